// Shared wallets with members on several devices, funded from the local faucet, for the activity tests.
import type { Browser, Page } from 'playwright-core';
import { Client } from '../packages/lumora-wallet-client/src/index.ts';
import { allowEvaluatedFunctions, newDevice, type WalletServiceHandle } from './harness.ts';
import { tapWalletRow } from './home-helpers.ts';

type Coin = 'btc' | 'bch' | 'qrt';

export function call<T>(run: (cb: (err: unknown, result?: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => run((err, result) => (err ? reject(err) : resolve(result as T))));
}

export interface Member {
  client: Client;
  /** The member's exported credentials, as a device's profile keeps them. */
  credentials: Record<string, unknown>;
}

/**
 * Every member joined; each member's credentials read back after the last join. `password`
 * encrypts the keys in the credentials of the members it names by index.
 */
export async function createSharedWallet(
  apiUrl: string,
  opts: { coin: Coin; m: number; n: number; name: string; password?: { members: number[]; password: string } },
): Promise<{ walletId: string; members: Member[] }> {
  const clients: Client[] = [];
  const creator = new Client({ baseUrl: apiUrl });
  creator.seedFromRandomWithMnemonic({ coin: opts.coin, network: 'livenet' });
  const secret = await call<string | undefined>((cb) => creator.createWallet(opts.name, 'Creator', opts.m, opts.n, { coin: opts.coin, network: 'livenet' }, cb));
  clients.push(creator);
  for (let i = 1; i < opts.n; i++) {
    const member = new Client({ baseUrl: apiUrl });
    member.seedFromRandomWithMnemonic({ coin: opts.coin, network: 'livenet' });
    await call((cb) => member.joinWallet(secret!, `Member ${i}`, { coin: opts.coin }, cb));
    clients.push(member);
  }
  const members: Member[] = [];
  for (const [i, client] of clients.entries()) {
    await call((cb) => client.openWallet({}, cb));
    let exported = client.export();
    if (opts.password?.members.includes(i)) {
      const locked = memberClient(apiUrl, JSON.parse(exported) as Record<string, unknown>);
      locked.encryptPrivateKey(opts.password.password);
      exported = locked.export();
    }
    members.push({ client, credentials: JSON.parse(exported) as Record<string, unknown> });
  }
  return { walletId: String(members[0].credentials['walletId']), members };
}

/** A fresh client of the same member, so a test can act as that member from the test process. */
export function memberClient(apiUrl: string, credentials: Record<string, unknown>): Client {
  const client = new Client({ baseUrl: apiUrl });
  client.import(JSON.stringify(credentials));
  return client;
}

/** Pays `amount` satoshi from the faucet to a new address of the wallet; `blocks` then mined. */
export async function fund(service: WalletServiceHandle, client: Client, amount: number, coin: Coin, blocks = 1): Promise<string> {
  const address = await call<{ address: string }>((cb) => client.createAddress({}, cb));
  const { txid } = (service as any).faucet(address.address, amount, { coin, network: 'livenet' });
  if (blocks > 0) (service as any).mine(blocks, coin, 'livenet');
  return txid;
}

/** Creates and publishes a proposal paying `amount` to a fresh faucet-side address of another wallet. */
export async function propose(client: Client, toAddress: string, amount: number, message?: string): Promise<{ id: string }> {
  const txp = await call<{ id: string }>((cb) =>
    client.createTxProposal({ outputs: [{ toAddress, amount }], message, feeLevel: 'normal' } as never, cb),
  );
  return call<{ id: string }>((cb) => client.publishTxProposal({ txp }, cb));
}

export async function accept(client: Client, id: string): Promise<void> {
  // A member signs what it was shown: the proposal it read itself.
  const txp = await call((cb) => client.getTx(id, cb));
  await call((cb) => client.signTxProposal(txp as { id: string }, undefined, cb));
}

/** A stored profile holding these credentials, first-run screens done. */
export function profileOf(credentials: Record<string, unknown>[]): string {
  return JSON.stringify({
    version: '1.0.0',
    createdOn: Date.now(),
    credentials,
    disclaimerAccepted: true,
    onboardingCompleted: true,
    checked: {},
    checkedUA: '',
  });
}

/** The devices a test file opens, closed after each test. */
export interface DeviceShelf {
  browser: Browser;
  appUrl: string;
  open: Page[];
}

/** A device holding these members' wallets, its clock under the test's hand, opened on the app. */
export async function openDevice(shelf: DeviceShelf, credentials: Record<string, unknown>[], opts: { backedUp?: boolean } = { backedUp: true }): Promise<Page> {
  const { page } = await newDevice(shelf.browser);
  shelf.open.push(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  (page as Page & { errors?: string[] }).errors = errors;
  await allowEvaluatedFunctions(page);
  await page.clock.install();
  await page.addInitScript({ content: `localStorage.setItem('profile', ${JSON.stringify(profileOf(credentials))});` });
  if (opts.backedUp) {
    const ids = credentials.map((c) => String(c['walletId']));
    await page.addInitScript({ content: `for (const id of ${JSON.stringify(ids)}) localStorage.setItem('backup-' + id, '${Date.now()}');` });
  }
  await page.goto(shelf.appUrl);
  await page.locator('ion-tabs, page-tabs, page-home').first().waitFor();
  return page;
}

/** Opens the wallet with a tap on its row on home. */
export async function openWallet(page: Page, walletId: string): Promise<void> {
  await tapWalletRow(page, walletId);
  await page.locator('page-wallet-details').waitFor();
}

/** Lets the wallet client's notice poll (every 15 s) run now. */
export const poll = (page: Page) => page.clock.fastForward(16_000);

export const activity = (page: Page) => page.locator('page-wallet-details');

export const pageErrors = (page: Page) => (page as Page & { errors?: string[] }).errors ?? [];
