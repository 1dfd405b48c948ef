import { Component, ElementRef, Input, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { TranslatePipe } from '@ngx-translate/core';
import DOMPurify from 'dompurify';
import { marked } from 'marked';
import { ExternalLinkProvider } from '../../../../providers/external-link/external-link';
import { WEB_ADDRESS, openLinkOutside } from '../outside-links';

/** What the instructions read of a gift card's configuration. */
export interface RedeemCardConfig {
  name?: string;
  redeemInstructions?: string | null;
  website?: string;
  [field: string]: unknown;
}

/**
 * Markdown from the gift-card service as safe HTML: no scripts, styles, forms or frames, and links
 * and pictures only to web addresses.
 */
export function renderInstructions(markdown: string): string {
  const html = marked.parse(markdown, { async: false, gfm: true }) as string;
  return DOMPurify.sanitize(html, {
    ALLOWED_URI_REGEXP: WEB_ADDRESS,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style', 'target'],
  });
}

/** How to redeem a purchased gift card: the card's own instructions, or the general one. */
@Component({
  selector: 'redeem-instructions',
  standalone: true,
  imports: [TranslatePipe],
  template: `
    @if (cardConfig?.name === 'Uber') {
      <div class="redeem-line">{{ 'Redeem by going to the payment section in the Uber app.' | translate }}</div>
      <div class="redeem-line">
        {{ '1. Tap' | translate }} "{{ 'Add Payment Method' | translate }}" {{ 'and select' | translate }} "{{ 'Gift Card' | translate }}"
      </div>
      <div class="redeem-line">{{ '2. Enter Gift Code' | translate }}</div>
    } @else if (instructions; as html) {
      <div class="redeem-markdown" [innerHTML]="html" (click)="onClick($event)"></div>
    } @else {
      {{ 'Paste this code on {cardConfig.website}. This gift card cannot be recovered if your claim code is lost.' | translate: params }}
    }
  `,
})
export class RedeemInstructionsComponent {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly externalLink = inject(ExternalLinkProvider);

  @Input() cardConfig?: RedeemCardConfig | null;
  @Input() params?: Record<string, unknown> | null;

  private renderedFrom?: string;
  private rendered?: SafeHtml;

  get instructions(): SafeHtml | undefined {
    const markdown = this.cardConfig?.redeemInstructions;
    if (!markdown) return undefined;
    if (markdown !== this.renderedFrom) {
      this.renderedFrom = markdown;
      // Already cleaned by the markdown sanitiser, which is stricter than the framework's.
      this.rendered = this.sanitizer.bypassSecurityTrustHtml(renderInstructions(markdown));
    }
    return this.rendered;
  }

  /** Every link of the instructions opens outside the app, from the first moment they show. */
  onClick(event: Event): void {
    openLinkOutside(event, this.el.nativeElement, (url) => void this.externalLink.open(url));
  }
}
