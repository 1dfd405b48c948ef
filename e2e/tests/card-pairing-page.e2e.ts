// The card's pairing page, opened by the app of `npm start`, hands the tapped link to the app as a
// phone's operating system does: no console, no test hook.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { firstRun, openApp, useDevStack } from './dev-stack-steps.ts';

const env = useDevStack();
const PAIRING_PAGE = '/partners/zentrix/visa/dashboard/add-to-zentrix-wallet-confirm';

/** Home → "Zentrix Visa® Card" → "Connect my Zentrix Card": the pairing page the app opens. */
async function openPairingPage(page: Page): Promise<Page> {
  await page.locator('page-home .services ion-item', { hasText: 'Zentrix Visa® Card' }).click();
  const opening = page.context().waitForEvent('page');
  await page.locator('page-zentrix-card-intro .connect-button').click();
  const site = await opening;
  // A page opened by the app starts blank, then loads the address.
  await site.waitForURL((url) => url.pathname === PAIRING_PAGE);
  return site;
}

test('a link tapped on the pairing page asks to add the account, and the card shows', async () => {
  const page = await openApp(env);
  await firstRun(page);
  const site = await openPairingPage(page);
  const closed = site.waitForEvent('close');
  await site.locator('a.pair-link', { hasText: 'satoshi@example.com' }).click();
  const ask = page.locator('ion-alert', { hasText: 'Add Zentrix Account?' });
  await ask.filter({ hasText: 'satoshi@example.com' }).waitFor();
  // The page gives way to the app, as a phone's browser does.
  await closed;
  await ask.locator('button', { hasText: 'Add account' }).click();
  await page.locator('page-zentrix-card ion-title', { hasText: '4242' }).waitFor();
  await page.context().close();
});

test('only a page that the app opened hands it a link', async () => {
  const page = await openApp(env);
  await firstRun(page);
  // The pairing page opened by hand, with no app window behind it, keeps its link to itself.
  const byHand = await page.context().newPage();
  await byHand.goto(new URL(PAIRING_PAGE, env.stack.url).toString());
  await byHand.locator('a.pair-link', { hasText: 'hal@example.com' }).click();
  // Nor does the app take a link that its own window posts.
  const hal = await byHand.locator('a.pair-link', { hasText: 'hal@example.com' }).getAttribute('href');
  await page.evaluate((link) => window.postMessage({ link }, location.origin), hal);
  // Messages arrive in order: by the time the tapped link asks, a link taken earlier would have
  // asked for hal's two-factor code.
  const site = await openPairingPage(page);
  await site.locator('a.pair-link', { hasText: 'satoshi@example.com' }).click();
  await page.locator('ion-alert', { hasText: 'Add Zentrix Account?' }).filter({ hasText: 'satoshi@example.com' }).waitFor();
  assert.equal(await page.locator('ion-alert', { hasText: 'Enter Two Factor' }).count(), 0);
  await page.context().close();
});
