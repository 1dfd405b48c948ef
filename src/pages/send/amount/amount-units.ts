// The units of the amount screen: one to three coins, then exactly one fiat currency, always last.

export interface AmountUnit {
  name: string;
  /** A coin id or a fiat currency code. */
  id: string;
  shortName: string;
  isFiat?: boolean;
}

export const COIN_UNITS: readonly AmountUnit[] = [
  { name: 'Bitcoin', id: 'btc', shortName: 'BTC' },
  { name: 'Bitcoin Cash', id: 'bch', shortName: 'BCH' },
  { name: 'Orvanta+', id: 'qrt', shortName: 'QRT' },
];

export interface UnitOptions {
  /** The coin of the `wallet` parameter, else of the screen's own wallet. */
  limitingCoin?: string;
  /** One coin id, or several joined by ",", in the order wanted. */
  coin?: string;
  /** A fiat code that becomes the fiat unit and the starting unit. */
  currency?: string;
  alternativeIsoCode?: string;
  alternativeName?: string;
}

export interface UnitList {
  availableUnits: AmountUnit[];
  unitIndex: number;
  altUnitIndex: number;
  fiatCode: string;
  /** Set when a code of `coin` was not among the units. */
  missingCoin?: boolean;
}

export function buildUnits(opts: UnitOptions): UnitList {
  let units = COIN_UNITS.filter((u) => !opts.limitingCoin || u.id === opts.limitingCoin).map((u) => ({ ...u }));
  let missingCoin = false;
  if (opts.coin) {
    const wanted: AmountUnit[] = [];
    for (const code of opts.coin.split(',')) {
      const unit = units.find((u) => u.id === code);
      if (unit) wanted.push(unit);
      else missingCoin = true;
    }
    if (wanted.length) units = wanted;
  }
  let fiatCode: string;
  let fiatName: string;
  let unitIndex = 0;
  let altUnitIndex: number;
  if (opts.currency) {
    fiatCode = opts.currency;
    fiatName = opts.currency;
    altUnitIndex = 0;
    unitIndex = units.length;
  } else {
    fiatCode = opts.alternativeIsoCode || 'USD';
    fiatName = opts.alternativeName || fiatCode;
    altUnitIndex = units.length;
  }
  units.push({ name: fiatName, id: fiatCode, shortName: fiatCode, isFiat: true });
  return { availableUnits: units, unitIndex, altUnitIndex, fiatCode, missingCoin };
}

/** The positions after one tap on the unit switch: the next unit, the fiat unit's alternative the first coin. */
export function nextUnit(units: readonly AmountUnit[], unitIndex: number): { unitIndex: number; altUnitIndex: number } {
  const next = unitIndex + 1 >= units.length ? 0 : unitIndex + 1;
  return { unitIndex: next, altUnitIndex: units[next].isFiat ? 0 : units.length - 1 };
}
