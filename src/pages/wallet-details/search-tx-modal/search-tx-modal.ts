/*
 * Shows a modal that searches the wallet history it is handed and reveals the matches page by
 * page. Typed text goes through a throttle to the filter, which keeps the full list of matches and
 * puts its first page on screen. Scrolling then cuts a longer piece from that same list without
 * searching again. The remaining methods turn a record into the icon, labels and date of its row,
 * and a chosen row's txid goes back to the opener when the modal closes.
 */
import { Component, OnDestroy, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonInfiniteScroll } from 'ionic-split/ion-infinite-scroll';
import { IonInfiniteScrollContent } from 'ionic-split/ion-infinite-scroll-content';
import { IonModalToken } from 'ionic-split/ion-modal-token';
import { IonSearchbar } from 'ionic-split/ion-searchbar';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, _ } from '@ngx-translate/core';
import { _c } from '../../../providers/language/context';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionic-split/icons/arrow-down';
import { close } from 'ionic-split/icons/close';
import throttle from 'lodash-es/throttle';
import { NavbarBg } from '../../../directives/navbar-bg/navbar-bg';
import type { Wallet } from '../../../models/wallet.model';
import { SatToUnitPipe } from '../../../pipes/sat-to-unit';
import { TimeAgoPipe } from '../../../pipes/time-ago';
import type { AddressBook } from '../../../providers/address-book/address-book';
import { contactName } from '../../../providers/address-book/address-book';
import { TimeProvider } from '../../../providers/time/time';
import type { HistoryTx } from '../../../providers/wallet/wallet-types';
import { CONFIRMING_ICON, serviceIcon } from '../history-rows';
import { filterHistory } from './search-text';

/**
 * Least time between two searches while the user types, in ms.
 */
export const SEARCH_THROTTLE_MS = 1000;
export const SEARCH_PAGE_DELAY_MS = 100;

/** Searches one wallet's history; a chosen row closes it with {txid}. */
@Component({
  selector: 'page-search-tx-modal',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonSearchbar, IonInfiniteScroll, IonInfiniteScrollContent,
    FormsModule, TranslatePipe, SatToUnitPipe, TimeAgoPipe, NavbarBg,
  ],
  templateUrl: './search-tx-modal.html',
  styleUrl: './search-tx-modal.scss',
})
export class SearchTxModalPage implements OnDestroy {
  /**
   * Optional, so the page can also be created outside a modal; close then does nothing.
   */
  private readonly modalElement = inject(IonModalToken, { optional: true });
  private readonly timeProvider = inject(TimeProvider);

  readonly wallet = input<Wallet | undefined>();
  /**
   * The records are shared with the caller: filterHistory stores the search text on them, so a
   * later search finds it already built.
   */
  readonly completeHistory = input<HistoryTx[] | undefined>();
  readonly addressbook = input<AddressBook | undefined>();

  readonly HISTORY_SHOW_LIMIT = 10;
  search = '';
  /**
   * Counts from 0 and is the index of the last page on screen.
   */
  currentTxHistoryPage = 0;
  /**
   * All matches of the last search that ran, null before the first one. txHistorySearchResults is
   * the visible front part of this list.
   */
  filteredTxHistory: HistoryTx[] | null = null;
  txHistorySearchResults: HistoryTx[] = [];
  txHistoryShowMore = false;

  readonly throttleSearch = throttle(
    (search: string) => {
      // filter also stores the full match list, from which showHistory later takes the further
      // pages.
      this.txHistorySearchResults = this.filter(search).slice(0, this.HISTORY_SHOW_LIMIT);
    },
    SEARCH_THROTTLE_MS,
    { leading: true, trailing: true },
  );

  constructor() {
    addIcons({ close, arrowDown });
  }

  ngOnDestroy(): void {
    // Without this a search still waiting would run after the page is gone.
    this.throttleSearch.cancel();
  }

  close(txid?: string): void {
    // Closing without a choice sends an undefined txid, which the opener takes as nothing to open.
    void this.modalElement?.dismiss({ txid });
  }

  updateSearchInput(search: string): void {
    // Paging starts over with every new text, even while the search itself still waits for the
    // throttle.
    this.currentTxHistoryPage = 0;
    this.throttleSearch(search);
  }

  filter(search: string): HistoryTx[] {
    // Cleared before the empty-text exit, so that no matches of an earlier search remain for
    // showHistory.
    this.filteredTxHistory = [];
    if (!search) {
      this.txHistoryShowMore = false;
      return [];
    }
    this.filteredTxHistory = filterHistory(this.completeHistory(), search, this.addressbook());
    // Exactly 10 matches fit on one page and give false; 11 give true.
    this.txHistoryShowMore = this.filteredTxHistory.length > this.HISTORY_SHOW_LIMIT;
    return this.filteredTxHistory;
  }

  moreSearchResults(loading: { target?: { complete(): unknown } }): void {
    setTimeout(() => {
      this.currentTxHistoryPage++;
      this.showHistory();
      // Tells the infinite scroll that this load has ended, so it can ask for the next one.
      void loading?.target?.complete();
    }, SEARCH_PAGE_DELAY_MS);
  }

  showHistory(): void {
    const all = this.filteredTxHistory ?? [];
    // The visible list is cut afresh from the start, not appended to. With 23 matches the pages
    // show 10, 20 and then 23 rows, and the last one turns txHistoryShowMore off.
    this.txHistorySearchResults = all.slice(0, (this.currentTxHistoryPage + 1) * this.HISTORY_SHOW_LIMIT);
    this.txHistoryShowMore = all.length > this.txHistorySearchResults.length;
  }

  trackByFn(index: number): number {
    return index;
  }

  createdWithinPastDay(time: number): boolean {
    return this.timeProvider.withinPastDay(time);
  }

  // ---- rows ----

  icon(tx: HistoryTx): string | undefined {
    if (tx.confirmations === 0) return CONFIRMING_ICON;
    // Written as a negated comparison so that a missing or NaN count ends here too.
    if (!(tx.confirmations > 0)) return undefined;
    // A service payment does not fall back to the icon of its action: gift cards and unknown
    // services get none.
    if (tx.customData?.service) return tx.customData.service === 'giftcards' ? undefined : serviceIcon(tx);
    // The table works as a list of the actions that have a picture; an invalid record gets none.
    return ({ received: 'received', sent: 'sent', moved: 'moved', staked: 'staked' } as Record<string, string>)[tx.action]
      ? `assets/img/tx-action/icon-${tx.action}.svg`
      : undefined;
  }

  /** Label texts: each is translated when `fixed`. */
  label(tx: HistoryTx): { text: string; fixed?: boolean; warn?: boolean }[] {
    const address = tx.outputs?.[0]?.address;
    const book = this.addressbook();
    // The own-property test keeps names inherited from Object.prototype from passing as contacts.
    const contact = address && book && Object.prototype.hasOwnProperty.call(book, address) ? contactName(book[address]) : undefined;
    // A blank note counts as no note here, but the invalid case below looks at tx.note itself, so
    // there a blank note still suppresses the label.
    const note = tx.note?.body || undefined;
    const fixed = (text: string, warn = false) => ({ text, fixed: true, warn });
    if (tx.confirmations === 0) {
      if (tx.action === 'sent') return [contact ? { text: contact } : fixed(_('Sending'))];
      if (tx.action === 'moved') return [contact ? { text: contact } : fixed(_('Moving'))];
      if (tx.action === 'received') return [fixed(_('Receiving'))];
      if (tx.action === 'staked') return [fixed(_c('status', 'Staking'))];
      return [];
    }
    if (!(tx.confirmations > 0)) return [];
    // Drops missing texts and keeps the order, so a note comes before the contact.
    const some = (items: (string | undefined)[]) => items.filter((t): t is string => !!t).map((text) => ({ text }));
    switch (tx.action) {
      case 'received': return note || contact ? some([note, contact]) : [fixed(_('Received'))];
      case 'sent':
        // On a confirmed outgoing payment the message wins over note and contact and stands alone.
        if (tx.message) return [{ text: tx.message }];
        return note || contact ? some([note, contact]) : [fixed(_('Sent'))];
      case 'moved': return note ? [{ text: note }] : [fixed(_('Moved'))];
      case 'staked': return [fixed(_('Staked'))];
      case 'invalid': return !tx.message && !tx.note ? [fixed(_('Invalid'), true)] : [];
      default: return [];
    }
  }

  dateText(tx: HistoryTx): string | undefined {
    // tx.time is in seconds while the day check takes ms. Records of the past day, or without a
    // time, get no date text.
    if (!tx.time || this.createdWithinPastDay(tx.time * 1000)) return undefined;
    return dayjs.unix(tx.time).format('MMM D, YYYY');
  }
}
