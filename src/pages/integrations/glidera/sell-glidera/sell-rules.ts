// The checks a sale's quote must pass before anything is created in the wallet.

/** How far the quoted quantity may exceed what the confirmed dollars buy at the app's own rate. */
export const SELL_QTY_TOLERANCE_PERCENT = 10;

const DECIMAL = /^(\d+)(?:\.(\d*))?$/;

/** A BTC quantity (a number or a decimal text) in whole satoshi, halves up; none for anything else. */
export function qtyToSatoshi(qty: unknown): number | undefined {
  let text: string;
  if (typeof qty === 'number') {
    if (!Number.isFinite(qty) || qty < 0) return undefined;
    text = qty.toFixed(10);
  } else if (typeof qty === 'string') {
    text = qty.trim();
  } else {
    return undefined;
  }
  const match = DECIMAL.exec(text);
  if (!match) return undefined;
  const fraction = (match[2] ?? '').padEnd(9, '0');
  let sat = BigInt(match[1]) * 100_000_000n + BigInt(fraction.slice(0, 8));
  if (fraction[8] >= '5') sat += 1n;
  const value = Number(sat);
  return Number.isSafeInteger(value) ? value : undefined;
}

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
  const sat = qtyToSatoshi(qty);
  if (sat === undefined || sat <= 0) return { ok: false };
  if (typeof expectedSat !== 'number' || !Number.isSafeInteger(expectedSat) || expectedSat <= 0) return { ok: false };
  if (!isFiat) return sat === expectedSat ? { ok: true, sat } : { ok: false };
  const fits = BigInt(sat) * 100n <= BigInt(expectedSat) * BigInt(100 + tolerancePercent);
  return fits ? { ok: true, sat } : { ok: false };
}
