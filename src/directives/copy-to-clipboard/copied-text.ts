import { _ } from '@ngx-translate/core';
import { maskSecrets } from '../../providers/logger/mask';

export type Translate = (text: string, params?: Record<string, unknown>) => string;

const B58 = '1-9A-HJ-NP-Za-km-z';
const EXTENDED_PRIVATE_KEY = new RegExp(`^[a-z]prv[${B58}]{100,}$`);
const WIF_KEY = new RegExp(`^[${B58}]{50,52}$`);
const ENCRYPTED_KEY = new RegExp(`^6P[${B58}]{56}$`);
const PHRASE_WORDS = /[ \u3000]+/u;
const PHRASE_WORD = /^[\p{Ll}\p{Lo}\p{M}]+$/u;

function isRecoveryPhrase(text: string): boolean {
  const words = text.split(PHRASE_WORDS);
  return words.length >= 12 && words.every((w) => PHRASE_WORD.test(w));
}

/**
 * What the "copied" note shows for a copied value: the value itself, unless it is or holds a secret.
 * A key or a recovery phrase is named with a short, harmless hint; secrets inside a longer text are cut out.
 */
export function copiedText(value: string, translate: Translate): string {
  const text = value.trim();
  if (isRecoveryPhrase(text)) {
    return translate(_('Recovery phrase ({count} words)'), { count: text.split(PHRASE_WORDS).length });
  }
  const key = EXTENDED_PRIVATE_KEY.test(text)
    ? _('Extended private key')
    : ENCRYPTED_KEY.test(text) || WIF_KEY.test(text)
      ? _('Private key')
      : undefined;
  // Four characters tell only the key's kind and network, not the key.
  if (key) return `${translate(key)}: ${text.slice(0, 4)}…`;
  return maskSecrets(value, { bareHex: false });
}
