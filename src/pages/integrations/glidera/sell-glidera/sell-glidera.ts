import { Component, OnInit, ViewChild, inject, input } from '@angular/core';
import dayjs from 'dayjs';
import calendar from 'dayjs/plugin/calendar';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonFooter } from 'ionic-split/ion-footer';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonItem } from 'ionic-split/ion-item';
import { IonItemDivider } from 'ionic-split/ion-item-divider';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonNav } from 'ionic-split/ion-nav';
import { IonNote } from 'ionic-split/ion-note';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionic-split/icons/chevron-down';
import { chevronUp } from 'ionic-split/icons/chevron-up';
import { ActionSheetProvider } from '../../../../providers/action-sheet/action-sheet';
import { GlideraProvider, type GlideraPriceQuote } from '../../../../providers/glidera/glidera';
import { Logger } from '../../../../providers/logger/logger';
import { NavigationProvider } from '../../../../providers/navigation/navigation';
import { OnGoingProcessProvider } from '../../../../providers/on-going-process/on-going-process';
import { PlatformProvider } from '../../../../providers/platform/platform';
import { PopupProvider } from '../../../../providers/popup/popup';
import { ProfileProvider, type BoundWallet } from '../../../../providers/profile/profile';
import { TxFormatProvider } from '../../../../providers/tx-format/tx-format';
import { WalletProvider, type TxProposalOptions } from '../../../../providers/wallet/wallet';
import type { TxProposal } from '../../../../models/wallet.model';
import { ConfigProvider } from '../../../../providers/config/config';
import { LwcErrorProvider } from '../../../../providers/lwc-error/lwc-error';
import { SlideToAcceptPage } from '../../../slide-to-accept/slide-to-accept';
import { setPrice } from '../../set-price';
import { GlideraOrderSteps, type OrderScreen } from '../order-steps';
import { checkSaleQuantity } from './sell-rules';

dayjs.extend(calendar);

/**
 * Sells bitcoin from one of the user's btc wallets: the app signs a payment of the quoted quantity to
 * the exchange's sell address and hands the signed transaction to the exchange, which broadcasts it.
 */
@Component({
  selector: 'page-sell-glidera',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonNote, IonIcon,
    IonFooter, IonButton, SlideToAcceptPage,
  ],
  templateUrl: './sell-glidera.html',
  styleUrl: '../order.scss',
})
export class SellGlideraPage implements OnInit, OrderScreen {
  private readonly actionSheetProvider = inject(ActionSheetProvider);
  private readonly configProvider = inject(ConfigProvider);
  private readonly lwcErrorProvider = inject(LwcErrorProvider);
  private readonly glideraProvider = inject(GlideraProvider);
  private readonly logger = inject(Logger);
  private readonly navCtrl = inject(IonNav, { optional: true });
  private readonly navigation = inject(NavigationProvider);
  private readonly onGoingProcessProvider = inject(OnGoingProcessProvider);
  private readonly popupProvider = inject(PopupProvider);
  private readonly profileProvider = inject(ProfileProvider);
  private readonly txFormatProvider = inject(TxFormatProvider);
  private readonly walletProvider = inject(WalletProvider);
  private readonly steps = inject(GlideraOrderSteps);

  // The amount screen's hand-over.
  readonly id = input<unknown>();
  readonly amountParam = input<number | string | undefined>(undefined, { alias: 'amount' });
  readonly currencyParam = input<string | undefined>(undefined, { alias: 'currency' });
  readonly coinParam = input<unknown>(undefined, { alias: 'coin' });
  readonly useSendMax = input<unknown>();
  readonly toWalletId = input<unknown>();
  readonly cardName = input<unknown>();

  @ViewChild(SlideToAcceptPage) slideButton?: SlideToAcceptPage;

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
  sellInfo?: GlideraPriceQuote;

  constructor() {
    addIcons({ chevronDown, chevronUp });
  }

  ngOnInit(): void {
    this.logger.info('Loaded: SellGlideraPage');
  }

  ionViewWillEnter(): void {
    this.isOpenSelector = false;
    this.setSwipeBack(false);
    this.currency = String(this.currencyParam() ?? '');
    this.isFiat = this.currency !== 'BTC';
    this.amount = this.amountParam() ?? 0;
    this.network = this.glideraProvider.getNetwork();
    this.wallets = this.profileProvider.getWallets({ m: 1, onlyComplete: true, network: this.network, hasFunds: true, coin: 'btc' });
    if (!this.wallets.length) return this.showErrorAndBack('No wallets available');
    this.onWalletSelect(this.wallets[0]);
  }

  ionViewWillLeave(): void {
    this.setSwipeBack(true);
  }

  back(): Promise<unknown> {
    return this.navCtrl ? this.navCtrl.pop() : Promise.resolve();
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
      if (err || !data?.token) {
        void this.onGoingProcessProvider.clear().then(() => this.showErrorAndBack(err || 'Glidera is not linked'));
        return;
      }
      this.token = data.token;
      this.glideraProvider.sellPrice(this.token, setPrice(this.isFiat, this.amount), (error, quote) => {
        void this.onGoingProcessProvider.clear().then(() => {
          if (error) return this.showErrorAndBack(error);
          this.sellInfo = quote;
        });
      });
    });
  }

  async showWallets(): Promise<void> {
    this.isOpenSelector = true;
    const selector = this.actionSheetProvider.createWalletSelector({
      wallets: this.wallets,
      selectedWalletId: this.wallet ? this.wallet.credentials.walletId : null,
      title: 'Sell From',
    });
    selector.onDidDismiss((wallet?: BoundWallet) => {
      this.isOpenSelector = false;
      if (wallet) this.onWalletSelect(wallet);
    });
    await selector.present();
  }

  expiresText(): string {
    const expires = this.sellInfo?.expires;
    if (expires === undefined || expires === null || expires === '') return '';
    const parsed = dayjs(expires as string);
    return parsed.isValid() ? parsed.calendar() : String(expires);
  }

  async sellConfirm(): Promise<void> {
    const wallet = this.wallet;
    const quote = this.sellInfo;
    const token = this.token;
    const ok = await this.popupProvider.confirmDialog(null, 'Sell bitcoin for ' + this.amount + ' ' + this.currency, 'Confirm', 'Cancel');
    if (!ok) {
      this.steps.resetSlide(this);
      return;
    }
    if (!wallet || !quote || !token) return void this.showError('No quote');
    // The quote that was on screen is what the user agreed to; it must fit the amount typed.
    if (quote !== this.sellInfo || wallet !== this.wallet) return this.steps.resetSlide(this);
    const expected = this.txFormatProvider.parseAmount('btc', this.amount, this.currency).amountSat;
    const check = checkSaleQuantity(quote.qty, this.isFiat, expected);
    if (!check.ok) {
      this.logger.warn('Glidera sell quote refused: its quantity does not fit the amount', quote.qty, this.amount, this.currency);
      return void this.showError('The quoted quantity does not match the amount');
    }
    this.hideSlideButton = true;
    this.onGoingProcessProvider.set('sellingBitcoin');
    const twoFa = await this.call<{ mode?: unknown }>((cb) => this.glideraProvider.get2faCode(token, cb));
    if (twoFa.err !== undefined) return this.fail(twoFa.err);
    const { needed, code } = await this.steps.ask2FaCode(twoFa.answer?.mode);
    if (needed && !code) return this.fail('No code entered');
    const walletConfig = this.configProvider.get()?.wallet;
    let refundAddress: string;
    try {
      refundAddress = await this.walletProvider.getAddress(wallet, false);
    } catch (err) {
      return this.fail(this.lwcErrorProvider.msg(err));
    }
    if (!refundAddress) return this.fail('Could not create address');
    const sell = await this.call<string>((cb) => this.glideraProvider.getSellAddress(token, cb));
    if (sell.err !== undefined || !sell.answer) return this.fail(sell.err ?? '');
    const sellAddress = sell.answer;
    const message = 'Glidera transaction';
    const txOptions: TxProposalOptions = {
      toAddress: sellAddress,
      amount: check.sat,
      outputs: [{ toAddress: sellAddress, amount: check.sat, message }],
      message,
      excludeUnconfirmedUtxos: !walletConfig?.spendUnconfirmed,
      feeLevel: walletConfig?.settings?.feeLevel || 'normal',
    };
    let created: TxProposal;
    try {
      created = await this.walletProvider.createTx(wallet, txOptions);
    } catch (err) {
      return this.fail(this.lwcErrorProvider.msg(err));
    }
    // The wallet service builds the proposal: it must pay the quote, to the sell address, and nothing else.
    if (!paysExactly(created, sellAddress, check.sat)) return this.fail('The payment differs from the one shown. Please try again.');
    let password: string | undefined;
    try {
      password = await this.walletProvider.prepare(wallet);
    } catch (err) {
      await this.onGoingProcessProvider.clear();
      const reason = err instanceof Error ? err.message : undefined;
      if (reason === 'FINGERPRINT_CANCELLED' || reason === 'PASSWORD_CANCELLED') {
        this.hideSlideButton = false;
        this.steps.resetSlide(this);
        return;
      }
      return void this.showError(this.lwcErrorProvider.msg(err));
    }
    let published: TxProposal;
    try {
      published = await this.walletProvider.publishTx(wallet, created);
    } catch (err) {
      return this.fail(this.lwcErrorProvider.msg(err));
    }
    let signed: TxProposal;
    try {
      signed = await this.walletProvider.signTx(wallet, published, password);
    } catch (err) {
      await this.fail(this.lwcErrorProvider.msg(err));
      await this.walletProvider.removeTx(wallet, published).catch((e) => this.logger.error('Could not remove the Glidera proposal:', this.lwcErrorProvider.msg(e)));
      return;
    }
    const raw = signed['raw'];
    if (typeof raw !== 'string' || !raw) return this.fail('Could not sign the transaction');
    const order = { refundAddress, signedTransaction: raw, priceUuid: quote.priceUuid, useCurrentPrice: !quote.priceUuid, ip: null };
    const sold = await this.call<unknown>((cb) => this.glideraProvider.sell(token, code, order, cb));
    await this.onGoingProcessProvider.clear();
    // A refused sale keeps its signed proposal in the wallet; nothing here broadcasts it.
    if (sold.err !== undefined) return void this.showError(sold.err);
    this.logger.info('Glidera Sell Info: ' + JSON.stringify(sold.answer));
    await this.openFinishModal();
  }

  async openFinishModal(): Promise<void> {
    const modal = await this.navigation.createModal(
      'FinishModalPage',
      {
        finishText: 'Funds sent to Glidera Account',
        finishComment:
          'The transaction is not yet confirmed, and will show as "Pending" in your Activity. The bitcoin sale will be completed automatically once it is confirmed by Glidera',
      },
      { showBackdrop: true, backdropDismiss: false, cssClass: 'finish-modal' },
    );
    void modal.onDidDismiss().then(async () => {
      try {
        await this.navCtrl?.popToRoot({ animated: false });
        await this.navigation.push(this.navCtrl, 'GlideraPage', undefined, { animated: false });
      } catch (err) {
        this.logger.error('Could not open Glidera:', err);
      }
    });
    await modal.present();
  }

  showError(err: unknown): Promise<void> {
    return this.steps.showError(this, err);
  }

  showErrorAndBack(err: unknown): void {
    this.steps.showErrorAndBack(this, err);
  }

  private async fail(err: unknown): Promise<void> {
    await this.onGoingProcessProvider.clear();
    await this.showError(err);
  }

  /** An error-first callback as a settled result; an error is anything but undefined or null. */
  private call<T>(run: (cb: (err: any, answer?: T) => void) => void): Promise<{ err?: unknown; answer?: T }> {
    return new Promise((resolve) => run((err, answer) => resolve(err !== undefined && err !== null ? { err } : { answer })));
  }

  private setSwipeBack(enabled: boolean): void {
    if (this.navCtrl) this.navCtrl.swipeGesture = enabled;
  }
}

/** One output of exactly the quoted satoshi to the sell address. */
function paysExactly(txp: TxProposal, toAddress: string, amount: number): boolean {
  const outputs = txp['outputs'] as { toAddress?: unknown; amount?: unknown }[] | undefined;
  return Array.isArray(outputs) && outputs.length === 1 && outputs[0].amount === amount && outputs[0].toAddress === toAddress && txp['amount'] === amount;
}
