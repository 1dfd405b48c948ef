/*
 * Checks the two halves of handling a contact's address: `parseAddress` strips a payment link down
 * to the bare address without judging it, and `AddressValidator` decides whether the text is an
 * address at all. The second half needs the wallet library, which makes its sample addresses.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { LwcProvider } from '../../providers/lwc/lwc';
import { AddressValidator, parseAddress } from './address';

describe('parseAddress', () => {
  it.each([
    ['bitcoin:1BoatSLRHtKNngkdXEeobR76b9LUEwEWzq', '1BoatSLRHtKNngkdXEeobR76b9LUEwEWzq'],
    ['BITCOINCASH:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a', 'qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a'],
    ['bchtest:qabc', 'qabc'],
    ['DodeviVuvaz:Qxyz', 'Qxyz'],
    ['bitcoin:1Boat?amount=1&message=hi', '1Boat'],
    ['1Boat?label=x', '1Boat'],
    // One scheme at most, at the very start only.
    ['bitcoin:bitcoin:1Boat', 'bitcoin:1Boat'],
    [' bitcoin:1Boat', ' bitcoin:1Boat'],
    ['', ''],
  ])('%s gives %s', (text, expected) => {
    // For `bitcoin:1Boat?amount=1&message=hi` the scheme goes first, then the text is cut at the
    // "?" now at index 5, leaving `1Boat`.
    expect(parseAddress(text)).toBe(expected);
  });
});

describe('AddressValidator', () => {
  let validator: AddressValidator;
  let btc: string;
  let bch: string;
  let qrt: string;

  beforeAll(async () => {
    TestBed.resetTestingModule();
    const lwc = TestBed.inject(LwcProvider);
    // Loading has to finish first: the coin libraries below come from it, and the validator
    // rejects every text until it is loaded.
    await lwc.load();
    const hash = new Uint8Array(20).fill(9);
    btc = lwc.getLumora().Address.fromPublicKeyHash(hash, 'livenet').toString();
    bch = lwc.getLumoraCash().Address.fromPublicKeyHash(hash, 'testnet').toString();
    qrt = lwc.getLumoraDodevivUvaz().Address.fromPublicKeyHash(hash, 'livenet').toString();
    validator = TestBed.inject(AddressValidator);
  });

  const INVALID = { 'Invalid Address': true };
  // The texts are functions because this table is built before `beforeAll` runs, when the
  // addresses are still undefined. They are called inside the test.
  it.each([
    ['a bare address', () => btc, null],
    ['a lower-case scheme with parameters', () => 'bitcoin:' + btc + '?amount=1', null],
    ['an upper-case scheme', () => 'BITCOIN:' + btc, null],
    ['a mixed-case scheme', () => 'Bitcoin:' + btc + '?amount=0.5', null],
    ['a bch link in upper case', () => bch.toUpperCase(), null],
    ['a qrt link with a capitalised scheme', () => 'Dodevivuvaz:' + qrt, null],
    ['an address under another coin\'s scheme', () => 'BITCOIN:' + qrt, INVALID],
    ['a scheme alone', () => 'BITCOIN:', INVALID],
    ['a text that is no address', () => 'not an address', INVALID],
    ['an empty field', () => '', INVALID],
  ])('%s', (_name, text, errors) => {
    expect(validator.isValid(new FormControl(text()))).toEqual(errors);
  });
});
