// A member polls status and notices over and over; whatever changes between two polls shows in the
// second one, however often the first was read.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Client } from 'lumora-wallet-client';
import { Notices } from '../src/notices.js';
import { Wallets } from '../src/wallets.js';
import { answer, call, member, personalWallet, testService, type TestService } from './helpers.js';

let svc: TestService;
beforeAll(async () => {
  svc = await testService({ logLevel: 'silent' });
});
afterAll(() => svc.stop());
// Covers a case that fails while its prototype spies are still in place; they would break joins in
// the cases after it.
afterEach(() => vi.restoreAllMocks());

const status = (c: Client) => answer('GET /v1/wallets/:walletId/status', (cb) => c.getStatus({}, cb));
/**
 * includeOwn matters because the proposal case polls with the same client that published the
 * proposal.
 */
const notices = (c: Client) => answer('GET /v1/wallets/:walletId/notifications', (cb) => c.getNotifications({ timeSpan: 21600, includeOwn: true }, cb));

/** What a poll shows of the wallet: its state, members, balance, open proposals and notices. */
async function poll(c: Client) {
  // Status and notices are two requests, not one snapshot, so nothing may change the wallet while
  // a poll runs.
  const s = await status(c);
  return {
    status: s.wallet.status,
    members: s.wallet.comembers.map((m: any) => m.name),
    total: s.balance.totalAmount,
    confirmed: s.balance.totalConfirmedAmount,
    locked: s.balance.lockedAmount,
    pending: s.pendingTxps.length,
    notices: (await notices(c)).map((n) => n.type),
  };
}

/** Polls a few times, so that anything the service keeps between polls has been kept. */
async function polledOften(c: Client) {
  // Four polls in all: three must equal the first, which is then returned for all of them.
  const first = await poll(c);
  for (let i = 0; i < 3; i++) expect(await poll(c)).toEqual(first);
  return first;
}

/**
 * The wallet is complete at n members. The returned secret is what join needs.
 */
async function invited(creator: Client, m: number, n: number): Promise<string> {
  return call<string>((cb) => creator.createWallet('Shared', 'creator', m, n, { network: 'testnet', coin: 'btc' }, cb));
}

/**
 * Each call makes a new client, so a join that failed can be tried again under the same name. A
 * refusal rejects the promise.
 */
async function join(secret: string, name: string): Promise<Client> {
  const c = member(svc);
  await call((cb) => c.joinWallet(secret, name, { coin: 'btc' }, cb));
  return c;
}

describe('polling a wallet', () => {
  it('shows each member who joins and the wallet complete once the last one has', async () => {
    const creator = member(svc);
    const secret = await invited(creator, 2, 3);
    // These polls come before the join on purpose: an answer kept from here would show up as a
    // missing member below.
    expect(await polledOften(creator)).toMatchObject({ status: 'pending', members: ['creator'] });
    const second = await join(secret, 'second');
    expect(await polledOften(creator)).toMatchObject({ status: 'pending', members: ['creator', 'second'] });
    await join(secret, 'third');
    const after = await polledOften(creator);
    expect(after).toMatchObject({ status: 'complete', members: ['creator', 'second', 'third'] });
    expect(after.notices.slice(-3)).toEqual(['NewComember', 'NewComember', 'WalletComplete']);
    expect((await poll(second)).members).toEqual(after.members);
  });

  it.each([
    ['its last write fails', () => {
      // The original is kept so that other notice types are still written; only the one for
      // completion throws, after the join has done its earlier work.
      const add = Notices.prototype.addForWallet;
      vi.spyOn(Notices.prototype, 'addForWallet').mockImplementation(function (this: Notices, walletId, type, ...rest) {
        if (type === 'WalletComplete') throw new Error('disk full');
        return add.call(this, walletId, type, ...rest);
      });
    }],
    ['it is rolled back after all its reads', () => {
      // The real join runs to its end inside an outer transaction, and the throw then undoes it,
      // reads and writes alike having taken place.
      const joinWallet = Wallets.prototype.joinWallet;
      vi.spyOn(Wallets.prototype, 'joinWallet').mockImplementation(function (this: any, ...args) {
        return this.db.transaction(() => {
          joinWallet.apply(this, args);
          throw new Error('disk full');
        })();
      });
    }],
  ])('a join leaves the wallet as it was when %s, and the next join counts', async (_what, breakJoin) => {
    const creator = member(svc);
    // With two members a single join completes the wallet, which is what reaches the
    // WalletComplete notice that the first fault hits.
    const secret = await invited(creator, 1, 2);
    const before = await polledOften(creator);
    breakJoin();
    await expect(join(secret, 'second')).rejects.toThrow();
    // Full equality, notices included: neither the member nor a NewComember notice may remain.
    expect(await polledOften(creator)).toEqual(before);
    // Without this the second join would run into the same fault.
    vi.restoreAllMocks();
    await join(secret, 'second');
    expect(await polledOften(creator)).toMatchObject({ status: 'complete', members: ['creator', 'second'] });
  });

  // Each row has a change to make and only the fields that should differ afterwards; the rest must
  // stay as before.
  it.each([
    ['funds arrive', async (c: Client, address: string) => {
      svc.faucet(address, 40_000, { coin: 'btc', network: 'testnet' });
    }, { total: 140_000, confirmed: 100_000, notices: ['NewIncomingTx'] }],
    ['a block confirms them', async (c: Client, address: string) => {
      svc.faucet(address, 40_000, { coin: 'btc', network: 'testnet' });
      // Reads the unconfirmed state first, so the block has to replace an answer that was already
      // given.
      await polledOften(c);
      svc.mine(1, 'btc', 'testnet');
    }, { total: 140_000, confirmed: 140_000, notices: ['NewIncomingTx', 'NewBlock'] }],
    ['a proposal is published', async (c: Client) => {
      const payee = await personalWallet(svc);
      const to = (await answer('POST /v1/wallets/:walletId/addresses', (cb) => payee.createAddress({}, cb))).address;
      const txp = await answer('POST /v1/wallets/:walletId/txproposals', (cb) => c.createTxProposal({ outputs: [{ toAddress: to, amount: 10_000 }], feeLevel: 'normal' }, cb));
      // The payment is 10,000, yet 100,000 is locked, because the wallet's only coin is held
      // whole.
      await call((cb) => c.publishTxProposal({ txp }, cb));
    }, { total: 100_000, locked: 100_000, pending: 1, notices: ['NewTxProposal'] }],
  ] as const)('shows at the next poll when %s', async (_what, change, expected) => {
    const c = await personalWallet(svc);
    const { address } = await answer('POST /v1/wallets/:walletId/addresses', (cb) => c.createAddress({}, cb));
    svc.faucet(address, 100_000, { coin: 'btc', network: 'testnet' });
    svc.mine(1, 'btc', 'testnet');
    const before = await polledOften(c);
    expect(before).toMatchObject({ total: 100_000, confirmed: 100_000, locked: 0, pending: 0 });
    await change(c, address);
    const after = await polledOften(c);
    const { notices: added, ...rest } = expected;
    // The expected fields override the earlier ones. Notices accept any array here, as the next
    // check compares just those added since the first polls.
    expect(after).toMatchObject({ ...before, ...rest, notices: expect.any(Array) });
    expect(after.notices.slice(before.notices.length)).toEqual(added);
  });
});
