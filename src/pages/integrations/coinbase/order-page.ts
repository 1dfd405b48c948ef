// The part of the Coinbase buy and sell screens that is the same: entering with the amount, the
// session, the payment methods, the quote and the alerts.
import { Directive, OnDestroy, OnInit, ViewChild, inject, input } from '@angular/core';
import { IonNav } from 'ionic-split/ion-nav';
import { CoinbaseProvider, type OrderData } from '../../../providers/coinbase/coinbase';
import { ExternalLinkProvider } from '../../../providers/external-link/external-link';
import { Logger } from '../../../providers/logger/logger';
import { LwcErrorProvider } from '../../../providers/lwc-error/lwc-error';
import { OnGoingProcessProvider } from '../../../providers/on-going-process/on-going-process';
import { PlatformProvider } from '../../../providers/platform/platform';
import { PopupProvider } from '../../../providers/popup/popup';
import { ProfileProvider, type BoundWallet } from '../../../providers/profile/profile';
import { TxFormatProvider } from '../../../providers/tx-format/tx-format';
import { WalletProvider } from '../../../providers/wallet/wallet';
import { orderErrorText } from '../exchange-texts';
import { OrderConfirmComponent } from '../order-frame/order-parts';
import { OrderSteps, type OrderScreen } from '../order-frame/order-steps';
import { moneyText } from '../order-frame/order-format';
import { offeredMethods, paymentMethodsArticle, type PaymentMethod } from './order-rules';

export interface Session {
  accessToken: string;
  accountId: string;
}

@Directive()
export abstract class CoinbaseOrderPage<Quote> implements OnInit, OnDestroy, OrderScreen {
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
  paymentMethods: PaymentMethod[] = [];
  selectedPaymentMethodId?: string;
  hideSlideButton = false;

  readonly moneyText = moneyText;
  private paramsRead = false;
  /** Bumped at every wallet choice and on leaving: only the newest preparation may change the screen. */
  protected choice = 0;

  protected abstract readonly pageName: string;
  protected abstract readonly side: 'buy' | 'sell';
  /** The alert shown when the account has no payment method for this side. */
  protected abstract readonly noMethodText: string;
  /** Asks for the current price, for display only: the screen does not wait for it. */
  protected abstract askPrice(session: Session): void;
  protected abstract sendQuoteRequest(session: Session, data: OrderData, cb: (err?: unknown, res?: { data?: Quote }) => void): void;
  protected abstract setQuote(quote: Quote | undefined): void;

  ngOnInit(): void {
    this.logger.info('Loaded: ' + this.pageName);
  }

  ngOnDestroy(): void {
    this.choice++;
  }

  /** Takes the amount screen's hand-over, once: a screen entered again keeps what it has made of it. */
  protected enter(): void {
    this.isOpenSelector = false;
    this.steps.setSwipeBack(this, false);
    if (!this.paramsRead) {
      this.paramsRead = true;
      this.coin = String(this.coinParam() ?? 'btc');
      this.amount = this.amountParam() ?? 0;
      this.currency = String(this.currencyParam() ?? '');
    }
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

  /** `init` of the client as a promise; no linked account is an error here. */
  protected session(): Promise<Session> {
    return new Promise((resolve, reject) =>
      this.coinbaseProvider.init((err, data) => {
        if (err) return reject(err);
        if (!data?.accessToken) return reject('Coinbase is not linked');
        resolve(data);
      }),
    );
  }

  protected call<T = any>(run: (cb: (err?: unknown, res?: T) => void) => void): Promise<T> {
    return new Promise((resolve, reject) => run((err, res) => (err ? reject(err) : resolve(res as T))));
  }

  protected async chooseWallet(title: string): Promise<void> {
    this.isOpenSelector = true;
    const wallet = await this.steps.chooseWallet(this.wallets, this.wallet, title);
    this.isOpenSelector = false;
    if (wallet) this.onWalletSelect(wallet);
  }

  abstract onWalletSelect(wallet: BoundWallet): void;

  async processPaymentInfo(choice = this.choice): Promise<void> {
    this.onGoingProcessProvider.set('connectingCoinbase');
    let answer: { data?: unknown } | undefined;
    try {
      const session = await this.session();
      if (choice !== this.choice) return;
      this.askPrice(session);
      this.paymentMethods = [];
      this.selectedPaymentMethodId = undefined;
      answer = await this.call((cb) => this.coinbaseProvider.getPaymentMethods(session.accessToken, cb));
    } catch (err) {
      if (choice !== this.choice) return;
      await this.onGoingProcessProvider.clear();
      return this.showErrorAndBack(err);
    }
    if (choice !== this.choice) return;
    const { methods, selected } = offeredMethods(answer?.data, this.side);
    this.paymentMethods = methods;
    if (!methods.length) {
      await this.onGoingProcessProvider.clear();
      const more = await this.popupProvider.confirmDialog(null, this.noMethodText, 'More info', 'Go Back');
      if (more) await this.externalLinkProvider.open(paymentMethodsArticle());
      await this.steps.back(this);
      return;
    }
    this.selectedPaymentMethodId = selected;
    await this.requestQuote(choice);
  }

  /** The quote, for display: it commits nothing, the order sends its own request. */
  protected async requestQuote(choice = this.choice): Promise<void> {
    try {
      const session = await this.session();
      if (choice !== this.choice) return;
      const answer = await this.call<{ data?: Quote }>((cb) =>
        this.sendQuoteRequest(session, {
          amount: this.amount,
          currency: this.currency,
          payment_method: this.selectedPaymentMethodId,
          quote: true,
        }, cb),
      );
      if (choice !== this.choice) return;
      await this.onGoingProcessProvider.clear();
      this.setQuote(answer?.data);
    } catch (err) {
      if (choice !== this.choice) return;
      await this.onGoingProcessProvider.clear();
      this.showErrorAndBack(err);
    }
  }
}
