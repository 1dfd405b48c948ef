// The swap rows' rules, shared by the main screen and the details.
import { _ } from '@ngx-translate/core';
import { _c } from '../../../providers/language/context';
import { valueOrNull, type ShiftMap, type ShiftRecord } from '../../../providers/shapeshift/shapeshift';

/** Only unfinished swaps are asked about: a received deposit always, a failed or deposit-less one for a day. */
export function checkIfShiftNeedsUpdate(record: Pick<ShiftRecord, 'status' | 'date'>, withinPastDay: (time: number) => boolean): boolean {
  if (record.status === 'received') return true;
  if (record.status === 'failed' || record.status === 'no_deposits') return withinPastDay(record.date);
  return false;
}

export const STATUS_WORDS: Record<string, { word: string; css: string }> = {
  failed: { word: _('Failed'), css: 'assertive' },
  complete: { word: _c('status', 'Completed'), css: 'balanced' },
  received: { word: _('Pending'), css: 'royal' },
  no_deposits: { word: _('Pending'), css: 'calm' },
};

/** Newest first, dates compared as numbers. */
export function rowsOf(map: ShiftMap | null | undefined): ShiftRecord[] {
  return Object.values(map ?? {}).sort((a, b) => Number(b.date) - Number(a.date));
}

/** Takes a status answer into the record. */
export function applyStatus(record: ShiftRecord, answer: Record<string, any>): void {
  record.status = answer['status'];
  record.transaction = valueOrNull(answer['transaction']) ?? null;
  record.incomingCoin = valueOrNull(answer['incomingCoin']) ?? null;
  record.incomingType = valueOrNull(answer['incomingType']) ?? null;
  record.outgoingCoin = valueOrNull(answer['outgoingCoin']) ?? null;
  record.outgoingType = valueOrNull(answer['outgoingType']) ?? null;
}

/** The swap's source coin, from its title ("BTC to BCH"). */
export function sourceCoinOf(record: Pick<ShiftRecord, 'title'>): string | undefined {
  const m = /^(BTC|BCH) to /.exec(record.title ?? '');
  return m ? m[1].toLowerCase() : undefined;
}

/** "See transaction" opens only a transaction id. */
export const isTxid = (id: unknown): id is string => typeof id === 'string' && /^[0-9a-f]{64}$/i.test(id);
