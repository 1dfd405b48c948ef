// Fixed exchange rates for development: units of each currency per one coin.
import type { Coin } from './coins.js';

export interface RateEntry {
  code: string;
  name: string;
  rate: number;
}

// Currency, its name and its value in US dollars per unit.
const CURRENCIES: [string, string, number][] = [
  ['USD', 'US Dollar', 1],
  ['EUR', 'Eurozone Euro', 1.08],
  ['GBP', 'Pound Sterling', 1.27],
  ['JPY', 'Japanese Yen', 0.0067],
  ['CAD', 'Canadian Dollar', 0.73],
  ['AUD', 'Australian Dollar', 0.66],
  ['CHF', 'Swiss Franc', 1.12],
  ['CNY', 'Chinese Yuan', 0.138],
  ['INR', 'Indian Rupee', 0.012],
  ['BRL', 'Brazilian Real', 0.19],
  ['MXN', 'Mexican Peso', 0.058],
  ['ARS', 'Argentine Peso', 0.0011],
  ['KRW', 'South Korean Won', 0.00073],
  ['RUB', 'Russian Ruble', 0.011],
  ['SEK', 'Swedish Krona', 0.095],
  ['NOK', 'Norwegian Krone', 0.093],
  ['DKK', 'Danish Krone', 0.145],
  ['PLN', 'Polish Zloty', 0.25],
  ['CZK', 'Czech Koruna', 0.043],
  ['TRY', 'Turkish Lira', 0.031],
  ['ZAR', 'South African Rand', 0.054],
  ['NZD', 'New Zealand Dollar', 0.61],
  ['SGD', 'Singapore Dollar', 0.74],
  ['HKD', 'Hong Kong Dollar', 0.128],
  ['ILS', 'Israeli Shekel', 0.27],
  ['VEF', 'Venezuelan Bolívar Fuerte', 0.0000028],
];

/**
 * US dollars per coin, the same base as the third column of CURRENCIES. The Record type makes a
 * Coin without a price here a compile error.
 */
const USD_PER_COIN: Record<Coin, number> = { btc: 65_000, bch: 350, qrt: 0.85 };

function round(n: number): number {
  // Rates below 100 keep six decimals, since two would turn 0.787037 into 0.79.
  const digits = n >= 100 ? 2 : 6;
  // toFixed returns text; Number makes it numeric again and drops trailing zeros.
  return Number(n.toFixed(digits));
}

/**
 * Crosses through the dollar: dollars per coin divided by dollars per unit gives units per coin.
 * For qrt in EUR, 0.85 / 1.08 rounds to 0.787037. Entries keep the order of CURRENCIES.
 */
export function ratesFor(coin: Coin): RateEntry[] {
  const usd = USD_PER_COIN[coin];
  return CURRENCIES.map(([code, name, usdPerUnit]) => ({ code, name, rate: round(usd / usdPerUnit) }));
}
