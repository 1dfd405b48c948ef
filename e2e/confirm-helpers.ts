// What the payment tests share: funded wallets, a device opened on the app, and the app's bus.
import type { Browser, Page } from 'playwright-core';
import { Client } from '../packages/lumora-wallet-client/src/index.ts';
import { allowEvaluatedFunctions, newDevice, type ServedApp, type WalletServiceHandle } from './harness.ts';
import { tapWalletRow } from './home-helpers.ts';
import { storedProfileScript, type TestWallet } from './wallets.ts';

export function call<T>(run: (cb: (err: unknown, result?: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => run((err, result) => (err ? reject(err) : resolve(result as T))));
}

/** A client of the test process holding the wallet's credentials. */
export function clientOf(apiUrl: string, wallet: TestWallet): Client {
  const client = new Client({ baseUrl: apiUrl });
  client.import(JSON.stringify(wallet.credentials));
  return client;
}

export async function newAddress(apiUrl: string, wallet: TestWallet): Promise<string> {
  const entry = await call<{ address: string }>((cb) => clientOf(apiUrl, wallet).createAddress({}, cb));
  return entry.address;
}

/** Pays `amounts` (satoshi, one output each) from the faucet to the wallet and confirms them. */
export async function fund(service: WalletServiceHandle, wallet: TestWallet, amounts: number[], coin = 'btc'): Promise<void> {
  const apiUrl = service['apiUrl'] as string;
  const faucet = service['faucet'] as (address: string, amount: number, opts: { coin: string; network: string }) => unknown;
  const mine = service['mine'] as (blocks: number, coin: string, network: string) => unknown;
  for (const amount of amounts) faucet(await newAddress(apiUrl, wallet), amount, { coin, network: 'livenet' });
  mine(1, coin, 'livenet');
}

/** The wallet's credentials without its signing keys, as an import of its extended public key keeps them. */
export function watchOnly(apiUrl: string, wallet: TestWallet): TestWallet {
  const exported = JSON.parse(clientOf(apiUrl, wallet).export({ noSign: true })) as Record<string, unknown>;
  return { walletId: wallet.walletId, credentials: exported };
}

/** The wallet's credentials with its keys under a spending password. */
export function encrypted(apiUrl: string, wallet: TestWallet, password: string): TestWallet {
  const client = clientOf(apiUrl, wallet);
  client.encryptPrivateKey(password, { iter: 1000 });
  return { walletId: wallet.walletId, credentials: JSON.parse(client.export()) as Record<string, unknown> };
}

export type AppPage = Page & { errors: string[] };

/** A fresh device with a stored profile, opened on the app; page errors are collected. */
export async function openApp(
  browser: Browser,
  app: ServedApp,
  profile: string,
  prepare?: (page: Page) => Promise<unknown>,
): Promise<AppPage> {
  const { page } = await newDevice(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  await allowEvaluatedFunctions(page);
  await page.addInitScript({ content: storedProfileScript(profile) });
  if (prepare) await prepare(page);
  await page.goto(app.url);
  return Object.assign(page, { errors });
}

/** Publishes on the app's bus inside its zone; a wallet id is replaced by the bound wallet. */
export function publish(page: Page, topic: string, payload?: unknown, walletId?: string): Promise<void> {
  return page.evaluate(
    ([topic, payload, walletId]) => {
      const hooks = window.__tandro!;
      hooks.get('NgZone').run(() => {
        const arg = walletId ? hooks.get('ProfileProvider').getWallet(walletId) : payload;
        hooks.get('EventsProvider').publish(topic, arg);
      });
    },
    [topic, payload, walletId] as const,
  );
}

/** Opens the wallet's tabs on its Send tab with a tap on its row on home and on "Send". */
export async function openWalletSendTab(page: Page, walletId: string): Promise<void> {
  await tapWalletRow(page, walletId);
  await page.locator('ion-modal.wallet-details-modal page-wallet-tabs').waitFor();
  await page.locator('page-wallet-tabs ion-tab-button', { hasText: 'Send' }).click();
}

/** Opens the confirm screen as the router does for a payment link. */
export function openConfirm(page: Page, params: Record<string, unknown>): Promise<void> {
  return publish(page, 'IncomingDataRedir', { name: 'ConfirmPage', params });
}

/** The fee text once the dry run is shown. */
export async function shownFee(page: Page): Promise<string> {
  const fee = page.locator('page-confirm .fee-amount');
  await page.waitForFunction(() => /\d/.test(document.querySelector('page-confirm .fee-amount')?.textContent ?? ''));
  return (await fee.innerText()).trim();
}

/** The wallet's history as the service reports it to a member. */
export function historyOf(apiUrl: string, wallet: TestWallet): Promise<any[]> {
  return call<any[]>((cb) => clientOf(apiUrl, wallet).getTxHistory({}, cb));
}

/**
 * The wallet service takes the next request of a proposal's `step`, but its answer never reaches
 * the app. `reached` counts the requests the service took.
 */
export async function cutAnswer(page: Page, step: 'publish' | 'signatures' | 'broadcast'): Promise<{ readonly reached: number }> {
  const cut = { reached: 0 };
  await page.route(`**/v1/wallets/*/txproposals/*/${step}`, async (route) => {
    await route.fetch();
    cut.reached++;
    await route.abort('connectionreset');
  }, { times: 1 });
  return cut;
}
