// What one history row shows: its icon and its label texts. Kept apart from the page so the
// tables can be read (and tested) as tables.
import { _ } from '@ngx-translate/core';
import { _c } from '../../providers/language/context';
import type { AddressBook } from '../../providers/address-book/address-book';
import { contactName } from '../../providers/address-book/address-book';
import type { HistoryTx } from '../../providers/wallet/wallet-types';

const SERVICE_ICONS: Record<string, string> = {
  shapeshift: 'assets/img/shapeshift/icon-shapeshift.svg',
  amazon: 'assets/img/gift-cards/amazon/amazon-icon.svg',
  mercadolibre: 'assets/img/gift-cards/mercado-libre/mercado-livre-icon.svg',
  debitcard: 'assets/img/zentrix-card/icon-zentrix.svg',
};

const ACTION_ICONS: Record<string, string> = {
  sent: 'assets/img/tx-action/icon-sent.svg',
  received: 'assets/img/tx-action/icon-received.svg',
  moved: 'assets/img/tx-action/icon-moved.svg',
  staked: 'assets/img/tx-action/icon-staked.svg',
};

export const CONFIRMING_ICON = 'assets/img/tx-action/icon-confirming.svg';
export const OWN_WALLET_ICON = 'assets/img/icon-wallet-reverse.svg';

/** Gift-card icons by card name; the gift-card integration supplies it where it is built. */
export type GiftCardIcon = (cardName: string | undefined) => string | undefined;

/** The icon of an integration's payment; none for a service the app does not know. */
export function serviceIcon(tx: HistoryTx, giftCardIcon?: GiftCardIcon): string | undefined {
  const service = tx.customData?.service;
  if (!service) return undefined;
  if (service === 'giftcards') return giftCardIcon?.(tx.customData?.giftCardName);
  return Object.prototype.hasOwnProperty.call(SERVICE_ICONS, service) ? SERVICE_ICONS[service] : undefined;
}

/** The pictures at the start of a row, in order (a received payment of a service shows both). */
export function rowIcons(tx: HistoryTx, giftCardIcon?: GiftCardIcon): string[] {
  if (tx.confirmations === 0) return [CONFIRMING_ICON];
  if (!(tx.confirmations > 0)) return [];
  const service = tx.customData?.service ? serviceIcon(tx, giftCardIcon) : undefined;
  if (tx.action === 'sent') {
    if (tx.customData?.service) return service ? [service] : [];
    return [tx.customData?.toWalletName ? OWN_WALLET_ICON : ACTION_ICONS['sent']];
  }
  if (tx.action === 'invalid') return service ? [service] : [];
  const own = ACTION_ICONS[tx.action];
  return [service, own].filter((icon): icon is string => !!icon);
}

/** One text of a row label; `warn` marks the "Invalid" label. */
export interface RowLabel {
  text: string;
  /** Translated when shown. */
  translate?: boolean;
  /** Filled into the translated text. */
  params?: Record<string, string>;
  warn?: boolean;
}

/** The contact of the record's first output, by the address book; a bare text entry is its name. */
export function rowContact(tx: HistoryTx, book: AddressBook | null | undefined): string | undefined {
  const address = tx.outputs?.[0]?.address;
  if (!book || !address || !Object.prototype.hasOwnProperty.call(book, address)) return undefined;
  return contactName(book[address]) ?? undefined;
}

const fixed = (text: string, warn = false): RowLabel => ({ text, translate: true, ...(warn ? { warn } : {}) });
const plain = (text: string): RowLabel => ({ text });

/** The label texts of a row, in order. */
export function rowLabels(tx: HistoryTx, book: AddressBook | null | undefined): RowLabel[] {
  const contact = rowContact(tx, book);
  const message = tx.message || undefined;
  const hasNote = !!tx.note;
  const noteText = tx.note?.body ? tx.note.body : undefined;
  const blankNote = hasNote && !noteText;
  if (tx.confirmations === 0) {
    switch (tx.action) {
      case 'sent': return [contact ? plain(contact) : fixed(_('Sending'))];
      case 'moved': return [contact ? plain(contact) : fixed(_('Moving'))];
      case 'received': return [fixed(_('Receiving'))];
      case 'staked': return [fixed(_c('status', 'Staking'))];
      default: return [];
    }
  }
  if (!(tx.confirmations > 0)) return [];
  const labels: RowLabel[] = [];
  switch (tx.action) {
    case 'received':
      if (!noteText && !contact) labels.push(fixed(_('Received')));
      if (noteText) labels.push(plain(noteText));
      if (contact) labels.push(plain(contact));
      return labels;
    case 'sent': {
      const toWallet = tx.customData?.toWalletName || undefined;
      if (message && blankNote && !contact && !toWallet) labels.push(fixed(_('Sent')));
      if (!message && !noteText && !contact && !toWallet) labels.push(fixed(_('Sent')));
      if (!message && !noteText && !contact && toWallet) labels.push({ text: _('Sent to {walletName}'), translate: true, params: { walletName: toWallet } });
      if (message && !hasNote) labels.push(plain(message));
      if (noteText) labels.push(plain(noteText));
      if (!message && contact) labels.push(plain(contact));
      return labels;
    }
    case 'moved':
      if (message && blankNote) labels.push(fixed(_('Moved')));
      if (!message && !noteText) labels.push(fixed(_('Moved')));
      if (message && !hasNote) labels.push(plain(message));
      if (noteText) labels.push(plain(noteText));
      return labels;
    case 'staked':
      return [fixed(_('Staked'))];
    case 'invalid':
      return !message && !hasNote ? [fixed(_('Invalid'), true)] : [];
    default:
      return [];
  }
}

/** Neighbours of one month form a group; the list keeps its order. */
export function groupHistory<T extends { time?: number | null }>(
  history: readonly T[],
  sameMonth: (a: number, b: number) => boolean,
): T[][] {
  const groups: T[][] = [];
  history.forEach((tx, index) => {
    const prev = history[index - 1];
    const first = index === 0 || !sameMonth((tx.time ?? 0) * 1000, (prev?.time ?? 0) * 1000);
    if (first || groups.length === 0) groups.push([tx]);
    else groups[groups.length - 1].push(tx);
  });
  return groups;
}
