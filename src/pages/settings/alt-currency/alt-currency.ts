import { Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonInfiniteScroll } from 'ionic-split/ion-infinite-scroll';
import { IonInfiniteScrollContent } from 'ionic-split/ion-infinite-scroll-content';
import { IonItem } from 'ionic-split/ion-item';
import { IonItemDivider } from 'ionic-split/ion-item-divider';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonNav } from 'ionic-split/ion-nav';
import { IonNote } from 'ionic-split/ion-note';
import { IonSearchbar } from 'ionic-split/ion-searchbar';
import { IonSpinner } from 'ionic-split/ion-spinner';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { reportWriteFailure } from '../settings-write';
import { ConfigProvider } from '../../../providers/config/config';
import { Logger } from '../../../providers/logger/logger';
import { PersistenceProvider } from '../../../providers/persistence/persistence';
import { PopupProvider } from '../../../providers/popup/popup';
import { ProfileProvider } from '../../../providers/profile/profile';
import { RateProvider } from '../../../providers/rate/rate';
import { WalletProvider } from '../../../providers/wallet/wallet';
import { AltCurrency, FIRST_PAGE, SHOW_LIMIT, offeredCurrencies, searchCurrencies, storedRecent, withRecent } from './alt-currency-rules';

export const LOAD_MORE_DELAY_MS = 300;

/** Picks the fiat currency amounts are shown in; the three latest choices stand first. */
@Component({
  selector: 'page-alt-currency',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonSearchbar, IonList, IonItem, IonItemDivider, IonLabel, IonNote,
    IonSpinner, IonInfiniteScroll, IonInfiniteScrollContent, TranslatePipe,
  ],
  templateUrl: './alt-currency.html',
})
export class AltCurrencyPage implements OnInit {
  private readonly configProvider = inject(ConfigProvider);
  private readonly logger = inject(Logger);
  private readonly persistence = inject(PersistenceProvider);
  private readonly popup = inject(PopupProvider);
  private readonly profile = inject(ProfileProvider);
  private readonly rates = inject(RateProvider);
  private readonly walletProvider = inject(WalletProvider);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(IonNav, { optional: true });

  lastUsedAltCurrencyList: AltCurrency[] = [];
  completeAlternativeList: AltCurrency[] = [];
  altCurrencyList: AltCurrency[] = [];
  searchedAltCurrency = '';
  PAGE_COUNTER = 3;
  readonly SHOW_LIMIT = SHOW_LIMIT;
  private saving = false;

  ngOnInit(): void {
    this.logger.info('Loaded: AltCurrencyPage');
  }

  async ionViewWillEnter(): Promise<void> {
    const recent = this.persistence.getLastCurrencyUsed().then(
      (list) => storedRecent(list),
      (err) => {
        this.logger.error('Could not read the recent currencies:', err);
        return [] as AltCurrency[];
      },
    );
    const rates = this.rates.whenRatesAvailable('btc').then(
      () => true,
      (err) => {
        this.logger.error(err);
        return false;
      },
    );
    const [lastUsed, loaded] = await Promise.all([recent, rates]);
    this.lastUsedAltCurrencyList = lastUsed;
    if (!loaded) return;
    this.completeAlternativeList = offeredCurrencies(this.rates.listAlternatives(true), lastUsed);
    // A search typed while the list was loading is applied to it.
    this.altCurrencyList = this.searchedAltCurrency
      ? searchCurrencies(this.completeAlternativeList, this.searchedAltCurrency)
      : this.completeAlternativeList.slice(0, FIRST_PAGE);
  }

  findCurrency(text: string | null | undefined): void {
    this.searchedAltCurrency = text ?? '';
    this.altCurrencyList = searchCurrencies(this.completeAlternativeList, this.searchedAltCurrency);
  }

  /** Shows more of the whole list; over a search result it does nothing. */
  loadAltCurrencies(loader: { complete(): void | Promise<void> }): void {
    if (this.searchedAltCurrency || this.altCurrencyList.length >= this.completeAlternativeList.length) {
      void loader.complete();
      return;
    }
    setTimeout(() => {
      if (!this.searchedAltCurrency) {
        this.altCurrencyList = this.completeAlternativeList.slice(0, this.PAGE_COUNTER * SHOW_LIMIT);
        this.PAGE_COUNTER++;
      }
      void loader.complete();
    }, LOAD_MORE_DELAY_MS);
  }

  /** The amounts everywhere depend on this choice: it is stored before the page leaves, or the failure shown. */
  async save(currency: AltCurrency): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      await this.configProvider.setAndStore({ wallet: { settings: { alternativeName: currency.name, alternativeIsoCode: currency.isoCode } } });
    } catch (err) {
      this.saving = false;
      this.logger.error('Could not store the alternative currency:', err);
      await reportWriteFailure(this.popup, this.translate, err);
      return;
    }
    this.saveLastUsed(currency);
    this.walletProvider.updateRemotePreferences(this.profile.getWallets()).catch(() => undefined);
    await this.nav?.pop();
  }

  saveLastUsed(currency: AltCurrency): void {
    this.lastUsedAltCurrencyList = withRecent(this.lastUsedAltCurrencyList, currency);
    this.persistence.setLastCurrencyUsed(this.lastUsedAltCurrencyList).catch((err) => this.logger.error('Could not store the recent currencies:', err));
  }
}
