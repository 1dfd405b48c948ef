/*
 * Sets the two callback adapters side by side: `settle` never rejects for an error passed to the
 * callback and counts even an empty text as one, while `promised` rejects on truthy errors.
 */
import { promised, settle } from './callbacks';

describe('settle', () => {
  it.each<[string, unknown, unknown, { err?: unknown; result?: unknown }]>([
    ['a null error is a success', null, 'data', { result: 'data' }],
    ['an empty text is an error', '', 'data', { err: '' }],
    ['an error drops the result', 'Down', 'data', { err: 'Down' }],
  ])('%s', async (_name, err, result, settled) => {
    expect(await settle((cb) => cb(err, result))).toEqual(settled);
  });
});

describe('promised', () => {
  it('rejects with a truthy error and resolves otherwise', async () => {
    // The rejection carries the partner's own record, not wrapped in an Error.
    await expect(promised((cb) => cb({ errors: [{ message: 'Down' }] }))).rejects.toEqual({ errors: [{ message: 'Down' }] });
    await expect(promised((cb) => cb(null, 'data'))).resolves.toBe('data');
  });
});
