// A language picked in Settings reaches home, the send road and the settings pages, with the texts of
// the shipped catalogs, and its longer texts still fit their rows on a phone: no label is cut off.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { parsePo } from '../../src/providers/language/po.ts';
import { allowEvaluatedFunctions, usePhoneMode, useServedApp } from '../harness.ts';
import { fund } from '../home-helpers.ts';
import { WIDTHS, waitUntilApart, waitUntilFits, waitUntilWordsWhole } from '../layout-helpers.ts';
import { newAddress, waitForTop } from '../send-helpers.ts';
import { createTestWallet, plainProfile, storedProfileScript } from '../wallets.ts';

const env = useServedApp();
const phone = WIDTHS[0];

const CATALOGS = path.resolve(import.meta.dirname, '..', '..', 'src', 'assets', 'i18n');
/** Every catalog that ships: the offered languages and Korean, which a stored setting can still pick. */
const SHIPPED = ['en', 'es', 'fr', 'it', 'nl', 'pl', 'de', 'ja', 'zh', 'ru', 'pt', 'ko'];

/**
 * The catalog's translations by English text, as the app ships them; a text in a context is asked
 * for as "context\u0004text". English shows every source text as written.
 */
function catalog(code: string): (english: string) => string {
  if (code === 'en') return (english) => english.slice(english.indexOf('\u0004') + 1);
  const file = path.join(CATALOGS, `${code}.po`);
  const entries = new Map(
    parsePo(readFileSync(file, 'utf8'))
      .filter((e) => !e.plural)
      .map((e) => [e.context ? `${e.context}\u0004${e.id}` : e.id, e.strs[0]]),
  );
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

/**
 * Waits until no text in the element, its shadow parts included, is cut off: nothing that hides its
 * overflow or ends it with an ellipsis holds more than its box shows.
 */
async function waitUntilNoneCut(scope: Locator): Promise<void> {
  const element = await scope.elementHandle();
  const cut = ([root, report]: readonly [Element | null, boolean]) => {
    if (!root) return report ? ['(no element)'] : false;
    // Plain DOM traversal: the framework's scoped components answer `children` and `childNodes`
    // with their slotted content only.
    const elements = (from: Element | ShadowRoot): Element[] =>
      [...from.querySelectorAll('*')].flatMap((el) => [el, ...(el.shadowRoot ? elements(el.shadowRoot) : [])]);
    const texts = (el: Element, own: boolean) => {
      const found: string[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) if ((!own || n.parentNode === el) && n.nodeValue?.trim()) found.push(n.nodeValue);
      // A shadow part's label is the text handed into its slot.
      for (const slot of el.querySelectorAll('slot')) {
        if (own && slot.parentNode !== el) continue;
        for (const a of slot.assignedNodes({ flatten: true })) if (a.nodeType === Node.TEXT_NODE && a.nodeValue?.trim()) found.push(a.nodeValue);
      }
      return found.join(' ').trim();
    };
    const found: string[] = [];
    for (const el of [root, ...elements(root)]) {
      if (el.clientWidth === 0 || el.scrollWidth <= el.clientWidth) continue;
      const style = getComputedStyle(el);
      // An ellipsis cuts the text of its descendants too; a hidden overflow only its own.
      const text = style.textOverflow === 'ellipsis' ? texts(el, false) : ['hidden', 'clip'].includes(style.overflowX) ? texts(el, true) : '';
      if (text) found.push(`${text} (${el.scrollWidth} in ${el.clientWidth})`);
    }
    return report ? found : found.length === 0;
  };
  try {
    await scope.page().waitForFunction(cut, [element, false] as const, { timeout: 10_000 });
  } catch {
    throw new Error(`cut off: ${JSON.stringify(await scope.page().evaluate(cut, [element, true] as const))}`);
  }
}

/** Waits until the element's box lies inside that of its closest `container`. */
async function waitUntilInside(target: Locator, container: string, what: string): Promise<void> {
  const element = await target.elementHandle();
  const inside = ([el, selector]: readonly [Element | null, string]) => {
    const outer = el?.closest(selector)?.getBoundingClientRect();
    const box = el?.getBoundingClientRect();
    if (!outer || !box || box.width === 0) return false;
    return box.left >= outer.left && box.right <= outer.right && box.top >= outer.top && box.bottom <= outer.bottom;
  };
  try {
    await target.page().waitForFunction(inside, [element, container] as const, { timeout: 10_000 });
  } catch {
    const boxes = await target.evaluate((el, selector) => JSON.stringify([el.getBoundingClientRect(), el.closest(selector)?.getBoundingClientRect()]), container);
    throw new Error(`${what}: "${(await target.textContent())?.trim()}" leaves its ${container} ${boxes}`);
  }
}

/** The start script that stores the language as the one the user picked. */
const storedLanguageScript = (code: string) =>
  `localStorage.setItem('config', JSON.stringify({ wallet: { settings: { defaultLanguage: ${JSON.stringify(code)} } } }));`;

/**
 * A phone-sized device with the stored profile, opened on home; page errors are kept. With
 * `language` the profile starts in that language; `phoneApp` runs it as the packaged phone app.
 */
async function openPhone(profile: string, opts: { language?: string; phoneApp?: boolean } = {}): Promise<{ page: Page; errors: string[] }> {
  const context = await env.browser.newContext({ viewport: phone });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await allowEvaluatedFunctions(page);
  if (opts.phoneApp) await usePhoneMode(page, { pushToken: 'device-token-1' });
  if (opts.language) await page.addInitScript({ content: storedLanguageScript(opts.language) });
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

const longer = [
  { code: 'de', name: 'Deutsch' },
  { code: 'ru', name: 'Русский' },
];

for (const { code, name } of longer) {
  test(`${name}: the import tabs, the notification and advanced switches and the cold-staking setup show their labels whole on a phone`, async () => {
    const t = catalog(code);
    const wallet = await createTestWallet(env.apiUrl, { coin: 'qrt', name: 'Stake' });
    const { page, errors } = await openPhone(plainProfile([wallet]), { language: code, phoneApp: true });

    await page.locator('page-tabs page-home .settings-button').click();
    await page.locator('page-settings .entry-notifications').click();
    const notifications = page.locator('page-notifications');
    // Push notices are on at the first start of the phone app, which shows the confirmation switch.
    await shows(notifications, '.switch-confirmed ion-toggle', t('Notify me when transactions are confirmed'));
    await waitUntilNoneCut(notifications);
    await notifications.locator('ion-back-button').click();
    await notifications.waitFor({ state: 'detached' });

    await page.locator('page-settings .entry-advanced').click();
    const advanced = page.locator('page-advanced');
    await shows(advanced, '.switch-unconfirmed ion-toggle', t('Use Unconfirmed Funds'));
    await waitUntilNoneCut(advanced);
    await advanced.locator('ion-back-button').click();
    await advanced.waitFor({ state: 'detached' });
    await page.locator('page-settings ion-back-button').click();
    await page.locator('page-settings').waitFor({ state: 'detached' });

    await page.locator('page-tabs page-home .wallet-group .add-wallet').first().click();
    await page.locator('page-add .add-row').nth(3).click();
    const importing = page.locator('page-import-wallet');
    await shows(importing, '.tab-words ion-label', t('Recovery Phrase'));
    await waitUntilNoneCut(importing.locator('ion-segment'));
    await waitUntilWordsWhole(importing.locator('.tab-words ion-label'));
    await importing.locator('ion-back-button').click();
    await importing.waitFor({ state: 'detached' });
    await page.locator('page-add ion-back-button').click();
    await page.locator('page-add').waitFor({ state: 'detached' });

    await page.locator('page-tabs home-wallet-item', { hasText: 'Stake' }).click();
    const tabs = page.locator('ion-modal.wallet-details-modal page-wallet-tabs');
    await tabs.locator('ion-tab-button', { hasText: t('wallet tab\u0004Staking') }).click();
    await tabs.locator('page-cold-staking').getByText(t('Setup Cold Staking')).click();
    const setup = page.locator('page-cold-staking-enable');
    await shows(setup, '.official-pool-row ion-checkbox', `${t('Use the official cold staking pool')}.`);
    await shows(setup, '.key-row .label-text', t('Staking key (Pool address or Node public key)'));
    await shows(setup, '.label-row .label-text', t('Optional label (e.g. Staking pool, my Raspberry Pi etc.)'));
    await waitUntilNoneCut(setup);
    // German compounds may end a line after their hyphen.
    for (const row of ['.official-pool-row ion-checkbox', '.key-row .label-text', '.label-row .label-text']) {
      await waitUntilWordsWhole(setup.locator(row), { breakAtHyphens: true });
    }

    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    await page.context().close();
  });
}

// The keypad's 0 key reads "Send Max" while the amount is empty: at the narrowest phones too, the
// translation stays inside its key, whole words only.
test('the keypad\'s Send Max fits its key at 320 and 390 px in every language', async () => {
  const wallet = await createTestWallet(env.apiUrl, { coin: 'btc', name: 'Daily' });
  const payee = await createTestWallet(env.apiUrl, { coin: 'btc', name: 'Payee' });
  await fund(env.service, wallet, 200_000_000);
  const address = await newAddress(env.apiUrl, payee);
  for (const code of SHIPPED) {
    const t = catalog(code);
    const { page, errors } = await openPhone(plainProfile([wallet]), { language: code });
    await page.locator('page-tabs home-wallet-item', { hasText: 'Daily' }).click();
    const tabs = page.locator('ion-modal.wallet-details-modal page-wallet-tabs');
    await tabs.locator('ion-tab-button', { has: page.locator('ion-icon[name="tab-send"]') }).click();
    await tabs.locator('page-send .search-input').fill(address);
    await waitForTop(page, 'page-amount');
    const sendMax = tabs.locator('page-amount').last().locator('pin-pad [data-key="0"] .send-max:not(.gone)');
    await sendMax.filter({ hasText: t('Send Max') }).waitFor();
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: phone.height });
      await waitUntilInside(sendMax, 'button', `${code} at ${width} px`);
      await waitUntilFits(sendMax);
      if (!['ja', 'zh'].includes(code)) await waitUntilWordsWhole(sendMax);
    }
    if (errors.length) throw new Error(`${code}: page errors: ${errors.join('; ')}`);
    await page.context().close();
  }
});
