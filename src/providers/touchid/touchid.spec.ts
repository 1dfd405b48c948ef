/*
 * Drives TouchIdProvider with a scripted fingerprint bridge on a phone, in a browser and in the
 * desktop shell. Each test starts with create, which replaces the shared bridge, config and
 * logger; only then can it queue answers, set wallet switches or read the log. The tests follow
 * the outcome from the bridge to the caller: which errors come out, what is logged and at what
 * level, and whether a prompt was shown at all.
 */
import { TestBed } from '@angular/core/testing';
import { AppProvider } from '../app/app';
import { ConfigProvider } from '../config/config';
import { Logger } from '../logger/logger';
import { PlatformProvider } from '../platform/platform';
import { FINGERPRINT_BRIDGE, FingerprintBridge, FingerprintFailure, FingerprintResult } from './fingerprint-bridge';
import { NO_FINGERPRINT, TouchIdProvider } from './touchid';

type Os = 'android' | 'ios' | 'browser' | 'desktop';

class FakeBridge implements FingerprintBridge {
  /**
   * An Error here makes isAvailable reject, which stands for a phone that cannot tell.
   */
  available: boolean | Error = true;
  /**
   * Each verify takes one answer from the front; once the queue is empty, verify passes as a
   * fingerprint match.
   */
  answers: (FingerprintResult | Error)[] = [];
  prompts: { reason: string; title: string }[] = [];
  isAvailable = vi.fn(async () => {
    if (this.available instanceof Error) throw this.available;
    return this.available;
  });
  async verify(prompt: { reason: string; title: string }): Promise<FingerprintResult> {
    // Recorded before the outcome is decided, so prompts that end in a failure or a cancel are
    // counted too.
    this.prompts.push(prompt);
    const answer = this.answers.shift() ?? { withFingerprint: true, withBackup: false };
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

let bridge: FakeBridge;
let config: { touchIdFor?: Record<string, boolean> };
let logger: Logger;

function create(os: Os): TouchIdProvider {
  bridge = new FakeBridge();
  config = {};
  // Angular refuses to configure a testing module that has already been used for injection, so the
  // old one is dropped first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: FINGERPRINT_BRIDGE, useValue: bridge },
      {
        provide: PlatformProvider,
        useValue: { isDevice: os === 'android' || os === 'ios', isAndroid: os === 'android', isIOS: os === 'ios', isDesktopShell: os === 'desktop' },
      },
      { provide: ConfigProvider, useValue: { get: () => config } },
      { provide: AppProvider, useValue: { info: { nameCase: 'Tandro' } } },
    ],
  });
  logger = TestBed.inject(Logger);
  logger.printAllLevels = false;
  return TestBed.inject(TouchIdProvider);
}

const lines = (level: string) => logger.get().filter((e) => e.level === level).map((e) => e.msg);
/**
 * The walletId is the key looked up in config.touchIdFor.
 */
const wallet = (walletId: string) => ({ credentials: { walletId, m: 1, n: 1 } });
/**
 * The text differs from FINGERPRINT_CANCELLED on purpose of the check: a test that sees that code
 * knows it did not come from the bridge's message.
 */
const cancelled = () => new FingerprintFailure('Cancelled by the user', true);

describe('TouchIdProvider.isAvailable', () => {
  it.each(['browser', 'desktop'] as Os[])('is false in the %s without asking the phone, and no wallet is checked', async (os) => {
    const touchId = create(os);
    // The switch is on, so the missing prompt below is due to the platform and not to the wallet's
    // setting.
    config.touchIdFor = { w1: true };
    await expect(touchId.isAvailable()).resolves.toBe(false);
    await expect(touchId.checkWallet(wallet('w1'))).resolves.toBeUndefined();
    expect(bridge.isAvailable).not.toHaveBeenCalled();
    expect(bridge.prompts).toEqual([]);
  });

  // A rejection gets a message of its own on Android only; on iOS it logs the same text as an
  // Android phone that answers false.
  it.each([
    // os, what the phone says, answer, warning
    ['android', true, true, undefined],
    ['android', false, false, 'Fingerprint is not available'],
    ['android', new Error('no sensor'), false, 'Touch ID (Android) is not available for this device'],
    ['ios', true, true, undefined],
    ['ios', new Error('not enrolled'), false, 'Fingerprint is not available'],
  ] as [Os, boolean | Error, boolean, string | undefined][])('on %s with %s: %s', async (os, says, answer, warning) => {
    const touchId = create(os);
    bridge.available = says;
    await expect(touchId.isAvailable()).resolves.toBe(answer);
    // The whole list is compared, so a second warning, or one beside a true answer, fails the
    // case.
    expect(lines('warn')).toEqual(warning ? [warning] : []);
  });
});

describe('TouchIdProvider.check', () => {
  it('prompts on iOS with its fixed text; a cancel becomes FINGERPRINT_CANCELLED, other failures keep their message', async () => {
    const touchId = create('ios');
    await expect(touchId.check()).resolves.toBeUndefined();
    expect(bridge.prompts[0].reason).toBe('Scan your fingerprint please');
    // The first check above used the default pass, so these two answers go to the next two checks
    // in this order.
    bridge.answers.push(cancelled(), new FingerprintFailure('Too many attempts', false));
    await expect(touchId.check()).rejects.toThrow(/^FINGERPRINT_CANCELLED$/);
    await expect(touchId.check()).rejects.toThrow(/^Too many attempts$/);
  });

  it('prompts on Android with the display name; the backup credentials pass, neither way fails without being a cancel', async () => {
    const touchId = create('android');
    // One answer for each of the three checks below: fingerprint, backup, neither.
    bridge.answers.push({ withFingerprint: true, withBackup: false }, { withFingerprint: false, withBackup: true }, { withFingerprint: false, withBackup: false });
    await touchId.check();
    await touchId.check();
    expect(bridge.prompts[0].title).toBe('Tandro');
    expect(lines('debug')).toEqual(expect.arrayContaining(['Successfully authenticated with fingerprint.', 'Successfully authenticated with backup password!']));
    // The catch turns the rejection into a value. Should check resolve, err would be undefined and
    // the next line would throw, so a wrong pass still fails the test.
    const err = await touchId.check().catch((e) => e);
    expect(err.message).not.toBe('FINGERPRINT_CANCELLED');
    expect(lines('warn')).toContain("Didn't authenticate!");
  });

  it('logs an Android cancel at debug level and other failures as warnings', async () => {
    const touchId = create('android');
    bridge.answers.push(cancelled(), new FingerprintFailure('Sensor busy', false));
    await expect(touchId.check()).rejects.toThrow(/^FINGERPRINT_CANCELLED$/);
    expect(lines('debug')).toContain('Fingerprint authentication cancelled');
    // The caller gets the bridge's message alone, while the log line carries a prefix before it.
    await expect(touchId.check()).rejects.toThrow(/^Sensor busy$/);
    expect(lines('warn').some((l) => l.startsWith('Could not get Fingerprint Authenticated') && l.includes('Sensor busy'))).toBe(true);
  });

  it('never passes where there is no fingerprint check', async () => {
    const touchId = create('browser');
    // Unlike checkWallet, which resolves in the browser, a direct check must reject there, so that
    // no caller takes a missing sensor for a passed check.
    await expect(touchId.check()).rejects.toThrow(NO_FINGERPRINT);
    expect(bridge.prompts).toEqual([]);
  });
});

describe('TouchIdProvider: wallets', () => {
  it('asks only for wallets whose switch is on, and only where a fingerprint is enrolled', async () => {
    const touchId = create('android');
    config.touchIdFor = { on: true, off: false };
    // A wallet without an entry in the map counts as off, just like one set to false.
    expect([touchId.isNeeded(wallet('on')), touchId.isNeeded(wallet('off')), touchId.isNeeded(wallet('none'))]).toEqual([true, false, false]);
    await touchId.checkWallet(wallet('off'));
    await touchId.checkWallet(wallet('none'));
    expect(bridge.prompts).toHaveLength(0);
    await touchId.checkWallet(wallet('on'));
    expect(bridge.prompts).toHaveLength(1);

    bridge.answers.push(cancelled());
    await expect(touchId.checkWallet(wallet('on'))).rejects.toThrow('FINGERPRINT_CANCELLED');
    // The wallet's switch stays on, but with no fingerprint available checkWallet resolves without
    // asking. The prompt count stays at 2: the pass and the cancel before this.
    bridge.available = false;
    await expect(touchId.checkWallet(wallet('on'))).resolves.toBeUndefined();
    expect(bridge.prompts).toHaveLength(2);
  });

  it('takes a missing map as off', () => {
    const touchId = create('ios');
    // create leaves config empty, so touchIdFor itself is undefined here.
    expect(touchId.isNeeded(wallet('w'))).toBe(false);
  });
});
