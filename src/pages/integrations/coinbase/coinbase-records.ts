// How the Coinbase screens show a stored exchange transaction: the Activity row and the details card.
import { unsigned } from '../order-frame/order-format';

/** A stored exchange transaction as the screens read it; Coinbase's other members ride along. */
export interface ShownRecord {
  id?: string;
  type?: string;
  status?: string;
  amount?: { amount?: unknown; currency?: unknown };
  native_amount?: { amount?: unknown; currency?: unknown };
  /**
   * Only whether from and to are set is looked at, to tell the direction of a send; an empty
   * object counts as set.
   */
  from?: unknown;
  to?: unknown;
  /**
   * May be a text or an object with an errors array. Any truthy value gives the row its error
   * note, but only the array supplies messages to the card.
   */
  error?: unknown;
  created_at?: string;
  details?: { title?: string; subtitle?: string };
  price_sensitivity?: { value?: number; name?: string };
  sell_price_amount?: string;
  sell_price_currency?: string;
  description?: string | null;
  [member: string]: unknown;
}

export type RowNote = { kind: 'error' } | { kind: 'time'; seconds: number } | { kind: 'pending' } | { kind: 'none' };

export interface ActivityRow {
  picture?: string;
  word?: 'Sold' | 'Bought';
  minus: boolean;
  amount: string;
  note: RowNote;
}

/**
 * A send takes its direction from to here and from in isOutgoing. With neither it passes neither
 * test, and with both it passes both, so the two are not exact opposites.
 */
const isReceipt = (tx: ShownRecord) => tx.type === 'buy' || (tx.type === 'send' && !!tx.to);
const isOutgoing = (tx: ShownRecord) => tx.type === 'sell' || (tx.type === 'send' && !!tx.from);

/** Coinbase's ISO time as Unix seconds; none for a time that cannot be read. */
export function unixSeconds(iso: unknown): number | undefined {
  if (typeof iso !== 'string' || !iso) return undefined;
  const ms = Date.parse(iso);
  // Date.parse gives NaN for unreadable text, which becomes undefined here. "1970-01-01T00:01:00Z"
  // parses to 60000 ms and returns 60; parts of a second are dropped.
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : undefined;
}

export function activityRow(tx: ShownRecord): ActivityRow {
  const completed = tx.status === 'completed';
  let picture: string | undefined;
  // Receipts are settled first, so the branches below see only sends without to, sales and unknown
  // types. A failed receipt keeps the pending picture.
  if (isReceipt(tx)) picture = completed ? 'assets/img/bought.svg' : 'assets/img/bought-pending.svg';
  else if (tx.type === 'send' && tx.from) picture = 'assets/img/sold-pending.svg';
  else if (tx.type === 'sell' && !tx.from && completed) picture = 'assets/img/sold.svg';
  let word: ActivityRow['word'];
  // Words appear only on completed records. A completed buy gets the bought picture but no word;
  // among receipts, only the send that names to reads "Bought".
  if (tx.type === 'sell' && completed) word = 'Sold';
  else if (tx.type === 'send' && tx.to && completed) word = 'Bought';
  // Stays "none" for a status such as "created", and for a completed record whose time is missing
  // or unreadable.
  let note: RowNote = { kind: 'none' };
  const seconds = unixSeconds(tx.created_at);
  // Tested before the status, so a completed record that carries an error shows the error and not
  // its time.
  if (tx.error || tx.status === 'error') note = { kind: 'error' };
  else if (completed && seconds) note = { kind: 'time', seconds };
  else if (tx.status === 'pending') note = { kind: 'pending' };
  // The sign travels separately from the amount: "-0.00991" BTC becomes the text "0.00991 BTC",
  // and minus follows the direction of the record, not the sign of the stored number.
  return {
    picture,
    word,
    minus: isOutgoing(tx),
    amount: unsigned(tx.amount?.amount) + ' ' + String(tx.amount?.currency ?? ''),
    note,
  };
}

export interface DetailsCard {
  pictures: { src: string; alt: string }[];
  titles: string[];
  minus: boolean;
  amount: string;
  nativeAmount: string;
  errors: string[];
  descriptionLabel?: string;
}

export function detailsCard(tx: ShownRecord): DetailsCard {
  const completed = tx.status === 'completed';
  const pictures: DetailsCard['pictures'] = [];
  // The picture checks are independent, not a chain: a pending send with both from and to gets the
  // bought and the sold picture. One with neither gets none.
  if (isReceipt(tx)) pictures.push({ src: completed ? 'assets/img/bought.svg' : 'assets/img/bought-pending.svg', alt: 'bought' });
  if (tx.type === 'sell' && completed) pictures.push({ src: 'assets/img/sold.svg', alt: 'sold' });
  if (isOutgoing(tx) && !completed) pictures.push({ src: 'assets/img/sold-pending.svg', alt: 'sold' });
  const titles: string[] = [];
  if (completed && (tx.type === 'buy' || tx.type === 'send')) titles.push('Bought');
  if (completed && tx.type === 'sell') titles.push('Sold');
  if (!completed && tx.type === 'send' && tx.to) titles.push('Receiving purchased bitcoin');
  if (!completed && tx.type === 'send' && tx.from) titles.push('Sending bitcoin to sell');
  if (!completed && tx.type === 'buy') titles.push('Buying bitcoin');
  if (!completed && tx.type === 'sell') titles.push('Selling bitcoin');
  // The optional chaining lets a null or missing error through, and a plain string has no errors
  // member, so all of these end in an empty list below.
  const list = (tx.error as { errors?: unknown } | null | undefined)?.errors;
  // An entry without a message becomes an empty string, so the result keeps one item for each
  // entry in the list.
  const errors = Array.isArray(list) ? list.map((e) => String((e as { message?: unknown })?.message ?? '')) : [];
  // Buys and sales leave this undefined. For a send, from is asked before to and wins when both
  // are set.
  let descriptionLabel: string | undefined;
  if (tx.type === 'send' && tx.from) descriptionLabel = 'Sent bitcoin from';
  else if (tx.type === 'send' && tx.to) descriptionLabel = 'Receive bitcoin in';
  // Formats both the amount and its native counterpart, without a sign: "-9000.00" in USD gives
  // "9000.00 USD". A missing currency leaves an empty text after the space.
  const money = (m: ShownRecord['amount']) => unsigned(m?.amount) + ' ' + String(m?.currency ?? '');
  return {
    pictures,
    titles,
    minus: isOutgoing(tx),
    amount: money(tx.amount),
    nativeAmount: money(tx.native_amount),
    errors,
    descriptionLabel,
  };
}

/** The status note of the details: a word and its colour, or nothing for a status of Coinbase's own. */
export function statusNote(status: unknown): { text: string; color: string } | undefined {
  if (status === 'completed') return { text: 'Completed', color: 'balanced' };
  if (status === 'pending') return { text: 'Pending', color: 'dark' };
  if (status === 'error') return { text: 'Error', color: 'assertive' };
  return undefined;
}

/** The id of the first entry of Coinbase's error list, such as "revoked_token". */
export function firstErrorId(err: unknown): string | undefined {
  const list = (err as { errors?: unknown } | null | undefined)?.errors;
  // Plain strings, null and objects without a list all stop here, so list[0] below is read only
  // from an array that has an entry.
  if (!Array.isArray(list) || !list.length) return undefined;
  const id = (list[0] as { id?: unknown })?.id;
  // An id that is not a string counts as none; later entries are not tried in its place.
  return typeof id === 'string' ? id : undefined;
}
