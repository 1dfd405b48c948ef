import type { Type } from '@angular/core';
import { MainTabsProvider } from '../pages/tabs/main-tabs';
import { WalletTabsProvider } from '../pages/wallet-tabs/wallet-tabs.provider';
import { ActionSheetProvider } from '../providers/action-sheet/action-sheet';
import { AddressBookProvider } from '../providers/address-book/address-book';
import { AddressProvider } from '../providers/address/address';
import { AppProvider } from '../providers/app/app';
import { BackupProvider } from '../providers/backup/backup';
import { ClipboardProvider } from '../providers/clipboard/clipboard';
import { ConfigProvider } from '../providers/config/config';
import { DerivationPathHelperProvider } from '../providers/derivation-path-helper/derivation-path-helper';
import { DesktopProvider } from '../providers/desktop/desktop';
import { DomProvider } from '../providers/dom/dom';
import { DownloadProvider } from '../providers/download/download';
import { EventsProvider } from '../providers/events/events';
import { ExternalLinkProvider } from '../providers/external-link/external-link';
import { FeeProvider } from '../providers/fee/fee';
import { FeedbackProvider } from '../providers/feedback/feedback';
import { FilterProvider } from '../providers/filter/filter';
import { IncomingDataProvider } from '../providers/incoming-data/incoming-data';
import { LanguageProvider } from '../providers/language/language';
import { LanguageLoader } from '../providers/language/language-loader';
import { Logger } from '../providers/logger/logger';
import { LwcErrorProvider } from '../providers/lwc-error/lwc-error';
import { LwcProvider } from '../providers/lwc/lwc';
import { OnGoingProcessProvider } from '../providers/on-going-process/on-going-process';
import { PayproProvider } from '../providers/paypro/paypro';
import { PersistenceProvider } from '../providers/persistence/persistence';
import { PlatformProvider } from '../providers/platform/platform';
import { PopupProvider } from '../providers/popup/popup';
import { ProfileProvider } from '../providers/profile/profile';
import { PushNotificationsProvider } from '../providers/push-notifications/push-notifications';
import { RateProvider } from '../providers/rate/rate';
import { ReplaceParametersProvider } from '../providers/replace-parameters/replace-parameters';
import { TimeProvider } from '../providers/time/time';
import { TouchIdProvider } from '../providers/touchid/touchid';
import { TxConfirmNotificationProvider } from '../providers/tx-confirm-notification/tx-confirm-notification';
import { TxFormatProvider } from '../providers/tx-format/tx-format';
import { TxHistoryStoreProvider } from '../providers/tx-history-store/tx-history-store';
import { WalletProvider } from '../providers/wallet/wallet';

/**
 * The app's services. Each is provided in the root injector: one instance for the whole run, made
 * when first injected and never released. The list names them in one place; the injector needs no
 * registration beyond `providedIn: 'root'`. Services of later features join it as they are built.
 */
export const PROVIDERS: Type<unknown>[] = [
  ActionSheetProvider,
  AddressProvider,
  AddressBookProvider,
  AppProvider,
  BackupProvider,
  LwcProvider,
  LwcErrorProvider,
  ConfigProvider,
  ClipboardProvider,
  DerivationPathHelperProvider,
  DomProvider,
  DownloadProvider,
  ExternalLinkProvider,
  FeedbackProvider,
  FeeProvider,
  IncomingDataProvider,
  LanguageLoader,
  LanguageProvider,
  Logger,
  DesktopProvider,
  OnGoingProcessProvider,
  PayproProvider,
  PlatformProvider,
  ProfileProvider,
  PopupProvider,
  PushNotificationsProvider,
  RateProvider,
  ReplaceParametersProvider,
  TimeProvider,
  TouchIdProvider,
  TxConfirmNotificationProvider,
  FilterProvider,
  TxFormatProvider,
  WalletProvider,
  PersistenceProvider,
  WalletTabsProvider,
  // The event bus, the main tab shell's tracker and the history store, which the services above use.
  EventsProvider,
  MainTabsProvider,
  TxHistoryStoreProvider,
];
