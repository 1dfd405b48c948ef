/*
 * Drives the Coinbase client through its callback methods against simulated HTTP, while tokens and
 * pending records go through the device's storage. A typical test sets up a client, stores tokens
 * or records, starts a call, takes the expected request, answers it, and then checks the callback,
 * the store and the log. The order counts: setUp replaces the device, so the store is filled after
 * it, and a request can be answered only once the client has sent it. The groups lead from request
 * form and tokens through throttling and saves to the stages by which a purchase reaches its
 * wallet or a deposit is sold.
 */
import { TestRequest } from '@angular/common/http/testing';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppProvider } from '../app/app';
import { FeeProvider } from '../fee/fee';
import { HomeIntegrationsProvider } from '../home-integrations/home-integrations';
import { PlatformProvider } from '../platform/platform';
import { Device, newDevice } from '../profile/testing';
import { CoinbasePendingTx, CoinbaseProvider, Holder, INIT_WINDOW_MS } from './coinbase';
import { withinSensitivity } from './processing';
import { PARTNER_REQUEST_TIMEOUT_MS } from '../exchange/partner-http';
import { isRefusal, orderNotMade } from './requests';

const API = 'https://api.cb.test';
const HOST = 'https://www.cb.test';
const BLOCK = {
  redirect_uri: { mobile: 'tandro://coinbase', desktop: 'https://www.cb.test/oauth/callback' },
  production: { host: HOST, api: API, client_id: 'client-1', client_secret: 'secret-xyz' },
  sandbox: { host: 'https://sandbox.cb.test', api: 'https://sandbox-api.cb.test', client_id: 'sb', client_secret: 'sb-secret' },
};
/**
 * The storage key of the livenet records. The tests that damage the store or make its writes fail
 * use it to reach beneath the persistence provider.
 */
const TXS = 'coinbaseTxs-livenet';

let dev: Device;
let coinbase: CoinbaseProvider;
/**
 * In satoshis per 1000 bytes; undefined makes the fee provider reject. The provider reads it at
 * each call, so a test can change it after setUp, which puts it back to 20000.
 */
let feeRate: number | undefined;

/**
 * Builds a new device and client. A given block replaces the whole services record, not just its
 * coinbase member, so an empty object means that no Coinbase block is configured.
 */
async function setUp(opts: { block?: unknown; isDevice?: boolean; configured?: boolean } = {}): Promise<void> {
  // The storage stays the browser's; only the client sees the phone flag.
  feeRate = 20000;
  dev = await newDevice({
    providers: [
      { provide: AppProvider, useValue: { info: { nameCase: 'Tandro' }, servicesInfo: opts.block === undefined ? { coinbase: BLOCK } : opts.block } },
      { provide: FeeProvider, useValue: { getFeeRate: () => (feeRate === undefined ? Promise.reject(new Error('down')) : Promise.resolve(feeRate)) } },
    ],
  });
  // For the phone the client is listed again in a child injector, so that it is built there and
  // receives the phone's platform flags; everything else comes from the parent. Asking the parent
  // for the client would build it with the parent's platform.
  coinbase = opts.isDevice
    ? Injector.create({
        providers: [{ provide: PlatformProvider, useValue: { isDevice: true, isDesktopShell: false } }, { provide: CoinbaseProvider }],
        parent: TestBed.inject(Injector),
      }).get(CoinbaseProvider)
    : dev.inject(CoinbaseProvider);
  if (opts.configured !== false) coinbase.setCredentials();
}

// Storage is sealed with WebCrypto, whose work ends on another thread: waits are bounded by real
// time (performance.now is not faked), never by a count of turns.
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Lets storage, sealing and promise chains move on, for a check that nothing (more) happens. */
async function settle(ms = 100): Promise<void> {
  const end = performance.now() + ms;
  while (performance.now() < end) await turn();
}

/** Retries a check until it passes, for at most five seconds. */
async function until(check: () => unknown | Promise<unknown>): Promise<void> {
  const end = performance.now() + 5000;
  for (;;) {
    try {
      await check();
      return;
    } catch (e) {
      // The check has run at least once by now, and its own error is thrown after the deadline, so
      // a failing test reports the real mismatch rather than a bare timeout.
      if (performance.now() > end) throw e;
      await turn();
    }
  }
}

/** Waits until one open request matches, and takes it. */
async function request(match: (r: TestRequest['request']) => boolean, what = 'a request'): Promise<TestRequest> {
  const end = performance.now() + 5000;
  while (performance.now() < end) {
    // match also takes what it finds off the open list, so a later verify complains only about
    // requests that no test step has claimed.
    const found = dev.http.match(match);
    // Two open requests of the same kind mean that work was started twice. The tests of throttled
    // and overlapping runs rely on this to fail instead of quietly answering one of them.
    if (found.length > 1) throw new Error('more than one request for ' + what);
    if (found.length === 1) return found[0];
    await turn();
  }
  throw new Error('no request for ' + what);
}
/**
 * Compares the full address with its query, so a wrongly encoded id or parameter finds no match
 * and the wait ends in an error.
 */
const path = (p: string) => (r: TestRequest['request']) => r.urlWithParams === API + p;

function call<T = unknown>(start: (cb: (err: unknown, result?: T) => void) => void): Promise<{ err: unknown; result?: T }> {
  // Turns a callback method into a promise of both arguments. It resolves even on an error, so
  // tests inspect err instead of catching, and a second callback would go unnoticed because a
  // promise settles once.
  return new Promise((resolve) => start((err, result) => resolve({ err, result })));
}

async function storeTxs(map: Record<string, CoinbasePendingTx>): Promise<void> {
  await dev.persistence.setCoinbaseTxs('livenet', JSON.stringify(map));
}
async function storedTxs(): Promise<Record<string, CoinbasePendingTx>> {
  const stored = await dev.persistence.getCoinbaseTxs('livenet');
  // The persistence provider may hand back the text or an already parsed record, so both are
  // accepted; an empty store reads as an empty map.
  return typeof stored === 'string' ? JSON.parse(stored) : (stored ?? {});
}
/**
 * Storing both tokens is what makes an account count as linked here. No request is involved, so
 * the tests can start from a linked state directly.
 */
async function link(token = 'access-1', refresh = 'refresh-1'): Promise<void> {
  await dev.persistence.setCoinbaseToken('livenet', token);
  await dev.persistence.setCoinbaseRefreshToken('livenet', refresh);
}
const accounts = (list: unknown[]) => ({ data: list });
/**
 * The slash in the id is deliberate input: it must appear as acct%2F1 in request paths, while init
 * has to answer it unencoded.
 */
const MAIN = { id: 'acct/1', primary: true, type: 'wallet', currency: { code: 'BTC' } };

describe('CoinbaseProvider: credentials and the request form', () => {
  it.each([
    ['phone', true, 'tandro://coinbase'],
    ['desktop or browser', false, 'https://www.cb.test/oauth/callback'],
  ])('uses the %s redirect address in the authorization address and both token requests', async (_case, isDevice, redirect) => {
    await setUp({ isDevice });
    expect(coinbase.credentials).toMatchObject({ NETWORK: 'livenet', REDIRECT_URI: redirect, HOST, API, CLIENT_ID: 'client-1', API_VERSION: '2017-10-31' });
    const url = coinbase.getOauthCodeUrl();
    // The state differs from call to call, so it is matched by its alphabet and length. The
    // slashes and dots of the redirect address are escaped for the pattern; the address itself
    // stands in the query unencoded.
    expect(url).toMatch(new RegExp('^' + HOST + '/oauth/authorize\\?response_type=code&client_id=client-1&redirect_uri=' + redirect.replace(/[/.]/g, '\\$&') + '&state=[A-Za-z0-9_-]{43}&scope=wallet:accounts:read,'));
    expect(url.endsWith('wallet:payment-methods:read&meta[send_limit_amount]=1000&meta[send_limit_currency]=USD&meta[send_limit_period]=day')).toBe(true);
    coinbase.getToken('code-1', () => undefined);
    const token = await request((r) => r.url === HOST + '/oauth/token');
    // The same redirect address has to go into the authorization address and the token request,
    // which is why the phone and desktop rows check both.
    expect(token.request.body).toBe(JSON.stringify({ grant_type: 'authorization_code', code: 'code-1', client_id: 'client-1', client_secret: 'secret-xyz', redirect_uri: redirect }));
    // The token request identifies the app in its body; the bearer and version headers belong to
    // the API requests only.
    expect(token.request.headers.has('Authorization')).toBe(false);
    expect(token.request.headers.has('CB-VERSION')).toBe(false);
  });

  it('sends a relative desktop redirect as registered, and gives it as a full address for the window check', async () => {
    await setUp({ block: { coinbase: { ...BLOCK, redirect_uri: { mobile: 'tandro://coinbase', desktop: '/partners/coinbase/oauth/callback' } } } });
    expect(coinbase.credentials.REDIRECT_URI).toBe('/partners/coinbase/oauth/callback');
    // Two forms of one setting: requests carry the relative path as configured, while the window
    // check gets it resolved against the page's own location.
    expect(coinbase.getDesktopRedirectUrl()).toBe(new URL('/partners/coinbase/oauth/callback', location.href).toString());
  });

  it('without a coinbase block answers init "Coinbase is Disabled. Missing credentials." and reads nothing', async () => {
    await setUp({ block: {} });
    // The spy shows that a disabled client stops before it touches storage: neither init nor
    // isActive looks for a token.
    const get = vi.spyOn(dev.persistence, 'getCoinbaseToken');
    expect((await call((cb) => coinbase.init(cb))).err).toBe('Coinbase is Disabled. Missing credentials.');
    expect(await new Promise((r) => coinbase.isActive(r))).toBe(false);
    expect(get).not.toHaveBeenCalled();
  });

  // In order: the method's name, a starter that takes the callback, the HTTP method, the path, the
  // expected body or null for none, and the name used in the log.
  type Op = [string, (cb: (e: unknown, r?: unknown) => void) => void, 'GET' | 'POST', string, unknown, string];
  // A function rather than a constant table, as the rows are built before any client exists. The
  // starters read the coinbase variable only when run, after setUp has filled it. The odd ids show
  // the encoding: a/b becomes a%2Fb and ../x becomes ..%2Fx, so an id stays one path segment.
  // Members outside the request's own form, such as extra, are dropped, and a missing payment
  // method, commit or quote is sent as null or false.
  const ops = (): Op[] => [
    ['getAccount', (cb) => coinbase.getAccount('T', 'acct', cb), 'GET', '/v2/accounts/', null, 'Get Account'],
    ['getCurrentUser', (cb) => coinbase.getCurrentUser('T', cb), 'GET', '/v2/user', null, 'Get Current User'],
    ['getAuthorizationInformation', (cb) => coinbase.getAuthorizationInformation('T', cb), 'GET', '/v2/user/auth', null, 'Authorization Information'],
    ['getBuyOrder', (cb) => coinbase.getBuyOrder('T', 'a/b', 'buy?1', cb), 'GET', '/v2/accounts/a%2Fb/buys/buy%3F1', null, 'Buy Info'],
    ['getTransaction', (cb) => coinbase.getTransaction('T', 'a', '../x', cb), 'GET', '/v2/accounts/a/transactions/..%2Fx', null, 'Transaction'],
    ['getAddressTransactions', (cb) => coinbase.getAddressTransactions('T', 'a', 'ad', cb), 'GET', '/v2/accounts/a/addresses/ad/transactions', null, 'Address Transactions'],
    ['getTransactions', (cb) => coinbase.getTransactions('T', 'a', cb), 'GET', '/v2/accounts/a/transactions', null, 'Transactions'],
    ['paginationTransactions', (cb) => coinbase.paginationTransactions('T', '/v2/accounts/a/transactions?starting_after=x', cb), 'GET', '/v2/accounts/a/transactions?starting_after=x', null, 'Pagination Transactions'],
    ['sellPrice', (cb) => coinbase.sellPrice('T', 'USD', cb), 'GET', '/v2/prices/sell?currency=USD', null, 'Sell Price'],
    ['getPaymentMethods', (cb) => coinbase.getPaymentMethods('T', cb), 'GET', '/v2/payment-methods', null, 'Get Payment Methods'],
    ['getPaymentMethod', (cb) => coinbase.getPaymentMethod('T', 'pm 1', cb), 'GET', '/v2/payment-methods/pm%201', null, 'Get Payment Method'],
    ['sellRequest', (cb) => coinbase.sellRequest('T', 'a', { amount: '0.1', currency: 'BTC', extra: 1 } as never, cb), 'POST', '/v2/accounts/a/sells', { amount: '0.1', currency: 'BTC', payment_method: null, commit: false, quote: false }, 'Sell Request'],
    ['buyRequest', (cb) => coinbase.buyRequest('T', 'a', { amount: 12, currency: 'USD', payment_method: 'pm', quote: true }, cb), 'POST', '/v2/accounts/a/buys', { amount: 12, currency: 'USD', payment_method: 'pm', commit: false, quote: true }, 'Buy Request'],
    ['sellCommit', (cb) => coinbase.sellCommit('T', 'a', 's', cb), 'POST', '/v2/accounts/a/sells/s/commit', null, 'Sell Commit'],
    ['buyCommit', (cb) => coinbase.buyCommit('T', 'a', 'b', cb), 'POST', '/v2/accounts/a/buys/b/commit', null, 'Buy Commit'],
    ['createAddress', (cb) => coinbase.createAddress('T', 'a', { name: 'Received from Tandro', x: 1 } as never, cb), 'POST', '/v2/accounts/a/addresses', { name: 'Received from Tandro' }, 'Create Address'],
    ['sendTo', (cb) => coinbase.sendTo('T', 'a', { to: 'addr', amount: '0.00991000', currency: 'BTC', description: 'Tandro Wallet', extra: 1 } as never, cb), 'POST', '/v2/accounts/a/transactions', { type: 'send', to: 'addr', amount: '0.00991000', currency: 'BTC', description: 'Tandro Wallet' }, 'Send To'],
  ];

  // Only the name and index go into the table; the test fetches its row again, so the title stays
  // readable and the starter runs against the client of this test.
  it.each(ops().map((op, i) => [op[0], i]))('%s sends its exact request and logs its name', async (_name, index) => {
    await setUp();
    const [, start, method, p, body, logName] = ops()[index as number];
    const answer = call(start);
    const req = await request(path(p), p);
    expect(req.request.method).toBe(method);
    // The body is compared as text, so the order of the members counts as well as their values.
    expect(req.request.body).toBe(body === null ? null : JSON.stringify(body));
    expect(req.request.headers.get('Authorization')).toBe('Bearer T');
    expect(req.request.headers.get('CB-VERSION')).toBe('2017-10-31');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.get('Accept')).toBe('application/json');
    req.flush(JSON.stringify({ data: { ok: 1 } }));
    expect(await answer).toEqual({ err: null, result: { data: { ok: 1 } } });
    expect(dev.lines('info')).toContain('Coinbase: ' + logName + ' SUCCESS');
  });

  // The label differs by one colon between the two outcomes, and both log lines are pinned in
  // full. The failure also shows that an error body sent as text reaches the callback as a parsed
  // object.
  it('logs "Buy Price:" on success and "Buy Price" on failure', async () => {
    await setUp();
    const ok = call((cb) => coinbase.buyPrice('T', 'USD', cb));
    (await request(path('/v2/prices/buy?currency=USD'))).flush('{"data":{"amount":"5000.00","currency":"USD"}}');
    await ok;
    const failed = call((cb) => coinbase.buyPrice('T', 'USD', cb));
    (await request(path('/v2/prices/buy?currency=USD'))).flush('{"errors":[{"id":"x","message":"Nope"}]}', { status: 400, statusText: 'Bad' });
    expect((await failed).err).toEqual({ errors: [{ id: 'x', message: 'Nope' }] });
    expect(dev.lines('info')).toContain('Coinbase: Buy Price: SUCCESS');
    expect(dev.lines('error')).toContain('Coinbase: Buy Price ERROR 400. Nope. ');
  });

  it.each([
    ['getTransaction', () => call((cb) => coinbase.getTransaction('', 'a', 't', cb))],
    ['getAccounts', () => call((cb) => coinbase.getAccounts('', cb))],
    ['getCurrentUser', () => call((cb) => coinbase.getCurrentUser('', cb))],
  ])('%s with an empty token answers "Invalid Token" and sends nothing', async (_name, start) => {
    await setUp();
    expect((await start()).err).toBe('Invalid Token');
    // A request would be sent a little later than the callback, so a short wait precedes the check
    // that none is open.
    await settle(3);
    dev.http.verify();
  });

  // The price methods are the exception to the empty token rule above: they send their request,
  // with a bearer header that has nothing after the prefix.
  it('sends the price requests with an empty token', async () => {
    await setUp();
    coinbase.sellPrice('', 'USD', () => undefined);
    const req = await request(path('/v2/prices/sell?currency=USD'));
    expect(req.request.headers.get('Authorization')).toBe('Bearer ');
  });

  // Callers can rely on an errors list even when the answer had none. The id tells the cases
  // apart: no_answer when no status arrived, otherwise http_ followed by the status, so an empty
  // 503 gives http_503. An unparsable body is treated like a missing one.
  it.each([
    ['no answer', (r: TestRequest) => r.error(new ProgressEvent('error')), 0, 'no_answer', 'Could not reach Coinbase'],
    ['a server error without a body', (r: TestRequest) => r.flush('', { status: 503, statusText: 'Unavailable' }), 503, 'http_503', 'Coinbase answered 503'],
    ['a body that is not JSON', (r: TestRequest) => r.flush('<html>', { status: 502, statusText: 'Bad gateway' }), 502, 'http_502', 'Coinbase answered 502'],
  ])('a failure with %s is still an error, with a readable body', async (_case, fail, status, id, message) => {
    await setUp();
    const answer = call((cb) => coinbase.getCurrentUser('T', cb));
    fail(await request(path('/v2/user')));
    const { err } = await answer;
    expect((err as { errors: { id: string; message: string }[] }).errors[0]).toEqual({ id, message });
    expect(dev.lines('error').some((l) => l.startsWith('Coinbase: Get Current User ERROR ' + status + '. '))).toBe(true);
  });

  // The two flags answer different questions. The first says that the order surely was not placed,
  // so asking again cannot buy twice; after a timeout, a 5xx or a rate limit that stays open. The
  // second says that Coinbase turned down the thing asked for. A revoked token separates them:
  // nothing was bought, yet the answer says nothing about the order itself.
  it.each<[string, (r: TestRequest) => void, boolean, boolean]>([
    ['no answer', (r) => r.error(new ProgressEvent('error')), false, false],
    ['a proxy\'s 504', (r) => r.flush('<html>', { status: 504, statusText: 'Gateway Timeout' }), false, false],
    ['a 500 with Coinbase\'s own body', (r) => r.flush('{"errors":[{"id":"internal","message":"Oops"}]}', { status: 500, statusText: 'Error' }), false, false],
    ['a rate limit', (r) => r.flush('', { status: 429, statusText: 'Too Many Requests' }), false, false],
    ['a refusal of the order', (r) => r.flush('{"errors":[{"id":"invalid_request","message":"Too low"}]}', { status: 400, statusText: 'Bad' }), true, true],
    ['a revoked token', (r) => r.flush('{"errors":[{"id":"revoked_token","message":"Revoked"}]}', { status: 401, statusText: 'Unauthorized' }), true, false],
  ])('a purchase that fails with %s: not made %s, a refusal of what was asked %s', async (_case, fail, notMade, refused) => {
    await setUp();
    const answer = call((cb) => coinbase.buyRequest('T', 'acc', { amount: '5', currency: 'USD', commit: true }, cb));
    fail(await request((r) => r.method === 'POST' && r.url.endsWith('/buys')));
    const { err } = await answer;
    expect([orderNotMade(err), isRefusal(err)]).toEqual([notMade, refused]);
  });

  // An error without an id or status comes from a check made before sending, so it counts as not
  // made.
  it('a purchase refused before it is sent was not made', () => {
    expect(orderNotMade({ errors: [{ message: 'Invalid amount' }] })).toBe(true);
  });

  // A request address is the API host followed by the path, so v2/x without its slash would run
  // into the host name. Full addresses and forms starting with two slashes, or a slash and a
  // backslash, are refused as well, before any request carries the token.
  it.each(['https://evil.test/v2/x', '//evil.test/v2/x', 'v2/x', '/\\evil.test'])('paginationTransactions does not follow %s', async (p) => {
    await setUp();
    expect((await call((cb) => coinbase.paginationTransactions('T', p, cb))).err).toBe('Invalid path');
    dev.http.verify();
  });
});

describe('CoinbaseProvider: link and tokens', () => {
  it.each([
    ['no state held', false, 'abc', false],
    ['a different state', true, 'other', false],
    ['a missing state from the link', true, null, false],
    ['the held state', true, 'HELD', true],
  ])('getToken with %s', async (_case, hold, returned, sends) => {
    await setUp();
    let held = '';
    if (hold) held = new URL(coinbase.getOauthCodeUrl()).searchParams.get('state')!;
    // HELD marks the row that returns the real state, which is known only once the authorization
    // address has been made.
    const answer = call((cb) => coinbase.getToken('code-1', cb, returned === 'HELD' ? held : returned));
    if (!sends) {
      expect((await answer).err).toBe('Could not get the access token');
      // A refused state must stop the exchange before the code is sent, so no request may be open.
      dev.http.verify();
      return;
    }
    (await request((r) => r.url === HOST + '/oauth/token')).flush(JSON.stringify({ access_token: 'A1', refresh_token: 'R1' }));
    expect(await answer).toEqual({ err: null, result: 'A1' });
    expect(await dev.persistence.getCoinbaseToken('livenet')).toBe('A1');
    expect(await dev.persistence.getCoinbaseRefreshToken('livenet')).toBe('R1');
    // The state is used once.
    expect((await call((cb) => coinbase.getToken('code-2', cb, held))).err).toBe('Could not get the access token');
  });

  it('accepts only the state of the latest authorization address', async () => {
    await setUp();
    const first = new URL(coinbase.getOauthCodeUrl()).searchParams.get('state')!;
    const second = new URL(coinbase.getOauthCodeUrl()).searchParams.get('state')!;
    expect(second).not.toBe(first);
    expect((await call((cb) => coinbase.getToken('c', cb, first))).err).toBe('Could not get the access token');
    // The second state still works after the failed attempt with the first: a mismatch does not
    // use up the held state, while a successful exchange does.
    coinbase.getToken('c', () => undefined, second);
    await request((r) => r.url === HOST + '/oauth/token');
  });

  // The two tokens are stored as a pair or not at all. An access token alone could not be renewed
  // after it expires, so that answer is refused too.
  it.each([
    ['without a refresh token', { access_token: 'A1' }],
    ['without an access token', { refresh_token: 'R1' }],
  ])('a token answer %s stores nothing', async (_case, body) => {
    await setUp();
    const answer = call((cb) => coinbase.getToken('c', cb));
    (await request((r) => r.url === HOST + '/oauth/token')).flush(JSON.stringify(body));
    expect((await answer).err).toBe('Could not get the access token');
    expect(await dev.persistence.getCoinbaseToken('livenet')).toBeUndefined();
  });

  it('answers a code exchange only after both tokens are written, and marks the entry linked', async () => {
    await setUp();
    const home = dev.inject(HomeIntegrationsProvider);
    home.register({ name: 'coinbase', show: true, linked: false });
    let releaseWrite!: () => void;
    // The real method is bound before the spy replaces it; otherwise the delayed write would call
    // the spy again.
    const write = dev.persistence.setCoinbaseRefreshToken.bind(dev.persistence);
    // Holds the write of the refresh token until the test lets it go, then performs it for real.
    // This opens a gap in which an answer given too early would show.
    vi.spyOn(dev.persistence, 'setCoinbaseRefreshToken').mockImplementation((n, t) => new Promise<void>((r) => (releaseWrite = () => void write(n, t).then(r))));
    let answered = false;
    coinbase.getToken('c', () => (answered = true));
    (await request((r) => r.url === HOST + '/oauth/token')).flush(JSON.stringify({ access_token: 'A1', refresh_token: 'R1' }));
    // Real time passes with the write still held, so a client that did not wait for it would have
    // answered by now.
    await settle();
    expect(answered).toBe(false);
    releaseWrite();
    await until(() => expect(answered).toBe(true));
    expect(home.get()[0].linked).toBe(true);
  });

  it('keeps secrets out of the log', async () => {
    await setUp();
    const url = coinbase.getOauthCodeUrl();
    const state = new URL(url).searchParams.get('state')!;
    const answer = call((cb) => coinbase.getToken('the-code-9', cb, state));
    (await request((r) => r.url === HOST + '/oauth/token')).flush(JSON.stringify({ access_token: 'tok-A1', refresh_token: 'tok-R1' }));
    await answer;
    // Joins the lines of every level, so a secret in a debug line would count as much as one in an
    // error.
    const log = dev.lines().join('\n');
    for (const secret of ['the-code-9', state, 'tok-A1', 'tok-R1', 'secret-xyz']) expect(log).not.toContain(secret);
  });

  it('init answers the token and the primary BTC wallet account', async () => {
    await setUp();
    await link();
    const answer = call((cb) => coinbase.init(cb));
    // Both entries are primary and in BTC, and the vault comes first. Only the type tells them
    // apart, so taking the first primary account would give the wrong id.
    (await request(path('/v2/accounts'))).flush(JSON.stringify(accounts([{ ...MAIN, id: 'x', type: 'vault' }, MAIN])));
    expect(await answer).toEqual({ err: null, result: { accessToken: 'access-1', accountId: 'acct/1' } });
  });

  // Not being linked is no failure: the callback comes with nothing in it, and a caller must
  // handle the case where error and result are both absent.
  it('init without a stored token answers neither error nor result', async () => {
    await setUp();
    const answer = await new Promise<unknown[]>((resolve) => coinbase.init((...args: unknown[]) => resolve(args)));
    expect(answer.filter((a) => a !== undefined && a !== null)).toEqual([]);
  });

  it('an expired token is refreshed once, beside other errors, and the new pair is stored', async () => {
    await setUp();
    await link();
    const answer = call((cb) => coinbase.init(cb));
    // The expired_token entry is second on purpose: the whole list has to be searched, not just
    // its first error.
    (await request(path('/v2/accounts'))).flush(JSON.stringify({ errors: [{ id: 'other' }, { id: 'expired_token', message: 'expired' }] }), { status: 401, statusText: 'x' });
    const refresh = await request((r) => r.url === HOST + '/oauth/token');
    expect(JSON.parse(refresh.request.body)).toEqual({ grant_type: 'refresh_token', client_id: 'client-1', client_secret: 'secret-xyz', redirect_uri: BLOCK.redirect_uri.desktop, refresh_token: 'refresh-1' });
    refresh.flush(JSON.stringify({ access_token: 'access-2', refresh_token: 'refresh-2' }));
    // The account request is repeated with the new token, and the init callback answers only after
    // that, so the caller never sees the expiry.
    const again = await request(path('/v2/accounts'));
    expect(again.request.headers.get('Authorization')).toBe('Bearer access-2');
    again.flush(JSON.stringify(accounts([MAIN])));
    expect(await answer).toEqual({ err: null, result: { accessToken: 'access-2', accountId: 'acct/1' } });
    expect(await dev.persistence.getCoinbaseRefreshToken('livenet')).toBe('refresh-2');
  });

  // Only an expired token is renewed. A revoked one goes to the caller as it came, and the stored
  // token stays until something logs out explicitly.
  it('a revoked token reaches the caller unchanged and logs nothing out', async () => {
    await setUp();
    await link();
    const body = { errors: [{ id: 'revoked_token', message: 'The access token was revoked' }] };
    const answer = call((cb) => coinbase.init(cb));
    (await request(path('/v2/accounts'))).flush(JSON.stringify(body), { status: 401, statusText: 'x' });
    expect((await answer).err).toEqual(body);
    expect(await dev.persistence.getCoinbaseToken('livenet')).toBe('access-1');
  });

  // A wrong account type unlinks the account, but the pending records survive, because they may
  // stand for coins still on their way.
  it('without a primary BTC wallet account logs out but keeps the pending transactions', async () => {
    await setUp();
    await link();
    await storeTxs({ t1: { id: 't1', status: 'pending' } });
    const answer = call((cb) => coinbase.init(cb));
    (await request(path('/v2/accounts'))).flush(JSON.stringify(accounts([{ ...MAIN, type: 'vault' }])));
    expect((await answer).err).toBe('Your primary account should be a BTC WALLET. Set your wallet account as primary and try again');
    // Polled, since the callback may answer before the tokens are removed from storage.
    await until(async () => expect(await dev.persistence.getCoinbaseToken('livenet')).toBeUndefined());
    expect(Object.keys(await storedTxs())).toEqual(['t1']);
  });

  // Records are removed only when the caller asks for it; both kinds of log-out remove both
  // tokens. The home entry stays visible and merely loses its linked mark.
  it.each([
    ['an automatic log-out', {}, ['t1']],
    ['the log-out of the settings', { removePendingTxs: true }, []],
  ])('%s', async (_case, opts, left) => {
    await setUp();
    await link();
    await storeTxs({ t1: { id: 't1' } });
    const home = dev.inject(HomeIntegrationsProvider);
    home.register({ name: 'coinbase', show: true, linked: true });
    await coinbase.logout(opts);
    expect(await dev.persistence.getCoinbaseToken('livenet')).toBeUndefined();
    expect(await dev.persistence.getCoinbaseRefreshToken('livenet')).toBeUndefined();
    expect(Object.keys(await storedTxs())).toEqual(left);
    expect(home.get()[0]).toMatchObject({ show: true, linked: false });
  });

  // The entry is shown when an account is linked or the switch is on, so switching off cannot hide
  // a linked account; only the third row, with neither, hides it.
  it.each([
    ['stored token, switch off', true, false, { show: true, linked: true }],
    ['no token, switch on', false, true, { show: true, linked: false }],
    ['no token, switch off', false, false, { show: false, linked: false }],
  ])('register with %s', async (_case, token, on, entry) => {
    await setUp();
    if (token) await link();
    dev.config.set({ showIntegration: { coinbase: on } });
    coinbase.register();
    // register returns before the stored token has been read, so the entry turns up later.
    await until(() => expect(dev.inject(HomeIntegrationsProvider).get()).toHaveLength(1));
    expect(dev.inject(HomeIntegrationsProvider).get()).toEqual([
      { name: 'coinbase', title: 'Coinbase', icon: 'assets/img/coinbase/coinbase-icon.png', location: '33 Countries', page: 'CoinbasePage', ...entry },
    ]);
  });
});

describe('CoinbaseProvider: a request that never answers', () => {
  // performance.now and setImmediate stay real, as the request and until helpers wait with them;
  // faking those too would leave the helpers hanging.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it('fails after 30 s with "Coinbase did not answer", which leaves what waits at Coinbase waiting', async () => {
    await setUp();
    let answer: unknown = 'none yet';
    coinbase.getCurrentUser('T', (err) => (answer = err));
    const req = await request(path('/v2/user'));
    // One millisecond short of the limit nothing may have happened; the next one must end the
    // request.
    vi.advanceTimersByTime(PARTNER_REQUEST_TIMEOUT_MS - 1);
    expect(answer).toBe('none yet');
    vi.advanceTimersByTime(1);
    expect(answer).toEqual({ errors: [{ id: 'no_answer', message: 'Coinbase did not answer' }] });
    // Silence says nothing about what was asked, so it must not count as a refusal. Otherwise a
    // pending record would be given up because of a slow connection.
    expect(isRefusal(answer)).toBe(false);
    expect(req.cancelled).toBe(true);
    expect(dev.lines('error')).toContain('Coinbase: Get Current User ERROR 0. Coinbase did not answer. ');
  });
});

describe('CoinbaseProvider: init throttle', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  // The first call runs at once and opens the window. The calls at 2 s fall inside it and wait
  // together, so they share one later run instead of sending a request each.
  it('answers three calls within 10 s from two runs, the held two from one run at the end of the window', async () => {
    await setUp();
    await link();
    const answers: string[] = [];
    coinbase.init((_e, s) => answers.push('1:' + s?.accountId));
    vi.advanceTimersByTime(2000);
    coinbase.init((_e, s) => answers.push('2:' + s?.accountId));
    coinbase.init((_e, s) => answers.push('3:' + s?.accountId));
    (await request(path('/v2/accounts'))).flush(JSON.stringify(accounts([{ ...MAIN, id: 'first' }])));
    await until(() => expect(answers).toEqual(['1:first']));
    // 2000 ms have already passed, so this lands exactly on the end of the window, when the held
    // run is due.
    vi.advanceTimersByTime(INIT_WINDOW_MS - 2000);
    (await request(path('/v2/accounts'))).flush(JSON.stringify(accounts([{ ...MAIN, id: 'second' }])));
    // Both held calls get the account of the second answer, not a copy of the first, so waiting
    // callers receive fresh data.
    await until(() => expect(answers).toEqual(['1:first', '2:second', '3:second']));
    dev.http.verify();
  });
});

describe('CoinbaseProvider: saves', () => {
  // The options are laid over the record, and without any it is stored as given. A removal wins
  // over a status given beside it, so the fourth and fifth rows both leave no record.
  it.each([
    ['a status and an error', { status: 'error', error: 'X' }, { id: 't', type: 'buy', status: 'error', error: 'X' }],
    ['empty options', {}, { id: 't', type: 'buy', status: 'pending' }],
    ['no options', undefined, { id: 't', type: 'buy', status: 'pending' }],
    ['a removal', { remove: true }, undefined],
    ['a removal with a status', { remove: true, status: 'error' }, undefined],
  ])('a record saved with %s', async (_case, opts, stored) => {
    await setUp();
    await storeTxs({ other: { id: 'other' } });
    const err = await new Promise((resolve) => coinbase.savePendingTransaction({ id: 't', type: 'buy', status: 'pending' }, opts, resolve));
    expect(err).toBeUndefined();
    const map = await storedTxs();
    expect(map['t']).toEqual(stored);
    // The whole map is rewritten at each save, so a neighbouring record has to come through
    // untouched.
    expect(map['other']).toEqual({ id: 'other' });
  });

  // Callers may pass the record as text. It must be parsed before storing, or the map would hold a
  // string where later reads expect an object with an id.
  it('stores a record given as JSON text as a record', async () => {
    await setUp();
    await new Promise((r) => coinbase.savePendingTransaction(JSON.stringify({ id: 't', amount: { amount: '0.1', currency: 'BTC' } }), {}, r));
    expect((await storedTxs())['t']).toEqual({ id: 't', amount: { amount: '0.1', currency: 'BTC' } });
  });

  it('applies saves one at a time, so none is lost, and a reload after a callback sees its save', async () => {
    await setUp();
    const ids = Array.from({ length: 12 }, (_, i) => 'tx' + i);
    const holder: Holder = { data: null };
    // All twelve saves start before the first has finished. Each reads the one map, changes it and
    // writes it back, so without a queue the later writes would drop records of the earlier ones.
    await Promise.all(ids.map((id) => new Promise((r) => coinbase.savePendingTransaction({ id }, {}, r))));
    expect(Object.keys(await storedTxs()).sort()).toEqual([...ids].sort());
    // The reload starts inside the save's callback, where the removal must already be written: 12
    // records less tx0 leave 11.
    await new Promise((r) => coinbase.savePendingTransaction({ id: 'tx0' }, { remove: true }, () => r(coinbase._updateTxs(holder))));
    await until(() => expect(holder.data && Object.keys(holder.data)).toHaveLength(11));
  });

  it.each([
    ['an unreadable store', () => dev.storage.setItem(TXS, '{not json'), 'writes nothing'],
    ['a failed write', () => (dev.storage.failWrites = (k) => k === TXS), 'fails'],
  ])('%s fails the save', async (_case, breakIt) => {
    await setUp();
    breakIt();
    // Taken after the damage, so the later comparison shows that the unreadable text is kept
    // rather than replaced by a new map, which would destroy whatever could still be recovered
    // from it.
    const before = dev.storage.getItem(TXS);
    const err = await new Promise((resolve) => coinbase.savePendingTransaction({ id: 't' }, {}, resolve));
    expect(err).toBeTruthy();
    expect(dev.storage.getItem(TXS)).toBe(before);
    // The chain goes on for the next save.
    dev.storage.failWrites = undefined;
    dev.storage.removeItem(TXS);
    // A failed save must not block the queue: with the store working again, the next one succeeds.
    expect(await new Promise((resolve) => coinbase.savePendingTransaction({ id: 'u' }, {}, resolve))).toBeUndefined();
  });
});

describe('CoinbaseProvider: adding a new record', () => {
  // sell1 took the place of dep0, so dep0 exists only as a replaced_id. It still counts as known;
  // adding it again would let an already sold deposit be handled a second time.
  const stored = { dep1: { id: 'dep1', type: 'send' }, sell1: { id: 'sell1', type: 'sell', replaced_id: 'dep0' } };
  it.each([
    ['a new id', 'dep2', undefined],
    ['a stored id', 'dep1', 'This transaction is already recorded'],
    ['the id of a record already sold', 'dep0', 'This transaction is already recorded'],
  ])('%s', async (_case, id, error) => {
    await setUp();
    await storeTxs(stored);
    expect(await coinbase.knownPendingIds()).toEqual(new Set(['dep1', 'sell1', 'dep0']));
    expect(await new Promise((r) => coinbase.addPendingTransaction({ id, type: 'send', status: 'pending' }, r))).toBe(error);
    const map = await storedTxs();
    // A refused add leaves the map as it was: dep1 keeps its stored record, and dep0 still has
    // none of its own.
    expect(map[id]).toEqual(error ? (stored as Record<string, unknown>)[id] : { id, type: 'send', status: 'pending' });
    expect(map['dep1']).toEqual(stored.dep1);
  });
});

// The rows show a fee of 0.45 satoshi for each unit of the rate: 20000 gives 9000 satoshis, or
// 0.00009000 BTC, and 0.01 less that is 0.00991000. At 1001 the product 450.45 becomes 450. An
// amount equal to the fee is refused by the funds check, although the net calculation still
// answers it with zero.
describe('CoinbaseProvider: fee', () => {
  it.each([
    [20000, '0.01', null, '0.00991000', '0.00009000'],
    // Nothing would be left to send to the wallet.
    [20000, '0.00009', 'Not enough funds for fee', '0.00000000', '0.00009000'],
    [20000, '0.00008999', 'Not enough funds for fee', undefined, undefined],
    [1001, '1', null, '0.99999550', '0.00000450'],
    [undefined, '0.01', 'Could not get fee rate', undefined, undefined],
  ])('at %s sat/kB, %s BTC', async (rate, amount, error, net, fee) => {
    await setUp();
    // Set after setUp, which would otherwise overwrite it with the default rate.
    feeRate = rate;
    // The callback may pass undefined or null for success; both become null here, so the table
    // needs one value for it.
    expect(await new Promise((r) => coinbase.checkEnoughFundsForFee(amount, (e) => r(e ?? null)))).toBe(error);
    if (net) expect(await new Promise((r) => coinbase._getNetAmount(amount, (e, n, f) => r([e, n, f])))).toEqual([null, net, fee]);
  });
});

describe('price sensitivity', () => {
  // Prices are compared as whole units of 1e-8. Rounding removes the binary fraction error that a
  // product such as 4299.40 times 1e8 can carry, which would matter right at the limit.
  const sat = (n: string) => Math.round(Number(n) * 1e8);
  // The change must be smaller than the percentage, in either direction; equal is already too
  // much. At 1 percent of 1000.00 the limit is 10, so 990.01 with a change of 9.99 sells and
  // 990.00 does not. For 4321.00 at half a percent the limit is 21.605 and the change 21.60.
  // Without a stored price nothing is sold.
  it.each([
    ['unchanged', '1000.00', '1000.00', 1, true],
    ['just below the sensitivity', '990.01', '1000.00', 1, true],
    ['equal to the sensitivity, down', '990.00', '1000.00', 1, false],
    ['equal to the sensitivity, up', '1010.00', '1000.00', 1, false],
    ['a rise beyond it', '1100.00', '1000.00', 5, false],
    ['half a percent', '4299.40', '4321.00', 0.5, true],
    ['no stored price', '1000.00', null, 1, false],
  ])('%s', (_case, latest, stored, percent, sells) => {
    expect(withinSensitivity(sat(latest), stored === null ? null : sat(stored), percent)).toBe(sells);
  });
});

describe('CoinbaseProvider: stages', () => {
  const SESSION = { accessToken: 'access-1', accountId: 'acct/1' };
  const TX = '/v2/accounts/acct%2F1/transactions/';
  // A deposit to be sold once it completes, told apart by its network source and its payment
  // method. One percent of the 5000.00 stored gives a limit of 50, so prices strictly between 4950
  // and 5050 allow the sale.
  const deposit = (over: Partial<CoinbasePendingTx> = {}): CoinbasePendingTx => ({
    id: 'dep1',
    type: 'send',
    status: 'pending',
    amount: { amount: '0.01000000', currency: 'BTC' },
    from: { resource: 'bitcoin_network' },
    payment_method: 'pm1',
    price_sensitivity: { value: 1, name: '1%' },
    sell_price_amount: '5000.00',
    sell_price_currency: 'USD',
    description: 'Tandro Wallet: Main',
    ...over,
  });
  // Coins bought for a wallet: toAddr names where they go once the purchase completes.
  const purchase = (over: Partial<CoinbasePendingTx> = {}): CoinbasePendingTx => ({
    id: 'buy1',
    type: 'buy',
    status: 'pending',
    amount: { amount: '0.01000000', currency: 'BTC' },
    toAddr: '1WalletAddr',
    ...over,
  });

  // Sets up a new client, fills the store and starts one run over it. The call returns at once,
  // and the holder and the store change later as requests are answered, so tests poll them.
  async function startRun(map: Record<string, CoinbasePendingTx>): Promise<Holder> {
    await setUp();
    await storeTxs(map);
    // init answers immediately with a fixed session, which keeps the account request and the
    // throttle out of these tests; the open requests then belong to the stages alone.
    vi.spyOn(coinbase, 'init').mockImplementation(((cb: (e: unknown, s?: unknown) => void) => cb(null, SESSION)) as never);
    const holder: Holder = { data: {} };
    coinbase.getPendingTransactions(holder);
    return holder;
  }

  it('an empty store gives a holder with null data and asks for no transaction', async () => {
    const holder = await startRun({});
    await settle();
    // The holder started as an empty object, so null shows that the run did fill it.
    expect(holder.data).toBeNull();
    expect(coinbase.init).toHaveBeenCalled();
    dev.http.verify();
  });

  // These records are finished, so asking again would only cost requests. The wait before verify
  // gives a wrong request time to appear.
  it.each([
    ['an error record', { status: 'error' }],
    ['a completed buy', { status: 'completed', type: 'buy' }],
    ['a completed sell', { status: 'completed', type: 'sell' }],
    ['a completed send', { status: 'completed', type: 'send' }],
  ])('never asks about %s', async (_case, over) => {
    await startRun({ buy1: purchase(over) });
    await settle();
    dev.http.verify();
  });

  // Coinbase's values replace the stored ones for amount and network, but members that the app
  // added stay, and so does its own description. Losing the payment method or stored price here
  // would leave the later sale without its terms.
  it('a waiting record takes Coinbase\'s latest values and keeps the app\'s members', async () => {
    const holder = await startRun({ dep1: deposit() });
    (await request(path(TX + 'dep1'))).flush(JSON.stringify({ data: { id: 'dep1', type: 'send', status: 'pending', amount: { amount: '+0.01', currency: 'BTC' }, description: 'theirs', network: { confirmations: 0 } } }));
    await until(async () =>
      expect((await storedTxs())['dep1']).toMatchObject({ amount: { amount: '+0.01' }, network: { confirmations: 0 }, payment_method: 'pm1', sell_price_amount: '5000.00', description: 'Tandro Wallet: Main', price_sensitivity: { value: 1 } }),
    );
    const stored = (await storedTxs())['dep1'];
    await until(() => expect(holder.data?.['dep1']).toEqual(stored));
  });

  // Only an answer about the record itself ends it: a 404 refusal or an error member inside the
  // data. Connection trouble, server errors, an expired token and rate limits pass, so the record
  // stays pending and a later run asks again.
  it.each([
    ['no answer', (r: TestRequest) => r.error(new ProgressEvent('error')), 'pending'],
    ['a server error', (r: TestRequest) => r.flush('{"errors":[{"id":"internal","message":"x"}]}', { status: 500, statusText: 'x' }), 'pending'],
    ['an empty answer', (r: TestRequest) => r.flush(''), 'pending'],
    ['an expired token', (r: TestRequest) => r.flush('{"errors":[{"id":"expired_token","message":"x"}]}', { status: 401, statusText: 'x' }), 'pending'],
    ['a rate limit', (r: TestRequest) => r.flush('{"errors":[{"id":"rate_limit_exceeded","message":"x"}]}', { status: 429, statusText: 'x' }), 'pending'],
    ['a refusal', (r: TestRequest) => r.flush('{"errors":[{"id":"not_found","message":"Not found"}]}', { status: 404, statusText: 'x' }), 'error'],
    ['an answer carrying an error', (r: TestRequest) => r.flush('{"data":{"error":"gone"}}'), 'error'],
  ])('%s about a record leaves it %s', async (_case, answer, status) => {
    await startRun({ buy1: purchase() });
    answer(await request(path(TX + 'buy1')));
    // The record starts out pending, so polling alone would succeed at once in those rows. The
    // wait gives a wrong change of status time to reach the store.
    await settle();
    await until(async () => expect((await storedTxs())['buy1'].status).toBe(status));
  });

  // Three requests in a row: read the purchase, send its coins, read the new transfer. The amount
  // sent is 0.01 less the fee of 0.00009 at the default rate. The transfer's record carries
  // replaced_id, which remembers the purchase after its own record is gone.
  it('a completed purchase is sent to its wallet less the fee, and replaced by the transfer', async () => {
    await startRun({ buy1: purchase() });
    (await request(path(TX + 'buy1'))).flush(JSON.stringify({ data: { id: 'buy1', type: 'buy', status: 'completed', buy: { id: 'b' } } }));
    const send = await request(path('/v2/accounts/acct%2F1/transactions'));
    expect(JSON.parse(send.request.body)).toEqual({ type: 'send', to: '1WalletAddr', amount: '0.00991000', currency: 'BTC', description: 'Tandro Wallet' });
    send.flush(JSON.stringify({ data: { id: 'send1' } }));
    (await request(path(TX + 'send1'))).flush(JSON.stringify({ data: { id: 'send1', type: 'send', status: 'pending', to: { address: '1WalletAddr' } } }));
    await until(async () => expect(await storedTxs()).toEqual({ send1: { id: 'send1', type: 'send', status: 'pending', to: { address: '1WalletAddr' }, replaced_id: 'buy1' } }));
  });

  // Two guards are tested: saving a replaced purchase is refused, and a run skips one that is in
  // the store anyway. Without either, the completed purchase would look unsent and its coins would
  // go out twice.
  it('a purchase whose coins were sent is not stored again by a screen that still holds it, nor sent again', async () => {
    await startRun({ send1: { id: 'send1', type: 'send', status: 'pending', replaced_id: 'buy1' } });
    (await request(path(TX + 'send1'))).flush('{"data":{"id":"send1","type":"send","status":"pending"}}');
    await settle();
    // Nothing is stored, and the screen is told so.
    expect(await new Promise((r) => coinbase.savePendingTransaction(purchase(), {}, r))).toBe('This transaction is already recorded');
    expect(Object.keys(await storedTxs())).toEqual(['send1']);
    // Writes the purchase back past the save check, so that the guard of the run itself is put to
    // the test.
    await storeTxs({ send1: { id: 'send1', type: 'send', status: 'pending', replaced_id: 'buy1' }, buy1: purchase() });
    coinbase.getPendingTransactions({ data: {} });
    (await request(path(TX + 'send1'))).flush('{"data":{"id":"send1","type":"send","status":"pending"}}');
    await settle();
    // No request for buy1 may be open: the replaced_id on send1 is enough to pass it over.
    dev.http.verify();
  });

  it('follows a purchase stored as its order until Coinbase names its transaction, then sends the coins', async () => {
    await setUp();
    // Before a transaction exists the record is stored under the order's id, and pendingBuyRecord
    // marks it so that a run asks the buys path instead of the transactions path.
    const record = coinbase.pendingBuyRecord({ id: 'order1', amount: { amount: '0.01000000', currency: 'BTC' } }, '1WalletAddr');
    await startRun({ order1: record });
    (await request(path('/v2/accounts/acct%2F1/buys/order1'))).flush('{"data":{"id":"order1","status":"created"}}');
    // The order names no transaction yet, so the record must stay as it was for the next run to
    // ask about the same order.
    await until(async () => expect((await storedTxs())['order1']).toEqual(record));

    // In this run the order names buyTx. The client then follows that transaction and sends its
    // coins within the same run, and only the transfer remains in the store.
    coinbase.getPendingTransactions({ data: {} });
    (await request(path('/v2/accounts/acct%2F1/buys/order1'))).flush('{"data":{"id":"order1","transaction":{"id":"buyTx"}}}');
    (await request(path(TX + 'buyTx'))).flush(JSON.stringify({ data: { id: 'buyTx', type: 'buy', status: 'completed', buy: { id: 'order1' }, amount: { amount: '0.01000000', currency: 'BTC' } } }));
    const send = await request(path('/v2/accounts/acct%2F1/transactions'));
    expect(JSON.parse(send.request.body)).toMatchObject({ to: '1WalletAddr', amount: '0.00991000' });
    send.flush('{"data":{"id":"send1"}}');
    (await request(path(TX + 'send1'))).flush('{"data":{"id":"send1","type":"send","status":"pending"}}');
    await until(async () => expect(Object.keys(await storedTxs())).toEqual(['send1']));
  });

  // The transfer was accepted and only reading it back failed. The purchase still has to be
  // replaced under the transfer's id, from what is already known; if it stayed, the next run would
  // send its coins again.
  it('a transfer whose record cannot be read yet is followed by a stand-in, and nothing is sent twice', async () => {
    await startRun({ buy1: purchase() });
    (await request(path(TX + 'buy1'))).flush(JSON.stringify({ data: { id: 'buy1', type: 'buy', status: 'completed', buy: { id: 'b' } } }));
    (await request(path('/v2/accounts/acct%2F1/transactions'))).flush(JSON.stringify({ data: { id: 'send1' } }));
    (await request(path(TX + 'send1'))).error(new ProgressEvent('error'));
    await until(async () => expect(await storedTxs()).toEqual({ send1: expect.objectContaining({ id: 'send1', type: 'send', status: 'pending', replaced_id: 'buy1' }) }));
  });

  // The price fell by 40 from 5000, within the limit of 50. The completed answer names neither
  // amount nor payment method, so both must come from the stored record, and commit is true
  // because nobody confirms the sale in a second step.
  it('a completed sale deposit within the sensitivity is sold with its stored amount and payment method', async () => {
    await startRun({ dep1: deposit() });
    (await request(path(TX + 'dep1'))).flush(JSON.stringify({ data: { id: 'dep1', type: 'send', status: 'completed', from: {} } }));
    (await request(path('/v2/prices/sell?currency=USD'))).flush('{"data":{"amount":"4960.00","currency":"USD"}}');
    const sell = await request(path('/v2/accounts/acct%2F1/sells'));
    expect(JSON.parse(sell.request.body)).toEqual({ amount: '0.01000000', currency: 'BTC', payment_method: 'pm1', commit: true, quote: false });
    sell.flush('{"data":{"id":"s1","transaction":{"id":"sellTx"}}}');
    (await request(path(TX + 'sellTx'))).flush('{"data":{"id":"sellTx","type":"sell","status":"pending"}}');
    await until(async () => expect(await storedTxs()).toEqual({ sellTx: { id: 'sellTx', type: 'sell', status: 'pending', replaced_id: 'dep1' } }));
  });

  // 4900 and 5100 each differ by 100 from the stored 5000, twice the limit of 50, so a rise stops
  // the sale just as a fall does. An empty stored price leaves nothing to compare with and ends
  // the same way, whatever the current price is.
  it.each([
    ['a price drop beyond the sensitivity', '4900.00', {}],
    ['a price rise beyond the sensitivity', '5100.00', {}],
    ['no stored price', '5000.00', { sell_price_amount: '' }],
  ])('%s ends the sale deposit in "Price falls over the selected percentage"', async (_case, price, over) => {
    await startRun({ dep1: deposit(over) });
    (await request(path(TX + 'dep1'))).flush(JSON.stringify({ data: { id: 'dep1', type: 'send', status: 'completed', from: {} } }));
    (await request(path('/v2/prices/sell?currency=USD'))).flush(JSON.stringify({ data: { amount: price, currency: 'USD' } }));
    await until(async () => expect((await storedTxs())['dep1']).toMatchObject({ status: 'error', error: { errors: [{ message: 'Price falls over the selected percentage' }] } }));
    // The deposit stays unsold: no sells request may follow the price.
    dev.http.verify();
  });

  // The order was accepted, but without a transaction id there is nothing to follow, so the
  // deposit ends in an error instead of staying pending and being sold again.
  it('a sale answer without a transaction ends in "Sell order: transaction not found."', async () => {
    await startRun({ dep1: deposit() });
    (await request(path(TX + 'dep1'))).flush(JSON.stringify({ data: { id: 'dep1', type: 'send', status: 'completed', from: {} } }));
    (await request(path('/v2/prices/sell?currency=USD'))).flush('{"data":{"amount":"5000.00","currency":"USD"}}');
    (await request(path('/v2/accounts/acct%2F1/sells'))).flush('{"data":{"id":"s1"}}');
    await until(async () => expect((await storedTxs())['dep1']).toMatchObject({ status: 'error', error: { errors: [{ message: 'Sell order: transaction not found.' }] } }));
  });

  // The second run starts while the first still waits for its answer. Every step must then appear
  // once: two equal open requests make the request helper throw, and a late duplicate fails the
  // final verify.
  it('two overlapping runs sell a deposit once', async () => {
    await startRun({ dep1: deposit() });
    coinbase.getPendingTransactions({ data: {} });
    (await request(path(TX + 'dep1'))).flush(JSON.stringify({ data: { id: 'dep1', type: 'send', status: 'completed', from: {} } }));
    (await request(path('/v2/prices/sell?currency=USD'))).flush('{"data":{"amount":"5000.00","currency":"USD"}}');
    (await request(path('/v2/accounts/acct%2F1/sells'))).flush('{"data":{"id":"s1","transaction":{"id":"sellTx"}}}');
    (await request(path(TX + 'sellTx'))).flush('{"data":{"id":"sellTx","type":"sell","status":"pending"}}');
    await settle();
    dev.http.verify();
  });

  it('a deposit removed while its price is checked is not sold', async () => {
    await startRun({ dep1: deposit() });
    (await request(path(TX + 'dep1'))).flush(JSON.stringify({ data: { id: 'dep1', type: 'send', status: 'completed', from: {} } }));
    const price = await request(path('/v2/prices/sell?currency=USD'));
    // The removal is written before the price is answered, so the client has to look at the store
    // again before selling instead of trusting the record it read at the start.
    await new Promise((r) => coinbase.savePendingTransaction(deposit(), { remove: true }, r));
    price.flush('{"data":{"amount":"5000.00","currency":"USD"}}');
    await settle();
    dev.http.verify();
    expect(await storedTxs()).toEqual({});
  });
});

describe('CoinbaseProvider: new blocks', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  // The blocks arrive at 0, 5 and 10 s. The first starts a run at once and the other two share one
  // held run, which makes two in all. A testnet block or an unlinked account starts none.
  it.each([
    ['three livenet blocks within 20 s while linked', 'livenet', true, 2],
    ['a testnet block', 'testnet', true, 0],
    ['a livenet block while not linked', 'livenet', false, 0],
  ])('%s', async (_case, network, linked, runs) => {
    await setUp();
    if (linked) await link();
    // The run itself is replaced, so the test counts only how often a block notice starts one.
    const run = vi.spyOn(coinbase, 'getPendingTransactions').mockImplementation(() => undefined);
    // Each notice asks whether an account is linked; the clock moves on once that has answered.
    let asked = 0;
    const isActive = coinbase.isActive.bind(coinbase);
    // Counts a question when it has been answered. The real method reads storage in real time, so
    // the faked clock must not move on before then.
    vi.spyOn(coinbase, 'isActive').mockImplementation((cb) => isActive((active) => (asked++, cb(active))));
    for (let i = 0; i < 3; i++) {
      dev.events.publish('lwsEvent', 'w1', 'NewBlock', { data: { network } });
      // A testnet notice is dropped before the question is asked, so waiting for an answer there
      // would only time out.
      if (network === 'livenet') await until(() => expect(asked).toBe(i + 1));
      vi.advanceTimersByTime(5000);
    }
    // The clock stands at 15 s: one run at most has started, and the held one is not yet due.
    expect(run).toHaveBeenCalledTimes(Math.min(runs, 1));
    vi.advanceTimersByTime(20000);
    expect(run).toHaveBeenCalledTimes(runs);
  });
});
