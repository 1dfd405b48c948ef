import { _ } from '@ngx-translate/core';

/** One payee of the recipient list: a contact of the address book or one of the user's own wallets. */
export interface RecipientItem {
  recipientType: 'contact' | 'wallet';
  name: string;
  /** A contact's address, the key of its address-book entry. */
  address?: string;
  email?: string;
  color?: string;
  coin?: string;
  network?: string;
  m?: number;
  n?: number;
  isComplete?: boolean;
  needsBackup?: boolean;
  /** Set by a pick in picker mode: the address obtained. */
  toAddress?: string;
  getAddress(): Promise<string>;
}

/** The note at a wallet row's end: incomplete, backup needed, or the m-n of a shared wallet. */
export function walletNote(item: RecipientItem): string | undefined {
  if (item.isComplete === false) return _('Incomplete');
  if (item.needsBackup) return _('Needs Backup');
  if ((item.m ?? 1) > 1) return `${item.m}-${item.n}`;
  return undefined;
}

/** Items whose name holds `search`, ignoring case; the search text is taken as typed. */
export function matchingNames<T extends { name: string }>(items: readonly T[], search: string): T[] {
  const needle = search.toLowerCase();
  return items.filter((item) => item.name.toLowerCase().includes(needle));
}
