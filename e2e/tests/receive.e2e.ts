/*
 * Drives the wallet app in a browser to check what its Receive tab shows and what the payment
 * request built from it holds. The wallet service, the served app, the browser and three wallets
 * are set up once and shared, while each test opens its own device through receiveTab. From there
 * addressShown waits for a usable address, and that text is the value that QR codes and request
 * texts are compared with. paymentRequest needs a page already on the Receive tab, because it
 * walks through that tab's options sheet.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { allowEvaluatedFunctions, launchBrowser, newDevice, serveApp, startWalletService, waitForAppStart, type ServedApp, type WalletServiceHandle } from '../harness.ts';
import { readShownQr, waitForShownQr } from '../scan-helpers.ts';
import { tapWalletRow } from '../home-helpers.ts';
import { createTestWallet, plainProfile, type TestWallet } from '../wallets.ts';

let service: WalletServiceHandle;
let app: ServedApp;
let browser: Browser;
let btcTest: TestWallet;
let bchTest: TestWallet;
let btcLive: TestWallet;

before(async () => {
  // The order matters: the app is served with the service's URL as its backend, and the wallets
  // can only be created once the service runs.
  service = await startWalletService({ logLevel: 'silent' });
  app = await serveApp({ backend: service.url });
  browser = await launchBrowser();
  const apiUrl = service['apiUrl'] as string;
  // Promise.all returns results in the order of its input, whichever wallet is ready first, so the
  // destructuring must list the variables in the same order as the calls.
  [btcTest, bchTest, btcLive] = await Promise.all([
    createTestWallet(apiUrl, { coin: 'btc', network: 'testnet', name: 'Test coins' }),
    createTestWallet(apiUrl, { coin: 'bch', network: 'testnet', name: 'Cash' }),
    createTestWallet(apiUrl, { coin: 'btc', name: 'Savings' }),
  ]);
});
after(async () => {
  // The optional calls matter when the setup stopped half way: a variable that was never assigned
  // is skipped, and what did start is still closed.
  await browser?.close();
  await app?.close();
  await service?.stop();
});

/** A device holding the wallets, with one of them open on its Receive tab. */
async function receiveTab(wallets: TestWallet[], open: TestWallet, opts: { clock?: boolean; noRates?: boolean } = {}): Promise<Page> {
  const { page } = await newDevice(browser);
  await allowEvaluatedFunctions(page);
  // The clock goes in before the page is loaded, so that timers the app sets while starting
  // already run on it and fastForward can reach them.
  if (opts.clock) await page.clock.install();
  // The rate endpoints stand for outside hosts: without them no exchange rate is known.
  if (opts.noRates) await page.route('**/rates/**', (route) => route.abort());
  // An init script runs before the page's own scripts, so the app finds the profile in storage at
  // its first start. JSON.stringify writes the profile as a JavaScript literal, which keeps quotes
  // inside it from ending the script's string.
  await page.addInitScript({ content: `localStorage.setItem('profile', ${JSON.stringify(plainProfile(wallets))});` });
  await page.goto(app.url);
  await waitForAppStart(page);
  await tapWalletRow(page, open.walletId);
  await page.locator('page-wallet-tabs ion-tab-button', { hasText: 'Receive' }).click();
  await page.locator('page-wallet-tabs page-receive').waitFor();
  return page;
}

/**
 * Publishes an app event from inside the page. Arguments to evaluate are serialised, so a live
 * wallet object cannot be passed in; its id is sent and looked up there instead.
 */
function publish(page: Page, topic: string, walletId?: string, payload?: unknown) {
  return page.evaluate(
    ([topic, walletId, payload]) => {
      const hooks = (window as any).__tandro;
      // Running inside Angular's zone makes change detection follow the event, as it would for one
      // raised by the app itself.
      hooks.get('NgZone').run(() => {
        // A wallet id takes precedence over the payload. With (topic, undefined, true) the
        // handlers receive true.
        const arg = walletId ? hooks.get('ProfileProvider').getWallet(walletId) : payload;
        hooks.get('EventsProvider').publish(topic, arg);
      });
    },
    [topic, walletId, payload] as const,
  );
}

const shownAddress = (page: Page) => page.locator('page-receive .address-row .address');
const shownQr = (page: Page) => page.locator('page-receive qr-code img');

/**
 * Waits for a non-blank address other than the one given, then reads it. The default of an empty
 * string accepts whichever address comes first; passing the previous address waits for its
 * replacement, and if none comes the wait times out and fails the test.
 */
async function addressShown(page: Page, not = ''): Promise<string> {
  await page.waitForFunction(
    (not) => {
      const text = document.querySelector('page-receive .address-row .address')?.textContent?.trim();
      return !!text && text !== not;
    },
    not,
  );
  return (await shownAddress(page).innerText()).trim();
}

test('a btc wallet shows its bare address as text and QR code; the arrow gives a fresh one', async () => {
  const page = await receiveTab([btcTest], btcTest);
  assert.equal(await page.locator('page-receive ion-title').innerText(), 'Test coins');
  const first = await addressShown(page);
  assert.match(first, /^[mn2][1-9A-HJ-NP-Za-km-z]{25,34}$/);
  await waitForShownQr(shownQr(page), first);
  await page.locator('page-receive .new-address').click();
  const second = await addressShown(page, first);
  assert.notEqual(second, first);
  await waitForShownQr(shownQr(page), second);
});

test('a bch wallet shows the cash address behind its scheme', async () => {
  const page = await receiveTab([bchTest], bchTest);
  const address = await addressShown(page);
  // The set leaves out 1, b, i and o, which cash addresses do not use. The q and 41 further
  // characters make the 42 that follow the scheme.
  assert.match(address, /^bchtest:q[02-9ac-hj-np-z]{41}$/);
});

test('a wallet that needs a backup shows the backup gate, no address and no options', async () => {
  const page = await receiveTab([btcLive], btcLive);
  // This wait has to come before the counts: count() does not wait, so on a screen not yet drawn a
  // zero would prove nothing.
  await page.locator('page-receive .needs-backup h2', { hasText: 'Needs Backup' }).waitFor();
  assert.equal(await page.locator('page-receive qr-code').count(), 0);
  assert.equal(await page.locator('page-receive .more-options').count(), 0);
  await page.locator('page-receive .write-down', { hasText: 'Write Down Recovery Phrase' }).click();
  await page.locator('page-wallet-tabs page-backup-warning').waitFor();
});

test('the options sheet offers a specific amount; a copy shows the copied address', async () => {
  const page = await receiveTab([btcTest], btcTest);
  const address = await addressShown(page);
  await shownAddress(page).click();
  await page.getByText('Copied BTC address').waitFor();
  await page.locator('info-sheet button', { hasText: 'OK' }).click();
  // The sheet must have left the document before the options button is tapped, or it could still
  // lie over the screen.
  await page.waitForFunction(() => !document.querySelector('info-sheet'));
  await page.locator('page-receive .more-options').click();
  // The sheet's rows are drawn at the first update after the tap, before it slides in.
  await page.locator('options-sheet .action-sheet.opened').waitFor();
  const texts = await page.locator('options-sheet button').allInnerTexts();
  // Comparing the whole list also proves that no further option is offered and that Cancel comes
  // last.
  assert.deepEqual(texts.map((t) => t.trim()), ['Request Specific Amount', 'Cancel']);
  await page.locator('options-sheet button', { hasText: 'Request Specific Amount' }).click();
  await page.locator('page-wallet-tabs page-amount').waitFor();
  assert.ok(address);
});

test('an incoming payment notice brings a fresh address', async () => {
  const page = await receiveTab([btcTest], btcTest);
  const first = await addressShown(page);
  await publish(page, 'Wallet/setAddress', undefined, true);
  assert.notEqual(await addressShown(page, first), first);
});

test('a faucet payment to the shown address brings a fresh one', async () => {
  const page = await receiveTab([btcTest], btcTest, { clock: true });
  const first = await addressShown(page);
  (service as any).faucet(first, 100_000, { coin: 'btc', network: 'testnet' });
  // The wallet client polls its notices every 15 s.
  await page.clock.fastForward(16_000);
  const fresh = await addressShown(page, first);
  assert.notEqual(fresh, first);
  await waitForShownQr(shownQr(page), fresh);
});

// ---- payment request with an amount ----

/** Opens the request screen as the amount screen does: pushed on the receive tab's stack, over the amount screen. */
async function paymentRequest(page: Page, params: Record<string, unknown>): Promise<void> {
  // Going through the options sheet puts the real amount screen on the stack first, so a later
  // Close has two screens to remove, as in normal use.
  await page.locator('page-receive .more-options').click();
  await page.locator('options-sheet button', { hasText: 'Request Specific Amount' }).click();
  await page.locator('page-wallet-tabs page-amount').waitFor();
  await page.evaluate((params) => {
    const hooks = (window as any).__tandro;
    const nav = hooks.get('WalletTabsProvider').getTabNav().getSelected().nav;
    // The result of push is returned, so evaluate waits for it if it is a promise, and a failed
    // push fails the test here.
    return hooks.get('NgZone').run(() => hooks.get('NavigationProvider').push(nav, 'CustomAmountPage', params));
  }, params);
  await page.locator('page-wallet-tabs page-custom-amount').waitFor();
}

/**
 * Lookups are scoped to the request screen because the Receive tab beneath has an address row and
 * a QR code with the same selectors.
 */
const request = (page: Page) => page.locator('page-custom-amount');
const requestQr = (page: Page) => request(page).locator('qr-code img');

/**
 * Gives the text read from the QR code, so the tests check what a payer's scanner would get and
 * not a label beside it.
 */
async function requestText(page: Page): Promise<string> {
  await requestQr(page).waitFor();
  return readShownQr(requestQr(page));
}

test('a coin amount: the request text with 8 decimals, its fiat value, the copy and info sheets; Close returns to Receive', async () => {
  const page = await receiveTab([btcTest], btcTest);
  const address = await addressShown(page);
  await paymentRequest(page, { id: btcTest.walletId, amount: 0.5, currency: 'BTC', coin: 'btc', useSendMax: false });
  assert.equal(await requestText(page), `bitcoin:${address}?amount=0.50000000`);
  assert.equal(await request(page).locator('ion-title').innerText(), 'Test coins');
  assert.equal(await request(page).locator('.amount-unit').innerText(), '0.50 BTC');
  // 0.5 BTC shown as 32,500 USD means a rate of 65,000 USD per coin.
  await request(page).locator('.amount-alt', { hasText: '(32,500 USD)' }).waitFor();
  assert.equal((await request(page).locator('.address-row .address').innerText()).trim(), address);
  assert.equal(await request(page).locator('ion-button.share').count(), 0);

  await requestQr(page).click();
  const sheet = page.locator('info-sheet');
  await sheet.getByText('Copied', { exact: true }).waitFor();
  await sheet.getByText(`bitcoin:${address}?amount=0.50000000`).waitFor();
  await sheet.locator('button', { hasText: 'OK' }).click();
  // The locator in sheet is looked up anew at each use and serves the next sheet too. With both in
  // the document at once it would match two elements, which Playwright refuses.
  await page.waitForFunction(() => !document.querySelector('info-sheet'));

  await request(page).locator('.card-title .info').click();
  await sheet.getByText('Payment Request info').waitFor();
  await sheet.getByText('Share this QR code to receive 0.50 BTC in your wallet Test coins.').waitFor();
  await sheet.locator('button', { hasText: 'GOT IT' }).click();
  await page.waitForFunction(() => !document.querySelector('info-sheet'));

  await request(page).locator('ion-button.close').click();
  await request(page).waitFor({ state: 'detached' });
  // One tap on Close has to remove the amount screen as well as the request above it.
  await page.locator('page-wallet-tabs page-amount').waitFor({ state: 'detached' });
  await page.locator('page-wallet-tabs page-receive').waitFor();
});

test('a fiat amount on a bch wallet: the fiat first, the coin amount in whole satoshi in the request', async () => {
  const page = await receiveTab([bchTest], bchTest);
  const address = await addressShown(page);
  await paymentRequest(page, { id: bchTest.walletId, amount: 13, currency: 'USD', coin: 'bch', useSendMax: false });
  // 13 USD at 350 USD per coin is 3,714,285.71 satoshi, rounded to 3,714,286, which is written as
  // 0.03714286.
  const sat = Math.round((13 / 350) * 1e8);
  const coins = (sat / 1e8).toFixed(8);
  // The cash address view already holds its scheme: it is written once.
  assert.equal(await requestText(page), `${address}?amount=${coins}`);
  assert.match(address, /^bchtest:q/);
  assert.equal(await request(page).locator('.amount-unit').innerText(), '13.00 USD');
  assert.equal(await request(page).locator('.amount-alt').innerText(), `(${coins} BCH)`);
});

test('a fiat amount without an exchange rate shows no QR code, only that the rate is missing', async () => {
  const page = await receiveTab([btcTest], btcTest, { noRates: true });
  // The address itself is not needed here; the wait makes sure that the Receive tab is filled
  // before its options are opened.
  await addressShown(page);
  await paymentRequest(page, { id: btcTest.walletId, amount: 20, currency: 'USD', coin: 'btc', useSendMax: false });
  await request(page).locator('.no-rate', { hasText: 'Exchange rate not available' }).waitFor();
  assert.equal(await request(page).locator('qr-code').count(), 0);
  assert.equal(await request(page).locator('.amount-unit').innerText(), '20.00 USD');
  // No second line at all, not a pair of empty brackets.
  assert.equal((await request(page).locator('.amount').innerText()).trim(), '20.00 USD');
});

test('a coin amount without an exchange rate shows its QR code and no second line', async () => {
  const page = await receiveTab([btcTest], btcTest, { noRates: true });
  await addressShown(page);
  await paymentRequest(page, { id: btcTest.walletId, amount: 0.5, currency: 'BTC', coin: 'btc', useSendMax: false });
  // A coin amount needs no rate to be written into the request, so the QR code must appear even
  // though the fiat line cannot.
  await requestQr(page).waitFor();
  assert.equal((await request(page).locator('.amount').innerText()).trim(), '0.50 BTC');
});
