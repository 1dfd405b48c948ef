// The lists the screens read: the bound wallets, their recent payments and the open proposals.
import { TxProposal, WalletNotification } from '../../models/wallet.model';
import { lwcCall } from '../lwc/lwc';
import { ACTIVITY_TYPES, BoundWallet, MAX_NOTICES, MAX_TXPS, NOTICE_TIME_SPAN_S, ProfileDeps, ProfileState, WalletFilter, sortByNumber } from './profile-shared';
import type { StoredFlags } from './flags';

/**
 * Answers the screens' queries from the map of bound wallets in the shared state. Recent payments
 * and open proposals both start from the unfiltered wallet list and throw a plain string when it
 * is empty. Payments are fetched per wallet, cached on the wallet object, then merged, cut and
 * grouped. Wallets and notices are handed out as the shared objects themselves and are annotated
 * in place, so a change made by a caller is seen by others.
 */
export class WalletLists {
  constructor(
    private readonly d: ProfileDeps,
    private readonly s: ProfileState,
    private readonly flags: StoredFlags,
  ) {}

  // ---- lists ----

  getWallets(opts?: WalletFilter | null): BoundWallet[] {
    // Null and undefined mean no filter; an array or a primitive is refused.
    if (opts !== undefined && opts !== null && (typeof opts !== 'object' || Array.isArray(opts))) {
      throw new Error('bad argument');
    }
    const o = opts ?? {};
    let list = [...this.s.wallet.values()];
    // A falsy filter value counts as absent, so n: 0 or minAmount: 0 filters nothing.
    if (o.coin) list = list.filter((w) => w.credentials.coin === o.coin);
    if (o.network) list = list.filter((w) => w.credentials.network === o.network);
    if (o.n) list = list.filter((w) => w.credentials.n === o.n);
    if (o.m) list = list.filter((w) => w.credentials.m === o.m);
    if (o.hasFunds) list = list.filter((w) => !!w.status && (w.status.availableBalanceSat ?? 0) > 0);
    // The comparison is strict: with minAmount 1000, a balance of 1000 is dropped and 1001 stays.
    // A wallet without a status is dropped too.
    if (o.minAmount) list = list.filter((w) => !!w.status && (w.status.availableBalanceSat ?? 0) > (o.minAmount as number));
    if (o.onlyComplete) list = list.filter((w) => w.isComplete());
    // Not awaited, so the cached balances may appear on the wallets after the list has been
    // returned. The call handles its own read errors.
    for (const w of list) void this.flags.addLastKnownBalance(w);
    // A wallet with no numeric order sorts as Infinity, behind those that have one.
    return sortByNumber(list, (w) => (typeof w.order === 'number' ? w.order : Infinity));
  }

  getWallet(walletId: string): BoundWallet | undefined {
    return this.s.wallet.get(walletId);
  }

  async getNotifications(opts?: { force?: boolean; limit?: number } | null): Promise<{ notifications: WalletNotification[]; total: number }> {
    const o = opts ?? {};
    const wallets = this.getWallets();
    if (wallets.length === 0) throw 'Could not find any wallet';
    const perWallet = await Promise.all(wallets.map((w) => this.walletActivity(w, !!o.force)));
    const byTimeDesc = (list: WalletNotification[]) => sortByNumber(list, (n) => -n.createdOn);
    const kept = byTimeDesc(perWallet.flat()).slice(0, MAX_NOTICES);
    // Counted after the cut to MAX_NOTICES but before the caller's limit and the grouping: with 12
    // kept and a limit of 5, total is 12 and at most 5 rows come back.
    const total = kept.length;
    const shown = byTimeDesc(kept).slice(0, o.limit || MAX_NOTICES);

    const notifications: WalletNotification[] = [];
    for (const n of shown) {
      n.txpId = n.data ? n.data.txProposalId : null;
      n.txid = n.data ? n.data.txid : null;
      // The notices live in the wallet's cache between calls. Resetting the list here keeps types
      // from an earlier grouping from piling up.
      n.types = [n.type];
      const prev = notifications[notifications.length - 1];
      // Merges neighbours only: three successive notices of one proposal, by one creator in one
      // wallet, become one row with three types. A notice of something else in between starts a
      // new row.
      if (prev && prev.walletId === n.walletId && n.txpId && prev.txpId === n.txpId && n.creatorId && prev.creatorId === n.creatorId) {
        prev.types!.push(n.type);
        prev.data = Object.assign(prev.data ?? {}, n.data);
        if (!prev.txid) prev.txid = n.txid;
        if (!prev.creatorName) prev.creatorName = n.creatorName;
      } else {
        notifications.push(n);
      }
    }
    if (notifications.length) await this.d.lwc.load();
    const utils = this.d.lwc.getUtils();
    for (const n of notifications) {
      const key = n.wallet?.credentials?.sharedEncryptingKey;
      if (n.data?.message && key) n.message = utils.decryptMessage(n.data.message, key) as string;
    }
    return { notifications, total };
  }

  /** The wallet's recent payments, from its cache while that is valid. */
  private async walletActivity(wallet: BoundWallet, force: boolean): Promise<WalletNotification[]> {
    let entries: WalletNotification[];
    // A valid cache is used without asking the service, unless the caller forces a fresh read.
    if (wallet.cachedActivity?.isValid && !force) {
      entries = wallet.cachedActivity.n;
    } else {
      try {
        const list = await lwcCall<WalletNotification[]>((cb) =>
          wallet.getNotifications({ timeSpan: NOTICE_TIME_SPAN_S, includeOwn: true }, cb as any),
        );
        wallet.cachedActivity = { n: (list ?? []).slice(-MAX_NOTICES), isValid: true };
        entries = wallet.cachedActivity.n;
      } catch (err) {
        this.d.logger.warn(this.d.lwcError.msg(err, 'Error updating notifications for ' + wallet.name));
        // One failing wallet contributes nothing, so Promise.all still delivers the others'
        // payments.
        return [];
      }
    }
    const comembers = wallet.cachedStatus?.wallet?.comembers;
    // Filtered after caching, so the cache keeps the other types as well.
    const kept = entries.filter((n) => ACTIVITY_TYPES.includes(n.type));
    for (const n of kept) {
      // getNotifications reaches the shared key for decrypting messages through this reference.
      n.wallet = wallet;
      if (n.creatorId && wallet.cachedStatus) {
        const creator = (comembers ?? []).find((c) => c.id === n.creatorId);
        if (creator) n.creatorName = creator.name;
      }
    }
    return kept;
  }

  async getTxps(opts?: { limit?: number } | null): Promise<{ txps: TxProposal[]; n: number }> {
    const wallets = this.getWallets();
    if (wallets.length === 0) throw 'No wallets available';
    const joined = wallets.flatMap((w) => w.pendingTxps ?? []);
    // Newest first; of equal times the later in the joined list comes first.
    const txps = joined
      .map((txp, index) => ({ txp, index }))
      .sort((a, b) => b.txp.createdOn - a.txp.createdOn || b.index - a.index)
      .map((e) => e.txp)
      .slice(0, opts?.limit || MAX_TXPS);
    // Here n counts the proposals before the cut: 15 pending with a limit of 3 gives three txps
    // and n of 15.
    return { txps, n: joined.length };
  }
}
