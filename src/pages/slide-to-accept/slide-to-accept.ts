import {
  AfterViewInit,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  OnDestroy,
  Output,
  ViewChild,
} from '@angular/core';
import { IonSpinner } from 'ionic-split/ion-spinner';

/**
 * The bar that the user drags from left to right to approve an action that cannot be undone.
 * A slide completed and released past the done point fires `slideDone` once and shows a spinner
 * until the host resets the control with `isConfirmed(false)`.
 */
@Component({
  selector: 'page-slide-to-accept',
  standalone: true,
  imports: [IonSpinner],
  templateUrl: './slide-to-accept.html',
  styleUrl: './slide-to-accept.scss',
})
export class SlideToAcceptPage implements AfterViewInit, OnDestroy {
  @Input() buttonText?: string;
  @Input() coin?: string;

  @Input() set disabled(value: boolean | undefined) {
    this.isDisabled = !!value;
  }

  @Input() set slideButtonDone(value: boolean | undefined) {
    this.done = !!value;
  }

  @Output() readonly slideDone = new EventEmitter<boolean>();

  @ViewChild('bar', { static: true }) bar!: ElementRef<HTMLElement>;
  @ViewChild('handle') handle?: ElementRef<HTMLElement>;

  /** Finger travel before the handle starts to move. */
  readonly delta = 8;
  clickPosition = 0;
  handleWidth = 0;
  containerWidth = 0;
  xMax = 0;
  isConfirm = false;
  isDisabled = false;
  animation = false;
  /** Whether the last move reached the done point. */
  done = false;

  /** A press on the handle is under way; moves and the release belong to it. */
  private pressed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  get coinCode(): string {
    return this.coin || 'btc';
  }

  ngAfterViewInit(): void {
    this.scheduleMeasure();
  }

  ngOnDestroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** The host's reset: with false the handle comes back at rest; a held slide is not approved. */
  isConfirmed(value: boolean): void {
    if (value === false) this.snapBack();
  }

  onPress(event: TouchEvent): void {
    const x = firstTouchX(event);
    if (x === undefined) return;
    this.pressed = true;
    this.clickPosition = x;
  }

  onMove(event: TouchEvent): void {
    const x = firstTouchX(event);
    if (!this.pressed || x === undefined) return;
    const d = x - this.clickPosition - this.delta;
    if (d >= 0 && d < this.containerWidth - 0.15 * this.handleWidth + 30) this.translate(d);
    // Decided by the finger's travel, not by where the handle could be drawn.
    this.done = d >= this.xMax - 4;
  }

  onRelease(): void {
    this.pressed = false;
    if (this.done && !this.isDisabled) {
      this.isConfirm = true;
      this.done = false;
      this.slideDone.emit(true);
    } else {
      this.snapBack();
    }
  }

  /** A touch that the system cancelled is no deliberate slide: it springs back and fires nothing. */
  onCancel(): void {
    this.snapBack();
  }

  /** A touch on the bar beside the handle hints at the slide with a short bounce. */
  onBarTouch(event: Event): void {
    if (this.isDisabled || this.isConfirm || this.animation) return;
    const handle = this.handle?.nativeElement;
    if (handle && event.target instanceof Node && handle.contains(event.target)) return;
    this.animation = true;
    this.after(300, () => (this.animation = false));
  }

  private snapBack(): void {
    this.pressed = false;
    this.isConfirm = false;
    this.done = false;
    this.translate(0);
    this.scheduleMeasure();
  }

  private translate(px: number): void {
    const handle = this.handle?.nativeElement;
    if (handle) handle.style.transform = `translateX(${px}px)`;
  }

  /** Measured once layout has happened; a change of width shows only at the next measurement. */
  private scheduleMeasure(): void {
    this.after(0, () => {
      this.handleWidth = this.handle?.nativeElement.offsetWidth ?? 0;
      this.containerWidth = this.bar.nativeElement.clientWidth;
      this.xMax = this.containerWidth < 800 ? this.containerWidth - 75 : this.containerWidth - 200;
    });
  }

  private after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}

function firstTouchX(event: TouchEvent): number | undefined {
  return event.touches?.[0]?.pageX;
}
