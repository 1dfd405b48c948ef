// Shared set-up of the sandbox tests: a real in-memory wallet service, raw HTTP requests whose
// Host a test chooses, and error-first calls of the client library as promises.
import http from 'node:http';
import { Client, type Coin, type NetworkName } from 'lumora-wallet-client';
import { startService, type ServiceHandle } from 'wallet-service';

export async function walletService(): Promise<ServiceHandle> {
  return startService({ host: '127.0.0.1', port: 0, memory: true, testMerchant: true, logLevel: 'silent' });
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
