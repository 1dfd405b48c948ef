// The small rules of the home screen that read no service: the countdown text, the server
// message's link, the clipboard card's masking, and the old qrt wallets' detection.

/** Minutes (at least two digits) and seconds of the time left; the text at and after the expiry second. */
export function remainingTimeText(expires: number, nowSeconds: number): string | undefined {
  if (nowSeconds > expires) return undefined;
  const left = expires - nowSeconds;
  const minutes = Math.floor(left / 60);
  const seconds = left % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** Only web links get a button: the message comes from outside. */
export function isWebLink(link: unknown): link is string {
  if (typeof link !== 'string') return false;
  try {
    const url = new URL(link);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** Clipboard items that would put a secret on the screen. */
const SECRET_TYPES = ['PrivateKey', 'ImportPrivateKey'];

export const MASKED_TEXT = '••••••••••••';

/** What the card shows of an item: a key or an export code is never drawn. */
export function displayedItem<T extends { type: string; data: string }>(item: T): T {
  return SECRET_TYPES.includes(item.type) ? { ...item, data: MASKED_TEXT } : item;
}

/** A btc wallet whose extended public key says it was made for qrt by an older version. */
export function isOldQrtWallet(credentials: { coin?: string; xPubKey?: string } | undefined): boolean {
  if (!credentials || credentials.coin !== 'btc' || typeof credentials.xPubKey !== 'string') return false;
  return credentials.xPubKey.toLowerCase().slice(1, 4) === 'par';
}

/** Card balances: two decimals and thousands separators, as 1,234.50. */
export function cardBalanceText(balance: number): string {
  return balance.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}
