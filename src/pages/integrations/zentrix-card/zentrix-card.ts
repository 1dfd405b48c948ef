/*
 * Shows one debit card's balance and history, and leads on to its top-up, help and block explorer
 * pages. The card provider first supplies the card's own values, then update() reads the history
 * of the chosen range and replaces the balance and the three groups. The groups are kept whole,
 * while drawWindow() derives the rows to draw from them and rowsShown, so it must run after a
 * change to either. Reads answer through callbacks and can overlap; readSeq decides which answer
 * still counts.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonInfiniteScroll } from 'ionic-split/ion-infinite-scroll';
import { IonInfiniteScrollContent } from 'ionic-split/ion-infinite-scroll-content';
import { IonItemDivider } from 'ionic-split/ion-item-divider';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonNav } from 'ionic-split/ion-nav';
import { IonSelect } from 'ionic-split/ion-select';
import { IonSelectOption } from 'ionic-split/ion-select-option';
import { IonSpinner } from 'ionic-split/ion-spinner';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { helpCircleOutline } from 'ionic-split/icons/help-circle-outline';
import { NoLowFee } from '../../../directives/no-low-fee/no-low-fee';
import { environment } from '../../../environments/environment';
import { ConfigProvider, partnerHost } from '../../../providers/config/config';
import { ExternalLinkProvider } from '../../../providers/external-link/external-link';
import { Logger } from '../../../providers/logger/logger';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { PopupProvider } from '../../../providers/popup/popup';
import { TimeProvider } from '../../../providers/time/time';
import { CardHistory, CardTransaction, ZentrixCardProvider } from '../../../providers/zentrix-card/zentrix-card';
import { CardItemPage, cardAmount } from '../../includes/card-item/card-item';
import { RangeOptions, RangePreset, activityWindow, displayDate, explorerTxUrl, isBalanceKnown, rangeOptions } from './card-activity';

/** Rows added per page: a long range draws its first page at once and the rest as the user scrolls. */
export const ROWS_PER_PAGE = 30;

const CONFIRMING_ARTICLE = '/hc/en-us/articles/115003014526-Why-do-you-require-one-blockchain-confirmation-for-Zentrix-Card-loads-';
const HOLDS_ARTICLE =
  '/hc/en-us/articles/115003003563-Why-was-I-overcharged-on-my-Zentrix-Card-account-Why-is-there-a-hold-on-my-account-';

/** One debit card: its balance, "Add funds", and its activity over a chosen range in three groups. */
@Component({
  selector: 'page-zentrix-card',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, IonIcon, IonSpinner, IonList, IonItemDivider,
    IonLabel, IonSelect, IonSelectOption, IonInfiniteScroll, IonInfiniteScrollContent, TranslatePipe, NoLowFee, CardItemPage,
  ],
  templateUrl: './zentrix-card.html',
  styleUrl: './zentrix-card.scss',
})
export class ZentrixCardPage implements OnInit {
  private readonly cards = inject(ZentrixCardProvider);
  private readonly configProvider = inject(ConfigProvider);
  private readonly externalLink = inject(ExternalLinkProvider);
  private readonly logger = inject(Logger);
  private readonly navigation = inject(NavigationProvider);
  private readonly nav = inject(IonNav, { optional: true });
  private readonly popup = inject(PopupProvider);
  private readonly time = inject(TimeProvider);
  private readonly translate = inject(TranslateService);

  /**
   * Left unknown so that ngOnInit() has to check it: anything but a non-empty string sends the
   * user back.
   */
  readonly id = input<unknown>();

  cardId?: string;
  lastFourDigits?: string;
  currency?: string;
  balance?: unknown;
  dateRange: { value: RangePreset } = { value: 'last30Days' };
  loadingHistory = false;
  /**
   * Turns true only when neither the chosen range nor a read of all activity lists a transaction.
   */
  getStarted = false;
  confirming?: CardTransaction[];
  preAuth?: CardTransaction[];
  completed?: CardTransaction[];
  /** How many rows of the three groups, taken in their order, are drawn. */
  rowsShown = ROWS_PER_PAGE;
  confirmingShown: CardTransaction[] = [];
  preAuthShown: CardTransaction[] = [];
  completedShown: CardTransaction[] = [];
  completedReached = true;
  allShown = true;
  okText = '';
  cancelText = '';
  /** Only the newest history read applies: an older one may answer another range. */
  private readSeq = 0;

  constructor() {
    addIcons({ helpCircleOutline });
  }

  ngOnInit(): void {
    this.okText = this.translate.instant(_('Ok'));
    this.cancelText = this.translate.instant(_('Cancel'));
    this.dateRange = { value: 'last30Days' };
    const id = this.id();
    if (typeof id !== 'string' || !id) {
      void this.nav?.pop();
      return;
    }
    this.cardId = id;
    // The error is not looked at: if no card comes back, the digits, currency and balance stay
    // unset and the history is read all the same.
    this.cards.get({ cardId: id, noRefresh: true }, (_err, cards) => {
      const card = cards?.[0];
      if (card) {
        this.lastFourDigits = card.lastFourDigits;
        this.currency = card.currency;
        this.balance = card.balance;
      }
      this.update();
    });
  }

  get balanceKnown(): boolean {
    return isBalanceKnown(this.balance);
  }

  get balanceText(): string {
    return cardAmount(this.balance);
  }

  /**
   * The result may be undefined, and getHistory() is then called without range options.
   */
  setDateRange(preset: string): RangeOptions | undefined {
    return rangeOptions(preset);
  }

  onRangeChange(value: RangePreset): void {
    this.dateRange = { value };
    this.update();
  }

  update(): void {
    // Numbers this read. If the user picks another range while read 1 is still open, readSeq
    // becomes 2, and the answer that carries 1 is dropped by the checks below.
    const seq = ++this.readSeq;
    const opts = this.setDateRange(this.dateRange.value);
    this.loadingHistory = true;
    this.cards.getHistory(this.cardId ?? '', opts, (err, history) => {
      // Has to come before any field is touched: a late answer would otherwise clear
      // loadingHistory while the newer read is still running.
      if (seq !== this.readSeq) return;
      this.loadingHistory = false;
      if (err) {
        this.logger.error(err);
        // Rows already on screen belong to an earlier read, so all three groups are dropped.
        // drawWindow() takes undefined as an empty list and so clears the drawn rows as well.
        this.confirming = this.preAuth = this.completed = undefined;
        this.drawWindow();
        this.balance = undefined;
        const title = typeof err === 'string' ? err : err instanceof Error ? err.message : String(err);
        // The page is left only once the dialog's promise has resolved, so the message is not lost
        // with the page.
        void this.popup.alertDialog(title, this.translate.instant(_('Could not get transactions'))).then(() => this.nav?.pop());
        return;
      }
      this.setGetStarted(history as CardHistory, () => {
        // setGetStarted() may have made a second read, and the user can change the range during
        // it, so the number is checked again before the rows are replaced.
        if (seq !== this.readSeq) return;
        // The spread copies the list but not its entries, so setDateTime() still writes to the
        // objects held by history.txs. A missing list becomes an empty one.
        const txs = [...(history?.txs ?? [])];
        this.setDateTime(txs);
        this.confirming = this.cards.filterTransactions('confirming', txs);
        this.completed = this.cards.filterTransactions('completed', txs);
        this.preAuth = this.cards.filterTransactions('preAuth', txs);
        // A new result starts again at 30 rows, even if the user had scrolled to 90 in the one
        // before.
        this.rowsShown = ROWS_PER_PAGE;
        this.drawWindow();
        this.balance = history?.currentCardBalance;
      });
    });
  }

  /**
   * Answers the infinite scroll: rowsShown goes from 30 to 60 to 90, and the window is recomputed
   * from the groups already in memory, without another read.
   */
  showMore(event: { target: { complete(): unknown } }): void {
    this.rowsShown += ROWS_PER_PAGE;
    this.drawWindow();
    // Ionic keeps the scroll element in its loading state until complete() is called; without this
    // no further rows could be asked for.
    void event.target.complete();
  }

  private drawWindow(): void {
    const shown = activityWindow(this.confirming ?? [], this.preAuth ?? [], this.completed ?? [], this.rowsShown);
    this.confirmingShown = shown.confirming;
    this.preAuthShown = shown.preAuth;
    this.completedShown = shown.completed;
    this.completedReached = shown.completedReached;
    this.allShown = shown.allShown;
  }

  /**
   * An empty range does not mean an unused card: the last 30 days can be empty while older
   * activity exists. So getStarted is decided by a second read over 'all', made only when the
   * first list is empty. The callback runs in either case, so the caller's rows do not depend on
   * how that read ends.
   */
  setGetStarted(history: CardHistory, cb: () => void): void {
    if (Array.isArray(history?.transactionList) && history.transactionList.length > 0) return cb();
    this.cards.getHistory(this.cardId ?? '', this.setDateRange('all'), (err, all) => {
      // A failed read tells nothing about the card, so it leaves the flag as it was.
      if (!err && !(Array.isArray(all?.transactionList) && all.transactionList.length > 0)) this.getStarted = true;
      cb();
    });
  }

  /**
   * Rewrites each date in place with what displayDate() returns. The past-day test is an argument
   * of that call and is evaluated before the assignment, so it still sees the value as it was
   * read.
   */
  setDateTime(txs: CardTransaction[]): void {
    for (const tx of txs) {
      tx.date = displayDate(tx.date, this.createdWithinPastDay(tx)) as CardTransaction['date'];
    }
  }

  createdWithinPastDay(tx: CardTransaction): boolean {
    // A transaction without a date counts as not recent, and the time provider is not asked.
    return !!tx.date && this.time.withinPastDay(tx.date as string | Date);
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

  openConfirmingHelp(): void {
    this.openExternalLink(supportUrl(CONFIRMING_ARTICLE));
  }

  openHoldsHelp(): void {
    this.openExternalLink(supportUrl(HOLDS_ARTICLE));
  }

  /** The explorer's page of a top-up's coin transaction, after the user agrees to leave the app. */
  viewOnBlockchain(transactionId: string, coin?: string): void {
    const url = explorerTxUrl(this.configProvider.getDefaults().blockExplorerUrl, transactionId, coin);
    // An id that does not have the right form yields no address: 64 hex digits followed by '/x',
    // for example, end here with a warning, and no dialog appears.
    if (!url) {
      this.logger.warn('No explorer address for this top-up');
      return;
    }
    void this.externalLink.open(
      url,
      true,
      null,
      this.translate.instant(_('View Transaction on Vistara')),
      this.translate.instant(_('Open Vistara')),
      this.translate.instant(_('Go Back')),
    );
  }

  topUp(): void {
    // Hands over the card id, the currency and the name of the page that follows the amount
    // screen. The push returns a promise, so a failure is logged here instead of becoming an
    // unhandled rejection.
    this.navigation
      .push(this.nav, 'AmountPage', { id: this.cardId, nextPage: 'ZentrixCardTopUpPage', currency: this.currency })
      .catch((err) => this.logger.error('Could not open the amount screen:', err));
  }
}

/**
 * Joins host and path without adding a separator, so the path has to bring its own leading slash,
 * as both article constants do.
 */
function supportUrl(path: string): string {
  return partnerHost(environment.partners.zentrix.support) + path;
}
