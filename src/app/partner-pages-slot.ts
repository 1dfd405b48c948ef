import type { EnvironmentProviders, Provider } from '@angular/core';

/**
 * Where the development build plugs in the partner sandbox's way of handing a link to the app (the
 * build swaps this file for partner-pages.ts); every other build gets links only from the phone
 * bridge or the desktop shell.
 */
export const PARTNER_PAGE_PROVIDERS: (Provider | EnvironmentProviders)[] = [];
