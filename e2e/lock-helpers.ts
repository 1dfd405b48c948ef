// Helpers of the app-lock browser tests: a phone device, the PIN keypad, the lock page.
import type { Browser, Page } from 'playwright-core';
import { allowEvaluatedFunctions, newDevice, usePhoneMode, type PhoneModeOptions } from './harness.ts';

export interface PhoneDevice {
  page: Page;
  /** Console and page errors seen so far. */
  errors: string[];
}

/** A fresh phone with the given stored values (local storage keys, as the phone mode keeps its files). */
export async function openPhone(
  browser: Browser,
  url: string,
  stored: Record<string, string>,
  opts: PhoneModeOptions & { clock?: boolean } = {},
): Promise<PhoneDevice> {
  const { page } = await newDevice(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // A failed request is reported below with its address.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  page.on('response', (r) => {
    // The browser asks for a site icon on its own; the app has none.
    if (r.status() >= 400 && !r.url().endsWith('/favicon.ico')) errors.push(`${r.status()} ${r.url()}`);
  });
  await allowEvaluatedFunctions(page);
  await usePhoneMode(page, opts);
  // Only on the first load: a reload keeps what the app stored.
  await page.addInitScript({
    content: `if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      const values = ${JSON.stringify(stored)};
      for (const key of Object.keys(values)) localStorage.setItem(key, values[key]);
    }`,
  });
  if (opts.clock) await page.clock.install();
  await page.goto(url);
  return { page, errors };
}

export const pinScreen = (page: Page) => page.locator('ion-modal page-pin');
export const pinTitle = (page: Page) => page.locator('ion-modal page-pin .pin-title');
export const filledDots = (page: Page) => page.locator('ion-modal page-pin .pin-dot.filled');

/** Taps the keys of the PIN screen on top, one per character. */
export async function typePin(page: Page, pin: string): Promise<void> {
  for (const ch of pin) await page.locator(`ion-modal page-pin pin-pad [data-key="${ch}"]`).last().click();
}

/** The stored configuration record, as the phone keeps it. */
export function storedConfig(page: Page): Promise<any> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('config') ?? 'null'));
}

export function storedLockStatus(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('lockStatus'));
}

/** Opens the lock method page on the home tab, as the settings hub does. */
export async function openLockPage(page: Page): Promise<void> {
  await page.locator('page-tabs page-home').waitFor();
  await page.evaluate(async () => {
    const hooks = window.__tandro!;
    await hooks.get('NgZone').run(() =>
      hooks.get('NavigationProvider').push(hooks.get('MainTabsProvider').get().tabs.getSelected().nav, 'LockPage'),
    );
  });
  await page.locator('page-lock ion-item.lock-option').first().waitFor();
}

export function lockOption(page: Page, method: 'disabled' | 'pin' | 'fingerprint') {
  return page.locator(`page-lock ion-item.lock-option[data-method="${method}"]`);
}

/** The lock page's options: method, selected, disabled. */
export async function lockOptions(page: Page): Promise<{ method: string; selected: boolean; disabled: boolean }[]> {
  return page.locator('page-lock ion-item.lock-option').evaluateAll((items) =>
    items.map((el) => ({
      method: el.getAttribute('data-method') ?? '',
      selected: el.getAttribute('aria-checked') === 'true',
      disabled: (el as HTMLElement & { disabled?: boolean }).disabled === true,
    })),
  );
}
