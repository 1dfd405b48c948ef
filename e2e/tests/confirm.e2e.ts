import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, serveApp, startWalletService, type ServedApp, type WalletServiceHandle } from '../harness.ts';
import { createTestWallet, plainProfile, type TestWallet } from '../wallets.ts';
import {
  call, clientOf, encrypted, fund, historyOf, newAddress, openApp, openConfirm, shownFee, publish, watchOnly, type AppPage,
} from '../confirm-helpers.ts';

let service: WalletServiceHandle;
let app: ServedApp;
let browser: Browser;
let apiUrl: string;
let payee: TestWallet;

before(async () => {
  service = await startWalletService({ logLevel: 'silent' });
  app = await serveApp({ backend: service.url });
  browser = await launchBrowser();
  apiUrl = service['apiUrl'] as string;
  payee = await createTestWallet(apiUrl, { coin: 'btc', name: 'Payee' });
});
after(async () => {
  await browser?.close();
  await app?.close();
  await service?.stop();
});

/** A new 1-of-1 btc wallet funded with the given outputs. */
async function fundedWallet(name: string, amounts: number[] = [100_000_000]): Promise<TestWallet> {
  const wallet = await createTestWallet(apiUrl, { coin: 'btc', name });
  await fund(service, wallet, amounts);
  return wallet;
}

async function openInWallet(wallet: TestWallet, extra: TestWallet[] = []): Promise<AppPage> {
  const page = await openApp(browser, app, plainProfile([wallet, ...extra]));
  await page.locator('page-home').waitFor();
  await publish(page, 'OpenWallet', undefined, wallet.walletId);
  await page.locator('ion-modal.wallet-details-modal page-wallet-tabs page-wallet-details').waitFor();
  return page;
}

/** Satoshi as the screens write coin amounts. */
const coins = (sat: number) => new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 6 }).format(sat / 1e8);

const sendButton = (page: Page) => page.locator('page-confirm .send-button');
const finishTitle = (page: Page) => page.locator('page-finish .finish-title');

async function storedConfirmNotice(page: Page, txid: string): Promise<unknown> {
  return page.evaluate((txid) => window.__tandro!.get('PersistenceProvider').getTxConfirmNotification(txid), txid);
}

test('a funded wallet pays with a memo: fee shown, "Payment Sent", the wallet closes, the notice is subscribed', async () => {
  const wallet = await fundedWallet('Daily');
  const page = await openInWallet(wallet);
  const to = await newAddress(apiUrl, payee);
  await openConfirm(page, { amount: '30000', toAddress: to, coin: 'btc' });

  const fee = await shownFee(page);
  assert.match(fee, /^0\.\d+ BTC$/);
  assert.equal((await page.locator('page-confirm .amount').innerText()).trim(), '0.0003');
  assert.equal((await sendButton(page).textContent())?.trim(), 'Click to send');
  assert.equal((await page.locator('page-confirm .fee-level-name').innerText()).trim(), 'Normal');
  // Inside the wallet the payer is the wallet itself, and the row takes no taps.
  assert.equal((await page.locator('page-confirm .from-row .wallet-name').innerText()).trim(), 'Daily');
  assert.equal(await page.locator('page-confirm .from-arrow').count(), 0);

  await page.locator('page-confirm .memo-row .label-row').click();
  await page.locator('page-confirm .memo-row textarea').fill('Lunch with Ana');
  await sendButton(page).click();
  // 0.0003 BTC (19.50 USD) is below 20 USD: no question.
  await finishTitle(page).waitFor();
  assert.equal(await finishTitle(page).innerText(), 'Payment Sent');
  await page.locator('ion-modal.wallet-details-modal').waitFor({ state: 'detached' });

  const history = await historyOf(apiUrl, wallet);
  const sent = history.find((t) => t.action === 'sent');
  assert.ok(sent, 'the payment is in the history');
  assert.equal(sent.amount, 30000);
  assert.equal(sent.message, 'Lunch with Ana');
  // The fee charged is the fee that was shown.
  assert.equal(`${coins(sent.fees)} BTC`, fee);
  await page.waitForFunction(
    async (txid) => !!(await window.__tandro!.get('PersistenceProvider').getTxConfirmNotification(txid)),
    sent.txid,
  );
  assert.ok(await storedConfirmNotice(page, sent.txid));
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

const alertMessage = (page: Page) => page.locator('ion-alert .alert-message');
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });
const sheetText = (page: Page) => page.locator('info-sheet [sheet-text]');

/** Waits for the send button to be usable again after an approval ended. */
async function sendButtonReady(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const button = document.querySelector('page-confirm .send-button');
    return !!button && !button.hasAttribute('disabled') && !document.querySelector('ion-loading') && !document.querySelector('info-sheet');
  });
}

async function closeSheet(page: Page): Promise<void> {
  await page.locator('info-sheet .sheet-button').first().click();
  await page.locator('info-sheet').waitFor({ state: 'detached' });
}

test('above 20 USD the payment is confirmed first, over the busy overlay; Cancel leaves it unsent', async () => {
  const wallet = await fundedWallet('Savings');
  const page = await openInWallet(wallet);
  await openConfirm(page, { amount: '50000000', toAddress: await newAddress(apiUrl, payee), coin: 'btc' });
  await shownFee(page);
  await sendButton(page).click();
  await alertMessage(page).waitFor();
  assert.equal(await alertMessage(page).innerText(), 'Sending 0.50000000 BTC from your Savings wallet');
  // Nothing covers the question: the busy overlay steps aside and the buttons take the answer.
  await alertButton(page, 'Cancel').click();
  await sendButtonReady(page);
  assert.equal(await finishTitle(page).count(), 0);
  assert.deepEqual((await historyOf(apiUrl, wallet)).filter((t) => t.action === 'sent'), []);

  await sendButton(page).click();
  await alertButton(page, 'Confirm').click();
  await finishTitle(page).waitFor();
  assert.equal(await finishTitle(page).innerText(), 'Payment Sent');
  const sent = (await historyOf(apiUrl, wallet)).filter((t) => t.action === 'sent');
  assert.equal(sent.length, 1);
  assert.equal(sent[0].amount, 50000000);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('without exchange rates every payment is confirmed first', async () => {
  const wallet = await fundedWallet('No rates');
  const page = await openApp(browser, app, plainProfile([wallet]), (p) =>
    p.route('**/rates/**', (route) => route.fulfill({ status: 404, body: 'Not found' })),
  );
  await page.locator('page-home').waitFor();
  await publish(page, 'OpenWallet', undefined, wallet.walletId);
  await page.locator('ion-modal.wallet-details-modal page-wallet-tabs page-wallet-details').waitFor();
  await openConfirm(page, { amount: '30000', toAddress: await newAddress(apiUrl, payee), coin: 'btc' });
  await shownFee(page);
  await sendButton(page).click();
  await alertMessage(page).waitFor();
  assert.equal(await alertMessage(page).innerText(), 'Sending 0.00030000 BTC from your No rates wallet');
  await alertButton(page, 'Confirm').click();
  await finishTitle(page).waitFor();
  await page.context().close();
});

test('an encrypted wallet asks its password instead: Cancel shows nothing, a wrong one "Wrong password"', async () => {
  const plain = await fundedWallet('Locked');
  const wallet = encrypted(apiUrl, plain, 'correct horse');
  const page = await openInWallet(wallet);
  await openConfirm(page, { amount: '50000000', toAddress: await newAddress(apiUrl, payee), coin: 'btc' });
  await shownFee(page);
  const password = page.locator('ion-alert input');

  await sendButton(page).click();
  await password.waitFor();
  // No amount question for an encrypted wallet, and the prompt takes input over the busy overlay.
  assert.equal(await page.locator('ion-alert .alert-title').innerText(), 'Enter encrypt password');
  await alertButton(page, 'Cancel').click();
  await sendButtonReady(page);
  assert.equal(await page.locator('info-sheet').count(), 0);

  await sendButton(page).click();
  await password.fill('wrong');
  await alertButton(page, 'Ok').click();
  await sheetText(page).waitFor();
  assert.equal(await sheetText(page).innerText(), 'Wrong password');
  await closeSheet(page);
  await sendButtonReady(page);

  await sendButton(page).click();
  await password.fill('correct horse');
  await alertButton(page, 'Ok').click();
  await finishTitle(page).waitFor();
  assert.equal(await finishTitle(page).innerText(), 'Payment Sent');
  assert.equal((await historyOf(apiUrl, plain)).filter((t) => t.action === 'sent').length, 1);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('a 2-of-3 wallet creates a proposal; a wallet without its private key only publishes', async () => {
  const shared = await createTestWallet(apiUrl, { coin: 'btc', m: 2, n: 3, name: 'Team' });
  await fund(service, shared, [20_000_000]);
  let page = await openInWallet(shared);
  await openConfirm(page, { amount: '100000', toAddress: await newAddress(apiUrl, payee), coin: 'btc' });
  await shownFee(page);
  assert.equal((await sendButton(page).textContent())?.trim(), 'Click to accept');
  await sendButton(page).click();
  await alertButton(page, 'Confirm').click();
  await finishTitle(page).waitFor();
  assert.equal(await finishTitle(page).innerText(), 'Proposal created');
  const pending = await call<any[]>((cb) => clientOf(apiUrl, shared).getTxProposals({}, cb));
  assert.equal(pending.length, 1);
  assert.equal(pending[0].status, 'pending');
  assert.equal(pending[0].actions.length, 1);
  await page.context().close();

  const keyless = watchOnly(apiUrl, await fundedWallet('Watch'));
  page = await openInWallet(keyless);
  await openConfirm(page, { amount: '30000', toAddress: await newAddress(apiUrl, payee), coin: 'btc' });
  await shownFee(page);
  assert.equal((await sendButton(page).textContent())?.trim(), 'Click to send');
  await sendButton(page).click();
  await finishTitle(page).waitFor();
  assert.equal(await finishTitle(page).innerText(), 'Payment Published');
  assert.equal(await page.locator('page-finish .finish-comment').innerText(), 'You could sign the transaction later in your wallet details');
  assert.deepEqual(page.errors, []);
  await page.context().close();
});
