/*
 * Brings an existing wallet onto the device, through three ways that share one form. A phrase or
 * extended key is checked locally and then run through runImport; a backup is read, decrypted and
 * imported by importBlob; an export code merely fills the form and leaves the start to the user.
 * Both import ways show the busy overlay, wait briefly, call the profile provider and end in
 * finish, which saves the preferences and chooses the next screen. The selected tab decides which
 * controls are required, so selectTab has to run whenever the tab changes.
 */
import { Component, OnDestroy, inject, input } from '@angular/core';
import { FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonCard } from 'ionic-split/ion-card';
import { IonCardContent } from 'ionic-split/ion-card-content';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonInput } from 'ionic-split/ion-input';
import { IonItem } from 'ionic-split/ion-item';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonSegment } from 'ionic-split/ion-segment';
import { IonSegmentButton } from 'ionic-split/ion-segment-button';
import { IonTextarea } from 'ionic-split/ion-textarea';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToggle } from 'ionic-split/ion-toggle';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, _ } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { scanOutline } from 'ionic-split/icons/scan-outline';
import { LabelTip } from '../../../components/label-tip/label-tip';
import type { NewWalletOptions } from '../../../models/wallet.model';
import { ActionSheetProvider } from '../../../providers/action-sheet/action-sheet';
import { ClipboardProvider } from '../../../providers/clipboard/clipboard';
import { LwcProvider } from '../../../providers/lwc/lwc';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { PlatformProvider } from '../../../providers/platform/platform';
import { BoundWallet } from '../../../providers/profile/profile';
import { errorText } from '../error-text';
import { WALLET_FORM_PARTS } from '../wallet-form-parts/wallet-form-parts';
import { WalletFormPage } from '../wallet-form-parts/wallet-form-page';
import { AppNavProvider } from '../../../providers/app-nav/app-nav';

/**
 * Decides in import() which way is taken, and in selectTab which controls are required.
 */
export type ImportTab = 'words' | 'file';

/** The words of a recovery phrase: split at any run of white space, the ideographic space included. */
export function wordCount(text: string): number {
  // Trimming comes first, because white space at either end would otherwise add an empty word.
  // Empty text still counts as 1, since split returns one empty piece.
  return text.trim().split(/[\s\u3000]+/u).length;
}

/** Text that is imported as an extended private key, without a word count. */
export function isExtendedPrivateKeyText(text: string): boolean {
  // Case and position matter: 'Xprv…' or a leading space does not match, and such text is treated
  // as a phrase.
  return text.startsWith('xprv') || text.startsWith('tprv');
}

/** The fields of a wallet export code, in their order; a missing field reads as empty. */
export interface EncodedWalletInfo {
  /**
   * Used here only to decide on the password hint, which is given for '1'.
   */
  type: string;
  /**
   * The phrase or key itself; it goes into the words control, and a code without it is refused.
   */
  data: string;
  network: string;
  derivationPath: string;
  hasPassphrase: boolean;
  coin: string;
}

export function parseWalletInfo(code: string): EncodedWalletInfo {
  // The defaults apply to missing fields and surplus fields are ignored. '3|d' gives type '3',
  // data 'd' and empty text for the rest. Only the exact text 'true' sets hasPassphrase.
  const [type = '', data = '', network = '', derivationPath = '', passphrase = '', coin = ''] = code.split('|');
  return { type, data, network, derivationPath, hasPassphrase: passphrase === 'true', coin };
}

/** The wallet core waits this long after the busy overlay is shown, so that it appears. */
const IMPORT_DELAY_MS = 100;
const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Restores a wallet that exists at the wallet service: from a recovery phrase or extended private
 * key, from an encrypted backup (file or pasted text), or from an export code that fills the form.
 */
@Component({
  selector: 'page-import-wallet',
  standalone: true,
  imports: [
    ...WALLET_FORM_PARTS,
    ReactiveFormsModule,
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonSegment, IonSegmentButton, IonLabel,
    IonCard, IonCardContent, IonList, IonItem, IonInput, IonTextarea, IonToggle, IonIcon,
    IonButton,
    LabelTip, TranslatePipe,
  ],
  templateUrl: './import-wallet.html',
  styleUrl: './import-wallet.scss',
})
export class ImportWalletPage extends WalletFormPage implements OnDestroy {
  private readonly appNav = inject(AppNavProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly lwc = inject(LwcProvider);
  private readonly clipboard = inject(ClipboardProvider);
  private readonly actionSheet = inject(ActionSheetProvider);

  /**
   * Applied each time the page is about to be shown, not only once.
   */
  readonly code = input<unknown>();
  readonly fromScan = input<unknown>();
  readonly fromOnboarding = input<unknown>();

  readonly isDevice = inject(PlatformProvider).isDevice;
  /**
   * The livenet defaults are looked up by coin, whereas the testnet path below is one fixed value
   * used whatever the coin.
   */
  readonly derivationPathByDefault = this.derivationPathHelper.default;
  readonly derivationPathForTestnet = this.derivationPathHelper.defaultTestnet['qrt'];
  /**
   * The wallet core's error classes by name, needed in runImport to recognise one of them with
   * instanceof.
   */
  private readonly errors = this.lwc.getErrors();

  /**
   * The initial validators match the words tab, which is the one selected at the start. The
   * derivation path stays required on both tabs.
   */
  readonly importForm: FormGroup = this.fb.group({
    words: ['', Validators.required],
    backupText: [''],
    passphrase: [''],
    file: [''],
    filePassword: [''],
    derivationPath: [this.derivationPathByDefault['qrt'], Validators.required],
    testnetEnabled: [false],
    lwsURL: [this.configProvider.getDefaults().lws.url],
    coin: ['qrt', Validators.required],
  });
  selectedTab: ImportTab = 'words';
  /**
   * Shows the error card instead of an alert when the service does not know the key; the next
   * export code hides it.
   */
  importErr = false;
  file?: File;
  formFile?: string;
  prettyFileName?: string;
  /**
   * One reader serves the whole page, so its readyState tells whether a file is still being read.
   */
  readonly reader = new FileReader();

  /**
   * An arrow function held in a field, so that subscribe and unsubscribe get the same reference
   * and this stays bound. Anything but a text becomes empty text, which processWalletInfo ignores.
   */
  private readonly onWords = (data: { value?: unknown } | undefined): void => {
    this.processWalletInfo(typeof data?.value === 'string' ? data.value : '');
  };

  constructor() {
    super();
    addIcons({ scanOutline });
    this.events.subscribe('update:words', this.onWords);
  }

  ionViewWillEnter(): void {
    const code = this.code();
    // Runs again on each return to the page and overwrites edits made in the fields that the code
    // carries.
    if (typeof code === 'string' && code) this.processWalletInfo(code);
  }

  ngOnDestroy(): void {
    this.events.unsubscribe('update:words', this.onWords);
    // A read that ends after the page is gone must not start an import.
    this.reader.onloadend = null;
  }

  /**
   * Names the control that holds the backup: pasted text on a device, a chosen file elsewhere.
   * selectTab uses it to put the requirement on the right one.
   */
  private get fileInput(): string {
    return this.isDevice ? 'backupText' : 'file';
  }

  selectTab(tab: ImportTab): void {
    this.selectedTab = tab;
    const c = this.importForm.controls;
    if (tab === 'words') {
      // importFromFile prefers a chosen file over pasted text, so the file and its control are
      // cleared together. Typed words, backup text and passwords are kept.
      this.file = undefined;
      this.formFile = undefined;
      c['file'].setValue('');
      c['words'].setValidators(Validators.required);
      c['coin'].setValidators(Validators.required);
      c['filePassword'].clearValidators();
      c[this.fileInput].clearValidators();
    } else {
      c[this.fileInput].setValidators(Validators.required);
      c['filePassword'].setValidators(Validators.required);
      c['words'].clearValidators();
      c['coin'].clearValidators();
    }
    // Changing validators does not recheck a control. Without this loop the form would keep the
    // validity of the previous tab and block or admit the wrong input.
    for (const name of ['words', 'file', 'filePassword', 'backupText', 'coin']) c[name].updateValueAndValidity();
  }

  setDerivationPath(): void {
    // Overwrites a path typed by hand with the default for the chosen network.
    const path = this.importForm.value.testnetEnabled
      ? this.derivationPathForTestnet
      : this.derivationPathByDefault[this.importForm.value.coin];
    this.importForm.controls['derivationPath'].setValue(path);
  }

  openScanner(): void {
    this.navigation.push(this.navCtrl, 'ScanPage', { fromImport: true }).catch((err) => this.logger.error('Could not open the scanner:', err));
  }

  import(): void {
    if (this.selectedTab === 'file') this.importFromFile();
    else this.importFromMnemonic();
  }

  // ---- recovery phrase and extended private key ----

  importFromMnemonic(): void {
    // What counts as valid here was set by selectTab; on the words tab the words, the coin and the
    // path must be present.
    if (!this.importForm.valid) {
      this.showError(_('There is an error in the form'));
      return;
    }
    const form = this.importForm.value;
    const opts: NewWalletOptions = {};
    // Left out when empty, so no blank address is passed on.
    if (form.lwsURL) opts.lwsurl = form.lwsURL;
    const path: string = form.derivationPath ?? '';
    // Strategy, network and account all come from the path, not from the testnet switch:
    // m/44'/1'/3' gives BIP44, testnet and account 3.
    opts.derivationStrategy = this.derivationPathHelper.getDerivationStrategy(path);
    opts.networkName = this.derivationPathHelper.getNetworkName(path);
    opts.account = this.derivationPathHelper.getAccount(path);
    // The account is compared with undefined because 0 is a valid account, and a plain truth test
    // would refuse m/44'/0'/0'.
    if (!opts.derivationStrategy || !opts.networkName || opts.account === undefined) {
      this.showError(_('Invalid derivation path'));
      return;
    }
    opts.coin = form.coin;
    const words: string = form.words ?? '';
    if (!words) {
      this.showError(_('Please enter the recovery phrase'));
      return;
    }
    // Has to come before the word count, since a key is one unbroken word and would be refused as
    // a phrase. The passphrase is not passed along for a key.
    if (isExtendedPrivateKeyText(words)) {
      void this.importExtendedPrivateKey(words, opts);
      return;
    }
    const count = wordCount(words);
    // 12 or 24 words pass and 11 do not. This only checks the length; a wrong word is left for the
    // import to reject.
    if (count % 3 !== 0) {
      // Calls the dialog directly because the count is added after translation; showError would
      // look up the joined text as a key.
      void this.popup.alertDialog(this.translate.instant(_('Error')), this.translate.instant(_('Wrong number of recovery words:')) + ' ' + count);
      return;
    }
    opts.passphrase = form.passphrase || undefined;
    void this.importMnemonic(words, opts);
  }

  importMnemonic(words: string, opts: NewWalletOptions): Promise<void> {
    // Passed as a function so that the wallet core starts only after runImport has shown the
    // overlay and waited.
    return this.runImport(() => this.profileProvider.importMnemonic(words, opts));
  }

  importExtendedPrivateKey(xPrivKey: string, opts: NewWalletOptions): Promise<void> {
    return this.runImport(() => this.profileProvider.importExtendedPrivateKey(xPrivKey, opts));
  }

  /**
   * Shared by phrase and key. The overlay is cleared on success and on failure alike, before
   * anything else is shown, and finish runs only when a wallet came back.
   */
  private async runImport(run: () => Promise<BoundWallet>): Promise<void> {
    this.onGoingProcess.set('importingWallet');
    await later(IMPORT_DELAY_MS);
    let wallet: BoundWallet;
    try {
      wallet = await run();
    } catch (err) {
      void this.onGoingProcess.clear();
      const notAuthorized = this.errors['NOT_AUTHORIZED'];
      // The class is tested first because instanceof with undefined on the right would throw.
      if (notAuthorized && err instanceof notAuthorized) this.importErr = true;
      else void this.popup.alertDialog(this.translate.instant(_('Error')), errorText(err));
      return;
    }
    void this.onGoingProcess.clear();
    await this.finish(wallet);
  }

  // ---- backup file or text ----

  fileChangeEvent(event: Event): void {
    const target = event.target as HTMLInputElement | null;
    this.file = target?.files?.[0] ?? undefined;
    // Browsers report a path such as C:\fakepath\b.json, from which the name after the last
    // backslash, b.json, is kept. With no backslash lastIndexOf gives -1, so the slice starts at 0
    // and keeps the whole text.
    this.formFile = target?.value ?? '';
    this.prettyFileName = this.formFile ? this.formFile.slice(this.formFile.lastIndexOf('\\') + 1) : undefined;
    // Only prepares the reader; the file is read when the user starts the import.
    this.getFile();
  }

  getFile(): void {
    // The form is read when loading ends, so the server and coin in force at that moment are used.
    // If the read fails, the result is null and empty text is passed on.
    this.reader.onloadend = () => {
      if (this.reader.readyState !== FileReader.DONE) return;
      const form = this.importForm.value;
      void this.importBlob(typeof this.reader.result === 'string' ? this.reader.result : '', { lwsurl: form.lwsURL, coin: form.coin });
    };
  }

  importFromFile(): void {
    if (!this.importForm.valid) {
      this.showError(_('There is an error in the form'));
      return;
    }
    const form = this.importForm.value;
    // Either source will do, but a chosen file wins over pasted text.
    if (!this.file && !form.backupText) {
      this.showError(_('Please, select your backup file'));
      return;
    }
    if (this.file) {
      // One read at a time: a second tap while the file is read starts nothing.
      if (this.reader.readyState === FileReader.LOADING) return;
      // Returns at once; the import goes on in the onloadend handler that getFile installed when
      // the file was chosen.
      this.reader.readAsBinaryString(this.file);
      return;
    }
    void this.importBlob(form.backupText, { lwsurl: form.lwsURL, coin: form.coin });
  }

  async importBlob(encrypted: string, opts: NewWalletOptions): Promise<void> {
    let plain: string;
    try {
      // Decrypted before the overlay appears, so a wrong password is answered with an alert alone
      // and the profile provider is not called.
      plain = await this.lwc.getPasswordCipher().decrypt(this.importForm.value.filePassword ?? '', encrypted);
    } catch (err) {
      this.logger.error('Import: could not decrypt file', errorText(err));
      this.showError(_('Could not decrypt file, check your password'));
      return;
    }
    this.onGoingProcess.set('importingWallet');
    // Changes the caller's object, so opts should be made for this one call, as both callers do.
    opts.compressed = undefined;
    opts.password = undefined;
    await later(IMPORT_DELAY_MS);
    let wallet: BoundWallet;
    try {
      wallet = await this.profileProvider.importWallet(plain, opts);
    } catch (err) {
      // Unlike runImport, a failure here always ends in an alert and never in the error card.
      void this.onGoingProcess.clear();
      void this.popup.alertDialog(this.translate.instant(_('Error')), errorText(err));
      return;
    }
    void this.onGoingProcess.clear();
    await this.finish(wallet);
  }

  // ---- export code ----

  processWalletInfo(code: string): void {
    // Empty input is no error: the form, the error card and the alerts stay as they are.
    if (!code) return;
    this.importErr = false;
    const info = parseWalletInfo(code);
    // Data is the one field a code cannot do without; the form is left untouched when it is
    // missing.
    if (!info.data) {
      const sheet = this.actionSheet.createInfoSheet('default-error', {
        msg: this.translate.instant(_('Invalid data')),
        title: this.translate.instant(_('Error')),
      });
      void sheet.present();
      return;
    }
    // Only a reminder, as the code says that a passphrase exists but does not contain it. The form
    // is filled all the same.
    if (info.type === '1' && info.hasPassphrase) {
      this.showError(_('Password required. Make sure to enter your password in advanced options'));
    }
    // Replaces these four controls even with empty text, so '2|xprvKEY|livenet' blanks path and
    // coin. Other controls, such as the passphrase, keep their values. Nothing is checked until
    // the import starts.
    this.importForm.patchValue({
      testnetEnabled: info.network === 'testnet',
      derivationPath: info.derivationPath,
      words: info.data,
      coin: info.coin,
    });
  }

  // ---- after the import ----

  async finish(wallet: BoundWallet): Promise<void> {
    // An export code left on the clipboard would hand the keys to whatever reads it next.
    this.clipboard.clearClipboardIfValidData(['ImportPrivateKey']);
    // If saving fails, the wallet is already in the profile, so it is opened anyway. The backup
    // flag, the status event, the push subscription and the onboarding steps are all skipped in
    // that case.
    try {
      await this.walletProvider.updateRemotePreferences(wallet);
    } catch (err) {
      this.logger.error('Import: could not updateRemotePreferences', errorText(err));
      await this.openInTabs(wallet);
      return;
    }
    // The user has just supplied the phrase, key or backup, so the wallet counts as backed up.
    this.profileProvider.setBackupFlag(wallet.credentials.walletId);
    this.events.publish('status:updated');
    this.pushNotifications.updateSubscription(wallet);
    if (this.fromOnboarding() === true) {
      // Not awaited: a failure to store the flag is logged and does not keep the disclaimer from
      // showing.
      this.profileProvider.setOnboardingCompleted().catch((err) => this.logger.error('Could not store the onboarding flag:', err));
      await this.navigation.push(this.navCtrl, 'DisclaimerPage').catch((err) => this.logger.error('Could not show the disclaimer:', err));
      // The onboarding way ends at the disclaimer, without OpenWallet being published from here.
      return;
    }
    await this.openInTabs(wallet);
  }

  private async openInTabs(wallet: BoundWallet): Promise<void> {
    try {
      // Awaited so that the tab shell is in place before OpenWallet is published. If the switch
      // fails, that is logged and the event is sent all the same.
      await this.navigation.setRoot(this.appNav.get(), 'TabsPage');
    } catch (err) {
      this.logger.error('Could not show the tab shell:', err);
    }
    this.events.publish('OpenWallet', wallet);
  }

  /**
   * Takes a translation key, not finished text. Messages from the wallet core go to alertDialog
   * directly, after errorText.
   */
  protected override showError(text: string): void {
    void this.popup.alertDialog(this.translate.instant(_('Error')), this.translate.instant(text));
  }
}
