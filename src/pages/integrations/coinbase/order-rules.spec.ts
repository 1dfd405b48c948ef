/*
 * Pins down how a raw answer of payment methods turns into the offered list and the first choice.
 * Records come from one helper with a few fields overridden, so each refusal goes back to a single
 * field.
 */
import { describe, expect, it } from 'vitest';
import { offeredMethods } from './order-rules';

const method = (id: string, extra: Record<string, unknown> = {}) => ({
  id, name: id, type: 'ach_bank_account', currency: 'USD', allow_buy: true, allow_sell: true, ...extra,
});

describe('offeredMethods', () => {
  it.each([
    ['a euro account', method('eur', { currency: 'EUR' })],
    ['a card', method('card', { type: 'credit_card' })],
    ['a method that may not pay', method('nobuy', { allow_buy: false })],
  ])('never offers %s for a purchase', (_name, refused) => {
    expect(offeredMethods([refused, method('bank')], 'buy')).toEqual({ methods: [method('bank')], selected: 'bank' });
  });

  it('chooses the last primary method of the side, else the first offered', () => {
    // Both b and c are primary for a purchase, and the later one wins. No record has primary_sell
    // true, so a sale falls back to a, the first offered.
    const list = [method('a'), method('b', { primary_buy: true }), method('c', { primary_buy: true, primary_sell: false }), method('d')];
    expect(offeredMethods(list, 'buy').selected).toBe('c');
    expect(offeredMethods(list, 'sell').selected).toBe('a');
  });

  it('looks at allow_sell for a sale and offers nothing for an answer that is not a list', () => {
    expect(offeredMethods([method('x', { allow_sell: false, type: 'fiat_account' })], 'sell')).toEqual({ methods: [], selected: undefined });
    expect(offeredMethods({ data: [] }, 'sell')).toEqual({ methods: [], selected: undefined });
  });
});
