// Byte helpers shared by every module. Browser-safe: no Node built-ins.
import { sha256 } from '@noble/hashes/sha2.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { base58, createBase58check, hex as hexCoder, utf8 as utf8Coder } from '@scure/base';

/**
 * Appends the first 4 bytes of a double SHA-256 as checksum; decode strips them again and throws
 * when they do not match.
 */
export const base58check = createBase58check(sha256);
export { base58 };

/**
 * Throws when the platform has no crypto source instead of falling back to weaker randomness. A
 * request for 70000 bytes is filled in two calls, 65536 and 4464.
 */
export function randomBytes(length: number): Uint8Array {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (!c || typeof c.getRandomValues !== 'function') throw new Error('No secure random source available');
  const out = new Uint8Array(length);
  // getRandomValues fills at most 65536 bytes per call.
  for (let i = 0; i < length; i += 65536) c.getRandomValues(out.subarray(i, Math.min(length, i + 65536)));
  return out;
}

export function toHex(bytes: Uint8Array): string {
  return hexCoder.encode(bytes);
}

/**
 * Empty text counts as hex unless byteLength asks otherwise. The length is in bytes, so 32 demands
 * 64 digits.
 */
export function isHex(text: unknown, byteLength?: number): text is string {
  if (typeof text !== 'string' || text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) return false;
  return byteLength === undefined || text.length === byteLength * 2;
}

export function fromHex(text: string): Uint8Array {
  if (!isHex(text)) throw new Error('Expected hexadecimal text');
  return hexCoder.decode(text.toLowerCase());
}

export function utf8(text: string): Uint8Array {
  return utf8Coder.decode(text);
}

export function fromUtf8(bytes: Uint8Array): string {
  // The fatal option makes malformed UTF-8 throw; without it bad bytes would silently become
  // replacement characters.
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Constant-time comparison: the time depends only on the lengths. */
export function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  // Differences are collected with OR and judged after the loop, as an early return would reveal
  // the position of the first mismatch through timing.
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

export function sha256d(data: Uint8Array): Uint8Array {
  return sha256(sha256(data));
}

export function hash160(data: Uint8Array): Uint8Array {
  return ripemd160(sha256(data));
}

export { sha256 };
