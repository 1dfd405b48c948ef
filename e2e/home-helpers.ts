// Helpers of the home screen's browser tests: funds from the faucet, proposals made by a wallet's
// member in the test process, and a device opened on the app with stored values.
import type { Browser, Page } from 'playwright-core';
import { Client } from '../packages/lumora-wallet-client/src/index.ts';
import { allowEvaluatedFunctions, newDevice, type ServedApp, type WalletServiceHandle } from './harness.ts';
import type { TestWallet } from './wallets.ts';

type Coin = 'btc' | 'bch' | 'qrt';

function call<T>(run: (cb: (err: unknown, result?: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => run((err, result) => (err ? reject(err) : resolve(result as T))));
}

/** The wallet's first member, as a client of the test process. */
export function memberClient(apiUrl: string, wallet: TestWallet): Client {
  const client = new Client({ baseUrl: apiUrl });
  client.import(wallet.credentials);
  return client;
}

const coinOf = (wallet: TestWallet) => String(wallet.credentials['coin']) as Coin;
const networkOf = (wallet: TestWallet) => String(wallet.credentials['network'] ?? 'livenet') as 'livenet' | 'testnet';

/** Pays the wallet from the faucet, to a new address of it; `confirm` mines a block after. */
export async function fund(service: WalletServiceHandle, wallet: TestWallet, amount: number, confirm = true): Promise<string> {
  const client = memberClient(service['apiUrl'] as string, wallet);
  const { address } = await call<{ address: string }>((cb) => client.createAddress({}, cb as never));
  const faucet = service['faucet'] as (a: string, n: number, o: { coin: Coin; network: string }) => { txid: string };
  const { txid } = faucet(address, amount, { coin: coinOf(wallet), network: networkOf(wallet) });
  if (confirm) (service['mine'] as (b: number, c: Coin, n: string) => unknown)(1, coinOf(wallet), networkOf(wallet));
  return txid;
}

/** A published proposal of a 1-of-1 wallet's member, left pending (not signed). */
export async function propose(service: WalletServiceHandle, wallet: TestWallet, amount: number, message: string): Promise<string> {
  const client = memberClient(service['apiUrl'] as string, wallet);
  const { address } = await call<{ address: string }>((cb) => client.createAddress({}, cb as never));
  const txp = await call<{ id: string }>((cb) =>
    client.createTxProposal({ outputs: [{ toAddress: address, amount }], message, feeLevel: 'normal' } as never, cb as never),
  );
  await call((cb) => client.publishTxProposal({ txp }, cb as never));
  return txp.id;
}

export async function removeProposal(service: WalletServiceHandle, wallet: TestWallet, id: string): Promise<void> {
  const client = memberClient(service['apiUrl'] as string, wallet);
  await call((cb) => client.removeTxProposal({ id }, cb as never));
}

export interface OpenOptions {
  /** Plain stored values, by key, put in place before the app starts. */
  stored?: Record<string, string>;
  /** Runs in the page before the app's code, as the desktop shell's preload script does. */
  initScript?: string;
  userAgent?: string;
  /** Runs before the app is opened, such as installing a fake clock. */
  beforeStart?: (page: Page) => Promise<unknown>;
}

/** A fresh device with the stored profile, opened on the app; page errors are collected. */
export async function openHome(browser: Browser, app: ServedApp, profile: string, opts: OpenOptions = {}): Promise<Page> {
  const { page } =
    opts.userAgent === undefined
      ? await newDevice(browser)
      : await (async () => {
          const context = await browser.newContext({ viewport: { width: 400, height: 800 }, userAgent: opts.userAgent });
          return { context, page: await context.newPage() };
        })();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  (page as Page & { errors?: string[] }).errors = errors;
  await allowEvaluatedFunctions(page);
  if (opts.initScript) await page.addInitScript({ content: opts.initScript });
  const stored = { profile, ...(opts.stored ?? {}) };
  // Only on the first load: a reload must find what the app itself stored meanwhile.
  await page.addInitScript({
    content: `if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(${JSON.stringify(stored)})) localStorage.setItem(k, v);
    }`,
  });
  await opts.beforeStart?.(page);
  await page.goto(app.url);
  await page.locator('page-home').waitFor();
  return page;
}

export const pageErrors = (page: Page) => (page as Page & { errors?: string[] }).errors ?? [];

/** Backup marks for wallets whose recovery phrase counts as backed up. */
export function backedUp(...wallets: TestWallet[]): Record<string, string> {
  return Object.fromEntries(wallets.map((w) => ['backup-' + w.walletId, String(Date.now())]));
}

/** The names of a group's rows, in screen order. */
export function groupNames(page: Page, coin: Coin): Promise<string[]> {
  return page.locator(`page-home .wallet-group[data-coin="${coin}"] .wallet-name`).allInnerTexts();
}

export function row(page: Page, name: string) {
  return page.locator('page-home home-wallet-item', { has: page.locator('.wallet-name', { hasText: name }) });
}

/**
 * Opens a bound wallet as a user does, with a tap on its row on home. The row is found by the
 * wallet's name, which must be its own among the device's wallets.
 */
export async function tapWalletRow(page: Page, walletId: string): Promise<void> {
  await page.waitForFunction((id) => !!window.__tandro?.get('ProfileProvider').getWallet(id), walletId);
  const name = await page.evaluate((id) => String(window.__tandro!.get('ProfileProvider').getWallet(id).name), walletId);
  const exact = new RegExp(`^\\s*${name.trim().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
  const rows = page.locator('page-tabs page-home home-wallet-item', { has: page.locator('.wallet-name', { hasText: exact }) });
  await rows.first().waitFor();
  const count = await rows.count();
  if (count !== 1) throw new Error(`${count} wallets on home are named "${name}": give each wallet of the test its own name`);
  await rows.click();
}
