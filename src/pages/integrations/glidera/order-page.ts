// The part of the exchange's buy and sell screens that is the same: entering with the amount, the
// wallet choice, the quote and the alerts.
import { Directive, OnInit, ViewChild, inject, input } from '@angular/core';
import dayjs from 'dayjs';
import calendar from 'dayjs/plugin/calendar';
import { IonNav } from 'ionic-split/ion-nav';
import { GlideraProvider, orderMayStand, type GlideraCallback, type GlideraPriceQuote, type GlideraPriceRequest } from '../../../providers/glidera/glidera';
import { Logger } from '../../../providers/logger/logger';
import { LwcErrorProvider } from '../../../providers/lwc-error/lwc-error';
import { OnGoingProcessProvider } from '../../../providers/on-going-process/on-going-process';
import { PlatformProvider } from '../../../providers/platform/platform';
import { PopupProvider } from '../../../providers/popup/popup';
import { ProfileProvider, type BoundWallet } from '../../../providers/profile/profile';
import { TxFormatProvider } from '../../../providers/tx-format/tx-format';
import { WalletProvider } from '../../../providers/wallet/wallet';
import { OrderConfirmComponent } from '../order-frame/order-parts';
import { OrderGuard } from '../order-frame/order-guard';
import { OrderSteps, type OrderScreen } from '../order-frame/order-steps';
import { setPrice } from '../set-price';
import { orderErrorText } from '../../../providers/exchange/exchange-texts';
import { GlideraTwoFa } from './order-steps';

dayjs.extend(calendar);

export const NOT_LINKED = 'Glidera is not linked';

/** The words in which the buy and the sell screen differ; the rest of their view is the same. */
export interface OrderWords {
  heading: string;
  walletLabel: string;
  totalLabel: string;
  confirmText: string;
}

@Directive()
export abstract class GlideraOrderPage implements OnInit, OrderScreen {
  protected readonly glideraProvider = inject(GlideraProvider);
  protected readonly logger = inject(Logger);
  protected readonly lwcErrorProvider = inject(LwcErrorProvider);
  readonly navCtrl = inject(IonNav, { optional: true });
  protected readonly onGoingProcessProvider = inject(OnGoingProcessProvider);
  protected readonly popupProvider = inject(PopupProvider);
  protected readonly profileProvider = inject(ProfileProvider);
  protected readonly txFormatProvider = inject(TxFormatProvider);
  protected readonly walletProvider = inject(WalletProvider);
  protected readonly steps = inject(OrderSteps);
  protected readonly twoFa = inject(GlideraTwoFa);

  // The amount screen's hand-over.
  readonly id = input<unknown>();
  readonly amountParam = input<number | string | undefined>(undefined, { alias: 'amount' });
  readonly currencyParam = input<string | undefined>(undefined, { alias: 'currency' });
  readonly coinParam = input<unknown>(undefined, { alias: 'coin' });
  readonly useSendMax = input<unknown>();
  readonly toWalletId = input<unknown>();
  readonly cardName = input<unknown>();

  @ViewChild(OrderConfirmComponent) confirmControl?: OrderConfirmComponent;

  readonly coin = 'btc';
  readonly isDevice = inject(PlatformProvider).isDevice;
  hideSlideButton = false;
  isOpenSelector = false;
  isFiat = true;
  amount: number | string = 0;
  currency = '';
  amountUnitStr = '';
  network?: string;
  wallets: BoundWallet[] = [];
  wallet?: BoundWallet;
  token?: string;
  quote?: GlideraPriceQuote;
  /** One order at a time: the confirm control is off from its tap until the order has ended. */
  readonly ordering = new OrderGuard();

  protected abstract readonly pageName: string;
  protected abstract readonly selectorTitle: string;
  abstract readonly words: OrderWords;
  protected abstract offeredWallets(network: string | undefined): BoundWallet[];
  protected abstract requestQuote(token: string, request: GlideraPriceRequest, cb: GlideraCallback<GlideraPriceQuote>): void;
  /** The order itself: the buy or the sale. */
  protected abstract placeOrder(): Promise<void>;

  ngOnInit(): void {
    this.logger.info('Loaded: ' + this.pageName);
  }

  ionViewWillEnter(): void {
    this.isOpenSelector = false;
    this.steps.setSwipeBack(this, false);
    this.currency = String(this.currencyParam() ?? '');
    this.isFiat = this.currency !== 'BTC';
    this.amount = this.amountParam() ?? 0;
    this.network = this.glideraProvider.getNetwork();
    this.wallets = this.offeredWallets(this.network);
    if (!this.wallets.length) return this.showErrorAndBack('No wallets available');
    this.onWalletSelect(this.wallets[0]);
  }

  ionViewWillLeave(): void {
    this.steps.setSwipeBack(this, true);
  }

  onWalletSelect(wallet: BoundWallet): void {
    this.wallet = wallet;
    const parsed = this.txFormatProvider.parseAmount('btc', this.amount, this.currency);
    this.amount = parsed.amount;
    this.currency = parsed.currency;
    this.amountUnitStr = parsed.amountUnitStr;
    this.processPaymentInfo();
  }

  processPaymentInfo(): void {
    this.onGoingProcessProvider.set('connectingGlidera');
    this.glideraProvider.init((err, data) => {
      // Without an account there is nothing to quote: the link was dropped while the user typed.
      if (err || !data?.token) {
        void this.onGoingProcessProvider.clear().then(() => this.showErrorAndBack(err || NOT_LINKED));
        return;
      }
      this.token = data.token;
      this.requestQuote(this.token, setPrice(this.isFiat, this.amount), (error, quote) => {
        // Held before the overlay goes: a tap as it goes must find the quote.
        if (!error && quote) this.quote = quote;
        void this.onGoingProcessProvider.clear().then(() => {
          if (error || !quote) return this.showErrorAndBack(error ?? 'No quote');
        });
      });
    });
  }

  async showWallets(): Promise<void> {
    this.isOpenSelector = true;
    const chosen = await this.steps.chooseWallet(this.wallets, this.wallet, this.selectorTitle);
    this.isOpenSelector = false;
    if (chosen) this.onWalletSelect(chosen);
  }

  expiresText(): string {
    const expires = this.quote?.expires;
    if (expires === undefined || expires === null || expires === '') return '';
    const parsed = dayjs(expires as string);
    return parsed.isValid() ? parsed.calendar() : String(expires);
  }

  /** Asks before anything is sent; Cancel snaps the slider back. */
  protected async confirmed(message: string): Promise<boolean> {
    const ok = await this.popupProvider.confirmDialog(null, message, 'Confirm', 'Cancel');
    if (!ok) this.steps.releaseConfirm(this);
    return ok;
  }

  /** The confirm control's tap: a second one while the order runs does nothing. */
  confirmOrder(): Promise<void> {
    return this.ordering.run(() => this.placeOrder());
  }

  showError(err: unknown): Promise<void> {
    return this.steps.showError(this, this.errorText(err));
  }

  showErrorAndBack(err: unknown): void {
    this.steps.showErrorAndBack(this, this.errorText(err));
  }

  /** Wallet errors through the wallet core's texts, an exchange's answer by its messages. */
  protected errorText(err: unknown): string {
    return orderErrorText(err, (e) => this.lwcErrorProvider.msg(e));
  }

  protected async fail(err: unknown): Promise<void> {
    await this.onGoingProcessProvider.clear();
    await this.showError(err);
  }

  /** A refused order may be tried again; one that may stand at Glidera is never ordered again from here. */
  protected orderFailed(err: string): Promise<void> {
    if (orderMayStand(err)) this.ordering.end();
    return this.showError(err);
  }

  protected finish(finishText: string, finishComment: string): Promise<void> {
    this.ordering.end();
    return this.steps.finish(this, { finishText, finishComment, page: 'GlideraPage' });
  }
}
