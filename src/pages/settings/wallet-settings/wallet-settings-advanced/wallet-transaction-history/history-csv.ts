// The transaction-history CSV file: RFC 4180 text, CR LF after every record, the last one included.
import type { HistoryTx } from '../../../../../providers/wallet/wallet';

export const CSV_HEADER = ['Date', 'Destination', 'Description', 'Amount', 'Currency', 'Txid', 'Creator', 'Comembers', 'Comment'] as const;
export type CsvRecord = Record<(typeof CSV_HEADER)[number], string>;

const SATOSHI = 100000000n;

/** Satoshi as coins with exactly eight decimals, no grouping, no unit. */
export function formatAmount(satoshi: number, negative = false): string {
  const value = BigInt(Math.round(Math.abs(Number(satoshi) || 0)));
  const text = (value / SATOSHI).toString() + '.' + (value % SATOSHI).toString().padStart(8, '0');
  return negative ? '-' + text : text;
}

/** The time (Unix seconds) in ISO form, UTC; empty when there is none or it is no date. */
export function formatDate(time: number | null | undefined): string {
  if (time === null || time === undefined || typeof time !== 'number') return '';
  const date = new Date(time * 1000);
  return Number.isNaN(date.getTime()) ? '' : date.toISOString();
}

/** A text written by someone else must not run as a formula in a spreadsheet. */
export function neutralizeFormula(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? "'" + text : text;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The records of one transaction: its own, then a fee record for a sent or moved one that paid fees. */
export function txRecords(tx: HistoryTx, currency: string): CsvRecord[] {
  const t = tx as HistoryTx & { addressTo?: string; message?: string; creatorName?: string; actions?: { comemberName?: string; type?: string }[] };
  const date = formatDate(tx.time);
  const moved = tx.action === 'moved';
  const sent = tx.action === 'sent';
  const actions = Array.isArray(t.actions) ? t.actions : [];
  const several = actions.length > 1;
  const creator = several && t.creatorName && t.creatorName !== 'undefined' ? String(t.creatorName) : '';
  const comembers = several ? actions.map((a) => text(a.comemberName) + ':' + text(a.type) + ' - ').join('') : '';
  const note = (tx.note as { body?: unknown } | null | undefined)?.body;
  let description = text(t.message);
  if (moved) description += ' Moved:' + formatAmount(tx.amount);
  const records: CsvRecord[] = [
    {
      Date: date,
      Destination: text(t.addressTo),
      Description: neutralizeFormula(description),
      Amount: moved ? formatAmount(0) : formatAmount(tx.amount, sent),
      Currency: currency,
      Txid: text(tx.txid),
      Creator: neutralizeFormula(creator),
      Comembers: neutralizeFormula(comembers),
      Comment: neutralizeFormula(text(note)),
    },
  ];
  if ((sent || moved) && tx.fees) {
    records.push({
      Date: date,
      Destination: 'Network Fees',
      Description: '',
      Amount: formatAmount(tx.fees, true),
      Currency: currency,
      Txid: '',
      Creator: '',
      Comembers: '',
      Comment: '',
    });
  }
  return records;
}

/** Every record of a history, in its order. */
export function historyRecords(history: readonly HistoryTx[], currency: string): CsvRecord[] {
  const records: CsvRecord[] = [];
  for (const tx of history) records.push(...txRecords(tx, currency));
  return records;
}

const NEEDS_QUOTES = /[",\r\n]/;
const QUOTE = /"/g;

export function csvField(value: string): string {
  return NEEDS_QUOTES.test(value) ? '"' + value.replace(QUOTE, '""') + '"' : value;
}

/** The file's lines, each ending with CR LF, the header first. */
export function csvLines(header: readonly string[], records: readonly CsvRecord[]): string[] {
  const columns = header as readonly (keyof CsvRecord)[];
  const lines = new Array<string>(records.length + 1);
  lines[0] = columns.map((c) => csvField(c)).join(',') + '\r\n';
  for (let r = 0; r < records.length; r++) {
    const record = records[r];
    let line = '';
    for (let c = 0; c < columns.length; c++) {
      if (c > 0) line += ',';
      line += csvField(record[columns[c]] ?? '');
    }
    lines[r + 1] = line + '\r\n';
  }
  return lines;
}
