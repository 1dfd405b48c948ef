// Extended (BIP32) keys of one coin. Private ones read "xprv"/"tprv" for every coin.
import { HDKey } from '@scure/bip32';
import { fromHex, randomBytes } from '../bytes.js';
import { hdVersions, parseExtendedPrivateKey, parseExtendedPublicKey, serializePublic } from '../keys.js';
import type { PrivateKeyClass, PrivateKeyInstance, PublicKeyClass, PublicKeyInstance } from './privatekey.js';
import { networksOf, resolveNetwork, type Coin, type Network } from './networks.js';

/**
 * Makes the extended-key classes of one coin, each wrapping a BIP32 node together with a network
 * entry. Serialized text goes through the parsers of the keys module, which yield both parts; a
 * node handed in directly takes its network from the argument, or livenet. Derivation turns an
 * index or path into "m/..." form, derives a new node and wraps it under the same network. The
 * private class leads to the public one through hdPublicKey, where the private part is dropped.
 */
export interface HDPublicKeyInstance {
  readonly network: Network;
  readonly depth: number;
  readonly xpubkey: string;
  readonly publicKey: PublicKeyInstance;
  /** the underlying BIP32 node */
  readonly node: HDKey;
  derive(path: string | number): HDPublicKeyInstance;
  deriveChild(index: number): HDPublicKeyInstance;
  toString(): string;
}

export interface HDPublicKeyClass {
  new (data: string | HDKey, network?: unknown): HDPublicKeyInstance;
  /** true for a serialized extended public key of this coin (of `network` when given); never throws */
  isValidSerialized(data: unknown, network?: unknown): boolean;
  fromString(text: string): HDPublicKeyInstance;
}

export interface HDPrivateKeyInstance {
  readonly network: Network;
  readonly depth: number;
  readonly xprivkey: string;
  readonly privateKey: PrivateKeyInstance;
  readonly publicKey: PublicKeyInstance;
  readonly hdPublicKey: HDPublicKeyInstance;
  readonly node: HDKey;
  derive(path: string | number, hardened?: boolean): HDPrivateKeyInstance;
  deriveChild(index: number, hardened?: boolean): HDPrivateKeyInstance;
  toString(): string;
}

export interface HDPrivateKeyClass {
  /** A serialized key, a BIP32 node, or nothing for a random master key */
  new (data?: string | HDKey, network?: unknown): HDPrivateKeyInstance;
  isValidSerialized(data: unknown, network?: unknown): boolean;
  fromSeed(seed: Uint8Array | string, network?: unknown): HDPrivateKeyInstance;
  fromString(text: string): HDPrivateKeyInstance;
}

/**
 * Child indexes from 2^31 up are the hardened ones in BIP32.
 */
const HARDENED = 0x80000000;

function pathOf(path: string | number, hardened = false): string {
  if (typeof path === 'number') {
    // Indexes are unsigned 32-bit numbers, so 4294967295 is the last one accepted.
    if (!Number.isInteger(path) || path < 0 || path >= HARDENED * 2) throw new Error('Invalid derivation index');
    const hard = hardened || path >= HARDENED;
    // The hardened bit is rewritten as an apostrophe: 2147483692 becomes "m/44'", as does 44 with
    // `hardened` set. Plain 44 becomes "m/44".
    return `m/${hard ? (path % HARDENED) + "'" : path}`;
  }
  // Text must start with "m", which stands for the current node. Its own markers decide about
  // hardening; the `hardened` argument has no effect on it.
  if (typeof path !== 'string' || !/^[mM](\/\d+['hH]?)*$/.test(path)) throw new Error('Invalid derivation path');
  return path;
}

export function createHDClasses(
  coin: Coin,
  PublicKey: PublicKeyClass,
  PrivateKey: PrivateKeyClass,
): { HDPublicKey: HDPublicKeyClass; HDPrivateKey: HDPrivateKeyClass } {
  const networks = networksOf(coin);

  class HDPublicKey implements HDPublicKeyInstance {
    readonly network: Network;
    readonly node: HDKey;

    constructor(data: string | HDKey, network?: unknown) {
      if (data instanceof HDKey) {
        this.network = resolveNetwork(coin, network) ?? networks.livenet;
        // A node with a private key is rebuilt from its public serialization, so this object never
        // holds the private part. Passing the node's own versions lets the library recognise that
        // text.
        this.node = data.privateKey ? HDKey.fromExtendedKey(data.publicExtendedKey, data.versions) : data;
      } else {
        const parsed = parseExtendedPublicKey(data, coin);
        const wanted = resolveNetwork(coin, network);
        if (wanted && wanted !== parsed.network) throw new Error('Extended public key belongs to another network');
        this.network = parsed.network;
        this.node = parsed.key;
      }
    }

    static isValidSerialized(data: unknown, network?: unknown): boolean {
      try {
        new HDPublicKey(data as string, network);
        // The constructor also accepts a BIP32 node, so success alone does not prove that the
        // input was serialized text.
        return typeof data === 'string';
      } catch {
        return false;
      }
    }

    static fromString(text: string): HDPublicKey {
      return new HDPublicKey(text);
    }

    get depth(): number {
      return this.node.depth;
    }

    get xpubkey(): string {
      // The network goes in with the node because the public versions differ by coin: btc livenet
      // text starts with "xpub", qrt livenet text with "xpar".
      return serializePublic(this.node, this.network);
    }

    get publicKey(): PublicKeyInstance {
      return new PublicKey(this.node.publicKey!, this.network);
    }

    derive(path: string | number): HDPublicKey {
      const p = pathOf(path);
      // Hardened children can be computed from the private key only. Numbers are caught too, since
      // pathOf has already turned 2147483648 into "m/0'".
      if (/['hH]/.test(p)) throw new Error('Cannot derive hardened keys from a public key');
      return new HDPublicKey(this.node.derive(p), this.network);
    }

    deriveChild(index: number): HDPublicKey {
      return this.derive(index);
    }

    toString(): string {
      return this.xpubkey;
    }
  }

  class HDPrivateKey implements HDPrivateKeyInstance {
    readonly network: Network;
    readonly node: HDKey;

    constructor(data?: string | HDKey, network?: unknown) {
      const wanted = resolveNetwork(coin, network);
      // Null counts as absent too; both give a new master key from 32 random bytes.
      if (data === undefined || data === null) {
        this.network = wanted ?? networks.livenet;
        this.node = HDKey.fromMasterSeed(randomBytes(32), hdVersions(this.network));
      } else if (data instanceof HDKey) {
        // The privateKey getter asserts that the key is present and relies on this check.
        if (!data.privateKey) throw new Error('Not a private key');
        this.network = wanted ?? networks.livenet;
        this.node = data;
      } else {
        const parsed = parseExtendedPrivateKey(data, coin);
        if (wanted && wanted !== parsed.network) throw new Error('Extended private key belongs to another network');
        this.network = parsed.network;
        this.node = parsed.key;
      }
    }

    static isValidSerialized(data: unknown, network?: unknown): boolean {
      try {
        new HDPrivateKey(data as string, network);
        // Undefined builds a random key and a node is accepted as it is, so this test is what
        // makes both return false.
        return typeof data === 'string';
      } catch {
        return false;
      }
    }

    static fromSeed(seed: Uint8Array | string, network?: unknown): HDPrivateKey {
      const n = resolveNetwork(coin, network) ?? networks.livenet;
      const bytes = typeof seed === 'string' ? fromHex(seed) : seed;
      // The same resolved network sets the node's versions and the wrapper, which keeps the two in
      // step.
      return new HDPrivateKey(HDKey.fromMasterSeed(bytes, hdVersions(n)), n);
    }

    static fromString(text: string): HDPrivateKey {
      return new HDPrivateKey(text);
    }

    get depth(): number {
      return this.node.depth;
    }

    get xprivkey(): string {
      // The library writes the versions stored in the node, whereas xpubkey goes by
      // `this.network`.
      return this.node.privateExtendedKey;
    }

    get privateKey(): PrivateKeyInstance {
      return new PrivateKey(this.node.privateKey!, this.network);
    }

    get publicKey(): PublicKeyInstance {
      return new PublicKey(this.node.publicKey!, this.network);
    }

    get hdPublicKey(): HDPublicKey {
      return new HDPublicKey(this.node, this.network);
    }

    derive(path: string | number, hardened = false): HDPrivateKey {
      // The network must be passed on, because a bare node would otherwise fall back to livenet.
      return new HDPrivateKey(this.node.derive(pathOf(path, hardened)), this.network);
    }

    deriveChild(index: number, hardened = false): HDPrivateKey {
      return this.derive(index, hardened);
    }

    toString(): string {
      return this.xprivkey;
    }

    toJSON(): string {
      // JSON.stringify calls this method, so dumps show the placeholder. String conversion goes
      // through toString and does yield the key.
      return '[extended private key]';
    }
  }

  return { HDPublicKey, HDPrivateKey };
}
