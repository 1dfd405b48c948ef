/*
 * Drives the add-wallet screens in browser pages against one served app and its wallet service,
 * covering creating, joining and importing. A test usually reaches the add menu through
 * `onAddMenu`, opens a form with `openRow`, fills it, answers the encryption question and waits
 * for either the wallet tabs or the waiting room. It then checks what the screen shows and the
 * wallet facts read back from the page. The tests share the service handles filled in by
 * `useServedApp`, but each opens its own devices and closes their contexts itself. Since the
 * service is shared too, phrases and wallets are made afresh for each test.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { Client } from '../../packages/lumora-wallet-client/src/index.ts';
import {
  alertText,
  answerEncryption,
  choose,
  fill,
  newestWallet,
  openDevice,
  pageErrors,
  publish,
  tapAlertButton,
  walletFacts,
  walletIds,
} from '../add-helpers.ts';
import { serveApp, type ServedApp, useServedApp, type WalletServiceHandle } from '../harness.ts';
import { WIDTHS, waitUntilFits } from '../layout-helpers.ts';
import { createTestWallet, plainProfile } from '../wallets.ts';

/**
 * These stay unassigned until the `useServedApp` callback runs, so read them only inside tests and
 * helpers. A module-level constant built from `apiUrl` would capture undefined.
 */
let service: WalletServiceHandle;
let app: ServedApp;
let browser: Browser;
let apiUrl: string;

// The outer parentheses are required: without them the braces would parse as the arrow function's
// body instead of a destructuring assignment to the variables above.
useServedApp((env) => ({ service, app, browser, apiUrl } = env));

/**
 * Both selectors name the same modal and differ only in the page inside it, so a test can tell
 * whether an open wallet shows its tabs or is still waiting for members.
 */
const WALLET_TABS = 'ion-modal.wallet-details-modal page-wallet-tabs';
const WAITING_ROOM = 'ion-modal.wallet-details-modal page-comembers';

/** A fresh recovery phrase that no wallet at the service uses yet. */
function freshPhrase(network: 'livenet' | 'testnet' = 'livenet'): string {
  // The client serves only as a phrase generator: nothing here registers a wallet. The coin is
  // fixed at qrt, yet the phrase also suits the Bitcoin tests, because only the words leave this
  // function.
  const client = new Client({ baseUrl: apiUrl });
  client.seedFromRandomWithMnemonic({ coin: 'qrt', network });
  return JSON.parse(client.export()).mnemonic as string;
}

/** A device past the first-run screens with no wallet, on the add-wallet menu through home's "Create a new wallet". */
async function onAddMenu(profile = plainProfile([]), served = app): Promise<Page> {
  // The `served` default is evaluated at each call, so it picks up `app` once that has been
  // assigned. The button clicked next sits in home's empty state, so a device that already has a
  // wallet must use `addMenuFromGroup` instead.
  const page = await openDevice(browser, served, profile);
  await page.locator('page-tabs page-home .empty-state .create-wallet', { hasText: 'Create a new wallet' }).click();
  await page.locator('page-add ion-title', { hasText: 'New wallet' }).waitFor();
  return page;
}

/** The add-wallet menu through the plus button of home's group of that coin. */
async function addMenuFromGroup(page: Page, coin: 'btc' | 'bch' | 'qrt'): Promise<void> {
  await page.locator(`page-tabs page-home .wallet-group[data-coin="${coin}"] .add-wallet`).click();
  await page.locator('page-add ion-title', { hasText: 'New wallet' }).waitFor();
}

/** Closes the open wallet with the Activity tab's close button. */
async function closeWallet(page: Page): Promise<void> {
  // Waiting for the tabs to detach matters when another wallet is opened on the same page: a later
  // wait for `WALLET_TABS` could otherwise be satisfied by the old modal.
  await page.locator(`${WALLET_TABS} page-wallet-details .close-button`).click();
  await page.locator(WALLET_TABS).waitFor({ state: 'detached' });
}

/**
 * The label is matched as a substring and Playwright's click is strict, so it must pick out
 * exactly one row of the menu.
 */
async function openRow(page: Page, label: string, form: string): Promise<void> {
  await page.locator('page-add ion-item', { hasText: label }).click();
  await page.locator(form).waitFor();
}

/**
 * Expects the options to be hidden: with them already shown no toggle reads "Show advanced
 * options" and the click times out. The changed label confirms the switch before callers touch the
 * fields.
 */
async function showAdvancedOptions(page: Page, form: string): Promise<void> {
  await page.locator(`${form} .advanced-toggle`, { hasText: 'Show advanced options' }).click();
  await page.locator(`${form} .advanced-toggle`, { hasText: 'Hide advanced options' }).waitFor();
}

/** Creates a shared wallet from the menu and answers the room's invitation, read from its sheet. */
async function createShared(page: Page, name: string, total: number, required?: number): Promise<string> {
  await openRow(page, 'Create shared wallet', 'page-create-wallet');
  await fill(page, 'page-create-wallet .wallet-name', name);
  await fill(page, 'page-create-wallet .my-name', 'Alice');
  await choose(page, 'page-create-wallet .total-comembers', String(total));
  // Without `required` the form's own choice stands. The joining test passes only a total of 3 and
  // then finds 2-of-3 in the room.
  if (required) await choose(page, 'page-create-wallet .required-comembers', String(required));
  await page.locator('page-create-wallet .create-button').click();
  await answerEncryption(page);
  await page.locator(WAITING_ROOM).waitFor();
  // The `[src]` condition holds the tap back until the QR image has been given its content.
  await page.locator(`${WAITING_ROOM} .invitation qr-code img[src]`).waitFor();
  await page.locator(`${WAITING_ROOM} .invitation`).click();
  const sheet = page.locator('info-sheet');
  await sheet.locator('action-sheet.open').waitFor();
  assert.equal(await sheet.locator('.title-text').innerText(), 'Copied');
  const code = (await sheet.locator('.sheet-text').innerText()).trim();
  // Digits and letters except I, O and l, 70 to 80 of them. The anchors also rule out a link
  // scheme in front, which the joining tests add themselves where they want one.
  assert.match(code, /^[0-9A-HJ-NP-Za-km-z]{70,80}$/);
  await sheet.locator('.first-button').click();
  await sheet.waitFor({ state: 'detached' });
  // The markup is read once, so this must follow the wait for the sheet to detach; while open, the
  // sheet itself contains the code.
  assert.ok(!(await page.content()).includes(code), 'the invitation stays out of the page markup once its sheet is closed');
  return code;
}

/**
 * Leave out `code` when a link has already filled the field. The helper stops right after the tap
 * because outcomes differ: an accepted join asks about encryption, a refused one shows an alert.
 */
async function join(page: Page, myName: string, code?: string): Promise<void> {
  await fill(page, 'page-join-wallet .my-name', myName);
  if (code !== undefined) await fill(page, 'page-join-wallet .invitation-code', code);
  await page.locator('page-join-wallet .invitation-valid').waitFor();
  await page.locator('page-join-wallet .join-button').click();
}

/**
 * Collapses line breaks and runs of spaces, so a row laid out over several lines compares as one
 * string. It reads the rows at once without waiting, so wait for the expected member's row before
 * calling it.
 */
async function roomTexts(page: Page): Promise<string[]> {
  return (await page.locator(`${WAITING_ROOM} ion-list ion-item`).allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

describe('creating', () => {
  test('a personal wallet without a password opens its tabs and needs a backup', async () => {
    const page = await onAddMenu();
    assert.deepEqual(
      (await page.locator('page-add ion-item').allInnerTexts()).map((t) => t.trim()),
      ['Create personal wallet', 'Create shared wallet', 'Join shared wallet', 'Import wallet'],
    );
    await openRow(page, 'Create personal wallet', 'page-create-wallet');
    assert.equal(await page.locator('page-create-wallet ion-title').innerText(), 'Create personal wallet');
    // Personal and shared wallets use the same form page; the missing member name field shows that
    // this is the personal variant.
    assert.equal(await page.locator('page-create-wallet .my-name').count(), 0);
    assert.equal(await page.locator('page-create-wallet .create-button').getAttribute('aria-disabled'), 'true');
    await fill(page, 'page-create-wallet .wallet-name', 'Pocket');
    // The button's state follows the typed name with a delay, so this waits for the change instead
    // of reading the attribute once as above.
    await page.locator('page-create-wallet .create-button:not([aria-disabled="true"])').waitFor();
    await page.locator('page-create-wallet .create-button').click();
    await answerEncryption(page);
    await page.locator(WALLET_TABS).waitFor();
    const id = await newestWallet(page, 1);
    const facts = await walletFacts(page, id);
    // With optional chaining, a wallet that was not found gives undefined fields and a readable
    // diff instead of a TypeError.
    assert.deepEqual(
      { name: facts?.name, coin: facts?.coin, network: facts?.network, m: facts?.m, n: facts?.n, encrypted: facts?.encrypted, needsBackup: facts?.needsBackup },
      { name: 'Pocket', coin: 'qrt', network: 'livenet', m: 1, n: 1, encrypted: false, needsBackup: true },
    );
    // The form and the menu left the home tab.
    await page.locator('page-tabs page-create-wallet').waitFor({ state: 'detached' });
    // A count does not wait, so it is meaningful only after the form above has detached.
    assert.equal(await page.locator('page-tabs page-add').count(), 0);
    assert.deepEqual(pageErrors(page), []);
    await page.context().close();
  });

  test('a btc wallet protected with a password keeps its keys encrypted', async () => {
    const page = await onAddMenu();
    await openRow(page, 'Create personal wallet', 'page-create-wallet');
    await fill(page, 'page-create-wallet .wallet-name', 'Locked');
    await choose(page, 'page-create-wallet .coin', 'Bitcoin (BTC)');
    await page.locator('page-create-wallet .create-button').click();
    await answerEncryption(page, 'correct horse');
    await page.locator(WALLET_TABS).waitFor();
    const facts = await walletFacts(page, await newestWallet(page, 1));
    assert.equal(facts?.coin, 'btc');
    assert.equal(facts?.encrypted, true);
    // Encrypting the keys does not count as a backup: the phrase was generated by the app and
    // nobody has written it down yet.
    assert.equal(facts?.needsBackup, true);
    await page.context().close();
  });

  test('a given phrase and testnet path make a wallet that needs no backup', async () => {
    const page = await onAddMenu();
    await openRow(page, 'Create personal wallet', 'page-create-wallet');
    await fill(page, 'page-create-wallet .wallet-name', 'Restored');
    await showAdvancedOptions(page, 'page-create-wallet');
    await choose(page, 'page-create-wallet .seed', 'Specify Recovery Phrase');
    // The create form offers no testnet switch, so the network can only come from the derivation
    // path entered below.
    assert.equal(await page.locator('page-create-wallet .testnet').count(), 0);
    assert.equal(await page.locator('page-create-wallet .derivation-path input').inputValue(), "m/44'/468'/0'");
    // The Create button waits for the phrase.
    assert.equal(await page.locator('page-create-wallet .create-button').getAttribute('aria-disabled'), 'true');
    await fill(page, 'page-create-wallet .recovery-phrase', freshPhrase('testnet'));
    // The second number, 1', is the registered coin type for test networks. Replacing 468' with it
    // is what makes the wallet facts report testnet further down.
    await fill(page, 'page-create-wallet .derivation-path', "m/44'/1'/0'");
    // Hidden options keep their values.
    await page.locator('page-create-wallet .advanced-toggle').click();
    // The inputs leave the page entirely, so the creation that follows succeeds only if the form
    // keeps the phrase and path apart from them.
    await page.locator('page-create-wallet .recovery-phrase').waitFor({ state: 'detached' });
    await page.locator('page-create-wallet .create-button').click();
    await answerEncryption(page);
    await page.locator(WALLET_TABS).waitFor();
    const facts = await walletFacts(page, await newestWallet(page, 1));
    assert.equal(facts?.network, 'testnet');
    // The user supplied the phrase and so already has it, unlike in the first test, where the same
    // fact is true.
    assert.equal(facts?.needsBackup, false);
    await page.context().close();
  });

  test('the coin chosen in the create and import forms sets the derivation path, and so does the import form\'s testnet switch', async () => {
    /** Waits until the form's path field holds `path`. */
    const pathShows = (page: Page, form: string, path: string) =>
      page.waitForFunction(
        ([form, path]) => (document.querySelector(`${form} .derivation-path input`) as HTMLInputElement | null)?.value === path,
        [form, path] as const,
      );
    const page = await onAddMenu();
    await openRow(page, 'Create personal wallet', 'page-create-wallet');
    await showAdvancedOptions(page, 'page-create-wallet');
    await choose(page, 'page-create-wallet .seed', 'Specify Recovery Phrase');
    await pathShows(page, 'page-create-wallet', "m/44'/468'/0'");
    await choose(page, 'page-create-wallet .coin', 'Bitcoin (BTC)');
    await pathShows(page, 'page-create-wallet', "m/44'/0'/0'");
    // A path typed over gives way to the next coin's.
    await fill(page, 'page-create-wallet .derivation-path', "m/44'/0'/3'");
    // The typed account number 3' must not survive a change of coin: the path goes from
    // m/44'/0'/3' to m/44'/468'/0', and choosing Bitcoin again gives 0' rather than 3'.
    await choose(page, 'page-create-wallet .coin', 'Orvanta+ (QRT)');
    await pathShows(page, 'page-create-wallet', "m/44'/468'/0'");
    await choose(page, 'page-create-wallet .coin', 'Bitcoin (BTC)');
    await pathShows(page, 'page-create-wallet', "m/44'/0'/0'");
    // The path the coin set is the one the wallet is made with.
    await fill(page, 'page-create-wallet .wallet-name', 'By path');
    await fill(page, 'page-create-wallet .recovery-phrase', freshPhrase());
    await page.locator('page-create-wallet .create-button').click();
    await answerEncryption(page);
    await page.locator(WALLET_TABS).waitFor();
    const facts = await walletFacts(page, await newestWallet(page, 1));
    assert.deepEqual([facts?.coin, facts?.network], ['btc', 'livenet']);
    await page.context().close();

    // The import form gets a new device, because the first one now holds a wallet and home no
    // longer offers the empty state that `onAddMenu` starts from.
    const importing = await onAddMenu();
    await openRow(importing, 'Import wallet', 'page-import-wallet');
    await showAdvancedOptions(importing, 'page-import-wallet');
    await pathShows(importing, 'page-import-wallet', "m/44'/468'/0'");
    await choose(importing, 'page-import-wallet .coin', 'Bitcoin (BTC)');
    await pathShows(importing, 'page-import-wallet', "m/44'/0'/0'");
    // Follow the second number of the path: Bitcoin gives 0', switching testnet on gives 1',
    // switching it off restores 0', and choosing QRT gives 468'.
    await importing.locator('page-import-wallet .testnet').click();
    await pathShows(importing, 'page-import-wallet', "m/44'/1'/0'");
    await importing.locator('page-import-wallet .testnet').click();
    await pathShows(importing, 'page-import-wallet', "m/44'/0'/0'");
    await choose(importing, 'page-import-wallet .coin', 'Orvanta+ (QRT)');
    await pathShows(importing, 'page-import-wallet', "m/44'/468'/0'");
    assert.deepEqual(pageErrors(page), []);
    assert.deepEqual(pageErrors(importing), []);
    await importing.context().close();
  });

  test('a bad path, an empty phrase and an unreachable service each give their alert', async () => {
    const page = await onAddMenu();
    await openRow(page, 'Create personal wallet', 'page-create-wallet');
    await fill(page, 'page-create-wallet .wallet-name', 'Faulty');
    await showAdvancedOptions(page, 'page-create-wallet');
    await choose(page, 'page-create-wallet .seed', 'Specify Recovery Phrase');
    await fill(page, 'page-create-wallet .recovery-phrase', freshPhrase());
    // This path is well formed but starts with 49', where the accepted ones in these tests start
    // with 44'. The phrase is valid at this point, so only the path can cause the alert.
    await fill(page, 'page-create-wallet .derivation-path', "m/49'/0'/0'");
    await page.locator('page-create-wallet .create-button').click();
    assert.deepEqual(await alertText(page), { header: 'Error', message: 'Invalid derivation path' });
    await tapAlertButton(page, 'Ok');

    // The keyboard submits whatever the validators say.
    await fill(page, 'page-create-wallet .recovery-phrase', '');
    // The path goes back to one starting with 44', so the next alert can only be about the phrase.
    await fill(page, 'page-create-wallet .derivation-path', "m/44'/0'/0'");
    // An empty phrase keeps the Create button disabled, so Enter is the way to reach the form's
    // own check on submit.
    await page.locator('page-create-wallet .derivation-path input').press('Enter');
    assert.deepEqual(await alertText(page), { header: 'Error', message: 'Please enter the wallet recovery phrase' });
    await tapAlertButton(page, 'Ok');
    // Neither refused attempt may leave a wallet behind in the profile.
    assert.deepEqual(await walletIds(page), []);
    await page.context().close();

    // A second app is served with a backend that does not answer: the screens load as usual and
    // only the call to the wallet service fails. The `finally` closes it even when an assertion
    // throws.
    const offline = await serveApp({ backend: 'http://127.0.0.1:9' });
    try {
      const lonely = await onAddMenu(plainProfile([]), offline);
      await openRow(lonely, 'Create personal wallet', 'page-create-wallet');
      await fill(lonely, 'page-create-wallet .wallet-name', 'Nowhere');
      await lonely.locator('page-create-wallet .create-button').click();
      // The question may not appear before the failure does, so a missing one is tolerated. The
      // alert checked next decides the test.
      await answerEncryption(lonely).catch(() => undefined);
      const shown = await alertText(lonely);
      assert.equal(shown.header, 'Error');
      // Only the prefix is fixed here; the rest of the message depends on how the connection
      // failed.
      assert.match(shown.message, /^Error creating wallet: /);
      await tapAlertButton(lonely, 'Ok');
      // The form keeps what was typed.
      assert.equal(await lonely.locator('page-create-wallet .wallet-name input').inputValue(), 'Nowhere');
      assert.deepEqual(await walletIds(lonely), []);
      await lonely.context().close();
    } finally {
      await offline.close();
    }
  });
});

describe('joining', () => {
  test('a 2-of-3 wallet joined by a typed code and a link closes every waiting room into the wallet tabs', async () => {
    const alice = await onAddMenu();
    const code = await createShared(alice, 'Club', 3);
    // Two seats are still open but there is a single "Waiting..." row: it stands for all missing
    // members, and stays when Bob takes one of the two seats.
    assert.deepEqual(await roomTexts(alice), ['Waiting for comembers [ 2-of-3 ]', 'Me', 'Waiting...']);

    const bob = await onAddMenu();
    await openRow(bob, 'Join shared wallet', 'page-join-wallet');
    // A code with the link scheme typed in stays invalid.
    await fill(bob, 'page-join-wallet .invitation-code', 'tandro:' + code);
    assert.equal(await bob.locator('page-join-wallet .invitation-valid').count(), 0);
    await join(bob, 'Bob', code);
    await answerEncryption(bob);
    await bob.locator(WAITING_ROOM).waitFor();
    await bob.locator(`${WAITING_ROOM} ion-item`, { hasText: 'Alice' }).waitFor();
    // Nothing is done on Alice's page, so this also checks that an open room picks up new members
    // by itself. The wait must precede `roomTexts`, which reads at once.
    await alice.locator(`${WAITING_ROOM} ion-item`, { hasText: 'Bob' }).waitFor();
    assert.deepEqual(await roomTexts(alice), ['Waiting for comembers [ 2-of-3 ]', 'Me', 'Bob', 'Waiting...']);
    // A shared wallet has the same id on every member's device, so Bob's id also serves to look it
    // up for Alice and Carol below.
    const walletId = await newestWallet(bob, 1);

    // The cross keeps the wallet; joining it again is refused before the service is asked.
    await bob.locator(`${WAITING_ROOM} .close-button`).click();
    await bob.locator(WAITING_ROOM).waitFor({ state: 'detached' });
    assert.deepEqual(await walletIds(bob), [walletId]);
    await addMenuFromGroup(bob, 'qrt');
    await openRow(bob, 'Join shared wallet', 'page-join-wallet');
    // A different member name makes no difference: the refusal rests on the wallet already being
    // on the device. No encryption question comes first, so the alert is read directly.
    await join(bob, 'Bob again', code);
    assert.deepEqual(await alertText(bob), { header: 'Error', message: 'Cannot join the same wallet more that once' });
    await tapAlertButton(bob, 'Ok');
    // Opened again from its row on home.
    for (const screen of ['page-join-wallet', 'page-add']) {
      // The form lies on top of the menu, so the screens are left in that order, each gone before
      // the next back button is tapped.
      await bob.locator(`${screen} ion-back-button`).click();
      await bob.locator(screen).waitFor({ state: 'detached' });
    }
    await bob.locator('page-tabs page-home home-wallet-item', { hasText: 'Club' }).click();
    // Bob's room has to be open again here, because the loop below expects it to turn into the
    // wallet tabs when the last member joins.
    await bob.locator(`${WAITING_ROOM} ion-item`, { hasText: 'Alice' }).waitFor();

    const carol = await openDevice(browser, app, plainProfile([]));
    await carol.locator('page-tabs page-home').waitFor();
    // Publishes the event with a link, which opens the join form without going through the menu.
    // Here the scheme is stripped, leaving the bare code in the field, whereas the same text typed
    // by hand stays invalid.
    await publish(carol, 'IncomingDataRedir', { name: 'JoinWalletPage', params: { url: 'tandro:' + code, fromScan: true } });
    await carol.locator('page-join-wallet .invitation-valid').waitFor();
    assert.equal(await carol.locator('page-join-wallet .invitation-code input').inputValue(), code);
    await join(carol, 'Carol');
    await answerEncryption(carol);

    for (const page of [alice, bob, carol]) {
      // Carol fills the third seat, which completes the wallet. Alice's and Bob's pages must learn
      // of it without being touched, hence the generous limit of 60 seconds.
      await page.locator(WALLET_TABS).waitFor({ timeout: 60000 });
      assert.equal(await page.locator(WAITING_ROOM).count(), 0);
      assert.equal((await walletFacts(page, walletId))?.complete, true);
    }

    // A fourth member finds the wallet full.
    const dave = await onAddMenu();
    await openRow(dave, 'Join shared wallet', 'page-join-wallet');
    // The code itself still passes the form's check, which `join` waits for; the refusal comes
    // only after the tap.
    await join(dave, 'Dave', code);
    assert.deepEqual(await alertText(dave), { header: 'Error', message: 'Could not join wallet: Wallet is full' });
    await tapAlertButton(dave, 'Ok');
    assert.equal(await dave.locator('page-join-wallet .my-name input').inputValue(), 'Dave');
    assert.deepEqual(await walletIds(dave), []);
    for (const page of [alice, bob, carol, dave]) {
      assert.deepEqual(pageErrors(page), []);
      await page.context().close();
    }
  });

  test('the shared form shows the whole label of each choice at phone and desktop widths', async () => {
    const page = await onAddMenu();
    await openRow(page, 'Create shared wallet', 'page-create-wallet');
    const form = page.locator('page-create-wallet');
    for (const size of WIDTHS) {
      await page.setViewportSize(size);
      for (const label of ['Total number of comembers', 'Required number of signatures', 'Coin']) {
        // The exact match is needed for "Coin": a loose one ignores case and would also accept
        // text such as "Bitcoin (BTC)".
        await waitUntilFits(form.locator('ion-select').getByText(label, { exact: true }));
      }
    }
    assert.deepEqual(pageErrors(page), []);
    await page.context().close();
  });

  test('cancelling the invitation deletes the wallet', async () => {
    const page = await onAddMenu();
    await createShared(page, 'Short lived', 2);
    const walletId = await newestWallet(page, 1);
    await page.locator(`${WAITING_ROOM} .cancel-invitation`).click();
    assert.deepEqual(await alertText(page), { header: 'Confirm', message: 'Are you sure you want to cancel and delete this wallet?' });
    await tapAlertButton(page, 'Cancel');
    // Dismissing the question must change nothing; only the second round, answered with Ok,
    // deletes the wallet.
    assert.deepEqual(await walletIds(page), [walletId]);
    await page.locator(`${WAITING_ROOM} .cancel-invitation`).click();
    await alertText(page);
    await tapAlertButton(page, 'Ok');
    await page.locator(WAITING_ROOM).waitFor({ state: 'detached' });
    assert.deepEqual(await walletIds(page), []);
    // The modal closes back to home; a cancelled wallet must not open its tabs.
    assert.equal(await page.locator(WALLET_TABS).count(), 0);
    assert.deepEqual(pageErrors(page), []);
    await page.context().close();
  });
});

describe('importing', () => {
  async function onImport(profile = plainProfile([])): Promise<Page> {
    const page = await onAddMenu(profile);
    await openRow(page, 'Import wallet', 'page-import-wallet');
    return page;
  }

  test('a recovery phrase and an extended private key import; an unknown phrase shows the error card', async () => {
    // Both wallets are made directly at the service, and the device starts with an empty profile,
    // so whatever it later knows about them comes from the import.
    const known = await createTestWallet(apiUrl, { coin: 'qrt', name: 'Known' });
    const byKey = await createTestWallet(apiUrl, { coin: 'btc', name: 'By key' });

    const page = await onImport();
    // The phrase is valid but no wallet uses it, so the failure comes from the lookup at the
    // service. It appears as a card in the form, not as an alert.
    await fill(page, 'page-import-wallet .words', freshPhrase());
    await page.locator('page-import-wallet .import-button').click();
    await page.locator('page-import-wallet .import-error', { hasText: 'Could not access the wallet at the server' }).waitFor();
    // A tap hides the card.
    await page.locator('page-import-wallet .import-error').click();
    await page.locator('page-import-wallet .import-error').waitFor({ state: 'detached' });

    // Puts each word on its own line with spaces around the whole, as pasted text might look; the
    // import has to normalise this to find the wallet.
    await fill(page, 'page-import-wallet .words', `  ${String(known.credentials['mnemonic']).split(' ').join('\n')}  `);
    await page.locator('page-import-wallet .import-button').click();
    await answerEncryption(page);
    await page.locator(WALLET_TABS).waitFor();
    const facts = await walletFacts(page, await newestWallet(page, 1));
    // The name was never typed on this device, so finding it shows that the existing wallet was
    // recovered rather than a new one created.
    assert.equal(facts?.name, 'Known');
    assert.equal(facts?.needsBackup, false);
    await page.locator('page-tabs page-import-wallet').waitFor({ state: 'detached' });

    await closeWallet(page);
    // The device holds only a qrt wallet, so that is the group with a plus button. The coin of the
    // next import is chosen in the form, regardless of the group used.
    await addMenuFromGroup(page, 'qrt');
    await openRow(page, 'Import wallet', 'page-import-wallet');
    // The field for the words also accepts an extended private key.
    await fill(page, 'page-import-wallet .words', String(byKey.credentials['xPrivKey']));
    await choose(page, 'page-import-wallet .coin', 'Bitcoin (BTC)');
    await page.locator('page-import-wallet .import-button').click();
    await answerEncryption(page);
    await page.locator(WALLET_TABS).waitFor();
    // The 2 matches the number of wallets on the device by now: the phrase import and this one.
    const second = await walletFacts(page, await newestWallet(page, 2));
    assert.deepEqual([second?.name, second?.coin], ['By key', 'btc']);
    assert.deepEqual(pageErrors(page), []);
    await page.context().close();
  });

  test('a backup file imports; a wrong password is refused; a spending-password backup asks nothing', async () => {
    const plain = await createTestWallet(apiUrl, { coin: 'qrt', name: 'Backed up' });
    const locked = await createTestWallet(apiUrl, { coin: 'btc', name: 'Spending password' });
    const owner = await openDevice(browser, app, plainProfile([plain, locked]));
    await owner.locator('page-tabs page-home').waitFor();
    const [plainBackup, lockedBackup] = await owner.evaluate(
      ([a, b]) => {
        const hooks = window.__tandro!;
        // Must run before the exports below, so that the second backup carries keys already
        // encrypted with "spend". The password "file secret" protects the files themselves and is
        // a separate one.
        hooks.get('ProfileProvider').getWallet(b).encryptPrivateKey('spend');
        const backup = hooks.get('BackupProvider');
        return [backup.walletExport('file secret', {}, a), backup.walletExport('file secret', {}, b)];
      },
      [plain.walletId, locked.walletId] as const,
    );
    await owner.context().close();
    // The backups are written to disk so that they can be handed to the file input by path; the
    // form then shows the file's name.
    const dir = mkdtempSync(path.join(tmpdir(), 'tandro-backup-'));
    const plainFile = path.join(dir, 'backed-up.aes.json');
    const lockedFile = path.join(dir, 'spending.aes.json');
    writeFileSync(plainFile, plainBackup);
    writeFileSync(lockedFile, lockedBackup);

    const page = await onImport();
    await page.locator('page-import-wallet .tab-file').click();
    await page.locator('page-import-wallet .file-chooser').waitFor();
    assert.equal(await page.locator('page-import-wallet .import-button').getAttribute('aria-disabled'), 'true');
    // Sets the file on the input directly, so no native file dialog opens.
    await page.locator('page-import-wallet input[type=file]').setInputFiles(plainFile);
    await page.locator('page-import-wallet .file-name', { hasText: 'backed-up.aes.json' }).waitFor();
    await fill(page, 'page-import-wallet .file-password', 'wrong');
    await page.locator('page-import-wallet .import-button').click();
    assert.deepEqual(await alertText(page), { header: 'Error', message: 'Could not decrypt file, check your password' });
    await tapAlertButton(page, 'Ok');
    assert.equal(await page.locator('ion-loading').count(), 0);

    // Only the password is entered again: the chosen file must have survived the failed attempt.
    await fill(page, 'page-import-wallet .file-password', 'file secret');
    await page.locator('page-import-wallet .import-button').click();
    await answerEncryption(page);
    await page.locator(WALLET_TABS).waitFor();
    // Looked up by the original id, which shows that the backup restores the same wallet.
    assert.equal((await walletFacts(page, plain.walletId))?.needsBackup, false);

    await closeWallet(page);
    await addMenuFromGroup(page, 'qrt');
    await openRow(page, 'Import wallet', 'page-import-wallet');
    await page.locator('page-import-wallet .tab-file').click();
    await page.locator('page-import-wallet input[type=file]').setInputFiles(lockedFile);
    await fill(page, 'page-import-wallet .file-password', 'file secret');
    await page.locator('page-import-wallet .import-button').click();
    // No question: the keys come encrypted with their spending password.
    await page.locator(WALLET_TABS).waitFor();
    assert.equal(await page.locator('ion-alert').count(), 0);
    const facts = await walletFacts(page, locked.walletId);
    // No password was given on this device; the encryption done before the export came along in
    // the file.
    assert.equal(facts?.encrypted, true);
    assert.deepEqual(pageErrors(page), []);
    await page.context().close();
  });

  test('an export code fills the form and imports', async () => {
    const exported = await createTestWallet(apiUrl, { coin: 'qrt', name: 'Exported' });
    // The fields are separated by pipes; among them are the phrase, the network, the derivation
    // path and, last, the coin.
    const code = `1|${exported.credentials['mnemonic']}|livenet|m/44'/468'/0'|false|qrt`;
    const page = await openDevice(browser, app, plainProfile([]));
    await page.locator('page-tabs page-home').waitFor();
    await publish(page, 'IncomingDataRedir', { name: 'ImportWalletPage', params: { code, fromScan: true } });
    await page.locator('page-import-wallet').waitFor();
    // The form may appear before the code has been applied to it, so wait for the phrase itself;
    // tapping Import earlier could submit an empty field.
    await page.waitForFunction(
      (words) => (document.querySelector('page-import-wallet .words textarea') as HTMLTextAreaElement | null)?.value === words,
      String(exported.credentials['mnemonic']),
    );
    await page.locator('page-import-wallet .import-button').click();
    await answerEncryption(page);
    await page.locator(WALLET_TABS).waitFor();
    assert.equal((await walletFacts(page, exported.walletId))?.name, 'Exported');
    assert.deepEqual(pageErrors(page), []);
    await page.context().close();
  });

  test('an import started from the first-run screens leads to the disclaimer', async () => {
    const restored = await createTestWallet(apiUrl, { coin: 'qrt', name: 'First run' });
    // Without a profile the device starts on the first-run screens, so the form is reached through
    // the restore button instead of `onAddMenu`.
    const page = await openDevice(browser, app);
    await page.locator('page-onboarding .restore', { hasText: 'Restore from backup' }).click();
    await fill(page, 'page-import-wallet .words', String(restored.credentials['mnemonic']));
    await page.locator('page-import-wallet .import-button').click();
    await answerEncryption(page);
    await page.locator('page-disclaimer').waitFor();
    assert.equal(await page.locator(WALLET_TABS).count(), 0);
    // The wallet is already stored while the disclaimer is showing; only the opening of its tabs
    // is held back.
    assert.deepEqual(await walletIds(page), [restored.walletId]);
    assert.deepEqual(pageErrors(page), []);
    await page.context().close();
  });
});
