// Output and redeem scripts: P2PKH, P2SH, m-of-n multisig and (qrt) the cold-staking output.
import { bech32 } from '@scure/base';
import { concat, fromHex, isHex, toHex } from '../bytes.js';
import type { AddressClass, AddressInstance } from './address.js';
import { networksOf, resolveNetwork, type Coin, type Network } from './networks.js';

/**
 * Builds and recognises the output and redeem scripts of one coin as plain byte arrays. Addresses
 * are first normalised through the Address class, then their hash is placed in a fixed template;
 * the reverse direction tests the opcodes at fixed offsets and cuts the hash out again. Builders
 * and recognisers share no layout description, so a change to a template must be repeated in the
 * offsets. The cold-staking output nests two such templates in the branches of a condition, which
 * is why the pattern tests take a start position.
 */
export const OP = {
  OP_0: 0x00, OP_1: 0x51, OP_16: 0x60, OP_IF: 0x63, OP_ELSE: 0x67, OP_ENDIF: 0x68, OP_DUP: 0x76,
  OP_EQUAL: 0x87, OP_EQUALVERIFY: 0x88, OP_HASH160: 0xa9, OP_CHECKSIG: 0xac, OP_CHECKMULTISIG: 0xae,
  /** qrt: true while the spending transaction is a coinstake */
  OP_ISCOINSTAKE: 0xb8,
} as const;

/**
 * `stakingHash` comes from the branch that runs in a coinstake and is always a key hash;
 * `spendHash` comes from the other branch, with `spendType` telling which kind it is.
 */
export interface ColdStakingParts {
  stakingHash: Uint8Array;
  spendHash: Uint8Array;
  spendType: 'pubkeyhash' | 'scripthash';
}

export interface ScriptInstance {
  readonly bytes: Uint8Array;
  toHex(): string;
  /** the hex text of the script */
  toString(): string;
  toBytes(): Uint8Array;
  isPublicKeyHashOut(): boolean;
  isScriptHashOut(): boolean;
  isMultisigOut(): boolean;
  isColdStakingOut(): boolean;
  /** qrt cold-staking output: the two key hashes */
  getColdStakingParts(): ColdStakingParts | undefined;
  /** The address a P2PKH/P2SH output pays to (the spend address of a staking output) */
  toAddress(network?: unknown): AddressInstance | undefined;
  equals(other: ScriptInstance): boolean;
}

export interface ScriptClass {
  new (data?: Uint8Array | string): ScriptInstance;
  fromHex(hex: string): ScriptInstance;
  /** Output script of an address; qrt with a second address: the cold-staking output (spend, staking). */
  fromAddress(address: AddressInstance | string, stakingAddress?: AddressInstance | string): ScriptInstance;
  buildPublicKeyHashOut(address: AddressInstance | string | Uint8Array): ScriptInstance;
  buildScriptHashOut(redeemOrAddress: ScriptInstance | AddressInstance | string): ScriptInstance;
  /** m-of-n redeem script; public keys sorted unless `noSorting` */
  buildMultisigOut(publicKeys: (Uint8Array | string)[], threshold: number, opts?: { noSorting?: boolean }): ScriptInstance;
  buildColdStakingOut(spendAddress: AddressInstance | string, stakingAddress: AddressInstance | string): ScriptInstance;
}

function push(data: Uint8Array): Uint8Array {
  // A single length byte works as a push opcode only up to 75; longer data would need a separate
  // push opcode.
  if (data.length > 75) throw new Error('Push too long');
  return concat(Uint8Array.of(data.length), data);
}

/**
 * Counts map to consecutive opcodes: 1 is 0x51, 3 is 0x53 and 16 is 0x60. Zero is refused.
 */
function smallInt(n: number): number {
  if (!Number.isInteger(n) || n < 1 || n > 16) throw new Error('Invalid multisig count');
  return OP.OP_1 + n - 1;
}

/**
 * With a 20-byte hash this makes 25 bytes, the hash starting at offset 3; the script-hash form
 * below makes 23, with the hash at offset 2.
 */
const p2pkh = (h: Uint8Array) => concat(Uint8Array.of(OP.OP_DUP, OP.OP_HASH160), push(h), Uint8Array.of(OP.OP_EQUALVERIFY, OP.OP_CHECKSIG));
const p2sh = (h: Uint8Array) => concat(Uint8Array.of(OP.OP_HASH160), push(h), Uint8Array.of(OP.OP_EQUAL));

/**
 * Tests only the pattern starting at `at`, so callers must check the total length themselves.
 * Offsets past the end read as undefined and fail the comparison.
 */
function isP2PKH(b: Uint8Array, at = 0): boolean {
  return b[at] === OP.OP_DUP && b[at + 1] === OP.OP_HASH160 && b[at + 2] === 20 && b[at + 23] === OP.OP_EQUALVERIFY && b[at + 24] === OP.OP_CHECKSIG;
}

function isP2SH(b: Uint8Array, at = 0): boolean {
  return b[at] === OP.OP_HASH160 && b[at + 1] === 20 && b[at + 22] === OP.OP_EQUAL;
}

export function createScriptClass(coin: Coin, Address: AddressClass): ScriptClass {
  const networks = networksOf(coin);

  function toAddr(a: AddressInstance | string): AddressInstance {
    // Instances are rebuilt too, which gives them this coin's own network entry; the identity
    // check in stakingHashOf depends on that.
    return typeof a === 'string' ? new Address(a) : new Address(a);
  }

  /** qrt staking addresses: a P2PKH address of the coin, or a bech32 cold-staking pool address. */
  function stakingHashOf(a: AddressInstance | string, network: Network): Uint8Array {
    // Only text that is not an ordinary address of the coin is tried as bech32, so a base58
    // address takes the path below.
    if (typeof a === 'string' && !Address.isValid(a)) {
      let decoded;
      try {
        decoded = bech32.decode(a as `${string}1${string}`);
      } catch {
        throw new Error('Invalid staking address');
      }
      // The readable part must belong to the spend address's network: "qcs" for livenet, "tqcs"
      // for testnet.
      if (decoded.prefix !== network.coldStakingPrefix) throw new Error('Staking address belongs to another network');
      const hash = bech32.fromWords(decoded.words);
      if (hash.length !== 20) throw new Error('Invalid staking address');
      return Uint8Array.from(hash);
    }
    const addr = toAddr(a);
    if (addr.network !== network) throw new Error('Staking address belongs to another network');
    // The staking branch is built as pay-to-key-hash, so a script hash placed there could not be
    // satisfied.
    if (addr.type !== 'pubkeyhash') throw new Error('Staking address must pay to a key');
    return addr.hash;
  }

  class Script implements ScriptInstance {
    readonly bytes: Uint8Array;

    constructor(data?: Uint8Array | string) {
      if (data === undefined) this.bytes = new Uint8Array(0);
      else if (typeof data === 'string') {
        if (!isHex(data)) throw new Error('Invalid script');
        this.bytes = fromHex(data);
      } else this.bytes = Uint8Array.from(data);
    }

    static fromHex(hex: string): Script {
      return new Script(hex);
    }

    static buildPublicKeyHashOut(address: AddressInstance | string | Uint8Array): Script {
      // A byte array is taken as the key hash itself, not as a script or serialized address.
      if (address instanceof Uint8Array) return new Script(p2pkh(address));
      const a = toAddr(address);
      if (a.type !== 'pubkeyhash') throw new Error('Not a key-hash address');
      return new Script(p2pkh(a.hash));
    }

    static buildScriptHashOut(redeemOrAddress: ScriptInstance | AddressInstance | string): Script {
      // Only the hash of the result is used, so the network payingTo defaults to has no influence.
      // The `instanceof` test matches scripts of this coin's class.
      if (redeemOrAddress instanceof Script) return new Script(p2sh(Address.payingTo(redeemOrAddress.bytes).hash));
      const a = toAddr(redeemOrAddress as AddressInstance | string);
      if (a.type !== 'scripthash') throw new Error('Not a script-hash address');
      return new Script(p2sh(a.hash));
    }

    static buildMultisigOut(publicKeys: (Uint8Array | string)[], threshold: number, opts: { noSorting?: boolean } = {}): Script {
      const keys = publicKeys.map((k) => (typeof k === 'string' ? fromHex(k) : k));
      // The lower limit of 1 and the upper limit of 16 are enforced by smallInt further down.
      if (keys.length === 0 || threshold > keys.length) throw new Error('Invalid multisig count');
      // Hex order equals byte order, so one set of keys gives one script, and thus one address,
      // however the caller lists them. The map above made a new array, so the caller's order is
      // left alone.
      if (!opts.noSorting) keys.sort((a, b) => (toHex(a) < toHex(b) ? -1 : toHex(a) > toHex(b) ? 1 : 0));
      // A 2-of-3 script with compressed keys is 0x52, three pushes of 34 bytes each, 0x53 and
      // 0xae: 105 bytes.
      return new Script(concat(
        Uint8Array.of(smallInt(threshold)),
        ...keys.map(push),
        Uint8Array.of(smallInt(keys.length), OP.OP_CHECKMULTISIG),
      ));
    }

    static buildColdStakingOut(spendAddress: AddressInstance | string, stakingAddress: AddressInstance | string): Script {
      if (coin !== 'qrt') throw new Error('Cold staking exists for qrt only');
      const spend = toAddr(spendAddress);
      // The spend address sets the network that the staking address has to match.
      const staking = stakingHashOf(stakingAddress, spend.network);
      const spendBranch = spend.type === 'pubkeyhash' ? p2pkh(spend.hash) : p2sh(spend.hash);
      // In a coinstake the staking key must sign; in any other transaction the spend branch
      // applies. The total is 2 + 25 + 1 + 25 + 1 = 54 bytes for a key-hash spend address and 52
      // for a script hash, the lengths getColdStakingParts looks for.
      return new Script(concat(
        Uint8Array.of(OP.OP_ISCOINSTAKE, OP.OP_IF),
        p2pkh(staking),
        Uint8Array.of(OP.OP_ELSE),
        spendBranch,
        Uint8Array.of(OP.OP_ENDIF),
      ));
    }

    static fromAddress(address: AddressInstance | string, stakingAddress?: AddressInstance | string): Script {
      // Null is treated like a missing staking address and gives the ordinary output.
      if (stakingAddress !== undefined && stakingAddress !== null) return Script.buildColdStakingOut(address, stakingAddress);
      const a = toAddr(address);
      return new Script(a.type === 'pubkeyhash' ? p2pkh(a.hash) : p2sh(a.hash));
    }

    toHex(): string {
      return toHex(this.bytes);
    }

    toString(): string {
      return this.toHex();
    }

    toBytes(): Uint8Array {
      return Uint8Array.from(this.bytes);
    }

    isPublicKeyHashOut(): boolean {
      // The exact length rules out scripts that only begin with the pattern.
      return this.bytes.length === 25 && isP2PKH(this.bytes);
    }

    isScriptHashOut(): boolean {
      return this.bytes.length === 23 && isP2SH(this.bytes);
    }

    isMultisigOut(): boolean {
      const b = this.bytes;
      // 37 bytes is the smallest case, 1-of-1 with a compressed key: 1 + 34 + 2.
      if (b.length < 37 || b[b.length - 1] !== OP.OP_CHECKMULTISIG) return false;
      // Undoes smallInt: 0x52 gives 2. Bytes below 0x51 give less than 1 and are rejected.
      const m = b[0] - OP.OP_1 + 1;
      const n = b[b.length - 2] - OP.OP_1 + 1;
      if (m < 1 || n < m || n > 16) return false;
      let at = 1;
      for (let i = 0; i < n; i++) {
        // Steps from push to push by the length byte, allowing just the two public key sizes.
        // Running past the end reads undefined and fails here.
        if (b[at] !== 33 && b[at] !== 65) return false;
        at += b[at] + 1;
      }
      // After n keys the position must be exactly on the byte holding n; otherwise bytes are left
      // over or the count is wrong.
      return at === b.length - 2;
    }

    getColdStakingParts(): ColdStakingParts | undefined {
      const b = this.bytes;
      // The staking template fills offsets 2 to 26, so the else opcode is at 27 and the spend
      // branch starts at 28.
      if (b[0] !== OP.OP_ISCOINSTAKE || b[1] !== OP.OP_IF || !isP2PKH(b, 2) || b[27] !== OP.OP_ELSE) return undefined;
      if (b.length === 54 && isP2PKH(b, 28) && b[53] === OP.OP_ENDIF) {
        // Each hash lies 3 bytes into its template: 2 + 3 = 5 and 28 + 3 = 31. In the script-hash
        // case below it lies 2 bytes in, at 30.
        return { stakingHash: b.slice(5, 25), spendHash: b.slice(31, 51), spendType: 'pubkeyhash' };
      }
      if (b.length === 52 && isP2SH(b, 28) && b[51] === OP.OP_ENDIF) {
        return { stakingHash: b.slice(5, 25), spendHash: b.slice(30, 50), spendType: 'scripthash' };
      }
      return undefined;
    }

    isColdStakingOut(): boolean {
      return this.getColdStakingParts() !== undefined;
    }

    toAddress(network?: unknown): AddressInstance | undefined {
      // A script does not record its network, so testnet callers have to name theirs.
      const n = resolveNetwork(coin, network) ?? networks.livenet;
      if (this.isPublicKeyHashOut()) return Address.fromPublicKeyHash(this.bytes.slice(3, 23), n);
      if (this.isScriptHashOut()) return Address.fromScriptHash(this.bytes.slice(2, 22), n);
      const cs = this.getColdStakingParts();
      // The staking hash is left out here; getColdStakingParts is the way to read it.
      if (cs) return cs.spendType === 'pubkeyhash' ? Address.fromPublicKeyHash(cs.spendHash, n) : Address.fromScriptHash(cs.spendHash, n);
      return undefined;
    }

    equals(other: ScriptInstance): boolean {
      return !!other && toHex(other.bytes) === this.toHex();
    }
  }

  return Script;
}

/** qrt cold-staking pool address (bech32) of a 20-byte key hash. */
export function encodeColdStakingAddress(hash: Uint8Array, network: Network): string {
  // Only the qrt networks define this prefix, so its presence also serves as the coin check.
  if (!network.coldStakingPrefix) throw new Error('Cold staking exists for qrt only');
  if (hash.length !== 20) throw new Error('Invalid key hash');
  // bech32 carries 5-bit words, so the 160 bits of the hash become 32 of them.
  return bech32.encode(network.coldStakingPrefix, bech32.toWords(hash));
}
