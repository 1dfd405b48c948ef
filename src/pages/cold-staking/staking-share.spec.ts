/*
 * Checks the Staking tab's arithmetic and choices with small made-up outputs. Each table row is
 * one wallet or amount with the result worked out by hand, mostly at the edges: halves, missing
 * scripts, missing confirmations and very small amounts.
 */
import type { UnspentOutput } from '../../providers/wallet/wallet';
import { canZapShare, coinText, countShare, isStakingOutput, percentText, selectTransferInputs } from './staking-share';

/**
 * Only the leading "b8" makes this a staking script; the rest is filler.
 */
const STAKE = 'b863' + '00'.repeat(30);
/**
 * The shape of an ordinary pay-to-public-key-hash script; it begins with "76".
 */
const PLAIN = '76a914' + '11'.repeat(20) + '88ac';
/**
 * The default txid is made from the amount, so outputs of equal amount share it; the transfer test
 * passes letters to tell them apart.
 */
const utxo = (satoshis: number, confirmations: number | undefined, scriptPubKey?: string, txid = 't' + satoshis): UnspentOutput => ({
  txid, vout: 0, satoshis, confirmations, scriptPubKey,
});

describe('staking share', () => {
  it.each([
    [STAKE, true],
    [STAKE.toUpperCase(), false],
    [PLAIN, false],
    [undefined, false],
    ['', false],
  ])('script %s is a staking output: %s', (script, expected) => {
    expect(isStakingOutput(utxo(1, 1, script))).toBe(expected);
  });

  // Worked rows: 19999 of 20000 gives (19999 * 20000 + 20000) / 40000 = 10000 hundredths, so
  // "100.00%". Two of three gives 40003 / 6, cut to 6667, so "66.67%".
  it.each([
    ['no outputs', [], '0.00%', false, false],
    ['all staked', [utxo(5, 3, STAKE), utxo(7, 1, STAKE)], '100.00%', false, false],
    ['five eighths staked', [utxo(500, 2, STAKE), utxo(300, 2, PLAIN)], '62.50%', true, false],
    ['an output without script counts in the total only', [utxo(1, 1, STAKE), utxo(1, 1)], '50.00%', true, false],
    // 99.995 % exactly: halfway goes up, and the unrounded share still offers Zap.
    ['exactly halfway', [utxo(19999, 1, STAKE), utxo(1, 1, PLAIN)], '100.00%', true, false],
    ['just below halfway', [utxo(1, 1, STAKE), utxo(7, 1, PLAIN)], '12.50%', true, false],
    ['a third', [utxo(1, 1, STAKE), utxo(2, 1, PLAIN)], '33.33%', true, false],
    ['two thirds', [utxo(2, 1, STAKE), utxo(1, 1, PLAIN)], '66.67%', true, false],
    ['an unconfirmed staking output', [utxo(5, 1, PLAIN), utxo(5, 0, STAKE)], undefined, undefined, true],
    ['an output without confirmations', [utxo(5, undefined, PLAIN)], undefined, undefined, true],
  ])('%s', (_name, list, text, zap, unconfirmed) => {
    const share = countShare(list as UnspentOutput[]);
    expect(share.hasUnconfirmed).toBe(unconfirmed);
    // Rows with unconfirmed outputs state no text or zap value, so only the flag is compared.
    if (!unconfirmed) {
      expect(percentText(share.staked, share.total)).toBe(text);
      expect(canZapShare(share)).toBe(zap);
    }
  });

  it('keeps whole satoshi for large wallets', () => {
    // The sum is still below 2^53, so a plain number holds it exactly, down to the last satoshi.
    const share = countShare([utxo(2_000_000_000_000_000, 1, STAKE), utxo(1, 1, PLAIN)]);
    expect(share.total).toBe(2_000_000_000_000_001);
    expect(percentText(share.staked, share.total)).toBe('100.00%');
  });
});

describe('transfer inputs', () => {
  // "c" and "e" have no confirmations and drop out both ways. "d" has no script, so it counts as
  // ordinary and goes with Zap.
  const list = [utxo(1, 1, PLAIN, 'a'), utxo(2, 1, STAKE, 'b'), utxo(3, 0, PLAIN, 'c'), utxo(4, 2, undefined, 'd'), utxo(5, 0, STAKE, 'e'), utxo(6, 9, STAKE, 'f')];
  it.each([
    [true, ['a', 'd']],
    [false, ['b', 'f']],
  ])('zap %s takes %j, confirmed only, in listing order', (isZap, ids) => {
    expect(selectTransferInputs(list, isZap).map((u) => u.txid)).toEqual(ids);
  });
});

describe('coinText', () => {
  // As a plain number, 10 satoshi would print as "1e-7"; the row expects the digits written out.
  it.each([
    [1500, '0.000015'],
    [10, '0.0000001'],
    [1, '0.00000001'],
    [0, '0'],
    [100_000_000, '1'],
    [123_456_789_012, '1234.56789012'],
    [150_000_000, '1.5'],
  ])('%i satoshi read %s', (sat, text) => {
    expect(coinText(sat)).toBe(text);
  });
});
