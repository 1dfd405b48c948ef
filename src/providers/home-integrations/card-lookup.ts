import { InjectionToken, Injector, inject } from '@angular/core';
import { lazyService } from '../../app/lazy-service';
import { AppProvider } from '../app/app';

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

/**
 * Answers no cards while the card integration is off, and fetches the card service only at the
 * first lookup while it is on, so home and settings carry none of its code.
 */
export function createCardLookup(enabled: () => boolean, load: () => Promise<CardLookup>): CardLookup {
  return {
    get(opts, cb) {
      if (!enabled()) return cb(null, undefined);
      load().then(
        (service) => service.get(opts, cb),
        (err) => cb(err),
      );
    },
  };
}

export const CARD_LOOKUP = new InjectionToken<CardLookup | null>('CARD_LOOKUP', {
  providedIn: 'root',
  factory: () => {
    const app = inject(AppProvider);
    const load = lazyService(inject(Injector), () => import('../zentrix-card/zentrix-card').then((m) => m.ZentrixCardProvider));
    return createCardLookup(() => !!app.info?._enabledExtensions?.debitcard, load as unknown as () => Promise<CardLookup>);
  },
});
