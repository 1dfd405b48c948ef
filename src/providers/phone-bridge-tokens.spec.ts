import type { InjectionToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PHONE_SHELL } from '../app/phone-shell';
import { APP_REVIEW_PLUGIN } from './app-review/app-review';
import { CLIPBOARD_PLUGIN } from './clipboard/clipboard';
import { PHONE_FILES } from './download/download';
import { SYSTEM_BROWSER } from './external-link/external-link';
import { HAPTICS_BRIDGE } from './haptics/haptics';
import { PLATFORM_PROBE } from './platform/platform';
import { SHARE_PLUGIN } from './share/share';

// An injector ends what it holds by calling its ngOnDestroy. A plugin's proxy answers to every
// name, so it would be "ended" too, and off a phone that call fails.
describe('the phone bridge tokens', () => {
  it.each<[string, InjectionToken<object>]>([
    ['CLIPBOARD_PLUGIN', CLIPBOARD_PLUGIN],
    ['APP_REVIEW_PLUGIN', APP_REVIEW_PLUGIN],
    ['SHARE_PLUGIN', SHARE_PLUGIN],
    ['PHONE_FILES', PHONE_FILES],
    ['HAPTICS_BRIDGE', HAPTICS_BRIDGE],
    ['SYSTEM_BROWSER', SYSTEM_BROWSER],
    ['PHONE_SHELL', PHONE_SHELL],
    ['PLATFORM_PROBE', PLATFORM_PROBE],
  ])('%s gives the injector nothing to end', (_, token) => {
    const held = TestBed.inject(token) as { ngOnDestroy?: unknown };
    expect(held.ngOnDestroy).toBeUndefined();
  });
});
