/*
 * Drives the app's overlays in a real browser: info sheets, the slide-to-accept bar, the finish
 * screen and the wallet selector. The tests open them through the app's own services on
 * window.__tandro rather than by walking through screens, then tap, drag or press back as a user
 * would. Results travel through globals on the page's window: an opener registers a dismiss
 * handler that stores the outcome, and a reader waits until the overlay has left the DOM before
 * fetching it. Browser and served app are shared, while each test opens and closes its own
 * context.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { allowEvaluatedFunctions, launchBrowser, serveApp, waitForAppStart, type ServedApp } from '../harness.ts';

let browser: Browser;
let app: ServedApp;

before(async () => {
  browser = await launchBrowser();
  app = await serveApp();
});
after(async () => {
  // Optional calls, because after() also runs when before() failed and one of the two was never
  // assigned.
  await browser?.close();
  await app?.close();
});

/** A phone-sized device with a touch screen, the app started. */
async function openApp(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, hasTouch: true });
  const page = await context.newPage();
  await allowEvaluatedFunctions(page);
  await page.goto(app.url);
  await waitForAppStart(page);
  return { context, page };
}

/** The hardware back button as the screen framework delivers it: the highest registered action runs. */
function pressBack(page: Page): Promise<void> {
  // Stands in for the framework's side of the event: listeners get a register function and hand in
  // an action with a priority. dispatchEvent runs them synchronously, so the list is complete when
  // it returns.
  return page.evaluate(() => {
    const actions: { priority: number; run: (next: () => void) => unknown }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, run: (next: () => void) => unknown) => actions.push({ priority, run }) },
      }),
    );
    let chosen: (typeof actions)[number] | undefined;
    // With >= the later of two equal priorities wins: of actions registered at 100, 100 and 50,
    // the second runs. If nothing registered, nothing happens.
    for (const action of actions) if (!chosen || action.priority >= chosen.priority) chosen = action;
    // The next callback does nothing, so an action that passes the press on does not reach one of
    // lower priority.
    chosen?.run(() => undefined);
  });
}

/** Opens an info sheet the way screens do and keeps the value it closes with in `window.__closedWith`. */
async function openInfoSheet(page: Page, type: string, params?: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ({ type, params }) => {
      const w = window as any;
      // Clears the outcome of the previous sheet, which closedWith() could otherwise return for
      // this one.
      delete w.__closedWith;
      const sheet = w.__tandro.get('ActionSheetProvider').createInfoSheet(type, params);
      sheet.present();
      // A dismissal without a value is stored as 'no value', which keeps it apart from a handler
      // that never ran and left the global undefined.
      sheet.onDidDismiss((value: unknown) => (w.__closedWith = value === undefined ? 'no value' : value));
    },
    { type, params },
  );
  await page.locator('info-sheet action-sheet.open').waitFor();
}

async function closedWith(page: Page): Promise<unknown> {
  await page.locator('info-sheet').waitFor({ state: 'detached' });
  return page.evaluate(() => (window as any).__closedWith);
}

// The outcome has three forms that callers can tell apart: true for the first button, false for
// the second, and no value when the sheet is dismissed by the backdrop or the back button.
test('an info sheet closes by its buttons, the backdrop and the back button with its value', async () => {
  const { context, page } = await openApp();
  const sheet = page.locator('info-sheet');

  await openInfoSheet(page, 'insufficient-funds', { amount: '0.25', coin: 'btc' });
  assert.equal(await sheet.locator('.title-text').innerText(), 'Not enough funds');
  assert.match(await sheet.locator('.sheet-text').innerText(), /^You are trying to send \(0\.25 BTC\) more/);
  await sheet.locator('.first-button').click();
  assert.equal(await closedWith(page), true);

  await openInfoSheet(page, 'insufficient-funds', { amount: '0.25', coin: 'btc' });
  await sheet.locator('.second-button', { hasText: 'Send Max' }).click();
  assert.equal(await closedWith(page), false);

  await openInfoSheet(page, 'backup-warning');
  // Above the pane, on the dimmed backdrop.
  await page.mouse.click(200, 60);
  assert.equal(await closedWith(page), 'no value');

  await openInfoSheet(page, 'backup-warning');
  await pressBack(page);
  assert.equal(await closedWith(page), 'no value');
  await context.close();
});

test('a push notice sheet shows its outside texts as text', async () => {
  const { context, page } = await openApp();
  // Were the title parsed as HTML, the broken image would fire onerror and set __ran. The test
  // checks this three ways: the tags are read back literally, no img or b element exists, and
  // __ran is still unset after closing.
  await openInfoSheet(page, 'in-app-notification', {
    title: '<img src=x onerror="window.__ran = 1">Payment received',
    body: 'Savings: <b>0.1 BTC</b>',
  });
  const sheet = page.locator('info-sheet');
  assert.equal(await sheet.locator('.title-text').innerText(), '<img src=x onerror="window.__ran = 1">Payment received');
  assert.equal(await sheet.locator('.sheet-text').innerText(), 'Savings: <b>0.1 BTC</b>');
  assert.equal(await sheet.locator('img[src=x], b').count(), 0);
  await sheet.locator('.first-button').click();
  assert.equal(await closedWith(page), true);
  assert.equal(await page.evaluate(() => (window as any).__ran), undefined);
  await context.close();
});

/** Drags a finger across the screen with real touch events, from x0 to x1 at height y. */
async function slide(cdp: CDPSession, y: number, x0: number, x1: number, end: 'touchEnd' | 'touchCancel' = 'touchEnd') {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  // The step is 20 pixels or the remaining distance, whichever is smaller, so x lands exactly on
  // x1 and the loop ends. From 20 to 390 it goes 20, 40, up to 380, then 390. The sign lets it run
  // leftwards too.
  for (let x = x0; x !== x1; x += Math.sign(x1 - x0) * Math.min(20, Math.abs(x1 - x))) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The loop stops before sending x1 itself, so the last position is sent here; without it the
  // finger would lift up to 20 pixels short.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x1, y }] });
  // The protocol wants an empty list of points for both touchEnd and touchCancel.
  await cdp.send('Input.dispatchTouchEvent', { type: end, touchPoints: [] });
}

test('slide-to-accept approves on a completed slide only', async () => {
  const { context, page } = await openApp();
  // Mounts the bar directly on the body, with no payment page around it. The counter records each
  // slideDone event, and the component reference is kept on window so that a later step can reset
  // the bar as a host would.
  await page.evaluate(() => {
    const w = window as any;
    const ref = w.__tandro.get('DomProvider').appendComponentToBody(w.__tandro.services.SlideToAcceptPage);
    ref.setInput('buttonText', 'Slide to send');
    ref.setInput('coin', 'qrt');
    w.__slides = 0;
    ref.instance.slideDone.subscribe(() => w.__slides++);
    w.__slide = ref;
  });
  const bar = page.locator('page-slide-to-accept .slide-bar');
  await bar.locator('.slide-label', { hasText: 'Slide to send' }).waitFor();
  assert.equal(await bar.locator('.coin-icon').getAttribute('src'), 'assets/img/icon-qrt-white.svg');
  const box = (await bar.boundingBox())!;
  // The drags run along the vertical middle of the bar, measured after its label has appeared,
  // since boundingBox gives null for an element that is not visible.
  const y = box.y + box.height / 2;
  const slides = () => page.evaluate(() => (window as any).__slides);
  const cdp = await context.newCDPSession(page);

  // Released short of the end: the handle springs back.
  await slide(cdp, y, 20, 200);
  assert.equal(await slides(), 0);
  assert.equal(await bar.locator('.slide-handle').evaluate((el) => (el as HTMLElement).style.transform), 'translateX(0px)');

  // Past the end, but the system cancels the touch.
  await slide(cdp, y, 20, 390, 'touchCancel');
  assert.equal(await slides(), 0);

  // Completed: fired once, and the bar waits with a spinner.
  await slide(cdp, y, 20, 390);
  await bar.locator('ion-spinner').waitFor();
  // Read after the spinner has appeared, when the bar has already taken the slide as completed.
  assert.equal(await slides(), 1);
  assert.equal(await bar.locator('.slide-handle').count(), 0);

  // The host resets the bar after a failure (inside the app's zone, as hosts run); the next
  // completed slide fires again.
  await page.evaluate(() => {
    const w = window as any;
    w.__tandro.get('NgZone').run(() => w.__slide.instance.isConfirmed(false));
  });
  await bar.locator('.slide-handle').waitFor();
  // The handle being back in the DOM is not enough: the drag waits until the component's xMax is
  // positive as well.
  await page.waitForFunction(() => (window as any).__slide.instance.xMax > 0);
  await slide(cdp, y, 20, 390);
  await bar.locator('ion-spinner').waitFor();
  assert.equal(await slides(), 2);
  await context.close();
});

async function openFinish(page: Page, props: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (componentProps) => {
    const w = window as any;
    const modal = await w.__tandro.get('ModalController').create({
      component: w.__tandro.services.FinishModalPage,
      componentProps,
      showBackdrop: true,
      backdropDismiss: false,
    });
    // The promise is stored, not awaited, because it settles only when the modal closes; awaiting
    // it here would block before present(). finishResult() returns it from evaluate, which does
    // the waiting.
    w.__finishResult = modal.onDidDismiss().then((r: { data?: unknown }) => r.data ?? 'no result');
    await modal.present();
  }, props);
  await page.locator('ion-modal page-finish .finish-ok').waitFor();
}

/**
 * Reads the custom property --background from the computed style. Such values keep the spelling of
 * the stylesheet, so they are trimmed and lowercased before being compared.
 */
const finishLook = (page: Page) =>
  page.locator('page-finish ion-content').evaluate((el) => ({
    className: el.className,
    background: getComputedStyle(el).getPropertyValue('--background').trim().toLowerCase(),
  }));

const finishResult = async (page: Page) => {
  await page.locator('ion-modal page-finish').waitFor({ state: 'detached' });
  return page.evaluate(() => (window as any).__finishResult);
};

test('the finish screen shows its three looks and closes by "OK" or the back button', async () => {
  const { context, page } = await openApp();
  const finish = page.locator('page-finish');

  // No properties at all: the screen falls back to its own title, picture and colour.
  await openFinish(page, {});
  assert.equal(await finish.locator('.finish-title').innerText(), 'Payment Sent');
  assert.equal(await finish.locator('.finish-comment').count(), 0);
  assert.equal(await finish.locator('.finish-picture').getAttribute('src'), 'assets/img/onboarding-success.svg');
  assert.equal((await finishLook(page)).background, '#11d1a6');
  await finish.locator('.finish-ok', { hasText: 'OK' }).click();
  assert.equal(await finishResult(page), 'no result');

  // An empty finishText is not the same as a missing one: it removes the title, where the call
  // without properties showed 'Payment Sent'.
  await openFinish(page, { finishText: '', finishComment: 'Your purchase is pending', cssClass: 'warning' });
  assert.equal(await finish.locator('.finish-title').count(), 0);
  assert.equal(await finish.locator('.finish-comment').innerText(), 'Your purchase is pending');
  assert.equal(await finish.locator('.finish-picture').getAttribute('src'), 'assets/img/warning.svg');
  assert.equal((await finishLook(page)).background, '#fdb455');
  // The backdrop does not close it.
  await page.mouse.click(5, 5);
  assert.equal(await finish.count(), 1);
  await pressBack(page);
  assert.equal(await finishResult(page), 'no result');

  await openFinish(page, { finishText: 'Purchase failed', cssClass: 'danger' });
  assert.equal(await finish.locator('.finish-title').innerText(), 'Purchase failed');
  assert.equal((await finishLook(page)).background, '#fa7e7e');
  await finish.locator('.finish-ok').click();
  assert.equal(await finishResult(page), 'no result');
  await context.close();
});

test('the wallet selector groups the wallets by coin and hands back the tapped one', async () => {
  const { context, page } = await openApp();
  await page.evaluate(() => {
    const w = window as any;
    // Builds a stub with the fields the selector reads. The extra fields are spread last and
    // replace the defaults. For Savings only the credentials say 2 and 3 while the outer m and n
    // stay 1, so the '2-of-3' expected below has to come from the credentials.
    const wallet = (id: string, name: string, coin: string, extra: Record<string, unknown> = {}) => ({
      id,
      name,
      coin,
      color: '#1e3186',
      network: 'livenet',
      m: 1,
      n: 1,
      credentials: { walletId: id, m: 1, n: 1 },
      isComplete: () => true,
      needsBackup: false,
      balanceHidden: false,
      scanning: false,
      status: { totalBalanceStr: '0.50 ' + coin.toUpperCase(), totalBalanceSat: 50000000, spendableAmount: 50000000 },
      ...extra,
    });
    // The coins are deliberately mixed: bch, btc, qrt, btc. The selector must order the groups
    // qrt, btc, bch, and keep the given order within a group, so Savings comes before Daily.
    w.__wallets = [
      wallet('w1', 'Cash box', 'bch'),
      wallet('w2', 'Savings', 'btc', { credentials: { walletId: 'w2', m: 2, n: 3 } }),
      wallet('w3', 'Staking', 'qrt', { needsBackup: true }),
      wallet('w4', 'Daily', 'btc'),
    ];
    const sheet = w.__tandro
      .get('ActionSheetProvider')
      .createWalletSelector({ wallets: w.__wallets, title: 'Send from', selectedWalletId: 'w4' });
    sheet.present();
    sheet.onDidDismiss((chosen: any) => (w.__chosen = chosen));
  });
  const selector = page.locator('wallet-selector');
  await selector.locator('action-sheet.open').waitFor();
  // Passed in as 'Send from' and read back in capitals; innerText reports the text as rendered,
  // including case changes made by styles.
  assert.equal(await selector.locator('.title').innerText(), 'SEND FROM');
  assert.deepEqual(await selector.locator('.group-heading').allInnerTexts(), [
    'Orvanta+ Wallets',
    'Bitcoin Wallets',
    'Bitcoin Cash Wallets',
  ]);
  assert.deepEqual(await selector.locator('.wallet-name').allInnerTexts(), ['Staking', 'Savings', 'Daily', 'Cash box']);
  const row = (name: string) => selector.locator('.wallet-row', { hasText: name });
  assert.equal(await row('Daily').locator('.selected').count(), 1);
  assert.equal(await row('Savings').locator('.selected').count(), 0);
  assert.match(await row('Savings').locator('.subtitle').innerText(), /0\.50 BTC\s*2-of-3/);
  // Staking has the same balance text as the others, but the backup notice takes its place.
  assert.equal(await row('Staking').locator('.subtitle').innerText(), 'Needs Backup');

  await row('Savings').click();
  await selector.waitFor({ state: 'detached' });
  // Compared inside the page, because evaluate would return a serialised copy; the selector must
  // hand back the very object it was given.
  assert.equal(await page.evaluate(() => (window as any).__chosen === (window as any).__wallets[1]), true);
  await context.close();
});
