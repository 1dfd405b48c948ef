// Selling through Coinbase against the partner sandbox: a funded 1-of-1 wallet pays the quote to a
// deposit address, the deposit's confirmation leads to the sale ("Sold") or, after a moved price, to
// "Error" and its removal; a second sale of the same amount follows its own deposit; a cancelled
// password and an inflated quote pay nothing. On a phone the order screens confirm with the slide
// control.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { useSandboxedApp } from '../harness.ts';
import { call, clientOf, cutAnswer, encrypted, fund, historyOf } from '../confirm-helpers.ts';
import { tapKeys } from '../payment-helpers.ts';
import {
  advanceUntil, alertOf, cbScreen, linkAccount, openCoinbase, openWith, present, sandboxSees, storedTxs, tapAlert, waitLinked,
} from '../coinbase-helpers.ts';
import { createTestWallet, plainProfile, type TestWallet } from '../wallets.ts';

const env = useSandboxedApp(['coinbase']);
beforeEach(() => env.sandbox.reset());

const coinbase = () => env.sandbox.partner('coinbase');
const sellScreen = (page: Page) => page.locator('page-sell-coinbase');
const mine = (blocks = 1) => (env.service as any).mine(blocks, 'btc', 'livenet');
const activityRows = (page: Page) => cbScreen(page).locator('.activity-row');
/**
 * A deposit is a "send" with a "from"; a transfer out of Coinbase has a "to" instead. With several
 * deposits this yields the first one listed, so tests with two sales count them instead.
 */
const sandboxDeposit = () => coinbase().transactions().find((t: any) => t.type === 'send' && t.from);
/** The sandbox lists the wallet's payment as a deposit (pending, or completed once confirmed). */
const depositSeen = (status?: string) =>
  sandboxSees(() => !!sandboxDeposit() && (!status || sandboxDeposit()?.status === status), 'the deposit' + (status ? ' ' + status : ''));

/**
 * Amounts are in satoshis, so the default is a single coin of 1 BTC. The funding adds a history
 * entry of its own, which the tests allow for when they count payments.
 */
async function fundedWallet(name: string, coins = [100_000_000]): Promise<TestWallet> {
  const wallet = await createTestWallet(env.apiUrl, { coin: 'btc', name });
  await fund(env.service, wallet, coins);
  return wallet;
}

/**
 * Returns a function rather than an answer, since the waiting helper evaluates its condition again
 * and again.
 */
const hasFunds = (page: Page) => () => page.evaluate(() => window.__tandro!.get('ProfileProvider').getWallets({ hasFunds: true }).length > 0);

/** A linked device on the Coinbase screen, its wallets' balances known. */
async function linkedCoinbase(wallets: TestWallet[], opts: { phone?: boolean } = {}): Promise<Page> {
  const { page } = await openWith(env.browser, env.app.url, plainProfile(wallets), opts);
  // The wallet must be on the home screen with a known balance before anything is sold, because
  // the wallets offered for a sale are chosen by their funds.
  await page.locator('page-home home-wallet-item', { hasText: String(wallets[0].credentials['walletName']) }).waitFor();
  await advanceUntil(page, hasFunds(page), 'the balance');
  await linkAccount(page, env.browser);
  await openCoinbase(page);
  await waitLinked(page);
  return page;
}

async function quoteFor(page: Page, usd: string): Promise<void> {
  await cbScreen(page).locator('.sell-row').click();
  await page.locator('page-amount pin-pad').waitFor();
  await tapKeys(page, usd);
  await page.locator('page-amount .next-arrow.enabled').click();
  await advanceUntil(page, () => present(sellScreen(page).locator('.total-row')), 'the quote');
}

async function confirmSale(page: Page, usd: string, opts: { doubleTap?: boolean } = {}): Promise<void> {
  const button = sellScreen(page).locator('order-confirm .confirm-button');
  await (opts.doubleTap ? button.dblclick() : button.click());
  // The alert repeats the amount as it was typed, so "50" is expected as "50 USD" here, without
  // the decimals that the buying alert shows.
  await alertOf(page).locator('.alert-message', { hasText: 'Selling bitcoin for ' + usd + ' USD' }).waitFor();
  await tapAlert(page, 'Confirm');
}

/** Sells, and waits through the arrival checks to the finish screen, then closes it. */
async function sellAndFinish(page: Page, usd: string, opts: { doubleTap?: boolean; deposits?: number } = {}): Promise<void> {
  await quoteFor(page, usd);
  await confirmSale(page, usd, opts);
  const deposits = opts.deposits ?? 1;
  // The count covers all deposits since the reset, earlier sales included. A second sale has to
  // pass 2: with 1, the first sale's deposit would satisfy the wait at once.
  await sandboxSees(() => coinbase().transactions().filter((t: any) => t.type === 'send' && t.from).length >= deposits, 'deposit ' + deposits);
  await advanceUntil(page, () => present(page.locator('page-finish .finish-title', { hasText: 'Funds sent to Coinbase Account' })), 'the finish screen');
  await page.locator('page-finish .finish-ok').click();
  await cbScreen(page).locator('.activity-row .sign').first().waitFor();
}

/** The wallet service refuses the next request of a proposal's step, which never reaches it. */
async function refuseOnce(page: Page, step: 'publish' | 'signatures', status: number, body: { code: string; message: string }): Promise<void> {
  // Answers in the service's place for one request; the next one passes through, so the same step
  // can be tried again. The service is on another origin, and without the allow-origin header the
  // page would see a network failure instead of this status and body.
  await page.route(
    `**/v1/wallets/*/txproposals/*/${step}`,
    (route) => route.fulfill({
      status,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': new URL(page.url()).origin },
      body: JSON.stringify(body),
    }),
    { times: 1 },
  );
}

/**
 * Reads the app's own store, not the sandbox. It gives undefined once the record has been removed
 * or replaced by the sale.
 */
const deposit = async (page: Page) => Object.values(await storedTxs(page)).find((tx) => tx.type === 'send' && tx.from);

test('a sale from a funded 1-of-1 wallet: the deposit goes on chain, and its confirmation leads to "Sold"', async () => {
  const wallet = await fundedWallet('Spending');
  const page = await linkedCoinbase([wallet]);
  await quoteFor(page, '50');
  await sellScreen(page).locator('.lowest', { hasText: 'Still sell if price fall until:' }).waitFor();
  const estimated = (await sellScreen(page).locator('.estimated b').innerText()).trim();
  assert.match(estimated, /^\$[\d,]+\.\d\d USD$/);
  await confirmSale(page, '50');
  await depositSeen();
  await advanceUntil(page, () => present(page.locator('page-finish .finish-title', { hasText: 'Funds sent to Coinbase Account' })), 'the finish screen');
  await page.locator('page-finish .finish-ok').click();
  await cbScreen(page).locator('.activity-row .sign').waitFor();

  const stored = (await deposit(page))!;
  assert.equal(stored.status, 'pending');
  // The sensitivity is stored with the deposit, because the decision to sell falls later, when the
  // deposit is confirmed, and needs the percentage chosen at this point.
  assert.deepEqual(stored.price_sensitivity, { value: 1, name: '1%' });
  assert.match(stored.sell_price_amount, /^\d+\.\d\d$/);
  // Takes the first history entry, which is the newest; the funding comes after it. The action
  // check guards that assumption.
  const [sent] = await historyOf(env.apiUrl, wallet);
  assert.equal(sent.action, 'sent');
  // The history counts satoshis and the record holds a BTC string with eight decimals: 52345
  // becomes "0.00052345".
  assert.equal(stored.amount.amount, (sent.amount / 1e8).toFixed(8), 'the deposit is what the wallet paid');

  // The sale waits for the deposit's confirmation, so nothing is sold until this block.
  mine();
  await depositSeen('completed');
  await advanceUntil(page, async () => Object.values(await storedTxs(page)).some((tx) => tx.type === 'sell'), 'the sale', 5000);
  await cbScreen(page).locator('.white-logo').click();
  await activityRows(page).locator('.word', { hasText: 'Sold' }).waitFor();
  // The sale replaces the deposit record. If both stayed, the activity list would show one sale
  // twice.
  assert.equal(await deposit(page), undefined, 'the deposit record gave way to the sale');
  await page.context().close();
});

test('a price moved beyond the sensitivity ends in "Error"; the details show why and remove the record', async () => {
  const wallet = await fundedWallet('Moved');
  const page = await linkedCoinbase([wallet]);
  await sellAndFinish(page, '40');
  // The price moves after the deposit was sent and before the block that confirms it. That is the
  // gap the sensitivity covers: 5 % is beyond the 1 % that the order was stored with.
  coinbase().movePrice(1.05);
  mine();
  await depositSeen('completed');
  await advanceUntil(page, async () => (await deposit(page))?.status === 'error', 'the refusal', 5000);
  await cbScreen(page).locator('.white-logo').click();
  await activityRows(page).locator('.note.error', { hasText: 'Error' }).waitFor();
  await activityRows(page).first().click();
  const details = page.locator('page-coinbase-tx-details');
  await details.locator('.error-row', { hasText: 'Price falls over the selected percentage' }).waitFor();
  await details.locator('.status-row .status', { hasText: 'Error' }).waitFor();
  await details.getByText('Remove transaction').click();
  await alertOf(page).locator('.alert-message', { hasText: 'Are you sure you want to remove this transaction?' }).waitFor();
  await tapAlert(page, 'Ok');
  await details.waitFor({ state: 'detached' });
  await activityRows(page).first().waitFor({ state: 'detached' });
  // Removing the record must empty the store as well as the list, or the row would return at the
  // next opening.
  assert.deepEqual(await storedTxs(page), {});
  await page.context().close();
});

test('two sales of the same amount in a row: the second records its own deposit, and both are sold', async () => {
  const wallet = await fundedWallet('Twice', [50_000_000, 50_000_000]);
  const page = await linkedCoinbase([wallet]);
  const sold = async () => Object.values(await storedTxs(page)).filter((tx) => tx.type === 'sell').length;
  await sellAndFinish(page, '20');
  // Kept for later: the second deposit has the same amount, so the id is what tells the two apart.
  const first = (await deposit(page))!;
  mine();
  await depositSeen('completed');
  await advanceUntil(page, async () => (await sold()) === 1, 'the first sale', 5000);
  // The first payment changed the wallet, so its funds must be known again before the second sale
  // starts.
  await advanceUntil(page, hasFunds(page), 'the balance');

  // Coinbase lists a deposit a while after it arrives: the first list that would hold the new one
  // does not yet. Only the older deposit, of the very same amount, is there.
  let lagging = 1;
  await page.route(
    (url) => url.pathname.includes('/coinbase/') && url.pathname.endsWith('/transactions'),
    async (route) => {
      // Only listings are altered; other requests to the same path go on untouched.
      if (route.request().method() !== 'GET') return route.continue();
      const response = await route.fetch();
      const body = await response.json();
      const isNew = (tx: any) => tx.type === 'send' && tx.from && tx.id !== first.id;
      // Passes the list through while the new deposit is not in it yet, and again once the delay
      // is used up. The counter thus falls only on a list that would have shown the new deposit: 1
      // becomes 0, that list is filtered, and the next one is whole.
      if (lagging === 0 || !body.data.some(isNew)) return route.fulfill({ response, json: body });
      lagging--;
      await route.fulfill({ response, json: { ...body, data: body.data.filter((tx: any) => !isNew(tx)) } });
    },
  );
  // The same dollars at the same price; a double tap asks once and pays once.
  await sellAndFinish(page, '20', { doubleTap: true, deposits: 2 });
  // Without this check the test could pass with no delayed list at all, and would say nothing
  // about mistaking the older deposit for the new one.
  assert.equal(lagging, 0, 'a look came before Coinbase listed the deposit');
  const second = await deposit(page);
  assert.ok(second, 'the second deposit is recorded');
  assert.notEqual(second.id, first.id);
  // Equal amounts are the point of the test: matching by amount alone would have recorded the
  // first deposit again.
  assert.equal(second.amount.amount, first.amount.amount);
  // Each confirmed sale requests one address, so 2 also shows that the double tap did not start a
  // third payment.
  assert.equal(env.sandbox.journal({ partner: 'coinbase', method: 'POST', path: /\/addresses$/ }).length, 2, 'one deposit address per sale');
  mine();
  await advanceUntil(page, async () => (await sold()) === 2, 'the second sale', 5000);
  assert.equal(coinbase().transactions().filter((t: any) => t.type === 'sell').length, 2);
  assert.equal((await historyOf(env.apiUrl, wallet)).filter((tx: any) => tx.action === 'sent').length, 2);
  await page.context().close();
});

test('a deposit Coinbase never lists: the alert says where the coins went, and a second tap pays nothing', async () => {
  const wallet = await fundedWallet('Unlisted');
  const page = await linkedCoinbase([wallet]);
  // Every listing of the account's transactions comes back empty: the look before the payment and
  // the five after it never see the deposit.
  for (let i = 0; i < 12; i++) {
    // Twelve answers are queued for the six looks expected, leaving room for further ones. The
    // pattern ends at the list, so reads of a single transaction are not affected.
    env.sandbox.inject('coinbase', 'GET', /\/accounts\/[^/]+\/transactions$/, { status: 200, body: { pagination: { next_uri: null }, data: [] } });
  }
  await quoteFor(page, '35');
  await confirmSale(page, '35');
  // The deposit does arrive: this looks into the sandbox directly and is not touched by the empty
  // listings.
  await depositSeen();
  const notFound = alertOf(page).locator('.alert-message', { hasText: 'No transaction found' });
  await advanceUntil(page, () => present(notFound), 'the end of the looks');
  // The text is read before the alert is dismissed and checked at the very end, so the checks on
  // the money come first.
  const told = (await notFound.innerText()).trim();
  await tapAlert(page, 'Ok');
  const confirm = sellScreen(page).locator('order-confirm ion-button');
  // The button stays disabled because the coins have left the wallet; enabling it would offer to
  // pay a second time.
  await page.waitForFunction(() => (document.querySelector('page-sell-coinbase order-confirm ion-button') as any)?.disabled === true);
  await confirm.click({ force: true });
  // An alert needs a moment to be drawn. Two animation frames give a wrongly opened one the chance
  // to appear before the count of zero is taken.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  assert.equal(await alertOf(page).count(), 0, 'nothing is asked again');
  assert.equal(env.sandbox.journal({ partner: 'coinbase', method: 'POST', path: /\/addresses$/ }).length, 1, 'one deposit address');
  assert.equal(coinbase().transactions().filter((t: any) => t.type === 'send' && t.from).length, 1, 'one deposit');
  assert.equal((await historyOf(env.apiUrl, wallet)).filter((tx: any) => tx.action === 'sent').length, 1, 'one payment');
  assert.deepEqual(await call<unknown[]>((cb) => clientOf(env.apiUrl, wallet).getTxProposals({}, cb as never)), [], 'no other proposal');
  assert.match(told, /sent to your Coinbase account.*Coinbase Activity/);
  await page.context().close();
});

test('a proposal the wallet service refuses to publish sent nothing: the alert says why, and the sale can be confirmed again', async () => {
  const wallet = await fundedWallet('Refused');
  const page = await linkedCoinbase([wallet]);
  // The service refuses the first publish of a proposal, before anything is signed.
  await refuseOnce(page, 'publish', 409, { code: 'LOCKED_FUNDS', message: 'Funds are locked by pending transaction proposals' });
  await quoteFor(page, '30');
  await confirmSale(page, '30');
  // The text differs from the message in the injected answer ("spend" instead of "transaction"
  // proposals), so the app shows its own wording for the error code.
  const refused = alertOf(page).locator('.alert-message', { hasText: 'Funds are locked by pending spend proposals' });
  await advanceUntil(page, () => present(refused), 'the refusal');
  // Nothing had been signed when the service refused, so the alert must not leave open whether
  // coins went out.
  assert.doesNotMatch(await refused.innerText(), /may have been sent/);
  await tapAlert(page, 'Ok');
  await page.waitForFunction(() => (document.querySelector('page-sell-coinbase order-confirm ion-button') as any)?.disabled === false);
  assert.equal((await historyOf(env.apiUrl, wallet)).filter((tx: any) => tx.action === 'sent').length, 0, 'nothing paid');

  // The injected refusal is used up, so this second confirmation reaches the real service and is
  // expected to pay.
  await confirmSale(page, '30');
  await depositSeen();
  await advanceUntil(page, () => present(page.locator('page-finish .finish-title', { hasText: 'Funds sent to Coinbase Account' })), 'the finish screen');
  assert.equal((await historyOf(env.apiUrl, wallet)).filter((tx: any) => tx.action === 'sent').length, 1, 'one payment');
  await page.context().close();
});

/** The proposals that wait at the service for the wallet. */
const waiting = (wallet: TestWallet) => call<unknown[]>((cb) => clientOf(env.apiUrl, wallet).getTxProposals({}, cb as never));
const sent = async (wallet: TestWallet) => (await historyOf(env.apiUrl, wallet)).filter((tx: any) => tx.action === 'sent').length;

test('a signature the wallet service took, whose answer was cut: the sale goes on and pays once, on the first tap', async () => {
  const wallet = await fundedWallet('Cut');
  const page = await linkedCoinbase([wallet]);
  // Unlike a refusal, the request reaches the service here and only its answer is lost. The app
  // therefore sees a failure although the payment was signed, and must find out before it reports
  // anything.
  const cut = await cutAnswer(page, 'signatures');
  await quoteFor(page, '30');
  await confirmSale(page, '30');
  await depositSeen();
  await advanceUntil(page, () => present(page.locator('page-finish .finish-title', { hasText: 'Funds sent to Coinbase Account' })), 'the finish screen');
  // Shows that the lost answer belonged to a signature the service really received; otherwise this
  // would be a plain connection failure.
  assert.equal(cut.reached, 1, 'the signature reached the service');
  assert.equal(await alertOf(page).count(), 0, 'no failure was told');
  assert.equal(await sent(wallet), 1, 'one payment in all');
  assert.deepEqual(await waiting(wallet), [], 'no signed payment waits beside it');
  await page.context().close();
});

test('a signature the wallet service refused: the published proposal goes, and a second sale pays once', async () => {
  const wallet = await fundedWallet('Refused signature');
  const page = await linkedCoinbase([wallet]);
  // Publishing has succeeded by this step, so a refused signature leaves a proposal at the
  // service. The app has to remove it, or it would wait there beside the second sale's own.
  await refuseOnce(page, 'signatures', 400, { code: 'BAD_SIGNATURES', message: 'Bad signatures' });
  await quoteFor(page, '30');
  await confirmSale(page, '30');
  const refused = alertOf(page).locator('.alert-message', { hasText: 'Bad signatures' });
  await advanceUntil(page, () => present(refused), 'the refusal');
  await tapAlert(page, 'Ok');
  assert.deepEqual(await waiting(wallet), [], 'no proposal waits for a signature');

  await page.waitForFunction(() => (document.querySelector('page-sell-coinbase order-confirm ion-button') as any)?.disabled === false);
  await confirmSale(page, '30');
  await depositSeen();
  await advanceUntil(page, () => present(page.locator('page-finish .finish-title', { hasText: 'Funds sent to Coinbase Account' })), 'the finish screen');
  assert.equal(await sent(wallet), 1, 'one payment');
  // Checked again after the second sale, since a leftover proposal could still be signed later and
  // pay a second time.
  assert.deepEqual(await waiting(wallet), [], 'no proposal left waiting');
  await page.context().close();
});

test('a cancelled password shows nothing and pays nothing', async () => {
  const plain = await fundedWallet('Locked');
  // Funded first and encrypted afterwards: both objects stand for the same wallet, so the funding
  // shows up in the history of the encrypted one.
  const wallet = encrypted(env.apiUrl, plain, 'correct horse');
  const page = await linkedCoinbase([wallet]);
  await quoteFor(page, '25');
  await confirmSale(page, '25');
  await advanceUntil(page, () => present(alertOf(page).locator('.alert-title', { hasText: 'Enter encrypt password' })), 'the password prompt');
  await tapAlert(page, 'Cancel');
  // A cancelled password is no failure: the button must come back without an alert, ready for
  // another try.
  await page.waitForFunction(() => (document.querySelector('page-sell-coinbase order-confirm ion-button') as any)?.disabled === false);
  assert.equal(await alertOf(page).count(), 0);
  assert.equal((await historyOf(env.apiUrl, wallet)).length, 1, 'only the funding');
  assert.equal(await deposit(page), undefined);
  await page.context().close();
});

test('a quote asking much more bitcoin than the dollars are worth is refused before anything is paid', async () => {
  const wallet = await fundedWallet('Careful');
  const page = await linkedCoinbase([wallet]);
  // The price moves before the quote is asked for, so the quote itself is out of line. At half the
  // price, 60 dollars take twice the bitcoin.
  coinbase().movePrice(0.5);
  await quoteFor(page, '60');
  await confirmSale(page, '60');
  await alertOf(page).locator('.alert-message', { hasText: 'The quote asks for more bitcoin than the amount confirmed is worth' }).waitFor();
  assert.equal(await alertOf(page).locator('.alert-title').innerText(), 'Error');
  await tapAlert(page, 'Ok');
  // The comparison has to come before the deposit address is requested: with no address, there is
  // nothing the wallet could pay to.
  assert.equal(env.sandbox.journal({ partner: 'coinbase', method: 'POST', path: /\/addresses$/ }).length, 0, 'no deposit address');
  assert.equal((await historyOf(env.apiUrl, wallet)).length, 1, 'only the funding');
  await page.context().close();
});

/** Drags a finger along the slide control of this screen, from its start to its end. */
async function slide(page: Page, screen: string): Promise<void> {
  const bar = page.locator(`${screen} page-slide-to-accept .slide-bar`);
  // A disabled handle ignores the finger, so the drag waits for it to be enabled.
  await page.waitForFunction((s) => !document.querySelector(`${s} page-slide-to-accept .slide-handle.disabled`), screen);
  const box = (await bar.boundingBox())!;
  const handle = (await bar.locator('.slide-handle').boundingBox())!;
  const y = handle.y + handle.height / 2;
  // The finger starts 20 px inside the handle's right edge and ends 2 px inside the bar. With a
  // bar from 20 to 380 and a handle from 20 to 80, it goes from 60 to 378.
  const x0 = Math.max(box.x, handle.x + handle.width) - 20;
  const x1 = box.x + box.width - 2;
  // Playwright's touchscreen offers a tap but no drag, so the touch events are sent through
  // Chromium's DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  // Moves in steps of 20 px, as a finger does. The step is capped at the end, where the loop stops
  // without sending that last point, so one more move follows to reach it.
  for (let x = x0; x < x1; x = Math.min(x1, x + 20)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x1, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('on a phone the sale is confirmed with the slide control; Cancel snaps it back', async () => {
  const wallet = await fundedWallet('Phone');
  const page = await linkedCoinbase([wallet], { phone: true });
  await quoteFor(page, '30');
  // On a phone the slide control takes the button's place; with both on the screen there would be
  // two ways to confirm.
  assert.equal(await sellScreen(page).locator('order-confirm .confirm-button').count(), 0);
  await slide(page, 'page-sell-coinbase');
  await alertOf(page).locator('.alert-message', { hasText: 'Selling bitcoin for 30 USD' }).waitFor();
  await tapAlert(page, 'Cancel');
  // After Cancel the handle must be usable again. The second slide measures its position anew, so
  // it also needs the handle back at the start.
  await page.waitForFunction(() => !document.querySelector('page-sell-coinbase page-slide-to-accept .slide-handle.disabled'));
  await slide(page, 'page-sell-coinbase');
  await tapAlert(page, 'Confirm');
  await depositSeen();
  await advanceUntil(page, () => present(page.locator('page-finish .finish-title', { hasText: 'Funds sent to Coinbase Account' })), 'the finish screen');
  await page.context().close();
});
