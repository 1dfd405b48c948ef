import { formatNumber } from '@angular/common';

// Amounts are written in one number convention for every language of the app.
const LOCALE = 'en-US';

/**
 * Formats a number by a digit rule "m.a-b" (least integer digits, least and greatest fraction
 * digits): "," between groups of three, "." as decimal point, rounded half up on the decimal digits
 * of the number's shortest form (1.005 with two decimals gives 1.01). Gives the empty text for a
 * value that is not a finite number.
 */
export function formatDecimal(value: number | string | null | undefined, digitsInfo: string): string {
  if (value === null || value === undefined || value === '') return '';
  const num = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(num)) return '';
  return formatNumber(num, LOCALE, digitsInfo);
}
