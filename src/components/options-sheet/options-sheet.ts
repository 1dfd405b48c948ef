/*
 * Draws the rows that belong to the sheet's type and turns a tap into the sheet's result. The
 * template picks rows by the inherited sheetType and params, and each option row sends its key
 * through optionClicked to the inherited dismiss. The component carries out none of the actions
 * itself: acting on the key is left to whoever opened the sheet.
 */
import { Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ActionSheetComponent, ActionSheetParent } from '../action-sheet/action-sheet';
import { isTallNotchedPhone } from '../action-sheet/sheet-layout';

/**
 * Each value needs its own case in the template. A type without one still renders, but with
 * "Cancel" as its only row.
 */
export type OptionsSheetType = 'address-options' | 'gift-card-options';
/**
 * The keys an opener has to handle, next to undefined for "Cancel". "archive" and "unarchive"
 * share one place: a card with archived true offers "unarchive", while false or a missing card
 * offers "archive".
 */
export type OptionKey = 'request-amount' | 'share-address' | 'archive' | 'unarchive' | 'view-invoice';

/** A short list of actions; a tapped row closes the sheet with its key, "Cancel" with no value. */
@Component({
  selector: 'options-sheet',
  standalone: true,
  imports: [ActionSheetComponent, TranslatePipe],
  template: `
    <action-sheet>
      <div class="options-sheet">
        @switch (sheetType) {
          @case ('address-options') {
            <button type="button" class="option" (click)="optionClicked('request-amount')">
              <img src="assets/img/specific-amount.svg" alt="" />
              <span>{{ 'Request Specific Amount' | translate }}</span>
            </button>
            @if (params?.['showShare']) {
              <button type="button" class="option" (click)="optionClicked('share-address')">
                <img src="assets/img/icon-share.svg" alt="" />
                <span>{{ 'Share Address' | translate }}</span>
              </button>
            }
          }
          @case ('gift-card-options') {
            @if (params?.['card']?.archived) {
              <button type="button" class="option" (click)="optionClicked('unarchive')">
                <img src="assets/img/notebook.svg" alt="" />
                <span>{{ 'Unarchive Card' | translate }}</span>
              </button>
            } @else {
              <button type="button" class="option" (click)="optionClicked('archive')">
                <img src="assets/img/notebook.svg" alt="" />
                <span>{{ 'Archive Card' | translate }}</span>
              </button>
            }
            <button type="button" class="option" (click)="optionClicked('view-invoice')">
              <img src="assets/img/invoice-icon.svg" alt="" />
              <span>{{ 'View Invoice' | translate }}</span>
            </button>
          }
        }
        <button type="button" class="cancel" [class.tall-phone]="tallPhone" (click)="dismiss()">Cancel</button>
      </div>
    </action-sheet>
  `,
  styleUrl: './options-sheet.scss',
})
export class OptionsSheetComponent extends ActionSheetParent {
  /**
   * Worked out once, when the component is created; it only switches the tall-phone class of the
   * "Cancel" button.
   */
  readonly tallPhone = isTallNotchedPhone();

  /**
   * The void drops what dismiss returns, so nothing here waits for the sheet to finish closing.
   */
  optionClicked(option: OptionKey): void {
    void this.dismiss(option);
  }
}
