// What the wallet service answers about money: fee levels, balances, unspent outputs of a wallet
// and of a single key (paper wallets), and how much one payment can send. Amounts are satoshi.

export const FEE_LEVEL_NAMES = ['urgent', 'priority', 'normal', 'economy', 'superEconomy'] as const;
export type FeeLevelName = (typeof FEE_LEVEL_NAMES)[number];

export interface FeeLevel {
  level: FeeLevelName;
  /** satoshi per 1000 bytes */
  feePerKb: number;
  nbBlocks: number;
}

export interface AddressBalance {
  address: string;
  amount: number;
  path: string;
}

export interface Balance {
  totalAmount: number;
  lockedAmount: number;
  availableAmount: number;
  totalConfirmedAmount: number;
  lockedConfirmedAmount: number;
  availableConfirmedAmount: number;
  byAddress: AddressBalance[];
}

/** An unspent output of the wallet; `locked` while a published proposal spends it. */
export interface UtxoRecord {
  txid: string;
  vout: number;
  address: string;
  path: string;
  satoshis: number;
  scriptPubKey: string;
  confirmations: number;
  locked: boolean;
}

export interface SendMaxAnswer {
  /** 0 when nothing can be sent */
  amount: number;
  fee: number;
  utxosBelowFee: number;
  amountBelowFee: number;
  utxosAboveMaxSize: number;
  amountAboveMaxSize: number;
  /** only when asked for with returnInputs */
  inputs?: Omit<UtxoRecord, 'locked'>[];
}

/** An unspent output of a single key's address (paper wallets). */
export interface KeyUtxoRecord {
  txid: string;
  vout: number;
  satoshis: number;
  scriptPubKey: string;
  address: string;
  confirmations: number;
}
