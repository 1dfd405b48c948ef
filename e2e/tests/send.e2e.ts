import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, serveApp, startWalletService, type ServedApp, type WalletServiceHandle } from '../harness.ts';
import { fund, newAddress, openApp, openSendTab, readStatus, waitForTop, waitText } from '../send-helpers.ts';
import { createTestWallet, plainProfile, type TestWallet } from '../wallets.ts';

let service: WalletServiceHandle;
let app: ServedApp;
let browser: Browser;
let apiUrl: string;
let spending: TestWallet;
let savings: TestWallet;
let cash: TestWallet;
let testCoins: TestWallet;

const FUNDS = 150_000_000;

before(async () => {
  service = await startWalletService({ logLevel: 'silent' });
  app = await serveApp({ backend: service.url });
  browser = await launchBrowser();
  apiUrl = service['apiUrl'] as string;
  [spending, savings, cash, testCoins] = await Promise.all([
    createTestWallet(apiUrl, { coin: 'btc', name: 'Spending' }),
    createTestWallet(apiUrl, { coin: 'btc', name: 'Savings' }),
    createTestWallet(apiUrl, { coin: 'bch', name: 'Cash' }),
    createTestWallet(apiUrl, { coin: 'btc', name: 'Test coins', network: 'testnet' }),
  ]);
  await fund(service, apiUrl, spending, FUNDS, 'btc');
  await fund(service, apiUrl, cash, FUNDS, 'bch');
});
after(async () => {
  await browser?.close();
  await app?.close();
  await service?.stop();
});

const profile = () => plainProfile([spending, savings, cash, testCoins]);

/** A device opened on a funded wallet's Send tab, its status read. */
async function sendTabOf(wallet: TestWallet): Promise<Page & { errors: string[] }> {
  const page = await openApp(browser, app, profile());
  await openSendTab(page, wallet.walletId);
  await readStatus(page, wallet.walletId);
  await page.locator('page-send .search-input').waitFor();
  return page;
}

const amountLine = (page: Page, cls: string, expected: string) => waitText(page, `page-amount .${cls}`, expected);
const key = (page: Page, value: string) => page.locator(`page-amount pin-pad [data-key="${value}"]`).last();

async function typeRecipient(page: Page, text: string): Promise<void> {
  await page.locator('page-send .search-input').fill(text);
}

async function backToSendTab(page: Page): Promise<void> {
  await page.locator('page-wallet-tabs page-amount ion-back-button').last().click();
  await page.locator('page-wallet-tabs page-amount').waitFor({ state: 'detached' });
}

test('an address opens the amount screen; keypad and keyboard calculations reach the confirm screen in satoshi', async () => {
  const page = await sendTabOf(spending);
  await waitText(page, 'page-send .balance', '1.50 BTC');
  const to = await newAddress(apiUrl, savings);
  await typeRecipient(page, to);
  assert.deepEqual(await waitForTop(page, 'page-amount'), { toAddress: to, coin: 'btc' });
  // The field is emptied by the redirect.
  assert.equal(await page.locator('page-send .search-input').inputValue(), '');

  assert.equal(await page.locator('page-amount ion-title').last().innerText(), 'Spending');
  await amountLine(page, 'expression', '0');
  await amountLine(page, 'alternative-unit', 'USD');
  await waitText(page, 'page-amount pin-pad [data-key="0"]', 'Send Max');
  assert.equal(await page.locator('page-amount .next-arrow.enabled').count(), 0);

  await key(page, '1').click();
  await key(page, '2').click();
  await page.keyboard.type('+3');
  await amountLine(page, 'expression', '12+3');
  await amountLine(page, 'result', '= 15.00000000');
  await page.keyboard.type('*2');
  await amountLine(page, 'result', '= 18.00000000');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('.5');
  await amountLine(page, 'expression', '12+3.5');
  // A key of the keypad that the keyboard types too; the hardware "0" never starts send max.
  await page.keyboard.press('Enter');
  const confirm = await waitForTop(page, 'page-confirm');
  assert.deepEqual(confirm, { amount: '1550000000', toAddress: to, coin: 'btc', useSendMax: false });

  // Back on the amount screen: an empty expression in the unit last used, the keyboard live again.
  await page.locator('page-confirm ion-back-button').last().click();
  await page.locator('page-wallet-tabs page-confirm').waitFor({ state: 'detached' });
  await amountLine(page, 'expression', '0');
  await page.keyboard.type('0.25');
  await amountLine(page, 'expression', '0.25');
  await backToSendTab(page);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('a fiat amount at the development rate reaches the confirm screen in satoshi; Send Max hands over send-max', async () => {
  const page = await sendTabOf(spending);
  const to = await newAddress(apiUrl, savings);
  await typeRecipient(page, to);
  await waitForTop(page, 'page-amount');
  const rate = await page.evaluate(async () => {
    const rates = window.__tandro!.get('RateProvider');
    await rates.whenRatesAvailable('btc');
    return rates.getRate('USD', 'btc') as number;
  });
  assert.ok(rate > 0);

  await page.locator('page-amount .unit-switch').last().click();
  await waitText(page, 'page-amount .unit-switch-text', 'USD');
  await amountLine(page, 'expression', '0.00');
  for (const k of ['1', '0']) await key(page, k).click();
  const coins = Number((10 / rate).toFixed(8));
  await amountLine(page, 'alternative-amount', coins.toFixed(8));
  await page.locator('page-amount .next-arrow.enabled').last().click();
  const confirm = await waitForTop(page, 'page-confirm');
  assert.deepEqual(confirm, {
    amount: String(Math.round(coins * 1e8)),
    toAddress: to,
    coin: 'btc',
    useSendMax: false,
    fiatAmount: 10,
    fiatCode: 'USD',
  });

  await page.locator('page-confirm ion-back-button').last().click();
  await page.locator('page-wallet-tabs page-confirm').waitFor({ state: 'detached' });
  // Back in USD; to BTC, then the "0" key reads Send Max.
  await waitText(page, 'page-amount .unit-switch-text', 'USD');
  await page.locator('page-amount .unit-switch').last().click();
  await key(page, '0').click();
  assert.deepEqual(await waitForTop(page, 'page-confirm'), { amount: String(FUNDS), toAddress: to, coin: 'btc', useSendMax: true });
  assert.deepEqual(page.errors, []);
  await page.context().close();
});
