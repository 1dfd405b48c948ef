// Shared steps of the ShapeShift browser tests: two funded livenet wallets, the screen opened from
// home's Services, and the account linked through the sandbox's authorize page.
import type { Page } from 'playwright-core';
import type { SandboxedApp } from './harness.ts';
import { fund } from './confirm-helpers.ts';
import { createTestWallet, type TestWallet } from './wallets.ts';

export const TOKEN_KEY = 'shapeshiftToken-livenet';
export const MAP_KEY = 'shapeShift-livenet';
export const APP_LINK = 'dodevivuvaz-tandro://shapeshift';

/** A btc and a bch wallet, each funded from the faucet with one confirmed payment. */
export async function twoWallets(env: SandboxedApp, btcSat = 50_000_000, bchSat = 500_000_000): Promise<{ btc: TestWallet; bch: TestWallet }> {
  const btc = await createTestWallet(env.apiUrl, { coin: 'btc', name: 'Bitcoin savings' });
  const bch = await createTestWallet(env.apiUrl, { coin: 'bch', name: 'Cash savings' });
  await fund(env.service, btc, [btcSat], 'btc');
  await fund(env.service, bch, [bchSat], 'bch');
  return { btc, bch };
}

/** Home with both wallets and their balances read, so that their balance caches exist. */
export async function homeShown(page: Page): Promise<void> {
  for (const name of ['Bitcoin savings', 'Cash savings']) {
    await page.locator('page-home home-wallet-item', { hasText: name }).locator('.wallet-balance', { hasText: /[1-9]/ }).waitFor();
  }
}

/** The ShapeShift entry of home's Services. */
export async function openFromHome(page: Page): Promise<void> {
  await page.locator('page-home .services ion-item', { hasText: 'ShapeShift' }).click();
  await page.locator('page-shapeshift').first().waitFor();
}

/** The ShapeShift screen on top. */
export const top = (page: Page) => page.locator('page-shapeshift:not(.ion-page-hidden)');

/** Connect: the authorize page opens in a page of its own; Allow there answers the return link. */
export async function connectAndAllow(page: Page): Promise<{ authorizeUrl: string; returnLink: string; code: string }> {
  const opened = page.context().waitForEvent('page');
  await top(page).locator('#shapeshift-connect').click();
  const auth = await opened;
  await auth.waitForLoadState();
  const authorizeUrl = auth.url();
  await auth.locator('button', { hasText: 'Allow' }).click();
  const returnLink = (await auth.locator('#return-address').textContent())!.trim();
  const code = (await auth.locator('#code').textContent())!.trim();
  await auth.close();
  return { authorizeUrl, returnLink, code };
}

/** The token requests the sandbox has seen. */
export const tokenRequests = (env: SandboxedApp) => env.sandbox.journal({ partner: 'shapeshift', method: 'POST', path: '/oauth/token' });

/** Whether the device holds a (sealed) token. */
export const hasStoredToken = (page: Page) =>
  page.evaluate(async () => !!(await window.__tandro!.get('PersistenceProvider').getShapeshiftToken('livenet')));

/** Forgets the token on the device alone, as a reinstall would. */
export const dropStoredToken = (page: Page) => page.evaluate(() => window.__tandro!.get('PersistenceProvider').removeShapeshiftToken('livenet'));

/** Links the account with a typed code, back on home afterwards. */
export async function linkByCode(page: Page): Promise<void> {
  await openFromHome(page);
  const { code } = await connectAndAllow(page);
  await top(page).locator('#shapeshift-code input').fill(code);
  await top(page).locator('#shapeshift-code-submit').click();
  await page.locator('page-shapeshift').waitFor({ state: 'detached' });
}

/** From the connected main screen to the confirmation of `amount` (typed on the keypad). */
export async function shiftToConfirm(page: Page, from: 'btc' | 'bch', amount: string): Promise<void> {
  await top(page).locator('#shapeshift-shift').click();
  const shift = page.locator('page-shapeshift-shift');
  if (from === 'bch') {
    await shift.locator('#shift-from').click();
    await page.locator('wallet-selector .wallet-row', { hasText: 'Cash savings' }).click();
    await shift.locator('#shift-from', { hasText: 'Cash savings' }).waitFor();
  }
  const pair = from === 'btc' ? /^\d+\.\d+ BCH per BTC$/ : /^\d+\.\d+ BTC per BCH$/;
  await shift.locator('#shift-rate', { hasText: pair }).waitFor();
  await shift.locator('#shift-min', { hasText: /\d/ }).waitFor();
  await shift.locator('#shift-terms').click();
  await shift.locator('#shift-continue:not([disabled])').click();
  await page.locator('page-amount pin-pad').waitFor();
  for (const k of amount) await page.locator(`page-amount pin-pad [data-key="${k}"]`).last().click();
  await page.locator('page-amount .next-arrow.enabled').click();
  await page.locator('page-shapeshift-confirm').waitFor();
}

export const confirmScreen = (page: Page) => page.locator('page-shapeshift-confirm');

/** Confirms the swap shown and closes the finish screen; answers the finish title. */
export async function confirmSwap(page: Page, fromCode: string, toCode: string): Promise<string> {
  await confirmScreen(page).locator('#shift-confirm-button:not([disabled])').click();
  await page.locator('ion-alert .alert-title', { hasText: `Confirm to shift ${fromCode} to ${toCode}` }).waitFor();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  const finish = page.locator('page-finish .finish-title');
  await finish.waitFor();
  const title = ((await finish.textContent()) ?? '').trim();
  await page.locator('page-finish .finish-ok').click();
  await top(page).locator('#shapeshift-connected').waitFor();
  return title;
}

/** Back from the amount screen (where a refused confirmation leaves the user) to the main screen. */
export async function backToMain(page: Page): Promise<void> {
  await page.locator('page-amount ion-back-button').click();
  await page.locator('page-amount').waitFor({ state: 'detached' });
  await page.locator('page-shapeshift-shift ion-back-button').click();
  await page.locator('page-shapeshift-shift').waitFor({ state: 'detached' });
  await top(page).locator('#shapeshift-connected').waitFor();
}
