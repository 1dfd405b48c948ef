import { Pipe, PipeTransform, inject } from '@angular/core';
import { ConfigProvider } from '../providers/config/config';
import { RateProvider } from '../providers/rate/rate';
import { formatDecimal } from './decimal-format';

/** The configured alternative currency, read afresh: saved settings replace the record. */
export function alternativeIsoCode(config: ConfigProvider): string {
  return (config.get() ?? config.getDefaults()).wallet.settings.alternativeIsoCode;
}

/** A rate result that gives no amount (rates missing, code missing, zero) counts as 0. */
export function orZero(value: number | null): number {
  return value === null || !Number.isFinite(value) || value === 0 ? 0 : value;
}

/** Satoshi in the user's alternative currency, such as "1,234.57 USD"; "0.00 USD" while rates are missing. */
@Pipe({ name: 'satToFiat', standalone: true, pure: false })
export class SatToFiatPipe implements PipeTransform {
  private readonly config = inject(ConfigProvider);
  private readonly rate = inject(RateProvider);

  transform(amount: number | string, coin: string): string {
    const code = alternativeIsoCode(this.config);
    const fiat = orZero(this.rate.toFiat(amount, code, String(coin).toLowerCase()));
    return `${formatDecimal(fiat, '1.2-2')} ${code}`;
  }
}
