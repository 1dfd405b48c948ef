/*
 * Prepares, confirms and pays the order for one gift card, then redeems it and opens the result.
 * Choosing a wallet runs initialize, which prices the card, creates and checks the invoice, and
 * has a payment proposal built that carries the order record as giftData. buyConfirm then asks the
 * user, stores that record, pays, and hands over to redeemGiftCard and finish. Preparations can
 * overlap when the wallet is changed, so each takes a number from purchaseChoices and gives up
 * after a wait if it is no longer the newest. createdTx, wallet and totalAmountStr together decide
 * whether the user can confirm.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { DecimalFormatPipe } from '../../../../pipes/decimal-format';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonFooter } from 'ionic-split/ion-footer';
import { IonHeader } from 'ionic-split/ion-header';
import { IonItem } from 'ionic-split/ion-item';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonListHeader } from 'ionic-split/ion-list-header';
import { IonNote } from 'ionic-split/ion-note';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, _ } from '@ngx-translate/core';
import type { TxProposal } from '../../../../models/wallet.model';
import { FormatCurrencyPipe } from '../../../../pipes/format-currency';
import { GiftCardProvider } from '../../../../providers/gift-card/gift-card';
import type { BoundWallet } from '../../../../providers/profile/profile';
import { UNCLEARED_PAYMENT_TEXT, paymentFailure, type FailedPayment } from '../../../../providers/wallet/wallet';
import { ConfirmPage } from '../../../send/confirm/confirm';
import { SlideToAcceptPage } from '../../../slide-to-accept/slide-to-accept';
import { CardTermsComponent } from '../card-terms/card-terms';
import type { CardConfig, GiftCard, GiftCardOrderRecord, GiftCardOrderRequest } from '../../../../providers/gift-card/gift-card-types';
import { classifyOrderError, giftCardRequestLimit } from '../../../../providers/gift-card/purchase-rules';
import { isCryptoCurrencySupported, networkCostOf } from '../../../../providers/exchange/payment-request';
import { finishOf } from './purchase-finish';
import { NewestChoice, SUPERSEDED } from '../../invoice-payment/newest-choice';
import { OrderGuard } from '../../order-frame/order-guard';
import { OrderWalletRowComponent } from '../../order-frame/order-parts';
import { PaymentSteps, type StepFailure } from '../../invoice-payment/payment-steps';

/** Thrown once the receipt-address sheet has been shown: the preparation stops without another sheet. */
const EMAIL_REQUIRED = Symbol('email-required');

/** The last step of buying a gift card: the paying wallet, the order and its invoice, the payment and the redeem. */
@Component({
  selector: 'confirm-card-purchase-page',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonContent, IonList, IonListHeader, IonItem, IonLabel,
    IonNote, IonFooter, TranslatePipe, DecimalFormatPipe, FormatCurrencyPipe, SlideToAcceptPage, CardTermsComponent, OrderWalletRowComponent,
  ],
  templateUrl: './confirm-card-purchase.html',
  styleUrl: './confirm-card-purchase.scss',
})
export class ConfirmCardPurchasePage extends ConfirmPage implements OnInit {
  private readonly paymentSteps = inject(PaymentSteps);
  private readonly giftCardProvider = inject(GiftCardProvider);

  // The hand-over of the buy screen, or of the amount screen (which adds fields this screen ignores).
  readonly currencyParam = input<string | undefined>(undefined, { alias: 'currency' });
  readonly cardNameParam = input<string | undefined>(undefined, { alias: 'cardName' });
  readonly id = input<unknown>();
  readonly toWalletId = input<unknown>();

  /**
   * Read once when the page is created; createTx takes the fee level and the use of unconfirmed
   * funds from it, and both are undefined when there is no configuration.
   */
  readonly configWallet = this.configProvider.get()?.wallet;

  /**
   * The amount handed over by the earlier screen. It stays unchanged, because each wallet choice
   * is priced from it again, while cardAmount is overwritten with a converted figure.
   */
  requestedAmount = 0;
  /** The amount in the header and the "Gift Card" row: the requested one until the totals are in. */
  cardAmount = 0;
  /**
   * The currency as it was requested; currencyIsoCode holds the one parseAmount returned, which
   * the order and the fiat figures use.
   */
  currency = '';
  cardConfig?: CardConfig;
  /**
   * True for cards in yen, which has no decimals in use; handed to parseAmount.
   */
  onlyIntegers = false;
  giftNetwork = '';
  currencyIsoCode = '';
  amountUnitStr = '';
  message = '';
  /**
   * The proposal together with the order record made for it, so that the two cannot come from
   * different wallet choices.
   */
  createdTx?: TxProposal & { giftData?: GiftCardOrderRecord };
  invoiceId?: string;
  totalAmountStr?: string;
  /**
   * The invoice's network cost in fiat; networkFee is the fee of the wallet's own transaction, and
   * totalFiat adds both to the card amount.
   */
  invoiceFee?: number;
  networkFee?: number;
  totalFiat?: number;

  /** A confirmation is open or its payment runs; set for good once paid. */
  readonly ordering = new OrderGuard();
  /**
   * Kept as a promise so that initialize can wait for a configuration that is still loading.
   */
  private cardConfigLoaded?: Promise<CardConfig | undefined>;
  /** Every wallet choice and leaving for good make the earlier preparations stale. */
  private readonly purchaseChoices = new NewestChoice();

  /**
   * Replaces the set-up of ConfirmPage, whose ngOnInit is not called. Only the inputs are read and
   * the configuration requested; an order needs a wallet first.
   */
  override ngOnInit(): void {
    this.logger.info('Loaded: ConfirmCardPurchasePage');
    const amount = Number(this.amountParam());
    // A missing or non-numeric amount becomes 0, so NaN never reaches the header or the price
    // calculation.
    this.requestedAmount = this.cardAmount = Number.isFinite(amount) ? amount : 0;
    this.currency = String(this.currencyParam() ?? '');
    const cardName = String(this.cardNameParam() ?? '');
    this.cardConfigLoaded = this.giftCardProvider.getCardConfig(cardName).then((config) => {
      this.cardConfig = config;
      this.onlyIntegers = config?.currency === 'JPY';
      return config;
    });
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    // Makes any preparation still waiting stale, so its late reply neither fills in this page nor
    // opens a sheet.
    this.purchaseChoices.end();
  }

  /**
   * Runs on each entry to the screen, so the list of wallets is read anew and the selector opens
   * again.
   */
  override ionViewWillEnter(): void {
    this.isOpenSelector = false;
    if (this.navCtrl) this.navCtrl.swipeGesture = false;
    this.giftNetwork = this.giftCardProvider.getNetwork();
    // Only complete wallets with funds on the network of the gift-card service are offered; a
    // wallet of another network could not pay its invoice.
    this.wallets = this.profileProvider.getWallets({ onlyComplete: true, network: this.giftNetwork, hasFunds: true });
    if (!this.wallets.length) {
      void this.showErrorInfoSheet(this.translate.instant(_('No wallets available')), null, true);
      return;
    }
    void this.showWallets();
  }

  cancel(): void {
    void this.navCtrl?.popToRoot();
  }

  override async showWallets(): Promise<void> {
    this.isOpenSelector = true;
    const selector = this.actionSheetProvider.createWalletSelector({
      wallets: this.wallets,
      selectedWalletId: this.wallet ? this.wallet.credentials.walletId : null,
      title: this.translate.instant(_('Buy from')),
    });
    // Closing the sheet without a choice leaves the current wallet and its prepared order as they
    // are.
    selector.onDidDismiss((wallet?: BoundWallet) => {
      if (wallet) void this.onWalletSelect(wallet);
      this.isOpenSelector = false;
    });
    await selector.present();
  }

  /**
   * No wait lies between setting the wallet and the point where initialize clears the old
   * proposal, so the new wallet is never seen beside another one's proposal.
   */
  override async onWalletSelect(wallet: BoundWallet): Promise<void> {
    this.wallet = wallet;
    // A failed preparation has shown its sheet already.
    await this.initialize(wallet).catch(() => undefined);
  }

  /**
   * The fiat figures are not required, since they arrive after the proposal and serve only for
   * display.
   */
  canConfirm(): boolean {
    return !this.ordering.running && !!this.wallet && !!this.totalAmountStr && !!this.createdTx;
  }

  // ---- preparing ----

  async initialize(wallet: BoundWallet): Promise<void> {
    // This number identifies the run. After a wait the code asks whether it is still the newest
    // and otherwise returns quietly, without a sheet or a change to the fields.
    const choice = this.purchaseChoices.next();
    // What an earlier choice prepared is not this wallet's: nothing of it may be confirmed.
    this.createdTx = this.totalAmountStr = this.invoiceId = undefined;
    this.invoiceFee = this.networkFee = this.totalFiat = undefined;
    // A wallet chosen before the card's configuration arrived waits for it.
    const config = await this.cardConfigLoaded;
    if (!this.purchaseChoices.isNewest(choice)) return;
    if (!config) {
      await this.showErrorInfoSheet(this.translate.instant(_('Gift card purchases are temporarily unavailable. Please try again later.')), null, true);
      throw new Error('no card configuration');
    }
    const coinCode = wallet.coin.toUpperCase();
    const parsed = this.txFormatProvider.parseAmount(wallet.coin, this.requestedAmount, this.currency, this.onlyIntegers);
    // Payments are made in whole satoshi, so a missing rate, NaN, a fraction, zero or a negative
    // amount stops here, before an order exists.
    if (typeof parsed.amountSat !== 'number' || !Number.isSafeInteger(parsed.amountSat) || parsed.amountSat <= 0) {
      this.resetValues();
      await this.showErrorInfoSheet(this.translate.instant(_('Exchange rate not available')));
      throw new Error('no exchange rate');
    }
    const amountSat = parsed.amountSat;
    this.currencyIsoCode = parsed.currency;
    this.amountUnitStr = parsed.amountUnitStr;

    // Asked before the order is created, so a cancelled or invalid address leaves no invoice
    // behind.
    const email = await this.promptEmail(config);
    if (!this.purchaseChoices.isNewest(choice)) return;
    this.hideSlideButton = false;
    // The order states the card's value in its own currency, for example 10 USD, and the coin that
    // will pay for it. The satoshi amount stays here and serves as the measure for the payment
    // request.
    const order: GiftCardOrderRequest = {
      amount: Number(parsed.amount),
      currency: parsed.currency,
      uuid: wallet.credentials.walletId,
      email,
      buyerSelectedTransactionCurrency: coinCode,
      cardName: config.name,
    };
    this.onGoingProcessProvider.set('loadingTxInfo');

    let invoice: any;
    let accessKey: string;
    let invoiceId: string;
    try {
      ({ invoice, accessKey, invoiceId } = await this.createInvoice(order, config));
    } catch (err) {
      // A failure that belongs to an abandoned wallet choice is dropped, so no error appears over
      // the preparation that replaced it.
      if (!this.purchaseChoices.isNewest(choice)) return;
      const failure = err as StepFailure;
      await this.onGoingProcessProvider.clear();
      await this.showErrorInfoSheet(failure.message, failure.title, true);
      throw err;
    }
    if (!this.purchaseChoices.isNewest(choice)) return;
    // The service can switch coins off for each invoice, so this is known only once the invoice
    // has been fetched.
    if (!isCryptoCurrencySupported(invoice, coinCode)) {
      await this.onGoingProcessProvider.clear();
      await this.showErrorInfoSheet(this.translate.instant(_('Purchases with this cryptocurrency are not enabled')), null, true);
      throw new Error('coin not enabled');
    }
    const networkCost = networkCostOf(invoice, coinCode);
    // Writes the cost read above back under this coin, so the invoice given to createTx carries
    // the same number as the limit. The copies keep the entries of other coins.
    invoice.minerFees = { ...invoice.minerFees, [coinCode]: { ...invoice.minerFees?.[coinCode], totalFee: networkCost } };
    this.message = this.replaceParametersProvider.replace(this.translate.instant(_('{{amountUnitStr}} Gift Card')), {
      amountUnitStr: this.amountUnitStr,
    });

    let txp: TxProposal;
    try {
      // The request may ask the card's amount (at the firm's own rate, within 1 %) plus the invoice's network cost.
      txp = await this.createTx(wallet, invoice, this.message, config, giftCardRequestLimit(amountSat, networkCost), choice);
    } catch (err) {
      // A newer wallet choice also ends the proposal by throwing SUPERSEDED. That is no failure:
      // resetting the values here would wipe out what the newer choice has prepared.
      if (err === SUPERSEDED || !this.purchaseChoices.isNewest(choice)) return;
      const failure = err as StepFailure;
      await this.onGoingProcessProvider.clear();
      // Clears the wallet too, so the user has to choose one again before another proposal is
      // made.
      this.resetValues();
      await this.showErrorInfoSheet(failure.message, failure.title);
      throw err;
    }
    if (!this.purchaseChoices.isNewest(choice)) return;
    await this.onGoingProcessProvider.clear();
    // What is needed later to claim the card, taken from this one run. The date stays in
    // milliseconds but is cut to whole seconds: 1,700,000,000,987 becomes 1,700,000,000,000.
    const giftData: GiftCardOrderRecord = {
      currency: this.currencyIsoCode,
      date: Math.floor(Date.now() / 1000) * 1000,
      amount: Number(parsed.amount),
      uuid: wallet.credentials.walletId,
      accessKey,
      invoiceId,
      invoiceUrl: invoice.url,
      invoiceTime: invoice.invoiceTime,
      name: config.name,
    };
    // Object.assign adds the record to the proposal itself and returns the same object, so
    // confirmAndPay can later tell by identity whether the proposal was replaced.
    this.createdTx = Object.assign(txp, { giftData });
    this.invoiceId = invoiceId;
    // Taken from the proposal, not from the card's price: with 100,000 satoshi for the card and
    // 1,000 of network cost it shows 101,000. The wallet's own transaction fee is not in it.
    this.totalAmountStr = this.txFormatProvider.formatAmountStr(wallet.coin, txp.amount);
    const fee = Number(txp['fee']) || 0;
    // Both costs count against the card's price: a network cost of 1,000 and a fee of 500 are
    // judged as 1,500 on 100,000 satoshi.
    this.checkFeeHigh(amountSat, networkCost + fee);
    // Not awaited, so slow exchange rates do not hold back the confirmation.
    void this.setTotalAmount(wallet, amountSat, networkCost, fee, choice);
  }

  /** The receipt address, when the card needs one; a known one is used without asking. */
  async promptEmail(config: CardConfig): Promise<string | undefined> {
    // Undefined means that the card needs no address; an address that is needed but not given ends
    // in an exception instead.
    if (!config.emailRequired) return undefined;
    const known = await this.giftCardProvider.getUserEmail();
    if (known) return known;
    const email = await this.popupProvider.promptDialog(
      this.translate.instant(_('Enter email address')),
      this.translate.instant(_('Where do you want to receive your purchase receipt?')),
      { type: 'email', defaultText: '' },
      this.translate.instant(_('Ok')),
      this.translate.instant(_('Cancel')),
    );
    // A cancelled prompt gives null and is treated like an invalid address. Only a valid one is
    // stored, so later purchases can use it without asking.
    if (email === null || !this.giftCardProvider.emailIsValid(email)) return this.throwEmailRequiredError();
    this.giftCardProvider.storeEmail(email);
    return email;
  }

  async throwEmailRequiredError(): Promise<never> {
    await this.onGoingProcessProvider.clear();
    await this.showErrorInfoSheet(this.translate.instant(_('An email address is required for this purchase.')), null, true);
    throw EMAIL_REQUIRED;
  }

  /**
   * Creates the order, then fetches its invoice by the returned id. Each failure is thrown as a
   * StepFailure, a plain object with a message and perhaps a title, which initialize shows as it
   * is.
   */
  async createInvoice(order: GiftCardOrderRequest, config: CardConfig): Promise<{ invoice: any; accessKey: string; invoiceId: string }> {
    let reply: { accessKey?: string; invoiceId?: string } | undefined;
    try {
      reply = await this.giftCardProvider.createZentrixInvoice(order);
    } catch (err) {
      throw this.handleCreateInvoiceError(err, config);
    }
    // The access key is what claims the card later, so an order without one must not be paid.
    if (!reply?.accessKey) throw { message: this.translate.instant(_('No access key defined')) } satisfies StepFailure;
    const invoiceId = reply.invoiceId;
    if (typeof invoiceId !== 'string' || !invoiceId) throw { message: this.translate.instant(_('Could not get the invoice')) } satisfies StepFailure;
    let invoice: any;
    try {
      invoice = await this.giftCardProvider.getZentrixInvoice(invoiceId);
    } catch {
      // A failed request is turned into a missing invoice, so it ends in the same message as a
      // malformed reply.
      invoice = undefined;
    }
    if (!invoice || typeof invoice.id !== 'string') throw { message: this.translate.instant(_('Could not get the invoice')) } satisfies StepFailure;
    // The reply must name the invoice that was asked for; otherwise the payment could go to
    // another order while this one's access key is stored.
    this.paymentSteps.checkInvoiceId(invoice, invoiceId);
    return { invoice, accessKey: reply.accessKey, invoiceId };
  }

  /**
   * Turns a rejected order into the text for the sheet: a suspended service names the brand, a
   * readable reply is shown in its own words, and anything else gets a general message.
   */
  handleCreateInvoiceError(err: unknown, config: CardConfig): StepFailure {
    const failure = classifyOrderError(err);
    if (failure.kind === 'suspended') {
      return {
        title: this.translate.instant(_('Service not available')),
        message: this.translate.instant((config.brand ?? '') + ' gift card purchases are not available at this time. Please try again later.'),
      };
    }
    const title = this.translate.instant(_('Error creating the invoice'));
    if (failure.kind === 'message') return { title, message: failure.message };
    return { title, message: this.translate.instant(_('Unable to complete your purchase at this time. Please try again later.')) };
  }

  /**
   * Hands the invoice to the shared payment steps. maxSat is the most its payment request may ask
   * for, and customData marks the proposal as a gift-card purchase.
   */
  createTx(wallet: BoundWallet, invoice: any, message: string, config: CardConfig, maxSat: number, choice: number): Promise<TxProposal> {
    return this.paymentSteps.proposeInvoicePayment(wallet, {
      invoice,
      message,
      maxSat,
      customData: { giftCardName: config.name, service: 'giftcards' },
      feeLevel: this.configWallet?.settings?.feeLevel,
      spendUnconfirmed: this.configWallet?.spendUnconfirmed,
      // Lets the payment steps find out during their own waits that another wallet was chosen, so
      // that a stale choice does not go on to a proposal.
      stillNewest: () => this.purchaseChoices.check(choice),
    });
  }

  checkFeeHigh(amountSat: number, feeSat: number): void {
    if (this.isHighFee(amountSat, feeSat)) this.showHighFeeSheet();
  }

  /**
   * Converts the three parts one by one and assigns them together after the last wait, so the rows
   * never mix figures of two wallets. With 1.00 returned for each part the total is 3.
   */
  async setTotalAmount(wallet: BoundWallet, amountSat: number, networkCostSat: number, feeSat: number, choice: number): Promise<void> {
    // An unavailable or unreadable rate counts as 0, which keeps NaN out of the sum.
    const figure = async (sat: number) => Number((await this.satToFiat(wallet.coin, sat)) ?? 0) || 0;
    const amount = await figure(amountSat);
    const invoiceFee = await figure(networkCostSat);
    const networkFee = await figure(feeSat);
    if (!this.purchaseChoices.isNewest(choice)) return;
    this.cardAmount = amount;
    this.invoiceFee = invoiceFee;
    this.networkFee = networkFee;
    this.totalFiat = amount + invoiceFee + networkFee;
  }

  satToFiat(coin: string, sat: number): Promise<string | null | undefined> {
    return this.txFormatProvider.toFiat(coin, sat, this.currencyIsoCode);
  }

  /**
   * Takes away all that canConfirm needs, including the wallet. The requested amount and the
   * card's configuration stay, so choosing a wallet again can start a new order.
   */
  resetValues(): void {
    this.totalAmountStr = this.invoiceFee = this.networkFee = this.totalFiat = undefined;
    this.wallet = this.createdTx = this.invoiceId = undefined;
    this.message = '';
  }

  // ---- confirming and paying ----

  buyConfirm(): Promise<void> {
    // One confirmation at a time: a second tap would open a second dialog and pay the order twice.
    return this.ordering.run(async () => {
      // Ending the guard keeps ordering.running true, so a paid order cannot be confirmed again.
      // After false the guard is free again, unless confirmAndPay ended it itself because the
      // payment may still stand.
      if (await this.confirmAndPay()) this.ordering.end();
    });
  }

  /** The confirmation, the order record and the payment; true once the invoice is paid. */
  private async confirmAndPay(): Promise<boolean> {
    // Held in constants so that what was confirmed can be compared, after the dialog, with what
    // the page holds by then.
    const wallet = this.wallet;
    const txp = this.createdTx;
    const giftData = txp?.giftData;
    if (!txp || !wallet || !giftData) {
      await this.showErrorInfoSheet(this.translate.instant(_('Transaction has not been created')));
      return false;
    }
    const ok = await this.popupProvider.confirmDialog(
      this.translate.instant(_('Confirm')),
      this.message,
      this.translate.instant(_('OK')),
      this.translate.instant(_('Cancel')),
    );
    // A wallet chosen while the dialog was open has its own proposal, or none yet.
    if (!ok || this.createdTx !== txp || this.wallet !== wallet) {
      // Puts the slider back, since it still shows the confirmation that was just declined or
      // overtaken.
      if (this.isDevice) this.slideButton?.isConfirmed(false);
      return false;
    }
    // A copy, so the proposal's own record stays unchanged for another attempt. The status says
    // that the card has not been claimed yet.
    const order: GiftCard = { ...giftData, status: 'UNREDEEMED' };
    try {
      // Without the stored access key a paid card could never be claimed: nothing is paid unless it is kept.
      await this.giftCardProvider.saveGiftCard(order);
    } catch (err) {
      this.logger.error('Could not store the gift card order:', (err as Error)?.message ?? '');
      // The proposal is still unpublished and stays in place, so the user can slide again.
      this.slideButton?.isConfirmed(false);
      await this.showErrorInfoSheet(this.translate.instant(_('The order could not be stored on this device. Nothing was paid. Please try again.')));
      return false;
    }
    try {
      await this.paymentSteps.publishAndSign(wallet, txp, { slider: this });
    } catch (err) {
      // The order's access key is the only way to the card: its record goes only once nothing of its payment stands.
      // Otherwise the record stays, so that the card can still be claimed once its payment is
      // found, and the order is not offered again beside it.
      const left = await this.walletProvider.clearFailedPayment(wallet, err);
      // The user stays on the page and may confirm or prepare again, so a leftover record would
      // show an order that was never paid.
      if (left === 'clear') await this.giftCardProvider.saveCard(order, { remove: true });
      else this.ordering.end();
      // Shown after the clean-up, because the wording depends on whether anything of the payment
      // is left.
      await this.showPaymentError(err, left);
      return false;
    }
    this.onGoingProcessProvider.set('buyingGiftCard');
    await this.redeemGiftCard(order);
    return true;
  }

  private async showPaymentError(err: unknown, left: FailedPayment): Promise<void> {
    const failure = paymentFailure(err);
    // After a password failure the figures stay, so that the user can confirm again.
    if (!failure.cancelled && !failure.passwordRefused) this.resetValues();
    // With nothing left of the payment, the cause itself is shown under a title saying that
    // nothing was sent.
    if (left === 'clear') return this.showErrorInfoSheet(failure.cause, this.translate.instant(_('Could not send transaction')));
    // Here the text tells where the payment may be, chosen by the outcome of the clean-up, and not
    // why it failed.
    await this.showErrorInfoSheet(this.translate.instant(UNCLEARED_PAYMENT_TEXT[left]), null, true);
  }

  /**
   * Runs after the payment, so its own failures must not look like a failed payment: a card that
   * could not be claimed is still stored and shown, with the status FAILURE.
   */
  async redeemGiftCard(order: GiftCard): Promise<void> {
    let card: GiftCard;
    try {
      card = await this.giftCardProvider.createGiftCard(order);
    } catch {
      // Built from the order, so the access key and the invoice id stay with the failed card.
      card = { ...order, status: 'FAILURE' };
    }
    try {
      // Takes the place of the UNREDEEMED record written before the payment. If this save fails,
      // that earlier record still holds the access key, so the error is only logged.
      await this.giftCardProvider.saveGiftCard(card);
    } catch (err) {
      this.logger.error('Could not save the gift card:', (err as Error)?.message ?? '');
    }
    await this.onGoingProcessProvider.clear();
    this.logger.debug('Saved new gift card with status: ' + card.status);
    await this.finish(card);
  }

  /**
   * Shows the result in a modal and changes the pages beneath it without animation, so closing it
   * reveals the card's details.
   */
  async finish(card: GiftCard): Promise<void> {
    const { comment, cssClass } = finishOf(card.status);
    const modal = await this.navigation.createModal(
      'FinishModalPage',
      { finishText: '', finishComment: this.translate.instant(comment), cssClass },
      { showBackdrop: true, backdropDismiss: false, cssClass: 'finish-modal' },
    );
    await modal.present();
    // The payment is over by now, so a failed page change is only logged and does not reach the
    // user as a payment error.
    try {
      // The purchase pages leave the stack first, so going back from the card does not return to a
      // paid order.
      await this.navCtrl?.popToRoot({ animated: false });
      await this.getParentTabs()?.tabSet.select(0);
      const nav = this.navCtrl;
      // With two or more active cards of this kind their list goes beneath the details, so going
      // back leads to it; with one, the details open alone.
      if ((await this.getNumActiveCards()) > 1) {
        await this.navigation.push(nav, 'PurchasedCardsPage', { cardName: card.name }, { animated: false });
      }
      await this.navigation.push(nav, 'CardDetailsPage', { card }, { animated: false });
    } catch (err) {
      this.logger.error('Could not open the gift card:', (err as Error)?.message ?? '');
    }
  }

  /**
   * Counts the cards of this kind that are not archived.
   */
  async getNumActiveCards(): Promise<number> {
    const name = this.cardConfig?.name;
    // Without a configuration there is no name to look up; 0 makes finish skip the list.
    if (!name) return 0;
    const cards = await this.giftCardProvider.getPurchasedCards(name);
    return cards.filter((card) => !card.archived).length;
  }
}
