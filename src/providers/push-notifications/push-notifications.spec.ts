/*
 * Drives the push provider against two wallets of a test device, with the phone's messaging and
 * the notice sheets replaced by recording fakes. Before each test a new device and its wallets are
 * made; `phone` then spies on those wallets and builds the provider in a child injector. Tests
 * feed tokens and notices in through the fake bridge and read the results from the arrays in
 * `Phone`. Configuration is written before `init`, and timers are faked only after the set-up that
 * needs real ones.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppProvider } from '../app/app';
import { PlatformProvider } from '../platform/platform';
import { BoundWallet } from '../profile/profile';
import { Device, freshDevice } from '../profile/testing';
import { personalWallet } from '../wallet/test-wallets';
import { PUSH_BRIDGE, PushBridge, PushNotificationData } from './push-bridge';
import { NOTICE_SHEETS, PushNotificationsProvider } from './push-notifications';

/**
 * Plays the phone: tokens come from a queue, and the handlers the provider registers are kept so a
 * test can fire them. Handlers are not removed, so registering one twice would show as a notice
 * handled twice.
 */
class FakeBridge implements PushBridge {
  /**
   * Taken from the front, one per request. An empty queue gives undefined, the same answer as a
   * phone that has no token yet.
   */
  tokens: (string | undefined)[] = [];
  /**
   * Counts requests that yielded no token as well, which lets the retry test check the pace of
   * asking.
   */
  requests = 0;
  vibrations: number[] = [];
  private refresh: ((t: string) => void)[] = [];
  private notices: ((n: PushNotificationData) => void)[] = [];
  async getToken() {
    this.requests++;
    return this.tokens.shift();
  }
  onTokenRefresh(h: (t: string) => void) {
    this.refresh.push(h);
  }
  onNotification(h: (n: PushNotificationData) => void) {
    this.notices.push(h);
  }
  async vibrate(ms: number) {
    this.vibrations.push(ms);
  }
  /**
   * Runs the handlers synchronously, so a test may check their immediate effects on the next line.
   */
  newToken(t: string) {
    this.refresh.forEach((h) => h(t));
  }
  notify(n: PushNotificationData) {
    this.notices.forEach((h) => h(n));
  }
}

class FakeSheet {
  presented = false;
  /**
   * A counter and not a flag, so that closing a sheet twice would be noticed.
   */
  dismissed = 0;
  constructor(readonly params: { title: string; body: string }) {}
  async present() {
    this.presented = true;
  }
  async dismiss() {
    this.dismissed++;
  }
}

interface Phone {
  push: PushNotificationsProvider;
  bridge: FakeBridge;
  sheets: FakeSheet[];
  opened: unknown[];
  subscribed: [string, unknown][];
  unsubscribed: [string, unknown][];
}

let dev: Device;
let wallets: BoundWallet[];

// The wallets are made one after the other, which gives the fixed order First, Second that the
// subscription checks expect.
beforeEach(async () => {
  dev = await freshDevice();
  wallets = [await personalWallet(dev, { name: 'First' }), await personalWallet(dev, { name: 'Second' })];
});

// Faked timers are global to the run. Left in place, they would reach the next test's
// `beforeEach`, where a wait on `setTimeout` could hang.
afterEach(() => vi.useRealTimers());

/** The provider as the phone app makes it, over the wallets of the test device. */
function phone(os: 'android' | 'ios' | 'browser' = 'android', opts: { realCalls?: boolean } = {}): Phone {
  const bridge = new FakeBridge();
  const sheets: FakeSheet[] = [];
  const subscribed: [string, unknown][] = [];
  const unsubscribed: [string, unknown][] = [];
  for (const w of wallets) {
    // The real methods are bound before the spies replace them; looked up later, they would be the
    // spies and call themselves.
    const realSub = w.pushNotificationsSubscribe.bind(w);
    const realUnsub = w.pushNotificationsUnsubscribe.bind(w);
    vi.spyOn(w, 'pushNotificationsSubscribe').mockImplementation((o: any, cb?: any) => {
      subscribed.push([w.name, o]);
      // Without `realCalls` the callback gets null, meaning no error, before the call returns.
      // Tests can therefore compare the recorded calls without waiting.
      return opts.realCalls ? realSub(o, cb) : cb?.(null);
    });
    vi.spyOn(w, 'pushNotificationsUnsubscribe').mockImplementation((t: any, cb?: any) => {
      unsubscribed.push([w.name, t]);
      return opts.realCalls ? realUnsub(t, cb) : cb?.(null);
    });
  }
  // The child replaces only what is listed and takes the rest, such as events and configuration,
  // from the device. The push provider is listed as well, so that it is created here with the
  // fakes and not in the parent. In the sheet factory, `push` returns the new length, at least 1,
  // so `&&` goes on to return the sheet just added.
  const injector = Injector.create({
    parent: TestBed.inject(Injector),
    providers: [
      { provide: PlatformProvider, useValue: { isDevice: os !== 'browser', isAndroid: os === 'android', isIOS: os === 'ios' } },
      { provide: PUSH_BRIDGE, useValue: bridge },
      { provide: AppProvider, useValue: { info: { packageNameId: 'app.tandro.wallet' } } },
      { provide: NOTICE_SHEETS, useValue: async () => ({ createInfoSheet: (_type: string, params: any) => sheets.push(new FakeSheet(params)) && sheets.at(-1) }) },
      { provide: PushNotificationsProvider },
    ],
  });
  const opened: unknown[] = [];
  dev.events.subscribe('OpenWallet', (w: unknown) => opened.push(w));
  // The provider is first created by this `get`, when the spies and the event listener are already
  // in place.
  return { push: injector.get(PushNotificationsProvider), bridge, sheets, opened, subscribed, unsubscribed };
}

/**
 * The form in which a notice names its wallet: the digest of the id, not the id itself.
 */
const hashOf = (w: BoundWallet) => dev.lwc.getPasswordCipher().sha256Hex(w.credentials.walletId);
/**
 * Lets pending promise work run for one turn of the event loop. It needs the real `setTimeout`;
 * with a faked one it would wait until the clock is advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Returns a phone whose `init` has run with one token queued, leaving the queue empty. A test that
 * expects another registration has to push a further token first. Call it before faking timers.
 */
async function registered(os: 'android' | 'ios' = 'android', token = 'token-1', opts: { realCalls?: boolean } = {}): Promise<Phone> {
  dev.config.set({ pushNotificationsEnabled: true, inAppNotificationsEnabled: true });
  await dev.config.lastWrite;
  const p = phone(os, opts);
  p.bridge.tokens.push(token);
  await p.push.init();
  return p;
}

describe('PushNotificationsProvider: registration', () => {
  it('does nothing in a browser but warn', async () => {
    const p = phone('browser');
    await p.push.init();
    p.push.updateSubscription(wallets[0]);
    p.push.disable();
    p.push.unsubscribe(wallets[0]);
    expect(p.bridge.requests).toBe(0);
    expect(p.subscribed).toEqual([]);
    // `arrayContaining` lets other warnings appear in the log as well and ignores their order.
    expect(dev.lines('warn')).toEqual(
      expect.arrayContaining(['Push notifications disabled for this device. Nothing to do here.', 'No token available for this device. Cannot disable push notifications.']),
    );
  });

  it('asks for no token while push is switched off, and ignores what arrives', async () => {
    dev.config.set({ pushNotificationsEnabled: false });
    await dev.config.lastWrite;
    const p = phone();
    await p.push.init();
    p.push.handlePushNotifications();
    p.bridge.notify({ wasTapped: true, walletId: hashOf(wallets[0]) });
    expect(p.bridge.requests).toBe(0);
    expect(p.subscribed).toEqual([]);
    expect(p.opened).toEqual([]);
  });

  it('asks again every 5 s until the phone has a token, then subscribes every wallet once', async () => {
    dev.config.set({ pushNotificationsEnabled: true });
    await dev.config.lastWrite;
    const p = phone('ios');
    // Requests at 0, 5000 and 10000 ms receive undefined, undefined and `tok`, hence the count of
    // 3 further down.
    p.bridge.tokens.push(undefined, undefined, 'tok');
    // Faked after the configuration write has finished, and only for these two functions, so
    // promises go on settling by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await p.push.init();
    expect(p.bridge.requests).toBe(1);
    await vi.advanceTimersByTimeAsync(4999);
    expect(p.bridge.requests).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.bridge.requests).toBe(3);
    // Four more periods of 5 s pass without a request: the retry has to stop once a token is
    // there.
    await vi.advanceTimersByTimeAsync(20000);
    expect(p.bridge.requests).toBe(3);
    expect(p.subscribed).toEqual([
      ['First', { token: 'tok', platform: 'ios', packageName: 'app.tandro.wallet' }],
      ['Second', { token: 'tok', platform: 'ios', packageName: 'app.tandro.wallet' }],
    ]);
  });

  it('registers at the wallet service, which takes a repeated token', async () => {
    const p = await registered('android', 'real-token', { realCalls: true });
    p.push.enable();
    // The service answers later, so the log is polled. Two success lines for First are expected:
    // one from `init`, one from the repeated `enable` with the same token.
    await vi.waitFor(() =>
      expect(dev.lines('debug').filter((l) => l === 'First: Subscription Push Notifications success.')).toHaveLength(2),
    );
    expect(p.subscribed[0][1]).toMatchObject({ platform: 'android' });
    p.push.disable();
    await vi.waitFor(() => expect(dev.lines('debug')).toContain('Second: Unsubscription Push Notifications Success.'));
  });

  it('switched off and on again: unsubscribes, asks for a new token, subscribes, and handles later notices once', async () => {
    const p = await registered();
    p.push.disable();
    expect(p.unsubscribed).toEqual([['First', 'token-1'], ['Second', 'token-1']]);
    expect(p.push._token).toBeUndefined();
    // `registered` used up its only token; without this one the second `init` would get undefined
    // and subscribe nothing.
    p.bridge.tokens.push('token-2');
    await p.push.init();
    expect(p.bridge.requests).toBe(2);
    expect(p.subscribed.map(([, o]: any) => o.token)).toEqual(['token-1', 'token-1', 'token-2', 'token-2']);

    // Faked only now, before the notice that starts the 1 s delay. The single entry in `opened`
    // shows that the second `init` did not add a second notice handler.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    p.bridge.notify({ wasTapped: true, walletId: hashOf(wallets[1]) });
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.opened).toEqual([wallets[1]]);
  });

  it('follows a refreshed token while registered, and ignores one while not', async () => {
    const p = await registered();
    p.bridge.newToken('token-new');
    expect(p.push._token).toBe('token-new');
    expect(p.subscribed.map(([, o]: any) => o.token)).toEqual(['token-1', 'token-1', 'token-new', 'token-new']);
    p.push.disable();
    p.bridge.newToken('token-late');
    expect(p.push._token).toBeUndefined();
    // Two wallets times two tokens make 4; the token that came after `disable` must add none.
    expect(p.subscribed).toHaveLength(4);
  });

  it('subscribes and unsubscribes one wallet on request', async () => {
    const p = await registered();
    p.push.updateSubscription(wallets[1]);
    p.push.unsubscribe(wallets[0]);
    // `init` has already subscribed both wallets, so the requested call is the last entry.
    expect(p.subscribed.at(-1)).toEqual(['Second', expect.objectContaining({ token: 'token-1' })]);
    expect(p.unsubscribed).toEqual([['First', 'token-1']]);
  });
});

describe('PushNotificationsProvider: notices', () => {
  it('opens the wallet of a tapped notice 1 s later, even with in-app notices off', async () => {
    const p = await registered();
    // `registered` switched in-app notices on; turning them off here shows that the setting does
    // not hold back a tapped notice.
    dev.config.set({ inAppNotificationsEnabled: false });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    p.bridge.notify({ wasTapped: true, walletId: hashOf(wallets[0]), title: 'Paid', body: 'x' });
    // Stops 1 ms short of the delay, so the next step of 1 ms pins it at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(p.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.opened).toEqual([wallets[0]]);
    expect(p.sheets).toEqual([]);
  });

  // The ids are given as functions because the table is built while tests are collected, before
  // `beforeEach` has made any wallet.
  it.each([
    ['an upper-case digest', (w: BoundWallet) => hashOf(w).toUpperCase()],
    ['the wallet id itself', (w: BoundWallet) => w.credentials.walletId],
    ['no wallet id', () => ''],
  ])('opens nothing for a tapped notice with %s', async (_what, id) => {
    const p = await registered();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    p.bridge.notify({ wasTapped: true, walletId: id(wallets[0]) });
    // Well past the 1 s after which a matching wallet would have been opened, so an empty list is
    // no matter of timing.
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.opened).toEqual([]);
  });

  it('shows a foreground notice with the wallet name for 7 s and vibrates once', async () => {
    const p = await registered('ios');
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    p.bridge.notify({ wasTapped: false, walletId: hashOf(wallets[1]), title: 'New payment', body: '<b>0.1 BTC</b> received' });
    // Advancing by 0 lets the asynchronous loading and presenting of the sheet finish without
    // using up any of its 7 s.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.sheets).toHaveLength(1);
    // The wallet name is put before the body, and the markup in the body reaches the sheet
    // parameters unchanged.
    expect(p.sheets[0]).toMatchObject({ presented: true, params: { title: 'New payment', body: 'Second: <b>0.1 BTC</b> received' } });
    expect(p.bridge.vibrations).toEqual([300]);
    // 6999 ms and then 1 ms: the sheet must still be open just before 7000 ms and be closed once
    // at that point.
    await vi.advanceTimersByTimeAsync(6999);
    expect(p.sheets[0].dismissed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.sheets[0].dismissed).toBe(1);
  });

  // Each row spoils one condition of an otherwise complete notice. The last row leaves the notice
  // alone and turns the setting off; the `ff` id has the 64 digits of a real digest but matches no
  // wallet.
  it.each([
    ['without a title', { title: '' }, true],
    ['without a body', { body: undefined }, true],
    ['for a wallet not on this device', { walletId: 'ff'.repeat(32) }, true],
    ['with in-app notices off', {}, false],
  ])('shows nothing and does not vibrate for a foreground notice %s', async (_what, change, inApp) => {
    const p = await registered();
    dev.config.set({ inAppNotificationsEnabled: inApp });
    // The spread comes last so that a row overrides the defaults. A `body` of undefined also
    // replaces `B`, since spreading copies keys whose value is undefined.
    p.bridge.notify({ wasTapped: false, walletId: hashOf(wallets[0]), title: 'T', body: 'B', ...change });
    // Gives a sheet that was wrongly created the time to appear before the lists are checked for
    // being empty.
    await settle();
    expect(p.sheets).toEqual([]);
    expect(p.bridge.vibrations).toEqual([]);
  });
});
