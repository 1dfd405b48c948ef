// Money texts of the exchanges' screens.

const GROUPED = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * "$" and the amount with grouped thousands and exactly two decimals; the sign stands whatever the
 * currency is. A text that is not a number gives the empty text.
 */
export function dollars(amount: unknown): string {
  const text = typeof amount === 'number' ? String(amount) : String(amount ?? '').trim();
  const value = text ? Number(text) : NaN;
  if (!Number.isFinite(value)) return '';
  return '$' + GROUPED.format(value);
}

/** A money record {amount, currency} as "amount currency". */
export function moneyText(money: { amount?: unknown; currency?: unknown } | null | undefined): string {
  if (!money) return '';
  return String(money.amount ?? '') + ' ' + String(money.currency ?? '');
}

/** An amount text without its first minus sign: the screens put their own sign in front. */
export function unsigned(amount: unknown): string {
  return String(amount ?? '').replace('-', '');
}
