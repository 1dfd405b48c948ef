// Signature digests. btc: the legacy digest. bch: the fork-id digest (BIP143 layout, hash type
// SIGHASH_ALL|FORKID, fork value 0). qrt: the same layout with its own fork value, so that a
// signature made for one coin never verifies on another. Only SIGHASH_ALL is made or accepted.
import { sha256d } from '../bytes.js';
import type { Coin } from '../coins/networks.js';
import { varint, Writer, writeOutpoint, writeOutput, type Transaction } from './tx.js';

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
  if (coin === 'btc') return legacyDigester(tx, hashType);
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

/**
 * The legacy digest serializes the whole transaction for each input, with that input's script
 * code and the other scripts empty: the parts are encoded once (on first use, so a malformed
 * transaction fails where it did) and only copied for each input.
 */
function legacyDigester(tx: Transaction, hashType: number): DigestFn {
  let parts: { head: Uint8Array; inputs: Uint8Array[]; tail: Uint8Array; size: number } | undefined;
  const encode = () => {
    const head = new Writer().u32(tx.version).varint(tx.inputs.length).finish();
    // Outpoint, an empty script, sequence.
    const inputs = tx.inputs.map((input) => writeOutpoint(new Writer(), input).varint(0).u32(input.sequence).finish());
    const tail = new Writer().varint(tx.outputs.length);
    for (const o of tx.outputs) writeOutput(tail, o);
    const tailBytes = tail.u32(tx.locktime).u32(hashType).finish();
    const size = head.length + inputs.reduce((n, b) => n + b.length, 0) + tailBytes.length;
    return { head, inputs, tail: tailBytes, size };
  };
  return (index, scriptCode) => {
    if (index < 0 || index >= tx.inputs.length) throw new Error('Invalid input index');
    const { head, inputs, tail, size } = (parts ??= encode());
    const lead = varint(scriptCode.length);
    const out = new Uint8Array(size - 1 + lead.length + scriptCode.length);
    out.set(head);
    let at = head.length;
    inputs.forEach((input, i) => {
      if (i !== index) {
        out.set(input, at);
        at += input.length;
        return;
      }
      out.set(input.subarray(0, 36), at);
      out.set(lead, at + 36);
      out.set(scriptCode, at + 36 + lead.length);
      out.set(input.subarray(37), at + 36 + lead.length + scriptCode.length);
      at += input.length - 1 + lead.length + scriptCode.length;
    });
    out.set(tail, at);
    return sha256d(out);
  };
}
