/*
 * Follows money from a faucet payment to what wallet members see of it: balance, unspent outputs,
 * history, polled notices and confirmation notices. One in-memory service runs for the whole
 * suite, and each test creates its own wallets over real HTTP, so the assertions concern those
 * wallets even though the chains carry on from test to test. Blocks appear when a test mines them,
 * which makes confirmation counts exact. The notice tests fake the timers before a client starts
 * polling, then advance the clock while the requests themselves still run in real time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { errors } from 'lumora-wallet-client';
import { answer, call, failure, personalWallet, sharedWallet, testService, type TestService } from './helpers.js';

/**
 * Shared by all tests, including the height and mempool of its chains. Tests stay apart because
 * each wallet is seeded with fresh random keys.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await testService();
});
afterAll(() => svc.stop());
// Runs after a failed test too. Timers left faked would keep later tests from seeing their
// timeouts fire.
afterEach(() => {
  vi.useRealTimers();
});

describe('a faucet payment', () => {
  it('shows in balance, unspent outputs and history, and gains confirmations block by block', async () => {
    const w = await personalWallet(svc);
    const { address } = await answer('POST /v1/wallets/:walletId/addresses', (cb) => w.createAddress({}, cb));
    const txid = svc.faucet(address, 123_456_789).txid;

    const unconfirmed = await answer('GET /v1/wallets/:walletId/status', (cb) => w.getStatus({}, cb));
    expect(unconfirmed.balance).toMatchObject({
      totalAmount: 123_456_789, availableAmount: 123_456_789, lockedAmount: 0,
      totalConfirmedAmount: 0, availableConfirmedAmount: 0,
    });
    expect(unconfirmed.balance.byAddress).toEqual([{ address, amount: 123_456_789, path: 'm/0/0' }]);
    // The status carries the per-address list twice, at its top level and inside the balance, and
    // the two must agree.
    expect(unconfirmed.balanceByAddress).toEqual(unconfirmed.balance.byAddress);
    expect(unconfirmed.pendingTxps).toEqual([]);

    const utxos = await answer('GET /v1/wallets/:walletId/utxos', (cb) => w.getUtxos({ coin: 'btc' }, cb));
    expect(utxos).toEqual([
      expect.objectContaining({ txid, vout: 0, address, path: 'm/0/0', satoshis: 123_456_789, confirmations: 0 }),
    ]);
    // The hex of a pay-to-public-key-hash script: the fixed opcodes around a 20-byte hash, which
    // is 40 hex digits.
    expect(utxos[0].scriptPubKey).toMatch(/^76a914[0-9a-f]{40}88ac$/);

    const [entry] = await answer('GET /v1/wallets/:walletId/history', (cb) => w.getTxHistory({ skip: 0, limit: 5 }, cb));
    expect(entry).toMatchObject({ txid, action: 'received', amount: 123_456_789, confirmations: 0, addressTo: address });
    expect(entry.fees).toBeGreaterThan(0);
    expect(entry.size).toBeGreaterThan(0);

    const confirmations: number[] = [];
    // The payment is still in the mempool, so the first block takes it to 1 confirmation and the
    // next two to 2 and 3.
    for (let i = 0; i < 3; i++) {
      svc.chain('btc', 'testnet').mine(1);
      const [h] = await answer('GET /v1/wallets/:walletId/history', (cb) => w.getTxHistory({ skip: 0, limit: 5 }, cb));
      confirmations.push(h.confirmations);
    }
    expect(confirmations).toEqual([1, 2, 3]);
    const [u] = await answer('GET /v1/wallets/:walletId/utxos', (cb) => w.getUtxos({}, cb));
    expect(u.confirmations).toBe(3);
    const balance = await answer('GET /v1/wallets/:walletId/balance', (cb) => w.getBalance({}, cb));
    // The confirmed totals were 0 before the blocks; now the whole payment has moved into them,
    // with nothing locked.
    expect(balance.totalConfirmedAmount).toBe(123_456_789);
    expect(balance.availableConfirmedAmount).toBe(123_456_789);
  });

  it('reaches every member of a shared wallet, and only that wallet', async () => {
    const [a, b] = await sharedWallet(svc, 2, 2);
    const other = await personalWallet(svc);
    // The second member creates the address and the first reads the balance, so the payment must
    // belong to the wallet and not to the member who asked for the address.
    const { address } = await answer('POST /v1/wallets/:walletId/addresses', (cb) => b.createAddress({}, cb));
    svc.faucet(address, 5_000);
    expect((await answer('GET /v1/wallets/:walletId/balance', (cb) => a.getBalance({}, cb))).totalAmount).toBe(5_000);
    expect((await answer('GET /v1/wallets/:walletId/balance', (cb) => other.getBalance({}, cb))).totalAmount).toBe(0);
    expect(await answer('GET /v1/wallets/:walletId/history', (cb) => other.getTxHistory({}, cb))).toEqual([]);
  });

  it('lists history newest first, page by page, in a stable order', async () => {
    const w = await personalWallet(svc, { coin: 'bch' });
    const { address } = await answer('POST /v1/wallets/:walletId/addresses', (cb) => w.createAddress({}, cb));
    const chain = svc.chain('bch', 'testnet');
    const txids: string[] = [];
    for (let i = 0; i < 4; i++) {
      txids.push(chain.faucet(address, 1000 + i));
      // Payments 0 and 1 enter one block and payments 2 and 3 stay unconfirmed, so the expected
      // order is 3, 2, 1, 0. The two in the block share a height, which means height alone cannot
      // order them.
      if (i === 1) chain.mine(1);
    }
    // two confirmed in one block, two in the mempool
    const all = (await answer('GET /v1/wallets/:walletId/history', (cb) => w.getTxHistory({ skip: 0, limit: 10 }, cb))).map((t) => t.txid);
    expect(all).toEqual([...txids].reverse());
    // Four entries at limit 3 give a page of three and a page of one. Joined, they must equal the
    // single long page.
    const pages = [
      ...(await answer('GET /v1/wallets/:walletId/history', (cb) => w.getTxHistory({ skip: 0, limit: 3 }, cb))),
      ...(await answer('GET /v1/wallets/:walletId/history', (cb) => w.getTxHistory({ skip: 3, limit: 3 }, cb))),
    ].map((t) => t.txid);
    expect(pages).toEqual(all);
    // A skip equal to the number of entries gives an empty page, not an error.
    expect(await answer('GET /v1/wallets/:walletId/history', (cb) => w.getTxHistory({ skip: 4, limit: 3 }, cb))).toEqual([]);
    // The two mempool entries become confirmed here. Their place in the list must not move, or a
    // reader paging by skip would miss or repeat entries.
    chain.mine(1);
    const afterBlock = (await answer('GET /v1/wallets/:walletId/history', (cb) => w.getTxHistory({ skip: 0, limit: 10 }, cb))).map((t) => t.txid);
    expect(afterBlock).toEqual(all);
  });

  it('refuses an address of no local chain and an amount the faucet cannot pay', () => {
    // The faucet throws synchronously, so the call is wrapped in a function for the matcher to
    // run.
    expect(() => svc.faucet('not-an-address', 1000)).toThrow(expect.objectContaining({ code: 'INVALID_ADDRESS' }));
    const w = svc.chain('qrt', 'livenet');
    expect(() => w.faucet('n2eMqTT929pb1RDNuqEnxdaLau1rxy3efi', 1000)).toThrow();
  });
});

describe('notices', () => {
  it('are polled at the set interval and delivered once each, in creation order', async () => {
    // Just these two timer functions are faked. Date and the other scheduling functions stay real,
    // because the service answers in this same process. The switch comes before the client is
    // made, so that its poll timer is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const w = await personalWallet(svc);
    const seen: any[] = [];
    w.on('notification', (n: any) => seen.push(n));
    // The wallet creates the address itself, so without its own notices included the NewAddress
    // entry would be absent below.
    await call((cb) => w.initialize({ notificationIncludeOwn: true }, cb));
    w.setNotificationsInterval(15);

    const { address } = await answer('POST /v1/wallets/:walletId/addresses', (cb) => w.createAddress({}, cb));
    const txid = svc.faucet(address, 42_000).txid;
    svc.chain('btc', 'testnet').mine(1);

    // The interval is in seconds: at 14 of 15 nothing may have been delivered, and one more second
    // triggers the poll.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    // Moving the clock only starts the poll. Its answer arrives through real network traffic, so
    // the assertion is retried until it holds.
    await vi.waitFor(() => expect(seen.length).toBe(3));
    expect(seen.map((n) => n.type)).toEqual(['NewAddress', 'NewIncomingTx', 'NewBlock']);
    expect(seen[1].data).toMatchObject({ txid, amount: 42_000, address });
    expect(seen[1].walletId).toBe(w.credentials!.walletId);
    expect(seen[2].data.network).toBe('testnet');
    // Ids are compared as numbers, since as text 10 would come before 9. Delivery order must
    // already be ascending.
    const ids = seen.map((n) => Number(n.id));
    expect([...ids].sort((x, y) => x - y)).toEqual(ids);

    // Two further polls must not hand over the same three notices again.
    await vi.advanceTimersByTimeAsync(15_000);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(seen.length).toBe(3);
    w.stopNotifications();
  });

  it('leaves out the member\'s own actions unless asked, and reports poll failures', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const [a, b] = await sharedWallet(svc, 1, 2);
    const seenByA: string[] = [];
    a.on('notification', (n: any) => seenByA.push(n.type));
    await call((cb) => a.initialize({ notificationIncludeOwn: false }, cb));
    // Both members create an address, yet exactly one NewAddress may reach the first member: the
    // one caused by the second.
    await call((cb) => a.createAddress({}, cb));
    await call((cb) => b.createAddress({}, cb));
    await vi.advanceTimersByTimeAsync(15_000);
    await vi.waitFor(() => expect(seenByA).toEqual(['NewAddress']));

    const reports: any[] = [];
    a.on('report', (e: any) => reports.push(e));
    const saved = a.baseUrl;
    // Nothing is expected to listen on this port, so the next poll fails to connect. The failure
    // must surface as a report event, as no caller is waiting for an error.
    a.baseUrl = 'http://127.0.0.1:1/lws/api';
    await vi.advanceTimersByTimeAsync(15_000);
    await vi.waitFor(() => expect(reports.length).toBe(1));
    expect(reports[0]).toBeInstanceOf(errors.CONNECTION_ERROR);
    a.baseUrl = saved;
    a.stopNotifications();

    const own = await answer('GET /v1/wallets/:walletId/notifications', (cb) => b.getNotifications({ timeSpan: 21600, includeOwn: true }, cb));
    const others = await answer('GET /v1/wallets/:walletId/notifications', (cb) => b.getNotifications({ timeSpan: 21600, includeOwn: false }, cb));
    expect(own.some((n) => n.creatorId === b.credentials!.comemberId)).toBe(true);
    expect(others.some((n) => n.creatorId === b.credentials!.comemberId)).toBe(false);
    // Creation times may be equal, and the stable sort keeps such entries in place, so this checks
    // that they do not decrease.
    const times = own.map((n) => n.createdOn);
    expect([...times].sort((x, y) => x - y)).toEqual(times);
  });

  it('a member waiting for others learns of completion from the poll', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const creator = (await import('./helpers.js')).member(svc);
    // One of two members has joined, so the wallet is incomplete when polling starts. The returned
    // secret is what the joiner needs.
    const secret = await call<string>((cb) => creator.createWallet('W', 'a', 2, 2, { network: 'testnet', coin: 'btc' }, cb));
    let completed = 0;
    creator.on('walletCompleted', () => completed++);
    await call((cb) => creator.initialize({ notificationIncludeOwn: true }, cb));
    const joiner = (await import('./helpers.js')).member(svc);
    await call((cb) => joiner.joinWallet(secret, 'b', { coin: 'btc' }, cb));
    // The join happens through another client, so the creator learns of it at its next poll, and
    // the event must fire once.
    await vi.advanceTimersByTimeAsync(15_000);
    await vi.waitFor(() => expect(completed).toBe(1));
    expect(creator.isComplete()).toBe(true);
    creator.stopNotifications();
  });
});

describe('transaction confirmation subscriptions', () => {
  it('give one notice when the transaction confirms; repeats and removals are accepted', async () => {
    const w = await personalWallet(svc, { coin: 'qrt' });
    const { address } = await answer('POST /v1/wallets/:walletId/addresses', (cb) => w.createAddress({}, cb));
    const { txid } = svc.faucet(address, 9_000);
    await call((cb) => w.txConfirmationSubscribe({ txid }, cb));
    // A repeated subscription succeeds but must not lead to a second notice.
    await call((cb) => w.txConfirmationSubscribe({ txid }, cb));
    const other = svc.faucet(address, 8_000).txid;
    await call((cb) => w.txConfirmationSubscribe({ txid: other }, cb));
    await call((cb) => w.txConfirmationUnsubscribe(other, cb));
    // The first block confirms both transactions and the second adds a confirmation. Still a
    // single notice is expected: the unsubscribed transaction gives none, and the other is not
    // announced again.
    svc.chain('qrt', 'testnet').mine(2);
    const notices = await answer('GET /v1/wallets/:walletId/notifications', (cb) => w.getNotifications({ timeSpan: 600, includeOwn: true }, cb));
    expect(notices.filter((n) => n.type === 'TxConfirmation').map((n) => n.data.txid)).toEqual([txid]);
    const bad = await failure((cb) => w.txConfirmationSubscribe({ txid: 'zz' }, cb));
    expect(bad.status).toBe(400);
  });
});
