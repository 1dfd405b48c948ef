// The transaction model shared by the client and the wallet service's chains: the classic
// serialization (version, inputs, outputs, lock time); txid = double SHA-256 of it, shown
// byte-reversed. Scripts and txids are lower-case hex so records travel as JSON unchanged.
import { concat, fromHex, isHex, sha256d, toHex } from '../bytes.js';

export interface TxInput {
  /** txid of the output spent (display order hex) */
  prevTxid: string;
  /** index of the output spent */
  vout: number;
  /** unlocking script, hex ('' while unsigned) */
  scriptSig: string;
  sequence: number;
}

export interface TxOutput {
  /** satoshi */
  value: number;
  /** locking script, lower-case hex */
  scriptPubKey: string;
}

export interface Transaction {
  version: number;
  inputs: TxInput[];
  outputs: TxOutput[];
  locktime: number;
}

/** The output an input spends, as a verifier needs it. */
export interface PrevOutput {
  value: number;
  scriptPubKey: string;
}

export const MAX_TX_SIZE = 100_000;
/**
 * 2.1e15, below the 2^53 limit of exact integers in a number, so each amount up to this cap
 * survives the trip between number and BigInt without rounding.
 */
export const MAX_MONEY = 21_000_000 * 100_000_000;
export const FINAL_SEQUENCE = 0xffffffff;
export const TX_VERSION = 1;

/**
 * The class sets no `name` of its own, so tell it from other errors with instanceof; both writing
 * and parsing throw it.
 */
export class TxFormatError extends Error {}

/**
 * Collects byte chunks and joins them once in finish(). Each method returns the writer, so calls
 * chain in field order. Chunks are kept by reference, not copied: an array handed to bytes() must
 * not change before finish().
 */
export class Writer {
  private chunks: Uint8Array[] = [];
  length = 0;

  bytes(b: Uint8Array): this {
    this.chunks.push(b);
    this.length += b.length;
    return this;
  }

  u32(n: number): this {
    const b = new Uint8Array(4);
    // Little-endian. `>>> 0` reduces n modulo 2^32 instead of refusing it (-1 is written as ff ff
    // ff ff), so a field with a range has to be checked before the call, as writeOutpoint does for
    // vout.
    new DataView(b.buffer).setUint32(0, n >>> 0, true);
    return this.bytes(b);
  }

  u64(n: number): this {
    if (!Number.isSafeInteger(n) || n < 0) throw new TxFormatError('Invalid amount');
    const b = new Uint8Array(8);
    new DataView(b.buffer).setBigUint64(0, BigInt(n), true);
    return this.bytes(b);
  }

  varint(n: number): this {
    return this.bytes(varint(n));
  }

  varBytes(b: Uint8Array): this {
    return this.varint(b.length).bytes(b);
  }

  finish(): Uint8Array {
    return concat(...this.chunks);
  }
}

/**
 * Shortest form of a length: 252 is the single byte fc, 253 becomes fd fd 00, and 65536 becomes fe
 * 00 00 01 00. parseTx refuses longer forms, so these thresholds have to agree with its own.
 */
export function varint(n: number): Uint8Array {
  if (!Number.isSafeInteger(n) || n < 0) throw new TxFormatError('Invalid length');
  if (n < 0xfd) return Uint8Array.of(n);
  if (n <= 0xffff) return Uint8Array.of(0xfd, n & 0xff, n >>> 8);
  if (n <= 0xffffffff) return Uint8Array.of(0xfe, n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24);
  throw new TxFormatError('Length too large');
}

/**
 * Has to mirror the thresholds of varint(), as sizes are counted from it before any bytes exist.
 * It checks nothing: whatever exceeds 0xffff counts as 5.
 */
export function varintSize(n: number): number {
  return n < 0xfd ? 1 : n <= 0xffff ? 3 : 5;
}

function scriptBytes(hex: string, what: string): Uint8Array {
  if (!isHex(hex)) throw new TxFormatError(`Invalid ${what}`);
  return fromHex(hex);
}

/** The 32 bytes of a txid in serialization order. */
export function txidBytes(txid: string): Uint8Array {
  if (!isHex(txid, 32)) throw new TxFormatError('Invalid input');
  return fromHex(txid).reverse();
}

export function writeOutput(w: Writer, o: TxOutput): Writer {
  // Stricter than the check in u64(): the cap is the one parseTx applies, so a value written here
  // can be read back.
  if (!Number.isSafeInteger(o.value) || o.value < 0 || o.value > MAX_MONEY) throw new TxFormatError('Invalid output value');
  return w.u64(o.value).varBytes(scriptBytes(o.scriptPubKey, 'output script'));
}

export function writeOutpoint(w: Writer, input: TxInput): Writer {
  // Checked here because u32() would wrap: a vout of 2^32 would otherwise be written as 0 and
  // point at another output.
  if (!Number.isInteger(input.vout) || input.vout < 0 || input.vout > 0xffffffff) throw new TxFormatError('Invalid input');
  return w.bytes(txidBytes(input.prevTxid)).u32(input.vout);
}

/** Serialization with each input's script taken from `scriptOf` (the digests swap scripts in). */
export function serializeWith(tx: Transaction, scriptOf: (input: TxInput, index: number) => Uint8Array): Uint8Array {
  const w = new Writer().u32(tx.version).varint(tx.inputs.length);
  tx.inputs.forEach((input, i) => {
    writeOutpoint(w, input).varBytes(scriptOf(input, i)).u32(input.sequence);
  });
  w.varint(tx.outputs.length);
  for (const o of tx.outputs) writeOutput(w, o);
  return w.u32(tx.locktime).finish();
}

export function serializeTx(tx: Transaction): Uint8Array {
  return serializeWith(tx, (input) => scriptBytes(input.scriptSig, 'input script'));
}

export function serializeTxHex(tx: Transaction): string {
  return toHex(serializeTx(tx));
}

export function parseTx(raw: string | Uint8Array): Transaction {
  let buf: Uint8Array;
  if (typeof raw === 'string') {
    if (!isHex(raw)) throw new TxFormatError('Invalid transaction');
    buf = fromHex(raw);
  } else buf = raw;
  if (buf.length > MAX_TX_SIZE) throw new TxFormatError('Transaction too large');
  // The offset matters when `buf` is a view into a larger buffer; without it, reads would start at
  // the beginning of that buffer.
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  let at = 0;
  // Has to run before each read: subarray() clips at the end instead of throwing, so a truncated
  // script would otherwise pass as a shorter one.
  const need = (n: number) => {
    if (at + n > buf.length) throw new TxFormatError('Truncated transaction');
  };
  const u32 = () => {
    need(4);
    const v = view.getUint32(at, true);
    at += 4;
    return v;
  };
  const vi = () => {
    need(1);
    const first = buf[at++];
    let v: number;
    if (first < 0xfd) return first;
    if (first === 0xfd) {
      need(2);
      v = view.getUint16(at, true);
      at += 2;
      // fd 10 00 would also mean 16, which fits in one byte. Refusing such forms means that a
      // parsed transaction serializes to the very bytes it came from and keeps its txid.
      if (v < 0xfd) throw new TxFormatError('Non-canonical length');
      return v;
    }
    if (first === 0xfe) {
      v = u32();
      if (v <= 0xffff) throw new TxFormatError('Non-canonical length');
      return v;
    }
    throw new TxFormatError('Unsupported length');
  };
  const bytes = (n: number) => {
    need(n);
    const b = buf.subarray(at, at + n);
    at += n;
    return b;
  };
  const version = u32();
  const nIn = vi();
  // A zero count also stops the segregated-witness format, whose marker byte 00 stands where the
  // input count is read.
  if (nIn === 0 || nIn > 10_000) throw new TxFormatError('Invalid input count');
  const inputs: TxInput[] = [];
  for (let i = 0; i < nIn; i++) {
    // The copy is needed because reverse() works in place and bytes() returns a view into the
    // caller's buffer.
    const prevTxid = toHex(Uint8Array.from(bytes(32)).reverse());
    const vout = u32();
    const scriptSig = toHex(bytes(vi()));
    const sequence = u32();
    inputs.push({ prevTxid, vout, scriptSig, sequence });
  }
  const nOut = vi();
  if (nOut === 0 || nOut > 10_000) throw new TxFormatError('Invalid output count');
  const outputs: TxOutput[] = [];
  for (let i = 0; i < nOut; i++) {
    need(8);
    const big = view.getBigUint64(at, true);
    at += 8;
    // Compared as BigInt, before the conversion below could round a large value.
    if (big > BigInt(MAX_MONEY)) throw new TxFormatError('Invalid output value');
    outputs.push({ value: Number(big), scriptPubKey: toHex(bytes(vi())) });
  }
  const locktime = u32();
  if (at !== buf.length) throw new TxFormatError('Trailing bytes after transaction');
  return { version, inputs, outputs, locktime };
}

/** txid in display order. */
export function txidOf(tx: Transaction | Uint8Array): string {
  // Raw bytes are hashed as given, without parsing. The unlocking scripts are part of the hash, so
  // the txid changes once inputs are signed.
  const raw = tx instanceof Uint8Array ? tx : serializeTx(tx);
  return toHex(sha256d(raw).reverse());
}

/** A deep copy, so that signing one copy leaves the other as it was. */
export function cloneTx(tx: Transaction): Transaction {
  return {
    version: tx.version,
    locktime: tx.locktime,
    inputs: tx.inputs.map((i) => ({ prevTxid: i.prevTxid, vout: i.vout, scriptSig: i.scriptSig, sequence: i.sequence })),
    outputs: tx.outputs.map((o) => ({ value: o.value, scriptPubKey: o.scriptPubKey })),
  };
}

/** The same transaction apart from the unlocking scripts. */
export function sameUnsignedTx(a: Transaction, b: Transaction): boolean {
  // Inputs and outputs are compared position by position, so the same entries in another order
  // count as different. Hex is compared without regard to case.
  if (a.version !== b.version || a.locktime !== b.locktime) return false;
  if (a.inputs.length !== b.inputs.length || a.outputs.length !== b.outputs.length) return false;
  for (let i = 0; i < a.inputs.length; i++) {
    const x = a.inputs[i];
    const y = b.inputs[i];
    if (x.prevTxid.toLowerCase() !== y.prevTxid.toLowerCase() || x.vout !== y.vout || x.sequence !== y.sequence) return false;
  }
  for (let i = 0; i < a.outputs.length; i++) {
    if (a.outputs[i].value !== b.outputs[i].value || a.outputs[i].scriptPubKey.toLowerCase() !== b.outputs[i].scriptPubKey.toLowerCase()) return false;
  }
  return true;
}
