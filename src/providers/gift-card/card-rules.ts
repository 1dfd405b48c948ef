// The gift cards' pure rules: the API's variants to a configuration, the order of purchased cards,
// the receipt address, which cards an update run takes, how a redeem answer reads, and when a
// save is announced.
import type { ApiCardConfig, ApiCardVariant, GiftCard } from './gift-card-types';

const present = (n: unknown): n is number => typeof n === 'number' && n !== 0 && !Number.isNaN(n);

/** One card name's variants (at least one) as the app keeps them; throws on an empty list. */
export function getCardConfigFromApiBrandConfig(apiBrandConfig: readonly ApiCardVariant[]): ApiCardConfig {
  if (!Array.isArray(apiBrandConfig) || !apiBrandConfig.length) throw new Error('A card without variants');
  const first = apiBrandConfig[0];
  const base: ApiCardConfig = {
    currency: first.currency,
    description: first.description,
    redeemInstructions: first.redeemInstructions,
    terms: first.terms,
  };
  const range = apiBrandConfig.find((v) => (present(v.maxAmount) || present(v.minAmount)) && v.currency === first.currency);
  if (range) {
    const config: ApiCardConfig = { ...base };
    if (range.minAmount !== undefined) config.minAmount = range.minAmount === null || range.minAmount < 1 ? 1 : range.minAmount;
    if (range.maxAmount !== undefined && range.maxAmount !== null) config.maxAmount = range.maxAmount;
    return config;
  }
  const supportedAmounts = apiBrandConfig
    .filter((v) => present(v.amount) && typeof v.currency === 'string' && v.currency !== '')
    .map((v) => v.amount as number)
    .sort((a, b) => a - b);
  return { ...base, supportedAmounts };
}

/** Newest first; of two equal dates the one handed first goes first, so the order of equals is not fixed. */
export function sortByDescendingDate<T extends { date?: unknown }>(a: T, b: T): number {
  return Number(a.date) > Number(b.date) ? -1 : Number(a.date) < Number(b.date) ? 1 : -1;
}

const ATOM = '[^\\s<>()[\\]\\\\.,;:@"]+';
const LOCAL = `(?:${ATOM}(?:\\.${ATOM})*|".+")`;
const DOMAIN = '(?:\\[\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\]|(?:[a-zA-Z0-9-]+\\.)+[a-zA-Z]{2,})';
/** The whole text: a local part, "@" and a domain; nothing trimmed. */
export const EMAIL_RULE = new RegExp(`^${LOCAL}@${DOMAIN}$`);

export function emailIsValid(email: unknown): boolean {
  return typeof email === 'string' && EMAIL_RULE.test(email);
}

const filled = (v: unknown) => typeof v === 'string' ? v !== '' : v !== undefined && v !== null && v !== false && v !== 0;

/** Whether an update run is to handle the card; `withinPastDay` answers for a failed card's date. */
export function checkIfCardNeedsUpdate(card: Pick<GiftCard, 'status' | 'date' | 'claimCode' | 'claimLink'>, withinPastDay: (date: unknown) => boolean): boolean {
  if (card.status === 'PENDING' || card.status === 'UNREDEEMED' || card.status === 'invalid') return true;
  if (card.status === 'FAILURE') return withinPastDay(card.date);
  return !filled(card.claimCode) && !filled(card.claimLink);
}

/** The redeem answers that say the card is not issued yet. */
export function isWaitingMessage(message: unknown): boolean {
  return (
    typeof message === 'string' &&
    (message === 'Card creation delayed' || message === 'Invoice is unpaid or payment has not confirmed' || message.includes('Please wait'))
  );
}

/**
 * The members of a purchased card that only the purchase writes: a redeem reply never replaces
 * them, so an answer cannot move a card to another order, wallet or amount, nor un-archive it.
 */
export const ORDER_MEMBERS: readonly string[] = [
  'invoiceId', 'accessKey', 'uuid', 'name', 'date', 'amount', 'currency', 'invoiceUrl', 'invoiceTime', 'archived',
];

/** The reply's own fields, without the order's members. */
export function replyFields(reply: unknown): Record<string, unknown> {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return {};
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(reply)) {
    if (!ORDER_MEMBERS.includes(key) && key !== '__proto__' && key !== 'status') fields[key] = value;
  }
  return fields;
}

/** The card after a redeem answer (the reply, or null for a waiting message): "SUCCESS" once it has a code or link. */
export function redeemedCard(card: GiftCard, reply: unknown): GiftCard {
  const merged: GiftCard = { ...card, ...replyFields(reply), name: card.name, status: 'PENDING' };
  merged.status = filled(merged.claimCode) || filled(merged.claimLink) ? 'SUCCESS' : 'PENDING';
  return merged;
}

/** How a failed redeem request reads: a waiting message leaves the card pending, anything else fails. */
export function classifyRedeemFailure(errorBody: unknown): 'pending' | 'failure' {
  const message = (errorBody as { message?: unknown } | null | undefined)?.message;
  return isWaitingMessage(message) ? 'pending' : 'failure';
}

/** A save is announced when the card is new or its status or archived flag changed, unless it is an unpaid order. */
export function shouldAnnounce(stored: Pick<GiftCard, 'status' | 'archived'> | undefined, card: Pick<GiftCard, 'status' | 'archived'>): boolean {
  const changed = !stored || stored.status !== card.status || stored.archived !== card.archived;
  return changed && card.status !== 'UNREDEEMED';
}

/** Above this many units of any currency an amount is no gift card's: the list that names it is not believed. */
export const MAX_CARD_AMOUNT = 10_000_000;

const plausible = (n: unknown) => n === undefined || (typeof n === 'number' && Number.isFinite(n) && n > 0 && n <= MAX_CARD_AMOUNT);

/** Whether a card's limits and amounts are ones a catalog can offer: positive, finite, in order and not absurd. */
export function hasPlausibleAmounts(config: Pick<ApiCardConfig, 'minAmount' | 'maxAmount' | 'supportedAmounts'>): boolean {
  const { minAmount, maxAmount, supportedAmounts } = config;
  if (!plausible(minAmount) || !plausible(maxAmount)) return false;
  if (minAmount !== undefined && maxAmount !== undefined && minAmount > maxAmount) return false;
  return (supportedAmounts ?? []).every((amount) => plausible(amount));
}
