// Amount texts and the encryption of wallet messages under the shared encrypting key.
import { formatAmount } from './amount.js';
import { gcm } from '@noble/ciphers/aes.js';
import { base64 } from '@scure/base';
import { fromUtf8, randomBytes, utf8 } from './bytes.js';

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

export { formatAmount, UNITS } from './amount.js';

export const Utils = Object.freeze({ formatAmount, encryptMessage, decryptMessage });
