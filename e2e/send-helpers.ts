// Helpers of the send browser tests: a device opened on the app, a wallet opened on its Send tab,
// funds from the faucet, and what a navigation stack holds.
import type { Browser, Page } from 'playwright-core';
import { Client, getLumoraCash } from '../packages/lumora-wallet-client/src/index.ts';
import { allowEvaluatedFunctions, newDevice, type ServedApp, type WalletServiceHandle } from './harness.ts';
import { tapWalletRow } from './home-helpers.ts';
import { storedProfileScript, type TestWallet } from './wallets.ts';

/** A fresh device with the stored profile, opened on the app; page errors are kept on `errors`. */
export async function openApp(
  browser: Browser,
  app: ServedApp,
  profile: string,
  opts: { notBackedUp?: string[] } = {},
): Promise<Page & { errors: string[] }> {
  const { page } = await newDevice(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  await allowEvaluatedFunctions(page);
  await page.addInitScript({ content: storedProfileScript(profile, opts) });
  await page.goto(app.url);
  return Object.assign(page, { errors });
}

/** A fresh receive address of a test wallet, made in the test process with its credentials. */
export async function newAddress(apiUrl: string, wallet: TestWallet): Promise<string> {
  const client = new Client({ baseUrl: apiUrl });
  client.import(JSON.stringify(wallet.credentials));
  return new Promise((resolve, reject) =>
    client.createAddress({}, (err: unknown, entry?: { address: string }) => (err ? reject(err) : resolve(entry!.address))),
  );
}

/** The cash-address form of a bch address, as bch wallets show it. */
export function cashAddress(address: string): string {
  return getLumoraCash().Address.fromString(address).toCashAddress();
}

/** Pays `amount` satoshi to the wallet and mines it one block deep. */
export async function fund(service: WalletServiceHandle, apiUrl: string, wallet: TestWallet, amount: number, coin: string, network = 'livenet'): Promise<void> {
  const address = await newAddress(apiUrl, wallet);
  (service['faucet'] as Function)(address, amount, { coin, network });
  (service['mine'] as Function)(1, coin, network);
}

/** Reads the wallet's status as the activity tab does and keeps it on the wallet. */
export function readStatus(page: Page, walletId: string): Promise<void> {
  return page.evaluate(async (walletId) => {
    const hooks = window.__tandro!;
    const zone = hooks.get('NgZone');
    const wallet = hooks.get('ProfileProvider').getWallet(walletId);
    const status = await zone.run(() => hooks.get('WalletProvider').getStatus(wallet, {}));
    zone.run(() => (wallet.status = status));
  }, walletId);
}

/** Opens a stored wallet from its row on home and selects the Send tab. */
export async function openSendTab(page: Page, walletId: string): Promise<void> {
  await tapWalletRow(page, walletId);
  await page.locator('page-wallet-tabs ion-tab-button', { hasText: 'Send' }).click();
  await page.locator('page-wallet-tabs page-send').waitFor();
}

/** The component name and parameters of the screen on top of the Send tab's stack. */
export async function topOfSendTab(page: Page): Promise<{ name: string; params: Record<string, unknown> }> {
  return page.evaluate(async () => {
    const navs = [...document.querySelectorAll('page-wallet-tabs ion-nav')] as any[];
    const nav = navs.find((n) => n.querySelector('page-send'));
    const view = await nav.getActive();
    return { name: view.element.tagName.toLowerCase(), params: JSON.parse(JSON.stringify(view.params ?? {})) };
  });
}

/** Waits until the Send tab's stack shows the screen of that element name, and answers its parameters. */
export async function waitForTop(page: Page, element: string): Promise<Record<string, unknown>> {
  await page.locator(`page-wallet-tabs ${element}`).last().waitFor();
  await page.waitForFunction(async (element) => {
    const navs = [...document.querySelectorAll('page-wallet-tabs ion-nav')] as any[];
    const nav = navs.find((n) => n.querySelector('page-send'));
    const view = await nav?.getActive();
    return view?.element?.tagName.toLowerCase() === element;
  }, element);
  return (await topOfSendTab(page)).params;
}

/** Waits until the last element of `selector` reads `expected`; fails with what it read. */
export async function waitText(page: Page, selector: string, expected: string, timeout = 5000): Promise<void> {
  try {
    await page.waitForFunction(
      ([selector, expected]) => {
        const all = document.querySelectorAll(selector);
        const el = all[all.length - 1] as HTMLElement | undefined;
        return !!el && el.innerText.trim() === expected;
      },
      [selector, expected] as const,
      { timeout },
    );
  } catch {
    const actual = await page.locator(selector).last().innerText().catch(() => '(none)');
    throw new Error(`${selector}: expected ${JSON.stringify(expected)}, read ${JSON.stringify(actual.trim())}`);
  }
}

/** Waits until the last field of `selector` holds `expected`. */
export async function waitValue(page: Page, selector: string, expected: string): Promise<void> {
  await page.waitForFunction(
    ([selector, expected]) => {
      const all = document.querySelectorAll(selector);
      return (all[all.length - 1] as HTMLInputElement | undefined)?.value === expected;
    },
    [selector, expected] as const,
  );
}
