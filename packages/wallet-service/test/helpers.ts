// Shared set-up of the service tests: an in-memory service on a free port and real clients.
import { Client, type Coin, type NetworkName } from 'lumora-wallet-client';
import { startService, type ServiceHandle, type ServiceOptions } from '../src/index.js';

export type Cb<T> = (err: Error | null | undefined, result?: T) => void;

/** The result of an error-first operation, or its error as a rejection. */
export function call<T = any>(fn: (cb: Cb<T>) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => fn((err, result) => (err ? reject(err) : resolve(result as T))));
}

/** The error an operation fails with; fails the test when it succeeds. */
export async function failure(fn: (cb: Cb<any>) => void): Promise<any> {
  try {
    await call(fn);
  } catch (e) {
    return e;
  }
  throw new Error('expected the operation to fail');
}

export interface TestService extends ServiceHandle {
  logs: string[];
}

export async function testService(opts: ServiceOptions = {}): Promise<TestService> {
  const logs: string[] = [];
  const svc = await startService({ port: 0, memory: true, logLevel: 'debug', logSink: (l) => logs.push(l), ...opts });
  return Object.assign(svc, { logs });
}

export function member(svc: ServiceHandle, opts: { coin?: Coin; network?: NetworkName; mnemonic?: string } = {}): Client {
  const c = new Client({ baseUrl: svc.apiUrl, timeout: 10_000, transports: ['polling'] });
  const seed = { coin: opts.coin ?? 'btc', network: opts.network ?? 'testnet' };
  if (opts.mnemonic) c.seedFromMnemonic(opts.mnemonic, seed);
  else c.seedFromRandomWithMnemonic(seed);
  return c;
}

/** A complete 1-of-1 wallet. */
export async function personalWallet(svc: ServiceHandle, opts: { coin?: Coin; network?: NetworkName; singleAddress?: boolean } = {}): Promise<Client> {
  const c = member(svc, opts);
  await call((cb) => c.createWallet('Personal', 'me', 1, 1, { network: opts.network ?? 'testnet', coin: opts.coin ?? 'btc', singleAddress: opts.singleAddress }, cb));
  return c;
}

/** An m-of-n wallet with every member joined; the creator first. */
export async function sharedWallet(svc: ServiceHandle, m: number, n: number, opts: { coin?: Coin; network?: NetworkName } = {}): Promise<Client[]> {
  const creator = member(svc, opts);
  const secret = await call<string>((cb) => creator.createWallet('Shared', 'member 0', m, n, { network: opts.network ?? 'testnet', coin: opts.coin ?? 'btc' }, cb));
  const all = [creator];
  for (let i = 1; i < n; i++) {
    const c = member(svc, opts);
    await call((cb) => c.joinWallet(secret, `member ${i}`, { coin: opts.coin ?? 'btc' }, cb));
    all.push(c);
  }
  return all;
}

/** The status once the service's address scan has finished (the scan yields between branches). */
export async function statusAfterScan(c: Client): Promise<any> {
  let status = await call<any>((cb) => c.getStatus({}, cb));
  for (let i = 0; i < 100 && status.wallet.scanStatus === 'running'; i++) {
    await new Promise((r) => setImmediate(r));
    status = await call<any>((cb) => c.getStatus({}, cb));
  }
  return status;
}
