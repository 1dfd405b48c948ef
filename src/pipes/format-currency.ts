/*
 * Writes a fiat amount with a fixed number of decimals, taken from the caller or else from the
 * currency, and leaves the rounding to formatDecimal.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { formatDecimal } from './decimal-format';

/** A fiat amount with its currency: "$1,234.50" for USD, else "1,000 JPY", "25.00 eur". */
@Pipe({ name: 'formatCurrency', standalone: true })
export class FormatCurrencyPipe implements PipeTransform {
  transform(amount: number | string, currencyCode: string, customPrecision?: number): string {
    const precision = typeof customPrecision === 'number' ? customPrecision : this.getPrecision(currencyCode);
    const value = formatDecimal(amount, this.getPrecisionString(precision));
    // Without this, an unreadable amount would show as a lone currency sign or code.
    if (value === '') return '';
    return String(currencyCode).toUpperCase() === 'USD' ? `$${value}` : `${value} ${currencyCode}`;
  }

  getPrecision(currencyCode: string): number {
    return String(currencyCode).toUpperCase() === 'JPY' ? 0 : 2;
  }

  getPrecisionString(precision: number): string {
    // Equal least and greatest digits keep trailing zeros: precision 3 writes 10 as 10.000.
    return `1.${precision}-${precision}`;
  }
}
