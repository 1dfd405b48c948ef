import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { getLumora } from '../../packages/lumora-wallet-client/src/index.ts';
import { allowEvaluatedFunctions, serveApp, startWalletService, waitForAppStart, type ServedApp, type WalletServiceHandle } from '../harness.ts';
import { browserWithCode, cameraDevice, openScannerTab, waitForLiveTracks } from '../scan-helpers.ts';
import { createTestWallet, plainProfile, type TestWallet } from '../wallets.ts';

let service: WalletServiceHandle;
let app: ServedApp;
let btc: TestWallet;
const browsers: Browser[] = [];

const key = new (getLumora().PrivateKey)(new Uint8Array(32).fill(7), 'livenet');
const ADDRESS = key.toAddress().toString();
const WIF = key.toWIF();

before(async () => {
  service = await startWalletService({ logLevel: 'silent' });
  app = await serveApp({ backend: service.url });
  btc = await createTestWallet(service['apiUrl'] as string, { coin: 'btc', name: 'Spending' });
});
after(async () => {
  await Promise.all(browsers.map((b) => b.close()));
  await app?.close();
  await service?.stop();
});

/** The app on a fresh device past the first run, on the scanner tab, its camera showing `code`. */
async function scannerShowing(code: string, camera = true): Promise<Page> {
  const browser = await browserWithCode(code);
  browsers.push(browser);
  const { page } = await cameraDevice(browser, app.url, camera);
  await allowEvaluatedFunctions(page);
  await page.addInitScript({ content: `localStorage.setItem('profile', ${JSON.stringify(plainProfile([btc]))});` });
  await page.goto(app.url);
  await waitForAppStart(page);
  await openScannerTab(page);
  return page;
}

const menu = (page: Page) => page.locator('incoming-data-menu .incoming-data-menu');
const menuButton = (page: Page, text: string) => page.locator('incoming-data-menu button', { hasText: text });

test('a scanned address opens the menu, and "Send payment to this address" the amount screen; the camera closes', async () => {
  const page = await scannerShowing(ADDRESS);
  const started = Date.now();
  await menu(page).locator('.heading', { hasText: 'Address' }).waitFor();
  // The fake camera's code is read quickly once the scanner shows.
  assert.ok(Date.now() - started < 5000, 'the code took ' + (Date.now() - started) + ' ms');
  assert.equal(await menu(page).locator('.data').innerText(), ADDRESS);
  // The scan is handed over once: the camera is closed while the menu is open.
  await waitForLiveTracks(page, 0);
  await menuButton(page, 'Send payment to this address').click();
  await page.locator('page-amount').waitFor();
  await page.waitForFunction(() => !document.querySelector('incoming-data-menu'));
  await waitForLiveTracks(page, 0);
});

test('plain text gives the Text menu; closing it scans again', async () => {
  const page = await scannerShowing('just some words');
  await menu(page).locator('.heading', { hasText: 'Text' }).waitFor();
  assert.deepEqual(await page.locator('incoming-data-menu button').allInnerTexts(), ['Copy to clipboard', 'Close']);
  await page.evaluate(() => document.querySelector('incoming-data-menu')!.setAttribute('data-first', ''));
  await menuButton(page, 'Close').click();
  // The same code is still in front of the camera: a resumed scan reads it again, in a new menu.
  await page.locator('incoming-data-menu:not([data-first]) .heading', { hasText: 'Text' }).waitFor();
  await page.waitForFunction(() => !document.querySelector('incoming-data-menu[data-first]'));
});

test('a scanned key shows masked and leads to the sweep', async () => {
  const page = await scannerShowing(WIF);
  await menu(page).locator('.heading', { hasText: 'Private Key' }).waitFor();
  const shown = await menu(page).locator('.data').innerText();
  assert.equal(shown, WIF.slice(0, 4) + '…' + WIF.slice(-4));
  assert.ok(!(await page.content()).includes(WIF.slice(4, -4)), 'the key is nowhere in the page');
  await menuButton(page, 'Sweep paper wallet').click();
  await page.locator('page-paper-wallet').waitFor();
});

test('a refused camera shows the problem view with "Retry camera"', async () => {
  const page = await scannerShowing(ADDRESS, false);
  await page.locator('page-scan .problem-text', { hasText: 'Enable the camera to get started.' }).waitFor();
  await page.locator('page-scan .retry-camera', { hasText: 'Retry camera' }).waitFor();
  assert.equal(await page.locator('page-scan camera-scanner').count(), 0);
});

const selectTab = (page: Page, index: number) =>
  page.evaluate((index) => {
    const hooks = (window as any).__tandro;
    return hooks.get('NgZone').run(() => hooks.get('MainTabsProvider').get().tabs.select(index));
  }, index);

test('leaving the scanner tab ends the camera; coming back scans again', async () => {
  const page = await scannerShowing('leave and return');
  await menu(page).waitFor();
  await selectTab(page, 0);
  // A menu answer while the scanner is not shown starts no camera.
  await menuButton(page, 'Close').click();
  await page.waitForFunction(() => !document.querySelector('incoming-data-menu'));
  await waitForLiveTracks(page, 0);
  await selectTab(page, 1);
  await menu(page).locator('.heading', { hasText: 'Text' }).waitFor();
  await waitForLiveTracks(page, 0);
});
