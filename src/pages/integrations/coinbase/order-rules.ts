// Rules the Coinbase buy and sell screens share: which payment methods are offered, and the links.
import { environment } from '../../../environments/environment';
import { partnerHost } from '../../../providers/config/config';

export interface PaymentMethod {
  id: string;
  name?: string;
  type?: string;
  currency?: string;
  allow_buy?: boolean;
  allow_sell?: boolean;
  primary_buy?: boolean;
  primary_sell?: boolean;
}

const ACCEPTED_TYPES = new Set(['fiat_account', 'ach_bank_account']);

/**
 * The dollar accounts and bank accounts that may pay a purchase or receive a sale, in Coinbase's
 * order, and the one chosen at first: the last primary one, else the first offered.
 */
export function offeredMethods(answer: unknown, side: 'buy' | 'sell'): { methods: PaymentMethod[]; selected?: string } {
  const list = Array.isArray(answer) ? (answer as PaymentMethod[]) : [];
  const methods: PaymentMethod[] = [];
  let selected: string | undefined;
  for (const method of list) {
    if (!method || method.currency !== 'USD' || !ACCEPTED_TYPES.has(String(method.type))) continue;
    const allowed = side === 'buy' ? method.allow_buy === true : method.allow_sell === true;
    if (!allowed) continue;
    methods.push(method);
    const primary = side === 'buy' ? method.primary_buy === true : method.primary_sell === true;
    if (primary) selected = method.id;
  }
  return { methods, selected: selected ?? methods[0]?.id };
}

/** Coinbase's help article on the payment methods of US customers. */
export function paymentMethodsArticle(): string {
  const host = partnerHost(environment.partners.coinbase.supportHost);
  return host + '/customer/portal/articles/1148716-payment-methods-for-us-customers';
}

/**
 * How far, in percent, a sale's quote may ask for more bitcoin than the confirmed dollars are worth
 * at the app's own rate; beyond it the sale is refused before anything is paid.
 */
export const MAX_QUOTE_EXCESS_PERCENT = 10;
