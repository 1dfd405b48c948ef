/*
 * Tests the date checks of TimeProvider at their edges: month and year changes, the 24 hour limit,
 * and missing or unreadable input, which gives false. The month cases build their times from local
 * parts because the provider compares local months. The checks that read the current time run on a
 * fake clock.
 */
import { TimeProvider } from './time';

describe('TimeProvider', () => {
  const time = new TimeProvider();
  // Months count from 0, so local(2024, 0, 31, 23, 59) is the last minute of January; the hour
  // defaults to noon.
  const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m, d, h, min).getTime();

  afterEach(() => vi.useRealTimers());

  describe('withinSameMonth', () => {
    it.each([
      ['across a month end in local time', local(2024, 0, 31, 23, 59), local(2024, 1, 1, 0, 1), false],
      ['the same month of different years', local(2023, 2, 10), local(2024, 2, 10), false],
      ['one time 0', 0, local(2024, 2, 10), false],
      ['one time missing', undefined, local(2024, 2, 10), false],
      ['two times of one month', local(2024, 2, 1, 0, 0), local(2024, 2, 31, 23, 59), true],
      ['a date text and a time of one month', '2024-03-15T12:00:00', local(2024, 2, 2), true],
      ['an unreadable text', 'not a date', local(2024, 2, 2), false],
    ])('%s', (_name, a, b, expected) => {
      expect(time.withinSameMonth(a, b)).toBe(expected);
    });
  });

  describe('withinPastDay', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date(2024, 5, 15, 12, 0));
    });

    // The limit is strict: 23 h 59 min is 86,340,000 ms and below 86,400,000, exactly 24 h is not.
    // Tomorrow gives a negative difference and so passes.
    it.each([
      ['23 hours 59 minutes ago', () => Date.now() - (23 * 60 + 59) * 60_000, true],
      ['exactly 24 hours ago', () => Date.now() - 86_400_000, false],
      ['tomorrow', () => Date.now() + 86_400_000, true],
      ['a date text of an hour ago', () => new Date(Date.now() - 3_600_000).toISOString(), true],
      ['an unreadable text', () => 'yesterday-ish', false],
      ['no time', () => undefined, false],
    ])('%s', (_name, at, expected) => {
      // The rows hold functions because the table is built before beforeEach sets the clock;
      // calling at() here reads the fake time.
      expect(time.withinPastDay(at())).toBe(expected);
    });
  });

  describe('isDateInCurrentMonth', () => {
    it('on the last minute of a month counts its first day but not the same day a year before', () => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date(2024, 3, 30, 23, 59));
      expect(time.isDateInCurrentMonth(new Date(2024, 3, 1, 0, 0))).toBe(true);
      expect(time.isDateInCurrentMonth(new Date(2023, 3, 1, 0, 0))).toBe(false);
      expect(time.isDateInCurrentMonth(new Date(2024, 4, 1, 0, 0))).toBe(false);
    });
  });
});
