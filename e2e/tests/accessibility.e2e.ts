import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { allowEvaluatedFunctions, type ServedApp, useServedApp, type WalletServiceHandle } from '../harness.ts';
import { newAddress } from '../confirm-helpers.ts';
import { fund, propose } from '../home-helpers.ts';
import { closeSheet } from '../onboarding-helpers.ts';
import { createTestWallet, plainProfile, storedProfileScript, type TestWallet } from '../wallets.ts';

// The engine is evaluated in the page rather than added as a script tag: the app's content policy
// admits scripts of its own origin only.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let service: WalletServiceHandle;
let app: ServedApp;
let browser: Browser;
let apiUrl: string;

useServedApp((env) => ({ service, app, browser, apiUrl } = env));
const open: Page[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((p) => p.context().close()));
});

/** A phone-sized device with this stored profile (none: a first start), opened on the app. */
async function openPhone(profile?: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  open.push(page);
  await allowEvaluatedFunctions(page);
  if (profile) await page.addInitScript({ content: storedProfileScript(profile) });
  await page.goto(app.url);
  return page;
}

interface Violation {
  id: string;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/**
 * Runs the WCAG 2 A and AA rules on what the page shows once its transitions have ended. The
 * phone web view's zoom lock is the one rule left out: the phone app sets it on purpose.
 */
async function violations(page: Page): Promise<Violation[]> {
  // Quiet for some frames in a row: a control's colour change may start a transition a frame later.
  await page.waitForFunction(
    () => {
      const w = window as unknown as { quietFrames?: number };
      const busy = document.getAnimations().some((a) => a.playState === 'running');
      w.quietFrames = busy ? 0 : (w.quietFrames ?? 0) + 1;
      return w.quietFrames >= 10;
    },
    undefined,
    { polling: 'raf' },
  );
  await page.evaluate(() => delete (window as unknown as { quietFrames?: number }).quietFrames);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as any).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
      rules: { 'meta-viewport': { enabled: false } },
      resultTypes: ['violations'],
    });
    return result.violations.map((v: any) => ({
      id: v.id,
      help: v.help,
      nodes: v.nodes.map((n: any) => ({ target: n.target, failureSummary: n.failureSummary })),
    }));
  });
}

/** Collects each screen's violations, so that one run names every screen that fails. */
class Audit {
  private readonly found: string[] = [];

  async check(page: Page, screen: string): Promise<void> {
    for (const v of await violations(page)) {
      for (const node of v.nodes) {
        this.found.push(`${screen}: ${v.id} at ${JSON.stringify(node.target)}: ${v.help}\n    ${(node.failureSummary ?? '').replace(/\n/g, '\n    ')}`);
      }
    }
  }

  assertClean(): void {
    assert.equal(this.found.length, 0, `accessibility violations:\n${this.found.join('\n')}`);
  }
}

/** A funded 1-of-1 btc wallet. */
async function fundedWallet(name: string): Promise<TestWallet> {
  const wallet = await createTestWallet(apiUrl, { coin: 'btc', name });
  await fund(service, wallet, 200_000_000);
  return wallet;
}

/** Taps the wallet's row on home and waits for its Activity tab. */
async function tapWallet(page: Page, name: string): Promise<void> {
  await page.locator('page-home home-wallet-item', { has: page.locator('.wallet-name', { hasText: name }) }).click();
  await page.locator('page-wallet-tabs page-wallet-details .balance-total').waitFor();
}

const walletTab = (page: Page, name: string) => page.locator('page-wallet-tabs ion-tab-button', { hasText: name });

test('the welcome screen meets the WCAG 2 A and AA rules', async () => {
  const audit = new Audit();
  const page = await openPhone();
  await page.locator('page-onboarding .get-started').waitFor();
  await audit.check(page, 'welcome');
  audit.assertClean();
});

test("home, a wallet's three tabs and a payment up to its confirmation meet the WCAG 2 A and AA rules", async () => {
  const audit = new Audit();
  const spending = await fundedWallet('Spending');
  const payee = await createTestWallet(apiUrl, { coin: 'btc', name: 'Payee' });
  const page = await openPhone(plainProfile([spending, payee]));
  await page.locator('page-home .wallet-group[data-coin="btc"] .wallet-name', { hasText: 'Spending' }).waitFor();
  await audit.check(page, 'home');

  await tapWallet(page, 'Spending');
  await page.locator('page-wallet-details .tx-row').first().waitFor();
  await audit.check(page, 'activity');

  await walletTab(page, 'Receive').click();
  await page.locator('page-wallet-tabs page-receive .address', { hasText: /\w{25,}/ }).waitFor();
  await audit.check(page, 'receive');

  await walletTab(page, 'Send').click();
  const search = page.locator('page-wallet-tabs page-send .search-input');
  await search.waitFor();
  await audit.check(page, 'send');

  const to = await newAddress(apiUrl, payee);
  await search.fill(to);
  const amount = page.locator('page-wallet-tabs page-amount');
  await amount.locator('pin-pad').waitFor();
  await amount.locator('pin-pad [data-key="1"]').last().click();
  await amount.locator('.expression', { hasText: '1' }).last().waitFor();
  await audit.check(page, 'amount');

  await amount.locator('.next-arrow.enabled').last().click();
  const confirm = page.locator('page-wallet-tabs page-confirm');
  await confirm.locator('.fee-amount', { hasText: /\d/ }).waitFor();
  await audit.check(page, 'confirm');
  audit.assertClean();
});

test('proposal and transaction details meet the WCAG 2 A and AA rules', async () => {
  const audit = new Audit();
  const wallet = await fundedWallet('Household');
  await propose(service, wallet, 1_000_000, 'Rent');
  const page = await openPhone(plainProfile([wallet]));
  await page.locator('page-home .wallet-name', { hasText: 'Household' }).waitFor();
  await tapWallet(page, 'Household');

  await page.locator('page-wallet-details page-txp', { hasText: 'Rent' }).click();
  const proposal = page.locator('page-txp-details');
  await proposal.locator('.fee-amount', { hasText: /\d/ }).waitFor();
  await audit.check(page, 'proposal details');
  await proposal.locator('.close-button').click();
  await proposal.waitFor({ state: 'detached' });

  await page.locator('page-wallet-details .tx-row', { hasText: 'Received' }).first().click();
  const details = page.locator('page-tx-details');
  await details.locator('.amount-value', { hasText: /\d/ }).waitFor();
  await audit.check(page, 'transaction details');
  audit.assertClean();
});

test('the settings hub, a wallet\'s preferences and its backup meet the WCAG 2 A and AA rules', async () => {
  const audit = new Audit();
  const wallet = await fundedWallet('Savings');
  const page = await openPhone(plainProfile([wallet]));
  await page.locator('page-home .wallet-name', { hasText: 'Savings' }).waitFor();
  await page.locator('page-home .settings-button').click();
  await page.locator('page-settings .settings-list').waitFor();
  await audit.check(page, 'settings hub');
  await page.locator('page-settings ion-back-button').click();
  await page.locator('page-settings').waitFor({ state: 'detached' });

  await tapWallet(page, 'Savings');
  await page.locator('page-wallet-details .settings-button').click();
  const hub = page.locator('page-wallet-settings');
  await hub.locator('.row-delete').waitFor();
  await audit.check(page, 'wallet settings');

  await hub.locator('.row-backup').click();
  await page.locator('page-backup-warning .backup-warning-ok').waitFor();
  await audit.check(page, 'backup warning');
  await page.locator('page-backup-warning .backup-warning-ok').click();
  await closeSheet(page, 'first');
  await page.locator('page-backup-game .phrase .phrase-word').first().waitFor();
  await audit.check(page, 'backup phrase');
  audit.assertClean();
});

test('the segments of the import and export screens are tabs named by their texts, and both screens meet the rules', async () => {
  const audit = new Audit();
  const wallet = await fundedWallet('Archive');
  const page = await openPhone(plainProfile([wallet]));
  await page.locator('page-home .wallet-group[data-coin="btc"] .add-wallet').click();
  await page.locator('page-add .add-row', { hasText: 'Import wallet' }).click();
  const importing = page.locator('page-import-wallet');
  for (const name of ['Recovery Phrase', 'File/Text']) await importing.getByRole('tab', { name, exact: true }).waitFor();
  await importing.locator('ion-segment-button.segment-button-checked', { hasText: 'Recovery Phrase' }).waitFor();
  await audit.check(page, 'import');
  await importing.locator('ion-back-button').click();
  await page.locator('page-add ion-back-button').click();
  await page.locator('page-add').waitFor({ state: 'detached' });

  await tapWallet(page, 'Archive');
  await page.locator('page-wallet-details .settings-button').click();
  await page.locator('page-wallet-settings .row-export').click();
  const exporting = page.locator('page-wallet-export');
  for (const name of ['File/Text', 'QR Code']) await exporting.getByRole('tab', { name, exact: true }).waitFor();
  await exporting.locator('ion-segment-button.segment-button-checked', { hasText: 'File/Text' }).waitFor();
  // The bars take the wallet's colour once the screen has read the wallet.
  await exporting.locator('ion-toolbar[style*="--background"]').last().waitFor();
  await audit.check(page, 'export');
  audit.assertClean();
});
