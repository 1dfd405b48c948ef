/*
 * Walks the app's screens in a browser and checks each one it stops at against axe's WCAG 2 A and
 * AA rules. A test funds wallets where it needs them, opens a fresh device with openPhone, moves
 * with taps, and hands each screen it reaches to an Audit. The Audit gathers failures at two
 * widths without throwing, and assertClean at the end of the test fails with the whole list.
 * Before a check, a test waits for content that shows the screen is filled in. The tests share one
 * sandboxed app, so those that use an integration reset the sandbox and switch that integration on
 * first.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { allowEvaluatedFunctions, enableIntegrations, useSandboxedApp } from '../harness.ts';
import { newAddress } from '../confirm-helpers.ts';
import { fund, propose } from '../home-helpers.ts';
import { closeSheet } from '../onboarding-helpers.ts';
import { tapKeys } from '../payment-helpers.ts';
import { openHub } from '../settings-helpers.ts';
import { pairSeededAccount } from '../zentrix-helpers.ts';
import * as gift from '../gift-cards-helpers.ts';
import { advanceUntil, cbScreen, linkAccount, present, tapAlert, waitLinked } from '../coinbase-helpers.ts';
import { glidera, linkByTypedCode, openGlideraFromHome } from '../glidera-helpers.ts';
import * as shift from '../shapeshift-helpers.ts';
import { createTestWallet, plainProfile, storedProfileScript, type TestWallet } from '../wallets.ts';

// The engine is evaluated in the page rather than added as a script tag: the app's content policy
// admits scripts of its own origin only.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// Every integration is off until a test switches on the one whose screens it walks.
const env = useSandboxedApp([]);
/**
 * Pages opened by the running test. openPhone adds to it and the hook below empties it.
 */
const open: Page[] = [];
afterEach(async () => {
  // splice(0) returns the pages and empties the list in one step, so the next test's hook does not
  // close them again. Closing the context rather than the page also closes further pages opened in
  // it, such as an authorize page.
  await Promise.all(open.splice(0).map((p) => p.context().close()));
});

/**
 * A phone-sized device with this stored profile (none: a first start), opened on the app. `opts.config`
 * is the stored configuration it starts with; `opts.clock` installs the page's clock, which runs on with
 * real time until a test moves it.
 */
async function openPhone(profile?: string, opts: { config?: object; clock?: boolean } = {}): Promise<Page> {
  // A context of its own gives each device separate storage, so a profile or setting saved by one
  // test is not there for the next.
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Registered before the steps that can fail, so that the hook closes the context even when
  // loading the app throws.
  open.push(page);
  await allowEvaluatedFunctions(page);
  // Init scripts run at each load before the app's own scripts. They have to be added before goto,
  // or the app would start without the profile.
  if (profile) await page.addInitScript({ content: storedProfileScript(profile) });
  if (opts.config) {
    // The inner stringify makes the JSON text to store, the outer one turns that text into a
    // quoted script literal: {a: 1} becomes {"a":1} and then "{\"a\":1}". The script runs again on
    // a reload, and its guard then keeps the configuration already stored, with whatever the app
    // has changed in it.
    await page.addInitScript({ content: `if (!localStorage.getItem('config')) localStorage.setItem('config', ${JSON.stringify(JSON.stringify(opts.config))});` });
  }
  // Installed before goto, so that timers the app sets while starting already belong to the page's
  // clock and can be moved on by a test.
  if (opts.clock) await page.clock.install();
  await page.goto(env.app.url);
  return page;
}

/**
 * The part of an axe result that the report prints. A target is only passed on to JSON.stringify,
 * so its shape stays open.
 */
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
      // The function is called afresh on each animation frame, so its count has to live on the
      // window. One running animation sets it back to 0: after nine quiet frames and a busy one,
      // ten more quiet frames are needed.
      const w = window as unknown as { quietFrames?: number };
      const busy = document.getAnimations().some((a) => a.playState === 'running');
      w.quietFrames = busy ? 0 : (w.quietFrames ?? 0) + 1;
      return w.quietFrames >= 10;
    },
    undefined,
    { polling: 'raf' },
  );
  // Without this the next check in the same document would start from 10, and its first quiet
  // frame would make 11 and pass at once, before a late transition could show itself.
  await page.evaluate(() => delete (window as unknown as { quietFrames?: number }).quietFrames);
  // The engine stays in the document between checks, but a reload discards it. Asking the page
  // each time covers both cases.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as any).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
      rules: { 'meta-viewport': { enabled: false } },
      resultTypes: ['violations'],
    });
    // The answer crosses from the page to the test as serialised data, so only the fields the
    // report needs are copied out.
    return result.violations.map((v: any) => ({
      id: v.id,
      help: v.help,
      nodes: v.nodes.map((n: any) => ({ target: n.target, failureSummary: n.failureSummary })),
    }));
  });
}

/** Collects each screen's violations, so that one run names every screen that fails. */
class Audit {
  /**
   * Grows over all check calls of one Audit. Each test makes its own, so one test's failures do
   * not appear in another's report.
   */
  private readonly found: string[] = [];

  /** Checks the screen at phone width and at a desktop window's width, and leaves the page at phone width. */
  async check(page: Page, screen: string): Promise<void> {
    // viewportSize answers null for a page without a fixed viewport; 844 is the height openPhone
    // sets.
    const height = page.viewportSize()?.height ?? 844;
    // The phone width has to come last, since the steps after a check go on with the page as it is
    // left. Each resize is followed by the wait in violations, so transitions set off by the new
    // layout are over before the rules run.
    for (const width of [1280, 390]) {
      await page.setViewportSize({ width, height });
      for (const v of await violations(page)) {
        // One entry for each failing element and width: a rule broken by three elements at both
        // widths adds six entries.
        for (const node of v.nodes) {
          this.found.push(
            `${screen} (${width} px): ${v.id} at ${JSON.stringify(node.target)}: ${v.help}\n    ${(node.failureSummary ?? '').replace(/\n/g, '\n    ')}`,
          );
        }
      }
    }
  }

  /**
   * Belongs after a test's last check, because entries added later would go unreported. The
   * message carries every entry, not just the count.
   */
  assertClean(): void {
    assert.equal(this.found.length, 0, `accessibility violations:\n${this.found.join('\n')}`);
  }
}

/** A funded 1-of-1 btc wallet. */
async function fundedWallet(name: string): Promise<TestWallet> {
  const wallet = await createTestWallet(env.apiUrl, { coin: 'btc', name });
  await fund(env.service, wallet, 200_000_000);
  return wallet;
}

/** Taps the wallet's row on home and waits for its Activity tab. */
async function tapWallet(page: Page, name: string): Promise<void> {
  // The name is matched inside .wallet-name, so other text in a row cannot select it. The match is
  // by substring, and click accepts a single match: wallets named "Savings" and "Savings 2" on one
  // home screen would make a tap on "Savings" fail.
  await page.locator('page-home home-wallet-item', { has: page.locator('.wallet-name', { hasText: name }) }).click();
  await page.locator('page-wallet-tabs page-wallet-details .balance-total').waitFor();
}

/**
 * A locator is looked up anew at each use, so this can be called before the tab bar is there; the
 * click then waits for it.
 */
const walletTab = (page: Page, name: string) => page.locator('page-wallet-tabs ion-tab-button', { hasText: name });

test('the welcome screen meets the WCAG 2 A and AA rules', async () => {
  const audit = new Audit();
  // No profile is passed, so the app has no stored wallets and starts on its onboarding screen.
  const page = await openPhone();
  await page.locator('page-onboarding .get-started').waitFor();
  await audit.check(page, 'welcome');
  audit.assertClean();
});

test("home, a wallet's three tabs and a payment up to its confirmation meet the WCAG 2 A and AA rules", async () => {
  const audit = new Audit();
  const spending = await fundedWallet('Spending');
  // Left unfunded: this wallet is there to supply a receiving address for the payment.
  const payee = await createTestWallet(env.apiUrl, { coin: 'btc', name: 'Payee' });
  const page = await openPhone(plainProfile([spending, payee]));
  await page.locator('page-home .wallet-group[data-coin="btc"] .wallet-name', { hasText: 'Spending' }).waitFor();
  await audit.check(page, 'home');

  await tapWallet(page, 'Spending');
  await page.locator('page-wallet-details .tx-row').first().waitFor();
  await audit.check(page, 'activity');

  await walletTab(page, 'Receive').click();
  // Waits for a run of at least 25 word characters, so that the tab is checked with an address in
  // it and not while the field is still empty.
  await page.locator('page-wallet-tabs page-receive .address', { hasText: /\w{25,}/ }).waitFor();
  await audit.check(page, 'receive');

  await walletTab(page, 'Send').click();
  const search = page.locator('page-wallet-tabs page-send .search-input');
  await search.waitFor();
  await audit.check(page, 'send');

  const to = await newAddress(env.apiUrl, payee);
  // A complete address in the search field is enough to bring up the amount screen; no further tap
  // is made.
  await search.fill(to);
  const amount = page.locator('page-wallet-tabs page-amount');
  await amount.locator('pin-pad').waitFor();
  await amount.locator('pin-pad [data-key="1"]').last().click();
  // Waiting for the digit in the expression makes the check cover the screen with an amount
  // entered.
  await amount.locator('.expression', { hasText: '1' }).last().waitFor();
  await audit.check(page, 'amount');

  await amount.locator('.next-arrow.enabled').last().click();
  const confirm = page.locator('page-wallet-tabs page-confirm');
  // The fee arrives after the screen does. A digit in its field shows that it has been filled in,
  // so its text is checked too. The test stops here without confirming the payment.
  await confirm.locator('.fee-amount', { hasText: /\d/ }).waitFor();
  await audit.check(page, 'confirm');
  audit.assertClean();
});

test('proposal and transaction details meet the WCAG 2 A and AA rules', async () => {
  const audit = new Audit();
  const wallet = await fundedWallet('Household');
  // The proposal is made on the service before the app opens, so it is waiting in the wallet when
  // the test taps into it. "Rent" is the text that finds it below.
  await propose(env.service, wallet, 1_000_000, 'Rent');
  const page = await openPhone(plainProfile([wallet]));
  await page.locator('page-home .wallet-name', { hasText: 'Household' }).waitFor();
  await tapWallet(page, 'Household');

  await page.locator('page-wallet-details page-txp', { hasText: 'Rent' }).click();
  const proposal = page.locator('page-txp-details');
  await proposal.locator('.fee-amount', { hasText: /\d/ }).waitFor();
  await audit.check(page, 'proposal details');
  await proposal.locator('.close-button').click();
  // The transaction row below is tapped only after the proposal's page has left the document, so
  // that the tap does not meet a page still closing.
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
  // Each entry holds the hub row to tap, the page it opens, and a row inside that page whose radio
  // shows that the choices are listed. The page's selector also serves as the screen's name in the
  // report. Each pass returns to the hub, where the next one starts.
  for (const [entry, screen, row] of [
    ['.entry-language', 'page-language', '.language-row'],
    ['.entry-fee-policy', 'page-fee-policy', '.fee-row'],
  ]) {
    await page.locator(`page-settings ${entry}`).click();
    await page.locator(`${screen} ${row} ion-radio`).first().waitFor();
    await audit.check(page, screen);
    await back(page, screen);
  }
  await page.locator('page-settings ion-back-button').click();
  // openPhone's home screen must be on top again before tapWallet, so the hub's removal is
  // awaited.
  await page.locator('page-settings').waitFor({ state: 'detached' });

  await tapWallet(page, 'Savings');
  await page.locator('page-wallet-details .settings-button').click();
  const hub = page.locator('page-wallet-settings');
  await hub.locator('.row-delete').waitFor();
  await audit.check(page, 'wallet settings');
  await hub.locator('.row-color').click();
  await page.locator('page-wallet-color ion-radio').first().waitFor();
  await audit.check(page, 'wallet color');
  await back(page, 'page-wallet-color');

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
  // getByRole goes by the accessible name, and exact asks for the whole of it. A segment that has
  // the right text on screen but does not expose it as a tab's name makes this wait time out.
  for (const name of ['Recovery Phrase', 'File/Text']) await importing.getByRole('tab', { name, exact: true }).waitFor();
  await importing.locator('ion-segment-button.segment-button-checked', { hasText: 'Recovery Phrase' }).waitFor();
  await audit.check(page, 'import');
  await importing.locator('ion-back-button').click();
  await page.locator('page-add ion-back-button').click();
  // Two pages were opened from home, so two steps back are needed before the wallet can be tapped.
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

/** The finish screen's "OK". */
async function closeFinish(page: Page): Promise<void> {
  // The click alone would return while the screen is still closing, and a following tap could land
  // on it.
  await page.locator('page-finish .finish-ok').click();
  await page.locator('page-finish').waitFor({ state: 'detached' });
}

/** The amount typed on the amount screen, and its next arrow. */
async function typeAmount(page: Page, amount: string): Promise<void> {
  // Waits for the keypad before tapping keys. The arrow is matched with its enabled class, so the
  // click waits until the app accepts the amount.
  await page.locator('page-amount pin-pad').waitFor();
  await tapKeys(page, amount);
  await page.locator('page-amount .next-arrow.enabled').click();
}

async function back(page: Page, screen: string): Promise<void> {
  // Ionic keeps covered pages in the document and marks them hidden, so the button is looked for
  // on the shown page alone. The wait that follows makes sure the page is really gone before the
  // caller's next step.
  await page.locator(`${screen}:not(.ion-page-hidden) ion-back-button`).click();
  await page.locator(screen).waitFor({ state: 'detached' });
}

test('the card intro, the card with its activity, a top-up and the card settings meet the WCAG 2 A and AA rules', async () => {
  // The sandbox is shared by all tests here, so partner state left by an earlier one is cleared
  // before this one sets up its own.
  env.sandbox.reset();
  enableIntegrations(env.app, ['debitcard']);
  const audit = new Audit();
  const wallet = await fundedWallet('Card funds');
  const page = await openPhone(plainProfile([wallet]));
  await page.locator('page-home .services ion-item', { hasText: 'Zentrix' }).click();
  const intro = page.locator('page-zentrix-card-intro');
  await intro.locator('.connect-button').waitFor();
  await audit.check(page, 'card intro');
  await back(page, 'page-zentrix-card-intro');

  await pairSeededAccount(page);
  // Home lists the paired cards after a restart.
  await page.reload();
  await page.locator('page-home .zentrix-cards ion-item', { hasText: '(4242)' }).click();
  const card = page.locator('page-zentrix-card');
  await card.locator('page-card-item', { hasText: 'fresh market' }).waitFor();
  await card.locator('.holds-divider').waitFor();
  await audit.check(page, 'card');

  await card.locator('.add-funds').click();
  await typeAmount(page, '25');
  await page.locator('wallet-selector .wallet-row', { hasText: 'Card funds' }).click();
  const topUp = page.locator('page-zentrix-card-topup');
  await topUp.locator('.total-coin', { hasText: /BTC/ }).waitFor();
  await audit.check(page, 'top-up');

  // The reload leaves the unfinished top-up and starts the app again on home, where openHub finds
  // its settings button.
  await page.reload();
  await openHub(page);
  await page.locator('page-settings .entry-card', { hasText: '(4242)' }).waitFor();
  // The hub is checked a second time, in this test, because the paired card adds a row that the
  // plain hub does not have.
  await audit.check(page, 'settings hub with the card');
  await page.locator('page-settings .entry-card', { hasText: '(4242)' }).click();
  await page.locator('page-zentrix-settings .last-four ion-note', { hasText: '4242' }).waitFor();
  await audit.check(page, 'card settings');
  audit.assertClean();
});

test('the gift card screens, from the catalog to the purchased cards and their settings, meet the WCAG 2 A and AA rules', async () => {
  env.sandbox.reset();
  enableIntegrations(env.app, ['giftcards']);
  const audit = new Audit();
  const wallet = await gift.fundedWallet(env.service, 'Buyer', { amounts: [50_000_000, 50_000_000] });
  const page = await openPhone(plainProfile([wallet]));
  await page.locator('page-home gift-cards').waitFor();
  await gift.openCatalog(page);
  await gift.catalog(page).locator('card-list-item', { hasText: gift.AMAZON.note }).waitFor();
  await audit.check(page, 'gift card catalog');

  await gift.openBuyScreen(page, gift.AMAZON);
  await audit.check(page, 'gift card buy');
  await gift.typeRangeAmount(page, '25');
  await gift.amountNext(page);
  await gift.chooseWallet(page, 'Buyer');
  // The prompt appears in the first purchase. The second one below goes from the wallet choice
  // straight to the confirmation, with no address to give.
  await page.locator('ion-alert', { hasText: 'Where do you want to receive your purchase receipt?' }).locator('input').waitFor();
  await audit.check(page, 'receipt e-mail prompt');
  await gift.answerEmail(page, 'buyer@example.com');
  await gift.waitForDetails(page);
  await audit.check(page, 'gift card confirmation');

  await gift.confirmPurchase(page);
  await closeFinish(page);
  await gift.details(page).locator('.claim-code', { hasText: /SBX-/ }).waitFor();
  await audit.check(page, 'gift card details');
  await back(page, 'card-details-page');

  // A second card of the brand: its details open above the list of both.
  await gift.openCatalog(page);
  await gift.openBuyScreen(page, gift.AMAZON);
  await gift.typeRangeAmount(page, '30');
  await gift.amountNext(page);
  await gift.chooseWallet(page, 'Buyer');
  await gift.waitForDetails(page);
  await gift.confirmPurchase(page);
  await closeFinish(page);
  await gift.details(page).locator('.claim-code', { hasText: /SBX-/ }).waitFor();
  await back(page, 'card-details-page');
  const purchased = page.locator('purchased-cards-page');
  // nth counts from 0, so nth(1) is the second item: the wait ends once both cards are listed.
  await purchased.locator('card-list-item').nth(1).waitFor();
  await audit.check(page, 'purchased cards');
  await back(page, 'purchased-cards-page');

  await openHub(page);
  await page.locator('page-settings .settings-list ion-item', { hasText: 'Gift Cards' }).click();
  await page.locator('gift-cards-settings-page card-list-item', { hasText: 'Amazon' }).waitFor();
  await audit.check(page, 'gift cards settings');
  await page.locator('gift-cards-settings-page card-list-item', { hasText: 'Amazon' }).click();
  // The address answered in the purchase prompt has to show here, so the check covers a filled-in
  // row.
  await page.locator('gift-card-settings-page .receipt-email ion-note', { hasText: 'buyer@example.com' }).waitFor();
  await audit.check(page, 'gift card settings');
  audit.assertClean();
});

test('the Coinbase screens, unlinked and linked, its buy, sell, details and settings meet the WCAG 2 A and AA rules', async () => {
  env.sandbox.reset();
  enableIntegrations(env.app, ['coinbase']);
  const audit = new Audit();
  const wallet = await fundedWallet('Exchange');
  const page = await openPhone(plainProfile([wallet]), { clock: true, config: { showIntegration: { coinbase: true } } });
  // Asks the app's own provider whether a wallet with funds is known, moving the page's clock on
  // until it is.
  await advanceUntil(page, () => page.evaluate(() => window.__tandro!.get('ProfileProvider').getWallets({ hasFunds: true }).length > 0), 'the balance');
  // Used again after linking: the locator finds the row anew each time, so the navigation in
  // between does not matter.
  const entry = page.locator('page-home .services ion-item', { hasText: 'Coinbase' });
  await entry.click();
  await cbScreen(page).locator('.connect').waitFor();
  await audit.check(page, 'Coinbase, not linked');
  await back(page, 'page-coinbase');

  await linkAccount(page, env.browser);
  await entry.click();
  // The prices wait for the client's start step, which the page's clock holds until it is moved.
  await cbScreen(page).locator('.loading').waitFor();
  // Has to come before waitLinked, which ends the loading state this check is about.
  await audit.check(page, 'Coinbase, loading');
  await waitLinked(page);
  await audit.check(page, 'Coinbase');

  await cbScreen(page).locator('.buy-row').click();
  await typeAmount(page, '100');
  const buy = page.locator('page-buy-coinbase');
  // The quote depends on the page's clock as well, so a plain wait for the total row is replaced
  // by one that moves the clock.
  await advanceUntil(page, () => present(buy.locator('.total-row')), 'the quote');
  await audit.check(page, 'Coinbase buy');
  await buy.locator('order-confirm .confirm-button').click();
  await tapAlert(page, 'Confirm');
  await advanceUntil(page, () => present(page.locator('page-finish .finish-title', { hasText: 'Bought' })), 'the finish screen');
  await closeFinish(page);
  await cbScreen(page).locator('.activity-row').first().click();
  const details = page.locator('page-coinbase-tx-details');
  await details.locator('ion-content').waitFor();
  await audit.check(page, 'Coinbase details');
  await details.locator('.close').click();
  await details.waitFor({ state: 'detached' });

  await cbScreen(page).locator('.sell-row').click();
  await typeAmount(page, '50');
  const sell = page.locator('page-sell-coinbase');
  await advanceUntil(page, () => present(sell.locator('.total-row')), 'the quote');
  await audit.check(page, 'Coinbase sell');

  // Leaves the sell order unconfirmed and starts again from home, which openHub needs.
  await page.reload();
  await openHub(page);
  await page.locator('page-settings .entry-integration[data-name="coinbase"]').click();
  await page.locator('page-coinbase-settings .account-name').waitFor();
  await audit.check(page, 'Coinbase settings');
  audit.assertClean();
});

test('the Glidera screens, unlinked and linked, its buy, sell, details and settings meet the WCAG 2 A and AA rules', async () => {
  env.sandbox.reset();
  enableIntegrations(env.app, ['glidera']);
  const controls = env.sandbox.partner('glidera');
  // Gives the partner one completed purchase, dated three hours back (3 × 3,600,000 ms). Its
  // figures agree: 0.25 at 4000.00 is 1000.00, and the 10.00 fee makes 1010.00. The quantity
  // returns below in the row title "Bought 0.25 BTC".
  controls.setTransactions([
    {
      transactionUuid: '6b0c4a0e-1f1e-4c53-9d5e-0c9c2b7f8a01', type: 'BUY', status: 'COMPLETE', qty: '0.25', price: '4000.00', subtotal: '1000.00',
      fees: '10.00', total: '1010.00', currency: 'USD', transactionDate: new Date(Date.now() - 3 * 3600_000).toISOString(),
    },
  ]);
  const audit = new Audit();
  const wallet = await fundedWallet('Trading');
  const page = await openPhone(plainProfile([wallet]), { config: { showIntegration: { glidera: true } } });
  // The pattern asks for a digit other than 0, so a balance still shown as 0.00 does not end the
  // wait.
  await page.locator('page-home home-wallet-item .wallet-balance', { hasText: /[1-9]/ }).waitFor();
  await openGlideraFromHome(page);
  await glidera(page).locator('.connect-button').waitFor();
  await audit.check(page, 'Glidera, not linked');
  await back(page, 'page-glidera');

  await linkByTypedCode(page);
  await glidera(page).locator('.glidera-tx .tx-title', { hasText: 'Bought 0.25 BTC' }).waitFor();
  await glidera(page).locator('.sell-row .price-note', { hasText: /\d/ }).waitFor();
  await audit.check(page, 'Glidera');

  await glidera(page).locator('.glidera-tx').click();
  const details = page.locator('page-glidera-tx-details');
  await details.locator('.status-row', { hasText: 'Completed' }).waitFor();
  await audit.check(page, 'Glidera details');
  await details.locator('.close-button').click();
  await details.waitFor({ state: 'detached' });

  // The side fills in the selectors: "buy" taps .buy-row and expects page-buy-glidera. The order
  // page lies on top of the amount page, so two steps back, in that order, return to the main
  // screen, where the next side's row is.
  for (const side of ['buy', 'sell']) {
    await glidera(page).locator(`.${side}-row`).click();
    await typeAmount(page, '50');
    const order = page.locator(`page-${side}-glidera`);
    await order.locator('.total-row ion-note', { hasText: 'USD' }).waitFor();
    await audit.check(page, `Glidera ${side}`);
    await back(page, `page-${side}-glidera`);
    await back(page, 'page-amount');
  }

  await back(page, 'page-glidera');
  await openHub(page);
  await page.locator('page-settings .entry-integration[data-name="glidera"]').click();
  await page.locator('page-glidera-settings .limits-block').waitFor();
  await audit.check(page, 'Glidera settings');
  audit.assertClean();
});

test('the ShapeShift screens, unlinked and linked, a shift to its confirmation, its details and settings meet the WCAG 2 A and AA rules', async () => {
  env.sandbox.reset();
  enableIntegrations(env.app, ['shapeshift']);
  const audit = new Audit();
  const wallets = await shift.twoWallets(env);
  const page = await openPhone(plainProfile([wallets.btc, wallets.bch]), { clock: true });
  await shift.homeShown(page);
  await shift.openFromHome(page);
  await shift.top(page).locator('#shapeshift-connect').waitFor();
  await audit.check(page, 'ShapeShift, not linked');
  // The steps of linkByCode are written out here because the unlinked screen has to be checked
  // between opening it and linking.
  const { code } = await shift.connectAndAllow(page);
  await shift.top(page).locator('#shapeshift-code input').fill(code);
  await shift.top(page).locator('#shapeshift-code-submit').click();
  await page.locator('page-shapeshift').waitFor({ state: 'detached' });

  // The link check's 10 s throttle is moved on by the page's clock.
  await shift.openFromHome(page);
  await page.clock.fastForward(10_000);
  await shift.top(page).locator('#shapeshift-connected').waitFor();
  // The connected screen may still be loading its swaps; waiting for the indicator to go makes
  // this a check of the empty list.
  await shift.top(page).locator('#shapeshift-loading').waitFor({ state: 'detached' });
  await audit.check(page, 'ShapeShift, no swaps');

  await shift.top(page).locator('#shapeshift-shift').click();
  const shifting = page.locator('page-shapeshift-shift');
  await shifting.locator('#shift-rate', { hasText: /per BTC/ }).waitFor();
  await shifting.locator('#shift-min', { hasText: /\d/ }).waitFor();
  await audit.check(page, 'ShapeShift shift');
  await shifting.locator('#shift-terms').click();
  await shifting.locator('#shift-continue:not([disabled])').click();
  await typeAmount(page, '.01');
  await page.clock.fastForward(10_000);
  await shift.confirmScreen(page).locator('#shift-confirm-amount', { hasText: /BTC/ }).waitFor();
  await audit.check(page, 'ShapeShift confirmation');
  // Ends with the finish screen closed and the connected main screen showing, which is where the
  // new swap's row is looked for.
  await shift.confirmSwap(page, 'BTC', 'BCH');
  // A mined block completes the swap: its status and its payout's link show.
  const row = shift.top(page).locator('.ss-row', { hasText: 'BTC to BCH' });
  // Mines one block on the btc livenet chain. The cast supplies the signature for a method reached
  // by its name.
  (env.service['mine'] as (blocks: number, coin: string, network: string) => void)(1, 'btc', 'livenet');
  await page.clock.fastForward(10_000);
  await row.locator('.ss-status', { hasText: 'Completed' }).waitFor({ timeout: 20_000 });

  await row.click();
  const details = page.locator('page-shapeshift-details');
  await details.locator('#shift-details-status', { hasText: 'Completed' }).waitFor();
  await details.locator('#shift-details-see-tx').waitFor();
  await audit.check(page, 'ShapeShift details');
  await details.locator('#shift-details-close').click();
  await details.waitFor({ state: 'detached' });
  // The main screen once more, now with a completed swap in its list; the earlier check saw it
  // without one.
  await audit.check(page, 'ShapeShift');

  await back(page, 'page-shapeshift');
  await openHub(page);
  await page.locator('page-settings .entry-integration[data-name="shapeshift"]').click();
  // Moved on again before the wait, as the settings screen's user name also depends on a request
  // to the linked account.
  await page.clock.fastForward(10_000);
  await page.locator('page-shapeshift-settings #shapeshift-username', { hasText: 'satoshi' }).waitFor();
  await audit.check(page, 'ShapeShift settings');
  audit.assertClean();
});
