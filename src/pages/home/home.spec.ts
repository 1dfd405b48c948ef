/*
 * Drives the home page through its lifecycle hooks on a fake clock and checks when it refreshes,
 * which event handlers it holds and which cards it shows. setUp builds in-memory fakes, enters the
 * page and returns both; a test then steers it by changing the wallets, statuses or stored values,
 * publishing events and advancing time. Entering the page already triggers a refresh, so a test
 * that needs a new immediate one first waits out HOME_DEBOUNCE_MS, and mocks are cleared where the
 * calls made on entry must not count.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from 'ionic-split/ion-nav';
import { Platform } from 'ionic-split/platform';
import { Subject } from 'rxjs';
import { provideTestTranslations } from '../../components/action-sheet/testing';
import { AddressBookProvider } from '../../providers/address-book/address-book';
import { AppProvider } from '../../providers/app/app';
import { ClipboardProvider } from '../../providers/clipboard/clipboard';
import { ConfigProvider } from '../../providers/config/config';
import { DesktopProvider } from '../../providers/desktop/desktop';
import { EmailNotificationsProvider } from '../../providers/email-notifications/email-notifications';
import { EventsProvider } from '../../providers/events/events';
import { ExternalLinkProvider } from '../../providers/external-link/external-link';
import { CARD_LOOKUP, CardLookup } from '../../providers/home-integrations/card-lookup';
import { HomeIntegrationsProvider } from '../../providers/home-integrations/home-integrations';
import { Logger } from '../../providers/logger/logger';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { PersistenceProvider } from '../../providers/persistence/persistence';
import { PlatformProvider } from '../../providers/platform/platform';
import { PopupProvider } from '../../providers/popup/popup';
import { ProfileProvider } from '../../providers/profile/profile';
import { WalletProvider } from '../../providers/wallet/wallet';
import { HOME_INCOMING_DATA, HomeIncomingData } from './home-incoming-data';
import { EMAIL_PROMPT_DELAY_MS, FEEDBACK_DUE_S, HOME_DEBOUNCE_MS, HomePage, SERVICES_LIST_DELAY_MS, WALLET_BUSY_MS } from './home';

/**
 * The component that the fake NavigationProvider.load resolves to; the services test looks for its
 * paragraph in the rendered page.
 */
@Component({ selector: 'gift-cards', standalone: true, template: '<p class="gift-cards">Gift cards</p>' })
class GiftCardsStandIn {}

const NOW = new Date('2026-03-10T12:00:00Z').getTime();
/**
 * Whole seconds, read from the faked Date, so the value moves along when a test advances the
 * clock.
 */
const nowS = () => Math.floor(Date.now() / 1000);

interface FakeWallet {
  id: string;
  name: string;
  coin: string;
  credentials: { coin: string; m: number; n: number; xPubKey: string };
  status: any;
  error?: string | null;
  needsBackup: boolean;
  balanceHidden: boolean;
  isComplete(): boolean;
  export(): string;
}

/**
 * Makes a complete 1-of-1 wallet with the coin set on both the wallet and its credentials. The
 * extra fields are spread last and shallowly, so a test that passes credentials must give the
 * whole object.
 */
function fakeWallet(id: string, coin = 'btc', fields: Partial<FakeWallet> = {}): FakeWallet {
  const wallet: FakeWallet = {
    id,
    name: id,
    coin,
    credentials: { coin, m: 1, n: 1, xPubKey: 'xpub6' + id },
    status: {},
    needsBackup: false,
    balanceHidden: false,
    isComplete: () => true,
    // Reads the coin at the time of the call, so an export made after the page changed the
    // credentials carries the new coin.
    export: () => JSON.stringify({ walletId: id, coin: wallet.credentials.coin }),
    ...fields,
  };
  return wallet;
}

/** A clipboard check, with the 50 ms before its reveal run on the fake clock. */
async function checked(page: HomePage): Promise<void> {
  // Started but not awaited yet: the clock stands still, so awaiting here would hang on the timer
  // that the next line runs.
  const done = page.checkClipboard();
  await vi.advanceTimersByTimeAsync(60);
  await done;
}

interface Setup {
  wallets?: FakeWallet[];
  stored?: Record<string, unknown>;
  desktop?: boolean;
  /**
   * Left out, the token yields null and the page has no router; given, the members a test does not
   * name get defaults that do nothing special.
   */
  incoming?: Partial<HomeIncomingData>;
  email?: string;
  cards?: CardLookup;
  version?: string;
}

async function setUp(opts: Setup = {}) {
  // The fakes close over this very array, so a test that shortens its own list makes a wallet
  // disappear from the page's next read. getWallets hands out copies, which keeps the page from
  // changing the list itself.
  const wallets = opts.wallets ?? [fakeWallet('w1')];
  // Backs the persistence fake: its getters and setters work on these keys, so a test seeds a
  // value here and later reads what the page saved. The copy leaves the caller's object alone.
  const stored: Record<string, unknown> = { ...(opts.stored ?? {}) };
  // Status answers by wallet id, looked up at each request, so they can be set after setUp. A
  // wallet without an entry reports a balance of 1 BTC.
  const statuses: Record<string, () => Promise<any>> = {};
  const profile = {
    getWallets: vi.fn(() => [...wallets]),
    getWallet: (id: string) => wallets.find((w) => w.id === id),
    getTxps: vi.fn(async () => {
      // A plain string, not an Error, for the case without wallets; the notifications fake below
      // does the same.
      if (!wallets.length) throw 'No wallets available';
      return { txps: [], n: 0 };
    }),
    getNotifications: vi.fn(async () => {
      if (!wallets.length) throw 'Could not find any wallet';
      return { notifications: [], total: 0 };
    }),
    setLastKnownBalance: vi.fn(),
    setWalletOrder: vi.fn(),
    updateCredentials: vi.fn(),
  };
  const walletProvider = {
    getStatus: vi.fn((w: FakeWallet) => (statuses[w.id] ?? (async () => ({ totalBalanceStr: '1 BTC', availableBalanceStr: '1 BTC' })))()),
    recreate: vi.fn(async () => undefined),
    getTxp: vi.fn(),
  };
  const persistence = {
    getServerMessageDismissed: vi.fn(async () => stored['serverMessageDismissed']),
    setServerMessageDismissed: vi.fn(async (v: unknown) => void (stored['serverMessageDismissed'] = v)),
    getFeedbackInfo: vi.fn(async () => stored['feedback']),
    setFeedbackInfo: vi.fn(async (v: unknown) => void (stored['feedback'] = v)),
    getHomeTipAccepted: vi.fn(async () => stored['homeTip']),
    setHomeTipAccepted: vi.fn(async (v: unknown) => void (stored['homeTip'] = v)),
    getEmailLawCompliance: vi.fn(async () => stored['emailLawCompliance']),
    setEmailLawCompliance: vi.fn(async (v: unknown) => void (stored['emailLawCompliance'] = v)),
  };
  // Unsubscribing assigns a new, filtered array, so tests have to read focus.listeners afresh
  // rather than keep the array itself.
  const focus = { listeners: [] as (() => void)[] };
  const platform = { pause: new Subject<void>(), resume: new Subject<void>() };
  const nav = { pushed: [] as [string, unknown][] };
  const popup = { confirmDialog: vi.fn(async () => true), alertDialog: vi.fn(async () => undefined) };
  const emails = { getEmailIfEnabled: vi.fn(() => opts.email), updateEmail: vi.fn() };
  const clipboard = { getData: vi.fn(async () => undefined as string | undefined), clear: vi.fn(async () => undefined) };

  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: Platform, useValue: platform },
      { provide: IonNav, useValue: {} },
      { provide: ProfileProvider, useValue: profile },
      { provide: WalletProvider, useValue: walletProvider },
      { provide: PersistenceProvider, useValue: persistence },
      { provide: AddressBookProvider, useValue: { list: async () => ({}) } },
      { provide: ConfigProvider, useValue: { get: () => ({ recentTransactions: { enabled: true } }) } },
      { provide: PlatformProvider, useValue: { isDesktopShell: !!opts.desktop, isDevice: false } },
      {
        provide: DesktopProvider,
        useValue: { onWindowFocus: (l: () => void) => (focus.listeners.push(l), () => (focus.listeners = focus.listeners.filter((x) => x !== l))) },
      },
      { provide: ClipboardProvider, useValue: clipboard },
      { provide: HOME_INCOMING_DATA, useValue: opts.incoming ? { parseData: () => undefined, getPayProDetails: async () => undefined, redir: () => true, ...opts.incoming } : null },
      { provide: ExternalLinkProvider, useValue: { open: vi.fn(async () => undefined) } },
      { provide: PopupProvider, useValue: popup },
      { provide: EmailNotificationsProvider, useValue: emails },
      { provide: AppProvider, useValue: { info: { name: 'tandro-app', nameCase: 'Tandro', version: opts.version ?? '5.5.5', _enabledExtensions: { debitcard: true } } } },
      { provide: CARD_LOOKUP, useValue: opts.cards ?? null },
      {
        provide: NavigationProvider,
        useValue: { push: vi.fn(async (_nav: unknown, name: string, params: unknown) => (nav.pushed.push([name, params]), true)), createModal: vi.fn(), load: vi.fn(async () => GiftCardsStandIn) },
      },
    ],
  });
  TestBed.inject(Logger).printAllLevels = false;
  // The event bus is not replaced by a fake, so handlerCount tells how many handlers the page
  // really holds.
  const events = TestBed.inject(EventsProvider);
  const fixture: ComponentFixture<HomePage> = TestBed.createComponent(HomePage);
  const page = fixture.componentInstance;
  // The first change detection runs ngOnInit, which has to come before the Ionic hooks; nothing
  // calls those hooks here but the two lines below.
  fixture.detectChanges();
  page.ionViewWillEnter();
  page.ionViewDidEnter();
  // Lets pending promises and zero-delay timers finish without moving the time, so the first
  // statuses are in before the test goes on.
  await vi.advanceTimersByTimeAsync(0);
  return { fixture, page, events, profile, walletProvider, persistence, stored, statuses, focus, platform, nav, popup, emails, clipboard };
}

// Must come before setUp, so that the page's timers and dates come from the fake clock.
beforeEach(() => vi.useFakeTimers({ now: NOW }));
afterEach(() => {
  // Destroys the page while the clock is still fake, so that its clean-up clears the timers it
  // created there.
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

describe('HomePage refreshes', () => {
  it('runs a burst of full refreshes once at its start and once 5000 ms after its last trigger; a later trigger runs at once', async () => {
    const { events, profile } = await setUp();
    // Steps past the debounce window opened by entering the page; otherwise the next event would
    // be held back.
    await vi.advanceTimersByTimeAsync(HOME_DEBOUNCE_MS + 1);
    profile.getWallets.mockClear();

    events.publish('status:updated');
    expect(profile.getWallets).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    events.publish('status:updated');
    // Counted from the second trigger at 1000 ms, this reaches 5999 ms, one short of the trailing
    // run at 6000 ms.
    await vi.advanceTimersByTimeAsync(HOME_DEBOUNCE_MS - 1);
    expect(profile.getWallets).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(profile.getWallets).toHaveBeenCalledTimes(2);
    // The window has closed again by now, so the next event runs at once instead of waiting for
    // another trailing run.
    await vi.advanceTimersByTimeAsync(6000);
    events.publish('status:updated');
    expect(profile.getWallets).toHaveBeenCalledTimes(3);
  });

  it('with one wallet fetches the proposals once at its status, not again 5000 ms later', async () => {
    const { profile } = await setUp();
    expect(profile.getTxps).toHaveBeenCalledTimes(1);
    // Two full windows pass, enough for a trailing run to show up as a second call.
    await vi.advanceTimersByTimeAsync(HOME_DEBOUNCE_MS * 2);
    expect(profile.getTxps).toHaveBeenCalledTimes(1);
  });

  it('costs at most two status reads for 20 notices of one wallet within 10 s, and handles one after the busy span', async () => {
    const { events, walletProvider } = await setUp({ wallets: [fakeWallet('w1'), fakeWallet('w2')] });
    walletProvider.getStatus.mockClear();
    // 20 notices, 500 ms apart, cover 10 s.
    for (let i = 0; i < 20; i++) {
      events.publish('lwsEvent', 'w1', 'NewBlock');
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(walletProvider.getStatus.mock.calls.filter(([w]) => w.id === 'w1').length).toBeLessThanOrEqual(2);
    // The busy span is kept per wallet: w2 is read at once although w1 has just been read.
    events.publish('Local/TxAction', 'w2');
    expect(walletProvider.getStatus.mock.calls.filter(([w]) => w.id === 'w2')).toHaveLength(1);

    walletProvider.getStatus.mockClear();
    await vi.advanceTimersByTimeAsync(WALLET_BUSY_MS);
    events.publish('lwsEvent', 'w1', 'NewIncomingTx');
    // Checked straight after publishing, with no time advanced: once the span is over, the read
    // starts within the event itself.
    expect(walletProvider.getStatus).toHaveBeenCalledTimes(1);
  });

  it('keeps a notice that arrives while busy dropped, also when its request fails', async () => {
    const { events, walletProvider, statuses, fixture } = await setUp();
    const wallet = fixture.componentInstance.wallets[0] as unknown as FakeWallet;
    wallet.error = 'old error';
    statuses['w1'] = async () => {
      throw new Error('offline');
    };
    walletProvider.getStatus.mockClear();
    events.publish('lwsEvent', 'w1');
    // The request has failed long before this point, yet the span still holds one millisecond
    // before its end: it runs by time, not by the request's outcome.
    await vi.advanceTimersByTimeAsync(WALLET_BUSY_MS - 1);
    events.publish('lwsEvent', 'w1');
    expect(walletProvider.getStatus).toHaveBeenCalledTimes(1);
    // A failed one-wallet read leaves the row's state as it was.
    expect(wallet.error).toBe('old error');
  });

  it('marks a failed wallet only, and stores no balance for a status read during a scan', async () => {
    const wallets = [fakeWallet('bad'), fakeWallet('scanning'), fakeWallet('good')];
    const { profile, statuses, walletProvider } = await setUp({ wallets });
    // Set after setUp, so the refresh on entry succeeded for all three wallets and the failure
    // first appears in the refresh below.
    statuses['bad'] = async () => {
      throw 'WALLET_NOT_REGISTERED';
    };
    // An answer without balance texts, as the wallet is still scanning; storing it would replace
    // the last known balance with nothing.
    statuses['scanning'] = async () => ({ wallet: { scanStatus: 'running' } });
    profile.setLastKnownBalance.mockClear();
    walletProvider.getStatus.mockClear();
    await vi.advanceTimersByTimeAsync(HOME_DEBOUNCE_MS + 1);
    TestBed.inject(EventsProvider).publish('status:updated');
    await vi.advanceTimersByTimeAsync(0);
    // The thrown code reaches the row as readable text, while the good wallet's error is reset to
    // null.
    expect(wallets[0].error).toBe('Wallet not registered');
    expect(wallets[2].error).toBeNull();
    expect(profile.setLastKnownBalance.mock.calls).toEqual([['good', '1 BTC']]);
  });

  it('moves an old qrt wallet to the qrt group at once and stores its credentials once recreated', async () => {
    // The prefix is matched without regard to case: "xPAR6abc" gives "par" at characters 1 to 3.
    const old = fakeWallet('old', 'btc', { credentials: { coin: 'btc', m: 1, n: 1, xPubKey: 'xPAR6abc' } });
    const { page, walletProvider, profile } = await setUp({ wallets: [old, fakeWallet('plain')] });
    expect(page.walletsQRT.map((w) => w.id)).toEqual(['old']);
    expect(page.walletsBtc.map((w) => w.id)).toEqual(['plain']);
    expect(walletProvider.recreate).toHaveBeenCalledTimes(1);
    // This is the parsed export, and its coin is already qrt, so the page has to change the
    // credentials before it exports them.
    expect(profile.updateCredentials).toHaveBeenCalledWith({ walletId: 'old', coin: 'qrt' });
  });

  it('empties the lists and the message when the last wallet is gone', async () => {
    const wallets = [fakeWallet('w1')];
    const s = await setUp({ wallets });
    // Planted by hand, so the test can tell lists that were emptied from lists that were never
    // filled.
    s.page.txps = [{ id: 't' } as any];
    s.page.notifications = [{ type: 'NewIncomingTx' } as any];
    s.page.serverMessage = { id: 'm' };
    // Empties the shared array in place; assigning a new one would leave the fakes with the old
    // wallets.
    wallets.length = 0;
    await vi.advanceTimersByTimeAsync(HOME_DEBOUNCE_MS + 1);
    s.events.publish('status:updated');
    await vi.advanceTimersByTimeAsync(0);
    expect([s.page.txps, s.page.notifications, s.page.serverMessage]).toEqual([[], [], undefined]);
  });

  it('installs one window-focus handler however often it is entered; a focus refreshes everything once', async () => {
    const s = await setUp({ desktop: true });
    // Leaves and enters a second time; a handler added per entry would make two listeners.
    s.page.ionViewWillLeave();
    s.page.ionViewWillEnter();
    s.page.ionViewDidEnter();
    expect(s.focus.listeners).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(HOME_DEBOUNCE_MS + 1);
    s.profile.getWallets.mockClear();
    s.profile.getNotifications.mockClear();
    s.clipboard.getData.mockClear();
    s.focus.listeners[0]();
    // Both reads start within the focus call itself, one each, without waiting for a timer.
    expect([s.profile.getWallets.mock.calls.length, s.profile.getNotifications.mock.calls.length]).toEqual([1, 1]);
    s.fixture.destroy();
    expect(s.focus.listeners).toHaveLength(0);
  });
});

describe('HomePage subscriptions', () => {
  it('switches only its own handlers, and listens again once an opened wallet closes', async () => {
    const s = await setUp();
    const other = vi.fn();
    // A handler that is not the page's own. It must survive every switch below, so a count of 1
    // for this topic means that the page has let go and 2 that it listens.
    s.events.subscribe('lwsEvent', other);
    s.page.goToWalletDetails(s.page.wallets[0]);
    expect(s.events.handlerCount('lwsEvent')).toBe(1);
    expect(s.events.handlerCount('finishIncomingDataMenuEvent')).toBe(0);
    // Opening a wallet drops the page's server notices and menu choices, but it goes on listening
    // for status updates.
    expect(s.events.handlerCount('status:updated')).toBe(1);
    s.events.publish('Home/reloadStatus');
    expect(s.events.handlerCount('lwsEvent')).toBe(2);
    expect(s.events.handlerCount('finishIncomingDataMenuEvent')).toBe(1);

    s.platform.pause.next();
    expect(['lwsEvent', 'status:updated', 'Local/TxAction'].map((t) => s.events.handlerCount(t))).toEqual([1, 0, 0]);
    s.platform.resume.next();
    // A second resume without a pause between must not subscribe twice; the counts below would
    // then rise to 3 and 2.
    s.platform.resume.next();
    expect(['lwsEvent', 'status:updated', 'Local/TxAction'].map((t) => s.events.handlerCount(t))).toEqual([2, 1, 1]);
    s.fixture.destroy();
    expect(['lwsEvent', 'status:updated', 'Home/reloadStatus'].map((t) => s.events.handlerCount(t))).toEqual([1, 0, 0]);
  });

  it('opens no wallet while a group is reordered', async () => {
    const s = await setUp({ wallets: [fakeWallet('a'), fakeWallet('b'), fakeWallet('q', 'qrt')] });
    const opened = vi.fn();
    s.events.subscribe('OpenWallet', opened);
    // Reordering the btc group also blocks taps on the qrt wallet, so the block covers the whole
    // list; the second call switches it off again.
    s.page.reorderBtc();
    s.page.goToWalletDetails(s.page.walletsQRT[0]);
    expect(opened).not.toHaveBeenCalled();
    s.page.reorderBtc();
    s.page.goToWalletDetails(s.page.walletsQRT[0]);
    expect(opened).toHaveBeenCalledWith(s.page.walletsQRT[0]);
  });

  // Each menu target gets the same value under its own parameter name, and the contact page gets
  // no coin. A null target, as from a dismissed menu, pushes nothing.
  it.each([
    [{ redirTo: 'AmountPage', value: 'addr', coin: 'bch' }, [['AmountPage', { toAddress: 'addr', coin: 'bch' }]]],
    [{ redirTo: 'AddressBookPage', value: 'addr', coin: 'btc' }, [['AddressbookAddPage', { addressbookEntry: 'addr' }]]],
    [{ redirTo: 'PaperWalletPage', value: 'key', coin: 'btc' }, [['PaperWalletPage', { privateKey: 'key', coin: 'btc' }]]],
    [{ redirTo: null, value: null, coin: null }, []],
  ])('carries out the menu choice %o once, only while shown', async (result, pushes) => {
    const s = await setUp();
    s.events.publish('finishIncomingDataMenuEvent', result);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.nav.pushed).toEqual(pushes);
    s.platform.pause.next();
    // The page is left while the app is paused, so the resume must not bring the menu handler
    // back: a choice made now belongs to another page.
    s.page.ionViewWillLeave();
    s.platform.resume.next();
    s.events.publish('finishIncomingDataMenuEvent', result);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.nav.pushed).toEqual(pushes);
  });
});

describe('HomePage groups and integrations', () => {
  it('gives every wallet of a moved group its new position and leaves the others alone', async () => {
    const s = await setUp({ wallets: [fakeWallet('a'), fakeWallet('b'), fakeWallet('c'), fakeWallet('q', 'qrt')] });
    // Moving index 2 to 0 turns a, b, c into c, a, b. Positions are counted within the group, from
    // 0, and the qrt wallet gets no call.
    s.page.reorderWalletsBtc({ from: 2, to: 0 });
    expect(s.page.walletsBtc.map((w) => w.id)).toEqual(['c', 'a', 'b']);
    expect(s.profile.setWalletOrder.mock.calls).toEqual([['c', 0], ['a', 1], ['b', 2]]);
  });

  it('leaves reorder mode when its group drops below two wallets', async () => {
    const wallets = [fakeWallet('a'), fakeWallet('b')];
    const s = await setUp({ wallets });
    s.page.reorderBtc();
    // Removes b from the array that the fakes share, leaving one btc wallet and so nothing to
    // reorder.
    wallets.pop();
    await vi.advanceTimersByTimeAsync(HOME_DEBOUNCE_MS + 1);
    s.events.publish('status:updated');
    expect(s.page.showReorderBtc).toBe(false);
  });

  it('lists the shown services after 200 ms, without gift cards and without a card linked meanwhile', async () => {
    const lookup: CardLookup = {
      get: (_opts, cb) => {
        // Links the card before the lookup answers, so by the time the services list is built it
        // must be missing there.
        TestBed.inject(HomeIntegrationsProvider).updateLink('debitcard', true);
        cb(null, [{ id: 'c1', lastFourDigits: '1234', balance: 0 }]);
      },
    };
    const s = await setUp({ cards: lookup });
    const registry = TestBed.inject(HomeIntegrationsProvider);
    // Registered after setUp and not in alphabetical order; only glidera is marked as not shown.
    // The page is therefore entered once more below to pick the entries up.
    for (const name of ['giftcards', 'shapeshift', 'glidera', 'coinbase', 'debitcard']) registry.register({ name, title: name, show: name !== 'glidera' });
    s.page.ionViewDidEnter();
    expect(s.page.showGiftCards).toBe(true);
    await vi.advanceTimersByTimeAsync(SERVICES_LIST_DELAY_MS);
    s.fixture.detectChanges();
    // Gift cards need no wallet and have their own card, not a Services row.
    expect(s.fixture.nativeElement.querySelector('.gift-cards')?.textContent).toBe('Gift cards');
    // Two of five remain: gift cards have their own card, glidera is hidden and debitcard is
    // linked. Coinbase comes first although it was registered later.
    expect(s.page.homeIntegrations.map((e) => e.name)).toEqual(['coinbase', 'shapeshift']);
    expect(s.page.showZentrixCard).toBe(true);
    // A zero balance brings the invitation to add funds; a positive one is formatted with its
    // currency and age. updatedOn is in seconds, so 3600 less than now reads as an hour ago.
    expect(s.page.cardSubtitle(s.page.zentrixCardItems![0])).toBe('Add funds to get started');
    expect(s.page.cardSubtitle({ id: 'x', balance: 1234.5, currency: 'USD', updatedOn: nowS() - 3600 })).toBe('1,234.50 USD · an hour ago');
  });

  it('opens only the four integration screens by name', async () => {
    const s = await setUp();
    // The settings page and the empty name are not on the page's list, and are ignored without an
    // error.
    for (const name of ['CoinbasePage', 'SettingsPage', 'ShapeshiftPage', 'ZentrixCardIntroPage', 'GlideraPage', '']) s.page.goTo(name);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.nav.pushed.map(([name]) => name)).toEqual(['CoinbasePage', 'ShapeshiftPage', 'ZentrixCardIntroPage', 'GlideraPage']);
  });
});

describe('HomePage cards', () => {
  it('counts a request down to "Expired" with one timer, and a newer request replaces the older one', async () => {
    // Overwritten by each details request, so it always answers the latest one; the test saves the
    // first before starting the second check.
    let answer!: (d: any) => void;
    const incoming = {
      parseData: (text?: string | null) => (text ? { data: text, type: 'PayPro', title: 'Payment URL' } : undefined),
      getPayProDetails: vi.fn(() => new Promise<any>((resolve) => (answer = resolve))),
    };
    const s = await setUp({ incoming });
    s.clipboard.getData.mockResolvedValue('bitcoin:?r=https://shop.example/i/1');
    // Not awaited, since it cannot finish until its details arrive; that happens further down,
    // after the second check has started.
    const check = s.page.checkClipboard();
    await vi.advanceTimersByTimeAsync(0);
    const first = answer;
    s.clipboard.getData.mockResolvedValue('bitcoin:?r=https://shop.example/i/2');
    void s.page.checkClipboard();
    await vi.advanceTimersByTimeAsync(0);
    // 125 × 60 + 5 = 7505 s from now, chosen above 99 minutes to show that the minutes are neither
    // cut to two digits nor turned into hours.
    answer({ amount: 1000, domain: 'shop.example', expires: nowS() + 125 * 60 + 5 });
    // The older request answers last: its details must not replace the newer ones.
    first({ amount: 999, domain: 'old.example', expires: nowS() + 5 });
    await vi.advanceTimersByTimeAsync(60);
    await check;
    // The answer carried no coin; the page adds it.
    expect(s.page.payProDetailsData).toMatchObject({ domain: 'shop.example', coin: 'btc' });
    expect(s.page.slideDown).toBe(true);
    expect(s.page.remainingTimeStr).toBe('125:05');
    // Now 60 ms after the answer; the expiry second itself still reads 00:00.
    await vi.advanceTimersByTimeAsync((125 * 60 + 5) * 1000 - 60);
    expect(s.page.remainingTimeStr).toBe('00:00');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.page.remainingTimeStr).toBe('Expired');
    expect(s.page.countDown).toBeUndefined();
    // An upper bound, not an exact count, because other timers of the page may still be pending; a
    // leak of one timer per tick would go far beyond it.
    expect(vi.getTimerCount()).toBeLessThan(5);
  });

  // The type is what the fake parser reports, and undefined means that it does not recognise the
  // text. Addresses and web links are recognised but still get no card.
  it.each([
    ['an unrecognised text', undefined, false],
    ['a plain address', 'BitcoinAddress', false],
    ['a web link', 'PlainUrl', false],
    ['an invitation', 'JoinWallet', true],
  ])('shows a card for %s: %s', async (_label, type, shown) => {
    const s = await setUp({ incoming: { parseData: (text) => (type && text ? { data: text, type, title: 't' } : undefined) } });
    s.clipboard.getData.mockResolvedValue('something');
    await checked(s.page);
    expect(!!s.page.validDataFromClipboard).toBe(shown);
  });

  it('shows "No wallets available" for a request of a coin without a wallet', async () => {
    const s = await setUp({
      incoming: { parseData: (t) => (t ? { data: t, type: 'PayPro', title: 'Payment URL' } : undefined), getPayProDetails: async () => undefined },
    });
    // A bitcoincash request, while the default wallet list holds btc alone. The error takes the
    // place of the payment details.
    s.clipboard.getData.mockResolvedValue('bitcoincash:?r=https://shop.example/i/1');
    await checked(s.page);
    expect(s.page.payProDetailsData).toMatchObject({ error: 'No wallets available' });
  });

  // The third column is the id stored at dismissal. A stored number 42 must match the message id
  // '42', so the comparison may not depend on the type.
  it.each([
    ['for every app, never dismissed', { id: 'm1' }, undefined, 'shown'],
    ['dismissed before, stored as a number', { id: '42' }, 42, 'hidden'],
    ['dismissed before under another id', { id: 'm2' }, 'm1', 'shown'],
    ['meant for another app', { id: 'm3', app: 'other-app' }, undefined, 'hidden'],
    ['meant for this app', { id: 'm4', app: 'tandro-app' }, undefined, 'shown'],
  ])('decides a server message %s', async (_label, message, dismissed, state) => {
    const s = await setUp({ stored: { serverMessageDismissed: dismissed } });
    // Set directly and checked by hand, so the outcome does not depend on a wallet status
    // delivering the message.
    s.page.serverMessage = message;
    s.page.checkServerMessage();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.page.serverMessageState).toBe(state);
  });

  it('shows the message of the first status to arrive', async () => {
    const s = await setUp({ wallets: [fakeWallet('slow'), fakeWallet('fast')] });
    // The slow wallet comes first in the list but answers after 100 ms, the fast one after 10 ms.
    // At 200 ms both are in, so the test also shows that the later message does not replace the
    // earlier one.
    s.statuses['slow'] = () => new Promise((r) => setTimeout(() => r({ serverMessage: { id: 'slow' } }), 100));
    s.statuses['fast'] = () => new Promise((r) => setTimeout(() => r({ serverMessage: { id: 'fast' } }), 10));
    await vi.advanceTimersByTimeAsync(HOME_DEBOUNCE_MS + 1);
    s.events.publish('status:updated');
    await vi.advanceTimersByTimeAsync(200);
    expect(s.page.serverMessage?.id).toBe('fast');
  });

  // The limit is inclusive: at exactly 7 days the card is due, one second earlier it is not. An
  // answered record is never due, however old, and a version that does not parse does not stop the
  // card.
  it.each([
    ['one second short of 7 days', FEEDBACK_DUE_S - 1, false, '5.5.5', false],
    ['exactly 7 days', FEEDBACK_DUE_S, false, '5.5.5', true],
    ['answered', FEEDBACK_DUE_S * 2, true, '5.5.5', false],
    ['of a malformed version', FEEDBACK_DUE_S, false, 'beta', true],
  ])('shows the feedback card for a record %s: %s', async (_label, age, sent, version, due) => {
    const s = await setUp({ stored: { feedback: { time: nowS() - age, version, sent } } });
    expect(s.page.showRateCard).toBe(due);
    // Reading a record of the same version must not rewrite it, or its age would start again on
    // every visit.
    expect(s.persistence.setFeedbackInfo).not.toHaveBeenCalled();
  });

  it('starts a new feedback record for another major version and does not show the card', async () => {
    // Three times the due age would show the card, but 4.9.0 differs from the app's 5.5.5 in the
    // major version, so the record is replaced and the seven days start anew.
    const s = await setUp({ stored: { feedback: { time: nowS() - FEEDBACK_DUE_S * 3, version: '4.9.0', sent: false } } });
    expect(s.page.showRateCard).toBe(false);
    expect(s.stored['feedback']).toEqual({ time: nowS(), version: '5.5.5', sent: false });
  });

  it.each([
    [true, 'accepted', false],
    [false, 'rejected', true],
  ])('asks the privacy question 2 s after the first load; accept %s stores %s', async (accept, answer, disabled) => {
    const s = await setUp({ email: 'me@example.org' });
    // Set after setUp yet in time, since the question waits for its delay and setUp advances the
    // clock by nothing.
    s.popup.confirmDialog.mockResolvedValue(accept);
    await vi.advanceTimersByTimeAsync(EMAIL_PROMPT_DELAY_MS - 1);
    expect(s.popup.confirmDialog).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.popup.confirmDialog).toHaveBeenCalledWith('Privacy Policy update', expect.stringContaining('explicit consent'), 'Accept', 'Disable notifications');
    expect(s.stored['emailLawCompliance']).toBe(answer);
    // Refusing also turns the e-mail notices off; accepting must leave the settings alone.
    expect(s.emails.updateEmail.mock.calls.length > 0).toBe(disabled);
    if (disabled) expect(s.emails.updateEmail).toHaveBeenCalledWith(expect.objectContaining({ enabled: false }));
  });

  // Two separate reasons not to ask: no e-mail address is in use, or an answer is stored. A stored
  // refusal counts as an answer just like a consent.
  it.each([
    ['e-mail notices off', undefined, undefined],
    ['already answered', 'me@example.org', 'rejected'],
  ])('never asks the privacy question with %s', async (_label, email, answered) => {
    const s = await setUp({ email, stored: { emailLawCompliance: answered } });
    // Twice the delay, so a prompt that was merely late would be caught as well.
    await vi.advanceTimersByTimeAsync(EMAIL_PROMPT_DELAY_MS * 2);
    expect(s.popup.confirmDialog).not.toHaveBeenCalled();
  });
});
