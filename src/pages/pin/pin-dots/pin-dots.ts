import { Component, QueryList, ViewChildren, effect, input, untracked } from '@angular/core';
import { Animate } from '../../../directives/animate/animate';

/** The number of dots; an entry longer than that fills them all. */
export const PIN_DOT_COUNT = 4;

/** Four dots that fill as a PIN is typed; the newest one pulses, a shorter entry never does. */
@Component({
  selector: 'pin-dots',
  standalone: true,
  imports: [Animate],
  template: `
    <div class="pin-dots">
      @for (slot of dotArray; track slot) {
        <span class="pin-dot" animate [class.filled]="isFilled(slot + 1)"></span>
      }
    </div>
  `,
  styleUrl: './pin-dots.scss',
})
export class PinDots {
  readonly pin = input<string>('');

  readonly dotArray: readonly number[] = Array.from({ length: PIN_DOT_COUNT }, (_, i) => i);
  @ViewChildren(Animate) dots?: QueryList<Animate>;

  private previous = '';

  constructor() {
    effect(() => {
      const pin = this.pin() ?? '';
      untracked(() => this.onPinChange(pin));
    });
  }

  isFilled(count: number): boolean {
    return (this.pin() ?? '').length >= count;
  }

  pulseDot(position: number): void {
    this.dots?.get(position)?.animate('pulse');
  }

  private onPinChange(pin: string): void {
    const grew = pin.length > 0 && pin.length > this.previous.length;
    this.previous = pin;
    if (grew && pin.length <= PIN_DOT_COUNT) this.pulseDot(pin.length - 1);
  }
}
