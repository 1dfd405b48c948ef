/*
 * Table-driven tests for the plain functions behind the history rows, the transaction proposal
 * screens, the history search and the explorer addresses. Each table row gives a case name, the
 * input and the expected result, and the tests call the functions directly, with no component or
 * test bed. The history records come from one builder that lays the given fields over a confirmed
 * outgoing payment, so a row states only what matters to its case.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryTx } from '../../providers/wallet/wallet-types';
import { feeShare, countDownText, coinAmount, paysRequest, timeline } from '../txp-details/proposal-view';
import { getIcon } from '../../providers/gift-card/offered-cards';
import { groupHistory, rowIcons, rowLabels } from './history-rows';
import { computeSearchableDate, filterHistory } from './search-tx-modal/search-text';
import { explorerUrl } from '../../providers/external-link/explorer-url';

/**
 * Three confirmations take the record past the unconfirmed branches. The spread comes last, so
 * even an explicit undefined replaces a default, which the case without a confirmation count
 * needs.
 */
const tx = (f: Partial<HistoryTx>): HistoryTx => ({ txid: 'a'.repeat(64), action: 'sent', amount: 1000, time: 1520000000, confirmations: 3, ...f });
/**
 * Both forms of an entry are covered: addr1 is an object with a name, addr2 is the bare name
 * itself. The book has no prototype, like the empty book of the page.
 */
const book = Object.assign(Object.create(null), { addr1: { name: 'Alice', address: 'addr1' }, addr2: 'Bob' });
const out = (address: string) => [{ amount: 1, address }];
/**
 * Keeps the raw text and drops translate, params and warn, so a placeholder such as {walletName}
 * stays unfilled in the expected values.
 */
const texts = (t: HistoryTx) => rowLabels(t, book).map((l) => l.text);

describe('history row labels', () => {
  it.each([
    ['sent with message and note text', tx({ message: 'm', note: { body: 'n' } }), ['n']],
    ['sent with message and blank note, no contact', tx({ message: 'm', note: { body: '' } }), ['Sent']],
    ['sent to a contact', tx({ outputs: out('addr1') }), ['Alice']],
    ['sent to a bare-text contact', tx({ outputs: out('addr2') }), ['Bob']],
    ['sent to another own wallet', tx({ customData: { toWalletName: 'Savings' } }), ['Sent to {walletName}']],
    ['received with note and contact', tx({ action: 'received', note: { body: 'n' }, outputs: out('addr1') }), ['n', 'Alice']],
    ['received plain', tx({ action: 'received', message: 'hidden' }), ['Received']],
    ['unconfirmed sent to a contact', tx({ confirmations: 0, outputs: out('addr1') }), ['Alice']],
    ['unconfirmed sent', tx({ confirmations: 0 }), ['Sending']],
    ['unconfirmed received', tx({ action: 'received', confirmations: 0 }), ['Receiving']],
    ['invalid without message or note', tx({ action: 'invalid' }), ['Invalid']],
    ['invalid with a message', tx({ action: 'invalid', message: 'm' }), []],
    ['moved with message, no note', tx({ action: 'moved', message: 'm', outputs: out('addr1') }), ['m']],
    ['no confirmation count', tx({ confirmations: undefined as never }), []],
  ])('%s', (_name, record, expected) => {
    // The whole array is compared, so the order of the labels counts and an extra label fails the
    // case.
    expect(texts(record)).toEqual(expected);
  });
});

describe('history row icons', () => {
  it.each([
    ['unconfirmed', tx({ confirmations: 0 }), ['assets/img/tx-action/icon-confirming.svg']],
    ['sent', tx({}), ['assets/img/tx-action/icon-sent.svg']],
    ['sent to own wallet', tx({ customData: { toWalletName: 'W' } }), ['assets/img/icon-wallet-reverse.svg']],
    ['sent by an unknown service', tx({ customData: { service: 'other' } }), []],
    ['received by shapeshift', tx({ action: 'received', customData: { service: 'shapeshift' } }),
      ['assets/img/shapeshift/icon-shapeshift.svg', 'assets/img/tx-action/icon-received.svg']],
    ['invalid', tx({ action: 'invalid' }), []],
  ])('%s', (_name, record, expected) => {
    // No gift-card lookup is passed here, so service icons can come only from the fixed table.
    expect(rowIcons(record)).toEqual(expected);
  });

  it.each([
    ['a gift card purchase', tx({ customData: { service: 'giftcards', giftCardName: 'Hotels.com' } }), ['assets/img/gift-cards/hotels.com/hotels.com-icon.svg']],
    ['a card name that is not offered', tx({ customData: { service: 'giftcards', giftCardName: 'Nowhere' } }), []],
  ])('%s shows the card\'s icon from the offered table', (_name, record, expected) => {
    // Passing getIcon is what the wallet page does through its giftCardIcon field.
    expect(rowIcons(record, getIcon)).toEqual(expected);
  });
});

describe('month groups', () => {
  // A time of 0 belongs to no month, not even to that of another 0, which is why a record without
  // time stands alone.
  const sameMonth = (a: number, b: number) => !!a && !!b && new Date(a).getMonth() === new Date(b).getMonth() && new Date(a).getFullYear() === new Date(b).getFullYear();
  // Months count from 0, so at(2020, 1) is in February. The time is in seconds because
  // groupHistory multiplies by 1000 before it compares.
  const at = (y: number, m: number) => ({ time: new Date(y, m, 10).getTime() / 1000 });
  it.each([
    ['one month', [at(2020, 1), at(2020, 1)], [2]],
    ['neighbours only: a month split by another forms two groups', [at(2020, 1), at(2020, 0), at(2020, 1)], [1, 1, 1]],
    ['same month of another year', [at(2021, 1), at(2020, 1)], [1, 1]],
    ['a record without time stands alone', [at(2020, 1), { time: 0 }, at(2020, 1)], [1, 1, 1]],
  ])('%s', (_name, list, sizes) => {
    expect(groupHistory(list, sameMonth).map((g) => g.length)).toEqual(sizes);
  });
});

describe('fee share, amount and count-down', () => {
  it.each([
    [970, 30, '3.00%'], [2, 1, '33.33%'], [1000000, 10000, '0.99%'], [0, 0, ''], [undefined, 5, ''], [NaN, 1, ''],
  ])('amount %s, fee %s gives %s', (amount, fee, text) => {
    // The share is taken of amount and fee together: 30 of 970 + 30 is 3.00%, and 1 of 2 + 1 is
    // 33.33%. A missing, NaN or zero total gives an empty text.
    expect(feeShare(amount, fee)).toBe(text);
  });
  it.each([[150000000, '1.50'], [123456789, '1.234568'], [100000000000, '1,000.00']])('%s sat reads %s', (sat, text) => {
    // 123456789 sat is 1.23456789 coins and is expected rounded to six decimals, while round
    // amounts keep two.
    expect(coinAmount(sat)).toBe(text);
  });
  it.each([[754, '12:34'], [5, '00:05'], [6001, '100:01'], [0, '00:00'], [7507, '125:07']])('%s s left reads %s', (s, text) => {
    // Minutes do not roll over into hours: 7507 s is 125 * 60 + 7, so 125:07.
    expect(countDownText(s)).toBe(text);
  });
});

describe('proposal timeline and payment request match', () => {
  it('lists the creation and each action with its text, none for an unknown type', () => {
    const list = timeline(
      { createdOn: 1, creatorName: 'A', actions: [{ type: 'accept', comemberName: 'B' }, { type: 'odd', comemberName: 'C' }] },
      (t) => t,
    );
    // An action of unknown type keeps its place in the list and only lacks a description.
    expect(list.map((e) => [e.type, e.description, e.by])).toEqual([
      ['created', 'Proposal Created', 'A'], ['accept', 'Accepted', 'B'], ['odd', undefined, 'C'],
    ]);
  });
  const same = (a: string, b: string) => a === b;
  it.each([
    ['the one output', [{ toAddress: 'x', amount: 5 }], true],
    ['another amount', [{ toAddress: 'x', amount: 6 }], false],
    ['another address', [{ toAddress: 'y', amount: 5 }], false],
    ['two outputs', [{ toAddress: 'x', amount: 5 }, { toAddress: 'z', amount: 1 }], false],
  ])('a request of 5 to x matches %s: %s', (_name, outputs, expected) => {
    expect(paysRequest({ outputs }, { amount: 5, toAddress: 'x' }, same)).toBe(expected);
  });
});

describe('history search text', () => {
  // Noon of 5 March 2018 in local time, given in seconds. Each call builds a new record, because a
  // search stores its text on the record it reads.
  const record = () => tx({ amountStr: '0.001 BTC', message: 'Lunch', note: { body: 'With ABC' }, time: new Date(2018, 2, 5, 12).getTime() / 1000 } as never);
  // The parts are joined without separators, so "btclunch" matches across the end of the amount
  // and the start of the message. "aaaa" hits the txid, the blank hits the space in "0.001 BTC",
  // and "3/5/2018" misses because the stored date is padded to 03/05/2018.
  it.each([
    ['abc', true], ['03/05/2018', true], ['03/05', true], ['5/2018', true], ['3/5/2018', false], ['btclunch', true], ['aaaa', true], [' ', true],
  ])('"%s" finds the record: %s', (search, found) => {
    expect(filterHistory([record()], search, book).length).toBe(found ? 1 : 0);
  });
  it('builds the text once: a later note is not searched', () => {
    const r = record();
    // The term does not matter here: this first search only makes the record store its text,
    // before the note changes.
    filterHistory([r], 'x', book);
    r.note = { body: 'zebra' };
    expect(filterHistory([r], 'zebra', book)).toEqual([]);
  });
  it('pads month and day', () => {
    // The date is both built and read in local time, so the result does not depend on the time
    // zone of the machine.
    expect(computeSearchableDate(new Date(2018, 2, 5).getTime())).toBe('03/05/2018');
  });
});

describe('explorer address', () => {
  it.each([
    ['btc.example', 'a'.repeat(64), 'https://btc.example/tx/' + 'a'.repeat(64)],
    ['bch.example/#', 'b'.repeat(64), 'https://bch.example/#/tx/' + 'b'.repeat(64)],
    ['btc.example', 'not-a-txid', undefined],
    ['btc.example', 'a'.repeat(63) + '/', undefined],
  ])('%s with %s', (host, txid, url) => {
    // The last case has the right length of 64 but ends in a slash, so length alone does not make
    // a txid acceptable.
    expect(explorerUrl(host, txid)).toBe(url);
  });
});
