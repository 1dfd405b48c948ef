/*
 * Turns a fiat amount into coin text by way of the rate provider. The pipe is impure, so it is
 * evaluated again on every change detection and picks up new rates or settings although its
 * arguments stay the same.
 */
import { Pipe, PipeTransform, inject } from '@angular/core';
import { ConfigProvider } from '../providers/config/config';
import { RateProvider } from '../providers/rate/rate';
import { formatDecimal } from './decimal-format';
import { alternativeIsoCode, orZero } from './sat-to-fiat';

/** A fiat amount in coin units with the coin code, such as "0.0125 BTC". */
@Pipe({ name: 'fiatToUnit', standalone: true, pure: false })
export class FiatToUnitPipe implements PipeTransform {
  private readonly config = inject(ConfigProvider);
  private readonly rate = inject(RateProvider);

  transform(amount: number | string, coin: string, alternative?: string): string {
    const code = alternative || alternativeIsoCode(this.config);
    // The division by 1e8 turns satoshi into whole coins: 100 USD at 8000 gives 1250000, then
    // 0.0125.
    const units = orZero(this.rate.fromFiat(amount, code, String(coin).toLowerCase())) / 1e8;
    return `${formatDecimal(units, '1.2-8')} ${String(coin).toUpperCase()}`;
  }
}
