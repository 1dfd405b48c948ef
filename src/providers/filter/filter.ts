import { Injectable } from '@angular/core';
import { formatDecimal } from '../../pipes/decimal-format';

/** Fiat amount texts shown next to coin amounts. */
@Injectable({ providedIn: 'root' })
export class FilterProvider {
  /**
   * The amount as text: two decimals below 1,000; from 1,000 on grouped, with two decimals only when
   * there are any. No amount, a negative amount or one that is no number gives the number 0.
   */
  formatFiatAmount(amount: number | string | null | undefined): string | 0 {
    if (amount === null || amount === undefined || amount === '') return 0;
    const value = typeof amount === 'number' ? amount : Number(amount);
    if (!Number.isFinite(value) || value < 0) return 0;

    // Rounded half up on the decimal digits of the number.
    const text = formatDecimal(value, '1.0-3');
    if (text.includes(',')) {
      if (!text.includes('.')) return text;
      return formatDecimal(readBack(text), '1.2-2');
    }
    return formatDecimal(readBack(text), '1.2-2').replace(/,/g, '');
  }
}

function readBack(text: string): number {
  return Number(text.replace(/,/g, ''));
}
