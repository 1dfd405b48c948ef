/**
 * Texts of the exchange order screens: the one error text of a failed step, and bitcoin amounts as
 * integer satoshi read from and written to 8-decimal text. Amounts never pass through a float.
 */

const SAT_PER_BTC = 100000000n;
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * The text of an exchange's error body: the messages of an `errors` list, each followed by ". ";
 * the `message` of a single `errors` value; the `error_description` of a token endpoint's body;
 * otherwise the body as JSON text (a plain text keeps its quotation marks, no value gives "null").
 */
export function errorsAsString(body: unknown): string {
  try {
    const record = isRecord(body) ? body : undefined;
    let value: unknown;
    if (record && 'errors' in record) value = record['errors'];
    else if (record && 'error' in record) value = record['error_description'];
    else return String(JSON.stringify(body === undefined ? null : body));
    if (Array.isArray(value)) {
      return value.map((entry) => plainText(isRecord(entry) ? entry['message'] : entry) + '. ').join('');
    }
    if (isRecord(value) && 'message' in value) return plainText(value['message']);
    return plainText(value);
  } catch (e) {
    return e instanceof Error ? e.message : 'Unknown error';
  }
}

/**
 * The one line an order screen shows for a failed step. Texts and wallet errors (error objects,
 * codes) go through `walletText` (the wallet core's `msg`); an exchange's answer body gives its
 * messages. Whatever comes, the result is readable text, never "[object Object]".
 */
export function orderErrorText(error: unknown, walletText: (error: unknown) => string): string {
  if (error === undefined || error === null || error === '' || typeof error === 'string' || error instanceof Error) {
    return walletText(error);
  }
  if (isRecord(error)) {
    if ('errors' in error || 'error' in error) {
      const text = errorsAsString(error).trim();
      if (text) return text;
      return typeof error['error'] === 'string' && error['error'] ? error['error'] : walletText(undefined);
    }
    if (typeof error['message'] === 'string' && error['message']) return walletText(error);
  }
  return errorsAsString(error);
}

/** Integer satoshi as bitcoin text with exactly 8 decimals, such as "0.01000000" or "-1.50000000". */
export function satoshiToText(sat: number | bigint): string {
  if (typeof sat === 'number' && !Number.isSafeInteger(sat)) throw new RangeError('not a whole number of satoshi: ' + sat);
  const value = BigInt(sat);
  const sign = value < 0n ? '-' : '';
  const abs = value < 0n ? -value : value;
  return sign + (abs / SAT_PER_BTC).toString() + '.' + (abs % SAT_PER_BTC).toString().padStart(8, '0');
}

/**
 * Bitcoin text (a sign, digits, at most one point) as integer satoshi; null when it is no amount or
 * is beyond the safe integers. More than 8 decimals are refused unless `round` is set, which rounds
 * to the nearest satoshi, a half away from zero. A number is read from its shortest decimal text.
 */
export function textToSatoshi(input: string | number, opts: { round?: boolean } = {}): number | null {
  let text: string;
  if (typeof input === 'number') {
    if (!Number.isFinite(input)) return null;
    text = numberText(input);
  } else if (typeof input === 'string') {
    text = input.trim();
  } else {
    return null;
  }
  const parts = DECIMAL.exec(text);
  if (!parts) return null;
  const [, sign, whole, fraction = ''] = parts;
  if (!whole && !fraction) return null;
  if (fraction.length > 8 && !opts.round) return null;
  let sat = BigInt(whole || '0') * SAT_PER_BTC + BigInt((fraction.slice(0, 8) || '0').padEnd(8, '0'));
  if (fraction.length > 8 && fraction[8] >= '5') sat += 1n;
  if (sign === '-') sat = -sat;
  const result = Number(sat);
  return Number.isSafeInteger(result) ? result : null;
}

/**
 * Whether a quote's bitcoin stays within `maxExcessPercent` above what the confirmed dollars buy at
 * the known rate (`expectedSat`, from the amount formatter). No known rate (no positive expected
 * amount) or no positive quote fits nothing.
 */
export function quoteWithinBound(quoteSat: number | null, expectedSat: number | null, maxExcessPercent: number): boolean {
  if (!Number.isSafeInteger(quoteSat) || !Number.isSafeInteger(expectedSat)) return false;
  if ((quoteSat as number) <= 0 || (expectedSat as number) <= 0) return false;
  if (!Number.isInteger(maxExcessPercent) || maxExcessPercent < 0) return false;
  return BigInt(quoteSat as number) * 100n <= BigInt(expectedSat as number) * BigInt(100 + maxExcessPercent);
}

function numberText(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  // Exponent forms (1e-7, 2.5e21): spelled out so the digits are read, not rounded through a float.
  const [mantissa, exp] = text.toLowerCase().split('e');
  const negative = mantissa.startsWith('-');
  const digitsWithPoint = negative ? mantissa.slice(1) : mantissa;
  const [int, frac = ''] = digitsWithPoint.split('.');
  const digits = int + frac;
  const point = int.length + Number(exp);
  const spelled =
    point <= 0 ? '0.' + '0'.repeat(-point) + digits : point >= digits.length ? digits + '0'.repeat(point - digits.length) : digits.slice(0, point) + '.' + digits.slice(point);
  return (negative ? '-' : '') + spelled;
}

function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return JSON.stringify(value) ?? String(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
