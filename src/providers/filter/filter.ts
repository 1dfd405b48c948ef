import { formatNumber } from '@angular/common';
import { Injectable } from '@angular/core';

// Fiat amounts are written in one style whatever the app language.
const LOCALE = 'en-US';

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

    // The framework's formatter rounds on the decimal digits of the number, half up.
    const text = formatNumber(value, LOCALE, '1.0-3');
    if (text.includes(',')) {
      if (!text.includes('.')) return text;
      return formatNumber(readBack(text), LOCALE, '1.2-2');
    }
    return formatNumber(readBack(text), LOCALE, '1.2-2').replace(/,/g, '');
  }
}

function readBack(text: string): number {
  return Number(text.replace(/,/g, ''));
}
