/*
 * Pins down the pure rules behind the currency choice: what is offered, how the recent list
 * changes, what a search finds and which stored values are accepted. Most cases are table rows fed
 * to one function, with results reduced to codes so that order and membership are compared
 * together.
 */
import { AltCurrency, offeredCurrencies, searchCurrencies, storedRecent, withRecent } from './alt-currency-rules';

/**
 * The name defaults to one made from the code, for cases where it does not matter.
 */
const c = (isoCode: string, name = isoCode + ' name'): AltCurrency => ({ name, isoCode });
const codes = (list: AltCurrency[]) => list.map((x) => x.isoCode);

/**
 * Holds both hidden codes, so the tables show where they are dropped and where they are kept.
 */
const RATES = [c('ARS', 'Argentine Peso'), c('BTC', 'Bitcoin'), c('EUR', 'Eurozone Euro'), c('LTL', 'Lithuanian Litas'), c('USD', 'US Dollar')];

describe('offered currencies', () => {
  it.each<[string, AltCurrency[], string[]]>([
    ['no recent list: all but LTL and BTC, in the given order', [], ['ARS', 'EUR', 'USD']],
    ['the recent ones are left out', [c('USD'), c('ARS')], ['EUR']],
    ['a recent code missing from the rates changes nothing', [c('JPY')], ['ARS', 'EUR', 'USD']],
    ['a recent BTC stays out once', [c('BTC')], ['ARS', 'EUR', 'USD']],
  ])('%s', (_, recent, expected) => {
    // Comparing arrays also checks that the order of the rate list survives the filtering.
    expect(codes(offeredCurrencies(RATES, recent))).toEqual(expected);
  });
});

describe('the recent list after a choice', () => {
  it.each<[string, string[], string, string[]]>([
    ['the first choice', [], 'EUR', ['EUR']],
    ['a new choice goes first', ['USD'], 'EUR', ['EUR', 'USD']],
    ['a recent choice moves to the front, never twice', ['USD', 'EUR', 'GBP'], 'GBP', ['GBP', 'USD', 'EUR']],
    ['the choice already first stays alone at the front', ['USD', 'EUR'], 'USD', ['USD', 'EUR']],
    ['a fourth choice drops the oldest', ['USD', 'EUR', 'GBP'], 'JPY', ['JPY', 'USD', 'EUR']],
  ])('%s', (_, before, choice, after) => {
    // In the last row JPY goes before USD, EUR and GBP; that makes four, and the cut at three
    // drops GBP.
    expect(codes(withRecent(before.map((x) => c(x)), c(choice)))).toEqual(after);
  });

  it('keeps only the name and the code, in that order', () => {
    // The cast lets an extra field and another member order through, as a currency from a rate
    // list may have them.
    const chosen = { isoCode: 'EUR', rate: 1.08, name: 'Eurozone Euro' } as AltCurrency;
    const list = withRecent([], chosen);
    expect(list).toEqual([{ name: 'Eurozone Euro', isoCode: 'EUR' }]);
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(list[0])).toEqual(['name', 'isoCode']);
  });
});

describe('the search', () => {
  it.each<[string, string, string[]]>([
    ['case does not matter, names match', 'euro', ['EUR']],
    ['a code matches', 'aRS', ['ARS']],
    ['inside a name', 'dollar', ['USD']],
    ['several, in list order', 'o', ['ARS', 'BTC', 'EUR', 'USD']],
    ['nothing', 'yen', []],
    ['the empty text matches everything', '', ['ARS', 'BTC', 'EUR', 'LTL', 'USD']],
  ])('%s', (_, text, expected) => {
    // The search hides nothing itself: the empty text returns BTC and LTL too. For "o", Lithuanian
    // Litas is the one name without that letter.
    expect(codes(searchCurrencies(RATES, text))).toEqual(expected);
  });
});

describe('a stored recent list', () => {
  it.each<[string, unknown, AltCurrency[]]>([
    ['nothing stored', null, []],
    ['not a list', { name: 'US Dollar', isoCode: 'USD' }, []],
    ['entries without a name or code are dropped', [c('USD', 'US Dollar'), { isoCode: 'EUR' }, null, 'GBP'], [c('USD', 'US Dollar')]],
    ['extra fields are dropped', [{ name: 'US Dollar', isoCode: 'USD', rate: 1 }], [c('USD', 'US Dollar')]],
  ])('%s', (_, value, expected) => {
    // Null fails the truthiness test, while the bare text 'GBP' passes it and is dropped for
    // having no name.
    expect(storedRecent(value)).toEqual(expected);
  });
});
