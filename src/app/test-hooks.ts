import { ApplicationRef, Injector, NgZone, Type } from '@angular/core';
import { ModalController } from 'ionic-split/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { environment } from '../environments/environment';
import { FinishModalPage } from '../pages/finish/finish';
import { ActivityOpener } from '../pages/home/activity-opener';
import { MainTabsProvider } from '../pages/tabs/main-tabs';
import { WalletTabsProvider } from '../pages/wallet-tabs/wallet-tabs.provider';
import { SlideToAcceptPage } from '../pages/slide-to-accept/slide-to-accept';
import { ActionSheetProvider } from '../providers/action-sheet/action-sheet';
import { AddressBookProvider } from '../providers/address-book/address-book';
import { AppProvider } from '../providers/app/app';
import { BackupProvider } from '../providers/backup/backup';
import { ClipboardProvider } from '../providers/clipboard/clipboard';
import { ConfigProvider } from '../providers/config/config';
import { DesktopProvider } from '../providers/desktop/desktop';
import { DomProvider } from '../providers/dom/dom';
import { DownloadProvider } from '../providers/download/download';
import { EventsProvider } from '../providers/events/events';
import { ExternalLinkProvider } from '../providers/external-link/external-link';
import { FeeProvider } from '../providers/fee/fee';
import { FilterProvider } from '../providers/filter/filter';
import { HomeIntegrationsProvider } from '../providers/home-integrations/home-integrations';
import { IncomingDataProvider } from '../providers/incoming-data/incoming-data';
import { LanguageProvider } from '../providers/language/language';
import { LanguageLoader } from '../providers/language/language-loader';
import { Logger } from '../providers/logger/logger';
import { NavigationProvider } from '../providers/navigation/navigation';
import { LwcProvider } from '../providers/lwc/lwc';
import { OnGoingProcessProvider } from '../providers/on-going-process/on-going-process';
import { PayproProvider } from '../providers/paypro/paypro';
import { PersistenceProvider } from '../providers/persistence/persistence';
import { PlatformProvider } from '../providers/platform/platform';
import { PopupProvider } from '../providers/popup/popup';
import { ProfileProvider } from '../providers/profile/profile';
import { RateProvider } from '../providers/rate/rate';
import { ReplaceParametersProvider } from '../providers/replace-parameters/replace-parameters';
import { TimeProvider } from '../providers/time/time';
import { TxFormatProvider } from '../providers/tx-format/tx-format';
import { WalletProvider } from '../providers/wallet/wallet';
import { WidgetsTestHost } from './test-widgets/widgets-host';

/** The services a browser test may reach, by name. Add a service here to make it reachable. */
export const TEST_HOOK_SERVICES: Record<string, Type<unknown>> = {
  ActionSheetProvider,
  ActivityOpener,
  AddressBookProvider,
  AppProvider,
  BackupProvider,
  ClipboardProvider,
  ConfigProvider,
  DesktopProvider,
  DomProvider,
  DownloadProvider,
  EventsProvider,
  ExternalLinkProvider,
  FeeProvider,
  FilterProvider,
  HomeIntegrationsProvider,
  IncomingDataProvider,
  LanguageLoader,
  LanguageProvider,
  Logger,
  LwcProvider,
  MainTabsProvider,
  ModalController,
  NavigationProvider,
  // Calls made as the app makes them, inside its zone, so that what they change is drawn.
  NgZone,
  OnGoingProcessProvider,
  PayproProvider,
  PersistenceProvider,
  PlatformProvider,
  PopupProvider,
  ProfileProvider,
  RateProvider,
  ReplaceParametersProvider,
  TimeProvider,
  TranslateService,
  TxFormatProvider,
  WalletProvider,
  WalletTabsProvider,
  // Shows the shared widgets on a screen of their own.
  WidgetsTestHost,
  // Pages that a test opens by class (a modal, a component attached by DomProvider): reach them
  // through `services`, not `get`.
  FinishModalPage,
  SlideToAcceptPage,
};

/**
 * Services of the integrations, loaded only when a test asks for them, so that the hooks keep their
 * code out of the first chunks.
 */
export const LAZY_TEST_HOOK_SERVICES: Record<string, () => Promise<Type<unknown>>> = {
  CoinbaseProvider: () => import('../providers/coinbase/coinbase').then((m) => m.CoinbaseProvider),
  ZentrixAccountProvider: () => import('../providers/zentrix-account/zentrix-account').then((m) => m.ZentrixAccountProvider),
  ZentrixCardProvider: () => import('../providers/zentrix-card/zentrix-card').then((m) => m.ZentrixCardProvider),
  GiftCardProvider: () => import('../providers/gift-card/gift-card').then((m) => m.GiftCardProvider),
  ShapeshiftProvider: () => import('../providers/shapeshift/shapeshift').then((m) => m.ShapeshiftProvider),
};

export interface TandroTestHooks {
  injector: Injector;
  services: Record<string, Type<unknown>>;
  /** The instance of a service of the map, by name. */
  get<T = any>(name: string): T;
  /** The instance of a lazily loaded service, by name. */
  load<T = any>(name: string): Promise<T>;
  /** The camera scanner's QR decoder, loaded as the scanner loads it, on a picture's RGBA pixels. */
  decodeQr(rgba: Uint8ClampedArray<ArrayBuffer>, width: number, height: number): Promise<string | undefined>;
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
    load: async <T>(service: string): Promise<T> => {
      const loader = LAZY_TEST_HOOK_SERVICES[service];
      if (!loader) throw new Error(`No service "${service}" in the test hooks`);
      return injector.get(await loader()) as T;
    },
    decodeQr: async (rgba, width, height) => {
      const { decodeQr } = await import('../pages/scan/camera-scanner/qr-decoder');
      return decodeQr(new ImageData(rgba, width, height));
    },
  };
}
