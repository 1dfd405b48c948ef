/*
 * Drives a screen of shared widgets in a real browser and checks what each one shows after
 * presses, taps, typing and scrolling. One browser and one served app are shared by the tests,
 * while openWidgets gives each test its own context and page, which the test closes at its end.
 * The page's clock is replaced before the app loads, so the timing tests can stop it and step to
 * the exact millisecond where a widget should act. Results are read back from text the host screen
 * prints, such as counters and the last saved memo, and from computed styles.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { allowEvaluatedFunctions, launchBrowser, serveApp, usePhoneMode, waitForAppStart, type ServedApp } from '../harness.ts';

let browser: Browser;
let app: ServedApp;

before(async () => {
  browser = await launchBrowser();
  app = await serveApp();
});
// The optional calls matter when the setup fails halfway: if the browser does not launch, app is
// still undefined and the original error should be the one reported.
after(async () => {
  await browser?.close();
  await app?.close();
});

/**
 * Expected both in the sheet and on the clipboard after a tap on the copy target.
 */
const ADDRESS = 'mzBc4XEFSdzCDcTxAgf6EZXgsZWpztRhef';

/** A phone-sized device with the app started and the widgets screen shown above it; `phone` runs it as the phone app. */
async function openWidgets(phone = false): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  // Without these permissions the page's own clipboard calls could be refused in an automated
  // browser, and the copy test reads the clipboard back through the page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  const page = await context.newPage();
  await allowEvaluatedFunctions(page);
  if (phone) await usePhoneMode(page);
  // The fake clock has to be in place before the page loads, so that timers the app sets while
  // starting belong to it too. Until a test pauses it, it keeps running at normal speed.
  await page.clock.install();
  await page.goto(app.url);
  await waitForAppStart(page);
  await page.evaluate(() => window.__tandro!.get('WidgetsTestHost').show());
  await page.locator('test-widgets-page .long-press-target').waitFor();
  return { context, page };
}

/**
 * Reads the text once, without waiting for it to change, so a caller must first have let the
 * screen settle.
 */
const textOf = (page: Page, selector: string) => page.locator(`test-widgets-page ${selector}`).innerText();

test('a press held for a second counts once; a shorter one does not', async () => {
  const { context, page } = await openWidgets();
  // Jumps a minute ahead and stops there. The target lies well past the page's present time
  // because a clock can only be paused at a later moment; from here on timers fire just through
  // runFor.
  await page.clock.pauseAt(Date.now() + 60_000);
  const target = page.locator('test-widgets-page .long-press-target');
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

  await page.mouse.down();
  // One millisecond short of the threshold; together with the 1000 ms press below it pins the
  // limit exactly.
  await page.clock.runFor(999);
  await page.mouse.up();
  // Runs far past the threshold after the release, which shows that letting go cancels the pending
  // press and does not merely delay it.
  await page.clock.runFor(2000);
  assert.equal(await textOf(page, '.presses'), 'Long presses: 0');

  await page.mouse.down();
  await page.clock.runFor(1000);
  await page.mouse.up();
  // Read after the release, so a second count added by letting go would show as 2.
  assert.equal(await textOf(page, '.presses'), 'Long presses: 1');
  await context.close();
});

test('a tap copies the address to the clipboard and confirms it in a sheet', async () => {
  const { context, page } = await openWidgets();
  await page.locator('test-widgets-page .copy-target').click();
  const sheet = page.locator('info-sheet');
  await sheet.locator('action-sheet.open').waitFor();
  assert.equal(await sheet.locator('.title-text').innerText(), 'Copied to Clipboard');
  assert.equal(await sheet.locator('.sheet-text').innerText(), ADDRESS);
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), ADDRESS);
  // The log is filtered down to warnings, so the message must have been logged at that level and
  // not just somewhere.
  const warnings = await page.evaluate(() =>
    window.__tandro!.get('Logger').get().filter((e: { level: string }) => e.level === 'warn').map((e: { msg: string }) => e.msg),
  );
  assert.ok(warnings.includes('Copied to Clipboard using a Web Browser.'));
  await sheet.locator('.first-button').click();
  await sheet.waitFor({ state: 'detached' });
  await context.close();
});

for (const phone of [false, true]) {
  test(`a memo is saved after a pause in typing, and again when editing ends${phone ? ' (phone)' : ''}`, async () => {
    const { context, page } = await openWidgets(phone);
    // A function, because the text has to be read anew at each step; the number in brackets counts
    // how often the host was handed a memo.
    const saved = () => textOf(page, '.saved-memo');
    // The memo the screen started with is not handed back.
    await page.clock.runFor(1000);
    await page.clock.pauseAt(Date.now() + 60_000);
    assert.equal(await saved(), 'Saved: (0)');

    await page.locator('test-widgets-page editable-item .label-row').click();
    // With the clock stopped, a focus set by a timer would never come without this step.
    await page.clock.runFor(150);
    const field = page.locator('test-widgets-page editable-item textarea');
    assert.equal(await field.evaluate((el) => el === document.activeElement), true);
    await page.keyboard.type(' with Ann');
    // 599 ms is still inside the pause and one more completes 600, so the save is tied to that
    // exact delay after the last key.
    await page.clock.runFor(599);
    assert.equal(await saved(), 'Saved: (0)');
    await page.clock.runFor(1);
    assert.equal(await saved(), 'Saved: Lunch with Ann (1)');
    assert.equal(await page.locator('test-widgets-page .saving-spinner.saving').count(), 1);
    // The spinner outlasts the save and needs time to pass before it goes; the clock has to be
    // moved for that.
    await page.clock.runFor(2000);
    assert.equal(await page.locator('test-widgets-page .saving-spinner.saving').count(), 0);

    // A tap on a button ends the editing and the text goes to the host. On a phone, where the keyboard
    // goes away with it, the button does not act; elsewhere it does.
    const button = page.locator('test-widgets-page .tap-counter');
    await button.click();
    // The screen is redrawn at the next frame.
    await page.clock.runFor(20);
    assert.equal(await saved(), 'Saved: Lunch with Ann (2)');
    assert.equal(await button.innerText(), phone ? 'Taps: 0' : 'Taps: 1');
    // Gives the phone time to leave its editing state. The next tap then counts in both modes: 0
    // to 1 on the phone, 1 to 2 elsewhere.
    await page.clock.runFor(100);
    await button.click();
    await page.clock.runFor(20);
    assert.equal(await button.innerText(), phone ? 'Taps: 1' : 'Taps: 2');
    await context.close();
  });
}

test('scrolling fades the wide title away and the bar title in', async () => {
  const { context, page } = await openWidgets();
  // Number turns the computed style strings into values that can be compared with a tolerance.
  const opacities = () =>
    page.evaluate(() => ({
      wide: Number(getComputedStyle(document.querySelector('test-widgets-page expandable-header-primary')!).opacity),
      bar: Number(getComputedStyle(document.querySelector('test-widgets-page .bar-title')!).opacity),
    }));
  assert.deepEqual(await opacities(), { wide: 1, bar: 0 });
  const height = await page.evaluate(
    () => (document.querySelector('test-widgets-page expandable-header') as HTMLElement).offsetHeight,
  );
  // Guards the steps below: with a height of zero both scroll targets would lose their meaning.
  assert.ok(height > 0);

  await page.evaluate((y) => (document.querySelector('test-widgets-page ion-content') as any).scrollToPoint(0, y), height / 2);
  // At half the height the wide title is nearly gone but must not have reached zero; the wait also
  // lets the frame that applies the scroll pass.
  await page.waitForFunction(() => {
    const wide = Number(getComputedStyle(document.querySelector('test-widgets-page expandable-header-primary')!).opacity);
    return wide > 0 && wide < 0.1;
  });
  // The bar title starts to show 28 px before the wide one has gone.
  const barAtHalf = Math.max(0, Math.min(1, (height / 2 - height) / 28 + 1));
  assert.ok(Math.abs((await opacities()).bar - barAtHalf) < 0.01);

  // 50 px past the full height is more than the title's fade needs: 50 / 28 + 1 is above 1, so the
  // bar title is held at 1.
  await page.evaluate((y) => (document.querySelector('test-widgets-page ion-content') as any).scrollToPoint(0, y), height + 50);
  // The wide title changes in the next frame's write phase, the bar title at the scroll event.
  await page.waitForFunction(() => {
    const wide = Number(getComputedStyle(document.querySelector('test-widgets-page expandable-header-primary')!).opacity);
    return wide === 0;
  });
  assert.deepEqual(await opacities(), { wide: 0, bar: 1 });
  await context.close();
});

test('a proposal row opens its details, and closing them announces new statuses', async () => {
  const { context, page } = await openWidgets();
  const row = page.locator('test-widgets-page page-txp');
  assert.equal(await row.locator('.txp-title').innerText(), 'Alice');
  assert.equal(await row.locator('.txp-creator').innerText(), 'Ann@ Team');
  assert.equal(await row.locator('.txp-amount').innerText(), '1.50 BTC');
  await row.locator('.txp-row').click();
  const details = page.locator('page-txp-details');
  await details.locator('.close-button').click();
  await details.waitFor({ state: 'detached' });
  // Waits for the counter to change before the exact comparison, since textOf does not retry.
  await page.waitForFunction(() => document.querySelector('test-widgets-page .status-updates')?.textContent?.includes('1'));
  assert.equal(await textOf(page, '.status-updates'), 'Status updates: 1');
  await context.close();
});
