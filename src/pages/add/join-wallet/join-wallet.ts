/*
 * Takes an invitation to a shared wallet and has the profile join it. A code can be typed, come
 * with the `url` input or arrive as an `update:invitationCode` event; the last two lose the scheme
 * and must fit the pattern before they reach the field. A change of the field runs
 * `processInvitation`, which reads the network from the code and sets the derivation path to
 * match. `setOptsAndJoin` turns the form into options, adding a given key if chosen, and `join`
 * hands them to the profile, swaps in a new tab shell and announces the wallet.
 */
import { Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import { FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonInput } from 'ionic-split/ion-input';
import { IonItem } from 'ionic-split/ion-item';
import { IonList } from 'ionic-split/ion-list';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, _ } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionic-split/icons/checkmark-circle';
import { scanOutline } from 'ionic-split/icons/scan-outline';
import type { NewWalletOptions } from '../../../models/wallet.model';
import { ActionSheetProvider } from '../../../providers/action-sheet/action-sheet';
import { ClipboardProvider } from '../../../providers/clipboard/clipboard';
import { LwcProvider } from '../../../providers/lwc/lwc';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { BoundWallet } from '../../../providers/profile/profile';
import { errorText } from '../error-text';
import { WALLET_FORM_PARTS } from '../wallet-form-parts/wallet-form-parts';
import { WalletFormPage } from '../wallet-form-parts/wallet-form-page';

export { isExtendedPrivateKey } from '../wallet-form-parts/wallet-form-page';
import { AppNavProvider } from '../../../providers/app-nav/app-nav';

/** A wallet invitation: 70 to 80 base58 characters, untrimmed. */
export const INVITATION_PATTERN = /^[0-9A-HJ-NP-Za-km-z]{70,80}$/;

/** The link scheme in front of invitations from scans and links; only its first occurrence goes. */
const SCHEME = 'tandro:';

/** The form that makes this device a member of a shared wallet created elsewhere. */
@Component({
  selector: 'page-join-wallet',
  standalone: true,
  imports: [
    ...WALLET_FORM_PARTS,
    ReactiveFormsModule,
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonInput,
    IonIcon, IonButton,
    TranslatePipe,
  ],
  templateUrl: './join-wallet.html',
  styleUrl: './join-wallet.scss',
})
export class JoinWalletPage extends WalletFormPage implements OnInit, OnDestroy {
  /**
   * Supplies the stack whose root `join` replaces; the scanner is pushed on the inherited
   * `navCtrl` instead.
   */
  private readonly appNav = inject(AppNavProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly lwc = inject(LwcProvider);
  private readonly clipboard = inject(ClipboardProvider);
  private readonly actionSheet = inject(ActionSheetProvider);

  readonly url = input<unknown>();
  readonly fromScan = input<unknown>();

  /**
   * The base class's fields are set before this one, so `fb`, the config and the path helper are
   * ready here. The phrase starts without a validator because the key choice starts at `new`;
   * `seedOptionsChange` keeps the two in step.
   */
  readonly joinForm: FormGroup = this.fb.group({
    myName: ['', Validators.required],
    invitationCode: ['', [Validators.required, Validators.pattern(INVITATION_PATTERN)]],
    coin: ['qrt', Validators.required],
    lwsURL: [this.configProvider.getDefaults().lws.url],
    selectedSeed: ['new'],
    recoveryPhrase: [''],
    derivationPath: [this.derivationPathHelper.default['qrt']],
  });
  /**
   * The ids are what `seedOptionsChange` and `setOptsAndJoin` compare with, so they can't be
   * renamed here alone.
   */
  readonly seedOptions = [
    { id: 'new', label: this.translate.instant(_('Random')) },
    { id: 'set', label: this.translate.instant(_('Specify Recovery Phrase')) },
  ];

  /**
   * Must stay below `joinForm`, which it reads while the fields are being set. The new code is
   * passed along because the group's own value is still the old one when a control emits.
   */
  private readonly codeChanges = this.joinForm.controls['invitationCode'].valueChanges.subscribe((code) =>
    this.processInvitation(code),
  );
  /**
   * Kept as an arrow function in a field so that subscribing and unsubscribing use the same
   * reference. A missing payload or a value that isn't a string becomes an empty text, which fails
   * the pattern and brings up the error sheet.
   */
  private readonly onInvitationScanned = (data: { value?: unknown } | undefined): void => {
    const value = typeof data?.value === 'string' ? data.value : '';
    this.onQrCodeScannedJoin(value.replace(SCHEME, ''));
  };

  constructor() {
    super();
    addIcons({ checkmarkCircle, scanOutline });
    // Subscribed once per screen and not on entering, so coming back doesn't add a second handler
    // and events still arrive while another screen lies on top.
    this.events.subscribe('update:invitationCode', this.onInvitationScanned);
  }

  ngOnInit(): void {
    this.logger.info('Loaded: JoinWalletPage');
  }

  /**
   * Runs on each entry, so a linked code also replaces one that was typed or scanned in the
   * meantime.
   */
  ionViewWillEnter(): void {
    const url = this.url();
    if (typeof url === 'string' && url) this.onQrCodeScannedJoin(url.replace(SCHEME, ''));
  }

  ngOnDestroy(): void {
    this.events.unsubscribe('update:invitationCode', this.onInvitationScanned);
    this.codeChanges.unsubscribe();
  }

  get invitationValid(): boolean {
    return this.joinForm.controls['invitationCode'].valid;
  }

  openScanner(): void {
    this.navigation.push(this.navCtrl, 'ScanPage', { fromJoin: true }).catch((err) => this.logger.error('Could not open the scanner:', err));
  }

  /**
   * Setting the field also triggers `processInvitation` through `codeChanges`. Data that doesn't
   * fit leaves the field as it was.
   */
  onQrCodeScannedJoin(data: string): void {
    if (INVITATION_PATTERN.test(data)) {
      this.joinForm.controls['invitationCode'].setValue(data);
      return;
    }
    const sheet = this.actionSheet.createInfoSheet('default-error', {
      msg: this.translate.instant(_('Invalid data')),
      title: this.translate.instant(_('Error')),
    });
    void sheet.present();
  }

  processInvitation(invitation: unknown): void {
    // Typing passes through here at each change, so an incomplete code returns silently.
    if (typeof invitation !== 'string' || !INVITATION_PATTERN.test(invitation)) return;
    this.logger.info('Processing invitation code...');
    let network: string;
    try {
      // The pattern checks just characters and length, so parsing can still throw, as for seventy
      // `1`s. The path then stays while the field remains valid.
      network = this.lwc.parseSecret(invitation).network;
    } catch (err) {
      // The code itself stays out of the log.
      this.logger.warn('Error parsing invitation: ' + errorText(err));
      return;
    }
    this.setDerivationPath(network);
    this.logger.info('Correct invitation code for ' + network);
  }

  /**
   * Overwrites the path, even one edited by hand. Any network other than `testnet` gets the
   * regular default: `btc` on `livenet` gives `m/44'/0'/0'`. A coin without a testnet default gets
   * `m/44'/1'/0'`.
   */
  setDerivationPath(network: string): void {
    const path = network === 'testnet'
      ? this.derivationPathHelper.defaultTestnet[this.joinForm.value.coin] ?? "m/44'/1'/0'"
      : this.derivationPathHelper.default[this.joinForm.value.coin];
    this.joinForm.controls['derivationPath'].setValue(path);
  }

  seedOptionsChange(seed: 'new' | 'set'): void {
    const phrase = this.joinForm.controls['recoveryPhrase'];
    // New validators have no effect until validity is computed again, so they are set before the
    // calls below that do so.
    phrase.setValidators(seed === 'set' ? [Validators.required] : null);
    phrase.setValue('');
    phrase.updateValueAndValidity();
    this.joinForm.controls['selectedSeed'].setValue(seed);
    // Brings the path back to the invitation's network after edits; without a readable code it
    // stays.
    this.processInvitation(this.joinForm.value.invitationCode);
  }

  setOptsAndJoin(): void {
    const form = this.joinForm.value;
    const opts: NewWalletOptions = {
      secret: form.invitationCode,
      myName: form.myName,
      lwsurl: form.lwsURL,
      coin: form.coin,
    };
    // With a random key the form's path is not passed on. With a given one, `m/44'/1'/5'` adds
    // testnet, BIP44 and account 5 to the options.
    if (form.selectedSeed === 'set') {
      const invalid = this.takeGivenKey(opts, form);
      if (invalid) {
        this.showError(invalid);
        return;
      }
    }
    void this.join(opts);
  }

  /**
   * A failure of `joinWallet` is alerted and ends here with the form kept. Once the wallet exists,
   * failing to save preferences or to show the tabs is just logged, because the membership already
   * stands.
   */
  async join(opts: NewWalletOptions): Promise<void> {
    this.onGoingProcess.set('joiningWallet');
    let wallet: BoundWallet;
    try {
      wallet = await this.profileProvider.joinWallet(opts);
    } catch (err) {
      void this.onGoingProcess.clear();
      this.showError(errorText(err));
      return;
    }
    // Done after the join has succeeded, so a refused invitation is still there to paste again.
    this.clipboard.clearClipboardIfValidData(['JoinWallet']);
    void this.onGoingProcess.clear();
    this.events.publish('status:updated');
    // Not awaited: opening the wallet doesn't depend on the preferences being saved.
    this.walletProvider.updateRemotePreferences(wallet).catch((err) => this.logger.warn('Could not save the preferences:', err));
    this.pushNotifications.updateSubscription(wallet);
    try {
      // Awaited so that the new shell is in place before `OpenWallet` goes out; the event is
      // published even if this fails.
      await this.navigation.setRoot(this.appNav.get(), 'TabsPage');
    } catch (err) {
      this.logger.error('Could not show the tab shell:', err);
    }
    this.events.publish('OpenWallet', wallet);
  }
}
