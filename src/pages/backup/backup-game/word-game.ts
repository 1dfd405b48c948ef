// The word game's rules, apart from the screen: how a phrase splits, how the pool is ordered, and
// what counts as the phrase tapped back in order.

/** Separates the words of a phrase in ideographic script. */
export const IDEOGRAPHIC_SPACE = '\u3000';

export interface PoolEntry {
  word: string;
  selected: boolean;
}

export interface TappedWord {
  word: string;
  /** The position of the pool entry the word came from. */
  prevIndex: number;
}

/** The words of a phrase, split at every run of white space (the ideographic space is one). */
export function splitPhrase(phrase: string): string[] {
  return phrase.split(/[\s\u3000]+/).filter((w) => w !== '');
}

/**
 * The pool: the words in plain UTF-16 order, with no locale rules, so it shows the same order at every
 * start and tells nothing of the phrase's order. Equal words keep their phrase order.
 */
export function shuffledWords(words: readonly string[]): PoolEntry[] {
  return words
    .map((word, index) => ({ word, index }))
    .sort((a, b) => (a.word < b.word ? -1 : a.word > b.word ? 1 : a.index - b.index))
    .map(({ word }) => ({ word, selected: false }));
}

/** The same words in the same order, compared exactly (case and accents count). */
export function sameWords(tapped: readonly string[], phrase: readonly string[]): boolean {
  return tapped.length === phrase.length && tapped.every((word, i) => word === phrase[i]);
}

/** The coin's name in the "backed up" note; never translated. */
export function walletTypeWord(coin: string | undefined): string {
  if (coin === 'bch') return 'bitcoin cash';
  if (coin === 'qrt') return 'Orvanta+';
  return 'bitcoin';
}
