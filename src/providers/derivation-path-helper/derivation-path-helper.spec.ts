/*
 * Checks which strategy, network and account are read from a typed path, and the default paths
 * offered for each coin.
 */
import { DerivationPathHelperProvider } from './derivation-path-helper';

describe('DerivationPathHelperProvider', () => {
  const helper = new DerivationPathHelperProvider();

  it.each([
    ["m/44'/468'/0'", 'BIP44', 'livenet', 0],
    ["m/44'/0'/0'", 'BIP44', 'livenet', 0],
    ["m/44'/1'/2'", 'BIP44', 'testnet', 2],
    ["m/45'/0'/12'", 'BIP45', 'livenet', 12],
    ["m/48'/1'/3'", 'BIP48', 'testnet', 3],
    ["m/49'/0'/0'", undefined, 'livenet', 0],
    ["m/44'/2'/0", 'BIP44', undefined, undefined],
    ["m/44'", 'BIP44', undefined, undefined],
    ['', undefined, undefined, undefined],
  ])('%s: strategy %s, network %s, account %s', (path, strategy, network, account) => {
    expect(helper.getDerivationStrategy(path)).toBe(strategy);
    expect(helper.getNetworkName(path)).toBe(network);
    // An account needs its apostrophe: "m/44'/2'/0" gives undefined, as its 0 has none. The empty
    // path splits into one empty part, so parts 1 to 3 are missing.
    expect(helper.getAccount(path)).toBe(account);
  });

  it('offers the default paths of each coin', () => {
    expect(helper.default).toEqual({ btc: "m/44'/0'/0'", bch: "m/44'/0'/0'", qrt: "m/44'/468'/0'" });
    expect(Object.values(helper.defaultTestnet)).toEqual(["m/44'/1'/0'", "m/44'/1'/0'", "m/44'/1'/0'"]);
  });
});
