/*
 * Checks the colour arithmetic from the bottom up: relative luminance first, then the contrast
 * ratio built on it, then the choice of text colour that compares two such ratios. Fixed samples
 * pin the numbers, and the wallet palette is run through the same functions, so a new palette
 * colour is tested without touching these cases.
 */
import { WALLET_PALETTE } from '../../pages/settings/wallet-settings/wallet-color/palette';
import { DARK_TEXT, LIGHT_TEXT, contrastRatio, readableTextOn, relativeLuminance } from './readable-text';

describe('readable text on a colour', () => {
  // The channel weights add up to 1, so a grey has the luminance of its single channel: 128/255 is
  // 0.502, which linearises to 0.2159.
  it.each([
    ['#ffffff', 1],
    ['#000000', 0],
    ['#fff', 1],
    ['#808080', 0.2159],
    ['#647CE8', 0.2295],
  ])('%s has the relative luminance %d', (color, luminance) => {
    expect(relativeLuminance(color)).toBeCloseTo(luminance, 4);
  });

  // White on #647ce8 gives (1 + 0.05) / (0.2295 + 0.05) = 3.76.
  it.each([
    ['#424242', '#647ce8', 2.68],
    ['#ffffff', '#647ce8', 3.76],
    ['#ffffff', '#000000', 21],
    ['#999999', '#ffffff', 2.85],
  ])('%s on %s contrasts %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  // The choice flips near luminance 0.179, where both texts contrast equally. #dd4b39 at about
  // 0.207 takes the dark text, #9b59b6 at about 0.175 the light one.
  it.each([
    ['#647ce8', DARK_TEXT],
    ['#1d303c', LIGHT_TEXT],
    ['#dd4b39', DARK_TEXT],
    ['#9b59b6', LIGHT_TEXT],
    ['#484ed3', LIGHT_TEXT],
    ['#ffb900', DARK_TEXT],
    ['#000', LIGHT_TEXT],
    ['#fff', DARK_TEXT],
  ])('on %s the text is %s', (background, text) => {
    expect(readableTextOn(background)).toBe(text);
  });

  it.each(WALLET_PALETTE.map((entry) => [entry.name, entry.color]))('text on %s (%s) reaches 4.5:1', (_name, color) => {
    expect(contrastRatio(readableTextOn(color)!, color)).toBeGreaterThanOrEqual(4.5);
  });

  // The hex pattern takes three or six digits, so five fail as a colour name does.
  it.each([[''], [null], [undefined], ['red'], ['#12345'], ['rgb(1, 2, 3)']])('gives no colour for %j', (color) => {
    expect(readableTextOn(color)).toBeUndefined();
  });
});
