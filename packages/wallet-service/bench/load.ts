// `npm run load -w wallet-service [-- --wallets 1000 --seconds 10 --concurrency 64 --threads 8 --url <api url>
//   --baseline <checkout> --rounds 1]`
// Creates the wallets on one wallet service (a fresh one in a temporary folder unless --url names
// a running one), then polls status and notices for all of them, as the app does, and prints
// requests per second and latency percentiles.
// --baseline names another checkout of the repository (with node_modules reachable from it): its
// service is measured too, alternating with this one round by round under the same load, and
// both figures are printed with their ratio.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { parseArgs } from 'node:util';
import { Client, setSigningBackend } from 'lumora-wallet-client';
import { nativeBackend } from '../src/signing.js';

const { values } = parseArgs({
  options: {
    wallets: { type: 'string', default: '1000' },
    seconds: { type: 'string', default: '10' },
    concurrency: { type: 'string', default: '64' },
    url: { type: 'string' },
    threads: { type: 'string' },
    baseline: { type: 'string' },
    rounds: { type: 'string', default: '1' },
  },
});
const WALLETS = Number(values.wallets);
const SECONDS = Number(values.seconds);
const CONCURRENCY = Number(values.concurrency);
const ROUNDS = Number(values.rounds);
if (![WALLETS, SECONDS, CONCURRENCY, ROUNDS].every((n) => Number.isInteger(n) && n > 0)) {
  console.error('--wallets, --seconds, --concurrency and --rounds take whole numbers above zero');
  process.exit(2);
}
if (values.url && values.baseline) {
  console.error('--baseline starts services of its own: it does not go with --url');
  process.exit(2);
}

function call<T>(fn: (cb: (err: unknown, r?: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => fn((err, r) => (err ? reject(err) : resolve(r as T))));
}

/** A fresh service process in a temporary data folder; resolves once it logs its address. */
async function startLocal(main: string): Promise<{ apiUrl: string; stop: () => Promise<void> }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'lws-load-'));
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
  // Requests are signed as fast as the service can check them, so that the load keeps up.
  setSigningBackend(nativeBackend);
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
  const threads = values.threads ? Number(values.threads) : Math.max(1, Math.min(6, availableParallelism() - 2));
  const here = path.resolve(import.meta.dirname, '..', 'src', 'main.ts');
  const targets: { name: string; main?: string }[] = [{ name: 'this checkout', main: values.url ? undefined : here }];
  if (values.baseline) {
    const root = path.resolve(values.baseline);
    const main = [path.join(root, 'packages', 'wallet-service', 'src', 'main.ts'), path.join(root, 'src', 'main.ts')].find((f) => existsSync(f));
    if (!main) {
      console.error(`--baseline: no wallet service in ${root}`);
      process.exit(2);
    }
    targets.unshift({ name: `baseline ${root}`, main });
  }
  const figures = new Map<string, Figures[]>();
  for (let round = 0; round < ROUNDS; round++) {
    // Alternating, so that the noise of a busy machine falls on both alike.
    const order = round % 2 ? [...targets].reverse() : targets;
    for (const t of order) {
      const f = await measure(t.main, threads);
      figures.set(t.name, [...(figures.get(t.name) ?? []), f]);
      if (f.failures) process.exitCode = 1;
    }
  }
  if (targets.length > 1 || ROUNDS > 1) {
    const summary = targets.map((t) => ({ name: t.name, ...median(figures.get(t.name)!) }));
    console.log(`\nmedian of ${ROUNDS} round(s), ${WALLETS} wallets, ${CONCURRENCY} requests in flight:`);
    for (const s of summary) console.log(`  ${s.name}: ${s.rps.toFixed(0)} requests/s, p50 ${s.p50.toFixed(1)} ms, p99 ${s.p99.toFixed(1)} ms`);
    if (summary.length === 2) {
      const [base, mine] = summary;
      console.log(`  this checkout / baseline: ${(mine.rps / base.rps).toFixed(2)}x the requests per second, p99 ${(mine.p99 / base.p99).toFixed(2)}x`);
    }
  }
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  failures: number;
}

function median(fs: Figures[]): Figures {
  const mid = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
  return { rps: mid(fs.map((f) => f.rps)), p50: mid(fs.map((f) => f.p50)), p99: mid(fs.map((f) => f.p99)), failures: fs.reduce((s, f) => s + f.failures, 0) };
}

/** One measurement: a fresh service of `main` (or the one at --url), its wallets made, then polled. */
async function measure(main: string | undefined, threads: number): Promise<Figures> {
  const local = main ? await startLocal(main) : undefined;
  const apiUrl = values.url ?? local!.apiUrl;
  console.log(`wallet service: ${apiUrl}${main ? ` (${path.relative(process.cwd(), main)})` : ''}; ${threads} load threads`);
  let workers: Worker[] = [];
  try {
    const started = Date.now();
    const share = Math.ceil(WALLETS / threads);
    // Workers load this file through tsx's loader, which a worker does not inherit.
    const entry = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); })`;
    workers = Array.from({ length: threads }, (_, t) => new Worker(entry, {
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
    const f = { rps: latencies.length / elapsed, p50: percentile(latencies, 50), p99: percentile(latencies, 99), failures };
    console.log(
      `polled status and notices of ${WALLETS} wallets for ${elapsed.toFixed(1)} s with ${CONCURRENCY} requests in flight: ` +
        `${f.rps.toFixed(0)} requests/s, p50 ${f.p50.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms, ${failures} failed`,
    );
    return f;
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
    await local?.stop();
  }
}
