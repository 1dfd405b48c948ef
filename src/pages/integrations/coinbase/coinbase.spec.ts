/*
 * Checks the two pure helpers of the Coinbase page, the price text and the redirect address test,
 * without creating the component.
 */
import { describe, expect, it } from 'vitest';
import { isUnderAddress, priceText } from './coinbase';

describe('priceText', () => {
  it('writes money with "$" and the currency per bitcoin', () => {
    expect(priceText({ amount: '19500.5', currency: 'USD' })).toBe('$19,500.50 USD/BTC');
    expect(priceText(undefined)).toBe('');
  });
});

// The cases cover the exact path, a path below it, a longer name with the same beginning, a
// sibling path, another host and unparsable text.
describe('isUnderAddress', () => {
  const redirect = 'https://app.example/partners/coinbase/oauth/callback';
  it.each([
    ['https://app.example/partners/coinbase/oauth/callback?code=c&state=s', true],
    ['https://app.example/partners/coinbase/oauth/callback/done', true],
    ['https://app.example/partners/coinbase/oauth/callbackx?code=c', false],
    ['https://app.example/partners/coinbase/oauth/authorize?code=c', false],
    ['https://evil.example/partners/coinbase/oauth/callback?code=c', false],
    ['not an address', false],
  ])('%s: %s', (address, under) => {
    expect(isUnderAddress(address, redirect)).toBe(under);
  });
});
