/*
 * Starts headless Chromium on a profile directory under /tmp, loads the app from the local server
 * and passes the page, the chain command runner and the helpers to `run` of a step module. The
 * directory outlives the process, so what the app stored in one run is there in the next. An error
 * in the step is logged, not rethrown.
 */
import { chromium } from 'playwright-core';
import { chromiumPath } from '../harness.ts';
import { choose, fill } from '../add-helpers.ts';
import { enterGame, playGame, declineEncryption } from '../onboarding-helpers.ts';
import { firstRun, openAddRow, importBackupFile, receiveAddress, balanceShows } from './dev-stack-steps.ts';
import { execFileSync } from 'node:child_process';
const url = 'http://127.0.0.1:41100/';
const chain = (args: string[], input = '') => execFileSync('npm', ['run', '--silent', 'chain', '-w', 'wallet-service', '--', ...args], { env: { ...process.env, LWS_DATA_DIR: '/tmp/walk-try/data' }, input }).toString().trim();
const ctx = await chromium.launchPersistentContext('/tmp/walk-try/profile', { executablePath: chromiumPath(), headless: true, viewport: { width: 390, height: 844 } });
const page = ctx.pages()[0] ?? (await ctx.newPage());
page.on('console', (m) => { if (m.type() !== 'debug' && !m.text().includes('[debug]')) console.log('APP', m.text().slice(0, 250)); });
await page.goto(url);
const step = process.env.STEP ?? '';
try {
  const mod = await import('/tmp/walk-try/step.mts?' + Date.now());
  await mod.run({ page, ctx, chain, choose, fill, enterGame, playGame, declineEncryption, firstRun, openAddRow, importBackupFile, receiveAddress, balanceShows });
} catch (e) {
  console.log('FAILED', (e as Error).message.slice(0, 600));
} finally {
  // Runs after success and failure alike; the context closes last because both reads need the
  // page.
  await page.screenshot({ path: '/tmp/walk-try/s.png' });
  console.log('alerts', await page.locator('ion-alert').allInnerTexts());
  await ctx.close();
}
