// Shared steps of the gift card browser tests: a funded wallet on home, the catalog, a card through
// its buy screen to the confirmation, and the purchase confirmed.
import type { Browser, Locator, Page } from 'playwright-core';
import { fund } from './confirm-helpers.ts';
import type { PartnerSandbox, ServedApp, WalletServiceHandle } from './harness.ts';
import { openDevice, tapKeys, type AppPage } from './payment-helpers.ts';
import { createTestWallet, plainProfile, type TestWallet } from './wallets.ts';

/** The seeded cards the tests buy: a fixed-amount one, a range one with a redeem address and one with a barcode and PIN. */
export const UBER = { brand: 'Uber', name: 'Uber', note: '$25, $50, $100' };
export const AMAZON = { brand: 'Amazon', name: 'Amazon.com', note: '$5 \u2014 $2,000' };
export const HOME_DEPOT = { brand: 'Home Depot', name: 'Home Depot', note: '$5 \u2014 $500' };

export async function fundedWallet(
  service: WalletServiceHandle,
  name: string,
  opts: { m?: number; n?: number; coin?: 'btc' | 'bch' | 'qrt'; amounts?: number[] } = {},
): Promise<TestWallet> {
  const coin = opts.coin ?? 'btc';
  const wallet = await createTestWallet(service['apiUrl'] as string, { coin, name, m: opts.m, n: opts.n });
  await fund(service, wallet, opts.amounts ?? [coin === 'qrt' ? 10_000_000_000 : 100_000_000], coin);
  return wallet;
}

/** A device with the wallets, on home once the gift cards card shows. */
export async function openHomeWith(browser: Browser, app: ServedApp, wallets: TestWallet[]): Promise<AppPage> {
  const page = await openDevice(browser, app, plainProfile(wallets));
  await page.locator('page-home home-wallet-item').first().waitFor();
  await page.locator('page-home gift-cards').waitFor();
  return page;
}

export const giftCards = (sandbox: PartnerSandbox) => (sandbox.partner('zentrix') as { giftCards: any }).giftCards;

export const catalog = (page: Page): Locator => page.locator('card-catalog-page');
export const confirmScreen = (page: Page): Locator => page.locator('confirm-card-purchase-page');
export const details = (page: Page): Locator => page.locator('card-details-page:not(.ion-page-hidden)');
export const sheet = (page: Page): Locator => page.locator('info-sheet action-sheet.open');

/** Home's "Shop Now" (no active card) or "Buy Gift Card" to the catalog's list. */
export async function openCatalog(page: Page): Promise<void> {
  await page.locator('page-home gift-cards .shop-now, page-home gift-cards .buy-gift-card').first().click();
  await catalog(page).locator('ion-item-divider', { hasText: 'Brands' }).waitFor();
}

/** The brands the catalog lists, in order, once they equal `brands`. */
export async function waitForRows(page: Page, brands: string[]): Promise<void> {
  await page.waitForFunction((expected) => {
    const rows = [...document.querySelectorAll('card-catalog-page card-list-item .card-label')].map((e) => e.textContent!.trim());
    return JSON.stringify(rows) === JSON.stringify(expected);
  }, brands);
}

/** The catalog row of a card (by its brand and note), to its buy screen. */
export async function openBuyScreen(page: Page, card: { brand: string; note: string }): Promise<void> {
  await catalog(page).locator('card-list-item', { hasText: card.note }).click();
  await page.locator('buy-card-page ion-title', { hasText: `Buy ${card.brand} Gift Card` }).waitFor();
}

/** A fixed-amount card: "Continue" with the amount the picker shows. */
export async function continueFixed(page: Page): Promise<void> {
  await page.locator('buy-card-page .buy-next', { hasText: 'Continue' }).click();
  await confirmScreen(page).waitFor();
}

/** A range card: "Enter Amount" and the amount typed on the keypad; `next` goes on to the confirmation. */
export async function typeRangeAmount(page: Page, amount: string): Promise<void> {
  await page.locator('buy-card-page .buy-next', { hasText: 'Enter Amount' }).click();
  await page.locator('page-amount pin-pad').waitFor();
  await tapKeys(page, amount);
}

export async function amountNext(page: Page): Promise<void> {
  await page.locator('page-amount .next-arrow.enabled').click();
}

/** Picks the paying wallet in the open selector. */
export async function chooseWallet(page: Page, name: string): Promise<void> {
  await page.locator('wallet-selector .wallet-row', { hasText: name }).click();
}

export async function waitForDetails(page: Page): Promise<void> {
  await confirmScreen(page).locator('.details-heading').waitFor();
}

/** "Confirm purchase" and "OK" in the confirmation. */
export async function confirmPurchase(page: Page): Promise<void> {
  await confirmScreen(page).locator('.confirm-purchase-button:not(.button-disabled)').click();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
}

/** Answers the receipt e-mail prompt. */
export async function answerEmail(page: Page, email: string | null): Promise<void> {
  const prompt = page.locator('ion-alert', { hasText: 'Where do you want to receive your purchase receipt?' });
  await prompt.waitFor();
  if (email === null) {
    await prompt.locator('button', { hasText: 'Cancel' }).click();
  } else {
    await prompt.locator('input').fill(email);
    await prompt.locator('button', { hasText: 'Ok' }).click();
  }
  await prompt.waitFor({ state: 'detached' });
}

/** Closes the info sheet on top by its button. */
export async function closeSheet(page: Page): Promise<void> {
  await page.locator('info-sheet .sheet-button').first().click();
  await page.locator('info-sheet').waitFor({ state: 'detached' });
}

/** The order requests the sandbox received, parsed. */
export function orders(sandbox: PartnerSandbox): Record<string, unknown>[] {
  return sandbox.journal({ partner: 'zentrix', method: 'POST', path: '/gift-cards/pay' }).map((e) => JSON.parse(e.rawBody) as Record<string, unknown>);
}

/** What the app keeps in storage, as text. */
export function storedText(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
}

/** The session log's text. */
export function sessionLog(page: Page): Promise<string> {
  return page.evaluate(() => (window.__tandro!.get('Logger').get() as { msg: string }[]).map((e) => e.msg).join('\n'));
}
