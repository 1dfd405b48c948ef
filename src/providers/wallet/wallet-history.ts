// The transaction history: synced from the service page by page and kept in the history store.
import { lwcCall } from '../lwc/lwc';
import type { BoundWallet } from '../profile/profile';
import { HistoryList, HistoryOptions, HistoryProgressFn, HistoryTx } from './wallet-types';
import type { WalletDeps } from './wallet-deps';
import type { StatusAndAddresses } from './wallet-status';

export const HISTORY_FIRST_PAGE = 5;
export const HISTORY_PAGE = 50;
export const HISTORY_RETRY_MS = 5000;
/** How often a history page is asked again, waiting twice as long each time, before the sync fails. */
export const HISTORY_RETRIES = 4;
/** Entries with this many confirmations are never fetched again. */
export const SOFT_CONFIRMATION_LIMIT = 12;
export const SAFE_CONFIRMATIONS = 6;

export class HistorySync {
  /** History sync progress, by wallet id. */
  readonly progressFn: Record<string, unknown> = {};
  readonly updateOnProgress: Record<string, unknown> = {};

  constructor(private readonly d: WalletDeps, private readonly status: StatusAndAddresses) {}

  // ---- transaction history ----

  /**
   * The wallet's history, synced from the service when the cached one is not valid (or `force`).
   * No value for an incomplete wallet; "HISTORY_IN_PROGRESS" while a sync of the wallet runs.
   */
  async getTxHistory(wallet: BoundWallet, opts?: HistoryOptions | null): Promise<HistoryList | undefined> {
    if (!wallet.isComplete()) return undefined;
    const cached = wallet.completeHistory as HistoryList | undefined;
    if (cached?.isValid && !opts?.force) return cached;
    try {
      await this.syncHistory(wallet, opts?.progressFn);
    } catch (err) {
      // The mark of a running sync belongs to that sync.
      if (err !== 'HISTORY_IN_PROGRESS') this.updateOnProgress[wallet.id] = false;
      throw err;
    }
    this.updateOnProgress[wallet.id] = false;
    const history = wallet.completeHistory as HistoryList;
    history.isValid = true;
    return history;
  }

  async getTx(wallet: BoundWallet, txid: string): Promise<HistoryTx> {
    const cached = wallet.completeHistory as HistoryList | undefined;
    const list = cached?.isValid ? cached : await this.getTxHistory(wallet, { force: true });
    const tx = (list ?? []).find((t) => t.txid === txid);
    if (!tx) throw 'Could not get transaction';
    return tx;
  }

  getTxNote(wallet: BoundWallet, txid: string): Promise<unknown> {
    return lwcCall((cb) => wallet.getTxNote({ txid }, cb));
  }

  editTxNote(wallet: BoundWallet, args: { txid: string; body?: string | null }): Promise<unknown> {
    return lwcCall((cb) => wallet.editTxNote(args, cb));
  }

  /** Invalidates the caches and removes the stored history; the next read syncs it all again. */
  clearTxHistory(wallet: BoundWallet): void {
    this.status.invalidateCache(wallet);
    this.d.historyStore.remove(wallet.id).catch(() => undefined);
  }

  /** Display fields, times in the past, safe-confirmation marks, no encrypted note copies, no repeats. */
  processNewTxs(wallet: BoundWallet, txs: HistoryTx[]): HistoryTx[] {
    const now = Math.floor(Date.now() / 1000);
    const legacy = this.status.useLegacyAddress();
    const seen = new Set<string>();
    const result: HistoryTx[] = [];
    for (const tx of txs) {
      if (!tx) continue;
      this.d.txFormat.processTx(wallet.coin, tx, legacy);
      if (tx.time > now) tx.time = now;
      tx.safeConfirmed = tx.confirmations >= SAFE_CONFIRMATIONS ? SAFE_CONFIRMATIONS + '+' : false;
      if (tx.note) {
        delete tx.note['encryptedEditedByName'];
        delete tx.note['encryptedBody'];
      }
      if (seen.has(tx.txid)) {
        this.d.logger.debug('Ignoring duplicate TX in history: ' + tx.txid);
        continue;
      }
      seen.add(tx.txid);
      result.push(tx);
    }
    return result;
  }

  /** The entries with 12 or more confirmations, in their order: these are never fetched again. */
  removeAndMarkSoftConfirmedTx(txs: HistoryTx[]): HistoryTx[] {
    return txs.filter((tx) => tx.confirmations >= SOFT_CONFIRMATION_LIMIT);
  }

  /** Errors after which the same history page is asked again: the service unreachable or failing. */
  isRetryableHistoryError(err: unknown): boolean {
    if (err instanceof this.d.errors['CONNECTION_ERROR']) return true;
    const status = (err as { status?: unknown } | null)?.status;
    return typeof status === 'number' && status >= 500;
  }

  private async syncHistory(wallet: BoundWallet, progressFn?: HistoryProgressFn): Promise<void> {
    const id = wallet.id;
    const progress = this.progressFn as Record<string, HistoryProgressFn>;
    if (this.updateOnProgress[id]) {
      this.d.logger.info('History update already on progress for: ' + wallet.name);
      if (progressFn) progress[id] = progressFn;
      throw 'HISTORY_IN_PROGRESS';
    }
    progress[id] = progressFn ?? (() => undefined);
    this.updateOnProgress[id] = true;

    // On the first sync of a start the newest stored entries show while the whole list is read.
    let reported = false;
    if (!wallet.completeHistory) {
      const head = ((await this.d.historyStore.getHead(id)) ?? []).filter(Boolean) as HistoryTx[];
      if (head.length > 0) {
        this.repairUnits(wallet, head);
        wallet.completeHistory = head;
        progress[id](0);
        reported = true;
      }
    }

    const read = (await this.d.historyStore.get(id)) ?? [];
    const stored = read.filter(Boolean) as HistoryTx[];
    // What differs from the stored copy is written at the end; a sync that brought nothing new
    // leaves it as it is.
    let changed = this.repairUnits(wallet, stored) || stored.length !== read.length;
    const firm = this.removeAndMarkSoftConfirmedTx(stored);
    const stopMarker = firm[0]?.txid;
    const notesTime = firm[0]?.time;

    wallet.completeHistory = [...stored];
    if (!reported) progress[id](0);

    const newTxs: HistoryTx[] = [];
    // Each page starts below the last entry of the one before: a block mined or a payment
    // arriving meanwhile neither repeats nor hides an entry, and the service reads no deeper.
    let after: string | undefined;
    let limit = HISTORY_FIRST_PAGE;
    for (;;) {
      const page = await this.historyPage(wallet, after, limit);
      if (!page || page.length === 0) break;
      const stop = stopMarker === undefined ? -1 : page.findIndex((tx) => tx?.txid === stopMarker);
      const taken = stop < 0 ? page : page.slice(0, stop);
      const goOn = taken.length >= limit;
      after = page[page.length - 1]?.txid;
      newTxs.push(...this.processNewTxs(wallet, taken));
      progress[id](newTxs.length);
      if (!goOn || !after) break;
      limit = HISTORY_PAGE;
    }

    const seen = new Set<string>();
    const merged = newTxs.concat(firm).filter((tx) => {
      if (!tx || seen.has(tx.txid)) return false;
      seen.add(tx.txid);
      return true;
    });
    changed ||= newTxs.length > 0 || merged.length !== stored.length;

    this.status.getLowAmount(wallet).then(
      (threshold) => newTxs.forEach((tx) => (tx.lowAmount = tx.amount < threshold)),
      () => undefined,
    );

    if (notesTime !== undefined) {
      let notes: { txid?: string }[];
      try {
        notes = (await lwcCall<{ txid?: string }[]>((cb) => wallet.getTxNotes({ minTs: notesTime }, cb))) ?? [];
      } catch (err) {
        this.d.logger.warn('Could not get TxNotes: ', err);
        throw err;
      }
      const byTxid = new Map(notes.filter((n) => n?.txid).map((n) => [n.txid as string, n]));
      for (const tx of merged) {
        const note = byTxid.get(tx.txid) as HistoryTx['note'] | undefined;
        if (!note) continue;
        delete note['encryptedEditedByName'];
        delete note['encryptedBody'];
        changed ||= JSON.stringify(tx.note ?? null) !== JSON.stringify(note);
        tx.note = note;
      }
    }

    wallet.completeHistory = merged;
    if (!changed) return;
    // The screen goes on with the list while its copy is written: a long history takes a while to
    // store, and a copy that could not be stored is logged and fetched again at the next sync.
    void this.d.historyStore.set(id, JSON.stringify(merged));
  }

  /**
   * One page of the service's history. While the service cannot answer it is asked again after
   * 5 s, 10 s, 20 s and 40 s; then the sync fails with the last error, so that the mark of a running
   * sync is released and the screen can say why.
   */
  private async historyPage(wallet: BoundWallet, after: string | undefined, limit: number): Promise<HistoryTx[]> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await lwcCall<HistoryTx[]>((cb) => wallet.getTxHistory(after ? { after, limit } : { limit }, cb));
      } catch (err) {
        if (!this.isRetryableHistoryError(err)) throw err;
        if (attempt >= HISTORY_RETRIES) {
          this.d.logger.error('History of ' + wallet.name + ' not read, giving up: ' + this.d.lwcError.msg(err));
          throw err;
        }
        const wait = HISTORY_RETRY_MS * 2 ** attempt;
        this.d.logger.warn(`History page of ${wallet.name} not read, asking again in ${wait / 1000} s: ` + this.d.lwcError.msg(err));
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }
  }

  /** Stored texts of an older unit are made again in the wallet's coin; true when they were. */
  private repairUnits(wallet: BoundWallet, stored: HistoryTx[]): boolean {
    const first = stored[0]?.['amountStr'];
    if (typeof first !== 'string' || first.split(' ')[1] !== 'bits') return false;
    for (const tx of stored) {
      tx['amountStr'] = this.d.txFormat.formatAmountStr(wallet.coin, tx.amount);
      tx['feeStr'] = this.d.txFormat.formatAmountStr(wallet.coin, tx.fees);
    }
    return true;
  }
}
