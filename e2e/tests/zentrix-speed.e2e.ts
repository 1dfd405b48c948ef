// How fast the Zentrix card screens answer against the partner sandbox and the local service: a long
// "All" activity drawn in pages, and the top-up's wallet choice and payment. Times are taken inside the
// page (performance.now()), from the user's tap or the network answer to the screen state.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { useSandboxedApp } from '../harness.ts';
import { fund } from '../confirm-helpers.ts';
import { openDevice, tapKeys } from '../payment-helpers.ts';
import { pairSeededAccount } from '../zentrix-helpers.ts';
import { createTestWallet, plainProfile, type TestWallet } from '../wallets.ts';

const env = useSandboxedApp(['debitcard']);
beforeEach(() => env.sandbox.reset());

const zentrix = () => env.sandbox.partner('zentrix').card;

/** Opens a screen the way the app's own links do. */
async function openScreen(page: Page, name: string, params: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ({ name, params }) => {
      const hooks = window.__tandro!;
      hooks.get('NgZone').run(() => hooks.get('EventsProvider').publish('IncomingDataRedir', { name, params }));
    },
    { name, params },
  );
}

/**
 * Arms a stopwatch in the page: it starts at a click on an element matching `tap` and stops on the
 * first DOM change after which an element matching `done` holds `text`. Read it with `elapsed`.
 */
async function armStopwatch(page: Page, tap: string, done: string, text: string): Promise<void> {
  await page.evaluate(
    ({ tap, done, text }) => {
      const w = window as unknown as { __stopwatch: { start?: number; stop?: number } };
      const watch: { start?: number; stop?: number } = (w.__stopwatch = {});
      document.addEventListener(
        'click',
        (e) => {
          if (watch.start !== undefined) return;
          if (e.composedPath().some((el) => el instanceof Element && el.matches(tap))) watch.start = performance.now();
        },
        { capture: true },
      );
      const observer = new MutationObserver(() => {
        if (watch.start === undefined) return;
        if ([...document.querySelectorAll(done)].some((el) => el.textContent?.includes(text))) {
          watch.stop = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    },
    { tap, done, text },
  );
}

async function elapsed(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as any).__stopwatch.stop !== undefined, undefined, { timeout: 15_000 });
  return page.evaluate(() => {
    const w = (window as any).__stopwatch as { start: number; stop: number };
    return w.stop - w.start;
  });
}

const cardScreen = (page: Page) => page.locator('page-zentrix-card');
const drawnRows = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('page-zentrix-card page-card-item .merchant')].map((e) => (e.firstChild?.textContent ?? '').trim()),
  );

test('2,000 card transactions under "All" show their first rows within 500 ms of the answer and grow in pages on scrolling', async () => {
  zentrix().seedCard('satoshi@example.com', { id: 'card-9000', lastFourDigits: '9000', balance: 812.4 });
  // All older than the "Recent" range, so "Recent" draws none of them; added oldest first, so the
  // API's order (newest first) is shop 0 to shop 1999, with every tenth one a pre-auth hold.
  const base = Date.UTC(2025, 0, 1);
  const total = 2000;
  for (let i = total - 1; i >= 0; i--) {
    zentrix().addTransaction('card-9000', {
      timestamp: new Date(base + (total - i) * 3600_000).toISOString(),
      mcc: '5411',
      merchant: { name: `SHOP ${i}`, city: 'ATLANTA', state: 'GA' },
      amount: '-1.00',
      type: i % 10 === 0 ? '93 = Pre-Auth' : '00500 = Purchase',
    });
  }
  const holds = Array.from({ length: total }, (_, i) => i).filter((i) => i % 10 === 0).map((i) => `shop ${i}`);
  const rest = Array.from({ length: total }, (_, i) => i).filter((i) => i % 10 !== 0).map((i) => `shop ${i}`);
  const order = [...holds, ...rest];

  const wallet = await createTestWallet(env.apiUrl, { coin: 'btc', name: 'Spending' });
  const page = await openDevice(env.browser, env.app, plainProfile([wallet]));
  await page.locator('page-home home-wallet-item', { hasText: 'Spending' }).waitFor();
  assert.deepEqual((await pairSeededAccount(page)).split(','), ['card-4242', 'card-9000']);
  // After a restart the home screen lists the paired cards.
  await page.reload();
  await page.locator('page-home .zentrix-cards ion-item', { hasText: '(9000)' }).click();
  await cardScreen(page).locator('.balance', { hasText: '812.40 USD' }).waitFor();
  await cardScreen(page).locator('.activity-divider').waitFor();
  assert.deepEqual(await drawnRows(page), []);

  // The answer's end from the browser's resource timing, the first drawn row from a DOM observer.
  await page.evaluate(() => {
    const w = window as any;
    new PerformanceObserver((list) => {
      // The range's two reads, invoices then transactions: the last to end carries the list.
      for (const e of list.getEntries() as PerformanceResourceTiming[]) {
        if (e.name.includes('/api/v2/card-token-card-9000')) w.__answered = Math.max(w.__answered ?? 0, e.responseEnd);
      }
    }).observe({ type: 'resource' });
    const observer = new MutationObserver(() => {
      if (document.querySelector('page-zentrix-card page-card-item .merchant')) {
        w.__firstRow = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await cardScreen(page).locator('ion-select.range-select').click();
  const picker = page.locator('ion-alert.select-alert');
  await picker.getByRole('radio', { name: 'All' }).click();
  await picker.getByRole('button', { name: 'Ok' }).click();
  await cardScreen(page).locator('page-card-item', { hasText: 'shop 0' }).first().waitFor();
  await page.waitForFunction(() => (window as any).__answered !== undefined && (window as any).__firstRow !== undefined);
  const { answered, firstRow } = await page.evaluate(() => {
    const w = window as any;
    return { answered: w.__answered as number, firstRow: w.__firstRow as number };
  });
  assert.ok(firstRow - answered < 500, `first rows ${Math.round(firstRow - answered)} ms after the answer`);

  const firstPage = await drawnRows(page);
  assert.ok(firstPage.length > 0 && firstPage.length <= 100, `${firstPage.length} rows drawn before scrolling`);
  assert.deepEqual(firstPage, order.slice(0, firstPage.length));
  await cardScreen(page).locator('.holds-divider').waitFor();
  // 200 holds come first, so the "Completed" divider waits until the window reaches them.
  assert.equal(await cardScreen(page).locator('.completed-divider').count(), 0);

  const box = (await cardScreen(page).locator('ion-content').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 20_000);
  await page.waitForFunction((n) => document.querySelectorAll('page-zentrix-card page-card-item').length > n, firstPage.length);
  const grown = await drawnRows(page);
  assert.ok(grown.length <= firstPage.length * 3, `${grown.length} rows after one scroll`);
  assert.deepEqual(grown, order.slice(0, grown.length));
  await page.context().close();
});

test('a top-up from a 1-of-1 wallet: "Details" within 2 s of the wallet tap, the finish screen within 3 s of "OK"', async () => {
  const wallet: TestWallet = await createTestWallet(env.apiUrl, { coin: 'btc', name: 'Quick' });
  await fund(env.service, wallet, [100_000_000]);
  const page = await openDevice(env.browser, env.app, plainProfile([wallet]));
  await page.locator('page-home home-wallet-item', { hasText: 'Quick' }).waitFor();
  assert.equal(await pairSeededAccount(page), 'card-4242');
  await openScreen(page, 'AmountPage', { id: 'card-4242', nextPage: 'ZentrixCardTopUpPage', currency: 'USD' });
  await page.locator('page-amount pin-pad').waitFor();
  await tapKeys(page, '25');
  await page.locator('page-amount .next-arrow.enabled').click();
  await page.locator('page-zentrix-card-topup .card-name', { hasText: 'Zentrix Visa® Card (4242)' }).waitFor();

  // The wallet tap sends the invoice request and its read (two card-API requests), fetches the
  // payment request and creates the proposal on the wallet service before "Details" shows.
  await armStopwatch(page, 'wallet-selector .wallet-row', 'page-zentrix-card-topup ion-list-header', 'Details');
  await page.locator('wallet-selector .wallet-row', { hasText: 'Quick' }).click();
  await page.locator('page-zentrix-card-topup ion-list-header', { hasText: 'Details' }).waitFor();
  const details = await elapsed(page);
  assert.ok(details < 2000, `"Details" ${Math.round(details)} ms after the wallet tap`);

  // "OK" publishes, signs and broadcasts through the wallet service and pays the firm's request.
  await page.locator('page-zentrix-card-topup .add-funds-button').click();
  await page.locator('ion-alert .alert-message', { hasText: 'Load 25.00 USD' }).waitFor();
  await armStopwatch(page, 'ion-alert button', 'page-finish .finish-comment', 'Funds were added to debit card');
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await page.locator('page-finish .finish-comment', { hasText: 'Funds were added to debit card' }).waitFor();
  const paid = await elapsed(page);
  assert.ok(paid < 3000, `the finish screen ${Math.round(paid)} ms after "OK"`);
  await page.context().close();
});
