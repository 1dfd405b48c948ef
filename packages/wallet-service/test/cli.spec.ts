import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CliError, parseCoinAmount, runCli } from '../src/cli.js';
import { call, personalWallet, testService, type TestService } from './helpers.js';

const dataDir = mkdtempSync(path.join(tmpdir(), 'lws-cli-'));
let svc: TestService;
beforeAll(async () => {
  svc = await testService({ memory: false, dataDir });
});
afterAll(async () => {
  await svc.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the chain tool', () => {
  it('reads coin amounts exactly', () => {
    expect(parseCoinAmount('1.5')).toBe(150_000_000);
    expect(parseCoinAmount('0.00000001')).toBe(1);
    expect(parseCoinAmount('21')).toBe(2_100_000_000);
    for (const bad of ['0', '1.123456789', '-1', '1e3', 'abc', '']) expect(() => parseCoinAmount(bad)).toThrow(CliError);
  });

  it('pays, mines and sets the server message of a running service through its data folder', async () => {
    expect(statSync(path.join(dataDir, 'operator-token')).mode & 0o777).toBe(0o600);
    const w = await personalWallet(svc, { coin: 'qrt' });
    const { address } = await call<any>((cb) => w.createAddress({}, cb));
    const out: string[] = [];
    await runCli(['--data', dataDir, 'faucet', address, '0.25'], (l) => out.push(l));
    await runCli(['--data', dataDir, 'mine', '3', '--coin', 'qrt', '--network', 'testnet'], (l) => out.push(l));
    await runCli(['--data', dataDir, 'message', 'set', '--title', 'Upgrade', '--body', 'Soon', '--category', 'critical'], (l) => out.push(l));
    expect(out[0]).toMatch(/^paid 25000000 satoshi on qrt\/testnet: [0-9a-f]{64}$/);
    expect(out[1]).toBe('qrt/testnet: height 3');
    const status = await call<any>((cb) => w.getStatus({}, cb));
    expect(status.balance.totalConfirmedAmount).toBe(25_000_000);
    expect(status.serverMessage).toMatchObject({ title: 'Upgrade', body: 'Soon', category: 'critical', dismissible: true });
    await runCli(['--data', dataDir, 'message', 'clear'], (l) => out.push(l));
    expect((await call<any>((cb) => w.getStatus({}, cb))).serverMessage).toBeUndefined();
    await expect(runCli(['--data', dataDir, 'faucet', 'nonsense', '1'], () => {})).rejects.toThrow('Invalid address');
    await expect(runCli(['--data', path.join(dataDir, 'none'), 'mine'], () => {})).rejects.toThrow('No running wallet service');
  });
});
