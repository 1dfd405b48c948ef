/*
 * Holds the switch that shows Coinbase on the home screen, loads the linked account and user for
 * display, and logs the account out. On init, a stored-token lookup decides whether log-out is
 * offered. Separately, the provider's init yields an access token and account id, with which the
 * account and the user are requested independently, so one can fail while the other still shows.
 * The switch and log-out share one method that writes the flag to both the home entry and the
 * config, which keeps the two alike.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonItem } from 'ionic-split/ion-item';
import { IonItemDivider } from 'ionic-split/ion-item-divider';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonNav } from 'ionic-split/ion-nav';
import { IonNote } from 'ionic-split/ion-note';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToggle } from 'ionic-split/ion-toggle';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AppNavProvider } from '../../../../providers/app-nav/app-nav';
import { CoinbaseProvider } from '../../../../providers/coinbase/coinbase';
import { ConfigProvider } from '../../../../providers/config/config';
import { HomeIntegrationsProvider } from '../../../../providers/home-integrations/home-integrations';
import { Logger } from '../../../../providers/logger/logger';
import { NavigationProvider } from '../../../../providers/navigation/navigation';
import { PopupProvider } from '../../../../providers/popup/popup';
import { pageErrorText } from '../../../../providers/exchange/error-text';
import { firstErrorId } from '../coinbase-records';

interface Account {
  id?: string;
  name?: string;
  balance?: { amount?: string; currency?: string };
}

/** The Coinbase integration's settings: the home entry's switch, the linked account and log-out. */
@Component({
  selector: 'page-coinbase-settings',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonNote, IonToggle,
    TranslatePipe,
  ],
  templateUrl: './coinbase-settings.html',
})
export class CoinbaseSettingsPage implements OnInit {
  private readonly appNav = inject(AppNavProvider);
  private readonly coinbaseProvider = inject(CoinbaseProvider);
  private readonly configProvider = inject(ConfigProvider);
  private readonly homeIntegrations = inject(HomeIntegrationsProvider);
  private readonly logger = inject(Logger);
  private readonly nav = inject(IonNav, { optional: true });
  private readonly navigation = inject(NavigationProvider);
  private readonly popupProvider = inject(PopupProvider);

  readonly serviceName = 'coinbase';
  /**
   * Runs as a field initialiser, so the injected providers must stay declared above it. With no
   * matching entry the array is empty and showInHome starts as false.
   */
  readonly service = this.homeIntegrations.get().filter((entry) => entry.name === this.serviceName);
  showInHome = !!this.service[0]?.show;
  coinbaseAccount?: Account;
  coinbaseUser?: { id?: string; email?: string };
  /** Tokens are stored: log-out is offered even when Coinbase no longer accepts them. */
  linked = false;

  ngOnInit(): void {
    // Kept apart from init below: when init ends in an error this lookup still sets linked, so
    // log-out stays on offer.
    this.coinbaseProvider.getStoredToken((token) => (this.linked = !!token));
    this.coinbaseProvider.init((err, data) => {
      if (err) {
        this.logger.error(err);
        void this.popupProvider.alertDialog('Error connecting to Coinbase', pageErrorText(err)).then(() => {
          // Only a revoked token logs out and leaves for the root page, and only after the alert's
          // promise resolves. Other errors keep the stored tokens and this page.
          if (firstErrorId(err) !== 'revoked_token') return;
          void this.coinbaseProvider.logout();
          void this.nav?.popToRoot({ animated: false });
        });
        return;
      }
      // Neither error nor data: both requests are skipped, and account and user stay undefined.
      if (!data) return;
      this.coinbaseProvider.getAccount(data.accessToken, data.accountId, (accountErr?: unknown, answer?: any) => {
        if (accountErr) return this.logger.error(accountErr);
        // The answer's data is a list and its first entry is shown; an empty list or any other
        // shape gives undefined.
        this.coinbaseAccount = Array.isArray(answer?.data) ? answer.data[0] : undefined;
      });
      this.coinbaseProvider.getCurrentUser(data.accessToken, (userErr?: unknown, answer?: any) => {
        if (userErr) return this.logger.error(userErr);
        this.coinbaseUser = answer?.data || undefined;
      });
    });
  }

  /**
   * The field is set first because showInHomeSwitch reads it instead of taking a parameter.
   */
  toggleChanged(value: boolean): void {
    this.showInHome = value;
    this.showInHomeSwitch();
  }

  showInHomeSwitch(): void {
    this.homeIntegrations.updateConfig(this.serviceName, this.showInHome);
    // The computed key yields, for example, { showIntegration: { coinbase: true } }.
    this.configProvider.set({ showIntegration: { [this.serviceName]: this.showInHome } });
  }

  async revokeToken(): Promise<void> {
    const ok = await this.popupProvider.confirmDialog('Coinbase', 'Are you sure you would like to log out of your Coinbase account?');
    if (!ok) return;
    // Awaited before anything else changes: if log-out rejects, the home switch keeps its value
    // and no navigation happens. Unlike the log-out after a revoked token, this one also asks for
    // the pending transactions to be removed.
    await this.coinbaseProvider.logout({ removePendingTxs: true });
    this.showInHome = false;
    this.showInHomeSwitch();
    await this.navigation.setRoot(this.appNav.get(), 'TabsPage');
  }
}
