// On a phone: the slide control of the confirmation hides during the question and comes back on
// Cancel; after linking and a swap, the session log holds no token, code, state or client secret.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { deliverPhoneLink, useSandboxedApp } from '../harness.ts';
import { openDevice, slideToAccept } from '../payment-helpers.ts';
import { plainProfile } from '../wallets.ts';
import { confirmScreen, connectAndAllow, homeShown, openFromHome, shiftToConfirm, top, twoWallets } from '../shapeshift-helpers.ts';

const env = useSandboxedApp(['shapeshift']);
const SECRET = 'sandbox-shapeshift-secret-not-real';

test('the slide control hides during the question and comes back on Cancel; the log keeps no secret of the link', async () => {
  const wallets = await twoWallets(env);
  const context = await env.browser.newContext({ viewport: { width: 400, height: 800 }, hasTouch: true });
  // Installed before the app opens, so the later fastForward calls move the app's timers on by ten
  // seconds without the test waiting that long.
  await context.clock.install();
  const page = await openDevice(env.browser, env.app, plainProfile([wallets.btc, wallets.bch]), { phone: true, context });
  await homeShown(page);
  await openFromHome(page);
  const { authorizeUrl, returnLink, code } = await connectAndAllow(page);
  // The pattern wants the state as the last parameter, exactly 32 lowercase hex digits; otherwise
  // exec gives null and reading [1] fails the test here.
  const state = /&state=([0-9a-f]{32})$/.exec(authorizeUrl)![1];
  await deliverPhoneLink(page, returnLink);
  await page.clock.fastForward(10_000);
  await top(page).locator('#shapeshift-connected').waitFor();
  await shiftToConfirm(page, 'btc', '.01');
  await page.clock.fastForward(10_000);

  await slideToAccept(page, 'page-shapeshift-confirm');
  await page.locator('ion-alert .alert-title', { hasText: 'Confirm to shift BTC to BCH' }).waitFor();
  await confirmScreen(page).locator('page-slide-to-accept.slide-hidden').waitFor();
  await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
  await confirmScreen(page).locator('page-slide-to-accept:not(.slide-hidden)').waitFor();
  // Read before the second slide: a cancelled question must have led to no /txStat/ request at the
  // partner.
  assert.equal(env.sandbox.journal({ partner: 'shapeshift', path: /^\/txStat\// }).length, 0);
  // Back in view once its slide-in has ended.
  await page.waitForFunction(() => {
    // While the control is still moving, a drag aimed at its position could miss it. A missing
    // element gives false, so the wait goes on.
    const el = document.querySelector('page-shapeshift-confirm page-slide-to-accept');
    return !!el && el.getAnimations().length === 0 && getComputedStyle(el).transform === 'none';
  });

  await slideToAccept(page, 'page-shapeshift-confirm');
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await page.locator('page-finish .finish-title', { hasText: 'Transaction Sent' }).waitFor();
  await page.locator('page-finish .finish-ok').click();
  await top(page).locator('.ss-row', { hasText: 'BTC to BCH' }).waitFor();

  const tokens = env.sandbox.partner('shapeshift').oauth.tokens().flatMap((t) => [t.access, t.refresh]);
  // 'Basic ' opens an HTTP Basic authorization header, where credentials stand in base64 and a
  // search for the plain SECRET would not find them.
  const secrets = [...tokens, code, state, SECRET, 'Basic '];
  const log = JSON.stringify(await page.evaluate(() => window.__tandro!.get('Logger').get().map((e: { msg: string }) => e.msg)));
  // Checked first because an empty log would pass each of the absence checks that follow.
  assert.ok(log.includes('Shapeshift SHIFT: SUCCESS'), 'the log holds the session');
  // The message gives only the length, so a failing run does not print the secret itself.
  for (const s of secrets) assert.ok(!log.includes(s), `the log holds a secret (${s.length} characters)`);
  assert.ok(!(await page.content()).includes(tokens[0]), 'the token is not in the markup');
  await page.context().close();
});
