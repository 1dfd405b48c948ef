import { Component, OnInit, inject } from '@angular/core';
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
import { IonToggle } from 'ionic-split/ion-toggle';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { LabelTip } from '../../../components/label-tip/label-tip';
import { ConfigChanges, ConfigProvider } from '../../../providers/config/config';
import { EmailNotificationsProvider } from '../../../providers/email-notifications/email-notifications';
import { ExternalLinkProvider } from '../../../providers/external-link/external-link';
import { Logger } from '../../../providers/logger/logger';
import { PersistenceProvider } from '../../../providers/persistence/persistence';
import { PlatformProvider } from '../../../providers/platform/platform';
import { PopupProvider } from '../../../providers/popup/popup';
import { PushNotificationsProvider } from '../../../providers/push-notifications/push-notifications';
import { EmailValidator } from '../../../validators/email/email';
import { privacyUrl } from '../settings-links';
import { reportWriteFailure } from '../settings-write';

/** Any address: switching notices off needs one, and a disabled setting keeps none. */
const OFF_PLACEHOLDER = 'off@localhost';

/** Which notices the user gets: push, in-app, confirmations, desktop and e-mail. */
@Component({
  selector: 'page-notifications',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonToggle, IonInput, IonButton,
    ReactiveFormsModule, LabelTip, TranslatePipe,
  ],
  templateUrl: './notifications.html',
  styleUrl: './notifications.scss',
})
export class NotificationsPage implements OnInit {
  private readonly configProvider = inject(ConfigProvider);
  private readonly emailProvider = inject(EmailNotificationsProvider);
  private readonly emailValidator = inject(EmailValidator);
  private readonly externalLink = inject(ExternalLinkProvider);
  private readonly logger = inject(Logger);
  private readonly persistence = inject(PersistenceProvider);
  private readonly platform = inject(PlatformProvider);
  private readonly popup = inject(PopupProvider);
  private readonly push = inject(PushNotificationsProvider);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(IonNav, { optional: true });

  readonly usePushNotifications = this.platform.isDevice;
  readonly isDesktopShell = this.platform.isDesktopShell;
  pushNotifications = false;
  inAppNotifications = false;
  confirmedTxsNotifications = false;
  desktopNotifications = false;
  emailNotifications = false;
  saving = false;
  readonly emailForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, this.emailValidator.isValid] }),
  });

  ngOnInit(): void {
    this.logger.info('Loaded: NotificationsPage');
    this.updateConfig();
  }

  updateConfig(): void {
    const config = this.configProvider.get();
    this.pushNotifications = !!config?.pushNotificationsEnabled;
    this.inAppNotifications = !!config?.inAppNotificationsEnabled;
    this.confirmedTxsNotifications = !!config?.confirmedTxsNotifications?.enabled;
    this.desktopNotifications = !!config?.desktopNotificationsEnabled;
    this.emailForm.controls.email.setValue(this.emailProvider.getEmailIfEnabled(config) ?? '');
    this.emailNotifications = !!config?.emailNotifications?.enabled;
  }

  async pushNotificationsChange(on: boolean): Promise<void> {
    this.pushNotifications = on;
    if (!(await this.store({ pushNotificationsEnabled: on }, () => (this.pushNotifications = !on)))) return;
    if (on) void this.push.init();
    else this.push.disable();
  }

  async inAppNotificationChange(on: boolean): Promise<void> {
    this.inAppNotifications = on;
    await this.store({ inAppNotificationsEnabled: on }, () => (this.inAppNotifications = !on));
  }

  async confirmedTxsNotificationsChange(on: boolean): Promise<void> {
    this.confirmedTxsNotifications = on;
    await this.store({ confirmedTxsNotifications: { enabled: on } }, () => (this.confirmedTxsNotifications = !on));
  }

  async desktopNotificationChange(on: boolean): Promise<void> {
    this.desktopNotifications = on;
    await this.store({ desktopNotificationsEnabled: on }, () => (this.desktopNotifications = !on));
  }

  /** On with a typed address enables notices for it at once; on with none waits for "Save"; off always disables. */
  async emailNotificationsChange(on: boolean): Promise<void> {
    this.emailNotifications = on;
    const typed = this.emailForm.controls.email.value;
    const email = on ? typed : typed || OFF_PLACEHOLDER;
    if (!email) return;
    this.emailProvider.updateEmail({ enabled: on, email });
    try {
      await this.configProvider.lastWrite;
    } catch (err) {
      this.logger.error('Could not store the e-mail setting:', err);
      this.emailNotifications = !!this.configProvider.get()?.emailNotifications?.enabled;
      await reportWriteFailure(this.popup, this.translate, err);
    }
  }

  async saveEmail(): Promise<void> {
    if (this.emailForm.invalid || this.saving) return;
    this.saving = true;
    try {
      const consent = this.persistence.setEmailLawCompliance('accepted');
      this.emailProvider.updateEmail({ enabled: this.emailNotifications, email: this.emailForm.controls.email.value });
      await Promise.all([consent, this.configProvider.lastWrite]);
    } catch (err) {
      this.saving = false;
      this.logger.error('Could not store the e-mail address:', err);
      await reportWriteFailure(this.popup, this.translate, err);
      return;
    }
    await this.nav?.pop();
  }

  openPrivacyPolicy(): Promise<void> {
    return this.externalLink.open(
      privacyUrl(this.configProvider.getDefaults()),
      true,
      null,
      this.translate.instant(_('View Privacy Policy')),
      this.translate.instant(_('Open')),
      this.translate.instant(_('Go Back')),
    );
  }

  /** Stores one switch; a failed write is shown and the switch goes back to its stored place. */
  private async store(changes: ConfigChanges, revert: () => void): Promise<boolean> {
    try {
      await this.configProvider.setAndStore(changes);
      return true;
    } catch (err) {
      this.logger.error('Could not store a notice setting:', err);
      revert();
      await reportWriteFailure(this.popup, this.translate, err);
      return false;
    }
  }
}
