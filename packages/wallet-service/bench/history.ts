// `npm run history -w wallet-service [-- --payments 50000 --per-block 1000]`
// Funds one 1-of-1 wallet with many faucet payments on an in-memory service, mining a block every
// `--per-block` payments, then reads the first and the last page of its history as the app does.
// Prints the funding time, the first and last page by skip, and the whole history read by cursor.
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';
import { Client } from 'lumora-wallet-client';
import { startService } from '../src/index.js';

const { values } = parseArgs({
  options: {
    payments: { type: 'string', default: '50000' },
    'per-block': { type: 'string', default: '1000' },
  },
});
const PAYMENTS = Number(values.payments);
const PER_BLOCK = Number(values['per-block']);
if (![PAYMENTS, PER_BLOCK].every((n) => Number.isInteger(n) && n > 0)) {
  console.error('--payments and --per-block take whole numbers above zero');
  process.exit(2);
}

function call<T>(fn: (cb: (err: unknown, r?: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => fn((err, r) => (err ? reject(err) : resolve(r as T))));
}

const svc = await startService({ port: 0, memory: true, logLevel: 'error' });
try {
  const c = new Client({ baseUrl: svc.apiUrl, timeout: 120_000 });
  c.seedFromRandomWithMnemonic({ coin: 'btc', network: 'testnet' });
  await call((cb) => c.createWallet('history', 'me', 1, 1, { coin: 'btc', network: 'testnet' }, cb));
  const address = (await call<{ address: string }>((cb) => c.createAddress({}, cb))).address;
  const chain = svc.chain('btc', 'testnet');

  const start = performance.now();
  let lap = start;
  for (let i = 1; i <= PAYMENTS; i++) {
    chain.faucet(address, 1_000 + (i % 1000));
    if (i % PER_BLOCK === 0 || i === PAYMENTS) {
      chain.mine(1);
      // Lets the service's timers run (idle connections close now, not under the next request).
      await new Promise((r) => setImmediate(r));
    }
    if (i % 10_000 === 0) {
      const now = performance.now();
      console.log(`  ${i.toLocaleString('en-US')} payments, last 10,000 in ${((now - lap) / 1000).toFixed(1)} s`);
      lap = now;
    }
  }
  const funded = (performance.now() - start) / 1000;
  console.log(`funded ${PAYMENTS.toLocaleString('en-US')} payments in ${funded.toFixed(1)} s (${Math.round(PAYMENTS / funded).toLocaleString('en-US')}/s)`);

  // The client's idle connection has outlived the service's keep-alive during the funding loop.
  await sleep(100);
  for (const [label, skip] of [['first', 0], ['last', Math.max(0, PAYMENTS - 50)]] as const) {
    const t = performance.now();
    const page = await call<unknown[]>((cb) => c.getTxHistory({ skip, limit: 50 }, cb));
    console.log(`history by skip, ${label} page of 50: ${(performance.now() - t).toFixed(1)} ms (${page.length} entries)`);
  }
  // The whole history by cursor, as the app syncs it: the time of each page by its depth.
  const times: number[] = [];
  let after: string | undefined;
  for (;;) {
    const t = performance.now();
    const page = await call<{ txid: string }[]>((cb) => c.getTxHistory({ after, limit: 50 }, cb));
    times.push(performance.now() - t);
    if (page.length < 50) break;
    after = page[page.length - 1].txid;
  }
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const head = mean(times.slice(1, 11));
  const tail = mean(times.slice(-11, -1));
  console.log(
    `history by cursor: ${times.length} pages in ${(times.reduce((a, b) => a + b, 0) / 1000).toFixed(2)} s; ` +
      `pages 2-11 ${head.toFixed(1)} ms each, the 10 before the last ${tail.toFixed(1)} ms each (${(tail / head).toFixed(2)}x)`,
  );
} finally {
  await svc.stop();
}
