/*
 * Loads the address book into rows and keeps a filtered view of them, of which a growing part is
 * drawn. Loading and searching both end in setFiltered(), which swaps the rows and returns to the
 * first page. The search text is kept in the page, so a reload applies it again. Adding and
 * viewing a contact happen on pushed pages, and coming back to this one loads the book anew.
 */
import { Component, inject } from '@angular/core';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonInfiniteScroll } from 'ionic-split/ion-infinite-scroll';
import { IonInfiniteScrollContent } from 'ionic-split/ion-infinite-scroll-content';
import { IonItem } from 'ionic-split/ion-item';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonNav } from 'ionic-split/ion-nav';
import { IonSearchbar } from 'ionic-split/ion-searchbar';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AddressBookProvider } from '../../../providers/address-book/address-book';
import { Logger } from '../../../providers/logger/logger';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { GravatarPage } from '../../includes/gravatar/gravatar';
import { ContactRow, contactRows, isBlankSearch, searchContacts } from './addressbook-rows';

/** Rows drawn at a time: a long book or a wide match draws one page, and more as the user scrolls. */
export const CONTACT_PAGE_SIZE = 20;

/** The contacts of both networks, searchable by name. */
@Component({
  selector: 'page-addressbook',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonContent, IonSearchbar, IonList, IonItem, IonLabel,
    IonInfiniteScroll, IonInfiniteScrollContent, GravatarPage, TranslatePipe,
  ],
  templateUrl: './addressbook.html',
  styleUrl: './addressbook.scss',
})
export class AddressbookPage {
  private readonly addressBook = inject(AddressBookProvider);
  private readonly logger = inject(Logger);
  private readonly navigation = inject(NavigationProvider);
  private readonly nav = inject(IonNav, { optional: true });

  /**
   * The whole book as last loaded; searches filter this list, not the previous result.
   */
  addressbook: ContactRow[] = [];
  filteredAddressbook: ContactRow[] = [];
  /** How many of the filtered rows are drawn. */
  shown = CONTACT_PAGE_SIZE;
  /**
   * Undefined until the first load succeeds, which keeps "not known yet" apart from "empty".
   */
  isEmptyList?: boolean;
  /**
   * False until the page is first entered, as the constructor has already started that load; later
   * entries reload.
   */
  cache = false;
  searchText = '';

  constructor() {
    void this.initAddressbook();
  }

  ionViewWillEnter(): void {
    if (this.cache) void this.initAddressbook();
    this.cache = true;
  }

  async initAddressbook(): Promise<void> {
    let book;
    try {
      book = await this.addressBook.list();
    } catch (err) {
      // After a failed load the earlier rows and the empty flag stay as they were.
      this.logger.error(err);
      return;
    }
    // Judged by the book and not by the filtered rows, so a search without matches does not count
    // as an empty book.
    this.isEmptyList = Object.keys(book).length === 0;
    this.addressbook = contactRows(book);
    // A search typed meanwhile stays applied to the fresh rows.
    this.setFiltered(isBlankSearch(this.searchText) ? [...this.addressbook] : searchContacts(this.addressbook, this.searchText));
  }

  /**
   * A blank text reads the book again, and the old result stays until that load ends; other texts
   * filter the rows in memory.
   */
  getItems(text: string | null | undefined): void {
    this.searchText = text ?? '';
    if (isBlankSearch(this.searchText)) {
      void this.initAddressbook();
      return;
    }
    this.setFiltered(searchContacts(this.addressbook, this.searchText));
  }

  get moreToShow(): boolean {
    return this.shown < this.filteredAddressbook.length;
  }

  showMore(event: Event): void {
    // May pass the number of rows: with 39 matches 20 becomes 40, and moreToShow turns false.
    this.shown += CONTACT_PAGE_SIZE;
    // Ionic's infinite scroll stays in its loading state until complete() is called.
    void (event.target as HTMLIonInfiniteScrollElement).complete();
  }

  /**
   * The one place that replaces the filtered rows, so the drawn count cannot be left over from a
   * longer list.
   */
  private setFiltered(rows: ContactRow[]): void {
    this.filteredAddressbook = rows;
    this.shown = CONTACT_PAGE_SIZE;
  }

  addEntry(): void {
    this.navigation.push(this.nav, 'AddressbookAddPage').catch((err) => this.logger.error('Could not open the contact form:', err));
  }

  viewEntry(contact: ContactRow): void {
    // A copy is passed, so the opened page does not share the row object of this list.
    this.navigation.push(this.nav, 'AddressbookViewPage', { contact: { ...contact } }).catch((err) => this.logger.error('Could not open the contact:', err));
  }
}
