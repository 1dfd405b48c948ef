/*
 * Collects an e-mail address for payment notices and then moves on to the backup request. One form
 * serves two views: showConfirm() switches between typing the address and checking it, and the
 * typed values survive the switch because the form group stays the same. save() turns the notices
 * on and, if the box was ticked, also starts collectEmail(), which posts the address with app and
 * device details to a configured service. That request runs on its own, so neither its duration
 * nor its failure holds up the onboarding.
 */
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Component, OnInit, inject, input } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
import { IonButton } from 'ionic-split/ion-button';
import { IonCheckbox } from 'ionic-split/ion-checkbox';
import { IonContent } from 'ionic-split/ion-content';
import { IonFooter } from 'ionic-split/ion-footer';
import { IonHeader } from 'ionic-split/ion-header';
import { IonInput } from 'ionic-split/ion-input';
import { IonItem } from 'ionic-split/ion-item';
import { IonNav } from 'ionic-split/ion-nav';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppProvider } from '../../../providers/app/app';
import { EmailNotificationsProvider } from '../../../providers/email-notifications/email-notifications';
import { Logger } from '../../../providers/logger/logger';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { PLATFORM_PROBE, PlatformProvider } from '../../../providers/platform/platform';
import { isEmailAddress } from './email-pattern';

/** The desktop shell's product token in its version text: name, "/", and the version's leading digits. */
const SHELL_TOKEN = /TandroDesktop\/\d+(?:\.\d)*/i;

/**
 * An empty value passes here on purpose: Validators.required reports it already, and this check
 * adds `email: true` only for text that is present but malformed.
 */
function emailAddress(control: AbstractControl): ValidationErrors | null {
  return !control.value || isEmailAddress(control.value) ? null : { email: true };
}

/** Asks for the address of the payment notices, with an optional sign-up for news. */
@Component({
  selector: 'page-collect-email',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonContent, IonFooter, IonItem, IonInput, IonCheckbox, IonButton, ReactiveFormsModule, TranslatePipe],
  template: `
    <ion-header class="ion-no-border"><ion-toolbar></ion-toolbar></ion-header>
    <ion-content>
      <h2 class="collect-email-headline">{{ 'Notifications by email' | translate }}</h2>
      @if (!showConfirmForm) {
        <img class="collect-email-picture" src="assets/img/app/onboarding/push-notifications.svg" alt="" />
      }
    </ion-content>
    <ion-footer class="collect-email-footer">
      <form [formGroup]="emailForm" (ngSubmit)="showConfirm()">
        @if (!showConfirmForm) {
          <p>{{ 'Where would you like to receive email notifications about payments?' | translate }}</p>
          <ion-item>
            <ion-input class="email-input" type="email" formControlName="email" [placeholder]="'Email' | translate"></ion-input>
          </ion-item>
          <ion-item lines="none">
            <ion-checkbox class="accept-news" formControlName="accept" labelPlacement="end" justify="start">{{
              'Get news and updates from Orvanta+' | translate
            }}</ion-checkbox>
          </ion-item>
          <ion-button expand="block" type="submit" class="email-continue" [disabled]="emailForm.invalid">{{ 'Continue' | translate }}</ion-button>
          <ion-button expand="block" fill="clear" class="email-skip" (click)="skip()">{{ 'Skip' | translate }}</ion-button>
        } @else {
          <p>{{ 'Is this email address correct?' | translate }}</p>
          <p class="typed-email">{{ emailForm.value.email }}</p>
          <ion-button expand="block" class="email-confirm" (click)="save()">{{ 'Confirm' | translate }}</ion-button>
          <ion-button expand="block" fill="clear" class="email-edit" (click)="showConfirm()">{{ 'Edit' | translate }}</ion-button>
        }
      </form>
    </ion-footer>
  `,
  styles: [
    `
      .collect-email-headline { text-align: center; padding: 0 1rem; }
      .collect-email-picture { display: block; width: 160px; margin: 2rem auto; }
      .collect-email-footer { padding: 0.75rem 1rem; text-align: center; }
      .typed-email { font-weight: 600; word-break: break-all; }
    `,
  ],
})
export class CollectEmailPage implements OnInit {
  private readonly nav = inject(IonNav, { optional: true });
  private readonly navigation = inject(NavigationProvider);
  private readonly emailNotifications = inject(EmailNotificationsProvider);
  private readonly http = inject(HttpClient);
  /**
   * Has to stay above URL, whose initializer reads this.app: class fields are set in the order
   * they are written.
   */
  private readonly app = inject(AppProvider);
  private readonly platform = inject(PlatformProvider);
  private readonly probe = inject(PLATFORM_PROBE);
  private readonly logger = inject(Logger);

  readonly walletId = input<string>();
  /**
   * nonNullable makes the controls fall back to '' and false on a reset and keeps null out of
   * their types, so save() gets a plain string and a plain boolean.
   */
  readonly emailForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, emailAddress] }),
    accept: new FormControl(false, { nonNullable: true }),
  });
  /**
   * False shows the input fields, true shows the typed address with Confirm and Edit.
   */
  showConfirmForm = false;
  /** Read once: the services record is loaded before any screen opens. */
  readonly URL: string | undefined = this.app.servicesInfo?.emailSheetURL || undefined;

  ngOnInit(): void {
    this.logger.info('Loaded: CollectEmailPage');
  }

  /**
   * Serves both directions: the form's submit leads to the check, and Edit leads back.
   */
  showConfirm(): void {
    // Guards only the way forward. A submit can arrive without the disabled button being clicked,
    // so the form's validity is tested here as well.
    if (!this.showConfirmForm && this.emailForm.invalid) return;
    this.showConfirmForm = !this.showConfirmForm;
  }

  /**
   * Leaves without touching the notification settings; an address already typed is neither stored
   * nor sent.
   */
  skip(): void {
    this.goToBackupRequestPage();
  }

  save(): void {
    const { email, accept } = this.emailForm.getRawValue();
    this.emailNotifications.updateEmail({ enabled: true, email });
    // Deliberately not awaited, so the next page opens without waiting for the service. The
    // notices are set up whether or not the box was ticked.
    if (accept) void this.collectEmail();
    this.goToBackupRequestPage();
  }

  /**
   * Shared end of skip() and save(): both carry the wallet id on, since the backup request passes
   * it to the backup pages.
   */
  goToBackupRequestPage(): void {
    this.navigation
      .push(this.nav, 'BackupRequestPage', { walletId: this.walletId() })
      .catch((err) => this.logger.error('Could not open the backup request:', err));
  }

  async collectEmail(): Promise<void> {
    // Without a configured address the sign-up is dropped silently; the payment notices are
    // already set by then.
    if (!this.URL) return;
    const { platform, deviceVersion } = await this.platformAndVersion();
    const fields: [string, string][] = [
      ['App', this.app.info.nameCase],
      ['Email', this.emailForm.getRawValue().email],
      ['AppVersion', this.app.info.version],
      ['Platform', platform],
      ['DeviceVersion', deviceVersion],
    ];
    // Encoded here: the framework's parameter codec leaves "+" as it is, which reads as a blank.
    const query = fields.map(([name, value]) => name + '=' + encodeURIComponent(value ?? '')).join('&');
    // Lets the configured address bring parameters of its own: one ending in '/form' is continued
    // with '?App=', one ending in '/form?k=1' with '&App='.
    const url = this.URL + (this.URL.includes('?') ? '&' : '?') + query;
    const headers = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });
    try {
      // The fields travel in the query, so the body is empty. With responseType 'text' the answer
      // is not parsed as JSON, so a page of HTML does not count as an error. firstValueFrom()
      // subscribes, and without a subscription HttpClient would send nothing.
      await firstValueFrom(this.http.post(url, '', { headers, responseType: 'text' }));
      this.logger.info('SUCCESS: Email collected');
    } catch (err) {
      // The error names the address it was sent to, which holds the e-mail: only the status goes to the log.
      this.logger.error('ERROR: Could not collect email', (err as { status?: unknown } | null)?.status ?? '');
    }
  }

  /**
   * Finds the two device fields and puts a fixed 'Unknown' text where a value is missing. The
   * desktop shell is handled first and returns at once, so the device probe is not used there.
   */
  private async platformAndVersion(): Promise<{ platform: string; deviceVersion: string }> {
    if (this.platform.isDesktopShell) {
      // Cuts the token out of a longer text: 'x TandroDesktop/12.3.1 y' gives
      // 'TandroDesktop/12.3.1'. Without a match the optional chaining yields undefined, and the
      // fallback below applies.
      const token = this.platform.getDeviceInfo().match(SHELL_TOKEN)?.[0];
      return { platform: this.platform.getOS().OSName, deviceVersion: token ?? 'Unknown version' };
    }
    let platform: string | undefined;
    let version: string | undefined;
    // Outside a device, as in a plain browser, the probe is skipped and both values end up as
    // 'Unknown'.
    if (this.platform.isDevice) {
      try {
        const info = await this.probe.deviceInfo();
        platform = info.platform;
        version = info.osVersion;
      } catch (err) {
        // A failed probe only costs the details: both variables stay undefined and the address is
        // still sent.
        this.logger.warn('Could not read the device information:', err);
      }
    }
    // `||` rather than `??`, so an empty string from the probe is replaced too.
    return { platform: platform || 'Unknown platform', deviceVersion: version || 'Unknown version' };
  }
}
