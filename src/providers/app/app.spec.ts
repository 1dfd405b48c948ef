/*
 * Checks how AppProvider loads the two shipped records along with storage, configuration and
 * language, over HTTP in a browser and through the file reader on a phone. Each test builds its
 * own injector with setup, whose fakes write their names into one list, so the order of the steps
 * can be compared. The fake configuration stays pending until the test calls releaseConfig, which
 * lets a test look at the state in between. A load that is to succeed therefore needs that call,
 * and in a browser also an answer to both requests.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ConfigProvider } from '../config/config';
import { LanguageProvider } from '../language/language';
import { Logger } from '../logger/logger';
import { PersistenceProvider } from '../persistence/persistence';
import { PlatformProvider } from '../platform/platform';
import shippedApp from '../../assets/appConfig.json';
import shippedServices from '../../assets/externalServices.json';
import { APP_FILE_READER } from './app-files';
import { AppProvider } from './app';

/**
 * isDevice selects the phone or the browser path, files is all that the fake reader can find, and
 * configFails is thrown only after releaseConfig, not at the start of the read.
 */
function setup(opts: { isDevice?: boolean; files?: Record<string, string>; configFails?: Error } = {}) {
  const calls: string[] = [];
  // The promise executor runs at once, so the function is assigned before setup returns it; the
  // "!" tells the compiler so.
  let releaseConfig!: () => void;
  const configLoaded = new Promise<void>((r) => (releaseConfig = r));
  const persistence = { load: vi.fn(() => calls.push('persistence')) };
  const config = {
    load: vi.fn(async () => {
      // Noted before the wait: 'config' in the list means the read has begun, not that it has
      // finished.
      calls.push('config');
      await configLoaded;
      if (opts.configFails) throw opts.configFails;
    }),
  };
  const language = { load: vi.fn(() => calls.push('language')) };
  const reader = {
    readText: vi.fn(async (path: string) => {
      const text = opts.files?.[path];
      // A path without an entry rejects, as the real reader does on a failed response.
      if (text === undefined) throw new Error(`File not found: ${path}`);
      return text;
    }),
  };
  // Drops the instances of an earlier set-up, so that AppProvider is created anew with these
  // fakes.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: PlatformProvider, useValue: { isDevice: !!opts.isDevice } },
      { provide: APP_FILE_READER, useValue: reader },
      { provide: PersistenceProvider, useValue: persistence },
      { provide: ConfigProvider, useValue: config },
      { provide: LanguageProvider, useValue: language },
    ],
  });
  return {
    app: TestBed.inject(AppProvider),
    http: TestBed.inject(HttpTestingController),
    logger: TestBed.inject(Logger),
    calls,
    releaseConfig,
    reader,
  };
}

describe('AppProvider', () => {
  it('has no fields before load, and logs its creation', () => {
    const { app, logger } = setup();
    // The app record starts as an empty object, so reading a field too early gives undefined
    // instead of throwing; the services record itself is undefined until loaded.
    expect(app.info).toEqual({});
    expect(app.info.nameCase).toBeUndefined();
    expect(app.servicesInfo).toBeUndefined();
    expect(logger.get().map((e) => e.msg)).toContain('AppProvider initialized');
  });

  it('in a browser reads both records over HTTP while storage, configuration and language get ready', async () => {
    const { app, http, calls, releaseConfig } = setup();
    // Not awaited here: the load cannot settle before the requests below are answered and the
    // configuration is released.
    const loaded = app.load();
    // Both requests and the configuration read are in flight together; the language waits for the configuration.
    const services = http.expectOne('assets/externalServices.json');
    const appInfo = http.expectOne('assets/appConfig.json');
    expect(calls).toEqual(['persistence', 'config']);
    services.flush(shippedServices);
    appInfo.flush(shippedApp);
    releaseConfig();
    await loaded;
    expect(calls).toEqual(['persistence', 'config', 'language']);
    expect(app.info).toMatchObject({ name: 'dodevivuvaz-tandro', nameCase: 'Orvanta+ Tandro', version: '5.5.5' });
    expect(app.servicesInfo).toEqual({});
    // Fails if a request beyond the two answered ones is still open.
    http.verify();
  });

  it('fails on a missing services file with the failed request, and nothing waits for the rest', async () => {
    const { app, http, calls, releaseConfig } = setup();
    const loaded = app.load();
    // The expectation is attached before the 404 is delivered, so the rejection already has a
    // handler when it comes.
    const failed = expect(loaded).rejects.toMatchObject({ name: 'HttpErrorResponse', status: 404 });
    http.expectOne('assets/externalServices.json').flush('Not found', { status: 404, statusText: 'Not Found' });
    http.expectOne('assets/appConfig.json').flush(shippedApp);
    await failed;
    // The load has rejected although the configuration is still held back, so the failure did not
    // wait for it.
    expect(calls).toEqual(['persistence', 'config']);
    releaseConfig();
    // Rejecting does not cancel the steps already begun: once released, the configuration still
    // leads on to the language. The load has settled by then, so the list is polled instead.
    await vi.waitFor(() => expect(calls).toEqual(['persistence', 'config', 'language']));
  });

  it('fails when the configuration cannot be loaded', async () => {
    const { app, http, releaseConfig } = setup({ configFails: new Error('storage broken') });
    const loaded = app.load();
    // Both records arrive intact, which leaves the configuration as the only cause of the failure.
    http.expectOne('assets/externalServices.json').flush({});
    http.expectOne('assets/appConfig.json').flush(shippedApp);
    releaseConfig();
    await expect(loaded).rejects.toThrow('storage broken');
  });

  it('on a phone reads both files as text and parses them', async () => {
    const { app, http, reader, releaseConfig } = setup({
      isDevice: true,
      files: {
        'assets/appConfig.json': JSON.stringify(shippedApp),
        'assets/externalServices.json': '{"feedbackSheetURL":"https://sheet.example/feedback"}',
      },
    });
    // Releasing before the load is fine too: the fake then awaits a promise that is already
    // resolved.
    releaseConfig();
    await app.load();
    expect(reader.readText.mock.calls.map((c) => c[0])).toEqual(['assets/externalServices.json', 'assets/appConfig.json']);
    expect(app.info._enabledExtensions).toEqual({ coinbase: false, glidera: false, debitcard: false, shapeshift: false, giftcards: false });
    expect(app.servicesInfo).toEqual({ feedbackSheetURL: 'https://sheet.example/feedback' });
    // No request was made over HTTP, so the phone path used the reader alone.
    http.verify();
  });

  it('on a phone fails with the parse error of an app record that is not JSON', async () => {
    const { app, releaseConfig } = setup({
      isDevice: true,
      files: { 'assets/appConfig.json': '{ "name": ', 'assets/externalServices.json': '{}' },
    });
    releaseConfig();
    await expect(app.load()).rejects.toBeInstanceOf(SyntaxError);
    // The failed parse leaves the empty starting object in place.
    expect(app.info).toEqual({});
  });

  // All three texts are valid JSON, so parsing alone would let them through. A bare typeof test
  // would not do either, since null and a list both report 'object'.
  it.each([
    ['null', 'null'],
    ['a list', '[]'],
    ['a text', '"tandro"'],
  ])('fails on a record that is %s rather than an object', async (_case, text) => {
    const { app, releaseConfig } = setup({
      isDevice: true,
      files: { 'assets/appConfig.json': JSON.stringify(shippedApp), 'assets/externalServices.json': text },
    });
    releaseConfig();
    await expect(app.load()).rejects.toThrow('The external services record is not a JSON object');
  });

  // Reads the real asset files, so a change to the shipped records shows up here.
  it('ships all five integrations off and no service endpoint', () => {
    expect(shippedApp._enabledExtensions).toEqual({ coinbase: false, glidera: false, debitcard: false, shapeshift: false, giftcards: false });
    expect(shippedApp.appUri.split('-')[0]).toBe('dodevivuvaz');
    expect(shippedApp.name + '://').toBe('dodevivuvaz-tandro://');
    expect(shippedApp.commitHash).toMatch(/^[0-9a-f]{7}$/);
    // With no members at all, every external service is switched off.
    expect(shippedServices).toEqual({});
  });
});
