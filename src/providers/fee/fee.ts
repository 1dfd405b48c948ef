import { Injectable, inject } from '@angular/core';
import { TranslateService, _ } from '@ngx-translate/core';
import { Wallet } from '../../models/wallet.model';
import { ConfigProvider } from '../config/config';
import { Logger } from '../logger/logger';
import { LwcProvider, lwcCall } from '../lwc/lwc';

export type FeeLevelName = 'urgent' | 'priority' | 'normal' | 'economy' | 'superEconomy';

/** One row of the wallet service's fee table. */
export interface FeeLevel {
  level: FeeLevelName | string;
  /** Satoshi per 1000 bytes; 0 or absent makes the level unusable. */
  feePerKb?: number;
  nbBlocks?: number;
}

export interface FeeTables {
  livenet: FeeLevel[];
  testnet: FeeLevel[];
}

export interface FeeLevelsAnswer {
  levels: FeeTables;
  fromCache?: true;
}

/** The proposal fields a size estimate reads. */
export interface SizedProposal {
  inputs: unknown[];
  outputs?: unknown[] | unknown;
}

const FEE_OPTS = {
  urgent: _('Urgent'),
  priority: _('Priority'),
  normal: _('Normal'),
  economy: _('Economy'),
  superEconomy: _('Super Economy'),
  custom: _('Custom'),
} as const;

/** How long a fetched fee table answers without asking again, in ms. */
export const CACHE_TIME_TS = 60000;

// Transaction size estimates, in bytes.
export const TX_OVERHEAD = 4 + 4 + 9 + 9;
export const OUTPUT_SIZE = 34;
export const P2PKH_INPUT_SIZE = 147;
export const SAFETY_MARGIN = 0.02;

/** Bytes of one input: a single-key input, or an m-of-n multisig input otherwise. */
export function inputSize(wallet: Pick<Wallet, 'm' | 'n' | 'credentials'>): number {
  if (wallet.credentials?.addressType === 'P2PKH') return P2PKH_INPUT_SIZE;
  return wallet.m * 72 + wallet.n * 36 + 44;
}

/** A transaction's estimated size with the safety margin, rounded to whole bytes. */
export function withMargin(size: number): number {
  return Math.round(size * (1 + SAFETY_MARGIN));
}

/** Fee levels of the wallet service, their names, and size and fee estimates of proposals. */
@Injectable({ providedIn: 'root' })
export class FeeProvider {
  private readonly config = inject(ConfigProvider);
  private readonly lwc = inject(LwcProvider);
  private readonly logger = inject(Logger);
  private readonly translate = inject(TranslateService);

  /** One entry: the tables of both networks of the last coin asked. */
  private cache: { updateTs: number; coin: string; data?: FeeTables } = { updateTs: 0, coin: '' };

  constructor() {
    this.logger.debug('FeeProvider initialized');
  }

  /** Level names for the screens, translated now. */
  getFeeOpts(): Record<keyof typeof FEE_OPTS, string> {
    const opts = {} as Record<keyof typeof FEE_OPTS, string>;
    for (const key of Object.keys(FEE_OPTS) as (keyof typeof FEE_OPTS)[]) opts[key] = this.translate.instant(FEE_OPTS[key]);
    return opts;
  }

  getCurrentFeeLevel(): string {
    return this.config.get()?.wallet?.settings?.feeLevel || 'normal';
  }

  async getFeeLevels(coin = 'btc'): Promise<FeeLevelsAnswer> {
    const cached = this.cache;
    if (cached.data && cached.coin === coin && cached.updateTs > Date.now() - CACHE_TIME_TS) {
      return { levels: cached.data, fromCache: true };
    }
    // Whatever service a wallet uses, fee tables come from the default one, without credentials.
    await this.lwc.load();
    const client = this.lwc.getClient();
    let livenet: FeeLevel[];
    let testnet: FeeLevel[];
    try {
      livenet = await lwcCall<FeeLevel[]>((cb) => client.getFeeLevels(coin as never, 'livenet', cb));
      testnet = await lwcCall<FeeLevel[]>((cb) => client.getFeeLevels(coin as never, 'testnet', cb));
    } catch (err) {
      this.logger.warn('Could not get fee levels of ' + coin + ':', err);
      throw this.translate.instant(_('Could not get dynamic fee'));
    }
    const data: FeeTables = { livenet: Array.isArray(livenet) ? livenet : [], testnet: Array.isArray(testnet) ? testnet : [] };
    this.cache = { updateTs: Date.now(), coin, data };
    return { levels: data };
  }

  /** The level's satoshi per kB; no value for "custom", which the user types. */
  async getFeeRate(coin: string, network: string | null | undefined, feeLevel: string): Promise<number | undefined> {
    if (feeLevel === 'custom') return undefined;
    const net = network || 'livenet';
    const answer = await this.getFeeLevels(coin);
    const table = (answer.levels as unknown as Record<string, FeeLevel[] | undefined>)[net] ?? [];
    const row = table.find((l) => l.level === feeLevel);
    if (!row || !row.feePerKb) {
      throw this.translate.instant(_('Could not get dynamic fee for level:')) + ' ' + feeLevel;
    }
    if (!answer.fromCache) {
      this.logger.debug('Dynamic fee: ' + feeLevel + '/' + net + ' ' + Math.round(row.feePerKb / 1000) + ' SAT/B');
    }
    return row.feePerKb;
  }

  getCurrentFeeRate(coin: string, network?: string | null): Promise<number | undefined> {
    return this.getFeeRate(coin, network, this.getCurrentFeeLevel());
  }

  getEstimatedSizeForSingleInput(wallet: Pick<Wallet, 'm' | 'n' | 'credentials'>): number {
    return inputSize(wallet);
  }

  /** Bytes of a proposal that lists its inputs, with one output more for the change. */
  getEstimatedSize(wallet: Pick<Wallet, 'm' | 'n' | 'credentials'>, txp: SizedProposal): number {
    const inputs = Array.isArray(txp.inputs) ? txp.inputs.length : 0;
    const outputs = (Array.isArray(txp.outputs) ? Math.max(1, txp.outputs.length) : 1) + 1;
    return withMargin(TX_OVERHEAD + inputSize(wallet) * inputs + OUTPUT_SIZE * outputs);
  }

  /** Whole satoshi at the configured level of the wallet's coin and network. */
  async getEstimatedFee(wallet: Pick<Wallet, 'm' | 'n' | 'credentials' | 'coin' | 'network'>, txp: SizedProposal): Promise<number> {
    const rate = (await this.getCurrentFeeRate(wallet.coin, wallet.network)) ?? 0;
    return Math.round((rate * this.getEstimatedSize(wallet, txp)) / 1000);
  }
}
