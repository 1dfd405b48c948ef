/*
 * Drives the sandbox's HTTP core over real sockets. Most cases share one server whose only partner
 * is the made-up `echo`, so routing, Host checks, CORS, body limits, injected faults and logging
 * can be judged by what `echo` reflects back. That server and the `lines` its log callback fills
 * live for the whole run, so the journal case clears both before it compares exact lists. The last
 * group goes through startSandbox instead, with sandboxes of its own, to check start-up, the page
 * at /partners/ and the loopback rule.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceHandle } from 'wallet-service';
import { startSandbox } from '../src/index.ts';
import { settableClock } from '../src/core/clock.ts';
import { Journal } from '../src/core/journal.ts';
import type { PartnerModule } from '../src/core/partner.ts';
import { startServer, type SandboxServer } from '../src/core/server.ts';
import { escapeHtml, PartnerError } from '../src/core/http.ts';
import { USER as COINBASE_USER } from '../src/partners/coinbase.ts';
import { SEEDED_2FA_CODES, seedRecords } from '../src/partners/glidera.ts';
import { SEEDED_USER } from '../src/partners/shapeshift.ts';
import { SEEDED_SECRETS } from '../src/partners/zentrix-card.ts';
import { seedCardList } from '../src/partners/zentrix-gift-cards.ts';
import { send, sendForm, sendJson, walletService } from './helpers.ts';

/** A partner of this test alone: it answers what it was sent, and errors in a form of its own. */
const echo: PartnerModule = {
  name: 'echo',
  // This form differs on purpose of comparison from the core's own `{ error: 'sandbox', message
  // }`: the shape of an error tells which of the two wrote it. The refusal below comes out as `{
  // problem: 'Pay first', code: 'payment_required' }`.
  errorBody: (e) => ({ problem: e.message, code: e.code }),
  register(ctx) {
    // JSON leaves out undefined members, so `?? null` keeps `body` in the answer even when nothing
    // was parsed; the text/plain case compares against exactly that null.
    ctx.route('POST', '/things', (req) => ({ body: req.body ?? null, type: req.contentType, raw: req.rawBody }));
    ctx.route('GET', '/things/:id', (req) => ({ id: req.params.id, base: req.partnerBase, sent: req.query.get('q') }));
    ctx.route('GET', '/refuse', () => {
      throw new PartnerError(402, 'Pay first', 'payment_required');
    });
    return {};
  },
};

let svc: ServiceHandle;
let sandbox: SandboxServer;
/**
 * Filled by the server's log callback across all tests, so a test that compares the whole array
 * has to empty it first.
 */
const lines: string[] = [];
/**
 * Only ever sent as an Origin header, so nothing has to listen on this port; what counts is that
 * its host is loopback.
 */
const ORIGIN = 'http://127.0.0.1:8100';

beforeAll(async () => {
  svc = await walletService();
  // Port 0 lets the system choose a free port, which is why the tests take the address from
  // `sandbox.url`.
  sandbox = await startServer({ host: '127.0.0.1', port: 0, walletService: svc, modules: [echo], records: {}, log: (l) => lines.push(l) });
});
afterAll(async () => {
  await sandbox.stop();
  await svc.stop();
});

describe('the Host of a request', () => {
  // A loopback address at the start of a longer name does not make the name loopback, so the whole
  // host has to match. The third case leaves Host alone and sets only the forwarded host, which
  // must pass the same check.
  it.each([
    ['a foreign name', { host: 'rebound.example:3233' }],
    ['a name ending in a loopback address', { host: '127.0.0.1.evil.example' }],
    ['a foreign forwarded host', { 'x-forwarded-host': 'shop.example' }],
  ])('refuses %s with 403, with CORS on the error', async (_case, headers) => {
    const res = await send(sandbox.url, '/partners/echo/things/1', { headers: { origin: ORIGIN, ...headers } });
    // Without the CORS header on the 403, a browser would hide the status and message from the
    // page's script and report a plain network failure.
    expect([res.status, res.json().message, res.headers['access-control-allow-origin']]).toEqual([403, 'Host not allowed', ORIGIN]);
  });

  it('builds addresses on the Host, or on the forwarding proxy\'s host and scheme', async () => {
    const port = new URL(sandbox.url).port;
    // `a%2Fb` is one path segment that holds a slash. It must be split from the path before it is
    // decoded: decoded first, the path would read /things/a/b and no longer fit /things/:id.
    const direct = await send(sandbox.url, '/partners/echo/things/a%2Fb?q=1', { headers: { host: `localhost:${port}` } });
    expect(direct.json()).toEqual({ id: 'a/b', base: `http://localhost:${port}/partners/echo`, sent: '1' });
    const proxied = await send(sandbox.url, '/partners/echo/things/x', { headers: { 'x-forwarded-host': '127.0.0.1:4200', 'x-forwarded-proto': 'https' } });
    expect(proxied.json().base).toBe('https://127.0.0.1:4200/partners/echo');
  });
});

describe('CORS and errors', () => {
  it('answers the preflight of a loopback origin with the partners\' headers, and refuses others', async () => {
    const ok = await send(sandbox.url, '/partners/echo/things', { method: 'OPTIONS', headers: { origin: ORIGIN, 'access-control-request-method': 'POST' } });
    expect(ok.status).toBe(204);
    expect(ok.headers['access-control-allow-origin']).toBe(ORIGIN);
    // Order and spelling are compared exactly, so a partner that needs a further request header
    // changes this list too.
    expect(String(ok.headers['access-control-allow-headers']).split(', ')).toEqual(
      ['Authorization', 'Accept', 'Content-Type', 'CB-VERSION', 'X-2FA-CODE', 'x-identity', 'x-signature'],
    );
    const foreign = await send(sandbox.url, '/partners/echo/things', { method: 'OPTIONS', headers: { origin: 'https://shop.example' } });
    expect([foreign.status, foreign.headers['access-control-allow-origin']]).toEqual([403, undefined]);
  });

  // Below a known partner the errors take the partner's form; where no partner matches, the core's
  // own. The second case also separates 405 from 404: /things exists, only not for DELETE.
  it.each([
    ['an unknown route of a partner', 'GET', '/partners/echo/nothing', 404, { problem: 'Not found', code: 'not_found' }],
    ['another method of a known route', 'DELETE', '/partners/echo/things', 405, { problem: 'Method not allowed', code: 'method_not_allowed' }],
    ['a refusal of the partner', 'GET', '/partners/echo/refuse', 402, { problem: 'Pay first', code: 'payment_required' }],
    ['an unknown partner', 'GET', '/partners/nobody/things', 404, { error: 'sandbox', message: 'Not found' }],
    ['a path outside the partners', 'GET', '/', 404, { error: 'sandbox', message: 'Not found' }],
  ])('answers %s in JSON, with CORS', async (_case, method, path, status, body) => {
    const res = await send(sandbox.url, path, { method, headers: { origin: ORIGIN } });
    expect([res.status, res.headers['content-type'], res.json(), res.headers['access-control-allow-origin']]).toEqual(
      [status, 'application/json; charset=utf-8', body, ORIGIN],
    );
  });
});

describe('request bodies', () => {
  it('are read by their content type', async () => {
    expect((await sendJson(sandbox.url, '/partners/echo/things', { a: [1, { b: 'c' }] })).json()).toMatchObject({ body: { a: [1, { b: 'c' }] }, type: 'application/json' });
    expect((await sendForm(sandbox.url, '/partners/echo/things', { token: 'x y', b: '1' })).json()).toMatchObject({ body: { token: 'x y', b: '1' }, type: 'application/x-www-form-urlencoded' });
    // The text would parse as JSON, yet its content type decides: `body` stays null and only `raw`
    // carries it.
    const plain = await send(sandbox.url, '/partners/echo/things', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: '{"a":1}' });
    expect(plain.json()).toEqual({ body: null, type: 'text/plain', raw: '{"a":1}' });
  });

  // deep(50) is 50 opening and 50 closing brackets, which is valid JSON of 100 characters, so
  // neither the parser nor the size limit can be what refuses it.
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
  // The first body holds 300 * 1024 = 307,200 characters of `x`, past the limit of 256 * 1024 =
  // 262,144 bytes, and is the only one answered 413.
  it.each([
    ['larger than 256 KiB', 'application/json', JSON.stringify({ a: 'x'.repeat(300 * 1024) }), 413],
    ['nested too deeply', 'application/json', deep(50), 400],
    ['not JSON', 'application/json', '{"a":', 400],
    ['a form of too many fields', 'application/x-www-form-urlencoded', Array.from({ length: 150 }, (_, i) => `f${i}=1`).join('&'), 400],
  ])('are refused when %s, in the partner\'s form', async (_case, type, body, status) => {
    const res = await send(sandbox.url, '/partners/echo/things', { method: 'POST', headers: { 'content-type': type, origin: ORIGIN }, body });
    // All four carry the code `bad_request`, the oversized one included; only the status sets that
    // one apart.
    expect([res.status, res.json().code, res.headers['access-control-allow-origin']]).toEqual([status, 'bad_request', ORIGIN]);
  });
});

describe('injected faults', () => {
  // Each case brings its own reader, since the HTML answer cannot go through `json()`. A fault
  // with `raw` and no status is answered 200.
  it.each([
    ['a status with the partner\'s error form', { status: 503 }, (r: any) => [r.status, r.json()], [503, { problem: 'Injected failure', code: 'injected' }]],
    ['a status with a body', { status: 401, body: { nope: true } }, (r: any) => [r.status, r.json()], [401, { nope: true }]],
    ['a body that is not JSON', { raw: '<html>oops</html>' }, (r: any) => [r.status, r.text, r.headers['content-type']], [200, '<html>oops</html>', 'text/html; charset=utf-8']],
  ])('%s hits the next matching request once', async (_case, fault, read, expected) => {
    // The fault waits for a POST to /things: the GET that follows passes and leaves it armed, the
    // first POST uses it up, and the second POST reaches the route again.
    sandbox.inject('echo', 'POST', '/things', fault as any);
    // Another method or path is not the one meant.
    expect((await send(sandbox.url, '/partners/echo/things/1')).status).toBe(200);
    expect(read(await sendJson(sandbox.url, '/partners/echo/things', { n: 1 }))).toEqual(expected);
    expect((await sendJson(sandbox.url, '/partners/echo/things', { n: 2 })).json()).toMatchObject({ body: { n: 2 } });
  });

  it('a dropped connection and a delay hit once each', async () => {
    sandbox.inject('echo', 'GET', /^\/things\//, { drop: true });
    // A drop gives no response at all, so the request itself rejects and there is no status to
    // compare.
    await expect(send(sandbox.url, '/partners/echo/things/1')).rejects.toThrow();
    expect((await send(sandbox.url, '/partners/echo/things/1')).status).toBe(200);

    sandbox.inject('echo', 'GET', '/things/2', { delayMs: 150 });
    const started = Date.now();
    expect((await send(sandbox.url, '/partners/echo/things/2')).json().id).toBe('2');
    // The 10 ms below the 150 ms delay allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });
});

describe('the journal and the console', () => {
  it('the journal keeps method, path, query, headers and raw body; the console the method and route only', async () => {
    // The reset empties the journal of the earlier tests' requests; `lines` belongs to this test
    // file, so it is emptied separately, in place because it is a const.
    sandbox.reset();
    lines.length = 0;
    // One recognisable value goes into the path, the query, a header and a form. The journal must
    // show it in each of these places, the console in none.
    const secret = 'code-SECRET-4711';
    await send(sandbox.url, `/partners/echo/things/${secret}?q=${secret}`, { headers: { authorization: `Bearer ${secret}` } });
    await sendForm(sandbox.url, '/partners/echo/things', { code: secret });
    sandbox.inject('echo', 'GET', `/things/${secret}`, { drop: true });
    await expect(send(sandbox.url, `/partners/echo/things/${secret}`)).rejects.toThrow();
    expect(sandbox.journal({ partner: 'echo' }).map(({ method, path, query, rawBody, headers }) => ({ method, path, query, rawBody, auth: headers.authorization }))).toEqual([
      { method: 'GET', path: `/things/${secret}`, query: { q: secret }, rawBody: '', auth: `Bearer ${secret}` },
      { method: 'POST', path: '/things', query: {}, rawBody: `code=${secret}`, auth: undefined },
      { method: 'GET', path: `/things/${secret}`, query: {}, rawBody: '', auth: undefined },
    ]);
    // The console names the route pattern, `:id` in place of the value, and does so for the
    // dropped request as well.
    expect(lines).toEqual(['GET /partners/echo/things/:id', 'POST /partners/echo/things', 'GET /partners/echo/things/:id: dropped']);
  });

  it('keeps only its newest entries', () => {
    // With room for 3, adding entries 0 to 4 pushes out 0 and 1; the rest are listed oldest first.
    const j = new Journal(3);
    for (let i = 0; i < 5; i++) j.add({ time: i, method: 'GET', path: `/${i}`, fullPath: `/${i}`, query: {}, headers: {}, rawBody: '' });
    expect(j.list().map((e) => e.path)).toEqual(['/2', '/3', '/4']);
  });
});

describe('startSandbox', () => {
  it('is ready within 300 ms and asks nothing of the wallet service before a module needs it', async () => {
    // Nothing listens at these addresses: a request there would fail the start.
    const nowhere = { url: 'http://127.0.0.1:9', operatorUrl: 'http://127.0.0.1:9', operatorToken: '0'.repeat(64) };
    const started = performance.now();
    const s = await startSandbox({ host: '127.0.0.1', port: 0, walletService: nowhere, clock: settableClock() });
    expect(performance.now() - started).toBeLessThan(300);
    try {
      // An unknown method is refused without the wallet service, so this works although nothing
      // answers at its address.
      const res = await sendJson(s.url, '/partners/zentrix/api/v2/some-token', { method: 'noSuchMethod' });
      expect([res.status, res.json()]).toEqual([400, { error: 'Unknown method' }]);
      // The journal's `path` is relative to the partner, without the /partners/zentrix prefix.
      expect(s.journal().map((e) => [e.partner, e.path])).toEqual([['zentrix', '/api/v2/some-token']]);
    } finally {
      await s.stop();
    }
  });

  it('opens a page at /partners/ that lists the five partners and the accounts they hold, its texts escaped', async () => {
    const s = await startSandbox({ host: '127.0.0.1', port: 0, walletService: svc });
    try {
      const res = await send(s.url, '/partners/');
      expect([res.status, res.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
      expect([...res.text.matchAll(/<h2>([^<]*)<\/h2>/g)].map((m) => m[1])).toEqual(['Zentrix card', 'Zentrix gift cards', 'Coinbase', 'Glidera', 'ShapeShift']);
      // `otp` is present for some accounts only, so it is spread in when set; otherwise
      // `undefined` would end up among the texts to look for.
      const seeded = [
        ...Object.values(SEEDED_SECRETS).flatMap((p) => [p.email, ...(p.otp ? [p.otp] : [])]),
        ...Object.keys(seedCardList()), COINBASE_USER.email, seedRecords().email.email as string, SEEDED_2FA_CODES.PIN, SEEDED_USER.email as string,
      ];
      // The text is compared along with the result so that a failure names the one that is
      // missing.
      for (const text of seeded) expect([text, res.text.includes(escapeHtml(text))]).toEqual([text, true]);
      // A pairing link is handed out by the pairing page alone.
      for (const secret of Object.keys(SEEDED_SECRETS)) expect(res.text).not.toContain(secret);
      // Each link opens a page of its partner, also behind the browser tests' proxy (the links are relative).
      const links = [...res.text.matchAll(/<a href="([^"]*)">/g)].map((m) => new URL(m[1], `${s.url}/partners/`).pathname);
      expect(links).toHaveLength(4);
      for (const link of links) expect([link, (await send(s.url, link)).status]).toEqual([link, 200]);

      // An address with markup in it must reach the page as text. This sandbox is the test's own,
      // so the changed user affects no other case.
      s.partner('shapeshift').setUser({ ...SEEDED_USER, email: '<img src=x onerror=alert(1)>@example.com' });
      const hostile = (await send(s.url, '/partners/')).text;
      expect(hostile).toContain('&lt;img src=x onerror=alert(1)&gt;@example.com');
      expect(hostile).not.toContain('<img');
      // The trailing slash matters: from /partners the page's relative links would resolve against
      // / instead of /partners/.
      expect((await send(s.url, '/partners')).status).toBe(404);
    } finally {
      await s.stop();
    }
  });

  it('refuses to listen on an address other than loopback', async () => {
    await expect(startSandbox({ host: '0.0.0.0', port: 0, walletService: svc })).rejects.toThrow(/loopback/);
  });
});
