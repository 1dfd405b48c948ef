/*
 * Links the exchange account, lists the stored swaps and keeps their statuses up to date. On
 * entry, a code from the inputs is exchanged only if no token is stored and the state answers the
 * pending authorisation; without a code, or with a token, init reads the token, checks the account
 * and loads the swaps. Refreshes come from init, from update and from new blocks, and share one
 * debounced function. Their answers are written into the records already on the list and saved.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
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
import { IonNote } from 'ionic-split/ion-note';
import { IonSpinner } from 'ionic-split/ion-spinner';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionic-split/icons/arrow-forward';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { debounce } from 'lodash-es';
import { environment } from '../../../environments/environment';
import { NoLowFee } from '../../../directives/no-low-fee/no-low-fee';
import { AppNavProvider } from '../../../providers/app-nav/app-nav';
import { partnerHost } from '../../../providers/config/config';
import { EventsProvider } from '../../../providers/events/events';
import { ExternalLinkProvider } from '../../../providers/external-link/external-link';
import { Logger } from '../../../providers/logger/logger';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { OnGoingProcessProvider } from '../../../providers/on-going-process/on-going-process';
import { PopupProvider } from '../../../providers/popup/popup';
import {
  errorText, MISSING_CREDENTIALS, NO_ACCESS_TOKEN, ShapeshiftProvider, type ShiftMap, type ShiftRecord,
} from '../../../providers/shapeshift/shapeshift';
import { TimeProvider } from '../../../providers/time/time';
import { applyStatus, checkIfShiftNeedsUpdate, rowsOf, sourceCoinOf, STATUS_WORDS } from './shift-rules';

// Needed by ago, since fromNow comes with this plugin.
dayjs.extend(relativeTime);

export const MEMBERSHIP_PATH = '/blog/2018/09/04/introducing-shapeshift-membership/';
export const SUPPORT_PATH = '/hc/en-us/requests/new';
const hostOf = (name: 'site' | 'info' | 'support') => partnerHost(environment.partners.shapeshift[name]);

/** The exchange's entry screen: links the account, lists the swaps and keeps their statuses current. */
@Component({
  selector: 'page-shapeshift',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonNote, IonIcon,
    IonButton, IonInput, IonSpinner, IonFooter, ReactiveFormsModule, TranslatePipe, NoLowFee,
  ],
  templateUrl: './shapeshift.html',
  styleUrl: './shapeshift.scss',
})
export class ShapeshiftPage implements OnInit {
  private readonly appNav = inject(AppNavProvider);
  private readonly events = inject(EventsProvider);
  private readonly externalLinkProvider = inject(ExternalLinkProvider);
  private readonly fb = inject(FormBuilder);
  private readonly logger = inject(Logger);
  private readonly nav = inject(IonNav, { optional: true });
  private readonly navigation = inject(NavigationProvider);
  private readonly onGoingProcessProvider = inject(OnGoingProcessProvider);
  private readonly popupProvider = inject(PopupProvider);
  private readonly shapeshiftProvider = inject(ShapeshiftProvider);
  private readonly timeProvider = inject(TimeProvider);
  private readonly translate = inject(TranslateService);

  readonly code = input<unknown>();
  readonly state = input<unknown>();

  accessToken?: string;
  /**
   * init replaces this holder as a whole, while refresh only changes records inside it. The rows
   * getter relies on that difference.
   */
  shifts: { data: ShiftMap } = { data: {} };
  loading = false;
  error?: string;
  showOauthForm = false;
  readonly oauthCodeForm = this.fb.group({ code: ['', [Validators.required, Validators.minLength(1)]] });

  readonly siteUrl = hostOf('site');
  /**
   * The bare host, without the scheme, for the sign-up text. It must stay below siteUrl, as fields
   * are initialised in order.
   */
  readonly siteDomain = new URL(this.siteUrl).host;
  readonly membershipUrl = hostOf('info') + MEMBERSHIP_PATH;
  readonly supportUrl = hostOf('support') + SUPPORT_PATH;

  /**
   * The first call runs at once, and further calls within a second of each other are gathered into
   * one run 1000 ms after the last. Calls at 0, 300 and 600 ms thus run at 0 and at 1600 ms, the
   * second time with the last holder passed.
   */
  readonly updateShift = debounce((holder: { data: ShiftMap }) => this.refresh(holder), 1000, { leading: true, trailing: true });

  /**
   * An arrow function in a field keeps this bound and stays the same reference, which unsubscribe
   * needs to find it again.
   */
  private readonly onLwsEvent = (_walletId: string, type: string) => {
    if (type === 'NewBlock') this.updateShift(this.shifts);
  };

  constructor() {
    addIcons({ arrowForward });
  }

  ngOnInit(): void {
    this.logger.info('Loaded: ShapeshiftPage');
  }

  ionViewWillEnter(): void {
    const code = this.code();
    if (typeof code === 'string' && code) {
      this.shapeshiftProvider.getStoredToken((token) => {
        // A stored token wins over the code: the account is already linked, so the code is left
        // unused. This also covers coming back to the screen with the same code still in its
        // input.
        if (token) return this.init();
        // A link that did not come back from the authorisation asked here exchanges nothing.
        if (!this.shapeshiftProvider.takeState(this.state())) {
          this.error = this.translate.instant(NO_ACCESS_TOKEN);
          this.logger.error('Error connecting to ShapeShift: the return link does not answer the pending authorisation');
          return;
        }
        this.submitOauthCode(code);
      });
    } else {
      this.init();
    }
    // Removed before it is added, so that entering twice without leaving does not subscribe the
    // handler twice.
    this.events.unsubscribe('lwsEvent', this.onLwsEvent);
    this.events.subscribe('lwsEvent', this.onLwsEvent);
  }

  ionViewWillLeave(): void {
    this.events.unsubscribe('lwsEvent', this.onLwsEvent);
  }

  /** Sorted once per map read: the refresh changes records in place and never their dates. */
  private sorted?: { data: ShiftMap; rows: ShiftRecord[] };

  get rows(): ShiftRecord[] {
    // Compares the map object, not its content: a load through init brings a new map and a new
    // sort, while a status written into a record keeps the rows as they are.
    if (this.sorted?.data !== this.shifts.data) this.sorted = { data: this.shifts.data, rows: rowsOf(this.shifts.data) };
    return this.sorted.rows;
  }

  statusOf(shift: ShiftRecord): { word: string; css: string } | undefined {
    return STATUS_WORDS[shift.status];
  }

  ago(date: number): string {
    return dayjs(Number(date)).fromNow();
  }

  init(): void {
    this.loading = true;
    this.shapeshiftProvider.getStoredToken((token) => {
      // Kept before the account check, because the failure path hands it to logout and refresh
      // sends it with each status request.
      this.accessToken = token;
      this.shapeshiftProvider.init((err?: unknown, data?: { accessToken: string }) => {
        // Neither an error nor data means that no account is linked: the loading ends and the
        // screen stays, without an alert.
        if (err || !data) {
          this.loading = false;
          if (!err) return;
          this.logger.error(err);
          // Returns before the general alert, because an unverified account gets a dialog of its
          // own.
          if (err === 'unverified_account') return void this.openShafeShiftWindow();
          void this.popupProvider.alertDialog(this.translate.instant(_('Error connecting to ShapeShift')), errorText(err)).then(async () => {
            // A details failure has already unlinked when the exchange refused the token; an outage keeps it.
            if (err === MISSING_CREDENTIALS) this.shapeshiftProvider.logout(this.accessToken);
            await this.navigation.setRoot(this.appNav.get(), 'TabsPage');
          });
          return;
        }
        this.shapeshiftProvider.getShapeshift((readErr, map) => {
          this.loading = false;
          if (readErr) this.logger.error(readErr);
          else if (map) this.shifts = { data: map };
          // Also runs after a failed read, then over the swaps already held.
          this.updateShift(this.shifts);
        });
      });
    });
  }

  private refresh(holder: { data: ShiftMap }): void {
    const map = holder.data;
    if (!map || !Object.keys(map).length) return;
    for (const record of Object.values(map)) {
      // A swap marked 'received' is asked about at any age, a 'failed' or 'no_deposits' one only
      // within the past day, and a 'complete' one no more.
      if (!checkIfShiftNeedsUpdate(record, (t) => this.timeProvider.withinPastDay(t))) continue;
      this.shapeshiftProvider.getStatus(
        record.address,
        this.accessToken as string,
        (err, answer) => {
          if (err || !answer) return;
          // Looked up by address in the map held now, not in the one the loop started with, as
          // init may have replaced it while the request was out. A swap that is gone from the map
          // is skipped, so a late answer does not save a removed one again.
          const current = this.shifts.data[answer.address];
          if (!current) return;
          applyStatus(current, answer);
          this.shapeshiftProvider.saveShapeshift(current, null, () => this.logger.debug('Saved shift with status: ' + current.status));
        },
        sourceCoinOf(record),
      );
    }
  }

  update(): void {
    this.updateShift(this.shifts);
  }

  submitOauthCode(code: unknown): void {
    this.onGoingProcessProvider.set('connectingShapeshift');
    this.shapeshiftProvider.getToken(String(code ?? ''), async (err, token) => {
      // Cleared before the outcome is looked at, so the progress display goes away on failure as
      // well.
      await this.onGoingProcessProvider.clear();
      if (err || !token) {
        this.error = errorText(err);
        this.logger.error('Error connecting to ShapeShift: ' + this.error);
        return;
      }
      // The pop has to finish first: only then does getActive name the screen underneath.
      await this.nav?.pop();
      this.accessToken = token;
      // A ShapeShift screen that comes back into view runs its own check; two would ask twice.
      const below = await this.nav?.getActive();
      // Without an ion-nav, below is undefined and init runs here.
      if (below?.component !== ShapeshiftPage) this.init();
    });
  }

  /**
   * The form appears together with the authorisation page, so the code given there can be typed
   * in.
   */
  openAuthenticateWindow(): void {
    this.showOauthForm = true;
    void this.externalLinkProvider.open(this.shapeshiftProvider.getOauthCodeUrl());
  }

  openSignupWindow(): void {
    void this.externalLinkProvider.open(
      this.shapeshiftProvider.getSignupUrl(),
      true,
      'Sign Up for ShapeShift',
      'This will open ' + this.siteDomain + ', where you can create an account.',
      'Go to ShapeShift',
      'Back',
    );
  }

  /**
   * Whichever way the dialog is answered, the tabs become the root once open has resolved, as this
   * screen is of no use with an unverified account.
   */
  async openShafeShiftWindow(): Promise<void> {
    await this.externalLinkProvider.open(
      this.shapeshiftProvider.getDashboardUrl(),
      true,
      this.translate.instant(_('Unverified Account')),
      this.translate.instant(_('Do you want to verify your account now?')),
      this.translate.instant(_('Verify Account')),
      this.translate.instant(_('Cancel')),
    );
    await this.navigation.setRoot(this.appNav.get(), 'TabsPage');
  }

  openExternalLink(url: string): void {
    void this.externalLinkProvider.open(url);
  }

  async openShiftModal(ssData: ShiftRecord): Promise<void> {
    const modal = await this.navigation.createModal('ShapeshiftDetailsPage', { ssData });
    // Loads the swaps again after the modal closes, which takes a swap removed there off the list.
    void modal.onDidDismiss().then(() => this.init());
    await modal.present();
  }

  goTo(page: string): void {
    // Only 'Shift' leads anywhere; other names are ignored.
    if (page === 'Shift') void this.navigation.push(this.nav, 'ShapeshiftShiftPage');
  }
}
