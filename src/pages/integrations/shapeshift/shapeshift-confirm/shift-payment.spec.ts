/*
 * Runs the refusal rule over a table of exchange answers, all held against the same requested
 * withdrawal 'w', and over one case where the legacy conversion throws.
 */
import { refuseShiftAnswer } from './shift-payment';

describe('refuseShiftAnswer', () => {
  const check = {
    // Here a leading '1' makes a valid address and a trailing 'x' a non-legacy form: '1depx'
    // passes isAddressOf, but legacyOf turns it into '1dep', and the difference gets it refused.
    isAddressOf: (a: unknown) => typeof a === 'string' && a.startsWith('1'),
    legacyOf: (a: string) => (a.endsWith('x') ? a.slice(0, -1) : a),
  };
  it.each([
    ['an answer as asked', { deposit: '1dep', withdrawal: 'w' }, undefined],
    ['a deposit of another coin', { deposit: 'qdep', withdrawal: 'w' }, 'The exchange answered an invalid deposit address'],
    ['a deposit not in legacy form', { deposit: '1depx', withdrawal: 'w' }, 'The exchange answered an invalid deposit address'],
    ['no deposit', { withdrawal: 'w' }, 'The exchange answered an invalid deposit address'],
    ['another withdrawal', { deposit: '1dep', withdrawal: 'w2' }, 'The exchange answered another withdrawal address'],
  ])('%s', (_n, answer, expected) => {
    expect(refuseShiftAnswer(answer, { withdrawal: 'w' }, check)).toBe(expected);
  });

  it('refuses when the address library throws', () => {
    expect(refuseShiftAnswer({ deposit: '1dep', withdrawal: 'w' }, { withdrawal: 'w' }, { ...check, legacyOf: () => { throw new Error('bad'); } })).toBeTruthy();
  });
});
