/*
 * Runs the word game's pure functions against tables of inputs and expected results, with no page
 * or wallet set up.
 */
import { sameWords, shuffledWords, splitPhrase, walletTypeWord } from './word-game';

describe('word game rules', () => {
  // The expected order is by code unit, not by dictionary: "B" (66) comes before "a" (97), and "é"
  // (233) after "z" (122).
  it.each([
    ['plain order by code units', ['zoo', 'apple', 'mango'], ['apple', 'mango', 'zoo']],
    ['capitals before small letters', ['bravo', 'Alpha', 'alpha', 'Bravo'], ['Alpha', 'Bravo', 'alpha', 'bravo']],
    ['accented letters after "z"', ['été', 'zèbre', 'abri', 'zone'], ['abri', 'zone', 'zèbre', 'été']],
    ['ideographic words by code unit', ['の', 'あ', 'か'], ['あ', 'か', 'の']],
    ['a word twice shows twice', ['echo', 'delta', 'echo'], ['delta', 'echo', 'echo']],
  ])('the pool lists %s', (_case, words, pool) => {
    const entries = shuffledWords(words);
    expect(entries.map((e) => e.word)).toEqual(pool);
    expect(entries.every((e) => e.selected === false)).toBe(true);
  });

  // Two calls must agree, which a random shuffle would fail. The copy shows that sorting leaves
  // the caller's array alone, since taps are later compared with it.
  it('gives the same pool at every restart and leaves the phrase as it was', () => {
    const words = ['salt', 'Pepper', 'oil', 'salt', 'éclair'];
    const copy = [...words];
    expect(shuffledWords(words)).toEqual(shuffledWords(words));
    expect(words).toEqual(copy);
  });

  // Blanks at the edges would leave empty strings at both ends of a plain split.
  it.each([
    ['blanks', 'one two  three', ['one', 'two', 'three']],
    ['ideographic spaces', 'あい\u3000うえ\u3000お', ['あい', 'うえ', 'お']],
    ['line breaks and edges', '  one\ntwo\t three ', ['one', 'two', 'three']],
  ])('splits a phrase at %s', (_case, phrase, words) => {
    expect(splitPhrase(phrase)).toEqual(words);
  });

  // In the last row both first words look alike, but one is a single character and the other a
  // letter plus an accent, so they differ.
  it.each([
    [['a', 'b', 'c'], ['a', 'b', 'c'], true],
    [['a', 'c', 'b'], ['a', 'b', 'c'], false],
    [['a', 'b'], ['a', 'b', 'c'], false],
    [['A', 'b', 'c'], ['a', 'b', 'c'], false],
    [['é', 'b'], ['e\u0301', 'b'], false],
  ])('%j tapped for %j is %s', (tapped, phrase, same) => {
    expect(sameWords(tapped, phrase)).toBe(same);
  });

  it.each([
    ['bch', 'bitcoin cash'],
    ['qrt', 'Orvanta+'],
    ['btc', 'bitcoin'],
    [undefined, 'bitcoin'],
  ])('names a %s wallet "%s"', (coin, word) => {
    expect(walletTypeWord(coin)).toBe(word);
  });
});
