import { Pipe, PipeTransform } from '@angular/core';
import { formatDecimal } from './decimal-format';

/** Satoshi as coin units with the coin code, such as "1.50 BTC". */
@Pipe({ name: 'satToUnit', standalone: true, pure: false })
export class SatToUnitPipe implements PipeTransform {
  transform(amount: number | string, coin: string): string {
    const text = formatDecimal(Number(amount) / 1e8, '1.2-6');
    if (text === '') return '';
    return `${text} ${String(coin).toUpperCase()}`;
  }
}
