// History pages read from each wallet's own index: walked by cursor at depth, across blocks mined
// between pages, for scripts found later, and for a database written before the index existed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deriveAddress, type Client } from 'lumora-wallet-client';
import { DB_FILE } from '../src/db.js';
import { startService } from '../src/index.js';
import { answer, call, failure, member, personalWallet, statusAfterScan, testService, type TestService } from './helpers.js';

/**
 * Serves the cursor tests. The database test further down starts services of its own, because it
 * needs a data folder that outlives one of them.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await testService();
});
afterAll(() => svc.stop());

/**
 * Reduces a history page to its txids, which is enough to compare order, gaps and repeats.
 */
const page = (c: Client, opts: { skip?: number; limit?: number; after?: string }) =>
  answer('GET /v1/wallets/:walletId/history', (cb) => c.getTxHistory(opts, cb)).then((list) => list.map((t) => t.txid as string));

/** Every page by cursor, `between` run after each page. */
async function walk(c: Client, limit: number, between: (n: number) => void = () => undefined): Promise<string[]> {
  const all: string[] = [];
  for (let n = 0; ; n++) {
    // The last txid read is the cursor for the next page. On the first round the list is empty,
    // at(-1) gives undefined, and the page starts at the newest entry.
    const next = await page(c, { limit, after: all.at(-1) });
    all.push(...next);
    // A short page ends the walk. When the total is a multiple of the limit, one extra empty page
    // is read: 2,400 entries at 50 take 48 full pages and an empty one.
    if (next.length < limit) return all;
    between(n);
  }
}

/**
 * Creates a wallet with one address and pays it repeatedly, returning the txids oldest first.
 * Payments left over after the last full group stay in the mempool: 5 payments at 2 per block give
 * two blocks and one unconfirmed payment.
 */
async function fundedWallet(coin: 'btc' | 'bch', payments: number, perBlock: number): Promise<{ c: Client; txids: string[]; address: string }> {
  const c = await personalWallet(svc, { coin });
  const { address } = await answer('POST /v1/wallets/:walletId/addresses', (cb) => c.createAddress({}, cb));
  const chain = svc.chain(coin, 'testnet');
  const txids: string[] = [];
  for (let i = 1; i <= payments; i++) {
    txids.push(chain.faucet(address, 1_000 + i));
    if (i % perBlock === 0) chain.mine(1);
  }
  return { c, txids, address };
}

describe('history by cursor', () => {
  it('walks a deep history page by page: every entry once, newest first, as skip pages list it', async () => {
    // 2,400 payments in 23 blocks, the last 100 still in the mempool.
    const { c, txids } = await fundedWallet('btc', 2_400, 100);
    const newestFirst = [...txids].reverse();
    expect(await walk(c, 50)).toEqual(newestFirst);
    expect(await page(c, { skip: 2_350, limit: 50 })).toEqual(newestFirst.slice(2_350));
    // The cursor is exclusive. Index 2,349 is the 2,350th entry, so reading after it equals
    // skipping 2,350.
    expect(await page(c, { after: newestFirst[2_349], limit: 50 })).toEqual(newestFirst.slice(2_350));
    // A skip counts from the cursor.
    expect(await page(c, { after: newestFirst[99], skip: 10, limit: 5 })).toEqual(newestFirst.slice(110, 115));
    expect(await page(c, { after: newestFirst.at(-1), limit: 50 })).toEqual([]);
  });

  it('loses and repeats nothing when blocks are mined and payments arrive between pages', async () => {
    // Four mined, five in the mempool; the first pages end on mempool entries that are mined next.
    const { c, txids, address } = await fundedWallet('bch', 9, 4);
    const chain = svc.chain('bch', 'testnet');
    const arrived: string[] = [];
    // Nine entries at limit 2 make four full pages and a last page of one, so the changes for n 0,
    // 1 and 2 all fall in the middle of the walk.
    const seen = await walk(c, 2, (n) => {
      if (n === 0) chain.mine(1);
      if (n === 1) arrived.push(chain.faucet(address, 5_000));
      if (n === 2) chain.mine(2);
    });
    // The payment that arrived in between is newer than the cursor, so the walk, which only moves
    // towards older entries, does not include it.
    expect(seen).toEqual([...txids].reverse());
    // What arrived meanwhile is on top, for the next sync.
    expect(await page(c, { limit: 2 })).toEqual([arrived[0], txids.at(-1)]);
  });

  it('refuses a cursor outside the wallet: an unknown txid, or one of another wallet', async () => {
    const { c } = await fundedWallet('btc', 2, 1);
    const other = await fundedWallet('btc', 1, 1);
    // A real transaction on the same chain, but of another wallet. It must get the same error as a
    // txid that does not exist.
    const [foreign] = await page(other.c, { limit: 1 });
    for (const after of ['ab'.repeat(32), foreign]) {
      const e = await failure((cb) => c.getTxHistory({ after, limit: 5 }, cb));
      expect(e).toMatchObject({ code: 'BAD_REQUEST', message: expect.stringMatching(/Unknown history cursor/) });
    }
    expect(await failure((cb) => c.getTxHistory({ after: 'not-a-txid', limit: 5 }, cb))).toMatchObject({ code: 'BAD_REQUEST' });
  });

  it('gives an address found by a scan its past payments', async () => {
    const c = await personalWallet(svc);
    const cr = c.credentials!;
    // Derived locally from the wallet's public keys without asking the service for an address, so
    // the service does not yet count payments to it as this wallet's.
    const target = deriveAddress(
      { publicKeyRing: cr.publicKeyRing, m: 1, coin: 'btc', network: 'testnet', derivationStrategy: cr.derivationStrategy, addressType: cr.addressType },
      'm/0/4',
    );
    const early = svc.faucet(target.address, 11_000, { coin: 'btc', network: 'testnet' }).txid;
    // The block separates the two payments, so the scan has to place a confirmed and an
    // unconfirmed one in the right order.
    svc.chain('btc', 'testnet').mine(1);
    const late = svc.faucet(target.address, 12_000, { coin: 'btc', network: 'testnet' }).txid;
    expect(await page(c, { limit: 10 })).toEqual([]);
    await call((cb) => c.startScan({}, cb));
    // The scan goes on after startScan has answered. Reading the history before it finishes could
    // miss the payments.
    await statusAfterScan(c);
    expect(await page(c, { limit: 10 })).toEqual([late, early]);
  });
});

describe('a database from before the history index', () => {
  // Created while the suite is being collected, and shared by both services of the test so that
  // the second finds what the first wrote.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lws-history-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('fills the index once when the service starts on it', async () => {
    const first = await startService({ port: 0, dataDir, logLevel: 'error' });
    let exported: string;
    let expected: string[];
    try {
      const c = member(first);
      await call((cb) => c.createWallet('Old', 'me', 1, 1, { coin: 'btc', network: 'testnet' }, cb));
      const { address } = await answer('POST /v1/wallets/:walletId/addresses', (cb) => c.createAddress({}, cb));
      const chain = first.chain('btc', 'testnet');
      for (let i = 0; i < 5; i++) {
        chain.faucet(address, 2_000 + i);
        if (i === 2) chain.mine(1);
      }
      // Read while the original index exists; the rebuilt index must give exactly this list.
      expected = await page(c, { limit: 10 });
      expect(expected).toHaveLength(5);
      exported = c.export();
    } finally {
      // The service has to be stopped before the database file is opened directly and changed
      // below.
      await first.stop();
    }
    const raw = new Database(path.join(dataDir, DB_FILE));
    // Removing the table leaves the rest of the data in place, which is the state the next start
    // has to fill the index from.
    raw.exec('DROP TABLE wallet_history');
    raw.close();

    const again = await startService({ port: 0, dataDir, logLevel: 'error' });
    try {
      const c = member(again);
      // The new client starts with random keys. Importing the export makes it the same wallet
      // member again, so its requests are accepted.
      c.import(exported);
      // Five entries at limit 2 take three pages, so the rebuilt index is also tested with cursors
      // and not just as one list.
      expect(await walk(c, 2)).toEqual(expected);
    } finally {
      await again.stop();
    }
  });
});
