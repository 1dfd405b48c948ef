// The Zentrix card screens against the partner sandbox: pairing from the firm's link (desktop shell
// and phone), the intro's buttons, the card screen's groups and ranges, and the card settings.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  allowEvaluatedFunctions,
  deliverPhoneLink,
  enableIntegrations,
  launchBrowser,
  newDevice,
  serveApp,
  startPartnerSandbox,
  startWalletService,
  useDesktopShell,
  usePhoneMode,
  type DesktopShell,
  type PartnerSandbox,
  type ServedApp,
  type WalletServiceHandle,
} from '../harness.ts';
import { openHub } from '../settings-helpers.ts';
import { createTestWallet, plainProfile, type TestWallet } from '../wallets.ts';

let service: WalletServiceHandle;
let sandbox: PartnerSandbox;
let app: ServedApp;
let browser: Browser;
let wallet: TestWallet;

const SHOTS = process.env.ZCARD_SHOTS;

// The order follows the addresses: the sandbox is started with the wallet service, the app needs
// the addresses of both, and the wallet is created on the running service. The integration is
// switched on before a device loads the app.
before(async () => {
  service = await startWalletService({ logLevel: 'silent' });
  sandbox = await startPartnerSandbox(service);
  app = await serveApp({ backend: service.url, partners: sandbox.url });
  enableIntegrations(app, ['debitcard']);
  browser = await launchBrowser();
  wallet = await createTestWallet(service['apiUrl'] as string, { coin: 'btc', name: 'Spending' });
});
// Stops things in the reverse order of their use, so the app does not outlive the page that talks
// to it, nor the servers go before the app. The optional calls cover a setup that failed partway.
after(async () => {
  await browser?.close();
  await app?.close();
  await sandbox?.stop();
  await service?.stop();
});
// The tests compare exact numbers of recorded requests and seed accounts of their own, so they
// rely on the sandbox starting afresh each time.
beforeEach(() => sandbox.reset());

/**
 * A function and not a constant, because sandbox is not assigned until the setup has run.
 */
const zentrix = () => sandbox.partner('zentrix').card;

function pairLink(secret: string, email: string, otp = ''): string {
  return `zentrix://zentrix?secret=${encodeURIComponent(secret)}&email=${encodeURIComponent(email)}&otp=${otp}`;
}

/**
 * Init scripts run again on a reload, and writing the profile a second time would undo what the
 * app has stored in it since. The sessionStorage mark survives a reload within the tab, so the
 * profile is written once per device. It is a function because the wallet exists only after the
 * setup; JSON.stringify makes the profile a literal that can stand in script source.
 */
const profileScript = () => `if (!sessionStorage.getItem('seeded')) {
  sessionStorage.setItem('seeded', '1');
  localStorage.setItem('profile', ${JSON.stringify(plainProfile([wallet]))});
}`;

/** The app in the desktop shell on a phone-wide window, on its home screen. */
async function openDesktop(opts: { clock?: Date } = {}): Promise<{ page: Page; shell: DesktopShell; close(): Promise<void> }> {
  const { context, page } = await newDevice(browser);
  await allowEvaluatedFunctions(page);
  const shell = await useDesktopShell(page);
  // Must come before goto, so that the profile is in storage when the app's own code first looks
  // for it.
  await page.addInitScript({ content: profileScript() });
  // Installed before the load as well, so the app starts at the given time. The clock is not
  // paused: it runs on from there.
  if (opts.clock) await page.clock.install({ time: opts.clock });
  await page.goto(app.url);
  await page.locator('page-home').waitFor();
  // Closing the context also closes its page and drops its storage, so nothing carries over to the
  // next test.
  return { page, shell, close: () => context.close() };
}

/** The app as the phone app, on its home screen. */
async function openPhone(): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await newDevice(browser);
  await allowEvaluatedFunctions(page);
  await usePhoneMode(page);
  await page.addInitScript({ content: profileScript() });
  await page.goto(app.url);
  await page.locator('page-home').waitFor();
  return { page, close: () => context.close() };
}

/**
 * Matches more than one element while one alert leaves and another opens, which is why tapAlert
 * picks the last.
 */
const alert = (page: Page) => page.locator('ion-alert');
/** Taps a button of the alert shown and waits until that alert is gone; the next one may already be opening. */
async function tapAlert(page: Page, button: string): Promise<void> {
  const shown = alert(page).last();
  // The id is read before the click because a locator is looked up anew on each use: afterwards
  // the same locator could find the next alert, and the wait would be for the wrong one.
  const id = await shown.getAttribute('id');
  await shown.getByRole('button', { name: button }).click();
  await page.locator(`ion-alert[id="${id}"]`).waitFor({ state: 'detached' });
}

/** The stored accounts of the card network, read back through the app. */
function storedAccounts(page: Page): Promise<Record<string, { token?: string; cards?: { id: string }[] }> | null> {
  // A missing entry is turned into null, so tests can tell "never stored" (null) from "stored, but
  // with no accounts left", which is an empty object.
  return page.evaluate(async () => (await (window as any).__tandro.get('PersistenceProvider').getZentrixAccounts('livenet')) ?? null);
}

/** The createToken requests the sandbox received, with their params. */
function tokenRequests(): Record<string, unknown>[] {
  return sandbox
    .journal({ partner: 'zentrix', method: 'POST', path: /^\/api\/v2\/?$/ })
    .map((e) => JSON.parse(e.rawBody))
    .filter((b) => b.method === 'createToken')
    .map((b) => (typeof b.params === 'string' ? JSON.parse(b.params) : b.params));
}

/**
 * Does nothing unless ZCARD_SHOTS names a folder. The window is resized for the picture and then
 * set to 400 by 800, so the steps that follow run at one size whether or not pictures are taken.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await page.setViewportSize({ width: 400, height: 800 });
}

const cardScreen = (page: Page) => page.locator('page-zentrix-card');
const rowsOf = (page: Page) => cardScreen(page).locator('page-card-item .merchant');

test('a pairing link without two-factor code, handed over by the desktop shell, pairs and opens the card; Back skips the intro', async () => {
  const { page, shell, close } = await openDesktop();
  // Nothing is tapped before this: the link alone has to bring up the intro and its question.
  await shell.send(pairLink('sandbox-pair-satoshi', 'satoshi@example.com'));
  await alert(page).getByText('satoshi@example.com').waitFor();
  await shot(page, 'intro-confirm');
  await tapAlert(page, 'Add account');

  await expectCardTitle(page, '4242');
  await cardScreen(page).locator('.balance', { hasText: '120.50 USD' }).waitFor();
  // Recent: the hold under its own group, the purchase and the fee under "Completed".
  await cardScreen(page).locator('.holds-divider', { hasText: 'Pre-Auth Holds' }).waitFor();
  await cardScreen(page).locator('.completed-divider', { hasText: 'Completed' }).waitFor();
  await cardScreen(page).locator('page-card-item', { hasText: 'fresh market' }).locator('.amount.sent', { hasText: '-36.20 USD' }).waitFor();
  await cardScreen(page).locator('page-card-item', { hasText: 'ATM Withdrawal Fee' }).locator('ion-icon[data-icon="default"] svg').waitFor();
  // Checked after the other groups have appeared, so the zero is not just a list that has yet to
  // load.
  assert.equal(await cardScreen(page).locator('.confirming-divider').count(), 0);
  await shot(page, 'card');

  // The holds' help asks first, then opens the support article.
  await cardScreen(page).locator('.holds-divider .help').click();
  await alert(page).getByText('Help and support information is available at the website.').waitFor();
  await tapAlert(page, 'Open');
  // The shell's record is filled after the tap, so the test waits for the entry before it compares
  // the address.
  await page.waitForFunction(() => (window as any).__desktop.opened.length === 1);
  // The firm's site is reached under /partners/zentrix of the served app, so the expected address
  // is built from app.url.
  assert.deepEqual(await shell.opened(), [
    new URL(
      '/partners/zentrix/hc/en-us/articles/115003003563-Why-was-I-overcharged-on-my-Zentrix-Card-account-Why-is-there-a-hold-on-my-account-',
      app.url,
    ).toString(),
  ]);
  // "Add funds" opens the amount screen for the card.
  await cardScreen(page).locator('.add-funds').click();
  await page.locator('page-amount').waitFor();
  const amountParams = await page.evaluate(() => {
    // Asks the navigation stack for the view on top and reads the params it was pushed with. They
    // decide which card is funded, which page follows the amount and in which currency it is
    // entered.
    const nav = document.querySelector('page-amount')!.closest('ion-nav') as any;
    return nav.getActive().then((view: any) => view.params);
  });
  assert.deepEqual(amountParams, { id: 'card-4242', nextPage: 'ZentrixCardTopUpPage', currency: 'USD' });
  await page.locator('page-amount ion-back-button').click();
  await page.locator('page-amount').waitFor({ state: 'detached' });

  await cardScreen(page).locator('ion-back-button').click();
  // The home page stays in the document beneath pushed screens, so its mere presence proves
  // nothing; the missing hidden class is what tells that it is in front again.
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();
  await page.locator('page-zentrix-card-intro').waitFor({ state: 'detached' });
  const stored = await storedAccounts(page);
  assert.deepEqual(Object.keys(stored ?? {}), ['satoshi@example.com']);
  assert.deepEqual(stored!['satoshi@example.com'].cards?.map((c) => c.id), ['card-4242']);
  // A single request over the whole visit shows that opening the card, leaving it and going back
  // did not use the pairing secret again.
  assert.equal(tokenRequests().length, 1);

  // Neither the pairing secret nor the account's token shows in the log or in storage.
  const token = sandbox.journal({ partner: 'zentrix', path: /^\/api\/v2\/.+/ })
    .map((e) => e.path.slice('/api/v2/'.length))
    .find((t) => !t.startsWith('card-token-'));
  // Without a token found, the search below would have nothing to look for.
  assert.ok(token);
  const logged = await page.evaluate(() => JSON.stringify((window as any).__tandro.get('Logger').get()));
  const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // The token was cut from a path, where it may be escaped, so it is decoded to the form the app
  // would have logged or stored.
  for (const secret of ['sandbox-pair-satoshi', decodeURIComponent(token)]) {
    assert.ok(!logged.includes(secret), 'a secret reached the log');
    assert.ok(!storage.includes(secret), 'a secret is stored in clear');
  }
  await close();
});

/**
 * The brackets are part of the match, so the digits have to be the whole of what stands between
 * them. An empty string looks for "()", the title of a card whose digits are not known.
 */
async function expectCardTitle(page: Page, digits: string): Promise<void> {
  await cardScreen(page).locator('.card-title', { hasText: `(${digits})` }).waitFor();
}

test('a pairing link with two-factor code, handed to the phone app, asks for the code and shows the get-started card', async () => {
  const { page, close } = await openPhone();
  // The link only says that a code is needed; the code itself is typed below and must turn up in
  // the request.
  await deliverPhoneLink(page, pairLink('sandbox-pair-hal', 'hal@example.com', 'yes'));
  await alert(page).getByText('Enter Two Factor for your Zentrix account').waitFor();
  await alert(page).locator('input').fill('246810');
  await tapAlert(page, 'Ok');
  await alert(page).getByText('hal@example.com').waitFor();
  await tapAlert(page, 'Add account');

  await expectCardTitle(page, '1357');
  await cardScreen(page).locator('.get-started', { hasText: 'Your Zentrix Card is ready.' }).waitFor();
  // A new card's zero is its balance: it shows, "Add funds" leads on, and the spinner ends with the read.
  await cardScreen(page).locator('.balance', { hasText: /^\s*0\.00 EUR\s*$/ }).waitFor();
  await cardScreen(page).locator('.add-funds', { hasText: 'Add funds →' }).waitFor();
  await cardScreen(page).locator('.balance-spinner').waitFor({ state: 'detached' });
  assert.equal(await cardScreen(page).locator('.activity').count(), 0);
  // Sent as the string that was typed and not as a number, which would lose leading zeros.
  assert.equal(tokenRequests()[0]['code'], '246810');
  await shot(page, 'card-get-started');

  await cardScreen(page).locator('ion-back-button').click();
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();
  await page.locator('page-zentrix-card-intro').waitFor({ state: 'detached' });
  await close();
});

test('cancelling the two-factor prompt sends no code and stores nothing; the intro stays', async () => {
  const { page, shell, close } = await openDesktop();
  await shell.send(pairLink('sandbox-pair-hal', 'hal@example.com', 'yes'));
  await alert(page).getByText('Enter Two Factor for your Zentrix account').waitFor();
  await tapAlert(page, 'Cancel');
  await alert(page).getByText('Error pairing Zentrix Account').waitFor();
  await alert(page).getByText('Two-factor code required').waitFor();
  await tapAlert(page, 'Ok');
  await page.locator('page-zentrix-card-intro .connect-button').waitFor();
  const sent = tokenRequests();
  // Cancelling does not hold back the request. It goes out once with no code, and the refusal that
  // comes back is the error shown above.
  assert.equal(sent.length, 1);
  // JSON drops undefined values, so the key being there shows that null was sent on purpose and
  // was not just left out.
  assert.ok('code' in sent[0]);
  assert.equal(sent[0]['code'], null);
  assert.equal(await storedAccounts(page), null);

  // Coming back to the intro (a screen above it closes) does not send the secret again.
  await page.evaluate(async () => {
    const hooks = (window as any).__tandro;
    const nav = document.querySelector('page-zentrix-card-intro')!.closest('ion-nav');
    // A push made from the test runs outside Angular's zone; wrapped in run, it sets off the
    // change detection that a user's tap would.
    await hooks.get('NgZone').run(() => hooks.get('NavigationProvider').push(nav, 'AboutPage'));
  });
  await page.locator('page-about ion-back-button').click();
  await page.locator('page-about').waitFor({ state: 'detached' });
  await page.locator('page-zentrix-card-intro:not(.ion-page-hidden)').waitFor();
  // Both an open error and a second request would betray another pairing attempt, so the alert
  // count and the request count are checked together.
  assert.equal(await alert(page).count(), 0);
  assert.equal(tokenRequests().length, 1);
  await close();
});

test('an unknown secret or a link whose e-mail is not the account\'s stores nothing', async () => {
  const { page, shell, close } = await openDesktop();
  // The two cases fail at different points. The first secret is refused by the sandbox; the second
  // is valid for satoshi, but the link names hal, so the mismatch shows after the token has been
  // granted.
  for (const [secret, email, shown] of [
    ['sandbox-pair-nobody', 'satoshi@example.com', 'Invalid pairing secret'],
    ['sandbox-pair-satoshi', 'hal@example.com', 'This pairing link is for another Zentrix account'],
  ]) {
    await shell.send(pairLink(secret, email));
    await alert(page).locator('.alert-title', { hasText: 'Error pairing Zentrix Account' }).waitFor();
    await alert(page).locator('.alert-message', { hasText: shown }).waitFor();
    await tapAlert(page, 'Ok');
    // Checked inside the loop, so that a leftover of the first link cannot be blamed on the
    // second.
    assert.equal(await storedAccounts(page), null);
  }
  // The wrong e-mail got as far as a token, but no confirmation was asked and nothing kept it.
  assert.equal(tokenRequests().length, 2);
  await close();
});

test('"Connect my Zentrix Card" opens the firm\'s pairing page; its link pairs; with an account stored it offers the account sheet', async () => {
  const { page, shell, close } = await openDesktop();
  // Enters through the list of services, where the card is offered while no account is stored;
  // later in the test the way in is the cards' own section of the home screen.
  await page.locator('page-home .services ion-item', { hasText: 'Zentrix Visa® Card' }).click();
  await page.locator('page-zentrix-card-intro swiper-slide', { hasText: 'Turn bitcoin into dollars, swipe' }).waitFor();
  await shot(page, 'intro');
  // The information button and "Order the Zentrix Card" open the firm's pages, without asking.
  await page.locator('page-zentrix-card-intro .info-button').click();
  await page.locator('page-zentrix-card-intro .order-button').click();
  // Waits for both pages before the next tap, so the three addresses are recorded in a fixed order
  // and can be compared as a list.
  await page.waitForFunction(() => (window as any).__desktop.opened.length === 2);
  await page.locator('page-zentrix-card-intro .connect-button').click();
  await page.waitForFunction(() => (window as any).__desktop.opened.length === 3);
  const opened = await shell.opened();
  assert.deepEqual(
    opened,
    ['/visa/faq', '/visa/get-started', '/visa/dashboard/add-to-zentrix-wallet-confirm'].map((p) => new URL('/partners/zentrix' + p, app.url).toString()),
  );
  const address = opened[2];
  // The intro was left for the first screen before the site opened.
  await page.locator('page-zentrix-card-intro').waitFor({ state: 'detached' });

  // The firm's page, as the system browser shows it, hands the link back.
  const site = await browser.newPage();
  await site.goto(address);
  const link = await site.locator('a.pair-link', { hasText: 'satoshi@example.com' }).getAttribute('href');
  await site.close();
  // The attribute can be null; this stops the test here instead of sending an empty link to the
  // shell.
  assert.ok(link);
  await shell.send(link);
  // Waits by itself for the confirmation to open, since the click inside retries until the button
  // is there.
  await tapAlert(page, 'Add account');
  await expectCardTitle(page, '4242');
  await cardScreen(page).locator('ion-back-button').click();
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();

  // Now an account is stored: the sheet lists it, then "Add account" and "Cancel".
  await page.locator('page-home .zentrix-cards .icon-button').click();
  await page.locator('page-zentrix-card-intro .connect-button').click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.locator('.action-sheet-title', { hasText: 'From Zentrix account' }).waitFor();
  // Compares the whole list, so an extra button or another order fails too. The trim takes off the
  // white space of the button markup.
  assert.deepEqual(
    (await sheet.locator('button.action-sheet-button').allInnerTexts()).map((t) => t.trim()),
    ['Satoshi (satoshi@example.com)', 'Add account', 'Cancel'],
  );
  await shot(page, 'intro-sheet');
  await sheet.getByRole('button', { name: 'Satoshi (satoshi@example.com)' }).click();
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();
  await page.locator('page-zentrix-card-intro').waitFor({ state: 'detached' });
  // Counts over the whole test: pairing and then choosing the stored account come to two reads of
  // the card list, so the choice refreshes the cards with the token already held.
  assert.equal(sandbox.journal({ partner: 'zentrix', path: /^\/api\/v2\/.+/ }).filter((e) => JSON.parse(e.rawBody).method === 'getDebitCards').length, 2);
  // Still the three pages opened before the pairing: picking a stored account does not send the
  // user to the firm's site.
  assert.equal((await shell.opened()).length, 3);
  await close();
});

test('the card screen\'s ranges ask for their dates and show their rows; only the newest answer fills the list', async () => {
  // Months count from zero, so this is 15 March 2027, 10:30 in the local zone. The ranges and
  // relative dates below are worked out from it.
  const now = new Date(2027, 2, 15, 10, 30);
  zentrix().seedAccount({ email: 'ada@example.com', givenName: 'Ada', familyName: 'Sandbox' });
  zentrix().seedCard('ada@example.com', { id: 'card-7777', lastFourDigits: '7777', balance: 1055.25 });
  // Month zero-based, then day and hour, in UTC: (1, 5, 12) gives 2027-02-05T12:00:00.000Z. At
  // midday the calendar date stays clear of the day's edges.
  const utcNoon = (m: number, d: number, h: number) => new Date(Date.UTC(2027, m, d, h)).toISOString();
  // Older than both the 30 days and the previous month, so it should turn up under "All" alone.
  zentrix().addTransaction('card-7777', { timestamp: '2026-11-02T12:00:00.000Z', mcc: '5311', merchant: { name: 'OLD SHOP' }, amount: '-8.00' });
  zentrix().addTransaction('card-7777', { timestamp: utcNoon(1, 5, 12), mcc: '3150', merchant: { name: 'SKY AIR', city: 'DENVER', state: 'CO' }, amount: '-310.00' });
  // The type makes this a hold, which is listed in a group above the completed entries whatever
  // its date.
  zentrix().addTransaction('card-7777', { timestamp: utcNoon(2, 10, 12), mcc: '5541', merchant: { name: 'FUEL STOP' }, amount: '-40', type: '93 = Pre-Auth' });
  zentrix().addTransaction('card-7777', {
    // Written with a "Z" and read as the local clock reading: three hours before the fake now.
    timestamp: `2027-03-15T07:30:00.000Z`,
    mcc: '5942',
    merchant: { name: 'BOOK NOOK', city: 'ATLANTA', state: 'GA' },
    amount: '-12.5',
  });
  zentrix().seedSecret('sandbox-pair-ada', { email: 'ada@example.com' });

  const { page, shell, close } = await openDesktop({ clock: now });
  await shell.send(pairLink('sandbox-pair-ada', 'ada@example.com'));
  await tapAlert(page, 'Add account');
  await expectCardTitle(page, '7777');
  await cardScreen(page).locator('.balance', { hasText: '1,055.25 USD' }).waitFor();

  const book = cardScreen(page).locator('page-card-item', { hasText: 'book nook' });
  // From 07:30 to the fake 10:30 is three hours. Had the "Z" been taken as UTC, the result would
  // change with the zone the test runs in.
  await book.locator('.date', { hasText: '3 hours ago' }).waitFor();
  await book.locator('.location', { hasText: 'atlanta, GA' }).waitFor();
  await book.locator('ion-icon[data-icon="books"] svg').waitFor();
  await cardScreen(page).locator('page-card-item', { hasText: 'fuel stop' }).locator('.date', { hasText: 'Mar 10, 2027' }).waitFor();
  // The hold of 10 March stands above the purchase of 15 March, because groups come before dates.
  await expectRows(page, ['fuel stop', 'book nook']);
  // Returns the dates of the newest history request. Other calls for this card go to the same
  // path, so the method name is needed to tell them apart; the params arrive as a JSON string.
  const lastRange = () => {
    const reads = sandbox
      .journal({ partner: 'zentrix', path: '/api/v2/card-token-card-7777' })
      .map((e) => JSON.parse(e.rawBody))
      .filter((b) => b.method === 'getTransactionHistory');
    return JSON.parse(reads[reads.length - 1].params);
  };
  // Recent: 30 calendar days back from the page's clock, which runs on from the fake now.
  const recent = lastRange();
  // 13 February plus 30 days is 15 March, as February 2027 has 28 days. The start may be later
  // than that by the time the page has been running, for which a minute is allowed.
  const started = Date.parse(recent.startDate) - new Date(2027, 1, 13, 10, 30).getTime();
  assert.ok(started >= 0 && started < 60_000, recent.startDate);
  // The distance is taken from local dates and not written as 720 hours: where clocks go forward
  // between the two days it is 719, and the app's calendar days have to follow that.
  assert.equal(Date.parse(recent.endDate) - Date.parse(recent.startDate), now.getTime() - new Date(2027, 1, 13, 10, 30).getTime());

  await chooseRange(page, 'Last Month');
  await expectRows(page, ['sky air']);
  // From local midnight on 1 February to local midnight on 1 March. toISOString puts both into
  // UTC, so the test holds in other zones as well.
  assert.deepEqual(lastRange(), { startDate: new Date(2027, 1, 1).toISOString(), endDate: new Date(2027, 2, 1).toISOString() });
  // Only completed entries: no group divider.
  assert.equal(await cardScreen(page).locator('.group-divider').count(), 0);
  await cardScreen(page).locator('page-card-item', { hasText: 'sky air' }).locator('.date', { hasText: 'Feb 5, 2027' }).waitFor();

  await chooseRange(page, 'All');
  // The hold first, then the completed entries from newest to oldest: March, February and the
  // November before.
  await expectRows(page, ['fuel stop', 'book nook', 'sky air', 'old shop']);
  await shot(page, 'card-all');

  // A slow "Last Month" answered after a newer "Recent" must not fill it.
  const historyAnswers = () =>
    page.evaluate(() => (window as any).__tandro.get('Logger').get().filter((e: { msg: string }) => e.msg.includes('Zentrix Get History: SUCCESS')).length);
  const answered = await historyAnswers();
  // Both choices below call this path, so the first request, "Last Month", meets the delay and
  // "Recent" can overtake it.
  sandbox.inject('zentrix', 'POST', '/api/v2/card-token-card-7777', { delayMs: 1500 });
  await chooseRange(page, 'Last Month');
  await chooseRange(page, 'Recent');
  // Waits until both answers have come in. Checking the rows sooner would pass while the slow
  // answer was still under way and prove nothing.
  await page.waitForFunction(
    (n) => (window as any).__tandro.get('Logger').get().filter((e: { msg: string }) => e.msg.includes('Zentrix Get History: SUCCESS')).length >= n,
    answered + 2,
  );
  await expectRows(page, ['fuel stop', 'book nook']);

  // A failed read says so and closes the screen.
  sandbox.inject('zentrix', 'POST', '/api/v2/card-token-card-7777', { status: 503, body: { error: 'Card service unavailable' } });
  await chooseRange(page, 'All');
  await alert(page).locator('.alert-title', { hasText: 'Card service unavailable' }).waitFor();
  await alert(page).getByText('Could not get transactions').waitFor();
  await tapAlert(page, 'Ok');
  await cardScreen(page).waitFor({ state: 'detached' });
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();
  await close();
});

/**
 * The range is a select that opens as an alert with radio buttons; the choice takes effect on
 * "Ok". Waiting for the picker to go keeps it from covering the next tap and from being taken for
 * the alert of a failed read.
 */
async function chooseRange(page: Page, label: string): Promise<void> {
  await cardScreen(page).locator('ion-select.range-select').click();
  const picker = page.locator('ion-alert.select-alert');
  await picker.getByRole('radio', { name: label }).click();
  await picker.getByRole('button', { name: 'Ok' }).click();
  await picker.waitFor({ state: 'detached' });
}

/**
 * Polls until the list is exactly the one wanted, in order and number, since rows change some time
 * after a range is chosen. Only the first child of each merchant element is read, which leaves out
 * anything shown after the name, and case is ignored: "FUEL STOP" matches 'fuel stop'.
 */
async function expectRows(page: Page, names: string[]): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const shown = [...document.querySelectorAll('page-zentrix-card page-card-item .merchant')].map((e) =>
        (e.firstChild?.textContent ?? '').trim().toLowerCase(),
      );
      return JSON.stringify(shown) === JSON.stringify(want);
    },
    names,
    { timeout: 10_000 },
  );
}

test('an unknown card id says "Card not found" and goes back', async () => {
  const { page, close } = await openDesktop();
  await page.evaluate(async () => {
    const hooks = (window as any).__tandro;
    // The page is pushed onto the navigation stack that holds the home screen, so closing it leads
    // back there.
    const nav = document.querySelector('page-tabs page-home')!.closest('ion-nav');
    await hooks.get('NgZone').run(() => hooks.get('NavigationProvider').push(nav, 'ZentrixCardPage', { id: 'card-none' }));
  });
  await alert(page).locator('.alert-title', { hasText: 'Card not found' }).waitFor();
  await alert(page).getByText('Could not get transactions').waitFor();
  // With no card found there are no digits, so the title is checked for empty brackets.
  await expectCardTitle(page, '');
  await tapAlert(page, 'Ok');
  await cardScreen(page).waitFor({ state: 'detached' });
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();
  await close();
});

test('the hub unlinks a card, then the account; "Show in Home" survives a reload', async () => {
  // Added before the pairing, so that the account comes in with two cards: one to unlink alone,
  // and one left to reach the account through.
  zentrix().seedCard('satoshi@example.com', { id: 'card-5555', lastFourDigits: '5555' });
  const { page, shell, close } = await openDesktop();
  await shell.send(pairLink('sandbox-pair-satoshi', 'satoshi@example.com'));
  await tapAlert(page, 'Add account');
  await expectCardTitle(page, '4242');
  await cardScreen(page).locator('ion-back-button').click();
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();

  await openHub(page);
  // Looked up anew on each use, so the same locator serves before and after the rows change.
  const cardRows = page.locator('page-settings .entry-card');
  await cardRows.filter({ hasText: '(5555)' }).waitFor();
  await cardRows.filter({ hasText: '(4242)' }).click();
  const settings = page.locator('page-zentrix-settings');
  await settings.locator('.card-email', { hasText: 'satoshi@example.com' }).waitFor();
  await settings.locator('.last-four ion-note', { hasText: '4242' }).waitFor();
  await shot(page, 'settings-card');
  // Cancel leaves the card.
  await settings.locator('.unlink-card').click();
  await alert(page).getByText('Are you sure you would like to remove your Zentrix Card (4242) from this device?').waitFor();
  await tapAlert(page, 'Cancel');
  await settings.locator('.unlink-card').click();
  await tapAlert(page, 'Ok');
  await settings.waitFor({ state: 'detached' });
  await page.locator('page-settings:not(.ion-page-hidden)').waitFor();
  // The row must go from the hub without reopening it, while (5555) stays for the next step.
  await cardRows.filter({ hasText: '(4242)' }).waitFor({ state: 'detached' });

  await cardRows.filter({ hasText: '(5555)' }).click();
  await settings.locator('.unlink-account').click();
  await alert(page).getByText('Are you sure you would like to remove your Zentrix Account (satoshi@example.com) and all associated cards from this device?').waitFor();
  await tapAlert(page, 'Ok');
  await settings.waitFor({ state: 'detached' });
  await page.locator('page-settings:not(.ion-page-hidden)').waitFor();
  // Unlinking the account takes the remaining card with it. The first row is enough to wait for,
  // as its absence means there are no rows.
  await cardRows.first().waitFor({ state: 'detached' });
  // An empty object and not null: the accounts of the network were stored and then removed, unlike
  // in the tests where nothing was ever stored.
  assert.deepEqual(await storedAccounts(page), {});

  // No card is linked now: the hub lists the integration, whose screen holds the switch.
  await page.locator('page-settings .entry-integration[data-name="debitcard"]').click();
  const toggle = settings.locator('.show-in-home ion-toggle');
  await toggle.waitFor();
  await shot(page, 'settings-switch');
  // On is the starting value, so the tap below turns it off.
  assert.equal(await toggle.evaluate((t) => (t as HTMLIonToggleElement).checked), true);
  await toggle.click();
  // Waits until the configuration holds the new value, so the reload does not start while the tap
  // is still being handled.
  await page.waitForFunction(() => (window as any).__tandro.get('ConfigProvider').get().showIntegration?.debitcard === false);

  // Keeps the same tab and storage. The profile script runs again here but finds its mark and
  // leaves the stored profile alone.
  await page.reload();
  await page.locator('page-home').waitFor();
  await openHub(page);
  await page.locator('page-settings .entry-integration[data-name="debitcard"]').click();
  await settings.locator('.show-in-home ion-toggle').waitFor();
  // Polled, because the switch can be drawn before its saved value reaches it. While it is absent
  // the comparison is with undefined, which is not false, so the wait goes on.
  await page.waitForFunction(() => (document.querySelector('page-zentrix-settings .show-in-home ion-toggle') as HTMLIonToggleElement | null)?.checked === false);
  await close();
});
