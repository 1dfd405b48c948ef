// Small rules the Glidera screens and the client share: reading Glidera's amounts, the exact
// satoshi of a quantity, and the two-factor code and prompt.
import type { GlideraAmount } from './records';

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d{1,3}))?$/i;

/** The digits of a decimal number or text, split at the point; undefined for anything else. */
function decimalParts(value: unknown): { negative: boolean; whole: string; fraction: string } | undefined {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return undefined;
  }
  const m = DECIMAL.exec(text);
  if (!m || (!m[2] && !m[3])) return undefined;
  let digits = (m[2] ?? '') + (m[3] ?? '');
  let point = (m[2] ?? '').length + Number(m[4] ?? 0);
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  if (point > digits.length) digits = digits + '0'.repeat(point - digits.length);
  return { negative: m[1] === '-', whole: digits.slice(0, point) || '0', fraction: digits.slice(point) };
}

/** A Glidera amount as a number: numbers and numeric texts are read, anything else is none. */
export function glideraAmount(value: unknown): number | undefined {
  const parts = decimalParts(value);
  if (!parts) return undefined;
  const n = Number(`${parts.negative ? '-' : ''}${parts.whole}.${parts.fraction || '0'}`);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * A BTC quantity in whole satoshi, counted on its decimal digits (no float product), a half
 * satoshi rounding up. None for a negative or unreadable quantity or one past the safe range.
 */
export function quantitySatoshi(qty: GlideraAmount | undefined | null): number | undefined {
  const parts = decimalParts(qty);
  if (!parts) return undefined;
  const fraction = parts.fraction.padEnd(9, '0');
  let sat = BigInt(parts.whole) * 100_000_000n + BigInt(fraction.slice(0, 8));
  if (fraction[8] >= '5') sat += 1n;
  if (parts.negative && sat !== 0n) return undefined;
  return sat <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(sat) : undefined;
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
