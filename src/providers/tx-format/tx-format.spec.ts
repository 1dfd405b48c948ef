/*
 * Checks the amount texts, the display fields of transactions, the reading of typed amounts and
 * the two bch address forms. Each test starts from a new injector in which HTTP is faked, so no
 * rate is known until ratesArrive answers the pending requests. Several tests use that gap and
 * assert once before and once after the call. Settings are changed through the same ConfigProvider
 * instance that the formatter reads on every call.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { getLumoraCash } from 'lumora-wallet-client';
import { environment } from '../../environments/environment';
import { ConfigProvider } from '../config/config';
import { Logger } from '../logger/logger';
import { RateProvider } from '../rate/rate';
import { TxFormatProvider } from './tx-format';

const { Address } = getLumoraCash();
const bchAddress = Address.fromPublicKeyHash(new Uint8Array(20).fill(7), 'livenet');
/**
 * The cash form without its "bitcoincash:" prefix, which the tests put in front where they need
 * it.
 */
const CASH = bchAddress.toCashAddress(true);
const LEGACY = bchAddress.toLegacyAddress();

let format: TxFormatProvider;
let config: ConfigProvider;
let http: HttpTestingController;

beforeEach(() => {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  // No storage in these tests: changed settings are not stored.
  vi.spyOn(TestBed.inject(Logger), 'log').mockImplementation(() => undefined);
  http = TestBed.inject(HttpTestingController);
  config = TestBed.inject(ConfigProvider);
  format = TestBed.inject(TxFormatProvider);
  TestBed.inject(RateProvider);
});

/** The rate endpoints answer: btc 20000 USD and 18000 EUR, qrt 2.5 USD; bch never answers. */
async function ratesArrive() {
  // expectOne throws unless exactly one matching request is open, so a test can call this helper
  // only once. The bch request stays open on purpose, leaving that coin without rates.
  http.expectOne(environment.ratesAPI.btc).flush([
    { code: 'USD', name: 'US Dollar', rate: 20000 },
    { code: 'EUR', name: 'Eurozone Euro', rate: 18000 },
  ]);
  http.expectOne(environment.ratesAPI.qrt).flush([{ code: 'USD', name: 'US Dollar', rate: 2.5 }]);
  // Lets the promise callbacks waiting on the flushed answers run before a test reads the rates.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('amount texts', () => {
  it('writes the amount with the coin code in capitals', () => {
    expect(format.formatAmountStr('qrt', 150000000)).toBe('1.50 QRT');
    // Two decimals are the minimum, not the limit: all eight stay when they carry digits, and
    // thousands are grouped.
    expect(format.formatAmountStr('btc', 123456789012)).toBe('1,234.56789012 BTC');
    expect(format.formatAmount(150000000, true)).toBe('1.50000000');
    expect(format.formatAmountStr('btc', 'abc')).toBeUndefined();
    expect(format.formatAmountStr('btc', undefined)).toBeUndefined();
  });

  it('shows satoshi themselves for the unit "sat"', () => {
    config.set({ wallet: { settings: { unitCode: 'sat' } } });
    // A number comes back here, not a string, and it gets no grouping in the text below.
    expect(format.formatAmount(1500)).toBe(1500);
    expect(format.formatAmountStr('bch', 1500)).toBe('1500 BCH');
  });

  it('gives fiat values with two decimals, null without a value', async () => {
    expect(await format.toFiat('btc', 12345678, 'USD')).toBeNull();
    await ratesArrive();
    // 12345678 satoshi are 0.12345678 BTC; times 20000 that is 2469.1356, rounded to 2469.14.
    expect(await format.toFiat('btc', 12345678, 'USD')).toBe('2469.14');
    expect(await format.formatToUSD('qrt', 150000000)).toBe('3.75');
    expect(await format.toFiat('btc', 0, 'USD')).toBeNull();
    expect(await format.toFiat('btc', 100, 'GBP')).toBeNull();
    // Undefined means the amount could not be read as a number; null means it was readable but has
    // no fiat value.
    expect(await format.toFiat('btc', 'x', 'USD')).toBeUndefined();
  });

  it('writes the alternative text in the configured currency', async () => {
    expect(format.formatAlternativeStr('qrt', 150000000)).toBeNull();
    await ratesArrive();
    expect(format.formatAlternativeStr('qrt', 150000000)).toBe('3.75 USD');
    expect(format.formatAlternativeStr('btc', 617283900)).toBe('123,456.78 USD');
    // Zero gives a text here, whereas toFiat answers null for it.
    expect(format.formatAlternativeStr('btc', 0)).toBe('0.00 USD');
    expect(format.formatAlternativeStr('bch', 100)).toBeNull();
    expect(format.formatAlternativeStr('btc', NaN)).toBeUndefined();
    config.set({ wallet: { settings: { alternativeIsoCode: 'EUR' } } });
    expect(format.formatAlternativeStr('btc', 100000000)).toBe('18,000 EUR');
    // A currency that the qrt list lacks gives no text.
    expect(format.formatAlternativeStr('qrt', 100000000)).toBeNull();
  });

  it('gives satoshi in units rounded to the configured decimals', () => {
    expect(format.satToUnit(123456789)).toBe(1.23456789);
    config.set({ wallet: { settings: { unitDecimals: 2 } } });
    // Only unitDecimals is passed, yet the division still needs unitToSatoshi, so set has to merge
    // into the existing settings.
    expect(format.satToUnit(123456789)).toBe(1.23);
  });
});

describe('processTx', () => {
  it('sums the outputs of a proposal and gives each its texts', async () => {
    await ratesArrive();
    const txp = format.processTx(
      'btc',
      {
        outputs: [
          { toAddress: 'a1', amount: 1000 },
          { toAddress: 'a2', amount: 2000 },
          { toAddress: 'a3', amount: 3000 },
        ],
        amount: 1,
        fee: 500,
      },
      false,
    );
    // The given amount of 1 is replaced by the sum 1000 + 2000 + 3000 = 6000, worth 0.00006 ×
    // 20000 = 1.20 USD. The address is that of the first output.
    expect(txp).toMatchObject({
      amount: 6000,
      recipientCount: 3,
      hasMultiplesOutputs: true,
      toAddress: 'a1',
      amountStr: '0.00006 BTC',
      amountValueStr: '0.00006',
      amountUnitStr: 'BTC',
      alternativeAmountStr: '1.20 USD',
      feeStr: '0.000005 BTC',
    });
    expect(txp.outputs.map((o: any) => [o.amountStr, o.alternativeAmountStr])).toEqual([
      ['0.00001 BTC', '0.20 USD'],
      ['0.00002 BTC', '0.40 USD'],
      ['0.00003 BTC', '0.60 USD'],
    ]);
  });

  it('keeps the amount of a received entry and counts no recipients', () => {
    const tx = format.processTx(
      'qrt',
      { action: 'received', amount: 150000000, outputs: [{ amount: 1 }, { amount: 2 }], fees: 0, fee: 0 },
      false,
    );
    // Summing the outputs would have given 3; a received entry skips that loop, which is also why
    // its outputs carry no texts.
    expect(tx.amount).toBe(150000000);
    expect(tx.recipientCount).toBeUndefined();
    expect(tx.outputs[0].amountStr).toBeUndefined();
    // A fee of zero counts as no fee.
    expect(tx.feeStr).toBe('N/A');
    expect([tx.amountValueStr, tx.amountUnitStr]).toEqual(['1.50', 'QRT']);
  });

  it('gives a record without outputs one output and a fee rate from its size', () => {
    const tx = format.processTx('btc', { toAddress: 'x', amount: 5000, fees: 1000, size: 250 }, false);
    // The output is made up after the loop that adds texts, so it holds just the address and the
    // amount.
    expect(tx.outputs).toEqual([{ address: 'x', amount: 5000 }]);
    expect(tx.feeStr).toBe('0.00001 BTC');
    // With no fee field, fees is used: 1000 satoshi / 250 bytes = 4.00.
    expect(tx.feeRate).toBe('4.00 sat/byte');
  });

  it('returns an invalid entry untouched', () => {
    const tx = { action: 'invalid', amount: 5 };
    expect(format.processTx('btc', tx, false)).toEqual({ action: 'invalid', amount: 5 });
  });

  it.each([
    [false, CASH],
    [true, LEGACY],
  ])('shows bch addresses with legacy display %s as %s, the same on a second run', (legacy, shown) => {
    const tx = { outputs: [{ toAddress: LEGACY, amount: 10 }], addressTo: 'bitcoincash:' + CASH };
    format.processTx('bch', tx, legacy);
    expect([(tx as any).toAddress, tx.addressTo]).toEqual([shown, shown]);
    // processTx writes into the record, so this run reads its own earlier result: addressTo is now
    // the shown form, without prefix or in legacy form, and must still be parsed. toAddress is
    // taken afresh from the first output.
    format.processTx('bch', tx, legacy);
    expect([(tx as any).toAddress, tx.addressTo]).toEqual([shown, shown]);
  });

  it('leaves a bch address that the coin library cannot read as it is', () => {
    const tx = format.processTx('bch', { outputs: [{ toAddress: 'not-an-address', amount: 10 }] }, false);
    expect(tx.toAddress).toBe('not-an-address');
  });
});

describe('parseAmount', () => {
  // With "sat" the number is already the satoshi amount, and the result still names the coin as
  // its currency. 1500 is padded to 000001500 and split before the last eight digits, giving
  // 0.00001500. The last row shows that cutting digits loses nothing on a sixteen-digit amount.
  it.each([
    ['QRT', 1.5, { amountSat: 150000000, amount: '1.50000000', currency: 'QRT', amountUnitStr: '1.50 QRT' }],
    ['sat', 1500, { amountSat: 1500, amount: '0.00001500', currency: 'QRT', amountUnitStr: '0.000015 QRT' }],
    ['QRT', '0.1', { amountSat: 10000000, amount: '0.10000000' }],
    ['QRT', 12345678.12345678, { amountSat: 1234567812345678, amount: '12345678.12345678' }],
  ])('reads %s %s', (currency, amount, expected) => {
    expect(format.parseAmount('qrt', amount, currency)).toMatchObject({ ...expected, alternativeIsoCode: 'USD' });
  });

  it('reads a fiat amount through the rates', async () => {
    // Without rates the satoshi amount is null rather than 0, so a caller can tell "not known yet"
    // from an empty amount.
    expect(format.parseAmount('btc', 10, 'USD').amountSat).toBeNull();
    await ratesArrive();
    // 10 USD / 20000 = 0.0005 BTC, which is 50000 satoshi.
    expect(format.parseAmount('btc', 10, 'USD')).toEqual({
      amount: 10,
      currency: 'USD',
      alternativeIsoCode: 'USD',
      amountSat: 50000,
      amountUnitStr: '10.00 USD',
    });
    // Rounding touches only the shown text; the satoshi are still computed from 10.6.
    expect(format.parseAmount('btc', 10.6, 'USD', true).amountUnitStr).toBe('11.00 USD');
  });
});

describe('bch address forms', () => {
  it('converts between the cash and the legacy form', () => {
    // The prefix is dropped unless asked for, and the legacy conversion accepts an address that
    // has it.
    expect(format.toCashAddress(LEGACY)).toBe(CASH);
    expect(format.toCashAddress(LEGACY, true)).toBe('bitcoincash:' + CASH);
    expect(format.toLegacyAddress('bitcoincash:' + CASH)).toBe(LEGACY);
  });
});
