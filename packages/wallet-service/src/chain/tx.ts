// The transaction model of the simulated chains: the classic serialization (version, inputs,
// outputs, lock time), txid = double SHA-256 of it, written byte-reversed as hex.
import { createHash } from 'node:crypto';

export interface TxInput {
  /** txid of the output spent (display order hex); 64 zeros for a coinbase */
  prevTxid: string;
  /** index of the output spent; 0xffffffff for a coinbase */
  vout: number;
  /** unlocking script, hex */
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

export const COINBASE_TXID = '0'.repeat(64);
export const COINBASE_VOUT = 0xffffffff;
export const MAX_TX_SIZE = 100_000;
export const MAX_MONEY = 21_000_000 * 100_000_000;

export function sha256d(data: Uint8Array): Buffer {
  return createHash('sha256').update(createHash('sha256').update(data).digest()).digest();
}

export function isCoinbase(tx: Transaction): boolean {
  return tx.inputs.length === 1 && tx.inputs[0].prevTxid === COINBASE_TXID && tx.inputs[0].vout === COINBASE_VOUT;
}

function varint(n: number): Buffer {
  if (n < 0xfd) return Buffer.from([n]);
  if (n <= 0xffff) {
    const b = Buffer.alloc(3);
    b[0] = 0xfd;
    b.writeUInt16LE(n, 1);
    return b;
  }
  const b = Buffer.alloc(5);
  b[0] = 0xfe;
  b.writeUInt32LE(n, 1);
  return b;
}

function hexBytes(hex: string, what: string): Buffer {
  if (typeof hex !== 'string' || hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) throw new TxFormatError(`Invalid ${what}`);
  return Buffer.from(hex, 'hex');
}

export class TxFormatError extends Error {}

export function serializeTx(tx: Transaction): Buffer {
  const parts: Buffer[] = [];
  const u32 = (n: number) => {
    const b = Buffer.alloc(4);
    b.writeUInt32LE(n >>> 0, 0);
    return b;
  };
  parts.push(u32(tx.version));
  parts.push(varint(tx.inputs.length));
  for (const input of tx.inputs) {
    const prev = hexBytes(input.prevTxid, 'input');
    if (prev.length !== 32) throw new TxFormatError('Invalid input');
    parts.push(Buffer.from(prev).reverse());
    parts.push(u32(input.vout));
    const script = hexBytes(input.scriptSig, 'input script');
    parts.push(varint(script.length), script);
    parts.push(u32(input.sequence));
  }
  parts.push(varint(tx.outputs.length));
  for (const output of tx.outputs) {
    if (!Number.isSafeInteger(output.value) || output.value < 0) throw new TxFormatError('Invalid output value');
    const v = Buffer.alloc(8);
    v.writeBigUInt64LE(BigInt(output.value), 0);
    parts.push(v);
    const script = hexBytes(output.scriptPubKey, 'output script');
    parts.push(varint(script.length), script);
  }
  parts.push(u32(tx.locktime));
  return Buffer.concat(parts);
}

export function parseTx(raw: string | Uint8Array): Transaction {
  const buf = typeof raw === 'string' ? hexBytes(raw, 'transaction') : Buffer.from(raw);
  if (buf.length > MAX_TX_SIZE) throw new TxFormatError('Transaction too large');
  let at = 0;
  const need = (n: number) => {
    if (at + n > buf.length) throw new TxFormatError('Truncated transaction');
  };
  const u32 = () => {
    need(4);
    const v = buf.readUInt32LE(at);
    at += 4;
    return v;
  };
  const vi = () => {
    need(1);
    const first = buf[at++];
    if (first < 0xfd) return first;
    if (first === 0xfd) {
      need(2);
      const v = buf.readUInt16LE(at);
      at += 2;
      return v;
    }
    if (first === 0xfe) return u32();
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
  if (nIn === 0 || nIn > 10_000) throw new TxFormatError('Invalid input count');
  const inputs: TxInput[] = [];
  for (let i = 0; i < nIn; i++) {
    const prevTxid = Buffer.from(bytes(32)).reverse().toString('hex');
    const vout = u32();
    const scriptSig = bytes(vi()).toString('hex');
    const sequence = u32();
    inputs.push({ prevTxid, vout, scriptSig, sequence });
  }
  const nOut = vi();
  if (nOut === 0 || nOut > 10_000) throw new TxFormatError('Invalid output count');
  const outputs: TxOutput[] = [];
  for (let i = 0; i < nOut; i++) {
    need(8);
    const big = buf.readBigUInt64LE(at);
    at += 8;
    if (big > BigInt(MAX_MONEY)) throw new TxFormatError('Invalid output value');
    outputs.push({ value: Number(big), scriptPubKey: bytes(vi()).toString('hex') });
  }
  const locktime = u32();
  if (at !== buf.length) throw new TxFormatError('Trailing bytes after transaction');
  return { version, inputs, outputs, locktime };
}

/** txid in display order (byte-reversed double SHA-256 of the serialization). */
export function txidOf(tx: Transaction | Uint8Array): string {
  const raw = tx instanceof Uint8Array ? tx : serializeTx(tx);
  return Buffer.from(sha256d(raw)).reverse().toString('hex');
}

/** Merkle root of txids (display order in, display order out), as blocks commit to them. */
export function merkleRoot(txids: string[]): string {
  if (txids.length === 0) return '0'.repeat(64);
  let level: Buffer[] = txids.map((t) => Buffer.from(t, 'hex').reverse());
  while (level.length > 1) {
    const next: Buffer[] = [];
    for (let i = 0; i < level.length; i += 2) {
      const right = level[i + 1] ?? level[i];
      next.push(sha256d(Buffer.concat([level[i], right])));
    }
    level = next;
  }
  return Buffer.from(level[0]).reverse().toString('hex');
}
