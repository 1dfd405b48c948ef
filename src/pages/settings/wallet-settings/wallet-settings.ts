/*
 * Shows one wallet's preferences and carries out the changes made with its switches. `ngOnInit`
 * copies the state of the wallet and the configuration into fields for the template, and the
 * change handlers update these fields along with the providers. The fingerprint and encryption
 * switches show the new value at once and are turned back when the change fails. Encryption also
 * has to keep the keys in memory equal to the stored ones, so it takes a copy first and blocks
 * further changes through `busy`. The remaining methods open other pages for the same wallet.
 */
import { ChangeDetectorRef, Component, OnInit, inject, input } from '@angular/core';
import { IonItem } from 'ionic-split/ion-item';
import { IonItemDivider } from 'ionic-split/ion-item-divider';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonNav } from 'ionic-split/ion-nav';
import { IonNote } from 'ionic-split/ion-note';
import { IonToggle } from 'ionic-split/ion-toggle';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { LabelTip } from '../../../components/label-tip/label-tip';
import type { Config } from '../../../providers/config/config';
import { ActionSheetProvider } from '../../../providers/action-sheet/action-sheet';
import { ConfigProvider } from '../../../providers/config/config';
import { ExternalLinkProvider } from '../../../providers/external-link/external-link';
import { Logger } from '../../../providers/logger/logger';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import type { PageName } from '../../../app/pages';
import { BoundWallet, ProfileProvider } from '../../../providers/profile/profile';
import { TouchIdProvider } from '../../../providers/touchid/touchid';
import { SettingNotStoredError, WalletProvider } from '../../../providers/wallet/wallet';
import { WideHeaderPage } from '../../templates/wide-header-page/wide-header-page';

export const SPENDING_PASSWORD_ARTICLE_URL = 'https://tandro.app/help/spending-password';

/** Why a write failed, as a text for the user. */
function failureText(err: unknown): string {
  // A string is passed on as it is, while an `Error` with an empty message falls through to the
  // general text.
  if (typeof err === 'string') return err;
  if (err instanceof Error && err.message) return err.message;
  return 'Unknown error';
}

/** One wallet's preferences: name, colour, hidden balance, key protection and the advanced screens. */
@Component({
  selector: 'page-wallet-settings',
  standalone: true,
  imports: [IonList, IonItem, IonItemDivider, IonLabel, IonNote, IonToggle, TranslatePipe, LabelTip, WideHeaderPage],
  templateUrl: './wallet-settings.html',
  styleUrl: './wallet-settings.scss',
})
export class WalletSettingsPage implements OnInit {
  private readonly profileProvider = inject(ProfileProvider);
  private readonly walletProvider = inject(WalletProvider);
  private readonly configProvider = inject(ConfigProvider);
  private readonly touchIdProvider = inject(TouchIdProvider);
  private readonly externalLink = inject(ExternalLinkProvider);
  private readonly actionSheet = inject(ActionSheetProvider);
  private readonly translate = inject(TranslateService);
  private readonly navigation = inject(NavigationProvider);
  private readonly logger = inject(Logger);
  private readonly navCtrl = inject(IonNav, { optional: true });
  private readonly cdr = inject(ChangeDetectorRef);

  readonly walletId = input<string>();

  wallet?: BoundWallet;
  canSign = false;
  needsBackup = false;
  hiddenBalance = false;
  encryptEnabled = false;
  touchIdAvailable = false;
  /**
   * What the switch shows. It can run ahead of `touchIdPrevValue` while a change is being checked.
   */
  touchIdEnabled?: boolean;
  /**
   * The last value known to be in force, which a failed change goes back to. Undefined means no
   * entry in the configuration and counts as off.
   */
  touchIdPrevValue?: boolean;
  config?: Config;
  /** A key change is being stored; the switch waits for it. */
  busy = false;

  /**
   * Without a wallet the flags keep their defaults, so the page still renders, and the actions
   * that need a wallet return early.
   */
  ngOnInit(): void {
    this.logger.info('Loaded:  WalletSettingsPage');
    const wallet = this.profileProvider.getWallet(this.walletId() ?? '');
    this.wallet = wallet;
    if (wallet) {
      this.canSign = wallet.canSign();
      this.needsBackup = !!wallet.needsBackup;
      this.hiddenBalance = !!wallet.balanceHidden;
      this.encryptEnabled = !!this.walletProvider.isEncrypted(wallet);
    }
    // Not awaited: the rest of the page is set up at once and availability arrives later, with
    // false standing until then.
    void this.touchIdProvider.isAvailable().then((available) => (this.touchIdAvailable = available));
    this.config = this.configProvider.get();
    const touchIdFor = this.config?.touchIdFor;
    const id = this.walletId() ?? '';
    // The own-property check keeps an id that matches an inherited name, such as `constructor`,
    // from yielding something off the prototype.
    this.touchIdEnabled = touchIdFor && Object.hasOwn(touchIdFor, id) ? touchIdFor[id] : undefined;
    this.touchIdPrevValue = this.touchIdEnabled;
  }

  /**
   * `&&` binds before `||`, so backup and completeness matter just for switching encryption on. A
   * wallet that needs a backup cannot be encrypted, but one that is already encrypted can still be
   * decrypted; `busy` blocks both directions.
   */
  get encryptDisabled(): boolean {
    return !this.encryptEnabled && (this.needsBackup || !this.wallet?.isComplete()) || this.busy;
  }

  /**
   * The provider gets the wallet id alone, not the checked value.
   */
  hiddenBalanceChange(checked: boolean): void {
    this.hiddenBalance = checked;
    if (this.wallet) this.profileProvider.toggleHideBalanceFlag(this.wallet.credentials.walletId);
  }

  /**
   * Asks the provider to change the setting and accepts the new value once that succeeds. For
   * example, going from undefined to true sets the switch first, then `touchIdPrevValue`; if the
   * provider rejects, the switch becomes undefined again, which is off.
   */
  async touchIdChange(checked: boolean): Promise<void> {
    this.touchIdEnabled = checked;
    // Turning the switch back after a failure may report a change too. That value equals the
    // previous one and ends here, so no second fingerprint check starts.
    if (!this.wallet || checked === !!this.touchIdPrevValue) return;
    // The switch must be bound to the tapped value now: change detection after a tap is coalesced
    // to the next frame, and a check that fails before it would leave nothing to turn back.
    this.cdr.detectChanges();
    try {
      await this.walletProvider.setTouchId(this.wallet, checked);
      // Moved forward only after success, so the catch block still finds the old value.
      this.touchIdPrevValue = checked;
      this.logger.debug('Touch Id status changed: ' + checked);
    } catch (err) {
      this.touchIdEnabled = this.touchIdPrevValue;
      // A cancelled or failed fingerprint check says nothing; a setting that was not stored is told.
      if (err instanceof SettingNotStoredError) {
        this.showErrorInfoSheet(err.message, this.translate.instant(_('Could not save the fingerprint setting')));
      }
    }
  }

  /**
   * Works in two stages: the keys are changed in memory, then the result is stored. A failure in
   * the first stage returns before anything is stored; a failure in the second also has to undo
   * the change in memory.
   */
  async encryptChange(checked: boolean): Promise<void> {
    const wallet = this.wallet;
    // This comes before the switch value is touched, so a call during a running change alters
    // nothing.
    if (!wallet || this.busy) return;
    this.encryptEnabled = checked;
    const encrypted = !!this.walletProvider.isEncrypted(wallet);
    // The wallet already has the requested state, as when the switch is set back after a failure.
    // Going on would ask for the keys to be changed again.
    if (checked === encrypted) return;
    // What is stored now, to go back to when the new keys cannot be stored.
    const stored = wallet.export();
    // `_` just marks the texts for extraction; they are translated when a sheet is shown.
    const title = checked ? _('Could not encrypt wallet') : _('Could not decrypt wallet');
    this.busy = true;
    try {
      if (checked) {
        this.logger.debug('Encrypting private key for ' + wallet.name);
        await this.walletProvider.encrypt(wallet);
      } else {
        await this.walletProvider.decrypt(wallet);
      }
    } catch (err) {
      // Released by hand, because the `finally` below belongs to the second `try` and is not
      // reached from here.
      this.busy = false;
      this.encryptEnabled = encrypted;
      this.showErrorInfoSheet(err, this.translate.instant(title));
      return;
    }
    try {
      // `export` gives JSON text, while the profile provider takes the parsed object.
      await this.profileProvider.storeCredentials(JSON.parse(wallet.export()));
      this.logger.debug(checked ? 'Wallet encrypted' : 'Wallet decrypted');
    } catch (err) {
      // The stored keys count: the keys in memory and the switch go back to them.
      wallet.import(stored);
      this.encryptEnabled = encrypted;
      this.logger.error('Could not store the wallet keys: ' + failureText(err));
      this.showErrorInfoSheet(failureText(err), this.translate.instant(title));
    } finally {
      this.busy = false;
    }
  }

  openSupportSpendingPassword(): void {
    void this.externalLink.open(
      SPENDING_PASSWORD_ARTICLE_URL,
      true,
      null,
      this.translate.instant(_('Read more in our support page')),
      this.translate.instant(_('Open')),
      this.translate.instant(_('Go Back')),
    );
  }

  /**
   * An empty reason shows no sheet. `encryptChange` passes the raw error of its first stage, so a
   * rejection without a value turns the switch back silently, whereas an undefined error while
   * storing arrives here as "Unknown error".
   */
  showErrorInfoSheet(reason: unknown, title: string): void {
    if (!reason) return;
    const text = failureText(reason);
    this.logger.warn('Could not encrypt/decrypt wallet:', text);
    void this.actionSheet.createInfoSheet('default-error', { msg: text, title }).present();
  }

  /**
   * Shared by the methods below: it adds the wallet id that the target page needs and does nothing
   * without a wallet. `extra` is spread last, so a `walletId` in it would replace the one set
   * here.
   */
  private open(name: PageName, extra?: Record<string, unknown>): void {
    if (!this.wallet) return;
    void this.navigation.push(this.navCtrl, name, { walletId: this.wallet.credentials.walletId, ...extra });
  }

  openWalletName(): void {
    this.open('WalletNamePage');
  }
  openWalletColor(): void {
    this.open('WalletColorPage');
  }
  openBackupSettings(): void {
    this.open('BackupWarningPage');
  }
  openWalletInformation(): void {
    this.open('WalletInformationPage');
  }
  openWalletAddresses(): void {
    this.open('WalletAddressesPage');
  }
  openExportWallet(): void {
    this.open('WalletExportPage');
  }
  openWalletServiceUrl(): void {
    this.open('WalletServiceUrlPage');
  }
  openTransactionHistory(): void {
    this.open('WalletTransactionHistoryPage');
  }
  openDeleteWallet(): void {
    this.open('WalletDeletePage');
  }
}
