/*
 * Drives the settings pages of the browser build by real clicks, with a local app server and a
 * local wallet service behind them. The before hook fills the shared service, app, browser, two
 * wallets and one address; openApp then gives a test a new device page with a stored profile and a
 * list of errors that keeps filling. Results are checked on the page, in the app's own storage
 * through window.__tandro, and at the service through a client holding a wallet's credentials.
 * Changes that arrive late are polled. The error list is compared last, so that it covers the
 * whole run.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { allowEvaluatedFunctions, launchBrowser, newDevice, serveApp, startWalletService, type ServedApp, type WalletServiceHandle } from '../harness.ts';
import { backedUp, fund, row } from '../home-helpers.ts';
import { hubRows, onTop, openHub, setSlider, subText } from '../settings-helpers.ts';
import { createTestWallet, plainProfile, type TestWallet } from '../wallets.ts';
import { Client } from '../../packages/lumora-wallet-client/src/index.ts';

let service: WalletServiceHandle;
let app: ServedApp;
let browser: Browser;
let wallets: TestWallet[];
let apiUrl: string;

/**
 * Filled in the before hook with an address the service creates for the first wallet, so it can't
 * be a constant. TEST_BTC is a testnet address, which lets the address book test mix networks.
 */
let LIVE_BTC = '';
const TEST_BTC = 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn';

before(async () => {
  service = await startWalletService({ logLevel: 'silent' });
  app = await serveApp({ backend: service.url });
  // The Spanish catalog is replaced by a fixture, so the language test knows which texts are
  // translated and which are missing.
  app.overrides.set('assets/i18n/es.po', readFileSync(path.join(import.meta.dirname, '..', 'fixtures', 'es-settings.po'), 'utf8'));
  browser = await launchBrowser();
  apiUrl = service['apiUrl'] as string;
  // Promise.all keeps the order of its input whichever wallet is finished first, so wallets[0] is
  // the btc wallet that the address below is taken from.
  wallets = await Promise.all([
    createTestWallet(apiUrl, { coin: 'btc', name: 'Spending' }),
    createTestWallet(apiUrl, { coin: 'qrt', name: 'Savings' }),
  ]);
  const client = new Client({ baseUrl: apiUrl });
  client.import(JSON.stringify(wallets[0].credentials));
  // The client reports through a callback with the error first; the wrapper turns it into a
  // promise, so a failure here stops the before hook.
  LIVE_BTC = await new Promise<string>((resolve, reject) =>
    client.createAddress({}, (err: unknown, a?: { address: string }) => (err ? reject(err) : resolve(a!.address))),
  );
});
after(async () => {
  await browser?.close();
  await app?.close();
  await service?.stop();
});

/**
 * Returns as soon as the page has loaded, without waiting for the app to be ready; callers wait
 * through openHub or a locator. The errors array is shared with the listeners, so it goes on
 * growing after the return.
 */
async function openApp(opts: { clock?: boolean; profile?: string; stored?: Record<string, string> } = {}): Promise<{ page: Page; errors: string[] }> {
  const { page } = await newDevice(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // Chromium itself logs a console error for a failed request. Those lines are left out, so the
    // list holds page errors and what the app logs as errors.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  // Nothing leaves the machine: outside pages are answered here, empty.
  await page.context().route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 200, body: 'outside page' }));
  await allowEvaluatedFunctions(page);
  // The fake clock has to be in place before the page loads, or timers the app sets at start would
  // run on the real one.
  if (opts.clock) await page.clock.install();
  // The extra entries are spread last, so they add keys to the profile and would win over it under
  // the same key.
  const stored = { profile: opts.profile ?? plainProfile(wallets), ...opts.stored };
  // An init script runs at every navigation, a reload included. It writes these keys again and
  // leaves all others as the app stored them, which is what lets a test see settings survive a
  // reload.
  await page.addInitScript({ content: `for (const [k, v] of Object.entries(${JSON.stringify(stored)})) localStorage.setItem(k, v);` });
  await page.goto(app.url);
  return { page, errors };
}

/** The preferences a wallet keeps at the service, read as its member. */
async function remotePreferences(wallet: TestWallet): Promise<Record<string, unknown>> {
  const client = new Client({ baseUrl: apiUrl });
  client.import(JSON.stringify(wallet.credentials));
  // A missing answer becomes an empty object, so checks can read a field without first testing for
  // null.
  return new Promise((resolve, reject) => client.getPreferences({}, (err: unknown, prefs: unknown) => (err ? reject(err) : resolve((prefs ?? {}) as Record<string, unknown>))));
}

/**
 * Asks the service for all wallets' preferences up to 100 times with 100 ms between, so for at
 * least 10 seconds, and returns the first set that passes the check, in the order of wallets.
 * Running out throws, so a caller never gets a set that failed its check.
 */
async function waitForPreferences(check: (prefs: Record<string, unknown>[]) => boolean): Promise<Record<string, unknown>[]> {
  for (let i = 0; i < 100; i++) {
    const prefs = await Promise.all(wallets.map(remotePreferences));
    if (check(prefs)) return prefs;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('The preferences never reached the service');
}

/**
 * Several copies of a page can be in the DOM at once; last() presses the back button of the
 * newest.
 */
async function back(page: Page, selector: string): Promise<void> {
  await page.locator(`${selector} ion-back-button`).last().click();
}

test('the hub lists the browser build rows; language and currency sub-texts follow the pushed pages', async () => {
  const { page, errors } = await openApp();
  await openHub(page);
  // The browser build shows neither Share nor Lock; the order of the rows is checked too.
  assert.deepEqual(await hubRows(page), [
    'Address book',
    'Help & support',
    'Preferences',
    'Notifications',
    'Language',
    'Alternative currency',
    'Orvanta+ network fee policy',
    'More',
    'Advanced',
    'About Orvanta+ Tandro',
  ]);
  await subText(page, 'entry-language').filter({ hasText: 'English' }).waitFor();
  await subText(page, 'entry-alt-currency').filter({ hasText: 'US Dollar' }).waitFor();

  // Currency: the list comes from the service's rates; a choice returns to the hub showing it.
  await page.locator('page-settings .entry-alt-currency').click();
  await page.locator('page-alt-currency .main-list .currency-row').first().waitFor();
  // The rows arrive after the page opens and count() does not wait, hence the wait for the first
  // row before it.
  assert.equal(await page.locator('page-alt-currency .main-list .currency-row').count(), 20);
  const codes = await page.locator('page-alt-currency .main-list ion-note').allInnerTexts();
  // Coins are not offered as an alternative currency.
  assert.ok(!codes.includes('BTC') && !codes.includes('LTL'));
  await page.locator('page-alt-currency ion-searchbar input').fill('eur');
  // The row is found by its exact code, because a search for "eur" may also match other currencies
  // by name. Typing it in lower case shows that the search ignores case.
  const euro = page.locator('page-alt-currency .main-list .currency-row', { has: page.locator('ion-note', { hasText: /^EUR$/ }) });
  // The name is read now because the click leaves this page, and it is needed for the hub's
  // sub-text and the stored entry.
  const euroName = (await euro.locator('ion-label').innerText()).trim();
  await euro.click();
  await subText(page, 'entry-alt-currency').filter({ hasText: euroName }).waitFor();
  const stored = await page.evaluate(async () => window.__tandro!.get('PersistenceProvider').getLastCurrencyUsed());
  assert.deepEqual(stored, [{ name: euroName, isoCode: 'EUR' }]);
  // The trip through JSON reduces the config to plain data that evaluate can hand back to the
  // test.
  const config = await page.evaluate(async () => JSON.parse(JSON.stringify(await window.__tandro!.get('PersistenceProvider').getConfig())));
  assert.equal(config.wallet.settings.alternativeIsoCode, 'EUR');

  // The recent choice stands first and leaves the main list.
  await page.locator('page-settings .entry-alt-currency').click();
  await page.locator('page-alt-currency .recent-list .currency-row', { hasText: euroName }).waitFor();
  await page.locator('page-alt-currency .main-list .currency-row').first().waitFor();
  // The main list was awaited first, so a count of 0 means that EUR has left it and not that the
  // list is still empty.
  assert.deepEqual(await page.locator('page-alt-currency .main-list ion-note', { hasText: /^EUR$/ }).count(), 0);
  await back(page, 'page-alt-currency');
  await onTop(page, 'page-settings');
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('after a currency choice a wallet shows its fiat balance in that currency; the hub goes back to home', async () => {
  // A wallet of its own keeps the balance known: 100,000 satoshis are 0.001 BTC.
  const funded = await createTestWallet(apiUrl, { coin: 'btc', name: 'Funded' });
  await fund(service, funded, 100_000);
  // 0.001 BTC at the development rates the test server serves.
  const rates = (await (await fetch(app.url + 'rates/btc')).json()) as { code: string; rate: number }[];
  // Builds the text the wallet should show: at a rate of 50000 for USD, 0.001 * 50000 gives "50.00
  // USD".
  const worth = (code: string) => `${(0.001 * rates.find((r) => r.code === code)!.rate).toFixed(2)} ${code}`;
  // Guards the test itself: if both currencies gave the same number, a new label on an unconverted
  // amount would pass below.
  assert.notEqual(worth('EUR').split(' ')[0], worth('USD').split(' ')[0]);
  const { page, errors } = await openApp({ profile: plainProfile([funded]), stored: backedUp(funded) });
  // Opens the wallet, waits for both balances and closes it again. The modal has to be detached at
  // the end, or the next call could find the old one. The long timeout gives the balance time to
  // arrive from the service.
  const fiatBalance = async (text: string) => {
    await row(page, 'Funded').click();
    const details = page.locator('ion-modal.wallet-details-modal page-wallet-details');
    await details.locator('.balance-total', { hasText: '0.001' }).waitFor({ timeout: 40_000 });
    await details.locator('.balance-alternative', { hasText: text }).waitFor();
    await details.locator('.close-button').click();
    await page.locator('ion-modal.wallet-details-modal').waitFor({ state: 'detached' });
  };
  await fiatBalance(worth('USD'));

  // The hub is entered by home's own button, so that its back button has home to return to.
  await page.locator('page-home .settings-button').click();
  await page.locator('page-settings .settings-list').waitFor();
  await page.locator('page-settings .entry-alt-currency').click();
  await page.locator('page-alt-currency ion-searchbar input').fill('EUR');
  await page.locator('page-alt-currency .main-list .currency-row', { has: page.locator('ion-note', { hasText: /^EUR$/ }) }).click();
  await subText(page, 'entry-alt-currency').filter({ hasText: 'Euro' }).waitFor();
  await back(page, 'page-settings');
  await onTop(page, 'page-home');
  // Nothing was reloaded in between, so the running app itself has to take up the new currency.
  await fiatBalance(worth('EUR'));
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('Advanced: the two switches are written at once, kept across a reload, and read by home and the wallet', async () => {
  const pending = await createTestWallet(apiUrl, { coin: 'btc', name: 'Pending' });
  // Unconfirmed: spendable only while unconfirmed funds may be spent.
  await fund(service, pending, 70_000, false);
  const { page, errors } = await openApp({ profile: plainProfile([pending]), stored: backedUp(pending) });
  // Locators look up their element anew at every use, so these constants still work after the
  // reload further down.
  const recentCard = page.locator('page-home .recent-transactions');
  const advanced = page.locator('page-advanced');
  const toggle = (row: string) => advanced.locator(`.${row} ion-toggle`);
  // Waits for a state instead of reading it, because the class on the toggle changes only when the
  // component has rendered the click.
  const shows = async (row: string, on: boolean) => advanced.locator(`.${row} ion-toggle${on ? '.toggle-checked' : ':not(.toggle-checked)'}`).waitFor();
  const openAdvanced = async () => {
    await openHub(page);
    await page.locator('page-settings .entry-advanced').click();
    await advanced.locator('ion-title', { hasText: 'Advanced' }).waitFor();
  };
  /** Whether the wallet shows a spendable amount apart from its balance. */
  const spendableApart = async (shown: boolean) => {
    await row(page, 'Pending').click();
    const details = page.locator('ion-modal.wallet-details-modal page-wallet-details');
    await details.locator('.balance-total', { hasText: '0.0007' }).waitFor({ timeout: 40_000 });
    // The pattern takes "0 BTC" or "0.00 BTC" but not "0.0007 BTC", where the 7 stands in the way
    // of the blank before the unit.
    if (shown) await details.locator('.spendable', { hasText: /^\s*0(\.0+)? BTC/ }).waitFor();
    else await details.locator('.spendable').waitFor({ state: 'detached' });
    await details.locator('.close-button').click();
    await page.locator('ion-modal.wallet-details-modal').waitFor({ state: 'detached' });
  };

  await recentCard.locator('page-wallet-activity').first().waitFor();
  // Unconfirmed funds may not be spent yet, so the balance is 0.0007 while the spendable amount is
  // zero and gets a line of its own.
  await spendableApart(true);
  await openAdvanced();
  // A fresh install: unconfirmed funds off, the card on.
  await shows('switch-unconfirmed', false);
  await shows('switch-recent', true);
  assert.deepEqual(
    (await advanced.locator('label-tip').allInnerTexts()).map((t) => t.trim()),
    [
      'If enabled, wallets will also try to spend unconfirmed funds.',
      'If enabled, the Recent Transactions card - a list of transactions occuring across all wallets - will appear in the Home tab.',
    ],
  );
  // On, off and on again: each click has to show its state before the next one, and the odd number
  // of clicks leaves the switch on for the checks that follow.
  for (const on of [true, false, true]) {
    await toggle('switch-unconfirmed').click();
    await shows('switch-unconfirmed', on);
  }
  await toggle('switch-recent').click();
  await shows('switch-recent', false);
  await back(page, 'page-advanced');
  await back(page, 'page-settings');
  await onTop(page, 'page-home');
  // The card has to go from the home page without a reload.
  await recentCard.waitFor({ state: 'detached' });
  // The whole balance is spendable now, so the separate amount disappears.
  await spendableApart(false);

  // After the reload the app can know the switches only from what it stored itself.
  await page.reload();
  await page.locator('page-tabs page-home home-wallet-item').waitFor();
  await openAdvanced();
  await shows('switch-unconfirmed', true);
  await shows('switch-recent', false);
  await toggle('switch-recent').click();
  await shows('switch-recent', true);
  await back(page, 'page-advanced');
  await back(page, 'page-settings');
  // Switched on again, the card returns, once more without a reload.
  await recentCard.locator('page-wallet-activity').first().waitFor();
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a language choice switches the texts, reaches the hub and, a second later, every wallet at the service', async () => {
  const { page, errors } = await openApp();
  await openHub(page);
  await page.locator('page-settings .entry-language').click();
  await page.locator('page-language .language-row').first().waitFor();
  assert.equal(await page.locator('page-language .language-row').count(), 11);
  // The chosen language is a property of the Ionic element and not text in the page, so it is read
  // inside the browser.
  assert.equal(await page.locator('page-language ion-radio-group').evaluate((g) => (g as HTMLIonRadioGroupElement).value), 'en');
  await page.locator('page-language .language-row[data-code="es"]').click();
  await subText(page, 'entry-language').filter({ hasText: 'Español' }).waitFor();
  // The hub's texts come from the served catalog; a text it lacks stays in English.
  await page.locator('page-settings .page-title', { hasText: 'Ajustes' }).waitFor();
  const labels = await hubRows(page);
  for (const text of ['Preferencias', 'Idioma', 'Moneda alternativa', 'Address book']) assert.ok(labels.includes(text), `${text} in ${labels}`);
  assert.ok(!labels.includes('Language'));
  await page.locator('page-settings .entry-language').click();
  await page.locator('page-language ion-title', { hasText: 'Idioma' }).waitFor();
  // The language page is opened a second time to show that it starts from the new choice and that
  // its title is translated as well.
  assert.equal(await page.locator('page-language ion-radio-group').last().evaluate((g) => (g as HTMLIonRadioGroupElement).value), 'es');
  await back(page, 'page-language');
  await onTop(page, 'page-settings');
  // The update is sent with a delay, so the service is polled until both wallets have it.
  const prefs = await waitForPreferences((all) => all.every((p) => p['language'] === 'es'));
  // every() also holds for an empty array; the length makes sure that two wallets were really
  // asked.
  assert.equal(prefs.length, 2);
  const config = await page.evaluate(async () => JSON.parse(JSON.stringify(await window.__tandro!.get('PersistenceProvider').getConfig())));
  assert.equal(config.wallet.settings.defaultLanguage, 'es');
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('the address book round trip: add with a scheme, refuse a duplicate, search, view, copy, edit across networks, remove', async () => {
  const { page, errors } = await openApp();
  // Reading the clipboard from a script needs this permission; it is given to the app's origin
  // only.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  await openHub(page);
  await page.locator('page-settings .entry-addressbook').click();
  await page.locator('page-addressbook .empty-state').waitFor();
  await page.locator('page-addressbook .add-first-contact').click();

  const form = page.locator('page-addressbook-add');
  await form.locator('.contact-name input').fill('Alice');
  // The scheme and the amount must not reach the book; the list below has to show the bare
  // address.
  await form.locator('.contact-address input').fill('bitcoin:' + LIVE_BTC + '?amount=1');
  await form.locator('.address-ok').waitFor();
  await form.locator('.contact-email input').fill('not an address');
  // The name and address are already good at this point, so only the bad e-mail can hold the
  // button back.
  await saveDisabled(form, true);
  await form.locator('.contact-email input').fill('alice@example.com');
  await form.locator('.save-contact').click();
  await page.locator('page-addressbook .contact-row', { hasText: 'Alice' }).waitFor();
  // innerText() fails if its locator matches more than one element, so this also shows that the
  // book holds a single contact.
  assert.equal((await page.locator('page-addressbook .contact-address').innerText()).trim(), LIVE_BTC);

  // The same address under another name is refused.
  await page.locator('page-addressbook .add-contact').click();
  await onTop(page, 'page-addressbook-add');
  const second = page.locator('page-addressbook-add').last();
  await second.locator('.contact-name input').fill('Sal');
  await second.locator('.contact-address input').fill(LIVE_BTC);
  await second.locator('.save-contact').click();
  await page.locator('ion-alert', { hasText: 'Entry already exist' }).waitFor();
  // The alert covers the form and must be closed before typing goes on. The form keeps the name
  // Sal, so only the address has to change.
  await page.locator('ion-alert button').click();
  await second.locator('.contact-address input').fill(TEST_BTC);
  await second.locator('.save-contact').click();
  await page.locator('page-addressbook .contact-row', { hasText: 'Sal' }).waitFor();

  // A search of "AL" finds Alice and Sal; "ali" Alice alone; part of an address nothing.
  const search = page.locator('page-addressbook ion-searchbar input');
  await search.fill('AL');
  // The list is filtered after typing, at a moment the test can't know, so the number of rows is
  // polled.
  await page.waitForFunction(() => document.querySelectorAll('page-addressbook .contact-row').length === 2);
  await search.fill('ali');
  await page.waitForFunction(() => document.querySelectorAll('page-addressbook .contact-row').length === 1);
  await search.fill(LIVE_BTC.slice(0, 6));
  await page.waitForFunction(() => document.querySelectorAll('page-addressbook .contact-row').length === 0);
  await search.fill('');
  await page.waitForFunction(() => document.querySelectorAll('page-addressbook .contact-row').length === 2);

  // View and copy.
  await page.locator('page-addressbook .contact-row', { hasText: 'Alice' }).click();
  const view = page.locator('page-addressbook-view');
  await view.locator('.contact-email', { hasText: 'alice@example.com' }).waitFor();
  await view.locator('.row-address').click();
  await page.getByText('Copied to Clipboard').waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), LIVE_BTC);
  // The sheet is closed before the next step, as it would otherwise lie over the edit button.
  await page.locator('info-sheet button', { hasText: 'GOT IT' }).click();

  // Edit to a testnet address: the view follows, the list holds it once.
  await view.locator('.edit-contact').click();
  await onTop(page, 'page-addressbook-add');
  const edit = page.locator('page-addressbook-add').last();
  // Editing starts from the stored contact and not from an empty form.
  assert.equal(await edit.locator('.contact-name input').inputValue(), 'Alice');
  await edit.locator('.contact-address input').fill(TEST_BTC);
  await edit.locator('.save-contact').click();
  // Taken by Sal: refused before anything is removed.
  await page.locator('ion-alert', { hasText: 'Entry already exist' }).waitFor();
  await page.locator('ion-alert button').click();
  await edit.locator('.contact-name input').fill('Alice B');
  // This address is free and on testnet, while the contact was saved with a livenet one, so saving
  // has to move the contact from one network to the other.
  await edit.locator('.contact-address input').fill('mkHS9ne12qx9pS9VojpwU5xtRd4T7X7ZUt');
  await edit.locator('.save-contact').click();
  await view.locator('.contact-title', { hasText: 'Alice B' }).waitFor();
  assert.equal((await view.locator('.contact-address').innerText()).trim(), 'mkHS9ne12qx9pS9VojpwU5xtRd4T7X7ZUt');

  // Send Money opens the amount screen for the contact.
  await view.locator('.send-money').click();
  await onTop(page, 'page-amount');
  await back(page, 'page-amount');
  // Back from the amount screen leads to the contact again, where the remove button is needed
  // next.
  await onTop(page, 'page-addressbook-view');

  // Remove.
  await view.locator('.remove-contact').click();
  await page.locator('ion-alert', { hasText: 'Are you sure you want to delete this contact?' }).waitFor();
  await page.locator('ion-alert button', { hasText: 'Ok' }).click();
  await onTop(page, 'page-addressbook');
  // One row left also proves that the edit kept no copy: an old livenet entry for Alice would make
  // it two.
  await page.waitForFunction(() => document.querySelectorAll('page-addressbook .contact-row').length === 1);
  assert.equal((await page.locator('page-addressbook .contact-name').innerText()).trim(), 'Sal');
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('the session log follows the slider, and its download holds the listed lines under the header', async () => {
  const { page, errors } = await openApp();
  await openHub(page);
  // Both lines are logged before the log page is opened. The warning is looked for at position 2,
  // the debug line only at position 4.
  await page.evaluate(() => {
    const logger = window.__tandro!.get('Logger');
    logger.warn('a warning for the test');
    logger.debug('a debug line for the test');
  });
  await page.locator('page-settings .entry-about').click();
  await page.locator('page-about .version').waitFor();
  assert.match((await page.locator('page-about .version').innerText()).trim(), /^v\d/);
  await page.locator('page-about .row-session-log').click();
  const log = page.locator('page-session-log');
  // Waiting for this line shows that the list is filled; only then does a count of 0 for the debug
  // line mean that the starting position hides it.
  await log.locator('.log-line', { hasText: 'Loaded: SessionLogPage' }).waitFor();
  assert.equal(await log.locator('.log-line', { hasText: 'a debug line for the test' }).count(), 0);

  // Position 2: warnings and errors only.
  await setSlider(page, 2);
  await log.locator('.log-line', { hasText: 'a warning for the test' }).waitFor();
  // The time stamp in brackets, a blank, the level in brackets, a blank, the message.
  assert.match(
    await log.locator('.log-line', { hasText: 'a warning for the test' }).innerText(),
    /^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] \[warn\] a warning for the test$/,
  );
  // The list is redrawn after the slider moves, so its first line is polled until it is no longer
  // an info line.
  await page.waitForFunction(() => !document.querySelector('page-session-log .log-line')?.textContent?.includes('[info]'));
  const config = await page.evaluate(async () => JSON.parse(JSON.stringify(await window.__tandro!.get('PersistenceProvider').getConfig())));
  // The position is saved as the log weight in the config.
  assert.equal(config.log.weight, 2);

  // The wait starts before the click, because a download that began earlier would be missed. It is
  // awaited only after the warning has been confirmed.
  const download = page.waitForEvent('download');
  await log.locator('.log-options').click();
  await page.locator('ion-action-sheet button', { hasText: 'Download logs' }).click();
  await page.getByText('Sensitive Data', { exact: true }).waitFor();
  await page.locator('info-sheet button', { hasText: 'I understand' }).click();
  // If no download comes, the app's last 8 log messages are printed as a hint; the error is thrown
  // again, so the test still fails.
  const file = await download.catch(async (err) => {
    console.log(await page.evaluate(() => window.__tandro!.get('Logger').get().slice(-8).map((e: { msg: string }) => e.msg)));
    throw err;
  });
  // The app names the file with colons; Chromium writes them as underscores on disk.
  assert.match(file.suggestedFilename(), /^Orvanta\+ Tandro-logs \d{4}-\d\d-\d\dT\d\d[:_]\d\d[:_]\d\d\.\d{3}Z\.txt$/);
  const text = readFileSync((await file.path())!, 'utf8');
  assert.ok(text.startsWith('Tandro Session Logs.\nBe careful, this could contain sensitive private data\n\n\n\n'));
  // The header is two lines of text and three empty ones: its five line breaks put the first log
  // line at index 5, where slice(5) starts.
  const lines = text.split('\n').slice(5).filter(Boolean);
  // The file has no blanks between time, level and message, unlike the list on the page, so it
  // needs a pattern of its own.
  assert.ok(lines.some((l) => /^\[[^\]]+\]\[warn\]a warning for the test$/.test(l)));
  assert.ok(lines.every((l) => /^\[[^\]]+\]\[(warn|error)\]/.test(l)), 'only the listed levels are exported');

  // Position 4 lists the debug line too.
  await setSlider(page, 4);
  await log.locator('.log-line', { hasText: 'a debug line for the test' }).waitFor();
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('notifications: a saved address stores consent and, a second later, reaches every wallet; switched off, none', async () => {
  // The app runs on a controllable clock here, because the update to the service waits a second
  // and the test has to see both sides of that wait.
  const { page, errors } = await openApp({ clock: true });
  await openHub(page);
  await page.locator('page-settings .entry-notifications').click();
  const notices = page.locator('page-notifications');
  assert.equal(await notices.locator('.switch-push').count(), 0, 'no push switches off the phone');
  await notices.locator('.switch-email ion-toggle').click();
  const input = notices.locator('.email-input input');
  await input.fill('not an address');
  // saveDisabled looks for the button inside the locator it is given, so it gets the button's
  // parent, reached by "..".
  await saveDisabled(notices.locator('.save-email').locator('..'), true, '.save-email');
  await input.fill('me@example.com');
  await saveDisabled(notices.locator('.save-email').locator('..'), false, '.save-email');
  // The clock holds until the address is stored, so that the delayed update is seen to wait.
  await page.clock.pauseAt(Date.now() + 1000);
  await notices.locator('.save-email').click();
  // The stored consent shows that the save was handled, while the paused clock still holds back
  // the delayed update.
  await page.waitForFunction(async () => (await window.__tandro!.get('PersistenceProvider').getEmailLawCompliance()) === 'accepted');
  assert.ok((await Promise.all(wallets.map(remotePreferences))).every((p) => p['email'] !== 'me@example.com'), 'sent before its delay');
  // One second of page time fires the delayed update; resume() then lets later timers run normally
  // while the service is polled.
  await page.clock.runFor(1000);
  await page.clock.resume();
  await waitForPreferences((all) => all.every((p) => p['email'] === 'me@example.com'));
  await onTop(page, 'page-settings');

  await page.locator('page-settings .entry-notifications').click();
  const again = page.locator('page-notifications').last();
  // The form is filled from the saved address when the page is opened again.
  assert.equal(await again.locator('.email-input input').inputValue(), 'me@example.com');
  await again.locator('.switch-email ion-toggle').click();
  await again.locator('.email-input').waitFor({ state: 'detached' });
  await page.clock.runFor(1000);
  // The test accepts a missing, null or empty address, since each of them means that no mail is
  // sent.
  await waitForPreferences((all) => all.every((p) => !p['email']));
  const config = await page.evaluate(async () => JSON.parse(JSON.stringify(await window.__tandro!.get('PersistenceProvider').getConfig())));
  // Switching off also clears the stored address; it is not merely disabled.
  assert.deepEqual(config.emailNotifications, { enabled: false, email: null });
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('fee policy: the service\'s qrt levels are shown, a choice becomes the default of new payments', async () => {
  const client = new Client({ baseUrl: apiUrl });
  // The expected levels are asked from the service itself, so the test holds no fee numbers of its
  // own.
  const levels = await new Promise<{ level: string; feePerKb: number; nbBlocks: number }[]>((resolve, reject) =>
    client.getFeeLevels('qrt', 'livenet', (err: unknown, l?: unknown) => (err ? reject(err) : resolve(l as never))),
  );
  const { page, errors } = await openApp();
  await openHub(page);
  await page.locator('page-settings .entry-fee-policy').click();
  const fee = page.locator('page-fee-policy');
  const normal = levels.find((l) => l.level === 'normal')!;
  // The service gives fees per 1000 bytes and the page per byte, rounded: 12345 per kB is shown as
  // 12 satoshis/byte.
  await fee.locator('.fee-rate .value', { hasText: `${Math.round(normal.feePerKb / 1000)} satoshis/byte` }).waitFor();
  // The rows must follow the service's own order of levels.
  assert.deepEqual(await fee.locator('.fee-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-level'))), levels.map((l) => l.level));
  // The other level must have a different fee, so that the rate on the page has something to
  // change to.
  const other = levels.find((l) => l.level !== 'normal' && l.feePerKb !== normal.feePerKb)!;
  await fee.locator(`.fee-row[data-level="${other.level}"] ion-radio`).click();
  await fee.locator('.fee-rate .value', { hasText: `${Math.round(other.feePerKb / 1000)} satoshis/byte` }).waitFor();
  // The choice is written asynchronously, so the config is polled. The optional chain covers a
  // config that has no settings yet.
  await page.waitForFunction(async (level) => (await window.__tandro!.get('PersistenceProvider').getConfig())?.wallet?.settings?.feeLevel === level, other.level);
  // The provider that payments ask must give the same level, not just the stored config.
  assert.equal(await page.evaluate(() => window.__tandro!.get('FeeProvider').getCurrentFeeLevel()), other.level);
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('fee policy says "Error" while the service is stopped', async () => {
  // This test has a service and an app server of its own, because stopping the shared service
  // would break the other tests.
  const stopped = await startWalletService({ logLevel: 'silent' });
  const served = await serveApp({ backend: stopped.url });
  // The service had to run once to give the app server its url; it is stopped before the page
  // opens, so no fee levels can have been loaded.
  await stopped.stop();
  const { page } = await newDevice(browser);
  await allowEvaluatedFunctions(page);
  // A profile without wallets is enough to start the app and reach the hub.
  await page.addInitScript({ content: `localStorage.setItem('profile', ${JSON.stringify(plainProfile([]))});` });
  await page.goto(served.url);
  await openHub(page);
  await page.locator('page-settings .entry-fee-policy').click();
  await page.locator('page-fee-policy .fee-rate .value.error', { hasText: 'Error' }).waitFor();
  await page.locator('page-fee-policy .avg-time .value.error', { hasText: 'Error' }).waitFor();
  await page.context().close();
  // The after hook knows only the shared server, so this one is closed here.
  await served.close();
});

test('About\'s links ask first and open a new page; feedback opens from About and its links open at once', async () => {
  const { page, errors } = await openApp();
  await openHub(page);
  await page.locator('page-settings .entry-about').click();
  // Runs a tap, answers the question if one is expected, and returns the url of the page that
  // opens. The wait for the new page starts before the tap, so a fast one is not missed. The page
  // is closed again, which keeps the next call from meeting it.
  const opened = async (tap: () => Promise<void>, confirm: string | null): Promise<string> => {
    const popup = page.context().waitForEvent('page');
    await tap();
    if (confirm) {
      const alert = page.locator('ion-alert').last();
      await alert.waitFor();
      await alert.locator('button', { hasText: confirm }).click();
    }
    const other = await popup;
    // The route set in openApp belongs to the context, so it answers this page as well, and
    // loading it needs no network.
    await other.waitForLoadState();
    const url = other.url();
    await other.close();
    return url;
  };
  // Declined: nothing opens.
  await page.locator('page-about .row-privacy').click();
  await page.locator('ion-alert', { hasText: 'View Privacy Policy' }).locator('button', { hasText: 'Go Back' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  // Only the app's own page is left. The alert had to be gone first, so that the refusal was fully
  // handled.
  assert.equal(page.context().pages().length, 1);

  assert.equal(await opened(() => page.locator('page-about .row-commit').click(), 'Open GitHub'), 'https://github.com/tandro-app/tandro/tree/48c6837');
  assert.equal(await opened(() => page.locator('page-about .row-privacy').click(), 'Open'), 'https://tandro.app/privacy');
  assert.equal(await opened(() => page.locator('page-about .row-terms').click(), 'Open'), 'https://tandro.app/privacy');

  await page.locator('page-about .row-feedback').click();
  const feedback = page.locator('page-send-feedback');
  // Off the phone there is no review card.
  await feedback.locator('.feedback-card').first().waitFor();
  assert.equal(await feedback.locator('.feedback-card[data-card="review"]').count(), 0);
  const cards = await feedback.locator('.feedback-card').evaluateAll((c) => c.map((e) => e.getAttribute('data-card')));
  assert.ok(cards.includes('feature'));
  // The feature sheet leads to the tracker, whichever way it is closed.
  assert.equal(
    await opened(async () => {
      await feedback.locator('.feedback-card[data-card="feature"]').click();
      await page.locator('info-sheet action-sheet.open .first-button').click();
    }, null),
    'https://github.com/tandro-app/tandro/issues',
  );
  assert.deepEqual(errors, []);
  await page.context().close();
});

/** Waits until the form's Save button is disabled or enabled. */
async function saveDisabled(form: ReturnType<Page['locator']>, disabled: boolean, button = '.save-contact'): Promise<void> {
  // evaluate waits for the promise returned in the page, so this call ends only when the button
  // has the wanted state. The property is checked at once and then every 20 ms, because the form
  // updates its button some time after the typing.
  await form.locator(button).evaluate(
    (button, disabled) =>
      new Promise<void>((resolve) => {
        const check = () => ((button as HTMLIonButtonElement).disabled === disabled ? resolve() : setTimeout(check, 20));
        check();
      }),
    disabled,
  );
}
