// Shared steps of the Coinbase browser tests: opening the screens, linking the sandbox's account,
// reading the stored keys, and tapping alerts.
import type { Browser, Locator, Page } from 'playwright-core';
import { allowEvaluatedFunctions, usePhoneMode, type PartnerSandbox } from './harness.ts';

export const cbScreen = (page: Page) => page.locator('page-coinbase:not(.ion-page-hidden)').last();
export const alertOf = (page: Page) => page.locator('ion-alert');

/** Taps a button of the alert shown and waits until that alert is gone. */
export async function tapAlert(page: Page, button: string): Promise<void> {
  const shown = alertOf(page).last();
  await shown.waitFor();
  const id = await shown.getAttribute('id');
  await shown.getByRole('button', { name: button }).click();
  await page.locator(`ion-alert[id="${id}"]`).waitFor({ state: 'detached' });
}

/** Opens a screen as the app's own links do, on the selected tab. */
export async function openScreen(page: Page, name: string, params: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    ({ name, params }) => {
      const hooks = window.__tandro!;
      hooks.get('NgZone').run(() => hooks.get('EventsProvider').publish('IncomingDataRedir', { name, params }));
    },
    { name, params },
  );
}

export async function openCoinbase(page: Page): Promise<void> {
  await page.locator('page-home').waitFor();
  await openScreen(page, 'CoinbasePage');
  await cbScreen(page).waitFor();
}

/** The three stored keys of the link, read back through the app. */
export function storedKeys(page: Page): Promise<{ token: unknown; refresh: unknown; txs: unknown }> {
  return page.evaluate(async () => {
    const p = window.__tandro!.get('PersistenceProvider');
    const read = async (value: Promise<unknown>) => (await value) ?? null;
    return { token: await read(p.getCoinbaseToken('livenet')), refresh: await read(p.getCoinbaseRefreshToken('livenet')), txs: await read(p.getCoinbaseTxs('livenet')) };
  });
}

/** The stored exchange transactions, by id. */
export async function storedTxs(page: Page): Promise<Record<string, any>> {
  const txs = (await storedKeys(page)).txs;
  return (typeof txs === 'string' ? JSON.parse(txs) : txs) ?? {};
}

/**
 * Allows the app on the sandbox's authorization page (in its own browser context, as the system
 * browser or the shell's window would show it) and answers the page the sandbox ends on.
 */
export async function allowOn(auth: Page): Promise<Page> {
  await auth.getByRole('button', { name: 'Allow' }).waitFor();
  await Promise.all([auth.waitForNavigation(), auth.getByRole('button', { name: 'Allow' }).click()]);
  return auth;
}

/** The address the app opened for the authorization, taken from the page it opened. */
export async function nextOpenedPage(page: Page): Promise<Page> {
  return page.context().waitForEvent('page');
}

/**
 * Links the sandbox's account without the screens: a code from the authorization page, exchanged
 * by the client as a typed code is.
 */
export async function linkAccount(page: Page, browser: Browser): Promise<void> {
  const url: string = await page.evaluate(async () => {
    const coinbase = await window.__tandro!.load('CoinbaseProvider');
    return new URL(coinbase.getOauthCodeUrl(), location.href).toString();
  });
  const context = await browser.newContext();
  const auth = await context.newPage();
  await auth.goto(url);
  await allowOn(auth);
  const code = (await auth.locator('#code').textContent())!.trim();
  await context.close();
  await page.evaluate(async (code) => {
    const hooks = window.__tandro!;
    const coinbase = await hooks.load('CoinbaseProvider');
    await hooks.get('NgZone').run(
      () => new Promise<void>((resolve, reject) => coinbase.getToken(code, (err: unknown) => (err ? reject(new Error('not linked')) : resolve()))),
    );
  }, code);
}

/** The token requests the sandbox received. */
export function tokenRequests(sandbox: PartnerSandbox) {
  return sandbox.journal({ partner: 'coinbase', method: 'POST', path: /\/oauth\/token$/ });
}

/** Waits for the text of a locator to match, with the waiting assertion's retries. */
export async function textOf(locator: Locator): Promise<string> {
  await locator.waitFor();
  return (await locator.innerText()).trim();
}

export interface Device {
  page: Page;
  close(): Promise<void>;
}

/**
 * Moves the page's fake clock on in steps until the check holds: the app's throttles and waits
 * (10 s for the client's start step, 20 s between runs, the screens' own pauses) pass in fake time.
 */
export async function advanceUntil(page: Page, check: () => Promise<boolean>, what: string, stepMs = 2000, steps = 60): Promise<void> {
  for (let i = 0; i < steps; i++) {
    if (await check()) return;
    await page.clock.fastForward(stepMs);
  }
  if (await check()) return;
  const alerts = await page.locator('ion-alert').allInnerTexts().catch(() => []);
  throw new Error('Still waiting for ' + what + (alerts.length ? '; the alerts say: ' + alerts.join(' | ') : ''));
}

/** Whether a locator matches a shown element now (a single read inside a waiting loop). */
export async function present(locator: Locator): Promise<boolean> {
  return (await locator.count()) > 0 && (await locator.first().isVisible());
}

/** The linked screen with its prices loaded. */
export async function waitLinked(page: Page): Promise<void> {
  await cbScreen(page).locator('.buy-row').waitFor();
  await advanceUntil(page, async () => (await page.locator('page-coinbase:not(.ion-page-hidden) .loading').count()) === 0, 'the prices');
}

/**
 * A device on the home screen with these wallets (written down, so no backup is asked for), a fake
 * clock that runs on with real time until a test moves it, and the phone app's platform if asked.
 */
export async function openWith(browser: Browser, appUrl: string, profile: string, opts: { phone?: boolean } = {}): Promise<Device> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, hasTouch: !!opts.phone });
  const page = await context.newPage();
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
  await page.clock.install();
  await page.goto(appUrl);
  await page.locator('page-home').waitFor();
  return { page, close: () => context.close() };
}

/**
 * Waits, in real time, until the sandbox has seen something on the chain: its bridge looks at the
 * local chain every 500 ms of its own, which the page's fake clock does not move.
 */
export async function sandboxSees(check: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('The sandbox never saw ' + what);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
