import { ApplicationRef, Injector, Type } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { environment } from '../environments/environment';
import { AppProvider } from '../providers/app/app';
import { ClipboardProvider } from '../providers/clipboard/clipboard';
import { ConfigProvider } from '../providers/config/config';
import { DownloadProvider } from '../providers/download/download';
import { EventsProvider } from '../providers/events/events';
import { ExternalLinkProvider } from '../providers/external-link/external-link';
import { FilterProvider } from '../providers/filter/filter';
import { LanguageProvider } from '../providers/language/language';
import { LanguageLoader } from '../providers/language/language-loader';
import { Logger } from '../providers/logger/logger';
import { OnGoingProcessProvider } from '../providers/on-going-process/on-going-process';
import { PersistenceProvider } from '../providers/persistence/persistence';
import { PlatformProvider } from '../providers/platform/platform';
import { PopupProvider } from '../providers/popup/popup';
import { ReplaceParametersProvider } from '../providers/replace-parameters/replace-parameters';
import { TimeProvider } from '../providers/time/time';

/** The services a browser test may reach, by name. Add a service here to make it reachable. */
export const TEST_HOOK_SERVICES: Record<string, Type<unknown>> = {
  AppProvider,
  ClipboardProvider,
  ConfigProvider,
  DownloadProvider,
  EventsProvider,
  ExternalLinkProvider,
  FilterProvider,
  LanguageLoader,
  LanguageProvider,
  Logger,
  OnGoingProcessProvider,
  PersistenceProvider,
  PlatformProvider,
  PopupProvider,
  ReplaceParametersProvider,
  TimeProvider,
  TranslateService,
};

export interface TandroTestHooks {
  injector: Injector;
  services: Record<string, Type<unknown>>;
  /** The instance of a service of the map, by name. */
  get<T = any>(name: string): T;
}

declare global {
  interface Window {
    __tandro?: TandroTestHooks;
  }
}

/** Browser-test builds only: lets a test call the app's services. Other builds expose nothing. */
export function installTestHooks(appRef: ApplicationRef, name: string = environment.name): void {
  if (name !== 'e2e') return;
  const injector = appRef.injector;
  window.__tandro = {
    injector,
    services: TEST_HOOK_SERVICES,
    get: <T>(service: string): T => {
      const token = TEST_HOOK_SERVICES[service];
      if (!token) throw new Error(`No service "${service}" in the test hooks`);
      return injector.get(token) as T;
    },
  };
}
