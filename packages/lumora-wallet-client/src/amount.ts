// Amount texts. Free of crypto, so the app's first screen can format amounts without the rest.

interface Unit {
  toSatoshis: bigint;
  decimals: number;
  /** decimals always shown without full precision */
  minDecimals: number;
}

export const UNITS: Readonly<Record<string, Unit>> = Object.freeze({
  btc: { toSatoshis: 100000000n, decimals: 8, minDecimals: 2 },
  bit: { toSatoshis: 100n, decimals: 2, minDecimals: 2 },
  sat: { toSatoshis: 1n, decimals: 0, minDecimals: 0 },
});

function toBigSatoshi(satoshis: unknown): bigint {
  if (typeof satoshis === 'bigint') return satoshis;
  const n = typeof satoshis === 'string' && satoshis.trim() !== '' ? Number(satoshis) : satoshis;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new Error('Amount must be a number of satoshi');
  return BigInt(Math.round(n));
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * Satoshi as a unit amount: "," between thousands, "." before decimals, no blanks.
 * With `fullPrecision` every decimal of the unit; otherwise trailing zeros are dropped down to two.
 */
export function formatAmount(satoshis: number | bigint | string, unit = 'btc', opts: { fullPrecision?: boolean } = {}): string {
  const u = UNITS[(unit || 'btc').toLowerCase()];
  if (!u) throw new Error('Unknown unit');
  let sat = toBigSatoshi(satoshis);
  const negative = sat < 0n;
  if (negative) sat = -sat;
  const whole = groupThousands((sat / u.toSatoshis).toString());
  let frac = u.decimals ? (sat % u.toSatoshis).toString().padStart(u.decimals, '0') : '';
  if (!opts.fullPrecision) {
    frac = frac.replace(/0+$/, '');
    if (frac.length < u.minDecimals) frac = frac.padEnd(u.minDecimals, '0');
  }
  return (negative ? '-' : '') + whole + (frac ? '.' + frac : '');
}
