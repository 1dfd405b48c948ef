// BIP38 decryption of paper-wallet keys ("6P..."), both the plain and the EC-multiplied form.
import { ecb } from '@noble/ciphers/aes.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { scrypt } from '@noble/hashes/scrypt.js';
import { base58check, concat, equalBytes, hash160, sha256d, utf8 } from './bytes.js';
import { getNetwork, type Coin } from './coins/networks.js';

const N = secp256k1.Point.Fn.ORDER;

/**
 * Reads the bytes as a big-endian number: 01 02 gives 258. Empty input gives 0.
 */
function bytesToBig(b: Uint8Array): bigint {
  let n = 0n;
  for (const x of b) n = (n << 8n) | BigInt(x);
  return n;
}

/**
 * Inverse of bytesToBig at a fixed width of 32 bytes, so a small number keeps its leading zero
 * bytes. Bits above 256 would be dropped; the caller passes a value below N.
 */
function bigTo32(n: bigint): Uint8Array {
  const out = new Uint8Array(32);
  for (let i = 31; i >= 0; i--) {
    out[i] = Number(n & 0xffn);
    n >>= 8n;
  }
  return out;
}

function xor(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length);
  for (let i = 0; i < a.length; i++) out[i] = a[i] ^ b[i];
  return out;
}

/**
 * Padding is off because the block is bare 16-byte ciphertext; with it on, decryption would look
 * for padding bytes that are not there.
 */
function aesDecryptBlock(key: Uint8Array, block: Uint8Array): Uint8Array {
  return ecb(key, { disablePadding: true }).decrypt(block);
}

function addressText(pub: Uint8Array, version: number): string {
  return base58check.encode(concat(Uint8Array.of(version), hash160(pub)));
}

/**
 * The trailing 01 byte marks a key whose public key is used compressed, making the payload 34
 * bytes instead of 33.
 */
function wif(priv: Uint8Array, version: number, compressed: boolean): string {
  return base58check.encode(concat(Uint8Array.of(version), priv, compressed ? Uint8Array.of(1) : new Uint8Array(0)));
}

/** Checks the 4-byte address hash against the btc address and, for other coins, the coin's own. */
function addressHashMatches(pub: Uint8Array, expected: Uint8Array, coin: Coin): boolean {
  const versions = new Set([0x00, getNetwork(coin, 'livenet').pubkeyhash]);
  let ok = false;
  for (const v of versions) {
    const h = sha256d(utf8(addressText(pub, v))).slice(0, 4);
    if (equalBytes(h, expected)) ok = true;
  }
  return ok;
}

/**
 * Checks only checksum, length and header bytes; the flag byte and the passphrase are first tested
 * in decryptBIP38.
 */
export function isBIP38(text: unknown): boolean {
  if (typeof text !== 'string' || !text.startsWith('6P')) return false;
  try {
    const b = base58check.decode(text);
    return b.length === 39 && b[0] === 0x01 && (b[1] === 0x42 || b[1] === 0x43);
  } catch {
    return false;
  }
}

/**
 * Decrypts a BIP38 key with its passphrase; returns the key in WIF of `coin` on livenet.
 * Throws on an unreadable key or a wrong passphrase (messages carry no key material).
 */
export function decryptBIP38(encrypted: string, passphrase: string, coin: Coin = 'btc'): string {
  if (typeof passphrase !== 'string' || passphrase.length === 0) throw new Error('A passphrase is required');
  let b: Uint8Array;
  try {
    b = base58check.decode(String(encrypted));
  } catch {
    throw new Error('Invalid encrypted private key');
  }
  // Payload layout: two header bytes, the flag, four bytes of address hash, then 32 bytes that
  // depend on the form.
  if (b.length !== 39 || b[0] !== 0x01 || (b[1] !== 0x42 && b[1] !== 0x43)) throw new Error('Invalid encrypted private key');
  const flag = b[2];
  const compressed = (flag & 0x20) !== 0;
  const addressHash = b.slice(3, 7);
  const pass = utf8(passphrase.normalize('NFC'));
  const version = getNetwork(coin, 'livenet').privatekey;
  let priv: Uint8Array;

  if (b[1] === 0x42) {
    // With the compression bit masked off, the flag must be exactly c0, so both c0 and e0 pass.
    if ((flag & ~0x20) !== 0xc0) throw new Error('Invalid encrypted private key');
    const derived = scrypt(pass, addressHash, { N: 16384, r: 8, p: 8, dkLen: 64 });
    const half1 = derived.slice(0, 32);
    const key = derived.slice(32, 64);
    const p1 = xor(aesDecryptBlock(key, b.slice(7, 23)), half1.slice(0, 16));
    const p2 = xor(aesDecryptBlock(key, b.slice(23, 39)), half1.slice(16, 32));
    priv = concat(p1, p2);
    // Rejects zero and values from N up. Nearly all wrong passphrases still give a valid key here
    // and are caught by the address hash at the end.
    if (!secp256k1.utils.isValidSecretKey(priv)) throw new Error('Wrong passphrase');
  } else {
    if ((flag & ~0x24) !== 0x00) throw new Error('Invalid encrypted private key');
    const hasLot = (flag & 0x04) !== 0;
    const ownerEntropy = b.slice(7, 15);
    // With a lot number, only the first 4 bytes salt the scrypt, and the full 8 are hashed in
    // afterwards.
    const ownerSalt = hasLot ? ownerEntropy.slice(0, 4) : ownerEntropy;
    let passFactor: Uint8Array = scrypt(pass, ownerSalt, { N: 16384, r: 8, p: 8, dkLen: 32 });
    if (hasLot) passFactor = sha256d(concat(passFactor, ownerEntropy));
    const pf = bytesToBig(passFactor);
    if (pf === 0n || pf >= N) throw new Error('Wrong passphrase');
    const passPoint = secp256k1.Point.BASE.multiply(pf).toBytes(true);
    const derived = scrypt(passPoint, concat(addressHash, ownerEntropy), { N: 1024, r: 1, p: 1, dkLen: 64 });
    const half1 = derived.slice(0, 32);
    const key = derived.slice(32, 64);
    // The second block must be opened first: the first 8 bytes of its plaintext are the missing
    // tail of the first block's ciphertext, of which the payload stores only 8 bytes.
    const encPart2 = b.slice(23, 39);
    const dec2 = xor(aesDecryptBlock(key, encPart2), half1.slice(16, 32));
    const encPart1 = concat(b.slice(15, 23), dec2.slice(0, 8));
    const dec1 = xor(aesDecryptBlock(key, encPart1), half1.slice(0, 16));
    const seedB = concat(dec1, dec2.slice(8, 16));
    const factorB = bytesToBig(sha256d(seedB));
    const k = (pf * factorB) % N;
    if (k === 0n) throw new Error('Wrong passphrase');
    priv = bigTo32(k);
  }

  const pub = secp256k1.getPublicKey(priv, compressed);
  // Final test of the passphrase for both forms. The compressed setting matters, since the other
  // encoding of the same key hashes to another address.
  if (!addressHashMatches(pub, addressHash, coin)) throw new Error('Wrong passphrase');
  return wif(priv, version, compressed);
}
