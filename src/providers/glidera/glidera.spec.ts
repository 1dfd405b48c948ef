/*
 * Drives GlideraProvider against a faked HTTP layer and checks what it sends, calls back, logs,
 * stores and shows on the home entry. `setUp` builds a new device and replaces the shared
 * variables, so it has to run before a test touches the provider. A test then starts a call
 * through `answerOf`, takes the open request with `one` or `sent`, answers it by hand and awaits
 * the callback's result. The last block checks the pure rules for amounts, codes and prompts,
 * which need no device.
 */
import { TestRequest } from '@angular/common/http/testing';
import { AppProvider } from '../app/app';
import type { ServicesInfo } from '../app/app-records';
import { HomeIntegrationsProvider } from '../home-integrations/home-integrations';
import { PlatformProvider } from '../platform/platform';
import { Device, newDevice } from '../profile/testing';
import {
  BAD_RETURN,
  GlideraAccount,
  GlideraCallback,
  GlideraProvider,
  ORDER_UNANSWERED,
  ORDER_UNREADABLE,
  ORDER_ADVICE,
  glideraAmount,
  orderMayStand,
  quantitySatoshi,
  twoFaCode,
  twoFaPrompt,
} from './glidera';

/**
 * Includes a path and no trailing slash. `pathOf` cuts request addresses by this length, so both
 * details matter to the expected paths.
 */
const HOST = 'http://127.0.0.1:9/partners/glidera';
/**
 * Every value names its kind, so a mix-up between the mobile, desktop and sandbox halves shows up
 * in the failed comparison.
 */
const half = (kind: string) => ({ redirect_uri: `redirect-${kind}`, client_id: `client-${kind}`, client_secret: `secret-${kind}` });
/**
 * The production host is given with a trailing slash, which the client is expected to drop. The
 * sandbox block has another path and other names, so using it by mistake would fail the address
 * and credential checks.
 */
const SERVICES: ServicesInfo = {
  glidera: {
    production: { host: HOST + '/', mobile: half('mobile'), desktop: half('desktop') },
    sandbox: { host: 'http://127.0.0.1:9/elsewhere', mobile: half('sb-mobile'), desktop: half('sb-desktop') },
  },
};
/**
 * A distinctive text, so that the logging test can search the whole log for it without chance
 * matches.
 */
const TOKEN = 'tok-7c1e9a';
/**
 * Three of these permissions each open one more request in a refresh: e-mail, personal information
 * and transaction history. `transact` opens none, so { transact: true } leaves four requests of
 * the seven.
 */
const ALL = { view_email_address: true, personal_info: true, transact: true, transaction_history: true };

/**
 * Replaced by each `setUp`, so storage, log and open requests do not carry over from one test to
 * the next.
 */
let dev: Device;
let glidera: GlideraProvider;
let home: HomeIntegrationsProvider;
/** The lines as the client wrote them; the log's masker may blank words after a colon. */
let written: string[];

/**
 * Puts the stored token and permissions in place before the provider is made, as they would be
 * after a restart. The 'services' in o check, unlike a default value, also lets a test pass
 * undefined on purpose.
 */
async function setUp(o: { services?: ServicesInfo; phone?: boolean; token?: string; permissions?: object } = {}): Promise<void> {
  dev = await newDevice({
    serviceUrl: 'http://127.0.0.1:9/lws/api',
    providers: [
      { provide: AppProvider, useValue: { info: { nameCase: 'Tandro' }, servicesInfo: 'services' in o ? o.services : SERVICES } },
    ],
  });
  if (o.token) await dev.persistence.setGlideraToken('livenet', o.token);
  if (o.permissions) await dev.persistence.setGlideraPermissions('livenet', o.permissions);
  home = dev.inject(HomeIntegrationsProvider);
  // The storage is chosen already; the client takes the flag when it is made.
  if (o.phone) (dev.inject(PlatformProvider) as { isDevice: boolean }).isDevice = true;
  // The provider has to be created after the phone flag is set. Injected any earlier, it would
  // have taken the flag's old value, and the phone case would get the desktop half.
  glidera = dev.inject(GlideraProvider);
  glidera.setCredentials();
  written = [];
  for (const level of ['info', 'error', 'warn', 'debug'] as const) {
    // Bound before the spy takes the method's place; calling dev.logger[level] inside the mock
    // would call the mock again without end. The original still runs, so `dev.lines()` fills up
    // next to `written`.
    const original = dev.logger[level].bind(dev.logger);
    vi.spyOn(dev.logger, level).mockImplementation((...args: unknown[]) => {
      written.push(args.map(String).join(' '));
      original(...args);
    });
  }
}

/** The requests sent so far that are still open (matching takes them off the open list). */
async function sent(count: number): Promise<TestRequest[]> {
  // Lives outside the retried callback because matching removes requests from the open list. If
  // four of seven are open on the first try and three on the next, the array grows from 4 to 7; a
  // list made inside the callback would lose the first four.
  const found: TestRequest[] = [];
  await vi.waitFor(() => {
    found.push(...dev.http.match(() => true));
    // An exact count: with too few or too many requests the wait runs out and the test fails.
    expect(found.length).toBe(count);
  });
  return found;
}
const one = async () => (await sent(1))[0];
/**
 * HOST + '/api/v1/buy' becomes '/api/v1/buy'. Only the length is cut, without a check of the host;
 * a request to another host leaves a different text and so fails the comparison.
 */
const pathOf = (req: TestRequest) => req.request.url.slice(HOST.length);
/**
 * The default body has an empty message, so the client must fall back to the status text. That
 * text is 'Server Error' for any status other than 401 and 403, even 400. An explicit null stays
 * null, since defaults replace only undefined.
 */
const fail = (req: TestRequest, status: number, body: object | null = { message: '' }) =>
  req.flush(body, { status, statusText: status === 401 ? 'Unauthorized' : status === 403 ? 'Forbidden' : 'Server Error' });

/**
 * Resolves on failure too, so tests compare the error text instead of catching. A promise settles
 * once: a second callback would go unnoticed. When the callback gets only an error, data is
 * undefined.
 */
function answerOf<T>(start: (cb: GlideraCallback<T>) => void): Promise<{ err: string | null; data?: T }> {
  return new Promise((resolve) => start((err, data) => resolve({ err, data })));
}

/**
 * Reads the four records straight from storage, past the client. A missing record becomes null
 * whatever storage answers for it, so one toEqual can state which records exist.
 */
const storedKeys = async () => ({
  token: (await dev.persistence.getGlideraToken('livenet')) ?? null,
  permissions: (await dev.persistence.getGlideraPermissions('livenet')) ?? null,
  status: (await dev.persistence.getGlideraStatus('livenet')) ?? null,
  txs: (await dev.persistence.getGlideraTxs('livenet')) ?? null,
});

/**
 * Starts out linked, so a test can see the link being dropped. Tests that expect the link to be
 * made first clear it with updateLink.
 */
function registerEntry(): void {
  home.register({ name: 'glidera', show: true, linked: true });
}

// Fails a test that leaves a request open. Matching takes requests off the list, so this catches
// the unexpected ones, and tests that expect silence are covered even without a check of their
// own.
afterEach(() => dev.http.verify());

describe('GlideraProvider credentials', () => {
  it.each([
    ['a desktop or browser build', false, 'desktop'],
    ['a phone', true, 'mobile'],
  ])('takes the production block and, on %s, its %s half', async (_n, phone, kind) => {
    await setUp({ phone });
    // The expected HOST lacks the slash that the production block carries; left in, each path
    // appended to it would start with two slashes.
    expect(glidera.credentials).toEqual({
      NETWORK: 'livenet', HOST, REDIRECT_URI: `redirect-${kind}`, CLIENT_ID: `client-${kind}`, CLIENT_SECRET: `secret-${kind}`,
    });
  });

  it('answers "Glidera is Disabled" without a glidera block, asking nothing', async () => {
    // An empty record stands for an app whose services information has no block for this partner.
    // The client then has no network, and `init` reports that instead of answering as though it
    // were merely unlinked.
    await setUp({ services: {} });
    expect(glidera.getNetwork()).toBeUndefined();
    expect(await answerOf((cb) => glidera.init(cb))).toEqual({ err: 'Glidera is Disabled', data: undefined });
  });

  it('hands out an authorization address with the client, the redirect and a new state each time', async () => {
    await setUp();
    const first = new URL(glidera.getOauthCodeUrl());
    const second = new URL(glidera.getOauthCodeUrl());
    expect(first.origin + first.pathname).toBe(HOST + '/oauth2/auth');
    expect(Object.fromEntries(first.searchParams)).toMatchObject({ response_type: 'code', client_id: 'client-desktop', redirect_uri: 'redirect-desktop' });
    // 64 hexadecimal digits are 32 bytes. The second address must carry a different state, so that
    // a return link can be tied to one particular request for authorization.
    expect(first.searchParams.get('state')).toMatch(/^[0-9a-f]{64}$/);
    expect(second.searchParams.get('state')).not.toBe(first.searchParams.get('state'));
  });
});

describe('GlideraProvider requests', () => {
  const buyOrder = { destinationAddress: '1Dest', qty: '0.01000000', priceUuid: 'p-1', useCurrentPrice: false, ip: null } as const;
  // priceUuid is undefined here and missing from the body the row expects. toEqual treats the two
  // alike, and JSON leaves such a member out when the body is sent.
  const sellOrder = { refundAddress: '1Refund', signedTransaction: '0100ab', priceUuid: undefined, useCurrentPrice: true, ip: null } as const;
  // The members in order: test name, call, method, path, request body, reply, the data passed on,
  // success label and failure line. Both tables below take them by position, so a member added in
  // the middle shifts their parameters.
  type Row = [string, (g: GlideraProvider, cb: GlideraCallback<unknown>) => void, string, string, unknown, unknown, unknown, string, string];
  // The rows also fix some special cases. The id 'a/b?c#d' must be encoded to stay one path
  // segment. The transaction list and the sell address are taken out of their replies, dropping
  // the other members. `buyPrice` logs the whole error body where the others log the failure text.
  const rows: Row[] = [
    ['getToken', (g, cb) => g.getToken('the-code', cb), 'POST', '/api/v1/oauth/token',
      { grant_type: 'authorization_code', code: 'the-code', client_id: 'client-desktop', client_secret: 'secret-desktop', redirect_uri: 'redirect-desktop' },
      { access_token: 'a' }, { access_token: 'a' }, 'Glidera Authorization Access Token', 'Glidera Authorization Access Token: ERROR Server Error'],
    ['getAccessTokenPermissions', (g, cb) => g.getAccessTokenPermissions(TOKEN, cb), 'GET', '/api/v1/oauth/token', null, ALL, ALL,
      'Glidera Access Token Permissions', 'Glidera Access Token Permissions: ERROR Server Error'],
    ['getEmail', (g, cb) => g.getEmail(TOKEN, cb), 'GET', '/api/v1/user/email', null, { email: 'e@x' }, { email: 'e@x' }, 'Glidera Get Email', 'Glidera Get Email: ERROR Server Error'],
    ['getPersonalInfo', (g, cb) => g.getPersonalInfo(TOKEN, cb), 'GET', '/api/v1/user/personalinfo', null, { city: 'c' }, { city: 'c' },
      'Glidera Get Personal Info', 'Glidera Get Personal Info: ERROR Server Error'],
    ['getStatus', (g, cb) => g.getStatus(TOKEN, cb), 'GET', '/api/v1/user/status', null, { userCanTransact: true }, { userCanTransact: true },
      'Glidera User Status', 'Glidera User Status: ERROR Server Error'],
    ['getLimits', (g, cb) => g.getLimits(TOKEN, cb), 'GET', '/api/v1/user/limits', null, { dailyBuy: '500.00' }, { dailyBuy: '500.00' },
      'Glidera Transaction Limits', 'Glidera Transaction Limits: ERROR Server Error'],
    ['getTransactions', (g, cb) => g.getTransactions(TOKEN, cb), 'GET', '/api/v1/transaction', null, { transactions: [{ qty: 1 }], other: 1 }, [{ qty: 1 }],
      'Glidera Transactions', 'Glidera Transactions: ERROR Server Error'],
    ['getTransaction', (g, cb) => g.getTransaction(TOKEN, 'a/b?c#d', cb), 'GET', '/api/v1/transaction/a%2Fb%3Fc%23d', null, { qty: 1 }, { qty: 1 },
      'Glidera Transaction', 'Glidera Transaction: ERROR Server Error'],
    ['getSellAddress', (g, cb) => g.getSellAddress(TOKEN, cb), 'GET', '/api/v1/user/create_sell_address', null, { sellAddress: '1Sell', x: 1 }, '1Sell',
      'Glidera Create Sell Address', 'Glidera Create Sell Address: ERROR Server Error'],
    ['get2faCode', (g, cb) => g.get2faCode(TOKEN, cb), 'GET', '/api/v1/authentication/get2faCode', null, { mode: 'PIN' }, { mode: 'PIN' },
      'Glidera 2FA code', 'Glidera 2FA code: ERROR Server Error'],
    ['sellPrice', (g, cb) => g.sellPrice(TOKEN, { fiat: 50, qty: undefined }, cb), 'POST', '/api/v1/prices/sell', { fiat: 50 }, { price: '65000' }, { price: '65000' },
      'Glidera Sell Price', 'Glidera Sell Price: ERROR Server Error'],
    ['sell', (g, cb) => g.sell(TOKEN, undefined, sellOrder, cb), 'POST', '/api/v1/sell',
      { refundAddress: '1Refund', signedTransaction: '0100ab', useCurrentPrice: true, ip: null }, { ok: 1 }, { ok: 1 }, 'Glidera Sell', 'Glidera Sell Request: ERROR Server Error'],
    ['buyPrice', (g, cb) => g.buyPrice(TOKEN, { qty: '0.01000000' }, cb), 'POST', '/api/v1/prices/buy', { qty: '0.01000000' }, { price: 65000 }, { price: 65000 },
      'Glidera Buy Price', 'Glidera Buy Price: ERROR {"message":"","detail":"d"}'],
    ['buy', (g, cb) => g.buy(TOKEN, ' 123456 ', buyOrder, cb), 'POST', '/api/v1/buy',
      { destinationAddress: '1Dest', qty: '0.01000000', priceUuid: 'p-1', useCurrentPrice: false, ip: null }, { ok: 1 }, { ok: 1 }, 'Glidera Buy', 'Glidera Buy Request: ERROR Server Error'],
  ];

  it.each(rows)('%s sends its method, path, headers and body, and passes on its answer', async (name, start, method, path, body, reply, passed, label) => {
    await setUp();
    // The provider is bound here, inside the test, because the table is built before any `setUp`
    // has run and `glidera` is still undefined at that time.
    const done = answerOf(start.bind(null, glidera));
    const req = await one();
    expect([req.request.method, pathOf(req)]).toEqual([method, path]);
    expect(req.request.body).toEqual(body);
    const h = req.request.headers;
    expect([h.get('Content-Type'), h.get('Accept')]).toEqual(['application/json', 'application/json']);
    // The token request is the one that obtains the token, so it has none to present. A header
    // that is not set reads as null, which differs from one sent empty.
    expect(h.get('Authorization')).toBe(name === 'getToken' ? null : 'Bearer ' + TOKEN);
    // The orders always carry the code header, empty without a code.
    expect(h.get('X-2FA-CODE')).toBe(name === 'buy' ? '123456' : name === 'sell' ? '' : null);
    req.flush(reply as object);
    expect(await done).toEqual({ err: null, data: passed });
    expect(written).toContain(label + ': SUCCESS');
  });

  it.each(rows)('%s logs its failure label and calls back the failure text', async (name, start, _m, _p, _b, _r, _passed, _label, failureLine) => {
    await setUp();
    const done = answerOf(start.bind(null, glidera));
    // The extra `detail` member makes the body recognisable in the `buyPrice` log line, while the
    // empty message forces the status text on the other calls.
    fail(await one(), 500, { message: '', detail: 'd' });
    const expected = name === 'getAccessTokenPermissions' ? 'Glidera Access Token Permissions: ERROR Server Error' : failureLine;
    // A server error may come after an order was placed.
    const text = name === 'buy' || name === 'sell' ? 'Glidera answered 500 (Server Error). ' + ORDER_ADVICE : 'Server Error';
    // For the two orders the callback's text differs from the logged one: the log keeps the short
    // 'Server Error', and the caller also gets the status and the advice.
    expect(await done).toEqual({ err: text, data: undefined });
    expect(written).toContain(expected);
  });

  it.each([
    ['Glidera\'s own message', { message: 'The price has expired' }, 'The price has expired'],
    ['a body without a message', { code: 'x' }, 'Server Error'],
    ['no body', null, 'Server Error'],
  ])('a failure text is %s when there is one, else the status text', async (_n, body, text) => {
    await setUp();
    const done = answerOf((cb) => glidera.getStatus(TOKEN, cb));
    // The client prefers a message in the body. { code: 'x' } and null have none, so both end in
    // the status text.
    fail(await one(), 500, body);
    expect((await done).err).toBe(text);
  });

  it('an unreachable Glidera gives a text of its own', async () => {
    await setUp();
    const done = answerOf((cb) => glidera.getLimits(TOKEN, cb));
    // An error event without a status reaches the client as status 0, which is how Angular reports
    // a request that got no response.
    (await one()).error(new ProgressEvent('error'));
    expect((await done).err).toBe('Could not reach Glidera');
  });

  // For a read, a lost answer costs nothing but a retry. An order may have been carried out
  // although its answer was lost, so the text called back has to tell "may stand" from "refused".
  describe('an order that went out and came back without a clear answer', () => {
    const orders: [string, (g: GlideraProvider, cb: GlideraCallback<unknown>) => void][] = [
      ['buy', (g, cb) => g.buy(TOKEN, '123456', buyOrder, cb)],
      ['sell', (g, cb) => g.sell(TOKEN, undefined, sellOrder, cb)],
    ];
    // Each entry ends the open request in its own way and names the exact text expected. The third
    // is how Angular reports a 200 whose body cannot be parsed. For the answered statuses the
    // brackets hold the body's message if there is one, else the status text: a 502 with a message
    // shows "The payout failed", a bare 500 "Internal Server Error".
    const endings: [string, (req: TestRequest) => void, string][] = [
      ['held past the time-out', () => vi.advanceTimersByTime(30_000), ORDER_UNANSWERED],
      ['dropped', (req) => req.error(new ProgressEvent('error')), ORDER_UNANSWERED],
      ['answered with a body that is not JSON', (req) => req.error(new ProgressEvent('error'), { status: 200, statusText: 'OK' }), ORDER_UNREADABLE],
      // A proxy in front of a slow partner answers so after the order has reached it.
      ['answered 504 by a proxy', (req) => req.flush('<html>504</html>', { status: 504, statusText: 'Gateway Timeout' }), 'Glidera answered 504 (Gateway Timeout). ' + ORDER_ADVICE],
      ['answered 502 with a message', (req) => req.flush({ message: 'The payout failed' }, { status: 502, statusText: 'Bad Gateway' }), 'Glidera answered 502 (The payout failed). ' + ORDER_ADVICE],
      ['answered 500 without a body', (req) => req.flush(null, { status: 500, statusText: 'Internal Server Error' }), 'Glidera answered 500 (Internal Server Error). ' + ORDER_ADVICE],
      ['answered 429', (req) => req.flush(null, { status: 429, statusText: 'Too Many Requests' }), 'Glidera answered 429 (Too Many Requests). ' + ORDER_ADVICE],
      ['answered 408', (req) => req.flush(null, { status: 408, statusText: 'Request Timeout' }), 'Glidera answered 408 (Request Timeout). ' + ORDER_ADVICE],
    ];
    // Fake timers stay in force until they are put back, and the next test's waiting would then
    // depend on a clock that nobody advances.
    afterEach(() => vi.useRealTimers());

    // Two orders times eight endings make 16 tests.
    it.each(orders.flatMap(([name, start]) => endings.map(([how, end, text]) => [name, how, start, end, text] as const)))(
      '%s %s calls back that it may stand, which the screens recognise',
      async (_name, _how, start, end, text) => {
        await setUp();
        // Switched on after `setUp`, whose storage work runs on real time, but before the order
        // starts, so that the request's time-out is set on the fake clock and advancing it by
        // 30,000 ms ends the request.
        vi.useFakeTimers();
        const done = answerOf(start.bind(null, glidera));
        // Matched at once, without the waiting helper: the order has to send its request in the
        // same turn as the call, or `req` would be undefined.
        const [req] = dev.http.match(() => true);
        end(req);
        const { err } = await done;
        expect(err).toBe(text);
        // The check gets nothing but the text, so the wording of the callback and what
        // `orderMayStand` looks for have to change together.
        expect(orderMayStand(err)).toBe(true);
      },
    );

    // These statuses, with a message that does not speak of an earlier copy, are clear refusals:
    // nothing was placed. The message comes back bare, without the advice, and the same order may
    // be sent again.
    it.each(orders.flatMap(([name, start]) => [400, 404, 422].map((status) => [name, status, start] as const)))(
      '%s refused by Glidera with %s calls back its message, which leaves the order free to try again',
      async (_name, status, start) => {
        await setUp();
        const done = answerOf(start.bind(null, glidera));
        fail(await one(), status, { message: 'The price has expired' });
        const { err } = await done;
        expect(err).toBe('The price has expired');
        expect(orderMayStand(err)).toBe(false);
      },
    );

    // A copy the browser sent again by itself, after the answer to the first was lost, is refused
    // in these words: the first copy may have placed the order.
    const refusals: [number, string, boolean][] = [
      [400, 'Transaction already known', true],
      [400, 'transaction already known', true],
      [409, 'TRANSACTION ALREADY KNOWN', true],
      [400, 'Transaction is already known', true],
      [400, 'txn-already-known', true],
      [422, 'Already sold', true],
      [400, 'This transaction was already sold', true],
      [400, 'The transaction has already been sold', true],
      [400, 'Transaction unknown', false],
      [400, 'The transaction is not known', false],
      [400, 'The transaction does not pay the quoted quantity to a sell address', false],
      [403, 'The account is already at its limit', false],
    ];
    // Two orders times twelve refusals. The wording decides here, not the status: 400 appears on
    // both sides. "Already" alone is not enough, as "already at its limit" shows, nor is "known"
    // alone, as in "is not known"; it takes "already" together with known or sold.
    it.each(orders.flatMap(([name, start]) => refusals.map(([status, message, stands]) => [name, status, message, stands, start] as const)))(
      '%s refused with %s "%s" may stand: %s',
      async (_name, status, message, stands, start) => {
        await setUp();
        const done = answerOf(start.bind(null, glidera));
        fail(await one(), status, { message });
        const { err } = await done;
        expect(err).toBe(stands ? `Glidera answered ${status} (${message}). ${ORDER_ADVICE}` : message);
        expect(orderMayStand(err)).toBe(stands);
      },
    );

    it('other requests keep their own texts for the same failures', async () => {
      await setUp();
      vi.useFakeTimers();
      const held = answerOf((cb) => glidera.get2faCode(TOKEN, cb));
      dev.http.match(() => true);
      // The clock moves before the second request is started, so only the first one times out. Its
      // match call has also taken it off the open list, which is why index 0 below is the
      // sell-address request.
      vi.advanceTimersByTime(30_000);
      const dropped = answerOf((cb) => glidera.getSellAddress(TOKEN, cb));
      dev.http.match(() => true)[0].error(new ProgressEvent('error'));
      // The promise `held` is awaited again below; a settled promise gives the same answer each
      // time.
      expect([(await held).err, (await dropped).err]).toEqual(['Glidera did not answer', 'Could not reach Glidera']);
      expect(orderMayStand((await held).err)).toBe(false);
    });
  });

  // Arguments that are refused before anything is sent. In the last two rows the token is good and
  // only the code is wrong: a line break cannot go into a header, and full-width digits are not
  // ASCII. Their empty order object shows that the code is checked before the order is used.
  it.each([
    ['getEmail', (g: GlideraProvider, cb: GlideraCallback<unknown>) => g.getEmail('', cb), 'Invalid Token'],
    ['getTransactions', (g: GlideraProvider, cb: GlideraCallback<unknown>) => g.getTransactions('', cb), 'Invalid Token'],
    ['get2faCode', (g: GlideraProvider, cb: GlideraCallback<unknown>) => g.get2faCode('', cb), 'Invalid Token'],
    ['getTransaction without a token', (g: GlideraProvider, cb: GlideraCallback<unknown>) => g.getTransaction('', 'id', cb), 'Invalid Token'],
    ['getTransaction without an id', (g: GlideraProvider, cb: GlideraCallback<unknown>) => g.getTransaction(TOKEN, '', cb), 'TxId required'],
    ['sellPrice', (g: GlideraProvider, cb: GlideraCallback<unknown>) => g.sellPrice('', { fiat: 50 }, cb), 'Invalid Token'],
    ['buyPrice', (g: GlideraProvider, cb: GlideraCallback<unknown>) => g.buyPrice('', { fiat: 50 }, cb), 'Invalid Token'],
    ['sell', (g: GlideraProvider, cb: GlideraCallback<unknown>) => g.sell('', undefined, sellOrder, cb), 'Invalid Token'],
    ['buy with a code', (g: GlideraProvider, cb: GlideraCallback<unknown>) => g.buy('', '123456', buyOrder, cb), 'Invalid Token'],
    ['buy without a token at all', (g: GlideraProvider, cb: GlideraCallback<unknown>) => g.buy(undefined as never, undefined, buyOrder, cb), 'Invalid Token'],
    ['an order whose code holds a line break', (g: GlideraProvider, cb: GlideraCallback<unknown>) => g.buy(TOKEN, '12\r\n34', {} as never, cb), 'No code entered'],
    ['an order whose code is not ASCII', (g: GlideraProvider, cb: GlideraCallback<unknown>) => g.sell(TOKEN, '１２３４', {} as never, cb), 'No code entered'],
  ])('%s calls back at once, sending and logging nothing', async (_n, start, text) => {
    await setUp();
    // Remembers where the log stood, so that only lines written by the call itself are examined
    // and not those from setting up.
    const before = dev.lines().length;
    expect(await answerOf(start.bind(null, glidera))).toEqual({ err: text, data: undefined });
    expect(dev.http.match(() => true)).toEqual([]);
    expect(dev.lines().slice(before).filter((l) => l.startsWith('Glidera'))).toEqual([]);
  });
});

describe('GlideraProvider linking', () => {
  // Plays the partner's side of linking: token, then permissions, then status. Each request goes
  // out only after the previous answer, so they are awaited one at a time. `start` lets the
  // return-link tests run the same exchange through `authorizeReturn`.
  async function authorizeFlow(answers: { token?: unknown; permissions?: number; status?: number }, start = (cb: GlideraCallback<any>) => glidera.authorize('code-1', cb)) {
    const done = answerOf(start);
    const tokenReq = await one();
    expect(tokenReq.request.body.code).toBe('code-1');
    tokenReq.flush(answers.token ?? { access_token: TOKEN });
    // Without a usable token the client must stop here, and waiting for a permission request would
    // only run into the time limit. A missing token reads as '' and one with a line break contains
    // white space; neither matches.
    if (answers.token && !/^\S+$/.test((answers.token as { access_token?: string }).access_token ?? '')) return done;
    const perm = await one();
    if (answers.permissions) fail(perm, answers.permissions);
    else perm.flush(ALL);
    // Refused permissions end the linking, so no status request follows. A failed status request,
    // in contrast, still leads to a link.
    if (answers.permissions) return done;
    const status = await one();
    if (answers.status) fail(status, answers.status);
    else status.flush({ userCanTransact: true });
    return done;
  }

  it('stores token, permissions and status before it answers, and links the home entry', async () => {
    await setUp();
    registerEntry();
    // The entry was registered as linked; without this step the final check would pass even if
    // linking never touched the entry.
    home.updateLink('glidera', null);
    const result = await authorizeFlow({});
    expect(result).toEqual({ err: null, data: { token: TOKEN, permissions: ALL, status: { userCanTransact: true } } });
    // Read right after the callback, with no waiting: the records must be stored before the answer
    // is given. `txs` stays null because linking asks for no transactions.
    expect(await storedKeys()).toEqual({ token: TOKEN, permissions: ALL, status: { userCanTransact: true }, txs: null });
    expect(home.get()[0].linked).toBe(true);
  });

  it('links without a status when the status request fails', async () => {
    await setUp();
    const result = await authorizeFlow({ status: 500 });
    expect(result).toEqual({ err: null, data: { token: TOKEN, permissions: ALL, status: undefined } });
    expect((await storedKeys()).token).toBe(TOKEN);
    // The status is absent from storage, not stored as an empty record, and the link holds without
    // it.
    expect((await storedKeys()).status).toBeNull();
  });

  it.each([
    ['an answer without access_token', { token: { token_type: 'bearer' } }, 'No access token'],
    ['a token a header cannot carry', { token: { access_token: 'a\r\nX-Other: 1' } }, 'No access token'],
    ['a refused permission request', { permissions: 401 }, 'Unauthorized'],
  ])('stores nothing after %s', async (_n, answers, text) => {
    await setUp();
    registerEntry();
    home.updateLink('glidera', null);
    // Storage and the home entry are checked together, since a token left behind by a failed
    // attempt would make the app look linked on its next start.
    expect((await authorizeFlow(answers)).err).toBe(text);
    expect(await storedKeys()).toEqual({ token: null, permissions: null, status: null, txs: null });
    expect(home.get()[0].linked).toBe(false);
  });

  it('exchanges a return link\'s code only with the state it sent, once', async () => {
    await setUp();
    // Asking for the address is what makes the client expect a state; the test then reads that
    // state back from the address, as the partner would return it.
    const state = new URL(glidera.getOauthCodeUrl()).searchParams.get('state')!;
    expect(await authorizeFlow({}, (cb) => glidera.authorizeReturn('code-1', state, cb))).toMatchObject({ err: null });
    expect((await storedKeys()).token).toBe(TOKEN);
  });

  it.each([
    ['no state', undefined],
    ['another state', 'f'.repeat(64)],
    ['the state in other case', 'UPPER'],
  ])('refuses a return link with %s, sending nothing', async (_n, forged) => {
    await setUp();
    // A state is really pending here, so each refusal comes from the comparison and not from there
    // being nothing to compare with.
    const sentState = new URL(glidera.getOauthCodeUrl()).searchParams.get('state')!;
    // The states are lower-case hexadecimal, so upper case changes only the letters and shows that
    // the comparison respects case. The 'f' state has the right length and alphabet and is still
    // refused.
    const state = forged === 'UPPER' ? sentState.toUpperCase() : forged;
    expect(await answerOf((cb) => glidera.authorizeReturn('code-1', state, cb))).toEqual({ err: BAD_RETURN, data: undefined });
    expect(dev.http.match(() => true)).toEqual([]);
  });

  it('refuses a return link when no authorization address was handed out, and a state used before', async () => {
    await setUp();
    // A well-formed state, but no address was handed out, so there is none it could match.
    expect((await answerOf((cb) => glidera.authorizeReturn('code-1', 'a'.repeat(64), cb))).err).toBe(BAD_RETURN);
    const state = new URL(glidera.getOauthCodeUrl()).searchParams.get('state')!;
    // The token exchange fails for want of an access token, yet the state is used up by it: the
    // second return link with that same state is refused and sends nothing.
    await authorizeFlow({ token: { token_type: 'bearer' } }, (cb) => glidera.authorizeReturn('code-1', state, cb));
    expect((await answerOf((cb) => glidera.authorizeReturn('code-2', state, cb))).err).toBe(BAD_RETURN);
    expect(dev.http.match(() => true)).toEqual([]);
  });

  it('answers a return link that arrives while linked with neither error nor data, sending nothing', async () => {
    await setUp({ token: TOKEN });
    // The state is valid, so the quiet answer comes from being linked already and not from a
    // refused state.
    const state = new URL(glidera.getOauthCodeUrl()).searchParams.get('state')!;
    expect(await answerOf((cb) => glidera.authorizeReturn('code-1', state, cb))).toEqual({ err: null, data: undefined });
    expect(dev.http.match(() => true)).toEqual([]);
  });

  it('never logs the code, the client secret, the token or the two-factor code', async () => {
    await setUp();
    await authorizeFlow({});
    // Linking has taken the code, the client secret and the token through the client. This order
    // adds the two-factor code and is refused, so that the failure logging runs as well.
    const done = answerOf((cb) => glidera.buy(TOKEN, '975310', { destinationAddress: 'a', qty: 1, priceUuid: 'p', useCurrentPrice: false, ip: null }, cb));
    fail(await one(), 400, { message: 'Wrong code' });
    await done;
    // Both views are searched: the lines as the client passed them, before any masking, and the
    // lines the logger kept.
    const log = [...written, ...dev.lines()].join('\n');
    for (const secret of ['code-1', 'secret-desktop', TOKEN, '975310']) expect(log).not.toContain(secret);
  });
});

describe('GlideraProvider link check', () => {
  // Only 401 and 403 say that the token itself is no longer accepted. A 5xx says nothing about it,
  // so a passing fault at the partner must not unlink the user.
  it.each([
    [401, true],
    [403, true],
    [500, false],
    [503, false],
  ])('init after a permission answer %s drops the link: %s', async (status, dropped) => {
    await setUp({ token: TOKEN, permissions: ALL });
    // Stored so that both outcomes can be seen: a dropped link clears it along with the token, a
    // kept link leaves it in place.
    await dev.persistence.setGlideraStatus('livenet', { userCanTransact: true });
    registerEntry();
    const done = answerOf((cb) => glidera.init(cb));
    fail(await one(), status);
    expect((await done).err).toBe(status === 401 ? 'Unauthorized' : status === 403 ? 'Forbidden' : 'Server Error');
    // The callback may come before the records are removed, so the check is repeated until storage
    // has settled.
    await vi.waitFor(async () => expect((await storedKeys()).token).toBe(dropped ? null : TOKEN));
    expect(await storedKeys()).toMatchObject(dropped ? { permissions: null, status: null } : { permissions: ALL, status: { userCanTransact: true } });
    expect(home.get()[0].linked).toBe(!dropped);
  });

  it('init keeps the link when Glidera cannot be reached', async () => {
    await setUp({ token: TOKEN, permissions: ALL });
    const done = answerOf((cb) => glidera.init(cb));
    // No response at all counts like a server error: being offline at start must not cost the user
    // the link.
    (await one()).error(new ProgressEvent('error'));
    expect((await done).err).toBe('Could not reach Glidera');
    expect((await storedKeys()).token).toBe(TOKEN);
  });

  it('init always checks the token and answers the stored status and transactions', async () => {
    // The stored permissions differ from what the partner will answer, so the result shows that
    // the fresh ones are used and stored in place of the old.
    await setUp({ token: TOKEN, permissions: { transact: true } });
    await dev.persistence.setGlideraTxs('livenet', [{ transactionUuid: 't1' }]);
    const done = answerOf((cb) => glidera.init(cb));
    const req = await one();
    expect([req.request.method, pathOf(req)]).toEqual(['GET', '/api/v1/oauth/token']);
    req.flush(ALL);
    // Status and transactions come from storage: none was stored for the first, so it is
    // undefined, and the second is the list saved above. `init` sends no request for either.
    expect(await done).toEqual({ err: null, data: { token: TOKEN, permissions: ALL, status: undefined, txs: [{ transactionUuid: 't1' }] } });
    expect((await storedKeys()).permissions).toEqual(ALL);
  });

  it('init answers neither error nor data when no token is stored', async () => {
    await setUp();
    expect(await answerOf((cb) => glidera.init(cb))).toEqual({ err: null, data: undefined });
  });

  // {} is truthy but grants nothing, so it has to count as having no permissions; taken at face
  // value, the fetch would never happen.
  it.each([
    ['stored permissions', { transact: true }, false],
    ['an empty stored record', {}, true],
  ])('getPermissions without force answers %s, fetching only when there are none', async (_n, stored, fetches) => {
    await setUp({ token: TOKEN, permissions: stored });
    const done = answerOf((cb) => glidera.getPermissions(TOKEN, 'livenet', false, cb));
    // In the other case nothing is answered here, and a request sent all the same would fail the
    // test at its end.
    if (fetches) (await one()).flush(ALL);
    expect((await done).data).toEqual(fetches ? ALL : stored);
  });
});

describe('GlideraProvider refresh', () => {
  // Keyed by path, so a test can answer requests without knowing their order. One price is a
  // string and the other a number, and both are expected to be passed on unchanged.
  const answers: Record<string, object> = {
    '/api/v1/prices/buy': { price: '65100.00', qty: 1 },
    '/api/v1/prices/sell': { price: 64900, qty: 1 },
    '/api/v1/user/status': { userCanTransact: true, userCanBuy: true },
    '/api/v1/user/limits': { dailyBuy: 500, currency: 'USD' },
    '/api/v1/transaction': { transactions: [{ transactionUuid: 't9' }] },
    '/api/v1/user/email': { email: 'e@x' },
    '/api/v1/user/personalinfo': { firstName: 'Hal' },
  };

  it('sends its seven requests at once and fills each member from its own answer, in any order', async () => {
    await setUp({ token: TOKEN, permissions: ALL });
    const account: GlideraAccount = { token: TOKEN, txs: [] };
    // Not awaited, because the requests it sends are answered further down. It writes its results
    // into the account object passed in, so the test keeps looking at the same object.
    glidera.updateStatus(account);
    const reqs = await sent(7);
    expect(reqs.map(pathOf).sort()).toEqual(Object.keys(answers).sort());
    expect(account.price).toEqual({});
    // Answered in reverse to show that members are filled by request and not by order of arrival.
    // The spread makes a copy, since reverse works in place.
    for (const req of [...reqs].reverse()) req.flush(answers[pathOf(req)]);
    // No wait is needed: each member must be set by the time its answer has been handled. The
    // account had no permissions, so those come from storage.
    expect(account).toEqual({
      token: TOKEN, permissions: ALL, price: { buy: '65100.00', sell: 64900 }, status: answers['/api/v1/user/status'],
      limits: answers['/api/v1/user/limits'], txs: [{ transactionUuid: 't9' }], email: { email: 'e@x' }, personalInfo: { firstName: 'Hal' },
    });
    // The copies in storage are written after the account is filled, hence the wait.
    await vi.waitFor(async () => expect(await storedKeys()).toMatchObject({ status: answers['/api/v1/user/status'], txs: [{ transactionUuid: 't9' }] }));
  });

  it('asks only prices, status and limits without the three permissions, and keeps the other members', async () => {
    await setUp({ token: TOKEN, permissions: { transact: true } });
    // The account carries no token of its own, so the requests rest on the stored one. The old
    // transactions and e-mail must survive, since nothing is asked that could replace them.
    const account: GlideraAccount = { txs: [{ transactionUuid: 'old' }], email: { email: 'old@x' } };
    glidera.updateStatus(account);
    const reqs = await sent(4);
    expect(reqs.map(pathOf).sort()).toEqual(['/api/v1/prices/buy', '/api/v1/prices/sell', '/api/v1/user/limits', '/api/v1/user/status']);
    for (const req of reqs) req.flush(answers[pathOf(req)]);
    expect(account).toMatchObject({ txs: [{ transactionUuid: 'old' }], email: { email: 'old@x' } });
    expect(account.personalInfo).toBeUndefined();
  });

  it('a failed request keeps its member, except limits, which are cleared', async () => {
    await setUp({ token: TOKEN, permissions: { transact: true } });
    const account: GlideraAccount = { status: { userCanTransact: true }, limits: { dailyBuy: 1 } };
    glidera.updateStatus(account);
    for (const req of await sent(4)) fail(req, 500);
    // Status keeps its previous value, while limits become undefined: old limits must not be shown
    // as if they still applied. The price record exists but is empty, as both price requests
    // failed.
    expect(account).toEqual({ permissions: { transact: true }, price: {}, status: { userCanTransact: true }, limits: undefined });
  });

  it('asks nothing once the link is gone', async () => {
    await setUp({ permissions: ALL });
    // The account still holds a token but storage has none. The stored link decides, so an account
    // object that outlives an unlink causes no traffic and is left as it was.
    const account: GlideraAccount = { token: TOKEN };
    await glidera.updateStatus(account);
    expect(dev.http.match(() => true)).toEqual([]);
    expect(account).toEqual({ token: TOKEN });
  });

  it('stops silently when no permissions can be had', async () => {
    await setUp({ token: TOKEN });
    const account: GlideraAccount = {};
    // Kept instead of awaited at once: the call is waiting for its permission request, which the
    // next line answers with a failure. Awaiting it first would never finish.
    const started = glidera.updateStatus(account);
    fail(await one(), 500);
    await started;
    expect(account).toEqual({});
    expect(dev.http.match(() => true)).toEqual([]);
  });
});

describe('GlideraProvider home entry', () => {
  // The entry is shown when the switch is on or an account is linked. The third row is the telling
  // one: a linked user keeps the entry although the switch is off.
  it.each([
    ['off, not linked', false, undefined, { show: false, linked: false }],
    ['on, not linked', true, undefined, { show: true, linked: false }],
    ['off, linked', false, TOKEN, { show: true, linked: true }],
  ])('register with the switch %s', async (_n, on, token, flags) => {
    await setUp({ token });
    dev.config.set({ showIntegration: { glidera: on } });
    glidera.register();
    // `register` returns before the entry is there, so the test waits for it to appear.
    await vi.waitFor(() => expect(home.get()).toHaveLength(1));
    expect(home.get()[0]).toEqual({ name: 'glidera', title: 'Glidera', icon: 'assets/img/glidera/glidera-icon.png', location: 'US Only', page: 'GlideraPage', ...flags });
  });

  it('remove drops the four keys and unlinks the entry', async () => {
    await setUp({ token: TOKEN, permissions: ALL });
    // An empty record and an empty list are enough here: they make all four keys exist, so the
    // nulls expected below show a real removal.
    await dev.persistence.setGlideraStatus('livenet', {});
    await dev.persistence.setGlideraTxs('livenet', []);
    registerEntry();
    // Hands back nothing to await, so the check below retries until the keys are gone.
    glidera.remove();
    await vi.waitFor(async () => expect(await storedKeys()).toEqual({ token: null, permissions: null, status: null, txs: null }));
    expect(home.get()[0]).toMatchObject({ linked: false, show: true });
  });
});

describe('Glidera rules', () => {
  // One coin is 100,000,000 satoshi, rounded to the nearest whole: '0.000000005' is 0.5 and
  // becomes 1, '0.0000000049' is 0.49 and becomes 0. The sum 0.1 + 0.2 is slightly above 0.3 and
  // must still give 30,000,000, and 1e-7 shows that exponent notation is read. 21,000,000 coins
  // give 2.1e15, below the largest exact integer of about 9e15.
  it.each([
    [0.01, 1_000_000],
    ['0.01000000', 1_000_000],
    ['0.000000005', 1],
    ['0.0000000049', 0],
    [0.1 + 0.2, 30_000_000],
    ['1.23456789', 123_456_789],
    [1e-7, 10],
    ['21000000', 2_100_000_000_000_000],
    ['-0.1', undefined],
    ['0.1x', undefined],
    ['', undefined],
    [null, undefined],
  ])('quantity %s is %s satoshi', (qty, sat) => {
    // Unreadable or negative input gives undefined, which stays distinct from a true 0 such as the
    // rounded-down row.
    expect(quantitySatoshi(qty as never)).toBe(sat);
  });

  // Strict on purpose: parseFloat would read '1,000' as 1, and Number would turn true into 1. Both
  // must give undefined, while surrounding spaces are accepted.
  it.each([
    [12.5, 12.5],
    ['1,000', undefined],
    ['65000.10', 65000.1],
    [' 7 ', 7],
    [true, undefined],
    [undefined, undefined],
  ])('amount %j reads as %s', (value, n) => {
    expect(glideraAmount(value)).toBe(n);
  });

  // Outer spaces are trimmed and an inner one is kept. What is left must be printable ASCII,
  // because the code travels in a request header: a line break, a control character, full-width
  // digits or an accented letter all give undefined, as does a blank entry.
  it.each([
    [' 123456 ', '123456'],
    ['12 34', '12 34'],
    ['   ', undefined],
    ['', undefined],
    [null, undefined],
    ['12\n34', undefined],
    ['12\u000734', undefined],
    ['１２３４', undefined],
    ['12é4', undefined],
  ])('the typed code %j is sent as %j', (typed, code) => {
    expect(twoFaCode(typed)).toBe(code);
  });

  // Only 'NONE' yields no prompt. A missing mode falls back to the SMS wording, so the user is
  // still asked for a code when the partner does not say which kind it expects.
  it.each([
    ['NONE', undefined],
    ['PIN', 'You have enabled PIN based two-factor authentication.'],
    ['AUTHENTICATOR', 'Use an authenticator app (Authy or Google Authenticator).'],
    ['SMS', 'A SMS containing a confirmation code was sent to your phone.'],
    [undefined, 'A SMS containing a confirmation code was sent to your phone.'],
  ])('mode %s prompts %j', (mode, message) => {
    expect(twoFaPrompt(mode)).toBe(message);
  });
});
