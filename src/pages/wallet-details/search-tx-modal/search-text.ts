// The search text of a history record: built once, stored on the record, matched by substring.
import type { AddressBook } from '../../../providers/address-book/address-book';
import { contactName } from '../../../providers/address-book/address-book';
import type { HistoryTx } from '../../../providers/wallet/wallet-types';

/** Month, day and year of a time in ms, local time: 03/05/2018. */
export function computeSearchableDate(date: number): string {
  const d = new Date(date);
  return `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}/${d.getFullYear()}`;
}

export function computeSearchableString(tx: HistoryTx, book: AddressBook | null | undefined): string {
  const addressTo = tx.addressTo;
  const contact = addressTo && book && Object.prototype.hasOwnProperty.call(book, addressTo) ? contactName(book[addressTo]) : undefined;
  const parts = [
    tx['amountStr'], tx.message, addressTo, contact, tx.time ? computeSearchableDate(tx.time * 1000) : undefined, tx.note?.body, tx.txid,
  ];
  return parts.filter((p) => p !== undefined && p !== null).map(String).join('').toLowerCase();
}

/** The records whose stored search text holds `search`, in history order. */
export function filterHistory(history: HistoryTx[] | null | undefined, search: string, book: AddressBook | null | undefined): HistoryTx[] {
  if (!search || !history) return [];
  const needle = search.toLowerCase();
  const found: HistoryTx[] = [];
  for (const tx of history) {
    if (typeof tx['searcheableString'] !== 'string') tx['searcheableString'] = computeSearchableString(tx, book);
    if ((tx['searcheableString'] as string).includes(needle)) found.push(tx);
  }
  return found;
}
