// What the purchase screen decides with the service: how an order error reads, and how much a gift
// card's payment request may ask.
import { maxRequestSat } from '../exchange/payment-request';
import { errorMessage } from './gift-card-api';

/** The most a gift card's payment request may ask: the card's fiat value with the firm's leeway, plus the network cost. */
export function giftCardRequestLimit(amountSat: number, networkCostSat: number): number {
  return maxRequestSat(amountSat, networkCostSat, true);
}

export type OrderErrorKind = 'suspended' | 'message' | 'none';

/** How a refused order reads: sales paused (any letter case of "suspended"), the API's own text, or nothing. */
export function classifyOrderError(failure: unknown): { kind: OrderErrorKind; message?: string } {
  const message = errorMessage(failure);
  if (message && /suspended/i.test(message)) return { kind: 'suspended', message };
  if (message) return { kind: 'message', message };
  return { kind: 'none' };
}
