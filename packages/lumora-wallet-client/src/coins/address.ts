// Addresses of one coin: P2PKH and P2SH on both networks; bch also in cash-address form.
import { base58check, concat, fromHex, hash160, isHex, toHex } from '../bytes.js';
import { decodeCashAddress, encodeCashAddress } from './cashaddr.js';
import { networksOf, resolveNetwork, type Coin, type Network } from './networks.js';

/**
 * Builds, for one coin, a class whose instances hold a 20-byte hash, a kind and a network, and
 * turns them into text and back. Text, raw hashes, public keys, redeem scripts and plain objects
 * all end in the constructor, which reduces them to a Parsed record and then checks it against the
 * requested network and kind. On the way out, toString picks the cash form for bch and base58 for
 * the other coins. Networks are compared by identity, so the code relies on the shared entries of
 * the network table.
 */
export type AddressKind = 'pubkeyhash' | 'scripthash';

export interface AddressObject {
  hash: string;
  type: AddressKind;
  network: string;
}

export interface AddressInstance {
  readonly coin: Coin;
  readonly hash: Uint8Array;
  readonly type: AddressKind;
  readonly network: Network;
  toString(): string;
  toObject(): AddressObject;
  toJSON(): AddressObject;
  toLegacyAddress(): string;
  /** bch only: the cash address, with its prefix unless `stripPrefix` */
  toCashAddress(stripPrefix?: boolean): string;
  isPayToPublicKeyHash(): boolean;
  isPayToScriptHash(): boolean;
  equals(other: AddressInstance): boolean;
}

export interface AddressClass {
  new (data: string | AddressInstance | AddressObject | Uint8Array, network?: unknown, type?: AddressKind): AddressInstance;
  readonly coin: Coin;
  /** true when `data` is an address of this coin (of `network` when given); never throws */
  isValid(data: unknown, network?: unknown, type?: AddressKind): boolean;
  fromString(text: string, network?: unknown): AddressInstance;
  fromObject(obj: AddressObject): AddressInstance;
  fromPublicKey(publicKey: Uint8Array | string, network?: unknown): AddressInstance;
  fromPublicKeyHash(hash: Uint8Array, network?: unknown): AddressInstance;
  fromScriptHash(hash: Uint8Array, network?: unknown): AddressInstance;
  /** P2SH address paying to a redeem script (bytes or hex) */
  payingTo(redeemScript: Uint8Array | string, network?: unknown): AddressInstance;
}

export function isAddressKind(t: unknown): t is AddressKind {
  return t === 'pubkeyhash' || t === 'scripthash';
}

interface Parsed {
  hash: Uint8Array;
  type: AddressKind;
  network: Network;
}

/**
 * The `never` return type lets the compiler narrow values after a guard that calls this, so `p`
 * counts as defined in the constructor.
 */
function invalid(): never {
  throw new Error('Invalid address');
}

export function createAddressClass(coin: Coin): AddressClass {
  const networks = networksOf(coin);
  const all = [networks.livenet, networks.testnet];

  function parseLegacy(text: string): Parsed | undefined {
    // The bounds turn away other text before any base58 work. A bch cash address without prefix
    // has 42 characters for a 20-byte hash, so it fails here and goes on to parseCash.
    if (text.length < 25 || text.length > 36) return undefined;
    let b: Uint8Array;
    try {
      b = base58check.decode(text);
    } catch {
      return undefined;
    }
    // One version byte plus the 20-byte hash.
    if (b.length !== 21) return undefined;
    // The version byte settles both network and kind: for btc, 0x6f gives a testnet key hash and
    // 0x05 a livenet script hash. btc and bch share these bytes, so base58 text alone does not
    // tell the two coins apart.
    for (const network of all) {
      if (b[0] === network.pubkeyhash) return { hash: b.slice(1), type: 'pubkeyhash', network };
      if (b[0] === network.scripthash) return { hash: b.slice(1), type: 'scripthash', network };
    }
    return undefined;
  }

  function parseCash(text: string): Parsed | undefined {
    // The non-null assertion holds because parseText comes here for bch only, and both bch
    // networks have a prefix.
    const d = decodeCashAddress(text, all.map((n) => n.cashPrefix!));
    // The decoder also accepts longer hashes, up to 64 bytes; addresses here keep to 20.
    if (!d || d.hash.length !== 20) return undefined;
    const network = all.find((n) => n.cashPrefix === d.prefix);
    return network ? { hash: d.hash, type: d.type, network } : undefined;
  }

  function parseText(text: string): Parsed | undefined {
    if (typeof text !== 'string') return undefined;
    return parseLegacy(text) ?? (coin === 'bch' ? parseCash(text) : undefined);
  }

  function checkHash(hash: unknown): Uint8Array {
    if (!(hash instanceof Uint8Array) || hash.length !== 20) invalid();
    // The copy keeps later writes to the caller's array from changing the address.
    return Uint8Array.from(hash);
  }

  class Address implements AddressInstance {
    static readonly coin = coin;
    readonly coin = coin;
    readonly hash: Uint8Array;
    readonly type: AddressKind;
    readonly network: Network;

    constructor(data: string | AddressInstance | AddressObject | Uint8Array, network?: unknown, type?: AddressKind) {
      // An unknown network throws before the data is looked at; undefined means that the caller
      // sets no condition.
      const wanted = resolveNetwork(coin, network);
      let p: Parsed | undefined;
      if (typeof data === 'string') {
        p = parseText(data);
      } else if (data instanceof Uint8Array) {
        // A bare hash carries neither kind nor network, so the arguments decide, with key hash and
        // livenet as defaults.
        p = { hash: checkHash(data), type: type ?? 'pubkeyhash', network: wanted ?? networks.livenet };
      } else if (data && typeof data === 'object' && data.hash instanceof Uint8Array) {
        const a = data as AddressInstance;
        // Looking the network up by name maps an instance of another coin's class to this coin's
        // entry: a btc livenet address given to the bch class becomes the bch livenet address of
        // the same hash. An unknown name yields undefined and is rejected below.
        p = { hash: checkHash(a.hash), type: a.type, network: networks.get(a.network?.name)! };
      } else if (data && typeof data === 'object') {
        p = fromPlain(data as AddressObject);
      }
      if (!p || !isAddressKind(p.type) || !p.network) invalid();
      if (wanted && wanted !== p.network) throw new Error('Address belongs to another network');
      if (type && type !== p.type) throw new Error('Address is of another type');
      this.hash = p.hash;
      this.type = p.type;
      this.network = p.network;
    }

    static isValid(data: unknown, network?: unknown, type?: AddressKind): boolean {
      try {
        new Address(data as string, network, type);
        return true;
      } catch {
        return false;
      }
    }

    static fromString(text: string, network?: unknown): Address {
      return new Address(text, network);
    }

    static fromObject(obj: AddressObject): Address {
      return new Address(obj);
    }

    static fromPublicKey(publicKey: Uint8Array | string, network?: unknown): Address {
      const pub = typeof publicKey === 'string' ? (isHex(publicKey) ? fromHex(publicKey) : invalid()) : publicKey;
      // A compressed key has 33 bytes and starts with 2 or 3, an uncompressed one has 65 and
      // starts with 4. The two forms of one key hash to different addresses.
      if (!(pub.length === 33 && (pub[0] === 2 || pub[0] === 3)) && !(pub.length === 65 && pub[0] === 4)) invalid();
      return new Address(hash160(pub), network ?? 'livenet', 'pubkeyhash');
    }

    static fromPublicKeyHash(hash: Uint8Array, network?: unknown): Address {
      return new Address(hash, network ?? 'livenet', 'pubkeyhash');
    }

    static fromScriptHash(hash: Uint8Array, network?: unknown): Address {
      return new Address(hash, network ?? 'livenet', 'scripthash');
    }

    static payingTo(redeemScript: Uint8Array | string, network?: unknown): Address {
      const s = typeof redeemScript === 'string' ? fromHex(redeemScript) : redeemScript;
      return new Address(hash160(s), network ?? 'livenet', 'scripthash');
    }

    toLegacyAddress(): string {
      // The version byte in front of the hash gives the 21 bytes that parseLegacy expects, for
      // instance 0x05 for a btc livenet script hash.
      const version = this.type === 'pubkeyhash' ? this.network.pubkeyhash : this.network.scripthash;
      return base58check.encode(concat(Uint8Array.of(version), this.hash));
    }

    toCashAddress(stripPrefix = false): string {
      if (coin !== 'bch') throw new Error('Cash addresses exist for bch only');
      const text = encodeCashAddress(this.network.cashPrefix!, this.type, this.hash);
      // With "bitcoincash:" the colon is at index 11, so the slice starts at 12.
      return stripPrefix ? text.slice(text.indexOf(':') + 1) : text;
    }

    toString(): string {
      return coin === 'bch' ? this.toCashAddress() : this.toLegacyAddress();
    }

    toObject(): AddressObject {
      // Hex hash and network name are the form fromPlain reads, so the result can go back in
      // through fromObject.
      return { hash: toHex(this.hash), type: this.type, network: this.network.name };
    }

    toJSON(): AddressObject {
      return this.toObject();
    }

    isPayToPublicKeyHash(): boolean {
      return this.type === 'pubkeyhash';
    }

    isPayToScriptHash(): boolean {
      return this.type === 'scripthash';
    }

    equals(other: AddressInstance): boolean {
      // Two arrays with equal bytes are still different objects, hence the comparison as hex.
      return !!other && other.type === this.type && other.network?.name === this.network.name && toHex(other.hash) === toHex(this.hash);
    }
  }

  function fromPlain(o: AddressObject): Parsed | undefined {
    if (!isHex(o.hash, 20) || !isAddressKind(o.type)) return undefined;
    const network = networks.get(o.network);
    return network ? { hash: fromHex(o.hash), type: o.type, network } : undefined;
  }

  return Address;
}
