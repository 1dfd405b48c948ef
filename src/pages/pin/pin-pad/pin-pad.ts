import { Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, backspaceOutline } from 'ionicons/icons';

export interface PinPadKey {
  value: string;
  letters: string;
}

/** The twelve keys, in rows of three. */
export const PIN_PAD_ROWS: readonly (readonly PinPadKey[])[] = [
  [{ value: '1', letters: '' }, { value: '2', letters: 'ABC' }, { value: '3', letters: 'DEF' }],
  [{ value: '4', letters: 'GHI' }, { value: '5', letters: 'JKL' }, { value: '6', letters: 'MNO' }],
  [{ value: '7', letters: 'PQRS' }, { value: '8', letters: 'TUV' }, { value: '9', letters: 'WXYZ' }],
  [{ value: '.', letters: '' }, { value: '0', letters: '' }, { value: 'delete', letters: '' }],
];

/** A touch keypad that reports each accepted tap as one keystroke: the PIN pad and the amount pad. */
@Component({
  selector: 'pin-pad',
  standalone: true,
  imports: [IonIcon, TranslatePipe],
  template: `
    <div class="pin-pad" [class.amount]="type() === 'amount'">
      @for (row of buttonRows; track $index) {
        <div class="row">
          @for (key of row; track key.value) {
            <button
              type="button"
              class="key"
              [attr.data-key]="key.value"
              [class.hidden-key]="isValueDisabled(key.value)"
              [disabled]="isValueDisabled(key.value)"
              [attr.aria-label]="key.value === 'delete' ? 'delete' : null"
              (click)="onKeystroke(key.value)"
            >
              @if (key.value === 'delete') {
                <ion-icon [name]="type() === 'amount' ? 'backspace-outline' : 'arrow-back'"></ion-icon>
              } @else if (key.value === '.') {
                <span class="digit">{{ type() === 'amount' ? '.' : '' }}</span>
              } @else if (key.value === '0' && type() === 'amount') {
                <span class="digit zero" [class.gone]="showSendMax()">0</span>
                <span class="send-max" [class.shown]="showSendMax()">{{ 'Send Max' | translate }}</span>
              } @else {
                <span class="digit">{{ key.value }}</span>
                @if (type() === 'pin') {
                  <span class="letters">{{ key.letters }}</span>
                }
              }
            </button>
          }
        </div>
      }
    </div>
  `,
  styles: [
    `
      :host { display: block; }
      .row { display: flex; }
      .key {
        flex: 1 1 0;
        position: relative;
        height: 64px;
        border: 0;
        background: transparent;
        color: inherit;
        font-size: 26px;
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        cursor: pointer;
      }
      .key:active { background: rgba(0, 0, 0, 0.06); }
      .letters { font-size: 10px; letter-spacing: 2px; min-height: 12px; }
      .hidden-key { visibility: hidden; }
      .digit, .send-max { transition: opacity 200ms ease, transform 200ms ease, visibility 200ms; }
      .zero.gone { opacity: 0; visibility: hidden; transform: translateY(-8px); position: absolute; }
      .send-max { position: absolute; opacity: 0; visibility: hidden; transform: translateY(8px); font-size: 15px; pointer-events: none; }
      .send-max.shown { position: static; opacity: 1; visibility: visible; transform: none; }
    `,
  ],
})
export class PinPad {
  readonly type = input<'pin' | 'amount'>();
  readonly integersOnly = input(false);
  readonly showSendMax = input(false);
  readonly keystroke = output<string>();

  readonly buttonRows = PIN_PAD_ROWS;

  constructor() {
    addIcons({ 'arrow-back': arrowBack, 'backspace-outline': backspaceOutline });
  }

  isValueDisabled(value: string): boolean {
    return value === '.' && !!this.integersOnly();
  }

  onKeystroke(value: string): void {
    if (this.isValueDisabled(value)) return;
    this.keystroke.emit(value);
  }
}
