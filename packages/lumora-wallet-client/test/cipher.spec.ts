// Password cipher, SHA-256 and the wallet message encryption.
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { decrypt, decryptMessage, encrypt, encryptMessage, MAX_ITERATIONS, sha256Hex, Utils } from '../src/index.js';
import { decryptSync } from '../src/cipher.js';

describe('password cipher', () => {
  it('round trip; the result is a plain-ASCII JSON object text', async () => {
    // Both the password and the plain text hold non-ASCII characters, so the printable-ASCII check
    // passes only if the cipher text is encoded, and the round trip only if both sides turn text
    // into the same bytes.
    const plain = JSON.stringify({ mnemonic: 'あいこくしん　あおぞら', n: 1 });
    const text = encrypt('pässword', plain, { iter: 10000 });
    expect(text).toMatch(/^[\x20-\x7e]+$/);
    const rec = JSON.parse(text);
    expect(rec).toMatchObject({ v: 1, iter: 10000, ks: 256, ts: 128, mode: 'gcm', cipher: 'aes' });
    expect(await decrypt('pässword', text)).toBe(plain);
    // A record is accepted as JSON text or as the parsed object, and decryptSync opens the very
    // same record.
    expect(await decrypt('pässword', rec)).toBe(plain);
    expect(decryptSync('pässword', text)).toBe(plain);
  });

  it('uses the iteration count it was given', async () => {
    const text = encrypt('pw', 'x', { iter: 1234 });
    expect(JSON.parse(text).iter).toBe(1234);
    expect(await decrypt('pw', text)).toBe('x');
    // the count is part of the key: a record claiming another count does not open
    await expect(decrypt('pw', JSON.stringify({ ...JSON.parse(text), iter: 1235 }))).rejects.toThrow(/wrong password/);
  });

  it('decrypts without holding the thread, and the same without WebCrypto', async () => {
    const text = encrypt('pw', 'backup', { iter: 50_000 });
    let ticked = false;
    setTimeout(() => { ticked = true; }, 0);
    const pending = decrypt('pw', text);
    expect(pending).toBeInstanceOf(Promise);
    // Timers with the same delay fire in the order they were set, so once this one resolves the
    // callback above has run; the decryption is awaited only after that.
    await new Promise((r) => setTimeout(r, 0));
    expect(ticked).toBe(true);
    expect(await pending).toBe('backup');
    // With the global gone, decrypt has to manage without WebCrypto, yet must open the same record
    // and report a wrong password with the same message.
    vi.stubGlobal('crypto', undefined);
    try {
      expect(await decrypt('pw', text)).toBe('backup');
      await expect(decrypt('nope', text)).rejects.toThrow(/wrong password/);
    } finally {
      // In finally because the stub is global: a failed expectation would otherwise leave the
      // following tests without crypto.
      vi.unstubAllGlobals();
    }
  });

  it('refuses, at once, a record asking for more than a million iterations; writes none', async () => {
    const text = encrypt('pw', 'x', { iter: 10 });
    // Encrypted with 10 iterations and then relabelled as 1,000,001, so the test never pays for
    // the count it claims.
    const heavy = JSON.stringify({ ...JSON.parse(text), iter: MAX_ITERATIONS + 1 });
    expect(MAX_ITERATIONS).toBe(1_000_000);
    const started = Date.now();
    await expect(decrypt('pw', heavy)).rejects.toThrow(/Not an encrypted record/);
    expect(() => decryptSync('pw', heavy)).toThrow(/Not an encrypted record/);
    // Both refusals share these 200 ms: the count has to be turned down before a key is derived
    // with it.
    expect(Date.now() - started).toBeLessThan(200);
    // Writing obeys the same limit as reading, so encrypt cannot produce a record that decrypt
    // would refuse for its count.
    expect(() => encrypt('pw', 'x', { iter: MAX_ITERATIONS + 1 })).toThrow(/iteration count/);
  });

  it('two encryptions of one text differ (fresh salt and nonce)', () => {
    const a = JSON.parse(encrypt('pw', 'same', { iter: 10 }));
    const b = JSON.parse(encrypt('pw', 'same', { iter: 10 }));
    // GCM must not use a nonce twice under one key. A new salt already changes the key made from
    // the same password, and the nonce changes as well.
    expect(a.salt).not.toBe(b.salt);
    expect(a.iv).not.toBe(b.iv);
  });

  // `make` gets a valid record and returns the password and text to try, so a row that edits the
  // record departs from a working one in a single point.
  it.each([
    ['a wrong password', (t: string) => ['nope', t]],
    ['a changed cipher text', (t: string) => {
      const r = JSON.parse(t);
      const ct = Buffer.from(r.ct, 'base64');
      // Flipping one bit leaves valid base64 and valid JSON, so the GCM tag is what has to catch
      // it.
      ct[0] ^= 1;
      return ['pw', JSON.stringify({ ...r, ct: ct.toString('base64') })];
    }],
    ['no record', () => ['pw', 'hello']],
    ['another layout', (t: string) => ['pw', JSON.stringify({ ...JSON.parse(t), mode: 'ccm' })]],
    ['an absurd iteration count', (t: string) => ['pw', JSON.stringify({ ...JSON.parse(t), iter: 1e12 })]],
    ['an empty password', (t: string) => ['', t]],
  ])('refuses %s', async (_w, make) => {
    const text = encrypt('pw', 'secret words', { iter: 10 });
    const [pw, ct] = make(text);
    // The two forms fail differently: decrypt rejects its promise, decryptSync throws.
    await expect(decrypt(pw, ct)).rejects.toThrow();
    expect(() => decryptSync(pw, ct)).toThrow();
  });

  it('refuses to encrypt with an empty password', () => {
    expect(() => encrypt('', 'x')).toThrow();
  });
});

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('%j', (text, digest) => {
    expect(sha256Hex(text)).toBe(digest);
  });

  it('hashes the UTF-8 bytes', () => {
    // Node's own hash is the reference. These characters take one, two or three bytes in UTF-8, so
    // hashing any other encoding gives a different digest.
    const id = 'wället-ü-日本';
    expect(sha256Hex(id)).toBe(createHash('sha256').update(id, 'utf8').digest('hex'));
  });
});

describe('wallet messages', () => {
  const key = Buffer.alloc(16, 7).toString('base64');

  it('round trip, ASCII on the wire', () => {
    const c = encryptMessage('Rent — März', key);
    expect(c).toMatch(/^[\x20-\x7e]+$/);
    expect(c).not.toContain('Rent');
    expect(Utils.decryptMessage(c, key)).toBe('Rent — März');
  });

  it('gives back what it cannot decrypt, never throws', () => {
    const c = encryptMessage('hi', key);
    const other = Buffer.alloc(16, 8).toString('base64');
    // In turn: a different key, a text never encrypted, cut-off JSON, a key that is not base64,
    // and JSON without a cipher text. The reader gets the stored text back instead of an error.
    for (const [input, k] of [
      [c, other], ['plain text from an old member', key], ['{"broken', key], [c, 'not base64!'], ['{"v":1}', key],
    ] as const) {
      expect(decryptMessage(input, k)).toBe(input);
    }
    // A missing message keeps its kind, undefined or null, and a missing key counts as one more
    // reason to return the input.
    expect(decryptMessage(undefined, key)).toBeUndefined();
    expect(decryptMessage(null, key)).toBeNull();
    expect(decryptMessage(c, undefined as unknown as string)).toBe(c);
  });

  it('refuses a key of the wrong size when encrypting', () => {
    // Encrypting is strict where decrypting is lenient: handing the input back here would put the
    // plain text on the wire.
    expect(() => encryptMessage('hi', Buffer.alloc(8).toString('base64'))).toThrow();
  });
});

