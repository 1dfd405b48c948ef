/*
 * Drives the app in a browser against a local wallet service and checks what a scanned code or an
 * opened link leads to, and whether the camera is let go afterwards. `before` starts the service,
 * then the app, then creates two wallets the tests share; each test works in a browser of its own,
 * kept in `browsers` until `after` closes it. Web tests put a code in front of the browser's
 * camera through `scannerShowing`, phone tests steer `__tandroPhone.scanner` after `phoneScanner`,
 * and the desktop test sends its link through the shell. Waiting locators come before immediate
 * counts, which would otherwise pass too early.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { Client, getLumora } from '../../packages/lumora-wallet-client/src/index.ts';
import {
  allowEvaluatedFunctions,
  launchBrowser,
  newDevice,
  phoneEvent,
  serveApp,
  startWalletService,
  useDesktopShell,
  usePhoneMode,
  waitForAppStart,
  type PhoneModeOptions,
  type ServedApp,
  type WalletServiceHandle,
} from '../harness.ts';
import { openAddMenu } from '../add-helpers.ts';
import { browserWithCode, cameraDevice, openScannerTab, waitForLiveTracks } from '../scan-helpers.ts';
import { createTestWallet, plainProfile, type TestWallet } from '../wallets.ts';

/**
 * Assigned in `before`, so code that runs while the module loads must not read these four. The
 * default `wallets = [btc]` of `scannerShowing` is fine, because a default value is evaluated at
 * the call.
 */
let service: WalletServiceHandle;
let app: ServedApp;
let btc: TestWallet;
let qrt: TestWallet;
/**
 * Whoever launches a browser pushes it here at once, so that `after` closes it even when the test
 * fails midway.
 */
const browsers: Browser[] = [];

/**
 * The key is 32 bytes of 7, so the address and the WIF are the same on every run. The parentheses
 * around `getLumora().PrivateKey` matter: without them `new` would apply to `getLumora` itself.
 */
const key = new (getLumora().PrivateKey)(new Uint8Array(32).fill(7), 'livenet');
const ADDRESS = key.toAddress().toString();
const WIF = key.toWIF();

// The order counts: the app needs the service's URL as its backend, and the wallets are created on
// the running service.
before(async () => {
  service = await startWalletService({ logLevel: 'silent' });
  app = await serveApp({ backend: service.url });
  btc = await createTestWallet(service['apiUrl'] as string, { coin: 'btc', name: 'Spending' });
  qrt = await createTestWallet(service['apiUrl'] as string, { coin: 'qrt', name: 'Orvanta' });
});
// Browsers go first, so no page is still talking to the servers when they stop. The `?.` covers a
// `before` that failed before `app` or `service` was set.
after(async () => {
  await Promise.all(browsers.map((b) => b.close()));
  await app?.close();
  await service?.stop();
});

/** The app on a fresh device past the first run, on the scanner tab, its camera showing `code`. */
async function scannerShowing(code: string, camera = true, wallets = [btc], tab = true): Promise<Page> {
  // The code belongs to the browser, not to a page, so a test that needs another code needs
  // another browser.
  const browser = await browserWithCode(code);
  browsers.push(browser);
  const { page } = await cameraDevice(browser, app.url, camera);
  await allowEvaluatedFunctions(page);
  // `JSON.stringify` turns the profile text into a quoted script literal, so quotes inside it
  // can't break the script. Init scripts run before the page's own, so this has to be added before
  // `goto` for the app to start with the profile.
  await page.addInitScript({ content: `localStorage.setItem('profile', ${JSON.stringify(plainProfile(wallets))});` });
  await page.goto(app.url);
  await waitForAppStart(page);
  // With `tab` false the page stays where the app starts, for tests that open the scanner from
  // another screen.
  if (tab) await openScannerTab(page);
  return page;
}

/**
 * Both locators search the whole page, so two menus open at once would make a strict action such
 * as `click` fail.
 */
const menu = (page: Page) => page.locator('incoming-data-menu .incoming-data-menu');
const menuButton = (page: Page, text: string) => page.locator('incoming-data-menu button', { hasText: text });

test('a scanned address opens the menu, and "Send payment to this address" the amount screen; the camera closes', async () => {
  const page = await scannerShowing(ADDRESS);
  // Taken after `scannerShowing` returns, so launching the browser and starting the app don't
  // count towards the five seconds.
  const started = Date.now();
  await menu(page).locator('.heading', { hasText: 'Address' }).waitFor();
  // The fake camera's code is read quickly once the scanner shows.
  assert.ok(Date.now() - started < 5000, 'the code took ' + (Date.now() - started) + ' ms');
  assert.equal(await menu(page).locator('.data').innerText(), ADDRESS);
  // The scan is handed over once: the camera is closed while the menu is open.
  await waitForLiveTracks(page, 0);
  await menuButton(page, 'Send payment to this address').click();
  await page.locator('page-amount').waitFor();
  // The menu's element must be gone from the document, not merely hidden behind the amount screen.
  await page.waitForFunction(() => !document.querySelector('incoming-data-menu'));
  // Checked a second time after the menu has closed: going on to the amount screen must not resume
  // the scan, as closing the menu does.
  await waitForLiveTracks(page, 0);
});

test('plain text gives the Text menu; closing it scans again', async () => {
  const page = await scannerShowing('just some words');
  await menu(page).locator('.heading', { hasText: 'Text' }).waitFor();
  // The whole list is compared, so an extra action offered for plain text fails here, as does a
  // changed order.
  assert.deepEqual(await page.locator('incoming-data-menu button').allInnerTexts(), ['Copy to clipboard', 'Close']);
  // Marks this menu's element. The next menu has the same heading, so without the mark the wait
  // after the click could be met by the old menu while it is still closing.
  await page.evaluate(() => document.querySelector('incoming-data-menu')!.setAttribute('data-first', ''));
  await menuButton(page, 'Close').click();
  // The same code is still in front of the camera: a resumed scan reads it again, in a new menu.
  await page.locator('incoming-data-menu:not([data-first]) .heading', { hasText: 'Text' }).waitFor();
  await page.waitForFunction(() => !document.querySelector('incoming-data-menu[data-first]'));
});

test('a scanned key shows masked and leads to the sweep', async () => {
  const page = await scannerShowing(WIF);
  await menu(page).locator('.heading', { hasText: 'Private Key' }).waitFor();
  const shown = await menu(page).locator('.data').innerText();
  // Four characters from each end stay readable, joined by one ellipsis character.
  assert.equal(shown, WIF.slice(0, 4) + '…' + WIF.slice(-4));
  // The part searched for is exactly what the mask leaves out. `content()` returns the page's
  // markup, so a key kept in an attribute would be found as well as one in text.
  assert.ok(!(await page.content()).includes(WIF.slice(4, -4)), 'the key is nowhere in the page');
  await menuButton(page, 'Sweep paper wallet').click();
  await page.locator('page-paper-wallet').waitFor();
});

test('a refused camera shows the problem view with "Retry camera"', async () => {
  const page = await scannerShowing(ADDRESS, false);
  await page.locator('page-scan .problem-text', { hasText: 'Enable the camera to get started.' }).waitFor();
  await page.locator('page-scan .retry-camera', { hasText: 'Retry camera' }).waitFor();
  // `count()` doesn't wait, so it comes after the problem view has shown, when the page has
  // settled on having no scanner.
  assert.equal(await page.locator('page-scan camera-scanner').count(), 0);
});

/**
 * Switches tabs by index through the app's own hooks: 1 is the scanner, 0 another tab. Running
 * inside `NgZone` lets Angular notice the change and update the view. `index` is passed as an
 * argument because the function runs in the page and can't see the test's variables.
 */
const selectTab = (page: Page, index: number) =>
  page.evaluate((index) => {
    const hooks = (window as any).__tandro;
    return hooks.get('NgZone').run(() => hooks.get('MainTabsProvider').get().tabs.select(index));
  }, index);

test('leaving the scanner tab ends the camera; coming back scans again', async () => {
  const page = await scannerShowing('leave and return');
  // The first scan must be done before leaving, so that a menu is open while another tab is shown.
  await menu(page).waitFor();
  await selectTab(page, 0);
  // A menu answer while the scanner is not shown starts no camera.
  await menuButton(page, 'Close').click();
  await page.waitForFunction(() => !document.querySelector('incoming-data-menu'));
  // This wait alone could pass before a late camera start; the missing menu just before it shows
  // that the answer has been taken in.
  await waitForLiveTracks(page, 0);
  await selectTab(page, 1);
  // The first menu is gone by now, so this one can only come from a new scan of the same code.
  await menu(page).locator('.heading', { hasText: 'Text' }).waitFor();
  await waitForLiveTracks(page, 0);
});

// ---- the phone's native scanner ----

/** The app as the phone app, past the first run, on the scanner tab opened from home. */
async function phoneScanner(scanner: PhoneModeOptions['scanner']): Promise<Page> {
  // No code is given to the browser here: the test hands texts to the phone's scanner itself,
  // through `read`.
  const browser = await launchBrowser();
  browsers.push(browser);
  const { page } = await newDevice(browser);
  await allowEvaluatedFunctions(page);
  // The phone's scanner has to be in place before `goto`, with the access, camera and light the
  // test starts from.
  await usePhoneMode(page, { scanner });
  await page.addInitScript({ content: `localStorage.setItem('profile', ${JSON.stringify(plainProfile([btc]))});` });
  await page.goto(app.url);
  await waitForAppStart(page);
  await openScannerTab(page);
  return page;
}

/**
 * Copies the log of scanner calls out of the page, oldest first, as it stands at this moment.
 */
const scannerSteps = (page: Page): Promise<string[]> => page.evaluate(() => [...(window as any).__tandroPhone.scanner.calls]);
/**
 * Counts over the whole log, not from the moment of the call: a step logged earlier satisfies
 * `times = 1` at once. To wait for a repeat, pass the total, as in `'prepare', 2` for the one
 * after a retry.
 */
const waitForStep = (page: Page, step: string, times = 1) =>
  page.waitForFunction(([step, times]) => (window as any).__tandroPhone.scanner.calls.filter((s: string) => s === step).length >= times, [step, times] as const);

/** Waits for the problem view with this text and button. */
async function problemView(page: Page, text: string, button?: string): Promise<void> {
  // With no `button` given the view must have no button at all. That count and the title are read
  // without waiting, so the wait for the text has to come first.
  const view = page.locator('page-scan .problem');
  await view.locator('.problem-text', { hasText: text }).waitFor();
  assert.equal((await view.locator('h2').innerText()).trim(), 'Scan QR Codes');
  if (button) await view.locator('ion-button', { hasText: button }).waitFor();
  else assert.equal(await view.locator('ion-button').count(), 0);
}

test('phone: undecided camera access shows "Allow camera access"; once granted the camera shows with its light and camera buttons and reads a code', async () => {
  const page = await phoneScanner({ access: 'prompt', light: true });
  await problemView(page, 'Enable the camera to get started.', 'Allow camera access');
  // The phone asks at once; the button asks again while the question is open.
  await page.waitForFunction(() => (window as any).__tandroPhone.scanner.waiting === 1);
  await page.locator('page-scan .problem ion-button', { hasText: 'Allow camera access' }).click();
  // Two questions are now open, the one asked on arrival and the button's, which proves that the
  // click asked again.
  await page.waitForFunction(() => (window as any).__tandroPhone.scanner.waiting === 2);
  await page.evaluate(() => (window as any).__tandroPhone.scanner.answer('granted'));

  const light = page.locator('page-scan .camera-buttons .light');
  const camera = page.locator('page-scan .camera-buttons .switch');
  await light.waitFor();
  await camera.waitFor();
  // Light and camera buttons alone aren't enough: the problem view must have left the document
  // too.
  await page.locator('page-scan .problem').waitFor({ state: 'detached' });
  // `attached` asks just for the class on the body, without requiring the body to count as
  // visible.
  await page.locator('body.barcode-scanner-active').waitFor({ state: 'attached' });
  await light.click();
  await page.locator('page-scan .light.active').waitFor();
  await waitForStep(page, 'light on');
  await camera.click();
  await page.locator('page-scan .switch.active').waitFor();
  // A camera switch leaves the light off on screen.
  await page.locator('page-scan .light:not(.active)').waitFor();
  await waitForStep(page, 'front camera');
  // Back to the first camera, which shows that the button toggles and isn't stuck after one
  // switch.
  await camera.click();
  await page.locator('page-scan .switch:not(.active)').waitFor();
  await waitForStep(page, 'back camera');

  // `waitForFunction` repeats the call until `read` returns something truthy, so the text is
  // offered again if the scanner isn't taking codes yet.
  await page.waitForFunction((text) => (window as any).__tandroPhone.scanner.read(text), ADDRESS);
  // The menu shows over the camera picture, which stays until the scanner is left.
  await menu(page).locator('.heading', { hasText: 'Address' }).waitFor();
  await page.locator('body.barcode-scanner-active').waitFor({ state: 'attached' });
  assert.equal(await menu(page).locator('.data').innerText(), ADDRESS);
  await menuButton(page, 'Close').click();
  await page.waitForFunction(() => !document.querySelector('incoming-data-menu'));

  // Closing the scanner hides and ends the camera.
  await page.locator('page-scan .close-scan').click();
  await page.locator('page-tabs page-home .scan-button').waitFor();
  await page.locator('body.barcode-scanner-active').waitFor({ state: 'detached' });
  // Read after the body class is gone, so the closing calls are in the log. The last two are
  // compared in order: the picture is hidden before the scanner is destroyed.
  const steps = await scannerSteps(page);
  assert.deepEqual(steps.slice(-2), ['hide', 'destroy']);
});

test('phone: denied camera access offers the settings, then counts as unavailable; access granted there shows the camera on return', async () => {
  // `hold` keeps the preparation pending until `release()`, which gives the test time to see the
  // settings button before the refusal is processed.
  const page = await phoneScanner({ access: 'denied', light: false, hold: true });
  await problemView(page, 'Enable camera access in your device settings to get started.', 'Open settings');
  await page.locator('page-scan .problem ion-button', { hasText: 'Open settings' }).click();
  await waitForStep(page, 'settings');

  // The preparation fails: access is still refused.
  await page.evaluate(() => Object.assign((window as any).__tandroPhone.scanner, { hold: false }).release());
  await problemView(page, 'Please connect a camera to get started.', 'Retry camera');
  await page.locator('page-scan .problem ion-button', { hasText: 'Retry camera' }).click();
  // The text expected next is already on screen before the click, so checking it alone would prove
  // nothing. The second `prepare` shows that the retry really ran.
  await waitForStep(page, 'prepare', 2);
  await problemView(page, 'Please connect a camera to get started.', 'Retry camera');

  // Access granted in the phone's settings, and the app comes back.
  await page.evaluate(() => ((window as any).__tandroPhone.scanner.access = 'granted'));
  await phoneEvent(page, 'resume');
  await page.locator('page-scan .camera-buttons .switch').waitFor();
  await page.locator('page-scan .problem').waitFor({ state: 'detached' });
  // This phone has no light.
  assert.equal(await page.locator('page-scan .camera-buttons .light').count(), 0);
  await page.waitForFunction((text) => (window as any).__tandroPhone.scanner.read(text), 'just some words');
  await menu(page).locator('.heading', { hasText: 'Text' }).waitFor();
});

test('phone: without a camera the scanner is unavailable; "Retry camera" once one is there asks for access and shows it', async () => {
  const page = await phoneScanner({ camera: false, access: 'prompt' });
  await problemView(page, 'Please connect a camera to get started.', 'Retry camera');
  await page.locator('page-scan .problem ion-button', { hasText: 'Retry camera' }).click();
  // As the view looks the same before and after a failed retry, the second `prepare` in the log is
  // what tells them apart.
  await waitForStep(page, 'prepare', 2);
  await problemView(page, 'Please connect a camera to get started.', 'Retry camera');

  await page.evaluate(() => ((window as any).__tandroPhone.scanner.camera = true));
  await page.locator('page-scan .problem ion-button', { hasText: 'Retry camera' }).click();
  // Exactly one open question: the two attempts without a camera left none behind, and access is
  // asked for once there is a camera to use.
  await page.waitForFunction(() => (window as any).__tandroPhone.scanner.waiting === 1);
  await page.evaluate(() => (window as any).__tandroPhone.scanner.answer('granted'));
  await page.locator('page-scan .camera-buttons .light').waitFor();
  await page.locator('page-scan .problem').waitFor({ state: 'detached' });
});

// ---- payment requests of the test merchant ----

/** A new invoice of the test merchant, as a payment-protocol link that the app fetches on its own origin. */
async function merchantLink(amount: number): Promise<string> {
  // The invoice is created directly on the service, while the link below points at the app's
  // address.
  const answer = await fetch(new URL('/merchant/invoices', service.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ coin: 'btc', network: 'livenet', amount, memo: 'Order 42' }),
  });
  assert.equal(answer.status, 200);
  const { id } = (await answer.json()) as { id: string };
  // The link carries no address or amount, just where to fetch the request. Encoding keeps the
  // inner URL's `:` and `/` inside the `r` value. `app.url` has to end in a slash, since the path
  // is joined straight onto it.
  return 'bitcoin:?r=' + encodeURIComponent(`${app.url}merchant/invoices/${id}`);
}

test('a test-merchant link opens the confirm screen', async () => {
  const page = await scannerShowing(await merchantLink(25_000));
  await page.locator('page-confirm').waitFor();
  await waitForLiveTracks(page, 0);
  // The values the confirm screen was opened with are read from the active view of its `ion-nav`.
  // What comes back has to survive the trip out of the page, so the payment request is reduced to
  // true or false, and the address, which the test doesn't know, to its type.
  const params = await page.evaluate(() => {
    const confirm = document.querySelector('page-confirm') as any;
    const nav = confirm.closest('ion-nav');
    return nav.getActive().then((view: any) => {
      const p = view.params ?? {};
      return { amount: p.amount, toAddress: typeof p.toAddress, description: p.description, coin: p.coin, paypro: !!p.paypro };
    });
  });
  assert.deepEqual(params, { amount: 25_000, toAddress: 'string', description: 'Order 42', coin: 'btc', paypro: true });
});

test('a test-merchant link with no complete wallet of its coin shows the error sheet, then scanning resumes', async () => {
  // The profile holds just the `qrt` wallet while the invoice asks for `btc`, so no wallet can pay
  // it.
  const page = await scannerShowing(await merchantLink(30_000), true, [qrt]);
  const sheet = page.locator('info-sheet');
  await sheet.getByText('No wallets available').waitFor();
  // Marks the first sheet, because the second reads the same and could otherwise be mistaken for
  // it.
  await page.evaluate(() => document.querySelector('info-sheet')!.setAttribute('data-first', ''));
  await sheet.locator('button', { hasText: 'GOT IT' }).click();
  // The code is still in front of the camera: the resumed scan fetches it again.
  await page.locator('info-sheet:not([data-first])').getByText('No wallets available').waitFor();
  // By now the link has been handled twice, and neither time led to the confirm screen.
  assert.equal(await page.locator('page-confirm').count(), 0);
});

// ---- the join and import screens' own scanners ----

/** A fresh invitation to a 2-of-2 btc wallet. */
async function invitation(): Promise<string> {
  // A new client with a random seed for each call, so no two tests share an invitation.
  const creator = new Client({ baseUrl: service['apiUrl'] as string });
  creator.seedFromRandomWithMnemonic({ coin: 'btc', network: 'livenet' });
  // Wraps the callback in a promise: an error rejects it, and otherwise the callback's second
  // value, the invitation code, resolves it.
  return new Promise((resolve, reject) =>
    creator.createWallet('Club', 'Creator', 2, 2, { coin: 'btc', network: 'livenet' }, (err: unknown, secret?: string) => (err ? reject(err) : resolve(secret!))),
  );
}

test("the join screen's scanner fills the invitation field", async () => {
  const code = await invitation();
  // The scanned text has the `tandro:` prefix, yet the field is later compared with the bare code,
  // so the prefix must be dropped on the way. `tab` is false because the join screen opens the
  // scanner itself.
  const page = await scannerShowing('tandro:' + code, true, [btc], false);
  await page.locator('page-tabs page-home').waitFor();
  await openAddMenu(page, 'Join shared wallet');
  await page.locator('page-join-wallet .scan-button').click();
  await page.waitForFunction(
    (code) => (document.querySelector('page-join-wallet .invitation-code input') as HTMLInputElement | null)?.value === code,
    code,
  );
  await page.locator('page-join-wallet .invitation-valid').waitFor();
  // The scanner has to close by itself after the read; nothing here presses its close button.
  await page.locator('page-scan').waitFor({ state: 'detached' });
  await waitForLiveTracks(page, 0);
});

test("the import screen's scanner fills the form from an export code", async () => {
  // This wallet exists on the service but isn't in the device's profile, which holds just `btc`.
  const exported = await createTestWallet(service['apiUrl'] as string, { coin: 'btc', name: 'Exported' });
  const words = String(exported.credentials['mnemonic']);
  // Fields are separated by `|`, with the words second. The form's words box must end up equal to
  // that field alone, with none of its neighbours.
  const page = await scannerShowing(`1|${words}|livenet|m/44'/0'/0'|false|btc`, true, [btc], false);
  await page.locator('page-tabs page-home').waitFor();
  await openAddMenu(page, 'Import wallet');
  await page.locator('page-import-wallet .scan-button').click();
  await page.waitForFunction(
    (words) => (document.querySelector('page-import-wallet .words textarea') as HTMLTextAreaElement | null)?.value === words,
    words,
  );
  await page.locator('page-scan').waitFor({ state: 'detached' });
  await waitForLiveTracks(page, 0);
});

// ---- links through the desktop shell ----

test('an invitation link from the desktop shell opens the join screen with its code', async () => {
  const code = await invitation();
  const browser = await launchBrowser();
  browsers.push(browser);
  const context = await browser.newContext({ viewport: { width: 1000, height: 800 } });
  const page = await context.newPage();
  await allowEvaluatedFunctions(page);
  // The shell has to be in place before `goto`, so that the app finds it when it starts.
  const shell = await useDesktopShell(page);
  await page.addInitScript({ content: `localStorage.setItem('profile', ${JSON.stringify(plainProfile([btc]))});` });
  await page.goto(app.url);
  await waitForAppStart(page);
  assert.equal(await page.evaluate(() => (window as any).__tandro.get('PlatformProvider').isDesktopShell), true);
  // A link sent before the app listens would reach nobody. Exactly one listener also means that
  // one link isn't handled twice.
  await page.waitForFunction(() => (window as any).__desktop.listeners['open-url-event'].length === 1);
  // The shell hands over its whole command line; the link is the last argument.
  await shell.send('tandro:' + code);
  await page.locator('page-join-wallet').waitFor();
  await page.waitForFunction(
    (code) => (document.querySelector('page-join-wallet .invitation-code input') as HTMLInputElement | null)?.value === code,
    code,
  );
});

test("while the phone's camera picture shows, only the scan page is drawn, over a transparent page", async () => {
  // The camera is refused, so no scan or menu interferes; the test sets the body class by hand and
  // looks at the styles alone.
  const page = await scannerShowing('camera picture', false);
  const look = () =>
    page.evaluate(() => ({
      home: getComputedStyle(document.querySelector('page-home')!).visibility,
      scan: getComputedStyle(document.querySelector('page-scan')!).visibility,
      body: getComputedStyle(document.body).backgroundColor,
      html: getComputedStyle(document.documentElement).backgroundColor,
    }));
  // Inside this test `before` is the styles at the start and hides the imported hook of that name.
  const before = await look();
  // Home must start out visible, or finding it hidden below would say nothing about the class.
  assert.equal(before.home, 'visible');
  await page.evaluate(() => document.body.classList.add('barcode-scanner-active'));
  // `rgba(0, 0, 0, 0)` is how a computed style reports a transparent background. Both `body` and
  // `html` need it, since either one painted would cover a picture lying behind the page.
  assert.deepEqual(await look(), { home: 'hidden', scan: 'visible', body: 'rgba(0, 0, 0, 0)', html: 'rgba(0, 0, 0, 0)' });
  await page.evaluate(() => document.body.classList.remove('barcode-scanner-active'));
  // With the class removed all four values must return, so that leaving the camera picture brings
  // home and the page colours back.
  assert.deepEqual(await look(), before);
});
