/*
 * Runs ChainBridge against a real wallet service and its local chain: deposits and payouts,
 * merchant invoices, watched addresses, and follow-up questions. A small partner module is
 * registered with a sandbox server, and its register call hands the server's bridge to the tests
 * through a module variable. The wallet service, the server, the clock and that bridge are shared
 * by the whole run, so tests use fresh addresses and stop their watches when they end. Tests that
 * need a failing write, another merchant address or a bridge they can close build their own.
 * Timers are faked selectively, because the HTTP calls to the service still run in real time.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildSweepTx, getCoinLibrary, type Client } from 'lumora-wallet-client';
import type { ServiceHandle } from 'wallet-service';
import { BridgeError, ChainBridge, FOLLOW_UP_MAX_MS, MAX_UNREADABLE_ANSWERS, POLL_MS, type FollowUpAnswer, type Payment } from '../src/chain.ts';
import { settableClock } from '../src/core/clock.ts';
import { StateWriteError } from '../src/core/store.ts';
import type { PartnerModule } from '../src/core/partner.ts';
import { startServer, type SandboxServer } from '../src/core/server.ts';
import { call, personalWallet, sendJson, walletService } from './helpers.ts';

/** A partner of this test alone that sells for coin through the test merchant. */
let chain: ChainBridge;
/**
 * register runs while the server starts, so chain is unset until beforeAll has finished; code that
 * runs as tests are collected must not touch it.
 */
const shop: PartnerModule = {
  name: 'shop',
  errorBody: (e) => ({ problem: e.message }),
  register(ctx) {
    chain = ctx.chain;
    ctx.route('POST', '/orders', async (req) => {
      const b = req.body as { amount: number };
      // req.base carries the origin the request came by, and that origin ends up in the invoice's
      // address. A throw is not caught here, so the server turns it into the error answer.
      return ctx.chain.invoice({ coin: 'btc', amount: b.amount, memo: 'Order' }, req.base);
    });
    return {};
  },
};

let svc: ServiceHandle;
let sandbox: SandboxServer;
/**
 * Time for the bridges moves only by what this clock says, which lets a test pass hours at once.
 * It is shared and nothing sets it back, so later tests run at the advanced time.
 */
const clock = settableClock();
const btc = getCoinLibrary('btc');

beforeAll(async () => {
  svc = await walletService();
  // The wallet service has to be up first, as the server is given its handle. Port 0 lets the
  // system choose a free port, and empty records mean that no OAuth client is needed.
  sandbox = await startServer({ host: '127.0.0.1', port: 0, walletService: svc, clock, modules: [shop], records: {} });
});
afterAll(async () => {
  // Stopped in the reverse order of starting, so the sandbox does not outlive the service it
  // calls.
  await sandbox.stop();
  await svc.stop();
});
// A test that fails half way would otherwise leave faked timers, a spied fetch or live watches
// behind, and the next test's query counts would include them.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  chain.stopWatches();
});

describe('deposits and payouts', () => {
  it('a faucet payment to a handed-out address shows 0 confirmations, then 1 after a block', async () => {
    const deposit = chain.depositAddress('btc', 'livenet');
    // A second call gives another address, so the payments read below can only come from this
    // test's payout.
    expect(chain.depositAddress('btc', 'livenet').address).not.toBe(deposit.address);
    const txid = await chain.payout('btc', 'livenet', deposit.address, 25_000);
    expect(await chain.payments('btc', 'livenet', deposit.address)).toEqual([{ txid, vout: 0, amount: 25_000, confirmations: 0 }]);
    expect(await chain.confirmations('btc', 'livenet', txid)).toBe(0);
    svc.mine(1, 'btc', 'livenet');
    expect((await chain.payments('btc', 'livenet', deposit.address))[0].confirmations).toBe(1);
    expect(await chain.confirmations('btc', 'livenet', txid)).toBe(1);
    // A well-formed id of 64 hex digits that the chain does not hold. The answer is undefined and
    // not 0, since 0 already means known but not yet in a block.
    expect(await chain.confirmations('btc', 'livenet', 'ab'.repeat(32))).toBeUndefined();
  });

  it('pays a legacy bch text on bch, as named, though it reads as btc too', async () => {
    const deposit = chain.depositAddress('bch', 'livenet');
    expect(deposit.cashAddress).toMatch(/^bitcoincash:/);
    // The same bytes as a btc address: only the coin named tells the faucet which chain.
    const txid = await chain.payout('bch', 'livenet', deposit.address, 30_000);
    // Paid by the legacy text but looked up by the CashAddr one: both name the same destination,
    // so the payment must show under either form.
    expect(await chain.payments('bch', 'livenet', deposit.cashAddress!)).toEqual([{ txid, vout: 0, amount: 30_000, confirmations: 0 }]);
    expect(await chain.payments('btc', 'livenet', deposit.address)).toEqual([]);
  });

  it('never hands out one text on two chains', () => {
    // Three addresses per coin make six texts; a Set smaller than six would mean that one was
    // repeated, within a coin or across the two.
    const texts = (['btc', 'bch'] as const).flatMap((coin) => [0, 1, 2].map(() => chain.depositAddress(coin, 'livenet').address));
    expect(new Set(texts).size).toBe(texts.length);
  });

  it('hands out addresses of every coin and network', () => {
    for (const coin of ['btc', 'bch', 'qrt'] as const) {
      for (const network of ['livenet', 'testnet'] as const) {
        const { address } = chain.depositAddress(coin, network);
        // Coin and network are part of the compared value, so a failure inside the loops names the
        // pair that broke.
        expect([coin, network, new (getCoinLibrary(coin).Address)(address, network).network.name]).toEqual([coin, network, network]);
      }
    }
  });

  it('accepts a good raw broadcast, answers it again once the chain knows it, and refuses a bad one with the chain\'s reason', async () => {
    const key = btc.PrivateKey.fromRandom('livenet');
    const from = key.toAddress('livenet').toString();
    await chain.payout('btc', 'livenet', from, 40_000);
    // Reshapes payments into the inputs the sweep builder takes. Each output was paid to the same
    // address, so one script derived from that address fits them all.
    const utxos = (await chain.payments('btc', 'livenet', from)).map((p) => ({ txid: p.txid, vout: p.vout, satoshis: p.amount, scriptPubKey: btc.Script.fromAddress(from).toHex() }));
    const to = chain.depositAddress('btc', 'livenet').address;
    const tx = buildSweepTx({ coin: 'btc', key, utxos, feePerKb: 10_000, toScript: btc.Script.fromAddress(to).toHex() });

    // Signed for testnet's chain, not this one: its inputs do not exist there.
    await expect(chain.broadcast('btc', 'testnet', tx.serialize())).rejects.toMatchObject({ status: 400, message: 'The network refused the transaction: Missing inputs' });
    // Valid hex, but two bytes are too short for a transaction. Just the error class is checked
    // here, as the reason's wording is covered above.
    await expect(chain.broadcast('btc', 'livenet', 'beef')).rejects.toBeInstanceOf(BridgeError);
    expect(await chain.broadcast('btc', 'livenet', tx.serialize())).toBe(tx.txid);
    // The chain knows it from then on: sent, which is what was asked.
    expect(await chain.broadcast('btc', 'livenet', tx.serialize())).toBe(tx.txid);
    // One entry after two accepted broadcasts: the repeat gave back the same id and did not pay a
    // second time.
    expect((await chain.payments('btc', 'livenet', to)).map((p) => p.txid)).toEqual([tx.txid]);
  });
});

describe('invoices of the test merchant', () => {
  // The block matters: it confirms the 500,000 satoshi before the wallet spends them, and the sum
  // leaves ample room for a payment of 120,000 and its fee.
  async function fundedWallet(): Promise<Client> {
    const w = await personalWallet(svc, 'btc', 'livenet');
    const { address } = await call<any>((cb) => w.createAddress({}, cb));
    svc.faucet(address, 500_000, { coin: 'btc', network: 'livenet' });
    svc.mine(1, 'btc', 'livenet');
    return w;
  }

  it('an invoice paid by a wallet of the client library reads as paid, then confirmed after a block', async () => {
    const w = await fundedWallet();
    const inv = (await sendJson(sandbox.url, '/partners/shop/orders', { amount: 120_000 })).json();
    // No forwarded host was sent, so the request address is the wallet service's own; the uri
    // wraps that same address.
    expect(inv).toMatchObject({ coin: 'btc', network: 'livenet', amount: 120_000, url: `${svc.url}/merchant/invoices/${inv.id}`, uri: `bitcoin:?r=${svc.url}/merchant/invoices/${inv.id}` });
    expect(await chain.invoiceState(inv)).toEqual({ status: 'open', confirmations: 0 });

    const d = await call<any>((cb) => w.fetchPayPro({ payProUrl: inv.url }, cb as any));
    expect(d).toMatchObject({ amount: 120_000, network: 'livenet', verified: true, caTrusted: true });
    // The rate is scaled by 1024 to the per-kilobyte figure and rounded up, so rounding cannot
    // bring the proposal below what the merchant requires: 1.0001 becomes 1025, not 1024. The
    // proposal must then be published, signed and broadcast in that order, each step taking the
    // result of the one before.
    const txp = await call<any>((cb) => w.createTxProposal({ outputs: [{ toAddress: d.toAddress, amount: d.amount }], payProUrl: d.url, feePerKb: Math.ceil(d.requiredFeeRate * 1024) }, cb));
    const published = await call<any>((cb) => w.publishTxProposal({ txp }, cb));
    const signed = await call<any>((cb) => w.signTxProposal(published, undefined, cb));
    const sent = await call<any>((cb) => w.broadcastTxProposal(signed, cb));

    // The state is read from the merchant, so a matching txid shows that the broadcast reached it.
    // Paid turns to confirmed with the first block.
    expect(await chain.invoiceState(inv)).toEqual({ status: 'paid', txid: sent.txid, confirmations: 0 });
    svc.mine(1, 'btc', 'livenet');
    expect(await chain.invoiceState(inv)).toEqual({ status: 'confirmed', txid: sent.txid, confirmations: 1 });
  });

  it('gives the request address the app reaches: its own origin behind the test proxy', async () => {
    const inv = (await sendJson(sandbox.url, '/partners/shop/orders', { amount: 1_000 }, { 'x-forwarded-host': '127.0.0.1:4200' })).json();
    expect(inv.url).toBe(`http://127.0.0.1:4200/merchant/invoices/${inv.id}`);
    // 545 is one satoshi under the minimum. Through the shop it is an uncaught error and answers
    // 500; the direct call on the next line shows the reason itself.
    expect((await sendJson(sandbox.url, '/partners/shop/orders', { amount: 545 })).status).toBe(500);
    await expect(chain.invoice({ coin: 'btc', amount: 545 }, { origin: sandbox.url, forwarded: false })).rejects.toThrow('An invoice asks for at least 546 satoshi');
  });

  describe('one the merchant is asked about', () => {
    // Any address that answers 404 to everything.
    const nowhere = http.createServer((_req, res) => res.writeHead(404).end('Not Found'));
    beforeAll(() => new Promise<void>((resolve) => nowhere.listen(0, '127.0.0.1', resolve)));
    afterAll(() => new Promise<void>((resolve) => nowhere.close(() => resolve())));
    // Only the merchant address varies; the operator side stays with the real service. The expiry
    // lies 600 seconds ahead, so an "expired" answer comes from what the merchant said and not
    // from elapsed time.
    const stateAt = (url: string) =>
      new ChainBridge({ url, operatorUrl: svc.operatorUrl, operatorToken: svc.operatorToken }, { clock }).invoiceState({ id: 'nothing-here', coin: 'btc', network: 'livenet', expires: Date.now() / 1000 + 600 });

    it('is expired, for good, when the merchant answers that it does not know it', async () => {
      expect(await stateAt(svc.url)).toEqual({ status: 'expired', confirmations: 0, unknown: true });
    });

    // The addresses are functions because this table is built while tests are collected, before
    // beforeAll has started the service or given the other server its port.
    it.each([
      ['a path the wallet service does not serve', () => `${svc.url}/elsewhere`],
      ['an address that answers 404 to everything', () => `http://127.0.0.1:${(nowhere.address() as AddressInfo).port}`],
    ])('stays an error, not expired, on a 404 from %s', async (_n, url) => {
      await expect(stateAt(url())).rejects.toMatchObject({ status: 404 });
    });
  });
});

describe('watches', () => {
  /** Waits (in real time: only the polling interval is faked) until `ready` holds. */
  async function until(ready: () => boolean): Promise<void> {
    // Up to 500 waits of 10 ms, about five seconds, before the check fails. It needs a real
    // setTimeout, so tests that use it may fake the interval functions but not the timeout ones.
    for (let i = 0; i < 500 && !ready(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(ready()).toBe(true);
  }

  it('fifty watched addresses cost one batched query per round, and each ends when its order does', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const queries = vi.spyOn(globalThis, 'fetch');
    // The spy sees every fetch in the process, payouts included, so the count is narrowed to the
    // endpoint that polling uses.
    const outputsQueries = () => queries.mock.calls.filter(([url]) => String(url).endsWith('/operator/outputs')).length;
    // A query that was sent is not yet a round that has ended. This waits for the fetches to
    // settle, failed ones too, and then 20 ms more for the code that handles their answers;
    // without it the next tick could fall into a round still running.
    const answered = async () => {
      for (const r of queries.mock.results) await (r.value as Promise<unknown>).catch(() => undefined);
      await new Promise((r) => setTimeout(r, 20));
    };
    const seen = new Map<string, Payment[]>();
    const deposits = Array.from({ length: 50 }, () => chain.depositAddress('btc', 'livenet'));
    const watches = deposits.map((d) =>
      chain.watch({ coin: 'btc', network: 'livenet', address: d.address }, (payments) => {
        seen.set(d.address, payments);
        // The order ends at its first confirmation.
        return payments.some((p) => p.confirmations > 0);
      }),
    );
    // Each tick must add exactly one query, so four rounds give 4; one query per address would
    // give 200.
    for (let i = 1; i <= 4; i++) {
      await vi.advanceTimersByTimeAsync(POLL_MS);
      await until(() => outputsQueries() === i);
      await answered();
    }
    expect(outputsQueries()).toBe(4);

    await chain.payout('btc', 'livenet', deposits[7].address, 10_000);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await until(() => seen.get(deposits[7].address)?.length === 1);
    expect(seen.get(deposits[7].address)!.map((p) => p.confirmations)).toEqual([0]);
    svc.mine(1, 'btc', 'livenet');
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // Returning true ended the paid watch alone. Its neighbour, which has seen no confirmation,
    // must still be active.
    await until(() => !watches[7].active);
    expect(watches[8].active).toBe(true);

    watches[8].stop();
    // A watch's lifetime is measured on the settable clock, not on the faked interval, so time is
    // moved here and one more tick lets the bridge notice it.
    clock.advance(3 * 3600 * 1000);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // Past their lifetime the others end too, and the polling stops with the last of them.
    await until(() => watches.every((w) => !w.active));
    await answered();
    // Taken after the last answers are in, so a query still under way is not counted against the
    // ten silent intervals that follow.
    const before = outputsQueries();
    await vi.advanceTimersByTimeAsync(10 * POLL_MS);
    expect(outputsQueries()).toBe(before);
  });

  it('offers a step stopped by a failed write the same payments at the next round, and the other watches go on', async () => {
    // Faking the interval keeps background rounds away, so just the explicit poll calls below
    // count.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const [a, b] = [chain.depositAddress('btc', 'livenet'), chain.depositAddress('btc', 'livenet')];
    let writable = false;
    const offered: Payment[][] = [];
    const seen: Payment[][] = [];
    const stopped = chain.watch({ coin: 'btc', network: 'livenet', address: a.address }, (payments) => {
      offered.push(payments);
      if (!writable) throw new StateWriteError(Object.assign(new Error('no'), { code: 'ENOTDIR' }));
      return true;
    });
    // void makes the callback return undefined, so this watch does not end itself; returning
    // push's new length would hand the bridge a truthy value.
    const other = chain.watch({ coin: 'btc', network: 'livenet', address: b.address }, (payments) => void seen.push(payments));
    await chain.payout('btc', 'livenet', a.address, 10_000);
    await chain.payout('btc', 'livenet', b.address, 10_000);
    await chain.poll();
    await chain.poll();
    // After two rounds the failing step was offered its payment twice, while the healthy watch saw
    // its own once: unchanged payments are not offered again unless the step that took them
    // failed.
    expect([offered.length, stopped.active, seen.length, other.active]).toEqual([2, true, 1, true]);
    expect(offered[1]).toEqual(offered[0]);
    writable = true;
    // The third offer succeeds and returns true, which ends the watch.
    await chain.poll();
    expect([offered.length, stopped.active]).toEqual([3, false]);
  });

  it('ends a round whose write fails without a rejection: the watch goes on', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Here the bridge's own write fails after the step, not the step itself. The payment was made
    // through the shared bridge, yet both see it, as they ask the same service.
    const refusing = new ChainBridge(svc, { clock, onChange: () => { throw new StateWriteError(new Error('no')); } });
    const d = refusing.depositAddress('btc', 'livenet');
    const seen: Payment[][] = [];
    const w = refusing.watch({ coin: 'btc', network: 'livenet', address: d.address }, (payments) => void seen.push(payments));
    await chain.payout('btc', 'livenet', d.address, 10_000);
    await expect(refusing.poll()).resolves.toBeUndefined();
    expect([seen.length, w.active]).toEqual([1, true]);
    // afterEach stops the shared bridge's watches only, so this bridge has to be stopped here.
    refusing.stopWatches();
  });
});

describe('follow-ups', () => {
  // A bridge per test, so closing or resetting it leaves the server's bridge alone. Log lines land
  // in the array passed in, which the caller can then inspect.
  const bridge = (lines: string[] = []) => new ChainBridge(svc, { clock, log: (l) => lines.push(l) });

  it('ask again, further apart each time, while the service gives no clear answer, and end once settled or reset', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const b = bridge();
    const answers: FollowUpAnswer[] = ['unknown', 'unknown', 'unknown', 'unknown', 'settled'];
    const ask = vi.fn(async () => answers.shift()!);
    b.followUp('order:1', ask);
    // Each pair is the time to advance and the total of calls expected by then. The first question
    // comes at POLL_MS exactly, and the gaps then double: 2, 4, 8 and 16 times POLL_MS. The fifth
    // answer is "settled", so the long last wait adds none.
    for (const [ms, asked] of [[POLL_MS - 1, 0], [1, 1], [2 * POLL_MS, 2], [4 * POLL_MS, 3], [8 * POLL_MS, 4], [16 * POLL_MS, 5], [FOLLOW_UP_MAX_MS * 4, 5]]) {
      await vi.advanceTimersByTimeAsync(ms);
      expect(ask).toHaveBeenCalledTimes(asked);
    }
    const forgotten = vi.fn(async (): Promise<FollowUpAnswer> => 'unknown');
    b.followUp('order:2', forgotten);
    // stopWatches drops waiting follow-ups as well as watches, before this one was asked even
    // once.
    b.stopWatches();
    await vi.advanceTimersByTimeAsync(FOLLOW_UP_MAX_MS * 4);
    expect(forgotten).not.toHaveBeenCalled();
  });

  it('end after a bound of answers the bridge cannot read, with one line of the log', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const lines: string[] = [];
    const ask = vi.fn(async (): Promise<FollowUpAnswer> => 'unreadable');
    bridge(lines).followUp('order:3', ask);
    await vi.advanceTimersByTimeAsync(FOLLOW_UP_MAX_MS * 20);
    // The faked time is long enough for many more questions, so the count stops at the bound
    // itself and not for want of time.
    expect(ask).toHaveBeenCalledTimes(MAX_UNREADABLE_ANSWERS);
    expect(lines).toEqual(["order:3: the wallet service's answer cannot be read; asked again at the next start"]);
  });

  it('start none once the bridge is closed, nor go on with one asked before', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const b = bridge();
    let answer!: (a: FollowUpAnswer) => void;
    // The promise stays open until the test resolves it, which puts close between a question and
    // its answer. answer is assigned when the follow-up first asks, so the timers must reach
    // POLL_MS before it can be called.
    const running = vi.fn(() => new Promise<FollowUpAnswer>((resolve) => (answer = resolve)));
    b.followUp('order:4', running);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    b.close();
    // "unknown" would normally plan another question; on a closed bridge it must not.
    answer('unknown');
    const later = vi.fn(async (): Promise<FollowUpAnswer> => 'unknown');
    b.followUp('order:5', later);
    await vi.advanceTimersByTimeAsync(FOLLOW_UP_MAX_MS * 4);
    expect([running.mock.calls.length, later.mock.calls.length]).toEqual([1, 0]);
  });
});
