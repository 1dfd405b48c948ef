// The address lists of the addresses screens, in the form they are shown and shared.
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';

dayjs.extend(advancedFormat);

export interface AddressEntry {
  address: string;
  path?: string;
  createdOn?: number;
  amount?: number;
}

export const UNUSED_ADDRESS_LIMIT = 5;
export const BALANCE_ADDRESS_LIMIT = 5;
export const ADDRESS_DATE_FORMAT = 'MMMM Do YYYY, hh:mm a';

/** A derivation path as shown: its leading "m" reads "xpub"; none shows as nothing. */
export function displayPath(path: string | null | undefined): string {
  if (!path) return '';
  return path.startsWith('m') ? 'xpub' + path.slice(1) : path;
}

/** The main addresses that hold nothing, in the order given; compared before any conversion. */
export function withoutBalance(main: readonly AddressEntry[], withBalance: readonly AddressEntry[]): AddressEntry[] {
  const funded = new Set(withBalance.map((entry) => entry.address));
  return main.filter((entry) => !funded.has(entry.address));
}

/** Rewrites each entry's address and path into their display forms, in place. */
export function processList(list: AddressEntry[], addressView: (address: string) => string): void {
  for (const entry of list) {
    entry.path = displayPath(entry.path);
    entry.address = addressView(entry.address);
  }
}

/** A creation time (Unix seconds) as the screens show it, in the current language. */
export function createdText(createdOn: number | null | undefined): string {
  if (typeof createdOn !== 'number' || !Number.isFinite(createdOn)) return '';
  return dayjs(createdOn * 1000).format(ADDRESS_DATE_FORMAT);
}

/** A creation time in ISO form, UTC, for the shared list; empty when there is none. */
export function isoDate(createdOn: number | null | undefined): string {
  if (typeof createdOn !== 'number') return '';
  const date = new Date(createdOn * 1000);
  return Number.isNaN(date.getTime()) ? '' : date.toISOString();
}

/** The fee's share of the total, two decimals and "%". */
export function feeShare(minFee: number, total: number): string {
  return ((minFee / total) * 100).toFixed(2) + '%';
}

/** The plain-text message listing every address: those without balance first. */
export function addressesMessage(appName: string, walletName: string, all: readonly AddressEntry[]): string {
  const lines = [appName + ' Wallet "' + walletName + '" Addresses', '  Only Main Addresses are  shown.', '', ''];
  for (const entry of all) lines.push('* ' + entry.address + ' ' + (entry.path ?? '') + ' ' + isoDate(entry.createdOn));
  return lines.join('\n');
}
