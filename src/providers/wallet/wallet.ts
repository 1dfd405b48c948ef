/*
 * Gives callers a single injectable object for everything they do with a wallet, from balances and
 * history to keys, payments and staking. Construction builds one dependency set and hands it to
 * each helper object, and some helpers also receive an earlier one, so they work on the same
 * status and key instances. Nearly every method passes its arguments unchanged to one helper and
 * returns what comes back, so rejections reach the caller untouched. The exception is the clean-up
 * after a failed payment, which reads the error, tries to remove a standing proposal and, if that
 * is refused, asks what became of it.
 */
import { Injectable } from '@angular/core';
import type { AddressBalance, TxProposal, WalletStatus } from '../../models/wallet.model';
import type { BoundWallet } from '../profile/profile';
import { walletDeps } from './wallet-deps';
import { HistorySync, SAFE_CONFIRMATIONS, SOFT_CONFIRMATION_LIMIT } from './wallet-history';
import { KeysAndEncryption } from './wallet-keys';
import { ScansAndStaking, TOTAL_LOW_WARNING_RATIO } from './wallet-operations';
import { paymentFailure, type FailedPayment } from './payment-failure';
import { PaymentProposals, type PaymentMode, type ProposalOutcome } from './wallet-proposals';
import { LOW_AMOUNT_RATIO, StatusAndAddresses, type StatusOptions } from './wallet-status';
import type {
  ColdStakingAddresses, ColdStakingSetup, HistoryList, HistoryOptions, HistoryTx, KeyRecord, LowUtxosReport, SendMaxInfo, TxProposalOptions,
} from './wallet-types';

export * from './wallet-types';
export { HISTORY_FIRST_PAGE, HISTORY_PAGE, HISTORY_RETRIES, HISTORY_RETRY_MS } from './wallet-history';
export { AUTHORIZATION_FRESH_MS, SettingNotStoredError } from './wallet-keys';
export type { StatusOptions } from './wallet-status';
export {
  PAYMENT_WAITING, PaymentStepError, UNCLEARED_PAYMENT_TEXT, paymentFailure, type FailedPayment, type PaymentOutcome, type PaymentStage,
} from './payment-failure';
export type { PaymentMode, ProposalOutcome } from './wallet-proposals';

/**
 * Every screen's road to a bound wallet's status, balances, addresses, history, keys and proposals.
 * Each concern lives in its own file beside this one; this class only hands the calls on.
 */
@Injectable({ providedIn: 'root' })
export class WalletProvider {
  /**
   * Has to stay the first field. Initialisers run from top to bottom, and the helpers, `errors`
   * and the constructor's log line all read this one. Being called from an initialiser also places
   * the call inside Angular's injection context when the injector builds the class.
   */
  private readonly d = walletDeps();
  /**
   * The one instance that history, proposals and operations share, so it must be built before
   * them. Giving a helper its own copy would separate it from the `isPopupOpen` flag that this
   * class exposes.
   */
  private readonly status = new StatusAndAddresses(this.d);
  private readonly history = new HistorySync(this.d, this.status);
  private readonly keys = new KeysAndEncryption(this.d);
  /**
   * Needs both `keys` and `status`, so it can only come after those two fields.
   */
  private readonly proposals = new PaymentProposals(this.d, this.keys, this.status);
  private readonly operations = new ScansAndStaking(this.d, this.status);

  /**
   * The name on the right is the imported constant, because a bare name in an initialiser does not
   * refer to the field itself. This and the next three fields let code that holds only the
   * provider, such as a template, read the same limits the helpers export.
   */
  readonly LOW_AMOUNT_RATIO = LOW_AMOUNT_RATIO;
  readonly TOTAL_LOW_WARNING_RATIO = TOTAL_LOW_WARNING_RATIO;
  readonly SOFT_CONFIRMATION_LIMIT = SOFT_CONFIRMATION_LIMIT;
  readonly SAFE_CONFIRMATIONS = SAFE_CONFIRMATIONS;
  readonly errors = this.d.errors;
  /** History sync progress, by wallet id. */
  readonly progressFn = this.history.progressFn;
  /**
   * Like `progressFn`, this is read from the history helper once, at construction. If the helper
   * ever assigned a new value to its own field, this one would keep the old value.
   */
  readonly updateOnProgress = this.history.updateOnProgress;

  constructor() {
    this.d.logger.debug('WalletProvider initialized');
  }

  /** One address-gap alert at a time. */
  get isPopupOpen(): boolean {
    // Read from the helper on each access and not copied into a field, because the flag changes
    // while the app runs and a copy would go stale.
    return this.status.isPopupOpen;
  }

  set isPopupOpen(open: boolean) {
    // Writes the same flag the getter reads, so a screen and the status helper cannot disagree
    // about it.
    this.status.isPopupOpen = open;
  }

  // ---- status and balances ----

  getStatus(wallet: BoundWallet, opts?: StatusOptions | null): Promise<WalletStatus> {
    return this.status.getStatus(wallet, opts);
  }

  invalidateCache(wallet: BoundWallet): void {
    return this.status.invalidateCache(wallet);
  }

  getBalance(wallet: BoundWallet, opts?: Record<string, unknown> | null): Promise<NonNullable<WalletStatus['balance']>> {
    return this.status.getBalance(wallet, opts);
  }

  // ---- addresses ----

  getAddress(wallet: BoundWallet, forceNew?: boolean, ignoreBackup?: boolean): Promise<string> {
    // Omitted flags travel on as undefined, so a default parameter in the helper would still take
    // effect, whereas an explicit null would not trigger one. The same goes for the other optional
    // arguments this class passes through.
    return this.status.getAddress(wallet, forceNew, ignoreBackup);
  }

  createAddress(wallet: BoundWallet, opts?: { isChange?: boolean } | null): Promise<string> {
    return this.status.createAddress(wallet, opts);
  }

  /**
   * Resolves to a balance entry or to undefined, not to true or false. Await it before testing it,
   * since the promise itself is truthy whatever the answer is.
   */
  isAddressUsed(wallet: BoundWallet, byAddress: AddressBalance[] | null | undefined): Promise<AddressBalance | undefined> {
    return this.status.isAddressUsed(wallet, byAddress);
  }

  useLegacyAddress(): boolean {
    return this.status.useLegacyAddress();
  }

  getAddressView(coin: string, network: string, address: string): string {
    return this.status.getAddressView(coin, network, address);
  }

  getProtoAddress(coin: string, network: string, address: string): string {
    return this.status.getProtoAddress(coin, network, address);
  }

  getProtocolHandler(coin: string, network: string): string {
    return this.status.getProtocolHandler(coin, network);
  }

  // ---- fees and transaction size ----

  getEstimatedSizeForSingleInput(wallet: BoundWallet): number {
    return this.status.getEstimatedSizeForSingleInput(wallet);
  }

  getEstimatedTxSize(wallet: BoundWallet, nbOutputs?: number): number {
    return this.status.getEstimatedTxSize(wallet, nbOutputs);
  }

  /**
   * Returns a promise, while the two size estimates above return a plain number at once.
   */
  getMinFee(wallet: BoundWallet, nbOutputs?: number): Promise<number> {
    return this.status.getMinFee(wallet, nbOutputs);
  }

  getLowAmount(wallet: BoundWallet): Promise<number> {
    return this.status.getLowAmount(wallet);
  }

  // ---- transaction history ----

  getTxHistory(wallet: BoundWallet, opts?: HistoryOptions | null): Promise<HistoryList | undefined> {
    // The promise may resolve to undefined instead of a list, so callers need a branch for that
    // besides their error handling.
    return this.history.getTxHistory(wallet, opts);
  }

  getTx(wallet: BoundWallet, txid: string): Promise<HistoryTx> {
    return this.history.getTx(wallet, txid);
  }

  getTxNote(wallet: BoundWallet, txid: string): Promise<unknown> {
    return this.history.getTxNote(wallet, txid);
  }

  editTxNote(wallet: BoundWallet, args: { txid: string; body?: string | null }): Promise<unknown> {
    return this.history.editTxNote(wallet, args);
  }

  clearTxHistory(wallet: BoundWallet): void {
    return this.history.clearTxHistory(wallet);
  }

  processNewTxs(wallet: BoundWallet, txs: HistoryTx[]): HistoryTx[] {
    // Works at once on a list the caller already holds and returns a list, with no promise to
    // await.
    return this.history.processNewTxs(wallet, txs);
  }

  removeAndMarkSoftConfirmedTx(txs: HistoryTx[]): HistoryTx[] {
    return this.history.removeAndMarkSoftConfirmedTx(txs);
  }

  isRetryableHistoryError(err: unknown): boolean {
    return this.history.isRetryableHistoryError(err);
  }

  // ---- spending password and key access ----

  askPassword(message: string | null | undefined, title: string): Promise<string | null> {
    return this.keys.askPassword(message, title);
  }

  /**
   * Takes a missing wallet as well, and has undefined as a third answer. A test with `!` treats
   * undefined like false, while a comparison with `=== false` does not.
   */
  isEncrypted(wallet: BoundWallet | null | undefined): boolean | undefined {
    return this.keys.isEncrypted(wallet);
  }

  encrypt(wallet: BoundWallet): Promise<void> {
    return this.keys.encrypt(wallet);
  }

  decrypt(wallet: BoundWallet): Promise<void> {
    return this.keys.decrypt(wallet);
  }

  handleEncryptedWallet(wallet: BoundWallet): Promise<string | undefined> {
    return this.keys.handleEncryptedWallet(wallet);
  }

  prepare(wallet: BoundWallet): Promise<string | undefined> {
    return this.keys.prepare(wallet);
  }

  getKeys(wallet: BoundWallet): Promise<KeyRecord> {
    return this.keys.getKeys(wallet);
  }

  /**
   * Unlike `getKeys`, this returns directly, so it cannot wait for a dialog: the caller supplies
   * the password. Undefined is a possible result and has to be checked before the keys are used.
   */
  getKeysWithPassword(wallet: BoundWallet, password?: string | null): KeyRecord | undefined {
    return this.keys.getKeysWithPassword(wallet, password);
  }

  setTouchId(wallet: BoundWallet, enabled: boolean): Promise<void> {
    return this.keys.setTouchId(wallet, enabled);
  }

  // ---- export code ----

  getEncodedWalletInfo(wallet: BoundWallet, password?: string | null): Promise<string> {
    return this.keys.getEncodedWalletInfo(wallet, password);
  }

  // ---- payment proposals ----

  createTx(wallet: BoundWallet, txp: TxProposalOptions): Promise<TxProposal> {
    return this.proposals.createTx(wallet, txp);
  }

  publishTx(wallet: BoundWallet, txp: TxProposal): Promise<TxProposal> {
    return this.proposals.publishTx(wallet, txp);
  }

  signTx(wallet: BoundWallet, txp: TxProposal, password?: string | null): Promise<TxProposal> {
    return this.proposals.signTx(wallet, txp, password);
  }

  broadcastTx(wallet: BoundWallet, txp: TxProposal): Promise<TxProposal> {
    // The helper's method has a different name here, so a search for `broadcastTx` alone does not
    // lead to the code that does the work.
    return this.proposals.broadcastAccepted(wallet, txp);
  }

  rejectTx(wallet: BoundWallet, txp: TxProposal): Promise<TxProposal> {
    return this.proposals.rejectTx(wallet, txp);
  }

  removeTx(wallet: BoundWallet, txp: TxProposal): Promise<void> {
    return this.proposals.removeTx(wallet, txp);
  }

  reject(wallet: BoundWallet, txp: TxProposal): Promise<TxProposal> {
    return this.proposals.reject(wallet, txp);
  }

  onlyPublish(wallet: BoundWallet, txp: TxProposal): Promise<void> {
    return this.proposals.onlyPublish(wallet, txp);
  }

  signAndBroadcast(wallet: BoundWallet, publishedTxp: TxProposal, password?: string | null): Promise<TxProposal> {
    return this.proposals.signAndBroadcast(wallet, publishedTxp, password);
  }

  publishAndSign(wallet: BoundWallet, txp: TxProposal, mode?: PaymentMode): Promise<TxProposal> {
    return this.proposals.publishAndSign(wallet, txp, mode);
  }

  /** What the service shows of a proposal after a failed step: standing, sent, gone, or unknown. */
  proposalOutcome(wallet: BoundWallet, txp: TxProposal): Promise<ProposalOutcome> {
    // Callers tell the answers apart by `kind`, as `clearProposal` below does.
    return this.proposals.outcomeOf(wallet, txp);
  }

  /**
   * After a payment failed, before its order is offered again: a proposal of it that still stands
   * is removed, so that no payment waits beside a new order. `clear` when nothing of it can be paid
   * any more; `waiting` when a proposal stands that could not be removed (another member signed
   * it, or the service cannot be reached); `mayWait` when a publish or a signature could not be
   * read again; `mayHaveLeft` when the payment may have gone out.
   */
  async clearFailedPayment(wallet: BoundWallet, err: unknown): Promise<FailedPayment> {
    // Turns whatever was thrown into a record, of which `mayWait`, `mayHaveLeft` and `standing`
    // are read here. The first check that applies decides the answer.
    const failure = paymentFailure(err);
    // Checked before any removal, so an uncertain publish or signature returns without touching a
    // proposal. If both flags were set, the answer would be 'mayWait'.
    if (failure.mayWait) return 'mayWait';
    // No removal is tried here either, and 'clear' must not be the answer, because a new order
    // could then pay a second time.
    if (failure.mayHaveLeft) return 'mayHaveLeft';
    const standing = failure.standing;
    // With neither flag set and no standing proposal, the answer is 'clear' without a call to the
    // service. With a proposal, the outcome of its removal decides.
    return standing ? this.clearProposal(wallet, standing) : 'clear';
  }

  /** Removes a proposal made for a payment that will not be made; says what stands afterwards. */
  async clearProposal(wallet: BoundWallet, txp: TxProposal): Promise<FailedPayment> {
    try {
      // Awaited inside the try so that a refused removal lands in the catch. Returning the promise
      // directly would send the rejection to the caller and skip the lookup below.
      await this.removeTx(wallet, txp);
      return 'clear';
    } catch (removal) {
      this.d.logger.warn('Could not remove the proposal of a failed payment:', this.d.lwcError.msg(removal));
    }
    // The refusal may come from a repeat of a removal that went through, or from a broadcast
    // that came first: the service says which.
    const now = await this.proposalOutcome(wallet, txp);
    // Kinds other than 'none' and 'sent' count as 'waiting', so an unknown state is not reported
    // as 'clear'. For example, if an earlier removal went through and its repeat was refused, the
    // lookup gives 'none' and the answer is 'clear'; if a broadcast came first, 'sent' becomes
    // 'mayHaveLeft'.
    return now.kind === 'none' ? 'clear' : now.kind === 'sent' ? 'mayHaveLeft' : 'waiting';
  }

  getTxp(wallet: BoundWallet, txpId: string): Promise<TxProposal> {
    return this.proposals.getTxp(wallet, txpId);
  }

  getSendMaxInfo(wallet: BoundWallet, opts?: { feePerKb?: number; excludeUnconfirmedUtxos?: boolean; returnInputs?: boolean } | null): Promise<SendMaxInfo> {
    return this.proposals.getSendMaxInfo(wallet, opts);
  }

  // ---- other wallet operations ----

  updateRemotePreferences(wallets: BoundWallet | BoundWallet[]): Promise<void> {
    // Accepts one wallet or an array and passes it on in the form it came, so handling both forms
    // is the helper's task.
    return this.operations.updateRemotePreferences(wallets);
  }

  recreate(wallet: BoundWallet): Promise<void> {
    return this.operations.recreate(wallet);
  }

  startScan(wallet: BoundWallet): Promise<unknown> {
    return this.operations.startScan(wallet);
  }

  getMainAddresses(wallet: BoundWallet, opts?: { limit?: number; doNotVerify?: boolean } | null): Promise<{ address: string; path: string; createdOn: number }[]> {
    return this.operations.getMainAddresses(wallet, opts);
  }

  getLowUtxos(wallet: BoundWallet): Promise<LowUtxosReport> {
    return this.operations.getLowUtxos(wallet);
  }

  setStakingConfig(wallet: BoundWallet, setup?: ColdStakingSetup | null): Promise<void> {
    return this.operations.setStakingConfig(wallet, setup);
  }

  getStakingConfig(wallet: BoundWallet): Promise<ColdStakingSetup | undefined> {
    // Undefined is an ordinary answer here, separate from a rejected promise, and callers should
    // handle the two differently.
    return this.operations.getStakingConfig(wallet);
  }

  isStaking(wallet: BoundWallet): Promise<boolean> {
    return this.operations.isStaking(wallet);
  }

  getColdStakingAddresses(wallet: BoundWallet): Promise<ColdStakingAddresses> {
    return this.operations.getColdStakingAddresses(wallet);
  }

  getChangeAddress(wallet: BoundWallet): Promise<string> {
    return this.operations.getChangeAddress(wallet);
  }
}
