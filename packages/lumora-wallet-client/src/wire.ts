// The wallet service's API as both sides see it: each route below the API root ("/lws/api"),
// keyed by "METHOD /path", with the query or body it takes and the answer it gives. The client's
// operations send and read these types and the service's handlers take and answer them, so a
// field renamed on one side fails to compile on the other. The records are in wire/, how
// requests are signed in online/protocol.ts.
import type { Coin, NetworkName } from './coins/networks.js';
import type { JoinBody, NewProposalBody, NewWalletBody, PreferencesBody, RecreateBody } from './wire/bodies.js';
import type { Balance, FeeLevel, KeyUtxoRecord, SendMaxAnswer, UtxoRecord } from './wire/funds.js';
import type { ColdStakingAddresses, ColdStakingSetup, TxProposalRecord } from './wire/proposals.js';
import type {
  AddressRecord, HistoryTx, Preferences, SelfRecord, TxNote, WalletNotice, WalletRecord, WalletStatus,
} from './wire/records.js';

export { FEE_LEVEL_NAMES } from './wire/funds.js';
export type * from './wire/funds.js';
export type * from './wire/records.js';
export type * from './wire/proposals.js';
export type * from './wire/bodies.js';

/** The answer of a route that reports only success. */
export type Empty = Record<string, never>;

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
