/*
 * Checks under a fake clock when the history search and the Activity refresh really run. Both
 * suites walk through lists of steps: the clock moves on, a call is made or left out, and the
 * visible rows or the number of refreshes so far are compared. The pages are driven through their
 * methods without rendering a template, and the waits are written in terms of the exported
 * constants, so the tables follow a changed delay.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from 'ionic-split/provide-ionic-angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideTestTranslations } from '../../components/action-sheet/testing';
import type { HistoryTx } from '../../providers/wallet/wallet-types';
import { SEARCH_THROTTLE_MS, SearchTxModalPage } from './search-tx-modal/search-tx-modal';
import { UPDATE_DEBOUNCE_MS, WalletDetailsPage } from './wallet-details';

/**
 * The memo is the text the searches aim at: "ap" finds apples and apricots, "apr" only apricots,
 * while "a" finds all three records.
 */
const record = (txid: string, memo: string): HistoryTx =>
  ({ txid, action: 'received', amount: 1000, confirmations: 3, time: 1_600_000_000, outputs: [], note: { body: memo } }) as never;

beforeEach(() => {
  // The clock has to be faked before a page makes its first throttled or debounced call, otherwise
  // real timers would be started.
  vi.useFakeTimers();
  // The screen's services ask for rates: held by the HTTP fake, never sent.
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({ useSetInputAPI: true }), provideTestTranslations(), provideHttpClient(), provideHttpClientTesting()],
  });
});
afterEach(() => vi.useRealTimers());

describe('history search throttle', () => {
  const history = [record('a1', 'apples'), record('a2', 'apricots'), record('b1', 'bananas')];

  function searchPage(): SearchTxModalPage {
    const fixture = TestBed.createComponent(SearchTxModalPage);
    fixture.componentRef.setInput('completeHistory', history);
    return fixture.componentInstance;
  }
  // Reduces the visible rows to their ids, in display order.
  const shown = (page: SearchTxModalPage) => page.txHistorySearchResults.map((tx) => tx.txid);

  // Each step: ms after the previous one, the text typed (or null for none), the rows then shown.
  it.each([
    ['the first key answers at once', [[0, 'ap', ['a1', 'a2']]]],
    [
      'keys within the second wait, and the last text answers when it ends',
      [[0, 'a', ['a1', 'a2', 'b1']], [300, 'ap', ['a1', 'a2', 'b1']], [300, 'apr', ['a1', 'a2', 'b1']], [SEARCH_THROTTLE_MS - 601, null, ['a1', 'a2', 'b1']], [1, null, ['a2']]],
    ],
    [
      'a key after a quiet second answers at once again',
      [[0, 'b', ['b1']], [SEARCH_THROTTLE_MS * 2, 'ap', ['a1', 'a2']]],
    ],
    [
      'a text cleared within the wait ends empty',
      [[0, 'ban', ['b1']], [100, '', ['b1']], [SEARCH_THROTTLE_MS, null, []]],
    ],
  ] as [string, [number, string | null, string[]][]][])('%s', (_name, steps) => {
    const page = searchPage();
    // Trace of the second case: "a" runs at 0 ms, "ap" at 300 and "apr" at 600 wait, 399 ms more
    // reach 999 with nothing changed, and the last millisecond runs "apr", leaving a2.
    for (const [wait, text, rows] of steps) {
      vi.advanceTimersByTime(wait);
      // Compared with null and not by truthiness, because an empty text is a real input: it clears
      // the search.
      if (text !== null) page.updateSearchInput(text);
      expect(shown(page)).toEqual(rows);
    }
  });

  it('a pending search is dropped when the screen closes', () => {
    const fixture = TestBed.createComponent(SearchTxModalPage);
    fixture.componentRef.setInput('completeHistory', history);
    const page = fixture.componentInstance;
    page.updateSearchInput('a');
    page.updateSearchInput('b');
    // Destroying the fixture calls ngOnDestroy, which cancels the waiting search for "b". The rows
    // of "a" therefore stay as they were.
    fixture.destroy();
    vi.advanceTimersByTime(SEARCH_THROTTLE_MS * 2);
    expect(shown(page)).toEqual(['a1', 'a2', 'b1']);
  });
});

describe('activity refresh debounce', () => {
  // Builds the page without a fixture, so ngOnInit does not run. The spies replace both halves of
  // a refresh, and their calls count the runs.
  function activityPage() {
    const page = TestBed.runInInjectionContext(() => new WalletDetailsPage());
    // A refresh returns early without a wallet, so the spies would never be called.
    page.wallet = { id: 'w1', credentials: { walletId: 'w1', m: 1 } } as never;
    const status = vi.spyOn(page, 'updateStatus').mockImplementation(() => undefined);
    const history = vi.spyOn(page, 'updateTxHistory').mockImplementation(() => undefined);
    return { page, status, history };
  }

  // Each step: ms after the previous one, the call made (or null), then the refreshes run so far.
  it.each([
    ['one call refreshes once, at once', [[0, {}, 1], [UPDATE_DEBOUNCE_MS * 2, null, 1]]],
    ['a burst refreshes at its start and once more when it ends', [[0, {}, 1], [500, {}, 1], [1500, {}, 1], [UPDATE_DEBOUNCE_MS - 1, null, 1], [1, null, 2]]],
    ['calls farther apart than the wait each refresh at once', [[0, {}, 1], [UPDATE_DEBOUNCE_MS + 1, {}, 2], [UPDATE_DEBOUNCE_MS + 1, {}, 3]]],
  ] as [string, [number, object | null, number][]][])('%s', (_name, steps) => {
    const { page, status } = activityPage();
    // In the burst case the calls come at 0, 500 and 2000 ms. The wait counts from the last one,
    // so the second refresh comes at 4000 ms and not a millisecond sooner.
    for (const [wait, call, runs] of steps) {
      vi.advanceTimersByTime(wait);
      if (call) page.updateAll(call);
      expect(status).toHaveBeenCalledTimes(runs);
    }
    page.ngOnDestroy();
  });

  it('a forced call inside a burst forces the refresh that ends it', () => {
    const { page, status, history } = activityPage();
    page.updateAll();
    page.updateAll({ force: true });
    // The debounce keeps only the arguments of the last call, so the force of the call before it
    // has to survive by other means.
    page.updateAll({ retry: true });
    vi.advanceTimersByTime(UPDATE_DEBOUNCE_MS);
    expect(status.mock.calls).toEqual([[false], [true]]);
    // The history update takes the retry option, not force: its second true comes from the last
    // call of the burst.
    expect(history.mock.calls).toEqual([[false], [true]]);
    page.ngOnDestroy();
  });

  it('a refresh still waiting is dropped when the screen goes', () => {
    const { page, status } = activityPage();
    page.updateAll();
    // The first call has already run at once; this one is the refresh that waits and must be
    // dropped.
    page.updateAll();
    page.ngOnDestroy();
    vi.advanceTimersByTime(UPDATE_DEBOUNCE_MS * 2);
    expect(status).toHaveBeenCalledTimes(1);
  });
});
