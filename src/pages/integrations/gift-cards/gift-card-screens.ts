// The gift card records as the screens name them.
import type { CardConfig, GiftCard } from '../../../providers/gift-card/gift-card-types';

export type ScreenCardConfig = CardConfig;
export type ScreenGiftCard = GiftCard;

/** The order record made with the proposal; it is stored with a status once the user confirms. */
export type ScreenOrderRecord = Pick<GiftCard, 'currency' | 'date' | 'amount' | 'uuid' | 'accessKey' | 'invoiceId' | 'invoiceUrl' | 'invoiceTime' | 'name'>;
