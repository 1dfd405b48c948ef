/*
 * Pins down how stored Coinbase records turn into what the screens show. The functions under test
 * take plain objects and return plain values, so the tests need no Angular set-up. Most cases are
 * table rows that pair a record with the expected picture, wording, sign or note.
 */
import { describe, expect, it } from 'vitest';
import { activityRow, detailsCard, firstErrorId, statusNote, unixSeconds, type ShownRecord } from './coinbase-records';

/**
 * Amounts are kept as text with their sign, so a case can check that "-0.00991" is shown as
 * "0.00991 BTC".
 */
const btc = (amount: string) => ({ amount, currency: 'BTC' });
const at = '2026-12-30T10:00:00Z';

describe('activityRow', () => {
  // Each row holds a name, a record and the part of the result that matters. Fields left out of
  // that part are not compared, so the two error cases check the note alone, while word: undefined
  // does require that no word is set.
  it.each<[string, ShownRecord, Partial<ReturnType<typeof activityRow>>]>([
    ['a pending buy', { type: 'buy', status: 'pending', amount: btc('0.01') },
      { picture: 'assets/img/bought-pending.svg', word: undefined, minus: false, amount: '0.01 BTC', note: { kind: 'pending' } }],
    ['a completed transfer to the wallet', { type: 'send', to: {}, status: 'completed', amount: btc('-0.00991'), created_at: at },
      { picture: 'assets/img/bought.svg', word: 'Bought', minus: false, amount: '0.00991 BTC', note: { kind: 'time', seconds: unixSeconds(at)! } }],
    ['a deposit for a sale', { type: 'send', from: {}, status: 'pending', amount: btc('0.02') },
      { picture: 'assets/img/sold-pending.svg', word: undefined, minus: true, amount: '0.02 BTC', note: { kind: 'pending' } }],
    ['a completed sale', { type: 'sell', status: 'completed', amount: btc('0.02'), created_at: at },
      { picture: 'assets/img/sold.svg', word: 'Sold', minus: true, note: { kind: 'time', seconds: unixSeconds(at)! } }],
    ['a sale not yet completed', { type: 'sell', status: 'created', amount: btc('0.02') },
      { picture: undefined, word: undefined, minus: true, note: { kind: 'none' } }],
    ['a record with an error', { type: 'buy', status: 'error', error: { errors: [{ message: 'x' }] }, amount: btc('1'), created_at: at },
      { note: { kind: 'error' } }],
    ['an error member on a completed record', { type: 'sell', status: 'completed', error: 'late', amount: btc('1'), created_at: at },
      { note: { kind: 'error' } }],
  ])('%s', (_name, tx, expected) => {
    // The case with error "late" on a completed sale guards the order of the checks: an error wins
    // over the time, even when created_at can be read.
    expect(activityRow(tx)).toMatchObject(expected);
  });
});

describe('detailsCard', () => {
  // The columns are name, record, picture sources, titles and minus. A failed purchase keeps the
  // pending picture, since anything but "completed" counts as not completed. A send with neither
  // from nor to matches no direction and yields empty lists.
  it.each<[string, ShownRecord, string[], string[], boolean]>([
    ['a failed purchase', { type: 'buy', status: 'error' }, ['assets/img/bought-pending.svg'], ['Buying bitcoin'], false],
    ['a transfer on its way', { type: 'send', to: {}, status: 'pending' }, ['assets/img/bought-pending.svg'], ['Receiving purchased bitcoin'], false],
    ['a completed transfer', { type: 'send', to: {}, status: 'completed' }, ['assets/img/bought.svg'], ['Bought'], false],
    ['a deposit on its way', { type: 'send', from: {}, status: 'pending' }, ['assets/img/sold-pending.svg'], ['Sending bitcoin to sell'], true],
    ['a completed deposit', { type: 'send', from: {}, status: 'completed' }, [], ['Bought'], true],
    ['a sale on its way', { type: 'sell', status: 'pending' }, ['assets/img/sold-pending.svg'], ['Selling bitcoin'], true],
    ['a completed sale', { type: 'sell', status: 'completed' }, ['assets/img/sold.svg'], ['Sold'], true],
    ['a send with neither side', { type: 'send', status: 'pending' }, [], [], false],
  ])('%s', (_name, tx, pictures, titles, minus) => {
    const card = detailsCard(tx);
    // Compares the sources alone, so the alt texts are not covered here.
    expect(card.pictures.map((p) => p.src)).toEqual(pictures);
    expect(card.titles).toEqual(titles);
    expect(card.minus).toBe(minus);
  });

  it('lists every error message and shows amounts without their minus sign', () => {
    const card = detailsCard({
      type: 'send', from: {}, status: 'error', amount: btc('-0.5'), native_amount: { amount: '-9000.00', currency: 'USD' },
      error: { errors: [{ message: 'A' }, { message: 'B' }] },
    });
    expect(card.errors).toEqual(['A', 'B']);
    expect([card.amount, card.nativeAmount]).toEqual(['0.5 BTC', '9000.00 USD']);
    expect(card.descriptionLabel).toBe('Sent bitcoin from');
    // A plain text error has no errors array, so the card lists no messages, although the activity
    // row would still mark such a record as an error.
    expect(detailsCard({ type: 'buy', status: 'error', error: 'plain' }).errors).toEqual([]);
  });

  // The last case stands for statuses without a note of their own, for which the result is
  // undefined rather than a default text.
  it.each([
    ['completed', { text: 'Completed', color: 'balanced' }],
    ['pending', { text: 'Pending', color: 'dark' }],
    ['error', { text: 'Error', color: 'assertive' }],
    ['waiting_for_clearing', undefined],
  ])('the status %s', (status, note) => {
    expect(statusNote(status)).toEqual(note);
  });
});

describe('firstErrorId', () => {
  // The second id is there to show that later entries are ignored. An empty list and a bare string
  // both give undefined instead of throwing.
  it('reads the id of the first error only', () => {
    expect(firstErrorId({ errors: [{ id: 'revoked_token' }, { id: 'expired_token' }] })).toBe('revoked_token');
    expect(firstErrorId({ errors: [] })).toBeUndefined();
    expect(firstErrorId('revoked_token')).toBeUndefined();
  });
});
