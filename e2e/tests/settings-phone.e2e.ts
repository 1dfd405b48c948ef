// The settings that exist only in the packaged phone app, run in the browser-test build's phone mode.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { answerFingerprint, launchBrowser, serveApp, startWalletService, type ServedApp, type WalletServiceHandle } from '../harness.ts';
import { openPhone, pinScreen, typePin } from '../lock-helpers.ts';
import { dataUrlText, hubRows, onTop, openHub, openSessionLog, setSlider, sharedVia, sharingCalls } from '../settings-helpers.ts';
import { createTestWallet, plainProfile, type TestWallet } from '../wallets.ts';

/**
 * The before hook fills these once for the whole file. Each test closes the context of the page it
 * opened, while these stay up until the after hook.
 */
let service: WalletServiceHandle;
let app: ServedApp;
let browser: Browser;
let wallets: TestWallet[];

before(async () => {
  // The order matters: the app server needs the service's url as its backend, and the wallets are
  // created through the service's API.
  service = await startWalletService({ logLevel: 'silent' });
  app = await serveApp({ backend: service.url });
  browser = await launchBrowser();
  const apiUrl = service['apiUrl'] as string;
  wallets = await Promise.all([
    createTestWallet(apiUrl, { coin: 'btc', name: 'Spending', network: 'testnet' }),
    createTestWallet(apiUrl, { coin: 'qrt', name: 'Savings', network: 'testnet' }),
  ]);
});
after(async () => {
  // The optional calls cover a before hook that failed halfway: a handle that was never assigned
  // is skipped, and the ones that did start are still shut down.
  await browser?.close();
  await app?.close();
  await service?.stop();
});

/**
 * Builds the text of a stored config that holds nothing but the lock. lockConfig('pin', '2580')
 * gives {"lock":{"method":"pin","value":"2580","bannedUntil":null}}; the fingerprint method needs
 * no value, so it stays null.
 */
const lockConfig = (method: string, value: string | null = null) => JSON.stringify({ lock: { method, value, bannedUntil: null } });

/**
 * The same PIN modal shows the request and the refusal and differs in its title, so waiting for
 * the title tells which of the two states it has reached.
 */
async function pinTitle(page: Page, text: string): Promise<void> {
  await page.locator('ion-modal page-pin .pin-title', { hasText: text }).waitFor();
}

test('the phone hub has Share and Lock; its PIN gate: a cancel keeps the hub, a wrong PIN says so, the right one opens the lock page', async () => {
  const { page, errors } = await openPhone(browser, app.url, { profile: plainProfile(wallets), config: lockConfig('pin', '2580') });
  // The app itself is locked at start.
  await pinTitle(page, 'Please enter your PIN');
  await typePin(page, '2580');
  // The start lock has to leave the DOM before the hub is used, or the later waits for a PIN modal
  // could match this old one.
  await pinScreen(page).waitFor({ state: 'detached' });
  await openHub(page);
  // deepEqual checks the order of the rows as well as their presence.
  assert.deepEqual(await hubRows(page), [
    'Address book',
    'Help & support',
    'Share Orvanta+ Tandro',
    'Preferences',
    'Notifications',
    'Language',
    'Alternative currency',
    'Orvanta+ network fee policy',
    'Lock',
    'More',
    'Advanced',
    'About Orvanta+ Tandro',
  ]);

  await page.locator('page-settings .entry-lock').click();
  await pinTitle(page, 'Please enter your PIN');
  await page.locator('ion-modal page-pin .pin-cancel').click();
  await pinScreen(page).waitFor({ state: 'detached' });
  await onTop(page, 'page-settings');
  // count() reads the DOM once and does not retry, so it comes after the waits that show the modal
  // gone and the hub on top.
  assert.equal(await page.locator('page-lock').count(), 0);

  await page.locator('page-settings .entry-lock').click();
  await pinTitle(page, 'Please enter your PIN');
  await typePin(page, '1111');
  await pinTitle(page, 'Incorrect PIN, try again.');
  // The right PIN is typed only once the keys have lost their blocked class, so the test does not
  // depend on how the pad treats taps while it is blocked.
  await page.waitForFunction(() => !document.querySelector('ion-modal page-pin .pin-keys.blocked'));
  assert.equal(await page.locator('page-lock').count(), 0);
  await typePin(page, '2580');
  await pinScreen(page).waitFor({ state: 'detached' });
  await onTop(page, 'page-lock');
  await page.locator('page-lock ion-item.lock-option[data-method="pin"][aria-checked="true"]').waitFor();
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('the fingerprint gate: a cancelled or failed check keeps the hub, a recognised one opens the lock page', async () => {
  const { page, errors } = await openPhone(browser, app.url, { profile: plainProfile(wallets), config: lockConfig('fingerprint') });
  // This answers the lock at app start; the hub cannot be reached before it.
  await answerFingerprint(page, 'success');
  await openHub(page);
  for (const refused of ['cancel', 'failure'] as const) {
    // The count is read before the tap, so that reaching n + 1 proves this tap raised a prompt of
    // its own. With 1 prompt so far, the cancelled round waits for 2 and the failed one for 3.
    const prompts = await page.evaluate(() => (window as any).__tandroPhone.fingerprint.prompts as number);
    await page.locator('page-settings .entry-lock').click();
    await page.waitForFunction((n) => (window as any).__tandroPhone.fingerprint.prompts === n + 1, prompts);
    await answerFingerprint(page, refused);
    // Once no prompt is waiting, the refusal has been taken in, and a missing lock page means
    // something.
    await page.waitForFunction(() => (window as any).__tandroPhone.fingerprint.waiting === 0);
    await onTop(page, 'page-settings');
    assert.equal(await page.locator('page-lock').count(), 0);
  }
  await page.locator('page-settings .entry-lock').click();
  await answerFingerprint(page, 'success');
  await onTop(page, 'page-lock');
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('Share sends the download link to the apps the phone has and says so for one it lacks', async () => {
  // Twitter is left out of the installed apps on purpose: the last part of the test needs an app
  // the phone lacks.
  const { page, errors } = await openPhone(browser, app.url, { profile: plainProfile(wallets) }, { shareApps: ['com.facebook.katana', 'whatsapp'] });
  await openHub(page);
  await page.locator('page-settings .entry-share').click();
  await page.locator('page-share .share-text').waitFor();
  const link = 'https://github.com/tandro-app/tandro/releases';

  await page.locator('page-share .share-facebook').click();
  // The first argument names the target app and the link travels last; for WhatsApp below the link
  // is the first argument instead.
  assert.deepEqual(await sharedVia(page, 'shareVia'), ['com.facebook.katana', null, null, null, link]);
  await page.locator('page-share .share-whatsapp').click();
  assert.deepEqual(await sharedVia(page, 'shareViaWhatsApp'), [link, null, null]);
  await page.locator('page-share .share-twitter').click();
  const alert = page.locator('ion-alert', { hasText: 'This app is not available for your device.' });
  await alert.waitFor();
  await alert.locator('button').click();
  assert.equal((await sharingCalls(page)).length, 2, 'nothing is shared to an app the phone lacks');
  // The missing app is logged once, as an error of the check.
  assert.ok(await page.evaluate(() => window.__tandro!.get('Logger').get().some((e: { msg: string }) => e.msg.startsWith('twitter error: '))));
  // The missing app's own error line is expected, so only that one is filtered out and other
  // errors still fail the test.
  assert.deepEqual(errors.filter((e) => !e.includes('twitter error')), []);
  await page.context().close();
});

test('without an e-mail account the log goes to the share sheet, with the lines the slider lists', async () => {
  const { page } = await openPhone(browser, app.url, { profile: plainProfile(wallets) }, { email: false });
  // One line on each side of the limit: at slider position 2 the warning must be exported and the
  // debug line left out.
  await page.evaluate(() => {
    window.__tandro!.get('Logger').debug('a debug line for the share sheet');
    window.__tandro!.get('Logger').warn('a warning for the share sheet');
  });
  await openHub(page);
  await openSessionLog(page);
  await setSlider(page, 2);
  await page.locator('page-session-log .log-options').click();
  await page.locator('ion-action-sheet button', { hasText: 'Send logs by email' }).click();
  await page.locator('info-sheet button', { hasText: 'I understand' }).click();
  const [message, subject, file, url] = await sharedVia(page, 'share');
  assert.equal(message, 'Tandro Session Logs. Be careful, this could contain sensitive private data');
  assert.match(String(subject), /^Orvanta\+ Tandro-logs \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  assert.equal(url, null);
  // The file arrives as a data URL. Its first five lines are the header, and filter(Boolean) drops
  // empty lines such as the one after a final line break.
  const lines = dataUrlText(file).split('\n').slice(5).filter(Boolean);
  // The length is checked too, because every() is true for an empty array.
  assert.ok(lines.length > 0 && lines.every((l) => /^\[[^\]]+\]\[(warn|error)\]/.test(l)), 'only warnings and errors at position 2');
  assert.ok(lines.some((l) => l.endsWith('[warn]a warning for the share sheet')));
  assert.equal((await sharingCalls(page)).filter((c) => c.method === 'shareViaEmail').length, 0);
  await page.context().close();
});

test('push switches subscribe every wallet at the service with the device token, and unsubscribe them', async () => {
  const { page, errors } = await openPhone(browser, app.url, { profile: plainProfile(wallets) }, { pushToken: 'device-token-1' });
  const requests: string[] = [];
  // The event fires when a request is complete, so its status can be read. A successful
  // subscription is noted as "POST 200", a removal as "DELETE 200".
  page.on('requestfinished', async (r) => {
    if (!r.url().includes('/push-subscriptions')) return;
    const answer = await r.response();
    requests.push(`${r.method()} ${answer?.status()}`);
  });
  await openHub(page);
  await page.locator('page-settings .entry-notifications').click();
  const push = page.locator('page-notifications .switch-push ion-toggle');
  await push.waitFor();
  // The first start keeps push notices on, so the start already subscribed both wallets.
  await page.waitForFunction(() => document.querySelector('page-notifications .switch-push ion-toggle')?.getAttribute('aria-checked') !== null);
  assert.equal(await push.evaluate((t) => (t as HTMLIonToggleElement).checked), true);
  // The list lives in the test process and not in the page, so the file's own waitFor polls it
  // instead of page.waitForFunction.
  await waitFor(() => requests.filter((r) => r === 'POST 200').length >= 2);
  await page.locator('page-notifications .switch-in-app').waitFor();
  await push.click();
  await waitFor(() => requests.filter((r) => r === 'DELETE 200').length === 2);
  // The in-app switch is present only while push is on, so its removal shows that the page
  // followed the change.
  await page.locator('page-notifications .switch-in-app').waitFor({ state: 'detached' });
  const config = await page.evaluate(() => JSON.parse(localStorage.getItem('config') ?? '{}'));
  assert.equal(config.pushNotificationsEnabled, false);
  await push.click();
  // The list is never cleared, so the count runs on: 2 from the start plus 2 for subscribing again
  // makes 4.
  await waitFor(() => requests.filter((r) => r === 'POST 200').length >= 4);
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a happy rating on a phone leads through the appreciation sheet to the in-app review', async () => {
  const { page, errors } = await openPhone(browser, app.url, { profile: plainProfile(wallets) });
  await openHub(page);
  await page.locator('page-settings .entry-about').click();
  await page.locator('page-about .row-feedback').click();
  await page.locator('page-send-feedback .feedback-card[data-card="review"]').click();
  await page.getByText('Play Store').first().waitFor();
  // The selector requires the open class, so the tap goes to the sheet that is showing.
  await page.locator('info-sheet action-sheet.open .first-button').click();
  await page.waitForFunction(() => (window as any).__tandroPhone.calls.review.length === 1);
  assert.deepEqual(await page.evaluate(() => (window as any).__tandroPhone.calls.review), ['requestReview']);
  assert.deepEqual(errors, []);
  await page.context().close();
});

/**
 * Polls a condition of the test process, up to 200 times with 25 ms between, about 5 seconds. A
 * condition that already holds returns at once; the last check turns a timeout into a failed
 * assertion.
 */
async function waitFor(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 25));
  assert.ok(check(), 'the state was never reached');
}
