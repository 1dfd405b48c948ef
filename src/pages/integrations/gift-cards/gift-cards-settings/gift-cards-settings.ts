/*
 * Lets the user show or hide gift cards on home and open the settings of each purchased brand. On
 * start the page reads the switch from the home integrations provider and loads the purchased
 * groups, which are reduced to one row per brand. Changing the switch updates that provider and
 * then the configuration. Tapping a row opens the brand's settings page, identified by the name of
 * the group's first card.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonItem } from 'ionic-split/ion-item';
import { IonItemDivider } from 'ionic-split/ion-item-divider';
import { IonList } from 'ionic-split/ion-list';
import { IonNav } from 'ionic-split/ion-nav';
import { IonToggle } from 'ionic-split/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { ConfigProvider } from '../../../../providers/config/config';
import { GiftCardProvider } from '../../../../providers/gift-card/gift-card';
import { HomeIntegrationsProvider } from '../../../../providers/home-integrations/home-integrations';
import { NavigationProvider } from '../../../../providers/navigation/navigation';
import { WideHeaderPage } from '../../../templates/wide-header-page/wide-header-page';
import { CardListItemComponent } from '../card-list-item/card-list-item';
import type { GiftCard } from '../../../../providers/gift-card/gift-card-types';

/** The first group of each brand, in the given order. */
export function firstGroupPerBrand(groups: readonly GiftCard[][]): GiftCard[][] {
  // Groups led by cards named Amazon.com and Amazon.co.jp, both of brand Amazon, give one row, for
  // whichever comes first. The input array is left untouched.
  const seen = new Set<string | undefined>();
  return groups.filter((group) => {
    // The first card stands for its whole group. Groups without a brand share the undefined key,
    // so just the first of them is kept.
    const brand = group[0]?.brand;
    if (seen.has(brand)) return false;
    seen.add(brand);
    return true;
  });
}

/** Switches the home gift cards card and lists the brands of the purchased cards. */
@Component({
  selector: 'gift-cards-settings-page',
  standalone: true,
  imports: [WideHeaderPage, IonList, IonItem, IonToggle, IonItemDivider, CardListItemComponent, TranslatePipe],
  template: `
    <wide-header-page title="Gift Card Settings">
      <div page-content>
        <ion-list class="gift-cards-settings">
          <ion-item class="show-in-home">
            <ion-toggle [checked]="showAtHome" (ionChange)="integrationChange($event.detail.checked)">{{ 'Show in Home' | translate }}</ion-toggle>
          </ion-item>
          @if (purchasedBrands?.length) {
            <ion-item-divider>{{ 'Purchased Brands' | translate }}</ion-item-divider>
            @for (group of purchasedBrands!; track group[0].invoiceId) {
              <card-list-item class="brand-row hide-note" [card]="group[0]" [catalogListing]="true" (click)="goToCardSettings(group[0].name)"></card-list-item>
            }
          }
          <ion-item-divider></ion-item-divider>
        </ion-list>
      </div>
    </wide-header-page>
  `,
  styles: [`.hide-note ::ng-deep .card-note { display: none; }`],
})
export class GiftCardsSettingsPage implements OnInit {
  private readonly configProvider = inject(ConfigProvider);
  private readonly giftCardProvider = inject(GiftCardProvider);
  private readonly homeIntegrationsProvider = inject(HomeIntegrationsProvider);
  private readonly navigation = inject(NavigationProvider);
  /**
   * Optional, so the page can also be created outside an ion-nav; the value is then null and is
   * passed on as such.
   */
  private readonly navCtrl = inject(IonNav, { optional: true });

  showAtHome = false;
  /**
   * Undefined while loading and an empty array after a failed load; the template leaves out the
   * brands section in both cases.
   */
  purchasedBrands?: GiftCard[][];

  ngOnInit(): void {
    // Set synchronously, so the first render already has the toggle in its stored position.
    this.showAtHome = !!this.homeIntegrationsProvider.shouldShowInHome('giftcards');
    void this.giftCardProvider
      .getPurchasedBrands()
      .then((groups) => (this.purchasedBrands = firstGroupPerBrand(groups)))
      .catch(() => (this.purchasedBrands = []));
  }

  integrationChange(show: boolean): void {
    // The field follows the toggle first, because both calls below read it.
    this.showAtHome = show;
    // Updates the provider this page reads on start; the next line writes the same value to the
    // configuration, so the two must change together.
    this.homeIntegrationsProvider.updateConfig('giftcards', this.showAtHome);
    this.configProvider.set({ showIntegration: { giftcards: this.showAtHome } });
  }

  goToCardSettings(cardName: string): void {
    // Any card name of the brand will do here, since the page that opens looks up the brand from
    // the name and lists all of its cards.
    void this.navigation.push(this.navCtrl, 'GiftCardSettingsPage', { cardName });
  }
}
