// The coin libraries: one object per coin, the same object at every call.
import { createAddressClass, type AddressClass } from './address.js';
import { createHDClasses, type HDPrivateKeyClass, type HDPublicKeyClass } from './hdkeys.js';
import { networksOf, type Coin, type Networks } from './networks.js';
import { createKeyClasses, type PrivateKeyClass, type PublicKeyClass } from './privatekey.js';
import { createScriptClass, encodeColdStakingAddress, type ScriptClass } from './script.js';
import { createURIClass, type URIClass } from './uri.js';

/**
 * Assembles the classes of one coin into a frozen object and hands out that same object on later
 * requests. Construction follows the dependencies: the address class comes first, plain keys need
 * it to make addresses, and extended keys need the plain key classes. The URI and script classes
 * also take the address class. Named getters are shorthands for the lookup by coin.
 */
export interface CoinLibrary {
  readonly coin: Coin;
  readonly Networks: Networks;
  readonly Address: AddressClass;
  readonly URI: URIClass;
  readonly PrivateKey: PrivateKeyClass;
  readonly PublicKey: PublicKeyClass;
  readonly HDPrivateKey: HDPrivateKeyClass;
  readonly HDPublicKey: HDPublicKeyClass;
  readonly Script: ScriptClass;
  /** qrt only: bech32 cold-staking pool address of a 20-byte key hash */
  readonly encodeColdStakingAddress?: typeof encodeColdStakingAddress;
}

function build(coin: Coin): CoinLibrary {
  const Address = createAddressClass(coin);
  const { PublicKey, PrivateKey } = createKeyClasses(coin, Address);
  const { HDPublicKey, HDPrivateKey } = createHDClasses(coin, PublicKey, PrivateKey);
  const lib: CoinLibrary = {
    coin,
    Networks: networksOf(coin),
    Address,
    URI: createURIClass(coin, Address),
    PrivateKey,
    PublicKey,
    HDPrivateKey,
    HDPublicKey,
    Script: createScriptClass(coin, Address),
    ...(coin === 'qrt' ? { encodeColdStakingAddress } : {}),
  };
  // Freezing is shallow: the members cannot be replaced, but the classes themselves stay open.
  return Object.freeze(lib);
}

/**
 * Each build creates new classes, so without this map an address from one call would fail
 * `instanceof` against the Address of another.
 */
const libraries = new Map<Coin, CoinLibrary>();

export function getCoinLibrary(coin: Coin): CoinLibrary {
  let lib = libraries.get(coin);
  if (!lib) {
    lib = build(coin);
    libraries.set(coin, lib);
  }
  return lib;
}

/** btc */
export function getLumora(): CoinLibrary {
  return getCoinLibrary('btc');
}

/** bch */
export function getLumoraCash(): CoinLibrary {
  return getCoinLibrary('bch');
}

/** qrt */
export function getLumoraDodevivUvaz(): CoinLibrary {
  return getCoinLibrary('qrt');
}
