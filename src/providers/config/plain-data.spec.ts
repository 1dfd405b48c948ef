/*
 * Compares mergeData, cloneData and isPlainObject with their lodash counterparts, which serve as
 * the reference. The mergeData table runs the same input through both, so no expected object is
 * written out; the cases on copying and "__proto__" keys state their results by hand. Because
 * mergeData writes into its target, defaults() builds a fresh tree on each call and no case sees
 * another's changes.
 */
import cloneDeep from 'lodash-es/cloneDeep';
import lodashIsPlainObject from 'lodash-es/isPlainObject';
import merge from 'lodash-es/merge';
import { cloneData, isPlainObject, mergeData } from './plain-data';

// Stored records were merged and copied with lodash: the same JSON data must give the same result.
const defaults = () => ({
  lws: { url: 'https://lws.example/lws/api' },
  wallet: { spendUnconfirmed: false, settings: { unitCode: 'btc', unitDecimals: 8, alternativeIsoCode: 'USD' } },
  lock: { method: null, value: null, bannedUntil: null },
  recentTransactions: { enabled: true },
  showIntegration: { giftcards: true, shapeshift: true },
  list: [1, 2, 3],
  nothing: null,
});

describe('mergeData', () => {
  // Sources apply in order, each onto the result of the one before. In the index case, [9] turns
  // the default [1, 2, 3] into [9, 2, 3]; then [undefined, 8, 7, 6] leaves the 9 and gives [9, 8,
  // 7, 6].
  it.each([
    ['a changed nested value', [{ wallet: { settings: { unitCode: 'bch' } } }]],
    ['an added section and key', [{ emailNotifications: { enabled: true, email: 'a@x.com' } }, { lock: { method: 'pin' } }]],
    ['undefined values replace nothing', [{ wallet: { spendUnconfirmed: undefined }, added: undefined }]],
    ['null replaces a section', [{ lock: null }]],
    ['a section replaces a plain value', [{ nothing: { a: 1 } }]],
    ['arrays merge index by index', [{ list: [9] }, { list: [undefined, 8, 7, 6] }]],
    ['an array replaces a section', [{ lock: ['x'] }]],
    ['a section merges into an array', [{ list: { 1: 'one' } }]],
    ['a plain value replaces a section', [{ wallet: 'gone' }]],
    ['a text of numbers', [{ wallet: { settings: { unitDecimals: 2 } } }, { wallet: { settings: { unitDecimals: 0 } } }]],
  ])('%s: as lodash merged it', (_, sources) => {
    const ours = mergeData(defaults(), ...sources.map((s) => cloneDeep(s)));
    const theirs = merge(defaults(), ...sources.map((s) => cloneDeep(s)));
    // The strict comparison tells a key holding undefined from a missing one, so "added:
    // undefined" must create its key, while spendUnconfirmed must stay false.
    expect(ours).toStrictEqual(theirs);
  });

  it('copies what it merges in and ignores sources that are not records', () => {
    const source = { wallet: { settings: { list: [{ a: 1 }] } } };
    const merged = mergeData({} as Record<string, any>, source, 'text', null, 7);
    expect(merged).toEqual(source);
    merged['wallet'].settings.list[0].a = 2;
    expect(source.wallet.settings.list[0].a).toBe(1);
  });

  it('never touches a prototype through a "__proto__" key', () => {
    // JSON.parse stores "__proto__" as an own key, where an object literal would set the
    // prototype, so the merge really meets the key, both at the top and inside "a".
    const hostile = JSON.parse('{"__proto__": {"polluted": true}, "a": {"__proto__": {"polluted": true}}}');
    const merged = mergeData({} as Record<string, any>, hostile);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(merged['polluted']).toBeUndefined();
    expect(merged['a'].polluted).toBeUndefined();
  });
});

describe('cloneData', () => {
  it('copies plain objects and arrays deeply, as lodash did', () => {
    const record = { ...defaults(), nested: [{ a: [1, { b: 2 }] }], empty: {}, flag: false };
    const copy = cloneData(record);
    expect(copy).toStrictEqual(cloneDeep(record));
    copy.nested[0].a.push(3);
    copy.wallet.settings.unitCode = 'bch';
    expect(record.nested[0].a).toHaveLength(2);
    expect(record.wallet.settings.unitCode).toBe('btc');
  });

  it('keeps a "__proto__" key as data', () => {
    const copy = cloneData(JSON.parse('{"__proto__": {"x": 1}}'));
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    // Unlike the merge, the copy keeps this key. The descriptor proves it is an own property; a
    // plain assignment would have gone through the prototype setter and left none.
    expect(Object.getOwnPropertyDescriptor(copy, '__proto__')?.value).toEqual({ x: 1 });
  });
});

describe('isPlainObject', () => {
  it.each([
    ['a literal', {}, true],
    ['a record without prototype', Object.create(null), true],
    ['parsed JSON', JSON.parse('{"a":1}'), true],
    ['an array', [], false],
    ['a date', new Date(0), false],
    ['a class instance', new (class Thing {})(), false],
    ['null', null, false],
    ['a text', 'x', false],
    ['an object made from another', Object.create({}), false],
  ])('%s', (_, value, plain) => {
    // The last row is false because its prototype is a fresh {}, neither null nor
    // Object.prototype.
    expect(isPlainObject(value)).toBe(plain);
    expect(lodashIsPlainObject(value)).toBe(plain);
  });
});
