// Buying through Coinbase against the partner sandbox: from the amount screen to a pending purchase,
// its transfer into the wallet once the sandbox completes it and blocks are mined, and what stops
// a purchase: no wallet, a save that fails, a sandbox that cannot be reached.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { useSandboxedApp } from '../harness.ts';
import { historyOf } from '../confirm-helpers.ts';
import { tapKeys } from '../payment-helpers.ts';
import {
  advanceUntil, alertOf, cbScreen, linkAccount, openCoinbase, openWith, present, storedTxs, tapAlert, waitLinked,
} from '../coinbase-helpers.ts';
import { createTestWallet, plainProfile, type TestWallet } from '../wallets.ts';

const env = useSandboxedApp(['coinbase']);
// The tests count the sandbox's requests and inject failures into it, so each one starts from a
// reset sandbox.
beforeEach(() => env.sandbox.reset());

const coinbase = () => env.sandbox.partner('coinbase');
const buyScreen = (page: Page) => page.locator('page-buy-coinbase');
const mine = (blocks = 1) => (env.service as any).mine(blocks, 'btc', 'livenet');

/** A linked device on the Coinbase screen, with this profile. */
async function linkedCoinbase(wallets: TestWallet[]): Promise<Page> {
  // The account is linked before the screen is opened, so the screen enters in its linked state
  // and the tests can go straight to the buy row.
  const { page } = await openWith(env.browser, env.app.url, plainProfile(wallets));
  await linkAccount(page, env.browser);
  await openCoinbase(page);
  await waitLinked(page);
  return page;
}

/** Buy, the dollar amount typed on the amount screen, and the quote shown. */
async function quoteFor(page: Page, usd: string): Promise<void> {
  // Takes the digits as typed on the pin pad, such as "100". It returns once the total row is
  // there, so a test whose quote never comes has to walk these steps itself.
  await cbScreen(page).locator('.buy-row').click();
  await page.locator('page-amount pin-pad').waitFor();
  await tapKeys(page, usd);
  await page.locator('page-amount .next-arrow.enabled').click();
  await advanceUntil(page, () => present(buyScreen(page).locator('.total-row')), 'the quote');
}

async function confirmPurchase(page: Page, usd: string): Promise<void> {
  // Here the amount is the text of the alert, currency included: "100" typed for the quote becomes
  // "100.00 USD". Waiting for that text first makes sure that Confirm is tapped on the purchase's
  // own alert.
  await buyScreen(page).locator('order-confirm .confirm-button').click();
  await alertOf(page).locator('.alert-message', { hasText: 'Buy bitcoin for ' + usd }).waitFor();
  await tapAlert(page, 'Confirm');
}

const activityRows = (page: Page) => cbScreen(page).locator('.activity-row');

test('a purchase goes from the amount screen to a pending row, then the coins reach the wallet: "Bought"', async () => {
  const wallet = await createTestWallet(env.apiUrl, { coin: 'btc', name: 'Savings' });
  const page = await linkedCoinbase([wallet]);
  await quoteFor(page, '100');
  await buyScreen(page).locator('order-amount-head .order-amount', { hasText: '100.00 USD' }).waitFor();
  await buyScreen(page).locator('order-wallet-row .wallet-name', { hasText: 'Savings' }).waitFor();
  // Only the shape is checked, two decimals and the currency, because the total depends on the
  // sandbox's price and fees.
  assert.match(await buyScreen(page).locator('.total-row ion-note').innerText(), /^\d+\.\d\d USD$/);
  await confirmPurchase(page, '100.00 USD');

  await advanceUntil(page, () => present(page.locator('page-finish .finish-title', { hasText: 'Bought' })), 'the finish screen');
  await page.locator('page-finish .finish-comment', { hasText: 'Bitcoin purchase completed. Coinbase has queued the transfer to your selected wallet' }).waitFor();
  await page.locator('page-finish .finish-ok').click();
  await cbScreen(page).locator('.activity-row .note.pending', { hasText: 'Pending' }).waitFor();
  // Ionic keeps covered pages in the document, so waiting for both order pages to detach shows
  // that they left the navigation stack and are not just hidden under the Coinbase screen.
  await page.locator('page-buy-coinbase').waitFor({ state: 'detached' });
  await page.locator('page-amount').waitFor({ state: 'detached' });
  assert.equal(await activityRows(page).count(), 1);

  // The sandbox completes the purchase; a block starts the processing, which sends the coins out.
  coinbase().completeBuy();
  mine();
  // A stored "send" with a "to" is the transfer from Coinbase to the wallet. Deposits that go the
  // other way, as in a sale, are told apart by their "from".
  await advanceUntil(page, async () => Object.values(await storedTxs(page)).some((tx) => tx.type === 'send' && tx.to), 'the transfer', 5000);
  // The first block let the transfer start; this second one confirms it, which is what moves the
  // stored record to "completed".
  mine();
  await advanceUntil(
    page,
    async () => Object.values(await storedTxs(page)).some((tx) => tx.type === 'send' && tx.to && tx.status === 'completed'),
    'the transfer to complete',
    5000,
  );
  await cbScreen(page).locator('.white-logo').click();
  await activityRows(page).locator('.word', { hasText: 'Bought' }).waitFor();
  const history = await historyOf(env.apiUrl, wallet);
  // The wallet was never funded by the test, so its one history entry can only be the purchased
  // coins.
  assert.equal(history.length, 1);
  assert.equal(history[0].action, 'received');
  await page.context().close();
});

test('a purchase whose transaction comes late is stored at once as its order and followed by the client', async () => {
  const wallet = await createTestWallet(env.apiUrl, { coin: 'btc', name: 'Late' });
  const page = await linkedCoinbase([wallet]);
  // Set before the purchase is made, so that the sandbox's answer to it lacks the transaction and
  // the app has only the order to store.
  coinbase().delayBuyTransaction();
  await quoteFor(page, '20');
  await confirmPurchase(page, '20.00 USD');
  await advanceUntil(page, async () => Object.values(await storedTxs(page)).some((tx) => tx.buy_order), 'the stored order');
  // Six looks at the order, ten seconds apart, then the finish screen: the order stays followed.
  await advanceUntil(page, () => present(page.locator('page-finish .finish-title', { hasText: 'Bought' })), 'the finish screen', 5000);
  // The pattern wants exactly one segment after "/buys/", so it counts reads of a single order and
  // leaves out lists and deeper paths.
  const buyOrders = coinbase().requests().filter((r: { method: string; path: string }) => r.method === 'GET' && /\/buys\/[^/]+$/.test(r.path));
  assert.ok(buyOrders.length >= 6 && buyOrders.length <= 7, `asked ${buyOrders.length} times`);
  // The quote and the purchase are posted to the same path, so one of each gives 2. A third would
  // mean that the purchase was committed twice.
  const commits = coinbase().requests().filter((r: { method: string; path: string }) => r.method === 'POST' && /\/buys$/.test(r.path));
  assert.equal(commits.length, 2, 'one quote and one purchase');
  await page.context().close();
});

test('with no complete btc wallet: "No wallets available" and back to the amount screen', async () => {
  // The profile has no wallet at all. The quote helper cannot be used here, since it waits for a
  // total row that this path does not reach.
  const page = await linkedCoinbase([]);
  await cbScreen(page).locator('.buy-row').click();
  await tapKeys(page, '10');
  await page.locator('page-amount .next-arrow.enabled').click();
  await alertOf(page).locator('.alert-message', { hasText: 'No wallets available' }).waitFor();
  assert.equal(await alertOf(page).locator('.alert-title').innerText(), 'Error');
  await tapAlert(page, 'Ok');
  await page.locator('page-buy-coinbase').waitFor({ state: 'detached' });
  // The amount page stays in the document while it is covered, so its presence proves nothing; the
  // missing hidden class shows that it is in front again.
  await page.locator('page-amount:not(.ion-page-hidden)').waitFor();
  await page.context().close();
});

test('a purchase whose record cannot be saved shows "Error", not the finish screen', async () => {
  const wallet = await createTestWallet(env.apiUrl, { coin: 'btc', name: 'Full disk' });
  const page = await linkedCoinbase([wallet]);
  await quoteFor(page, '30');
  // The save is replaced after the quote and before the confirmation, so that the purchase itself
  // succeeds and only the record of it fails.
  await page.evaluate(() => {
    const p = window.__tandro!.get('PersistenceProvider');
    p.setCoinbaseTxs = () => Promise.reject(new Error('The disk is full'));
  });
  await confirmPurchase(page, '30.00 USD');
  await advanceUntil(page, () => present(alertOf(page).locator('.alert-title', { hasText: 'Error' })), 'the alert');
  await tapAlert(page, 'Ok');
  assert.equal(await page.locator('page-finish').count(), 0);
  // The purchase stands at Coinbase: the screen offers no second one.
  await page.waitForFunction(() => (document.querySelector('page-buy-coinbase order-confirm ion-button') as any)?.disabled === true);
  await page.context().close();
});

test('while the sandbox cannot be reached, stored purchases stay waiting, not failed', async () => {
  const wallet = await createTestWallet(env.apiUrl, { coin: 'btc', name: 'Offline' });
  const { page } = await openWith(env.browser, env.app.url, plainProfile([wallet]));
  await linkAccount(page, env.browser);
  // The record is written before the Coinbase screen opens, because the screen looks at stored
  // purchases on entering. The store holds one JSON string per network, an object keyed by
  // transaction id.
  await page.evaluate(async () => {
    const p = window.__tandro!.get('PersistenceProvider');
    await p.setCoinbaseTxs('livenet', JSON.stringify({
      'tx-waiting': { id: 'tx-waiting', type: 'buy', status: 'pending', amount: { amount: '0.01000000', currency: 'BTC' }, toAddr: '1BoatSLRHtKNngkdXEeobR76b53LETtpyT' },
    }));
  });
  for (let i = 0; i < 3; i++) env.sandbox.inject('coinbase', 'GET', /\/transactions\/tx-waiting$/, { drop: true });
  await openCoinbase(page);
  await waitLinked(page);
  // The seeded record is already "pending", so the checks below would pass even if nobody had
  // looked. The journal lists the dropped request too, and waiting for it proves that the look
  // took place.
  await advanceUntil(
    page,
    async () => !env.sandbox.journal({ partner: 'coinbase', method: 'GET', path: /\/transactions\/tx-waiting$/ }).length ? false : true,
    'the look at the record',
  );
  await activityRows(page).locator('.note.pending', { hasText: 'Pending' }).waitFor();
  assert.equal((await storedTxs(page))['tx-waiting'].status, 'pending');
  assert.equal(await activityRows(page).locator('.note.error').count(), 0);
  await page.context().close();
});

test('a purchase that Coinbase does not answer is not offered again: it may stand at Coinbase', async () => {
  const wallet = await createTestWallet(env.apiUrl, { coin: 'btc', name: 'Unsure' });
  const page = await linkedCoinbase([wallet]);
  await quoteFor(page, '15');
  // Injected only after the quote is shown: the quote is posted to the same path and would
  // otherwise take the drop meant for the purchase.
  env.sandbox.inject('coinbase', 'POST', /\/buys$/, { drop: true });
  await confirmPurchase(page, '15.00 USD');
  await advanceUntil(page, () => present(alertOf(page).locator('.alert-message', { hasText: 'It may have been made' })), 'the alert');
  await tapAlert(page, 'Ok');
  await page.waitForFunction(() => (document.querySelector('page-buy-coinbase order-confirm ion-button') as any)?.disabled === true);
  // Playwright waits for a button to be enabled before it clicks. Forcing skips that wait, so the
  // tap really lands on the disabled control and the test can show that it asks nothing.
  await buyScreen(page).locator('order-confirm .confirm-button').click({ force: true });
  assert.equal(await alertOf(page).count(), 0);
  const posts = env.sandbox.journal({ partner: 'coinbase', method: 'POST', path: /\/buys$/ });
  // The dropped purchase still counts in the journal: quote 1, purchase 1. A repeated purchase
  // would make it 3.
  assert.equal(posts.length, 2, 'the quote and the one purchase');
  await page.context().close();
});
