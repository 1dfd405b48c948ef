/*
 * Checks the signing functions against fixed vectors, against the curve library used directly, and
 * against malformed input. Fresh random identities serve where any key will do, and the constant
 * key where the result must repeat. Bad keys must make the deriving and signing functions throw,
 * while `verify` must answer false for them.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { hexToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { generateSin, getPublicKeyFromPrivateKey, getSinFromPublicKey, sign, verify } from '../src/index';

const ONE = '00'.repeat(31) + '01';
/**
 * Valid private keys run from 1 to one below this value, so it is the first refused at the upper
 * end.
 */
const ORDER = 'fffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141';
/**
 * Turns DER into the fixed 128 hex digits of r then s, the form in which the vectors are written.
 */
const compact = (der: string) => secp256k1.Signature.fromBytes(hexToBytes(der), 'der').toHex('compact');

describe('kavauth', () => {
  // Published deterministic-signature vectors for secp256k1 with SHA-256.
  it.each([
    [ONE, 'Satoshi Nakamoto', '934b1ea10a4b3c1757e2b0c017d0b6143ce3c9a7e6a4a49860d7a6ab210ee3d82442ce9d2b916064108014783e923ec36b49743e2ffa1c4496f01a512aafd9e5'],
    [
      ONE,
      'All those moments will be lost in time, like tears in rain. Time to die...',
      '8600dbd41e348fe5c9465ab92d23e3db8b98b873beecd930736488696438cb6b547fe64427496db33bf66019dacbf0039c04199abb0122918601db38a72cfc21',
    ],
  ])('signs %s / %s with the RFC 6979 nonce', (priv, message, expected) => {
    const der = sign(message, priv);
    expect(der).toMatch(/^30[0-9a-f]+$/);
    expect(compact(der)).toBe(expected);
    expect(sign(message, priv)).toBe(der);
  });

  it.each(['GET /api/v2/token{"method":"getDebitCards"}', 'Grüße, 日本語 and emoji 🪙', ''])('round-trips %j', (message) => {
    const id = generateSin();
    const sig = sign(message, id.priv);
    expect(verify(message, sig, id.pub)).toBe(true);
    expect(verify(message + ' ', sig, id.pub)).toBe(false);
    expect(verify(message, sig, generateSin().pub)).toBe(false);
  });

  it('signs the UTF-8 bytes, not UTF-16 units', () => {
    const priv = generateSin().priv;
    // 'é' is one UTF-16 unit but two UTF-8 bytes, c3 a9. Nonces are deterministic, so equal bytes
    // give equal signatures.
    const viaBytes = secp256k1.sign(new TextEncoder().encode('é'), hexToBytes(priv), { prehash: true, format: 'der' });
    expect(sign('é', priv)).toBe(Buffer.from(viaBytes).toString('hex'));
  });

  it('refuses a high-S signature', () => {
    const id = generateSin();
    const sig = secp256k1.Signature.fromBytes(hexToBytes(sign('x', id.priv)), 'der');
    // n - s satisfies the bare ECDSA equation as well as s does, so only the low-S rule makes this
    // one fail.
    const high = new secp256k1.Signature(sig.r, secp256k1.Point.CURVE().n - sig.s).toHex('der');
    expect(verify('x', high, id.pub)).toBe(false);
  });

  it.each([
    ['garbage', 'zz', 'x'],
    ['odd hex', 'abc', 'x'],
    ['not text', 42 as unknown as string, 'x'],
  ])('verify never throws on %s', (_name, signature, message) => {
    expect(verify(message, signature, generateSin().pub)).toBe(false);
  });

  it('makes an identity whose id derives again from its private key', () => {
    const id = generateSin();
    expect(id.priv).toMatch(/^[0-9a-f]{64}$/);
    expect(id.pub).toMatch(/^0[23][0-9a-f]{64}$/);
    expect(getPublicKeyFromPrivateKey(id.priv)).toBe(id.pub);
    expect(getSinFromPublicKey(getPublicKeyFromPrivateKey(id.priv))).toBe(id.sin);
    expect(generateSin().priv).not.toBe(id.priv);
  });

  // The first two have the right length and digits and fail the scalar range check; the others
  // stop at the type, length or digit check.
  it.each([
    ['zero', '00'.repeat(32)],
    ['the group order', ORDER],
    ['too short', 'ab'.repeat(31)],
    ['too long', 'ab'.repeat(33)],
    ['not hex', 'g'.repeat(64)],
    ['empty', ''],
    ['not text', undefined as unknown as string],
  ])('refuses a private key that is %s', (_name, priv) => {
    expect(() => getPublicKeyFromPrivateKey(priv)).toThrow();
    expect(() => sign('x', priv)).toThrow();
  });

  // With x = 0 the curve equation asks for a square root of 7, which does not exist in this field,
  // so decoding the point fails.
  it.each([
    ['not on the curve', '02' + '00'.repeat(32)],
    ['uncompressed', '04' + 'ab'.repeat(64)],
    ['a wrong prefix', '05' + getPublicKeyFromPrivateKey(ONE).slice(2)],
    ['too short', '02abcd'],
    ['empty', ''],
  ])('refuses a public key that is %s', (_name, pub) => {
    expect(() => getSinFromPublicKey(pub)).toThrow();
    expect(verify('x', sign('x', ONE), pub)).toBe(false);
  });
});
