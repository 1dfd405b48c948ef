/*
 * Checks the amount lines and the coin amount of a payment request, with the real format and rate
 * providers over a fake HTTP backend. `beforeEach` builds the providers anew, and `ratesArrive`
 * answers their rate requests; a test that skips it sees the state before any rate is known.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { Logger } from '../../../providers/logger/logger';
import { RateProvider } from '../../../providers/rate/rate';
import { TxFormatProvider } from '../../../providers/tx-format/tx-format';
import { paymentRequestAmounts } from './request-text';

let format: TxFormatProvider;
let http: HttpTestingController;

beforeEach(() => {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  vi.spyOn(TestBed.inject(Logger), 'log').mockImplementation(() => undefined);
  http = TestBed.inject(HttpTestingController);
  format = TestBed.inject(TxFormatProvider);
  // Created here because `ratesArrive` expects the rate requests to be out already.
  TestBed.inject(RateProvider);
});

async function ratesArrive() {
  // `expectOne` throws unless exactly one matching request is waiting, so this helper can run only
  // once per test.
  http.expectOne(environment.ratesAPI.btc).flush([{ code: 'USD', name: 'US Dollar', rate: 20000 }]);
  http.expectOne(environment.ratesAPI.qrt).flush([{ code: 'USD', name: 'US Dollar', rate: 2.5 }]);
  // Gives pending promise callbacks time to store the rates before the test goes on.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('payment request amounts', () => {
  it.each([
    ['btc', 0.5, 'BTC', { amountUnitStr: '0.50 BTC', altAmountStr: '10,000 USD', amountCoin: '0.50000000' }],
    ['btc', 0.123456789, 'BTC', { amountUnitStr: '0.12345679 BTC', altAmountStr: '2,469.14 USD', amountCoin: '0.12345679' }],
    ['qrt', 2, 'QRT', { amountUnitStr: '2.00 QRT', altAmountStr: '5.00 USD', amountCoin: '2.00000000' }],
    // Fiat first, the coin amount (rounded to whole satoshi) in the second line and the request.
    ['btc', 12.5, 'USD', { amountUnitStr: '12.50 USD', altAmountStr: '0.000625 BTC', amountCoin: '0.00062500' }],
    ['qrt', 1, 'USD', { amountUnitStr: '1.00 USD', altAmountStr: '0.40 QRT', amountCoin: '0.40000000' }],
    ['btc', 1, 'USD', { amountUnitStr: '1.00 USD', altAmountStr: '0.00005 BTC', amountCoin: '0.00005000' }],
  ])('%s %s %s', async (coin, amount, currency, expected) => {
    // With 20,000 USD per BTC, 12.5 USD is 0.000625 BTC; with 2.5 USD per QRT, 1 USD is 0.40 QRT.
    await ratesArrive();
    expect(paymentRequestAmounts(format, coin, amount, currency)).toEqual(expected);
  });

  it('without rates a coin request is complete with no second line, and a fiat one has no coin amount', () => {
    expect(paymentRequestAmounts(format, 'btc', 0.01, 'BTC')).toEqual({ amountUnitStr: '0.01 BTC', altAmountStr: null, amountCoin: '0.01000000' });
    // `toEqual` treats an undefined property like a missing one, so this holds whether
    // `amountCoin` is left out or undefined.
    expect(paymentRequestAmounts(format, 'btc', 10, 'USD')).toEqual({ amountUnitStr: '10.00 USD', altAmountStr: null });
  });
});
