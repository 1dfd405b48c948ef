/*
 * Runs the history store against an in-memory IndexedDB, a local storage with a quota, and fake
 * files, in three settings: a browser, a browser without IndexedDB, and a phone. `setup` builds
 * one app start around those backends and hands them back, so a test can act through the store and
 * then look at what each backend holds. Passing the same backends to a second `setup` plays a
 * restart, because data survives while the providers are made anew. The last group tests the text
 * cutter for the newest entries alone, with no providers.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { Logger } from '../logger/logger';
import { DEVICE_KEY_STORE, MemoryDeviceKeyStore, PersistenceProvider, STORAGE_BACKENDS } from '../persistence/persistence';
import { FakeFiles } from '../persistence/storage/testing';
import { PlatformProvider } from '../platform/platform';
import { IndexedDbValueStore, LARGE_VALUE_STORE, LargeValueStore } from './large-value-store';
import { HEAD_ENTRIES, LOCAL_STORAGE_LIMIT, TxHistoryStoreProvider, headOfListText } from './tx-history-store';

/** Local storage with a browser's quota: a write that would pass it throws, as browsers do. */
class QuotaStorage {
  readonly items = new Map<string, string>();
  constructor(private readonly quota = 5_000_000) {}
  private used(): number {
    let n = 0;
    for (const [k, v] of this.items) n += k.length + v.length;
    return n;
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    // The old value is taken out before the sum, so replacing a value is charged for the new one
    // only. When the new one does not fit, the old one goes back: a refused write leaves the
    // storage as it was.
    const before = this.items.get(k);
    this.items.delete(k);
    if (this.used() + k.length + v.length > this.quota) {
      if (before !== undefined) this.items.set(k, before);
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.items.set(k, v);
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
}

interface Setup {
  store: TxHistoryStoreProvider;
  persistence: PersistenceProvider;
  local: QuotaStorage;
  files: FakeFiles;
  large?: LargeValueStore;
  errors: () => string[];
}

function setup(opts: { large?: LargeValueStore | null; isDevice?: boolean; local?: QuotaStorage; files?: FakeFiles } = {}): Setup {
  const local = opts.local ?? new QuotaStorage();
  const files = opts.files ?? new FakeFiles();
  // `null` and a missing option differ here: `null` means a browser without IndexedDB, while
  // leaving it out gives a fresh, empty database.
  const large = opts.large === null ? undefined : (opts.large ?? new IndexedDbValueStore(new IDBFactory()));
  // A second `setup` in one test needs this reset to get a new store provider. The store tidies
  // once per instance, so an old instance would not look for orphans again.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformProvider, useValue: { isDevice: !!opts.isDevice } },
      { provide: DEVICE_KEY_STORE, useValue: new MemoryDeviceKeyStore() },
      { provide: STORAGE_BACKENDS, useValue: { files, local: () => local as unknown as Storage } },
      { provide: LARGE_VALUE_STORE, useValue: large },
    ],
  });
  const persistence = TestBed.inject(PersistenceProvider);
  persistence.load();
  const logger = TestBed.inject(Logger);
  logger.printAllLevels = false;
  return {
    store: TestBed.inject(TxHistoryStoreProvider),
    persistence,
    local,
    files,
    large,
    errors: () => logger.get().filter((e) => e.level === 'error').map((e) => e.msg),
  };
}

/** A history of `n` entries of about 400 characters each. */
function history(n: number, tag = 'x'): object[] {
  // The index in the txid keeps entries distinct and their order checkable. With a one-letter tag
  // an entry is 414 characters plus the digits of its amount, so 5000 entries make about 2.1
  // million characters and 20,000 about 8.4 million.
  return Array.from({ length: n }, (_, i) => ({ txid: tag + i.toString(16).padStart(62, '0'), action: 'received', amount: i, note: 'n'.repeat(300) }));
}

describe('TxHistoryStoreProvider in a browser with IndexedDB', () => {
  it('keeps a history far beyond the local-storage quota, and leaves room for the profile', async () => {
    const s = setup();
    const big = history(20_000);
    const text = JSON.stringify(big);
    expect(text.length).toBeGreaterThan(5_000_000);
    await expect(s.store.set('w1', text)).resolves.toBe(true);
    // The key holds only the marker, whose JSON is 22 characters; the list itself would have
    // passed the quota.
    expect(s.local.items.get('txsHistory-w1')!.length).toBeLessThan(100);
    expect(await s.store.get('w1')).toEqual(big);
    await s.persistence.storeProfile({ credentials: [], big: 'p'.repeat(1_000_000) });
    expect(s.errors()).toEqual([]);
  });

  it('reads a list older versions kept in local storage, and moves it at the next write', async () => {
    const s = setup();
    // Written past the store, so the key holds the list itself and no marker. `get` returns such
    // an array directly, without asking IndexedDB.
    await s.persistence.setTxHistory('w1', JSON.stringify(history(3)));
    expect(await s.store.get('w1')).toEqual(history(3));
    await s.store.set('w1', JSON.stringify(history(4)));
    expect(s.local.items.get('txsHistory-w1')).not.toContain('txid');
    expect(await s.store.get('w1')).toEqual(history(4));
  });

  it('removes both copies, and drops at the next start a list whose key was deleted with its wallet', async () => {
    const local = new QuotaStorage();
    const large = new IndexedDbValueStore(new IDBFactory());
    const first = setup({ local, large });
    await first.store.set('w1', JSON.stringify(history(2)));
    await first.store.set('w2', JSON.stringify(history(2)));
    await first.store.remove('w1');
    expect(await first.store.get('w1')).toBeUndefined();
    expect(await first.store.getHead('w1')).toBeUndefined();
    // Each stored history has two keys in IndexedDB, the list and its newest entries; both of w1
    // must be gone and both of w2 untouched.
    expect((await large.keys()).sort()).toEqual(['head:txsHistory-w2', 'txsHistory-w2']);

    // The wallet is deleted: its keys go through the key-value store only.
    await first.persistence.removeTxHistory('w2');
    // The first store has already tidied and would leave the lists of w2 in place. The new one
    // finds no marker for w2 and drops the list and its head, since both are judged by the same
    // history key.
    const next = setup({ local, large });
    expect(await next.store.get('w2')).toBeUndefined();
    expect(await large.keys()).toEqual([]);
  });

  it('falls back to local storage for a small list when IndexedDB refuses, and says so', async () => {
    // Only `setAll` matters for the refusal, as the store writes the list and its head through it.
    // `keys` answers an empty list so that tidying passes quietly before the write.
    const large: LargeValueStore = {
      get: async () => undefined,
      set: async () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
      setAll: async () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
      remove: async () => undefined,
      keys: async () => [],
    };
    const s = setup({ large });
    // Two entries are 833 characters, far below the local-storage limit, so the write still counts
    // as stored although an error was logged on the way.
    await expect(s.store.set('w1', JSON.stringify(history(2)))).resolves.toBe(true);
    expect(await s.store.get('w1')).toEqual(history(2));
    expect(s.errors()[0]).toMatch(/^Could not store the history of w1 in IndexedDB \(\d+ characters\): QuotaExceededError/);
  });

  it('keeps the newest entries apart with the list, and reads them without the rest', async () => {
    const large = new IndexedDbValueStore(new IDBFactory());
    const s = setup({ large });
    const list = history(HEAD_ENTRIES + 20);
    await s.store.set('w1', JSON.stringify(list));
    // Spied on only after the write, so the calls counted are those of `getHead`. A single read of
    // the head key proves that the long list was not loaded.
    const reads = vi.spyOn(large, 'get');
    expect(await s.store.getHead('w1')).toEqual(list.slice(0, HEAD_ENTRIES));
    expect(reads.mock.calls).toEqual([['head:txsHistory-w1']]);
    // A shorter list is its own head.
    await s.store.set('w1', JSON.stringify(history(3)));
    expect(await s.store.getHead('w1')).toEqual(history(3));
  });

  it('reads a list stored without its newest entries apart as a whole, as before', async () => {
    const large = new IndexedDbValueStore(new IDBFactory());
    const s = setup({ large });
    // The marker has to be there before the first call of the store: that call tidies, and would
    // drop a list whose key holds no marker.
    await s.persistence.setTxHistory('w1', JSON.stringify({ keptIn: 'indexedDB' }));
    await large.set('txsHistory-w1', JSON.stringify(history(3)));
    expect(await s.store.getHead('w1')).toBeUndefined();
    expect(await s.store.get('w1')).toEqual(history(3));
  });

  it('takes an unreadable IndexedDB copy for no history', async () => {
    const large = new IndexedDbValueStore(new IDBFactory());
    const s = setup({ large });
    await s.store.set('w1', JSON.stringify(history(2)));
    // Text cut off in the middle makes `JSON.parse` throw. `get` turns that into no value, and
    // does not fall back to the head, which is still intact.
    await large.set('txsHistory-w1', '[{"txid":');
    expect(await s.store.get('w1')).toBeUndefined();
  });
});

describe('TxHistoryStoreProvider without IndexedDB', () => {
  it('keeps small lists in local storage, and refuses, with an error line, one that would fill it', async () => {
    const s = setup({ large: null });
    await s.store.set('w1', JSON.stringify(history(10)));
    expect(await s.store.get('w1')).toEqual(history(10));
    // This would fit the 5 million quota of the fake storage; it is the store's own limit of 1
    // million that refuses it, before anything is written. That is why the earlier list survives.
    const big = JSON.stringify(history(5000));
    expect(big.length).toBeGreaterThan(LOCAL_STORAGE_LIMIT);
    await expect(s.store.set('w1', big)).resolves.toBe(false);
    expect(s.errors()).toEqual([expect.stringMatching(/^The history of w1 is not stored: \d+ characters do not fit in local storage/)]);
    // What was stored before stays readable.
    expect(await s.store.get('w1')).toEqual(history(10));
    await s.persistence.storeProfile({ credentials: [] });
    expect(s.errors()).toHaveLength(1);
  });
});

describe('TxHistoryStoreProvider on a phone', () => {
  it('keeps any size in its own file', async () => {
    // On a device the store never asks for the large-value store and skips the size limit, so the
    // whole list goes through the key-value store into a file.
    const s = setup({ isDevice: true, large: null });
    const big = history(20_000);
    await s.store.set('w1', JSON.stringify(big));
    expect(await s.store.get('w1')).toEqual(big);
    expect([...s.files.files.keys()].some((p) => p.includes('txsHistory-w1'))).toBe(true);
    await s.store.remove('w1');
    expect(await s.store.get('w1')).toBeUndefined();
  });
});

describe('the newest entries of a stored list', () => {
  // Each entry aims at one way to miscount: brackets inside a text, an escaped quote that must not
  // end the text, nested objects whose closing braces are not ends of entries, and an empty inner
  // list. Only a brace that returns to depth 1 ends an entry.
  const tricky = [
    { txid: 'a', note: { body: 'a } and ] in a memo' } },
    { txid: 'b', message: 'quotes " and \\ "}]' },
    { txid: 'c', outputs: [{ address: 'x', amount: 1 }, { address: 'y', amount: 2 }] },
    { txid: 'd', actions: [] },
  ];

  it.each([
    ['entries whose texts hold brackets, quotes and escapes', tricky, 3, tricky.slice(0, 3)],
    ['a list no longer than the count', tricky, 4, tricky],
    ['an empty list', [], 2, []],
  ])('are cut from the text of %s', (_name, list, count, head) => {
    // With count 3 the text is cut after the third entry's brace and a `]` is added. With count 4
    // the cut falls at the last entry and gives the same list; the empty list returns whole when
    // its bracket closes.
    expect(JSON.parse(headOfListText(JSON.stringify(list), count)!)).toEqual(head);
  });

  // An object does not begin with a bracket, and in the cut-off list the first entry never closes,
  // so neither yields a head.
  it.each(['{"txid":"a"}', '', '[{"txid":"a"'])('are not found in %j', (text) => {
    expect(headOfListText(text, 1)).toBeUndefined();
  });
});
