// `npm run load -w wallet-service [-- --wallets 1000 --seconds 10 --concurrency 64 --threads 8 --url <api url>]`
// Creates the wallets on one wallet service (a fresh one in a temporary folder unless --url names
// a running one), then polls status and notices for all of them, as the app does, and prints
// requests per second and latency percentiles.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { parseArgs } from 'node:util';
import { Client } from 'lumora-wallet-client';

const { values } = parseArgs({
  options: {
    wallets: { type: 'string', default: '1000' },
    seconds: { type: 'string', default: '10' },
    concurrency: { type: 'string', default: '64' },
    url: { type: 'string' },
    threads: { type: 'string' },
  },
});
const WALLETS = Number(values.wallets);
const SECONDS = Number(values.seconds);
const CONCURRENCY = Number(values.concurrency);
if (![WALLETS, SECONDS, CONCURRENCY].every((n) => Number.isInteger(n) && n > 0)) {
  console.error('--wallets, --seconds and --concurrency take whole numbers above zero');
  process.exit(2);
}

function call<T>(fn: (cb: (err: unknown, r?: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => fn((err, r) => (err ? reject(err) : resolve(r as T))));
}

/** A fresh service process in a temporary data folder; resolves once it logs its address. */
async function startLocal(): Promise<{ apiUrl: string; stop: () => Promise<void> }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'lws-load-'));
  const main = path.resolve(import.meta.dirname, '..', 'src', 'main.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', main, '--port', '0', '--data', dir, '--block-interval', '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const apiUrl = await new Promise<string>((resolve, reject) => {
    let buffer = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      const m = /wallet service on (http:\/\/\S+\/lws\/api),/.exec(buffer);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`the service exited (${code})`)));
  });
  child.stdout!.resume();
  return {
    apiUrl,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Runs `task` for every item with at most `limit` at a time. */
async function pool<T>(items: T[], limit: number, task: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await task(items[next++]);
  }));
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** One load worker: makes its share of the wallets, then polls them until the deadline. */
async function work(apiUrl: string, wallets: number, first: number, concurrency: number, deadline: number) {
  const clients: Client[] = [];
  await pool(Array.from({ length: wallets }, (_, i) => first + i), concurrency, async (i) => {
    const c = new Client({ baseUrl: apiUrl, timeout: 30_000 });
    c.seedFromRandomWithMnemonic({ network: 'testnet', coin: (['btc', 'bch', 'qrt'] as const)[i % 3] });
    await call((cb) => c.createWallet(`load ${i}`, 'me', 1, 1, { network: 'testnet', coin: c.credentials!.coin }, cb));
    clients.push(c);
  });
  parentPort!.postMessage({ kind: 'created', count: clients.length });
  const start: number = await new Promise((r) => parentPort!.once('message', r));
  const latencies: number[] = [];
  let failures = 0;
  let turn = 0;
  await Promise.all(Array.from({ length: concurrency }, async () => {
    while (Date.now() < start + deadline) {
      const c = clients[turn++ % clients.length];
      for (const request of [
        (cb: (e: unknown, r?: unknown) => void) => c.getStatus({}, cb),
        (cb: (e: unknown, r?: unknown) => void) => c.getNotifications({ timeSpan: 21600, includeOwn: true }, cb),
      ]) {
        const t = performance.now();
        try {
          await call(request);
          latencies.push(performance.now() - t);
        } catch {
          failures++;
        }
      }
    }
  }));
  parentPort!.postMessage({ kind: 'done', latencies, failures });
}

if (!isMainThread) {
  const d = workerData as { apiUrl: string; wallets: number; first: number; concurrency: number; deadline: number };
  await work(d.apiUrl, d.wallets, d.first, d.concurrency, d.deadline);
} else {
  // Signing requests costs the client about as much as checking them costs the service, so the
  // load comes from several threads to keep the service, not the load, the bottleneck.
  const threads = values.threads ? Number(values.threads) : Math.max(1, Math.min(3, availableParallelism() - 1));
  const local = values.url ? undefined : await startLocal();
  const apiUrl = values.url ?? local!.apiUrl;
  console.log(`wallet service: ${apiUrl}; ${threads} load threads`);
  try {
    const started = Date.now();
    const share = Math.ceil(WALLETS / threads);
    // Workers load this file through tsx's loader, which a worker does not inherit.
    const entry = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); })`;
    const workers = Array.from({ length: threads }, (_, t) => new Worker(entry, {
      eval: true,
      workerData: {
        apiUrl, first: t * share, wallets: Math.max(0, Math.min(share, WALLETS - t * share)),
        concurrency: Math.max(1, Math.ceil(CONCURRENCY / threads)), deadline: SECONDS * 1000,
      },
    }));
    const next = (w: Worker) => new Promise<any>((resolve, reject) => {
      w.once('message', resolve);
      w.once('error', reject);
    });
    const created = await Promise.all(workers.map(next));
    console.log(`created ${created.reduce((s, m) => s + m.count, 0)} wallets in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const pollStart = Date.now();
    const results = await Promise.all(workers.map((w) => {
      const done = next(w);
      w.postMessage(pollStart);
      return done;
    }));
    const elapsed = (Date.now() - pollStart) / 1000;
    const latencies = results.flatMap((r) => r.latencies as number[]).sort((a, b) => a - b);
    const failures = results.reduce((s, r) => s + r.failures, 0);
    console.log(
      `polled status and notices of ${WALLETS} wallets for ${elapsed.toFixed(1)} s with ${CONCURRENCY} requests in flight: ` +
        `${(latencies.length / elapsed).toFixed(0)} requests/s, p50 ${percentile(latencies, 50).toFixed(1)} ms, ` +
        `p99 ${percentile(latencies, 99).toFixed(1)} ms, ${failures} failed`,
    );
    await Promise.all(workers.map((w) => w.terminate()));
    if (failures) process.exitCode = 1;
  } finally {
    await local?.stop();
  }
}
