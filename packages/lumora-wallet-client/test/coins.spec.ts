// The coin libraries: address, URI, key and script formats as the app classifies them.
import { describe, expect, it } from 'vitest';
import { bech32 } from '@scure/base';
import { Client, getLumora, getLumoraCash, getLumoraDodevivUvaz } from '../src/index.js';
import { base58check, concat } from '../src/bytes.js';
import { fixture } from './helpers.js';

/**
 * The libraries are fetched once and shared by the tests below; `libs` lets the table-driven tests
 * pick one by coin name.
 */
const btc = getLumora();
const bch = getLumoraCash();
const qrt = getLumoraDodevivUvaz();
const libs = { btc, bch, qrt };
const NETS = ['livenet', 'testnet'] as const;

// The app's own patterns for private keys and invitations.
const PRIVATE_KEY_PATTERN = /^[45KL][1-9A-HJ-NP-Za-km-z]{50,51}$/;

/**
 * Makes an address from 20 random bytes with no key behind it, which is enough where only the text
 * format matters. Two calls give two different addresses, so tests that need distinct parties
 * simply call it twice.
 */
function randomAddress(lib: typeof btc, network: 'livenet' | 'testnet', type: 'pubkeyhash' | 'scripthash' = 'pubkeyhash') {
  const hash = crypto.getRandomValues(new Uint8Array(20));
  return new lib.Address(hash, network, type);
}

describe('coin libraries', () => {
  it('are the same object at every call', () => {
    expect(getLumora()).toBe(btc);
    expect(getLumoraCash()).toBe(bch);
    expect(getLumoraDodevivUvaz()).toBe(qrt);
  });
});

describe('addresses: which library accepts what', () => {
  // [coin that made it, network, type] -> which libraries accept its text
  const cases: [keyof typeof libs, 'livenet' | 'testnet', 'pubkeyhash' | 'scripthash'][] = [];
  // Three coins, two networks and two types give 12 rows.
  for (const coin of ['btc', 'bch', 'qrt'] as const) for (const n of NETS) for (const t of ['pubkeyhash', 'scripthash'] as const) cases.push([coin, n, t]);

  it.each(cases)('%s %s %s', (coin, network, type) => {
    const a = randomAddress(libs[coin], network, type);
    const text = a.toString();
    // What btc should say about a bch text hangs on the colon: toString() of a bch address writes
    // the cash form with its prefix, such as "bitcoincash:", so in the bch rows btc is expected to
    // refuse.
    const accepts = (lib: typeof btc) => lib.Address.isValid(text, network);
    // btc takes its own and bch legacy texts; bch takes cash and legacy; qrt only its own.
    expect(accepts(btc)).toBe(coin !== 'qrt' && (coin === 'btc' || !text.includes(':')));
    expect(accepts(bch)).toBe(coin !== 'qrt');
    expect(accepts(qrt)).toBe(coin === 'qrt');
    const other = network === 'livenet' ? 'testnet' : 'livenet';
    expect(libs[coin].Address.isValid(text, other)).toBe(false);
    // No network is passed, so the constructor has to read network and type out of the text alone.
    const parsed = new libs[coin].Address(text);
    expect(parsed.network.name).toBe(network);
    expect(parsed.toObject()).toEqual({ hash: Buffer.from(a.hash).toString('hex'), type, network });
  });

  it('a legacy bch address is accepted by the btc library too', () => {
    const legacy = randomAddress(bch, 'livenet').toLegacyAddress();
    // The legacy form carries nothing that marks it as bch, so btc cannot tell it from its own.
    // The bch library reads it too, but writes it back in the cash form.
    expect(btc.Address.isValid(legacy, 'livenet')).toBe(true);
    expect(new bch.Address(legacy).toString().startsWith('bitcoincash:')).toBe(true);
  });

  it('converts between the libraries through the object form', () => {
    const cash = randomAddress(bch, 'testnet', 'scripthash');
    // The object form holds hash, type and network but no coin. The library that reads it
    // therefore decides how the text looks, and the hash survives the trip in both directions.
    const asBtc = btc.Address.fromObject(cash.toObject());
    expect(asBtc.toString()).toBe(cash.toLegacyAddress());
    expect(bch.Address.fromObject(asBtc.toObject()).toString()).toBe(cash.toString());
    // Passing true leaves off the prefix and its colon.
    expect(cash.toCashAddress(true)).toBe(cash.toString().split(':')[1]);
    // In a cash address the first letter after the prefix shows the type: p for a script hash, q
    // for a key hash.
    expect(cash.toString().startsWith('bchtest:p')).toBe(true);
  });

  it('isValid never throws and refuses non-texts', () => {
    for (const lib of [btc, bch, qrt]) {
      // Callers may pass whatever was typed or scanned, so values that are not strings, a bare
      // prefix and a 5000-character text must all give false. The cast is there only to get them
      // past the type checker.
      for (const v of [undefined, null, 42, {}, [], '', ' ', 'bitcoincash:', 'x'.repeat(5000), '1111111111111111111114oLvT3']) {
        expect(lib.Address.isValid(v as string, 'livenet')).toBe(false);
        // An unknown network name is answered with false as well, not with an exception.
        expect(lib.Address.isValid(v as string, 'nonet')).toBe(false);
      }
    }
  });

  it('new Address throws on a text of another coin', () => {
    expect(() => new qrt.Address(randomAddress(btc, 'livenet').toString())).toThrow();
    expect(() => new btc.Address(randomAddress(qrt, 'livenet').toString())).toThrow();
    // Refused because toString() gives the cash form; the legacy text of the same address would be
    // accepted, as tested above.
    expect(() => new btc.Address(randomAddress(bch, 'livenet').toString())).toThrow();
  });
});

describe('qrt formats', () => {
  // Repeats a check with fresh random keys. The leading characters of a base58 text depend on the
  // payload as well as on the version bytes, so one key could match by luck.
  const many = (n: number, f: () => void) => {
    for (let i = 0; i < n; i++) f();
  };

  it('livenet WIF keys match the private-key pattern and only the qrt library reads them', () => {
    many(40, () => {
      for (const compressed of [true, false]) {
        const key = new qrt.PrivateKey(undefined, 'livenet');
        // toWIF() covers the compressed form. The uncompressed one is put together here from the
        // version byte and the 32 key bytes, without the trailing marker byte; that gives 51
        // characters instead of 52, the two lengths the pattern allows.
        const wif = compressed ? key.toWIF() : base58check.encode(concat(Uint8Array.of(qrt.Networks.livenet.privatekey), key.toBytes()));
        expect(wif).toMatch(PRIVATE_KEY_PATTERN);
        expect(qrt.PrivateKey.isValid(wif, 'livenet')).toBe(true);
        expect(btc.PrivateKey.isValid(wif, 'livenet')).toBe(false);
        expect(qrt.PrivateKey.isValid(wif, 'testnet')).toBe(false);
      }
    });
    // The first letter of a WIF text follows from its version byte, so the byte has to stay near
    // bitcoin's 0x80 for the app's pattern to match, yet differ from it so that btc refuses the
    // key.
    expect(qrt.Networks.livenet.privatekey).toBeGreaterThanOrEqual(0x7a);
    expect(qrt.Networks.livenet.privatekey).toBeLessThanOrEqual(0x86);
    expect(qrt.Networks.livenet.privatekey).not.toBe(0x80);
  });

  it('extended private keys read xprv / tprv for every coin', () => {
    for (const lib of [btc, bch, qrt]) {
      // With undefined as the first argument the constructor makes a new random key. All three
      // coins share these prefixes, so an extended private key does not reveal its coin.
      expect(new lib.HDPrivateKey(undefined, 'livenet').toString().startsWith('xprv')).toBe(true);
      expect(new lib.HDPrivateKey(undefined, 'testnet').toString().startsWith('tprv')).toBe(true);
    }
    // the app routes a text to the key import when "prv" starts at index 1 and it is longer than 108
    const k = new qrt.HDPrivateKey(undefined, 'livenet').toString();
    expect(k.slice(1, 4)).toBe('prv');
    expect(k.length).toBeGreaterThan(108);
  });

  it('extended public keys have "par" as 2nd-4th letters for qrt, never for btc or bch', () => {
    many(20, () => {
      for (const network of NETS) {
        // Compared in lower case, so the check does not depend on the case of the letters. Unlike
        // the private form, the public one tells qrt apart from the other two coins.
        expect(new qrt.HDPrivateKey(undefined, network).hdPublicKey.toString().toLowerCase().slice(1, 4)).toBe('par');
        expect(new btc.HDPrivateKey(undefined, network).hdPublicKey.toString().toLowerCase().slice(1, 4)).not.toBe('par');
        expect(new bch.HDPrivateKey(undefined, network).hdPublicKey.toString().toLowerCase().slice(1, 4)).not.toBe('par');
      }
    });
    // The client must write its account keys with the same prefix as the library, or the app would
    // classify its own wallet's key wrongly.
    const c = new Client();
    c.seedFromRandomWithMnemonic({ coin: 'qrt', network: 'livenet' });
    expect(c.credentials!.xPubKey.startsWith(qrt.Networks.livenet.xpubPrefix)).toBe(true);
    expect(c.credentials!.xPubKey.toLowerCase().slice(1, 4)).toBe('par');
  });

  it('HDPublicKey.isValidSerialized: either qrt network without a network argument, never throws', () => {
    const live = new qrt.HDPrivateKey(undefined, 'livenet').hdPublicKey.toString();
    const test = new qrt.HDPrivateKey(undefined, 'testnet').hdPublicKey.toString();
    expect(qrt.HDPublicKey.isValidSerialized(live)).toBe(true);
    expect(qrt.HDPublicKey.isValidSerialized(test)).toBe(true);
    // Naming a network narrows the answer to that network.
    expect(qrt.HDPublicKey.isValidSerialized(live, 'testnet')).toBe(false);
    // Surrounding space is not trimmed, so a caller has to do that before asking.
    expect(qrt.HDPublicKey.isValidSerialized(' ' + live)).toBe(false);
    expect(qrt.HDPublicKey.isValidSerialized(new btc.HDPrivateKey().hdPublicKey.toString())).toBe(false);
    expect(qrt.HDPublicKey.isValidSerialized(new qrt.HDPrivateKey().toString())).toBe(false);
    // The last entry swaps the final character for another base58 letter ("a" becomes "b",
    // anything else becomes "a"), which leaves a well-formed text with a wrong checksum.
    for (const v of [undefined, null, 7, {}, '', 'xpar', live.slice(0, -1) + (live.endsWith('a') ? 'b' : 'a')]) {
      expect(qrt.HDPublicKey.isValidSerialized(v as string)).toBe(false);
    }
  });

  it('addresses have their own version bytes', () => {
    for (const network of NETS) {
      const n = qrt.Networks.get(network)!;
      const b = btc.Networks.get(network)!;
      // Compared crosswise, so a qrt key-hash byte may not equal btc's script-hash byte either.
      // The version byte is what lets each library refuse the other's addresses.
      expect([n.pubkeyhash, n.scripthash]).not.toContain(b.pubkeyhash);
      expect([n.pubkeyhash, n.scripthash]).not.toContain(b.scripthash);
    }
  });

  it('the cold-staking output begins with 0xb8 and names both key hashes', () => {
    const spend = randomAddress(qrt, 'livenet');
    const staking = randomAddress(qrt, 'livenet');
    // The order matters: first the address that may spend, then the one that stakes. The two
    // hashes are read back below to show that they were not swapped.
    const script = qrt.Script.fromAddress(spend.toString(), staking.toString());
    expect(script.toString()).toMatch(/^b8[0-9a-f]+$/);
    expect(script.isColdStakingOut()).toBe(true);
    const parts = script.getColdStakingParts()!;
    expect(Buffer.from(parts.stakingHash).equals(Buffer.from(staking.hash))).toBe(true);
    expect(Buffer.from(parts.spendHash).equals(Buffer.from(spend.hash))).toBe(true);
    // The output counts as belonging to the spending address; the staking address does not show up
    // here.
    expect(script.toAddress('livenet')!.toString()).toBe(spend.toString());
    expect(new qrt.Script(script.toString()).equals(script)).toBe(true);
  });

  it('a staking pool address (bech32) of the same network is accepted, another network refused', () => {
    const spend = randomAddress(qrt, 'testnet', 'scripthash');
    const hash = crypto.getRandomValues(new Uint8Array(20));
    const pool = qrt.encodeColdStakingAddress!(hash, qrt.Networks.testnet);
    // A bech32 text names its network in the readable prefix, which is how a pool address of the
    // other network can be told apart.
    expect(bech32.decode(pool as `${string}1${string}`).prefix).toBe(qrt.Networks.testnet.coldStakingPrefix);
    const script = qrt.Script.fromAddress(spend, pool);
    // The spending side may also be a script hash, as for a shared wallet, and the script records
    // which of the two it is.
    expect(script.getColdStakingParts()!.spendType).toBe('scripthash');
    expect(() => qrt.Script.fromAddress(spend, qrt.encodeColdStakingAddress!(hash, qrt.Networks.livenet))).toThrow();
    // The network check covers ordinary addresses as well as pool addresses.
    expect(() => qrt.Script.fromAddress(spend, randomAddress(qrt, 'livenet'))).toThrow();
    // Both addresses are valid and on one network, so what is refused here is cold staking on btc
    // itself.
    expect(() => btc.Script.buildColdStakingOut(randomAddress(btc, 'livenet'), randomAddress(btc, 'livenet'))).toThrow();
  });
});

describe('private keys', () => {
  it.each([
    ['btc', 'livenet'], ['btc', 'testnet'], ['bch', 'livenet'], ['qrt', 'livenet'], ['qrt', 'testnet'],
  ] as const)('%s %s: WIF round trip, network checked', (coin, network) => {
    const lib = libs[coin];
    const k = new lib.PrivateKey(undefined, network);
    const again = new lib.PrivateKey(k.toWIF(), network);
    // Equal addresses show that the WIF text kept both the key and its compression flag, since
    // either one would change the hash.
    expect(again.toAddress().toString()).toBe(k.toAddress().toString());
    expect(again.network.name).toBe(network);
    expect(() => new lib.PrivateKey(k.toWIF(), network === 'livenet' ? 'testnet' : 'livenet')).toThrow();
  });

  it('refuses texts that are no key, without repeating them', () => {
    const txid = 'a'.repeat(64);
    for (const bad of [txid, '5' + 'H'.repeat(50), '', 'KwYgW8gcxj1JWJXhPSu4Fqwzfhp5Yfi42mdYmMa4XqK7NJxXUSK8']) {
      try {
        new btc.PrivateKey(bad, 'livenet');
        expect.unreachable();
      } catch (e) {
        // Error messages tend to end up in logs, and a mistyped key is still close to a real one,
        // so the text must not be quoted. The guard is needed because every string contains the
        // empty one.
        if (bad) expect((e as Error).message).not.toContain(bad);
      }
    }
  });

  it('keys never reach JSON dumps', () => {
    const k = new btc.PrivateKey();
    // Wrapped in a plain object, as when a larger structure is dumped, so the key is reached
    // through JSON.stringify and not through a call of its own.
    expect(JSON.stringify({ k })).not.toContain(k.toWIF());
    const hd = new btc.HDPrivateKey();
    expect(JSON.stringify({ hd })).not.toContain(hd.toString());
  });
});

describe('payment URIs', () => {
  // The valid rows pair a URI with the fields expected from it and share one address; the invalid
  // ones are bare texts.
  const v = fixture('bip21.json');

  it.each(v.valid as [string, Record<string, unknown>][])('%s', (text, want) => {
    expect(btc.URI.isValid(text)).toBe(true);
    const u = new btc.URI(text);
    if (want.noAddress) expect(u.address).toBeUndefined();
    else expect(u.address!.toString()).toBe(v.address);
    // A field that a row leaves out is undefined in `want`, so these lines also check that the URI
    // does not invent one.
    expect(u.amount).toBe(want.amount);
    expect(u.label).toBe(want.label);
    expect(u.message).toBe(want.message);
    expect(u.r).toBe(want.r);
    // what it writes it reads back the same
    expect(new btc.URI(u.toString()).toObject()).toEqual(u.toObject());
  });

  it.each(v.invalid as string[])('%s', (text) => {
    expect(btc.URI.isValid(text)).toBe(false);
    // The constructor and isValid must agree, or a text that passed the check could still throw
    // later.
    expect(() => new btc.URI(text)).toThrow();
  });

  it('bch: cash address URIs per network; a legacy address is refused by bch and accepted by btc', () => {
    const live = randomAddress(bch, 'livenet');
    const test = randomAddress(bch, 'testnet');
    // 1.5 coins × 100,000,000 = 150,000,000 satoshi.
    expect(new bch.URI(live.toString() + '?amount=1.5').amount).toBe(150000000);
    // Cash addresses may be written entirely in upper case; the parsed address comes back in lower
    // case.
    expect(new bch.URI(live.toString().toUpperCase()).address!.toString()).toBe(live.toString());
    expect(new bch.URI(test.toString()).address!.network.name).toBe('testnet');
    // The checksum of a cash address covers its prefix, so a livenet body behind the testnet
    // prefix does not verify.
    expect(bch.URI.isValid('bchtest:' + live.toCashAddress(true))).toBe(false);
    const legacyUri = 'bitcoincash:' + live.toLegacyAddress();
    expect(bch.URI.isValid(legacyUri)).toBe(false);
    // Only the scheme is replaced; the legacy address behind it stays the same and is one that btc
    // can read.
    expect(btc.URI.isValid(legacyUri.replace(/^(bitcoincash:|bchtest:)/, 'bitcoin:'))).toBe(true);
  });

  it('qrt: the dodevivuvaz scheme only', () => {
    const a = randomAddress(qrt, 'testnet');
    const u = new qrt.URI(`dodevivuvaz:${a}?amount=0.1&message=Hi%20there`);
    expect([u.address!.network.name, u.amount, u.message]).toEqual(['testnet', 10000000, 'Hi there']);
    // The address is a good qrt one, so the scheme alone causes this refusal. In the next line the
    // scheme is foreign to btc, and so is the address.
    expect(qrt.URI.isValid(`bitcoin:${a}`)).toBe(false);
    expect(btc.URI.isValid(`dodevivuvaz:${a}`)).toBe(false);
  });

  it('rounds amounts with more than eight decimals to the satoshi and refuses huge ones', () => {
    const a = randomAddress(btc, 'livenet');
    // 0.000000015 coins are 1.5 satoshi and round up to 2; 0.000000014 are 1.4 and round down to
    // 1.
    expect(new btc.URI(`bitcoin:${a}?amount=0.000000015`).amount).toBe(2);
    expect(new btc.URI(`bitcoin:${a}?amount=0.000000014`).amount).toBe(1);
    // This would be about 10^20 satoshi, far beyond the roughly 9 × 10^15 up to which a number
    // holds integers exactly.
    expect(btc.URI.isValid(`bitcoin:${a}?amount=999999999999`)).toBe(false);
  });
});

describe('scripts', () => {
  it('multisig redeem scripts sort keys unless asked not to', () => {
    const keys = [0, 1, 2].map(() => new btc.PrivateKey().toPublicKey().toString());
    const a = btc.Script.buildMultisigOut(keys, 2);
    const b = btc.Script.buildMultisigOut([...keys].reverse(), 2);
    // Sorting makes the script, and so the address, independent of the order in which the members'
    // keys arrive.
    expect(a.toHex()).toBe(b.toHex());
    expect(a.isMultisigOut()).toBe(true);
    // 0x52 pushes the 2 required signatures; at the end 0x53 pushes the 3 keys' count and 0xae is
    // the multisig check.
    expect(a.toHex().startsWith('52')).toBe(true);
    expect(a.toHex().endsWith('53ae')).toBe(true);
    // 0x21 is the push of a 33-byte compressed key, so this finds the first two keys in the order
    // given.
    expect(btc.Script.buildMultisigOut(keys, 2, { noSorting: true }).toHex()).toContain('21' + keys[0] + '21' + keys[1]);
    // Four signatures from three keys could never be supplied, and coins sent to such a script
    // would be lost.
    expect(() => btc.Script.buildMultisigOut(keys, 4)).toThrow();
  });

  it('output scripts of addresses and back', () => {
    for (const type of ['pubkeyhash', 'scripthash'] as const) {
      const a = randomAddress(bch, 'testnet', type);
      const s = bch.Script.fromAddress(a);
      expect(type === 'pubkeyhash' ? s.isPublicKeyHashOut() : s.isScriptHashOut()).toBe(true);
      // An output script does not say which network it is for, so toAddress has to be told.
      expect(s.toAddress('testnet')!.toString()).toBe(a.toString());
    }
  });
});
