// Dollar amounts on the exchange's screens, in one fixed format whatever the app's language.
import { Pipe, PipeTransform } from '@angular/core';

const NUMERIC = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

const FORMAT = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  roundingMode: 'halfExpand',
  signDisplay: 'negative',
} as unknown as Intl.NumberFormatOptions);

/**
 * "$1,234.50" for 1234.5 and "-$0.13" for "-0.125". Texts are formatted as the decimals they spell,
 * numbers by their shortest decimal form, so 1.005 rounds up as written. Nothing for an absent,
 * empty or non-numeric value.
 */
export function formatDollars(value: unknown): string {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return '';
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return '';
  }
  if (!NUMERIC.test(text)) return '';
  const shown = FORMAT.format(text as unknown as number);
  return shown.startsWith('-') ? '-$' + shown.slice(1) : '$' + shown;
}

@Pipe({ name: 'dollars', standalone: true })
export class DollarsPipe implements PipeTransform {
  transform(value: unknown): string {
    return formatDollars(value);
  }
}
