/*
 * Draws the text its host passes in and reports edits and button taps back as outputs; the
 * component itself stores no text and does no validation. The host therefore has to close the
 * loop: write searchChange back to search, decide invalid, and act on clear and scan.
 */
import { Component, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonIcon } from 'ionic-split/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The recipient field of the send tab and of multi-send: typed or pasted text, a clear button while
 * the text is refused, and the scanner.
 */
@Component({
  selector: 'address-search-field',
  standalone: true,
  imports: [FormsModule, IonIcon, TranslatePipe],
  template: `
    <div class="search-field" [class.invalid]="invalid() && search()">
      <input
        class="search-input"
        type="text"
        autocomplete="off"
        [attr.autocorrect]="noAutocorrect() ? 'off' : null"
        spellcheck="false"
        [placeholder]="placeholder()"
        [ngModel]="search()"
        (ngModelChange)="searchChange.emit($event)"
      />
      @if (invalid() && search()) {
        <button type="button" class="clear-search" [attr.aria-label]="'Clear' | translate" (click)="clear.emit()"><ion-icon [name]="clearIcon()" aria-hidden="true"></ion-icon></button>
      }
      <button type="button" class="scan" [attr.aria-label]="'Scan' | translate" (click)="scan.emit()"><img src="assets/img/scan-ico.svg" alt="" /></button>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .search-field {
      display: flex;
      align-items: center;
      background: #fff;
      border: 1px solid #dde;
      border-radius: 6px;
      padding: 0 6px 0 12px;
      &.invalid {
        border-color: #d4104a;
        color: #d4104a;
        background: #fff3f4;
        .search-input {
          color: #d4104a;
        }
      }
    }
    .search-input {
      flex: 1;
      min-width: 0;
      border: 0;
      outline: none;
      background: transparent;
      font-size: 15px;
      padding: 12px 0;
    }
    .clear-search,
    .scan {
      border: 0;
      background: transparent;
      padding: 6px;
      display: flex;
      align-items: center;
      color: inherit;
      cursor: pointer;
      font-size: 20px;
      img {
        width: var(--scan-icon-size, 22px);
        height: var(--scan-icon-size, 22px);
      }
    }
  `,
})
export class AddressSearchField {
  /**
   * Bound one way: ngModel rewrites the box only when this value changes. If the host stays at
   * 'abc' while the user types 'abcd', the box keeps showing 'abcd'.
   */
  readonly search = input<string>('');
  /**
   * Counts only together with non-empty text, so an empty field shows neither the refused colours
   * nor the clear button even while this is true.
   */
  readonly invalid = input<boolean>(false);
  /**
   * Shown as given, whereas the button labels pass through the translate pipe.
   */
  readonly placeholder = input<string>('');
  readonly clearIcon = input<string>('close-circle');
  /**
   * False binds null, which leaves the autocorrect attribute off the element altogether.
   */
  readonly noAutocorrect = input<boolean>(false);
  readonly searchChange = output<string>();
  /**
   * Only a request: the text stays until the host sets search to an empty string, which also hides
   * the button.
   */
  readonly clear = output<void>();
  readonly scan = output<void>();
}
