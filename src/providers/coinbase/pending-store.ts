import { PersistenceProvider } from '../persistence/persistence';

/** A money value as Coinbase writes it. */
export interface Money {
  amount: string;
  currency: string;
}

/** One stored transaction: Coinbase's record, held whole, with the members the app adds. */
export interface CoinbasePendingTx {
  id: string;
  type?: string;
  status?: string;
  amount?: Money;
  native_amount?: Money;
  created_at?: string;
  details?: { title?: string; subtitle?: string };
  from?: unknown;
  to?: unknown;
  buy?: unknown;
  description?: string | null;
  toAddr?: string;
  payment_method?: string | null;
  price_sensitivity?: { value: number; name: string };
  sell_price_amount?: string;
  sell_price_currency?: string;
  error?: unknown;
  /** set on a purchase stored as its order, before Coinbase names the order's transaction */
  buy_order?: boolean;
  /** on the record of a sale or a transfer: the id of the record whose coins it moved */
  replaced_id?: string;
  [member: string]: unknown;
}

export type PendingMap = Record<string, CoinbasePendingTx>;

export interface SaveOptions {
  status?: string;
  error?: unknown;
  remove?: boolean;
}

/** The members the app adds to Coinbase's record; a refresh from Coinbase keeps them. */
export const APP_MEMBERS = ['toAddr', 'payment_method', 'price_sensitivity', 'sell_price_amount', 'sell_price_currency', 'description', 'replaced_id'] as const;

const ALREADY_PROCESSED = 'This transaction is already recorded';

/** Whether the id is that of a record whose coins were moved: it is never stored (and acted on) again. */
export function wasReplaced(map: PendingMap, id: string): boolean {
  return Object.values(map).some((tx) => tx?.replaced_id === id);
}

/**
 * The store of pending exchange transactions under "coinbaseTxs-" + network. Every change runs on
 * one promise chain, so each reads the map as the previous change left it and no update is lost; a
 * read made through `read` sees every change asked for before it. A store that cannot be read is
 * never overwritten: the change fails instead.
 */
export class PendingStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly persistence: PersistenceProvider,
    private readonly network: () => string,
  ) {}

  read(): Promise<PendingMap> {
    return this.enqueue(() => this.load());
  }

  /**
   * Puts the record under its id; options with a status or an error are copied onto it first. A
   * record already sold or sent is not brought back, and that is an error: nothing was stored.
   */
  save(record: CoinbasePendingTx | string, opts?: SaveOptions | null): Promise<void> {
    return this.change((map) => {
      const tx = typeof record === 'string' ? (JSON.parse(record) as CoinbasePendingTx) : record;
      if (!tx || typeof tx !== 'object' || typeof tx.id !== 'string' || !tx.id) throw new Error('A pending transaction needs an id');
      if (wasReplaced(map, tx.id) && !opts?.remove) throw new Error(ALREADY_PROCESSED);
      map[tx.id] = tx;
      if (opts && (opts.status !== undefined || opts.error !== undefined)) Object.assign(tx, opts);
      if (opts?.remove) delete map[tx.id];
      return true;
    });
  }

  /** Stores a record that is new to the store: neither stored nor replaced by another. */
  add(record: CoinbasePendingTx): Promise<void> {
    return this.change((map) => {
      if (!record || typeof record.id !== 'string' || !record.id) throw new Error('A pending transaction needs an id');
      if (Object.hasOwn(map, record.id) || wasReplaced(map, record.id)) throw new Error(ALREADY_PROCESSED);
      map[record.id] = record;
      return true;
    });
  }

  /** The ids stored, and the ids of the records that stored ones replaced. */
  knownIds(): Promise<Set<string>> {
    return this.read().then((map) => {
      const ids = new Set(Object.keys(map));
      for (const tx of Object.values(map)) if (typeof tx?.replaced_id === 'string') ids.add(tx.replaced_id);
      return ids;
    });
  }

  /** Writes the record back only while its id is still stored: a removed record stays removed. */
  update(record: CoinbasePendingTx): Promise<boolean> {
    return this.change((map) => {
      if (!Object.hasOwn(map, record.id) || wasReplaced(map, record.id)) return false;
      map[record.id] = record;
      return true;
    });
  }

  /** Removes one id and stores another record in the same write. */
  replace(oldId: string, record: CoinbasePendingTx): Promise<void> {
    return this.change((map) => {
      delete map[oldId];
      map[record.id] = record;
      return true;
    });
  }

  private change(edit: (map: PendingMap) => boolean): Promise<any> {
    return this.enqueue(async () => {
      const map = await this.load();
      const changed = edit(map);
      if (changed) await this.persistence.setCoinbaseTxs(this.network(), JSON.stringify(map));
      return changed;
    });
  }

  private async load(): Promise<PendingMap> {
    let stored: unknown = await this.persistence.getCoinbaseTxs(this.network());
    if (typeof stored === 'string') stored = stored ? JSON.parse(stored) : null;
    if (stored === null || stored === undefined) return {};
    if (typeof stored !== 'object' || Array.isArray(stored)) throw new Error('The pending Coinbase transactions are unreadable');
    return stored as PendingMap;
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const result = this.queue.then(step);
    // A failed step fails only its own caller; the next one still runs.
    this.queue = result.catch(() => undefined);
    return result;
  }
}
