/**
 * The mark that the app's own payment-request check puts on a proposal once it has verified the
 * request's signature and authority itself. A symbol cannot arrive in data from the wallet service
 * or a co-member, so a `merchant` record that merely claims a certificate authority never earns
 * the closed lock.
 */
const VERIFIED_MERCHANT = Symbol('verifiedMerchantDomain');

type Markable = object & { [VERIFIED_MERCHANT]?: string };

/** Marks `txp` as paying the request of `domain`, which the app has verified. */
export function markVerifiedPaymentRequest(txp: object, domain: string): void {
  Object.defineProperty(txp, VERIFIED_MERCHANT, { value: domain, configurable: true, enumerable: false });
}

/** True only for a proposal marked by the app's check, and for the very domain that was verified. */
export function isVerifiedPaymentRequest(txp: { merchant?: { domain?: string } | null } | null | undefined): boolean {
  if (!txp || typeof txp !== 'object') return false;
  const domain = (txp as Markable)[VERIFIED_MERCHANT];
  return typeof domain === 'string' && domain !== '' && txp.merchant?.domain === domain;
}
