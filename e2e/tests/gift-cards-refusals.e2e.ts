// What a new user runs into buying a gift card: sales paused or the order refused, a coin the invoice
// does not take, no wallet to pay from, Cancel, a wrong spending password, a tampered payment request,
// the catalog unavailable and hostile markdown from the gift-card API.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { useSandboxedApp } from '../harness.ts';
import { call, clientOf, cutAnswer, encrypted, historyOf } from '../confirm-helpers.ts';
import { createTestWallet, type TestWallet } from '../wallets.ts';
import {
  HOME_DEPOT, UBER, catalog, chooseWallet, closeSheet, confirmScreen, continueFixed, fundedWallet, giftCards, openBuyScreen, openCatalog,
  openHomeWith, orders, sheet, waitForDetails,
} from '../gift-cards-helpers.ts';
import { lieAboutInvoiceIds } from '../zentrix-helpers.ts';

/**
 * Runs a purchase up to the point where it is refused, cut off or finished, then compares what the
 * user is shown with what is left behind. A test makes its own wallet on the service, opens the
 * app at home with it, and walks catalog, buy screen, wallet choice and confirmation. Faults are
 * switched on in the sandbox or the page before the step that meets them. What remains is read
 * from three places: the app's stored cards, the wallet's open proposals and its history. All
 * tests share this one environment, so a fault left on or an order already placed carries over to
 * the next.
 */
const env = useSandboxedApp(['giftcards']);

/**
 * Matches only a sheet marked open. Locators are looked up again at each use, so this serves
 * whichever sheet is showing at that moment.
 */
const sheetTitle = (page: Page) => page.locator('info-sheet action-sheet.open [sheet-title-text]');
const sheetText = (page: Page) => page.locator('info-sheet action-sheet.open [sheet-text]');

/**
 * Asks the wallet service directly, not the app, so a proposal the app created and then forgot
 * would still be counted.
 */
async function proposalsOf(wallet: TestWallet): Promise<number> {
  return (await call<unknown[]>((cb) => clientOf(env.apiUrl, wallet).getTxProposals({}, cb))).length;
}

/** The purchased cards the app keeps of a card name, read through its service. */
function storedCards(page: Page, cardName: string): Promise<unknown[]> {
  // The callback runs inside the page and cannot see variables of the test, so the name is handed
  // over as an argument.
  return page.evaluate(async (name) => (await window.__tandro!.load('GiftCardProvider')).getPurchasedCards(name), cardName);
}

/**
 * Stops once the wallet is chosen and waits for nothing more, because some callers expect a
 * refusal sheet next and others the payment details.
 */
async function uberConfirmation(page: Page, walletName: string): Promise<void> {
  await openCatalog(page);
  await openBuyScreen(page, UBER);
  await continueFixed(page);
  await chooseWallet(page, walletName);
}

test('a refused order: sales paused, a message of the API, or none; each sheet leaves the confirmation for the buy screen', async () => {
  const wallet = await fundedWallet(env.service, 'Daily');
  const page = await openHomeWith(env.browser, env.app, [wallet]);
  await openCatalog(page);
  await openBuyScreen(page, UBER);
  // The form picks the sandbox's refusal; title and text are what the app must show for it. With
  // "none" the API gives no message, so the general text stands in. "as const" keeps the forms as
  // literal types instead of plain strings.
  const cases = [
    ['suspended', 'Service not available', 'Uber gift card purchases are not available at this time. Please try again later.'],
    ['message', 'Error creating the invoice', 'This order cannot be placed right now'],
    ['none', 'Error creating the invoice', 'Unable to complete your purchase at this time. Please try again later.'],
  ] as const;
  for (const [form, title, text] of cases) {
    // Set anew in every round and before the wallet is chosen, so that the order of this round is
    // the one refused.
    giftCards(env.sandbox).refuseNextOrder(form);
    await continueFixed(page);
    await chooseWallet(page, 'Daily');
    await sheetTitle(page).filter({ hasText: title }).waitFor();
    assert.equal((await sheetText(page).innerText()).trim(), text);
    await closeSheet(page);
    // Both waits matter to the loop: the next round starts with "Continue" on the buy screen,
    // which has to be the visible page again.
    await confirmScreen(page).waitFor({ state: 'detached' });
    await page.locator('buy-card-page:not(.ion-page-hidden)').waitFor();
  }
  // Checked once after the three refusals, so a card or proposal left by any of them shows here.
  assert.deepEqual(await storedCards(page, 'Uber'), []);
  assert.equal(await proposalsOf(wallet), 0);
  await page.context().close();
});

test('a qrt wallet, which the invoice does not take: "Purchases with this cryptocurrency are not enabled"', async () => {
  const wallet = await fundedWallet(env.service, 'Orvanta', { coin: 'qrt' });
  const page = await openHomeWith(env.browser, env.app, [wallet]);
  await uberConfirmation(page, 'Orvanta');
  await sheetText(page).filter({ hasText: 'Purchases with this cryptocurrency are not enabled' }).waitFor();
  await closeSheet(page);
  await confirmScreen(page).waitFor({ state: 'detached' });
  assert.equal(await proposalsOf(wallet), 0);
  await page.context().close();
});

test('no wallet with funds: "No wallets available" and back to the buy screen, the selector never opens', async () => {
  // Created without funding, unlike the wallets of the other tests, so there is nothing to choose
  // from.
  const wallet = await createTestWallet(env.apiUrl, { coin: 'btc', name: 'Empty' });
  const page = await openHomeWith(env.browser, env.app, [wallet]);
  await openCatalog(page);
  await openBuyScreen(page, UBER);
  await continueFixed(page);
  await sheetText(page).filter({ hasText: 'No wallets available' }).waitFor();
  await closeSheet(page);
  await confirmScreen(page).waitFor({ state: 'detached' });
  // count() reads at once and does not wait, so it comes after the sheet was seen and the
  // confirmation has gone.
  assert.equal(await page.locator('wallet-selector .wallet-row').count(), 0);
  await page.context().close();
});

test('"Cancel" in the confirmation stores nothing; a wrong password removes the order and pays nothing; the right one buys the card', async () => {
  const plain = await fundedWallet(env.service, 'Locked');
  // The app gets the encrypted wallet, while the checks on the service below go through the plain
  // one, which needs no password.
  const wallet = encrypted(env.apiUrl, plain, 'correct horse');
  const page = await openHomeWith(env.browser, env.app, [wallet]);
  await uberConfirmation(page, 'Locked');
  await waitForDetails(page);
  // Matches the button only while it is enabled. A later click through this locator therefore
  // waits until the app has released the button after a cancelled or failed attempt.
  const confirm = confirmScreen(page).locator('.confirm-purchase-button:not(.button-disabled)');

  await confirm.click();
  await page.locator('ion-alert .alert-message', { hasText: '50.00 USD Gift Card' }).waitFor();
  await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
  // The old dialog must be gone before the next attempt, or the following click on "OK" could meet
  // it.
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  assert.deepEqual(await storedCards(page, 'Uber'), []);

  await confirm.click();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  // Filling waits for an input to appear, which separates the password dialog from the purchase
  // dialog before it.
  const password = page.locator('ion-alert input');
  await password.fill('wrong');
  await page.locator('ion-alert button', { hasText: 'Ok' }).click();
  await sheetTitle(page).filter({ hasText: 'Could not send transaction' }).waitFor();
  assert.equal((await sheetText(page).innerText()).trim(), 'Wrong password');
  await closeSheet(page);
  assert.deepEqual(await storedCards(page, 'Uber'), []);
  // The single entry is the funding of the wallet; a payment would add a second.
  assert.equal((await historyOf(env.apiUrl, plain)).length, 1);
  assert.equal(await proposalsOf(plain), 0);

  // The figures stayed: a second confirmation goes through.
  await confirm.click();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await password.fill('correct horse');
  await page.locator('ion-alert button', { hasText: 'Ok' }).click();
  // Either comment is accepted, so the result does not depend on how soon the card is ready.
  await page.locator('page-finish .finish-comment', { hasText: /Gift card generated and ready to use\.|Your purchase is pending\./ }).waitFor();
  assert.equal((await storedCards(page, 'Uber')).length, 1);
  await page.context().close();
});

test('an invoice reply naming another order is refused before anything is signed, and no record of it is kept', async () => {
  const wallet = await fundedWallet(env.service, 'Misled');
  const page = await openHomeWith(env.browser, env.app, [wallet]);
  // Has to be in place before the order goes out, since it is the reply to that order that is
  // altered.
  await lieAboutInvoiceIds(page, 'invoice-of-another-customer');
  await uberConfirmation(page, 'Misled');
  await sheetText(page).filter({ hasText: 'The invoice does not match the order' }).waitFor();
  await closeSheet(page);
  await confirmScreen(page).waitFor({ state: 'detached' });
  assert.equal(await proposalsOf(wallet), 0);
  assert.equal((await historyOf(env.apiUrl, wallet)).length, 1);
  assert.deepEqual(await storedCards(page, 'Uber'), []);
  await page.context().close();
});

test('a double tap on "Confirm purchase" opens one confirmation, keeps one order and pays it once', async () => {
  const wallet = await fundedWallet(env.service, 'Twice');
  const page = await openHomeWith(env.browser, env.app, [wallet]);
  // Earlier tests may have placed orders in the same sandbox, so only the difference is compared
  // at the end.
  const placed = orders(env.sandbox).length;
  await uberConfirmation(page, 'Twice');
  await waitForDetails(page);
  await confirmScreen(page).locator('.confirm-purchase-button:not(.button-disabled)').dblclick();
  // first() tolerates a second dialog here, and last() below answers the topmost one. A duplicate
  // would then stay open and be caught by the wait for no dialog at all.
  await page.locator('ion-alert .alert-message', { hasText: '50.00 USD Gift Card' }).first().waitFor();
  await confirmScreen(page).locator('.confirm-purchase-button.button-disabled').waitFor();
  await page.locator('ion-alert button', { hasText: 'OK' }).last().click();
  await page.locator('page-finish .finish-comment', { hasText: /Gift card generated and ready to use\.|Your purchase is pending\./ }).waitFor();
  // A second dialog would still be open, waiting for its own "OK".
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  assert.equal(orders(env.sandbox).length - placed, 1);
  assert.equal((await storedCards(page, 'Uber')).length, 1);
  // The newest entry comes first: one payment, then the funding. A second payment would make the
  // list longer.
  assert.deepEqual((await historyOf(env.apiUrl, wallet)).map((h) => h.action), ['sent', 'received']);
  assert.equal(await proposalsOf(wallet), 0);
  await page.context().close();
});

test('a payment whose broadcast reached the wallet service but whose answer was cut: the card is redeemed, and nothing says the payment failed', async () => {
  const wallet = await fundedWallet(env.service, 'Cut');
  const page = await openHomeWith(env.browser, env.app, [wallet]);
  // The merchant and the service take the payment; the answer to the app never comes.
  await cutAnswer(page, 'broadcast');
  await uberConfirmation(page, 'Cut');
  await waitForDetails(page);
  await confirmScreen(page).locator('.confirm-purchase-button:not(.button-disabled)').click();
  await page.locator('ion-alert button', { hasText: 'OK' }).last().click();
  await page.locator('page-finish .finish-comment', { hasText: /Gift card generated and ready to use\.|Your purchase is pending\./ }).waitFor();
  // Read only after the finish page has appeared, when the outcome of the payment has been
  // decided.
  assert.equal(await sheetTitle(page).count(), 0, 'no failure is shown');
  const cards = (await storedCards(page, 'Uber')) as { status?: string }[];
  assert.equal(cards.length, 1);
  assert.notEqual(cards[0].status, 'FAILURE');
  // Shows that the payment did reach the service although the app got no answer.
  assert.deepEqual((await historyOf(env.apiUrl, wallet)).map((h) => h.action), ['sent', 'received']);
  assert.equal(await proposalsOf(wallet), 0);
  await page.context().close();
});

test('a payment request asking more than the card is refused before any proposal: nothing is signed or stored', async () => {
  const wallet = await fundedWallet(env.service, 'Tampered');
  const page = await openHomeWith(env.browser, env.app, [wallet]);
  giftCards(env.sandbox).overchargeNext(5_000);
  await uberConfirmation(page, 'Tampered');
  await sheetTitle(page).filter({ hasText: 'Error in Payment Protocol' }).waitFor();
  assert.equal((await sheetText(page).innerText()).trim(), 'The payment request asks for more than the amount shown');
  await closeSheet(page);
  // Unlike the other refusals, this one keeps the confirmation open, but without a chosen wallet:
  // the name falls back to "..." and the details disappear.
  await confirmScreen(page).locator('.wallet-name', { hasText: '...' }).waitFor();
  assert.equal(await confirmScreen(page).locator('.details-heading').count(), 0);
  assert.equal(await proposalsOf(wallet), 0);
  assert.equal((await historyOf(env.apiUrl, wallet)).length, 1);
  assert.deepEqual(await storedCards(page, 'Uber'), []);
  await page.context().close();
});

test('the catalog unavailable: "Temporarily Unavailable", and closing the sheet by its backdrop goes back home', async () => {
  const wallet = await fundedWallet(env.service, 'Daily');
  // A card list once had is kept for the run: it fails from the start, for every look-up.
  giftCards(env.sandbox).failCardList(1_000);
  const page = await openHomeWith(env.browser, env.app, [wallet]);
  await page.locator('page-home gift-cards .shop-now').click();
  await sheet(page).filter({ hasText: 'Gift card purchases are temporarily unavailable. Please try again later.' }).waitFor();
  // Clicks near the corner, because the middle of the backdrop may lie under the sheet itself.
  await page.locator('info-sheet .sheet-backdrop, info-sheet action-sheet .backdrop').first().click({ position: { x: 10, y: 10 } });
  await catalog(page).waitFor({ state: 'detached' });
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();
  // The next test uses the same sandbox and needs the card list again.
  giftCards(env.sandbox).failCardList(0);
  await page.context().close();
});

test('hostile markdown in the description and terms shows as inert text; only its web link opens, outside the app', async () => {
  giftCards(env.sandbox).hostileMarkdown('Home Depot');
  try {
    const wallet = await fundedWallet(env.service, 'Daily');
    const page = await openHomeWith(env.browser, env.app, [wallet]);
    // The "!" is needed because the compiler cannot see that the promise callback below runs at
    // once and assigns it.
    let opened!: (url: string) => void;
    const outside = new Promise<string>((resolve) => (opened = resolve));
    // Routing on the context also covers pages opened later, so the address is caught wherever the
    // link opens. It is recorded and then aborted, so nothing leaves the test.
    await page.context().route(/^https:\/\/example\.com\//, (route) => {
      opened(route.request().url());
      return route.abort();
    });
    await openCatalog(page);
    await openBuyScreen(page, HOME_DEPOT);
    const description = page.locator('buy-card-page card-description');
    await description.filter({ hasText: 'Read' }).waitFor();
    // What is left of the hostile parts carries no script, handler, frame or address to load.
    assert.equal(await description.locator('script, iframe, [onerror], [onclick], img[src]').count(), 0);
    for (const text of ['tap me', 'data']) {
      const link = description.locator('a', { hasText: text });
      // A hostile link may be dropped altogether or stay as text without an address; both pass.
      // One that stays is also clicked, to show that nothing follows.
      if (await link.count()) {
        assert.equal(await link.getAttribute('href'), null);
        await link.click();
      }
    }
    await description.locator('a', { hasText: 'site' }).click();
    // Settles only when the link's request is made; the browser adds the closing slash to a bare
    // host.
    assert.equal(await outside, 'https://example.com/');
    // A value here would mean that a script from the markdown ran in the app's page. The check
    // below it shows that the app itself did not navigate away.
    assert.equal(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned), undefined);
    assert.equal(page.url().startsWith(env.app.url), true);
    await page.context().close();
  } finally {
    // Stands in "finally" so that the altered card is taken back even when a check above fails.
    env.sandbox.reset();
  }
});
