/*
 * Checks both address conversions against the real coin libraries, using one random key whose
 * legacy and cash forms are each other's expected result. Texts that are no address must throw in
 * both directions.
 */
import { getCoinLibrary } from 'lumora-wallet-client';
import { getLegacyAddressFormat, getNewAddressFormat } from './address-forms';

/**
 * The functions use just these two getters, and the cast lets the partial object pass as their
 * parameter.
 */
const lwc = { getLumora: () => getCoinLibrary('btc'), getLumoraCash: () => getCoinLibrary('bch') } as never;

/** One key's addresses in every form. */
function forms() {
  const bch: any = getCoinLibrary('bch');
  const key = new bch.PrivateKey(undefined, 'livenet');
  // Both texts encode this one public key. The legacy text also serves as the btc address in the
  // table below.
  const a = bch.Address.fromPublicKey(key.toPublicKey().toBytes(), 'livenet');
  return { legacy: a.toLegacyAddress() as string, cash: a.toCashAddress() as string };
}

describe('address forms', () => {
  const { legacy, cash } = forms();
  it.each([
    ['a bch cash address to the exchange', getLegacyAddressFormat, cash, 'bch', legacy],
    ['a bch legacy address to the exchange', getLegacyAddressFormat, legacy, 'bch', legacy],
    ['a btc address to the exchange', getLegacyAddressFormat, legacy, 'btc', legacy],
    ['a bch deposit to the wallet', getNewAddressFormat, legacy, 'bch', cash],
    ['a btc deposit to the wallet', getNewAddressFormat, legacy, 'btc', legacy],
  ])('%s', (_n, convert, address, coin, expected) => {
    expect(convert(lwc, address, coin)).toBe(expected);
  });

  it('gives the cash address its prefix', () => expect(cash).toMatch(/^bitcoincash:/));

  it.each([
    ['no address', 'not-an-address'],
    ['an empty text', ''],
  ])('throws on %s', (_n, text) => {
    expect(() => getLegacyAddressFormat(lwc, text, 'bch')).toThrow();
    expect(() => getNewAddressFormat(lwc, text, 'bch')).toThrow();
  });
});
