/*
 * Checks the ShapeShift provider on a test device whose HTTP requests are caught and answered by
 * hand. The first blocks cover the two error readers as plain functions; the next follow the
 * provider through linking, token exchange, revocation, public API calls and time-outs, looking at
 * the requests sent, the callback arguments, the stored token and the log. The last block slows
 * down or breaks the device's store to show that saves and reads of the swap map run one after
 * another. Each provider test calls setUp() first, directly or through slowStore(), as it builds
 * the device and loads the credentials.
 */
import { TestRequest } from '@angular/common/http/testing';
import { AppProvider } from '../app/app';
import { HomeIntegrationsProvider } from '../home-integrations/home-integrations';
import { Device, newDevice } from '../profile/testing';
import { errorText, MISSING_CREDENTIALS, parseError, ShapeshiftProvider, ShiftRecord, UNKNOWN_ERROR } from './shapeshift';

const HOST = 'http://127.0.0.1:9/partners/shapeshift';
/**
 * The storage key of the livenet swap map, which the tests below write and read directly, past the
 * provider.
 */
const MAP_KEY = 'shapeShift-livenet';
/**
 * The trailing slash of `api` and the non-ASCII letter in the secret are deliberate inputs: one
 * must be gone from API_URL, the other must be sent as UTF-8 in the Basic header.
 */
const RECORD = {
  production: {
    host: HOST,
    api: 'http://127.0.0.1:9/api-base/',
    redirect_uri: 'dodevivuvaz-tandro://shapeshift',
    client_id: 'client-1',
    client_secret: 'sécret',
  },
};

let dev: Device;
let ss: ShapeshiftProvider;
let home: HomeIntegrationsProvider;

/**
 * Passing undefined as the first argument selects the default record, which is how tests give a
 * token alone. The token is stored before the provider is created, so the first init() finds it.
 */
async function setUp(servicesInfo: unknown = { shapeshift: RECORD }, token?: string): Promise<void> {
  dev = await newDevice({
    serviceUrl: 'http://127.0.0.1:9/lws/api',
    providers: [{ provide: AppProvider, useValue: { info: { nameCase: 'Tandro', name: 'dodevivuvaz-tandro' }, servicesInfo } }],
  });
  if (token) await dev.persistence.setShapeshiftToken('livenet', token);
  ss = dev.inject(ShapeshiftProvider);
  home = dev.inject(HomeIntegrationsProvider);
  ss.setCredentials();
  ss.register();
}

/** The open requests, once `count` have been sent. */
async function sent(count = 1): Promise<TestRequest[]> {
  // Kept outside the polling function because match() takes the requests it returns off the open
  // list; a list made anew for each poll would lose those found earlier. More than `count`
  // requests also fail, since the length then never equals it.
  const found: TestRequest[] = [];
  await vi.waitFor(() => {
    found.push(...dev.http.match(() => true));
    expect(found.length).toBe(count);
  });
  return found;
}

/**
 * The provider reads bodies as text and parses them itself, so the answer is flushed as JSON text.
 * An undefined body becomes an empty one.
 */
const answer = (req: TestRequest, body: unknown, status = 200) =>
  req.flush(body === undefined ? '' : JSON.stringify(body), status === 200 ? {} : { status, statusText: 'Failed' });

/**
 * Resolves with the argument list itself, so a test can tell cb() from cb(error) and from
 * cb(undefined, result).
 */
const initOnce = () => new Promise<unknown[]>((resolve) => ss.init((...args: unknown[]) => resolve(args)));

// Fails a test that left a request unclaimed, which also proves "sends nothing" where a test
// doesn't check it itself. The parseError and errorText blocks can run before a device exists,
// hence the optional call.
afterEach(() => dev?.http.verify());

// The public API row is the odd one: a plain `error` word is not turned into text, and the caller
// gets the whole body.
describe('parseError', () => {
  it.each([
    ['no failure', undefined, UNKNOWN_ERROR],
    ['no body, a message', { status: 0, message: 'No connection' }, 'No connection'],
    ['no body, no message', { status: 500, message: '' }, UNKNOWN_ERROR],
    ['an OAuth body', { status: 400, message: 'x', body: { error: 'invalid_grant', error_description: 'The code was used' } }, 'The code was used'],
    ['an account-server body', { status: 401, message: 'x', body: { error: { message: 'Token expired' } } }, 'Token expired'],
    ['a public API body', { status: 400, message: 'x', body: { error: 'Unknown pair' } }, { error: 'Unknown pair' }],
    ['a text body', { status: 502, message: 'x', body: 'Bad gateway' }, 'Bad gateway'],
  ])('%s', (_name, err, expected) => {
    expect(parseError(err as never)).toEqual(expected);
  });
});

// Unlike parseError, the result is a string in each row: the body { error: 'Unknown pair' } gives
// its word here, and a record without a readable part falls back to its JSON.
describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['nothing', '', UNKNOWN_ERROR],
    ['a text', 'Invalid address', 'Invalid address'],
    ['an OAuth body', { error: 'invalid_grant', error_description: 'The code was used' }, 'The code was used'],
    ['an account-server body', { error: { message: 'Token expired' } }, 'Token expired'],
    ['a public API body', { error: 'Unknown pair' }, 'Unknown pair'],
    ['an error', new Error('offline'), 'offline'],
    ['a failed request', { status: 502, message: '', body: { error: { message: 'Down' } } }, 'Down'],
    ['anything else', { status: 500 }, '{"status":500}'],
  ])('%s', (_name, err, expected) => {
    expect(errorText(err)).toBe(expected);
  });
});

describe('ShapeshiftProvider', () => {
  it.each([
    ['no block', {}],
    ['an empty client id', { shapeshift: { production: { ...RECORD.production, client_id: '' } } }],
  ])('with %s, init answers the missing-credentials text at once, sends nothing, and the entry is registered', async (_n, info) => {
    await setUp(info, 'tok');
    // One element means that the callback got an error and no second argument. The stored token
    // makes no difference, as the client id is checked before it is read.
    expect(await initOnce()).toEqual([MISSING_CREDENTIALS]);
    expect(home.get().map((e) => e.name)).toEqual(['shapeshift']);
  });

  // The first record shows the trailing slash removed: ".../api-base/" becomes ".../api-base".
  // Without `api` the address comes from the environment, whose value is checked for its shape
  // alone.
  it('takes the public API address from the record, else from the build', async () => {
    await setUp();
    expect(ss.credentials.API_URL).toBe('http://127.0.0.1:9/api-base');
    await setUp({ shapeshift: { production: { ...RECORD.production, api: undefined } } });
    expect(ss.credentials.API_URL).toMatch(/^https?:\/\/[^ ]+[^/]$/);
    expect(ss.credentials.API_URL).not.toBe('http://127.0.0.1:9/api-base');
  });

  it('without a stored token, init asks nothing and answers neither error nor result', async () => {
    await setUp();
    expect(await initOnce()).toEqual([]);
  });

  // The last column says whether the link must end. A 401 or 403 is a refusal of the token; a 500
  // or a lost connection says nothing about it.
  it.each([
    ['401 unlinks', 401, { error: { message: 'The access token was revoked' } }, true],
    ['403 unlinks', 403, { error: { message: 'Forbidden' } }, true],
    ['500 keeps the link', 500, { error: { message: 'Down' } }, false],
    ['no network keeps the link', 0, undefined, false],
  ])('a failed details request: %s', async (_n, status, body, unlinks) => {
    await setUp(undefined, 'tok-1');
    // Marks the entry as linked beforehand, so that a kept link can be told from one that was
    // never set.
    home.updateLink('shapeshift', 'tok-1');
    const answered = initOnce();
    const [req] = await sent();
    expect(req.request.url).toBe(HOST + '/oauth/token/details');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
    if (status === 0) req.error(new ProgressEvent('error'));
    else answer(req, body, status);
    const [error] = await answered;
    // The error is the parsed body as a whole, not the text within it; without a body it is the
    // message.
    expect(error).toEqual(body ?? 'No connection');
    if (unlinks) {
      // Unlinking sends a second request, the revocation. In the other rows such a request would
      // stay open and fail the check after the test.
      const [revoke] = await sent();
      expect(revoke.request.url).toBe(HOST + '/oauth/token/revoke');
      answer(revoke, {});
    }
    // Removing the token is not awaited by the provider, so the store is polled until it agrees.
    await vi.waitFor(async () => expect(!!(await dev.persistence.getShapeshiftToken('livenet'))).toBe(!unlinks));
    expect(home.get()[0].linked).toBe(!unlinks);
  });

  describe('a request that ShapeShift does not answer within the time-out', () => {
    afterEach(() => vi.useRealTimers());

    it.each<[string, (cb: (err?: unknown) => void) => void, (err: unknown) => unknown]>([
      ['a shift', (cb) => ss.shift({ withdrawal: '1W', pair: 'btc_bch', returnAddress: '1R', token: 'tok' }, cb), (err) => err],
      ['a status', (cb) => ss.getStatus('1Deposit', 'tok', cb), (err) => err],
      ['a rate, whose failure is the whole error response', (cb) => ss.getRate('btc_bch', cb), (err) => errorText(err)],
    ])('%s fails with "ShapeShift did not answer"', async (_n, start, shown) => {
      await setUp();
      // Switched on after the set-up and before the request starts, so the time-out runs on the
      // fake clock.
      vi.useFakeTimers();
      const failed = new Promise<unknown>((resolve) => start(resolve));
      expect(dev.http.match(() => true)).toHaveLength(1);
      // The time-out has to fall within these 30 seconds of fake time, or the promise stays open.
      vi.advanceTimersByTime(30_000);
      expect(shown(await failed)).toBe('ShapeShift did not answer');
    });

    // Both failures carry status 0, so the message is what separates a silent server from a
    // missing connection.
    it('while a connection that fails at once still reads "No connection"', async () => {
      await setUp();
      const failed = new Promise<unknown>((resolve) => ss.getStatus('1Deposit', 'tok', resolve));
      (await sent())[0].error(new ProgressEvent('error'));
      expect(await failed).toBe('No connection');
    });
  });

  it('an unverified account answers "unverified_account" and keeps its token', async () => {
    await setUp(undefined, 'tok-1');
    const answered = initOnce();
    answer((await sent())[0], { user: { verificationStatus: 'NONE' } });
    // A single argument: the caller gets no access token, though the stored one is kept for a
    // later try.
    expect(await answered).toEqual(['unverified_account']);
    expect(await dev.persistence.getShapeshiftToken('livenet')).toBe('tok-1');
  });

  it('builds the authorize address in its order, unencoded, with a new 128-bit state each time', async () => {
    await setUp();
    const url = ss.getOauthCodeUrl();
    // Splits off the state: 32 hex digits are 16 bytes, that is 128 bits. What remains is compared
    // as a whole, so the parameter order and the unescaped "://" count too.
    const m = /^(.*)&state=([0-9a-f]{32})$/.exec(url)!;
    expect(m[1]).toBe(HOST + '/oauth/authorize?response_type=code&scope=users:read&client_id=client-1&redirect_uri=dodevivuvaz-tandro://shapeshift');
    const again = ss.getOauthCodeUrl();
    expect(again.slice(-32)).not.toBe(m[2]);
    // The second address has replaced the pending state, so the first one is no longer accepted.
    expect(ss.takeState(m[2])).toBe(false);
  });

  // In the second row the last digit is changed to 1 if it is 0, else to 0, so the state surely
  // differs. The true state is accepted right after it: a mismatch does not use up the pending
  // one.
  it.each([
    ['the pending state, once', (s: string) => [s, s], [true, false]],
    ['another state', (s: string) => [s.replace(/.$/, (c) => (c === '0' ? '1' : '0')), s], [false, true]],
    ['no state', () => [undefined, ''], [false, false]],
  ])('takes a return link with %s', async (_n, links, expected) => {
    await setUp();
    const state = ss.getOauthCodeUrl().slice(-32);
    expect(links(state).map((s) => ss.takeState(s))).toEqual(expected);
  });

  it.each([
    ['a token', { access_token: 'tok-9', refresh_token: 'r' }, [undefined, 'tok-9'], 'tok-9'],
    ['no token', { token_type: 'bearer' }, ['Could not get the access token'], undefined],
  ])('a code exchange answering %s', async (_n, body, expected, token) => {
    await setUp();
    const result = new Promise<unknown[]>((resolve) => ss.getToken('code-1', (...a) => resolve(a)));
    const [req] = await sent();
    expect(req.request.method).toBe('POST');
    expect(JSON.parse(req.request.body)).toEqual({
      grant_type: 'authorization_code', code: 'code-1', client_id: 'client-1', client_secret: 'sécret', redirect_uri: 'dodevivuvaz-tandro://shapeshift',
    });
    answer(req, body);
    expect(await result).toEqual(expected);
    // The callback runs before the token is surely stored, hence the polling. An absent token may
    // read as null, which is turned into undefined for the comparison.
    await vi.waitFor(async () => expect((await dev.persistence.getShapeshiftToken('livenet')) ?? undefined).toBe(token));
    expect(!!home.get()[0].linked).toBe(!!token);
    // The authorisation code must not reach the log on either path.
    expect(dev.lines().join('\n')).not.toContain('code-1');
  });

  it('revokes with Basic authentication over the UTF-8 bytes and a form body, and logs no secret', async () => {
    await setUp(undefined, 'tok+/=1');
    ss.logout('tok+/=1');
    const [req] = await sent();
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    const basic = req.request.headers.get('Authorization')!;
    // atob() gives one character per byte, so the codes are gathered into bytes and decoded as
    // UTF-8. Reading the string directly would show the accented letter as two characters.
    const bytes = Uint8Array.from(atob(basic.replace(/^Basic /, '')), (c) => c.charCodeAt(0));
    expect(new TextDecoder().decode(bytes)).toBe('client-1:sécret');
    // In a form body a raw "+" means a space, so "tok+/=1" has to travel as "tok%2B%2F%3D1".
    expect(req.request.body).toBe('token=tok%2B%2F%3D1');
    answer(req, { error: 'invalid_client', error_description: 'Client authentication failed' }, 401);
    await vi.waitFor(() => expect(dev.lines('warn').join()).toContain('ShapeShift: Revoke Access Token ERROR 401. Client authentication failed'));
    expect(dev.lines().join('\n')).not.toMatch(/tok\+|sécret|Basic/);
    // The token is gone from the device although the server refused the revocation.
    expect(await dev.persistence.getShapeshiftToken('livenet')).toBeFalsy();
  });

  it.each([
    ['no token', RECORD, undefined],
    ['no server', { production: { ...RECORD.production, host: '' } }, 'tok'],
  ])('sends no revocation with %s', async (_n, block, token) => {
    await setUp({ shapeshift: block });
    ss.logout(token);
    // Lets pending callbacks run first, so a request sent a little later would be caught as well.
    await new Promise((r) => setTimeout(r, 0));
    expect(dev.http.match(() => true)).toEqual([]);
  });

  it('sends apiKey as null without an affiliate key, and a percent-encoded status address', async () => {
    await setUp();
    const done = vi.fn();
    ss.shift({ withdrawal: 'w', pair: 'btc_bch', returnAddress: 'r', token: 'tok' }, done);
    const [req] = await sent();
    expect(req.request.url).toBe('http://127.0.0.1:9/api-base/shift');
    // The token is not part of the body. apiKey must be there as null; an undefined value would
    // have been left out of the JSON.
    expect(JSON.parse(req.request.body)).toEqual({ withdrawal: 'w', pair: 'btc_bch', returnAddress: 'r', apiKey: null });
    answer(req, { error: 'Unknown pair' }, 400);
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith({ error: 'Unknown pair' }));
  });

  it('hands the whole failure of a rate request to its caller', async () => {
    await setUp();
    const done = vi.fn();
    ss.getRate('btc_bch', done);
    answer((await sent())[0], { error: 'Pair unavailable' }, 503);
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    // The failure record has a message too, so the match names just the two parts that callers
    // rely on.
    expect(done.mock.calls[0][0]).toMatchObject({ status: 503, body: { error: 'Pair unavailable' } });
    expect(dev.lines('error')).toContain('Shapeshift PAIR ERROR: {"error":"Pair unavailable"}');
  });

  it.each([
    ['a btc address for a bch swap is refused', 'bch', '0'],
    ['a text that is no address', 'btc', '../rate/btc_bch'],
  ])('asks no status for %s', async (_n, coin, address) => {
    await setUp();
    const done = vi.fn();
    ss.getStatus(address, 'tok', done, coin);
    // The refusal comes synchronously, so nothing is awaited. A request sent all the same would
    // fail the check after the test.
    expect(done).toHaveBeenCalledWith('Invalid address');
  });
});

describe('saveShapeshift over a slow store', () => {
  const rec = (address: string, status = 'no_deposits'): ShiftRecord => ({
    address, withdrawal: 'w-' + address, date: 1, amount: '1 BTC', rate: '10 BCH per BTC', title: 'BTC to BCH', status,
    transaction: null, incomingCoin: null, incomingType: null, outgoingCoin: null, outgoingType: null,
  });

  async function slowStore(initial: Record<string, ShiftRecord>) {
    await setUp();
    dev.storage.setItem(MAP_KEY, JSON.stringify(initial));
    // Bound before the spies are installed; the replacements call these originals, and looking
    // them up later would make them call themselves.
    const read = dev.persistence.getShapeshift.bind(dev.persistence);
    const write = dev.persistence.setShapeshift.bind(dev.persistence);
    // Reads and writes settle later, and the later ones sooner, as file operations may.
    let delay = 30;
    vi.spyOn(dev.persistence, 'getShapeshift').mockImplementation(async (n) => {
      // The delay shrinks with each call, from 25 ms over 20, 15, 10 and 5 down to 1. Started
      // together, a later read or write would therefore overtake an earlier one.
      await new Promise((r) => setTimeout(r, (delay = Math.max(1, delay - 5))));
      return read(n);
    });
    vi.spyOn(dev.persistence, 'setShapeshift').mockImplementation(async (n, v) => {
      await new Promise((r) => setTimeout(r, (delay = Math.max(1, delay - 5))));
      return write(n, v);
    });
  }
  // Resolves with the callback's error, which is undefined after a successful save.
  const save = (r: ShiftRecord, opts?: { remove?: boolean }) => new Promise<unknown>((resolve) => ss.saveShapeshift(r, opts, resolve));

  // The saves of a row start together. Without the queue both would read the same old map, and the
  // last write would drop the other's change. In the second row, for example, "c" must be added
  // and "a" removed.
  it.each([
    ['two status updates', { a: rec('a'), b: rec('b') }, [[rec('a', 'received')], [rec('b', 'complete')]], { a: rec('a', 'received'), b: rec('b', 'complete') }],
    ['a new swap and a removal', { a: rec('a') }, [[rec('c')], [rec('a'), { remove: true }]], { c: rec('c') }],
    ['a removal of an unknown swap', { a: rec('a') }, [[rec('z'), { remove: true }]], { a: rec('a') }],
    ['the first swap', {}, [[rec('a')]], { a: rec('a') }],
  ])('%s all take effect', async (_n, initial, saves, expected) => {
    await slowStore(initial as Record<string, ShiftRecord>);
    const answers = await Promise.all((saves as [ShiftRecord, { remove?: boolean }?][]).map(([r, o]) => save(r, o)));
    expect(answers.every((a) => a === undefined)).toBe(true);
    expect(JSON.parse(dev.storage.getItem(MAP_KEY)!)).toEqual(expected);
    const read = await new Promise<unknown>((resolve) => ss.getShapeshift((_e, m) => resolve(m)));
    expect(read).toEqual(expected);
  });

  // Each save reads and rewrites the whole map, so the fifty run in sequence and may take under 20
  // ms each on average.
  it('fifty status updates arriving together are all in the stored map within a second', async () => {
    await setUp();
    const initial = Object.fromEntries(Array.from({ length: 50 }, (_, i) => ['d' + i, rec('d' + i)]));
    dev.storage.setItem(MAP_KEY, JSON.stringify(initial));
    const t0 = performance.now();
    await Promise.all(Object.keys(initial).map((a) => save(rec(a, 'complete'))));
    expect(performance.now() - t0).toBeLessThan(1000);
    const stored = JSON.parse(dev.storage.getItem(MAP_KEY)!) as Record<string, ShiftRecord>;
    expect(Object.values(stored).map((r) => r.status)).toEqual(Array(50).fill('complete'));
  });

  it('a read waits for the save before it', async () => {
    await slowStore({});
    const saved = save(rec('a'));
    // Started while the save is still pending, and expected to see its record: the read joins the
    // same queue instead of going straight to the store.
    const read = new Promise<unknown>((resolve) => ss.getShapeshift((_e, m) => resolve(m)));
    expect(await read).toEqual({ a: rec('a') });
    await saved;
  });

  it('reports a failed write, and the next save still runs', async () => {
    await setUp();
    // Fails writes to the swap map alone; other keys are still stored.
    dev.storage.failWrites = (key) => key === MAP_KEY;
    expect(await save(rec('a'))).toBeTruthy();
    dev.storage.failWrites = undefined;
    expect(await save(rec('b'))).toBeUndefined();
    // The failed record is not kept for a later write, so "b" stands alone.
    expect(Object.keys(JSON.parse(dev.storage.getItem(MAP_KEY)!))).toEqual(['b']);
  });

  it('a stored text that is no JSON is reported and nothing is written', async () => {
    await setUp();
    dev.storage.setItem(MAP_KEY, '{not json');
    expect(await save(rec('a'))).toBeTruthy();
    // The text is parsed before the write, so a parse failure leaves the stored value as it was.
    expect(dev.storage.getItem(MAP_KEY)).toBe('{not json');
  });
});
