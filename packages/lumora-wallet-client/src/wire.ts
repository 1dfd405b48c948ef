// The wallet service's API as both sides see it: each route below the API root ("/lws/api"),
// keyed by "METHOD /path", with the body or query it takes and the answer it gives. The client's
// operations send and read these types and the service's handlers answer them, so a field renamed
// on one side fails to compile on the other. How requests are signed is in online/protocol.ts.
// Amounts are satoshi, times Unix seconds; texts called "sealed" travel encrypted with the
// wallet's shared encrypting key and only members read them.
import type { Coin, NetworkName } from './coins/networks.js';
import type { AddressType } from './derivation.js';
import type { DerivationStrategy } from './keys.js';
import type { ProposalChange, ProposalOutput } from './transaction/proposal.js';
import type { WalletUtxo } from './transaction/wallet.js';

// ---- records the answers are made of ----

export const FEE_LEVEL_NAMES = ['urgent', 'priority', 'normal', 'economy', 'superEconomy'] as const;
export type FeeLevelName = (typeof FEE_LEVEL_NAMES)[number];

export interface FeeLevel {
  level: FeeLevelName;
  /** satoshi per 1000 bytes */
  feePerKb: number;
  nbBlocks: number;
}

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

/** An unspent output of a single key's address (paper wallets). */
export interface KeyUtxoRecord {
  txid: string;
  vout: number;
  satoshis: number;
  scriptPubKey: string;
  address: string;
  confirmations: number;
}

/** The answer of a route that reports only success. */
export type Empty = Record<string, never>;

// ---- request bodies ----

/** A new wallet, signed with the wallet key whose public half is `pubKey`. */
export interface NewWalletBody {
  name?: string;
  m: number;
  n: number;
  pubKey: string;
  termsSignature: string;
  coin?: Coin;
  network?: NetworkName;
  singleAddress?: boolean;
  derivationStrategy?: DerivationStrategy;
  addressType?: AddressType;
}

/** A member's entry, signed by the wallet key; `customData` is what the member seals for itself. */
export interface MemberEntryBody {
  name?: string;
  xPubKey: string;
  requestPubKey: string;
  walletSignature: string;
  customData?: string;
}

export interface JoinBody extends MemberEntryBody {
  /** refused when the wallet is of another coin or network */
  coin?: Coin;
  network?: NetworkName;
}

export interface RecreateBody extends NewWalletBody {
  comembers: (MemberEntryBody & { comemberId: string })[];
}

/** A payment; exactly one fee form: `inputs` with `fee`, `feePerKb` or `feeLevel`. Messages sealed. */
export interface NewProposalBody {
  outputs?: ProposalOutput[];
  toAddress?: string;
  amount?: number;
  message?: string | null;
  inputs?: { txid: string; vout: number }[];
  fee?: number;
  feePerKb?: number;
  feeLevel?: string;
  payProUrl?: string;
  excludeUnconfirmedUtxos?: boolean;
  dryRun?: boolean;
  customData?: unknown;
  /** what the creator's device checked of the merchant's signed request */
  merchant?: { domain: string; pr: { ca?: string | null } };
  coldStakingAddress?: string;
  changeAddress?: string;
  origToAddress?: string;
}

export interface PreferencesBody {
  email?: string;
  language?: string;
  unit?: string;
}

// ---- the routes ----

/** Each route: the `query` or `body` it takes (none when absent) and its `answer`. */
export interface Routes {
  /** The fee table of a coin and network; asked without credentials. */
  'GET /v1/feelevels': { query: { coin?: Coin; network?: NetworkName }; answer: FeeLevel[] };
  /** The local chains' cold-staking pool (development and test builds). */
  'GET /v1/coldstaking/pool': { query: { network?: NetworkName }; answer: { address: string } };

  /** Registers a wallet, signed with its wallet key. */
  'POST /v1/wallets': { body: NewWalletBody; answer: { walletId: string } };
  /** Joins a wallet (its creator too), signed with the member's request key. */
  'POST /v1/wallets/:walletId/comembers': { body: JoinBody; answer: { walletId: string; comemberId: string; wallet: WalletRecord } };
  /** Registers again a wallet the service lost; a wallet it still holds stays as it is. */
  'POST /v1/wallets/:walletId/recreate': { body: RecreateBody; answer: { walletId: string; created: boolean } };
  /** The asking member's wallet, found by the member id alone (imports). */
  'GET /v1/comembers/self': { answer: SelfRecord };
  'GET /v1/wallets/:walletId': { answer: SelfRecord };
  'GET /v1/wallets/:walletId/status': { answer: WalletStatus };
  /** Starts an address scan; the status shows its progress. */
  'POST /v1/wallets/:walletId/scan': { body: { includeComemberBranches?: boolean }; answer: { started: boolean } };

  /** The next address; MAIN_ADDRESS_GAP_REACHED after too many unused main addresses. */
  'POST /v1/wallets/:walletId/addresses': { body: { isChange?: boolean }; answer: AddressRecord };
  /** The main (not change) addresses, oldest first unless `reverse`. */
  'GET /v1/wallets/:walletId/addresses': { query: { reverse?: boolean; limit?: number }; answer: AddressRecord[] };
  'GET /v1/wallets/:walletId/balance': { answer: Balance };
  'GET /v1/wallets/:walletId/utxos': { answer: UtxoRecord[] };
  /** A page of history: `skip` entries from the top, or the entries below the txid `after`. */
  'GET /v1/wallets/:walletId/history': { query: { skip?: number; limit?: number; after?: string }; answer: HistoryTx[] };

  /** Notes edited since `minTs`. */
  'GET /v1/wallets/:walletId/notes': { query: { minTs?: number }; answer: TxNote[] };
  'GET /v1/wallets/:walletId/notes/:txid': { answer: TxNote | null };
  /** Writes a note (sealed body), or deletes it with a null body. */
  'PUT /v1/wallets/:walletId/notes/:txid': { body: { body: string | null }; answer: TxNote | null };

  /** Notices after `notificationId` within `timeSpan` seconds, in creation order. */
  'GET /v1/wallets/:walletId/notifications': {
    query: { notificationId?: number | string; timeSpan?: number; includeOwn?: boolean };
    answer: WalletNotice[];
  };
  /** The id of the newest notice, where polling starts. */
  'GET /v1/wallets/:walletId/notifications/last': { answer: { id: string } };

  'GET /v1/wallets/:walletId/preferences': { answer: Preferences };
  /** Replaces the member's preferences; answers them as saved. */
  'PUT /v1/wallets/:walletId/preferences': { body: PreferencesBody; answer: Preferences };
  /** `platform` is "ios" or "android". */
  'POST /v1/wallets/:walletId/push-subscriptions': { body: { token: string; platform?: string; packageName?: string }; answer: Empty };
  'DELETE /v1/wallets/:walletId/push-subscriptions': { body: { token: string }; answer: Empty };
  /** A notice once the transaction confirms. */
  'POST /v1/wallets/:walletId/tx-confirmations': { body: { txid: string }; answer: Empty };
  'DELETE /v1/wallets/:walletId/tx-confirmations/:txid': { answer: Empty };

  /** Builds a proposal ("temporary", or with dryRun a trial that is not stored). */
  'POST /v1/wallets/:walletId/txproposals': { body: NewProposalBody; answer: TxProposalRecord };
  /** Published proposals not yet broadcast, newest first. */
  'GET /v1/wallets/:walletId/txproposals': { answer: TxProposalRecord[] };
  'GET /v1/wallets/:walletId/txproposals/:txpId': { answer: TxProposalRecord };
  /** The creator publishes with its signature of the proposal; the other members are told. */
  'POST /v1/wallets/:walletId/txproposals/:txpId/publish': { body: { proposalSignature: string }; answer: TxProposalRecord };
  /** A member's signatures, one per input; "accepted" once m members signed. */
  'POST /v1/wallets/:walletId/txproposals/:txpId/signatures': { body: { signatures: string[] }; answer: TxProposalRecord };
  /** Rejects, with a sealed reason. */
  'POST /v1/wallets/:walletId/txproposals/:txpId/rejections': { body: { reason: string | null }; answer: TxProposalRecord };
  'POST /v1/wallets/:walletId/txproposals/:txpId/broadcast': { body: Empty; answer: TxProposalRecord };
  /** TX_CANNOT_REMOVE while deleteLockTime runs. */
  'DELETE /v1/wallets/:walletId/txproposals/:txpId': { answer: Empty };
  /** How much one payment can send at a fee rate. */
  'GET /v1/wallets/:walletId/sendmaxinfo': {
    query: { feePerKb?: number; excludeUnconfirmedUtxos?: boolean; returnInputs?: boolean };
    answer: SendMaxAnswer;
  };

  /** qrt cold staking: the set-up, or {} without one. */
  'GET /v1/wallets/:walletId/coldstaking': { answer: ColdStakingSetup | Empty };
  /** A staking key starts or changes staking; none ends it. */
  'PUT /v1/wallets/:walletId/coldstaking': { body: { label?: string; staking_key?: string }; answer: Empty };
  /** The staking and spend addresses of the set-up, or {} without one. */
  'GET /v1/wallets/:walletId/coldstaking/addresses': { answer: ColdStakingAddresses | Empty };

  /** Unspent outputs of one address (paper wallets); asked by a member of any wallet. */
  'GET /v1/chains/:coin/:network/utxos': { query: { address: string }; answer: KeyUtxoRecord[] };
  /** Hands a signed transaction to the chain. */
  'POST /v1/chains/:coin/:network/transactions': { body: { rawTx: string }; answer: { txid: string } };
}

export type Route = keyof Routes;
export type AnswerOf<R extends Route> = Routes[R]['answer'];
export type BodyOf<R extends Route> = Routes[R] extends { body: infer B } ? B : undefined;
export type QueryOf<R extends Route> = Routes[R] extends { query: infer Q } ? Q : undefined;

type PathOf<R extends Route> = R extends `${string} ${infer P}` ? P : never;
type ParamNames<P extends string> = P extends `${string}:${infer N}/${infer Rest}` ? N | ParamNames<`/${Rest}`>
  : P extends `${string}:${infer N}` ? N : never;
/** The values of a route's ":name" path segments. */
export type ParamsOf<R extends Route> = { [K in ParamNames<PathOf<R>>]: string };

export function routeMethod(route: Route): string {
  return route.slice(0, route.indexOf(' '));
}

/** The route's path pattern below the API root, ":name" segments left as they are. */
export function routePattern(route: Route): string {
  return route.slice(route.indexOf(' ') + 1);
}

/** The route's path below the API root with its parameters filled in. */
export function routePath<R extends Route>(route: R, params: ParamsOf<R>): string {
  const values = params as Record<string, string>;
  return routePattern(route).replace(/:([A-Za-z]+)/g, (_, name: string) => encodeURIComponent(values[name]));
}
