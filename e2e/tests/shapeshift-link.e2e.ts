// Linking a ShapeShift account as a new user would: Connect opens the sandbox's authorize page, Allow
// there and the return link link the account; a link of another authorisation, none, or one used
// twice links nothing; a typed code works and a refused one shows the exchange's text.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, test } from 'node:test';
import { deliverPhoneLink, enableIntegrations, useSandboxedApp } from '../harness.ts';
import { openDevice } from '../payment-helpers.ts';
import { openHub } from '../settings-helpers.ts';
import { plainProfile } from '../wallets.ts';
import { APP_LINK, connectAndAllow, dropStoredToken, hasStoredToken, homeShown, openFromHome, tokenRequests, top, twoWallets } from '../shapeshift-helpers.ts';

/**
 * The app and the sandbox are shared by all the tests below, including any override set on the
 * app.
 */
const env = useSandboxedApp(['shapeshift']);
beforeEach(() => env.sandbox.reset());

/**
 * Stops at the intro with no account linked. Each call uses a new browser context, so no token
 * from an earlier test is found. The clock, when asked for, has to be installed before the page
 * opens.
 */
async function phoneAtShapeShift(opts: { clock?: boolean } = {}) {
  const { btc, bch } = await twoWallets(env);
  const context = await env.browser.newContext({ viewport: { width: 400, height: 800 }, hasTouch: true });
  if (opts.clock) await context.clock.install();
  const page = await openDevice(env.browser, env.app, plainProfile([btc, bch]), { phone: true, context });
  await homeShown(page);
  await openFromHome(page);
  await top(page).locator('#shapeshift-intro').waitFor();
  return page;
}

test('Connect opens the authorize page; Allow and the return link link the account, and Settings says "Linked"', async () => {
  const page = await phoneAtShapeShift();
  const { authorizeUrl, returnLink } = await connectAndAllow(page);
  // The state has to be 32 hex digits and the last parameter; it is random, so it is read out here
  // and put into the expected address below.
  const state = /&state=([0-9a-f]{32})$/.exec(authorizeUrl)?.[1];
  assert.ok(state, authorizeUrl);
  // Comparing the whole string also fixes the order of the parameters and the fact that scope and
  // redirect_uri are sent unescaped.
  assert.equal(
    authorizeUrl,
    `${env.app.url.replace(/\/$/, '')}/partners/shapeshift/oauth/authorize?response_type=code&scope=users:read&client_id=sandbox-shapeshift-client-not-real&redirect_uri=${APP_LINK}&state=${state}`,
  );
  assert.ok(returnLink.startsWith(APP_LINK + '?code='));
  await deliverPhoneLink(page, returnLink);
  await top(page).locator('#shapeshift-connected').waitFor();
  await top(page).locator('#shapeshift-rows ion-item-divider', { hasText: 'Transactions' }).waitFor();
  // The return link must not leave a second ShapeShift screen stacked on the one that was already
  // open.
  assert.equal(await page.locator('page-shapeshift').count(), 1);
  assert.equal(tokenRequests(env).length, 1);
  assert.ok(await hasStoredToken(page));

  await page.locator('page-shapeshift ion-back-button').click();
  await openHub(page);
  await page.locator('page-settings .entry-integration[data-name="shapeshift"] .sub-text', { hasText: 'Linked' }).waitFor();
  await page.context().close();
});

test('a return link with another state, with none, or used twice links nothing, and no token is asked for', async () => {
  const page = await phoneAtShapeShift();
  const { returnLink } = await connectAndAllow(page);
  // Only the query is needed, so the app's own link prefix is replaced with one that URL can
  // surely parse.
  const code = new URL(returnLink.replace(APP_LINK, 'http://x/')).searchParams.get('code')!;
  // Both links carry the genuine code, so the state alone can be the reason for refusing them.
  for (const link of [`${APP_LINK}?code=${code}&state=${'0'.repeat(32)}`, `${APP_LINK}?code=${code}`]) {
    await deliverPhoneLink(page, link);
    await top(page).locator('#shapeshift-error', { hasText: 'Could not get the access token' }).waitFor();
    // The computed colour reads like "rgb(200, 30, 30)"; the first two numbers are taken as red
    // and green, here 200 and 30, which would pass.
    const [r, g] = (await top(page).locator('#shapeshift-error').evaluate((e) => getComputedStyle(e).color)).match(/\d+/g)!.map(Number);
    assert.ok(r > 150 && g < 100, 'the error shows in red');
    await top(page).locator('ion-back-button').click();
    await top(page).locator('#shapeshift-intro').waitFor();
    // The page that showed the error is gone, not only leaving: its error must not answer the next check.
    await page.waitForFunction(() => document.querySelectorAll('page-shapeshift').length === 1);
  }
  // Both links were turned down before the exchange, so the code is still unused. The right link
  // working next also shows that a refused link does not cancel the pending authorisation.
  assert.equal(tokenRequests(env).length, 0);
  // The right one links; the same link again is refused, without a second request.
  await deliverPhoneLink(page, returnLink);
  await top(page).locator('#shapeshift-connected').waitFor();
  await page.locator('page-shapeshift ion-back-button').click();
  await page.locator('page-home').waitFor();
  // Without the token the app is unlinked again, so a second use that wrongly worked could not
  // hide behind the existing link.
  await dropStoredToken(page);
  await deliverPhoneLink(page, returnLink);
  await top(page).locator('#shapeshift-error', { hasText: 'Could not get the access token' }).waitFor();
  // The one request is from the first use of the link; the repeat added none.
  assert.equal(tokenRequests(env).length, 1);
  await page.context().close();
});

test('a typed code links the account; a refused code shows the exchange\'s text and the form stays', async () => {
  const page = await phoneAtShapeShift();
  // Access is allowed but the return link is never delivered, so only the typed code can link the
  // account.
  const { code } = await connectAndAllow(page);
  await top(page).locator('#shapeshift-code input').fill('not-a-code');
  await top(page).locator('#shapeshift-code-submit').click();
  await top(page).locator('#shapeshift-error', { hasText: 'The authorization code is invalid or was used' }).waitFor();
  // fill replaces what is in the field, so the refused code is not left in front of the good one.
  await top(page).locator('#shapeshift-code input').fill(code);
  await top(page).locator('#shapeshift-code-submit').click();
  // The screen pops itself: the user is back where ShapeShift was opened, linked.
  await page.locator('page-shapeshift').waitFor({ state: 'detached' });
  await page.locator('page-home').waitFor();
  assert.ok(await hasStoredToken(page));
  // Unlike a link with a wrong state, a wrong typed code does reach the exchange: one refused
  // request and one accepted make two.
  assert.equal(tokenRequests(env).length, 2);
  await page.context().close();
});

test('for an unverified account the question shows, then home, and the token stays', async () => {
  env.sandbox.partner('shapeshift').setVerification('NONE');
  // The page's clock is needed here to get past the throttle without waiting ten real seconds.
  const page = await phoneAtShapeShift({ clock: true });
  const { returnLink } = await connectAndAllow(page);
  await deliverPhoneLink(page, returnLink);
  // The screen below checks the link again within the throttle's 10 s window.
  await page.clock.fastForward(10_000);
  await page.locator('ion-alert', { hasText: 'Do you want to verify your account now?' }).waitFor();
  await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
  await page.locator('page-shapeshift').waitFor({ state: 'detached' });
  await page.locator('page-home').waitFor();
  // Turning the question down closes the screen but must not unlink the account.
  assert.ok(await hasStoredToken(page));
  await page.context().close();
});

test('with no credentials the alert shows, then home, and nothing is sent', async () => {
  // The parsed record is a copy in memory, so changing it leaves the build's file on disk as it
  // was.
  const record = JSON.parse(readFileSync(path.join(import.meta.dirname, '..', '..', 'src', 'builds', 'e2e', 'externalServices.json'), 'utf8'));
  record.shapeshift.production.client_id = '';
  // Set before the device opens, so the app gets the changed settings when it loads them.
  env.app.overrides.set('assets/externalServices.json', JSON.stringify(record));
  const { btc, bch } = await twoWallets(env);
  // The shared helper is not used because it waits for the intro, while here the alert is what
  // should appear.
  const page = await openDevice(env.browser, env.app, plainProfile([btc, bch]), { phone: true });
  await homeShown(page);
  await openFromHome(page);
  await page.locator('ion-alert', { hasText: 'ShapeShift is Disabled. Missing credentials.' }).waitFor();
  await page.locator('ion-alert .alert-title', { hasText: 'Error connecting to ShapeShift' }).waitFor();
  await page.locator('ion-alert button').click();
  await page.locator('page-shapeshift').waitFor({ state: 'detached' });
  await page.locator('page-home').waitFor();
  // There is no filter on method or path, so a single request of any kind to the partner would
  // fail this.
  assert.deepEqual(env.sandbox.journal({ partner: 'shapeshift' }), []);
  // The override sits on the shared app, not in the sandbox that beforeEach resets, so the
  // integration is turned on again here for whatever runs next.
  enableIntegrations(env.app, ['shapeshift']);
  await page.context().close();
});
