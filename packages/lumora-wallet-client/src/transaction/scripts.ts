// The locking scripts that wallets of this system spend, and their unlocking scripts. Only these
// templates are spendable: P2PKH, P2SH over an m-of-n multisig script, and (qrt) the cold-staking
// output `b8 63 <P2PKH staking> 67 <P2PKH or P2SH spend> 68`.
import { concat, fromHex, isHex, toHex } from '../bytes.js';
import { OP } from '../coins/script.js';
import type { Coin } from '../coins/networks.js';

const OP_PUSHDATA1 = 0x4c;
const OP_PUSHDATA2 = 0x4d;

/** A minimal data push. */
export function pushData(data: Uint8Array): Uint8Array {
  const n = data.length;
  if (n === 0) return Uint8Array.of(OP.OP_0);
  if (n <= 75) return concat(Uint8Array.of(n), data);
  if (n <= 0xff) return concat(Uint8Array.of(OP_PUSHDATA1, n), data);
  if (n <= 520) return concat(Uint8Array.of(OP_PUSHDATA2, n & 0xff, n >>> 8), data);
  throw new Error('Push too long');
}

export function pushSize(length: number): number {
  if (length === 0) return 1;
  if (length <= 75) return 1 + length;
  if (length <= 0xff) return 2 + length;
  return 3 + length;
}

/** The data of a script made only of minimal pushes, or undefined for any other script. */
export function parsePushes(script: Uint8Array): Uint8Array[] | undefined {
  const out: Uint8Array[] = [];
  let at = 0;
  while (at < script.length) {
    const op = script[at++];
    let n: number;
    if (op === OP.OP_0) {
      out.push(new Uint8Array(0));
      continue;
    }
    if (op >= 1 && op <= 75) n = op;
    else if (op === OP_PUSHDATA1) {
      if (at + 1 > script.length) return undefined;
      n = script[at++];
      if (n <= 75) return undefined;
    } else if (op === OP_PUSHDATA2) {
      if (at + 2 > script.length) return undefined;
      n = script[at] | (script[at + 1] << 8);
      at += 2;
      if (n <= 0xff) return undefined;
    } else return undefined; // longer pushes, small numbers and every other opcode
    if (at + n > script.length) return undefined;
    out.push(script.subarray(at, at + n));
    at += n;
  }
  return out;
}

export interface Multisig {
  m: number;
  publicKeys: Uint8Array[];
}

/** m and the keys of an `m <keys> n CHECKMULTISIG` script with compressed keys, or undefined. */
export function parseMultisig(script: Uint8Array): Multisig | undefined {
  const b = script;
  if (b.length < 37 || b[b.length - 1] !== OP.OP_CHECKMULTISIG) return undefined;
  const m = b[0] - OP.OP_1 + 1;
  const n = b[b.length - 2] - OP.OP_1 + 1;
  if (m < 1 || m > 16 || n < m || n > 16) return undefined;
  if (b.length !== 1 + n * 34 + 2) return undefined;
  const publicKeys: Uint8Array[] = [];
  for (let i = 0, at = 1; i < n; i++, at += 34) {
    if (b[at] !== 33 || (b[at + 1] !== 2 && b[at + 1] !== 3)) return undefined;
    publicKeys.push(b.subarray(at + 1, at + 34));
  }
  return { m, publicKeys };
}

export type LockKind = 'P2PKH' | 'P2SH' | 'coldstaking';

export interface ColdStakingLock {
  stakingHash: Uint8Array;
  spend: { type: 'P2PKH' | 'P2SH'; hash: Uint8Array };
}

export interface Lock {
  kind: LockKind;
  /** P2PKH and P2SH: the hash paid to */
  hash?: Uint8Array;
  coldStaking?: ColdStakingLock;
}

function isP2PKHAt(b: Uint8Array, at: number): boolean {
  return b[at] === OP.OP_DUP && b[at + 1] === OP.OP_HASH160 && b[at + 2] === 20 && b[at + 23] === OP.OP_EQUALVERIFY && b[at + 24] === OP.OP_CHECKSIG;
}

function isP2SHAt(b: Uint8Array, at: number): boolean {
  return b[at] === OP.OP_HASH160 && b[at + 1] === 20 && b[at + 22] === OP.OP_EQUAL;
}

/** The template of a locking script; cold staking only counts for qrt. */
export function classifyLock(script: Uint8Array, coin: Coin): Lock | undefined {
  const b = script;
  if (b.length === 25 && isP2PKHAt(b, 0)) return { kind: 'P2PKH', hash: b.slice(3, 23) };
  if (b.length === 23 && isP2SHAt(b, 0)) return { kind: 'P2SH', hash: b.slice(2, 22) };
  if (coin !== 'qrt' || b[0] !== OP.OP_ISCOINSTAKE || b[1] !== OP.OP_IF || !isP2PKHAt(b, 2) || b[27] !== OP.OP_ELSE) return undefined;
  const stakingHash = b.slice(5, 25);
  if (b.length === 54 && isP2PKHAt(b, 28) && b[53] === OP.OP_ENDIF) {
    return { kind: 'coldstaking', coldStaking: { stakingHash, spend: { type: 'P2PKH', hash: b.slice(31, 51) } } };
  }
  if (b.length === 52 && isP2SHAt(b, 28) && b[51] === OP.OP_ENDIF) {
    return { kind: 'coldstaking', coldStaking: { stakingHash, spend: { type: 'P2SH', hash: b.slice(30, 50) } } };
  }
  return undefined;
}

export function classifyLockHex(scriptHex: string, coin: Coin): Lock | undefined {
  return isHex(scriptHex) ? classifyLock(fromHex(scriptHex), coin) : undefined;
}

export function p2pkhScript(hash: Uint8Array): Uint8Array {
  return concat(Uint8Array.of(OP.OP_DUP, OP.OP_HASH160, 20), hash, Uint8Array.of(OP.OP_EQUALVERIFY, OP.OP_CHECKSIG));
}

export function p2shScript(hash: Uint8Array): Uint8Array {
  return concat(Uint8Array.of(OP.OP_HASH160, 20), hash, Uint8Array.of(OP.OP_EQUAL));
}

/** The plain locking script of a cold-staking output's spend branch: whose coins they are. */
export function spendScriptOf(lock: Lock): Uint8Array | undefined {
  if (lock.kind === 'P2PKH') return p2pkhScript(lock.hash!);
  if (lock.kind === 'P2SH') return p2shScript(lock.hash!);
  const s = lock.coldStaking!.spend;
  return s.type === 'P2PKH' ? p2pkhScript(s.hash) : p2shScript(s.hash);
}

/** Hex of the owner's plain script (itself for P2PKH/P2SH); undefined for scripts of no template. */
export function ownerScriptHex(scriptHex: string, coin: Coin): string | undefined {
  const lock = classifyLockHex(scriptHex, coin);
  if (!lock) return undefined;
  return lock.kind === 'coldstaking' ? toHex(spendScriptOf(lock)!) : scriptHex.toLowerCase();
}

export function isColdStakingScript(scriptHex: string): boolean {
  return classifyLockHex(scriptHex, 'qrt')?.kind === 'coldstaking';
}

/** `<sig> <pubkey>` */
export function keyHashUnlock(signature: Uint8Array, publicKey: Uint8Array): Uint8Array {
  return concat(pushData(signature), pushData(publicKey));
}

/** `OP_0 <sig>... <redeem script>`, the signatures in the order of the redeem script's keys. */
export function multisigUnlock(signatures: Uint8Array[], redeemScript: Uint8Array): Uint8Array {
  return concat(Uint8Array.of(OP.OP_0), ...signatures.map(pushData), pushData(redeemScript));
}
