/*
 * Exercises the wallet page against a running wallet service: balance and activity,
 * pull-to-refresh, a lost connection, and payment proposals signed by several members. Wallets are
 * created and funded from the test process, and one or two members' credentials are then put on
 * browser devices. Co-members without a device act through their own clients. The app learns of
 * outside changes when `poll` runs, and its timers move with the page's clock, so the tests
 * advance both deliberately before they look. Pages are gathered in `open` and closed after each
 * test.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { cutAnswer } from '../confirm-helpers.ts';
import { type ServedApp, useServedApp, type WalletServiceHandle } from '../harness.ts';
import {
  accept, activity, call, createSharedWallet, fund, memberClient, openDevice as openDeviceOn, openWallet, pageErrors, poll, propose, type Member,
} from '../wallet-details-helpers.ts';

let service: WalletServiceHandle;
let app: ServedApp;
let browser: Browser;
let apiUrl: string;

// The callback fills the four variables once the environment is up. Helpers read them when called,
// so none may be used while the module loads.
useServedApp((env) => ({ service, app, browser, apiUrl } = env));
const open: Page[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the pages over, so the next test starts with none.
  // Closing the context also drops the device's storage.
  await Promise.all(open.splice(0).map((p) => p.context().close()));
});

const openDevice = (credentials: Record<string, unknown>[], opts?: { backedUp?: boolean }) =>
  openDeviceOn({ browser, appUrl: app.url, open }, credentials, opts);

/**
 * An address in a separate 1-of-1 wallet, so that a payment to it truly leaves the wallet under
 * test.
 */
async function otherAddress(): Promise<string> {
  const { members } = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Elsewhere' });
  const a = await call<{ address: string }>((cb) => members[0].client.createAddress({}, cb));
  return a.address;
}

test('a funded wallet shows its balance and months; a faucet payment is Receiving, then Received once mined', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Spending' });
  // Amounts are in satoshis, 100_000_000 to one BTC, so this shows as 1.50 BTC.
  await fund(service, members[0].client, 150_000_000, 'btc');
  const page = await openDevice([members[0].credentials], { backedUp: false });
  await openWallet(page, walletId);
  const card = activity(page).locator('.balance-total');
  await card.filter({ hasText: '1.50 BTC' }).waitFor();
  // A wallet not backed up that has received money asks for the backup, once.
  const sheet = page.locator('info-sheet');
  await sheet.getByText('Needs Backup').waitFor();
  await sheet.getByText('Not right now').click();
  await sheet.getByText('Needs Backup').waitFor({ state: 'detached' });
  await activity(page).locator('.month-heading', { hasText: 'Recent' }).waitFor();
  await activity(page).locator('.tx-row .tx-label', { hasText: 'Received' }).waitFor();

  // The 0 leaves the payment unconfirmed, so its row reads Receiving until a block is mined.
  await fund(service, members[0].client, 20_000_000, 'btc', 0);
  await poll(page);
  await activity(page).locator('.tx-row', { hasText: 'Receiving' }).waitFor();
  await activity(page).locator('.spendable').waitFor();
  (service as any).mine(1, 'btc', 'livenet');
  await poll(page);
  // `count` does not wait, so the row's change has to be over before the labels are counted: the
  // first payment and this one make two.
  await activity(page).locator('.tx-row', { hasText: 'Receiving' }).waitFor({ state: 'detached' });
  assert.equal(await activity(page).locator('.tx-row .tx-label', { hasText: 'Received' }).count(), 2);
  // 150_000_000 and 20_000_000 satoshis together are 1.70 BTC.
  await card.filter({ hasText: '1.70 BTC' }).waitFor();

  // A long press hides the balance, another shows it again.
  const area = activity(page).locator('.balance-area');
  const box = (await area.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The press lasts 1100 ms on the page's clock, which fires the long-press timer without that
  // much real waiting. The button must still be down while it runs.
  await page.clock.runFor(1100);
  await page.mouse.up();
  await activity(page).locator('.balance-hidden', { hasText: '[Balance Hidden]' }).waitFor();
  assert.deepEqual(pageErrors(page), []);
});

/** Drags the activity down from its month heading by `distance` px with the mouse, in small steps. */
async function pull(page: Page, distance: number): Promise<void> {
  // The first heading is the handle of the drag; `boundingBox` gives viewport coordinates, the
  // same that the mouse uses.
  const from = (await activity(page).locator('.month-heading').first().boundingBox())!;
  const x = from.x + from.width / 2;
  const y = from.y + from.height / 2;
  // A mouse drag selects text, and a drag that starts on a selection would move the text instead.
  await page.evaluate(() => getSelection()?.removeAllRanges());
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten equal moves let the control follow the drag as a gesture: a pull of 220 px goes in steps
  // of 22.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + (distance * step) / 10);
  await page.mouse.up();
}

test('pull-to-refresh reads the balance past its cache, the list from its own; a short pull refreshes nothing', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Pulled' });
  await fund(service, members[0].client, 10_000_000, 'btc');
  const page = await openDevice([members[0].credentials]);
  // Notices held back: only the pull can bring the new payment in.
  const notices = (url: URL) => url.pathname.endsWith('/notifications');
  await page.route(notices, (route) => route.fulfill({ json: [] }));
  const asked: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Matches the path without its query, and keeps just the two kinds of request that this test
    // tells apart.
    if (/\/(status|history)$/.test(path)) asked.push(path);
  });
  await openWallet(page, walletId);
  const received = activity(page).locator('.tx-row .tx-label', { hasText: 'Received' });
  await received.first().waitFor();
  // The opening burst of refreshes ends first.
  await activity(page).locator('.update-spinner').waitFor({ state: 'detached' });
  // Refreshes that wait on a timer start now, and the second spinner wait sees them end. A late
  // one would otherwise be counted as caused by the pull.
  await page.clock.runFor(2500);
  await activity(page).locator('.update-spinner').waitFor({ state: 'detached' });

  await fund(service, members[0].client, 20_000_000, 'btc');
  // The control's own events, stamped by the page's clock.
  await activity(page).locator('ion-refresher').evaluate((el) => {
    // `seen` and `window.__pulls` are the same array, so events pushed later can be read from the
    // test.
    const seen: [string, number][] = ((window as any).__pulls = []);
    el.addEventListener('ionRefresh', () => seen.push(['refresh', Date.now()]));
    el.addEventListener('ionPullEnd', (e) => seen.push([(e as CustomEvent).detail.reason, Date.now()]));
  });
  const pulls = () => page.evaluate(() => (window as any).__pulls as [string, number][]);
  // Emptied in place, since the request listener goes on pushing into this array.
  asked.length = 0;
  await pull(page, 60);
  await page.clock.runFor(2500);
  // Requests travel in real time, which the page's clock does not move; this pause gives a wrong
  // one the chance to show up.
  await page.waitForTimeout(500);
  assert.equal(asked.length, 0, `a short pull asks nothing of the service: ${asked.join(', ')}`);
  assert.equal(await received.count(), 1);
  assert.deepEqual((await pulls()).map(([what]) => what), ['cancel'], 'the short pull was taken, then let go');

  await pull(page, 220);
  // 10_000_000 and 20_000_000 satoshis make 0.30 BTC, though the list below still has one row. The
  // balance and the list are thus shown to come from different reads.
  await activity(page).locator('.balance-total', { hasText: '0.30 BTC' }).waitFor();
  // No notice made the stored history stale: the list keeps it and the service is not asked.
  assert.ok(asked.some((p) => p.endsWith('/status')), 'the pull asked for the status');
  assert.ok(!asked.some((p) => p.endsWith('/history')), 'the pull did not ask for the history');
  assert.equal(await received.count(), 1);
  // The control closes 2000 ms after the pull, whether or not the refresh has ended.
  await page.clock.runFor(2000);
  await page.waitForFunction(() => (window as any).__pulls.some(([what]: [string]) => what === 'complete'));
  // The skipped first entry is the short pull's 'cancel'; the long pull then adds 'refresh' and
  // 'complete', in that order.
  const [, [first, refreshed], [end, closed]] = await pulls();
  assert.deepEqual([first, end], ['refresh', 'complete']);
  // Both times were stamped by the page's clock, so their difference does not depend on the speed
  // of the machine.
  assert.ok(closed - refreshed >= 2000, `closed ${closed - refreshed} ms after the pull`);

  // The payment's notice, once let through, brings the list up to date.
  await page.unroute(notices);
  await poll(page);
  // Indexes start at 0, so this waits for the second received row.
  await received.nth(1).waitFor();
  assert.deepEqual(pageErrors(page), []);
});

test('an unreachable service shows Tap to retry with the error; a tap refreshes once it is back', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Offline' });
  await fund(service, members[0].client, 10_000_000, 'btc');
  const page = await openDevice([members[0].credentials]);
  await openWallet(page, walletId);
  await activity(page).locator('.balance-total', { hasText: '0.10 BTC' }).waitFor();
  // The opening burst of refreshes ends first: its last run may answer from the cache.
  await activity(page).locator('.update-spinner').waitFor({ state: 'detached' });
  await page.clock.runFor(2500);
  await page.route('**/lws/api/**', (route) => route.abort('connectionrefused'));
  // A tap on the balance starts a refresh, which now meets the aborted requests.
  await activity(page).locator('.balance').click();
  const retry = activity(page).locator('.update-error');
  await retry.filter({ hasText: 'Tap to retry' }).waitFor();
  // The service's own wording varies, so the check fixes the prefix and the final full stop and
  // asks for some text between them.
  assert.match(await retry.locator('.error-text').innerText(), /^Could not update wallet: .+\.$/);
  // The service has to be reachable again before the tap, because the tap itself starts the next
  // attempt.
  await page.unroute('**/lws/api/**');
  await retry.click();
  await activity(page).locator('.balance-total', { hasText: '0.10 BTC' }).waitFor();
});

/** A 2-of-3 wallet, funded, whose first two members sit on two devices. */
async function sharedSetup(): Promise<{ walletId: string; members: Member[]; a: Page; b: Page }> {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'btc', m: 2, n: 3, name: 'Shared' });
  // Several coins, so that each proposal locks one of them.
  for (let i = 0; i < 5; i++) await fund(service, members[2].client, 20_000_000, 'btc');
  const [a, b] = await Promise.all([openDevice([members[0].credentials]), openDevice([members[1].credentials])]);
  return { walletId, members, a, b };
}

/**
 * Finds the proposal by the text in its row, opens it and waits for the title. The result is a
 * locator, not a fixed element, so it can later also tell that the modal has closed.
 */
async function openProposal(page: Page, message: string): Promise<ReturnType<Page['locator']>> {
  const row = activity(page).locator('page-txp', { hasText: message });
  await row.waitFor();
  await row.click();
  const modal = page.locator('page-txp-details');
  await modal.locator('ion-title', { hasText: 'Payment Proposal' }).waitFor();
  return modal;
}

test('2-of-3 proposal: the other member signature updates the timeline, and the last signature sends it', async () => {
  const { walletId, members, a, b } = await sharedSetup();
  const to = await otherAddress();
  const third = memberClient(apiUrl, members[2].credentials);
  // The third member proposes without signing, so both required signatures are left to the two
  // devices.
  await propose(third, to, 10_000_000, 'Rent');
  await Promise.all([openWallet(a, walletId), openWallet(b, walletId)]);
  await activity(a).locator('.proposals-heading', { hasText: 'Proposals' }).waitFor();
  const modalA = await openProposal(a, 'Rent');
  await modalA.locator('.amount', { hasText: '0.10' }).waitFor();
  await modalA.locator('.timeline-description', { hasText: 'Proposal Created' }).waitFor();
  await modalA.locator('.accept-button', { hasText: 'Click to accept' }).waitFor();

  // Member 1 accepts on the second device; the first device's timeline follows.
  const modalB = await openProposal(b, 'Rent');
  await modalB.locator('.accept-button', { hasText: 'Click to accept' }).click();
  await b.locator('page-finish', { hasText: 'Payment Accepted' }).waitFor();
  await poll(a);
  // The proposal's creation is the first entry of the timeline, so the signature from the other
  // device carries number 2.
  await modalA.locator('.timeline-entry', { hasText: 'Accepted' }).locator('.marker-number', { hasText: '2' }).waitFor();
  // The footer keeps the text it opened with; this member's signature completes the payment.
  await modalA.locator('.accept-button', { hasText: 'Click to accept' }).click();
  await a.locator('page-finish', { hasText: 'Payment Accepted' }).waitFor();
  const txs = await call<{ status: string }[]>((cb) => third.getTxProposals({}, cb));
  assert.equal(txs.length, 0, 'the proposal left the pending list once broadcast');
});

test('2-of-3 proposal: reject, a cancelled confirm, delete under the lock and after it, and broadcast', async () => {
  const { walletId, members, a, b } = await sharedSetup();
  const to = await otherAddress();
  // The same member as on device `a`, which makes 'To delete' that device's own proposal.
  const mine = memberClient(apiUrl, members[0].credentials);
  const third = memberClient(apiUrl, members[2].credentials);
  await propose(third, to, 5_000_000, 'To reject');
  await propose(mine, to, 6_000_000, 'To delete');
  await openWallet(a, walletId);

  // Reject: a cancelled confirm changes nothing; Ok rejects and closes.
  let modal = await openProposal(a, 'To reject');
  await modal.locator('.reject-button').click();
  await a.locator('ion-alert button', { hasText: 'Cancel' }).click();
  // The first alert must be gone before the second opens, or the locator for its buttons could
  // match both.
  await a.locator('ion-alert').waitFor({ state: 'detached' });
  // Pressing the button again also shows that the cancelled confirm left the proposal open and
  // still to be answered.
  await modal.locator('.reject-button').click();
  await a.locator('ion-alert button', { hasText: 'Ok' }).click();
  await modal.waitFor({ state: 'detached' });

  // Delete: the creator may delete a proposal nobody else signed.
  modal = await openProposal(a, 'To delete');
  await modal.locator('.delete-button').click();
  await a.locator('ion-alert button', { hasText: 'Ok' }).click();
  await modal.waitFor({ state: 'detached' });
  // The modal's closing is not enough: the row must leave the activity list as well.
  await activity(a).locator('page-txp', { hasText: 'To delete' }).waitFor({ state: 'detached' });

  // Under the lock: another member's proposal cannot be deleted, and the refusal is told.
  await propose(third, to, 4_000_000, 'Locked');
  // The wallet was already open when this proposal was made, so its notice has to be fetched
  // before the row can appear.
  await poll(a);
  modal = await openProposal(a, 'Locked');
  // `openProposal` has waited for the title, so the modal is there and the missing button is not
  // just a modal still opening.
  assert.equal(await modal.locator('.delete-button').count(), 0);
  await modal.locator('.close-button').click();
  await modal.waitFor({ state: 'detached' });

  // Broadcast: accepted by two members from the test process, then sent from the device.
  await propose(third, to, 3_000_000, 'To broadcast');
  const txps = await call<{ id: string; message?: string }[]>((cb) => third.getTxProposals({}, cb as never));
  // Other proposals may still be pending, so the right one is picked by its message and not by
  // position.
  const id = txps.find((t) => t.message === 'To broadcast')!.id;
  await accept(third, id);
  // The second of two required signatures: the proposal is now accepted, yet stays unsent until
  // someone broadcasts it.
  await accept(memberClient(apiUrl, members[1].credentials), id);
  await poll(a);
  modal = await openProposal(a, 'To broadcast');
  await modal.locator('.box-info', { hasText: 'Payment accepted, but not yet broadcasted' }).waitFor();
  await modal.locator('.broadcast-button').click();
  await a.locator('page-finish', { hasText: 'Payment Accepted' }).waitFor();
});

test('a broadcast from the proposal whose answer was cut: the payment is told sent once, with no error', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'btc', m: 2, n: 2, name: 'Cut broadcast' });
  await fund(service, members[1].client, 20_000_000, 'btc');
  const to = await otherAddress();
  const other = memberClient(apiUrl, members[1].credentials);
  const { id } = await propose(other, to, 3_000_000, 'Lost answer');
  await accept(other, id);
  // Both signatures are in place before the device opens, so broadcasting is the one step left to
  // it.
  await accept(memberClient(apiUrl, members[0].credentials), id);
  const page = await openDevice([members[0].credentials]);
  await openWallet(page, walletId);
  // Set up after the wallet has opened and before the button is pressed, so that it meets the
  // broadcast under test.
  const cut = await cutAnswer(page, 'broadcast');
  const modal = await openProposal(page, 'Lost answer');
  await modal.locator('.box-info', { hasText: 'Payment accepted, but not yet broadcasted' }).waitFor();
  await modal.locator('.broadcast-button').click();
  await page.locator('page-finish', { hasText: 'Payment Accepted' }).waitFor();
  // Counts the broadcasts that arrived. One means the payment went out although the device got no
  // answer, and that it was not sent again.
  assert.equal(cut.reached, 1, 'the broadcast reached the service');
  assert.equal(await page.locator('info-sheet').count(), 0, 'no error is shown');
  const left = await call<{ id: string }[]>((cb) => other.getTxProposals({}, cb as never));
  assert.deepEqual(left, [], 'nothing waits to be broadcast');
  const history = await call<{ action: string; txid: string }[]>((cb) => other.getTxHistory({}, cb as never));
  // The history also holds the incoming funding, so it is narrowed to sent payments before
  // counting.
  assert.equal(history.filter((t) => t.action === 'sent').length, 1, 'one payment');
  assert.deepEqual(pageErrors(page), []);
});

