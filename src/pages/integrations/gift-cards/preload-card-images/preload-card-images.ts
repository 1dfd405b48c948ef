import { Component, inject } from '@angular/core';
import { GiftCardProvider } from '../../../../providers/gift-card/gift-card';

/** The card whose pictures lie on a remote image host: they are not preloaded. */
const REMOTE_PICTURES_CARD = 'Venue USD';

/** The icon and card picture of every offered card but the one whose pictures lie on a remote host. */
export function getGiftCardImages(offered: readonly { name: string; icon: string; cardImage: string }[]): string[] {
  return offered.filter((card) => card.name !== REMOTE_PICTURES_CARD).flatMap((card) => [card.icon, card.cardImage]);
}

/** Hidden pictures that make the web view fetch and cache the gift card pictures ahead of the screens. */
@Component({
  selector: 'preload-card-images',
  standalone: true,
  template: `
    @for (image of cardImages; track $index) {
      <img [src]="image" alt="" style="display: none" />
    }
  `,
})
export class PreloadCardImages {
  private readonly giftCardProvider = inject(GiftCardProvider) as unknown as {
    getOfferedCards(): readonly { name: string; icon: string; cardImage: string }[];
  };
  readonly cardImages = getGiftCardImages(this.giftCardProvider.getOfferedCards());
}
