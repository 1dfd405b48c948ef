// Amount texts.
import { describe, expect, it } from 'vitest';
import { formatAmount, Utils } from '../src/index.js';

// Input is in satoshis, as a number, decimal string or bigint. Without full precision, trailing
// zeros go but two decimals stay: 150000000 gives 1.50, 1500 gives 0.000015. A bit is 100
// satoshis, and sat has no decimals.
describe('formatAmount', () => {
  it.each([
    [0, 'btc', false, '0.00'],
    [0, 'btc', true, '0.00000000'],
    [150000000, 'btc', false, '1.50'],
    [150000000, 'btc', true, '1.50000000'],
    [1500, 'btc', false, '0.000015'],
    [1, 'btc', false, '0.00000001'],
    [123456789012345, 'btc', false, '1,234,567.89012345'],
    [100000000000, 'btc', true, '1,000.00000000'],
    [-2500000, 'btc', false, '-0.025'],
    [12345, 'bit', false, '123.45'],
    [100, 'bit', true, '1.00'],
    [1234567, 'sat', false, '1,234,567'],
    ['150000000', 'btc', false, '1.50'],
    [2100000000000000n, 'btc', true, '21,000,000.00000000'],
  ] as const)('%s sat in %s (full %s) -> %s', (sat, unit, fullPrecision, text) => {
    expect(Utils.formatAmount(sat, unit, { fullPrecision })).toBe(text);
  });

  it('has no blanks, so "value unit" texts split at the one blank', () => {
    // Thousands are grouped with commas, so the only blank is the one added before the unit.
    const text = formatAmount(150000000, 'btc', { fullPrecision: false }) + ' QRT';
    expect(text.split(' ')).toEqual(['1.50', 'QRT']);
  });

  it('defaults to btc; refuses unknown units and non-numbers', () => {
    expect(formatAmount(100000000)).toBe('1.00');
    // Bad input must throw, since a text such as NaN could otherwise reach the user as an amount.
    expect(() => formatAmount(1, 'doge')).toThrow();
    expect(() => formatAmount(NaN)).toThrow();
    expect(() => formatAmount('abc' as unknown as number)).toThrow();
  });
});
