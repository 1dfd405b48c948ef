import { EnvironmentProviders, Provider, inject, provideAppInitializer } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { MUTE_URL_HOOK_MS, SYSTEM_BROWSER } from '../providers/external-link/external-link';
import { getOpenUrlHook } from '../providers/external-link/url-hook';
import { PlatformProvider } from '../providers/platform/platform';

/** The partner sandbox as `npm start` serves it: on the app's own origin (scripts/dev-proxy.mjs). */
const PARTNER_PATH = '/partners/';
const MAX_LINK = 4096;

/** The sandbox pages this window opened; only they may hand it a link. */
const openedPages = new Set<Window>();

function isPartnerPage(url: string): boolean {
  try {
    const parsed = new URL(url, window.location.href);
    return parsed.origin === window.location.origin && parsed.pathname.startsWith(PARTNER_PATH);
  } catch {
    return false;
  }
}

function openPage(url: string): unknown {
  if (!isPartnerPage(url)) return window.open(url, '_system', 'noopener,noreferrer');
  // The sandbox's page keeps a handle on this window, as a phone's system browser hands a tapped
  // link back to the app.
  for (const page of openedPages) if (page.closed) openedPages.delete(page);
  const page = window.open(url, '_blank');
  if (page) openedPages.add(page);
  return page;
}

/**
 * A link that a page this window opened on its own origin posts back, as `{ link }`, goes the way a
 * link of the phone's operating system goes: through the bridge's hook.
 */
function onMessage(event: MessageEvent): void {
  if (event.origin !== window.location.origin) return;
  const source = event.source as Window | null;
  if (!source || !openedPages.has(source)) return;
  const link = (event.data as { link?: unknown } | null)?.link;
  if (typeof link !== 'string' || link.length > MAX_LINK) return;
  deliver(link, DELIVERY_TRIES);
}

const DELIVERY_TRIES = 4;

/**
 * Opening the page muted the hook for a moment, and a quick tap may come within it: the link waits
 * for the routing hook a little, then goes to whatever hook is in place (the first run's keeps it).
 */
function deliver(link: string, tries: number): void {
  const hook = getOpenUrlHook();
  if (hook?.routesLinks || tries <= 1) hook?.(link);
  else setTimeout(() => deliver(link, tries - 1), MUTE_URL_HOOK_MS);
}

export const PARTNER_PAGE_PROVIDERS: (Provider | EnvironmentProviders)[] = [
  {
    provide: SYSTEM_BROWSER,
    useFactory: () => {
      const platform = inject(PlatformProvider);
      return { open: (url: string) => (platform.isDevice ? Browser.open({ url }) : openPage(url)) };
    },
  },
  provideAppInitializer(() => window.addEventListener('message', onMessage)),
];
