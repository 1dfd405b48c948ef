// Amount texts and the encryption of wallet messages under the shared encrypting key.
import { gcm } from '@noble/ciphers/aes.js';
import { base64 } from '@scure/base';
import { fromUtf8, randomBytes, utf8 } from './bytes.js';

interface Unit {
  toSatoshis: bigint;
  decimals: number;
  /** decimals always shown without full precision */
  minDecimals: number;
}

export const UNITS: Readonly<Record<string, Unit>> = Object.freeze({
  btc: { toSatoshis: 100000000n, decimals: 8, minDecimals: 2 },
  bit: { toSatoshis: 100n, decimals: 2, minDecimals: 2 },
  sat: { toSatoshis: 1n, decimals: 0, minDecimals: 0 },
});

function toBigSatoshi(satoshis: unknown): bigint {
  if (typeof satoshis === 'bigint') return satoshis;
  const n = typeof satoshis === 'string' && satoshis.trim() !== '' ? Number(satoshis) : satoshis;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new Error('Amount must be a number of satoshi');
  return BigInt(Math.round(n));
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * Satoshi as a unit amount: "," between thousands, "." before decimals, no blanks.
 * With `fullPrecision` every decimal of the unit; otherwise trailing zeros are dropped down to two.
 */
export function formatAmount(satoshis: number | bigint | string, unit = 'btc', opts: { fullPrecision?: boolean } = {}): string {
  const u = UNITS[(unit || 'btc').toLowerCase()];
  if (!u) throw new Error('Unknown unit');
  let sat = toBigSatoshi(satoshis);
  const negative = sat < 0n;
  if (negative) sat = -sat;
  const whole = groupThousands((sat / u.toSatoshis).toString());
  let frac = u.decimals ? (sat % u.toSatoshis).toString().padStart(u.decimals, '0') : '';
  if (!opts.fullPrecision) {
    frac = frac.replace(/0+$/, '');
    if (frac.length < u.minDecimals) frac = frac.padEnd(u.minDecimals, '0');
  }
  return (negative ? '-' : '') + whole + (frac ? '.' + frac : '');
}

// ---- messages ----

interface MessageRecord {
  v: 1;
  ks: 128;
  ts: 128;
  mode: 'gcm';
  cipher: 'aes';
  iv: string;
  ct: string;
}

function messageKey(sharedEncryptingKey: string): Uint8Array {
  let key: Uint8Array;
  try {
    key = base64.decode(sharedEncryptingKey);
  } catch {
    throw new Error('Invalid shared encrypting key');
  }
  if (key.length !== 16) throw new Error('Invalid shared encrypting key');
  return key;
}

/** Encrypts a message for the wallet's members; returns ASCII JSON text. */
export function encryptMessage(message: string, sharedEncryptingKey: string): string {
  if (typeof message !== 'string') throw new Error('Message must be text');
  const iv = randomBytes(12);
  const ct = gcm(messageKey(sharedEncryptingKey), iv).encrypt(utf8(message));
  const r: MessageRecord = { v: 1, ks: 128, ts: 128, mode: 'gcm', cipher: 'aes', iv: base64.encode(iv), ct: base64.encode(ct) };
  return JSON.stringify(r);
}

/** The plain message; anything it cannot decrypt comes back unchanged. Never throws. */
export function decryptMessage<T>(cipherText: T, sharedEncryptingKey: string): T | string {
  if (typeof cipherText !== 'string' || typeof sharedEncryptingKey !== 'string' || !cipherText.startsWith('{')) return cipherText;
  try {
    const r = JSON.parse(cipherText) as Partial<MessageRecord>;
    if (r.v !== 1 || r.cipher !== 'aes' || r.mode !== 'gcm' || typeof r.iv !== 'string' || typeof r.ct !== 'string') return cipherText;
    return fromUtf8(gcm(messageKey(sharedEncryptingKey), base64.decode(r.iv)).decrypt(base64.decode(r.ct)));
  } catch {
    return cipherText;
  }
}

export const Utils = Object.freeze({ formatAmount, encryptMessage, decryptMessage });
