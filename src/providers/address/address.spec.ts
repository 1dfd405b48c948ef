/*
 * Runs AddressProvider against the real wallet libraries instead of fakes. The set-up encodes one
 * key hash for each coin and network into a shared table, which the tests then only read. The
 * cases cover stripping links, recognising coin and network, validating, and comparing with a
 * wallet, where the last builds on the first three.
 */
import { TestBed } from '@angular/core/testing';
import { LwcProvider } from '../lwc/lwc';
import { AddressProvider } from './address';

describe('AddressProvider', () => {
  let provider: AddressProvider;
  /** Addresses of one key hash: coin -> network -> text. */
  const a: Record<string, Record<string, string>> = {};

  beforeAll(() => {
    TestBed.resetTestingModule();
    const lwc = TestBed.inject(LwcProvider);
    // Twenty bytes is the length of a public key hash. One hash serves all coins, so the texts
    // differ only by each library's encoding.
    const hash = new Uint8Array(20).fill(7);
    for (const lib of [lwc.getLumora(), lwc.getLumoraCash(), lwc.getLumoraDodevivUvaz()]) {
      a[lib.coin] = {};
      for (const network of ['livenet', 'testnet']) a[lib.coin][network] = lib.Address.fromPublicKeyHash(hash, network).toString();
    }
    provider = TestBed.inject(AddressProvider);
  });

  it('removes a payment scheme in any letter case and the link parameters', () => {
    // The bch library writes its prefix into the text; extractAddress removes that too, so the
    // expected value is the part behind the colon.
    const bare = a['bch']['livenet'].split(':')[1];
    expect(provider.extractAddress('BitcoinCash:' + bare + '?amount=0.1&message=x')).toBe(bare);
    expect(provider.extractAddress('bitcoin:' + a['btc']['livenet'])).toBe(a['btc']['livenet']);
    expect(provider.extractAddress('DODEVIVUVAZ:' + a['qrt']['testnet'] + '?amount=2')).toBe(a['qrt']['testnet']);
    expect(provider.extractAddress(a['btc']['testnet'])).toBe(a['btc']['testnet']);
  });

  it('tells coin and network of plain addresses and links', () => {
    // For unreadable text the two getters differ: getCoin ends in null, getNetwork in undefined.
    const cases: [string, string | null, string | undefined][] = [
      [a['btc']['livenet'], 'btc', 'livenet'],
      [a['btc']['testnet'], 'btc', 'testnet'],
      [a['bch']['livenet'], 'bch', 'livenet'],
      [a['bch']['testnet'], 'bch', 'testnet'],
      [a['qrt']['livenet'], 'qrt', 'livenet'],
      [a['qrt']['testnet'], 'qrt', 'testnet'],
      ['bitcoin:' + a['btc']['testnet'] + '?amount=1', 'btc', 'testnet'],
      ['not an address', null, undefined],
      ['', null, undefined],
    ];
    for (const [text, coin, network] of cases) {
      // The text stands on both sides so that a failing row shows which input it was.
      expect([text, provider.getCoin(text), provider.getNetwork(text)]).toEqual([text, coin, network]);
    }
  });

  it('reads the legacy form of a bch address as btc', () => {
    const legacy = TestBed.inject(LwcProvider).getLumoraCash().Address.fromString(a['bch']['livenet']).toLegacyAddress();
    expect(provider.getCoin(legacy)).toBe('btc');
    // The legacy text passes isValid, but getCoin tries btc first and answers 'btc', so the
    // comparison with 'bch' fails even though the bch library made the address.
    expect(provider.checkCoinAndNetworkFromAddr('bch', 'livenet', legacy)).toBe(false);
    expect(provider.checkCoinAndNetworkFromAddr('btc', 'livenet', legacy)).toBe(true);
  });

  it('accepts payment links only with the scheme of their coin, btc in lower case only', () => {
    const btc = a['btc']['livenet'];
    expect(provider.isValid('bitcoin:' + btc)).toBe(true);
    expect(provider.isValid('bitcoin:' + btc + '?amount=0.5')).toBe(true);
    // isValid looks for "bitcoin:" by exact case, so this text skips the link branch and is tried
    // whole, scheme included, as an address. extractAddress ignores case and would still strip it.
    expect(provider.isValid('Bitcoin:' + btc)).toBe(false);
    expect(provider.isValid(a['bch']['testnet'].toUpperCase())).toBe(true);
    expect(provider.isValid('dodevivuvaz:' + a['qrt']['livenet'] + '?amount=1')).toBe(true);
    // The scheme picks the library, and the btc library refuses a qrt address; the final check
    // sees the scheme still attached and refuses as well.
    expect(provider.isValid('bitcoin:' + a['qrt']['livenet'])).toBe(false);
    expect(provider.isValid('dodevivuvaz:' + btc)).toBe(false);
    for (const coin of ['btc', 'bch', 'qrt']) {
      for (const network of ['livenet', 'testnet']) expect(provider.isValid(a[coin][network])).toBe(true);
    }
    expect(provider.isValid('1111')).toBe(false);
    // The type check answers before startsWith could throw on undefined.
    expect(provider.isValid(undefined as unknown as string)).toBe(false);
  });

  it('checks a text against a wallet coin and network', () => {
    expect(provider.checkCoinAndNetworkFromAddr('qrt', 'testnet', 'dodevivuvaz:' + a['qrt']['testnet'])).toBe(true);
    // Right coin, wrong network: both must match.
    expect(provider.checkCoinAndNetworkFromAddr('qrt', 'livenet', a['qrt']['testnet'])).toBe(false);
    expect(provider.checkCoinAndNetworkFromAddr('bch', 'testnet', a['bch']['testnet'])).toBe(true);
    expect(provider.checkCoinAndNetworkFromAddr('btc', 'livenet', 'garbage')).toBe(false);
    expect(provider.checkCoinAndNetworkFromPayPro('btc', 'livenet', { coin: 'btc', network: 'livenet' })).toBe(true);
    expect(provider.checkCoinAndNetworkFromPayPro('btc', 'livenet', { coin: 'btc', network: 'testnet' })).toBe(false);
    expect(provider.checkCoinAndNetworkFromPayPro('bch', 'livenet', { coin: 'btc', network: 'livenet' })).toBe(false);
  });
});
