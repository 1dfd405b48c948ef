import { AfterViewInit, Directive, ElementRef, inject } from '@angular/core';
import { PlatformProvider } from '../../providers/platform/platform';

/** Gives a button placed in the wide header's bar the look of a plain bar button of the platform. */
@Directive({ selector: '[wide-header-bar-button]', standalone: true })
export class WideHeaderBarButton implements AfterViewInit {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly look: 'ios' | 'md' = inject(PlatformProvider).isIOS ? 'ios' : 'md';

  ngAfterViewInit(): void {
    for (const cssClass of ['bar-button', `bar-button-${this.look}`, 'bar-button-default', `bar-button-default-${this.look}`]) {
      this.addClass(cssClass);
    }
  }

  addClass(cssClass: string): void {
    this.el.nativeElement.classList.add(cssClass);
  }
}
