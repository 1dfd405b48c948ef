// What the device checks of the service's answers about a wallet's members, its memos and the
// proposals it lists. Each case edits a real service's answer as a lying service (or anything in
// between) could, and the device must refuse before it builds an address or signs.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Client, Credentials, errors, signMessage, joinSigningText, newWalletPrivKey, publicKeyHex } from 'lumora-wallet-client';
import { call, failure, lie, member, personalWallet, sentBodies, sharedWallet, testService, type TestService } from './helpers.js';

let svc: TestService;
beforeAll(async () => {
  svc = await testService();
});
afterAll(() => svc.stop());
afterEach(() => {
  vi.restoreAllMocks();
});

const STRANGER = 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn';
const intruder = Credentials.fromMnemonic('legal winner thank year wave sausage worth useful legal winner thank yellow', { coin: 'btc', network: 'testnet' });

/** The service puts its own member in place of the last one, signed with a wallet key of its own. */
function swapLastMember(wallet: any, opts: { resign: boolean }): void {
  const e = wallet.comembers[wallet.comembers.length - 1];
  e.xPubKey = intruder.xPubKey;
  e.requestPubKey = intruder.requestPubKey;
  if (opts.resign) {
    const key = newWalletPrivKey();
    wallet.pubKey = publicKeyHex(key);
    for (const m of wallet.comembers) m.walletSignature = signMessage(joinSigningText(wallet.id, m.name, m.xPubKey, m.requestPubKey), key);
  }
}

function importer(): Client {
  return new Client({ baseUrl: svc.apiUrl, timeout: 10_000 });
}

const phraseOf = (c: Client) => c.getKeys().mnemonic!;

describe('an imported member verifies the member ring', () => {
  it('an import from the recovery phrase or the extended private key gets the verified ring and the same addresses', async () => {
    const [a, b] = await sharedWallet(svc, 2, 2);
    const { address } = await call<any>((cb) => a.createAddress({}, cb));
    const byPhrase = importer();
    await call((cb) => byPhrase.importFromMnemonic(phraseOf(b), { network: 'testnet', coin: 'btc' }, cb));
    const byKey = importer();
    await call((cb) => byKey.importFromExtendedPrivateKey(b.getKeys().xPrivKey, { network: 'testnet', coin: 'btc' }, cb));
    for (const imported of [byPhrase, byKey]) {
      expect(imported.isComplete()).toBe(true);
      expect(imported.credentials!.sharedEncryptingKey).toBe(a.credentials!.sharedEncryptingKey);
      const list = await call<any[]>((cb) => imported.getMainAddresses({}, cb));
      expect(list.map((e) => e.address)).toContain(address);
    }
  });

  it.each([
    ['another member in the ring, signed with the service\'s own wallet key', (r: any) => swapLastMember(r.wallet, { resign: true })],
    ['another member in the ring under the real signature', (r: any) => swapLastMember(r.wallet, { resign: false })],
    ['the sealed wallet key left out', (r: any) => {
      swapLastMember(r.wallet, { resign: true });
      r.set(null);
    }],
    ['the sealed wallet key of another wallet', (r: any) => r.set(r.other)],
  ])('an import refuses %s and takes no wallet', async (_name, edit) => {
    const [, b] = await sharedWallet(svc, 2, 2);
    // The same phrase on another account, in a wallet of its own: its sealed record opens with the
    // same member key, so the service could hand it out in place of this wallet's.
    const second = importer();
    second.seedFromMnemonic(phraseOf(b), { coin: 'btc', network: 'testnet', account: 1 });
    await call((cb) => second.createWallet('Second', 'b', 1, 1, { network: 'testnet' }, cb));
    const otherSealed = (await (second as any).transport.request('GET', '/v1/comembers/self', { signer: (second as any).memberSigner() })).comember.customData;
    expect(otherSealed).toEqual(expect.any(String));
    lie(/\/v1\/comembers\/self$/, 'GET', (r) => edit({ ...r, other: otherSealed, set: (v: string) => { r.comember.customData = v; } }));
    const imported = importer();
    const err = await failure((cb) => imported.importFromMnemonic(phraseOf(b), { network: 'testnet', coin: 'btc' }, cb));
    expect(err).toBeInstanceOf(errors.SERVER_COMPROMISED);
    expect(imported.credentials!.walletId).toBeUndefined();
    expect(imported.isComplete()).toBe(false);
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
      fresh.credentials!.publicKeyRing = fresh.credentials!.publicKeyRing.slice(0, 1);
      lie(/\/status$/, 'GET', (s) => swapLastMember(s.wallet, { resign }));
      expect(await failure((cb) => fresh.getStatus({}, cb))).toBeInstanceOf(errors.SERVER_COMPROMISED);
      vi.restoreAllMocks();
    }
  });

  it('a joiner refuses a wallet whose ring the service changed in its answer to the join', async () => {
    const creator = member(svc);
    const secret = await call<string>((cb) => creator.createWallet('Shared', 'c', 2, 3, { network: 'testnet' }, cb));
    await call((cb) => member(svc).joinWallet(secret, 'j1', {}, cb));
    lie(/\/comembers$/, 'POST', (r) => swapLastMember(r.wallet, { resign: false }));
    const joiner = member(svc);
    const before = joiner.export();
    expect(await failure((cb) => joiner.joinWallet(secret, 'j2', {}, cb))).toBeInstanceOf(errors.SERVER_COMPROMISED);
    expect(joiner.export()).toBe(before);
  });
});

describe('memos and messages reach the service only encrypted', () => {
  async function funded(): Promise<Client> {
    const w = await personalWallet(svc);
    const { address } = await call<any>((cb) => w.createAddress({}, cb));
    svc.faucet(address, 1_000_000, { coin: 'btc', network: 'testnet' });
    svc.mine(1, 'btc', 'testnet');
    return w;
  }

  it('proposal messages, output memos and notes are sent encrypted and read back plain', async () => {
    const w = await funded();
    const sent = sentBodies();
    const txp = await call<any>((cb) => w.createTxProposal({ outputs: [{ toAddress: STRANGER, amount: 20_000, message: 'rent march' }], message: 'for the flat', feeLevel: 'normal' }, cb));
    await call((cb) => w.editTxNote({ txid: 'ab'.repeat(32), body: 'paid twice' }, cb));
    const texts = JSON.stringify(sent.map((s) => s.body));
    for (const plain of ['rent march', 'for the flat', 'paid twice']) expect(texts).not.toContain(plain);
    expect(txp.message).toBe('for the flat');
    expect(txp.outputs[0].message).toBe('rent march');
    expect((await call<any>((cb) => w.getTxNote({ txid: 'ab'.repeat(32) }, cb))).body).toBe('paid twice');
  });

  it.each([
    ['a proposal message', (w: Client, cb: any) => w.createTxProposal({ outputs: [{ toAddress: STRANGER, amount: 20_000, message: null }], message: 'secret', feeLevel: 'normal' }, cb)],
    ['an output memo', (w: Client, cb: any) => w.createTxProposal({ outputs: [{ toAddress: STRANGER, amount: 20_000, message: 'secret' }], feeLevel: 'normal' }, cb)],
    ['a note', (w: Client, cb: any) => w.editTxNote({ txid: 'cd'.repeat(32), body: 'secret' }, cb)],
  ])('without the shared encrypting key, %s is refused and nothing is sent', async (_name, run) => {
    const w = await funded();
    delete w.credentials!.sharedEncryptingKey;
    const sent = sentBodies();
    const err = await failure((cb) => run(w, cb));
    expect(err.message).toMatch(/cannot be encrypted/);
    expect(JSON.stringify(sent)).not.toContain('secret');
    // A proposal without texts still goes through.
    vi.restoreAllMocks();
    await call((cb) => w.createTxProposal({ outputs: [{ toAddress: STRANGER, amount: 20_000, message: null }], feeLevel: 'normal' }, cb));
  });
});
