// The part of the Coinbase buy and sell screens that is the same: entering with the amount, the
// session, the payment methods, the quote, the busy overlay and the alerts.
import { Directive, OnDestroy, OnInit, ViewChild, inject, input } from '@angular/core';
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
import { CoinbaseProvider, linkedSession, type CoinbaseSession, type OrderData } from '../../../providers/coinbase/coinbase';
import { promised } from '../../../providers/exchange/callbacks';
import { ExternalLinkProvider } from '../../../providers/external-link/external-link';
import { Logger } from '../../../providers/logger/logger';
import { LwcErrorProvider } from '../../../providers/lwc-error/lwc-error';
import { OnGoingProcessProvider, type ProcessKey } from '../../../providers/on-going-process/on-going-process';
import { PlatformProvider } from '../../../providers/platform/platform';
import { PopupProvider } from '../../../providers/popup/popup';
import { ProfileProvider, type BoundWallet } from '../../../providers/profile/profile';
import { TxFormatProvider } from '../../../providers/tx-format/tx-format';
import { WalletProvider } from '../../../providers/wallet/wallet';
import { orderErrorText } from '../../../providers/exchange/exchange-texts';
import { OrderAmountHeadComponent, OrderConfirmComponent, OrderWalletRowComponent } from '../order-frame/order-parts';
import { OrderSteps, type OrderScreen } from '../order-frame/order-steps';
import { moneyText } from '../order-frame/order-format';
import { NewestChoice } from '../invoice-payment/newest-choice';
import { offeredMethods, paymentMethodsArticle, type PaymentMethod } from './order-rules';
import { SaleTermsComponent, type Money, type SaleTermsHost } from './sale-terms';

export type { Money } from './sale-terms';

/** What the components of both screens import: their view is one template. */
export const ORDER_PAGE_IMPORTS = [
  IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonNote,
  IonSelect, IonSelectOption, FormsModule, OrderAmountHeadComponent, OrderWalletRowComponent, OrderConfirmComponent, SaleTermsComponent,
];

export type Session = CoinbaseSession;

/** A quote as both screens show it: the bitcoin amount and the dollar figures. */
export interface CoinbaseQuote {
  amount?: Money;
  subtotal?: Money;
  total?: Money;
  fees?: Fee[];
  [member: string]: unknown;
}

export interface Fee {
  type?: string;
  amount?: Money;
}

export type OrderSide = 'buy' | 'sell';

/** The words and picture in which the buy and the sell screen differ. */
export interface OrderWords {
  picture: string;
  heading: string;
  walletLabel: string;
  methodLabel: string;
  totalLabel: string;
  confirmText: string;
  /** The title of the wallet selector. */
  selectorTitle: string;
  noWalletText: string;
  /** The question when the account has no payment method for this side. */
  noMethodText: string;
}

export const ORDER_WORDS: Readonly<Record<OrderSide, OrderWords>> = {
  buy: {
    picture: 'assets/img/icon-tx-sent-outline.svg',
    heading: 'Buying',
    walletLabel: 'Receive in',
    methodLabel: 'Payment Method',
    totalLabel: 'Total to pay',
    confirmText: 'Confirm purchase',
    selectorTitle: 'Receive in',
    noWalletText: 'No wallets available',
    noMethodText: 'No payment method available to buy',
  },
  sell: {
    picture: 'assets/img/sell-bitcoin.svg',
    heading: 'Selling',
    walletLabel: 'From',
    methodLabel: 'Deposit into',
    totalLabel: 'Total to receive',
    confirmText: 'Confirm sale',
    selectorTitle: 'Sell from',
    noWalletText: 'No wallet available to operate with Coinbase',
    noMethodText: 'No payment method available to receive the sale',
  },
};

@Directive()
export abstract class CoinbaseOrderPage<Quote extends CoinbaseQuote> implements OnInit, OnDestroy, OrderScreen {
  protected readonly coinbaseProvider = inject(CoinbaseProvider);
  protected readonly externalLinkProvider = inject(ExternalLinkProvider);
  protected readonly logger = inject(Logger);
  protected readonly lwcErrorProvider = inject(LwcErrorProvider);
  protected readonly onGoingProcessProvider = inject(OnGoingProcessProvider);
  protected readonly popupProvider = inject(PopupProvider);
  protected readonly profileProvider = inject(ProfileProvider);
  protected readonly txFormatProvider = inject(TxFormatProvider);
  protected readonly walletProvider = inject(WalletProvider);
  protected readonly steps = inject(OrderSteps);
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
  /** Coinbase's price of one bitcoin, for display only. */
  price?: Money;
  paymentMethods: PaymentMethod[] = [];
  selectedPaymentMethodId?: string;
  /** The quote shown; the order sends its own request. */
  quote?: Quote;
  hideSlideButton = false;

  readonly moneyText = moneyText;
  private paramsRead = false;
  /** Only the newest wallet choice's preparation may change the screen; leaving ends them all. */
  private readonly choices = new NewestChoice();
  /** The wallet choice shown, whose quote a new payment method asks again. */
  private choice = 0;
  protected destroyed = false;
  private overlayShown = false;

  protected abstract readonly pageName: string;
  abstract readonly side: OrderSide;
  /** An order runs or stands: the screen neither prepares again nor offers another wallet. */
  protected abstract orderInProgress(): boolean;
  protected abstract offeredWallets(): BoundWallet[];
  abstract onWalletSelect(wallet: BoundWallet): void;
  protected abstract requestPrice(token: string, currency: string, cb: (err?: unknown, answer?: any) => void): void;
  protected abstract sendQuoteRequest(session: Session, data: OrderData, cb: (err?: unknown, answer?: { data?: Quote }) => void): void;
  abstract canConfirm(): boolean;
  /** The confirm control's tap. */
  abstract confirmOrder(): Promise<void>;

  get words(): OrderWords {
    return ORDER_WORDS[this.side];
  }

  ngOnInit(): void {
    this.logger.info('Loaded: ' + this.pageName);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.choices.end();
    // What still runs (a wait for Coinbase, a late answer) no longer shows: nor does its overlay.
    void this.idle();
  }

  /** The busy overlay for a step of this screen. */
  protected busy(key: ProcessKey): void {
    this.overlayShown = true;
    this.onGoingProcessProvider.set(key);
  }

  /** Hides the overlay this screen showed; another screen's stays. */
  protected idle(): Promise<void> {
    if (!this.overlayShown) return Promise.resolve();
    this.overlayShown = false;
    return this.onGoingProcessProvider.clear();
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
    if (this.orderInProgress()) return;
    this.wallets = this.offeredWallets();
    if (!this.wallets.length) return this.showErrorAndBack(this.words.noWalletText);
    this.onWalletSelect(this.wallets[0]);
  }

  ionViewWillLeave(): void {
    this.steps.setSwipeBack(this, true);
  }

  protected text(err: unknown): string {
    return orderErrorText(err, (e) => this.lwcErrorProvider.msg(e));
  }

  showErrorAndBack(err: unknown): void {
    this.steps.showErrorAndBack(this, this.text(err));
  }

  showError(err: unknown): Promise<void> {
    return this.steps.showError(this, this.text(err));
  }

  // ---- preparing ----

  /** A new wallet choice: every preparation of an earlier one stops changing the screen. */
  protected nextChoice(): number {
    this.choice = this.choices.next();
    return this.choice;
  }

  protected isNewest(choice: number): boolean {
    return this.choices.isNewest(choice);
  }

  async showWallets(): Promise<void> {
    if (this.orderInProgress()) return;
    this.isOpenSelector = true;
    const wallet = await this.steps.chooseWallet(this.wallets, this.wallet, this.words.selectorTitle);
    this.isOpenSelector = false;
    if (wallet) this.onWalletSelect(wallet);
  }

  async processPaymentInfo(choice = this.choice): Promise<void> {
    this.busy('connectingCoinbase');
    let answer: { data?: unknown } | undefined;
    try {
      const session = await linkedSession(this.coinbaseProvider);
      if (!this.isNewest(choice)) return;
      this.requestPrice(session.accessToken, this.coinbaseProvider.getAvailableCurrency(), (err?: unknown, price?: any) => {
        if (err) this.logger.error('Could not get the ' + this.side + ' price:', this.text(err));
        this.price = err ? undefined : price?.data || undefined;
      });
      this.paymentMethods = [];
      this.selectedPaymentMethodId = undefined;
      answer = await promised((cb) => this.coinbaseProvider.getPaymentMethods(session.accessToken, cb));
    } catch (err) {
      if (!this.isNewest(choice)) return;
      await this.idle();
      return this.showErrorAndBack(err);
    }
    if (!this.isNewest(choice)) return;
    const { methods, selected } = offeredMethods(answer?.data, this.side);
    this.paymentMethods = methods;
    if (!methods.length) {
      await this.idle();
      const more = await this.popupProvider.confirmDialog(null, this.words.noMethodText, 'More info', 'Go Back');
      if (more) await this.externalLinkProvider.open(paymentMethodsArticle());
      await this.steps.back(this);
      return;
    }
    this.selectedPaymentMethodId = selected;
    await this.requestQuote(choice);
  }

  /** The quote, for display: it commits nothing. */
  async requestQuote(choice = this.choice): Promise<void> {
    try {
      const session = await linkedSession(this.coinbaseProvider);
      if (!this.isNewest(choice)) return;
      const answer = await promised<{ data?: Quote }>((cb) =>
        this.sendQuoteRequest(session, {
          amount: this.amount,
          currency: this.currency,
          payment_method: this.selectedPaymentMethodId,
          quote: true,
        }, cb),
      );
      if (!this.isNewest(choice)) return;
      await this.idle();
      this.quote = answer?.data;
    } catch (err) {
      if (!this.isNewest(choice)) return;
      await this.idle();
      this.showErrorAndBack(err);
    }
  }

  paymentMethodChanged(id: string): void {
    if (id === this.selectedPaymentMethodId) return;
    this.selectedPaymentMethodId = id;
    void this.requestQuote();
  }

  /** The screen as the holder of a sale's terms; a purchase has none. */
  saleTerms(): SaleTermsHost | undefined {
    return undefined;
  }

  /** A fee row's amount. */
  feeText(fee: Fee): string {
    return moneyText(fee.amount);
  }
}
