/*
 * Drives the app in a browser and checks what its shell shows: translated texts, confirm and
 * prompt dialogs, the busy overlay, the shipped catalogs and a start that fails. The tests share
 * one browser and one served app, but each opens its page on a new device. They call the app's
 * providers through `window.__tandro` and then read the rendered result through locators. The
 * failing start is served by a second app, so the file hidden from it stays available to the other
 * tests.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { allowEvaluatedFunctions, launchBrowser, newDevice, serveApp, waitForAppStart, type ServedApp } from '../harness.ts';

/**
 * Resolved from this module's folder, not the working directory, so the run may start from
 * anywhere.
 */
const fixture = (name: string) => readFileSync(path.join(import.meta.dirname, '..', 'fixtures', name), 'utf8');

let browser: Browser;
let app: ServedApp;

before(async () => {
  browser = await launchBrowser();
  app = await serveApp();
  // Set before a page opens, so the first request for the Spanish catalog already gets the
  // fixture's few known texts.
  app.overrides.set('assets/i18n/es.po', fixture('es-shell.po'));
});
after(async () => {
  // When the launch or the serving failed in `before`, the variable is still unset; `?.` keeps
  // this cleanup from throwing as well.
  await browser?.close();
  await app?.close();
});

/** Opens the app and waits until its start has loaded the records, storage, configuration and language. */
async function openApp(url: string): Promise<Page> {
  const { page } = await newDevice(browser);
  await allowEvaluatedFunctions(page);
  await page.goto(url);
  await waitForAppStart(page);
  return page;
}

/**
 * Alerts with the class `overlay-hidden` are passed over, and of several shown the last in the
 * document is taken. The locator looks again at each use, so it may be made before the alert
 * exists.
 */
const visibleAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();

async function buttonTexts(page: Page): Promise<string[]> {
  // innerText follows CSS text-transform, so the case read here depends on the theme; lower-casing
  // takes that out of the comparison.
  const texts = await visibleAlert(page).locator('button.alert-button').allInnerTexts();
  return texts.map((t) => t.trim().toLowerCase());
}

test('a text of a served catalog shows once the language is switched', async () => {
  const page = await openApp(app.url);
  await page.evaluate(() => window.__tandro!.get('LanguageProvider').set('es'));
  // The catalog arrives asynchronously after `set`, so the test polls until one known text has
  // changed before it reads others.
  await page.waitForFunction(() => window.__tandro!.get('TranslateService').instant('Ok') === 'Vale');
  const texts = await page.evaluate(() => {
    const t = window.__tandro!.get('TranslateService');
    // The fixture has no entry for 'Receive', so that key comes back as it is.
    return [t.instant('Sent to {walletName}', { walletName: 'Ahorros' }), t.instant('Receive')];
  });
  assert.deepEqual(texts, ['Enviado a Ahorros', 'Receive']);
  // The dialog's default buttons, as the user sees them.
  await page.evaluate(() => {
    // The braces drop the dialog's promise. Returned, it would make `evaluate` wait for a tap that
    // does not come.
    window.__tandro!.get('PopupProvider').confirmDialog('Título', 'Mensaje');
  });
  await visibleAlert(page).locator('.alert-button-group').waitFor();
  assert.deepEqual(await buttonTexts(page), ['cancelar', 'vale']);
  await page.context().close();
});

test('a confirm dialog shows its texts, and the tapped button decides its answer', async () => {
  const page = await openApp(app.url);
  await page.evaluate(() => {
    // The answer is parked on `window`, because it settles long after this `evaluate` has
    // returned.
    const w = window as unknown as { answer?: boolean };
    window.__tandro!
      .get('PopupProvider')
      .confirmDialog('Delete wallet', 'Name: <img src=x onerror="window.hacked=1"><br>This cannot be undone.', 'Delete', 'Go Back')
      .then((answer: boolean) => (w.answer = answer));
  });
  const alert = visibleAlert(page);
  await alert.locator('.alert-title').waitFor();
  assert.equal(await alert.locator('.alert-title').innerText(), 'Delete wallet');
  // The outside part shows as text; only the app's own line break is kept.
  assert.equal(await alert.locator('.alert-message').innerText(), 'Name: <img src=x onerror="window.hacked=1">\nThis cannot be undone.');
  // Had the name been parsed as HTML, an img element would stand in the message; the `hacked`
  // check further down covers its handler too.
  assert.equal(await alert.locator('.alert-message img').count(), 0);
  assert.deepEqual(await buttonTexts(page), ['go back', 'delete']);

  await alert.locator('button.alert-button', { hasText: 'Delete' }).click();
  // Waits for either answer, so a wrong `false` fails in the next assertion and not as a timeout.
  await page.waitForFunction(() => (window as unknown as { answer?: boolean }).answer !== undefined);
  assert.equal(await page.evaluate(() => (window as unknown as { answer?: boolean }).answer), true);
  assert.equal(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked), undefined);
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await page.context().close();
});

test('a prompt answers what was typed, and null when cancelled', async () => {
  const page = await openApp(app.url);
  const ask = () =>
    page.evaluate(() => {
      const w = window as unknown as { typed?: string | null };
      // Removes the previous answer, so that `typed` waits for the new one on the second call.
      delete w.typed;
      window.__tandro!
        .get('PopupProvider')
        .promptDialog('Wallet name', 'Enter a name', { defaultText: 'Main' })
        .then((v: string | null) => (w.typed = v));
    });
  const typed = async () => {
    // Tests for the property and not its value, since null is itself an answer.
    await page.waitForFunction(() => 'typed' in window);
    return page.evaluate(() => (window as unknown as { typed?: string | null }).typed);
  };
  await ask();
  const input = visibleAlert(page).locator('input.alert-input');
  await input.waitFor();
  assert.equal(await input.inputValue(), 'Main');
  await input.fill('Savings');
  await visibleAlert(page).locator('button.alert-button', { hasText: 'Ok' }).click();
  assert.equal(await typed(), 'Savings');
  // The first prompt must be gone before the second is asked, or the next locator could find its
  // buttons.
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await ask();
  await visibleAlert(page).locator('button.alert-button', { hasText: 'Cancel' }).click();
  assert.equal(await typed(), null);
  await page.context().close();
});

test('the busy overlay shows the text of its last step and goes with one clear', async () => {
  const page = await openApp(app.url);
  const overlay = page.locator('ion-loading:not(.overlay-hidden) .loading-content');
  await page.evaluate(() => window.__tandro!.get('OnGoingProcessProvider').set('creatingTx'));
  await overlay.waitFor();
  assert.equal(await overlay.innerText(), 'Creating transaction...');
  await page.evaluate(() => window.__tandro!.get('OnGoingProcessProvider').set('sendingTx'));
  // The overlay already shows the first text, so waiting for it to be visible would pass too
  // early; the exact new text is awaited.
  await page.waitForFunction(
    () => document.querySelector('ion-loading .loading-content')?.textContent === 'Sending transaction...',
  );
  // The second `set` changed the text of the open overlay and did not stack another one, which is
  // why a single `clear` suffices.
  assert.equal(await page.locator('ion-loading').count(), 1);

  await page.evaluate(() => window.__tandro!.get('OnGoingProcessProvider').clear());
  await page.locator('ion-loading').waitFor({ state: 'detached' });

  // A ready text that is no key shows unchanged, in the language of the moment.
  await page.evaluate(() => window.__tandro!.get('OnGoingProcessProvider').set('Updating... Please stand by'));
  await overlay.waitFor();
  assert.equal(await overlay.innerText(), 'Updating... Please stand by');
  await page.context().close();
});

test('every shipped catalog loads; the English one translates nothing', async () => {
  const page = await openApp(app.url);
  const sizes = await page.evaluate(async () => {
    const loader = window.__tandro!.get('LanguageLoader');
    const codes = ['en', 'es', 'fr', 'it', 'nl', 'pl', 'de', 'ja', 'zh', 'ru', 'pt', 'ko'];
    const out: Record<string, number> = {};
    for (const code of codes) {
      // Turns the loader's observable into a promise for its number of entries; a catalog that
      // fails to load rejects and ends the test.
      out[code] = await new Promise<number>((resolve, reject) =>
        loader.getTranslation(code).subscribe({ next: (m: object) => resolve(Object.keys(m).length), error: reject }),
      );
    }
    return out;
  });
  assert.equal(Object.keys(sizes).length, 12);
  // English texts serve as their own keys, so an empty catalog shows them unchanged.
  assert.equal(sizes['en'], 0);
  assert.equal(sizes['es'], 4, 'the served fixture');
  await page.context().close();
});

test('a missing "assets/externalServices.json" stops the start with "Could not initialize the app"', async () => {
  const broken = await serveApp();
  // Hidden before the page loads, so the app's first request for it gets the 404.
  broken.hidden.add('assets/externalServices.json');
  try {
    // `openApp` does not fit here: it waits for a start that this test expects to stop.
    const { page, context } = await newDevice(browser);
    await page.goto(broken.url);
    const alert = visibleAlert(page);
    await alert.locator('.alert-title').waitFor();
    assert.equal(await alert.locator('.alert-title').innerText(), 'Could not initialize the app');
    const message = await alert.locator('.alert-message').innerText();
    // The alert carries the failed request as JSON, so its status and url can be checked as
    // fields.
    const failure = JSON.parse(message);
    assert.equal(failure.status, 404);
    assert.match(failure.url, /assets\/externalServices\.json$/);
    assert.deepEqual(await buttonTexts(page), ['ok']);
    // The log shows that the start stopped at the error and did not go on behind the alert.
    const started = await page.evaluate(() =>
      window.__tandro!.get('Logger').get().some((e: { msg: string }) => e.msg.startsWith('Platform ready')),
    );
    assert.equal(started, false);
    await context.close();
  } finally {
    await broken.close();
  }
});
