// Records of the wallet operations that screens pass in and read back.
import { Cache } from '../../models/wallet.model';

/** The coin codes. */
export enum Coin {
  BTC = 'btc',
  BCH = 'bch',
  QRT = 'qrt',
}

/** One transaction of a wallet's history, with the display fields the app adds. */
export interface HistoryTx {
  txid: string;
  action: 'received' | 'sent' | 'moved' | 'staked' | 'invalid' | string;
  amount: number;
  fees?: number;
  fee?: number;
  time: number;
  confirmations: number;
  outputs?: { amount: number; address?: string; toAddress?: string; message?: string; [field: string]: unknown }[];
  addressTo?: string;
  message?: string;
  note?: { body?: string; editedBy?: string; editedByName?: string; editedOn?: number; [field: string]: unknown } | null;
  customData?: { service?: string; giftCardName?: string; toWalletName?: string | null; [field: string]: unknown };
  actions?: { type: string; comemberName?: string; createdOn?: number }[];
  creatorName?: string;
  createdOn?: number;
  size?: number;
  safeConfirmed?: string | false;
  lowAmount?: boolean;
  [field: string]: unknown;
}

export type HistoryList = HistoryTx[] & Cache;

/**
 * Called during a sync with the number of new entries so far: once with 0, when the stored list
 * (or its newest entries, while the rest is read) is the wallet's `completeHistory`, then after
 * each page.
 */
export type HistoryProgressFn = (newTxs: number) => void;

export interface HistoryOptions {
  force?: boolean;
  progressFn?: HistoryProgressFn;
}

/** The request for a new proposal; handed to the wallet client unchanged. */
export interface TxProposalOptions {
  outputs: { toAddress: string; amount: number; message?: string; script?: string }[];
  inputs?: unknown[];
  fee?: number;
  feePerKb?: number;
  feeLevel?: string;
  message?: string;
  payProUrl?: string | null;
  excludeUnconfirmedUtxos?: boolean;
  dryRun?: boolean;
  customData?: Record<string, unknown>;
  coldStakingAddress?: string;
  changeAddress?: string;
  toAddress?: string;
  amount?: number;
  [field: string]: unknown;
}

export interface SendMaxInfo {
  amount: number;
  fee: number;
  inputs?: unknown[];
  utxosBelowFee: number;
  amountBelowFee: number;
  utxosAboveMaxSize: number;
  amountAboveMaxSize: number;
  [field: string]: unknown;
}

/** The keys as the wallet client reads them. */
export interface KeyRecord {
  mnemonic?: string;
  xPrivKey: string;
}

export interface ColdStakingSetup {
  label?: string;
  staking_key?: string;
}

export interface ColdStakingAddresses {
  staking_address?: string;
  spend_address?: string;
}

export interface UnspentOutput {
  satoshis: number;
  confirmations?: number;
  scriptPubKey?: string;
  [field: string]: unknown;
}

export interface LowUtxosReport {
  allUtxos: UnspentOutput[];
  lowUtxos: UnspentOutput[];
  totalLow: number;
  warning: boolean;
  minFee: number;
}
