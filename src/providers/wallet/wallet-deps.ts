/*
 * Gathers the services that the parts of the wallet provider work with into one plain object, so
 * that these parts can be handed their dependencies instead of injecting them. `walletDeps` uses
 * Angular's `inject`, which works only in an injection context: call it while the provider is
 * being constructed, since a later call throws.
 */
import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ConfigProvider } from '../config/config';
import { EventsProvider } from '../events/events';
import { FeeProvider } from '../fee/fee';
import { FilterProvider } from '../filter/filter';
import { LanguageProvider } from '../language/language';
import { Logger } from '../logger/logger';
import { LwcErrorProvider } from '../lwc-error/lwc-error';
import { LwcProvider } from '../lwc/lwc';
import { OnGoingProcessProvider } from '../on-going-process/on-going-process';
import { PersistenceProvider } from '../persistence/persistence';
import { PopupProvider } from '../popup/popup';
import { RateProvider } from '../rate/rate';
import { TouchIdProvider } from '../touchid/touchid';
import { TxFormatProvider } from '../tx-format/tx-format';
import { TxHistoryStoreProvider } from '../tx-history-store/tx-history-store';

/** The services the wallet provider's concerns share; made once, in the provider's injection context. */
export function walletDeps() {
  // Taken out first because it is needed twice: as a service of its own and as the source of
  // `errors`, which is read once here.
  const lwc = inject(LwcProvider);
  return {
    logger: inject(Logger),
    lwc,
    txFormat: inject(TxFormatProvider),
    config: inject(ConfigProvider),
    persistence: inject(PersistenceProvider),
    lwcError: inject(LwcErrorProvider),
    rate: inject(RateProvider),
    filter: inject(FilterProvider),
    popup: inject(PopupProvider),
    translate: inject(TranslateService),
    fee: inject(FeeProvider),
    events: inject(EventsProvider),
    onGoingProcess: inject(OnGoingProcessProvider),
    touchId: inject(TouchIdProvider),
    language: inject(LanguageProvider),
    historyStore: inject(TxHistoryStoreProvider),
    errors: lwc.getErrors(),
  };
}

/**
 * Derived from the function, so a service added to the returned object is typed for its users
 * without a second list to maintain.
 */
export type WalletDeps = ReturnType<typeof walletDeps>;
