/*
 * Runs the card API client against a mocked HTTP backend and checks what it signs, sends, logs and
 * hands to its callbacks. A test builds a device with `setUp`, starts a request through `call`,
 * takes the outgoing request off the mock, answers it and awaits `done` before it looks at the
 * callbacks. The device and the client live in shared variables, so `setUp` has to come first in
 * each test. Signed requests go out only after the identity is read, which is why most tests wait
 * for the request instead of expecting it at once.
 */
import { TestRequest } from '@angular/common/http/testing';
import { verify } from 'kavauth';
import { AppIdentityProvider } from '../app-identity/app-identity';
import { SEALED_PREFIX } from '../persistence/storage/sealing';
import { Device, newDevice } from '../profile/testing';
import { PARTNER_REQUEST_TIMEOUT_MS } from '../exchange/partner-http';
import { ZentrixError, ZentrixProvider } from './zentrix';

const KEY = 'appIdentity-livenet';
/**
 * This record has a private key entry, unlike those in the table of replaced records below, so it
 * counts as an existing identity and the requests fail instead of getting a new one.
 */
const BAD_KEY = { priv: 'not a key', pub: '02' + '00'.repeat(32), sin: 'x' };

let dev: Device;
let zentrix: ZentrixProvider;

async function setUp(stored?: unknown): Promise<void> {
  dev = await newDevice({ serviceUrl: 'http://127.0.0.1:9/lws/api' });
  // The record is written in the clear before the client is created, so it is there at the first
  // read. Leaving the argument out stores nothing, which differs from storing `{}`.
  if (stored !== undefined) dev.storage.setItem(KEY, JSON.stringify(stored));
  zentrix = dev.inject(ZentrixProvider);
}

/** The answer of one call: which callback ran, with what, counted. */
function call(start: (ok: (v: unknown) => void, fail: (e: unknown) => void) => void) {
  // Lists rather than single values, so a callback that runs twice, or both running, shows up in
  // the comparison. `done` resolves at the first callback of either kind.
  const seen: { ok: unknown[]; fail: unknown[] } = { ok: [], fail: [] };
  const done = new Promise<void>((resolve) =>
    start(
      (v) => (seen.ok.push(v), resolve()),
      (e) => (seen.fail.push(e), resolve()),
    ),
  );
  return { seen, done };
}

/** The requests the client sends once the identity is read (matching takes them off the open list). */
async function sentAll(count: number): Promise<TestRequest[]> {
  const found: TestRequest[] = [];
  await vi.waitFor(() => {
    // Matching removes requests from the mock, so finds are gathered across retries: with two
    // expected and one found per try, the first try fails at 1 and the second passes at 2.
    found.push(...dev.http.match(() => true));
    expect(found.length).toBe(count);
  });
  return found;
}
const sent = async () => (await sentAll(1))[0];

// Fails a test that leaves a request unmatched. For the rejected key, where no request is matched,
// this is the check that nothing was sent.
afterEach(() => dev.http.verify());

describe('ZentrixProvider', () => {
  it('signs the base address, the endpoint and the body, and sends that body text unchanged', async () => {
    await setUp();
    const body = { method: 'getDebitCards', params: JSON.stringify({ a: 1 }) };
    const { seen, done } = call((ok, fail) => zentrix.post('/api/v2/tok', body, ok, fail));
    const req = await sent();
    // Read after the request is out: `setUp` stored no identity here, and `post` obtains one
    // before it sends.
    const identity = JSON.parse(JSON.stringify(await dev.persistence.getAppIdentity('livenet')));
    expect(req.request.method).toBe('POST');
    expect(req.request.url).toBe(zentrix.baseUrl + '/api/v2/tok');
    // Endpoints start with a slash, so a trailing one here would double it in both the address and
    // the signed text.
    expect(zentrix.baseUrl).not.toMatch(/\/$/);
    // `params` is already text, so it is encoded a second time and its quotes are escaped. The
    // exact string matters because the signature covers it.
    expect(req.request.body).toBe('{"method":"getDebitCards","params":"{\\"a\\":1}"}');
    expect(req.request.headers.get('content-type')).toBe('application/json');
    expect(req.request.headers.get('x-identity')).toBe(identity.pub);
    // The three parts are joined without separators, just as `post` joins them before signing.
    const signed = zentrix.baseUrl + '/api/v2/tok' + req.request.body;
    expect(verify(signed, req.request.headers.get('x-signature')!, identity.pub)).toBe(true);
    req.flush(JSON.stringify({ error: 'Card not active' }));
    await done;
    // A reply with HTTP success reaches success as it came, even when it carries an error.
    expect(seen).toEqual({ ok: [{ error: 'Card not active' }], fail: [] });
  });

  it.each([
    ['no record', undefined],
    ['an empty record', {}],
    ['a record without a private key', { pub: '02ab' }],
  ])('makes, stores and seals a new identity when there is %s', async (_name, stored) => {
    await setUp(stored);
    const { done } = call((ok, fail) => zentrix.post('/api/v2/t', { method: 'getBasicInfo' }, ok, fail));
    const req = await sent();
    // By the time the request is out, the new identity is already in storage and sealed.
    expect(dev.storage.getItem(KEY)!.startsWith(SEALED_PREFIX)).toBe(true);
    const identity = await dev.persistence.getAppIdentity('livenet');
    expect(identity.priv).toMatch(/^[0-9a-f]{64}$/);
    expect(req.request.headers.get('x-identity')).toBe(identity.pub);
    req.flush('{"data":{}}');
    await done;
  });

  it('seals a record stored in the clear at its first read', async () => {
    await setUp();
    const identity = await new Promise<any>((resolve) => dev.inject(AppIdentityProvider).getIdentity('livenet', (_e, id) => resolve(id)));
    // Replaces the sealed record with the same identity in the clear, so the next device starts
    // from an unsealed one.
    dev.storage.setItem(KEY, JSON.stringify(identity));
    const again = await newDevice({ serviceUrl: 'http://127.0.0.1:9/lws/api', sameAs: dev });
    const read = await new Promise<any>((resolve) => again.inject(AppIdentityProvider).getIdentity('livenet', (_e, id) => resolve(id)));
    expect(read).toEqual(identity);
    expect(again.storage.getItem(KEY)!.startsWith(SEALED_PREFIX)).toBe(true);
    // The closing check reads `dev`, so it has to point at the device used last.
    dev = again;
  });

  it('shares one new identity between requests that start together', async () => {
    await setUp();
    // Both calls start before either is awaited, so neither can rely on an identity the other has
    // finished storing. Two separate identities would give different `x-identity` headers.
    const a = call((ok, fail) => zentrix.post('/a', { method: 'm' }, ok, fail));
    const b = call((ok, fail) => zentrix.post('/b', { method: 'm' }, ok, fail));
    const [ra, rb] = await sentAll(2);
    expect(ra.request.headers.get('x-identity')).toBe(rb.request.headers.get('x-identity'));
    ra.flush('{}');
    rb.flush('{}');
    await Promise.all([a.done, b.done]);
  });

  it('fails every signed request of a key the library rejects, sends nothing and keeps the record', async () => {
    await setUp(BAD_KEY);
    const post = call((ok, fail) => zentrix.post('/api/v2/t', { method: 'getBasicInfo' }, ok, fail));
    const auth = call((ok, fail) => zentrix.postAuth({ method: 'createToken', params: { secret: 's' } }, ok, fail));
    await Promise.all([post.done, auth.done]);
    expect(post.seen.ok).toEqual([]);
    expect(post.seen.fail[0]).toBeInstanceOf(Error);
    expect(auth.seen.fail).toHaveLength(1);
    // Parsing the raw entry shows that the record was neither replaced nor sealed.
    expect(JSON.parse(dev.storage.getItem(KEY)!)).toEqual(BAD_KEY);
  });

  it.each([
    ['without a code', { secret: 'pair-secret', version: 2, deviceName: 'Phone' }],
    ['after a cancelled code prompt', { secret: 'pair-secret', version: 2, deviceName: 'Phone', code: null }],
    ['with a code', { secret: 'pair-secret', version: 2, deviceName: 'Phone', code: '123456' }],
  ])('creates a token %s: params signed, extended and sent as text', async (_name, params) => {
    await setUp();
    const { seen, done } = call((ok, fail) => zentrix.postAuth({ method: 'createToken', params }, (data, id) => ok([data, id]), fail));
    const req = await sent();
    expect(req.request.url).toBe(zentrix.baseUrl + '/api/v2/');
    // Token creation carries its signature and public key inside `params`, so the identity headers
    // of `post` must be absent.
    expect(req.request.headers.keys()).toEqual(['Content-Type']);
    const body = JSON.parse(req.request.body);
    expect(Object.keys(body)).toEqual(['method', 'params']);
    expect(typeof body.params).toBe('string');
    const sentParams = JSON.parse(body.params);
    // The two added fields come last, after the caller's own in their order. A `code` of null
    // keeps its key, since JSON drops undefined values but not null.
    expect(Object.keys(sentParams)).toEqual([...Object.keys(params), 'signature', 'pubkey']);
    // The signature covers the params before `signature` and `pubkey` are added, so a verifier has
    // to leave those two out to rebuild the signed text.
    expect(verify(JSON.stringify(params), sentParams.signature, sentParams.pubkey)).toBe(true);
    req.flush('{"data":"token-1"}');
    await done;
    expect((seen.ok[0] as any[])[0]).toEqual({ data: 'token-1' });
    expect((seen.ok[0] as any[])[1].pub).toBe(sentParams.pubkey);
    // The log is read back to show that the pairing secret and the code are masked in it, although
    // the request itself carries them.
    const line = dev.lines('debug').find((l) => l.startsWith('post auth:'))!;
    expect(line).toContain('[...]');
    expect(line).not.toContain('pair-secret');
    expect(line).not.toContain('123456');
  });

  it.each<[string, (req: TestRequest) => void, number, unknown]>([
    ['an error status with a JSON body', (r) => r.flush('{"error":"Invalid token"}', { status: 401, statusText: 'No' }), 401, { error: 'Invalid token' }],
    ['an error status with another body', (r) => r.flush('<html>', { status: 502, statusText: 'Bad' }), 502, undefined],
    ['a success that is not JSON', (r) => r.flush('<html>ok</html>'), 200, undefined],
    ['no answer', (r) => r.error(new ProgressEvent('error')), 0, undefined],
  ])('hands %s to the error callback', async (_name, answer, status, body) => {
    await setUp();
    const { seen, done } = call((ok, fail) => zentrix.get('/rates/BTC/USD', ok, fail));
    const req = await sent();
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    answer(req);
    await done;
    expect(seen.ok).toEqual([]);
    expect(seen.fail).toHaveLength(1);
    expect(seen.fail[0]).toBeInstanceOf(ZentrixError);
    // The status tells the cases apart: 0 means no answer, while 200 comes from `parseJson`
    // failing on a successful reply. The body is set only where the error answer was JSON.
    expect(seen.fail[0]).toMatchObject({ status, body });
  });

  it('gives up on a request that is not answered in time', async () => {
    await setUp();
    // The fake clock has to be in place before the request starts, so that the request's timeout
    // is counted on it.
    vi.useFakeTimers();
    try {
      const { seen, done } = call((ok, fail) => zentrix.get('/invoices/abc', ok, fail));
      // `get` needs no identity, so its request is already out when `call` returns and no waiting
      // is needed.
      const req = dev.http.expectOne(zentrix.baseUrl + '/invoices/abc');
      vi.advanceTimersByTime(PARTNER_REQUEST_TIMEOUT_MS);
      await done;
      expect(seen.fail[0]).toMatchObject({ status: 0 });
      // Giving up also cancels the request itself, so a late answer has nobody to reach.
      expect(req.cancelled).toBe(true);
    } finally {
      // Restored even when an assertion fails, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });
});
