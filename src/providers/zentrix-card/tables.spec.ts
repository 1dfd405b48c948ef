/*
 * Checks the lookup tables through their exported functions, with inputs chosen at the edges: a
 * key in the middle of a text, a leading space, missing values, gaps between code ranges, and
 * names that plain objects inherit.
 */
import { CATEGORY_ICONS, ICON_NAMES, currencySymbol, iconName, transactionCode } from './tables';

describe('card transaction tables', () => {
  it('holds 983 categories over 55 icons', () => {
    expect(CATEGORY_ICONS.size).toBe(983);
    expect(ICON_NAMES).toHaveLength(55);
  });

  it.each([
    ['00611 = Client Funded Deposit', 'Zentrix', 'bitcoin-topup'],
    ['load', 'Zentrix', 'bitcoin-topup'],
    ['6021 = ATM fee', 'ATM Withdrawal Fee', 'default'],
    ['transactionfee', 'Transaction Fee', 'default'],
    ['unload funds', undefined, undefined],
    [' 602', undefined, undefined],
    [undefined, undefined, undefined],
  ])('type %j takes the row %j', (type, name, icon) => {
    const row = transactionCode(type);
    // An unmatched type gives no row, so the name is undefined and the icon check is skipped. The
    // "load" inside "unload funds" does not count, and neither does a code behind a leading space.
    expect(row?.merchant.name).toBe(name);
    if (row) expect(iconName(row.category)).toBe(icon);
  });

  it.each([
    [5812, 'food'],
    ['3150', 'airplane'],
    [3300, 'default'],
    [3351, 'car'],
    ['0742', 'default'],
    [742, 'medical'],
    [9950, 'default'],
    [undefined, 'default'],
    ['toString', 'default'],
  ])('category %j shows the icon %s', (category, icon) => {
    expect(iconName(category)).toBe(icon);
  });

  it.each([
    ['GBP', '£'],
    ['USD', '$'],
    ['CHF', 'CHF '],
    ['constructor', 'constructor '],
  ])('currency %s has the symbol %j', (code, symbol) => {
    expect(currencySymbol(code)).toBe(symbol);
  });
});
