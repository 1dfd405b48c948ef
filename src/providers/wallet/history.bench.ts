// History benchmark, left out of the default test run:
//   npx ng test --watch=false --include src/providers/wallet/history.bench.ts
// BENCH_SIZES (default "5000,50000") names the history lengths. For each, a wallet at the test
// service receives that many transactions; then the app syncs and stores its whole history, and
// the same phone, started again, syncs what is new. Time and heap growth are printed per size.
import 'fake-indexeddb/auto';
import { BoundWallet } from '../profile/profile';
import { freshDevice, mine, newDevice, walletService } from '../profile/testing';
import { TxHistoryStoreProvider } from '../tx-history-store/tx-history-store';
import { personalWallet } from './test-wallets';
import { WalletProvider } from './wallet';

/**
 * Holds the whole `process` object, not just its environment. Where there is none, the default
 * sizes apply and each heap figure reads as zero growth.
 */
const env = (globalThis as { process?: { env?: Record<string, string | undefined>; memoryUsage?: () => { heapUsed: number } } }).process;
/**
 * Text that is not a number becomes NaN, which fails `n > 0` and is dropped along with zero and
 * negative sizes.
 */
const SIZES = (env?.env?.['BENCH_SIZES'] ?? '5000,50000').split(',').map(Number).filter((n) => n > 0);
/**
 * Only growth needs a sign added, as a negative number brings its own: 1048576 bytes print as
 * `+1.0 MB`.
 */
const MB = (bytes: number) => (bytes >= 0 ? '+' : '') + (bytes / 1048576).toFixed(1) + ' MB';
const heap = () => env?.memoryUsage?.().heapUsed ?? 0;

async function faucetMany(address: string, count: number): Promise<void> {
  const svc = walletService();
  const pay = (i: number) =>
    fetch(svc.operatorUrl + '/operator/faucet', {
      method: 'POST',
      headers: { authorization: 'Bearer ' + svc.operatorToken, 'content-type': 'application/json' },
      body: JSON.stringify({ address, amount: 1000 + (i % 5000), coin: 'btc', network: 'testnet' }),
    }).then((res) => {
      if (!res.ok) throw new Error('faucet answered ' + res.status);
    });
  const BATCH = 1000;
  // A block is mined after each batch, so the transactions spread over many blocks. For 5000
  // payments that is five batches and five blocks, then twelve more on top at the end.
  for (let start = 0; start < count; start += BATCH) {
    let next = start;
    const end = Math.min(count, start + BATCH);
    // Four workers draw from the one counter `next`. Nothing is awaited between the check and the
    // increment, so no payment is made twice or left out. One refused payment rejects the whole
    // batch.
    await Promise.all(Array.from({ length: 4 }, async () => {
      while (next < end) await pay(next++);
    }));
    await mine(1, 'btc', 'testnet');
  }
  await mine(12, 'btc', 'testnet');
}

/** Runs `work` while sampling the heap; answers the time and the highest growth over the start. */
async function measure<T>(work: () => Promise<T>): Promise<{ result: T; ms: number; peak: number; kept: number }> {
  const start = heap();
  let peak = start;
  // The timer fires only when the event loop is free, so a peak inside a long synchronous stretch
  // can be missed; one more sample is taken after the work.
  const sampler = setInterval(() => (peak = Math.max(peak, heap())), 20);
  const t0 = performance.now();
  const result = await work();
  const ms = performance.now() - t0;
  clearInterval(sampler);
  peak = Math.max(peak, heap());
  // `kept` is read without forcing a garbage collection, so it can include memory that is no
  // longer in use.
  return { result, ms, peak: peak - start, kept: heap() - start };
}

describe('history benchmark', () => {
  const rows: string[] = [];
  afterAll(() => {
    console.log(['BENCH history sync and store (btc testnet, pages of 5 then 50)', ...rows.map((r) => 'BENCH ' + r)].join('\n'));
  });

  it.each(SIZES)('%i transactions', async (n) => {
    const dev = await freshDevice();
    // Both services are taken now, because making the second device later replaces the test
    // injector.
    const wp = dev.inject(WalletProvider);
    const store = dev.inject(TxHistoryStoreProvider);
    const wallet = await personalWallet(dev);
    const address = await wp.getAddress(wallet, false, true);
    const funding = await measure(() => faucetMany(address, n));

    let pages = 0;
    const real = wallet.getTxHistory.bind(wallet);
    vi.spyOn(wallet, 'getTxHistory').mockImplementation((opts: any, cb?: any) => {
      pages++;
      return real(opts, cb);
    });
    const first = await measure(() => wp.getTxHistory(wallet));
    expect(first.result).toHaveLength(n);
    // Read back from the store rather than from the sync's result, to show that the complete
    // history was stored.
    const stored = await store.get(wallet.id);
    expect(stored).toHaveLength(n);
    const text = JSON.stringify(stored);

    await dev.profile.setDisclaimerAccepted();
    await dev.profile.setOnboardingCompleted();
    // Built from the first device to play the same phone after a restart, so the next sync can
    // start from the stored history.
    const again = await newDevice({ sameAs: dev });
    const wpAgain = again.inject(WalletProvider);
    await again.profile.loadAndBindProfile();
    const restarted = again.profile.getWallet(wallet.id) as BoundWallet;
    // Loading the profile comes before the clock starts, so the figure covers the history sync
    // alone.
    const second = await measure(() => wpAgain.getTxHistory(restarted));
    expect(second.result).toHaveLength(n);

    // The time per page is the whole first sync divided by its pages, storing included. The size
    // of the text is counted in characters.
    rows.push(
      `${n} transactions: funding ${(funding.ms / 1000).toFixed(1)} s; first sync ${(first.ms / 1000).toFixed(2)} s over ${pages} pages ` +
        `(${(first.ms / pages).toFixed(1)} ms a page), heap peak ${MB(first.peak)}, kept ${MB(first.kept)}, stored ${(text.length / 1048576).toFixed(1)} MB of text; ` +
        `after a restart ${(second.ms / 1000).toFixed(2)} s, heap peak ${MB(second.peak)}`,
    );
  }, 60 * 60 * 1000);
});
