/*
 * Feeds the settings hub and opens the pages behind it. Each entry to the hub reads language,
 * alternative currency and lock method afresh, so a change made on a subpage shows on return. Once
 * the hub is fully entered it asks for the payment card and, after a short delay, fills the list
 * of integrations. Rows lead to their pages through one private open method that logs a failed
 * push. The lock page alone sits behind a check: the PIN screen or the fingerprint prompt comes
 * first if such a lock is in force.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonItem } from 'ionic-split/ion-item';
import { IonItemDivider } from 'ionic-split/ion-item-divider';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonNav } from 'ionic-split/ion-nav';
import { IonNote } from 'ionic-split/ion-note';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionic-split/icons/chevron-forward';
import { lockClosedOutline } from 'ionic-split/icons/lock-closed-outline';
import { lockOpenOutline } from 'ionic-split/icons/lock-open-outline';
import type { PageName } from '../../app/pages';
import { AppProvider } from '../../providers/app/app';
import { ConfigProvider } from '../../providers/config/config';
import { ExternalLinkProvider } from '../../providers/external-link/external-link';
import { CARD_LOOKUP, type HomeCard } from '../../providers/home-integrations/card-lookup';
import { HomeIntegrationsProvider, type HomeIntegration } from '../../providers/home-integrations/home-integrations';
import { LanguageProvider } from '../../providers/language/language';
import { Logger } from '../../providers/logger/logger';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { PlatformProvider } from '../../providers/platform/platform';
import { TouchIdProvider } from '../../providers/touchid/touchid';
import { WideHeaderPage } from '../templates/wide-header-page/wide-header-page';
import { cardSubtitle, hubIntegrations, integrationPage, integrationState, lockLabel, normalLockMethod } from './hub-rules';

// Adds fromNow() to dayjs objects. It must run before cardSubtitle is called, as dayjs has no such
// method without the plugin.
dayjs.extend(relativeTime);

/** How long after entering the hub the integration list is taken, so a card lookup can mark its entry linked. */
export const INTEGRATIONS_DELAY_MS = 200;

/** The app's settings hub: every app-wide preference page, the address book, lock, about and help. */
@Component({
  selector: 'page-settings',
  standalone: true,
  imports: [WideHeaderPage, IonList, IonItem, IonItemDivider, IonLabel, IonNote, IonIcon, TranslatePipe],
  templateUrl: './settings.html',
  styleUrl: './settings.scss',
})
export class SettingsPage implements OnInit {
  private readonly app = inject(AppProvider);
  private readonly configProvider = inject(ConfigProvider);
  private readonly externalLink = inject(ExternalLinkProvider);
  private readonly homeIntegrations = inject(HomeIntegrationsProvider);
  private readonly cardLookup = inject(CARD_LOOKUP);
  private readonly language = inject(LanguageProvider);
  private readonly logger = inject(Logger);
  private readonly navigation = inject(NavigationProvider);
  private readonly platform = inject(PlatformProvider);
  private readonly touchId = inject(TouchIdProvider);
  private readonly translate = inject(TranslateService);
  /**
   * Null when the page is not inside an IonNav; it is handed to navigation.push as it is, so that
   * provider has to deal with the null.
   */
  private readonly nav = inject(IonNav, { optional: true });

  readonly appName = this.app.info?.nameCase ?? '';
  readonly isDevice = this.platform.isDevice;
  currentLanguageName?: string;
  /**
   * Holds the defaults until ionViewWillEnter replaces them; the same two values serve there when
   * the config lacks a name or a code.
   */
  selectedAlternative = { name: 'US Dollar', isoCode: 'USD' };
  /**
   * Normalised lock method from the last entry to the hub. It drives the label and the open or
   * closed state of the row only; openLockPage reads the config again.
   */
  lockMethod?: string;
  integrationServices: HomeIntegration[] = [];
  zentrixCardItems?: HomeCard[] = [];
  showZentrixCard = false;

  constructor() {
    addIcons({ chevronForward, lockClosedOutline, lockOpenOutline });
  }

  ngOnInit(): void {
    this.logger.info('Loaded: SettingsPage');
  }

  ionViewWillEnter(): void {
    // Read here and not in ngOnInit, which runs once: the hub stays alive under a pushed page, and
    // only this hook runs again on the way back.
    this.currentLanguageName = this.language.getName(this.language.getCurrent());
    const config = this.configProvider.get();
    const settings = config?.wallet?.settings;
    // Name and code fall back separately, and only for null or undefined.
    this.selectedAlternative = { name: settings?.alternativeName ?? 'US Dollar', isoCode: settings?.alternativeIsoCode ?? 'USD' };
    this.lockMethod = normalLockMethod(config?.lock?.method);
  }

  ionViewDidEnter(): void {
    // Fetched before the lookup starts, but filtered by hubIntegrations only when the timer fires,
    // so that marks set on these entries in the meantime count.
    const entries = this.homeIntegrations.get();
    // The card lookup marks the card entry linked or not; the list is taken once it had time to answer.
    setTimeout(() => (this.integrationServices = hubIntegrations(entries)), INTEGRATIONS_DELAY_MS);
    // The lookup may be absent, in which case the card section stays hidden. Its flag is set
    // inside the callback, so the section cannot appear before the lookup has answered.
    this.cardLookup?.get({}, (_err, cards) => {
      this.showZentrixCard = !!this.app.info?._enabledExtensions?.debitcard;
      // The error is ignored: an answer without cards leaves undefined, which differs from the
      // empty list the field starts with.
      this.zentrixCardItems = cards ?? undefined;
    });
  }

  get lockLabel(): string | undefined {
    return lockLabel(this.lockMethod);
  }

  get lockOpen(): boolean {
    // No method at all counts as open, the same rule openLockPage uses to skip the check.
    return !this.lockMethod || this.lockMethod === 'disabled';
  }

  integrationState(entry: HomeIntegration): string {
    return integrationState(entry);
  }

  cardSubtitle(card: HomeCard): string {
    // The card's time is in Unix seconds, hence dayjs.unix; dayjs(seconds) would read them as
    // milliseconds. A time 7200 seconds back reads "2 hours ago" in dayjs's default English.
    return cardSubtitle(card, (seconds) => dayjs.unix(seconds).fromNow());
  }

  openAddressBookPage(): void {
    this.open('AddressbookPage');
  }
  openNotificationsPage(): void {
    this.open('NotificationsPage');
  }
  openLanguagePage(): void {
    this.open('LanguagePage');
  }
  openAltCurrencyPage(): void {
    this.open('AltCurrencyPage');
  }
  openFeePolicyPage(): void {
    this.open('FeePolicyPage');
  }
  openAdvancedPage(): void {
    this.open('AdvancedPage');
  }
  openAboutPage(): void {
    this.open('AboutPage');
  }
  openSharePage(): void {
    this.open('SharePage');
  }

  openCardSettings(id: string): void {
    this.open('ZentrixSettingsPage', { id });
  }

  openSettingIntegration(name: string): void {
    const page = integrationPage(name);
    // An integration without a page of its own is ignored, so the tap does nothing.
    if (page) this.open(page);
  }

  openHelpExternalLink(): Promise<void> {
    return this.externalLink.open(
      this.configProvider.getDefaults().issueTracker.url,
      true,
      null,
      this.translate.instant(_('Help and support information is available at the website.')),
      this.translate.instant(_('Open')),
      this.translate.instant(_('Go Back')),
    );
  }

  /** The lock method page opens only once the lock in force, if any, is satisfied. */
  async openLockPage(): Promise<void> {
    // Taken from the config at the moment of the tap, not from the lockMethod field, so the check
    // follows the lock in force now. A method other than the ones named below opens nothing.
    const method = normalLockMethod(this.configProvider.get()?.lock?.method);
    if (!method || method === 'disabled') this.open('LockPage');
    else if (method === 'pin') await this.openPinModal('lockSetUp');
    else if (method === 'fingerprint') await this.checkFingerprint();
  }

  async openPinModal(action: string): Promise<void> {
    try {
      // With backdropDismiss off, a tap beside the screen does not close it. The action is passed
      // on to the PIN page.
      const modal = await this.navigation.createModal('PinModalPage', { action }, { cssClass: 'fullscreen-modal', backdropDismiss: false });
      // Attached before present(), so a quick dismissal is not missed. It is not awaited:
      // openPinModal ends once the screen is up, and the lock page opens later from this callback.
      modal.onDidDismiss().then(({ data, role }) => {
        // Only a PIN proven on the screen opens the page: its cancel, a backdrop or a gesture do not.
        if (data === true || role === 'backdrop' || role === 'gesture' || role === 'cancel') return;
        this.open('LockPage');
      });
      await modal.present();
    } catch (err) {
      // Covers failures to create or present the modal; in both cases the lock page stays closed.
      this.logger.error('Could not open the PIN screen:', err);
    }
  }

  async checkFingerprint(): Promise<void> {
    try {
      // Resolving is the proof and the value is not looked at. A rejection, be it a failed match
      // or an error, ends here without a message and the user stays on the hub.
      await this.touchId.check();
    } catch {
      return;
    }
    this.open('LockPage');
  }

  private open(name: PageName, params?: Record<string, unknown>): void {
    // The one way out to other pages. Callers do not wait for the push, so its rejection has to be
    // caught here or it would go unhandled.
    this.navigation.push(this.nav, name, params).catch((err) => this.logger.error(`Could not open ${name}:`, err));
  }
}
