// The checks of a custom fee against the service's levels, in satoshi per byte.
import type { FeeLevel } from '../../../providers/fee/fee';

export const FEE_MULTIPLIER = 10;
export const FEE_MIN = 0;
export const BYTES_PER_KB = 1000;

/** The nearest whole number, a half going up. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** Whole satoshi per byte of a rate per kB. */
export function perByte(feePerKb: number): number {
  return roundHalfUp(feePerKb / BYTES_PER_KB);
}

/** Whole satoshi per kB of a rate per byte. */
export function perKb(satPerByte: number): number {
  return roundHalfUp(satPerByte * BYTES_PER_KB);
}

/** Minutes of `nbBlocks` blocks: 2 a block for qrt, 10 for the others. */
export function confirmationMinutes(coin: string, nbBlocks: number | undefined): number {
  return (nbBlocks ?? 0) * (coin === 'qrt' ? 2 : 10);
}

export interface FeeBounds {
  minFeeRecommended: number;
  maxFeeRecommended: number;
  minFeeAllowed: number;
  maxFeeAllowed: number;
  minFee: number;
  maxFee: number;
}

/** The bounds from the network's urgent and superEconomy rates; none when either is missing. */
export function feeBounds(levels: FeeLevel[] | undefined): FeeBounds | undefined {
  const urgent = levels?.find((l) => l.level === 'urgent');
  const superEconomy = levels?.find((l) => l.level === 'superEconomy');
  if (!urgent || !superEconomy) return undefined;
  const maxFeeRecommended = perByte(urgent.feePerKb ?? 0);
  const minFeeRecommended = perByte(superEconomy.feePerKb ?? 0);
  const minFeeAllowed = FEE_MIN;
  const maxFeeAllowed = maxFeeRecommended * FEE_MULTIPLIER;
  return {
    minFeeRecommended,
    maxFeeRecommended,
    minFeeAllowed,
    maxFeeAllowed,
    maxFee: maxFeeRecommended > maxFeeAllowed ? maxFeeRecommended : maxFeeAllowed,
    minFee: minFeeRecommended < minFeeAllowed ? minFeeRecommended : minFeeAllowed,
  };
}

/** A typed value as a number: empty or none counts as 0, anything unreadable as NaN. */
export function feeValue(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  return typeof value === 'number' ? value : Number(String(value).trim());
}

export interface FeeChecks {
  showError: boolean;
  showMinWarning: boolean;
  showMaxWarning: boolean;
}

/**
 * Zero, negative and unreadable values are errors. A positive value whose rate per kB rounds to 0
 * is one too: it would make a payment without fee.
 */
export function checkFee(value: unknown, bounds: FeeBounds | undefined): FeeChecks {
  const x = feeValue(value);
  const minAllowed = bounds?.minFeeAllowed ?? FEE_MIN;
  const showError = !Number.isFinite(x) || x <= minAllowed || perKb(x) <= 0;
  if (!bounds || showError) return { showError, showMinWarning: false, showMaxWarning: false };
  return {
    showError,
    showMinWarning: x > bounds.minFeeAllowed && x < bounds.minFeeRecommended,
    showMaxWarning: x > bounds.maxFeeRecommended && x < bounds.maxFeeAllowed,
  };
}
