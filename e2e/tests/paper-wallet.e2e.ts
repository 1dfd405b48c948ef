/*
 * Runs the app's paper-wallet sweep in a real browser against a wallet service that the tests
 * start themselves. One service, one served app, one browser and four wallets are made before the
 * tests and shared by them, while each sweep screen gets a device of its own. Where a test needs
 * coins, it puts them on a fixed key with fundKey before sweepScreen opens the page, and then
 * follows what the page shows: the funds found, the chosen destination or an alert. Coins on the
 * service outlive a test, so the generated keys use different numbers from test to test.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { Client, getLumora } from '../../packages/lumora-wallet-client/src/index.ts';
import { allowEvaluatedFunctions, launchBrowser, newDevice, serveApp, startWalletService, waitForAppStart, type ServedApp, type WalletServiceHandle } from '../harness.ts';
import { call, memberClient } from '../wallet-details-helpers.ts';
import { createTestWallet, plainProfile, type TestWallet } from '../wallets.ts';

let service: WalletServiceHandle;
let app: ServedApp;
let browser: Browser;
let apiUrl: string;
let savings: TestWallet;
let spare: TestWallet;
let btcTestnet: TestWallet;
let qrt: TestWallet;

const { PrivateKey } = getLumora();
/**
 * Each number gives one fixed livenet key of 32 equal bytes, so a repeated number means the same
 * address and the same coins.
 */
const keyOf = (fill: number) => new PrivateKey(new Uint8Array(32).fill(fill), 'livenet');
// A published BIP38 vector (no EC multiplication, uncompressed key).
const BIP38 = { encrypted: '6PRVWUbkzzsbcVac2qwfssoUJAN1Xhrg6bNk8J7Nzm5H7kxEbn2Nh2ZoGg', passphrase: 'TestingOneTwoThree', wif: '5KN7MzqK5wt2TP1fQCYyHBtDrXdJuXbUzm4A9rKAteGu3Qi5CVR' };

before(async () => {
  service = await startWalletService({ logLevel: 'silent' });
  app = await serveApp({ backend: service.url });
  browser = await launchBrowser();
  apiUrl = service['apiUrl'] as string;
  [savings, spare, btcTestnet, qrt] = await Promise.all([
    createTestWallet(apiUrl, { coin: 'btc', name: 'Savings' }),
    createTestWallet(apiUrl, { coin: 'btc', m: 2, n: 3, name: 'Spare' }),
    createTestWallet(apiUrl, { coin: 'btc', network: 'testnet', name: 'Test coins' }),
    createTestWallet(apiUrl, { coin: 'qrt', name: 'Orvanta' }),
  ]);
});
after(async () => {
  await browser?.close();
  await app?.close();
  await service?.stop();
});

/** Pays the key's address from the faucet and mines the payment. */
function fundKey(wif: string, amount: number): void {
  // The address comes from the key itself, so the coins land where a scan of that key looks for
  // them. For the BIP38 test it gets the plain key, whose address the decrypted key shares.
  const address = new PrivateKey(wif).toAddress().toString();
  (service as any).faucet(address, amount, { coin: 'btc', network: 'livenet' });
  (service as any).mine(1, 'btc', 'livenet');
}

async function confirmedBalance(wallet: TestWallet): Promise<number> {
  const client = memberClient(apiUrl, wallet.credentials);
  const balance = await call<{ totalConfirmedAmount: number }>((cb) => client.getBalance({}, cb));
  return balance.totalConfirmedAmount;
}

/** A device holding the wallets, with the sweep screen opened for the key as the scanner opens it. */
async function sweepScreen(wallets: TestWallet[], privateKey: string, coin = 'btc'): Promise<Page> {
  const { page } = await newDevice(browser);
  await allowEvaluatedFunctions(page);
  // An init script runs before the page's own scripts, so the app finds the profile on its first
  // start; set after goto, it would come too late.
  await page.addInitScript({ content: `localStorage.setItem('profile', ${JSON.stringify(plainProfile(wallets))});` });
  await page.goto(app.url);
  await waitForAppStart(page);
  // The event is held back until the profile provider has all the wallets, because the sweep page
  // offers its destinations from them.
  await page.waitForFunction((n) => (window as any).__tandro.get('ProfileProvider').getWallets().length === n, wallets.length);
  await page.evaluate(
    ([privateKey, coin]) => {
      const hooks = (window as any).__tandro;
      // The event is published inside Angular's zone so that change detection follows the
      // navigation. The key and coin are passed as an argument because the function runs in the
      // browser and cannot see this scope.
      hooks.get('NgZone').run(() => hooks.get('EventsProvider').publish('IncomingDataRedir', { name: 'PaperWalletPage', params: { privateKey, coin } }));
    },
    [privateKey, coin] as const,
  );
  await page.locator('page-paper-wallet').waitFor();
  return page;
}

const funds = (page: Page) => page.locator('page-paper-wallet .funds ion-label');
const alert = (page: Page, header: string) => page.locator('ion-alert', { has: page.locator('.alert-head', { hasText: header }) });
const sweepButton = (page: Page) => page.locator('page-paper-wallet ion-button.sweep');

async function closeAlertAndLeave(page: Page, header: string, text: string): Promise<void> {
  await alert(page, header).locator('.alert-message', { hasText: text }).waitFor();
  await alert(page, header).locator('button', { hasText: 'Ok' }).click();
  // For these errors, confirming the alert also closes the sweep page. A failed sweep keeps it
  // open, so that test does not use this helper.
  await page.locator('page-paper-wallet').waitFor({ state: 'detached' });
}

test('a funded key is swept into the chosen wallet with a size-based fee; the tab shell follows', async () => {
  const key = keyOf(11);
  fundKey(key.toWIF(), 1_230_000);
  const page = await sweepScreen([savings, spare], key.toWIF());
  await funds(page).getByText('0.0123 BTC').waitFor();
  assert.match(await funds(page).innerText(), /^Funds found:\s*0\.0123 BTC$/);
  const row = page.locator('page-paper-wallet .destination');
  await row.locator('.wallet-name', { hasText: 'Savings' }).waitFor();
  // Closing the selector without a choice keeps the wallet.
  await row.click();
  await page.locator('wallet-selector .title', { hasText: 'Transfer to' }).waitFor();
  await row.locator('ion-icon[name="chevron-up"]').waitFor();
  await page.locator('wallet-selector .back-button').click();
  await page.locator('wallet-selector').waitFor({ state: 'detached' });
  await row.locator('ion-icon[name="chevron-down"]').waitFor();
  await row.locator('.wallet-name', { hasText: 'Savings' }).waitFor();
  // The shared wallet shows m-n and receives the funds.
  await row.click();
  await page.locator('wallet-selector .wallet-row', { hasText: 'Spare' }).click();
  await row.locator('.wallet-name', { hasText: 'Spare' }).waitFor();
  assert.match(await row.locator('.wallet-name').innerText(), /Spare\s*2-3/);

  // Taken before the sweep, so that just this sweep's coins are counted, whatever the wallet
  // already held.
  const before = await confirmedBalance(spare);
  await sweepButton(page).click();
  await page.locator('.finish-title', { hasText: 'Sweep Completed' }).waitFor();
  await page.locator('.finish-comment', { hasText: 'Check the transaction on your wallet details' }).waitFor();
  await page.locator('.finish-ok').click();
  await page.locator('page-paper-wallet').waitFor({ state: 'detached' });
  await page.locator('page-home').waitFor();

  // The balance helper reads confirmed coins, so the sweep has to be in a block before the second
  // reading.
  (service as any).mine(1, 'btc', 'livenet');
  const received = (await confirmedBalance(spare)) - before;
  const levels = (await call<unknown[]>((cb) => new Client({ baseUrl: apiUrl }).getFeeLevels('btc', 'livenet', cb))) as { level: string; feePerKb: number }[];
  const feePerKb = levels.find((l) => l.level === 'normal')!.feePerKb;
  const fee = 1_230_000 - received;
  // One input, one output: about 190 bytes (a signature's length may differ by a byte between builds).
  assert.ok(fee >= Math.floor((feePerKb * 188) / 1000) && fee <= Math.ceil((feePerKb * 195) / 1000), `fee ${fee} at ${feePerKb} sat/kB`);
  // The key is nowhere in the session log.
  const log = await page.evaluate(() => JSON.stringify((window as any).__tandro.get('Logger').get()));
  assert.ok(!log.includes(key.toWIF()), 'the key reached the log');
});

test('a BIP38 key: the right passphrase finds its funds, a wrong one shows the scan error and leaves', async () => {
  fundKey(BIP38.wif, 500_000);
  const page = await sweepScreen([savings], BIP38.encrypted);
  const prompt = page.locator('ion-alert', { hasText: 'Private key encrypted. Enter password' });
  await prompt.locator('input[type="password"]').fill(BIP38.passphrase);
  await prompt.locator('button', { hasText: 'Ok' }).click();
  // BIP38 derives its key with scrypt, which is slow by design, hence the longer timeout.
  await funds(page).getByText('0.005 BTC').waitFor({ timeout: 30_000 });
  await page.close();

  // The key still holds its 500,000 satoshi, so the error here comes from the passphrase and not
  // from missing funds.
  const wrong = await sweepScreen([savings], BIP38.encrypted);
  const again = wrong.locator('ion-alert', { hasText: 'Private key encrypted. Enter password' });
  await again.locator('input[type="password"]').fill('not the passphrase');
  await again.locator('button', { hasText: 'Ok' }).click();
  await alert(wrong, 'Error scanning funds:').waitFor({ timeout: 30_000 });
  await closeAlertAndLeave(wrong, 'Error scanning funds:', '');
  const log = await wrong.evaluate(() => JSON.stringify((window as any).__tandro.get('Logger').get()));
  // The encrypted key is searched for without its first and last four characters, so a logged copy
  // with trimmed ends would be found too.
  assert.ok(!log.includes('not the passphrase') && !log.includes(BIP38.encrypted.slice(4, -4)), 'the key or passphrase reached the log');
});

test('a key without funds ends with "No funds found"; a testnet key is not taken', async () => {
  const page = await sweepScreen([savings], keyOf(12).toWIF());
  await closeAlertAndLeave(page, 'Error', 'No funds found');
  // These are the same 32 bytes as the unfunded key above, encoded for testnet, so the different
  // message comes from the network alone.
  const testnetKey = new PrivateKey(new Uint8Array(32).fill(12), 'testnet').toWIF();
  const other = await sweepScreen([savings], testnetKey);
  await closeAlertAndLeave(other, 'Error scanning funds:', 'Invalid private key');
});

test('a BIP38 prompt cancelled still scans, without a passphrase, and fails', async () => {
  const page = await sweepScreen([savings], BIP38.encrypted);
  const prompt = page.locator('ion-alert', { hasText: 'Private key encrypted. Enter password' });
  await prompt.locator('button', { hasText: 'Cancel' }).click();
  await alert(page, 'Error scanning funds:').waitFor({ timeout: 30_000 });
  await closeAlertAndLeave(page, 'Error scanning funds:', '');
});

test('without a complete livenet wallet of the coin there is nothing to sweep into', async () => {
  // One wallet is on testnet and the other is of another coin, so each is ruled out for a
  // different reason.
  const page = await sweepScreen([btcTestnet, qrt], keyOf(13).toWIF());
  await page.locator('page-paper-wallet .no-wallet', { hasText: 'No wallets available to receive funds' }).waitFor();
  await page.waitForFunction(() => document.querySelector('page-paper-wallet ion-button.sweep')?.hasAttribute('disabled'));
  // count() does not wait, so it is read after the page has settled on its message and the
  // disabled button. Key 13 has no coins, yet no "No funds found" alert is expected here.
  assert.equal(await page.locator('ion-alert').count(), 0);
});

test('a sweep that fails leaves the funds shown, and it can be tried again', async () => {
  const key = keyOf(14);
  fundKey(key.toWIF(), 300_000);
  const page = await sweepScreen([savings], key.toWIF());
  await funds(page).getByText('0.003 BTC').waitFor();
  // Meanwhile the key's funds are spent elsewhere: the sweep finds nothing left to move.
  const other = memberClient(apiUrl, savings.credentials);
  const elsewhere = keyOf(15).toAddress().toString();
  const tx = await call<{ serialize(): string }>((cb) => other.buildTxFromPrivateKey(key.toWIF(), elsewhere, { coin: 'btc', fee: 1000 }, cb));
  // The spend comes after the screen has shown its funds; sent earlier, the scan would find
  // nothing and the page would close with an alert instead.
  await call((cb) => other.broadcastRawTx({ rawTx: tx.serialize(), network: 'livenet', coin: 'btc' }, cb));
  await sweepButton(page).click();
  await alert(page, 'Error sweeping wallet:').waitFor();
  await alert(page, 'Error sweeping wallet:').locator('button', { hasText: 'Ok' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  // The amount is the one from the first scan, though the coins are gone by now: a failed sweep
  // does not clear it.
  assert.match(await funds(page).innerText(), /0\.003 BTC/);
  await page.waitForFunction(() => !document.querySelector('page-paper-wallet ion-button.sweep')?.hasAttribute('disabled'));
});
