import { TestBed } from '@angular/core/testing';
import {
  TranslateLoader,
  TranslateService,
  TranslationObject,
  provideMissingTranslationHandler,
  provideTranslateLoader,
  provideTranslateParser,
  provideTranslateService,
} from '@ngx-translate/core';
import dayjs from 'dayjs';
import { Observable, of } from 'rxjs';
import { ConfigProvider } from '../config/config';
import { Logger } from '../logger/logger';
import { LanguageProvider, dateLocaleFor } from './language';
import { InterpolatedTranslateParser, MyMissingTranslationHandler } from './translate-parser';

/**
 * English is empty because its source texts are the translations; each English lookup therefore
 * goes through the missing-text handler.
 */
const CATALOGS: Record<string, TranslationObject> = {
  en: {},
  fr: { 'Sent to {walletName}': 'Envoyé à {walletName}' },
  de: { 'Sent to {walletName}': 'Gesendet an {walletName}' },
  ko: {},
};

/**
 * Answers synchronously and gives an empty catalog for a code that has none here, so "zh", "pt"
 * and even "xx" load without an error.
 */
class MapLoader implements TranslateLoader {
  requested: string[] = [];
  getTranslation(lang: string): Observable<TranslationObject> {
    this.requested.push(lang);
    return of(CATALOGS[lang] ?? {});
  }
}

/**
 * Builds the provider for one starting state: `stored` is the saved setting, `browser` what the
 * browser reports, undefined when left out.
 */
function setup(opts: { stored?: string; browser?: string }) {
  // `set` is only a spy: the record keeps its starting value, so tests check the arguments passed
  // to it, not a later `get`.
  const config = {
    record: { wallet: { settings: { defaultLanguage: opts.stored ?? '' } } },
    get() {
      return this.record;
    },
    set: vi.fn(),
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({
        loader: provideTranslateLoader(MapLoader),
        parser: provideTranslateParser(InterpolatedTranslateParser),
        missingTranslationHandler: provideMissingTranslationHandler(MyMissingTranslationHandler),
      }),
      { provide: ConfigProvider, useValue: config },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Stubbed before LanguageProvider is first injected, so the provider sees this value whenever it
  // asks, not the language of the machine running the tests.
  vi.spyOn(translate, 'getBrowserLang').mockReturnValue(opts.browser);
  return {
    language: TestBed.inject(LanguageProvider),
    translate,
    config,
    loader: TestBed.inject(TranslateLoader) as MapLoader,
    logger: TestBed.inject(Logger),
  };
}

describe('LanguageProvider', () => {
  // The dayjs locale is global to the module and outlives the test bed; without the reset, one
  // case's language would leak into the next.
  afterEach(() => dayjs.locale('en'));

  it.each([
    ['nothing stored, browser "fr"', { browser: 'fr' }, 'fr'],
    ['nothing stored, browser "ko" (not offered)', { browser: 'ko' }, 'en'],
    ['nothing stored, no browser language', {}, 'en'],
    ['a stored "ko" stays', { stored: 'ko', browser: 'fr' }, 'ko'],
    ['a stored "de" wins over the browser', { stored: 'de', browser: 'fr' }, 'de'],
  ])('load: %s', async (_case, opts, expected) => {
    const { language, translate, loader, logger } = setup(opts);
    await language.load();
    expect(language.getCurrent()).toBe(expected);
    expect(translate.getCurrentLang()).toBe(expected);
    // Exactly one catalog is requested: for a stored "ko" the list is ['ko'], with no English or
    // browser catalog fetched beside it.
    expect(loader.requested).toEqual([expected]);
    expect(dayjs.locale()).toBe(dateLocaleFor(expected));
    expect(logger.get().map((e) => e.msg)).toContain('Default language: ' + expected);
  });

  it('set changes the language, the date locale and the stored choice, and logs the change', async () => {
    const { language, translate, config, logger } = setup({ browser: 'fr' });
    await language.load();
    await language.set('de');
    expect(language.getCurrent()).toBe('de');
    expect(translate.instant('Sent to {walletName}', { walletName: 'Main' })).toBe('Gesendet an Main');
    expect(dayjs.locale()).toBe('de');
    // The setting is written as a nested partial object that names the language alone and leaves
    // other wallet settings out of the call.
    expect(config.set).toHaveBeenCalledWith({ wallet: { settings: { defaultLanguage: 'de' } } });
    expect(logger.get().map((e) => e.msg)).toContain('Setting new default language to: de');
  });

  it('shows the English source, placeholders filled, for a text the catalog lacks', async () => {
    const { language, translate } = setup({ browser: 'en' });
    await language.load();
    // The catalog has no entry, so the handler must fill the placeholder in the source text
    // itself: "Sent to {walletName}" with "Savings" gives "Sent to Savings".
    expect(translate.instant('Sent to {walletName}', { walletName: 'Savings' })).toBe('Sent to Savings');
    await language.set('fr');
    expect(translate.instant('Sent to {walletName}', { walletName: 'Savings' })).toBe('Envoyé à Savings');
    // French is loaded but lacks this text, so the English key is shown in its place.
    expect(translate.instant('Receive')).toBe('Receive');
  });

  it('offers the eleven languages in order, English first', () => {
    const { language } = setup({});
    expect(language.getAvailables().map((l) => l.isoCode)).toEqual(['en', 'es', 'fr', 'it', 'nl', 'pl', 'de', 'ja', 'zh', 'ru', 'pt']);
    expect(language.getDefault()).toBe('en');
    expect(language.getName('ja')).toBe('日本語');
    // Written in Cyrillic throughout, so a search for the name finds it.
    expect(language.getName('ru')).toMatch(/^\p{Script=Cyrillic}+$/u);
    // Korean ships and still loads when stored, yet it is not in the offered list and so has no
    // name there.
    expect(language.getName('ko')).toBeUndefined();
    expect(language.getAvailables().filter((l) => l.useIdeograms).map((l) => l.isoCode)).toEqual(['ja', 'zh']);
  });

  // Most codes serve as the dayjs locale name unchanged; "zh" maps to "zh-cn", and an unknown code
  // falls back to "en".
  it.each([
    ['zh', 'zh-cn'],
    ['ko', 'ko'],
    ['pt', 'pt'],
    ['xx', 'en'],
  ])('dates of %s use the locale %s, fetched when the language is chosen', async (lang, locale) => {
    expect(dateLocaleFor(lang)).toBe(locale);
    const { language } = setup({});
    // The locale is in force only once the promise of `set` settles, hence the await before dayjs
    // is asked.
    await language.set(lang);
    expect(dayjs.locale()).toBe(locale);
  });
});
