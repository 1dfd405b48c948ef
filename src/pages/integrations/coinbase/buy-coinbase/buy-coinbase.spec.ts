import { describe, expect, it } from 'vitest';
import { pendingBuyRecord } from './buy-coinbase';

const order = { id: 'buy-1', amount: { amount: '0.01000000', currency: 'BTC' }, total: { amount: '200.99', currency: 'USD' }, created_at: '2026-12-30T10:00:00Z' };

describe('pendingBuyRecord', () => {
  it('stores a purchase whose transaction is named under that transaction, pending, with the address', () => {
    expect(pendingBuyRecord({ ...order, transaction: { id: 'tx-9' } }, '1Addr')).toEqual({
      id: 'tx-9', type: 'buy', status: 'pending', amount: order.amount, native_amount: order.total, created_at: order.created_at,
      toAddr: '1Addr', buy: { id: 'buy-1' },
    });
  });

  it('stores a purchase without a transaction yet under its order, marked as one', () => {
    const record = pendingBuyRecord({ ...order, transaction: null }, '1Addr');
    expect(record).toMatchObject({ id: 'buy-1', type: 'buy', status: 'pending', toAddr: '1Addr', buy_order: true });
    expect(record['buy']).toBeUndefined();
  });
});
