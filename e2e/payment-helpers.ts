// Helpers of the end-to-end payment tests: a phone (touch, the packaged app's platform) or a
// desktop browser opened on the app, a wallet opened from the home screen, and the slide control.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { allowEvaluatedFunctions, usePhoneMode, type ServedApp } from './harness.ts';

export type AppPage = Page & { errors: string[]; context(): BrowserContext };

/**
 * A fresh device with the stored profile, its wallets' phrases written down, opened on the app.
 * A phone has touch and runs as the packaged app, so the confirm screen shows the slide control.
 */
export async function openDevice(
  browser: Browser,
  app: ServedApp,
  profile: string,
  opts: { phone?: boolean; context?: BrowserContext } = {},
): Promise<AppPage> {
  const context = opts.context ?? (await browser.newContext({ viewport: { width: 400, height: 800 }, hasTouch: !!opts.phone }));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  await allowEvaluatedFunctions(page);
  if (opts.phone) await usePhoneMode(page);
  const backedUp = (JSON.parse(profile).credentials as { walletId: string }[]).map((c) => 'backup-' + c.walletId);
  await page.addInitScript({
    content: `if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('profile', ${JSON.stringify(profile)});
      for (const key of ${JSON.stringify(backedUp)}) localStorage.setItem(key, String(Date.now()));
    }`,
  });
  await page.goto(app.url);
  return Object.assign(page, { errors });
}

/** Taps the wallet on the home screen and waits for its tabs. */
export async function openWalletFromHome(page: Page, name: string): Promise<void> {
  await page.locator('page-home home-wallet-item', { hasText: name }).click();
  await page.locator('ion-modal.wallet-details-modal page-wallet-tabs').waitFor();
}

export async function selectTab(page: Page, label: 'Send' | 'Activity'): Promise<void> {
  await page.locator('page-wallet-tabs ion-tab-button', { hasText: label }).click();
  await page.locator(label === 'Send' ? 'page-wallet-tabs page-send' : 'page-wallet-tabs page-wallet-details').waitFor();
}

/** Taps keys of the amount screen's keypad, in order. */
export async function tapKeys(page: Page, keys: string, scope = 'page-amount'): Promise<void> {
  for (const k of keys) await page.locator(`${scope} pin-pad [data-key="${k}"]`).last().click();
}

/** Drags a finger along the confirm screen's slide control, from its start to its end. */
export async function slideToAccept(page: Page, screen = 'page-confirm'): Promise<void> {
  const bar = page.locator(`${screen} page-slide-to-accept .slide-bar`);
  await page.waitForFunction((s) => !document.querySelector(`${s} page-slide-to-accept .slide-handle.disabled`), screen);
  const box = (await bar.boundingBox())!;
  const handle = (await bar.locator('.slide-handle').boundingBox())!;
  const y = handle.y + handle.height / 2;
  // Most of the handle waits off to the left; the finger takes its visible end.
  const x0 = Math.max(box.x, handle.x + handle.width) - 20;
  const x1 = box.x + box.width - 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let x = x0; x < x1; x = Math.min(x1, x + 20)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x1, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The fee text once the dry run is shown. */
export async function shownFee(page: Page): Promise<string> {
  await page.waitForFunction(() => /\d/.test(document.querySelector('page-confirm .fee-amount')?.textContent ?? ''));
  return (await page.locator('page-confirm .fee-amount').innerText()).trim();
}

/** Satoshi as the screens write coin amounts. */
export const coins = (sat: number) =>
  new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 6 }).format(sat / 1e8);
