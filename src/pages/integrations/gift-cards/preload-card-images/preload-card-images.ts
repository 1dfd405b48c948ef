import { Component, inject } from '@angular/core';
import { GiftCardProvider } from '../../../../providers/gift-card/gift-card';
import { CardName, type OfferedCard } from '../../../../providers/gift-card/gift-card-types';

/** The icon and card picture of every offered card but the one whose pictures lie on a remote image host. */
export function getGiftCardImages(offered: readonly Pick<OfferedCard, 'name' | 'icon' | 'cardImage'>[]): string[] {
  return offered.filter((card) => card.name !== CardName.venue).flatMap((card) => [card.icon, card.cardImage]);
}

/** Hidden pictures that make the web view fetch and cache the gift card pictures ahead of the screens. */
@Component({
  selector: 'preload-card-images',
  standalone: true,
  template: `
    @for (image of cardImages; track $index) {
      <img [src]="image" alt="" />
    }
  `,
  // Hidden and taking no room; the web view still fetches and caches each picture.
  styles: [':host, img { display: none; }'],
})
export class PreloadCardImages {
  readonly cardImages = getGiftCardImages(inject(GiftCardProvider).getOfferedCards());
}
