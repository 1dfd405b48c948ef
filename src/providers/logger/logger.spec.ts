/*
 * Tests the masking of secrets in log texts and the logger that applies it. Key and phrase
 * fixtures are derived from fixed bytes with real encoders, so they have genuine shapes and are
 * the same on each run. Tables of texts then pin down what is masked and what must stay readable,
 * generated texts compare the quick pre-checks with the full patterns, and long inputs bound the
 * running time. The logger cases use a new instance each time, with the console silenced.
 */
import { createBase58check } from '@scure/base';
import { HDKey } from '@scure/bip32';
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { wordlist as japanese } from '@scure/bip39/wordlists/japanese.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { LogLevel, Logger } from './logger';
import { BARE_HEX_KEY, MASK, PHRASE, TOKEN_RULES, mayHoldKey, mayHoldPhrase, maskSecrets } from './mask';

const b58check = createBase58check(sha256);
const key32 = new Uint8Array(32).fill(7);
/**
 * Encodes a version byte and the 32 key bytes, plus a trailing 1 for a compressed key: 33 or 34
 * bytes before the checksum. Length and version together decide the first character of the result.
 */
const wif = (version: number, compressed: boolean) =>
  b58check.encode(Uint8Array.from([version, ...key32, ...(compressed ? [1] : [])]));
const seed = new Uint8Array(32).fill(3);
const xprv = HDKey.fromMasterSeed(seed).privateExtendedKey;
/**
 * The same seed with other version bytes: only the header differs, which turns the xprv prefix
 * into tprv.
 */
const tprv = HDKey.fromMasterSeed(seed, { private: 0x04358394, public: 0x043587cf }).privateExtendedKey;
const xpub = HDKey.fromMasterSeed(seed).publicExtendedKey;
/**
 * Sixteen bytes of entropy give twelve words. The Japanese phrase comes from the same entropy but
 * is joined with ideographic spaces, so a rule that knew only the ASCII blank would miss it.
 */
const phrase = entropyToMnemonic(new Uint8Array(16).fill(9), english);
const phraseJa = entropyToMnemonic(new Uint8Array(16).fill(9), japanese);
const invitation = b58check.encode(new Uint8Array(52).fill(200));
const capitalised = phrase.split(' ').map((w) => w[0].toUpperCase() + w.slice(1)).join(' ');

describe('maskSecrets', () => {
  // Guards the tables below: if an encoder produced another shape, the masking cases would no
  // longer exercise the formats they name.
  it('builds realistic fixtures', () => {
    expect(xprv.startsWith('xprv')).toBe(true);
    expect(tprv.startsWith('tprv')).toBe(true);
    expect([wif(0x80, false)[0], wif(0x80, true)[0], wif(0xef, true)[0], wif(0xef, false)[0]]).toEqual([
      '5',
      expect.stringMatching(/[KL]/),
      'c',
      '9',
    ]);
    expect(invitation.length).toBeGreaterThanOrEqual(70);
    expect(invitation.length).toBeLessThanOrEqual(80);
    expect(phraseJa).toContain('\u3000');
  });

  // Each row holds a name, the input and the exact output. Some rules drop the rest of the line:
  // "key xpriv123 rest" keeps only "key " before the mask, while the next line survives. Field
  // rules such as the one for mnemonic replace just the value, so the neighbouring fields stay
  // readable.
  const secretCases: [string, string, string][] = [
    ['xpriv mid-line', 'key xpriv123 rest\nnext', `key ${MASK}\nnext`],
    ['xpriv on two lines', 'a xpriv1\nb xpriv2', `a ${MASK}\nb ${MASK}`],
    ['xPrivKey in a JSON record', '{"n":1,"xPrivKey":"abc","m":1}', `{"n":1,"${MASK}`],
    ['Xpriv with a capital', 'Xpriv: abc', MASK],
    ['walletPrivKey in JSON', '{"a":1,"walletPrivKey":"k","b":2}', `{"a":1,"walletPrivKey:${MASK}`],
    ['requestPrivKey', 'requestPrivKey=abc&x=1', `requestPrivKey:${MASK}`],
    ['extended private key', `imported ${xprv}!`, `imported ${MASK}!`],
    ['testnet extended private key', `k=${tprv}`, `k=${MASK}`],
    ['WIF uncompressed livenet', `sweep ${wif(0x80, false)} now`, `sweep ${MASK} now`],
    ['WIF compressed livenet', `sweep ${wif(0x80, true)}`, `sweep ${MASK}`],
    ['WIF testnet', `${wif(0xef, true)} and ${wif(0xef, false)}`, `${MASK} and ${MASK}`],
    ['WIF of another version byte', `key ${wif(0x99, true)}`, `key ${MASK}`],
    ['passphrase-protected key', `6P${'Y'.repeat(56)}`, MASK],
    ['invitation with scheme', `join tandro:${invitation}`, `join tandro:${MASK}`],
    ['recovery phrase in prose', `words: ${phrase}.`, `words: ${MASK}.`],
    ['ideographic recovery phrase', `x: ${phraseJa}`, `x: ${MASK}`],
    ['mnemonic field', '{"mnemonic":"short one","id":"w1"}', `{"mnemonic":${MASK},"id":"w1"}`],
    ['password field', "{ password: 'p4ss, word', coin: 'btc' }", `{ password: ${MASK}, coin: 'btc' }`],
    ['quoted value with escaped quote', '{"password":"a\\"b","c":1}', `{"password":${MASK},"c":1}`],
    ['JSON inside JSON', '"{\\"pin\\":\\"1234\\",\\"x\\":1}"', `"{\\"pin\\":${MASK},\\"x\\":1}"`],
    ['pin number', '{"pin":1234}', `{"pin":${MASK}}`],
    ['pinCode', 'pinCode = 0000', `pinCode = ${MASK}`],
    ['token inside a URL field', 'url: https://h/cb?access_token=abc&scope=1', `url: https://h/cb?access_token=${MASK}&scope=1`],
    ['spending passphrase', 'spendingPassphrase:hello', `spendingPassphrase:${MASK}`],
    ['secret field', '"secret": "abc"', `"secret": ${MASK}`],
    ['authorization header', 'Authorization: Bearer eyJ.abc-def', `Authorization: Bearer ${MASK}`],
    ['capitalised phrase', `words: ${capitalised}`, `words: ${MASK}`],
    ['upper-case phrase', `words: ${phrase.toUpperCase()}`, `words: ${MASK}`],
    ['phrase with commas', `words: ${phrase.split(' ').join(', ')}`, `words: ${MASK}`],
    ['phrase on lines', `words:\n${phrase.split(' ').join('\n')}\n--`, `words:\n${MASK}\n--`],
    ['bare 64-hex private key', `key ${'ab'.repeat(32)} used`, `key ${MASK} used`],
    ['64-hex key after a word that names no id', `imported ${'0f'.repeat(32)}`, `imported ${MASK}`],
    ['shared encrypting key', '{"sharedEncryptingKey":"kL2j9aQ","n":1}', `{"sharedEncryptingKey":${MASK},"n":1}`],
    ['entropy source', '{"entropySource":"0a1b","coin":"btc"}', `{"entropySource":${MASK},"coin":"btc"}`],
  ];

  // The partners' secrets whose names are common words: masked as whole words of a name only.
  const wordCases: [string, string, string][] = [
    ['a sign-in return link', 'dodevivuvaz-tandro://coinbase?code=4f2a9c&state=Zx8_q', `dodevivuvaz-tandro://coinbase?code=${MASK}&state=${MASK}`],
    ['a code exchange body', '{"grant_type":"authorization_code","code":"4f2a9c","client_id":"c1"}', `{"grant_type":"authorization_code","code":${MASK},"client_id":"c1"}`],
    ['an authCode', 'authCode: 4f2a9c', `authCode: ${MASK}`],
    ['a pairing one-time code', '{"secret":"s","email":"a@b.c","otp":"123456"}', `{"secret":${MASK},"email":"a@b.c","otp":${MASK}}`],
    ['an OTP in capitals', 'OTP=123456', `OTP=${MASK}`],
    ['a card identity key', '{"priv":"a1b2c3","pub":"02ab"}', `{"priv":${MASK},"pub":"02ab"}`],
    ['a gift-card access key', '{"accessKey":"k-1","invoiceId":"i1"}', `{"accessKey":${MASK},"invoiceId":"i1"}`],
    ['a claim code', '{"claimCode":"AQ-77","brand":"x"}', `{"claimCode":${MASK},"brand":"x"}`],
    ['a claim link', "claimLink: 'https://r.example/c/77'", `claimLink: ${MASK}`],
    ['the two-factor header', '{"X-2FA-CODE":"654321","Accept":"application/json"}', `{"X-2FA-CODE":${MASK},"Accept":"application/json"}`],
    ['the two-factor header in lower case', 'x-2fa-code: 654321', `x-2fa-code: ${MASK}`],
    ['a PIN in capitals before a word', 'PINCode=0000', `PINCode=${MASK}`],
    ['an OAuth state in a query', 'redirect?state=abc%2F1&x=1', `redirect?state=${MASK}&x=1`],
  ];

  // Comparing the whole output also proves that the text around the secret is left alone, such as
  // client_id after a masked code.
  it.each(wordCases)('masks %s', (_name, text, expected) => {
    expect(maskSecrets(text)).toBe(expected);
  });

  // The counterpart of the table above: "barcode" contains "code" and "shipping" contains "pin",
  // yet neither is that word within a name, so the text must come back unchanged.
  it.each([
    ['names that hold the words inside other words', '{"barcode":"CODE128","statement":"s","privacy":"on","otpauthLabel":"l","shipping":"1"}'],
    ['a claim without its code', '{"claimed":true,"claimant":"me"}'],
    ['an access without its key', '{"accessLevel":"read","keyName":"k"}'],
    ['the words in prose', 'Could not read the sign-in code; the state of the card is unknown'],
  ])('keeps %s', (_name, text) => {
    expect(maskSecrets(text)).toBe(text);
  });

  it.each(secretCases)('masks %s', (_name, text, expected) => {
    expect(maskSecrets(text)).toBe(expected);
  });

  // Values that resemble secrets but help in reading a log. A transaction id has the same 64 hex
  // digits as a bare private key; the word "tx" before it makes the difference, whereas "imported"
  // before such a run leaves it masked.
  const keptCases: [string, string][] = [
    ['an extended public key', `xpub ${xpub}`],
    ['a btc address', 'to 1BoatSLRHtKNngkdXEeobR76b6LUbMYFka'],
    ['a txid it names', 'tx 4a5e1e4baab89f3a32518a88c31bc87f618f76673e2cc77ab2127b7afdeda33b'],
    ['a txid in a history line', `Ignoring duplicate TX in history: ${'f7'.repeat(32)}`],
    ['a short hash', 'commit 37018fc, block 00000000839a8e6886ab5951d76f411475428afc'],
    ['a capitalised sentence', 'Could not reach the wallet service. Retry in five seconds'],
    ['a short sentence', 'could not reach the wallet service, retry in five seconds'],
    ['a field whose name only contains pin', '{"shipping":"fast","spinner":true}'],
    ['an ordinary record', '{"walletId":"a1b2","coin":"qrt","n":2}'],
  ];

  it.each(keptCases)('keeps %s', (_name, text) => {
    expect(maskSecrets(text)).toBe(text);
  });

  // The pre-checks may say yes too often, which only costs time, but a no where the full pattern
  // matches would let a secret through. So only that direction is asserted for the generated
  // texts.
  it('skips the key and phrase patterns only where they cannot match', () => {
    // Random texts of words (ASCII, accented, decomposed, ideographic), separators, digits, hex and
    // base58 runs, built so that phrases and keys form often and near-misses oftener.
    let state = 7;
    // A small generator with a fixed start, so a failing text can be reproduced. The low eight
    // bits are dropped because they repeat in short cycles. The first call turns 7 into
    // 3429651764, shifted to 13397077, and next(30) gives 7, so the first text has 3 + 7 = 10
    // pieces.
    const next = (n: number) => {
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      return (state >>> 8) % n;
    };
    const words = ['abandon', 'Zoo', 'WORD', 'acción', 'cafe\u0301', 'あいこくしん', 'Über', 'x'];
    const gaps = [' ', ', ', '\n', '\u3000', '\t', ' ,\r\n', '  '];
    const other = ['7', '-', '.', ':(', '–', '\r', ',,', '\\'];
    const run = (alphabet: string, n: number) => Array.from({ length: n }, () => alphabet[next(alphabet.length)]).join('');
    const texts: string[] = [];
    for (let i = 0; i < 3000; i++) {
      let text = '';
      // Every other text is nearly all words.
      const wordy = i % 2 === 0;
      for (let t = 0, n = 3 + next(30); t < n; t++) {
        // Halving keeps pick below 10 in wordy texts, so each piece is a word. Otherwise 12 of 20
        // values give a word, 4 a stray separator, 2 a hex run of 60 to 67 digits, around the 64
        // of a key, and 2 a base58 run of 45 to 114 characters.
        const pick = wordy ? next(20) / 2 : next(20);
        // A zero from next() picks a gap from the odd separators instead: about one in 30 in wordy
        // texts, where long phrases should form, and one in 8 in the others.
        if (pick < 12) text += words[next(words.length)] + (next(wordy ? 30 : 8) ? gaps[next(gaps.length)] : other[next(other.length)]);
        else if (pick < 16) text += other[next(other.length)];
        else if (pick < 18) text += run('0123456789abcdef', 60 + next(8));
        else text += run('123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz', 45 + next(70));
      }
      texts.push(text);
    }
    // Tests with a copy that lacks the g flag, because test() on a global pattern starts from its
    // lastIndex and could miss a match in the next text.
    const matches = (pattern: RegExp, text: string) => new RegExp(pattern.source, pattern.flags.replace('g', '')).test(text);
    let phrases = 0;
    let keys = 0;
    for (const text of texts) {
      if (matches(PHRASE, text)) {
        phrases++;
        // The text is passed as the message, so a failure shows which sample broke the rule.
        expect(mayHoldPhrase(text), text).toBe(true);
      }
      if ([...TOKEN_RULES, BARE_HEX_KEY].some((rule) => matches(rule, text))) {
        keys++;
        expect(mayHoldKey(text), text).toBe(true);
      }
    }
    // The sample holds both kinds, and texts without them too.
    expect(phrases).toBeGreaterThan(100);
    // Without these minimums the loop could pass while its assertions hardly ever ran.
    expect(keys).toBeGreaterThan(100);
    expect(phrases + keys).toBeLessThan(texts.length * 2);
    // Ordinary log lines take the short way.
    const line = 'Platform ready (dom): Orvanta Tandro - v0.1.0 #37018fc (browser, Linux x86_64, Chrome 156)';
    expect([mayHoldPhrase(line), mayHoldKey(line)]).toEqual([false, false]);
    // Eleven words followed by a number fall one word short of the twelve-word phrase.
    expect(mayHoldPhrase('one two three four five six seven eight nine ten eleven 12')).toBe(false);
  });

  // Each input is about 200,000 characters of one repeated piece, the kind of text on which a
  // pattern that rescans from every position becomes quadratic.
  it.each([
    ['one base58 run', 'K'.repeat(200_000)],
    ['name-value pairs', 'a='.repeat(100_000)],
    ['backslashes', '\\'.repeat(200_000)],
    ['short words', 'ab '.repeat(70_000)],
  ])('masks a long text of %s in linear time', (_name, text) => {
    // A quadratic pattern takes minutes on these; a linear one a few milliseconds.
    const started = performance.now();
    // The result is ignored; only the elapsed time counts here.
    maskSecrets(text);
    expect(performance.now() - started).toBeLessThan(1000);
  });
});

describe('Logger', () => {
  let logger: Logger;
  let consoleSpies: Record<'log' | 'warn' | 'error', ReturnType<typeof vi.spyOn>>;

  beforeEach(() => {
    // The method must be a mock at this point, since vi.mocked changes only the type. Restoring it
    // brings back the real log, without which no entry would be kept.
    vi.mocked(Logger.prototype.log).mockRestore();
    logger = new Logger();
    // The console methods are replaced before any logging, which keeps the output quiet and
    // records what would have been printed.
    consoleSpies = {
      log: vi.spyOn(console, 'log').mockImplementation(() => undefined),
      warn: vi.spyOn(console, 'warn').mockImplementation(() => undefined),
      error: vi.spyOn(console, 'error').mockImplementation(() => undefined),
    };
  });
  afterEach(() => vi.restoreAllMocks());

  it('joins every kind of argument with single blanks and prints the error line', () => {
    // Objects appear as JSON and an Error as its message; null and undefined are written out as
    // words.
    logger.error('text', 42, null, undefined, { a: [1] }, new Error('boom'));
    const [entry] = logger.get();
    expect(entry.level).toBe('error');
    expect(entry.msg).toBe('text 42 null undefined {"a":[1]} boom');
    expect(entry.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(consoleSpies.error).toHaveBeenCalledWith('[error] text 42 null undefined {"a":[1]} boom');
  });

  it('keeps the blank that the caller wrote before the next argument', () => {
    logger.info('Loaded: ', 'AboutPage');
    // Two blanks are expected: the caller's own and the one that joins the arguments.
    expect(logger.get()[0].msg).toBe('Loaded:  AboutPage');
  });

  it('turns an argument that cannot be converted into "Unknown message" and goes on', () => {
    const loop: Record<string, unknown> = {};
    // An object that refers to itself makes JSON.stringify throw, which is the failed conversion
    // this case needs.
    loop['self'] = loop;
    expect(() => logger.warn('a', loop, 'b')).not.toThrow();
    expect(logger.get()[0].msg).toBe('a Unknown message b');
    // The failure is reported on console.log before the entry itself is printed, hence the first
    // call.
    expect(consoleSpies.log.mock.calls[0][0]).toMatch(/^Error at log decorator: /);
  });

  it('masks before the entry is kept and before it is printed', () => {
    logger.printAllLevels = true;
    logger.debug('restore', { mnemonic: phrase, walletPrivKey: 'k' });
    const kept = logger.get()[0].msg;
    expect(kept).not.toContain(phrase.split(' ')[0] + ' ');
    // The mnemonic rule replaces only its value, but the walletPrivKey rule takes the rest of the
    // line, so the closing quote and brace are gone as well.
    expect(kept).toBe(`restore {"mnemonic":${MASK},"walletPrivKey:${MASK}`);
    expect(consoleSpies.log).toHaveBeenCalledWith(`[debug] ${kept}`);
  });

  it('prints only errors in a production build but keeps every level', () => {
    logger.printAllLevels = false;
    logger.debug('d');
    logger.info('i');
    logger.warn('w');
    logger.error('e');
    expect(consoleSpies.log).not.toHaveBeenCalled();
    expect(consoleSpies.warn).not.toHaveBeenCalled();
    expect(consoleSpies.error).toHaveBeenCalledTimes(1);
    // Silencing the console must not thin out the kept log: all four entries are there, in call
    // order.
    expect(logger.get().map((e) => e.level)).toEqual(['debug', 'info', 'warn', 'error']);
  });

  it('prints every level in a development build', () => {
    logger.printAllLevels = true;
    logger.info('i');
    logger.warn('w');
    expect(consoleSpies.log).toHaveBeenCalledWith('[info] i');
    expect(consoleSpies.warn).toHaveBeenCalledWith('[warn] w');
  });

  // Weights run from 1 for errors through 2 for warnings and 3 for info to 4 for debug. A filter
  // keeps entries up to its weight, so 2 gives errors and warnings and 0 gives none.
  it('filters by weight in call order and hands out the live list without one', () => {
    logger.debug('d');
    logger.error('e');
    logger.info('i');
    logger.warn('w');
    const msgs = (w?: number | null) => logger.get(w).map((e) => e.msg);
    expect(msgs(0)).toEqual([]);
    expect(msgs(1)).toEqual(['e']);
    expect(msgs(2)).toEqual(['e', 'w']);
    expect(msgs(4)).toEqual(['d', 'e', 'i', 'w']);
    // Identity matters here: without a weight the caller gets the logger's own array, which grows
    // with later entries. A filtered result is a separate array, so the snapshot stays at four
    // while the live list reaches five.
    expect(logger.get()).toBe(logger.get(null));
    const snapshot = logger.get(4);
    logger.info('later');
    expect(snapshot).toHaveLength(4);
    expect(logger.get()).toHaveLength(5);
  });

  // A numeric string is accepted, but the empty string must give no level, although Number('') is
  // 0. A weight outside the table gives undefined rather than the nearest level.
  it.each([
    [1, 'error'],
    [4, 'debug'],
    ['3', 'info'],
    [5, undefined],
    ['three', undefined],
    ['', undefined],
    [null, undefined],
  ])('getWeight(%j) gives %s', (weight, level) => {
    expect(logger.getWeight(weight)?.level).toBe(level);
  });

  it('keeps its level table out of callers\' reach, and the default level shows info but not debug', () => {
    // The casts remove the readonly types so that the writes compile and the protection at run
    // time is what gets tested.
    const levels = logger.getLevels() as LogLevel[];
    expect(() => levels.push({ level: 'debug', weight: 0, label: 'x', def: false })).toThrow();
    expect(() => ((levels[0] as { weight: number }).weight = 9)).toThrow();
    logger.debug('d');
    logger.info('i');
    logger.error('e');
    expect(logger.get(logger.getDefaultWeight().weight).map((e) => e.msg)).toEqual(['i', 'e']);
  });
});
