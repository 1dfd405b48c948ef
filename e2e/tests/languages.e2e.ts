// A language picked in Settings reaches home, the send road and the settings pages, with the texts of
// the shipped catalogs, and its longer texts still fit their rows on a phone.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { parsePo } from '../../src/providers/language/po.ts';
import { allowEvaluatedFunctions, useServedApp } from '../harness.ts';
import { fund } from '../home-helpers.ts';
import { WIDTHS, waitUntilApart, waitUntilFits, waitUntilWordsWhole } from '../layout-helpers.ts';
import { newAddress, waitForTop } from '../send-helpers.ts';
import { createTestWallet, plainProfile, storedProfileScript } from '../wallets.ts';

const env = useServedApp();
const phone = WIDTHS[0];

/** The catalog's translations by English text, as the app ships them. */
function catalog(code: string): (english: string) => string {
  const file = path.resolve(import.meta.dirname, '..', '..', 'src', 'assets', 'i18n', `${code}.po`);
  const entries = new Map(parsePo(readFileSync(file, 'utf8')).filter((e) => !e.context && !e.plural).map((e) => [e.id, e.strs[0]]));
  return (english) => {
    const text = entries.get(english);
    if (!text) throw new Error(`${code}.po has no translation of "${english}"`);
    return text;
  };
}

/** Waits until the last element of `selector` in `scope` reads the translation exactly. */
async function shows(scope: Locator, selector: string, text: string): Promise<void> {
  const exact = new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
  await scope.locator(selector).filter({ hasText: exact }).last().waitFor();
}

/**
 * Waits until no line of the screen reads one of the English texts whose translation differs, as
 * a text the language change missed would.
 */
async function noEnglishLeft(scope: Locator, t: (english: string) => string, english: string[]): Promise<void> {
  const left = english.filter((e) => t(e) !== e);
  const element = await scope.elementHandle();
  const clean = ([el, texts]: readonly [Element | null, string[]]) =>
    !!el && !(el as HTMLElement).innerText.split('\n').some((line) => texts.includes(line.trim()));
  try {
    await scope.page().waitForFunction(clean, [element, left] as const, { timeout: 5000 });
  } catch {
    const lines = (await scope.innerText()).split('\n').map((l) => l.trim());
    throw new Error(`English still shown: ${JSON.stringify(left.filter((e) => lines.includes(e)))}`);
  }
}

/**
 * A long text on a phone wraps within its row: nothing is cut off, no word of a spaced script is
 * split, and nothing beside it is covered.
 */
async function fitsItsRow(text: Locator, spaced: boolean, beside?: Locator): Promise<void> {
  await waitUntilFits(text);
  if (spaced) await waitUntilWordsWhole(text);
  if (beside) await waitUntilApart(text, beside);
}

/** A phone-sized device with the stored profile, opened on home; page errors are kept. */
async function openPhone(profile: string): Promise<{ page: Page; errors: string[] }> {
  const context = await env.browser.newContext({ viewport: phone });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await allowEvaluatedFunctions(page);
  await page.addInitScript({ content: storedProfileScript(profile) });
  await page.goto(env.app.url);
  await page.locator('page-home').waitFor();
  return { page, errors };
}

// Japanese breaks lines between any two characters, so only spaced scripts are read for split words.
const languages = [
  { code: 'es', name: 'Español', spaced: true },
  { code: 'ru', name: 'Русский', spaced: true },
  { code: 'ja', name: '日本語', spaced: false },
];

for (const { code, name, spaced } of languages) {
  test(`${name} picked in Settings shows on the settings hub, home and the send road to the confirm screen, fitting a phone`, async () => {
    const t = catalog(code);
    const wallet = await createTestWallet(env.apiUrl, { coin: 'btc', name: 'Daily' });
    const payee = await createTestWallet(env.apiUrl, { coin: 'btc', name: 'Payee' });
    await fund(env.service, wallet, 200_000_000);
    const { page, errors } = await openPhone(plainProfile([wallet]));

    await page.locator('page-tabs page-home .settings-button').click();
    await page.locator('page-settings .entry-language').click();
    await page.locator(`page-language .language-row[data-code="${code}"]`).click();
    // The page steps back to the hub once the choice is stored.
    await page.locator('page-language').waitFor({ state: 'detached' });

    const hub = page.locator('page-settings');
    await shows(hub, '.entry-language .sub-text', name);
    await shows(hub, '.entry-language ion-label', t('Language'));
    await shows(hub, '.entry-alt-currency ion-label', t('Alternative currency'));
    await shows(hub, '.entry-fee-policy ion-label', t('Orvanta+ network fee policy'));
    await shows(hub, '.entry-addressbook ion-label', t('Address book'));
    await noEnglishLeft(hub, t, ['Language', 'Alternative currency', 'Orvanta+ network fee policy', 'Address book', 'Preferences']);
    for (const entry of ['entry-alt-currency', 'entry-language']) {
      await fitsItsRow(hub.locator(`.${entry} ion-label`), spaced, hub.locator(`.${entry} .sub-text`));
    }
    for (const entry of ['entry-fee-policy', 'entry-addressbook']) await fitsItsRow(hub.locator(`.${entry} ion-label`), spaced);

    await hub.locator('ion-back-button').click();
    await page.locator('page-settings').waitFor({ state: 'detached' });
    const home = page.locator('page-tabs');
    await shows(home, 'page-home .group-title', t('Bitcoin Wallets'));
    // The only words of the bar are those read out for its button.
    await home.locator('page-home').getByRole('button', { name: t('Settings'), exact: true }).waitFor();
    await noEnglishLeft(home.locator('page-home'), t, ['Bitcoin Wallets']);

    await home.locator('home-wallet-item', { hasText: 'Daily' }).click();
    const tabs = page.locator('ion-modal.wallet-details-modal page-wallet-tabs');
    await shows(tabs, 'ion-tab-button:has(ion-icon[name="tab-send"]) ion-label', t('Send'));
    await tabs.locator('ion-tab-button', { has: page.locator('ion-icon[name="tab-send"]') }).click();
    const send = tabs.locator('page-send');
    await shows(send, '.heading', t('Recipient'));
    await shows(send, '.multi-send-card .card-header', t('Transfer to Multiple Recipients'));
    await noEnglishLeft(send, t, ['Recipient', 'Transfer to Multiple Recipients']);
    await fitsItsRow(send.locator('.multi-send-card .card-header'), spaced);

    await send.locator('.search-input').fill(await newAddress(env.apiUrl, payee));
    await waitForTop(page, 'page-amount');
    const amount = tabs.locator('page-amount').last();
    await shows(amount, '.enter-amount', t('Enter Amount'));
    await shows(amount, 'pin-pad [data-key="0"] .key-value:not(.gone)', t('Send Max'));
    await noEnglishLeft(amount, t, ['Enter Amount', 'Send Max']);
    await fitsItsRow(amount.locator('.enter-amount'), spaced, amount.locator('.next-arrow'));
    await amount.locator('pin-pad [data-key="1"]').click();
    await amount.locator('.next-arrow.enabled').click();

    await waitForTop(page, 'page-confirm');
    const confirm = tabs.locator('page-confirm').last();
    await shows(confirm, 'ion-title', t('Confirm'));
    await shows(confirm, '.sending-label', t('Sending'));
    await shows(confirm, '.fee-label', t('Fee:'));
    await shows(confirm, '.to-label', t('To'));
    await shows(confirm, '.from-label', t('From'));
    await shows(confirm, '.send-button', t('Click to send'));
    // The fee line is the last to settle: its share of the amount comes with the dry run.
    await confirm.locator('.fee-details', { hasText: t('of total amount') }).waitFor();
    await noEnglishLeft(confirm, t, ['Confirm', 'Sending', 'Fee:', 'To', 'From', 'Click to send', 'Memo']);
    for (const text of ['.sending-label', '.fee-label', '.fee-details', '.memo-row .item-label']) await fitsItsRow(confirm.locator(text), spaced);
    await fitsItsRow(confirm.locator('.send-button'), spaced);

    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    await page.context().close();
  });
}
