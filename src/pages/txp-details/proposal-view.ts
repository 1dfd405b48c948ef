// Values the proposal and transaction screens derive from a record: fee share, amounts, count-down
// and timeline. Pure, so each rule reads as its own table.
import { _ } from '@ngx-translate/core';

/** fee × 100 / (amount + fee) with two decimals and "%"; empty where it cannot be worked out. */
export function feeShare(amount: unknown, fee: unknown): string {
  const a = Number(amount);
  const f = Number(fee);
  if (!Number.isFinite(a) || !Number.isFinite(f) || a + f <= 0) return '';
  return ((f * 100) / (a + f)).toFixed(2) + '%';
}

/** Coins from satoshi: two to six decimals, "," between thousands (1,234.50). */
export function coinAmount(satoshis: number): string {
  const value = Math.round(Number(satoshis) || 0) / 1e8;
  return value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 6 });
}

/** "mm:ss" of the seconds left; the minutes keep every digit from 100 on. */
export function countDownText(secondsLeft: number): string {
  const r = Math.max(0, Math.floor(secondsLeft));
  return String(Math.floor(r / 60)).padStart(2, '0') + ':' + String(r % 60).padStart(2, '0');
}

export interface TimelineEntry {
  type: string;
  time?: number;
  description?: string;
  by?: string;
}

const ACTION_TEXTS: Record<string, string> = {
  created: _('Proposal Created'),
  accept: _('Accepted'),
  reject: _('Rejected'),
  broadcasted: _('Broadcasted'),
};

/** The text of a timeline step, untranslated; none for an action type the app does not know. */
export function actionText(type: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(ACTION_TEXTS, type) ? ACTION_TEXTS[type] : undefined;
}

/** Oldest first: the creation, then each member's action in the service's order. */
export function timeline(
  record: { createdOn?: number; creatorName?: string; actions?: { type: string; createdOn?: number; comemberName?: string }[] },
  translate: (text: string) => string,
): TimelineEntry[] {
  const entry = (type: string, time: number | undefined, by: string | undefined): TimelineEntry => {
    const text = actionText(type);
    return { type, time, description: text ? translate(text) : undefined, by };
  };
  return [
    entry('created', record.createdOn, record.creatorName),
    ...(record.actions ?? []).map((a) => entry(a.type, a.createdOn, a.comemberName)),
  ];
}

/**
 * Whether a fetched payment request is the one the proposal pays: one output, the same amount, the
 * same address. `sameAddress` compares address forms (a bch address has two).
 */
export function paysRequest(
  txp: { outputs?: { toAddress?: string | null; amount?: number }[] },
  request: { amount?: number; toAddress?: string },
  sameAddress: (a: string, b: string) => boolean,
): boolean {
  const outputs = txp.outputs ?? [];
  if (outputs.length !== 1) return false;
  const [out] = outputs;
  return out.amount === request.amount && !!out.toAddress && !!request.toAddress && sameAddress(out.toAddress, request.toAddress);
}
