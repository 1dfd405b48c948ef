/*
 * Shows what a linked Glidera account allows and reports, switches its entry on the home screen,
 * and logs out of it. Each time the view has entered, the token, permissions and status from the
 * provider's init() are copied into the page's account object, which is then handed on for a
 * status update. The toggle and the log-out both end in showInHomeSwitch(), which passes one flag
 * to the home entries and to the config. The tables pair labels with record fields, and
 * plainValue() turns a field into text.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonItem } from 'ionic-split/ion-item';
import { IonItemDivider } from 'ionic-split/ion-item-divider';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonNav } from 'ionic-split/ion-nav';
import { IonNote } from 'ionic-split/ion-note';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToggle } from 'ionic-split/ion-toggle';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AppNavProvider } from '../../../../providers/app-nav/app-nav';
import { ConfigProvider } from '../../../../providers/config/config';
import { GlideraProvider, type GlideraAccount } from '../../../../providers/glidera/glidera';
import { HomeIntegrationsProvider } from '../../../../providers/home-integrations/home-integrations';
import { Logger } from '../../../../providers/logger/logger';
import { NavigationProvider } from '../../../../providers/navigation/navigation';
import { PopupProvider } from '../../../../providers/popup/popup';
import { DollarsPipe } from '../money';
import { orderErrorText } from '../../../../providers/exchange/exchange-texts';
import { LwcErrorProvider } from '../../../../providers/lwc-error/lwc-error';

/** The rows of each block, label and field, in the order they are shown. */
export const PERMISSION_ROWS = [
  ['Email', 'view_email_address'],
  ['Personal Information', 'personal_info'],
  ['Buy/Sell', 'transact'],
  ['Transaction History', 'transaction_history'],
] as const;
/**
 * userEmailIsSetup also stands in STATUS_ROWS under another label, so renaming the field means
 * changing both tables.
 */
export const EMAIL_ROWS = [
  ['Email', 'email'],
  ['Active', 'userEmailIsSetup'],
] as const;
export const PERSONAL_ROWS = [
  ['First Name', 'firstName'],
  ['Middle Name', 'middleName'],
  ['Last Name', 'lastName'],
  ['Birth Date', 'birthDate'],
  ['Address 1', 'address1'],
  ['Address 2', 'address2'],
  ['City', 'city'],
  ['State', 'state'],
  ['ZIP Code', 'zipCode'],
  ['Country', 'countryCode'],
  ['Occupation', 'occupation'],
  ['Basic Information State', 'basicInfoState'],
] as const;
export const STATUS_ROWS = [
  ['Buy/Sell', 'userCanTransact'],
  ['Buy', 'userCanBuy'],
  ['Sell', 'userCanSell'],
  ['Email Is Setup', 'userEmailIsSetup'],
  ['Phone Is Setup', 'userPhoneIsSetup'],
  ['Bank Account Is Setup', 'userBankAccountIsSetup'],
  ['Personal Information State', 'personalInfoState'],
  ['Bank Account State', 'bankAccountState'],
  ['Country', 'country'],
] as const;
export const LIMIT_ROWS = [
  ['Daily Buy', 'dailyBuy'],
  ['Daily Sell', 'dailySell'],
  ['Monthly Buy', 'monthlyBuy'],
  ['Monthly Sell', 'monthlySell'],
  ['Daily Buy Remaining', 'dailyBuyRemaining'],
  ['Daily Sell Remaining', 'dailySellRemaining'],
  ['Monthly Buy Remaining', 'monthlyBuyRemaining'],
  ['Monthly Sell Remaining', 'monthlySellRemaining'],
] as const;

/** A value as received, in its text form: "true"/"false", a text unchanged, a number in plain decimal. */
export function plainValue(record: unknown, field: string): string {
  // The optional access lets a record that has not arrived yet give an empty text instead of
  // throwing.
  const value = (record as Record<string, unknown> | null | undefined)?.[field];
  // Only undefined and null count as absent, so false and 0 still show: a userCanBuy of false
  // gives "false", not an empty text.
  if (value === undefined || value === null) return '';
  // A nested object would otherwise read "[object Object]".
  if (typeof value === 'object') return '';
  return String(value);
}

/**
 * One key serves as the home entry's name and as the flag's name inside showIntegration, so both
 * settings concern the same service.
 */
const SERVICE = 'glidera';

/** The exchange integration's settings: the home entry's switch, what the account allows and reports, and log-out. */
@Component({
  selector: 'page-glidera-settings',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonNote, IonToggle,
    TranslatePipe, DollarsPipe,
  ],
  templateUrl: './glidera-settings.html',
  styleUrl: './glidera-settings.scss',
})
export class GlideraSettingsPage implements OnInit {
  private readonly appNav = inject(AppNavProvider);
  private readonly configProvider = inject(ConfigProvider);
  private readonly glideraProvider = inject(GlideraProvider);
  private readonly homeIntegrationsProvider = inject(HomeIntegrationsProvider);
  private readonly logger = inject(Logger);
  private readonly lwcErrorProvider = inject(LwcErrorProvider);
  private readonly nav = inject(IonNav, { optional: true });
  private readonly navigation = inject(NavigationProvider);
  private readonly popupProvider = inject(PopupProvider);

  readonly serviceName = SERVICE;
  /**
   * Filtered once, at construction. The field order matters: this needs the injected provider
   * above it, and showInHome below reads its first match.
   */
  readonly service = this.homeIntegrationsProvider.get().filter((entry) => entry.name === SERVICE);
  /**
   * Filled field by field and never replaced here, so the object given to updateStatus() stays the
   * one this page holds.
   */
  account: GlideraAccount = {};
  /**
   * False when no entry carries the service's name, as well as when its show flag is unset.
   */
  showInHome = !!this.service[0]?.show;

  /**
   * A template reaches only members of its class, so the module's tables and plainValue() are
   * exposed as fields.
   */
  protected readonly permissionRows = PERMISSION_ROWS;
  protected readonly emailRows = EMAIL_ROWS;
  protected readonly personalRows = PERSONAL_ROWS;
  protected readonly statusRows = STATUS_ROWS;
  protected readonly limitRows = LIMIT_ROWS;
  protected readonly plainValue = plainValue;

  ngOnInit(): void {
    this.logger.info('Loaded: GlideraSettingsPage');
  }

  ionViewDidEnter(): void {
    this.glideraProvider.init((err, data) => {
      if (err) return this.showErrorAndBack('Error connecting Glidera', err);
      // Neither an error nor data: the account stays as it was and no status is asked for.
      if (!data) return;
      this.account.token = data.token;
      this.account.permissions = data.permissions;
      this.account.status = data.status;
      this.glideraProvider.updateStatus(this.account);
    });
  }

  /**
   * The field is written first because showInHomeSwitch() takes no argument and reads showInHome.
   */
  toggleChanged(value: boolean): void {
    this.showInHome = value;
    this.showInHomeSwitch();
  }

  showInHomeSwitch(): void {
    this.homeIntegrationsProvider.updateConfig(this.serviceName, this.showInHome);
    this.configProvider.set({ showIntegration: { [this.serviceName]: this.showInHome } });
  }

  async revokeToken(): Promise<void> {
    const ok = await this.popupProvider.confirmDialog('Glidera', 'Are you sure you would like to log out of your Glidera account?');
    if (!ok) return;
    this.glideraProvider.remove();
    // Logging out also switches the home entry off; the flag must be false before
    // showInHomeSwitch() passes it on.
    this.showInHome = false;
    this.showInHomeSwitch();
    // The log-out is already done by this point, so a failure to open the home tab is only logged
    // and undoes nothing.
    await this.navigation.setRoot(this.appNav.get(), 'TabsPage').catch((err) => this.logger.error('Could not open the home tab:', err));
  }

  showErrorAndBack(title: string | null | undefined, msg: unknown): void {
    this.logger.error(msg);
    // The log gets the raw error, the dialog its readable text. The pop waits for the alert, so
    // the message is read before the screen goes; without a nav nothing is popped.
    void this.popupProvider.alertDialog(title || 'Error', orderErrorText(msg, (e) => this.lwcErrorProvider.msg(e))).then(() => this.nav?.pop());
  }
}
