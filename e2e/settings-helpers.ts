import type { Page } from 'playwright-core';

/** Opens the settings hub with the home screen's settings button. */
export async function openHub(page: Page): Promise<void> {
  await page.locator('page-tabs page-home .settings-button').click();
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

/** From the hub through About to the session log. */
export async function openSessionLog(page: Page): Promise<void> {
  await page.locator('page-settings .entry-about').click();
  await page.locator('page-about .row-session-log').click();
  await page.locator('page-session-log .log-line', { hasText: 'Loaded: SessionLogPage' }).waitFor();
}

/** Moves the session log's level slider with the keyboard, one step at a time, as a user can. */
export async function setSlider(page: Page, weight: number): Promise<void> {
  const knob = page.locator('page-session-log ion-range .range-knob-handle');
  await knob.focus();
  const value = () => page.locator('page-session-log ion-range').evaluate((r) => Number((r as HTMLIonRangeElement).value));
  while ((await value()) !== weight) await page.keyboard.press((await value()) > weight ? 'ArrowLeft' : 'ArrowRight');
}

/** The sharing calls the phone mode's fake received so far. */
export function sharingCalls(page: Page): Promise<{ method: string; args: unknown[] }[]> {
  return page.evaluate(() => (window as any).__tandroPhone.calls.sharing);
}

/** Waits for the phone's sharing fake to receive a call of `method`, and answers its arguments. */
export async function sharedVia(page: Page, method: string): Promise<unknown[]> {
  await page.waitForFunction((m) => (window as any).__tandroPhone.calls.sharing.some((c: { method: string }) => c.method === m), method);
  return (await sharingCalls(page)).filter((c) => c.method === method).pop()!.args;
}

/** The text of a base64 data URL, as the phone's e-mail composer or share sheet would attach it. */
export function dataUrlText(url: unknown): string {
  const match = /^data:text\/txt;base64,(.*)$/.exec(String(url));
  if (!match) throw new Error('Not a text data URL: ' + String(url).slice(0, 40));
  return Buffer.from(match[1], 'base64').toString('utf8');
}
