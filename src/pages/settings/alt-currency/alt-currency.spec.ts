/*
 * Tests the currency page's lists through entry, load-more and search. Each test enters a fresh
 * page over stubbed providers, and fake timers stand in for the load-more delay, so the waiting
 * can be checked to the millisecond. The helper loadMore() reports whether a load ended at once or
 * after the delay, which tells "nothing left to add" from a real page.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestTranslations } from '../../../components/action-sheet/testing';
import { ConfigProvider } from '../../../providers/config/config';
import { PersistenceProvider } from '../../../providers/persistence/persistence';
import { PopupProvider } from '../../../providers/popup/popup';
import { ProfileProvider } from '../../../providers/profile/profile';
import { RateProvider } from '../../../providers/rate/rate';
import { WalletProvider } from '../../../providers/wallet/wallet';
import { AltCurrencyPage, LOAD_MORE_DELAY_MS } from './alt-currency';
import { AltCurrency } from './alt-currency-rules';

/**
 * Padding keeps codes and names regular: currency(3) is "Currency 003" with code C03.
 */
const currency = (i: number): AltCurrency => ({ name: `Currency ${String(i).padStart(3, '0')}`, isoCode: `C${String(i).padStart(2, '0')}` });

/** A page entered over a rate list of `count` currencies besides BTC and LTL, with a stored recent list. */
async function enteredPage(count: number, recent: AltCurrency[] = [], ratesFail = false): Promise<AltCurrencyPage> {
  // BTC stands first and LTL last, so a page that failed to hide them would show a wrong first row
  // or a wrong length.
  const list = [{ name: 'Bitcoin', isoCode: 'BTC' }, ...Array.from({ length: count }, (_, i) => currency(i)), { name: 'Lithuanian Litas', isoCode: 'LTL' }];
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: RateProvider, useValue: { whenRatesAvailable: () => (ratesFail ? Promise.reject(new Error('offline')) : Promise.resolve()), listAlternatives: () => list } },
      { provide: PersistenceProvider, useValue: { getLastCurrencyUsed: async () => recent, setLastCurrencyUsed: async () => undefined } },
      { provide: ConfigProvider, useValue: { setAndStore: async () => undefined } },
      { provide: PopupProvider, useValue: {} },
      { provide: ProfileProvider, useValue: { getWallets: () => [] } },
      { provide: WalletProvider, useValue: { updateRemotePreferences: async () => undefined } },
    ],
  });
  // The page calls inject() while being built, which works only inside an injection context.
  const page = TestBed.runInInjectionContext(() => new AltCurrencyPage());
  // Waiting for the entry lets the stored recent list and the rates arrive before a test looks at
  // the page.
  await page.ionViewWillEnter();
  return page;
}

/** One load-more: whether it ended at once, and the rows shown once it ended. */
async function loadMore(page: AltCurrencyPage): Promise<{ atOnce: boolean; rows: number }> {
  let done = false;
  // The stub event records the moment of completion, and the next line reads it before any timer
  // has run.
  page.loadAltCurrencies({ complete: () => void (done = true) });
  const atOnce = done;
  if (!done) {
    // One millisecond short of the delay the load must still be open; the next one ends it. The
    // async form also lets promise callbacks run.
    await vi.advanceTimersByTimeAsync(LOAD_MORE_DELAY_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  }
  return { atOnce, rows: page.altCurrencyList.length };
}

// Installed before the page exists, so the timers it starts are the fake ones.
beforeEach(() => vi.useFakeTimers());
// Restored so that fake time does not leak into other tests.
afterEach(() => vi.useRealTimers());

describe('the currency list', () => {
  // Columns: currencies offered, rows at first, then the result of each load. For 55 the list goes
  // from 20 to 30, 40 and 50, then adds the last 5; one more load ends at once without a change.
  it.each<[number, number, { atOnce: boolean; rows: number }[]]>([
    [55, 20, [{ atOnce: false, rows: 30 }, { atOnce: false, rows: 40 }, { atOnce: false, rows: 50 }, { atOnce: false, rows: 55 }, { atOnce: true, rows: 55 }]],
    [25, 20, [{ atOnce: false, rows: 25 }, { atOnce: true, rows: 25 }]],
    [20, 20, [{ atOnce: true, rows: 20 }]],
    [7, 7, [{ atOnce: true, rows: 7 }]],
  ])('of %i currencies shows %i rows, then pages as listed', async (count, first, loads) => {
    const page = await enteredPage(count);
    // The rate list has two more entries than this, BTC and LTL.
    expect(page.completeAlternativeList).toHaveLength(count);
    expect(page.altCurrencyList).toEqual(page.completeAlternativeList.slice(0, first));
    const seen = [];
    // Awaited one by one, as each load continues from the rows the one before left.
    for (const _ of loads) seen.push(await loadMore(page));
    expect(seen).toEqual(loads);
    expect(page.altCurrencyList).toEqual(page.completeAlternativeList.slice(0, loads[loads.length - 1].rows));
  });

  it('leaves out BTC, LTL and the recent currencies, which stand in their own list', async () => {
    const recent = [currency(3), currency(0)];
    const page = await enteredPage(30, recent);
    expect(page.lastUsedAltCurrencyList).toEqual(recent);
    const offered = page.completeAlternativeList.map((c) => c.isoCode);
    // 30 currencies less the two recent ones.
    expect(offered).toHaveLength(28);
    for (const code of ['BTC', 'LTL', 'C03', 'C00']) expect(offered).not.toContain(code);
    // C00 would be first, but it is in the recent list.
    expect(page.altCurrencyList[0].isoCode).toBe('C01');
  });

  it('a search shows every match at once, and load-more leaves it as it is', async () => {
    const page = await enteredPage(55);
    // The names run from "Currency 000" to "Currency 054", so all 55 match, far more than the
    // first 20 rows.
    page.findCurrency('currency 0');
    expect(page.altCurrencyList).toHaveLength(55);
    expect(await loadMore(page)).toEqual({ atOnce: true, rows: 55 });
    // Matches by code; no name contains "c5".
    page.findCurrency('C5');
    expect(page.altCurrencyList.map((c) => c.isoCode)).toEqual(['C50', 'C51', 'C52', 'C53', 'C54']);
    page.findCurrency('nothing like it');
    expect(page.altCurrencyList).toEqual([]);
  });

  it('stays empty without rates; the recent list still shows', async () => {
    // The third argument makes the rates reject. The entry must still resolve, or this await would
    // fail the test.
    const page = await enteredPage(30, [currency(1)], true);
    expect(page.lastUsedAltCurrencyList).toEqual([currency(1)]);
    expect(page.completeAlternativeList).toEqual([]);
    expect(page.altCurrencyList).toEqual([]);
  });
});
