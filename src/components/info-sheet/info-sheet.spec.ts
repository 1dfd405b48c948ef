/*
 * Opens info sheets through the real action-sheet provider and checks the text, look and buttons
 * that end up in the page. Before each test, fake timers are switched on and a new test bed and
 * app root are built; a test that needs other providers calls setup again before opening a sheet.
 * The open helper draws the sheet and returns small readers for its parts, so one test can open
 * several sheets and compare them. The last group checks the coin naming function alone, without a
 * sheet.
 */
import { Component, Input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetProvider } from '../../providers/action-sheet/action-sheet';
import { addAppRoot, presentWithHandler, provideTestTranslations, render, useCatalog } from '../action-sheet/testing';
import { INFO_SHEET_TYPES, InfoSheetType, REDEEM_INSTRUCTIONS_COMPONENT, minerFeeCoinName } from './info-sheet';

/**
 * Prints one field from each of its two inputs, so the text "Acme / C1" proves that both were
 * passed in.
 */
@Component({
  selector: 'test-redeem',
  standalone: true,
  template: `<p class="redeem">{{ cardConfig?.name }} / {{ params?.claimCode }}</p>`,
})
class TestRedeemComponent {
  @Input() cardConfig: any;
  @Input() params: any;
}

let root: HTMLElement;

/**
 * Resets the test bed first, so a second call within a test replaces what beforeEach built, root
 * included. Extra providers come last and so win over earlier ones for the same token.
 */
function setup(extra: unknown[] = []) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideTestTranslations(), ...(extra as never[])] });
  root = addAppRoot();
}

/**
 * Takes a plain string and casts it, which lets a test open a key that the sheet type would
 * forbid.
 */
function open(type: string, params?: Record<string, unknown>) {
  const sheet = TestBed.inject(ActionSheetProvider).createInfoSheet(type as InfoSheetType, params);
  render();
  // Sheets opened earlier in the same test may still be in the root; the newest is its last child.
  const el = root.lastElementChild as HTMLElement;
  // Gives null when the element is missing and an empty string when it is there but blank, so the
  // two cases stay apart.
  const text = (selector: string) => el.querySelector(selector)?.textContent?.trim() ?? null;
  return {
    sheet,
    el,
    title: () => text('.title-text'),
    body: () => text('.sheet-text'),
    first: () => el.querySelector('.first-button') as HTMLElement | null,
    second: () => el.querySelector('.second-button') as HTMLElement | null,
    icon: () => el.querySelector('.title-icon')?.getAttribute('src'),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  setup();
});
// Without this, code that runs after a test would still see a clock that stands still.
afterEach(() => vi.useRealTimers());

describe('info sheet bodies', () => {
  // key -> alert type, first button text, second button text (null: none)
  const bodies: Record<InfoSheetType, [string, string, string | null]> = {
    'address-copied': ['success', 'OK', null],
    'custom-amount': ['success', 'OK', null],
    comembers: ['success', 'OK', null],
    'receiving-bitcoin': ['info', 'GOT IT', null],
    'backup-needed-with-activity': ['info', 'Continue', 'Not right now'],
    'miner-fee-notice': ['warning', 'GOT IT', null],
    'miner-fee': ['danger', 'GOT IT', null],
    'insufficient-funds': ['danger', 'Change Amount', 'Send Max'],
    'default-error': ['danger', 'GOT IT', null],
    'backup-warning': ['warning', 'I understand', 'Go Back'],
    'backup-ready': ['success', 'GOT IT', null],
    'sensitive-info': ['warning', 'I understand', 'Go Back'],
    'copy-to-clipboard': ['success', 'GOT IT', null],
    'copied-gift-card-claim-code': ['success', 'GOT IT', null],
    'archive-all-gift-cards': ['warning', 'YES', null],
    'archive-gift-card': ['warning', 'YES', null],
    'gift-card-archived': ['success', 'OK', null],
    'gift-cards-unavailable': ['danger', 'OK', null],
    'below-minimum-gift-card-amount': ['danger', 'GOT IT', null],
    'above-maximum-gift-card-amount': ['danger', 'GOT IT', null],
    'legacy-address-info': ['info', 'Translate address', 'GOT IT'],
    'appreciate-review': ['love', 'Rate on the {storeName}', null],
    'backup-failed': ['warning', 'GOT IT', null],
    'payment-request': ['info', 'GOT IT', null],
    'desktop-info': ['info', 'GOT IT', null],
    'in-app-notification': ['success', 'OK', null],
    'request-feature': ['info', 'Get help', 'Request feature'],
    'report-issue': ['info', 'Get help', 'Report issue'],
  };
  // Icon, first button class and second button class, written out here rather than read from
  // ALERT_LOOKS, so a change to that table fails a test.
  const looks: Record<string, [string, string, string]> = {
    info: ['assets/img/icon-info-blue.svg', 'blue', 'grey'],
    success: ['assets/img/green-check-circled.svg', 'green', 'grey'],
    warning: ['assets/img/icon-warning-circled.svg', 'yellow', 'grey'],
    danger: ['assets/img/icon-danger.svg', 'red', 'primary'],
    love: ['assets/img/icon-heart.svg', 'blue', 'grey'],
  };

  // Both lists are sorted because only membership matters. The Record type checks the keys at
  // compile time; this compares them at run time.
  it('knows exactly the 28 keys', () => {
    expect(Object.keys(bodies).sort()).toEqual([...INFO_SHEET_TYPES].sort());
  });

  // Every sheet opens without params here, which is why the review button is expected to read
  // "Rate on the {storeName}" with its placeholder intact.
  it.each(Object.entries(bodies))('"%s" has its alert look and buttons', (key, [type, first, second]) => {
    const s = open(key);
    const [icon, firstStyle, secondStyle] = looks[type];
    expect(s.icon()).toBe(icon);
    expect(s.first()!.textContent!.trim()).toBe(first);
    expect(s.first()!.classList).toContain(firstStyle);
    if (second === null) {
      expect(s.second()).toBeNull();
    } else {
      expect(s.second()!.textContent!.trim()).toBe(second);
      expect(s.second()!.classList).toContain(secondStyle);
    }
  });

  // The handler is checked straight after the click, with no timer advanced, so the result must
  // not wait for the closing. Each round opens its own sheet, and the 250 ms at the end lets the
  // old one finish.
  it('gives true for the first button and false for the second, in the same step', async () => {
    for (const [button, value] of [['first', true], ['second', false]] as const) {
      const s = open('insufficient-funds', { amount: '1.50', coin: 'btc' });
      const handler = vi.fn();
      void presentWithHandler(s.sheet, handler);
      await vi.advanceTimersByTimeAsync(50);
      s[button]()!.click();
      expect(handler).toHaveBeenCalledExactlyOnceWith(value);
      await vi.advanceTimersByTimeAsync(250);
    }
  });

  // A missing field leaves its placeholder readable instead of printing "undefined". Numbers are
  // accepted as well: minAmount 1 with currency USD reads "at least 1 USD".
  it('fills placeholders from params and keeps those whose field is absent', () => {
    expect(open('miner-fee', { coinName: 'Bitcoin' }).title()).toBe('Bitcoin miner fees unusually high');
    expect(open('miner-fee').title()).toBe('{coinName} miner fees unusually high');
    expect(open('receiving-bitcoin', { coinName: 'bitcoin cash' }).body()).toContain(
      'Or other bitcoin cash users can send you money',
    );
    expect(open('below-minimum-gift-card-amount', { minAmount: 1, currency: 'USD', name: 'x' }).body()).toBe(
      'The purchase amount must be at least 1 USD. Please modify your amount.',
    );
    expect(open('appreciate-review', { storeName: 'Play Store' }).first()!.textContent!.trim()).toBe(
      'Rate on the Play Store',
    );
    expect(open('copied-gift-card-claim-code', { claimCode: '1234-PIN' }).title()).toBe('Copied: 1234-PIN');
  });

  // The coin goes in as "bch" and comes out as "BCH" through upperCoinParams, which copies the
  // params and changes only that field; the amount stays "0.25".
  it('shows the coin code in capitals in the two sheets that name it', () => {
    expect(open('address-copied', { address: 'qq123', coin: 'bch' }).title()).toBe('Copied BCH address');
    expect(open('insufficient-funds', { amount: '0.25', coin: 'qrt' }).body()).toBe(
      'You are trying to send (0.25 QRT) more than what your wallet contains. Please enter a lower amount or send max.',
    );
  });

  it('ends the send-max notice with the warning lines, or a blank when there are none', () => {
    const base = 'Because you are sending the maximum amount contained in this wallet, the Bitcoin (BTC) miner fee (0.0001 BTC) will be deducted from the total.';
    const params = { coinName: 'Bitcoin (BTC)', fee: 0.0001, coin: 'BTC' };
    const empty = open('miner-fee-notice', { ...params, msg: '' });
    // Reads the raw text of the span, since body() trims and would hide the blank that follows the
    // sentence when msg is empty.
    expect(empty.el.querySelector('.sheet-text span')!.textContent).toBe(base + ' ');
    const lines = open('miner-fee-notice', { ...params, msg: 'Line one\nLine two' });
    // The same blank separates the sentence from the first warning line, and the line break
    // between the warnings is kept.
    expect(lines.el.querySelector('.sheet-text span')!.textContent).toBe(base + ' Line one\nLine two');
  });

  it('translates its own texts but shows texts from params unchanged', () => {
    // The catalog holds a translation for "Error" on purpose: if texts from params were translated
    // too, the title and body below would read "Fehler".
    useCatalog('de', { 'GOT IT': 'VERSTANDEN', Error: 'Fehler', 'Copied {coin} address': '{coin}-Adresse kopiert' });
    const error = open('default-error', { title: 'Error', msg: 'Error' });
    expect(error.title()).toBe('Error');
    expect(error.body()).toBe('Error');
    expect(error.first()!.textContent!.trim()).toBe('VERSTANDEN');
    // The sentence is translated with its placeholder still in it and filled afterwards, so the
    // German word order can put the coin first.
    expect(open('address-copied', { address: 'abc', coin: 'btc' }).title()).toBe('BTC-Adresse kopiert');
  });

  // The markup must appear letter for letter in the title and body, which shows that it was put in
  // as text and never parsed.
  it('shows outside texts as text, never as markup', () => {
    const push = open('in-app-notification', {
      title: '<img src=x onerror="window.hacked=1">',
      body: 'Wallet: <b>bold</b> {coinName}',
    });
    // The sheet's own icon is an img too, so the selector asks for the one with src "x".
    expect(push.el.querySelector('img[src=x], b')).toBeNull();
    expect(push.title()).toBe('<img src=x onerror="window.hacked=1">');
    expect(push.body()).toBe('Wallet: <b>bold</b> {coinName}');
    const copied = open('copy-to-clipboard', { msg: '<script>alert(1)</script>' });
    expect(copied.el.querySelector('script')).toBeNull();
    expect(copied.body()).toBe('<script>alert(1)</script>');
  });

  it('opens the bodies that read no params without them', () => {
    expect(open('backup-warning').title()).toBe('Screenshots are not secure');
    expect(open('copy-to-clipboard').body()).toBe('');
  });

  // "comember" lacks the final letter of a real key. No body is drawn, so there is no template for
  // the sheet to subscribe to and no button to press.
  it('shows an empty sheet for an unknown key, closable only by the backdrop or back', async () => {
    const s = open('comember');
    expect(s.el.querySelector('info-sheet-template')).toBeNull();
    expect(s.el.querySelector('.info-sheet')!.textContent!.trim()).toBe('');
    const handler = vi.fn();
    void presentWithHandler(s.sheet, handler);
    await vi.advanceTimersByTimeAsync(50);
    (s.el.querySelector('.backdrop') as HTMLElement).click();
    // The backdrop gives undefined, which callers can tell apart from the false of the second
    // button.
    expect(handler).toHaveBeenCalledExactlyOnceWith(undefined);
  });
});

describe('the gift-card claim code sheet', () => {
  const cardConfig = { name: 'Acme', website: 'acme.example' };

  // The body is read in the same step as the opening, before a loading promise can settle, so the
  // general text is still on show. Its address comes from the website field of the card
  // configuration.
  it('shows the general instruction while no redeem-instructions view is registered', () => {
    expect(open('copied-gift-card-claim-code', { claimCode: 'C1', cardConfig }).body()).toBe(
      'Paste this code on acme.example. This gift card cannot be recovered if your claim code is lost.',
    );
  });

  it('embeds the registered redeem-instructions view, once loaded, with the card configuration and all params', async () => {
    // The loader hands back a promise, as the real one does, so the view cannot be there on the
    // first drawing.
    setup([{ provide: REDEEM_INSTRUCTIONS_COMPONENT, useValue: () => Promise.resolve(TestRedeemComponent) }]);
    const s = open('copied-gift-card-claim-code', { claimCode: 'C1', cardConfig });
    // The component is stored in a promise callback, so each attempt draws again before it looks.
    // With fake timers on, vi.waitFor moves the clock forward itself between attempts.
    await vi.waitFor(() => {
      render();
      expect(s.el.querySelector('.redeem')?.textContent).toBe('Acme / C1');
    });
  });
});

// Only "bch" and "qrt" have names of their own; a missing coin falls through to "Bitcoin".
describe('minerFeeCoinName', () => {
  it.each([
    ['btc', 'Bitcoin'],
    ['bch', 'Bitcoin Cash'],
    ['qrt', 'Orvanta+'],
    [undefined, 'Bitcoin'],
  ])('names %s as %s', (coin, name) => {
    expect(minerFeeCoinName(coin)).toBe(name);
  });
});
