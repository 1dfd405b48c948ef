// Private keys (WIF per coin and network) and public keys.
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { base58check, concat, fromHex, isHex, toHex } from '../bytes.js';
import { randomSecretKey } from '../signing.js';
import type { AddressClass, AddressInstance } from './address.js';
import { networksOf, resolveNetwork, type Coin, type Network } from './networks.js';

/**
 * Makes the public and private key classes of one coin on top of secp256k1. A private key comes
 * from WIF text, raw bytes or the random source, and leads to its public key, which in turn leads
 * to an address through the Address class passed in. Network and compression travel along that
 * path, so the address matches what the WIF text says. Where no network can be read from the
 * input, the argument or livenet applies.
 */
export interface PublicKeyInstance {
  readonly bytes: Uint8Array;
  readonly compressed: boolean;
  readonly network: Network;
  toString(): string;
  toHex(): string;
  toBytes(): Uint8Array;
  toAddress(network?: unknown): AddressInstance;
}

export interface PublicKeyClass {
  new (data: Uint8Array | string, network?: unknown): PublicKeyInstance;
  isValid(data: unknown): boolean;
}

export interface PrivateKeyInstance {
  readonly network: Network;
  readonly compressed: boolean;
  toWIF(): string;
  toString(): string;
  /** the 32 secret bytes */
  toBytes(): Uint8Array;
  toPublicKey(): PublicKeyInstance;
  toAddress(network?: unknown): AddressInstance;
}

export interface PrivateKeyClass {
  /** A WIF text of this coin (of `network` when given), 32 raw bytes, or nothing for a random key. */
  new (data?: string | Uint8Array, network?: unknown): PrivateKeyInstance;
  isValid(data: unknown, network?: unknown): boolean;
  fromWIF(text: string, network?: unknown): PrivateKeyInstance;
  fromRandom(network?: unknown): PrivateKeyInstance;
}

export function createKeyClasses(coin: Coin, Address: AddressClass): { PublicKey: PublicKeyClass; PrivateKey: PrivateKeyClass } {
  const networks = networksOf(coin);

  class PublicKey implements PublicKeyInstance {
    readonly bytes: Uint8Array;
    readonly compressed: boolean;
    readonly network: Network;

    constructor(data: Uint8Array | string, network?: unknown) {
      // Text that is not hex becomes an empty array, so it fails the next check with the same
      // error as any other bad key.
      const b = typeof data === 'string' ? (isHex(data) ? fromHex(data) : new Uint8Array(0)) : data;
      // The second argument names the expected format: 33 bytes must be a compressed point, and
      // any other length has to pass as an uncompressed one.
      if (!(b instanceof Uint8Array) || !secp256k1.utils.isValidPublicKey(b, b.length === 33)) {
        throw new Error('Invalid public key');
      }
      this.bytes = Uint8Array.from(b);
      this.compressed = b.length === 33;
      this.network = resolveNetwork(coin, network) ?? networks.livenet;
    }

    static isValid(data: unknown): boolean {
      try {
        new PublicKey(data as string);
        return true;
      } catch {
        return false;
      }
    }

    toString(): string {
      return toHex(this.bytes);
    }

    toHex(): string {
      return toHex(this.bytes);
    }

    toBytes(): Uint8Array {
      // Callers get a copy they may change, unlike `bytes`, which is the array held by the key.
      return Uint8Array.from(this.bytes);
    }

    toAddress(network?: unknown): AddressInstance {
      return Address.fromPublicKey(this.bytes, resolveNetwork(coin, network) ?? this.network);
    }
  }

  class PrivateKey implements PrivateKeyInstance {
    readonly network: Network;
    readonly compressed: boolean;
    /**
     * A #private field does not show up in Object.keys or JSON.stringify, and outside code cannot
     * read it at run time.
     */
    readonly #secret: Uint8Array;

    constructor(data?: string | Uint8Array, network?: unknown) {
      const wanted = resolveNetwork(coin, network);
      if (data === undefined || data === null) {
        this.#secret = randomSecretKey();
        this.compressed = true;
        this.network = wanted ?? networks.livenet;
        return;
      }
      if (data instanceof Uint8Array) {
        // A valid secret has 32 bytes and is a number from 1 to the curve order minus 1.
        if (!secp256k1.utils.isValidSecretKey(data)) throw new Error('Invalid private key');
        this.#secret = Uint8Array.from(data);
        // Raw bytes say nothing about the public key format, so compressed is assumed; only WIF
        // text can ask for the other form.
        this.compressed = true;
        this.network = wanted ?? networks.livenet;
        return;
      }
      if (typeof data !== 'string') throw new Error('Invalid private key');
      let b: Uint8Array;
      try {
        b = base58check.decode(data);
      } catch {
        throw new Error('Invalid private key');
      }
      // Layout is version, 32 secret bytes and, for compressed keys, a final 1: 34 bytes with the
      // flag, 33 without.
      const compressed = b.length === 34 && b[33] === 1;
      if (b.length !== 33 && !compressed) throw new Error('Invalid private key');
      // The version byte gives the network: 0x80 is livenet and 0xef testnet for btc, while qrt
      // uses 0x83 and 0xf3 and therefore refuses btc keys.
      const found = [networks.livenet, networks.testnet].find((n) => n.privatekey === b[0]);
      if (!found) throw new Error('Invalid private key for this coin');
      if (wanted && wanted !== found) throw new Error('Private key belongs to another network');
      // The range cuts off the version byte and the optional flag, so it fits both layouts.
      const secret = b.slice(1, 33);
      if (!secp256k1.utils.isValidSecretKey(secret)) throw new Error('Invalid private key');
      this.#secret = secret;
      this.compressed = compressed;
      this.network = found;
    }

    static isValid(data: unknown, network?: unknown): boolean {
      try {
        new PrivateKey(data as string, network);
        return true;
      } catch {
        return false;
      }
    }

    static fromWIF(text: string, network?: unknown): PrivateKey {
      return new PrivateKey(text, network);
    }

    static fromRandom(network?: unknown): PrivateKey {
      return new PrivateKey(undefined, network);
    }

    toWIF(): string {
      // The trailing 1 must match what the constructor reads; without it the key would come back
      // as uncompressed and lead to another address.
      const suffix = this.compressed ? Uint8Array.of(1) : new Uint8Array(0);
      return base58check.encode(concat(Uint8Array.of(this.network.privatekey), this.#secret, suffix));
    }

    toString(): string {
      return this.toWIF();
    }

    toBytes(): Uint8Array {
      return Uint8Array.from(this.#secret);
    }

    toPublicKey(): PublicKey {
      // Compression has to be passed on, since the 33-byte and 65-byte forms of one key have
      // different hashes.
      return new PublicKey(secp256k1.getPublicKey(this.#secret, this.compressed), this.network);
    }

    toAddress(network?: unknown): AddressInstance {
      return this.toPublicKey().toAddress(resolveNetwork(coin, network) ?? this.network);
    }

    // Keep the secret out of logs and JSON dumps.
    toJSON(): string {
      return '[private key]';
    }
  }

  return { PublicKey, PrivateKey };
}
