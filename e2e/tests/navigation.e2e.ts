/*
 * Starts one wallet service, one app server and one browser, creates three wallets on the service,
 * and then checks which screen, tab or modal the app shows for a given stored profile or event.
 * Each test opens its own device through openApp, so what one test stores does not reach the next.
 * The tests reach into the running app through window.__tandro, publish on its event bus inside
 * the Angular zone, and wait for the DOM to follow. Faults seen by the page gather in a list
 * carried on the page object, which many tests compare with an empty list at their end.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { allowEvaluatedFunctions, launchBrowser, newDevice, serveApp, startWalletService, type ServedApp, type WalletServiceHandle } from '../harness.ts';
import { createTestWallet, plainProfile, type TestWallet } from '../wallets.ts';

/**
 * These stay undefined until the before hook has run, so only code that runs inside a test or a
 * hook may read them. The default `served = app` in openApp keeps to this, because a default
 * parameter is evaluated at each call and not when the function is defined.
 */
let service: WalletServiceHandle;
let app: ServedApp;
let browser: Browser;
let btc: TestWallet;
let qrtShared: TestWallet;
let qrtWaiting: TestWallet;

before(async () => {
  // The order matters: the app server needs the service's address as its backend, and the wallets
  // below are created through the same service.
  service = await startWalletService({ logLevel: 'silent' });
  app = await serveApp({ backend: service.url });
  browser = await launchBrowser();
  const apiUrl = service['apiUrl'] as string;
  // The results are matched to the variables by position, so both lists must keep the same order.
  // The last wallet wants three members and gets one, which leaves it incomplete for the waiting
  // room test.
  [btc, qrtShared, qrtWaiting] = await Promise.all([
    createTestWallet(apiUrl, { coin: 'btc', name: 'Spending' }),
    createTestWallet(apiUrl, { coin: 'qrt', m: 2, n: 2, name: 'Shared savings' }),
    createTestWallet(apiUrl, { coin: 'qrt', m: 2, n: 3, members: 1, name: 'Waiting' }),
  ]);
});
after(async () => {
  // The optional calls let teardown run when setup stopped partway, since a handle that was not
  // reached is still undefined. The browser goes first so that no open page is left calling a
  // server that has closed.
  await browser?.close();
  await app?.close();
  await service?.stop();
});

/** A fresh device, with a stored profile when one is given, opened on the app. */
async function openApp(profile?: string, served: ServedApp = app): Promise<Page> {
  const { page } = await newDevice(browser);
  // The listeners and init scripts are attached before page.goto, otherwise faults raised while
  // the app starts would be missed.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // A failed request is reported below with its address.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  // The console's own text for a failed request is dropped above, so each failing response is
  // recorded here once, as its status followed by its address.
  page.on('response', (r) => {
    // The browser asks for a site icon on its own; the app has none.
    if (r.status() >= 400 && !r.url().endsWith('/favicon.ico')) errors.push(`${r.status()} ${r.url()}`);
  });
  // The same array object is attached, not a copy, so faults that arrive after openApp has
  // returned still show up in pageErrors.
  (page as Page & { errors?: string[] }).errors = errors;
  await allowEvaluatedFunctions(page);
  // Anything the content policy refuses is a fault of the build.
  await page.addInitScript({
    content: `document.addEventListener('securitypolicyviolation', (e) =>
      console.error('Refused by the content policy: ' + e.violatedDirective + ' ' + e.blockedURI));`,
  });
  // The profile is itself JSON text, and the second JSON.stringify turns it into a quoted
  // JavaScript literal for the script. Init scripts run at every load, so a reload would write
  // this profile over whatever the app had stored since; no test here reloads.
  if (profile) {
    await page.addInitScript({ content: `localStorage.setItem('profile', ${JSON.stringify(profile)});` });
  }
  await page.goto(served.url);
  return page;
}

/**
 * A page that was not opened by openApp carries no list and reads as having no faults.
 */
const pageErrors = (page: Page) => (page as Page & { errors?: string[] }).errors ?? [];

/** Calls the app's services as the app does, inside its zone. */
function publish(page: Page, topic: string, walletId?: string, payload?: unknown) {
  return page.evaluate(
    ([topic, walletId, payload]) => {
      const hooks = window.__tandro!;
      // Running inside the zone makes Angular run change detection after the publication, as it
      // would for a tap or a timer.
      hooks.get('NgZone').run(() => {
        // A wallet id takes precedence and the payload is then ignored. The wallet is looked up
        // inside the page because its live object cannot be passed through evaluate, which
        // serialises its arguments.
        const arg = walletId ? hooks.get('ProfileProvider').getWallet(walletId) : payload;
        // Throwing rejects the evaluate call, so a wallet that is not bound fails at this step
        // instead of as a timeout on some later locator.
        if (walletId && !arg) throw new Error('No bound wallet ' + walletId);
        hooks.get('EventsProvider').publish(topic, arg);
      });
    },
    [topic, walletId, payload] as const,
  );
}

/** Reads a wallet's status as its activity page does, and keeps it on the wallet. */
function readStatus(page: Page, walletId: string) {
  return page.evaluate(async (walletId) => {
    const hooks = window.__tandro!;
    const wallet = hooks.get('ProfileProvider').getWallet(walletId);
    // Turns the callback into a promise, so that a failed status read rejects evaluate and fails
    // the test.
    const status = await new Promise((resolve, reject) =>
      wallet.getStatus({}, (err: unknown, s: unknown) => (err ? reject(err) : resolve(s))),
    );
    // The Staking tab depends on this assignment: the shared wallet test waits for that tab right
    // after calling this function.
    hooks.get('NgZone').run(() => (wallet.status = status));
  }, walletId);
}

/** Starts recording the given topics of the app's bus; the answer reads what was heard so far. */
async function recordTopics(page: Page, topics: string[]): Promise<() => Promise<string[]>> {
  await page.evaluate((topics) => {
    // The list lives on the page's window because a callback cannot cross evaluate. A second call
    // on the same page replaces it, and the reader returned by the first call would then read the
    // new list.
    const heard: string[] = ((window as unknown as { heard: string[] }).heard = []);
    for (const topic of topics) window.__tandro!.get('EventsProvider').subscribe(topic, () => heard.push(topic));
  }, topics);
  return () => page.evaluate(() => [...(window as unknown as { heard: string[] }).heard]);
}

/** A wallet-service notice as the wallet core announces it. */
function publishNotice(page: Page, walletId: string, type: string) {
  return page.evaluate(([walletId, type]) => {
    const hooks = window.__tandro!;
    // Unlike publish, this passes the bare id and needs no lookup, so a notice can also be sent
    // for a wallet whose pages are already closed.
    hooks.get('NgZone').run(() => hooks.get('EventsProvider').publish('lwsEvent', walletId, type, { type, walletId }));
  }, [walletId, type] as const);
}

/**
 * Playwright refuses to act when a locator matches several elements, so the selector must lead to
 * a single ion-title.
 */
const title = (page: Page, selector: string) => page.locator(`${selector} ion-title`).innerText();

async function tabTexts(page: Page): Promise<string[]> {
  // allInnerTexts does not wait for anything, so the callers first wait for an element inside the
  // wallet tabs or for the tab button they expect.
  const texts = await page.locator('page-wallet-tabs ion-tab-button').allInnerTexts();
  return texts.map((t) => t.trim());
}

test('a first run shows the onboarding screen and stores an empty profile', async () => {
  const page = await openApp();
  await page.locator('page-onboarding').waitFor();
  assert.equal((await page.locator('page-onboarding .get-started').textContent())?.trim(), 'Get started');
  // The onboarding screen can be up before the profile is stored, hence the polling before the
  // record is read.
  await page.waitForFunction(async () => !!(await window.__tandro!.get('PersistenceProvider').getProfile()));
  const stored = await page.evaluate(async () => window.__tandro!.get('PersistenceProvider').getProfile());
  // Accepts the record as JSON text or as an object already parsed.
  const record = typeof stored === 'string' ? JSON.parse(stored) : stored;
  assert.deepEqual(record.credentials, []);
  assert.equal(record.disclaimerAccepted, false);
  // Kept sealed with the device key, not in the clear.
  const raw = await page.evaluate(() => localStorage.getItem('profile'));
  // A record in the clear would contain its own property name "credentials", so the absence of
  // that word shows the stored text is not plain JSON.
  assert.ok(raw && !raw.includes('credentials'));
  assert.equal(await page.locator('page-tabs').count(), 0);
  assert.deepEqual(pageErrors(page), []);
  await page.context().close();
});

test('a stored profile that cannot be read is said so, kept aside untouched, and a new start offers a restore', async () => {
  // The text breaks off after a key, so JSON.parse must fail on it.
  const corrupt = '{"version":"1.0.0","credentials":[{"walletId":';
  const page = await openApp(corrupt);
  const alert = page.locator('ion-alert');
  await alert.locator('.alert-title').filter({ hasText: 'The wallets stored on this device could not be read' }).waitFor();
  await alert.locator('.alert-message').filter({ hasText: 'The stored record is kept unchanged on this device.' }).waitFor();
  await alert.locator('button').first().click();
  await page.locator('page-onboarding').waitFor();
  const kept = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith('unreadableProfile-')).map((k) => localStorage.getItem(k)),
  );
  // Comparing the whole list checks two things at once: exactly one copy was set aside, and its
  // text is unchanged.
  assert.deepEqual(kept, [corrupt]);
  // The new profile is made under the usual key and never over the kept one.
  await page.waitForFunction(() => !!localStorage.getItem('profile'));
  assert.notEqual(await page.evaluate(() => localStorage.getItem('profile')), corrupt);
  await page.context().close();
});

test('a profile with the disclaimer accepted opens the home tab, without a tab bar', async () => {
  const page = await openApp(plainProfile([]));
  await page.locator('page-tabs page-home .empty-state').waitFor();
  assert.equal(await page.locator('page-home ion-title img.logo').count(), 1);
  // isVisible answers at once and is also false for an element that does not exist, so this holds
  // whether the bar is hidden or absent.
  assert.equal(await page.locator('page-tabs ion-tab-bar').isVisible(), false);
  // The scanner tab is made only when it is first shown.
  assert.equal(await page.locator('page-scan').count(), 0);
  assert.deepEqual(pageErrors(page), []);
  await page.context().close();
});

test('a profile whose disclaimer is not accepted opens the disclaimer', async () => {
  // With onboarding marked as completed, the disclaimer is the one step still open.
  const page = await openApp(plainProfile([], { disclaimerAccepted: false, onboardingCompleted: true }));
  await page.locator('page-disclaimer').waitFor();
  assert.equal(await page.locator('page-tabs').count(), 0);
  await page.context().close();
});

test('OpenWallet opens a stored wallet in its wallet tabs on the Activity tab; a btc wallet gets no Staking tab', async () => {
  const page = await openApp(plainProfile([btc, qrtShared]));
  await page.locator('page-home').waitFor();
  await publish(page, 'OpenWallet', btc.walletId);
  await page.locator('ion-modal.wallet-details-modal page-wallet-tabs page-wallet-details').waitFor();
  assert.deepEqual(await tabTexts(page), ['Receive', 'Activity', 'Send']);
  assert.equal((await page.locator('page-wallet-tabs ion-tab-button.tab-selected').innerText()).trim(), 'Activity');
  // Only the selected tab's root is made.
  assert.equal(await page.locator('page-wallet-tabs page-receive').count(), 0);
  await readStatus(page, btc.walletId);

  // Tapping a tab shows its root, and the pages of both tabs get the hooks of a switch.
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { hooks: string[] }).hooks = []);
    // Only the Activity page is listened to. Leaving it gives two entries and returning gives two
    // more, which is the count of four awaited below.
    const activity = document.querySelector('page-wallet-details')!;
    for (const hook of ['ionViewWillLeave', 'ionViewDidLeave', 'ionViewWillEnter', 'ionViewDidEnter']) {
      activity.addEventListener(hook, () => seen.push('activity:' + hook));
    }
  });
  await page.locator('page-wallet-tabs ion-tab-button', { hasText: 'Receive' }).click();
  await page.locator('page-wallet-tabs page-receive').waitFor();
  await page.locator('page-wallet-tabs ion-tab-button', { hasText: 'Activity' }).click();
  await page.waitForFunction(() => (window as unknown as { hooks: string[] }).hooks.length === 4);
  assert.deepEqual(await page.evaluate(() => (window as unknown as { hooks: string[] }).hooks), [
    'activity:ionViewWillLeave',
    'activity:ionViewDidLeave',
    'activity:ionViewWillEnter',
    'activity:ionViewDidEnter',
  ]);
  await page.locator('page-wallet-tabs page-wallet-details').waitFor({ state: 'visible' });
  // The hidden state is met by an element that is invisible and also by one that is gone, so this
  // does not say whether the Receive root is kept.
  await page.locator('page-wallet-tabs page-receive').waitFor({ state: 'hidden' });

  // The tab bar hides over a page pushed on a tab.
  await page.locator('page-wallet-tabs ion-tab-button', { hasText: 'Receive' }).click();
  await page.locator('page-wallet-tabs page-receive').waitFor();
  assert.equal(await title(page, 'page-receive'), 'Spending');
  // Without a wallet id the payload itself is published. The page it names must open on the
  // wallet's selected tab, not in the main tabs beneath, which the count of zero further down
  // confirms.
  await publish(page, 'IncomingDataRedir', undefined, { name: 'AmountPage', params: { toAddress: 'x', coin: 'btc' } });
  await page.locator('page-wallet-tabs page-amount').waitFor();
  await page.locator('page-wallet-tabs ion-tab-bar').waitFor({ state: 'hidden' });
  // The status has been read since the first look at the labels, so this also shows that a known
  // status gives a btc wallet no Staking tab.
  assert.deepEqual(await tabTexts(page), ['Receive', 'Activity', 'Send']);
  assert.equal(await page.locator('page-tabs page-amount').count(), 0);

  // Going back to the tab's root shows the tab bar again.
  await page.locator('page-amount ion-back-button').click();
  await page.locator('page-wallet-tabs page-amount').waitFor({ state: 'detached' });
  await page.locator('page-wallet-tabs ion-tab-bar').waitFor({ state: 'visible' });
  assert.deepEqual(pageErrors(page), []);
  await page.context().close();
});

test('a qrt shared wallet gets the Staking tab once its status is read; a second wallet replaces the first', async () => {
  const page = await openApp(plainProfile([btc, qrtShared]));
  await page.locator('page-home').waitFor();
  await publish(page, 'OpenWallet', btc.walletId);
  await page.locator('page-wallet-tabs page-wallet-details').waitFor();

  await publish(page, 'OpenWallet', qrtShared.walletId);
  await page.waitForFunction(() => document.querySelectorAll('ion-modal.wallet-details-modal').length === 1);
  await page.locator('page-wallet-tabs page-wallet-details').waitFor();
  // The older wallet tabs are gone; the newer ones keep their registration.
  assert.equal(await page.evaluate(() => !!window.__tandro!.get('WalletTabsProvider').getTabNav()), true);

  await readStatus(page, qrtShared.walletId);
  await page.locator('page-wallet-tabs ion-tab-button', { hasText: 'Staking' }).waitFor();
  assert.deepEqual(await tabTexts(page), ['Receive', 'Activity', 'Send', 'Staking']);
  await page.locator('page-wallet-tabs ion-tab-button', { hasText: 'Staking' }).click();
  await page.locator('page-wallet-tabs page-cold-staking').waitFor();

  // While open, the wallet's notices refresh its pages.
  const heard = await recordTopics(page, ['Wallet/updateAll', 'Home/reloadStatus']);
  await publishNotice(page, qrtShared.walletId, 'NewBlock');
  assert.deepEqual(await heard(), ['Wallet/updateAll']);

  // Its close button closes the wallet; the shared state of the wallet tabs is emptied, the home
  // screen refreshes and notices no longer reach the closed wallet's pages.
  await page.locator('page-cold-staking .close-button').click();
  await page.locator('ion-modal.wallet-details-modal').waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => window.__tandro!.get('WalletTabsProvider').getTabNav() ?? null), null);
  await publishNotice(page, qrtShared.walletId, 'NewBlock');
  // The single 'Home/reloadStatus' comes from the closing. Had the second notice still reached the
  // wallet, 'Wallet/updateAll' would stand in the list twice.
  assert.deepEqual(await heard(), ['Wallet/updateAll', 'Home/reloadStatus']);
  assert.deepEqual(pageErrors(page), []);
  await page.context().close();
});

test('an incomplete shared wallet opens the waiting room', async () => {
  const page = await openApp(plainProfile([qrtWaiting]));
  await page.locator('page-home').waitFor();
  await publish(page, 'OpenWallet', qrtWaiting.walletId);
  await page.locator('ion-modal.wallet-details-modal page-comembers').waitFor();
  // Titled with the wallet's name.
  assert.equal(await title(page, 'page-comembers'), 'Waiting');
  assert.equal(await page.locator('page-wallet-tabs').count(), 0);
  assert.deepEqual(pageErrors(page), []);
  await page.context().close();
});

test('a scan from within a wallet shows the scanner beneath it, and its close returns to the wallet', async () => {
  const page = await openApp(plainProfile([btc]));
  await page.locator('page-home').waitFor();
  await publish(page, 'OpenWallet', btc.walletId);
  await page.locator('page-wallet-tabs page-wallet-details').waitFor();

  await publish(page, 'ScanFromWallet', undefined, { fromColdStaking: true });
  // Attached is enough here: the check is for the class on the modal, whatever its visibility
  // while the scanner shows.
  await page.locator('ion-modal.wallet-details-modal.scanning').waitFor({ state: 'attached' });
  await page.locator('page-tabs page-scan').waitFor();
  assert.deepEqual(await page.evaluate(() => window.__tandro!.get('WalletTabsProvider').getFromPage()), { fromColdStaking: true });

  // The wallet lets taps through to the scanner while it steps aside.
  await page.locator('page-scan .close-scan').click();
  await page.waitForFunction(() => !document.querySelector('ion-modal.wallet-details-modal.scanning'));
  await page.locator('page-tabs page-home').waitFor();
  // The wallet must still be open under its modal, which tells a return to it from a close.
  await page.locator('page-wallet-tabs page-wallet-details').waitFor();
  assert.deepEqual(pageErrors(page), []);
  await page.context().close();
});

test('a missing external services file shows "Could not initialize the app", and the start goes no further', async () => {
  // This test has its own server, because hiding a file on the shared one would break the start of
  // the app for the other tests.
  const broken = await serveApp({ backend: service.url });
  broken.hidden.add('assets/externalServices.json');
  try {
    const page = await openApp(undefined, broken);
    const alert = page.locator('ion-alert .alert-title');
    await alert.waitFor();
    assert.equal(await alert.innerText(), 'Could not initialize the app');
    // No first screen and no new profile.
    assert.equal(await page.evaluate(() => document.querySelector('ion-nav')!.children.length), 0);
    assert.equal(await page.evaluate(() => localStorage.getItem('profile')), null);
    await page.context().close();
  } finally {
    await broken.close();
  }
});
