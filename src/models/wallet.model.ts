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
  [field: string]: unknown;
}

/** The wallet service's status of one wallet, completed with the display fields. */
export interface WalletStatus {
  totalBalanceStr?: string;
  totalBalanceSat?: number;
  spendableAmount?: number;
  availableBalanceSat?: number;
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
  [field: string]: unknown;
}
