// Contacts taken from the camera: the contact form's scan button, and "Add as a contact" from the scanner tab.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { getLumora } from '../../packages/lumora-wallet-client/src/index.ts';
import { allowEvaluatedFunctions, serveApp, startWalletService, waitForAppStart, type ServedApp, type WalletServiceHandle } from '../harness.ts';
import { browserWithCode, cameraDevice, openScannerTab, waitForLiveTracks } from '../scan-helpers.ts';
import { onTop, openHub } from '../settings-helpers.ts';
import { createTestWallet, plainProfile, type TestWallet } from '../wallets.ts';

let service: WalletServiceHandle;
let app: ServedApp;
let btc: TestWallet;
/**
 * The code to show is given when a browser is started, so each device gets a browser of its own
 * and the after hook closes them all.
 */
const browsers: Browser[] = [];

/**
 * Derived from a fixed key, 32 bytes of value 11, so the livenet address is valid and the same in
 * every run.
 */
const ADDRESS = new (getLumora().PrivateKey)(new Uint8Array(32).fill(11), 'livenet').toAddress().toString();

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

async function deviceShowing(code: string): Promise<{ page: Page; errors: string[] }> {
  const browser = await browserWithCode(code);
  browsers.push(browser);
  const { page } = await cameraDevice(browser, app.url);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await allowEvaluatedFunctions(page);
  // The profile is already a string; JSON.stringify turns it into a quoted script literal. The
  // init script runs before the page's own scripts, so the app finds the profile at its first
  // start.
  await page.addInitScript({ content: `localStorage.setItem('profile', ${JSON.stringify(plainProfile([btc]))});` });
  await page.goto(app.url);
  await waitForAppStart(page);
  return { page, errors };
}

test('a payment link with an upper-case scheme, scanned from the contact form, fills in the bare address', async () => {
  // The amount and label are there to be dropped: the form must end up with ADDRESS alone.
  const { page, errors } = await deviceShowing('BITCOIN:' + ADDRESS + '?amount=0.25&label=Shop');
  await openHub(page);
  await page.locator('page-settings .entry-addressbook').click();
  await page.locator('page-addressbook .add-first-contact').click();
  const form = page.locator('page-addressbook-add');
  await form.locator('.contact-name input').fill('Shop');
  await form.locator('.open-scanner').click();
  // The scanner hands the code back to the form and closes its camera.
  await onTop(page, 'page-addressbook-add');
  // An input's value is a property and not text, so it is polled inside the page. The address is
  // passed as an argument because the function runs in the browser and cannot see this file's
  // constants.
  await page.waitForFunction(
    (address) => (document.querySelector('page-addressbook-add .contact-address input') as HTMLInputElement | null)?.value === address,
    ADDRESS,
  );
  await form.locator('.address-ok').waitFor();
  // No live track means the camera has really been released, not just hidden.
  await waitForLiveTracks(page, 0);
  await form.locator('.save-contact').click();
  await page.locator('page-addressbook .contact-row', { hasText: 'Shop' }).waitFor();
  assert.equal((await page.locator('page-addressbook .contact-address').innerText()).trim(), ADDRESS);

  // Typed with the upper-case scheme, the same address is accepted and refused only as a duplicate.
  await page.locator('page-addressbook .add-contact').click();
  await onTop(page, 'page-addressbook-add');
  // An earlier form may still be in the DOM, so last() takes the newest one.
  const second = page.locator('page-addressbook-add').last();
  await second.locator('.contact-name input').fill('Shop again');
  await second.locator('.contact-address input').fill('BITCOIN:' + ADDRESS);
  await second.locator('.address-ok').waitFor();
  await second.locator('.save-contact').click();
  // The refusal also proves that the scheme is removed before contacts are compared; with
  // "BITCOIN:" kept, the entry would look new.
  await page.locator('ion-alert', { hasText: 'Entry already exist' }).waitFor();
  assert.deepEqual(errors, []);
});

test('"Add as a contact" from the scanner fills the form with the scanned address', async () => {
  const { page, errors } = await deviceShowing(ADDRESS);
  await openScannerTab(page);
  await page.locator('incoming-data-menu .incoming-data-menu .heading', { hasText: 'Address' }).waitFor();
  await page.locator('incoming-data-menu button', { hasText: 'Add as a contact' }).click();
  const form = page.locator('page-addressbook-add');
  await form.waitFor();
  await page.waitForFunction(
    (address) => (document.querySelector('page-addressbook-add .contact-address input') as HTMLInputElement | null)?.value === address,
    ADDRESS,
  );
  await form.locator('.address-ok').waitFor();
  await form.locator('.contact-name input').fill('Scanned');
  await form.locator('.save-contact').click();
  // Storage is read only after the form has closed.
  await form.waitFor({ state: 'detached' });
  const stored = await page.evaluate(async () => {
    const book = await window.__tandro!.get('PersistenceProvider').getAddressBook('livenet');
    // The book may come back as JSON text or as an object; both end up as an object keyed by
    // address.
    return typeof book === 'string' ? JSON.parse(book) : book;
  });
  // With an empty book the optional chain yields undefined, so the assertion reports it instead of
  // a TypeError.
  assert.equal(stored?.[ADDRESS]?.name, 'Scanned');
  assert.deepEqual(errors, []);
});
