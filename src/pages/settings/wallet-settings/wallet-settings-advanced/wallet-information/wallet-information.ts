/*
 * Copies one wallet's credentials and cached status into plain fields for the template, and offers
 * two actions: changing the wallet's colour and opening its extended private key page.
 * ionViewWillEnter fills the fields on each entry, and the other methods rely on them: amounts
 * take their unit from `coin`, and the key page gets its wallet from `walletIdText`. Saving a
 * colour writes the configuration, announces the change and returns to the root page.
 */
import { Component, OnInit, inject, input } from '@angular/core';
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
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { CopyToClipboard } from '../../../../../directives/copy-to-clipboard/copy-to-clipboard';
import { NavbarBg } from '../../../../../directives/navbar-bg/navbar-bg';
import { ConfigProvider } from '../../../../../providers/config/config';
import { EventsProvider } from '../../../../../providers/events/events';
import { Logger } from '../../../../../providers/logger/logger';
import { NavigationProvider } from '../../../../../providers/navigation/navigation';
import { BoundWallet, ProfileProvider } from '../../../../../providers/profile/profile';
import { formatAmount } from '../wallet-transaction-history/history-csv';

export const BLACK_WALLET_COLOR = '#202020';

/** The technical facts of one wallet, read from its credentials and cached status. */
@Component({
  selector: 'page-wallet-information',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonNote, TranslatePipe, NavbarBg, CopyToClipboard],
  templateUrl: './wallet-information.html',
  styles: ['.wrap { white-space: normal; word-break: break-all; } .me { margin-left: 4px; }'],
})
export class WalletInformationPage implements OnInit {
  private readonly profileProvider = inject(ProfileProvider);
  private readonly configProvider = inject(ConfigProvider);
  private readonly events = inject(EventsProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly logger = inject(Logger);
  private readonly navCtrl = inject(IonNav, { optional: true });

  readonly walletId = input<string>();

  wallet?: BoundWallet;
  walletName = '';
  coin = '';
  walletIdText = '';
  M = 0;
  N = 0;
  comembers?: { id: string; name: string }[];
  comemberId = '';
  balanceByAddress?: { address: string; amount: number }[];
  account = 0;
  network = '';
  addressType = '';
  derivationStrategy = '';
  basePath = '';
  pubKeys: string[] = [];
  canSign = false;
  needsBackup = false;
  /**
   * Starts at 1 and lives as long as the page instance; see saveBlack.
   */
  colorCounter = 1;

  ngOnInit(): void {
    this.logger.info('Loaded:  WalletInformationPage');
  }

  ionViewWillEnter(): void {
    const wallet = this.profileProvider.getWallet(this.walletId() ?? '');
    this.wallet = wallet;
    // Without a wallet the remaining fields keep their earlier or initial values.
    if (!wallet) return;
    // Viewing the credentials as a plain record lets fields be read by key, so each value is
    // converted to the type its field declares.
    const c = wallet.credentials as unknown as Record<string, unknown>;
    this.walletName = wallet.name;
    this.coin = wallet.coin;
    this.walletIdText = String(c['walletId']);
    this.M = Number(c['m']);
    this.N = Number(c['n']);
    const status = wallet.cachedStatus as (typeof wallet.cachedStatus & { balanceByAddress?: { address: string; amount: number }[] }) | undefined;
    this.comembers = status?.wallet?.comembers;
    this.comemberId = String(c['comemberId'] ?? '');
    // The list directly on the status wins over the one inside its balance. Without a cached
    // status the result is undefined, which differs from an empty list.
    this.balanceByAddress = status ? (status.balanceByAddress ?? status.balance?.byAddress) : undefined;
    this.account = Number(c['account'] ?? 0);
    this.network = String(c['network']);
    // `||` makes an empty string fall back as well as a missing value, here to 'P2SH' and below to
    // 'BIP45'.
    this.addressType = String(c['addressType'] || 'P2SH');
    this.derivationStrategy = String(c['derivationStrategy'] || 'BIP45');
    this.basePath = wallet.getBaseAddressDerivationPath();
    // A missing key ring gives an empty list, so the template can loop over it without a check.
    this.pubKeys = ((c['publicKeyRing'] as { xPubKey: string }[] | undefined) ?? []).map((entry) => entry.xPubKey);
    this.canSign = wallet.canSign();
    this.needsBackup = !!wallet.needsBackup;
  }

  /**
   * The coin is stored as the wallet gives it and put in capitals just for display: 'btc' yields
   * an amount ending in ' BTC'.
   */
  amountText(amount: number): string {
    return formatAmount(amount) + ' ' + this.coin.toUpperCase();
  }

  saveBlack(): void {
    // The counter goes from 1 to 5 over the first four calls, and the fifth saves black. It is not
    // reset, so a further call on the same instance saves at once.
    if (this.colorCounter !== 5) {
      this.colorCounter++;
      return;
    }
    this.save(BLACK_WALLET_COLOR);
  }

  save(color: string): void {
    if (!this.wallet) return;
    const walletId = this.wallet.credentials.walletId;
    // The computed key limits the change passed on to this wallet's id. The event follows the
    // write, and the return to the root page is not awaited.
    this.configProvider.set({ colorFor: { [walletId]: color } });
    this.events.publish('wallet:updated', walletId);
    void this.navCtrl?.popToRoot();
  }

  /**
   * Passes on the id read on entry, so it needs a wallet to have been found.
   */
  openWalletExtendedPrivateKey(): void {
    void this.navigation.push(this.navCtrl, 'WalletExtendedPrivateKeyPage', { walletId: this.walletIdText });
  }
}
