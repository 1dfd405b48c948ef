// Recovery phrases, extended keys per coin and network, derivation paths and the member's request key.
import { entropyToMnemonic, mnemonicToEntropy, mnemonicToSeedSync } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { HDKey } from '@scure/bip32';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { fromHex, isHex, randomBytes, sha256, toHex, utf8 } from './bytes.js';
import { COINS, getNetwork, type Coin, type Network, type NetworkName } from './coins/networks.js';

export type DerivationStrategy = 'BIP44' | 'BIP45' | 'BIP48';
export const DERIVATION_STRATEGIES: readonly DerivationStrategy[] = ['BIP44', 'BIP45', 'BIP48'];

// ---- recovery phrases ----

// Together the other lists weigh several times the rest of the library: each loads when a phrase
// in it is made or read. English, the default, is always at hand.
const LOADERS: Record<string, () => Promise<{ wordlist: string[] }>> = {
  spanish: () => import('@scure/bip39/wordlists/spanish.js'),
  french: () => import('@scure/bip39/wordlists/french.js'),
  italian: () => import('@scure/bip39/wordlists/italian.js'),
  japanese: () => import('@scure/bip39/wordlists/japanese.js'),
  korean: () => import('@scure/bip39/wordlists/korean.js'),
  czech: () => import('@scure/bip39/wordlists/czech.js'),
  portuguese: () => import('@scure/bip39/wordlists/portuguese.js'),
  'chinese-simplified': () => import('@scure/bip39/wordlists/simplified-chinese.js'),
  'chinese-traditional': () => import('@scure/bip39/wordlists/traditional-chinese.js'),
};

/** Every list, in the order a phrase is matched against them. */
export const WORDLIST_NAMES: readonly string[] = ['english', ...Object.keys(LOADERS)];

const WORDLISTS: Record<string, string[]> = { english };

export class WordlistNotLoadedError extends Error {
  constructor(readonly wordlist: string) {
    super(`The word list "${wordlist}" is not loaded`);
    this.name = 'WordlistNotLoadedError';
  }
}

function listOf(name: string): string[] {
  const list = WORDLISTS[name];
  if (!list) throw new WordlistNotLoadedError(name);
  return list;
}

async function loadList(name: string): Promise<void> {
  if (WORDLISTS[name]) return;
  WORDLISTS[name] = (await LOADERS[name]()).wordlist;
}

/** Loads the list of `language` (an app language code or a list name); resolves with its name. */
export async function loadWordlist(language?: string): Promise<string> {
  const name = wordlistNameFor(language);
  await loadList(name);
  return name;
}

/** Loads every list the words of `phrase` could belong to (each list keeps to one script). */
export async function loadWordlistsFor(phrase: string): Promise<void> {
  if (typeof phrase !== 'string') return;
  await Promise.all(candidateLists(wordsOf(phrase).join(' ')).map(loadList));
}

/** The names of the lists loaded so far. */
export function loadedWordlists(): string[] {
  return WORDLIST_NAMES.filter((n) => !!WORDLISTS[n]);
}

const LATIN = ['english', 'spanish', 'french', 'italian', 'czech', 'portuguese'];

// After NFKD: kana (with their combining marks), conjoining Hangul jamo, CJK ideographs.
function candidateLists(canonical: string): readonly string[] {
  if (/[\u3040-\u30ff]/.test(canonical)) return ['japanese'];
  if (/[\u1100-\u11ff\u3130-\u318f\uac00-\ud7af]/.test(canonical)) return ['korean'];
  if (/[\u3400-\u9fff]/.test(canonical)) return ['chinese-simplified', 'chinese-traditional'];
  return LATIN;
}

/** App language codes (and the BIP39 list names) mapped to word lists. */
const LANGUAGES: Record<string, string> = {
  en: 'english', es: 'spanish', fr: 'french', it: 'italian', ja: 'japanese', ko: 'korean',
  cs: 'czech', pt: 'portuguese', zh: 'chinese-simplified', 'zh-cn': 'chinese-simplified',
  'zh-hans': 'chinese-simplified', 'zh-tw': 'chinese-traditional', 'zh-hant': 'chinese-traditional',
};

export function wordlistNameFor(language?: string): string {
  if (language === undefined || language === null || language === '') return 'english';
  const key = String(language).toLowerCase().replace('_', '-');
  const name = LANGUAGES[key] ?? (WORDLIST_NAMES.includes(key) ? key : undefined);
  if (!name) throw new Error('Unsupported language for a recovery phrase: ' + key.slice(0, 16));
  return name;
}

// Phrases arrive in NFKD after normalisation; compare against NFKD word lists.
const nfkdLists = new Map<string, string[]>();
function nfkdList(name: string): string[] {
  let l = nfkdLists.get(name);
  if (!l) {
    l = listOf(name).map((w) => w.normalize('NFKD'));
    nfkdLists.set(name, l);
  }
  return l;
}

function wordsOf(phrase: string): string[] {
  return phrase.normalize('NFKD').trim().split(/[\s\u3000]+/);
}

/**
 * The BIP39 list the phrase belongs to (checksum included), or undefined. Throws
 * WordlistNotLoadedError rather than answer without a list the phrase may be in.
 */
export function findWordlist(phrase: string): string | undefined {
  if (typeof phrase !== 'string') return undefined;
  const canonical = wordsOf(phrase).join(' ');
  const candidates = candidateLists(canonical);
  for (const name of WORDLIST_NAMES) {
    if (!candidates.includes(name)) continue;
    try {
      mnemonicToEntropy(canonical, nfkdList(name));
      return name;
    } catch (err) {
      if (err instanceof WordlistNotLoadedError) throw err;
      // not this list
    }
  }
  return undefined;
}

export function isValidMnemonic(phrase: string): boolean {
  return findWordlist(phrase) !== undefined;
}

/** A new 12-word phrase in the list of `language` (an app language code). */
export function newMnemonic(language?: string): string {
  const name = wordlistNameFor(language);
  return entropyToMnemonic(randomBytes(16), listOf(name));
}

/** The BIP39 seed of a valid phrase; throws (without echoing words) otherwise. */
export function mnemonicToSeed(phrase: string, passphrase = ''): Uint8Array {
  if (!findWordlist(phrase)) throw new Error('Invalid recovery phrase');
  if (typeof passphrase !== 'string') throw new Error('Invalid passphrase');
  return mnemonicToSeedSync(wordsOf(phrase).join(' '), passphrase);
}

// ---- extended keys ----

export interface Versions {
  private: number;
  public: number;
}

export function hdVersions(network: Network): Versions {
  return { private: network.xprivkey, public: network.xpubkey };
}

export interface ParsedKey {
  key: HDKey;
  network: Network;
}

function parseWith(text: unknown, coin: Coin, wantPrivate: boolean): ParsedKey | undefined {
  if (typeof text !== 'string' || text.length < 100 || text.length > 120) return undefined;
  for (const name of ['livenet', 'testnet'] as NetworkName[]) {
    const network = getNetwork(coin, name);
    try {
      const key = HDKey.fromExtendedKey(text, hdVersions(network));
      if (!!key.privateKey === wantPrivate) return { key, network };
    } catch {
      // other network or not a key
    }
  }
  return undefined;
}

/** Parses an extended private key of `coin` ("xprv"/"tprv"); throws on anything else. */
export function parseExtendedPrivateKey(text: unknown, coin: Coin): ParsedKey {
  const r = parseWith(text, coin, true);
  if (!r) throw new Error('Invalid extended private key');
  return r;
}

/** Parses an extended public key of `coin`; throws on anything else. */
export function parseExtendedPublicKey(text: unknown, coin: Coin): ParsedKey {
  const r = parseWith(text, coin, false);
  if (!r) throw new Error('Invalid extended public key');
  return r;
}

/** Own versions first; keys written with another coin's versions of the same network are read too. */
export function tryParseExtendedPublicKey(text: unknown, coin: Coin): ParsedKey | undefined {
  for (const c of [coin, ...COINS.filter((x) => x !== coin)]) {
    const r = parseWith(text, c, false);
    if (r) return { key: r.key, network: getNetwork(coin, r.network.name) };
  }
  return undefined;
}

/** Serialises a public node with the versions of `network`. */
export function serializePublic(key: HDKey, network: Network): string {
  return new HDKey({
    versions: hdVersions(network),
    depth: key.depth,
    index: key.index,
    parentFingerprint: key.parentFingerprint,
    chainCode: key.chainCode!,
    publicKey: key.publicKey!,
  }).publicExtendedKey;
}

// ---- paths ----

export function checkAccount(account: unknown): number {
  const a = account === undefined || account === null ? 0 : account;
  if (typeof a !== 'number' || !Number.isInteger(a) || a < 0 || a >= 0x80000000) throw new Error('Invalid account');
  return a;
}

export function checkStrategy(strategy: unknown): DerivationStrategy {
  const s = strategy === undefined || strategy === null ? 'BIP44' : strategy;
  if (!DERIVATION_STRATEGIES.includes(s as DerivationStrategy)) throw new Error('Invalid derivation strategy');
  return s as DerivationStrategy;
}

/** Base path of a member's account key, e.g. "m/44'/0'/0'", "m/44'/468'/0'", "m/44'/1'/0'", "m/45'". */
export function baseDerivationPath(network: Network, strategy: DerivationStrategy, account: number): string {
  switch (strategy) {
    case 'BIP45':
      return "m/45'";
    case 'BIP48':
      return `m/48'/${network.coinType}'/${account}'`;
    default:
      return `m/44'/${network.coinType}'/${account}'`;
  }
}

// ---- request key and member id ----

/** Path of the request key below the root key; outside every wallet branch. */
export const REQUEST_KEY_PATH = "m/1'/0";

export interface RequestKey {
  requestPrivKey: string;
  requestPubKey: string;
}

export function requestKeyFromRoot(root: HDKey): RequestKey {
  const node = root.derive(REQUEST_KEY_PATH);
  return { requestPrivKey: toHex(node.privateKey!), requestPubKey: toHex(node.publicKey!) };
}

/** For keys held outside the app: a request key hashed from the source's entropy. */
export function requestKeyFromEntropy(entropySource: string): RequestKey {
  if (!isHex(entropySource) || entropySource.length < 32) throw new Error('Invalid entropy source');
  let priv = sha256(fromHex(entropySource));
  while (!secp256k1.utils.isValidSecretKey(priv)) priv = sha256(priv);
  return { requestPrivKey: toHex(priv), requestPubKey: toHex(secp256k1.getPublicKey(priv, true)) };
}

export function comemberIdOf(coin: Coin, network: NetworkName, xPubKey: string): string {
  return toHex(sha256(utf8(`${coin}:${network}:${xPubKey}`)));
}
