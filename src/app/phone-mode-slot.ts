import type { Provider } from '@angular/core';

/**
 * Where the browser-test build plugs in its phone mode (the build swaps this file for
 * phone-mode.ts); every other build runs with the real platform and bridge.
 */
export const PHONE_MODE_PROVIDERS: Provider[] = [];
