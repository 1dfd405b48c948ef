/*
 * Runs the root component through its whole life against hand-made fakes: start-up, first screen,
 * lock, wallet modal, integrations, links and navigation requests; the last two suites check the
 * start-up error text and the browser-test hooks. `start` rebuilds the injector with the fakes,
 * constructs the component, which begins its work at once, and hands back the fakes for
 * inspection. A test then awaits `root.started`, publishes events or fires the platform subjects,
 * and calls `flush` before looking at what was recorded. The sequence of root changes, routed
 * links and the splash screen is compared through one shared `order` array. Anything taken from
 * `TestBed` has to be fetched after `start`, because `start` discards the previous injector.
 */
import { ApplicationRef, Injectable, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from 'ionic-split/ion-nav';
import { ModalController } from 'ionic-split/modal-controller';
import { Platform } from 'ionic-split/platform';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import type { Mock } from 'vitest';
import type { Wallet } from '../models/wallet.model';
import { ComembersPage } from '../pages/add/comembers/comembers';
import { DisclaimerPage } from '../pages/onboarding/disclaimer/disclaimer';
import { OnboardingPage } from '../pages/onboarding/onboarding';
import { MainTabsProvider } from '../pages/tabs/main-tabs';
import { TabsPage } from '../pages/tabs/tabs';
import { WalletTabsPage } from '../pages/wallet-tabs/wallet-tabs';
import { WalletTabsProvider } from '../pages/wallet-tabs/wallet-tabs.provider';
import { AppProvider } from '../providers/app/app';
import { ConfigProvider } from '../providers/config/config';
import { DesktopProvider } from '../providers/desktop/desktop';
import { EventsProvider } from '../providers/events/events';
import { getOpenUrlHook } from '../providers/external-link/url-hook';
import { Logger } from '../providers/logger/logger';
import { PlatformProvider } from '../providers/platform/platform';
import { PopupProvider } from '../providers/popup/popup';
import { ProfileProvider, ProfileUnreadableError } from '../providers/profile/profile';
import { ONBOARDING_NOT_COMPLETED, SCANNER_TRANSITION_MS, TandroApp } from './app.component';
import { installEarlyUrlHook, takePendingLink } from './links';
import { AmountPage } from '../pages/send/amount/amount';
import { PHONE_SHELL } from './phone-shell';
import { INCOMING_DATA_ROUTER, INTEGRATIONS, LOCK_SCREENS, NOTICE_SERVICES } from './registries';
import { START_UP_ALERT_TITLE, startUpErrorText } from './start-up-error';
import { installTestHooks } from './test-hooks';
import { PAGES } from './pages';
import { NavigationProvider } from '../providers/navigation/navigation';

/**
 * Empty on purpose: the lock tests only compare which class was handed to the modal controller, so
 * identity is all that matters.
 */
class PinScreen {}
class FingerprintScreen {}

/** A modal as the root component sees it: an element that can be presented and dismissed. */
type FakeModal = HTMLElement & {
  component: Type<unknown>;
  opts: Record<string, unknown>;
  present: Mock<() => Promise<void>>;
  dismiss: Mock<() => Promise<boolean>>;
  onDidDismiss: () => Promise<unknown>;
};

/**
 * Stands in for the modal controller. Modals are kept in creation order, so `created[0]` is the
 * oldest. An entry proves that `create` was called, not that the modal was presented.
 */
function fakeModals() {
  const created: FakeModal[] = [];
  const ctrl = {
    create: vi.fn(async (opts: { component: Type<unknown> } & Record<string, unknown>) => {
      // The promise executor runs synchronously, so `dismissed` is already assigned before a
      // caller can reach `dismiss`; the `!` tells the type checker so.
      let dismissed!: (v: unknown) => void;
      const gone = new Promise((resolve) => (dismissed = resolve));
      // A real DOM element underneath lets the tests read and set classes such as `scanning`; the
      // fake members are laid over it.
      const modal = Object.assign(document.createElement('ion-modal'), {
        component: opts.component,
        opts,
        present: vi.fn(async () => undefined),
        // Like a real modal, it is gone only after its leave animation.
        dismiss: vi.fn(async () => {
          // `dismiss()` resolves before this timer fires, so a test has to flush after dismissing
          // before it sees what the `onDidDismiss` handlers did. A second call is harmless, since
          // a promise settles once.
          setTimeout(() => dismissed({}), 0);
          return true;
        }),
        // Hands out the same promise on each call, so a handler attached after the dismissal still
        // runs.
        onDidDismiss: () => gone,
      }) as unknown as FakeModal;
      created.push(modal);
      return modal;
    }),
  };
  return { ctrl, created };
}

/**
 * With nothing set, a run has a ready platform, records that load, a stored profile, a plain
 * browser, no lock method and all five extensions off. A test names only what differs from that.
 */
interface StartOptions {
  ready?: Promise<string>;
  load?: () => Promise<void>;
  /** What the profile step answers: a profile, none, or a failure. */
  profile?: () => Promise<unknown>;
  /** What the early read of the stored profile finds. */
  stored?: unknown;
  device?: boolean;
  desktop?: boolean;
  /**
   * Null and omitted both mean that no lock is configured.
   */
  lockMethod?: string | null;
  lockScreens?: Record<string, () => Promise<Type<unknown>>>;
  /**
   * Presence of the key counts, not its value: passing `undefined` explicitly removes the record
   * from the app information, while leaving the key out gives the default with all extensions off.
   */
  enabledExtensions?: Record<string, boolean> | undefined;
  integrations?: Record<string, () => Promise<Type<unknown>>>;
  /**
   * Answers whether the router recognised the link; when omitted, each link counts as recognised.
   */
  routes?: (link: string) => boolean;
}

/**
 * Contains no `await`, so everything between the constructor and the return happens before any
 * promise continuation of the start-up. That is why `nav` can be attached after construction, and
 * why a test can still change a mock on the returned fakes before a later step reaches it.
 */
function start(opts: StartOptions = {}) {
  const app = {
    info: {
      name: 'dodevivuvaz-tandro',
      nameCase: 'Orvanta+ Tandro',
      version: '5.5.5',
      commitHash: 'abc1234',
      _enabledExtensions: 'enabledExtensions' in opts
        ? opts.enabledExtensions
        : { coinbase: false, glidera: false, debitcard: false, shapeshift: false, giftcards: false },
    },
    load: vi.fn(opts.load ?? (async () => undefined)),
  };
  // Resolves at once, so a start-up that ends in an alert still lets `root.started` settle without
  // a user closing it.
  const popup = { alertDialog: vi.fn(async () => undefined) };
  // `resume` and `pause` are real subjects, so a test plays the app coming back to the foreground
  // with `platform.resume.next()`.
  const platform = { ready: () => opts.ready ?? Promise.resolve('dom'), resume: new Subject<void>(), pause: new Subject<void>() };
  // The early read and the binding step are separate mocks because they happen at different times:
  // the first before the platform is ready, the second after it.
  const profile = {
    loadAndBindProfile: vi.fn(opts.profile ?? (async () => ({ credentials: [] }))),
    createProfile: vi.fn(),
    prefetchStoredProfile: vi.fn(async () => opts.stored),
  };
  const modals = fakeModals();
  const phone = {
    showStatusBar: vi.fn(async () => undefined),
    overlayStatusBar: vi.fn(async () => undefined),
    lightStatusBar: vi.fn(async () => undefined),
    defaultStatusBar: vi.fn(async () => undefined),
    lockPortrait: vi.fn(async () => undefined),
    hideSplash: vi.fn(async () => undefined),
  };
  // The explicit type is needed because the object refers to itself in its own initialiser.
  // `listener` stays undefined until the component subscribes, which is how a test tells that it
  // did not.
  const desktop: { listener?: (text: string) => void; onOpenUrl: (l: (text: string) => void) => () => void } = {
    onOpenUrl: (listener) => {
      desktop.listener = listener;
      return () => undefined;
    },
  };
  // The spies live outside the classes below, so a test can count `init` calls without getting
  // hold of the injected instances.
  const notices = { email: { init: vi.fn() }, push: { init: vi.fn() } };
  // `NOTICE_SERVICES` takes classes for the injector to build, so each spy is wrapped in an
  // injectable. Being declared inside `start`, the class is new for each run.
  @Injectable({ providedIn: 'root' })
  class EmailNotices {
    init = notices.email.init;
  }
  @Injectable({ providedIn: 'root' })
  class PushNotices {
    init = notices.push.init;
  }
  // This mock is created before the `Router` class that captures it. Later code changes its
  // implementation rather than replacing it, so the instance and the test keep looking at the same
  // spy.
  const router = { redir: vi.fn(opts.routes ?? (() => true)) };
  @Injectable({ providedIn: 'root' })
  class Router {
    redir = router.redir;
  }
  // A test module cannot be reconfigured once something was injected from it, so the old one is
  // dropped first. Services obtained before this call belong to the discarded injector.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: platform },
      { provide: AppProvider, useValue: app },
      { provide: PopupProvider, useValue: popup },
      {
        provide: PlatformProvider,
        useValue: {
          // The leading space is part of the value: the ready line appends this text directly to
          // the commit hash, giving `#abc1234 (Android 14 - Pixel 8)`.
          getDeviceInfo: () => ' (Android 14 - Pixel 8)',
          isDevice: !!opts.device,
          isIOS: false,
          isDesktopShell: !!opts.desktop,
        },
      },
      { provide: ConfigProvider, useValue: { get: () => ({ lock: { method: opts.lockMethod ?? null } }) } },
      { provide: ProfileProvider, useValue: profile },
      { provide: ModalController, useValue: modals.ctrl },
      { provide: PHONE_SHELL, useValue: phone },
      { provide: DesktopProvider, useValue: desktop },
      { provide: LOCK_SCREENS, useValue: opts.lockScreens ?? { pin: async () => PinScreen, fingerprint: async () => FingerprintScreen } },
      { provide: INTEGRATIONS, useValue: opts.integrations ?? {} },
      { provide: NOTICE_SERVICES, useValue: [EmailNotices, PushNotices] },
      { provide: INCOMING_DATA_ROUTER, useValue: async () => Router },
      provideTranslateService(),
    ],
  });
  // Constructed directly inside an injection context, so `inject()` works but no template is
  // rendered. The view child `nav` therefore has to be supplied by hand below.
  const root = TestBed.runInInjectionContext(() => new TandroApp());
  const roots: Type<unknown>[] = [];
  const order: string[] = [];
  root.nav = {
    setRoot: vi.fn(async (page: Type<unknown>) => {
      roots.push(page);
      order.push('root');
      return true;
    }),
  } as unknown as IonNav;
  // The link is noted before the answer is worked out, so an unrecognised link shows up in `order`
  // as well.
  router.redir.mockImplementation((link: string) => {
    order.push('route:' + link);
    return (opts.routes ?? (() => true))(link);
  });
  const logger = TestBed.inject(Logger);
  // Joins level and message, for example `info: Profile exists.`, so one comparison covers both.
  const logs = () => logger.get().map((e) => `${e.level}: ${e.msg}`);
  return {
    root,
    app,
    popup,
    platform,
    profile,
    modals,
    phone,
    desktop,
    notices,
    router,
    roots,
    order,
    logger,
    logs,
    events: TestBed.inject(EventsProvider),
  };
}

// The screens' code is fetched once here, so that opening one later takes a few turns only.
beforeAll(async () => {
  // Pages that a test opens through their loader belong in this list. A first dynamic import may
  // take longer than the five turns of `flush`, and the fake-timer test expects its page to be
  // pushed after an advance of 0 ms. `as const` keeps the names usable as keys of `PAGES`.
  await Promise.all((['TabsPage', 'OnboardingPage', 'DisclaimerPage', 'WalletTabsPage', 'ComembersPage', 'AmountPage', 'ConfirmPage'] as const).map((name) => PAGES[name]()));
});

/**
 * Waits five timer turns; the pending promise callbacks run between them, which covers chains such
 * as loading a page, creating a modal and presenting it. It needs real timers: with fake ones the
 * `setTimeout` would not fire by itself and the wait would hang.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Carries just the id and the completeness answer, the two things on which the choice of wallet
 * modal and its `walletId` depend.
 */
function wallet(id: string, complete = true): Wallet {
  return { id, isComplete: () => complete } as unknown as Wallet;
}

/** A main tab shell whose tabs record what is selected and pushed. */
function mainShell() {
  // One push mock serves all tabs, so `pushed` shows that something was pushed on the main shell
  // but not on which tab; `selected` tells that.
  const push = vi.fn(async () => true);
  const shell = {
    selected: 0,
    pushed: push,
    tabs: {
      select: vi.fn(async (index: number) => {
        // Updates `selected`, so a later `getSelected` reports the tab that the component chose.
        shell.selected = index;
      }),
      getSelected: () => ({ index: shell.selected, nav: { push } as unknown as IonNav }),
    },
  };
  // Goes to the provider of the current injector, so the shell has to be made after `start`, not
  // before it.
  TestBed.inject(MainTabsProvider).attach(shell);
  return shell;
}

describe('TandroApp start-up', () => {
  it('loads the app records and starts reading the profile at once, and logs the ready line once the platform is ready', async () => {
    // Keeps the platform pending until the test calls `ready`, which opens a window for checking
    // what has already begun.
    let ready!: (source: string) => void;
    const { root, app, popup, logger, profile } = start({ ready: new Promise<string>((r) => (ready = r)) });
    // Both start before the platform is ready.
    expect(app.load).toHaveBeenCalledTimes(1);
    expect(profile.prefetchStoredProfile).toHaveBeenCalledTimes(1);
    // Binding has to wait for the platform; only the early read may run ahead of it.
    expect(profile.loadAndBindProfile).not.toHaveBeenCalled();
    ready('dom');
    await root.started;
    expect(app.load).toHaveBeenCalledTimes(1);
    expect(profile.loadAndBindProfile).toHaveBeenCalledTimes(1);
    expect(popup.alertDialog).not.toHaveBeenCalled();
    expect(logger.get().map((e) => e.msg)).toContain('Platform ready (dom): Orvanta+ Tandro - v5.5.5 #abc1234 (Android 14 - Pixel 8)');
  });

  it.each([
    ['a stored profile', { credentials: [] }, [['OnboardingPage'], ['TabsPage', 'HomePage']]],
    ['no stored profile', undefined, [['OnboardingPage']]],
  ])('fetches onboarding\'s code at once, the tab shell\'s once a stored profile is read, before the app records: %s', async (_, stored, calls) => {
    // Spied on the prototype and before `start`, because the provider instance is created inside
    // `start` and its first call comes during construction.
    const prefetch = vi.spyOn(NavigationProvider.prototype, 'prefetch');
    let loaded!: () => void;
    const { root, profile } = start({ stored, load: () => new Promise<void>((r) => (loaded = r)) });
    expect(prefetch.mock.calls).toEqual([[['OnboardingPage']]]);
    // Waits for the very promise that the component received, so the stored value is known before
    // the second prefetch is looked for, while the app records are still held back.
    await profile.prefetchStoredProfile.mock.results[0].value;
    // A recorded call is a list of arguments, and the only argument is itself a list of names. The
    // table's `['OnboardingPage']` therefore becomes `[['OnboardingPage']]` for the comparison.
    await vi.waitFor(() => expect(prefetch.mock.calls).toEqual(calls.map((pages) => [pages])));
    loaded();
    await root.started;
    // Catches a prefetch that comes late. Without a stored profile the wait above is satisfied at
    // once, so this count after start-up is what rules out a fetch of the tab shell.
    expect(prefetch).toHaveBeenCalledTimes(calls.length);
    // The spy sits on a shared prototype; left in place, it would carry its calls over into the
    // next row.
    prefetch.mockRestore();
  });

  it('shows "Could not initialize the app" with the failure when loading fails', async () => {
    const { root, popup } = start({ load: async () => Promise.reject(new TypeError('Failed to fetch')) });
    // `started` resolves even though loading failed: the failure goes to the alert and is not
    // rethrown to whoever waits.
    await root.started;
    expect(popup.alertDialog).toHaveBeenCalledWith(START_UP_ALERT_TITLE, 'TypeError: Failed to fetch');
    expect(START_UP_ALERT_TITLE).toBe('Could not initialize the app');
  });

  it('logs "Platform is not ready." and goes no further when the platform wait fails', async () => {
    // The run logs an error on purpose, so the console is silenced to keep the test output
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { root, popup, logger, profile } = start({ ready: Promise.reject(new Error('no bridge')) });
    await root.started;
    expect(profile.loadAndBindProfile).not.toHaveBeenCalled();
    expect(popup.alertDialog).not.toHaveBeenCalled();
    // Compares the full list of error entries, so a second error logged for the same failure would
    // fail the test too.
    expect(logger.get().filter((e) => e.level === 'error').map((e) => e.msg)).toEqual(['Platform is not ready. no bridge']);
    vi.restoreAllMocks();
  });

  it('ends in the alert, with no first screen and no subscriptions, when the app record lacks "_enabledExtensions"', async () => {
    // The key is passed with the value `undefined`, which takes the record away; leaving it out
    // would give the default record.
    const { root, popup, profile, roots, events, modals } = start({ enabledExtensions: undefined });
    await root.started;
    expect(popup.alertDialog).toHaveBeenCalledWith(START_UP_ALERT_TITLE, 'Error: The app information record has no "_enabledExtensions"');
    expect(profile.loadAndBindProfile).not.toHaveBeenCalled();
    expect(roots).toEqual([]);
    // A published event is the probe for missing subscriptions: had the component subscribed, this
    // would create a wallet modal. The flush that follows gives such a modal time to appear, as
    // creation is asynchronous.
    events.publish('OpenWallet', wallet('w1'));
    await flush();
    expect(modals.ctrl.create).not.toHaveBeenCalled();
  });
});

describe('TandroApp first screen', () => {
  // Without a message it rejects with a bare `{}` rather than an `Error`, which checks that the
  // log line ends after `LoadAndBindProfile`. The rejection is made when the step runs, so none is
  // left unhandled beforehand.
  const failure = (message?: string) => async () => Promise.reject(message === undefined ? {} : new Error(message));
  // The outcome of the profile step decides the row. An answer of `undefined` is not a failure:
  // notices start and a new profile is created. A rejection starts no notices and creates nothing;
  // only the message for unfinished onboarding leads to `OnboardingPage`, the other failures here
  // lead to `DisclaimerPage`.
  it.each<[string, () => Promise<unknown>, Type<unknown>, { notices: boolean; created: boolean; log: string }]>([
    ['a profile', async () => ({ credentials: [] }), TabsPage, { notices: true, created: false, log: 'info: Profile exists.' }],
    ['no stored profile', async () => undefined, OnboardingPage, { notices: true, created: true, log: 'info: No profile exists.' }],
    ['onboarding not completed', failure(ONBOARDING_NOT_COMPLETED), OnboardingPage, { notices: false, created: false, log: `warn: LoadAndBindProfile ${ONBOARDING_NOT_COMPLETED}` }],
    ['disclaimer not accepted', failure('NONAGREEDDISCLAIMER: Non agreed disclaimer'), DisclaimerPage, { notices: false, created: false, log: 'warn: LoadAndBindProfile NONAGREEDDISCLAIMER: Non agreed disclaimer' }],
    ['a wallet that cannot be bound', failure('bindWallet should receive credentials JSON'), DisclaimerPage, { notices: false, created: false, log: 'warn: LoadAndBindProfile bindWallet should receive credentials JSON' }],
    ['a failure without a message', failure(), DisclaimerPage, { notices: false, created: false, log: 'warn: LoadAndBindProfile' }],
  ])('%s', async (_case, profileStep, firstScreen, expected) => {
    const { root, roots, notices, profile, logs } = start({ profile: profileStep });
    await root.started;
    expect(roots).toEqual([firstScreen]);
    // `rootPage` is resolved through the navigation provider before it is compared, and it has to
    // lead to the same class that `setRoot` received.
    expect(await TestBed.inject(NavigationProvider).load(root.rootPage!)).toBe(firstScreen);
    expect([notices.email.init.mock.calls.length, notices.push.init.mock.calls.length]).toEqual(expected.notices ? [1, 1] : [0, 0]);
    expect(profile.createProfile).toHaveBeenCalledTimes(expected.created ? 1 : 0);
    expect(logs()).toContain(expected.log);
  });

  // `keptAs` decides the way on. With a name, the bad record has been moved aside, so a new
  // profile is created and onboarding starts. Without one, the record still occupies its place, so
  // no profile is created and the disclaimer comes first.
  it.each([
    ['set aside', 'unreadableProfile-1', OnboardingPage, 1],
    ['still in place', undefined, DisclaimerPage, 0],
  ])('says plainly that a stored profile could not be read (%s), then starts where a restore is possible', async (_case, keptAs, firstScreen, created) => {
    const { root, roots, popup, profile } = start({ profile: async () => Promise.reject(new ProfileUnreadableError('bad record', keptAs)) });
    await root.started;
    expect(popup.alertDialog).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its calls are typed as empty tuples; the cast
    // gives access to the title and message actually passed.
    const [title, message] = popup.alertDialog.mock.calls[0] as unknown as [string, string];
    expect(title).toBe('The wallets stored on this device could not be read');
    expect(message).toMatch(/^bad record\n\nThe stored record is kept unchanged on this device\./);
    expect(roots).toEqual([firstScreen]);
    expect(profile.createProfile).toHaveBeenCalledTimes(created);
  });

  it('counts a failure of the profile-loaded step as a failed profile step', async () => {
    const { root, roots, notices, logs } = start({});
    // The profile itself loads here and a notice service throws afterwards. The first screen is
    // still the disclaimer, since both steps share one failure path.
    notices.push.init.mockImplementation(() => {
      throw new Error('no push');
    });
    await root.started;
    expect(roots).toEqual([DisclaimerPage]);
    expect(logs()).toContain('warn: LoadAndBindProfile no push');
  });

  it('on a phone hides the splash screen once the first screen is set, and sets up the window', async () => {
    const { root, phone, order } = start({ device: true, profile: async () => undefined });
    // Writes into the same array as `setRoot`, which makes the order of the two visible: hiding
    // the splash screen first would reveal an empty window. `void` drops the number that `push`
    // returns.
    phone.hideSplash.mockImplementation(async () => void order.push('splash'));
    await root.started;
    expect(order).toEqual(['root', 'splash']);
    expect(phone.showStatusBar).toHaveBeenCalled();
    expect(phone.lockPortrait).toHaveBeenCalled();
    expect(phone.lightStatusBar).toHaveBeenCalled();
    expect(phone.overlayStatusBar).not.toHaveBeenCalled();
  });
});

describe('TandroApp lock', () => {
  // The stored method `PIN` has to find the screen registered as `pin`, so letter case must not
  // matter. A row without a screen expects no modal, and the last row shows that a valid method
  // alone is not enough: the app must run on a device.
  it.each<[string, string | null, boolean, Type<unknown> | undefined, Record<string, unknown> | undefined]>([
    ['"PIN" on a phone', 'PIN', true, PinScreen, { action: 'checkPin' }],
    ['"fingerprint" on a phone', 'fingerprint', true, FingerprintScreen, undefined],
    ['another method', 'face', true, undefined, undefined],
    ['no method', null, true, undefined, undefined],
    ['"pin" in a browser', 'pin', false, undefined, undefined],
  ])('%s', async (_case, method, device, screen, props) => {
    const { root, modals } = start({ device, lockMethod: method });
    await root.started;
    if (!screen) {
      expect(modals.ctrl.create).not.toHaveBeenCalled();
      return;
    }
    expect(modals.ctrl.create).toHaveBeenCalledTimes(1);
    expect(modals.ctrl.create).toHaveBeenCalledWith(
      expect.objectContaining({ component: screen, componentProps: props, cssClass: 'fullscreen-modal', animated: false }),
    );
    expect(root.isLockModalOpen).toBe(true);
  });

  it('opens no second lock screen on a resume while one is open, and locks again after it closed', async () => {
    const { root, modals, platform } = start({ device: true, lockMethod: 'pin' });
    await root.started;
    // Resuming under an open lock must not stack a second one, or the user would have to unlock
    // twice.
    platform.resume.next();
    await flush();
    expect(modals.created).toHaveLength(1);
    await modals.created[0].dismiss();
    // The fake closes on a timer, so `isLockModalOpen` falls back to false only after this wait.
    await flush();
    expect(root.isLockModalOpen).toBe(false);
    platform.resume.next();
    await flush();
    expect(modals.created).toHaveLength(2);
  });

  it('warns and opens nothing when the build has no screen for the method', async () => {
    // An empty map is not nullish, so it is used as given and does not fall back to the default
    // lock screens.
    const { root, modals, logs } = start({ device: true, lockMethod: 'pin', lockScreens: {} });
    await root.started;
    expect(modals.ctrl.create).not.toHaveBeenCalled();
    expect(logs()).toContain('warn: No lock screen for the lock method "pin" in this build');
  });
});

describe('TandroApp wallet modal', () => {
  it('opens the wallet tabs of a complete wallet and the waiting room of an incomplete one', async () => {
    const { root, events, modals } = start({});
    await root.started;
    events.publish('OpenWallet', wallet('w1', false));
    // Lets the first request finish opening; otherwise the second would arrive in the middle of it
    // and the test would cover that race instead.
    await flush();
    events.publish('OpenWallet', wallet('w2', true));
    await flush();
    expect(modals.created.map((m) => [m.component, m.opts['componentProps'], m.opts['cssClass']])).toEqual([
      [ComembersPage, { walletId: 'w1' }, 'wallet-details-modal'],
      [WalletTabsPage, { walletId: 'w2' }, 'wallet-details-modal'],
    ]);
  });

  it('replaces an open wallet modal; the late dismissal of the replaced one changes nothing', async () => {
    const { root, events, modals } = start({});
    await root.started;
    events.publish('OpenWallet', wallet('w1'));
    await flush();
    events.publish('OpenWallet', wallet('w2'));
    await flush();
    const [first, second] = modals.created;
    expect(first.dismiss).toHaveBeenCalled();
    // By now the first modal's delayed dismissal has also settled. If its handler cleared the
    // state without checking which modal it belonged to, `walletModal` would be undefined here.
    expect(root.walletModal).toBe(second);
    expect(root.isWalletModalOpen).toBe(true);

    events.publish('OpenWallet', wallet('w3'));
    await flush();
    expect(second.dismiss).toHaveBeenCalled();
    const third = modals.created[2];
    expect(root.walletModal).toBe(third);
    await third.dismiss();
    await flush();
    // Dismissing the current modal does clear both fields, in contrast to the late dismissal of a
    // replaced one.
    expect([root.walletModal, root.isWalletModalOpen]).toEqual([undefined, false]);
  });

  it('never opens a wallet above the lock screen: it waits for the unlock, and only the latest request opens', async () => {
    const { root, events, modals } = start({ device: true, lockMethod: 'pin' });
    await root.started;
    // Both requests come while the PIN screen is open. They do not queue up: `w2` takes the place
    // of `w1`, so the unlock opens a single modal.
    events.publish('OpenWallet', wallet('w1'));
    events.publish('OpenWallet', wallet('w2'));
    await flush();
    expect(modals.created.map((m) => m.component)).toEqual([PinScreen]);

    await modals.created[0].dismiss();
    // Two flushes give ten turns: the dismissal timer has to fire and the unlock to be noticed
    // before the waiting wallet can load, be created and be presented.
    await flush();
    await flush();
    expect(modals.created.map((m) => m.component)).toEqual([PinScreen, WalletTabsPage]);
    expect(modals.created[1].opts['componentProps']).toEqual({ walletId: 'w2' });
  });
});

describe('TandroApp integrations', () => {
  /** An integration service whose loader and calls are recorded in `calls`; its code arrives when `arrive` is called. */
  function integration(calls: string[], name: string, withCredentials: boolean) {
    @Injectable({ providedIn: 'root' })
    class Integration {
      /**
       * Left undefined for integrations without credentials, so the component has to check for the
       * method before calling it.
       */
      setCredentials = withCredentials ? () => calls.push(`${name}.setCredentials`) : undefined;
      register = () => calls.push(`${name}.register`);
    }
    // Holds the code back until the test calls `arrive`, so the order of arrival can differ from
    // the order of registration.
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const load = vi.fn(async () => {
      // Recorded before the wait, so a fetch that has begun can be told from one that has
      // finished.
      calls.push(`${name}.load`);
      await arrived;
      return Integration;
    });
    return { load, arrive };
  }

  it('fetches only the switched-on integrations and registers them in their order before the profile loads', async () => {
    const calls: string[] = [];
    const giftcards = integration(calls, 'giftcards', false);
    const shapeshift = integration(calls, 'shapeshift', true);
    const glidera = integration(calls, 'glidera', true);
    const coinbase = integration(calls, 'coinbase', true);
    const debitcard = integration(calls, 'debitcard', false);
    // Two mismatches are built in: `glidera` has a loader but is switched off, and `shapeshift` is
    // switched on but has no loader. Only the other three are fetched, and the second mismatch
    // leaves a warning without stopping start-up.
    const { root, profile, logs } = start({
      enabledExtensions: { coinbase: true, glidera: false, debitcard: true, shapeshift: true, giftcards: true },
      integrations: { giftcards: giftcards.load, glidera: glidera.load, coinbase: coinbase.load, debitcard: debitcard.load },
    });
    profile.loadAndBindProfile.mockImplementation(async () => {
      calls.push('profile');
      return { credentials: [] };
    });
    await flush();
    // Fetched together; nothing registers and the profile waits while the first in order is missing.
    expect(calls).toEqual(['giftcards.load', 'coinbase.load', 'debitcard.load']);
    // The later ones arrive first on purpose. Registering on arrival would put `debitcard` ahead;
    // the component has to wait for `giftcards` and keep its own order.
    debitcard.arrive();
    coinbase.arrive();
    await flush();
    expect(calls).not.toContain('profile');
    giftcards.arrive();
    await root.started;
    // Skips the three `.load` entries already checked above. What remains shows credentials set
    // before registration, and the profile step last.
    expect(calls.slice(3)).toEqual(['giftcards.register', 'coinbase.setCredentials', 'coinbase.register', 'debitcard.register', 'profile']);
    expect(glidera.load).not.toHaveBeenCalled();
    expect(shapeshift.load).not.toHaveBeenCalled();
    expect(logs()).toContain('warn: The integration "shapeshift" is switched on but not part of this build');
  });

  it('calls no loader while every integration is switched off', async () => {
    const calls: string[] = [];
    // These loaders are never released, so waiting for one would keep `root.started` pending; a
    // mere call would show up in `calls`.
    const loaders = Object.fromEntries(['giftcards', 'shapeshift', 'glidera', 'coinbase', 'debitcard'].map((n) => [n, integration(calls, n, true).load]));
    const { root, roots } = start({ integrations: loaders });
    await root.started;
    expect(roots).toEqual([TabsPage]);
    expect(calls).toEqual([]);
  });

  it('ends in the alert, with no first screen, when a switched-on integration cannot be fetched', async () => {
    // A switched-on integration is required, not optional: its failed fetch stops start-up before
    // the profile step, just as failing app records do.
    const { root, popup, profile, roots } = start({
      enabledExtensions: { coinbase: true, glidera: false, debitcard: false, shapeshift: false, giftcards: false },
      integrations: { coinbase: async () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) },
    });
    await root.started;
    expect(popup.alertDialog).toHaveBeenCalledWith(START_UP_ALERT_TITLE, 'TypeError: Failed to fetch dynamically imported module');
    expect(profile.loadAndBindProfile).not.toHaveBeenCalled();
    expect(roots).toEqual([]);
  });
});

describe('TandroApp links', () => {
  beforeEach(() => {
    // The hook has to exist before the component does, since links can be handed over that early.
    // The pending link outlives a single component, so one left by an earlier test is taken and
    // thrown away.
    installEarlyUrlHook();
    takePendingLink();
  });

  it('on a phone routes only the last link handed over before start-up, once, after the first screen', async () => {
    const { root, order, router, logs } = start({ device: true });
    // Both links arrive after construction but before start-up has finished. There is room for one
    // pending link, so the second overwrites the first.
    getOpenUrlHook()!('bitcoin:first');
    getOpenUrlHook()!('bitcoin:second');
    await root.started;
    await flush();
    expect(order).toEqual(['root', 'route:bitcoin:second']);
    expect(logs()).toContain('info: App was opened by custom url scheme');

    // `routesLinks` marks the hook that the component installs; from here on a link goes straight
    // to the router instead of being kept.
    expect(getOpenUrlHook()!.routesLinks).toBe(true);
    getOpenUrlHook()!('bitcoincash:later');
    await flush();
    // Two in total, `bitcoin:second` and `bitcoincash:later`, so the pending link was not routed
    // again when the later one came.
    expect(router.redir).toHaveBeenCalledTimes(2);
    expect(logs()).toContain('info: App was resumed by custom url scheme');
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a first run', async () => undefined],
    ['unfinished onboarding', async () => Promise.reject(new Error(ONBOARDING_NOT_COMPLETED))],
  ])('routes no link during %s', async (_case, profileStep) => {
    const { root, router } = start({ device: true, profile: profileStep });
    getOpenUrlHook()!('bitcoin:early');
    await root.started;
    // The early hook is still in place, as the component takes over only once there is a profile
    // that can handle a link.
    expect(getOpenUrlHook()!.routesLinks).toBeUndefined();
    getOpenUrlHook()!('bitcoin:later');
    await flush();
    expect(router.redir).not.toHaveBeenCalled();
    // The link is kept rather than lost, and the later one has replaced `bitcoin:early`.
    expect(takePendingLink()).toBe('bitcoin:later');
  });

  it('logs an unrecognised link without its content', async () => {
    // A link can carry secrets in its query, so the log may hold only the scheme and the length,
    // here `(50 characters)`.
    const secretLink = 'dodevivuvaz-tandro://pair?secret=s3cr3t&otp=123456';
    const { root, logs } = start({ desktop: true, routes: () => false });
    await root.started;
    root.processUrl(secretLink);
    await flush();
    expect(logs()).toContain(`warn: Unknown URL! : dodevivuvaz-tandro: (${secretLink.length} characters)`);
    expect(logs().some((l) => l.includes('s3cr3t'))).toBe(false);
  });

  // Text before the marker is dropped and text after it is kept, as the trailing ` now` shows.
  // "First" means first in the component's order of markers, not in the text: the second row holds
  // a `bitcoin:/` marker earlier on, yet the link starts at the later one. The last row has no
  // slash after the colon, so it matches no marker and is routed whole with the plain `URL found`.
  it.each<[string, string, string]>([
    ['Open bitcoin:/1BoatSLRHtKNngkdXEeobR76b53LETtpyT now', 'bitcoin:/1BoatSLRHtKNngkdXEeobR76b53LETtpyT now', 'Bitcoin URL found'],
    ['x bitcoin:/1abc y dodevivuvaz:/Qabc', 'dodevivuvaz:/Qabc', 'Orvanta+ URL found'],
    ['--flag bitcoincash:/qpabc', 'bitcoincash:/qpabc', 'Bitcoin Cash URL found'],
    ['app dodevivuvaz-tandro://glidera?code=1', 'dodevivuvaz-tandro://glidera?code=1', 'dodevivuvaz-tandro URL found'],
    ['bitcoin:1abc', 'bitcoin:1abc', 'URL found'],
  ])('in the desktop shell routes %j from its first marker', async (text, link, log) => {
    const { root, desktop, router, logs } = start({ desktop: true });
    await root.started;
    desktop.listener!(text);
    await flush();
    expect(router.redir).toHaveBeenCalledWith(link);
    expect(logs()).toContain(`debug: ${log}`);
  });

  // Without a profile a link has nowhere to go, so the component does not subscribe at all.
  it('does not listen to the desktop shell without a profile', async () => {
    const { root, desktop } = start({ desktop: true, profile: async () => undefined });
    await root.started;
    expect(desktop.listener).toBeUndefined();
  });
});

describe('TandroApp navigation requests', () => {
  // Runs after a failed test too; fake timers left behind would make the next `flush` hang.
  afterEach(() => vi.useRealTimers());

  it('pushes a redirected screen on the selected main tab while no wallet is open', async () => {
    const { root, events } = start({});
    await root.started;
    const shell = mainShell();
    // A tab other than home is selected, so the check on `select` below shows that the push leaves
    // the user's tab as it was.
    shell.selected = 1;
    events.publish('IncomingDataRedir', { name: 'AmountPage', params: { toAddress: 'x', coin: 'btc' } });
    await flush();
    expect(shell.pushed).toHaveBeenCalledWith(AmountPage, { toAddress: 'x', coin: 'btc' });
    expect(shell.tabs.select).not.toHaveBeenCalled();
  });

  it('ignores a request for a screen outside the page map', async () => {
    const { root, events, logs } = start({});
    await root.started;
    const shell = mainShell();
    // `toString` is inherited by plain objects, so a simple lookup in the page map would find a
    // function. Only the map's own keys may count as screens.
    events.publish('IncomingDataRedir', { name: 'toString', params: {} });
    expect(shell.pushed).not.toHaveBeenCalled();
    expect(logs()).toContain('warn: Incoming-data: no screen named toString');
  });

  it('with a wallet open, pushes on its selected tab at once and brings the home tab back beneath after the scanner hid', async () => {
    const { root, events } = start({});
    await root.started;
    const shell = mainShell();
    events.publish('OpenWallet', wallet('w1'));
    await flush();
    const walletPush = vi.fn(async () => true);
    TestBed.inject(WalletTabsProvider).setTabNav({
      select: async () => undefined,
      getSelected: () => ({ index: 1, nav: { push: walletPush } as unknown as IonNav }),
    });
    const modal = root.walletModal!;
    // Plays a wallet hidden behind the scanner: the class is set on the modal and the main shell
    // stands on tab 1.
    modal.classList.add('scanning');
    shell.selected = 1;

    // Switched on only now, because the `flush` calls above need real timers.
    vi.useFakeTimers();
    events.publish('IncomingDataRedir', { name: 'ConfirmPage', params: { amount: 1 } });
    // The screen's code is already fetched: it is pushed before any time passes.
    await vi.advanceTimersByTimeAsync(0);
    expect(walletPush).toHaveBeenCalledTimes(1);
    expect(shell.pushed).not.toHaveBeenCalled();
    expect(modal.classList.contains('scanning')).toBe(false);
    // The home tab has to wait for `SCANNER_TRANSITION_MS`; selecting it at once would change the
    // view beneath while the scanner is still fading out.
    expect(shell.tabs.select).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(SCANNER_TRANSITION_MS);
    expect(shell.tabs.select).toHaveBeenCalledWith(0);
  });

  it('shows the scanner over the open wallet and records the scan origin only when one is given', async () => {
    const { root, events } = start({});
    await root.started;
    const shell = mainShell();
    const walletTabs = TestBed.inject(WalletTabsProvider);
    events.publish('OpenWallet', wallet('w1'));
    await flush();
    // Sets an origin beforehand, so the event without an argument can be shown to leave it alone
    // instead of overwriting it with undefined.
    walletTabs.setFromPage({ fromSend: true });

    events.publish('ScanFromWallet');
    await flush();
    expect(shell.tabs.select).toHaveBeenCalledWith(1);
    expect(root.walletModal!.classList.contains('scanning')).toBe(true);
    expect(walletTabs.getFromPage()).toEqual({ fromSend: true });

    events.publish('ScanFromWallet', { fromColdStaking: true });
    // Checked without a flush: the origin is recorded while the event is being published, so it is
    // there before the scanner can answer.
    expect(walletTabs.getFromPage()).toEqual({ fromColdStaking: true });
  });

  it('leaves the main tabs alone on ExitScan while no wallet is open', async () => {
    vi.useFakeTimers();
    const { root, events } = start({});
    await root.started;
    const shell = mainShell();
    events.publish('ExitScan');
    // Goes well past the transition time, so a delayed return to the home tab would have shown up.
    await vi.advanceTimersByTimeAsync(SCANNER_TRANSITION_MS * 2);
    expect(shell.tabs.select).not.toHaveBeenCalled();
  });
});

describe('startUpErrorText', () => {
  const circular: Record<string, unknown> = {};
  // An object that contains itself makes `JSON.stringify` throw, which is one of the two ways to
  // reach `Unknown error`.
  circular['self'] = circular;
  const failedRequest = { name: 'HttpErrorResponse', status: 404, url: 'assets/externalServices.json' };

  // Errors give name and message, or the name alone without a colon when the message is empty.
  // Other values are written as JSON, which is why the text `boom` comes out with quotes. A
  // function has no JSON form and ends as `Unknown error`, while null and undefined give no text
  // at all.
  it.each<[string, unknown, string | undefined]>([
    ['an error with a message', new SyntaxError('Unexpected token } in JSON'), 'SyntaxError: Unexpected token } in JSON'],
    ['an error without a message', new RangeError(), 'RangeError'],
    ['a failed request (no error object)', failedRequest, JSON.stringify(failedRequest)],
    ['a text', 'boom', '"boom"'],
    ['a number', 42, '42'],
    ['a value that cannot be written as JSON', circular, 'Unknown error'],
    ['a function', () => 1, 'Unknown error'],
    ['no value', undefined, undefined],
    ['null', null, undefined],
  ])('%s', (_case, failure, expected) => {
    expect(startUpErrorText(failure)).toBe(expected);
  });
});

describe('installTestHooks', () => {
  // The hooks are put on `window`, which outlives the test module, so they have to be removed by
  // hand.
  afterEach(() => delete window.__tandro);

  it('exposes the services only in the browser-test build', () => {
    // Drops the fakes of earlier tests, so the application reference and the logger compared below
    // come from the same fresh injector.
    TestBed.resetTestingModule();
    const appRef = TestBed.inject(ApplicationRef);
    installTestHooks(appRef, 'production');
    expect(window.__tandro).toBeUndefined();
    installTestHooks(appRef, 'e2e');
    // Looked up by a plain string, yet it must be the very instance the app uses; a new logger
    // would hold none of the app's entries.
    expect(window.__tandro!.get('Logger')).toBe(TestBed.inject(Logger));
    expect(() => window.__tandro!.get('Nope')).toThrow('No service "Nope"');
  });
});
