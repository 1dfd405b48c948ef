import { Injectable, inject } from '@angular/core';
import { formatDecimal } from '../../pipes/decimal-format';
import { ConfigProvider } from '../config/config';
import { FilterProvider } from '../filter/filter';
import { Logger } from '../logger/logger';
import { LwcProvider } from '../lwc/lwc';
import { RateProvider } from '../rate/rate';

/** A history entry or a proposal, as far as the display fields go. */
export type FormattableTx = Record<string, any>;

export interface ParsedAmount {
  /** The amount as typed for a fiat currency, else the coin amount with eight decimals. */
  amount: number | string;
  currency: string;
  alternativeIsoCode: string;
  /** Whole satoshi; null for a fiat amount while the coin's rates have not arrived. */
  amountSat: number | null;
  amountUnitStr: string;
}

const COIN_UNITS = ['BTC', 'BCH', 'QRT'];

/** Satoshi amounts as display texts, typed amounts as satoshi, and the display fields of transactions. */
@Injectable({ providedIn: 'root' })
export class TxFormatProvider {
  private readonly config = inject(ConfigProvider);
  private readonly lwc = inject(LwcProvider);
  private readonly rate = inject(RateProvider);
  private readonly filter = inject(FilterProvider);
  private readonly logger = inject(Logger);

  constructor() {
    this.logger.debug('TxFormatProvider initialized');
  }

  /** The amount in the configured unit: the satoshi number itself for "sat". */
  formatAmount(satoshis: number, fullPrecision?: boolean): string | number {
    const unitCode = this.settings().unitCode;
    if (unitCode === 'sat') return satoshis;
    return this.lwc.formatAmount(satoshis, unitCode, { fullPrecision: !!fullPrecision });
  }

  formatAmountStr(coin: string, satoshis: unknown): string | undefined {
    const sat = satoshiNumber(satoshis);
    if (sat === undefined) return undefined;
    return `${this.formatAmount(sat)} ${coin.toUpperCase()}`;
  }

  /** The fiat value with two decimals; null when there is none (rates missing, unknown code, zero). */
  async toFiat(coin: string, satoshis: unknown, code: string): Promise<string | null | undefined> {
    const sat = satoshiNumber(satoshis);
    if (sat === undefined) return undefined;
    const value = this.rate.toFiat(sat, code, coin);
    if (value === null || !Number.isFinite(value) || value === 0) return null;
    return plainTwoDecimals(value);
  }

  formatToUSD(coin: string, satoshis: unknown): Promise<string | null | undefined> {
    return this.toFiat(coin, satoshis, 'USD');
  }

  formatAlternativeStr(coin: string, satoshis: unknown): string | null | undefined {
    const sat = satoshiNumber(satoshis);
    if (sat === undefined) return undefined;
    if (!this.ratesLoaded(coin)) return null;
    const code = this.settings().alternativeIsoCode;
    const value = this.rate.toFiat(sat, code, coin);
    const text = this.filter.formatFiatAmount(value === null ? null : roundTwoDecimals(value));
    return text === 0 ? null : `${text} ${code}`;
  }

  /** Fills the display fields of a history entry or a proposal in place and returns it. */
  processTx(coin: string, tx: FormattableTx, useLegacyAddress: boolean): FormattableTx;
  processTx(coin: string, tx: null | undefined, useLegacyAddress: boolean): null | undefined;
  processTx(coin: string, tx: FormattableTx | null | undefined, useLegacyAddress: boolean): FormattableTx | null | undefined {
    if (!tx || tx['action'] === 'invalid') return tx;
    const record = tx;

    if (Array.isArray(record['outputs']) && record['outputs'].length > 0) {
      const outputs: FormattableTx[] = record['outputs'];
      if (record['action'] !== 'received' && record['action'] !== 'staked') {
        if (outputs.length > 1) {
          record['recipientCount'] = outputs.length;
          record['hasMultiplesOutputs'] = true;
        }
        let total = 0;
        for (const output of outputs) {
          output['amountStr'] = this.formatAmountStr(coin, output['amount']);
          output['alternativeAmountStr'] = this.formatAlternativeStr(coin, output['amount']);
          total += Number(output['amount']);
        }
        record['amount'] = total;
      }
      record['toAddress'] = outputs[0]['toAddress'];
      if (coin === 'bch' && record['toAddress']) record['toAddress'] = this.bchView(record['toAddress'], useLegacyAddress);
    }
    if (!record['outputs']) record['outputs'] = [{ address: record['toAddress'], amount: record['amount'] }];

    record['amountStr'] = this.formatAmountStr(coin, record['amount']);
    record['alternativeAmountStr'] = this.formatAlternativeStr(coin, record['amount']);
    const fee = record['fee'] || record['fees'];
    record['feeStr'] = fee ? this.formatAmountStr(coin, fee) : 'N/A';
    if (record['amountStr']) {
      const [value, unit] = String(record['amountStr']).split(' ');
      record['amountValueStr'] = value;
      record['amountUnitStr'] = unit;
    }
    if (record['size'] && fee && record['amountUnitStr']) {
      record['feeRate'] = `${(Number(fee) / Number(record['size'])).toFixed(2)} sat/byte`;
    }
    if (coin === 'bch' && record['addressTo']) record['addressTo'] = this.bchView(record['addressTo'], useLegacyAddress);
    return tx;
  }

  parseAmount(coin: string, amount: number | string, currency: string, onlyIntegers?: boolean): ParsedAmount {
    const settings = this.settings();
    const alternativeIsoCode = settings.alternativeIsoCode;
    if (currency === 'sat' || COIN_UNITS.includes(currency)) {
      const amountSat =
        currency === 'sat' ? Number(amount) : Math.round(Number(amount) * settings.unitToSatoshi);
      return {
        amount: eightDecimals(amountSat),
        currency: coin.toUpperCase(),
        alternativeIsoCode,
        amountSat,
        amountUnitStr: this.formatAmountStr(coin, amountSat) ?? '',
      };
    }
    const shown = onlyIntegers ? Math.round(Number(amount)) : amount;
    const satoshis = this.rate.fromFiat(amount, currency, coin);
    return {
      amount,
      currency,
      alternativeIsoCode,
      amountSat: satoshis === null || !Number.isFinite(satoshis) ? null : Math.round(satoshis),
      amountUnitStr: `${this.filter.formatFiatAmount(shown)} ${currency}`,
    };
  }

  /** Satoshi in units as a number, rounded to the configured decimals. */
  satToUnit(amount: number): number {
    const { unitToSatoshi, unitDecimals } = this.settings();
    return Number(formatDecimal(amount / unitToSatoshi, `1.0-${unitDecimals}`).replace(/,/g, ''));
  }

  toCashAddress(address: string, withPrefix?: boolean): string {
    const text = new (this.lwc.getLumoraCash().Address)(address).toString();
    return withPrefix ? text : text.slice(text.indexOf(':') + 1);
  }

  toLegacyAddress(address: string): string {
    return new (this.lwc.getLumoraCash().Address)(address).toLegacyAddress();
  }

  private bchView(address: string, useLegacyAddress: boolean): string {
    try {
      return useLegacyAddress ? this.toLegacyAddress(address) : this.toCashAddress(address);
    } catch {
      // An address the bch library cannot read is shown as the service gave it.
      return address;
    }
  }

  private ratesLoaded(coin: string): boolean {
    if (coin === 'btc') return this.rate.isBtcAvailable();
    if (coin === 'bch') return this.rate.isBchAvailable();
    if (coin === 'qrt') return this.rate.isQRTAvailable();
    return true;
  }

  private settings() {
    return (this.config.get() ?? this.config.getDefaults()).wallet.settings;
  }
}

/** A satoshi amount given as a number or as the text of one; undefined for anything else. */
function satoshiNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** Whole satoshi as a coin amount with exactly eight decimals, from the digits, not from a float. */
function eightDecimals(satoshis: number): string {
  if (!Number.isFinite(satoshis)) return String(satoshis);
  const negative = satoshis < 0;
  const digits = Math.abs(Math.round(satoshis)).toString().padStart(9, '0');
  return `${negative ? '-' : ''}${digits.slice(0, -8)}.${digits.slice(-8)}`;
}

function roundTwoDecimals(value: number): number {
  return Number.isFinite(value) ? Number(plainTwoDecimals(value)) : value;
}

/** Two decimals, rounded on the decimal digits, without grouping. */
function plainTwoDecimals(value: number): string {
  return formatDecimal(value, '1.2-2').replace(/,/g, '');
}
