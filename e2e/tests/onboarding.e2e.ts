/*
 * Walks through the first run, the backup of a recovery phrase, the disclaimer and the e-mail
 * opt-in by tapping the app's own screens. Tests of the first run begin on an empty device, while
 * the others seed a profile with a prepared wallet and reach the backup from inside that wallet.
 * Each step is checked twice where possible: on the screen, and in the app's state or storage read
 * through window.__tandro. Some tests reload the page to show that the outcome was stored. The
 * service, server and browser are shared, but openApp gives each test its own device and its own
 * list of page errors.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { allowEvaluatedFunctions, newDevice, type ServedApp, useServedApp, waitForAppStart, type WalletServiceHandle } from '../harness.ts';
import { tapWalletRow } from '../home-helpers.ts';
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
import { WIDTHS, waitUntilFits, waitUntilWordsWhole } from '../layout-helpers.ts';
import { plainProfile } from '../wallets.ts';

let service: WalletServiceHandle;
let app: ServedApp;
let browser: Browser;
let apiUrl: string;

// Copies the shared environment into the module's variables when the helper hands it over, so they
// must not be read while the module loads. The parentheses make the braces a destructuring
// assignment instead of a function body.
useServedApp((env) => ({ service, app, browser, apiUrl } = env));

/**
 * The errors array is live and keeps filling while the page runs, so the tests compare it with an
 * empty list as their last step. It holds uncaught exceptions only, not console messages.
 */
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
  // A profile given on its own wins over a 'profile' entry in the storage option.
  if (opts.profile) items['profile'] = opts.profile;
  if (Object.keys(items).length > 0) {
    // Init scripts run at every load. The mark in sessionStorage survives a reload of the same
    // tab, so the items are written once and a reload finds what the app itself has stored since.
    await page.addInitScript({
      content: `if (!sessionStorage.getItem('seeded')) {
        for (const [k, v] of Object.entries(${JSON.stringify(items)})) localStorage.setItem(k, v);
        sessionStorage.setItem('seeded', '1');
      }`,
    });
  }
  // Runs before the page is opened, so that request routes and a replaced clock are already in
  // place when the app starts.
  await opts.prepare?.(page);
  await page.goto(app.url);
  await waitForAppStart(page);
  return { page, errors };
}

/** The bound wallets as the wallet core holds them. */
function wallets(page: Page): Promise<{ id: string; name: string; coin: string; network: string; needsBackup: boolean }[]> {
  // Copies plain fields out of the live wallet objects, because only serialisable values can come
  // back from the page.
  return page.evaluate(() =>
    window.__tandro!.get<any>('ProfileProvider')
      .getWallets()
      .map((w: any) => ({ id: w.id, name: w.name, coin: w.coin, network: w.network, needsBackup: w.needsBackup })),
  );
}

async function untilBound(page: Page, count: number) {
  await page.waitForFunction(
    (count) => {
      // A wallet can be in the list before its needsBackup is known, and undefined would pass for
      // neither true nor false in the tests. Waiting for both the count and the field avoids
      // reading it too early.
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
    // The skip control belongs to the first slide only: it is awaited here and must be gone after
    // the first step forward.
    await tour.locator('.tour-skip').waitFor();
    await tour.locator('.tour-next', { hasText: 'Got it' }).click();
    await tour.locator('.tour-skip').waitFor({ state: 'detached' });
    // The other slides are in the DOM as well, so the button is looked for in the active slide
    // only.
    await tour.locator('.swiper-slide-active .tour-next', { hasText: 'Makes sense' }).click();
    await tour.locator('.swiper-slide-active .tour-create').click();
  } else {
    await tour.locator('.tour-skip').click();
  }
  // Both ways lead to the same question about encryption, and the backup request follows once it
  // is declined.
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
  // The tour must be gone before the next call, which begins again with a tap on the welcome
  // screen's button.
  await page.locator('page-tour').waitFor({ state: 'detached' });

  await tourToBackupRequest(page, 'slides');
  const [wallet] = await wallets(page);
  assert.deepEqual({ name: wallet.name, coin: wallet.coin, network: wallet.network }, { name: 'Personal Wallet', coin: 'qrt', network: 'livenet' });
  // The flag is already set at this point, before the user has decided anything about the backup.
  assert.equal(await stored(page, 'getTandroOnboardingFlag'), true);

  const request = page.locator('page-backup-request');
  // "Go Back" in either warning stays; only both confirmations lead on.
  await request.locator('.backup-later').click();
  await answerDialog(page, 'Watch Out!', 'Go Back');
  await request.locator('.backup-later').click();
  await answerDialog(page, 'Watch Out!', 'I understand');
  await answerDialog(page, 'Are you sure you want to skip it?', 'Go Back');
  // One confirmation followed by "Go Back" must not lead on, and the next round has to start with
  // the first warning again.
  assert.equal(await page.locator('page-disclaimer').count(), 0);
  await request.locator('.backup-later').click();
  await answerDialog(page, 'Watch Out!', 'I understand');
  await answerDialog(page, 'Are you sure you want to skip it?', 'Yes, skip');

  const disclaimer = page.locator('page-disclaimer');
  await disclaimer.waitFor();
  // E-mail notices are off in this run, so there is no third box. The terms row is missing for
  // another reason: it shows only once the boxes above it are ticked.
  assert.equal(await disclaimer.locator('.box-third').count(), 0);
  assert.equal(await disclaimer.locator('.box-terms').count(), 0);
  await acceptDisclaimer(page);
  await page.locator('page-tabs').waitFor();
  await page.locator('page-disclaimer').waitFor({ state: 'detached' });
  // The selector joins three pages, so a count of zero means that none of the first-run screens is
  // left beneath the home screen.
  assert.equal(await page.locator('page-onboarding, page-tour, page-backup-request').count(), 0);
  assert.equal(await stored(page, 'getTandroDisclaimerFlag'), true);
  // No consent row was shown: the home screen asks for it later.
  assert.equal((await stored(page, 'getEmailLawCompliance')) ?? null, null);
  assert.equal((await wallets(page))[0].needsBackup, true);

  // A second start from storage must go straight to the tabs and still report the skipped backup
  // as due.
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
  // The id is kept for later, as the backup flag is stored per wallet.
  const [{ id }] = await wallets(page);
  await page.locator('page-backup-request .backup-now').click();

  const warning = page.locator('page-backup-warning');
  await warning.locator('.backup-warning-ok').waitFor();
  // The first run offers no way back.
  assert.equal(await warning.locator('ion-back-button').count(), 0);
  await warning.locator('.backup-warning-ok').click();
  assert.equal(await sheetTitle(page), 'Screenshots are not secure');
  // This way of closing the sheet stays on the warning, which the count of zero game pages
  // confirms. enterGame then goes through the warning again.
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

  // The failed round left the game on the word step with an empty selection, so all the words are
  // tapped anew, this time in the order noted from the phrase.
  await tapWords(page, words);
  await page.locator('page-backup-game .game-confirm').click();
  assert.equal(await sheetTitle(page), 'Your Orvanta+ wallet is backed up!');
  await closeSheet(page);
  await page.locator('page-disclaimer').waitFor();
  // The wallet counts as backed up as soon as the game is won, before the disclaimer is accepted.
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

/** Opens a bound wallet's tabs with a tap on its row on home. */
async function openWallet(page: Page, walletId: string): Promise<void> {
  await tapWalletRow(page, walletId);
  await page.locator('ion-modal.wallet-details-modal page-wallet-tabs').waitFor();
  // The modal can be present before a tab is selected. pushOnWalletTab reads the selected tab's
  // nav without a check, so it relies on this wait.
  await page.waitForFunction(() => !!window.__tandro!.get<any>('WalletTabsProvider').getTabNav()?.getSelected());
}

/** Pushes a screen by name on the selected tab of the open wallet, as the wallet's screens do. */
async function pushOnWalletTab(page: Page, name: string, params: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([name, params]) => {
      const hooks = window.__tandro!;
      const nav = hooks.get<any>('WalletTabsProvider').getTabNav().getSelected().nav;
      // The result of the push is returned through the zone, so when it is a promise, evaluate
      // waits until it has settled.
      return hooks.get<any>('NgZone').run(() => hooks.get<any>('NavigationProvider').push(nav, name, params));
    },
    [name, params] as const,
  );
}

/** Starts recording the publications of one topic of the app's bus. */
async function recordTopic(page: Page, topic: string): Promise<() => Promise<unknown[]>> {
  await page.evaluate((topic) => {
    // The published values are kept, not the topic's name, so they must be serialisable to be read
    // back. The list belongs to the page, and a second recording on the same page would replace
    // it.
    const heard: unknown[] = ((window as any).heard = []);
    window.__tandro!.get<any>('EventsProvider').subscribe(topic, (value: unknown) => heard.push(value));
  }, topic);
  return () => page.evaluate(() => [...(window as any).heard]);
}

test('outside the first run: the spending password is asked, a wrong one is refused, cancelling is silent, success returns to the root', async () => {
  const wallet = await phraseWallet(apiUrl, { password: 'correct horse' });
  const { page, errors } = await openApp({ profile: plainProfile([wallet]) });
  await page.locator('page-tabs').waitFor();
  await untilBound(page, 1);
  await openWallet(page, wallet.walletId);
  // Recording starts before the backup, so that the three entries into the game are all covered.
  const heard = await recordTopic(page, 'Wallet/setAddress');
  await pushOnWalletTab(page, 'BackupWarningPage', { walletId: wallet.walletId });
  const warning = page.locator('page-wallet-tabs page-backup-warning');
  await warning.locator('.backup-warning-ok').waitFor();
  // Here the warning can be left, while in the first run the same page has no back button.
  await warning.locator('ion-back-button').waitFor();

  await enterGame(page);
  await answerPrompt(page, 'Enter encrypt password', 'wrong horse');
  assert.equal(await sheetTitle(page), 'Could not decrypt wallet');
  assert.equal((await page.locator('info-sheet action-sheet.open .sheet-text').innerText()).trim(), 'Wrong password');
  await closeSheet(page);
  // A wrong password closes the game as well as the sheet, and the user is back on the warning,
  // from where the next attempt starts.
  await page.locator('page-backup-game').waitFor({ state: 'detached' });
  await warning.locator('.backup-warning-ok').waitFor();

  await enterGame(page);
  // Passing null cancels the prompt. The game closes as it does after a wrong password, but no
  // sheet may appear.
  await answerPrompt(page, 'Enter encrypt password', null);
  await page.locator('page-backup-game').waitFor({ state: 'detached' });
  assert.equal(await page.locator('info-sheet').count(), 0);

  await enterGame(page);
  // Until the keys are read nothing can be skipped.
  assert.equal(await page.locator('page-backup-game .written-down').getAttribute('disabled'), '');
  await answerPrompt(page, 'Enter encrypt password', 'correct horse');
  await playGame(page);
  assert.equal(await sheetTitle(page), 'Your Orvanta+ wallet is backed up!');
  await closeSheet(page);
  await page.locator('page-backup-game').waitFor({ state: 'detached' });
  await page.locator('page-backup-warning').waitFor({ state: 'detached' });
  // Exactly one publication is expected: the refused and the cancelled attempt must not announce
  // anything.
  assert.deepEqual(await heard(), [true]);
  assert.equal((await wallets(page))[0].needsBackup, false);
  // The phrase left no trace in the session log.
  const words = (await page.evaluate(() => window.__tandro!.get<any>('Logger').get().map((e: any) => e.msg))).join('\n');
  // The phrase is read from the wallet itself with the spending password, so the search below uses
  // the words that were really shown.
  const phrase = await page.evaluate(
    (id) => window.__tandro!.get<any>('ProfileProvider').getWallet(id).getKeys('correct horse').mnemonic as string,
    wallet.walletId,
  );
  // Single list words ("ready", "true") also stand in ordinary log lines; two phrase words in a row never do.
  const list = phrase.split(' ');
  // Starts at 1 because each step looks at a word and the one before it. The \W+ in the pattern
  // accepts any run of characters that are not letters, digits or underscores, so "one two", "one,
  // two" and two words in neighbouring log entries, joined by a line break, would all be found.
  for (let i = 1; i < list.length; i++) {
    assert.ok(!new RegExp(`\\b${list[i - 1]}\\W+${list[i]}\\b`).test(words), 'two phrase words in a row in the log');
  }
  assert.deepEqual(errors, []);
});

test('a wallet whose phrase has a passphrase is checked with it: a wrong one fails, the right one passes', async () => {
  const wallet = await phraseWallet(apiUrl, { passphrase: 'extra words', name: 'Imported' });
  const { page, errors } = await openApp({ profile: plainProfile([wallet]) });
  await page.locator('page-tabs').waitFor();
  await untilBound(page, 1);
  await openWallet(page, wallet.walletId);
  await pushOnWalletTab(page, 'BackupWarningPage', { walletId: wallet.walletId });
  await page.locator('page-backup-warning .backup-warning-ok').waitFor();
  await enterGame(page);

  // Completing the words does not finish the game for this wallet: the passphrase step comes next.
  // The words are kept because they have to be tapped a second time.
  const words = await playGame(page);
  const game = page.locator('page-backup-game');
  const confirm = game.locator('.passphrase-confirm');
  await confirm.waitFor();
  // With nothing typed yet the step cannot be confirmed.
  assert.equal(await confirm.getAttribute('disabled'), '');
  // Back from the passphrase step keeps the completed selection.
  await game.locator('.backup-game-back').click();
  await game.locator('.game-confirm').waitFor();
  assert.equal(await game.locator('.tapped-word').count(), words.length);
  await game.locator('.game-confirm').click();

  // The words were tapped in the right order, so only the passphrase can cause the failure that
  // follows.
  await game.locator('.passphrase-input input').fill('other words');
  await confirm.click();
  assert.equal(await sheetTitle(page), 'Uh oh...');
  await closeSheet(page);
  // A wrong passphrase leads back to the word step, not to the passphrase field, so the whole
  // phrase has to be tapped again.
  await game.locator('.pool-word:not([disabled])').first().waitFor();
  assert.equal((await wallets(page))[0].needsBackup, true);

  await tapWords(page, words);
  await game.locator('.game-confirm').click();
  await game.locator('.passphrase-input input').fill('extra words');
  await confirm.click();
  assert.equal(await sheetTitle(page), 'Your Orvanta+ wallet is backed up!');
  await closeSheet(page);
  await page.locator('page-backup-game').waitFor({ state: 'detached' });
  assert.equal((await wallets(page))[0].needsBackup, false);
  assert.deepEqual(errors, []);
});

test('a recovery phrase in Japanese never breaks a word across two lines, at phone widths and on the desktop', async () => {
  const words = ['つとめる', 'てみじか', 'だんせい', 'いけばな', 'ろうそく', 'のやま', 'へらす', 'よっか', 'みいら', 'いどう', 'ねもと', 'たんじょうび'];
  // The words are joined with the ideographic space, which BIP39 uses for Japanese phrases. The
  // screen must still split the phrase into the same twelve words, as checked below.
  const wallet = await phraseWallet(apiUrl, { mnemonic: words.join('\u3000') });
  const { page, errors } = await openApp({ profile: plainProfile([wallet]) });
  await page.locator('page-tabs').waitFor();
  await untilBound(page, 1);
  await openWallet(page, wallet.walletId);
  await pushOnWalletTab(page, 'BackupWarningPage', { walletId: wallet.walletId });
  await page.locator('page-backup-warning .backup-warning-ok').waitFor();
  await enterGame(page);
  assert.deepEqual(await shownPhrase(page), words);
  // Kana may break between any two letters: where a line ends depends on the width.
  const phrase = page.locator('page-backup-game .phrase');
  // From 320 to 480 in steps of 4 makes 41 widths. One or two sizes could pass by luck, with the
  // line happening to end between two words.
  for (let width = 320; width <= 480; width += 4) {
    await page.setViewportSize({ width, height: 844 });
    await waitUntilWordsWhole(phrase);
  }
  await page.setViewportSize(WIDTHS[1]);
  await waitUntilWordsWhole(phrase);
  assert.deepEqual(errors, []);
});

test('a phrase that holds words twice is tapped back in order; a double tap takes a word once', async () => {
  // "legal", "winner" and "thank" each come twice.
  const phrase = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
  const wallet = await phraseWallet(apiUrl, { mnemonic: phrase, name: 'Twice' });
  const { page, errors } = await openApp({ profile: plainProfile([wallet]) });
  // Takes the path a user would: the wallet's row on home, the Receive tab and its link to the
  // backup, with no page pushed by the test.
  await page.locator('page-home home-wallet-item', { hasText: 'Twice' }).click();
  await page.locator('page-wallet-tabs ion-tab-button', { hasText: 'Receive' }).click();
  await page.locator('page-wallet-tabs page-receive .write-down').click();
  await page.locator('page-backup-warning .backup-warning-ok').waitFor();
  await enterGame(page);
  const words = await shownPhrase(page);
  assert.deepEqual(words, phrase.split(' '));
  const game = page.locator('page-backup-game');
  // The locator matches only once the button is enabled, so the click waits until the phrase has
  // been read.
  await game.locator('.written-down:not([disabled])').click();

  // A plain string would match any word that contains it, in any letter case. The anchored pattern
  // accepts only the exact word, with space around it allowed.
  const legal = game.locator('.pool-word', { hasText: /^\s*legal\s*$/ });
  // The second click of the pair lands on a word that has just been taken. It must neither take it
  // again nor pass on to the other "legal".
  await legal.first().dblclick();
  await game.locator('.pool-word[disabled]').first().waitFor();
  const texts = async (selector: string) => (await game.locator(selector).allTextContents()).map((w) => w.trim());
  assert.deepEqual(await texts('.tapped-word'), ['legal']);
  assert.deepEqual(await texts('.pool-word[disabled]'), ['legal']);
  // A taken word stays in the pool, disabled, so both copies are still counted.
  assert.equal(await legal.count(), 2);

  // The first "legal" is already tapped, which leaves eleven words, among them the second "legal"
  // in ninth place of the phrase.
  await tapWords(page, words.slice(1));
  assert.deepEqual(await texts('.tapped-word'), words);
  await game.locator('.game-confirm').click();
  assert.equal(await sheetTitle(page), 'Your Orvanta+ wallet is backed up!');
  await closeSheet(page);
  await page.locator('page-backup-game').waitFor({ state: 'detached' });
  assert.equal((await wallets(page))[0].needsBackup, false);
  assert.deepEqual(errors, []);
});

test('the default wallet is tried four times, 2 s apart, then "Retry" starts again and succeeds once the service is back', async () => {
  // The clock is replaced before the app loads, so the timers the app sets are under the test's
  // control from the start.
  const { page, errors } = await openApp({ prepare: (p) => p.clock.install() });
  await page.locator('page-onboarding .get-started').click();
  await page.locator('page-tour .tour-skip').waitFor();
  // Requests are cut off only now, after the tour has loaded, so the failure concerns the creation
  // of the wallet and not the start of the app.
  await page.route('**/lws/api/**', (route) => route.abort('connectionrefused'));
  // Jumps to a moment one minute ahead and stops there. From then on the page's time moves only
  // through runFor, and the waits between attempts cost no real time.
  await page.clock.pauseAt(Date.now() + 60_000);
  const retries = async () => (await logLines(page, 'warn')).filter((l) => l.startsWith('Retrying to create default wallet')).length;

  await page.locator('page-tour .tour-skip').click();
  for (let attempt = 1; attempt <= 4; attempt++) {
    // The wallet core's short pause, the request's failure, then the 2 s wait.
    while ((await retries()) < attempt) {
      assert.equal(await page.locator('ion-alert', { hasText: 'Cannot create wallet' }).count(), 0);
      await page.clock.runFor(250);
    }
  }
  assert.deepEqual(
    (await logLines(page, 'warn')).filter((l) => l.startsWith('Retrying')),
    [1, 2, 3, 4].map((n) => 'Retrying to create default wallet.....:' + n),
  );
  // The alert's own showing runs on the page's timers.
  await page.clock.resume();
  const alert = page.locator('ion-alert', { hasText: 'Cannot create wallet' });
  await alert.waitFor();
  assert.match(await alert.locator('.alert-message').innerText(), /^Error creating wallet: /);
  assert.deepEqual((await alert.locator('button').allTextContents()).map((t) => t.trim()), ['Retry']);
  // None of the failed attempts may leave a half-made wallet in the profile.
  assert.equal((await wallets(page)).length, 0);

  // The service is reachable again before "Retry" is tapped, so the new round can succeed. The
  // single wallet counted at the end shows that nothing was created twice.
  await page.unroute('**/lws/api/**');
  await alert.locator('button').click();
  await declineEncryption(page);
  await page.locator('page-backup-request').waitFor();
  assert.equal((await wallets(page)).length, 1);
  assert.deepEqual(errors, []);
});

test('the disclaimer with e-mail notices on has three boxes, and only then stores the consent', async () => {
  const profile = plainProfile([], { disclaimerAccepted: false, onboardingCompleted: true });
  // This stored setting is what brings up the third box; the first-run test has none and sees two.
  const config = JSON.stringify({ emailNotifications: { enabled: true, email: 'owner@example.com' } });
  const { page, errors } = await openApp({ profile, storage: { config } });
  const disclaimer = page.locator('page-disclaimer');
  await disclaimer.locator('.box-third').waitFor();
  const terms = disclaimer.locator('.box-terms');
  const confirm = disclaimer.locator('.disclaimer-confirm');

  await tick(page, 'box-first');
  await tick(page, 'box-second');
  // Two of three boxes are not enough to bring up the terms row.
  assert.equal(await terms.count(), 0);
  await tick(page, 'box-third');
  await terms.waitFor();
  await tick(page, 'box-terms');
  await disclaimer.locator('.disclaimer-confirm:not([disabled])').waitFor();
  // Unticking one above hides the terms row; it comes back still ticked.
  await tick(page, 'box-second');
  await terms.waitFor({ state: 'detached' });
  // Hiding the terms row must also block the confirm button, although the tick in that row is
  // remembered.
  assert.equal(await confirm.getAttribute('disabled'), '');
  await tick(page, 'box-second');
  await terms.waitFor();
  assert.equal(await terms.locator('ion-checkbox').getAttribute('aria-checked'), 'true');

  // The link asks first; "Go Back" opens nothing and changes no box.
  await disclaimer.locator('.privacy-link').click();
  await answerDialog(page, 'View Privacy Policy', 'Go Back');
  assert.equal(await terms.locator('ion-checkbox').getAttribute('aria-checked'), 'true');

  await disclaimer.locator('.disclaimer-confirm:not([disabled])').click();
  await page.locator('page-tabs').waitFor();
  // The counterpart of the skipped first run, where no consent box was shown and nothing was
  // stored under this key.
  assert.equal(await stored(page, 'getEmailLawCompliance'), 'accepted');
  assert.equal(await stored(page, 'getTandroDisclaimerFlag'), true);
  assert.deepEqual(errors, []);
});

test('each statement of the disclaimer and the terms row shows its whole text at phone and desktop widths', async () => {
  const profile = plainProfile([], { disclaimerAccepted: false, onboardingCompleted: true });
  const config = JSON.stringify({ emailNotifications: { enabled: true, email: 'owner@example.com' } });
  const { page, errors } = await openApp({ profile, storage: { config } });
  const disclaimer = page.locator('page-disclaimer');
  await disclaimer.locator('.box-third').waitFor();
  // The terms row exists only while the three boxes are ticked, and its text is measured below
  // together with theirs.
  await tick(page, 'box-first');
  await tick(page, 'box-second');
  await tick(page, 'box-third');
  const statements: [string, string][] = [
    ['box-first', 'I understand that my funds are held securely on this device, not by a company.'],
    [
      'box-second',
      'I understand that if this app is moved to another device or deleted, my funds can only be recovered with the recovery phrase.',
    ],
    [
      'box-third',
      'I give explicit consent to Orvanta+ to use my email address to send me email notifications about payments (and, if selected, email updates and news about the wallet).',
    ],
    ['box-terms', 'I have read, understood, and agree to the Terms of Use.'],
  ];
  for (const size of WIDTHS) {
    await page.setViewportSize(size);
    for (const [row, text] of statements) {
      const checkbox = disclaimer.locator(`.${row} ion-checkbox`);
      // innerText also returns text that is cut off by its box, so equal text alone does not prove
      // it can be read. The measurement of the label that follows covers that part.
      assert.equal((await checkbox.innerText()).trim(), text);
      await waitUntilFits(checkbox.locator('[part="label"]'));
    }
  }
  assert.deepEqual(errors, []);
});

test('the e-mail opt-in posts the address with the exact query and opens the backup request', async () => {
  const posts: { method: string; url: string; body: string | null; type: string | undefined }[] = [];
  const { page, errors } = await openApp({
    prepare: async (p) => {
      // The app reads this file while it starts, so the route has to be in place beforehand. The
      // address it supplies lies under the app's own URL and is answered by the route below, so
      // the post never reaches an outside service.
      await p.route('**/assets/externalServices.json', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ emailSheetURL: app.url + 'email-sheet' }) }),
      );
      await p.route('**/email-sheet**', (route) => {
        const req = route.request();
        // Each request is noted before it is answered, so a repeated post would appear as a second
        // entry.
        posts.push({ method: req.method(), url: req.url(), body: req.postData(), type: req.headers()['content-type'] });
        return route.fulfill({ status: 200, body: 'ok' });
      });
    },
  });
  await page.locator('page-onboarding').waitFor();
  await page.evaluate(() => {
    const hooks = window.__tandro!;
    const nav = document.querySelector('tandro-app ion-nav');
    // The page is pushed on the app's main nav with a made-up wallet id, since no wallet exists on
    // this device.
    return hooks.get<any>('NgZone').run(() => hooks.get<any>('NavigationProvider').push(nav, 'CollectEmailPage', { walletId: 'w-1' }));
  });
  const form = page.locator('page-collect-email');
  const next = form.locator('.email-continue');
  await next.waitFor();
  // The three entries fail for different reasons: no dot after the @, a final part of one letter,
  // and a space in the name.
  for (const bad of ['a+b@example', 'a+b@example.c', 'a b@example.com']) {
    await form.locator('.email-input input').fill(bad);
    // The button's state follows the typed text with a delay, so it is polled and not read once.
    await page.waitForFunction(() => document.querySelector('page-collect-email .email-continue')?.hasAttribute('disabled'));
  }
  await form.locator('.email-input input').fill('a+b@example.com');
  await form.locator('.accept-news').click();
  await form.locator('.email-continue:not([disabled])').click();
  assert.equal((await form.locator('.typed-email').innerText()).trim(), 'a+b@example.com');
  // Going back to edit must bring the typed address along, not an empty field.
  await form.locator('.email-edit').click();
  assert.equal(await form.locator('.email-input input').inputValue(), 'a+b@example.com');
  await form.locator('.email-continue').click();
  await form.locator('.email-confirm').click();

  await page.locator('page-backup-request').waitFor();
  // The success line is awaited so that the answer to the post has been handled before the list
  // and the settings are compared.
  await page.waitForFunction(() =>
    window.__tandro!.get<any>('Logger').get().some((e: any) => e.msg === 'SUCCESS: Email collected'),
  );
  assert.deepEqual(posts, [
    {
      method: 'POST',
      url:
        app.url +
        'email-sheet?App=Orvanta%2B%20Tandro&Email=a%2Bb%40example.com&AppVersion=5.5.5&Platform=Unknown%20platform&DeviceVersion=Unknown%20version',
      body: null,
      type: 'application/x-www-form-urlencoded; charset=UTF-8',
    },
  ]);
  // The opt-in also turns on e-mail notices with the same address. This is the setting that adds
  // the third box to the disclaimer.
  const config = await page.evaluate(() => window.__tandro!.get<any>('ConfigProvider').get().emailNotifications);
  assert.deepEqual(config, { enabled: true, email: 'a+b@example.com' });
  assert.deepEqual(errors, []);
});
