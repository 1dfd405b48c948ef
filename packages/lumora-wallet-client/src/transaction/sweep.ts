// Moving everything a single private key holds (a paper wallet) to one address, signed on the
// device: only the key's address and its unspent outputs are ever asked of the service.
import { equalBytes, fromHex, hash160, toHex } from '../bytes.js';
import type { PrivateKeyInstance } from '../coins/privatekey.js';
import type { Coin } from '../coins/networks.js';
import { COULD_NOT_BUILD_TRANSACTION, DUST_AMOUNT, INSUFFICIENT_FUNDS, INSUFFICIENT_FUNDS_FOR_FEE } from '../errors.js';
import { DUST_THRESHOLD, unsignedTx } from './build.js';
import { classifyLockHex, keyHashUnlock } from './scripts.js';
import { digester } from './sighash.js';
import { signDigestWithType } from './sign.js';
import { feeFor, keyHashInputSize, outputSize, txSize } from './size.js';
import { serializeTxHex, txidOf, type Transaction } from './tx.js';

export interface KeyUtxo {
  txid: string;
  vout: number;
  satoshis: number;
  scriptPubKey: string;
}

/** A signed transaction as the paper-wallet sweep hands it back. */
export interface SignedTransaction {
  tx: Transaction;
  txid: string;
  amount: number;
  fee: number;
  /** the raw transaction, hex */
  serialize(): string;
  toString(): string;
}

export function signedTransaction(tx: Transaction, amount: number, fee: number): SignedTransaction {
  const raw = serializeTxHex(tx);
  return { tx, txid: txidOf(fromHex(raw)), amount, fee, serialize: () => raw, toString: () => raw };
}

/** Size of a sweep of `n` outputs of one key to one address script. */
export function sweepSize(n: number, toScript: string, compressed: boolean): number {
  return txSize(new Array(n).fill(keyHashInputSize(compressed ? 33 : 65)), [outputSize(toScript)]);
}

/**
 * Spends every output of the key to `toScript`. The fee is `fee` when given, otherwise
 * `feePerKb` times the size.
 */
export function buildSweepTx(opts: {
  coin: Coin;
  key: PrivateKeyInstance;
  utxos: KeyUtxo[];
  toScript: string;
  fee?: number;
  feePerKb: number;
}): SignedTransaction {
  const { coin, key } = opts;
  const publicKey = key.toPublicKey().toBytes();
  const keyHash = hash160(publicKey);
  const own = opts.utxos.filter((u) => {
    const lock = classifyLockHex(u.scriptPubKey, coin);
    return lock?.kind === 'P2PKH' && equalBytes(lock.hash!, keyHash);
  });
  if (own.length === 0) throw new INSUFFICIENT_FUNDS();
  const sum = own.reduce((s, u) => s + u.satoshis, 0);
  const fee = opts.fee ?? feeFor(sweepSize(own.length, opts.toScript, key.compressed), opts.feePerKb);
  if (!Number.isSafeInteger(fee) || fee < 0) throw new COULD_NOT_BUILD_TRANSACTION('Invalid fee');
  if (fee >= sum) throw new INSUFFICIENT_FUNDS_FOR_FEE();
  const amount = sum - fee;
  if (amount < DUST_THRESHOLD) throw new DUST_AMOUNT();
  const tx = unsignedTx(own, [{ scriptPubKey: opts.toScript, amount }]);
  const digest = digester(coin, tx);
  const secret = key.toBytes();
  tx.inputs.forEach((input, i) => {
    const sig = signDigestWithType(coin, digest(i, fromHex(own[i].scriptPubKey), own[i].satoshis), secret);
    input.scriptSig = toHex(keyHashUnlock(sig, publicKey));
  });
  return signedTransaction(tx, amount, fee);
}
