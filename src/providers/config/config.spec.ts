/*
 * Checks the app's configuration record and its two address helpers against a map in memory
 * instead of real browser storage. Each provider case builds a fresh injector over its own
 * storage, optionally seeded with a stored record, then calls `load` before it reads or changes
 * anything. Changes run through `set` or `setAndStore`, and the cases compare three views: the
 * live record, the text left in storage and the log messages. Failures are produced by making the
 * storage throw.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { Logger } from '../logger/logger';
import { DEVICE_KEY_STORE, MemoryDeviceKeyStore, PersistenceProvider, STORAGE_BACKENDS } from '../persistence/persistence';
import { PlatformProvider } from '../platform/platform';
import { Config, ConfigProvider, partnerHost, resolveServiceUrl } from './config';

class MemoryStorage {
  items = new Map<string, string>();
  failWrites = false;
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    // Throws before the map is touched, so a failed write leaves the earlier item as it was.
    if (this.failWrites) throw new Error('disk full');
    this.items.set(k, v);
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
}

/**
 * Seeds storage before the providers exist and hands back the storage object itself, so a case can
 * still break or inspect it later. Without an argument storage stays empty, as on a first start.
 */
function create(stored?: unknown) {
  const local = new MemoryStorage();
  // A string goes in raw, so 'hello' is stored without JSON quotes; any other value is stored as
  // its JSON text.
  if (stored !== undefined) local.items.set('config', typeof stored === 'string' ? stored : JSON.stringify(stored));
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformProvider, useValue: { isDevice: false } },
      { provide: DEVICE_KEY_STORE, useValue: new MemoryDeviceKeyStore() },
      { provide: STORAGE_BACKENDS, useValue: { files: undefined, local: () => local } },
    ],
  });
  TestBed.inject(PersistenceProvider).load();
  const config = TestBed.inject(ConfigProvider);
  const logger = TestBed.inject(Logger);
  const messages = (weight?: number) => logger.get(weight).map((e) => e.msg);
  // Usable only once a record is in storage: with no item, JSON.parse gets undefined and throws.
  const storedRecord = () => JSON.parse(local.items.get('config')!) as Config;
  return { config, local, messages, storedRecord };
}

describe('resolveServiceUrl', () => {
  // A leading slash replaces the page's whole path, a bare path is added to the page's directory
  // (/app/ gives /app/lws/api), and an absolute address ignores the page.
  it.each([
    ['/lws/api', 'http://127.0.0.1:8100/app/index.html', 'http://127.0.0.1:8100/lws/api'],
    ['lws/api', 'https://h.example/app/', 'https://h.example/app/lws/api'],
    ['http://127.0.0.1:3232/lws/api', 'https://other.example/', 'http://127.0.0.1:3232/lws/api'],
  ])('%s on the page %s is %s', (url, base, expected) => {
    expect(resolveServiceUrl(url, base)).toBe(expected);
  });
});

describe('partnerHost', () => {
  // All slashes at the end go, not just one, while an inner path such as /support stays.
  it.each([
    ['/partners/zentrix/', 'http://127.0.0.1:8100/index.html', 'http://127.0.0.1:8100/partners/zentrix'],
    ['https://zentrix.example//', 'https://app.example/', 'https://zentrix.example'],
    ['https://zentrix.example/support', 'https://app.example/', 'https://zentrix.example/support'],
  ])('%s on the page %s is %s', (url, base, expected) => {
    expect(partnerHost(url, base)).toBe(expected);
  });
});

describe('ConfigProvider', () => {
  it('runs a first start on a copy of the defaults and writes nothing', async () => {
    const { config, local, messages } = create();
    await config.load();
    expect(config.get()).toEqual(config.getDefaults());
    // The live record must be a separate object, or a change made to it in place would alter the
    // defaults that later merges start from.
    expect(config.get()).not.toBe(config.getDefaults());
    expect(config.getDefaults().lws.url).toBe(resolveServiceUrl(environment.lwsUrl, location.href));
    expect(config.getDefaults().lws.url).toMatch(/^https?:\/\/.+\/lws\/api$/);
    expect(local.items.size).toBe(0);
    expect(messages(4)).toContain('Config | spendUnconfirmed: false - useLegacyAddress: false - lockMethod: null');
  });

  // None of these is a record with at least one key, so `load` takes a clone of the defaults and
  // skips the upgrade of older records.
  it.each<[string, unknown]>([
    ['a record without fields', {}],
    ['a number', 5],
    ['a flag', true],
  ])('uses the defaults for %s', async (_what, stored) => {
    const { config } = create(stored);
    await config.load();
    expect(config.get()).toEqual(config.getDefaults());
  });

  // These must reject instead of falling back to the defaults, because the next `set` would then
  // overwrite what was stored.
  it.each<[string, unknown]>([
    ['a text', 'hello'],
    ['the text "false"', 'false'],
    ['a list', [1]],
  ])('fails to load %s', async (_what, stored) => {
    const { config, messages } = create(stored);
    await expect(config.load()).rejects.toThrow();
    expect(messages(1)).toEqual(['Error Loading Config']);
  });

  it('fails to load when the stored record cannot be read', async () => {
    const { config, local, messages } = create();
    // The persistence provider was given this same object, so replacing the method after `create`
    // still affects the read inside `load`.
    local.getItem = () => {
      throw new Error('storage gone');
    };
    await expect(config.load()).rejects.toThrow('storage gone');
    expect(messages(1)).toEqual(['Error Loading Config']);
  });

  // Differs from the current shape in several ways at once: a foreign service address, the old bit
  // unit, a null switch, and sections and switches that are absent.
  const older = {
    lws: { url: 'https://old.example/lws/api' },
    lwsFor: { w1: 'https://mine.example/lws/api' },
    wallet: { spendUnconfirmed: true, settings: { unitName: 'bits', unitToSatoshi: 100, unitDecimals: 2, unitCode: 'bit', feeLevel: 'economy' } },
    showIntegration: { coinbase: true },
    pushNotificationsEnabled: false,
    inAppNotificationsEnabled: null,
    lock: { method: 'pin', value: 'h', bannedUntil: null },
  };

  // The unit reset replaces four fields together, so 100 and 2 decimals become 100000000 and 8,
  // while feeLevel keeps 'economy'. The exact match also shows that `load` doesn't fill other
  // missing settings, such as alternativeName; only a later change merges those in.
  it.each<[string, (c: Config) => unknown, unknown]>([
    ['the service address from the build', (c) => c.lws.url, resolveServiceUrl(environment.lwsUrl, location.href)],
    ['a wallet’s own service address', (c) => c.lwsFor, { w1: 'https://mine.example/lws/api' }],
    ['the bit unit reset', (c) => c.wallet.settings, { unitName: 'QRT', unitToSatoshi: 100000000, unitDecimals: 8, unitCode: 'btc', feeLevel: 'economy' }],
    ['the stored wallet switches', (c) => c.wallet.spendUnconfirmed, true],
    ['gift cards on when absent', (c) => c.showIntegration, { coinbase: true, giftcards: true }],
    ['a stored false switch', (c) => c.pushNotificationsEnabled, false],
    ['a null switch on', (c) => c.inAppNotificationsEnabled, true],
    ['an absent switch on', (c) => c.desktopNotificationsEnabled, true],
    ['the stored lock', (c) => c.lock.method, 'pin'],
    ['missing sections from the defaults', (c) => [c.recentTransactions, c.emailNotifications, c.confirmedTxsNotifications], [{ enabled: true }, { enabled: false, email: '' }, { enabled: true }]],
  ])('loads an older record with %s', async (_what, pick, expected) => {
    const { config } = create(older);
    await config.load();
    expect(pick(config.get())).toEqual(expected);
  });

  // The log section in two of the records keeps them from being empty; an empty one would get the
  // defaults without passing through the upgrade step.
  it.each<[string, unknown, string, boolean]>([
    ['gift cards stored off', { showIntegration: { giftcards: false } }, 'showIntegration.giftcards', false],
    ['no showIntegration', { log: { weight: 2 } }, 'showIntegration.giftcards', true],
    ['no wallet section', { log: { weight: 2 } }, 'wallet.totalComembers', true],
    ['an empty unit code', { wallet: { settings: { unitCode: '' } } }, 'wallet.settings.unitCode', true],
  ])('loads a record with %s', async (_what, stored, path, defaultish) => {
    const { config } = create(stored);
    await config.load();
    // Optional chaining turns a missing section into undefined, so the case fails on the
    // comparison and not with a TypeError.
    const read = (c: unknown) => path.split('.').reduce((o: any, k) => o?.[k], c);
    if (defaultish) expect(read(config.get())).toEqual(read(config.getDefaults()));
    else expect(read(config.get())).toBe(false);
  });

  it('deep-merges a change, keeping every other field, and stores the whole record', async () => {
    const { config, storedRecord, messages } = create({ wallet: { spendUnconfirmed: true } });
    await config.load();
    config.set({ wallet: { settings: { feeLevel: 'priority' } } });
    expect(config.get().wallet.settings.feeLevel).toBe('priority');
    expect(config.get().wallet.spendUnconfirmed).toBe(true);
    // The stored wallet had no settings at all; the unit code arrives because each change is
    // merged over a clone of the defaults and the live record.
    expect(config.get().wallet.settings.unitCode).toBe('btc');
    // `set` returns before the write ends, so storage may be read only after this promise
    // resolves.
    await config.lastWrite;
    expect(storedRecord()).toEqual(config.get());
    expect(Object.keys(storedRecord())).toEqual(expect.arrayContaining(Object.keys(config.getDefaults())));
    expect(messages()).toContain('Config saved');
  });

  it('grows the per-wallet maps entry by entry and clears a map set to null', async () => {
    const { config, storedRecord } = create();
    await config.load();
    config.set({ lwsFor: { a: 'https://a.example/lws/api' } });
    // Changes may also come as JSON text. The entry for b joins the one for a, since maps are
    // merged and not replaced.
    config.set(JSON.stringify({ lwsFor: { b: 'https://b.example/lws/api' } }));
    config.set({ emailFor: { a: 'x@y' } });
    config.set({ emailFor: null });
    // Waiting for the latest write is enough, because every write carries the whole record with
    // the earlier changes in it.
    await config.lastWrite;
    expect(storedRecord().lwsFor).toEqual({ a: 'https://a.example/lws/api', b: 'https://b.example/lws/api' });
    expect(storedRecord().emailFor).toBeNull();
  });

  it('refuses a change that is not JSON and keeps both records', async () => {
    const { config, local } = create();
    await config.load();
    await config.setAndStore({ log: { weight: 2 } });
    const before = local.items.get('config');
    // Parsing comes before the merge and the write, so bad text changes neither record. `set`
    // throws at once, whereas the async `setAndStore` rejects.
    expect(() => config.set('{not json')).toThrow(SyntaxError);
    await expect(config.setAndStore('{not json')).rejects.toThrow(SyntaxError);
    expect(config.get().log.weight).toBe(2);
    expect(local.items.get('config')).toBe(before);
  });

  it('makes a failed write visible while the new values stay in use', async () => {
    const { config, local, messages } = create();
    await config.load();
    local.failWrites = true;
    config.set({ lock: { method: 'pin', value: 'check' } });
    expect(config.get().lock.method).toBe('pin');
    await expect(config.lastWrite).rejects.toThrow('disk full');
    await expect(config.setAndStore({ lock: { method: 'fingerprint' } })).rejects.toThrow('disk full');
    // One error line for each of the two failed writes, although `set` itself reports nothing to
    // its caller.
    expect(messages(1)).toEqual([
      'Could not save the configuration: disk full',
      'Could not save the configuration: disk full',
    ]);
    expect(messages()).not.toContain('Config saved');
    // The second change was merged over the first, which was never stored, so 'check' survives;
    // bannedUntil comes from the defaults.
    expect(config.get().lock).toEqual({ method: 'fingerprint', value: 'check', bannedUntil: null });

    local.failWrites = false;
    // An empty change still writes the whole live record, which brings storage up to date after
    // the failures.
    await config.setAndStore({});
    expect(JSON.parse(local.items.get('config')!).lock.method).toBe('fingerprint');
  });

  it('loads what a set just before it stored, though the write had not ended', async () => {
    const { config } = create();
    await config.load();
    config.set({ pushNotificationsEnabled: false });
    // Deliberately doesn't wait for `lastWrite`. `load` replaces the live record with the stored
    // one, and this switch is on by default, so false must have come back through storage.
    await config.load();
    expect(config.get().pushNotificationsEnabled).toBe(false);
  });
});
