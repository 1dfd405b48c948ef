// The gift cards the app offers, and the look-ups that need nothing else: the history rows use
// `getIcon` without loading the gift-card service.
import { environment } from '../../environments/environment';
import { partnerHost } from '../config/config';
import { CardBrand, CardName, type OfferedCard } from './gift-card-types';

/**
 * Ends with a slash and has no leading one, so a row adds its folder and file name directly: IMG +
 * 'uber/uber-icon.svg' gives 'assets/img/gift-cards/uber/uber-icon.svg', a path relative to the
 * app's base.
 */
const IMG = 'assets/img/gift-cards/';
/** The one picture of the Venue card lives on the firm's image host. */
export const VENUE_PICTURE_PATH = '/GPCGraphics/CIR_000717_00.png';
/**
 * Worked out once, when the module loads, and shared by the card image, icon and logo of one row.
 * The path brings its own leading slash, so the two parts are joined without a separator.
 */
const venuePicture = partnerHost(environment.partners.zentrix.images) + VENUE_PICTURE_PATH;

/** The offered rows, in no particular order; `offeredCards` gives them in the offered order. */
export const offeredGiftCards: readonly OfferedCard[] = [
  {
    brand: CardBrand.venue,
    name: CardName.venue,
    cardImage: venuePicture,
    icon: venuePicture,
    logo: venuePicture,
    logoBackgroundColor: '#913318',
    website: 'venue.com',
    defaultClaimCodeType: 'code',
    emailRequired: false,
  },
  {
    brand: CardBrand.amazon,
    name: CardName.amazon,
    cardImage: IMG + 'amazon/amazon-gift-card.png',
    icon: IMG + 'amazon/amazon-icon.svg',
    logo: IMG + 'amazon/amazon-logo.png',
    logoBackgroundColor: '#363636',
    website: 'amazon.com',
    defaultClaimCodeType: 'code',
    emailRequired: true,
    redeemUrl: 'https://www.amazon.com/gc/redeem?claimCode=',
  },
  {
    brand: CardBrand.amazon,
    name: CardName.amazonJapan,
    cardImage: IMG + 'amazon/amazon-japan-gift-card.png',
    icon: IMG + 'amazon/amazon-icon.svg',
    logo: IMG + 'amazon/amazon-logo.png',
    logoBackgroundColor: '#363636',
    website: 'amazon.co.jp',
    defaultClaimCodeType: 'code',
    emailRequired: true,
    redeemUrl: 'https://www.amazon.co.jp/gc/redeem?claimCode=',
  },
  {
    brand: CardBrand.carnivalCruiseLine,
    name: CardName.carnivalCruiseLine,
    cardImage: IMG + 'carnival-cruise-line/carnival-cruise-line-card.png',
    icon: IMG + 'carnival-cruise-line/carnival-cruise-line-icon.png',
    logo: IMG + 'carnival-cruise-line/carnival-cruise-line-logo.svg',
    logoBackgroundColor: '#ffffff',
    website: 'carnival.com',
    defaultClaimCodeType: 'code',
    emailRequired: false,
  },
  {
    brand: CardBrand.delta,
    name: CardName.delta,
    cardImage: IMG + 'delta/delta-gift-card-white.png',
    icon: IMG + 'delta/delta-icon-white.svg',
    logo: IMG + 'delta/delta-logo-white.svg',
    logoBackgroundColor: '#ffffff',
    website: 'delta.com',
    defaultClaimCodeType: 'link',
    emailRequired: false,
  },
  {
    brand: CardBrand.googlePlay,
    name: CardName.googlePlay,
    cardImage: IMG + 'google-play/google-play-gift-card.png',
    icon: IMG + 'google-play/google-play-icon.png',
    logo: IMG + 'google-play/google-play-logo.svg',
    logoBackgroundColor: '#ffffff',
    website: 'play.google.com',
    defaultClaimCodeType: 'code',
    emailRequired: false,
    hidePin: true,
    redeemUrl: 'https://play.google.com/redeem?code=',
  },
  {
    brand: CardBrand.homeDepot,
    name: CardName.homeDepot,
    cardImage: IMG + 'home-depot/home-depot-card.png',
    icon: IMG + 'home-depot/home-depot-icon.svg',
    logo: IMG + 'home-depot/home-depot-logo.svg',
    logoBackgroundColor: '#E17232',
    website: 'homedepot.com',
    defaultClaimCodeType: 'barcode',
    emailRequired: false,
  },
  {
    brand: CardBrand.hotelsCom,
    name: CardName.hotelsCom,
    cardImage: IMG + 'hotels.com/hotels.com-card.png',
    icon: IMG + 'hotels.com/hotels.com-icon.svg',
    logo: IMG + 'hotels.com/hotels.com-logo.svg',
    logoBackgroundColor: '#DB4545',
    website: 'hotels.com',
    defaultClaimCodeType: 'code',
    emailRequired: false,
  },
  {
    brand: CardBrand.mercadoLibre,
    name: CardName.mercadoLibre,
    cardImage: IMG + 'mercado-libre/mercado-livre-card.png',
    icon: IMG + 'mercado-libre/mercado-livre-icon.svg',
    logo: IMG + 'mercado-libre/mercado-livre-logo.png',
    logoBackgroundColor: '#ffffff',
    website: 'mercadolivre.com.br',
    defaultClaimCodeType: 'code',
    emailRequired: false,
  },
  {
    brand: CardBrand.royalCaribbean,
    name: CardName.royalCaribbean,
    cardImage: IMG + 'royal-caribbean/royal-caribbean-card.png',
    icon: IMG + 'royal-caribbean/royal-caribbean-icon.svg',
    logo: IMG + 'royal-caribbean/royal-caribbean-logo.svg',
    logoBackgroundColor: '#0668A4',
    website: 'royalcaribbean.com',
    defaultClaimCodeType: 'link',
    emailRequired: false,
  },
  {
    brand: CardBrand.uber,
    name: CardName.uber,
    cardImage: IMG + 'uber/uber-gift-card.png',
    icon: IMG + 'uber/uber-icon.svg',
    logo: IMG + 'uber/uber-logo.png',
    logoBackgroundColor: '#000000',
    website: 'uber.com',
    defaultClaimCodeType: 'code',
    emailRequired: false,
  },
  {
    brand: CardBrand.uberEats,
    name: CardName.uberEats,
    cardImage: IMG + 'uber-eats/uber-eats-card.png',
    icon: IMG + 'uber-eats/uber-eats-icon.svg',
    logo: IMG + 'uber-eats/uber-eats-logo.svg',
    logoBackgroundColor: '#000000',
    website: 'uber.com',
    defaultClaimCodeType: 'code',
    emailRequired: false,
  },
];

/** By UTF-16 code units, no locale: "Amazon.co.jp" sorts before "Amazon.com". */
function byName(a: OfferedCard, b: OfferedCard): number {
  // Plain comparisons instead of localeCompare keep the order the same whatever the device's
  // language. Capital letters come before small ones. Equal names give 0, and the sort then leaves
  // them in their array order.
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/**
 * Array.sort works in place, so the rows are spread into a new array first and the exported list
 * keeps its own order. The sort runs once, at load; a row added to the list later would not appear
 * here.
 */
const ordered: readonly OfferedCard[] = [...offeredGiftCards].sort(byName);
/**
 * A Map holds no inherited members, so a name such as "constructor" finds nothing, where a plain
 * object would answer a function. Names must be unique: of two rows with one name the later would
 * win here, while `ordered` would still list both.
 */
const byCardName = new Map<string, OfferedCard>(ordered.map((row) => [row.name, row]));

/** Copies of the offered rows in the offered order. */
export function offeredCards(): OfferedCard[] {
  // The rows hold only strings and booleans, so a shallow copy is a full one. A caller can change
  // or extend its copy without touching the rows that `offeredCard` and `getIcon` read.
  return ordered.map((row) => ({ ...row }));
}

/** The offered row of a card name, or nothing for a name that is not offered. */
export function offeredCard(cardName: unknown): OfferedCard | undefined {
  // Gives the shared row itself, not a copy as `offeredCards` does, so callers must only read it.
  // The match is exact, letter case included. The type check lets callers pass unchecked values:
  // undefined or a number finds nothing.
  return typeof cardName === 'string' ? byCardName.get(cardName) : undefined;
}

/** The card product's icon, also the icon of its payments in the wallet history. */
export function getIcon(cardName: string | undefined): string | undefined {
  // Needs neither storage nor a request, so it can answer synchronously for each history row. A
  // payment without a card name, or with one that is not offered, has no icon and gives undefined.
  return offeredCard(cardName)?.icon;
}

/** The currency a stored card without one was bought in. */
export function getCurrencyFromLegacySavedCard(cardName: string): string {
  // Reached from `readCopy` only when the stored record has no currency, so a recorded currency
  // wins over this table. The answer depends on the card name alone: a record named
  // CardName.amazonJapan reads as JPY, one named CardName.amazon as USD.
  switch (cardName) {
    case CardName.amazonJapan:
      return 'JPY';
    case CardName.mercadoLibre:
      return 'BRL';
    // Takes in the names without a case of their own, names that are not offered among them. The
    // purchased-card reads do not get that far with such a name, because `readCards` throws first.
    default:
      return 'USD';
  }
}
