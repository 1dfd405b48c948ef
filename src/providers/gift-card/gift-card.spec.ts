/*
 * Drives GiftCardProvider through its requests, card configurations, purchased cards, update runs,
 * receipt address and home entry, on a test device with mocked HTTP. `setUp` must run before a
 * test touches `dev` or `gifts`, since both are shared variables that it replaces. Where a call
 * sends a request, the usual course is to start it without awaiting, take its request with
 * `request`, `answer` or `refuse`, and only then await the result; awaiting first would wait for a
 * reply that nobody gives. Results are then read from the promise, the `cardUpdates$` stream, the
 * stored data or the log.
 */
import { TestRequest } from '@angular/common/http/testing';
import type { Provider } from '@angular/core';
import { SEALED_PREFIX } from '../persistence/storage/sealing';
import { Device, newDevice } from '../profile/testing';
import { PARTNER_REQUEST_TIMEOUT_MS } from '../exchange/partner-http';
import { CardName, GiftCardProvider, type AvailableCardMap, type GiftCard } from './gift-card';

let dev: Device;
let gifts: GiftCardProvider;

const LIST: AvailableCardMap = {
  [CardName.uber]: [{ currency: 'USD', amount: 50 }, { currency: 'USD', amount: 25 }],
  [CardName.amazon]: [{ currency: 'USD', minAmount: 1, maxAmount: 2000, terms: 'Amazon terms' }],
  [CardName.amazonJapan]: [{ currency: 'JPY', minAmount: 500, maxAmount: 50000 }],
  'Not Offered': [{ currency: 'USD', amount: 5 }],
};

/**
 * Can be called a second time inside a test to start over with seeded storage; the later device
 * and provider replace those from `beforeEach`.
 */
async function setUp(seed: Record<string, unknown> = {}, providers: Provider[] = []): Promise<void> {
  dev = await newDevice({ serviceUrl: 'http://127.0.0.1:9/lws/api', providers });
  // A string seed is stored as it stands and anything else as JSON, so the seed 'plain text' ends
  // up as a value that does not parse. Seeding comes before the provider is injected, so that even
  // a read at construction would find it.
  for (const [key, value] of Object.entries(seed)) dev.storage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  gifts = dev.inject(GiftCardProvider);
}

/** The next open request whose address ends with `path`. */
async function request(path: string): Promise<TestRequest> {
  let found: TestRequest | undefined;
  // The provider may do asynchronous work before it sends, so the lookup is repeated until the
  // expectation stops throwing.
  await vi.waitFor(() => {
    // `match` takes what it finds off the open list. If two requests with the same ending are
    // open, only the first is returned and the other can no longer be answered.
    found = dev.http.match((r) => r.url.endsWith(path))[0];
    expect(found).toBeDefined();
  });
  return found!;
}

const answer = async (path: string, body: object) => (await request(path)).flush(body);
/**
 * Angular's `flush` throws when an error status comes without a status text, so a fixed one is
 * sent with every status.
 */
const refuse = async (path: string, body: object, status = 400) => (await request(path)).flush(body, { status, statusText: 'Bad Request' });

/** Answers every card-list request with the list. */
function serveList(list: AvailableCardMap = LIST): () => void {
  // A request can only be flushed once it is open, hence the polling. The callback reads `dev` at
  // each tick, so it has to start after `setUp` and be stopped before the next device takes over.
  const timer = setInterval(() => {
    for (const r of dev.http.match((req) => req.url.endsWith('/gift-cards/cards'))) r.flush(list);
  }, 1);
  return () => clearInterval(timer);
}

/**
 * `over` is spread last, so an explicit `currency: undefined` replaces the default 'USD' rather
 * than leaving it in place.
 */
const card = (over: Partial<GiftCard> = {}): GiftCard => ({
  invoiceId: 'inv-1', accessKey: 'key-1', uuid: 'wallet-1', name: CardName.uber, amount: 25, currency: 'USD', date: Date.now(), status: 'PENDING', ...over,
});

// Fails the test when a request is still open, which also catches requests that nobody expected.
// Hooks of the inner blocks run first, so the `serveList` timer has stopped by then.
afterEach(() => dev.http.verify());

describe('the gift-card requests', () => {
  beforeEach(() => setUp());

  it('orders with the API\'s fields in order, without an e-mail member when there is none', async () => {
    const order = gifts.createZentrixInvoice({ cardName: CardName.delta, currency: 'USD', amount: 20, uuid: 'w1', buyerSelectedTransactionCurrency: 'BTC' });
    const req = await request('/gift-cards/pay');
    expect(req.request.method).toBe('POST');
    expect(req.request.url).toBe(gifts.getApiPath() + '/pay');
    expect(req.request.headers.get('content-type')).toBe('application/json');
    // The JSON text is compared because `toEqual` ignores the order of keys.
    expect(JSON.stringify(req.request.body)).toBe('{"brand":"Delta Air Lines","currency":"USD","amount":20,"clientId":"w1","transactionCurrency":"BTC"}');
    req.flush({ accessKey: 'k', invoiceId: 'i', other: 1 });
    await expect(order).resolves.toMatchObject({ accessKey: 'k', invoiceId: 'i' });
  });

  it('passes a refused order on unchanged, and logs it without the receipt address', async () => {
    const order = gifts.createZentrixInvoice({ cardName: CardName.uber, currency: 'USD', amount: 20, uuid: 'w1', email: 'ada@example.com', buyerSelectedTransactionCurrency: 'BTC' });
    const req = await request('/gift-cards/pay');
    expect(JSON.stringify(req.request.body)).toBe('{"brand":"Uber","currency":"USD","amount":20,"clientId":"w1","email":"ada@example.com","transactionCurrency":"BTC"}');
    req.flush({ message: 'Uber Suspended' }, { status: 400, statusText: 'Bad Request' });
    // Turns the rejection into a value whose fields can be checked. Had the order been accepted,
    // `err` would be the reply and the status check would fail.
    const err = await order.catch((e) => e);
    expect(err.status).toBe(400);
    expect(err.error).toEqual({ message: 'Uber Suspended' });
    const logged = dev.lines('error').find((l) => l.startsWith('Zentrix Create Invoice: ERROR '));
    expect(logged).toContain('"cardName":"Uber"');
    expect(dev.lines().join('\n')).not.toContain('ada@example.com');
  });

  it('reads an invoice under the base address and rejects with its message, or with nothing', async () => {
    // The slash shows the encoding: 'a/b' must go out as 'a%2Fb', or the id would become two path
    // segments and the lookup below would find no request.
    const got = gifts.getZentrixInvoice('a/b');
    const req = await request('/invoices/a%2Fb');
    expect(req.request.url).toBe(gifts.getApiPath().replace(/\/gift-cards$/, '') + '/invoices/a%2Fb');
    req.flush({ data: { id: 'a/b', status: 'new', url: 'u' } });
    await expect(got).resolves.toMatchObject({ id: 'a/b', status: 'new' });

    const bad = gifts.getZentrixInvoice('x');
    await refuse('/invoices/x', { message: 'Invoice not found' }, 404);
    // The caller gets the bare message string here, not the HTTP error that a refused order passes
    // on.
    await expect(bad).rejects.toBe('Invoice not found');
    const bare = gifts.getZentrixInvoice('y');
    await refuse('/invoices/y', {}, 500);
    await expect(bare).rejects.toBeUndefined();
    const empty = gifts.getZentrixInvoice('z');
    // A 200 reply without an invoice counts as a failure too, and as it has no message, the
    // promise rejects with undefined and the log line ends after its prefix.
    await answer('/invoices/z', { data: null });
    await expect(empty).rejects.toBeUndefined();
    expect(dev.lines('error').at(-1)).toBe('Zentrix Get Invoice: ERROR ');
  });

  it('gives up on a request after 30 seconds', async () => {
    // The fake clock has to be in place before the call, or the time-out would run on a real timer
    // that the advance below cannot move.
    vi.useFakeTimers();
    try {
      const list = gifts.getAvailableCards();
      // The handler is attached before the clock moves, because the rejection happens during the
      // advance and would otherwise be reported as unhandled.
      const failed = list.catch((e) => e);
      await vi.advanceTimersByTimeAsync(PARTNER_REQUEST_TIMEOUT_MS);
      expect((await failed).status).toBe(0);
      // A cancelled request still counts as open for `verify`, so it is taken off the list here.
      dev.http.match(() => true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the card configurations', () => {
  beforeEach(() => setUp());

  it('asks for the card list once per run and lists the offered cards it names, in offered order', async () => {
    const first = gifts.getAvailableCards();
    await answer('/gift-cards/cards', LIST);
    // The order is that of the offered rows, not of `LIST`, and 'Not Offered' is left out. Uber's
    // single amounts 50 and 25 come back sorted as [25, 50], while the other two keep their
    // limits.
    expect((await first).map((c) => [c.name, c.supportedAmounts ?? [c.minAmount, c.maxAmount]])).toEqual([
      ['Amazon.co.jp', [500, 50000]],
      ['Amazon.com', [1, 2000]],
      ['Uber', [25, 50]],
    ]);
    await expect(gifts.getCardConfig(CardName.amazon)).resolves.toMatchObject({ terms: 'Amazon terms', brand: 'Amazon', emailRequired: true });
    expect(dev.http.match(() => true)).toEqual([]);
  });

  // The empty list makes the conversion throw. For the negative range the minimum -100 is raised
  // to 1 but the maximum stays -50, which is not positive; 1e21 lies above `MAX_CARD_AMOUNT`. One
  // bad name must not cost the user the rest of the list.
  it.each<[string, unknown[]]>([
    ['an empty variant list', []],
    ['a negative range', [{ currency: 'USD', minAmount: -100, maxAmount: -50 }]],
    ['an absurd range', [{ currency: 'USD', minAmount: 1, maxAmount: 1e21 }]],
  ])('skips a card name with %s, and still offers and caches the others', async (_case, variants) => {
    const list = gifts.getAvailableCards();
    await answer('/gift-cards/cards', { ...LIST, [CardName.uber]: variants });
    expect((await list).map((c) => c.name)).toEqual(['Amazon.co.jp', 'Amazon.com']);
    // The cache keeps the API's key order and also holds names the app does not offer, unlike the
    // list above. It is polled because the write may finish after the list has resolved.
    await vi.waitFor(async () => expect(Object.keys((await dev.persistence.getGiftCardConfigCache()) ?? {})).toEqual(['Amazon.com', 'Amazon.co.jp', 'Not Offered']));
  });

  it('falls back to the cached configuration while the card list cannot be had, and asks again next time', async () => {
    await setUp({
      giftCardConfigCache: {
        [CardName.uber]: { currency: 'USD', supportedAmounts: [10] },
        // Kept by an older version from a lying list: its limits are not used.
        [CardName.delta]: { currency: 'USD', minAmount: 1, maxAmount: 1e21 },
      },
    });
    const failed = gifts.getAvailableCards();
    await refuse('/gift-cards/cards', { message: 'down' }, 500);
    await expect(failed).rejects.toMatchObject({ status: 500 });
    // A failed list is not remembered, so this call sends a new request, and only when that fails
    // too does the cached entry serve.
    const config = gifts.getCardConfig(CardName.uber);
    await refuse('/gift-cards/cards', {}, 503);
    await expect(config).resolves.toMatchObject({ name: 'Uber', supportedAmounts: [10] });
    const bare = gifts.getCardConfig(CardName.delta);
    await refuse('/gift-cards/cards', {}, 503);
    const delta = await bare;
    // The implausible maximum discards the whole cached part, currency included, and leaves just
    // the offered row.
    expect([delta?.name, delta?.currency, delta?.maxAmount]).toEqual([CardName.delta, undefined, undefined]);
    // Resolves although no list request is answered here, so an unknown name must not wait for the
    // API.
    await expect(gifts.getCardConfig('Not Offered')).resolves.toBeUndefined();
  });
});

describe('the purchased cards', () => {
  let stop: () => void;
  beforeEach(async () => {
    await setUp();
    stop = serveList();
  });
  afterEach(() => stop());

  it('keeps both of two saves of one card name started together, and seals the list', async () => {
    // All three saves change the same stored list. If each read it before the others had written,
    // the last write would drop the other cards.
    await Promise.all([gifts.saveGiftCard(card({ invoiceId: 'a', claimCode: 'SECRET-A' })), gifts.saveGiftCard(card({ invoiceId: 'b' })), gifts.saveCard(card({ invoiceId: 'c' }))]);
    expect((await gifts.getPurchasedCards(CardName.uber)).map((c) => c.invoiceId).sort()).toEqual(['a', 'b', 'c']);
    const stored = dev.storage.getItem('giftCards-Uber-livenet')!;
    expect(stored.startsWith(SEALED_PREFIX)).toBe(true);
    expect(stored).not.toContain('SECRET-A');
  });

  it('reads and writes the stored list once per save', async () => {
    await gifts.saveCard(card({ invoiceId: 'a' }));
    // The spies come after the first save, so they count just the save and the archiving below:
    // one read and one write for each.
    const reads = vi.spyOn(dev.persistence, 'getGiftCards');
    const writes = vi.spyOn(dev.persistence, 'setGiftCards');
    await gifts.saveGiftCard(card({ invoiceId: 'b' }));
    await gifts.archiveCard(card({ invoiceId: 'a' }));
    expect([reads.mock.calls.length, writes.mock.calls.length]).toEqual([2, 2]);
  });

  it('seals an older plain list at its next write', async () => {
    // Amazon.com has a storage key of its own form. `JSON.stringify` drops the undefined currency,
    // so the stored record has neither currency nor brand, and both must be filled in on reading.
    dev.storage.setItem('amazonGiftCards-livenet', JSON.stringify({ old: card({ invoiceId: 'old', name: CardName.amazon, currency: undefined, claimCode: 'PLAIN' }) }));
    const [read] = await gifts.getPurchasedCards(CardName.amazon);
    expect(read).toMatchObject({ invoiceId: 'old', brand: 'Amazon', currency: 'USD' });
    await gifts.saveGiftCard(card({ invoiceId: 'new', name: CardName.amazon }));
    expect(dev.storage.getItem('amazonGiftCards-livenet')!.startsWith(SEALED_PREFIX)).toBe(true);
    expect((await gifts.getCardMap(CardName.amazon))['old'].claimCode).toBe('PLAIN');
  });

  it('announces a card when it turns pending, is archived or expires, not while it is an unpaid order', async () => {
    const seen: string[] = [];
    // The '-' keeps a card that was never archived apart from one that was un-archived, whose flag
    // is false.
    gifts.cardUpdates$.subscribe((c) => seen.push(`${c.invoiceId}:${c.status}:${c.archived ?? '-'}`));
    const order = card({ status: 'UNREDEEMED' });
    await gifts.saveGiftCard(order);
    await gifts.saveGiftCard({ ...order, status: 'PENDING' });
    await gifts.saveGiftCard({ ...order, status: 'PENDING' });
    await gifts.archiveCard({ ...order, status: 'PENDING' });
    await gifts.unarchiveCard({ ...order, status: 'PENDING' });
    // Five calls give three events: the new unpaid order is held back, the second PENDING save
    // changes nothing, and the turn to PENDING and the two archive changes are announced.
    expect(seen).toEqual(['inv-1:PENDING:-', 'inv-1:PENDING:true', 'inv-1:PENDING:false']);
  });

  it('archives every card of a name in one write and announces the active ones, newest first', async () => {
    // An undefined flag leaves the member out altogether. 'w' is the newest but already archived,
    // so it must not show up among the announcements.
    for (const [id, date, archived] of [['x', 1000, false], ['y', 3000, undefined], ['z', 2000, undefined], ['w', 4000, true]] as const) {
      await gifts.saveCard(card({ invoiceId: id, date, ...(archived === undefined ? {} : { archived }) }));
    }
    const seen: GiftCard[] = [];
    gifts.cardUpdates$.subscribe((c) => seen.push(c));
    const writes = vi.spyOn(dev.persistence, 'setGiftCards');
    await gifts.archiveAllCards(CardName.uber);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(seen.map((c) => [c.invoiceId, c.archived])).toEqual([['y', true], ['z', true], ['x', true]]);
    expect(Object.values(await gifts.getCardMap(CardName.uber)).every((c) => c.archived === true)).toBe(true);
    // Empties the array in place, as the subscriber keeps pushing into this same one.
    seen.length = 0;
    await gifts.archiveAllCards(CardName.uber);
    expect(seen).toEqual([]);
  });
});

describe('an update run', () => {
  let stop: () => void;
  beforeEach(async () => {
    await setUp();
    stop = serveList();
  });
  afterEach(() => stop());

  const hours = (h: number) => Date.now() - h * 3_600_000;

  it('redeems only the cards that need it, and keeps every field of the reply', async () => {
    // 'done' has its code and 'old-fail' is 48 hours old, past the one-day limit for failed cards,
    // so only 'new-fail' and 'pending' are due.
    const cards = [
      card({ invoiceId: 'done', status: 'SUCCESS', claimCode: 'C' }),
      card({ invoiceId: 'old-fail', status: 'FAILURE', date: hours(48) }),
      card({ invoiceId: 'new-fail', status: 'FAILURE', date: hours(2) }),
      card({ invoiceId: 'pending' }),
    ];
    for (const c of cards) await gifts.saveCard(c);
    const seen: GiftCard[] = [];
    gifts.updatePendingGiftCards(cards).subscribe((c) => seen.push(c));
    await vi.waitFor(() => expect(dev.http.match((r) => r.url.endsWith('/redeem')).length).toBe(0));
    const redeems: TestRequest[] = [];
    await vi.waitFor(() => {
      // Requests are collected over the retries, since each `match` removes what it returns and
      // the two may not open at the same moment.
      redeems.push(...dev.http.match((r) => r.url.endsWith('/gift-cards/redeem')));
      expect(redeems.length).toBe(2);
    });
    expect(redeems.map((r) => r.request.body.invoiceId).sort()).toEqual(['new-fail', 'pending']);
    for (const r of redeems) r.flush({ claimCode: 'CODE-' + r.request.body.invoiceId, pin: '77', barcodeText: 'b' });
    await vi.waitFor(() => expect(seen.length).toBe(2));
    const stored = await gifts.getCardMap(CardName.uber);
    expect(stored['pending']).toMatchObject({ status: 'SUCCESS', claimCode: 'CODE-pending', pin: '77', barcodeText: 'b' });
    expect(stored['old-fail'].status).toBe('FAILURE');
  });

  it('removes a pending card whose invoice expired and announces it once', async () => {
    await gifts.saveCard(card());
    const seen: GiftCard[] = [];
    gifts.updatePendingGiftCards([card()]).subscribe((c) => seen.push(c));
    // This is one of the waiting messages, so the card stays pending and the run goes on to ask
    // for the invoice, whose status then decides.
    await refuse('/gift-cards/redeem', { message: 'Invoice is unpaid or payment has not confirmed' });
    await answer('/invoices/inv-1', { data: { id: 'inv-1', status: 'expired', url: 'u' } });
    await vi.waitFor(() => expect(seen.map((c) => c.status)).toEqual(['expired']));
    expect(await gifts.getCardMap(CardName.uber)).toEqual({});
  });

  it('leaves a still pending card as it was and announces nothing', async () => {
    await gifts.saveCard(card());
    const seen: GiftCard[] = [];
    gifts.updatePendingGiftCards([card()]).subscribe((c) => seen.push(c));
    // A successful reply without a code or link leaves the status at PENDING. With status and
    // archived flag unchanged, the save stores the note but announces nothing.
    await answer('/gift-cards/redeem', { note: 'not yet' });
    await answer('/invoices/inv-1', { data: { id: 'inv-1', status: 'new', url: 'u' } });
    await vi.waitFor(async () => expect((await gifts.getCardMap(CardName.uber))['inv-1']['note']).toBe('not yet'));
    expect(seen).toEqual([]);
  });

  it('sends nothing and announces nothing for cards that need no update, and still returns the stream', () => {
    // The filled claim link alone settles the card. The test awaits nothing, so the stream has to
    // be returned at once.
    const stream = gifts.updatePendingGiftCards([card({ status: 'SUCCESS', claimLink: 'https://x.example' })]);
    expect(stream).toBe(gifts.cardUpdates$);
    expect(dev.http.match(() => true)).toEqual([]);
  });

  it('does not un-archive a card that the user archived while its redeem was on the way', async () => {
    const pending = card();
    await gifts.saveCard(pending);
    // A copy is handed over, so the archiving below cannot reach the run through a shared object;
    // the run has to take the flag from the stored card.
    gifts.updatePendingGiftCards([{ ...pending }]);
    const redeem = await request('/gift-cards/redeem');
    await gifts.archiveCard({ ...pending });
    // The reply tries to change `archived`, `invoiceId` and `accessKey`, which belong to the
    // order. Only the claim code may come through.
    redeem.flush({ claimCode: 'ISSUED', archived: false, invoiceId: 'other', accessKey: 'other' });
    await vi.waitFor(async () => expect((await gifts.getCardMap(CardName.uber))['inv-1'].status).toBe('SUCCESS'));
    expect((await gifts.getCardMap(CardName.uber))['inv-1']).toMatchObject({ archived: true, claimCode: 'ISSUED', invoiceId: 'inv-1', accessKey: 'key-1' });
  });

  it('does not bring back an order that was removed while its redeem was on the way', async () => {
    const order = card({ status: 'UNREDEEMED' });
    await gifts.saveCard(order);
    gifts.updatePendingGiftCards([{ ...order }]);
    const redeem = await request('/gift-cards/redeem');
    await gifts.saveCard(order, { remove: true });
    redeem.flush({ message: 'Card creation delayed' }, { status: 400, statusText: 'Bad Request' });
    await answer('/invoices/inv-1', { data: { id: 'inv-1', status: 'new', url: 'u' } });
    // The debug line marks the end of the run; checking the store earlier could pass before a late
    // save had put the order back.
    await vi.waitFor(() => expect(dev.lines('debug')).toContain('Gift card updated'));
    expect(await gifts.getCardMap(CardName.uber)).toEqual({});
  });

  it('logs no card record', async () => {
    await gifts.saveCard(card());
    gifts.updatePendingGiftCards([card()]);
    // Not a waiting message, so the card fails straight away and no invoice request follows; one
    // would be left open and fail `verify`.
    await refuse('/gift-cards/redeem', { message: 'Unknown order' }, 400);
    await vi.waitFor(() => expect(dev.lines('error').some((l) => l.startsWith('Error creating gift card:'))).toBe(true));
    expect(dev.lines().join('\n')).not.toContain('key-1');
  });
});

describe('the receipt address', () => {
  // The columns are the case, the stored value, the notice settings and the expected address. In
  // the last row a stored value that is no record gives no address at all, even though notices are
  // on.
  it.each<[string, unknown, { enabled: boolean; email?: string } | undefined, string | undefined]>([
    ['a stored address', { email: 'me@example.com' }, { enabled: true, email: 'n@example.com' }, 'me@example.com'],
    ['an empty one with notices on', { email: '' }, { enabled: true, email: 'n@example.com' }, 'n@example.com'],
    ['an empty one with notices off', { email: '' }, { enabled: false, email: 'n@example.com' }, undefined],
    ['none stored', undefined, { enabled: true, email: 'n@example.com' }, 'n@example.com'],
    ['a stored value that is no record', 'plain text', { enabled: true, email: 'n@example.com' }, undefined],
  ])('with %s', async (_name, stored, notices, expected) => {
    await setUp(stored === undefined ? {} : { amazonUserInfo: stored });
    if (notices) await dev.config.set({ emailNotifications: notices });
    await expect(gifts.getUserEmail()).resolves.toBe(expected);
  });

  it('is stored for the next purchase', async () => {
    await setUp();
    // The call is not awaited, so the next line polls until the address can be read back.
    gifts.storeEmail('ada@example.com');
    await vi.waitFor(async () => expect(await gifts.getUserEmail()).toBe('ada@example.com'));
  });
});

describe('registration', () => {
  it('adds the home entry once, shown by the configuration', async () => {
    await setUp();
    gifts.register();
    gifts.register();
    const { HomeIntegrationsProvider } = await import('../home-integrations/home-integrations');
    const home = dev.inject(HomeIntegrationsProvider);
    // Filtering by name, rather than finding the first match, lets a second entry from the
    // repeated `register` fail the comparison.
    expect(home.get().filter((e) => e.name === 'giftcards')).toEqual([
      { name: 'giftcards', title: 'Gift Cards', icon: 'assets/img/gift-cards/gift-cards-icon.svg', show: true },
    ]);
  });
});
