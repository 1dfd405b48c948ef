// How one exchange transaction reads on the main screen's rows and on its details screen.
import dayjs from 'dayjs';

interface TxKind {
  type?: unknown;
  status?: unknown;
}

const ICONS: Record<string, string> = {
  'BUY COMPLETE': 'assets/img/bought.svg',
  'BUY PROCESSING': 'assets/img/bought-pending.svg',
  'SELL COMPLETE': 'assets/img/sold.svg',
  'SELL PROCESSING': 'assets/img/sold-pending.svg',
};

/** The icon and its width; none for an error, an unknown status or type, or one not in capitals. */
export function rowIcon(tx: TxKind, where: 'row' | 'details'): { src: string; width: number } | undefined {
  const src = ICONS[`${String(tx.type)} ${String(tx.status)}`];
  if (!src) return undefined;
  const complete = tx.status === 'COMPLETE';
  return { src, width: where === 'row' ? (complete ? 39 : 33) : complete ? 20 : 15 };
}

export function rowWord(tx: TxKind): string {
  return tx.type === 'BUY' ? 'Bought' : tx.type === 'SELL' ? 'Sold' : '';
}

/** The details screen's status word and its style. */
export function statusWord(tx: TxKind): { text: string; style: string } {
  switch (tx.status) {
    case 'COMPLETE':
      return { text: 'Completed', style: 'text-success' };
    case 'PROCESSING':
      return { text: 'Processing', style: 'text-info' };
    case 'ERROR':
      return { text: 'Error', style: 'text-warning' };
    default:
      return { text: '', style: '' };
  }
}

/** Unix seconds of the exchange's date, for the relative time; none for a date the library cannot read. */
export function txSeconds(date: unknown): number | undefined {
  if (date === undefined || date === null || date === '') return undefined;
  const parsed = typeof date === 'number' ? dayjs(date) : dayjs(String(date));
  return parsed.isValid() ? parsed.unix() : undefined;
}

/** Set: present and neither null, the number 0 nor an empty text ("0.00" is set). */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== '';
}
