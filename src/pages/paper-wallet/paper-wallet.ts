/*
 * Reads the balance of a private key and sweeps it into a wallet the user picks. Entering the
 * screen starts the scan, after a passphrase prompt when the key is encrypted; the scan fills
 * balances, and that in turn enables the sweep. The sweep uses the decrypted key kept with the
 * balance, so the passphrase is asked for once. The flags entered, sweeping and closed guard
 * against a repeated scan, a second sweep and results that arrive after the screen is gone. A
 * finished sweep ends in a modal that leads back to the tabs.
 */
import { Component, OnDestroy, OnInit, ViewChild, inject, input } from '@angular/core';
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
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionic-split/icons/chevron-down';
import { chevronUp } from 'ionic-split/icons/chevron-up';
import type { Wallet } from '../../models/wallet.model';
import { SatToUnitPipe } from '../../pipes/sat-to-unit';
import { ActionSheetProvider } from '../../providers/action-sheet/action-sheet';
import { FeeProvider } from '../../providers/fee/fee';
import { Logger } from '../../providers/logger/logger';
import { LwcProvider } from '../../providers/lwc/lwc';
import { LwcErrorProvider } from '../../providers/lwc-error/lwc-error';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { OnGoingProcessProvider } from '../../providers/on-going-process/on-going-process';
import { PlatformProvider } from '../../providers/platform/platform';
import { PopupProvider } from '../../providers/popup/popup';
import { ProfileProvider, type BoundWallet } from '../../providers/profile/profile';
import { WalletProvider } from '../../providers/wallet/wallet';
import { AppNavProvider } from '../../providers/app-nav/app-nav';
import { SlideToAcceptPage } from '../slide-to-accept/slide-to-accept';
import { call, isEncryptedKey, sweepKey, type PaperKeyOps } from './sweep';

export interface FoundFunds {
  /** The plain key; for a BIP38 key the decrypted one. */
  privateKey: string;
  /**
   * Matches an entry to the chosen wallet when the sweep starts.
   */
  coin: string;
  balance: number;
}

const PASSPHRASE_DELAY_MS = 200;
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Moves every coin one private key controls into one of the user's wallets. The key and its
 * passphrase stay in this screen's memory while it is open; the service learns only the key's address.
 */
@Component({
  selector: 'page-paper-wallet',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonIcon, IonFooter,
    IonButton, TranslatePipe, SatToUnitPipe, SlideToAcceptPage,
  ],
  templateUrl: './paper-wallet.html',
  styleUrl: './paper-wallet.scss',
})
export class PaperWalletPage implements OnInit, OnDestroy {
  private readonly nav = inject(IonNav, { optional: true });
  private readonly appNav = inject(AppNavProvider);
  private readonly profileProvider = inject(ProfileProvider);
  private readonly walletProvider = inject(WalletProvider);
  private readonly feeProvider = inject(FeeProvider);
  private readonly lwc = inject(LwcProvider);
  private readonly lwcError = inject(LwcErrorProvider);
  private readonly onGoingProcess = inject(OnGoingProcessProvider);
  private readonly popup = inject(PopupProvider);
  private readonly actionSheet = inject(ActionSheetProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);

  readonly privateKey = input<string>();
  /**
   * Callers pass this as "coin"; the field of that name holds the value after ngOnInit has
   * narrowed it.
   */
  readonly coinParam = input<string | undefined>(undefined, { alias: 'coin' });

  @ViewChild(SlideToAcceptPage) slideButton?: SlideToAcceptPage;

  scannedKey = '';
  coin = '';
  isPkEncrypted = false;
  /**
   * Null until the prompt is answered, and again after a sweep or on leaving.
   */
  passphrase: string | null = null;
  wallets: BoundWallet[] = [];
  wallet?: BoundWallet;
  balances: FoundFunds[] = [];
  noMatchingWallet = false;
  isOpenSelector = false;
  readonly isDevice = inject(PlatformProvider).isDevice;
  /**
   * The distinct coins to scan. As the wallets are filtered to one coin first, it holds one entry,
   * or none without a matching wallet.
   */
  private coins: string[] = [];
  private entered = false;
  private sweeping = false;
  /**
   * Checked after waits, since a running call cannot be called back when the screen closes.
   */
  private closed = false;

  constructor() {
    addIcons({ chevronDown, chevronUp });
  }

  ngOnInit(): void {
    // A missing key becomes an empty text, and blanks around a scanned one are cut off before it
    // is tested for encryption.
    this.scannedKey = typeof this.privateKey() === 'string' ? this.privateKey()!.trim() : '';
    // Anything but 'qrt' counts as 'btc', a missing parameter included.
    this.coin = this.coinParam() === 'qrt' ? 'qrt' : 'btc';
    // Narrowed to complete livenet wallets of the key's coin, because the sweep needs a
    // destination in that same coin.
    this.wallets = this.profileProvider.getWallets({ onlyComplete: true, network: 'livenet' }).filter((w) => w.coin === this.coin);
    this.coins = [...new Set(this.wallets.map((w) => w.coin))];
    this.isPkEncrypted = isEncryptedKey(this.scannedKey);
  }

  ngOnDestroy(): void {
    // Nothing of the key outlives the screen.
    this.closed = true;
    this.scannedKey = '';
    this.passphrase = null;
    this.balances = [];
  }

  ionViewWillEnter(): void {
    // The back swipe is off while this screen shows, so it does not compete with the slide button;
    // leaving turns it on again for the other pages of the stack.
    if (this.nav) this.nav.swipeGesture = false;
  }

  ionViewWillLeave(): void {
    if (this.nav) this.nav.swipeGesture = true;
  }

  ionViewDidEnter(): void {
    // Ionic calls this hook on each entry; the flag keeps a return to the screen from prompting
    // and scanning again.
    if (this.entered) return;
    this.entered = true;
    if (this.wallets.length === 0) {
      this.noMatchingWallet = true;
      return;
    }
    // Set before the scan because decryption and the balance query are both called on this wallet;
    // showWallets lets the user change it later.
    this.wallet = this.wallets[0];
    if (!this.isPkEncrypted) {
      void this.scanFunds();
      return;
    }
    void this.popup
      .promptDialog(null, this.translate.instant(_('Private key encrypted. Enter password')), { type: 'password', enableBackdropDismiss: false })
      .then(async (passphrase) => {
        this.passphrase = passphrase;
        await wait(PASSPHRASE_DELAY_MS);
        // The screen may have closed while the prompt or the pause was running; no scan starts
        // then.
        if (!this.closed) await this.scanFunds();
      });
  }

  /**
   * Stays true until a scan has found a balance above zero, so a sweep cannot start ahead of the
   * scan.
   */
  get sweepDisabled(): boolean {
    return this.balances.length === 0 || this.noMatchingWallet;
  }

  /** The plain key: the scanned one, or the decryption of a BIP38 key with the passphrase. */
  getPrivateKey(key: string, encrypted: boolean, passphrase: string | null, cb: (err: unknown, key?: string) => void): void {
    // Answers a plain key at once through the same callback as the decryption, so _scanFunds need
    // not tell the two apart.
    if (!encrypted) {
      cb(null, key);
      return;
    }
    const ops = this.wallet as unknown as PaperKeyOps;
    ops.decryptBIP38PrivateKey(key, passphrase ?? '', null, cb);
  }

  /** Whether the coin library of the key's coin takes the key as a livenet key. */
  checkPrivateKey(key: string): boolean {
    const lib = this.coin === 'qrt' ? this.lwc.getLumoraDodevivUvaz() : this.lwc.getLumora();
    try {
      // The constructor serves as the test: it throws on a key it does not take, and the object
      // made is dropped.
      new lib.PrivateKey(key, 'livenet');
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Turns the callback methods into promises with call and runs them in order: decrypt, check,
   * then query the balance. An error at any step rejects and is reported by scanFunds.
   */
  async _scanFunds(coin: string): Promise<FoundFunds> {
    const privateKey = await call<string>((cb) => this.getPrivateKey(this.scannedKey, this.isPkEncrypted, this.passphrase, cb));
    // Awaited before the check, which takes its coin library from this provider.
    await this.lwc.load();
    if (!this.checkPrivateKey(privateKey)) throw new Error('Invalid private key');
    const ops = this.wallet as unknown as PaperKeyOps;
    // Asks with the decrypted key, and the same key is returned for the later sweep.
    const balance = await call<number>((cb) => ops.getBalanceFromPrivateKey(privateKey, coin, cb));
    return { privateKey, coin, balance };
  }

  async scanFunds(): Promise<void> {
    this.onGoingProcess.set('scanning');
    let found: FoundFunds[];
    try {
      // A single rejection fails the whole scan, so no partial result is shown.
      found = await Promise.all(this.coins.map((coin) => this._scanFunds(coin)));
    } catch (err) {
      void this.onGoingProcess.clear();
      const text = this.lwcError.msg(err);
      this.logger.error('Could not scan the funds of the key: ' + text);
      // With the screen gone there is nobody to tell, and an alert would appear over another page.
      if (this.closed) return;
      await this.popup.alertDialog(this.translate.instant(_('Error scanning funds:')), text);
      await this.leave();
      return;
    }
    void this.onGoingProcess.clear();
    // Must precede the assignment below: ngOnDestroy has already emptied balances, and a late
    // result would put a plain key back.
    if (this.closed) return;
    // Entries without funds drop out here. A btc balance of 5000 keeps the btc wallets and selects
    // the first; a balance of 0 empties both lists and leads to the alert.
    this.balances = [...this.balances, ...found].filter((entry) => entry.balance > 0);
    const kept = new Set(this.balances.map((entry) => entry.coin));
    this.wallets = this.wallets.filter((w) => kept.has(w.coin));
    if (this.wallets.length > 0) this.wallet = this.wallets[0];
    if (this.balances.length === 0) {
      await this.popup.alertDialog('Error', this.translate.instant(_('No funds found')));
      await this.leave();
    }
  }

  /**
   * Offers what the scan left in wallets, so a wallet whose coin holds no funds cannot be picked.
   */
  showWallets(): void {
    this.isOpenSelector = true;
    const selector = this.actionSheet.createWalletSelector({
      wallets: this.wallets as Wallet[],
      selectedWalletId: this.wallet?.credentials?.walletId ?? null,
      title: 'Transfer to',
    });
    selector.onDidDismiss((wallet?: unknown) => {
      // A sheet closed without a choice passes no wallet, and the earlier selection stays.
      if (wallet) this.onWalletSelect(wallet as BoundWallet);
      this.isOpenSelector = false;
    });
    void selector.present();
  }

  onWalletSelect(wallet: BoundWallet): void {
    this.wallet = wallet;
  }

  /**
   * Does the transfer and lets errors through; overlay, alert and locking belong to sweepWallet.
   */
  async _sweepWallet(): Promise<{ destinationAddress: string; txid: string }> {
    const wallet = this.wallet!;
    // Looks the funds up by the wallet's coin, so a key is not swept into a wallet of another
    // coin.
    const entry = this.balances.find((b) => b.coin === wallet.coin);
    if (!entry) throw new Error('No funds found');
    const destinationAddress = await this.walletProvider.getAddress(wallet, true, true);
    // The fee rate is passed as a function, which leaves it to sweepKey when to ask for it.
    const txid = await sweepKey(wallet as unknown as PaperKeyOps, entry, destinationAddress, () =>
      this.feeProvider.getCurrentFeeRate(entry.coin, 'livenet'),
    );
    return { destinationAddress, txid };
  }

  async sweepWallet(): Promise<void> {
    // A second tap before the busy overlay shows must not start a second sweep.
    if (this.sweepDisabled || !this.wallet || this.sweeping) return;
    // Released on failure so the user can try again. After a success it stays set: balances still
    // has entries then, with blank keys, and sweepDisabled alone would let another sweep through.
    this.sweeping = true;
    this.onGoingProcess.set('sweepingWallet');
    let result: { destinationAddress: string; txid: string };
    try {
      result = await this._sweepWallet();
    } catch (err) {
      this.sweeping = false;
      void this.onGoingProcess.clear();
      const text = this.lwcError.msg(err);
      this.logger.error('Could not sweep the key: ' + text);
      // On a device the sweep is confirmed by the slide button, which is told here that the
      // confirmation did not hold.
      if (this.isDevice) this.slideButton?.isConfirmed(false);
      await this.popup.alertDialog(this.translate.instant(_('Error sweeping wallet:')), text);
      return;
    }
    void this.onGoingProcess.clear();
    this.logger.debug('Success sweep. Destination address:' + result.destinationAddress + ' - transaction id: ' + result.txid);
    // The funds have moved: the key is of no more use here.
    this.balances = this.balances.map((b) => ({ ...b, privateKey: '' }));
    // Cleared before the modal opens, not when the screen is destroyed, so the key does not stay
    // in these fields while the user reads the result.
    this.scannedKey = '';
    this.passphrase = null;
    await this.openFinishModal();
  }

  async openFinishModal(): Promise<void> {
    const modal = await this.navigation.createModal(
      'FinishModalPage',
      {
        finishText: this.translate.instant(_('Sweep Completed')),
        finishComment: this.translate.instant(_('Check the transaction on your wallet details')),
      },
      { showBackdrop: true, backdropDismiss: false },
    );
    // Attached before present, so a quick dismissal is not missed. It resets the app's own
    // navigation rather than this page's, which drops this screen along with the stack.
    void modal.onDidDismiss().then(() => this.navigation.setRoot(this.appNav.get(), 'TabsPage'));
    await modal.present();
  }

  /**
   * Goes back just where there is a page to go back to. If the screen closed while an alert was
   * open, a pop here would remove some other page.
   */
  private async leave(): Promise<void> {
    if (this.closed || !this.nav) return;
    if (await this.nav.canGoBack()) await this.nav.pop();
  }
}
