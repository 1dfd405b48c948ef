// Signatures checked on worker threads give the answers of the check in place, also when a worker
// dies with checks in hand; a service checking on threads lets a request in only once.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HEADERS, newWalletPrivKey, publicKeyHex, randomBytes, requestSigningText, signMessage, toHex } from 'lumora-wallet-client';
import { VerifyPool } from '../src/http/verify-pool.js';
import { nativeBackend } from '../src/signing.js';
import { answer, call, personalWallet, testService, type TestService } from './helpers.js';

/**
 * The digest the pool is given must be the one signMessage signs, or the rows marked ok would
 * fail: SHA-256 twice, the second round over the 32 raw bytes of the first, not over their hex.
 */
const digestOf = (text: string) => createHash('sha256').update(createHash('sha256').update(text).digest()).digest();

/** Signed texts and checks that must fail: another text, another key, a damaged signature. */
function cases() {
  const priv = newWalletPrivKey();
  const pub = Buffer.from(publicKeyHex(priv), 'hex');
  const other = Buffer.from(publicKeyHex(newWalletPrivKey()), 'hex');
  // Twelve texts with five checks each make 60 checks, of which every fifth, beginning with the
  // first, must pass. Mixing passes and refusals this way lets an answer handed to a neighbouring
  // check show up.
  return Array.from({ length: 12 }, (_, i) => {
    const text = `request ${i} ${toHex(randomBytes(8))}`;
    const sig = Buffer.from(signMessage(text, priv), 'hex');
    // Copied first, since flipping the bit in `sig` itself would spoil the other rows built from
    // it. Only the lowest bit of the last byte changes, so the length stays the same.
    const damaged = Buffer.from(sig);
    damaged[damaged.length - 1] ^= 1;
    return [
      { digest: digestOf(text), sig, pub, ok: true },
      { digest: digestOf(text + '!'), sig, pub, ok: false },
      { digest: digestOf(text), sig, pub: other, ok: false },
      { digest: digestOf(text), sig: damaged, pub, ok: false },
      { digest: digestOf(text), sig: Buffer.from('3006020101020101', 'hex'), pub, ok: false },
    ];
  }).flat();
}

describe('the verifier pool', () => {
  it('answers as the check in place does, many checks at once', async () => {
    const pool = new VerifyPool(3);
    try {
      await pool.ready;
      const all = cases();
      // All 60 calls are made before an answer is awaited, so the three threads work side by side;
      // Promise.all keeps the order of the calls, whichever thread finishes first.
      const answers = await Promise.all(all.map((c) => pool.verify(c.digest, c.sig, c.pub)));
      expect(answers).toEqual(all.map((c) => c.ok));
      expect(all.map((c) => nativeBackend.verifyDigest(c.digest, c.sig, c.pub))).toEqual(answers);
    } finally {
      await pool.close();
    }
  });

  it('a worker that dies leaves no check unanswered, and the next checks still go to threads', async () => {
    const pool = new VerifyPool(2);
    try {
      await pool.ready;
      const all = cases();
      const answers = Promise.all(all.map((c) => pool.verify(c.digest, c.sig, c.pub)));
      // The map above has already made every call when this runs, so the worker is ended while
      // answers are still awaited.
      await (pool as any).workers[0].terminate();
      expect(await answers).toEqual(all.map((c) => c.ok));
      expect(await Promise.all(all.map((c) => pool.verify(c.digest, c.sig, c.pub)))).toEqual(all.map((c) => c.ok));
      // The list is back at two after the loss, whereas workers that fail to start, as in the next
      // test, leave it empty.
      expect((pool as any).workers).toHaveLength(2);
    } finally {
      await pool.close();
    }
  });

  it('a worker that cannot start is not started again: its checks are done in place', async () => {
    // The module's one statement throws, so a worker fails while loading, before it can take a
    // check.
    const broken = new URL('data:text/javascript,throw new Error("cannot start")');
    const pool = new VerifyPool(2, broken);
    try {
      await pool.ready;
      // `ready` resolves even though no worker came up; the pause gives failures, and any new
      // start after them, time to show in the list.
      await new Promise((r) => setTimeout(r, 50));
      expect((pool as any).workers).toHaveLength(0);
      const all = cases();
      expect(await Promise.all(all.map((c) => pool.verify(c.digest, c.sig, c.pub)))).toEqual(all.map((c) => c.ok));
    } finally {
      await pool.close();
    }
  });
});

describe('a service checking signatures on threads', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await testService({ verifyThreads: 2, logLevel: 'silent' });
  });
  afterAll(() => svc.stop());

  it('lets its member in, keeps a stranger out and takes two copies of one request once', async () => {
    const w = await personalWallet(svc);
    const c = w.credentials!;
    expect((await answer('GET /v1/wallets/:walletId/status', (cb) => w.getStatus({}, cb))).wallet.id).toBe(c.walletId);
    const target = `/v1/wallets/${c.walletId}/status`;
    // The identity is the member's whichever key signs, so a stranger's request differs from a
    // good one in its signature alone. The empty last argument is the body of a GET.
    const signed = (key: string) => {
      const timestamp = String(Date.now());
      const nonce = toHex(randomBytes(16));
      return {
        [HEADERS.identity]: c.comemberId, [HEADERS.timestamp]: timestamp, [HEADERS.nonce]: nonce,
        [HEADERS.signature]: signMessage(requestSigningText('GET', target, timestamp, nonce, ''), key),
      };
    };
    const get = async (headers: Record<string, string>) => {
      const res = await fetch(svc.apiUrl + target, { headers });
      return [res.status, ((await res.json()) as any).message ?? 'ok'];
    };
    expect(await get(signed(newWalletPrivKey()))).toEqual([401, 'Invalid signature']);
    const once = signed(c.requestPrivKey);
    // One set of headers means one nonce. Sent together, the three can have their signatures
    // checked at the same time, and still just one may pass.
    const both = await Promise.all([get(once), get(once), get(once)]);
    // Sorted because the order in which the copies win is not fixed; as text, the 200 row comes
    // before the 401 rows.
    expect(both.sort()).toEqual([[200, 'ok'], [401, 'Request replayed'], [401, 'Request replayed']]);
  });
});
