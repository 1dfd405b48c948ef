import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { Credentials } from '../../packages/lumora-wallet-client/src/index.ts';
import { allowEvaluatedFunctions, launchBrowser, newDevice, serveApp, startWalletService, type ServedApp, type WalletServiceHandle } from '../harness.ts';
import { accept, call, createSharedWallet, fund, memberClient, profileOf } from '../wallet-details-helpers.ts';
import { storedProfileScript } from '../wallets.ts';
import { alertBox, alertTitle, answerAlert, isDisabled, coins, enableScreen, expectedFee, openStakingTab, stakingTab, utxos, waitForField } from '../cold-staking-helpers.ts';

const REWARD = 50_000_000;
let service: WalletServiceHandle;
let app: ServedApp;
let browser: Browser;
let apiUrl: string;
let pool: string;

before(async () => {
  service = await startWalletService({ logLevel: 'silent', stakingReward: REWARD });
  app = await serveApp({ backend: service.url });
  browser = await launchBrowser();
  apiUrl = service['apiUrl'] as string;
  pool = (service as any).staking.poolAddress('livenet');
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

async function openDevice(credentials: Record<string, unknown>[]): Promise<Page> {
  const { page } = await newDevice(browser);
  open.push(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  (page as Page & { errors?: string[] }).errors = errors;
  await allowEvaluatedFunctions(page);
  await page.clock.install();
  await page.addInitScript({ content: storedProfileScript(profileOf(credentials)) });
  const ids = credentials.map((c) => String(c['walletId']));
  await page.addInitScript({ content: `for (const id of ${JSON.stringify(ids)}) localStorage.setItem('backup-' + id, '${Date.now()}');` });
  await page.goto(app.url);
  await page.locator('page-home').waitFor();
  return page;
}

async function openWallet(page: Page, walletId: string): Promise<void> {
  await page.waitForFunction((id) => !!window.__tandro?.get('ProfileProvider').getWallet(id), walletId);
  await page.evaluate((id) => {
    const hooks = window.__tandro!;
    hooks.get('NgZone').run(() => hooks.get('EventsProvider').publish('OpenWallet', hooks.get('ProfileProvider').getWallet(id)));
  }, walletId);
  await page.locator('page-wallet-details').waitFor();
}

/** Lets the wallet client's notice poll (every 15 s) run now. */
const poll = (page: Page) => page.clock.fastForward(16_000);

const mineQrt = (blocks = 1) => (service as any).mine(blocks, 'qrt', 'livenet');

async function typeKey(page: Page, key: string): Promise<void> {
  await enableScreen(page).locator('.key-row input').fill(key);
}

test('enable: wrong-network and malformed keys are refused; the official pool, then a typed pool, is set up', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'qrt', m: 1, n: 1, name: 'Stake me' });
  const page = await openDevice([members[0].credentials]);
  await openWallet(page, walletId);
  await openStakingTab(page);
  await stakingTab(page).getByText('Wallet not staking yet').waitFor();
  await stakingTab(page).getByText('Setup Cold Staking').click();
  const screen = enableScreen(page);
  await screen.getByText('Cold Staking Setup').waitFor();
  const button = screen.locator('ion-button.enable-button');
  assert.equal(await isDisabled(button), true);

  const testnetNode = Credentials.fromMnemonic('legal winner thank year wave sausage worth useful legal winner thank yellow', { coin: 'qrt', network: 'testnet' });
  const cases: [string, string][] = [
    [testnetNode.xPubKey, 'The xpub provided has the wrong network.'],
    ['tqcs' + pool.slice(3), 'Invalid cold staking public key or pool address.'],
    [pool.slice(0, -1) + (pool.endsWith('q') ? 'p' : 'q'), 'Invalid cold staking public key or pool address.'],
    [' ' + pool, 'Invalid cold staking public key or pool address.'],
  ];
  for (const [key, error] of cases) {
    await typeKey(page, key);
    await screen.locator('.key-error', { hasText: error }).waitFor();
    await screen.locator('.key-invalid').waitFor();
    assert.equal(await isDisabled(button), true);
  }

  // The official pool is offered on livenet: it fills label and key, and switching it off empties both.
  const option = screen.locator('.official-pool-row ion-checkbox');
  await option.click();
  await page.waitForFunction(
    (p) => (document.querySelector('page-cold-staking-enable .key-row input') as HTMLInputElement)?.value === p,
    pool,
  );
  assert.equal(await screen.locator('.label-row input').inputValue(), 'Official Pool');
  await screen.locator('.key-valid').waitFor();
  await option.click();
  await page.waitForFunction(() => (document.querySelector('page-cold-staking-enable .key-row input') as HTMLInputElement)?.value === '');
  assert.equal(await screen.locator('.label-row input').inputValue(), '');

  await screen.locator('.label-row input').fill('Local pool');
  await typeKey(page, pool);
  await screen.locator('.key-valid').waitFor();
  await button.click();
  await screen.waitFor({ state: 'detached' });
  await stakingTab(page).getByText('Wallet is staking').waitFor();
  await waitForField(page, 'staking-label', 'Local pool');
  await waitForField(page, 'staking-key', pool);
  await waitForField(page, 'staking-percent', '0.00%');
  assert.deepEqual(await call((cb) => members[0].client.getColdStakingSetup(cb as never)), { label: 'Local pool', staking_key: pool });
  assert.deepEqual((page as Page & { errors?: string[] }).errors, []);
});

test('zap: the fee asked is the service level over the inputs; waiting until mined, then 100.00%; staking blocks bring a Staked row', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'qrt', m: 1, n: 1, name: 'Zapper' });
  const client = members[0].client;
  await fund(service, client, 100_000_000, 'qrt', 0);
  await fund(service, client, 60_000_000, 'qrt', 1);
  await call((cb) => client.updateColdStakingSetup({ label: '', staking_key: pool }, cb as never));
  const page = await openDevice([members[0].credentials]);
  await openWallet(page, walletId);
  await openStakingTab(page);
  await waitForField(page, 'staking-percent', '0.00%');
  // No label row for an empty label.
  assert.equal(await stakingTab(page).locator('ion-item.staking-label').count(), 0);

  const fee = await expectedFee(apiUrl, 2);
  await stakingTab(page).locator('ion-button.zap-button').click();
  await alertTitle(page, 'Cold Stake Zap').waitFor();
  await answerAlert(page, 'Zap');
  await alertTitle(page, 'Balance Transfer').waitFor();
  await alertBox(page).getByText(`This balance transfer will incur a fee of ${coins(fee)} QRT.`).waitFor();
  await answerAlert(page, 'Proceed');
  await waitForField(page, 'staking-percent', 'Waiting on unconfirmed transactions...');
  assert.equal(await stakingTab(page).locator('ion-button.zap-button').count(), 0);
  assert.equal(await isDisabled(stakingTab(page).locator('ion-button.disable-button')), true);
  const after = await utxos(client);
  assert.equal(after.length, 1);
  assert.equal(after[0].satoshis, 160_000_000 - fee);
  assert.ok(after[0].scriptPubKey.startsWith('b8'));

  mineQrt(1);
  await poll(page);
  await waitForField(page, 'staking-percent', '100.00%');
  assert.equal(await stakingTab(page).locator('ion-button.zap-button').count(), 0);

  mineQrt(1);
  await poll(page);
  await page.locator('page-wallet-tabs ion-tab-button', { hasText: 'Activity' }).click();
  const activity = page.locator('page-wallet-details');
  const row = activity.locator('.tx-row', { hasText: 'Staked' });
  await row.waitFor();
  await row.locator('.tx-amount', { hasText: '0.50' }).waitFor();
  const balance = (await call<{ totalAmount: number }>((cb) => client.getBalance({}, cb as never))).totalAmount;
  assert.equal(balance, 160_000_000 - fee + REWARD);
  assert.deepEqual((page as Page & { errors?: string[] }).errors, []);
});

test('disable: the staked coins go back to a new change address, the set-up is cleared, and a payment spends them', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'qrt', m: 1, n: 1, name: 'Unstaker' });
  const client = members[0].client;
  await fund(service, client, 80_000_000, 'qrt', 1);
  await call((cb) => client.updateColdStakingSetup({ label: 'Pool', staking_key: pool }, cb as never));
  const page = await openDevice([members[0].credentials]);
  await openWallet(page, walletId);
  await openStakingTab(page);
  const zapFee = await expectedFee(apiUrl, 1);
  await stakingTab(page).locator('ion-button.zap-button').click();
  await answerAlert(page, 'Zap');
  await alertBox(page).getByText(`${coins(zapFee)} QRT.`).waitFor();
  await answerAlert(page, 'Proceed');
  await waitForField(page, 'staking-percent', 'Waiting on unconfirmed transactions...');
  mineQrt(1);
  await poll(page);
  await waitForField(page, 'staking-percent', '100.00%');
  const staked = (await utxos(client))[0];

  await stakingTab(page).locator('ion-button.disable-button').click();
  await alertTitle(page, 'Disable Staking').waitFor();
  await answerAlert(page, 'Disable');
  // The coinstake of the last block may have added an output: every staking output goes back.
  const inputs = (await utxos(client)).filter((u) => u.confirmations > 0 && u.scriptPubKey.startsWith('b8'));
  const total = inputs.reduce((s, u) => s + u.satoshis, 0);
  const fee = await expectedFee(apiUrl, inputs.length);
  await alertBox(page).getByText(`This balance transfer will incur a fee of ${coins(fee)} QRT.`).waitFor();
  await answerAlert(page, 'Proceed');
  await stakingTab(page).getByText('Wallet not staking yet').waitFor();
  assert.deepEqual(await call((cb) => client.getColdStakingSetup(cb as never)), {});
  const back = await utxos(client);
  assert.equal(back.length, 1);
  assert.equal(back[0].satoshis, total - fee);
  assert.ok(!back[0].scriptPubKey.startsWith('b8'));
  assert.ok(staked.satoshis <= total);

  mineQrt(1);
  const elsewhere = await createSharedWallet(apiUrl, { coin: 'qrt', m: 1, n: 1, name: 'Elsewhere' });
  const to = await call<{ address: string }>((cb) => elsewhere.members[0].client.createAddress({}, cb as never));
  const txp = await call<{ id: string }>((cb) => client.createTxProposal({ outputs: [{ toAddress: to.address, amount: 10_000_000 }], feeLevel: 'normal' } as never, cb as never));
  const published = await call<{ id: string }>((cb) => client.publishTxProposal({ txp }, cb as never));
  const signed = await call<{ id: string }>((cb) => client.signTxProposal(published, undefined, cb as never));
  const sent = await call<{ status: string }>((cb) => client.broadcastTxProposal(signed, cb as never));
  assert.equal(sent.status, 'broadcasted');
  assert.deepEqual((page as Page & { errors?: string[] }).errors, []);
});

test('2-of-2: one member\'s Zap waits on both devices until the other member signs', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'qrt', m: 2, n: 2, name: 'Shared stake' });
  await fund(service, members[0].client, 50_000_000, 'qrt', 1);
  await call((cb) => members[0].client.updateColdStakingSetup({ label: 'Pool', staking_key: pool }, cb as never));
  const a = await openDevice([members[0].credentials]);
  const b = await openDevice([members[1].credentials]);
  for (const page of [a, b]) {
    await openWallet(page, walletId);
    await openStakingTab(page);
    await waitForField(page, 'staking-percent', '0.00%');
  }
  await stakingTab(a).locator('ion-button.zap-button').click();
  await answerAlert(a, 'Zap');
  await alertTitle(a, 'Balance Transfer').waitFor();
  await answerAlert(a, 'Proceed');
  await waitForField(a, 'staking-percent', 'Waiting on transaction proposal...');
  await poll(b);
  await waitForField(b, 'staking-percent', 'Waiting on transaction proposal...');
  assert.equal(await isDisabled(stakingTab(b).locator('ion-button.disable-button')), true);

  const other = memberClient(apiUrl, members[1].credentials);
  const [pending] = await call<{ id: string }[]>((cb) => other.getTxProposals({}, cb as never));
  await accept(other, pending.id);
  const signed = await call<{ id: string; status: string }>((cb) => other.getTx(pending.id, cb as never));
  await call((cb) => other.broadcastTxProposal(signed, cb as never));
  mineQrt(1);
  for (const page of [a, b]) {
    await poll(page);
    await waitForField(page, 'staking-percent', '100.00%');
  }
});

test('failures: the service refusing the save shows the sheet over the tab; a tampered spend address is refused before signing', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'qrt', m: 1, n: 1, name: 'Guarded' });
  const client = members[0].client;
  await fund(service, client, 40_000_000, 'qrt', 1);
  const page = await openDevice([members[0].credentials]);
  await openWallet(page, walletId);
  await openStakingTab(page);
  await stakingTab(page).getByText('Setup Cold Staking').click();
  await typeKey(page, pool);
  await enableScreen(page).locator('.key-valid').waitFor();
  // The service is unreachable when the set-up is sent.
  await page.route('**/lws/api/v1/wallets/*/coldstaking', (route) => (route.request().method() === 'GET' ? route.continue() : route.abort()));
  await enableScreen(page).locator('ion-button.enable-button').click();
  await enableScreen(page).waitFor({ state: 'detached' });
  const sheet = page.locator('info-sheet');
  await sheet.getByText('Error').first().waitFor();
  await stakingTab(page).getByText('Wallet not staking yet').waitFor();
  await sheet.getByText('GOT IT', { exact: false }).click();
  await page.unroute('**/lws/api/v1/wallets/*/coldstaking');

  // A spend address that is not the wallet's: the library refuses before anything is created.
  await call((cb) => client.updateColdStakingSetup({ label: '', staking_key: pool }, cb as never));
  const stranger = await createSharedWallet(apiUrl, { coin: 'qrt', m: 1, n: 1, name: 'Stranger' });
  const foreign = await call<{ address: string }>((cb) => stranger.members[0].client.createAddress({}, cb as never));
  await page.route('**/lws/api/v1/wallets/*/coldstaking/addresses', async (route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    await route.fulfill({ response: answer, json: { ...body, spend_address: foreign.address } });
  });
  await page.locator('page-wallet-tabs ion-tab-button', { hasText: 'Activity' }).click();
  await openStakingTab(page);
  await waitForField(page, 'staking-percent', '0.00%');
  await stakingTab(page).locator('ion-button.zap-button').click();
  await answerAlert(page, 'Zap');
  await alertTitle(page, 'Balance Transfer').waitFor();
  await answerAlert(page, 'Proceed');
  await sheet.getByText('Error').first().waitFor();
  assert.deepEqual(await call((cb) => client.getTxProposals({}, cb as never)), []);
  assert.equal((await utxos(client)).length, 1);
});
