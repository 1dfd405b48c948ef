/*
 * Drives the cold staking tab of the served app in a real browser against a local wallet service,
 * from setting up a staking key, through moving coins into staking outputs, to disabling it again.
 * One service, one app and one main browser are started before the tests and shared by them, while
 * each test creates its own wallets and pages. Pages come from openDevice, which registers them
 * for closing after the test. What the page shows is compared with what a wallet client reads from
 * the service directly. Chain progress is made by hand: a test mines a block, then moves the
 * page's clock forward so that its poll notices.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { Credentials, getCoinLibrary } from '../../packages/lumora-wallet-client/src/index.ts';
import { allowEvaluatedFunctions, launchBrowser, newDevice, serveApp, startWalletService, type ServedApp, type WalletServiceHandle } from '../harness.ts';
import { accept, call, createSharedWallet, fund, memberClient, profileOf } from '../wallet-details-helpers.ts';
import { tapWalletRow } from '../home-helpers.ts';
import { storedProfileScript } from '../wallets.ts';
import { alertBox, alertTitle, answerAlert, isDisabled, coins, enableScreen, expectedFee, openStakingTab, stakingTab, utxos, waitForField, waitForInput } from '../cold-staking-helpers.ts';
import { browserWithCode, cameraDevice, waitForLiveTracks } from '../scan-helpers.ts';

/**
 * In satoshi, handed to the service as its staking reward. The tests add it to expected balances
 * and look for it as 0.50 on the Staked row, so 100,000,000 satoshi make one coin.
 */
const REWARD = 50_000_000;
let service: WalletServiceHandle;
let app: ServedApp;
let browser: Browser;
let apiUrl: string;
let pool: string;
/** Browsers with a fake camera, one per code shown. */
const cameras: Browser[] = [];

// The order matters: the app is served with the service's URL as its backend, and the API and pool
// addresses can only be read from a service that is already running.
before(async () => {
  service = await startWalletService({ logLevel: 'silent', stakingReward: REWARD });
  app = await serveApp({ backend: service.url });
  browser = await launchBrowser();
  apiUrl = service['apiUrl'] as string;
  pool = (service as any).staking.poolAddress('livenet');
});
/**
 * Pages opened by the running test. openDevice adds to this list and the hook below empties it.
 */
const open: Page[] = [];
afterEach(async () => {
  // splice(0) hands over the pages and empties the list in one step, so the next test does not
  // close them again. Closing the context rather than the page also drops its storage and routes.
  await Promise.all(open.splice(0).map((p) => p.context().close()));
});
// The optional calls matter when the setup fails halfway: whatever did start is still stopped, and
// the first failure is not buried under an error about an undefined handle. Browsers go first, so
// no page is still talking to the app or service when these stop.
after(async () => {
  await browser?.close();
  await Promise.all(cameras.map((b) => b.close()));
  await app?.close();
  await service?.stop();
});

/** A device holding these wallets; `page` is a blank page of another browser, `clock: false` keeps the real clock. */
async function openDevice(credentials: Record<string, unknown>[], opts: { page?: Page; clock?: boolean } = {}): Promise<Page> {
  // A page passed in must not have loaded the app yet, because the scripts and the clock below
  // have to be in place before the navigation.
  const page = opts.page ?? (await newDevice(browser)).page;
  open.push(page);
  // Uncaught page errors are gathered from before the first load and hung on the page object
  // itself, so a test can assert at its end that the list is empty without openDevice returning a
  // second value.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  (page as Page & { errors?: string[] }).errors = errors;
  await allowEvaluatedFunctions(page);
  // Installed before goto so that the app's timers are created on the controllable clock. Moving
  // time forward in poll relies on this.
  if (opts.clock !== false) await page.clock.install();
  // Init scripts run ahead of the app's own scripts, so the app finds the wallets in storage on
  // its first read.
  await page.addInitScript({ content: storedProfileScript(profileOf(credentials)) });
  const ids = credentials.map((c) => String(c['walletId']));
  // The time is taken here in Node while the script text is built, so a reload of the page writes
  // the same stamp again.
  await page.addInitScript({ content: `for (const id of ${JSON.stringify(ids)}) localStorage.setItem('backup-' + id, '${Date.now()}');` });
  await page.goto(app.url);
  await page.locator('page-home').waitFor();
  return page;
}

/**
 * Expects the page to be on the home screen, which is where openDevice leaves it.
 */
async function openWallet(page: Page, walletId: string): Promise<void> {
  await tapWalletRow(page, walletId);
  await page.locator('page-wallet-details').waitFor();
}

/** Lets the wallet client's notice poll (every 15 s) run now. */
const poll = (page: Page) => page.clock.fastForward(16_000);

/**
 * Goes through the service object in this process, not over HTTP. An open page learns of the new
 * block only later, which is why tests usually call poll after it.
 */
const mineQrt = (blocks = 1) => (service as any).mine(blocks, 'qrt', 'livenet');

/** Pays `count` outputs of `each` satoshi to one address of the wallet, then mines them. */
async function fundMany(client: Parameters<typeof utxos>[0], count: number, each: number): Promise<void> {
  // One address takes all the outputs, so a wallet with 1,000 outputs needs only a single address
  // request.
  const { address } = await call<{ address: string }>((cb) => client.createAddress({}, cb as never));
  // The payments are made before any mining, so the one block below confirms them together. With a
  // count of 100 and 1,000,000 each, the wallet ends up with 100,000,000 satoshi in 100 outputs.
  for (let i = 0; i < count; i++) (service as any).faucet(address, each, { coin: 'qrt', network: 'livenet' });
  mineQrt(1);
}

/**
 * fill replaces the whole content of the field, so keys tried one after another do not run
 * together.
 */
async function typeKey(page: Page, key: string): Promise<void> {
  await enableScreen(page).locator('.key-row input').fill(key);
}

// Runs on a wallet without coins, since only the form and the saved set-up matter here. The
// refused keys come first, then the checkbox is switched on and off, and the form is finally saved
// with typed values.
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

  // A well-formed public key that belongs to testnet. It has to get the network message, not the
  // one for malformed keys.
  const testnetNode = Credentials.fromMnemonic('legal winner thank year wave sausage worth useful legal winner thank yellow', { coin: 'qrt', network: 'testnet' });
  // Each row pairs a key with its message. The malformed ones are all made from the real pool
  // address: its first three characters swapped for another prefix, its last character changed,
  // and a space put in front. The last character becomes p if it was q and q otherwise, so the
  // result is sure to differ. The space case shows that the field's content is not trimmed before
  // the check.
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
  await waitForInput(page, 'page-cold-staking-enable .key-row input', pool);
  await waitForInput(page, 'page-cold-staking-enable .label-row input', 'Official Pool');
  await screen.locator('.key-valid').waitFor();
  // Both fields have to be empty again before the typed values go in, otherwise the saved label
  // could be a remainder of the official option.
  await option.click();
  await waitForInput(page, 'page-cold-staking-enable .key-row input', '');
  await waitForInput(page, 'page-cold-staking-enable .label-row input', '');

  await screen.locator('.label-row input').fill('Local pool');
  await typeKey(page, pool);
  await screen.locator('.key-valid').waitFor();
  await button.click();
  // The screen closing does not prove a successful save, since it also closes when the service
  // cannot be reached, as the failures test shows. That is why the tab and the service are both
  // checked next.
  await screen.waitFor({ state: 'detached' });
  await stakingTab(page).getByText('Wallet is staking').waitFor();
  await waitForField(page, 'staking-label', 'Local pool');
  await waitForField(page, 'staking-key', pool);
  // The wallet holds nothing yet, and the share of an empty wallet reads as zero instead of an
  // invalid number.
  await waitForField(page, 'staking-percent', '0.00%');
  // Asked through the member's own client, so it proves that the service stored the set-up and not
  // just that the page displays it.
  assert.deepEqual(await call((cb) => members[0].client.getColdStakingSetup(cb as never)), { label: 'Local pool', staking_key: pool });
  assert.deepEqual((page as Page & { errors?: string[] }).errors, []);
});

// Unlike the test before, nothing is typed: the label and key filled in by the checkbox must be
// saved as they stand.
test('enable: the official pool, ticked and saved, is the set-up', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'qrt', m: 1, n: 1, name: 'Pooled' });
  const page = await openDevice([members[0].credentials]);
  await openWallet(page, walletId);
  await openStakingTab(page);
  await stakingTab(page).getByText('Setup Cold Staking').click();
  const screen = enableScreen(page);
  await screen.locator('.official-pool-row ion-checkbox').click();
  await waitForInput(page, 'page-cold-staking-enable .key-row input', pool);
  await screen.locator('.key-valid').waitFor();
  await screen.locator('ion-button.enable-button').click();
  await screen.waitFor({ state: 'detached' });
  await waitForField(page, 'staking-label', 'Official Pool');
  await waitForField(page, 'staking-key', pool);
  assert.deepEqual(await call((cb) => members[0].client.getColdStakingSetup(cb as never)), { label: 'Official Pool', staking_key: pool });
  assert.deepEqual((page as Page & { errors?: string[] }).errors, []);
});

test('enable: a pool address shown to the camera fills the staking key field; the camera closes and the set-up is saved', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'qrt', m: 1, n: 1, name: 'Scanned stake' });
  const camera = await browserWithCode(pool);
  // Registered at once, so the last hook closes this browser even if a later step fails. Its page
  // is closed earlier, after the test, because openDevice puts it on the open list.
  cameras.push(camera);
  const { page: blank } = await cameraDevice(camera, app.url);
  // The blank page belongs to the camera's browser, as the main browser does not show the code. It
  // keeps the real clock.
  const page = await openDevice([members[0].credentials], { page: blank, clock: false });
  await openWallet(page, walletId);
  await openStakingTab(page);
  await stakingTab(page).getByText('Setup Cold Staking').click();
  const screen = enableScreen(page);
  await screen.getByText('Cold Staking Setup').waitFor();
  await screen.locator('.scan-button').click();
  await page.locator('ion-modal.wallet-details-modal.scanning').waitFor();
  await waitForInput(page, 'page-cold-staking-enable .key-row input', pool);
  await page.locator('ion-modal.wallet-details-modal.scanning').waitFor({ state: 'detached' });
  await screen.locator('.key-valid').waitFor();
  // Zero live tracks means the camera was really released; the modal being gone would not show
  // that.
  await waitForLiveTracks(page, 0);
  await screen.locator('ion-button.enable-button').click();
  await screen.waitFor({ state: 'detached' });
  await waitForField(page, 'staking-key', pool);
  await waitForField(page, 'staking-percent', '0.00%');
  // The label stays empty because the scan fills in the key alone, and an empty label is accepted
  // when saving.
  assert.deepEqual(await call((cb) => members[0].client.getColdStakingSetup(cb as never)), { label: '', staking_key: pool });
  assert.deepEqual((page as Page & { errors?: string[] }).errors, []);
});

test('enable: a staking node\'s public key is set up, and the chain holding the node\'s key rewards the zapped coins', async () => {
  const lib = getCoinLibrary('qrt');
  // A fixed seed gives the same node key on each run.
  const node = lib.HDPrivateKey.fromSeed(new Uint8Array(32).fill(11), 'livenet');
  const xpub = node.hdPublicKey.toString();
  // The service receives the node's private key so that its chain can stake with it, while the
  // page is given only the public key. The returned address is used further down to recognise the
  // node's key in the staking output.
  const added = (service as any).staking.addNodeKey(node.toString()) as { address: { livenet: string } };
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'qrt', m: 1, n: 1, name: 'Node stake' });
  const client = members[0].client;
  await fundMany(client, 1, 70_000_000);
  const page = await openDevice([members[0].credentials]);
  await openWallet(page, walletId);
  await openStakingTab(page);
  await stakingTab(page).getByText('Setup Cold Staking').click();
  const screen = enableScreen(page);
  await screen.locator('.label-row input').fill('My node');
  await screen.locator('.key-row input').fill(xpub);
  await screen.locator('.key-valid').waitFor();
  await screen.locator('ion-button.enable-button').click();
  await screen.waitFor({ state: 'detached' });
  await waitForField(page, 'staking-label', 'My node');
  await waitForField(page, 'staking-key', xpub);
  await waitForField(page, 'staking-percent', '0.00%');

  // The fee is worked out for one input, matching the single output of 70,000,000 paid in above.
  const fee = await expectedFee(apiUrl, 1);
  await stakingTab(page).locator('ion-button.zap-button').click();
  await answerAlert(page, 'Zap');
  await alertTitle(page, 'Balance Transfer').waitFor();
  await answerAlert(page, 'Proceed');
  await waitForField(page, 'staking-percent', 'Waiting on unconfirmed transactions...');
  // The staking output names the node's key at the staking path.
  const [staked] = await utxos(client);
  // The hash behind the node's address must appear as hex inside the output's script. This ties
  // the coins to this node and not merely to some staking script.
  const nodeKeyHash = lib.Address.fromString(added.address.livenet, 'livenet').hash;
  // These tests tell a staking output from an ordinary one by this start of the script.
  assert.ok(staked.scriptPubKey.startsWith('b8'));
  assert.ok(staked.scriptPubKey.includes(Buffer.from(nodeKeyHash).toString('hex')));
  // Two blocks are needed: this one confirms the transfer and brings the share to 100.00%, and the
  // next one pays the reward on the confirmed coins.
  mineQrt(1);
  await poll(page);
  await waitForField(page, 'staking-percent', '100.00%');
  mineQrt(1);
  const balance = (await call<{ totalAmount: number }>((cb) => client.getBalance({}, cb as never))).totalAmount;
  // 70,000,000 less the fee plus 50,000,000, so 120,000,000 less the fee. The equality also shows
  // that exactly one reward was paid, none of it by the block that confirmed the transfer.
  assert.equal(balance, 70_000_000 - fee + REWARD);
  assert.deepEqual((page as Page & { errors?: string[] }).errors, []);
});

test('zap: the fee asked is the service level over the inputs; waiting until mined, then 100.00%; staking blocks bring a Staked row', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'qrt', m: 1, n: 1, name: 'Zapper' });
  const client = members[0].client;
  await fund(service, client, 100_000_000, 'qrt', 0);
  await fund(service, client, 60_000_000, 'qrt', 1);
  // Set up through the client instead of the form, before the page opens, because this test is
  // about the transfer.
  await call((cb) => client.updateColdStakingSetup({ label: '', staking_key: pool }, cb as never));
  const page = await openDevice([members[0].credentials]);
  await openWallet(page, walletId);
  await openStakingTab(page);
  await waitForField(page, 'staking-percent', '0.00%');
  // No label row for an empty label.
  assert.equal(await stakingTab(page).locator('ion-item.staking-label').count(), 0);

  // Two outputs were funded, so the transfer has two inputs. The same figure is then expected in
  // the dialog and as the difference in the resulting output.
  const fee = await expectedFee(apiUrl, 2);
  await stakingTab(page).locator('ion-button.zap-button').click();
  await alertTitle(page, 'Cold Stake Zap').waitFor();
  await answerAlert(page, 'Zap');
  await alertTitle(page, 'Balance Transfer').waitFor();
  await alertBox(page).getByText(`This balance transfer will incur a fee of ${coins(fee)} QRT.`).waitFor();
  await answerAlert(page, 'Proceed');
  await waitForField(page, 'staking-percent', 'Waiting on unconfirmed transactions...');
  // While the transfer is unconfirmed the tab must allow neither a second Zap nor disabling, as
  // both would build on coins that are still moving.
  assert.equal(await stakingTab(page).locator('ion-button.zap-button').count(), 0);
  assert.equal(await isDisabled(stakingTab(page).locator('ion-button.disable-button')), true);
  const after = await utxos(client);
  // Both inputs end up in one staking output with no change: 100,000,000 plus 60,000,000 less the
  // fee.
  assert.equal(after.length, 1);
  assert.equal(after[0].satoshis, 160_000_000 - fee);
  assert.ok(after[0].scriptPubKey.startsWith('b8'));

  mineQrt(1);
  await poll(page);
  await waitForField(page, 'staking-percent', '100.00%');
  // With the whole balance staked there is nothing left to move, so the button stays away even
  // after the wait is over.
  assert.equal(await stakingTab(page).locator('ion-button.zap-button').count(), 0);

  // The coins were confirmed by the previous block, so this one can bring the reward that the
  // Activity tab lists.
  mineQrt(1);
  await poll(page);
  await page.locator('page-wallet-tabs ion-tab-button', { hasText: 'Activity' }).click();
  const activity = page.locator('page-wallet-details');
  const row = activity.locator('.tx-row', { hasText: 'Staked' });
  await row.waitFor();
  await row.locator('.tx-amount', { hasText: '0.50' }).waitFor();
  const balance = (await call<{ totalAmount: number }>((cb) => client.getBalance({}, cb as never))).totalAmount;
  // 160,000,000 less the fee plus 50,000,000, which is 210,000,000 less the fee.
  assert.equal(balance, 160_000_000 - fee + REWARD);
  assert.deepEqual((page as Page & { errors?: string[] }).errors, []);
});

// Goes through a full Zap first, because disabling has coins to return only when some are staked
// and confirmed.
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
  // Kept from before disabling, to check at the end that the returned total covers at least this
  // output.
  const staked = (await utxos(client))[0];

  await stakingTab(page).locator('ion-button.disable-button').click();
  await alertTitle(page, 'Disable Staking').waitFor();
  await answerAlert(page, 'Disable');
  // The coinstake of the last block may have added an output: every staking output goes back.
  const inputs = (await utxos(client)).filter((u) => u.confirmations > 0 && u.scriptPubKey.startsWith('b8'));
  // The expected total and fee come from the outputs actually found, not from the 80,000,000 paid
  // in, because a reward may have changed both the sum and the number of inputs.
  const total = inputs.reduce((s, u) => s + u.satoshis, 0);
  const fee = await expectedFee(apiUrl, inputs.length);
  await alertBox(page).getByText(`This balance transfer will incur a fee of ${coins(fee)} QRT.`).waitFor();
  await answerAlert(page, 'Proceed');
  await stakingTab(page).getByText('Wallet not staking yet').waitFor();
  // A cleared set-up is read back as an empty object, not as one with empty fields.
  assert.deepEqual(await call((cb) => client.getColdStakingSetup(cb as never)), {});
  const back = await utxos(client);
  assert.equal(back.length, 1);
  assert.equal(back[0].satoshis, total - fee);
  // The coins must be back under an ordinary script. Otherwise they would still be staked although
  // the set-up is gone.
  assert.ok(!back[0].scriptPubKey.startsWith('b8'));
  assert.ok(staked.satoshis <= total);

  // Confirms the returned output before it is spent below.
  mineQrt(1);
  const elsewhere = await createSharedWallet(apiUrl, { coin: 'qrt', m: 1, n: 1, name: 'Elsewhere' });
  const to = await call<{ address: string }>((cb) => elsewhere.members[0].client.createAddress({}, cb as never));
  // The four client calls form a chain in which each takes the result of the one before: create,
  // publish, sign, broadcast. The wallet was just seen to hold a single output, so a payment that
  // goes through shows that the returned coins can be spent.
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
  // Saved by one member only, yet both devices show 0.00% further down: the set-up belongs to the
  // wallet and not to a member.
  await call((cb) => members[0].client.updateColdStakingSetup({ label: 'Pool', staking_key: pool }, cb as never));
  const a = await openDevice([members[0].credentials]);
  // Each device has its own page and its own clock, so each has to be polled separately to see a
  // change.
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
  // With one of two signatures the transfer is still a proposal, so the tab shows a different text
  // from the one for a sent but unconfirmed transaction.
  await waitForField(a, 'staking-percent', 'Waiting on transaction proposal...');
  await poll(b);
  await waitForField(b, 'staking-percent', 'Waiting on transaction proposal...');
  assert.equal(await isDisabled(stakingTab(b).locator('ion-button.disable-button')), true);

  // The second member signs through a client outside the browser, so device b learns of it in the
  // same way as device a, by polling.
  const other = memberClient(apiUrl, members[1].credentials);
  const [pending] = await call<{ id: string }[]>((cb) => other.getTxProposals({}, cb as never));
  await accept(other, pending.id);
  // Fetched again after signing, so that what is broadcast carries both signatures. The entry
  // listed earlier dates from before the second one.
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
  // The enable screen closes without the save having succeeded, and the error sheet then lies over
  // the tab, which must still say that the wallet is not staking.
  await enableScreen(page).waitFor({ state: 'detached' });
  const sheet = page.locator('info-sheet');
  await sheet.getByText('Error').first().waitFor();
  await stakingTab(page).getByText('Wallet not staking yet').waitFor();
  await sheet.getByText('GOT IT', { exact: false }).click();
  // The route has to go before the second half, which needs the service to answer on this path
  // again.
  await page.unroute('**/lws/api/v1/wallets/*/coldstaking');

  // A spend address that is not the wallet's: the library refuses before anything is created.
  await call((cb) => client.updateColdStakingSetup({ label: '', staking_key: pool }, cb as never));
  // A second wallet supplies an address that is valid on the same network, so a refusal must come
  // from checking who owns it and not from its format.
  const stranger = await createSharedWallet(apiUrl, { coin: 'qrt', m: 1, n: 1, name: 'Stranger' });
  const foreign = await call<{ address: string }>((cb) => stranger.members[0].client.createAddress({}, cb as never));
  await page.route('**/lws/api/v1/wallets/*/coldstaking/addresses', async (route) => {
    // The real answer is fetched and only the spend address is replaced. The rest stays genuine,
    // so nothing else can be the cause of the refusal.
    const answer = await route.fetch();
    const body = await answer.json();
    await route.fulfill({ response: answer, json: { ...body, spend_address: foreign.address } });
  });
  // Leaving the tab and coming back lets it pick up the set-up that the client saved behind the
  // page's back.
  await page.locator('page-wallet-tabs ion-tab-button', { hasText: 'Activity' }).click();
  await openStakingTab(page);
  await waitForField(page, 'staking-percent', '0.00%');
  await stakingTab(page).locator('ion-button.zap-button').click();
  await answerAlert(page, 'Zap');
  await alertTitle(page, 'Balance Transfer').waitFor();
  await answerAlert(page, 'Proceed');
  await sheet.getByText('Error').first().waitFor();
  // No proposal was left at the service and the one output is still there, so the refusal came
  // before anything was created or spent.
  assert.deepEqual(await call((cb) => client.getTxProposals({}, cb as never)), []);
  assert.equal((await utxos(client)).length, 1);
});

test('speed: with 1,000 unspent outputs the share shows within 300 ms of the answer', async (t) => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'qrt', m: 1, n: 1, name: 'Many outputs' });
  const client = members[0].client;
  await fundMany(client, 1000, 100_000);
  await call((cb) => client.updateColdStakingSetup({ label: '', staking_key: pool }, cb as never));
  // Makes sure the load is really there: with fewer outputs the time limit would prove little.
  assert.equal((await utxos(client)).length, 1000);
  // Taken from the device helper directly because the frame watcher must be added before
  // openDevice loads the app. The watcher also enlarges the buffer for resource timings, so the
  // entry for the outputs' answer is not dropped.
  const { page: blank } = await newDevice(browser);
  // The first frame in which the tab shows a count, on the page's own clock.
  await blank.addInitScript({
    content: `(() => {
      performance.setResourceTimingBufferSize(100000);
      const tick = () => {
        const el = document.querySelector('page-cold-staking ion-item.staking-percent input');
        if (el && el.value) { window.__shareShownAt = performance.now(); return; }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })();`,
  });
  // A real clock is essential, since an installed one would also replace performance.now and the
  // animation frames that this measurement rests on.
  const page = await openDevice([members[0].credentials], { page: blank, clock: false });
  await openWallet(page, walletId);
  await openStakingTab(page);
  await waitForField(page, 'staking-percent', '0.00%');
  // The stamp is taken in the frame after the value is written: the wait for the value can end first.
  await page.waitForFunction(() => (window as unknown as { __shareShownAt?: number }).__shareShownAt !== undefined);
  const { shown, answered } = await page.evaluate(() => {
    const shown = (window as unknown as { __shareShownAt: number }).__shareShownAt;
    // The responseEnd times count from the same origin as performance.now, so they can be
    // subtracted directly. Answers that came after the share was shown are left out, and the
    // latest of the rest is the one it is measured from.
    const answers = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('/utxos') && (e as PerformanceResourceTiming).responseEnd <= shown)
      .map((e) => (e as PerformanceResourceTiming).responseEnd);
    return { shown, answered: Math.max(...answers) };
  });
  // Without a matching answer Math.max gets no arguments and returns minus infinity, which would
  // make the difference infinite. This check fails first, with a message that names the real
  // cause.
  assert.ok(Number.isFinite(answered), 'no answer listing the outputs came before the count');
  t.diagnostic(`share shown ${Math.round(shown - answered)} ms after the outputs' answer`);
  assert.ok(shown - answered < 300, `the share showed ${Math.round(shown - answered)} ms after the answer`);
});

test('speed: a 1-of-1 Zap of 100 inputs goes from "Proceed" to broadcast within 3 s', async (t) => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'qrt', m: 1, n: 1, name: 'Hundred inputs' });
  const client = members[0].client;
  await fundMany(client, 100, 1_000_000);
  await call((cb) => client.updateColdStakingSetup({ label: '', staking_key: pool }, cb as never));
  const page = await openDevice([members[0].credentials]);
  await openWallet(page, walletId);
  await openStakingTab(page);
  await waitForField(page, 'staking-percent', '0.00%');
  await stakingTab(page).locator('ion-button.zap-button').click();
  await answerAlert(page, 'Zap');
  await alertTitle(page, 'Balance Transfer').waitFor();
  // Measured in Node, so the page's installed clock has no influence. The figure includes the
  // click and the wait for the text, which makes it an upper bound for the transfer itself.
  const started = Date.now();
  await answerAlert(page, 'Proceed');
  await waitForField(page, 'staking-percent', 'Waiting on unconfirmed transactions...');
  const took = Date.now() - started;
  // Read after the time was taken, so these requests do not count against the limit.
  const after = await utxos(client);
  assert.equal(after.length, 1);
  // 100 outputs of 1,000,000 make 100,000,000, less the fee for 100 inputs, in a single output.
  // This shows that the timed run moved all of the coins and not just some.
  assert.equal(after[0].satoshis, 100_000_000 - (await expectedFee(apiUrl, 100)));
  t.diagnostic(`Zap of 100 inputs: ${took} ms`);
  assert.ok(took < 3000, `the Zap took ${took} ms`);
});
