import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { answerFingerprint, launchBrowser, phoneEvent, serveApp, startWalletService, type ServedApp, type WalletServiceHandle } from '../harness.ts';
import {
  filledDots,
  lockOption,
  lockOptions,
  openLockPage,
  openPhone,
  pinScreen,
  pinTitle,
  storedConfig,
  storedLockStatus,
  typePin,
} from '../lock-helpers.ts';
import { createTestWallet, plainProfile, type TestWallet } from '../wallets.ts';

let service: WalletServiceHandle;
let app: ServedApp;
let browser: Browser;
let testnet: TestWallet;
let livenet: TestWallet;
let livenet2: TestWallet;

before(async () => {
  service = await startWalletService({ logLevel: 'silent' });
  app = await serveApp({ backend: service.url });
  browser = await launchBrowser();
  const apiUrl = service['apiUrl'] as string;
  [testnet, livenet, livenet2] = await Promise.all([
    createTestWallet(apiUrl, { coin: 'btc', name: 'Test coins', network: 'testnet' }),
    // Made from a recovery phrase that was never backed up.
    createTestWallet(apiUrl, { coin: 'qrt', name: 'Savings' }),
    createTestWallet(apiUrl, { coin: 'btc', name: 'Spending' }),
  ]);
});
after(async () => {
  await browser?.close();
  await app?.close();
  await service?.stop();
});

const lockConfig = (method: string | null, value: string | null = null) => JSON.stringify({ lock: { method, value, bannedUntil: null } });

/** The log and the stored configuration never hold the PIN. */
async function assertPinNowhere(page: Page, pin: string): Promise<void> {
  const texts = await page.evaluate(() => ({
    log: JSON.stringify(window.__tandro!.get('Logger').get()),
    config: localStorage.getItem('config') ?? '',
    lockStatus: localStorage.getItem('lockStatus') ?? '',
  }));
  for (const [where, text] of Object.entries(texts)) assert.ok(!text.includes(pin), `the PIN shows in the ${where}`);
}

async function waitForTitle(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (text) => document.querySelector('ion-modal page-pin .pin-title')?.textContent?.trim() === text,
    text,
  );
}

/** Taps the four keys and measures from the fourth tap until no PIN screen is left. */
async function unlockTimed(page: Page, pin: string): Promise<number> {
  await typePin(page, pin.slice(0, 3));
  await page.evaluate(() => {
    const w = window as unknown as { unlockMs?: number };
    w.unlockMs = undefined;
    document.addEventListener(
      'click',
      () => {
        const start = performance.now();
        const watch = new MutationObserver(() => {
          if (!document.querySelector('ion-modal page-pin')) {
            w.unlockMs = performance.now() - start;
            watch.disconnect();
          }
        });
        watch.observe(document.body, { childList: true, subtree: true });
      },
      { capture: true, once: true },
    );
  });
  await typePin(page, pin.slice(3));
  await page.waitForFunction(() => (window as unknown as { unlockMs?: number }).unlockMs !== undefined);
  return page.evaluate(() => (window as unknown as { unlockMs: number }).unlockMs);
}

test('a PIN set twice locks the app after a reload; a wrong PIN says so, the right one unlocks, a resume locks again', async () => {
  const { page, errors } = await openPhone(browser, app.url, { profile: plainProfile([testnet]) });
  await openLockPage(page);
  assert.deepEqual(
    (await lockOptions(page)).map((o) => [o.method, o.selected, o.disabled]),
    [
      ['disabled', true, false],
      ['pin', false, false],
      ['fingerprint', false, false],
    ],
  );

  await lockOption(page, 'pin').click();
  await waitForTitle(page, 'Please enter your PIN');
  await page.locator('ion-modal page-pin .pin-cancel').waitFor();
  await typePin(page, '1.3');
  assert.equal(await filledDots(page).count(), 3);
  await typePin(page, '4');
  await waitForTitle(page, 'Confirm your PIN');
  await typePin(page, '1334');
  await waitForTitle(page, 'Incorrect PIN, try again.');
  await page.waitForFunction(() => (window as any).__tandroPhone.calls.haptics.includes(100));
  // A mismatch starts the set-up over.
  await typePin(page, '1');
  await waitForTitle(page, 'Please enter your PIN');
  await typePin(page, '.34');
  await waitForTitle(page, 'Confirm your PIN');
  await typePin(page, '1.34');
  await pinScreen(page).waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.querySelector('page-lock [data-method="pin"]')?.getAttribute('aria-checked') === 'true');

  const config = await storedConfig(page);
  assert.equal(config.lock.method, 'pin');
  assert.match(config.lock.value, /^scrypt\$\d+\$\d+\$\d+\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
  assert.equal(config.lock.bannedUntil, null);
  await assertPinNowhere(page, '1.34');

  await page.reload();
  await pinScreen(page).waitFor();
  await waitForTitle(page, 'Please enter your PIN');
  assert.equal(await page.locator('ion-modal page-pin .pin-cancel').count(), 0);
  await phoneEvent(page, 'backbutton');
  await typePin(page, '1234');
  await waitForTitle(page, 'Incorrect PIN, try again.');
  assert.equal(await pinScreen(page).count(), 1);
  const ms = await unlockTimed(page, '1.34');
  assert.ok(ms < 400, `unlocking took ${ms} ms`);
  await page.locator('page-tabs page-home').waitFor();

  await phoneEvent(page, 'pause');
  await phoneEvent(page, 'resume');
  await pinScreen(page).waitFor();
  await waitForTitle(page, 'Please enter your PIN');
  await phoneEvent(page, 'backbutton');
  await typePin(page, '1.34');
  await pinScreen(page).waitFor({ state: 'detached' });
  await assertPinNowhere(page, '1.34');
  assert.deepEqual(errors, []);
});
