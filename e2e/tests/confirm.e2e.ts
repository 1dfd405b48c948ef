/*
 * Drives the payment confirm screen in a real browser against a locally started wallet service,
 * and checks what the payer sees against what the service recorded. One service, one served app,
 * one browser and one payee wallet are started before the tests and shared by them. Each test
 * creates its own paying wallets and opens its own page, so balances and histories do not mix. The
 * usual path is to fund a wallet, open the app with it, open the confirm screen, wait for the fee,
 * tap send, answer any question and read the history. Some tests also hold, cut or refuse
 * requests, or move the page's clock forward.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, serveApp, startWalletService, type ServedApp, type WalletServiceHandle } from '../harness.ts';
import { tapWalletRow } from '../home-helpers.ts';
import { createTestWallet, plainProfile, type TestWallet } from '../wallets.ts';
import {
  call, clientOf, cutAnswer, encrypted, fund, historyOf, newAddress, openApp, openConfirm, shownFee, publish, watchOnly, type AppPage,
} from '../confirm-helpers.ts';

/**
 * These five are assigned once in the before hook and only read by the tests. A test must not stop
 * or reconfigure them, because later tests use the same instances.
 */
let service: WalletServiceHandle;
let app: ServedApp;
let browser: Browser;
let apiUrl: string;
let payee: TestWallet;

// The order matters: the app is served with the service's url as its backend, and the payee wallet
// can only be created once apiUrl is known.
before(async () => {
  service = await startWalletService({ logLevel: 'silent' });
  app = await serveApp({ backend: service.url });
  browser = await launchBrowser();
  apiUrl = service['apiUrl'] as string;
  payee = await createTestWallet(apiUrl, { coin: 'btc', name: 'Payee' });
});
// Shuts down in the reverse order of use, so the browser stops asking before the servers go away.
// The optional calls matter when the before hook failed halfway: the variables it never reached
// are still undefined, and the ones it did start are still closed.
after(async () => {
  await browser?.close();
  await app?.close();
  await service?.stop();
});

/** A new 1-of-1 btc wallet funded with the given outputs. */
async function fundedWallet(name: string, amounts: number[] = [100_000_000]): Promise<TestWallet> {
  // Amounts are in satoshi, and each array entry is meant as an output of its own. The default of
  // 100_000_000 is 1 BTC, far more than the ordinary payments here need.
  const wallet = await createTestWallet(apiUrl, { coin: 'btc', name });
  await fund(service, wallet, amounts);
  return wallet;
}

/** Opens the wallet as a user does: a tap on its row on home. */
async function tapOpen(page: Page, wallet: TestWallet): Promise<void> {
  await tapWalletRow(page, wallet.walletId);
  // Waits for the details page inside the modal, so a confirm screen opened next belongs to this
  // wallet. Without the wait it could open while the app is still on home, where the payer is
  // chosen differently.
  await page.locator('ion-modal.wallet-details-modal page-wallet-tabs page-wallet-details').waitFor();
}

/**
 * The profile holds just this wallet. The optional prepare callback is handed to openApp for work
 * on the page such as installing a clock; tests that need several wallets, or must stay outside a
 * wallet, call openApp themselves.
 */
async function openInWallet(wallet: TestWallet, prepare?: (page: Page) => Promise<unknown>): Promise<AppPage> {
  const page = await openApp(browser, app, plainProfile([wallet]), prepare);
  await tapOpen(page, wallet);
  return page;
}

/** Satoshi as the screens write coin amounts. */
const coins = (sat: number) => new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 6 }).format(sat / 1e8);

const sendButton = (page: Page) => page.locator('page-confirm .send-button');
/**
 * Reads the disabled property of the ion-button element itself. The cast hides a missing button
 * from the compiler, so this throws if the confirm screen is not open; call it only while the
 * screen is shown.
 */
const sendButtonDisabled = (page: Page) =>
  page.evaluate(() => (document.querySelector('page-confirm .send-button') as HTMLIonButtonElement).disabled);
const finishTitle = (page: Page) => page.locator('page-finish .finish-title');

/**
 * Asks the running app's own persistence provider through the window.__tandro hook, so it sees
 * what the app stored on the device and not what the service knows.
 */
async function storedConfirmNotice(page: Page, txid: string): Promise<unknown> {
  return page.evaluate((txid) => window.__tandro!.get('PersistenceProvider').getTxConfirmNotification(txid), txid);
}

test('a funded wallet pays with a memo: fee shown, "Payment Sent", the wallet closes, the notice is subscribed', async () => {
  const wallet = await fundedWallet('Daily');
  // The installed clock lets the test push the page's timers forward with runFor instead of
  // waiting in real time.
  const page = await openInWallet(wallet, (p) => p.clock.install());
  const to = await newAddress(apiUrl, payee);
  await openConfirm(page, { amount: '30000', toAddress: to, coin: 'btc' });

  const fee = await shownFee(page);
  // The fee comes from the dry run, so only its form is checked here: a fraction of one BTC. Its
  // value is kept and compared with the fee really charged further down.
  assert.match(fee, /^0\.\d+ BTC$/);
  // 30000 sat divided by 100,000,000 is 0.0003, and the screen shows no trailing zeros after it.
  assert.equal((await page.locator('page-confirm .amount').innerText()).trim(), '0.0003');
  assert.equal((await sendButton(page).textContent())?.trim(), 'Click to send');
  assert.equal((await page.locator('page-confirm .fee-level-name').innerText()).trim(), 'Normal');
  // Inside the wallet the payer is the wallet itself, and the row takes no taps.
  assert.equal((await page.locator('page-confirm .from-row .wallet-name').innerText()).trim(), 'Daily');
  // The arrow marks a payer row that can be tapped. Its absence is how the test sees that the
  // wallet cannot be changed from here.
  assert.equal(await page.locator('page-confirm .from-arrow').count(), 0);

  await page.locator('page-confirm .memo-row .label-row').click();
  await page.locator('page-confirm .memo-row textarea').fill('Lunch with Ana');
  // The memo field takes the focus 150 ms after the press that opened it: the tap on send comes later.
  await page.clock.runFor(200);
  // Date.now runs in the test process, so the clock installed in the page does not affect this
  // measurement.
  const clicked = Date.now();
  await sendButton(page).click();
  // 0.0003 BTC (19.50 USD) is below 20 USD: no question.
  await finishTitle(page).waitFor();
  const elapsed = Date.now() - clicked;
  assert.ok(elapsed < 2000, `the payment took ${elapsed} ms`);
  assert.equal(await finishTitle(page).innerText(), 'Payment Sent');
  // The payment ends the wallet view as well as the confirm screen. The finish title can appear
  // before the modal has gone, hence the wait instead of an immediate check.
  await page.locator('ion-modal.wallet-details-modal').waitFor({ state: 'detached' });

  const history = await historyOf(apiUrl, wallet);
  // Looks for the outgoing entry by its action, because the wallet's funding is also part of its
  // past.
  const sent = history.find((t) => t.action === 'sent');
  assert.ok(sent, 'the payment is in the history');
  assert.equal(sent.amount, 30000);
  assert.equal(sent.message, 'Lunch with Ana');
  // The fee charged is the fee that was shown.
  assert.equal(`${coins(sent.fees)} BTC`, fee);
  // The finish screen does not prove that the notice has been stored yet, so this polls the app's
  // storage until the entry for this txid exists.
  await page.waitForFunction(
    async (txid) => !!(await window.__tandro!.get('PersistenceProvider').getTxConfirmNotification(txid)),
    sent.txid,
  );
  assert.ok(await storedConfirmNotice(page, sent.txid));
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

/**
 * The handle a test keeps to let held requests go at a moment of its choosing.
 */
type Gate = { open(): Promise<void> };

/** Holds the requests that `matches` picks until `open` is called; the rest pass. */
async function gate(page: Page, matches: (url: URL, method: string) => boolean): Promise<Gate> {
  // Both variables live in the closure shared by the route handler and the returned open function:
  // the flag decides about new requests, the array keeps the ones already waiting.
  let open = false;
  const held: (() => Promise<void>)[] = [];
  // The url filter of a route is not told the request's method, so matches is first called with an
  // empty string. A predicate must therefore accept an empty method for the urls it wants: method
  // !== 'GET' works, while method === 'POST' would never let a request reach the handler.
  await page.route(
    (url) => matches(url, ''),
    async (route) => {
      // The second call has the real method and makes the final choice. A GET on /txproposals
      // passes the url filter but is sent on here at once, while a POST to the same path is held.
      if (open || !matches(new URL(route.request().url()), route.request().method())) await route.continue();
      else held.push(() => route.continue());
    },
  );
  return {
    // The flag is set before the first release, so a request arriving during the loop passes
    // straight through instead of joining a list nobody empties again. Held requests go out in the
    // order they came, and splice empties the list, so a second call releases nothing twice.
    open: async () => {
      open = true;
      for (const release of held.splice(0)) await release();
    },
  };
}

test('a long press on a contact survives the fee calculation that starts under it and shows the address', async () => {
  const wallet = await fundedWallet('Contacts');
  // The wallet's status and the dry run answer when the test says, from the start: the press starts before both.
  let status!: Gate;
  // The exclamation marks tell the compiler that both gates get their value inside the prepare
  // callback, which it cannot follow. They are usable once openApp has returned.
  let dryRun!: Gate;
  const page = await openApp(browser, app, plainProfile([wallet]), async (p) => {
    await p.clock.install();
    status = await gate(p, (url) => url.pathname.endsWith('/status'));
    // Only requests that are not GET are held, so reading existing proposals still works while the
    // dry run waits.
    dryRun = await gate(p, (url, method) => url.pathname.endsWith('/txproposals') && method !== 'GET');
  });
  await page.locator('page-home').waitFor();
  const to = await newAddress(apiUrl, payee);
  await openConfirm(page, { amount: '30000', toAddress: to, coin: 'btc', recipientType: 'contact', name: 'Ana Lima', email: 'ana@example.com' });
  const shown = page.locator('page-confirm .contact-recipient .recipient-text');
  await shown.filter({ hasText: 'Ana Lima' }).waitFor();
  // No dry run yet: the fee is not known and nothing covers the screen.
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  // Dots instead of a number prove that the dry run has not been answered, so the press below
  // really begins before the calculation.
  assert.equal((await page.locator('page-confirm .fee-amount').innerText()).trim(), '...');

  // boundingBox returns null for an element that is not visible; the wait for the contact's name
  // above makes the assertion reasonable.
  const box = (await shown.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down until mouse.up below. Everything between the two happens under the
  // finger: the status arrives, the overlay appears over the contact, the dry run answers and the
  // overlay goes.
  await page.mouse.down();
  // The status must be released before the dry run, because its arrival is what lets the
  // calculation start. The wait for the overlay then confirms that the calculation is running
  // before its answer is let through.
  await status.open();
  await page.locator('ion-loading', { hasText: 'Calculating fee...' }).waitFor();
  await dryRun.open();
  await shownFee(page);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  // Moves the page's timers 1.1 seconds ahead with the button still down, so the hold lasts long
  // enough on the page's clock without a real wait.
  await page.clock.runFor(1100);
  await page.mouse.up();
  // The same element that showed the name must now show the address. If the overlay had cancelled
  // the press, the name would stay and this wait would time out.
  await shown.filter({ hasText: to }).waitFor();
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

/**
 * The app asks and tells in two ways: questions come as ion-alert, notices and errors as
 * info-sheet. These locators are lazy, so they can be made before the element exists and find the
 * current one at each use.
 */
const alertMessage = (page: Page) => page.locator('ion-alert .alert-message');
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });
const sheetText = (page: Page) => page.locator('info-sheet [sheet-text]');

/** Waits for the send button to be usable again after an approval ended. */
async function sendButtonReady(page: Page): Promise<void> {
  // The conditions are tested together inside the page, so they hold at the same instant. Checked
  // one after another, an overlay could come back between two checks.
  await page.waitForFunction(() => {
    const button = document.querySelector('page-confirm .send-button');
    return !!button && !button.hasAttribute('disabled') && !document.querySelector('ion-loading') && !document.querySelector('info-sheet');
  });
}

async function closeSheet(page: Page): Promise<void> {
  // Some sheets offer more than one button, and a locator that matches several would fail on
  // click; first() picks one. To choose a particular answer, click the button by its text instead.
  await page.locator('info-sheet .sheet-button').first().click();
  // A sheet that is still closing would catch the next tap, so callers get control back only once
  // it has left the page.
  await page.locator('info-sheet').waitFor({ state: 'detached' });
}

test('above 20 USD the payment is confirmed first, over the busy overlay; Cancel leaves it unsent', async () => {
  const wallet = await fundedWallet('Savings');
  const page = await openInWallet(wallet);
  // 50,000,000 sat is 0.5 BTC. At the rate implied by 0.0003 BTC being 19.50 USD, which is 65,000
  // USD per BTC, that is 32,500 USD and far above the limit of 20.
  await openConfirm(page, { amount: '50000000', toAddress: await newAddress(apiUrl, payee), coin: 'btc' });
  await shownFee(page);
  await sendButton(page).click();
  await alertMessage(page).waitFor();
  assert.equal(await alertMessage(page).innerText(), 'Sending 0.50000000 BTC from your Savings wallet');
  // Nothing covers the question: the busy overlay steps aside and the buttons take the answer.
  await alertButton(page, 'Cancel').click();
  await sendButtonReady(page);
  assert.equal(await finishTitle(page).count(), 0);
  // Checks the service too: a cancelled payment must leave nothing sent, whatever the screen
  // shows.
  assert.deepEqual((await historyOf(apiUrl, wallet)).filter((t) => t.action === 'sent'), []);

  // The second attempt uses the same open screen, which shows that a cancelled approval leaves it
  // able to pay.
  await sendButton(page).click();
  await alertButton(page, 'Confirm').click();
  await finishTitle(page).waitFor();
  assert.equal(await finishTitle(page).innerText(), 'Payment Sent');
  const sent = (await historyOf(apiUrl, wallet)).filter((t) => t.action === 'sent');
  // Exactly one entry, so the cancelled attempt did not go out along with the confirmed one.
  assert.equal(sent.length, 1);
  assert.equal(sent[0].amount, 50000000);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('without exchange rates every payment is confirmed first', async () => {
  const wallet = await fundedWallet('No rates');
  // Every rates request is answered with 404, so the app cannot turn the amount into USD and
  // cannot tell whether it is below the limit.
  const page = await openApp(browser, app, plainProfile([wallet]), (p) =>
    p.route('**/rates/**', (route) => route.fulfill({ status: 404, body: 'Not found' })),
  );
  await tapOpen(page, wallet);
  // The same 30000 sat go out without a question when rates are known, at 19.50 USD. The missing
  // rates are what makes the alert appear here.
  await openConfirm(page, { amount: '30000', toAddress: await newAddress(apiUrl, payee), coin: 'btc' });
  await shownFee(page);
  await sendButton(page).click();
  await alertMessage(page).waitFor();
  assert.equal(await alertMessage(page).innerText(), 'Sending 0.00030000 BTC from your No rates wallet');
  await alertButton(page, 'Confirm').click();
  await finishTitle(page).waitFor();
  await page.context().close();
});

test('an encrypted wallet asks its password instead: Cancel shows nothing, a wrong one "Wrong password"', async () => {
  const plain = await fundedWallet('Locked');
  // The locked wallet is derived from the funded one, so plain still reads the same history at the
  // end without needing the password.
  const wallet = encrypted(apiUrl, plain, 'correct horse');
  const page = await openInWallet(wallet);
  await openConfirm(page, { amount: '50000000', toAddress: await newAddress(apiUrl, payee), coin: 'btc' });
  await shownFee(page);
  // One lazy locator serves all three prompts, since each use looks up the input of the alert open
  // at that time.
  const password = page.locator('ion-alert input');

  await sendButton(page).click();
  await password.waitFor();
  // No amount question for an encrypted wallet, and the prompt takes input over the busy overlay.
  assert.equal(await page.locator('ion-alert .alert-title').innerText(), 'Enter encrypt password');
  await alertButton(page, 'Cancel').click();
  await sendButtonReady(page);
  // Cancelling is the user's own choice and must not be reported as an error, so no sheet may be
  // open once the button is usable again.
  assert.equal(await page.locator('info-sheet').count(), 0);

  await sendButton(page).click();
  await password.fill('wrong');
  await alertButton(page, 'Ok').click();
  await sheetText(page).waitFor();
  assert.equal(await sheetText(page).innerText(), 'Wrong password');
  // The error sheet must be gone before the next try, or it would cover the send button.
  await closeSheet(page);
  await sendButtonReady(page);

  await sendButton(page).click();
  await password.fill('correct horse');
  await alertButton(page, 'Ok').click();
  await finishTitle(page).waitFor();
  assert.equal(await finishTitle(page).innerText(), 'Payment Sent');
  // Three taps on send, one payment: neither the cancelled prompt nor the wrong password sent
  // anything.
  assert.equal((await historyOf(apiUrl, plain)).filter((t) => t.action === 'sent').length, 1);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('a 2-of-3 wallet creates a proposal; a wallet without its private key only publishes', async () => {
  const shared = await createTestWallet(apiUrl, { coin: 'btc', m: 2, n: 3, name: 'Team' });
  await fund(service, shared, [20_000_000]);
  let page = await openInWallet(shared);
  await openConfirm(page, { amount: '100000', toAddress: await newAddress(apiUrl, payee), coin: 'btc' });
  await shownFee(page);
  // One member cannot complete a 2-of-3 payment, so the button offers to accept and not to send.
  assert.equal((await sendButton(page).textContent())?.trim(), 'Click to accept');
  await sendButton(page).click();
  // 100000 sat is 0.001 BTC, 65 USD at the rate used above, so the amount question comes here as
  // well.
  await alertButton(page, 'Confirm').click();
  await finishTitle(page).waitFor();
  assert.equal(await finishTitle(page).innerText(), 'Proposal created');
  // The client reports through a callback; call turns that into a promise that the test can await.
  const pending = await call<any[]>((cb) => clientOf(apiUrl, shared).getTxProposals({}, cb));
  assert.equal(pending.length, 1);
  assert.equal(pending[0].status, 'pending');
  // One action is recorded while the wallet needs two signatures, which is why the proposal is
  // still pending.
  assert.equal(pending[0].actions.length, 1);
  await page.context().close();

  // The second half uses a 1-of-1 wallet without its private key. It can create and publish a
  // proposal but cannot sign it, so the finish screen says published and not sent.
  const keyless = watchOnly(apiUrl, await fundedWallet('Watch'));
  page = await openInWallet(keyless);
  await openConfirm(page, { amount: '30000', toAddress: await newAddress(apiUrl, payee), coin: 'btc' });
  await shownFee(page);
  assert.equal((await sendButton(page).textContent())?.trim(), 'Click to send');
  await sendButton(page).click();
  await finishTitle(page).waitFor();
  assert.equal(await finishTitle(page).innerText(), 'Payment Published');
  assert.equal(await page.locator('page-finish .finish-comment').innerText(), 'You could sign the transaction later in your wallet details');
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('a wallet without its keys whose publish answer was cut, while the service cannot be read: sent to the proposals, not offered again, 1 proposal', async () => {
  const keyless = watchOnly(apiUrl, await fundedWallet('Offline watch'));
  const page = await openInWallet(keyless);
  await openConfirm(page, { amount: '30000', toAddress: await newAddress(apiUrl, payee), coin: 'btc' });
  await shownFee(page);
  // cut.reached counts the publishes that got to the service, while their answer does not get back
  // to the page. The app is left not knowing whether the publish worked.
  const cut = await cutAnswer(page, 'publish');
  // The phone went offline right after the publish reached the service: every read of the
  // proposal fails until it is back.
  let back = false;
  let reads = 0;
  // The pattern needs one more path segment after txproposals, so it catches requests about a
  // single proposal and not those for the list.
  await page.route('**/v1/wallets/*/txproposals/*', (route) => {
    // Reads are refused only between the publish and the moment back is set. Other requests use
    // fallback and not continue, so that handlers registered earlier on this page still get their
    // turn.
    if (back || cut.reached === 0 || route.request().method() !== 'GET') return route.fallback();
    reads++;
    return route.abort('connectionrefused');
  });
  await sendButton(page).click();
  await sheetText(page).waitFor();
  assert.equal(
    await sheetText(page).innerText(),
    'The payment may wait among the proposals of the wallet, or another member may have sent it since. Look among the proposals, then in the activity of the wallet, before you pay again.',
  );
  // Exactly one publish: the app did not answer the lost reply by publishing again, which could
  // have made a second proposal.
  assert.equal(cut.reached, 1, 'the publish reached the service');
  // Guards the test itself. Without at least one refused read, the message could have come from a
  // path that never tried to look up the proposal.
  assert.ok(reads > 0, 'the proposal was asked about');
  await closeSheet(page);
  // The payment is not offered a second time: the confirm screen is left.
  await page.locator('page-confirm').waitFor({ state: 'detached' });
  assert.equal(await finishTitle(page).count(), 0);

  // Ends the simulated outage for the page. The list below is read by a client in the test
  // process, which the page's routes do not touch.
  back = true;
  const standing = await call<any[]>((cb) => clientOf(apiUrl, keyless).getTxProposals({}, cb));
  // Comparing the whole list proves both that the first publish took effect and that no second
  // proposal stands beside it.
  assert.deepEqual(standing.map((t) => [t.status, t.amount]), [['pending', 30000]]);
  await page.context().close();
});

test('send-max shows the miner-fee notice and pays everything; a dust wallet has "Not enough funds for fee"', async () => {
  // Two outputs of different size, 50,000,000 sat together, so paying everything has to gather
  // more than one coin.
  const wallet = await fundedWallet('Emptying', [30_000_000, 20_000_000]);
  let page = await openInWallet(wallet);
  await openConfirm(page, { useSendMax: true, toAddress: await newAddress(apiUrl, payee), coin: 'btc' });
  await page.locator('info-sheet [sheet-title-text]', { hasText: 'Miner Fee Notice' }).waitFor();
  assert.match(await sheetText(page).innerText(), /the Bitcoin \(BTC\) miner fee \(0\.\d+ BTC\) will be deducted/);
  await closeSheet(page);
  const fee = await shownFee(page);
  assert.equal((await page.locator('page-confirm .sending-label').innerText()).trim(), 'Sending maximum amount');
  // The amount has to be read now, since the confirm screen is gone once the payment finishes.
  const amount = (await page.locator('page-confirm .amount').innerText()).trim();
  await sendButton(page).click();
  await alertButton(page, 'Confirm').click();
  await finishTitle(page).waitFor();
  const [sent] = (await historyOf(apiUrl, wallet)).filter((t) => t.action === 'sent');
  // Nothing may stay behind: what the payee gets plus the fee equals the full 30,000,000 +
  // 20,000,000 sat, with no change.
  assert.equal(sent.amount + sent.fees, 50_000_000);
  // coins rounds to six decimals, so this compares at a precision of 100 sat: 49,998,765 sat would
  // read 0.499988. The exact check is the sum above.
  assert.equal(coins(sent.amount), amount);
  assert.equal(`${coins(sent.fees)} BTC`, fee);
  await page.context().close();

  // 3,000 sat do not cover the miner fee, so there is no maximum to send and the button must stay
  // disabled after the sheet is closed.
  const dust = await fundedWallet('Dust', [3_000]);
  page = await openInWallet(dust);
  await openConfirm(page, { useSendMax: true, toAddress: await newAddress(apiUrl, payee), coin: 'btc' });
  await sheetText(page).waitFor();
  assert.equal(await sheetText(page).innerText(), 'Not enough funds for fee');
  await closeSheet(page);
  assert.equal(await sendButtonDisabled(page), true);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('too little in the wallet, from the amount screen: "Change Amount" goes back to it, "Send Max" sends everything', async () => {
  // The wallet holds 0.01 BTC and is asked for 0.05, so the shortage is in the amount itself and
  // not just in the fee.
  const wallet = await fundedWallet('Short', [1_000_000]);
  const page = await openInWallet(wallet);
  const to = await newAddress(apiUrl, payee);
  // The amount screen is opened first so that it lies beneath the confirm screen. "Change Amount"
  // needs it there to have something to return to.
  await publish(page, 'IncomingDataRedir', { name: 'AmountPage', params: { toAddress: to, coin: 'btc' } });
  await page.locator('page-wallet-tabs page-amount').waitFor();
  await openConfirm(page, { amount: '5000000', toAddress: to, coin: 'btc' });
  const title = page.locator('info-sheet [sheet-title-text]', { hasText: 'Not enough funds' });
  await title.waitFor();
  assert.match(await sheetText(page).innerText(), /\(0\.05 BTC\)/);
  await page.locator('info-sheet .sheet-button', { hasText: 'Change Amount' }).click();
  await page.locator('page-confirm').waitFor({ state: 'detached' });
  // Waits for visibility and not just presence, because a page covered by another can be in the
  // document while hidden.
  await page.locator('page-wallet-tabs page-amount').waitFor({ state: 'visible' });

  // The same request is made again, as the first sheet was used up by the other answer. "Send Max"
  // then leads into the ordinary send-max path with its fee notice.
  await openConfirm(page, { amount: '5000000', toAddress: to, coin: 'btc' });
  await title.waitFor();
  await page.locator('info-sheet .sheet-button', { hasText: 'Send Max' }).click();
  await page.locator('info-sheet [sheet-title-text]', { hasText: 'Miner Fee Notice' }).waitFor();
  await closeSheet(page);
  await shownFee(page);
  assert.equal((await page.locator('page-confirm .sending-label').innerText()).trim(), 'Sending maximum amount');
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('outside a wallet several candidates open the selector; a dismissal leaves "Select a wallet"; the payment resets to the tabs', async () => {
  const first = await fundedWallet('First');
  const second = await fundedWallet('Second');
  const page = await openApp(browser, app, plainProfile([first, second]));
  await page.locator('page-home').waitFor();
  await openConfirm(page, { amount: '30000', toAddress: await newAddress(apiUrl, payee), coin: 'btc' });
  const selector = page.locator('wallet-selector');
  await selector.locator('.backdrop').waitFor();
  assert.equal(await page.locator('page-confirm .from-arrow[name="chevron-up"]').count(), 1);
  // Clicks near the top left corner, since the default click at the centre of the backdrop could
  // land on the selector lying over it.
  await selector.locator('.backdrop').click({ position: { x: 10, y: 10 } });
  await selector.waitFor({ state: 'detached' });
  assert.equal((await page.locator('page-confirm .from-row .wallet-name').innerText()).trim(), 'Select a wallet');
  assert.equal(await sendButtonDisabled(page), true);

  // Counting starts after the dismissal, so only requests caused by choosing a wallet are
  // included, whatever their method.
  const proposals: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/txproposals')) proposals.push(r.url());
  });
  // Waits for the selector to close and the new name to show before reading the fee, so that the
  // value returned belongs to the wallet just picked.
  const choose = async (name: string) => {
    await page.locator('page-confirm .from-row').click();
    await selector.getByText(name).click();
    await selector.waitFor({ state: 'detached' });
    await page.locator('page-confirm .from-row .wallet-name', { hasText: name }).waitFor();
    return shownFee(page);
  };
  await choose('Second');
  await choose('First');
  // One request for each wallet tried: two wallets, two dry runs.
  assert.equal(proposals.length, 2);
  // A wallet tried before shows its dry run again without asking the service.
  await choose('Second');
  assert.equal(proposals.length, 2);
  // Second was chosen last and must be the payer, which the two history checks below confirm. The
  // amount is below the limit, so no question comes in between.
  await sendButton(page).click();
  await finishTitle(page).waitFor();
  await page.locator('ion-nav > page-tabs page-home').waitFor();
  assert.equal(await page.locator('page-confirm').count(), 0);
  assert.equal((await historyOf(apiUrl, second)).filter((t) => t.action === 'sent').length, 1);
  assert.equal((await historyOf(apiUrl, first)).filter((t) => t.action === 'sent').length, 0);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

/** Picks a level in the chooser's alert list. */
async function chooseLevel(page: Page, label: string): Promise<void> {
  // Requires the fee chooser to be open already. It only selects the level; the caller still has
  // to press the apply button for it to reach the confirm screen.
  await page.locator('page-choose-fee-level ion-select').click();
  // The anchored expression matches the whole label and allows just surrounding white space. A
  // plain string would also match any longer label that contains it.
  await page.locator('ion-alert .alert-radio-label', { hasText: new RegExp(`^\\s*${label}\\s*$`) }).click();
  await page.locator('ion-alert button', { hasText: 'Ok' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

test('the chooser rebuilds the fee for another level and for a custom rate, and that rate is paid', async () => {
  const wallet = await fundedWallet('Fees');
  const page = await openInWallet(wallet);
  await openConfirm(page, { amount: '100000', toAddress: await newAddress(apiUrl, payee), coin: 'btc' });
  const normalFee = await shownFee(page);

  await page.locator('page-confirm .fee-row').click();
  const chooser = page.locator('page-choose-fee-level');
  await chooser.locator('ion-title', { hasText: 'Fee level' }).waitFor();
  // Waiting for the current rate makes sure the levels are loaded before one is picked.
  await chooser.locator('.fee-rate', { hasText: '20 sat/byte' }).waitFor();
  await chooseLevel(page, 'Urgent');
  await chooser.locator('.fee-rate', { hasText: '60 sat/byte' }).waitFor();
  await chooser.locator('.apply-button').click();
  await chooser.waitFor({ state: 'detached' });
  await page.locator('page-confirm .fee-level-name', { hasText: 'Urgent' }).waitFor();
  const urgentFee = await shownFee(page);
  // The transaction has the same shape at both levels, so its fee follows the rate: 60 against 20
  // sat/byte is three times as much. The factor 2.9 leaves room for rounding in the displayed fee.
  assert.ok(parseFloat(urgentFee) > parseFloat(normalFee) * 2.9, `${urgentFee} is about three times ${normalFee}`);

  await page.locator('page-confirm .fee-row').click();
  // The chooser opens again with the level applied before, so it must start at 60 and not at the
  // normal 20.
  await chooser.locator('.fee-rate', { hasText: '60 sat/byte' }).waitFor();
  await chooseLevel(page, 'Custom');
  const field = chooser.locator('.custom-row input');
  await field.fill('10');
  await chooser.locator('.apply-button').click();
  await chooser.waitFor({ state: 'detached' });
  await page.locator('page-confirm .fee-level-name', { hasText: 'Custom' }).waitFor();
  // The level name can change before the fee does. This skips both the dots shown without a fee
  // and the old urgent fee, so that the next read gets the custom one.
  await page.waitForFunction(
    (urgent) => {
      const text = document.querySelector('page-confirm .fee-amount')?.textContent?.trim() ?? '';
      return /\d/.test(text) && text !== urgent;
    },
    urgentFee,
  );
  const customFee = await shownFee(page);
  // 10 sat/byte is half of the normal 20, so the ratio should be 0.5; anything strictly between
  // 0.47 and 0.53 is accepted to allow for rounding.
  assert.ok(Math.abs(parseFloat(customFee) / parseFloat(normalFee) - 0.5) < 0.03, `${customFee} is about half of ${normalFee}`);

  // What is sent is built with the custom rate.
  await sendButton(page).click();
  await alertButton(page, 'Confirm').click();
  await finishTitle(page).waitFor();
  const [sent] = (await historyOf(apiUrl, wallet)).filter((t) => t.action === 'sent');
  assert.equal(`${coins(sent.fees)} BTC`, customFee);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('a bch payment keeps the level "Normal" and its fee row opens no chooser', async () => {
  const wallet = await createTestWallet(apiUrl, { coin: 'bch', name: 'Cash' });
  await fund(service, wallet, [100_000_000], 'bch');
  const page = await openInWallet(wallet);
  // The wallet pays an address of its own, because the shared payee is a btc wallet and cannot
  // supply a bch address.
  await openConfirm(page, { amount: '100000', toAddress: await newAddress(apiUrl, wallet), coin: 'bch' });
  await shownFee(page);
  assert.equal((await page.locator('page-confirm .fee-level-name').innerText()).trim(), 'Normal');
  await page.locator('page-confirm .fee-row').click();
  // The chooser's code would be fetched on a tap that opens it: none is asked for.
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  assert.equal(await page.locator('page-choose-fee-level').count(), 0);
  assert.equal(await page.locator('ion-modal page-choose-fee-level').count(), 0);
  await page.locator('page-confirm ion-back-button').click();
  await page.locator('page-confirm').waitFor({ state: 'detached' });

  // An address the bch library cannot read: the screen says so and leaves.
  await openConfirm(page, { amount: '100000', toAddress: 'not-an-address', coin: 'bch' });
  await alertMessage(page).waitFor();
  assert.equal(await alertMessage(page).innerText(), 'Tandro only supports Bitcoin Cash using new version numbers addresses');
  // The alert's button must take the user off the screen, since no payment can be built for this
  // address.
  await alertButton(page, 'Go back').click();
  await page.locator('page-confirm').waitFor({ state: 'detached' });
  await page.context().close();
});

/** A test-merchant invoice; its payment request is fetched on the device and the confirm screen opened as the router does. */
async function openInvoice(page: Page, invoice: { amount: number; expiresIn?: number; requiredFeeRate?: number; memo?: string }) {
  // Made through the app's origin, so that the request's links lead there too.
  const answer = await fetch(`${app.url}merchant/invoices`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ coin: 'btc', network: 'livenet', memo: 'Order 17', ...invoice }),
  });
  const created = (await answer.json()) as { id: string; url: string };
  // This function runs inside the page and cannot see the test's variables, so the url is passed
  // as an argument. The details are fetched by the app's own provider and then handed to the
  // confirm screen as its parameters.
  await page.evaluate(async (url) => {
    const hooks = window.__tandro!;
    const details = await hooks.get('PayproProvider').getPayProDetails(url, 'btc');
    // Code started by evaluate runs outside Angular's zone, where changes do not trigger an update
    // of the view; run brings the publish back inside. The required rate is multiplied by 1024 and
    // rounded up, so 200 becomes 204800, and a missing or zero rate is passed as undefined.
    hooks.get('NgZone').run(() =>
      hooks.get('EventsProvider').publish('IncomingDataRedir', {
        name: 'ConfirmPage',
        params: {
          amount: details.amount,
          toAddress: details.toAddress,
          description: details.memo,
          paypro: details,
          coin: 'btc',
          requiredFeeRate: details.requiredFeeRate ? Math.ceil(details.requiredFeeRate * 1024) : undefined,
        },
      }),
    );
  }, created.url);
  // The caller needs the id to ask the service about the invoice's status later.
  return created;
}

test('a merchant request: "Click to pay", the count-down, the details, paid; expired; a rate above the cap refused', async () => {
  const wallet = await fundedWallet('Shopping');
  const page = await openApp(browser, app, plainProfile([wallet]), (p) => p.clock.install());
  await tapOpen(page, wallet);

  // 125 seconds is 02:05 on the count-down. The check below accepts 02:00 to 02:05, because
  // loading the screen uses up some of that time.
  const invoice = await openInvoice(page, { amount: 30_000, expiresIn: 125 });
  await shownFee(page);
  assert.equal((await sendButton(page).textContent())?.trim(), 'Click to pay');
  assert.equal((await page.locator('page-confirm .fee-level-name').innerText()).trim(), 'Suggested by Merchant');
  assert.match(await page.locator('page-confirm .remaining').innerText(), /^02:0[0-5]$/);
  // 61 seconds on the page's clock take a count-down between 02:05 and 02:00 to at most 01:04,
  // which the next pattern allows for.
  await page.clock.runFor(61_000);
  await page.locator('page-confirm .remaining', { hasText: /^01:0[0-4]$/ }).waitFor();
  // A merchant's rate is not for the user to change.
  await page.locator('page-confirm .fee-row').click({ force: true });
  assert.equal(await page.locator('page-choose-fee-level').count(), 0);

  await page.locator('page-confirm .paypro-recipient').click();
  const details = page.locator('page-payrpo');
  await details.locator('.certificate', { hasText: '(Trusted)' }).waitFor();
  assert.equal((await details.locator('.certificate').innerText()).trim(), 'Tandro Test Authority (Trusted)');
  assert.equal(await details.locator('.amount').innerText(), '0.0003 BTC');
  assert.equal(await details.locator('.memo').innerText(), 'Order 17');
  await details.locator('.close-button').click();
  await details.waitFor({ state: 'detached' });

  await sendButton(page).click();
  await finishTitle(page).waitFor();
  assert.equal(await finishTitle(page).innerText(), 'Payment Sent');
  // Asks the service from the test process, so the invoice counts as paid by the merchant's side
  // and not just by the app's finish screen.
  const status = (await (await fetch(`${service.url}/merchant/invoices/${invoice.id}/status`)).json()) as { status: string };
  assert.equal(status.status, 'paid');
  await page.locator('page-finish .finish-ok').click();
  // The change confirms, so that the wallet can pay again.
  (service['mine'] as (blocks: number, coin: string, network: string) => unknown)(1, 'btc', 'livenet');

  // The payment closed the wallet view, so the wallet has to be opened again before the next
  // invoice.
  await tapOpen(page, wallet);
  await openInvoice(page, { amount: 30_000, expiresIn: 30 });
  await shownFee(page);
  // 32 seconds go past the invoice's 30, so it expires while the confirm screen is open and
  // already has its fee.
  await page.clock.runFor(32_000);
  await page.locator('page-confirm .remaining.expired', { hasText: 'Expired' }).waitFor();
  // The button still takes the tap after expiry; the refusal comes as a sheet when the payment is
  // attempted.
  await sendButton(page).click();
  await sheetText(page).waitFor();
  assert.equal(await sheetText(page).innerText(), 'This payment request has expired.');
  await closeSheet(page);
  await page.locator('page-confirm ion-back-button').click();
  await page.locator('page-confirm').waitFor({ state: 'detached' });

  // Twice the urgent rate is 120 sat/byte.
  await openInvoice(page, { amount: 30_000, requiredFeeRate: 200 });
  // The merchant asks for 200 sat/byte and the cap is 2 × 60 = 120, so the payment is refused
  // before the user can tap send.
  await sheetText(page).waitFor();
  assert.equal(await sheetText(page).innerText(), 'Merchant fee too high. Payment rejected');
  await closeSheet(page);
  // A refusal in the middle of the calculation must also take the busy overlay down, or the screen
  // would stay blocked.
  assert.equal(await page.locator('ion-loading').count(), 0);
  assert.equal(await sendButtonDisabled(page), true);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('with twenty wallets of which one can pay, its fee shows within 1.5 s of opening the screen', async () => {
  // One wallet with funds and nineteen empty ones make the twenty. As only Rich can pay, the app
  // should pick it without opening the selector.
  const wallets = [await fundedWallet('Rich')];
  for (let i = 0; i < 19; i++) wallets.push(await createTestWallet(apiUrl, { coin: 'btc', name: `Empty ${i}` }));
  const page = await openApp(browser, app, plainProfile(wallets));
  await page.locator('page-home').waitFor();
  const to = await newAddress(apiUrl, payee);
  // The app is already on home and the address is ready, so the time covers just opening the
  // screen, finding the payer and calculating the fee.
  const started = Date.now();
  await openConfirm(page, { amount: '30000', toAddress: to, coin: 'btc' });
  await shownFee(page);
  const elapsed = Date.now() - started;
  assert.equal((await page.locator('page-confirm .from-row .wallet-name').innerText()).trim(), 'Rich');
  assert.ok(elapsed < 1500, `the fee showed after ${elapsed} ms`);
  await page.context().close();
});

test('send-max of 200 inputs reaches the finish screen within 5 s of the answer', async () => {
  const wallet = await createTestWallet(apiUrl, { coin: 'btc', name: 'Coins' });
  // One address receives all the coins, so the 200 inputs differ only in the outputs they spend.
  const address = await newAddress(apiUrl, wallet);
  const faucet = service['faucet'] as (address: string, amount: number, opts: { coin: string; network: string }) => unknown;
  // 200 separate payments of 100,000 sat give 200 outputs and 20,000,000 sat in total. Sending
  // everything must then sign 200 inputs, which is the load this test measures.
  for (let i = 0; i < 200; i++) faucet(address, 100_000, { coin: 'btc', network: 'livenet' });
  (service['mine'] as (blocks: number, coin: string, network: string) => unknown)(1, 'btc', 'livenet');
  const page = await openInWallet(wallet);
  await openConfirm(page, { useSendMax: true, toAddress: await newAddress(apiUrl, payee), coin: 'btc' });
  await page.locator('info-sheet [sheet-title-text]', { hasText: 'Miner Fee Notice' }).waitFor();
  await closeSheet(page);
  await shownFee(page);
  await sendButton(page).click();
  // The question has to be on screen before the clock starts, so the time needed to bring it up is
  // not counted as part of the payment.
  await alertButton(page, 'Confirm').waitFor();
  const answered = Date.now();
  await alertButton(page, 'Confirm').click();
  // The wait allows 10 s although the limit is 5, so a payment that takes 7 s fails at the
  // assertion below with its measured time and not with a bare timeout.
  await finishTitle(page).waitFor({ timeout: 10_000 });
  const elapsed = Date.now() - answered;
  assert.ok(elapsed < 5000, `the payment took ${elapsed} ms`);
  const [sent] = (await historyOf(apiUrl, wallet)).filter((t) => t.action === 'sent');
  // The amount and the fee add up to all 20,000,000 sat, so none of the 200 coins was left out.
  assert.equal(sent.amount + sent.fees, 200 * 100_000);
  await page.context().close();
});
