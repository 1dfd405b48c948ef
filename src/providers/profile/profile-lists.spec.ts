/*
 * Exercises how the profile provider lists, filters and orders bound wallets, and how it gathers
 * proposals and payments across them. The first group builds one device with three wallets and
 * resets their balances and orders before each test, so those tests share wallets but not
 * leftovers. The payment tests first go through the real service and its per-wallet cache, then
 * fill that cache by hand to control times, creators and data. The last group checks the stable
 * number sort on its own.
 */
import { TxProposal, WalletNotification } from '../../models/wallet.model';
import { lwcCall } from '../lwc/lwc';
import { BoundWallet, sortByNumber } from './profile';
import { Device, faucet, freshDevice, newDevice, unreachableUrl } from './testing';

const testnet = { networkName: 'testnet', coin: 'btc' };

/**
 * Queues the answers that decline encryption before creating, because the creation stops to ask.
 * `opts` is spread last, so a caller can override the 1-of-1 testnet defaults. The wait holds the
 * test back until `order` or `needsBackup` has been filled in on the new wallet.
 */
async function add(dev: Device, opts: Record<string, unknown>): Promise<BoundWallet> {
  dev.popup.noEncryption();
  const wallet = await dev.profile.createWallet({ m: 1, n: 1, ...testnet, ...opts });
  await vi.waitFor(() => expect(wallet.order !== undefined || wallet.needsBackup !== undefined).toBe(true));
  return wallet;
}

/**
 * The txid follows from the time, so 100 gives 'tx100' and notices of different times differ. A
 * `data` in `extra` replaces the whole object, txid included.
 */
function notice(wallet: BoundWallet, type: string, createdOn: number, extra: Partial<WalletNotification> = {}): WalletNotification {
  return { type, walletId: wallet.id, createdOn, creatorId: 'c1', data: { txid: 'tx' + createdOn }, ...extra };
}

describe('ProfileProvider: wallet lists', () => {
  let dev: Device;
  let btc: BoundWallet;
  let qrt: BoundWallet;
  let shared: BoundWallet;

  beforeAll(async () => {
    dev = await freshDevice();
    btc = await add(dev, { name: 'btc' });
    qrt = await add(dev, { name: 'qrt', coin: 'qrt', networkName: 'livenet' });
    shared = await add(dev, { name: 'shared', m: 2, n: 3 });
  });

  // Restores the balances the filter rows count on; `shared` has a status without any balance.
  // Deleting `order` brings back plain binding order, whatever an earlier test set.
  beforeEach(() => {
    btc.status = { availableBalanceSat: 500 };
    qrt.status = { availableBalanceSat: 100 };
    shared.status = {};
    for (const w of [btc, qrt, shared]) delete w.order;
  });

  it('lists every wallet by its order, wallets without one last in binding order', () => {
    expect(dev.profile.getWallets().map((w) => w.name)).toEqual(['btc', 'qrt', 'shared']);
    shared.order = 0;
    btc.order = 1;
    expect(dev.profile.getWallets().map((w) => w.name)).toEqual(['shared', 'btc', 'qrt']);
    // A tie with btc at 1: the wallet bound first stays first.
    qrt.order = 1;
    expect(dev.profile.getWallets().map((w) => w.name)).toEqual(['shared', 'btc', 'qrt']);
  });

  // The balances are btc 500, qrt 100 and none for shared. `minAmount: 100` leaves out qrt, so the
  // amount must be exceeded, not just reached. `onlyComplete` drops shared, which has one of its
  // three members. In the last row an empty string, 0 and false count as no filter at all.
  it.each([
    [{ coin: 'btc' }, ['btc', 'shared']],
    [{ network: 'livenet' }, ['qrt']],
    [{ n: 3 }, ['shared']],
    [{ m: 1 }, ['btc', 'qrt']],
    [{ onlyComplete: true }, ['btc', 'qrt']],
    [{ hasFunds: true }, ['btc', 'qrt']],
    [{ minAmount: 100 }, ['btc']],
    [{ coin: 'btc', hasFunds: true }, ['btc']],
    [{ coin: '', minAmount: 0, hasFunds: false }, ['btc', 'qrt', 'shared']],
  ])('filters by %j', (opts, names) => {
    expect(dev.profile.getWallets(opts).map((w) => w.name)).toEqual(names);
  });

  // The throw is synchronous, since `getWallets` returns a plain array rather than a promise.
  it('refuses options that are not a record', () => {
    expect(() => dev.profile.getWallets(5 as never)).toThrow('bad argument');
    expect(() => dev.profile.getWallets('coin' as never)).toThrow('bad argument');
  });

  it('reads the last known balances of the wallets it lists', async () => {
    await dev.persistence.setBalanceCache(qrt.id, { balance: '2 QRT', updatedOn: 1 });
    // Listing returns at once and the cached balance arrives on the wallet later, hence the wait
    // below.
    dev.profile.getWallets({ coin: 'qrt' });
    await vi.waitFor(() => expect(qrt.cachedBalance).toBe('2 QRT'));
    expect(qrt.cachedBalanceUpdatedOn).toBe(1);
  });

  // Gathered in binding order the times are 100, 300, 300, 200. q1 and b2 tie at 300, and q1 comes
  // first because its wallet was bound later.
  it('gathers the pending proposals of every wallet, newest first, the later of equal times first', async () => {
    const txp = (id: string, createdOn: number): TxProposal => ({ id, createdOn, status: 'pending' });
    btc.pendingTxps = [txp('b1', 100), txp('b2', 300)];
    qrt.pendingTxps = [txp('q1', 300), txp('q2', 200)];
    // A wallet without the field counts as one with no proposals.
    delete shared.pendingTxps;
    const all = await dev.profile.getTxps();
    expect(all.txps.map((t) => t.id)).toEqual(['q1', 'b2', 'q2', 'b1']);
    expect(all.n).toBe(4);
    // `n` counts the proposals before the limit cuts the list, so it stays 4 beside a single
    // entry.
    const limited = await dev.profile.getTxps({ limit: 1 });
    expect(limited).toEqual({ txps: [all.txps[0]], n: 4 });

    // Without a limit the list stops at `MAX_TXPS`: of times 0 to 149 the newest 100 remain, while
    // `n` still tells 150.
    btc.pendingTxps = Array.from({ length: 150 }, (_, i) => txp('p' + i, i));
    qrt.pendingTxps = [];
    const many = await dev.profile.getTxps();
    expect(many.txps.length).toBe(100);
    expect(many.txps[0].id).toBe('p149');
    expect(many.n).toBe(150);
    // Wallets without proposals give an empty answer; having no wallets at all is a rejection.
    btc.pendingTxps = [];
    await expect(dev.profile.getTxps()).resolves.toEqual({ txps: [], n: 0 });
  });

  it('flips and stores the hidden-balance switch', async () => {
    // The flag on the wallet changes within the call, whereas the stored one follows later and has
    // to be waited for.
    dev.profile.toggleHideBalanceFlag(qrt.id);
    expect(qrt.balanceHidden).toBe(true);
    await vi.waitFor(async () => expect(await dev.persistence.getHideBalanceFlag(qrt.id)).toBe(true));
    dev.profile.toggleHideBalanceFlag(qrt.id);
    expect(qrt.balanceHidden).toBe(false);
  });
});

describe('ProfileProvider: recent payments across wallets', () => {
  it('rejects without wallets', async () => {
    const dev = await freshDevice();
    await expect(dev.profile.getNotifications()).rejects.toBe('Could not find any wallet');
    await expect(dev.profile.getTxps()).rejects.toBe('No wallets available');
  });

  it('reads the payments from the service, keeps them until a notice of that wallet, and skips a wallet that fails', async () => {
    const dev = await freshDevice();
    const a = await add(dev, { name: 'A' });
    const b = await add(dev, { name: 'B' });
    const { address } = await lwcCall<{ address: string }>((cb) => a.createAddress({}, cb));
    const { txid } = await faucet(address, 7000, 'btc', 'testnet');

    const first = await dev.profile.getNotifications();
    expect(first.total).toBe(1);
    expect(first.notifications).toEqual([
      expect.objectContaining({ type: 'NewIncomingTx', walletId: a.id, wallet: a, txid, types: ['NewIncomingTx'] }),
    ]);
    // The cache keeps notices of other types too; the narrowing to payments happens on the answer,
    // which is why the total above is 1.
    expect(a.cachedActivity!.n.some((n) => n.type === 'NewAddress')).toBe(true);

    // The spies are set after the first read has filled both caches. Their counts add up: none for
    // the cached read, one for B after its notice, then one more for each wallet when forced.
    const calls = [vi.spyOn(a, 'getNotifications'), vi.spyOn(b, 'getNotifications')];
    await dev.profile.getNotifications();
    expect(calls.map((c) => c.mock.calls.length)).toEqual([0, 0]);
    // Even a notice that is no payment makes B's cache stale, and A's stays valid.
    b.emit('notification', { type: 'NewBlock', walletId: b.id, createdOn: 1, data: { network: 'livenet' } });
    await dev.profile.getNotifications();
    expect(calls.map((c) => c.mock.calls.length)).toEqual([0, 1]);
    await dev.profile.getNotifications({ force: true });
    expect(calls.map((c) => c.mock.calls.length)).toEqual([1, 2]);

    // B's service cannot be reached: A still answers, B's cache stays as it was.
    b.baseUrl = unreachableUrl();
    // Kept to compare by identity: a failed request must neither replace the cached object nor
    // empty it.
    const cached = b.cachedActivity;
    const partial = await dev.profile.getNotifications({ force: true });
    expect(partial.notifications.map((n) => n.walletId)).toEqual([a.id]);
    expect(b.cachedActivity).toBe(cached);
    expect(dev.lines('warn')).toContain('Error updating notifications for B: Network error');
  });

  describe('from the cached notices', () => {
    let dev: Device;
    let a: BoundWallet;
    let b: BoundWallet;

    beforeAll(async () => {
      dev = await newDevice();
      await dev.profile.loadAndBindProfile();
      dev.profile.createProfile();
      a = await add(dev, { name: 'A' });
      b = await add(dev, { name: 'B' });
    });

    // `isValid: true` makes the provider answer from this list instead of asking the service, so
    // the tests decide exactly which notices exist.
    function cache(wallet: BoundWallet, list: WalletNotification[]) {
      wallet.cachedActivity = { n: list, isValid: true };
    }

    // B's notices are newer but of other types, so they neither appear nor count. Each of A's has
    // its own creator, so no two can pass for notices of one member.
    it('answers the newest payments only, at most 30, and the number kept', async () => {
      cache(a, Array.from({ length: 10 }, (_, i) => notice(a, i % 2 ? 'NewIncomingTx' : 'NewOutgoingTx', 100 + i, { creatorId: 'c' + i })));
      cache(b, [notice(b, 'NewBlock', 500), notice(b, 'NewTxProposal', 501), notice(b, 'NewComember', 502)]);
      const three = await dev.profile.getNotifications({ limit: 3 });
      expect(three.total).toBe(10);
      expect(three.notifications.map((n) => n.createdOn)).toEqual([109, 108, 107]);

      // A has even times 1000 to 1048, B odd ones 1001 to 1029, 40 in all. The cap of 30 drops the
      // ten oldest, 1000 to 1009, so the last one kept is 1010, and `total` is counted after that
      // cap.
      cache(a, Array.from({ length: 25 }, (_, i) => notice(a, 'NewIncomingTx', 1000 + i * 2, { creatorId: 'a' + i })));
      cache(b, Array.from({ length: 15 }, (_, i) => notice(b, 'NewIncomingTx', 1001 + i * 2, { creatorId: 'b' + i })));
      const all = await dev.profile.getNotifications();
      expect(all.total).toBe(30);
      expect(all.notifications.length).toBe(30);
      expect(all.notifications[0].createdOn).toBe(1048);
      expect(all.notifications.at(-1)!.createdOn).toBe(1010);
    });

    // The two p1 notices share creator c1 and become one entry whose data joins the amount of the
    // first with the txid of the second. p2 is newer, so it comes first, and its creator c2 is not
    // among the cached members, so it gets no name.
    it("merges a proposal's notices of one member, names the creator and decrypts the message", async () => {
      const key = a.credentials.sharedEncryptingKey!;
      const secretNote = dev.lwc.getUtils().encryptMessage('for the rent', key);
      a.cachedStatus = { wallet: { comembers: [{ id: 'c1', name: 'Ann' }] } };
      cache(a, [
        notice(a, 'NewOutgoingTx', 10, { data: { txProposalId: 'p1', amount: 5 } }),
        notice(a, 'NewOutgoingTx', 11, { data: { txProposalId: 'p1', txid: 'T1', message: secretNote } }),
        notice(a, 'NewOutgoingTx', 12, { data: { txProposalId: 'p2' }, creatorId: 'c2' }),
      ]);
      // Empties what the previous test left in B's cache, which would otherwise join the answer.
      cache(b, []);
      const { notifications } = await dev.profile.getNotifications();
      expect(notifications.length).toBe(2);
      const [other, merged] = notifications;
      expect(other).toMatchObject({ txpId: 'p2', types: ['NewOutgoingTx'], txid: undefined });
      expect(other.creatorName).toBeUndefined();
      expect(merged).toMatchObject({ txpId: 'p1', txid: 'T1', types: ['NewOutgoingTx', 'NewOutgoingTx'], creatorName: 'Ann', message: 'for the rent' });
      expect(merged.data).toMatchObject({ txProposalId: 'p1', amount: 5, txid: 'T1' });
    });
  });
});

// Each row gives the keys, the sorted keys and the original positions in sorted order. For 3, 1,
// 2, 1 the positions are 1, 3, 2, 0: the two ones keep their order. Infinity is compared with `<`
// and `>`, since subtracting two infinities would give NaN.
describe('sortByNumber', () => {
  it.each([
    ['ascending, ties in their first order', [3, 1, 2, 1], [1, 1, 2, 3], [1, 3, 2, 0]],
    ['unordered keys (Infinity) after the ordered ones', [Infinity, 0, Infinity, -1], [-1, 0, Infinity, Infinity], [3, 1, 0, 2]],
    ['keys that are not numbers last, in their first order', [NaN, 2, NaN, Infinity], [2, Infinity, NaN, NaN], [1, 3, 0, 2]],
  ])('%s', (_case, keys, sortedKeys, order) => {
    const items = keys.map((k, i) => ({ k, i }));
    const sorted = sortByNumber(items, (x) => x.k);
    expect(sorted.map((x) => x.k)).toEqual(sortedKeys);
    expect(sorted.map((x) => x.i)).toEqual(order);
    // The caller's list must keep its order; the sort works on a copy.
    expect(items.map((x) => x.i)).toEqual([0, 1, 2, 3]);
  });
});
