// The service process is killed hard while members write; started again on the same data folder
// it still holds everything it acknowledged.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Client } from 'lumora-wallet-client';
import { answer, call } from './helpers.js';

const main = path.resolve(import.meta.dirname, '..', 'src', 'main.ts');
/**
 * Both tests use this one folder, so each start must wait until the process before it has exited.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'lws-restart-'));
/**
 * Holds each process started here, so that one left running by a failed test is still killed at
 * the end.
 */
const children: ChildProcess[] = [];

afterAll(() => {
  // A process ended by a signal keeps exitCode null, so both fields must be null before it counts
  // as running.
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts main.ts on a free port; resolves with its API URL once it logs its start line. */
function startChild(): Promise<{ child: ChildProcess; apiUrl: string; log: string[]; exited: Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', main, '--port', '0', '--data', dataDir, '--block-interval', '0'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  const log: string[] = [];
  // The listener is attached at once because exit fires a single time: one added after the process
  // had gone would wait forever.
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  return new Promise((resolve, reject) => {
    let buffer = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      const lines = buffer.split('\n');
      // A chunk can end in the middle of a line. After "a\nwal" the line "a" is logged and "wal"
      // waits for the rest.
      buffer = lines.pop()!;
      for (const line of lines) {
        log.push(line);
        const m = /wallet service on (http:\/\/127\.0\.0\.1:\d+\/lws\/api), data (\S+),/.exec(line);
        if (m) resolve({ child, apiUrl: m[1], log, exited });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => log.push(chunk.toString()));
    // Once the start line has resolved the promise, this rejection has no effect, so a later kill
    // does not fail the test.
    child.once('exit', (code) => reject(new Error(`service exited early (${code}): ${log.join('\n')}`)));
  });
}

/**
 * What one writer got an answer for. The exported credentials let a new client reopen the wallet
 * after the restart.
 */
interface Acked {
  exported: string;
  walletId: string;
  addresses: string[];
  notes: string[];
}

describe('a hard kill of the service process', () => {
  it('loses nothing that was acknowledged', async () => {
    const first = await startChild();
    expect(first.log.join('\n')).toContain(`data ${dataDir},`);
    const acked: Acked[] = [];
    let addresses = 0;
    let stop = false;
    let reached!: () => void;
    const enough = new Promise<void>((r) => (reached = r));

    // Writes until stopped, until a call fails or for 19 rounds. A value is recorded only after
    // its call has returned, so nothing unanswered is expected back later.
    const writer = async (i: number) => {
      const c = new Client({ baseUrl: first.apiUrl, timeout: 10_000 });
      c.seedFromRandomWithMnemonic({ network: 'testnet', coin: i % 2 ? 'qrt' : 'btc' });
      try {
        await call((cb) => c.createWallet(`wallet ${i}`, `member ${i}`, 1, 1, { network: 'testnet', coin: c.credentials!.coin }, cb));
      } catch {
        return;
      }
      const entry: Acked = { exported: c.export(), walletId: c.credentials!.walletId!, addresses: [], notes: [] };
      // The entry is shared by reference and keeps growing while the writer goes on.
      acked.push(entry);
      for (let n = 0; !stop && n < 19; n++) {
        try {
          const a = await answer('POST /v1/wallets/:walletId/addresses', (cb) => c.createAddress({}, cb));
          entry.addresses.push(a.address);
          // Gives 64 hex digits that differ for each round and writer: n = 3 and i = 10 give
          // "030a", repeated 16 times.
          const txid = (n.toString(16).padStart(2, '0') + i.toString(16).padStart(2, '0')).repeat(16);
          await call((cb) => c.editTxNote({ txid, body: `note ${n}` }, cb));
          entry.notes.push(txid);
        } catch {
          return;
        }
        // Counts rounds whose address and note were both acknowledged. Twelve writers can reach
        // 228, so 120 is passed while they are still busy.
        if (++addresses >= 120) reached();
      }
    };
    const writers = Array.from({ length: 12 }, (_, i) => writer(i));
    // If the writers all give up early the race still ends, and the count check after the restart
    // then fails the test.
    await Promise.race([enough, Promise.all(writers)]);
    // The kill comes before stop is set, so that it strikes while calls are still under way.
    first.child.kill('SIGKILL');
    stop = true;
    // The entries must stop changing before they are compared, and the folder must be free before
    // the second start.
    await Promise.all(writers);
    await first.exited;
    expect(first.child.signalCode).toBe('SIGKILL');

    const second = await startChild();
    try {
      expect(addresses).toBeGreaterThanOrEqual(120);
      for (const a of acked) {
        const c = new Client({ baseUrl: second.apiUrl, timeout: 10_000 });
        c.import(a.exported);
        const status = await answer('GET /v1/wallets/:walletId/status', (cb) => c.getStatus({}, cb));
        expect(status.wallet.id).toBe(a.walletId);
        expect(status.wallet.comembers.map((m: any) => m.id)).toEqual([c.credentials!.comemberId]);
        const listed = (await answer('GET /v1/wallets/:walletId/addresses', (cb) => c.getMainAddresses({}, cb))).map((x) => x.address);
        // An address may have been stored although its answer never arrived, so the list may be
        // longer than the record. The acknowledged ones must come first and in order.
        expect(listed.slice(0, a.addresses.length)).toEqual(a.addresses);
        const notices = await answer('GET /v1/wallets/:walletId/notifications', (cb) => c.getNotifications({ timeSpan: 3600, includeOwn: true }, cb));
        const announced = notices.filter((n) => n.type === 'NewAddress').map((n) => n.data.address);
        expect(announced.slice(0, a.addresses.length)).toEqual(a.addresses);
        const notes = (await call<any[]>((cb) => c.getTxNotes({ minTs: 0 }, cb))).map((n) => n.txid);
        // Notes are compared without order, and additional ones are allowed for the same reason.
        expect(notes).toEqual(expect.arrayContaining(a.notes));
      }
    } finally {
      second.child.kill('SIGTERM');
      await second.exited;
    }
    // Unlike the hard kill, SIGTERM must lead to an orderly end, with exit code 0 and a closing
    // log line.
    expect(second.child.exitCode).toBe(0);
    expect(second.log.join('\n')).toContain('wallet service stopped');
  });

  it('a second service on the same folder says the folder is in use, and the first one goes on', async () => {
    const first = await startChild();
    try {
      // Spawned directly because startChild would reject on the early exit, while here the exit
      // code and the bare stderr text are what is checked.
      const second = spawn(process.execPath, ['--import', 'tsx', main, '--port', '0', '--data', dataDir, '--block-interval', '0'], {
        cwd: path.resolve(import.meta.dirname, '..'),
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      children.push(second);
      let stderr = '';
      second.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      const code = await new Promise((r) => second.once('exit', r));
      expect([code, stderr.trim()]).toEqual([1, `The data folder ${dataDir} is in use by another wallet service: stop it, or choose another with --data.`]);
      // Creating a wallet and reading it back shows that the first service still takes writes
      // after the other was turned away.
      const c = new Client({ baseUrl: first.apiUrl, timeout: 10_000 });
      c.seedFromRandomWithMnemonic({ network: 'testnet', coin: 'btc' });
      await call((cb) => c.createWallet('after', 'me', 1, 1, { network: 'testnet', coin: 'btc' }, cb));
      expect((await answer('GET /v1/wallets/:walletId/status', (cb) => c.getStatus({}, cb))).wallet.name).toBe('after');
    } finally {
      first.child.kill('SIGTERM');
      await first.exited;
    }
  }, 20_000);
});
