/*
 * Keeps the home tab's state and turns outside triggers into refreshes. Entry, resume, focus and
 * bus events lead to a debounced wallet reload, which asks for a status per wallet; the answers
 * set balances, errors and the server message, then trigger the proposal and payment queries.
 * Counters make late answers recognisable, so an older one cannot overwrite a newer one. Clipboard
 * text takes a separate path through a parser to a card, with a countdown for payment requests.
 * One-shot timers, subscriptions and intervals are held in fields because teardown has to stop
 * them.
 */
import { NgComponentOutlet } from '@angular/common';
import { Component, NgZone, OnDestroy, OnInit, Type, ViewChild, inject } from '@angular/core';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonFab } from 'ionic-split/ion-fab';
import { IonFabButton } from 'ionic-split/ion-fab-button';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonItem } from 'ionic-split/ion-item';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonNav } from 'ionic-split/ion-nav';
import { IonRefresher } from 'ionic-split/ion-refresher';
import { IonRefresherContent } from 'ionic-split/ion-refresher-content';
import { IonReorderGroup } from 'ionic-split/ion-reorder-group';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { Platform } from 'ionic-split/platform';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { addIcons } from 'ionicons';
import { add } from 'ionic-split/icons/add';
import { checkmarkCircle } from 'ionic-split/icons/checkmark-circle';
import { chevronDown } from 'ionic-split/icons/chevron-down';
import { chevronUp } from 'ionic-split/icons/chevron-up';
import { clipboardOutline } from 'ionic-split/icons/clipboard-outline';
import { close } from 'ionic-split/icons/close';
import { informationCircle } from 'ionic-split/icons/information-circle';
import { reorderThree } from 'ionic-split/icons/reorder-three';
import { scan } from 'ionic-split/icons/scan';
import { settingsOutline } from 'ionic-split/icons/settings-outline';
import { warning } from 'ionic-split/icons/warning';
import debounce from 'lodash-es/debounce';
import { Subscription } from 'rxjs';
import type { PageName } from '../../app/pages';
import { ClipboardCardPage, ClipboardPayProData } from '../../components/clipboard-card/clipboard-card';
import type { TxProposal, Wallet, WalletNotification } from '../../models/wallet.model';
import { AddressBook, AddressBookProvider } from '../../providers/address-book/address-book';
import { AppProvider } from '../../providers/app/app';
import { ClipboardProvider } from '../../providers/clipboard/clipboard';
import { ConfigProvider } from '../../providers/config/config';
import { DesktopProvider } from '../../providers/desktop/desktop';
import { EmailNotificationsProvider } from '../../providers/email-notifications/email-notifications';
import { EventsProvider } from '../../providers/events/events';
import { ExternalLinkProvider } from '../../providers/external-link/external-link';
import { FeedbackProvider } from '../../providers/feedback/feedback';
import { CARD_LOOKUP, HomeCard } from '../../providers/home-integrations/card-lookup';
import { HomeIntegration, HomeIntegrationsProvider } from '../../providers/home-integrations/home-integrations';
import { Logger } from '../../providers/logger/logger';
import { LwcErrorProvider } from '../../providers/lwc-error/lwc-error';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { PersistenceProvider } from '../../providers/persistence/persistence';
import { PlatformProvider } from '../../providers/platform/platform';
import { PopupProvider } from '../../providers/popup/popup';
import { BoundWallet, ProfileProvider } from '../../providers/profile/profile';
import { WalletProvider } from '../../providers/wallet/wallet';
import { FeedbackCardPage } from '../includes/feedback-card/feedback-card';
import { TxpPage } from '../includes/txp/txp';
import { WalletActivityPage } from '../includes/wallet-activity/wallet-activity';
import { SCAN_TAB } from '../tabs/main-tabs';
import { TAB_HOST } from '../tabs/tab-host';
import { ActivityOpener } from './activity-opener';
import { HOME_INCOMING_DATA, ParsedData } from './home-incoming-data';
import { cardBalanceText, displayedItem, isOldQrtWallet, isWebLink, remainingTimeText } from './home-rules';
import { HomeWalletItemComponent } from './wallet-item/wallet-item';

// Adds fromNow() to dayjs objects; cardSubtitle calls it, and without this registration that call
// would throw at run time.
dayjs.extend(relativeTime);

/** Bursts of refresh triggers run once at once and once after the last trigger. */
export const HOME_DEBOUNCE_MS = 5000;
/** How long a wallet's one-wallet refresh ignores further triggers after its request settled. */
export const WALLET_BUSY_MS = 10_000;
/**
 * Wait before setIntegrations publishes the Services rows, which gives the card lookup started in
 * the same call time to mark a card as linked.
 */
export const SERVICES_LIST_DELAY_MS = 200;
/**
 * The pull spinner closes after this fixed time, whether or not the wallet statuses have arrived.
 */
export const REFRESHER_CLOSE_MS = 2000;
/**
 * Gap between setting or clearing the clipboard item and flipping slideDown, used on showing the
 * card and on leaving the screen.
 */
export const CARD_REVEAL_DELAY_MS = 50;
export const EMAIL_PROMPT_DELAY_MS = 2000;
/**
 * Seven days in seconds (7 × 86,400), compared with Unix times in seconds, not milliseconds.
 */
export const FEEDBACK_DUE_S = 604_800;

/** Clipboard inputs that need no card: there is nothing to act on at once. */
const IGNORED_CLIPBOARD_TYPES = ['BitcoinAddress', 'BitcoinCashAddress', 'DodevivUvazAddress', 'PlainUrl'];

/** The screens that a Services row or the card list may open. */
const INTEGRATION_PAGES: readonly PageName[] = ['ZentrixCardIntroPage', 'CoinbasePage', 'GlideraPage', 'ShapeshiftPage'];

/** A server message as the wallet service sends it; outside text, shown as text only. */
export interface ServerMessage {
  /**
   * Identifies the message when its dismissal is stored and compared; a changed id counts as a new
   * message and is decided afresh.
   */
  id: string;
  /**
   * When set, the message is meant for the app of that name, and checkServerMessage hides it
   * elsewhere; when empty or absent, it applies to whichever app receives it.
   */
  app?: string;
  title?: string;
  body?: string;
  /**
   * Goes through serverMessageLink before it is used, which yields undefined unless isWebLink
   * accepts it.
   */
  link?: string;
  linkText?: string;
  category?: string;
  dismissible?: boolean;
}

/** The result of the incoming-data menu. */
interface IncomingDataMenuResult {
  /**
   * Names the follow-up that onIncomingDataMenu runs; a name without a case there has no effect.
   */
  redirTo?: string;
  /**
   * Its meaning depends on redirTo: a payment address, an address book entry, a URL or a paper
   * wallet's private key.
   */
  value?: string;
  coin?: string;
}

/**
 * View model of one coin's section. The groups getter builds it afresh on each read, so writing to
 * reordering changes nothing on the page; toggle() flips the real flag.
 */
interface WalletGroup {
  coin: 'qrt' | 'btc' | 'bch';
  wallets: BoundWallet[];
  title: string;
  icon: string;
  iconWidth: number;
  reordering: boolean;
  toggle(): void;
}

/** Details of the card's payment request, with the link they were fetched for. */
type CardPayPro = ClipboardPayProData & { expires?: number; link?: string };

// Registers the SVG data under the names that ion-icon looks up, so the icons resolve from the
// bundle. It runs when the module loads, before the page can render.
addIcons({
  add,
  'checkmark-circle': checkmarkCircle,
  'chevron-down': chevronDown,
  'chevron-up': chevronUp,
  'clipboard-outline': clipboardOutline,
  close,
  'information-circle': informationCircle,
  'reorder-three': reorderThree,
  scan,
  'settings-outline': settingsOutline,
  warning,
});

/**
 * The root of the home tab: every wallet by coin, the newest proposals and payments, the cards that
 * ask for attention and the integrations. It refreshes on entry, on resume, on pull, on the desktop
 * window's focus and on the bus events; bursts are coalesced (see the timing constants above).
 */
@Component({
  selector: 'page-home',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    IonReorderGroup,
    IonFab,
    IonFabButton,
    TranslatePipe,
    TxpPage,
    WalletActivityPage,
    ClipboardCardPage,
    FeedbackCardPage,
    HomeWalletItemComponent,
    NgComponentOutlet,
  ],
  templateUrl: './home.html',
  styleUrl: './home.scss',
  host: { '[attr.data-server-message]': 'serverMessageState' },
})
export class HomePage implements OnInit, OnDestroy {
  /**
   * Null when the page is created outside an IonNav; it is handed on as it is to the navigation
   * and activity providers.
   */
  private readonly navCtrl = inject(IonNav, { optional: true });
  /**
   * Null when no tab host surrounds the page; scan() then logs a warning instead of switching
   * tabs.
   */
  private readonly tabHost = inject(TAB_HOST, { optional: true });
  private readonly navigation = inject(NavigationProvider);
  private readonly events = inject(EventsProvider);
  private readonly profileProvider = inject(ProfileProvider);
  private readonly walletProvider = inject(WalletProvider);
  private readonly lwcError = inject(LwcErrorProvider);
  private readonly config = inject(ConfigProvider);
  private readonly addressBookProvider = inject(AddressBookProvider);
  private readonly platformProvider = inject(PlatformProvider);
  private readonly platform = inject(Platform);
  private readonly desktop = inject(DesktopProvider);
  private readonly clipboard = inject(ClipboardProvider);
  /**
   * May be null, in which case the clipboard features do nothing: checkClipboard and
   * processClipboardData both return early.
   */
  private readonly incomingData = inject(HOME_INCOMING_DATA);
  private readonly persistence = inject(PersistenceProvider);
  private readonly externalLink = inject(ExternalLinkProvider);
  private readonly popup = inject(PopupProvider);
  private readonly feedbackProvider = inject(FeedbackProvider);
  private readonly emailNotifications = inject(EmailNotificationsProvider);
  private readonly app = inject(AppProvider);
  private readonly homeIntegrationsProvider = inject(HomeIntegrationsProvider);
  private readonly cardLookup = inject(CARD_LOOKUP);
  private readonly activityOpener = inject(ActivityOpener);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);
  private readonly zone = inject(NgZone);

  wallets: BoundWallet[] = [];
  walletsQRT: BoundWallet[] = [];
  walletsBtc: BoundWallet[] = [];
  walletsBch: BoundWallet[] = [];
  txps: TxProposal[] = [];
  /**
   * Count reported by the profile along with the list, kept apart because the list itself is
   * requested with a limit of 3.
   */
  txpsN = 0;
  notifications: WalletNotification[] = [];
  notificationsN = 0;
  /**
   * Copied from the configuration at entry; while false, getNotifications sends no query.
   */
  recentTransactionsEnabled = true;
  serverMessage?: ServerMessage;
  serverMessageDismissed = false;
  addressbook: AddressBook = {};
  /**
   * Wallet ids whose single refresh is running or cooling down. updateWallet drops a trigger for
   * an id found here.
   */
  updatingWalletId: Record<string, boolean> = {};
  showReorderQRT = false;
  showReorderBtc = false;
  showReorderBch = false;

  homeIntegrations: HomeIntegration[] = [];
  showGiftCards = false;
  /** The gift-card home card, fetched the first time it is to be shown. */
  giftCardsComponent?: Type<unknown>;
  showZentrixCard = false;
  zentrixCardItems?: HomeCard[];
  showServices = true;

  validDataFromClipboard?: ParsedData | null;
  /**
   * Holds either the fetched details or an error text, each with its link, so that fetchPayPro can
   * tell whether it belongs to the current request.
   */
  payProDetailsData?: CardPayPro | null;
  remainingTimeStr = '';
  /**
   * Handle of the running countdown; undefined means none is running, which clearCountDownInterval
   * relies on.
   */
  countDown?: ReturnType<typeof setInterval>;
  slideDown = false;
  homeTip = false;
  showRateCard = false;
  /**
   * Undefined until the card is rendered, hence the optional calls; showRateCard carries the same
   * decision meanwhile.
   */
  @ViewChild(FeedbackCardPage) showCard?: FeedbackCardPage;

  /** Full refresh, at once and once more after a burst. */
  readonly setWallets = debounce(() => this.refreshWallets(), HOME_DEBOUNCE_MS, { leading: true, trailing: true });
  /**
   * updateAllWallets triggers this once per answering wallet. With ten wallets answering within a
   * second, the query runs for the first answer and once more 5 s after the last, two queries
   * instead of ten.
   */
  readonly debounceUpdateTxps = debounce(() => this.updateTxps(), HOME_DEBOUNCE_MS, { leading: true, trailing: true });
  readonly debounceUpdateNotifications = debounce(() => this.getNotifications(), HOME_DEBOUNCE_MS, { leading: true, trailing: true });

  /** Shown: the screen on top of its stack and its tab selected, between did-enter and will-leave. */
  private shown = false;
  /**
   * Number of the latest updateAllWallets pass. Answers from an earlier pass still update their
   * wallet but may no longer set or clear the server message.
   */
  private statusPass = 0;
  /**
   * This and the next two counters number the requests of their kind; an answer is applied if its
   * number is still the current one.
   */
  private txpsFetch = 0;
  private notificationsFetch = 0;
  private payProFetch = 0;
  /**
   * Id of the message whose dismissal was last looked up, so that a status pass bringing the same
   * message again does not read the storage again.
   */
  private checkedMessageId?: string;
  /**
   * True while the stored dismissal is being read; serverMessageState then reports 'checking'.
   */
  private messageChecking = false;
  private pauseSubscription?: Subscription;
  private resumeSubscription?: Subscription;
  /**
   * Removes the focus handler; being set also marks the handler as installed, so
   * updateDesktopOnFocus does not add a second one.
   */
  private stopFocusListener?: () => void;
  /**
   * Kept out of the timers set because setIntegrations replaces it on re-entry, leaving one
   * pending list update.
   */
  private servicesTimer?: ReturnType<typeof setTimeout>;
  /**
   * Pending timeouts started through later(). Each removes itself when it fires, and ngOnDestroy
   * clears the rest.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;

  constructor() {
    // Subscribed for the whole life of the instance: neither pausing nor leaving the screen
    // removes it, so another part of the app can ask for a reload at those times too.
    this.events.subscribe('Home/reloadStatus', this.onReloadStatus);
  }

  // ---- life cycle ----

  ngOnInit(): void {
    this.logger.info('Loaded: HomePage');
    this.checkHomeTip();
    void this.checkFeedbackInfo();
    this.checkEmailLawCompliance();
    this.subscribeStatusEvents();
    this.subscribeLocalTxAction();
    // The handler runs inside the Angular zone so that change detection follows its state changes,
    // even if the platform emits from outside.
    this.pauseSubscription = this.platform.pause.subscribe(() => this.zone.run(() => this.onPause()));
    this.resumeSubscription = this.platform.resume.subscribe(() => this.zone.run(() => this.onResume()));
  }

  ionViewWillEnter(): void {
    this._willEnter();
  }

  ionViewDidEnter(): void {
    this._didEnter();
  }

  /**
   * Stops the events that concern a visible screen. The status and transaction subscriptions stay,
   * so wallet data remains current while another screen is on top.
   */
  ionViewWillLeave(): void {
    this.shown = false;
    this.unsubscribeIncomingDataMenuEvent();
    this.unsubscribeLwsEvents();
    // Not awaited: the card is cleared 50 ms later, while the leave continues.
    void this.resetValuesForAnimationCard();
  }

  ngOnDestroy(): void {
    // Set first, because requests already under way cannot be cancelled; several of their
    // callbacks and later() test this flag before they act.
    this.destroyed = true;
    this.shown = false;
    this.pauseSubscription?.unsubscribe();
    this.resumeSubscription?.unsubscribe();
    this.stopFocusListener?.();
    this.stopFocusListener = undefined;
    // Covers the five topics, whatever their current state; a new subscription of this screen has
    // to be added to handlers() to be released here.
    for (const [topic, handler] of this.handlers()) this.events.unsubscribe(topic, handler);
    // Drops the trailing run that may still be due up to 5 s after the last trigger.
    this.setWallets.cancel();
    this.debounceUpdateTxps.cancel();
    this.debounceUpdateNotifications.cancel();
    this.clearCountDownInterval();
    clearTimeout(this.servicesTimer);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  _willEnter(): void {
    const recent = this.config.get()?.recentTransactions;
    // A configuration without a recentTransactions section counts as enabled; with a section, its
    // enabled value decides.
    this.recentTransactionsEnabled = recent ? !!recent.enabled : true;
    // Comes before getNotifications below, which returns at once while the wallet list is empty.
    // On a first entry the debounced call runs synchronously and fills the list in time.
    this.setWallets();
    this.addressBookProvider
      .list()
      .then((book) => (this.addressbook = book ?? {}))
      .catch((err) => this.logger.error(err));
    this.getNotifications();
    if (this.platformProvider.isDesktopShell) this.updateDesktopOnFocus();
  }

  /**
   * Marks the screen as shown before subscribing to the menu event, whose handler ignores choices
   * while shown is false.
   */
  _didEnter(): void {
    this.shown = true;
    void this.checkClipboard();
    this.subscribeIncomingDataMenuEvent();
    this.subscribeLwsEvents();
    this.setIntegrations();
  }

  /**
   * Takes four of the five topics off the bus while the app is in the background; onResume puts
   * them back and refreshes to make up for what was missed.
   */
  private onPause(): void {
    this.unsubscribeIncomingDataMenuEvent();
    this.unsubscribeLwsEvents();
    this.events.unsubscribe('status:updated', this.onStatusUpdated);
    this.events.unsubscribe('Local/TxAction', this.onTxAction);
  }

  private onResume(): void {
    this.setWallets();
    void this.checkClipboard();
    this.subscribeIncomingDataMenuEvent();
    this.subscribeLwsEvents();
    this.subscribeStatusEvents();
    this.subscribeLocalTxAction();
  }

  /** Installs the window-focus handler once. */
  updateDesktopOnFocus(): void {
    if (this.stopFocusListener || this.destroyed) return;
    try {
      // The callback is brought into the Angular zone, since a native window event may arrive
      // outside it and would then leave the view unrefreshed.
      this.stopFocusListener = this.desktop.onWindowFocus(() =>
        this.zone.run(() => {
          void this.checkClipboard();
          this.getNotifications();
          this.setWallets();
        }),
      );
    } catch (err) {
      this.logger.warn('Could not listen to the window focus:', err);
    }
  }

  // ---- bus subscriptions: each on or off, only this screen's handler ----

  subscribeLwsEvents(): void {
    this.events.subscribe('lwsEvent', this.onLwsEvent);
  }

  subscribeIncomingDataMenuEvent(): void {
    this.events.subscribe('finishIncomingDataMenuEvent', this.onIncomingDataMenu);
  }

  subscribeStatusEvents(): void {
    this.events.subscribe('status:updated', this.onStatusUpdated);
  }

  subscribeLocalTxAction(): void {
    this.events.subscribe('Local/TxAction', this.onTxAction);
  }

  private unsubscribeLwsEvents(): void {
    this.events.unsubscribe('lwsEvent', this.onLwsEvent);
  }

  private unsubscribeIncomingDataMenuEvent(): void {
    this.events.unsubscribe('finishIncomingDataMenuEvent', this.onIncomingDataMenu);
  }

  /**
   * Pairs each topic with the handler field used to subscribe. The handlers are arrow functions
   * stored in fields, so they keep their this and unsubscribe receives the same function that
   * subscribe did.
   */
  private handlers(): [string, (...args: any[]) => void][] {
    return [
      ['Home/reloadStatus', this.onReloadStatus],
      ['status:updated', this.onStatusUpdated],
      ['Local/TxAction', this.onTxAction],
      ['lwsEvent', this.onLwsEvent],
      ['finishIncomingDataMenuEvent', this.onIncomingDataMenu],
    ];
  }

  /**
   * Repeats both entry steps, since no Ionic life-cycle hook fires when the data must be reloaded
   * without navigation.
   */
  private readonly onReloadStatus = (): void => {
    this._willEnter();
    this._didEnter();
  };
  private readonly onStatusUpdated = (): void => this.setWallets();
  /**
   * The id is made a string because it becomes a key of updatingWalletId. This event and lwsEvent
   * share that map, so both arriving for one wallet cause one request.
   */
  private readonly onTxAction = (walletId: unknown): void => this.updateWallet(String(walletId));
  private readonly onLwsEvent = (walletId: unknown): void => this.updateWallet(String(walletId));
  private readonly onIncomingDataMenu = (data?: IncomingDataMenuResult | null): void => {
    // A screen stacked above or the scanner acts on the choice itself: one choice opens one screen.
    if (!this.shown || !data) return;
    switch (data.redirTo) {
      case 'AmountPage':
        this.sendPaymentToAddress(data.value, data.coin);
        break;
      case 'AddressBookPage':
        this.addToAddressBook(data.value);
        break;
      case 'OpenExternalLink':
        this.goToUrl(data.value);
        break;
      case 'PaperWalletPage':
        this.scanPaperWallet(data.value, data.coin);
        break;
    }
  };

  // ---- refreshes ----

  private refreshWallets(): void {
    if (this.destroyed) return;
    this.wallets = this.profileProvider.getWallets();
    for (const wallet of this.wallets) {
      // Must run before the split by coin: the migration sets the coin to 'qrt' synchronously, so
      // the wallet lands in the right group in this same pass.
      if (isOldQrtWallet(wallet.credentials)) this.migrateOldQrtWallet(wallet);
    }
    const byCoin = (coin: string) => this.wallets.filter((w) => w.credentials.coin === coin);
    this.walletsBtc = byCoin('btc');
    this.walletsBch = byCoin('bch');
    this.walletsQRT = byCoin('qrt');
    // Reorder mode of a group that can no longer be reordered would block every row's tap.
    if (this.walletsQRT.length < 2) this.showReorderQRT = false;
    if (this.walletsBtc.length < 2) this.showReorderBtc = false;
    if (this.walletsBch.length < 2) this.showReorderBch = false;
    if (this.wallets.length === 0) {
      // No wallet, no statuses: nothing of an earlier profile state may stay on screen.
      this.txps = [];
      this.txpsN = 0;
      this.notifications = [];
      this.notificationsN = 0;
      this.serverMessage = undefined;
    }
    this.updateAllWallets();
  }

  /**
   * Changes the coin in memory at once, then recreates the wallet at the service. Credentials are
   * stored after the service succeeds; on failure the stored ones stay as they were and the error
   * is logged.
   */
  private migrateOldQrtWallet(wallet: BoundWallet): void {
    this.logger.info('Old Orvanta+ Tandro wallet detected, updating...');
    wallet.coin = 'qrt';
    wallet.credentials.coin = 'qrt';
    this.walletProvider
      .recreate(wallet)
      .then(() => {
        this.logger.info('Old Orvanta+ Tandro wallet detected, updated successfuly');
        // Stored, so that the wallet is not found and recreated again at every start.
        this.profileProvider.updateCredentials(JSON.parse(wallet.export()));
      })
      .catch((err) => this.logger.error('Error updating old Orvanta+ wallet', err));
  }

  /**
   * Asks for the statuses in parallel and handles each answer alone, so one failing wallet shows
   * its own error without holding up the others.
   */
  updateAllWallets(): void {
    if (this.wallets.length === 0) return;
    const pass = ++this.statusPass;
    // Belongs to this pass: the first wallet to answer with a non-empty message supplies the one
    // shown, and messages from later answers are ignored.
    let foundMessage = false;
    for (const wallet of this.wallets) {
      this.walletProvider
        .getStatus(wallet)
        .then(
          (status) => {
            wallet.status = status;
            wallet.error = null;
            const message = status.serverMessage as ServerMessage | undefined;
            // An empty object counts as no message, hence the key count besides the truth test.
            if (pass === this.statusPass && !foundMessage && message && Object.keys(message).length > 0) {
              this.serverMessage = message;
              this.checkServerMessage();
              foundMessage = true;
            }
            // A status read during an address scan has no balance texts: nothing to remember.
            if (status.availableBalanceStr) this.profileProvider.setLastKnownBalance(wallet.id, status.availableBalanceStr);
          },
          (err) => {
            // The unregistered case arrives as a plain string and gets a fixed text; other errors
            // are worded by the error provider.
            wallet.error = err === 'WALLET_NOT_REGISTERED' ? 'Wallet not registered' : this.lwcError.msg(err);
            this.logger.warn(this.lwcError.msg(err, 'Error updating status for ' + wallet.name));
          },
        )
        .finally(() => {
          if (this.destroyed) return;
          // Runs after failures as well, so the lists are still refreshed when a wallet cannot be
          // reached. The debounce merges the calls from the different wallets.
          this.debounceUpdateTxps();
          this.debounceUpdateNotifications();
          // Withdraws a message from an earlier pass that this pass has not delivered so far. Once
          // one is found, later answers leave it in place.
          if (pass === this.statusPass && !foundMessage) this.serverMessage = undefined;
        });
    }
  }

  /** One wallet, at most once per request and the 10 s after it; triggers meanwhile are dropped. */
  updateWallet(walletId: string): void {
    if (this.updatingWalletId[walletId]) return;
    // Marked before the request starts, so a second trigger arriving while it runs is dropped. If
    // the request takes 2 s, triggers for this wallet are ignored for 12 s in total.
    this.startUpdatingWalletId(walletId);
    const wallet = this.profileProvider.getWallet(walletId);
    if (!wallet) {
      // An unknown id also stays marked for the 10 s, so repeated events for it do not repeat the
      // lookup.
      this.stopUpdatingWalletId(walletId);
      return;
    }
    this.walletProvider
      .getStatus(wallet)
      .then((status) => {
        wallet.status = status;
        wallet.error = null;
        if (status.availableBalanceStr) this.profileProvider.setLastKnownBalance(wallet.id, status.availableBalanceStr);
        // Called directly rather than through the debounced versions, so a payment event shows in
        // the lists as soon as the status is in.
        this.updateTxps();
        this.getNotifications();
      })
      .catch((err) => this.logger.error(err))
      .finally(() => this.stopUpdatingWalletId(walletId));
  }

  startUpdatingWalletId(walletId: string): void {
    this.updatingWalletId[walletId] = true;
  }

  stopUpdatingWalletId(walletId: string): void {
    // Releases the wallet after the cool-down, not at once. On a destroyed page the timer is gone
    // and the mark simply stays.
    this.later(() => delete this.updatingWalletId[walletId], WALLET_BUSY_MS);
  }

  updateTxps(): void {
    // Without wallets the lists are already empty, and the profile's query would only fail.
    if (this.wallets.length === 0) return;
    // If request 4 starts while 3 is running, the answer to 3 finds the counter at 4 and is
    // discarded, whichever returns first. The wallet count is tested again too, as the last wallet
    // may have been removed meanwhile.
    const fetch = ++this.txpsFetch;
    this.profileProvider
      .getTxps({ limit: 3 })
      .then(({ txps, n }) => {
        // Only the newest answer counts: an older one may list a proposal gone since.
        if (fetch !== this.txpsFetch || this.wallets.length === 0) return;
        this.txps = txps;
        this.txpsN = n;
      })
      .catch((err) => this.logger.error(err));
  }

  getNotifications(): void {
    // The numbering works as in updateTxps. With recent transactions switched off, the present
    // list is left untouched rather than emptied.
    if (!this.recentTransactionsEnabled || this.wallets.length === 0) return;
    const fetch = ++this.notificationsFetch;
    this.profileProvider
      .getNotifications({ limit: 3 })
      .then(({ notifications, total }) => {
        if (fetch !== this.notificationsFetch || this.wallets.length === 0) return;
        this.notifications = notifications;
        this.notificationsN = total;
      })
      .catch((err) => this.logger.error(err));
  }

  doRefresh(refresher: { complete(): unknown }): void {
    // Goes through the debounce, so pulling repeatedly within 5 s does not multiply the status
    // requests.
    this.setWallets();
    this.later(() => refresher.complete(), REFRESHER_CLOSE_MS);
  }

  get appName(): string {
    return this.app.info?.nameCase ?? '';
  }

  /** The three wallet groups, in their order on the screen. */
  get groups(): WalletGroup[] {
    return [
      { coin: 'qrt', wallets: this.walletsQRT, title: _('Orvanta+ Wallets'), icon: 'assets/img/icon-qrt.svg', iconWidth: 18, reordering: this.showReorderQRT, toggle: () => this.reorderQRT() },
      { coin: 'btc', wallets: this.walletsBtc, title: _('Bitcoin Wallets'), icon: 'assets/img/icon-bitcoin.svg', iconWidth: 18, reordering: this.showReorderBtc, toggle: () => this.reorderBtc() },
      { coin: 'bch', wallets: this.walletsBch, title: _('Bitcoin Cash Wallets'), icon: 'assets/img/bitcoin-cash-logo.svg', iconWidth: 22, reordering: this.showReorderBch, toggle: () => this.reorderBch() },
    ];
  }

  /**
   * True if at least one group is being reordered; goToWalletDetails then ignores taps in all
   * three groups, not just in that one.
   */
  get inReorderMode(): boolean {
    return this.showReorderQRT || this.showReorderBtc || this.showReorderBch;
  }

  // ---- wallet groups ----

  reorderQRT(): void {
    this.showReorderQRT = !this.showReorderQRT;
  }

  reorderBtc(): void {
    this.showReorderBtc = !this.showReorderBtc;
  }

  reorderBch(): void {
    this.showReorderBch = !this.showReorderBch;
  }

  reorderWalletsQRT(indexes: { from: number; to: number }): void {
    this.moveWallet(this.walletsQRT, indexes);
  }

  reorderWalletsBtc(indexes: { from: number; to: number }): void {
    this.moveWallet(this.walletsBtc, indexes);
  }

  reorderWalletsBch(indexes: { from: number; to: number }): void {
    this.moveWallet(this.walletsBch, indexes);
  }

  /** Every wallet of the group gets its new position, not only the moved one. */
  private moveWallet(group: BoundWallet[], { from, to }: { from: number; to: number }): void {
    // A start index outside the group is ignored, since splice would otherwise take no row or, for
    // a negative index, one counted from the end.
    if (from < 0 || from >= group.length) return;
    const [moved] = group.splice(from, 1);
    // The target is limited to the length after removal. With A, B, C and a move from 0 to 2,
    // removal leaves B, C and A goes in at 2, giving B, C, A with orders 0, 1, 2.
    group.splice(Math.max(0, Math.min(to, group.length)), 0, moved);
    group.forEach((wallet, index) => this.profileProvider.setWalletOrder(wallet.id, index));
  }

  /** The drag of a reorderable list: its positions, then the list lets go of the moved row. */
  onReorder(group: 'qrt' | 'btc' | 'bch', event: Event): void {
    const detail = (event as CustomEvent<{ from: number; to: number; complete(data?: boolean | unknown[]): unknown }>).detail;
    const indexes = { from: detail.from, to: detail.to };
    // Called without an argument, which tells Ionic to finish the move in the DOM itself; the
    // array is then brought to the same order.
    detail.complete();
    if (group === 'qrt') this.reorderWalletsQRT(indexes);
    else if (group === 'btc') this.reorderWalletsBtc(indexes);
    else this.reorderWalletsBch(indexes);
  }

  /**
   * Hands the wallet over through the bus instead of pushing a page. The screen counts as not
   * shown before the event goes out, so a menu choice made during the change is not acted on here.
   */
  goToWalletDetails(wallet: Wallet): void {
    if (this.inReorderMode) return;
    this.shown = false;
    this.unsubscribeIncomingDataMenuEvent();
    this.unsubscribeLwsEvents();
    this.events.publish('OpenWallet', wallet);
  }

  // ---- navigation ----

  goToAddView(): void {
    this.push('AddPage');
  }

  settings(): void {
    this.push('SettingsPage');
  }

  scan(): void {
    if (!this.tabHost) {
      this.logger.warn('No scanner tab to show');
      return;
    }
    this.tabHost.tabSet.select(SCAN_TAB).catch((err) => this.logger.error('Could not show the scanner:', err));
  }

  openProposalsPage(): void {
    this.push('ProposalsPage');
  }

  openActivityPage(): void {
    this.push('ActivityPage');
  }

  openNotificationModal(notification: WalletNotification): void {
    // The current proposals go along with the notification, so the opener has them at hand without
    // a query of its own.
    void this.activityOpener.open(this.navCtrl, notification, this.txps);
  }

  openTxpModal(txp: TxProposal): void {
    void this.activityOpener.openTxpModal(txp);
  }

  goTo(page: string): void {
    // The name arrives as a plain string, so it is checked against the fixed list before the cast;
    // other names are dropped without a message.
    if (!INTEGRATION_PAGES.includes(page as PageName)) return;
    this.push(page as PageName);
  }

  goToCard(id: string): void {
    this.push('ZentrixCardPage', { id });
  }

  goToUrl(url?: string): void {
    if (url) void this.externalLink.open(url);
  }

  sendPaymentToAddress(toAddress?: string, coin?: string): void {
    this.push('AmountPage', { toAddress, coin });
  }

  addToAddressBook(addressbookEntry?: string): void {
    this.push('AddressbookAddPage', { addressbookEntry });
  }

  scanPaperWallet(privateKey?: string, coin?: string): void {
    this.push('PaperWalletPage', { privateKey, coin });
  }

  private push(name: PageName, params?: Record<string, unknown>): void {
    // Navigation errors end here in the log, which lets callers start a push without awaiting it.
    this.navigation.push(this.navCtrl, name, params).catch((err) => this.logger.error(`Could not open ${name}:`, err));
  }

  // ---- integrations ----

  private setIntegrations(): void {
    // Gift cards are left out of the Services rows because they have a home card of their own,
    // controlled by showGiftCards.
    const candidates = this.homeIntegrationsProvider.get().filter((entry) => entry.show && entry.name !== 'giftcards');
    this.showGiftCards = !!this.homeIntegrationsProvider.shouldShowInHome('giftcards');
    // Loaded at most once successfully: the stored component is reused at later entries, while a
    // failed load is tried again at the next one.
    if (this.showGiftCards && !this.giftCardsComponent) {
      this.navigation
        .load('HomeGiftCards')
        .then((component) => (this.giftCardsComponent = component))
        .catch((err) => this.logger.error('Could not load the gift cards:', err));
    }
    clearTimeout(this.servicesTimer);
    // The card lookup below may mark the card as linked meanwhile; that counts for this entry.
    this.servicesTimer = setTimeout(() => {
      // The linked test runs when the timer fires, not when the candidates are picked, so it sees
      // a mark set on the entry within those 200 ms.
      this.homeIntegrations = candidates.filter((entry) => !(entry.name === 'debitcard' && entry.linked));
    }, SERVICES_LIST_DELAY_MS);
    // Skipped when no lookup is provided. An error leaves the cards from the previous entry on
    // screen.
    this.cardLookup?.get({}, (err, cards) => {
      if (err) {
        this.logger.warn('Could not read the cards:', err);
        return;
      }
      this.showZentrixCard = !!this.app.info._enabledExtensions?.debitcard;
      // An empty list becomes undefined, so having no cards has a single representation.
      this.zentrixCardItems = cards && cards.length ? cards : undefined;
    });
  }

  /**
   * A zero or missing balance gives the invitation to add funds instead of an amount. The age is
   * appended if updatedOn is set, which is read as Unix seconds.
   */
  cardSubtitle(card: HomeCard): string {
    const balance = typeof card.balance === 'number' && card.balance !== 0
      ? `${cardBalanceText(card.balance)} ${card.currency ?? ''}`.trim()
      : this.translate.instant('Add funds to get started');
    return card.updatedOn ? `${balance} · ${dayjs.unix(card.updatedOn).fromNow()}` : balance;
  }

  // ---- clipboard card ----

  /** The item as the card draws it: secrets masked. */
  get shownClipboardItem(): ParsedData | null | undefined {
    // Returns a version for display and leaves the held item unmasked; null and undefined pass
    // through unchanged.
    const item = this.validDataFromClipboard;
    return item ? displayedItem(item) : item;
  }

  /**
   * Reads and parses the clipboard, then shows or removes the card. A read or parse error leaves
   * the present card as it is, while unrecognised or ignored content removes it.
   */
  async checkClipboard(): Promise<void> {
    const router = this.incomingData;
    if (!router) return;
    let item: ParsedData | null | undefined;
    try {
      const text = await this.clipboard.getData();
      item = router.parseData(text);
    } catch (err) {
      this.logger.warn('Paste from clipboard err', err);
      return;
    }
    // The page may have been destroyed while the clipboard was being read.
    if (this.destroyed) return;
    if (!item || IGNORED_CLIPBOARD_TYPES.includes(item.type)) {
      this.validDataFromClipboard = null;
      return;
    }
    this.validDataFromClipboard = item;
    // Not awaited, so the card appears without waiting for the payment details, which are filled
    // in when they arrive.
    if (item.type === 'PayPro') this.fetchPayPro(item.data);
    // The item is set first and slideDown follows 50 ms later, so Angular can render the card
    // before its state changes.
    await this.delay(CARD_REVEAL_DELAY_MS);
    this.slideDown = true;
  }

  private fetchPayPro(link: string): void {
    const router = this.incomingData!;
    // A link beginning with 'bitcoincash' is taken as bch; everything else, including a bare web
    // address, as btc.
    const coin = link.startsWith('bitcoincash') ? 'bch' : 'btc';
    // Details of another request are not shown for this one, not even while it loads.
    if (this.payProDetailsData?.link !== link) this.payProDetailsData = null;
    const fetch = ++this.payProFetch;
    // Starting from a resolved promise turns a synchronous throw in getPayProDetails into a
    // rejection, so the catch below handles both kinds of failure.
    Promise.resolve()
      .then(() => router.getPayProDetails(link))
      .then((details) => {
        // Thrown as an already translated string; the catch uses strings as they are and asks the
        // error provider to word the rest.
        if (!details) throw this.translate.instant('No wallets available');
        if (fetch !== this.payProFetch || this.destroyed) return;
        this.payProDetailsData = { ...details, coin, link };
        this.clearCountDownInterval();
        // Without a finite expiry there is nothing to count down, and the text left by an earlier
        // request is emptied.
        if (typeof details.expires === 'number' && Number.isFinite(details.expires)) this.paymentTimeControl(details.expires);
        else this.remainingTimeStr = '';
      })
      .catch((err) => {
        // A failure of a superseded request must not replace the details of the newer one.
        if (fetch !== this.payProFetch || this.destroyed) return;
        const text = typeof err === 'string' ? err : this.lwcError.msg(err);
        this.payProDetailsData = { error: text, link };
        this.clearCountDownInterval();
        this.logger.warn('Error in Payment Protocol', text);
      });
  }

  /** One countdown at a time: any running one is stopped first. */
  paymentTimeControl(expirationTime: number): void {
    this.clearCountDownInterval();
    // Computes the text from the clock each time instead of subtracting a second, so delayed ticks
    // cause no drift. Returns false once expired, after stopping the interval.
    const update = (): boolean => {
      const text = remainingTimeText(expirationTime, Math.floor(Date.now() / 1000));
      if (text === undefined) {
        this.remainingTimeStr = this.translate.instant('Expired');
        this.clearCountDownInterval();
        return false;
      }
      this.remainingTimeStr = text;
      return true;
    };
    // The first update runs at once, so the text does not lag by a second; for a request already
    // expired, no interval is started.
    if (update()) this.countDown = setInterval(update, 1000);
  }

  clearCountDownInterval(): void {
    if (this.countDown === undefined) return;
    clearInterval(this.countDown);
    this.countDown = undefined;
  }

  /**
   * Stops the countdown and passes the data to the router, marked as coming from the home card.
   * The promise chain catches both synchronous and asynchronous errors.
   */
  processClipboardData(data: string): void {
    this.clearCountDownInterval();
    if (!this.incomingData) return;
    Promise.resolve()
      .then(() => this.incomingData!.redir(data, { fromHomeCard: true }))
      .catch((err) => this.logger.error('Could not handle the copied data:', err));
  }

  /**
   * Used to dismiss the card for good: the clipboard is emptied as well, otherwise the next
   * checkClipboard would bring the same item back.
   */
  hideClipboardCard(): void {
    this.validDataFromClipboard = null;
    this.clearCountDownInterval();
    this.clipboard.clear().catch((err) => this.logger.warn('Could not empty the clipboard:', err));
    this.slideDown = false;
  }

  /**
   * Clears the card on leaving but keeps the clipboard, so the same content can show again at the
   * next entry.
   */
  async resetValuesForAnimationCard(): Promise<void> {
    await this.delay(CARD_REVEAL_DELAY_MS);
    this.validDataFromClipboard = null;
    this.clearCountDownInterval();
    this.slideDown = false;
  }

  // ---- server message ----

  checkServerMessage(): void {
    const message = this.serverMessage;
    if (!message) return;
    // A message for another app is hidden without reading the storage. Forgetting the checked id
    // means the next message for this app is looked up again.
    if (message.app && message.app !== this.app.info.name) {
      this.serverMessageDismissed = true;
      this.messageChecking = false;
      this.checkedMessageId = undefined;
      return;
    }
    // The same message again keeps its decision; a new one stays hidden until it is decided.
    if (this.checkedMessageId === message.id) return;
    this.checkedMessageId = message.id;
    // Hidden until the stored answer is known, so a message dismissed earlier does not flash up.
    this.serverMessageDismissed = true;
    this.messageChecking = true;
    // If the stored id cannot be read, the message counts as not dismissed and is shown.
    this.persistence
      .getServerMessageDismissed()
      .then(
        // A stored id that looks like a number reads back as one.
        (dismissed) => String(dismissed) === String(message.id),
        () => false,
      )
      .then((dismissed) => {
        // The message may have been replaced or withdrawn during the read; the answer then
        // concerns one that is no longer held.
        if (this.serverMessage?.id !== message.id) return;
        this.serverMessageDismissed = dismissed;
        this.messageChecking = false;
      });
  }

  dismissServerMessage(): void {
    const id = this.serverMessage?.id;
    if (id === undefined) return;
    this.logger.debug('Server message id:', id + ' dismissed');
    // Hidden in memory first, so the message disappears at once and stays hidden on this page even
    // if storing fails.
    this.serverMessageDismissed = true;
    this.persistence.setServerMessageDismissed(id).catch((err) => this.logger.error('Could not store the dismissed message:', err));
  }

  /** Whether a held message shows, once decided; read by the browser tests. */
  get serverMessageState(): 'none' | 'checking' | 'hidden' | 'shown' {
    if (!this.serverMessage) return 'none';
    // Tested before the dismissed flag, because that flag is also true while the check is running.
    if (this.messageChecking) return 'checking';
    return this.serverMessageDismissed ? 'hidden' : 'shown';
  }

  get serverMessageLink(): string | undefined {
    const link = this.serverMessage?.link;
    return isWebLink(link) ? link : undefined;
  }

  openServerMessageLink(): void {
    // Uses the getter rather than the raw field, so a link that fails the web-link test is not
    // opened.
    const link = this.serverMessageLink;
    if (link) void this.externalLink.open(link);
  }

  // ---- feedback card, tip and privacy prompt ----

  async checkFeedbackInfo(): Promise<void> {
    let info;
    try {
      info = await this.persistence.getFeedbackInfo();
    } catch (err) {
      this.logger.warn('Could not read the feedback record:', err);
      return;
    }
    // No record yet means a first run: one is stored with the current time, and the rating card
    // can appear a week later at the earliest.
    if (!info) {
      this.initFeedBackInfo();
      return;
    }
    // Only an explicit false restarts the record for the running version; other results keep the
    // existing waiting time.
    if (this.feedbackProvider.isVersionUpdated(this.app.info.version, info.version) === false) {
      this.initFeedBackInfo();
      return;
    }
    const now = Math.floor(Date.now() / 1000);
    // With a stored time of 1,000 the card is due from 605,800 on, and at 605,799 it is not.
    // Feedback already sent suppresses it.
    this.showRateCard = now - info.time >= FEEDBACK_DUE_S && !info.sent;
    this.showCard?.setShowRateCard(this.showRateCard);
  }

  initFeedBackInfo(): void {
    this.persistence
      .setFeedbackInfo({ time: Math.floor(Date.now() / 1000), version: this.app.info.version, sent: false })
      .catch((err) => this.logger.warn('Could not store the feedback record:', err));
    this.showRateCard = false;
    this.showCard?.setShowRateCard(false);
  }

  checkHomeTip(): void {
    this.persistence
      .getHomeTipAccepted()
      .then((value) => (this.homeTip = value !== 'accepted'))
      .catch((err) => this.logger.warn('Could not read the tip flag:', err));
  }

  hideHomeTip(): void {
    this.homeTip = false;
    this.persistence.setHomeTipAccepted('accepted').catch((err) => this.logger.warn('Could not store the tip flag:', err));
  }

  checkEmailLawCompliance(): void {
    this.later(() => {
      // Tested when the timer fires, so the setting as it is 2 s after start decides.
      if (!this.emailNotifications.getEmailIfEnabled()) return;
      this.persistence
        .getEmailLawCompliance()
        .then((answer) => (answer ? undefined : this.openEmailDisclaimer()))
        .catch((err) => this.logger.warn('Could not read the privacy answer:', err));
    }, EMAIL_PROMPT_DELAY_MS);
  }

  async openEmailDisclaimer(): Promise<void> {
    // Translates at run time, while the _ around the literals marks them as translation keys for
    // extraction tools.
    const t = (text: string) => this.translate.instant(text);
    const accepted = await this.popup.confirmDialog(
      t(_('Privacy Policy update')),
      t(
        _(
          'By providing your email address, you give explicit consent to Orvanta+ to use your email address to send you email notifications about payments.',
        ),
      ),
      t(_('Accept')),
      t(_('Disable notifications')),
    );
    try {
      // Stored before the notifications are changed. If storing fails, the user sees an error, the
      // notifications keep their setting and the question can come up again at a later start.
      await this.persistence.setEmailLawCompliance(accepted ? 'accepted' : 'rejected');
    } catch (err) {
      this.logger.error('Could not store the privacy answer:', err);
      await this.popup.alertDialog(t(_('Error')), this.lwcError.msg(err));
      return;
    }
    // With notices off no address is stored; the placeholder only gets the call past its empty-address check.
    if (!accepted) this.emailNotifications.updateEmail({ enabled: false, email: 'disabled' });
  }

  // ---- timers ----

  private later(run: () => void, ms: number): void {
    // The timeout takes itself out of the set before running, so the set holds just the pending
    // ones; after destruction the callback is skipped.
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.destroyed) run();
    }, ms);
    this.timers.add(timer);
  }

  private delay(ms: number): Promise<void> {
    // After destruction the promise stays pending, so code behind an await on it does not run on a
    // dead page. Nothing that must happen in every case may be placed there.
    return new Promise((resolve) => this.later(resolve, ms));
  }
}
