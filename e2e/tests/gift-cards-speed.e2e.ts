// How the gift card screens load against the partner sandbox: one card-list request per run however
// many screens look cards up, and a purchased list of 1,000 sealed cards of one name showing its rows within
// 500 ms of the tap, with a save of that map under 100 ms. Times are taken inside the page.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { useSandboxedApp } from '../harness.ts';
import {
  UBER, chooseWallet, confirmPurchase, continueFixed, details, fundedWallet, openBuyScreen, openCatalog, openHomeWith, storedText, waitForDetails,
} from '../gift-cards-helpers.ts';

const env = useSandboxedApp(['giftcards']);
beforeEach(() => env.sandbox.reset());

const cardListRequests = () => env.sandbox.journal({ partner: 'zentrix', method: 'GET', path: '/gift-cards/cards' }).length;

test('one card-list request per run: home, the catalog, a card, its purchase and details, and home again send no other', async () => {
  const wallet = await fundedWallet(env.service, 'Daily');
  const before = cardListRequests();
  const page = await openHomeWith(env.browser, env.app, [wallet]);
  await openCatalog(page);
  await openBuyScreen(page, UBER);
  await continueFixed(page);
  await chooseWallet(page, 'Daily');
  await waitForDetails(page);
  await confirmPurchase(page);
  await page.locator('page-finish .finish-ok').click();
  await details(page).locator('.claim-code').waitFor();
  await details(page).locator('card-terms .card-terms').waitFor();
  await details(page).locator('ion-back-button').click();
  await page.locator('page-home gift-card-item .total-balance', { hasText: '$50.00' }).waitFor();
  await openCatalog(page);
  await catalog(page).locator('card-list-item').first().waitFor();
  assert.equal(cardListRequests() - before, 1);
  await page.context().close();
});

const catalog = (page: Page) => page.locator('card-catalog-page');

test('1,000 sealed cards of one name: the purchased list shows its first rows within 500 ms of the tap and then the rest, and one save takes under 100 ms', async () => {
  const wallet = await fundedWallet(env.service, 'Hoarder');
  const page = await openHomeWith(env.browser, env.app, [wallet]);
  const saveMs = await page.evaluate(async () => {
    const cards = await window.__tandro!.load('GiftCardProvider');
    const map: Record<string, unknown> = {};
    const base = Date.UTC(2026, 0, 1);
    for (let i = 0; i < 1000; i++) {
      const invoiceId = 'inv-' + i;
      map[invoiceId] = {
        invoiceId, accessKey: 'key-' + i, uuid: 'w', name: 'Uber', amount: 25, currency: 'USD', date: base + i * 60_000,
        status: 'SUCCESS', claimCode: 'CODE-' + i,
      };
    }
    await cards.persistCards('Uber', map);
    const card = { ...(map['inv-999'] as object), archived: false };
    const start = performance.now();
    await cards.saveCard(card);
    return performance.now() - start;
  });
  assert.ok(saveMs < 100, `one save took ${saveMs.toFixed(0)} ms`);
  const stored = await storedText(page);
  assert.ok(!stored.includes('CODE-1') && !stored.includes('key-1'), 'the cards are sealed');

  // Home shows the name's row once the map is read again.
  await page.reload();
  const row = page.locator('page-home gift-card-item .gift-card-face');
  await row.waitFor();
  await armStopwatch(page);
  await row.click();
  await page.locator('purchased-cards-page card-list-item').first().waitFor();
  await page.waitForFunction(() => (window as unknown as { __stopwatch: { stop?: number } }).__stopwatch.stop !== undefined);
  const ms = await page.evaluate(() => {
    const w = (window as unknown as { __stopwatch: { start: number; stop: number } }).__stopwatch;
    return w.stop - w.start;
  });
  assert.ok(ms < 500, `the list showed after ${ms.toFixed(0)} ms`);
  // The other rows follow without a further tap.
  await page.locator('purchased-cards-page card-list-item').nth(999).waitFor({ state: 'attached' });
  await page.context().close();
});

/** Starts at the next click and stops at the first DOM change after which the purchased list shows a row. */
async function armStopwatch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const watch: { start?: number; stop?: number } = ((window as unknown as { __stopwatch: object }).__stopwatch = {});
    document.addEventListener('click', () => (watch.start ??= performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (watch.start === undefined) return;
      // The newest card's row, at the top of the list.
      if (document.querySelector('purchased-cards-page card-list-item .card-label')) {
        watch.stop = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { subtree: true, childList: true });
  });
}
