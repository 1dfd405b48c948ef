/*
 * Checks how amounts become text: the shared decimal formatter first, then the pipes that add a
 * coin or currency to it. The formatter and formatCurrency cases are plain input and output
 * tables. The fiat cases run against a fake HTTP backend, so a test decides when rates arrive and
 * can look at a pipe both before and after. Expected texts include grouping, trailing zeros and
 * the code, so a change in rounding shows up here.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import { ConfigProvider } from '../providers/config/config';
import { Logger } from '../providers/logger/logger';
import { RateProvider } from '../providers/rate/rate';
import { formatDecimal } from './decimal-format';
import { FiatToUnitPipe } from './fiat-to-unit';
import { FormatCurrencyPipe } from './format-currency';
import { SatToFiatPipe } from './sat-to-fiat';
import { SatToUnitPipe } from './sat-to-unit';

describe('decimal formatter', () => {
  // Rounding works on the decimal digits of the shortest form, not on the binary value: 999.995
  // keeps 99999 as its scaled digits, the dropped 5 adds one, and 100000 reads as 1,000.00.
  it.each([
    [1.005, '1.2-2', '1.01'],
    [999.995, '1.2-2', '1,000.00'],
    [2.5, '1.0-0', '3'],
    [1.5, '1.2-6', '1.50'],
    [1.2345, '1.2-6', '1.2345'],
    [0.1 + 0.2, '1.2-8', '0.30'],
    [1e-7, '1.2-8', '0.0000001'],
    [-1234.5678, '1.2-2', '-1,234.57'],
    [5, '3.1-1', '005.0'],
    [1234567.891, '1.0-0', '1,234,568'],
  ])('%d with %s gives %s', (value, rule, text) => {
    expect(formatDecimal(value, rule)).toBe(text);
  });

  it('gives the empty text for a value that is no number', () => {
    expect(formatDecimal(NaN, '1.2-2')).toBe('');
    expect(formatDecimal('abc', '1.2-2')).toBe('');
    expect(formatDecimal(undefined, '1.2-2')).toBe('');
  });
});

describe('satToUnit', () => {
  const pipe = new SatToUnitPipe();
  // Trailing zeros go only down to two decimals: 100000 satoshi is 0.001, while 1 satoshi is too
  // small for the digits shown and reads 0.00.
  it.each([
    [100000000, 'btc', '1.00 BTC'],
    [123456789, 'qrt', '1.234568 QRT'],
    [100000, 'BTC', '0.001 BTC'],
    [1, 'bch', '0.00 BCH'],
    [123456789012, 'btc', '1,234.56789 BTC'],
    ['100000', 'btc', '0.001 BTC'],
  ])('%s satoshi of %s gives %s', (amount, coin, text) => {
    expect(pipe.transform(amount, coin)).toBe(text);
  });
});

describe('fiat pipes', () => {
  let http: HttpTestingController;
  let config: ConfigProvider;
  const { btc, bch, qrt } = environment.ratesAPI;

  beforeEach(() => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    config = TestBed.inject(ConfigProvider);
    // Settings changed here are not stored: there is no storage in these tests.
    vi.spyOn(TestBed.inject(Logger), 'log').mockImplementation(() => undefined);
    TestBed.inject(RateProvider);
  });

  // The pipes call inject() in their field initialisers, which throws outside an injection
  // context, so a plain new is not enough.
  const satToFiat = () => TestBed.runInInjectionContext(() => new SatToFiatPipe());
  const fiatToUnit = () => TestBed.runInInjectionContext(() => new FiatToUnitPipe());
  // A zero timeout lets pending promise callbacks run before the test goes on.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Call once per test: expectOne fails unless exactly one matching request is waiting. Bitcoin
  // gets USD and EUR, bch only USD.
  async function ratesArrive() {
    http.expectOne(btc).flush([
      { code: 'USD', name: 'US Dollar', rate: 8000 },
      { code: 'EUR', name: 'Eurozone Euro', rate: 7000 },
    ]);
    http.expectOne(bch).flush([{ code: 'USD', name: 'US Dollar', rate: 400 }]);
    await settle();
  }

  it('satToFiat shows the alternative currency, and 0.00 until the rates arrive', async () => {
    const pipe = satToFiat();
    expect(pipe.transform(12345678, 'btc')).toBe('0.00 USD');
    await ratesArrive();
    // 0.12345678 BTC at 8000 is 987.65424, cut to two decimals.
    expect(pipe.transform(12345678, 'BTC')).toBe('987.65 USD');
    expect(pipe.transform('100000000', 'bch')).toBe('400.00 USD');
    expect(pipe.transform(100000000, 'qrt')).toBe('0.00 USD');
    config.set({ wallet: { settings: { alternativeIsoCode: 'EUR' } } });
    expect(pipe.transform(100000000, 'btc')).toBe('7,000.00 EUR');
    // No GBP rate was delivered, so the amount falls to zero but still carries the configured
    // code.
    config.set({ wallet: { settings: { alternativeIsoCode: 'GBP' } } });
    expect(pipe.transform(100000000, 'btc')).toBe('0.00 GBP');
  });

  it('fiatToUnit converts with the configured or the given currency', async () => {
    const pipe = fiatToUnit();
    expect(pipe.transform(100, 'btc')).toBe('0.00 BTC');
    await ratesArrive();
    expect(pipe.transform(100, 'btc')).toBe('0.0125 BTC');
    expect(pipe.transform(70, 'btc', 'EUR')).toBe('0.01 BTC');
    // 1 / 7000 is 0.000142857..., rounded up at the eighth decimal.
    expect(pipe.transform(1, 'btc', 'EUR')).toBe('0.00014286 BTC');
    expect(pipe.transform(100, 'btc', 'GBP')).toBe('0.00 BTC');
    // An empty currency counts as not given, so the configured USD applies: 100 / 8000.
    expect(pipe.transform(100, 'btc', '')).toBe('0.0125 BTC');
  });
});

describe('formatCurrency', () => {
  const pipe = new FormatCurrencyPipe();
  // A precision of 0 is a real choice and not a missing one, hence 25 EUR without decimals. Only
  // USD gets a sign in front; other codes follow the number in the case they were given.
  it.each([
    [1234.5, 'USD', undefined, '$1,234.50'],
    [25, 'usd', undefined, '$25.00'],
    [1234.5, 'JPY', undefined, '1,235 JPY'],
    [25, 'EUR', 0, '25 EUR'],
    [1.005, 'EUR', undefined, '1.01 EUR'],
    [999.995, 'EUR', undefined, '1,000.00 EUR'],
    ['25', 'eur', undefined, '25.00 eur'],
    [10, 'USD', 3, '$10.000'],
  ])('%s %s (precision %s) gives %s', (amount, code, precision, text) => {
    expect(pipe.transform(amount, code, precision)).toBe(text);
  });

  it('has no decimals for yen and two for other currencies', () => {
    expect([pipe.getPrecision('jpy'), pipe.getPrecision('USD')]).toEqual([0, 2]);
    expect(pipe.getPrecisionString(4)).toBe('1.4-4');
  });
});
