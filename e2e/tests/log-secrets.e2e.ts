/*
 * Brings secrets into the app by each route a user has here (a given phrase, an imported phrase,
 * an imported extended private key, a spending password and a PIN), then searches the exported
 * session log and the browser console for them. The secrets are gathered from the bound wallets
 * and from the wallets made outside the app, after the work is done and before the log is
 * exported. Phrases are also searched in fragments, so a log that holds part of one fails as well.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { Client } from '../../packages/lumora-wallet-client/src/index.ts';
import { answerEncryption, choose, fill, newestWallet, openAddMenu } from '../add-helpers.ts';
import { type ServedApp, useServedApp, type WalletServiceHandle } from '../harness.ts';
import { lockOption, openLockPage, openPhone, pinScreen, typePin } from '../lock-helpers.ts';
import { dataUrlText, openHub, openSessionLog, setSlider, sharedVia } from '../settings-helpers.ts';
import { createTestWallet, plainProfile } from '../wallets.ts';

let service: WalletServiceHandle;
let app: ServedApp;
let browser: Browser;
let apiUrl: string;

// The four variables are filled by this callback and are unset while the module loads, so they may
// be read inside the test and its helpers but not at the top level. The parentheses make the
// braces a destructuring assignment instead of a function body.
useServedApp((env) => ({ service, app, browser, apiUrl } = env));

const PASSWORD = 'Leak-Check pass 7391';
const PIN = '.7.3';
const WALLET_TABS = 'ion-modal.wallet-details-modal page-wallet-tabs';

/**
 * The client serves just to generate a valid phrase and is then dropped; the app creates the
 * wallet from it.
 */
function freshPhrase(): string {
  const client = new Client({ baseUrl: apiUrl });
  client.seedFromRandomWithMnemonic({ coin: 'qrt', network: 'livenet' });
  return JSON.parse(client.export()).mnemonic as string;
}

async function closeWallet(page: Page): Promise<void> {
  // The wallet opens by itself after it is added. Dismissing before its modal is there would leave
  // it open over the next step.
  await page.locator(WALLET_TABS).waitFor();
  // Called from outside Angular, so it is run inside the zone to let change detection follow the
  // closing.
  await page.evaluate(() => window.__tandro!.get('NgZone').run(() => window.__tandro!.get('ModalController').dismiss()));
  await page.locator(WALLET_TABS).waitFor({ state: 'detached' });
}

/** Every secret a bound wallet holds: its phrase and keys, read with the spending password. */
async function walletSecrets(page: Page, walletId: string): Promise<string[]> {
  // The function runs in the page and cannot see the test's variables, so the id and the password
  // are handed over as arguments.
  return page.evaluate(
    ([id, password]) => {
      const wallet = window.__tandro!.get<any>('ProfileProvider').getWallet(id);
      const keys = wallet.getKeys(password);
      const c = wallet.credentials;
      // Fields that are missing or empty are dropped: an empty text is contained in every log and
      // would fail the search.
      return [keys.mnemonic, keys.xPrivKey, c.requestPrivKey, c.walletPrivKey, c.sharedEncryptingKey, c.personalEncryptingKey].filter(
        (s: unknown): s is string => typeof s === 'string' && s.length > 0,
      );
    },
    [walletId, PASSWORD] as const,
  );
}

/** The secret itself and, for a phrase, any four words of it in a row. */
function forms(secret: string): string[] {
  const words = secret.split(/\s+/);
  if (words.length < 12) return [secret];
  // Twelve words give nine starting points, 0 to 8, and the last window holds the words 8 to 11.
  // Keys and the three-word password have fewer than twelve words and are searched whole.
  return words.slice(0, -3).map((_, i) => words.slice(i, i + 4).join(' '));
}

test('no phrase, private key, spending password or PIN reaches the exported session log or the console', async () => {
  const known = await createTestWallet(apiUrl, { coin: 'qrt', name: 'Known' });
  const byKey = await createTestWallet(apiUrl, { coin: 'btc', name: 'By key' });
  const { page, errors } = await openPhone(browser, app.url, { profile: plainProfile([]) });
  // Listening begins before the first secret is typed.
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));

  // A wallet created from a given phrase, protected with a spending password.
  const given = freshPhrase();
  await openAddMenu(page, 'Create personal wallet');
  await fill(page, 'page-create-wallet .wallet-name', 'Given');
  await page.locator('page-create-wallet .advanced-toggle').click();
  await choose(page, 'page-create-wallet .seed', 'Specify Recovery Phrase');
  await fill(page, 'page-create-wallet .recovery-phrase', given);
  await page.locator('page-create-wallet .create-button').click();
  await answerEncryption(page, PASSWORD);
  // The number is the count of wallets expected by then, one more after each addition. The id
  // returned is needed later to read that wallet's secrets.
  const created = await newestWallet(page, 1);
  await closeWallet(page);

  // Imported by phrase, with the password again, and by extended private key.
  await openAddMenu(page, 'Import wallet');
  await fill(page, 'page-import-wallet .words', String(known.credentials['mnemonic']));
  await page.locator('page-import-wallet .import-button').click();
  await answerEncryption(page, PASSWORD);
  const imported = await newestWallet(page, 2);
  await closeWallet(page);
  await openAddMenu(page, 'Import wallet');
  await fill(page, 'page-import-wallet .words', String(byKey.credentials['xPrivKey']));
  // The key belongs to a Bitcoin wallet, so the coin is chosen by hand before importing.
  await choose(page, 'page-import-wallet .coin', 'Bitcoin (BTC)');
  await page.locator('page-import-wallet .import-button').click();
  await answerEncryption(page, PASSWORD);
  const byKeyId = await newestWallet(page, 3);
  await closeWallet(page);

  // A PIN lock, set twice.
  await openLockPage(page);
  await lockOption(page, 'pin').click();
  await typePin(page, PIN);
  await page.locator('ion-modal page-pin .pin-title', { hasText: 'Confirm your PIN' }).waitFor();
  await typePin(page, PIN);
  await pinScreen(page).waitFor({ state: 'detached' });
  await page.locator('page-lock ion-back-button').click();

  const secrets = [
    given,
    PASSWORD,
    ...(await walletSecrets(page, created)),
    ...(await walletSecrets(page, imported)),
    ...(await walletSecrets(page, byKeyId)),
    ...[known, byKey].flatMap((w) => [w.credentials['mnemonic'], w.credentials['xPrivKey'], w.credentials['requestPrivKey']].map(String)),
  ];
  // Eight entries are fixed: the phrase, the password and three from each outside wallet. The
  // three wallets in the app must add at least six, or the search below would prove little.
  assert.ok(secrets.length >= 14);

  // The export a user sends: every level, through the phone's e-mail composer.
  await openHub(page);
  await openSessionLog(page);
  await setSlider(page, 4);
  await page.locator('page-session-log .log-options').click();
  await page.locator('ion-action-sheet button', { hasText: 'Send logs by email' }).click();
  await page.locator('info-sheet button', { hasText: 'I understand' }).click();
  const [message, subject, to, cc, bcc, file] = await sharedVia(page, 'shareViaEmail');
  assert.equal(message, 'Tandro Session Logs. Be careful, this could contain sensitive private data');
  assert.match(String(subject), /^Orvanta\+ Tandro-logs \d{4}-\d\d-\d\dT/);
  // The composer opens without recipients; the user fills them in.
  assert.deepEqual([to, cc, bcc], [null, null, null]);
  const text = dataUrlText(file);
  assert.ok(text.startsWith('Tandro Session Logs.\n'));
  // The export did see the work above.
  assert.ok(text.includes('[debug]') && /Creating wallet|Importing|Binding|import/i.test(text), 'the export holds the session');

  // Messages only: a time stamp may hold the PIN's digits by chance.
  const messages = text.split('\n').map((l) => l.replace(/^\[[^\]]*\]\[\w+\]/, '')).join('\n');
  for (const secret of secrets) {
    for (const form of forms(secret)) {
      // The failure names the length of the secret instead of its text, so the test's own output
      // does not print it.
      assert.ok(!messages.includes(form), `the export holds a secret (${secret.length} characters)`);
      assert.ok(!consoleLines.some((l) => l.includes(form)), `the console shows a secret (${secret.length} characters)`);
    }
  }
  // The PIN is not in the list above and is searched as typed, dots included.
  assert.ok(!messages.includes(PIN) && !consoleLines.some((l) => l.includes(PIN)), 'the PIN is logged');
  assert.deepEqual(errors, []);
  await page.context().close();
});
