// The checks an invoice's payment request must pass before anything is proposed, and the fee of
// the proposal that pays it: the card top-up and the gift card purchase hold a request to the same limits.
import type { Environment } from '../../environments/environment.model';
import { resolveServiceUrl } from '../config/config';
import { feePerKbOf } from '../paypro/paypro';

export const FEE_TOO_HIGH_LIMIT_PER = 15;

/** The invoice's network cost for a coin, in satoshi; a missing or malformed one is 0. */
export function networkCostOf(invoice: { minerFees?: Record<string, { totalFee?: unknown } | undefined> } | undefined, coinCode: string): number {
  const fee = invoice?.minerFees?.[coinCode]?.totalFee;
  return typeof fee === 'number' && Number.isSafeInteger(fee) && fee > 0 ? fee : 0;
}

export function isCryptoCurrencySupported(invoice: { supportedTransactionCurrencies?: Record<string, { enabled?: unknown } | undefined> } | undefined, coinCode: string): boolean {
  return invoice?.supportedTransactionCurrencies?.[coinCode]?.enabled === true;
}

/** The fee of a proposal: the merchant's rate when it asks one, else the configured level. */
export function feeOptions(requiredFeeRate: number | undefined, feeLevel: string | undefined): { feePerKb: number } | { feeLevel: string } {
  return typeof requiredFeeRate === 'number' && requiredFeeRate > 0 ? { feePerKb: feePerKbOf(requiredFeeRate) } : { feeLevel: feeLevel || 'normal' };
}

/** The fee's share of the total, in per cent, and whether it is above the limit. */
export function isHighFee(amountSat: number, feeSat: number): boolean {
  return (feeSat / (amountSat + feeSat)) * 100 > FEE_TOO_HIGH_LIMIT_PER;
}

/**
 * The most a payment request may ask: the amount shown plus the network cost. A fiat amount gets 1 %
 * more, since the firm converts it at its own rate; a coin amount gets nothing.
 */
export function maxRequestSat(shownSat: number, networkCostSat: number, fiat: boolean): number {
  return shownSat + (fiat ? Math.floor(shownSat / 100) : 0) + networkCostSat;
}

/** The host names the firm's payment requests may come from. */
export function paymentHosts(env: Pick<Environment, 'partners' | 'trustTestMerchants' | 'lwsUrl'>, base?: string): Set<string> {
  const urls: string[] = Object.values(env.partners.zentrix);
  // The test merchant of development and test builds runs on the wallet service.
  if (env.trustTestMerchants) urls.push(env.lwsUrl);
  const hosts = new Set<string>();
  for (const url of urls) {
    try {
      hosts.add(new URL(resolveServiceUrl(url, base)).hostname);
    } catch {
      // An address that does not parse names no host.
    }
  }
  return hosts;
}

export type RequestRefusal = 'untrusted' | 'domain' | 'amount';

/** Why a payment request must not be paid, or null when it may be. */
export function refusePaymentRequest(
  request: { caTrusted?: unknown; domain?: unknown; amount?: unknown },
  hosts: ReadonlySet<string>,
  maxSat: number,
): RequestRefusal | null {
  if (request.caTrusted !== true) return 'untrusted';
  if (typeof request.domain !== 'string' || !hosts.has(request.domain)) return 'domain';
  const amount = request.amount;
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0 || amount > maxSat) return 'amount';
  return null;
}
