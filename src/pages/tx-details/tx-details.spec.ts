/*
 * Tests how the page fetches its record, using the bare class without its template: stubbed
 * services, a scripted `getTx` and fake timers. `setup` builds the page in an injection context
 * and sets `wallet` and `txId` by hand, because `ngOnInit` does not run here. The tests then call
 * `updateTx` or publish a block event, move the clock, and look at the shown record, the pop and
 * the alert.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from 'ionic-split/ion-nav';
import { provideIonicAngular } from 'ionic-split/provide-ionic-angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideTestTranslations } from '../../components/action-sheet/testing';
import { EventsProvider } from '../../providers/events/events';
import { OnGoingProcessProvider } from '../../providers/on-going-process/on-going-process';
import { PopupProvider } from '../../providers/popup/popup';
import { TxFormatProvider } from '../../providers/tx-format/tx-format';
import type { HistoryTx } from '../../providers/wallet/wallet-types';
import { WalletProvider } from '../../providers/wallet/wallet';
import { NEW_BLOCK_DEBOUNCE_MS, TX_WAIT_MS, TxDetailsPage } from './tx-details';

const TXID = 'ab'.repeat(32);
const record = (confirmations: number): HistoryTx =>
  ({ txid: TXID, action: 'received', amount: 1000, fees: 10, confirmations, time: 1_600_000_000, outputs: [] }) as never;

/** What the wallet's history answers to each fetch: a record, a failure, or no answer at all. */
type Answer = HistoryTx | Error | 'never';

/**
 * With `listed` the first `updateTx` finds its record in the wallet's history and fetches nothing;
 * without it the history is empty and the first call has to fetch.
 */
function setup(listed: HistoryTx | undefined, answers: Answer[]) {
  const pop = vi.fn(() => Promise.resolve(true));
  const alert = vi.fn(() => Promise.resolve());
  const getTx = vi.fn(() => {
    // Each fetch uses up one answer in order; when none are left, a fetch stays open for good.
    const answer = answers.shift() ?? 'never';
    if (answer === 'never') return new Promise<HistoryTx>(() => undefined);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  });
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideTestTranslations(),
      { provide: IonNav, useValue: { pop } },
      { provide: PopupProvider, useValue: { alertDialog: alert } },
      { provide: OnGoingProcessProvider, useValue: { set: vi.fn(), clear: vi.fn(() => Promise.resolve()) } },
      { provide: TxFormatProvider, useValue: { processTx: (_coin: string, tx: HistoryTx) => ({ ...tx }), formatAlternativeStr: () => '' } },
      {
        provide: WalletProvider,
        useValue: { getTx, getLowAmount: () => Promise.resolve(0), getTxNote: () => Promise.resolve(undefined), useLegacyAddress: () => false },
      },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new TxDetailsPage());
  page.wallet = { id: 'w1', coin: 'btc', network: 'livenet', credentials: { n: 1 }, completeHistory: listed ? [listed] : [] } as never;
  page.txId = TXID;
  // Arguments come in the order the page's handler takes them: wallet id, event type, payload. A
  // network other than `livenet` would be ignored.
  const newBlock = () => TestBed.inject(EventsProvider).publish('lwsEvent', 'w1', 'NewBlock', { data: { network: 'livenet' } });
  return { page, pop, alert, getTx, newBlock };
}

// Installed before the page is built, so its debounce and its wait bound both run on the fake
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('transaction details: fetching the record', () => {
  it('a first opening that waits past the bound gives up: the page closes with the alert', async () => {
    const { page, pop, alert } = setup(undefined, ['never']);
    // Not awaited: the call cannot finish until the clock is moved below.
    void page.updateTx();
    // At 9,999 ms the page must still be waiting; the one millisecond after that reaches the bound
    // of 10,000.
    await vi.advanceTimersByTimeAsync(TX_WAIT_MS - 1);
    expect(pop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Error', 'Transaction not available at this time');
    expect(page.btx).toBeUndefined();
  });

  it.each([
    ['fails', [new Error('HISTORY_IN_PROGRESS')]],
    ['has no answer for longer than the bound', ['never']],
  ] as [string, Answer[]][])('a new-block refresh that %s keeps the shown record and the page', async (_name, answers) => {
    const { page, pop, alert, getTx, newBlock } = setup(record(1), answers);
    // Served from the list, so the single `getTx` call expected below belongs to the refresh.
    await page.updateTx();
    // Called by hand, as this is where the page subscribes to block events.
    page.ionViewWillEnter();
    newBlock();
    await vi.advanceTimersByTimeAsync(NEW_BLOCK_DEBOUNCE_MS);
    expect(getTx).toHaveBeenCalledTimes(1);
    // Three times the bound, to show that no timeout applies once a record is shown.
    await vi.advanceTimersByTimeAsync(TX_WAIT_MS * 3);
    expect(pop).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    expect(page.btx?.confirmations).toBe(1);
  });

  it('a refresh slower than the bound still shows its record when it comes', async () => {
    let answer!: (tx: HistoryTx) => void;
    const { page, pop, getTx, newBlock } = setup(record(1), []);
    // `answer` is only set once the fetch is made, which is after the debounce has run out.
    getTx.mockImplementation(() => new Promise<HistoryTx>((resolve) => (answer = resolve)));
    await page.updateTx();
    page.ionViewWillEnter();
    newBlock();
    // The refresh starts at 1,000 ms and then stays open for 20,000 ms, twice the bound.
    await vi.advanceTimersByTimeAsync(NEW_BLOCK_DEBOUNCE_MS + TX_WAIT_MS * 2);
    answer(record(2));
    // Moves no time, but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.btx?.confirmations).toBe(2);
    expect(pop).not.toHaveBeenCalled();
  });

  it('a refresh that fails before the first record came closes the page: nothing is shown', async () => {
    const { page, pop, alert } = setup(undefined, ['never', new Error('Could not get transaction')]);
    // Takes the `never` answer; the second call takes the error. Being the newer request, the
    // second decides what happens, and with no record shown its failure closes the page.
    void page.updateTx();
    void page.updateTx({ hideLoading: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Error', 'Transaction not available at this time');
  });
});
