// Buying and selling at Glidera against the partner sandbox and the local wallet service: the buy in
// each two-factor mode with its row going from Processing to Bought, and the sale from a wallet with
// a spending password, which the app signs and hands over without broadcasting it.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { useSandboxedApp } from '../harness.ts';
import { call, clientOf, encrypted, fund, historyOf } from '../confirm-helpers.ts';
import { sandboxSees } from '../coinbase-helpers.ts';
import { dismissAlert, glidera, linkByTypedCode, openGlideraDevice, slideToConfirm } from '../glidera-helpers.ts';
import { tapKeys } from '../payment-helpers.ts';
import { createTestWallet, plainProfile, type TestWallet } from '../wallets.ts';

const env = useSandboxedApp(['glidera']);
/**
 * Looked up at each use instead of once at load, so nothing touches env.sandbox until a test is
 * running.
 */
const controls = () => env.sandbox.partner('glidera');
const PASSWORD = 'correct horse';

// The tests share one sandbox and assert exact numbers of requests and transactions, often taking
// the first entry as their own order, so each has to start from a reset one.
beforeEach(() => env.sandbox.reset());

const mine = () => (env.service['mine'] as (blocks: number, coin: string, network: string) => unknown)(1, 'btc', 'livenet');

/**
 * Asks the wallet service directly, through a client made from the wallet's own keys, so the
 * answer doesn't depend on what the app shows. Tests with a locked wallet pass its plain twin
 * here.
 */
async function proposalsOf(wallet: TestWallet): Promise<{ id: string; status: string; message?: string }[]> {
  return call((cb) => clientOf(env.apiUrl, wallet).getTxProposals({}, cb as never));
}

/** From the linked Glidera screen: the row, the amount typed in dollars, and the order screen with its quote. */
async function orderScreen(page: Page, side: 'buy' | 'sell', dollars: string) {
  await glidera(page).locator(`.${side}-row`).click();
  await tapKeys(page, dollars);
  // The selector requires the enabled class, so the click waits until the amount screen has taken
  // the typed digits.
  await page.locator('page-amount .next-arrow.enabled').click();
  const screen = page.locator(`page-${side}-glidera`);
  // The total in USD is the sign that the quote is in. Returning earlier would let a caller press
  // the confirm control on an order that has no price yet.
  await screen.locator('.total-row ion-note', { hasText: 'USD' }).waitFor();
  return screen;
}

/**
 * Finds the alert by its message, so an answer can't land on some other alert, and returns only
 * once it is detached. Callers go on to count ion-alert elements or look for the next one, and an
 * alert still closing would confuse both.
 */
async function answerConfirm(page: Page, message: string, button: 'Confirm' | 'Cancel'): Promise<void> {
  const alert = page.locator('ion-alert', { has: page.locator('.alert-message', { hasText: message }) });
  await alert.locator('button', { hasText: button }).click();
  await alert.waitFor({ state: 'detached' });
}

/**
 * Each mode goes with the message of the alert that asks for its code; undefined means that no
 * such alert is expected and the purchase goes straight to the finish page.
 */
const MODES: [string, string | undefined][] = [
  ['NONE', undefined],
  ['PIN', 'You have enabled PIN based two-factor authentication.'],
  ['SMS', 'A SMS containing a confirmation code was sent to your phone.'],
];

for (const [mode, prompt] of MODES) {
  test(`a purchase in two-factor mode ${mode}: the order carries the code and the wallet's address, and the row goes from Processing to Bought`, async () => {
    const wallet = await createTestWallet(env.apiUrl, { coin: 'btc', name: 'Savings' });
    controls().twoFa(mode);
    const page = await openGlideraDevice(env, plainProfile([wallet]));
    await linkByTypedCode(page);
    const buy = await orderScreen(page, 'buy', '50');
    await buy.locator('order-amount-head', { hasText: '50.00 USD' }).waitFor();
    await buy.locator('order-wallet-row .wallet-name', { hasText: 'Savings' }).waitFor();
    await buy.locator('.confirm-button').click();
    await answerConfirm(page, 'Buy bitcoin for 50 USD', 'Confirm');
    const code = mode === 'NONE' ? '' : controls().twoFaCode(mode);
    if (prompt) {
      const alert = page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: 'Please, enter the code below' }) });
      await alert.locator('.alert-message', { hasText: prompt }).waitFor();
      // The spaces are deliberate: the request is compared with the bare code further down, so the
      // test passes only if the app trims what the user typed.
      await alert.locator('input').fill(` ${code} `);
      await alert.locator('button', { hasText: 'Ok' }).click();
    }
    await page.locator('page-finish .finish-title', { hasText: 'Bought' }).waitFor();

    const [order] = controls().requests({ method: 'POST', path: '/api/v1/buy' });
    assert.equal(order.twoFaCode, code);
    // A wallet can have several main addresses, so the check is that the destination is among
    // them, not that it equals a particular one.
    const destination = (order.body as { destinationAddress: string }).destinationAddress;
    const addresses = await call<{ address: string }[]>((cb) => clientOf(env.apiUrl, wallet).getMainAddresses({}, cb as never));
    assert.ok(addresses.some((a) => a.address === destination), 'the order names an address of the chosen wallet');

    await page.locator('page-finish .finish-ok').click();
    // A locator is resolved again at each use, so this same row serves for the pending state here
    // and for the finished state after the list has been refreshed.
    const row = glidera(page).locator('.glidera-tx').first();
    await row.locator('.tx-processing', { hasText: 'Processing' }).waitFor();
    assert.equal(await row.locator('img.tx-icon').getAttribute('src'), 'assets/img/bought-pending.svg');

    // The block is mined outside the app. The single received entry shows that the purchase really
    // paid the wallet, and the tap on the logo is the one thing done in the page before the row is
    // expected to change.
    mine();
    const history = await historyOf(env.apiUrl, wallet);
    assert.equal(history.filter((t) => t.action === 'received').length, 1);
    await glidera(page).locator('.glidera-logo').click();
    // The wait has to come before the icon is read: getAttribute takes the value once and
    // assert.equal doesn't retry, so without it the pending icon could still be there.
    await row.locator('.tx-time').waitFor();
    assert.equal(await row.locator('img.tx-icon').getAttribute('src'), 'assets/img/bought.svg');
    // Anchored at the start, with room for template whitespace, so the title has to begin with the
    // word and not merely contain it.
    await row.locator('.tx-title', { hasText: /^\s*Bought/ }).waitFor();
    await page.context().close();
  });
}

/** Confirms an order that Glidera refuses with `refusal`, then, with the control free again, orders it once more to its finish. */
async function refusedThenOrderedAgain(page: Page, screen: Locator, question: string, refusal: string, finished: string): Promise<void> {
  await screen.locator('.confirm-button').click();
  await answerConfirm(page, question, 'Confirm');
  await dismissAlert(page, 'Error', refusal);
  // Waits for the control to be enabled again before pressing it; an order screen that stayed
  // locked after a refusal would time out here.
  await screen.locator('.confirm-button:not([disabled])').click();
  await answerConfirm(page, question, 'Confirm');
  await page.locator('page-finish .finish-title', { hasText: finished }).waitFor();
}

/** A 1-of-1 btc wallet with 0.1 BTC, its keys under the spending password. */
async function fundedLockedWallet(name: string): Promise<{ plain: TestWallet; locked: TestWallet }> {
  const plain = await createTestWallet(env.apiUrl, { coin: 'btc', name });
  await fund(env.service, plain, [10_000_000]);
  // The app is given `locked` and so has to ask for the password, while the test keeps `plain` for
  // its own calls to the wallet service.
  return { plain, locked: encrypted(env.apiUrl, plain, PASSWORD) };
}

/** Counts the app's own broadcasts of proposals from now on. */
async function countBroadcasts(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const wallets = window.__tandro!.get('WalletProvider');
    // Bound to the provider because the wrapper calls it as a plain function, which would
    // otherwise lose `this`.
    const original = wallets.broadcastTx.bind(wallets);
    (window as any).__broadcasts = 0;
    wallets.broadcastTx = (...args: unknown[]) => {
      // Counted before the call is passed on, so a broadcast that fails counts as well.
      (window as any).__broadcasts++;
      return original(...args);
    };
  });
  return () => page.evaluate(() => (window as any).__broadcasts as number);
}

test('a sale: Cancel on the password shows nothing; then the quote is paid to the issued address, the app does not broadcast, and the sandbox\'s broadcast clears the proposal', async () => {
  const { plain, locked } = await fundedLockedWallet('Stash');
  const page = await openGlideraDevice(env, plainProfile([locked]));
  await linkByTypedCode(page);
  const broadcasts = await countBroadcasts(page);
  const sell = await orderScreen(page, 'sell', '100');
  await sell.locator('order-amount-head', { hasText: '100.00 USD' }).waitFor();
  await sell.locator('.confirm-button').click();
  await answerConfirm(page, 'Sell bitcoin for 100 USD', 'Confirm');
  const password = page.locator('ion-alert input[type="password"]');
  await password.waitFor();
  await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  // Once the control is enabled again the cancelled attempt is over, so the two checks that follow
  // are meaningful: no error alert was raised for the cancellation, and no proposal was left at
  // the wallet service.
  await sell.locator('.confirm-button:not([disabled])').waitFor();
  assert.equal(await page.locator('ion-alert').count(), 0);
  assert.deepEqual(await proposalsOf(plain), []);

  // The same screen is used for the second attempt, so this also shows that cancelling the
  // password leaves the order usable.
  await sell.locator('.confirm-button').click();
  await answerConfirm(page, 'Sell bitcoin for 100 USD', 'Confirm');
  await password.fill(PASSWORD);
  await page.locator('ion-alert button', { hasText: 'Ok' }).click();
  await page.locator('page-finish .finish-title', { hasText: 'Funds sent to Glidera Account' }).waitFor();

  const [order] = controls().requests({ method: 'POST', path: '/api/v1/sell' });
  const body = order.body as { signedTransaction: string; priceUuid: string; useCurrentPrice: boolean; ip: null; refundAddress: string };
  assert.match(body.signedTransaction, /^[0-9a-f]+$/);
  assert.equal(body.useCurrentPrice, false);
  assert.equal(body.ip, null);
  const [sale] = controls().transactions();
  assert.equal(sale.type, 'SELL');
  // The history comes from the wallet service, so a sent entry whose txid equals the sandbox's
  // transactionHash ties the payment in the wallet to the sale recorded by the partner.
  const sent = (await historyOf(env.apiUrl, plain)).find((t) => t.action === 'sent');
  assert.ok(sent, 'the sale reached the chain');
  assert.equal(sent.txid, sale.transactionHash);
  // The history counts in satoshis and the sale in BTC. Rounding is needed because the product
  // isn't always whole in floating point: 0.29 * 1e8 gives 28999999.999999996, which rounds to
  // 29000000.
  assert.equal(sent.amount, Math.round(Number(sale.qty) * 1e8));
  // Together with the sent entry above, a count of zero means the payment reached the chain by way
  // of the partner and not through the app's own broadcastTx.
  assert.equal(await broadcasts(), 0);
  const cleared = await proposalsOf(plain);
  assert.deepEqual(cleared, []);
  await page.context().close();
});

test('on a phone the slide control comes back after a cancelled password, and goes out of sight while the sale runs', async () => {
  const { locked } = await fundedLockedWallet('Pocket');
  const page = await openGlideraDevice(env, plainProfile([locked]), { phone: true });
  await linkByTypedCode(page);
  const sell = await orderScreen(page, 'sell', '20');
  await slideToConfirm(page, 'page-sell-glidera');
  await answerConfirm(page, 'Sell bitcoin for 20 USD', 'Confirm');
  // The control is already down while the password is being asked for, so it can't be slid a
  // second time during the sale.
  await sell.locator('page-slide-to-accept.slide-confirm-down').waitFor();
  await page.locator('ion-alert input[type="password"]').waitFor();
  await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  // Both conditions matter: the slow class alone doesn't say that the control has left its lowered
  // position.
  await sell.locator('page-slide-to-accept.slide-confirm-slow:not(.slide-confirm-down)').waitFor();
  // Back in place, its handle at rest: the control is ready for another try.
  await page.waitForFunction(() => {
    const control = document.querySelector('page-sell-glidera page-slide-to-accept');
    return !!control && getComputedStyle(control).transform === 'none' && !control.querySelector('.slide-handle.disabled');
  });
  // A second slide that brings up the question again proves that the control works after the
  // cancelled password. This time the question itself is cancelled, which covers the other way
  // back to a resting control.
  await slideToConfirm(page, 'page-sell-glidera');
  await answerConfirm(page, 'Sell bitcoin for 20 USD', 'Cancel');
  await sell.locator('page-slide-to-accept.slide-confirm-slow').waitFor();
  await page.context().close();
});

test('a sale that Glidera refuses leaves no signed payment: the next tap sells, and one payment stands in all', async () => {
  // Two coins, so that a signed payment left from the first sale would not keep the second from being made.
  const wallet = await createTestWallet(env.apiUrl, { coin: 'btc', name: 'Limited' });
  await fund(env.service, wallet, [10_000_000, 10_000_000]);
  const page = await openGlideraDevice(env, plainProfile([wallet]));
  await linkByTypedCode(page);
  const sell = await orderScreen(page, 'sell', '30');
  // Answered in the browser, so the refused order never reaches the sandbox. That is why only one
  // sell request is counted below although the order is confirmed twice. With `times: 1` the
  // second order passes through to the sandbox.
  await page.route(
    '**/partners/glidera/api/v1/sell',
    (route) => route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ code: 'limit', message: 'Daily sell limit exceeded' }) }),
    { times: 1 },
  );
  await refusedThenOrderedAgain(page, sell, 'Sell bitcoin for 30 USD', 'Daily sell limit exceeded', 'Funds sent to Glidera Account');

  const [sale] = controls().transactions();
  assert.equal(controls().requests({ method: 'POST', path: '/api/v1/sell' }).length, 1);
  const sent = (await historyOf(env.apiUrl, wallet)).filter((t) => t.action === 'sent');
  // Comparing the whole list checks two things at once: there is just one outgoing payment, and it
  // is the one the sandbox recorded.
  assert.deepEqual(sent.map((t) => t.txid), [sale.transactionHash]);
  assert.equal(await signedPayments(wallet), 1);
  assert.deepEqual((await proposalsOf(wallet)).filter((p) => p.status === 'accepted'), []);
  await page.context().close();
});

test('a sale answered by a gateway that Glidera never saw may stand: its signed proposal is kept, and opens in the Glidera mode', async () => {
  const { plain, locked } = await fundedLockedWallet('Kept');
  const page = await openGlideraDevice(env, plainProfile([locked]));
  await linkByTypedCode(page);
  const broadcasts = await countBroadcasts(page);
  const sell = await orderScreen(page, 'sell', '30');
  // The sandbox never sees this order, but all the app gets is an HTML 502, which doesn't tell
  // whether the sale was placed. Unlike the JSON refusal with status 400 in the previous test, it
  // must be treated as an order that may stand.
  await page.route(
    '**/partners/glidera/api/v1/sell',
    (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502</h1></body></html>' }),
    { times: 1 },
  );
  await sell.locator('.confirm-button').click();
  await answerConfirm(page, 'Sell bitcoin for 30 USD', 'Confirm');
  await page.locator('ion-alert input[type="password"]').fill(PASSWORD);
  await page.locator('ion-alert button', { hasText: 'Ok' }).click();
  await dismissAlert(page, 'Error', /^Glidera answered 502\b.*The order may have been placed/);
  // The control stays locked after this error, whereas a plain refusal frees it: ordering again
  // could sell twice.
  await sell.locator('.confirm-button[disabled]').waitFor();
  // The proposal is still there with its signature, status accepted, and the app hasn't broadcast
  // it. Dropping it would lose track of a payment that the partner might still send.
  const [kept] = await proposalsOf(plain);
  assert.equal(kept.status, 'accepted');
  assert.equal(kept.message, 'Glidera transaction');
  assert.equal(await broadcasts(), 0);

  // From the home screen's pending proposals, it opens in the mode that says Glidera broadcasts it.
  await sell.locator('ion-back-button').click();
  await page.locator('page-amount ion-back-button').click();
  await glidera(page).locator('ion-back-button').click();
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();
  await page.locator('page-home page-txp .txp-row').first().click();
  await page.locator('page-txp-details', { hasText: 'It will be broadcasted by Glidera' }).waitFor();
  await page.context().close();
});

test('an inflated quote signs nothing: "Error" before any proposal is made', async () => {
  const { plain, locked } = await fundedLockedWallet('Inflated');
  const page = await openGlideraDevice(env, plainProfile([locked]));
  await linkByTypedCode(page);
  // Has to be set before orderScreen, which is where the quote is fetched.
  controls().inflateQuotes(1.25);
  const sell = await orderScreen(page, 'sell', '40');
  await sell.locator('.confirm-button').click();
  await answerConfirm(page, 'Sell bitcoin for 40 USD', 'Confirm');
  const alert = page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: 'Error' }) });
  await alert.locator('.alert-message', { hasText: 'The quoted quantity does not match the amount' }).waitFor();
  await alert.locator('button').click();
  // These checks follow the steps of a sale: no password asked for, no proposal created, no sell
  // address requested, no order sent. The quote is therefore checked ahead of all of them.
  assert.equal(await page.locator('ion-alert input[type="password"]').count(), 0);
  assert.deepEqual(await proposalsOf(plain), []);
  assert.equal(controls().requests({ method: 'GET', path: '/api/v1/user/create_sell_address' }).length, 0);
  assert.equal(controls().requests({ method: 'POST', path: '/api/v1/sell' }).length, 0);
  await page.context().close();
});

test('a link dropped while the amount is typed: the refusal, then "Glidera is not linked", each time back to the amount screen', async () => {
  const wallet = await createTestWallet(env.apiUrl, { coin: 'btc', name: 'Later' });
  const page = await openGlideraDevice(env, plainProfile([wallet]));
  await linkByTypedCode(page);
  await glidera(page).locator('.buy-row').click();
  // Set after linking and after the amount screen has been opened, so the first request to meet
  // the refusal is the one for the price.
  controls().refuseToken(401);
  const next = page.locator('page-amount .next-arrow.enabled');
  const error = page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: 'Error' }) });
  // The first pass sends a price request and is refused. By the second the app knows that it isn't
  // linked and stops before asking, which is why a single price request is counted after two
  // passes.
  for (const message of ['The access token is not accepted', 'Glidera is not linked']) {
    // The amount screen starts empty each time it shows.
    await tapKeys(page, '10');
    await next.click();
    await error.locator('.alert-message', { hasText: message }).waitFor();
    await error.locator('button').click();
    // The order page must be gone and the pin pad showing before the next pass types its digits,
    // or the keys could be tapped during the page change.
    await page.locator('page-buy-glidera').waitFor({ state: 'detached' });
    await page.locator('page-amount pin-pad').waitFor();
  }
  assert.equal(controls().requests({ method: 'POST', path: '/api/v1/prices/buy' }).length, 1);
  await page.context().close();
});

/** The wallet's signed sale payments: those Glidera broadcast, and those still waiting in the wallet. */
async function signedPayments(wallet: TestWallet): Promise<number> {
  const sent = (await historyOf(env.apiUrl, wallet)).filter((t) => t.action === 'sent');
  const waiting = (await proposalsOf(wallet)).filter((p) => p.status === 'accepted');
  return sent.length + waiting.length;
}

for (const [side, question, finished] of [
  ['buy', 'Buy bitcoin for 25 USD', 'Bought'],
  ['sell', 'Sell bitcoin for 25 USD', 'Funds sent to Glidera Account'],
] as const) {
  // The buy runs with an unfunded wallet, since it only receives; the sale needs coins to sign a
  // payment, and for it the signed payments are counted too.
  test(`a double tap on the ${side} confirmation asks once and places one order`, async () => {
    const wallet = await createTestWallet(env.apiUrl, { coin: 'btc', name: 'Twice' });
    if (side === 'sell') await fund(env.service, wallet, [10_000_000]);
    const page = await openGlideraDevice(env, plainProfile([wallet]));
    await linkByTypedCode(page);
    const screen = await orderScreen(page, side, '25');
    await screen.locator('.confirm-button').dblclick();
    // The control is locked while the question is still open, which is what keeps the second tap
    // from starting another order.
    await screen.locator('.confirm-button[disabled]').waitFor();
    // One question: a second one open beside it would make this locator ambiguous, or stay behind.
    await answerConfirm(page, question, 'Confirm');
    await page.locator('page-finish .finish-title', { hasText: finished }).waitFor();
    await page.locator('page-finish .finish-ok').click();
    // Waits for the activity list on the main screen, so the counts below are taken after the
    // whole flow has ended and a late second alert would be noticed.
    await glidera(page).locator('.activity-divider').waitFor();
    assert.equal(await page.locator('ion-alert').count(), 0);
    assert.equal(controls().requests({ method: 'POST', path: `/api/v1/${side}` }).length, 1);
    if (side === 'sell') assert.equal(await signedPayments(wallet), 1);
    await page.context().close();
  });
}

for (const [side, question] of [
  ['buy', 'Buy bitcoin for 35 USD'],
  ['sell', 'Sell bitcoin for 35 USD'],
] as const) {
  test(`a ${side} order that Glidera holds past the time-out may stand: the screen says so and orders it no more`, async () => {
    const wallet = await createTestWallet(env.apiUrl, { coin: 'btc', name: 'Held' });
    if (side === 'sell') await fund(env.service, wallet, [10_000_000]);
    // The page runs on a fake clock, so the app's time-out can be passed by moving it forward
    // instead of waiting for it.
    const page = await openGlideraDevice(env, plainProfile([wallet]), { clock: true });
    await linkByTypedCode(page);
    const screen = await orderScreen(page, side, '35');
    const orders = () => controls().requests({ method: 'POST', path: `/api/v1/${side}` }).length;
    // Held in real time, a little longer than the page's fake clock needs to pass its time-out.
    controls().delayNext(5000, { method: 'POST', path: `/api/v1/${side}` });
    await screen.locator('.confirm-button').click();
    await answerConfirm(page, question, 'Confirm');
    // The order must have arrived before the clock jumps. Otherwise the time-out could strike
    // before the request was out, and the test would no longer be about an order that the partner
    // holds.
    await sandboxSees(() => orders() === 1, 'the order');
    await page.clock.fastForward(30_000);
    await dismissAlert(page, 'Error', "Glidera did not answer. The order may have been placed: check Glidera's transactions before you order again.");
    await screen.locator('.confirm-button[disabled]').waitFor();
    // A normal click would wait for the button to become enabled and time out. With force the tap
    // is made anyway, to show that a locked control places no second order.
    await screen.locator('.confirm-button').click({ force: true });
    // Glidera carries the held order out all the same; by then a second one would have been asked for.
    await sandboxSees(() => controls().transactions().length === 1, 'the held order carried out');
    assert.equal(await page.locator('ion-alert').count(), 0);
    assert.equal(orders(), 1);
    if (side === 'sell') assert.equal(await signedPayments(wallet), 1);
    await page.context().close();
  });
}

/**
 * A proxy in front of Glidera for the next order: the sandbox places it, and the app is answered
 * `status` instead, as a gateway in front of a slow partner answers.
 */
async function answerNextOrder(page: Page, side: 'buy' | 'sell', status: number): Promise<void> {
  await page.route(
    `**/partners/glidera/api/v1/${side}`,
    async (route) => {
      // route.fetch sends the request on to the sandbox and takes its real answer, so the order is
      // placed. The 200 is asserted because a refused order would make the replaced answer mean
      // something else.
      const placed = await route.fetch();
      assert.equal(placed.status(), 200, 'the sandbox placed the order');
      await route.fulfill({ status, contentType: 'text/html', body: `<html><body><h1>${status}</h1></body></html>` });
    },
    { times: 1 },
  );
}

for (const [side, status] of [
  ['buy', 504],
  ['sell', 502],
] as const) {
  test(`a ${side} placed at Glidera but answered ${status} may stand: the screen says so and orders it no more`, async () => {
    const wallet = await createTestWallet(env.apiUrl, { coin: 'btc', name: 'Gateway' });
    if (side === 'sell') await fund(env.service, wallet, [10_000_000]);
    const page = await openGlideraDevice(env, plainProfile([wallet]));
    await linkByTypedCode(page);
    const screen = await orderScreen(page, side, '45');
    // Installed after the quote is in and before the confirmation; it serves one request, so a
    // second order would reach the sandbox and show up in the counts.
    await answerNextOrder(page, side, status);
    await screen.locator('.confirm-button').click();
    await answerConfirm(page, `${side === 'buy' ? 'Buy' : 'Sell'} bitcoin for 45 USD`, 'Confirm');
    await dismissAlert(page, 'Error', new RegExp(`^Glidera answered ${status}\\b.*\\. The order may have been placed: check Glidera's transactions before you order again\\.$`));
    await screen.locator('.confirm-button[disabled]').waitFor();
    await screen.locator('.confirm-button').click({ force: true });
    // A second order's confirmation would stand in the way of the back button.
    await screen.locator('ion-back-button').click();
    await page.locator('page-amount pin-pad').waitFor();
    assert.equal(await page.locator('ion-alert').count(), 0);
    assert.equal(controls().requests({ method: 'POST', path: `/api/v1/${side}` }).length, 1);
    // The transaction proves that the order was carried out although the app saw an error, and the
    // single request proves that the forced click sent nothing.
    assert.equal(controls().transactions().length, 1);
    if (side === 'sell') assert.equal(await signedPayments(wallet), 1);
    await page.context().close();
  });
}

test('a buy that Glidera refuses frees the control: the next confirmation orders again', async () => {
  const wallet = await createTestWallet(env.apiUrl, { coin: 'btc', name: 'Refused buy' });
  const page = await openGlideraDevice(env, plainProfile([wallet]));
  await linkByTypedCode(page);
  const screen = await orderScreen(page, 'buy', '15');
  // The sandbox itself gives this refusal, so the refused request is in its log: two requests but
  // one transaction. In the refused sale above, the answer came from the browser and only one
  // request was logged.
  controls().failNext(400, { method: 'POST', path: '/api/v1/buy' }, { code: 'refused', message: 'The purchase is refused' });
  await refusedThenOrderedAgain(page, screen, 'Buy bitcoin for 15 USD', 'The purchase is refused', 'Bought');
  assert.equal(controls().requests({ method: 'POST', path: '/api/v1/buy' }).length, 2);
  assert.equal(controls().transactions().length, 1);
  await page.context().close();
});
