// How fast the Coinbase screen lists what it has stored: 300 exchange transactions show within
// 300 ms of the screen entering, before the sandbox has answered anything (its answers are held).
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { useSandboxedApp } from '../harness.ts';
import { cbScreen, linkAccount, openScreen, openWith } from '../coinbase-helpers.ts';
import { createTestWallet, plainProfile } from '../wallets.ts';

const env = useSandboxedApp(['coinbase']);

test('300 stored records are listed within 300 ms of entering, before any answer of the sandbox', async () => {
  const wallet = await createTestWallet(env.apiUrl, { coin: 'btc', name: 'Busy' });
  const { page, close } = await openWith(env.browser, env.app.url, plainProfile([wallet]));
  await linkAccount(page, env.browser);
  await page.evaluate(async () => {
    const records: Record<string, unknown> = {};
    for (let i = 0; i < 300; i++) {
      const id = 'tx-' + i;
      records[id] = { id, type: i % 2 ? 'buy' : 'send', from: i % 2 ? undefined : {}, status: 'pending', amount: { amount: '0.00100000', currency: 'BTC' } };
    }
    await window.__tandro!.get('PersistenceProvider').setCoinbaseTxs('livenet', JSON.stringify(records));
  });
  // Every request the screen sends waits 3 s at the sandbox.
  for (let i = 0; i < 20; i++) env.sandbox.inject('coinbase', 'GET', /^\/v2\//, { delayMs: 3000 });
  await page.evaluate(() => {
    const w = window as unknown as { __listed?: { entered?: number; listed?: number; pricesShown?: boolean } };
    const watch: { entered?: number; listed?: number; pricesShown?: boolean } = (w.__listed = {});
    const observer = new MutationObserver(() => {
      if (watch.entered === undefined && document.querySelector('page-coinbase')) watch.entered = performance.now();
      if (watch.entered !== undefined && document.querySelectorAll('page-coinbase .activity-row').length === 300) {
        watch.listed = performance.now();
        watch.pricesShown = !!document.querySelector('page-coinbase .buy-price');
        observer.disconnect();
      }
    });
    observer.observe(document.body, { subtree: true, childList: true });
  });
  await openScreen(page, 'CoinbasePage');
  await page.waitForFunction(() => (window as any).__listed.listed !== undefined, undefined, { timeout: 10_000 });
  const watch = await page.evaluate(() => (window as any).__listed as { entered: number; listed: number; pricesShown: boolean });
  const elapsed = watch.listed - watch.entered;
  assert.ok(elapsed < 300, `listed after ${elapsed.toFixed(0)} ms`);
  assert.equal(watch.pricesShown, false, 'no answer of the sandbox had arrived');
  assert.equal(await cbScreen(page).locator('.activity-row').count(), 300);
  await close();
});
