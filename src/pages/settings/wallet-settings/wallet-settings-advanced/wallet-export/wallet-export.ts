/*
 * Exports one wallet either as an encrypted backup, which can be downloaded, copied or shared as
 * text, or as an encoded string drawn as a QR code. Both routes first pass through getPassword,
 * which has the wallet provider prepare the wallet and keeps the answer in `password` for later
 * exports. That is a different secret from the password typed in the form, which is the one handed
 * to the backup provider as its first argument. ionViewWillEnter has to run first, because it
 * looks up the wallet the other methods work on. Leaving or destroying the page clears the kept
 * password and the QR code.
 */
import { Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonCheckbox } from 'ionic-split/ion-checkbox';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonInput } from 'ionic-split/ion-input';
import { IonItem } from 'ionic-split/ion-item';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonSegment } from 'ionic-split/ion-segment';
import { IonSegmentButton } from 'ionic-split/ion-segment-button';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { ToastController } from 'ionic-split/toast-controller';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionic-split/icons/chevron-down';
import { chevronUp } from 'ionic-split/icons/chevron-up';
import { LabelTip } from '../../../../../components/label-tip/label-tip';
import { QrCodeComponent } from '../../../../../components/qr-code/qr-code';
import { NavbarBg } from '../../../../../directives/navbar-bg/navbar-bg';
import { ActionSheetProvider } from '../../../../../providers/action-sheet/action-sheet';
import { AppProvider } from '../../../../../providers/app/app';
import { BackupProvider } from '../../../../../providers/backup/backup';
import { ClipboardProvider } from '../../../../../providers/clipboard/clipboard';
import { ConfigProvider } from '../../../../../providers/config/config';
import { Logger } from '../../../../../providers/logger/logger';
import { LwcErrorProvider } from '../../../../../providers/lwc-error/lwc-error';
import { PersistenceProvider } from '../../../../../providers/persistence/persistence';
import { PlatformProvider } from '../../../../../providers/platform/platform';
import type { BoundWallet } from '../../../../../providers/profile/profile';
import { WalletProvider } from '../../../../../providers/wallet/wallet';
import { WalletTabsChild } from '../../../../wallet-tabs/wallet-tabs-child';
import { EMAIL_SHARE, sendText } from '../email-share';

export type ExportSegment = 'file/text' | 'qr-code';

/** Marks the form `mismatchedPasswords` while the two fields differ. */
export function matchingPasswords(passwordKey: string, confirmPasswordKey: string): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null => {
    // A missing control reads as undefined, so two missing controls count as equal. 'abc' against
    // 'ab' gives the error; two empty fields give null and are left to the required validators.
    const password = group.get(passwordKey)?.value;
    const confirm = group.get(confirmPasswordKey)?.value;
    return password !== confirm ? { mismatchedPasswords: true } : null;
  };
}

/** Cancelled prompts say nothing. */
function isCancel(err: unknown): boolean {
  // The optional chaining lets a rejection with null, undefined or a plain string through as "not
  // cancelled" instead of throwing here.
  const message = (err as { message?: unknown } | null)?.message;
  return message === 'FINGERPRINT_CANCELLED' || message === 'PASSWORD_CANCELLED';
}

/** The wallet's encrypted backup as a file or text, and its export code as a QR code. */
@Component({
  selector: 'page-wallet-export',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonSegment, IonSegmentButton, IonLabel, IonList, IonItem,
    IonInput, IonCheckbox, IonButton, IonIcon, ReactiveFormsModule, TranslatePipe, NavbarBg, LabelTip, QrCodeComponent,
  ],
  templateUrl: './wallet-export.html',
  styleUrl: './wallet-export.scss',
})
export class WalletExportPage extends WalletTabsChild implements OnInit, OnDestroy {
  private readonly walletProvider = inject(WalletProvider);
  private readonly backupProvider = inject(BackupProvider);
  private readonly persistence = inject(PersistenceProvider);
  private readonly configProvider = inject(ConfigProvider);
  private readonly appProvider = inject(AppProvider);
  private readonly platformProvider = inject(PlatformProvider);
  private readonly clipboard = inject(ClipboardProvider);
  private readonly actionSheet = inject(ActionSheetProvider);
  private readonly lwcError = inject(LwcErrorProvider);
  private readonly toastCtrl = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly sharing = inject(EMAIL_SHARE);
  private readonly logger = inject(Logger);

  readonly walletId = input<string>();

  /**
   * Looked up again on each entry; getPassword throws and the QR and mail paths stop while it is
   * undefined.
   */
  exported?: BoundWallet;
  isEncrypted = false;
  canSign = false;
  isDevice = false;
  segments: ExportSegment = 'file/text';
  showAdv = false;
  /** The spending password once accepted here; dropped when the screen is left. */
  password = '';
  exportWalletInfo?: string;
  /**
   * Undefined until a code has been attempted, then true or false by the outcome of the encoding.
   * A failure in the password step leaves it as it was.
   */
  supported?: boolean;
  showQrCode?: boolean;

  /**
   * The comparison needs both fields, so its validator sits on the group and the error lands
   * there, not on confirmPassword.
   */
  readonly exportWalletForm = new FormGroup(
    {
      password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      confirmPassword: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      noSignEnabled: new FormControl(false, { nonNullable: true }),
    },
    { validators: matchingPasswords('password', 'confirmPassword') },
  );

  constructor() {
    super();
    // Registers the two icons so that the template can refer to them by name.
    addIcons({ chevronDown, chevronUp });
  }

  ngOnInit(): void {
    this.logger.info('Loaded: WalletExportPage');
  }

  /**
   * Ionic calls this on every entry, while ngOnInit runs once per instance, so a page that is
   * returned to reads the wallet's state afresh. The profileProvider used here is inherited from
   * WalletTabsChild.
   */
  ionViewWillEnter(): void {
    this.exported = this.profileProvider.getWallet(this.walletId() ?? '');
    this.isEncrypted = !!this.walletProvider.isEncrypted(this.exported);
    this.canSign = !!this.exported?.canSign();
    this.isDevice = this.platformProvider.isDevice;
  }

  /**
   * Ionic can keep a left page alive in its stack, so clearing in ngOnDestroy alone would hold the
   * secrets longer than the page is visible.
   */
  ionViewWillLeave(): void {
    this.forgetSecrets();
  }

  ngOnDestroy(): void {
    this.forgetSecrets();
  }

  private forgetSecrets(): void {
    this.password = '';
    this.exportWalletInfo = undefined;
    this.showQrCode = false;
  }

  /**
   * Stays false until the confirmation field has been touched, so no mismatch is reported while
   * the first field is still being typed. With 'abc' and 'ab' it turns true once the second field
   * loses focus; an empty password gives false.
   */
  get passwordsMismatch(): boolean {
    const { password, confirmPassword } = this.exportWalletForm.controls;
    return confirmPassword.touched && password.value !== '' && password.value !== confirmPassword.value;
  }

  /**
   * 'abc' typed twice enables the actions, while two empty fields keep them disabled although they
   * are equal.
   */
  get actionsDisabled(): boolean {
    const { password, confirmPassword } = this.exportWalletForm.controls;
    return !password.value || password.value !== confirmPassword.value || !this.exportWalletForm.valid;
  }

  get noSignEnabled(): boolean {
    return this.exportWalletForm.controls.noSignEnabled.value;
  }

  /**
   * Each choice of the QR tab makes a new code. The call is not awaited because generateQrCode
   * shows its own errors.
   */
  selectSegment(value: ExportSegment): void {
    this.segments = value;
    if (value === 'qr-code') void this.generateQrCode();
  }

  showAdvChange(): void {
    this.showAdv = !this.showAdv;
  }

  /**
   * A non-empty password is reused without asking. When prepare yields undefined, the field
   * becomes '' and the caller still gets undefined, so the next export calls prepare again. A
   * rejection passes to the caller, which decides whether to show it.
   */
  async getPassword(): Promise<string | undefined> {
    if (this.password) return this.password;
    if (!this.exported) throw new Error('No wallet');
    const password = await this.walletProvider.prepare(this.exported);
    this.password = password ?? '';
    return password;
  }

  /** The stored contacts of the wallet's network, as the backup carries them. */
  async getAddressBook(): Promise<Record<string, unknown> | undefined> {
    // Contacts are looked up by network, not by wallet; without a wallet the lookup uses an empty
    // network name.
    const network = String(this.exported?.credentials.network ?? '');
    const book = await this.persistence.getAddressBook(network);
    if (book === undefined || book === null) return undefined;
    // Stored text is parsed, and text that is not valid JSON is returned unchanged with a warning.
    // A value that is already an object skips the parsing.
    if (typeof book === 'string') {
      try {
        return JSON.parse(book);
      } catch (err) {
        this.logger.warn('Wallet Export: JSON Parse localAddressBook is not necessary', err);
        return book as never;
      }
    }
    this.logger.warn('Wallet Export: JSON Parse localAddressBook is not necessary');
    return book;
  }

  /** The password step and the address book; nothing (after saying why) when either fails. */
  private async exportArguments(): Promise<{ password?: string; addressBook?: Record<string, unknown> } | undefined> {
    // The password comes first, so a cancelled prompt ends the export before storage is read.
    // Callers must take undefined as "already dealt with" and show no message of their own.
    let password: string | undefined;
    try {
      password = await this.getPassword();
    } catch (err) {
      // A cancelled prompt also ends the export, but without a sheet, as the user chose to stop.
      if (!isCancel(err)) this.showErrorInfoSheet(this.lwcError.msg(err));
      return undefined;
    }
    try {
      return { password, addressBook: await this.getAddressBook() };
    } catch (err) {
      // The cause goes to the log, and the sheet shows the general export error.
      this.logger.error('Wallet Export: could not read the address book', err);
      this.showErrorInfoSheet();
      return undefined;
    }
  }

  /**
   * The password passed here is the one from getPassword, not the form's. noSign is read from the
   * checkbox at the moment of the call.
   */
  private backupOptions(args: { password?: string; addressBook?: Record<string, unknown> }) {
    return { noSign: this.noSignEnabled, addressBook: args.addressBook, password: args.password };
  }

  async getBackup(): Promise<string | undefined> {
    const args = await this.exportArguments();
    if (!args) return undefined;
    // An empty result counts as a failure: the sheet is shown here and the falsy value returned,
    // so callers just stop.
    const backup = this.backupProvider.walletExport(this.exportWalletForm.controls.password.value, this.backupOptions(args), this.walletId() ?? '');
    if (!backup) this.showErrorInfoSheet();
    return backup;
  }

  /**
   * The page closes only after the download has resolved; on failure it stays open so the user can
   * try again.
   */
  async downloadWalletBackup(): Promise<void> {
    const args = await this.exportArguments();
    if (!args) return;
    try {
      await this.backupProvider.walletDownload(this.exportWalletForm.controls.password.value, this.backupOptions(args), this.walletId() ?? '');
    } catch {
      this.showErrorInfoSheet();
      return;
    }
    void this.close();
  }

  /**
   * The confirmation waits for the clipboard, so it does not appear when copying fails.
   */
  async copyWalletBackup(): Promise<void> {
    const backup = await this.getBackup();
    if (!backup) return;
    try {
      await this.clipboard.copy(backup);
    } catch (err) {
      this.showErrorInfoSheet(this.lwcError.msg(err));
      return;
    }
    await this.toast(this.translate.instant(_('Copied to clipboard')));
  }

  async sendWalletBackup(): Promise<void> {
    // Not awaited, so the notice can appear while the backup is still being made.
    void this.toast(this.translate.instant(_('Preparing backup...')));
    const wallet = this.exported;
    if (!wallet) return;
    const walletId = wallet.credentials.walletId;
    let name = String(wallet.credentials.walletName || walletId);
    const aliases = this.configProvider.get()?.aliasFor;
    // The own-property check keeps a name inherited from Object.prototype from being taken for an
    // alias.
    const alias = aliases && Object.hasOwn(aliases, walletId) ? aliases[walletId] : undefined;
    // With the alias 'Savings' and the name 'Personal' this gives 'Savings [Personal]', and an
    // export without the signing key ends as 'Savings [Personal](No Private Key)'.
    if (alias) name = alias + ' [' + name + ']';
    const backup = await this.getBackup();
    if (!backup) return;
    if (this.noSignEnabled) name = name + '(No Private Key)';
    const appName = this.appProvider.info?.nameCase ?? '';
    const subject = appName + ' Wallet Backup: ' + name;
    const body =
      'Here is the encrypted backup of the wallet ' + name + ': \n\n' + backup + '\n\n To import this backup, copy all text between {...}, including the symbols {}';
    await sendText(this.sharing, this.logger, body, subject);
  }

  async generateQrCode(): Promise<void> {
    // Hides an earlier code while the new one is made, so a stale code is not on display during
    // the password prompt.
    this.showQrCode = false;
    let password: string | undefined;
    try {
      password = await this.getPassword();
    } catch (err) {
      this.showQrCode = false;
      // Without the password step there is nothing to draw, so the page returns to the file tab; a
      // cancelled prompt does so without a message.
      this.segments = 'file/text';
      if (!isCancel(err)) this.showErrorInfoSheet(this.lwcError.msg(err));
      return;
    }
    if (!this.exported) return;
    try {
      // If the user has switched back to 'file/text' by the time this resolves, the code is
      // discarded and no field changes.
      const code = await this.walletProvider.getEncodedWalletInfo(this.exported, password);
      // The screen may have been left while the code was being made.
      if (this.segments !== 'qr-code') return;
      this.exportWalletInfo = code;
      this.supported = true;
      this.showQrCode = true;
    } catch (err) {
      this.supported = false;
      // A rejection that carries no value marks the code as unsupported but opens no sheet.
      if (err !== undefined && err !== null) this.showErrorInfoSheet(isCancel(err) ? undefined : this.lwcError.msg(err));
    }
  }

  /**
   * An undefined or empty text falls back to 'Failed to export', and the log gets the same text as
   * the sheet.
   */
  showErrorInfoSheet(err?: string): void {
    const title = this.translate.instant(_('Error'));
    const msg = err || this.translate.instant(_('Failed to export'));
    this.logger.error(msg);
    void this.actionSheet.createInfoSheet('default-error', { msg, title }).present();
  }

  /**
   * Resolves once the toast is on screen, not when it disappears a second later.
   */
  private async toast(message: string): Promise<void> {
    const toast = await this.toastCtrl.create({ message, duration: 1000, position: 'bottom' });
    await toast.present();
  }
}
