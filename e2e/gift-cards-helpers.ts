// Shared steps of the gift card browser tests: a funded wallet on home, the catalog, a card through
// its buy screen to the confirmation, and the purchase confirmed.
import type { Locator, Page } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { fund } from './confirm-helpers.ts';
import type { ServedApp, WalletServiceHandle } from './harness.ts';
import { openDevice, tapKeys, type AppPage } from './payment-helpers.ts';
import { createTestWallet, plainProfile, type TestWallet } from './wallets.ts';

export async function fundedWallet(service: WalletServiceHandle, name: string, opts: { m?: number; n?: number } = {}): Promise<TestWallet> {
  const wallet = await createTestWallet(service['apiUrl'] as string, { coin: 'btc', name, ...opts });
  await fund(service, wallet, [100_000_000]);
  return wallet;
}

/** A device with the wallets, on home once the gift cards card shows. */
export async function openHomeWith(browser: Browser, app: ServedApp, wallets: TestWallet[]): Promise<AppPage> {
  const page = await openDevice(browser, app, plainProfile(wallets));
  await page.locator('page-home home-wallet-item').first().waitFor();
  await page.locator('page-home gift-cards').waitFor();
  return page;
}

export const catalog = (page: Page): Locator => page.locator('card-catalog-page');
export const confirmScreen = (page: Page): Locator => page.locator('confirm-card-purchase-page');
export const details = (page: Page): Locator => page.locator('card-details-page:not(.ion-page-hidden)');

/** Home's "Shop Now" (no active card) or "Buy Gift Card" to the catalog's list. */
export async function openCatalog(page: Page): Promise<void> {
  await page.locator('page-home gift-cards .shop-now, page-home gift-cards .buy-gift-card').first().click();
  await catalog(page).locator('ion-item-divider', { hasText: 'Brands' }).waitFor();
}

/** The catalog row of a brand, to its buy screen. */
export async function openBuyScreen(page: Page, brand: string): Promise<void> {
  await catalog(page).locator('card-list-item', { hasText: brand }).first().click();
  await page.locator('buy-card-page ion-title', { hasText: `Buy ${brand} Gift Card` }).waitFor();
}

/** A fixed-amount card: "Continue" with the amount the picker shows. */
export async function continueFixed(page: Page): Promise<void> {
  await page.locator('buy-card-page .buy-next', { hasText: 'Continue' }).click();
  await confirmScreen(page).waitFor();
}

/** A range card: "Enter Amount", the amount typed on the keypad, then on to the confirmation. */
export async function enterRangeAmount(page: Page, amount: string): Promise<void> {
  await page.locator('buy-card-page .buy-next', { hasText: 'Enter Amount' }).click();
  await page.locator('page-amount pin-pad').waitFor();
  await tapKeys(page, amount);
  await page.locator('page-amount .next-arrow.enabled').click();
}

/** Picks the paying wallet in the open selector and waits for the details. */
export async function chooseWallet(page: Page, name: string): Promise<void> {
  await page.locator('wallet-selector .wallet-row', { hasText: name }).click();
  await confirmScreen(page).locator('.details-heading').waitFor();
}

/** "Confirm purchase" and "OK" in the confirmation. */
export async function confirmPurchase(page: Page): Promise<void> {
  await confirmScreen(page).locator('.confirm-purchase-button:not(.button-disabled)').click();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
}

/** What the app keeps in storage, as text. */
export function storedText(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
}

/** The session log's text. */
export function sessionLog(page: Page): Promise<string> {
  return page.evaluate(() =>
    (window.__tandro!.get('Logger').get() as { msg?: string; message?: string; text?: string }[]).map((e) => JSON.stringify(e)).join('\n'),
  );
}
