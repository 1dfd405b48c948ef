// The card activity's constant tables: the processor's fee and top-up codes, the icon of each
// merchant category code, and the card currencies' symbols.

/** The app's own two categories; neither is a merchant category code. */
export const TOPUP_CATEGORY = 'topup';
/**
 * Has its own entry in the icon map, so a fee shows the default icon even when the transaction
 * arrived with a merchant's category code.
 */
export const FEE_CATEGORY = 'fee';

/**
 * Fee rows leave out city and state, and the location text built from such a merchant is then
 * empty.
 */
export interface CodeMerchant {
  name: string;
  city?: string;
  state?: string;
}

/**
 * Spread into both top-up rows, so each row holds its own city and state fields.
 */
const SEAT = { city: 'Atlanta', state: 'GA' };

/** Rows keyed by how a transaction's `type` begins; no key begins another. */
export const TRANSACTION_CODES: readonly { key: string; merchant: CodeMerchant; category: string }[] = [
  { key: '00611', merchant: { name: 'Zentrix', ...SEAT }, category: TOPUP_CATEGORY },
  { key: '602', merchant: { name: 'ATM Withdrawal Fee' }, category: FEE_CATEGORY },
  { key: '604', merchant: { name: 'Foreign Transaction Fee' }, category: FEE_CATEGORY },
  { key: '606', merchant: { name: 'International ATM Fee' }, category: FEE_CATEGORY },
  { key: '00240', merchant: { name: 'ACH Debit Fee' }, category: FEE_CATEGORY },
  { key: '5032', merchant: { name: 'ACH Debit' }, category: FEE_CATEGORY },
  { key: '37', merchant: { name: 'ACH / Payroll Deposit' }, category: FEE_CATEGORY },
  { key: '10036', merchant: { name: 'Inactivity Fee (90 days)' }, category: FEE_CATEGORY },
  { key: 'load', merchant: { name: 'Zentrix', ...SEAT }, category: TOPUP_CATEGORY },
  { key: 'transactionfee', merchant: { name: 'Transaction Fee' }, category: FEE_CATEGORY },
];

/** The row of a transaction type, compared from its first character. */
export function transactionCode(type: unknown): (typeof TRANSACTION_CODES)[number] | undefined {
  // As no key begins another, at most one row can match and the order of the rows does not matter:
  // "60212 fee" takes the row 602. A new key that begins an existing one would make the order
  // count. A type that is not text gives no row.
  return typeof type === 'string' ? TRANSACTION_CODES.find((row) => type.startsWith(row.key)) : undefined;
}

/** Each icon with its merchant category codes; "a-b" is an inclusive range. */
const ICON_CODES: Record<string, string> = {
  airplane: '3000-3299 4511 4582 4722 4723',
  art: '5970 5971',
  bicycle: '5940 5941',
  boat: '4411 4457 4468 5551',
  books: '2741 2791 5192 5815 5942 8211 8220 8241 8244 8249 8931',
  bowling: '7933',
  bug: '7342',
  bus: '4215 5271',
  camera: '5946 7221 7333',
  car:
    '3351-3441 4011 4111 4112 4119 4121 4131 4214 4784 4789 4812 5013 5511 5521 5531-5533 5599 7395 7399 7512 7523 ' +
    '7531 7534 7535 7538 7542 8675',
  clean: '2842',
  clock: '5944',
  cocktail: '5813 5921 5996',
  coins: '5972 7995',
  computer: '4816 5044 5045 5732 5734 5816 7332 7338 7372 7375 7379',
  default:
    '4225 5021 5046 5051 5065 5072 5074 5085 5099 5111 5131 5251 5592 5598 5681 5697-5699 5712-5714 5718 5719 5722 ' +
    '5817 5818 5832 5931-5933 5935 5937 5943 5947-5950 5960 5963 5973 5975-5978 5993 7217 7299 7311 7321 7349 7394 ' +
    '7623 7629 7692 7699 9399 9405 9700-9702 9950',
  'diamond-ring': '5094',
  film: '7832 7841',
  food: '5411 5422 5441 5451 5462 5499 5811 5812 5814',
  football: '7941',
  furniture: '7641',
  game: '7993 7994',
  gas: '4900 5169 5172 5541 5542 5983',
  golf: '7992',
  hotel: '3501-3790 3816 3835 7011 7012',
  law: '8111 9211 9222 9223 9311',
  mail: '5961 9402',
  medical: '742 5047 5122 5912 8011 8021 8031 8041-8044 8049 8050 8062 8071 8099 8734',
  money: '4821 4829 5999 6010-6012 6051 6211 6300 6381 7276 7800-7802 7829 7997',
  motorcycle: '5561 5571',
  music: '5733 5735 7911 7932',
  newspaper: '5994',
  park: '7032 7033',
  people: '7277 7278 7339 7361 7392 7991 7999 8299 8351 8398 8641 8651 8661 8699',
  pet: '5995',
  plant: '763 780 5193 5261 5992',
  purchase: '5300 5309-5311 5331 5399 5997',
  repair: '1520 1711 1731 1740 1750 1761 1771 1799 5039 5198-5200 5211 5231 6399 6513',
  sadface: '7261',
  scissors: '7230',
  search: '7393',
  shirt: '5137 5611 5621 5631 5641 5651 5655 5691 7210 7211 7216 7296',
  shoe: '7251',
  shoes: '5139 5661',
  'smiley-face': '7273 7297 7298',
  suitcase: '8999',
  telephone: '4814 4815 5962 5964-5969',
  television: '4899 7622',
  tent: '5998',
  ticket: '7922 7929 7996 7998',
  toy: '5945',
  tree: '8911',
  truck: '7511 7513 7519 7549',
  watch: '7631',
};

/** Category (decimal text, no leading zeros) to icon name. */
export const CATEGORY_ICONS: ReadonlyMap<string, string> = (() => {
  // The app's own two categories go in first. They are words, so no numeric code from the loop
  // below can overwrite them.
  const icons = new Map<string, string>([
    [TOPUP_CATEGORY, 'bitcoin-topup'],
    [FEE_CATEGORY, 'default'],
  ]);
  // A code listed under two icons would end with the later one, since each set replaces the value
  // before it.
  for (const [icon, codes] of Object.entries(ICON_CODES)) {
    // Codes must be parted by exactly one space. A list written as several joined strings needs
    // the space at the end of each piece, or "7523" and "7531" would fuse into one number.
    for (const part of codes.split(' ')) {
      // "3351-3441" gives from 3351 and to 3441. A single code such as "4511" gives one number,
      // and the default makes the range end where it starts.
      const [from, to = from] = part.split('-').map(Number);
      // Both ends are included, and the number is turned back into text, so the keys carry no
      // leading zeros.
      for (let code = from; code <= to; code++) icons.set(String(code), icon);
    }
  }
  return icons;
})();

/** Every icon name the table gives, the top-up icon included. */
export const ICON_NAMES: readonly string[] = [...new Set(CATEGORY_ICONS.values())];

/**
 * Takes a code as number or text: 5812 and "5812" both give "food". Text must match the key
 * exactly, so "0742" falls back to the default icon while 742 gives "medical".
 */
export function iconName(category: unknown): string {
  // Null and undefined are sorted out before String() would turn them into words. A Map has no
  // inherited keys to hit, so "toString" finds nothing and also ends at "default".
  return (category !== undefined && category !== null && CATEGORY_ICONS.get(String(category))) || 'default';
}

const CURRENCY_SYMBOLS: Readonly<Record<string, string>> = { EUR: '€', GBP: '£', USD: '$' };

/**
 * A currency without a symbol shows its code and a space, so that an amount put after it stays
 * apart: "CHF " against "£".
 */
export function currencySymbol(code: string): string {
  // The own-property check keeps inherited names out; a plain lookup of "constructor" would return
  // a function instead of text.
  return Object.hasOwn(CURRENCY_SYMBOLS, code) ? CURRENCY_SYMBOLS[code] : code + ' ';
}
