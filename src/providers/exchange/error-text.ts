/**
 * The error texts of the partner screens. A partner's error comes in one of a few shapes (a list of
 * errors, a token endpoint's description, an error word, a thrown error, a bare message); each
 * screen reads them in its own order, from the readers here, and never shows "[object Object]".
 */

/** One way of reading an error; none when the error is not of its shape. */
export type TextReader = (err: any) => string | undefined;

const filled = (v: unknown): string | undefined => (typeof v === 'string' && v ? v : undefined);

/** The first message of an `errors` list, empty when it has none. */
export const listedMessage: TextReader = (e) =>
  Array.isArray(e?.errors) && e.errors.length ? String(e.errors[0]?.message ?? '') : undefined;
/** A token endpoint's `error_description`. */
export const description: TextReader = (e) => filled(e?.error_description);
/** The `message` of an `error` record. */
export const nestedMessage: TextReader = (e) => (e?.error && typeof e.error === 'object' ? filled(e.error.message) : undefined);
/** An `error` text, such as a token endpoint's "invalid_grant". */
export const errorWord: TextReader = (e) => filled(e?.error);
export const plainText: TextReader = (e) => (typeof e === 'string' ? e : undefined);
export const thrownMessage: TextReader = (e) => (e instanceof Error ? e.message : undefined);
/** A `message` text, even an empty one. */
export const message: TextReader = (e) => (typeof e?.message === 'string' ? e.message : undefined);
/** A `message` text that is not empty. */
export const filledMessage: TextReader = (e) => filled(e?.message);

/** The text of the first reader that knows the error's shape, else `fallback`'s. */
export function firstText(err: unknown, readers: readonly TextReader[], fallback: (err: unknown) => string): string {
  for (const read of readers) {
    const text = read(err);
    if (text !== undefined) return text;
  }
  return fallback(err);
}

function asJson(err: unknown): string {
  try {
    return JSON.stringify(err) ?? String(err);
  } catch {
    return String(err);
  }
}

/**
 * The text of an error on the Coinbase screen and its settings: the first message of Coinbase's
 * list, else the token endpoint's description, else its error, else the value itself.
 */
export function pageErrorText(err: unknown): string {
  return firstText(err, [listedMessage, description, errorWord, plainText, thrownMessage, message], asJson);
}

const UNKNOWN_ERROR = 'Unknown error';

/**
 * The text an alert of a payment screen shows for a failure: the first of a list of errors, else the
 * message itself; a record without a message is an unknown error.
 */
export function alertText(msg: unknown): string {
  return firstText(msg, [listedMessage, plainText, thrownMessage, message], (m) => (m !== null && typeof m === 'object' ? UNKNOWN_ERROR : String(m ?? '')));
}

