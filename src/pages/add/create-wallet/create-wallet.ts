/*
 * Collects the options of a new personal or shared wallet in a reactive form and has the profile
 * provider create it. The form is built in ngOnInit, because the isShared input decides the
 * totals. Changes of the member total and of the seed source then run through small setters that
 * keep the dependent controls in step. setOptsAndCreate turns the form values into creation
 * options and hands them to create, which shows the busy overlay, reports a failure, or returns to
 * the home screen and announces the wallet. The setters and the coin getter read createForm, so
 * none of them may run before ngOnInit has built it.
 */
import { Component, OnInit, input } from '@angular/core';
import { FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonInput } from 'ionic-split/ion-input';
import { IonItem } from 'ionic-split/ion-item';
import { IonList } from 'ionic-split/ion-list';
import { IonSelect } from 'ionic-split/ion-select';
import { IonSelectOption } from 'ionic-split/ion-select-option';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToggle } from 'ionic-split/ion-toggle';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, _ } from '@ngx-translate/core';
import { LabelTip } from '../../../components/label-tip/label-tip';
import type { NewWalletOptions } from '../../../models/wallet.model';
import { BoundWallet } from '../../../providers/profile/profile';
import { errorText } from '../error-text';
import { WALLET_FORM_PARTS } from '../wallet-form-parts/wallet-form-parts';
import { WalletFormPage } from '../wallet-form-parts/wallet-form-page';

export { isExtendedPrivateKey } from '../wallet-form-parts/wallet-form-page';

/**
 * For n members, the largest number of required signatures whose spending script stays within the
 * standard size: m·73 + n·34 ≤ 496 with compressed keys.
 */
export const COMEMBER_PAIR_LIMITS: Readonly<Record<number, number>> = Object.freeze({
  1: 1, 2: 2, 3: 3, 4: 4, 5: 4, 6: 4, 7: 3, 8: 3, 9: 2, 10: 2, 11: 1, 12: 1,
});

/** The required signatures preselected for n members: a majority, within the pair limit. */
export function defaultRequiredComembers(n: number): number {
  // For n = 3 this gives trunc(2.5) = 2. For n = 7 the majority is trunc(4.5) = 4, but the table
  // allows 3, so 3 is preselected. n has to be a key of the table, since Math.min with undefined
  // yields NaN.
  return Math.min(Math.trunc(n / 2 + 1), COMEMBER_PAIR_LIMITS[n]);
}

/**
 * 'new' has the key generated at random; 'set' makes the recovery phrase a required field.
 */
export interface SeedOption {
  id: 'new' | 'set';
  label: string;
}

/** The form of a new personal or shared wallet. */
@Component({
  selector: 'page-create-wallet',
  standalone: true,
  imports: [
    ...WALLET_FORM_PARTS,
    ReactiveFormsModule,
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonInput,
    IonSelect, IonSelectOption, IonToggle, LabelTip, TranslatePipe,
  ],
  templateUrl: './create-wallet.html',
  styleUrl: './create-wallet.scss',
})
export class CreateWalletPage extends WalletFormPage implements OnInit {

  /**
   * Compared strictly with true in ngOnInit, so a text such as 'true' still opens the personal
   * form.
   */
  readonly isShared = input<unknown>();

  createForm!: FormGroup;
  shared = false;
  title = '';
  /** The totals offered: 2 up to the built-in member limit. */
  readonly comembersOptions: number[] = [];
  /**
   * The choices for the required signatures, rebuilt by updateRCSelect whenever the total changes.
   */
  signatures: number[] = [];
  seedOptions: SeedOption[] = [];

  /**
   * Field initialisers run after super() and before the rest of the constructor, so configProvider
   * is already there and the loop below can read the limit.
   */
  private readonly defaults = this.configProvider.getDefaults();

  constructor() {
    super();
    for (let n = 2; n <= this.defaults.limits.totalComembers; n++) this.comembersOptions.push(n);
  }

  ngOnInit(): void {
    // Inputs are not yet set in the constructor, which is why the form is built here.
    this.shared = this.isShared() === true;
    this.title = this.translate.instant(this.shared ? _('Create shared wallet') : _('Create personal wallet'));
    const total = this.shared ? this.defaults.wallet.totalComembers : 1;
    // The form has to exist before the setters below are called, as they write into its controls
    // and read the coin from it.
    this.createForm = this.fb.group({
      walletName: ['', Validators.required],
      myName: [''],
      totalComembers: [total],
      requiredComembers: [defaultRequiredComembers(total)],
      coin: ['qrt', Validators.required],
      lwsURL: [this.defaults.lws.url],
      selectedSeed: ['new'],
      recoveryPhrase: [''],
      derivationPath: [this.derivationPathHelper.default['qrt']],
      testnetEnabled: [false],
      singleAddress: [false],
    });
    // Fills the signature choices and the seed options for the starting total. For a personal
    // wallet that total is 1, which leaves a single choice, 1 of 1.
    this.setTotalComembers(total);
    this.updateRCSelect(total);
    if (this.shared) {
      this.createForm.get('myName')!.setValidators([Validators.required]);
      // setValidators does not check the control again by itself; without this call the empty name
      // would still count as valid.
      this.createForm.get('myName')!.updateValueAndValidity();
    }
  }

  get coin(): string {
    return this.createForm.value.coin;
  }

  /**
   * A new total also resets the seed source, so a recovery phrase that was already typed is
   * dropped and the network goes back to livenet.
   */
  setTotalComembers(n: number): void {
    this.createForm.controls['totalComembers'].setValue(n);
    this.updateRCSelect(n);
    this.updateSeedSourceSelect();
  }

  updateRCSelect(n: number): void {
    this.createForm.controls['totalComembers'].setValue(n);
    // With n = 5 the limit is 4, so 1 to 4 are offered and the majority, 3, is preselected.
    const limit = COMEMBER_PAIR_LIMITS[n] ?? 1;
    this.signatures = Array.from({ length: limit }, (_v, i) => i + 1);
    this.createForm.controls['requiredComembers'].setValue(defaultRequiredComembers(n));
  }

  updateSeedSourceSelect(): void {
    this.seedOptions = [
      { id: 'new', label: this.translate.instant(_('Random')) },
      { id: 'set', label: this.translate.instant(_('Specify Recovery Phrase')) },
    ];
    // The rebuilt list starts at 'new', and this call brings the controls that depend on the
    // choice into the same state.
    this.seedOptionsChange('new');
  }

  /**
   * Switching the source clears the phrase, turns testnet off and restores the coin's default
   * path, so nothing entered for the previous choice is carried into the next one. The phrase is
   * required only for 'set'; otherwise an empty phrase would block the form.
   */
  seedOptionsChange(seed: 'new' | 'set'): void {
    const phrase = this.createForm.controls['recoveryPhrase'];
    phrase.setValidators(seed === 'set' ? [Validators.required] : null);
    this.createForm.controls['selectedSeed'].setValue(seed);
    this.createForm.controls['testnetEnabled'].setValue(false);
    this.createForm.controls['derivationPath'].setValue(this.derivationPathHelper.default[this.coin]);
    phrase.setValue('');
    phrase.updateValueAndValidity();
  }

  /**
   * Replaces whatever path was typed with the default for the current coin and network.
   */
  setDerivationPath(): void {
    const path = this.createForm.value.testnetEnabled
      ? this.derivationPathHelper.defaultTestnet[this.coin]
      : this.derivationPathHelper.default[this.coin];
    this.createForm.controls['derivationPath'].setValue(path);
  }

  setOptsAndCreate(): void {
    const form = this.createForm.value;
    // m is the number of required signatures and n the number of members, so a 2 of 3 wallet has m
    // = 2 and n = 3. myName is passed on only when there is more than one member.
    const opts: NewWalletOptions = {
      name: form.walletName,
      m: form.requiredComembers,
      n: form.totalComembers,
      myName: form.totalComembers > 1 ? form.myName : null,
      networkName: form.testnetEnabled ? 'testnet' : 'livenet',
      lwsurl: form.lwsURL,
      singleAddress: form.singleAddress,
      coin: form.coin,
    };
    const given = form.selectedSeed === 'set';
    if (given) {
      // A non-empty result is the error text; it is shown and nothing is created.
      const invalid = this.takeGivenKey(opts, form);
      if (invalid) {
        this.showError(invalid);
        return;
      }
    }
    void this.create(opts, given);
  }

  /**
   * given tells whether the user supplied the key. If the caller leaves it out, the form's current
   * choice decides.
   */
  async create(opts: NewWalletOptions, given = this.createForm.value.selectedSeed === 'set'): Promise<void> {
    this.onGoingProcess.set('creatingWallet');
    let wallet: BoundWallet;
    try {
      wallet = await this.profileProvider.createWallet(opts);
    } catch (err) {
      // The overlay is cleared before the error is shown, and the form stays open with its values
      // for another attempt.
      void this.onGoingProcess.clear();
      this.logger.error('Create: could not create wallet', err);
      this.showError(errorText(err));
      return;
    }
    void this.onGoingProcess.clear();
    this.events.publish('status:updated');
    // Not awaited: the wallet exists already, so a failed save of the preferences is only logged
    // and does not hold up the way home.
    this.walletProvider.updateRemotePreferences(wallet).catch((err) => this.logger.warn('Could not save the preferences:', err));
    this.pushNotifications.updateSubscription(wallet);
    // Whoever typed the phrase already has it in hand, so the wallet counts as backed up. A random
    // one does not get the flag here.
    if (given) this.profileProvider.setBackupFlag(wallet.credentials.walletId);
    this.navCtrl?.popToRoot().catch((err) => this.logger.error('Could not return to the home screen:', err));
    // Published without waiting for the navigation above to finish, and also when there is no
    // navCtrl.
    this.events.publish('OpenWallet', wallet);
  }
}

