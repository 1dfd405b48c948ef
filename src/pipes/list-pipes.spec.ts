/*
 * Pins down the two list pipes: keys, which turns a record into entries, and orderBy, which sorts
 * such entries or any other list. The order field that keys fills from a named property is what
 * orderBy can then sort on. The cases fix key order, in-place sorting and how values of different
 * kinds compare.
 */
import { KeysPipe } from './keys';
import { OrderByPipe } from './order-by';

describe('keys', () => {
  const pipe = new KeysPipe();

  it('lists every key with its value and the named field as order', () => {
    const record = { a: { date: 5 }, b: { date: 7 } };
    expect(pipe.transform(record, 'date')).toEqual([
      { key: 'a', value: { date: 5 }, order: 5 },
      { key: 'b', value: { date: 7 }, order: 7 },
    ]);
    expect(pipe.transform(record).map((e) => e.order)).toEqual([null, null]);
  });

  it('follows the record key order, whole-number keys first, and includes inherited keys', () => {
    const record: Record<string, number> = {};
    record['10'] = 1;
    record['2'] = 2;
    record['x'] = 3;
    // Whole-number keys come first in ascending order whatever the insertion order, so 2 precedes
    // 10 here.
    expect(pipe.transform(record).map((e) => e.key)).toEqual(['2', '10', 'x']);
    const child = Object.create({ inherited: 1 });
    child.own = 2;
    expect(pipe.transform(child).map((e) => e.key)).toEqual(['own', 'inherited']);
  });

  it('gives a new empty list for no record', () => {
    expect(pipe.transform(undefined)).toEqual([]);
    expect(pipe.transform({})).toEqual([]);
  });
});

describe('orderBy', () => {
  const pipe = new OrderByPipe();

  // The second row passes a list holding one key, which must behave like the bare key.
  it.each([['-order'], [['-order']]])('sorts records by a field, descending, with %j', (spec) => {
    const list = [{ order: 5 }, { order: 7 }, { order: 6 }];
    const result = pipe.transform(list, spec);
    // The same array comes back, so the caller's own list is reordered.
    expect(result).toBe(list);
    expect(list.map((r) => r.order)).toEqual([7, 6, 5]);
  });

  // Whole elements compare as text even when they are numbers, so 10 sorts before 9.
  it.each([
    [['b', 'A', 'c'], '+', ['A', 'b', 'c']],
    [['b', 'A', 'c'], undefined, ['A', 'b', 'c']],
    [['b', 'A', 'c'], '-', ['c', 'b', 'A']],
    [['b', 'A', 'c'], '', ['A', 'b', 'c']],
    [[10, 9, 1], '+', [1, 10, 9]],
  ])('sorts the elements %j under %j by their text', (list, spec, sorted) => {
    expect(pipe.transform([...list] as unknown[], spec)).toEqual(sorted);
  });

  it('orders fields numerically when both are numbers, else case-insensitively', () => {
    expect(pipe.transform([{ v: '10' }, { v: '9' }], 'v').map((r) => r.v)).toEqual(['9', '10']);
    expect(pipe.transform([{ v: 'Beta' }, { v: 'alpha' }], '+v').map((r) => r.v)).toEqual(['alpha', 'Beta']);
    // Surrounding spaces and exponents still count as numbers: the values compare as 5, 12 and
    // 1000.
    expect(pipe.transform([{ v: ' 12 ' }, { v: '1e3' }, { v: 5 }], 'v').map((r) => r.v)).toEqual([5, ' 12 ', '1e3']);
  });

  it('sorts by several keys, each with its own direction', () => {
    const list = [
      { name: 'b', date: 1 },
      { name: 'a', date: 1 },
      { name: 'b', date: 3 },
      { name: 'a', date: 2 },
    ];
    // The date decides only between equal names, and its minus sign puts the later one first.
    pipe.transform(list, ['name', '-date']);
    expect(list).toEqual([
      { name: 'a', date: 2 },
      { name: 'a', date: 1 },
      { name: 'b', date: 3 },
      { name: 'b', date: 1 },
    ]);
  });

  it('completes with values of mixed kinds and returns a non-list unchanged', () => {
    const list = [{ v: true }, { v: undefined }, { v: 3 }, { v: 'x' }, { v: null }, {}];
    // Only the length is checked, so no particular order of mixed kinds is promised.
    expect(pipe.transform(list, 'v')).toHaveLength(6);
    const record = { a: 1 };
    expect(pipe.transform(record as never, 'a')).toBe(record);
  });

  // Both sides must be finite numbers as a whole to compare numerically. 12abc and Infinity fail
  // that and compare as text, where 12abc comes before 9.
  it.each([
    [5, '5', 0],
    ['12abc', '9', -1],
    ['', 'a', -1],
    ['Infinity', '1', 1],
    [2, 10, -1],
  ])('_orderByComparator(%j, %j) is %i', (a, b, result) => {
    expect(OrderByPipe._orderByComparator(a, b)).toBe(result);
  });
});
