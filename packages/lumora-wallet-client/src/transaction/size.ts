// Sizes of transactions before they are signed, counted with the longest signature a low-S
// signer makes (72 bytes with its hash-type byte), so a fee computed from them never falls short.
import { isHex } from '../bytes.js';
import { pushSize } from './scripts.js';
import { varintSize } from './tx.js';

export const MAX_SIGNATURE_SIZE = 72;
export const COMPRESSED_KEY_SIZE = 33;

/** One input: outpoint, script length, unlocking script, sequence. */
function inputBytes(scriptSigSize: number): number {
  return 32 + 4 + varintSize(scriptSigSize) + scriptSigSize + 4;
}

/** An input paying to a key hash: `<sig> <pubkey>`. */
export function keyHashInputSize(publicKeySize = COMPRESSED_KEY_SIZE): number {
  return inputBytes(pushSize(MAX_SIGNATURE_SIZE) + pushSize(publicKeySize));
}

/** An input paying to an m-of-n multisig script hash: `OP_0 <m sigs> <redeem>`. */
export function multisigInputSize(m: number, n: number): number {
  const redeem = 3 + n * (1 + COMPRESSED_KEY_SIZE);
  return inputBytes(1 + m * pushSize(MAX_SIGNATURE_SIZE) + pushSize(redeem));
}

/** The input size of a wallet's own outputs (its cold-staking outputs are spent the same way). */
export function walletInputSize(wallet: { addressType?: string; m?: number; publicKeyRing?: unknown[]; n?: number }): number {
  const n = wallet.n ?? wallet.publicKeyRing?.length ?? 1;
  if (wallet.addressType === 'P2PKH') return keyHashInputSize();
  return multisigInputSize(wallet.m ?? 1, n);
}

export function outputSize(scriptPubKeyHex: string): number {
  if (!isHex(scriptPubKeyHex)) throw new Error('Invalid output script');
  const len = scriptPubKeyHex.length / 2;
  return 8 + varintSize(len) + len;
}

export const P2PKH_OUTPUT_SIZE = 34;

/** Bytes of a transaction with these input sizes and output sizes. */
export function txSize(inputSizes: number[], outputSizes: number[]): number {
  return 4 + varintSize(inputSizes.length) + sum(inputSizes) + varintSize(outputSizes.length) + sum(outputSizes) + 4;
}

/** Fee of `size` bytes at `feePerKb` satoshi per 1000 bytes, rounded up. */
/**
 * The highest fee rate (satoshi per 1000 bytes) a proposal may pay, by coin: well above every fee
 * level of the chains, so that only a fee nobody would choose is refused. Devices and the service
 * read the same defaults and may each be given others.
 */
export const MAX_FEE_PER_KB: Readonly<Record<'btc' | 'bch' | 'qrt', number>> = Object.freeze({ btc: 1_000_000, bch: 100_000, qrt: 500_000 });

export function feeFor(size: number, feePerKb: number): number {
  return Math.ceil((size * feePerKb) / 1000);
}

function sum(list: number[]): number {
  let s = 0;
  for (const x of list) s += x;
  return s;
}
