import { _ } from '@ngx-translate/core';
import type { HomeIntegration } from '../../providers/home-integrations/home-integrations';
import type { HomeCard } from '../../providers/home-integrations/card-lookup';

/** The lock method as every reader compares it: lower case, none for an empty value. */
export function normalLockMethod(method: unknown): string | undefined {
  return typeof method === 'string' && method ? method.toLowerCase() : undefined;
}

/** The lock entry's sub-text key; none for a method the app does not know. */
export function lockLabel(method: string | undefined): string | undefined {
  if (!method || method === 'disabled') return _('Disabled');
  if (method === 'pin') return _('PIN');
  if (method === 'fingerprint') return _('Fingerprint');
  return undefined;
}

/** The integrations the hub lists: a linked debit card is listed by its cards instead. */
export function hubIntegrations(entries: readonly HomeIntegration[]): HomeIntegration[] {
  return entries.filter((e) => !(e.name === 'debitcard' && e.linked));
}

/** An integration entry's sub-text key. */
export function integrationState(entry: Pick<HomeIntegration, 'linked' | 'show'>): string {
  return entry.linked ? _('Linked') : entry.show ? _('On') : _('Off');
}

/** The page each integration name opens; with no id the debit-card page shows the integration itself. */
export const INTEGRATION_PAGES = {
  coinbase: 'CoinbaseSettingsPage',
  debitcard: 'ZentrixSettingsPage',
  giftcards: 'GiftCardsSettingsPage',
  glidera: 'GlideraSettingsPage',
  shapeshift: 'ShapeshiftSettingsPage',
} as const;

export function integrationPage(name: string): (typeof INTEGRATION_PAGES)[keyof typeof INTEGRATION_PAGES] | undefined {
  return Object.prototype.hasOwnProperty.call(INTEGRATION_PAGES, name) ? INTEGRATION_PAGES[name as keyof typeof INTEGRATION_PAGES] : undefined;
}

/** The symbol a card shows before its balance. */
export function cardCurrencySymbol(card: Pick<HomeCard, 'currency'> & { currencySymbol?: unknown }): string {
  if (typeof card.currencySymbol === 'string' && card.currencySymbol) return card.currencySymbol;
  const code = typeof card.currency === 'string' && card.currency ? card.currency : 'USD';
  return ({ EUR: '€', GBP: '£', USD: '$' } as Record<string, string>)[code] ?? code + ' ';
}

const usd = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * A card's subtitle: its balance in the US convention, or the funding hint, which has no
 * translation; then the age of a stale balance, worded by `ago`.
 */
export function cardSubtitle(card: HomeCard, ago: (unixSeconds: number) => string): string {
  const balance = typeof card.balance === 'number' && card.balance !== 0 ? cardCurrencySymbol(card) + usd.format(card.balance) : 'Add funds to get started';
  return typeof card.updatedOn === 'number' && card.updatedOn ? balance + ' · ' + ago(card.updatedOn) : balance;
}
