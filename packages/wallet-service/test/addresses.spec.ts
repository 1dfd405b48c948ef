/*
 * Exercises address creation and listing through the wallet client, against one running service
 * shared by the tests here. Each test makes its own wallets, so the paths and counts it expects do
 * not depend on what ran before. The checks cover the limit on unused receive addresses,
 * single-address wallets, address formats per coin and network, and the client's own check of what
 * the service sends back. That last test swaps the client's transport for one that alters real
 * answers, and restores it before the final call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errors, getCoinLibrary, type Coin } from 'lumora-wallet-client';
import { answer, call, failure, personalWallet, sharedWallet, testService, type TestService } from './helpers.js';

let svc: TestService;
beforeAll(async () => {
  svc = await testService();
});
afterAll(() => svc.stop());

describe('addresses', () => {
  it('stop after 20 unused receive addresses until one of them receives funds', async () => {
    const w = await personalWallet(svc);
    const made: string[] = [];
    // Created one after another, so made[i] has path m/0/i; the funding step below relies on
    // made[3] being m/0/3.
    for (let i = 0; i < 20; i++) made.push((await answer('POST /v1/wallets/:walletId/addresses', (cb) => w.createAddress({}, cb))).address);
    expect(new Set(made).size).toBe(20);
    const gap = await failure((cb) => w.createAddress({}, cb));
    expect(gap).toBeInstanceOf(errors.MAIN_ADDRESS_GAP_REACHED);
    expect(gap.message).toBe('MAIN_ADDRESS_GAP_REACHED');

    // Change addresses are not held by the gap.
    const change = await answer('POST /v1/wallets/:walletId/addresses', (cb) => w.createAddress({ isChange: true }, cb));
    // The change branch has an index of its own: twenty receive addresses exist, yet this one
    // starts at 0.
    expect(change.path).toBe('m/1/0');

    // Funds an address in the middle. The unused run behind it is then m/0/4 to m/0/19, sixteen
    // long, which leaves room for four more.
    svc.faucet(made[3], 1_000);
    const next = await answer('POST /v1/wallets/:walletId/addresses', (cb) => w.createAddress({}, cb));
    // Index 20 directly follows 19, so the refused request above used up no index.
    expect(next.path).toBe('m/0/20');
    // Now the 20 newest are m/0/1..m/0/20 minus m/0/3, which is used: 4 more fit before the gap.
    for (let i = 0; i < 3; i++) await call((cb) => w.createAddress({}, cb));
    // The unused run is now m/0/4 to m/0/23, twenty again, so the limit holds once more.
    expect(await failure((cb) => w.createAddress({}, cb))).toBeInstanceOf(errors.MAIN_ADDRESS_GAP_REACHED);

    const newest = await answer('GET /v1/wallets/:walletId/addresses', (cb) => w.getMainAddresses({ reverse: true, limit: 2 }, cb));
    expect(newest.map((a) => a.path)).toEqual(['m/0/23', 'm/0/22']);
    expect(newest[0]).toEqual(expect.objectContaining({ address: expect.any(String), createdOn: expect.any(Number) }));
    const all = await answer('GET /v1/wallets/:walletId/addresses', (cb) => w.getMainAddresses({}, cb));
    // Indexes 0 to 23 make 24; the change address made above is not among them.
    expect(all).toHaveLength(24);
    expect(all.every((a) => !a.path.startsWith('m/1/'))).toBe(true);
  });

  it('a single-address wallet always answers its one address', async () => {
    const w = await personalWallet(svc, { singleAddress: true });
    const a = await answer('POST /v1/wallets/:walletId/addresses', (cb) => w.createAddress({}, cb));
    const b = await answer('POST /v1/wallets/:walletId/addresses', (cb) => w.createAddress({}, cb));
    const c = await answer('POST /v1/wallets/:walletId/addresses', (cb) => w.createAddress({ isChange: true }, cb));
    // Asking for a change address makes no difference: it gets the same receive address.
    expect([b.address, c.address]).toEqual([a.address, a.address]);
    const status = await answer('GET /v1/wallets/:walletId/status', (cb) => w.getStatus({}, cb));
    expect(status.wallet.singleAddress).toBe(true);
  });

  it.each<[Coin, 'livenet' | 'testnet']>([
    ['btc', 'livenet'], ['bch', 'livenet'], ['qrt', 'livenet'], ['qrt', 'testnet'],
  ])('are addresses of the coin and network (%s %s), one-member and shared', async (coin, network) => {
    const lib = getCoinLibrary(coin);
    const personal = await personalWallet(svc, { coin, network });
    const [shared] = await sharedWallet(svc, 2, 3, { coin, network });
    await call((cb) => shared.openWallet(cb));
    const p = await answer('POST /v1/wallets/:walletId/addresses', (cb) => personal.createAddress({}, cb));
    const s = await answer('POST /v1/wallets/:walletId/addresses', (cb) => shared.createAddress({}, cb));
    expect(lib.Address.isValid(p.address, network, 'pubkeyhash')).toBe(true);
    expect(lib.Address.isValid(s.address, network, 'scripthash')).toBe(true);
    // A Bitcoin Cash address can carry a network prefix ending in a colon; addresses here come
    // without one.
    expect(p.address).not.toContain(':');
  });

  it('the client refuses an address the service did not derive from the members\' keys', async () => {
    const w = await personalWallet(svc);
    const other = await personalWallet(svc);
    // A genuine address of the same coin and network, so a format check would pass it; only
    // comparing it with the wallet's own keys exposes it.
    const foreign = await answer('POST /v1/wallets/:walletId/addresses', (cb) => other.createAddress({}, cb));
    const t = (w as any).transport;
    // Bound to its transport, because the replacements below call it as a plain function.
    const real = t.request.bind(t);
    // The request still reaches the service and only the answer is altered, so the service keeps
    // the address even though the client refuses it.
    t.request = async (...a: any[]) => ({ ...(await real(...a)), address: foreign.address });
    const e = await failure((cb) => w.createAddress({}, cb));
    expect(e).toBeInstanceOf(errors.SERVER_COMPROMISED);
    // Listing answers with an array, so each entry has its address replaced.
    t.request = async (...a: any[]) => (await real(...a)).map((x: any) => ({ ...x, address: foreign.address }));
    // Whatever the caller asks: a listed address is checked too.
    for (const opts of [{}, { doNotVerify: true }, { reverse: true, limit: 1 }]) {
      expect(await failure((cb) => w.getMainAddresses(opts, cb))).toBeInstanceOf(errors.SERVER_COMPROMISED);
    }
    t.request = real;
    // The one entry is the address stored by the refused creation above. With the real transport
    // back, the same options that failed before now succeed.
    expect(await answer('GET /v1/wallets/:walletId/addresses', (cb) => w.getMainAddresses({ doNotVerify: true }, cb))).toHaveLength(1);
  });
});
