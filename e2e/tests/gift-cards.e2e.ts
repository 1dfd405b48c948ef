// Buying gift cards against the partner sandbox: the catalog from home, a fixed-amount and a range
// card to the confirmation, a purchase paid on chain through the test merchant to its details, the
// receipt e-mail, the copy sheet and the redeem address, home's row and total, and the card's icon
// in the wallet's history.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { useSandboxedApp } from '../harness.ts';
import { historyOf } from '../confirm-helpers.ts';
import { openWalletFromHome, tapKeys } from '../payment-helpers.ts';
import { openHub } from '../settings-helpers.ts';
import {
  AMAZON, HOME_DEPOT, UBER, amountNext, answerEmail, catalog, chooseWallet, closeSheet, confirmPurchase, confirmScreen, continueFixed,
  details, fundedWallet, openBuyScreen, openCatalog, openHomeWith, orders, sessionLog, sheet, storedText, typeRangeAmount, waitForDetails,
  waitForRows,
} from '../gift-cards-helpers.ts';

const env = useSandboxedApp(['giftcards']);

/** The offered cards the sandbox sells, in the offered order; the name it sells that the app does not offer is left out. */
const LISTED = ['Amazon', 'Amazon', 'Delta', 'Home Depot', 'Uber', 'Venue'];

test("from home's action card: a search, a fixed-amount card and a range card whose limits the amount screen holds, to the confirmation", async () => {
  const wallet = await fundedWallet(env.service, 'Daily');
  const page = await openHomeWith(env.browser, env.app, [wallet]);
  await page.locator('page-home gift-cards action-card', { hasText: 'Buy Gift Cards' }).waitFor();
  await openCatalog(page);
  await waitForRows(page, LISTED);
  const search = catalog(page).locator('search-bar input');
  await search.fill('AIR');
  // The card name is searched, not the brand the row shows.
  await waitForRows(page, ['Delta']);
  await search.fill('amazon');
  await waitForRows(page, ['Amazon', 'Amazon']);
  await catalog(page).locator('card-list-item', { hasText: '500 JPY \u2014 50,000 JPY' }).waitFor();
  await search.fill('');
  await waitForRows(page, LISTED);

  await openBuyScreen(page, UBER);
  const picker = page.locator('buy-card-page amount-picker');
  await picker.locator('.current-amount', { hasText: '$50' }).waitFor();
  await picker.locator('.plus').click();
  await picker.locator('.current-amount', { hasText: '$100' }).waitFor();
  // The plus control, tapped to the end, keeps no focus there: the keys step nowhere past $100.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Space');
  await picker.locator('.current-amount', { hasText: /^\s*\$100\s*$/ }).waitFor();
  await continueFixed(page);
  await confirmScreen(page).locator('.card-amount', { hasText: '$100.00' }).waitFor();
  await chooseWallet(page, 'Daily');
  await waitForDetails(page);
  await confirmScreen(page).locator('.gift-card-row ion-note', { hasText: /^\s*[\d,]+\.\d\d USD\s*$/ }).waitFor();
  await confirmScreen(page).locator('.total-coin', { hasText: /\(0\.\d+ BTC\)/ }).waitFor();
  await confirmScreen(page).locator('.purchase-cancel').click();
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();

  await openCatalog(page);
  await openBuyScreen(page, HOME_DEPOT);
  await typeRangeAmount(page, '4');
  await amountNext(page);
  await sheet(page).filter({ hasText: 'minimum' }).waitFor();
  await closeSheet(page);
  await page.locator('page-amount pin-pad [data-key="0"]').last().click();
  await amountNext(page);
  await confirmScreen(page).locator('.card-amount', { hasText: '$40.00' }).waitFor();
  assert.deepEqual(orders(env.sandbox).map((o) => [o['brand'], o['amount']]), [['Uber', 100]]);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('a 1-of-1 purchase paid on chain: the receipt e-mail, the finish comment, the details, the copy sheet, "Redeem Now", home\'s row and the history icon', async () => {
  // Two coins, so that a second purchase pays with the one the first left confirmed.
  const wallet = await fundedWallet(env.service, 'Buyer', { amounts: [50_000_000, 50_000_000] });
  const page = await openHomeWith(env.browser, env.app, [wallet]);
  const context = page.context();
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.app.url });
  // Outside pages are routed nowhere; the test reads the address that was asked for.
  let asked!: (url: string) => void;
  const redeemAddress = new Promise<string>((resolve) => (asked = resolve));
  await context.route(/^https:\/\/www\.amazon\.com\//, (route) => {
    asked(route.request().url());
    return route.abort();
  });

  await openCatalog(page);
  await openBuyScreen(page, AMAZON);
  await typeRangeAmount(page, '25');
  await amountNext(page);
  await chooseWallet(page, 'Buyer');
  await answerEmail(page, null);
  await sheet(page).filter({ hasText: 'An email address is required for this purchase.' }).waitFor();
  await closeSheet(page);
  await confirmScreen(page).waitFor({ state: 'detached' });
  // The amount screen starts anew when it is shown again.
  await tapKeys(page, '25');
  await amountNext(page);
  await chooseWallet(page, 'Buyer');
  await answerEmail(page, 'buyer@example');
  await sheet(page).filter({ hasText: 'An email address is required for this purchase.' }).waitFor();
  await closeSheet(page);
  await tapKeys(page, '25');
  await amountNext(page);
  await chooseWallet(page, 'Buyer');
  await answerEmail(page, 'buyer@example.com');
  await waitForDetails(page);
  assert.deepEqual(orders(env.sandbox).at(-1), {
    brand: 'Amazon.com', currency: 'USD', amount: 25, clientId: wallet.walletId, email: 'buyer@example.com', transactionCurrency: 'BTC',
  });

  await confirmPurchase(page);
  await page.locator('page-finish .finish-comment', { hasText: 'Gift card generated and ready to use.' }).waitFor();
  await page.locator('page-finish .finish-ok').click();
  const code = details(page).locator('.claim-code');
  await code.filter({ hasText: /SBX-/ }).waitFor();
  const claimCode = (await code.innerText()).trim();
  await details(page).locator('.card-amount', { hasText: '$25.00' }).waitFor();
  await details(page).locator('.created', { hasText: /^Created / }).waitFor();

  await details(page).locator('.claim-code-block').click();
  await sheet(page).filter({ hasText: `Copied: ${claimCode}` }).waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), claimCode);
  await closeSheet(page);

  const opened = context.waitForEvent('page');
  await details(page).locator('.redeem-now').click();
  const redeemPage = await opened;
  assert.equal(await redeemAddress, 'https://www.amazon.com/gc/redeem?claimCode=' + encodeURIComponent(claimCode));
  await redeemPage.close();

  // Home: the row with its total; the e-mail is not asked again at the next purchase.
  await details(page).locator('ion-back-button').click();
  await page.locator('page-home gift-card-item .total-balance', { hasText: '$25.00' }).waitFor();
  await page.locator('page-home gift-cards .buy-gift-card').waitFor();

  // The receipt address is kept: the next purchase does not ask it again.
  await openCatalog(page);
  await openBuyScreen(page, AMAZON);
  await typeRangeAmount(page, '30');
  await amountNext(page);
  await chooseWallet(page, 'Buyer');
  await waitForDetails(page);
  assert.equal(await page.locator('ion-alert').count(), 0);
  assert.equal(orders(env.sandbox).at(-1)!['email'], 'buyer@example.com');
  await confirmScreen(page).locator('.purchase-cancel').click();
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();

  // It can be changed on the brand page; an invalid one is refused there.
  await openHub(page);
  await page.locator('page-settings .settings-list ion-item', { hasText: 'Gift Cards' }).click();
  await page.locator('gift-cards-settings-page card-list-item', { hasText: 'Amazon' }).click();
  const receipt = page.locator('gift-card-settings-page .receipt-email');
  await receipt.locator('ion-note', { hasText: 'buyer@example.com' }).waitFor();
  await receipt.click();
  const prompt = page.locator('ion-alert', { hasText: 'Where would you like to receive your Amazon gift card purchase receipts?' });
  await prompt.locator('input').fill('not an address');
  await prompt.locator('button', { hasText: 'Ok' }).click();
  await page.locator('ion-alert', { hasText: 'Invalid Email' }).locator('button', { hasText: 'Try again' }).click();
  await prompt.locator('input').fill('gifts@example.com');
  await prompt.locator('button', { hasText: 'Ok' }).click();
  await receipt.locator('ion-note', { hasText: 'gifts@example.com' }).waitFor();
  await page.locator('gift-card-settings-page ion-back-button').click();
  await page.locator('gift-cards-settings-page ion-back-button').click();
  await page.locator('page-settings ion-back-button').click();
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();
  // Only the card that needs it sends the address.
  assert.deepEqual(orders(env.sandbox).filter((o) => 'email' in o).map((o) => o['brand']), ['Amazon.com', 'Amazon.com']);

  const [sent] = await historyOf(env.apiUrl, wallet);
  assert.equal(sent.action, 'sent');
  // A confirmed payment of the purchase shows the card's icon.
  (env.service['mine'] as (blocks: number, coin: string, network: string) => unknown)(1, 'btc', 'livenet');
  await openWalletFromHome(page, 'Buyer');
  await page.locator('.tx-row img.tx-icon[src$="gift-cards/amazon/amazon-icon.svg"]').waitFor();

  const stored = await storedText(page);
  const log = await sessionLog(page);
  for (const secret of [claimCode, String(giftAccessKey())]) {
    assert.ok(!stored.includes(secret), 'nothing of the card in clear in storage');
    assert.ok(!log.includes(secret), 'nothing of the card in the session log');
  }
  assert.deepEqual(page.errors, []);
  await context.close();
});

function giftAccessKey(): string {
  const sandboxed = env.sandbox.partner('zentrix') as { giftCards: { orders(): { accessKey: string; brand: string }[] } };
  return sandboxed.giftCards.orders().find((o) => o.brand === 'Amazon.com')!.accessKey;
}
