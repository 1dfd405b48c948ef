// How fast the Coinbase screen lists what it has stored: 300 exchange transactions show within
// 300 ms of the screen entering, before the sandbox has answered anything (its answers are held);
// and how little a burst of blocks costs: 30 blocks within 20 s start at most two runs.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import { useSandboxedApp } from '../harness.ts';
import { advanceUntil, cbScreen, linkAccount, openScreen, openWith } from '../coinbase-helpers.ts';
import { createTestWallet, plainProfile } from '../wallets.ts';

const env = useSandboxedApp(['coinbase']);
// Faults left over by one test must not hold up the next.
beforeEach(() => env.sandbox.reset());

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

test('30 livenet blocks within 20 s start at most two runs of the pending transactions', async () => {
  const wallet = await createTestWallet(env.apiUrl, { coin: 'btc', name: 'Miner' });
  const { page, close } = await openWith(env.browser, env.app.url, plainProfile([wallet]));
  await linkAccount(page, env.browser);
  await page.evaluate(async () => {
    const record = { id: 'tx-run', type: 'buy', status: 'pending', amount: { amount: '0.00100000', currency: 'BTC' } };
    await window.__tandro!.get('PersistenceProvider').setCoinbaseTxs('livenet', JSON.stringify({ 'tx-run': record }));
  });
  // Coinbase is down for this record: each run asks about it once and leaves it waiting.
  const path = /\/transactions\/tx-run$/;
  for (let i = 0; i < 40; i++) env.sandbox.inject('coinbase', 'GET', path, { status: 503 });
  const mine = () => (env.service as any).mine(1, 'btc', 'livenet');
  for (let i = 0; i < 30; i++) {
    mine();
    await page.clock.fastForward(650);
  }
  const runs = () => env.sandbox.journal({ partner: 'coinbase', method: 'GET', path }).length;
  await advanceUntil(page, async () => runs() >= 1, 'the first run', 1000);
  // Long past the merged run's due time, nothing more has come than that one run.
  const more = await advanceUntil(page, async () => runs() >= 3, 'a third run', 1000, 90).then(
    () => true,
    () => false,
  );
  assert.equal(more, false, `${runs()} runs`);
  assert.ok(runs() <= 2);
  await close();
});
