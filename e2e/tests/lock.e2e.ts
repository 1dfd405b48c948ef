/*
 * Drives the served app in a real browser through its lock screens and checks what they show, what
 * they store and what they let through. One wallet service, one app server, one browser and three
 * wallets are made before the tests and shared by them, while each scenario opens its own phone
 * with a seeded profile and, where needed, a seeded lock. Keys are tapped and phone events sent
 * through helpers; the outcome is read from the page title, the filled dots and local storage.
 * Screens change a moment after a tap, so nearly every step waits for the state it relies on
 * before the next one.
 */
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

// The order matters: the app is served with the service's address as its backend, and the wallets
// are created against the running service. Promise.all keeps the order of its input, so the three
// names match the three calls whichever finishes first.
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
// This hook also runs when the set-up failed half way, so each handle may still be undefined. The
// browser goes first, then the app it shows, then the service behind that app.
after(async () => {
  await browser?.close();
  await app?.close();
  await service?.stop();
});

/**
 * Builds the stored configuration as text, ready to be seeded into local storage:
 * `lockConfig('PIN', '2580')` gives `{"lock":{"method":"PIN","value":"2580","bannedUntil":null}}`.
 */
const lockConfig = (method: string | null, value: string | null = null) => JSON.stringify({ lock: { method, value, bannedUntil: null } });

/**
 * The log and the stored configuration never hold the PIN. It is looked for as a word of its own:
 * a time stamp, an id or the stored record's salt may hold its digits by chance.
 */
async function assertPinNowhere(page: Page, pin: string): Promise<void> {
  const texts = await page.evaluate(() => ({
    // The messages only: their time stamps are no concern.
    log: window.__tandro!.get('Logger').get().map((e: { msg: string }) => e.msg).join('\n'),
    config: localStorage.getItem('config') ?? '',
    lockStatus: localStorage.getItem('lockStatus') ?? '',
  }));
  // The dots of a PIN are escaped, or they would match any character. The neighbours may not be a
  // letter, a digit or a dot: for 1.34, the text `"1.34"` in quotes is found, while 21.34 and
  // 1.345 are passed over.
  const word = new RegExp(`(^|[^0-9A-Za-z.])${pin.replace(/\./g, '\\.')}($|[^0-9A-Za-z.])`);
  for (const [where, text] of Object.entries(texts)) assert.doesNotMatch(text, word, `the PIN shows in the ${where}`);
}

/**
 * Polls until the trimmed title equals the text exactly. A time-out alone would not say what was
 * on the screen, so the error is thrown again with the title read at that moment and the first
 * error as its cause.
 */
async function waitForTitle(page: Page, text: string): Promise<void> {
  try {
    await page.waitForFunction(
      (text) => document.querySelector('ion-modal page-pin .pin-title')?.textContent?.trim() === text,
      text,
    );
  } catch (err) {
    throw new Error(`the PIN screen's title reads ${await titleRead(page)}, not ${JSON.stringify(text)}`, { cause: err });
  }
}

/**
 * Used while reporting a failure, so it must not fail itself: it gives up after a second and then
 * yields `null`. The JSON quoting makes stray blanks in a title visible.
 */
const titleRead = async (page: Page) => JSON.stringify(await pinTitle(page).first().textContent({ timeout: 1000 }).catch(() => null));

/** Taps the four keys and measures from the fourth tap until no PIN screen is left. */
async function unlockTimed(page: Page, pin: string): Promise<number> {
  // For 1.34 this types 1.3 before the listener exists, so the one click the listener takes is the
  // tap on 4.
  await typePin(page, pin.slice(0, 3));
  await page.evaluate(() => {
    const w = window as unknown as { unlockMs?: number };
    // Clears an earlier measurement; otherwise the wait below could end at once with the old
    // number.
    w.unlockMs = undefined;
    // Capture on the document runs before the handlers of the key itself, so their work is part of
    // the measured time. Both clock readings are taken inside the page, which keeps the round
    // trips between test and browser out of the result.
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
        // The subtree is watched as well because the PIN screen may be removed deeper down than as
        // a direct child of the body.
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
  // A testnet wallet needs no backup, so no option is greyed out here; the last test covers the
  // wallets that do.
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
  // The dots are drawn a moment after the tap.
  await filledDots(page).nth(2).waitFor();
  // The wait above proves at least three dots; the count proves there is no fourth. The dot key
  // fills one like a digit does.
  assert.equal(await filledDots(page).count(), 3);
  await typePin(page, '4');
  await waitForTitle(page, 'Confirm your PIN');
  // Differs from 1.34 in the second key alone, so the comparison has to tell the dot from a digit.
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
  // The stored form is the word scrypt, three decimal numbers, 32 hex digits (16 bytes) and 64 hex
  // digits (32 bytes), parted by dollar signs. A PIN stored as typed cannot match.
  assert.match(config.lock.value, /^scrypt\$\d+\$\d+\$\d+\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
  assert.equal(config.lock.bannedUntil, null);
  await assertPinNowhere(page, '1.34');

  await page.reload();
  await pinScreen(page).waitFor();
  await waitForTitle(page, 'Please enter your PIN');
  // Cancel belongs to the set-up. The screen that guards the app offers no such way out, and the
  // back button sent next must not close it either, which the count after the wrong PIN confirms.
  assert.equal(await page.locator('ion-modal page-pin .pin-cancel').count(), 0);
  await phoneEvent(page, 'backbutton');
  await typePin(page, '1234');
  await waitForTitle(page, 'Incorrect PIN, try again.');
  assert.equal(await pinScreen(page).count(), 1);
  const ms = await unlockTimed(page, '1.34');
  // The limit covers the check of the PIN and the closing of the screen, since the measurement
  // ends when the screen has left the document.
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

/** Types a wrong PIN and waits until the screen has taken it. */
async function wrongPin(page: Page, pin = '0000'): Promise<void> {
  await typePin(page, pin);
  await waitForTitle(page, 'Incorrect PIN, try again.');
  // A blocked keypad drops taps, so a PIN typed too early would lose keys. This fits the first two
  // wrong PINs; the third leaves the keypad blocked, which is why the tests type that one with
  // `typePin`.
  await page.waitForFunction(() => !document.querySelector('ion-modal page-pin .pin-keys.blocked'));
}

/**
 * Waits until the keypad counts down a lock-out with between `least` and `most` seconds left. The
 * clock also runs on its own, and a busy page catches up several ticks at once, so no single
 * second is sure to be shown.
 */
async function waitForCountdown(page: Page, most: number, least: number): Promise<void> {
  try {
    await page.waitForFunction(
      ([most, least]) => {
        const title = document.querySelector('ion-modal page-pin .pin-title')?.textContent?.trim() ?? '';
        const m = /^Try again in (\d\d):(\d\d)$/.exec(title);
        // A title of "Try again in 01:57" gives 1 * 60 + 57 = 117. With another title the value is
        // NaN, both comparisons are false and the wait goes on. The two limits are themselves
        // allowed.
        const left = m ? Number(m[1]) * 60 + Number(m[2]) : NaN;
        return left >= least && left <= most && !!document.querySelector('ion-modal page-pin .pin-keys.blocked');
      },
      [most, least],
    );
  } catch (err) {
    throw new Error(`no count-down between ${least} s and ${most} s; the title reads ${await titleRead(page)}`, { cause: err });
  }
}

test('three wrong PINs block the keypad for two minutes, also across a reload; the count survives a restart', async () => {
  const stored = { profile: plainProfile([testnet]), config: lockConfig('PIN', '2580') };
  // The page's clock is put under the test's control, so that `runFor` can pass two minutes
  // without waiting for them.
  const { page, errors } = await openPhone(browser, app.url, stored, { clock: true });
  await pinScreen(page).waitFor();
  // The older plain form is replaced as soon as the lock screen opens.
  await page.waitForFunction(() => /^scrypt\$/.test(JSON.parse(localStorage.getItem('config')!).lock.value));

  await wrongPin(page);
  await wrongPin(page);
  await typePin(page, '1111');
  await page.locator('ion-modal page-pin .pin-keys.blocked').waitFor();
  // Of 120 seconds at most 119 are left after this one. The lower limit of 115 gives room for the
  // time that passes on its own.
  await page.clock.runFor(1000);
  await waitForCountdown(page, 119, 115);
  // The tap must be dropped, not kept for later: no dot fills.
  await typePin(page, '2');
  assert.equal(await filledDots(page).count(), 0);
  assert.ok(await storedLockStatus(page));

  // A restart during the lock-out starts a full one again.
  await page.clock.runFor(30_000);
  await page.reload();
  await pinScreen(page).waitFor();
  await page.locator('ion-modal page-pin .pin-keys.blocked').waitFor();
  await page.clock.runFor(1000);
  await waitForCountdown(page, 119, 115);
  // From at most 119 seconds this leaves at most 3, so the keypad must still be blocked just
  // before the end. The next 3 seconds finish the lock-out and the stored status goes with it.
  await page.clock.runFor(116_000);
  await waitForCountdown(page, 3, 1);
  await page.clock.runFor(3000);
  await waitForTitle(page, 'Please enter your PIN');
  await page.waitForFunction(() => localStorage.getItem('lockStatus') === null);

  // Two wrong, then the right one: unlocked, the count cleared.
  await wrongPin(page);
  await wrongPin(page);
  await typePin(page, '2580');
  await pinScreen(page).waitFor({ state: 'detached' });
  await page.waitForFunction(() => localStorage.getItem('lockStatus') === null);

  // Two wrong, a restart, and a third wrong one: the lock-out comes.
  await phoneEvent(page, 'resume');
  await pinScreen(page).waitFor();
  await wrongPin(page);
  await wrongPin(page);
  await page.reload();
  await pinScreen(page).waitFor();
  await waitForTitle(page, 'Please enter your PIN');
  // One wrong PIN is enough here because the two from before the reload still count.
  await typePin(page, '9999');
  await page.locator('ion-modal page-pin .pin-keys.blocked').waitFor();
  await page.clock.runFor(1000);
  await waitForCountdown(page, 119, 115);
  // The PIN was seeded in plain form, so this also shows that the replaced record left no copy of
  // it in the configuration.
  await assertPinNowhere(page, '2580');
  assert.deepEqual(errors, []);
});

test('a pause during the confirmation starts the set-up over; "Cancel" keeps the stored method', async () => {
  // Starts with a fingerprint lock so that "Cancel" has a stored method to fall back to. That lock
  // covers the app at start and has to be answered before the lock page can be reached.
  const { page, errors } = await openPhone(browser, app.url, { profile: plainProfile([testnet]), config: lockConfig('fingerprint') });
  await answerFingerprint(page, 'success');
  await page.locator('ion-modal page-fingerprint').waitFor({ state: 'detached' });
  await openLockPage(page);
  await lockOption(page, 'pin').click();
  await typePin(page, '4455');
  await waitForTitle(page, 'Confirm your PIN');
  await typePin(page, '44');
  // The pause must drop both the first PIN and the two keys of the confirmation: the title returns
  // to the first step and no dot stays filled.
  await phoneEvent(page, 'pause');
  await waitForTitle(page, 'Please enter your PIN');
  assert.equal(await filledDots(page).count(), 0);
  await phoneEvent(page, 'resume');
  // The root's own lock comes over the set-up screen.
  await answerFingerprint(page, 'success');
  await page.locator('ion-modal page-fingerprint').waitFor({ state: 'detached' });
  // The set-up screen was still open beneath the lock, and is still at its first step.
  await waitForTitle(page, 'Please enter your PIN');
  await page.locator('ion-modal page-pin .pin-cancel').click();
  await pinScreen(page).waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.querySelector('page-lock [data-method="fingerprint"]')?.getAttribute('aria-checked') === 'true');
  assert.equal((await storedConfig(page)).lock.method, 'fingerprint');
  assert.deepEqual(errors, []);
});

test('the fingerprint lock asks at start without a tap; a cancel leaves "Scan again"; the device credential unlocks', async () => {
  const { page, errors } = await openPhone(browser, app.url, { profile: plainProfile([testnet]), config: lockConfig('fingerprint') });
  const screen = page.locator('ion-modal page-fingerprint');
  await screen.waitFor();
  // Nothing has been tapped yet, so the waiting prompt was opened by the screen itself.
  await page.waitForFunction(() => (window as any).__tandroPhone.fingerprint.waiting === 1);
  await answerFingerprint(page, 'cancel');
  await page.waitForFunction(() => (window as any).__tandroPhone.fingerprint.waiting === 0);
  assert.equal((await screen.locator('.fingerprint-title').innerText()).trim(), 'Unlock App');
  // The back button must not close the lock; the tap on "Scan again" below needs the screen to be
  // there.
  await phoneEvent(page, 'backbutton');
  await screen.locator('.fingerprint-scan').click();
  // A second tap while the prompt shows asks nothing more.
  await screen.locator('.fingerprint-scan').click();
  await page.waitForFunction(() => (window as any).__tandroPhone.fingerprint.waiting === 1);
  // One prompt came at start and one from the first tap; the second tap added none. The resume
  // further down brings the number to 3.
  assert.equal(await page.evaluate(() => (window as any).__tandroPhone.fingerprint.prompts), 2);
  await answerFingerprint(page, 'credential');
  await screen.waitFor({ state: 'detached' });

  await phoneEvent(page, 'resume');
  await screen.waitFor();
  await answerFingerprint(page, 'success');
  await screen.waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => (window as any).__tandroPhone.fingerprint.prompts), 3);
  assert.deepEqual(errors, []);
});

test('the lock page follows the backup rule and greys out a fingerprint the phone lacks', async () => {
  // Each pair in `expected` is selected, then disabled, for the options disabled, pin and
  // fingerprint in that order. In the second row the stored PIN stays selected though greyed out,
  // while switching the lock off remains possible. That row also shows that the plural message
  // goes by the number of wallets: the testnet one needs no backup itself.
  const cases: { wallets: TestWallet[]; fingerprint: boolean; method: string | null; message: string; expected: [boolean, boolean][] }[] = [
    { wallets: [livenet], fingerprint: true, method: null, message: 'Back up your wallet before using this function', expected: [[true, false], [false, true], [false, true]] },
    { wallets: [livenet, testnet], fingerprint: true, method: 'PIN', message: 'Back up all your wallets before using this function', expected: [[false, false], [true, true], [false, true]] },
    { wallets: [livenet, livenet2], fingerprint: true, method: null, message: 'Back up all your wallets before using this function', expected: [[true, false], [false, true], [false, true]] },
    { wallets: [testnet], fingerprint: false, method: 'PIN', message: '', expected: [[false, false], [true, false], [false, true]] },
  ];
  for (const { wallets, fingerprint, method, message, expected } of cases) {
    // A stored lock would cover the page: the capitals are written once the page is open.
    const { page, errors } = await openPhone(browser, app.url, { profile: plainProfile(wallets) }, { fingerprint });
    await openLockPage(page);
    if (method) {
      await page.evaluate((method) => {
        const hooks = window.__tandro!;
        hooks.get('ConfigProvider').set({ lock: { method, value: null, bannedUntil: null } });
      }, method);
      // Leaving and opening the page again makes it show the configuration that was just set.
      await page.locator('page-lock ion-back-button').click();
      await openLockPage(page);
    }
    const options = await lockOptions(page);
    assert.deepEqual(
      options.map((o) => [o.selected, o.disabled]),
      expected,
      `${wallets.length} wallet(s), stored ${method}`,
    );
    const warning = page.locator('page-lock .lock-backup-warning');
    // Without a message the warning must be absent from the page altogether, not merely blank.
    if (message) assert.equal((await warning.innerText()).trim(), message);
    else assert.equal(await warning.count(), 0);
    assert.deepEqual(errors, []);
    await page.context().close();
  }
});
