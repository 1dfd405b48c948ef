/*
 * Checks which texts the cold-staking validator accepts as an extended public key or a pool
 * address, and which error it gives for the others. Pool addresses are encoded here directly,
 * while the extended keys come from the coin library once it is loaded. Each check builds its own
 * validator, because the network in force is shared by the whole class.
 */
import { TestBed } from '@angular/core/testing';
import { bech32 } from '@scure/base';
import { LwcProvider } from '../../providers/lwc/lwc';
import { ColdStakingValidator } from './coldstaking';

const lwc = TestBed.inject(LwcProvider);
const seed = new Uint8Array(32).fill(7);
const hash = new Uint8Array(20).fill(3);
/**
 * Turns the 20 bytes into 32 five-bit words under the given prefix. With `qcs` that makes 3 + 1 +
 * 32 + 6 = 42 characters: prefix, separator, data and checksum.
 */
const pool = (prefix: string) => bech32.encode(prefix, bech32.toWords(hash));

const MAIN_POOL = pool('qcs');
const TEST_POOL = pool('tqcs');

// The library loads apart from the app's first scripts: the keys made with it are filled in once it is.
let lib: ReturnType<LwcProvider['getLumoraDodevivUvaz']>;
let MAIN_XPUB = '';
let TEST_XPUB = '';
beforeAll(async () => {
  await lwc.load();
  lib = lwc.getLumoraDodevivUvaz();
  const xpub = (network: string) => lib.HDPrivateKey.fromSeed(seed, network).hdPublicKey.xpubkey;
  MAIN_XPUB = xpub('livenet');
  TEST_XPUB = xpub('testnet');
});

const INVALID = 'Invalid cold staking public key or pool address.';
/**
 * Changes the case of one letter. Index 6 of `MAIN_POOL` is a `p` in the data part, and bech32
 * refuses text of mixed case, though all capitals are accepted.
 */
const swapCase = (s: string, at: number) => s.slice(0, at) + (s[at] === s[at].toUpperCase() ? s[at].toLowerCase() : s[at].toUpperCase()) + s.slice(at + 1);
/**
 * The last character belongs to the checksum, and the replacement differs from it whatever it was.
 */
const wrongChecksum = (s: string) => s.slice(0, -1) + (s.endsWith('q') ? 'p' : 'q');

/** The table names the library-made keys, as they exist only once the library is loaded. */
const xpubNamed = (value: unknown): unknown =>
  ({
    MAIN_XPUB: MAIN_XPUB,
    TEST_XPUB: TEST_XPUB,
    'MAIN_XPUB + blank': MAIN_XPUB + ' ',
    'MAIN_XPUB in capitals': MAIN_XPUB.toUpperCase(),
  })[String(value)] ?? value;

const check = (network: string, value: unknown) => {
  // Constructing the validator also sets the class-wide network, so a check does not depend on
  // what ran before it.
  const v = new ColdStakingValidator(lwc, network);
  // Forms call the check without its object.
  const fn = v.isKeyValid;
  return fn({ value });
};

describe('ColdStakingValidator', () => {
  it('reads its prefixes from the coin library', () => {
    expect([MAIN_XPUB.slice(0, 4), TEST_XPUB.slice(0, 4)]).toEqual([lib.Networks.livenet.xpubPrefix, lib.Networks.testnet.xpubPrefix]);
  });

  it.each([
    ['livenet', 'MAIN_XPUB', null],
    ['testnet', 'TEST_XPUB', null],
    ['livenet', MAIN_POOL, null],
    ['testnet', TEST_POOL, null],
    ['livenet', MAIN_POOL.toUpperCase(), null],
    ['livenet', 'TEST_XPUB', 'The xpub provided has the wrong network.'],
    ['testnet', 'MAIN_XPUB', 'The xpub provided has the wrong network.'],
    ['livenet', TEST_POOL, 'The address provided has the wrong network.'],
    ['testnet', MAIN_POOL, 'The address provided has the wrong network.'],
    ['livenet', pool('bc'), 'The address provided has the wrong prefix.'],
    ['livenet', '', INVALID],
    ['livenet', ' ' + MAIN_POOL, INVALID],
    ['livenet', 'MAIN_XPUB + blank', INVALID],
    ['livenet', swapCase(MAIN_POOL, 6), INVALID],
    ['livenet', wrongChecksum(MAIN_POOL), INVALID],
    ['livenet', 'MAIN_XPUB in capitals', INVALID],
    ['livenet', 'dodevivuvaz:' + MAIN_POOL, INVALID],
    ['livenet', 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about', INVALID],
    ['livenet', null, INVALID],
  ])('on %s, %s gives %s', (network, value, error) => {
    // Keys are looked up here, at run time. Values without an entry, null among them, pass through
    // unchanged.
    expect(check(network, xpubNamed(value))).toEqual(error === null ? null : { error });
  });

  it('a plain qrt payment address is neither a key nor a pool address', () => {
    const address = lib.HDPrivateKey.fromSeed(seed, 'livenet').derive('m/0/0').publicKey.toAddress('livenet').toString();
    // The general error shows that the address fails both readings; a valid bech32 text with a
    // foreign prefix, such as `pool('bc')`, gets the prefix error instead.
    expect(check('livenet', address)).toEqual({ error: INVALID });
  });

  it('checks against the network of the validator constructed last', () => {
    const main = new ColdStakingValidator(lwc, 'livenet');
    // Built only for its effect: it switches the shared network to testnet, so `main` now refuses
    // the livenet pool and accepts the testnet one.
    new ColdStakingValidator(lwc, 'testnet');
    expect(main.isKeyValid({ value: MAIN_POOL })).toEqual({ error: 'The address provided has the wrong network.' });
    expect(main.isKeyValid({ value: TEST_POOL })).toBeNull();
  });
});
