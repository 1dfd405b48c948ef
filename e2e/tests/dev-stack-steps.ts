// Steps that the browser tests of `npm start` take as a person does: taps and typing only.
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach, type TestContext } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { devStackLog, launchBrowser, PageRecord, startDevStack, type DevStack } from '../harness.ts';
import { acceptDisclaimer, answerDialog, declineEncryption } from '../onboarding-helpers.ts';

export interface DevEnv {
  stack: DevStack;
  browser: Browser;
  /** What the pages opened by `openApp` showed. */
  record: PageRecord;
}

/** Where a failed test's record is kept: CI's report folder, else one beside the tests. */
const reportDir = () => path.join(process.env['TANDRO_REPORT_DIR'] ?? path.join(import.meta.dirname, '..', '.results'), 'e2e-failures');

const slug = (name: string) => name.toLowerCase().replace(/[^a-z0-9]+/g, '-').slice(0, 60).replace(/^-|-$/g, '');

/**
 * `npm start` on moved ports over a fresh data folder, and a browser, for the file's tests. A test
 * that fails leaves the stack's output and its pages' record in the report folder, named in one line.
 */
export function useDevStack(extraEnv: Record<string, string> = {}): DevEnv {
  const env = { record: new PageRecord() } as DevEnv & { dir: string };
  before(async () => {
    env.dir = mkdtempSync(path.join(tmpdir(), 'tandro-dev-'));
    env.stack = await startDevStack(env.dir, extraEnv);
    env.browser = await launchBrowser();
  });
  beforeEach((t) => env.record.mark(`test: ${t.name}`));
  afterEach(async (c) => {
    // The runner tells a hook after each test whether it passed (since Node 20.12); the typings lag behind.
    const t = c as TestContext & { readonly passed: boolean };
    if (t.passed) return;
    const file = path.basename(process.argv[1] ?? 'dev-stack', '.e2e.ts');
    const dir = path.join(reportDir(), `${file}--${slug(t.name)}`);
    rmSync(dir, { recursive: true, force: true });
    const kept = await env.record.keep(dir);
    const log = env.dir && devStackLog(env.dir);
    if (log && existsSync(log)) {
      copyFileSync(log, path.join(dir, 'npm-start.log'));
      kept.unshift('npm-start.log');
    }
    t.diagnostic(`failure kept in ${dir}: ${kept.join(', ')}`);
  });
  after(async () => {
    await env.browser?.close();
    await env.stack?.stop();
    if (env.dir) rmSync(env.dir, { recursive: true, force: true });
  });
  return env;
}

/** A new device opened on the app at phone width; its pages are recorded. */
export async function openApp(env: DevEnv): Promise<Page> {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
  env.record.watch(context);
  const page = await context.newPage();
  await page.goto(env.stack.url);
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
