import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, ErrorHandler, provideZoneChangeDetection } from '@angular/core';
import { provideIonicAngular } from 'ionic-split/provide-ionic-angular';
import {
  TranslateParser,
  provideMissingTranslationHandler,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { IncomingDataMenuComponent } from '../components/incoming-data-menu/incoming-data-menu';
import { REDEEM_INSTRUCTIONS_COMPONENT } from '../components/info-sheet/info-sheet';
import { environment } from '../environments/environment';
import { INCOMING_DATA_MENU_COMPONENT } from '../providers/action-sheet/action-sheet';
import { INCOMING_DATA_CLASSIFIER } from '../providers/clipboard/clipboard';
import { IncomingDataProvider } from '../providers/incoming-data/incoming-data';
import { LanguageLoader } from '../providers/language/language-loader';
import { LoggingErrorHandler } from '../providers/logger/error-handler';
import { MyMissingTranslationHandler, translateParserFactory } from '../providers/language/translate-parser';
import { PHONE_MODE_PROVIDERS } from './phone-mode-slot';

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
    // The claim-code sheet shows a gift card's own redeem instructions (with its markdown renderer, loaded then).
    {
      provide: REDEEM_INSTRUCTIONS_COMPONENT,
      useValue: () =>
        import('../pages/integrations/gift-cards/redeem-instructions/redeem-instructions').then((m) => m.RedeemInstructionsComponent),
    },
    // Scanned, pasted and linked input: one classifier and router, and the menu it opens.
    { provide: INCOMING_DATA_CLASSIFIER, useExisting: IncomingDataProvider },
    { provide: INCOMING_DATA_MENU_COMPONENT, useValue: IncomingDataMenuComponent },
    // Browser-test builds: the phone mode's fakes of the phone bridge, when a test asks for it.
    ...PHONE_MODE_PROVIDERS,
  ],
};
