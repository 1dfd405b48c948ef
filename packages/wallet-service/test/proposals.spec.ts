/*
 * Takes proposals through their whole life against a running service: drafted, published, signed
 * or rejected, broadcast, mined and read back from history. Small helpers wrap each client call as
 * a promise, and the cases chain them in that order, since each step needs the proposal the step
 * before returned. Coins come from the service's faucet and are confirmed by mining on demand.
 * Later groups cover several signers, locks, deletion, refused payments, sending everything and
 * trial runs. The service is shared, so each case makes its own wallets.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { errors, parseTx, proposalTx, signWalletInputs, txidOf, type Client, type Coin } from 'lumora-wallet-client';
import { answer, ask, call, failure, personalWallet, sharedWallet, testService, type Cb, type TestService } from './helpers.js';

let svc: TestService;
beforeAll(async () => {
  svc = await testService();
});
afterAll(() => svc.stop());
afterEach(() => {
  // The deletion case fakes the date; if it failed halfway, later cases would run on the shifted
  // clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Faucet and chain are kept per coin, so the helpers read the coin from the client. The client
 * must already have a wallet, or there are no credentials.
 */
const coinOf = (c: Client) => c.credentials!.coin;

/** Pays the wallet from the faucet, one output per amount, and confirms it. */
async function fund(c: Client, amounts: number[], confirm = true): Promise<string> {
  const { address } = await answer('POST /v1/wallets/:walletId/addresses', (cb) => c.createAddress({}, cb));
  // Separate faucet calls keep the amounts as separate coins on one address, which the cases on
  // coin choice rely on. With confirm set to false no block follows and they stay unconfirmed.
  for (const a of amounts) svc.faucet(address, a, { coin: coinOf(c), network: 'testnet' });
  if (confirm) svc.mine(1, coinOf(c), 'testnet');
  return address;
}

const newAddress = async (c: Client) => (await answer('POST /v1/wallets/:walletId/addresses', (cb) => c.createAddress({}, cb))).address;
const status = (c: Client) => answer('GET /v1/wallets/:walletId/status', (cb) => c.getStatus({}, cb));
const notices = (c: Client) => answer('GET /v1/wallets/:walletId/notifications', (cb) => c.getNotifications({ timeSpan: 21600, includeOwn: true }, cb));
/**
 * These wrappers are for calls expected to succeed. Cases that expect an error pass the client
 * call to failure instead, to get the error as a value.
 */
const create = (c: Client, opts: object) => answer('POST /v1/wallets/:walletId/txproposals', (cb) => c.createTxProposal(opts, cb));
const publish = (c: Client, txp: any) => answer('POST /v1/wallets/:walletId/txproposals/:txpId/publish', (cb) => c.publishTxProposal({ txp }, cb));
const sign = (c: Client, txp: any) => answer('POST /v1/wallets/:walletId/txproposals/:txpId/signatures', (cb) => c.signTxProposal(txp, undefined, cb));
const broadcast = (c: Client, txp: any) => answer('POST /v1/wallets/:walletId/txproposals/:txpId/broadcast', (cb) => c.broadcastTxProposal(txp, cb as any));
const history = (c: Client) => answer('GET /v1/wallets/:walletId/history', (cb) => c.getTxHistory({ skip: 0, limit: 50 }, cb));

describe('a 1-of-1 payment from creation to history', () => {
  it('create, publish, sign, broadcast, mine: both sides see it, with the memo and custom data', async () => {
    const w = await personalWallet(svc);
    const dest = await personalWallet(svc);
    await fund(w, [1_000_000]);
    const to = await newAddress(dest);

    const txp = await create(w, {
      outputs: [{ toAddress: to, amount: 250_000, message: 'for the tickets' }], feeLevel: 'normal', message: 'Dinner',
      customData: { toWalletName: 'Savings' },
    });
    // A draft is temporary until published, and the fee level has already been turned into a rate:
    // normal comes to 10,000 per kB here.
    expect(txp).toMatchObject({ status: 'temporary', amount: 250_000, feeLevel: 'normal', feePerKb: 10_000, message: 'Dinner', requiredSignatures: 1 });
    expect(txp.outputs).toEqual([expect.objectContaining({ toAddress: to, amount: 250_000, message: 'for the tickets' })]);
    // Unpublished: not pending, locks nothing.
    let s = await status(w);
    expect(s.pendingTxps).toEqual([]);
    expect(s.balance.lockedAmount).toBe(0);

    const published = await publish(w, txp);
    expect(published.status).toBe('pending');
    s = await status(w);
    expect(s.pendingTxps.map((t: any) => [t.id, t.message])).toEqual([[txp.id, 'Dinner']]);
    // The single coin is held whole, not just the 250,000 and the fee.
    expect(s.balance.lockedAmount).toBe(1_000_000);

    const signed = await sign(w, published);
    expect(signed.status).toBe('accepted');
    expect(signed.actions).toEqual([expect.objectContaining({ type: 'accept', comemberId: w.credentials!.comemberId, comemberName: 'me' })]);
    const raw = parseTx(signed.raw!);
    // The payment comes first and the change second: 750,000 less the fee. One signature is enough
    // in this wallet, so the raw transaction is there at once.
    expect(raw.outputs.map((o) => o.value)).toEqual([250_000, 1_000_000 - 250_000 - signed.fee]);

    const done = await broadcast(w, signed);
    expect(done).toMatchObject({ status: 'broadcasted', txid: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(done.broadcastedOn).toBeGreaterThan(0);
    expect((await status(w)).pendingTxps).toEqual([]);
    // Both histories below expect one confirmation, so the block has to come first.
    svc.mine(1, 'btc', 'testnet');

    // The newest entry comes first; the funding transaction lies behind it.
    const [sent] = await history(w);
    expect(sent).toMatchObject({
      txid: done.txid, action: 'sent', amount: 250_000, fees: signed.fee, confirmations: 1, message: 'Dinner',
      customData: { toWalletName: 'Savings' }, creatorName: 'me', addressTo: to,
    });
    expect(sent.outputs).toEqual([expect.objectContaining({ address: to, amount: 250_000, message: 'for the tickets' })]);
    const [received] = await history(dest);
    expect(received).toMatchObject({ txid: done.txid, action: 'received', amount: 250_000, confirmations: 1 });
    // The change came back to the wallet, so only the payment and the fee are gone.
    expect((await answer('GET /v1/wallets/:walletId/balance', (cb) => w.getBalance({}, cb))).totalAmount).toBe(1_000_000 - 250_000 - signed.fee);

    const types = (await notices(w)).map((n) => n.type);
    // Checks that these are present, in whatever order and among whatever other notices.
    expect(types).toEqual(expect.arrayContaining(['NewTxProposal', 'TxProposalAcceptedBy', 'NewOutgoingTx']));
    const outgoing = (await notices(w)).find((n) => n.type === 'NewOutgoingTx');
    expect(outgoing!.data).toMatchObject({ txProposalId: txp.id, txid: done.txid, amount: 250_000 });
    expect((await notices(dest)).map((n) => n.type)).toContain('NewIncomingTx');
  });

  it.each(['bch', 'qrt'] as Coin[])('%s: a payment reaches the chain and the history', async (coin) => {
    const w = await personalWallet(svc, { coin });
    const dest = await personalWallet(svc, { coin });
    // Neither coin covers 700,000, so the payment has to join both and sign two inputs.
    await fund(w, [600_000, 300_000]);
    const to = await newAddress(dest);
    if (coin === 'bch') expect(to).toMatch(/^[mn]/); // the service hands out legacy texts; the cash form is accepted too
    const lib = (await import('lumora-wallet-client')).getCoinLibrary(coin);
    // For bch the recipient is given in the cash form, though the service handed out the legacy
    // one, so a proposal must accept it.
    const toText = coin === 'bch' ? new lib.Address(to).toCashAddress() : to;
    const txp = await publish(w, await create(w, { outputs: [{ toAddress: toText, amount: 700_000 }], feePerKb: 2_000 }));
    const done = await broadcast(w, await sign(w, txp));
    svc.mine(1, coin, 'testnet');
    expect((await history(dest))[0]).toMatchObject({ txid: done.txid, action: 'received', amount: 700_000 });
    expect((await history(w))[0]).toMatchObject({ txid: done.txid, action: 'sent', amount: 700_000 });
  });
});

describe('a signed proposal another party broadcasts', () => {
  // Returns the whole list rather than the first match, so that a notice raised twice makes a case
  // fail.
  const outgoing = async (c: Client) => (await notices(c)).filter((n) => n.type === 'NewOutgoingTx');

  it('is marked broadcasted, with one NewOutgoingTx, once its transaction reaches the chain', async () => {
    const w = await personalWallet(svc);
    await fund(w, [500_000]);
    const signed = await sign(w, await publish(w, await create(w, { outputs: [{ toAddress: 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn', amount: 120_000 }], feeLevel: 'normal', message: 'Glidera transaction' })));
    expect(signed.status).toBe('accepted');
    // Signing alone raises no outgoing notice; the baseline makes the later one attributable to
    // the broadcast.
    expect(await outgoing(w)).toEqual([]);

    // The exchange that was handed the raw transaction sends it itself.
    const txid = await call<string>((cb) => w.broadcastRawTx({ rawTx: signed.raw!, network: 'testnet', coin: 'btc' }, cb));
    // The id is worked out locally from the signed bytes, so the service's answer is checked
    // against a separate result.
    expect(txid).toBe(txidOf(parseTx(signed.raw!)));
    // The proposal's own broadcast call was not used; its state has to follow from the transaction
    // alone.
    const after = await call<any>((cb) => w.getTx(signed.id, cb));
    expect(after).toMatchObject({ status: 'broadcasted', txid });
    expect(after.broadcastedOn).toBeGreaterThan(0);
    expect((await status(w)).pendingTxps).toEqual([]);
    expect((await outgoing(w)).map((n) => n.data)).toEqual([expect.objectContaining({ txProposalId: signed.id, txid, amount: 120_000 })]);
    // Passing the proposal through the usual broadcast afterwards is refused, not sent twice.
    expect(await failure((cb) => w.broadcastTxProposal(after, cb as any))).toBeInstanceOf(errors.TX_ALREADY_BROADCASTED);
  });

  it('a proposal broadcast through the service still raises its NewOutgoingTx once', async () => {
    const w = await personalWallet(svc);
    await fund(w, [500_000]);
    // Read from the inside out: create, publish, sign, broadcast.
    const done = await broadcast(w, await sign(w, await publish(w, await create(w, { outputs: [{ toAddress: 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn', amount: 90_000 }], feeLevel: 'normal' }))));
    // An exact list with one entry, so a second notice, raised when the transaction is also seen
    // on the chain, would fail here.
    expect((await outgoing(w)).map((n) => [n.data.txProposalId, n.creatorId])).toEqual([[done.id, w.credentials!.comemberId]]);
  });

  it('a transaction that is no proposal\'s leaves the accepted proposals as they are', async () => {
    const w = await personalWallet(svc);
    await fund(w, [300_000]);
    await fund(w, [300_000]);
    const signed = await sign(w, await publish(w, await create(w, { outputs: [{ toAddress: 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn', amount: 50_000 }], feeLevel: 'normal' })));
    // This payment touches the wallet but belongs to no proposal, so the accepted one must not be
    // taken for broadcast.
    svc.faucet(await newAddress(w), 10_000, { coin: 'btc', network: 'testnet' });
    expect((await call<any>((cb) => w.getTx(signed.id, cb))).status).toBe('accepted');
    expect(await outgoing(w)).toEqual([]);
  });
});

describe('payments of other shapes', () => {
  it('to the wallet itself is "moved"; a recipient given at the top level is one output', async () => {
    const w = await personalWallet(svc);
    await fund(w, [800_000]);
    const own = await newAddress(w);
    // Recipient and amount stand at the top level here, without an outputs list.
    const moved = await broadcast(w, await sign(w, await publish(w, await create(w, { toAddress: own, amount: 300_000, feeLevel: 'normal' }))));
    svc.mine(1, 'btc', 'testnet');
    const [entry] = await history(w);
    // The amount is the 300,000 sent, without the change, although both outputs go back to the
    // wallet.
    expect(entry).toMatchObject({ txid: moved.txid, action: 'moved', amount: 300_000 });
  });

  it('an accepted proposal whose broadcast did not get through stays accepted and goes out on the next try', async () => {
    const w = await personalWallet(svc);
    await fund(w, [800_000]);
    const accepted = await sign(w, await publish(w, await create(w, { outputs: [{ toAddress: 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn', amount: 100_000 }], feeLevel: 'normal' })));
    const realFetch = globalThis.fetch;
    const cut = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input: any, init?: any) => {
      // The request is cut off before it leaves, so the service never learns of the attempt. Other
      // calls still go through.
      if (String(input).endsWith('/broadcast')) throw new TypeError('network down');
      return realFetch(input, init);
    });
    expect(await failure((cb) => w.broadcastTxProposal(accepted, cb as any))).toBeInstanceOf(errors.CONNECTION_ERROR);
    cut.mockRestore();
    expect((await status(w)).pendingTxps.map((t: any) => t.status)).toEqual(['accepted']);
    // The same signed proposal is used again; a failed send needs no new signature.
    const done = await broadcast(w, accepted);
    expect(done.status).toBe('broadcasted');
    expect(await failure((cb) => w.broadcastTxProposal(accepted, cb as any))).toBeInstanceOf(errors.TX_ALREADY_BROADCASTED);
  });
});

describe('a 2-of-3 wallet on several devices', () => {
  it('two members sign on their own clients; the third sees it pending, then broadcast', async () => {
    // Three clients, each with its own keys, any two of which can authorise a payment.
    const [a, b, c] = await sharedWallet(svc, 2, 3);
    await fund(a, [2_000_000]);
    const dest = await personalWallet(svc);
    const to = await newAddress(dest);

    const txp = await publish(a, await create(a, { outputs: [{ toAddress: to, amount: 500_000, message: 'rent' }], feeLevel: 'economy' }));
    // The third member finds the proposal by asking the service, not through an object passed from
    // the creator.
    const seenByC = (await status(c)).pendingTxps;
    expect(seenByC).toEqual([expect.objectContaining({ id: txp.id, status: 'pending', creatorName: 'member 0', requiredSignatures: 2 })]);
    // The output's message, written by one member, has to be readable on another member's device.
    expect(seenByC[0].outputs[0].message).toBe('rent');

    const first = await sign(a, txp);
    expect(first.status).toBe('pending');
    // One signature of two: there is no complete transaction yet, so no raw bytes are given out.
    expect(first.raw).toBeUndefined();
    // A member's vote counts once, even when it passes the copy it held before signing.
    expect(await failure((cb) => a.signTxProposal(txp, undefined, cb))).toBeInstanceOf(errors.COMEMBER_VOTED);

    // The second member signs the copy the third one fetched; a proposal is not bound to the
    // client that read it.
    const second = await sign(b, seenByC[0]);
    expect(second.status).toBe('accepted');
    expect(second.actions.map((x: any) => x.comemberName)).toEqual(['member 0', 'member 1']);
    const done = await broadcast(b, second);
    expect(done.status).toBe('broadcasted');
    expect(await failure((cb) => c.rejectTxProposal(done, null, cb))).toBeInstanceOf(errors.TX_ALREADY_BROADCASTED);

    // Filtered by the proposal's id, with care for notices that carry no data.
    const bNotices = (await notices(b)).filter((n) => n.data?.txProposalId === txp.id).map((n) => n.type);
    expect(bNotices).toEqual(expect.arrayContaining(['NewTxProposal', 'TxProposalAcceptedBy', 'NewOutgoingTx']));
    svc.mine(1, 'btc', 'testnet');
    const [entry] = await history(c);
    expect(entry).toMatchObject({ txid: done.txid, action: 'sent', amount: 500_000 });
    // The third member did not vote, yet its history names both signers, in the order they signed.
    expect(entry.actions.map((x: any) => [x.type, x.comemberName])).toEqual([['accept', 'member 0'], ['accept', 'member 1']]);
  });

  it('two rejections of three members end a 2-of-3 proposal', async () => {
    const [a, b, c] = await sharedWallet(svc, 2, 3);
    await fund(a, [900_000]);
    const txp = await publish(a, await create(a, { outputs: [{ toAddress: await newAddress(a), amount: 100_000 }], feeLevel: 'normal' }));
    const once = await call<any>((cb) => b.rejectTxProposal(txp, null, cb));
    // After one rejection two members are left, still enough for two signatures, so the proposal
    // stays open.
    expect(once.status).toBe('pending');
    const twice = await call<any>((cb) => c.rejectTxProposal(txp, 'not now', cb));
    // After the second only one member is left, fewer than the two required, so the proposal can
    // no longer pass.
    expect(twice.status).toBe('rejected');
    // A rejection without a reason may have no comment field at all; it is mapped to null to
    // compare both entries alike.
    expect(twice.actions.map((x: any) => [x.type, x.comment ?? null])).toEqual([['reject', null], ['reject', 'not now']]);
    expect(await failure((cb) => a.signTxProposal(txp, undefined, cb))).toBeInstanceOf(errors.TX_NOT_PENDING);
    expect((await notices(a)).filter((n) => n.type === 'TxProposalRejectedBy' && n.data.txProposalId === txp.id)).toHaveLength(2);
    // A rejected proposal holds no funds.
    expect((await status(a)).balance.lockedAmount).toBe(0);
  });

  it('deletion: at once by its creator alone; after another member acted only when the lock has run out', async () => {
    // Only the date is faked. Real timers must keep running, or requests that wait on them could
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    const [a, b] = await sharedWallet(svc, 2, 3);
    // Two coins, so a proposal that holds one of them leaves another to spend.
    await fund(a, [700_000, 700_000]);
    const to = await newAddress(a);
    const lonely = await publish(a, await create(a, { outputs: [{ toAddress: to, amount: 100_000 }], feeLevel: 'normal' }));
    // Zero means no lock: nobody but the creator has acted on it.
    expect(lonely.deleteLockTime).toBe(0);
    await call((cb) => a.removeTxProposal(lonely, cb));
    const gone = await failure((cb) => b.getTx(lonely.id, cb));
    expect(gone.message).toBe('Transaction proposal not found');
    expect(gone).toBeInstanceOf(errors.TX_NOT_FOUND);
    expect((await notices(b)).some((n) => n.type === 'TxProposalRemoved' && n.data.txProposalId === lonely.id)).toBe(true);

    const voted = await publish(a, await create(a, { outputs: [{ toAddress: to, amount: 100_000 }], feeLevel: 'normal' }));
    // One rejection in a 2-of-3 wallet leaves the proposal pending but starts the lock.
    await call((cb) => b.rejectTxProposal(voted, null, cb));
    // Read again from the service, because the object in voted dates from before the vote and
    // knows no lock.
    const seen = (await status(a)).pendingTxps.find((t: any) => t.id === voted.id);
    expect(seen!.deleteLockTime).toBeGreaterThan(0);
    expect(await failure((cb) => a.removeTxProposal(voted, cb))).toBeInstanceOf(errors.TX_CANNOT_REMOVE);
    // The lock binds the member who voted as well as the creator.
    expect(await failure((cb) => b.removeTxProposal(voted, cb))).toBeInstanceOf(errors.TX_CANNOT_REMOVE);
    // Moves the clock eleven minutes on without waiting; the lock must have run out by then.
    vi.setSystemTime(Date.now() + 11 * 60 * 1000);
    expect((await answer('GET /v1/wallets/:walletId/txproposals/:txpId', (cb) => a.getTx(voted.id, cb))).deleteLockTime).toBe(0);
    // Removed by the member who did not create it: with the lock gone, that is allowed too.
    await call((cb) => b.removeTxProposal(voted, cb));
    expect((await status(a)).pendingTxps).toEqual([]);
  });

  it('a member cannot pass off signatures that are not its own', async () => {
    const [a, b] = await sharedWallet(svc, 2, 2);
    await fund(a, [400_000]);
    const txp = await publish(a, await create(a, { outputs: [{ toAddress: await newAddress(a), amount: 100_000 }], feeLevel: 'normal' }));
    // Member b sends, as its own, signatures that member a's keys made.
    const c = a.credentials!;
    const info = { publicKeyRing: c.publicKeyRing, m: c.m!, coin: c.coin, network: c.network, addressType: c.addressType };
    const full = await answer('GET /v1/wallets/:walletId/txproposals/:txpId', (cb) => a.getTx(txp.id, cb));
    // Rebuilds the proposal's transaction and signs its inputs with the first member's account
    // key, giving signatures that are valid but belong to that member.
    const sigsOfA = signWalletInputs(info, proposalTx(full), full.inputs, c.getAccountKey());
    // Goes to the route directly, since signTxProposal would sign with the client's own keys. It
    // returns a function of a callback, so both failure and call can run it.
    const send = (client: Client, signatures: string[]) => (cb: Cb<any>) =>
      ask(client, 'POST /v1/wallets/:walletId/txproposals/:txpId/signatures', { params: { txpId: txp.id }, body: { signatures } }).then((r) => cb(null, r), cb);
    expect(await failure(send(b, sigsOfA))).toBeInstanceOf(errors.BAD_SIGNATURES);
    // Ten bytes that no key made get the same error as a genuine signature from the wrong member.
    expect(await failure(send(b, ['30' + '00'.repeat(8) + '01']))).toBeInstanceOf(errors.BAD_SIGNATURES);
    // Neither refused attempt may leave a vote behind, or the proposal would count a signature it
    // does not have.
    expect((await answer('GET /v1/wallets/:walletId/txproposals/:txpId', (cb) => a.getTx(txp.id, cb))).actions).toEqual([]);
    // The same signatures are good from their owner.
    expect((await call<any>(send(a, sigsOfA))).actions).toHaveLength(1);
  });
});

describe('funds a payment cannot have', () => {
  // The wallet holds 1,000,000. Twice that is beyond the balance. 999,000 leaves 1,000, while one
  // input and one output take about 192 bytes, or 1,920 at this rate. 100 is too small an output
  // to send.
  it.each([
    ['INSUFFICIENT_FUNDS', 2_000_000, {}],
    ['INSUFFICIENT_FUNDS_FOR_FEE', 999_000, {}],
    ['DUST_AMOUNT', 100, {}],
  ] as const)('%s', async (code, amount, extra) => {
    const w = await personalWallet(svc);
    await fund(w, [1_000_000]);
    const err = await failure((cb) => w.createTxProposal({ outputs: [{ toAddress: 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn', amount }], feePerKb: 10_000, ...extra }, cb));
    expect(err).toBeInstanceOf(errors[code]);
    if (code === 'INSUFFICIENT_FUNDS') expect(err.message).toBe('Insufficient funds');
  });

  it('unconfirmed coins are left out when asked, and a proposal says when it spends them', async () => {
    const w = await personalWallet(svc);
    // Left unconfirmed on purpose: this is the wallet's only coin.
    await fund(w, [500_000], false);
    const opts = { outputs: [{ toAddress: 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn', amount: 100_000 }], feeLevel: 'normal' };
    // With that coin excluded nothing is left to spend, so the error is the one for missing funds.
    expect(await failure((cb) => w.createTxProposal({ ...opts, excludeUnconfirmedUtxos: true }, cb))).toBeInstanceOf(errors.INSUFFICIENT_FUNDS);
    // The same options without the exclusion succeed, and the draft is flagged.
    expect((await create(w, opts)).hasUnconfirmedInputs).toBe(true);
  });

  it('coins held by a published proposal are locked; a second proposal on the same coins is refused', async () => {
    const w = await personalWallet(svc);
    await fund(w, [300_000]);
    const opts = { outputs: [{ toAddress: 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn', amount: 100_000 }], feeLevel: 'normal' };
    const first = await create(w, opts);
    const second = await create(w, opts); // both drafts may take the same coin: drafts lock nothing
    expect(second.inputs).toEqual(first.inputs);
    await publish(w, first);
    // The balance would cover the amount, so the error names the lock instead of a lack of funds.
    expect(await failure((cb) => w.createTxProposal(opts, cb))).toBeInstanceOf(errors.LOCKED_FUNDS);
    // The second draft was made while the coin was free, so the lock has to be checked again at
    // publishing.
    expect(await failure((cb) => w.publishTxProposal({ txp: second }, cb))).toBeInstanceOf(errors.LOCKED_FUNDS);
  });

  it('a double spend: once one proposal spent the coins, the other cannot be published or broadcast', async () => {
    const w = await personalWallet(svc);
    await fund(w, [300_000]);
    const opts = { outputs: [{ toAddress: 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn', amount: 100_000 }], feeLevel: 'normal' };
    const first = await create(w, opts);
    // Drafted before the first is published; afterwards the coin would be locked and no second
    // draft could be made.
    const second = await create(w, { ...opts, feeLevel: 'urgent' });
    const done = await broadcast(w, await sign(w, await publish(w, first)));
    const refused = await failure((cb) => w.publishTxProposal({ txp: second }, cb));
    // The message tells a spent coin from one that is merely locked.
    expect(refused.message).toMatch(/already spent/);
    // The same coins in a transaction sent around the proposals: the chain refuses it too.
    const raw = (await answer('GET /v1/wallets/:walletId/txproposals/:txpId', (cb) => w.getTx(done.id, cb))).raw;
    const again = await failure((cb) => w.broadcastRawTx({ rawTx: raw!, network: 'testnet', coin: 'btc' }, cb));
    expect(again.message).toMatch(/already known/);
  });
});

describe('send max and trials', () => {
  it('getSendMaxInfo gives every field, and its inputs and fee make a proposal that empties the wallet', async () => {
    const w = await personalWallet(svc);
    // At 10 per byte an input of 148 bytes costs 1,480, more than the 1,000 coin is worth, so that
    // coin is counted as below the fee.
    await fund(w, [400_000, 250_000, 1_000]);
    const info = await answer('GET /v1/wallets/:walletId/sendmaxinfo', (cb) => w.getSendMaxInfo({ feePerKb: 10_000, excludeUnconfirmedUtxos: true, returnInputs: true }, cb));
    // A base of 10 bytes, two inputs of 148 and one output of 34 make 340 bytes, so the fee is
    // 3,400 and the amount that can be sent 646,600.
    const fee = Math.ceil((10 + 2 * 148 + 34) * 10);
    expect(info).toMatchObject({
      amount: 650_000 - fee, fee, utxosBelowFee: 1, amountBelowFee: 1_000, utxosAboveMaxSize: 0, amountAboveMaxSize: 0,
    });
    expect(info.inputs!.map((i: any) => i.satoshis)).toEqual([400_000, 250_000]);
    // The inputs come only on request, so without returnInputs the field is missing.
    const withoutInputs = await answer('GET /v1/wallets/:walletId/sendmaxinfo', (cb) => w.getSendMaxInfo({ feePerKb: 10_000 }, cb));
    expect(withoutInputs.inputs).toBeUndefined();

    const dest = await personalWallet(svc);
    // Inputs and fee are passed on as given: 646,600 and 3,400 use up the 650,000 exactly, which
    // leaves nothing for a change output.
    const txp = await create(w, { outputs: [{ toAddress: await newAddress(dest), amount: info.amount }], inputs: info.inputs, fee: info.fee });
    expect(txp).toMatchObject({ fee: info.fee, change: null });
    await broadcast(w, await sign(w, await publish(w, txp)));
    // What remains is the small coin that was not worth its fee.
    expect((await answer('GET /v1/wallets/:walletId/balance', (cb) => w.getBalance({}, cb))).totalAmount).toBe(1_000);
  });

  it('a dry run answers amount and fee and leaves nothing behind', async () => {
    const w = await personalWallet(svc);
    await fund(w, [500_000]);
    // Taken before the trial and compared at the end, to show that no coin was spent or locked.
    const before = await answer('GET /v1/wallets/:walletId/utxos', (cb) => w.getUtxos({}, cb));
    const trial = await create(w, { outputs: [{ toAddress: 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn', amount: 100_000 }], feeLevel: 'normal', dryRun: true });
    expect(trial).toMatchObject({ amount: 100_000, dryRun: true });
    expect(trial.fee).toBeGreaterThan(0);
    // The trial carries an id, but the service kept nothing under it.
    expect((await failure((cb) => w.getTx(trial.id, cb))).message).toBe('Transaction proposal not found');
    expect((await status(w)).pendingTxps).toEqual([]);
    expect((await answer('GET /v1/wallets/:walletId/txproposals', (cb) => w.getTxProposals({}, cb)))).toEqual([]);
    // No change address was taken for the trial: the next one is the first.
    expect((await answer('POST /v1/wallets/:walletId/addresses', (cb) => w.createAddress({ isChange: true }, cb))).path).toBe('m/1/0');
    expect(await answer('GET /v1/wallets/:walletId/utxos', (cb) => w.getUtxos({}, cb))).toEqual(before);
  });

  it('exactly one fee form', async () => {
    const w = await personalWallet(svc);
    // Funded well beyond the amount, so the refusals below are about the fee form and not about
    // money.
    await fund(w, [500_000]);
    const out = { outputs: [{ toAddress: 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn', amount: 100_000 }] };
    // No form at all, then two pairs that each give the fee twice: both too few and too many are
    // refused.
    for (const form of [{}, { feePerKb: 1000, feeLevel: 'normal' }, { fee: 1000, feeLevel: 'normal' }]) {
      expect((await failure((cb) => w.createTxProposal({ ...out, ...form }, cb))).message).toMatch(/exactly one fee form/);
    }
  });
});
