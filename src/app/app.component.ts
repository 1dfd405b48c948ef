import { Component, ElementRef, Injector, NgZone, OnDestroy, OnInit, ViewChild, ViewEncapsulation, inject } from '@angular/core';
import { IonApp } from 'ionic-split/ion-app';
import { IonNav } from 'ionic-split/ion-nav';
import { ModalController } from 'ionic-split/modal-controller';
import { Platform } from 'ionic-split/platform';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionic-split/icons/chevron-back';
import { TranslateService, _ } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import type { Wallet } from '../models/wallet.model';
import { HOME_TAB, MainTabsProvider, SCAN_TAB } from '../pages/tabs/main-tabs';
import { FromPage, WalletTabsProvider } from '../pages/wallet-tabs/wallet-tabs.provider';
import { AppProvider } from '../providers/app/app';
import { ConfigProvider } from '../providers/config/config';
import { DesktopProvider } from '../providers/desktop/desktop';
import { EventsProvider } from '../providers/events/events';
import { setOpenUrlHook } from '../providers/external-link/url-hook';
import { Logger } from '../providers/logger/logger';
import { LwcProvider } from '../providers/lwc/lwc';
import { NavigationProvider } from '../providers/navigation/navigation';
import { PlatformProvider } from '../providers/platform/platform';
import { PopupProvider } from '../providers/popup/popup';
import { ProfileProvider, ProfileUnreadableError } from '../providers/profile/profile';
import { linkForLog, linkFromText, takePendingLink } from './links';
import { PAGE_MAP, pageFor } from './page-map';
import type { PageName } from './pages';
import { FIRST_SCREEN_COMPONENTS } from './first-screen';
import { lazyService } from './lazy-service';
import { PHONE_SHELL } from './phone-shell';
import { INCOMING_DATA_ROUTER, INTEGRATIONS, INTEGRATION_ORDER, Integration, IntegrationName, LOCK_SCREENS, LockScreenName, NOTICE_SERVICES } from './registries';
import { START_UP_ALERT_TITLE, startUpErrorText } from './start-up-error';
import { AppNavProvider } from '../providers/app-nav/app-nav';
import { environment } from '../environments/environment';

addIcons({ 'tab-button-back': chevronBack });

/** The profile step's failure that leads to the first-run screens rather than the disclaimer. */
export const ONBOARDING_NOT_COMPLETED = 'ONBOARDINGNONCOMPLETED: Onboarding non completed';

/** The time the scanner takes to show or hide from within a wallet. */
export const SCANNER_TRANSITION_MS = 300;

/** A navigation request of the incoming-data router: a screen of the page map and its parameters. */
export interface NextView {
  name: string;
  params?: Record<string, unknown>;
}

/** The integrations whose credentials are set before they register. */
const WITH_CREDENTIALS: ReadonlySet<IntegrationName> = new Set(['shapeshift', 'glidera', 'coinbase']);

// The first screen's code. Onboarding's is small and its components are the home screen's too, so it
// comes at once; the tab shell and home, with much more code, once the stored profile says they are
// the first screen.
const NEW_USER_PAGES: readonly PageName[] = ['OnboardingPage'];
const RETURNING_PAGES: readonly PageName[] = ['TabsPage', 'HomePage'];

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The root of the screen tree. It runs the start sequence, chooses the first screen, carries out the
 * navigation requests of the event bus, locks the app on a phone and routes links handed to the app.
 */
@Component({
  selector: 'tandro-app',
  standalone: true,
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav #appNav></ion-nav></ion-app>`,
  styleUrl: './app.component.scss',
  encapsulation: ViewEncapsulation.None,
})
export class TandroApp implements OnInit, OnDestroy {
  private readonly platform = inject(Platform);
  private readonly app = inject(AppProvider);
  private readonly popup = inject(PopupProvider);
  private readonly logger = inject(Logger);
  private readonly platformInfo = inject(PlatformProvider);
  private readonly config = inject(ConfigProvider);
  private readonly events = inject(EventsProvider);
  private readonly profileProvider = inject(ProfileProvider);
  private readonly walletTabsProvider = inject(WalletTabsProvider);
  private readonly mainTabs = inject(MainTabsProvider);
  private readonly modalCtrl = inject(ModalController);
  private readonly desktop = inject(DesktopProvider);
  private readonly phone = inject(PHONE_SHELL);
  private readonly injector = inject(Injector);
  private readonly zone = inject(NgZone);
  private readonly lockScreens = inject(LOCK_SCREENS);
  private readonly integrations = inject(INTEGRATIONS);
  private readonly noticeServices = inject(NOTICE_SERVICES);
  private readonly incomingData = inject(INCOMING_DATA_ROUTER);
  private readonly navigation = inject(NavigationProvider);
  private readonly translate = inject(TranslateService);
  private readonly lwc = inject(LwcProvider);
  private readonly appNav = inject(AppNavProvider);

  /** The root navigation stack, the only content of the root view. */
  @ViewChild('appNav', { static: true }) nav?: IonNav;
  @ViewChild('appNav', { static: true, read: ElementRef }) navElement?: ElementRef<HTMLElement>;
  /** Unset until the profile step has chosen the first screen. */
  rootPage?: PageName;
  readonly pageMap = PAGE_MAP;
  /** Held here so that they come with the first scripts. */
  readonly firstScreenComponents = FIRST_SCREEN_COMPONENTS;

  isLockModalOpen = false;
  isWalletModalOpen = false;
  walletModal?: HTMLIonModalElement;
  onResumeSubscription?: Subscription;

  /** Settles when the lock screen that is open is dismissed. */
  private lockClosed?: Promise<void>;
  private walletQueue: Promise<void> = Promise.resolve();
  private walletRequests = 0;
  private stopDesktopLinks?: () => void;

  /** Settles when the start has gone as far as it goes: the first screen set, or the start-up alert answered. */
  readonly started: Promise<void>;

  constructor() {
    this.navigation.prefetch(NEW_USER_PAGES);
    this.started = this.initializeApp();
  }

  ngOnInit(): void {
    this.appNav.register(this.nav);
  }

  ngOnDestroy(): void {
    this.appNav.register(undefined);
    this.onResumeSubscription?.unsubscribe();
    this.stopDesktopLinks?.();
  }

  private async initializeApp(): Promise<void> {
    // The app records, the configuration with the language catalog, and the stored profile are
    // read while the platform gets ready; the start waits for them only where it needs them.
    const loading = this.startLoading();
    let readySource: string;
    try {
      readySource = await this.platform.ready();
    } catch (err) {
      this.logger.error('Platform is not ready.', err);
      return;
    }
    await this.onPlatformReady(readySource, loading);
  }

  private startLoading(): Promise<void> {
    let loading: Promise<void>;
    try {
      loading = this.app.load();
    } catch (err) {
      loading = Promise.reject(err);
    }
    // Reported by the start once the platform is ready; nothing is reported before.
    loading.catch(() => undefined);
    try {
      // The app's storage is chosen in the first synchronous step of `app.load()`.
      void this.profileProvider.prefetchStoredProfile().then((stored) => {
        if (stored !== undefined && stored !== null) this.navigation.prefetch(RETURNING_PAGES);
      });
    } catch (err) {
      this.logger.warn('Could not start reading the profile:', err);
    }
    return loading;
  }

  private async onPlatformReady(readySource: string, loading: Promise<void>): Promise<void> {
    let profileStep: Promise<void>;
    try {
      await loading;
      ({ profileStep } = await this.onAppLoad(readySource));
    } catch (err) {
      // Nothing further runs after this alert.
      await this.popup.alertDialog(START_UP_ALERT_TITLE, startUpErrorText(err));
      return;
    }
    await profileStep;
  }

  /**
   * Runs up to the start of the profile step, which it hands back without waiting for it. Only the
   * switched-on integrations' code is awaited on the way.
   */
  private async onAppLoad(readySource: string): Promise<{ profileStep: Promise<void> }> {
    const { nameCase, version, commitHash } = this.app.info;
    const device = this.platformInfo.getDeviceInfo();
    this.logger.info(`Platform ready (${readySource}): ${nameCase} - v${version} #${commitHash}${device}`);

    if (this.platformInfo.isDevice) {
      this.setUpPhoneWindow();
      this.onResumeSubscription = this.platform.resume.subscribe(() => void this.openLockModal());
      void this.openLockModal();
    }
    await this.registerIntegrations();
    this.events.subscribe('IncomingDataRedir', this.onIncomingDataRedir);
    this.events.subscribe('ScanFromWallet', this.onScanFromWallet);
    this.events.subscribe('ExitScan', this.onExitScan);
    this.events.subscribe('OpenWallet', this.onOpenWallet);
    return { profileStep: this.loadProfile() };
  }

  private setUpPhoneWindow(): void {
    const step = (what: string, run: () => Promise<void>) =>
      run().catch((err) => this.logger.warn(`Could not ${what}:`, err));
    void step('show the status bar', () => this.phone.showStatusBar());
    void step('lock the screen orientation', () => this.phone.lockPortrait());
    if (this.platformInfo.isIOS) void step('lay the view under the status bar', () => this.phone.overlayStatusBar());
    void step('set the status bar style', () => this.phone.lightStatusBar());
  }

  /** Fetches the switched-on integrations' code together, then registers them in their order. */
  async registerIntegrations(): Promise<void> {
    const enabled = this.app.info._enabledExtensions;
    if (!enabled || typeof enabled !== 'object') {
      throw new Error('The app information record has no "_enabledExtensions"');
    }
    const loading: [IntegrationName, Promise<Integration>][] = [];
    for (const name of INTEGRATION_ORDER) {
      if (enabled[name] !== true) continue;
      const load = this.integrations[name];
      if (!load) {
        this.logger.warn(`The integration "${name}" is switched on but not part of this build`);
        continue;
      }
      const integration = lazyService(this.injector, load)();
      // A failure is reported when its turn comes; until then it must not count as unhandled.
      integration.catch(() => undefined);
      loading.push([name, integration]);
    }
    for (const [name, loaded] of loading) {
      const integration = await loaded;
      if (WITH_CREDENTIALS.has(name)) integration.setCredentials?.();
      integration.register();
    }
  }

  // ---- profile step and first screen ----

  private async loadProfile(): Promise<void> {
    let profile: unknown;
    try {
      profile = await this.profileProvider.loadAndBindProfile();
    } catch (err) {
      await this.onProfileFailed(err);
      return;
    }
    try {
      await this.onProfileLoaded(profile);
    } catch (err) {
      await this.onProfileFailed(err);
    }
  }

  private async onProfileLoaded(profile: unknown): Promise<void> {
    if (profile) {
      this.startNotices();
      this.logger.info('Profile exists.');
      await this.setRoot('TabsPage');
      this.loadLibraryLater();
      if (this.takesLinks()) this.handleDeepLinks();
      if (this.platformInfo.isDesktopShell) this.listenToDesktopLinks();
      return;
    }
    this.startNotices();
    this.logger.info('No profile exists.');
    this.profileProvider.createProfile();
    await this.setRoot('OnboardingPage');
    this.loadLibraryLater();
    if (this.takesLinks()) this.handleDeepLinksOnceTabsShow();
  }

  private takesLinks(): boolean {
    return this.platformInfo.isDevice || (environment.linksFromConsole && !this.platformInfo.isDesktopShell);
  }

  /**
   * A first run: links are kept while the welcome screens show, and routed once the tab shell is
   * shown, as after a start with a profile (rather than only at the next start).
   */
  private handleDeepLinksOnceTabsShow(): void {
    const nav = this.navElement?.nativeElement;
    if (!nav) return;
    const onChange = () => {
      if (!this.mainTabs.get()) return;
      nav.removeEventListener('ionNavDidChange', onChange);
      this.handleDeepLinks();
    };
    nav.addEventListener('ionNavDidChange', onChange);
  }

  /** Without wallets the library is needed only once the user acts: it loads after the first screen. */
  private loadLibraryLater(): void {
    setTimeout(() => void this.lwc.load().catch((err) => this.logger.warn('Could not load the wallet library:', err)), 0);
  }

  private async onProfileFailed(err: unknown): Promise<void> {
    if (err instanceof ProfileUnreadableError) return this.onProfileUnreadable(err);
    const message = (err as { message?: unknown } | null | undefined)?.message;
    if (message === undefined) this.logger.warn('LoadAndBindProfile');
    else this.logger.warn('LoadAndBindProfile', message);
    try {
      await this.setRoot(message === ONBOARDING_NOT_COMPLETED ? 'OnboardingPage' : 'DisclaimerPage');
      this.loadLibraryLater();
    } catch (rootErr) {
      this.logger.error('Could not show the first screen:', rootErr);
    }
  }

  /**
   * Says plainly that the stored wallets could not be read. Once the record is set aside, a new
   * profile starts at the welcome screen, from which a backup can be restored.
   */
  private async onProfileUnreadable(err: ProfileUnreadableError): Promise<void> {
    const title = this.translate.instant(_('The wallets stored on this device could not be read'));
    const kept = err.keptAs
      ? this.translate.instant(_('The stored record is kept unchanged on this device. You can restore your wallets from a backup or their recovery phrases.'))
      : this.translate.instant(_('The stored record is kept unchanged on this device.'));
    await this.popup.alertDialog(title, err.reason + '\n\n' + kept);
    try {
      if (err.keptAs) {
        this.startNotices();
        this.profileProvider.createProfile();
        await this.setRoot('OnboardingPage');
      } else {
        await this.setRoot('DisclaimerPage');
      }
    } catch (rootErr) {
      this.logger.error('Could not show the first screen:', rootErr);
    }
  }

  private startNotices(): void {
    for (const service of this.noticeServices) {
      const started = this.injector.get(service).init();
      Promise.resolve(started).catch((err) => this.logger.error('Could not start the notices:', err));
    }
  }

  private async setRoot(page: PageName): Promise<void> {
    if (!this.nav) throw new Error('The root navigation is not ready');
    this.rootPage = page;
    await this.navigation.setRoot(this.nav, page);
    if (this.platformInfo.isDevice) {
      void this.phone.hideSplash().catch((err) => this.logger.warn('Could not hide the splash screen:', err));
    }
  }

  // ---- lock ----

  /** Phones only: shows the lock screen of the configured lock method, unless one is open. */
  async openLockModal(): Promise<void> {
    if (!this.platformInfo.isDevice || this.isLockModalOpen) return;
    const method = String(this.config.get().lock?.method ?? '').toLowerCase();
    if (method === 'pin') await this.openLockScreen('pin', { action: 'checkPin' });
    else if (method === 'fingerprint') await this.openLockScreen('fingerprint');
  }

  private async openLockScreen(name: LockScreenName, componentProps?: Record<string, unknown>): Promise<void> {
    const load = this.lockScreens[name];
    if (!load) {
      this.logger.warn(`No lock screen for the lock method "${name}" in this build`);
      return;
    }
    this.isLockModalOpen = true;
    let closed!: () => void;
    this.lockClosed = new Promise<void>((resolve) => (closed = resolve));
    const release = () => {
      this.isLockModalOpen = false;
      this.lockClosed = undefined;
      closed();
    };
    try {
      const modal = await this.modalCtrl.create({
        component: await load(),
        componentProps,
        cssClass: 'fullscreen-modal',
        animated: false,
        backdropDismiss: false,
      });
      void modal.onDidDismiss().then(release);
      await modal.present();
    } catch (err) {
      release();
      this.logger.error('Could not open the lock screen:', err);
    }
  }

  // ---- wallet modal ----

  private readonly onOpenWallet = (wallet: Wallet): void => {
    const ticket = ++this.walletRequests;
    this.walletQueue = this.walletQueue
      .then(() => this.openWallet(wallet, ticket))
      .catch((err) => this.logger.error('Could not open the wallet:', err));
  };

  /** One wallet modal at a time; a later request replaces an open modal. */
  private async openWallet(wallet: Wallet, ticket: number): Promise<void> {
    // A wallet asked for while the app is locked opens after the unlock, never above the lock screen.
    while (this.lockClosed) await this.lockClosed;
    const component = await this.navigation.load(wallet.isComplete() ? 'WalletTabsPage' : 'ComembersPage');
    // Requests that came meanwhile replace this one.
    if (ticket !== this.walletRequests) return;
    const open = this.walletModal;
    if (open) void open.dismiss().catch((err) => this.logger.warn('Could not close the open wallet:', err));
    const modal = await this.modalCtrl.create({
      component,
      componentProps: { walletId: wallet.id },
      cssClass: 'wallet-details-modal',
    });
    this.walletModal = modal;
    this.isWalletModalOpen = true;
    void modal.onDidDismiss().then(() => {
      // A modal that a newer one replaced changes nothing.
      if (this.walletModal !== modal) return;
      this.walletModal = undefined;
      this.isWalletModalOpen = false;
    });
    await modal.present();
  }

  getWalletDetailsModal(): HTMLElement | undefined {
    return this.walletModal;
  }

  // ---- scanner over a wallet and redirected screens ----

  private readonly onScanFromWallet = (fromPage?: FromPage): void => {
    if (fromPage && typeof fromPage === 'object') this.walletTabsProvider.setFromPage(fromPage);
    const shell = this.mainTabs.get();
    if (!shell) return;
    shell.tabs
      .select(SCAN_TAB)
      .then(() => this.toggleScannerVisibilityFromWithinWallet())
      .catch((err) => this.logger.error('Could not show the scanner:', err));
  };

  private readonly onExitScan = (): void => {
    this.closeScannerFromWithinWallet().catch((err) => this.logger.error('Could not hide the scanner:', err));
  };

  async toggleScannerVisibilityFromWithinWallet(): Promise<void> {
    this.getWalletDetailsModal()?.classList.add('scanning');
    await wait(SCANNER_TRANSITION_MS);
  }

  async closeScannerFromWithinWallet(): Promise<void> {
    const modal = this.getWalletDetailsModal();
    if (!modal) return;
    modal.classList.remove('scanning');
    await wait(SCANNER_TRANSITION_MS);
    await this.mainTabs.get()?.tabs.select(HOME_TAB);
  }

  private readonly onIncomingDataRedir = (nextView: NextView): void => {
    const load = pageFor(nextView?.name);
    if (!load) {
      this.logger.warn('Incoming-data: no screen named ' + String(nextView?.name).slice(0, 40));
      return;
    }
    this.onExitScan();
    const nav = this.walletTabsProvider.getTabNav()?.getSelected()?.nav ?? this.mainTabs.get()?.tabs.getSelected()?.nav;
    if (!nav) {
      this.logger.warn('Incoming-data: no tab to show the screen on');
      return;
    }
    load()
      .then((page) => nav.push(page, nextView.params))
      .catch((err) => this.logger.error('Could not show the screen:', err));
  };

  // ---- links ----

  /** Phone, with a profile: links go to the router from now on; the one kept before is routed once. */
  private handleDeepLinks(): void {
    const route = (url: string) =>
      this.zone.run(() => {
        this.logger.info('App was resumed by custom url scheme');
        void this.handleOpenUrl(url);
      });
    setOpenUrlHook(Object.assign(route, { routesLinks: true as const }));
    const pending = takePendingLink();
    if (pending === undefined) return;
    // On the next turn, after the first screen is in place.
    setTimeout(() => {
      this.logger.info('App was opened by custom url scheme');
      void this.handleOpenUrl(pending);
    }, 0);
  }

  private listenToDesktopLinks(): void {
    this.stopDesktopLinks = this.desktop.onOpenUrl((text) => this.zone.run(() => this.processUrl(text)));
  }

  processUrl(text: unknown): void {
    if (typeof text !== 'string') {
      this.logger.warn('Ignored a link message without text');
      return;
    }
    const { link, log } = linkFromText(text, this.app.info.name);
    this.logger.debug(log);
    void this.handleOpenUrl(link);
  }

  async handleOpenUrl(url: string): Promise<void> {
    if (!this.incomingData) {
      this.logger.warn('Links are not routed in this build; dropped ' + linkForLog(url));
      return;
    }
    let recognised = false;
    try {
      const router = this.injector.get(await this.incomingData());
      recognised = await router.redir(url);
    } catch (err) {
      this.logger.error('Could not route the link:', err);
    }
    if (!recognised) this.logger.warn('Unknown URL! : ' + linkForLog(url));
  }
}
