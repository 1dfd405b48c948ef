/*
 * Runs a wallet's activity screen: it refreshes status and history, and opens the pages and sheets
 * reached from there. Refresh requests from screen entry, app resume, pull-down and the
 * Wallet/updateAll event meet in updateAll, which debounces them and then starts the status and
 * history requests side by side. Replies are stored on the wallet object, from which the visible
 * rows, month groups and balance are read. The history is revealed in pages counted by
 * currentPage, and a plain refresh is followed by one retry round.
 */
import { Component, OnDestroy, OnInit, ViewChild, inject, input } from '@angular/core';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonInfiniteScroll } from 'ionic-split/ion-infinite-scroll';
import { IonInfiniteScrollContent } from 'ionic-split/ion-infinite-scroll-content';
import { IonItem } from 'ionic-split/ion-item';
import { IonItemDivider } from 'ionic-split/ion-item-divider';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonRefresher } from 'ionic-split/ion-refresher';
import { IonRefresherContent } from 'ionic-split/ion-refresher-content';
import { IonSpinner } from 'ionic-split/ion-spinner';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { Platform } from 'ionic-split/platform';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import { alertCircle } from 'ionic-split/icons/alert-circle';
import { arrowForward } from 'ionic-split/icons/arrow-forward';
import { close } from 'ionic-split/icons/close';
import { timerOutline } from 'ionic-split/icons/timer-outline';
import { warning } from 'ionic-split/icons/warning';
import debounce from 'lodash-es/debounce';
import type { Subscription } from 'rxjs';
import { ExpandableHeaderComponent, ExpandableHeaderFooterComponent, ExpandableHeaderPrimaryComponent } from '../../components/expandable-header/expandable-header';
import { FixedScrollBgColor } from '../../directives/fixed-scroll-bg-color/fixed-scroll-bg-color';
import { LongPress } from '../../directives/long-press/long-press';
import { NavbarBg } from '../../directives/navbar-bg/navbar-bg';
import type { TxProposal, WalletStatus } from '../../models/wallet.model';
import { SatToUnitPipe } from '../../pipes/sat-to-unit';
import { TimeAgoPipe } from '../../pipes/time-ago';
import { ActionSheetProvider } from '../../providers/action-sheet/action-sheet';
import { AddressBook, AddressBookProvider } from '../../providers/address-book/address-book';
import { EventsProvider } from '../../providers/events/events';
import { ExternalLinkProvider } from '../../providers/external-link/external-link';
import { Logger } from '../../providers/logger/logger';
import { LwcErrorProvider } from '../../providers/lwc-error/lwc-error';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { OnGoingProcessProvider } from '../../providers/on-going-process/on-going-process';
import type { BoundWallet } from '../../providers/profile/profile';
import { TimeProvider } from '../../providers/time/time';
import { HistoryTx, WalletProvider } from '../../providers/wallet/wallet';
import { TxpPage } from '../includes/txp/txp';
import { WalletTabsChild } from '../wallet-tabs/wallet-tabs-child';
import { GiftCardIcon, RowLabel, groupHistory, rowIcons, rowLabels } from './history-rows';
import { getIcon } from '../../providers/gift-card/offered-cards';
import { ColoredBg } from '../../directives/colored-bg/colored-bg';

export const HISTORY_SHOW_LIMIT = 10;
/**
 * Quiet time in ms that ends a burst of refresh requests.
 */
export const UPDATE_DEBOUNCE_MS = 2000;
/**
 * How long the pull-down indicator stays, whatever the requests are doing.
 */
export const REFRESHER_DONE_MS = 2000;
export const REVEAL_DELAY_MS = 300;
/** The article on testnet coins and the scams that use them. */
export const TESTNET_ARTICLE_URL = 'https://en.bitcoin.it/wiki/Testnet';

/**
 * Without a prototype, a lookup by address cannot hit a name inherited from Object.
 */
const emptyAddressBook = (): AddressBook => Object.create(null) as AddressBook;

/**
 * force is handed to the status request and retry to the history update; neither affects the
 * other.
 */
export interface UpdateOptions {
  force?: boolean;
  /**
   * Marks the follow-up round: it leaves the earlier error and progress values in place and does
   * not ask for another round.
   */
  retry?: boolean;
}

/** A wallet's Activity tab: the balance card, its notices, the pending proposals and the history. */
@Component({
  selector: 'page-wallet-details',
  standalone: true,
  imports: [
    ColoredBg,
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonRefresher, IonRefresherContent, IonList, IonItem,
    IonItemDivider, IonLabel, IonSpinner, IonInfiniteScroll, IonInfiniteScrollContent, TranslatePipe, SatToUnitPipe, TimeAgoPipe,
    ExpandableHeaderComponent, ExpandableHeaderPrimaryComponent, ExpandableHeaderFooterComponent, LongPress, NavbarBg,
    FixedScrollBgColor, TxpPage,
  ],
  templateUrl: './wallet-details.html',
  styleUrl: './wallet-details.scss',
})
export class WalletDetailsPage extends WalletTabsChild implements OnInit, OnDestroy {
  private readonly walletProvider = inject(WalletProvider);
  private readonly addressBookProvider = inject(AddressBookProvider);
  private readonly lwcError = inject(LwcErrorProvider);
  private readonly events = inject(EventsProvider);
  private readonly logger = inject(Logger);
  private readonly timeProvider = inject(TimeProvider);
  private readonly translate = inject(TranslateService);
  private readonly onGoingProcess = inject(OnGoingProcessProvider);
  private readonly externalLink = inject(ExternalLinkProvider);
  private readonly actionSheet = inject(ActionSheetProvider);
  private readonly platform = inject(Platform);
  private readonly navigation = inject(NavigationProvider);

  /**
   * Only the exact value true starts with an empty list; anything else lets the cached status and
   * stored rows show first.
   */
  readonly clearCache = input<unknown>();

  @ViewChild(IonContent) content?: IonContent;

  /** The gift cards' icons come from the light table, not from the gift-card service. */
  giftCardIcon?: GiftCardIcon = getIcon;

  readonly HISTORY_SHOW_LIMIT = HISTORY_SHOW_LIMIT;
  /**
   * Number of pages shown so far, because showHistory raises it after cutting the list. 0 means
   * nothing has been revealed yet.
   */
  currentPage = 0;
  /**
   * The revealed front part of wallet.completeHistory, or null while a large batch of new records
   * comes in.
   */
  history: HistoryTx[] | null = [];
  groupedHistory: HistoryTx[][] = [];
  txps: TxProposal[] = [];
  addressbook: AddressBook = emptyAddressBook();
  requiresMultipleSignatures = false;
  updatingStatus = false;
  updateStatusError: string | null = null;
  walletNotRegistered = false;
  showBalanceButton = false;
  updatingTxHistory = false;
  updatingTxHistoryProgress = 0;
  updateTxHistoryError = false;
  showNoTransactionsYetMsg = false;
  /**
   * Turned off once the backup sheet has opened, so it appears at most once in the life of this
   * page.
   */
  showBackupNeededMsg = true;
  /**
   * Set when a report has arrived; after that, later status replies skip the analysis.
   */
  analyzeUtxosDone = false;
  lowUtxosWarning = false;
  isStaking = false;
  onResumeSubscription?: Subscription;

  /** The rows on screen came from the stored list at the start of the running history update. */
  private shownFromStore = false;
  /** Only the newest status request decides what shows: an older reply may describe older funds. */
  private statusRequest = 0;
  /**
   * Checked by callbacks that may still arrive after the page is gone.
   */
  private destroyed = false;

  /** The first call of a burst runs at once, the last one when the burst ends. */
  private readonly debouncedUpdate = debounce((opts?: UpdateOptions | null) => this.runUpdateAll(opts), UPDATE_DEBOUNCE_MS, {
    leading: true,
    trailing: true,
  });
  /** A forced refresh asked for during a burst; a later plain call of the burst must not drop it. */
  private forcePending = false;

  /** The refresh entry point. */
  updateAll(opts?: UpdateOptions | null): void {
    // Noted before the debounce, which keeps only the options of the last call. With {force: true}
    // followed by {retry: true}, the closing run receives only the retry.
    if (opts?.force) this.forcePending = true;
    this.debouncedUpdate(opts);
  }

  /**
   * Held in a field so that ngOnDestroy unsubscribes the very function that ngOnInit subscribed.
   */
  private readonly onUpdateAll = (opts?: UpdateOptions | null) => this.updateAll(opts);

  constructor() {
    super();
    addIcons({ close, timerOutline, arrowForward, warning, alertCircle });
  }

  ngOnInit(): void {
    this.events.subscribe('Wallet/updateAll', this.onUpdateAll);
    const wallet = this.wallet;
    if (this.clearCache() === true) {
      this.clearHistoryCache();
    } else if (wallet) {
      // The last known status fills the card until the first reply arrives.
      wallet.status = wallet.cachedStatus ?? wallet.status;
      // This raises currentPage to 1, so the progress callback of the first update does not show
      // the stored rows a second time.
      if (wallet.completeHistory) this.showHistory();
    }
    // A missing wallet or missing credentials count as one signature.
    this.requiresMultipleSignatures = (wallet?.credentials?.m ?? 1) > 1;
    // Loads in the background: until it arrives, or if it fails, rows show without contact names.
    this.addressBookProvider.list().then(
      (book) => (this.addressbook = book ?? emptyAddressBook()),
      (err) => this.logger.error(err),
    );
  }

  ionViewWillEnter(): void {
    // Entering twice without leaving would otherwise keep two subscriptions, of which only the
    // newer could be released.
    this.onResumeSubscription?.unsubscribe();
    this.onResumeSubscription = this.platform.resume.subscribe(() => this.updateAll());
  }

  ionViewDidEnter(): void {
    this.updateAll();
  }

  ionViewWillLeave(): void {
    this.onResumeSubscription?.unsubscribe();
    this.onResumeSubscription = undefined;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.onResumeSubscription?.unsubscribe();
    this.events.unsubscribe('Wallet/updateAll', this.onUpdateAll);
    // Drops the closing refresh of a burst that has not ended yet.
    this.debouncedUpdate.cancel();
  }

  private get boundWallet(): BoundWallet | undefined {
    return this.wallet as BoundWallet | undefined;
  }

  // ---- refresh ----

  private runUpdateAll(opts?: UpdateOptions | null): void {
    const wallet = this.boundWallet;
    // Leaves before forcePending is cleared, so without a wallet a forced request is kept for the
    // next run that has one.
    if (!wallet || this.destroyed) return;
    const force = !!opts?.force || this.forcePending;
    this.forcePending = false;
    this.updateStatus(force);
    this.updateTxHistory(!!opts?.retry);
    // A failed check keeps the last known staking state.
    this.walletProvider.isStaking(wallet).then(
      (staking) => (this.isStaking = staking),
      () => undefined,
    );
  }

  updateStatus(force?: boolean): void {
    const wallet = this.boundWallet;
    if (!wallet) return;
    // Numbers the request. With requests 1 and 2 under way, the reply to 1 finds the counter at 2
    // and is ignored, whether it succeeded or failed.
    const request = ++this.statusRequest;
    this.updatingStatus = true;
    this.walletProvider.getStatus(wallet, { force: !!force }).then(
      (status) => {
        if (request !== this.statusRequest) return;
        this.updatingStatus = false;
        this.setPendingTxps(status.pendingTxps);
        wallet.status = status;
        // Missing amounts count as 0. The button shows only when part of the total cannot be spent
        // now.
        this.showBalanceButton = (status.totalBalanceSat ?? 0) !== (status.spendableAmount ?? 0);
        this.analyzeUtxos();
        this.updateStatusError = null;
        this.walletNotRegistered = false;
      },
      (err) => {
        if (request !== this.statusRequest) return;
        this.updatingStatus = false;
        this.showBalanceButton = false;
        // An unregistered wallet has a state of its own instead of an error text, and recreate is
        // the way out of it.
        if (err === 'WALLET_NOT_REGISTERED') {
          this.walletNotRegistered = true;
        } else {
          this.updateStatusError = this.lwcError.msg(err, this.translate.instant(_('Could not update wallet')));
        }
        // Clears the balance, so old figures do not stand beside the failure.
        wallet.status = null;
      },
    );
  }

  /**
   * Asks for the history and, while waiting, shows what is already stored. On success the full
   * list goes to the wallet first and the visible part is cut from it. A reply without a list
   * counts as a failure, while an empty list is a valid answer and leads to the "no transactions"
   * state.
   */
  updateTxHistory(retry?: boolean): void {
    const wallet = this.boundWallet;
    if (!wallet) return;
    this.updatingTxHistory = true;
    if (!retry) {
      this.updateTxHistoryError = false;
      this.updatingTxHistoryProgress = 0;
    }
    // Receives the number of new records found so far.
    const progressFn = (newTxs: number) => {
      if (this.destroyed) return;
      // Exactly 5 new records keep the visible rows; from 6 on they are dropped until showHistory
      // cuts them again.
      if (newTxs > 5) this.history = null;
      // Nothing on screen yet: the stored rows show while the service is asked for new ones.
      else if (newTxs === 0 && this.currentPage === 0 && (wallet.completeHistory?.length ?? 0) > 0) {
        // Moves currentPage from 0 to 1; shownFromStore remembers this step so the final reply can
        // take it back.
        this.showHistory();
        this.shownFromStore = true;
      }
      this.updatingTxHistoryProgress = newTxs;
    };
    this.walletProvider.getTxHistory(wallet, { progressFn }).then(
      (txHistory) => {
        if (!txHistory) {
          this.updatingTxHistory = false;
          this.updatingTxHistoryProgress = 0;
          this.updateTxHistoryError = true;
          return;
        }
        this.updatingTxHistory = false;
        this.updatingTxHistoryProgress = 0;
        const hasTx = txHistory.length > 0;
        this.showNoTransactionsYetMsg = !hasTx;
        if (wallet.needsBackup && hasTx && this.showBackupNeededMsg && !this.destroyed) this.openBackupModal();
        // Must come before showHistory, which reads the list from the wallet.
        wallet.completeHistory = txHistory;
        // Rows shown from the stored list are brought up to date, not followed by another page.
        if (this.shownFromStore) this.currentPage--;
        // For stored rows the count went from 0 to 1 and is now back at 0, so the next line shows
        // the first 10 again and not 20.
        this.shownFromStore = false;
        this.showHistory();
        // The event comes back through onUpdateAll and the debounce. Only a plain run publishes
        // it; if a retry did so too, the rounds would never end.
        if (!retry) this.events.publish('Wallet/updateAll', { retry: true });
      },
      (err) => {
        // The updating flag stays on, because by this error the history is still being loaded.
        if (err === 'HISTORY_IN_PROGRESS') return;
        this.logger.warn('Could not update the history: ' + this.lwcError.msg(err));
        this.updatingTxHistory = false;
        this.updateTxHistoryError = true;
      },
    );
  }

  analyzeUtxos(): void {
    const wallet = this.boundWallet;
    if (this.analyzeUtxosDone || !wallet) return;
    this.walletProvider.getLowUtxos(wallet).then(
      (report) => {
        // Without a report analyzeUtxosDone stays false, and the next status reply tries again.
        if (!report) return;
        this.analyzeUtxosDone = true;
        this.lowUtxosWarning = report.warning;
        this.logger.debug('Low UTXOs warning: ', report.warning);
      },
      (err) => this.logger.warn('Analyze UTXOs: ', err),
    );
  }

  /**
   * Registers the wallet again, then starts a scan and refreshes with force. The steps depend on
   * each other, so a failure ends the sequence.
   */
  async recreate(): Promise<void> {
    const wallet = this.boundWallet;
    if (!wallet) return;
    this.onGoingProcess.set('recreating');
    try {
      await this.walletProvider.recreate(wallet);
    } catch (err) {
      // The progress display has to be cleared on this path too, or it would stay after the
      // failure.
      void this.onGoingProcess.clear();
      this.logger.error(err);
      return;
    }
    void this.onGoingProcess.clear();
    // Gives already queued work a turn of the event loop before the scan starts.
    await new Promise((resolve) => setTimeout(resolve));
    try {
      await this.walletProvider.startScan(wallet);
    } catch (err) {
      // A scan that never started must not leave the card saying it runs.
      wallet.scanning = false;
      this.logger.warn('Could not start the scan: ' + this.lwcError.msg(err));
      return;
    }
    this.updateAll({ force: true });
  }

  toggleBalance(): void {
    const wallet = this.wallet;
    if (wallet) this.profileProvider.toggleHideBalanceFlag(wallet.credentials.walletId);
  }

  // ---- navigation ----

  openBalanceDetails(): void {
    const wallet = this.wallet;
    if (!wallet) return;
    // Passes the status object of this moment. A later refresh puts a new object on the wallet and
    // does not change the one handed over.
    void this.navigation.push(this.navCtrl, 'WalletBalancePage', { status: wallet.status, color: wallet.color });
  }

  async openSearchModal(): Promise<void> {
    const wallet = this.wallet;
    if (!wallet) return;
    // The history array is handed over as it is, so the search texts built in the modal are stored
    // on the wallet's own records.
    const modal = await this.navigation.createModal(
      'SearchTxModalPage',
      { addressbook: this.addressbook, completeHistory: wallet.completeHistory, wallet },
      { showBackdrop: false, backdropDismiss: true },
    );
    void modal.onWillDismiss<{ txid?: string }>().then(({ data }) => {
      // goToTxDetails reads only the txid, which is why a record with nothing else is enough.
      if (data?.txid) this.goToTxDetails({ txid: data.txid } as HistoryTx);
    });
    await modal.present();
  }

  openExternalLink(url: string): void {
    void this.externalLink.open(
      url,
      true,
      null,
      this.translate.instant(_('Help and support information is available at the website.')),
      this.translate.instant(_('Open')),
      this.translate.instant(_('Go Back')),
    );
  }

  openTestnetArticle(): void {
    this.openExternalLink(TESTNET_ARTICLE_URL);
  }

  goToPreferences(): void {
    if (this.wallet) void this.navigation.push(this.navCtrl, 'WalletSettingsPage', { walletId: this.wallet.id });
  }

  openAddresses(): void {
    if (this.wallet) void this.navigation.push(this.navCtrl, 'WalletAddressesPage', { walletId: this.wallet.id });
  }

  openBackupModal(): void {
    // Cleared before the sheet opens, so the retry round that follows cannot open a second one.
    this.showBackupNeededMsg = false;
    const sheet = this.actionSheet.createInfoSheet('backup-needed-with-activity');
    sheet.onDidDismiss((option) => {
      // Any other way of closing the sheet leaves the user on this page.
      if (option === true) this.openBackup();
    });
    void sheet.present();
  }

  openBackup(): void {
    if (this.wallet) void this.navigation.push(this.navCtrl, 'BackupWarningPage', { walletId: this.wallet.id });
  }

  goToTxDetails(tx: Pick<HistoryTx, 'txid'>): void {
    const wallet = this.wallet;
    if (!wallet) return;
    // Only the two ids travel, not the record, so a row and a search result can use the same path.
    void this.navigation.push(this.navCtrl, 'TxDetailsPage', { walletId: wallet.credentials.walletId, txid: tx.txid });
  }

  doRefresh(refresher: { complete(): unknown }): void {
    this.updateAll({ force: true });
    // The indicator closes after a fixed time, not when the replies arrive; shouldShowSpinner
    // covers requests that take longer.
    setTimeout(() => refresher.complete(), REFRESHER_DONE_MS);
  }

  shouldShowSpinner(): boolean {
    // One error hides the spinner even if the other request is still running.
    return (this.updatingStatus || this.updatingTxHistory) && !this.walletNotRegistered && !this.updateStatusError && !this.updateTxHistoryError;
  }

  shouldShowZeroState(): boolean {
    return this.showNoTransactionsYetMsg && !this.updateStatusError;
  }

  // ---- the list ----

  setPendingTxps(txps?: TxProposal[] | null): void {
    if (!txps) {
      this.txps = [];
      return;
    }
    // Stable sort, then reversed: equal times come out in the reverse of the status's order.
    const sorted = txps.map((txp, i) => ({ txp, i })).sort((a, b) => (a.txp.createdOn ?? 0) - (b.txp.createdOn ?? 0) || a.i - b.i);
    // Newest first. Proposals A, B and C created at 5, 5 and 3 sort to C, A, B and come out as B,
    // A, C.
    this.txps = sorted.map((e) => e.txp).reverse();
  }

  /**
   * Reveals one page more with each call: 10 rows at first, then 20, then 30, up to the length of
   * the stored list. Groups are rebuilt from the whole visible part, since a month can continue
   * over a page border.
   */
  showHistory(): void {
    const complete = (this.wallet?.completeHistory ?? []) as HistoryTx[];
    this.history = complete.slice(0, (this.currentPage + 1) * HISTORY_SHOW_LIMIT);
    this.groupedHistory = this.groupHistory(this.history);
    this.currentPage++;
  }

  loadHistory(loading: { target: { complete(): unknown } } | { complete(): unknown }): void {
    // Accepts either the scroll event, whose target is completed, or the scroll element itself.
    const done = () => ('target' in loading ? loading.target.complete() : loading.complete());
    const complete = this.wallet?.completeHistory;
    // Equal lengths mean that everything is on screen. The load must still be completed, or the
    // infinite scroll would keep waiting.
    if (!complete || (this.history && this.history.length === complete.length)) {
      done();
      return;
    }
    setTimeout(() => {
      this.showHistory();
      done();
    }, REVEAL_DELAY_MS);
  }

  /**
   * Empties only the visible rows; wallet.completeHistory is kept. With currentPage at 0 the
   * progress callback may show the stored rows again.
   */
  clearHistoryCache(): void {
    this.history = [];
    this.currentPage = 0;
  }

  groupHistory(history: HistoryTx[]): HistoryTx[][] {
    // This calls the imported function, not the method itself, and supplies the app's month
    // comparison, which takes times in ms.
    return groupHistory(history, (a, b) => this.timeProvider.withinSameMonth(a, b));
  }

  isFirstInGroup(index: number): boolean {
    if (index === 0) return true;
    const history = this.history ?? [];
    // Compares with the record just before, by the same rule as groupHistory, so both agree on
    // where a group starts.
    return !this.createdDuringSameMonth(history[index], history[index - 1]);
  }

  createdDuringSameMonth(curTx?: HistoryTx, prevTx?: HistoryTx): boolean {
    return this.timeProvider.withinSameMonth((curTx?.time ?? 0) * 1000, (prevTx?.time ?? 0) * 1000);
  }

  isDateInCurrentMonth(date: Date): boolean {
    return this.timeProvider.isDateInCurrentMonth(date);
  }

  createdWithinPastDay(time: number): boolean {
    return this.timeProvider.withinPastDay(time);
  }

  getDate(txCreated: number): Date {
    // Record times are in seconds, Date takes ms.
    return new Date(txCreated * 1000);
  }

  trackByFn(index: number): number {
    return index;
  }

  // ---- what the template reads ----

  groupHeading(group: HistoryTx[]): { recent: boolean; month?: string } {
    // The first record speaks for the group, since neighbours are grouped by month. Without a time
    // the heading is an empty text.
    const time = group[0]?.time;
    if (!time) return { recent: false, month: '' };
    const date = this.getDate(time);
    // The current month is only flagged as recent, so its wording is left to the template; other
    // months give their name without the year.
    return this.isDateInCurrentMonth(date) ? { recent: true } : { recent: false, month: dayjs(date).format('MMMM') };
  }

  rowIcons(tx: HistoryTx): string[] {
    return rowIcons(tx, this.giftCardIcon);
  }

  rowLabels(tx: HistoryTx): RowLabel[] {
    return rowLabels(tx, this.addressbook);
  }

  rowDate(tx: HistoryTx): string | undefined {
    if (!tx.time) return undefined;
    // Nothing is returned for the past day, as in the search modal; older records read like "Mar
    // 5, 2018".
    return this.createdWithinPastDay(tx.time * 1000) ? undefined : dayjs.unix(tx.time).format('MMM D, YYYY');
  }

  get status(): WalletStatus | null | undefined {
    return this.wallet?.status;
  }

  get historyCount(): number {
    // Counts the whole stored list, not only the revealed rows.
    return this.wallet?.completeHistory?.length ?? 0;
  }

  canSign(): boolean {
    // The method may be absent from the wallet object, hence the cast; absent counts as not able
    // to sign.
    const w = this.boundWallet as unknown as { canSign?: () => boolean } | undefined;
    return !!w?.canSign?.();
  }

  isEncrypted(): boolean {
    const w = this.boundWallet as unknown as { isPrivKeyEncrypted?: () => boolean } | undefined;
    return !!w?.isPrivKeyEncrypted?.();
  }

  isComplete(): boolean {
    return !!this.wallet?.isComplete?.();
  }
}
