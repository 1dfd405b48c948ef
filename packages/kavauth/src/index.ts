// Request-signing identities for the card API: secp256k1 keys, ECDSA over SHA-256 of the
// message's UTF-8 bytes (RFC 6979 nonces, low S, DER hex), and an identity id ("sin") that is
// base58check of a version byte and the public key's RIPEMD-160(SHA-256).
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { createBase58check } from '@scure/base';

/** The identity record: `priv` (64 hex digits), `pub` (66 hex digits, compressed), `sin`. */
export interface Identity {
  priv: string;
  pub: string;
  sin: string;
}

const SIN_VERSION = 0x0f;
const base58check = createBase58check(sha256);

function keyBytes(hex: unknown, length: number, what: string): Uint8Array {
  if (typeof hex !== 'string' || hex.length !== length * 2 || !/^[0-9a-fA-F]+$/.test(hex)) {
    throw new Error(`Invalid ${what}`);
  }
  return hexToBytes(hex.toLowerCase());
}

function privateKey(priv: unknown): Uint8Array {
  const bytes = keyBytes(priv, 32, 'private key');
  if (!secp256k1.utils.isValidSecretKey(bytes)) throw new Error('Invalid private key');
  return bytes;
}

function publicKey(pub: unknown): Uint8Array {
  const bytes = keyBytes(pub, 33, 'public key');
  try {
    secp256k1.Point.fromBytes(bytes);
  } catch {
    throw new Error('Invalid public key');
  }
  return bytes;
}

/** The compressed public key of a private key; throws on an invalid key. */
export function getPublicKeyFromPrivateKey(priv: string): string {
  return bytesToHex(secp256k1.getPublicKey(privateKey(priv), true));
}

/** The identity id of a public key; throws on an invalid key. */
export function getSinFromPublicKey(pub: string): string {
  const hash = ripemd160(sha256(publicKey(pub)));
  const payload = new Uint8Array(1 + hash.length);
  payload[0] = SIN_VERSION;
  payload.set(hash, 1);
  return base58check.encode(payload);
}

/** A new identity from the platform's secure random source. */
export function generateSin(): Identity {
  const priv = bytesToHex(secp256k1.utils.randomSecretKey());
  const pub = getPublicKeyFromPrivateKey(priv);
  return { priv, pub, sin: getSinFromPublicKey(pub) };
}

/** The DER hex signature of a text; throws on an invalid key. */
export function sign(message: string, priv: string): string {
  const sig = secp256k1.sign(utf8ToBytes(message), privateKey(priv), { prehash: true, lowS: true, format: 'der' });
  return bytesToHex(sig);
}

/** Whether `signature` (DER hex, low S) signs `message` for `pub`. Never throws. */
export function verify(message: string, signature: string, pub: string): boolean {
  try {
    if (typeof message !== 'string' || typeof signature !== 'string' || !/^(?:[0-9a-fA-F]{2})+$/.test(signature)) return false;
    return secp256k1.verify(hexToBytes(signature.toLowerCase()), utf8ToBytes(message), publicKey(pub), {
      prehash: true,
      lowS: true,
      format: 'der',
    });
  } catch {
    return false;
  }
}
