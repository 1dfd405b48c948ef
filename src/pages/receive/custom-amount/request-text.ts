import type { TxFormatProvider } from '../../../providers/tx-format/tx-format';

const COIN_CODES = ['BTC', 'BCH', 'QRT'];

export interface RequestAmounts {
  /** The amount as typed, with its unit. */
  amountUnitStr: string;
  /** The same amount in the other unit; none while no rate is known. */
  altAmountStr?: string | null;
  /** The coin amount with exactly eight decimals; none for a fiat amount without a rate. */
  amountCoin?: string;
}

/** The two amount lines of a payment request and the coin amount its text asks for. */
export function paymentRequestAmounts(txFormat: TxFormatProvider, coin: string, amount: number | string, currency: string): RequestAmounts {
  const parsed = txFormat.parseAmount(coin, amount, currency);
  if (COIN_CODES.includes(parsed.currency)) {
    return {
      amountUnitStr: parsed.amountUnitStr,
      altAmountStr: txFormat.formatAlternativeStr(coin, parsed.amountSat),
      amountCoin: String(parsed.amount),
    };
  }
  if (parsed.amountSat === null) return { amountUnitStr: parsed.amountUnitStr, altAmountStr: null };
  const units = txFormat.satToUnit(parsed.amountSat);
  const coinParsed = txFormat.parseAmount(coin, units, coin.toUpperCase());
  return { amountUnitStr: parsed.amountUnitStr, altAmountStr: coinParsed.amountUnitStr, amountCoin: String(coinParsed.amount) };
}
