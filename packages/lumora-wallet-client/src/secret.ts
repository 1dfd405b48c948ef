// Invitations to a shared wallet: base58(walletId 16 bytes || walletPrivKey 32 bytes || checksum 4 bytes)
// followed by "L" (livenet) or "T" (testnet).
import { base58, concat, equalBytes, fromHex, isHex, randomBytes, sha256d, toHex } from './bytes.js';
import type { NetworkName } from './coins/networks.js';

/**
 * Turns a wallet's id, key and network into one text and back. buildSecret checks its inputs,
 * drops the id's dashes and appends a checksum and network flag; parseSecret takes these apart
 * from the end and returns this record, or throws one and the same error for each malformed part.
 */
export interface ParsedSecret {
  walletId: string;
  walletPrivKey: string;
  network: NetworkName;
}

/**
 * Accepts either letter case and any version digit, not only the 4 that newWalletId sets.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A random uuid v4 text. */
export function newWalletId(): string {
  const b = randomBytes(16);
  // The high half of byte 6 becomes the version, 4: 0xa7 turns into 0x47.
  b[6] = (b[6] & 0x0f) | 0x40;
  // The top two bits become the variant, binary 10: 0xff turns into 0xbf.
  b[8] = (b[8] & 0x3f) | 0x80;
  return uuidText(b);
}

export function isWalletId(text: unknown): text is string {
  return typeof text === 'string' && UUID.test(text);
}

function uuidText(b: Uint8Array): string {
  const h = toHex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export function buildSecret(walletId: string, walletPrivKeyHex: string, network: NetworkName): string {
  if (!isWalletId(walletId)) throw new Error('Invalid wallet id');
  if (!isHex(walletPrivKeyHex, 32)) throw new Error('Invalid wallet key');
  if (network !== 'livenet' && network !== 'testnet') throw new Error('Unknown network');
  const body = concat(fromHex(walletId.replace(/-/g, '')), fromHex(walletPrivKeyHex));
  const text = base58.encode(concat(body, sha256d(body).slice(0, 4))) + (network === 'livenet' ? 'L' : 'T');
  // Same bounds as parseSecret, so no invitation leaves here that it would refuse for its length.
  if (text.length < 70 || text.length > 80) throw new Error('Invalid invitation length');
  return text;
}

/** Reads an invitation (without any "tandro:" prefix); throws on anything else. */
export function parseSecret(text: string): ParsedSecret {
  const fail = (): never => {
    throw new Error('Invalid invitation');
  };
  if (typeof text !== 'string' || text.length < 70 || text.length > 80) fail();
  const flag = text[text.length - 1];
  const network: NetworkName | undefined = flag === 'L' ? 'livenet' : flag === 'T' ? 'testnet' : undefined;
  // The `return` lets the compiler narrow `network`; a bare fail() would not, since its const has
  // no type annotation.
  if (!network) return fail();
  let bytes: Uint8Array;
  try {
    bytes = base58.decode(text.slice(0, -1));
  } catch {
    return fail();
  }
  // 16 + 32 + 4 bytes; the slices below rely on it.
  if (bytes.length !== 52) fail();
  const body = bytes.slice(0, 48);
  const sum = sha256d(body).slice(0, 4);
  if (!equalBytes(sum, bytes.slice(48))) fail();
  return { walletId: uuidText(body.slice(0, 16)), walletPrivKey: toHex(body.slice(16)), network };
}
