import type { Page } from 'playwright-core';

/** Opens the settings hub on the home tab's stack, as the home screen's settings button does. */
export async function openHub(page: Page): Promise<void> {
  await page.locator('page-tabs page-home').waitFor();
  await page.evaluate(async () => {
    const hooks = window.__tandro!;
    const nav = document.querySelector('page-tabs page-home')!.closest('ion-nav') as unknown as { push(c: unknown): Promise<boolean> };
    const hub = await hooks.get('NavigationProvider').load('SettingsPage');
    await hooks.get('NgZone').run(() => nav.push(hub));
  });
  await page.locator('page-settings .settings-list').waitFor();
}

/** The texts of the hub's rows and section headers, top to bottom. */
export async function hubRows(page: Page): Promise<string[]> {
  const texts = await page.locator('page-settings .settings-list > ion-item ion-label, page-settings .settings-list > ion-item-divider').allInnerTexts();
  return texts.map((t) => t.trim());
}

/** The sub-text of one hub row. */
export function subText(page: Page, entry: string) {
  return page.locator(`page-settings .${entry} .sub-text`);
}

/** Waits for the top page of the home tab to be the given one. */
export async function onTop(page: Page, selector: string): Promise<void> {
  await page.locator(`${selector}:not(.ion-page-hidden)`).last().waitFor();
}
