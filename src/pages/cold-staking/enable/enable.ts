/*
 * Collects a label and a staking key for one wallet and passes them to the wallet provider.
 * Entering the page looks up the wallet and then chooses the key checks, because the validator
 * needs the wallet's network. Typing, a scanned code and the official pool box all write to the
 * same two form controls, and subscriptions copy these into plain fields. Saving reads the
 * controls and goes ahead only when the form is valid. The event and form subscriptions last until
 * the page is destroyed.
 */
import { Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import { FormBuilder, FormGroup, ReactiveFormsModule, Validators, type ValidationErrors } from '@angular/forms';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonCheckbox } from 'ionic-split/ion-checkbox';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonInput } from 'ionic-split/ion-input';
import { IonItem } from 'ionic-split/ion-item';
import { IonItemDivider } from 'ionic-split/ion-item-divider';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonNav } from 'ionic-split/ion-nav';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionic-split/icons/checkmark-circle';
import { closeCircle } from 'ionic-split/icons/close-circle';
import { scanOutline } from 'ionic-split/icons/scan-outline';
import { NavbarBg } from '../../../directives/navbar-bg/navbar-bg';
import type { Wallet } from '../../../models/wallet.model';
import { ActionSheetProvider } from '../../../providers/action-sheet/action-sheet';
import { ColdStakingPoolProvider } from '../../../providers/cold-staking-pool/cold-staking-pool';
import { EventsProvider } from '../../../providers/events/events';
import { Logger } from '../../../providers/logger/logger';
import { LwcProvider } from '../../../providers/lwc/lwc';
import { LwcErrorProvider } from '../../../providers/lwc-error/lwc-error';
import { ProfileProvider, type BoundWallet } from '../../../providers/profile/profile';
import { WalletProvider } from '../../../providers/wallet/wallet';
import { ColdStakingValidator } from '../../../validators/coldstaking/coldstaking';

/** Holds the key field invalid while the library that checks it loads; it names no error text. */
const libraryPending = (): ValidationErrors => ({ libraryPending: true });

/** The label that goes with the official pool, sent as written. */
export const OFFICIAL_POOL_LABEL = 'Official Pool';

/** Sets up cold staking for one qrt wallet with a node's public key or a pool's address. */
@Component({
  selector: 'page-cold-staking-enable',
  standalone: true,
  imports: [
    ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonInput,
    IonIcon, IonButton, IonCheckbox, IonItemDivider, TranslatePipe, NavbarBg,
  ],
  templateUrl: './enable.html',
  styleUrl: './enable.scss',
})
export class ColdStakingEnablePage implements OnInit, OnDestroy {
  private readonly events = inject(EventsProvider);
  private readonly fb = inject(FormBuilder);
  /**
   * Null when the page is not inside an IonNav; saving then skips the step back.
   */
  private readonly navCtrl = inject(IonNav, { optional: true });
  private readonly profileProvider = inject(ProfileProvider);
  private readonly lwcProvider = inject(LwcProvider);
  private readonly walletProvider = inject(WalletProvider);
  private readonly logger = inject(Logger);
  private readonly translate = inject(TranslateService);
  private readonly actionSheet = inject(ActionSheetProvider);
  private readonly lwcError = inject(LwcErrorProvider);
  private readonly pools = inject(ColdStakingPoolProvider);

  /**
   * An unset id is looked up as an empty string.
   */
  readonly walletId = input<string>();

  /**
   * Filled on entering the page; until then save() does nothing.
   */
  wallet?: Wallet;
  officialPool = false;
  /**
   * These two follow the form controls through the subscriptions below. save() reads the controls,
   * not these copies.
   */
  label = '';
  staking_key = '';
  /** The official pool's address; none while unknown or when the build has none. */
  officialPoolAddress?: string;

  /**
   * Starts with the plain "required" check on the key; ionViewWillEnter replaces that list. The
   * label has no check and may stay empty.
   */
  readonly coldStakingEnable: FormGroup = this.fb.group({
    label: [''],
    staking_key: ['', Validators.required],
  });

  /**
   * Field initialisers run from top to bottom, so the form has to be declared above these two
   * subscriptions. A control reset to null is stored here as an empty string.
   */
  private readonly labelChanges = this.coldStakingEnable.controls['label'].valueChanges.subscribe((v) => (this.label = v ?? ''));
  private readonly keyChanges = this.coldStakingEnable.controls['staking_key'].valueChanges.subscribe((v) => (this.staking_key = v ?? ''));

  /**
   * An arrow function in a field keeps "this" and gives subscribe and unsubscribe the same
   * reference. A plain method passed bare would lose "this" when the event arrives.
   */
  private readonly onScannedKey = (data?: { value?: unknown }) => {
    // Taken as scanned: the validator says what is wrong with it.
    const value = typeof data?.value === 'string' ? data.value : '';
    // Setting the control also updates staking_key through keyChanges. A payload without a string
    // value empties the field, which then fails "required".
    this.coldStakingEnable.controls['staking_key'].setValue(value);
  };

  constructor() {
    addIcons({ checkmarkCircle, closeCircle, scanOutline });
    this.events.subscribe('update:coldStakingKey', this.onScannedKey);
  }

  ngOnInit(): void {
    this.logger.info('Loaded: ColdStakingEnablePage');
  }

  /**
   * The wallet comes first, since useKeyValidator reads its network. With the library present the
   * real check is installed at once. Otherwise a placeholder refuses each key until the load
   * succeeds, and a failed load leaves that placeholder in place, so the form stays invalid and
   * save() returns early.
   */
  ionViewWillEnter(): void {
    this.wallet = this.profileProvider.getWallet(String(this.walletId() ?? ''));
    const key = this.coldStakingEnable.controls['staking_key'];
    if (this.lwcProvider.isLoaded()) {
      // Only later changes run the new checks.
      this.useKeyValidator();
    } else {
      // No key passes before the library can check it; a key typed meanwhile is checked once it can.
      key.setValidators([Validators.required, libraryPending]);
      // setValidators alone does not run the checks again; this call marks a key already in the
      // field as refused.
      key.updateValueAndValidity();
      this.lwcProvider.load().then(
        () => {
          // The order matters: the placeholder must be replaced before the field is evaluated
          // again, or the key would still be refused.
          this.useKeyValidator();
          key.updateValueAndValidity();
        },
        (err) => this.showErrorInfoSheet(err ?? new Error('Could not load the wallet library')),
      );
    }
    // The lookup is not awaited, so the page opens without the address and fills it in when it
    // arrives.
    if (this.isMainnet()) {
      void this.pools.officialPool().then((address) => (this.officialPoolAddress = address));
    }
  }

  /**
   * Needs this.wallet to be set, because the network is fixed when the validator is built.
   * setValidators replaces the whole list: that removes the pending placeholder, and it is why
   * "required" is given again.
   */
  private useKeyValidator(): void {
    const validator = new ColdStakingValidator(this.lwcProvider, String(this.wallet?.network ?? ''));
    this.coldStakingEnable.controls['staking_key'].setValidators([Validators.required, validator.isKeyValid]);
  }

  /**
   * The events provider and the scan handler outlive a single view of the page, so the handler is
   * removed with the same reference that was subscribed.
   */
  ngOnDestroy(): void {
    this.events.unsubscribe('update:coldStakingKey', this.onScannedKey);
    this.labelChanges.unsubscribe();
    this.keyChanges.unsubscribe();
  }

  /**
   * Looks the wallet up afresh instead of using this.wallet, so it also answers before the page
   * has been entered. An unknown wallet counts as not mainnet.
   */
  isMainnet(): boolean {
    return this.profileProvider.getWallet(String(this.walletId() ?? ''))?.network === 'livenet';
  }

  get keyControl() {
    return this.coldStakingEnable.controls['staking_key'];
  }

  /**
   * Both fields are cleared first, so unticking the box also drops a label or key typed by hand.
   * Ticking it with a known address gives "Official Pool" and that address. Without an address the
   * key stays empty and "required" keeps the form invalid.
   */
  onOfficialPoolCheck(): void {
    this.label = '';
    this.staking_key = '';
    if (this.officialPool) {
      this.label = OFFICIAL_POOL_LABEL;
      this.staking_key = this.officialPoolAddress ?? '';
    }
    // Writing the label triggers only the label's subscription, so staking_key still holds the
    // value chosen above when the next line reads it.
    this.coldStakingEnable.controls['label'].setValue(this.label);
    this.coldStakingEnable.controls['staking_key'].setValue(this.staking_key);
  }

  onPoolToggle(checked: boolean): void {
    // The flag must be set before the call, which reads it to choose between filling and clearing.
    this.officialPool = checked;
    this.onOfficialPoolCheck();
  }

  /**
   * Only asks for a scan; the result comes back separately through "update:coldStakingKey".
   */
  scanQR(): void {
    this.events.publish('ScanFromWallet', { fromColdStaking: true });
  }

  save(): void {
    // The cast exists for the type checker only and tests nothing at run time.
    const wallet = this.wallet as BoundWallet | undefined;
    if (!wallet || this.coldStakingEnable.invalid) return;
    const setup = {
      label: String(this.coldStakingEnable.controls['label'].value ?? ''),
      staking_key: String(this.coldStakingEnable.controls['staking_key'].value ?? ''),
    };
    this.walletProvider.setStakingConfig(wallet, setup).catch((err) => this.showErrorInfoSheet(err ?? new Error('Could not save the staking set-up')));
    this.events.publish('wallet:updated', wallet.id);
    void this.navCtrl?.pop();
  }

  /**
   * Ignores an empty error. That is why the callers put an Error of their own in place of a null
   * or undefined rejection; without it the failure would show no sheet.
   */
  showErrorInfoSheet(error: unknown, title?: string): void {
    if (!error) return;
    const sheet = this.actionSheet.createInfoSheet('default-error', {
      title: title || this.translate.instant(_('Error')),
      msg: this.lwcError.msg(error),
    });
    void sheet.present();
  }
}
