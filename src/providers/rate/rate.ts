import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import sortBy from 'lodash-es/sortBy';
import uniqBy from 'lodash-es/uniqBy';
import { firstValueFrom, timeout } from 'rxjs';
import { environment } from '../../environments/environment';
import { firstText, message } from '../exchange/error-text';
import { Logger } from '../logger/logger';

export type RateCoin = 'btc' | 'bch' | 'qrt';

/** One row of a rate endpoint's answer: units of the currency per coin unit. */
export interface RateEntry {
  code: string;
  name: string;
  rate: number;
}

export interface Alternative {
  name: string;
  isoCode: string;
  rate: number;
}

/** How long a rate request may wait for its answer. */
export const RATE_REQUEST_TIMEOUT_MS = 30000;

/** Exchange rates of the three coins, fetched once, and conversions between satoshi and fiat. */
@Injectable({ providedIn: 'root' })
export class RateProvider {
  private readonly http = inject(HttpClient);
  private readonly logger = inject(Logger);

  // Keyed by outside currency codes: maps without a prototype, so no code can reach one.
  rates: Record<string, number> = Object.create(null);
  ratesBCH: Record<string, number> = Object.create(null);
  ratesQRT: Record<string, number> = Object.create(null);
  alternatives: Alternative[] = [];
  ratesBtcAvailable = false;
  ratesBchAvailable = false;
  ratesQRTAvailable = false;

  readonly SAT_TO_BTC = 1 / 1e8;
  readonly BTC_TO_SAT = 1e8;

  constructor() {
    this.logger.debug('RateProvider initialized');
    // Started at once and not awaited; a failure is logged and the next wait tries again.
    this.updateRatesBtc().catch(() => undefined);
    this.updateRatesBch().catch(() => undefined);
    this.updateRatesQRT().catch(() => undefined);
  }

  async updateRatesBtc(): Promise<void> {
    const list = await this.fetch(() => this.getBTC(), 'btc');
    for (const entry of list) {
      this.rates[entry.code] = entry.rate;
      this.alternatives.push({ name: entry.name, isoCode: entry.code, rate: entry.rate });
    }
    this.ratesBtcAvailable = true;
  }

  async updateRatesBch(): Promise<void> {
    const list = await this.fetch(() => this.getBCH(), 'bch');
    for (const entry of list) this.ratesBCH[entry.code] = entry.rate;
    this.ratesBchAvailable = true;
  }

  async updateRatesQRT(): Promise<void> {
    const list = await this.fetch(() => this.getQRT(), 'qrt');
    for (const entry of list) this.ratesQRT[entry.code] = entry.rate;
    this.ratesQRTAvailable = true;
  }

  getBTC(): Promise<RateEntry[]> {
    return this.get(environment.ratesAPI.btc);
  }

  getBCH(): Promise<RateEntry[]> {
    return this.get(environment.ratesAPI.bch);
  }

  getQRT(): Promise<RateEntry[]> {
    return this.get(environment.ratesAPI.qrt);
  }

  getRate(code: string, chain?: string): number | undefined {
    const list = chain === 'bch' ? this.ratesBCH : chain === 'qrt' ? this.ratesQRT : this.rates;
    return list[code];
  }

  getAlternatives(): Alternative[] {
    return this.alternatives;
  }

  isBtcAvailable(): boolean {
    return this.ratesBtcAvailable;
  }

  isBchAvailable(): boolean {
    return this.ratesBchAvailable;
  }

  isQRTAvailable(): boolean {
    return this.ratesQRTAvailable;
  }

  /** Fiat value of a satoshi amount, not rounded; null while that coin's rates are missing. */
  toFiat(satoshis: number | string, code: string, chain?: string): number | null {
    if (this.notLoaded(chain)) return null;
    return Number(satoshis) * this.SAT_TO_BTC * (this.getRate(code, chain) ?? NaN);
  }

  /** Satoshi amount of a fiat value, not rounded; null while that coin's rates are missing. */
  fromFiat(amount: number | string, code: string, chain?: string): number | null {
    if (this.notLoaded(chain)) return null;
    return (Number(amount) / (this.getRate(code, chain) ?? NaN)) * this.BTC_TO_SAT;
  }

  listAlternatives(sort?: boolean): { name: string; isoCode: string }[] {
    let list = this.alternatives.map(({ name, isoCode }) => ({ name, isoCode }));
    if (sort) list = sortBy(list, (entry) => entry.name.toLowerCase());
    return uniqBy(list, 'isoCode');
  }

  /** Resolves once the coin's rates are in, fetching them again while they are missing. */
  whenRatesAvailable(chain: string): Promise<void> {
    if (chain === 'bch') return this.ratesBchAvailable ? Promise.resolve() : this.updateRatesBch();
    if (chain === 'qrt') return this.ratesQRTAvailable ? Promise.resolve() : this.updateRatesQRT();
    return this.ratesBtcAvailable ? Promise.resolve() : this.updateRatesBtc();
  }

  private notLoaded(chain?: string): boolean {
    return (
      (chain === 'btc' && !this.ratesBtcAvailable) ||
      (chain === 'bch' && !this.ratesBchAvailable) ||
      (chain === 'qrt' && !this.ratesQRTAvailable)
    );
  }

  private async fetch(request: () => Promise<RateEntry[]>, coin: RateCoin): Promise<RateEntry[]> {
    try {
      return await request();
    } catch (err) {
      // The message only: the whole HTTP failure would put its headers in the log.
      this.logger.error(`Error getting ${coin} rates:`, firstText(err, [message], String));
      throw err;
    }
  }

  private async get(url: string): Promise<RateEntry[]> {
    const answer = await firstValueFrom(this.http.get<unknown>(url).pipe(timeout(RATE_REQUEST_TIMEOUT_MS)));
    if (!Array.isArray(answer)) throw new Error('Rate answer is not a list');
    // The answer is outside data: rows without a currency code or a usable rate are left out.
    return answer.filter(
      (row): row is RateEntry =>
        !!row && typeof row.code === 'string' && row.code !== '' && typeof row.rate === 'number' && Number.isFinite(row.rate),
    ).map((row) => ({ code: row.code, name: typeof row.name === 'string' ? row.name : row.code, rate: row.rate }));
  }
}
