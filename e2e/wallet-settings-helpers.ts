// A device opened on a wallet's preferences, and the steps a user takes there.
import type { Browser, Page } from 'playwright-core';
import { allowEvaluatedFunctions, newDevice } from './harness.ts';
import { tapWalletRow } from './home-helpers.ts';
import { profileOf } from './wallet-details-helpers.ts';

export interface DeviceOptions {
  /** Wallet ids whose backup is done (all by default). */
  backedUp?: string[];
  /** Put the test's hand on the clock. */
  clock?: boolean;
}

/**
 * A device holding these credentials. The profile is written before the first start only, so that a
 * reload starts from what the app stored.
 */
export async function openDevice(browser: Browser, appUrl: string, credentials: Record<string, unknown>[], opts: DeviceOptions = {}): Promise<Page> {
  const { page } = await newDevice(browser);
  return startOn(page, appUrl, credentials, opts);
}

/** Starts the app on a page not yet opened (a camera device, say) with these credentials, as `openDevice` does. */
export async function startOn(page: Page, appUrl: string, credentials: Record<string, unknown>[], opts: DeviceOptions = {}): Promise<Page> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  (page as Page & { errors?: string[] }).errors = errors;
  await allowEvaluatedFunctions(page);
  if (opts.clock) await page.clock.install();
  const ids = opts.backedUp ?? credentials.map((c) => String(c['walletId']));
  await page.addInitScript({
    content: `if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('profile', ${JSON.stringify(profileOf(credentials))});
      for (const id of ${JSON.stringify(ids)}) localStorage.setItem('backup-' + id, '${Date.now()}');
    }`,
  });
  await page.goto(appUrl);
  await page.locator('ion-tabs, page-tabs, page-home').first().waitFor();
  return page;
}

/** Opens the wallet with a tap on its row on home. */
export async function openWallet(page: Page, walletId: string): Promise<void> {
  await tapWalletRow(page, walletId);
  await page.locator('page-wallet-details').waitFor();
}

/** The wallet's preferences, reached through the Activity tab's settings button. */
export async function openPreferences(page: Page, walletId: string) {
  await openWallet(page, walletId);
  await page.locator('page-wallet-details .settings-button').click();
  const hub = page.locator('page-wallet-settings');
  await hub.locator('.row-delete').waitFor();
  return hub;
}

/** The one alert on top. */
export const topAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();

/** Types into the password prompt on top and presses its button. */
export async function answerPrompt(page: Page, text: string | null): Promise<void> {
  await topAlert(page).locator('input.alert-input').waitFor();
  // This alert, not whichever is on top later: a second prompt may follow at once.
  const alert = page.locator('#' + (await topAlert(page).getAttribute('id')));
  if (text === null) {
    await alert.locator('button.alert-button', { hasText: 'Cancel' }).click();
  } else {
    await alert.locator('input.alert-input').fill(text);
    await alert.locator('button.alert-button', { hasText: 'Ok' }).click();
  }
  await alert.waitFor({ state: 'detached' });
}

/** Reads the error sheet on top, then closes it. */
export async function readErrorSheet(page: Page): Promise<{ title: string; text: string }> {
  const sheet = page.locator('info-sheet').last();
  await sheet.locator('[sheet-title-text]').waitFor();
  const title = (await sheet.locator('[sheet-title-text]').innerText()).trim();
  const text = (await sheet.locator('[sheet-text]').innerText()).trim();
  await sheet.getByText('GOT IT').click();
  await sheet.waitFor({ state: 'detached' });
  return { title, text };
}

/** Reloads the app and waits for the wallets to be bound again. */
export async function reloadApp(page: Page, walletId?: string): Promise<void> {
  await page.reload();
  await page.locator('ion-tabs, page-tabs, page-home').first().waitFor();
  if (walletId) await page.waitForFunction((id) => !!window.__tandro?.get('ProfileProvider').getWallet(id), walletId);
}

/** Answers the question an import of a signing wallet asks: no password, and sure. */
export async function declineEncryption(page: Page): Promise<void> {
  for (const answer of ['No', "I'm sure"]) {
    const button = topAlert(page).locator('button.alert-button', { hasText: answer });
    await button.waitFor();
    const id = await topAlert(page).getAttribute('id');
    await button.click();
    await page.locator('#' + id).waitFor({ state: 'detached' });
  }
}
