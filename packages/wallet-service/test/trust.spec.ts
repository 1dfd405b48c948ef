// What the device checks of the service's answers about a wallet's members, its memos and the
// proposals it lists. Each case edits a real service's answer as a lying service (or anything in
// between) could, and the device must refuse before it builds an address or signs.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Client, Credentials, HEADERS, errors, signMessage, joinSigningText, newWalletPrivKey, publicKeyHex } from 'lumora-wallet-client';
import { answer, ask, call, failure, lie, member, personalWallet, sentBodies, sharedWallet, testService, type TestService } from './helpers.js';

/**
 * Shared by the cases that are content with the default settings. Those that need another fee
 * bound start a service of their own and stop it themselves.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await testService();
});
afterAll(() => svc.stop());
afterEach(() => {
  vi.restoreAllMocks();
});

const STRANGER = 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn';
/**
 * Supplies well-formed keys that belong to no member of the wallets under test. A ring naming them
 * looks normal and can be told from the real one by its signatures alone.
 */
const intruder = Credentials.fromMnemonic('legal winner thank year wave sausage worth useful legal winner thank yellow', { coin: 'btc', network: 'testnet' });

/** The service puts its own member in place of the last one, signed with a wallet key of its own. */
function swapLastMember(wallet: any, opts: { resign: boolean }): void {
  // The edit is made in place on the answer's wallet object. The name stays, and both public keys
  // change.
  const e = wallet.comembers[wallet.comembers.length - 1];
  e.xPubKey = intruder.xPubKey;
  e.requestPubKey = intruder.requestPubKey;
  // With resign, the whole ring is signed again with a new key and wallet.pubKey is set to match,
  // so the answer is consistent in itself and only a device that knows the real wallet key can
  // tell. Without it, the old signature stays beside the new keys and no longer fits them.
  if (opts.resign) {
    const key = newWalletPrivKey();
    wallet.pubKey = publicKeyHex(key);
    for (const m of wallet.comembers) m.walletSignature = signMessage(joinSigningText(wallet.id, m.name, m.xPubKey, m.requestPubKey), key);
  }
}

/**
 * A client without credentials, as on a new device. It is a function because svc.apiUrl exists
 * only once beforeAll has run.
 */
function importer(): Client {
  return new Client({ baseUrl: svc.apiUrl, timeout: 10_000 });
}

const phraseOf = (c: Client) => c.getKeys().mnemonic!;

describe('an imported member verifies the member ring', () => {
  it('an import from the recovery phrase or the extended private key gets the verified ring and the same addresses', async () => {
    const [a, b] = await sharedWallet(svc, 2, 2);
    const { address } = await answer('POST /v1/wallets/:walletId/addresses', (cb) => a.createAddress({}, cb));
    const byPhrase = importer();
    await call((cb) => byPhrase.importFromMnemonic(phraseOf(b), { network: 'testnet', coin: 'btc' }, cb));
    const byKey = importer();
    await call((cb) => byKey.importFromExtendedPrivateKey(b.getKeys().xPrivKey, { network: 'testnet', coin: 'btc' }, cb));
    for (const imported of [byPhrase, byKey]) {
      expect(imported.isComplete()).toBe(true);
      // The import starts from b's secrets alone, yet ends with the shared key that a holds.
      // Without that key the imported member could not read the wallet's memos.
      expect(imported.credentials!.sharedEncryptingKey).toBe(a.credentials!.sharedEncryptingKey);
      const list = await answer('GET /v1/wallets/:walletId/addresses', (cb) => imported.getMainAddresses({}, cb));
      expect(list.map((e) => e.address)).toContain(address);
    }
  });

  // Each edit receives the answer to /v1/comembers/self, plus two helpers added below: other, a
  // sealed record of another wallet, and set, which replaces the sealed record in the answer.
  it.each([
    ['another member in the ring, signed with the service\'s own wallet key', (r: any) => swapLastMember(r.wallet, { resign: true })],
    ['another member in the ring under the real signature', (r: any) => swapLastMember(r.wallet, { resign: false })],
    ['the sealed wallet key left out', (r: any) => {
      // The ring is consistent under a foreign wallet key, and the sealed record that would expose
      // it is gone. The import must treat the missing record as a refusal and not fall back on the
      // public key the service names.
      swapLastMember(r.wallet, { resign: true });
      r.set(null);
    }],
    ['the sealed wallet key of another wallet', (r: any) => r.set(r.other)],
    ['a changed m', (r: any) => { r.wallet.m = 1; }],
    ['the wallet\'s m and n without their signature', (r: any) => { delete r.wallet.termsSignature; }],
  ])('an import refuses %s and takes no wallet', async (_name, edit) => {
    const [, b] = await sharedWallet(svc, 2, 2);
    // The same phrase on another account, in a wallet of its own: its sealed record opens with the
    // same member key, so the service could hand it out in place of this wallet's.
    const second = importer();
    // Account 1 has different wallet keys from the same phrase, so it can own a separate wallet.
    // It must create one, since the sealed record comes into being with a wallet.
    second.seedFromMnemonic(phraseOf(b), { coin: 'btc', network: 'testnet', account: 1 });
    await call((cb) => second.createWallet('Second', 'b', 1, 1, { network: 'testnet' }, cb));
    // Reads the answer through the transport, signed as the member, to get customData still
    // sealed, just as the service stores it.
    const otherSealed = (await (second as any).transport.request('GET', '/v1/comembers/self', { signer: (second as any).memberSigner() })).comember.customData;
    // Guards the case itself: if the record were missing here, the row about another wallet's key
    // would silently turn into the row about a key left out.
    expect(otherSealed).toEqual(expect.any(String));
    // The spread makes a new outer object, but r.wallet and r.comember inside it are still those
    // of the answer, so edits to them take effect. Replacing a property on the outer copy would
    // not, which is why set writes to r.comember directly.
    lie(/\/v1\/comembers\/self$/, 'GET', (r) => edit({ ...r, other: otherSealed, set: (v: string) => { r.comember.customData = v; } }));
    const imported = importer();
    const err = await failure((cb) => imported.importFromMnemonic(phraseOf(b), { network: 'testnet', coin: 'btc' }, cb));
    expect(err).toBeInstanceOf(errors.SERVER_COMPROMISED);
    // The phrase has been loaded into the client by now, so credentials exist. What must be absent
    // is any link to a wallet.
    expect(imported.credentials!.walletId).toBeUndefined();
    expect(imported.isComplete()).toBe(false);
  });
});

describe('a sealed record opens only for the key and the wallet it names', () => {
  // The request key is the same on every account of a phrase, so what one account sealed opens
  // under the others' keys too. Whoever holds a shared wallet's key (its creator, any member) can
  // sign a ring for it that names another account of the phrase in place of the one that joined.
  it.each([
    ['a wallet the service made, which the phrase\'s other account joined', 'joined'],
    ['a shared wallet the phrase\'s other account made, which the service\'s member joined', 'made'],
  ] as const)('an import refuses the phrase\'s record of %s, handed out with a ring built for it', async (_name, how) => {
    // The import under test is that of the victim, whose own wallet is an ordinary 2-of-2. The
    // record handed out comes from a second wallet, to which another account of the same phrase
    // belongs.
    const [, victim] = await sharedWallet(svc, 2, 2);
    const other = importer();
    other.seedFromMnemonic(phraseOf(victim), { coin: 'btc', network: 'testnet', account: 1 });
    // The precondition of the whole case: with different request keys the foreign record would not
    // open at all, and the refusal would prove nothing about the wallet it names.
    expect(other.credentials!.requestPubKey).toBe(victim.credentials!.requestPubKey);
    const accomplice = member(svc);
    // Both ways end in a complete 1-of-2 wallet shared by other and the accomplice. They differ in
    // who created it, so the refusal must not depend on the phrase's account having been the
    // creator or the joiner.
    if (how === 'joined') {
      const secret = await call<string>((cb) => accomplice.createWallet('Bait', 'a', 1, 2, { network: 'testnet' }, cb));
      await call((cb) => other.joinWallet(secret, 'b', {}, cb));
    } else {
      const secret = await call<string>((cb) => other.createWallet('Own', 'b', 1, 2, { network: 'testnet' }, cb));
      await call((cb) => accomplice.joinWallet(secret, 'a', {}, cb));
    }
    // Has to be fetched before the lie is set, because the lie rewrites this very route.
    const genuine = await (other as any).transport.request('GET', '/v1/comembers/self', { signer: (other as any).memberSigner() });
    // The accomplice has the wallet's private key in both variants, whether it created the wallet
    // or received the key with the invitation. That makes the signatures below genuine.
    const walletKey = accomplice.credentials!.walletPrivKey!;
    lie(/\/v1\/comembers\/self$/, 'GET', (r) => {
      // Replaces the whole answer with a fresh copy of the genuine one. The loop then edits the
      // copy, so genuine itself stays as it was fetched.
      Object.assign(r, structuredClone(genuine));
      for (const e of r.wallet.comembers) {
        if (e.xPubKey === other.credentials!.xPubKey) e.xPubKey = victim.credentials!.xPubKey;
        // Runs for each member after the victim's key was put in, so all signatures in the ring
        // are valid under the real wallet key. Checking signatures alone would accept this ring;
        // the refusal has to rest on what the sealed record names.
        e.walletSignature = signMessage(joinSigningText(r.wallet.id, e.name, e.xPubKey, e.requestPubKey), walletKey);
      }
    });
    const imported = importer();
    const err = await failure((cb) => imported.importFromMnemonic(phraseOf(victim), { network: 'testnet', coin: 'btc' }, cb));
    expect(err).toBeInstanceOf(errors.SERVER_COMPROMISED);
    expect(imported.credentials!.walletId).toBeUndefined();
    vi.restoreAllMocks();
    // Told the truth, the same import finds the account's own wallet.
    await call((cb) => imported.importFromMnemonic(phraseOf(victim), { network: 'testnet', coin: 'btc' }, cb));
    expect(imported.credentials!.walletId).toBe(victim.credentials!.walletId);
  });
});

describe('m and n are the ones the creator signed', () => {
  // The wallet is 2-of-3. Setting m to 1 would let a single signature spend, and a changed n
  // alters who belongs to the multisig, so both must be covered by the creator's signature.
  it.each([
    ['a changed m', (w: any) => { w.m = 1; }],
    ['a changed n', (w: any) => { w.n = 2; }],
    ['no signature of m and n', (w: any) => { delete w.termsSignature; }],
  ])('a joiner refuses a join answer with %s and keeps its credentials', async (_name, edit) => {
    const creator = member(svc);
    const secret = await call<string>((cb) => creator.createWallet('Shared', 'c', 2, 3, { network: 'testnet' }, cb));
    // Set after the creator's request, and only the answer is edited: the service itself has
    // accepted the join by the time the joiner refuses it.
    lie(/\/comembers$/, 'POST', (r) => edit(r.wallet));
    const joiner = member(svc);
    // Compared as a whole string after the failure, so a half-applied join, such as a wallet id
    // already stored, would show up.
    const before = joiner.export();
    expect(await failure((cb) => joiner.joinWallet(secret, 'j', {}, cb))).toBeInstanceOf(errors.SERVER_COMPROMISED);
    expect(joiner.export()).toBe(before);
  });

  it.each([
    ['a changed m', (w: any) => { w.m = 1; }],
    ['a changed n', (w: any) => { w.n = 4; }],
    ['no signature of m and n', (w: any) => { delete w.termsSignature; }],
  ])('a status with %s is refused by the creator and by a joiner', async (_name, edit) => {
    const members = await sharedWallet(svc, 2, 3);
    // The first member created the wallet and the last one joined it. Both have to check the
    // terms, though they came to know them in different ways.
    for (const c of [members[0], members[2]]) {
      lie(/\/status$/, 'GET', (s) => edit(s.wallet));
      expect(await failure((cb) => c.getStatus({}, cb))).toBeInstanceOf(errors.SERVER_COMPROMISED);
      // Must run inside the loop: the honest status that follows, and the next member's turn, need
      // the real answers. The read also shows that a refusal leaves the client usable.
      vi.restoreAllMocks();
      expect((await answer('GET /v1/wallets/:walletId/status', (cb) => c.getStatus({}, cb))).wallet).toMatchObject({ m: 2, n: 3 });
    }
  });

  it('a device without the wallet key refuses an m or n other than the ones it joined with', async () => {
    const [, b] = await sharedWallet(svc, 2, 2);
    const keyless = importer();
    keyless.import(b.export());
    // Without the wallet's private key the device cannot check the signature of m and n. What
    // remains is the pair stored in its credentials, which the answer has to match.
    delete keyless.credentials!.walletPrivKey;
    // One value is changed at a time, m from 2 to 1 and n from 2 to 3, so each comparison is
    // needed for the case to pass.
    for (const edit of [(w: any) => { w.m = 1; }, (w: any) => { w.n = 3; }]) {
      lie(/\/status$/, 'GET', (s) => edit(s.wallet));
      expect(await failure((cb) => keyless.getStatus({}, cb))).toBeInstanceOf(errors.SERVER_COMPROMISED);
      vi.restoreAllMocks();
    }
    expect((await answer('GET /v1/wallets/:walletId/status', (cb) => keyless.getStatus({}, cb))).wallet.m).toBe(2);
  });
});

describe('a creator and a joiner verify the member ring', () => {
  it.each([
    ['signed with the service\'s own wallet key', true],
    ['under the real signature', false],
  ])('a status with another member %s is refused, and no address comes from it', async (_name, resign) => {
    const [a, b] = await sharedWallet(svc, 2, 2);
    for (const c of [a, b]) {
      // A fresh device of the same member: it has not seen the ring yet.
      const fresh = importer();
      fresh.import(c.export());
      // Cuts the remembered ring down to one entry. With the full ring the device could simply
      // compare; now it has to judge the members from the signatures in the answer.
      fresh.credentials!.publicKeyRing = fresh.credentials!.publicKeyRing.slice(0, 1);
      lie(/\/status$/, 'GET', (s) => swapLastMember(s.wallet, { resign }));
      expect(await failure((cb) => fresh.getStatus({}, cb))).toBeInstanceOf(errors.SERVER_COMPROMISED);
      vi.restoreAllMocks();
    }
  });

  it('a joiner refuses a wallet whose ring the service changed in its answer to the join', async () => {
    const creator = member(svc);
    const secret = await call<string>((cb) => creator.createWallet('Shared', 'c', 2, 3, { network: 'testnet' }, cb));
    // The first joiner gets in before the lie is set, since its own join goes through the same
    // route and would be refused as well.
    await call((cb) => member(svc).joinWallet(secret, 'j1', {}, cb));
    lie(/\/comembers$/, 'POST', (r) => swapLastMember(r.wallet, { resign: false }));
    const joiner = member(svc);
    const before = joiner.export();
    expect(await failure((cb) => joiner.joinWallet(secret, 'j2', {}, cb))).toBeInstanceOf(errors.SERVER_COMPROMISED);
    expect(joiner.export()).toBe(before);
  });
});

describe('memos and messages reach the service only encrypted', () => {
  // Recording or lying starts only after this returns, so the requests for the address and the
  // coin stay out of what a case observes.
  async function funded(): Promise<Client> {
    const w = await personalWallet(svc);
    const { address } = await answer('POST /v1/wallets/:walletId/addresses', (cb) => w.createAddress({}, cb));
    svc.faucet(address, 1_000_000, { coin: 'btc', network: 'testnet' });
    svc.mine(1, 'btc', 'testnet');
    return w;
  }

  it('proposal messages, output memos and notes are sent encrypted and read back plain', async () => {
    const w = await funded();
    // The list fills as requests go out, so it has to be started before the first text is sent and
    // read after the last.
    const sent = sentBodies();
    const txp = await answer('POST /v1/wallets/:walletId/txproposals', (cb) => w.createTxProposal({ outputs: [{ toAddress: STRANGER, amount: 20_000, message: 'rent march' }], message: 'for the flat', feeLevel: 'normal' }, cb));
    // Any 64 hex digits serve as the id here; the note does not need a transaction of the wallet
    // behind it.
    await call((cb) => w.editTxNote({ txid: 'ab'.repeat(32), body: 'paid twice' }, cb));
    // Searching the serialised bodies finds a plain text in whatever field it might have been
    // sent, not just in those called message or body.
    const texts = JSON.stringify(sent.map((s) => s.body));
    for (const plain of ['rent march', 'for the flat', 'paid twice']) expect(texts).not.toContain(plain);
    expect(txp.message).toBe('for the flat');
    expect(txp.outputs[0].message).toBe('rent march');
    expect((await call<any>((cb) => w.getTxNote({ txid: 'ab'.repeat(32) }, cb))).body).toBe('paid twice');
  });

  // Each row carries exactly one text, so a refusal can be put down to that text. The other fields
  // are null or left out.
  it.each([
    ['a proposal message', (w: Client, cb: any) => w.createTxProposal({ outputs: [{ toAddress: STRANGER, amount: 20_000, message: null }], message: 'secret', feeLevel: 'normal' }, cb)],
    ['an output memo', (w: Client, cb: any) => w.createTxProposal({ outputs: [{ toAddress: STRANGER, amount: 20_000, message: 'secret' }], feeLevel: 'normal' }, cb)],
    ['a note', (w: Client, cb: any) => w.editTxNote({ txid: 'cd'.repeat(32), body: 'secret' }, cb)],
  ])('without the shared encrypting key, %s is refused and nothing is sent', async (_name, run) => {
    const w = await funded();
    // Removed after funding, when the wallet is otherwise ready to pay. The missing key is then
    // the sole reason for the refusal.
    delete w.credentials!.sharedEncryptingKey;
    const sent = sentBodies();
    const err = await failure((cb) => run(w, cb));
    expect(err.message).toMatch(/cannot be encrypted/);
    expect(JSON.stringify(sent)).not.toContain('secret');
    // A proposal without texts still goes through.
    vi.restoreAllMocks();
    // A null message counts as no text and needs no key. Losing the key therefore blocks memos but
    // not payments.
    await call((cb) => w.createTxProposal({ outputs: [{ toAddress: STRANGER, amount: 20_000, message: null }], feeLevel: 'normal' }, cb));
  });
});

/**
 * Each round pays a fresh address, and one block confirms them all. Cases that keep two proposals
 * open ask for two coins, so that each proposal can have its own.
 */
async function fund(c: Client, amount = 1_000_000, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    const { address } = await answer('POST /v1/wallets/:walletId/addresses', (cb) => c.createAddress({}, cb));
    svc.faucet(address, amount, { coin: c.credentials!.coin, network: 'testnet' });
  }
  svc.mine(1, c.credentials!.coin, 'testnet');
}

const pay = (amount: number, toAddress = STRANGER) => ({ outputs: [{ toAddress, amount, message: 'shown memo' }], feeLevel: 'normal' });
/**
 * Creates and then publishes. The inner call has its own callback k and is awaited first, so
 * publishing starts with the finished proposal.
 */
const published = async (c: Client, opts: any) => call<any>(async (cb) => c.publishTxProposal({ txp: await call<any>((k) => c.createTxProposal(opts, k)) }, cb));
/** A proposal as the service itself hands it out (texts encrypted), fetched by a member. */
const asServed = (c: Client, id: string) => ask(c, 'GET /v1/wallets/:walletId/txproposals/:txpId', { params: { txpId: id } });

describe('listed proposals are checked as signed ones are', () => {
  // Raises a payment of 1,000 to 150,000 and lowers the change by the same 149,000. Sum and fee
  // stay right, so what gives the edit away is the creator's signature, not the arithmetic.
  const shift = (t: any) => {
    t.outputs[0].amount += 149_000;
    t.change.amount -= 149_000;
  };
  // Besides the edit, each row names the route it applies to and the client call that reads it,
  // since a status, a list and a single fetch are separate ways for a proposal to reach the
  // device.
  it.each([
    ['a status whose proposal pays more', /\/status$/, (s: any) => shift(s.pendingTxps[0]), (c: Client, cb: any) => c.getStatus({}, cb)],
    ['a proposal list whose proposal pays more', /\/txproposals$/, (l: any) => shift(l[0]), (c: Client, cb: any) => c.getTxProposals({}, cb)],
    ['a proposal fetched by id that pays more', /\/txproposals\/[0-9a-f-]+$/, shift, (c: Client, cb: any) => c.getTx((c as any).__id, cb)],
    ['a listed proposal without its creator\'s signature', /\/txproposals$/, (l: any) => { delete l[0].proposalSignature; }, (c: Client, cb: any) => c.getTxProposals({}, cb)],
    ['a status whose proposal takes a fee from the change', /\/status$/, (s: any) => {
      // The recipient's amount is untouched and the total still adds up, because 40,000 merely
      // moves from change to fee. Comparing outputs alone would miss it.
      s.pendingTxps[0].change.amount -= 40_000;
      s.pendingTxps[0].fee += 40_000;
    }, (c: Client, cb: any) => c.getStatus({}, cb)],
  ])('a co-signer refuses %s', async (_name, route, edit, read) => {
    const [a, b] = await sharedWallet(svc, 2, 2);
    await fund(a);
    const txp = await published(a, pay(1_000));
    // The rows above are built before any proposal exists, so the row that fetches by id finds the
    // id on the client object.
    (b as any).__id = txp.id;
    // Unchanged, the co-signer reads the proposal with its plain memo.
    const listed = await answer('GET /v1/wallets/:walletId/txproposals', (cb) => b.getTxProposals({}, cb));
    expect(listed.map((t) => [t.id, t.outputs[0].amount, t.outputs[0].message])).toEqual([[txp.id, 1_000, 'shown memo']]);
    // Set after the honest listing, which has shown that b can read this very proposal. The
    // failure that follows is thus caused by the edit.
    lie(route, 'GET', edit);
    expect(await failure((cb) => read(b, cb))).toBeInstanceOf(errors.SERVER_COMPROMISED);
  });

  it('signing refuses a proposal the service swaps for another one its creator signed', async () => {
    const [a, b] = await sharedWallet(svc, 2, 2);
    // Two coins, because both proposals below are pending at the same time.
    await fund(a, 1_000_000, 2);
    const small = await published(a, pay(1_000));
    const big = await published(a, pay(150_000, 'n2Sx9pb7hLizgrLTBwVvYSyMcEjqHyuMhK'));
    const shown = (await answer('GET /v1/wallets/:walletId/txproposals', (cb) => b.getTxProposals({}, cb))).find((t) => t.id === small.id);
    // Fetched before the lie and with its texts still encrypted, so the swapped answer is exactly
    // what the service would hand out for the big proposal, including the creator's genuine
    // signature.
    const served = await asServed(b, big.id);
    // Matches the id of the small proposal only. Object.assign overwrites its fields with those of
    // the big one, the id included.
    lie(new RegExp(`/txproposals/${small.id}$`), 'GET', (t) => Object.assign(t, served));
    const err = await failure((cb) => b.signTxProposal(shown!, undefined, cb));
    expect(err.message).toMatch(/differs from the one shown/);
    vi.restoreAllMocks();
    // An empty action list proves that no signature of b reached the big proposal, and not merely
    // that the call ended in an error.
    expect((await answer('GET /v1/wallets/:walletId/txproposals/:txpId', (cb) => b.getTx(big.id, cb))).actions).toEqual([]);
    const signed = await call<any>((cb) => b.signTxProposal(shown!, undefined, cb));
    expect([signed.id, signed.actions.map((x: any) => x.type)]).toEqual([small.id, ['accept']]);
  });
});

describe('publishing signs the proposal shown', () => {
  it('the creator, on a device that did not create it, refuses to publish another proposal served under its id', async () => {
    const w = await personalWallet(svc);
    await fund(w, 1_000_000, 2);
    // Neither proposal is published yet, so there is no creator's signature to lean on. The device
    // has to compare what it is served with the object passed in.
    const small = await answer('POST /v1/wallets/:walletId/txproposals', (cb) => w.createTxProposal(pay(1_000), cb));
    const big = await answer('POST /v1/wallets/:walletId/txproposals', (cb) => w.createTxProposal(pay(150_000, 'n2Sx9pb7hLizgrLTBwVvYSyMcEjqHyuMhK'), cb));
    // Has the same keys as the creator but was not the client that made the proposals, so nothing
    // it remembers from creating them can help.
    const twin = importer();
    twin.import(w.export());
    const served = await asServed(twin, big.id);
    lie(new RegExp(`/txproposals/${small.id}$`), 'GET', (t) => Object.assign(t, served));
    expect((await failure((cb) => twin.publishTxProposal({ txp: small }, cb))).message).toMatch(/differs from the one shown/);
    vi.restoreAllMocks();
    const done = await call<any>((cb) => twin.publishTxProposal({ txp: small }, cb));
    expect([done.id, done.status, done.outputs[0].amount]).toEqual([small.id, 'pending', 1_000]);
  });
});

describe('a fee above the coin\'s highest rate', () => {
  // Names the coins and a fixed fee and gives no fee level, so the fee arrives at the check as
  // asked and not calculated from a rate.
  const feeOnly = async (c: Client, fee: number) => {
    const utxos = await answer('GET /v1/wallets/:walletId/utxos', (cb) => c.getUtxos({}, cb));
    return { inputs: utxos, outputs: [{ toAddress: STRANGER, amount: 1_000, message: null }], fee };
  };

  it('is refused by the service, whatever the fee form', async () => {
    const w = await personalWallet(svc);
    await fund(w);
    // With one input, one payment and change the transaction has about 226 bytes, so 500,000 comes
    // to over 2,200,000 per 1000 bytes. The 5,000 taken further down is about 22,000 per 1000.
    const err = await failure(async (cb) => w.createTxProposal(await feeOnly(w, 500_000), cb));
    expect(err).toBeInstanceOf(errors.TX_CANNOT_CREATE);
    expect(err.message).toMatch(/above the highest fee rate/);
    // The other way to ask for too much: a rate and not an absolute fee. Both end in the same
    // error type.
    expect(await failure((cb) => w.createTxProposal({ outputs: [{ toAddress: STRANGER, amount: 1_000 }], feePerKb: 2_000_000 } as any, cb))).toBeInstanceOf(errors.TX_CANNOT_CREATE);
    // A fee within the bound is taken.
    expect((await call<any>(async (cb) => w.createTxProposal(await feeOnly(w, 5_000), cb))).fee).toBe(5_000);
  });

  it('is refused by the creator\'s and a co-signer\'s device when the service takes it', async () => {
    // This service's bound is 100,000,000 per 1000 bytes, so it lets the fee through and any
    // refusal comes from a device. The finally block stops it even when an assertion fails.
    const lax = await testService({ maxFeePerKb: { btc: 100_000_000 } });
    try {
      const creator = member(lax);
      const secret = await call<string>((cb) => creator.createWallet('Shared', 'c', 2, 2, { network: 'testnet' }, cb));
      const cosigner = member(lax);
      await call((cb) => cosigner.joinWallet(secret, 'j', {}, cb));
      const { address } = await answer('POST /v1/wallets/:walletId/addresses', (cb) => creator.createAddress({}, cb));
      lax.faucet(address, 1_000_000, { coin: 'btc', network: 'testnet' });
      lax.mine(1, 'btc', 'testnet');
      const opts = await feeOnly(creator, 500_000);
      expect((await failure((cb) => creator.createTxProposal(opts, cb))).message).toMatch(/above the highest rate this device accepts/);
      // A device set to allow it creates and publishes; the co-signer's default bound still refuses to sign.
      creator.maxFeePerKb = { ...creator.maxFeePerKb, btc: 100_000_000 };
      // Succeeds because the creator's own bound was raised just before. The co-signer is a
      // separate client with its own bound, so one member's setting does not loosen another's
      // check.
      const txp = await call<any>(async (cb) => creator.publishTxProposal({ txp: await call<any>((k) => creator.createTxProposal(opts, k)) }, cb));
      const err = await failure((cb) => cosigner.signTxProposal(txp, undefined, cb));
      expect(err.message).toMatch(/above the highest rate this device accepts/);
    } finally {
      await lax.stop();
    }
  });

  // One coin of a 1-of-1 wallet paid to one address: 226 bytes with a change output; 192 without,
  // plus the 34 a change would have taken. At the device's bound of 1,000,000 satoshi per 1000 bytes
  // either may pay 226,000 satoshi and the 546 of a change too small to keep.
  it.each([
    ['with change, at the bound', true, 226_546, true],
    ['with change, 1 % over the bound', true, 228_812, false],
    ['without change, at the bound', false, 226_546, true],
    ['without change, 1 % over the bound', false, 228_812, false],
  ])('a proposal %s is judged by its real size on the device', async (_name, withChange, fee, accepted) => {
    // A lenient service again, so the device's judgement of the size decides. The fees over the
    // bound are 226,546 plus 1 percent, rounded up to 228,812.
    const lax = await testService({ maxFeePerKb: { btc: 100_000_000 } });
    try {
      const w = await personalWallet(lax);
      const { address } = await answer('POST /v1/wallets/:walletId/addresses', (cb) => w.createAddress({}, cb));
      lax.faucet(address, 1_000_000, { coin: 'btc', network: 'testnet' });
      lax.mine(1, 'btc', 'testnet');
      const opts = await feeOnly(w, fee);
      // Without change the payment takes all that the fee leaves: 1,000,000 - 226,546 = 773,454.
      // With change it stays at 1,000, and 772,454 goes back to the wallet.
      opts.outputs[0].amount = withChange ? 1_000 : 1_000_000 - fee;
      if (accepted) {
        const txp = await answer('POST /v1/wallets/:walletId/txproposals', (cb) => w.createTxProposal(opts, cb));
        // Checking the change as well confirms that the transaction had the shape the row is
        // about, and with it the size the bound was worked out for.
        expect([txp.fee, txp.change !== null]).toEqual([fee, withChange]);
      } else {
        expect((await failure((cb) => w.createTxProposal(opts, cb))).message).toMatch(/above the highest rate this device accepts/);
      }
    } finally {
      await lax.stop();
    }
  });
});

describe('the clock the service tells', () => {
  /** Every answer names a service time this far from ours, as a lying proxy could. */
  function serviceTimeOff(ms: number): void {
    // Kept before the spy replaces fetch; otherwise the replacement would call itself without end.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input: any, init?: any) => {
      const res = await realFetch(input, init);
      // The headers of a fetched response cannot be modified, so they are copied, one is set, and
      // a new Response is built around the body and status.
      const headers = new Headers(res.headers);
      headers.set(HEADERS.serviceTime, String(Date.now() + ms));
      return new Response(await res.text(), { status: res.status, headers });
    });
  }
  const DAY = 24 * 3600_000;

  // The last offset, 3,660,000 ms, is one minute past the hour and so probes the limit closely.
  // Both directions are tried, since a clock can be set back as well as forward.
  it.each([30 * DAY, -30 * DAY, 61 * 60_000])('an offset of %i ms is refused with a clear error and is not taken for later requests', async (offset) => {
    const w = await personalWallet(svc);
    serviceTimeOff(offset);
    const err = await failure((cb) => w.getStatus({}, cb));
    expect(err.name).toBe('lwc.ErrorCLOCK_SKEW');
    expect(err.message).toMatch(/differ by more than an hour/);
    // The stored offset may still be a few moments off zero but must not hold the false time. If
    // it did, later requests would be signed with a time the service does not take.
    expect(Math.abs((w as any).transport.clockOffsetMs)).toBeLessThan(60_000);
    vi.restoreAllMocks();
    // The next request is signed with this device's own time, which the service takes.
    expect((await answer('GET /v1/wallets/:walletId/status', (cb) => w.getStatus({}, cb))).wallet.status).toBe('complete');
  });

  it('an offset within the hour corrects the request time', async () => {
    const w = await personalWallet(svc);
    // Fifty minutes lie inside the accepted hour, so the request succeeds and the offset is
    // adopted.
    serviceTimeOff(50 * 60_000);
    await call((cb) => w.getBalance({}, cb));
    // The bound is 49 minutes and not 50, which leaves a minute for the time the request itself
    // takes.
    expect((w as any).transport.clockOffsetMs).toBeGreaterThan(49 * 60_000);
  });
});
