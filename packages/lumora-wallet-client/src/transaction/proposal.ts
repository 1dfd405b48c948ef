// The transaction of a payment proposal, made the same way by the service that builds the
// proposal and by every member's device that checks and signs it.
import { getCoinLibrary } from '../coins/index.js';
import type { Coin, NetworkName } from '../coins/networks.js';
import { unsignedTx } from './build.js';
import { serializeTxHex, type Transaction } from './tx.js';
import type { WalletUtxo } from './wallet.js';

export interface ProposalOutput {
  toAddress: string;
  amount: number;
  message?: string | null;
  /** an output script replacing the address's own (qrt staking outputs) */
  script?: string;
}

export interface ProposalChange {
  address: string;
  path: string;
  amount: number;
  /** the address's script, or a qrt staking script whose spend branch is the address */
  scriptPubKey: string;
}

export interface ProposalTxFields {
  coin: Coin;
  network: NetworkName;
  inputs: WalletUtxo[];
  outputs: ProposalOutput[];
  change?: ProposalChange | null;
}

/** The locking script an output pays to; throws on an address of another coin or network. */
export function outputScriptOf(coin: Coin, network: NetworkName, output: ProposalOutput): string {
  if (output.script !== undefined && output.script !== null) return String(output.script).toLowerCase();
  const lib = getCoinLibrary(coin);
  return lib.Script.fromAddress(new lib.Address(output.toAddress, network)).toHex();
}

export function proposalTx(p: ProposalTxFields): Transaction {
  const outputs = p.outputs.map((o) => ({ scriptPubKey: outputScriptOf(p.coin, p.network, o), amount: o.amount }));
  const change = p.change && p.change.amount > 0 ? { scriptPubKey: p.change.scriptPubKey, amount: p.change.amount } : undefined;
  return unsignedTx(p.inputs, outputs, change);
}

/**
 * What the creator signs when publishing, and every co-signer checks: the unsigned transaction
 * and the (encrypted) texts that go with it.
 */
export function proposalSigningText(p: ProposalTxFields & { walletId: string; id: string; message?: string | null; payProUrl?: string | null }): string {
  return JSON.stringify([
    'tx-proposal', p.walletId, p.id, serializeTxHex(proposalTx(p)), p.message ?? null, p.payProUrl ?? null,
    p.outputs.map((o) => o.message ?? null),
  ]);
}
