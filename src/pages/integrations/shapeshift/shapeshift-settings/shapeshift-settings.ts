/*
 * Drives the settings of the swap integration: whether it shows on the home screen, which account
 * is linked, and the log-out. On load it asks the provider for a token and requests the account
 * only once it has one; the loading flag spans both steps and is lowered on every way out. Log-out
 * asks for confirmation, reads the stored token, hands it to the provider and resets the
 * navigation to the tabs.
 */
import { Component, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonItem } from 'ionic-split/ion-item';
import { IonItemDivider } from 'ionic-split/ion-item-divider';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonNote } from 'ionic-split/ion-note';
import { IonSpinner } from 'ionic-split/ion-spinner';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToggle } from 'ionic-split/ion-toggle';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AppNavProvider } from '../../../../providers/app-nav/app-nav';
import { ConfigProvider } from '../../../../providers/config/config';
import { ExternalLinkProvider } from '../../../../providers/external-link/external-link';
import { HomeIntegrationsProvider, type HomeIntegration } from '../../../../providers/home-integrations/home-integrations';
import { Logger } from '../../../../providers/logger/logger';
import { NavigationProvider } from '../../../../providers/navigation/navigation';
import { PopupProvider } from '../../../../providers/popup/popup';
import { ShapeshiftProvider } from '../../../../providers/shapeshift/shapeshift';

/** The integration's settings: the home entry's switch, the linked account and its log-out. */
@Component({
  selector: 'page-shapeshift-settings',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonNote, IonToggle,
    IonSpinner, FormsModule, TranslatePipe,
  ],
  templateUrl: './shapeshift-settings.html',
  styleUrl: './shapeshift-settings.scss',
})
export class ShapeshiftSettingsPage implements OnInit {
  private readonly appNav = inject(AppNavProvider);
  private readonly configProvider = inject(ConfigProvider);
  private readonly externalLinkProvider = inject(ExternalLinkProvider);
  private readonly homeIntegrations = inject(HomeIntegrationsProvider);
  private readonly logger = inject(Logger);
  private readonly navigation = inject(NavigationProvider);
  private readonly popupProvider = inject(PopupProvider);
  private readonly shapeshiftProvider = inject(ShapeshiftProvider);

  readonly serviceName = 'shapeshift';
  /**
   * Relies on serviceName and homeIntegrations being initialised above it. If no entry has that
   * name the list is empty, and showInHome starts as false.
   */
  readonly service: HomeIntegration[] = this.homeIntegrations.get().filter((e) => e.name === this.serviceName);
  showInHome = !!this.service[0]?.show;
  loading = false;
  unverifiedAccount = false;
  accessToken?: string;
  shapeshiftUser?: { id?: unknown; email?: unknown; username?: unknown };

  ngOnInit(): void {
    this.loading = true;
    // The callback has three outcomes: an error, a token, or neither. The last just ends the
    // loading and leaves accessToken and shapeshiftUser unset.
    this.shapeshiftProvider.init((err?: unknown, data?: { accessToken: string }) => {
      if (err) {
        this.logger.error(err);
        this.loading = false;
        // Only this exact error value marks the account as unverified; any other error is logged
        // and the flag stays false.
        this.unverifiedAccount = err === 'unverified_account';
        return;
      }
      if (!data) {
        this.loading = false;
        return;
      }
      this.accessToken = data.accessToken;
      this.shapeshiftProvider.getAccount(this.accessToken, (accountErr, account) => {
        // Lowered before the error check, so a failed account request does not leave the screen
        // loading.
        this.loading = false;
        if (accountErr) return this.logger.error(accountErr);
        this.shapeshiftUser = account?.data;
      });
    });
  }

  showInHomeSwitch(): void {
    // Reads showInHome as it stands, so the switch must have written its new value before this
    // runs. The value goes both to the home list and to the configuration, for example as {
    // showIntegration: { shapeshift: false } }.
    this.homeIntegrations.updateConfig(this.serviceName, this.showInHome);
    this.configProvider.set({ showIntegration: { [this.serviceName]: this.showInHome } });
  }

  async revokeToken(): Promise<void> {
    const ok = await this.popupProvider.confirmDialog('ShapeShift', 'Are you sure you would like to log out of your ShapeShift account?');
    if (!ok) return;
    // The token is read from storage again because the accessToken field stays unset when init
    // failed or has not answered yet.
    this.shapeshiftProvider.getStoredToken((token) => {
      this.shapeshiftProvider.logout(token);
      void this.navigation.setRoot(this.appNav.get(), 'TabsPage');
    });
  }

  openAuthenticateWindow(): void {
    void this.externalLinkProvider.open(this.shapeshiftProvider.getDashboardUrl());
  }
}
