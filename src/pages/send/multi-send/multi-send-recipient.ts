import { formatDecimal } from '../../../pipes/decimal-format';
import type { RecipientItem } from '../transfer-to/recipient-item';

/** One payee of a payment to several recipients; the confirm screen makes each one an output. */
export interface MultiSendRecipient {
  /** Whole satoshi; none until an amount is known. */
  amount?: number;
  amountToShow?: string;
  altAmountStr?: string | null;
  toAddress: string;
  /** Set by the confirm screen where it shows the address in another form. */
  addressToShow?: string;
  recipientType: 'address' | 'contact' | 'wallet';
  recipient?: RecipientItem;
  fiatAmount?: number;
  fiatCode?: string;
}

/** A coin amount as the entries show it: 2 to 6 decimals, rounded half up, "," between thousands. */
export function coinAmountText(satoshi: number): string {
  return formatDecimal(satoshi / 1e8, '1.2-6');
}
