// Published test vectors of the standards the library implements.
import { beforeAll, describe, expect, it } from 'vitest';
import { Client, decryptBIP38, deriveAddress, getLumora, getLumoraCash } from '../src/index.js';
import { encodeCashAddress, decodeCashAddress } from '../src/coins/cashaddr.js';
import { loadWordlist, mnemonicToSeed } from '../src/keys.js';
import { bytesToHex, fixture, hexToBytes } from './helpers.js';

describe('BIP39', () => {
  const b39 = fixture('bip39.json');
  // The Japanese phrases can be checked only once their word list is loaded, so this must finish
  // before the first vector runs.
  beforeAll(() => loadWordlist('japanese'));
  for (const lang of ['english', 'japanese']) {
    const { passphrase, vectors } = b39[lang];
    // The entropy column is unused: the vectors are entered at the phrase and followed to the seed
    // and the master key. The passphrase is shared by all vectors of a language.
    it.each(vectors as string[][])(`${lang} %s`, (_entropy, phrase, seed, xprv) => {
      expect(bytesToHex(mnemonicToSeed(phrase, passphrase))).toBe(seed);
      const c = new Client();
      c.seedFromMnemonic(phrase, { passphrase, network: 'livenet', coin: 'btc' });
      expect(c.credentials!.xPrivKey).toBe(xprv);
      expect(c.mnemonicHasPassphrase()).toBe(true);
    });
  }

  it('refuses a phrase with a wrong checksum or an unknown word, without echoing it', () => {
    const c = new Client();
    // Twelve times the same listed word fails on the checksum alone; the second phrase fails on a
    // word outside the list.
    for (const bad of ['abandon '.repeat(12).trim(), 'abandon '.repeat(11) + 'zzzzqqq']) {
      expect(() => c.seedFromMnemonic(bad, {})).toThrow();
      // The line above proves that it throws. This second call only reads the message, because a
      // catch block by itself would pass silently if nothing were thrown.
      try {
        c.seedFromMnemonic(bad, {});
      } catch (e) {
        expect((e as Error).message).not.toMatch(/abandon|zzzzqqq/);
      }
    }
  });
});

describe('BIP32', () => {
  const vectors = fixture<{ seed: string; chain: string[][] }[]>('bip32.json');
  for (const [i, v] of vectors.entries()) {
    it(`vector ${i + 1}`, () => {
      const lib = getLumora();
      const root = lib.HDPrivateKey.fromSeed(v.seed, 'livenet');
      for (const [path, xpub, xprv] of v.chain) {
        // Each path is derived from the root, not from the previous entry, so a longer path
        // repeats all the steps before it.
        const k = root.derive(path);
        expect(k.toString()).toBe(xprv);
        expect(k.hdPublicKey.toString()).toBe(xpub);
        // a serialized key reads back to the same node
        expect(new lib.HDPrivateKey(xprv).hdPublicKey.toString()).toBe(xpub);
        expect(lib.HDPublicKey.isValidSerialized(xpub)).toBe(true);
      }
    });
  }

  it('derives non-hardened children from the public key alone', () => {
    const v = vectors[0];
    const lib = getLumora();
    // The parent was reached by a hardened step, but the step from it to its child is a normal
    // one, which is why the public key suffices.
    const [, parentXpub] = v.chain[1]; // m/0'
    const [, childXpub] = v.chain[2]; // m/0'/1
    expect(new lib.HDPublicKey(parentXpub).derive('m/1').toString()).toBe(childXpub);
    // A hardened child mixes in the parent's private key, so a public key cannot produce it and
    // must refuse.
    expect(() => new lib.HDPublicKey(parentXpub).derive("m/1'")).toThrow();
  });
});

describe('BIP44 first addresses', () => {
  const v = fixture('bip44.json');
  // Gives the credentials of a 1-of-1 wallet from the fixed phrase. The wallet info is added
  // because deriving an address needs the wallet's size as well as its keys.
  const seeded = (network: 'livenet' | 'testnet', coin: 'btc' | 'bch') => {
    const c = new Client();
    c.seedFromMnemonic(v.mnemonic, { network, coin });
    c.addWalletInfo('00000000-0000-4000-8000-000000000000', 'w', 1, 1, 'me');
    return c.credentials!;
  };

  it('btc livenet', () => {
    const cr = seeded('livenet', 'btc');
    expect(cr.getBaseAddressDerivationPath()).toBe("m/44'/0'/0'");
    expect(cr.xPubKey).toBe(v.livenet.accountXpub);
    for (const [path, address] of v.livenet.addresses) expect(deriveAddress(cr, path).address).toBe(address);
  });

  it('bch livenet uses the same path; the cash form encodes the same hash', () => {
    const cr = seeded('livenet', 'bch');
    expect(cr.getBaseAddressDerivationPath()).toBe("m/44'/0'/0'");
    const B = getLumoraCash();
    for (const [path, address] of v.livenet.addresses) {
      const d = deriveAddress(cr, path);
      expect(d.address).toBe(address);
      // After the prefix, q stands for a key hash of 20 bytes, while a script hash would begin
      // with p.
      expect(d.cashAddress!.startsWith('bitcoincash:q')).toBe(true);
      expect(new B.Address(d.cashAddress!).toLegacyAddress()).toBe(address);
    }
  });

  it('testnet', () => {
    const cr = seeded('testnet', 'btc');
    expect(cr.getBaseAddressDerivationPath()).toBe("m/44'/1'/0'");
    for (const [path, address] of v.testnet.addresses) expect(deriveAddress(cr, path).address).toBe(address);
  });
});

describe('cash addresses', () => {
  const v = fixture('cashaddr.json');
  const B = getLumoraCash();

  it.each(v.legacy as string[][])('%s <-> %s', (legacy, cash) => {
    expect(new B.Address(legacy).toString()).toBe(cash);
    expect(new B.Address(cash).toLegacyAddress()).toBe(legacy);
    // All capitals and a missing prefix are both accepted and normalised to lower case with the
    // prefix. Mixed case is refused, as the last check shows by raising a single letter.
    expect(new B.Address(cash.toUpperCase()).toString()).toBe(cash);
    expect(new B.Address(cash.split(':')[1]).toString()).toBe(cash);
    expect(B.Address.isValid(cash.replace('bitcoincash:q', 'bitcoincash:Q').replace('bitcoincash:p', 'bitcoincash:P'))).toBe(false);
  });

  it.each(v.hash as string[][])('%s %s', (prefix, type, hash, text) => {
    expect(encodeCashAddress(prefix, type as 'pubkeyhash', hexToBytes(hash))).toBe(text);
    const d = decodeCashAddress(text, [])!;
    expect([d.prefix, d.type, bytesToHex(d.hash)]).toEqual([prefix, type, hash]);
  });

  it('refuses a changed character (checksum)', () => {
    const [, cash] = v.legacy[0];
    // The replacement always differs from the original, and both a and q belong to the address
    // alphabet, so the refusal comes from the checksum and not from an illegal character.
    const broken = cash.slice(0, -1) + (cash.endsWith('a') ? 'q' : 'a');
    expect(B.Address.isValid(broken)).toBe(false);
  });
});

describe('BIP38', () => {
  const plain = fixture<string[][]>('bip38.json');
  const ec = fixture<string[][]>('bip38-ec.json');

  // scrypt with N=16384 takes about a second per key: one uncompressed, one compressed, one EC-multiplied.
  it.each([plain[0], plain[2], ec[0]])('%s', (encrypted, passphrase, wif) => {
    expect(decryptBIP38(encrypted, passphrase)).toBe(wif);
  });

  it('a wrong passphrase is refused', () => {
    expect(() => decryptBIP38(plain[1][0], 'not it')).toThrow(/Wrong passphrase/);
  });

  it('the client answers through its callback, and refuses garbage', async () => {
    const c = new Client();
    // The error has to arrive as the callback's first argument. If the client threw instead, the
    // promise would reject and the test would fail.
    const err = await new Promise<Error | null | undefined>((resolve) => c.decryptBIP38PrivateKey('6Pnot-a-key', 'x', null, (e) => resolve(e)));
    expect(err).toBeInstanceOf(Error);
  });
});
