// Signature digests. btc: the legacy digest. bch: the fork-id digest (BIP143 layout, hash type
// SIGHASH_ALL|FORKID, fork value 0). qrt: the same layout with its own fork value, so that a
// signature made for one coin never verifies on another. Only SIGHASH_ALL is made or accepted.
import { concat, sha256d } from '../bytes.js';
import type { Coin } from '../coins/networks.js';
import { serializeWith, Writer, writeOutpoint, writeOutput, type Transaction } from './tx.js';

export const SIGHASH_ALL = 0x01;
export const SIGHASH_FORKID = 0x40;
/** qrt's fork value: the letters "qrt". */
export const QRT_FORK_VALUE = 0x717274;

/** The hash-type byte that ends each signature of the coin. */
export function sighashByte(coin: Coin): number {
  return coin === 'btc' ? SIGHASH_ALL : SIGHASH_ALL | SIGHASH_FORKID;
}

/** The 32-bit hash type that the digest commits to. */
export function digestHashType(coin: Coin): number {
  if (coin === 'btc') return SIGHASH_ALL;
  const forkValue = coin === 'qrt' ? QRT_FORK_VALUE : 0;
  return ((forkValue << 8) | SIGHASH_ALL | SIGHASH_FORKID) >>> 0;
}

export type DigestFn = (index: number, scriptCode: Uint8Array, value: number) => Uint8Array;

/**
 * A digest function for one transaction; the parts shared by every input of the fork-id digest
 * are hashed once, so signing or checking many inputs stays linear.
 */
export function digester(coin: Coin, tx: Transaction): DigestFn {
  const hashType = digestHashType(coin);
  if (coin === 'btc') {
    const empty = new Uint8Array(0);
    return (index, scriptCode) => {
      if (index < 0 || index >= tx.inputs.length) throw new Error('Invalid input index');
      const body = serializeWith(tx, (_input, i) => (i === index ? scriptCode : empty));
      return sha256d(concat(body, new Writer().u32(hashType).finish()));
    };
  }
  const prevouts = new Writer();
  const sequences = new Writer();
  for (const input of tx.inputs) {
    writeOutpoint(prevouts, input);
    sequences.u32(input.sequence);
  }
  const outputs = new Writer();
  for (const o of tx.outputs) writeOutput(outputs, o);
  const hashPrevouts = sha256d(prevouts.finish());
  const hashSequence = sha256d(sequences.finish());
  const hashOutputs = sha256d(outputs.finish());
  return (index, scriptCode, value) => {
    const input = tx.inputs[index];
    if (!input) throw new Error('Invalid input index');
    const w = new Writer().u32(tx.version).bytes(hashPrevouts).bytes(hashSequence);
    writeOutpoint(w, input).varBytes(scriptCode).u64(value).u32(input.sequence);
    return sha256d(w.bytes(hashOutputs).u32(tx.locktime).u32(hashType).finish());
  };
}
