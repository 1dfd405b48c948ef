// Shared set-up of the service tests: an in-memory service on a free port and real clients.
import { vi } from 'vitest';
import {
  Client, routeMethod, routePattern, type AnswerOf, type BodyOf, type Coin, type NetworkName, type ParamsOf, type QueryOf, type Route,
  type WalletStatus,
} from 'lumora-wallet-client';
import { startService, type ServiceHandle, type ServiceOptions } from '../src/index.js';

export type Cb<T> = (err: Error | null | undefined, result?: T) => void;

/** The result of an error-first operation, or its error as a rejection. */
export function call<T = any>(fn: (cb: Cb<T>) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => fn((err, result) => (err ? reject(err) : resolve(result as T))));
}

/**
 * The result of an operation that hands on a route's answer, read as the route's wire type: an
 * operation whose answer is not (an extension of) it fails to compile.
 */
export function answer<R extends Route>(_route: R, fn: (cb: Cb<AnswerOf<R>>) => void): Promise<AnswerOf<R>> {
  return call(fn);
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
export async function statusAfterScan(c: Client): Promise<WalletStatus> {
  const read = () => answer('GET /v1/wallets/:walletId/status', (cb) => c.getStatus({}, cb));
  let status = await read();
  for (let i = 0; i < 100 && status.wallet.scanStatus === 'running'; i++) {
    await new Promise((r) => setImmediate(r));
    status = await read();
  }
  return status;
}

/**
 * Answers of the service whose URL and method match are edited before the client reads them:
 * what a lying service, or anything between it and the device, could do. Undone by vi.restoreAllMocks().
 */
export function lie(match: RegExp, method: string, edit: (body: any) => void): void {
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input: any, init?: any) => {
    const res = await realFetch(input, init);
    if (!match.test(String(input).split('?')[0]) || (init?.method ?? 'GET') !== method || !res.ok) return res;
    const body = await res.json();
    edit(body);
    return new Response(JSON.stringify(body), { status: 200, headers: res.headers });
  });
}

/** The bodies the client sent to the service, by method and path; undone by vi.restoreAllMocks(). */
export function sentBodies(): { method: string; path: string; body: any }[] {
  const sent: { method: string; path: string; body: any }[] = [];
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input: any, init?: any) => {
    const url = new URL(String(input));
    sent.push({ method: init?.method ?? 'GET', path: url.pathname, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    return realFetch(input, init);
  });
  return sent;
}

/**
 * A member's request on a route of its own wallet straight through the client's signed transport,
 * past the checks its operations make: what a device with other code could ask. The answer is the
 * route's wire type.
 */
export function ask<R extends Route>(
  c: Client,
  route: R,
  req: { params?: Omit<ParamsOf<R>, 'walletId'>; query?: QueryOf<R>; body?: BodyOf<R> } = {},
): Promise<AnswerOf<R>> {
  return (c as unknown as { ask(route: R, req: object): Promise<AnswerOf<R>> }).ask(route, req);
}

/** The answers of the service as they came over the wire, by route; undone by vi.restoreAllMocks(). */
export function wireAnswers(): { of<R extends Route>(route: R): AnswerOf<R>[] } {
  const seen: { method: string; path: string; body: unknown }[] = [];
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input: any, init?: any) => {
    const res = await realFetch(input, init);
    const path = new URL(String(input)).pathname;
    if (res.ok && path.startsWith('/lws/api/')) seen.push({ method: init?.method ?? 'GET', path, body: await res.clone().json() });
    return res;
  });
  return {
    of<R extends Route>(route: R): AnswerOf<R>[] {
      const pattern = new RegExp('^/lws/api' + routePattern(route).replace(/:[A-Za-z]+/g, '[^/]+') + '$');
      return seen.filter((a) => a.method === routeMethod(route) && pattern.test(a.path)).map((a) => a.body as AnswerOf<R>);
    },
  };
}

/**
 * Every field of a wire type, each marked as the type has it: the compiler refuses a list that
 * misses a field, names one the type lacks or calls an optional field required.
 */
export type Shape<T> = { [K in keyof T]-?: {} extends Pick<T, K> ? 'optional' : 'required' };

/** The fields of a real answer that its wire type does not have, and the required ones it lacks. */
export function shapeFaults<T>(value: T, shape: Shape<T>): string[] {
  const v = value as Record<string, unknown>;
  const marks = shape as Record<string, string>;
  return [
    ...Object.keys(marks).filter((k) => marks[k] === 'required' && !(k in v)).map((k) => `missing ${k}`),
    ...Object.keys(v).filter((k) => !(k in marks)).map((k) => `unknown ${k}`),
  ];
}
