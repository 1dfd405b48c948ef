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
  await browser?.close();
  await app?.close();
});

test('the built app loads with its host page title', async () => {
  const { context, page } = await newDevice(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(app.url);
  assert.equal(await page.title(), 'Orvanta Tandro');
  await page.locator('ion-app').waitFor({ state: 'attached' });
  assert.deepEqual(errors, []);
  await context.close();
});
