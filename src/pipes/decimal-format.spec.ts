import { formatNumber } from '@angular/common';
import { DecimalFormatPipe, formatDecimal } from './decimal-format';

// The framework's formatter is the reference the amounts were always written by.
const RULES = ['1.0-3', '1.2-2', '1.0-0', '1.0-2', '1.2-6', '1.2-8', '1.0-8', '3.1-5', '0.2-2', '1.4'];

/** A fixed pseudo-random series, so that a failure can be replayed. */
function* series(count: number): Generator<number> {
  let seed = 20261231;
  const next = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  for (let i = 0; i < count; i++) {
    const magnitude = 10 ** Math.floor(next() * 30 - 12);
    const value = next() * magnitude * (next() < 0.2 ? -1 : 1);
    // Half of them cut to a few decimals, where the ties of half-up rounding sit.
    yield next() < 0.5 ? Number(value.toFixed(Math.floor(next() * 6))) : value;
  }
}

describe('decimal formatter beside the framework formatter', () => {
  it.each([0, -0, 1.005, 999.995, 0.0005, 0.0004, -0.001, 1e-7, 123456789.125, 9.9999, 1e21, 1e22, 123456789012345678901234, -5e-324, Number.MAX_SAFE_INTEGER])(
    '%d writes as the framework does in every rule',
    (value) => {
      for (const rule of RULES) expect([rule, formatDecimal(value, rule)]).toEqual([rule, formatNumber(value, 'en-US', rule)]);
    },
  );

  it('writes a long series of amounts as the framework does', () => {
    const differ: string[] = [];
    for (const value of series(4000)) {
      for (const rule of RULES) {
        const ours = formatDecimal(value, rule);
        const theirs = formatNumber(value, 'en-US', rule);
        if (ours !== theirs) differ.push(`${value} ${rule}: ${ours} != ${theirs}`);
      }
    }
    expect(differ).toEqual([]);
  });

  it('refuses a digit rule it cannot read, and the pipe takes "1.0-3" when given none', () => {
    expect(() => formatDecimal(1, '2')).toThrow();
    expect(() => formatDecimal(1, '1.3-2')).toThrow();
    expect(new DecimalFormatPipe().transform(1234.56789)).toBe('1,234.568');
    expect(new DecimalFormatPipe().transform(undefined, '1.2-2')).toBe('');
  });
});
