/*
 * Tests the persistence layer on two fake backends: files for the phone and a recording local
 * storage for the browser. `create` builds a fresh provider on the chosen backend and loads it.
 * Tests then write through the provider and often look past it at the raw stored text, which shows
 * the key used and whether the value was sealed. Later tests cover overlapping updates, failing
 * backends and the keys that are refused.
 */
import { TestBed } from '@angular/core/testing';
import { Logger } from '../logger/logger';
import { PlatformProvider } from '../platform/platform';
import {
  DEVICE_KEY_STORE,
  InvalidStorageKeyError,
  KeyAlreadyExistsError,
  Keys,
  MemoryDeviceKeyStore,
  Network,
  PersistenceProvider,
  STORAGE_BACKENDS,
  getLegacyGiftCardKey,
  isTrue,
} from './persistence';
import { FakeFiles } from './storage/testing';
import { SEALED_PREFIX } from './storage/sealing';

/** Local storage that records the calls that reach it. */
class RecordingStorage {
  items = new Map<string, string>();
  /**
   * Holds writes and removals in order; reads are not recorded, so an empty list means that
   * nothing was changed.
   */
  calls: string[] = [];
  /**
   * The key whose removal should fail, for tests of a sequence that breaks off halfway.
   */
  failRemove?: string;
  getItem(k: string) {
    // A missing key gives null rather than undefined, as the browser's `Storage` does.
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.calls.push('set ' + k);
    this.items.set(k, v);
  }
  removeItem(k: string) {
    // Recorded before the possible throw, so a failed attempt appears in the list too.
    this.calls.push('remove ' + k);
    if (k === this.failRemove) throw new Error('cannot remove ' + k);
    this.items.delete(k);
  }
}

/**
 * A marker for the table below, not a stored text: a row that carries it is checked for the
 * sealing prefix instead of an exact value.
 */
const SEALED = 'sealed at rest';

/**
 * A test may pass its own backend, prepared to fail or to be slow, and inspect the same object
 * afterwards. Without one it gets an empty backend.
 */
function create(opts: { isDevice?: boolean; files?: FakeFiles; local?: RecordingStorage } = {}) {
  const local = opts.local ?? new RecordingStorage();
  const files = opts.files ?? new FakeFiles();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformProvider, useValue: { isDevice: !!opts.isDevice } },
      { provide: DEVICE_KEY_STORE, useValue: new MemoryDeviceKeyStore() },
      { provide: STORAGE_BACKENDS, useValue: { files, local: () => local as unknown as Storage } },
    ],
  });
  const persistence = TestBed.inject(PersistenceProvider);
  // Loading is part of the setup because the provider rejects calls made before it.
  persistence.load();
  return { persistence, local, files, logger: TestBed.inject(Logger) };
}

describe('PersistenceProvider', () => {
  it('uses one file per key on the phone and local storage elsewhere', async () => {
    const phone = create({ isDevice: true });
    await phone.persistence.storeConfig({ a: 1 });
    expect(phone.files.files.get('config')).toBe('{"a":1}');
    const browser = create();
    await browser.persistence.storeConfig({ a: 1 });
    expect(browser.local.items.get('config')).toBe('{"a":1}');
  });

  it('fails clearly when used before load', async () => {
    // Builds the module by hand, since `create` would already have called `load`.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: PlatformProvider, useValue: { isDevice: false } }] });
    await expect(TestBed.inject(PersistenceProvider).getConfig()).rejects.toThrow('Storage is not loaded');
  });

  it('never overwrites a stored profile with a new one, and keeps it sealed at rest', async () => {
    const { persistence, local } = create();
    await persistence.storeNewProfile({ id: 1, mnemonic: 'secret words' });
    // The second profile has another id and is still refused: what counts is that the key is
    // taken, not what the new value holds. The read below confirms that the first profile is
    // untouched.
    await expect(persistence.storeNewProfile({ id: 2 })).rejects.toBeInstanceOf(KeyAlreadyExistsError);
    expect(await persistence.getProfile()).toEqual({ id: 1, mnemonic: 'secret words' });
    // Looks at the raw text in storage, as `getProfile` returns the opened value and would not
    // show whether it was sealed.
    expect(local.items.get('profile')).not.toContain('secret');
  });

  it('gives stored flags back so that isTrue tells them apart', async () => {
    const { persistence } = create();
    await persistence.setHideBalanceFlag('w1', false);
    await persistence.setHideBalanceFlag('w2', true);
    await persistence.setWalletOrder('w1', 0);
    const [hidden1, hidden2, order] = await Promise.all([
      persistence.getHideBalanceFlag('w1'),
      persistence.getHideBalanceFlag('w2'),
      persistence.getWalletOrder('w1'),
    ]);
    // The values do not come back in one type: false returns as the string 'false', true as a
    // boolean and 0 as '0'. A bare truth test would take 'false' for true, which is why callers
    // need `isTrue`.
    expect([hidden1, hidden2, order]).toEqual(['false', true, '0']);
    // `isTrue` does not accept just any non-empty string: 'yes' counts as false, and so does a
    // missing value.
    expect([isTrue(hidden1), isTrue(hidden2), isTrue(undefined), isTrue('yes')]).toEqual([false, true, false, false]);
  });

  it.each<[string, (p: PersistenceProvider) => Promise<unknown>, string, string]>([
    ['disclaimer', (p) => p.setDisclaimerAccepted(), 'agreeDisclaimer', 'true'],
    ['onboarding', (p) => p.setOnboardingCompleted(), 'onboardingCompleted', 'true'],
    ['remote prefs', (p) => p.setRemotePrefsStoredFlag(), 'remotePrefStored', 'true'],
    ['no focused wallet', (p) => p.storeFocusedWalletId(), 'focusedWalletId', ''],
    ['lock status', (p) => p.setLockStatus('locked'), 'lockStatus', 'locked'],
    ['e-mail consent', (p) => p.setEmailLawCompliance('accepted'), 'emailLawCompliance', 'accepted'],
    ['shapeshift map', (p) => p.setShapeshift(Network.livenet, {}), 'shapeShift-livenet', '{}'],
    ['shapeshift token', (p) => p.setShapeshiftToken(Network.testnet, 't'), 'shapeshiftToken-testnet', SEALED],
    ['tx history', (p) => p.setTxHistory('w1', '[]'), 'txsHistory-w1', '[]'],
    ['gift card user', (p) => p.setGiftCardUserInfo({ email: 'a@b.c' }), 'amazonUserInfo', '{"email":"a@b.c"}'],
  ])('writes %s under its key', async (_what, write, key, stored) => {
    const { persistence, local } = create();
    await write(persistence);
    expect(local.items.has(key)).toBe(true);
    // Token keys are sealed; every other value is stored as written.
    if (stored !== SEALED) expect(local.items.get(key)).toBe(stored);
    else expect(local.items.get(key)).toMatch(/^tandro-sealed:v1:/);
  });

  it('stores the backup time in milliseconds', async () => {
    // The clock is fixed at a time whose last three digits are 123. Had the time been cut to whole
    // seconds, these digits would be lost and the comparison would fail.
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    try {
      const { persistence } = create();
      await persistence.setBackupFlag('w1');
      expect(await persistence.getBackupFlag('w1')).toBe(1_700_000_000_123);
    } finally {
      // Real timers must return even after a failure, because later tests wait on `setTimeout`.
      vi.useRealTimers();
    }
  });

  it.each([
    ['Amazon.co.jp', 'testnet', 'amazonGiftCards-testnet-japan'],
    ['Amazon.com', 'livenet', 'amazonGiftCards-livenet'],
    ['Mercado Livre', 'testnet', 'MercadoLibreGiftCards-testnet'],
    ['Mercado Livre', 'regtest', 'giftCards-Mercado Livre-regtest'],
    ['Google Play', 'livenet', 'giftCards-Google Play-livenet'],
    ['toString', 'livenet', 'giftCards-toString-livenet'],
  ])('keeps the gift cards of %j on %s under %j, sealed', async (cardName, network, key) => {
    // The rows cover names with a key of their own and the general form `giftCards-name-network`.
    // Mercado Livre has its own key on testnet but gets the general one on regtest. `toString`
    // must get the general form too, not a member inherited from Object.
    const { persistence, local } = create();
    await persistence.setGiftCards(cardName, network, '{"inv1":{"claimCode":"C-1"}}');
    expect(local.items.get(key)?.startsWith(SEALED_PREFIX)).toBe(true);
    expect(local.items.get(key)).not.toContain('C-1');
    // The cards were handed over as a JSON string and come back parsed.
    expect(await persistence.getGiftCards(cardName, network)).toEqual({ inv1: { claimCode: 'C-1' } });
  });

  it('finds no older gift-card key outside its table', () => {
    expect(getLegacyGiftCardKey('Uber', 'livenet')).toBeUndefined();
    // `constructor` is an inherited member of every plain object, so a lookup that is not limited
    // to own entries would return a function here instead of undefined.
    expect(getLegacyGiftCardKey('constructor', 'livenet')).toBeUndefined();
  });

  it('lists the cards of every account with its e-mail', async () => {
    const { persistence } = create();
    // With no account stored, the list is empty rather than undefined, so callers can map over it
    // directly.
    expect(await persistence.getZentrixDebitCards('livenet')).toEqual([]);
    // The fixture has no e-mail. The addresses found in the listing below must therefore be added
    // from the account that holds the card.
    const card = (eid: string) => ({ eid, id: 'card-' + eid, lastFourDigits: '1234', token: 't', currency: 'USD', country: 'US' });
    await persistence.setZentrixAccount('livenet', { email: 'a@x', token: 'ta', givenName: 'A', familyName: 'X' });
    await persistence.setZentrixAccount('livenet', { email: 'b@x', token: 'tb', givenName: 'B', familyName: 'X' });
    await persistence.setZentrixDebitCards('livenet', 'a@x', [card('1')]);
    await persistence.setZentrixDebitCards('livenet', 'b@x', [card('2'), card('3')]);
    const cards = await persistence.getZentrixDebitCards('livenet');
    expect(cards.map((c) => [c.eid, c.email])).toEqual([['1', 'a@x'], ['2', 'b@x'], ['3', 'b@x']]);
    // The card is named by its id alone, without the account. It belongs to b@x, whose other card
    // and the card of a@x must both survive.
    await persistence.removeZentrixDebitCard('livenet', 'card-2');
    expect((await persistence.getZentrixDebitCards('livenet')).map((c) => c.eid)).toEqual(['1', '3']);
    // Re-pairing an account keeps its cards.
    await persistence.setZentrixAccount('livenet', { email: 'a@x', token: 'new', givenName: 'A', familyName: 'X' });
    expect((await persistence.getZentrixAccounts('livenet'))!['a@x']).toMatchObject({ token: 'new', cards: [card('1')] });
  });

  it('refuses cards of an unknown account and writes nothing', async () => {
    const { persistence, local } = create();
    await expect(persistence.setZentrixDebitCards('livenet', 'nobody@x', [])).rejects.toThrow(
      'Cannot set cards for unknown account nobody@x',
    );
    // The unknown account is noticed before any write, so the refused call leaves no half-made
    // account behind.
    expect(local.calls).toEqual([]);
  });

  it('loses no change when account-map updates overlap', async () => {
    const { persistence } = create({ isDevice: true });
    // The three calls start without waiting for one another, and all change the same stored map.
    // If each worked on its own early copy, the last write would drop the others' changes. The
    // second call also needs the account that the first one adds, and would otherwise be refused
    // as unknown.
    const pairing = persistence.setZentrixAccount('livenet', { email: 'a@x', token: 't', givenName: 'A', familyName: 'X' });
    const sync = persistence.setZentrixDebitCards('livenet', 'a@x', []);
    const other = persistence.setZentrixAccount('livenet', { email: 'b@x', token: 't', givenName: 'B', familyName: 'X' });
    await Promise.all([pairing, sync, other]);
    expect(Object.keys((await persistence.getZentrixAccounts('livenet'))!)).toEqual(['a@x', 'b@x']);
    expect((await persistence.getZentrixAccounts('livenet'))!['a@x'].cards).toEqual([]);
  });

  it('ends with the value of the write issued last, even when an earlier write is slower', async () => {
    const files = new FakeFiles();
    let first = true;
    // Only the first write is held back, for 5 ms. If writes were not kept in order, the second
    // would land first and then be overwritten by the older value.
    files.writeDelay = async () => {
      if (first) {
        first = false;
        await new Promise((r) => setTimeout(r, 5));
      }
    };
    const { persistence } = create({ isDevice: true, files });
    const writes = [persistence.storeConfig({ v: 1 }), persistence.storeConfig({ v: 2 })];
    // Issued while both writes are still open, and expected to see the second one: a read waits
    // for the writes to its key that were issued before it.
    const read = persistence.getConfig();
    await Promise.all(writes);
    expect(await read).toEqual({ v: 2 });
    expect(files.files.get('config')).toBe('{"v":2}');
  });

  it('removes the four keys of a wallet in order, and stops at the first failure', async () => {
    const { persistence, local } = create();
    await persistence.storeLastAddress('w1', 'addr');
    await persistence.setWalletOrder('w2', 1);
    // Drops the calls made by the preparation, so the list below holds the removals alone.
    local.calls = [];
    // Only the last address was stored for this wallet. The other three keys are removed all the
    // same, and their absence is no error.
    await persistence.removeAllWalletData('w1');
    expect(local.calls).toEqual(['remove lastAddress-w1', 'remove txsHistory-w1', 'remove backup-w1', 'remove order-w1']);
    expect(local.items.get('order-w2')).toBe('1');

    local.calls = [];
    local.failRemove = 'txsHistory-w1';
    await expect(persistence.removeAllWalletData('w1')).rejects.toThrow('cannot remove txsHistory-w1');
    // The second of the four removals fails, so the backup and order keys are not attempted and
    // the caller receives the error.
    expect(local.calls).toEqual(['remove lastAddress-w1', 'remove txsHistory-w1']);
  });

  it('logs a failed history write with its size and still resolves', async () => {
    const local = new RecordingStorage();
    // Replaced on the instance before `create` hands it to the provider, so each write fails.
    local.setItem = () => {
      throw new Error('quota exceeded');
    };
    const { persistence, logger } = create({ local });
    await expect(persistence.setTxHistory('w1', '[1,2,3]')).resolves.toBeUndefined();
    // The size is the length of the text that could not be written: '[1,2,3]' has 7 characters.
    // The history itself is not logged.
    expect(logger.get(1).map((e) => e.msg)).toEqual(['Error saving tx History. Size:7', 'quota exceeded']);
  });

  it('logs a failed quota check', async () => {
    const local = new RecordingStorage();
    local.setItem = () => {
      throw new Error('quota exceeded');
    };
    const { persistence, logger } = create({ local });
    persistence.checkQuota();
    // The result of `checkQuota` is not awaited, so the test polls the log until the failure shows
    // up.
    await vi.waitFor(() => expect(logger.get(1).map((e) => e.msg)).toEqual(['CheckQuota Return:Error: quota exceeded']));
  });

  it('accepts every key of the key table and refuses ids that would leave the data directory', async () => {
    const { persistence } = create({ isDevice: true });
    // Two shapes of id, a UUID and 64 characters in a row, both of which must pass the key check.
    const ids = ['5f0d1a6e-3c1b-4a8e-9d6f-2b7c8e9a0f11', 'a'.repeat(64)];
    for (const [name, key] of Object.entries(Keys)) {
      // Plain keys are used as they are; key functions are called with an id and a network. The
      // length of the entry's name picks the id: 7 letters give 7 % 2 = 1, the long one, and an
      // even length gives the UUID.
      const made = typeof key === 'function' ? key(ids[name.length % 2], Network.testnet) : key;
      // `write` is reached by bracket access, so that each key is tried directly instead of
      // through its own setter. The second argument of `expect` names the table entry when one
      // fails.
      await expect(persistence['write'](made, 'x'), name).resolves.toBeUndefined();
    }
    // Reads are checked as well as writes. The next case shows that a single slash is enough for a
    // refusal, even without any dots.
    await expect(persistence.getTxHistory('../../shared_prefs/x')).rejects.toBeInstanceOf(InvalidStorageKeyError);
    await expect(persistence.setBalanceCache('card/1', { balance: '1', updatedOn: 1 })).rejects.toBeInstanceOf(
      InvalidStorageKeyError,
    );
  });

  it('seals keys that later code marks as secret', async () => {
    const { persistence, local } = create();
    // The key is registered as a prefix: the write below uses `recoveryHint-w1`, which matches
    // only by its beginning. Registration comes before the write, as that is when the value gets
    // sealed.
    persistence.sealKey('recoveryHint-', true);
    await persistence['write']('recoveryHint-w1', 'words');
    expect(local.items.get('recoveryHint-w1')).toMatch(/^tandro-sealed:v1:/);
    expect(await persistence['read']('recoveryHint-w1')).toBe('words');
    // This key was not registered here, so its sealing comes with the provider itself, while
    // `config` stays readable.
    expect(persistence.isSealedKey('coinbaseToken-livenet')).toBe(true);
    expect(persistence.isSealedKey('config')).toBe(false);
  });
});
