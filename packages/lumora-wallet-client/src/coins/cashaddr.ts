// Cash-address encoding of bch addresses: prefix ":" base32 payload with a 40-bit BCH-code checksum.

const CHARSET = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';
const GENERATORS = [0x98f2bc8e61n, 0x79b76d99e2n, 0xf33e5fb3c4n, 0xae2eabe2a8n, 0x1e4f43e470n];

export type CashType = 'pubkeyhash' | 'scripthash';

/**
 * Keeps a 40-bit remainder: each 5-bit value shifts it left by five, and the five bits pushed out
 * at the top select the generators to XOR in. Zero means that the checksum fits.
 */
function polymod(values: number[]): bigint {
  let c = 1n;
  for (const d of values) {
    const c0 = c >> 35n;
    c = ((c & 0x07ffffffffn) << 5n) ^ BigInt(d);
    for (let i = 0; i < 5; i++) if ((c0 >> BigInt(i)) & 1n) c ^= GENERATORS[i];
  }
  return c ^ 1n;
}

function prefixData(prefix: string): number[] {
  const out: number[] = [];
  // The low five bits are the same for both letter cases: "b" and "B" both give 2.
  for (let i = 0; i < prefix.length; i++) out.push(prefix.charCodeAt(i) & 31);
  out.push(0);
  return out;
}

/**
 * Regroups bits, most significant first. Encoding 21 bytes gives 168 bits: 33 full symbols and 3
 * bits, padded to a 34th. Decoding those 170 bits leaves 2 over, which must be zero; a whole spare
 * symbol is refused as well.
 */
function convertBits(data: ArrayLike<number>, from: number, to: number, pad: boolean): number[] | undefined {
  let acc = 0;
  let bits = 0;
  const out: number[] = [];
  const max = (1 << to) - 1;
  for (let i = 0; i < data.length; i++) {
    acc = (acc << from) | data[i];
    bits += from;
    while (bits >= to) {
      bits -= to;
      out.push((acc >> bits) & max);
    }
  }
  if (pad) {
    if (bits > 0) out.push((acc << (to - bits)) & max);
  } else if (bits >= from || ((acc << (to - bits)) & max) !== 0) {
    return undefined;
  }
  return out;
}

const SIZES = [160, 192, 224, 256, 320, 384, 448, 512];

export function encodeCashAddress(prefix: string, type: CashType, hash: Uint8Array): string {
  const sizeCode = SIZES.indexOf(hash.length * 8);
  if (sizeCode < 0) throw new Error('Invalid hash length');
  // Bit 3 holds the kind and the low three bits the index in SIZES, so a 20-byte hash gives 0 for
  // a key and 8 for a script.
  const version = ((type === 'scripthash' ? 1 : 0) << 3) | sizeCode;
  const payload = convertBits([version, ...hash], 8, 5, true)!;
  // The eight zeros hold the places that the checksum symbols fill afterwards.
  const mod = polymod([...prefixData(prefix), ...payload, 0, 0, 0, 0, 0, 0, 0, 0]);
  const checksum: number[] = [];
  for (let i = 0; i < 8; i++) checksum.push(Number((mod >> BigInt(5 * (7 - i))) & 31n));
  return prefix + ':' + [...payload, ...checksum].map((d) => CHARSET[d]).join('');
}

export interface DecodedCashAddress {
  prefix: string;
  type: CashType;
  hash: Uint8Array;
}

/**
 * Decodes a cash address. A text without prefix is tried against `defaultPrefixes`.
 * Returns undefined for anything that is not a valid cash address.
 */
export function decodeCashAddress(text: string, defaultPrefixes: string[]): DecodedCashAddress | undefined {
  if (typeof text !== 'string' || text.length > 120) return undefined;
  if (text !== text.toLowerCase() && text !== text.toUpperCase()) return undefined;
  const lower = text.toLowerCase();
  const colon = lower.lastIndexOf(':');
  const candidates = colon >= 0 ? [lower.slice(0, colon)] : defaultPrefixes;
  const body = colon >= 0 ? lower.slice(colon + 1) : lower;
  if (body.length < 8) return undefined;
  const data: number[] = [];
  for (const ch of body) {
    const d = CHARSET.indexOf(ch);
    if (d < 0) return undefined;
    data.push(d);
  }
  for (const prefix of candidates) {
    // The prefix is part of the checksum, so text without one is matched by trying each default.
    // Once a prefix fits, a malformed payload ends the search.
    if (!/^[a-z0-9]+$/.test(prefix) || polymod([...prefixData(prefix), ...data]) !== 0n) continue;
    const bytes = convertBits(data.slice(0, -8), 5, 8, false);
    if (!bytes || bytes.length < 1) return undefined;
    const version = bytes[0];
    if (version & 0x80) return undefined;
    const typeBits = (version >> 3) & 0x0f;
    if (typeBits > 1) return undefined;
    const hash = Uint8Array.from(bytes.slice(1));
    // The size announced in the version byte must equal the real hash length.
    if (hash.length * 8 !== SIZES[version & 7]) return undefined;
    return { prefix, type: typeBits === 1 ? 'scripthash' : 'pubkeyhash', hash };
  }
  return undefined;
}
