/*
 * Checks how wallet transactions become CSV records and how records become CSV text, on plain
 * objects without Angular. A table of transactions is run through `txRecords` and compared field
 * by field, and two smaller tables cover the amount and date formats. The last block covers
 * quoting and the complete text, from `historyRecords` through `csvLines`.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryTx } from '../../../../../providers/wallet/wallet';
import { csvField, csvLines, formatAmount, formatDate, historyRecords, txRecords } from './history-csv';

/**
 * The given fields are spread last, so they replace the defaults; even `time: undefined` does,
 * which is how the case without a time is made.
 */
const tx = (fields: Record<string, unknown>) => ({ txid: 'ab12', time: 1549552320, amount: 0, ...fields }) as unknown as HistoryTx;
/**
 * Keeps only the values, in the order in which `txRecords` writes its keys. Reordering those keys
 * breaks every expected row below.
 */
const row = (r: Record<string, string>) => Object.values(r);

describe('history CSV records', () => {
  // Each row holds a case name, a transaction and its expected records. Fees give a second record
  // only for sent and moved payments, so the received case with fees of 30 and the staked one with
  // 9 stay at one record. A move has amount zero and puts the half coin into the description,
  // whose leading space remains when there is no message.
  it.each([
    [
      'a received payment of 700 sat',
      tx({ action: 'received', amount: 700, addressTo: '1Abc', fees: 30 }),
      [['2019-02-07T15:12:00.000Z', '1Abc', '', '0.00000700', 'BTC', 'ab12', '', '', '']],
    ],
    [
      'a sent coin with its fee record',
      tx({ action: 'sent', amount: 100000000, fees: 226, addressTo: '1Dest', message: 'rent' }),
      [
        ['2019-02-07T15:12:00.000Z', '1Dest', 'rent', '-1.00000000', 'BTC', 'ab12', '', '', ''],
        ['2019-02-07T15:12:00.000Z', 'Network Fees', '', '-0.00000226', 'BTC', '', '', '', ''],
      ],
    ],
    ['a sent payment without fees', tx({ action: 'sent', amount: 5, fees: 0 }), [['2019-02-07T15:12:00.000Z', '', '', '-0.00000005', 'BTC', 'ab12', '', '', '']]],
    [
      'a move of half a coin with a fee',
      tx({ action: 'moved', amount: 50000000, fees: 1000 }),
      [
        ['2019-02-07T15:12:00.000Z', '', ' Moved:0.50000000', '0.00000000', 'BTC', 'ab12', '', '', ''],
        ['2019-02-07T15:12:00.000Z', 'Network Fees', '', '-0.00001000', 'BTC', '', '', '', ''],
      ],
    ],
    ['a staked output with fees', tx({ action: 'staked', amount: 42, fees: 9 }), [['2019-02-07T15:12:00.000Z', '', '', '0.00000042', 'BTC', 'ab12', '', '', '']]],
    [
      'two members acted, and the memo',
      tx({
        action: 'sent', amount: 1, creatorName: 'Ann', note: { body: 'for Bob' },
        actions: [{ comemberName: 'Ann', type: 'accept' }, { comemberName: 'Bob', type: 'accept' }],
      }),
      [['2019-02-07T15:12:00.000Z', '', '', '-0.00000001', 'BTC', 'ab12', 'Ann', 'Ann:accept - Bob:accept - ', 'for Bob']],
    ],
    [
      'one action only, and a creator named "undefined"',
      tx({ action: 'received', amount: 1, creatorName: 'undefined', actions: [{ comemberName: 'Ann', type: 'accept' }] }),
      [['2019-02-07T15:12:00.000Z', '', '', '0.00000001', 'BTC', 'ab12', '', '', '']],
    ],
    ['time 0', tx({ action: 'received', amount: 1, time: 0 }), [['1970-01-01T00:00:00.000Z', '', '', '0.00000001', 'BTC', 'ab12', '', '', '']]],
    [
      'no time, also on the fee record',
      tx({ action: 'sent', amount: 1, fees: 2, time: undefined }),
      [['', '', '', '-0.00000001', 'BTC', 'ab12', '', '', ''], ['', 'Network Fees', '', '-0.00000002', 'BTC', '', '', '', '']],
    ],
    [
      'texts of others that a spreadsheet would run',
      tx({
        action: 'sent', amount: 1, message: '=HYPERLINK("x")', creatorName: '@boss', note: { body: '+1' },
        actions: [{ comemberName: '-me', type: 'accept' }, { comemberName: 'x', type: 'reject' }],
      }),
      [['2019-02-07T15:12:00.000Z', '', "'=HYPERLINK(\"x\")", '-0.00000001', 'BTC', 'ab12', "'@boss", "'-me:accept - x:reject - ", "'+1"]],
    ],
  ])('%s', (_name, input, expected) => {
    expect(txRecords(input, 'BTC').map(row)).toEqual(expected);
  });

  // Whole coins and remainder are split by integer division: 123456789012 sat gives 1234 coins and
  // a remainder of 56789012.
  it.each([
    [0, '0.00000000'], [1, '0.00000001'], [123456789012, '1234.56789012'], [2100000000000000, '21000000.00000000'],
  ])('%s sat is %s', (sat, expected) => expect(formatAmount(sat)).toBe(expected));

  // `NaN` passes the check for a number and 1e20 seconds lies beyond the range of `Date`, so both
  // are caught by the test for an invalid date.
  it.each([[undefined, ''], [Number.NaN, ''], [1e20, '']])('a time of %s gives "%s"', (time, expected) => expect(formatDate(time as number)).toBe(expected));
});

describe('history CSV text', () => {
  // A comma, quote, CR or LF makes a field quoted, and inner quotes are doubled. A leading space
  // alone does not.
  it.each([
    ['plain', 'plain'], ['a, b', '"a, b"'], ['say "hi"', '"say ""hi"""'], ['two\nlines', '"two\nlines"'], ['cr\r', '"cr\r"'], [' Moved:1', ' Moved:1'],
  ])('%j is written %j', (value, expected) => expect(csvField(value)).toBe(expected));

  it('ends every record with CR LF, the last one too, in history order', () => {
    // With a header of two names just those two columns are written, so the currency given here
    // does not show up in the text.
    const records = historyRecords([tx({ action: 'received', amount: 1, txid: 'n' }), tx({ action: 'received', amount: 2, txid: 'o' })], 'QRT');
    expect(csvLines(['Date', 'Txid'], records).join('')).toBe('Date,Txid\r\n2019-02-07T15:12:00.000Z,n\r\n2019-02-07T15:12:00.000Z,o\r\n');
  });
});
