/*
 * Covers the order screens' error texts and their satoshi arithmetic. `orderErrorText` builds on
 * `errorsAsString` and a wallet text function passed in, so the tests supply their own. The amount
 * tests look for exact integers at the edges: signs, the ninth decimal, exponent forms and the
 * safe integer limit.
 */
import { errorsAsString, orderErrorText, quoteWithinBound, satoshiToText, textToSatoshi } from './exchange-texts';

describe('errorsAsString', () => {
  it.each([
    ['an errors list', { errors: [{ id: 'a', message: 'A' }, { id: 'b', message: 'B' }] }, 'A. B. '],
    ['an errors list of one', { errors: [{ id: 'expired_token', message: 'The access token expired' }] }, 'The access token expired. '],
    ['a single errors record', { errors: { message: 'Only one' } }, 'Only one'],
    ['a token endpoint body', { error: 'invalid_grant', error_description: 'The code is not valid' }, 'The code is not valid'],
    ['a plain text', 'Invalid Token', '"Invalid Token"'],
    ['no value', null, 'null'],
    ['nothing', undefined, 'null'],
    ['another record', { status: 500 }, '{"status":500}'],
  ])('%s', (_case, body, text) => {
    // Each list message is followed by ". ", the last one too, hence the trailing space;
    // `orderErrorText` trims it.
    expect(errorsAsString(body)).toBe(text);
  });
});

describe('orderErrorText', () => {
  // The wallet core's text function, reduced to what tells its answers apart.
  const walletText = (e: unknown) =>
    e === undefined || e === null || e === '' ? 'Unknown error' : e instanceof Error ? 'wallet: ' + e.message : 'text: ' + String(e);

  it.each([
    ['an exchange body', { errors: [{ id: 'x', message: 'Amount too low' }] }, 'Amount too low.'],
    ['two messages', { errors: [{ message: 'A' }, { message: 'B' }] }, 'A. B.'],
    ['a token endpoint body', { error: 'invalid_grant', error_description: 'Bad code' }, 'Bad code'],
    ['a token body without description', { error: 'invalid_grant' }, 'invalid_grant'],
    ['an empty errors list', { errors: [] }, 'Unknown error'],
    ['a client text', 'Not enough funds for fee', 'text: Not enough funds for fee'],
    ['a wallet error', new Error('WRONG_PASSWORD'), 'wallet: WRONG_PASSWORD'],
    ['no error', undefined, 'Unknown error'],
    ['a record with a message', { message: 'Server down' }, 'text: [object Object]'],
    ['any other record', { status: 0 }, '{"status":0}'],
    ['a list', [1, 2], '[1,2]'],
  ])('%s', (_case, error, text) => {
    // An empty `errors` list yields no text and has no `error` word to fall back on, so the wallet
    // function is asked with undefined and answers "Unknown error".
    expect(orderErrorText(error, walletText)).toBe(text);
  });

  it('never shows a record as "[object Object]" with the real wallet text function', () => {
    const real = (e: unknown) => (e && typeof e === 'object' && 'message' in e ? String((e as { message: unknown }).message) : String(e));
    for (const error of [{ errors: [{}] }, { error: {} }, { nested: { a: 1 } }, { message: 'Server down' }]) {
      expect(orderErrorText(error, real)).not.toContain('[object Object]');
    }
  });
});

describe('satoshi texts', () => {
  it.each([
    [0, '0.00000000'],
    [1, '0.00000001'],
    [1000000, '0.01000000'],
    [100000000, '1.00000000'],
    [2100000000000000, '21000000.00000000'],
    [-150000000, '-1.50000000'],
    [-1, '-0.00000001'],
  ])('%d satoshi is %s', (sat, text) => {
    // The sign is split off before dividing. For -1 the absolute value gives 0 whole and remainder
    // 1, padded to "00000001"; a negative remainder would put the minus after the point.
    expect(satoshiToText(sat)).toBe(text);
    expect(textToSatoshi(text)).toBe(sat);
  });

  it.each([0.5, 1.2, Number.NaN, Number.MAX_SAFE_INTEGER + 1])('refuses %d as satoshi', (sat) => {
    // A bad number throws here, whereas `textToSatoshi` answers null for text it cannot use.
    expect(() => satoshiToText(sat)).toThrow(RangeError);
  });

  it.each([
    ['0.1', 10000000],
    ['.5', 50000000],
    ['3.', 300000000],
    ['+0.00000001', 1],
    [' 0.01 ', 1000000],
    ['-0.00990000', -990000],
    ['0.29', 29000000], // 0.29 * 1e8 is 28999999.999999996 as a float
    [0.29, 29000000],
    [1e-7, 10],
    [0.0001234, 12340],
    [12, 1200000000],
  ])('reads %s', (text, sat) => {
    // The number 1e-7 is first spelled out as "0.0000001"; its fraction is then padded to
    // "00000010", which is 10 satoshi.
    expect(textToSatoshi(text)).toBe(sat);
  });

  it.each(['', '.', '-', 'abc', '1,5', '1.2.3', '0x10', '1e3', '0.000000001', '99999999999.99999999', Number.POSITIVE_INFINITY])(
    'refuses %s',
    (text) => {
      // '99999999999.99999999' is well formed but exceeds the safe integers. '1e3' is refused
      // because exponents are accepted only from numbers, not from text.
      expect(textToSatoshi(text as string)).toBeNull();
    },
  );

  it.each([
    ['0.000000015', 2],
    ['0.000000014999', 1],
    ['-0.000000015', -2],
    ['1.123456785', 112345679],
  ])('rounds %s to the nearest satoshi when asked', (text, sat) => {
    // The ninth decimal alone decides: 0.000000014999 has a 4 there and stays at 1. Rounding comes
    // before the sign is applied, so -0.000000015 moves away from zero to -2.
    expect(textToSatoshi(text, { round: true })).toBe(sat);
  });
});

describe('quoteWithinBound', () => {
  it.each([
    ['the expected amount', 1000000, 1000000, true],
    ['exactly 10% more', 1100000, 1000000, true],
    ['one satoshi beyond 10% more', 1100001, 1000000, false],
    ['less than expected', 500000, 1000000, true],
    ['no known rate', 1000000, 0, false],
    ['no expected amount', 1000000, null, false],
    ['no quote', null, 1000000, false],
    ['a zero quote', 0, 1000000, false],
    ['large amounts without float error', 2000000000000000, 1900000000000000, true],
  ])('%s', (_case, quote, expected, fits) => {
    // Both sides are multiplied instead of divided: 1100000 * 100 equals 1000000 * 110 and fits,
    // while one satoshi more adds 100 to the left side and does not. The large case has products
    // beyond the safe integers, hence the BigInt arithmetic.
    expect(quoteWithinBound(quote, expected, 10)).toBe(fits);
  });
});
