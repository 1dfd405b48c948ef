/*
 * Drives the home screen in a browser against a running wallet service and checks what a user
 * would see there. A test creates its own wallets on the service, puts them into a profile and
 * opens home with that profile and some prepared storage. Changes then come from the service side,
 * as payments and proposals, or from inside the page through its `__tandro` hooks, and the test
 * waits for the screen to follow. Service, app and browser are shared, while wallets and browser
 * context belong to one test, which closes its context at the end. Lists are read without waiting,
 * so a wait for some visible sign has to come before such a read.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { backedUp, fund, groupNames, openHome, pageErrors, propose, removeProposal, row } from '../home-helpers.ts';
import { type ServedApp, useServedApp, type WalletServiceHandle } from '../harness.ts';
import { WIDTHS, waitUntilApart } from '../layout-helpers.ts';
import { createTestWallet, plainProfile, type TestWallet } from '../wallets.ts';

/**
 * These four stay unset until useServedApp hands over its environment, so they may be read inside
 * tests and helpers but not while the module loads.
 */
let service: WalletServiceHandle;
let app: ServedApp;
let browser: Browser;
let apiUrl: string;

// The parentheses around the assignment are needed: without them the brace would open a function
// body instead of a destructuring pattern.
useServedApp((env) => ({ service, app, browser, apiUrl } = env));

/**
 * With no selector the template would end in a space; trimming it leaves plain "page-home", the
 * screen itself.
 */
const home = (page: Page, selector = '') => page.locator(`page-home ${selector}`.trim());
const subtitle = (page: Page, name: string) => row(page, name).locator('.wallet-subtitle');

/** Waits until the wallet's row shows a balance with its coin code. */
async function waitForBalance(page: Page, name: string, text: RegExp): Promise<void> {
  // The pattern travels to the page as its source text and is rebuilt there, so flags such as "i"
  // would be lost. A row that does not exist yet counts as not ready instead of throwing.
  await page.waitForFunction(
    ([name, source]) => {
      const rows = [...document.querySelectorAll('page-home home-wallet-item')];
      // The name must match exactly after trimming, and the first match wins, so wallets in one
      // test need distinct names.
      const r = rows.find((el) => el.querySelector('.wallet-name')?.textContent?.trim() === name);
      return !!r && new RegExp(source).test(r.querySelector('.wallet-balance')?.textContent?.trim() ?? '');
    },
    [name, text.source] as const,
    { timeout: 40_000 },
  );
}

test('wallets of three coins show in their groups with balances and states; a tapped row opens the wallet and closing it refreshes home', async () => {
  // The four wallets cover the states a row can show here: funded, shared and complete, not backed
  // up, and a 2-of-2 wallet with one member, which stays incomplete.
  const [spending, shared, cash, waiting] = await Promise.all([
    createTestWallet(apiUrl, { coin: 'btc', name: 'Spending' }),
    createTestWallet(apiUrl, { coin: 'qrt', m: 2, n: 3, name: 'Family' }),
    createTestWallet(apiUrl, { coin: 'bch', name: 'Cash' }),
    createTestWallet(apiUrl, { coin: 'qrt', m: 2, n: 2, members: 1, name: 'Waiting' }),
  ]);
  // 150,000 satoshis are 0.0015 BTC, which the pattern below expects with any further digits after
  // it.
  await fund(service, spending, 150_000);
  // Cash is left out of the backed-up wallets on purpose, since its row has to read "Needs
  // Backup". Waiting is left out too, yet shows "Incomplete", so that state takes precedence.
  const page = await openHome(browser, app, plainProfile([spending, shared, cash, waiting]), { stored: backedUp(spending, shared) });

  // The titles are read without waiting, so the group that comes last on the screen is awaited
  // first.
  await home(page, '.wallet-group[data-coin="bch"]').waitFor();
  assert.deepEqual(await home(page, '.group-title').allInnerTexts(), ['Orvanta+ Wallets', 'Bitcoin Wallets', 'Bitcoin Cash Wallets']);
  assert.deepEqual(await groupNames(page, 'qrt'), ['Family', 'Waiting']);
  await waitForBalance(page, 'Spending', /0\.0015\d* BTC/);
  await waitForBalance(page, 'Family', /0\D*QRT/);
  assert.match(await subtitle(page, 'Family').innerText(), /2-of-3/);
  assert.equal((await subtitle(page, 'Cash').innerText()).trim(), 'Needs Backup');
  assert.equal((await subtitle(page, 'Waiting').innerText()).trim(), 'Incomplete');
  // A group of one wallet offers no reordering.
  assert.equal(await home(page, '.wallet-group[data-coin="btc"] .reorder').count(), 0);
  assert.equal(await home(page, '.wallet-group[data-coin="qrt"] .reorder').count(), 1);

  await row(page, 'Spending').click();
  await page.locator('ion-modal.wallet-details-modal page-wallet-details').waitFor();
  // Paid while the wallet is open: home does not listen then, so only the refresh on closing can show it.
  // The open wallet renews its status on the notice at once, so the test waits for the balance it shows.
  await fund(service, spending, 50_000);
  await page.locator('page-wallet-details .balance-total', { hasText: /0\.002\d* BTC/ }).waitFor({ timeout: 40_000 });
  await page.locator('page-wallet-details .close-button').click();
  await page.locator('ion-modal.wallet-details-modal').waitFor({ state: 'detached' });
  await waitForBalance(page, 'Spending', /0\.002\d* BTC/);

  // An incomplete wallet opens in the same modal but shows its co-members in place of the wallet
  // details.
  await row(page, 'Waiting').click();
  await page.locator('ion-modal.wallet-details-modal page-comembers').waitFor();
  assert.deepEqual(pageErrors(page), []);
  await page.context().close();
});

test("each group's plus button opens the add-wallet menu, and Back returns home", async () => {
  const wallets = await Promise.all(
    (['qrt', 'btc', 'bch'] as const).map((coin) => createTestWallet(apiUrl, { coin, name: `Only ${coin}` })),
  );
  const page = await openHome(browser, app, plainProfile(wallets), { stored: backedUp(...wallets) });
  // Each round ends with the menu gone from the document, so the next one starts on home and the
  // menu locator again matches a single page.
  for (const coin of ['qrt', 'btc', 'bch']) {
    await home(page, `.wallet-group[data-coin="${coin}"] .add-wallet`).click();
    const menu = page.locator('page-tabs page-add');
    await menu.locator('ion-title', { hasText: 'New wallet' }).waitFor();
    assert.deepEqual(
      (await menu.locator('ion-item').allInnerTexts()).map((t) => t.trim()),
      ['Create personal wallet', 'Create shared wallet', 'Join shared wallet', 'Import wallet'],
    );
    await menu.locator('ion-back-button').click();
    await menu.waitFor({ state: 'detached' });
  }
  assert.deepEqual(pageErrors(page), []);
  await page.context().close();
});

test('50 wallets show every row with its balance within 1.5 s of entering home', async () => {
  const wallets: TestWallet[] = [];
  // Wallets are created ten at a time, which limits the parallel requests to the service. The coin
  // follows the running number: i = 10 and j = 4 make W14, and 14 % 3 is 2, so it is a qrt wallet.
  for (let i = 0; i < 50; i += 10) {
    wallets.push(
      ...(await Promise.all(
        Array.from({ length: 10 }, (_, j) => createTestWallet(apiUrl, { coin: (['btc', 'bch', 'qrt'] as const)[(i + j) % 3], name: `W${i + j}` })),
      )),
    );
  }
  const page = await openHome(browser, app, plainProfile(wallets), { stored: backedUp(...wallets) });
  // Both times are read from the page's own clock, and the page is not reloaded in between, so
  // they can be subtracted. What happens before openHome returns is not part of the measured time.
  const entered = await page.evaluate(() => performance.now());
  // Polling on animation frames notices the finished list within about a frame, so the check
  // itself adds little to the time. A balance counts once it ends in a digit, a space and a
  // three-character code, such as "0 BTC"; a placeholder without a number does not.
  await page.waitForFunction(
    () => {
      const balances = [...document.querySelectorAll('page-home home-wallet-item .wallet-balance')];
      return balances.length === 50 && balances.every((b) => /\d \w{3}$/.test(b.textContent?.trim() ?? ''));
    },
    undefined,
    { polling: 'raf' },
  );
  const shown = await page.evaluate(() => performance.now());
  assert.ok(shown - entered < 1500, `rows with balances after ${Math.round(shown - entered)} ms`);
  await page.context().close();
});

test('a payment updates its row and the recent transactions without a reload', async () => {
  const wallet = await createTestWallet(apiUrl, { coin: 'btc', name: 'Live' });
  const page = await openHome(browser, app, plainProfile([wallet]), { stored: backedUp(wallet) });
  // The pattern is anchored at both ends, so the wallet must show exactly zero before the payment.
  // The later balance can then only come from the live update.
  await waitForBalance(page, 'Live', /^0(\.0+)? BTC$/);
  assert.equal(await home(page, '.recent-transactions').count(), 0);
  await fund(service, wallet, 120_000, false);
  await waitForBalance(page, 'Live', /0\.0012\d* BTC/);
  const recent = home(page, '.recent-transactions page-wallet-activity');
  await recent.first().waitFor();
  // The row's text spans several lines, and [\s\S] matches the line breaks that a dot would stop
  // at.
  assert.match(await recent.first().innerText(), /Payment Received[\s\S]*Live/);
  assert.deepEqual(pageErrors(page), []);
  await page.context().close();
});

test('the badges open the full lists; rows open the transaction or the proposal; a deleted proposal is not found', async () => {
  const wallet = await createTestWallet(apiUrl, { coin: 'btc', name: 'Busy' });
  // Payments come before proposals because a proposal needs funds to spend. Both run one after the
  // other, so ids[0] is known to belong to "Rent 0".
  for (let i = 0; i < 4; i++) await fund(service, wallet, 100_000 + i);
  const ids: string[] = [];
  for (let i = 0; i < 4; i++) ids.push(await propose(service, wallet, 10_000 + i, `Rent ${i}`));
  const page = await openHome(browser, app, plainProfile([wallet]), { stored: backedUp(wallet) });

  await home(page, '.proposals .badge').waitFor();
  assert.equal(await home(page, '.proposals .badge').innerText(), '4');
  // Home previews three entries, and the badge carries the full count. Four of each is the
  // smallest number at which the two differ.
  assert.equal(await home(page, '.proposals page-txp').count(), 3);
  await home(page, '.recent-transactions .badge').waitFor();
  assert.equal(await home(page, '.recent-transactions .badge').innerText(), '4');
  assert.equal(await home(page, '.recent-transactions page-wallet-activity').count(), 3);

  await home(page, '.proposals .badge').click();
  // Index 3 is the fourth row, so this wait ends when the list is complete and the texts can be
  // read.
  await page.locator('page-proposals page-txp').nth(3).waitFor();
  // The first line of a row is the proposal's message. Sorting makes the comparison independent of
  // the order in which the screen lists them.
  const listed = (await page.locator('page-proposals page-txp').allInnerTexts()).map((t) => t.split('\n')[0]).sort();
  assert.deepEqual(listed, ['Rent 0', 'Rent 1', 'Rent 2', 'Rent 3']);
  await page.locator('page-proposals page-txp').first().click();
  await page.locator('ion-modal page-txp-details').waitFor();
  await page.locator('page-txp-details .close-button').click();
  await page.locator('ion-modal page-txp-details').waitFor({ state: 'detached' });
  await page.locator('page-proposals ion-back-button').click();
  await page.locator('page-proposals').waitFor({ state: 'detached' });

  await home(page, '.recent-transactions .badge').click();
  await page.locator('page-activity page-wallet-activity').nth(3).waitFor();
  await page.locator('page-activity page-wallet-activity').first().click();
  await page.locator('page-tx-details').waitFor();
  await page.locator('page-tx-details ion-back-button').click();
  await page.locator('page-tx-details').waitFor({ state: 'detached' });

  // A row of a proposal that was deleted meanwhile.
  await removeProposal(service, wallet, ids[0]);
  // Calls the opener directly with the deleted id, so the test does not depend on a stale row
  // still being on screen. Running it inside Angular's zone lets change detection follow, as it
  // would after a real tap.
  await page.evaluate(
    ([walletId, txpId]) => {
      const hooks = (window as any).__tandro;
      hooks.get('NgZone').run(() => hooks.get('ActivityOpener').open(null, { walletId, txpId, type: 'NewTxProposal', createdOn: 0 }, []));
    },
    [wallet.walletId, ids[0]] as const,
  );
  await page.locator('ion-alert', { hasText: 'Transaction not found' }).waitFor();
  assert.equal(await page.locator('ion-alert .alert-title').innerText(), 'Error');
  assert.deepEqual(pageErrors(page), []);
  await page.context().close();
});

test('the wallet colour bar of proposal and transaction rows sits at the row\'s edge, beside its text, at phone and desktop widths', async () => {
  const wallet = await createTestWallet(apiUrl, { coin: 'btc', name: 'My Bitcoin' });
  await fund(service, wallet, 100_000);
  await propose(service, wallet, 10_000, 'Rent');
  const page = await openHome(browser, app, plainProfile([wallet]), { stored: backedUp(wallet) });
  // These are locators, not elements, so each use in the loop finds the row anew and measures it
  // at the current window size.
  const rows = [home(page, '.proposals page-txp').first(), home(page, '.recent-transactions page-wallet-activity').first()];
  for (const size of WIDTHS) {
    await page.setViewportSize(size);
    for (const row of rows) {
      await row.locator('ion-label', { hasText: 'My Bitcoin' }).waitFor();
      // Layout settles some time after a resize, so the bar and the label have to be apart before
      // positions are compared. boundingBox() gives null for an invisible element, which the
      // earlier wait for the label makes unlikely.
      await waitUntilApart(row.locator('.wallet-bar'), row.locator('ion-label'));
      const bar = (await row.locator('.wallet-bar').boundingBox())!;
      const item = (await row.locator('ion-item').boundingBox())!;
      // A tolerance of under one pixel allows for fractional layout positions while a visible gap
      // or overhang still fails.
      assert.ok(Math.abs(bar.x - item.x) < 1, `the bar starts ${bar.x - item.x} px into its row`);
    }
  }
  assert.deepEqual(pageErrors(page), []);
  await page.context().close();
});

test('a new order of a group survives a reload', async () => {
  const wallets = await Promise.all(['First', 'Second', 'Third'].map((name) => createTestWallet(apiUrl, { coin: 'btc', name })));
  // A wallet in a second group shows that saving the order of one group leaves the other
  // untouched.
  const other = await createTestWallet(apiUrl, { coin: 'qrt', name: 'Apart' });
  const page = await openHome(browser, app, plainProfile([...wallets, other]), { stored: backedUp(...wallets, other) });
  await home(page, '.wallet-group[data-coin="btc"] .reorder').click();
  await home(page, '.wallet-group[data-coin="btc"] .done').waitFor();
  // Rows do not open wallets while a group is reordered.
  await row(page, 'Apart').click();

  const handle = row(page, 'Third').locator('ion-reorder');
  const target = row(page, 'First');
  const from = (await handle.boundingBox())!;
  const to = (await target.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // The pointer moves in ten steps because a drag is followed through its move events, and a
  // single jump might not be taken as one. If the handle is at y = 300 and the first row at 100,
  // the distance is -210 and each step goes 21 pixels up. The extra 10 pixels carry it past the
  // first row's position.
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + ((to.y - from.y - 10) * step) / 10);
  }
  await page.mouse.up();
  // The list is rearranged after the release, so the test polls for the new order before it
  // presses the button that ends reordering.
  await page.waitForFunction(
    () => [...document.querySelectorAll('page-home .wallet-group[data-coin="btc"] .wallet-name')].map((e) => e.textContent?.trim()).join() === 'Third,First,Second',
  );
  await home(page, '.wallet-group[data-coin="btc"] .done').click();
  // Covers the earlier tap on "Apart" as well as the drag: neither may have opened a wallet.
  assert.equal(await page.locator('ion-modal.wallet-details-modal').count(), 0);

  await page.reload();
  // Three rows must be back after the reload before the names are read, or a half-filled list
  // would be compared.
  await home(page, '.wallet-group[data-coin="btc"] home-wallet-item').nth(2).waitFor();
  assert.deepEqual(await groupNames(page, 'btc'), ['Third', 'First', 'Second']);
  assert.deepEqual(await groupNames(page, 'qrt'), ['Apart']);
  assert.deepEqual(pageErrors(page), []);
  await page.context().close();
});

test('an operator message can be dismissed for good; one meant for another app never shows', async () => {
  const wallet = await createTestWallet(apiUrl, { coin: 'qrt', name: 'Notified' });
  // The function is taken off the service object and called on its own. The message belongs to the
  // shared service, so the finally block clears it for the tests that follow.
  const setMessage = service['setServerMessage'] as (m: unknown) => void;
  setMessage({ id: 'maint-1', title: 'Maintenance tonight', body: 'Payments may be slow.', link: 'javascript:alert(1)', category: 'info', dismissible: true });
  try {
    const page = await openHome(browser, app, plainProfile([wallet]), { stored: backedUp(wallet) });
    const card = home(page, '.server-message');
    await card.waitFor();
    assert.equal(await card.locator('.message-title').innerText(), 'Maintenance tonight');
    assert.equal(await card.locator('.message-body').innerText(), 'Payments may be slow.');
    // Only web links get a button.
    assert.equal(await card.locator('.message-link').count(), 0);
    await card.locator('.close-button').click();
    await card.waitFor({ state: 'detached' });

    await page.reload();
    // The attribute marks that home has decided to show nothing. Just after a reload there is no
    // card in any case, so a count taken without this wait would pass too early.
    await page.locator('page-home[data-server-message="hidden"]').waitFor();
    assert.equal(await card.count(), 0);

    // A new id, so the dismissal of the first message cannot be what hides this one; the foreign
    // app name has to do it.
    setMessage({ id: 'other-1', app: 'another-app', title: 'Not for us', body: '-', dismissible: true });
    await page.reload();
    await page.locator('page-home[data-server-message="hidden"]').waitFor();
    assert.equal(await card.count(), 0);

    // This message has no dismissible flag and so must come without a close button. Its https
    // link, unlike the script link of the first message, does get one to open it.
    setMessage({ id: 'maint-2', title: '<b>Upgrade</b>', body: 'Read on', link: 'https://example.org/news', linkText: 'News', category: 'critical' });
    await page.reload();
    await card.waitFor();
    // Outside text is shown as text, never as markup.
    assert.equal(await card.locator('.message-title').innerText(), '<b>Upgrade</b>');
    // innerText gives the text as rendered, including upper-casing by the style sheet, so "News"
    // reads as "NEWS".
    assert.equal(await card.locator('.message-link').innerText(), 'NEWS');
    assert.equal(await card.locator('.close-button').count(), 0);
    assert.deepEqual(pageErrors(page), []);
    await page.context().close();
  } finally {
    setMessage(undefined);
  }
});

test('the feedback card and the privacy prompt store their answers', async () => {
  const wallet = await createTestWallet(apiUrl, { coin: 'btc', name: 'Asked' });
  // The version is taken from the served app's own configuration, so the stored feedback record
  // matches the running app and does not go stale when the version changes.
  const version = await (await fetch(app.url + 'assets/appConfig.json')).json().then((r: { version: string }) => r.version);
  // Unix time in whole seconds; eight days are 691,200 seconds. The feedback card is expected for
  // a record of this age that has not been sent.
  const eightDaysAgo = Math.floor(Date.now() / 1000) - 8 * 86400;
  const page = await openHome(browser, app, plainProfile([wallet]), {
    stored: {
      ...backedUp(wallet),
      feedback: JSON.stringify({ time: eightDaysAgo, version, sent: false }),
      config: JSON.stringify({ emailNotifications: { enabled: true, email: 'me@example.org' } }),
    },
  });
  // The prompt lies over the screen and would catch the clicks meant for the card, so it is
  // answered first.
  const prompt = page.locator('ion-alert', { hasText: 'Privacy Policy update' });
  await prompt.waitFor();
  await prompt.locator('button', { hasText: 'Accept' }).click();
  await page.waitForFunction(async () => (await (window as any).__tandro.get('PersistenceProvider').getEmailLawCompliance()) === 'accepted');

  const card = home(page, 'page-feedback-card .feedback-card');
  await card.waitFor();
  assert.match(await card.innerText(), /Give us feedback/);
  await card.locator('.close-button').click();
  await card.waitFor({ state: 'detached' });
  // Closing the card counts as an answer: sent becomes true in storage. The comparison below then
  // shows that time and version are kept as they were.
  await page.waitForFunction(async () => (await (window as any).__tandro.get('PersistenceProvider').getFeedbackInfo())?.sent === true);
  const stored = await page.evaluate(() => (window as any).__tandro.get('PersistenceProvider').getFeedbackInfo());
  assert.deepEqual(stored, { time: eightDaysAgo, version, sent: true });
  assert.deepEqual(pageErrors(page), []);
  await page.context().close();
});

test('a face of the rating card leads to the feedback screen with the last chosen score; its close returns home', async () => {
  const wallet = await createTestWallet(apiUrl, { coin: 'btc', name: 'Rated' });
  const version = await (await fetch(app.url + 'assets/appConfig.json')).json().then((r: { version: string }) => r.version);
  const eightDaysAgo = Math.floor(Date.now() / 1000) - 8 * 86400;
  const page = await openHome(browser, app, plainProfile([wallet]), {
    stored: { ...backedUp(wallet), feedback: JSON.stringify({ time: eightDaysAgo, version, sent: false }) },
  });
  const card = home(page, 'page-feedback-card .feedback-card');
  await card.waitFor();
  assert.equal(await card.locator('.continue').count(), 0, 'no button before a face is chosen');
  await card.locator('.face').nth(0).click();
  await card.locator('.continue', { hasText: "I'm disappointed" }).waitFor();
  await card.locator('.face').nth(2).click();
  await card.locator('.continue', { hasText: "I'm very happy" }).waitFor();
  // Choosing the third face after the first moves the selection, so the first two are dimmed and
  // the button's text follows the last choice.
  assert.deepEqual(await card.locator('.face').evaluateAll((faces) => faces.map((f) => f.classList.contains('dimmed'))), [true, true, false]);
  await card.locator('.continue').click();

  // Score 3 off the phone: thanks and the feature request only; opened from the card, it closes instead of going back.
  const feedback = page.locator('page-send-feedback');
  await feedback.locator('.reaction', { hasText: 'Thanks!' }).waitFor();
  assert.match(await feedback.locator('.comment').innerText(), /leave us a review in the app store or request a new feature\.$/);
  assert.deepEqual(await feedback.locator('.feedback-card').evaluateAll((c) => c.map((e) => e.getAttribute('data-card'))), ['feature']);
  assert.equal(await feedback.locator('ion-back-button').count(), 0);
  // The record is already marked as sent while the feedback screen is open, before anything on it
  // is pressed. That is why the card is gone once the screen closes.
  await page.waitForFunction(async () => (await (window as any).__tandro.get('PersistenceProvider').getFeedbackInfo())?.sent === true);

  await feedback.locator('.close-feedback').click();
  await feedback.waitFor({ state: 'detached' });
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();
  assert.equal(await card.count(), 0);
  assert.deepEqual(await page.evaluate(() => (window as any).__tandro.get('PersistenceProvider').getFeedbackInfo()), { time: eightDaysAgo, version, sent: true });
  assert.deepEqual(pageErrors(page), []);
  await page.context().close();
});

test('deleting the last wallet shows the empty state without stale rows', async () => {
  const wallet = await createTestWallet(apiUrl, { coin: 'btc', name: 'Last' });
  await fund(service, wallet, 90_000);
  const page = await openHome(browser, app, plainProfile([wallet]), { stored: backedUp(wallet) });
  await home(page, '.recent-transactions page-wallet-activity').first().waitFor();
  assert.equal(await home(page, '.empty-state').count(), 0);
  // The deletion is awaited before the event is published. In the other order home could refresh
  // while the wallet is still in the profile and keep its row.
  await page.evaluate(async (id) => {
    const hooks = (window as any).__tandro;
    const profile = hooks.get('ProfileProvider');
    await hooks.get('NgZone').run(() => profile.deleteWalletClient(profile.getWallet(id)));
    hooks.get('NgZone').run(() => hooks.get('EventsProvider').publish('status:updated'));
  }, wallet.walletId);
  // The empty state is awaited first, so the zero counts below describe the refreshed screen and
  // not a moment in between.
  await home(page, '.empty-state').waitFor();
  assert.equal(await home(page, '.empty-title').innerText(), 'No wallets available');
  assert.equal(await home(page, 'home-wallet-item').count(), 0);
  assert.equal(await home(page, '.recent-transactions').count(), 0);
  assert.equal(await home(page, '.scan-button').count(), 0);
  assert.deepEqual(pageErrors(page), []);
  await page.context().close();
});

/** The desktop shell's bridge as its preload script would put it on the window, with a settable clipboard. */
const DESKTOP_BRIDGE = `
  window.__clipboard = '';
  window.__focusListeners = [];
  window.tandroDesktop = {
    clipboard: {
      readText: () => window.__clipboard,
      writeText: (t) => { window.__clipboard = t; },
      clear: () => { window.__clipboard = ''; },
    },
    openExternal: async () => undefined,
    on: () => () => undefined,
    onWindowFocus: (listener) => {
      window.__focusListeners.push(listener);
      return () => { window.__focusListeners = window.__focusListeners.filter((l) => l !== listener); };
    },
    openAuthWindow: () => { throw new Error('not in these tests'); },
  };`;

/**
 * The text is set before the listeners run, because they read the clipboard when they are called.
 * Unsubscribing replaces the listener array instead of changing it, so a listener that leaves
 * during the loop does not disturb it.
 */
async function copyAndFocus(page: Page, text: string): Promise<void> {
  await page.evaluate((text) => {
    const w = window as any;
    w.__clipboard = text;
    for (const listener of w.__focusListeners) listener();
  }, text);
}

test('the clipboard card: a merchant request counts down and opens the confirm screen; a private key shows masked', async () => {
  const wallet = await createTestWallet(apiUrl, { coin: 'btc', name: 'Payer' });
  await fund(service, wallet, 500_000);
  const merchant = service['testMerchant'] as { createInvoice(i: object): { id: string; expires: number } };
  // The lifetime is 125 minutes and 5 seconds, 7505 seconds in all. It exceeds two hours, so the
  // card must show minutes above 59, and the pattern below accepts 124 or 125 to allow for the
  // time spent starting the app.
  const invoice = merchant.createInvoice({ coin: 'btc', network: 'livenet', amount: 120_000, memo: 'Coffee', expiresIn: 125 * 60 + 5 });
  const link = `bitcoin:?r=${app.url}merchant/invoices/${invoice.id}`;

  // The bridge script and the desktop user agent make the app take its desktop path. The fake
  // clock is installed before the app starts, so the timers of the count-down run on it and can be
  // stepped later.
  const page = await openHome(browser, app, plainProfile([wallet]), {
    stored: backedUp(wallet),
    initScript: DESKTOP_BRIDGE,
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140 tandrodesktop/1.0',
    beforeStart: (page) => page.clock.install(),
  });
  await waitForBalance(page, 'Payer', /BTC/);
  // One handler however often home is entered: one focus, one clipboard read.
  await page.waitForFunction(() => (window as any).__focusListeners.length === 1);

  await copyAndFocus(page, link);
  const card = home(page, '.clipboard-card');
  await card.locator('.request-amount').waitFor();
  assert.equal(await card.locator('.clipboard-title').innerText(), 'Copied Payment URL');
  assert.match(await card.locator('.request-from').innerText(), /From: 127\.0\.0\.1/);
  assert.match(await card.locator('.request-amount').innerText(), /0\.0012\d* BTC/);
  await page.waitForFunction(() => /^12[45]:\d\d$/.test(document.querySelector('page-home .request-time')?.textContent?.trim() ?? ''));

  // Paused a millisecond before a whole second: the one-second updates of the next second, whatever
  // their phase, all fall within it.
  await page.clock.pauseAt((invoice.expires - 65) * 1000 - 1);
  await page.clock.runFor(1000);
  await page.waitForFunction(() => document.querySelector('page-home .request-time')?.textContent?.trim() === '01:05');
  await page.clock.runFor(5000);
  await page.waitForFunction(() => document.querySelector('page-home .request-time')?.textContent?.trim() === '01:00');
  await page.clock.resume();
  // Back to the service's time: the device clock ran far ahead for the count-down, and a device
  // that far off is refused by the service, as it should be.
  await page.clock.setSystemTime(Date.now());

  await card.locator('page-clipboard-card').click();
  await page.locator('page-confirm').waitFor();
  await page.locator('page-confirm ion-back-button').click();
  await page.locator('page-confirm').waitFor({ state: 'detached' });

  const key = 'KwDiBf89QgGbjEhKnhXJuH7LrciVrZi3qYjgd9M7rFU73sVHnoWn';
  await copyAndFocus(page, key);
  // The card was already showing the payment request, so its presence says nothing; the changed
  // title tells that the new text has been read.
  await page.waitForFunction(() => document.querySelector('page-home .clipboard-title')?.textContent?.includes('Private Key'));
  // The first and last four characters remain, joined by an ellipsis. The next check searches the
  // whole markup, so a key merely hidden by styling or kept in an attribute would fail.
  assert.equal((await card.locator('.clipboard-text').innerText()).trim(), 'KwDi…noWn');
  assert.equal((await page.content()).includes(key), false);

  // Closing the card empties the clipboard, so it does not come back.
  await card.locator('.close-button').click();
  await card.waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => (window as any).__clipboard), '');
  assert.deepEqual(pageErrors(page), []);
  await page.context().close();
});
