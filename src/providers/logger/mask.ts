/**
 * Masks every secret form the app handles, so that the session log (which users export and send)
 * and the console never carry one. Over-masking is accepted; a leak is not.
 */

export const MASK = '[...]';

const B58 = '1-9A-HJ-NP-Za-km-z';
// Base58 runs bounded by anything that is not a letter or digit, so that parts of longer words never match.
const b58Run = (body: string) => new RegExp(`(?<![A-Za-z0-9])(?:${body})(?![A-Za-z0-9])`, 'g');

export const TOKEN_RULES: readonly RegExp[] = [
  // Extended private keys of any coin and network ("xprv...", "tprv...").
  b58Run(`[a-z]prv[${B58}]{100,}`),
  // WIF private keys: base58check of one version byte, 32 key bytes, an optional compression flag.
  b58Run(`[${B58}]{50,52}`),
  // Passphrase-protected paper-wallet keys.
  b58Run(`6P[${B58}]{56}`),
  // Wallet invitations.
  b58Run(`[${B58}]{70,80}`),
];

// Raw private keys as 64 hex digits. Transaction and block ids look the same; the log keeps those
// that it names as such, since they are what a support request needs.
export const BARE_HEX_KEY = /(?<!\b(?:tx|txid|txp|TX|Tx|Txid|hash|block|history|transaction|Transaction)\b[\s:=#'"]{0,3})(?<![A-Za-z0-9])[0-9a-fA-F]{64}(?![A-Za-z0-9])/g;

// Recovery phrases: twelve or more words, in lower case, capitalised or upper case, joined by blanks
// (U+3000 in ideographic languages), commas or line breaks, as users paste them.
const WORD = '(?:\\p{Lu}?[\\p{Ll}\\p{M}]+|[\\p{Lu}\\p{M}]+|[\\p{Lo}\\p{M}]+)';
const SEP = '(?:[ \\u3000\\t]*[,\\n][ \\u3000\\t\\r\\n]*|[ \\u3000\\t]+)';
export const PHRASE = new RegExp(`(?<![\\p{L}\\p{M}])${WORD}(?:${SEP}${WORD}){11,}`, 'gu');

// The whole rest of the line is dropped after these names: a credentials record printed on one line
// holds its keys after them.
const XPRIV_LINE = /xpriv.*$/gim;
const PRIVKEY_LINE = /\b(walletPrivKey|requestPrivKey).*$/gim;

const AUTH_HEADER = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi;

/*
 * A named field in JSON-like or query-like text: "name": "value", 'name': 'value', name: value,
 * name=value, and JSON held as a string inside JSON (\"name\":\"value\").
 * The look-behind keeps a match from starting inside a word, and the value is matched only after
 * a secret name: both keep long texts from costing quadratic time.
 */
const FIELD_NAME = /(?<![\w$\\])\\*["']?([A-Za-z_$][\w$-]*)\\*["']?\s*[:=]\s*/g;
const FIELD_VALUE = /(\\*)"(?:[^"\\]|\\.)*?\1"|'(?:[^'\\]|\\.)*'|[^\s,;&}\])]+/y;

const SECRET_NAME_PARTS = [
  'privkey',
  'privatekey',
  'xpriv',
  'password',
  'passwd',
  'passphrase',
  'mnemonic',
  'secret',
  'token',
  'encryptingkey',
  'entropy',
];

/** The words of a name: camelCase, PINCode, snake_case and header-style names alike, in lower case. */
function nameWords(name: string): string[] {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .split(/[\s_$-]+/)
    .filter((w) => w !== '')
    .map((w) => w.toLowerCase());
}

/*
 * Secrets whose names are common words: they count only as whole words of a field's name (pin,
 * pinCode, spending_pin, authCode), never inside another word (shipping, barcode, statement,
 * privacy). The sign-in codes and states of the partners' return links, the card pairing's one-time
 * code, the card identity's key, the gift cards' claim codes and links, and the two-factor header.
 */
const SECRET_WORD_NAMES: readonly string[][] = ['pin', 'priv', 'otp', 'code', 'state', 'accessKey', 'claimCode', 'claimLink', 'X-2FA-CODE'].map(nameWords);

export function isSecretFieldName(name: string): boolean {
  const lower = name.toLowerCase();
  if (SECRET_NAME_PARTS.some((part) => lower.includes(part))) return true;
  const words = nameWords(name);
  return SECRET_WORD_NAMES.some((secret) =>
    words.some((_, at) => secret.every((word, i) => words[at + i] === word)),
  );
}

function maskFields(text: string): string {
  let out = '';
  let from = 0;
  FIELD_NAME.lastIndex = 0;
  for (let m = FIELD_NAME.exec(text); m; m = FIELD_NAME.exec(text)) {
    if (!isSecretFieldName(m[1])) continue;
    FIELD_VALUE.lastIndex = FIELD_NAME.lastIndex;
    if (!FIELD_VALUE.test(text)) continue;
    out += text.slice(from, FIELD_NAME.lastIndex) + MASK;
    from = FIELD_NAME.lastIndex = FIELD_VALUE.lastIndex;
  }
  return out + text.slice(from);
}

// Most log lines can hold neither a key nor a phrase, and the phrase and hex patterns cost about a
// millisecond each on their first runs: one pass over the characters tells whether they can match.
const isAsciiAlnum = (c: number) => (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isAsciiLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
// The characters a phrase's separators are made of: blank, U+3000, tab, comma, line feed, return.
const isPhraseSeparator = (c: number) => c === 32 || c === 0x3000 || c === 9 || c === 44 || c === 10 || c === 13;

/** False only when the text has no run of 50 ASCII letters and digits, which every key and id needs. */
export function mayHoldKey(text: string): boolean {
  let run = 0;
  for (let i = 0; i < text.length; i++) {
    run = isAsciiAlnum(text.charCodeAt(i)) ? run + 1 : 0;
    if (run >= 50) return true;
  }
  return false;
}

/**
 * False only when the text has no twelve runs of letters in a row parted by separators alone. Every
 * character above ASCII but U+3000 counts as a letter here, so this never rules out a real phrase.
 */
export function mayHoldPhrase(text: string): boolean {
  let words = 0;
  let inWord = false;
  // Whether the characters since the last word were all separators (and at least one).
  let parted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isAsciiLetter(c) || (c > 127 && c !== 0x3000)) {
      if (!inWord) {
        words = parted ? words + 1 : 1;
        if (words >= 12) return true;
        inWord = true;
      }
    } else {
      parted = inWord ? isPhraseSeparator(c) : parted && isPhraseSeparator(c);
      inWord = false;
    }
  }
  return false;
}

/**
 * `bareHex: false` keeps 64-hex texts that stand alone: a value the user copied is shown as it is,
 * and a txid is the likelier reading of it.
 */
export function maskSecrets(text: string, { bareHex = true } = {}): string {
  // Fields first: the line rules leave "walletPrivKey:[...]", which reads as a field again.
  let out = maskFields(text);
  out = out.replace(XPRIV_LINE, MASK).replace(PRIVKEY_LINE, `$1:${MASK}`);
  out = out.replace(AUTH_HEADER, `$1 ${MASK}`);
  if (mayHoldKey(out)) {
    for (const rule of TOKEN_RULES) out = out.replace(rule, MASK);
    if (bareHex) out = out.replace(BARE_HEX_KEY, MASK);
  }
  return mayHoldPhrase(out) ? out.replace(PHRASE, MASK) : out;
}
