// The rules of building a payment that need no screen: amounts, fee forms, the merchant cap,
// the fee share, the candidate wallets and the count-down text.
import { formatDecimal } from '../../../pipes/decimal-format';
import type { SendMaxInfo, TxProposalOptions } from '../../../providers/wallet/wallet';
import type { SendState } from './send-request';

export const CONFIRM_LIMIT_USD = 20;
/** Percent of amount plus fee above which the fee counts as too high. */
export const FEE_TOO_HIGH_LIMIT_PER = 15;
/** A merchant's rate may be at most this many times the cap level's rate. */
export const MERCHANT_CAP_FACTOR = 2;
export const MERCHANT_CAP_LEVEL: Readonly<Record<string, string>> = Object.freeze({
  btc: 'urgent',
  bch: 'normal',
  qrt: 'normal',
});

/**
 * Whole satoshi from a number or a text of decimal digits; anything else (fractions, signs,
 * exponents, hex) gives NaN, so it can never be paid.
 */
export function parseSatoshi(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : NaN;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return parseInt(value, 10);
  return NaN;
}

/** Satoshi as coin units: 2 to 6 decimals, the sixth rounded half up, groups of three. */
export function coinAmountText(satoshis: number): string {
  return formatDecimal(satoshis / 1e8, '1.2-6');
}

/** The fee's share of amount plus fee, in percent. */
export function getFeeRate(amount: number, fee: number): number {
  return (fee / (amount + fee)) * 100;
}

export function isHighFee(amount: number, fee: number): boolean {
  return getFeeRate(amount, fee) > FEE_TOO_HIGH_LIMIT_PER;
}

/** Whether a merchant's rate is within twice the cap level's rate; on testnet every rate passes. */
export function merchantRateAllowed(rate: number, capLevelRate: number, network: string): boolean {
  if (network === 'testnet') return true;
  return rate <= MERCHANT_CAP_FACTOR * capLevelRate;
}

/** What identifies the fee a dry run was built with. */
export function feeKey(tx: Pick<SendState, 'sendMax' | 'feeLevel' | 'feeRate'>, merchantOrCustom: boolean): string {
  const fee = merchantOrCustom ? 'rate:' + tx.feeRate : 'level:' + tx.feeLevel;
  return (tx.sendMax ? 'max|' : '') + fee;
}

/**
 * The proposal request. Exactly one fee form: the send-max inputs with their fee, or a rate per kB
 * (custom or merchant), or a level the service applies.
 */
export function proposalOptions(
  tx: SendState,
  outputs: TxProposalOptions['outputs'],
  opts: { dryRun: boolean; rateInUse: boolean; sendMaxInfo?: SendMaxInfo },
): TxProposalOptions {
  const txp: TxProposalOptions = { outputs };
  if (opts.sendMaxInfo) {
    txp.inputs = opts.sendMaxInfo.inputs;
    txp.fee = opts.sendMaxInfo.fee;
  } else if (opts.rateInUse) {
    txp.feePerKb = tx.feeRate;
  } else {
    txp.feeLevel = tx.feeLevel;
  }
  if (tx.description) txp.message = tx.description;
  if (tx.paypro) txp.payProUrl = tx.paypro.url;
  txp.excludeUnconfirmedUtxos = !tx.spendUnconfirmed;
  txp.dryRun = opts.dryRun;
  if (tx.recipientType === 'wallet') txp.customData = { toWalletName: tx.name ? tx.name : null };
  return txp;
}

export interface CandidateAnswer<W> {
  wallet: W;
  ok: boolean;
  availableBalanceSat?: number;
}

/**
 * Collects the candidates from the status answers as they arrive. The outcome counts every answer:
 * "Insufficient funds" whenever some status was read and no wallet qualified.
 */
export class CandidateCollector<W> {
  private readonly kept: W[] = [];
  private successes = 0;
  private answers = 0;

  constructor(
    private readonly expected: number,
    private readonly minAmount: number,
  ) {}

  /** Records one answer; the result once the last one is in, else none. */
  add(answer: CandidateAnswer<W>): { wallets: W[] } | { error: string } | undefined {
    this.answers++;
    if (answer.ok) {
      this.successes++;
      if ((answer.availableBalanceSat ?? 0) > this.minAmount) this.kept.push(answer.wallet);
    }
    if (this.answers < this.expected) return undefined;
    if (this.successes === 0) return { error: 'Could not update any wallet' };
    if (this.kept.length === 0) return { error: 'Insufficient funds' };
    return { wallets: this.kept };
  }
}

/** "mm:ss" of the time left, or none once the request has expired. */
export function remainingTime(expires: number, nowMs: number): string | undefined {
  const now = Math.floor(nowMs / 1000);
  if (now > expires) return undefined;
  const left = expires - now;
  const two = (n: number) => ('0' + n).slice(-2);
  return two(Math.floor(left / 60)) + ':' + two(left % 60);
}

/** A USD text of the formatter ("1234.56", never grouped) as a number; NaN when there is none. */
export function usdValue(text: string | null | undefined): number {
  if (!text) return NaN;
  return parseFloat(String(text).replace(/,/g, ''));
}
