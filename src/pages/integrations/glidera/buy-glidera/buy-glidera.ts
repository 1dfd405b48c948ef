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
import { WalletProvider } from '../../../../providers/wallet/wallet';
import { SlideToAcceptPage } from '../../../slide-to-accept/slide-to-accept';
import { setPrice } from '../../set-price';
import { GlideraOrderSteps, type OrderScreen } from '../order-steps';

dayjs.extend(calendar);

/** Buys bitcoin at the exchange into one of the user's btc wallets, paid from the bank account it holds. */
@Component({
  selector: 'page-buy-glidera',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonNote, IonIcon,
    IonFooter, IonButton, SlideToAcceptPage,
  ],
  templateUrl: './buy-glidera.html',
  styleUrl: '../order.scss',
})
export class BuyGlideraPage implements OnInit, OrderScreen {
  private readonly actionSheetProvider = inject(ActionSheetProvider);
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
  buyInfo?: GlideraPriceQuote;

  constructor() {
    addIcons({ chevronDown, chevronUp });
  }

  ngOnInit(): void {
    this.logger.info('Loaded: BuyGlideraPage');
  }

  ionViewWillEnter(): void {
    this.isOpenSelector = false;
    this.setSwipeBack(false);
    this.currency = String(this.currencyParam() ?? '');
    this.isFiat = this.currency !== 'BTC';
    this.amount = this.amountParam() ?? 0;
    this.network = this.glideraProvider.getNetwork();
    this.wallets = this.profileProvider.getWallets({ onlyComplete: true, network: this.network, coin: 'btc' });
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
      this.glideraProvider.buyPrice(this.token, setPrice(this.isFiat, this.amount), (error, quote) => {
        void this.onGoingProcessProvider.clear().then(() => {
          if (error) return this.showErrorAndBack(error);
          this.buyInfo = quote;
        });
      });
    });
  }

  async showWallets(): Promise<void> {
    this.isOpenSelector = true;
    const selector = this.actionSheetProvider.createWalletSelector({
      wallets: this.wallets,
      selectedWalletId: this.wallet ? this.wallet.credentials.walletId : null,
      title: 'Receive in',
    });
    selector.onDidDismiss((wallet?: BoundWallet) => {
      this.isOpenSelector = false;
      if (wallet) this.onWalletSelect(wallet);
    });
    await selector.present();
  }

  expiresText(): string {
    const expires = this.buyInfo?.expires;
    if (expires === undefined || expires === null || expires === '') return '';
    const parsed = dayjs(expires as string);
    return parsed.isValid() ? parsed.calendar() : String(expires);
  }

  async buyConfirm(): Promise<void> {
    const wallet = this.wallet;
    const quote = this.buyInfo;
    const token = this.token;
    const ok = await this.popupProvider.confirmDialog(null, 'Buy bitcoin for ' + this.amount + ' ' + this.currency, 'Confirm', 'Cancel');
    if (!ok) {
      this.steps.resetSlide(this);
      return;
    }
    if (!wallet || !quote || !token) return void this.showError('No quote');
    this.hideSlideButton = true;
    this.onGoingProcessProvider.set('buyingBitcoin');
    const twoFa = await this.call<{ mode?: unknown }>((cb) => this.glideraProvider.get2faCode(token, cb));
    if (twoFa.err !== undefined) return this.fail(twoFa.err);
    const { needed, code } = await this.steps.ask2FaCode(twoFa.answer?.mode);
    if (needed && !code) return this.fail('No code entered');
    let address: string;
    try {
      address = await this.walletProvider.getAddress(wallet, false);
    } catch (err) {
      return this.fail(err);
    }
    const order = { destinationAddress: address, qty: quote.qty, priceUuid: quote.priceUuid, useCurrentPrice: false, ip: null };
    const bought = await this.call<unknown>((cb) => this.glideraProvider.buy(token, code, order, cb));
    await this.onGoingProcessProvider.clear();
    if (bought.err !== undefined) return void this.showError(bought.err);
    this.logger.info('Glidera Buy Info: ' + JSON.stringify(bought.answer));
    await this.openFinishModal();
  }

  async openFinishModal(): Promise<void> {
    const modal = await this.navigation.createModal(
      'FinishModalPage',
      {
        finishText: 'Bought',
        finishComment: 'A transfer has been initiated from your bank account. Your bitcoins should arrive to your wallet in 2-4 business day',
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
