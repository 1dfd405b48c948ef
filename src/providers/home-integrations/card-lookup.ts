import { InjectionToken } from '@angular/core';

/** One card of a paired card account, as the card lookup hands it out. */
export interface HomeCard {
  id: string;
  lastFourDigits?: string;
  currency?: string;
  /** Filled in shortly after the lookup answers. */
  balance?: number;
  /** Unix seconds of that balance, only when it is older than 600 s. */
  updatedOn?: number;
  [field: string]: unknown;
}

/** The card service's lookup of the stored cards; it also sets the card entry's linked flag. */
export interface CardLookup {
  get(opts: { cardId?: string; noRefresh?: boolean }, cb: (err: unknown, cards?: HomeCard[] | null) => void): void;
}

/** The card service, once it is built; until then there is no lookup and no card is listed. */
export const CARD_LOOKUP = new InjectionToken<CardLookup | null>('CARD_LOOKUP', {
  providedIn: 'root',
  factory: () => null,
});
