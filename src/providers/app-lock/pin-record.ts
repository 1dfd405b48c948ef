import { scryptAsync } from '@noble/hashes/scrypt.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

/**
 * The stored form of the app's PIN: `scrypt$N$r$p$salt$digest` (salt and digest in hex), with a new
 * random salt at every set-up. Older versions kept the PIN itself; such a value is still accepted
 * and told apart by its shape (four keypad characters).
 */

/** Cost of one check: about 50 to 150 ms in a phone's web view. */
export const PIN_SCRYPT = { N: 2 ** 13, r: 8, p: 1 } as const;
const SALT_BYTES = 16;
const DIGEST_BYTES = 32;
const PREFIX = 'scrypt';

/** The older plain form: the PIN itself. */
export function isPlainPin(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9.]{4}$/.test(value);
}

interface ParsedRecord {
  N: number;
  r: number;
  p: number;
  salt: Uint8Array;
  digest: Uint8Array;
}

// A stored record sets the cost of every check, so only sane costs are taken from it.
function parse(record: string): ParsedRecord | null {
  const parts = record.split('$');
  if (parts.length !== 6 || parts[0] !== PREFIX) return null;
  const [N, r, p] = parts.slice(1, 4).map((x) => (/^\d{1,8}$/.test(x) ? Number(x) : NaN));
  if (!(N >= 2 ** 10 && N <= 2 ** 18 && (N & (N - 1)) === 0)) return null;
  if (!(r >= 1 && r <= 16) || !(p >= 1 && p <= 4)) return null;
  if (!/^[0-9a-f]{32,128}$/.test(parts[4]) || !/^[0-9a-f]{64}$/.test(parts[5])) return null;
  return { N, r, p, salt: hexToBytes(parts[4]), digest: hexToBytes(parts[5]) };
}

function derive(pin: string, salt: Uint8Array, cost: { N: number; r: number; p: number }): Promise<Uint8Array> {
  return scryptAsync(pin, salt, { ...cost, dkLen: DIGEST_BYTES });
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

function sameText(a: string, b: string): boolean {
  const enc = new TextEncoder();
  return sameBytes(enc.encode(a), enc.encode(b));
}

export async function makePinRecord(pin: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const digest = await derive(pin, salt, PIN_SCRYPT);
  const { N, r, p } = PIN_SCRYPT;
  return [PREFIX, N, r, p, bytesToHex(salt), bytesToHex(digest)].join('$');
}

/** Whether the entry is the PIN of the record; a record of neither form matches nothing. */
export async function verifyPinRecord(entry: string, record: unknown): Promise<boolean> {
  if (typeof record !== 'string' || typeof entry !== 'string') return false;
  if (isPlainPin(record)) return sameText(entry, record);
  const parsed = parse(record);
  if (!parsed) return false;
  const digest = await derive(entry, parsed.salt, parsed);
  return sameBytes(digest, parsed.digest);
}

export function isPinRecord(value: unknown): boolean {
  return typeof value === 'string' && parse(value) !== null;
}
