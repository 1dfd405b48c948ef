// Seeding, credentials, key encryption and the export/import round trips.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  Client, Credentials, errors, getLumoraDodevivUvaz, loadWordlist, newWalletId, newWalletPrivKey, sha256Hex, verifyMessage, signMessage,
} from '../src/index.js';
import { ABANDON } from './helpers.js';

/**
 * Each call makes a fresh client, so tests share no state. The fixed default phrase makes the keys
 * repeatable: two calls with the same options give equal keys, which is what lets tests compare
 * clients. An undefined phrase also falls back to ABANDON.
 */
const seeded = (opts: Parameters<Client['seedFromMnemonic']>[1] = {}, phrase = ABANDON) => {
  const c = new Client();
  c.seedFromMnemonic(phrase, opts);
  return c;
};

describe('seeding', () => {
  it.each([
    ['btc', 'livenet', 'BIP44', 0, "m/44'/0'/0'"],
    ['bch', 'livenet', 'BIP44', 0, "m/44'/0'/0'"],
    ['qrt', 'livenet', 'BIP44', 0, "m/44'/468'/0'"],
    ['qrt', 'testnet', 'BIP44', 0, "m/44'/1'/0'"],
    ['btc', 'testnet', 'BIP44', 3, "m/44'/1'/3'"],
    ['btc', 'livenet', 'BIP45', 0, "m/45'"],
    ['bch', 'livenet', 'BIP48', 2, "m/48'/0'/2'"],
  ] as const)('%s %s %s account %i -> %s', (coin, network, derivationStrategy, account, path) => {
    // The network picks the coin step before the coin does: qrt has 468' on livenet but 1' on
    // testnet, the same as btc there. BIP45 has neither a coin nor an account step, so its path
    // stops at m/45'.
    const c = seeded({ coin, network, derivationStrategy, account });
    expect(c.getBaseAddressDerivationPath()).toBe(path);
    expect(c.credentials!.getBaseAddressDerivationPath()).toBe(path);
    const cr = c.credentials!;
    expect([cr.coin, cr.network, cr.account, cr.derivationStrategy]).toEqual([coin, network, account, derivationStrategy]);
    // The member id hashes coin, network and key together. In this table btc and bch share the
    // path m/44'/0'/0', so the coin in the hashed text is what keeps their ids apart.
    expect(cr.comemberId).toBe(sha256Hex(`${coin}:${network}:${cr.xPubKey}`));
    // A compressed secp256k1 point: 02 or 03 for the parity, then 32 bytes as 64 hex digits.
    expect(cr.requestPubKey).toMatch(/^0[23][0-9a-f]{64}$/);
    expect(cr.walletId).toBeUndefined();
    // Seeding gives keys but no wallet. The client can already sign, yet it stays incomplete until
    // addWalletInfo supplies the wallet id and the ring is full.
    expect(c.isComplete()).toBe(false);
    expect(c.canSign()).toBe(true);
  });

  it('defaults: btc, livenet, BIP44, account 0, no passphrase', () => {
    const cr = seeded().credentials!;
    expect([cr.coin, cr.network, cr.derivationStrategy, cr.account, cr.mnemonicHasPassphrase]).toEqual(['btc', 'livenet', 'BIP44', 0, false]);
    expect(cr.mnemonic).toBe(ABANDON);
  });

  it('the backup check: a second seeding from the phrase gives the same xPrivKey as getKeys', () => {
    const a = new Client();
    a.seedFromRandomWithMnemonic({ coin: 'qrt', network: 'livenet', account: 0 });
    const { mnemonic, xPrivKey } = a.getKeys();
    // The first client was seeded without a passphrase, so an empty passphrase here must count as
    // none. If the two differed, a correctly written phrase would fail the comparison.
    const b = seeded({ coin: 'qrt', network: 'livenet', passphrase: '', account: 0 }, mnemonic!);
    expect(b.credentials!.xPrivKey).toBe(xPrivKey);
    expect(b.credentials!.xPubKey).toBe(a.credentials!.xPubKey);
    // The request key has to come from the seed as well. Otherwise a wallet restored from its
    // phrase would sign its requests with a different key.
    expect(b.credentials!.requestPrivKey).toBe(a.credentials!.requestPrivKey);
  });

  it('a passphrase changes every key', () => {
    const plain = seeded().credentials!;
    const withPass = seeded({ passphrase: 'x' }).credentials!;
    expect(withPass.xPubKey).not.toBe(plain.xPubKey);
    expect(withPass.requestPubKey).not.toBe(plain.requestPubKey);
    // The phrase alone cannot restore these keys, so the credentials have to remember that a
    // passphrase was used.
    expect(withPass.mnemonicHasPassphrase).toBe(true);
  });

  // Each shape is one word plus eleven more, so twelve in all. Japanese words are joined by the
  // ideographic space U+3000, and each Chinese word is a single character.
  it.each([
    ['en', /^[a-z]+( [a-z]+){11}$/],
    ['es', /^\S+( \S+){11}$/],
    ['ja', /^\S+(\u3000\S+){11}$/],
    ['zh', /^\S( \S){11}$/],
    ['ko', /^\S+( \S+){11}$/],
  ])('random phrase in %s', async (language, shape) => {
    // Seeding is synchronous and cannot wait for a word list, so the list has to be loaded before
    // the call.
    await loadWordlist(language);
    const c = new Client();
    c.seedFromRandomWithMnemonic({ language });
    expect(c.credentials!.mnemonic).toMatch(shape);
    // the app's normalisation (lower case, same separators) reads back to the same keys
    const again = seeded({}, c.credentials!.mnemonic!.toLowerCase());
    // The second client is given no language option, so the phrase itself must be enough to
    // restore the keys.
    expect(again.credentials!.xPubKey).toBe(c.credentials!.xPubKey);
  });

  it.each(['de', 'nl', 'pl', 'ru', 'xx'])('language %s has no word list: the error says "language"', (language) => {
    expect(() => new Client().seedFromRandomWithMnemonic({ language })).toThrow(/language/);
  });

  it('from an extended private key: same keys as the phrase, no phrase kept', () => {
    const ref = seeded({ coin: 'qrt' }).credentials!;
    const c = new Client();
    c.seedFromExtendedPrivateKey(ref.xPrivKey!, { coin: 'qrt' });
    expect(c.credentials!.xPubKey).toBe(ref.xPubKey);
    expect(c.credentials!.mnemonic).toBeUndefined();
    // toEqual ignores properties that are undefined, so this holds whether the phrase is left out
    // of the result or present as undefined.
    expect(c.getKeys()).toEqual({ xPrivKey: ref.xPrivKey });
    // The reference key was made for livenet, the default. A serialized extended key carries its
    // network, so asking for testnet contradicts it and must throw rather than relabel the key.
    expect(() => new Client().seedFromExtendedPrivateKey(ref.xPrivKey!, { network: 'testnet' })).toThrow();
    expect(() => new Client().seedFromExtendedPrivateKey(ref.xPubKey, {})).toThrow();
  });

  it('from an extended public key: keys held outside, network from the key, request key from the entropy source', () => {
    const ref = seeded({ coin: 'btc', network: 'testnet' }).credentials!;
    const entropy = 'ab'.repeat(32);
    const c = new Client();
    // No network is passed here. Since livenet is the default when seeding from a phrase, the
    // testnet expected below can only have been read from the key.
    c.seedFromExtendedPublicKey(ref.xPubKey, 'ledger', entropy, { account: 0 });
    const cr = c.credentials!;
    expect([cr.network, cr.xPubKey, cr.externalSource]).toEqual(['testnet', ref.xPubKey, 'ledger']);
    expect(c.canSign()).toBe(false);
    expect(c.isPrivKeyExternal()).toBe(true);
    const d = new Client();
    d.seedFromExtendedPublicKey(ref.xPubKey, 'ledger', entropy, {});
    // The request key cannot come from a private key that is held outside, so it depends on the
    // entropy instead. The same entropy must give the same request key in a second client, and
    // leaving out the account must act like account 0.
    expect(d.credentials!.requestPrivKey).toBe(cr.requestPrivKey);
    expect(() => new Client().seedFromExtendedPublicKey(ref.xPubKey, 'ledger', 'not hex', {})).toThrow();
  });

  it('a qrt wallet seeded from a btc-form public key keeps the qrt form', () => {
    const btcKey = seeded({ coin: 'btc' }).credentials!.xPubKey;
    const c = new Client();
    c.seedFromExtendedPublicKey(btcKey, 'hw', '00'.repeat(32), { coin: 'qrt' });
    // The slice takes the second to fourth characters, which show the form of the key. The next
    // check asks the library to accept the whole string, so swapping the leading letters would not
    // be enough.
    expect(c.credentials!.xPubKey.slice(1, 4)).toBe('par');
    expect(getLumoraDodevivUvaz().HDPublicKey.isValidSerialized(c.credentials!.xPubKey)).toBe(true);
  });
});

describe('request key', () => {
  it('signs requests that verify with the public key', () => {
    const cr = seeded().credentials!;
    const sig = signMessage('GET|/v1/wallets/|{}', cr.requestPrivKey);
    expect(verifyMessage('GET|/v1/wallets/|{}', sig, cr.requestPubKey)).toBe(true);
    // Only the last part of the text differs from what was signed, so the signature covers the
    // request body and not just the method and path.
    expect(verifyMessage('GET|/v1/wallets/|{"x":1}', sig, cr.requestPubKey)).toBe(false);
  });
});

describe('wallet info', () => {
  it('a 1-of-1 BIP44 wallet pays to a key and is complete at once', () => {
    const c = seeded();
    c.addWalletInfo(newWalletId(), 'Personal', 1, 1, 'me');
    const cr = c.credentials!;
    expect(cr.addressType).toBe('P2PKH');
    // addWalletInfo puts the creator's own entry into the ring. With n = 1 the ring is then full,
    // and no call to addPublicKeyRing is needed.
    expect(cr.publicKeyRing).toEqual([{ xPubKey: cr.xPubKey, requestPubKey: cr.requestPubKey, comemberName: 'me' }]);
    expect(c.isComplete()).toBe(true);
  });

  it('a 2-of-3 wallet is complete once the ring holds three members', () => {
    // Passing undefined selects the default phrase, so the first member has fixed keys while the
    // other two are random. That gives three different keys for the ring.
    const members = [seeded({}, undefined), ...[1, 2].map(() => {
      const m = new Client();
      m.seedFromRandomWithMnemonic({});
      return m;
    })];
    const c = members[0];
    c.addWalletInfo(newWalletId(), 'Shared', 2, 3, 'me');
    expect(c.credentials!.addressType).toBe('P2SH');
    expect(c.isComplete()).toBe(false);
    const ring = members.map((m) => ({ xPubKey: m.credentials!.xPubKey, requestPubKey: m.credentials!.requestPubKey }));
    // Two entries out of n = 3 are accepted but leave the wallet incomplete, so a ring may be
    // handed over before everyone has joined.
    c.addPublicKeyRing(ring.slice(0, 2));
    expect(c.isComplete()).toBe(false);
    // The two entries given before are passed again along with the third. They must not count
    // twice, or a wallet of three would seem to have five members.
    c.addPublicKeyRing(ring);
    expect(c.isComplete()).toBe(true);
    // Four entries exceed n = 3, and the fourth also repeats the first member. Either way the ring
    // no longer fits the wallet.
    expect(() => c.addPublicKeyRing([...ring, ring[0]])).toThrow();
    expect(() => c.addPublicKeyRing([{ xPubKey: 'nope', requestPubKey: ring[0].requestPubKey }])).toThrow();
  });

  it('the wallet key gives the shared encrypting key', () => {
    const c = seeded();
    const k = newWalletPrivKey();
    c.credentials!.setWalletPrivKey(k);
    // The hash runs over the 32 decoded bytes, not over the hex text. Its first 16 bytes are kept,
    // which makes 24 characters of base64.
    expect(c.credentials!.sharedEncryptingKey).toBe(createHash('sha256').update(Buffer.from(k, 'hex')).digest().subarray(0, 16).toString('base64'));
    expect(() => c.credentials!.setWalletPrivKey('00'.repeat(32))).toThrow();
  });
});

describe('spending password', () => {
  it('encrypts in memory, opens with the right password only', () => {
    const c = seeded();
    const keys = c.getKeys();
    c.encryptPrivateKey('s3cret', { iter: 100 });
    const cr = c.credentials!;
    expect(cr.xPrivKey).toBeUndefined();
    expect(cr.mnemonic).toBeUndefined();
    expect(cr.mnemonicEncrypted).toBeDefined();
    expect(c.isPrivKeyEncrypted()).toBe(true);
    // An encrypted key still counts as a signing key. canSign tells whether the wallet holds one
    // at all, not whether it can be used without a password.
    expect(c.canSign()).toBe(true);
    expect(c.checkPassword('s3cret')).toBe(true);
    expect(c.checkPassword('wrong')).toBe(false);
    expect(c.getKeys('s3cret')).toEqual(keys);
    expect(() => c.getKeys('wrong')).toThrow(errors.WRONG_PASSWORD);
    // A missing password and a wrong one give different errors, so a caller can tell when to ask
    // for the password and when to report a mistake.
    expect(() => c.getKeys()).toThrow(errors.ENCRYPTED_PRIVATE_KEY);
    expect(() => c.decryptPrivateKey('wrong')).toThrow();
    // A failed decryption must change nothing: the encrypted copy is the only one left in memory,
    // and losing it would lose the key.
    expect(c.isPrivKeyEncrypted()).toBe(true);
    // A second encryption is refused rather than layered on the first, since the plain key is no
    // longer there to encrypt.
    expect(() => c.encryptPrivateKey('again')).toThrow();
    c.decryptPrivateKey('s3cret');
    expect(c.isPrivKeyEncrypted()).toBe(false);
    expect(c.getKeys()).toEqual(keys);
    // Decrypting restores the plain keys and also drops the encrypted copy, so the two forms do
    // not exist side by side.
    expect(c.credentials!.xPrivKeyEncrypted).toBeUndefined();
  });

  it('a wallet without a phrase encrypts only the key', () => {
    const c = new Client();
    c.seedFromExtendedPrivateKey(seeded().credentials!.xPrivKey!, {});
    c.encryptPrivateKey('pw', { iter: 100 });
    expect(c.credentials!.mnemonicEncrypted).toBeUndefined();
    expect(c.getKeys('pw').mnemonic).toBeUndefined();
  });

  it('nothing to encrypt without signing keys', () => {
    const c = new Client();
    c.seedFromExtendedPublicKey(seeded().credentials!.xPubKey, 'hw', '11'.repeat(32), {});
    expect(() => c.encryptPrivateKey('pw')).toThrow(errors.MISSING_PRIVATE_KEY);
    expect(() => c.getKeys()).toThrow(errors.MISSING_PRIVATE_KEY);
    // With no private key at all, checkPassword answers false, while encryptPrivateKey and getKeys
    // throw. Callers can probe a password without catching errors.
    expect(c.checkPassword('pw')).toBe(false);
  });
});

describe('export and import', () => {
  // Coin, network and account all differ from the defaults, so a field lost in a round trip shows
  // up instead of being filled in again. The keys are the same on each call, but the wallet id and
  // wallet key are random.
  const shared = () => {
    const c = seeded({ coin: 'bch', network: 'testnet', account: 1 });
    c.addWalletInfo(newWalletId(), 'Family', 1, 1, 'Ann');
    c.credentials!.setWalletPrivKey(newWalletPrivKey());
    return c;
  };
  // The importing client starts empty, so whatever it holds afterwards came from the text or was
  // derived from it.
  const roundTrip = (text: string, opts?: { password?: string }) => {
    const d = new Client();
    d.import(text, opts);
    return d;
  };

  it('carries every field back', () => {
    const c = shared();
    const d = roundTrip(c.export());
    expect(JSON.parse(d.export())).toEqual(JSON.parse(c.export()));
    // Parsed JSON is a plain object. The import has to build a real Credentials instance, or
    // methods such as getBaseAddressDerivationPath would be missing.
    expect(d.credentials).toBeInstanceOf(Credentials);
    expect(d.getBaseAddressDerivationPath()).toBe("m/44'/1'/1'");
    const rec = JSON.parse(c.export());
    // The equality above would also hold if both exports lacked the same field, so these are
    // checked for presence one by one.
    for (const f of ['walletId', 'm', 'n', 'comemberId', 'xPubKey', 'publicKeyRing', 'sharedEncryptingKey', 'requestPrivKey']) {
      expect(rec[f]).toBeDefined();
    }
  });

  it('noSign leaves the signing keys out; the rest still works', () => {
    const c = shared();
    c.encryptPrivateKey('pw', { iter: 100 });
    const rec = JSON.parse(c.export({ noSign: true }));
    for (const f of ['xPrivKey', 'xPrivKeyEncrypted', 'mnemonic', 'mnemonicEncrypted']) expect(rec).not.toHaveProperty(f);
    // The record now has no private key in either form. The import must accept it on the strength
    // of its public key and request key, giving a wallet that can watch but not sign.
    const d = roundTrip(JSON.stringify(rec));
    expect(d.canSign()).toBe(false);
    expect(d.credentials!.comemberId).toBe(c.credentials!.comemberId);
    expect(d.credentials!.requestPubKey).toBe(c.credentials!.requestPubKey);
    expect(d.isComplete()).toBe(true);
  });

  it('encrypted keys travel encrypted, or plain when the password is given', () => {
    const c = shared();
    const keys = c.getKeys();
    c.encryptPrivateKey('pw', { iter: 100 });
    const enc = roundTrip(c.export());
    expect(enc.isPrivKeyEncrypted()).toBe(true);
    expect(enc.getKeys('pw')).toEqual(keys);
    const plain = JSON.parse(c.export({ password: 'pw' }));
    expect([plain.xPrivKey, plain.mnemonic, plain.xPrivKeyEncrypted]).toEqual([keys.xPrivKey, keys.mnemonic, undefined]);
    expect(() => c.export({ password: 'wrong' })).toThrow();
    // The password opens the keys for the exported text only. The client itself stays encrypted,
    // after the successful export and after the failed one.
    expect(c.isPrivKeyEncrypted()).toBe(true);
  });

  it('accepts a record with only the plain keys and an address book', () => {
    const c = shared();
    const rec = JSON.parse(c.export());
    // Public key, request key, member id and ring are all left out, so the import has to derive
    // what the checks below compare.
    const minimal = { coin: rec.coin, network: rec.network, account: rec.account, xPrivKey: rec.xPrivKey, mnemonic: rec.mnemonic, walletId: rec.walletId, m: 1, n: 1, addressBook: { x: { name: 'y' } } };
    const d = roundTrip(JSON.stringify(minimal));
    expect(d.credentials!.xPubKey).toBe(rec.xPubKey);
    expect(d.credentials!.requestPubKey).toBe(rec.requestPubKey);
    expect(d.credentials!.comemberId).toBe(rec.comemberId);
    expect(d.credentials!.n).toBe(1);
    // Fields the credentials do not know are tolerated on import but not stored, so they do not
    // reappear in the next export.
    expect(JSON.parse(d.export())).not.toHaveProperty('addressBook');
  });

  it('keeps the stored member id when the app relabels the coin', () => {
    const c = shared();
    const rec = JSON.parse(c.export());
    // A recomputed id would hash a text starting with "btc:" instead of "bch:" and come out
    // different. The stored id wins, so the wallet keeps its identity.
    const d = roundTrip(JSON.stringify({ ...rec, coin: 'btc' }));
    expect(d.credentials!.comemberId).toBe(rec.comemberId);
  });

  // A string stands for the whole text, while a function gets a valid record and spoils it. The
  // swapped public key is sound in itself but belongs to account 2 instead of 1, so the import has
  // to compare the keys and not just parse them.
  it.each([
    ['not JSON', '{'],
    ['not a record', '[]'],
    ['unknown coin', (r: any) => ({ ...r, coin: 'doge' })],
    ['no keys at all', (r: any) => ({ coin: r.coin, network: r.network })],
    ['a key of the other network', (r: any) => ({ ...r, network: 'livenet' })],
    ['keys that do not match', (r: any) => ({ ...r, xPubKey: seeded({ coin: 'bch', network: 'testnet', account: 2 }).credentials!.xPubKey })],
    ['a broken extended key', (r: any) => ({ ...r, xPrivKey: r.xPrivKey.slice(0, -2) + 'zz' })],
    ['m above n', (r: any) => ({ ...r, m: 3, n: 2 })],
    ['a bad request key', (r: any) => ({ ...r, requestPrivKey: 'xyz' })],
  ])('refuses %s with INVALID_BACKUP', (_what, change) => {
    const rec = JSON.parse(shared().export());
    const text = typeof change === 'string' ? change : JSON.stringify(change(rec));
    // JSON errors, key errors and bad thresholds must all surface as one class, so a caller has a
    // single case to handle.
    expect(() => new Client().import(text)).toThrow(errors.INVALID_BACKUP);
  });

  it('import errors never carry key material', () => {
    const rec = JSON.parse(shared().export());
    try {
      new Client().import(JSON.stringify({ ...rec, xPrivKey: rec.xPrivKey.slice(0, -2) + 'zz' }));
    } catch (e) {
      // Characters 4 to 29 of the key skip the prefix shared by keys of the same kind, which would
      // say nothing about a leak.
      expect((e as Error).message).not.toContain(rec.xPrivKey.slice(4, 30));
    }
  });

  it('the local key check passes for sound keys and fails for a swapped public key', async () => {
    const c = shared();
    // validateKeyDerivation reports through a callback, and the promise lets the test await it. A
    // mismatch arrives as the result false, not as an error.
    const check = () => new Promise<boolean | undefined>((resolve, reject) => c.validateKeyDerivation({}, (e, r) => (e ? reject(e) : resolve(r))));
    expect(await check()).toBe(true);
    // The replacement is a valid key of the same phrase, coin and network, but for account 0
    // instead of 1. The check must therefore derive the key again; looking at its format would not
    // catch this.
    c.credentials!.xPubKey = seeded({ coin: 'bch', network: 'testnet' }).credentials!.xPubKey;
    expect(await check()).toBe(false);
  });
});

describe('events', () => {
  it('delivers to handlers until they are removed', () => {
    const c = new Client();
    const got: unknown[] = [];
    c.on('notification', (n) => got.push(n));
    // The prefix shows which handler ran: emitting 2 as a report is recorded as 'r:2', while a
    // notification is recorded bare.
    c.on('report', (n) => got.push('r:' + n));
    c.emit('notification', 1);
    c.emit('report', 2);
    c.removeAllListeners();
    c.emit('notification', 3);
    expect(got).toEqual([1, 'r:2']);
  });

  it('stores the poll interval and refuses nonsense', () => {
    const c = new Client({ baseUrl: 'http://127.0.0.1:3232/lws/api/', timeout: 100000, transports: ['polling'] });
    // The trailing slash is dropped, so a request path that begins with a slash can be appended
    // without doubling it.
    expect(c.baseUrl).toBe('http://127.0.0.1:3232/lws/api');
    c.setNotificationsInterval(15);
    expect(c.notificationsInterval).toBe(15);
    expect(() => c.setNotificationsInterval(0)).toThrow();
  });
});
