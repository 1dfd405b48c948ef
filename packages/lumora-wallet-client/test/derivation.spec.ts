// Wallet addresses from the public key ring.
import { describe, expect, it } from 'vitest';
import { Client, deriveAddress, getCoinLibrary, newWalletId, type Coin } from '../src/index.js';

/**
 * Makes independent clients with random phrases, so the keys differ on every run. They are only
 * seeded: a test either builds a ring from them by hand or calls addWalletInfo first.
 */
function members(count: number, coin: Coin, network: 'livenet' | 'testnet', derivationStrategy: 'BIP44' | 'BIP45' | 'BIP48' = 'BIP44') {
  return Array.from({ length: count }, () => {
    const c = new Client();
    c.seedFromRandomWithMnemonic({ coin, network, derivationStrategy });
    return c;
  });
}

describe('deriveAddress', () => {
  it.each([
    ['btc', 'livenet'], ['bch', 'testnet'], ['qrt', 'livenet'], ['qrt', 'testnet'],
  ] as const)('2-of-3 %s %s: same address for every member and ring order, spendable by 2 keys', (coin, network) => {
    const ms = members(3, coin, network);
    const ring = ms.map((m) => ({ xPubKey: m.credentials!.xPubKey, requestPubKey: m.credentials!.requestPubKey }));
    const info = { publicKeyRing: ring, m: 2, coin, network, derivationStrategy: 'BIP44' as const };
    const a = deriveAddress(info, 'm/0/7');
    // The same three entries in another order. Members may hold the ring in different orders, so
    // the order of keys in the script must not depend on it, or they would see different
    // addresses.
    const b = deriveAddress({ ...info, publicKeyRing: [ring[2], ring[0], ring[1]] }, 'm/0/7');
    expect(b.address).toBe(a.address);
    expect(a.type).toBe('P2SH');
    const lib = getCoinLibrary(coin);
    const parsed = new lib.Address(a.address);
    expect([parsed.type, parsed.network.name]).toEqual(['scripthash', network]);
    // Hashing the redeem script through the library must lead back to the address, which ties the
    // two returned values together.
    expect(lib.Address.payingTo(a.redeemScript!, network).toLegacyAddress()).toBe(a.address);
    // 52 and 53 are the opcodes OP_2 and OP_3, and ae is OP_CHECKMULTISIG: two signatures out of
    // three keys.
    expect(a.redeemScript!.startsWith('52') && a.redeemScript!.endsWith('53ae')).toBe(true);
    // every member's key at the path is in the script: the members' private keys can sign for it
    ms.forEach((m, i) => {
      const priv = m.credentials!.getAccountKey().derive('m/0/7');
      // publicKeys follows the order of the ring passed in, unlike the script, so index i still
      // belongs to member i.
      expect(Buffer.from(priv.publicKey!).toString('hex')).toBe(a.publicKeys[i]);
      expect(a.redeemScript).toContain(a.publicKeys[i]);
    });
    expect(deriveAddress(info, 'm/1/7').address).not.toBe(a.address);
    // For bch the address field holds the legacy form, and cashAddress the form the library prints
    // by default.
    if (coin === 'bch') expect(a.cashAddress).toBe(parsed.toString());
  });

  it('a 1-of-1 wallet pays to its key; the app-side client derives the same key', () => {
    const [m] = members(1, 'qrt', 'livenet');
    m.addWalletInfo(newWalletId(), 'w', 1, 1, 'me');
    const d = deriveAddress(m.credentials!, 'm/0/0');
    expect(d.type).toBe('P2PKH');
    const key = m.credentials!.getAccountKey().derive('m/0/0');
    const lib = getCoinLibrary('qrt');
    expect(lib.Address.fromPublicKey(key.publicKey!, 'livenet').toString()).toBe(d.address);
    expect(lib.Script.fromHex(d.scriptPubKey).toAddress('livenet')!.toString()).toBe(d.address);
  });

  it('BIP45 wallets pay to a script even with one member', () => {
    const [m] = members(1, 'btc', 'livenet', 'BIP45');
    m.addWalletInfo(newWalletId(), 'w', 1, 1);
    expect(m.credentials!.addressType).toBe('P2SH');
    // 2147483647 is 2^31 - 1, the highest index a public key can derive.
    expect(deriveAddress(m.credentials!, 'm/2147483647/0/0').type).toBe('P2SH');
  });

  it('refuses bad paths, rings and thresholds', () => {
    const ms = members(2, 'btc', 'livenet');
    const ring = ms.map((m) => ({ xPubKey: m.credentials!.xPubKey }));
    const info = { publicKeyRing: ring, m: 2, coin: 'btc' as const, network: 'livenet' as const };
    // One fault each: a hardened step, which a public key cannot derive, no step at all, a missing
    // m, a step that is no number, and 2^31, the first index past the normal range.
    for (const path of ["m/0'/1", 'm', '0/1', 'm/0/x', 'm/2147483648']) expect(() => deriveAddress(info, path)).toThrow();
    expect(() => deriveAddress({ ...info, m: 3 }, 'm/0/0')).toThrow();
    expect(() => deriveAddress({ ...info, publicKeyRing: [] }, 'm/0/0')).toThrow();
    expect(() => deriveAddress({ ...info, network: 'testnet' }, 'm/0/0')).toThrow();
    // A single-key address type cannot stand for a ring of two members, so an explicit type is
    // checked against the ring.
    expect(() => deriveAddress({ ...info, addressType: 'P2PKH' }, 'm/0/0')).toThrow();
  });
});
