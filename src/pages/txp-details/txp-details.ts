/*
 * Shows one payment proposal and lets the user sign, reject, remove or broadcast it. Loading
 * formats the given record into `tx`, derives the display values, then checks any payment request
 * in the background; service notices later fetch the record again and replace `tx`, carrying over
 * what the load worked out. The template's getters combine `tx` with page flags such as `canSign`
 * and `paymentExpired`, so both sides decide which controls appear. Answers that arrive after the
 * page is closed are dropped through the `closed` flag, and the countdown must be stopped on every
 * way out.
 */
import { Component, OnDestroy, OnInit, ViewChild, inject, input } from '@angular/core';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonFooter } from 'ionic-split/ion-footer';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonItem } from 'ionic-split/ion-item';
import { IonItemDivider } from 'ionic-split/ion-item-divider';
import { IonLabel } from 'ionic-split/ion-label';
import { IonModalToken } from 'ionic-split/ion-modal-token';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import { close } from 'ionic-split/icons/close';
import { cloudUploadOutline } from 'ionic-split/icons/cloud-upload-outline';
import { lockClosed } from 'ionic-split/icons/lock-closed';
import { lockOpen } from 'ionic-split/icons/lock-open';
import { markVerifiedPaymentRequest } from '../../models/verified-payment-request';
import type { TxProposal } from '../../models/wallet.model';
import { TimeAgoPipe } from '../../pipes/time-ago';
import { ActionSheetProvider } from '../../providers/action-sheet/action-sheet';
import { ConfigProvider } from '../../providers/config/config';
import { EventsProvider } from '../../providers/events/events';
import { FeeProvider } from '../../providers/fee/fee';
import { Logger } from '../../providers/logger/logger';
import { LwcErrorProvider } from '../../providers/lwc-error/lwc-error';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { OnGoingProcessProvider } from '../../providers/on-going-process/on-going-process';
import { PayproProvider } from '../../providers/paypro/paypro';
import { PlatformProvider } from '../../providers/platform/platform';
import { PopupProvider } from '../../providers/popup/popup';
import type { BoundWallet } from '../../providers/profile/profile';
import { ProfileProvider } from '../../providers/profile/profile';
import { TxFormatProvider } from '../../providers/tx-format/tx-format';
import { WalletProvider } from '../../providers/wallet/wallet';
import { MultipleOutputsPage } from '../includes/multiple-outputs/multiple-outputs';
import { SlideToAcceptPage } from '../slide-to-accept/slide-to-accept';
import { TimelineEntry, coinAmount, countDownText, feeShare, paysRequest, timeline } from './proposal-view';

/**
 * In seconds, 21600 in total, because it is compared with the difference of two Unix times in
 * seconds.
 */
export const GLIDERA_LOCK_TIME = 6 * 60 * 60;
/**
 * In milliseconds, the delay handed to `setTimeout` before the timeline is turned round.
 */
export const TIMELINE_REVERSE_MS = 10;

/** The notice types after which the proposal is read again. */
export const REFRESH_NOTICES = [
  'TxProposalRejectedBy', 'TxProposalAcceptedBy', 'transactionProposalRemoved', 'TxProposalRemoved', 'NewOutgoingTx', 'UpdateTx',
];

/** A proposal as this screen holds it: the service's record with the display values added. */
export type HeldProposal = TxProposal & {
  coin: string;
  network?: string;
  amount: number;
  fee?: number;
  feeStr?: string;
  feeFiatStr?: string | null;
  feeRateStr?: string;
  feeLevelStr?: string;
  feeLevel?: string;
  outputs?: { toAddress?: string; amount?: number; message?: string | null }[];
  toAddress?: string;
  message?: string | null;
  payProUrl?: string | null;
  /**
   * The fetched payment request, set only after `paysRequest` has matched it to this proposal's
   * single output.
   */
  paypro?: Record<string, any>;
  /**
   * Set when the fetched request differs from the proposal in amount, address or number of
   * outputs. It switches off `signingCondition` and is carried over on each refresh.
   */
  paymentRequestMismatch?: boolean;
  /**
   * Set when a removal notice arrives and the service no longer finds the proposal. The record
   * stays on screen, without its signing control.
   */
  removed?: boolean;
  isGlidera?: boolean;
  requiredSignatures?: number;
  walletId?: string;
  /**
   * Unix seconds; where present and not zero it takes precedence over `createdOn` for the shown
   * date and the lock time.
   */
  ts?: number;
  raw?: string;
  broadcastedOn?: number;
  hasUnconfirmedInputs?: boolean;
  creatorName?: string;
  alternativeAmountStr?: string | null;
};

/** One payment proposal: accept, reject, delete or broadcast it, and follow what the others do. */
@Component({
  selector: 'page-txp-details',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonItem, IonItemDivider, IonLabel, IonFooter,
    TranslatePipe, TimeAgoPipe, MultipleOutputsPage, SlideToAcceptPage,
  ],
  templateUrl: './txp-details.html',
  styleUrl: './txp-details.scss',
})
export class TxpDetailsPage implements OnInit, OnDestroy {
  /**
   * Null when the page was not opened in a modal, in which case `close` has nothing to dismiss.
   */
  private readonly modalElement = inject(IonModalToken, { optional: true });
  private readonly popup = inject(PopupProvider);
  private readonly onGoingProcess = inject(OnGoingProcessProvider);
  private readonly config = inject(ConfigProvider);
  private readonly platform = inject(PlatformProvider);
  private readonly logger = inject(Logger);
  private readonly events = inject(EventsProvider);
  private readonly translate = inject(TranslateService);
  private readonly profileProvider = inject(ProfileProvider);
  private readonly walletProvider = inject(WalletProvider);
  private readonly txFormat = inject(TxFormatProvider);
  private readonly feeProvider = inject(FeeProvider);
  private readonly payproProvider = inject(PayproProvider);
  private readonly lwcError = inject(LwcErrorProvider);
  private readonly actionSheet = inject(ActionSheetProvider);
  private readonly navigation = inject(NavigationProvider);

  readonly txParam = input<TxProposal | undefined>(undefined, { alias: 'tx' });
  readonly isGlideraParam = input<unknown>(undefined, { alias: 'isGlidera' });

  @ViewChild(SlideToAcceptPage) slideButton?: SlideToAcceptPage;

  /**
   * Repeats the module constant as a member, because a template can read only what its component
   * class exposes.
   */
  readonly GLIDERA_LOCK_TIME = GLIDERA_LOCK_TIME;
  tx?: HeldProposal;
  wallet?: BoundWallet;
  /**
   * Follows the page parameter alone. The flag of the same name on `tx` also requires the
   * proposal's message to match.
   */
  isGlidera = false;
  currentSpendUnconfirmed = false;
  isDevice = false;
  isShared = false;
  canSign = false;
  loading = false;
  hideSlideButton = false;
  buttonText = '';
  successText = '';
  actionList: TimelineEntry[] = [];
  amount = '';
  expires = '';
  paymentExpired = false;
  /**
   * Undefined whenever no interval is running; `stopCountDown` restores that state.
   */
  countDown?: ReturnType<typeof setInterval>;
  /**
   * Checked after each awaited fetch, so that a late answer neither opens an error sheet nor
   * starts a countdown on a page that has gone.
   */
  private closed = false;

  /**
   * An arrow function held in a field keeps `this` and gives subscribe and unsubscribe the same
   * reference; a method bound anew at each call could not be unsubscribed. Notices for other
   * wallets or of other types are ignored.
   */
  private readonly onLwsEvent = (walletId: string, type: string) => {
    if (this.wallet && walletId === this.wallet.id && REFRESH_NOTICES.includes(type)) this.updateTxInfo(type);
  };

  constructor() {
    addIcons({ close, cloudUploadOutline, lockClosed, lockOpen });
  }

  /**
   * The order matters: `format` reads the wallet's coin, the fee, timeline and button steps read
   * `tx`, and the lock rule needs `isGlidera`. The payment request check is not awaited, so the
   * rest of the page is filled in without waiting for the network.
   */
  ngOnInit(): void {
    const given = this.txParam();
    if (!given) return;
    // A wallet attached to the record wins; otherwise it is looked up by `walletId`. Without a
    // wallet the page still shows the proposal, but each action returns at once.
    this.wallet = ((given.wallet as BoundWallet | undefined) ?? this.profileProvider.getWallet(String(given['walletId'] ?? ''))) as BoundWallet | undefined;
    this.tx = this.format(given as HeldProposal);
    this.isGlidera = !!this.isGlideraParam();
    this.currentSpendUnconfirmed = !!this.config.get()?.wallet?.spendUnconfirmed;
    this.isDevice = this.platform.isDevice;
    // `n` is the number of wallet members. A missing value counts as 1, which leaves the timeline
    // empty.
    this.isShared = (this.wallet?.credentials?.n ?? 1) > 1;
    const w = this.wallet as unknown as { canSign?: () => boolean; isPrivKeyExternal?: () => boolean } | undefined;
    // A wallet whose private key is kept externally also counts as able to sign, even if `canSign`
    // says no.
    this.canSign = !!(w?.canSign?.() || w?.isPrivKeyExternal?.());

    this.displayFeeValues();
    this.initActionList();
    void this.checkPaypro();
    this.applyButtonText();
    this.amount = coinAmount(this.tx.amount);
    this.applyGlideraRule();
  }

  ionViewWillEnter(): void {
    // Unsubscribing first keeps a repeated entry from leaving the handler registered twice, which
    // would fetch the proposal twice for each notice.
    this.events.unsubscribe('lwsEvent', this.onLwsEvent);
    this.events.subscribe('lwsEvent', this.onLwsEvent);
  }

  ionViewWillLeave(): void {
    this.events.unsubscribe('lwsEvent', this.onLwsEvent);
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.stopCountDown();
    this.events.unsubscribe('lwsEvent', this.onLwsEvent);
  }

  /**
   * Used for both the given and the refreshed record, so the two have the same shape. A record
   * without its own `toAddress` takes that of its first output, or stays without one if there are
   * no outputs.
   */
  private format(txp: HeldProposal): HeldProposal {
    const formatted = this.txFormat.processTx(this.wallet?.coin ?? txp.coin, txp as never, this.walletProvider.useLegacyAddress()) as unknown as HeldProposal;
    if (!formatted.toAddress) formatted.toAddress = formatted.outputs?.[0]?.toAddress;
    return formatted;
  }

  /**
   * The share is the fee's part of amount plus fee: an amount of 9900 with a fee of 100 gives
   * "1.00%". A fee level missing from the provider's options gets no text; the own-property test
   * keeps inherited names such as "constructor" from matching.
   */
  displayFeeValues(): void {
    const tx = this.tx;
    if (!tx) return;
    tx.feeFiatStr = this.txFormat.formatAlternativeStr(tx.coin, tx.fee);
    tx.feeRateStr = feeShare(tx.amount, tx.fee);
    const opts = this.feeProvider.getFeeOpts() as Record<string, string>;
    tx.feeLevelStr = tx.feeLevel && Object.prototype.hasOwnProperty.call(opts, tx.feeLevel) ? opts[tx.feeLevel] : undefined;
  }

  applyButtonText(): void {
    const tx = this.tx;
    if (!tx) return;
    const accepts = (tx.actions ?? []).filter((a) => a.type === 'accept').length;
    // True when one more acceptance completes the proposal. With 2 required signatures and 1
    // acceptance, 1 equals 2 - 1, so the button offers to send; with 3 required it offers only to
    // accept.
    const lastSigner = accepts === (tx.requiredSignatures ?? 1) - 1;
    const text = lastSigner ? (this.isDevice ? _('Slide to send') : _('Click to send')) : this.isDevice ? _('Slide to accept') : _('Click to accept');
    this.buttonText = this.translate.instant(text);
    this.successText = this.translate.instant(lastSigner ? _('Payment Sent') : _('Payment Accepted'));
  }

  initActionList(): void {
    this.actionList = [];
    const tx = this.tx;
    if (!this.isShared || !tx) return;
    const list = timeline(tx as never, (t) => this.translate.instant(t));
    this.actionList = list;
    // The list is first assigned oldest first, then reversed in place to newest first. The
    // identity check leaves the page alone if another call has replaced the list before the timer
    // fires.
    setTimeout(() => {
      if (this.actionList === list) list.reverse();
    }, TIMELINE_REVERSE_MS);
  }

  async checkPaypro(): Promise<void> {
    const tx = this.tx;
    if (!tx?.payProUrl) return;
    let details: Record<string, any> | undefined;
    try {
      details = (await this.payproProvider.getPayProDetails(tx.payProUrl, tx.coin, true)) as Record<string, any> | undefined;
      // Thrown inside the `try` on purpose, so an empty answer takes the same path as a failed
      // fetch.
      if (!details) throw this.translate.instant(_('Could Not Fetch Payment: Check if it is still valid'));
    } catch (err) {
      if (this.closed) return;
      this.logger.warn('Error in Payment Protocol:', err);
      // A request that could not be fetched is treated like an expired one, which withdraws the
      // signing control.
      this.paymentExpired = true;
      this.showErrorInfoSheet(err, this.translate.instant(_('Error in Payment Protocol')));
      return;
    }
    if (this.closed) return;
    // Only a request that this very proposal pays earns "Pay To" and a signing control.
    const held = this.tx ?? tx;
    // The comparison uses the record held now, since a notice may have replaced `tx` while the
    // request was being fetched. Results stored on the earlier object would be lost.
    if (!paysRequest(held, details, (a, b) => this.sameAddress(held.coin, a, b))) {
      this.logger.warn('The payment request does not match the proposal');
      // No signing control; reject and delete stay, so the proposal can still be refused.
      held.paymentRequestMismatch = true;
      return;
    }
    held.paypro = details;
    if (held.merchant && typeof held.merchant === 'object') markVerifiedPaymentRequest(held, String(details['domain']));
    this.paymentTimeControl(Number(details['expires']));
  }

  private sameAddress(coin: string, a: string, b: string): boolean {
    if (a === b) return true;
    // Other coins need an exact string match. For bch both addresses are converted to the legacy
    // form first, and one that cannot be converted counts as different, which leads to a mismatch.
    if (coin !== 'bch') return false;
    try {
      return this.txFormat.toLegacyAddress(a) === this.txFormat.toLegacyAddress(b);
    } catch {
      return false;
    }
  }

  /**
   * Takes the expiry in Unix seconds. With 125 seconds left the text is "02:05"; at the exact
   * second of expiry it is "00:00", and one second later the payment counts as expired.
   */
  paymentTimeControl(expirationTime: number): void {
    this.paymentExpired = false;
    this.stopCountDown();
    const tick = () => {
      const now = Math.floor(Date.now() / 1000);
      if (now > expirationTime) {
        this.paymentExpired = true;
        this.stopCountDown();
        return;
      }
      this.expires = countDownText(expirationTime - now);
    };
    // Run once directly, so the text appears without a second's delay and an already expired
    // request never starts an interval.
    tick();
    if (!this.paymentExpired) this.countDown = setInterval(tick, 1000);
  }

  private stopCountDown(): void {
    if (this.countDown !== undefined) clearInterval(this.countDown);
    this.countDown = undefined;
  }

  onConfirm(): void {
    void this.sign();
  }

  /**
   * Both flags stay set on success, since `close` resets them after the finish modal. On failure
   * `showErrorInfoSheet` clears `loading` and brings the slide control back when its sheet is
   * dismissed.
   */
  async sign(): Promise<void> {
    const wallet = this.wallet;
    const tx = this.tx;
    if (!wallet || !tx) return;
    this.loading = true;
    this.hideSlideButton = true;
    try {
      await this.walletProvider.publishAndSign(wallet, tx);
    } catch (err) {
      void this.onGoingProcess.clear();
      this.showErrorInfoSheet(err, this.translate.instant(_('Could not send payment')));
      return;
    }
    void this.onGoingProcess.clear();
    void this.openFinishModal();
  }

  async reject(): Promise<void> {
    const wallet = this.wallet;
    const tx = this.tx;
    if (!wallet || !tx) return;
    const ok = await this.popup.confirmDialog(
      this.translate.instant(_('Warning!')),
      this.translate.instant(_('Are you sure you want to reject this transaction?')),
    );
    // Declining leaves the page as it was, because `loading` and the progress notice are set only
    // after the confirmation.
    if (!ok) return;
    this.loading = true;
    this.onGoingProcess.set('rejectTx');
    try {
      await this.walletProvider.reject(wallet, tx);
    } catch (err) {
      void this.onGoingProcess.clear();
      this.showErrorInfoSheet(err, this.translate.instant(_('Could not reject payment')));
      return;
    }
    void this.onGoingProcess.clear();
    void this.close();
  }

  async remove(): Promise<void> {
    const wallet = this.wallet;
    const tx = this.tx;
    if (!wallet || !tx) return;
    const ok = await this.popup.confirmDialog(
      this.translate.instant(_('Warning!')),
      this.translate.instant(_('Are you sure you want to remove this transaction?')),
    );
    if (!ok) return;
    this.onGoingProcess.set('removeTx');
    try {
      await this.walletProvider.removeTx(wallet, tx);
    } catch (err) {
      void this.onGoingProcess.clear();
      // Every failed removal is told: the proposal is still there.
      this.showErrorInfoSheet(err, this.translate.instant(_('Could not delete payment proposal')));
      return;
    }
    void this.onGoingProcess.clear();
    void this.close();
  }

  async broadcast(): Promise<void> {
    const wallet = this.wallet;
    const tx = this.tx;
    if (!wallet || !tx) return;
    this.loading = true;
    this.onGoingProcess.set('broadcastingTx');
    try {
      await this.walletProvider.broadcastTx(wallet, tx);
    } catch (err) {
      void this.onGoingProcess.clear();
      this.showErrorInfoSheet(err, this.translate.instant(_('Could not broadcast payment')));
      this.logger.error('Could not broadcast:', tx.coin, tx.network, tx.raw);
      return;
    }
    void this.onGoingProcess.clear();
    void this.openFinishModal();
  }

  async openFinishModal(): Promise<void> {
    const modal = await this.navigation.createModal('FinishModalPage', { finishText: this.successText }, { showBackdrop: true, backdropDismiss: false });
    // Dismissing the finish modal also closes this page. The handler is attached before the modal
    // is presented, and a tap on the backdrop does not dismiss it.
    void modal.onDidDismiss().then(() => this.close());
    await modal.present();
  }

  showErrorInfoSheet(error: unknown, title?: string): void {
    this.loading = false;
    if (!error) return;
    this.logger.warn('ERROR:', error);
    if (this.isDevice && this.slideButton) this.slideButton.isConfirmed(false);
    // Accepts an object with a message as well as a bare string, such as the one `checkPaypro`
    // throws.
    const message = (error as { message?: unknown } | null)?.message ?? error;
    // Cancelling the fingerprint or password prompt is the user's own choice, so no sheet is shown
    // and the control returns at once.
    if (message === 'FINGERPRINT_CANCELLED' || message === 'PASSWORD_CANCELLED') {
      this.hideSlideButton = false;
      return;
    }
    const sheet = this.actionSheet.createInfoSheet('default-error', { title: title || 'Error', msg: this.lwcError.msg(error) });
    sheet.onDidDismiss(() => (this.hideSlideButton = false));
    void sheet.present();
  }

  updateTxInfo(eventName: string): void {
    const wallet = this.wallet;
    const held = this.tx;
    if (!wallet || !held) return;
    // The failure handler is the second argument of `then`, so it sees a failed fetch but not an
    // exception raised while the fetched record is being applied.
    this.walletProvider.getTxp(wallet, held.id).then(
      (fetched) => {
        if (this.closed) return;
        const own = (fetched.actions ?? []).find((a) => a.comemberId === wallet.credentials.comemberId);
        const next = this.format(fetched as HeldProposal);
        // What the load worked out for this proposal stays with it.
        next.wallet = held.wallet;
        next.feeFiatStr = held.feeFiatStr;
        next.feeRateStr = feeShare(next.amount, next.fee);
        next.feeLevelStr = held.feeLevelStr;
        next.isGlidera = held.isGlidera;
        next.canBeRemoved = held.canBeRemoved;
        next.paymentRequestMismatch = held.paymentRequestMismatch;
        // The request is carried over only if the refreshed record still pays it; the verified
        // mark is then applied to that record as well.
        if (held.paypro && paysRequest(next, held.paypro, (a, b) => this.sameAddress(next.coin, a, b))) {
          next.paypro = held.paypro;
          if (next.merchant && typeof next.merchant === 'object') markVerifiedPaymentRequest(next, String(held.paypro['domain']));
        }
        // The outcome is true exactly when the proposal is pending and this member has taken no
        // action on it; an own accept or reject ends it.
        if (!own && next.status === 'pending') next.pendingForUs = true;
        else next.pendingForUs = held.pendingForUs && !own && next.status === 'pending';
        this.tx = next;
        this.initActionList();
      },
      (err) => {
        if (this.closed) return;
        const message = (err as { message?: unknown } | null)?.message;
        // Only "not found" together with a removal notice marks the proposal as removed. Any other
        // failure, such as a lost connection, leaves the shown record unchanged.
        if (message === 'Transaction proposal not found' && (eventName === 'transactionProposalRemoved' || eventName === 'TxProposalRemoved')) {
          held.removed = true;
          held.canBeRemoved = false;
          held.pendingForUs = false;
        }
      },
    );
  }

  private applyGlideraRule(): void {
    const tx = this.tx;
    if (!tx || !this.isGlidera || tx.message !== 'Glidera transaction') return;
    tx.isGlidera = true;
    if (tx.canBeRemoved) {
      const now = Date.now() / 1000;
      // Can only withdraw the right to delete, never grant it. A proposal made 5 hours ago (18000
      // seconds) stays locked; after 7 hours (25200) it may be removed.
      tx.canBeRemoved = now - (tx.ts || tx.createdOn) > GLIDERA_LOCK_TIME;
    }
  }

  async close(): Promise<void> {
    this.loading = false;
    this.hideSlideButton = false;
    this.closed = true;
    this.stopCountDown();
    await this.modalElement?.dismiss();
  }

  // ---- what the template reads ----

  get signingCondition(): boolean {
    const tx = this.tx;
    return !!tx && !tx.removed && !!tx.pendingForUs && this.canSign && !this.paymentExpired && !tx.paymentRequestMismatch;
  }

  get showDeleteBlock(): boolean {
    const tx = this.tx;
    // An accepted proposal that has not been broadcast shows the block even when `canBeRemoved` is
    // false.
    return !!tx && ((!tx.removed && !!tx.canBeRemoved) || (tx.status === 'accepted' && !tx.broadcastedOn));
  }

  get dateText(): string | undefined {
    const time = this.tx?.ts || this.tx?.createdOn;
    return time ? dayjs.unix(time).format('MM/DD/YYYY hh:mm a') : undefined;
  }

  timelineNumber(index: number): number {
    // Numbers the reversed list so the oldest step is 1: with three entries, index 0 gives 3 and
    // index 2 gives 1.
    return this.actionList.length - index;
  }
}
