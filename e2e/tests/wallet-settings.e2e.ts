import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, afterEach, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, serveApp, startWalletService, type ServedApp, type WalletServiceHandle } from '../harness.ts';
import { call, createSharedWallet, fund, memberClient, type Member } from '../wallet-details-helpers.ts';
import { answerPrompt, declineEncryption, openDevice, openPreferences, readErrorSheet, reloadApp, topAlert } from '../wallet-settings-helpers.ts';

let service: WalletServiceHandle;
let app: ServedApp;
let browser: Browser;
let apiUrl: string;

before(async () => {
  service = await startWalletService({ logLevel: 'silent' });
  app = await serveApp({ backend: service.url });
  browser = await launchBrowser();
  apiUrl = service['apiUrl'] as string;
});
const open: Page[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((p) => p.context().close()));
});
after(async () => {
  await browser?.close();
  await app?.close();
  await service?.stop();
});

async function device(credentials: Record<string, unknown>[], opts?: Parameters<typeof openDevice>[3]): Promise<Page> {
  const page = await openDevice(browser, app.url, credentials, opts);
  open.push(page);
  return page;
}

const toggle = (hub: ReturnType<Page['locator']>, row: string) => hub.locator(`${row} ion-toggle`);
const checked = (t: ReturnType<Page['locator']>) => t.evaluate((el) => (el as HTMLIonToggleElement).checked);
const disabled = (t: ReturnType<Page['locator']>) => t.evaluate((el) => (el as HTMLIonToggleElement).disabled);
const rowTexts = async (hub: ReturnType<Page['locator']>) =>
  (await hub.locator('ion-item, ion-item-divider').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());

async function waitChecked(t: ReturnType<Page['locator']>, value: boolean): Promise<void> {
  await t.page().waitForFunction(([el, v]) => (el as HTMLIonToggleElement).checked === v, [await t.elementHandle(), value] as const);
}

function walletOf(page: Page, walletId: string) {
  return page.evaluate((id) => {
    const w = window.__tandro!.get('ProfileProvider').getWallet(id);
    return w ? { name: w.name, color: w.color, balanceHidden: w.balanceHidden, encrypted: w.isPrivKeyEncrypted(), canSign: w.canSign() } : null;
  }, walletId);
}

test('the hub shows the rows of a wallet that can sign, one that needs a backup and one without its keys', async () => {
  const signing = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Signing' });
  const unsaved = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Unsaved' });
  const watcher = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Watcher' });
  const readOnly = JSON.parse(watcher.members[0].client.export({ noSign: true })) as Record<string, unknown>;
  const page = await device([signing.members[0].credentials, unsaved.members[0].credentials, readOnly], {
    backedUp: [signing.walletId, watcher.walletId],
  });

  let hub = await openPreferences(page, signing.walletId);
  assert.deepEqual(await rowTexts(hub), [
    'Name Signing', 'Color', 'Hide Balance', 'Security', 'Backup', 'Request Encrypt Password', 'Advanced',
    'Information', 'Addresses', 'Export', 'Wallet Service URL', 'Transaction History', 'Delete',
  ]);
  await hub.getByText('Password Not Recoverable').waitFor();
  assert.equal(await disabled(toggle(hub, '.row-encrypt')), false);
  // The browser build has no fingerprint.
  assert.equal(await hub.locator('.row-fingerprint').count(), 0);
  await page.locator('ion-modal page-wallet-tabs, ion-modal').first().evaluate((m) => (m as HTMLIonModalElement).dismiss());

  hub = await openPreferences(page, unsaved.walletId);
  await hub.locator('.row-backup.warning', { hasText: 'Needs backup' }).waitFor();
  assert.equal(await disabled(toggle(hub, '.row-encrypt')), true);
  await page.locator('ion-modal').first().evaluate((m) => (m as HTMLIonModalElement).dismiss());

  hub = await openPreferences(page, watcher.walletId);
  const texts = await rowTexts(hub);
  assert.ok(!texts.includes('Request Encrypt Password'), texts.join('|'));
  assert.ok(texts.includes('Export') && texts.includes('Backup'));
  assert.equal(await hub.getByText('Password Not Recoverable').count(), 0);
});

test('hide balance, name and colour are kept through a reload, and the open wallet follows them', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Daily' });
  const page = await device([members[0].credentials]);
  const hub = await openPreferences(page, walletId);

  await toggle(hub, '.row-hide-balance').click();
  await page.waitForFunction((id) => localStorage.getItem('hideBalance-' + id) === 'true', walletId);

  await hub.locator('.row-name').click();
  const nameScreen = page.locator('page-wallet-name');
  await nameScreen.getByText('When this wallet was created, it was called "Daily".').waitFor();
  const field = nameScreen.locator('ion-input input');
  assert.equal(await field.inputValue(), 'Daily');
  await field.fill('');
  await page.waitForFunction(() => (document.querySelector('page-wallet-name .save') as HTMLIonButtonElement)?.disabled === true);
  await field.fill('  Groceries ');
  await nameScreen.locator('.save').click();
  await hub.locator('.wallet-name', { hasText: 'Groceries' }).waitFor();

  await hub.locator('.row-color').click();
  const colours = page.locator('page-wallet-color');
  await colours.locator('.color-row').nth(17).waitFor();
  // No colour stored: the default one is selected.
  await page.waitForFunction(() => (document.querySelector('page-wallet-color ion-radio-group') as HTMLIonRadioGroupElement)?.value === 12);
  await colours.locator('.color-row', { hasText: 'Shamrock' }).click();
  await colours.waitFor({ state: 'detached' });
  await page.waitForFunction(() => (document.querySelector('page-wallet-settings .color-swatch') as HTMLElement)?.style.backgroundColor === 'rgb(26, 187, 155)');

  assert.deepEqual(await walletOf(page, walletId), { name: '  Groceries ', color: '#1abb9b', balanceHidden: true, encrypted: false, canSign: true });
  await reloadApp(page, walletId);
  assert.deepEqual(await walletOf(page, walletId), { name: '  Groceries ', color: '#1abb9b', balanceHidden: true, encrypted: false, canSign: true });
  const again = await openPreferences(page, walletId);
  assert.equal(await checked(toggle(again, '.row-hide-balance')), true);
  await page.locator('page-wallet-details ion-title', { hasText: 'Groceries' }).waitFor({ state: 'attached' });
  // A stored colour in capitals still selects its entry.
  await page.evaluate((id) => window.__tandro!.get('ConfigProvider').set({ colorFor: { [id]: '#FFB900' } }), walletId);
  await page.evaluate((id) => window.__tandro!.get('NgZone').run(() => window.__tandro!.get('EventsProvider').publish('wallet:updated', id)), walletId);
  await again.locator('.row-color').click();
  await page.waitForFunction(() => (document.querySelector('page-wallet-color ion-radio-group') as HTMLIonRadioGroupElement)?.value === 0);
});

test('the spending password: silent cancels, a mismatch, set and kept through a reload, asked when paying, a wrong one on removal', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Locked' });
  await fund(service, members[0].client, 50_000_000, 'btc');
  const page = await device([members[0].credentials]);
  let hub = await openPreferences(page, walletId);
  const encrypt = toggle(hub, '.row-encrypt');

  // Cancelling the first or the second prompt says nothing and leaves the switch off.
  await encrypt.click();
  await answerPrompt(page, null);
  await waitChecked(encrypt, false);
  await encrypt.click();
  await answerPrompt(page, 'first');
  await answerPrompt(page, null);
  await waitChecked(encrypt, false);
  assert.equal(await page.locator('info-sheet').count(), 0);

  await encrypt.click();
  await answerPrompt(page, 'first');
  await answerPrompt(page, 'second');
  assert.deepEqual(await readErrorSheet(page), { title: 'Could not encrypt wallet', text: 'Password mismatch' });
  await waitChecked(encrypt, false);

  await encrypt.click();
  await answerPrompt(page, 'hunter22');
  await answerPrompt(page, 'hunter22');
  await page.waitForFunction(
    (id) => window.__tandro!.get('PersistenceProvider').getProfile().then((p: any) => !!p.credentials.find((c: any) => c.walletId === id).xPrivKeyEncrypted),
    walletId,
  );
  assert.equal((await walletOf(page, walletId))!.encrypted, true);

  await reloadApp(page, walletId);
  hub = await openPreferences(page, walletId);
  await waitChecked(toggle(hub, '.row-encrypt'), true);

  // Keys are asked for before a payment is signed.
  const paying = page.evaluate(async (id) => {
    const hooks = window.__tandro!;
    const wallet = hooks.get('ProfileProvider').getWallet(id);
    try {
      await hooks.get('WalletProvider').prepare(wallet);
      return 'passed';
    } catch (err: any) {
      return err?.message;
    }
  }, walletId);
  await topAlert(page).getByText('Enter encrypt password').waitFor();
  await answerPrompt(page, null);
  assert.equal(await paying, 'PASSWORD_CANCELLED');

  await toggle(hub, '.row-encrypt').click();
  await answerPrompt(page, 'wrong');
  assert.deepEqual(await readErrorSheet(page), { title: 'Could not decrypt wallet', text: 'Wrong password' });
  await waitChecked(toggle(hub, '.row-encrypt'), true);

  await toggle(hub, '.row-encrypt').click();
  await answerPrompt(page, 'hunter22');
  await page.waitForFunction(
    (id) => window.__tandro!.get('PersistenceProvider').getProfile().then((p: any) => !p.credentials.find((c: any) => c.walletId === id).xPrivKeyEncrypted),
    walletId,
  );
  await reloadApp(page, walletId);
  assert.equal((await walletOf(page, walletId))!.encrypted, false);
});

async function downloadBackup(page: Page, walletId: string, password: string, opts: { noSign?: boolean } = {}) {
  const hub = await openPreferences(page, walletId);
  await hub.locator('.row-export').click();
  const screen = page.locator('page-wallet-export');
  const download = screen.locator('.download-backup');
  await download.waitFor();
  await screen.locator('.backup-password input').fill(password);
  await screen.locator('.backup-confirm input').fill(password + 'x');
  await screen.locator('.backup-password input').click();
  await screen.getByText('Passwords do not match').waitFor();
  assert.equal(await download.evaluate((b) => (b as HTMLIonButtonElement).disabled), true);
  await screen.locator('.backup-confirm input').fill(password);
  await screen.getByText('Passwords do not match').waitFor({ state: 'detached' });
  if (opts.noSign) {
    await screen.locator('.show-advanced').click();
    await screen.locator('.no-sign ion-checkbox').click();
    await screen.getByText('Funds Will Not Be Accessible', { exact: true }).waitFor();
  }
  const [file] = await Promise.all([page.waitForEvent('download'), download.click()]);
  // The wallet tabs close once the file is saved.
  await page.locator('page-wallet-details').waitFor({ state: 'detached' });
  return { name: file.suggestedFilename(), text: await readFile((await file.path())!, 'utf8') };
}

async function importBackup(page: Page, text: string, password: string, signs = true) {
  const imported = page.evaluate(
    async ([backup, pass]) => {
      const hooks = window.__tandro!;
      const plain = await hooks.get('LwcProvider').getPasswordCipher().decrypt(pass, backup);
      return hooks.get('NgZone').run(async () => {
        const wallet = await hooks.get('ProfileProvider').importWallet(plain, {});
        return { walletId: wallet.id, name: wallet.name, canSign: wallet.canSign(), addressBook: JSON.parse(plain).addressBook ?? null };
      });
    },
    [text, password] as const,
  );
  if (signs) await Promise.race([declineEncryption(page), imported]);
  return imported;
}

test('a downloaded backup imports on another device with its password; one without the key imports read-only', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Savings' });
  const page = await device([members[0].credentials]);
  await page.evaluate(() => window.__tandro!.get('PersistenceProvider').setAddressBook('livenet', { '1BoatSLRHtKNngkdXEeobR76b53LETtpyT': { name: 'Ann' } }));
  await page.evaluate((id) => window.__tandro!.get('ConfigProvider').set({ aliasFor: { [id]: 'Mine' } }), walletId);
  await page.evaluate((id) => window.__tandro!.get('NgZone').run(() => window.__tandro!.get('EventsProvider').publish('wallet:updated', id)), walletId);

  const full = await downloadBackup(page, walletId, ' ');
  assert.equal(full.name, 'Mine [Savings]-Tandrobackup.aes.json'.replace('Tandro', await page.evaluate(() => window.__tandro!.get('AppProvider').info.nameCase)));
  const noKey = await downloadBackup(page, walletId, 'pass', { noSign: true });
  assert.match(noKey.name, /^Mine \[Savings\]-noSign-/);

  const other = await device([]);
  await assert.rejects(importBackup(other, full.text, 'not it', false));
  const imported = await importBackup(other, full.text, ' ');
  assert.deepEqual(imported, { walletId, name: 'Savings', canSign: true, addressBook: { '1BoatSLRHtKNngkdXEeobR76b53LETtpyT': { name: 'Ann' } } });

  const third = await device([]);
  const readOnly = await importBackup(third, noKey.text, 'pass', false);
  assert.equal(readOnly.canSign, false);
  assert.equal(readOnly.walletId, walletId);
});

test('deleting a wallet removes it and its four keys here, the other member goes on, and a re-add shows its old name and colour', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 2, name: 'Shared' });
  await fund(service, members[0].client, 20_000_000, 'btc');
  const page = await device([members[0].credentials]);
  await page.evaluate((id) => {
    const hooks = window.__tandro!;
    hooks.get('ConfigProvider').set({ aliasFor: { [id]: 'Ours' }, colorFor: { [id]: '#dd4b39' } });
    hooks.get('NgZone').run(() => hooks.get('EventsProvider').publish('wallet:updated', id));
    localStorage.setItem('lastAddress-' + id, 'x');
    localStorage.setItem('order-' + id, '1');
    localStorage.setItem('txsHistory-' + id, '[]');
    localStorage.setItem('hideBalance-' + id, 'true');
  }, walletId);
  const hub = await openPreferences(page, walletId);
  await hub.locator('.row-delete').click();
  const screen = page.locator('page-wallet-delete');
  await screen.getByText('THIS ACTION CANNOT BE REVERSED').waitFor();

  await screen.locator('.delete').click();
  await topAlert(page).getByText('Are you sure you want to delete this wallet?').waitFor();
  await topAlert(page).locator('button.alert-button', { hasText: 'Cancel' }).click();
  await topAlert(page).waitFor({ state: 'detached' });
  assert.ok(await walletOf(page, walletId));

  await screen.locator('.delete').click();
  await topAlert(page).locator('button.alert-button', { hasText: 'Ok' }).click();
  await page.locator('page-wallet-details').waitFor({ state: 'detached' });
  assert.equal(await walletOf(page, walletId), null);
  await page.waitForFunction(
    (id) => ['lastAddress-', 'txsHistory-', 'backup-', 'order-'].every((k) => localStorage.getItem(k + id) === null),
    walletId,
  );
  assert.equal(await page.evaluate((id) => localStorage.getItem('hideBalance-' + id), walletId), 'true');
  const stored = await page.evaluate(() => window.__tandro!.get('PersistenceProvider').getProfile());
  assert.deepEqual(stored.credentials, []);

  // The wallet stays at the service for the other member.
  const other = memberClient(apiUrl, members[1].credentials);
  const status = await call<any>((cb) => other.getStatus({}, cb));
  assert.equal(status.wallet.status, 'complete');
  assert.equal(status.balance.totalAmount, 20_000_000);

  const readded = page.evaluate(
    (creds) => window.__tandro!.get('NgZone').run(() => window.__tandro!.get('ProfileProvider').importWallet(JSON.stringify(creds), {}).then(() => true)),
    members[0].credentials,
  );
  await declineEncryption(page);
  await readded;
  assert.deepEqual(await walletOf(page, walletId), { name: 'Ours', color: '#dd4b39', balanceHidden: true, encrypted: false, canSign: true });
});
