// Non-hardened BIP32 child keys with the signing back-end's point arithmetic: the ring's keys at
// every address and a member's signing keys are the hot paths of building and signing a proposal,
// and libsecp256k1 derives them far faster than noble does.
import { hmac } from '@noble/hashes/hmac.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { addModOrder, isBelowOrder } from './scalar.js';
import { getSigningBackend, type SigningBackend } from './signing.js';

export interface PublicNode {
  readonly publicKey: Uint8Array;
  readonly chainCode: Uint8Array;
}

export interface PrivateNode extends PublicNode {
  readonly privateKey: Uint8Array;
}

const HARDENED = 0x80000000;

function checkIndex(index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= HARDENED) throw new Error('Invalid derivation index');
}

/** HMAC-SHA512 over the chain code of serP(parent) || ser32(index). */
function digestOf(node: PublicNode, index: number): Uint8Array {
  if (node.publicKey.length !== 33 || node.chainCode.length !== 32) throw new Error('Invalid extended key');
  const data = new Uint8Array(37);
  data.set(node.publicKey);
  new DataView(data.buffer).setUint32(33, index);
  return hmac(sha512, node.chainCode, data);
}

// BIP32 takes the next index when I_L is n or above or the child is zero or at infinity, as
// @scure/bip32 does; a retry past the last non-hardened index is refused.
function next(index: number): number {
  if (index + 1 >= HARDENED) throw new Error('Cannot derive a child key at this index');
  return index + 1;
}

/** The public child of `node` at a non-hardened `index`. */
export function publicChild(node: PublicNode, index: number, backend: SigningBackend = getSigningBackend()): PublicNode {
  checkIndex(index);
  for (;; index = next(index)) {
    const i = digestOf(node, index);
    const tweak = i.subarray(0, 32);
    const publicKey = isBelowOrder(tweak) ? backend.publicKeyTweakAdd(node.publicKey, tweak) : null;
    if (publicKey) return { publicKey, chainCode: i.slice(32) };
  }
}

/**
 * The private child of `node` at a non-hardened `index`, its public key made by the back-end. The
 * caller owns the new private key and wipes it (`wipeNode`) when done.
 */
export function privateChild(node: PrivateNode, index: number, backend: SigningBackend = getSigningBackend()): PrivateNode {
  checkIndex(index);
  for (;; index = next(index)) {
    const i = digestOf(node, index);
    const tweak = i.subarray(0, 32);
    const privateKey = isBelowOrder(tweak) ? addModOrder(node.privateKey, tweak) : null;
    if (privateKey) return { privateKey, publicKey: backend.publicKeyOf(privateKey), chainCode: i.slice(32) };
  }
}

/** Derives along a relative path of non-hardened indexes ("m/0/5"). */
export function publicDescendant(node: PublicNode, path: string, backend?: SigningBackend): PublicNode {
  return indexesOf(path).reduce((n, index) => publicChild(n, index, backend), node);
}

/** Like `publicDescendant` for a private node; the keys in between are wiped. */
export function privateDescendant(node: PrivateNode, path: string, backend?: SigningBackend): PrivateNode {
  let at = node;
  for (const index of indexesOf(path)) {
    const child = privateChild(at, index, backend);
    if (at !== node) wipeNode(at);
    at = child;
  }
  return at;
}

function indexesOf(path: string): number[] {
  if (!/^m(\/\d{1,10})*$/.test(path)) throw new Error('Invalid derivation path');
  return path.split('/').slice(1).map(Number);
}

export function wipeNode(node: PrivateNode): void {
  node.privateKey.fill(0);
}
