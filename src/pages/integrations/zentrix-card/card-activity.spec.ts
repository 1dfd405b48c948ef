/*
 * Checks the rules behind the card's activity list: the range asked of the history, the wording of
 * dates, the test for a showable balance, and the kind and number of rows drawn. The two date
 * groups freeze the clock at a local time, 15 March 2027, 10:30, and build range expectations from
 * local Date values, so they hold in whatever time zone they run. The remaining groups need no
 * clock and call the functions, or the row component's class, directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardItemPage, cardAmount } from '../../includes/card-item/card-item';
import { activityWindow, displayDate, isBalanceKnown, rangeOptions } from './card-activity';

describe('card activity ranges', () => {
  beforeEach(() => {
    // Both the default `now` of rangeOptions and dayjs's fromNow read the system clock, so it has
    // to be faked before either is called. Month index 2 is March.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2027, 2, 15, 10, 30));
  });
  afterEach(() => vi.useRealTimers());

  // Thirty days back from 15 March crosses a 28-day February and lands on 13 February at the same
  // clock time. The last month ends at the first instant of the current one, not at the last
  // instant of February.
  it.each([
    ['last30Days', new Date(2027, 1, 13, 10, 30).toISOString(), new Date(2027, 2, 15, 10, 30).toISOString()],
    ['lastMonth', new Date(2027, 1, 1).toISOString(), new Date(2027, 2, 1).toISOString()],
    ['all', null, null],
  ])('%s asks for %s to %s', (preset, startDate, endDate) => {
    expect(rangeOptions(preset)).toEqual({ startDate, endDate });
  });

  it('sends UTC texts with milliseconds and a closing Z', () => {
    expect(rangeOptions('last30Days')?.endDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('asks for no range for an unknown preset', () => {
    expect(rangeOptions('lastYear')).toBeUndefined();
  });
});

describe('card activity dates', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2027, 2, 15, 10, 30));
  });
  afterEach(() => vi.useRealTimers());

  it('reads a "Z" text of the past day as the local clock reading it names', () => {
    // 07:30 local, written as the card API writes it.
    const written = '2027-03-15T07:30:00.000Z';
    // The closing Z is dropped before parsing, so 07:30 counts as local and lies 3 hours before
    // 10:30. With the Z kept, the answer would shift with the zone of the machine.
    expect(displayDate(written, true)).toBe('3 hours ago');
  });

  it('words a date value of the past day the same way', () => {
    expect(displayDate(new Date(2027, 2, 15, 7, 30), true)).toBe('3 hours ago');
  });

  it('shows older entries as their UTC day', () => {
    // 23:10 UTC is already 14 March on clocks an hour or more ahead of UTC, so this case fails if
    // the day is taken locally.
    expect(displayDate('2027-03-13T23:10:00.000Z', false)).toBe('Mar 13, 2027');
    expect(displayDate(new Date(Date.UTC(2027, 0, 5, 12)), false)).toBe('Jan 5, 2027');
  });

  it('leaves an entry without a date as it is', () => {
    expect(displayDate(undefined, false)).toBeUndefined();
  });
});

describe('card balance and amounts', () => {
  // The empty text needs its own check in isBalanceKnown: Number('') is 0 and would pass as a
  // known zero.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    // A new card's zero is a balance too: it is what "Add funds" starts from.
    [0, true],
    ['0.00', true],
    [NaN, false],
    ['abc', false],
    [12.5, true],
    ['120.50', true],
    [-3, true],
  ])('a balance of %j is known: %s', (balance, known) => {
    expect(isBalanceKnown(balance)).toBe(known);
  });

  it.each([
    [-12.5, '-12.50'],
    [1234.5, '1,234.50'],
    [0.4, '0.40'],
    [0, '0.00'],
    [1000000, '1,000,000.00'],
  ])('%s is written %s', (price, text) => {
    expect(cardAmount(price)).toBe(text);
  });
});

describe('activity row kind', () => {
  const row = (entry: object) => {
    // The class is built without a template. Its flags are read after `card` is set, and the entry
    // is spread last so that it overrides the defaults it names.
    const item = new CardItemPage();
    item.card = { date: '', type: '', price: 0, ...entry };
    return { pending: item.pending, sent: item.sent, received: item.received, name: item.merchantName };
  };

  // Pending wins over the sign of the price, and a price of zero counts as received.
  it.each([
    [{ price: -12.5 }, 'sent'],
    [{ price: 1234.5 }, 'received'],
    [{ price: 0 }, 'received'],
    [{ price: 50, pending: true }, 'pending'],
    [{ price: -1, pending: true }, 'pending'],
  ])('%j is %s', (entry, kind) => {
    const flags = row(entry);
    // False flags are filtered out, so the comparison also proves that no second kind holds at the
    // same time.
    expect([flags.pending && 'pending', flags.sent && 'sent', flags.received && 'received'].filter(Boolean)).toEqual([kind]);
  });

  it.each([
    [{ name: 'corner cafe' }, 'corner cafe'],
    [{ name: '' }, 'Unknown Merchant'],
    [{ city: 'atlanta' }, 'Unknown Merchant'],
  ])('a merchant %j is named %s', (merchant, name) => {
    expect(row({ merchant }).name).toBe(name);
  });
});

describe('card activity window', () => {
  const rows = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

  // With 30 rows over 20, 20 and 10 entries, 10 rows remain for pre-auth and none for completed;
  // 30 is below 40, so the completed group is not reached. An empty completed group can still
  // count as reached.
  it.each([
    // rows, confirming, pre-auth, completed -> drawn counts, completed reached, all drawn
    [30, 0, 0, 2000, [0, 0, 30], true, false],
    [30, 2, 3, 2000, [2, 3, 25], true, false],
    [30, 40, 3, 10, [30, 0, 0], false, false],
    [30, 20, 20, 10, [20, 10, 0], false, false],
    [60, 20, 20, 10, [20, 20, 10], true, true],
    [30, 2, 3, 0, [2, 3, 0], true, true],
    [30, 0, 0, 0, [0, 0, 0], true, true],
  ])('%i rows over %i, %i and %i entries', (n, c, p, d, counts, completedReached, allShown) => {
    const shown = activityWindow(rows('c', c), rows('p', p), rows('d', d), n);
    expect([shown.confirming.length, shown.preAuth.length, shown.completed.length]).toEqual(counts);
    expect(shown.completedReached).toBe(completedReached);
    expect(shown.allShown).toBe(allShown);
  });

  it('keeps the groups\' order and each group\'s own order', () => {
    const shown = activityWindow(['c0'], ['p0', 'p1'], ['d0', 'd1', 'd2'], 5);
    expect([...shown.confirming, ...shown.preAuth, ...shown.completed]).toEqual(['c0', 'p0', 'p1', 'd0', 'd1']);
  });
});
