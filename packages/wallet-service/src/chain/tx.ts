// The transaction model of the simulated chains is the client library's (classic serialization,
// txid = double SHA-256 shown byte-reversed); here are what only blocks need: coinbases and
// Merkle roots.
import { createHash } from 'node:crypto';
import type { Transaction } from 'lumora-wallet-client';

export {
  MAX_MONEY, MAX_TX_SIZE, TxFormatError, parseTx, serializeTx, txidOf,
  type PrevOutput, type Transaction, type TxInput, type TxOutput,
} from 'lumora-wallet-client';

export const COINBASE_TXID = '0'.repeat(64);
export const COINBASE_VOUT = 0xffffffff;

export function sha256d(data: Uint8Array): Buffer {
  return createHash('sha256').update(createHash('sha256').update(data).digest()).digest();
}

export function isCoinbase(tx: Transaction): boolean {
  return tx.inputs.length === 1 && tx.inputs[0].prevTxid === COINBASE_TXID && tx.inputs[0].vout === COINBASE_VOUT;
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
