/*
 * Checks that a send-max amount is cut down to whole hundreds of satoshi and written with six
 * decimals, from below one hundred up to 21 million coins.
 */
import { sendMaxCut, sixDecimals } from './topup-rules';

describe('send max', () => {
  it.each([
    [12_345_678, 12_345_600, '0.123456'],
    [99, 0, '0.000000'],
    [100, 100, '0.000001'],
    [2_100_000_000_000_000, 2_100_000_000_000_000, '21000000.000000'],
    // 8 decimals that a float would round up stay cut.
    [199_999_999, 199_999_900, '1.999999'],
    [100_000_099, 100_000_000, '1.000000'],
  ])('%i satoshi are cut to %i, written %s', (sat, cut, text) => {
    expect(sendMaxCut(sat)).toBe(cut);
    expect(sixDecimals(sat)).toBe(text);
  });
});
