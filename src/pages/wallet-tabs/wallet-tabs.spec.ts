/*
 * Mounts the wallet tabs page around a fake tab set and drives it through timers, app events,
 * pause and resume, window focus and destruction. The platform, profile and desktop services are
 * replaced, while the event bus and `WalletTabsProvider` are the real ones, so subscriptions and
 * registration are truly exercised. `setUp` returns the handles a test needs, and its `open`
 * creates a page for one wallet. Ionic navigation does not run here, so tests call the view hooks
 * themselves, entering before they expect wallet notices to be relayed.
 */
import { Component, forwardRef, input } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Platform } from 'ionic-split/platform';
import { Subject } from 'rxjs';
import type { Wallet, WalletStatus } from '../../models/wallet.model';
import { DesktopProvider } from '../../providers/desktop/desktop';
import { EventsProvider } from '../../providers/events/events';
import { sourceText } from '../../providers/language/context';
import { PlatformProvider } from '../../providers/platform/platform';
import { ProfileProvider } from '../../providers/profile/profile';
import { TabSetComponent, TabSpec } from '../tabs/tab-set/tab-set';
import { STAKING_DECISION_RETRY_MS, WalletTabsPage } from './wallet-tabs';
import { WalletTabsProvider } from './wallet-tabs.provider';

/** Stands in for the real tab set, which needs a browser to build its stacks. */
@Component({
  selector: 'tandro-tab-set',
  standalone: true,
  template: '',
  providers: [{ provide: TabSetComponent, useExisting: forwardRef(() => FakeTabSet) }],
})
class FakeTabSet {
  /**
   * Signal inputs, so a test can read back what the page bound to its tab set after change
   * detection.
   */
  readonly tabs = input<TabSpec[]>([]);
  readonly initialIndex = input(0);
  readonly showTabBar = input(true);
  select = vi.fn(async (_index: number) => undefined);
  getSelected = () => undefined;
}

/**
 * `wallets` is keyed by wallet id, and an id without an entry is an unknown wallet. Without
 * options there is one btc wallet, w1, outside the desktop shell.
 */
interface Setup {
  wallets?: Record<string, Partial<Wallet>>;
  desktop?: boolean;
}

function setUp(opts: Setup = {}) {
  const wallets = opts.wallets ?? { w1: { id: 'w1', coin: 'btc', n: 1, status: {} } };
  // Plain subjects, so a test triggers an app pause or resume by calling `next()`.
  const platform = { pause: new Subject<void>(), resume: new Subject<void>() };
  // Keeps the focus listener so that a test can fire it, counts registrations, and offers `stop`
  // as the unsubscribe function handed back to the page.
  const focus: { listener?: () => void; stop: ReturnType<typeof vi.fn>; registered: number } = { stop: vi.fn(), registered: 0 };
  // Looks the wallet up anew on each call and returns the same object, so a status changed during
  // a test is seen at the next look. The mock's call count tells how often the page looked.
  const profile = { getWallet: vi.fn((id: string) => wallets[id] as Wallet | undefined), getWallets: () => [] };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: platform },
      { provide: ProfileProvider, useValue: profile },
      { provide: PlatformProvider, useValue: { isDesktopShell: !!opts.desktop } },
      {
        provide: DesktopProvider,
        useValue: {
          onWindowFocus: (listener: () => void) => {
            focus.listener = listener;
            focus.registered++;
            return focus.stop;
          },
        },
      },
    ],
  });
  // Replaces the page's whole import list, so its tab set element becomes the fake. The fake also
  // provides itself under `TabSetComponent`, so a lookup by that class finds it. This has to
  // happen before the first `inject` below, which fixes the test module.
  TestBed.overrideComponent(WalletTabsPage, { set: { imports: [FakeTabSet] } });
  const events = TestBed.inject(EventsProvider);
  const walletTabs = TestBed.inject(WalletTabsProvider);
  const open = (walletId = 'w1') => {
    const fixture = TestBed.createComponent(WalletTabsPage);
    // Set before the first change detection, so the page already has its wallet id when its init
    // hooks run.
    fixture.componentRef.setInput('walletId', walletId);
    fixture.detectChanges();
    return fixture;
  };
  /** Records the page topics the wallet tabs publish, in order. */
  const published: unknown[][] = [];
  // Each entry is the topic followed by its arguments, such as `['Wallet/setAddress', true]`.
  // Tests empty the array by setting its length to 0, because these subscribers keep pushing to
  // this same array.
  for (const topic of ['Wallet/setAddress', 'Wallet/updateAll', 'Wallet/disableHardwareKeyboard', 'Home/reloadStatus']) {
    events.subscribe(topic, (...args: unknown[]) => published.push([topic, ...args]));
  }
  return { open, events, walletTabs, platform, focus, profile, wallets, published };
}

// The titles are translation keys: the English source of each is what the tab shows untranslated.
const tabsOf = (fixture: ComponentFixture<WalletTabsPage>) =>
  (fixture.debugElement.children[0].componentInstance as FakeTabSet).tabs().map((t) => sourceText(t.title));

describe('WalletTabsPage', () => {
  // Runs even after a failed test, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('opens on the Activity tab with three tabs and registers its tab set', () => {
    const { open, walletTabs } = setUp();
    const fixture = open();
    const tabSet = fixture.debugElement.children[0].componentInstance as FakeTabSet;
    expect(tabsOf(fixture)).toEqual(['Receive', 'Activity', 'Send']);
    expect(tabSet.initialIndex()).toBe(1);
    expect(walletTabs.getTabNav()).toBe(tabSet);
    expect(fixture.componentInstance.walletId).toBe('w1');
  });

  it('adds the Staking tab once the status of a qrt wallet that can stake is read', () => {
    // The clock is faked before the page opens, so that the retry timer it starts is under the
    // test's control.
    vi.useFakeTimers();
    const qrt: Partial<Wallet> = { id: 'q1', coin: 'qrt', n: 1, status: {} };
    const { open } = setUp({ wallets: { q1: qrt } });
    const fixture = open('q1');
    // The empty status has no wallet part, so the decision stays `undefined` through four
    // intervals and the tab stays away.
    vi.advanceTimersByTime(STAKING_DECISION_RETRY_MS * 4);
    fixture.detectChanges();
    expect(tabsOf(fixture)).toEqual(['Receive', 'Activity', 'Send']);

    // With `n` 1 and `singleAddress` false the decision becomes true, and one more interval is
    // enough for the page to notice.
    qrt.status = { wallet: { singleAddress: false } } as WalletStatus;
    vi.advanceTimersByTime(STAKING_DECISION_RETRY_MS);
    fixture.detectChanges();
    expect(tabsOf(fixture)).toEqual(['Receive', 'Activity', 'Send', 'Staking']);
    expect(fixture.componentInstance.canColdStake()).toBe(true);

    // The decision is final: a later status does not take the tab away.
    qrt.status = { wallet: { singleAddress: true } } as WalletStatus;
    // Asked again, the decision would now be false (`n` 1, single address), so a page that went on
    // looking would lose the tab.
    vi.advanceTimersByTime(STAKING_DECISION_RETRY_MS * 4);
    fixture.detectChanges();
    expect(tabsOf(fixture)).toContain('Staking');
  });

  it('shows no Staking tab while the status read fails, and stops deciding once destroyed', () => {
    vi.useFakeTimers();
    const qrt: Partial<Wallet> = { id: 'q1', coin: 'qrt', n: 1, status: null };
    const { open, profile } = setUp({ wallets: { q1: qrt } });
    const fixture = open('q1');
    vi.advanceTimersByTime(STAKING_DECISION_RETRY_MS * 3);
    fixture.detectChanges();
    expect(tabsOf(fixture)).not.toContain('Staking');

    fixture.destroy();
    // Counted after the destruction, so that only later looks could raise it. The status set next
    // would decide for the tab, but no look may happen to find it.
    const looks = profile.getWallet.mock.calls.length;
    qrt.status = { wallet: { singleAddress: false } } as WalletStatus;
    vi.advanceTimersByTime(STAKING_DECISION_RETRY_MS * 4);
    expect(profile.getWallet.mock.calls.length).toBe(looks);
  });

  it('never gives a btc wallet the Staking tab and does not keep looking', () => {
    vi.useFakeTimers();
    // With `n` 3 a qrt wallet would qualify once its status was read; for btc the coin alone gives
    // false. That is a final answer at the first look, hence the single `getWallet` call.
    const { open, profile } = setUp({ wallets: { b1: { id: 'b1', coin: 'btc', n: 3, status: {} } } });
    const fixture = open('b1');
    vi.advanceTimersByTime(STAKING_DECISION_RETRY_MS * 4);
    fixture.detectChanges();
    expect(tabsOf(fixture)).toEqual(['Receive', 'Activity', 'Send']);
    expect(profile.getWallet).toHaveBeenCalledTimes(1);
  });

  it('relays the notices of its own wallet to the page topics', () => {
    const { open, events, published } = setUp();
    const fixture = open();
    fixture.componentInstance.ionViewWillEnter();
    // Each case holds the wallet id, the notice type and the topics expected in order. An incoming
    // transaction asks for a new address before the update, a new address publishes nothing, and a
    // notice for w2 is ignored by the tabs of w1.
    const cases: [string, string, unknown[][]][] = [
      ['w1', 'NewIncomingTx', [['Wallet/setAddress', true], ['Wallet/updateAll']]],
      ['w1', 'NewAddress', []],
      ['w1', 'NewBlock', [['Wallet/updateAll']]],
      ['w1', 'TxProposalAcceptedBy', [['Wallet/updateAll']]],
      ['w2', 'NewIncomingTx', []],
    ];
    for (const [walletId, type, expected] of cases) {
      published.length = 0;
      events.publish('lwsEvent', walletId, type, { type });
      // The id and type are part of the comparison so that a failure shows which case broke.
      expect([walletId, type, published]).toEqual([walletId, type, expected]);
    }
  });

  it('on leaving view and on pause stops only its own notice listener; proposal actions still refresh', () => {
    const { open, events, published, platform } = setUp();
    const home = vi.fn();
    // A second subscriber of the same topic. If the page dropped the whole topic on leaving,
    // instead of its own handler, this one would miss the block notice published below.
    events.subscribe('lwsEvent', home);
    const fixture = open();
    const page = fixture.componentInstance;
    page.ionViewWillEnter();

    page.ionViewWillLeave();
    expect(published).toEqual([['Wallet/disableHardwareKeyboard']]);
    published.length = 0;
    events.publish('lwsEvent', 'w1', 'NewBlock', {});
    expect(published).toEqual([]);
    expect(home).toHaveBeenCalledTimes(1);

    page.ionViewWillEnter();
    // The pause comes while the page is in view and must have the same effect as leaving it.
    platform.pause.next();
    expect(published).toEqual([['Wallet/disableHardwareKeyboard']]);
    published.length = 0;
    events.publish('lwsEvent', 'w1', 'NewBlock', {});
    // Of these three events only this one gets through: the notice listener is stopped, and the
    // last action belongs to w2. The subscription to proposal actions therefore has to outlast a
    // pause.
    events.publish('Local/TxAction', 'w1');
    events.publish('Local/TxAction', 'w2');
    expect(published).toEqual([['Wallet/updateAll']]);

    platform.resume.next();
    published.length = 0;
    events.publish('lwsEvent', 'w1', 'NewBlock', {});
    // Exactly one update also shows that resuming did not subscribe the listener twice.
    expect(published).toEqual([['Wallet/updateAll']]);
  });

  it('when destroyed clears only its own registration, keeps other listeners and has the home screen refresh', () => {
    // Both wallets are btc, so the staking decision is made at once and no retry is left waiting
    // on the real clock.
    const { open, events, walletTabs, published, platform } = setUp({ wallets: { w1: { id: 'w1', coin: 'btc', n: 1 }, w2: { id: 'w2', coin: 'btc', n: 1 } } });
    const homeTxAction = vi.fn();
    events.subscribe('Local/TxAction', homeTxAction);
    const older = open('w1');
    // Stored before the second page opens, so the check after the older one is destroyed also
    // shows that opening new wallet tabs keeps the scan origin.
    walletTabs.setFromPage({ fromSend: true });
    const newer = open('w2');
    const newerTabs = walletTabs.getTabNav();

    // The page destroyed here is no longer the registered one, the order that arises when new
    // wallet tabs open before the old ones are gone.
    older.destroy();
    expect(walletTabs.getTabNav()).toBe(newerTabs);
    expect(walletTabs.getFromPage()).toEqual({ fromSend: true });
    expect(published).toContainEqual(['Home/reloadStatus']);

    published.length = 0;
    // The older page has unsubscribed and the newer one ignores w1, so no update is published,
    // while the outside subscriber still gets the action.
    events.publish('Local/TxAction', 'w1');
    expect(published).toEqual([]);
    expect(homeTxAction).toHaveBeenCalledWith('w1');
    platform.pause.next();
    // Only the newer wallet tabs still react to the pause.
    expect(published).toEqual([['Wallet/disableHardwareKeyboard']]);

    newer.destroy();
    expect([walletTabs.getTabNav(), walletTabs.getFromPage()]).toEqual([undefined, undefined]);
  });

  it('in the desktop shell refreshes its pages on every window focus while open', () => {
    const { open, focus, published } = setUp({ desktop: true });
    const fixture = open();
    fixture.componentInstance.ionViewWillEnter();
    fixture.componentInstance.ionViewWillLeave();
    fixture.componentInstance.ionViewWillEnter();
    // Leaving and entering again adds no registration: the focus listener belongs to the life of
    // the page, not to its time in view.
    expect(focus.registered).toBe(1);
    published.length = 0;
    focus.listener!();
    // The address topic carries `false` here, whereas an incoming transaction sends `true`, and it
    // follows the update instead of preceding it.
    expect(published).toEqual([['Wallet/updateAll'], ['Wallet/setAddress', false]]);
    fixture.destroy();
    // Destroying the page calls the function that `onWindowFocus` returned, without which the
    // listener would outlive the page.
    expect(focus.stop).toHaveBeenCalledTimes(1);
  });
});
