// Word lists other than English load when a phrase in them is made or read; until then nothing
// answers as if the phrase were simply wrong.
import { describe, expect, it, vi } from 'vitest';
import {
  Client, WordlistNotLoadedError, findWordlist, isValidMnemonic, loadWordlist, loadWordlistsFor, loadedWordlists,
} from '../src/index.js';
import { ABANDON } from './helpers.js';

// Valid phrases of the zero entropy (checksum word last).
const SPANISH = 'ábaco '.repeat(11) + 'abierto';
const JAPANESE = 'あいこくしん\u3000'.repeat(11) + 'あおぞら';

describe('word lists on demand', () => {
  // One sequence: the module's lists stay loaded for the rest of the file.
  it('reads English at once, refuses other phrases until their script\'s lists load, then loads only those', async () => {
    expect(loadedWordlists()).toEqual(['english']);
    expect(findWordlist(ABANDON)).toBe('english');
    for (const phrase of [SPANISH, JAPANESE, 'zzz '.repeat(12)]) {
      expect(() => findWordlist(phrase)).toThrow(WordlistNotLoadedError);
      expect(() => isValidMnemonic(phrase)).toThrow(WordlistNotLoadedError);
    }
    expect(() => new Client().seedFromRandomWithMnemonic({ language: 'ko' })).toThrow(WordlistNotLoadedError);

    await loadWordlistsFor(JAPANESE);
    expect(loadedWordlists()).toEqual(['english', 'japanese']);
    expect(findWordlist(JAPANESE)).toBe('japanese');
    expect(() => findWordlist(SPANISH)).toThrow(WordlistNotLoadedError);

    await loadWordlistsFor(SPANISH);
    expect(loadedWordlists()).toEqual(['english', 'spanish', 'french', 'italian', 'japanese', 'czech', 'portuguese']);
    expect(findWordlist(SPANISH)).toBe('spanish');
    expect(findWordlist('zzz '.repeat(12))).toBeUndefined();

    expect(await loadWordlist('ko')).toBe('korean');
    const c = new Client();
    c.seedFromRandomWithMnemonic({ language: 'ko' });
    expect(findWordlist(c.credentials!.mnemonic!)).toBe('korean');
    await expect(loadWordlist('xx')).rejects.toThrow(/language/);
  });
});

describe('the local key check', () => {
  it('loads the list of a stored phrase before checking it', async () => {
    vi.resetModules();
    const made = await import('../src/index.js');
    await made.loadWordlist('zh');
    const c = new made.Client();
    c.seedFromRandomWithMnemonic({ language: 'zh', network: 'livenet', coin: 'btc' });
    const record = c.export();

    // A fresh start of the library: only English at hand when the stored wallet is checked.
    vi.resetModules();
    const fresh = await import('../src/index.js');
    const stored = new fresh.Client();
    stored.import(record);
    expect(fresh.loadedWordlists()).toEqual(['english']);
    const ok = await new Promise<boolean | undefined>((resolve, reject) =>
      stored.validateKeyDerivation({}, (e, r) => (e ? reject(e) : resolve(r))));
    expect(ok).toBe(true);
    expect(fresh.loadedWordlists()).toEqual(['english', 'chinese-simplified', 'chinese-traditional']);
  });
});
