/*
 * Runs the purchased cards list and the brand settings page derived from it against the same
 * stubbed services, to pin down where the two differ. The stub returns different cards for a card
 * name and for a brand, so the listed ids reveal which query a page used. Each test creates a
 * page, starts it by calling ngOnInit itself, and waits for the asynchronous load before checking
 * anything. Card updates are pushed by hand through a subject shared with the page.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { IonNav } from 'ionic-split/ion-nav';
import { provideTestTranslations } from '../../../../components/action-sheet/testing';
import { GiftCardProvider } from '../../../../providers/gift-card/gift-card';
import type { GiftCard } from '../../../../providers/gift-card/gift-card-types';
import { NavigationProvider } from '../../../../providers/navigation/navigation';
import { PurchasedCardsPage } from '../purchased-cards/purchased-cards';
import { GiftCardSettingsPage } from './gift-card-settings';

/**
 * Builds a successful 25 USD card that differs only in its invoice id; the later spread lets a
 * test override any default.
 */
const card = (invoiceId: string, fields: Partial<GiftCard> = {}): GiftCard =>
  ({ invoiceId, accessKey: 'k', uuid: 'w', name: 'Amazon.com', brand: 'Amazon', amount: 25, currency: 'USD', date: 1, status: 'SUCCESS', ...fields }) as GiftCard;

function create(page: typeof PurchasedCardsPage | typeof GiftCardSettingsPage) {
  const cardUpdates$ = new Subject<GiftCard>();
  const ofName = [card('us1')];
  // Holds a card of another name and currency, the card also found by name, and an archived one,
  // so that brand grouping and the split into current and archived can both be seen.
  const ofBrand = [card('jp1', { name: 'Amazon.co.jp', currency: 'JPY' }), card('us1'), card('us0', { archived: true })];
  const service = {
    cardUpdates$,
    getCardConfig: vi.fn(async () => ({ name: 'Amazon.com', brand: 'Amazon' })),
    getPurchasedCards: vi.fn(async () => ofName),
    getAllCardsOfBrand: vi.fn(async () => ofBrand),
    updatePendingGiftCards: vi.fn(() => cardUpdates$),
    getUserEmail: vi.fn(async () => undefined),
    getOfferedCards: () => [],
  };
  // A stack of three pages gives the list page an index to remove when a card opens; the first
  // test expects index 1, the middle one.
  const nav = { push: vi.fn(async () => true), getLength: vi.fn(async () => 3), removeIndex: vi.fn(async () => true) };
  // Clears the previous test's module, so that every call of this helper gets fresh stubs and call
  // counts.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: GiftCardProvider, useValue: service },
      { provide: IonNav, useValue: nav },
      { provide: NavigationProvider, useValue: { push: vi.fn(async () => true) } },
    ],
  });
  // The cast only satisfies the compiler, as both classes share the base page's members; the class
  // passed in is the one created.
  const fixture = TestBed.createComponent(page as typeof PurchasedCardsPage);
  fixture.componentRef.setInput('cardName', 'Amazon.com');
  return { page: fixture.componentInstance, service, nav, cardUpdates$ };
}

describe('the purchased cards list and the brand settings page built on it', () => {
  it('lists the current cards of one card name, and skips the list going back from its only card', async () => {
    const t = create(PurchasedCardsPage);
    t.page.ngOnInit();
    // The load isn't awaited by ngOnInit, so the check is retried until the cards arrive.
    await vi.waitFor(() => expect(t.page.currentGiftCards.map((c) => c.invoiceId)).toEqual(['us1']));
    await t.page.goToCardDetails(t.page.currentGiftCards[0]);
    expect(t.nav.removeIndex).toHaveBeenCalledWith(1);
  });

  it("reads every card of the brand through its own getCards, and keeps itself in the history", async () => {
    const t = create(GiftCardSettingsPage);
    t.page.ngOnInit();
    await vi.waitFor(() => expect(t.page.archivedGiftCards.map((c) => c.invoiceId)).toEqual(['us0']));
    expect(t.service.getAllCardsOfBrand).toHaveBeenCalledWith('Amazon');
    expect(t.service.getPurchasedCards).not.toHaveBeenCalled();
    expect(t.page.currentGiftCards.map((c) => c.invoiceId)).toEqual(['jp1', 'us1']);
    // The refresh of pending cards receives the current cards only, not the archived one.
    expect(t.service.updatePendingGiftCards).toHaveBeenCalledWith(t.page.currentGiftCards);
    await t.page.goToCardDetails(t.page.currentGiftCards[0]);
    expect(t.nav.removeIndex).not.toHaveBeenCalled();
  });

  it('moves a card archived elsewhere to the archived list, in place, and ignores a card it does not list', async () => {
    const t = create(GiftCardSettingsPage);
    t.page.ngOnInit();
    // A subject doesn't replay values, so an update sent before the page subscribes would be lost
    // and the test would fail.
    await vi.waitFor(() => expect(t.cardUpdates$.observed).toBe(true));
    t.cardUpdates$.next(card('jp1', { name: 'Amazon.co.jp', currency: 'JPY', archived: true }));
    t.cardUpdates$.next(card('elsewhere'));
    expect(t.page.currentGiftCards.map((c) => c.invoiceId)).toEqual(['us1']);
    // The archived card keeps its place in the brand's order, ahead of us0, and the total stays at
    // three because the unknown card is not added.
    expect(t.page.archivedGiftCards.map((c) => c.invoiceId)).toEqual(['jp1', 'us0']);
    expect(t.page.allGiftCards).toHaveLength(3);
  });
});
