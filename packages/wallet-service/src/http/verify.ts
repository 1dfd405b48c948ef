// Request signatures are checked with the platform's native ECDSA (several times faster than the
// pure-JS curve the client signs with). Same rule as the client library: DER, low S, over the
// double SHA-256 of the UTF-8 text.
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';

const SPKI_PREFIX = Buffer.from('3036301006072a8648ce3d020106052b8104000a032200', 'hex');
const HALF_ORDER = BigInt('0x7fffffffffffffffffffffffffffffff5d576e7357a4501ddfe92f46681b20a0');
const keys = new Map<string, KeyObject>();
const MAX_CACHED_KEYS = 20_000;

function keyObject(pubHex: string): KeyObject | undefined {
  let k = keys.get(pubHex);
  if (k) return k;
  try {
    k = createPublicKey({ key: Buffer.concat([SPKI_PREFIX, Buffer.from(pubHex, 'hex')]), format: 'der', type: 'spki' });
  } catch {
    return undefined;
  }
  if (keys.size >= MAX_CACHED_KEYS) keys.delete(keys.keys().next().value!);
  keys.set(pubHex, k);
  return k;
}

/** S of a strict DER signature, or undefined when the encoding is not strict DER. */
function derS(sig: Buffer): bigint | undefined {
  if (sig.length < 8 || sig.length > 72 || sig[0] !== 0x30 || sig[1] !== sig.length - 2) return undefined;
  const readInt = (at: number): [Buffer, number] | undefined => {
    if (sig[at] !== 0x02) return undefined;
    const len = sig[at + 1];
    if (len === 0 || len > 33 || at + 2 + len > sig.length) return undefined;
    const v = sig.subarray(at + 2, at + 2 + len);
    if (v[0] & 0x80) return undefined;
    if (len > 1 && v[0] === 0 && !(v[1] & 0x80)) return undefined;
    return [v, at + 2 + len];
  };
  const r = readInt(2);
  if (!r) return undefined;
  const s = readInt(r[1]);
  if (!s || s[1] !== sig.length) return undefined;
  return BigInt('0x' + s[0].toString('hex'));
}

export function verifyText(text: string, sigHex: string, pubHex: string): boolean {
  if (!/^0[23][0-9a-f]{64}$/.test(pubHex) || !/^[0-9a-f]{16,144}$/.test(sigHex) || sigHex.length % 2) return false;
  const sig = Buffer.from(sigHex, 'hex');
  const s = derS(sig);
  if (s === undefined || s === 0n || s > HALF_ORDER) return false;
  const key = keyObject(pubHex);
  if (!key) return false;
  try {
    const once = createHash('sha256').update(text, 'utf8').digest();
    return verify('sha256', once, key, sig);
  } catch {
    return false;
  }
}
