/*
 * Runs HomeGiftCards against a stubbed gift card service whose update stream is a Subject and
 * whose stored groups come from a callback. A test changes what the callback returns, emits a
 * card, and moves fake time past the debounce to see which of the two reload paths ran. Some tests
 * check only the fields of the component; the fade-out test also renders the template and counts
 * rows.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { provideTestTranslations } from '../../../../components/action-sheet/testing';
import { AppProvider } from '../../../../providers/app/app';
import { GiftCardProvider } from '../../../../providers/gift-card/gift-card';
import type { GiftCard } from '../../../../providers/gift-card/gift-card-types';
import { NavigationProvider } from '../../../../providers/navigation/navigation';
import { ARCHIVE_LEAVE_MS, CARD_UPDATES_DEBOUNCE_MS, HomeGiftCards } from './home-gift-cards';

const card = (invoiceId: string, fields: Partial<GiftCard> = {}): GiftCard =>
  ({ invoiceId, accessKey: 'k', uuid: 'w', name: 'Home Depot', brand: 'Home Depot', amount: 25, currency: 'USD', date: 1, status: 'SUCCESS', ...fields }) as GiftCard;

/**
 * `groups` is a function, not a list, so a test can reassign its stored data after creation and
 * have the next read return it.
 */
function create(groups: () => GiftCard[][]) {
  const cardUpdates$ = new Subject<GiftCard>();
  const service = {
    cardUpdates$,
    getPurchasedBrands: vi.fn(async () => groups()),
    updatePendingGiftCards: vi.fn(() => cardUpdates$),
    getCardConfig: vi.fn(async () => undefined),
    // PreloadCardImages asks for this list when it is constructed; an empty one gives it no
    // pictures.
    getOfferedCards: () => [],
    archiveAllCards: vi.fn(async () => undefined),
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: GiftCardProvider, useValue: service },
      { provide: AppProvider, useValue: { info: { userVisibleName: 'Tandro' } } },
      { provide: NavigationProvider, useValue: { push: vi.fn(async () => true), prefetch: vi.fn() } },
    ],
  });
  // Creating the component does not run ngOnInit; the first detectChanges does. A test that calls
  // ngOnInit by hand must therefore not render as well, or the component would subscribe twice and
  // keep only the second subscription to end.
  const fixture = TestBed.createComponent(HomeGiftCards);
  return { fixture, home: fixture.componentInstance, service, cardUpdates$ };
}

afterEach(() => vi.useRealTimers());

describe('the home gift cards card', () => {
  it('keeps the card names with an active card, and hands every card to the pending update', async () => {
    const active = [card('a'), card('b', { archived: true })];
    // Filtering works on whole groups: `b` is archived but stays beside the active `a`, while this
    // group drops out. The pending update still receives all three cards.
    const archivedOnly = [card('c', { name: 'Uber', archived: true })];
    const t = create(() => [active, archivedOnly]);
    await t.home.loadGiftCards();
    expect(t.home.activeBrands).toEqual([active]);
    expect(t.service.updatePendingGiftCards).toHaveBeenCalledWith([...active, ...archivedOnly]);
  });

  it('reloads once, 300 ms after the last card of an archive-all burst, and lets only the removed row leave', async () => {
    vi.useFakeTimers();
    let stored = [[card('a')], [card('u1', { name: 'Uber' }), card('u2', { name: 'Uber' })]];
    const t = create(() => stored);
    t.home.ngOnInit();
    // Advancing by zero lets the promises of the first load settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    const [homeDepot] = t.home.activeBrands!;
    // Forgets the read made by the first load, so that the counts below cover the burst alone.
    t.service.getPurchasedBrands.mockClear();

    stored = [stored[0], stored[1].map((c) => ({ ...c, archived: true }))];
    // The fifty cards arrive with no time between them, so each restarts the debounce and only
    // `u49` gets through. That invoice is not in the stored groups, which does not matter: the
    // component reads just the archived flag and then asks the service again.
    for (let i = 0; i < 50; i++) t.cardUpdates$.next(card('u' + i, { name: 'Uber', archived: true }));
    await vi.advanceTimersByTimeAsync(CARD_UPDATES_DEBOUNCE_MS - 1);
    expect(t.service.getPurchasedBrands).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.service.getPurchasedBrands).toHaveBeenCalledTimes(1);
    expect(t.home.disableArchiveAnimation).toBe(false);
    // The remaining row is the same group object, so it stays while the other one leaves.
    expect(t.home.activeBrands).toEqual([homeDepot]);
    expect(t.home.activeBrands![0]).toBe(homeDepot);
  });

  it('runs a full load without animation when the last card of a burst is not archived', async () => {
    vi.useFakeTimers();
    // This callback builds new arrays on every read, so a changed identity at the end proves that
    // the groups came from a second read.
    const t = create(() => [[card('a', { status: 'SUCCESS' })]]);
    t.home.ngOnInit();
    await vi.advanceTimersByTimeAsync(0);
    const before = t.home.activeBrands![0];
    // The archived card is dropped by the debounce; the active one after it picks the full load.
    t.cardUpdates$.next(card('x', { archived: true }));
    t.cardUpdates$.next(card('a', { status: 'SUCCESS' }));
    await vi.advanceTimersByTimeAsync(CARD_UPDATES_DEBOUNCE_MS);
    expect(t.home.disableArchiveAnimation).toBe(true);
    expect(t.home.activeBrands![0]).not.toBe(before);
  });

  it('keeps archived rows in place while they fade out, and shows a full load at once', async () => {
    vi.useFakeTimers();
    let stored = [[card('a')], [card('u', { name: 'Uber' })]];
    const t = create(() => stored);
    const el: HTMLElement = t.fixture.nativeElement;
    // Counts leaving rows too, since they stay in the DOM until their time is up.
    const rows = () => el.querySelectorAll('gift-card-item').length;
    const leaving = () => [...el.querySelectorAll('.archive-leave')].map((node) => node.tagName.toLowerCase());
    // Emits, waits out the debounce and the read behind it, then renders, because the changed
    // fields reach the DOM only through detectChanges.
    const update = async (next: GiftCard) => {
      t.cardUpdates$.next(next);
      await vi.advanceTimersByTimeAsync(CARD_UPDATES_DEBOUNCE_MS);
      t.fixture.detectChanges();
    };
    const wait = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      t.fixture.detectChanges();
    };
    t.fixture.detectChanges();
    await wait(0);
    expect(rows()).toBe(2);
    expect(leaving()).toEqual([]);

    stored = [stored[0], [card('u', { name: 'Uber', archived: true })]];
    await update(card('u', { name: 'Uber', archived: true }));
    expect(rows()).toBe(2);
    expect(leaving()).toEqual(['gift-card-item']);
    expect(t.home.leaving.has(t.home.shownBrands[1])).toBe(true);
    // The leave timer started at the moment the debounce fired, which is where `update` stopped
    // the clock. At 399 ms both rows are still there, and the next millisecond removes one.
    await wait(ARCHIVE_LEAVE_MS - 1);
    expect(rows()).toBe(2);
    await wait(1);
    expect(rows()).toBe(1);
    expect(leaving()).toEqual([]);

    // A full load gives new group objects: the row is replaced without a leave.
    await update(card('a'));
    expect(rows()).toBe(1);
    expect(leaving()).toEqual([]);

    // The last row leaves with the "Buy Gift Card" button, and then the invitation takes their place.
    stored = [[card('a', { archived: true })]];
    await update(card('a', { archived: true }));
    expect(leaving()).toEqual(['gift-card-item', 'button']);
    expect(el.querySelector('action-card')).toBeNull();
    await wait(ARCHIVE_LEAVE_MS);
    expect(el.querySelector('.buy-gift-card')).toBeNull();
    expect(el.querySelector('action-card')).not.toBeNull();
  });

  it('ends its own subscription when it is destroyed', async () => {
    vi.useFakeTimers();
    const t = create(() => []);
    t.home.ngOnInit();
    t.fixture.destroy();
    expect(t.cardUpdates$.observed).toBe(false);
  });
});
