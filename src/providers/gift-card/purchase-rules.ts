// What the purchase screen decides with the service: which payment failures lose the order record,
// how an order error reads, and how much a gift card's payment request may ask.
import { maxRequestSat } from '../exchange/payment-request';
import { errorMessage } from './gift-card-api';

/** The prompts' cancellations and password failures: they all end before anything is published. */
const BEFORE_PUBLISH_CODES = ['PASSWORD_CANCELLED', 'FINGERPRINT_CANCELLED', 'NO_PASSWORD', 'WRONG_PASSWORD'];

/** True when the payment step failed before the proposal reached the wallet service. */
export function failedBeforePublish(err: unknown, noPrivateKeyText: string): boolean {
  if (typeof err === 'string') return BEFORE_PUBLISH_CODES.includes(err) || err === noPrivateKeyText;
  const message = (err as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && BEFORE_PUBLISH_CODES.includes(message);
}

/**
 * Whether the UNREDEEMED record of an order goes after its payment failed. It goes only while no
 * proposal of it is on the wallet service: once published, the proposal may still be signed and
 * paid, and the record's access key is the only way to the card, so an update run must find it.
 * `proposalPublished` asks the service; an answer that cannot be had keeps the record.
 */
export async function paymentFailureRemovesOrder(
  err: unknown,
  noPrivateKeyText: string,
  proposalPublished: () => Promise<boolean>,
): Promise<boolean> {
  if (failedBeforePublish(err, noPrivateKeyText)) return true;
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
