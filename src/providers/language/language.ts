import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ConfigProvider } from '../config/config';
import { Logger } from '../logger/logger';

export interface Language {
  isoCode: string;
  name: string;
  useIdeograms?: boolean;
}

const LANGUAGES: readonly Language[] = Object.freeze(
  [
    { isoCode: 'en', name: 'English' },
    { isoCode: 'es', name: 'Español' },
    { isoCode: 'fr', name: 'Français' },
    { isoCode: 'it', name: 'Italiano' },
    { isoCode: 'nl', name: 'Nederlands' },
    { isoCode: 'pl', name: 'Polski' },
    { isoCode: 'de', name: 'Deutsch' },
    { isoCode: 'ja', name: '日本語', useIdeograms: true },
    { isoCode: 'zh', name: '中文（简体）', useIdeograms: true },
    { isoCode: 'ru', name: 'Русский' },
    { isoCode: 'pt', name: 'Português' },
  ].map((row) => Object.freeze(row as Language)),
);

// The date library's name of each shipped language where it differs from the app's code.
const DATE_LOCALES: Record<string, string> = { zh: 'zh-cn' };
const SHIPPED_DATE_LOCALES = ['en', 'es', 'fr', 'it', 'nl', 'pl', 'de', 'ja', 'zh', 'ru', 'pt', 'ko'];

// Each date locale is fetched when its language is chosen (English is built into the library).
const DATE_LOCALE_LOADERS: Record<string, () => Promise<unknown>> = {
  de: () => import('dayjs/locale/de'),
  es: () => import('dayjs/locale/es'),
  fr: () => import('dayjs/locale/fr'),
  it: () => import('dayjs/locale/it'),
  ja: () => import('dayjs/locale/ja'),
  ko: () => import('dayjs/locale/ko'),
  nl: () => import('dayjs/locale/nl'),
  pl: () => import('dayjs/locale/pl'),
  pt: () => import('dayjs/locale/pt'),
  ru: () => import('dayjs/locale/ru'),
  'zh-cn': () => import('dayjs/locale/zh-cn'),
};

/** The locale the date library uses for an app language; English for any language it lacks. */
export function dateLocaleFor(lang: string): string {
  return SHIPPED_DATE_LOCALES.includes(lang) ? (DATE_LOCALES[lang] ?? lang) : 'en';
}

/** Offers the languages, picks one at start-up and switches it. */
@Injectable({ providedIn: 'root' })
export class LanguageProvider {
  private readonly translate = inject(TranslateService);
  private readonly config = inject(ConfigProvider);
  private readonly logger = inject(Logger);
  private current = '';
  /** The date library's locale; it starts in English. */
  private dateLocale = 'en';

  constructor() {
    this.logger.debug('LanguageProvider initialized');
    this.translate.onLangChange.subscribe((event) => {
      this.logger.info('Setting new default language to: ' + event.lang);
    });
  }

  /** Chooses the language at start-up, after the configuration has loaded; done once its date locale is in. */
  load(): Promise<void> {
    const stored = this.config.get()?.wallet?.settings?.defaultLanguage;
    let lang: string;
    if (stored) {
      lang = stored;
    } else {
      const browser = this.translate.getBrowserLang();
      lang = browser && LANGUAGES.some((l) => l.isoCode === browser) ? browser : this.getDefault();
    }
    this.logger.info('Default language: ' + lang);
    return this.apply(lang);
  }

  /** Switches to `lang` and stores it as the chosen language. */
  set(lang: string): Promise<void> {
    const applied = this.apply(lang);
    this.config.set({ wallet: { settings: { defaultLanguage: lang } } });
    return applied;
  }

  getName(lang: string): string | undefined {
    return LANGUAGES.find((l) => l.isoCode === lang)?.name;
  }

  getDefault(): string {
    return LANGUAGES[0].isoCode;
  }

  getCurrent(): string {
    return this.current;
  }

  getAvailables(): readonly Language[] {
    return LANGUAGES;
  }

  private async apply(lang: string): Promise<void> {
    this.current = lang;
    // No fallback language: a text the catalog lacks shows as its English source.
    this.translate.use(lang);
    const locale = dateLocaleFor(lang);
    // The date library starts in English: until another locale is wanted, its code is not fetched.
    if (locale === this.dateLocale) return;
    let dayjs: typeof import('dayjs');
    try {
      [{ default: dayjs }] = await Promise.all([import('dayjs'), DATE_LOCALE_LOADERS[locale]?.()]);
    } catch (err) {
      // Dates stay in English rather than the start failing over them.
      this.logger.warn('Could not load the date locale ' + locale + ':', err);
      return;
    }
    // A later choice wins over a locale that arrived late.
    if (this.current === lang) {
      dayjs.locale(locale);
      this.dateLocale = locale;
    }
  }
}
