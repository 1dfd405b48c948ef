/*
 * Exercises the wallet record without any storage: creation, edits of the credentials list, the
 * check marks and the round trip through text. Much of it turns on the dirty mark, which a
 * successful edit sets, a refused one leaves alone and toObj removes. Tests delete the mark by
 * hand between steps, so that the next expectation sees only what the latest call did.
 */
import { Profile } from './profile.model';

describe('Profile', () => {
  it('starts empty, unchecked and clean', () => {
    const p = Profile.create();
    expect(p.credentials).toEqual([]);
    expect([p.disclaimerAccepted, p.onboardingCompleted, p.dirty]).toEqual([false, false, undefined]);
    expect(p.checkedUA).toBeUndefined();
    expect(p.isChecked('UA', 'w1')).toBe(false);
    expect(p.isDeviceChecked('UA')).toBe(false);
    // Credentials handed to create are in the list at once, with no addWallet call.
    expect(Profile.create({ credentials: [{ walletId: 'a' }] }).hasWallet('a')).toBe(true);
  });

  it('refuses a second wallet with the same id and keeps its dirty state as it was', () => {
    const p = Profile.create();
    expect(p.addWallet({ walletId: 'a', m: 1 })).toBe(true);
    delete p.dirty;
    expect(p.addWallet({ walletId: 'a', m: 2 })).toBe(false);
    expect(p.dirty).toBeUndefined();
    // The m of 1 shows that the refused call did not overwrite the first entry.
    expect(p.credentials).toEqual([{ walletId: 'a', m: 1 }]);
  });

  // Order matters here: an update writes to the same index, and a deletion closes the gap without
  // reordering the rest.
  it('updates a wallet in its place and deletes one keeping the others in order', () => {
    const p = Profile.create({ credentials: [{ walletId: 'a' }, { walletId: 'b' }, { walletId: 'c' }] });
    expect(p.updateWallet({ walletId: 'x' })).toBe(false);
    expect(p.dirty).toBeUndefined();
    expect(p.updateWallet({ walletId: 'b', walletName: 'B' })).toBe(true);
    // Only the replaced entry has a walletName, so the mixed list shows both its position and its
    // new content.
    expect(p.credentials.map((c) => c.walletName ?? c.walletId)).toEqual(['a', 'B', 'c']);
    delete p.dirty;
    expect(p.deleteWallet('x')).toBe(false);
    expect(p.dirty).toBeUndefined();
    expect(p.deleteWallet('a')).toBe(true);
    expect(p.credentials.map((c) => c.walletId)).toEqual(['b', 'c']);
    expect(p.dirty).toBe(true);
  });

  it.each([
    ['addWallet', (p: Profile) => p.addWallet({ m: 1 })],
    ['updateWallet', (p: Profile) => p.updateWallet({ m: 1 })],
  ])('%s without a wallet id fails', (_name, op) => {
    // A missing id throws, unlike a duplicate or unknown id, which is answered with false.
    expect(() => op(Profile.create())).toThrow('credentials must have .walletId');
  });

  it('keeps check marks for one user agent only', () => {
    const p = Profile.create();
    p.setChecked('A', 'w1');
    expect(p.isChecked('A', 'w1')).toBe(true);
    // Marking under another user agent starts an empty set, so w1 loses its mark under both agents
    // while w2 is kept.
    p.setChecked('B', 'w2');
    expect(p.isChecked('A', 'w1')).toBe(false);
    expect(p.isChecked('B', 'w1')).toBe(false);
    expect(p.isChecked('B', 'w2')).toBe(true);
    // The device check compares the user agent alone and needs no wallet id.
    expect(p.isDeviceChecked('B')).toBe(true);
    expect(p.checked).toEqual({ w2: true });
  });

  // The reader copies chosen fields only. The stored version 0.9.9 and the dirty flag are not
  // among them, so the version is the class's own and dirty stays unset.
  it('reads a stored record back without dirty, with its own version and an empty user agent when absent', () => {
    const stored = {
      version: '0.9.9',
      createdOn: 1234,
      credentials: [{ walletId: 'a' }],
      disclaimerAccepted: true,
      onboardingCompleted: false,
      dirty: true,
    };
    const p = Profile.fromString(JSON.stringify(stored));
    expect(p.version).toBe('1.0.0');
    expect(p.dirty).toBeUndefined();
    expect(p.createdOn).toBe(1234);
    expect(p.checked).toEqual({});
    expect(p.checkedUA).toBe('');
    expect(p.isDeviceChecked('')).toBe(true);
    // An empty list is valid; a missing one is refused in the next test.
    expect(Profile.fromObj({ credentials: [] }).credentials).toEqual([]);
  });

  it('refuses a stored record whose credentials are unusable', () => {
    expect(() => Profile.fromObj({ credentials: ['text'] })).toThrow('credentials should be an object');
    expect(() => Profile.fromObj({ credentials: [null] })).toThrow('credentials should be an object');
    expect(() => Profile.fromObj({})).toThrow();
    expect(() => Profile.fromObj(null)).toThrow();
  });

  // The mark is deleted before serialising, so it is absent from the text as well as from the
  // object afterwards.
  it('leaves dirty out of the text of toObj and clears it', () => {
    const p = Profile.create();
    p.addWallet({ walletId: 'a' });
    const text = p.toObj();
    expect(JSON.parse(text)).not.toHaveProperty('dirty');
    expect(p.dirty).toBeUndefined();
    expect(Profile.fromString(text).credentials).toEqual([{ walletId: 'a' }]);
  });
});
