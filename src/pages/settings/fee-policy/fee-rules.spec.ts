import dayjs from 'dayjs';
import duration from 'dayjs/plugin/duration';
import relativeTime from 'dayjs/plugin/relativeTime';
import { avgConfirmationMinutes, feePerSatByte, levelOf } from './fee-rules';

dayjs.extend(duration);
dayjs.extend(relativeTime);

describe('fee policy figures', () => {
  it.each([
    [1500, '2'],
    [2499, '2'],
    [2500, '3'],
    [400, '0'],
    [499, '0'],
    [500, '1'],
    [10000, '10'],
    [0, '0'],
    [123456789, '123457'],
  ])('%i satoshi per kB is %s satoshis/byte', (perKb, rate) => {
    expect(feePerSatByte(perKb)).toBe(rate);
  });

  it.each([
    [3, 6, '6 minutes'],
    [1, 2, '2 minutes'],
    [30, 60, 'an hour'],
  ])('%i blocks take %i minutes, "%s"', (blocks, minutes, phrase) => {
    expect(avgConfirmationMinutes(blocks)).toBe(minutes);
    expect(dayjs.duration(minutes, 'minutes').humanize()).toBe(phrase);
  });

  it('takes the first level of the key', () => {
    const levels = [
      { level: 'normal' as const, feePerKb: 1000, nbBlocks: 2 },
      { level: 'normal' as const, feePerKb: 9000, nbBlocks: 9 },
    ];
    expect(levelOf(levels, 'normal')?.feePerKb).toBe(1000);
    expect(levelOf(levels, 'custom')).toBeUndefined();
    expect(levelOf(undefined, 'normal')).toBeUndefined();
  });
});
