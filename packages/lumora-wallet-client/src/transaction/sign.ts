// Input signatures: the script each input's digest commits to, signing with a private key, and
// checking one member's signature before it is accepted into a proposal.
import { concat, equalBytes, fromHex, hash160, isHex, toHex } from '../bytes.js';
import type { Coin } from '../coins/networks.js';
import { getSigningBackend } from '../signing.js';
import { classifyLock } from './scripts.js';
import { digester, sighashByte, type DigestFn } from './sighash.js';
import { isCoinstake, isStrictLowSDer } from './verify.js';
import type { Transaction } from './tx.js';

/** What signing an input needs to know of the output it spends. */
export interface SpentOutput {
  value: number;
  scriptPubKey: string;
  /** the multisig script behind a script hash (P2SH, or a cold-staking output's P2SH spend) */
  redeemScript?: string;
}

/** The script an input's digest commits to; checks that a given redeem script is the one paid to. */
export function scriptCodeOf(coin: Coin, tx: Transaction, spent: SpentOutput): Uint8Array {
  if (!isHex(spent.scriptPubKey)) throw new Error('Invalid spent script');
  const script = fromHex(spent.scriptPubKey);
  const lock = classifyLock(script, coin);
  if (!lock) throw new Error('The spent output has no script this wallet can sign');
  let hash: Uint8Array | undefined;
  if (lock.kind === 'P2SH') hash = lock.hash;
  else if (lock.kind === 'coldstaking' && lock.coldStaking!.spend.type === 'P2SH' && !isCoinstake(tx)) hash = lock.coldStaking!.spend.hash;
  if (!hash) return script;
  if (!spent.redeemScript || !isHex(spent.redeemScript)) throw new Error('Missing redeem script');
  const redeem = fromHex(spent.redeemScript);
  if (!equalBytes(hash160(redeem), hash)) throw new Error('Redeem script does not match the spent output');
  return redeem;
}

/** A DER signature followed by the coin's hash-type byte. */
export function signDigestWithType(coin: Coin, digest: Uint8Array, privateKey: Uint8Array): Uint8Array {
  return concat(getSigningBackend().signDigest(digest, privateKey), Uint8Array.of(sighashByte(coin)));
}

/**
 * Signatures (hex) of the inputs whose key is given; `undefined` for the others. One digest
 * function serves the whole transaction.
 */
export function signInputs(
  coin: Coin,
  tx: Transaction,
  spent: SpentOutput[],
  keys: (Uint8Array | undefined)[],
  digest: DigestFn = digester(coin, tx),
): (string | undefined)[] {
  if (spent.length !== tx.inputs.length || keys.length !== tx.inputs.length) throw new Error('One spent output and key per input');
  return tx.inputs.map((_input, i) => {
    const key = keys[i];
    if (!key) return undefined;
    const code = scriptCodeOf(coin, tx, spent[i]);
    return toHex(signDigestWithType(coin, digest(i, code, spent[i].value), key));
  });
}

/** true when `signatureHex` (with its hash-type byte) signs input `index` for `publicKey`. */
export function verifyInputSignature(
  coin: Coin,
  tx: Transaction,
  index: number,
  spent: SpentOutput,
  signatureHex: string,
  publicKey: Uint8Array,
  digest: DigestFn = digester(coin, tx),
): boolean {
  if (!isHex(signatureHex) || signatureHex.length < 18 || signatureHex.length > 146) return false;
  const sig = fromHex(signatureHex);
  if (sig[sig.length - 1] !== sighashByte(coin)) return false;
  const der = sig.subarray(0, sig.length - 1);
  if (!isStrictLowSDer(der)) return false;
  let code: Uint8Array;
  try {
    code = scriptCodeOf(coin, tx, spent);
  } catch {
    return false;
  }
  return getSigningBackend().verifyDigest(digest(index, code, spent.value), der, publicKey);
}
