/*
 * Loads the app in a browser while collecting page errors and failed requests, and separately
 * compares the image paths written in the sources with the files on disk. The first test uses the
 * server and browser that the hooks share; the second reads the disk alone.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, newDevice, serveApp, type ServedApp } from '../harness.ts';

let app: ServedApp;
let browser: Browser;

before(async () => {
  app = await serveApp();
  browser = await launchBrowser();
});
after(async () => {
  // If the start-up throws, one or both variables are still undefined; the optional calls keep the
  // clean-up from adding a second error.
  await browser?.close();
  await app?.close();
});

test('the built app loads with its host page title, and every file the first load asks for is there', async () => {
  const { context, page } = await newDevice(browser);
  const errors: string[] = [];
  const missing: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('requestfailed', (r) => missing.push(`${r.url()} (${r.failure()?.errorText})`));
  page.on('response', (r) => {
    if (r.status() >= 400) missing.push(`${r.url()} (${r.status()})`);
  });
  // The browser's own requests (the page icon) are seen only through the console's load errors.
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().startsWith('Failed to load resource')) missing.push(`${m.location().url} (${m.text()})`);
  });
  // The listeners are attached before this, so the very first requests count. Waiting for an idle
  // network lets late files fail before the lists are compared.
  await page.goto(app.url, { waitUntil: 'networkidle' });
  assert.equal(await page.title(), 'Orvanta Tandro');
  await page.locator('ion-app').waitFor({ state: 'attached' });
  await page.locator('page-onboarding').waitFor();
  assert.deepEqual(errors, []);
  assert.deepEqual(missing, []);
  await context.close();
});

test('every image the screens name is shipped with the app', async () => {
  const { readdirSync, readFileSync, existsSync, statSync } = await import('node:fs');
  const path = await import('node:path');
  const src = path.resolve(import.meta.dirname, '..', '..', 'src');
  const named = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const file = path.join(dir, entry);
      if (statSync(file).isDirectory()) walk(file);
      else if (/\.(ts|html|scss)$/.test(entry) && !entry.endsWith('.spec.ts')) {
        for (const m of readFileSync(file, 'utf8').matchAll(/assets\/img\/[\w./-]+\.(?:svg|png|jpg)/g)) named.add(m[0]);
      }
    }
  };
  walk(src);
  // Without this floor, a wrong folder or a pattern that matches nothing would leave the set empty
  // and the next check would pass.
  assert.ok(named.size > 10);
  assert.deepEqual([...named].filter((img) => !existsSync(path.join(src, img))), []);
});
