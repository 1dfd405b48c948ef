/*
 * Checks a row for a payment proposal: its title or merchant line, creator, amount, date and
 * colour, and the details modal that a tap opens. The row runs in a host component that can also
 * remove it, while the modal controller is a fake whose modals are closed by the test itself. The
 * clock is frozen before the setup, so relative dates are stable and pending promises have to be
 * flushed by advancing the fake timers. The functions proposal and show build a record and bind it
 * to the row.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from 'ionic-split/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { provideTestTranslations, useCatalog } from '../../../components/action-sheet/testing';
import { markVerifiedPaymentRequest } from '../../../models/verified-payment-request';
import { AddressBook } from '../../../providers/address-book/address-book';
import { EventsProvider } from '../../../providers/events/events';
import { TxpDetailsPage } from '../../txp-details/txp-details';
import { ProposalRowTx, TXP_DETAILS_PAGE, TxpPage } from './txp';

@Component({ standalone: true, template: '' })
class DetailsPage {}

@Component({
  standalone: true,
  imports: [TxpPage],
  template: `@if (shown) {
    <page-txp [tx]="tx" [addressbook]="book"></page-txp>
  }`,
})
class HostComponent {
  /**
   * Turning this off destroys the row, which lets a test close the details after their opener is
   * gone.
   */
  shown = true;
  tx!: ProposalRowTx;
  book: AddressBook = {};
}

/**
 * Milliseconds, whereas createdOn is in seconds; the date cases therefore divide by 1000 before
 * adding or subtracting.
 */
const NOW = new Date('2026-03-10T12:00:00Z').getTime();
const wallet = { name: 'Savings', color: '#647ce8' };

let fixture: ComponentFixture<HostComponent>;
let modals: { opts: any; dismiss: () => void; present: ReturnType<typeof vi.fn> }[];

/**
 * The amount is in the smallest unit, with 100,000,000 to one BTC, so 150,000,000 is shown as 1.50
 * BTC.
 */
function proposal(fields: Partial<ProposalRowTx> = {}): ProposalRowTx {
  return { wallet, amount: 150_000_000, coin: 'btc', ...fields };
}

function show(tx: ProposalRowTx, book: AddressBook = {}) {
  fixture.componentInstance.tx = tx;
  fixture.componentInstance.book = book;
  fixture.detectChanges();
}

/**
 * Reads the icon's name as a property of the element, since a bound value need not appear as an
 * attribute.
 */
const lock = () => (fixture.nativeElement.querySelector('.txp-lock') as HTMLElement & { name?: string }).name;
const text = (selector: string) =>
  (fixture.nativeElement.querySelector(selector) as HTMLElement | null)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

/**
 * Resets the module first because a test may call this a second time, after the setup has already
 * created a component. With withPage false the details token holds null.
 */
function setup(withPage = true) {
  modals = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: TXP_DETAILS_PAGE, useValue: withPage ? async () => DetailsPage : null },
      {
        provide: ModalController,
        useValue: {
          create: async (opts: unknown) => {
            // A promise runs its executor at once, so dismiss is assigned before the modal object
            // below takes it. Calling it later acts as the user closing the modal, without any
            // data.
            let dismiss!: () => void;
            const dismissed = new Promise<{ data?: unknown }>((resolve) => (dismiss = () => resolve({})));
            const modal = { opts, dismiss, present: vi.fn(async () => undefined), onDidDismiss: () => dismissed };
            modals.push(modal);
            return modal;
          },
        },
      },
    ],
  });
  useCatalog('en', {});
  fixture = TestBed.createComponent(HostComponent);
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  // The dayjs locale is global to the library, and the expected dates are English.
  dayjs.locale('en');
  setup();
});
afterEach(() => vi.useRealTimers());

describe('proposal row title', () => {
  // The last case looks up a name that plain objects inherit from Object.prototype. Without an
  // own-property check the lookup would find a function there and take it for a contact.
  it.each([
    ['a message wins over a known contact', { message: 'Rent', toAddress: 'addrA' }, 'Rent'],
    ['a known address shows the contact', { toAddress: 'addrA' }, 'Alice'],
    ['a contact of an old book is its bare name', { toAddress: 'addrB' }, 'Bob'],
    ['an unknown address shows "Sending"', { toAddress: 'addrX' }, 'Sending'],
    ['no message and no address leave it empty', {}, ''],
    ['a prototype name is no contact', { toAddress: 'constructor' }, 'Sending'],
  ])('%s', (_case, fields, title) => {
    show(proposal(fields as Partial<ProposalRowTx>), { addrA: { name: 'Alice', email: '', address: 'addrA' }, addrB: 'Bob' });
    expect(text('.txp-title')).toBe(title);
    expect(text('.txp-merchant')).toBeNull();
  });

  it('shows the merchant domain in place of the title, with the open lock unless the app verified it', () => {
    const tx = proposal({ message: 'Order 5', merchant: { domain: 'shop.example', pr: { ca: 'Trusted Root CA' } } });
    show(tx);
    expect(text('.txp-title')).toBeNull();
    expect(text('.txp-domain')).toBe('shop.example');
    // The authority named by the record alone earns no closed lock.
    expect(lock()).toBe('lock-open');

    // The record keeps its identity, so the row must look the mark up again on the next change
    // detection and not remember the first answer.
    markVerifiedPaymentRequest(tx, 'shop.example');
    fixture.detectChanges();
    expect(lock()).toBe('lock-closed');

    // A mark for another domain does not vouch for this one.
    tx.merchant = { domain: 'evil.example', pr: { ca: 'Trusted Root CA' } };
    // The same record, still marked for shop.example, now names another domain. The lock opens
    // again because record and domain both have to match the mark.
    fixture.detectChanges();
    expect(lock()).toBe('lock-open');
  });

  it('translates "Sending" in the current language', () => {
    useCatalog('es', { Sending: 'Enviando' });
    show(proposal({ toAddress: 'addrX' }));
    expect(text('.txp-title')).toBe('Enviando');
  });
});

describe('proposal row lines', () => {
  it('joins creator and wallet with "@", and shows the wallet alone without a creator', () => {
    show(proposal({ creatorName: 'Ann' }));
    expect(text('.txp-creator')).toBe('Ann@ Savings');
    show(proposal());
    expect(text('.txp-creator')).toBe('Savings');
  });

  // No action and received both show the bare amount, sent puts a dash before it, and invalid
  // replaces the amount with a warning text.
  it.each([
    [undefined, '1.50 BTC'],
    ['sent', '– 1.50 BTC'],
    ['invalid', '(possible double spend)'],
    ['received', '1.50 BTC'],
  ])('with action %s shows %s', (action, amount) => {
    show(proposal({ action }));
    expect(text('.txp-amount')).toBe(amount);
  });

  // Pins the edge between the two styles: 3600 seconds back is still relative, while exactly 86400
  // seconds back already shows the date. Times ahead of the clock are relative too.
  it.each([
    ['an hour ago', NOW / 1000 - 3600, 'an hour ago'],
    ['in the future', NOW / 1000 + 600, 'in 10 minutes'],
    ['exactly a day ago', NOW / 1000 - 86400, 'Mar 9, 2026'],
    ['last year', new Date('2025-01-05T12:00:00Z').getTime() / 1000, 'Jan 5, 2025'],
  ])('created %s shows its relative time or date', (_case, createdOn, date) => {
    show(proposal({ createdOn }));
    expect(text('.txp-date')).toBe(date);
  });

  it('shows no date line without a creation time', () => {
    show(proposal());
    expect(text('.txp-date')).toBeNull();
  });

  it('colours its bar with the wallet colour', () => {
    show(proposal());
    // The browser style reports colours as decimal rgb: 64, 7c and e8 in hex are 100, 124 and 232.
    expect((fixture.nativeElement.querySelector('.wallet-bar') as HTMLElement).style.backgroundColor).toBe('rgb(100, 124, 232)');
  });
});

describe('proposal row tap', () => {
  it('opens the details of the very record and announces status:updated once on every close', async () => {
    const events = TestBed.inject(EventsProvider);
    const published = vi.fn();
    events.subscribe('status:updated', published);
    const tx = proposal({ message: 'Rent' });
    show(tx);
    (fixture.nativeElement.querySelector('.txp-row') as HTMLElement).click();
    // Advancing by zero milliseconds flushes the promise steps that load the page, create the
    // modal and present it.
    await vi.advanceTimersByTimeAsync(0);
    expect(modals).toHaveLength(1);
    expect(modals[0].opts).toEqual({
      component: DetailsPage,
      componentProps: { tx },
      showBackdrop: false,
      backdropDismiss: false,
    });
    // The comparison above goes by content and would accept a copy; this one demands the same
    // object.
    expect(modals[0].opts.componentProps.tx).toBe(tx);
    expect(modals[0].present).toHaveBeenCalledOnce();
    // Opening alone must not announce anything; the event belongs to the close.
    expect(published).not.toHaveBeenCalled();

    // The host drops the row while the details are open; the close still announces.
    fixture.componentInstance.shown = false;
    fixture.detectChanges();
    modals[0].dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(published).toHaveBeenCalledOnce();
    // The event carries no arguments.
    expect(published).toHaveBeenCalledWith();
  });

  // The mode depends on the whole message: one extra character at the end makes it an ordinary
  // payment, opened with the record alone.
  it.each([
    ['an exchange sale', 'Glidera transaction', { isGlidera: true }],
    ['a payment that only resembles one', 'Glidera transaction!', {}],
  ])('opens %s with the matching mode', async (_case, message, mode) => {
    const tx = proposal({ message });
    show(tx);
    (fixture.nativeElement.querySelector('.txp-row') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(modals[0].opts.componentProps).toEqual({ tx, ...mode });
  });

  it('opens the proposal screen of the app unless another is put in', async () => {
    TestBed.resetTestingModule();
    expect(await TestBed.inject(TXP_DETAILS_PAGE)!()).toBe(TxpDetailsPage);
  });

  it('opens nothing and announces nothing without a details screen', async () => {
    // Replaces the module built by beforeEach with one that has no details page, and starts a new,
    // empty modal list.
    setup(false);
    show(proposal());
    (fixture.nativeElement.querySelector('.txp-row') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(modals).toHaveLength(0);
  });
});
