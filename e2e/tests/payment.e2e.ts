/*
 * These browser tests pay bitcoin from a funded test wallet through the app's own screens, then
 * check the result both on screen and at the wallet service. One service, one app server and one
 * browser serve the whole run, while every test creates its own wallet and opens its own device,
 * so balances and proposals do not mix. A typical test funds a wallet, opens its Send tab, enters
 * recipients and amounts, accepts on the confirm screen and compares the wallet's history with
 * what was shown. The camera tests launch further browsers, which the closing hook ends as well.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, serveApp, startWalletService, type ServedApp, type WalletServiceHandle } from '../harness.ts';
import { randomBytes } from 'node:crypto';
import { getLumora } from '../../packages/lumora-wallet-client/src/index.ts';
import { createTestWallet, plainProfile, type TestWallet } from '../wallets.ts';
import { call, clientOf, cutAnswer, fund, historyOf } from '../confirm-helpers.ts';
import { coins, openDevice, openWalletFromHome, selectTab, shownFee, slideToAccept, tapKeys, type AppPage } from '../payment-helpers.ts';
import { browserWithCode, cameraDevice } from '../scan-helpers.ts';
import { waitForTop } from '../send-helpers.ts';

/**
 * Assigned in the before hook, so nothing outside a hook or a test body may read these at load
 * time.
 */
let service: WalletServiceHandle;
let app: ServedApp;
let browser: Browser;
let apiUrl: string;
/**
 * Browsers launched by single tests. They are added right after launch, so the after hook closes
 * them even when the test fails halfway.
 */
const browsers: Browser[] = [];

// The service comes first because the app server needs its address as backend.
before(async () => {
  service = await startWalletService({ logLevel: 'silent' });
  app = await serveApp({ backend: service.url });
  browser = await launchBrowser();
  apiUrl = service['apiUrl'] as string;
});
// Closes in reverse order of starting. The optional calls cover a before hook that failed partway
// and left some of these unset.
after(async () => {
  await Promise.all(browsers.map((b) => b.close()));
  await browser?.close();
  await app?.close();
  await service?.stop();
});

/**
 * Amounts are in satoshis: the default 100_000_000 is 1 BTC, far above what any test here pays
 * plus its fee. The name matters, as the tests find the wallet on the home screen by it.
 */
async function fundedWallet(name: string, amounts: number[] = [100_000_000]): Promise<TestWallet> {
  const wallet = await createTestWallet(apiUrl, { coin: 'btc', name });
  await fund(service, wallet, amounts);
  return wallet;
}

/** The device on the wallet's Send tab, reached by taps from the home screen. */
async function onSendTab(wallet: TestWallet, opts: { phone?: boolean } = {}): Promise<AppPage> {
  // The phone option decides how the confirm screen is accepted: with it the tests slide, without
  // it they click the send button.
  const page = await openDevice(browser, app, plainProfile([wallet]), opts);
  await openWalletFromHome(page, String(wallet.credentials['walletName']));
  await selectTab(page, 'Send');
  // The tab counts as open once its search field is there, so callers can fill it at once.
  await page.locator('page-send .search-input').waitFor();
  return page;
}

/** An address of nobody's wallet here: payees need no gap of unused addresses. */
const elsewhere = () => getLumora().Address.fromPublicKeyHash(randomBytes(20), 'livenet').toString();

/**
 * A locator is looked up anew at each use, so it may be made before the finish screen exists.
 */
const finishTitle = (page: Page) => page.locator('page-finish .finish-title');

/** After a payment: the finish screen closed by its button, the wallet opened again, its Activity. */
async function activityAfterPayment(page: Page, wallet: TestWallet): Promise<void> {
  // Both the wallet's modal and the finish screen must be gone before the wallet can be tapped on
  // the home screen again, hence the two waits for detachment.
  await page.locator('ion-modal.wallet-details-modal').waitFor({ state: 'detached' });
  await page.locator('page-finish .finish-ok').click();
  await page.locator('page-finish').waitFor({ state: 'detached' });
  await openWalletFromHome(page, String(wallet.credentials['walletName']));
  await selectTab(page, 'Activity');
}

test('a typed address, the keypad, the slide: "Payment Sent" and the payment in the history, as shown', async () => {
  const wallet = await fundedWallet('Daily');
  const page = await onSendTab(wallet, { phone: true });
  const to = elsewhere();
  await page.locator('page-send .search-input').fill(to);
  await page.locator('page-wallet-tabs page-amount').waitFor();
  await tapKeys(page, '.01');
  await page.locator('page-amount .next-arrow.enabled').click();
  await page.locator('page-wallet-tabs page-confirm').waitFor();

  // The fee is kept as the text the user saw and compared with the fee in the wallet's history
  // after the payment.
  const fee = await shownFee(page);
  assert.match(fee, /^0\.\d+ BTC$/);
  assert.equal((await page.locator('page-confirm .amount').innerText()).trim(), '0.01');
  assert.equal((await page.locator('page-confirm .address-recipient .recipient-text').innerText()).trim(), to);
  await page.locator('page-confirm page-slide-to-accept .slide-label', { hasText: 'Slide to send' }).waitFor();
  // The phone offers the slide in place of the button. The count does not wait, so it is taken
  // after the slide label has appeared.
  assert.equal(await page.locator('page-confirm .send-button').count(), 0);

  await slideToAccept(page);
  // 0.01 BTC is worth more than 20 USD at the development rate: the question stands over the busy overlay.
  await page.locator('ion-alert .alert-message', { hasText: 'Sending 0.01000000 BTC from your Daily wallet' }).waitFor();
  await page.locator('ion-alert button', { hasText: 'Confirm' }).click();
  await finishTitle(page).waitFor();
  assert.equal(await finishTitle(page).innerText(), 'Payment Sent');

  // Read from the service and not from the screen, so the finish title alone cannot make the test
  // pass. 0.01 BTC is 1_000_000 satoshis.
  const sent = (await historyOf(apiUrl, wallet)).filter((t) => t.action === 'sent');
  assert.equal(sent.length, 1, 'one payment left the wallet');
  assert.equal(sent[0].amount, 1_000_000);
  // The recipient is taken from the first output, or from addressTo when the history entry carries
  // no outputs.
  assert.equal(sent[0].outputs?.[0]?.address ?? sent[0].addressTo, to);
  assert.equal(`${coins(sent[0].fees)} BTC`, fee, 'the fee charged is the fee shown');

  await activityAfterPayment(page, wallet);
  // Unconfirmed until the next block: "Sending", with the amount paid.
  const row = page.locator('page-wallet-details .tx-row', { hasText: 'Sending' });
  await row.waitFor();
  assert.equal((await row.locator('.tx-amount').innerText()).trim(), '0.01 BTC');
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

/** The payment's proposals that still wait at the wallet service. */
const waiting = (wallet: TestWallet) => call<unknown[]>((cb) => clientOf(apiUrl, wallet).getTxProposals({}, cb as never));
/**
 * A count and not a yes or no, so that a payment made twice shows up as 2.
 */
const paymentsOf = async (wallet: TestWallet) => (await historyOf(apiUrl, wallet)).filter((t) => t.action === 'sent').length;

/** From the Send tab: an address, 0.01 on the keypad, "Click to send" and the amount's question confirmed. */
async function sendFromTab(page: Page, to = elsewhere()): Promise<void> {
  // Uses the send button, so the page must come from onSendTab without the phone option.
  await page.locator('page-send .search-input').fill(to);
  await page.locator('page-wallet-tabs page-amount').waitFor();
  await tapKeys(page, '.01');
  await page.locator('page-amount .next-arrow.enabled').click();
  await clickToSend(page);
}

/**
 * Kept apart from sendFromTab because a second attempt starts on the confirm screen. It fits
 * payments of 0.01 BTC only, as the question's text holds that amount; the wallet name is left out
 * so that any wallet matches.
 */
async function clickToSend(page: Page): Promise<void> {
  // Waiting for the fee, and then for a button that is not disabled, keeps the click from coming
  // before the payment is ready to send.
  await shownFee(page);
  await page.locator('page-confirm .send-button:not([disabled])', { hasText: 'Click to send' }).click();
  await page.locator('ion-alert .alert-message', { hasText: 'Sending 0.01000000 BTC from your' }).waitFor();
  await page.locator('ion-alert button', { hasText: 'Confirm' }).click();
}

/** Home once the finish screen is closed, with no proposal on it. */
async function homeWithoutProposals(page: Page, wallet: TestWallet): Promise<void> {
  // Leaves the finish screen by its button, so call it only after the finish title has shown.
  await page.locator('page-finish .finish-ok').click();
  await page.locator('page-finish').waitFor({ state: 'detached' });
  // The wallet's row is waited for first, since the count below reads the page as it stands and
  // would also be 0 on a home screen not yet drawn.
  await page.locator('page-home home-wallet-item', { hasText: String(wallet.credentials['walletName']) }).waitFor();
  assert.equal(await page.locator('page-home .proposals').count(), 0, 'Home offers no proposal');
}

// Each step names the request whose answer is cut, and gets a test with a wallet of its own.
for (const step of ['publish', 'signatures'] as const) {
  test(`a ${step === 'publish' ? 'publish' : 'signature'} the wallet service took, whose answer was cut: "Payment Sent" once, and no proposal left`, async () => {
    const wallet = await fundedWallet(`Cut ${step}`);
    const page = await onSendTab(wallet);
    // Must be set up before sending, because the publish and signature requests go out once the
    // question is confirmed.
    const cut = await cutAnswer(page, step);
    await sendFromTab(page);
    // The step that was done goes on: the first send ends as any payment, and no error is shown.
    await finishTitle(page).waitFor();
    assert.equal(await finishTitle(page).innerText(), 'Payment Sent');
    // Exactly one request reached the service: none would mean the cut never happened, and two
    // that the app repeated a step already done.
    assert.equal(cut.reached, 1, 'the request reached the service');
    // The info sheet is where a failed send shows its message, as in the refused signature test.
    assert.equal(await page.locator('info-sheet').count(), 0);
    assert.equal(await paymentsOf(wallet), 1, 'one payment');
    assert.deepEqual(await waiting(wallet), [], 'no proposal waits');
    await homeWithoutProposals(page, wallet);
    await page.context().close();
  });
}

test('a signature the wallet service refused: its proposal goes before "Click to send" is offered again, and the second send pays once', async () => {
  const wallet = await fundedWallet('Refused');
  const page = await onSendTab(wallet);
  // The first signature request is answered here and never reaches the service; with times set to
  // 1 the next one passes through. Publishing is not touched, so a real proposal exists when the
  // refusal comes. The header names the page's origin because a browser withholds a cross-origin
  // answer that lacks it.
  await page.route('**/v1/wallets/*/txproposals/*/signatures', (route) => route.fulfill({
    status: 400,
    contentType: 'application/json',
    headers: { 'access-control-allow-origin': new URL(page.url()).origin },
    body: JSON.stringify({ code: 'BAD_SIGNATURES', message: 'Bad signatures' }),
  }), { times: 1 });
  await sendFromTab(page);
  await page.locator('info-sheet [sheet-text]', { hasText: 'Bad signatures' }).waitFor();
  // Checked while the error sheet is still open, which shows that the proposal went before the
  // user could press send again.
  assert.deepEqual(await waiting(wallet), [], 'the published proposal is gone');
  await page.locator('info-sheet .sheet-button').first().click();
  await page.locator('info-sheet').waitFor({ state: 'detached' });

  // The app is still on the confirm screen, so only the last step is repeated, with the same
  // recipient and amount.
  await clickToSend(page);
  await finishTitle(page).waitFor();
  assert.equal(await finishTitle(page).innerText(), 'Payment Sent');
  assert.equal(await paymentsOf(wallet), 1, 'one payment in all');
  assert.deepEqual(await waiting(wallet), []);
  await homeWithoutProposals(page, wallet);
  await page.context().close();
});

test('an address scanned with the camera from the send tab opens the amount screen for it', async () => {
  const wallet = await fundedWallet('Scanner');
  const to = elsewhere();
  // This browser's camera shows the code for the address, so each camera test needs a browser of
  // its own.
  const camera = await browserWithCode(to);
  browsers.push(camera);
  const { context } = await cameraDevice(camera, app.url);
  // The device must open in the context prepared for the camera, not in a fresh one.
  const page = await openDevice(camera, app, plainProfile([wallet]), { context });
  await openWalletFromHome(page, 'Scanner');
  await selectTab(page, 'Send');
  await page.locator('page-send .scan').click();
  // The camera reads the code; the scanner closes and the send tab's stack shows the amount screen.
  assert.deepEqual(await waitForTop(page, 'page-amount'), { toAddress: to, coin: 'btc' });
  await page.locator('ion-modal.wallet-details-modal.scanning').waitFor({ state: 'detached' });
  // Waits until every track of every recorded camera stream has ended, so the camera does not stay
  // on behind the amount screen.
  await page.waitForFunction(() =>
    ((window as any).__cameraStreams as MediaStream[]).flatMap((s) => s.getTracks()).every((t) => t.readyState === 'ended'),
  );
  assert.deepEqual(page.errors, []);
  await context.close();
});

test('an address scanned with the camera from the recipient list fills its field, and only there', async () => {
  const wallet = await fundedWallet('Scanner list');
  const to = elsewhere();
  const camera = await browserWithCode(to);
  browsers.push(camera);
  const { context } = await cameraDevice(camera, app.url);
  const page = await openDevice(camera, app, plainProfile([wallet]), { context });
  await openWalletFromHome(page, 'Scanner list');
  await selectTab(page, 'Send');
  await page.locator('page-send .add-recipient').click();
  await page.locator('page-wallet-tabs page-multi-send').waitFor();
  await page.locator('page-multi-send .scan').click();
  // The scanned text is set as the field's value, which is no part of the page's text, so it is
  // compared inside the page.
  await page.waitForFunction((to) => (document.querySelector('page-multi-send .search-input') as HTMLInputElement | null)?.value === to, to);
  await page.locator('ion-modal.wallet-details-modal.scanning').waitFor({ state: 'detached' });
  // The send tab beneath the list took nothing: the list stays on top, and no amount screen came.
  await waitForTop(page, 'page-multi-send');
  assert.equal(await page.locator('page-wallet-tabs page-amount').count(), 0);
  // Scanning only fills the field; the recipient joins the list when it is added.
  await page.locator('page-multi-send .add-field-recipient').click();
  await page.locator('page-multi-send .recipient-card', { hasText: to }).waitFor();
  assert.deepEqual(page.errors, []);
  await context.close();
});

/** Adds one entry from the field: a plain address or a payment link. */
async function addFromField(page: Page, text: string, count: number): Promise<void> {
  // The count is the total expected after this entry. Waiting for it keeps the next call from
  // filling the field before this entry was taken.
  await page.locator('page-multi-send .search-input').fill(text);
  await page.locator('page-multi-send .add-field-recipient').click();
  await page.waitForFunction((n) => document.querySelectorAll('page-multi-send .recipient-card').length === n, count);
}

test('several recipients paid in one payment through the confirm screen', async () => {
  const wallet = await fundedWallet('Payroll');
  const page = await onSendTab(wallet);
  await page.locator('page-send .add-recipient').click();
  await page.locator('page-wallet-tabs page-multi-send').waitFor();
  const to = [elsewhere(), elsewhere(), elsewhere()];
  await addFromField(page, to[0], 1);
  // This entry brings its own amount of 0.0025 BTC, so only the first and third cards need the
  // keypad below.
  await addFromField(page, `bitcoin:${to[1]}?amount=0.0025`, 2);
  await addFromField(page, to[2], 3);

  // Amounts for the first and the third through the amount screen as a modal.
  const cards = page.locator('page-multi-send .recipient-card');
  for (const [index, keys] of [[0, '.001'], [2, '.0005']] as const) {
    await cards.nth(index).locator('.amount-button').click();
    await page.locator('ion-modal page-amount .close-modal').waitFor();
    // The keys are looked for inside the modal, and the modal must be gone before the next card is
    // tapped.
    await tapKeys(page, keys, 'ion-modal page-amount');
    await page.locator('ion-modal page-amount .next-arrow.enabled').click();
    await page.locator('ion-modal page-amount').waitFor({ state: 'detached' });
  }
  await page.waitForFunction(() => !(document.querySelector('page-multi-send .continue') as HTMLButtonElement).disabled);
  await page.locator('page-multi-send .continue').click();
  await page.locator('page-wallet-tabs page-confirm').waitFor();

  const fee = await shownFee(page);
  // The sum of the three: 0.001 + 0.0025 + 0.0005 = 0.004 BTC.
  assert.equal((await page.locator('page-confirm .amount').innerText()).trim(), '0.004');
  assert.equal((await page.locator('page-confirm .recipient-count').innerText()).trim(), '3');
  await page.locator('page-confirm .multi-row').click();
  const items = page.locator('page-confirm .multi-item');
  // Reading all texts does not wait for rows, so the third row is awaited first.
  await items.nth(2).waitFor();
  const rows = await items.allInnerTexts();
  // Rows must stand in the order of entry. The dollar values follow from 65,000 USD per BTC:
  // 0.0025 × 65,000 = 162.50. Runs of white space are collapsed, since line breaks depend on the
  // layout.
  assert.deepEqual(
    rows.map((r) => r.replace(/\s+/g, ' ').trim()),
    [
      [to[0], '0.001', '65.00'],
      [to[1], '0.0025', '162.50'],
      [to[2], '0.0005', '32.50'],
    ].map(([address, amount, usd]) => expect(address, amount, usd)),
  );

  await page.locator('page-confirm .send-button').click();
  // 0.004 BTC is worth more than 20 USD at the development rate: the question comes first.
  await page.locator('ion-alert .alert-message', { hasText: 'Sending 0.00400000 BTC from your Payroll wallet' }).waitFor();
  await page.locator('ion-alert button', { hasText: 'Confirm' }).click();
  await finishTitle(page).waitFor();
  assert.equal(await finishTitle(page).innerText(), 'Payment Sent');

  const sent = (await historyOf(apiUrl, wallet)).filter((t) => t.action === 'sent');
  assert.equal(sent.length, 1);
  assert.equal(sent[0].amount, 400_000);
  assert.equal(`${coins(sent[0].fees)} BTC`, fee);
  // Both lists are sorted, as the outputs need not come in the order of entry. One history entry
  // holding all three proves a single payment.
  const paid = (sent[0].outputs as { address: string; amount: number }[]).map((o) => [o.address, o.amount]);
  assert.deepEqual(paid.sort(), [[to[0], 100_000], [to[1], 250_000], [to[2], 50_000]].sort());

  await activityAfterPayment(page, wallet);
  const row = page.locator('page-wallet-details .tx-row', { hasText: 'Sending' });
  await row.waitFor();
  assert.equal((await row.locator('.tx-amount').innerText()).trim(), '0.004 BTC');
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

/** A row of the confirm screen's recipient list as it reads. */
function expect(address: string, amount: string, usd: string): string {
  // Both labels come before both values in the row's text, for example "To: Amount: <address>
  // 0.001 BTC (65.00 USD)".
  return `To: Amount: ${address} ${amount} BTC (${usd} USD)`;
}

test('the confirm screen opens its list of 100 recipients within 200 ms', async () => {
  const wallet = await fundedWallet('Hundred');
  const page = await onSendTab(wallet);
  await page.locator('page-send .add-recipient').click();
  await page.locator('page-wallet-tabs page-multi-send').waitFor();
  const addresses = Array.from({ length: 100 }, elsewhere);
  // Added one after another, each waiting for its card. The sum is 100 × 0.0001 = 0.01 BTC.
  for (let i = 0; i < addresses.length; i++) await addFromField(page, `bitcoin:${addresses[i]}?amount=0.0001`, i + 1);
  await page.waitForFunction(() => !(document.querySelector('page-multi-send .continue') as HTMLButtonElement).disabled);
  await page.locator('page-multi-send .continue').click();
  await shownFee(page);
  assert.equal((await page.locator('page-confirm .recipient-count').innerText()).trim(), '100');
  assert.equal((await page.locator('page-confirm .amount').innerText()).trim(), '0.01');

  // The start time is taken inside the page, in the capture phase, so it is stamped before the
  // row's ordinary click handlers run and leaves out the time the test driver needs to deliver the
  // click.
  await page.evaluate(() => {
    document.querySelector('page-confirm .multi-row')!.addEventListener('click', () => ((window as any).__opened = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await page.locator('page-confirm .multi-row').click();
  // Gives false until all 100 rows exist, then the milliseconds since the click, which ends the
  // wait and becomes its result.
  const elapsed = await page.waitForFunction(() => {
    const w = window as any;
    return document.querySelectorAll('page-confirm .multi-item').length === 100 && w.__opened !== undefined && performance.now() - w.__opened;
  });
  const ms = (await elapsed.jsonValue()) as number;
  assert.ok(ms < 200, `the list took ${ms.toFixed(0)} ms`);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('a payment link with an amount goes straight to the confirm screen and pays what it asks', async () => {
  const wallet = await fundedWallet('Links');
  const page = await onSendTab(wallet, { phone: true });
  const to = elsewhere();
  await page.locator('page-send .search-input').fill(`bitcoin:${to}?amount=0.0003&message=Lunch`);
  await page.locator('page-wallet-tabs page-confirm').waitFor();
  // With the amount given in the link, the amount screen must not have been opened on the way.
  assert.equal(await page.locator('page-wallet-tabs page-amount').count(), 0);
  const fee = await shownFee(page);
  assert.equal((await page.locator('page-confirm .amount').innerText()).trim(), '0.0003');
  await page.waitForFunction(() => (document.querySelector('page-confirm .memo-row textarea') as HTMLTextAreaElement)?.value === 'Lunch');

  // No question follows here: 0.0003 BTC is 19.50 USD at 65,000 USD per BTC, just below the 20 USD
  // from which the app asks. A larger amount would leave this test waiting at the alert.
  await slideToAccept(page);
  await finishTitle(page).waitFor();
  assert.equal(await finishTitle(page).innerText(), 'Payment Sent');
  const sent = (await historyOf(apiUrl, wallet)).filter((t) => t.action === 'sent');
  assert.equal(sent.length, 1);
  assert.equal(sent[0].amount, 30_000);
  // The link's message was taken over as the payment's note and is found again in the wallet's
  // history.
  assert.equal(sent[0].message, 'Lunch');
  assert.equal(`${coins(sent[0].fees)} BTC`, fee);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});
