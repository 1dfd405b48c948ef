// A swap each way between two faucet-funded livenet wallets, against the sandbox: the exchange is
// given legacy addresses, the wallet pays the deposit (cash-address form for bch), the row follows
// the order to "Completed" once a block is mined, and the destination holds the payout.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import { useSandboxedApp } from '../harness.ts';
import { call, clientOf, fund, historyOf } from '../confirm-helpers.ts';
import { openDevice } from '../payment-helpers.ts';
import { createTestWallet, plainProfile } from '../wallets.ts';
import { confirmScreen, confirmSwap, homeShown, linkByCode, openFromHome, shiftToConfirm, top, twoWallets } from '../shapeshift-helpers.ts';
import { getCoinLibrary } from '../../packages/lumora-wallet-client/src/index.ts';

const env = useSandboxedApp(['shapeshift']);
beforeEach(() => env.sandbox.reset());

const legacyOf = (cash: string) => (new (getCoinLibrary('bch').Address)(cash) as any).toLegacyAddress();

for (const [from, to, amount, payoutSat] of [
  // rate × amount − miner fee, the rates being the development rates less the exchange's 0.5 %
  ['btc', 'bch', '.01', 184_775_714],
  ['bch', 'btc', '.5', 266_884],
] as const) {
  test(`${from} to ${to}: paid, followed to "Completed", and the payout reaches the destination`, async () => {
    const wallets = await twoWallets(env);
    // The link check's 10 s throttle is moved on by the page's clock, never waited for.
    const context = await env.browser.newContext({ viewport: { width: 400, height: 800 } });
    await context.clock.install();
    const page = await openDevice(env.browser, env.app, plainProfile([wallets.btc, wallets.bch]), { context });
    await homeShown(page);
    await linkByCode(page);
    await openFromHome(page);
    await top(page).locator('#shapeshift-loading').waitFor();
    await page.clock.fastForward(10_000);
    await top(page).locator('#shapeshift-connected').waitFor();
    await top(page).locator('#shapeshift-loading').waitFor({ state: 'detached' });
    await shiftToConfirm(page, from, amount);
    await page.clock.fastForward(10_000);
    const F = from.toUpperCase();
    const T = to.toUpperCase();
    const shown = '0' + amount.replace('.', '\\.') + '0*';
    await confirmScreen(page).locator('#shift-confirm-amount', { hasText: new RegExp(`^${shown} ${F}$`) }).waitFor();
    const description = confirmScreen(page).locator('#shift-confirm-description', { hasText: new RegExp(`^A total of ${shown} ${F} \\([\\d,.]+ USD\\) will be exchanged for [\\d.]+ ${T} \\([\\d,.]+ USD\\)\\.$`) });
    await description.waitFor();
    // Both fiat figures come from the same development rates: they differ by the exchange's share only.
    const [paidUsd, gotUsd] = [...(await description.innerText()).matchAll(/\(([\d,.]+) USD\)/g)].map((m) => Number(m[1].replace(/,/g, '')));
    assert.ok(gotUsd < paidUsd && gotUsd > paidUsd * 0.99, `${paidUsd} USD exchanged for ${gotUsd} USD`);
    assert.equal(await confirmSwap(page, F, T), 'Transaction Sent');

    const [order] = env.sandbox.partner('shapeshift').orders();
    const shiftBody = JSON.parse(env.sandbox.journal({ partner: 'shapeshift', method: 'POST', path: '/shift' })[0].rawBody);
    // bch reaches the exchange in legacy form, both as withdrawal and as return address.
    for (const a of [shiftBody.withdrawal, shiftBody.returnAddress]) assert.doesNotMatch(a, /^bitcoincash:/);
    assert.equal(order.withdrawal, shiftBody.withdrawal);

    const row = top(page).locator('.ss-row', { hasText: `${F} to ${T}` });
    await row.locator('.ss-status', { hasText: 'Pending' }).waitFor();
    (env.service['mine'] as (n: number, c: string, net: string) => void)(1, from, 'livenet');
    // The wallets' notice polling brings the new block.
    await page.clock.fastForward(10_000);
    await row.locator('.ss-status', { hasText: 'Completed' }).waitFor({ timeout: 20_000 });

    const paid = await env.sandbox.partner('shapeshift').waitForStatus('complete', order.deposit);
    assert.equal(paid.outgoingSat, payoutSat);
    const received = (await historyOf(env.apiUrl, wallets[to])).find((t) => t.action === 'received' && t.txid === paid.transaction);
    assert.equal(received?.amount, payoutSat);
    // The deposit went out as a proposal of the swap, to the deposit address in the wallet's form.
    const sent = (await historyOf(env.apiUrl, wallets[from])).find((t) => t.action === 'sent');
    assert.equal(sent?.customData?.service, 'shapeshift');
    const paidTo = sent.outputs?.[0]?.address ?? sent.addressTo;
    if (from === 'bch') {
      assert.match(sent.customData.shapeShift, /^bitcoincash:/);
      assert.equal(legacyOf(sent.customData.shapeShift), order.deposit);
    } else {
      assert.equal(sent.customData.shapeShift, order.deposit);
    }
    assert.ok(paidTo);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
}

test('a shared source that waits for other signatures is recorded, and its finish screen says "Proposal created"', async () => {
  const shared = await createTestWallet(env.apiUrl, { coin: 'btc', m: 2, n: 2, name: 'Bitcoin savings' });
  const bch = await createTestWallet(env.apiUrl, { coin: 'bch', name: 'Cash savings' });
  await fund(env.service, shared, [50_000_000], 'btc');
  await fund(env.service, bch, [10_000_000], 'bch');
  const context = await env.browser.newContext({ viewport: { width: 400, height: 800 } });
  await context.clock.install();
  const page = await openDevice(env.browser, env.app, plainProfile([shared, bch]), { context });
  await homeShown(page);
  await linkByCode(page);
  await openFromHome(page);
  await page.clock.fastForward(10_000);
  await top(page).locator('#shapeshift-connected').waitFor();
  await shiftToConfirm(page, 'btc', '.01');
  await page.clock.fastForward(10_000);
  assert.equal(await confirmSwap(page, 'BTC', 'BCH'), 'Proposal created');
  await top(page).locator('.ss-row', { hasText: 'BTC to BCH' }).locator('.ss-status', { hasText: 'Pending' }).waitFor();
  const pending = await call<any[]>((cb) => clientOf(env.apiUrl, shared).getTxProposals({}, cb as never));
  assert.equal(pending.length, 1);
  assert.equal(pending[0].customData?.service, 'shapeshift');
  await page.context().close();
});
