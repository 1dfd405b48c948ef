/*
 * Checks the transaction side of a wallet: details with memo and confirmations, the stored history
 * after a restart, search, the balance breakdown, recovery of an unknown wallet, and proposals
 * with passwords or merchant requests. The service and its chain are steered from the test
 * process, while the app runs on devices whose clock the tests move. Changes made outside a device
 * reach it through `poll`, so a test first alters the service, then polls, then advances the clock
 * where a timer is involved. Pages are collected in `open` and closed after each test.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { type ServedApp, startWalletService, useServedApp, type WalletServiceHandle } from '../harness.ts';
import { WIDTHS, waitUntilWordsWhole } from '../layout-helpers.ts';
import {
  activity, call, createSharedWallet, fund, memberClient, openDevice as openDeviceOn, openWallet, pageErrors, poll, propose,
} from '../wallet-details-helpers.ts';

let service: WalletServiceHandle;
let app: ServedApp;
let browser: Browser;
let apiUrl: string;

// The callback hands over the shared environment. The arrows below read these variables when
// called, so they may be defined before the values exist.
useServedApp((env) => ({ service, app, browser, apiUrl } = env));
const open: Page[] = [];
afterEach(async () => {
  // Taking the pages out with `splice(0)` leaves an empty list for the next test, and closing
  // whole contexts ends the stored data of each device with them.
  await Promise.all(open.splice(0).map((p) => p.context().close()));
});

const openDevice = (credentials: Record<string, unknown>[], opts?: { backedUp?: boolean }) =>
  openDeviceOn({ browser, appUrl: app.url, open }, credentials, opts);
const mine = (blocks: number) => (service as any).mine(blocks, 'btc', 'livenet');
const details = (page: Page) => page.locator('page-tx-details');

async function openTx(page: Page, rowText: string | RegExp): Promise<void> {
  // Several rows may carry the text; the first one in the list is opened. Waiting for the txid
  // makes sure that the details have been filled, not just pushed.
  await activity(page).locator('.tx-row', { hasText: rowText }).first().click();
  await details(page).locator('.txid').waitFor();
}

/** Runs the clock until the app has taken in a notice of this type. */
async function noticeSeen(page: Page, type: string): Promise<void> {
  await poll(page);
  // Reads the app's own log, where a notice is written with its serialized type. Entries already
  // in the log count too, so this suits the first notice of a type on a page.
  await page.waitForFunction(
    (t) => window.__tandro!.get('Logger').get().some((e: { msg: string }) => e.msg.startsWith('LWC Notification:') && e.msg.includes(`"type":"${t}"`)),
    type,
  );
}

test('transaction details: a memo saved on one device shows on the co-member\'s; the explorer opens in a new page', async () => {
  // One signature suffices, but two members share the wallet, so a memo can travel from one device
  // to the other.
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 2, name: 'Household' });
  const txid = await fund(service, members[0].client, 30_000_000, 'btc');
  const [a, b] = await Promise.all([openDevice([members[0].credentials]), openDevice([members[1].credentials])]);
  await openWallet(a, walletId);
  await openTx(a, 'Received');
  assert.equal(await details(a).locator('.txid').innerText(), txid);
  // The row's label is tapped first to bring up the text area that is filled next.
  await details(a).locator('.memo-field .label-row').click();
  await details(a).locator('.memo-field textarea').fill('Dinner with Ann');
  // The field hands its text over after a pause in typing, and when it is left.
  await a.clock.runFor(700);
  await details(a).locator('.memo-field textarea').blur();
  const reader = memberClient(apiUrl, members[1].credentials);
  // Ends when the service returns the memo, or fails after 200 tries 25 ms apart, about five
  // seconds. Device `b` must not open the wallet before that, or it could read the history without
  // the memo.
  for (let i = 0; ; i++) {
    const note = await call<{ body?: string | null } | undefined>((cb) => reader.getTxNote({ txid }, cb));
    if (note?.body === 'Dinner with Ann') break;
    assert.ok(i < 200, 'the memo reached the service');
    await new Promise((r) => setTimeout(r, 25));
  }

  await openWallet(b, walletId);
  await activity(b).locator('.tx-row .tx-label', { hasText: 'Dinner with Ann' }).waitFor();
  await openTx(b, 'Dinner with Ann');
  // A text area's typed content is its `value` and not part of the page's text, so a `hasText`
  // filter could not be relied on here.
  await b.waitForFunction(() => (document.querySelector('page-tx-details .memo-field textarea') as HTMLTextAreaElement | null)?.value === 'Dinner with Ann');

  // Outside addresses are answered here: nothing leaves the machine.
  const outside: string[] = [];
  // Routed on the context, because the explorer opens in a new page that a route on `a` alone
  // would not cover. The lookahead leaves local requests to the app and the service untouched.
  await a.context().route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => {
    outside.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>explorer</p>' });
  });
  await details(a).locator('.explorer-button').click();
  await a.locator('ion-alert', { hasText: 'View Transaction on Vistara' }).waitFor();
  // The wait begins before the tap; started afterwards, it could miss the page that the tap opens.
  const opened = a.context().waitForEvent('page');
  await a.locator('ion-alert button', { hasText: 'Open Vistara' }).click();
  const explorer = await opened;
  await explorer.waitForURL(`https://btc.explorer.tandro.app/tx/${txid}`);
  // The whole list is compared, so a second request to any outside address would fail the test
  // too.
  assert.deepEqual(outside, [`https://btc.explorer.tandro.app/tx/${txid}`]);
  assert.deepEqual(pageErrors(a), []);
  assert.deepEqual(pageErrors(b), []);
});

test('transaction details at phone and desktop widths: the memo row shows its label and no word of a row breaks', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Savings' });
  // Unconfirmed: the confirmations row then shows its longest value, with the fee rate.
  await fund(service, members[0].client, 40_000_000, 'btc', 0);
  const page = await openDevice([members[0].credentials]);
  await openWallet(page, walletId);
  // An unconfirmed payment is not labelled Received yet, so the row is found by the unit of its
  // amount.
  await openTx(page, /BTC/);
  await details(page).locator('.confirmations', { hasText: /Unconfirmed \(Fee rate: [\d.]+ sat\/byte\)/ }).waitFor();
  for (const size of WIDTHS) {
    // The page stays open while the size changes, so the same details must adapt without being
    // loaded again.
    await page.setViewportSize(size);
    await details(page).locator('.memo-field .label-row', { hasText: 'Memo' }).waitFor();
    await waitUntilWordsWhole(details(page).locator('.details-list'));
  }
  // The label row is where a memo is added.
  await details(page).locator('.memo-field .label-row').click();
  // The `:focus` shows that one tap both opens the field and places the cursor in it.
  await details(page).locator('.memo-field textarea:focus').waitFor();
  assert.deepEqual(pageErrors(page), []);
});

test('transaction details: mined blocks update the confirmations one second after their notice', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Savings' });
  await fund(service, members[0].client, 40_000_000, 'btc');
  const page = await openDevice([members[0].credentials]);
  await openWallet(page, walletId);
  await openTx(page, 'Received');
  const confirmations = details(page).locator('.confirmations');
  // Anchored at both ends, so that 10 or 21 would not pass for 1.
  await confirmations.filter({ hasText: /^\s*1\s*$/ }).waitFor();

  // One confirmation and two more blocks make the 3 expected at the end.
  mine(2);
  // The delay is counted from the notice, so the app must have taken it in before the clock moves.
  await noticeSeen(page, 'NewBlock');
  // Both blocks' notices make one refresh, 1000 ms after the last.
  await page.clock.runFor(900);
  // 900 ms is short of the 1000 ms delay, so the old number still stands; the next 200 ms bring
  // the total to 1100 and pass it.
  assert.equal((await confirmations.innerText()).trim(), '1');
  await page.clock.runFor(200);
  await confirmations.filter({ hasText: /^\s*3\s*$/ }).waitFor();
});

test('after a restart the stored rows show before the service answers, and an opening with nothing new writes nothing', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Stored' });
  const { address } = await call<{ address: string }>((cb) => members[0].client.createAddress({}, cb));
  // Twelve payments to one address, from 0.01 to 0.12 BTC. That is more than the ten rows the list
  // first shows, which is counted further down.
  for (let i = 1; i <= 12; i++) (service as any).faucet(address, 1_000_000 * i, { coin: 'btc', network: 'livenet' });
  // Every entry firm: a later sync asks the service for nothing it does not have.
  mine(12);
  const page = await openDevice([members[0].credentials]);
  // Counts the writes of stored histories in IndexedDB, anew at each load.
  await page.addInitScript(() => {
    // The original method is kept and called with the same `this`, so storing works as before and
    // is merely counted. The counter is set to 0 in this script too, which runs at each load.
    const put = IDBObjectStore.prototype.put;
    (window as any).__historyWrites = 0;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (String(key).startsWith('txsHistory-')) (window as any).__historyWrites++;
      return put.call(this, value, key);
    };
  });
  // An init script takes effect from the next load on, and this page was loaded before it was
  // added.
  await page.reload();
  await openWallet(page, walletId);
  // Index 9 is the tenth row, so a full first page of the history is on screen.
  await activity(page).locator('.tx-row').nth(9).waitFor();
  await activity(page).locator('.update-spinner').waitFor({ state: 'detached' });
  // The first sync stores the history in exactly one write. It is polled for, as the write may
  // come after the spinner has gone.
  await page.waitForFunction(() => (window as any).__historyWrites === 1);

  // The app starts again; the service's history answers are held until the rows have shown.
  await page.reload();
  const history = /\/lws\/api\/v1\/wallets\/[^/]+\/history/;
  const held: (() => Promise<void>)[] = [];
  // A route that is neither continued nor fulfilled stays open. Its continuation is put aside, and
  // `void` keeps the handler from returning the new length.
  await page.route(history, (route) => void held.push(() => route.continue()));
  // Started before the wallet opens, since the request may go out before `openWallet` returns.
  const asked = page.waitForRequest(history);
  await openWallet(page, walletId);
  await asked;
  // The service has been asked but has not answered, so ten rows at this point can come from
  // storage alone.
  await activity(page).locator('.tx-row .tx-label', { hasText: 'Received' }).nth(9).waitFor();
  // Lets the held requests go on; the route is then removed so that later ones are not held as
  // well.
  await Promise.all(held.map((answer) => answer()));
  await page.unroute(history);
  await activity(page).locator('.update-spinner').waitFor({ state: 'detached' });
  // `isValid` marks the end of the history sync. Checked earlier, the write count could be 0 just
  // because the sync was still running.
  await page.waitForFunction((id) => window.__tandro!.get('ProfileProvider').getWallet(id)!.completeHistory?.isValid === true, walletId);
  assert.equal(await activity(page).locator('.tx-row').count(), 10);
  assert.equal(await page.evaluate(() => (window as any).__historyWrites), 0);
  assert.deepEqual(pageErrors(page), []);
});

test('history search by memo, amount, date and txid opens the transaction', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Search' });
  const client = members[0].client;
  // Five payments: the search shows from five on.
  const txids: string[] = [];
  // Funded one after another, so the order of `txids` is the order of payment and the newest comes
  // last.
  for (const amount of [1_230_000, 4_560_000, 7_890_000, 2_220_000, 3_330_000]) txids.push(await fund(service, client, amount, 'btc'));
  await call((cb) => client.editTxNote({ txid: txids[0], body: 'Bike repair' }, cb));
  const page = await openDevice([members[0].credentials]);
  await openWallet(page, walletId);
  // The fifth row has to be there first, because the search button depends on the number of
  // payments.
  await activity(page).locator('.tx-row').nth(4).waitFor();

  const now = new Date();
  // Month and day are padded to two digits, and `getMonth` counts from 0: the fifth of March
  // starts with "03/05/". Local time is used.
  const today = `${String(now.getMonth() + 1).padStart(2, '0')}/${String(now.getDate()).padStart(2, '0')}/${now.getFullYear()}`;
  // Each case gives the search text, the txids expected in order, and the one to open. 4_560_000
  // satoshis are found as 0.0456, the date finds the five payments newest first, and the txid case
  // uses 20 characters from its middle in upper case, so partial text and other case must match.
  for (const [search, found, openIt] of [
    ['bike', [txids[0]], txids[0]],
    ['0.0456', [txids[1]], txids[1]],
    [today, [...txids].reverse(), txids[2]],
    [txids[1].slice(10, 30).toUpperCase(), [txids[1]], txids[1]],
  ] as [string, string[], string][]) {
    await activity(page).locator('.search-button').click();
    const modal = page.locator('page-search-tx-modal');
    await modal.locator('.search-field input').fill(search);
    // Waits for the last expected row; the exact count after it then catches any result too many.
    await modal.locator('.result-row').nth(found.length - 1).waitFor();
    assert.equal(await modal.locator('.result-row').count(), found.length, `results of "${search}"`);
    const rows = await modal.locator('.result-amount').allInnerTexts();
    assert.equal(rows.length, found.length);
    // The position in the expected list is the row to tap, so opening the right txid also confirms
    // the order of the results.
    await modal.locator('.result-row').nth(found.indexOf(openIt)).click();
    await modal.waitFor({ state: 'detached' });
    await details(page).locator('.txid', { hasText: openIt }).waitFor();
    await details(page).locator('ion-back-button').click();
    // The details must have left before the next round, which taps the search button on the
    // activity beneath them.
    await details(page).waitFor({ state: 'detached' });
  }
  assert.deepEqual(pageErrors(page), []);
});

test('the balance breakdown shows confirming and locked funds', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Breakdown' });
  const client = members[0].client;
  await fund(service, client, 100_000_000, 'btc');
  const other = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Payee' });
  const to = (await call<{ address: string }>((cb) => other.members[0].client.createAddress({}, cb))).address;
  // The only confirmed coin is held by a proposal; then a payment arrives, still confirming.
  await propose(memberClient(apiUrl, members[0].credentials), to, 10_000_000, 'Held');
  await fund(service, client, 20_000_000, 'btc', 0);
  const page = await openDevice([members[0].credentials]);
  await openWallet(page, walletId);
  await activity(page).locator('.balance-total', { hasText: '1.20 BTC' }).waitFor();
  await activity(page).locator('.spendable').click();
  const breakdown = page.locator('page-wallet-balance');
  // The total is awaited first, so the rows read without waiting below belong to a filled page.
  // 1.20 BTC in total, less 0.20 confirming and 1.00 locked, leaves 0.00 available.
  await breakdown.locator('.row-total .coin', { hasText: '1.20 BTC' }).waitFor();
  assert.equal((await breakdown.locator('.row-confirming .coin').innerText()).trim(), '0.20 BTC');
  assert.equal((await breakdown.locator('.row-locked .coin').innerText()).trim(), '1.00 BTC');
  // Unconfirmed funds are not spent by default: nothing is available.
  assert.equal((await breakdown.locator('.row-available .coin').innerText()).trim(), '0.00 BTC');
  // Pushed on the wallet's stack: its back button returns to the activity.
  await breakdown.locator('ion-back-button').click();
  await breakdown.waitFor({ state: 'detached' });
  await activity(page).locator('.balance-total', { hasText: '1.20 BTC' }).waitFor();
});

test('a wallet unknown to the service is recreated from the device and its funds found by a scan', async () => {
  // Made on another service: this one has never heard of it, but its chain holds its money.
  const elsewhere = await startWalletService({ logLevel: 'silent' });
  let credentials: Record<string, unknown>;
  let walletId: string;
  try {
    const made = await createSharedWallet(elsewhere['apiUrl'] as string, { coin: 'btc', m: 1, n: 1, name: 'Lost' });
    walletId = made.walletId;
    credentials = made.members[0].credentials;
    const { address } = await call<{ address: string }>((cb) => made.members[0].client.createAddress({}, cb));
    // Paid on the shared service's chain, not on the one that created the wallet. The address
    // belongs to keys the device holds, so a scan can find the money.
    (service as any).faucet(address, 55_000_000, { coin: 'btc', network: 'livenet' });
    mine(1);
  } finally {
    // Stopped before the device opens, also when the setup fails, so the wallet's first service
    // cannot answer for it.
    await elsewhere.stop();
  }
  const page = await openDevice([credentials]);
  await openWallet(page, walletId);
  const recreate = activity(page).locator('.not-registered');
  await recreate.filter({ hasText: 'Tap to recreate' }).waitFor();
  // The tap registers the wallet again from the credentials on the device, which the service needs
  // before it can scan.
  await recreate.click();
  // The scan runs on the service; its end comes as a notice.
  await activity(page).locator('.balance.scanning', { hasText: '[Scanning Funds]' }).or(activity(page).locator('.balance-total', { hasText: '0.55 BTC' })).first().waitFor();
  // Up to 20 rounds. The poll brings in the notice of the scan's end, and 2500 ms of page time let
  // the refreshes that follow it run.
  for (let i = 0; !(await activity(page).locator('.balance-total', { hasText: '0.55 BTC' }).count()); i++) {
    assert.ok(i < 20, 'the scan ended and its funds show');
    await poll(page);
    await page.clock.runFor(2500);
  }
  await activity(page).locator('.tx-row .tx-label', { hasText: 'Received' }).waitFor();
  await activity(page).locator('.not-registered').waitFor({ state: 'detached' });
});

/** A 2-of-3 wallet, funded, whose first member sits on a device. */
async function proposalSetup(opts: { password?: string } = {}) {
  const { walletId, members } = await createSharedWallet(apiUrl, {
    coin: 'btc', m: 2, n: 3, name: 'Club', password: opts.password ? { members: [0], password: opts.password } : undefined,
  });
  // Two coins of 0.20 BTC, so one remains free when a proposal locks the other.
  for (let i = 0; i < 2; i++) await fund(service, members[2].client, 20_000_000, 'btc');
  // Member 0 is also the one a password is set for, so the password prompt appears on this device.
  const page = await openDevice([members[0].credentials]);
  return { walletId, members, page, third: memberClient(apiUrl, members[2].credentials) };
}

/** A five-minute test-merchant request of 0.03 btc, as a member's client reads it. */
async function merchantRequest(member: ReturnType<typeof memberClient>, memo: string) {
  // Made through the app's origin, so that the request's links lead the device there too.
  const answer = await fetch(`${app.url}merchant/invoices`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ coin: 'btc', network: 'livenet', amount: 3_000_000, memo, expiresIn: 300 }),
  });
  // The invoice asks for 3_000_000 satoshis and ends after 300 seconds, which the count-down test
  // relies on.
  const invoice = (await answer.json()) as { url: string };
  // Fetched by the member's own client, which keeps the request under its url and compares a later
  // proposal with it.
  return call<{ toAddress: string; amount: number; memo: string; url: string; requiredFeeRate: number }>((cb) =>
    member.fetchPayPro({ payProUrl: invoice.url }, cb as never),
  );
}

/**
 * `text` is whatever the row shows: the message of an ordinary proposal, or the domain for one
 * that pays a merchant.
 */
async function openProposal(page: Page, text: string) {
  const row = activity(page).locator('page-txp', { hasText: text });
  await row.waitFor();
  await row.click();
  const modal = page.locator('page-txp-details');
  await modal.locator('ion-title', { hasText: 'Payment Proposal' }).waitFor();
  return modal;
}

test('2-of-3 proposal: a cancelled password prompt shows nothing and signs nothing', async () => {
  const { walletId, page, third } = await proposalSetup({ password: 'correct horse' });
  const other = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Payee' });
  const to = (await call<{ address: string }>((cb) => other.members[0].client.createAddress({}, cb))).address;
  const { id } = await propose(third, to, 5_000_000, 'Dues');
  await openWallet(page, walletId);
  const modal = await openProposal(page, 'Dues');
  await modal.locator('.accept-button', { hasText: 'Click to accept' }).click();
  const prompt = page.locator('ion-alert', { hasText: 'Enter encrypt password' });
  await prompt.locator('input[type="password"]').waitFor();
  await prompt.locator('button', { hasText: 'Cancel' }).click();
  await prompt.waitFor({ state: 'detached' });
  // Gives an error or a finish page that comes after a delay the time to appear, before the next
  // line finds none.
  await page.clock.runFor(2000);
  assert.equal(await page.locator('ion-alert, info-sheet, page-finish').count(), 0);
  // The button is still offered, so the member can try again after cancelling.
  await modal.locator('.accept-button', { hasText: 'Click to accept' }).waitFor();
  // Asks the service through another member, so the check does not rest on what the device shows.
  const txp = await call<{ actions: unknown[] }>((cb) => third.getTx(id, cb as never));
  assert.deepEqual(txp.actions, [], 'nobody signed');
  assert.deepEqual(pageErrors(page), []);
});

test('2-of-3 proposal of a test-merchant request: "Pay To", the certificate and the count-down', async () => {
  const { walletId, page, third } = await proposalSetup();
  const request = await merchantRequest(third, 'Order 51');
  // The fee rate is turned from bytes to units of 1024 bytes and rounded up, so it does not fall
  // below what the request requires: 1.1 gives 1126.4 and is sent as 1127.
  const txp = await call<{ id: string }>((cb) =>
    third.createTxProposal({
      outputs: [{ toAddress: request.toAddress, amount: request.amount, message: request.memo }],
      message: request.memo,
      payProUrl: request.url,
      feePerKb: Math.ceil(request.requiredFeeRate * 1024),
    } as never, cb),
  );
  // Publishing takes the proposal that the creation returned, and makes it visible to the other
  // members.
  await call((cb) => third.publishTxProposal({ txp }, cb));

  await openWallet(page, walletId);
  // The merchant's proposal is listed by its domain.
  const modal = await openProposal(page, '127.0.0.1');
  await modal.locator('.pay-to', { hasText: '127.0.0.1' }).waitFor();
  await modal.locator('.certificate', { hasText: '(Trusted)' }).waitFor();
  assert.equal((await modal.locator('.certificate').innerText()).trim(), 'Tandro Test Authority (Trusted)');
  // The count-down follows the clock, second by second, down to "Expired".
  const expires = modal.locator('.expires');
  await expires.filter({ hasText: /^0[0-5]:\d\d$/ }).waitFor();
  // Turns "04:37" into 4 * 60 + 37 = 277 seconds.
  const seconds = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3));
  const before = seconds(await expires.innerText());
  // The lower limit leaves more than a minute on the display after the 61 seconds run next, so
  // both the count and the later expiry can be seen.
  assert.ok(before > 120 && before <= 300, `about five minutes left, read ${before} s`);
  await page.clock.runFor(61_000);
  // The parsing is repeated here, since this function runs in the page and cannot reach `seconds`.
  // Starting from 277, the target is 216, and 214 to 216 pass to allow for time that goes by
  // meanwhile. A missing element reads as 0, which is below that range.
  await page.waitForFunction(
    (want) => {
      const t = document.querySelector('page-txp-details .expires')?.textContent ?? '';
      const left = Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
      return left <= want && left >= want - 2;
    },
    before - 61,
  );
  await modal.locator('.accept-button', { hasText: 'Click to accept' }).waitFor();
  // Together with the 61 seconds already run this makes `before` + 2, so the clock ends two
  // seconds past the expiry: 218 more seconds for a start of 277.
  await page.clock.runFor((before - 59) * 1000);
  await modal.locator('.expired-row', { hasText: 'Expired' }).waitFor();
  assert.deepEqual(pageErrors(page), []);
});

test('2-of-3 proposal that pays other than the request it names: the warning, no signing control, and reject still works', async () => {
  const { walletId, page, third } = await proposalSetup();
  const request = await merchantRequest(third, 'Order 52');
  // A dishonest member's own client, told the request asks for more than it does: its proposal
  // names the request but pays more than the request asks.
  const held = (third as unknown as { payPros: Map<string, { amount: number }> }).payPros;
  // The client's kept copy is changed to 4_000_000 satoshis with its other fields as they were, so
  // its own comparison accepts the proposal. The merchant's request still says 3_000_000, which is
  // what the device compares with.
  held.set(request.url, { ...held.get(request.url)!, amount: request.amount + 1_000_000 });
  const txp = await call<{ id: string }>((cb) =>
    third.createTxProposal({
      outputs: [{ toAddress: request.toAddress, amount: request.amount + 1_000_000 }],
      message: 'Inflated',
      payProUrl: request.url,
      feePerKb: Math.ceil(request.requiredFeeRate * 1024),
    } as never, cb),
  );
  await call((cb) => third.publishTxProposal({ txp }, cb));

  await openWallet(page, walletId);
  const modal = await openProposal(page, '127.0.0.1');
  await modal.locator('.mismatch-warning').waitFor();
  // The warning has appeared, so the proposal has been judged and the absent controls are not
  // merely late.
  assert.equal(await modal.locator('.pay-to').count(), 0);
  assert.equal(await modal.locator('.accept-button').count(), 0);
  await modal.locator('.reject-button').click();
  await page.locator('ion-alert button', { hasText: 'Ok' }).click();
  await modal.waitFor({ state: 'detached' });
  const stored = await call<{ actions: { type: string }[] }>((cb) => third.getTx(txp.id, cb as never));
  // One entry, the rejection: the member's answer was stored and no signature was made.
  assert.deepEqual(stored.actions.map((a) => a.type), ['reject']);
  assert.deepEqual(pageErrors(page), []);
});
