// Request signatures are checked with libsecp256k1 (the native addon). Same rule as the client
// library: strict DER, low S, over the double SHA-256 of the UTF-8 text.
import { createHash } from 'node:crypto';
import { nativeBackend } from '../signing.js';

const HALF_ORDER = BigInt('0x7fffffffffffffffffffffffffffffff5d576e7357a4501ddfe92f46681b20a0');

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

interface ParsedCheck {
  digest: Buffer;
  signature: Buffer;
  publicKey: Buffer;
}

/** What libsecp256k1 is to check, or undefined when the key, the encoding or S already fails. */
function parse(text: string, sigHex: string, pubHex: string): ParsedCheck | undefined {
  if (!/^0[23][0-9a-f]{64}$/.test(pubHex) || !/^[0-9a-f]{16,144}$/.test(sigHex) || sigHex.length % 2) return undefined;
  const signature = Buffer.from(sigHex, 'hex');
  const s = derS(signature);
  if (s === undefined || s === 0n || s > HALF_ORDER) return undefined;
  const digest = createHash('sha256').update(createHash('sha256').update(text, 'utf8').digest()).digest();
  return { digest, signature, publicKey: Buffer.from(pubHex, 'hex') };
}

export function verifyText(text: string, sigHex: string, pubHex: string): boolean {
  const c = parse(text, sigHex, pubHex);
  return !!c && nativeBackend.verifyDigest(c.digest, c.signature, c.publicKey);
}

/** verifyText with the curve check left to `check` (a thread pool's). */
export async function verifyTextWith(
  check: (digest: Uint8Array, signature: Uint8Array, publicKey: Uint8Array) => Promise<boolean>,
  text: string,
  sigHex: string,
  pubHex: string,
): Promise<boolean> {
  const c = parse(text, sigHex, pubHex);
  return !!c && check(c.digest, c.signature, c.publicKey);
}
