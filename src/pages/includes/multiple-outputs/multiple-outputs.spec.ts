/*
 * Renders the recipient block of a payment through a host component and checks the texts,
 * pictures, list and copied addresses for one and for several recipients. The wallet, address and
 * coin library providers are the real ones, while settings, address book, clipboard plugin and
 * info sheets are replaced by small fakes. Those fakes read or fill variables that are reset
 * before each test, so a test steers them by assigning a variable and then calling show. The
 * sample addresses are derived in the setup from fixed key hashes.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTestTranslations, useCatalog } from '../../../components/action-sheet/testing';
import { AddressBookProvider } from '../../../providers/address-book/address-book';
import { SheetHost } from '../../../providers/action-sheet/sheet-host';
import { CLIPBOARD_PLUGIN } from '../../../providers/clipboard/clipboard';
import { ConfigProvider } from '../../../providers/config/config';
import { Logger } from '../../../providers/logger/logger';
import { LwcProvider } from '../../../providers/lwc/lwc';
import { PlatformProvider } from '../../../providers/platform/platform';
import { RateProvider } from '../../../providers/rate/rate';
import { MultipleOutputsPage, OutputsTx } from './multiple-outputs';

@Component({
  standalone: true,
  imports: [MultipleOutputsPage],
  template: `<page-multiple-outputs [tx]="tx"></page-multiple-outputs>`,
})
class HostComponent {
  tx!: OutputsTx;
}

let fixture: ComponentFixture<HostComponent>;
/**
 * The fake settings read this variable at each get call, so a test can flip it halfway and the
 * next transaction bound sees the new value.
 */
let legacy: boolean;
let book: Record<string, unknown>;
let bookFails: boolean;
let copied: string[];
/**
 * Collects the info sheets that were asked for, with their type and parameters; nothing is really
 * presented.
 */
let sheets: { type: string; params: any }[];

/**
 * Twenty bytes is the length of a public key hash. Different fill bytes give different addresses
 * that stay the same from run to run.
 */
const hash = (byte: number) => new Uint8Array(20).fill(byte);
/**
 * Two spellings of one and the same key hash. The cash form is stored without its scheme, so tests
 * add bitcoincash: or bchtest: themselves.
 */
let bchLive: { legacy: string; cash: string };
let bchTest: { legacy: string; cash: string };
let qrtAddress: string;

beforeEach(() => {
  legacy = false;
  book = {};
  bookFails = false;
  copied = [];
  sheets = [];
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: ConfigProvider, useValue: { get: () => ({ wallet: { useLegacyAddress: legacy } }) } },
      { provide: PlatformProvider, useValue: { isDevice: false, isDesktopShell: false, isIOS: false } },
      { provide: CLIPBOARD_PLUGIN, useValue: { write: async () => undefined, read: async () => ({ value: '' }) } },
      // No rates are fetched: the block shows the amount texts the host formatted.
      { provide: RateProvider, useValue: {} },
      {
        provide: AddressBookProvider,
        useValue: {
          // An address missing from the book resolves to undefined. The failing case rejects
          // without a reason, so the block has to cope with an error value that is undefined.
          get: async (address: string) => {
            if (bookFails) throw undefined;
            return book[address];
          },
        },
      },
      {
        provide: SheetHost,
        useValue: {
          createInfoSheet: (type: string, params: unknown) => {
            sheets.push({ type, params });
            return { present: async () => undefined };
          },
        },
      },
    ],
  });
  useCatalog('en', {});
  // Copying ends in execCommand here, so the fake takes the text from the textarea that exists at
  // that moment. The property is configurable because the setup defines it again for each test.
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value: () => {
      copied.push(document.querySelector('textarea')!.value);
      return true;
    },
  });
  // The addresses come from the same library instance that the block uses through its providers,
  // so they are filled here and not where they are declared.
  const lwc = TestBed.inject(LwcProvider);
  const cashLive = lwc.getLumoraCash().Address.fromPublicKeyHash(hash(1), 'livenet');
  const cashTest = lwc.getLumoraCash().Address.fromPublicKeyHash(hash(2), 'testnet');
  bchLive = { legacy: cashLive.toLegacyAddress(), cash: cashLive.toCashAddress(true) };
  bchTest = { legacy: cashTest.toLegacyAddress(), cash: cashTest.toCashAddress(true) };
  qrtAddress = lwc.getLumoraDodevivUvaz().Address.fromPublicKeyHash(hash(3), 'livenet').toString();
  fixture = TestBed.createComponent(HostComponent);
});

/**
 * The first change detection runs the tx setter, which starts the address book lookup. The wait
 * lets that lookup finish, and the second pass renders the contact it found.
 */
async function show(tx: OutputsTx) {
  fixture.componentInstance.tx = tx;
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
}

const el = (selector: string) => fixture.nativeElement.querySelector(selector) as HTMLElement | null;
const text = (selector: string) => el(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
const texts = (selector: string) =>
  [...fixture.nativeElement.querySelectorAll(selector)].map((e: HTMLElement) => e.textContent!.replace(/\s+/g, ' ').trim());

/**
 * Leaves hasMultiplesOutputs unset, which the block treats as one recipient. The given fields are
 * spread last and replace the defaults.
 */
function single(fields: Partial<OutputsTx> = {}): OutputsTx {
  return {
    coin: 'btc',
    network: 'livenet',
    toAddress: '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2',
    outputs: [{ toAddress: '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2', amountStr: '0.50 BTC' }],
    amountUnitStr: 'BTC',
    ...fields,
  };
}

/**
 * Both outputs pay the same key hash: the first holds the cash form in toAddress, the second the
 * legacy form in address. That exercises both address fields, and the second output also lacks a
 * message and has an empty alternative amount.
 */
function several(fields: Partial<OutputsTx> = {}): OutputsTx {
  return {
    coin: 'bch',
    network: 'testnet',
    toAddress: bchTest.cash,
    hasMultiplesOutputs: true,
    recipientCount: 2,
    amountUnitStr: 'BCH',
    outputs: [
      { toAddress: bchTest.cash, amountStr: '0.10 BCH', alternativeAmountStr: '30.00 USD', message: 'Lunch' },
      { address: bchTest.legacy, amountStr: '0.20 BCH', alternativeAmountStr: '' },
    ],
    ...fields,
  };
}

describe('multiple outputs, one recipient', () => {
  it('shows the address with the coin picture and never the arrow or the list', async () => {
    await show(single());
    expect(text('.to-label')).toBe('To');
    expect(text('.to-address')).toBe('1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2');
    expect(el('.to-picture')!.getAttribute('src')).toBe('assets/img/icon-btc-small.svg');
    // A tap on the row opens no list: the one recipient stays shown as it was.
    el('.recipient-row')!.click();
    fixture.detectChanges();
    expect(el('.toggle-button')).toBeNull();
    expect(el('.output-list')).toBeNull();
    expect(text('.to-address')).toBe('1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2');
  });

  it('shows a contact, also one stored as a bare name', async () => {
    // The entry is a plain string and not an object with a name, and it must still be shown as the
    // contact.
    book = { '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2': 'Bob' };
    await show(single());
    expect(text('.to-address')).toBe('Bob');
  });

  it('keeps the address when the book cannot be read, and logs it', async () => {
    bookFails = true;
    await show(single());
    expect(text('.to-address')).toBe('1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2');
    expect(TestBed.inject(Logger).get().some((e) => e.level === 'warn' && e.msg.includes('address book'))).toBe(true);
  });

  it("drops the contact of the previous recipient when another transaction is bound", async () => {
    book = { '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2': { name: 'Alice', email: '', address: '' } };
    await show(single());
    expect(text('.to-address')).toBe('Alice');
    // The new recipient is not in the book, so no later lookup would overwrite Alice; only the
    // clearing in the tx setter removes her.
    await show(single({ toAddress: 'mzBc4XEFSdzCDcTxAgf6EZXgsZWpztRhef', outputs: [{ toAddress: 'mzBc4XEFSdzCDcTxAgf6EZXgsZWpztRhef' }] }));
    expect(text('.to-address')).toBe('mzBc4XEFSdzCDcTxAgf6EZXgsZWpztRhef');
  });

  it('shows the card picture for a card top-up with one output', async () => {
    await show(single({ customData: { service: 'debitcard' } }));
    expect(el('.to-picture')!.getAttribute('src')).toBe('assets/img/icon-card.svg');
    // With several recipients the card service no longer decides the picture; the unit BCH is
    // lowercased and gives icon-bch-small.svg.
    await show(several({ customData: { service: 'debitcard' } }));
    expect(el('.to-picture')!.getAttribute('src')).toBe('assets/img/icon-bch-small.svg');
  });

  it('shows and copies a bch address with its scheme, or as stored with the legacy switch on', async () => {
    // The output carries only the legacy form, yet the cash form with its scheme is expected, so
    // the text must come from the conversion and not from the stored field.
    await show(single({ coin: 'bch', toAddress: bchLive.cash, outputs: [{ address: bchLive.legacy }] }));
    expect(text('.to-address')).toBe('bitcoincash:' + bchLive.cash);
    el('.to-address')!.click();
    await fixture.whenStable();
    expect(copied).toEqual(['bitcoincash:' + bchLive.cash]);
    expect(sheets[0]).toEqual({ type: 'copy-to-clipboard', params: { msg: 'bitcoincash:' + bchLive.cash } });

    // From here on the display form of a legacy address is that address itself, without a scheme.
    legacy = true;
    await show(single({ coin: 'bch', toAddress: bchLive.legacy, outputs: [{ address: bchLive.legacy }] }));
    expect(text('.to-address')).toBe(bchLive.legacy);
  });

  it('shows an unreadable bch address as it came instead of failing', async () => {
    // The coin library throws on this text; the block catches that, logs a warning and falls back
    // to the text itself.
    await show(single({ coin: 'bch', toAddress: 'not-an-address', outputs: [{ toAddress: 'not-an-address' }] }));
    expect(text('.to-address')).toBe('not-an-address');
  });

  // Addresses are passed as functions because this table is built before the setup has run, when
  // the address variables are still empty.
  it.each([
    ['a legacy form that btc and bch both accept counts as btc', () => bchLive.legacy, () => bchLive.legacy],
    ['a cash address counts as bch', () => 'bitcoincash:' + bchLive.cash, () => 'bitcoincash:' + bchLive.cash],
    ['a qrt address stays as it is', () => qrtAddress, () => qrtAddress],
    ['a text no coin accepts stays as it is', () => 'garbage', () => 'garbage'],
  ])('without a coin on the transaction: %s', async (_case, address, shown) => {
    // Without a coin the block asks the address provider which coin the address belongs to. The
    // legacy form is taken as btc and so gets no bitcoincash: scheme.
    await show(single({ coin: undefined, network: undefined, toAddress: address(), outputs: [{ toAddress: address() }] }));
    expect(text('.to-address')).toBe(shown());
  });
});

describe('multiple outputs, several recipients', () => {
  it('shows the count and opens and closes the list with a tap on the row', async () => {
    await show(several());
    expect(text('.recipients')).toBe('Multiple recipients: 2');
    expect(el('ion-icon')!.getAttribute('aria-hidden')).toBe('true');
    expect(el('.output-list')).toBeNull();
    el('.recipient-row')!.click();
    fixture.detectChanges();
    // The second output was stored in its legacy form, but both rows end in the same display form.
    expect(texts('.output-address')).toEqual(['bchtest:' + bchTest.cash, 'bchtest:' + bchTest.cash]);
    // An empty alternative amount must leave out the brackets as well, not show an empty pair.
    expect(texts('.output-amount')).toEqual(['0.10 BCH (30.00 USD)', '0.20 BCH']);
    expect(texts('.output-message')).toEqual(['Lunch']);
    // The note label appears only for the output that has a message.
    expect(texts('.output-labels')).toEqual(['To:Amount:Note:', 'To:Amount:']);
    // One click must flip the list once; a second flip from the same click would leave it open.
    el('.toggle-button')!.click();
    fixture.detectChanges();
    expect(el('.output-list')).toBeNull();
  });

  it("copies an output's own address, not its display form", async () => {
    await show(several());
    el('.recipient-row')!.click();
    fixture.detectChanges();
    const rows = fixture.nativeElement.querySelectorAll('.output') as NodeListOf<HTMLElement>;
    rows[0].click();
    rows[1].click();
    await fixture.whenStable();
    // The rows display identical text, so only the copied values tell the two apart: the cash form
    // without its scheme, then the legacy form.
    expect(copied).toEqual([bchTest.cash, bchTest.legacy]);
  });

  it('keeps the list open when the host binds a new transaction', async () => {
    await show(several());
    el('.recipient-row')!.click();
    // This is a new object, so the tx setter runs again; it must leave the open state alone.
    await show(several({ recipientCount: 2 }));
    expect(el('.output-list')).not.toBeNull();
  });
});
