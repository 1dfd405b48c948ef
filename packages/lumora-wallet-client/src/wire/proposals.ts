// What the wallet service answers about payments: proposals and qrt cold staking.
import type { Coin, NetworkName } from '../coins/networks.js';
import type { ProposalChange, ProposalOutput } from '../transaction/proposal.js';
import type { WalletUtxo } from '../transaction/wallet.js';
import type { FeeLevelName } from './funds.js';

export interface ProposalAction {
  type: 'accept' | 'reject';
  comemberId: string;
  comemberName: string | null;
  createdOn: number;
  /** a rejection's reason, sealed */
  comment?: string;
}

export type ProposalStatus = 'temporary' | 'pending' | 'accepted' | 'rejected' | 'broadcasted';

/**
 * A payment proposal. A created one is "temporary" (only its creator sees it) until published;
 * `raw` is the signed transaction once accepted, `txid` and `broadcastedOn` are set once broadcast.
 */
export interface TxProposalRecord {
  id: string;
  walletId: string;
  coin: Coin;
  network: NetworkName;
  status: ProposalStatus;
  creatorId: string;
  creatorName: string | null;
  createdOn: number;
  amount: number;
  fee: number;
  feeLevel: FeeLevelName | null;
  feePerKb: number | null;
  /** messages sealed */
  outputs: ProposalOutput[];
  toAddress: string | null;
  /** sealed */
  message: string | null;
  payProUrl: string | null;
  customData: unknown;
  merchant: unknown;
  actions: ProposalAction[];
  requiredSignatures: number;
  requiredRejections: number;
  /** seconds during which deleting is refused; 0 when it is allowed */
  deleteLockTime: number;
  hasUnconfirmedInputs: boolean;
  excludeUnconfirmedUtxos: boolean;
  inputs: WalletUtxo[];
  change: ProposalChange | null;
  coldStakingAddress: string | null;
  origToAddress?: string;
  /** the creator's signature of proposalSigningText(), given when publishing */
  proposalSignature?: string;
  raw?: string;
  txid?: string;
  broadcastedOn?: number | null;
  /** set on the answer of a trial, which is not stored */
  dryRun?: true;
}

export interface ColdStakingSetup {
  label: string;
  /** a staking node's extended public key, or a pool's cold-staking address */
  staking_key: string;
}

export interface ColdStakingAddresses {
  staking_address: string;
  spend_address: string;
  spend_path: string;
}
