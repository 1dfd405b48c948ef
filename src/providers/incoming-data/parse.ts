// Text rules of incoming input that need no coin library: the decimal-comma fix, query values,
// and the patterns of links, invitations, keys and export codes.

const AMOUNT_PIECE = /[?&]amount=(\d+([,.]\d+)?)/i;

/** An amount written with a decimal comma ("?amount=0,5") is read as with a point; nothing else changes. */
export function sanitizeUri(data: string): string {
  if (typeof data !== 'string') return data;
  const match = AMOUNT_PIECE.exec(data);
  if (!match) return data;
  const fixed = match[0].replace(',', '.');
  return data.slice(0, match.index) + fixed + data.slice(match.index + match[0].length);
}

/**
 * The one percent-decode of outside text: a malformed escape gives no value instead of throwing,
 * so a broken link can never end the app.
 */
export function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * One query value of a link: no value when the key is absent (or its escapes are malformed), the
 * empty text when it has none, else the value with "+" as a blank, percent-decoded.
 */
export function getParameterByName(name: string, url?: string | null): string | undefined {
  if (!url) return undefined;
  const match = new RegExp('[?&]' + escapeRegExp(name) + '(=([^&#]*)|&|#|$)').exec(url);
  if (!match) return undefined;
  if (!match[2]) return '';
  return safeDecode(match[2].replace(/\+/g, ' '));
}

export const PAYPRO_LINK = /^bitcoin(cash)?:\?r=[\w+]/;
const PAYPRO_PREFIX = /bitcoin(cash)?:\?r=/;
export const PLAIN_URL = /^https?:\/\//;
export const JOIN_CODE = /^tandro:[0-9A-HJ-NP-Za-km-z]{70,80}$/;
export const JOIN_LEGACY_CODE = /^[0-9A-HJ-NP-Za-km-z]{70,80}$/;
export const WIF_SHAPE = /^[45KL][1-9A-HJ-NP-Za-km-z]{50,51}$/;
export const EXPORT_CODE = /^[123]\|/;
export const ZENTRIX_CARD_LINK = 'zentrix://zentrix';

/** The coin of a payment-protocol link. */
export function payProCoin(data: string): 'btc' | 'bch' {
  return data.startsWith('bitcoincash') ? 'bch' : 'btc';
}

/** The payment request's address in a payment-protocol link; no value when its escapes are malformed. */
export function payProAddress(data: string): string | undefined {
  return safeDecode(data.replace(PAYPRO_PREFIX, ''));
}

/** A key for a log or a screen: its first and last four characters only. */
export function maskKey(key: string): string {
  if (typeof key !== 'string' || key.length <= 8) return '••••';
  return key.slice(0, 4) + '…' + key.slice(-4);
}
