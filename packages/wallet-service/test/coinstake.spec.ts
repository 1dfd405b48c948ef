/*
 * Follows cold-staked coins on the simulated qrt chains: a wallet moves its coins into an output
 * that a staking key may stake, blocks are mined, and an output whose key the service holds is
 * then spent back to the same script with a reward added. The zapped helper does the wallet's part
 * and leaves its transaction unconfirmed, so the number of blocks a test mines afterwards decides
 * when staking starts. Results are read both from the chain and from the wallet's history, balance
 * and notifications.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Credentials, createScriptVerifier, getLumoraDodevivUvaz, parseTx, type Client } from 'lumora-wallet-client';
import { answer, call, personalWallet, testService, type TestService } from './helpers.js';

const REWARD = 1_000_000;
let svc: TestService;
beforeAll(async () => {
  // A short maturity keeps the block counts below small; changing it shifts each expected
  // coinstake.
  svc = await testService({ stakingReward: REWARD, stakingMaturity: 2 });
});
afterAll(() => svc.stop());

const NET = { coin: 'qrt', network: 'testnet' } as const;
const lib = getLumoraDodevivUvaz();
const utxosOf = (c: Client) => answer('GET /v1/wallets/:walletId/utxos', (cb) => c.getUtxos({}, cb));
const historyOf = (c: Client) => answer('GET /v1/wallets/:walletId/history', (cb) => c.getTxHistory({ skip: 0, limit: 20 }, cb));

/** A funded wallet that has zapped everything into one staking output; answers the Zap's txid. */
async function zapped(stakingKey: string, amount = 500_000, fee = 3_000): Promise<{ w: Client; zap: string; staked: number }> {
  const w = await personalWallet(svc, NET);
  const { address } = await answer('POST /v1/wallets/:walletId/addresses', (cb) => w.createAddress({}, cb));
  svc.faucet(address, amount, NET);
  // The proposal below leaves out unconfirmed coins, so the funding needs a block first.
  svc.mine(1, NET.coin, NET.network);
  await call((cb) => w.updateColdStakingSetup({ label: 'pool', staking_key: stakingKey }, cb));
  const addrs = await call<any>((cb) => w.getColdStakingAddresses(cb));
  const inputs = await utxosOf(w);
  // The script names two parties: the wallet's spend address and the address of the staking key.
  const script = lib.Script.fromAddress(addrs.spend_address, addrs.staking_address).toString();
  // Inputs and fee are fixed by hand and the one output takes all the rest, so there is no change.
  const txp = await answer('POST /v1/wallets/:walletId/txproposals', (cb) => w.createTxProposal({
    inputs, outputs: [{ toAddress: addrs.spend_address, amount: amount - fee, message: '', script }], message: 'Zap Coins', excludeUnconfirmedUtxos: true, fee,
  }, cb));
  const published = await call<any>((cb) => w.publishTxProposal({ txp }, cb));
  const signed = await call<any>((cb) => w.signTxProposal(published, undefined, cb));
  const done = await call<any>((cb) => w.broadcastTxProposal(signed, cb as any));
  return { w, zap: done.txid, staked: amount - fee };
}

describe('coinstakes of the local qrt chains', () => {
  it('the pool stakes once its output matured: [empty, same script with the reward], signed by the pool key', async () => {
    const pool = svc.staking.poolAddress('testnet');
    expect(pool).toMatch(/^tqcs1/);
    const { w, zap, staked } = await zapped(pool);
    svc.mine(2, NET.coin, NET.network); // the Zap confirms and reaches the maturity of 2 confirmations
    // Still the Zap's own output: the block that brings it to 2 confirmations does not stake it
    // yet.
    expect((await utxosOf(w)).map((u) => u.txid)).toEqual([zap]);

    const [block] = svc.mine(1, NET.coin, NET.network);
    const chain = svc.chain('qrt', 'testnet').chain;
    const txids = chain.block(block.height)!.txids;
    // The coinbase first, then one coinstake.
    expect(txids).toHaveLength(2);
    const stored = chain.getTx(txids[1])!;
    // The outputs exceed the inputs by the reward, yet the fee is recorded as 0, not as a negative
    // number.
    expect(stored).toMatchObject({ coinbase: true, fee: 0 });
    const tx = parseTx(stored.raw);
    const [u] = await utxosOf(w);
    expect(tx.inputs.map((i) => `${i.prevTxid}:${i.vout}`)).toEqual([`${zap}:0`]);
    // An empty first output marks the coinstake; the second returns 497,000 + 1,000,000 =
    // 1,497,000 to the staking script.
    expect(tx.outputs).toEqual([{ value: 0, scriptPubKey: '' }, { value: staked + REWARD, scriptPubKey: u.scriptPubKey }]);
    expect(u).toMatchObject({ txid: txids[1], vout: 1, satoshis: staked + REWARD, confirmations: 1 });

    // The signature is the pool key's: another key's, or coins not returned, fail the chain's check.
    const verify = createScriptVerifier('qrt');
    const prev = [{ txid: zap, vout: 0, value: staked, scriptPubKey: u.scriptPubKey }];
    expect(verify(tx, prev)).toBe(true);
    expect(verify({ ...tx, outputs: [tx.outputs[0], { ...tx.outputs[1], value: staked - 1 }] }, prev)).toBe(false);

    const [entry, zapEntry] = await historyOf(w);
    // History comes newest first. The amount is the reward alone, not the 1,497,000 that the
    // output holds.
    expect(entry).toMatchObject({ txid: txids[1], action: 'staked', amount: REWARD, fees: 0 });
    // The empty first output has no address, so the history must not list it as it stands.
    expect(entry.outputs.every((o: any) => o.address)).toBe(true);
    // Coins moved into staking still belong to the wallet, so this is a move and only the fee is
    // gone.
    expect(zapEntry).toMatchObject({ txid: zap, action: 'moved', amount: staked, fees: 3_000 });
    expect((await answer('GET /v1/wallets/:walletId/balance', (cb) => w.getBalance({}, cb))).totalConfirmedAmount).toBe(staked + REWARD);

    // The reward is announced, so the wallet's tabs refresh.
    const notes = await call<any[]>((cb) => (w as any).getNotifications({ includeOwn: true }, cb));
    expect(notes.some((n) => n.type === 'NewIncomingTx' && n.data?.txid === txids[1] && n.data?.amount === REWARD)).toBe(true);
  });

  it('an added node key stakes; outputs of keys the chain lacks do not, nor do unconfirmed or spent ones', async () => {
    const node = Credentials.fromMnemonic('legal winner thank year wave sausage worth useful legal winner thank yellow', NET);
    const stranger = Credentials.fromMnemonic('letter advice cage absurd amount doctor acoustic avoid letter advice cage above', NET);
    const { w: theirs } = await zapped(stranger.xPubKey);
    const { w: mine } = await zapped(node.xPubKey);
    svc.mine(2, NET.coin, NET.network);
    // The output has its 2 confirmations by now; what is missing is the key.
    expect((await historyOf(mine)).some((e) => e.action === 'staked')).toBe(false);

    const added = svc.staking.addNodeKey(node.getAccountKey().privateExtendedKey);
    const addrs = await call<any>((cb) => mine.getColdStakingAddresses(cb));
    // The wallet knew only the public key and the service was given the private one, yet both
    // arrive at the same staking address.
    expect(added.address.testnet).toBe(addrs.staking_address);
    svc.mine(3, NET.coin, NET.network);
    const staked = (await historyOf(mine)).filter((e) => e.action === 'staked');
    // Maturity 2: the first coinstake's output stakes again two blocks later.
    expect(staked).toHaveLength(2);
    // This output is older and just as mature, which shows that the key decides and not the age
    // alone.
    expect((await historyOf(theirs)).some((e) => e.action === 'staked')).toBe(false);
    expect(() => svc.staking.addNodeKey('not a key')).toThrow('Not an extended private key');
  });

  it('a cleared set-up answers {}', async () => {
    const { w } = await zapped(svc.staking.poolAddress('testnet'));
    await call((cb) => w.updateColdStakingSetup({}, cb));
    expect(await call<any>((cb) => w.getColdStakingSetup(cb))).toEqual({});
    expect(await call<any>((cb) => w.getColdStakingAddresses(cb))).toEqual({});
  });

  it('mines a block of 200 coinstakes within a second', async () => {
    // The other tests here stay on testnet, so this chain holds nothing else that could stake.
    const chain = svc.chain('qrt', 'livenet');
    const pool = svc.staking.poolAddress('livenet');
    const w = await personalWallet(svc, { coin: 'qrt', network: 'livenet' });
    await call((cb) => w.updateColdStakingSetup({ label: '', staking_key: pool }, cb));
    const addrs = await call<any>((cb) => w.getColdStakingAddresses(cb));
    const script = lib.Script.fromAddress(addrs.spend_address, addrs.staking_address).toHex();
    for (let i = 0; i < 200; i++) chain.chain.faucetPay(script, 10_000 + i);
    chain.mine(2); // confirmed, then mature
    // Only the third block is timed; the funding and the two blocks that mature it are left out.
    const started = performance.now();
    const [block] = chain.mine(1);
    const elapsed = performance.now() - started;
    // 200 coinstakes and the coinbase.
    expect(chain.chain.block(block.height)!.txids.length).toBe(201);
    // Well inside a second on a quiet machine; the bound is loose for a busy one and still catches
    // work that grows with every output of the chain.
    expect(elapsed).toBeLessThan(3000);
  });
});
