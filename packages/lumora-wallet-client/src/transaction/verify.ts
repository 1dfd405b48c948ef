// Checks every input's unlocking script against the locking script it spends. Template based:
// only the scripts of scripts.ts can be spent, each in its one standard way; anything else fails.
import { equalBytes as equal, fromHex, hash160, isHex } from '../bytes.js';
import type { Coin } from '../coins/networks.js';
import { getSigningBackend } from '../signing.js';
import { classifyLock, parseMultisig, parsePushes, type Lock } from './scripts.js';
import { digester, sighashByte, type DigestFn } from './sighash.js';
import type { PrevOutput, Transaction } from './tx.js';

/** Strict DER (no padding, no negative numbers) with S in the lower half: one encoding per signature. */
export function isStrictLowSDer(sig: Uint8Array): boolean {
  // A signature is 0x30, one length byte, then two integers. The smallest is 2 + 3 + 3 = 8 bytes,
  // and two 33-byte integers give the cap of 2 + 35 + 35 = 72.
  if (sig.length < 8 || sig.length > 72 || sig[0] !== 0x30 || sig[1] !== sig.length - 2) return false;
  // Reads the integer starting at `at` and returns where its value begins and its length, so S can
  // be located from the end of R.
  const int = (at: number): [number, number] | undefined => {
    if (sig[at] !== 0x02) return undefined;
    const len = sig[at + 1];
    if (len === 0 || len > 33 || at + 2 + len > sig.length) return undefined;
    if (sig[at + 2] & 0x80) return undefined;
    // A leading zero is allowed only to keep the next byte from reading as a sign: 00 80 passes,
    // 00 7f is refused.
    if (len > 1 && sig[at + 2] === 0 && !(sig[at + 3] & 0x80)) return undefined;
    return [at + 2, len];
  };
  const r = int(2);
  if (!r) return false;
  const s = int(r[0] + r[1]);
  // S must end exactly at the last byte, so nothing can be appended to a signature.
  if (!s || s[0] + s[1] !== sig.length) return false;
  return lowS(sig.subarray(s[0], s[0] + s[1]));
}

const HALF_ORDER = fromHex('7fffffffffffffffffffffffffffffff5d576e7357a4501ddfe92f46681b20a0');

function lowS(s: Uint8Array): boolean {
  let v = s;
  // DER may put a zero in front, so it is dropped before lengths are compared; one byte always
  // stays.
  while (v.length > 1 && v[0] === 0) v = v.subarray(1);
  // Fewer than 32 significant bytes is below the limit, but a zero S is refused.
  if (v.length !== 32) return v.length < 32 && v.some((x) => x !== 0);
  for (let i = 0; i < 32; i++) {
    // Big-endian bytes: the first difference decides, and a value equal to the limit is accepted.
    if (v[i] !== HALF_ORDER[i]) return v[i] < HALF_ORDER[i];
  }
  return true;
}

function isPublicKey(k: Uint8Array): boolean {
  // Only length and prefix are checked here, not whether the point lies on the curve.
  return (k.length === 33 && (k[0] === 2 || k[0] === 3)) || (k.length === 65 && k[0] === 4);
}

/** qrt: a coinstake has inputs, at least two outputs and an empty first output. */
export function isCoinstake(tx: Transaction): boolean {
  return tx.inputs.length > 0 && tx.outputs.length >= 2 && tx.outputs[0].value === 0 && tx.outputs[0].scriptPubKey === '';
}

/**
 * Built afresh for each input in verifyOne, so the memo never carries a digest from one input to
 * another.
 */
interface Ctx {
  coin: Coin;
  digest: DigestFn;
  index: number;
  value: number;
  /** the input's digest, made once however many keys a multisig check tries */
  memo?: { scriptCode: Uint8Array; digest: Uint8Array };
}

function inputDigest(ctx: Ctx, scriptCode: Uint8Array): Uint8Array {
  // The memo compares the array's identity, not its bytes. Callers must pass the same array for
  // each key they try and must not change it in between.
  if (ctx.memo?.scriptCode !== scriptCode) ctx.memo = { scriptCode, digest: ctx.digest(ctx.index, scriptCode, ctx.value) };
  return ctx.memo.digest;
}

function checkSig(ctx: Ctx, sigWithType: Uint8Array, publicKey: Uint8Array, scriptCode: Uint8Array): boolean {
  // The last byte is the hash type and must be the coin's own; 9 is the shortest DER signature
  // plus that byte.
  if (sigWithType.length < 9 || sigWithType[sigWithType.length - 1] !== sighashByte(ctx.coin)) return false;
  const der = sigWithType.subarray(0, sigWithType.length - 1);
  if (!isStrictLowSDer(der) || !isPublicKey(publicKey)) return false;
  return getSigningBackend().verifyDigest(inputDigest(ctx, scriptCode), der, publicKey);
}

function checkKeyHash(ctx: Ctx, pushes: Uint8Array[], hash: Uint8Array, scriptCode: Uint8Array): string | undefined {
  if (pushes.length !== 2) return 'unexpected unlocking script';
  const [sig, pub] = pushes;
  if (!equal(hash160(pub), hash)) return 'public key does not match';
  return checkSig(ctx, sig, pub, scriptCode) ? undefined : 'bad signature';
}

/** `OP_0 <m signatures> <redeem script>` against an m-of-n redeem script, with CHECKMULTISIG's order rule. */
function checkScriptHash(ctx: Ctx, pushes: Uint8Array[], hash: Uint8Array): string | undefined {
  if (pushes.length < 3) return 'unexpected unlocking script';
  const redeem = pushes[pushes.length - 1];
  if (!equal(hash160(redeem), hash)) return 'redeem script does not match';
  const ms = parseMultisig(redeem);
  if (!ms) return 'unsupported redeem script';
  if (pushes[0].length !== 0) return 'unexpected unlocking script';
  const sigs = pushes.slice(1, -1);
  // Exactly m signatures, no spares: a 2-of-3 input has four pushes, the empty one, two signatures
  // and the redeem script.
  if (sigs.length !== ms.m) return 'wrong number of signatures';
  // `k` only moves forward, so signatures must follow the key order. With keys A, B, C, signatures
  // by A then C match at 0 and 2; C then A fails, since no key is left after C.
  let k = 0;
  for (const sig of sigs) {
    while (k < ms.publicKeys.length && !checkSig(ctx, sig, ms.publicKeys[k], redeem)) k++;
    if (k === ms.publicKeys.length) return 'bad signature';
    // A matched key is passed over, so one key position cannot satisfy two signatures.
    k++;
  }
  return undefined;
}

function checkInput(ctx: Ctx, tx: Transaction, prevOutputs: PrevOutput[], lock: Lock, pushes: Uint8Array[], script: Uint8Array): string | undefined {
  if (lock.kind === 'P2PKH') return checkKeyHash(ctx, pushes, lock.hash!, script);
  if (lock.kind === 'P2SH') return checkScriptHash(ctx, pushes, lock.hash!);
  const cs = lock.coldStaking!;
  // The transaction's shape picks the key: a coinstake needs the staking key, anything else the
  // spend part.
  if (isCoinstake(tx)) {
    // The staking key may only stake: the coinstake must give the coins back to the same script.
    const scriptHex = prevOutputs[ctx.index].scriptPubKey.toLowerCase();
    // Sums every input with this script, not just this one. Inputs of 60 and 40 need 100 returned;
    // checked singly, one output of 60 would satisfy both.
    const staked = prevOutputs.reduce((s, p) => s + (p.scriptPubKey.toLowerCase() === scriptHex ? p.value : 0), 0);
    const returned = tx.outputs.reduce((s, o) => s + (o.scriptPubKey.toLowerCase() === scriptHex ? o.value : 0), 0);
    if (returned < staked) return 'coinstake does not return the staked coins';
    return checkKeyHash(ctx, pushes, cs.stakingHash, script);
  }
  if (cs.spend.type === 'P2PKH') return checkKeyHash(ctx, pushes, cs.spend.hash, script);
  return checkScriptHash(ctx, pushes, cs.spend.hash);
}

export interface InputFailure {
  index: number;
  reason: string;
}

/** Why the inputs fail (empty when every input is properly signed). */
export function verifyTransaction(coin: Coin, tx: Transaction, prevOutputs: PrevOutput[]): InputFailure[] {
  // Index -1 marks a failure of the whole transaction rather than of one input.
  if (prevOutputs.length !== tx.inputs.length) return [{ index: -1, reason: 'spent outputs missing' }];
  const digest = digester(coin, tx);
  const failures: InputFailure[] = [];
  tx.inputs.forEach((input, index) => {
    const prev = prevOutputs[index];
    const reason = verifyOne(coin, tx, prevOutputs, index, input.scriptSig, prev, digest);
    if (reason) failures.push({ index, reason });
  });
  return failures;
}

function verifyOne(coin: Coin, tx: Transaction, prevOutputs: PrevOutput[], index: number, scriptSig: string, prev: PrevOutput, digest: DigestFn): string | undefined {
  if (!prev || !isHex(prev.scriptPubKey) || !Number.isSafeInteger(prev.value) || prev.value < 0) return 'spent output missing';
  const script = fromHex(prev.scriptPubKey);
  const lock = classifyLock(script, coin);
  if (!lock) return 'unspendable script';
  if (!isHex(scriptSig)) return 'unexpected unlocking script';
  const pushes = parsePushes(fromHex(scriptSig));
  if (!pushes) return 'unlocking script is not push-only';
  // Anything thrown while checking, such as by the digest or the signing backend, becomes this
  // input's failure, and the other inputs are still checked.
  try {
    return checkInput({ coin, digest, index, value: prev.value }, tx, prevOutputs, lock, pushes, script);
  } catch {
    return 'malformed transaction';
  }
}

/** The check a chain runs on every transaction it is offered. */
export function createScriptVerifier(coin: Coin): (tx: Transaction, prevOutputs: PrevOutput[]) => boolean {
  return (tx, prevOutputs) => {
    try {
      return verifyTransaction(coin, tx, prevOutputs).length === 0;
    } catch {
      // Errors raised outside the per-input check, for example while the digester is set up, also
      // count as a refusal.
      return false;
    }
  };
}
