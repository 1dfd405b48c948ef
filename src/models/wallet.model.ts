export type Coin = 'btc' | 'bch' | 'qrt';
export type Network = 'livenet' | 'testnet';

/** The part of a wallet client's credentials that the screens read. */
export interface WalletCredentials {
  walletId: string;
  walletName?: string;
  coin?: string;
  network?: string;
  m: number;
  n: number;
  comemberId?: string;
  mnemonic?: string;
  mnemonicEncrypted?: string;
  xPrivKey?: string;
  xPrivKeyEncrypted?: string;
  xPubKey?: string;
  sharedEncryptingKey?: string;
  derivationStrategy?: string;
  account?: number;
  addressType?: string;
  [field: string]: unknown;
}

/** One entry of the balance's list of funded addresses. */
export interface AddressBalance {
  address: string;
  amount: number;
  path?: string;
}

/** A cache kept on the wallet object; notices and proposal actions mark it invalid. */
export interface Cache {
  isValid?: boolean;
}

/** The wallet service's status of one wallet, completed with the display fields. */
export interface WalletStatus {
  wallet?: {
    comembers?: { id: string; name: string }[];
    singleAddress?: boolean;
    status?: string;
    secret?: string;
    scanStatus?: string;
    [field: string]: unknown;
  };
  balance?: {
    totalAmount: number;
    lockedAmount: number;
    availableAmount: number;
    totalConfirmedAmount: number;
    lockedConfirmedAmount: number;
    availableConfirmedAmount: number;
    byAddress?: AddressBalance[];
    [field: string]: unknown;
  };
  pendingTxps?: TxProposal[];
  serverMessage?: Record<string, unknown>;
  isValid?: boolean;
  totalBalanceSat?: number;
  lockedBalanceSat?: number;
  availableBalanceSat?: number;
  pendingAmount?: number;
  spendableAmount?: number;
  totalBalanceStr?: string;
  lockedBalanceStr?: string;
  availableBalanceStr?: string;
  spendableBalanceStr?: string;
  pendingBalanceStr?: string;
  alternativeIsoCode?: string;
  totalBalanceAlternative?: string | 0;
  pendingBalanceAlternative?: string | 0;
  lockedBalanceAlternative?: string | 0;
  spendableBalanceAlternative?: string | 0;
  [field: string]: unknown;
}

/** A payment proposal of the wallet service, with the fields the app adds. */
export interface TxProposal {
  id: string;
  status: string;
  createdOn: number;
  actions?: { type: string; comemberId: string; comemberName?: string; createdOn?: number }[];
  deleteLockTime?: number;
  wallet?: Wallet;
  pendingForUs?: boolean;
  statusForUs?: 'accepted' | 'rejected' | 'pending';
  canBeRemoved?: boolean;
  [field: string]: unknown;
}

/** A notice of the wallet service, with the fields the activity lists add. */
export interface WalletNotification {
  type: string;
  data?: { txProposalId?: string; txid?: string; amount?: number; message?: string; network?: string; [field: string]: unknown };
  walletId: string;
  creatorId?: string;
  createdOn: number;
  wallet?: Wallet;
  creatorName?: string;
  txpId?: string | null;
  txid?: string | null;
  types?: string[];
  message?: string;
  [field: string]: unknown;
}

/**
 * A bound wallet: one wallet client object carrying the app's own fields.
 * Screens read these fields; only the wallet core writes them.
 */
export interface Wallet {
  id: string;
  name: string;
  color: string;
  coin: string;
  network: string;
  m: number;
  n: number;
  credentials: WalletCredentials;
  /** True once every member of the wallet has joined. */
  isComplete(): boolean;
  needsBackup: boolean;
  balanceHidden: boolean;
  scanning?: boolean;
  /** The status stored after the last fetch; an empty record until the first one, null after a failed one. */
  status: WalletStatus | null;
  /** Last known available-balance text. */
  cachedBalance?: string;
  /** Unix seconds of `cachedBalance`, set only when older than 600 seconds. */
  cachedBalanceUpdatedOn?: number | null;
  error?: string | null;
  order?: number;
  started?: boolean;
  comemberId?: string;
  email?: string | null;
  usingCustomLWS?: boolean;
  /** This device failed the key-derivation check for the wallet. */
  incorrectDerivation?: boolean;
  cachedStatus?: WalletStatus;
  pendingTxps?: TxProposal[];
  completeHistory?: unknown[] & Cache;
  cachedActivity?: { n: WalletNotification[] } & Cache;
  preferences?: Record<string, unknown>;
  notAuthorized?: boolean;
  [field: string]: unknown;
}

/** Options of creating, joining and importing a wallet; every field is optional. */
export interface NewWalletOptions {
  name?: string;
  myName?: string;
  m?: number;
  n?: number;
  networkName?: string;
  coin?: string;
  singleAddress?: boolean;
  walletPrivKey?: string;
  mnemonic?: string;
  extendedPrivateKey?: string;
  extendedPublicKey?: string;
  externalSource?: string;
  entropySource?: string;
  hwInfo?: unknown;
  passphrase?: string;
  entropySourcePath?: string;
  derivationStrategy?: string;
  account?: number;
  secret?: string;
  lwsurl?: string;
  compressed?: boolean;
  password?: string;
  [field: string]: unknown;
}
