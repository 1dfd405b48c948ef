/*
 * Holds three signing back-ends to one behaviour by giving them the same keys, digests and tweaks
 * and comparing the results byte for byte. Where a reference is needed, the noble back-end makes
 * the signature or key and the back-end under test has to agree with it. The remaining cases probe
 * the edges: scalars of zero or at the group order, the point at infinity, malformed signatures
 * and high S. The last case requires the service's request check to be equally strict.
 */
import { createECDH, createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { nobleBackend, privateChild, publicChild, type SigningBackend } from 'lumora-wallet-client';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { loadWasmBackend } from 'lumora-wallet-client/signing-wasm';
import { nativeBackend } from '../src/signing.js';
import { verifyText } from '../src/http/verify.js';

// The WebAssembly module the app ships (its package's own loader is for Node or bundlers).
const wasmFile = path.join(path.dirname(createRequire(import.meta.url).resolve('tiny-secp256k1')), '..', 'secp256k1.wasm');
/**
 * Loaded with a top-level await because it.each(backends) reads the list while the cases are being
 * registered. A beforeAll hook would run too late for that.
 */
const wasmBackend = await loadWasmBackend(readFileSync(wasmFile));
const backends: [string, SigningBackend][] = [
  ['noble', nobleBackend],
  ['libsecp256k1 (native)', nativeBackend],
  ['libsecp256k1 (WebAssembly)', wasmBackend],
];
const sha256 = (b: Uint8Array | string) => createHash('sha256').update(b).digest();
/** The uncompressed (65-byte) public key of a private key, by Node's own crypto. */
function uncompressedKeyOf(key: Uint8Array): Uint8Array {
  // Called without arguments, getPublicKey gives the byte 4 followed by X and Y of 32 bytes each.
  // This supplies the second input form for the tweak cases below.
  const ecdh = createECDH('secp256k1');
  ecdh.setPrivateKey(key);
  return ecdh.getPublicKey();
}
/**
 * The order n of the secp256k1 group. Valid private keys run from 1 to n - 1, and key arithmetic
 * is done modulo n.
 */
const ORDER = BigInt('0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141');
/**
 * The first and third keys are the two ends of the valid range, 1 and n - 1. Padding turns '01'
 * into 32 bytes. Positions matter: later cases use keys[0] as the key 1 and keys[1] as an ordinary
 * key.
 */
const keys = ['01', 'ab'.repeat(32), 'fffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364140', '7'.repeat(64)].map((h) =>
  Buffer.from(h.padStart(64, '0'), 'hex'),
);
const digests = ['', 'request', 'x'.repeat(1000)].map((t) => sha256(sha256(t)));

/** The same signature with S replaced by n - S (DER re-encoded). */
function highS(der: Uint8Array): Uint8Array {
  // DER layout: 0x30, total length, 2, length of R, R, 2, length of S, S. R therefore starts at 4
  // and S at 6 + rLen, which is 38 for an R of 32 bytes.
  const rLen = der[3];
  const r = der.subarray(4, 4 + rLen);
  const s = BigInt('0x' + Buffer.from(der.subarray(6 + rLen)).toString('hex'));
  let hex = (ORDER - s).toString(16);
  // Buffer.from drops an unpaired hex digit, so a number with an odd count of digits needs a
  // leading zero to keep its value.
  if (hex.length % 2) hex = '0' + hex;
  let sBytes = Buffer.from(hex, 'hex');
  // DER integers are signed. A first byte of 0x80 or more would read as negative, so a zero byte
  // goes in front; 32 such bytes become 33.
  if (sBytes[0] & 0x80) sBytes = Buffer.concat([Buffer.of(0), sBytes]);
  const body = Buffer.concat([Buffer.of(2, r.length), r, Buffer.of(2, sBytes.length), sBytes]);
  return Buffer.concat([Buffer.of(0x30, body.length), body]);
}

describe('signing back-ends', () => {
  it('give the same public keys and byte-identical signatures (RFC 6979, low S)', () => {
    for (const key of keys) {
      const pubs = backends.map(([, b]) => Buffer.from(b.publicKeyOf(key)).toString('hex'));
      expect(new Set(pubs).size, 'public keys').toBe(1);
      for (const digest of digests) {
        // Equal bytes can be demanded because RFC 6979 derives the nonce from key and digest. With
        // a random nonce, two correct signatures would differ.
        const sigs = backends.map(([, b]) => Buffer.from(b.signDigest(digest, key)).toString('hex'));
        expect(new Set(sigs).size, 'signatures').toBe(1);
        // Each back-end accepts what the others made.
        for (const [name, b] of backends) expect(b.verifyDigest(digest, Buffer.from(sigs[0], 'hex'), Buffer.from(pubs[0], 'hex')), name).toBe(true);
      }
    }
  });

  it.each(backends)('%s refuses a high-S signature, another digest and another key', (_name, b) => {
    const [key, other] = keys;
    const digest = digests[1];
    const sig = nobleBackend.signDigest(digest, key);
    const pub = nobleBackend.publicKeyOf(key);
    expect(b.verifyDigest(digest, sig, pub)).toBe(true);
    // This signature satisfies the plain ECDSA equation for the same digest and key, so only an
    // explicit low-S rule turns it down.
    expect(b.verifyDigest(digest, highS(sig), pub)).toBe(false);
    expect(b.verifyDigest(digests[0], sig, pub)).toBe(false);
    expect(b.verifyDigest(digest, sig, nobleBackend.publicKeyOf(other))).toBe(false);
    // Without its first byte the signature is no longer DER. The answer has to be false, not an
    // exception.
    expect(b.verifyDigest(digest, sig.subarray(1), pub)).toBe(false);
    // No key of zero or of the group order and above.
    expect(() => b.signDigest(digest, new Uint8Array(32))).toThrow();
    expect(() => b.publicKeyOf(Buffer.from(ORDER.toString(16), 'hex'))).toThrow();
  });

  it('give the same child keys: P + t·G is the public key of k + t', () => {
    const hex = (b: Uint8Array | null) => (b ? Buffer.from(b).toString('hex') : 'null');
    const scalar = (n: bigint) => Buffer.from(n.toString(16).padStart(64, '0'), 'hex');
    // Zero leaves the point as it is, and the digests give ordinary values once reduced below n.
    // For the key n - 1, the tweak 1 gives the sum n, which is 0 modulo n, so 'null' is expected
    // there.
    const tweaks = [0n, 1n, ORDER - 2n, ...digests.map((d) => BigInt('0x' + d.toString('hex')) % ORDER)];
    for (const key of keys) {
      const k = BigInt('0x' + key.toString('hex'));
      const pub = nobleBackend.publicKeyOf(key);
      const full = uncompressedKeyOf(key);
      for (const t of tweaks) {
        const sum = (k + t) % ORDER;
        const want = sum === 0n ? 'null' : hex(nobleBackend.publicKeyOf(scalar(sum)));
        for (const [name, b] of backends) {
          expect(hex(b.publicKeyTweakAdd(pub, scalar(t))), `${name} ${t}`).toBe(want);
          // The uncompressed point must lead to the same result string, so the form of the answer
          // does not depend on the form of the input.
          expect(hex(b.publicKeyTweakAdd(full, scalar(t))), `${name} ${t}, uncompressed`).toBe(want);
        }
      }
      const node = { publicKey: pub, chainCode: sha256(key), privateKey: key };
      // Public derivation works for non-hardened indexes only, those below 0x80000000. The last
      // index tried is one short of the highest of them.
      for (const index of [0, 5, 0x7ffffffe]) {
        const children = backends.map(([, b]) => {
          const pc = publicChild(node, index, b);
          const sc = privateChild(node, index, b);
          return [pc.publicKey, pc.chainCode, sc.privateKey, sc.publicKey].map(hex).join();
        });
        expect(new Set(children).size, `child ${index}`).toBe(1);
      }
    }
  });

  it.each(backends)('%s refuses a tweak of n and above, a point off the curve, and answers null at infinity', (_name, b) => {
    const pub = nobleBackend.publicKeyOf(keys[1]);
    const n = Buffer.from(ORDER.toString(16), 'hex');
    const above = Buffer.from((ORDER + 1n).toString(16), 'hex');
    // The tweaks are n, n + 1, the largest 32-byte number and one of 31 bytes. An out-of-range
    // tweak must throw and not be reduced modulo n without notice.
    for (const tweak of [n, above, Buffer.alloc(32, 0xff), Buffer.alloc(31, 1)]) expect(() => b.publicKeyTweakAdd(pub, tweak)).toThrow();
    // Claims a point with X = 0. The curve equation would then need a square root of 7, which does
    // not exist in this field. The tweak used with it is valid, so the point is what causes the
    // exception.
    const offCurve = Buffer.concat([Buffer.of(2), Buffer.alloc(32)]);
    expect(() => b.publicKeyTweakAdd(offCurve, Buffer.alloc(32, 1))).toThrow();
    // A key of 1 plus n - 1: the sum is the point at infinity.
    const minusOne = Buffer.from((ORDER - 1n).toString(16), 'hex');
    expect(b.publicKeyTweakAdd(nobleBackend.publicKeyOf(keys[0]), minusOne)).toBeNull();
  });

  it('checks request signatures with the same rule', () => {
    const key = keys[1];
    const pub = Buffer.from(nobleBackend.publicKeyOf(key)).toString('hex');
    const text = 'get|/v1/wallets/|{}';
    // The text is hashed twice before signing, and verifyText has to arrive at the same digest.
    // One added space at the end is enough to make the signature fail.
    const sig = nobleBackend.signDigest(sha256(sha256(text)), key);
    expect(verifyText(text, Buffer.from(sig).toString('hex'), pub)).toBe(true);
    expect(verifyText(text, Buffer.from(highS(sig)).toString('hex'), pub)).toBe(false);
    expect(verifyText(text + ' ', Buffer.from(sig).toString('hex'), pub)).toBe(false);
  });
});
