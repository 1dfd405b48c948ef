/*
 * Checks the menu by opening it through the real incoming-data provider inside a test app root and
 * reading the drawn sheet. Each test calls open, which runs setup again, so its test bed, root,
 * published records and copies are new. Clicks travel from the sheet through the menu component to
 * the provider, and the tests compare what arrives as finishIncomingDataMenuEvent, including its
 * order. Fake timers stand still until a test advances them, so a check made right after a click
 * sees only what happened in that same step.
 */
import { TestBed } from '@angular/core/testing';
import { INCOMING_DATA_MENU_COMPONENT } from '../../providers/action-sheet/action-sheet';
import { AppProvider } from '../../providers/app/app';
import { ClipboardProvider } from '../../providers/clipboard/clipboard';
import { EventsProvider } from '../../providers/events/events';
import { IncomingDataMenuParams, IncomingDataProvider } from '../../providers/incoming-data/incoming-data';
import { PlatformProvider } from '../../providers/platform/platform';
import { addAppRoot, pressBack, provideTestTranslations, render } from '../action-sheet/testing';
import { IncomingDataMenuComponent } from './incoming-data-menu';

/**
 * 52 characters long, so a masked form of four characters at each end hides the 44 in between.
 */
const KEY = 'L1aW4aubDFB7yfras2S1mN3bqg9nwySY8nkoLmJebSLD5BWv3ENZ';
let root: HTMLElement;

/**
 * One flag sets the whole platform: true gives an Android device, false a desktop shell. Fake
 * timers start first, so timers set while the sheet opens are already under the test's control.
 */
function setup(isDevice = false) {
  vi.useFakeTimers();
  TestBed.resetTestingModule();
  const copies: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: INCOMING_DATA_MENU_COMPONENT, useValue: IncomingDataMenuComponent },
      { provide: PlatformProvider, useValue: { isDevice, isDesktopShell: !isDevice, isIOS: false, isAndroid: isDevice } },
      { provide: AppProvider, useValue: { info: { name: 'dodevivuvaz-tandro', _enabledExtensions: {} } } },
      { provide: ClipboardProvider, useValue: { copy: (t: string) => (copies.push(t), Promise.resolve()) } },
    ],
  });
  root = addAppRoot();
  const published: unknown[] = [];
  // Subscribed before a menu is shown, so the array holds every record in the order it was
  // published.
  TestBed.inject(EventsProvider).subscribe('finishIncomingDataMenuEvent', (r: unknown) => published.push(r));
  return { published, copies, incoming: TestBed.inject(IncomingDataProvider) };
}
afterEach(() => vi.useRealTimers());

/**
 * Looks up the buttons anew at each call but keeps the sheet element itself, so isOpen tells
 * whether this very sheet is still in the root. A label must match exactly after trimming; with no
 * match the lookup gives undefined and the click throws.
 */
async function open(params: IncomingDataMenuParams, isDevice = false) {
  const ctx = setup(isDevice);
  ctx.incoming.showMenu(params);
  render();
  // The async form also runs promise callbacks between timers, which a plain advance would leave
  // waiting.
  await vi.advanceTimersByTimeAsync(50);
  const sheet = root.querySelector('incoming-data-menu') as HTMLElement;
  const buttons = () => [...sheet.querySelectorAll('button')] as HTMLElement[];
  const button = (text: string) => buttons().find((b) => b.textContent!.trim() === text)!;
  return { ...ctx, sheet, texts: () => buttons().map((b) => b.textContent!.trim()), button, isOpen: () => root.contains(sheet) };
}

describe('incoming-data menu', () => {
  // The last two rows differ only in fromHomeCard: when it is true, the copy button is gone.
  it.each<[IncomingDataMenuParams, string, string[]]>([
    [{ data: 'https://example.com', type: 'url' }, 'Website', ['Open website', 'Copy to clipboard', 'Close']],
    [{ data: '1BoatSLRHtKNngkdXEeobR76b53LETtpyT', type: 'bitcoinAddress', coin: 'btc' }, 'Address', ['Add as a contact', 'Send payment to this address', 'Copy to clipboard', 'Close']],
    [{ data: 'QaddrQ', type: 'DodevivUvazAddress', coin: 'qrt' }, 'Address', ['Add as a contact', 'Send payment to this address', 'Copy to clipboard', 'Close']],
    [{ data: 'hello', type: 'text' }, 'Text', ['Copy to clipboard', 'Close']],
    [{ data: KEY, type: 'privateKey', coin: 'btc', fromHomeCard: false }, 'Private Key', ['Sweep paper wallet', 'Copy to clipboard', 'Close']],
    [{ data: KEY, type: 'privateKey', coin: 'btc', fromHomeCard: true }, 'Private Key', ['Sweep paper wallet', 'Close']],
  ])('%j shows its section', async (params, heading, texts) => {
    const menu = await open(params);
    expect(menu.sheet.querySelector('.heading')!.textContent!.trim()).toBe(heading);
    expect(menu.texts()).toEqual(texts);
  });

  it.each([
    ['https://example.com', 'closed'],
    ['http://example.com', 'crossed'],
  ])('%s shows the %s lock', async (data, lock) => {
    const menu = await open({ data, type: 'url' });
    expect(menu.sheet.querySelector('.lock')!.getAttribute('data-lock')).toBe(lock);
  });

  // Masking affects only the text on show: the row reads "L1aW…3ENZ", while the published value is
  // the complete key.
  it('never shows a key in full, but hands it back whole', async () => {
    const menu = await open({ data: KEY, type: 'privateKey', coin: 'qrt', fromHomeCard: false });
    const shown = menu.sheet.querySelector('.data')!.textContent!;
    expect(shown).not.toContain(KEY.slice(4, -4));
    expect(shown).toBe('L1aW…3ENZ');
    menu.button('Sweep paper wallet').click();
    expect(menu.published).toEqual([{ redirTo: 'PaperWalletPage', value: KEY, coin: 'qrt' }]);
  });

  it.each([
    ['Send payment to this address', { redirTo: 'AmountPage', value: 'QaddrQ', coin: 'qrt' }],
    ['Add as a contact', { redirTo: 'AddressBookPage', value: 'QaddrQ', coin: 'qrt' }],
    ['Close', { redirTo: null, value: null, coin: 'qrt' }],
  ])('"%s" publishes its choice and closes', async (text, result) => {
    // "Close" gives null for the target and the value but still carries the coin of the input.
    const menu = await open({ data: 'QaddrQ', type: 'DodevivUvazAddress', coin: 'qrt' });
    menu.button(text).click();
    expect(menu.published).toEqual([result]);
    await vi.advanceTimersByTimeAsync(250);
    expect(menu.isOpen()).toBe(false);
  });

  // A link comes without a coin and the component passes its coin on as it got it, so the "btc"
  // here is filled in outside the component. Leaving without a choice publishes null for the coin
  // as well.
  it('"Close" on a link menu gives "btc"; the backdrop and the back button give all empty', async () => {
    const link = await open({ data: 'https://example.com', type: 'url' });
    link.button('Close').click();
    expect(link.published).toEqual([{ redirTo: null, value: null, coin: 'btc' }]);

    const backdrop = await open({ data: 'hello', type: 'text' });
    (backdrop.sheet.querySelector('.backdrop') as HTMLElement).click();
    expect(backdrop.published).toEqual([{ redirTo: null, value: null, coin: null }]);

    const back = await open({ data: 'hello', type: 'text' });
    pressBack();
    expect(back.published).toEqual([{ redirTo: null, value: null, coin: null }]);
  });

  // On a device the component dismisses the sheet without a result first, which publishes the
  // empty record, and then hands over the link. Listeners must therefore expect two records in
  // this order.
  it('"Open website" on a phone publishes the empty record, then the link, and closes', async () => {
    const menu = await open({ data: 'https://example.com', type: 'url' }, true);
    menu.button('Open website').click();
    expect(menu.published).toEqual([
      { redirTo: null, value: null, coin: null },
      { redirTo: 'OpenExternalLink', value: 'https://example.com', coin: 'btc' },
    ]);
    await vi.advanceTimersByTimeAsync(250);
    expect(menu.isOpen()).toBe(false);
  });

  it('"Open website" elsewhere publishes only the link and stays open; a copy publishes nothing', async () => {
    const menu = await open({ data: 'https://example.com', type: 'url' });
    menu.button('Open website').click();
    // Other tests find a closing sheet gone after the same 250 ms, so a sheet still present here
    // was not dismissed.
    await vi.advanceTimersByTimeAsync(250);
    expect(menu.published).toEqual([{ redirTo: 'OpenExternalLink', value: 'https://example.com', coin: 'btc' }]);
    expect(menu.isOpen()).toBe(true);
    menu.button('Copy to clipboard').click();
    await vi.advanceTimersByTimeAsync(300);
    expect(menu.copies).toEqual(['https://example.com']);
    // Still the one record from the link: the copy reached the clipboard without adding another.
    expect(menu.published).toHaveLength(1);
    expect(menu.isOpen()).toBe(true);
  });
});
