/*
 * Pins down which swaps are asked about again, how they are ordered and how an answer, a title and
 * a transaction id are read. The clock is a constant and the day check is passed in, so the
 * results do not depend on when the tests run.
 */
import { applyStatus, checkIfShiftNeedsUpdate, isTxid, rowsOf, sourceCoinOf } from './shift-rules';

const DAY = 24 * 3600 * 1000;
const now = Date.UTC(2026, 11, 31);
/**
 * Strictly less than a day: an age of exactly DAY is already outside, which the 'a day old' case
 * relies on.
 */
const withinPastDay = (t: number) => now - t < DAY;

describe('checkIfShiftNeedsUpdate', () => {
  it.each([
    ['received, however old', 'received', now - 30 * DAY, true],
    ['failed, an hour old', 'failed', now - 3600_000, true],
    ['failed, older than a day', 'failed', now - DAY - 1, false],
    ['no deposit yet, fresh', 'no_deposits', now - 1000, true],
    ['no deposit, a day old', 'no_deposits', now - DAY, false],
    ['complete, fresh', 'complete', now, false],
    ['an unknown status', 'resolved', now, false],
  ])('%s: %s', (_n, status, date, expected) => {
    expect(checkIfShiftNeedsUpdate({ status, date }, withinPastDay)).toBe(expected);
  });
});

describe('the rows', () => {
  it('lists newest first, dates as numbers', () => {
    // The text '100' tells numeric order from text order, which would put 9 first.
    const map = { a: { date: 9 }, b: { date: 10 }, c: { date: '100' } } as never;
    expect(rowsOf(map).map((r: any) => r.date)).toEqual(['100', 10, 9]);
  });

  it('takes a status answer, with empty or zero values as none', () => {
    const r: any = { status: 'no_deposits' };
    applyStatus(r, { status: 'complete', transaction: 'ab', incomingCoin: 0, incomingType: '', outgoingCoin: 0.5, outgoingType: 'BCH' });
    expect(r).toEqual({ status: 'complete', transaction: 'ab', incomingCoin: null, incomingType: null, outgoingCoin: 0.5, outgoingType: 'BCH' });
  });

  it.each([
    ['BTC to BCH', 'btc'],
    ['BCH to BTC', 'bch'],
    ['', undefined],
  ])('%s comes from %s', (title, coin) => expect(sourceCoinOf({ title })).toBe(coin));

  // The path is 3 + 61 = 64 characters long, so its length fits and only its characters can get it
  // refused.
  it.each([
    ['a 64-hex id', 'ab'.repeat(32), true],
    ['a path', '../' + 'a'.repeat(61), false],
    ['a longer text', 'a'.repeat(65), false],
    ['none', undefined, false],
  ])('%s is a transaction id: %s', (_n, id, expected) => expect(isTxid(id)).toBe(expected));
});
