// The Glidera main screen against the partner sandbox: linking by a typed code and by the return
// link with its state, forged links, the verification face, what disconnects and what does not,
// the transaction details and the settings screen.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import { deliverPhoneLink, enableIntegrations, useSandboxedApp } from '../harness.ts';
import { openDevice } from '../payment-helpers.ts';
import {
  allowOnAuthorizePage, dismissAlert, glidera, linkByReturnLink, linkByTypedCode, openGlideraDevice, openGlideraFromHome, storedGlideraKeys,
  tokenRequests, typeCode,
} from '../glidera-helpers.ts';
import { openHub } from '../settings-helpers.ts';
import { createTestWallet, plainProfile, type TestWallet } from '../wallets.ts';

/**
 * The sandbox and the served app behind this object are shared by the tests below, so a test that
 * changes the app's setup has to put it back before it ends.
 */
const env = useSandboxedApp(['glidera']);
/**
 * A function, so the sandbox is looked up when a test calls it and not while the module loads.
 */
const controls = () => env.sandbox.partner('glidera');
let profile: string;
let wallet: TestWallet;

// The tests assert absolute counts, such as exactly one token POST or an empty journal, and those
// hold only when the sandbox starts from a reset.
beforeEach(async () => {
  env.sandbox.reset();
  // The wallet is created by the first run of this hook and reused afterwards, which spares one
  // round to the wallet service per test. The tests here change Glidera's data in the device's
  // storage, not the wallet itself.
  wallet ??= await createTestWallet(env.apiUrl, { coin: 'btc', name: 'Spending' });
  profile = plainProfile([wallet]);
});

test('a typed code links the account: the buy and sell rows show their prices, and the code reaches no log line', async () => {
  const page = await openGlideraDevice(env, profile);
  await openGlideraFromHome(page);
  await glidera(page).locator('.support-link', { hasText: 'Glidera Support' }).click();
  const support = page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: 'Glidera Support' }) });
  await support
    .locator('.alert-message', {
      hasText: 'You can email glidera at support@glidera.sandbox.invalid for direct support, or you can contact Glidera on Twitter.',
    })
    .waitFor();
  await support.locator('button', { hasText: 'Tweet @GlideraSandbox' }).waitFor();
  await support.locator('button', { hasText: 'Go Back' }).click();
  // The alert has to be gone before the link is clicked again, or the next steps could match the
  // old one while it is still closing.
  await support.waitFor({ state: 'detached' });
  await glidera(page).locator('.support-link').click();
  // The wait for the new page is set up before the click that opens it. Set up afterwards, it
  // could miss a page that opened at once.
  const supportPage = page.context().waitForEvent('page');
  await support.locator('button', { hasText: 'Tweet @GlideraSandbox' }).click();
  assert.equal(new URL((await supportPage).url()).pathname, '/partners/glidera/support');
  await (await supportPage).close();
  await glidera(page).locator('.code-form-button', { hasText: 'Enter Code' }).click();
  // The same button changes its label between the two states: "Enter Code" opens the form,
  // "Restart" leaves it. The submit button stays disabled while no code has been typed, and
  // leaving the form brings the connect button back.
  await glidera(page).locator('.code-form-button', { hasText: 'Restart' }).waitFor();
  await glidera(page).locator('.submit-code[disabled]').waitFor();
  await glidera(page).locator('.code-form-button').click();
  await glidera(page).locator('.connect-button').waitFor();
  const outside = await allowOnAuthorizePage(page);
  // The code exists only as text on the sandbox's page, so it is read before that page closes.
  const code = (await outside.locator('#code').innerText()).trim();
  await outside.close();
  // Connecting closed the Glidera screen.
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();
  await openGlideraFromHome(page);
  await typeCode(page, code);
  // The anchored pattern takes a dollar sign, digits and dots, then the unit, so "$4000.00/BTC"
  // passes while an empty or unfinished price does not.
  await glidera(page).locator('.buy-row .price-note', { hasText: /^\$[\d.]+\/BTC$/ }).waitFor();
  await glidera(page).locator('.sell-row .price-note', { hasText: /^\$[\d.]+\/BTC$/ }).waitFor();
  await glidera(page).locator('.activity-divider').waitFor();
  // count() does not wait. The zero means something here because the rows awaited above already
  // prove that the linked face is on screen.
  assert.equal(await glidera(page).locator('.code-form-button').count(), 0);
  assert.equal(tokenRequests(env.sandbox, 'POST').length, 1);
  assert.deepEqual(await storedGlideraKeys(page), { token: true, permissions: true, status: true, txs: true });
  // The log entries are serialized as a whole, so the code would also be found inside a logged
  // object and not just in a message text.
  const logged = await page.evaluate(() => JSON.stringify(window.__tandro!.get('Logger').get()));
  assert.ok(!logged.includes(code), 'the code is not logged');
  await page.context().close();
});

test('on a phone the return link with its state links the account; the same link again exchanges nothing', async () => {
  const page = await openGlideraDevice(env, profile, { phone: true });
  const link = await linkByReturnLink(page);
  await glidera(page).locator('.buy-row').waitFor();
  assert.equal(tokenRequests(env.sandbox, 'POST').length, 1);
  // The state is 64 lower-case hex digits, the same shape as the wrong state in the forged links
  // below.
  assert.match(link, /[?&]state=[0-9a-f]{64}(&|$)/);

  // While linked, a link runs the ordinary load: the token is checked, nothing is exchanged.
  const checks = tokenRequests(env.sandbox, 'GET').length;
  await deliverPhoneLink(page, link);
  // The new screen shows the account only once its load has checked the token.
  await page.locator('page-glidera').nth(1).locator('.buy-row').waitFor();
  assert.equal(tokenRequests(env.sandbox, 'POST').length, 1);
  assert.ok(tokenRequests(env.sandbox, 'GET').length > checks);
  await page.context().close();
});

/**
 * Both builders receive a genuine code, so the state is the one thing wrong with the link.
 * Repeating "ab" 32 times gives 64 hex digits, so the first link has a well-formed state and must
 * fail on its value, not its length.
 */
const FORGED: [string, (code: string) => string][] = [
  ['a wrong state', (code) => `dodevivuvaz-tandro://glidera?code=${code}&state=${'ab'.repeat(32)}`],
  ['no state', (code) => `dodevivuvaz-tandro://glidera?code=${code}`],
];
for (const [name, forge] of FORGED) {
  test(`a return link with ${name} sends no token request`, async () => {
      const page = await openGlideraDevice(env, profile, { phone: true });
      await openGlideraFromHome(page);
      const outside = await allowOnAuthorizePage(page);
      const code = (await outside.locator('#code').innerText()).trim();
      await outside.close();
      await deliverPhoneLink(page, forge(code));
      // The alert and the return of the connect button show that the link has been handled.
      // Counting the requests before that would find zero even if an exchange were about to start.
      await dismissAlert(page, 'Authorization error', 'Could not get the access token');
      await glidera(page).locator('.connect-button').waitFor();
      assert.equal(tokenRequests(env.sandbox, 'POST').length, 0);
      assert.deepEqual(await storedGlideraKeys(page), { token: false, permissions: false, status: false, txs: false });
      await page.context().close();
  });
}

test('the verification face holds until the account may trade', async () => {
  // Set before the account is linked, because the first load after linking decides which face the
  // screen shows.
  controls().account({ status: { userCanTransact: false } });
  const page = await openGlideraDevice(env, profile);
  await linkByTypedCodeToVerification(page);
  assert.equal(await glidera(page).locator('.buy-row').count(), 0);
  const login = page.context().waitForEvent('page');
  await glidera(page).locator('.setup-button', { hasText: 'Complete Glidera Setup' }).click();
  assert.equal(new URL((await login).url()).pathname, '/partners/glidera/login');
  await (await login).close();

  // The screen offers no refresh there; the next entry reads the fresh status.
  controls().account({ status: { userCanTransact: true } });
  await glidera(page).locator('ion-back-button').click();
  // Home stays in the document while another screen covers it, so its presence proves nothing; the
  // wait is for the hidden class to go.
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();
  await openGlideraFromHome(page);
  await glidera(page).locator('.buy-row').waitFor();
  await glidera(page).locator('.sell-row').waitFor();
  await page.context().close();
});

/** Links by a typed code where the account lands on the verification face. */
async function linkByTypedCodeToVerification(page: Parameters<typeof openGlideraFromHome>[0]): Promise<void> {
  await openGlideraFromHome(page);
  const outside = await allowOnAuthorizePage(page);
  const code = (await outside.locator('#code').innerText()).trim();
  await outside.close();
  // Authorizing leads back to home, so the Glidera screen is opened a second time to type the
  // code. The helper ends once the verification block shows, which lets callers count other
  // elements right away.
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();
  await openGlideraFromHome(page);
  await typeCode(page, code);
  await glidera(page).locator('.verification').waitFor();
}

test('a token that Glidera refuses disconnects; an unreachable sandbox shows its failure and keeps the link', async () => {
  const page = await openGlideraDevice(env, profile);
  await linkByTypedCode(page);
  await glidera(page).locator('ion-back-button').click();
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();

  // Entering the screen checks the stored token, so each failure is injected while home is showing
  // and takes effect on the next entry.
  env.sandbox.inject('glidera', 'GET', '/api/v1/oauth/token', { drop: true });
  await openGlideraFromHome(page);
  await dismissAlert(page, 'Error connecting Glidera', /Please re-connect to Glidera$/);
  // The three failures raise the same alert, so the stored keys are what tells them apart: a
  // dropped connection must leave the link's data in place.
  assert.deepEqual(await storedGlideraKeys(page), { token: true, permissions: true, status: true, txs: true });
  await glidera(page).locator('ion-back-button').click();
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();

  // A server error says nothing about the token either, so it must be kept just as with the
  // dropped connection.
  env.sandbox.inject('glidera', 'GET', '/api/v1/oauth/token', { status: 503 });
  await openGlideraFromHome(page);
  await dismissAlert(page, 'Error connecting Glidera', /Please re-connect to Glidera$/);
  assert.equal((await storedGlideraKeys(page)).token, true);
  await glidera(page).locator('ion-back-button').click();
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();

  // With 401 the partner itself rejects the token. This is the one case of the three that has to
  // end on the connect button with the stored data gone.
  controls().refuseToken(401);
  await openGlideraFromHome(page);
  await dismissAlert(page, 'Error connecting Glidera', /Please re-connect to Glidera$/);
  await glidera(page).locator('.connect-button').waitFor();
  // Removal from storage is asynchronous and may finish after the button appears, so the test
  // polls for the missing token before it reads the four keys.
  await page.waitForFunction(async () => !(await window.__tandro!.get('PersistenceProvider').getGlideraToken('livenet')));
  assert.deepEqual(await storedGlideraKeys(page), { token: false, permissions: false, status: false, txs: false });
  await page.context().close();
});

test('a row opens its details at once, and they switch to the fetched record when it arrives', async () => {
  // The figures agree with each other: 0.25 at 4000.00 is 1000.00, plus 10.00 in fees makes
  // 1010.00. The date is computed from the current time, three hours back, so the row reads "3
  // hours ago" whenever the test runs.
  controls().setTransactions([
    {
      transactionUuid: '6b0c4a0e-1f1e-4c53-9d5e-0c9c2b7f8a01', type: 'BUY', status: 'COMPLETE', qty: '0.25', price: '4000.00', subtotal: '1000.00',
      fees: '10.00', total: '1010.00', currency: 'USD', transactionDate: new Date(Date.now() - 3 * 3600_000).toISOString(),
    },
  ]);
  const page = await openGlideraDevice(env, profile);
  await linkByTypedCode(page);
  const row = glidera(page).locator('.glidera-tx');
  await row.locator('.tx-title', { hasText: 'Bought 0.25 BTC' }).waitFor();
  await row.locator('.tx-amount', { hasText: '$1,000.00 USD' }).waitFor();
  await row.locator('.tx-time', { hasText: '3 hours ago' }).waitFor();
  assert.equal(await row.locator('img.tx-icon').getAttribute('src'), 'assets/img/bought.svg');

  // The full record differs from the listed one: the modal shows it once it arrives.
  controls().setTransactions([{ ...controls().transactions()[0], fees: '12.50', total: '1012.50' }]);
  // Holds back the answer for the single transaction by 400 ms. Without the delay the fetched
  // record could replace the listed one before the test has seen the $10.00. The trailing slash in
  // the pattern leaves the list request alone.
  controls().delayNext(400, { method: 'GET', path: /^\/api\/v1\/transaction\// });
  await row.click();
  const details = page.locator('page-glidera-tx-details');
  await details.locator('.fees-row ion-note', { hasText: '$10.00 USD' }).waitFor();
  await details.locator('.fees-row ion-note', { hasText: '$12.50 USD' }).waitFor();
  await details.locator('.total-row ion-note', { hasText: '$1,012.50 USD' }).waitFor();
  await details.locator('.status-row .text-success', { hasText: 'Completed' }).waitFor();
  await details.locator('.close-button').click();
  await details.waitFor({ state: 'detached' });
  await page.context().close();
});

test('settings: the blocks follow the permissions, the limits are formatted, the toggle survives a reload, and log-out removes the four keys', async () => {
  controls().account({ permissions: { view_email_address: false }, limits: { dailyBuy: 1234.5 } });
  const page = await openGlideraDevice(env, profile);
  await linkByTypedCode(page);
  await glidera(page).locator('ion-back-button').click();
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();
  await openHub(page);
  await page.locator('page-settings .entry-integration[data-name="glidera"]').click();
  const settings = page.locator('page-glidera-settings');
  await settings.locator('.limits-block').waitFor();
  // The raw limit 1234.5 has to gain a thousands separator and a second decimal, giving "$1,234.50
  // USD".
  await settings.locator('.limit-row', { hasText: 'Daily Buy' }).first().locator('ion-note', { hasText: '$1,234.50 USD' }).waitFor();
  await settings.locator('.personal-block').waitFor();
  await settings.locator('.permission-row', { hasText: 'Email' }).locator('ion-note', { hasText: 'false' }).waitFor();
  await settings.locator('.status-row', { hasText: 'Country' }).locator('ion-note', { hasText: 'US' }).waitFor();
  assert.equal(await settings.locator('.email-block').count(), 0);
  // Hiding the block is not enough: without the permission the address must not even be requested.
  assert.equal(controls().requests({ method: 'GET', path: '/api/v1/user/email' }).length, 0);

  // The toggle is off by the stored switch's default only when nothing is linked; here it shows the entry.
  const toggle = settings.locator('.show-in-home ion-toggle');
  await toggle.click();
  // Each click is followed by a wait for the stored value, because the write is asynchronous. The
  // reload below would otherwise race with the second write.
  await page.waitForFunction(async () => (await window.__tandro!.get('PersistenceProvider').getConfig())?.showIntegration?.glidera === false);
  await toggle.click();
  await page.waitForFunction(async () => (await window.__tandro!.get('PersistenceProvider').getConfig())?.showIntegration?.glidera === true);
  await page.reload();
  await page.locator('page-home').waitFor();
  await openHub(page);
  await page.locator('page-settings .entry-integration[data-name="glidera"]').click();
  // Locators are resolved anew on use, so the one made before the reload finds the new settings
  // screen.
  await settings.locator('.show-in-home ion-toggle.toggle-checked').waitFor();

  await settings.locator('.log-out').click();
  await page.locator('ion-alert button', { hasText: 'Ok' }).click();
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();
  await page.waitForFunction(async () => !(await window.__tandro!.get('PersistenceProvider').getGlideraToken('livenet')));
  assert.deepEqual(await storedGlideraKeys(page), { token: false, permissions: false, status: false, txs: false });
  // Logging out also takes the Glidera entry off home, although the switch was last stored as on.
  await page.locator('page-home .services ion-item', { hasText: 'Glidera' }).waitFor({ state: 'detached' });
  await page.context().close();
});

test('switched off, the start fetches no Glidera code and sends nothing to the sandbox', async () => {
  enableIntegrations(env.app, []);
  try {
    // The context is made by hand so that the response listener is in place before the app's first
    // script loads.
    const context = await env.browser.newContext({ viewport: { width: 400, height: 800 } });
    const scripts: Promise<string>[] = [];
    context.on('response', (res) => {
      // A body that cannot be read becomes an empty string, so one aborted response does not fail
      // the whole collection.
      if (res.url().endsWith('.js')) scripts.push(res.text().catch(() => ''));
    });
    const page = await openDevice(env.browser, env.app, profile, { context });
    await page.locator('page-home home-wallet-item', { hasText: 'Spending' }).waitFor();
    const texts = await Promise.all(scripts);
    // Guards the two checks below, which would pass trivially if no script had been collected.
    assert.ok(texts.length > 0);
    assert.ok(!texts.some((t) => t.includes('Trying to initialize Glidera')), 'no script of the Glidera client was fetched');
    assert.ok(!texts.some((t) => t.includes('page-glidera')), 'no script of the Glidera screens was fetched');
    assert.deepEqual(env.sandbox.journal({ partner: 'glidera' }), []);
    await context.close();
  } finally {
    // The served app is shared, so the integration is switched on again even when an assertion
    // above fails.
    enableIntegrations(env.app, ['glidera']);
  }
});
