// The small rules of the home screen that read no service: the countdown text, the server
// message's link, the clipboard card's masking, and the old qrt wallets' detection.
import { maskKey } from '../../providers/incoming-data/parse';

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

/**
 * What the card shows of an item: of a private key its first and last four characters, of a wallet
 * export code only its kind ("1|"), since its next characters are those of the recovery phrase.
 */
export function displayedItem<T extends { type: string; data: string }>(item: T): T {
  if (item.type === 'PrivateKey') return { ...item, data: maskKey(item.data) };
  if (item.type === 'ImportPrivateKey') return { ...item, data: item.data.slice(0, 2) + '••••••••' };
  return item;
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
