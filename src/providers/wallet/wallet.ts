import { Injectable, inject } from '@angular/core';
import { TranslateService, _ } from '@ngx-translate/core';
import { AddressBalance, TxProposal, WalletStatus } from '../../models/wallet.model';
import { ConfigProvider } from '../config/config';
import { FilterProvider } from '../filter/filter';
import { Logger } from '../logger/logger';
import { LwcErrorProvider } from '../lwc-error/lwc-error';
import { LwcProvider, lwcCall } from '../lwc/lwc';
import { PersistenceProvider } from '../persistence/persistence';
import { PopupProvider } from '../popup/popup';
import type { BoundWallet } from '../profile/profile';
import { RateProvider } from '../rate/rate';
import { TxFormatProvider } from '../tx-format/tx-format';
import { EventsProvider } from '../events/events';
import { FeeProvider, OUTPUT_SIZE, TX_OVERHEAD, inputSize, withMargin } from '../fee/fee';
import { LanguageProvider } from '../language/language';
import { OnGoingProcessProvider } from '../on-going-process/on-going-process';
import { bytesText } from '../paypro/paypro';
import { TouchIdProvider } from '../touchid/touchid';
import { TxHistoryStoreProvider } from '../tx-history-store/tx-history-store';
import {
  ColdStakingAddresses, ColdStakingSetup, HistoryList, HistoryOptions, HistoryProgressFn, HistoryTx, KeyRecord, LowUtxosReport,
  SendMaxInfo, TxProposalOptions, UnspentOutput,
} from './wallet-types';

export * from './wallet-types';

/** A setting that passed its checks but could not be written; its text says why. */
export class SettingNotStoredError extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : typeof cause === 'string' ? cause : 'The setting could not be stored');
    this.name = 'SettingNotStoredError';
  }
}

export const HISTORY_FIRST_PAGE = 5;
export const HISTORY_PAGE = 50;
export const HISTORY_RETRY_MS = 5000;
/** How often a history page is asked again, waiting twice as long each time, before the sync fails. */
export const HISTORY_RETRIES = 4;

/** How long a passed authorisation step covers reading a wallet's export code, in ms. */
export const AUTHORIZATION_FRESH_MS = 60000;

export interface StatusOptions {
  /** Read from the service even when the cached status is valid. */
  force?: boolean;
}

/** Every screen's road to a bound wallet's status, balances and addresses. */
@Injectable({ providedIn: 'root' })
export class WalletProvider {
  private readonly logger = inject(Logger);
  private readonly lwc = inject(LwcProvider);
  private readonly txFormat = inject(TxFormatProvider);
  private readonly config = inject(ConfigProvider);
  private readonly persistence = inject(PersistenceProvider);
  private readonly lwcError = inject(LwcErrorProvider);
  private readonly rate = inject(RateProvider);
  private readonly filter = inject(FilterProvider);
  private readonly popup = inject(PopupProvider);
  private readonly translate = inject(TranslateService);
  private readonly fee = inject(FeeProvider);
  private readonly events = inject(EventsProvider);
  private readonly onGoingProcess = inject(OnGoingProcessProvider);
  private readonly touchId = inject(TouchIdProvider);
  private readonly language = inject(LanguageProvider);
  private readonly historyStore = inject(TxHistoryStoreProvider);

  readonly LOW_AMOUNT_RATIO = 0.15;
  readonly TOTAL_LOW_WARNING_RATIO = 0.3;
  readonly SOFT_CONFIRMATION_LIMIT = 12;
  readonly SAFE_CONFIRMATIONS = 6;
  readonly errors = this.lwc.getErrors();
  /** One address-gap alert at a time. */
  isPopupOpen = false;
  /** History sync progress, by wallet id. */
  readonly progressFn: Record<string, unknown> = {};
  readonly updateOnProgress: Record<string, unknown> = {};
  /** When each wallet last passed the authorisation step, in ms. */
  private readonly authorized = new Map<string, number>();
  /** Runs of publish-and-sign and of broadcast under way, by wallet and proposal. */
  private readonly inFlight = new Map<string, Promise<TxProposal>>();

  constructor() {
    this.logger.debug('WalletProvider initialized');
  }

  // ---- status and balances ----

  async getStatus(wallet: BoundWallet, opts?: StatusOptions | null): Promise<WalletStatus> {
    const cached = wallet.cachedStatus;
    if (cached && cached.isValid && !opts?.force) {
      this.logger.debug('Status cache hit:' + wallet.id);
      this.completeStatus(wallet, cached);
      this.processPendingTxps(wallet, cached);
      return cached;
    }
    let status: WalletStatus;
    try {
      status = await lwcCall<WalletStatus>((cb) => wallet.getStatus({}, cb));
    } catch (err) {
      if (err instanceof this.errors['NOT_AUTHORIZED']) throw 'WALLET_NOT_REGISTERED';
      throw err;
    }
    this.processPendingTxps(wallet, status);
    const scanning = status.wallet?.scanStatus === 'running';
    if (!scanning) {
      wallet.cachedStatus = status;
      this.completeStatus(wallet, status);
    }
    wallet.scanning = scanning;
    return status;
  }

  invalidateCache(wallet: BoundWallet): void {
    if (wallet.cachedStatus) wallet.cachedStatus.isValid = false;
    if (wallet.completeHistory) wallet.completeHistory.isValid = false;
    if (wallet.cachedActivity) wallet.cachedActivity.isValid = false;
  }

  getBalance(wallet: BoundWallet, opts?: Record<string, unknown> | null): Promise<NonNullable<WalletStatus['balance']>> {
    return lwcCall((cb) => wallet.getBalance(opts ?? {}, cb));
  }

  /** Adds the balance amounts, texts and (once rates are in) fiat texts to a status record. */
  private completeStatus(wallet: BoundWallet, status: WalletStatus): void {
    status.isValid = true;
    const balance = status.balance;
    if (!balance) return;
    const settings = this.config.get().wallet;
    const coin = wallet.coin;
    status.totalBalanceSat = balance.totalAmount;
    if (settings.spendUnconfirmed) {
      status.lockedBalanceSat = balance.lockedAmount;
      status.availableBalanceSat = balance.availableAmount;
      status.pendingAmount = 0;
      status.spendableAmount = balance.totalAmount - balance.lockedAmount;
    } else {
      status.lockedBalanceSat = balance.lockedConfirmedAmount;
      status.availableBalanceSat = balance.availableConfirmedAmount;
      status.pendingAmount = balance.totalAmount - balance.totalConfirmedAmount;
      status.spendableAmount = balance.totalConfirmedAmount - balance.lockedAmount;
    }
    status.totalBalanceStr = this.txFormat.formatAmountStr(coin, status.totalBalanceSat);
    status.lockedBalanceStr = this.txFormat.formatAmountStr(coin, status.lockedBalanceSat);
    status.availableBalanceStr = this.txFormat.formatAmountStr(coin, status.availableBalanceSat);
    status.spendableBalanceStr = this.txFormat.formatAmountStr(coin, status.spendableAmount);
    status.pendingBalanceStr = this.txFormat.formatAmountStr(coin, status.pendingAmount);
    status.alternativeIsoCode = settings.settings.alternativeIsoCode || 'USD';

    this.renewUsedAddress(wallet, balance.byAddress);

    const isoCode = status.alternativeIsoCode;
    this.rate.whenRatesAvailable(coin).then(
      () => {
        const fiat = (satoshis: number | undefined) => this.filter.formatFiatAmount(this.rate.toFiat(satoshis ?? 0, isoCode, coin));
        status.totalBalanceAlternative = fiat(status.totalBalanceSat);
        status.pendingBalanceAlternative = fiat(status.pendingAmount);
        status.lockedBalanceAlternative = fiat(status.lockedBalanceSat);
        status.spendableBalanceAlternative = fiat(status.spendableAmount);
      },
      (err) => this.logger.warn('Could not get rates: ', err),
    );
  }

  /** A receive address that has received funds is replaced, unless the wallet uses only one. */
  private renewUsedAddress(wallet: BoundWallet, byAddress: AddressBalance[] | undefined): void {
    this.isAddressUsed(wallet, byAddress)
      .then((used) => {
        if (!used || wallet.cachedStatus?.wallet?.singleAddress) return;
        this.logger.debug('Address used. Creating new');
        return this.getAddress(wallet, true);
      })
      .catch((err) => this.logger.debug('The receive address stays: ' + this.lwcError.msg(err)));
  }

  private processPendingTxps(wallet: BoundWallet, status: WalletStatus): void {
    const txps: TxProposal[] = Array.isArray(status.pendingTxps) ? status.pendingTxps : [];
    const now = Math.floor(Date.now() / 1000);
    const legacy = this.useLegacyAddress();
    for (const txp of txps) {
      this.txFormat.processTx(wallet.coin, txp, legacy);
      if (txp.createdOn > now) txp.createdOn = now;
      txp.wallet = wallet;
      const own = (txp.actions ?? []).find((a) => a.comemberId === wallet.comemberId);
      if (!own && txp.status === 'pending') txp.pendingForUs = true;
      else delete txp.pendingForUs;
      txp.statusForUs = own?.type === 'accept' ? 'accepted' : own?.type === 'reject' ? 'rejected' : 'pending';
      if (!txp.deleteLockTime) txp.canBeRemoved = true;
      else delete txp.canBeRemoved;
    }
    wallet.pendingTxps = txps;
  }

  // ---- addresses ----

  async getAddress(wallet: BoundWallet, forceNew?: boolean, ignoreBackup?: boolean): Promise<string> {
    const stored = await this.persistence.getLastAddress(wallet.id);
    if (!forceNew && stored) return stored;
    if (!wallet.isComplete()) throw this.lwcError.msg('WALLET_NOT_COMPLETE');
    if (wallet.needsBackup && !ignoreBackup) throw this.lwcError.msg('WALLET_NEEDS_BACKUP');
    const address = await this.createAddress(wallet);
    await this.persistence.storeLastAddress(wallet.id, address);
    return address;
  }

  async createAddress(wallet: BoundWallet, opts?: { isChange?: boolean } | null): Promise<string> {
    this.logger.info('Creating address for wallet:', wallet.id);
    try {
      const entry = await lwcCall<{ address: string }>((cb) => wallet.createAddress(opts ?? {}, cb));
      return entry.address;
    } catch (err) {
      if (!this.isGapError(err)) throw this.lwcError.msg(err, this.translate.instant(_('Could not create address')));
      this.logger.warn(this.lwcError.msg(err, 'Server Error'));
      if (!this.isPopupOpen) {
        this.isPopupOpen = true;
        this.popup
          .alertDialog(null, this.translate.instant(_('Empty addresses limit reached. New addresses cannot be generated.')))
          .finally(() => (this.isPopupOpen = false));
      }
      // The service makes no more addresses: the newest main address is handed out again.
      const [last] = await lwcCall<{ address: string }[]>((cb) => wallet.getMainAddresses({ reverse: true, limit: 1 }, cb));
      if (!last) throw this.lwcError.msg(err, this.translate.instant(_('Could not create address')));
      return last.address;
    }
  }

  async isAddressUsed(wallet: BoundWallet, byAddress: AddressBalance[] | null | undefined): Promise<AddressBalance | undefined> {
    const address = await this.persistence.getLastAddress(wallet.id);
    if (!address) return undefined;
    return (byAddress ?? []).find((entry) => entry.address === address);
  }

  useLegacyAddress(): boolean {
    return !!this.config.get()?.wallet?.useLegacyAddress;
  }

  getAddressView(coin: string, network: string, address: string): string {
    if (coin !== 'bch' || this.useLegacyAddress()) return address;
    return this.getProtoAddress(coin, network, this.txFormat.toCashAddress(address));
  }

  getProtoAddress(coin: string, network: string, address: string): string {
    return this.getProtocolHandler(coin, network) + ':' + address;
  }

  getProtocolHandler(coin: string, network: string): string {
    if (coin === 'bch') return network === 'testnet' ? 'bchtest' : 'bitcoincash';
    if (coin === 'qrt') return 'dodevivuvaz';
    return 'bitcoin';
  }

  private isGapError(err: unknown): boolean {
    return err instanceof this.errors['MAIN_ADDRESS_GAP_REACHED'] || (err as Error | undefined)?.message === 'MAIN_ADDRESS_GAP_REACHED';
  }

  // ---- fees and transaction size ----

  getEstimatedSizeForSingleInput(wallet: BoundWallet): number {
    return inputSize(wallet);
  }

  /** Bytes of a transaction with one input and `nbOutputs` outputs (2 when none are given). */
  getEstimatedTxSize(wallet: BoundWallet, nbOutputs?: number): number {
    return withMargin(TX_OVERHEAD + inputSize(wallet) + OUTPUT_SIZE * (nbOutputs || 2));
  }

  /** The fee of such a transaction at the "normal" level of the wallet's coin and network. */
  async getMinFee(wallet: BoundWallet, nbOutputs?: number): Promise<number> {
    const { levels } = await this.fee.getFeeLevels(wallet.coin);
    const table = (levels as unknown as Record<string, { level: string; feePerKb?: number }[] | undefined>)[wallet.network] ?? [];
    const normal = table.find((l) => l.level === 'normal');
    if (!normal || !normal.feePerKb) throw new Error('No normal fee level for ' + wallet.coin + '/' + wallet.network);
    return this.getEstimatedTxSize(wallet, nbOutputs) * Math.round(normal.feePerKb / 1000);
  }

  /** Below this amount, spending an output costs more than 15 % of it in fees. */
  async getLowAmount(wallet: BoundWallet): Promise<number> {
    return (await this.getMinFee(wallet)) / this.LOW_AMOUNT_RATIO;
  }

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
    this.invalidateCache(wallet);
    this.historyStore.remove(wallet.id).catch(() => undefined);
  }

  /** Display fields, times in the past, safe-confirmation marks, no encrypted note copies, no repeats. */
  processNewTxs(wallet: BoundWallet, txs: HistoryTx[]): HistoryTx[] {
    const now = Math.floor(Date.now() / 1000);
    const legacy = this.useLegacyAddress();
    const seen = new Set<string>();
    const result: HistoryTx[] = [];
    for (const tx of txs) {
      if (!tx) continue;
      this.txFormat.processTx(wallet.coin, tx, legacy);
      if (tx.time > now) tx.time = now;
      tx.safeConfirmed = tx.confirmations >= this.SAFE_CONFIRMATIONS ? this.SAFE_CONFIRMATIONS + '+' : false;
      if (tx.note) {
        delete tx.note['encryptedEditedByName'];
        delete tx.note['encryptedBody'];
      }
      if (seen.has(tx.txid)) {
        this.logger.debug('Ignoring duplicate TX in history: ' + tx.txid);
        continue;
      }
      seen.add(tx.txid);
      result.push(tx);
    }
    return result;
  }

  /** The entries with 12 or more confirmations, in their order: these are never fetched again. */
  removeAndMarkSoftConfirmedTx(txs: HistoryTx[]): HistoryTx[] {
    return txs.filter((tx) => tx.confirmations >= this.SOFT_CONFIRMATION_LIMIT);
  }

  /** Errors after which the same history page is asked again: the service unreachable or failing. */
  isRetryableHistoryError(err: unknown): boolean {
    if (err instanceof this.errors['CONNECTION_ERROR']) return true;
    const status = (err as { status?: unknown } | null)?.status;
    return typeof status === 'number' && status >= 500;
  }

  private async syncHistory(wallet: BoundWallet, progressFn?: HistoryProgressFn): Promise<void> {
    const id = wallet.id;
    const progress = this.progressFn as Record<string, HistoryProgressFn>;
    if (this.updateOnProgress[id]) {
      this.logger.info('History update already on progress for: ' + wallet.name);
      if (progressFn) progress[id] = progressFn;
      throw 'HISTORY_IN_PROGRESS';
    }
    progress[id] = progressFn ?? (() => undefined);
    this.updateOnProgress[id] = true;

    // On the first sync of a start the newest stored entries show while the whole list is read.
    let reported = false;
    if (!wallet.completeHistory) {
      const head = ((await this.historyStore.getHead(id)) ?? []).filter(Boolean) as HistoryTx[];
      if (head.length > 0) {
        this.repairUnits(wallet, head);
        wallet.completeHistory = head;
        progress[id](0);
        reported = true;
      }
    }

    const read = (await this.historyStore.get(id)) ?? [];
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

    this.getLowAmount(wallet).then(
      (threshold) => newTxs.forEach((tx) => (tx.lowAmount = tx.amount < threshold)),
      () => undefined,
    );

    if (notesTime !== undefined) {
      let notes: { txid?: string }[];
      try {
        notes = (await lwcCall<{ txid?: string }[]>((cb) => wallet.getTxNotes({ minTs: notesTime }, cb))) ?? [];
      } catch (err) {
        this.logger.warn('Could not get TxNotes: ', err);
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
    void this.historyStore.set(id, JSON.stringify(merged));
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
          this.logger.error('History of ' + wallet.name + ' not read, giving up: ' + this.lwcError.msg(err));
          throw err;
        }
        const wait = HISTORY_RETRY_MS * 2 ** attempt;
        this.logger.warn(`History page of ${wallet.name} not read, asking again in ${wait / 1000} s: ` + this.lwcError.msg(err));
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }
  }

  /** Stored texts of an older unit are made again in the wallet's coin; true when they were. */
  private repairUnits(wallet: BoundWallet, stored: HistoryTx[]): boolean {
    const first = stored[0]?.['amountStr'];
    if (typeof first !== 'string' || first.split(' ')[1] !== 'bits') return false;
    for (const tx of stored) {
      tx['amountStr'] = this.txFormat.formatAmountStr(wallet.coin, tx.amount);
      tx['feeStr'] = this.txFormat.formatAmountStr(wallet.coin, tx.fees);
    }
    return true;
  }

  // ---- spending password and key access ----

  /** The entered text ("" when nothing was typed), or null when the user cancelled. */
  askPassword(message: string | null | undefined, title: string): Promise<string | null> {
    return this.popup.promptDialog(title, message, { type: 'password', useDanger: true });
  }

  isEncrypted(wallet: BoundWallet | null | undefined): boolean | undefined {
    if (!wallet) return undefined;
    const encrypted = wallet.isPrivKeyEncrypted();
    if (encrypted) this.logger.debug('Wallet is encrypted');
    return encrypted;
  }

  /** Encrypts the client's keys under a new password typed twice; a cancel fails with no value. */
  async encrypt(wallet: BoundWallet): Promise<void> {
    const message = this.translate.instant(
      _('Your wallet key will be encrypted. The encrypt password cannot be recovered. Be sure to write it down.'),
    );
    const password = await this.askPassword(message, this.translate.instant(_('Enter a new encrypt password')));
    if (password === null || password === undefined) throw undefined;
    if (password === '') throw this.translate.instant(_('No password'));
    const again = await this.askPassword(message, this.translate.instant(_('Confirm your new encrypt password')));
    if (again === null || again === undefined) throw undefined;
    if (again !== password) throw this.translate.instant(_('Password mismatch'));
    wallet.encryptPrivateKey(password);
  }

  /** Makes the client's keys plain again; a cancel fails with no value. */
  async decrypt(wallet: BoundWallet): Promise<void> {
    this.logger.info('Disabling private key encryption for' + wallet.name);
    const password = await this.askPassword(null, this.translate.instant(_('Enter encrypt password')));
    if (password === null || password === undefined) throw undefined;
    if (password === '') throw this.translate.instant(_('No password'));
    try {
      wallet.decryptPrivateKey(password);
    } catch {
      throw this.translate.instant(_('Wrong password'));
    }
  }

  /** The spending password, checked; none when the keys are not encrypted. One attempt per call. */
  async handleEncryptedWallet(wallet: BoundWallet): Promise<string | undefined> {
    if (!this.isEncrypted(wallet)) return undefined;
    const password = await this.askPassword(null, this.translate.instant(_('Enter encrypt password')));
    if (password === null || password === undefined) throw new Error('PASSWORD_CANCELLED');
    if (password === '') throw new Error('NO_PASSWORD');
    if (!wallet.checkPassword(password)) throw new Error('WRONG_PASSWORD');
    return password;
  }

  /** The authorisation of every signing and key read: the fingerprint where required, then the password. */
  async prepare(wallet: BoundWallet): Promise<string | undefined> {
    // The busy overlay stands above every dialog and would take the answers: it steps aside meanwhile.
    const busy = this.onGoingProcess.running.length > 0;
    if (busy) await this.onGoingProcess.pause();
    try {
      await this.touchId.checkWallet(wallet);
      const password = await this.handleEncryptedWallet(wallet);
      this.authorized.set(wallet.id, Date.now());
      return password;
    } finally {
      if (busy) this.onGoingProcess.resume();
    }
  }

  async getKeys(wallet: BoundWallet): Promise<KeyRecord> {
    const password = await this.prepare(wallet);
    return wallet.getKeys(password);
  }

  /** The keys, or no value when they cannot be read with this password. */
  getKeysWithPassword(wallet: BoundWallet, password?: string | null): KeyRecord | undefined {
    try {
      return wallet.getKeys(password ?? undefined);
    } catch (err) {
      this.logger.error('Could not read the keys of ' + wallet.name + ': ' + (err instanceof Error ? err.name : 'error'));
      return undefined;
    }
  }

  /** Stores the wallet's fingerprint switch once the check of its current value has passed. */
  async setTouchId(wallet: BoundWallet, enabled: boolean): Promise<void> {
    const walletId = wallet.credentials.walletId;
    try {
      await this.touchId.checkWallet(wallet);
    } catch (err) {
      await this.config.setAndStore({ touchIdFor: { [walletId]: !enabled } });
      this.logger.error('Error with fingerprint:' + this.lwcError.msg(err));
      throw err;
    }
    // Awaited: a lost write would drop the fingerprint requirement at the next start.
    try {
      await this.config.setAndStore({ touchIdFor: { [walletId]: enabled } });
    } catch (err) {
      throw new SettingNotStoredError(err);
    }
  }

  // ---- export code ----

  /**
   * "type|data|network|path|passphrase flag|coin": the recovery phrase (type 1) or the extended
   * private key (type 2). It holds the signing secret in plain, so it is only made after the
   * authorisation step: `password` is what `prepare` answered moments ago; when the wallet has not
   * passed that step within the last minute, it runs here first.
   */
  async getEncodedWalletInfo(wallet: BoundWallet, password?: string | null): Promise<string> {
    const credentials = wallet.credentials;
    if (credentials.derivationStrategy !== 'BIP44' || !wallet.canSign()) {
      throw this.translate.instant(_('Exporting via QR not supported for this wallet'));
    }
    const authorizedAt = this.authorized.get(wallet.id);
    if (authorizedAt === undefined || Date.now() - authorizedAt > AUTHORIZATION_FRESH_MS) {
      password = await this.prepare(wallet);
    }
    const keys = this.getKeysWithPassword(wallet, password);
    if (!keys) throw this.translate.instant(_('Could not read the wallet keys'));
    const [type, data] = keys.mnemonic ? ['1', keys.mnemonic] : ['2', keys.xPrivKey];
    return [
      type,
      data,
      String(credentials.network).toLowerCase(),
      wallet.getBaseAddressDerivationPath(),
      wallet.mnemonicHasPassphrase() ? 'true' : 'false',
      wallet.coin,
    ].join('|');
  }

  // ---- payment proposals ----

  async createTx(wallet: BoundWallet, txp: TxProposalOptions): Promise<TxProposal> {
    if (!wallet || !txp || Object.keys(txp).length === 0) throw 'MISSING_PARAMETER';
    const created = await lwcCall<TxProposal>((cb) => wallet.createTxProposal(txp as never, cb));
    this.logger.debug('Transaction created');
    return created;
  }

  async publishTx(wallet: BoundWallet, txp: TxProposal): Promise<TxProposal> {
    if (!wallet || !txp) throw 'MISSING_PARAMETER';
    const published = await lwcCall<TxProposal>((cb) => wallet.publishTxProposal({ txp }, cb));
    this.logger.debug('Transaction published');
    return published;
  }

  signTx(wallet: BoundWallet, txp: TxProposal, password?: string | null): Promise<TxProposal> {
    if (!wallet || !txp) return Promise.reject('MISSING_PARAMETER');
    return new Promise<TxProposal>((resolve, reject) => {
      try {
        wallet.signTxProposal(txp, password ?? undefined, (err, signed) => {
          if (err) {
            this.logger.error('Transaction signed err: ', err);
            reject(err);
          } else {
            resolve(signed as unknown as TxProposal);
          }
        });
      } catch (err) {
        this.logger.error('Error at signTxProposal:', err);
        reject(err);
      }
    });
  }

  /**
   * Broadcasts an accepted proposal. A refusal that comes as raw bytes is the text to show; the
   * proposal is then deleted in the background.
   */
  broadcastTx(wallet: BoundWallet, txp: TxProposal): Promise<TxProposal> {
    if (!wallet || !txp) return Promise.reject('MISSING_PARAMETER');
    if (txp.status !== 'accepted') return Promise.reject('TX_NOT_ACCEPTED');
    return this.once('broadcast', wallet, txp, () => this.runBroadcast(wallet, txp));
  }

  /**
   * One run per proposal at a time: a second tap while the first run is under way gets the first
   * run's result instead of submitting again.
   */
  private once(kind: string, wallet: BoundWallet, txp: TxProposal, run: () => Promise<TxProposal>): Promise<TxProposal> {
    if (!txp.id) return run();
    const key = `${kind}:${wallet.id}:${txp.id}`;
    const running = this.inFlight.get(key);
    if (running) return running;
    const started = run().finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, started);
    return started;
  }

  private runBroadcast(wallet: BoundWallet, txp: TxProposal): Promise<TxProposal> {
    return new Promise<TxProposal>((resolve, reject) => {
      wallet.broadcastTxProposal(txp, (err, broadcast, memo) => {
        if (err) {
          const text = bytesText(err);
          if (text === undefined) return reject(err);
          this.removeTx(wallet, txp).catch(() => undefined);
          return reject(text);
        }
        this.logger.info('Transaction broadcasted');
        if (memo) this.logger.info('Memo: ' + memo);
        resolve(broadcast as unknown as TxProposal);
      });
    });
  }

  async rejectTx(wallet: BoundWallet, txp: TxProposal): Promise<TxProposal> {
    if (!wallet || !txp) throw 'MISSING_PARAMETER';
    const rejected = await lwcCall<TxProposal>((cb) => wallet.rejectTxProposal(txp, null, cb));
    this.logger.debug('Transaction rejected');
    return rejected;
  }

  /** Deletes the proposal; the caches and `Local/TxAction` follow whatever the service answered. */
  async removeTx(wallet: BoundWallet, txp: TxProposal): Promise<void> {
    if (!wallet || !txp) throw 'MISSING_PARAMETER';
    let failure: unknown;
    try {
      await lwcCall((cb) => wallet.removeTxProposal(txp, cb));
    } catch (err) {
      failure = err ?? 'ERROR';
    }
    this.logger.debug('Transaction removed');
    this.invalidateCache(wallet);
    this.events.publish('Local/TxAction', wallet.id);
    if (failure !== undefined) throw failure;
  }

  async reject(wallet: BoundWallet, txp: TxProposal): Promise<TxProposal> {
    const rejected = await this.rejectTx(wallet, txp);
    this.invalidateCache(wallet);
    this.events.publish('Local/TxAction', wallet.id);
    return rejected;
  }

  /** For a wallet without its keys: publish only. The caller shows "sendingTx" first. */
  async onlyPublish(wallet: BoundWallet, txp: TxProposal): Promise<void> {
    try {
      await this.publishTx(wallet, txp);
    } catch (err) {
      throw this.lwcError.msg(err);
    }
    this.invalidateCache(wallet);
    this.events.publish('Local/TxAction', wallet.id);
  }

  /** Signs a published proposal and broadcasts it once its signatures are complete. */
  async signAndBroadcast(wallet: BoundWallet, publishedTxp: TxProposal, password?: string | null): Promise<TxProposal> {
    this.onGoingProcess.set('signingTx');
    let signed: TxProposal;
    try {
      signed = await this.signTx(wallet, publishedTxp, password);
    } catch (err) {
      const message = (err as { message?: unknown } | null)?.message;
      const text =
        typeof message === 'string' && message
          ? message
          : this.translate.instant(_('The payment was created but could not be completed. Please try again from home screen'));
      this.logger.error('Sign error: ' + text);
      this.events.publish('Local/TxAction', wallet.id);
      throw text;
    }
    this.invalidateCache(wallet);
    if (signed.status !== 'accepted') {
      this.events.publish('Local/TxAction', wallet.id);
      return signed;
    }
    this.onGoingProcess.set('broadcastingTx');
    let broadcast: TxProposal;
    try {
      broadcast = await this.broadcastTx(wallet, signed);
    } catch (err) {
      throw this.lwcError.msg(err);
    }
    this.events.publish('Local/TxAction', wallet.id);
    return broadcast;
  }

  /**
   * Completes a payment by a member who can sign: authorisation first (so a cancel leaves nothing
   * published), then publish unless already pending, sign and broadcast. Callers clear the overlay.
   */
  publishAndSign(wallet: BoundWallet, txp: TxProposal): Promise<TxProposal> {
    return this.once('publishAndSign', wallet, txp, () => this.runPublishAndSign(wallet, txp));
  }

  private async runPublishAndSign(wallet: BoundWallet, txp: TxProposal): Promise<TxProposal> {
    const password = await this.prepare(wallet);
    if (txp?.status === 'pending') return this.signAndBroadcast(wallet, txp, password);
    this.onGoingProcess.set('sendingTx');
    const published = await this.publishTx(wallet, txp);
    return this.signAndBroadcast(wallet, published, password);
  }

  getTxp(wallet: BoundWallet, txpId: string): Promise<TxProposal> {
    return lwcCall<TxProposal>((cb) => wallet.getTx(txpId, cb));
  }

  getSendMaxInfo(
    wallet: BoundWallet,
    opts?: { feePerKb?: number; excludeUnconfirmedUtxos?: boolean; returnInputs?: boolean } | null,
  ): Promise<SendMaxInfo> {
    return lwcCall<SendMaxInfo>((cb) => wallet.getSendMaxInfo(opts ?? {}, cb));
  }

  // ---- other wallet operations ----

  /** Saves e-mail, language and unit at the service, one wallet after another; the first failure stops. */
  async updateRemotePreferences(wallets: BoundWallet | BoundWallet[]): Promise<void> {
    const list = Array.isArray(wallets) ? [...wallets] : [wallets];
    const prefs = {
      email: this.config.get()?.emailNotifications?.email,
      language: this.language.getCurrent(),
      unit: 'btc',
    };
    for (const wallet of list) {
      this.logger.debug('Saving remote preferences', wallet.name, prefs);
      try {
        await lwcCall((cb) => wallet.savePreferences(prefs, cb));
      } catch (err) {
        void this.popup.alertDialog(this.lwcError.msg(err, this.translate.instant(_('Could not save preferences on the server'))), null);
        throw err;
      }
    }
    this.logger.debug('Remote preferences saved for' + list.map((w) => w.id).join(','));
  }

  /**
   * Registers the wallet again at the service from its credentials. Only a recreation that
   * succeeded clears `notAuthorized`: after a refusal the service still does not know the wallet.
   */
  async recreate(wallet: BoundWallet): Promise<void> {
    this.logger.info('Recreating wallet:', wallet.id);
    await lwcCall((cb) => wallet.recreateWallet(cb));
    wallet.notAuthorized = false;
    await this.persistence.clearLastAddress(wallet.id);
  }

  async startScan(wallet: BoundWallet): Promise<unknown> {
    this.logger.info('Scanning wallet ' + wallet.id);
    if (!wallet.isComplete()) throw 'Wallet incomplete: ' + wallet.name;
    wallet.scanning = true;
    return lwcCall((cb) => wallet.startScan({ includeComemberBranches: true }, cb));
  }

  getMainAddresses(wallet: BoundWallet, opts?: { limit?: number; doNotVerify?: boolean } | null): Promise<{ address: string; path: string; createdOn: number }[]> {
    return lwcCall((cb) => wallet.getMainAddresses({ ...(opts ?? {}), reverse: true }, cb));
  }

  /** The unspent outputs that cost more to spend than they are worth, and how much they weigh. */
  async getLowUtxos(wallet: BoundWallet): Promise<LowUtxosReport> {
    const utxos = await lwcCall<UnspentOutput[]>((cb) => wallet.getUtxos({ coin: wallet.coin }, cb));
    if (!Array.isArray(utxos) || utxos.length === 0) throw 'No UTXOs';
    const minFee = await this.getMinFee(wallet, utxos.length);
    const lowAmount = await this.getLowAmount(wallet);
    const lowUtxos = utxos.filter((u) => u.satoshis < lowAmount);
    const totalLow = lowUtxos.reduce((sum, u) => sum + u.satoshis, 0);
    const total = utxos.reduce((sum, u) => sum + u.satoshis, 0);
    return { allUtxos: utxos, lowUtxos, totalLow, warning: minFee / total > this.TOTAL_LOW_WARNING_RATIO, minFee };
  }

  /** The newest staking set-up write of each wallet, while it is under way. */
  private readonly stakingWrites = new Map<string, Promise<unknown>>();

  async setStakingConfig(wallet: BoundWallet, setup?: ColdStakingSetup | null): Promise<void> {
    if (!wallet) throw 'MISSING_PARAMETER';
    const write = lwcCall((cb) => wallet.updateColdStakingSetup(setup ?? undefined, cb));
    this.stakingWrites.set(wallet.id, write);
    try {
      await write;
    } finally {
      if (this.stakingWrites.get(wallet.id) === write) this.stakingWrites.delete(wallet.id);
    }
  }

  /** Waits for a write of the same wallet under way, so a screen reads back what was just saved. */
  async getStakingConfig(wallet: BoundWallet): Promise<ColdStakingSetup | undefined> {
    if (!wallet) throw 'MISSING_PARAMETER';
    await this.stakingWrites.get(wallet.id)?.catch(() => undefined);
    return lwcCall<ColdStakingSetup | undefined>((cb) => wallet.getColdStakingSetup(cb));
  }

  async isStaking(wallet: BoundWallet): Promise<boolean> {
    const setup = await this.getStakingConfig(wallet);
    return !!setup && typeof setup === 'object' && Object.keys(setup).length > 0;
  }

  async getColdStakingAddresses(wallet: BoundWallet): Promise<ColdStakingAddresses> {
    if (!wallet) throw 'MISSING_PARAMETER';
    return lwcCall<ColdStakingAddresses>((cb) => wallet.getColdStakingAddresses(cb));
  }

  /** A new change address; it does not become the receive address. */
  getChangeAddress(wallet: BoundWallet): Promise<string> {
    return this.createAddress(wallet, { isChange: true });
  }
}
