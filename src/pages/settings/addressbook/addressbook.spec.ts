/*
 * Checks how the contact list grows by pages and shrinks under a search. The page class is created
 * in an injection context, without rendering a template, over a book held in memory. The single
 * test carries one page object through scrolling and three searches, so its steps depend on their
 * order.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from 'ionic-split/provide-ionic-angular';
import { AddressBookProvider } from '../../../providers/address-book/address-book';
import { AddressbookPage, CONTACT_PAGE_SIZE } from './addressbook';

/** The page over a book of `count` contacts named "Contact 0".."Contact n-1". */
async function pageOver(count: number): Promise<AddressbookPage> {
  const book = Object.fromEntries(Array.from({ length: count }, (_, i) => [`addr${i}`, { name: `Contact ${i}`, email: null, address: `addr${i}` }]));
  TestBed.configureTestingModule({ providers: [provideIonicAngular(), { provide: AddressBookProvider, useValue: { list: async () => book } }] });
  // The constructor starts a load nobody can wait for; the explicit call below gives a promise
  // that ends once the rows are set.
  const page = TestBed.runInInjectionContext(() => new AddressbookPage());
  await page.initAddressbook();
  return page;
}

/**
 * The slice stops at the end of the list, so a `shown` beyond it does not count rows that are not
 * there.
 */
const drawn = (page: AddressbookPage) => page.filteredAddressbook.slice(0, page.shown).length;
/**
 * showMore() needs no more of the event than a target with complete().
 */
const more = (page: AddressbookPage) => page.showMore({ target: { complete: async () => undefined } } as unknown as Event);

describe('the contact list', () => {
  it('draws a page of rows, one more at each scroll, and starts over at a new search', async () => {
    const page = await pageOver(120);
    expect([drawn(page), page.moreToShow]).toEqual([CONTACT_PAGE_SIZE, true]);
    let scrolls = 0;
    for (; page.moreToShow; scrolls++) more(page);
    // 120 rows make six pages of 20; the first is there from the start, which leaves five scrolls.
    expect([drawn(page), scrolls]).toEqual([120, Math.ceil(120 / CONTACT_PAGE_SIZE) - 1]);
    // Of "Contact 0" to "Contact 119", 39 names hold "1".
    page.getItems('1');
    // 19 of them lie below 100, and all twenty from 100 to 119 join them.
    expect([page.filteredAddressbook.length, drawn(page)]).toEqual([39, Math.min(39, CONTACT_PAGE_SIZE)]);
    page.getItems('11');
    // "Contact 11" and "Contact 110" to "Contact 119".
    expect([page.filteredAddressbook.length, drawn(page), page.moreToShow]).toEqual([11, 11, false]);
    page.getItems('Contact');
    // The wider search brings all rows back, yet drawing starts again at one page.
    expect([page.filteredAddressbook.length, drawn(page), page.moreToShow]).toEqual([120, CONTACT_PAGE_SIZE, true]);
  });
});
