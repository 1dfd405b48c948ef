// The stored swaps: rows newest first, only unfinished ones asked about (a burst of new blocks gives
// one refresh at once and one a second later, by the page's clock), the details with copy, the
// explorer link and Remove; the settings' account rows, the toggle, the unverified tip and log out.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { useSandboxedApp } from '../harness.ts';
import { openDevice } from '../payment-helpers.ts';
import { openHub } from '../settings-helpers.ts';
import { plainProfile } from '../wallets.ts';
import { getCoinLibrary } from '../../packages/lumora-wallet-client/src/index.ts';
import { hasStoredToken, homeShown, linkByCode, openFromHome, top, twoWallets } from '../shapeshift-helpers.ts';

/**
 * One app and one sandbox serve every test here, so state left in env carries over to the next
 * test unless it is reset.
 */
const env = useSandboxedApp(['shapeshift']);
// The tests compare exact request totals and take journal entries by position, so each has to
// start from an unused sandbox.
beforeEach(() => env.sandbox.reset());

const DAY = 24 * 3600 * 1000;
/**
 * With undefined as the key the library draws a random one, so repeated calls give different
 * addresses. Swaps are stored under their deposit address, and a repeated one would overwrite an
 * earlier swap.
 */
const btcAddress = () => {
  const lib: any = getCoinLibrary('btc');
  return lib.Address.fromPublicKey(new lib.PrivateKey(undefined, 'livenet').toPublicKey().toBytes(), 'livenet').toString() as string;
};
/**
 * 32 random bytes make 64 hex digits, the length of a transaction id. It is fixed for the run, so
 * the explorer test can look for the same value that was stored.
 */
const TXID = randomBytes(32).toString('hex');

/**
 * Each call makes new addresses, so a test must keep the objects it seeded: a second call does not
 * describe the same swaps. By age the order is fresh (a minute), complete (two hours), old (two
 * days), which differs from the order in which they are returned and seeded.
 */
function records(now: number) {
  // The defaults describe a swap still waiting for its deposit. The overrides are spread last and
  // therefore win.
  const rec = (address: string, over: Record<string, unknown>) => ({
    address, withdrawal: btcAddress(), date: now, amount: '0.01 BTC', rate: '15.5 BCH per BTC', title: 'BTC to BCH', status: 'no_deposits',
    transaction: null, incomingCoin: null, incomingType: null, outgoingCoin: null, outgoingType: null, ...over,
  });
  const complete = rec(btcAddress(), {
    date: now - 2 * 3600_000, status: 'complete', transaction: TXID, incomingCoin: 0.01, incomingType: 'BTC', outgoingCoin: 0.1549, outgoingType: 'bch',
  });
  const fresh = rec(btcAddress(), { date: now - 60_000 });
  const old = rec(btcAddress(), { date: now - 2 * DAY, status: 'failed', title: '' });
  return { complete, fresh, old };
}

async function seed(page: Page, map: Record<string, unknown>): Promise<void> {
  // The map is passed as an argument because a function run in the page cannot see variables of
  // the test.
  await page.evaluate(async (m) => {
    const ss = await window.__tandro!.load('ShapeshiftProvider');
    // Each save is awaited through its callback before the next begins, so no two saves overlap on
    // the same store.
    for (const r of Object.values(m)) await new Promise((resolve) => ss.saveShapeshift(r, null, resolve));
  }, map);
}

/**
 * Without an address this counts the requests for all swaps; with one, only those whose path
 * matches it exactly.
 */
const statusAsks = (address?: string) =>
  env.sandbox.journal({ partner: 'shapeshift', method: 'GET' }).filter((e) => e.path.startsWith('/txStat/') && (!address || e.path === '/txStat/' + address)).length;

/** Waits for the sandbox to have seen `n` status requests. */
async function asked(n: number): Promise<void> {
  // The deadline uses Node's clock, so it still runs out while the page's clock is paused. The
  // count must equal n: if it has already passed n, the loop ends in the error. Success says only
  // that n was reached, not that no further request follows.
  const until = Date.now() + 10_000;
  while (statusAsks() !== n) {
    if (Date.now() > until) throw new Error(`status requests: ${statusAsks()}, not ${n}`);
    // Yields to the event loop between checks, so that pending network work can proceed.
    await new Promise((r) => setImmediate(r));
  }
}

/** A device with the account linked; the link check's 10 s throttle is moved on by the page's clock. */
async function linkedDevice(opts: { phone?: boolean } = {}) {
  const wallets = await twoWallets(env);
  const context = await env.browser.newContext({ viewport: { width: 400, height: 800 }, hasTouch: !!opts.phone });
  // The clock goes in before the page opens, so the app's timers and dates run on it from the
  // start.
  await context.clock.install();
  const page = await openDevice(env.browser, env.app, plainProfile([wallets.btc, wallets.bch]), { context, phone: opts.phone });
  await homeShown(page);
  await linkByCode(page);
  return page;
}

test('rows newest first; only unfinished swaps are asked about; ten new blocks give one refresh at once and one a second later', async () => {
  const page = await linkedDevice();
  // Read from the page, whose clock may differ from Node's; the pause further down is set relative
  // to this value.
  const now = await page.evaluate(() => Date.now());
  const { complete, fresh, old } = records(now);
  await seed(page, { [complete.address]: complete, [fresh.address]: fresh, [old.address]: old });
  await openFromHome(page);
  // Moves past the 10 s throttle, so the link check answers without a real wait.
  await page.clock.fastForward(10_000);
  await top(page).locator('#shapeshift-connected').waitFor();
  const rows = top(page).locator('.ss-row');
  // Reading all the texts does not wait for rows, so the third one has to be there first.
  await rows.nth(2).waitFor();
  // The first two titles are alike, so the statuses below are what prove fresh comes before
  // complete. The last row shows its deposit address in place of a title.
  assert.deepEqual(await rows.locator('.ss-title').allInnerTexts(), ['BTC to BCH', 'BTC to BCH', old.address]);
  assert.deepEqual(await rows.locator('.ss-status').allInnerTexts(), ['Pending', 'Completed', 'Failed']);
  // Two checks answer at the window's end: this screen's and that of the code screen, which popped
  // itself before its throttled answer came and still carries it through. Each asks once.
  await asked(2);
  // The total is two and both are for the fresh swap, which leaves none for the complete or the
  // failed one.
  assert.equal(statusAsks(fresh.address), 2);

  // From here page time moves only through runFor, so the one-second limit can be tested to the
  // millisecond. The target must lie ahead of the page's clock: the jump above used 10 of these 60
  // seconds.
  await page.clock.pauseAt(now + 60_000);
  const burst = () =>
    page.evaluate(() => {
      const hooks = window.__tandro!;
      // Publishing inside Angular's zone lets change detection follow the work the events start.
      // The loop is synchronous, so ten wallet ids, w0 to w9, report a block in one burst.
      hooks.get('NgZone').run(() => {
        for (let i = 0; i < 10; i++) hooks.get('EventsProvider').publish('lwsEvent', 'w' + i, 'NewBlock', { type: 'NewBlock' });
      });
    });
  await burst();
  // Two requests from opening plus the immediate refresh make three. The other nine events must
  // not add their own: the count stays at three through 999 ms and becomes four at 1000 ms.
  await asked(3);
  await page.clock.runFor(999);
  assert.equal(statusAsks(), 3);
  await page.clock.runFor(1);
  await asked(4);
  assert.equal(statusAsks(complete.address) + statusAsks(old.address), 0);
  await page.context().close();
});

async function detailsOf(page: Page, now: number) {
  const { complete, fresh } = records(now);
  await seed(page, { [complete.address]: complete, [fresh.address]: fresh });
  await openFromHome(page);
  await page.clock.fastForward(10_000);
  // The status picks the row, since both seeded swaps have the same title.
  await top(page).locator('.ss-row', { hasText: 'Completed' }).click();
  const details = page.locator('page-shapeshift-details');
  // The other fields are read without waiting for their text, so the filled-in status serves as
  // the sign that the details have loaded.
  await details.locator('#shift-details-status', { hasText: 'Completed' }).waitFor();
  return { details, complete, fresh };
}

test('the details: the rows, and a tap on the deposit address copies it (phone clipboard)', async () => {
  const page = await linkedDevice({ phone: true });
  // Lets the test read the clipboard back from the page without a permission prompt.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.app.url });
  const { details, complete } = await detailsOf(page, Date.now());
  assert.equal((await details.locator('#shift-details-amount').innerText()).trim(), '0.01');
  // Checks the form only, a short month name, day and four-digit year, so the result does not
  // depend on the day of the run.
  assert.match((await details.locator('#shift-details-created').innerText()).trim(), /^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
  assert.equal((await details.locator('#shift-details-outgoing').innerText()).trim(), '0.1549 bch');
  assert.equal((await details.locator('#shift-details-rate').innerText()).trim(), '15.5 BCH per BTC');
  await details.locator('#shift-details-deposit').click();
  const sheet = page.locator('info-sheet').last();
  await sheet.getByText('Copied to Clipboard').waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), complete.address);
  await page.context().close();
});

test('the details: the explorer address, with outside requests routed nowhere, and Remove keeps the other swaps', async () => {
  const page = await linkedDevice();
  const outside: string[] = [];
  // Set on the context, not the page, so it also covers the tab the explorer opens in. It must be
  // in place before the click.
  await page.context().route((url) => !url.href.startsWith(env.app.url.replace(/\/$/, '')), (route) => {
    outside.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>explorer</title>' });
  });
  const { details, fresh } = await detailsOf(page, Date.now());
  // The wait starts before the click; otherwise the new tab could open before anyone listens for
  // it.
  const opened = page.context().waitForEvent('page');
  await details.locator('#shift-details-see-tx').click();
  const explorer = await opened;
  await explorer.waitForLoadState();
  assert.equal(explorer.url(), `https://bch.explorer.tandro.app/#/tx/${TXID}`);
  // The part of an address after the # is not sent to the server, so the tab's address holds the
  // transaction id while the recorded request does not. The exact list also shows that nothing
  // else went outside.
  assert.deepEqual(outside, ['https://bch.explorer.tandro.app/']);
  await explorer.close();

  await details.locator('#shift-details-remove').click();
  await details.waitFor({ state: 'detached' });
  // The screen reads the store again once its throttled check answers.
  await page.clock.fastForward(10_000);
  await top(page).locator('.ss-row', { hasText: 'Completed' }).waitFor({ state: 'detached' });
  assert.deepEqual(await top(page).locator('.ss-status').allInnerTexts(), ['Pending']);
  const stored = await page.evaluate(async () => window.__tandro!.get('PersistenceProvider').getShapeshift('livenet'));
  assert.deepEqual(Object.keys(stored), [fresh.address]);
  await page.context().close();
});

async function openSettings(page: Page): Promise<void> {
  await openHub(page);
  await page.locator('page-settings .entry-integration[data-name="shapeshift"]').click();
  await page.locator('page-shapeshift-settings').waitFor();
  // Done last, because the check this moves on belongs to the settings screen that has just
  // opened.
  await page.clock.fastForward(10_000);
}

test('settings: the account rows, the toggle survives a reload, and log out revokes, drops the token and keeps the swaps', async () => {
  const page = await linkedDevice();
  const { fresh } = records(Date.now());
  await seed(page, { [fresh.address]: fresh });
  await openSettings(page);
  const settings = page.locator('page-shapeshift-settings');
  await settings.locator('#shapeshift-username', { hasText: 'satoshi' }).waitFor();
  assert.equal((await settings.locator('#shapeshift-email').innerText()).trim(), 'satoshi@example.com');
  assert.equal((await settings.locator('#shapeshift-user-id').innerText()).trim(), 'sandbox-user-1');

  await settings.locator('#shapeshift-show-in-home').click();
  // The reload must wait until the choice is in storage, or it could start the app with the old
  // value.
  await page.waitForFunction(async () => (await window.__tandro!.get('PersistenceProvider').getConfig())?.showIntegration?.shapeshift === false);
  await page.reload();
  await page.locator('page-home home-wallet-item').first().waitFor();
  // An element that has not been drawn yet also counts as detached, which is why a wallet row is
  // awaited first.
  await page.locator('page-home .services ion-item', { hasText: 'ShapeShift' }).waitFor({ state: 'detached' });
  await openSettings(page);
  // This would also pass with no toggle at all; the next wait shows that it is there, unchecked.
  await settings.locator('#shapeshift-show-in-home.toggle-checked').waitFor({ state: 'detached' });
  await settings.locator('#shapeshift-show-in-home').waitFor();

  // Taken before log out, so the loop below follows the very token this device was using.
  const token = env.sandbox.partner('shapeshift').oauth.tokens().at(-1)!.access;
  await settings.locator('#shapeshift-logout').click();
  await page.locator('ion-alert .alert-message', { hasText: 'Are you sure you would like to log out of your ShapeShift account?' }).waitFor();
  await page.locator('ion-alert button', { hasText: 'Ok' }).click();
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();
  // The home screen can show before the revocation has reached the sandbox, so it is polled for.
  const deadline = Date.now() + 10_000;
  while (!env.sandbox.partner('shapeshift').oauth.tokens().find((t) => t.access === token)?.revoked) {
    if (Date.now() > deadline) throw new Error('no revocation');
    await new Promise((r) => setImmediate(r));
  }
  const [revoke] = env.sandbox.journal({ partner: 'shapeshift', method: 'POST', path: '/oauth/token/revoke' });
  assert.match(String(revoke.headers.authorization), /^Basic /);
  assert.equal(await hasStoredToken(page), false);
  const stored = await page.evaluate(async () => window.__tandro!.get('PersistenceProvider').getShapeshift('livenet'));
  assert.deepEqual(Object.keys(stored), [fresh.address]);
  await page.context().close();
});

test('settings of an unverified account: the tip and log out, and no account request', async () => {
  // Set before the device links, so both the linking and the settings screen meet an unverified
  // account.
  env.sandbox.partner('shapeshift').setVerification('NONE');
  const page = await linkedDevice();
  await openSettings(page);
  const settings = page.locator('page-shapeshift-settings');
  await settings.locator('#shapeshift-unverified-tip', { hasText: 'Please complete your account verification on ShapeShift website.' }).waitFor();
  await settings.locator('#shapeshift-logout').waitFor();
  // No method is given, so a request of any kind to this path would count. The waits above let the
  // screen finish its check first.
  assert.equal(env.sandbox.journal({ partner: 'shapeshift', path: '/api/v1/users/me' }).length, 0);
  await page.context().close();
});

test('with 200 stored swaps the rows show within 500 ms of the link check\'s answer', async () => {
  const page = await linkedDevice();
  const now = await page.evaluate(() => Date.now());
  const many: Record<string, unknown> = {};
  for (let i = 0; i < 200; i++) {
    // Distinct addresses keep 200 separate entries, dated a minute apart from 0 to 199 minutes
    // ago. All are complete, so no status requests add to the time measured.
    const r = { ...records(now).complete, address: btcAddress(), date: now - i * 60_000 };
    many[r.address] = r;
  }
  // Writes the whole address-keyed map in one go instead of making 200 separate saves.
  await page.evaluate((m) => window.__tandro!.get('PersistenceProvider').setShapeshift('livenet', JSON.stringify(m)), many);
  await openFromHome(page);
  // From the throttled check's answer (the clock moved on to it) to the last row on screen.
  const t0 = Date.now();
  await page.clock.fastForward(10_000);
  // The index starts at zero, so 199 is the two-hundredth row.
  await top(page).locator('.ss-row').nth(199).waitFor();
  // Measured on Node's clock, since the page's has just been jumped forward by 10 s. The count
  // below stays outside the measured time.
  const ms = Date.now() - t0;
  assert.ok(ms < 500, `${Math.round(ms)} ms`);
  assert.equal(await top(page).locator('.ss-row .ss-status', { hasText: 'Completed' }).count(), 200);
  await page.context().close();
});
