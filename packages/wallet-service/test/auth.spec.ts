/*
 * Tests who the wallet service lets in and how its HTTP layer answers. Most requests are built by
 * hand: headersOf signs a description of a request and raw sends whatever it is given, so a test
 * can make the signed and the sent request differ. The wallet client is used to set up wallets and
 * to check its own side, such as clock correction, error mapping and timeouts. Replay tests cover
 * a running service and one restarted on its data folder, which also has to accept an older
 * database layout. Tests that fake timers or start extra services undo this in finally blocks,
 * since later tests share the process.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  errors, HEADERS, newWalletPrivKey, publicKeyHex, randomBytes, requestSigningText, signMessage, toHex, verifyMessage,
  walletTermsSigningText,
} from 'lumora-wallet-client';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { DB_FILE } from '../src/db.js';
import { verifyText } from '../src/http/verify.js';
import { startService } from '../src/index.js';
import { Transport } from '../../lumora-wallet-client/src/online/transport.js';
import { answer, call, failure, member, personalWallet, testService, type TestService } from './helpers.js';

let svc: TestService;
beforeAll(async () => {
  // A single allowed origin; the preflight test depends on it, and the loopback test starts its
  // own service without this setting.
  svc = await testService({ appOrigins: ['http://127.0.0.1:8100'] });
});
afterAll(() => svc.stop());

/**
 * What gets signed, which need not be what is sent. Leaving out key gives a request without
 * timestamp, nonce and signature; leaving out identity drops just that header. A missing timestamp
 * or nonce is filled in fresh, so two calls with the same fields do not count as a replay.
 */
interface Signed {
  method: string;
  target: string;
  body?: string;
  key?: string;
  identity?: string;
  timestamp?: number;
  nonce?: string;
}

function headersOf(s: Signed): Record<string, string> {
  const timestamp = String(s.timestamp ?? Date.now());
  const nonce = s.nonce ?? toHex(randomBytes(16));
  const h: Record<string, string> = { 'content-type': 'application/json' };
  if (s.identity) h[HEADERS.identity] = s.identity;
  if (s.key) {
    h[HEADERS.timestamp] = timestamp;
    h[HEADERS.nonce] = nonce;
    // The signature covers method, target, timestamp, nonce and body, so a change to one of them
    // after signing breaks it. A missing body is signed as the empty string. The identity header
    // is not part of the signed text.
    h[HEADERS.signature] = signMessage(requestSigningText(s.method, s.target, timestamp, nonce, s.body ?? ''), s.key);
  }
  return h;
}

/**
 * Sends without signing anything. The target excludes the base part of the URL, and it is the
 * target alone that gets signed. The default apiUrl is read at call time, after beforeAll has set
 * svc. An empty answer gives an undefined body; text that is not JSON makes the call throw.
 */
async function raw(method: string, target: string, headers: Record<string, string>, body?: string, apiUrl = svc.apiUrl) {
  const res = await fetch(apiUrl + target, { method, headers, body });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined, headers: res.headers };
}

describe('request signatures', () => {
  it('let the member in and keep everybody else out', async () => {
    const w = await personalWallet(svc);
    const c = w.credentials!;
    const target = `/v1/wallets/${c.walletId}/status`;
    const good = await raw('GET', target, headersOf({ method: 'GET', target, key: c.requestPrivKey, identity: c.comemberId }));
    expect(good.status).toBe(200);

    const other = await personalWallet(svc);
    const o = other.credentials!;
    const stranger = newWalletPrivKey();
    // Each case carries its label, headers, status and code. A signature that does not hold gives
    // 401. The other member's signature is valid but belongs to a different wallet, so that case
    // gives 403 with the same code. The two clock cases are ten minutes off in either direction
    // and are correctly signed, so only their age or lead can refuse them.
    const cases: [string, Record<string, string>, number, string][] = [
      ['no signature', headersOf({ method: 'GET', target, identity: c.comemberId }), 401, 'NOT_AUTHORIZED'],
      ['no identity', headersOf({ method: 'GET', target, key: c.requestPrivKey }), 401, 'NOT_AUTHORIZED'],
      ['signed by another key', headersOf({ method: 'GET', target, key: stranger, identity: c.comemberId }), 401, 'NOT_AUTHORIZED'],
      ['signed for another path', headersOf({ method: 'GET', target: target + '?x=1', key: c.requestPrivKey, identity: c.comemberId }), 401, 'NOT_AUTHORIZED'],
      ['signed as another method', headersOf({ method: 'POST', target, key: c.requestPrivKey, identity: c.comemberId }), 401, 'NOT_AUTHORIZED'],
      ['another member, properly signed', headersOf({ method: 'GET', target, key: o.requestPrivKey, identity: o.comemberId }), 403, 'NOT_AUTHORIZED'],
      ['too old', headersOf({ method: 'GET', target, key: c.requestPrivKey, identity: c.comemberId, timestamp: Date.now() - 10 * 60_000 }), 401, 'REQUEST_EXPIRED'],
      ['from the future', headersOf({ method: 'GET', target, key: c.requestPrivKey, identity: c.comemberId, timestamp: Date.now() + 10 * 60_000 }), 401, 'REQUEST_EXPIRED'],
    ];
    for (const [what, headers, status, code] of cases) {
      const r = await raw('GET', target, headers);
      // The label is compared along with the result so that a failure names its case.
      expect([what, r.status, r.body.code]).toEqual([what, status, code]);
      expect(r.body.balance).toBeUndefined();
    }
  });

  it('refuse a replayed request and a tampered body', async () => {
    const w = await personalWallet(svc);
    const c = w.credentials!;
    const target = `/v1/wallets/${c.walletId}/addresses`;
    const body = JSON.stringify({ isChange: false });
    const headers = headersOf({ method: 'POST', target, body, key: c.requestPrivKey, identity: c.comemberId });
    expect((await raw('POST', target, headers, body)).status).toBe(200);
    const replay = await raw('POST', target, headers, body);
    expect(replay.status).toBe(401);
    expect(replay.body).toEqual({ code: 'NOT_AUTHORIZED', message: 'Request replayed' });

    // Needs new headers: with the nonce used above, the request would be refused as a replay and
    // the changed body would go untested.
    const fresh = headersOf({ method: 'POST', target, body, key: c.requestPrivKey, identity: c.comemberId });
    const tampered = await raw('POST', target, fresh, JSON.stringify({ isChange: true }));
    expect(tampered.status).toBe(401);
    const addresses = await answer('GET /v1/wallets/:walletId/addresses', (cb) => w.getMainAddresses({}, cb));
    // Only the first request made an address; the replay added none.
    expect(addresses).toHaveLength(1);
  });

  it('a used nonce is refused with any fresh timestamp for two freshness windows', async () => {
    const w = await personalWallet(svc);
    const c = w.credentials!;
    const target = `/v1/wallets/${c.walletId}/status`;
    const nonce = toHex(randomBytes(16));
    // Read before the first request, so each later moment is at most that far from when the
    // service saw the nonce.
    const at = Date.now();
    expect((await raw('GET', target, headersOf({ method: 'GET', target, key: c.requestPrivKey, identity: c.comemberId, nonce }))).status).toBe(200);
    // Only Date is faked, so network timers keep running. The service must run in this process to
    // see the moved clock; otherwise the later timestamps would be refused as expired instead of
    // replayed.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The last step is one millisecond short of ten minutes, the two windows of the title. Each
      // request gets a timestamp from the moved clock and a valid signature, so the nonce is the
      // only reason left to refuse it.
      for (const later of [1, 4 * 60_000, 6 * 60_000, 9 * 60_000, 10 * 60_000 - 1]) {
        vi.setSystemTime(at + later);
        const again = await raw('GET', target, headersOf({ method: 'GET', target, key: c.requestPrivKey, identity: c.comemberId, nonce }));
        expect([later, again.body]).toEqual([later, { code: 'NOT_AUTHORIZED', message: 'Request replayed' }]);
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it('creating a wallet needs the signature of the wallet key it registers', async () => {
    const key = newWalletPrivKey();
    // Signed by the key being registered, and sent unchanged in both requests, so they differ only
    // in who signed the request itself.
    const termsSignature = signMessage(walletTermsSigningText(1, 1, 'btc', 'testnet'), key);
    const body = JSON.stringify({ name: 'x', m: 1, n: 1, pubKey: publicKeyHex(key), termsSignature, coin: 'btc', network: 'testnet' });
    // No identity is sent, as no wallet exists yet; the signature has to match the pubKey in the
    // body.
    const byOther = await raw('POST', '/v1/wallets', headersOf({ method: 'POST', target: '/v1/wallets', body, key: newWalletPrivKey() }), body);
    expect(byOther.status).toBe(401);
    const byOwner = await raw('POST', '/v1/wallets', headersOf({ method: 'POST', target: '/v1/wallets', body, key }), body);
    expect(byOwner.status).toBe(200);
    expect(byOwner.body.walletId).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('the client corrects a skewed clock from the service time and tries once more', async () => {
    const w = await personalWallet(svc);
    // Set after the wallet exists, so the next request goes out stamped twenty minutes in the past
    // and is refused at first.
    (w as any).transport.clockOffsetMs = -20 * 60_000;
    const status = await answer('GET /v1/wallets/:walletId/status', (cb) => w.getStatus({}, cb));
    expect(status.wallet.status).toBe('complete');
    // Client and service share a machine clock here, so the corrected offset must end up near
    // zero.
    expect(Math.abs((w as any).transport.clockOffsetMs)).toBeLessThan(60_000);
  });

  it('native verification agrees with the client library, low S only', () => {
    for (let i = 0; i < 20; i++) {
      const priv = newWalletPrivKey();
      const pub = publicKeyHex(priv);
      const text = `message ${i} ${toHex(randomBytes(8))}`;
      const sig = signMessage(text, priv);
      expect(verifyText(text, sig, pub)).toBe(true);
      expect(verifyMessage(text, sig, pub)).toBe(true);
      // A single added space must be enough to break the signature.
      expect(verifyText(text + ' ', sig, pub)).toBe(false);
      expect(verifyText(text, sig, publicKeyHex(newWalletPrivKey()))).toBe(false);
    }
    // The same signature with S replaced by n - S verifies mathematically but is refused, as the library does.
    const priv = newWalletPrivKey();
    const text = 'malleable';
    // The signed digest is SHA-256 applied twice to the text; it is computed here so the curve
    // library can sign it directly.
    const digest = createHash('sha256').update(createHash('sha256').update(text).digest()).digest();
    // With prehash off the library signs the digest as it stands; hashing it again would give a
    // signature for another message.
    const sig = secp256k1.Signature.fromBytes(secp256k1.sign(digest, Buffer.from(priv, 'hex'), { prehash: false, format: 'compact' }), 'compact');
    // The library signs with S in the lower half of the curve order n, so n - S falls in the upper
    // half. R stays the same, and the result is encoded as DER.
    const high = new secp256k1.Signature(sig.r, secp256k1.Point.CURVE().n - sig.s).toHex('der');
    expect(verifyMessage(text, high, publicKeyHex(priv))).toBe(false);
    expect(verifyText(text, high, publicKeyHex(priv))).toBe(false);
    // Text that is not hex must give false, not an exception.
    expect(verifyText(text, 'zz', publicKeyHex(priv))).toBe(false);
  });
});

describe('a replay after the service starts again on its data folder', () => {
  // Created once for both cases below, so the second starts on the folder the first one left, with
  // its wallet and nonces.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lws-nonces-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  /** Stores nonces as services before the table ordered by expiry did, keeping the ones there. */
  const toEarlierLayout = () => {
    const db = new Database(path.join(dataDir, DB_FILE));
    db.exec(`
      ALTER TABLE wallets DROP COLUMN terms_signature;
      CREATE TABLE old_nonces (nonce TEXT PRIMARY KEY, expires INTEGER NOT NULL);
      INSERT INTO old_nonces (nonce, expires) SELECT nonce, expires FROM request_nonces;
      DROP TABLE request_nonces;
      ALTER TABLE old_nonces RENAME TO request_nonces;
      CREATE INDEX request_nonces_expires ON request_nonces (expires);
    `);
    // The version number has to go back together with the tables, so that the file describes
    // itself as the earlier layout at the next start.
    db.pragma('user_version = 1');
    db.close();
  };

  it.each([
    ['as it left it', () => {}],
    ['in the earlier layout', toEarlierLayout],
  ])('is refused with the folder %s', async (_what, between) => {
    // Port 0 lets the system choose a free port, so the URL can change on restart; requests here
    // therefore pass service.apiUrl explicitly.
    let service = await startService({ port: 0, dataDir, logLevel: 'silent' });
    // Tells the finally block whether a service is running. If the step between stop and start
    // throws, the old service is already down and must not be stopped again.
    let stopped = false;
    try {
      const w = await personalWallet(service);
      const c = w.credentials!;
      const target = `/v1/wallets/${c.walletId}/status`;
      const headers = headersOf({ method: 'GET', target, key: c.requestPrivKey, identity: c.comemberId });
      expect((await raw('GET', target, headers, undefined, service.apiUrl)).status).toBe(200);
      await service.stop();
      stopped = true;
      between();
      service = await startService({ port: 0, dataDir, logLevel: 'silent' });
      stopped = false;
      // The very same headers, still fresh and still valid because the host and port are not
      // signed. Only a nonce kept on disk can refuse them.
      const replay = await raw('GET', target, headers, undefined, service.apiUrl);
      expect([replay.status, replay.body]).toEqual([401, { code: 'NOT_AUTHORIZED', message: 'Request replayed' }]);
      // Signed anew, but with a nonce already used: refused as well.
      const reused = headersOf({ method: 'GET', target, key: c.requestPrivKey, identity: c.comemberId, nonce: headers[HEADERS.nonce], timestamp: Date.now() + 1 });
      expect((await raw('GET', target, reused, undefined, service.apiUrl)).body).toEqual({ code: 'NOT_AUTHORIZED', message: 'Request replayed' });
      // Shows that the wallet survived the restart and that the refusals above came from the
      // nonce.
      const fresh = headersOf({ method: 'GET', target, key: c.requestPrivKey, identity: c.comemberId });
      expect((await raw('GET', target, fresh, undefined, service.apiUrl)).status).toBe(200);
    } finally {
      if (!stopped) await service.stop();
    }
  });
});

describe('HTTP details', () => {
  it('answers preflights of the app origin and refuses other origins', async () => {
    const pre = await fetch(svc.apiUrl + '/v1/feelevels', {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:8100', 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-signature' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8100');
    expect(pre.headers.get('access-control-allow-headers')).toContain('x-signature');
    const get = await fetch(svc.apiUrl + '/v1/feelevels', { headers: { origin: 'http://127.0.0.1:8100' } });
    // A browser hides this header from page scripts unless it is exposed, and a client needs the
    // service time to correct its clock.
    expect(get.headers.get('access-control-expose-headers')).toContain(HEADERS.serviceTime);
    const evil = await fetch(svc.apiUrl + '/v1/feelevels', { method: 'OPTIONS', headers: { origin: 'http://evil.example' } });
    expect(evil.status).toBe(403);
    // A plain request from a foreign origin is checked for its headers only: without allow-origin,
    // a browser withholds the answer from the page.
    const plain = await fetch(svc.apiUrl + '/v1/feelevels', { headers: { origin: 'http://evil.example' } });
    expect(plain.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('allows any loopback origin by default', async () => {
    const other = await testService();
    try {
      // Host name, IPv4 and IPv6 forms, each with a different port; a private network address,
      // tried below, is not loopback and gets 403.
      for (const origin of ['http://localhost:4200', 'http://127.0.0.1:9999', 'http://[::1]:8100']) {
        const r = await fetch(other.apiUrl + '/v1/feelevels', { method: 'OPTIONS', headers: { origin } });
        expect([origin, r.status]).toEqual([origin, 204]);
      }
      const r = await fetch(other.apiUrl + '/v1/feelevels', { method: 'OPTIONS', headers: { origin: 'http://192.168.1.5:8100' } });
      expect(r.status).toBe(403);
    } finally {
      await other.stop();
    }
  });

  it('bounds request bodies and validates fields without echoing them', async () => {
    // Over 300 KiB and unsigned: the answer is 413, not 401, so size is judged before the
    // signature.
    const big = JSON.stringify({ name: 'x'.repeat(300 * 1024) });
    const r = await raw('POST', '/v1/wallets', { 'content-type': 'application/json' }, big);
    expect(r.status).toBe(413);
    expect(r.body.code).toBe('PAYLOAD_TOO_LARGE');

    const key = newWalletPrivKey();
    // 107 characters long, so the doubled name in the cases below has 214. Its start is then
    // searched for in each error answer.
    const secretish = 'tprv8ZgxMBicQKsPd' + 'x'.repeat(90);
    const termsSignature = signMessage(walletTermsSigningText(1, 1, 'btc', 'testnet'), key);
    const cases: [Record<string, unknown>, string][] = [
      [{ m: 3, n: 2 }, 'Invalid m or n'],
      [{ m: 1, n: 16 }, 'Invalid n'],
      [{ m: 1, n: 1, coin: 'doge' }, 'Invalid coin'],
      [{ m: 1, n: 1, network: 'regtest' }, 'Invalid network'],
      [{ m: 1, n: 1, name: secretish.repeat(2) }, 'Invalid name'],
      [{ m: 1, n: 1, name: 'a\u0000b' }, 'Invalid name'],
    ];
    for (const [fields, message] of cases) {
      // The case's fields come last and override the valid ones. The terms signature covers 1 of 1
      // on btc testnet and does not fit several cases, yet the answer names the bad field, so that
      // error takes precedence.
      const body = JSON.stringify({ name: 'ok', coin: 'btc', network: 'testnet', pubKey: publicKeyHex(key), termsSignature, ...fields });
      const res = await raw('POST', '/v1/wallets', headersOf({ method: 'POST', target: '/v1/wallets', body, key }), body);
      expect([message, res.status, res.body.message]).toEqual([message, 400, message]);
      expect(JSON.stringify(res.body)).not.toContain('tprv');
    }
    // Unsigned as well, but the unreadable body is what gets reported.
    const notJson = await raw('POST', '/v1/wallets', { 'content-type': 'application/json' }, '{nope');
    expect(notJson.body).toEqual({ code: 'BAD_REQUEST', message: 'Body is not JSON' });
    const unknown = await raw('GET', '/v1/nothing', {});
    expect([unknown.status, unknown.body.code]).toEqual([404, 'NOT_FOUND']);
  });

  it('turns network failures into CONNECTION_ERROR and service errors into coded errors with status', async () => {
    const w = await personalWallet(svc);
    const saved = w.baseUrl;
    // Nothing is expected to listen on port 1, so the connection fails without any HTTP answer.
    w.baseUrl = 'http://127.0.0.1:1/lws/api';
    const e = await failure((cb) => w.getStatus({}, cb));
    expect(e).toBeInstanceOf(errors.CONNECTION_ERROR);
    expect(e.message).toBe('Network error');
    w.baseUrl = saved;

    const pending = member(svc);
    // A 2-of-2 wallet with only its creator joined, so it lacks one member and cannot give out
    // addresses.
    await call((cb) => pending.createWallet('W', 'a', 2, 2, { network: 'testnet', coin: 'btc' }, cb));
    const incomplete = await failure((cb) => pending.createAddress({}, cb));
    expect(incomplete).toBeInstanceOf(errors.WALLET_NOT_COMPLETE);
    expect([incomplete.name, incomplete.status]).toEqual(['lwc.ErrorWALLET_NOT_COMPLETE', 409]);
  });

  it('names the status of server faults and gives up after the timeout', async () => {
    const failing = new Transport(() => 'http://service.invalid/lws/api', () => 100_000, async () =>
      new Response(JSON.stringify({ code: 'INTERNAL', message: 'Internal error of the wallet service' }), { status: 500 }));
    const fault = await failure((cb) => failing.request('GET', '/v1/feelevels', { signer: { kind: 'none' } }).then((r) => cb(null, r), cb));
    expect(fault.message).toBe('Internal error of the wallet service (HTTP 500)');
    expect(fault.status).toBe(500);

    // The body is plain text and carries no error code, so the client falls back to a general
    // error that keeps the status.
    const proxy = new Transport(() => 'http://service.invalid/lws/api', () => 100_000, async () => new Response('Bad gateway', { status: 502 }));
    const gateway = await failure((cb) => proxy.request('GET', '/v1/feelevels', { signer: { kind: 'none' } }).then((r) => cb(null, r), cb));
    expect([gateway.name, gateway.status]).toEqual(['lwc.ErrorBAD_RESPONSE_CODE', 502]);

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Settles only when the transport aborts the request, much as a real fetch would on a server
      // that does not answer.
      const hanging = new Transport(() => 'http://service.invalid/lws/api', () => 100_000, (_url, init) =>
        new Promise((_resolve, reject) => init!.signal!.addEventListener('abort', () => reject(new Error('aborted')))));
      const pendingRequest = failure((cb) => hanging.request('GET', '/v1/feelevels', { signer: { kind: 'none' } }).then((r) => cb(null, r), cb));
      // One millisecond before the limit of 100,000.
      await vi.advanceTimersByTimeAsync(99_999);
      let settled = false;
      pendingRequest.then(() => (settled = true));
      // Gives the then handler a turn: had the request already settled, the flag would be true by
      // now and the next check would fail.
      await Promise.resolve();
      expect(settled).toBe(false);
      // Reaches exactly 100,000, where the timeout aborts the request and the abort surfaces as a
      // connection error.
      await vi.advanceTimersByTimeAsync(1);
      expect(await pendingRequest).toBeInstanceOf(errors.CONNECTION_ERROR);
    } finally {
      vi.useRealTimers();
    }
  });
});
