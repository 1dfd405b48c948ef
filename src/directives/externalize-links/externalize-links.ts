import { AfterViewInit, Directive, ElementRef, OnDestroy, inject } from '@angular/core';
import { ExternalLinkProvider } from '../../providers/external-link/external-link';

/** Time after the view is built at which the links inside are taken over. */
export const EXTERNALIZE_DELAY_MS = 500;

/** Opens the links inside the element outside the app instead of in the web view. */
@Directive({ selector: '[externalize-links]', standalone: true })
export class ExternalizeLinks implements AfterViewInit, OnDestroy {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly externalLink = inject(ExternalLinkProvider);

  private links: HTMLAnchorElement[] = [];
  private timer?: ReturnType<typeof setTimeout>;
  private readonly onClick = (event: Event) => this.handleClick(event);

  ngAfterViewInit(): void {
    // Content rendered from markdown lands a moment after the view; links added later stay plain.
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.links = Array.from(this.getAllLinks());
      for (const link of this.links) link.addEventListener('click', this.onClick);
    }, EXTERNALIZE_DELAY_MS);
  }

  ngOnDestroy(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    for (const link of this.links) link.removeEventListener('click', this.onClick);
    this.links = [];
  }

  getAllLinks(): NodeListOf<HTMLAnchorElement> {
    return this.el.nativeElement.querySelectorAll('a');
  }

  handleClick(event: Event): void {
    event.preventDefault();
    const link = event.currentTarget as HTMLAnchorElement;
    this.openExternalLink(link.href);
  }

  /** Only web addresses are handed over; the link service refuses every other scheme. */
  openExternalLink(url: string): void {
    void this.externalLink.open(url);
  }
}
