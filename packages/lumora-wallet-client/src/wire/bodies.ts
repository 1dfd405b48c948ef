// The request bodies of the wallet service that take more than a field or two. Texts called
// "sealed" travel encrypted with the wallet's shared encrypting key.
import type { Coin, NetworkName } from '../coins/networks.js';
import type { AddressType } from '../derivation.js';
import type { DerivationStrategy } from '../keys.js';
import type { ProposalOutput } from '../transaction/proposal.js';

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
