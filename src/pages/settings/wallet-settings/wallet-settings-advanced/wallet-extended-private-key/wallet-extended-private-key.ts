/*
 * Fetches a wallet's extended private key and hands it to a copy button. On entry the page looks
 * up the wallet and whether its key is encrypted; once the transition has ended it asks the wallet
 * provider for the keys, which fills the value bound to the button. If that fails or is cancelled,
 * the page goes back. A `left` flag ties the asynchronous request to the page's life, so a late
 * answer is dropped.
 */
import { Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonNav } from 'ionic-split/ion-nav';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { CopyToClipboard } from '../../../../../directives/copy-to-clipboard/copy-to-clipboard';
import { NavbarBg } from '../../../../../directives/navbar-bg/navbar-bg';
import { ActionSheetProvider } from '../../../../../providers/action-sheet/action-sheet';
import { Logger } from '../../../../../providers/logger/logger';
import { LwcErrorProvider } from '../../../../../providers/lwc-error/lwc-error';
import { BoundWallet, ProfileProvider } from '../../../../../providers/profile/profile';
import { WalletProvider } from '../../../../../providers/wallet/wallet';

/** Copies the wallet's extended private key after the signing authorisation; the key is never shown. */
@Component({
  selector: 'page-wallet-extended-private-key',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, TranslatePipe, NavbarBg, CopyToClipboard],
  template: `
    <ion-header>
      <ion-toolbar [navbar-bg]="wallet?.color">
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>{{ 'Extended Private Key' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h2>{{ 'Warning!' | translate }}</h2>
      <p>{{ 'Your extended private keys are all that is needed to access your funds. Be sure to protect your private keys and store them only on secure devices. Orvanta+ does not have access to your private keys, so you alone are responsible for your keys. If you share key access with external services, you take responsibility for the risk of theft or breach. Only advanced users should handle extended private keys directly.' | translate }}</p>
      @if (wallet && !credentialsEncrypted) {
        <ion-button expand="block" class="copy-xpriv" [copy-to-clipboard]="xPrivKey">{{ 'Copy to clipboard' | translate }}</ion-button>
      }
    </ion-content>
  `,
})
export class WalletExtendedPrivateKeyPage implements OnInit, OnDestroy {
  private readonly profileProvider = inject(ProfileProvider);
  private readonly walletProvider = inject(WalletProvider);
  private readonly actionSheet = inject(ActionSheetProvider);
  private readonly lwcError = inject(LwcErrorProvider);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);
  /**
   * Null when the page is not inside an ion-nav; going back then does nothing.
   */
  private readonly navCtrl = inject(IonNav, { optional: true });

  readonly walletId = input<string>();

  wallet?: BoundWallet;
  /**
   * Starts true so that the copy button stays hidden until the wallet's state has been read.
   */
  credentialsEncrypted = true;
  /** Held only while the screen lives. */
  xPrivKey = '';
  /**
   * Set on leaving and read after the await in ionViewDidEnter.
   */
  private left = false;

  ngOnInit(): void {
    this.logger.info('Loaded: WalletExtendedPrivateKeyPage');
  }

  ionViewWillEnter(): void {
    // The same instance can be entered again after being left, and a flag still set would make it
    // discard the new keys.
    this.left = false;
    this.wallet = this.profileProvider.getWallet(this.walletId() ?? '');
    this.credentialsEncrypted = !!this.wallet?.isPrivKeyEncrypted();
  }

  async ionViewDidEnter(): Promise<void> {
    const wallet = this.wallet;
    if (!wallet) return;
    try {
      const keys = await this.walletProvider.getKeys(wallet);
      // Leaving has already emptied xPrivKey; storing the keys now would put the secret back into
      // a page nobody is looking at.
      if (this.left) return;
      this.xPrivKey = keys.xPrivKey;
      this.credentialsEncrypted = false;
    } catch (err) {
      const message = (err as { message?: unknown } | null)?.message;
      // A cancelled prompt or an empty rejection shows no sheet, yet the page is still closed
      // below.
      if (err && message !== 'FINGERPRINT_CANCELLED' && message !== 'PASSWORD_CANCELLED') {
        this.showErrorInfoSheet(this.lwcError.msg(err), this.translate.instant(_('Could not decrypt wallet')));
      }
      // Once the page has been left, a pop could remove a different page from the stack.
      if (!this.left) void this.navCtrl?.pop();
    }
  }

  ionViewWillLeave(): void {
    this.forget();
  }

  ngOnDestroy(): void {
    this.forget();
  }

  /**
   * Called on leaving and on destruction, and harmless to repeat. Raising the flag together with
   * clearing the key also covers a request that is still pending.
   */
  private forget(): void {
    this.left = true;
    this.xPrivKey = '';
  }

  showErrorInfoSheet(err: string, infoSheetTitle: string): void {
    // An empty error text opens no sheet and writes no log entry.
    if (!err) return;
    this.logger.error('Could not get keys:', err);
    void this.actionSheet.createInfoSheet('default-error', { msg: err, title: infoSheetTitle }).present();
  }
}
