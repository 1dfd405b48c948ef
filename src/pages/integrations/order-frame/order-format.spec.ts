/*
 * Checks that dollars() groups and rounds, while moneyText() and unsigned() leave the digits
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { dollars, moneyText, unsigned } from './order-format';

describe('dollars', () => {
  // 0.004 rounds to "$0.00", but empty text must stay empty: Number('') is 0, so it would
  // otherwise read as a real zero amount.
  it.each([
    ['1234.5', '$1,234.50'],
    ['19500.123', '$19,500.12'],
    [98, '$98.00'],
    ['0.004', '$0.00'],
    ['1000000', '$1,000,000.00'],
    ['', ''],
    ['abc', ''],
    [undefined, ''],
  ])('%j gives %j', (amount, text) => {
    expect(dollars(amount)).toBe(text);
  });
});

describe('moneyText and unsigned', () => {
  it('writes the amount and the currency as they stand', () => {
    expect(moneyText({ amount: '-0.01000000', currency: 'BTC' })).toBe('-0.01000000 BTC');
    expect(moneyText(undefined)).toBe('');
  });

  it('takes out only the first minus sign', () => {
    expect(unsigned('-0.5')).toBe('0.5');
    expect(unsigned('0.5')).toBe('0.5');
  });
});
