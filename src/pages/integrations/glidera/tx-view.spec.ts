/*
 * Checks how a transaction's type and status turn into an icon with its width, a word and a styled
 * status text, and how its date and amounts are read. Each table row runs as its own test on
 * functions that keep no state, so order does not matter. Matching is exact, capitals included,
 * and unknown input gives undefined or empty text instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { isSet, rowIcon, rowWord, statusWord, txSeconds } from './tx-view';

describe('a transaction row and its details', () => {
  it.each([
    ['BUY', 'COMPLETE', 'assets/img/bought.svg', 39, 20],
    ['BUY', 'PROCESSING', 'assets/img/bought-pending.svg', 33, 15],
    ['SELL', 'COMPLETE', 'assets/img/sold.svg', 39, 20],
    ['SELL', 'PROCESSING', 'assets/img/sold-pending.svg', 33, 15],
  ])('%s %s: %s, %d px in the row, %d px in the details', (type, status, src, row, details) => {
    expect(rowIcon({ type, status }, 'row')).toEqual({ src, width: row });
    expect(rowIcon({ type, status }, 'details')).toEqual({ src, width: details });
  });

  // The icon is looked up under type and status joined by a space, so "SELL complete" misses the
  // key "SELL COMPLETE", and two missing fields look up "undefined undefined".
  it.each([
    ['BUY', 'ERROR'],
    ['SELL', 'complete'],
    ['buy', 'COMPLETE'],
    ['SWAP', 'COMPLETE'],
    [undefined, undefined],
  ])('%s %s has no icon', (type, status) => {
    expect(rowIcon({ type, status }, 'row')).toBeUndefined();
  });

  it.each([
    ['BUY', 'Bought'],
    ['SELL', 'Sold'],
    ['sell', ''],
    [undefined, ''],
  ])('type %s reads %j', (type, word) => {
    expect(rowWord({ type })).toBe(word);
  });

  it.each([
    ['COMPLETE', 'Completed', 'text-success'],
    ['PROCESSING', 'Processing', 'text-info'],
    ['ERROR', 'Error', 'text-warning'],
    ['processing', '', ''],
    ['REFUNDED', '', ''],
  ])('status %s reads %j in %j', (status, text, style) => {
    expect(statusWord({ status })).toEqual({ text, style });
  });

  it.each([
    [0, false],
    [null, false],
    [undefined, false],
    ['', false],
    ['0.00', true],
    [0.5, true],
    ['12', true],
  ])('%j counts as set: %s', (value, set) => {
    expect(isSet(value)).toBe(set);
  });

  // The trailing Z pins the date to UTC: 20454 days of 86400 seconds make 1767225600 in whatever
  // time zone the tests run.
  it.each([
    ['2026-01-01T00:00:00.000Z', 1767225600],
    ['not a date', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the date %j is %j in Unix seconds', (date, seconds) => {
    expect(txSeconds(date)).toBe(seconds);
  });
});
