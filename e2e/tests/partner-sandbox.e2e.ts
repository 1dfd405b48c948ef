// The partner sandbox as the browser tests use it: behind the test server's /partners/ proxy, its
// sign-in pages opened as the app opens outside links, and their return links handed back to the app.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  allowEvaluatedFunctions,
  deliverPhoneLink,
  launchBrowser,
  newDevice,
  serveApp,
  startPartnerSandbox,
  startWalletService,
  useDesktopShell,
  usePhoneMode,
  waitForAppStart,
  type PartnerSandbox,
  type ServedApp,
  type WalletServiceHandle,
} from '../harness.ts';
import { createTestWallet, plainProfile, type TestWallet } from '../wallets.ts';

let service: WalletServiceHandle;
let sandbox: PartnerSandbox;
let app: ServedApp;
let browser: Browser;
let wallet: TestWallet;

// The e2e build's Coinbase block: its host is relative, its phone redirect the app's own link and
// its desktop one a page of the sandbox.
const services = JSON.parse(readFileSync(path.resolve(import.meta.dirname, '..', '..', 'src', 'builds', 'e2e', 'externalServices.json'), 'utf8'));
const coinbase = services.coinbase as {
  redirect_uri: { mobile: string; desktop: string };
  production: { host: string; client_id: string };
};
const SCOPE = [
  'wallet:accounts:read', 'wallet:addresses:read', 'wallet:addresses:create', 'wallet:user:read', 'wallet:user:email',
  'wallet:buys:read', 'wallet:buys:create', 'wallet:sells:read', 'wallet:sells:create', 'wallet:transactions:read',
  'wallet:transactions:send', 'wallet:transactions:send:bypass-2fa', 'wallet:payment-methods:read',
].join(',');

/** The authorize address as the app builds it, on the app's origin: the values inserted as they stand. */
function authorizeUrl(redirect: string, state: string): string {
  const host = new URL(coinbase.production.host, app.url).toString();
  return `${host}/oauth/authorize?response_type=code&client_id=${coinbase.production.client_id}&redirect_uri=${redirect}&state=${state}&scope=${SCOPE}`;
}

before(async () => {
  service = await startWalletService({ logLevel: 'silent' });
  sandbox = await startPartnerSandbox(service);
  app = await serveApp({ backend: service.url, partners: sandbox.url });
  browser = await launchBrowser();
  wallet = await createTestWallet(service['apiUrl'] as string, { coin: 'btc', name: 'Spending' });
});
after(async () => {
  await browser?.close();
  await app?.close();
  await sandbox?.stop();
  await service?.stop();
});

/** Collects the content-policy violations of a page from its first script on. */
async function recordViolations(page: Page): Promise<void> {
  await page.addInitScript({
    content: `window.__violations = [];
      document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(e.violatedDirective + ' ' + e.blockedURI));`,
  });
}
const violations = (page: Page) => page.evaluate(() => (window as any).__violations as string[]);

/** Opens an address as the app opens outside links, inside the app's zone. */
async function openOutside(page: Page, url: string): Promise<void> {
  await page.evaluate((url) => {
    const hooks = (window as any).__tandro;
    return hooks.get('NgZone').run(() => hooks.get('ExternalLinkProvider').open(url));
  }, url);
}

test('the app page reaches a sandbox route through the proxy, on its own origin, with no policy violation', async () => {
  const { context, page } = await newDevice(browser);
  await allowEvaluatedFunctions(page);
  await recordViolations(page);
  await page.goto(app.url);
  await waitForAppStart(page);
  const url = authorizeUrl(coinbase.redirect_uri.mobile, 'reach-1');
  const answer = await page.evaluate(async (url) => {
    const res = await fetch(url);
    return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
  }, url);
  assert.equal(answer.status, 200);
  assert.match(answer.type ?? '', /^text\/html/);
  assert.match(answer.text, /Allow/);
  // An error answer, with a header the partners' APIs take, reaches the app as data too.
  const refused = await page.evaluate(async (url) => {
    const res = await fetch(url, { headers: { Accept: 'application/json', 'CB-VERSION': '2017-10-31' } });
    return { status: res.status, type: res.headers.get('content-type'), body: await res.json() };
  }, new URL(coinbase.production.host + '/no-such-route', app.url).toString());
  assert.equal(refused.status, 404);
  assert.match(refused.type ?? '', /^application\/json/);
  assert.equal(typeof refused.body, 'object');
  assert.deepEqual(await violations(page), []);
  // The request reached the sandbox with its prefix, and the sandbox saw the app's host as the public one.
  const seen = sandbox.journal({ partner: 'coinbase', method: 'GET', path: '/oauth/authorize' }).find((e) => e.query['state'] === 'reach-1');
  assert.ok(seen, 'the sandbox journal holds the authorize request');
  assert.equal(seen.headers['x-forwarded-host'], new URL(app.url).host);
  await context.close();
});

test('an authorize page opened as an outside link shows in a new page on the app\'s origin; the desktop window reports each load with title and address', async () => {
  const { context, page } = await newDevice(browser);
  await allowEvaluatedFunctions(page);
  await page.goto(app.url);
  await waitForAppStart(page);
  const opened = context.waitForEvent('page');
  await openOutside(page, authorizeUrl(coinbase.redirect_uri.mobile, 'browser-1'));
  const popup = await opened;
  await popup.getByRole('button', { name: 'Allow' }).waitFor();
  assert.equal(new URL(popup.url()).origin, new URL(app.url).origin);
  assert.match(await popup.title(), /Coinbase/);
  await context.close();

  // The desktop shell: the sign-in window is the shell's own, and the app hears of every load.
  const desktop = await browser.newContext({ viewport: { width: 1000, height: 800 } });
  const shellPage = await desktop.newPage();
  await allowEvaluatedFunctions(shellPage);
  const shell = await useDesktopShell(shellPage);
  await shellPage.goto(app.url);
  await waitForAppStart(shellPage);
  const desktopRedirect = new URL(coinbase.redirect_uri.desktop, app.url).toString();
  const url = authorizeUrl(coinbase.redirect_uri.desktop, 'desktop-1');
  const next = shell.nextAuthWindow();
  await shellPage.evaluate((url) => {
    const w = window as any;
    w.__loads = [];
    const win = w.__tandro.get('DesktopProvider').openAuthWindow(url);
    win.onPageLoaded((title: string, address: string) => w.__loads.push({ title, address }));
  }, url);
  const win = await next;
  await shellPage.waitForFunction(() => (window as any).__loads.length === 1);
  const [first] = await shellPage.evaluate(() => (window as any).__loads);
  assert.match(first.title, /Coinbase/);
  assert.equal(first.address, url);

  await win.getByRole('button', { name: 'Allow' }).click();
  await shellPage.waitForFunction(() => (window as any).__loads.length === 2);
  const [, second] = await shellPage.evaluate(() => (window as any).__loads);
  // The desktop redirect ends on the sandbox's page, whose title is the code.
  const back = new URL(second.address);
  assert.equal(back.origin + back.pathname, desktopRedirect);
  assert.equal(back.searchParams.get('state'), 'desktop-1');
  assert.ok(back.searchParams.get('code'));
  assert.equal(second.title, back.searchParams.get('code'));
  assert.deepEqual(shell.loads[0], [first, second]);
  await desktop.close();
});

test('the return page shows the code and the return link with its state; handed to the phone app, the link opens the Coinbase screen with both', async () => {
  const { context, page } = await newDevice(browser);
  await allowEvaluatedFunctions(page);
  await usePhoneMode(page);
  await page.addInitScript({ content: `localStorage.setItem('profile', ${JSON.stringify(plainProfile([wallet]))});` });
  await page.goto(app.url);
  await page.locator('page-home').waitFor();

  const opened = context.waitForEvent('page');
  await openOutside(page, authorizeUrl(coinbase.redirect_uri.mobile, 'phone-1'));
  const popup = await opened;
  await popup.getByRole('button', { name: 'Allow' }).click();
  const codeText = popup.locator('#code');
  await codeText.waitFor();
  const code = (await codeText.innerText()).trim();
  assert.equal(await popup.title(), code);
  const link = await popup.locator('#return-link').getAttribute('href');
  assert.ok(link);
  const returned = new URL(link.replace(/^[^:]+:\/\//, 'http://x/'));
  assert.ok(link.startsWith(coinbase.redirect_uri.mobile + '?'), link);
  assert.deepEqual([returned.searchParams.get('code'), returned.searchParams.get('state')], [code, 'phone-1']);
  await popup.locator('#return-address', { hasText: link }).waitFor();
  await popup.close();

  // Right after another outside link the hook drops links for a while: the link is handed over once
  // that has passed.
  const another = context.waitForEvent('page');
  await openOutside(page, new URL(coinbase.production.host + '/no-such-route', app.url).toString());
  await another;
  await deliverPhoneLink(page, link);
  await page.locator('page-coinbase').waitFor();
  const params = await page.evaluate(() => {
    const nav = document.querySelector('page-coinbase')!.closest('ion-nav') as any;
    return nav.getActive().then((view: any) => view.params);
  });
  assert.deepEqual(params, { code, state: 'phone-1' });
  // The code and state reached no log line.
  const logged = await page.evaluate(() => JSON.stringify((window as any).__tandro.get('Logger').get()));
  assert.ok(!logged.includes(code), 'the code is not logged');
  await context.close();
});
