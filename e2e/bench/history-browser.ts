// `node --import tsx e2e/bench/history-browser.ts [--payments 50000] [--reveals 5]`, once the
// browser-test app is built (`npx ng build --configuration e2e`). Not part of the test run.
//
// Funds one wallet with many faucet payments on an in-memory service, then measures the app in
// Chromium: the first sync (opening the wallet until its first 10 rows), the opening with the
// history already stored, each reveal of 10 more rows, the first search (which builds every search
// text) and a later one, and the JavaScript heap after garbage collection at each step.
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { allowEvaluatedFunctions, launchBrowser, newDevice, serveApp, startWalletService, waitForAppStart } from '../harness.ts';
import { call, createSharedWallet, profileOf } from '../wallet-details-helpers.ts';

const { values } = parseArgs({ options: { payments: { type: 'string', default: '50000' }, reveals: { type: 'string', default: '5' } } });
const PAYMENTS = Number(values.payments);
const REVEALS = Number(values.reveals);
const PER_BLOCK = 1000;

const service = await startWalletService({ logLevel: 'silent' });
const app = await serveApp({ backend: service.url });
const browser = await launchBrowser();
const ms = (n: number) => `${n.toFixed(0)} ms`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

try {
  const { walletId, members } = await createSharedWallet(service['apiUrl'] as string, { coin: 'btc', m: 1, n: 1, name: 'Bench' });
  const { address } = await call<{ address: string }>((cb) => members[0].client.createAddress({}, cb));
  const chain = (service as any).chain('btc', 'livenet');
  const t0 = performance.now();
  for (let i = 1; i <= PAYMENTS; i++) {
    // Amounts of 1,000 to 1,999 satoshi: each amount text is held by PAYMENTS / 1000 entries.
    chain.faucet(address, 1_000 + (i % 1000));
    if (i % PER_BLOCK === 0 || i === PAYMENTS) {
      chain.mine(1);
      await new Promise((r) => setImmediate(r));
    }
  }
  // Twelve more blocks: every entry is firm, so a stored history is not fetched again.
  chain.mine(12);
  console.log(`funded ${PAYMENTS.toLocaleString('en-US')} payments in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

  const { context, page } = await newDevice(browser);
  await allowEvaluatedFunctions(page);
  await page.addInitScript({ content: `if (!localStorage.getItem('profile')) { localStorage.setItem('profile', ${JSON.stringify(profileOf([members[0].credentials]))}); localStorage.setItem('backup-${walletId}', '${Date.now()}'); }` });
  page.on('crash', () => console.log('the page crashed'));
  page.on('pageerror', (e) => console.log('page error: ' + e.message));
  const cdp = await context.newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };

  await page.goto(app.url);
  await waitForAppStart(page);
  await page.locator('ion-tabs, page-tabs, page-home').first().waitFor();
  const idle = await heap();
  console.log(`heap with the app started: ${mb(idle)}`);

  const synced = await openTimed(page, walletId);
  console.log(`first sync: opening until the first 10 rows ${ms(synced)} (${PAYMENTS.toLocaleString('en-US')} entries from the service)`);
  await settle(page);
  const afterSync = await heap();
  console.log(`heap after the sync: ${mb(afterSync)} (+${mb(afterSync - idle)})`);

  // A new start of the app: the history now comes from the device's store.
  await page.reload();
  await waitForAppStart(page);
  await page.locator('ion-tabs, page-tabs, page-home').first().waitFor();
  const idle2 = await heap();
  for (let run = 1; run <= 2; run++) {
    const opened = await openTimed(page, walletId);
    console.log(`stored history, opening ${run}: the first 10 rows in ${ms(opened)}`);
    await settle(page);
    if (run === 1) {
      await page.locator('page-wallet-details .close-button').click();
      await page.locator('page-wallet-details').waitFor({ state: 'detached' });
    }
  }
  const afterOpen = await heap();
  console.log(`heap with the stored history open: ${mb(afterOpen)} (+${mb(afterOpen - idle2)} over the fresh start)`);

  const shownBefore = await page.locator('page-wallet-details .tx-row').count();
  const reveals: number[] = [];
  for (let i = 0; i < REVEALS; i++) reveals.push(await revealTimed(page));
  const rows = await page.locator('page-wallet-details .tx-row').count();
  console.log(`reveals of 10 rows (each includes the list's 300 ms reveal delay): ${reveals.map(ms).join(', ')}`);
  console.log(`rows in the DOM: ${shownBefore} before the reveals, ${rows} after them`);

  await page.locator('page-wallet-details .search-button').click();
  await page.locator('page-search-tx-modal .search-field input').waitFor();
  const first = await searchTimed(page, '0.00001234');
  console.log(`first search (builds every search text): ${ms(first.time)}, ${first.found} found, ${first.rows} rows shown`);
  const searched = await heap();
  for (const term of ['0.0000156', '0.000018']) {
    // The search runs at most once a second: a later search waits out the window.
    await page.waitForTimeout(1200);
    const later = await searchTimed(page, term);
    console.log(`later search "${term}": ${ms(later.time)}, ${later.found} found, ${later.rows} rows shown`);
  }
  console.log(`heap after the searches: ${mb(await heap())} (after the first: ${mb(searched)}; +${mb(searched - idle2)} over the fresh start)`);
  const errors = await page.evaluate(() => window.__tandro!.get('Logger').get().filter((e: { level?: string }) => e.level === 'error').length);
  if (errors) console.log(`the app logged ${errors} errors`);
  await context.close();
} finally {
  await browser.close();
  await app.close();
  await service.stop();
}

/** Opens the wallet from inside the page; ms until its list holds 10 rows. */
function openTimed(page: Page, walletId: string): Promise<number> {
  return page.evaluate(async (id) => {
    const hooks = window.__tandro!;
    const start = performance.now();
    hooks.get('NgZone').run(() => hooks.get('EventsProvider').publish('OpenWallet', hooks.get('ProfileProvider').getWallet(id)));
    await untilTrue(() => document.querySelectorAll('page-wallet-details .tx-row').length >= 10);
    return performance.now() - start;

    function untilTrue(test: () => boolean): Promise<void> {
      return new Promise((resolve) => {
        if (test()) return resolve();
        const seen = new MutationObserver(() => test() && (seen.disconnect(), resolve()));
        seen.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    }
  }, walletId);
}

/** Scrolls the list to its end; ms until 10 more rows are in the DOM. */
function revealTimed(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const count = () => document.querySelectorAll('page-wallet-details .tx-row').length;
    const before = count();
    const content = document.querySelector('page-wallet-details ion-content') as HTMLElement & { scrollToBottom(d: number): Promise<void> };
    const start = performance.now();
    await content.scrollToBottom(0);
    await new Promise<void>((resolve) => {
      const seen = new MutationObserver(() => count() >= before + 10 && (seen.disconnect(), resolve()));
      seen.observe(document.body, { childList: true, subtree: true });
    });
    const took = performance.now() - start;
    // The infinite scroll takes the next reveal once this one has told it it is complete.
    await new Promise((r) => setTimeout(r, 100));
    return took;
  });
}

/** Types a search; ms from the input event until the results show its count. */
async function searchTimed(page: Page, term: string): Promise<{ time: number; rows: number; found: number }> {
  // The entries whose amount text ("0.00001234 BTC") holds the term.
  let found = 0;
  for (let i = 1; i <= PAYMENTS; i++) if ((1_000 + (i % 1000)).toString().padStart(8, '0').replace(/^/, '0.').includes(term)) found++;
  const want = Math.min(found, 10) + '|' + (found > 10 ? `${found - 10} more` : '');
  await page.evaluate((wanted) => {
    const state: { start?: number; end?: number } = ((window as any).__search = {});
    const input = document.querySelector('page-search-tx-modal .search-field input') as HTMLInputElement;
    input.addEventListener('input', () => (state.start ??= performance.now()), { capture: true, once: true });
    const shown = () =>
      document.querySelectorAll('page-search-tx-modal .result-row').length + '|' +
      (document.querySelector('page-search-tx-modal .show-more')?.textContent ?? '').trim() === wanted;
    const seen = new MutationObserver(() => {
      if (state.start !== undefined && shown()) {
        state.end = performance.now();
        seen.disconnect();
      }
    });
    seen.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, want);
  await page.locator('page-search-tx-modal .search-field input').fill(term);
  await page.waitForFunction(() => (window as any).__search.end !== undefined, undefined, { timeout: 120_000 }).catch(async (e) => {
    console.log('waiting for', want, await page.evaluate(() => [document.querySelectorAll('page-search-tx-modal .result-row').length, document.querySelector('page-search-tx-modal .show-more')?.textContent]));
    throw e;
  });
  return page.evaluate((n) => {
    const { start, end } = (window as any).__search as { start: number; end: number };
    return { time: end - start, rows: document.querySelectorAll('page-search-tx-modal .result-row').length, found: n };
  }, found);
}

/** Waits until the opening refreshes are over and the list is stored. */
async function settle(page: Page): Promise<void> {
  await page.locator('page-wallet-details .update-spinner').waitFor({ state: 'detached', timeout: 600_000 });
  await page.waitForTimeout(2500);
  await page.locator('page-wallet-details .update-spinner').waitFor({ state: 'detached', timeout: 600_000 });
}

