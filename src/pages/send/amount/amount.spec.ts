/*
 * Drives the real amount page through its public methods and checks what it shows and what it
 * hands over. The open helper builds the page with fake providers that record pushed screens, info
 * sheets and modal results in arrays, and the cases read those arrays after typing. The page is
 * set up in the order the app would use: inputs first, then initialisation, then the enter hook,
 * then the typing. Unit conversion runs against one fixed rate, so the expected amounts can be
 * worked out by hand.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from 'ionic-split/ion-modal-token';
import { provideTestTranslations } from '../../../components/action-sheet/testing';
import type { Wallet } from '../../../models/wallet.model';
import { ActionSheetProvider } from '../../../providers/action-sheet/action-sheet';
import { ConfigProvider } from '../../../providers/config/config';
import { EventsProvider } from '../../../providers/events/events';
import { GiftCardConfigLoader } from '../../../providers/gift-card/card-config-loader';
import type { CardConfig } from '../../../providers/gift-card/gift-card-types';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { RateProvider } from '../../../providers/rate/rate';
import { TAB_HOST, TabHost } from '../../tabs/tab-host';
import { ProfileProvider } from '../../../providers/profile/profile';
import { AmountPage } from './amount';

// The one boundary faked here is the rate service: 20000 USD per coin for every coin.
const RATE = 20000;
/**
 * Only USD has a rate, and the coin is ignored. 10 USD gives 10 / 20000 * 1e8 = 50000 satoshi, and
 * 15 coins give 300000 USD.
 */
const rates = {
  getRate: (code: string) => (code === 'USD' ? RATE : undefined),
  toFiat: (sat: number, code: string) => (code === 'USD' ? (sat / 1e8) * RATE : NaN),
  fromFiat: (amount: number, code: string) => (code === 'USD' ? (amount / RATE) * 1e8 : NaN),
};

/**
 * These values equal the page's own fallbacks, so the amounts do not depend on which of the two is
 * used.
 */
const config = {
  wallet: { settings: { unitName: 'BTC', unitToSatoshi: 100000000, unitDecimals: 8, unitCode: 'btc', alternativeIsoCode: 'USD', alternativeName: 'US Dollar' } },
};

interface Setup {
  params?: Record<string, unknown>;
  card?: CardConfig;
  wallet?: Partial<Wallet>;
}

/**
 * Resolves once the page has been entered. The returned arrays are live: they fill as the test
 * goes on, so a case can check them after each step.
 */
async function open({ params = {}, card, wallet }: Setup = {}) {
  const pushed: { name: string; params: Record<string, unknown> }[] = [];
  const sheets: { type: string; params: unknown }[] = [];
  const dismissed: unknown[] = [];
  // A tab host is provided only with a wallet; without one the page runs as if opened outside the
  // wallet tabs.
  const host: TabHost | undefined = wallet
    ? ({ walletId: 'w1', walletTabs: {}, tabSet: {}, dismiss: async () => true } as unknown as TabHost)
    : undefined;
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: RateProvider, useValue: rates },
      { provide: ConfigProvider, useValue: { get: () => config } },
      { provide: GiftCardConfigLoader, useValue: { getCardConfig: async () => card } },
      { provide: NavigationProvider, useValue: { push: async (_nav: unknown, name: string, p: Record<string, unknown>) => pushed.push({ name, params: p }) } },
      { provide: ActionSheetProvider, useValue: { createInfoSheet: (type: string, p: unknown) => (sheets.push({ type, params: p }), { present: async () => undefined }) } },
      { provide: ProfileProvider, useValue: { getWallets: () => [], getWallet: () => (wallet ? { id: 'w1', ...wallet } : undefined) } },
      ...(host ? [{ provide: TAB_HOST, useValue: host }] : []),
      ...(params['useAsModal'] ? [{ provide: IonModalToken, useValue: { dismiss: async (d: unknown) => dismissed.push(d) } }] : []),
    ],
  });
  const fixture = TestBed.createComponent(AmountPage);
  // Inputs are set under their public aliases, such as 'useAsModal', and before the first change
  // detection, because ngOnInit copies them once.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  page.ionViewWillEnter();
  // The card configuration is requested in ngOnInit without being awaited, so this lets it arrive
  // before a case calls finish.
  await fixture.whenStable();
  // Digits go in as hardware keys. From the keypad, a 0 on an empty expression would start send
  // max, and '0.5' or '05' could not be typed.
  const type = (text: string) => {
    for (const c of text) {
      if ('+-*/'.includes(c)) page.pushOperator(c);
      else page.pushDigit(c, true);
    }
  };
  return { page, fixture, pushed, sheets, dismissed, type };
}

describe('amount screen', () => {
  afterEach(() => TestBed.resetTestingModule());

  // At 20000 USD per coin, '12+3*2' is 18 coins and so 360,000. After '12+' the value of 12 still
  // stands, because an operator alone triggers no recomputing. Results of zero or less are shown
  // but may not be sent.
  it.each<[string, string, { result: string; allowSend: boolean; alternative: string | undefined }]>([
    ['a calculation', '12+3', { result: '= 15.00000000', allowSend: true, alternative: '300,000' }],
    ['a trailing operator keeps the value before it', '12+', { result: '', allowSend: true, alternative: '240,000' }],
    ['precedence', '12+3*2', { result: '= 18.00000000', allowSend: true, alternative: '360,000' }],
    ['a number with a leading zero', '05', { result: '', allowSend: false, alternative: '0.00' }],
    ['an expression that is 0', '05+3', { result: '= 0.00000000', allowSend: false, alternative: '0.00' }],
    ['a negative result', '1-2', { result: '= -1.00000000', allowSend: false, alternative: undefined }],
    ['a division by zero', '5/0', { result: '= 0.00000000', allowSend: false, alternative: '0.00' }],
  ])('%s', async (_case, text, expected) => {
    const { page, type } = await open();
    type(text);
    expect({ result: page.globalResult, allowSend: page.allowSend, alternative: page.alternativeAmount }).toEqual(expected);
  });

  it('ignores a digit past 19 characters but takes an operator, and keeps one point of a pair', async () => {
    const { page, type } = await open();
    type('1..5');
    // The second point makes '1..', which is at once reduced to '1.', and then the 5 follows.
    expect(page.expression).toBe('1.5');
    page.expression = '';
    type('1234567890123456789');
    type('7');
    expect(page.expression).toHaveLength(19);
    type('+');
    // The length limit guards digits only, so the operator becomes character 20; the '-' then
    // replaces the '+' and the length stays 20.
    expect(page.expression).toHaveLength(20);
    type('-');
    expect(page.expression.endsWith('-')).toBe(true);
  });

  it('hands a fiat amount to the confirm screen in satoshi, with the typed fiat amount', async () => {
    const { page, pushed, type } = await open({ params: { toAddress: 'addr', recipientType: 'contact', name: 'Bob' } });
    // Three taps go from BTC over BCH and QRT to USD, where the alternative becomes the first
    // coin.
    page.changeUnit();
    page.changeUnit();
    page.changeUnit();
    expect(page.unit).toBe('USD');
    expect(page.alternativeUnit).toBe('BTC');
    type('10');
    expect(page.alternativeAmount).toBe('0.00050000');
    page.finish();
    // 10 USD is 0.0005 BTC, so the amount is '50000' satoshi as text, while fiatAmount keeps the
    // typed 10 as a number.
    expect(pushed).toEqual([
      {
        name: 'ConfirmPage',
        params: { recipientType: 'contact', amount: '50000', toAddress: 'addr', name: 'Bob', coin: 'btc', useSendMax: false, fiatAmount: 10, fiatCode: 'USD' },
      },
    ]);
  });

  it('writes a 19-digit coin amount as plain digits', async () => {
    const { page, pushed, type } = await open();
    type('9999999999999999999');
    page.finish();
    // The nineteen nines become 1e19 as a number and 1e27 in satoshi, which String would write as
    // '1e+27'.
    expect(pushed[0].params['amount']).toBe('1000000000000000000000000000');
  });

  it('sends the available balance of the wallet of the tabs at once', async () => {
    const { page, pushed } = await open({ wallet: { coin: 'btc', name: 'Main', status: { availableBalanceSat: 123456789 } } as Partial<Wallet> });
    expect(page.isSendMaxButtonShown()).toBe(true);
    // Without the hardware flag, a 0 on an empty expression is the send max key: it fills in the
    // balance and finishes in the same call.
    page.pushDigit('0');
    expect(page.expression).toBe('1.23456789');
    expect(pushed).toEqual([{ name: 'ConfirmPage', params: { amount: '123456789', coin: 'btc', useSendMax: true } }]);
    // The flag is cleared once the record is built, so it cannot carry over to a later amount.
    expect(page.useSendMax).toBe(false);
  });

  // With a next page the amount is a number in the typed unit and currency names that unit, so 1.5
  // BCH stays 1.5. In the top-up case there is no wallet to read a balance from, so the record has
  // useSendMax and no amount.
  it.each<[string, Record<string, unknown>, string, Record<string, unknown>]>([
    ['a card top-up, send max without a wallet', { nextPage: 'ZentrixCardTopUpPage', id: 'card1', currency: 'USD' }, '', { id: 'card1', currency: 'USD', coin: 'btc', useSendMax: true }],
    ['a Coinbase purchase', { nextPage: 'BuyCoinbasePage', currency: 'USD', coin: 'btc', fixedUnit: true }, '25', { amount: 25, currency: 'USD', coin: 'btc', useSendMax: false }],
    ['a swap from bch', { nextPage: 'ShapeshiftConfirmPage', coin: 'bch', fixedUnit: true, id: 'w9', toWalletId: 'w8' }, '1.5', { id: 'w9', amount: 1.5, currency: 'BCH', coin: 'bch', useSendMax: false, toWalletId: 'w8' }],
    ['a payment request', { nextPage: 'CustomAmountPage', id: 'w3' }, '0.2', { id: 'w3', amount: 0.2, currency: 'BTC', coin: 'btc', useSendMax: false }],
  ])('%s gets its amount result', async (_case, params, typed, expected) => {
    const { page, pushed, type } = await open({ params });
    if (typed) {
      type(typed);
      page.finish();
    } else {
      page.pushDigit('0');
    }
    // toEqual treats undefined properties as absent, so this does not tell a left-out field from
    // an undefined one.
    expect(pushed).toEqual([{ name: params['nextPage'], params: expected }]);
  });

  it('offers no send max to a payment request or as a modal', async () => {
    expect((await open({ params: { nextPage: 'CustomAmountPage' } })).page.isSendMaxButtonShown()).toBe(false);
    expect((await open({ params: { useAsModal: true } })).page.isSendMaxButtonShown()).toBe(false);
  });

  it('keeps a gift card purchase within the card limits, with the sheet that says why', async () => {
    const card = { name: 'Shop', currency: 'USD', minAmount: 10, maxAmount: 500 } as unknown as CardConfig;
    const { page, pushed, sheets, type } = await open({ params: { nextPage: 'ConfirmCardPurchasePage', cardName: 'Shop', currency: 'USD' }, card });
    // One unit outside either limit brings up a sheet and leaves the typed amount in place to be
    // corrected.
    for (const [amount, sheet] of [['9', 'below-minimum-gift-card-amount'], ['501', 'above-maximum-gift-card-amount']]) {
      page.expression = '';
      type(amount);
      page.finish();
      expect(sheets.pop()).toEqual({ type: sheet, params: card });
      expect(page.expression).toBe(amount);
    }
    // Both limits are inclusive: exactly 10 and exactly 500 go through.
    for (const amount of ['10', '500']) {
      page.expression = '';
      type(amount);
      page.finish();
    }
    expect(pushed.map((p) => p.params['amount'])).toEqual([10, 500]);
    expect(pushed[0].params['cardName']).toBe('Shop');
  });

  // Without a minimum, 3 USD is accepted, while 501 is still stopped by the maximum.
  it('holds a card that has only a maximum to that maximum alone', async () => {
    const card = { name: 'Shop', currency: 'USD', maxAmount: 500 } as unknown as CardConfig;
    const { page, pushed, sheets, type } = await open({ params: { nextPage: 'ConfirmCardPurchasePage', cardName: 'Shop', currency: 'USD' }, card });
    type('501');
    page.finish();
    expect(sheets.pop()).toEqual({ type: 'above-maximum-gift-card-amount', params: card });
    page.expression = '';
    type('3');
    page.finish();
    expect(pushed.map((p) => p.params['amount'])).toEqual([3]);
  });

  it('as a modal closes with the record, or with nothing from its close control', async () => {
    const { page, dismissed, pushed, type } = await open({ params: { useAsModal: true } });
    type('0.5');
    page.finish();
    await page.closeModal();
    // finish closes the modal without waiting, but dismiss is called before the first await, so
    // the record comes ahead of the undefined from the second close.
    expect(dismissed).toEqual([{ amount: '50000000', coin: 'btc', useSendMax: false }, undefined]);
    expect(pushed).toEqual([]);
  });

  it('keeps a card top-up worth at least one unit of fiat, when its value is known', async () => {
    const { page, type } = await open({ params: { nextPage: 'ZentrixCardTopUpPage', currency: 'USD' } });
    // The page starts in USD here, so the typed number itself is compared with 1.
    type('0.99');
    expect(page.allowSend).toBe(false);
    page.expression = '';
    type('1');
    expect(page.allowSend).toBe(true);
  });

  it('ignores hardware keys once its wallet tabs have left, until it is entered again', async () => {
    const { page } = await open();
    const key = (k: string) => page.handleKeyboardEvent(new KeyboardEvent('keydown', { key: k }));
    key('4');
    // The topic only sets a flag on the page; the page stays alive and its expression is kept.
    TestBed.inject(EventsProvider).publish('Wallet/disableHardwareKeyboard');
    key('2');
    expect(page.expression).toBe('4');
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    // Entering twice must not add a second handler, since the page subscribes only while it holds
    // none.
    expect(TestBed.inject(EventsProvider).handlerCount('Wallet/disableHardwareKeyboard')).toBe(1);
    key('2');
    // Entering empties the expression, hence '2' and not '42'.
    expect(page.expression).toBe('2');
  });
});
