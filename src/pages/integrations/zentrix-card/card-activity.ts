import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import utc from 'dayjs/plugin/utc';
import { explorerUrl } from '../../../providers/external-link/explorer-url';

dayjs.extend(relativeTime);
dayjs.extend(utc);

export type RangePreset = 'last30Days' | 'lastMonth' | 'all';

export interface RangeOptions {
  startDate: string | null;
  endDate: string | null;
}

/** The history range of a preset, in UTC ISO texts; an unknown preset asks for no range. */
export function rangeOptions(preset: string, now: Date = new Date()): RangeOptions | undefined {
  const at = dayjs(now);
  switch (preset) {
    case 'last30Days':
      return { startDate: at.subtract(30, 'day').toISOString(), endDate: at.toISOString() };
    case 'lastMonth': {
      const thisMonth = at.startOf('month');
      return { startDate: thisMonth.subtract(1, 'month').toISOString(), endDate: thisMonth.toISOString() };
    }
    case 'all':
      return { startDate: null, endDate: null };
    default:
      return undefined;
  }
}

/**
 * The date of an activity entry as shown: words for the past day, else the UTC day. The card API
 * writes its clock readings with a "Z"; they are shown as the local clock reading they name.
 */
export function displayDate(date: unknown, withinPastDay: boolean): unknown {
  if (!(typeof date === 'string' || date instanceof Date)) return date;
  if (withinPastDay) return dayjs(typeof date === 'string' ? date.replace(/Z$/, '') : date).fromNow();
  return dayjs.utc(date).format('MMM D, YYYY');
}

/** A balance worth showing: not none, empty or not a number. Zero is one: a new card starts there. */
export function isBalanceKnown(balance: unknown): boolean {
  if (balance === undefined || balance === null || balance === '') return false;
  return !Number.isNaN(Number(balance));
}

export interface ActivityWindow<T> {
  confirming: T[];
  preAuth: T[];
  completed: T[];
  /** The drawn rows reach the "Completed" group, so its divider belongs on screen. */
  completedReached: boolean;
  /** Every row of the three groups is drawn. */
  allShown: boolean;
}

/** The first `rows` rows of the three groups, taken in their order on screen. */
export function activityWindow<T>(confirming: T[], preAuth: T[], completed: T[], rows: number): ActivityWindow<T> {
  const afterConfirming = Math.max(0, rows - confirming.length);
  const afterPreAuth = Math.max(0, afterConfirming - preAuth.length);
  return {
    confirming: confirming.slice(0, rows),
    preAuth: preAuth.slice(0, afterConfirming),
    completed: completed.slice(0, afterPreAuth),
    completedReached: rows >= confirming.length + preAuth.length,
    allShown: afterPreAuth >= completed.length,
  };
}

/**
 * The live explorer's page of a top-up's transaction. A top-up of unknown coin is taken as btc, the
 * firm's first coin; only a 64-hex transaction id becomes part of the address.
 */
export function explorerTxUrl(hosts: Partial<Record<string, { live?: string }>>, transactionId: string, coin?: string): string | undefined {
  return explorerUrl((coin && Object.hasOwn(hosts, coin) ? hosts[coin] : hosts['btc'])?.live, transactionId);
}
