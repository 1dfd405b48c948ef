// The README's "Try the outside services", walked from a fresh `npm start` with nothing but taps,
// typing and the README's commands; the stack is stopped and started again halfway.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { choose, fill } from '../add-helpers.ts';
import { declineEncryption, enterGame, playGame } from '../onboarding-helpers.ts';
import { firstRun, importBackupFile, openAddRow, openApp, receiveAddress, useDevStack } from './dev-stack-steps.ts';

// No blocks of the service's own: each block the README asks for is mined here, so the counts it
// gives are the ones that hold.
const env = useDevStack({ LWS_BLOCK_INTERVAL_MS: '0' });
/**
 * One page is shared by the whole walk: the first test opens it, and the later tests go on with
 * its wallets and linked accounts. The tests therefore depend on their order, and a later one
 * cannot run by itself.
 */
let page: Page;

/** Whole satoshi of the first "0.00123456 BTC" in a text. */
const satoshi = (text: string) => {
  // Exactly eight decimals are required, so a shortened amount such as "0.0123 BTC" fails the
  // assertion and is not read as something else.
  const m = /(\d+)\.(\d{8}) BTC/.exec(text);
  assert.ok(m, 'no btc amount in ' + text);
  // The two digit groups are converted as integers, which keeps float rounding out: "0.00123456
  // BTC" gives 0 × 100,000,000 + 123456 = 123456.
  return Number(m[1]) * 100_000_000 + Number(m[2]);
};
const mine = () => env.stack.chain(['mine', '1']);
/**
 * Ionic keeps a page that was navigated away from in the DOM with ion-page-hidden. Leaving those
 * out makes home(page).waitFor() mean that the app is back on Home, not merely that Home exists.
 */
const home = (page: Page) => page.locator('page-tabs page-home:not(.ion-page-hidden)');
const service = (page: Page, name: string) => home(page).locator('.services ion-item', { hasText: name });
/**
 * Taps the amount one key at a time, so '25' is 2 then 5 and '.01' is three taps. The last match
 * is taken in case an earlier amount page is still in the DOM, and the arrow is clicked once it
 * has the enabled class, so an amount the page refuses ends in a timeout.
 */
const pad = async (page: Page, keys: string) => {
  for (const k of keys) await page.locator(`page-amount pin-pad [data-key="${k}"]`).last().click();
  await page.locator('page-amount .next-arrow.enabled').click();
};
/**
 * The text picks the right alert before its button is pressed. Waiting for it to be detached keeps
 * the closing alert and its backdrop from covering the next click or being matched by the next
 * lookup.
 */
const alertButton = async (page: Page, text: string | RegExp, button: string) => {
  const alert = page.locator('ion-alert', { hasText: text });
  await alert.waitFor();
  await alert.locator('button', { hasText: button }).click();
  await alert.waitFor({ state: 'detached' });
};

/** As a person waits for an order to move on: back to Home and the service opened again, a few times. */
async function reopenUntil(page: Page, name: string, shown: Locator): Promise<void> {
  // Each turn waits 15 seconds and a miss leads to a reopen, so there are four waits with three
  // reopens between them before the error gets out. `shown` is a locator and is resolved anew on
  // each wait, which is why the one passed in still works after its page was replaced.
  for (let turn = 1; ; turn++) {
    try {
      await shown.waitFor({ timeout: 15_000 });
      return;
    } catch (err) {
      if (turn === 4) throw err;
    }
    // The page's tag is derived from the entry's name, 'ShapeShift' giving page-shapeshift, so a
    // name passed here must fit both the Home entry and the tag.
    await page.locator(`page-${name.toLowerCase()}:not(.ion-page-hidden) ion-back-button`).last().click();
    await service(page, name).click();
  }
}

async function closeWallet(page: Page): Promise<void> {
  await page.locator('page-wallet-tabs ion-button.close-wallet:visible, page-wallet-tabs ion-button.close-button:visible').first().click();
  await page.locator('page-wallet-tabs').waitFor({ state: 'detached' });
}

/** Settings → Integrations → the service → "Show in Home" on, back home. */
async function showInHome(page: Page, name: string): Promise<void> {
  await home(page).locator('.settings-button').click();
  await page.locator(`page-settings .entry-integration[data-name="${name}"]`).click();
  const toggle = page.locator(`page-${name}-settings ion-toggle`);
  // A click flips the toggle, so the integration has to be off beforehand: from on, it would turn
  // off and the wait for toggle-checked would time out.
  await toggle.click();
  await page.locator(`page-${name}-settings ion-toggle.toggle-checked`).waitFor();
  await page.locator(`page-${name}-settings ion-back-button`).click();
  await page.locator('page-settings ion-back-button').click();
  // The entry on Home proves the setting took effect. A name other than 'coinbase' waits for
  // Glidera, so a third service needs its own case here.
  await service(page, name === 'coinbase' ? 'Coinbase' : 'Glidera').waitFor();
}

/** The code the sandbox's sign-in page shows after "Allow". */
async function allowAndReadCode(site: Page): Promise<string> {
  await site.getByRole('button', { name: 'Allow' }).click();
  const code = (await site.locator('#code').innerText()).trim();
  await site.close();
  return code;
}

test('the wallets: a btc wallet made in the app, a bch wallet from the chain tool, both funded', async () => {
  page = await openApp(env);
  await firstRun(page);

  // btc: Home → "+" → "Create personal wallet".
  await openAddRow(page, 'Create personal wallet');
  await fill(page, 'page-create-wallet .wallet-name', 'Bitcoin');
  await choose(page, 'page-create-wallet .coin', 'Bitcoin (BTC)');
  await page.locator('page-create-wallet .create-button').click();
  await declineEncryption(page);
  await page.locator('page-wallet-tabs ion-tab-button', { hasText: 'Receive' }).click();
  await page.locator('page-receive .write-down').click();
  await enterGame(page);
  await playGame(page);
  await page.locator('info-sheet', { hasText: 'Your bitcoin wallet is backed up!' }).locator('.first-button').click();
  const btc = await receiveAddress(page);
  await env.stack.chain(['faucet', btc, '1']);
  await closeWallet(page);

  // bch: the chain tool's backup file, through Import wallet → File/Text.
  const file = path.join(env.stack.dataDir, 'bch-livenet-backup.aes.json');
  // The passphrase here and the one given to importBackupFile must be the same; this one carries a
  // line end because it is handed to a command.
  await env.stack.chain(['backup', '--coin', 'bch', '--out', file], 'a long pass\n');
  await importBackupFile(page, file, 'a long pass');
  const bch = await receiveAddress(page);
  await env.stack.chain(['faucet', bch, '1']);
  await closeWallet(page);
  await mine();
  await home(page).locator('home-wallet-item', { hasText: 'Bitcoin Cash' }).locator('.wallet-balance', { hasText: '1.00 BCH' }).waitFor();
  // 'Bitcoin' is also part of 'Bitcoin Cash', so both wallets match and first() relies on the btc
  // wallet, created first, being listed first.
  await home(page).locator('home-wallet-item', { hasText: 'Bitcoin' }).first().locator('.wallet-balance', { hasText: '1.00 BTC' }).waitFor();
});

test('Zentrix card: paired from its page, topped up from the btc wallet', async () => {
  await service(page, 'Zentrix Visa® Card').click();
  // Listening starts before the click and is awaited after it; a tab opened by the click could
  // otherwise appear before anyone waits for it. The other sign-in steps below do the same.
  const opening = page.context().waitForEvent('page');
  await page.locator('page-zentrix-card-intro .connect-button').click();
  const site = await opening;
  await site.locator('a.pair-link', { hasText: 'satoshi@example.com' }).click();
  await alertButton(page, 'Add Zentrix Account?', 'Add account');
  const card = page.locator('page-zentrix-card');
  await card.locator('ion-title', { hasText: '4242' }).waitFor();
  await card.locator('.add-funds').click();
  await pad(page, '25');
  await page.locator('wallet-selector .wallet-row', { hasText: 'Bitcoin' }).first().click();
  const topUp = page.locator('page-zentrix-card-topup');
  await topUp.locator('.add-funds-button:not([disabled])').click();
  await alertButton(page, 'Load 25.00 USD', 'OK');
  await page.locator('page-finish .finish-comment', { hasText: 'Funds were added to debit card' }).waitFor();
  await page.locator('page-finish .finish-ok').click();
  await mine();
  await card.locator('page-card-item', { hasText: /25\.00/ }).first().waitFor({ timeout: 90_000 });
  await card.locator('ion-back-button').click();
  await home(page).waitFor();
});

test('gift card: an Amazon card bought from the bch wallet, its claim code at once', async () => {
  await home(page).locator('gift-cards .shop-now, gift-cards .buy-gift-card').first().click();
  await page.locator('card-catalog-page card-list-item', { hasText: '$5 — $2,000' }).first().click();
  await page.locator('buy-card-page .buy-next', { hasText: 'Enter Amount' }).click();
  await pad(page, '10');
  await page.locator('wallet-selector .wallet-row', { hasText: 'Bitcoin Cash' }).click();
  const prompt = page.locator('ion-alert', { hasText: 'Where do you want to receive your purchase receipt?' });
  await prompt.locator('input').fill('me@example.com');
  await prompt.locator('button', { hasText: 'Ok' }).click();
  await page.locator('confirm-card-purchase-page .confirm-purchase-button:not(.button-disabled)').click();
  // /./ accepts an alert with whatever text, so this step checks that a confirmation comes, not
  // what it says.
  await alertButton(page, /./, 'OK');
  // No block is mined after the payment, so the card has to become ready while the payment is
  // still unconfirmed.
  await page.getByText('Gift card generated and ready to use.').first().waitFor({ timeout: 60_000 });
  await page.getByText(/SBX-/).first().waitFor();
});

test('npm start again: the stack stops and starts over the same data', async () => {
  // Just the stack restarts; the browser page lives on with its storage, and the goto loads the
  // app afresh against the restarted services.
  await env.stack.restart();
  await page.goto(env.stack.url);
  // The card and its top-up are still known to the sandbox.
  await home(page).locator('.zentrix-cards ion-item', { hasText: '4242' }).click();
  const card = page.locator('page-zentrix-card');
  await card.locator('page-card-item', { hasText: /25\.00/ }).first().waitFor();
  await card.locator('ion-back-button').click();
  await home(page).waitFor();
});

/** The app's tab opened again on Home, so each service starts where the README's does. */
async function openHome(): Promise<void> {
  // Loading the URL drops whatever page the previous test left open. The first wallet item shows
  // that the wallets are loaded before a test goes on.
  await page.goto(env.stack.url);
  await home(page).locator('home-wallet-item').first().waitFor();
}

const coinbase = (page: Page) => page.locator('page-coinbase:not(.ion-page-hidden)').last();
const glidera = (page: Page) => page.locator('page-glidera:not(.ion-page-hidden)').last();
const shapeshift = (page: Page) => page.locator('page-shapeshift:not(.ion-page-hidden)').last();

test('Coinbase: linked with the typed code, a purchase reaches the btc wallet, a sale is sold', async () => {
  await openHome();
  await showInHome(page, 'coinbase');
  await service(page, 'Coinbase').click();
  const opening = page.context().waitForEvent('page');
  await coinbase(page).locator('.connect').click();
  const code = await allowAndReadCode(await opening);
  await coinbase(page).locator('ion-input input').fill(code);
  await coinbase(page).locator('ion-button.submit-code').click();
  await coinbase(page).locator('.buy-row').click();
  await pad(page, '100');
  await page.locator('page-buy-coinbase order-confirm .confirm-button').click();
  await alertButton(page, 'Buy bitcoin for 100.00 USD', 'Confirm');
  await page.locator('page-finish .finish-title', { hasText: 'Bought' }).waitFor({ timeout: 90_000 });
  await page.locator('page-finish .finish-ok').click();
  // The row is recognised by its pending note and the amount is read before mining, because the
  // block completes the purchase and the row may then no longer match.
  const pending = coinbase(page).locator('.activity-row', { has: page.locator('.note.pending') });
  const bought = satoshi(await pending.locator('.amount').innerText());
  // A block completes the purchase and Coinbase sends the coins, less its network-fee estimate.
  await mine();
  await coinbase(page).locator('ion-back-button').click();
  await home(page).locator('home-wallet-item', { hasText: 'Bitcoin' }).first().click();
  await page.locator('page-wallet-tabs ion-tab-button', { hasText: 'Activity' }).click();
  const arriving = page.locator('page-wallet-details .tx-row', { hasText: 'Receiving' });
  // The activity shows at most six decimals.
  const expected = ((bought - 9_000) / 1e8).toFixed(6).replace(/0{1,4}$/, '');
  // With bought at 1,009,000 satoshi, 1,000,000 remain after the 9,000 fee estimate: toFixed gives
  // "0.010000" and dropping up to four zeros gives "0.01". At least two decimals are kept, so a
  // whole coin reads "1.00".
  await arriving.locator('.tx-amount', { hasText: `${expected} BTC` }).waitFor({ timeout: 60_000 });
  await closeWallet(page);
  // The next block confirms them.
  await mine();
  await service(page, 'Coinbase').click();
  await reopenUntil(page, 'Coinbase', coinbase(page).locator('.activity-row', { hasText: 'Bought' }).locator('.note.time'));

  await coinbase(page).locator('.sell-row').click();
  await pad(page, '50');
  await page.locator('page-sell-coinbase order-confirm .confirm-button').click();
  await alertButton(page, 'Selling bitcoin for 50 USD', 'Confirm');
  await page.locator('page-finish .finish-title', { hasText: 'Funds sent to Coinbase Account' }).waitFor({ timeout: 120_000 });
  await page.locator('page-finish .finish-ok').click();
  await mine();
  await reopenUntil(page, 'Coinbase', coinbase(page).locator('.activity-row', { hasText: 'Sold' }).locator('.note.time'));
  await coinbase(page).locator('ion-back-button').click();
  await home(page).waitFor();
});

test('Glidera: linked with the typed code, a purchase and a sale', async () => {
  await openHome();
  await showInHome(page, 'glidera');
  await service(page, 'Glidera').click();
  const opening = page.context().waitForEvent('page');
  await glidera(page).locator('.connect-button').click();
  const site = await opening;
  // Here the app goes back to Home by itself when the sign-in tab opens, so the service is opened
  // again and its code form brought up by hand. In the Coinbase test the input is on the page that
  // stayed open.
  await home(page).waitFor();
  const code = await allowAndReadCode(site);
  await service(page, 'Glidera').click();
  await glidera(page).locator('.code-form-button', { hasText: 'Enter Code' }).click();
  await glidera(page).locator('.oauth-form input').fill(code);
  await glidera(page).locator('.submit-code').click();
  await glidera(page).locator('.buy-row').click();
  await pad(page, '50');
  // The total is read before confirming: the order needs the quote.
  await page.locator('page-buy-glidera .total-row ion-note', { hasText: 'USD' }).waitFor();
  await page.locator('page-buy-glidera .confirm-button').click();
  await alertButton(page, 'Buy bitcoin for 50 USD', 'Confirm');
  await page.locator('page-finish .finish-title', { hasText: 'Bought' }).waitFor({ timeout: 90_000 });
  await page.locator('page-finish .finish-ok').click();
  await mine();
  await reopenUntil(page, 'Glidera', glidera(page).locator('.tx-title', { hasText: 'Bought' }));

  await glidera(page).locator('.sell-row').click();
  await pad(page, '20');
  await page.locator('page-sell-glidera .total-row ion-note', { hasText: 'USD' }).waitFor();
  await page.locator('page-sell-glidera .confirm-button').click();
  await alertButton(page, 'Sell bitcoin for 20 USD', 'Confirm');
  await page.locator('page-finish .finish-title', { hasText: 'Funds sent to Glidera Account' }).waitFor({ timeout: 90_000 });
  await page.locator('page-finish .finish-ok').click();
  await mine();
  await reopenUntil(page, 'Glidera', glidera(page).locator('.tx-title', { hasText: 'Sold' }));
  await glidera(page).locator('ion-back-button').click();
  await home(page).waitFor();
});

test('ShapeShift: linked with the typed code, btc shifted to the bch wallet', async () => {
  await openHome();
  // No showInHome comes first: the ShapeShift entry is expected on Home without a setting being
  // switched on.
  await service(page, 'ShapeShift').click();
  const opening = page.context().waitForEvent('page');
  await shapeshift(page).locator('#shapeshift-connect').click();
  const code = await allowAndReadCode(await opening);
  await shapeshift(page).locator('#shapeshift-code input').fill(code);
  await shapeshift(page).locator('#shapeshift-code-submit').click();
  // Submitting the code closes the page, so the linked state is seen by opening the service again
  // from Home.
  await page.locator('page-shapeshift').waitFor({ state: 'detached' });
  await service(page, 'ShapeShift').click();
  await shapeshift(page).locator('#shapeshift-shift').click();
  const shift = page.locator('page-shapeshift-shift');
  await shift.locator('#shift-terms').click();
  // The selector matches once the disabled attribute is gone, so the click waits for the ticked
  // terms to take effect.
  await shift.locator('#shift-continue:not([disabled])').click();
  await pad(page, '.01');
  await page.locator('page-shapeshift-confirm #shift-confirm-button:not([disabled])').click();
  await alertButton(page, 'Confirm to shift BTC to BCH', 'OK');
  await page.locator('page-finish .finish-title', { hasText: 'Transaction Sent' }).waitFor();
  await page.locator('page-finish .finish-ok').click();
  await mine();
  await reopenUntil(page, 'ShapeShift', shapeshift(page).getByText('Completed').first());
});
