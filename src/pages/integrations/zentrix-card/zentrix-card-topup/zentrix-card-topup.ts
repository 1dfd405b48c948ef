/*
 * Turns a card, a requested amount and a chosen wallet into a paid top-up. Entering the page loads
 * the card, collects the usable wallets and opens the selector; a choice then runs onWalletSelect,
 * which works out the amount, creates an invoice and stores a payment proposal in createdTx.
 * Nothing is published until topUpConfirm has the user's consent. The preparation is a chain of
 * awaits over shared fields, so each choice carries a number from choices, and results with an
 * outdated number are dropped. PaymentSteps does the common invoice work and reports back through
 * this screen's own methods.
 */
import { Component, OnDestroy, OnInit, ViewChild, inject, input } from '@angular/core';
import { DecimalFormatPipe } from '../../../../pipes/decimal-format';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonFooter } from 'ionic-split/ion-footer';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonItem } from 'ionic-split/ion-item';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonListHeader } from 'ionic-split/ion-list-header';
import { IonNav } from 'ionic-split/ion-nav';
import { IonNote } from 'ionic-split/ion-note';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { helpCircleOutline } from 'ionic-split/icons/help-circle-outline';
import { environment } from '../../../../environments/environment';
import type { TxProposal } from '../../../../models/wallet.model';
import { ActionSheetProvider } from '../../../../providers/action-sheet/action-sheet';
import { minerFeeCoinName } from '../../../../components/info-sheet/info-sheet';
import { ConfigProvider, partnerHost } from '../../../../providers/config/config';
import { ExternalLinkProvider } from '../../../../providers/external-link/external-link';
import { FeeProvider } from '../../../../providers/fee/fee';
import { Logger } from '../../../../providers/logger/logger';
import { LwcErrorProvider } from '../../../../providers/lwc-error/lwc-error';
import { NavigationProvider } from '../../../../providers/navigation/navigation';
import { OnGoingProcessProvider } from '../../../../providers/on-going-process/on-going-process';
import { PayproProvider } from '../../../../providers/paypro/paypro';
import { PlatformProvider } from '../../../../providers/platform/platform';
import { PopupProvider } from '../../../../providers/popup/popup';
import { ProfileProvider, type BoundWallet } from '../../../../providers/profile/profile';
import { TxFormatProvider } from '../../../../providers/tx-format/tx-format';
import { UNCLEARED_PAYMENT_TEXT, WalletProvider } from '../../../../providers/wallet/wallet';
import { ZentrixCardProvider, type Card } from '../../../../providers/zentrix-card/zentrix-card';
import { ZentrixProvider } from '../../../../providers/zentrix/zentrix';
import { SlideToAcceptPage } from '../../../slide-to-accept/slide-to-accept';
import { feeOptions, isCryptoCurrencySupported, isHighFee, maxRequestSat, networkCostOf } from '../../../../providers/exchange/payment-request';
import { NewestChoice, SUPERSEDED } from '../../invoice-payment/newest-choice';
import { OrderGuard } from '../../order-frame/order-guard';
import { OrderWalletRowComponent } from '../../order-frame/order-parts';
import { alertText as alertTextOf } from '../../../../providers/exchange/error-text';
import { PaymentSteps, type PaymentScreen, type StepFailure } from '../../invoice-payment/payment-steps';
import { coinFilter, sendMaxCut, sixDecimals } from './topup-rules';

/**
 * What txFormatProvider.parseAmount is read as. The amount and currency go into the invoice
 * request, amountSat bounds and prices the payment, and amountUnitStr is the text shown in the
 * dialog and the payment message. amountSat may be null here, but the private parseAmount rejects
 * that before the value goes further.
 */
interface ParsedAmount {
  amount: number | string;
  currency: string;
  amountSat: number | null;
  amountUnitStr: string;
}

/**
 * The titles are only marked for translation here, because this constant is built when the module
 * loads; openExternalLink translates them when they are needed. The paths are joined there to the
 * configured support host.
 */
const ARTICLES: Record<'networkCost' | 'minerFee', { title: string; path: string }> = {
  networkCost: {
    title: _('Network Cost'),
    path: '/hc/en-us/articles/115002990803-Why-Am-I-Being-Charged-an-Additional-Network-Cost-on-My-Zentrix-Invoice-',
  },
  minerFee: { title: _('Miner Fee'), path: '/hc/en-us/articles/115003393863-What-are-bitcoin-miner-fees-Why-are-miner-fees-so-high-' },
};

/** Loads a debit card by paying a top-up invoice of the firm from one of the user's wallets. */
@Component({
  selector: 'page-zentrix-card-topup',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonNote,
    IonIcon, IonFooter, IonButton, TranslatePipe, DecimalFormatPipe, SlideToAcceptPage, OrderWalletRowComponent,
  ],
  templateUrl: './zentrix-card-topup.html',
  styleUrl: './zentrix-card-topup.scss',
})
export class ZentrixCardTopUpPage implements OnInit, OnDestroy, PaymentScreen {
  private readonly actionSheetProvider = inject(ActionSheetProvider);
  private readonly configProvider = inject(ConfigProvider);
  private readonly externalLinkProvider = inject(ExternalLinkProvider);
  private readonly feeProvider = inject(FeeProvider);
  private readonly logger = inject(Logger);
  private readonly lwcErrorProvider = inject(LwcErrorProvider);
  private readonly navigation = inject(NavigationProvider);
  /**
   * Optional, so the page can also be created outside a navigation stack. Uses of it must
   * therefore allow for null.
   */
  private readonly navCtrl = inject(IonNav, { optional: true });
  private readonly onGoingProcessProvider = inject(OnGoingProcessProvider);
  private readonly payproProvider = inject(PayproProvider);
  private readonly popupProvider = inject(PopupProvider);
  private readonly profileProvider = inject(ProfileProvider);
  private readonly translate = inject(TranslateService);
  private readonly txFormatProvider = inject(TxFormatProvider);
  private readonly walletProvider = inject(WalletProvider);
  private readonly zentrixCardProvider = inject(ZentrixCardProvider);
  private readonly zentrixProvider = inject(ZentrixProvider);
  private readonly steps = inject(PaymentSteps);

  // The amount screen's hand-over.
  readonly id = input<string>();
  /**
   * Aliased, as are the next two inputs, because the class uses the plain names for its own
   * changing state: amount, for instance, holds a converted figure for display and not what was
   * asked for.
   */
  readonly amountParam = input<number | string | undefined>(undefined, { alias: 'amount' });
  readonly currencyParam = input<string | undefined>(undefined, { alias: 'currency' });
  readonly useSendMaxParam = input<boolean | undefined>(undefined, { alias: 'useSendMax' });
  readonly coin = input<unknown>();
  readonly toWalletId = input<unknown>();
  readonly cardName = input<unknown>();

  /**
   * Undefined while the template does not render the slide button, hence the optional calls on it.
   */
  @ViewChild(SlideToAcceptPage) slideButton?: SlideToAcceptPage;

  cardId = '';
  useSendMax = false;
  /**
   * The currency the user typed the amount in, in upper case. It is separate from currencyIsoCode,
   * the card's own currency, in which the figures on the screen are given.
   */
  currency = '';
  requestedAmount?: number;
  lastFourDigits = '';
  currencyIsoCode = '';
  wallets: BoundWallet[] = [];
  wallet?: BoundWallet;
  isOpenSelector = false;
  rate?: number;
  amountUnitStr = '';
  createdTx?: TxProposal;
  totalAmountStr?: string;
  /**
   * This and the three figures below are in the card's currency, converted from satoshi by
   * setTotalAmount. They stay undefined until a proposal exists and are cleared together with it.
   */
  amount?: number;
  invoiceFee?: number;
  networkFee?: number;
  totalAmount?: number;
  hideSlideButton = false;
  /** A confirmation is open or its payment runs; set for good once paid. */
  readonly ordering = new OrderGuard();
  readonly isDevice = inject(PlatformProvider).isDevice;

  /**
   * Field initializers run from top to bottom, so this must stay below configProvider. The wallet
   * settings are read once, when the page is created; a later change does not reach an open page.
   */
  private readonly walletConfig = this.configProvider.get()?.wallet;
  /** Every wallet choice and leaving make the earlier preparations stale. */
  private readonly choices = new NewestChoice();
  private coinFilterValue?: string;
  /** Only the newest rate request's answer is shown. */
  private readonly rateRequests = new NewestChoice();

  constructor() {
    addIcons({ helpCircleOutline });
  }

  ngOnInit(): void {
    this.logger.info('Loaded: ZentrixCardTopUpPage');
  }

  /**
   * Ends the sequence of choices, so a preparation still waiting for an answer finds itself
   * outdated and does not write to a destroyed page or open dialogs from it.
   */
  ngOnDestroy(): void {
    this.choices.end();
  }

  /**
   * Ionic calls this on each entry, not just the first, so the inputs are read anew and the
   * selector opens again. The swipe-back gesture is off while the page is showing and is restored
   * in ionViewWillLeave.
   */
  ionViewWillEnter(): void {
    this.isOpenSelector = false;
    this.setSwipeBack(false);
    this.cardId = String(this.id() ?? '');
    this.useSendMax = this.useSendMaxParam() === true;
    this.currency = String(this.currencyParam() ?? '').toUpperCase();
    const amount = Number(this.amountParam());
    // Number(undefined) is NaN, so a missing or unreadable amount becomes undefined instead of
    // spreading NaN into the invoice: '25' gives 25, 'abc' gives undefined. With send-max the
    // figure is ignored, because it is computed per wallet.
    this.requestedAmount = this.useSendMax || !Number.isFinite(amount) ? undefined : amount;
    this.coinFilterValue = coinFilter(this.currency);
    this.zentrixCardProvider.get({ cardId: this.cardId, noRefresh: true }, (err, cards) => {
      if (err) return this.showErrorAndBack(null, err);
      const card: Card | undefined = cards?.[0];
      // Without the card there is neither a currency nor a card number to show: nothing to go on with.
      if (!card) return this.showErrorAndBack(null, this.translate.instant(_('Card not found')));
      this.zentrixCardProvider.setCurrencySymbol(card);
      this.lastFourDigits = card.lastFourDigits;
      // Must be set before the selector opens: updateRates and setTotalAmount both convert into
      // this currency. A card that names none is treated as a USD card.
      this.currencyIsoCode = card.currency ?? 'USD';
      this.wallets = this.profileProvider.getWallets({
        onlyComplete: true,
        network: this.zentrixProvider.getEnvironment().network,
        hasFunds: true,
        coin: this.coinFilterValue,
      });
      // An empty selector would leave the user with nothing to choose, so the page reports it and
      // goes back.
      if (!this.wallets.length) return this.showErrorAndBack(null, this.translate.instant(_('No wallets available')));
      void this.showWallets();
    });
  }

  ionViewWillLeave(): void {
    this.setSwipeBack(true);
  }

  // ---- the shared steps, on this screen ----

  back(): Promise<unknown> {
    // Resolves at once when there is no navigation stack, so callers can await it either way.
    return this.navCtrl ? this.navCtrl.pop() : Promise.resolve();
  }

  /**
   * Hands this screen to the shared steps, which carry out the error handling on it. The call does
   * not wait for the user, so callers return right after it.
   */
  showErrorAndBack(title: string | null | undefined, msg: unknown): void {
    this.steps.showErrorAndBack(this, title, msg);
  }

  showError(title: string | null | undefined, msg: unknown): Promise<void> {
    return this.steps.showError(this, title, msg);
  }

  publishAndSign(wallet: BoundWallet, txp: TxProposal): Promise<TxProposal> {
    return this.steps.publishAndSign(wallet, txp);
  }

  // ---- choosing a wallet ----

  async showWallets(): Promise<void> {
    this.isOpenSelector = true;
    const selector = this.actionSheetProvider.createWalletSelector({
      wallets: this.wallets,
      selectedWalletId: this.wallet ? this.wallet.credentials.walletId : null,
      title: 'From',
    });
    // Dismissing the selector without a wallet leaves the present choice and its proposal
    // untouched. Choosing one starts a fresh preparation, even if it is the same wallet again.
    selector.onDidDismiss((wallet?: BoundWallet) => {
      this.isOpenSelector = false;
      if (wallet) void this.onWalletSelect(wallet);
    });
    await selector.present();
  }

  /**
   * Prepares a payment from this wallet. It takes a new choice number first, which makes a
   * preparation still running for an earlier wallet outdated. If the amount cannot be worked out,
   * the error is shown and the selector opens again, since another wallet may succeed.
   */
  async onWalletSelect(wallet: BoundWallet): Promise<void> {
    const choice = this.choices.next();
    this.wallet = wallet;
    // What an earlier choice prepared is not this wallet's: nothing of it may be confirmed.
    this.createdTx = undefined;
    this.totalAmountStr = undefined;
    this.amount = this.invoiceFee = this.networkFee = this.totalAmount = undefined;
    this.updateRates(wallet.coin);
    this.onGoingProcessProvider.set('retrievingInputs');
    let parsed: ParsedAmount;
    try {
      const { amount, currency } = await this.calculateAmount(wallet, choice);
      parsed = this.parseAmount(wallet.coin, amount, currency);
    } catch (err) {
      // An overtaken preparation ends silently and leaves the progress indicator alone, because
      // the newer choice is now using it.
      if (err === SUPERSEDED || !this.choices.isNewest(choice)) return;
      const failure = err as StepFailure;
      await this.onGoingProcessProvider.clear();
      this._resetValues();
      await this.showError(failure.title, failure.message);
      await this.showWallets();
      return;
    }
    // Kept outside the try above: initializeTopUp deals with its own failures, some of which leave
    // the page instead of reopening the selector.
    await this.initializeTopUp(wallet, parsed, choice);
  }

  private parseAmount(coin: string, amount: number, currency: string): ParsedAmount {
    let parsed: ParsedAmount;
    try {
      parsed = this.txFormatProvider.parseAmount(coin, amount, currency) as ParsedAmount;
    } catch (err) {
      // Wrapped so that the caller's catch, which reads title and message, can show it like the
      // other failures.
      throw { message: err } satisfies StepFailure;
    }
    // The satoshi figure is what the payment request is held to: without it nothing can be checked.
    if (typeof parsed.amountSat !== 'number' || !Number.isFinite(parsed.amountSat)) {
      throw { message: this.translate.instant(_('Could not get the exchange rate')) } satisfies StepFailure;
    }
    return parsed;
  }

  /**
   * Gives the amount and currency to top up with. A typed amount passes straight through. For
   * send-max it finds what the wallet can spend, asks the firm for a trial invoice to learn its
   * costs, and subtracts these. Failures are thrown as StepFailure.
   */
  private async calculateAmount(wallet: BoundWallet, choice: number): Promise<{ amount: number; currency: string }> {
    if (!this.useSendMax) return { amount: this.requestedAmount ?? 0, currency: this.currency };
    const coinCode = wallet.coin.toUpperCase();
    let levelRate: number | undefined;
    try {
      levelRate = await this.feeProvider.getCurrentFeeRate(wallet.coin, wallet.credentials.network);
    } catch (err) {
      throw { message: this.lwcErrorProvider.msg(err) } satisfies StepFailure;
    }
    let spendable = await this.spendable(wallet, levelRate, choice);
    // A trial invoice for the full spendable sum. It is read for whether the coin is accepted, the
    // network cost and the fee rate asked; the invoice that gets paid is created later in
    // initializeTopUp, for the reduced amount.
    const probe = await this.createInvoice({ amount: sixDecimals(spendable), currency: coinCode, buyerSelectedTransactionCurrency: coinCode });
    this.choices.check(choice);
    if (!isCryptoCurrencySupported(probe, coinCode)) {
      throw { message: this.translate.instant(_('Top-up with this cryptocurrency is not enabled')) } satisfies StepFailure;
    }
    // The payment is made at the merchant's rate when it asks a higher one: the maximum must leave room for that fee.
    const merchantRate = await this.merchantFeePerKb(probe, wallet);
    this.choices.check(choice);
    // A higher fee rate leaves less to send, so the maximum is computed again. With a level rate
    // of 10000 and a merchant rate of 20000 the second figure replaces the first; with a merchant
    // rate of 8000 the first stands. An unknown level rate counts as 0.
    if (merchantRate !== undefined && merchantRate > (levelRate ?? 0)) spendable = await this.spendable(wallet, merchantRate, choice);
    // The firm's network cost is paid on top of the top-up amount, so it has to come out of the
    // maximum. If the cut sum is 99000 sat and the network cost 1500, the top-up is for 97500 sat;
    // a result of zero or less is refused.
    const sat = sendMaxCut(spendable) - networkCostOf(probe, coinCode);
    if (sat <= 0) throw { message: this.translate.instant(_('Insufficient funds for fee')) } satisfies StepFailure;
    return { amount: sat, currency: 'sat' };
  }

  /** Everything the wallet can send at this fee rate, in satoshi; nothing fails with "Insufficient funds for fee". */
  private async spendable(wallet: BoundWallet, feePerKb: number | undefined, choice: number): Promise<number> {
    let amount: number;
    try {
      const info = await this.walletProvider.getSendMaxInfo(wallet, {
        feePerKb,
        excludeUnconfirmedUtxos: !this.walletConfig?.spendUnconfirmed,
        returnInputs: true,
      });
      // A missing or unreadable amount becomes 0, which the check below turns into the
      // insufficient funds message.
      amount = Number(info?.amount) || 0;
    } catch (err) {
      throw { message: this.lwcErrorProvider.msg(err) } satisfies StepFailure;
    }
    // Placed after the try block on purpose: inside it, the catch would rewrap the signal of an
    // overtaken choice as an ordinary wallet error.
    this.choices.check(choice);
    if (amount <= 0 || !Number.isSafeInteger(amount)) throw { message: this.translate.instant(_('Insufficient funds for fee')) } satisfies StepFailure;
    return amount;
  }

  /** The fee per kB the probe invoice's payment request asks, if it asks one; a request that cannot be read asks none. */
  private async merchantFeePerKb(invoice: any, wallet: BoundWallet): Promise<number | undefined> {
    const url = invoice?.paymentCodes?.[wallet.coin.toUpperCase()]?.BIP73;
    // Without a payment link for this coin there is no request to read, so the level rate stays in
    // force.
    if (typeof url !== 'string' || !url) return undefined;
    try {
      const details = await this.payproProvider.getPayProDetails(url, wallet.coin);
      const fee = feeOptions(details?.requiredFeeRate, undefined);
      return 'feePerKb' in fee ? fee.feePerKb : undefined;
    } catch (err) {
      // The real invoice's request is fetched and checked again; its failure is the one the user sees.
      this.logger.warn('Could not read the fee rate of the probe invoice:', alertTextOf(err));
      return undefined;
    } finally {
      // Runs on success and failure alike, so the rest of the send-max calculation continues under
      // this progress message.
      this.onGoingProcessProvider.set('retrievingInputs');
    }
  }

  // ---- preparing ----

  private async initializeTopUp(wallet: BoundWallet, parsed: ParsedAmount, choice: number): Promise<void> {
    const coinCode = wallet.coin.toUpperCase();
    this.amountUnitStr = parsed.amountUnitStr;
    this.onGoingProcessProvider.set('loadingTxInfo');
    let invoice: any;
    try {
      // The parsed amount and currency are sent, not the raw input, so the invoice is asked for
      // the same sum that amountSat was taken from.
      invoice = await this.createInvoice({ amount: parsed.amount, currency: parsed.currency, buyerSelectedTransactionCurrency: coinCode });
    } catch (err) {
      if (!this.choices.isNewest(choice)) return;
      const failure = err as StepFailure;
      await this.onGoingProcessProvider.clear();
      this.showErrorAndBack(failure.title, failure.message);
      return;
    }
    if (!this.choices.isNewest(choice)) return;
    if (!isCryptoCurrencySupported(invoice, coinCode)) {
      await this.onGoingProcessProvider.clear();
      this.showErrorAndBack(null, this.translate.instant(_('Top-up with this cryptocurrency is not enabled')));
      return;
    }
    const networkCost = networkCostOf(invoice, coinCode);
    // Writes the cost just read back into the invoice, so that the shared steps work with the same
    // figure as the limit below. The spreads keep the other entries and also cope with an invoice
    // that has no minerFees.
    invoice.minerFees = { ...invoice.minerFees, [coinCode]: { ...invoice.minerFees?.[coinCode], totalFee: networkCost } };
    // With an amount text of '25.00 USD' and last digits '1234' this reads '25.00 USD to 1234'.
    const message = this.amountUnitStr + ' to ' + this.lastFourDigits;
    const amountSat = parsed.amountSat as number;
    let txp: TxProposal;
    try {
      // Held to what the screen shows: coin amounts exactly, fiat ones with the firm's own rate's leeway.
      const maxSat = maxRequestSat(amountSat, networkCost, parsed.currency !== coinCode);
      txp = await this.createTx(wallet, invoice, message, maxSat, choice);
    } catch (err) {
      if (err === SUPERSEDED || !this.choices.isNewest(choice)) return;
      const failure = err as StepFailure;
      await this.onGoingProcessProvider.clear();
      this._resetValues();
      await this.showError(failure.title, failure.message);
      return;
    }
    if (!this.choices.isNewest(choice)) return;
    await this.onGoingProcessProvider.clear();
    // canConfirm turns true once this and totalAmountStr are set. The converted figures arrive
    // later from setTotalAmount and are not needed for confirming.
    this.createdTx = txp;
    this.totalAmountStr = this.txFormatProvider.formatAmountStr(wallet.coin, txp.amount);
    const fee = Number(txp['fee']) || 0;
    // Both costs count towards the warning, the firm's network cost and the miner fee. The sheet
    // is not awaited, so it does not hold up the figures below.
    if (isHighFee(amountSat, networkCost + fee)) {
      void this.actionSheetProvider.createInfoSheet('miner-fee', { coinName: minerFeeCoinName(wallet.coin) }).present();
    }
    await this.setTotalAmount(wallet, amountSat, networkCost, fee, choice);
  }

  /**
   * Turns two nested callbacks, creating the invoice and then fetching it by its id, into one
   * promise. It rejects with a StepFailure whose title tells which of the two stages failed, and
   * an empty answer without an error counts as a failure too.
   */
  private createInvoice(data: Record<string, unknown>): Promise<any> {
    return new Promise((resolve, reject) => {
      this.zentrixCardProvider.topUp(this.cardId, data, (err, invoiceId) => {
        if (err) return reject({ title: 'Could not create the invoice', message: err } satisfies StepFailure);
        if (typeof invoiceId !== 'string' || !invoiceId) {
          return reject({ title: 'Could not create the invoice', message: this.translate.instant(_('No invoice was created. Please try again later.')) } satisfies StepFailure);
        }
        this.zentrixCardProvider.getInvoice(invoiceId, (error, invoice) => {
          if (error) return reject({ title: 'Could not get the invoice', message: error } satisfies StepFailure);
          if (!invoice) {
            return reject({ title: 'Could not get the invoice', message: this.translate.instant(_('The invoice could not be read. Please try again later.')) } satisfies StepFailure);
          }
          try {
            // An exception thrown inside this callback would not reach the promise, so a mismatch
            // is caught and rejected by hand.
            this.steps.checkInvoiceId(invoice, invoiceId, 'Could not get the invoice');
          } catch (failure) {
            return reject(failure);
          }
          resolve(invoice);
        });
      });
    });
  }

  private createTx(wallet: BoundWallet, invoice: any, message: string, maxSat: number, choice: number): Promise<TxProposal> {
    return this.steps.proposeInvoicePayment(wallet, {
      invoice,
      message,
      maxSat,
      customData: { service: 'debitcard' },
      feeLevel: this.walletConfig?.settings?.feeLevel,
      spendUnconfirmed: this.walletConfig?.spendUnconfirmed,
      // Lets the shared steps stop part-way when another wallet has been chosen. The caller
      // recognises that signal and returns without a message.
      stillNewest: () => this.choices.check(choice),
    });
  }

  /**
   * Converts the three satoshi figures one after another and adds them up: 20, 0.50 and 0.25 make
   * a total of 20.75. The choice is tested after each wait, so figures of an earlier wallet cannot
   * mix with those of a newer one.
   */
  private async setTotalAmount(wallet: BoundWallet, amountSat: number, networkCostSat: number, feeSat: number, choice: number): Promise<void> {
    // A conversion that yields nothing or no number counts as 0, which keeps NaN out of the total.
    const figure = async (sat: number) => Number((await this.txFormatProvider.toFiat(wallet.coin, sat, this.currencyIsoCode)) ?? 0) || 0;
    const amount = await figure(amountSat);
    if (!this.choices.isNewest(choice)) return;
    this.amount = amount;
    const invoiceFee = await figure(networkCostSat);
    if (!this.choices.isNewest(choice)) return;
    this.invoiceFee = invoiceFee;
    const networkFee = await figure(feeSat);
    if (!this.choices.isNewest(choice)) return;
    this.networkFee = networkFee;
    this.totalAmount = this.amount + this.invoiceFee + this.networkFee;
  }

  /**
   * Runs beside the preparation and is not awaited. A failure is logged and leaves the rate empty
   * without stopping the top-up. It has a numbering of its own, so answers that arrive out of
   * order cannot put back an older rate.
   */
  updateRates(coin: string): void {
    const asked = this.rateRequests.next();
    // The rate of an earlier choice's coin is not this one's.
    this.rate = undefined;
    this.zentrixCardProvider.getRatesFromCoin(coin.toUpperCase(), this.currencyIsoCode, (err, answer) => {
      if (!this.rateRequests.isNewest(asked)) return;
      if (err) return this.logger.error(err);
      if (typeof answer?.rate === 'number') this.rate = answer.rate;
    });
  }

  /**
   * Drops the wallet along with its proposal, so canConfirm is false and the next selector opens
   * with nothing preselected. The card and the wallet list are kept, so another choice can follow
   * at once.
   */
  _resetValues(): void {
    this.wallet = this.createdTx = this.totalAmountStr = undefined;
    this.amount = this.invoiceFee = this.networkFee = this.totalAmount = undefined;
  }

  // ---- confirming ----

  canConfirm(): boolean {
    // Needs a finished proposal and no confirmation in progress. The proposal's fields are cleared
    // at the start of each choice, so this is false while a new wallet is being prepared.
    return !this.ordering.running && !!this.wallet && !!this.totalAmountStr && !!this.createdTx;
  }

  topUpConfirm(): Promise<void> {
    // One confirmation at a time: a second tap would open a second dialog and pay the top-up twice.
    return this.ordering.run(async () => {
      // Closes the guard for good after a payment. When the result is false, a new attempt is
      // possible unless confirmAndPay has already closed the guard itself.
      if (await this.confirmAndPay()) this.ordering.end();
    });
  }

  /** The confirmation and the payment; true once the invoice is paid. */
  private async confirmAndPay(): Promise<boolean> {
    // Both are held in local variables because the fields may change while the dialog is open. The
    // payment uses these copies, after comparing them with the fields again.
    const wallet = this.wallet;
    const txp = this.createdTx;
    if (!txp || !wallet) {
      await this.showError(null, this.translate.instant(_('Transaction has not been created')));
      return false;
    }
    const ok = await this.popupProvider.confirmDialog(
      this.translate.instant(_('Confirm')),
      'Load ' + this.amountUnitStr,
      this.translate.instant(_('OK')),
      this.translate.instant(_('Cancel')),
    );
    if (!ok) {
      // The slider has already moved to its accepted position, so it is put back for another try.
      if (this.isDevice) this.slideButton?.isConfirmed(false);
      return false;
    }
    // A wallet chosen while the dialog was open has its own proposal, or none yet.
    if (this.createdTx !== txp || this.wallet !== wallet) {
      if (this.isDevice) this.slideButton?.isConfirmed(false);
      return false;
    }
    this.hideSlideButton = true;
    this.onGoingProcessProvider.set('topup');
    try {
      await this.publishAndSign(wallet, txp);
    } catch (err) {
      // Cleared before the next wait, so the failed proposal cannot be confirmed again while its
      // remains are being dealt with.
      this._resetValues();
      const left = await this.walletProvider.clearFailedPayment(wallet, err);
      // With 'clear' nothing of the failed payment is left, so the user sees the error and may
      // choose a wallet again. Other outcomes close the guard and leave the page.
      if (left === 'clear') {
        await this.showError(this.translate.instant(_('Could not send transaction')), this.lwcErrorProvider.msg(err));
        return false;
      }
      // A payment that stands, or may have gone out, is not offered again beside it.
      this.ordering.end();
      this.showErrorAndBack(null, this.translate.instant(UNCLEARED_PAYMENT_TEXT[left]));
      return false;
    }
    await this.openFinishModal(wallet);
    return true;
  }

  async openFinishModal(wallet: BoundWallet): Promise<void> {
    const finishComment =
      wallet.credentials.m === 1 ? this.translate.instant(_('Funds were added to debit card')) : this.translate.instant(_('Transaction initiated'));
    const modal = await this.navigation.createModal('FinishModalPage', { finishText: '', finishComment }, {
      showBackdrop: true,
      backdropDismiss: false,
      cssClass: 'finish-modal',
    });
    // Registered before the modal is presented, so that a dismissal cannot be missed. It is not
    // awaited: openFinishModal returns once the modal is up, and the navigation follows when the
    // user closes it.
    void modal.onDidDismiss().then(async () => {
      try {
        // Going to the root first removes this page from the stack, so going back from the card
        // does not return to a top-up already paid. The catch is needed because nobody awaits this
        // chain.
        await this.navCtrl?.popToRoot({ animated: false });
        await this.navigation.push(this.navCtrl, 'ZentrixCardPage', { id: this.cardId }, { animated: false });
      } catch (err) {
        this.logger.error('Could not open the card:', err);
      }
    });
    await modal.present();
  }

  openExternalLink(urlKey: 'networkCost' | 'minerFee'): void {
    const article = ARTICLES[urlKey];
    const url = partnerHost(environment.partners.zentrix.support) + article.path;
    void this.externalLinkProvider.open(
      url,
      true,
      this.translate.instant(article.title),
      this.translate.instant(_('This information is available at the website.')),
      this.translate.instant(_('Open')),
      this.translate.instant(_('Go Back')),
    );
  }

  /**
   * Does nothing without a navigation stack. The setting belongs to the shared navigation
   * component, not to this page, which is why leaving has to switch it on again.
   */
  private setSwipeBack(enabled: boolean): void {
    if (this.navCtrl) this.navCtrl.swipeGesture = enabled;
  }
}
