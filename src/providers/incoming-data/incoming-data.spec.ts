/*
 * Runs the incoming-data router and its two text helpers, sanitizeUri and getParameterByName,
 * against tables of inputs and expected results. Addresses and keys are derived once at load with
 * the real coin libraries, so classification is tested on genuine checksums rather than on mocks.
 * Each provider test calls setup(), which builds a fresh injector with a fake action sheet and a
 * fake payment-protocol provider and records everything published on the three topics. A test then
 * feeds a text to parseData or redir and compares the recorded redirects, menus, fetches and log
 * lines. Outcomes that pass through a promise need settle() before they are read.
 */
import { TestBed } from '@angular/core/testing';
import { getLumora, getLumoraCash, getLumoraDodevivUvaz } from 'lumora-wallet-client';
import { provideTestTranslations, useCatalog } from '../../components/action-sheet/testing';
import { ActionSheetProvider } from '../action-sheet/action-sheet';
import { AppProvider } from '../app/app';
import { EventsProvider } from '../events/events';
import { Logger } from '../logger/logger';
import { PayproProvider } from '../paypro/paypro';
import { IncomingDataMenuParams, IncomingDataProvider, RedirParams } from './incoming-data';
import { getParameterByName, sanitizeUri } from './parse';

// Fixed keys give fixed addresses of every coin and network.
const seed = (n: number) => new Uint8Array(32).fill(n);
/**
 * The key object is kept, not just its address, because the WIF text further down must come from
 * the same key.
 */
const btcKey = new (getLumora().PrivateKey)(seed(1), 'livenet');
const BTC = btcKey.toAddress().toString();
const BTC_TEST = new (getLumora().PrivateKey)(seed(2), 'testnet').toAddress().toString();
/**
 * One address object yields the three spellings below: prefixed, bare and legacy. The tests can
 * therefore expect any of them to come out as the same prefixed BCH.
 */
const bchAddress = new (getLumoraCash().PrivateKey)(seed(3), 'livenet').toAddress();
const BCH = bchAddress.toCashAddress();
const BCH_BARE = bchAddress.toCashAddress(true);
/**
 * The legacy spelling is also a valid btc address, so on its own it is classified as
 * BitcoinAddress; only a bch scheme in front of it makes it a bch payment.
 */
const BCH_LEGACY = bchAddress.toLegacyAddress();
const BCH_TEST = new (getLumoraCash().PrivateKey)(seed(4), 'testnet').toAddress().toCashAddress();
const qrtKey = new (getLumoraDodevivUvaz().PrivateKey)(seed(5), 'livenet');
const QRT = qrtKey.toAddress().toString();
const BTC_WIF = btcKey.toWIF();
const QRT_WIF = qrtKey.toWIF();
/**
 * The router looks at no more than the leading "6P" of such a text, so no password or decoding is
 * involved in these tests.
 */
const BIP38 = '6PRVWUbkzzsbcVac2qwfssoUJAN1Xhrg6bNk8J7Nzm5H7kxEbn2Nh2ZoGg';
/**
 * 40 + 1 + 34 = 75 characters. The rejection cases cut this to 69 and stretch it to 81, one step
 * outside what the invitation pattern takes on either side.
 */
const JOIN = 'A'.repeat(40) + '0' + 'b'.repeat(34);
/**
 * 64 hex characters, the length of a transaction id. No row claims it, so it stands for
 * well-formed but unknown input.
 */
const TXID = 'a'.repeat(64);

/**
 * The provider builds its return-link prefix from this name, as name + "://" + integration, so the
 * link cases must be composed with the same constant.
 */
const APP_NAME = 'dodevivuvaz-tandro';

/**
 * One event as it was seen, in order of publication. Tests that compare the whole list also prove
 * that no other topic of the three fired.
 */
interface Published {
  topic: string;
  payload: any;
}

/**
 * Builds an isolated provider with its recorders. Without options the card integration is off and
 * a payment request resolves to undefined, which the router treats as "no wallet can pay".
 */
function setup(opts: { debitcard?: boolean; payPro?: (url: string, coin: string) => Promise<any> } = {}) {
  const menus: IncomingDataMenuParams[] = [];
  const dismissers: ((data?: unknown) => void)[] = [];
  const fetches: [string, string, boolean | undefined][] = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: AppProvider, useValue: { info: { name: APP_NAME, _enabledExtensions: { debitcard: !!opts.debitcard } } } },
      {
        provide: ActionSheetProvider,
        useValue: {
          createIncomingDataMenu: (params: { data: IncomingDataMenuParams }) => {
            menus.push(params.data);
            // The dismiss callback is stored instead of run, so a test decides when the menu
            // closes and with which answer.
            return { present: () => Promise.resolve(), onDidDismiss: (fn: (d?: unknown) => void) => dismissers.push(fn) };
          },
        },
      },
      {
        provide: PayproProvider,
        useValue: {
          // The call is noted before the answer is produced, so a rejected request still appears
          // in fetches. The third element shows whether the caller passed the loader flag.
          getPayProDetails: (url: string, coin: string, disableLoader?: boolean) => {
            fetches.push([url, coin, disableLoader]);
            return opts.payPro ? opts.payPro(url, coin) : Promise.resolve(undefined);
          },
        },
      },
    ],
  });
  // The subscriptions are made before the provider exists and before any input is routed, so
  // nothing it publishes can be missed.
  const events = TestBed.inject(EventsProvider);
  const published: Published[] = [];
  for (const topic of ['IncomingDataRedir', 'finishIncomingDataMenuEvent', 'incomingDataError']) {
    events.subscribe(topic, (payload: unknown) => published.push({ topic, payload }));
  }
  const logger = TestBed.inject(Logger);
  logger.printAllLevels = false;
  const incoming = TestBed.inject(IncomingDataProvider);
  // redirs is a function because the list grows after setup returns; a plain filtered array would
  // stay empty for good.
  return { incoming, menus, dismissers, fetches, published, logger, redirs: () => published.filter((p) => p.topic === 'IncomingDataRedir').map((p) => p.payload) };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so the then and catch steps
 * of an already settled fetch are finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The comma becomes a point only in the first amount parameter, in either letter case, and only
// after a digit: "0,5" gives "0.5", while ",5" stays. "1,000.50" turns into "1.000.50", so
// thousands separators are not understood. Commas in other parameters or in a path are left alone.
describe('sanitizeUri', () => {
  it.each([
    ['bitcoin:' + BTC + '?amount=0,5', 'bitcoin:' + BTC + '?amount=0.5'],
    ['bitcoin:' + BTC + '?AMOUNT=0,5', 'bitcoin:' + BTC + '?AMOUNT=0.5'],
    ['bitcoin:' + BTC + '?amount=1,000.50', 'bitcoin:' + BTC + '?amount=1.000.50'],
    ['bitcoin:' + BTC + '?amount=,5', 'bitcoin:' + BTC + '?amount=,5'],
    ['bitcoin:' + BTC + '?label=a&amount=2,5&amount=3,5', 'bitcoin:' + BTC + '?label=a&amount=2.5&amount=3,5'],
    ['https://example.com/a,b?x=1,2', 'https://example.com/a,b?x=1,2'],
    ['', ''],
  ])('%s -> %s', (input, fixed) => {
    expect(sanitizeUri(input)).toBe(fixed);
  });
});

// The result separates three states: a value, an empty text for a parameter present without a
// value, and undefined for one that is absent or has malformed escapes. A plus sign reads as a
// space. The name is matched literally, so "a.b" does not find "aXb" and the brackets in "a[0]"
// need no escaping by the caller.
describe('getParameterByName', () => {
  it.each([
    ['code', 'app://glidera?code=abc&x=1', 'abc'],
    ['code', 'app://glidera?x=1&code=a+b%20c', 'a b c'],
    ['code', 'app://glidera?code=&x', ''],
    ['code', 'app://glidera?code&x', ''],
    ['code', 'app://glidera?code#frag', ''],
    ['code', 'app://glidera?x=1', undefined],
    ['code', 'app://glidera?code=%E0%A4%A', undefined],
    ['a[0]', 'app://x?a[0]=v', 'v'],
    ['a.b', 'app://x?aXb=v', undefined],
    ['code', '', undefined],
  ])('%s in %s', (name, url, value) => {
    expect(getParameterByName(name, url)).toBe(value);
  });
});

// These cases pin the order of the rows as well as the patterns, since several inputs satisfy more
// than one test and the first match names the kind.
describe('IncomingDataProvider.parseData', () => {
  it.each([
    ['bitcoin:?r=https%3A%2F%2Fpay.example%2Fi%2F1', 'PayPro', 'Payment URL'],
    ['bitcoincash:?r=https://pay.example/i/1', 'PayPro', 'Payment URL'],
    ['bitcoin:' + BTC + '?amount=0,001', 'BitcoinUri', 'Bitcoin URI'],
    ['bitcoin:' + BTC_TEST, 'BitcoinUri', 'Bitcoin URI'],
    [BCH + '?amount=1', 'BitcoinCashUri', 'Bitcoin Cash URI'],
    [BCH_TEST, 'BitcoinCashUri', 'Bitcoin Cash URI'],
    ['bitcoincash:' + BCH_LEGACY + '?amount=1', 'BitcoinCashUri', 'Bitcoin Cash URI'],
    ['dodevivuvaz:' + QRT + '?amount=2', 'DodevivUvazUri', 'Orvanta+ URI'],
    ['https://example.com', 'PlainUrl', 'Plain URL'],
    ['http://example.com/?amount=1,5', 'PlainUrl', 'Plain URL'],
    [BTC, 'BitcoinAddress', 'Address'],
    [BTC_TEST, 'BitcoinAddress', 'Address'],
    [BCH_LEGACY, 'BitcoinAddress', 'Address'],
    // With its prefix a cash address is already a payment URI.
    [BCH, 'BitcoinCashUri', 'Bitcoin Cash URI'],
    [BCH_BARE, 'BitcoinCashAddress', 'Bitcoin Cash Address'],
    [QRT, 'DodevivUvazAddress', 'Orvanta+ Address'],
    [APP_NAME + '://glidera?code=1', 'Glidera', 'Glidera URI'],
    [APP_NAME + '://coinbase?code=1', 'Coinbase', 'Coinbase URI'],
    ['zentrix://zentrix?secret=s&email=e&otp=o', 'ZentrixCard', 'Zentrix Card URI'],
    ['tandro:' + JOIN, 'JoinWallet', 'Invitation Code'],
    [JOIN, 'JoinWallet', 'Invitation Code'],
    [BTC_WIF, 'PrivateKey', 'Private Key'],
    [BIP38, 'PrivateKey', 'Private Key'],
    ['6Pnot-a-real-key', 'PrivateKey', 'Private Key'],
    ['1|words|livenet|m/44h|false|btc', 'ImportPrivateKey', 'Import Words'],
    ['3|anything', 'ImportPrivateKey', 'Import Words'],
  ])('%s is %s', (data, type, title) => {
    // The expected data is the input itself, so the case with "amount=0,001" also proves that the
    // comma is corrected for the test only and not in the returned record.
    const { incoming } = setup();
    expect(incoming.parseData(data)).toEqual({ data, type, title });
  });

  // The ShapeShift link and the qrt key are known to the router and still have no kind here,
  // because their rows are marked routerOnly. The other cases match no row at all.
  it.each([
    ['an empty text', ''],
    ['no text', undefined],
    ['a web address in capitals', 'HTTPS://example.com'],
    ['a transaction id', TXID],
    ['a ShapeShift return link', APP_NAME + '://shapeshift?code=1'],
    ['an invitation of 69 characters', JOIN.slice(0, 69)],
    ['an invitation of 81 characters', JOIN + 'bbbbbb'],
    ['a qrt private key', QRT_WIF],
    ['plain text', 'hello there'],
  ])('gives no value for %s', (_why, data) => {
    const { incoming } = setup();
    expect(incoming.parseData(data as string)).toBeUndefined();
  });

  // An input can carry "r" without being a payment-protocol link in the strict sense. The coin's
  // URI row then claims it, and its handler reads the request address from the parsed URI.
  it.each([
    ['the testnet bch scheme with "?r="', 'bchtest:?r=https://pay.example/i/1', 'BitcoinCashUri'],
    ['the qrt scheme with "?r="', 'dodevivuvaz:?r=https://pay.example/i/1', 'DodevivUvazUri'],
    ['a link whose request address begins with an escape', 'bitcoin:?r=%2Fpay', 'BitcoinUri'],
  ])('does not take %s for a payment-protocol link, only for a URI with "r"', (_why, data, type) => {
    const { incoming } = setup();
    // Both checks are needed: the first shows that the strict pattern refuses the text, the second
    // that a later row still picks it up.
    expect(incoming.isValidPayProNonBackwardsCompatible(data)).toBe(false);
    expect(incoming.parseData(data)?.type).toBe(type);
  });

  // The catalog deliberately holds an entry for "Glidera URI", so an accidental translation would
  // show up as "NEIN". It is installed after the provider was built, which proves that titles are
  // translated at each call.
  it('translates the titles but the integrations\' ones', () => {
    const { incoming } = setup();
    useCatalog('de', { Address: 'Adresse', 'Glidera URI': 'NEIN' });
    expect(incoming.parseData(BTC)?.title).toBe('Adresse');
    expect(incoming.parseData(APP_NAME + '://glidera?code=1')?.title).toBe('Glidera URI');
  });

  // Prefixed cash addresses must fail both legacy tests, because callers use these to tell the two
  // spellings apart.
  it('tells a legacy bch address with the send screens\' tests, and never throws', () => {
    const { incoming } = setup();
    expect(incoming.isValidBitcoinCashLegacyAddress(BCH_LEGACY)).toBe(true);
    expect(incoming.isValidBitcoinCashLegacyAddress(BCH)).toBe(false);
    expect(incoming.isValidBitcoinCashUriWithLegacyAddress('bitcoincash:' + BCH_LEGACY)).toBe(true);
    expect(incoming.isValidBitcoinCashUriWithLegacyAddress(BCH)).toBe(false);
    // Values of the wrong type and broken escapes arrive from untyped callers. parseData returns
    // early for non-strings, while redir turns them into text first, so null becomes an empty text
    // and 42 becomes "42".
    for (const odd of [null, undefined, 42, {}, '%', 'bitcoin:?amount=%zz']) {
      expect(() => incoming.parseData(odd as string)).not.toThrow();
      expect(() => incoming.redir(odd as string)).not.toThrow();
    }
  });
});

describe('IncomingDataProvider.redir', () => {
  // This activePage value is what makes the router open a menu for plain addresses and unknown
  // text instead of navigating.
  const scan: RedirParams = { activePage: 'ScanPage' };

  // URI amounts are in whole coins and page amounts in satoshi: 0.0001 × 100,000,000 = 10000, and
  // 0.5 gives 50000000. An amount of 0 counts as none and leads to AmountPage. Fields listed as
  // undefined are documentation only, since toEqual treats an undefined property and a missing one
  // alike.
  it.each<[string, string, RedirParams | undefined, { name: string; params: Record<string, unknown> }]>([
    ['a btc URI with amount and message', 'bitcoin:' + BTC + '?amount=0.0001&message=Two%20coffees', undefined,
      { name: 'ConfirmPage', params: { amount: 10000, toAddress: BTC, description: 'Two coffees', coin: 'btc' } }],
    ['a btc URI with a decimal comma', 'bitcoin:' + BTC + '?amount=0,0001&message=Two%20coffees', undefined,
      { name: 'ConfirmPage', params: { amount: 10000, toAddress: BTC, description: 'Two coffees', coin: 'btc' } }],
    ['a URI with an amount of 0', 'bitcoin:' + BTC + '?amount=0', undefined,
      { name: 'AmountPage', params: { toAddress: BTC, description: undefined, coin: 'btc' } }],
    ['a URI without amount, with the caller\'s', 'bitcoin:' + BTC, { amount: 5000 },
      { name: 'ConfirmPage', params: { amount: 5000, toAddress: BTC, description: undefined, coin: 'btc' } }],
    ['a bch URI: the prefixed cash address', BCH + '?amount=1', undefined,
      { name: 'ConfirmPage', params: { amount: 100000000, toAddress: BCH, description: undefined, coin: 'bch' } }],
    ['a bch URI in capitals', BCH.toUpperCase(), undefined,
      { name: 'AmountPage', params: { toAddress: BCH, description: undefined, coin: 'bch' } }],
    ['a bch URI with a legacy address', 'bitcoincash:' + BCH_LEGACY + '?amount=0.5', undefined,
      { name: 'ConfirmPage', params: { amount: 50000000, toAddress: BCH, description: undefined, coin: 'bch' } }],
    ['a legacy bch URI ignores the caller\'s amount', 'bitcoincash:' + BCH_LEGACY, { amount: 5000 },
      { name: 'AmountPage', params: { toAddress: BCH, description: undefined, coin: 'bch' } }],
    ['a qrt URI', 'dodevivuvaz:' + QRT + '?amount=2', undefined,
      { name: 'ConfirmPage', params: { amount: 200000000, toAddress: QRT, description: undefined, coin: 'qrt' } }],
    ['a plain btc address as a link', BTC, undefined, { name: 'AmountPage', params: { toAddress: BTC, coin: 'btc' } }],
    ['a bare bch address as a link', BCH_BARE, undefined, { name: 'AmountPage', params: { toAddress: BCH, coin: 'bch' } }],
    ['a plain address with the caller\'s amount', QRT, { amount: 700 },
      { name: 'ConfirmPage', params: { amount: 700, toAddress: QRT, description: '', coin: 'qrt' } }],
    ['a Glidera return link', APP_NAME + '://glidera?code=c1', undefined, { name: 'GlideraPage', params: { code: 'c1', state: undefined } }],
    ['a Coinbase return link', APP_NAME + '://coinbase?code=c2&state=s', undefined, { name: 'CoinbasePage', params: { code: 'c2', state: 's' } }],
    ['a ShapeShift return link without code', APP_NAME + '://shapeshift', undefined, { name: 'ShapeshiftPage', params: { code: undefined, state: undefined } }],
    ['a ShapeShift return link with its state', APP_NAME + '://shapeshift?state=a%20b&code=c3', undefined, { name: 'ShapeshiftPage', params: { code: 'c3', state: 'a b' } }],
    ['a join invitation', 'tandro:' + JOIN, undefined, { name: 'JoinWalletPage', params: { url: 'tandro:' + JOIN, fromScan: true } }],
    ['a legacy join invitation', JOIN, undefined, { name: 'JoinWalletPage', params: { url: JOIN, fromScan: true } }],
    ['a wallet export code', '1|x|livenet|m|false|btc', undefined, { name: 'ImportWalletPage', params: { code: '1|x|livenet|m|false|btc', fromScan: true } }],
  ])('%s', (_why, data, params, view) => {
    const { incoming, redirs, menus } = setup();
    expect(incoming.redir(data, params)).toBe(true);
    // Comparing the whole list checks that exactly one page is requested; a second redirect would
    // push two screens.
    expect(redirs()).toEqual([view]);
    expect(menus).toEqual([]);
  });

  // Cases that leave the choice to the user. Addresses need the scan page for this, but web links
  // and private keys open the menu from anywhere. The bare bch address reaches the menu in its
  // prefixed form.
  it.each<[string, string, RedirParams | undefined, IncomingDataMenuParams]>([
    ['a web link opens as it came', 'https://example.com/?amount=1,5', undefined, { data: 'https://example.com/?amount=1,5', type: 'url' }],
    ['a scanned btc address', BTC, scan, { data: BTC, type: 'bitcoinAddress', coin: 'btc' }],
    ['a scanned bch address', BCH_BARE, scan, { data: BCH, type: 'bitcoinAddress', coin: 'bch' }],
    ['a scanned qrt address', QRT, scan, { data: QRT, type: 'DodevivUvazAddress', coin: 'qrt' }],
    ['a key from the home card', BTC_WIF, { fromHomeCard: true }, { data: BTC_WIF, type: 'privateKey', coin: 'btc', fromHomeCard: true }],
    ['a key as a link', BIP38, undefined, { data: BIP38, type: 'privateKey', coin: 'btc', fromHomeCard: false }],
    ['a qrt key', QRT_WIF, scan, { data: QRT_WIF, type: 'privateKey', coin: 'qrt', fromHomeCard: false }],
    ['scanned text', 'hello there', scan, { data: 'hello there', type: 'text' }],
  ])('opens the menu for %s', (_why, data, params, menu) => {
    const { incoming, redirs, menus } = setup();
    expect(incoming.redir(data, params)).toBe(true);
    expect(menus).toEqual([menu]);
    // A menu alone must not navigate; the page follows from the answer that is published when the
    // menu closes.
    expect(redirs()).toEqual([]);
  });

  // Only the scan page gets the text menu as a fallback. From elsewhere the caller learns from
  // false that the input is still unhandled, and nothing is published.
  it('answers false for unknown text from outside the scanner and logs none of it', () => {
    const { incoming, menus, published, logger } = setup();
    expect(incoming.redir('hello there')).toBe(false);
    expect(incoming.redir(TXID, { fromHomeCard: true })).toBe(false);
    expect(menus).toEqual([]);
    expect(published).toEqual([]);
    expect(logger.get().map((l) => l.msg).join('\n')).not.toContain('hello');
  });

  // Inputs that carry secrets take different handlers, so one of each is sent through and the
  // joined log is searched for every secret part.
  it('keeps keys, invitations and query values out of the log', () => {
    // The card integration is switched on so that its handler runs to the end and reads the secret
    // and the one-time code.
    const { incoming, logger } = setup({ debitcard: true });
    incoming.redir(BTC_WIF, scan);
    incoming.redir('tandro:' + JOIN);
    incoming.redir('zentrix://zentrix?secret=S3CRET&email=e%40x&otp=123987');
    incoming.redir(APP_NAME + '://coinbase?code=AUTHCODE&state=ST4TE');
    const log = logger.get().map((l) => l.msg).join('\n');
    for (const secret of [BTC_WIF, JOIN, 'S3CRET', '123987', 'AUTHCODE', 'ST4TE']) expect(log).not.toContain(secret);
  });

  // A disabled card still counts as recognised: redir answers true, no page is requested, and the
  // warning in the log is the only trace.
  it('opens the card screen only while the card integration is on', () => {
    const off = setup();
    expect(off.incoming.redir('zentrix://zentrix?secret=s&email=a%40b&otp=1')).toBe(true);
    expect(off.redirs()).toEqual([]);
    // The warning is checked so that the empty redirect list is known to come from the disabled
    // branch and not from an unrecognised link.
    expect(off.logger.get().map((l) => l.msg)).toContain('Zentrix Card has been disabled for this build');
    const on = setup({ debitcard: true });
    on.incoming.redir('zentrix://zentrix?secret=s&email=a%40b&otp=1');
    expect(on.redirs()).toEqual([{ name: 'ZentrixCardIntroPage', params: { secret: 's', email: 'a@b', otp: '1' } }]);
  });

  // Two routes lead to the same fetch: links made of a request alone, and ordinary URIs that carry
  // "r" beside an address. In the third case the URI's own address and amount are ignored in
  // favour of the request's.
  it.each([
    ['a payment-protocol link', 'bitcoin:?r=https%3A%2F%2Fpay.example%2Fi%2F1', 'https://pay.example/i/1', 'btc'],
    ['a bch payment-protocol link', 'bitcoincash:?r=https://pay.example/i/2', 'https://pay.example/i/2', 'bch'],
    ['a URI with "r", an address and an amount', 'bitcoin:' + BTC + '?amount=1&r=https%3A%2F%2Fpay.example%2Fi%2F3', 'https://pay.example/i/3', 'btc'],
    ['a bch URI with "r"', BCH + '?r=https%3A%2F%2Fpay.example%2Fi%2F4', 'https://pay.example/i/4', 'bch'],
  ])('fetches the request of %s and opens the confirm screen with its own fields', async (_why, data, url, coin) => {
    // The amount and address differ from those in the URIs, so the final comparison shows where
    // the confirm screen's values came from.
    const details = { amount: 1234, toAddress: 'merchant-address', memo: 'Order 7', requiredFeeRate: 1.5, coin, network: 'livenet' };
    const { incoming, fetches, redirs } = setup({ payPro: () => Promise.resolve(details) });
    expect(incoming.redir(data)).toBe(true);
    // The undefined third value means that the router leaves the loader flag unset, unlike
    // getPayProDetails, which passes true.
    expect(fetches).toEqual([[url, coin, undefined]]);
    // redir returns before the request is answered, so the redirect exists only after this wait.
    await settle();
    expect(redirs()).toEqual([{
      name: 'ConfirmPage',
      params: { amount: 1234, toAddress: 'merchant-address', description: 'Order 7', paypro: details, coin, network: 'livenet', requiredFeeRate: 1536 },
    }]);
  });

  // The rate is multiplied by 1024 and rounded up: 2.1 × 1024 = 2150.4, which becomes 2151. Zero
  // and a missing rate both mean that no rate is required.
  it.each([
    [0, undefined],
    [undefined, undefined],
    [2.1, 2151],
  ])('a required fee rate of %s per byte is %s per kB', async (rate, perKb) => {
    const { incoming, redirs } = setup({ payPro: (_u, coin) => Promise.resolve({ amount: 1, toAddress: 'a', memo: '', requiredFeeRate: rate, coin, network: 'testnet' }) });
    incoming.redir('bitcoin:?r=https://pay.example/x');
    await settle();
    expect(redirs()[0].params['requiredFeeRate']).toBe(perKb);
    // Reading an absent key and a key set to undefined looks the same, so the "in" test is what
    // proves that the key was left off.
    expect('requiredFeeRate' in redirs()[0].params).toBe(perKb !== undefined);
  });

  // Both failures end on the same topic, so a listener needs one subscription. An undefined answer
  // gives the "No wallets available" text, a rejection gives its own text.
  it('reports a request that no complete wallet can pay, or one that cannot be fetched', async () => {
    const none = setup();
    none.incoming.redir('bitcoin:?r=https://pay.example/x');
    await settle();
    expect(none.published).toEqual([{ topic: 'incomingDataError', payload: 'No wallets available' }]);

    // The rejection is a plain string, not an Error; the payload must be that string unchanged.
    const failing = setup({ payPro: () => Promise.reject('Payment Protocol Invalid') });
    failing.incoming.redir('bitcoin:?r=https://pay.example/x');
    await settle();
    expect(failing.published).toEqual([{ topic: 'incomingDataError', payload: 'Payment Protocol Invalid' }]);
    expect(failing.logger.get().some((l) => l.level === 'error')).toBe(true);
  });

  // The link matches the payment-protocol pattern, so it counts as handled, but its address cannot
  // be decoded. The wait makes sure that a late fetch would have been noticed.
  it('does not fetch a request whose address has malformed escapes', async () => {
    const { incoming, fetches, published } = setup();
    expect(incoming.redir('bitcoin:?r=http%E0%A4%A')).toBe(true);
    await settle();
    expect(fetches).toEqual([]);
    expect(published).toEqual([{ topic: 'incomingDataError', payload: 'Payment Protocol Invalid' }]);
  });

  // This path only returns the request. The caller gets the very object the provider resolved
  // with, and an unreadable address rejects before any fetch.
  it('gives the home card and the send tab the request of a payment-protocol link without the overlay', async () => {
    const details = { amount: 5 };
    const { incoming, fetches } = setup({ payPro: () => Promise.resolve(details) });
    await expect(incoming.getPayProDetails('bitcoincash:?r=https%3A%2F%2Fpay.example%2Fa')).resolves.toBe(details);
    expect(fetches).toEqual([['https://pay.example/a', 'bch', true]]);
    await expect(incoming.getPayProDetails('bitcoin:?r=%E0%A4%A')).rejects.toBe('Payment Protocol Invalid');
  });
});

// The menu's answer is normalised before it is published, so subscribers can read all three fields
// without checking for missing ones.
describe('IncomingDataProvider menu answers', () => {
  // A missing coin becomes "btc" only when there is an answer at all. A menu dismissed without a
  // value publishes null in all three fields, so no coin is suggested.
  it.each([
    ['a chosen action', { redirTo: 'AmountPage', value: BTC, coin: 'bch' }, { redirTo: 'AmountPage', value: BTC, coin: 'bch' }],
    ['an answer without coin (text and link menus)', { redirTo: 'OpenExternalLink', value: 'https://x' }, { redirTo: 'OpenExternalLink', value: 'https://x', coin: 'btc' }],
    ['"Close" of a qrt key menu', { redirTo: null, value: null, coin: 'qrt' }, { redirTo: null, value: null, coin: 'qrt' }],
    ['a dismissal with no value', undefined, { redirTo: null, value: null, coin: null }],
  ])('republishes %s', (_why, answer, published) => {
    const { incoming, dismissers, published: seen } = setup();
    // Scanned unknown text is the shortest way to get a menu open, and that registers the first
    // dismiss callback used on the next line.
    incoming.redir('hello', { activePage: 'ScanPage' });
    dismissers[0](answer);
    expect(seen).toEqual([{ topic: 'finishIncomingDataMenuEvent', payload: published }]);
  });
});
