import type { AddressBook } from '../../../providers/address-book/address-book';

/** One contact as the list shows it. */
export interface ContactRow {
  name: string;
  address: string;
  email: string | null;
}

/** The rows of the merged book, in its order; an older entry stored as a bare text is its name. */
export function contactRows(book: AddressBook): ContactRow[] {
  return Object.keys(book).map((address) => {
    const entry = book[address];
    if (typeof entry === 'string') return { name: entry, address, email: null };
    return { name: entry?.name ?? '', address, email: entry?.email ?? null };
  });
}

/** The rows whose name holds the text, any letter case; blanks in the text count. */
export function searchContacts(rows: readonly ContactRow[], text: string): ContactRow[] {
  const needle = text.toLowerCase();
  return rows.filter((row) => !!row.name && row.name.toLowerCase().includes(needle));
}

/** A search text of blanks only shows every contact. */
export function isBlankSearch(text: string | null | undefined): boolean {
  return !text || !text.trim();
}
