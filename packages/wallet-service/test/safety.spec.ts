// What happens when the wallet service (or whatever sits between it and the device) lies: the
// device refuses to sign, and the service refuses to send out what its members did not accept.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  Credentials, ProposalMismatch, errors, getLumora, getLumoraDodevivUvaz, parseTx, serializeTxHex, txidOf, type Client,
} from 'lumora-wallet-client';
import { answer, ask, call, failure, lie, personalWallet, sharedWallet, testService, type TestService } from './helpers.js';

/**
 * One service and one test chain serve all the cases below. Each case makes its own wallets, so no
 * case depends on another's proposals.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await testService();
});
afterAll(() => svc.stop());
// Takes away a lie or spy that a case left in place, even when the case failed halfway. Otherwise
// the next case would read the service's answers through an edit meant for another.
afterEach(() => {
  vi.restoreAllMocks();
});

const STRANGER = 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn';

/**
 * Gives the wallet one confirmed coin: a fresh address from the service, a faucet payment to it,
 * then one block. The coin type comes from the wallet's credentials, so the same helper funds btc
 * and qrt wallets.
 */
async function funded(c: Client, amount = 1_000_000): Promise<void> {
  const { address } = await answer('POST /v1/wallets/:walletId/addresses', (cb) => c.createAddress({}, cb));
  svc.faucet(address, amount, { coin: c.credentials!.coin, network: 'testnet' });
  svc.mine(1, c.credentials!.coin, 'testnet');
}

/**
 * Pays 200,000 out of a funded coin of 1,000,000, so the proposal has a change output. The edits
 * below rely on that, since most of them write to t.change.
 */
const payment = { outputs: [{ toAddress: STRANGER, amount: 200_000, message: 'rent' }], feeLevel: 'normal' };
const p2pkh = (address: string) => getLumora().Script.fromAddress(address).toHex();

describe('the device checks a proposal before it signs', () => {
  // Each row holds a name, the message expected and an edit of the service's answer. Matching the
  // message ties a refusal to the check the row is about, so a row cannot pass because some other
  // check objected.
  it.each([
    ['change to an address of someone else', /change does not go/, (t: any) => {
      // Address and script are edited together and still agree, which leaves only the question of
      // whose address it is. The next row edits the script alone, so there the two contradict each
      // other.
      t.change.address = STRANGER;
      t.change.scriptPubKey = p2pkh(STRANGER);
    }],
    ['change to a script of someone else', /change script/, (t: any) => { t.change.scriptPubKey = p2pkh(STRANGER); }],
    ['a higher fee taken from the change', /fee is higher/, (t: any) => {
      // The 50,000 taken from the change goes to the fee, so inputs still equal outputs plus
      // change plus fee. Adding up the amounts cannot reveal this edit.
      t.change.amount -= 50_000;
      t.fee += 50_000;
    }],
    ['a fee that does not add up', /fee does not match/, (t: any) => { t.fee += 1; }],
    ['another amount', /outputs differ/, (t: any) => {
      // The payment grows from 200,000 to 201,000 and the change shrinks by the same 1,000. Totals
      // and fee still hold, and only a comparison with the requested payment shows the difference.
      t.outputs[0].amount += 1_000;
      t.change.amount -= 1_000;
    }],
    ['another recipient', /outputs differ/, (t: any) => { t.outputs[0].toAddress = 'n2Sx9pb7hLizgrLTBwVvYSyMcEjqHyuMhK'; }],
  ])('a created proposal with %s is refused', async (_name, reason, edit) => {
    const w = await personalWallet(svc);
    await funded(w);
    // The pattern ends at /txproposals and the method is POST, so just the answer to the creation
    // is edited. Funding has to be finished before this point.
    lie(/\/txproposals$/, 'POST', edit);
    const err = await failure((cb) => w.createTxProposal(payment, cb));
    expect(err).toBeInstanceOf(ProposalMismatch);
    expect(err.message).toMatch(reason);
  });

  it('a proposal changed after its creation: the creator and a co-signer both refuse it', async () => {
    const [a, b] = await sharedWallet(svc, 2, 2);
    await funded(a);
    const txp = await answer('POST /v1/wallets/:walletId/txproposals', (cb) => a.createTxProposal(payment, cb));
    // Publishing happens before any lie, so this copy has the honest amounts. It serves as the
    // proposal shown to both members.
    const published = await call<any>((cb) => a.publishTxProposal({ txp }, cb));
    const shift = (t: any) => {
      t.outputs[0].amount += 1_000;
      t.change.amount -= 1_000;
    };
    // The edit applies to reading one proposal by its id. That it makes signing fail shows that
    // signing reads the proposal from the service again and does not rely on the object passed in
    // alone.
    lie(/\/txproposals\/[0-9a-f-]+$/, 'GET', shift);
    // Shown the proposal as created, neither signs what the service now hands out.
    for (const c of [a, b]) expect((await failure((cb) => c.signTxProposal(published, undefined, cb))).message).toMatch(/differs from the one shown/);
    // Shown the changed one too (a service that lies in every answer), each still refuses.
    const changed = structuredClone(published);
    // The edit lands on a clone, so published keeps the honest amounts for the signing at the end.
    // Shown and served copies now agree, and the refusal has to come from elsewhere: for a from
    // what it created, for b from the creator's signature.
    shift(changed);
    expect((await failure((cb) => a.signTxProposal(changed, undefined, cb))).message).toMatch(/changed since it was created/);
    expect((await failure((cb) => b.signTxProposal(changed, undefined, cb))).message).toMatch(/creator did not sign/);
    vi.restoreAllMocks();
    // Unchanged, both sign.
    await call((cb) => b.signTxProposal(published, undefined, cb));
    // The wallet is 2-of-2, so this second signature is the one that turns the proposal into an
    // accepted one.
    expect((await call<any>((cb) => a.signTxProposal(published, undefined, cb))).status).toBe('accepted');
  });

  it('a wrong password signs nothing and asks nothing of the service', async () => {
    const w = await personalWallet(svc);
    await funded(w);
    // The key is encrypted before the proposal exists. Creating and publishing below take no
    // password and still succeed; signing is the step that needs one.
    w.encryptPrivateKey('correct horse', { iter: 10 });
    const created = await answer('POST /v1/wallets/:walletId/txproposals', (cb) => w.createTxProposal(payment, cb));
    const txp = await call<any>((cb) => w.publishTxProposal({ txp: created }, cb));
    // The spy is set after creating and publishing, so their requests are not counted. Without a
    // replacement implementation it passes calls through, and the assertion below would catch even
    // a read of the proposal before the password check.
    const spy = vi.spyOn(globalThis, 'fetch');
    expect(await failure((cb) => w.signTxProposal(txp, 'wrong', cb))).toBeInstanceOf(errors.WRONG_PASSWORD);
    expect(spy).not.toHaveBeenCalled();
    vi.restoreAllMocks();
    expect((await call<any>((cb) => w.signTxProposal(txp, 'correct horse', cb))).status).toBe('accepted');
  });
});

describe('qrt staking scripts the device accepts', () => {
  // Two accounts of one phrase, used as two stakers. The extended public key of node goes into the
  // wallet's set-up; other has equally valid qrt keys that the set-up does not name.
  const node = Credentials.fromMnemonic('legal winner thank year wave sausage worth useful legal winner thank yellow', { coin: 'qrt', network: 'testnet' });
  const other = Credentials.fromMnemonic('legal winner thank year wave sausage worth useful legal winner thank yellow', { coin: 'qrt', network: 'testnet', account: 5 });
  const lib = getLumoraDodevivUvaz();
  const stakingAddressOf = (c: Credentials) => lib.Address.fromPublicKey(c.getAccountKey().derive('m/0/0').publicKey!, 'testnet').toString();

  // Order matters here: the staking key must be stored with the service before the addresses are
  // asked for, because the staking address depends on it.
  async function stakingWallet() {
    const w = await personalWallet(svc, { coin: 'qrt' });
    await funded(w);
    await call((cb) => w.updateColdStakingSetup({ label: '', staking_key: node.xPubKey }, cb));
    const addrs = await call<any>((cb) => w.getColdStakingAddresses(cb));
    const utxos = await answer('GET /v1/wallets/:walletId/utxos', (cb) => w.getUtxos({}, cb));
    // The output of 990,000 and the fee of 10,000 use up the funded 1,000,000 exactly, so the zap
    // leaves no change. The script is the one part a case varies.
    const zap = (script: string) => ({
      inputs: utxos, outputs: [{ toAddress: addrs.spend_address, amount: 990_000, message: '', script }], fee: 10_000, message: 'Zap Coins',
    });
    return { w, addrs, zap };
  }

  it('a zap to the set-up\'s staking key is signed; one staking for somebody else is not', async () => {
    const { w, addrs, zap } = await stakingWallet();
    const good = lib.Script.fromAddress(addrs.spend_address, addrs.staking_address).toHex();
    // The service swaps in another staker's script, keeping the wallet's spend address.
    lie(/\/txproposals$/, 'POST', (t) => { t.outputs[0].script = lib.Script.fromAddress(addrs.spend_address, stakingAddressOf(other)).toHex(); });
    // The swapped script breaks more than one rule, so either message is accepted.
    expect((await failure((cb) => w.createTxProposal(zap(good), cb))).message).toMatch(/outputs differ|an output script/);
    vi.restoreAllMocks();
    // The same request without the lie goes through, which shows that the refusal above was due to
    // the swapped script and not to the zap itself.
    const txp = await answer('POST /v1/wallets/:walletId/txproposals', (cb) => w.createTxProposal(zap(good), cb));
    expect(txp.outputs[0].script).toBe(good);
  });

  it('staking addresses that do not come from the wallet\'s keys and set-up are refused', async () => {
    const { w, addrs } = await stakingWallet();
    // The staking address is changed alone, and further down the spend address alone, so each has
    // to be checked for itself. The lie is lifted in between; otherwise the second refusal could
    // be due to the first edit.
    lie(/\/coldstaking\/addresses$/, 'GET', (a) => { a.staking_address = stakingAddressOf(other); });
    expect(await failure((cb) => w.getColdStakingAddresses(cb))).toBeInstanceOf(errors.SERVER_COMPROMISED);
    vi.restoreAllMocks();
    lie(/\/coldstaking\/addresses$/, 'GET', (a) => { a.spend_address = lib.Address.fromPublicKey(other.getAccountKey().derive('m/1/0').publicKey!, 'testnet').toString(); });
    expect(await failure((cb) => w.getColdStakingAddresses(cb))).toBeInstanceOf(errors.SERVER_COMPROMISED);
    vi.restoreAllMocks();
    expect(await call<any>((cb) => w.getColdStakingAddresses(cb))).toEqual({ staking_address: addrs.staking_address, spend_address: addrs.spend_address });
  });
});

describe('the service sends out only the accepted transaction', () => {
  it('a stored transaction that differs from the accepted proposal is not broadcast; the proposal stays accepted', async () => {
    const w = await personalWallet(svc);
    await funded(w);
    const txp = await answer('POST /v1/wallets/:walletId/txproposals', (cb) => w.createTxProposal(payment, cb));
    const published = await call<any>((cb) => w.publishTxProposal({ txp }, cb));
    const accepted = await call<any>((cb) => w.signTxProposal(published, undefined, cb));
    // Taking 10,000 off an output leaves a transaction that parses and spends the same coin but
    // pays a higher fee than the one accepted.
    const tx = parseTx(accepted.raw);
    tx.outputs[1].value -= 10_000;
    // Writes straight into the chain's database, so the service's own record is wrong and not
    // merely an answer on its way. The accepted object in memory keeps the honest raw transaction.
    const db = (svc.chain('btc', 'testnet').chain as any).db;
    db.prepare('UPDATE tx_proposals SET raw = ? WHERE id = ?').run(serializeTxHex(tx), accepted.id);

    // Sends the broadcast request without the client's broadcast method, so the device's own check
    // cannot step in first and the service has to refuse by itself. The promise is turned into the
    // callback form that failure expects.
    const direct = await failure((cb) => ask(w, 'POST /v1/wallets/:walletId/txproposals/:txpId/broadcast', { params: { txpId: accepted.id }, body: {} }).then((r) => cb(null, r), cb));
    expect(direct.message).toMatch(/differs from the accepted proposal/);
    // The device, for its part, checks the signed transaction before asking.
    expect(await failure((cb) => w.broadcastTxProposal(accepted, cb as any))).toBeInstanceOf(errors.SERVER_COMPROMISED);
    expect((await answer('GET /v1/wallets/:walletId/txproposals/:txpId', (cb) => w.getTx(accepted.id, cb))).status).toBe('accepted');
    expect(svc.chain('btc', 'testnet').chain.getTx(txidOf(parseTx(accepted.raw)))).toBeUndefined();
  });
});
