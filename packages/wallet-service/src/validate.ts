// Field checks of request bodies and queries. A failed check names the field, never its value.
import { ServiceError } from './errors.js';

/** A body or query as sent: fields yet to be checked, by the names the wire protocol gives them. */
export type Body<F extends string = string> = Record<F, unknown>;

declare const sent: unique symbol;
/** A request body that a route's wire type describes, as it came: asBody() opens it with that type's field names. */
export interface Unchecked<T> {
  readonly [sent]?: T;
}

export type FieldOf<T> = Extract<keyof T, string>;

function bad(field: string): never {
  throw new ServiceError('BAD_REQUEST', `Invalid ${field}`);
}

function missing(field: string): never {
  throw new ServiceError('MISSING_PARAMETER', `Missing ${field}`);
}

export function asBody<T>(value: Unchecked<T>): Body<FieldOf<T>>;
export function asBody(value: unknown): Body;
export function asBody(value: unknown): Body {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) bad('body');
  return value as Body;
}

export function text<F extends string>(body: Body<F>, field: NoInfer<F>, opts: { max: number; min?: number; optional?: boolean; pattern?: RegExp }): string {
  const v = body[field];
  if (v === undefined || v === null) {
    if (opts.optional) return '';
    missing(field);
  }
  if (typeof v !== 'string' || v.length > opts.max || v.length < (opts.min ?? 0)) bad(field);
  if (opts.pattern && !opts.pattern.test(v)) bad(field);
  // Control characters have no place in names and notes; they would only confuse readers and logs.
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(v)) bad(field);
  return v;
}

export function optText<F extends string>(body: Body<F>, field: NoInfer<F>, opts: { max: number; pattern?: RegExp }): string | undefined {
  const v = body[field];
  if (v === undefined || v === null || v === '') return undefined;
  return text(body, field, opts);
}

export function int<F extends string>(body: Body<F>, field: NoInfer<F>, opts: { min: number; max: number; optional?: boolean; fallback?: number }): number {
  let v = body[field];
  if (v === undefined || v === null || v === '') {
    if (opts.fallback !== undefined) return opts.fallback;
    if (opts.optional) return NaN;
    missing(field);
  }
  if (typeof v === 'string' && /^-?\d{1,16}$/.test(v)) v = Number(v);
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < opts.min || v > opts.max) bad(field);
  return v;
}

export function bool<F extends string>(body: Body<F>, field: NoInfer<F>, fallback = false): boolean {
  const v = body[field];
  if (v === undefined || v === null || v === '') return fallback;
  if (v === true || v === 'true' || v === '1' || v === 1) return true;
  if (v === false || v === 'false' || v === '0' || v === 0) return false;
  bad(field);
}

export function oneOf<T extends string, F extends string = string>(body: Body<F>, field: NoInfer<F>, values: readonly T[], fallback?: T): T {
  const v = body[field];
  if ((v === undefined || v === null || v === '') && fallback !== undefined) return fallback;
  if (v === undefined || v === null) missing(field);
  if (typeof v !== 'string' || !(values as readonly string[]).includes(v)) bad(field);
  return v as T;
}

export const HEX64 = /^[0-9a-f]{64}$/;
export const PUBKEY = /^0[23][0-9a-f]{64}$/;
export const SIGNATURE = /^30[0-9a-f]{12,142}$/;
export const WALLET_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
export const TXID = HEX64;

export function hex<F extends string>(body: Body<F>, field: NoInfer<F>, pattern: RegExp): string {
  const v = body[field];
  if (v === undefined || v === null) missing(field);
  if (typeof v !== 'string') bad(field);
  const lower = v.toLowerCase();
  if (!pattern.test(lower)) bad(field);
  return lower;
}
