// What the amount screen hands on when an amount is finished, and to which screen.
import type { PageName } from '../../../app/pages';
import type { CardConfig } from '../../../providers/gift-card/gift-card-types';

/** The screens that take an amount, with whether they accept send max. */
export const NEXT_VIEWS: Readonly<Record<string, { page: PageName; showSendMax: boolean }>> = {
  ZentrixCardTopUpPage: { page: 'ZentrixCardTopUpPage', showSendMax: true },
  ConfirmCardPurchasePage: { page: 'ConfirmCardPurchasePage', showSendMax: false },
  BuyGlideraPage: { page: 'BuyGlideraPage', showSendMax: false },
  SellGlideraPage: { page: 'SellGlideraPage', showSendMax: false },
  BuyCoinbasePage: { page: 'BuyCoinbasePage', showSendMax: false },
  SellCoinbasePage: { page: 'SellCoinbasePage', showSendMax: false },
  CustomAmountPage: { page: 'CustomAmountPage', showSendMax: false },
  ShapeshiftConfirmPage: { page: 'ShapeshiftConfirmPage', showSendMax: true },
};

const CONFIRM = { page: 'ConfirmPage' as PageName, showSendMax: true };

/** The next screen for a `nextPage` parameter; the confirm screen when it is absent or unknown. */
export function nextViewFor(nextPage: string | undefined): { page: PageName; showSendMax: boolean } {
  return nextPage && Object.hasOwn(NEXT_VIEWS, nextPage) ? NEXT_VIEWS[nextPage] : CONFIRM;
}

/** What an integration's screen or the payment request with an amount receives. */
export interface AmountResult {
  id?: string;
  amount?: number;
  currency: string;
  coin: string;
  useSendMax: boolean;
  toWalletId?: string;
  cardName?: string;
}

export type { AmountSendRequest } from '../confirm/send-request';

/** A limit the card does not set does not hold the amount back. */
export function withinCardLimits(amount: number | undefined, config: Pick<CardConfig, 'minAmount' | 'maxAmount'>): boolean {
  if (amount === undefined) return false;
  return (config.minAmount === undefined || amount >= config.minAmount) && (config.maxAmount === undefined || amount <= config.maxAmount);
}

/** Drops the fields that are absent, so that the next screen's parameters hold only what was given. */
export function defined<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}
