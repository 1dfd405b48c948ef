/*
 * Checks `RateProvider` against a fake HTTP backend where the tests decide when and how a request
 * is answered. Creating the provider sends three requests at once, so a test has to answer or
 * claim all of them before the closing `verify`. After an answer, `settle` lets the provider store
 * the rates before they are read.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { Logger } from '../logger/logger';
import { RateProvider } from './rate';

const { btc: BTC_URL, bch: BCH_URL, qrt: QRT_URL } = environment.ratesAPI;
/**
 * The lower-case "argentine Peso" is deliberate test data: in plain character order it comes after
 * "US Dollar", and it moves to the front only when names are compared in lower case.
 */
const BTC_LIST = [
  { code: 'USD', name: 'US Dollar', rate: 20000 },
  { code: 'EUR', name: 'Eurozone Euro', rate: 18000 },
  { code: 'ARS', name: 'argentine Peso', rate: 4000000 },
];

let http: HttpTestingController;
let logger: Logger;

/**
 * Resets the test bed so the root-provided service is built anew with empty rates. The HTTP
 * controller and the log spy are in place before the last line, whose injection runs the
 * constructor and sends the requests.
 */
function create(): RateProvider {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  http = TestBed.inject(HttpTestingController);
  logger = TestBed.inject(Logger);
  vi.spyOn(logger, 'log').mockImplementation(() => undefined);
  return TestBed.inject(RateProvider);
}

/**
 * `expectOne` throws unless exactly one open request matches, so this also proves that the list
 * was not asked for twice.
 */
function answer(url: string, body: object) {
  http.expectOne(url).flush(body);
}

function fail(url: string) {
  http.expectOne(url).flush('down', { status: 503, statusText: 'Service Unavailable' });
}

/** Lets the promise continuations of a flushed answer run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Fails a test that leaves a request unclaimed. This is why some tests call `expectOne` without
// answering: claiming a request is enough.
afterEach(() => http.verify());

describe('RateProvider', () => {
  it('fetches the three lists once at start and converts with them', async () => {
    const rates = create();
    answer(BTC_URL, BTC_LIST);
    answer(BCH_URL, [{ code: 'USD', name: 'US Dollar', rate: 400 }]);
    answer(QRT_URL, [{ code: 'USD', name: 'US Dollar', rate: 2.5 }]);
    await settle();
    expect([rates.isBtcAvailable(), rates.isBchAvailable(), rates.isQRTAvailable()]).toEqual([true, true, true]);
    // 150000000 satoshi are 1.5 coins: times 2.5 gives 3.75, and times 400 gives 600 for the
    // amount passed as text. Backwards, 10 / 20000 = 0.0005 coins, which is 50000 satoshi.
    expect(rates.toFiat(150000000, 'USD', 'qrt')).toBe(3.75);
    expect(rates.toFiat('150000000', 'USD', 'bch')).toBe(600);
    expect(rates.fromFiat(10, 'USD', 'btc')).toBe(50000);
    expect(rates.getRate('USD')).toBe(20000);
    // A chain other than bch or qrt reads the BTC list.
    expect(rates.getRate('USD', 'doge')).toBe(20000);
    expect(rates.getRate('GBP', 'btc')).toBeUndefined();
    // NaN means the list is loaded but lacks the currency; null is kept for a list that has not
    // arrived.
    expect(rates.toFiat(100, 'GBP', 'btc')).toBeNaN();
    expect(rates.fromFiat(100, 'EUR', 'qrt')).toBeNaN();
    expect(rates.getAlternatives().map((a) => a.isoCode)).toEqual(['USD', 'EUR', 'ARS']);
  });

  it('gives null for a coin whose list has not arrived', async () => {
    const rates = create();
    answer(BTC_URL, BTC_LIST);
    await settle();
    expect(rates.toFiat(100000000, 'USD', 'qrt')).toBeNull();
    expect(rates.fromFiat(10, 'USD', 'bch')).toBeNull();
    expect(rates.toFiat(100000000, 'USD', 'btc')).toBe(20000);
    http.expectOne(BCH_URL);
    http.expectOne(QRT_URL);
  });

  it('logs a failed fetch, keeps the coin unavailable and fetches again on the next wait', async () => {
    const rates = create();
    fail(BTC_URL);
    http.expectOne(BCH_URL);
    http.expectOne(QRT_URL);
    await settle();
    expect(rates.isBtcAvailable()).toBe(false);
    const logged = logger.get().find((e) => e.level === 'error' && e.msg.startsWith('Error getting btc rates:'));
    // The HTTP client's text of the failure, not the whole response with its headers.
    expect(logged?.msg).toBe(`Error getting btc rates: Http failure response for ${BTC_URL}: 503 Service Unavailable`);

    // The request is sent during the call itself, so it can be failed on the next line. The wait
    // passes the failure on, unlike the start-up fetch, whose rejection is swallowed.
    const failing = rates.whenRatesAvailable('btc');
    fail(BTC_URL);
    await expect(failing).rejects.toBeTruthy();

    const waiting = rates.whenRatesAvailable('btc');
    answer(BTC_URL, BTC_LIST);
    await expect(waiting).resolves.toBeUndefined();
    // Once in, a wait resolves without a request.
    await expect(rates.whenRatesAvailable('btc')).resolves.toBeUndefined();
  });

  it('lists each currency once, sorted by name in lower case when asked', async () => {
    const rates = create();
    http.expectOne(BCH_URL);
    http.expectOne(QRT_URL);
    // A wait made while the first fetch runs fetches the list a second time.
    const second = rates.whenRatesAvailable('btc');
    // Two requests are open for the same address, the constructor's and the wait's; `expectOne`
    // would throw here.
    const [first, again] = http.match(BTC_URL);
    first.flush(BTC_LIST);
    again.flush(BTC_LIST);
    await second;
    // Both answers append their rows, 3 + 3 = 6, while `listAlternatives` keeps the first row of a
    // code.
    expect(rates.getAlternatives()).toHaveLength(6);
    expect(rates.listAlternatives()).toEqual([
      { name: 'US Dollar', isoCode: 'USD' },
      { name: 'Eurozone Euro', isoCode: 'EUR' },
      { name: 'argentine Peso', isoCode: 'ARS' },
    ]);
    expect(rates.listAlternatives(true).map((a) => a.isoCode)).toEqual(['ARS', 'EUR', 'USD']);
  });

  it('refuses an answer that is not a list and skips rows without a code or a usable rate', async () => {
    const rates = create();
    answer(BTC_URL, { USD: 20000 });
    // Of these rows the second is dropped because its rate is text and the third because it has no
    // code. The other two stay, which is enough to make the coin available.
    answer(BCH_URL, [
      { code: '__proto__', name: 'x', rate: 1 },
      { code: 'USD', name: 'US Dollar', rate: '400' },
      { name: 'no code', rate: 5 },
      { code: 'EUR', name: 'Eurozone Euro', rate: 350 },
    ]);
    http.expectOne(QRT_URL);
    await settle();
    expect(rates.isBtcAvailable()).toBe(false);
    expect(rates.isBchAvailable()).toBe(true);
    expect(rates.getRate('EUR', 'bch')).toBe(350);
    expect(rates.getRate('USD', 'bch')).toBeUndefined();
    // The code is stored like any other key because the map has no prototype. On an ordinary
    // object the assignment of a number would be ignored and the lookup would return an object.
    expect(rates.getRate('__proto__', 'bch')).toBe(1);
  });
});
