// Shared set-up of the sandbox tests: a real in-memory wallet service, raw HTTP requests whose
// Host a test chooses, and error-first calls of the client library as promises.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Client, type Coin, type NetworkName } from 'lumora-wallet-client';
import { startService, type ServiceHandle } from 'wallet-service';

export async function walletService(): Promise<ServiceHandle> {
  return startService({ host: '127.0.0.1', port: 0, memory: true, testMerchant: true, logLevel: 'silent' });
}

export interface OperatorProxy {
  /** the wallet service as the sandbox is to reach it: its operator endpoint behind the proxy */
  link: { url: string; operatorUrl: string; operatorToken: string };
  /** the next request of this method and path reaches the service, and its answer is cut; `thenDown`: the service is out of reach after it */
  cutAnswer(method: string, path: string, opts?: { thenDown?: boolean }): void;
  /** the next request of this method and path stays at the proxy until the test lets it through */
  hold(method: string, path: string): HeldRequest;
  /** the next `times` requests of this method and path get this answer, and never reach the service */
  answerWith(method: string, path: string, reply: { status: number; body: unknown }, times?: number): void;
  /** every connection is closed at once, as a service that is down */
  setDown(on: boolean): void;
  /** the method and path of each request that came in, oldest first */
  requests(): { method: string; path: string }[];
  stop(): Promise<void>;
}

export interface HeldRequest {
  /** the request has come in, body and all */
  arrived: Promise<void>;
  /** the sandbox's end of it closes, as at its time-out; the request itself still waits at the proxy */
  cut(): void;
  /** the request reaches the service now: its status */
  release(): Promise<number>;
}

type ProxyRule = { method: string; path: string; times: number } & (
  | { kind: 'cut'; thenDown: boolean }
  | { kind: 'hold'; take(req: http.IncomingMessage, res: http.ServerResponse): void }
  | { kind: 'answer'; status: number; body: unknown }
);

/** A proxy in front of the operator endpoint, on 127.0.0.1: it loses answers after the service did the work, or holds requests back. */
export async function operatorProxy(svc: ServiceHandle): Promise<OperatorProxy> {
  const target = new URL(svc.operatorUrl);
  let rules: ProxyRule[] = [];
  let seen: { method: string; path: string }[] = [];
  let down = false;
  const forward = (req: http.IncomingMessage, body: Buffer, onAnswer: (answer: http.IncomingMessage) => void, onError: () => void) => {
    const upstream = http.request({ hostname: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers }, onAnswer);
    upstream.on('error', onError);
    upstream.end(body);
  };
  const server = http.createServer((req, res) => {
    seen.push({ method: req.method ?? '', path: req.url ?? '' });
    if (down) {
      req.socket.destroy();
      return;
    }
    const rule = rules.find((r) => r.method === req.method && r.path === req.url);
    if (rule && --rule.times === 0) rules = rules.filter((r) => r !== rule);
    if (rule?.kind === 'hold') return rule.take(req, res);
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      if (rule?.kind === 'answer') {
        res.writeHead(rule.status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(rule.body));
        return;
      }
      forward(req, Buffer.concat(chunks), (answer) => {
        if (rule?.kind !== 'cut') {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        // The service has answered, so its work is done: the answer never reaches the sandbox.
        answer.resume();
        answer.on('end', () => {
          if (rule.thenDown) down = true;
          req.socket.destroy();
        });
      }, () => req.socket.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    link: { url: svc.url, operatorUrl: `http://127.0.0.1:${port}`, operatorToken: svc.operatorToken },
    cutAnswer: (method, path, opts = {}) => {
      rules.push({ method, path, times: 1, kind: 'cut', thenDown: opts.thenDown ?? false });
    },
    hold: (method, path) => {
      let arrive!: () => void;
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      let held: { req: http.IncomingMessage; body: Buffer } | undefined;
      rules.push({
        method, path, times: 1, kind: 'hold',
        take: (req) => {
          const chunks: Buffer[] = [];
          req.on('data', (c) => chunks.push(c));
          req.on('end', () => {
            held = { req, body: Buffer.concat(chunks) };
            arrive();
          });
        },
      });
      return {
        arrived,
        cut: () => held?.req.socket.destroy(),
        release: () =>
          new Promise<number>((resolve, reject) => {
            if (!held) return reject(new Error('Nothing is held'));
            forward(held.req, held.body, (answer) => {
              answer.resume();
              answer.on('end', () => resolve(answer.statusCode ?? 0));
            }, () => reject(new Error('The service cannot be reached')));
          }),
      };
    },
    answerWith: (method, path, reply, times = 1) => {
      rules.push({ method, path, times, kind: 'answer', ...reply });
    },
    setDown: (on) => {
      down = on;
    },
    requests: () => [...seen],
    stop: () =>
      new Promise<void>((resolve) => {
        rules = [];
        seen = [];
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Asks until `read` answers what `done` accepts; the last answer otherwise, after about ten seconds. */
export async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > until) return value;
    await new Promise((r) => setTimeout(r, 100));
  }
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  json(): any;
}

/** A request with headers of the test's choosing, Host included (fetch does not let one set it). */
export function send(base: string, path: string, o: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const u = new URL(base);
    const req = http.request(
      { hostname: u.hostname, port: u.port, path, method: o.method ?? 'GET', headers: { host: u.host, ...o.headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: () => JSON.parse(text) });
        });
      },
    );
    req.on('error', reject);
    req.end(o.body);
  });
}

export const sendJson = (base: string, path: string, body: unknown, headers: Record<string, string> = {}) =>
  send(base, path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });

export const sendForm = (base: string, path: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  send(base, path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, body: new URLSearchParams(fields).toString() });

export type Cb<T> = (err: unknown, result?: T) => void;

export function call<T = any>(fn: (cb: Cb<T>) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => fn((err, result) => (err ? reject(err) : resolve(result as T))));
}

/** A complete 1-of-1 wallet of the client library that trusts the test merchant's authority. */
export async function personalWallet(svc: ServiceHandle, coin: Coin, network: NetworkName): Promise<Client> {
  const c = new Client({ baseUrl: svc.apiUrl, timeout: 10_000, transports: ['polling'] });
  c.seedFromRandomWithMnemonic({ coin, network });
  await call((cb) => c.createWallet('Personal', 'me', 1, 1, { network, coin }, cb));
  c.payProTrustedCAs = [svc.testMerchant!.authority()];
  return c;
}

/** The <title> of a page. */
export const titleOf = (htmlText: string) => /<title>([^<]*)<\/title>/.exec(htmlText)?.[1];

/** The value of a hidden field or a link of one of the sandbox's pages. */
export const attr = (htmlText: string, re: RegExp) => re.exec(htmlText)?.[1]?.replace(/&amp;/g, '&').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>');
