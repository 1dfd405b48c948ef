/*
 * Drives the real tour page against stubbed providers and a fake clock, with most cases about the
 * retry cycle of wallet creation. setUp scripts the outcome of the creation attempts in order and
 * records alerts, overlay calls and pushes, so that a test can check both what happened and in
 * which order. Time moves just when a test advances it, which makes the edges at 1999 and 2000 ms
 * exact. The last case leaves wallet creation aside and checks the price line and the "Skip"
 * button.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from 'ionic-split/ion-nav';
import { provideTestTranslations } from '../../../components/action-sheet/testing';
import { Logger } from '../../../providers/logger/logger';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { OnGoingProcessProvider } from '../../../providers/on-going-process/on-going-process';
import { PersistenceProvider } from '../../../providers/persistence/persistence';
import { PopupProvider } from '../../../providers/popup/popup';
import { ProfileProvider } from '../../../providers/profile/profile';
import { RateProvider } from '../../../providers/rate/rate';
import { TxFormatProvider } from '../../../providers/tx-format/tx-format';
import { allowSlidesInJsdom } from '../slides-testing';
import { TourPage } from './tour';

// Done at load, before a fixture renders the slide elements, which would otherwise fail on the
// missing list.
allowSlidesInJsdom();

// The wallet core's creation is the boundary here: each attempt answers from a script.
function setUp(answers: (() => Promise<unknown>)[], rates: Promise<void> = new Promise(() => undefined)) {
  // Takes the answers from the front of the script. Once it is used up, a further call rejects
  // with 'no answer', so an unplanned attempt shows as a failure and does not hang. The default
  // rates promise never settles, which keeps the price out of the wallet tests.
  const createDefaultWallet = vi.fn(() => (answers.shift() ?? (() => Promise.reject('no answer')))());
  // Holds the resolve function of each dialog as answer, so a test chooses when "Retry" is tapped.
  const alerts: { title: unknown; message: unknown; button: unknown; answer: () => void }[] = [];
  // One list for set and clear, because their order is part of what is checked.
  const overlay: string[] = [];
  const push = vi.fn(() => Promise.resolve(true));
  const setOnboardingCompleted = vi.fn(() => Promise.resolve());
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: ProfileProvider, useValue: { createDefaultWallet } },
      { provide: PersistenceProvider, useValue: { setOnboardingCompleted } },
      { provide: NavigationProvider, useValue: { push } },
      { provide: IonNav, useValue: { pop: vi.fn(() => Promise.resolve(true)) } },
      {
        provide: OnGoingProcessProvider,
        useValue: { set: (key: string) => overlay.push('set ' + key), clear: () => (overlay.push('clear'), Promise.resolve()) },
      },
      {
        provide: PopupProvider,
        useValue: {
          alertDialog: (title: unknown, message: unknown, button: unknown) =>
            new Promise<void>((answer) => alerts.push({ title, message, button, answer })),
        },
      },
      { provide: RateProvider, useValue: { whenRatesAvailable: () => rates } },
      { provide: TxFormatProvider, useValue: { formatAlternativeStr: () => '0.50 USD' } },
    ],
  });
  // The first detectChanges runs ngOnInit, so the slides are set up before a test acts.
  const fixture: ComponentFixture<TourPage> = TestBed.createComponent(TourPage);
  fixture.detectChanges();
  // Reads the log of the injected Logger and keeps the retry lines, so other warnings of the page
  // do not disturb the count.
  const warnings = () => TestBed.inject(Logger).get().filter((e) => e.level === 'warn' && e.msg.startsWith('Retrying')).map((e) => e.msg);
  return { fixture, page: fixture.componentInstance, createDefaultWallet, alerts, overlay, push, setOnboardingCompleted, warnings };
}

/**
 * Returns a function so that the rejection arises when the attempt is made; a promise rejected
 * ahead of time would count as unhandled while it waits in the script.
 */
const fail = (reason: unknown) => () => Promise.reject(reason);
const succeed = (id: string) => () => Promise.resolve({ id });

describe('tour', () => {
  // The fake clock must be in place before the page arms its retry timer, or the timer would run
  // in real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tries four times, 2000 ms apart, then asks to retry with the last failure; "Retry" starts a new cycle', async () => {
    const t = setUp([fail('first'), fail('second'), fail('third'), fail('Error creating wallet: Network error'), succeed('w-9')]);
    t.page.createDefaultWallet();
    // Advancing by 0 ms lets the pending promises settle: the first failure is caught and its
    // timer armed.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.createDefaultWallet).toHaveBeenCalledTimes(1);
    // For attempt 2 the count is still 1 after 1999 ms and becomes 2 one millisecond later;
    // attempts 3 and 4 repeat this.
    for (let attempt = 2; attempt <= 4; attempt++) {
      await vi.advanceTimersByTimeAsync(1999);
      expect(t.createDefaultWallet).toHaveBeenCalledTimes(attempt - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.createDefaultWallet).toHaveBeenCalledTimes(attempt);
    }
    expect(t.alerts).toEqual([]);
    // The fourth failure waits out the same pause, so the alert comes 8000 ms after the start, not
    // right at the failure.
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.alerts.map(({ title, message, button }) => ({ title, message, button }))).toEqual([
      { title: 'Cannot create wallet', message: 'Error creating wallet: Network error', button: 'Retry' },
    ]);
    // The count is logged on all four failures, also on the one that leads to the alert and not to
    // another attempt.
    expect(t.warnings()).toEqual([1, 2, 3, 4].map((n) => 'Retrying to create default wallet.....:' + n));
    // The overlay stays up through the cycle and is gone while the alert asks.
    expect(t.overlay).toEqual(['set creatingWallet', 'set creatingWallet', 'set creatingWallet', 'set creatingWallet', 'clear']);

    // Nothing waits on a timer while the alert is open.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.createDefaultWallet).toHaveBeenCalledTimes(4);
    t.alerts[0].answer();
    // The answer resets the count and starts attempt 5 without a pause; it takes the last scripted
    // answer, w-9.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.page.retryCount).toBe(0);
    expect(t.createDefaultWallet).toHaveBeenCalledTimes(5);
    expect(t.push).toHaveBeenCalledWith(expect.anything(), 'BackupRequestPage', { walletId: 'w-9' });
    expect(t.setOnboardingCompleted).toHaveBeenCalledTimes(1);
  });

  it('opens the backup request with the wallet of the attempt that succeeded after failures', async () => {
    const t = setUp([fail(new Error('storage')), succeed('w-2')]);
    t.page.createDefaultWallet();
    // Attempt 1 fails at 0 ms and attempt 2 succeeds at 2000 ms, so the page must carry w-2 on.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.push).toHaveBeenCalledWith(expect.anything(), 'BackupRequestPage', { walletId: 'w-2' });
    expect(t.overlay.at(-1)).toBe('clear');
    expect(t.alerts).toEqual([]);
  });

  it('starts nothing more on a tap during a cycle', async () => {
    const t = setUp([fail('down'), succeed('w-1')]);
    t.page.createDefaultWallet();
    // One extra tap comes while the first attempt is under way and another during the pause. The
    // second creation call counted below is the cycle's own retry.
    t.page.createDefaultWallet();
    await vi.advanceTimersByTimeAsync(1000);
    t.page.createDefaultWallet();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.createDefaultWallet).toHaveBeenCalledTimes(2);
    expect(t.push).toHaveBeenCalledTimes(1);
  });

  it('words a failure that is not a text by its message', async () => {
    const t = setUp([1, 2, 3, 4].map(() => fail(new Error('disk full'))));
    t.page.createDefaultWallet();
    // Four failures with 2000 ms after each make 8000 ms, the moment the alert opens.
    await vi.advanceTimersByTimeAsync(8000);
    expect(t.alerts[0]?.message).toBe('disk full');
  });

  it('stops its cycle when the tour is left', async () => {
    const t = setUp([fail('down'), succeed('w-1')]);
    t.page.createDefaultWallet();
    // Lets the first failure arm its timer, so that destroying the page has something to cancel.
    await vi.advanceTimersByTimeAsync(0);
    t.fixture.destroy();
    // Long enough for two more attempts if the timer had survived.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.createDefaultWallet).toHaveBeenCalledTimes(1);
  });

  it('shows the price line once the rates are known, and "Skip" only on the first slide', async () => {
    // A promise runs its executor at once, so the variable is set before setUp is even called.
    let ratesKnown!: () => void;
    const t = setUp([], new Promise<void>((resolve) => (ratesKnown = resolve)));
    const el = t.fixture.nativeElement as HTMLElement;
    const price = () => el.querySelector('.tour-price')!.textContent!.trim();
    expect(price()).toBe('1 QRT =');
    ratesKnown();
    await vi.advanceTimersByTimeAsync(0);
    t.fixture.detectChanges();
    // The "$" comes from the page, the "0.50 USD" from the stubbed formatter.
    expect(price()).toBe('1 QRT = $0.50 USD');
    expect(el.querySelector('.tour-skip')).not.toBeNull();
    // Sets the index directly, as no real swipe happens in jsdom.
    t.page.currentIndex = 1;
    t.fixture.detectChanges();
    expect(el.querySelector('.tour-skip')).toBeNull();
  });
});
