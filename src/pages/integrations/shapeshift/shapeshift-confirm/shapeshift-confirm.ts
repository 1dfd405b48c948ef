/*
 * Takes one swap from the entered screen to a stored record. ionViewDidEnter starts a single
 * chain: enter checks the exchange's limits, setMaxInfo settles the amount when the whole balance
 * is sent, and createShift orders the swap, builds the deposit proposal and fills the shown
 * figures. Nothing is paid until confirmTx, which publishes that proposal, records the swap and
 * opens the finish screen. A step that fails shows its alert and throws STOPPED, so no later step
 * runs. Requests under way are not cancelled; the chain checks after its waits whether the screen
 * was left.
 */
import { Component, OnDestroy, OnInit, ViewChild, inject, input } from '@angular/core';
import { DecimalFormatPipe } from '../../../../pipes/decimal-format';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonFooter } from 'ionic-split/ion-footer';
import { IonHeader } from 'ionic-split/ion-header';
import { IonItem } from 'ionic-split/ion-item';
import { IonItemDivider } from 'ionic-split/ion-item-divider';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonNav } from 'ionic-split/ion-nav';
import { IonNote } from 'ionic-split/ion-note';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import type { TxProposal } from '../../../../models/wallet.model';
import { ConfigProvider } from '../../../../providers/config/config';
import { paysExactly } from '../../../../providers/exchange/exact-payment';
import { FeeProvider } from '../../../../providers/fee/fee';
import { Logger } from '../../../../providers/logger/logger';
import { LwcErrorProvider } from '../../../../providers/lwc-error/lwc-error';
import { LwcProvider } from '../../../../providers/lwc/lwc';
import { NavigationProvider } from '../../../../providers/navigation/navigation';
import { OnGoingProcessProvider } from '../../../../providers/on-going-process/on-going-process';
import { PlatformProvider } from '../../../../providers/platform/platform';
import { PopupProvider } from '../../../../providers/popup/popup';
import { ProfileProvider, type BoundWallet } from '../../../../providers/profile/profile';
import { ReplaceParametersProvider } from '../../../../providers/replace-parameters/replace-parameters';
import { getLegacyAddressFormat, getNewAddressFormat } from '../../../../providers/shapeshift/address-forms';
import { errorText, ShapeshiftProvider, valueOrNull, type ShiftRecord } from '../../../../providers/shapeshift/shapeshift';
import { TxFormatProvider } from '../../../../providers/tx-format/tx-format';
import { UNCLEARED_PAYMENT_TEXT, WalletProvider, paymentFailure, type TxProposalOptions } from '../../../../providers/wallet/wallet';
import type { SendMaxInfo } from '../../../../providers/wallet/wallet-types';
import { SlideToAcceptPage } from '../../../slide-to-accept/slide-to-accept';
import { OrderGuard } from '../../order-frame/order-guard';
import { PaymentSteps } from '../../invoice-payment/payment-steps';
import { settle } from '../../../../providers/exchange/callbacks';
import { alertText } from '../../../../providers/exchange/error-text';
import { COIN_LOGOS } from '../shapeshift-shift/shapeshift-shift';
import { refuseShiftAnswer } from './shift-payment';

const NOT_AVAILABLE = _('ShapeShift is not available at this moment. Please, try again later.');
const DESCRIPTION = _('A total of {{amountStr}} ({{fiatAmount}} {{currencyIsoCode}}) will be exchanged for {{withdrawalStr}} ({{fiatWithdrawal}} {{currencyIsoCode}}).');

/** Thrown to end a step chain whose alert is already shown, or whose screen is gone. */
const STOPPED = Symbol('stopped');

/** Satoshi as a plain decimal number of coin units. */
const coinUnits = (sat: number) => {
  // Works on the digits because String() of a small quotient turns to exponent form: 1 sat would
  // read 1e-8. Here 150000 gives whole 0 and the padded '00150000', which without its end zeros
  // makes 0.0015; 200000000 has no fraction left and gives 2.
  const whole = Math.floor(sat / 1e8);
  const frac = String(sat % 1e8).padStart(8, '0').replace(/0+$/, '');
  return frac ? `${whole}.${frac}` : String(whole);
};

/** The last step of a swap: the limits, the order, the deposit proposal, then payment and record. */
@Component({
  selector: 'page-shapeshift-confirm',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonNote,
    IonFooter, IonButton, TranslatePipe, DecimalFormatPipe, SlideToAcceptPage,
  ],
  templateUrl: './shapeshift-confirm.html',
  styleUrl: './shapeshift-confirm.scss',
})
export class ShapeshiftConfirmPage implements OnInit, OnDestroy {
  private readonly configProvider = inject(ConfigProvider);
  private readonly feeProvider = inject(FeeProvider);
  private readonly logger = inject(Logger);
  private readonly lwcErrorProvider = inject(LwcErrorProvider);
  private readonly lwc = inject(LwcProvider);
  private readonly nav = inject(IonNav, { optional: true });
  private readonly navigation = inject(NavigationProvider);
  private readonly onGoingProcessProvider = inject(OnGoingProcessProvider);
  private readonly popupProvider = inject(PopupProvider);
  private readonly profileProvider = inject(ProfileProvider);
  private readonly replaceParameters = inject(ReplaceParametersProvider);
  private readonly shapeshiftProvider = inject(ShapeshiftProvider);
  private readonly translate = inject(TranslateService);
  private readonly txFormatProvider = inject(TxFormatProvider);
  private readonly walletProvider = inject(WalletProvider);
  private readonly paymentSteps = inject(PaymentSteps);
  readonly isDevice = inject(PlatformProvider).isDevice;

  readonly id = input<string>();
  readonly toWalletId = input<string>();
  readonly amountParam = input<number | string | undefined>(undefined, { alias: 'amount' });
  readonly useSendMaxParam = input<unknown>(undefined, { alias: 'useSendMax' });
  readonly currency = input<string>();
  readonly coin = input<string>();
  readonly cardName = input<unknown>();

  @ViewChild(SlideToAcceptPage) slideButton?: SlideToAcceptPage;

  fromWallet?: BoundWallet;
  toWallet?: BoundWallet;
  /**
   * Field initialisers run from top to bottom, so this line and the next must stay below the
   * injected providers they read.
   */
  readonly network = this.shapeshiftProvider.getNetwork();
  readonly configWallet = this.configProvider.get().wallet;
  readonly currencyIsoCode = 'USD';
  useSendMax = false;
  /**
   * The unit depends on useSendMax: satoshi when it is true, coin units when it is false. Whoever
   * changes one of the two has to change the other, as createShift multiplies by unitToSatoshi
   * only in the second case.
   */
  amount = 0;
  sendMaxInfo?: SendMaxInfo;
  accessToken?: string;
  /**
   * The exchange's answer, kept only after it passed the checks in createShift; recordSwap takes
   * both addresses from it.
   */
  shapeInfo?: any;
  createdTx?: TxProposal;
  message = '';
  rateUnit?: string;
  amountStr?: string;
  feeStr?: string;
  totalAmountStr?: string;
  withdrawalStr?: string;
  feeRatePerStr?: string;
  fiatAmount = 0;
  fiatFee = 0;
  fiatWithdrawal = 0;
  fiatTotalAmount = 0;
  hideSlideButton = false;
  txSent?: TxProposal;
  /** One confirmation at a time: the control is off from its tap until the question is declined. */
  readonly ordering = new OrderGuard();

  /**
   * The view can be entered more than once, and a second run would order a second swap.
   */
  private entered = false;
  /** Set once the screen is left: later answers show nothing and move no screen. */
  private left = false;
  /** Once the deposit is sent, recording always completes. */
  private sent = false;
  /**
   * The receiving address in the legacy form sent to the exchange; its answer is checked against
   * it.
   */
  private withdrawal = '';
  /**
   * The deposit address in the new form, which the proposal pays; the record keeps the exchange's
   * own spelling from shapeInfo.
   */
  private depositTarget = '';

  private get unitToSatoshi(): number {
    return this.configWallet?.settings?.unitToSatoshi ?? 100000000;
  }

  private get feeLevel(): string {
    return this.configWallet?.settings?.feeLevel || 'normal';
  }

  get fromCoin(): string {
    return this.fromWallet?.coin ?? '';
  }

  get toCoin(): string {
    return this.toWallet?.coin ?? '';
  }

  /**
   * Source first, such as btc_bch; the limits, the order and the rate are all asked with this key.
   */
  get pair(): string {
    return this.fromCoin + '_' + this.toCoin;
  }

  get description(): string {
    return this.replaceParameters.replace(this.translate.instant(DESCRIPTION), {
      amountStr: this.amountStr ?? '',
      fiatAmount: this.format2(this.fiatAmount),
      currencyIsoCode: this.currencyIsoCode,
      withdrawalStr: this.withdrawalStr ?? '',
      fiatWithdrawal: this.format2(this.fiatWithdrawal),
    });
  }

  /**
   * A missing amount becomes NaN here and is refused in enter(), unless the whole balance is sent.
   */
  ngOnInit(): void {
    this.logger.info('Loaded: ShapeshiftConfirmPage');
    this.fromWallet = this.profileProvider.getWallet(String(this.id() ?? ''));
    this.toWallet = this.profileProvider.getWallet(String(this.toWalletId() ?? ''));
    this.useSendMax = !!this.useSendMaxParam();
    this.amount = Number(this.amountParam());
    this.message = this.fromCoin.toUpperCase() + ' to ' + this.toCoin.toUpperCase();
  }

  ngOnDestroy(): void {
    this.left = true;
  }

  /**
   * The gesture is a setting of the whole stack, not of this page, so ionViewWillLeave has to turn
   * it on again.
   */
  ionViewWillEnter(): void {
    this.setSwipeBack(false);
  }

  ionViewWillLeave(): void {
    this.setSwipeBack(true);
  }

  ionViewDidEnter(): void {
    if (this.entered) return;
    this.entered = true;
    void this.enter().catch((e) => {
      if (e !== STOPPED) this.logger.error(e);
    });
  }

  logo(coin: string): string {
    return COIN_LOGOS[coin] ?? '';
  }

  canConfirm(): boolean {
    return !!this.fromWallet && !!this.toWallet && !!this.totalAmountStr;
  }

  /**
   * The format is fixed to en-US whatever the app's language: 1234.5 reads 1,234.50.
   */
  private format2(n: number): string {
    return n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  }

  /** Stops a step chain when the screen was left before anything was sent. */
  private still(): void {
    // Called after the waits of the chain, before their results are used. An order under way thus
    // ends without an alert when the user has gone.
    if (this.left && !this.sent) throw STOPPED;
  }

  /**
   * Never returns, so callers need no return of their own. The alert is opened but not awaited:
   * the chain ends at once, while showErrorAndBack goes back after the tap.
   */
  private stop(title: string | null, msg: unknown): never {
    void this.onGoingProcessProvider.clear();
    this.showErrorAndBack(title, msg);
    throw STOPPED;
  }

  private async enter(): Promise<void> {
    if (!this.fromWallet || !this.toWallet) this.stop(null, this.translate.instant(_('No wallet found')));
    const limits = await settle<any>((cb) => this.shapeshiftProvider.getLimit(this.pair, cb));
    this.still();
    const min = Number(limits.result?.min);
    const max = Number(limits.result?.limit);
    // Comparing with NaN gives false, which isMinimum and isMaximum take for out of range, so
    // unreadable limits have to end here with their own text.
    if (limits.err || !Number.isFinite(min) || !Number.isFinite(max) || limits.result?.min === undefined || limits.result?.limit === undefined) {
      this.stop(null, this.translate.instant(NOT_AVAILABLE));
    }
    if (this.useSendMax) {
      this.onGoingProcessProvider.set('calculatingSendMax');
      try {
        await this.setMaxInfo(max, min);
      } catch (e) {
        // A chain already ended passes through untouched; the other throws of setMaxInfo are texts
        // that have had no alert yet.
        if (e === STOPPED) throw e;
        await this.onGoingProcessProvider.clear();
        this.logger.error(e);
        this.stop(null, e);
      }
      await this.onGoingProcessProvider.clear();
    } else {
      if (!Number.isFinite(this.amount)) this.stop(null, this.translate.instant(_('Transaction has not been created')));
      // The two checks show their own alert, so a bare STOPPED follows; stop() would open a second
      // one.
      if (this.isMinimum(this.amount, min) || this.isMaximum(this.amount, max)) throw STOPPED;
    }
    this.still();
    await this.createShift();
  }

  /**
   * Answers true when the amount is refused, with the alert already opened. The limit itself is
   * allowed: at min 0.001 an amount of 0.001 passes and 0.0005 does not. Both numbers are in coin
   * units.
   */
  isMinimum(amount: number, min: number): boolean {
    if (amount >= min) return false;
    this.showErrorAndBack(null, this.replaceParameters.replace(this.translate.instant(_('Minimum amount required is {{min}}')), { min }));
    return true;
  }

  isMaximum(amount: number, max: number): boolean {
    if (amount <= max) return false;
    this.showErrorAndBack(null, this.replaceParameters.replace(this.translate.instant(_('Maximum amount allowed is {{max}}')), { max }));
    return true;
  }

  /**
   * The inputs are asked for because createTx hands exactly these, with their fee, to the
   * proposal; another choice of inputs would no longer match the computed amount.
   */
  private async getSendMaxInfo(): Promise<SendMaxInfo> {
    const feePerKb = await this.feeProvider.getFeeRate(this.fromCoin, this.network, this.feeLevel);
    this.onGoingProcessProvider.set('retrievingInputs');
    try {
      return await this.walletProvider.getSendMaxInfo(this.fromWallet!, {
        feePerKb,
        excludeUnconfirmedUtxos: !this.configWallet?.spendUnconfirmed,
        returnInputs: true,
      });
    } finally {
      await this.onGoingProcessProvider.clear();
    }
  }

  /**
   * Asks for the largest sendable amount and fits it to the limits, which come in coin units.
   * Failures are thrown as translated texts for enter() to show.
   */
  async setMaxInfo(max: number, min: number): Promise<void> {
    let info: SendMaxInfo | undefined;
    try {
      info = await this.getSendMaxInfo();
    } catch (e) {
      this.logger.error('ShapeShift: could not get SendMax info', e);
      throw this.translate.instant(_('Error getting SendMax information'));
    }
    this.still();
    if (!info) {
      this.logger.error('ShapeShift: could not get SendMax info');
      throw this.translate.instant(_('Error getting SendMax information'));
    }
    this.logger.debug('Send max info', info);
    if (!info.amount) throw this.translate.instant(_('Not enough funds for fee'));
    this.sendMaxInfo = info;
    this.amount = info.amount;
    // The limits are brought to satoshi to compare with info.amount, so 0.5 becomes 50000000;
    // rounding removes floating-point remains.
    const maxSat = Math.round(max * this.unitToSatoshi);
    const minSat = Math.round(min * this.unitToSatoshi);
    if (this.amount > maxSat) {
      await this.popupProvider.alertDialog(this.translate.instant(_('ShapeShift max limit reached')), 'Maximum amount allowed is ' + max);
      this.still();
      // The limit is in coin units, so useSendMax goes off with it: for a max of 0.5 createShift
      // then computes 0.5 × 100000000 = 50000000 sat instead of taking 0.5 as satoshi.
      this.amount = max;
      this.useSendMax = false;
      return;
    }
    if (this.amount < minSat) {
      throw this.replaceParameters.replace(this.translate.instant(_('ShapeShift requires a minimum value of {{min}}')), { min });
    }
    await this.showSendMaxWarning();
  }

  private async showSendMaxWarning(): Promise<void> {
    const coin = this.fromCoin.toUpperCase();
    let text = this.replaceParameters.replace(this.translate.instant(_('{{fee}} {{coin}} will be deducted for bitcoin networking fees.')), {
      fee: coinUnits(this.sendMaxInfo!.fee),
      coin,
    });
    const lines = this.verifyExcludedUtxos();
    if (lines.length) text += '\n' + lines.join('\n');
    await this.popupProvider.alertDialog(null, text);
  }

  /**
   * The counts decide whether a line appears, the amounts are what it shows. Both groups can
   * apply, and the list is empty when nothing was left out. sendMaxInfo must be set before the
   * call.
   */
  verifyExcludedUtxos(): string[] {
    const info = this.sendMaxInfo!;
    const coin = this.fromCoin.toUpperCase();
    const lines: string[] = [];
    if (info.utxosBelowFee > 0) {
      lines.push(this.replaceParameters.replace(this.translate.instant(_('A total of {{fee}} {{coin}} were excluded. These funds come from UTXOs smaller than the network fee provided.')), { fee: coinUnits(info.amountBelowFee), coin }));
    }
    if (info.utxosAboveMaxSize > 0) {
      lines.push(this.replaceParameters.replace(this.translate.instant(_('A total of {{fee}} {{coin}} were excluded. The maximum size allowed for a transaction was exceeded.')), { fee: coinUnits(info.amountAboveMaxSize), coin }));
    }
    return lines;
  }

  /**
   * The order matters: the token is needed for the shift request, its answer names the deposit
   * address, and only then can the proposal be built. The figures come last, from the amount and
   * fee of the created proposal rather than from the requested ones.
   */
  private async createShift(): Promise<void> {
    this.onGoingProcessProvider.set('connectingShapeshift');
    const init = await settle<{ accessToken: string }>((cb) => this.shapeshiftProvider.init(cb));
    this.still();
    if (init.err) this.stop(null, errorText(init.err));
    if (!init.result?.accessToken) this.stop(null, this.translate.instant(_('Could not get the access token')));
    this.accessToken = init.result!.accessToken;
    const from = this.fromWallet!;
    const to = this.toWallet!;
    let returnAddress: string;
    try {
      this.withdrawal = getLegacyAddressFormat(this.lwc, await this.walletProvider.getAddress(to, false), to.coin);
      // A source that still needs its backup may pay; it gets its return address all the same.
      returnAddress = getLegacyAddressFormat(this.lwc, await this.walletProvider.getAddress(from, false, true), from.coin);
    } catch {
      this.still();
      this.stop(null, 'Could not get address');
    }
    this.still();
    const shifted = await settle<any>((cb) =>
      this.shapeshiftProvider.shift({ withdrawal: this.withdrawal, pair: this.pair, returnAddress, token: this.accessToken! }, cb),
    );
    this.still();
    // A call that succeeded may still carry an error in its answer.
    if (shifted.err || shifted.result?.error) this.stop(null, errorText(shifted.err ?? shifted.result.error));
    // Has to precede the use of shifted.result.deposit: money is sent to that address, so the
    // answer is first held against the requested withdrawal and the source coin.
    const refusal = refuseShiftAnswer(shifted.result, { withdrawal: this.withdrawal }, {
      isAddressOf: (a) => this.shapeshiftProvider.isAddressOf(from.coin, a),
      legacyOf: (a) => getLegacyAddressFormat(this.lwc, a, from.coin),
    });
    if (refusal) this.stop(null, this.translate.instant(refusal));
    try {
      this.depositTarget = getNewAddressFormat(this.lwc, shifted.result.deposit, from.coin);
    } catch {
      this.stop(null, this.translate.instant(_('The exchange answered an invalid deposit address')));
    }
    // A typed 0.0005 becomes 50000 sat; a send-max amount is satoshi already.
    const amountSat = this.useSendMax ? this.amount : Math.round(this.amount * this.unitToSatoshi);
    let created: TxProposal;
    try {
      created = await this.createTx(from, this.depositTarget, amountSat);
    } catch (e: any) {
      this.still();
      this.stop(e?.title ?? null, e?.message ?? e);
    }
    this.still();
    // Compares the proposal that came back with the address and amount asked for, before anything
    // of it is shown or can be confirmed.
    if (!paysExactly(created, this.depositTarget, amountSat)) this.stop(null, this.translate.instant(_('Transaction has not been created')));
    this.shapeInfo = shifted.result;
    const rate = await settle<any>((cb) => this.shapeshiftProvider.getRate(this.pair, cb));
    this.still();
    if (rate.err || isNaN(Number(rate.result?.rate))) this.stop(null, this.translate.instant(NOT_AVAILABLE));
    await this.onGoingProcessProvider.clear();
    this.rateUnit = String(rate.result.rate);
    const amount = Number(created['amount']);
    const fee = Number(created['fee']);
    // With 50000 sat and a rate of 12.5: 0.0005 × 12.5 = 0.00625, which is 625000 sat of the
    // target coin.
    const withdrawalSat = Math.round(Number(this.rateUnit) * this.txFormatProvider.satToUnit(amount) * 100000000);
    // The fee's share of the total, not of the amount: 500 / (50000 + 500) gives 0.99%.
    this.feeRatePerStr = ((fee / (amount + fee)) * 100).toFixed(2) + '%';
    this.amountStr = this.txFormatProvider.formatAmountStr(from.coin, amount);
    this.feeStr = this.txFormatProvider.formatAmountStr(from.coin, fee);
    this.withdrawalStr = this.txFormatProvider.formatAmountStr(to.coin, withdrawalSat);
    await this.setFiatTotalAmount(amount, fee, withdrawalSat);
    // The control turns on with the total: the proposal is complete by then.
    this.createdTx = created;
    this.totalAmountStr = this.txFormatProvider.formatAmountStr(from.coin, amount + fee);
  }

  private async createTx(wallet: BoundWallet, toAddress: string, amount: number): Promise<TxProposal> {
    const txp: TxProposalOptions = {
      toAddress,
      amount,
      outputs: [{ toAddress, amount, message: this.message }],
      message: this.message,
      excludeUnconfirmedUtxos: !this.configWallet?.spendUnconfirmed,
      customData: { shapeShift: toAddress, service: 'shapeshift' },
    };
    // Send-max data fixes both inputs and fee; without it the fee is left to the chosen level.
    if (this.sendMaxInfo) {
      txp.inputs = this.sendMaxInfo.inputs;
      txp.fee = this.sendMaxInfo.fee;
    } else {
      txp.feeLevel = this.feeLevel;
    }
    try {
      return await this.walletProvider.createTx(wallet, txp);
    } catch (e) {
      this.hideSlideButton = false;
      // The thrown object is read by createShift, which gives both parts to stop().
      throw { title: this.translate.instant(_('Could not create transaction')), message: this.lwcErrorProvider.msg(e) };
    }
  }

  /**
   * Without a usable rate the value is 0, so the sum in setFiatTotalAmount stays a number.
   */
  private async satToFiat(coin: string, sat: number): Promise<number> {
    const v = await this.txFormatProvider.toFiat(coin, sat, this.currencyIsoCode);
    return Number(v) || 0;
  }

  private async setFiatTotalAmount(amountSat: number, feeSat: number, withdrawalSat: number): Promise<void> {
    this.fiatWithdrawal = await this.satToFiat(this.toCoin, withdrawalSat);
    this.fiatAmount = await this.satToFiat(this.fromCoin, amountSat);
    this.fiatFee = await this.satToFiat(this.fromCoin, feeSat);
    this.fiatTotalAmount = this.fiatAmount + this.fiatFee;
  }

  /**
   * The way in for the control: calling sendShift directly would bypass the guard, and a second
   * tap could start a second payment.
   */
  confirmTx(): Promise<void> {
    return this.ordering.run(() => this.sendShift());
  }

  private async sendShift(): Promise<void> {
    const txp = this.createdTx;
    if (!txp) return this.showErrorAndBack(null, this.translate.instant(_('Transaction has not been created')));
    this.hideSlideButton = true;
    const title = this.replaceParameters.replace(this.translate.instant(_('Confirm to shift {{fromCoin}} to {{toCoin}}')), {
      fromCoin: this.fromCoin.toUpperCase(),
      toCoin: this.toCoin.toUpperCase(),
    });
    const ok = await this.popupProvider.confirmDialog(title, '', this.translate.instant(_('OK')), this.translate.instant(_('Cancel')));
    // Nothing was published yet, so declining puts the control back and the same proposal can be
    // confirmed again.
    if (!ok) {
      if (this.isDevice) this.slideButton?.isConfirmed(false);
      this.hideSlideButton = false;
      return;
    }
    // From here the screen only leaves: for the finish screen, or back after the failure's alert.
    this.ordering.end();
    const wallet = this.fromWallet!;
    try {
      this.txSent = await this.paymentSteps.publishAndSign(wallet, txp);
    } catch (e) {
      // The step both publishes and signs, so a failure may leave a proposal behind;
      // clearFailedPayment reports what is left.
      const failure = paymentFailure(e);
      this.logger.error(this.lwcErrorProvider.msg(failure.cause));
      // A proposal that still stands is removed, or its swap followed: no payment is left unrecorded.
      const left = await this.walletProvider.clearFailedPayment(wallet, failure);
      // 'clear' means no payment is outstanding, and nothing is recorded. Otherwise sent is set
      // first: showErrorAndBack would stay silent on a screen that was left, though the payment
      // may still be made.
      if (left !== 'clear') {
        this.sent = true;
        await this.recordSwap();
      }
      const text = left === 'clear' ? _('Could not send transaction') : UNCLEARED_PAYMENT_TEXT[left];
      this.showErrorAndBack(null, this.translate.instant(text));
      return;
    }
    this.sent = true;
    // The payment step has succeeded by now, so a store failure does not lead back: it is passed
    // on as a remark on the finish screen.
    const failure = await this.recordSwap();
    await this.openFinishModal(failure);
  }

  /** Stores the swap; answers the store's failure, if any. */
  private async recordSwap(): Promise<unknown> {
    const deposit = this.shapeInfo.deposit as string;
    const withdrawal = this.shapeInfo.withdrawal as string;
    // Whole seconds in milliseconds: 1700000000789 becomes 1700000000000.
    const now = Math.floor(Date.now() / 1000) * 1000;
    const status = await settle<any>((cb) => this.shapeshiftProvider.getStatus(deposit, this.accessToken!, cb, this.fromCoin));
    // A status that cannot be read must not keep the swap from being stored, so it counts as
    // no_deposits; the record below does the same for 'error' or a status that is no string.
    const s = status.err ? { status: 'no_deposits' } : (status.result ?? { status: 'no_deposits' });
    const record: ShiftRecord = {
      address: deposit,
      withdrawal,
      date: now,
      amount: this.amountStr ?? '',
      rate: this.rateUnit + ' ' + this.toCoin.toUpperCase() + ' per ' + this.fromCoin.toUpperCase(),
      title: this.message,
      status: typeof s.status === 'string' && s.status !== 'error' ? s.status : 'no_deposits',
      transaction: valueOrNull(s.transaction) ?? null,
      incomingCoin: valueOrNull(s.incomingCoin) ?? null,
      incomingType: valueOrNull(s.incomingType) ?? null,
      outgoingCoin: valueOrNull(s.outgoingCoin) ?? null,
      outgoingType: valueOrNull(s.outgoingType) ?? null,
    };
    // The callback is resolve itself: a call without argument means stored, and a failure comes
    // back as a value, so the callers need no catch for it.
    const err = await new Promise<unknown>((resolve) => this.shapeshiftProvider.saveShapeshift(record, null, resolve));
    if (err) this.logger.error('Could not store the swap:', errorText(err));
    else this.logger.debug('Saved shift with status: ' + record.status);
    return err;
  }

  async openFinishModal(storeFailure?: unknown): Promise<void> {
    // Either sign of a broadcast is enough, the status or a txid; a proposal with neither is
    // reported as created only.
    const waiting = this.txSent && this.txSent.status !== 'broadcasted' && !this.txSent['txid'];
    const finishText = waiting ? this.translate.instant(_('Proposal created')) : 'Transaction Sent';
    const finishComment = storeFailure ? this.translate.instant(_('The swap could not be stored on this device:')) + ' ' + errorText(storeFailure) : '';
    const modal = await this.navigation.createModal('FinishModalPage', { finishText, finishComment }, {
      showBackdrop: true,
      backdropDismiss: false,
      cssClass: 'finish-modal',
    });
    // Not awaited, so sendShift settles once the finish screen is up. The stack is emptied before
    // the push; otherwise Back on the ShapeshiftPage would lead to the finished order.
    void modal.onDidDismiss().then(async () => {
      try {
        await this.nav?.popToRoot({ animated: false });
        await this.navigation.push(this.nav, 'ShapeshiftPage', {}, { animated: false });
      } catch (e) {
        this.logger.error('Could not open ShapeShift:', e);
      }
    });
    await modal.present();
  }

  showErrorAndBack(title: string | null | undefined, msg: unknown): void {
    // Silent once the screen is gone, unless a payment may be out: then the user still gets the
    // alert.
    if (this.left && !this.sent) return;
    this.hideSlideButton = false;
    if (this.isDevice) this.slideButton?.isConfirmed(false);
    this.logger.error(msg);
    void this.popupProvider.alertDialog(title || this.translate.instant(_('Error')), alertText(msg)).then(() => {
      // The user may have left while the alert was open; a pop would then take another page off
      // the stack.
      if (!this.left) void this.nav?.pop();
    });
  }

  /**
   * Leaves the whole flow; a chain still running ends at its next still().
   */
  cancel(): void {
    void this.nav?.popToRoot({ animated: false });
  }

  private setSwipeBack(enabled: boolean): void {
    if (this.nav) this.nav.swipeGesture = enabled;
  }
}
