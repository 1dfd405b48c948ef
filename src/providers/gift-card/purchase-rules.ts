// What the purchase screen decides with the service: which payment failures lose the order record,
// how an order error reads, and how much a gift card's payment request may ask.
import { maxRequestSat } from '../exchange/payment-request';
import { paymentFailure } from '../wallet/payment-failure';
import { errorMessage } from './gift-card-api';

/**
 * Whether the UNREDEEMED record of an order goes after its payment failed. It goes only while no
 * proposal of it is on the wallet service: once published, the proposal may still be signed and
 * paid, and the record's access key is the only way to the card, so an update run must find it.
 * A failure at the authorisation published nothing; otherwise `proposalPublished` asks the service,
 * and an answer that cannot be had keeps the record.
 */
export async function paymentFailureRemovesOrder(err: unknown, proposalPublished: () => Promise<boolean>): Promise<boolean> {
  if (paymentFailure(err).stage === 'authorisation') return true;
  try {
    return !(await proposalPublished());
  } catch {
    return false;
  }
}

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
