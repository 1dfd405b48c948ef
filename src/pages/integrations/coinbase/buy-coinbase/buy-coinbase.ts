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
import { CoinbaseProvider, failureStatus, isRefusal, linkedSession, type CoinbasePendingTx } from '../../../../providers/coinbase/coinbase';
import { promised } from '../../../../providers/exchange/callbacks';
import { ExternalLinkProvider } from '../../../../providers/external-link/external-link';
import { Logger } from '../../../../providers/logger/logger';
import { LwcErrorProvider } from '../../../../providers/lwc-error/lwc-error';
import { OnGoingProcessProvider, type ProcessKey } from '../../../../providers/on-going-process/on-going-process';
import { PlatformProvider } from '../../../../providers/platform/platform';
import { PopupProvider } from '../../../../providers/popup/popup';
import { ProfileProvider, type BoundWallet } from '../../../../providers/profile/profile';
import { TxFormatProvider } from '../../../../providers/tx-format/tx-format';
import { WalletProvider } from '../../../../providers/wallet/wallet';
import { orderErrorText, satoshiToText } from '../../../../providers/exchange/exchange-texts';
import { OrderAmountHeadComponent, OrderConfirmComponent, OrderWalletRowComponent } from '../../order-frame/order-parts';
import { OrderSteps, type OrderScreen } from '../../order-frame/order-steps';
import { moneyText } from '../../order-frame/order-format';
import { offeredMethods, paymentMethodsArticle, type PaymentMethod } from '../order-rules';

/** The wait before each look at whether Coinbase has made the purchase's transaction. */
export const BUY_ORDER_WAIT_MS = 10_000;
/** Looks at the purchase before the screen finishes; the stored order is followed from then on. */
export const BUY_ORDER_TRIES = 6;

interface Session {
  accessToken: string;
  accountId: string;
}

interface BuyOrder {
  id?: string;
  amount?: { amount?: string; currency?: string };
  subtotal?: { amount?: string; currency?: string };
  total?: { amount?: string; currency?: string };
  fees?: { type?: string; amount?: { amount?: string; currency?: string } }[];
  transaction?: { id?: string } | null;
  [member: string]: unknown;
}

const UNSURE = 'Coinbase did not answer the purchase. It may have been made: please check your Coinbase account before buying again.';

/** Whether a failed purchase request was surely not carried out: refused as asked, or refused the link. */
function notMade(err: unknown): boolean {
  const status = failureStatus(err);
  return isRefusal(err) || status === 401 || status === 403;
}

/** Buys bitcoin with a dollar payment method of the Coinbase account, for delivery into a wallet. */
@Component({
  selector: 'page-buy-coinbase',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonNote,
    IonSelect, IonSelectOption, FormsModule, OrderAmountHeadComponent, OrderWalletRowComponent, OrderConfirmComponent,
  ],
  templateUrl: './buy-coinbase.html',
  styleUrl: './buy-coinbase.scss',
})
export class BuyCoinbasePage implements OnInit, OnDestroy, OrderScreen {
  private readonly coinbaseProvider = inject(CoinbaseProvider);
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
  buyPrice?: { amount?: string; currency?: string };
  paymentMethods: PaymentMethod[] = [];
  selectedPaymentMethodId?: string;
  buyRequestInfo?: BuyOrder;
  hideSlideButton = false;

  /** From "Confirm" until the purchase has ended one way or the other. */
  buying = false;
  /** A purchase stands at Coinbase: this screen never commits another one. */
  committed = false;

  readonly moneyText = moneyText;
  private paramsRead = false;
  /** Bumped at every wallet choice and on leaving: only the newest preparation may change the screen. */
  private choice = 0;
  private destroyed = false;
  private overlayShown = false;

  ngOnInit(): void {
    this.logger.info('Loaded: BuyCoinbasePage');
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.choice++;
    // What still runs (a wait for Coinbase, a late answer) no longer shows: nor does its overlay.
    void this.idle();
  }

  /** The busy overlay for a step of this screen. */
  private busy(key: ProcessKey): void {
    this.overlayShown = true;
    this.onGoingProcessProvider.set(key);
  }

  /** Hides the overlay this screen showed; another screen's stays. */
  private idle(): Promise<void> {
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
    if (this.committed) return;
    this.wallets = this.profileProvider.getWallets({ onlyComplete: true, network: this.network, coin: this.coin });
    if (!this.wallets.length) return this.showErrorAndBack('No wallets available');
    this.onWalletSelect(this.wallets[0]);
  }

  ionViewWillLeave(): void {
    this.steps.setSwipeBack(this, true);
  }

  canConfirm(): boolean {
    return !!this.wallet && !!this.buyRequestInfo && !!this.selectedPaymentMethodId && !this.buying && !this.committed;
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
    if (this.buying || this.committed) return;
    this.isOpenSelector = true;
    const wallet = await this.steps.chooseWallet(this.wallets, this.wallet, 'Receive in');
    this.isOpenSelector = false;
    if (wallet) this.onWalletSelect(wallet);
  }

  onWalletSelect(wallet: BoundWallet): void {
    const choice = ++this.choice;
    this.wallet = wallet;
    let parsed: { amountSat?: number | null; amountUnitStr?: string };
    try {
      parsed = this.txFormatProvider.parseAmount(this.coin, this.amount, this.currency);
    } catch (err) {
      return this.showErrorAndBack(err);
    }
    // Without a rate there is no bitcoin amount to buy: nothing goes to Coinbase.
    if (typeof parsed.amountSat !== 'number' || !Number.isSafeInteger(parsed.amountSat) || parsed.amountSat <= 0) {
      return this.showErrorAndBack('Could not get the exchange rate');
    }
    this.amount = satoshiToText(parsed.amountSat);
    this.currency = 'BTC';
    this.amountUnitStr = String(parsed.amountUnitStr ?? '');
    this.busy('calculatingFee');
    this.coinbaseProvider.checkEnoughFundsForFee(String(this.amount), (err?: unknown) => {
      if (choice !== this.choice) return;
      void this.idle();
      if (err) return this.showErrorAndBack(err);
      void this.processPaymentInfo(choice);
    });
  }

  async processPaymentInfo(choice = this.choice): Promise<void> {
    this.busy('connectingCoinbase');
    let session: Session;
    let answer: { data?: unknown } | undefined;
    try {
      session = await linkedSession(this.coinbaseProvider);
      if (choice !== this.choice) return;
      this.coinbaseProvider.buyPrice(session.accessToken, this.coinbaseProvider.getAvailableCurrency(), (err?: unknown, price?: any) => {
        if (err) this.logger.error('Could not get the buy price:', this.text(err));
        this.buyPrice = err ? undefined : price?.data || undefined;
      });
      this.paymentMethods = [];
      this.selectedPaymentMethodId = undefined;
      answer = await promised((cb) => this.coinbaseProvider.getPaymentMethods(session.accessToken, cb));
    } catch (err) {
      if (choice !== this.choice) return;
      await this.idle();
      return this.showErrorAndBack(err);
    }
    if (choice !== this.choice) return;
    const { methods, selected } = offeredMethods(answer?.data, 'buy');
    this.paymentMethods = methods;
    if (!methods.length) {
      await this.idle();
      const more = await this.popupProvider.confirmDialog(null, 'No payment method available to buy', 'More info', 'Go Back');
      if (more) await this.externalLinkProvider.open(paymentMethodsArticle());
      await this.steps.back(this);
      return;
    }
    this.selectedPaymentMethodId = selected;
    await this.buyRequest(choice);
  }

  /** The quote, for display: the purchase sends its own request. */
  async buyRequest(choice = this.choice): Promise<void> {
    try {
      const session = await linkedSession(this.coinbaseProvider);
      if (choice !== this.choice) return;
      const answer = await promised<{ data?: BuyOrder }>((cb) =>
        this.coinbaseProvider.buyRequest(session.accessToken, session.accountId, {
          amount: this.amount,
          currency: this.currency,
          payment_method: this.selectedPaymentMethodId,
          quote: true,
        }, cb),
      );
      if (choice !== this.choice) return;
      await this.idle();
      this.buyRequestInfo = answer?.data;
    } catch (err) {
      if (choice !== this.choice) return;
      await this.idle();
      this.showErrorAndBack(err);
    }
  }

  paymentMethodChanged(id: string): void {
    if (id === this.selectedPaymentMethodId) return;
    this.selectedPaymentMethodId = id;
    void this.buyRequest();
  }

  // ---- buying ----

  async buyConfirm(): Promise<void> {
    const wallet = this.wallet;
    if (!this.canConfirm() || !wallet) return;
    this.buying = true;
    const ok = await this.popupProvider.confirmDialog(null, 'Buy bitcoin for ' + this.amountUnitStr, 'Confirm', 'Cancel');
    if (!ok || this.wallet !== wallet) {
      this.buying = false;
      this.steps.releaseConfirm(this);
      return;
    }
    this.hideSlideButton = true;
    this.busy('buyingBitcoin');
    let session: Session;
    let toAddr: string;
    try {
      session = await linkedSession(this.coinbaseProvider);
      // The address comes first: once the purchase is made, nothing may stop it from being recorded.
      toAddr = await this.walletProvider.getAddress(wallet, false);
    } catch (err) {
      this.buying = false;
      await this.idle();
      await this.showError(err);
      return;
    }
    let order: BuyOrder | undefined;
    try {
      const answer = await promised<{ data?: BuyOrder }>((cb) =>
        this.coinbaseProvider.buyRequest(session.accessToken, session.accountId, {
          amount: this.amount,
          currency: this.currency,
          payment_method: this.selectedPaymentMethodId,
          commit: true,
        }, cb),
      );
      order = answer?.data;
    } catch (err) {
      this.buying = false;
      // Without a clear refusal the purchase may stand at Coinbase: it is not offered a second time.
      if (!notMade(err)) this.committed = true;
      await this.idle();
      await this.showError(this.committed ? UNSURE : err);
      return;
    }
    this.committed = true;
    if (!order?.id) {
      await this.idle();
      await this.showError('The purchase was made, but Coinbase did not name it. Please check your Coinbase account.');
      return;
    }
    try {
      await this.save(this.coinbaseProvider.pendingBuyRecord(order as { id: string }, toAddr), {});
    } catch (err) {
      await this.idle();
      await this.showError(err);
      return;
    }
    // The stored order is followed by the client from now on; the screen waits a little for its transaction.
    if (!order.transaction?.id) await this.waitForTransaction(order, session);
    if (this.destroyed) return;
    await this.idle();
    await this.openFinishModal();
  }

  /** Asks a few times, 10 s apart, whether Coinbase has made the purchase's transaction. */
  private async waitForTransaction(order: BuyOrder, session: Session): Promise<void> {
    for (let attempt = 1; attempt <= BUY_ORDER_TRIES && !this.destroyed; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, BUY_ORDER_WAIT_MS));
      if (this.destroyed) return;
      try {
        const answer = await promised<{ data?: BuyOrder }>((cb) =>
          this.coinbaseProvider.getBuyOrder(session.accessToken, session.accountId, String(order.id), cb),
        );
        if (answer?.data?.transaction?.id) return;
      } catch (err) {
        this.logger.warn('Could not get the buy order:', this.text(err));
      }
    }
  }

  private save(record: CoinbasePendingTx, options: { remove?: boolean }): Promise<void> {
    return new Promise((resolve, reject) =>
      this.coinbaseProvider.savePendingTransaction(record, options, (err?: unknown) => (err ? reject(err) : resolve())),
    );
  }

  openFinishModal(): Promise<void> {
    return this.steps.finish(this, {
      finishText: 'Bought',
      finishComment: 'Bitcoin purchase completed. Coinbase has queued the transfer to your selected wallet',
      page: 'CoinbasePage',
      params: { coin: 'btc' },
    });
  }
}
