import type { TxProposal, Wallet } from '../../../models/wallet.model';
import type { PayProDetails } from '../../../providers/lwc/lwc';
import type { SendMaxInfo } from '../../../providers/wallet/wallet';
import type { RecipientItem } from '../transfer-to/recipient-item';

/**
 * One payee of a payment to several recipients. The multiple-recipients screen makes and fills the
 * entries; the confirm screen makes each one an output and, for bch, rewrites `toAddress` and sets
 * `addressToShow` in place.
 */
export interface MultiSendRecipient {
  /** Whole satoshi; none until an amount is known. */
  amount?: number;
  /** `amount` as a coin amount; set exactly when `amount` is. */
  amountToShow?: string;
  /** `amount` in the alternative currency; none without an amount or a rate. */
  altAmountStr?: string;
  toAddress: string;
  /** Set by the confirm screen where it shows the address in another form. */
  addressToShow?: string;
  recipientType: 'address' | 'contact' | 'wallet';
  /** The picked payee, for the multiple-recipients screen's display; none for "address". */
  recipient?: RecipientItem;
  /** The number typed when the amount was entered in the alternative currency. */
  fiatAmount?: number;
  fiatCode?: string;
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
  /** Typed on the amount screen in a fiat unit; the confirm screen does not read them. */
  fiatAmount?: number;
  fiatCode?: string;
}

/** The fields of `SendRequest` that the amount screen hands to the confirm screen or to its opener. */
export type AmountSendRequest = Pick<SendRequest, 'toAddress' | 'name' | 'email' | 'color' | 'description' | 'fiatAmount' | 'fiatCode'> & {
  recipientType?: 'wallet' | 'contact';
  /** Whole satoshi as decimal digits. */
  amount: string;
  coin: string;
  useSendMax: boolean;
};

/** The fields of `SendRequest` that the multiple-recipients screen hands to the confirm screen. */
export type MultiSendRequest = Required<Pick<SendRequest, 'fromMultiSend' | 'totalAmount' | 'recipientType' | 'coin' | 'network' | 'useSendMax' | 'recipients'>> &
  Pick<SendRequest, 'color'> & { fromMultiSend: true; totalAmount: number; recipientType: 'multi'; useSendMax: false };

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
