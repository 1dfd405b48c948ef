// What refuses a swap before anything is paid: the exchange's limits, a zero rate, a refused or lying
// shift answer, and an economy fee policy. Each shows its alert; no proposal is published and the
// source's balance stays as funded.
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { useSandboxedApp } from '../harness.ts';
import { call, clientOf, historyOf } from '../confirm-helpers.ts';
import { openDevice } from '../payment-helpers.ts';
import { openHub } from '../settings-helpers.ts';
import { plainProfile, type TestWallet } from '../wallets.ts';
import { backToMain, confirmScreen, homeShown, linkByCode, openFromHome, shiftToConfirm, top, twoWallets } from '../shapeshift-helpers.ts';

const env = useSandboxedApp(['shapeshift']);
let page: Page;
let wallets: { btc: TestWallet; bch: TestWallet };
/**
 * 0.5 BTC in satoshis, far above the market's maximum of 0.01, so the refusals below cannot stem
 * from a short balance. The funding and the balance check in untouched() share this value.
 */
const BTC_SAT = 50_000_000;

/** One linked device for the whole file, set up by the first test (after the file's service is up). */
let device: Promise<void> | undefined;
/**
 * Keeps the promise rather than its result: the first call starts the setup and later calls await
 * the same one. A failed setup stays rejected, so each test then fails with that error instead of
 * trying again.
 */
const linked = () => (device ??= (async () => {
  wallets = await twoWallets(env, BTC_SAT);
  const context = await env.browser.newContext({ viewport: { width: 400, height: 800 } });
  await context.clock.install();
  page = await openDevice(env.browser, env.app, plainProfile([wallets.btc, wallets.bch]), { context });
  await homeShown(page);
  await linkByCode(page);
  await openFromHome(page);
  await page.clock.fastForward(10_000);
  await top(page).locator('#shapeshift-connected').waitFor();
})());
// The page is still undefined when the setup failed before opening the device, hence the optional
// call.
after(() => page?.context().close());
// The market is set anew before each test because the device and the sandbox are shared: the zero
// rate of one test would otherwise carry over into the next.
beforeEach(async () => {
  await linked();
  const ss = env.sandbox.partner('shapeshift');
  ss.setMarket('btc_bch', { rate: '15.50000000', min: '0.0002', limit: '0.01' });
});

/**
 * Looks at the source wallet from outside the app, in three ways: no proposal waits, the history
 * holds the one funding transaction, and the balance is the funded sum. As the tests share the
 * wallet, a payment made in an earlier test would show up here too.
 */
async function untouched(): Promise<void> {
  const pending = await call<unknown[]>((cb) => clientOf(env.apiUrl, wallets.btc).getTxProposals({}, cb as never));
  assert.equal(pending.length, 0);
  assert.deepEqual((await historyOf(env.apiUrl, wallets.btc)).map((t) => t.action), ['received']);
  const balance = await call<any>((cb) => clientOf(env.apiUrl, wallets.btc).getBalance({}, cb as never));
  assert.equal(balance.totalAmount, BTC_SAT);
}

/** Waits for the alert's text, taps its button, and is back on the main screen. */
async function refusedWith(text: string | RegExp): Promise<void> {
  await page.clock.fastForward(10_000);
  await page.locator('ion-alert .alert-message', { hasText: text }).waitFor();
  await page.locator('ion-alert button').click();
  // Tapping the alert's button has to close the confirmation as well; the way back to the main
  // screen starts only once that page is gone.
  await page.locator('page-shapeshift-confirm').waitFor({ state: 'detached' });
  await backToMain(page);
  await untouched();
}

for (const [name, amount, answer, text] of [
  ['an amount below the minimum', '.0001', undefined, 'Minimum amount required is 0.0002'],
  ['an amount above the maximum', '.011', undefined, 'Maximum amount allowed is 0.01'],
  ['a refused order', '.001', { error: 'Pair is temporarily unavailable' }, 'Pair is temporarily unavailable'],
  ['a differing withdrawal echo', '.001', { withdrawal: '1BoatSLRHtKNngkdXEeobR76b53LETtpyT' }, 'The exchange answered another withdrawal address'],
  ['a malformed deposit', '.001', { deposit: 'bitcoincash:not-an-address' }, 'The exchange answered an invalid deposit address'],
  ['a deposit of the other coin form', '.001', { deposit: 'bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a' }, 'The exchange answered an invalid deposit address'],
] as const) {
  test(`${name}: its alert, and nothing paid`, async () => {
    // Has to be set before the walk to the confirmation, so that the override is in place when the
    // order is requested.
    if (answer) env.sandbox.partner('shapeshift').nextShift(answer);
    await shiftToConfirm(page, 'btc', amount);
    await refusedWith(text);
  });
}

test('amounts at the limits are accepted', async () => {
  // Both limits are inclusive. An enabled confirm button counts as acceptance; the test then goes
  // back without confirming, so nothing is paid and the next amount starts from the main screen.
  for (const amount of ['.0002', '.01']) {
    await shiftToConfirm(page, 'btc', amount);
    await page.clock.fastForward(10_000);
    await confirmScreen(page).locator('#shift-confirm-button:not([disabled])').waitFor();
    await confirmScreen(page).locator('ion-back-button').click();
    await page.locator('page-shapeshift-confirm').waitFor({ state: 'detached' });
    await backToMain(page);
  }
});

test('a zero rate: "not available" on the wallet choice, which closes', async () => {
  // Replaces the rate that beforeEach has just set, and must come before the tap that opens the
  // wallet choice.
  env.sandbox.partner('shapeshift').setMarket('btc_bch', { rate: '0' });
  await top(page).locator('#shapeshift-shift').click();
  await page.locator('ion-alert .alert-message', { hasText: 'ShapeShift is not available at this moment. Please, try again later.' }).waitFor();
  await page.locator('ion-alert button').click();
  await page.locator('page-shapeshift-shift').waitFor({ state: 'detached' });
  await untouched();
});

test('send max above the maximum: the maximum alert, then a proposal of exactly the maximum', async () => {
  await top(page).locator('#shapeshift-shift').click();
  const shift = page.locator('page-shapeshift-shift');
  await shift.locator('#shift-rate', { hasText: 'BCH per BTC' }).waitFor();
  await shift.locator('#shift-terms').click();
  // The selector matches only an enabled button, so the click waits until ticking the terms has
  // taken effect.
  await shift.locator('#shift-continue:not([disabled])').click();
  // On an empty amount the keypad's 0 is its send-max key.
  await page.locator('page-amount pin-pad [data-key="0"]').last().click();
  await page.clock.fastForward(10_000);
  await page.locator('ion-alert .alert-title', { hasText: 'ShapeShift max limit reached' }).waitFor();
  await page.locator('ion-alert .alert-message', { hasText: 'Maximum amount allowed is 0.01' }).waitFor();
  await page.locator('ion-alert button').click();
  await page.clock.fastForward(10_000);
  // Accepts 0.01 with any number of trailing zeros, such as 0.010000, but not 0.011. Without the
  // cap, send max would show an amount near the funded 0.5 BTC.
  await confirmScreen(page).locator('#shift-confirm-amount', { hasText: /^0\.010* BTC$/ }).waitFor();
  await confirmScreen(page).locator('ion-back-button').click();
  await page.locator('page-shapeshift-confirm').waitFor({ state: 'detached' });
  await backToMain(page);
});

/** From home through the hub to the fee policy, picks `level`, and comes back to home. */
async function chooseFeeLevel(level: string): Promise<void> {
  await openHub(page);
  await page.locator('page-settings .entry-fee-policy').click();
  await page.locator(`page-fee-policy .fee-row[data-level="${level}"] ion-radio`).click();
  // Waits until the stored config holds the new level before leaving the page, so that the next
  // screen cannot read the old one.
  await page.waitForFunction(async (l) => (await window.__tandro!.get('PersistenceProvider').getConfig())?.wallet?.settings?.feeLevel === l, level);
  await page.locator('page-fee-policy ion-back-button').click();
  await page.locator('page-fee-policy').waitFor({ state: 'detached' });
  await page.locator('page-settings ion-back-button').click();
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();
}

test('an economy fee policy: "Low Fee Error" on Shift, and back on the ShapeShift screen', async () => {
  // The fee policy is reached from home, so the ShapeShift screen, where the other tests start and
  // end, is left first.
  await top(page).locator('ion-back-button').click();
  await page.locator('page-shapeshift').waitFor({ state: 'detached' });
  await chooseFeeLevel('economy');
  await openFromHome(page);
  await page.clock.fastForward(10_000);
  await top(page).locator('#shapeshift-shift').click();
  await page.locator('ion-alert .alert-title', { hasText: 'Low Fee Error' }).waitFor();
  await page.locator('ion-alert button').click();
  await page.locator('page-shapeshift-shift').waitFor({ state: 'detached' });
  await top(page).locator('#shapeshift-connected').waitFor();
  await untouched();
  await top(page).locator('ion-back-button').click();
  await page.locator('page-shapeshift').waitFor({ state: 'detached' });
  // Puts the shared device back on the normal level. This test ends on home, not on the ShapeShift
  // screen, so a test added after it would have to call openFromHome first.
  await chooseFeeLevel('normal');
});
