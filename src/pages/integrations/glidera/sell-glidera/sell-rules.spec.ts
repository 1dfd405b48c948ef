/*
 * Pins the limits of the quantity check to the satoshi, for dollar and coin sales, along with the
 * inputs it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { checkSaleQuantity } from './sell-rules';

describe('checkSaleQuantity', () => {
  // On 1,000,000 satoshi the 10% limit is 1,100,000: 0.011 meets it exactly and passes, 0.01100001
  // is one over.
  it.each([
    ['a dollar sale at the app rate', '0.01', true, 1_000_000, true],
    ['a dollar sale 10% above it', '0.011', true, 1_000_000, true],
    ['a dollar sale one satoshi past 10%', '0.01100001', true, 1_000_000, false],
    ['a dollar sale below the app rate', '0.005', true, 1_000_000, true],
    ['a coin sale of the typed amount', '0.01000000', false, 1_000_000, true],
    ['a coin sale of more than typed', '0.01000001', false, 1_000_000, false],
    ['a coin sale of less than typed', '0.00999999', false, 1_000_000, false],
    ['no rate', '0.01', true, null, false],
    ['a zero quote', '0', true, 1_000_000, false],
    ['a quote that is no number', 'lots', true, 1_000_000, false],
    ['a quote of half a satoshi more than typed', '0.010000005', false, 1_000_000, false],
  ])('%s: %s', (_name, qty, isFiat, expected, ok) => {
    expect(checkSaleQuantity(qty, isFiat, expected).ok).toBe(ok);
  });

  it('answers the quote in satoshi', () => {
    expect(checkSaleQuantity('0.0105', true, 1_000_000)).toEqual({ ok: true, sat: 1_050_000 });
  });

  it('takes its tolerance as a setting', () => {
    // At 4% the limit is 1,040,000 satoshi, so the 1,050,000 accepted above is now refused.
    expect(checkSaleQuantity('0.0105', true, 1_000_000, 4).ok).toBe(false);
  });
});
