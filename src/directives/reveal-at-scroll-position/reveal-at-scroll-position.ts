import { AfterViewInit, Directive, ElementRef, Input, OnDestroy, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { ScrollArea, followScroll } from '../scroll-area';

/** The scroll distance over which the element fades and slides in, in px. */
export const REVEAL_DISTANCE = 28;
const SLIDE_PX = 10;

/** Fades and slides an element in as its content area scrolls up to the threshold. */
@Directive({ selector: '[reveal-at-scroll-pos]', standalone: true })
export class RevealAtScrollPosition implements AfterViewInit, OnDestroy {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Read at every scroll event, so a threshold measured later takes effect at once. */
  @Input('reveal-at-scroll-pos') scrollThreshold?: number | null;

  @Input() set scrollArea(area: ScrollArea | null | undefined) {
    if (area === this.area) return;
    this.area = area;
    this.subscription?.unsubscribe();
    this.subscription = followScroll(area, (scrollTop) => this.updateStyling(scrollTop));
  }
  get scrollArea(): ScrollArea | null | undefined {
    return this.area;
  }

  private area?: ScrollArea | null;
  private subscription?: Subscription;

  ngAfterViewInit(): void {
    this.setInitialStyles();
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  setInitialStyles(): void {
    this.setOpacity(0);
    this.el.nativeElement.classList.add('ellipsis');
  }

  updateStyling(scrollTop: number): void {
    this.setOpacity(this.getOpacity(scrollTop));
    this.setTransform(this.getTranslation(scrollTop));
  }

  /** 0 at T - 28 px and 1 at T; the style clamps what lies outside. */
  getOpacity(scrollTop: number): number {
    return (scrollTop - this.threshold()) / REVEAL_DISTANCE + 1;
  }

  /** -10 px at T - 28 px, 0 from T on. */
  getTranslation(scrollTop: number): number {
    return Math.min(0, (SLIDE_PX / REVEAL_DISTANCE) * (scrollTop - this.threshold()));
  }

  setOpacity(opacity: number): void {
    this.el.nativeElement.style.opacity = opacity.toFixed(3);
  }

  setTransform(translateX: number): void {
    this.el.nativeElement.style.transform = `translateX(${translateX}px)`;
  }

  private threshold(): number {
    return Number(this.scrollThreshold) || 0;
  }
}
