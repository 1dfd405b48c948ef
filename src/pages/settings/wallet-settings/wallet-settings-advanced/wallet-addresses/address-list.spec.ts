/*
 * Pins down the text forms and the filtering of the address helpers: paths, dates, fee shares, the
 * unused list and the shared message. The functions are called directly with plain values, without
 * Angular's test bed.
 */
import { describe, expect, it } from 'vitest';
import { addressesMessage, createdText, displayPath, feeShare, processList, withoutBalance } from './address-list';

describe('address lists', () => {
  it.each([
    ['m/0/7', 'xpub/0/7'], ['m', 'xpub'], ['mm/1', 'xpubm/1'], ['/0/7', '/0/7'], ['', ''], [undefined, ''],
  ])('the path %j shows as %j', (path, expected) => expect(displayPath(path)).toBe(expected));

  // Runs the two steps in the order the screen needs: filter on raw addresses first, then convert.
  // A list converted to "bitcoincash:c" would no longer match a raw "c".
  it('keeps in "unused" only main addresses no balance entry names, compared before conversion', () => {
    const main = [{ address: 'a' }, { address: 'b' }, { address: 'c' }];
    // "z" has a balance but is no main address, so it has no effect on the result.
    expect(withoutBalance(main, [{ address: 'c', amount: 1 }, { address: 'z', amount: 2 }])).toEqual([{ address: 'a' }, { address: 'b' }]);
    const list = [{ address: 'qq', path: 'm/0/1' }, { address: 'rr' }];
    processList(list, (a) => 'bitcoincash:' + a);
    expect(list).toEqual([{ address: 'bitcoincash:qq', path: 'xpub/0/1' }, { address: 'bitcoincash:rr', path: '' }]);
  });

  // Builds Unix seconds from local date parts, so the expected texts hold in any time zone. Months
  // count from 0, so 1 is February.
  const local = (...parts: [number, number, number, number, number]) => new Date(...parts).getTime() / 1000;
  it.each([
    [local(2019, 1, 7, 15, 12), 'February 7th 2019, 03:12 pm'], [local(2019, 1, 2, 0, 5), 'February 2nd 2019, 12:05 am'], [undefined, ''],
  ])('created at %s reads %j', (time, expected) => expect(createdText(time)).toBe(expected));

  // 422 / 100000 is 0.00422, times 100 is 0.422, which two decimals cut to "0.42%".
  it.each([[422, 100000, '0.42%'], [1, 3, '33.33%'], [0, 5, '0.00%']])('a fee of %s of %s is %s', (fee, total, text) => expect(feeShare(fee, total)).toBe(text));

  // A `createdOn` of 0 is a real time and prints as 1970, while a missing one prints nothing. The
  // second row therefore ends in two blanks, one before the empty path and one before the empty
  // date.
  it('lists the addresses for sharing, without balance first, with their paths and ISO dates', () => {
    expect(addressesMessage('App', 'My "w"', [{ address: 'a1', path: 'xpub/0/1', createdOn: 0 }, { address: 'b2', path: '' }])).toBe(
      'App Wallet "My "w"" Addresses\n  Only Main Addresses are  shown.\n\n\n* a1 xpub/0/1 1970-01-01T00:00:00.000Z\n* b2  ',
    );
  });
});
