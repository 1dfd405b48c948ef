// Password-based encryption: PBKDF2-HMAC-SHA256 -> AES-256-GCM, as plain-ASCII JSON text.
// Encryption is synchronous (a backup is written at once, with a count this device chose).
// Decryption of a record from outside (a backup file) is asynchronous, through WebCrypto, and
// refuses iteration counts that would keep the device busy for seconds.
import { gcm } from '@noble/ciphers/aes.js';
import { pbkdf2, pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64 } from '@scure/base';
import { fromUtf8, randomBytes, toHex, utf8 } from './bytes.js';

export interface EncryptOptions {
  /** PBKDF2 iterations (default 10000) */
  iter?: number;
}

export interface CipherRecord {
  v: 1;
  iter: number;
  ks: 256;
  ts: 128;
  mode: 'gcm';
  cipher: 'aes';
  salt: string;
  iv: string;
  ct: string;
}

export const DEFAULT_ITERATIONS = 10000;
/** The most PBKDF2 iterations a record may ask for (about two seconds on a slow phone). */
export const MAX_ITERATIONS = 1_000_000;

function deriveKey(password: string, salt: Uint8Array, iter: number): Uint8Array {
  return pbkdf2(sha256, utf8(password.normalize('NFC')), salt, { c: iter, dkLen: 32 });
}

function checkPassword(password: unknown): asserts password is string {
  if (typeof password !== 'string' || password.length === 0) throw new Error('A password is required');
}

/** Encrypts `plaintext` under `password`; returns a JSON object text. */
export function encrypt(password: string, plaintext: string, opts: EncryptOptions = {}): string {
  checkPassword(password);
  if (typeof plaintext !== 'string') throw new Error('Plaintext must be text');
  const iter = opts.iter ?? DEFAULT_ITERATIONS;
  if (!Number.isInteger(iter) || iter < 1 || iter > MAX_ITERATIONS) throw new Error('Invalid iteration count');
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const ct = gcm(deriveKey(password, salt, iter), iv).encrypt(utf8(plaintext));
  const record: CipherRecord = {
    v: 1, iter, ks: 256, ts: 128, mode: 'gcm', cipher: 'aes',
    salt: base64.encode(salt), iv: base64.encode(iv), ct: base64.encode(ct),
  };
  return JSON.stringify(record);
}

function readRecord(cipherText: string | object): CipherRecord {
  let r: unknown = cipherText;
  if (typeof cipherText === 'string') {
    try {
      r = JSON.parse(cipherText);
    } catch {
      throw new Error('Not an encrypted record');
    }
  }
  const c = r as Partial<CipherRecord>;
  if (
    !c || typeof c !== 'object' || c.v !== 1 || c.cipher !== 'aes' || c.mode !== 'gcm' || c.ks !== 256 ||
    c.ts !== 128 || !Number.isInteger(c.iter) || (c.iter as number) < 1 || (c.iter as number) > MAX_ITERATIONS ||
    typeof c.salt !== 'string' || typeof c.iv !== 'string' || typeof c.ct !== 'string'
  ) {
    throw new Error('Not an encrypted record');
  }
  return c as CipherRecord;
}

interface OpenRecord {
  salt: Uint8Array;
  iv: Uint8Array;
  ct: Uint8Array;
  iter: number;
}

function openRecord(password: string, cipherText: string | object): OpenRecord {
  checkPassword(password);
  const r = readRecord(cipherText);
  let salt: Uint8Array, iv: Uint8Array, ct: Uint8Array;
  try {
    salt = base64.decode(r.salt);
    iv = base64.decode(r.iv);
    ct = base64.decode(r.ct);
  } catch {
    throw new Error('Not an encrypted record');
  }
  if (iv.length !== 12 || salt.length < 8 || ct.length < 16) throw new Error('Not an encrypted record');
  return { salt, iv, ct, iter: r.iter };
}

const WRONG = 'Could not decrypt: wrong password or damaged data';

/**
 * Decrypts a record made by `encrypt`, without holding the thread: resolves to the plain text,
 * rejects on a wrong password or a record it does not accept.
 */
export async function decrypt(password: string, cipherText: string | object): Promise<string> {
  const r = openRecord(password, cipherText);
  const subtle = globalThis.crypto?.subtle;
  let plain: Uint8Array;
  if (subtle) {
    const base = await subtle.importKey('raw', utf8(password.normalize('NFC')) as BufferSource, 'PBKDF2', false, ['deriveKey']);
    const key = await subtle.deriveKey(
      { name: 'PBKDF2', hash: 'SHA-256', salt: r.salt as BufferSource, iterations: r.iter },
      base, { name: 'AES-GCM', length: 256 }, false, ['decrypt'],
    );
    try {
      plain = new Uint8Array(await subtle.decrypt({ name: 'AES-GCM', iv: r.iv as BufferSource, tagLength: 128 }, key, r.ct as BufferSource));
    } catch {
      throw new Error(WRONG);
    }
  } else {
    // No WebCrypto (an insecure page): the same derivation in slices that let the page breathe.
    const key = await pbkdf2Async(sha256, utf8(password.normalize('NFC')), r.salt, { c: r.iter, dkLen: 32, asyncTick: 10 });
    try {
      plain = gcm(key, r.iv).decrypt(r.ct);
    } catch {
      throw new Error(WRONG);
    }
  }
  return fromUtf8(plain);
}

/**
 * The synchronous form, for the records this library writes itself on this device (keys
 * encrypted with the spending password); the same bound on the iteration count holds.
 */
export function decryptSync(password: string, cipherText: string | object): string {
  const r = openRecord(password, cipherText);
  try {
    return fromUtf8(gcm(deriveKey(password, r.salt, r.iter), r.iv).decrypt(r.ct));
  } catch {
    throw new Error(WRONG);
  }
}

/** SHA-256 over the UTF-8 bytes of a text, as 64 lower-case hex digits. */
export function sha256Hex(text: string): string {
  return toHex(sha256(utf8(text)));
}

/** The cipher as one object, as the app's provider hands it out. */
export const passwordCipher = Object.freeze({ encrypt, decrypt, sha256Hex });
