// The gift-card vocabulary: retailers, card products, configurations and purchased cards. Data
// only, so that every screen and the history rows can import it without the service.

/** The retailers, as the user reads their names. */
export enum CardBrand {
  amazon = 'Amazon',
  carnivalCruiseLine = 'Carnival Cruise Line',
  delta = 'Delta',
  googlePlay = 'Google Play',
  homeDepot = 'Home Depot',
  hotelsCom = 'Hotels.com',
  mercadoLibre = 'Mercado Livre',
  royalCaribbean = 'Royal Caribbean',
  uber = 'Uber',
  uberEats = 'Uber Eats',
  venue = 'Venue',
}

/**
 * The card products, spelled as the gift-card API spells them: the value is the key of its card
 * list, the `brand` of its requests, part of the storage key and the transaction's `giftCardName`.
 */
export enum CardName {
  amazon = 'Amazon.com',
  amazonJapan = 'Amazon.co.jp',
  carnivalCruiseLine = 'Carnival Cruise Line',
  delta = 'Delta Air Lines',
  googlePlay = 'Google Play',
  homeDepot = 'Home Depot',
  hotelsCom = 'Hotels.com',
  mercadoLibre = 'Mercado Livre',
  royalCaribbean = 'Royal Caribbean',
  uber = 'Uber',
  uberEats = 'Uber Eats',
  venue = 'Venue USD',
}

export type ClaimCodeType = 'code' | 'link' | 'barcode';

/** One row of the offered cards that ship with the app. */
export interface OfferedCard {
  brand: CardBrand;
  name: CardName;
  cardImage: string;
  icon: string;
  logo: string;
  /** "#" and six hexadecimal digits */
  logoBackgroundColor: string;
  /** a bare host name */
  website: string;
  defaultClaimCodeType: ClaimCodeType;
  emailRequired: boolean;
  hidePin?: boolean;
  /** ends in a query key and "="; the claim code is appended percent-encoded */
  redeemUrl?: string;
}

/** One element of a card name's list in the API's card list. */
export interface ApiCardVariant {
  currency?: string;
  description?: string;
  redeemInstructions?: string;
  terms?: string;
  minAmount?: number | null;
  maxAmount?: number | null;
  amount?: number | null;
  [field: string]: unknown;
}

/** The API's card list: card name to its variants. */
export type AvailableCardMap = Record<string, ApiCardVariant[]>;

/** What the app keeps of a card name's variants; amounts in units of the card currency. */
export interface ApiCardConfig {
  currency?: string;
  description?: string;
  redeemInstructions?: string;
  terms?: string;
  minAmount?: number;
  maxAmount?: number;
  supportedAmounts?: number[];
}

/** An offered row with its API part, when one is known. */
export interface CardConfig extends OfferedCard, ApiCardConfig {}

export type GiftCardStatus = 'UNREDEEMED' | 'PENDING' | 'SUCCESS' | 'FAILURE' | 'expired' | 'invalid' | 'RESEND' | 'Canceled';

/** One purchased card. */
export interface GiftCard {
  invoiceId: string;
  accessKey: string;
  /** the paying wallet's id, sent as `clientId` */
  uuid: string;
  name: string;
  brand?: string;
  amount: number;
  currency?: string;
  /** ms since the epoch, a whole number of seconds times 1000 */
  date: number;
  invoiceUrl?: string;
  invoiceTime?: number;
  status: GiftCardStatus | string;
  archived?: boolean;
  claimCode?: string;
  claimLink?: string;
  pin?: string;
  /** further fields of the redeem reply are kept as received */
  [field: string]: unknown;
}

/** The order record made with the proposal; it is stored with a status once the user confirms. */
export type GiftCardOrderRecord = Pick<GiftCard, 'currency' | 'date' | 'amount' | 'uuid' | 'accessKey' | 'invoiceId' | 'invoiceUrl' | 'invoiceTime' | 'name'>;

/** The purchased cards of one card name, by invoice id. */
export type GiftCardMap = Record<string, GiftCard>;

/** The reply of an order. */
export interface GiftCardOrder {
  accessKey: string;
  invoiceId: string;
  [field: string]: unknown;
}

/** What the purchase screen hands to an order. */
export interface GiftCardOrderRequest {
  cardName: string;
  currency: string;
  amount: number;
  uuid: string;
  email?: string;
  buyerSelectedTransactionCurrency: string;
}

/** The firm's invoice, as far as the gift cards read it. */
export interface ZentrixInvoice {
  id: string;
  url: string;
  status: string;
  invoiceTime?: number;
  price?: number;
  paymentCodes?: Record<string, { BIP73?: string } | undefined>;
  supportedTransactionCurrencies?: Record<string, { enabled?: boolean } | undefined>;
  minerFees?: Record<string, { totalFee?: number } | undefined>;
  [field: string]: unknown;
}
