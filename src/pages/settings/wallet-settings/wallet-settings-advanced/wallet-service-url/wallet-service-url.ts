/*
 * Lets the user choose the wallet service address for one wallet. On entry the form is filled with
 * the wallet's own address or the default. Saving turns an alias into a full address, checks it,
 * stores it together with a request to clean and scan the wallet's addresses, and then returns to
 * the root page and reloads the app. The `saving` flag spans the storing and the reload, so the
 * steps cannot run twice at once.
 */
import { DOCUMENT } from '@angular/common';
import { Component, InjectionToken, OnInit, inject, input } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { SplashScreen } from '@capacitor/splash-screen';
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
import { NavbarBg } from '../../../../../directives/navbar-bg/navbar-bg';
import { ActionSheetProvider } from '../../../../../providers/action-sheet/action-sheet';
import { AppProvider } from '../../../../../providers/app/app';
import { Config, ConfigProvider } from '../../../../../providers/config/config';
import { EventsProvider } from '../../../../../providers/events/events';
import { Logger } from '../../../../../providers/logger/logger';
import { PersistenceProvider } from '../../../../../providers/persistence/persistence';
import { PlatformProvider } from '../../../../../providers/platform/platform';
import { BoundWallet, ProfileProvider } from '../../../../../providers/profile/profile';
import { ReplaceParametersProvider } from '../../../../../providers/replace-parameters/replace-parameters';
import { aliasUrl, serviceUrlProblem } from './service-url';

/** Starts the app again from its page; the phone shows its splash screen meanwhile. */
export const APP_RELOAD = new InjectionToken<(showSplash: boolean) => void>('APP_RELOAD', {
  providedIn: 'root',
  // An injection token with a root factory lets another provider take the place of the real
  // reload, for instance in a test.
  factory: () => {
    const document = inject(DOCUMENT);
    return (showSplash: boolean) => {
      // The splash is not awaited and its failure is swallowed, so it can neither delay nor
      // prevent the reload.
      if (showSplash) void SplashScreen.show().catch(() => undefined);
      document.defaultView?.location.reload();
    };
  },
});

/** Which wallet service one wallet talks to; saving reloads the app. */
@Component({
  selector: 'page-wallet-service-url',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton, ReactiveFormsModule, TranslatePipe, NavbarBg],
  template: `
    <ion-header>
      <ion-toolbar [navbar-bg]="wallet?.color">
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>Wallet Service URL</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <form [formGroup]="walletServiceForm" (ngSubmit)="save()">
        <ion-list>
          <ion-item>
            <ion-input class="lws-url" labelPlacement="stacked" label="Wallet Service URL" formControlName="lwsurl" type="url"></ion-input>
          </ion-item>
        </ion-list>
        <p class="comment ion-padding-horizontal">
          {{ comment }} <a class="use-default" (click)="resetDefaultUrl()">{{ 'Use default url' | translate }}</a>
        </p>
        <div class="ion-padding">
          <ion-button expand="block" type="submit" class="save" [disabled]="!walletServiceForm.valid || saving">{{ 'Save' | translate }}</ion-button>
        </div>
      </form>
    </ion-content>
  `,
  styles: ['.use-default { cursor: pointer; text-decoration: underline; }'],
})
export class WalletServiceUrlPage implements OnInit {
  private readonly profileProvider = inject(ProfileProvider);
  private readonly configProvider = inject(ConfigProvider);
  private readonly persistence = inject(PersistenceProvider);
  private readonly appProvider = inject(AppProvider);
  private readonly replaceParameters = inject(ReplaceParametersProvider);
  private readonly platformProvider = inject(PlatformProvider);
  private readonly actionSheet = inject(ActionSheetProvider);
  private readonly events = inject(EventsProvider);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);
  private readonly reloadApp = inject(APP_RELOAD);
  private readonly navCtrl = inject(IonNav, { optional: true });

  readonly walletId = input<string>();

  wallet?: BoundWallet;
  defaults?: Config;
  config?: Config;
  comment = '';
  /**
   * Blocks the button and a second save. It goes back to false only when storing fails, since a
   * successful save ends in a reload.
   */
  saving = false;
  /**
   * The form asks just for some text, because short aliases such as 'prod' must be accepted; the
   * address itself is checked in save.
   */
  readonly walletServiceForm = new FormGroup({
    lwsurl: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(1)] }),
  });

  ngOnInit(): void {
    this.logger.info('Loaded:  WalletServiceUrlPage');
  }

  ionViewWillEnter(): void {
    this.wallet = this.profileProvider.getWallet(this.walletId() ?? '');
    this.defaults = this.configProvider.getDefaults();
    this.config = this.configProvider.get();
    const defaultUrl = this.defaults.lws.url;
    let host = defaultUrl;
    try {
      const url = new URL(defaultUrl);
      host = url.protocol + '//' + url.host;
    } catch {
      // The default is always absolute; keep the text as it is otherwise.
    }
    const text = this.translate.instant(
      _("{{appName}} depends on Lumora Wallet Service (LWS) for blockchain information, networking and Comember synchronization. The default configuration points to"),
    );
    // The parts are joined first and the appName placeholder is filled afterwards, so it is
    // replaced in whichever translation was picked.
    this.comment = this.replaceParameters.replace(text + ' ' + host + ' ' + this.translate.instant(_("(Orvanta+'s public LWS instance).")), {
      appName: this.appProvider.info?.nameCase ?? '',
    });
    const lwsFor = this.config?.lwsFor;
    const walletId = this.wallet?.credentials.walletId ?? '';
    // Looks at own properties only, so an inherited name is not mistaken for a stored address. A
    // missing map, wallet or entry gives undefined, and the form then shows the default.
    const own = lwsFor && Object.hasOwn(lwsFor, walletId) ? lwsFor[walletId] : undefined;
    this.walletServiceForm.controls.lwsurl.setValue(own ?? defaultUrl);
  }

  /**
   * Changes the field alone; nothing is stored until the user saves.
   */
  resetDefaultUrl(): void {
    this.walletServiceForm.controls.lwsurl.setValue(this.configProvider.getDefaults().lws.url);
  }

  async save(): Promise<void> {
    const wallet = this.wallet;
    // Submitting the form can reach this without the button, so the conditions that disable the
    // button are checked here again.
    if (!wallet || this.saving || !this.walletServiceForm.valid) return;
    const control = this.walletServiceForm.controls.lwsurl;
    let url = control.value;
    // Aliases are resolved before the address check, which would reject 'sta' as 'not-url'. 'prod'
    // and 'local' both become the default address, 'sta' the staging one.
    const alias = aliasUrl(url, this.configProvider.getDefaults().lws.url);
    if (alias) {
      url = alias;
      // Shows the user the address that will really be stored in place of the alias.
      control.setValue(url);
      this.logger.info('Using LWS URL Alias to ' + url);
    }
    const problem = serviceUrlProblem(url);
    if (problem) {
      const msg =
        problem === 'plain-http'
          ? this.translate.instant(_('Plain http is only allowed to a service on this device. Use an https address.'))
          : this.translate.instant(_('Enter the full address of the wallet service, starting with https://'));
      void this.actionSheet.createInfoSheet('default-error', { title: this.translate.instant(_('Invalid URL')), msg }).present();
      return;
    }
    const walletId = wallet.credentials.walletId;
    // Set before the first await, so a second submit during the writes stops at the guard above.
    this.saving = true;
    try {
      // Both writes reach storage before the reload drops everything in memory.
      await this.configProvider.setAndStore({ lwsFor: { [walletId]: url } });
      // Runs after the address has been stored; if that write fails, this one is not started.
      await this.persistence.setCleanAndScanAddresses(walletId);
    } catch (err) {
      // Frees the form again so the user can retry; the app is not reloaded and the page stays
      // open.
      this.saving = false;
      const msg = err instanceof Error ? err.message : String(err);
      this.logger.error('Could not store the wallet service URL: ' + msg);
      void this.actionSheet.createInfoSheet('default-error', { title: this.translate.instant(_('Error')), msg }).present();
      return;
    }
    this.events.publish('wallet:updated', walletId);
    // Awaited so that the navigation has finished before the reload; without an ion-nav the reload
    // follows directly.
    await this.navCtrl?.popToRoot();
    this.reload();
  }

  /**
   * The splash screen is requested on a device and left out elsewhere.
   */
  reload(): void {
    this.reloadApp(this.platformProvider.isDevice);
  }
}
