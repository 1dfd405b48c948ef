/*
 * Pins the palette's order and size in both directions, from colour to index and back, including
 * values outside it.
 */
import { describe, expect, it } from 'vitest';
import { COLOR_COUNT, WALLET_PALETTE, colorToIndex, indexToColor } from './palette';

describe('wallet palette', () => {
  it.each([
    ['#ffb900', 0], ['#FFB900', 0], ['#1abb9b', 9], ['#647CE8', 12], ['#7a8c9e', 17], ['#202020', undefined], ['', undefined], [undefined, undefined],
  ])('%j is entry %s', (color, index) => expect(colorToIndex(color)).toBe(index));

  it.each([[0, '#ffb900'], [12, '#647ce8'], [17, '#7a8c9e'], [18, ''], [-1, '']])('entry %s stores %j', (index, color) => expect(indexToColor(index)).toBe(color));

  it('holds 18 distinct lower-case colours, each found at its own place', () => {
    expect(COLOR_COUNT).toBe(18);
    // colorToIndex returns the first match, so a repeated colour would fail at its second place;
    // the pattern keeps upper case out, which the lower-cased search could never find.
    WALLET_PALETTE.forEach((entry, i) => {
      expect(entry.color).toMatch(/^#[0-9a-f]{6}$/);
      expect(colorToIndex(entry.color)).toBe(i);
    });
  });
});
