import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  allowEvaluatedFunctions,
  launchBrowser,
  newDevice,
  serveApp,
  startWalletService,
  waitForAppStart,
  type ServedApp,
  type WalletServiceHandle,
} from '../harness.ts';
import {
  acceptDisclaimer,
  answerDialog,
  answerPrompt,
  closeSheet,
  declineEncryption,
  enterGame,
  logLines,
  phraseWallet,
  playGame,
  sheetTitle,
  shownPhrase,
  stored,
  tapWords,
  tick,
} from '../onboarding-helpers.ts';
import { plainProfile } from '../wallets.ts';

let service: WalletServiceHandle;
let app: ServedApp;
let browser: Browser;
let apiUrl: string;

before(async () => {
  service = await startWalletService({ logLevel: 'silent' });
  app = await serveApp({ backend: service.url });
  browser = await launchBrowser();
  apiUrl = service['apiUrl'] as string;
});
after(async () => {
  await browser?.close();
  await app?.close();
  await service?.stop();
});

interface Opened {
  page: Page;
  errors: string[];
}

/** A fresh device opened on the app; `before` runs in the page ahead of the app's start. */
async function openApp(opts: { profile?: string; storage?: Record<string, string>; prepare?: (page: Page) => Promise<void> } = {}): Promise<Opened> {
  const { page } = await newDevice(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await allowEvaluatedFunctions(page);
  const items: Record<string, string> = { ...opts.storage };
  if (opts.profile) items['profile'] = opts.profile;
  if (Object.keys(items).length > 0) {
    await page.addInitScript({
      content: `if (!sessionStorage.getItem('seeded')) {
        for (const [k, v] of Object.entries(${JSON.stringify(items)})) localStorage.setItem(k, v);
        sessionStorage.setItem('seeded', '1');
      }`,
    });
  }
  await opts.prepare?.(page);
  await page.goto(app.url);
  await waitForAppStart(page);
  return { page, errors };
}

/** The bound wallets as the wallet core holds them. */
function wallets(page: Page): Promise<{ id: string; name: string; coin: string; network: string; needsBackup: boolean }[]> {
  return page.evaluate(() =>
    window.__tandro!.get<any>('ProfileProvider')
      .getWallets()
      .map((w: any) => ({ id: w.id, name: w.name, coin: w.coin, network: w.network, needsBackup: w.needsBackup })),
  );
}

async function untilBound(page: Page, count: number) {
  await page.waitForFunction(
    (count) => {
      const list = window.__tandro!.get<any>('ProfileProvider').getWallets();
      return list.length === count && list.every((w: any) => w.needsBackup !== undefined);
    },
    count,
  );
}

/** From the welcome screen through the tour's three slides to the default wallet. */
async function tourToBackupRequest(page: Page, via: 'slides' | 'skip'): Promise<void> {
  await page.locator('page-onboarding .get-started').click();
  const tour = page.locator('page-tour');
  await tour.waitFor();
  if (via === 'slides') {
    await tour.locator('.tour-skip').waitFor();
    await tour.locator('.tour-next', { hasText: 'Got it' }).click();
    await tour.locator('.tour-skip').waitFor({ state: 'detached' });
    await tour.locator('.swiper-slide-active .tour-next', { hasText: 'Makes sense' }).click();
    await tour.locator('.swiper-slide-active .tour-create').click();
  } else {
    await tour.locator('.tour-skip').click();
  }
  await declineEncryption(page);
  await page.locator('page-backup-request').waitFor();
}

test('first run with the backup skipped: tour, default wallet, two warnings, disclaimer, home', async () => {
  const { page, errors } = await openApp();
  await page.locator('page-onboarding .get-started').waitFor();
  assert.equal(
    (await page.locator('page-onboarding .onboarding-tagline').innerText()).trim(),
    'Take control of your money, get started with Orvanta+.',
  );
  // The price of one coin from the service's rates, once they are known.
  await page.locator('page-onboarding .get-started').click();
  const price = page.locator('page-tour .tour-price');
  await page.waitForFunction(() => document.querySelector('page-tour .tour-price')?.textContent?.trim() === '1 QRT = $0.85 USD');
  assert.equal((await price.innerText()).trim(), '1 QRT = $0.85 USD');
  // The back control on the first slide leaves the tour.
  await page.locator('page-tour .tour-back').click();
  await page.locator('page-tour').waitFor({ state: 'detached' });

  await tourToBackupRequest(page, 'slides');
  const [wallet] = await wallets(page);
  assert.deepEqual({ name: wallet.name, coin: wallet.coin, network: wallet.network }, { name: 'Personal Wallet', coin: 'qrt', network: 'livenet' });
  assert.equal(await stored(page, 'getTandroOnboardingFlag'), true);

  const request = page.locator('page-backup-request');
  // "Go Back" in either warning stays; only both confirmations lead on.
  await request.locator('.backup-later').click();
  await answerDialog(page, 'Watch Out!', 'Go Back');
  await request.locator('.backup-later').click();
  await answerDialog(page, 'Watch Out!', 'I understand');
  await answerDialog(page, 'Are you sure you want to skip it?', 'Go Back');
  assert.equal(await page.locator('page-disclaimer').count(), 0);
  await request.locator('.backup-later').click();
  await answerDialog(page, 'Watch Out!', 'I understand');
  await answerDialog(page, 'Are you sure you want to skip it?', 'Yes, skip');

  const disclaimer = page.locator('page-disclaimer');
  await disclaimer.waitFor();
  assert.equal(await disclaimer.locator('.box-third').count(), 0);
  assert.equal(await disclaimer.locator('.box-terms').count(), 0);
  await acceptDisclaimer(page);
  await page.locator('page-tabs').waitFor();
  await page.locator('page-disclaimer').waitFor({ state: 'detached' });
  assert.equal(await page.locator('page-onboarding, page-tour, page-backup-request').count(), 0);
  assert.equal(await stored(page, 'getTandroDisclaimerFlag'), true);
  // No consent row was shown: the home screen asks for it later.
  assert.equal((await stored(page, 'getEmailLawCompliance')) ?? null, null);
  assert.equal((await wallets(page))[0].needsBackup, true);

  await page.reload();
  await waitForAppStart(page);
  await page.locator('page-tabs').waitFor();
  assert.equal(await page.locator('page-onboarding').count(), 0);
  await untilBound(page, 1);
  assert.equal((await wallets(page))[0].needsBackup, true);
  assert.deepEqual(errors, []);
});

test('first run with the backup made: the warning, a wrong order, the right order, the disclaimer', async () => {
  const { page, errors } = await openApp();
  await page.locator('page-onboarding .get-started').waitFor();
  await tourToBackupRequest(page, 'skip');
  const [{ id }] = await wallets(page);
  await page.locator('page-backup-request .backup-now').click();

  const warning = page.locator('page-backup-warning');
  await warning.locator('.backup-warning-ok').waitFor();
  // The first run offers no way back.
  assert.equal(await warning.locator('ion-back-button').count(), 0);
  await warning.locator('.backup-warning-ok').click();
  assert.equal(await sheetTitle(page), 'Screenshots are not secure');
  await closeSheet(page, 'second');
  assert.equal(await page.locator('page-backup-game').count(), 0);
  await enterGame(page);

  const words = await shownPhrase(page);
  assert.equal(words.length, 12);
  // The same words, backwards: wrong unless the phrase reads the same both ways.
  await playGame(page, (w) => [...w].reverse());
  assert.equal(await sheetTitle(page), 'Uh oh...');
  await closeSheet(page);
  // The game starts again on the word step, nothing tapped.
  await page.locator('page-backup-game .pool-word:not([disabled])').first().waitFor();
  assert.equal(await page.locator('page-backup-game .tapped-word').count(), 0);
  assert.equal((await wallets(page))[0].needsBackup, true);

  await tapWords(page, words);
  await page.locator('page-backup-game .game-confirm').click();
  assert.equal(await sheetTitle(page), 'Your Orvanta+ wallet is backed up!');
  await closeSheet(page);
  await page.locator('page-disclaimer').waitFor();
  assert.equal((await wallets(page))[0].needsBackup, false);
  assert.equal(typeof (await stored(page, 'getBackupFlag', id)), 'number');
  await acceptDisclaimer(page);
  await page.locator('page-tabs').waitFor();

  await page.reload();
  await waitForAppStart(page);
  await page.locator('page-tabs').waitFor();
  await untilBound(page, 1);
  assert.equal((await wallets(page))[0].needsBackup, false);
  assert.deepEqual(errors, []);
});
