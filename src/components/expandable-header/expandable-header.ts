import { AfterViewInit, Component, ContentChild, ElementRef, Input, OnDestroy, inject } from '@angular/core';
import { DomController } from 'ionic-split/dom-controller';
import { Subscription } from 'rxjs';
import { ScrollArea, followScroll } from '../../directives/scroll-area';

/** The part of the header that fades, shrinks and sinks. */
@Component({
  selector: 'expandable-header-primary',
  standalone: true,
  template: '<ng-content></ng-content>',
  styles: [':host { display: block; transform-origin: center; }'],
})
export class ExpandableHeaderPrimaryComponent {
  readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
}

/** The part of the header that only fades. */
@Component({
  selector: 'expandable-header-footer',
  standalone: true,
  template: '<ng-content></ng-content>',
  styles: [':host { display: block; }'],
})
export class ExpandableHeaderFooterComponent {
  readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
}

/** After scrolling has paused this long, the plain 2-D transform replaces the accelerated one. */
export const FLAT_TRANSFORM_DELAY_MS = 1000;

/**
 * A header at the top of a scrolling page that shrinks, fades and sinks as the page scrolls up, and
 * grows a little when the page is pulled down past its top.
 */
@Component({
  selector: 'expandable-header',
  standalone: true,
  template: '<ng-content></ng-content>',
  styles: [':host { display: block; overflow: hidden; }'],
})
export class ExpandableHeaderComponent implements AfterViewInit, OnDestroy {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly domCtrl = inject(DomController);

  /** Followed from the moment it is given, also when the host hands it over after its first drawing. */
  @Input() set scrollArea(area: ScrollArea | null | undefined) {
    if (area === this.area) return;
    this.area = area;
    this.subscription?.unsubscribe();
    this.subscription = followScroll(area, (scrollTop) => this.domCtrl.write(() => this.applyTransforms(scrollTop)));
  }
  get scrollArea(): ScrollArea | null | undefined {
    return this.area;
  }
  @Input() fadeFactor = 2.5;

  @ContentChild(ExpandableHeaderPrimaryComponent, { descendants: true }) primaryContent?: ExpandableHeaderPrimaryComponent;
  @ContentChild(ExpandableHeaderFooterComponent, { descendants: true }) footerContent?: ExpandableHeaderFooterComponent;

  /** Measured once it is first drawn; later changes of the content do not move it. */
  headerHeight = 0;
  /** Settles with `headerHeight` once it is measured. */
  readonly heightMeasured: Promise<number>;

  private resolveHeight!: (height: number) => void;
  private sizeObserver?: ResizeObserver;

  private area?: ScrollArea | null;
  private subscription?: Subscription;
  private flatTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    this.heightMeasured = new Promise((resolve) => (this.resolveHeight = resolve));
  }

  ngAfterViewInit(): void {
    const element = this.el.nativeElement;
    const height = element.offsetHeight;
    // A page built before it is shown (a modal, say) has no height yet: measure at its first drawing.
    if (height > 0 || typeof ResizeObserver === 'undefined') {
      this.setHeight(height);
      return;
    }
    this.sizeObserver = new ResizeObserver(() => {
      if (element.offsetHeight <= 0) return;
      this.sizeObserver?.disconnect();
      this.sizeObserver = undefined;
      this.setHeight(element.offsetHeight);
    });
    this.sizeObserver.observe(element);
  }

  ngOnDestroy(): void {
    this.sizeObserver?.disconnect();
    this.subscription?.unsubscribe();
    if (this.flatTimer !== undefined) clearTimeout(this.flatTimer);
  }

  private setHeight(height: number): void {
    this.headerHeight = height;
    this.resolveHeight(height);
  }

  applyTransforms(scrollTop: number): void {
    const H = this.headerHeight;
    // A header drawn at height 0 gives the formulas no value.
    if (!H) return;
    if (this.flatTimer !== undefined) clearTimeout(this.flatTimer);
    const share = Math.max(H - scrollTop, 0) / H;
    const opacity = Math.pow(share, this.fadeFactor);
    const scale = Math.pow(share, 0.5);
    const shift = scrollTop > 0 ? scrollTop / 1.5 : 0;

    const primary = this.primaryContent?.element.nativeElement;
    const footer = this.footerContent?.element.nativeElement;
    if (primary) {
      primary.style.opacity = String(opacity);
      primary.style.transform = `scale3d(${scale}, ${scale}, 1) translate3d(0px, ${shift}px, 0px)`;
    }
    if (footer) footer.style.opacity = String(opacity);
    // The 2-D form keeps the part drawn on iOS after the app returns from the background.
    this.flatTimer = setTimeout(() => {
      this.flatTimer = undefined;
      if (primary) primary.style.transform = `scale(${scale}) translateY(${shift}px)`;
    }, FLAT_TRANSFORM_DELAY_MS);
  }
}
