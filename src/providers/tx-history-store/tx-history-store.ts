import { Injectable, inject } from '@angular/core';
import { Keys, PersistenceProvider } from '../persistence/persistence';
import { Logger } from '../logger/logger';
import { PlatformProvider } from '../platform/platform';
import { LARGE_VALUE_STORE } from './large-value-store';

/** What the history key of the key-value store holds while the list itself is kept in IndexedDB. */
export const KEPT_IN_LARGE_STORE = { keptIn: 'indexedDB' } as const;

/**
 * The longest history text that goes to local storage when IndexedDB cannot take it: local storage
 * shares a few megabytes with the profile and the configuration, which must always fit.
 */
export const LOCAL_STORAGE_LIMIT = 1_000_000;

/** How many of the newest entries are also kept apart, to show while the whole list is read. */
export const HEAD_ENTRIES = 50;

/** Where the newest entries of a history are kept beside the whole list. */
const HEAD_PREFIX = 'head:';
const headKey = (walletId: string) => HEAD_PREFIX + Keys.TX_HISTORY(walletId);

/**
 * The JSON text of the first `count` entries of a list's JSON text, found without parsing the
 * rest; the whole text when the list is not longer, no value when it is not a list.
 */
export function headOfListText(text: string, count: number): string | undefined {
  if (text.charCodeAt(0) !== 0x5b) return undefined;
  let depth = 0;
  let taken = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
      if (depth === 0) return text;
      if (depth === 1 && c === 0x7d && ++taken === count) return text.slice(0, i + 1) + ']';
    }
  }
  return undefined;
}

function isMarker(value: unknown): boolean {
  return !!value && typeof value === 'object' && !Array.isArray(value) && (value as { keptIn?: unknown }).keptIn === KEPT_IN_LARGE_STORE.keptIn;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.name + ': ' + err.message : String(err);
}

/**
 * Where wallet histories are kept. A history can hold tens of thousands of entries: on a phone it
 * is a file of its own; in browsers and the desktop shell the list goes to IndexedDB and the
 * history key of the key-value store only says so, which also keeps deletions of that key (wallet
 * removal) meaningful. Histories stay in local storage only where IndexedDB is missing, and only
 * while they are small.
 */
@Injectable({ providedIn: 'root' })
export class TxHistoryStoreProvider {
  private readonly persistence = inject(PersistenceProvider);
  private readonly platform = inject(PlatformProvider);
  private readonly logger = inject(Logger);
  private readonly large = this.platform.isDevice ? undefined : inject(LARGE_VALUE_STORE);
  private tidied?: Promise<void>;

  /**
   * The newest entries of the stored list, read without the rest (which takes a while when the
   * list is long); no value when they are not kept apart.
   */
  async getHead(walletId: string): Promise<unknown[] | undefined> {
    await this.tidy();
    if (!this.large || !isMarker(await this.persistence.getTxHistory(walletId))) return undefined;
    try {
      const text = await this.large.get(headKey(walletId));
      const list = text === undefined ? undefined : JSON.parse(text);
      return Array.isArray(list) ? list : undefined;
    } catch {
      return undefined;
    }
  }

  /** The stored list, or no value. */
  async get(walletId: string): Promise<unknown[] | undefined> {
    await this.tidy();
    const stored: unknown = await this.persistence.getTxHistory(walletId);
    if (Array.isArray(stored)) return stored;
    if (!isMarker(stored) || !this.large) return undefined;
    let text: string | undefined;
    try {
      text = await this.large.get(Keys.TX_HISTORY(walletId));
    } catch (err) {
      this.logger.warn('Could not read the stored history of ' + walletId + ': ' + messageOf(err));
      return undefined;
    }
    if (text === undefined) return undefined;
    try {
      const list = JSON.parse(text);
      return Array.isArray(list) ? list : undefined;
    } catch {
      this.logger.warn('The stored history of ' + walletId + ' is unreadable; it is fetched again');
      return undefined;
    }
  }

  /**
   * Stores the JSON text of a history list. Never rejects: the history is in memory and the next
   * sync fetches again what was not stored. Resolves true when it was stored; a failure is logged
   * at error level with the reason.
   */
  async set(walletId: string, text: string): Promise<boolean> {
    await this.tidy();
    if (this.large) {
      try {
        await this.large.setAll([
          [Keys.TX_HISTORY(walletId), text],
          [headKey(walletId), headOfListText(text, HEAD_ENTRIES) ?? '[]'],
        ]);
        await this.persistence.setTxHistory(walletId, JSON.stringify(KEPT_IN_LARGE_STORE));
        return true;
      } catch (err) {
        this.logger.error('Could not store the history of ' + walletId + ' in IndexedDB (' + text.length + ' characters): ' + messageOf(err));
      }
    }
    if (!this.platform.isDevice && text.length > LOCAL_STORAGE_LIMIT) {
      this.logger.error(
        'The history of ' + walletId + ' is not stored: ' + text.length + ' characters do not fit in local storage; it is fetched again at the next start',
      );
      return false;
    }
    // Logs its own failure.
    await this.persistence.setTxHistory(walletId, text);
    return true;
  }

  /** Removes the stored history; both stores are tried. */
  async remove(walletId: string): Promise<void> {
    await this.tidy();
    const results = await Promise.allSettled([
      this.persistence.removeTxHistory(walletId),
      this.large ? this.large.remove(Keys.TX_HISTORY(walletId)) : Promise.resolve(),
      this.large ? this.large.remove(headKey(walletId)) : Promise.resolve(),
    ]);
    const failure = results.find((r) => r.status === 'rejected') as PromiseRejectedResult | undefined;
    if (failure) {
      this.logger.error('Could not remove the history of ' + walletId + ': ' + messageOf(failure.reason));
      throw failure.reason;
    }
  }

  /**
   * Once per start, before any other use: drops IndexedDB lists whose history key is gone (the
   * wallet was deleted through the key-value store).
   */
  private tidy(): Promise<void> {
    this.tidied ??= this.dropOrphans().catch((err) => this.logger.warn('Could not tidy the stored histories: ' + messageOf(err)));
    return this.tidied;
  }

  private async dropOrphans(): Promise<void> {
    if (!this.large) return;
    const prefix = Keys.TX_HISTORY('');
    for (const key of await this.large.keys()) {
      const kept = key.startsWith(HEAD_PREFIX) ? key.slice(HEAD_PREFIX.length) : key;
      if (!kept.startsWith(prefix)) continue;
      const walletId = kept.slice(prefix.length);
      try {
        if (!isMarker(await this.persistence.getTxHistory(walletId))) await this.large.remove(key);
      } catch (err) {
        this.logger.warn('Could not tidy the stored history of ' + walletId + ': ' + messageOf(err));
      }
    }
  }
}
