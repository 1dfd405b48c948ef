// Steps of the first run and the backup screens that several browser tests walk.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { Client, loadWordlistsFor } from '../packages/lumora-wallet-client/src/index.ts';

function call<T>(run: (cb: (err: unknown, result?: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => run((err, result) => (err ? reject(err) : resolve(result as T))));
}

/**
 * A personal livenet wallet made at the service, with its phrase, exported as the profile keeps it;
 * with `password` its keys are encrypted, with `passphrase` the phrase has one, with `mnemonic` it
 * is that phrase rather than a new one.
 */
export async function phraseWallet(
  apiUrl: string,
  opts: { coin?: 'btc' | 'qrt'; password?: string; passphrase?: string; name?: string; mnemonic?: string } = {},
): Promise<{ walletId: string; credentials: Record<string, unknown> }> {
  const coin = opts.coin ?? 'qrt';
  const client = new Client({ baseUrl: apiUrl });
  if (opts.mnemonic) {
    await loadWordlistsFor(opts.mnemonic);
    client.seedFromMnemonic(opts.mnemonic, { coin, network: 'livenet', passphrase: opts.passphrase });
  } else {
    client.seedFromRandomWithMnemonic({ coin, network: 'livenet', passphrase: opts.passphrase });
  }
  await call((cb) => client.createWallet(opts.name ?? 'Savings', 'me', 1, 1, { coin, network: 'livenet' }, cb));
  if (opts.password) client.encryptPrivateKey(opts.password);
  const credentials = JSON.parse(client.export()) as Record<string, unknown>;
  return { walletId: String(credentials['walletId']), credentials };
}

/** The one dialog on screen, by its title; answers with the button of that text. */
export async function answerDialog(page: Page, title: string, button: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: title });
  await alert.waitFor();
  await alert.locator('button', { hasText: button }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Types into the one prompt on screen and answers it. */
export async function answerPrompt(page: Page, title: string, text: string | null): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: title });
  await alert.waitFor();
  if (text === null) {
    await alert.locator('button', { hasText: 'Cancel' }).click();
  } else {
    await alert.locator('input').fill(text);
    await alert.locator('button', { hasText: 'Ok' }).click();
  }
  await alert.waitFor({ state: 'detached' });
}

/** The wallet core's questions about a new wallet's password, answered "no". */
export async function declineEncryption(page: Page): Promise<void> {
  await answerDialog(page, 'Would you like to protect this wallet with a password?', 'No');
  await answerDialog(page, 'Are you sure?', "I'm sure");
}

/** The open info sheet's title, once it is shown. */
export async function sheetTitle(page: Page): Promise<string> {
  const sheet = page.locator('info-sheet action-sheet.open');
  await sheet.waitFor();
  return (await sheet.locator('.title-text').innerText()).trim();
}

/** Closes the open info sheet with its first or second button. */
export async function closeSheet(page: Page, which: 'first' | 'second' = 'first'): Promise<void> {
  await page.locator(`info-sheet action-sheet.open .${which}-button`).click();
  await page.locator('info-sheet').waitFor({ state: 'detached' });
}

/** The phrase as the game's first step shows it. */
export async function shownPhrase(page: Page): Promise<string[]> {
  const words = page.locator('page-backup-game .phrase .phrase-word');
  await words.first().waitFor();
  return (await words.allInnerTexts()).map((w) => w.replace(/\u3000/g, '').trim());
}

/**
 * Taps the words into the game in the given order, each from a pool entry not yet used: a word
 * that comes twice is taken from its next entry, and each tap is seen in the tapped row before the
 * next. (A pool entry shows as used a frame after the tap, so picking by its disabled state can
 * pick the entry just used.)
 */
export async function tapWords(page: Page, words: string[]): Promise<void> {
  const game = page.locator('page-backup-game');
  const tapped = await game.locator('.tapped-word').allTextContents();
  const used = (word: string) => tapped.filter((w) => w.trim() === word).length;
  const poolSize = await game.locator('.pool-word').count();
  for (const word of words) {
    await game.locator('.pool-word', { hasText: new RegExp(`^\\s*${word}\\s*$`) }).nth(used(word)).click();
    tapped.push(word);
    // The last tap closes the pool.
    if (tapped.length < poolSize) await game.locator('.tapped-word').nth(tapped.length - 1).waitFor();
  }
  await game.locator('.is-correct').waitFor();
}

/** From the warning screen into the game's first step, through the screenshot sheet. */
export async function enterGame(page: Page): Promise<void> {
  await page.locator('page-backup-warning .backup-warning-ok').click();
  assert.equal(await sheetTitle(page), 'Screenshots are not secure');
  await closeSheet(page, 'first');
  await page.locator('page-backup-game').waitFor();
}

/** Plays the game: the phrase is read, written down, and tapped back in order. */
export async function playGame(page: Page, order?: (words: string[]) => string[]): Promise<string[]> {
  const words = await shownPhrase(page);
  const written = page.locator('page-backup-game .written-down');
  await page.waitForFunction(() => !document.querySelector('page-backup-game .written-down')?.hasAttribute('disabled'));
  await written.click();
  await tapWords(page, order ? order(words) : words);
  await page.locator('page-backup-game .game-confirm').click();
  return words;
}

/** Ticks a checkbox row of the disclaimer. */
export async function tick(page: Page, rowClass: string): Promise<void> {
  await page.locator(`page-disclaimer .${rowClass} ion-checkbox`).click();
}

/** The disclaimer with no e-mail: two boxes, then the terms. */
export async function acceptDisclaimer(page: Page): Promise<void> {
  const disclaimer = page.locator('page-disclaimer');
  await disclaimer.waitFor();
  await tick(page, 'box-first');
  await tick(page, 'box-second');
  await tick(page, 'box-terms');
  await disclaimer.locator('.disclaimer-confirm:not([disabled])').click();
}

/** Reads a stored value through the app's own storage. */
export function stored(page: Page, method: string, ...args: string[]): Promise<unknown> {
  return page.evaluate(
    ([method, args]) => (window.__tandro!.get('PersistenceProvider') as any)[method](...args),
    [method, args] as const,
  );
}

/** The info-level and warn-level lines logged so far. */
export function logLines(page: Page, level: 'warn' | 'info' | 'error'): Promise<string[]> {
  return page.evaluate(
    (level) =>
      window.__tandro!.get('Logger')
        .get()
        .filter((e: { level: string }) => e.level === level)
        .map((e: { msg: string }) => e.msg),
    level,
  );
}
