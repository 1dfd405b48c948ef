/*
 * Drives the card service against a fake HTTP backend and the test device's storage. A test starts
 * a call, answers its requests one by one in the order the service sends them, and then awaits the
 * callback's values. The device and the two services are shared variables that setUp fills anew,
 * so it has to run first in a test. Balance writes and removals are not awaited by the service, so
 * checks on them poll.
 */
import { TestRequest } from '@angular/common/http/testing';
import { HomeIntegrationsProvider } from '../home-integrations/home-integrations';
import { Device, newDevice } from '../profile/testing';
import { Card, CardHistory, ZentrixCardProvider } from './zentrix-card';

const EMAIL = 'a@example.com';
const HOUR = 3600_000;

/**
 * Assigned by setUp; a test that skips it would work on the device of the test before.
 */
let dev: Device;
let cards: ZentrixCardProvider;
let home: HomeIntegrationsProvider;

/**
 * Stores the account under the same email that storeCards uses, so the cards written later belong
 * to an account that exists.
 */
async function setUp(): Promise<void> {
  dev = await newDevice({ serviceUrl: 'http://127.0.0.1:9/lws/api' });
  cards = dev.inject(ZentrixCardProvider);
  home = dev.inject(HomeIntegrationsProvider);
  await dev.persistence.setZentrixAccount('livenet', { email: EMAIL, token: 'acct', givenName: '', familyName: '' });
}

/**
 * The token is built from the id, so a leaked token can be found by its "tok-" prefix. Fields in
 * extra come last and override the defaults, as the empty token does in the sync test.
 */
const card = (id: string, extra: object = {}) => ({ eid: 'e' + id, id, lastFourDigits: '1234', token: 'tok-' + id, ...extra });

/**
 * The cast lets a test store card objects without spelling out the stored type.
 */
async function storeCards(...list: object[]): Promise<void> {
  await dev.persistence.setZentrixDebitCards('livenet', EMAIL, list as any);
}

/** Waits for the next request, checks its method, and answers it. */
async function answer(method: string, body: unknown, status = 200): Promise<TestRequest> {
  let req: TestRequest | undefined;
  // The service sends its requests from asynchronous steps, so the request may not be there yet
  // and has to be polled for.
  await vi.waitFor(() => {
    // Matching also takes the requests out of the open list. With two open at once the second
    // would be lost without an answer, so this helper suits calls that send one request at a time.
    req = dev.http.match(() => true)[0];
    expect(req).toBeDefined();
  });
  // A GET carries no method name in a body, so callers pass an empty name for it and it goes
  // unchecked.
  if (req!.request.method === 'POST') expect(JSON.parse(req!.request.body).method).toBe(method);
  req!.flush(JSON.stringify(body), status === 200 ? {} : { status, statusText: 'Failed' });
  return req!;
}

/**
 * Resolves with both callback arguments instead of rejecting, since a history can arrive together
 * with an error.
 */
const history = (id: string, opts: object | null = null) =>
  new Promise<[unknown, CardHistory | undefined]>((resolve) => cards.getHistory(id, opts as any, (e, h) => resolve([e, h])));

afterEach(() => {
  vi.useRealTimers();
  // Fails the test if a request was sent that nobody answered, which also proves that calls
  // expected to stay offline did so.
  dev.http.verify();
});

describe('ZentrixCardProvider', () => {
  it('syncs an account: keeps complete cards with safe ids, warns without the token, replaces the list', async () => {
    await setUp();
    // The promise is kept and not awaited yet: it cannot settle before the request below is
    // answered.
    const done = new Promise<[unknown, unknown]>((resolve) =>
      cards.sync({ token: 'acct', pairData: { email: EMAIL }, appIdentity: {} as any }, (e, list) => resolve([e, list])),
    );
    // Four entries, two of them bad: c2 has an empty token, and "../x" is an id that may not
    // become part of a storage key. That leaves two cards and two warnings.
    const req = await answer('getDebitCards', {
      data: [
        card('c1', { currency: 'EUR', country: 'DE', extra: 'dropped' }),
        card('c2', { token: '' }),
        card('../x'),
        card('c3'),
      ],
    });
    expect(req.request.url).toMatch(/\/api\/v2\/acct$/);
    const [error, list] = await done;
    expect(error).toBeNull();
    // The unknown field "extra" is gone, and a missing currency stays undefined here; USD is
    // filled in when the cards are listed, not when they are stored.
    expect(list).toEqual([
      { eid: 'ec1', id: 'c1', lastFourDigits: '1234', token: 'tok-c1', currency: 'EUR', country: 'DE' },
      { eid: 'ec3', id: 'c3', lastFourDigits: '1234', token: 'tok-c3', currency: undefined, country: undefined },
    ]);
    expect((await dev.persistence.getZentrixDebitCards('livenet')).map((c) => c.id)).toEqual(['c1', 'c3']);
    const warnings = dev.lines('warn').filter((l) => l.startsWith('BAD data from Zentrix card'));
    expect(warnings).toHaveLength(2);
    // The warning prints the rejected entry, so its token has to be cut out first.
    expect(warnings.join()).not.toContain('tok-');
    expect(dev.overlay.calls).toEqual(['set fetchingZentrixCards', 'clear']);
  });

  it.each<[string, unknown, number, unknown]>([
    ['an answer with an error', { error: 'Bad token' }, 200, 'Bad token'],
    ['a failed request', 'down', 503, 'Zentrix Card Error: Get Debit Cards'],
  ])('passes on %s and clears the overlay', async (_n, body, status, expected) => {
    await setUp();
    // Resolves with the first callback argument, the error.
    const done = new Promise((resolve) => cards.sync({ token: 'acct', pairData: { email: EMAIL }, appIdentity: {} as any }, resolve));
    await answer('getDebitCards', body, status);
    // An error named in the answer is passed on as it is, while a failed request with a plain text
    // body gives the service's fixed message.
    expect(await done).toBe(expected);
    expect(dev.overlay.running).toEqual([]);
  });

  it('lists the cards with symbols and fills in the balances, and marks the entry linked', async () => {
    await setUp();
    // Registering reads the stored cards first, so the entry appears a moment later, and as
    // unlinked because no card is stored yet.
    cards.register();
    await vi.waitFor(() => expect(home.get()).toHaveLength(1));
    expect(home.get()[0]).toMatchObject({ name: 'debitcard', title: 'Zentrix Visa® Card', page: 'ZentrixCardIntroPage', show: true, linked: false });
    await storeCards(card('c1'), card('c2', { currency: 'GBP' }));
    const now = Math.floor(Date.now() / 1000);
    // 11 minutes are 660 seconds, past the 600 second limit, so the age is kept. The 5 minutes of
    // the next card are under it, so its age is dropped.
    await dev.persistence.setBalanceCache('c1', { balance: '12.5', updatedOn: now - 11 * 60 });
    await dev.persistence.setBalanceCache('c2', { balance: '3', updatedOn: now - 5 * 60 });
    // Without noRefresh each listed card would also request its history, and the check after the
    // test would find those requests open.
    const listed = await new Promise<Card[]>((resolve) => cards.get({ noRefresh: true }, (_e, l) => resolve(l!)));
    expect(listed.map((c) => [c.id, c.currency, c.currencySymbol])).toEqual([
      ['c1', 'USD', '$'],
      ['c2', 'GBP', '£'],
    ]);
    expect(home.get()[0].linked).toBe(true);
    // The list is handed over before the balances are read. They appear later on the same card
    // objects, as numbers although they were stored as text.
    await vi.waitFor(() => expect(listed.map((c) => [c.balance, c.updatedOn])).toEqual([[12.5, now - 660], [3, undefined]]));
    const one = await new Promise<Card[]>((resolve) => cards.get({ cardId: 'nope', noRefresh: true }, (_e, l) => resolve(l!)));
    expect(one).toEqual([]);
    // The link follows the whole stored list, not the result of the id filter, so an unknown id
    // does not unlink the entry.
    expect(home.get()[0].linked).toBe(true);
  });

  it('calls back with no list and unlinks the entry when no card is stored', async () => {
    await setUp();
    cards.register();
    await vi.waitFor(() => expect(home.get()).toHaveLength(1));
    // Set to linked beforehand, so that the false below shows a real change and not the starting
    // state.
    home.updateLink('debitcard', true);
    const result = await new Promise((resolve) => cards.get({}, (_e, l) => resolve(l)));
    expect(result).toBeUndefined();
    expect(home.get()[0].linked).toBe(false);
  });

  it('builds the activity: pending top-ups first, then the card transactions in order', async () => {
    await setUp();
    await storeCards(card('c1'));
    const now = Date.now();
    const done = history('c1', { startDate: '2026-01-01', endDate: null });
    // One invoice per rule: inv-shown is named in a card description, inv-old is over a day old,
    // inv-new has no counting status, inv-b counts by its partial payment alone, and inv-a and
    // inv-c count by status.
    await answer('getInvoiceHistory', {
      data: [
        { id: 'inv-shown', invoiceTime: now - HOUR, status: 'paid', price: 5 },
        { id: 'inv-old', invoiceTime: now - 25 * HOUR, status: 'paid', price: 6 },
        { id: 'inv-new', invoiceTime: now - 2 * HOUR, status: 'new', price: 7 },
        { id: 'inv-a', invoiceTime: now - 2 * HOUR, status: 'confirmed', price: 8, transactions: [{ txid: 'tx-a' }], paymentCodes: { BCH: {} } },
        { id: 'inv-b', invoiceTime: now - 3 * HOUR, status: 'expired', exceptionStatus: 'paidPartial', price: 9, paymentCodes: { BTC: {}, BCH: {} } },
        { id: 'inv-c', invoiceTime: now - HOUR, status: 'invalid', price: 10 },
      ],
    });
    // This request goes out after the invoices have been answered, so the two answers cannot be
    // swapped.
    const req = await answer('getTransactionHistory', {
      data: {
        currentCardBalance: 42,
        transactionList: [
          { timestamp: '2026-03-01T10:00:00Z', mcc: '5812', merchant: { name: 'CAFE', city: 'PARIS', state: 'FR' }, amount: '-10.00', fee: '-1.50', type: '00500 = purchase', description: ['top-up inv-shown'] },
          { date: '03/15/2018', time: '134501', mcc: 3150, merchant: { name: 'AIR' }, amount: -200, type: '60212 fee' },
          { date: '03/16/2018', time: '000000', merchant: { name: 'X', city: 'Y' }, type: '93 hold' },
        ],
      },
    });
    // The parameters travel as a JSON text inside the JSON body, hence the comparison with a
    // string.
    expect(JSON.parse(req.request.body).params).toBe('{"startDate":"2026-01-01","endDate":null}');
    const [error, h] = await done;
    expect(error).toBeNull();
    expect(h!.currentCardBalance).toBe(42);
    // Pending entries are put in front one at a time, which reverses them: c, b, a. The cafe's
    // price is -10.00 plus the fee of -1.50, so -11.5. The type "60212 fee" replaces the merchant
    // AIR and its airplane code with the fee row.
    expect(h!.txs.map((t) => [t.type, t.price, t.pending ?? false, t.transactionId, t.merchant?.name, t.merchant?.location, t.icon])).toEqual([
      ['00611 = Client Funded Deposit', 10, true, '', 'Zentrix', 'Atlanta, GA', 'bitcoin-topup'],
      ['00611 = Client Funded Deposit', 9, true, '', 'Zentrix', 'Atlanta, GA', 'bitcoin-topup'],
      ['00611 = Client Funded Deposit', 8, true, 'tx-a', 'Zentrix', 'Atlanta, GA', 'bitcoin-topup'],
      ['00500 = purchase', -11.5, false, undefined, 'cafe', 'paris, FR', 'food'],
      ['60212 fee', -200, false, undefined, 'ATM Withdrawal Fee', '', 'default'],
      ['93 hold', 0, false, undefined, 'x', 'y', 'default'],
    ]);
    // The paying coin is known only of an invoice opened for one coin.
    expect(h!.txs.slice(0, 3).map((t) => t.coin)).toEqual([undefined, undefined, 'bch']);
    // Months count from 0 in Date, so March is 2; "134501" is read as 13:45:01 local time.
    expect(h!.txs[4].date).toEqual(new Date(2018, 2, 15, 13, 45, 1));
    expect(cards.filterTransactions('confirming', h!.txs)).toHaveLength(3);
    expect(cards.filterTransactions('preAuth', h!.txs)!.map((t) => t.type)).toEqual(['93 hold']);
    expect(cards.filterTransactions('completed', h!.txs)!.map((t) => t.type)).toEqual(['00500 = purchase', '60212 fee']);
    // An unknown kind gives undefined, which a caller can tell from an empty result.
    expect(cards.filterTransactions('other', h!.txs)).toBeUndefined();
    // The callback runs without waiting for the balance to be stored.
    await vi.waitFor(async () => expect((await dev.persistence.getBalanceCache('c1'))?.balance).toBe(42));
  });

  it('merges no invoice into a range without card transactions', async () => {
    await setUp();
    await storeCards(card('c1'));
    const done = history('c1');
    // This invoice is recent and paid, so it would be listed if the card had at least one
    // transaction.
    await answer('getInvoiceHistory', { data: [{ id: 'i', invoiceTime: Date.now() - HOUR, status: 'paid', price: 5 }] });
    const req = await answer('getTransactionHistory', { data: { transactionList: [] } });
    // Null options are sent as an empty object.
    expect(JSON.parse(req.request.body).params).toBe('{}');
    expect((await done)[1]!.txs).toEqual([]);
  });

  it('passes on an error of the history answer with the history, keeping the stored balance', async () => {
    await setUp();
    await storeCards(card('c1'));
    await dev.persistence.setBalanceCache('c1', { balance: '1', updatedOn: 1 });
    const done = history('c1');
    // An error inside a successful invoice answer counts as no invoices, and the history is still
    // requested.
    await answer('getInvoiceHistory', { error: 'ignored' });
    await answer('getTransactionHistory', { error: 'Range too long', data: { currentCardBalance: 99 } });
    const [error, h] = await done;
    expect(error).toBe('Range too long');
    expect(h!.currentCardBalance).toBe(99);
    // The answer did carry a balance of 99, but with an error beside it the stored one must stay.
    expect((await dev.persistence.getBalanceCache('c1'))!.balance).toBe('1');
  });

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['an unknown card', async () => undefined, 'Card not found'],
    ['a failed invoice list', () => answer('getInvoiceHistory', { error: 'No such card' }, 404), 'No such card'],
    ['a failed history', async () => (await answer('getInvoiceHistory', { data: [] }), answer('getTransactionHistory', 'x', 500)), 'Zentrix Card Error: Get History'],
  ])('fails the history of %s', async (name, replies, expected) => {
    await setUp();
    await storeCards(card('c1'));
    // For the unknown card the lookup fails before any request is sent, so its replies function
    // has nothing to answer.
    const done = history(name === 'an unknown card' ? 'c9' : 'c1');
    // In the last row the comma expression first answers the invoice list and then returns the
    // answer to the history request.
    await replies();
    expect((await done)[0]).toBe(expected);
  });

  it('asks for a top-up invoice and reads it and a rate, with encoded paths', async () => {
    await setUp();
    // A slash in the token shows whether it is encoded; left as it is, it would split the path
    // into two segments.
    await storeCards(card('c1', { token: 'a/b' }));
    const opts = { amount: 10, currency: 'USD', buyerSelectedTransactionCurrency: 'BTC' };
    const top = new Promise((resolve) => cards.topUp('c1', opts, (e, id) => resolve([e, id])));
    const req = await answer('generateTopUpInvoice', { data: { invoice: 'inv-1' } });
    expect(req.request.url).toMatch(/\/api\/v2\/a%2Fb$/);
    expect(JSON.parse(req.request.body).params).toBe(JSON.stringify(opts));
    expect(await top).toEqual([null, 'inv-1']);
    const inv = new Promise((resolve) => cards.getInvoice('../x', (e, d) => resolve([e, d])));
    // The encoded slash keeps "../x" a single path segment, so an id cannot lead to another
    // address.
    expect((await answer('', { data: { id: 'x' } })).request.url).toMatch(/\/invoices\/\.\.%2Fx$/);
    expect(await inv).toEqual([null, { id: 'x' }]);
    const rate = new Promise((resolve) => cards.getRatesFromCoin('BTC', 'USD', (e, d) => resolve([e, d])));
    expect((await answer('', { data: { rate: 1 } })).request.url).toMatch(/\/rates\/BTC\/USD$/);
    expect(await rate).toEqual([null, { rate: 1 }]);
    const failed = new Promise((resolve) => cards.topUp('c1', opts, (e) => resolve(e)));
    await answer('generateTopUpInvoice', { error: 'Amount too low' });
    expect(await failed).toBe('Amount too low');
    expect(dev.lines('error')).toContain('Zentrix TopUp: With Errors');
  });

  it('removes a card by its id with its balance, keeping the others', async () => {
    await setUp();
    await storeCards(card('c1'), card('c2'));
    await dev.persistence.setBalanceCache('c1', { balance: '1', updatedOn: 1 });
    await new Promise((resolve) => cards.remove('c1', resolve));
    expect((await dev.persistence.getZentrixDebitCards('livenet')).map((c) => c.id)).toEqual(['c2']);
    // The balance is removed after the callback has already been called, so this has to poll.
    await vi.waitFor(async () => expect(await dev.persistence.getBalanceCache('c1')).toBeUndefined());
  });
});
