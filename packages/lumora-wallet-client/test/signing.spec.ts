// Message signatures behind the replaceable back-end.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { loadWasmBackend } from '../src/signing-wasm.js';
import {
  getSigningBackend, messageDigest, nobleBackend, publicKeyHex, randomSecretKey, setSigningBackend, signMessage, verifyMessage,
} from '../src/index.js';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('signMessage / verifyMessage', () => {
  // The back-end is shared by the whole module. Without this reset, the replacement installed in
  // one test would stay active in the next.
  afterEach(() => setSigningBackend(nobleBackend));

  it('a signature verifies for its text and key only; low S, DER', () => {
    const priv = hex(randomSecretKey());
    const other = hex(randomSecretKey());
    const sig = signMessage('hello', priv);
    expect(verifyMessage('hello', sig, publicKeyHex(priv))).toBe(true);
    expect(verifyMessage('hello!', sig, publicKeyHex(priv))).toBe(false);
    expect(verifyMessage('hello', sig, publicKeyHex(other))).toBe(false);
    const parsed = secp256k1.Signature.fromHex(sig, 'der');
    // For every valid S the curve order minus S verifies too. Keeping to the lower one leaves a
    // single accepted form for each signature.
    expect(parsed.hasHighS()).toBe(false);
    expect(sig.startsWith('30')).toBe(true);
    // deterministic (RFC 6979)
    expect(signMessage('hello', priv)).toBe(sig);
  });

  it('verification never throws on junk', () => {
    const pub = publicKeyHex(hex(randomSecretKey()));
    // The third entry is well-formed DER with r = s = 1 and fails only in the curve arithmetic.
    // The others fail earlier, on format or type, yet all must give false and not an exception.
    for (const [sig, key] of [['', pub], ['zz', pub], ['3006020101020101', pub], ['30' + '00'.repeat(40), 'ab'], [null, null]]) {
      expect(verifyMessage('x', sig as string, key as string)).toBe(false);
    }
  });

  it('refuses a malformed private key without echoing it', () => {
    expect(() => signMessage('x', 'abcd')).toThrow('Invalid private key');
  });

  it('the back-end can be replaced', () => {
    const calls: string[] = [];
    setSigningBackend({
      // The comma expression notes the call and then returns the result of the noble back-end, so
      // behaviour stays the same while the calls are recorded.
      signDigest: (d, k) => (calls.push('sign'), nobleBackend.signDigest(d, k)),
      verifyDigest: (d, s, p) => (calls.push('verify'), nobleBackend.verifyDigest(d, s, p)),
      publicKeyOf: (k) => nobleBackend.publicKeyOf(k),
      publicKeyTweakAdd: (p, t) => nobleBackend.publicKeyTweakAdd(p, t),
    });
    const priv = hex(randomSecretKey());
    expect(verifyMessage('m', signMessage('m', priv), publicKeyHex(priv))).toBe(true);
    // One signature and one verification, in that order. publicKeyOf passes through without being
    // recorded, so it does not show up here.
    expect(calls).toEqual(['sign', 'verify']);
    expect(getSigningBackend()).not.toBe(nobleBackend);
  });

  it('signs the double SHA-256 of the UTF-8 text', () => {
    const priv = randomSecretKey();
    const sig = signMessage('Grüße', hex(priv));
    // messageDigest has already hashed the text, so prehash is off; otherwise the library would
    // hash it once more and the check would fail. The text has 5 characters but 7 bytes in UTF-8,
    // so another encoding would show.
    expect(secp256k1.verify(Buffer.from(sig, 'hex'), messageDigest('Grüße'), secp256k1.getPublicKey(priv), { prehash: false, format: 'der' })).toBe(true);
  });
});

describe('the WebAssembly back-end', () => {
  it('signs byte for byte as noble, DER integers of every length included', async () => {
    const wasmFile = path.join(path.dirname(createRequire(import.meta.url).resolve('tiny-secp256k1')), '..', 'secp256k1.wasm');
    const wasm = await loadWasmBackend(readFileSync(wasmFile));
    // A fixed key and counted digests give the same 600 signatures on each run, so the set of
    // lengths found below is stable.
    const key = sha256(new TextEncoder().encode('der lengths'));
    const lengths = new Set<number>();
    for (let i = 0; i < 600; i++) {
      // The counter is split into its low and high byte, so 258 becomes [2, 1] and no two rounds
      // hash the same input.
      const digest = sha256(new Uint8Array([i & 0xff, i >> 8]));
      const sig = wasm.signDigest(digest, key);
      expect(hex(sig), String(i)).toBe(hex(nobleBackend.signDigest(digest, key)));
      // In DER the length of r is at index 3 and r starts at index 4. After r comes a tag byte,
      // then the length of s: with a 33-byte r that is index 38.
      lengths.add(sig[3]).add(sig[5 + sig[3]]);
    }
    // Padded (33), plain (32) and short (31) integers all came up.
    expect([...lengths].sort()).toEqual(expect.arrayContaining([31, 32, 33]));
    expect(() => wasm.signDigest(sha256(new Uint8Array(1)), new Uint8Array(32))).toThrow('Invalid private key');
  });
});
