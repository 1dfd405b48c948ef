// Linking a Coinbase account against the partner sandbox: a typed code in a plain browser, the
// phone's return link with its state checked, the desktop shell's sign-in window, token refresh and
// revocation on entering, a code exchange that never answers, and the Coinbase settings screen.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { allowEvaluatedFunctions, deliverPhoneLink, useDesktopShell, usePhoneMode, useSandboxedApp, type DesktopShell } from '../harness.ts';
import { alertOf, allowOn, cbScreen, linkAccount, openCoinbase, storedKeys, tapAlert, tokenRequests, waitLinked, advanceUntil, present, type Device } from '../coinbase-helpers.ts';
import { openHub } from '../settings-helpers.ts';
import { createTestWallet, plainProfile, type TestWallet } from '../wallets.ts';

const env = useSandboxedApp(['coinbase']);
/**
 * Holds the promise rather than the wallet, so the tests share one creation and later callers
 * await the same result.
 */
let wallet: Promise<TestWallet> | undefined;
// Made in the first test that needs it: the set-up's own hooks have run by then.
const aWallet = () => (wallet ??= createTestWallet(env.apiUrl, { coin: 'btc', name: 'Daily' }));
beforeEach(() => env.sandbox.reset());

const coinbase = () => env.sandbox.partner('coinbase');

/** A device on the app's home screen: a plain browser, the phone app, or the desktop shell. */
async function openDevice(mode: 'browser' | 'phone' | 'desktop' = 'browser'): Promise<Device & { shell?: DesktopShell }> {
  const context = await env.browser.newContext({ viewport: { width: 400, height: 800 }, hasTouch: mode === 'phone' });
  const page = await context.newPage();
  await allowEvaluatedFunctions(page);
  // The mode has to be in place before the page is loaded, since the app starts with the
  // navigation further down.
  if (mode === 'phone') await usePhoneMode(page);
  const shell = mode === 'desktop' ? await useDesktopShell(page) : undefined;
  // An init script runs again on every load. The flag in session storage survives a reload, so the
  // profile is seeded once per page and what the app has changed in it since is kept.
  // JSON.stringify makes the profile text a valid literal inside the script.
  await page.addInitScript({
    content: `if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('profile', ${JSON.stringify(plainProfile([await aWallet()]))});
    }`,
  });
  // The client's 10 s start-step window passes in fake time.
  await page.clock.install();
  await page.goto(env.app.url);
  await page.locator('page-home').waitFor();
  return { page, shell, close: () => context.close() };
}

/**
 * Anchored at both ends, so a price like "$9,500.00 USD/BTC" passes while an empty or half-filled
 * one fails. The texts are trimmed before the match for the same reason.
 */
const PRICE = /^\$[\d,]+\.\d\d USD\/BTC$/;

async function expectLinked(page: Page): Promise<void> {
  await waitLinked(page);
  assert.match((await cbScreen(page).locator('.buy-price').innerText()).trim(), PRICE);
  assert.match((await cbScreen(page).locator('.sell-price').innerText()).trim(), PRICE);
}

/** Taps "Connect Coinbase Account" and answers the authorization page the app opened outside. */
async function connect(page: Page): Promise<Page> {
  // The wait for the new page starts together with the click. Started after it, the wait could
  // miss a page that opens at once.
  const [opened] = await Promise.all([page.context().waitForEvent('page'), cbScreen(page).locator('.connect').click()]);
  await opened.waitForLoadState();
  return opened;
}

/** The return link the sandbox shows the phone after "Allow". */
async function returnLink(page: Page): Promise<string> {
  // Reads the link as text instead of following it, so that a test can alter it before handing it
  // to the app. The text is taken before the page is closed.
  const auth = await allowOn(await connect(page));
  const link = (await auth.locator('#return-address').innerText()).trim();
  await auth.close();
  return link;
}

test('a code exchange that never answers ends in "Coinbase did not answer" after 30 s, and the overlay goes', async () => {
  const { page, close } = await openDevice('browser');
  await openCoinbase(page);
  const auth = await allowOn(await connect(page));
  const code = (await auth.locator('#code').innerText()).trim();
  await auth.close();
  // The token request is held: nothing ever answers it.
  await page.route('**/oauth/token', () => undefined);
  await cbScreen(page).locator('ion-input input').fill(code);
  await cbScreen(page).locator('ion-button.submit-code').click();
  await page.locator('ion-loading', { hasText: 'Connecting to Coinbase...' }).waitFor();
  // The page's clock is faked, so this costs no real time. It stops one second short of the 30 s
  // limit, where an alert would be too early; the steps that follow cross the limit.
  await page.clock.fastForward(29_000);
  assert.equal(await alertOf(page).count(), 0, 'no answer before the time-out');
  await advanceUntil(page, () => present(alertOf(page).locator('.alert-message', { hasText: 'Coinbase did not answer' })), 'the time-out', 1000, 10);
  assert.equal(await alertOf(page).locator('.alert-title').innerText(), 'Error connecting to Coinbase');
  await tapAlert(page, 'Ok');
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await cbScreen(page).locator('ion-button.submit-code').waitFor();
  // A missing key may read as undefined or null; folding both into null keeps the check about
  // whether a token was stored.
  assert.equal((await storedKeys(page)).token ?? null, null);
  await close();
});

test('in a plain browser the typed code links the account; the home screen below stays', async () => {
  const { page, close } = await openDevice('browser');
  await openCoinbase(page);
  await cbScreen(page).getByText("Coinbase's exchange service is available in 33 countries, and can take 3-5 days to buy or sell bitcoin.").waitFor();
  const auth = await allowOn(await connect(page));
  // The screen turned into the code form at once; its button waits for a code.
  await cbScreen(page).getByText('If you have trouble, contact Coinbase support for direct assistance.').waitFor();
  const submit = cbScreen(page).locator('ion-button.submit-code');
  // Reads the property of the Ionic element. While the element is missing the result is undefined,
  // which equals neither true nor false, so the wait goes on instead of passing by accident.
  await page.waitForFunction(() => (document.querySelector('page-coinbase ion-button.submit-code') as any)?.disabled === true);
  const code = (await auth.locator('#code').innerText()).trim();
  await auth.close();
  await cbScreen(page).locator('ion-input input').fill(code);
  await page.waitForFunction(() => (document.querySelector('page-coinbase ion-button.submit-code') as any)?.disabled === false);
  await submit.click();

  await expectLinked(page);
  assert.ok((await storedKeys(page)).token, 'the token is stored');
  // One typed code must lead to one exchange; a second request would mean that the code was
  // submitted twice.
  assert.equal(tokenRequests(env.sandbox).length, 1);
  await cbScreen(page).locator('ion-back-button').click();
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();
  await page.locator('page-coinbase').waitFor({ state: 'detached' });
  await close();
});

test('on a phone the return link with the right state links, and the screen it was started from goes', async () => {
  const { page, close } = await openDevice('phone');
  await openCoinbase(page);
  const link = await returnLink(page);
  // The scheme is left open, but code and state must come in this order with state last. The test
  // of the wrong and missing states relies on that form when it rewrites the link.
  assert.match(link, /:\/\/coinbase\?code=[^&]+&state=[^&]+$/);
  await deliverPhoneLink(page, link);
  await expectLinked(page);
  // The return link opens the linked screen while the one it was started from may still be in the
  // stack. Exactly one must remain, or Back would lead to the old screen instead of home.
  await page.waitForFunction(() => document.querySelectorAll('page-coinbase').length === 1);
  await cbScreen(page).locator('ion-back-button').click();
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();
  await close();
});

test('a return link with a wrong or a missing state sends no token request and stays unlinked', async () => {
  const { page, close } = await openDevice('phone');
  await openCoinbase(page);
  const link = await returnLink(page);
  // From "code=abc&state=xyz" the first variant makes "code=abc&state=someone-elses", the second
  // "code=abc". The code stays genuine in both, so only the state can be the reason for the
  // refusal.
  for (const forged of [link.replace(/state=[^&]+/, 'state=someone-elses'), link.replace(/&state=[^&]+/, '')]) {
    await deliverPhoneLink(page, forged);
    await alertOf(page).locator('.alert-message', { hasText: 'Could not get the access token' }).waitFor();
    assert.equal(await alertOf(page).locator('.alert-title').innerText(), 'Error connecting to Coinbase');
    await tapAlert(page, 'Ok');
    // The connect button must be back before the next variant is delivered, so that each one meets
    // an unlinked screen.
    await cbScreen(page).locator('.connect').waitFor();
  }
  // The state is checked before the exchange: the sandbox must not even see the code.
  assert.equal(tokenRequests(env.sandbox).length, 0);
  assert.equal((await storedKeys(page)).token ?? null, null);
  await close();
});

test('in the desktop shell only the title of the redirect page counts as the code, and the window closes', async () => {
  const { page, shell, close } = await openDevice('desktop');
  await openCoinbase(page);
  // Asked for before the tap, and awaited after it, so that the window is caught however fast it
  // opens.
  const opened = shell!.nextAuthWindow();
  await cbScreen(page).locator('.connect').click();
  const win = await opened;
  // The forged reports are sent while the sign-in is really under way, when the app is listening
  // for a title.
  await win.waitForURL(/\/oauth\/authorize\?/);
  // Pages elsewhere whose titles lack "Coinbase", as the shell would report them, are no codes.
  const elsewhere = [
    new URL('partners/glidera/oauth2/code?code=forged&state=x', env.app.url).toString(),
    'https://evil.example/partners/coinbase/oauth/callback?code=forged&state=x',
  ];
  for (const address of elsewhere) {
    // The function runs inside the page and cannot see the test's variables, so the address is
    // passed as an argument.
    await page.evaluate((address) => (window as any).__desktop.loaded(1, 'forged', address), address);
  }
  await allowOn(win);
  await win.waitForEvent('close');
  await expectLinked(page);
  const codes = tokenRequests(env.sandbox).map((e) => JSON.parse(e.rawBody).code);
  // One exchange in all: had a forged title been taken as a code, it would have added a request or
  // replaced the real code.
  assert.equal(codes.length, 1);
  // Compares the code in the request body with the title of the last page that the first window
  // loaded.
  assert.equal(codes[0], shell!.loads[0].at(-1)!.title, 'the code is the title of the redirect page');
  // The shell keeps the Coinbase screen where it was: Back leads home.
  await cbScreen(page).locator('ion-back-button').click();
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();
  await close();
});

test('an expired token is refreshed on entering; a revoked one logs out after the alert and closes the screen', async () => {
  const { page, close } = await openDevice('browser');
  await linkAccount(page, env.browser);
  const first = (await storedKeys(page)).token;
  // Expired after linking and before the screen opens, so that entering meets a stored token that
  // no longer works.
  coinbase().expireToken();
  await openCoinbase(page);
  await expectLinked(page);
  const grants = tokenRequests(env.sandbox).map((e) => JSON.parse(e.rawBody).grant_type);
  // The order matters: the first grant comes from linking, the second from entering with the
  // expired token. A third would show a needless refresh.
  assert.deepEqual(grants, ['authorization_code', 'refresh_token']);
  assert.notEqual((await storedKeys(page)).token, first);
  await cbScreen(page).locator('ion-back-button').click();
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();

  // Revoking, unlike expiry, cannot be mended by a refresh: the app has to clear both stored keys,
  // or the next opening would try them again.
  coinbase().revokeToken();
  await openCoinbase(page);
  await advanceUntil(page, () => present(alertOf(page).locator('.alert-title', { hasText: 'Error connecting to Coinbase' })), 'the alert');
  await tapAlert(page, 'Ok');
  await page.locator('page-coinbase').waitFor({ state: 'detached' });
  const keys = await storedKeys(page);
  assert.equal(keys.token ?? null, null);
  assert.equal(keys.refresh ?? null, null);
  // The next opening introduces the service again.
  await openCoinbase(page);
  await cbScreen(page).locator('.connect').waitFor();
  await close();
});

test('settings: "Show in Home" survives a reload; log-out removes the three keys and lands on home', async () => {
  const { page, close } = await openDevice('browser');
  await openHub(page);
  await page.locator('page-settings .entry-integration[data-name="coinbase"]').click();
  const settings = page.locator('page-coinbase-settings');
  await settings.locator('ion-toggle').click();
  await page.waitForFunction(() => (document.querySelector('page-coinbase-settings ion-toggle') as any)?.checked === true);
  // The reload proves that the switch was stored and not merely held in memory; the profile seed
  // does not run a second time.
  await page.reload();
  await page.locator('page-home .card.services ion-item', { hasText: 'Coinbase' }).waitFor();
  await openHub(page);
  await page.locator('page-settings .entry-integration[data-name="coinbase"]').click();
  await page.waitForFunction(() => (document.querySelector('page-coinbase-settings ion-toggle') as any)?.checked === true);
  await settings.locator('ion-back-button').click();
  await page.locator('page-settings ion-back-button, page-settings .back').first().waitFor({ state: 'attached' });
  await page.reload();
  await page.locator('page-home').waitFor();

  await linkAccount(page, env.browser);
  // Stores a transaction so that all three keys have a value before the log-out. Without it, the
  // null for the transactions would prove nothing.
  await page.evaluate(async () => {
    const p = window.__tandro!.get('PersistenceProvider');
    await p.setCoinbaseTxs('livenet', JSON.stringify({ 'tx-1': { id: 'tx-1', type: 'buy', status: 'pending' } }));
  });
  await openHub(page);
  await page.locator('page-settings .entry-integration[data-name="coinbase"]').click();
  // Name and email come from the account request, so their presence shows that the link works
  // before it is removed.
  await settings.locator('.account-name').waitFor();
  await settings.locator('.user-email').waitFor();
  await settings.locator('.log-out').click();
  await alertOf(page).locator('.alert-message', { hasText: 'Are you sure you would like to log out of your Coinbase account?' }).waitFor();
  await tapAlert(page, 'Ok');
  await page.locator('page-tabs page-home:not(.ion-page-hidden)').waitFor();
  await page.locator('page-coinbase-settings').waitFor({ state: 'detached' });
  assert.deepEqual(await storedKeys(page), { token: null, refresh: null, txs: null });
  await close();
});

test('a link that Coinbase no longer knows can still be logged out from settings, and linked again', async () => {
  const { page, close } = await openDevice('browser');
  await linkAccount(page, env.browser);
  // The sandbox forgets every token: each request answers "The access token is invalid".
  env.sandbox.reset();
  await openHub(page);
  await page.locator('page-settings .entry-integration[data-name="coinbase"]').click();
  const settings = page.locator('page-coinbase-settings');
  // The account request fails on entering the settings. Its alert covers the screen and has to be
  // dismissed before the log-out entry can be tapped.
  await advanceUntil(page, () => present(alertOf(page).locator('.alert-message', { hasText: 'The access token is invalid' })), 'the alert');
  assert.equal(await alertOf(page).locator('.alert-title').innerText(), 'Error connecting to Coinbase');
  await tapAlert(page, 'Ok');
  // No wait for the account name here: with an unknown token it does not load, and logging out
  // must not depend on it.
  await settings.locator('.log-out').click();
  await alertOf(page).locator('.alert-message', { hasText: 'Are you sure you would like to log out of your Coinbase account?' }).waitFor();
  await tapAlert(page, 'Ok');
  await page.locator('page-tabs page-home:not(.ion-page-hidden)').waitFor();
  assert.deepEqual(await storedKeys(page), { token: null, refresh: null, txs: null });

  await openCoinbase(page);
  await cbScreen(page).locator('.connect').waitFor();
  // Links once more on the same device, to show that nothing left over from the first link stands
  // in the way.
  await linkAccount(page, env.browser);
  await cbScreen(page).locator('ion-back-button').click();
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();
  await openCoinbase(page);
  await expectLinked(page);
  await close();
});
