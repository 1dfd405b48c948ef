// Steps that the browser tests of `npm start` take as a person does: taps and typing only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startDevStack, type DevStack } from '../harness.ts';
import { acceptDisclaimer, answerDialog, declineEncryption } from '../onboarding-helpers.ts';

/** `npm start` on moved ports over a fresh data folder, and a browser, for the file's tests. */
export function useDevStack(extraEnv: Record<string, string> = {}): { stack: DevStack; browser: Browser } {
  const env = {} as { stack: DevStack; browser: Browser; dir: string };
  before(async () => {
    env.dir = mkdtempSync(path.join(tmpdir(), 'tandro-dev-'));
    env.stack = await startDevStack(env.dir, extraEnv);
    env.browser = await launchBrowser();
  });
  after(async () => {
    await env.browser?.close();
    await env.stack?.stop();
    if (env.dir) rmSync(env.dir, { recursive: true, force: true });
  });
  return env;
}

/** A new device opened on the app at phone width. */
export async function openApp(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/** The first run: "Get started", the tour skipped, no password, the backup put off, the disclaimer. */
export async function firstRun(page: Page): Promise<void> {
  await page.locator('page-onboarding .get-started').click();
  await page.locator('page-tour .tour-skip').click();
  await declineEncryption(page);
  const request = page.locator('page-backup-request');
  await request.locator('.backup-later').click();
  await answerDialog(page, 'Watch Out!', 'I understand');
  await answerDialog(page, 'Are you sure you want to skip it?', 'Yes, skip');
  await acceptDisclaimer(page);
  await page.locator('page-tabs page-home').waitFor();
}

/** The one alert on screen with this title, answered with the button of that text. */
export async function answerAlert(page: Page, title: string, button: string): Promise<void> {
  await answerDialog(page, title, button);
}

/** Home → "+" of the first wallet group → a row of the add-wallet menu. */
export async function openAddRow(page: Page, row: 'Create personal wallet' | 'Import wallet'): Promise<void> {
  await page.locator('page-tabs page-home .wallet-group .add-wallet').first().click();
  await page.locator('page-add .add-row', { hasText: row }).click();
}

/** Import wallet → File/Text: the backup file chosen, its password typed, "Import wallet", no spending password. */
export async function importBackupFile(page: Page, file: string, password: string): Promise<void> {
  await openAddRow(page, 'Import wallet');
  const form = page.locator('page-import-wallet');
  await form.locator('ion-segment-button', { hasText: 'File/Text' }).click();
  await form.locator('input[type=file]').setInputFiles(file);
  await form.locator('.file-password input').fill(password);
  await form.locator('.import-button').click();
  await declineEncryption(page);
  await page.locator('page-wallet-tabs').waitFor();
}

/** The open wallet's Receive tab: the address it shows. */
export async function receiveAddress(page: Page): Promise<string> {
  await page.locator('page-wallet-tabs ion-tab-button', { hasText: 'Receive' }).click();
  const address = page.locator('page-receive .address-row .address');
  await address.filter({ hasText: /\w{20,}/ }).waitFor();
  return (await address.innerText()).trim();
}

/** The open wallet's activity tab, once its balance reads `text`. */
export async function balanceShows(page: Page, text: string): Promise<void> {
  await page.locator('page-wallet-tabs ion-tab-button', { hasText: 'Activity' }).click();
  await page.locator('page-wallet-details .balance-total', { hasText: text }).waitFor({ timeout: 60_000 });
}
