import { describe, expect, it } from 'vitest';
import { feeSign, lowestAccepted } from './sell-coinbase';

describe('the sale figures', () => {
  it.each([
    [{ amount: '100.00', currency: 'USD' }, { value: 2, name: '2%' }, '$98.00'],
    [{ amount: '1234.56', currency: 'USD' }, { value: 0.5, name: '0.5%' }, '$1,228.39'],
    [{ amount: '', currency: 'USD' }, { value: 1, name: '1%' }, ''],
  ])('the lowest accepted value of %j at %j is %j', (total, sensitivity, text) => {
    expect(lowestAccepted(total, sensitivity)).toBe(text);
  });

  it('puts a minus before every fee but one of exactly "0.00"', () => {
    expect(feeSign({ amount: { amount: '0.00', currency: 'USD' } })).toBe('');
    expect(feeSign({ amount: { amount: '0.0', currency: 'USD' } })).toBe('-');
    expect(feeSign({ amount: { amount: '1.49', currency: 'USD' } })).toBe('-');
  });
});
