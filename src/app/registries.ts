import { InjectionToken, Type } from '@angular/core';
import { PAGES, type PageLoader } from './pages';
import type { EnabledExtensions } from '../providers/app/app-records';
import { EmailNotificationsProvider } from '../providers/email-notifications/email-notifications';
import { PushNotificationsProvider } from '../providers/push-notifications/push-notifications';
import type { ServiceLoader } from './lazy-service';

/**
 * What the start-up reaches through registries: the lock screens, the integrations, the notice
 * services and the incoming-data router. Each is empty until its screen or service is built; a
 * built one is added to its registry's factory here. The notice services start before the first
 * screen, so they come with it, and fetch the wallet code they use later; the router is a loader,
 * so that its code (and the wallet services it brings) is not part of the first screen's.
 */

export type LockScreenName = 'pin' | 'fingerprint';

/** The full-screen lock for each lock method; it dismisses itself once the user is recognised. */
export const LOCK_SCREENS = new InjectionToken<Partial<Record<LockScreenName, PageLoader>>>('LOCK_SCREENS', {
  providedIn: 'root',
  factory: () => ({ pin: PAGES.PinModalPage, fingerprint: PAGES.FingerprintModalPage }),
});

export type IntegrationName = keyof EnabledExtensions;

/** An integration service as the start-up calls it. */
export interface Integration {
  setCredentials?(): void;
  register(): void;
}

/** The integrations in the order they register at start. */
export const INTEGRATION_ORDER: readonly IntegrationName[] = ['giftcards', 'shapeshift', 'glidera', 'coinbase', 'debitcard'];

/**
 * The loader of each integration's service, by its switch in `_enabledExtensions`. Only the loaders
 * of switched-on integrations are called, so a switched-off integration's code is never fetched.
 */
export const INTEGRATIONS = new InjectionToken<Partial<Record<IntegrationName, ServiceLoader<Integration>>>>('INTEGRATIONS', {
  providedIn: 'root',
  factory: () => ({
    coinbase: () => import('../providers/coinbase/coinbase').then((m) => m.CoinbaseProvider),
    glidera: () => import('../providers/glidera/glidera').then((m) => m.GlideraProvider),
    shapeshift: () => import('../providers/shapeshift/shapeshift').then((m) => m.ShapeshiftProvider),
    debitcard: () => import('../providers/zentrix-card/zentrix-card').then((m) => m.ZentrixCardProvider),
    giftcards: () => import('../providers/gift-card/gift-card').then((m) => m.GiftCardProvider),
  }),
});

/** A notice service started once the profile step has succeeded; the start does not wait for it. */
export interface NoticeService {
  init(): void | Promise<void>;
}

export type { ServiceLoader } from './lazy-service';

/** The e-mail notices first, then the push notices. */
export const NOTICE_SERVICES = new InjectionToken<Type<NoticeService>[]>('NOTICE_SERVICES', {
  providedIn: 'root',
  factory: () => [EmailNotificationsProvider, PushNotificationsProvider],
});

/** Routes a scanned, pasted or linked text; answers whether it was recognised. */
export interface IncomingDataRouter {
  redir(data: string, redirParams?: unknown): boolean | Promise<boolean>;
}

export const INCOMING_DATA_ROUTER = new InjectionToken<ServiceLoader<IncomingDataRouter> | null>('INCOMING_DATA_ROUTER', {
  providedIn: 'root',
  factory: () => () => import('../providers/incoming-data/incoming-data').then((m) => m.IncomingDataProvider),
});
