/*
 * Feeds `PlatformProvider` made-up surroundings and checks what it concludes from them. `create`
 * turns a short setting into a full probe, puts it behind the injection token and returns a new
 * provider; the tables then compare flags, browser name, system and device text. No real browser
 * or phone is asked, so one run covers desktop, shell, Android and iOS.
 */
import { TestBed } from '@angular/core/testing';
import { Logger } from '../logger/logger';
import { DeviceDetails, PLATFORM_PROBE, PlatformProbe, PlatformProvider } from './platform';

const CHROME_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';
const FIREFOX = 'Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0';
const SHELL = CHROME_MAC + ' TandroDesktop/1.2.0';

interface Setting {
  ua?: string;
  appVersion?: string;
  native?: 'android' | 'ios';
  framework?: ('android' | 'ios' | 'mobile')[];
  device?: DeviceDetails | Error;
}

function create(setting: Setting): PlatformProvider {
  // Whatever a setting leaves out falls back to a plain web page: no native platform, no framework
  // names, an empty device record. The user agent alone stays undefined.
  const probe: PlatformProbe = {
    userAgent: () => setting.ua,
    appVersion: () => setting.appVersion ?? '',
    isNativePlatform: () => !!setting.native,
    nativePlatform: () => setting.native ?? 'web',
    frameworkIs: (name) => (setting.framework ?? []).includes(name),
    // An Error as the device makes the lookup reject, which is how a missing plugin is played.
    deviceInfo: () =>
      setting.device instanceof Error ? Promise.reject(setting.device) : Promise.resolve(setting.device ?? {}),
  };
  // Drops the earlier injector, so the provider is built anew over this probe and nothing carries
  // over between calls.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: PLATFORM_PROBE, useValue: probe }] });
  return TestBed.inject(PlatformProvider);
}

/**
 * Copies the flags into a plain record, so that a table row need name only those it cares about.
 */
const flags = (p: PlatformProvider) => ({
  isDevice: p.isDevice,
  isDesktopShell: p.isDesktopShell,
  isMobile: p.isMobile,
  isDevel: p.isDevel,
  isAndroid: p.isAndroid,
  isIOS: p.isIOS,
});

describe('PlatformProvider', () => {
  // The Android app row also lets the framework claim iOS: the native platform must win. The shell
  // is recognised by its name in either case, but only with the slash after it.
  it.each<[string, Setting, Partial<ReturnType<typeof flags>>]>([
    ['a plain desktop browser', { ua: CHROME_MAC }, { isDevice: false, isDesktopShell: false, isMobile: false, isDevel: true }],
    ['the desktop shell', { ua: SHELL }, { isDesktopShell: true, isDevel: false, isMobile: false }],
    ['the shell token in capitals', { ua: CHROME_MAC + ' TANDRODESKTOP/9' }, { isDesktopShell: true }],
    ['the shell name without its slash', { ua: CHROME_MAC + ' TandroDesktop' }, { isDesktopShell: false }],
    ['the Android phone app', { ua: 'x', native: 'android', framework: ['ios'] }, { isDevice: true, isAndroid: true, isIOS: false, isMobile: true, isDevel: false }],
    ['the iOS phone app', { ua: 'x', native: 'ios' }, { isDevice: true, isIOS: true, isAndroid: false }],
    ['a phone browser', { ua: 'x', framework: ['android', 'mobile'] }, { isDevice: false, isAndroid: true, isMobile: true, isDevel: false }],
  ])('detects %s', (_name, setting, expected) => {
    expect(flags(create(setting))).toMatchObject(expected);
  });

  // A bracketed group made up of digits is cut only at the very end of the agent, and the blank
  // before it stays. Letters inside the brackets or text after them leave the agent whole.
  it.each([
    ['Mozilla/5.0 Mobile/15E148 (1234)', 'Mozilla/5.0 Mobile/15E148 '],
    ['Mozilla/5.0 (iPhone)', 'Mozilla/5.0 (iPhone)'],
    ['Mozilla/5.0 (1234) x', 'Mozilla/5.0 (1234) x'],
    ['Mozilla/5.0 (12a4)', 'Mozilla/5.0 (12a4)'],
  ])('keeps the agent %j as %j', (agent, ua) => {
    expect(create({ ua: agent }).ua).toBe(ua);
  });

  it('uses a fixed agent, logged, when the web view has none', () => {
    const p = create({ ua: '' });
    expect(p.ua).toBe('dummy user-agent');
    expect(p.isDesktopShell).toBe(false);
    expect(TestBed.inject(Logger).get().map((e) => e.msg)).toContain('Could not determine navigator. Using fixed string');
  });

  // The Chrome agent also contains "Safari", so its row fails if Safari is tested for first.
  it.each([
    [CHROME_MAC, 'chrome'],
    ['Mozilla/5.0 (iPhone) AppleWebKit Version/17 Safari/604.1', 'safari'],
    [FIREFOX, 'firefox'],
    ['Mozilla/4.0 (compatible; Internet Explorer 6)', 'ie'],
    ['curl/8.0', 'unknown'],
  ])('names the browser of %j as %s', (ua, name) => {
    expect(create({ ua }).getBrowserName()).toBe(name);
  });

  // Outside the shell both fields stay empty, whatever the version text says. "5.0 (Win; Linux)"
  // names two systems, and Linux must win.
  it.each([
    [CHROME_MAC, '5.0 (Windows NT 10.0)', { OSName: '', extension: '' }],
    [SHELL, '5.0 (Windows NT 10.0)', { OSName: 'Windows', extension: '.exe' }],
    [SHELL, '5.0 (Macintosh)', { OSName: 'MacOS', extension: '.dmg' }],
    [SHELL, '5.0 (Win; Linux)', { OSName: 'Linux', extension: '-linux.zip' }],
    [SHELL, '5.0 (FreeBSD)', { OSName: '', extension: '' }],
  ])('getOS for %j on %j', (ua, appVersion, os) => {
    expect(create({ ua, appVersion }).getOS()).toEqual(os);
  });

  // The shell shows its version text; the others show platform, system version and model, with
  // "unknown" for each missing part. Android gets a capital, while "web" stays as it is.
  it.each<[Setting, string]>([
    [{ ua: SHELL, appVersion: '5.0 (X11; Linux)' }, ' (5.0 (X11; Linux))'],
    [{ ua: 'x', native: 'android', device: { platform: 'android', osVersion: '8.1.0', model: 'Pixel 2' } }, ' (Android 8.1.0 - Pixel 2)'],
    [{ ua: CHROME_MAC, device: { platform: 'web', osVersion: '10.15.7' } }, ' (web 10.15.7 - unknown)'],
    [{ ua: CHROME_MAC, device: new Error('no plugin') }, ' (unknown unknown - unknown)'],
  ])('describes the device %#', async (setting, text) => {
    const p = create(setting);
    // Must resolve even when the device lookup rejected, as in the last row; otherwise the test
    // would fail here before reaching the text.
    await p.deviceInfoReady;
    expect(p.getDeviceInfo()).toBe(text);
  });
});
