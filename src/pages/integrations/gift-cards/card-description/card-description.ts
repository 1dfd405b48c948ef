/*
 * Turns a card's description into HTML for the template and sends clicks inside it to the external
 * link provider. Assigning the cardConfig input does the work: bullets are rewritten, the markdown
 * is rendered, and the result is kept in html until the next assignment. The template also gets
 * the names of the cards that have fixed paragraphs.
 */
import { Component, ElementRef, Input, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { TranslatePipe } from '@ngx-translate/core';
import { CardName, type CardConfig } from '../../../../providers/gift-card/gift-card-types';
import { ExternalLinkProvider } from '../../../../providers/external-link/external-link';
import { openLinkOutside } from '../outside-links';
import { renderInstructions } from '../redeem-instructions/redeem-instructions';

/** The API's bullets as markdown list items. */
export function prepForMarkdown(markdown: string | undefined | null): string | undefined | null {
  // '• Step one' becomes '- Step one', which markdown reads as a list item. The fallback hands
  // null back as null, where optional chaining alone would turn it into undefined.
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
  templateUrl: './card-description.html',
})
export class CardDescriptionComponent {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly externalLink = inject(ExternalLinkProvider);

  /**
   * Templates can reach only members of the class, so the module constants are repeated as fields.
   */
  readonly AMAZON = AMAZON;
  readonly AMAZON_JAPAN = AMAZON_JAPAN;
  readonly DELTA = DELTA;
  readonly MERCADO_LIBRE = MERCADO_LIBRE;
  readonly UBER = UBER;

  html?: SafeHtml;
  private config?: CardConfig | null;

  @Input() set cardConfig(config: CardConfig | null | undefined) {
    // Rendering happens only on assignment, so a configuration changed in place keeps its old
    // html. A missing or empty description clears html, and the previous card's text does not
    // linger.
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
    // The host element is passed along with the event, and the callback opens the address through
    // the provider without waiting for the result.
    openLinkOutside(event, this.el.nativeElement, (url) => void this.externalLink.open(url));
  }
}
