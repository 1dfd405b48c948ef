// The card top-up against the partner sandbox: a paired account, the amount screen's hand-over, the
// invoice's payment request paid from a faucet-funded wallet, and what a new user runs into: a tampered
// request signing nothing, an economy fee policy, a coin the invoice does not take, a read-only wallet.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { useSandboxedApp } from '../harness.ts';
import { call, clientOf, fund, historyOf } from '../confirm-helpers.ts';
import { openDevice, tapKeys } from '../payment-helpers.ts';
import { HAL, lieAboutInvoiceIds, pairSeededAccount } from '../zentrix-helpers.ts';
import { openHub } from '../settings-helpers.ts';
import { createTestWallet, createWatchOnlyWallet, plainProfile, type TestWallet } from '../wallets.ts';

/**
 * All tests in this file share this one environment. Each test therefore makes its own wallet and
 * reads history and proposals for that wallet alone, so another test's payments do not disturb its
 * counts.
 */
const env = useSandboxedApp(['debitcard']);

/**
 * The single amount of 100,000,000 satoshi is 1 BTC and leaves one "received" entry in the
 * wallet's history. The tests build on that: a history of length 1 means nothing was paid, and a
 * finished top-up makes it 2.
 */
async function fundedWallet(name: string): Promise<TestWallet> {
  const wallet = await createTestWallet(env.apiUrl, { coin: 'btc', name });
  await fund(env.service, wallet, [100_000_000]);
  return wallet;
}

/**
 * The check pins the id that `openTopUpAmount` hard-codes. If pairing gave another card, the test
 * would stop here and not at some later screen.
 */
async function pairSeeded(page: Page): Promise<void> {
  assert.equal(await pairSeededAccount(page), 'card-4242');
}

/** The card screen's "Add funds": the amount screen in the card's currency, bound for the top-up. */
async function openTopUpAmount(page: Page): Promise<void> {
  // Publishes the event the app navigates on, from inside the page. Running it through `NgZone`
  // makes Angular notice the change; an event published from outside the zone could leave the new
  // screen undrawn.
  await page.evaluate(() => {
    const hooks = window.__tandro!;
    hooks.get('NgZone').run(() =>
      hooks.get('EventsProvider').publish('IncomingDataRedir', {
        name: 'AmountPage', params: { id: 'card-4242', nextPage: 'ZentrixCardTopUpPage', currency: 'USD' },
      }),
    );
  });
  // Publishing the event returns before the screen exists, so the helper waits for the keypad.
  // Callers can type as soon as it resolves.
  await page.locator('page-amount pin-pad').waitFor();
}

/**
 * Goes from a fresh device to the wallet tap and returns without waiting for the outcome, so a
 * caller can wait for "Details" or for an error alert. `before` runs once home has loaded but
 * ahead of pairing, which lets a test change the page's behaviour before the card and its invoice
 * come into play. `usd` is typed key by key in the card's currency.
 */
async function topUpScreenFor(wallet: TestWallet, usd: string, before?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await openDevice(env.browser, env.app, plainProfile([wallet]));
  // The wallet is found by the name in its credentials, here and again in the selector, so
  // credentials passed in must carry `walletName`.
  await page.locator('page-home home-wallet-item', { hasText: String(wallet.credentials['walletName']) }).waitFor();
  await before?.(page);
  await pairSeeded(page);
  await openTopUpAmount(page);
  await tapKeys(page, usd);
  await page.locator('page-amount .next-arrow.enabled').click();
  await page.locator('page-zentrix-card-topup .card-name', { hasText: 'Zentrix Visa® Card (4242)' }).waitFor();
  // This tap sets off the invoice request and the preparation of the payment, so success and
  // refusal both show only after it.
  await page.locator('wallet-selector .wallet-row', { hasText: String(wallet.credentials['walletName']) }).click();
  return page;
}

const topUp = (page: Page) => page.locator('page-zentrix-card-topup');

test('a top-up in fiat from a 1-of-1 wallet: the details, the confirmation, the finish screen, then the card', async () => {
  const wallet = await fundedWallet('Daily');
  const page = await topUpScreenFor(wallet, '25');
  await topUp(page).locator('ion-list-header', { hasText: 'Details' }).waitFor();
  await assertTextOf(topUp(page).locator('.amount-added'), '25.00 USD');
  await assertTextOf(topUp(page).locator('.funds-row ion-note'), '25.00 USD');
  // The coin total and the rate depend on the exchange rate at the time, so only their form is
  // checked: an amount below 1 BTC in brackets, and a price with two decimals.
  await assertTextOf(topUp(page).locator('.total-coin'), /^\s*\(0\.\d+ BTC\)\s*$/);
  await assertTextOf(topUp(page).locator('.rate-line'), /^\s*@ [\d,]+\.\d\d USD per BTC\s*$/);

  await topUp(page).locator('.add-funds-button').click();
  await page.locator('ion-alert .alert-message', { hasText: 'Load 25.00 USD' }).waitFor();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await page.locator('page-finish .finish-comment', { hasText: 'Funds were added to debit card' }).waitFor();
  await page.locator('page-finish .finish-ok').click();
  await page.locator('page-zentrix-card').waitFor();
  // Waits for the top-up screen to leave the DOM, and not just to be covered, so the finished
  // payment is no longer beneath the card screen.
  await topUp(page).waitFor({ state: 'detached' });

  // Until its block, the top-up waits under "Confirming", with a way to its transaction on the explorer.
  const outside: string[] = [];
  // The route is set on the context, not the page, so it also catches a tab the app might open. It
  // has to be in place before the button is pressed. Each explorer request is recorded and
  // aborted, so none reaches the network.
  await page.context().route(/explorer\.tandro\.app/, (route) => {
    outside.push(route.request().url());
    return route.abort();
  });
  const card = page.locator('page-zentrix-card');
  await card.locator('.confirming-divider').waitFor();
  // A button of its own, reached and pressed from the keyboard too.
  await card.getByRole('button', { name: 'View Confirmation Status' }).focus();
  await page.keyboard.press('Enter');
  const ask = page.locator('ion-alert', { hasText: 'View Transaction on Vistara' });
  await ask.locator('button', { hasText: 'Open Vistara' }).waitFor();
  await ask.locator('button', { hasText: 'Go Back' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  // An empty list and a single open page together show that neither the question nor "Go Back"
  // opened the explorer, in this tab or a new one.
  assert.deepEqual(outside, []);
  assert.deepEqual(page.context().pages(), [page]);

  const history = await historyOf(env.apiUrl, wallet);
  // The two entries are the funding and the top-up. The newest comes first, so the payment is at
  // index 0.
  assert.equal(history.length, 2);
  assert.equal(history[0].action, 'sent');
  await page.context().close();
});

test('a double tap on "Add funds" opens one confirmation and pays one top-up; the button waits meanwhile', async () => {
  const wallet = await fundedWallet('Twice');
  const page = await topUpScreenFor(wallet, '25');
  await topUp(page).locator('ion-list-header', { hasText: 'Details' }).waitFor();
  await topUp(page).locator('.add-funds-button').dblclick();
  // Playwright refuses an action on a locator that matches several elements. `first()` here and
  // `last()` on the "OK" below keep the test going even if two dialogs opened, so a duplicate is
  // caught by the checks that follow and not by a locator error.
  await page.locator('ion-alert .alert-message', { hasText: 'Load 25.00 USD' }).first().waitFor();
  // Checked while the confirmation is still open, since that is when a further tap could start a
  // second payment.
  await assertDisabled(topUp(page).locator('.add-funds-button'));
  await page.locator('ion-alert button', { hasText: 'OK' }).last().click();
  await page.locator('page-finish .finish-comment', { hasText: 'Funds were added to debit card' }).waitFor();
  // A second dialog would still be open, waiting for its own "OK".
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  // Comparing the whole list, newest first, proves exactly one payment on top of the funding. A
  // second top-up would add another "sent" in front.
  assert.deepEqual((await historyOf(env.apiUrl, wallet)).map((h) => h.action), ['sent', 'received']);
  assert.equal(await pendingProposalsOf(wallet), 0);
  await page.context().close();
});

test('an invoice reply naming another top-up is refused before any proposal, and nothing is signed', async () => {
  const wallet = await fundedWallet('Misled');
  // The false invoice id is set up through the `before` hook, because by the time `topUpScreenFor`
  // returns the wallet tap has already asked for the invoice.
  const page = await topUpScreenFor(wallet, '25', (p) => lieAboutInvoiceIds(p, 'invoice-of-another-card'));
  await page.locator('ion-alert .alert-title', { hasText: 'Could not get the invoice' }).waitFor();
  await page.locator('ion-alert .alert-message', { hasText: 'The invoice does not match the order' }).waitFor();
  await page.locator('ion-alert button').click();
  await topUp(page).waitFor({ state: 'detached' });
  await page.locator('page-amount pin-pad').waitFor();
  assert.equal(await pendingProposalsOf(wallet), 0);
  // The one entry is the funding itself, so no payment left the wallet.
  assert.equal((await historyOf(env.apiUrl, wallet)).length, 1);
  await page.context().close();
});

test('the two-factor account\'s new card: "0.00 EUR" and "Add funds →" on its screen, topped up from there', async () => {
  const wallet = await fundedWallet('Starter');
  const page = await openDevice(env.browser, env.app, plainProfile([wallet]));
  await page.locator('page-home home-wallet-item', { hasText: 'Starter' }).waitFor();
  // Signing in as `HAL` gives a different card from `pairSeeded`, so this test walks the screens
  // itself and does not use `topUpScreenFor`, which expects card 4242.
  assert.equal(await pairSeededAccount(page, HAL), 'card-1357');
  // The app opened again, as a user comes back to it: home lists the stored card.
  await page.reload();
  await page.locator('page-home .zentrix-cards ion-item', { hasText: 'Zentrix Visa® Card (1357)' }).click();
  const card = page.locator('page-zentrix-card');
  await card.locator('.get-started', { hasText: 'Get started' }).waitFor();
  await assertTextOf(card.locator('.balance'), '0.00 EUR');
  // Lets the balance finish loading before the screen is left.
  await card.locator('.balance-spinner').waitFor({ state: 'detached' });
  await card.locator('.add-funds', { hasText: 'Add funds →' }).click();
  await tapKeys(page, '25');
  await page.locator('page-amount .next-arrow.enabled').click();
  await topUp(page).locator('.card-name', { hasText: 'Zentrix Visa® Card (1357)' }).waitFor();
  await page.locator('wallet-selector .wallet-row', { hasText: 'Starter' }).click();
  // The test never names a currency on this path. EUR has to come from the card through the amount
  // screen to the top-up.
  await assertTextOf(topUp(page).locator('.funds-row ion-note'), '25.00 EUR');
  await topUp(page).locator('.add-funds-button').click();
  await page.locator('ion-alert .alert-message', { hasText: 'Load 25.00 EUR' }).waitFor();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await page.locator('page-finish .finish-comment', { hasText: 'Funds were added to debit card' }).waitFor();
  await page.locator('page-finish .finish-ok').click();
  await card.locator('.card-title', { hasText: '(1357)' }).waitFor();
  assert.equal((await historyOf(env.apiUrl, wallet))[0].action, 'sent');
  await page.context().close();
});

test('a top-up with send max pays the spendable amount cut to whole hundreds of satoshi', async () => {
  const wallet = await fundedWallet('Everything');
  const page = await openDevice(env.browser, env.app, plainProfile([wallet]));
  await page.locator('page-home home-wallet-item', { hasText: 'Everything' }).waitFor();
  await pairSeeded(page);
  await openTopUpAmount(page);
  // With nothing typed, the zero key is send max.
  await tapKeys(page, '0');
  // There is no tap on the next arrow here: send max leaves the amount screen on its own and the
  // wallet selector follows.
  await page.locator('wallet-selector .wallet-row', { hasText: 'Everything' }).click();
  await topUp(page).locator('ion-list-header', { hasText: 'Details' }).waitFor();
  // No fiat figure was typed, so the amount is shown in BTC. The exact figure depends on the fee,
  // so only its form is checked.
  await assertTextOf(topUp(page).locator('.amount-added'), /^\s*0\.\d+ BTC\s*$/);
  await topUp(page).locator('.add-funds-button').click();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await page.locator('page-finish .finish-comment', { hasText: 'Funds were added to debit card' }).waitFor();

  const [sent] = await historyOf(env.apiUrl, wallet);
  assert.equal(sent.action, 'sent');
  // The probe's amount and the network cost added back make the cut maximum.
  assert.equal(sent.amount % 100, 0);
  // What stays behind is the funding less the amount and the fee. For instance, with a fee of
  // 1,234 satoshi, 99,998,766 could be spent; cut to whole hundreds that is 99,998,700, and 66
  // satoshi remain, far below the limit of 10,000.
  assert.ok(100_000_000 - sent.amount - sent.fees < 10_000, 'next to nothing stays in the wallet');
  await page.context().close();
});

test('a 2-of-2 wallet: Cancel keeps the figures, then "OK" ends in "Transaction initiated" with a proposal waiting', async () => {
  // Two signatures are required and this device holds one of them, so the app can sign its part
  // but the payment cannot be broadcast.
  const wallet = await createTestWallet(env.apiUrl, { coin: 'btc', m: 2, n: 2, name: 'Shared' });
  await fund(env.service, wallet, [100_000_000]);
  const page = await topUpScreenFor(wallet, '30');
  await topUp(page).locator('ion-list-header', { hasText: 'Details' }).waitFor();
  await topUp(page).locator('.add-funds-button').click();
  await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await assertTextOf(topUp(page).locator('.funds-row ion-note'), '30.00 USD');

  // The same button opens the confirmation again without a new wallet choice, so cancelling must
  // leave the prepared payment usable.
  await topUp(page).locator('.add-funds-button').click();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await page.locator('page-finish .finish-comment', { hasText: 'Transaction initiated' }).waitFor();
  // Exactly one proposal waits for the other signer, which also shows that the cancelled attempt
  // left none behind. The history still holds the funding alone, as nothing was broadcast.
  assert.equal(await pendingProposalsOf(wallet), 1);
  assert.equal((await historyOf(env.apiUrl, wallet)).length, 1);
  await page.context().close();
});

test('with no funded wallet, "No wallets available" and back to the amount screen; the selector never opens', async () => {
  const wallet = await createTestWallet(env.apiUrl, { coin: 'btc', name: 'Empty' });
  const page = await openDevice(env.browser, env.app, plainProfile([wallet]));
  await page.locator('page-home home-wallet-item', { hasText: 'Empty' }).waitFor();
  await pairSeeded(page);
  await openTopUpAmount(page);
  await tapKeys(page, '25');
  // The steps are written out because `topUpScreenFor` ends by tapping a wallet row, and here no
  // row is offered.
  await page.locator('page-amount .next-arrow.enabled').click();
  await page.locator('ion-alert .alert-message', { hasText: 'No wallets available' }).waitFor();
  await page.locator('ion-alert button').click();
  await topUp(page).waitFor({ state: 'detached' });
  await page.locator('page-amount pin-pad').waitFor();
  // `count()` does not wait, so it is read only once the app has settled back on the amount
  // screen.
  assert.equal(await page.locator('wallet-selector .wallet-row').count(), 0);
  await page.context().close();
});

test('a request asking more than the invoice shows is refused before any proposal, and nothing is signed', async () => {
  const wallet = await fundedWallet('Tampered');
  const page = await openDevice(env.browser, env.app, plainProfile([wallet]));
  await page.locator('page-home home-wallet-item', { hasText: 'Tampered' }).waitFor();
  await pairSeeded(page);
  await openTopUpAmount(page);
  // A coin amount: no leeway at all, so one satoshi more is refused.
  await page.locator('page-amount .unit-switch').click();
  await page.locator('page-amount .unit-switch-text', { hasText: 'BTC' }).waitFor();
  // Must be set before the wallet is chosen, since that tap fetches the payment request to be
  // falsified.
  env.sandbox.partner('zentrix').card.overchargeNext(1);
  // 0.001 BTC is 100,000 satoshi, which the wallet could easily pay. The refusal therefore comes
  // from the one extra satoshi and not from a lack of funds.
  await tapKeys(page, '.001');
  await page.locator('page-amount .next-arrow.enabled').click();
  await page.locator('wallet-selector .wallet-row', { hasText: 'Tampered' }).click();
  await page.locator('ion-alert .alert-title', { hasText: 'Error in Payment Protocol' }).waitFor();
  await page.locator('ion-alert .alert-message', { hasText: 'The payment request asks for more than the amount shown' }).waitFor();
  await page.locator('ion-alert button').click();
  // After this refusal the user stays on the top-up screen with the wallet choice cleared, unlike
  // a mismatched invoice, which leads back to the amount screen. Waiting for the "..." first
  // matters, because the count on the next line reads the page at once.
  await assertTextOf(topUp(page).locator('.wallet-name'), '...');
  assert.equal(await topUp(page).locator('ion-list-header', { hasText: 'Details' }).count(), 0);
  await assertDisabled(topUp(page).locator('.add-funds-button'));

  const pending = await pendingProposalsOf(wallet);
  assert.equal(pending, 0);
  assert.equal((await historyOf(env.apiUrl, wallet)).length, 1);
  await page.context().close();
});

/** From home through the hub to the fee policy, picks `level`, and comes back to home. */
async function chooseFeeLevel(page: Page, level: string): Promise<void> {
  await openHub(page);
  await page.locator('page-settings .entry-fee-policy').click();
  await page.locator(`page-fee-policy .fee-row[data-level="${level}"] ion-radio`).click();
  // The choice is stored asynchronously, so this polls the saved configuration until it holds the
  // new level. Playwright awaits the promise the predicate returns. Going back earlier could let
  // the next step run with the old policy.
  await page.waitForFunction(async (level) => (await window.__tandro!.get('PersistenceProvider').getConfig())?.wallet?.settings?.feeLevel === level, level);
  await page.locator('page-fee-policy ion-back-button').click();
  // The fee page must be gone before the next back tap, so that the tap falls on the settings page
  // and not on a page still sliding away.
  await page.locator('page-fee-policy').waitFor({ state: 'detached' });
  await page.locator('page-settings ion-back-button').click();
  // Home stays in the DOM beneath other pages and carries `ion-page-hidden` while covered, so a
  // plain `page-home` would match too early.
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();
}

test('with an economy fee policy, the card\'s "Add funds" shows "Low Fee Error" and leaves the user on the card; Normal lets it through', async () => {
  const wallet = await fundedWallet('Thrifty');
  const page = await openDevice(env.browser, env.app, plainProfile([wallet]));
  await page.locator('page-home home-wallet-item', { hasText: 'Thrifty' }).waitFor();
  await pairSeeded(page);
  await chooseFeeLevel(page, 'economy');
  // A locator is looked up afresh at each use, so this one still works on the second visit to
  // home.
  const cardRow = page.locator('page-home .zentrix-cards ion-item', { hasText: 'Zentrix Visa® Card (4242)' });
  await cardRow.click();
  const card = page.locator('page-zentrix-card');
  await card.locator('.add-funds').click();
  await page.locator('ion-alert .alert-title', { hasText: 'Low Fee Error' }).waitFor();
  await page.locator('ion-alert .alert-message', { hasText: 'Please change your Orvanta+ network fee policy setting to Normal or higher to use this service' }).waitFor();
  await page.locator('ion-alert button').click();
  // The warning must not leave the amount screen open over the card; the wait also passes if that
  // screen is already gone.
  await page.locator('page-amount').waitFor({ state: 'detached' });
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await card.locator('.add-funds').waitFor();

  await card.locator('ion-back-button').click();
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();
  await chooseFeeLevel(page, 'normal');
  await cardRow.click();
  await card.locator('.add-funds').click();
  await tapKeys(page, '25');
  await page.locator('page-amount .next-arrow.enabled').click();
  // Reaching the top-up screen is enough to show that the policy no longer blocks it, so the test
  // stops before any wallet is chosen.
  await topUp(page).locator('.card-name', { hasText: 'Zentrix Visa® Card (4242)' }).waitFor();
  await page.context().close();
});

test('a qrt wallet paying a fiat top-up: the invoice does not take the coin, "not enabled", back to the amount screen', async () => {
  const wallet = await createTestWallet(env.apiUrl, { coin: 'qrt', name: 'Orvanta' });
  // `fundedWallet` works in btc only, so this wallet is made and funded here, with the coin named
  // to the faucet as well.
  await fund(env.service, wallet, [10_000_000_000], 'qrt');
  // A fiat amount offers wallets of every coin, this one included.
  const page = await topUpScreenFor(wallet, '25');
  // The wallet could be tapped in the selector, so the refusal comes only after the choice, when
  // the invoice turns out not to accept its coin.
  await page.locator('ion-alert .alert-message', { hasText: 'Top-up with this cryptocurrency is not enabled' }).waitFor();
  await page.locator('ion-alert button').click();
  await topUp(page).waitFor({ state: 'detached' });
  await page.locator('page-amount pin-pad').waitFor();
  assert.equal(await pendingProposalsOf(wallet), 0);
  await page.context().close();
});

/** A funded 1-of-1 wallet as the device holds it without its private key. */
async function keylessWallet(): Promise<TestWallet> {
  const wallet = await fundedWallet('Watched');
  // The export with `noSign` leaves out the private key but still belongs to the same wallet on
  // the service. The id is therefore kept, and the funds sent before the export remain visible to
  // the device.
  const credentials = JSON.parse(clientOf(env.apiUrl, wallet).export({ noSign: true })) as Record<string, unknown>;
  return { walletId: wallet.walletId, credentials };
}

/**
 * This wallet never had a private key in its credentials, unlike `keylessWallet`, which starts as
 * a full wallet and drops its key on export. The two fail at different stages of "OK".
 */
async function xpubWallet(): Promise<TestWallet> {
  const wallet = await createWatchOnlyWallet(env.apiUrl, { coin: 'btc', name: 'Watched' });
  await fund(env.service, wallet, [100_000_000]);
  return wallet;
}

// One test is registered per case. `make` is passed as a function and called inside the test, so a
// wallet is created only when its test runs. `published` is the number of proposals left on the
// service after the failure, not the number ever sent there.
for (const { kind, make, shown, published } of [
  // Nothing goes to the service for a wallet that holds no keys at all.
  { kind: 'a wallet exported without its keys', make: keylessWallet, shown: 'No signing proposal: No private key', published: 0 },
  // Keys held outside the app go on to signing once the proposal is published, where the library
  // finds no key; the published proposal is removed, so that none waits beside a new top-up.
  { kind: 'a wallet made from an extended public key', make: xpubWallet, shown: 'Missing private keys to sign', published: 0 },
]) {
  test(`a read-only wallet, ${kind}: the top-up is prepared, but "OK" ends in "${shown}" and a cleared screen`, async () => {
    const wallet = await make();
    const page = await topUpScreenFor(wallet, '40');
    // Preparing the payment needs no private key, so the details appear as they would for an
    // ordinary wallet. The missing key matters only after "OK".
    await topUp(page).locator('ion-list-header', { hasText: 'Details' }).waitFor();
    await assertTextOf(topUp(page).locator('.funds-row ion-note'), '40.00 USD');
    await topUp(page).locator('.add-funds-button').click();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await page.locator('ion-alert .alert-title', { hasText: 'Could not send transaction' }).waitFor();
    await assertTextOf(page.locator('ion-alert .alert-message'), shown);
    await page.locator('ion-alert button').click();
    // The failed attempt clears the wallet choice and disables the button, so the user must pick a
    // wallet again, which prepares the payment anew.
    await assertTextOf(topUp(page).locator('.wallet-name'), '...');
    assert.equal(await topUp(page).locator('ion-list-header', { hasText: 'Details' }).count(), 0);
    await assertDisabled(topUp(page).locator('.add-funds-button'));
    assert.equal(await pendingProposalsOf(wallet), published);
    // No funds moved.
    assert.equal((await historyOf(env.apiUrl, wallet)).length, 1);
    await page.context().close();
  });
}

/** Waits until the element's whole text is `expected`. */
async function assertTextOf(locator: Locator, expected: string | RegExp): Promise<void> {
  // A plain string is escaped and anchored: "25.00 USD" becomes `^\s*25\.00 USD\s*$`, so "125.00
  // USD" does not pass. Without escaping, the dots in "..." would match any three characters. A
  // `RegExp` is used as given, so the caller must anchor it for a whole-text match.
  const pattern = typeof expected === 'string' ? new RegExp('^\\s*' + expected.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '\\s*$') : expected;
  try {
    // Filtering and then waiting retries until the text appears or ten seconds pass, which suits
    // figures that are filled in after the element is drawn.
    await locator.filter({ hasText: pattern }).waitFor({ timeout: 10_000 });
  } catch (err) {
    // Reads the unfiltered locator, so the error can show the text that was there instead. If that
    // read fails too, an empty list stands in, and the original timeout is still passed on as the
    // cause.
    const shown = await locator.allInnerTexts().catch(() => []);
    throw new Error(`${String(pattern)} not shown; the screen shows ${JSON.stringify(shown)}`, { cause: err });
  }
}

async function assertDisabled(locator: Locator): Promise<void> {
  // Waits for the same element to carry the `disabled` attribute, because the button may change
  // state a moment after the step before. A single immediate read could come too early.
  await locator.and(locator.page().locator('[disabled]')).waitFor();
}

async function pendingProposalsOf(wallet: TestWallet): Promise<number> {
  // Asks the wallet service directly with the wallet's own credentials, so the result does not
  // depend on what the app displays. `call` turns the client's callback into a promise.
  const txps = await call<unknown[]>((cb) => clientOf(env.apiUrl, wallet).getTxProposals({}, cb));
  return txps.length;
}
