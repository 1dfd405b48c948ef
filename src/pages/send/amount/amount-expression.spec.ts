/*
 * Checks the amount screen's arithmetic with tables of inputs and expected results: parsing and
 * evaluating typed text, then rounding and writing numbers without an exponent.
 */
import { decimalText, evaluate, format, isExpression, roundTo, satoshiDigits } from './amount-expression';

describe('amount expressions', () => {
  it.each<[string, number]>([
    ['12+3.5', 15.5],
    ['12+3*2', 18],
    ['7/2', 3.5],
    ['12.', 12],
    ['.5', 0.5],
    ['0.', 0],
    ['0.5', 0.5],
    ['1-2', -1],
    ['1+12.5', 13.5],
    ['2*3-4/2', 4],
    ['8/2/2', 2],
    [' 2 *\t3\n', 6],
    ['05', 0],
    ['00', 0],
    ['007.5', 0],
    ['1.2.3', 0],
    ['.', 0],
    ['5/0', 0],
    ['0/0', 0],
    ['1e3', 0],
    ['-1', 0],
    ['(1+2)', 0],
    ['12+', 0],
    ['2**3', 0],
    ['alert(1)', 0],
    ['', 0],
    ['1' + '9'.repeat(400), 0],
  ])('evaluate(%j) is %d', (text, value) => {
    // toBe tells 0 from -0 and NaN, so rejected texts must give plain 0. '5/0' parses, but its
    // infinite result also becomes 0.
    expect(evaluate(text)).toBe(value);
  });

  it('drops one trailing operator before evaluating', () => {
    expect(format('12+')).toBe('12');
    expect(format('12')).toBe('12');
    expect(format('')).toBeUndefined();
    // Only the last '*' goes: '12+3*' becomes '12+3', which is 15.
    expect(evaluate(format('12+3*'))).toBe(15);
  });

  it.each<[string, boolean]>([
    ['12+3.5', true],
    ['3.5+12', true],
    ['05+3', true],
    ['1+2*3', true],
    ['12', false],
    ['12+', false],
    ['12.+3', false],
    ['+3', false],
    ['', false],
  ])('isExpression(%j) is %s', (text, expected) => {
    // Stricter than evaluate about '12.+3', since an operand may not end in a point, yet looser
    // about '05+3', which evaluate turns into 0.
    expect(isExpression(text)).toBe(expected);
  });

  it.each<[number, number, number]>([
    [1.005, 2, 1],
    [0.125, 2, 0.13],
    [-0.125, 2, -0.13],
    [2.5, 0, 3],
    [1.23456789, 6, 1.234568],
    [0.1 + 0.2, 8, 0.3],
    [123456789.123456789, 8, 123456789.12345679],
  ])('roundTo(%d, %d) is %d', (value, decimals, expected) => {
    // The double nearest 1.005 lies just below it and rounds down to 1, while 0.125 is stored
    // exactly and its tie goes up to 0.13.
    expect(roundTo(value, decimals)).toBe(expected);
  });

  it.each<[number, string]>([
    [6, '6'],
    [0.5, '0.5'],
    [1.23456789, '1.23456789'],
    [1e-7, '0.0000001'],
    [1.5e-8, '0.000000015'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
  ])('decimalText(%d) is %s', (value, expected) => {
    expect(decimalText(value)).toBe(expected);
    // The text must read back as the same double, so no digit may be lost.
    expect(Number(decimalText(value))).toBe(value);
  });

  it.each<[number, string]>([
    [123456789, '123456789'],
    [49.5, '50'],
    [0.1 * 3 * 1e8, '30000000'],
    [9999999999999999999 * 1e8, '1000000000000000000000000000'],
    [1e21 * 1e8, '100000000000000000000000000000'],
    [Infinity, '0'],
  ])('satoshiDigits(%d) is %s, never an exponent', (value, expected) => {
    expect(satoshiDigits(value)).toBe(expected);
  });
});
