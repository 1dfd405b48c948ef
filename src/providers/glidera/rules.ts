// Small rules the Glidera screens and the client share: reading Glidera's amounts, the exact
// satoshi of a quantity, the two-factor code and prompt, and the failure of an order that may stand.
import { textToSatoshi } from '../exchange/exchange-texts';
import { noAnswerText } from '../exchange/partner-http';
import type { GlideraAmount } from './records';

const NUMERIC_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** A Glidera amount as a number: numbers and numeric texts are read, anything else is none. */
export function glideraAmount(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && NUMERIC_TEXT.test(value.trim()) ? Number(value.trim()) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/**
 * A BTC quantity of Glidera's in whole satoshi, counted on its decimal digits, a half satoshi
 * rounding up. None for a negative or unreadable quantity.
 */
export function quantitySatoshi(qty: GlideraAmount | undefined | null): number | undefined {
  if (typeof qty !== 'number' && typeof qty !== 'string') return undefined;
  const sat = textToSatoshi(qty, { round: true });
  return sat === null || sat < 0 ? undefined : sat;
}

export const TWO_FA_TITLE = 'Please, enter the code below';
export const NO_CODE = 'No code entered';

/** The message of the code prompt for a two-factor mode; none for "NONE", which asks nothing. */
export function twoFaPrompt(mode: string | undefined): string | undefined {
  switch (mode) {
    case 'NONE':
      return undefined;
    case 'PIN':
      return 'You have enabled PIN based two-factor authentication.';
    case 'AUTHENTICATOR':
      return 'Use an authenticator app (Authy or Google Authenticator).';
    default:
      return 'A SMS containing a confirmation code was sent to your phone.';
  }
}

/**
 * The typed two-factor code as it is sent: trimmed, printable ASCII only. None for a cancelled
 * prompt, an empty code or one holding other characters, which a header could not carry.
 */
export function twoFaCode(typed: unknown): string | undefined {
  if (typeof typed !== 'string') return undefined;
  const code = typed.trim();
  return code && /^[\x20-\x7e]+$/.test(code) ? code : undefined;
}

export const ORDER_ADVICE = "The order may have been placed: check Glidera's transactions before you order again.";
/** An order that went out and was never answered (time-out, connection dropped). */
export const ORDER_UNANSWERED = noAnswerText('Glidera') + '. ' + ORDER_ADVICE;
/** An order whose 2xx answer could not be read: it most likely stands. */
export const ORDER_UNREADABLE = 'Glidera sent an answer that could not be read. ' + ORDER_ADVICE;

/**
 * The text of an order that went out and that Glidera did not refuse: unanswered, unreadable, or
 * answered with a server error (which a proxy gives for a partner that placed the order slowly).
 */
export function orderUnsettled(status: number, detail: string | undefined): string {
  if (status === 0) return ORDER_UNANSWERED;
  if (status >= 200 && status < 300) return ORDER_UNREADABLE;
  const said = detail?.trim();
  return 'Glidera answered ' + status + (said ? ' (' + said + ')' : '') + '. ' + ORDER_ADVICE;
}

// The browser sends an order again by itself when the first copy's answer is lost; Glidera refuses
// the copy in these words, and the first may have placed the order.
const ALREADY_PLACED = /\b(?:transaction|txn?)[\s_-]+(?:is[\s_-]+)?already[\s_-]+known\b|\balready[\s_-]+(?:been[\s_-]+)?sold\b/i;

/** Whether a refusal's message says that the transaction is known already, or sold already. */
export function refusedAsPlaced(message: string | undefined): boolean {
  return typeof message === 'string' && ALREADY_PLACED.test(message);
}

/** Whether a failed buy or sale may have been placed all the same, so it must not be ordered again. */
export function orderMayStand(err: unknown): boolean {
  return typeof err === 'string' && err.endsWith(ORDER_ADVICE);
}
