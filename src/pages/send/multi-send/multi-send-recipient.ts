import { formatDecimal } from '../../../pipes/decimal-format';
export type { MultiSendRecipient } from '../confirm/send-request';

/** A coin amount as the entries show it: 2 to 6 decimals, rounded half up, "," between thousands. */
export function coinAmountText(satoshi: number): string {
  return formatDecimal(satoshi / 1e8, '1.2-6');
}
