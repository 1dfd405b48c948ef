import { Component, ElementRef, Input, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { TranslatePipe } from '@ngx-translate/core';
import { CardName, type CardConfig } from '../../../../providers/gift-card/gift-card-types';
import { ExternalLinkProvider } from '../../../../providers/external-link/external-link';
import { openLinkOutside } from '../outside-links';
import { renderInstructions } from '../redeem-instructions/redeem-instructions';

/** The API's bullets as markdown list items. */
export function prepForMarkdown(markdown: string | undefined | null): string | undefined | null {
  return markdown?.replace(/•/g, '-') ?? markdown;
}

// The card names with fixed descriptions.
const AMAZON = CardName.amazon;
const AMAZON_JAPAN = CardName.amazonJapan;
const DELTA = CardName.delta;
const MERCADO_LIBRE = CardName.mercadoLibre;
const UBER = CardName.uber;

/** A card's description: fixed paragraphs for a few cards, the API's markdown for the others. */
@Component({
  selector: 'card-description',
  standalone: true,
  imports: [TranslatePipe],
  template: `
    @switch (cardConfig?.name) {
      @case (AMAZON) {
        <p>{{ 'This gift card is redeemable only on the Amazon.com website in the United States.' | translate }}</p>
        <p>{{ 'Amazon.com gift cards never expire and can be redeemed towards millions of items at Amazon.com.' | translate }}</p>
      }
      @case (AMAZON_JAPAN) {
        <p>{{ 'This gift card is redeemable only on the Amazon.co.jp website in Japan.' | translate }}</p>
        <p>{{ 'Amazon.co.jp gift cards never expire and can be redeemed towards millions of items at Amazon.co.jp.' | translate }}</p>
      }
      @case (DELTA) {
        <p>{{ 'Keep Climbing® to over 300 destinations worldwide.' | translate }}</p>
        <p>
          {{
            'Delta gift cards pay for airfare on flights marketed by Delta, through delta.com, at the airport, through Delta Reservations and by phone with Delta Vacations. They have no expiration dates or fees.'
              | translate
          }}
        </p>
      }
      @case (MERCADO_LIBRE) {
        <p>{{ 'This gift card is redeemable only on Mercado Livre (Brazil).' | translate }}</p>
        <p>{{ 'It can be used on your Mercado Pago account for everyday expenses such as utilities and metro rides.' | translate }}</p>
      }
      @case (UBER) {
        <p>{{ 'Give the gift of a ride, at any time of day.' | translate }}</p>
        <p>{{ 'Uber gift cards also pay for Uber Eats orders.' | translate }}</p>
      }
      @default {
        @if (html) {
          <div class="card-description-markdown" [innerHTML]="html" (click)="onClick($event)"></div>
        }
      }
    }
  `,
})
export class CardDescriptionComponent {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly externalLink = inject(ExternalLinkProvider);

  readonly AMAZON = AMAZON;
  readonly AMAZON_JAPAN = AMAZON_JAPAN;
  readonly DELTA = DELTA;
  readonly MERCADO_LIBRE = MERCADO_LIBRE;
  readonly UBER = UBER;

  html?: SafeHtml;
  private config?: CardConfig | null;

  @Input() set cardConfig(config: CardConfig | null | undefined) {
    this.config = config;
    const markdown = prepForMarkdown(config?.description);
    // Already cleaned by the markdown sanitiser, which is stricter than the framework's.
    this.html = markdown ? this.sanitizer.bypassSecurityTrustHtml(renderInstructions(markdown)) : undefined;
  }
  get cardConfig(): CardConfig | null | undefined {
    return this.config;
  }

  prepForMarkdown(markdown: string | undefined | null): string | undefined | null {
    return prepForMarkdown(markdown);
  }

  onClick(event: Event): void {
    openLinkOutside(event, this.el.nativeElement, (url) => void this.externalLink.open(url));
  }
}
