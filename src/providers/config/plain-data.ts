// Deep copy and deep merge of stored records: JSON-shaped data (plain objects, arrays and plain
// values). Other objects are kept by reference. Small enough to start with the app.

/** An object made by a literal, `Object.create(null)` or JSON: not an array, a date or a class instance. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === null || proto === Object.prototype;
}

/** Sets a key as an own property, so a "__proto__" key of the data stays data. */
function put(target: Record<string, unknown> | unknown[], key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else (target as Record<string, unknown>)[key] = value;
}

/** A deep copy of the plain objects and arrays in `value`. */
export function cloneData<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => cloneData(item)) as T;
  if (!isPlainObject(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) put(copy, key, cloneData(value[key]));
  return copy as T;
}

/**
 * Merges each source into `target`, in order, and returns `target`. Plain objects merge key by key and
 * arrays index by index; any other value replaces what was there. An undefined source value replaces
 * nothing, and a "__proto__" key is skipped. Plain objects and arrays merged in are copies, never a
 * source's own.
 */
export function mergeData<T extends object>(target: T, ...sources: unknown[]): T {
  for (const source of sources) {
    if (isPlainObject(source) || Array.isArray(source)) mergeInto(target as Record<string, unknown>, source);
  }
  return target;
}

function mergeInto(target: Record<string, unknown> | unknown[], source: Record<string, unknown> | unknown[]): void {
  const from = source as Record<string, unknown>;
  const into = target as Record<string, unknown>;
  for (const key of Object.keys(source)) {
    if (key === '__proto__') continue;
    const value = from[key];
    const current = Object.prototype.hasOwnProperty.call(into, key) ? into[key] : undefined;
    if (Array.isArray(value)) {
      const base = Array.isArray(current) ? current : [];
      mergeInto(base, value);
      put(into, key, base);
    } else if (isPlainObject(value)) {
      const base = current !== null && typeof current === 'object' ? current : {};
      mergeInto(base as Record<string, unknown>, value);
      put(into, key, base);
    } else if (value !== undefined || !(key in into)) {
      put(into, key, value);
    }
  }
}
