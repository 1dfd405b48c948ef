/*
 * Drives wallet clients through two features of the service: qrt cold staking, and sweeping the
 * coins of a bare private key into a wallet. Spending from a wallet goes through a proposal that
 * is created, published, signed by each member needed and broadcast; the pay and transfer helpers
 * wrap that path. The sweep builds its transaction in the client instead and sends it raw. All
 * tests share one service, but each makes its own wallets, so balances do not mix.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Credentials, getLumora, getLumoraDodevivUvaz, parseTx, toHex, type Client } from 'lumora-wallet-client';
import { answer, call, failure, personalWallet, sharedWallet, testService, type TestService } from './helpers.js';

let svc: TestService;
beforeAll(async () => {
  svc = await testService();
});
afterAll(() => svc.stop());
// The sweep test replaces the global fetch; restoring it here also covers a test that fails
// halfway.
afterEach(() => {
  vi.restoreAllMocks();
});

const node = Credentials.fromMnemonic('legal winner thank year wave sausage worth useful legal winner thank yellow', { coin: 'qrt', network: 'testnet' });
const utxosOf = (c: Client) => answer('GET /v1/wallets/:walletId/utxos', (cb) => c.getUtxos({}, cb));
/**
 * Tells staking outputs from ordinary ones by the first byte of the script, in hex. The first test
 * below checks that a Zap really produces it.
 */
const isStaking = (u: any) => u.scriptPubKey.startsWith('b8');

/**
 * Each step answers a newer form of the proposal, and that one must be handed to the next step.
 * One signature is made, so this suits wallets that need just one signer.
 */
async function pay(c: Client, opts: object): Promise<any> {
  const txp = await answer('POST /v1/wallets/:walletId/txproposals', (cb) => c.createTxProposal(opts, cb));
  const published = await call<any>((cb) => c.publishTxProposal({ txp }, cb));
  const signed = await call<any>((cb) => c.signTxProposal(published, undefined, cb));
  return call<any>((cb) => c.broadcastTxProposal(signed, cb as any));
}

/** The two transfers of the staking screen: everything in, everything out. */
async function transfer(members: Client[], isZap: boolean, fee: number): Promise<string> {
  const [w] = members;
  // With isZap this picks the ordinary outputs, without it the staking ones, and in both cases
  // only confirmed coins.
  const inputs = (await utxosOf(w)).filter((u) => u.confirmations > 0 && isStaking(u) !== isZap);
  const total = inputs.reduce((s, u) => s + u.satoshis, 0);
  // The output takes everything but the fee, so the transaction has no change.
  const output: any = { toAddress: '', amount: total - fee, message: '' };
  if (isZap) {
    const addrs = await call<any>((cb) => w.getColdStakingAddresses(cb));
    output.toAddress = addrs.spend_address;
    output.script = getLumoraDodevivUvaz().Script.fromAddress(addrs.spend_address, addrs.staking_address).toString();
  } else {
    // Coins that leave staking go to a fresh change address of the same wallet.
    output.toAddress = (await answer('POST /v1/wallets/:walletId/addresses', (cb) => w.createAddress({ isChange: true }, cb))).address;
  }
  const txp = await answer('POST /v1/wallets/:walletId/txproposals', (cb) => w.createTxProposal({
    inputs, outputs: [output], message: isZap ? 'Zap Coins' : 'Disable Staking', excludeUnconfirmedUtxos: true, fee,
  }, cb));
  let p = await call<any>((cb) => w.publishTxProposal({ txp }, cb));
  // The signatures add up because each member signs the proposal the previous one returned; in a
  // 2-of-2 wallet a broadcast before the loop ends would lack one.
  for (const m of members) p = await call<any>((cb) => m.signTxProposal(p, undefined, cb));
  const done = await call<any>((cb) => w.broadcastTxProposal(p, cb as any));
  // Confirms the result, since the next transfer passes over outputs without confirmations.
  svc.mine(1, 'qrt', 'testnet');
  return done.txid;
}

describe('qrt cold staking', () => {
  it.each([[1, 1], [2, 2]])('%i-of-%i: set up, zap everything into staking, undo it, end the set-up', async (m, n) => {
    const members = m === 1 ? [await personalWallet(svc, { coin: 'qrt' })] : await sharedWallet(svc, m, n, { coin: 'qrt' });
    const [w] = members;
    const { address } = await answer('POST /v1/wallets/:walletId/addresses', (cb) => w.createAddress({}, cb));
    svc.faucet(address, 400_000, { coin: 'qrt', network: 'testnet' });
    svc.faucet(address, 200_000, { coin: 'qrt', network: 'testnet' });
    svc.mine(1, 'qrt', 'testnet');
    // Before any set-up both calls answer an empty object, not an error.
    expect(await call<any>((cb) => w.getColdStakingSetup(cb))).toEqual({});
    expect(await call<any>((cb) => w.getColdStakingAddresses(cb))).toEqual({});

    await call((cb) => w.updateColdStakingSetup({ label: 'My node', staking_key: node.xPubKey }, cb));
    expect(await call<any>((cb) => w.getColdStakingSetup(cb))).toEqual({ label: 'My node', staking_key: node.xPubKey });
    const addrs = await call<any>((cb) => w.getColdStakingAddresses(cb));
    // The staking address belongs to the first key below the node's account key, at m/0/0, and not
    // to the account key itself.
    const stakingKey = node.getAccountKey().derive('m/0/0');
    expect(addrs.staking_address).toBe(getLumoraDodevivUvaz().Address.fromPublicKey(stakingKey.publicKey!, 'testnet').toString());
    expect(addrs.spend_address).not.toBe(address);

    const zap = await transfer(members, true, 3_000);
    const staked = await utxosOf(w);
    // Both coins end up in one output: 400,000 + 200,000 - 3,000 = 597,000. Matching the whole
    // list also shows that nothing was left outside.
    expect(staked).toEqual([expect.objectContaining({ txid: zap, satoshis: 597_000, address: addrs.spend_address })]);
    expect(staked[0].scriptPubKey.slice(0, 2)).toBe('b8');
    // Staked coins still count towards the wallet's balance.
    expect((await answer('GET /v1/wallets/:walletId/balance', (cb) => w.getBalance({}, cb))).totalAmount).toBe(597_000);
    const [entry] = await answer('GET /v1/wallets/:walletId/history', (cb) => w.getTxHistory({ skip: 0, limit: 5 }, cb));
    // Inputs and output belong to the same wallet, so the history calls it a move and not a
    // payment.
    expect(entry).toMatchObject({ txid: zap, action: 'moved', fees: 3_000, message: 'Zap Coins' });

    const undo = await transfer(members, false, 2_000);
    const back = await utxosOf(w);
    // 597,000 - 2,000 = 595,000, back under an ordinary script.
    expect(back).toEqual([expect.objectContaining({ txid: undo, satoshis: 595_000 })]);
    expect(back.some(isStaking)).toBe(false);

    await call((cb) => w.updateColdStakingSetup({}, cb));
    expect(await call<any>((cb) => w.getColdStakingSetup(cb))).toEqual({});
    expect(await call<any>((cb) => w.getColdStakingAddresses(cb))).toEqual({});
  });

  it('a staking wallet keeps its change staking; only its own staking address is taken', async () => {
    const w = await personalWallet(svc, { coin: 'qrt' });
    const { address } = await answer('POST /v1/wallets/:walletId/addresses', (cb) => w.createAddress({}, cb));
    svc.faucet(address, 500_000, { coin: 'qrt', network: 'testnet' });
    svc.mine(1, 'qrt', 'testnet');
    await call((cb) => w.updateColdStakingSetup({ label: '', staking_key: node.xPubKey }, cb));
    const addrs = await call<any>((cb) => w.getColdStakingAddresses(cb));
    const destWallet = await personalWallet(svc, { coin: 'qrt' });
    const dest = (await answer('POST /v1/wallets/:walletId/addresses', (cb) => destWallet.createAddress({}, cb))).address;
    const outputs = [{ toAddress: dest, amount: 100_000, message: null }];
    // The same words with another account give a well-formed staking address that is not the one
    // this wallet was set up with.
    const other = Credentials.fromMnemonic('legal winner thank year wave sausage worth useful legal winner thank yellow', { coin: 'qrt', network: 'testnet', account: 3 });
    const otherStaking = getLumoraDodevivUvaz().Address.fromPublicKey(other.getAccountKey().derive('m/0/0').publicKey!, 'testnet').toString();
    const refused = await failure((cb) => w.createTxProposal({ outputs, feeLevel: 'normal', coldStakingAddress: otherStaking, changeAddress: addrs.spend_address }, cb));
    expect(refused.message).toMatch(/staking address/);

    const done = await pay(w, { outputs, feeLevel: 'normal', coldStakingAddress: addrs.staking_address, changeAddress: addrs.spend_address });
    // The payment is output 0, so the change is output 1.
    const change = parseTx(done.raw).outputs[1];
    expect(change.scriptPubKey).toBe(getLumoraDodevivUvaz().Script.fromAddress(addrs.spend_address, addrs.staking_address).toHex());
    const utxos = await utxosOf(w);
    // The block is not needed here: the wallet lists its change while it is still unconfirmed.
    expect(utxos).toEqual([expect.objectContaining({ txid: done.txid, vout: 1, address: addrs.spend_address, satoshis: change.value })]);
  });

  it('btc and bch have no staking: no addresses, no set-up', async () => {
    for (const coin of ['btc', 'bch'] as const) {
      const w = await personalWallet(svc, { coin });
      // Reading is harmless for these coins and answers an empty object, while trying to set
      // staking up is an error.
      expect(await call<any>((cb) => w.getColdStakingAddresses(cb))).toEqual({});
      expect((await failure((cb) => w.updateColdStakingSetup({ label: 'x', staking_key: node.xPubKey }, cb))).message).toMatch(/qrt only/);
    }
    const q = await personalWallet(svc, { coin: 'qrt' });
    const mainnetNode = Credentials.fromMnemonic('legal winner thank year wave sausage worth useful legal winner thank yellow', { coin: 'qrt', network: 'livenet' });
    // The key is of the right coin, but the wallet is on testnet, so its network alone causes the
    // refusal.
    expect((await failure((cb) => q.updateColdStakingSetup({ staking_key: mainnetNode.xPubKey }, cb))).message).toMatch(/another network/);
  });
});

describe('paper-wallet sweep', () => {
  it('balance, a size probe, the final build and the broadcast; the key itself never reaches the service', async () => {
    const lib = getLumora();
    const key = new lib.PrivateKey(undefined, 'livenet');
    const wif = key.toWIF();
    // The raw key in hex, searched for next to the WIF so that neither form can pass unnoticed.
    const secret = toHex(key.toBytes());
    svc.faucet(key.toAddress().toString(), 70_000, { coin: 'btc', network: 'livenet' });
    svc.faucet(key.toAddress().toString(), 30_000, { coin: 'btc', network: 'livenet' });
    svc.mine(1, 'btc', 'livenet');

    const wallet = await personalWallet(svc, { network: 'livenet' });
    const sent: string[] = [];
    // Kept before the spy goes in; calling globalThis.fetch from inside the mock would call the
    // mock again.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((url: any, init?: any) => {
      sent.push(String(url) + ' ' + JSON.stringify(init?.headers ?? {}) + ' ' + String(init?.body ?? ''));
      return realFetch(url, init);
    });

    // Both coins on the key's address are found: 70,000 + 30,000.
    expect(await call<number>((cb) => wallet.getBalanceFromPrivateKey(wif, 'btc', cb))).toBe(100_000);
    const to = (await answer('POST /v1/wallets/:walletId/addresses', (cb) => wallet.createAddress({}, cb))).address;
    // Built without a fee, only to learn how large the transaction gets.
    const probe = await call<any>((cb) => wallet.buildTxFromPrivateKey(wif, to, { coin: 'btc' }, cb));
    const length = probe.serialize().length;
    expect(length % 2).toBe(0);
    // The serialized form is hex, two characters a byte, so this charges 20,000 satoshi per 1,000
    // bytes. A length of 680, for example, is 340 bytes and costs 6,800.
    const fee = Math.round((20_000 * length) / 2000);
    const tx = await call<any>((cb) => wallet.buildTxFromPrivateKey(wif, to, { coin: 'btc', fee }, cb));
    // Has to be built before the broadcast, while the service still lists these coins as unspent.
    // The extra 100 in fees makes it a different transaction over the same inputs.
    const conflicting = await call<any>((cb) => wallet.buildTxFromPrivateKey(wif, to, { coin: 'btc', fee: fee + 100 }, cb));
    const txid = await call<string>((cb) => wallet.broadcastRawTx({ rawTx: tx.serialize(), network: 'livenet', coin: 'btc' }, cb));
    expect(txid).toBe(tx.txid);
    svc.mine(1, 'btc', 'livenet');
    // The sweep leaves no change on the key: the wallet gets all 100,000 less the fee.
    expect((await answer('GET /v1/wallets/:walletId/balance', (cb) => wallet.getBalance({}, cb))).totalConfirmedAmount).toBe(100_000 - fee);
    expect(await call<number>((cb) => wallet.getBalanceFromPrivateKey(wif, 'btc', cb))).toBe(0);

    // Without this, an empty list would let the loop below pass without checking anything.
    expect(sent.length).toBeGreaterThan(0);
    for (const s of sent) {
      expect(s).not.toContain(wif);
      expect(s).not.toContain(secret);
    }
    // A conflicting spend of the same coins (built before the first went out) is refused by the chain.
    vi.restoreAllMocks();
    expect(conflicting.txid).not.toBe(txid);
    const again = await failure((cb) => wallet.broadcastRawTx({ rawTx: conflicting.serialize(), network: 'livenet', coin: 'btc' }, cb));
    expect(again.message).toMatch(/already spent/);
  });

  it('a key with nothing on it, and a key of another coin', async () => {
    const wallet = await personalWallet(svc, { network: 'livenet' });
    const empty = new (getLumora().PrivateKey)(undefined, 'livenet').toWIF();
    // An address without coins gives a balance of 0, not an error.
    expect(await call<number>((cb) => wallet.getBalanceFromPrivateKey(empty, 'btc', cb))).toBe(0);
    // The key is for livenet and the address for a test network. The complaint is about the
    // network, although the key has no coins to sweep either.
    expect((await failure((cb) => wallet.buildTxFromPrivateKey(empty, 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn', { coin: 'btc' }, cb))).message).toMatch(/network/i);
    const qrtKey = new (getLumoraDodevivUvaz().PrivateKey)(undefined, 'livenet').toWIF();
    // A private key written for qrt is refused outright when read as a btc one, instead of showing
    // a balance of 0.
    expect((await failure((cb) => wallet.getBalanceFromPrivateKey(qrtKey, 'btc', cb))).message).toBe('Invalid private key');
  });
});
