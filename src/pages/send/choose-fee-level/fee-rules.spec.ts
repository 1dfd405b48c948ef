/*
 * Checks the fee arithmetic on plain numbers: conversion between satoshi per kB and per byte,
 * confirmation minutes, the bounds drawn from a level table, and the flags for a custom rate. The
 * bounds test and the flags test share one small table builder.
 */
import type { FeeLevel } from '../../../providers/fee/fee';
import { checkFee, confirmationMinutes, feeBounds, perByte, perKb } from './fee-rules';

const levels = (urgent: number, superEconomy: number): FeeLevel[] => [
  { level: 'urgent', feePerKb: urgent, nbBlocks: 2 },
  { level: 'normal', feePerKb: 20_000, nbBlocks: 3 },
  { level: 'superEconomy', feePerKb: superEconomy, nbBlocks: 24 },
];

describe('fee rules', () => {
  // Halves go up: 2500 / 1000 = 2.5 gives 3, while 2.499 gives 2 and 0.4 gives 0.
  it.each<[number, number]>([
    [2500, 3],
    [2499, 2],
    [400, 0],
    [20_000, 20],
  ])('%d satoshi per kB show as %d sat/byte', (kb, byte) => {
    expect(perByte(kb)).toBe(byte);
  });

  it.each<[number, number]>([
    [0.1234, 123],
    [0.5, 500],
    [20, 20_000],
    [0.0005, 1],
  ])('%d sat/byte is %d per kB', (byte, kb) => {
    expect(perKb(byte)).toBe(kb);
  });

  it.each<[string, number, number]>([
    ['qrt', 3, 6],
    ['btc', 3, 30],
    ['btc', 0, 0],
  ])('%s with %d blocks confirms in %d minutes', (coin, blocks, minutes) => {
    expect(confirmationMinutes(coin, blocks)).toBe(minutes);
  });

  // 50000 per kB is 50 sat/byte, and ten times that is the cap of 500; 1400 is 1.4, rounded to 1.
  it('takes its bounds from the urgent and superEconomy rates; without either there are none', () => {
    expect(feeBounds(levels(50_000, 1400))).toEqual({
      minFeeRecommended: 1, maxFeeRecommended: 50, minFeeAllowed: 0, maxFeeAllowed: 500, minFee: 0, maxFee: 500,
    });
    expect(feeBounds(levels(50_000, 1400).filter((l) => l.level !== 'urgent'))).toBeUndefined();
    expect(feeBounds(undefined)).toBeUndefined();
  });

  // 499 is above the recommended 50 and below the cap, so it warns. 500 is the cap and raises no
  // flag here; the chooser refuses it in applyDisabled.
  it.each<[unknown, boolean, boolean, boolean]>([
    [499, false, false, true],
    [500, false, false, false],
    [20, false, false, false],
    [0.5, false, true, false],
    ['0.5', false, true, false],
    [0, true, false, false],
    ['', true, false, false],
    [-1, true, false, false],
    ['abc', true, false, false],
    // Its rate per kB rounds to 0: a payment without fee.
    [0.0004, true, false, false],
  ])('a custom %j: error %s, low warning %s, high warning %s', (value, error, low, high) => {
    expect(checkFee(value, feeBounds(levels(50_000, 1400)))).toEqual({ showError: error, showMinWarning: low, showMaxWarning: high });
  });
});
