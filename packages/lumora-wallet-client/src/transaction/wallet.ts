// A wallet's side of a transaction: which keys and redeem script each of its outputs needs,
// a member's signatures made with its account key, and the unlocking scripts once enough
// members have signed.
import type { HDKey } from '@scure/bip32';
import { fromHex, toHex } from '../bytes.js';
import { privateChild, privateDescendant, wipeNode, type PrivateNode } from '../childkeys.js';
import { deriveAddress, type DerivedAddress, type WalletAddressInfo } from '../derivation.js';
import { keyHashUnlock, multisigUnlock, ownerScriptHex } from './scripts.js';
import { digester } from './sighash.js';
import { getSigningBackend } from '../signing.js';
import { signInputs, verifyInputSignature, type SpentOutput } from './sign.js';
import type { Transaction } from './tx.js';

/** An unspent output of a wallet, as the service lists it (extra fields are kept). */
export interface WalletUtxo {
  txid: string;
  vout: number;
  satoshis: number;
  scriptPubKey: string;
  /** the wallet address's path, e.g. "m/0/3" */
  path: string;
  address?: string;
  confirmations?: number;
  locked?: boolean;
}

export interface WalletInput {
  derived: DerivedAddress;
  spent: SpentOutput;
}

/** Derives the input's address again and checks the output is the wallet's (also a staking output's spend part). */
export function walletInput(wallet: WalletAddressInfo, utxo: WalletUtxo): WalletInput {
  const derived = deriveAddress(wallet, utxo.path);
  if (ownerScriptHex(utxo.scriptPubKey, wallet.coin) !== derived.scriptPubKey) throw new Error('An input does not belong to this wallet');
  const spent: SpentOutput = { value: utxo.satoshis, scriptPubKey: utxo.scriptPubKey.toLowerCase() };
  if (derived.redeemScript) spent.redeemScript = derived.redeemScript;
  return { derived, spent };
}

/** This member's signature of every input (hex, hash-type byte included), in input order. */
export function signWalletInputs(wallet: WalletAddressInfo, tx: Transaction, utxos: WalletUtxo[], accountKey: HDKey): string[] {
  if (utxos.length !== tx.inputs.length) throw new Error('One spent output per input');
  const inputs = utxos.map((u) => walletInput(wallet, u));
  // The node's getters hand out copies: this private key is ours to wipe.
  const privateKey = accountKey.privateKey;
  if (!privateKey) throw new Error('Not a private key');
  const account: PrivateNode = { privateKey, publicKey: accountKey.publicKey!, chainCode: accountKey.chainCode! };
  const backend = getSigningBackend();
  // Private keys are derived once per signing and wiped after it; only public keys outlive a call.
  const branches = new Map<string, PrivateNode>();
  const children = new Map<string, PrivateNode>();
  try {
    const keys = utxos.map((u, i) => {
      let child = children.get(u.path);
      if (!child) {
        const cut = u.path.lastIndexOf('/');
        const branchPath = u.path.slice(0, cut);
        let branch = branches.get(branchPath);
        if (!branch) branches.set(branchPath, (branch = privateDescendant(account, branchPath, backend)));
        child = privateChild(branch, Number(u.path.slice(cut + 1)), backend);
        children.set(u.path, child);
      }
      if (!inputs[i].derived.publicKeys.includes(toHex(child.publicKey))) throw new Error('The signing key is not a key of this wallet');
      return child.privateKey;
    });
    return signInputs(wallet.coin, tx, inputs.map((i) => i.spent), keys) as string[];
  } finally {
    for (const node of [account, ...branches.values(), ...children.values()]) wipeNode(node);
  }
}

/** Which inputs' signatures fail for the member at `memberIndex` of the ring (empty: all good). */
export function badWalletSignatures(
  wallet: WalletAddressInfo,
  tx: Transaction,
  utxos: WalletUtxo[],
  memberIndex: number,
  signatures: string[],
): number[] {
  if (!Array.isArray(signatures) || signatures.length !== tx.inputs.length) return tx.inputs.map((_x, i) => i);
  const digest = digester(wallet.coin, tx);
  const bad: number[] = [];
  utxos.forEach((u, i) => {
    let ok = false;
    try {
      const input = walletInput(wallet, u);
      const pub = input.derived.publicKeys[memberIndex];
      ok = !!pub && verifyInputSignature(wallet.coin, tx, i, input.spent, signatures[i], fromHex(pub), digest);
    } catch {
      ok = false;
    }
    if (!ok) bad.push(i);
  });
  return bad;
}

/**
 * The unlocking script of one input from the members' signatures (ring order, `undefined` for
 * members who have not signed). Multisig signatures go in the order of the redeem script's keys.
 */
export function walletUnlockingScript(wallet: WalletAddressInfo, utxo: WalletUtxo, signaturesByMember: (string | undefined)[]): string {
  const { derived } = walletInput(wallet, utxo);
  if (derived.type === 'P2PKH') {
    const sig = signaturesByMember[0];
    if (!sig) throw new Error('Missing signature');
    return toHex(keyHashUnlock(fromHex(sig), fromHex(derived.publicKeys[0])));
  }
  const redeem = fromHex(derived.redeemScript!);
  const m = redeem[0] - 0x50;
  const sortedKeys = [...derived.publicKeys].sort();
  const signed = derived.publicKeys
    .map((pub, member) => ({ pub, sig: signaturesByMember[member] }))
    .filter((e): e is { pub: string; sig: string } => !!e.sig)
    .sort((a, b) => sortedKeys.indexOf(a.pub) - sortedKeys.indexOf(b.pub))
    .slice(0, m);
  if (signed.length < m) throw new Error('Not enough signatures');
  return toHex(multisigUnlock(signed.map((e) => fromHex(e.sig)), redeem));
}

/** Fills every input's unlocking script; returns a new transaction. */
export function assembleWalletTx(
  wallet: WalletAddressInfo,
  tx: Transaction,
  utxos: WalletUtxo[],
  signaturesByMember: (string[] | undefined)[],
): Transaction {
  return {
    ...tx,
    inputs: tx.inputs.map((input, i) => ({
      ...input,
      scriptSig: walletUnlockingScript(wallet, utxos[i], signaturesByMember.map((s) => s?.[i])),
    })),
    outputs: tx.outputs.map((o) => ({ ...o })),
  };
}
