/*
 * Shows one transaction of one wallet and refreshes it when new blocks arrive. `ngOnInit` finds
 * the wallet and settings and starts `updateTx`, which takes the record from the wallet's list or
 * fetches it, formats it into `btx`, and derives the title, memo, timeline and low-amount mark
 * from that. Block events run `updateTx` again through a debounce. Requests are numbered and
 * `left` marks a destroyed page, so a record that comes back too late is dropped. Memo saves wait
 * for each other on a promise chain of their own.
 */
import { Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonItem } from 'ionic-split/ion-item';
import { IonItemDivider } from 'ionic-split/ion-item-divider';
import { IonLabel } from 'ionic-split/ion-label';
import { IonNav } from 'ionic-split/ion-nav';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToggle } from 'ionic-split/ion-toggle';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { FormsModule } from '@angular/forms';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { _c } from '../../providers/language/context';
import dayjs from 'dayjs';
import debounce from 'lodash-es/debounce';
import { EditableItemComponent } from '../../components/editable-item/editable-item';
import { LabelTip } from '../../components/label-tip/label-tip';
import { CopyToClipboard } from '../../directives/copy-to-clipboard/copy-to-clipboard';
import { TimeAgoPipe } from '../../pipes/time-ago';
import { ConfigProvider } from '../../providers/config/config';
import { EventsProvider } from '../../providers/events/events';
import { ExternalLinkProvider } from '../../providers/external-link/external-link';
import { explorerUrl } from '../../providers/external-link/explorer-url';
import { Logger } from '../../providers/logger/logger';
import { OnGoingProcessProvider } from '../../providers/on-going-process/on-going-process';
import { PopupProvider } from '../../providers/popup/popup';
import type { BoundWallet } from '../../providers/profile/profile';
import { ProfileProvider } from '../../providers/profile/profile';
import { TxConfirmNotificationProvider } from '../../providers/tx-confirm-notification/tx-confirm-notification';
import { TxFormatProvider } from '../../providers/tx-format/tx-format';
import { HistoryTx, WalletProvider } from '../../providers/wallet/wallet';
import { MultipleOutputsPage } from '../includes/multiple-outputs/multiple-outputs';
import { TimelineEntry, feeShare, timeline } from '../txp-details/proposal-view';

/**
 * Every further block event restarts this wait: events at 0, 400 and 900 ms lead to one refresh at
 * 1,900 ms.
 */
export const NEW_BLOCK_DEBOUNCE_MS = 1000;
/** How long the busy overlay waits for a record that is not in the list yet. */
export const TX_WAIT_MS = 10_000;
export const LOW_AMOUNT_ARTICLE_URL = 'https://support.tandro.app/low-amount';
/** "Sent", "Receiving"...: by action and confirmation state; none for an invalid record or no count. */
export function actionLabel(tx: Pick<HistoryTx, 'action' | 'confirmations'>): string | undefined {
  // The confirmed form comes first in each pair, the pending one second. An action without a pair,
  // such as `invalid`, gets no label.
  const labels: Record<string, [string, string]> = {
    sent: [_('Sent'), _('Sending')],
    received: [_('Received'), _('Receiving')],
    moved: [_('Moved'), _('Moving')],
    staked: [_('Staked'), _c('status', 'Staking')],
  };
  const pair = labels[tx.action];
  if (!pair || typeof tx.confirmations !== 'number') return undefined;
  // For `sent`, 3 confirmations give "Sent", 0 gives "Sending" and a negative count gives nothing.
  return tx.confirmations > 0 ? pair[0] : tx.confirmations === 0 ? pair[1] : undefined;
}

/** One transaction of a wallet's history: amounts, fee share, memo, timeline and the explorer link. */
@Component({
  selector: 'page-tx-details',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonItem, IonItemDivider, IonLabel, IonToggle, IonButton,
    FormsModule, TranslatePipe, TimeAgoPipe, EditableItemComponent, LabelTip, CopyToClipboard, MultipleOutputsPage,
  ],
  templateUrl: './tx-details.html',
  styleUrl: './tx-details.scss',
})
export class TxDetailsPage implements OnInit, OnDestroy {
  private readonly configProvider = inject(ConfigProvider);
  private readonly externalLink = inject(ExternalLinkProvider);
  private readonly popup = inject(PopupProvider);
  private readonly onGoingProcess = inject(OnGoingProcessProvider);
  private readonly logger = inject(Logger);
  private readonly events = inject(EventsProvider);
  private readonly translate = inject(TranslateService);
  private readonly profileProvider = inject(ProfileProvider);
  private readonly walletProvider = inject(WalletProvider);
  private readonly txFormat = inject(TxFormatProvider);
  private readonly txConfirmNotification = inject(TxConfirmNotificationProvider);
  /**
   * Without a navigation stack a failed first load still shows its alert, but closes nothing.
   */
  private readonly navCtrl = inject(IonNav, { optional: true });

  /**
   * Both inputs are read once, in `ngOnInit`; later code uses `wallet` and `txId`, so changing an
   * input afterwards does not load another transaction.
   */
  readonly walletId = input<string>();
  readonly txid = input<string>();

  wallet?: BoundWallet;
  txId = '';
  title = '';
  config: any;
  isShared = false;
  txsUnsubscribedForNotifications = false;
  blockexplorerUrl?: string;
  txNotification = { value: false };
  btx?: HistoryTx;
  txMemo = '';
  actionList: TimelineEntry[] = [];
  /** Memo saves run one after another; the last text sent is not sent again. */
  private memoChain: Promise<void> = Promise.resolve();
  /**
   * Undefined until a save has succeeded on this page.
   */
  private lastNoteSent?: string;
  /**
   * Set on destruction, not when another page covers this one, so a fetch under way at that moment
   * still updates the record.
   */
  private left = false;
  /**
   * Number of the latest `updateTx` call; an older call sees that its own number no longer matches
   * and stops.
   */
  private request = 0;

  readonly updateTxDebounced = debounce((opts?: { hideLoading?: boolean }) => this.updateTx(opts), NEW_BLOCK_DEBOUNCE_MS, {
    leading: false,
    trailing: true,
  });

  /**
   * An arrow function in a field, so `this` is bound and subscribe and unsubscribe get the same
   * reference. `hideLoading` does more than hide the overlay: it makes `updateTx` fetch even when
   * the record is in the list, whose confirmation count may be old.
   */
  private readonly onLwsEvent = (_walletId: string, type: string, n?: { data?: { network?: string } }) => {
    if (type === 'NewBlock' && n?.data?.network === 'livenet') this.updateTxDebounced({ hideLoading: true });
  };

  ngOnInit(): void {
    this.config = this.configProvider.get();
    this.txId = this.txid() ?? '';
    this.title = this.translate.instant(_('Transaction'));
    this.wallet = this.profileProvider.getWallet(this.walletId() ?? '');
    // A wallet that is missing or has no `n` counts as not shared, which leaves the timeline
    // empty.
    this.isShared = (this.wallet?.credentials?.n ?? 1) > 1;
    const section = this.config?.confirmedTxsNotifications;
    // Without a settings section, notifications count as switched off.
    this.txsUnsubscribedForNotifications = section ? !section.enabled : true;
    // Looked up by coin, then by the shortened network name. An unknown coin leaves the explorer
    // address undefined.
    const hosts = (this.configProvider.getDefaults().blockExplorerUrl as unknown as Record<string, Record<string, string>>)[this.wallet?.coin ?? ''];
    this.blockexplorerUrl = hosts?.[this.getShortNetworkName()];
    this.txConfirmNotification.checkIfEnabled(this.txId).then(
      (value) => (this.txNotification = { value }),
      () => undefined,
    );
    // Kept last, because `updateTx` reads `wallet` and `txId` as soon as it is called.
    void this.updateTx();
  }

  ionViewWillEnter(): void {
    this.left = false;
    // Removed first, so that entering again does not leave the handler subscribed twice.
    this.events.unsubscribe('lwsEvent', this.onLwsEvent);
    this.events.subscribe('lwsEvent', this.onLwsEvent);
  }

  ionViewWillLeave(): void {
    this.events.unsubscribe('lwsEvent', this.onLwsEvent);
    // Drops a refresh still waiting in the debounce; a fetch already sent carries on.
    this.updateTxDebounced.cancel();
  }

  ngOnDestroy(): void {
    this.left = true;
    this.events.unsubscribe('lwsEvent', this.onLwsEvent);
    this.updateTxDebounced.cancel();
  }

  getShortNetworkName(): string {
    // `livenet` becomes `live` and `testnet` becomes `test`, the form used as key in the explorer
    // settings.
    return (this.wallet?.network ?? '').substring(0, 4);
  }

  /**
   * Loads the record and rebuilds what is derived from it. A failure is handled inside, by keeping
   * the shown record or closing the page, so callers get no rejection from a failed fetch. The
   * promise does not wait for the note or the low-amount threshold, which arrive later.
   */
  async updateTx(opts?: { hideLoading?: boolean }): Promise<void> {
    const wallet = this.wallet;
    // If call 2 starts while call 1 is still fetching, the answer to call 1 finds 1 against 2 and
    // is dropped, so an older record cannot replace a newer one.
    const request = ++this.request;
    if (!opts?.hideLoading) this.onGoingProcess.set('loadingTxInfo');
    let tx: HistoryTx;
    try {
      // Thrown into the catch below, so a missing wallet ends the same way as a failed fetch.
      if (!wallet) throw 'Could not get transaction';
      // A record already in the list shows at once. Only a page with nothing to show bounds its
      // wait: a refresh of a shown record may take as long as the history sync needs.
      const listed = (wallet.completeHistory as HistoryTx[] | undefined)?.find((t) => t.txid === this.txId);
      // Wrapped in a function so that a record found in the list causes no request.
      const fetch = () => this.walletProvider.getTx(wallet, this.txId);
      tx = listed && !opts?.hideLoading ? listed : await (this.btx ? fetch() : withTimeout(fetch(), TX_WAIT_MS));
    } catch (err) {
      // Cleared before the check for an outdated request; otherwise a call that was overtaken, or
      // whose page has closed, would leave its overlay standing.
      if (!opts?.hideLoading) void this.onGoingProcess.clear();
      if (this.left || request !== this.request) return;
      this.logger.warn('Error getting transaction: ', err);
      // A failed refresh keeps the record shown; only a page that never showed one closes.
      if (this.btx) return;
      void this.navCtrl?.pop();
      void this.popup.alertDialog('Error', this.translate.instant(_('Transaction not available at this time')));
      return;
    }
    if (!opts?.hideLoading) void this.onGoingProcess.clear();
    // A missing wallet has already ended in the catch; testing it here narrows the type for the
    // lines below.
    if (this.left || request !== this.request || !wallet) return;
    const btx = this.txFormat.processTx(wallet.coin, tx as never, this.walletProvider.useLegacyAddress()) as unknown as HistoryTx;
    btx['feeFiatStr'] = this.txFormat.formatAlternativeStr(wallet.coin, btx.fees);
    btx['feeRateStr'] = feeShare(btx.amount, btx.fees);
    this.btx = btx;
    // Without a note, the memo is the record's own message. A note with text takes its place, and
    // a note with an empty body leaves `txMemo` as it was.
    if (!btx.note) this.txMemo = btx.message ?? '';
    else if (btx.note.body) this.txMemo = btx.note.body;
    if (btx.action !== 'invalid') {
      const titles: Record<string, string> = { sent: _('Sent Funds'), received: _('Received Funds'), moved: _('Moved Funds') };
      // Actions outside the table, such as `staked`, keep the title already set.
      if (titles[btx.action]) this.title = this.translate.instant(titles[btx.action]);
    }
    this.updateMemo();
    this.initActionList();
    // Writes to the `btx` of this call, so a threshold that arrives after a refresh does not touch
    // the newer record. The comparison is strict: an amount of 1,000 is not low at a threshold of
    // 1,000.
    this.walletProvider.getLowAmount(wallet).then(
      (threshold) => (btx.lowAmount = btx.amount < threshold),
      (err) => this.logger.warn('Error getting low amounts: ', err),
    );
  }

  updateMemo(): void {
    const wallet = this.wallet;
    const btx = this.btx;
    if (!wallet || !btx) return;
    this.walletProvider.getTxNote(wallet, btx.txid).then(
      (note) => {
        const n = note as HistoryTx['note'];
        // An answer is used only while the record it was asked for is still the one shown, and an
        // empty body does not replace the note already there.
        if (n && n.body !== '' && !this.left && this.btx === btx) btx.note = n;
      },
      (err) => this.logger.warn('Could not fetch transaction note: ', err),
    );
  }

  initActionList(): void {
    this.actionList = [];
    const btx = this.btx;
    // Only sent or moved transactions of a shared wallet have a timeline; for others the list
    // stays empty.
    if (!btx || (btx.action !== 'sent' && btx.action !== 'moved') || !this.isShared) return;
    const list = [
      ...timeline(btx as never, (t) => this.translate.instant(t)),
      { type: 'broadcasted', time: btx.time, description: this.translate.instant(_('Broadcasted')) },
    ];
    this.actionList = list;
    // Turns the list round in place, so "Broadcasted", appended last, ends up first. The identity
    // check stops this timer from touching a list that a later call has built; that one has its
    // own timer.
    setTimeout(() => {
      if (this.actionList === list) list.reverse();
    }, 10);
  }

  saveMemoInfo(memo: string): Promise<void> {
    const wallet = this.wallet;
    const btx = this.btx;
    if (!wallet || !btx) return Promise.resolve();
    // Must be read before the next line overwrites the note; otherwise `previous` would equal
    // `memo` and the first save would be skipped.
    const previous = btx.note?.body ?? undefined;
    btx.note = { ...(btx.note ?? {}), body: memo };
    const run = async () => {
      // With "rent" stored, saving "rent" again sends nothing. Once "rent 2" has been saved, going
      // back to "rent" is sent, because the comparison is then with the last text sent.
      if (memo === this.lastNoteSent || (this.lastNoteSent === undefined && memo === previous)) return;
      this.logger.info('Saving memo');
      try {
        await this.walletProvider.editTxNote(wallet, { txid: btx.txid, body: memo });
        this.lastNoteSent = memo;
        this.logger.info('Tx Note edited');
      } catch (err) {
        this.logger.error('Could not save tx comment ', err);
        void this.popup.alertDialog(this.translate.instant(_('Could not save the memo')), String((err as Error)?.message ?? err));
      }
    };
    // `run` handles a failed save itself, so the saves queued behind it still go ahead. The
    // returned promise completes after this save and those before it.
    this.memoChain = this.memoChain.then(run);
    return this.memoChain;
  }

  readMore(): void {
    void this.externalLink.open(
      LOW_AMOUNT_ARTICLE_URL, true, null, this.translate.instant(_('Read more in our support page')),
      this.translate.instant(_('Open')), this.translate.instant(_('Go Back')),
    );
  }

  viewOnBlockchain(): void {
    const url = explorerUrl(this.blockexplorerUrl, this.btx?.txid);
    if (!url) {
      this.logger.warn('No explorer address for this transaction');
      return;
    }
    void this.externalLink.open(
      url, true, null, this.translate.instant(_('View Transaction on Vistara')),
      this.translate.instant(_('Open Vistara')), this.translate.instant(_('Go Back')),
    );
  }

  async txConfirmNotificationChange(): Promise<void> {
    const wallet = this.wallet;
    if (!wallet) return;
    try {
      // The toggle's current value is taken as the wanted state, and the matching call is made for
      // it.
      if (this.txNotification.value) await this.txConfirmNotification.subscribe(wallet as never, { txid: this.txId });
      else await this.txConfirmNotification.unsubscribe(wallet as never, this.txId);
    } catch (err) {
      this.logger.warn('Confirmation notice: ', err);
    }
    // The toggle shows what is stored, whatever the service answered.
    this.txConfirmNotification.checkIfEnabled(this.txId).then(
      (value) => (this.txNotification = { value }),
      () => undefined,
    );
  }

  // ---- what the template reads ----

  get actionText(): string | undefined {
    return this.btx ? actionLabel(this.btx) : undefined;
  }

  get stateIcon(): string | undefined {
    const btx = this.btx;
    if (!btx || typeof btx.confirmations !== 'number') return undefined;
    if (btx.confirmations === 0) return 'assets/img/tx-action/icon-confirming.svg';
    // A `sent` record with 3 confirmations gets `icon-sent.svg`; a negative count gets no icon.
    return btx.confirmations > 0 && btx.action !== 'invalid' ? `assets/img/tx-action/icon-${btx.action}.svg` : undefined;
  }

  get dateText(): string | undefined {
    const btx = this.btx;
    // The first time that is neither missing nor 0 is used, read as seconds since the Unix epoch.
    const time = btx?.['ts'] || btx?.createdOn || btx?.time;
    return time ? dayjs.unix(Number(time)).format('MM/DD/YYYY hh:mm a') : undefined;
  }

  timelineNumber(index: number): number {
    // Counts down to fit the reversed list: with 4 entries, index 0 is number 4 and index 3 is
    // number 1.
    return this.actionList.length - index;
  }
}

/**
 * Rejects with `TIMEOUT` when `promise` has not settled within `ms`. The work behind it is not
 * cancelled; its late result is ignored, since a promise settles only once.
 */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject('TIMEOUT'), ms);
    // Both outcomes clear the timer, so none is left running after an early answer.
    promise.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e) => (clearTimeout(timer), reject(e)),
    );
  });
}
