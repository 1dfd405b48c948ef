/** The partner clients answer through error-first callbacks; the screens and steps await them through these. */

export type ErrorFirst<T, E = any> = (err?: E | null, result?: T) => void;

/** The callback's answer as a promise: a truthy error rejects with it. */
export function promised<T = any>(run: (cb: ErrorFirst<T>) => void): Promise<T> {
  return new Promise((resolve, reject) => run((err, result) => (err ? reject(err) : resolve(result as T))));
}

/** The callback's answer as a settled result; an error is anything but undefined or null. */
export function settle<T, E = any>(run: (cb: ErrorFirst<T, E>) => void): Promise<{ err?: E; result?: T }> {
  return new Promise((resolve) => run((err, result) => resolve(err !== undefined && err !== null ? { err } : { result })));
}
