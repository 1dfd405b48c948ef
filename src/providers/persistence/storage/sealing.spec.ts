/*
 * Checks sealing from end to end: a real `LocalStorage` over the test environment's
 * `localStorage`, wrapped in `SealedStorage`, with WebCrypto doing the encryption. Tests write
 * through the wrapper, then look at the raw entry beside it to see what is really at rest. The
 * device key comes from a memory store in the first group and from a fake phone keystore in the
 * second. `localStorage` is shared by all the tests, so each one that relies on its content clears
 * it first, and the order of clearing and writing matters.
 */
import { Logger } from '../../logger/logger';
import { LocalStorage } from './local-storage';
import { SealedStorage } from './sealed-storage';
import { KeychainDeviceKeyStore } from './keychain';
import { DeviceKeySealer, MemoryDeviceKeyStore, SEALED_PREFIX, SealedValueError } from './sealing';

const PHRASE = 'abandon ability able about above absent absorb abstract absurd abuse access accident';
const profile = { credentials: [{ mnemonic: PHRASE, xPrivKey: 'xprv9s21ZrQH143K' }], onboardingCompleted: true };

/**
 * Only `profile` counts as secret here. Each call also empties `localStorage`, so a second call
 * within one test wipes what the first one stored. Without an argument it brings a new key store,
 * and so a new device key.
 */
function setUp(keys = new MemoryDeviceKeyStore()) {
  localStorage.clear();
  const backend = new LocalStorage(new Logger(), localStorage);
  const sealer = new DeviceKeySealer(keys);
  return { sealer, keys, storage: new SealedStorage(backend, sealer, (k) => k === 'profile') };
}

describe('SealedStorage', () => {
  it('seals a secret key at rest and opens it on read', async () => {
    const { storage } = setUp();
    await storage.set('profile', profile);
    const raw = localStorage.getItem('profile')!;
    expect(raw.startsWith(SEALED_PREFIX)).toBe(true);
    expect(raw).not.toContain('abandon');
    expect(raw).not.toContain('xprv');
    expect(await storage.get('profile')).toEqual(profile);
  });

  it('keeps the stored form of other keys exactly as written', async () => {
    const { storage } = setUp();
    await storage.set('config', { wallet: { spendUnconfirmed: false } });
    await storage.set('hideBalance-w1', false);
    // `config` is not on the secret list, so it reaches the back-end unsealed and its JSON can be
    // compared letter by letter.
    expect(localStorage.getItem('config')).toBe('{"wallet":{"spendUnconfirmed":false}}');
    expect(await storage.get('hideBalance-w1')).toBe('false');
  });

  it('applies the read rule to the opened text', async () => {
    const { storage } = setUp();
    // The value is encoded to the text "false", sealed, and opened again. Parsing gives false, one
    // of the results the read rule hands back as text, hence 'false'.
    await storage.set('profile', false);
    expect(await storage.get('profile')).toBe('false');
    // An empty text still gives a non-empty sealed entry, so the back-end reports a value. It
    // becomes undefined only when the opened text goes through the read rule.
    await storage.set('profile', '');
    expect(await storage.get('profile')).toBeUndefined();
  });

  it('reads a plain value written before sealing and seals it at its next write', async () => {
    const { storage } = setUp();
    // Written around the wrapper, as plain JSON. The back-end parses it to a record, which is not
    // a sealed text, so the wrapper returns it untouched.
    localStorage.setItem('profile', JSON.stringify(profile));
    expect(await storage.get('profile')).toEqual(profile);
    await storage.set('profile', { ...profile, onboardingCompleted: false });
    expect(localStorage.getItem('profile')!.startsWith(SEALED_PREFIX)).toBe(true);
  });

  it('keeps one device key for every value, also when first uses overlap', async () => {
    const { storage, keys } = setUp();
    // Both writes ask for the device key before either has one, and the sealer must give them the
    // same pending promise. The read finds no entry yet or a sealed one; either way it must not
    // fail.
    await Promise.all([storage.set('profile', 'a'), storage.set('profile', 'b'), storage.get('profile')]);
    const key = await keys.load();
    expect(key?.extractable).toBe(false);
    // A new sealer has no key in hand, so it must load the stored one. Either write may finish
    // last, so the text can be a or b.
    const again = new DeviceKeySealer(keys);
    await expect(again.open(localStorage.getItem('profile')!, 'profile')).resolves.toMatch(/^[ab]$/);
  });

  it('takes the key another window stored first when both create one', async () => {
    const keys = new MemoryDeviceKeyStore();
    const first = new DeviceKeySealer(keys);
    const second = new DeviceKeySealer(keys);
    // Both sealers find the store empty and generate a key. The second `add` is refused, and that
    // sealer loads the winner's key instead of sealing under its own, which would be lost at the
    // next start.
    const [a, b] = await Promise.all([first.seal('x', 'profile'), second.seal('y', 'profile')]);
    expect(await first.open(b, 'profile')).toBe('y');
    expect(await second.open(a, 'profile')).toBe('x');
  });

  // Each row gets a validly sealed profile and must fail in `open`, which wraps decoding, key and
  // decryption errors alike in one error class. For the cut value, 30 characters less the 17 of
  // the prefix leave 13, too few to fill even the 12 bytes of the IV.
  it.each<[string, (sealed: string) => Promise<unknown>]>([
    ['another device key', (sealed) => new DeviceKeySealer(new MemoryDeviceKeyStore()).open(sealed, 'profile')],
    ['a changed byte', (sealed) => setUp().sealer.open(sealed.slice(0, -4) + 'AAA=', 'profile')],
    ['a value moved to another key', (sealed) => setUp().sealer.open(sealed, 'config')],
    ['a cut value', (sealed) => setUp().sealer.open(sealed.slice(0, 30), 'profile')],
  ])('fails clearly on %s', async (_case, attempt) => {
    const { sealer } = setUp();
    const sealed = await sealer.seal(JSON.stringify(profile), 'profile');
    await expect(attempt(sealed)).rejects.toBeInstanceOf(SealedValueError);
  });

  it('rejects the read of a sealed value that cannot be opened, never an empty profile', async () => {
    const { storage } = setUp();
    await storage.set('profile', profile);
    const stored = localStorage.getItem('profile')!;
    // The second `setUp` clears the storage and brings another device key. The sealed text
    // therefore has to be read out before it and put back after it.
    const fresh = setUp();
    localStorage.setItem('profile', stored);
    await expect(fresh.storage.get('profile')).rejects.toThrow(`The stored "profile" could not be opened with this device's key`);
  });

  it('fails the write when the device has no key store, leaving the old value', async () => {
    const broken = new MemoryDeviceKeyStore();
    // Replaces `load` on this one instance. Sealing needs the key before the back-end's `set` is
    // called, so the failure comes while the old entry is still untouched.
    broken.load = () => Promise.reject(new Error('No key store on this device (IndexedDB is not available)'));
    const { storage } = setUp(broken);
    localStorage.setItem('profile', '{"old":1}');
    await expect(storage.set('profile', profile)).rejects.toThrow('IndexedDB is not available');
    expect(localStorage.getItem('profile')).toBe('{"old":1}');
  });
});

describe('KeychainDeviceKeyStore', () => {
  /** The phone's keystore, in memory: it crosses the phone bridge. */
  const keychain = () => {
    const items = new Map<string, string>();
    // A missing item is turned from undefined into null to fit the store's interface, and `void`
    // drops the map that `Map.set` returns.
    return { items, getItem: async (k: string) => items.get(k) ?? null, setItem: async (k: string, v: string) => void items.set(k, v) };
  };

  it('seals under a key kept in the phone keystore, which opens the values again after a restart', async () => {
    const secrets = keychain();
    const first = new SealedStorage(new LocalStorage(new Logger(), localStorage), new DeviceKeySealer(new KeychainDeviceKeyStore(async () => secrets)), (k) => k === 'profile');
    localStorage.clear();
    await first.set('profile', profile);
    // One item, the device key: the sealed profile itself goes to the web view's storage, not to
    // the keystore.
    expect(secrets.items.size).toBe(1);
    // Nothing of the key is in the web view's storage, and the profile is sealed there.
    const stored = JSON.stringify({ ...localStorage });
    // The item's value is the key's base64 text, the form in which it would show up if it had
    // leaked into storage.
    expect(stored).not.toContain([...secrets.items.values()][0]);
    expect(stored).not.toContain('abandon');

    // New objects over the same `secrets` stand for a restart: no key is cached, so it must be
    // imported again from the stored bytes.
    const again = new SealedStorage(new LocalStorage(new Logger(), localStorage), new DeviceKeySealer(new KeychainDeviceKeyStore(async () => secrets)), (k) => k === 'profile');
    expect(await again.get('profile')).toEqual(profile);

    // This function makes an empty keystore when it is called, so `load` creates and keeps a
    // different key. Decryption then fails its check instead of returning wrong text.
    const otherPhone = new SealedStorage(new LocalStorage(new Logger(), localStorage), new DeviceKeySealer(new KeychainDeviceKeyStore(async () => keychain())), (k) => k === 'profile');
    await expect(otherPhone.get('profile')).rejects.toBeInstanceOf(SealedValueError);
  });

  it('fails the write, and stores nothing, when the keystore keeps no key', async () => {
    // `setItem` reports success but keeps nothing, so the read-back after it gets null and `load`
    // throws.
    const forgetful = { getItem: async () => null, setItem: async () => undefined };
    const storage = new SealedStorage(new LocalStorage(new Logger(), localStorage), new DeviceKeySealer(new KeychainDeviceKeyStore(async () => forgetful)), (k) => k === 'profile');
    localStorage.clear();
    // The keystore's own message comes through because `seal`, unlike `open`, does not wrap
    // errors.
    await expect(storage.set('profile', profile)).rejects.toThrow('The phone keystore did not keep the device key');
    expect(localStorage.getItem('profile')).toBeNull();
  });
});
