// ECDSA over secp256k1 behind one small interface, so a faster back-end can take noble's place.
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { fromHex, isHex, randomBytes, sha256d, toHex, utf8 } from './bytes.js';
import { isBelowOrder } from './scalar.js';

export interface SigningBackend {
  /** DER signature (low S) of a 32-byte digest. */
  signDigest(digest: Uint8Array, privateKey: Uint8Array): Uint8Array;
  /** true when `signature` (DER) signs `digest` for `publicKey` (33 or 65 bytes); never throws. */
  verifyDigest(digest: Uint8Array, signature: Uint8Array, publicKey: Uint8Array): boolean;
  /** Compressed public key of a private key. */
  publicKeyOf(privateKey: Uint8Array): Uint8Array;
  /**
   * Compressed P + tweak·G (a public child key's step); null when that is the point at infinity.
   * Throws on a public key off the curve or a tweak that is not 32 bytes below the group order.
   */
  publicKeyTweakAdd(publicKey: Uint8Array, tweak: Uint8Array): Uint8Array | null;
}

const { Point } = secp256k1;
type Point = InstanceType<typeof Point>;

// A parent key serves a whole branch of children: parse it (a square root) once.
const points = new Map<string, Point>();
function pointOf(publicKey: Uint8Array): Point {
  const id = toHex(publicKey);
  let point = points.get(id);
  if (!point) {
    point = Point.fromBytes(publicKey);
    if (points.size >= 64) points.delete(points.keys().next().value!);
    points.set(id, point);
  }
  return point;
}

export const nobleBackend: SigningBackend = {
  signDigest(digest, privateKey) {
    return secp256k1.sign(digest, privateKey, { prehash: false, format: 'der', lowS: true });
  },
  verifyDigest(digest, signature, publicKey) {
    try {
      return secp256k1.verify(signature, digest, publicKey, { prehash: false, format: 'der', lowS: true });
    } catch {
      return false;
    }
  },
  publicKeyOf(privateKey) {
    return secp256k1.getPublicKey(privateKey, true);
  },
  publicKeyTweakAdd(publicKey, tweak) {
    if (!isBelowOrder(tweak)) throw new Error('Invalid tweak');
    const point = pointOf(publicKey);
    const t = Point.Fn.fromBytes(tweak);
    // noble multiplies by 1..n-1 only; a zero tweak leaves the point as it is.
    const sum = t === 0n ? point : point.add(Point.BASE.multiply(t));
    return sum.equals(Point.ZERO) ? null : sum.toBytes(true);
  },
};

let backend: SigningBackend = nobleBackend;

export function setSigningBackend(b: SigningBackend): void {
  backend = b;
}

export function getSigningBackend(): SigningBackend {
  return backend;
}

/** Digest of a text message: double SHA-256 of its UTF-8 bytes. */
export function messageDigest(text: string): Uint8Array {
  return sha256d(utf8(text));
}

/** Signs a text with a hex private key; returns the DER signature as hex. */
export function signMessage(text: string, privHex: string): string {
  if (typeof text !== 'string') throw new Error('Message must be text');
  if (!isHex(privHex, 32)) throw new Error('Invalid private key');
  return toHex(backend.signDigest(messageDigest(text), fromHex(privHex)));
}

/** Checks a hex DER signature of a text against a hex public key; never throws. */
export function verifyMessage(text: string, sigHex: string, pubHex: string): boolean {
  if (typeof text !== 'string' || !isHex(sigHex) || !isHex(pubHex)) return false;
  if (sigHex.length < 16 || sigHex.length > 146 || (pubHex.length !== 66 && pubHex.length !== 130)) return false;
  return backend.verifyDigest(messageDigest(text), fromHex(sigHex), fromHex(pubHex));
}

export function publicKeyHex(privHex: string): string {
  if (!isHex(privHex, 32)) throw new Error('Invalid private key');
  return toHex(backend.publicKeyOf(fromHex(privHex)));
}

/** A random secp256k1 private key from the platform's secure random source. */
export function randomSecretKey(): Uint8Array {
  for (;;) {
    const k = randomBytes(32);
    if (secp256k1.utils.isValidSecretKey(k)) return k;
  }
}
