import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, serveApp, startWalletService, type ServedApp, type WalletServiceHandle } from '../harness.ts';
import { createTestWallet, plainProfile, type TestWallet } from '../wallets.ts';
import {
  encrypted, fund, historyOf, newAddress, openApp, openConfirm, shownFee, publish, watchOnly, type AppPage,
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
async function fundedWallet(name: string, amounts: number[] = [50_000_000]): Promise<TestWallet> {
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
