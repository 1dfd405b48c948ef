import { Component, OnDestroy, OnInit, ViewChild, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonItem } from 'ionic-split/ion-item';
import { IonItemDivider } from 'ionic-split/ion-item-divider';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonNav } from 'ionic-split/ion-nav';
import { IonNote } from 'ionic-split/ion-note';
import { IonSelect } from 'ionic-split/ion-select';
import { IonSelectOption } from 'ionic-split/ion-select-option';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import type { TxProposal } from '../../../../models/wallet.model';
import { AppProvider } from '../../../../providers/app/app';
import { CoinbaseProvider, linkedSession, type CoinbasePendingTx } from '../../../../providers/coinbase/coinbase';
import { promised } from '../../../../providers/exchange/callbacks';
import { ConfigProvider } from '../../../../providers/config/config';
import { ExternalLinkProvider } from '../../../../providers/external-link/external-link';
import { Logger } from '../../../../providers/logger/logger';
import { LwcErrorProvider } from '../../../../providers/lwc-error/lwc-error';
import { OnGoingProcessProvider } from '../../../../providers/on-going-process/on-going-process';
import { PlatformProvider } from '../../../../providers/platform/platform';
import { PopupProvider } from '../../../../providers/popup/popup';
import { ProfileProvider, type BoundWallet } from '../../../../providers/profile/profile';
import { TxFormatProvider } from '../../../../providers/tx-format/tx-format';
import { WalletProvider, type TxProposalOptions } from '../../../../providers/wallet/wallet';
import { paysExactly } from '../../../../providers/exchange/exact-payment';
import { orderErrorText, quoteWithinBound, satoshiToText, textToSatoshi } from '../../../../providers/exchange/exchange-texts';
import { OrderAmountHeadComponent, OrderConfirmComponent, OrderWalletRowComponent } from '../../order-frame/order-parts';
import { OrderSteps, type OrderScreen } from '../../order-frame/order-steps';
import { dollars, moneyText } from '../../order-frame/order-format';
import { MAX_QUOTE_EXCESS_PERCENT, offeredMethods, paymentMethodsArticle, type PaymentMethod } from '../order-rules';

/** The least time between two looks for the deposit at Coinbase. */
export const CHECK_INTERVAL_MS = 8000;
export const CHECK_TRIES = 5;
/** Failed requests while looking for the deposit are repeated this often, then the screen gives up. */
export const CHECK_RETRIES = 10;

const SELL_MESSAGE = 'Sell bitcoin (Coinbase)';
const SILENT = new Set(['FINGERPRINT_CANCELLED', 'PASSWORD_CANCELLED']);

interface Session {
  accessToken: string;
  accountId: string;
}

interface Money {
  amount?: string;
  currency?: string;
}

interface SellQuote {
  amount?: Money;
  subtotal?: Money;
  total?: Money;
  fees?: { type?: string; amount?: Money }[];
  [member: string]: unknown;
}

interface Sensitivity {
  value: number;
  name: string;
}

/** A fee row's sign: none for a fee of exactly "0.00". */
export function feeSign(fee: { amount?: Money } | undefined): string {
  return fee?.amount?.amount === '0.00' ? '' : '-';
}

/** The lowest sale value the sensitivity still accepts, as money. */
export function lowestAccepted(total: Money | undefined, sensitivity: Sensitivity | undefined): string {
  const text = String(total?.amount ?? '').trim();
  const value = text ? Number(text) : NaN;
  if (!Number.isFinite(value) || !sensitivity) return '';
  return dollars(value - (value * sensitivity.value) / 100);
}

/**
 * The deposit of this sale in Coinbase's list: an incoming "send" of exactly the amount paid that
 * was not listed before the payment and that the store neither holds nor has sold. Another sale of
 * the same amount has the same amount text, so the amount alone does not tell them apart.
 */
export function newDeposit(list: unknown, expected: string, listedBefore: ReadonlySet<string>, known: ReadonlySet<string>): Record<string, unknown> | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.find(
    (tx: any) =>
      tx?.type === 'send' && !!tx.from && tx.amount?.amount === expected && typeof tx.id === 'string' && !!tx.id && !listedBefore.has(tx.id) && !known.has(tx.id),
  );
}

/** The ids of a transaction list; an answer that is not a list is no answer. */
function listedIds(answer: { data?: unknown } | undefined): Set<string> {
  if (!Array.isArray(answer?.data)) throw 'Coinbase did not list the transactions';
  return new Set(answer.data.map((tx: any) => tx?.id).filter((id: unknown): id is string => typeof id === 'string'));
}

function errorCode(err: unknown): string | undefined {
  if (typeof err === 'string') return err;
  const message = (err as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : undefined;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sells bitcoin from a wallet: the coins go to a deposit address at Coinbase, sold once they arrive. */
@Component({
  selector: 'page-sell-coinbase',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonNote,
    IonSelect, IonSelectOption, FormsModule, OrderAmountHeadComponent, OrderWalletRowComponent, OrderConfirmComponent,
  ],
  templateUrl: './sell-coinbase.html',
  styleUrl: './sell-coinbase.scss',
})
export class SellCoinbasePage implements OnInit, OnDestroy, OrderScreen {
  private readonly app = inject(AppProvider);
  private readonly coinbaseProvider = inject(CoinbaseProvider);
  private readonly configProvider = inject(ConfigProvider);
  private readonly externalLinkProvider = inject(ExternalLinkProvider);
  private readonly logger = inject(Logger);
  private readonly lwcErrorProvider = inject(LwcErrorProvider);
  private readonly onGoingProcessProvider = inject(OnGoingProcessProvider);
  private readonly popupProvider = inject(PopupProvider);
  private readonly profileProvider = inject(ProfileProvider);
  private readonly txFormatProvider = inject(TxFormatProvider);
  private readonly walletProvider = inject(WalletProvider);
  private readonly steps = inject(OrderSteps);
  readonly navCtrl = inject(IonNav, { optional: true });

  // The amount screen's hand-over.
  readonly id = input<unknown>();
  readonly amountParam = input<number | string | undefined>(undefined, { alias: 'amount' });
  readonly currencyParam = input<string | undefined>(undefined, { alias: 'currency' });
  readonly coinParam = input<string | undefined>(undefined, { alias: 'coin' });
  readonly useSendMax = input<unknown>();
  readonly toWalletId = input<unknown>();
  readonly cardName = input<unknown>();

  @ViewChild(OrderConfirmComponent) confirmControl?: OrderConfirmComponent;

  coin = 'btc';
  amount: number | string = 0;
  currency = '';
  amountUnitStr = '';
  readonly network = this.coinbaseProvider.getNetwork();
  readonly isDevice = inject(PlatformProvider).isDevice;
  wallets: BoundWallet[] = [];
  wallet?: BoundWallet;
  isOpenSelector = false;
  sellPrice?: Money;
  paymentMethods: PaymentMethod[] = [];
  selectedPaymentMethodId?: string;
  readonly priceSensitivity: Sensitivity[] = this.coinbaseProvider.priceSensitivity;
  selectedPriceSensitivity: Sensitivity = this.coinbaseProvider.selectedPriceSensitivity;
  sellRequestInfo?: SellQuote;
  hideSlideButton = false;
  /** From "Confirm" until the sale has been recorded or has failed: no second payment meanwhile. */
  selling = false;

  readonly moneyText = moneyText;
  readonly dollars = dollars;
  readonly feeSign = feeSign;
  readonly lowestAccepted = lowestAccepted;
  private paramsRead = false;
  private choice = 0;

  ngOnInit(): void {
    this.logger.info('Loaded: SellCoinbasePage');
  }

  ngOnDestroy(): void {
    this.choice++;
  }

  ionViewWillEnter(): void {
    this.isOpenSelector = false;
    this.steps.setSwipeBack(this, false);
    if (!this.paramsRead) {
      this.paramsRead = true;
      this.coin = String(this.coinParam() ?? 'btc');
      this.amount = this.amountParam() ?? 0;
      this.currency = String(this.currencyParam() ?? '');
    }
    if (this.selling) return;
    this.wallets = this.profileProvider.getWallets({ m: 1, onlyComplete: true, network: this.network, hasFunds: true, coin: this.coin });
    if (!this.wallets.length) return this.showErrorAndBack('No wallet available to operate with Coinbase');
    this.onWalletSelect(this.wallets[0]);
  }

  ionViewWillLeave(): void {
    this.steps.setSwipeBack(this, true);
  }

  canConfirm(): boolean {
    return !!this.selectedPaymentMethodId && !!this.sellRequestInfo && !!this.wallet && !this.selling;
  }

  private text(err: unknown): string {
    return orderErrorText(err, (e) => this.lwcErrorProvider.msg(e));
  }

  showErrorAndBack(err: unknown): void {
    this.steps.showErrorAndBack(this, this.text(err));
  }

  showError(err: unknown): Promise<void> {
    return this.steps.showError(this, this.text(err));
  }

  // ---- preparing ----

  async showWallets(): Promise<void> {
    if (this.selling) return;
    this.isOpenSelector = true;
    const wallet = await this.steps.chooseWallet(this.wallets, this.wallet, 'Sell from');
    this.isOpenSelector = false;
    if (wallet) this.onWalletSelect(wallet);
  }

  onWalletSelect(wallet: BoundWallet): void {
    const choice = ++this.choice;
    this.wallet = wallet;
    try {
      const parsed = this.txFormatProvider.parseAmount(this.coin, this.amount, this.currency);
      this.amount = parsed.amount;
      this.currency = parsed.currency;
      this.amountUnitStr = String(parsed.amountUnitStr ?? '');
    } catch (err) {
      return this.showErrorAndBack(err);
    }
    void this.processPaymentInfo(choice);
  }

  async processPaymentInfo(choice = this.choice): Promise<void> {
    this.onGoingProcessProvider.set('connectingCoinbase');
    let answer: { data?: unknown } | undefined;
    try {
      const session = await linkedSession(this.coinbaseProvider);
      if (choice !== this.choice) return;
      this.coinbaseProvider.sellPrice(session.accessToken, this.coinbaseProvider.getAvailableCurrency(), (err?: unknown, price?: any) => {
        this.sellPrice = err ? undefined : price?.data || undefined;
      });
      this.paymentMethods = [];
      this.selectedPaymentMethodId = undefined;
      answer = await promised((cb) => this.coinbaseProvider.getPaymentMethods(session.accessToken, cb));
    } catch (err) {
      if (choice !== this.choice) return;
      await this.onGoingProcessProvider.clear();
      return this.showErrorAndBack(err);
    }
    if (choice !== this.choice) return;
    const { methods, selected } = offeredMethods(answer?.data, 'sell');
    this.paymentMethods = methods;
    if (!methods.length) {
      await this.onGoingProcessProvider.clear();
      const more = await this.popupProvider.confirmDialog(null, 'No payment method available to receive the sale', 'More info', 'Go Back');
      if (more) await this.externalLinkProvider.open(paymentMethodsArticle());
      await this.steps.back(this);
      return;
    }
    this.selectedPaymentMethodId = selected;
    await this.sellRequest(choice);
  }

  /** The quote in dollars; it commits nothing. */
  async sellRequest(choice = this.choice): Promise<void> {
    try {
      const session = await linkedSession(this.coinbaseProvider);
      if (choice !== this.choice) return;
      const answer = await promised<{ data?: SellQuote }>((cb) =>
        this.coinbaseProvider.sellRequest(session.accessToken, session.accountId, {
          amount: this.amount,
          currency: this.currency,
          payment_method: this.selectedPaymentMethodId,
          quote: true,
        }, cb),
      );
      if (choice !== this.choice) return;
      await this.onGoingProcessProvider.clear();
      this.sellRequestInfo = answer?.data;
    } catch (err) {
      if (choice !== this.choice) return;
      await this.onGoingProcessProvider.clear();
      this.showErrorAndBack(err);
    }
  }

  paymentMethodChanged(id: string): void {
    if (id === this.selectedPaymentMethodId || this.selling) return;
    this.selectedPaymentMethodId = id;
    void this.sellRequest();
  }

  sensitivityChanged(entry: Sensitivity): void {
    this.selectedPriceSensitivity = entry;
  }

  compareSensitivity = (a: Sensitivity | undefined, b: Sensitivity | undefined) => !!a && !!b && a.value === b.value;

  // ---- selling ----

  /**
   * The satoshi the shown quote asks the wallet to pay, or the reason it is refused: its bitcoin
   * may exceed what the confirmed dollars are worth at the app's rate by the set margin at most.
   */
  private quoteSat(quote: SellQuote): { sat: number } | { refused: string } {
    const sat = quote.amount?.currency === 'BTC' ? textToSatoshi(String(quote.amount?.amount ?? '')) : null;
    if (sat === null || sat <= 0) return { refused: 'The quote of Coinbase cannot be read' };
    let expected: number | null = null;
    try {
      const parsed = this.txFormatProvider.parseAmount(this.coin, this.amount, this.currency);
      expected = typeof parsed.amountSat === 'number' && Number.isSafeInteger(parsed.amountSat) ? parsed.amountSat : null;
    } catch {
      expected = null;
    }
    if (expected === null || expected <= 0) return { refused: 'Could not get the exchange rate to check the quote' };
    if (!quoteWithinBound(sat, expected, MAX_QUOTE_EXCESS_PERCENT)) {
      return { refused: 'The quote asks for more bitcoin than the amount confirmed is worth' };
    }
    return { sat };
  }

  async sellConfirm(): Promise<void> {
    const wallet = this.wallet;
    const quote = this.sellRequestInfo;
    if (!this.canConfirm() || !wallet || !quote) return;
    this.selling = true;
    const ok = await this.popupProvider.confirmDialog(null, 'Selling bitcoin for ' + String(this.amount) + ' ' + this.currency, 'Confirm', 'Cancel');
    // What was shown when the question was asked is what is paid; a change meanwhile asks again.
    if (!ok || this.wallet !== wallet || this.sellRequestInfo !== quote) {
      this.selling = false;
      this.steps.releaseConfirm(this);
      return;
    }
    const paying = this.quoteSat(quote);
    if ('refused' in paying) {
      this.logger.warn('Refused the quote of Coinbase:', quote.amount?.amount, quote.amount?.currency, 'for', this.amount, this.currency);
      this.selling = false;
      await this.showError(paying.refused);
      return;
    }
    const paymentMethod = this.selectedPaymentMethodId;
    const config = this.configProvider.get()?.wallet;
    this.hideSlideButton = true;
    this.onGoingProcessProvider.set('sellingBitcoin');
    let txp: TxProposal;
    let listedBefore: Set<string>;
    try {
      const session = await linkedSession(this.coinbaseProvider);
      // What Coinbase lists before the payment can never be its deposit.
      listedBefore = listedIds(await promised((cb) => this.coinbaseProvider.getTransactions(session.accessToken, session.accountId, cb)));
      const answer = await promised<{ data?: { address?: string } }>((cb) =>
        this.coinbaseProvider.createAddress(session.accessToken, session.accountId, { name: 'Received from ' + this.app.info.nameCase }, cb),
      );
      const toAddress = answer?.data?.address;
      if (typeof toAddress !== 'string' || !toAddress) throw 'Coinbase gave no deposit address';
      const options: TxProposalOptions = {
        toAddress,
        amount: paying.sat,
        outputs: [{ toAddress, amount: paying.sat, message: SELL_MESSAGE }],
        message: SELL_MESSAGE,
        payProUrl: null,
        excludeUnconfirmedUtxos: !config?.spendUnconfirmed,
        feeLevel: config?.settings?.feeLevel || 'normal',
      } as TxProposalOptions;
      txp = await this.walletProvider.createTx(wallet, options);
      // The wallet service builds the proposal: it must pay the quote, to the deposit, and nothing else.
      if (!paysExactly(txp, toAddress, paying.sat)) throw 'The payment differs from the one shown. Please try again.';
      this.logger.debug('Transaction created.');
    } catch (err) {
      this.selling = false;
      await this.onGoingProcessProvider.clear();
      await this.showError(err);
      return;
    }
    let sent: TxProposal;
    try {
      sent = await this.publishAndSign(wallet, txp);
    } catch (err) {
      this.selling = false;
      const code = errorCode(err);
      // The user stopped at the fingerprint or the password: nothing was sent, nothing to say.
      if (code && SILENT.has(code)) {
        this.steps.releaseConfirm(this);
        return;
      }
      await this.showError(this.lwcErrorProvider.msg(err));
      return;
    }
    this.logger.debug('Transaction broadcasted. Wait for Coinbase confirmation...');
    await this.checkTransaction(wallet, sent, paymentMethod, listedBefore);
  }

  async publishAndSign(wallet: BoundWallet, txp: TxProposal): Promise<TxProposal> {
    if (!wallet.canSign() && !wallet.isPrivKeyExternal()) {
      await this.onGoingProcessProvider.clear();
      throw 'No signing proposal: No private key';
    }
    try {
      return await this.walletProvider.publishAndSign(wallet, txp);
    } finally {
      await this.onGoingProcessProvider.clear();
    }
  }

  /** Looks for the deposit at Coinbase, five times at least 8 s apart; failed requests repeat the look. */
  async checkTransaction(wallet: BoundWallet, txp: TxProposal, paymentMethod: string | undefined, listedBefore: ReadonlySet<string>): Promise<void> {
    const expected = satoshiToText(Number(txp['amount']));
    let lastStart = -Infinity;
    let retries = 0;
    let lastError: unknown;
    for (let attempt = 1; attempt <= CHECK_TRIES; ) {
      const wait = lastStart + CHECK_INTERVAL_MS - Date.now();
      if (wait > 0) await sleep(wait);
      lastStart = Date.now();
      this.logger.warn('Check if transaction has been received by Coinbase. Try ' + attempt + '/' + CHECK_TRIES);
      let price: Money | undefined;
      let list: unknown;
      let known: Set<string>;
      try {
        const session = await linkedSession(this.coinbaseProvider);
        const priceAnswer = await promised<{ data?: Money }>((cb) =>
          this.coinbaseProvider.sellPrice(session.accessToken, this.coinbaseProvider.getAvailableCurrency(), cb),
        );
        price = priceAnswer?.data;
        const txs = await promised<{ data?: unknown }>((cb) => this.coinbaseProvider.getTransactions(session.accessToken, session.accountId, cb));
        list = txs?.data;
        known = await this.coinbaseProvider.knownPendingIds();
      } catch (err) {
        lastError = err;
        this.logger.error('Could not look for the deposit:', this.text(err));
        if (++retries > CHECK_RETRIES) break;
        continue;
      }
      const found = newDeposit(list, expected, listedBefore, known);
      if (found) {
        this.logger.debug('Transaction found!');
        return this.recordSale(wallet, found, price, paymentMethod);
      }
      this.logger.warn('Transaction not found in Coinbase. Will try 5 times...');
      attempt++;
    }
    this.selling = false;
    await this.showError(retries > CHECK_RETRIES && lastError ? lastError : 'No transaction found');
  }

  private async recordSale(wallet: BoundWallet, found: Record<string, unknown>, price: Money | undefined, paymentMethod: string | undefined): Promise<void> {
    this.logger.debug('Saving transaction to process later...');
    const record: CoinbasePendingTx = {
      ...(found as CoinbasePendingTx),
      payment_method: paymentMethod ?? null,
      status: 'pending',
      price_sensitivity: this.selectedPriceSensitivity,
      sell_price_amount: price ? String(price.amount ?? '') : '',
      sell_price_currency: price ? String(price.currency ?? 'USD') : 'USD',
      description: this.app.info.nameCase + ' Wallet: ' + wallet.name,
    };
    try {
      await new Promise<void>((resolve, reject) =>
        this.coinbaseProvider.addPendingTransaction(record, (err?: unknown) => (err ? reject(err) : resolve())),
      );
    } catch (err) {
      // The coins are at Coinbase, but nothing follows them: say so rather than report success.
      this.selling = false;
      await this.onGoingProcessProvider.clear();
      await this.showError(err);
      return;
    }
    await this.onGoingProcessProvider.clear();
    await this.openFinishModal();
  }

  openFinishModal(): Promise<void> {
    return this.steps.finish(this, {
      finishText: 'Funds sent to Coinbase Account',
      finishComment:
        'The transaction is not yet confirmed, and will show as "Pending" in your Activity. The bitcoin sale will be completed automatically once it is confirmed by Coinbase',
      page: 'CoinbasePage',
      params: { coin: 'btc' },
    });
  }
}
