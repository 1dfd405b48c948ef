// What the gift-card screens read of cards, configurations and the gift card service.
import type { Observable } from 'rxjs';

/** A card's configuration: the offered row merged with what the gift-card API says of it. */
export interface ScreenCardConfig {
  name: string;
  brand?: string;
  currency?: string;
  icon?: string;
  cardImage?: string;
  logo?: string;
  logoBackgroundColor?: string;
  website?: string;
  defaultClaimCodeType?: 'code' | 'link' | 'barcode' | string;
  redeemUrl?: string;
  hidePin?: boolean;
  emailRequired?: boolean;
  description?: string;
  terms?: string;
  redeemInstructions?: string;
  minAmount?: number;
  maxAmount?: number;
  supportedAmounts?: number[];
  [field: string]: unknown;
}

/** A purchased card as the service stores and announces it. */
export interface ScreenGiftCard {
  invoiceId: string;
  name: string;
  brand?: string;
  amount: number;
  currency: string;
  date: number;
  status: string;
  archived?: boolean;
  accessKey?: string;
  uuid?: string;
  invoiceUrl?: string;
  invoiceTime?: number;
  claimCode?: string;
  claimLink?: string;
  pin?: string;
  [field: string]: unknown;
}

/** The order handed to the service, which maps it onto the gift-card API's pay request. */
export interface ScreenOrderRequest {
  amount: number | string;
  currency: string;
  uuid: string;
  email?: string;
  buyerSelectedTransactionCurrency: string;
  cardName: string;
}

/** The operations of the gift card service that the screens call. */
export interface GiftCardScreensService {
  readonly cardUpdates$: Observable<ScreenGiftCard>;
  getAvailableCards(): Promise<ScreenCardConfig[]>;
  getCardConfig(cardName: string): Promise<ScreenCardConfig | undefined>;
  getNetwork(): string;
  getUserEmail(): Promise<string | undefined>;
  emailIsValid(email: string): boolean;
  storeEmail(email: string): void;
  createZentrixInvoice(data: ScreenOrderRequest): Promise<{ accessKey?: string; invoiceId?: string } | undefined>;
  getZentrixInvoice(invoiceId: string): Promise<any>;
  saveGiftCard(card: ScreenGiftCard, opts?: { remove?: boolean }): Promise<unknown>;
  saveCard(card: ScreenGiftCard, opts?: { remove?: boolean }): Promise<unknown>;
  createGiftCard(card: ScreenGiftCard): Promise<ScreenGiftCard>;
  getPurchasedCards(cardName: string): Promise<ScreenGiftCard[]>;
  getAllCardsOfBrand(brand: string): Promise<ScreenGiftCard[]>;
  getPurchasedBrands(): Promise<ScreenGiftCard[][]>;
  archiveCard(card: ScreenGiftCard): Promise<unknown>;
  unarchiveCard(card: ScreenGiftCard): Promise<unknown>;
  archiveAllCards(cardName: string): Promise<unknown>;
  updatePendingGiftCards(cards: ScreenGiftCard[]): Observable<ScreenGiftCard>;
}

/** The order record made with the proposal; it is stored with a status once the user confirms. */
export type ScreenOrderRecord = Pick<ScreenGiftCard, 'currency' | 'date' | 'amount' | 'uuid' | 'accessKey' | 'invoiceId' | 'invoiceUrl' | 'invoiceTime' | 'name'>;
