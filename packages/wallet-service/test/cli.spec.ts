/*
 * Runs the command-line tool in-process against a real service that keeps its files in a temporary
 * folder. The tool is given only that folder and finds the running service through it; its output
 * lines are collected by a callback, and keys or passwords reach it through fake input streams.
 * Results are then checked from the other side, with a wallet client, the file system or
 * decryption of the written backup. The tests share one service, so chain heights and added keys
 * carry over from one to the next.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { Client, Credentials, decrypt } from 'lumora-wallet-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CliError, parseCoinAmount, runCli, type CliInput } from '../src/cli.js';
import { answer, call, personalWallet, testService, type TestService } from './helpers.js';

const dataDir = mkdtempSync(path.join(tmpdir(), 'lws-cli-'));
let svc: TestService;
beforeAll(async () => {
  // The tool looks in the data folder for the service, so this one cannot be kept in memory.
  svc = await testService({ memory: false, dataDir });
});
afterAll(async () => {
  // The service has its files open in the folder, so it stops before the folder is deleted.
  await svc.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the chain tool', () => {
  it('reads coin amounts exactly', () => {
    expect(parseCoinAmount('1.5')).toBe(150_000_000);
    expect(parseCoinAmount('0.00000001')).toBe(1);
    expect(parseCoinAmount('21')).toBe(2_100_000_000);
    // Nine decimals are refused, not rounded, because the smallest unit is the eighth; zero, signs
    // and exponents are refused as well.
    for (const bad of ['0', '1.123456789', '-1', '1e3', 'abc', '']) expect(() => parseCoinAmount(bad)).toThrow(CliError);
  });

  it('pays, mines and sets the server message of a running service through its data folder', async () => {
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(path.join(dataDir, 'operator-token')).mode & 0o777).toBe(0o600);
    const w = await personalWallet(svc, { coin: 'qrt' });
    const { address } = await answer('POST /v1/wallets/:walletId/addresses', (cb) => w.createAddress({}, cb));
    const out: string[] = [];
    // No coin or network is given: the tool takes both from the address, as the first output line
    // shows. 0.25 coins are 25,000,000 satoshi.
    await runCli(['--data', dataDir, 'faucet', address, '0.25'], (l) => out.push(l));
    await runCli(['--data', dataDir, 'mine', '3', '--coin', 'qrt', '--network', 'testnet'], (l) => out.push(l));
    await runCli(['--data', dataDir, 'message', 'set', '--title', 'Upgrade', '--body', 'Soon', '--category', 'critical'], (l) => out.push(l));
    expect(out[0]).toMatch(/^paid 25000000 satoshi on qrt\/testnet: [0-9a-f]{64}$/);
    // Paying does not mine, so three blocks on an untouched chain give height 3. An earlier test
    // that mined qrt/testnet would change this number.
    expect(out[1]).toBe('qrt/testnet: height 3');
    const status = await answer('GET /v1/wallets/:walletId/status', (cb) => w.getStatus({}, cb));
    expect(status.balance.totalConfirmedAmount).toBe(25_000_000);
    // No option asked for dismissible; true is what the message gets by default.
    expect(status.serverMessage).toMatchObject({ title: 'Upgrade', body: 'Soon', category: 'critical', dismissible: true });
    await runCli(['--data', dataDir, 'message', 'clear'], (l) => out.push(l));
    expect((await answer('GET /v1/wallets/:walletId/status', (cb) => w.getStatus({}, cb))).serverMessage).toBeUndefined();
    await expect(runCli(['--data', dataDir, 'faucet', 'nonsense', '1'], () => {})).rejects.toThrow('Invalid address');
    await expect(runCli(['--data', path.join(dataDir, 'none'), 'mine'], () => {})).rejects.toThrow('No running wallet service');
  });
});

describe('adding a staking key', () => {
  const xprv = Credentials.fromMnemonic('legal winner thank year wave sausage worth useful legal winner thank yellow', { coin: 'qrt', network: 'testnet' }).xPrivKey!;
  // One added key serves both networks, so the answer names an address for each.
  const ADDED = /^staking key added: livenet \w+, testnet \w+$/;

  /** A terminal: the key is typed (with one typo taken back) and Enter pressed; what it shows is kept. */
  function terminal(): CliInput & { seen: string[] } {
    const seen: string[] = [];
    // A TTY flag and setRawMode make the stream pass for a terminal. Echo switches go into the
    // same list as the prompt texts, so their relative order can be checked.
    const stdin = Object.assign(new PassThrough(), { isTTY: true, setRawMode: (raw: boolean) => seen.push(raw ? 'echo off' : 'echo on') });
    const prompt = new PassThrough();
    prompt.on('data', (b) => seen.push(String(b)));
    // Typing starts once the tool begins to read, and setImmediate lets it finish setting up
    // first. The x followed by the delete character must cancel out, or the key would be invalid;
    // the carriage return stands for Enter.
    stdin.once('resume', () => setImmediate(() => stdin.write(xprv.slice(0, 20) + 'x\u007f' + xprv.slice(20) + '\r')));
    return { stdin, prompt, seen };
  }

  it.each([
    ['piped to standard input', () => ({ argv: [], input: { stdin: Readable.from([xprv + '\n']), prompt: new PassThrough() } })],
    ['in a file named on the command line', () => {
      const file = path.join(dataDir, 'staking.key');
      writeFileSync(file, xprv + '\n', { mode: 0o600 });
      return { argv: ['--key-file', file], input: { stdin: Readable.from([]), prompt: new PassThrough() } };
    }],
    ['typed at a terminal', () => ({ argv: [], input: terminal() })],
  ])('takes the key %s', async (_name, make) => {
    // The input is made inside the test because a stream can be read only once and the key file
    // needs the data folder.
    const { argv, input } = make();
    const out: string[] = [];
    await runCli(['--data', dataDir, 'stake-key', 'add', ...argv], (l) => out.push(l), input);
    // The rows add the same key to the same service, so adding a key again has to succeed with the
    // same kind of answer.
    expect(out).toEqual([expect.stringMatching(ADDED)]);
  });

  it('asks at a terminal without showing what is typed', async () => {
    const input = terminal();
    await runCli(['--data', dataDir, 'stake-key', 'add'], () => {}, input);
    // Echo goes off before the prompt appears, so nothing typed early is shown, and comes back
    // afterwards. The final newline replaces the one that Enter would have echoed. The key appears
    // nowhere in the list.
    expect(input.seen).toEqual(['echo off', 'Extended private key (not shown): ', 'echo on', '\n']);
  });

  it.each([
    ['a key on the command line', ['add', xprv], /never from the command line/],
    ['a key in place of the file name', ['add', '--key-file', xprv], /The key file cannot be read/],
    ['an empty input', ['add'], /No key was given/],
  ])('refuses %s without repeating it', async (_name, args, message) => {
    const input = { stdin: Readable.from(['\n']), prompt: new PassThrough() };
    // Turns a rejection into a value to inspect; a run that succeeds gives undefined and fails the
    // next check.
    const err = await runCli(['--data', dataDir, 'stake-key', ...args], () => {}, input).then(() => undefined, (e) => e);
    expect(err).toBeInstanceOf(CliError);
    expect(err.message).toMatch(message);
    // Looks for a middle piece of the key, so a message that quotes it shortened at the start or
    // end is caught too.
    expect(err.message).not.toContain(xprv.slice(4, 30));
  });

  it('refuses a text that is not an extended private key', async () => {
    const input = { stdin: Readable.from(['not a key\n']), prompt: new PassThrough() };
    // The input is not empty, so this gets past the check for a missing key and fails on the key's
    // form.
    await expect(runCli(['--data', dataDir, 'stake-key', 'add'], () => {}, input)).rejects.toThrow('Not an extended private key');
  });
});

describe('writing a wallet backup', () => {
  const piped = (text: string): CliInput => ({ stdin: Readable.from([text]), prompt: new PassThrough() });

  it('makes a wallet of the coin and network on the service and writes it encrypted, as the app backs one up', async () => {
    const file = path.join(dataDir, 'cash.aes.json');
    const out: string[] = [];
    // The line end is not part of the password: the file opens below with 'pass word' alone.
    await runCli(['--data', dataDir, 'backup', '--coin', 'bch', '--network', 'livenet', '--name', 'Cash', '--out', file], (l) => out.push(l), piped('pass word\n'));
    expect(out).toEqual([`wallet "Cash" (bch/livenet) made; its backup is in ${file}`]);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const text = readFileSync(file, 'utf8');
    expect(JSON.parse(text)).toMatchObject({ iter: 10_000, mode: 'gcm' });
    // Starting inside then() makes a synchronous throw and a rejected promise look the same to the
    // assertion.
    await expect(Promise.resolve().then(() => decrypt('another', text))).rejects.toThrow();
    // What the app's import does: the credentials alone, then the service's record of the wallet.
    const imported = new Client({ baseUrl: svc.apiUrl, timeout: 10_000, transports: ['polling'] });
    imported.import(await decrypt('pass word', text), {});
    expect(imported.credentials).toMatchObject({ coin: 'bch', network: 'livenet', m: 1, n: 1, walletName: 'Cash' });
    // The backup carries the private key, so the imported wallet can sign and not merely watch.
    expect(imported.credentials!.xPrivKey).toBeTruthy();
    const status = await answer('GET /v1/wallets/:walletId/status', (cb) => imported.getStatus({}, cb));
    expect(status.wallet).toMatchObject({ coin: 'bch', network: 'livenet', status: 'complete' });
    const { address } = await answer('POST /v1/wallets/:walletId/addresses', (cb) => imported.createAddress({}, cb));
    await runCli(['--data', dataDir, 'faucet', address, '2'], () => {});
    await runCli(['--data', dataDir, 'mine', '1', '--coin', 'bch', '--network', 'livenet'], () => {});
    // The 2 coins count as confirmed only because a block was mined after the payment.
    expect((await answer('GET /v1/wallets/:walletId/balance', (cb) => imported.getBalance({}, cb))).totalConfirmedAmount).toBe(200_000_000);
  });

  // Piped as a person answers the two prompts: the first line is the password, a second one repeats it.
  it.each([
    ['both answers', 'pw 1\npw 1\n'],
    ['one line', 'pw 1\n'],
    ['one line without its end', 'pw 1'],
    ['line ends of another system', 'pw 1\r\npw 1\r\n'],
  ])('takes the first piped line as the password: %s', async (_name, stdin) => {
    // The inputs are 10, 5, 4 and 12 characters long, so each row gets its own file; a shared name
    // would be refused as existing already.
    const file = path.join(dataDir, `piped-${stdin.length}.aes.json`);
    await runCli(['--data', dataDir, 'backup', '--coin', 'btc', '--out', file], () => {}, piped(stdin));
    const text = readFileSync(file, 'utf8');
    // Decrypting with exactly 'pw 1' shows that no carriage return or second line slipped into the
    // password.
    expect(JSON.parse(await decrypt('pw 1', text))).toMatchObject({ coin: 'btc' });
  });

  it('takes the password typed twice at a terminal as it was typed', async () => {
    const stdin = Object.assign(new PassThrough(), { isTTY: true, setRawMode: () => {} });
    const prompts: string[] = [];
    const prompt = new PassThrough();
    prompt.on('data', (b) => prompts.push(String(b)));
    // Listens with on, not once: reading resumes for the second prompt, and the same text has to
    // be typed again.
    stdin.on('resume', () => setImmediate(() => stdin.write(' pw 1\r')));
    const file = path.join(dataDir, 'typed.aes.json');
    await runCli(['--data', dataDir, 'backup', '--coin', 'btc', '--out', file], () => {}, { stdin, prompt });
    expect(prompts.filter((p) => p.includes('(not shown)'))).toHaveLength(2);
    // The leading space is kept; a trimmed password would not open the file.
    expect(JSON.parse(await decrypt(' pw 1', readFileSync(file, 'utf8')))).toMatchObject({ coin: 'btc' });
  });

  it.each([
    ['a password on the command line', ['--coin', 'btc', 'hunter22'], 'pw\n', /never from the command line/],
    ['an unknown coin', ['--coin', 'doge'], 'pw\n', /Usage: backup/],
    ['an empty password', ['--coin', 'btc'], '\n', /No password was given/],
    ['two piped answers that differ', ['--coin', 'btc'], 'hunter22\nhunter23\n', /The passwords differ/],
    ['more piped lines than the two answers', ['--coin', 'btc'], 'hunter22\nhunter22\nhunter22\n', /more than the password/],
  ])('refuses %s', async (name, args, stdin, message) => {
    // Turns the row's name into a file name, such as refused-an-empty-password.aes.json.
    const file = path.join(dataDir, `refused-${name.replace(/\W+/g, '-')}.aes.json`);
    const err = await runCli(['--data', dataDir, 'backup', '--out', file, ...args], () => {}, piped(stdin)).then(() => undefined, (e) => e);
    expect(err).toBeInstanceOf(CliError);
    expect(err.message).toMatch(message);
    expect(err.message).not.toContain('hunter22');
    // A refused run must not leave a file behind, not even an empty one.
    expect(existsSync(file)).toBe(false);
  });

  it('leaves an existing file alone', async () => {
    const file = path.join(dataDir, 'kept.aes.json');
    writeFileSync(file, 'mine');
    await expect(runCli(['--data', dataDir, 'backup', '--coin', 'btc', '--out', file], () => {}, piped('pw\n'))).rejects.toThrow('exists already');
    expect(readFileSync(file, 'utf8')).toBe('mine');
  });
});
