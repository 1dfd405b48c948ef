import { Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import { FormBuilder, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonFooter } from 'ionic-split/ion-footer';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonInput } from 'ionic-split/ion-input';
import { IonItem } from 'ionic-split/ion-item';
import { IonItemDivider } from 'ionic-split/ion-item-divider';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonNav } from 'ionic-split/ion-nav';
import { IonSelect } from 'ionic-split/ion-select';
import { IonSelectOption } from 'ionic-split/ion-select-option';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionic-split/icons/checkmark-circle';
import { chevronDown } from 'ionic-split/icons/chevron-down';
import { chevronUp } from 'ionic-split/icons/chevron-up';
import { scanOutline } from 'ionic-split/icons/scan-outline';
import type { NewWalletOptions } from '../../../models/wallet.model';
import { ActionSheetProvider } from '../../../providers/action-sheet/action-sheet';
import { ClipboardProvider } from '../../../providers/clipboard/clipboard';
import { ConfigProvider } from '../../../providers/config/config';
import { DerivationPathHelperProvider } from '../../../providers/derivation-path-helper/derivation-path-helper';
import { EventsProvider } from '../../../providers/events/events';
import { Logger } from '../../../providers/logger/logger';
import { LwcProvider } from '../../../providers/lwc/lwc';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { OnGoingProcessProvider } from '../../../providers/on-going-process/on-going-process';
import { PopupProvider } from '../../../providers/popup/popup';
import { BoundWallet, ProfileProvider } from '../../../providers/profile/profile';
import { PushNotificationsProvider } from '../../../providers/push-notifications/push-notifications';
import { WalletProvider } from '../../../providers/wallet/wallet';
import { errorText } from '../error-text';
import { AppNavProvider } from '../../../providers/app-nav/app-nav';

/** A wallet invitation: 70 to 80 base58 characters, untrimmed. */
export const INVITATION_PATTERN = /^[0-9A-HJ-NP-Za-km-z]{70,80}$/;

/** A given member key is taken as an extended private key rather than a recovery phrase. */
export function isExtendedPrivateKey(text: string): boolean {
  return !text.includes(' ') && text.indexOf('prv') === 1 && text.length > 108;
}

/** The link scheme in front of invitations from scans and links; only its first occurrence goes. */
const SCHEME = 'tandro:';

/** The form that makes this device a member of a shared wallet created elsewhere. */
@Component({
  selector: 'page-join-wallet',
  standalone: true,
  imports: [
    ReactiveFormsModule,
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonInput,
    IonSelect, IonSelectOption, IonIcon, IonItemDivider, IonFooter, IonButton,
    TranslatePipe,
  ],
  templateUrl: './join-wallet.html',
  styleUrl: './join-wallet.scss',
})
export class JoinWalletPage implements OnInit, OnDestroy {
  private readonly navCtrl = inject(IonNav, { optional: true });
  private readonly appNav = inject(AppNavProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly fb = inject(FormBuilder);
  private readonly translate = inject(TranslateService);
  private readonly configProvider = inject(ConfigProvider);
  private readonly derivationPathHelper = inject(DerivationPathHelperProvider);
  private readonly lwc = inject(LwcProvider);
  private readonly profileProvider = inject(ProfileProvider);
  private readonly walletProvider = inject(WalletProvider);
  private readonly pushNotifications = inject(PushNotificationsProvider);
  private readonly clipboard = inject(ClipboardProvider);
  private readonly actionSheet = inject(ActionSheetProvider);
  private readonly onGoingProcess = inject(OnGoingProcessProvider);
  private readonly popup = inject(PopupProvider);
  private readonly events = inject(EventsProvider);
  private readonly logger = inject(Logger);

  readonly url = input<unknown>();
  readonly fromScan = input<unknown>();

  readonly joinForm: FormGroup = this.fb.group({
    myName: ['', Validators.required],
    invitationCode: ['', [Validators.required, Validators.pattern(INVITATION_PATTERN)]],
    coin: ['qrt', Validators.required],
    lwsURL: [this.configProvider.getDefaults().lws.url],
    selectedSeed: ['new'],
    recoveryPhrase: [''],
    derivationPath: [this.derivationPathHelper.default['qrt']],
  });
  showAdvOpts = false;
  readonly seedOptions = [
    { id: 'new', label: this.translate.instant(_('Random')) },
    { id: 'set', label: this.translate.instant(_('Specify Recovery Phrase')) },
  ];
  readonly okText = this.translate.instant(_('Ok'));
  readonly cancelText = this.translate.instant(_('Cancel'));

  private readonly codeChanges = this.joinForm.controls['invitationCode'].valueChanges.subscribe((code) =>
    this.processInvitation(code),
  );
  private readonly onInvitationScanned = (data: { value?: unknown } | undefined): void => {
    const value = typeof data?.value === 'string' ? data.value : '';
    this.onQrCodeScannedJoin(value.replace(SCHEME, ''));
  };

  constructor() {
    addIcons({ checkmarkCircle, chevronDown, chevronUp, scanOutline });
    this.events.subscribe('update:invitationCode', this.onInvitationScanned);
  }

  ngOnInit(): void {
    this.logger.info('Loaded: JoinWalletPage');
  }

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
    if (typeof invitation !== 'string' || !INVITATION_PATTERN.test(invitation)) return;
    this.logger.info('Processing invitation code...');
    let network: string;
    try {
      network = this.lwc.parseSecret(invitation).network;
    } catch (err) {
      // The code itself stays out of the log.
      this.logger.warn('Error parsing invitation: ' + errorText(err));
      return;
    }
    this.setDerivationPath(network);
    this.logger.info('Correct invitation code for ' + network);
  }

  setDerivationPath(network: string): void {
    const path = network === 'testnet'
      ? this.derivationPathHelper.defaultTestnet[this.joinForm.value.coin] ?? "m/44'/1'/0'"
      : this.derivationPathHelper.default[this.joinForm.value.coin];
    this.joinForm.controls['derivationPath'].setValue(path);
  }

  seedOptionsChange(seed: 'new' | 'set'): void {
    const phrase = this.joinForm.controls['recoveryPhrase'];
    phrase.setValidators(seed === 'set' ? [Validators.required] : null);
    phrase.setValue('');
    phrase.updateValueAndValidity();
    this.joinForm.controls['selectedSeed'].setValue(seed);
    this.processInvitation(this.joinForm.value.invitationCode);
  }

  toggleShowAdvOpts(): void {
    this.showAdvOpts = !this.showAdvOpts;
  }

  setOptsAndJoin(): void {
    const form = this.joinForm.value;
    const opts: NewWalletOptions = {
      secret: form.invitationCode,
      myName: form.myName,
      lwsurl: form.lwsURL,
      coin: form.coin,
    };
    if (form.selectedSeed === 'set') {
      const text: string = form.recoveryPhrase ?? '';
      if (isExtendedPrivateKey(text)) opts.extendedPrivateKey = text;
      else opts.mnemonic = text;
      const path: string = form.derivationPath ?? '';
      opts.networkName = this.derivationPathHelper.getNetworkName(path);
      opts.derivationStrategy = this.derivationPathHelper.getDerivationStrategy(path);
      opts.account = this.derivationPathHelper.getAccount(path);
      if (!opts.networkName || !opts.derivationStrategy || !Number.isInteger(opts.account)) {
        this.showError(this.translate.instant(_('Invalid derivation path')));
        return;
      }
      if (!opts.mnemonic && !opts.extendedPrivateKey) {
        this.showError(this.translate.instant(_('Please enter the wallet recovery phrase')));
        return;
      }
    }
    void this.join(opts);
  }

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
    this.clipboard.clearClipboardIfValidData(['JoinWallet']);
    void this.onGoingProcess.clear();
    this.events.publish('status:updated');
    this.walletProvider.updateRemotePreferences(wallet).catch((err) => this.logger.warn('Could not save the preferences:', err));
    this.pushNotifications.updateSubscription(wallet);
    try {
      await this.navigation.setRoot(this.appNav.get(), 'TabsPage');
    } catch (err) {
      this.logger.error('Could not show the tab shell:', err);
    }
    this.events.publish('OpenWallet', wallet);
  }

  private showError(message: string): void {
    void this.popup.alertDialog(this.translate.instant(_('Error')), message);
  }
}
