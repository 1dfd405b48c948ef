// What the wallet service answers about a wallet: its members, status, addresses,
// history, notes, notices and a member's preferences. Amounts are satoshi, times Unix seconds;
// texts called "sealed" travel encrypted with the wallet's shared encrypting key.
import type { Coin, NetworkName } from '../coins/networks.js';
import type { AddressType } from '../derivation.js';
import type { DerivationStrategy } from '../keys.js';
import type { AddressBalance, Balance } from './funds.js';
import type { TxProposalRecord } from './proposals.js';

/** A member entry; `walletSignature` is the wallet key's signature of joinSigningText(). */
export interface ComemberRecord {
  id: string;
  name: string;
  xPubKey: string;
  requestPubKey: string;
  walletSignature: string;
  createdOn: number;
}

export interface WalletRecord {
  id: string;
  name: string;
  m: number;
  n: number;
  coin: Coin;
  network: NetworkName;
  singleAddress: boolean;
  status: 'pending' | 'complete';
  /** "running" while an address scan runs, then "success" or "error"; null before any scan */
  scanStatus: string | null;
  derivationStrategy: DerivationStrategy;
  addressType: AddressType;
  pubKey: string;
  /** the wallet key's signature of walletTermsSigningText(); null for wallets stored before it was asked for */
  termsSignature: string | null;
  createdOn: number;
  comembers: ComemberRecord[];
}

/** The asking member's wallet and own entry; `customData` is what the member sealed for itself. */
export interface SelfRecord {
  wallet: WalletRecord;
  comember: { id: string; name: string; customData: string | null };
}

export interface ServerMessage {
  id: string;
  title: string;
  body: string;
  app?: string;
  link?: string;
  linkText?: string;
  category?: 'critical' | 'info';
  dismissible?: boolean;
}

export interface WalletStatus {
  wallet: WalletRecord;
  balance: Balance;
  /** the same list as balance.byAddress */
  balanceByAddress: AddressBalance[];
  pendingTxps: TxProposalRecord[];
  serverMessage?: ServerMessage;
}

export interface AddressRecord {
  address: string;
  path: string;
  createdOn: number;
  isChange: boolean;
  walletId: string;
  coin: Coin;
  network: NetworkName;
  type: AddressType;
}

/** A note on a transaction; `body` is sealed. */
export interface TxNote {
  walletId: string;
  txid: string;
  body: string;
  editedBy: string;
  editedByName: string | null;
  editedOn: number;
  createdOn: number;
}

export interface HistoryOutput {
  address: string | null;
  /** the same as address */
  toAddress: string | null;
  amount: number;
  isMine: boolean;
  isChange: boolean;
  /** sealed */
  message: string | null;
}

/** A transaction of the wallet, newest first; the proposal fields are set when a proposal of the wallet sent it. */
export interface HistoryTx {
  txid: string;
  action: 'received' | 'sent' | 'moved' | 'staked';
  amount: number;
  fees: number;
  time: number;
  confirmations: number;
  blockheight: number | null;
  outputs: HistoryOutput[];
  addressTo: string | null;
  /** bytes */
  size: number;
  coin: Coin;
  network: NetworkName;
  note: TxNote | null;
  /** sealed */
  message: string | null;
  actions: { type: string; comemberName: string | null; createdOn: number }[];
  creatorName: string | null;
  createdOn: number;
  customData: unknown;
  proposalId?: string;
}

/** What a notice carries; which fields are set depends on its type. */
export interface NoticeData {
  walletId?: string;
  txProposalId?: string;
  txid?: string;
  amount?: number;
  /** sealed */
  message?: string | null;
  network?: NetworkName;
  [k: string]: unknown;
}

export interface WalletNotice {
  /** increasing: a client asks for the notices after the last id it read */
  id: string;
  type: string;
  data: NoticeData;
  walletId: string;
  creatorId: string | null;
  createdOn: number;
}

export interface Preferences {
  email?: string | null;
  language?: string | null;
  unit?: string | null;
}
