import type { FeeLevel } from '../../../providers/fee/fee';

/** The fee policy shows the figures of one coin and network only. */
export const FEE_COIN = 'qrt';
export const FEE_NETWORK = 'livenet';
/** The block interval of that coin, in minutes. */
export const BLOCK_MINUTES = 2;

/** Satoshi per byte from satoshi per 1000 bytes, halves rounded up, as plain digits. */
export function feePerSatByte(feePerKb: number): string {
  return String(Math.floor(feePerKb / 1000 + 0.5));
}

/** Minutes until a transaction expected in that many blocks confirms. */
export function avgConfirmationMinutes(nbBlocks: number): number {
  return nbBlocks * BLOCK_MINUTES;
}

/** The first level of that key in a network's list. */
export function levelOf(levels: readonly FeeLevel[] | undefined, key: string): FeeLevel | undefined {
  return levels?.find((l) => l.level === key);
}
