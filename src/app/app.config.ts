import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, ErrorHandler, Injector, inject, provideZoneChangeDetection } from '@angular/core';
import { provideIonicAngular } from 'ionic-split/provide-ionic-angular';
import {
  TranslateParser,
  provideMissingTranslationHandler,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { environment } from '../environments/environment';
import { INCOMING_DATA_CLASSIFIER, IncomingDataClassifier } from '../providers/clipboard/clipboard';
import { LanguageLoader } from '../providers/language/language-loader';
import { LoggingErrorHandler } from '../providers/logger/error-handler';
import { MyMissingTranslationHandler, translateParserFactory } from '../providers/language/translate-parser';
import { lazyService } from './lazy-service';
import { PARTNER_PAGE_PROVIDERS } from './partner-pages-slot';
import { PHONE_MODE_PROVIDERS } from './phone-mode-slot';

function lazyIncomingDataClassifier(): IncomingDataClassifier {
  const router = lazyService(inject(Injector), () => import('../providers/incoming-data/incoming-data').then((m) => m.IncomingDataProvider));
  return { parseData: async (data) => (await router()).parseData(data) };
}

export const appConfig: ApplicationConfig = {
  providers: [
    // Services and pages update plain fields from callbacks and timers; zone.js makes those reach the screen.
    provideZoneChangeDetection({ eventCoalescing: true }),
    // Back buttons show the app's own icon ("tab-button-back", registered by the root component) and no text.
    provideIonicAngular({
      useSetInputAPI: true,
      animated: environment.enableAnimations,
      backButtonIcon: 'tab-button-back',
      backButtonText: '',
    }),
    provideHttpClient(),
    // gettext catalogs, single-brace placeholders, and the English source for untranslated texts.
    provideTranslateService({
      loader: provideTranslateLoader(LanguageLoader),
      parser: { provide: TranslateParser, useFactory: translateParserFactory },
      missingTranslationHandler: provideMissingTranslationHandler(MyMissingTranslationHandler),
    }),
    { provide: ErrorHandler, useExisting: LoggingErrorHandler },
    // The clipboard checks its text with the incoming-data router's classifier, whose code (with the
    // wallet services it uses) comes with the first check rather than with the first screen.
    { provide: INCOMING_DATA_CLASSIFIER, useFactory: lazyIncomingDataClassifier },
    // Browser-test builds: the phone mode's fakes of the phone bridge, when a test asks for it.
    ...PHONE_MODE_PROVIDERS,
    // Development build: the partner sandbox's pages hand their links back to the app.
    ...PARTNER_PAGE_PROVIDERS,
  ],
};
