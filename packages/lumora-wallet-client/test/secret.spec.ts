// Invitations to a shared wallet.
import { describe, expect, it } from 'vitest';
import { buildSecret, isWalletId, newWalletId, newWalletPrivKey, parseSecret } from '../src/index.js';

// The app's patterns for invitations, with and without the link prefix.
const JOIN = /^[0-9A-HJ-NP-Za-km-z]{70,80}$/;
/**
 * The prefix belongs to the link, not to the invitation: parseSecret takes the bare code and
 * refuses one that still carries it.
 */
const JOIN_LINK = /^tandro:[0-9A-HJ-NP-Za-km-z]{70,80}$/;

describe('invitations', () => {
  it('build and parse give back wallet id, wallet key and network, in the app pattern', () => {
    for (let i = 0; i < 200; i++) {
      const walletId = newWalletId();
      const walletPrivKey = newWalletPrivKey();
      // Odd rounds use livenet and even ones testnet, 100 of each, with new random ids and keys
      // every time.
      const network = i % 2 ? 'livenet' : 'testnet';
      const s = buildSecret(walletId, walletPrivKey, network);
      expect(s).toMatch(JOIN);
      expect('tandro:' + s).toMatch(JOIN_LINK);
      // The network travels as the last character, L or T, outside the encoded id and key.
      expect(s.endsWith(network === 'livenet' ? 'L' : 'T')).toBe(true);
      expect(parseSecret(s)).toEqual({ walletId, walletPrivKey, network });
    }
  });

  it('a wallet id with leading zero bytes keeps the length in range', () => {
    // Leading zero bytes are where a base58 encoding can come out shorter. Here both the id and
    // the key start with them, and the result must still have 70 to 80 characters and decode to
    // the full id.
    const s = buildSecret('00000000-0000-4000-8000-000000000001', '00'.repeat(31) + '01', 'livenet');
    expect(s).toMatch(JOIN);
    expect(parseSecret(s).walletId).toBe('00000000-0000-4000-8000-000000000001');
  });

  it('upper-case ids come back in lower case', () => {
    const id = newWalletId().toUpperCase();
    expect(parseSecret(buildSecret(id, newWalletPrivKey(), 'livenet')).walletId).toBe(id.toLowerCase());
  });

  it('refuses garbage and changed invitations', () => {
    const good = buildSecret(newWalletId(), newWalletPrivKey(), 'livenet');
    // Puts a 2 at position i, or a 3 if a 2 is already there, so the text really changes but stays
    // within the base58 alphabet. Checking the characters alone would not catch it.
    const flip = (s: string, i: number) => s.slice(0, i) + (s[i] === '2' ? '3' : '2') + s.slice(i + 1);
    // The leading 0 matches the app's pattern but is not a base58 digit, so the parser has to be
    // stricter than the pattern. Values that are not strings must throw too.
    for (const bad of [
      '', 'x', good.slice(0, -1), good.slice(0, -1) + 'X', flip(good, 5), flip(good, 40), 'tandro:' + good,
      good.slice(1), '0' + good.slice(1), 'I'.repeat(72), null, 42,
    ]) {
      expect(() => parseSecret(bad as string)).toThrow();
    }
  });

  it('builds only from a uuid, a 32-byte key and a network', () => {
    expect(() => buildSecret('nope', newWalletPrivKey(), 'livenet')).toThrow();
    expect(() => buildSecret(newWalletId(), 'ab', 'livenet')).toThrow();
    expect(() => buildSecret(newWalletId(), newWalletPrivKey(), 'regtest' as 'livenet')).toThrow();
  });

  it('new wallet ids are uuid v4 and differ', () => {
    // Array.from calls newWalletId with an element and an index, so the function must work the
    // same when it is given arguments.
    const ids = new Set(Array.from({ length: 100 }, newWalletId));
    expect(ids.size).toBe(100);
    for (const id of ids) {
      expect(isWalletId(id)).toBe(true);
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});
