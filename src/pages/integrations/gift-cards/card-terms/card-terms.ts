import { Component, ElementRef, Input, OnInit, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { ExternalLinkProvider } from '../../../../providers/external-link/external-link';
import { GiftCardProvider } from '../../../../providers/gift-card/gift-card';
import { openLinkOutside } from '../outside-links';
import { renderInstructions } from '../redeem-instructions/redeem-instructions';

/** Dotted words of letters, digits, "_", "/", "-" and ":"; a full stop after the last group stays outside. */
const DOTTED = /[A-Za-z0-9_/\-:]+\.[A-Za-z0-9_/\-:]+(?:\.[A-Za-z0-9_/\-:]+)*/g;

export function getPlaceholder(index: number): string {
  return '---' + index;
}

export function linkifyUrl(address: string): string {
  return `[${address}](https://${address})`;
}

/**
 * Turns the bare addresses of the terms into links to their https form. Prices ("$25.00": the last
 * label has no letter) and the part of an e-mail address after its "@" are no addresses.
 */
export function linkifyTerms(terms: string): string {
  const addresses: string[] = [];
  for (const match of terms.matchAll(DOTTED)) {
    const text = match[0];
    if (text.startsWith('http') || text.startsWith('www.') || text.length <= 3) continue;
    if (!/[A-Za-z]/.test(text.slice(text.lastIndexOf('.') + 1))) continue;
    if (match.index! > 0 && terms[match.index! - 1] === '@') continue;
    addresses.push(text);
  }
  let result = terms;
  addresses.forEach((address, i) => (result = result.replace(address, () => getPlaceholder(i))));
  // The placeholders keep a second occurrence of an address from being linked inside a link already made.
  addresses.forEach((address, i) => (result = result.replace(getPlaceholder(i), () => linkifyUrl(address))));
  return result;
}

/** The terms as they are shown: linkified, the heading gone, bullets run on, asterisks literal, wide gaps closed. */
export function prepareTerms(terms: string | undefined | null): string | undefined {
  if (!terms) return undefined;
  return linkifyTerms(terms)
    .replace('Terms and Conditions', '')
    .replace(/\n•/g, '')
    .replace(/\*/g, '&ast;')
    .replace(/ {5}/g, '');
}

/** The card's terms from the gift-card API, in small print; their links open outside the app. */
@Component({
  selector: 'card-terms',
  standalone: true,
  template: `
    @if (cardTerms !== undefined) {
      <div class="card-terms" [innerHTML]="html" (click)="onClick($event)"></div>
    }
  `,
  styles: [`.card-terms { font-size: 12px; color: #666666; padding: 0 16px 16px; }`],
})
export class CardTermsComponent implements OnInit {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly externalLink = inject(ExternalLinkProvider);
  private readonly giftCardProvider = inject(GiftCardProvider);

  @Input() cardName?: string | null;

  cardTerms?: string;
  html?: SafeHtml;

  ngOnInit(): void {
    if (!this.cardName) return;
    void this.giftCardProvider.getCardConfig(this.cardName).then((config) => {
      const terms = prepareTerms(config?.terms);
      if (terms === undefined) return;
      this.cardTerms = terms;
      // Already cleaned by the markdown sanitiser, which is stricter than the framework's.
      this.html = this.sanitizer.bypassSecurityTrustHtml(renderInstructions(terms));
    });
  }

  /** The terms arrive after the view is built, so links are taken over by one handler from the first render. */
  onClick(event: Event): void {
    openLinkOutside(event, this.el.nativeElement, (url) => void this.externalLink.open(url));
  }
}
