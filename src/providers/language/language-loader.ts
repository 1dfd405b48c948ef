import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, defer, from, map, throwError } from 'rxjs';
import { APP_FILE_READER } from '../app/app-files';
import { PlatformProvider } from '../platform/platform';
import { _c } from './context';
import { parsePo } from './po';

/** Every catalog that ships with the app: the offered languages and Korean, which is not offered. */
export const SHIPPED_CATALOGS: readonly string[] = ['en', 'es', 'fr', 'it', 'nl', 'pl', 'de', 'ja', 'zh', 'ru', 'pt', 'ko'];

export const catalogPath = (lang: string) => `assets/i18n/${lang}.po`;

/** Reads a language's gettext catalog for the translation service. */
@Injectable({ providedIn: 'root' })
export class LanguageLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);
  private readonly platform = inject(PlatformProvider);
  private readonly files = inject(APP_FILE_READER);

  getTranslation(lang: string): Observable<TranslationObject> {
    // The code comes from stored settings: only a shipped catalog's name ever becomes a path.
    if (!SHIPPED_CATALOGS.includes(lang)) {
      return throwError(() => new Error('No catalog ships for the requested language'));
    }
    const path = catalogPath(lang);
    const text$ = this.platform.isDevice
      ? defer(() => from(this.files.readText(path)))
      : this.http.get(path, { responseType: 'text' });
    return text$.pipe(map((contents) => this.parse(contents)));
  }

  /** Source text (behind its context, when it has one) to translation, for the translated entries. */
  parse(contents: string): TranslationObject {
    // No prototype: a source text such as "constructor" must not find an inherited member.
    const translations: TranslationObject = Object.create(null);
    for (const entry of parsePo(contents)) {
      const last = entry.strs[entry.strs.length - 1];
      if (entry.id && last) translations[entry.context === undefined ? entry.id : _c(entry.context, entry.id)] = last;
    }
    return translations;
  }
}
