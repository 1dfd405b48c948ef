import type { TxProposal, Wallet } from '../../../models/wallet.model';
import type { PayProDetails } from '../../../providers/lwc/lwc';
import type { SendMaxInfo } from '../../../providers/wallet/wallet';

/** One payee of a payment to several recipients; the confirm screen updates it in place for bch. */
export interface MultiSendRecipient {
  amount?: number;
  amountToShow?: string;
  altAmountStr?: string | null;
  toAddress: string;
  recipientType?: 'address' | 'wallet' | 'contact' | string;
  recipient?: unknown;
  fiatAmount?: number;
  fiatCode?: string;
  addressToShow?: string;
}

/** What the confirm screen is opened with. No field is required; each writer sets its own. */
export interface SendRequest {
  /** Whole satoshi, a number or a text of decimal digits. */
  amount?: number | string;
  toAddress?: string;
  coin?: string;
  network?: string;
  description?: string;
  useSendMax?: boolean;
  recipientType?: 'wallet' | 'contact' | 'multi';
  name?: string;
  email?: string;
  color?: string;
  paypro?: PayProDetails;
  /** Whole satoshi per kB. */
  requiredFeeRate?: number | string;
  fromMultiSend?: boolean;
  totalAmount?: number | string;
  recipients?: MultiSendRecipient[];
  fiatAmount?: number;
  fiatCode?: string;
}

/** A dry-run proposal as the screen shows it. */
export type DryRun = TxProposal & {
  feeRatePerStr?: string;
  feeTooHigh?: boolean;
  /** The fee it was built with: a cached dry run is shown only for the same fee. */
  feeKey?: string;
};

/** The send state of one confirm screen; the payment-request details read the same record. */
export interface SendState {
  toAddress: string;
  origToAddress: string;
  sendMax: boolean;
  /** Whole satoshi. */
  amount: number;
  description?: string;
  paypro?: PayProDetails;
  spendUnconfirmed: boolean;
  recipientType?: string;
  name?: string;
  email?: string;
  color?: string;
  network: string;
  coin: string;
  /** Dry runs by wallet id. */
  txp: Record<string, DryRun>;
  /** Whole satoshi per kB. */
  feeRate?: number;
  feeLevel?: string;
  feeLevelName?: string;
  sendMaxInfo?: SendMaxInfo;
}

export interface FeeLevelRequest {
  network: string;
  feeLevel: string;
  noSave?: boolean;
  coin: string;
  customFeePerKB?: number;
  feePerSatByte?: number;
}

export interface FeeLevelResult {
  newFeeLevel: string;
  customFeePerKB?: string;
}

export type PayingWallet = Wallet;
