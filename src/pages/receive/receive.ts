/*
 * Fetches the wallet's receive address, shows it and keeps it current. `setAddress` is the one way
 * in: it runs at start, on the 'Wallet/setAddress' event and when the app resumes while the page
 * is in view. It hands a fetched address to `updateQrAddress`, which times the swap against the
 * animation. The other methods pass the shown address to a sheet, the share dialog or the amount
 * page, or lead to the backup.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonSpinner } from 'ionic-split/ion-spinner';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { Platform } from 'ionic-split/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionic-split/icons/close';
import { ellipsisHorizontal } from 'ionic-split/icons/ellipsis-horizontal';
import { refresh } from 'ionic-split/icons/refresh';
import { timeOutline } from 'ionic-split/icons/time-outline';
import type { Subscription } from 'rxjs';
import { QrCodeComponent } from '../../components/qr-code/qr-code';
import { CopyToClipboard } from '../../directives/copy-to-clipboard/copy-to-clipboard';
import { ActionSheetProvider } from '../../providers/action-sheet/action-sheet';
import { AddressProvider } from '../../providers/address/address';
import { EventsProvider } from '../../providers/events/events';
import { Logger } from '../../providers/logger/logger';
import { LwcErrorProvider } from '../../providers/lwc-error/lwc-error';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { PlatformProvider } from '../../providers/platform/platform';
import { ShareProvider } from '../../providers/share/share';
import { WalletProvider } from '../../providers/wallet/wallet';
import { WalletTabsChild } from '../wallet-tabs/wallet-tabs-child';
import { ColoredBg } from '../../directives/colored-bg/colored-bg';
import { NavbarBg } from '../../directives/navbar-bg/navbar-bg';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The wallet's receive address as text and QR code, behind the backup gate. */
@Component({
  selector: 'page-receive',
  standalone: true,
  imports: [NavbarBg, ColoredBg, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonSpinner, TranslatePipe, QrCodeComponent, CopyToClipboard],
  templateUrl: './receive.html',
  styleUrl: './receive.scss',
})
export class ReceivePage extends WalletTabsChild implements OnInit, OnDestroy {
  private readonly walletProvider = inject(WalletProvider);
  private readonly events = inject(EventsProvider);
  private readonly logger = inject(Logger);
  private readonly lwcError = inject(LwcErrorProvider);
  private readonly actionSheet = inject(ActionSheetProvider);
  private readonly addressProvider = inject(AddressProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly shareProvider = inject(ShareProvider);
  private readonly platform = inject(Platform);

  /**
   * Holds the display form from `getAddressView`, not the raw address, so `setAddress` compares
   * like with like.
   */
  address = '';
  loading = false;
  playAnimation = false;
  readonly showShareButton = inject(PlatformProvider).isDevice;
  /**
   * Set only between entering and leaving the view, so a resume does not refresh a page that is
   * out of sight.
   */
  private resumeSubscription?: Subscription;

  constructor() {
    super();
    addIcons({ close, ellipsisHorizontal, refresh, timeOutline });
  }

  get isComplete(): boolean {
    // False also when there is no wallet or it has no `isComplete` method.
    return !!this.wallet?.isComplete?.();
  }

  ngOnInit(): void {
    void this.setAddress();
    this.events.subscribe('Wallet/setAddress', this.onSetAddress);
  }

  ngOnDestroy(): void {
    this.events.unsubscribe('Wallet/setAddress', this.onSetAddress);
    // Covers a page that is destroyed without `ionViewWillLeave` having run.
    this.resumeSubscription?.unsubscribe();
  }

  ionViewWillEnter(): void {
    // Entering twice without leaving would otherwise keep two subscriptions, and each resume would
    // fetch twice.
    this.resumeSubscription?.unsubscribe();
    this.resumeSubscription = this.platform.resume.subscribe(() => void this.setAddress());
  }

  ionViewWillLeave(): void {
    this.resumeSubscription?.unsubscribe();
    this.resumeSubscription = undefined;
  }

  /**
   * An arrow function in a field keeps `this` and is the same reference in both calls, which
   * `unsubscribe` needs to find the handler.
   */
  private readonly onSetAddress = (newAddr?: boolean): void => {
    void this.setAddress(!!newAddr);
  };

  async setAddress(newAddr?: boolean): Promise<void> {
    const wallet = this.wallet;
    if (!wallet) return;
    // A refresh of an address already on screen runs without the loading state; only the first
    // fetch and a request for a new address show it.
    this.loading = !!newAddr || !this.address;
    let addr: string;
    try {
      addr = await this.walletProvider.getAddress(wallet as any, !!newAddr, false);
    } catch (err) {
      this.loading = false;
      // The address shown before, if there is one, stays in place after a failed fetch.
      this.logger.warn(this.lwcError.msg(err, 'Receive'));
      return;
    }
    this.loading = false;
    if (!addr) return;
    const view = this.walletProvider.getAddressView(wallet.coin, wallet.network, addr);
    // The first address appears without animation, as there is nothing to replace; a refresh that
    // returns the same address does not animate either.
    if (this.address && this.address !== view) this.playAnimation = true;
    await this.updateQrAddress(view, newAddr);
  }

  /**
   * For a new address the old one stays for 400 ms and the animation flag drops 200 ms after the
   * swap, 600 ms in all. A plain refresh swaps at once and drops the flag after 200 ms.
   */
  async updateQrAddress(address: string, newAddr?: boolean): Promise<void> {
    if (newAddr) await wait(400);
    this.address = address;
    await wait(200);
    this.playAnimation = false;
  }

  showFullAddr(): void {
    const sheet = this.actionSheet.createInfoSheet('address-copied', { address: this.address, coin: this.wallet?.coin });
    void sheet.present();
  }

  showMoreOptions(): void {
    // Sharing is offered only on a device, for a complete wallet that needs no backup.
    const showShare = this.showShareButton && this.isComplete && !this.wallet?.needsBackup;
    const sheet = this.actionSheet.createOptionsSheet('address-options', { showShare });
    void sheet.present();
    // Dismissing the sheet without a choice gives no option, so neither branch runs.
    sheet.onDidDismiss((option?: string) => {
      if (option === 'request-amount') this.requestSpecificAmount();
      if (option === 'share-address') void this.shareAddress();
    });
  }

  /**
   * Needs a wallet. The amount page gets the shown address as its target, the network derived from
   * that address, and the name of the page that follows.
   */
  requestSpecificAmount(): void {
    const wallet = this.wallet!;
    void this.navigation.push(this.navCtrl, 'AmountPage', {
      toAddress: this.address,
      id: wallet.id,
      recipientType: 'wallet',
      name: wallet.name,
      color: wallet.color,
      coin: wallet.coin,
      nextPage: 'CustomAmountPage',
      network: this.addressProvider.getNetwork(this.address),
    });
  }

  async shareAddress(): Promise<void> {
    // Checked here as well, so a call from elsewhere than the options sheet does nothing off a
    // device.
    if (!this.showShareButton) return;
    try {
      await this.shareProvider.share(this.address);
    } catch (err) {
      this.logger.warn('Could not share the address:', err);
    }
  }

  goToBackup(): void {
    // Passes only the wallet's id, and like `requestSpecificAmount` relies on a wallet being
    // there.
    void this.navigation.push(this.navCtrl, 'BackupWarningPage', { walletId: this.wallet!.id });
  }
}
