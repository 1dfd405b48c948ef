/** A fiat currency of the rate list. */
export interface AltCurrency {
  name: string;
  isoCode: string;
}

/** Codes never offered: a retired currency and the coin itself. */
export const HIDDEN_CODES: readonly string[] = ['LTL', 'BTC'];
export const RECENT_MAX = 3;
export const FIRST_PAGE = 20;
export const SHOW_LIMIT = 10;

/** Every currency offered in the main list: the rate list without the hidden codes and the recent ones. */
export function offeredCurrencies(all: readonly AltCurrency[], recent: readonly AltCurrency[]): AltCurrency[] {
  const taken = new Set([...HIDDEN_CODES, ...recent.map((c) => c.isoCode)]);
  return all.filter((c) => !taken.has(c.isoCode));
}

/** The recent list after a choice: the choice first, each code once, at most three, members in a fixed order. */
export function withRecent(recent: readonly AltCurrency[], choice: AltCurrency): AltCurrency[] {
  return [choice, ...recent.filter((c) => c.isoCode !== choice.isoCode)]
    .slice(0, RECENT_MAX)
    .map(({ name, isoCode }) => ({ name, isoCode }));
}

/** The currencies whose name or code holds the text, any letter case. */
export function searchCurrencies(list: readonly AltCurrency[], text: string): AltCurrency[] {
  const needle = text.toLowerCase();
  return list.filter((c) => c.name.toLowerCase().includes(needle) || c.isoCode.toLowerCase().includes(needle));
}

/** A stored recent list that is not a list of currencies counts as empty. */
export function storedRecent(value: unknown): AltCurrency[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((c): c is AltCurrency => !!c && typeof c.name === 'string' && typeof c.isoCode === 'string')
    .map(({ name, isoCode }) => ({ name, isoCode }));
}
