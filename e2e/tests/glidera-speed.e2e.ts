// How fast the Glidera main screen draws a long activity: 2,000 transactions show their first rows
// within 500 ms of the answer that brings them, and more rows are drawn as the user scrolls.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { useSandboxedApp } from '../harness.ts';
import { allowOnAuthorizePage, glidera, openGlideraDevice, openGlideraFromHome, typeCode } from '../glidera-helpers.ts';
import { createTestWallet, plainProfile } from '../wallets.ts';

const env = useSandboxedApp(['glidera']);

test('2,000 transactions show their first rows within 500 ms of their arrival and grow in pages on scrolling', async () => {
  const total = 2000;
  const base = Date.UTC(2026, 0, 1);
  // Entry i is i hours older than the base date, and even entries are buys. Entry 0 is thus the
  // newest, a BUY with qty 0.0001, and it is the row awaited later as "Bought 0.0001 BTC".
  env.sandbox.partner('glidera').setTransactions(
    Array.from({ length: total }, (_, i) => ({
      transactionUuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, type: i % 2 ? 'SELL' : 'BUY', status: 'COMPLETE',
      qty: `0.${String(i + 1).padStart(4, '0')}`, price: '4000.00', subtotal: String(i + 1), fees: '1.00', total: String(i + 2), currency: 'USD',
      transactionDate: new Date(base - i * 3600_000).toISOString(),
    })),
  );
  const wallet = await createTestWallet(env.apiUrl, { coin: 'btc', name: 'Spending' });
  const page = await openGlideraDevice(env, plainProfile([wallet]));
  await openGlideraFromHome(page);
  const outside = await allowOnAuthorizePage(page);
  // The code is read now but typed only after the observers are installed, so neither the list's
  // answer nor its first row can slip by unmeasured.
  const code = (await outside.locator('#code').innerText()).trim();
  await outside.close();
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();
  await openGlideraFromHome(page);

  // The list's answer from the browser's resource timing, the first drawn row from a DOM observer.
  await page.evaluate(() => {
    const w = window as any;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceResourceTiming[]) {
        // Anchored at the end, so a request with anything after /transaction in its path isn't
        // taken for the list. responseEnd and performance.now() share one time origin and can be
        // subtracted.
        if (/\/api\/v1\/transaction$/.test(new URL(e.name).pathname)) w.__answered = e.responseEnd;
      }
    }).observe({ type: 'resource' });
    const observer = new MutationObserver(() => {
      if (document.querySelector('page-glidera .glidera-tx .tx-title')) {
        w.__firstRow = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await typeCode(page, code);
  const rows = glidera(page).locator('.glidera-tx');
  await rows.first().locator('.tx-title', { hasText: 'Bought 0.0001 BTC' }).waitFor();
  // Resource entries are delivered asynchronously and may come after the row is drawn, so both
  // values are awaited before they are read.
  await page.waitForFunction(() => (window as any).__answered !== undefined && (window as any).__firstRow !== undefined);
  const { answered, firstRow } = await page.evaluate(() => ({ answered: (window as any).__answered, firstRow: (window as any).__firstRow }));
  assert.ok(firstRow - answered < 500, `first row ${Math.round(firstRow - answered)} ms after the answer`);

  const drawn = await rows.count();
  assert.ok(drawn < total, `a page of rows, not all ${total}: ${drawn}`);
  await glidera(page).locator('ion-content').evaluate((content: any) => content.scrollToBottom(0));
  // The count before scrolling is the baseline: any larger number shows that another page of rows
  // was added.
  await page.waitForFunction((n) => document.querySelectorAll('page-glidera .glidera-tx').length > n, drawn);
  await page.context().close();
});
