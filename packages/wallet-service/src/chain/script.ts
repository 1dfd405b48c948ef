// Locking scripts of the simulated chains and the hashes they commit to.
import { createHash } from 'node:crypto';

export type ScriptType = 'P2PKH' | 'P2SH';

export function hash160(data: Uint8Array): Buffer {
  return createHash('ripemd160').update(createHash('sha256').update(data).digest()).digest();
}

export function p2pkhScript(hash: Uint8Array): string {
  if (hash.length !== 20) throw new Error('Invalid key hash');
  return '76a914' + Buffer.from(hash).toString('hex') + '88ac';
}

export function p2shScript(hash: Uint8Array): string {
  if (hash.length !== 20) throw new Error('Invalid script hash');
  return 'a914' + Buffer.from(hash).toString('hex') + '87';
}

export function scriptFor(type: ScriptType, hash: Uint8Array): string {
  return type === 'P2PKH' ? p2pkhScript(hash) : p2shScript(hash);
}

/** The standard form of a locking script, or undefined for any other script. */
export function classifyScript(script: string): { type: ScriptType; hash: Buffer } | undefined {
  const s = script.toLowerCase();
  if (s.length === 50 && s.startsWith('76a914') && s.endsWith('88ac')) return { type: 'P2PKH', hash: Buffer.from(s.slice(6, 46), 'hex') };
  if (s.length === 46 && s.startsWith('a914') && s.endsWith('87')) return { type: 'P2SH', hash: Buffer.from(s.slice(4, 44), 'hex') };
  return undefined;
}
