/*
 * Lets the user set a per-device alias for one wallet. On each entry the page looks the wallet up
 * by the `walletId` input, fills the form with the current alias or else the wallet's own name,
 * and builds a description quoting the own name. Saving stores the alias in the configuration
 * under the wallet's id, then publishes `wallet:updated` and leaves the page. The wallet's
 * credentials are only read here, so the original name stays available for the description.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonInput } from 'ionic-split/ion-input';
import { IonItem } from 'ionic-split/ion-item';
import { IonList } from 'ionic-split/ion-list';
import { IonNav } from 'ionic-split/ion-nav';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { NavbarBg } from '../../../../directives/navbar-bg/navbar-bg';
import { ConfigProvider } from '../../../../providers/config/config';
import { EventsProvider } from '../../../../providers/events/events';
import { Logger } from '../../../../providers/logger/logger';
import { BoundWallet, ProfileProvider } from '../../../../providers/profile/profile';
import { ReplaceParametersProvider } from '../../../../providers/replace-parameters/replace-parameters';

/** Gives the wallet a name shown on this device only. */
@Component({
  selector: 'page-wallet-name',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton, ReactiveFormsModule, TranslatePipe, NavbarBg],
  template: `
    <ion-header>
      <ion-toolbar [navbar-bg]="wallet?.color">
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>{{ 'Wallet Name' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h3>{{ 'What do you call this wallet?' | translate }}</h3>
      <p class="description">{{ description }}</p>
      <form [formGroup]="walletNameForm" (ngSubmit)="save()">
        <ion-list>
          <ion-item>
            <ion-input labelPlacement="stacked" [label]="'Name' | translate" formControlName="walletName" type="text"></ion-input>
          </ion-item>
        </ion-list>
        <ion-button expand="block" type="submit" class="save" [disabled]="!walletNameForm.valid">{{ 'Save' | translate }}</ion-button>
      </form>
    </ion-content>
  `,
})
export class WalletNamePage implements OnInit {
  private readonly profileProvider = inject(ProfileProvider);
  private readonly configProvider = inject(ConfigProvider);
  private readonly events = inject(EventsProvider);
  private readonly replaceParameters = inject(ReplaceParametersProvider);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);
  private readonly navCtrl = inject(IonNav, { optional: true });

  readonly walletId = input<string>();

  /**
   * Stays undefined until the page is entered with a known id. The template reads its colour with
   * `?.`, and `save()` does nothing without it.
   */
  wallet?: BoundWallet;
  walletName = '';
  description = '';
  /**
   * `required` rejects an empty string but accepts blanks, so a name of one space can be saved.
   * The control is non-nullable, so its value is typed as a string and needs no null check in
   * `save()`.
   */
  readonly walletNameForm = new FormGroup({
    walletName: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(1)] }),
  });

  ngOnInit(): void {
    this.logger.info('Loaded: WalletNamePage');
  }

  /**
   * Runs on every entry rather than once, so the field shows the stored alias again and an edit
   * that was not saved is dropped.
   */
  ionViewWillEnter(): void {
    const wallet = this.profileProvider.getWallet(this.walletId() ?? '');
    this.wallet = wallet;
    if (!wallet) return;
    const aliases = this.configProvider.get()?.aliasFor;
    const walletId = wallet.credentials.walletId;
    // The own-property check keeps an id from matching something inherited from
    // `Object.prototype`. It also covers a configuration that has no alias map yet.
    const alias = aliases && Object.hasOwn(aliases, walletId) ? aliases[walletId] : undefined;
    this.walletName = String(wallet.credentials.walletName ?? '');
    // An empty or non-string alias counts as none. With alias "Savings" and own name "Main" the
    // field shows "Savings" while the description quotes "Main"; without the alias both show
    // "Main".
    this.walletNameForm.controls.walletName.setValue(typeof alias === 'string' && alias !== '' ? alias : this.walletName);
    // The text is translated with its placeholder still in it, and the name is put in afterwards.
    this.description = this.replaceParameters.replace(
      this.translate.instant(
        _('When this wallet was created, it was called "{{walletName}}". You can change the name displayed on this device below.'),
      ),
      { walletName: this.walletName },
    );
  }

  save(): void {
    // Checked again here because the disabled button guards only the template, not other callers
    // of this method.
    if (!this.wallet || !this.walletNameForm.valid) return;
    const walletId = this.wallet.credentials.walletId;
    // Kept exactly as typed: blanks are part of the name.
    this.configProvider.set({ aliasFor: { [walletId]: this.walletNameForm.controls.walletName.value } });
    // Published after the configuration is written, so a listener that reads the alias in response
    // can find the new one.
    this.events.publish('wallet:updated', walletId);
    void this.navCtrl?.pop();
  }
}
