/*
 * Checks what the clipboard card renders for a payment request and for other kinds of clipboard
 * text. A fresh host component is created before each test; show() fills the host's fields and
 * runs change detection, and small helpers read the resulting DOM. The payment cases go from
 * loading to loaded details to a failed fetch, then to the choice of coin for the amount.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTestTranslations, useCatalog } from '../action-sheet/testing';
import { ClipboardCardPage, ClipboardData, ClipboardPayProData, paymentRequestCoin } from './clipboard-card';

@Component({
  standalone: true,
  imports: [ClipboardCardPage],
  template: `<page-clipboard-card
    [validDataFromClipboard]="data"
    [payProDetailsData]="details"
    [remainingTimeStr]="remaining"
  ></page-clipboard-card>`,
})
class HostComponent {
  data?: ClipboardData;
  details?: ClipboardPayProData;
  remaining?: string;
}

let fixture: ComponentFixture<HostComponent>;

/**
 * Assigns all three fields on every call, so details left out become undefined in the host, which
 * is the loading state. Since beforeEach only creates the fixture, this is also its first change
 * detection.
 */
function show(data: ClipboardData, details?: ClipboardPayProData, remaining?: string) {
  Object.assign(fixture.componentInstance, { data, details, remaining });
  fixture.detectChanges();
}

const el = (selector: string) => fixture.nativeElement.querySelector(selector) as HTMLElement | null;
/**
 * Collapses the whitespace of the template's layout to single spaces. Null means the element is
 * absent, which differs from an element with empty text.
 */
const text = (selector: string) => el(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

const payPro = (link: string): ClipboardData => ({ data: link, type: 'PayPro', title: 'Payment URL' });

beforeEach(() => {
  TestBed.configureTestingModule({ providers: [provideTestTranslations()] });
  useCatalog('en', {});
  fixture = TestBed.createComponent(HostComponent);
});

describe('clipboard card, payment request', () => {
  it('shows only the two placeholder bars while the details are loading', () => {
    show(payPro('bitcoin:?r=https://shop.example/i/1'));
    expect(fixture.nativeElement.querySelectorAll('.placeholder-bar')).toHaveLength(2);
    expect(text('.card-title')).toBeNull();
    expect(text('.request-amount')).toBeNull();
  });

  it('shows the merchant, the amount and the time text exactly as the host gives it', () => {
    show(payPro('bitcoin:?r=https://shop.example/i/1'), { domain: 'shop.example', amount: 1_234_500, coin: 'btc' }, 'Expired');
    expect(text('.card-title')).toBe('Payment request');
    expect(text('.request-from')).toBe('From: shop.example');
    // 1,234,500 satoshis divided by 100,000,000 give 0.012345.
    expect(text('.request-amount')).toBe('0.012345 BTC');
    expect(text('.request-time')).toBe('Expired');
    expect(el('.placeholder-bar')).toBeNull();
  });

  it('shows only the error text of a failed fetch', () => {
    // A remaining time is passed here too, so its absence below comes from the error and not from
    // a missing input.
    show(payPro('bitcoin:?r=https://shop.example/i/1'), { error: 'Payment Protocol Invalid' }, '10:00');
    expect(text('.card-title')).toBe('Payment Protocol Invalid');
    expect(text('.request-amount')).toBeNull();
    expect(text('.request-time')).toBeNull();
  });

  // In the first four rows the host coin differs from the link's, so the expected unit can come
  // only from the scheme, whatever its letter case. The https link names no coin, so there the
  // host's bch counts.
  it.each([
    ['bitcoincash:?r=https://shop.example/i/1', 'btc', 'BCH'],
    ['bchtest:?r=https://shop.example/i/1', 'btc', 'BCH'],
    ['dodevivuvaz:?r=https://shop.example/i/1', 'btc', 'QRT'],
    ['BITCOIN:?r=https://shop.example/i/1', 'bch', 'BTC'],
    ['https://shop.example/i/1', 'bch', 'BCH'],
  ])('labels the amount of %s (host coin %s) in %s', (link, hostCoin, unit) => {
    show(payPro(link), { domain: 'shop.example', amount: 100_000_000, coin: hostCoin }, '9:59');
    expect(text('.request-amount')).toBe(`1.00 ${unit}`);
  });

  it('falls back to btc without any coin', () => {
    expect(paymentRequestCoin('https://shop.example/i/1', {})).toBe('btc');
  });
});

describe('clipboard card, other texts', () => {
  it.each([
    ['BitcoinUri', true],
    ['BitcoinCashUri', true],
    ['DodevivUvazUri', true],
    ['BitcoinAddress', true],
    ['DodevivUvazAddress', true],
    ['BitcoinCashAddress', false],
    ['JoinWallet', false],
    ['PrivateKey', false],
    ['Coinbase', false],
  ])('shows a %s text word for word, with the coin picture: %s', (type, picture) => {
    show({ data: 'some <b>clipboard</b> text', type });
    expect(text('.clipboard-text')).toBe('some <b>clipboard</b> text');
    // No b element may exist: the clipboard text is shown as characters, not parsed as markup.
    expect(el('.clipboard-text b')).toBeNull();
    expect(!!el('.coin-picture')).toBe(picture);
  });
});
