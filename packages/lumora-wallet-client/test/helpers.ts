/*
 * Loads JSON fixtures relative to this module, not the working directory, converts between hex and
 * bytes, and holds a fixed phrase for tests that need repeatable keys.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export function fixture<T = any>(name: string): T {
  return JSON.parse(readFileSync(fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url)), 'utf8')) as T;
}

export const hexToBytes = (h: string) => Uint8Array.from(Buffer.from(h, 'hex'));
export const bytesToHex = (b: Uint8Array) => Buffer.from(b).toString('hex');

export const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
