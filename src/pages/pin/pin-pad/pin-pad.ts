import { Component, input, output } from '@angular/core';
import { IonIcon } from 'ionic-split/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionic-split/icons/arrow-back';
import { backspaceOutline } from 'ionic-split/icons/backspace-outline';

export type PinPadLook = 'pin' | 'amount';

export interface PinPadKey {
  value: string;
  letters: string;
}

/** The keys in four rows of three; the letters show in the "pin" look only. */
export const PIN_PAD_ROWS: readonly (readonly PinPadKey[])[] = [
  [
    { value: '1', letters: '' },
    { value: '2', letters: 'ABC' },
    { value: '3', letters: 'DEF' },
  ],
  [
    { value: '4', letters: 'GHI' },
    { value: '5', letters: 'JKL' },
    { value: '6', letters: 'MNO' },
  ],
  [
    { value: '7', letters: 'PQRS' },
    { value: '8', letters: 'TUV' },
    { value: '9', letters: 'WXYZ' },
  ],
  [
    { value: '.', letters: '' },
    { value: '0', letters: '' },
    { value: 'delete', letters: '' },
  ],
];

/**
 * A touch keypad of twelve keys: the PIN screen's ("pin") and the amount screen's ("amount").
 * Every accepted tap gives exactly one keystroke, at once; it takes no keyboard input of its own.
 */
@Component({
  selector: 'pin-pad',
  standalone: true,
  imports: [IonIcon, TranslatePipe],
  templateUrl: './pin-pad.html',
  styleUrl: './pin-pad.scss',
})
export class PinPad {
  readonly integersOnly = input(false);
  readonly showSendMax = input(false);
  readonly type = input.required<PinPadLook>();
  readonly keystroke = output<string>();

  readonly buttonRows = PIN_PAD_ROWS;

  constructor() {
    addIcons({ arrowBack, backspaceOutline });
  }

  onKeystroke(value: string): void {
    if (this.isValueDisabled(value)) return;
    this.keystroke.emit(value);
  }

  isValueDisabled(value: string): boolean {
    return value === '.' && this.integersOnly();
  }
}
