/*
 * Lets the user unlink one card or the whole account, or turn the integration's home entry on and
 * off. The id input picks the mode: with a non-empty string the page looks up that card, otherwise
 * it reads the state of the switch. Both unlink methods ask first, then call a provider that
 * reports through a callback, and leave the page only if that reports no error.
 */
import { Component, OnInit, inject, input } from '@angular/core';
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
import { ConfigProvider } from '../../../../providers/config/config';
import { HomeIntegrationsProvider } from '../../../../providers/home-integrations/home-integrations';
import { Logger } from '../../../../providers/logger/logger';
import { PopupProvider } from '../../../../providers/popup/popup';
import { ZentrixAccountProvider } from '../../../../providers/zentrix-account/zentrix-account';
import { Card, ZentrixCardProvider } from '../../../../providers/zentrix-card/zentrix-card';

/**
 * Joins two places: it is the name of the home entry and the key under showIntegration in the
 * configuration, so both have to use the same text.
 */
const SERVICE = 'debitcard';

/** The card integration's settings: one card with its unlinking, or the switch of the home entry. */
@Component({
  selector: 'page-zentrix-settings',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonNote, IonToggle,
    TranslatePipe,
  ],
  templateUrl: './zentrix-settings.html',
  styleUrl: './zentrix-settings.scss',
})
export class ZentrixSettingsPage implements OnInit {
  private readonly accountProvider = inject(ZentrixAccountProvider);
  private readonly cards = inject(ZentrixCardProvider);
  private readonly configProvider = inject(ConfigProvider);
  private readonly homeIntegrations = inject(HomeIntegrationsProvider);
  private readonly logger = inject(Logger);
  private readonly nav = inject(IonNav, { optional: true });
  private readonly popup = inject(PopupProvider);

  readonly id = input<unknown>();

  zentrixCard?: Card;
  showAtHome = false;

  ngOnInit(): void {
    this.readShowAtHome();
  }

  /**
   * Ionic calls this each time the page is about to be entered, not just once like ngOnInit(), so
   * coming back picks up a card or a switch state that changed meanwhile.
   */
  ionViewWillEnter(): void {
    const id = this.id();
    if (typeof id === 'string' && id) {
      this.cards.getCards((cards) => {
        // An id that matches no card leaves undefined here, and both unlink methods then return
        // without asking.
        this.zentrixCard = cards.find((card) => card.id === id);
      });
    } else {
      this.readShowAtHome();
    }
  }

  private readShowAtHome(): void {
    // A missing entry reads as off.
    this.showAtHome = !!this.homeIntegrations.get().find((entry) => entry.name === SERVICE)?.show;
  }

  /**
   * Changes the home entry as well as the configuration, so the running app and the stored setting
   * agree. Turning the switch off, for instance, sets showIntegration to { debitcard: false }.
   */
  integrationChange(value: boolean): void {
    this.showAtHome = value;
    this.homeIntegrations.updateConfig(SERVICE, value);
    this.configProvider.set({ showIntegration: { [SERVICE]: value } });
  }

  async unlinkCard(): Promise<void> {
    // Held in a constant because the dialog is awaited: zentrixCard can be replaced meanwhile, and
    // the card removed has to be the one named in the question.
    const card = this.zentrixCard;
    if (!card) return;
    const ok = await this.popup.confirmDialog(
      'Unlink Zentrix Card?',
      'Are you sure you would like to remove your Zentrix Card (' + card.lastFourDigits + ') from this device?',
    );
    if (!ok) return;
    // The promise of unlinkCard() does not wait for this callback, so a caller learns the outcome
    // from the dialog or from the page closing, not from the promise.
    this.cards.remove(card.id, (err) => {
      if (err) {
        void this.popup.alertDialog('Error', 'Could not remove the card');
        return;
      }
      void this.nav?.pop();
    });
  }

  async unlinkAccount(): Promise<void> {
    const card = this.zentrixCard;
    if (!card) return;
    const ok = await this.popup.confirmDialog(
      'Unlink Zentrix Account?',
      'Are you sure you would like to remove your Zentrix Account (' + card.email + ') and all associated cards from this device?',
    );
    if (!ok) return;
    // The account is removed by the e-mail held on the card, not by the card's id.
    this.accountProvider.removeAccount(card.email, (err) => {
      // The account is still stored: say so, and stay.
      if (err) {
        this.logger.error('Could not unlink the Zentrix account:', err);
        void this.popup.alertDialog('Error', String(err instanceof Error ? err.message : err));
        return;
      }
      void this.nav?.pop();
    });
  }
}
