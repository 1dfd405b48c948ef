import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/standalone';
import { AppProvider } from '../providers/app/app';
import { Logger } from '../providers/logger/logger';
import { PlatformProvider } from '../providers/platform/platform';
import { PopupProvider } from '../providers/popup/popup';
import { TandroApp } from './app.component';
import { START_UP_ALERT_TITLE, startUpErrorText } from './start-up-error';
import { installTestHooks } from './test-hooks';

function start(opts: { ready?: Promise<string>; load?: () => Promise<void> }) {
  const app = {
    info: { nameCase: 'Orvanta+ Tandro', version: '5.5.5', commitHash: 'abc1234' },
    load: vi.fn(opts.load ?? (async () => undefined)),
  };
  const popup = { alertDialog: vi.fn(async () => undefined) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: { ready: () => opts.ready ?? Promise.resolve('dom') } },
      { provide: AppProvider, useValue: app },
      { provide: PopupProvider, useValue: popup },
      { provide: PlatformProvider, useValue: { getDeviceInfo: () => ' (Android 14 - Pixel 8)' } },
    ],
  });
  const root = TestBed.runInInjectionContext(() => new TandroApp());
  return { root, app, popup, logger: TestBed.inject(Logger) };
}

describe('TandroApp start-up', () => {
  it('loads the app records once the platform is ready and logs the ready line', async () => {
    const { root, app, popup, logger } = start({});
    await root.started;
    expect(app.load).toHaveBeenCalledTimes(1);
    expect(popup.alertDialog).not.toHaveBeenCalled();
    expect(logger.get().map((e) => e.msg)).toContain('Platform ready (dom): Orvanta+ Tandro - v5.5.5 #abc1234 (Android 14 - Pixel 8)');
  });

  it('shows "Could not initialize the app" with the failure when loading fails', async () => {
    const { root, popup } = start({ load: async () => Promise.reject(new TypeError('Failed to fetch')) });
    await root.started;
    expect(popup.alertDialog).toHaveBeenCalledWith(START_UP_ALERT_TITLE, 'TypeError: Failed to fetch');
    expect(START_UP_ALERT_TITLE).toBe('Could not initialize the app');
  });

  it('logs "Platform is not ready." and goes no further when the platform wait fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { root, app, popup, logger } = start({ ready: Promise.reject(new Error('no bridge')) });
    await root.started;
    expect(app.load).not.toHaveBeenCalled();
    expect(popup.alertDialog).not.toHaveBeenCalled();
    expect(logger.get().filter((e) => e.level === 'error').map((e) => e.msg)).toEqual(['Platform is not ready. no bridge']);
    vi.restoreAllMocks();
  });
});

describe('startUpErrorText', () => {
  const circular: Record<string, unknown> = {};
  circular['self'] = circular;
  const failedRequest = { name: 'HttpErrorResponse', status: 404, url: 'assets/externalServices.json' };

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
  afterEach(() => delete window.__tandro);

  it('exposes the services only in the browser-test build', () => {
    TestBed.resetTestingModule();
    const appRef = TestBed.inject(ApplicationRef);
    installTestHooks(appRef, 'production');
    expect(window.__tandro).toBeUndefined();
    installTestHooks(appRef, 'e2e');
    expect(window.__tandro!.get('Logger')).toBe(TestBed.inject(Logger));
    expect(() => window.__tandro!.get('Nope')).toThrow('No service "Nope"');
  });
});
