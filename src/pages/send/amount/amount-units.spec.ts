/*
 * Checks the unit list that buildUnits makes from the wallet's coin, the wanted coins and the
 * currencies, and the positions nextUnit gives after a tap. Both are plain functions, so the cases
 * call them directly, without an Angular test bed.
 */
import { buildUnits, nextUnit } from './amount-units';

const ids = (opts: Parameters<typeof buildUnits>[0]) => buildUnits(opts).availableUnits.map((u) => u.shortName);

describe('amount units', () => {
  // The last column tells whether missingCoin is set. A wanted coin that is not found sets it, but
  // with no other match the list stays as it was, so 'ltc' still gives three coins.
  it.each<[string, Parameters<typeof buildUnits>[0], string[], boolean]>([
    ['no limits', {}, ['BTC', 'BCH', 'QRT', 'USD'], false],
    ['a wallet of bch', { limitingCoin: 'bch' }, ['BCH', 'USD'], false],
    ['coins in the order asked', { coin: 'bch,btc' }, ['BCH', 'BTC', 'USD'], false],
    ['an unknown coin', { coin: 'ltc' }, ['BTC', 'BCH', 'QRT', 'USD'], true],
    ['a coin outside the wallet', { limitingCoin: 'bch', coin: 'btc' }, ['BCH', 'USD'], true],
    ['the configured currency', { alternativeIsoCode: 'EUR', alternativeName: 'Euro' }, ['BTC', 'BCH', 'QRT', 'EUR'], false],
  ])('%s', (_case, opts, expected, missing) => {
    expect(ids(opts)).toEqual(expected);
    expect(!!buildUnits(opts).missingCoin).toBe(missing);
  });

  it('starts in the first coin with the fiat unit as the alternative', () => {
    const list = buildUnits({ alternativeIsoCode: '', alternativeName: '' });
    expect([list.unitIndex, list.altUnitIndex, list.fiatCode]).toEqual([0, 3, 'USD']);
    expect(list.availableUnits[3]).toEqual({ name: 'USD', id: 'USD', shortName: 'USD', isFiat: true });
  });

  it('starts in a given currency, with the first coin as the alternative', () => {
    const list = buildUnits({ currency: 'JPY', alternativeIsoCode: 'USD' });
    // The coins take positions 0 to 2 and JPY takes 3; a given currency wins over
    // alternativeIsoCode.
    expect([list.unitIndex, list.altUnitIndex, list.fiatCode]).toEqual([3, 0, 'JPY']);
  });

  it('cycles through every unit; in fiat the alternative is the first coin', () => {
    const units = buildUnits({}).availableUnits;
    const seen: [number, number][] = [];
    let index = 0;
    for (let i = 0; i < 4; i++) {
      const next = nextUnit(units, index);
      seen.push([next.unitIndex, next.altUnitIndex]);
      index = next.unitIndex;
    }
    // Each pair is the typed unit and its alternative; the step after position 3 wraps to 0.
    expect(seen).toEqual([[1, 3], [2, 3], [3, 0], [0, 3]]);
  });
});
