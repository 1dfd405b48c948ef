/*
 * Pins down how dollar amounts are written, and that a price request carries either the fiat
 * amount or the quantity.
 */
import { describe, expect, it } from 'vitest';
import { setPrice } from '../set-price';
import { formatDollars } from './money';

describe('formatDollars', () => {
  // Halves round away from zero on both sides: 0.125 gives $0.13 and -0.125 gives -$0.13. An
  // amount that rounds to zero loses its minus sign, and the 20-digit text is rounded from its own
  // digits, more than a double can hold.
  it.each([
    [1234.5, '$1,234.50'],
    [1000, '$1,000.00'],
    [2.5, '$2.50'],
    [0.125, '$0.13'],
    [-0.125, '-$0.13'],
    ['-1234.567', '-$1,234.57'],
    // As written, not as the nearest double (1.00499…).
    [1.005, '$1.01'],
    ['1.005', '$1.01'],
    ['0.00', '$0.00'],
    [-0.001, '$0.00'],
    ['1234567.891', '$1,234,567.89'],
    ['99999999999999999.995', '$100,000,000,000,000,000.00'],
    [' 12 ', '$12.00'],
    [0, '$0.00'],
  ])('%j reads %s', (value, shown) => {
    expect(formatDollars(value)).toBe(shown);
  });

  // Grouping commas are refused on input although the output has them.
  it.each([[undefined], [null], [''], ['abc'], ['1,000'], [Number.NaN], [Infinity], [{}], [true]])('%j shows nothing', (value) => {
    expect(formatDollars(value)).toBe('');
  });
});

describe('setPrice', () => {
  it.each([
    [true, 50, { fiat: 50 }, '{"fiat":50}'],
    [false, '0.01000000', { qty: '0.01000000' }, '{"qty":"0.01000000"}'],
  ])('isFiat %s asks with one member', (isFiat, amount, request, body) => {
    expect(setPrice(isFiat, amount)).toEqual(request);
    // The JSON text shows that the quantity stays a string and keeps its trailing zeros.
    expect(JSON.stringify(setPrice(isFiat, amount))).toBe(body);
  });
});
