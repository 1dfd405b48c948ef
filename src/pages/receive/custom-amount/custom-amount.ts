/*
 * Turns an amount and a wallet's address into the text behind a payment QR code. `ngOnInit` looks
 * up the wallet and starts `load`, which fetches the address once and then lets `fill` work out
 * the amount lines and the request text. `fill` can run a second time when rates arrive, reusing
 * the stored address. Sharing and the info sheets use what `fill` left behind, and sharing does
 * nothing while there is no request text.
 */
import { Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonNav } from 'ionic-split/ion-nav';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionic-split/icons/information-circle-outline';
import { shareOutline } from 'ionic-split/icons/share-outline';
import { QrCodeComponent } from '../../../components/qr-code/qr-code';
import { CopyToClipboard } from '../../../directives/copy-to-clipboard/copy-to-clipboard';
import type { Wallet } from '../../../models/wallet.model';
import { ActionSheetProvider } from '../../../providers/action-sheet/action-sheet';
import { Logger } from '../../../providers/logger/logger';
import { PlatformProvider } from '../../../providers/platform/platform';
import { ProfileProvider } from '../../../providers/profile/profile';
import { RateProvider } from '../../../providers/rate/rate';
import { ShareProvider } from '../../../providers/share/share';
import { TxFormatProvider } from '../../../providers/tx-format/tx-format';
import { WalletProvider } from '../../../providers/wallet/wallet';
import { paymentRequestAmounts } from './request-text';
import { NavbarBg } from '../../../directives/navbar-bg/navbar-bg';

/** A payment request for an amount to the wallet's current receive address, as text and QR code. */
@Component({
  selector: 'page-custom-amount',
  standalone: true,
  imports: [NavbarBg, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, TranslatePipe, QrCodeComponent, CopyToClipboard],
  templateUrl: './custom-amount.html',
  styleUrl: './custom-amount.scss',
})
export class CustomAmountPage implements OnInit, OnDestroy {
  /**
   * Optional: without a surrounding nav, `close` does nothing.
   */
  private readonly nav = inject(IonNav, { optional: true });
  private readonly profileProvider = inject(ProfileProvider);
  private readonly walletProvider = inject(WalletProvider);
  private readonly txFormat = inject(TxFormatProvider);
  private readonly rate = inject(RateProvider);
  private readonly actionSheet = inject(ActionSheetProvider);
  private readonly shareProvider = inject(ShareProvider);
  private readonly logger = inject(Logger);

  readonly id = input<string>();
  readonly amount = input<number | string>();
  readonly currency = input<string>();
  readonly coin = input<unknown>();
  readonly useSendMax = input<unknown>();
  readonly toWalletId = input<unknown>();
  readonly cardName = input<unknown>();

  wallet?: Wallet;
  address = '';
  amountUnitStr = '';
  /**
   * Empty while no rate is known, which `load` takes as the sign to wait for rates.
   */
  altAmountStr?: string | null;
  amountCoin = '';
  /**
   * The address with its scheme and the coin amount; empty as long as there is no coin amount to
   * ask for.
   */
  qrAddress = '';
  /** A fiat amount while the coin's rates are unknown: there is no coin amount to ask for. */
  noRate = false;
  readonly showShareButton = inject(PlatformProvider).isDevice;
  /**
   * The address and the rates can arrive after the page is gone; this keeps them from filling it
   * then.
   */
  private destroyed = false;

  constructor() {
    addIcons({ informationCircleOutline, shareOutline });
  }

  ngOnInit(): void {
    this.logger.info('Loaded: CustomAmountPage');
    this.wallet = this.profileProvider.getWallet(String(this.id() ?? ''));
    void this.load();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  private async load(): Promise<void> {
    const wallet = this.wallet;
    // An id without a wallet leaves the fields at their empty start values.
    if (!wallet) return;
    let addr: string;
    try {
      addr = await this.walletProvider.getAddress(wallet as never, false);
    } catch {
      // The card stays empty; the receive tab beneath says what is wrong with the address.
      return;
    }
    if (this.destroyed || !addr) return;
    // Has to be set before `fill`, which builds the request text from it.
    this.address = this.walletProvider.getAddressView(wallet.coin, wallet.network, addr);
    this.fill();
    // Rates that arrive later complete the request (fiat) or its second line (coin).
    if (this.noRate || !this.altAmountStr) {
      // For 10 USD without a rate the page first has only "10.00 USD"; this second `fill` adds the
      // coin line and the request text once the rate is known.
      void this.rate.whenRatesAvailable(wallet.coin).then(() => {
        if (!this.destroyed) this.fill();
      });
    }
  }

  /**
   * Needs the wallet and `address` that `load` has set. It replaces its earlier results, so it can
   * be repeated.
   */
  private fill(): void {
    const wallet = this.wallet!;
    const shown = paymentRequestAmounts(this.txFormat, wallet.coin, this.amount() ?? 0, String(this.currency() ?? ''));
    this.amountUnitStr = shown.amountUnitStr;
    this.altAmountStr = shown.altAmountStr;
    // A missing coin amount is the sign of a missing rate. A request typed in coin has its amount
    // even without rates, such as 0.01000000 for 0.01 BTC.
    this.noRate = shown.amountCoin === undefined;
    if (shown.amountCoin === undefined) {
      this.amountCoin = '';
      // Left empty so that no request goes out without its amount.
      this.qrAddress = '';
      return;
    }
    this.amountCoin = shown.amountCoin;
    // A bch address view already starts with its scheme; the others get it here.
    const prefixed =
      wallet.coin === 'bch' && !this.walletProvider.useLegacyAddress()
        ? this.address
        : this.walletProvider.getProtoAddress(wallet.coin, wallet.network, this.address);
    // Takes the coin amount even when fiat was typed: 12.5 USD at 20,000 USD per BTC ends the text
    // in "?amount=0.00062500".
    this.qrAddress = prefixed + '?amount=' + this.amountCoin;
  }

  async shareAddress(): Promise<void> {
    if (!this.showShareButton || !this.qrAddress) return;
    try {
      await this.shareProvider.share(this.qrAddress);
    } catch (err) {
      // A failed share is only logged; the request stays on the page for another try.
      this.logger.warn('Could not share the payment request:', err);
    }
  }

  showFullInfo(): void {
    void this.actionSheet.createInfoSheet('custom-amount', { qrAddress: this.qrAddress }).present();
  }

  showPaymentRequestInfo(): void {
    // This sheet gets the amount as typed, with its unit, while `showFullInfo` passes the whole
    // request text.
    void this.actionSheet.createInfoSheet('payment-request', { amount: this.amountUnitStr, name: this.wallet?.name }).present();
  }

  async close(): Promise<void> {
    // Returns to the first page of the stack, past the pages in between.
    await this.nav?.popToRoot();
  }
}
