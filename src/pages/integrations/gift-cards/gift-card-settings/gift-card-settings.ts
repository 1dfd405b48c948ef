/*
 * Extends the purchased cards page to cover a whole brand and adds the receipt e-mail setting. The
 * inherited start-up and list handling stay in use, while the overridden getCards swaps the query
 * by card name for one by brand. That query needs the card's configuration, so it must be set
 * before getCards runs. The e-mail is read separately, and its row appears only for one brand.
 */
import { Component, inject } from '@angular/core';
import { IonItem } from 'ionic-split/ion-item';
import { IonLabel } from 'ionic-split/ion-label';
import { IonNote } from 'ionic-split/ion-note';
import { TranslateService, _ } from '@ngx-translate/core';
import { PopupProvider } from '../../../../providers/popup/popup';
import { PURCHASED_CARDS_IMPORTS, PurchasedCardsPage } from '../purchased-cards/purchased-cards';

const AMAZON_BRAND = 'Amazon';

/** The settings of one brand: the receipt e-mail for Amazon, and every purchased card of the brand. */
@Component({
  selector: 'gift-card-settings-page',
  standalone: true,
  imports: [...PURCHASED_CARDS_IMPORTS, IonItem, IonLabel, IonNote],
  template: `
    <wide-header-page [title]="(cardConfig?.brand ?? '') + ' Settings'">
      <div page-content>
        <ion-list class="brand-settings">
          @if (cardConfig?.brand === AMAZON_BRAND) {
            <ion-item button="true" detail="false" class="receipt-email" (click)="setEmail()">
              <ion-label>{{ 'Receipt Email' | translate }}</ion-label>
              <ion-note slot="end">{{ email || ('Not set' | translate) }}</ion-note>
            </ion-item>
          }
          @if (currentGiftCards.length) {
            <ion-item-divider class="current-divider">{{ 'Current Cards' | translate }}</ion-item-divider>
            @for (card of currentGiftCards; track card.invoiceId) {
              <card-list-item class="current-card" [card]="card" (click)="goToCardDetails(card)"></card-list-item>
            }
          }
          @if (archivedGiftCards.length) {
            <ion-item-divider class="archived-divider">{{ 'Archived Cards' | translate }}</ion-item-divider>
            @for (card of archivedGiftCards; track card.invoiceId) {
              <card-list-item class="archived-card" [card]="card" (click)="goToCardDetails(card)"></card-list-item>
            }
          }
          <ion-item-divider></ion-item-divider>
        </ion-list>
      </div>
    </wide-header-page>
  `,
})
export class GiftCardSettingsPage extends PurchasedCardsPage {
  private readonly popupProvider = inject(PopupProvider);
  private readonly translate = inject(TranslateService);

  /**
   * Templates can read only members of the component, so the module constant is exposed here.
   */
  readonly AMAZON_BRAND = AMAZON_BRAND;
  email?: string;

  override ngOnInit(): void {
    super.ngOnInit();
    // Runs beside the card loading, so a slow or failed e-mail read doesn't hold up the lists.
    void this.initialize();
  }

  protected override logLoaded(): void {
    this.logger.info('Loaded: GiftCardSettingsPage');
  }

  async initialize(): Promise<void> {
    // A failed read leaves the address undefined, which the row shows as "Not set".
    this.email = await this.giftCardProvider.getUserEmail().catch(() => undefined);
  }

  override async getCards(): Promise<void> {
    const brand = this.cardConfig?.brand;
    try {
      // Thrown inside the try, so a missing configuration is logged like a failed query and the
      // lists keep what they had.
      if (!brand) throw new Error('No configuration of the card');
      // Must finish before the refresh below, which reads the current cards that this call sets.
      this.setGiftCards(await this.giftCardProvider.getAllCardsOfBrand(brand));
    } catch (err) {
      this.logger.error(err);
    }
    // Also reached after a failure, with whatever cards are listed at that point.
    this.giftCardProvider.updatePendingGiftCards(this.currentGiftCards);
  }

  /** The brand page always stays in the history. */
  override async removePageFromHistory(): Promise<void> {}

  async setEmail(): Promise<void> {
    // Repeats until the prompt ends without a change or gives an acceptable address.
    for (;;) {
      const text = await this.popupProvider.promptDialog(
        this.translate.instant(_('Enter email address')),
        this.translate.instant(_('Where would you like to receive your Amazon gift card purchase receipts?')),
        { type: 'email', defaultText: this.email ?? '' },
      );
      // A null answer or the address already set ends the dialog with nothing stored.
      if (text === null || text === this.email) return;
      // An empty text skips validation, so a user can clear a stored address; "abc" would go to
      // the validator and, if rejected, lead to the alert and a new prompt.
      if (text !== '' && !this.giftCardProvider.emailIsValid(text)) {
        await this.popupProvider.alertDialog(this.translate.instant(_('Invalid Email')), null, this.translate.instant(_('Try again')));
        // The next prompt starts again from the saved address, not from the rejected text, because
        // the field is assigned only after validation.
        continue;
      }
      this.email = text;
      this.giftCardProvider.storeEmail(text);
      return;
    }
  }
}
