/*
 * Pins down the payment rules with tables of inputs and expected results, calling the functions
 * directly with no screen or wallet service. The cases sit mostly on the edges where a wrong
 * comparison or rounding would change what is paid or shown: exact limits, zero, missing values
 * and expiry. The collector is the only stateful subject, so each of its cases builds a new one
 * and feeds it answers in order. The proposal and fee-key cases guard choices between alternatives
 * rather than arithmetic.
 */
import {
  CandidateCollector, coinAmountText, feeKey, getFeeRate, isHighFee, merchantRateAllowed, parseSatoshi, proposalOptions, remainingTime,
  usdValue,
} from './payment';
import type { SendState } from './send-request';

describe('payment rules', () => {
  // Text must be digits from end to end, with blanks allowed only around them, before it is
  // converted. That is why "1e3" gives NaN although parseInt alone would read 1, and "010" is ten,
  // not octal eight.
  it.each<[unknown, number]>([
    ['30000', 30000],
    [' 42 ', 42],
    ['010', 10],
    [12, 12],
    [2 ** 53 - 1, 2 ** 53 - 1],
    ['1e3', NaN],
    ['0x10', NaN],
    ['12.5', NaN],
    ['-5', NaN],
    [1.5, NaN],
    [undefined, NaN],
  ])('the amount %j reads as %d satoshi (base 10, whole numbers only)', (value, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result; with === those rows
    // could never pass.
    expect(parseSatoshi(value)).toBe(expected);
  });

  // 50 satoshi are 0.0000005 coin, and the half in the seventh decimal rounds up to 0.000001. A
  // single satoshi rounds away entirely and leaves the two decimals that are the minimum.
  it.each<[number, string]>([
    [150_000_000, '1.50'],
    [123_456_789, '1.234568'],
    [50, '0.000001'],
    [1, '0.00'],
    [100_000, '0.001'],
    [123_456_789_012, '1,234.56789'],
    [100_000_000_000, '1,000.00'],
  ])('%d satoshi show as %s', (sat, text) => {
    expect(coinAmountText(sat)).toBe(text);
  });

  // The share is taken of amount plus fee: 2000 / 12,000 is 16.67%, not the 20% of the amount
  // alone. The row 85 and 15 gives exactly 15%, which is still accepted because the limit has to
  // be exceeded.
  it.each<[number, number, string, boolean]>([
    [10_000, 2000, '16.67', true],
    [85, 15, '15.00', false],
    [100_000, 226, '0.23', false],
  ])('amount %d with fee %d: share %s%%, too high %s', (amount, fee, share, high) => {
    expect(getFeeRate(amount, fee).toFixed(2)).toBe(share);
    expect(isHighFee(amount, fee)).toBe(high);
  });

  // Twice the cap level of 60,000 is 120,000, which still passes; one more is refused. On testnet
  // the rate is not compared at all.
  it.each<[number, number, string, boolean]>([
    [120_000, 60_000, 'livenet', true],
    [120_001, 60_000, 'livenet', false],
    [5_000_000, 60_000, 'testnet', true],
  ])('a merchant rate of %d against a cap level of %d on %s passes: %s', (rate, capLevel, network, passes) => {
    expect(merchantRateAllowed(rate, capLevel, network)).toBe(passes);
  });

  describe('candidates', () => {
    type Answer = { wallet: string; ok: boolean; availableBalanceSat?: number };
    const ok = (wallet: string, availableBalanceSat?: number): Answer => ({ wallet, ok: true, availableBalanceSat });
    const failed = (wallet: string): Answer => ({ wallet, ok: false });

    it.each<[string, Answer[], number, unknown]>([
      ['keeps those above the amount, in order of arrival', [ok('b', 5000), ok('a', 9000), ok('c', 100)], 1000, { wallets: ['b', 'a'] }],
      ['a balance equal to the amount does not qualify', [ok('a', 1000)], 1000, { error: 'Insufficient funds' }],
      ['none qualifying, the last answer a failure', [ok('a', 10), failed('b')], 1000, { error: 'Insufficient funds' }],
      ['none qualifying, the first answer a failure', [failed('b'), ok('a', 10)], 1000, { error: 'Insufficient funds' }],
      ['no status read at all', [failed('a'), failed('b')], 1000, { error: 'Could not update any wallet' }],
      ['a missing balance counts as none', [ok('a')], 1, { error: 'Insufficient funds' }],
    ])('%s', (_case, answers, minAmount, expected) => {
      const collector = new CandidateCollector<string>(answers.length, minAmount);
      const results = answers.map((a) => collector.add(a));
      // No result may appear before the last expected answer, even when a qualifying wallet is
      // already in, since a caller would otherwise act on an incomplete list.
      expect(results.slice(0, -1).every((r) => r === undefined)).toBe(true);
      expect(results.at(-1)).toEqual(expected);
    });
  });

  // The clock is floored to whole seconds, so 999 ms after expiry still reads 00:00 and the text
  // is gone only at the next full second.
  it.each<[number, number, string | undefined]>([
    [125, 0, '02:05'],
    [61, 0, '01:01'],
    [545, 0, '09:05'],
    [2405, 0, '40:05'],
    // Of more minutes only the last two digits show.
    [6005, 0, '00:05'],
    [0, 0, '00:00'],
    [0, 999, '00:00'],
    [0, 1000, undefined],
  ])('%d s before expiry, %d ms later, the count-down reads %s', (secondsLeft, laterMs, text) => {
    const now = 1_700_000_000_000;
    expect(remainingTime(now / 1000 + secondsLeft, now + laterMs)).toBe(text);
  });

  it.each<[string | null | undefined, boolean]>([
    ['20.00', false],
    ['20.01', true],
    ['1234.56', true],
    ['1,234.56', true],
    [null, true],
    [undefined, true],
  ])('the USD value %j asks first: %s', (text, asks) => {
    // The comparison is negated on purpose: NaN <= 20 is false, so an unknown USD value asks for
    // confirmation, whereas a plain > 20 would let it through.
    expect(!(usdValue(text) <= 20)).toBe(asks);
  });

  describe('the proposal request', () => {
    // Both a level and a rate are set here, so which one reaches the request depends on the
    // options alone.
    const tx = (over: Partial<SendState> = {}): SendState => ({
      toAddress: 'addr', origToAddress: 'addr', sendMax: false, amount: 1000, network: 'livenet', coin: 'btc', txp: {},
      spendUnconfirmed: false, feeLevel: 'normal', feeRate: 20_000, ...over,
    });
    const outputs = [{ toAddress: 'addr', amount: 1000 }];
    const maxInfo = { amount: 900, fee: 100, inputs: [{ txid: 't' }], utxosBelowFee: 0, amountBelowFee: 0, utxosAboveMaxSize: 0, amountAboveMaxSize: 0 };

    it.each<[string, Parameters<typeof proposalOptions>[2], Record<string, unknown>]>([
      ['a service level', { dryRun: true, rateInUse: false }, { feeLevel: 'normal' }],
      ['a custom or merchant rate', { dryRun: true, rateInUse: true }, { feePerKb: 20_000 }],
      ['send-max inputs', { dryRun: false, rateInUse: true, sendMaxInfo: maxInfo }, { inputs: maxInfo.inputs, fee: 100 }],
    ])('carries exactly one fee form: %s', (_case, opts, form) => {
      const request = proposalOptions(tx(), outputs, opts);
      // Tests for the presence of a key, not its value, so a second fee form set to undefined
      // would also fail the case.
      const forms = ['inputs', 'fee', 'feePerKb', 'feeLevel'].filter((k) => k in request);
      expect(Object.fromEntries(forms.map((k) => [k, request[k]]))).toEqual(form);
      expect(request.dryRun).toBe(opts.dryRun);
    });

    it('adds the memo, the request URL, the unconfirmed rule and the name of an own wallet', () => {
      const request = proposalOptions(
        tx({ description: 'Rent', recipientType: 'wallet', name: '', spendUnconfirmed: true, paypro: { url: 'https://m/i/1' } as never }),
        outputs,
        { dryRun: true, rateInUse: false },
      );
      // The empty wallet name turns into null, yet customData is still sent because the recipient
      // type decides that.
      expect(request).toMatchObject({ message: 'Rent', payProUrl: 'https://m/i/1', excludeUnconfirmedUtxos: false, customData: { toWalletName: null } });
      expect(proposalOptions(tx({ recipientType: 'contact', name: 'Ana' }), outputs, { dryRun: true, rateInUse: false })).not.toHaveProperty('customData');
    });
  });

  // The keys compared are "level:normal" with "rate:20000", then "max|level:normal" with
  // "level:normal". The rate is the same in the first pair, so the key has to tell the kind of fee
  // apart as well.
  it('names the fee a dry run was built with, so a level reset never shows a dry run of another fee', () => {
    expect(feeKey({ sendMax: false, feeLevel: 'normal', feeRate: 20_000 }, false)).not.toBe(
      feeKey({ sendMax: false, feeLevel: 'custom', feeRate: 20_000 }, true),
    );
    expect(feeKey({ sendMax: true, feeLevel: 'normal' }, false)).not.toBe(feeKey({ sendMax: false, feeLevel: 'normal' }, false));
  });
});
