// Shared steps of the Glidera browser tests: the app with the Glidera entry on its home screen,
// linking through the sandbox's authorize page, and what the sandbox was asked.
import type { BrowserContext, Page } from 'playwright-core';
import { deliverPhoneLink, type PartnerSandbox } from './harness.ts';
import { openDevice, type AppPage } from './payment-helpers.ts';
import type { SandboxedApp } from './harness.ts';

/** The stored configuration that lists the Glidera entry on the home screen. */
const SHOW_GLIDERA = JSON.stringify({ showIntegration: { glidera: true } });

/** A device with this profile whose home screen lists Glidera; with `clock`, the page's time is fake. */
export async function openGlideraDevice(env: SandboxedApp, profile: string, opts: { phone?: boolean; clock?: boolean } = {}): Promise<AppPage> {
  const context = await env.browser.newContext({ viewport: { width: 400, height: 800 }, hasTouch: !!opts.phone });
  // A fake clock that runs on with real time until a test moves it past a time-out.
  if (opts.clock) await context.clock.install();
  await context.addInitScript({ content: `if (!localStorage.getItem('config')) localStorage.setItem('config', ${JSON.stringify(SHOW_GLIDERA)});` });
  const page = await openDevice(env.browser, env.app, profile, { ...opts, context });
  await page.locator('page-home').waitFor();
  return page;
}

export const glidera = (page: Page) => page.locator('page-glidera:not(.ion-page-hidden)');

/** Taps the Glidera entry of the home screen's services. */
export async function openGlideraFromHome(page: Page): Promise<void> {
  await page.locator('page-home:not(.ion-page-hidden) .services ion-item', { hasText: 'Glidera' }).click();
  await glidera(page).waitFor();
}

/** "Connect to Glidera", then Allow on the sandbox's page that opens outside the app; answers that page. */
export async function allowOnAuthorizePage(page: Page): Promise<Page> {
  const context: BrowserContext = page.context();
  const opened = context.waitForEvent('page');
  await glidera(page).locator('.connect-button').click();
  const outside = await opened;
  await outside.getByRole('button', { name: 'Allow' }).click();
  await outside.locator('#code').waitFor();
  return outside;
}

/** Links by a typed code: connect, allow, read the code page, and type the code into the form. */
export async function linkByTypedCode(page: Page): Promise<void> {
  await openGlideraFromHome(page);
  const outside = await allowOnAuthorizePage(page);
  const code = (await outside.locator('#code').innerText()).trim();
  await outside.close();
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();
  await openGlideraFromHome(page);
  await typeCode(page, code);
  await glidera(page).locator('.activity-divider').waitFor();
}

export async function typeCode(page: Page, code: string): Promise<void> {
  await glidera(page).locator('.code-form-button', { hasText: 'Enter Code' }).click();
  await glidera(page).locator('.oauth-form input').fill(code);
  await glidera(page).locator('.submit-code').click();
}

/** On a phone: connect, allow, and hand the return page's link to the app. Answers the link. */
export async function linkByReturnLink(page: Page): Promise<string> {
  await openGlideraFromHome(page);
  const outside = await allowOnAuthorizePage(page);
  const link = await outside.locator('#return-link').getAttribute('href');
  if (!link) throw new Error('the return page holds no link');
  await outside.close();
  await deliverPhoneLink(page, link);
  return link;
}

/** The token requests the sandbox received, by their method: the exchange (POST) or the check (GET). */
export const tokenRequests = (sandbox: PartnerSandbox, method: 'GET' | 'POST') =>
  sandbox.journal({ partner: 'glidera', method, path: '/api/v1/oauth/token' });

/** Dismisses the alert with this title and message. */
export async function dismissAlert(page: Page, title: string, message: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: title }) });
  await alert.locator('.alert-message', { hasText: message }).waitFor();
  await alert.locator('button').last().click();
  await alert.waitFor({ state: 'detached' });
}

/** The four stored keys of the Glidera link on livenet, as the app reads them. */
export function storedGlideraKeys(page: Page): Promise<Record<string, boolean>> {
  return page.evaluate(async () => {
    const persistence = window.__tandro!.get('PersistenceProvider');
    return {
      token: !!(await persistence.getGlideraToken('livenet')),
      permissions: !!(await persistence.getGlideraPermissions('livenet')),
      status: !!(await persistence.getGlideraStatus('livenet')),
      txs: !!(await persistence.getGlideraTxs('livenet')),
    };
  });
}

/** Drags a finger along the screen's slide control, from its start to its end. */
export async function slideToConfirm(page: Page, scope: string): Promise<void> {
  const bar = page.locator(`${scope} page-slide-to-accept .slide-bar`);
  await page.waitForFunction((s) => !!document.querySelector(`${s} page-slide-to-accept .slide-handle:not(.disabled)`), scope);
  const box = (await bar.boundingBox())!;
  const handle = (await bar.locator('.slide-handle').boundingBox())!;
  const y = handle.y + handle.height / 2;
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
