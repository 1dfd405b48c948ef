// Address derivation of a wallet from its public key ring. Pure: the service uses it as well.
import { toHex } from './bytes.js';
import { publicChild, publicDescendant, type PublicNode } from './childkeys.js';
import { getCoinLibrary } from './coins/index.js';
import { getNetwork, type Coin, type NetworkName } from './coins/networks.js';
import { tryParseExtendedPublicKey, type DerivationStrategy } from './keys.js';

export type AddressType = 'P2PKH' | 'P2SH';

export interface WalletAddressInfo {
  publicKeyRing: { xPubKey: string }[];
  /** signatures required; needed for P2SH */
  m?: number;
  coin: Coin;
  network: NetworkName;
  derivationStrategy?: DerivationStrategy;
  addressType?: AddressType;
}

export interface DerivedAddress {
  /** base58 form; for bch the legacy form (the cash form is `cashAddress`) */
  address: string;
  /** bch only: cash address with prefix */
  cashAddress?: string;
  path: string;
  type: AddressType;
  /** member public keys at `path`, hex, in ring order */
  publicKeys: string[];
  /** P2SH only: the multisig redeem script, hex */
  redeemScript?: string;
  /** the output script paying to the address, hex */
  scriptPubKey: string;
}

/** One member wallet with BIP44 pays to a key; every other wallet to a multisig script. */
export function defaultAddressType(n: number, strategy: DerivationStrategy = 'BIP44'): AddressType {
  return n === 1 && strategy === 'BIP44' ? 'P2PKH' : 'P2SH';
}

const PATH = /^m(\/\d{1,10})+$/;

export function isAddressPath(path: unknown): path is string {
  return typeof path === 'string' && PATH.test(path) && path.split('/').slice(1).every((p) => Number(p) < 0x80000000);
}

// Parsing an extended key and deriving its branch cost point arithmetic; keep the recent ones.
const nodeCache = new Map<string, PublicNode>();
const CACHE_LIMIT = 4000;

function remember(key: string, node: PublicNode): PublicNode {
  if (nodeCache.size >= CACHE_LIMIT) nodeCache.delete(nodeCache.keys().next().value!);
  nodeCache.set(key, node);
  return node;
}

function accountNode(xPubKey: string, coin: Coin, network: NetworkName): PublicNode {
  const cacheKey = coin + network + xPubKey;
  const hit = nodeCache.get(cacheKey);
  if (hit) return hit;
  const parsed = tryParseExtendedPublicKey(xPubKey, coin);
  if (!parsed || parsed.network.name !== network) throw new Error('Invalid extended public key in ring');
  return remember(cacheKey, { publicKey: parsed.key.publicKey!, chainCode: parsed.key.chainCode! });
}

// Member public keys by (extended key, path): a wallet's addresses come back in every proposal,
// every signature check and every address listing, so each is derived once.
const keyCache = new Map<string, Uint8Array>();
const KEY_CACHE_LIMIT = 20_000;

/** Forgets every cached node and key (benchmarks measure cold derivation with it). */
export function clearDerivationCache(): void {
  nodeCache.clear();
  keyCache.clear();
}

/** The key at `path` below a member's account key; the parent branch ("m/0", "m/1") is cached. */
function memberKey(xPubKey: string, coin: Coin, network: NetworkName, path: string): Uint8Array {
  const keyId = coin + network + xPubKey + path;
  const known = keyCache.get(keyId);
  if (known) return known;
  const cut = path.lastIndexOf('/');
  const branchPath = path.slice(0, cut);
  const index = Number(path.slice(cut + 1));
  const cacheKey = coin + network + xPubKey + branchPath;
  const branch = nodeCache.get(cacheKey) ?? remember(cacheKey, publicDescendant(accountNode(xPubKey, coin, network), branchPath));
  const key = publicChild(branch, index).publicKey;
  if (keyCache.size >= KEY_CACHE_LIMIT) keyCache.delete(keyCache.keys().next().value!);
  keyCache.set(keyId, key);
  return key;
}

/** The address of `wallet` at a relative, non-hardened path such as "m/0/5" (receive) or "m/1/2" (change). */
export function deriveAddress(wallet: WalletAddressInfo, path: string): DerivedAddress {
  if (!isAddressPath(path)) throw new Error('Invalid address path');
  const { publicKeyRing, m, coin, network } = wallet;
  if (!Array.isArray(publicKeyRing) || publicKeyRing.length === 0) throw new Error('Empty public key ring');
  const lib = getCoinLibrary(coin);
  const net = getNetwork(coin, network);
  const type = wallet.addressType ?? defaultAddressType(publicKeyRing.length, wallet.derivationStrategy);
  // Copies: the cached keys must not change under a caller that edits what it is given.
  const keys = publicKeyRing.map((e) => memberKey(e.xPubKey, coin, network, path).slice());
  const publicKeys = keys.map(toHex);

  let addr;
  let redeemScript: string | undefined;
  if (type === 'P2PKH') {
    if (publicKeyRing.length !== 1) throw new Error('A key-hash address needs exactly one member');
    addr = lib.Address.fromPublicKey(keys[0], net);
  } else {
    if (!Number.isInteger(m) || m! < 1 || m! > publicKeyRing.length) throw new Error('Invalid m');
    const redeem = lib.Script.buildMultisigOut(keys, m!);
    redeemScript = redeem.toHex();
    addr = lib.Address.payingTo(redeem.bytes, net);
  }
  const out: DerivedAddress = {
    address: addr.toLegacyAddress(),
    path,
    type,
    publicKeys,
    scriptPubKey: lib.Script.fromAddress(addr).toHex(),
  };
  if (redeemScript) out.redeemScript = redeemScript;
  if (coin === 'bch') out.cashAddress = addr.toCashAddress();
  return out;
}
