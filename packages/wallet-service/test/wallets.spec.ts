/*
 * Runs real clients against a running wallet service and follows a wallet through its life:
 * creation, joining, completion, import into another client, recreation on an empty service, and
 * scanning for funds. Most tests share one service and make their own wallets in it, so none
 * relies on what another left behind. Tests that need an empty store or a data folder of their own
 * start a second service and stop it in a finally block. The client works with callbacks; `call`
 * and `answer` turn them into promises, and `failure` hands back the error a call ended with. Much
 * of what is checked concerns client credentials, which learn of other members' actions only
 * through a later call.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildSecret, Client, errors, newWalletId, newWalletPrivKey, parseSecret, publicKeyHex, signMessage, walletTermsSigningText,
  type ClientWalletStatus,
} from 'lumora-wallet-client';
import { DB_FILE } from '../src/db.js';
import { startService } from '../src/index.js';
import { answer, call, failure, member, personalWallet, sharedWallet, statusAfterScan, testService, type TestService } from './helpers.js';

let svc: TestService;
beforeAll(async () => {
  svc = await testService();
});
afterAll(() => svc.stop());

describe('creating, joining and completing a wallet', () => {
  it('two members: the invitation comes from the status, the creator learns of completion', async () => {
    const creator = member(svc);
    await call((cb) => creator.createWallet('Family', 'Ann', 2, 2, { network: 'testnet', coin: 'btc' }, cb));
    expect(creator.isComplete()).toBe(false);

    const pending = await call<ClientWalletStatus>((cb) => creator.getStatus({}, cb));
    expect(pending.wallet.status).toBe('pending');
    expect(pending.wallet.comembers.map((c: any) => c.name)).toEqual(['Ann']);
    const secret: string = pending.wallet.secret!;
    expect(secret).toMatch(/^[1-9A-HJ-NP-Za-km-z]{70,80}$/);
    expect(parseSecret(secret).walletId).toBe(creator.credentials!.walletId);

    const joiner = member(svc);
    await call((cb) => joiner.joinWallet(secret, 'Bob', { coin: 'btc' }, cb));
    // The joiner fills the last of the two places, so its own join already completes it; the
    // creator knows nothing of this until it asks the service again.
    expect(joiner.isComplete()).toBe(true);
    expect(joiner.credentials!.walletName).toBe('Family');
    // Without the same shared key on both sides, a note encrypted by one member could not be read
    // by the other.
    expect(joiner.credentials!.sharedEncryptingKey).toBe(creator.credentials!.sharedEncryptingKey);

    // The listener has to be attached before openWallet, because the event is emitted in the
    // course of that call.
    let completed = 0;
    creator.on('walletCompleted', () => completed++);
    await call((cb) => creator.openWallet(cb));
    expect(completed).toBe(1);
    expect(creator.isComplete()).toBe(true);
    // The ring is in the order of joining, creator first, and the list of members in the status
    // below follows the same order.
    expect(creator.credentials!.publicKeyRing.map((e) => e.xPubKey)).toEqual([creator.credentials!.xPubKey, joiner.credentials!.xPubKey]);

    const status = await call<ClientWalletStatus>((cb) => joiner.getStatus({}, cb));
    expect(status.wallet.status).toBe('complete');
    // A complete wallet has no place left to fill, so the status no longer offers an invitation.
    expect(status.wallet.secret).toBeUndefined();
    expect(status.wallet.comembers.map((c: any) => [c.id, c.name])).toEqual([
      [creator.credentials!.comemberId, 'Ann'],
      [joiner.credentials!.comemberId, 'Bob'],
    ]);

    // Both members derive the same shared addresses.
    const a = await answer('POST /v1/wallets/:walletId/addresses', (cb) => creator.createAddress({}, cb));
    const seen = await answer('GET /v1/wallets/:walletId/addresses', (cb) => joiner.getMainAddresses({ reverse: true }, cb));
    expect(seen[0].address).toBe(a.address);
    expect(a.address).toMatch(/^2/); // testnet P2SH

    const notices = await answer('GET /v1/wallets/:walletId/notifications', (cb) => creator.getNotifications({ timeSpan: 21600, includeOwn: true }, cb));
    const types = notices.map((n) => n.type);
    expect(types).toEqual(expect.arrayContaining(['NewComember', 'WalletComplete']));
    // The creator of this notice is the member who joined, not the one who made the wallet, which
    // is how the joiner's notice is told from others of its type.
    const joined = notices.find((n) => n.type === 'NewComember' && n.creatorId === joiner.credentials!.comemberId);
    expect(joined!.data.comemberName).toBe('Bob');
  });

  it('three members of a 2-of-3 wallet; completion is delivered on the first status after it', async () => {
    const [a, b, c] = await sharedWallet(svc, 2, 3);
    // Only the last to join gets a complete wallet in its answer. The first two hold credentials
    // from a time when places were open, and stay incomplete until their next status.
    expect([a, b, c].map((x) => x.isComplete())).toEqual([false, false, true]);
    let bCompleted = 0;
    b.on('walletCompleted', () => bCompleted++);
    await call((cb) => b.getStatus({}, cb));
    expect(bCompleted).toBe(1);
    expect(b.credentials!.publicKeyRing).toHaveLength(3);
    // A second status finds the ring already full, so the event must not be emitted again.
    await call((cb) => b.getStatus({}, cb));
    expect(bCompleted).toBe(1);
    expect(new Set([a, b, c].map((x) => x.credentials!.walletId)).size).toBe(1);
  });

  it('refuses a fourth member, a member twice, an unknown wallet and a key of another wallet', async () => {
    const [creator] = await sharedWallet(svc, 1, 2);
    // The invitation is built again from the wallet id and wallet key, both of which the creator's
    // credentials hold.
    const secret = buildSecret(creator.credentials!.walletId!, creator.credentials!.walletPrivKey!, 'testnet');
    const elsewhere = await personalWallet(svc);
    // The same phrase gives the same keys and so the same member id; the service has to see the
    // creator in this client.
    const samekeys = member(svc, { mnemonic: creator.credentials!.mnemonic });
    const unknown = buildSecret(newWalletId(), newWalletPrivKey(), 'testnet');
    const otherWalletMember = member(svc, { mnemonic: elsewhere.credentials!.mnemonic });

    // The wallet is full in three of the four cases, yet only a new member is told so. A member
    // who is already in this wallet, or registered in another, must get that more exact answer, so
    // those checks have to come before the one for free places.
    const cases: [string, Client, string][] = [
      ['WALLET_FULL', member(svc), secret],
      ['COMEMBER_IN_WALLET', samekeys, secret],
      ['WALLET_NOT_FOUND', member(svc), unknown],
      ['COMEMBER_REGISTERED', otherWalletMember, secret],
    ];
    for (const [code, client, invitation] of cases) {
      const e = await failure((cb) => client.joinWallet(invitation, 'late', { coin: 'btc' }, cb));
      expect(e, code).toBeInstanceOf(errors[code]);
      expect(e.name).toBe('lwc.Error' + code);
      // A refused join must leave the client without a wallet id, otherwise it would be tied to a
      // wallet it is not in.
      expect(client.credentials!.walletId).toBeUndefined();
    }
  });

  it('refuses an invitation with the right wallet id but another key', async () => {
    const creator = member(svc);
    await call((cb) => creator.createWallet('W', 'a', 2, 2, { network: 'testnet', coin: 'btc' }, cb));
    // The invitation is well formed and names an existing wallet, so parsing it succeeds. What
    // fails is the joiner's signature, made with a key that does not match the wallet's public
    // key.
    const forged = buildSecret(creator.credentials!.walletId!, newWalletPrivKey(), 'testnet');
    const e = await failure((cb) => member(svc).joinWallet(forged, 'x', { coin: 'btc' }, cb));
    expect(e).toBeInstanceOf(errors.NOT_AUTHORIZED);
    expect(e.status).toBe(401);
  });

  it('refuses a member of another coin, so that ids and addresses stay of the wallet coin', async () => {
    const creator = member(svc, { coin: 'bch' });
    const secret = await call<string>((cb) => creator.createWallet('W', 'a', 2, 2, { network: 'testnet', coin: 'bch' }, cb));
    // Both sides are on testnet and a place is free, so the coin is the one thing left to refuse.
    const e = await failure((cb) => member(svc, { coin: 'btc' }).joinWallet(secret, 'x', { coin: 'btc' }, cb));
    expect(e.message).toBe('The wallet is of another coin');
  });

  describe('refuses a wallet whose m, n, coin and network its key did not sign', () => {
    const key = newWalletPrivKey();
    // The signed text covers m, n, coin and network, while the request below asks for a 2-of-3 btc
    // wallet on testnet each time. terms(1, 'btc') therefore signs a 1-of-3 wallet, which does not
    // match what is asked for.
    const terms = (m: number, coin: string, signer = key) => signMessage(walletTermsSigningText(m, 3, coin, 'testnet'), signer);
    // Goes to the transport directly, because createWallet would not let the test choose the
    // signature of the terms. The request itself is signed with the right key, so a refusal can
    // only come from termsSignature. The client is made inside the function since `svc` is not yet
    // set while the tests are being collected.
    const create = (termsSignature: string | undefined) => (member(svc) as any).transport.request('POST', '/v1/wallets', {
      body: {
        name: 'W', m: 2, n: 3, pubKey: publicKeyHex(key), termsSignature, coin: 'btc', network: 'testnet',
        singleAddress: false, derivationStrategy: 'BIP44', addressType: 'P2SH',
      },
      signer: { kind: 'key', privKey: key },
    });

    it.each([
      ['no signature', undefined, 'lwc.ErrorMISSING_PARAMETER'],
      ['a signature of another m', terms(1, 'btc'), 'lwc.ErrorNOT_AUTHORIZED'],
      ['a signature of another coin', terms(2, 'bch'), 'lwc.ErrorNOT_AUTHORIZED'],
      ['a signature by another key', terms(2, 'btc', newWalletPrivKey()), 'lwc.ErrorNOT_AUTHORIZED'],
    ])('%s', async (_name, signature, name) => {
      // The catch turns the error into a value, so a request that was wrongly accepted gives an
      // object without that name and fails the comparison.
      expect((await create(signature).catch((e: Error) => e)).name).toBe(name);
    });

    it('and takes the one it signed', async () => {
      // The same body with a matching signature is accepted, which shows that the refusals above
      // are due to the signature and not to some other field.
      expect((await create(terms(2, 'btc'))).walletId).toEqual(expect.any(String));
    });
  });

  it('answers an unknown member with NOT_AUTHORIZED', async () => {
    const c = member(svc);
    // The wallet id is put into the credentials by hand, so the client sends a signed request for
    // a wallet the service does not have. The answer is NOT_AUTHORIZED, whereas joining an unknown
    // wallet is answered with WALLET_NOT_FOUND.
    c.credentials!.addWalletInfo(newWalletId(), 'ghost', 1, 1, 'me');
    const e = await failure((cb) => c.getStatus({}, cb));
    expect(e).toBeInstanceOf(errors.NOT_AUTHORIZED);
  });
});

describe('imports', () => {
  it('finds the wallet of a recovery phrase, an extended private key and an extended public key', async () => {
    const [creator, joiner] = await sharedWallet(svc, 2, 2, { coin: 'qrt' });
    // The creator's credentials date from before the second member joined; opening the wallet
    // completes its ring.
    await call((cb) => creator.openWallet(cb));
    // The id is 64 hex digits with no transaction behind it: a note can be kept for a transaction
    // the service has not seen.
    const note = await call<any>((cb) => creator.editTxNote({ txid: 'ab'.repeat(32), body: 'rent' }, cb));
    expect(note.body).toBe('rent');

    const byPhrase = new Client({ baseUrl: svc.apiUrl });
    // Network, coin, account and derivation strategy must be those of the original wallet, because
    // the keys that identify the member are derived along them. The member name checked below is
    // not in the phrase, so it has to come from the service.
    await call((cb) => byPhrase.importFromMnemonic(joiner.credentials!.mnemonic!, { network: 'testnet', coin: 'qrt', account: 0, derivationStrategy: 'BIP44' }, cb));
    expect(byPhrase.credentials!.walletId).toBe(joiner.credentials!.walletId);
    expect(byPhrase.isComplete()).toBe(true);
    expect(byPhrase.credentials!.comemberName).toBe('member 1');
    // The shared key comes back sealed for this member only: notes stay readable after an import.
    expect(byPhrase.credentials!.sharedEncryptingKey).toBe(joiner.credentials!.sharedEncryptingKey);
    expect((await call<any>((cb) => byPhrase.getTxNote({ txid: 'ab'.repeat(32) }, cb))).body).toBe('rent');

    const byKey = new Client({ baseUrl: svc.apiUrl });
    // The extended private key leads to the same member id as the phrase it came from, so the
    // service recognises the creator.
    await call((cb) => byKey.importFromExtendedPrivateKey(creator.credentials!.xPrivKey!, { networkName: 'testnet', coin: 'qrt', account: 0, derivationStrategy: 'BIP44' } as any, cb));
    expect(byKey.credentials!.comemberId).toBe(creator.credentials!.comemberId);
    expect(byKey.credentials!.walletName).toBe('Shared');

    // The same account key held outside the app signs with another request key: not this member.
    const external = new Client({ baseUrl: svc.apiUrl });
    const personal = await personalWallet(svc);
    const e = await failure((cb) => external.importFromExtendedPublicKey(personal.credentials!.xPubKey, 'ledger', 'aa'.repeat(32), { coin: 'btc' }, cb));
    expect(e).toBeInstanceOf(errors.NOT_AUTHORIZED);
  });

  it('answers NOT_AUTHORIZED for keys the service has no wallet for', async () => {
    // These keys are well formed but were not registered by creating or joining a wallet.
    const stranger = member(svc);
    const c = new Client({ baseUrl: svc.apiUrl });
    const e = await failure((cb) => c.importFromMnemonic(stranger.credentials!.mnemonic!, { network: 'testnet', coin: 'btc' }, cb));
    expect(e).toBeInstanceOf(errors.NOT_AUTHORIZED);
  });

  it('a wallet created from extended public keys is found again by them', async () => {
    const signer = member(svc);
    const hw = new Client({ baseUrl: svc.apiUrl });
    // The client gets just the public key of the account, so it can create a wallet and sign
    // requests to the service, but not transactions; hence canSign() is false at the end.
    hw.seedFromExtendedPublicKey(signer.credentials!.xPubKey, 'ledger', 'cd'.repeat(32), { coin: 'btc' });
    await call((cb) => hw.createWallet('Cold', 'device', 1, 1, { network: 'testnet', coin: 'btc' }, cb));
    const again = new Client({ baseUrl: svc.apiUrl });
    // The same hex string as in the first seeding is needed. Another one gives another request
    // key, and the service then refuses the member, as the external client above shows.
    await call((cb) => again.importFromExtendedPublicKey(signer.credentials!.xPubKey, 'ledger', 'cd'.repeat(32), { coin: 'btc' }, cb));
    expect(again.credentials!.walletId).toBe(hw.credentials!.walletId);
    expect(again.canSign()).toBe(false);
  });
});

describe('recreating and scanning', () => {
  it('registers a lost wallet again from credentials and finds funded addresses by a scan', async () => {
    const [a, b] = await sharedWallet(svc, 2, 2);
    // Needed before the export: the second member's ring entry reaches these credentials here, and
    // the recreation below has nothing but the exported credentials to rebuild both members from.
    await call((cb) => a.openWallet(cb));
    const exported = a.export();

    const fresh = await testService();
    try {
      const c = new Client({ baseUrl: fresh.apiUrl });
      c.import(exported);
      expect(await failure((cb) => c.getStatus({}, cb))).toBeInstanceOf(errors.NOT_AUTHORIZED);
      const r = await call<any>((cb) => c.recreateWallet(cb));
      expect(r.created).toBe(true);
      // Recreating a wallet that exists is no error: the service reports that nothing was created,
      // so a client may repeat the call.
      const again = await call<any>((cb) => c.recreateWallet(cb));
      expect(again.created).toBe(false);

      const status = await answer('GET /v1/wallets/:walletId/status', (cb) => c.getStatus({}, cb));
      expect(status.wallet.status).toBe('complete');
      // One member's client is enough to bring back both, in the order of its ring.
      expect(status.wallet.comembers.map((m: any) => m.id)).toEqual([a.credentials!.comemberId, b.credentials!.comemberId]);

      // Funds on the fourth receive address, which the fresh service never handed out.
      const { deriveAddress } = await import('lumora-wallet-client');
      const cr = a.credentials!;
      // Derived locally from the ring, since asking the service for the address would make it
      // known there and leave the scan nothing to find. Indexes count from 0, so m/0/3 is the
      // fourth.
      const target = deriveAddress({ publicKeyRing: cr.publicKeyRing, m: 2, coin: 'btc', network: 'testnet', derivationStrategy: cr.derivationStrategy, addressType: cr.addressType }, 'm/0/3');
      fresh.faucet(target.address, 25_000, { coin: 'btc', network: 'testnet' });

      await call((cb) => c.startScan({ includeComemberBranches: true }, cb));
      // startScan answers before the scan has finished, so this status must be asked for at once
      // to see it running; statusAfterScan then waits for the end.
      const during = await answer('GET /v1/wallets/:walletId/status', (cb) => c.getStatus({}, cb));
      expect(during.wallet.scanStatus).toBe('running');
      const after = await statusAfterScan(c);
      expect(after.wallet.scanStatus).toBe('success');
      expect(after.balance.totalAmount).toBe(25_000);
      const addresses = await answer('GET /v1/wallets/:walletId/addresses', (cb) => c.getMainAddresses({}, cb));
      // The scan records the unused addresses before the funded one as well: with funds at index
      // 3, indexes 0 to 2 are listed too, leaving no gap.
      expect(addresses.map((x) => x.path)).toEqual(['m/0/0', 'm/0/1', 'm/0/2', 'm/0/3']);
      // The next receive address continues after the last one found.
      expect((await answer('POST /v1/wallets/:walletId/addresses', (cb) => c.createAddress({}, cb))).path).toBe('m/0/4');
    } finally {
      await fresh.stop();
    }
  });

  it('BIP45 wallets hand out the shared branch; a scan of member branches finds funds there too', async () => {
    const seed = { network: 'testnet' as const, coin: 'btc' as const, derivationStrategy: 'BIP45' as const };
    const a = new Client({ baseUrl: svc.apiUrl });
    a.seedFromRandomWithMnemonic(seed);
    const secret = await call<string>((cb) => a.createWallet('Legacy', 'a', 2, 2, { network: 'testnet', coin: 'btc' }, cb));
    const b = new Client({ baseUrl: svc.apiUrl });
    b.seedFromRandomWithMnemonic(seed);
    await call((cb) => b.joinWallet(secret, 'b', { coin: 'btc' }, cb));
    expect(b.credentials!.getBaseAddressDerivationPath()).toBe("m/45'");
    const first = await answer('POST /v1/wallets/:walletId/addresses', (cb) => b.createAddress({}, cb));
    // 2147483647 is 2^31 - 1, the highest index that is not hardened. It takes the place of a
    // member's number and marks the branch shared by both members.
    expect(first.path).toBe('m/2147483647/0/0');

    const { deriveAddress } = await import('lumora-wallet-client');
    const cr = b.credentials!;
    // The path reads as member branch 1, receive chain 0, index 2. It lies outside the shared
    // branch, so the scan finds it only when member branches are included.
    const onBranch = deriveAddress({ publicKeyRing: cr.publicKeyRing, m: 2, coin: 'btc', network: 'testnet', derivationStrategy: 'BIP45', addressType: cr.addressType }, 'm/1/0/2');
    svc.faucet(onBranch.address, 7_000, { coin: 'btc', network: 'testnet' });
    await call((cb) => b.startScan({ includeComemberBranches: true }, cb));
    const status = await statusAfterScan(b);
    expect(status.balance.byAddress).toEqual([{ address: onBranch.address, amount: 7_000, path: 'm/1/0/2' }]);
    const listed = await answer('GET /v1/wallets/:walletId/addresses', (cb) => b.getMainAddresses({}, cb));
    expect(listed.map((x) => x.path)).toEqual(expect.arrayContaining(['m/2147483647/0/0', 'm/1/0/2']));
    // Index 1 follows the m/2147483647/0/0 handed out before the scan: funds at index 2 of a
    // member's branch do not move the count of the shared branch.
    expect((await answer('POST /v1/wallets/:walletId/addresses', (cb) => a.createAddress({}, cb))).path).toBe('m/2147483647/0/1');
  });

  it('refuses a recreation by someone outside the ring', async () => {
    const a = await personalWallet(svc);
    const fresh = await testService();
    try {
      const c = new Client({ baseUrl: fresh.apiUrl });
      c.import(a.export());
      // The caller's own entry is missing from the ring it sends.
      c.credentials!.publicKeyRing = [{ xPubKey: member(svc).credentials!.xPubKey, requestPubKey: member(svc).credentials!.requestPubKey }];
      // The request is signed with the imported wallet's own keys, but the ring holds someone
      // else's. If it were accepted, the wallet would be registered for members who do not include
      // the caller.
      const e = await failure((cb) => c.recreateWallet(cb));
      expect(e).toBeInstanceOf(errors.NOT_AUTHORIZED);
    } finally {
      await fresh.stop();
    }
  });
});

describe('a data folder of a service that kept no signature of m and n', () => {
  // Made while the tests are collected and removed once they have run; both starts of the service
  // below use it, which is how the wallet outlives the first.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lws-terms-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps its wallets, which their members refuse to open; wallets created since open', async () => {
    let service = await startService({ port: 0, dataDir, logLevel: 'silent' });
    const earlier = await personalWallet(service);
    // The service has to let go of its database before the test opens and alters the same file.
    await service.stop();
    const db = new Database(path.join(dataDir, DB_FILE));
    // Dropping the column and setting the schema version back to 2 go together: the version tells
    // the next start that the column has still to be added. With the version left as it was, the
    // service would expect a column that is gone.
    db.exec('ALTER TABLE wallets DROP COLUMN terms_signature');
    db.pragma('user_version = 2');
    db.close();
    service = await startService({ port: 0, dataDir, logLevel: 'silent' });
    try {
      // Port 0 lets the system choose a free port, so the restarted service may have another
      // address, and the client, which keeps its keys, must be told of it.
      earlier.baseUrl = service.apiUrl;
      expect((await answer('GET /v1/wallets/:walletId/balance', (cb) => earlier.getBalance({}, cb))).totalAmount).toBe(0);
      // The service still serves this wallet, as the balance shows. It is the client that refuses:
      // the status carries no signature by which it could check m, n, coin and network.
      expect(await failure((cb) => earlier.getStatus({}, cb))).toBeInstanceOf(errors.SERVER_COMPROMISED);
      // Created after the restart, this wallet has its terms signed and stored, so the same check
      // passes.
      const since = await personalWallet(service);
      expect((await answer('GET /v1/wallets/:walletId/status', (cb) => since.getStatus({}, cb))).wallet.status).toBe('complete');
    } finally {
      await service.stop();
    }
  });
});
