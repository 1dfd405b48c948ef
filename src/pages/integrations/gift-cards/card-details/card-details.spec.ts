/*
 * Checks the details screen at two levels: the pure helpers through tables of cards and
 * configurations, and the page against a stub gift card service. The stub's Subject plays the
 * announced card records, so a test decides when an update arrives. Most page tests start from
 * create(), which never renders the template; the fade test renders it, because it reads CSS
 * classes. Tests that switch to fake timers rely on an afterEach to restore the real ones.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { provideTestTranslations } from '../../../../components/action-sheet/testing';
import { EventsProvider } from '../../../../providers/events/events';
import { GiftCardProvider } from '../../../../providers/gift-card/gift-card';
import { PopupProvider } from '../../../../providers/popup/popup';
import type { CardConfig, GiftCard } from '../../../../providers/gift-card/gift-card-types';
import { ACTIONS_FADE_MS, CardDetailsPage, hasPin, redeemAddress, showClaimLinkUI } from './card-details';

/**
 * Defaults describe an issued card with neither code, link nor PIN, so each row names only the
 * fields it is about. The spread comes last and therefore overrides them.
 */
const card = (fields: Partial<GiftCard>): GiftCard =>
  ({ invoiceId: 'i1', accessKey: 'k', uuid: 'w', name: 'Home Depot', amount: 25, currency: 'USD', date: 0, status: 'SUCCESS', ...fields }) as GiftCard;
const config = (fields: Partial<CardConfig>): CardConfig => ({ name: 'Home Depot', defaultClaimCodeType: 'code', ...fields }) as CardConfig;

describe('what the details screen shows of a card', () => {
  // Link mode needs a loaded configuration and status SUCCESS, and then either the type 'link' or
  // a missing code. The second row has a code as well, which shows that the type wins; the pending
  // row shows that the type alone is not enough.
  it.each([
    ['an issued code of type code', card({ claimCode: 'C' }), config({}), false],
    ['an issued card of type link', card({ claimCode: 'C', claimLink: 'https://x.example' }), config({ defaultClaimCodeType: 'link' }), true],
    ['an issued card without a code', card({ claimLink: 'https://x.example' }), config({}), true],
    ['a pending card', card({ status: 'PENDING' }), config({ defaultClaimCodeType: 'link' }), false],
    ['a configuration not loaded yet', card({ claimLink: 'https://x.example' }), undefined, false],
  ])('link mode: %s', (_case, shown, loaded, linkMode) => {
    expect(showClaimLinkUI(shown, loaded)).toBe(linkMode);
  });

  // Each hidden case has a different cause: the configuration's hidePin, the card's name, or an
  // empty PIN. Unlike link mode, a missing configuration does not hide anything, so the last row
  // expects true.
  it.each([
    ['a card with a PIN', card({ pin: '1234' }), config({}), true],
    ['a configuration that hides it', card({ name: 'Google Play', pin: '1234' }), config({ hidePin: true }), false],
    ['an Amazon card', card({ name: 'Amazon.com', pin: '1234' }), config({}), false],
    ['a Mercado Livre card', card({ name: 'Mercado Livre', pin: '1234' }), config({}), false],
    ['an empty PIN', card({ pin: '' }), config({}), false],
    ['a configuration not loaded yet', card({ pin: '1234' }), undefined, true],
  ])('PIN: %s', (_case, shown, loaded, pin) => {
    expect(hasPin(shown, loaded)).toBe(pin);
  });

  it('appends the claim code percent-encoded, so that it cannot add parameters or a path', () => {
    expect(redeemAddress('https://shop.example/redeem?claimCode=', 'AB12-CD34')).toBe('https://shop.example/redeem?claimCode=AB12-CD34');
    // The code's '&', '=', '/' and '#' come out as %26, %3D, %2F and %23, so the whole code stays
    // the value of claimCode. The hyphen in the line above needs no encoding.
    expect(redeemAddress('https://shop.example/redeem?claimCode=', 'A&next=/evil#x')).toBe('https://shop.example/redeem?claimCode=A%26next%3D%2Fevil%23x');
  });
});

describe('the details screen following its card', () => {
  async function create() {
    const cardUpdates$ = new Subject<GiftCard>();
    const service = {
      cardUpdates$,
      getCardConfig: vi.fn(async () => config({})),
      updatePendingGiftCards: vi.fn(() => cardUpdates$),
    };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideTestTranslations(), { provide: GiftCardProvider, useValue: service }] });
    const fixture = TestBed.createComponent(CardDetailsPage);
    fixture.componentRef.setInput('card', card({ status: 'PENDING' }));
    // Called by hand because no change detection runs here; setInput must come first, since
    // ngOnInit reads the required input.
    fixture.componentInstance.ngOnInit();
    // The page asks for updates only after the configuration promise resolves. Waiting for that
    // first call means the page is already subscribed when a test gets it, and later call counts
    // start from 1.
    await vi.waitFor(() => expect(service.updatePendingGiftCards).toHaveBeenCalledTimes(1));
    return { fixture, page: fixture.componentInstance, service, cardUpdates$, events: TestBed.inject(EventsProvider) };
  }

  afterEach(() => vi.useRealTimers());

  it.each([
    ['archive', 'archiveCard', false, 'Could not archive the card. Please try again.'],
    ['unarchive', 'unarchiveCard', true, 'Could not unarchive the card. Please try again.'],
  ] as const)('a failed %s says so and keeps the card as storage holds it', async (action, call, archived, text) => {
    const t = await create();
    // A fresh record per row, with archived set to the state before the action: false for archive,
    // true for unarchive.
    t.page.card = card({ status: 'SUCCESS', claimCode: 'C', archived });
    // The service marks the card before its save fails, as it does.
    Object.assign(t.service, { [call]: vi.fn(async (c: GiftCard) => ((c.archived = !archived), Promise.reject(new Error('QuotaExceededError')))) });
    // Replaces the dialog with one that resolves at once; otherwise the awaited action would wait
    // on a real dialog.
    const alert = vi.spyOn(TestBed.inject(PopupProvider), 'alertDialog').mockResolvedValue();
    await t.page[action]();
    expect(alert).toHaveBeenCalledWith('Error', text);
    // The stub flipped the flag before rejecting, so this holds only if the page puts the earlier
    // value back.
    expect(t.page.card.archived).toBe(archived);
  });

  it('takes the next announced record of its own card, and no other', async () => {
    const t = await create();
    // The page filters on invoiceId before taking one record, so the foreign record neither shows
    // nor uses up the subscription. The second record, with the default 'i1', still gets through.
    t.cardUpdates$.next(card({ invoiceId: 'other', status: 'SUCCESS', claimCode: 'X' }));
    expect(t.page.card.status).toBe('PENDING');
    t.cardUpdates$.next(card({ status: 'SUCCESS', claimCode: 'MINE' }));
    expect(t.page.card.claimCode).toBe('MINE');
  });

  it('updates on a new block only while shown, and leaves the other handlers of the notices alone', async () => {
    const t = await create();
    const other = vi.fn();
    t.events.subscribe('lwsEvent', other);
    // The page listens to the notices only between ionViewWillEnter and ionViewWillLeave, so the
    // hook is called by hand.
    t.page.ionViewWillEnter();
    t.events.publish('lwsEvent', 'w1', 'NewTxProposal');
    t.events.publish('lwsEvent', 'w1', 'NewBlock');
    // One call from create() plus one for NewBlock; NewTxProposal adds none.
    expect(t.service.updatePendingGiftCards).toHaveBeenCalledTimes(2);
    t.page.ionViewWillLeave();
    t.events.publish('lwsEvent', 'w1', 'NewBlock');
    expect(t.service.updatePendingGiftCards).toHaveBeenCalledTimes(2);
    // The other handler got all three notices, including the one after the page left, so leaving
    // removes just the page's own handler.
    expect(other).toHaveBeenCalledTimes(3);
  });

  it('closes the pull-to-refresh control 2000 ms after the pull, and ends its open waits when destroyed', async () => {
    const t = await create();
    vi.useFakeTimers();
    const refresher = { complete: vi.fn() };
    // Adds a second open wait on the same Subject beside the one from create(), as neither has
    // received its card.
    t.page.doRefresh(refresher);
    await vi.advanceTimersByTimeAsync(1999);
    expect(refresher.complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The control closes although no record has been announced: the delay does not depend on the
    // update.
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(t.cardUpdates$.observed).toBe(true);
    t.fixture.destroy();
    // Destroying the fixture runs ngOnDestroy, whose signal ends both waits through takeUntil.
    expect(t.cardUpdates$.observed).toBe(false);
  });
});

describe('the fade of the details actions', () => {
  afterEach(() => vi.useRealTimers());

  it('shows them at once on the first display, then fades them out and in as the card is archived and unarchived', async () => {
    vi.useFakeTimers();
    // The update Subject never emits, so the page keeps the very object passed in and the test can
    // change it in place.
    const service = { cardUpdates$: new Subject<GiftCard>(), getCardConfig: vi.fn(async () => config({})), updatePendingGiftCards: vi.fn(() => new Subject<GiftCard>()) };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideTestTranslations(), { provide: GiftCardProvider, useValue: service }] });
    const fixture = TestBed.createComponent(CardDetailsPage);
    const shown = card({ claimCode: 'C' });
    fixture.componentRef.setInput('card', shown);
    const el: HTMLElement = fixture.nativeElement;
    // An empty array means the actions block is there without a fade class, while 'none' means the
    // block is not in the DOM at all.
    const actions = () => el.querySelector('.card-actions')?.className.split(' ').filter((c) => c.startsWith('actions-fade')) ?? 'none';
    const check = async (ms = 0) => {
      // Time moves first, so due timers have changed the state before it is rendered. Even 0 ms
      // runs the undelayed timer from ngAfterViewInit that switches fading on.
      await vi.advanceTimersByTimeAsync(ms);
      fixture.detectChanges();
      return actions();
    };
    fixture.detectChanges();
    expect(actions()).toEqual([]);
    // Fading is now enabled, but the actions' visibility has not changed, so ngDoCheck returns
    // early and no fade starts.
    expect(await check()).toEqual([]);

    shown.archived = true;
    expect(await check()).toEqual(['actions-fade-out']);
    // ACTIONS_FADE_MS is 250 + 400 = 650, so at 649 ms the block is still fading out; the next
    // millisecond fires the timer that removes it.
    expect(await check(ACTIONS_FADE_MS - 1)).toEqual(['actions-fade-out']);
    expect(await check(1)).toBe('none');

    shown.archived = false;
    expect(await check()).toEqual(['actions-fade-in']);
    // Fading in starts no timer, so the class remains after the same 650 ms.
    expect(await check(ACTIONS_FADE_MS)).toEqual(['actions-fade-in']);
  });
});
