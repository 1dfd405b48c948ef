// The checks a sale's quote must pass before anything is created in the wallet.
import { quantitySatoshi } from '../../../../providers/glidera/glidera';

/** How far the quoted quantity may exceed what the confirmed dollars buy at the app's own rate. */
export const SELL_QTY_TOLERANCE_PERCENT = 10;

export type SaleCheck = { ok: true; sat: number } | { ok: false };

/**
 * The quote's quantity in satoshi when it fits what the user confirmed: for a dollar sale at most
 * the tolerance above the app's conversion of the dollars, for a coin sale exactly the typed
 * amount. `expectedSat` is that conversion; none when no rate is known, which fails the check.
 */
export function checkSaleQuantity(
  qty: unknown,
  isFiat: boolean,
  expectedSat: number | null | undefined,
  tolerancePercent = SELL_QTY_TOLERANCE_PERCENT,
): SaleCheck {
  const sat = quantitySatoshi(qty as string | number | undefined);
  if (sat === undefined || sat <= 0) return { ok: false };
  if (typeof expectedSat !== 'number' || !Number.isSafeInteger(expectedSat) || expectedSat <= 0) return { ok: false };
  if (!isFiat) return sat === expectedSat ? { ok: true, sat } : { ok: false };
  const fits = BigInt(sat) * 100n <= BigInt(expectedSat) * BigInt(100 + tolerancePercent);
  return fits ? { ok: true, sat } : { ok: false };
}
