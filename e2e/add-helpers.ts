// Steps of the add-wallet screens as a user takes them: menus, form fields, dialogs.
import type { Browser, Page } from 'playwright-core';
import { allowEvaluatedFunctions, newDevice, waitForAppStart, type ServedApp } from './harness.ts';

/** A fresh device opened on the app, with a stored profile when one is given. */
export async function openDevice(browser: Browser, app: ServedApp, profile?: string): Promise<Page> {
  const { page } = await newDevice(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  (page as Page & { errors?: string[] }).errors = errors;
  await allowEvaluatedFunctions(page);
  if (profile) await page.addInitScript({ content: `localStorage.setItem('profile', ${JSON.stringify(profile)});` });
  await page.goto(app.url);
  await waitForAppStart(page);
  return page;
}

export const pageErrors = (page: Page) => (page as Page & { errors?: string[] }).errors ?? [];

/**
 * Opens the add-wallet menu from home, through "Create a new wallet" when the device holds no
 * wallet, else the first group's plus button; with `row`, then that row of the menu.
 */
export async function openAddMenu(page: Page, row?: 'Create personal wallet' | 'Create shared wallet' | 'Join shared wallet' | 'Import wallet'): Promise<void> {
  await page.locator('page-tabs page-home .empty-state .create-wallet, page-tabs page-home .wallet-group .add-wallet').first().click();
  await page.locator('page-add ion-title', { hasText: 'New wallet' }).waitFor();
  if (row) await page.locator('page-add ion-item', { hasText: row }).click();
}

export function publish(page: Page, topic: string, payload?: unknown): Promise<void> {
  return page.evaluate(
    ([topic, payload]) => {
      const hooks = window.__tandro!;
      hooks.get('NgZone').run(() => hooks.get('EventsProvider').publish(topic, payload));
    },
    [topic, payload] as const,
  );
}

export async function fill(page: Page, selector: string, value: string): Promise<void> {
  const field = page.locator(`${selector} input, ${selector} textarea`).first();
  await field.fill(value);
}

/** Opens a selection's dialog, picks the choice by its text and confirms. */
export async function choose(page: Page, selector: string, choice: string): Promise<void> {
  await page.locator(selector).click();
  const dialog = page.locator('ion-alert.select-alert');
  await dialog.locator('button.alert-radio-button', { hasText: choice }).click();
  await dialog.locator('button.alert-button', { hasText: 'Ok' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The open alert's header and message, once one shows. */
export async function alertText(page: Page): Promise<{ header: string; message: string }> {
  const alert = page.locator('ion-alert:not(.select-alert)').last();
  await alert.waitFor();
  const header = (await alert.locator('.alert-title').allInnerTexts()).join('').trim();
  const message = (await alert.locator('.alert-message').allInnerTexts()).join('').trim();
  return { header, message };
}

export async function tapAlertButton(page: Page, text: string): Promise<void> {
  const id = await page.locator('ion-alert:not(.select-alert)').last().getAttribute('id');
  const alert = page.locator(`ion-alert[id="${id}"]`);
  await alert.locator('button.alert-button', { hasText: text }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Answers the question about protecting the new wallet: no password, or the given one. */
export async function answerEncryption(page: Page, password?: string): Promise<void> {
  const question = await alertText(page);
  if (question.header !== 'Would you like to protect this wallet with a password?') {
    throw new Error('Expected the encryption question, got: ' + question.header + ' ' + question.message);
  }
  if (!password) {
    await tapAlertButton(page, 'No');
    await alertText(page);
    await tapAlertButton(page, "I'm sure");
    return;
  }
  await tapAlertButton(page, 'Yes');
  for (let i = 0; i < 2; i++) {
    await alertText(page);
    await page.locator('ion-alert input').fill(password);
    await tapAlertButton(page, 'Ok');
  }
}

/** The ids of the wallets bound on the device. */
export function walletIds(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__tandro!.get('ProfileProvider').getWallets().map((w: { id: string }) => w.id));
}

/** A bound wallet's fields the tests read. */
export function walletFacts(page: Page, walletId: string) {
  return page.evaluate(async (walletId) => {
    const profile = window.__tandro!.get('ProfileProvider');
    const wallet = profile.getWallet(walletId);
    if (!wallet) return undefined;
    return {
      name: wallet.name as string,
      coin: wallet.coin as string,
      network: wallet.network as string,
      m: wallet.m as number,
      n: wallet.n as number,
      complete: wallet.isComplete() as boolean,
      encrypted: wallet.isPrivKeyEncrypted() as boolean,
      needsBackup: (await profile.needsBackup(wallet)) as boolean,
    };
  }, walletId);
}

/** Waits until the device holds `count` wallets and answers the newest one's id. */
export async function newestWallet(page: Page, count: number): Promise<string> {
  await page.waitForFunction((count) => window.__tandro!.get('ProfileProvider').getWallets().length === count, count);
  const ids = await walletIds(page);
  return ids[ids.length - 1];
}
