// Every request the sandbox received, kept in memory only and bounded, for tests that check what
// the app sent (and what it did not send). Nothing of it is written to the console or to disk.
import type { IncomingHttpHeaders } from 'node:http';

export interface JournalEntry {
  seq: number;
  /** the sandbox clock's time of arrival, ms */
  time: number;
  /** the partner whose prefix the path names, if any */
  partner?: string;
  method: string;
  /** the path below the partner's prefix (the whole path when no partner is named) */
  path: string;
  fullPath: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  rawBody: string;
}

export interface JournalFilter {
  partner?: string;
  method?: string;
  path?: string | RegExp;
}

export const JOURNAL_LENGTH = 2000;

export class Journal {
  private entries: JournalEntry[] = [];
  private seq = 0;

  constructor(private readonly limit = JOURNAL_LENGTH) {}

  add(e: Omit<JournalEntry, 'seq'>): JournalEntry {
    const entry = { ...e, seq: ++this.seq };
    this.entries.push(entry);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    return entry;
  }

  /** Updates the raw body once it has been read; the entry is recorded on arrival. */
  setBody(entry: JournalEntry, rawBody: string): void {
    entry.rawBody = rawBody;
  }

  list(filter: JournalFilter = {}): JournalEntry[] {
    return this.entries
      .filter((e) => matches(e, filter))
      .map((e) => ({ ...e, query: { ...e.query }, headers: { ...e.headers } }));
  }

  clear(): void {
    this.entries = [];
  }
}

function matches(e: JournalEntry, f: JournalFilter): boolean {
  if (f.partner !== undefined && e.partner !== f.partner) return false;
  if (f.method !== undefined && e.method !== f.method.toUpperCase()) return false;
  if (f.path !== undefined && !(typeof f.path === 'string' ? e.path === f.path : f.path.test(e.path))) return false;
  return true;
}
