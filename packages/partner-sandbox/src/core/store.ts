// The sandbox's memory of its customers: every module hands in what it must keep (accounts,
// tokens, cards, orders, shifts), and the whole is written to one file of a folder before a reply
// leaves, so a kill at any moment loses nothing a partner acknowledged. Without a folder the
// state lives in memory only, as tests want it.
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import path from 'node:path';

export const STATE_FILE = 'state.json';
const FORMAT = 1;

/** One module's part of the state: `dump` answers it, `load` takes back what a former run dumped. */
export interface Persisted {
  dump(): unknown;
  load(state: unknown): void;
}

/** JSON with bigints, sets and maps kept as such. */
export function encode(value: unknown): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key, v) {
    const raw = this[key];
    if (typeof raw === 'bigint') return { $bigint: raw.toString() };
    if (raw instanceof Set) return { $set: [...raw] };
    if (raw instanceof Map) return { $map: [...raw] };
    return v;
  });
}

export function decode(text: string): unknown {
  return JSON.parse(text, (_key, v) => {
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const keys = Object.keys(v);
      if (keys.length === 1) {
        if (keys[0] === '$bigint' && typeof v.$bigint === 'string') return BigInt(v.$bigint);
        if (keys[0] === '$set' && Array.isArray(v.$set)) return new Set(v.$set);
        if (keys[0] === '$map' && Array.isArray(v.$map)) return new Map(v.$map);
      }
    }
    return v;
  });
}

/** Writes a file so that a reader finds the old text or the new one, never a part: temp, fsync, rename. */
export function writeAtomic(file: string, text: string): void {
  const tmp = `${file}.${process.pid}.tmp`;
  const fd = openSync(tmp, 'w', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, file);
  // The rename itself is durable once the folder is synced.
  try {
    const dir = openSync(path.dirname(file), 'r');
    try {
      fsyncSync(dir);
    } finally {
      closeSync(dir);
    }
  } catch {
    // Some file systems cannot sync a folder; the rename has happened all the same.
  }
}

/** The state file could not be written: nothing that needs it on disk may go ahead. */
export class StateWriteError extends Error {
  constructor(cause: unknown) {
    // The error's code, not its text: that names paths of the machine.
    super(`the state could not be written: ${(cause as NodeJS.ErrnoException)?.code ?? 'unknown error'}`);
  }
}

export class StateStore {
  private readonly parts = new Map<string, Persisted>();
  private last = '';
  private readonly file?: string;

  /** `dir`: the folder of the state file (made when missing); none keeps the state in memory. */
  constructor(dir?: string) {
    if (dir) {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      this.file = path.join(dir, STATE_FILE);
    }
  }

  get persistent(): boolean {
    return this.file !== undefined;
  }

  register(key: string, part: Persisted): void {
    if (this.parts.has(key)) throw new Error(`State part ${key} is registered twice`);
    this.parts.set(key, part);
  }

  /** Hands each part what the folder holds of it; an empty folder starts afresh. */
  load(): void {
    if (!this.file) return;
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw e;
    }
    let saved: { format?: unknown; parts?: Record<string, unknown> };
    try {
      saved = decode(text) as typeof saved;
    } catch {
      // Never start afresh over a customer's records: the operator decides.
      throw new Error(`${this.file} is not readable: delete it to start afresh`);
    }
    if (saved?.format !== FORMAT || !saved.parts || typeof saved.parts !== 'object') throw new Error(`${this.file} is of another format: delete it to start afresh`);
    for (const [key, part] of this.parts) if (key in saved.parts) part.load(saved.parts[key]);
    this.last = text;
  }

  /** Writes the state when it changed since the last write; throws a StateWriteError when it cannot be written. */
  flush(): void {
    if (!this.file) return;
    const parts: Record<string, unknown> = {};
    for (const [key, part] of this.parts) parts[key] = part.dump();
    const text = encode({ format: FORMAT, parts });
    if (text === this.last) return;
    try {
      writeAtomic(this.file, text);
    } catch (e) {
      throw new StateWriteError(e);
    }
    this.last = text;
  }
}
