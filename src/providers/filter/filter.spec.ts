/*
 * Pins the fiat texts of `formatFiatAmount` in a table, then its rounding on decimal digits.
 */
import { FilterProvider } from './filter';

describe('FilterProvider.formatFiatAmount', () => {
  const filter = new FilterProvider();

  // The choice of format follows a first rounding to three decimals: 1234.0004 becomes 1,234 and
  // stays without decimals, while 1234.001 keeps its point and ends as 1,234.00. 999.999 has no
  // comma at that stage, so the comma gained by rounding up is removed.
  it.each<[number | string | null | undefined, string | 0]>([
    [1234.5, '1,234.50'],
    [1234, '1,234'],
    [1234567.891, '1,234,567.89'],
    [1234.001, '1,234.00'],
    [1234.0004, '1,234'],
    [1234.996, '1,235.00'],
    [9999.996, '10,000.00'],
    [12, '12.00'],
    [12.3, '12.30'],
    [0.1239, '0.12'],
    [0, '0.00'],
    [999.999, '1000.00'],
    ['1500', '1,500'],
    ['12.345', '12.35'],
    [-5, 0],
    ['-0.01', 0],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%j gives %j', (amount, expected) => {
    expect(filter.formatFiatAmount(amount)).toBe(expected);
  });

  it('rounds half up on the written digits, not on the binary value', () => {
    // 1.005 is stored as 1.00499999...; users read "1.005" and expect "1.01".
    expect(filter.formatFiatAmount(1.005)).toBe('1.01');
    expect(filter.formatFiatAmount(1234.005)).toBe('1,234.01');
  });
});
