import type { ApplicationRef } from '@angular/core';

/**
 * Where the browser-test build plugs in its hooks (the build swaps this file for test-hooks.ts), so
 * that no other build carries them or the test widgets.
 */
export function installTestHooks(_appRef: ApplicationRef): void {}
