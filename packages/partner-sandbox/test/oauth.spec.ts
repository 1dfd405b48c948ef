/*
 * Drives an OAuth server over real HTTP requests, from the authorize page to issued, refreshed and
 * revoked tokens. One sandbox with a single made-up partner is started for the whole run, and
 * registering that partner stores the OAuth server in a shared variable, so a test can also act on
 * it in process. The usual path builds an authorize address, posts the page's fields with a
 * decision, takes the code from the answer and exchanges it at the token endpoint. The tests share
 * one settable clock as well, so every exchange test gets a code of its own. The last block needs
 * no server: it writes record files and checks the clients derived from them.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceHandle } from 'wallet-service';
import { settableClock } from '../src/core/clock.ts';
import type { PartnerModule } from '../src/core/partner.ts';
import { startServer, type SandboxServer } from '../src/core/server.ts';
import { CODE_LIFETIME_MS, createOAuth, type OAuthServer } from '../src/oauth.ts';
import { oauthClients, readServicesRecords } from '../src/records.ts';
import { attr, send, sendForm, sendJson, titleOf, walletService } from './helpers.ts';

/**
 * An address with its own scheme cannot be followed as a web redirect, so the server answers it
 * with a page that carries a link. The path below, which has no host, is answered with a 302
 * instead.
 */
const APP_RETURN = 'tandro-test://fakebank';
const DESKTOP_RETURN = '/partners/fakebank/oauth/code';
/**
 * Two clients let a test offer a real code with another client's valid credentials. The first has
 * two redirects, so a test can also swap one registered address for the other.
 */
const CLIENTS = [
  { id: 'fake-client', secret: 'fake-secret', redirects: [APP_RETURN, DESKTOP_RETURN] },
  { id: 'other-client', secret: 'other-secret', redirects: ['tandro-test://other'] },
];

/** A partner of this test alone that links accounts, with a bearer-guarded route. */
let oauth: OAuthServer;
const fakebank: PartnerModule = {
  name: 'fakebank',
  // The shape differs from the token endpoint's `error` and `error_description`, so a test can
  // tell that a refusal of the guarded route went through the partner's own format.
  errorBody: (e) => ({ problem: e.message, code: e.code }),
  register(ctx) {
    oauth = createOAuth(ctx, {
      title: 'Fakebank', clients: () => CLIENTS, scope: 'accounts:read,money:send',
      authorizePath: '/oauth/authorize', tokenPath: '/oauth/token', codePagePath: '/oauth/code', revokePath: '/oauth/revoke',
    });
    // `bearer` either yields the token's owner or refuses. The tests see a refusal as a 401 in the
    // `errorBody` shape, with a code that tells revoked, expired and invalid tokens apart.
    ctx.route('GET', '/me', (req) => ({ client: oauth.bearer(req).clientId }));
    return {};
  },
};

let svc: ServiceHandle;
let sandbox: SandboxServer;
/**
 * Months count from 0 in `Date.UTC`, so 11 is December. The tests move this clock by hand, and a
 * move stays in force for the tests that follow.
 */
const clock = settableClock(Date.UTC(2026, 11, 31));

beforeAll(async () => {
  svc = await walletService();
  // The wallet service must be running first, because the sandbox is given its handle. Port 0 lets
  // the system pick a free port, which is why requests start from `sandbox.url`.
  sandbox = await startServer({ host: '127.0.0.1', port: 0, walletService: svc, clock, modules: [fakebank], records: {} });
});
afterAll(async () => {
  // Stopped in the reverse order of starting, so the sandbox does not outlive the service it was
  // given.
  await sandbox.stop();
  await svc.stop();
});

/**
 * Must stay equal to the scope passed to `createOAuth` above: the default requests ask for exactly
 * this, and the wider-scope case appends one more entry to it.
 */
const SCOPE = 'accounts:read,money:send';
/** The authorize address as the app writes it: values inserted as they stand. */
const authorizeAddress = (o: { client?: string; redirect?: string; state?: string; scope?: string; type?: string } = {}) =>
  `/partners/fakebank/oauth/authorize?response_type=${o.type ?? 'code'}&client_id=${o.client ?? 'fake-client'}&redirect_uri=${o.redirect ?? APP_RETURN}` +
  (o.state !== undefined ? `&state=${encodeURIComponent(o.state)}` : '') + `&scope=${o.scope ?? SCOPE}`;

/** Opens the authorize page and presses one of its buttons with the page's own fields. */
async function decide(address: string, decision: 'allow' | 'deny') {
  // This request has to succeed before any button is pressed; the status check makes a refused
  // address fail here and not later as a puzzling form error.
  const pageAnswer = await send(sandbox.url, address);
  expect(pageAnswer.status).toBe(200);
  const fields: Record<string, string> = {};
  // The pattern relies on the exact attribute order of the page's inputs. The value is read again
  // through `attr` because that undoes the HTML escaping: a state `b&c` written as `b&amp;c` must
  // be posted as `b&c`, as a browser would.
  for (const m of pageAnswer.text.matchAll(/<input type="hidden" name="([a-z_]+)" value="([^"]*)">/g)) fields[m[1]] = attr(m[0], /value="([^"]*)"/)!;
  // `http.request` follows no redirect, so the caller gets the 302 itself and can inspect its
  // location.
  return sendForm(sandbox.url, '/partners/fakebank/oauth/authorize', { ...fields, decision });
}

/** The code of an allowed request that returns to the app's own scheme. */
async function codeFor(o: Parameters<typeof authorizeAddress>[0] = {}): Promise<string> {
  // Fits redirects with the app's own scheme. With the web redirect the answer is a 302 without
  // the return link that the next line looks for.
  const back = await decide(authorizeAddress(o), 'allow');
  return new URL(attr(back.text, /id="return-link" href="([^"]*)"/)!).searchParams.get('code')!;
}

/**
 * The fields are spread last, so a caller could replace the grant type too. Client credentials
 * travel in the JSON body here, not in a header.
 */
const exchange = (fields: Record<string, string>) => sendJson(sandbox.url, '/partners/fakebank/oauth/token', { grant_type: 'authorization_code', ...fields });

describe('the authorize page', () => {
  it('names the partner, and offers Allow and Deny', async () => {
    const res = await send(sandbox.url, authorizeAddress({ state: 's1' }));
    expect(titleOf(res.text)).toBe('Fakebank · Authorize Orvanta Tandro');
    expect(res.text).toContain('>Allow</button>');
    expect(res.text).toContain('>Deny</button>');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  });

  // Each case changes one value and leaves the others at their defaults, so the message can be
  // traced to that value. `& object` removes `undefined` from the type of the optional parameter.
  it.each<[string, Parameters<typeof authorizeAddress>[0] & object, string]>([
    ['another response type', { type: 'token' }, 'The response type must be "code".'],
    ['an unknown client', { client: 'stranger' }, 'This application is not registered.'],
    ['a redirect of another client', { redirect: 'tandro-test://other' }, 'This redirect address is not registered for the application.'],
    ['a redirect elsewhere', { redirect: 'https://evil.example/cb' }, 'This redirect address is not registered for the application.'],
    ['a wider scope', { scope: `${SCOPE},money:all` }, 'The application asks for a scope it was not granted.'],
  ])('refuses %s with an error page, shown and posted alike, without redirecting', async (_case, o, message) => {
    // Posted without opening the page first: the checks must hold for a form that did not come
    // from the page, or a direct post could obtain a code that the page would have refused.
    const posted = await sendForm(sandbox.url, '/partners/fakebank/oauth/authorize', {
      response_type: o.type ?? 'code', client_id: o.client ?? 'fake-client', redirect_uri: o.redirect ?? APP_RETURN, scope: o.scope ?? SCOPE, decision: 'allow',
    });
    for (const answer of [await send(sandbox.url, authorizeAddress(o)), posted]) {
      // The missing location matters as much as the status: an address that failed the check must
      // not receive a redirect, not even one that carries an error.
      expect([answer.status, answer.headers.location, attr(answer.text, /id="error">([^<]*)</)]).toEqual([400, undefined, message]);
    }
  });
});

describe('returning to the app', () => {
  it('shows the code as the page\'s text and title, and the return link with the state unchanged', async () => {
    // Holds characters that have a meaning in queries or need encoding. The value passes through
    // the address, a hidden field, the form body and the return link, and one missing or doubled
    // encoding step would change it.
    const state = 'a b&c=d/é?%';
    const back = await decide(authorizeAddress({ state }), 'allow');
    const code = attr(back.text, /id="code">([^<]*)</)!;
    expect(titleOf(back.text)).toBe(code);
    const link = attr(back.text, /id="return-link" href="([^"]*)"/)!;
    expect(link.startsWith(`${APP_RETURN}?code=`)).toBe(true);
    // Comparing the whole set of parameters also proves that nothing besides code and state is
    // added. An unencoded `&` in the state would show up here as an extra parameter `c`.
    expect(Object.fromEntries(new URL(link).searchParams)).toEqual({ code, state });
    expect(attr(back.text, /id="return-address">([^<]*)</)).toBe(link);
  });

  it('sends a web redirect there with code and state, to a page whose title is the code', async () => {
    const back = await decide(authorizeAddress({ redirect: DESKTOP_RETURN, state: 'xyz' }), 'allow');
    expect(back.status).toBe(302);
    // The registered address is a bare path, so it is resolved against the sandbox before its
    // parts are read.
    const location = new URL(back.headers.location!, sandbox.url);
    expect([location.pathname, location.searchParams.get('state')]).toEqual([DESKTOP_RETURN, 'xyz']);
    // The redirect is followed by hand, with the query kept, because the code page takes the code
    // from there.
    const codePage = await send(sandbox.url, location.pathname + location.search);
    expect(titleOf(codePage.text)).toBe(location.searchParams.get('code'));
  });

  it('a denial returns access_denied with the state, and no code', async () => {
    const back = await decide(authorizeAddress({ redirect: DESKTOP_RETURN, state: 'no' }), 'deny');
    // The exact comparison is what rules out a code: an additional parameter would make it fail.
    expect(Object.fromEntries(new URL(back.headers.location!, sandbox.url).searchParams)).toEqual({ error: 'access_denied', state: 'no' });
  });
});

describe('the token endpoint', () => {
  it('exchanges a code once, for its own client and redirect, with the right secret', async () => {
    const code = await codeFor({ state: 'q' });
    // The first three rows carry the real code and spoil one thing each: the secret, the client,
    // the redirect. In the third, the address is registered for the client but is not the one the
    // code was issued for. A bad secret is a 401 about the client, while the others are a 400
    // about the grant.
    const wrong = [
      [{ code, client_id: 'fake-client', client_secret: 'guess', redirect_uri: APP_RETURN }, 401, 'invalid_client'],
      [{ code, client_id: 'other-client', client_secret: 'other-secret', redirect_uri: 'tandro-test://other' }, 400, 'invalid_grant'],
      [{ code, client_id: 'fake-client', client_secret: 'fake-secret', redirect_uri: DESKTOP_RETURN }, 400, 'invalid_grant'],
      [{ code: 'made-up', client_id: 'fake-client', client_secret: 'fake-secret', redirect_uri: APP_RETURN }, 400, 'invalid_grant'],
    ] as const;
    for (const [fields, status, error] of wrong) {
      const res = await exchange(fields);
      expect([res.status, res.json().error]).toEqual([status, error]);
    }
    // The same code still works after those refusals, so a failed attempt must not use it up.
    const ok = await exchange({ code, client_id: 'fake-client', client_secret: 'fake-secret', redirect_uri: APP_RETURN });
    expect(ok.status).toBe(200);
    expect(ok.json()).toMatchObject({ token_type: 'bearer', scope: SCOPE, access_token: expect.any(String), refresh_token: expect.any(String) });
    expect((await send(sandbox.url, '/partners/fakebank/me', { headers: { authorization: `Bearer ${ok.json().access_token}` } })).json()).toEqual({ client: 'fake-client' });

    // Identical to the request that just succeeded, so the earlier use is the sole reason for the
    // refusal.
    const again = await exchange({ code, client_id: 'fake-client', client_secret: 'fake-secret', redirect_uri: APP_RETURN });
    expect([again.status, again.json().error_description]).toEqual([400, 'The authorization code is invalid or was used']);
  });

  it('refuses a code after its ten minutes, by the sandbox clock', async () => {
    const code = await codeFor();
    // The code is fetched before the clock moves, so its age has reached the full lifetime at the
    // exchange. No real waiting is involved.
    clock.advance(CODE_LIFETIME_MS);
    const res = await exchange({ code, client_id: 'fake-client', client_secret: 'fake-secret', redirect_uri: APP_RETURN });
    expect([res.status, res.json().error_description]).toEqual([400, 'The authorization code has expired']);
  });

  it('takes form bodies and Basic authentication, rotates on refresh, revokes, and expires on demand', async () => {
    const code = await codeFor();
    const basic = `Basic ${Buffer.from('fake-client:fake-secret').toString('base64')}`;
    // The body names no client: id and secret come from the Basic header alone.
    const first = (await sendForm(sandbox.url, '/partners/fakebank/oauth/token', { grant_type: 'authorization_code', code, redirect_uri: APP_RETURN }, { authorization: basic })).json();
    const me = (token: string) => send(sandbox.url, '/partners/fakebank/me', { headers: { authorization: `Bearer ${token}` } }).then((r) => [r.status, r.json()]);

    // A refresh replaces the pair: the earlier access token must be refused at once, as revoked
    // and not as expired.
    const second = (await sendJson(sandbox.url, '/partners/fakebank/oauth/token', {
      grant_type: 'refresh_token', refresh_token: first.refresh_token, client_id: 'fake-client', client_secret: 'fake-secret', redirect_uri: APP_RETURN,
    })).json();
    expect(await me(first.access_token)).toEqual([401, { problem: 'The access token was revoked', code: 'revoked_token' }]);
    expect(await me(second.access_token)).toEqual([200, { client: 'fake-client' }]);

    // Goes straight to the OAuth server in process, which ends this one token without moving the
    // shared clock.
    oauth.expire(second.access_token);
    expect(await me(second.access_token)).toEqual([401, { problem: 'The access token expired', code: 'expired_token' }]);

    // The refresh token outlives its expired access token. This request leaves out the redirect
    // address that the first refresh sent, so both forms have to be accepted.
    const third = (await sendJson(sandbox.url, '/partners/fakebank/oauth/token', { grant_type: 'refresh_token', refresh_token: second.refresh_token, client_id: 'fake-client', client_secret: 'fake-secret' })).json();
    // Another client may not revoke it; its own client may.
    const otherBasic = `Basic ${Buffer.from('other-client:other-secret').toString('base64')}`;
    // The answer is 200 although nothing was revoked, so the status alone proves nothing; the
    // request after it shows that the token still works.
    expect((await sendForm(sandbox.url, '/partners/fakebank/oauth/revoke', { token: third.access_token }, { authorization: otherBasic })).status).toBe(200);
    expect((await me(third.access_token))[0]).toBe(200);
    expect((await sendForm(sandbox.url, '/partners/fakebank/oauth/revoke', { token: third.access_token }, { authorization: basic })).status).toBe(200);
    expect(await me(third.access_token)).toEqual([401, { problem: 'The access token was revoked', code: 'revoked_token' }]);
    // A token that was never issued gets a code of its own, distinct from that of a revoked one.
    expect(await me('made-up')).toEqual([401, { problem: 'The access token is invalid', code: 'invalid_token' }]);
  });
});

describe('the registered clients', () => {
  it('come from the members of the development and e2e records that the app reads', () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'sandbox-records-'));
    // Recreates the directory layout that `readServicesRecords` expects below its root, one
    // directory for each build.
    const write = (build: string, record: unknown) => {
      mkdirSync(path.join(root, 'src', 'builds', build), { recursive: true });
      writeFileSync(path.join(root, 'src', 'builds', build, 'externalServices.json'), JSON.stringify(record));
    };
    // Three layouts are covered: redirects beside the credentials, separate mobile and desktop
    // halves, and a single redirect inside `production`. The values marked `unread` must not turn
    // up in the result.
    write('development', {
      coinbase: {
        redirect_uri: { mobile: 'app://coinbase', desktop: 'http://127.0.0.1:3233/partners/coinbase/oauth/callback' },
        production: { host: 'h', api: 'a', client_id: 'cb-id', client_secret: 'cb-secret' },
        sandbox: { host: 'h', api: 'a', client_id: 'unread', client_secret: 'unread' },
      },
      glidera: {
        production: {
          host: 'h',
          mobile: { redirect_uri: 'app://glidera', client_id: 'gl-mobile', client_secret: 's1' },
          desktop: { redirect_uri: 'http://127.0.0.1:3233/partners/glidera/oauth2/code', client_id: 'gl-desktop', client_secret: 's2' },
        },
      },
      shapeshift: { production: { redirect_uri: 'app://shapeshift', host: 'h', api: 'a', client_id: 'ss-id', client_secret: 'ss-secret' } },
    });
    // Repeats the client id of the development record with another desktop address. The two must
    // merge into one client with three redirects: the shared mobile address once, then the
    // development path, then this one.
    write('e2e', { coinbase: { redirect_uri: { mobile: 'app://coinbase', desktop: '/partners/coinbase/oauth/callback' }, production: { client_id: 'cb-id', client_secret: 'cb-secret' } } });
    const records = readServicesRecords(root);
    expect(oauthClients('coinbase', records)).toEqual([
      { id: 'cb-id', secret: 'cb-secret', redirects: ['app://coinbase', 'http://127.0.0.1:3233/partners/coinbase/oauth/callback', '/partners/coinbase/oauth/callback'] },
    ]);
    // The halves have different ids, so they stay two clients, and neither may use the other's
    // redirect.
    expect(oauthClients('glidera', records)).toEqual([
      { id: 'gl-mobile', secret: 's1', redirects: ['app://glidera'] },
      { id: 'gl-desktop', secret: 's2', redirects: ['http://127.0.0.1:3233/partners/glidera/oauth2/code'] },
    ]);
    expect(oauthClients('shapeshift', records)).toEqual([{ id: 'ss-id', secret: 'ss-secret', redirects: ['app://shapeshift'] }]);
    // A partner without a record gives an empty list, not an error.
    expect(oauthClients('shapeshift', {})).toEqual([]);
  });
});
