import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { AddressProvider } from '../../providers/address/address';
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
    expect(parseAddress(text)).toBe(expected);
  });
});

describe('AddressValidator', () => {
  it.each([
    [true, null],
    [false, { 'Invalid Address': true }],
  ])('an address the address rule finds valid=%s gives %j', (valid, errors) => {
    const seen: string[] = [];
    TestBed.configureTestingModule({
      providers: [{ provide: AddressProvider, useValue: { isValid: (s: string) => (seen.push(s), valid) } }],
    });
    const validator = TestBed.inject(AddressValidator);
    expect(validator.isValid(new FormControl('bitcoin:1Boat'))).toEqual(errors);
    expect(seen).toEqual(['bitcoin:1Boat']);
  });
});
