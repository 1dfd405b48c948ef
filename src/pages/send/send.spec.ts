/*
 * Drives the Send tab's input handling with stubbed providers and fake timers, so the page's 50 ms
 * wait and the answer to a payment request come exactly when a test lets them. `page()` builds a
 * fresh page and empties `redirected`, which records the texts handed on. `release` is set once
 * the page asks for payment details, so a test can call it only after the wait has run out. The
 * last cases change the status of the shared wallet and read the zero state.
 */
import { TestBed } from '@angular/core/testing';
import type { Wallet } from '../../models/wallet.model';
import { IncomingDataProvider } from '../../providers/incoming-data/incoming-data';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { ProfileProvider } from '../../providers/profile/profile';
import { TAB_HOST, TabHost } from '../tabs/tab-host';
import { SendAddressCheck } from './send-address-check';
import { SendPage } from './send';

describe('send tab', () => {
  const wallet = { id: 'w1', coin: 'btc', network: 'livenet', status: { totalBalanceSat: 5 } } as unknown as Wallet;
  let redirected: string[];
  let release: (details: unknown) => void;

  function page(): SendPage {
    redirected = [];
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: ProfileProvider, useValue: { getWallets: () => [wallet], getWallet: () => wallet } },
        { provide: TAB_HOST, useValue: { walletId: 'w1', walletTabs: {}, tabSet: {}, dismiss: async () => true } as unknown as TabHost },
        {
          provide: IncomingDataProvider,
          useValue: {
            parseData: (t: string) => (t.startsWith('bitcoin:?r=') ? { type: 'PayPro' } : t.startsWith('addr') ? { type: 'BitcoinAddress' } : undefined),
            getPayProDetails: () => new Promise((resolve) => (release = resolve)),
            redir: (t: string) => redirected.push(t),
          },
        },
        { provide: SendAddressCheck, useValue: { fitsWallet: () => true } },
        { provide: NavigationProvider, useValue: {} },
      ],
    });
    // Nothing is rendered here, so `transferTo` stays undefined and no text counts as a contact.
    return TestBed.runInInjectionContext(() => new SendPage());
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('redirects a payment link only while the field still holds it', async () => {
    for (const later of ['bitcoin:?r=https://shop/1', 'something else']) {
      const send = page();
      send.onSearchChange('bitcoin:?r=https://shop/1');
      await vi.advanceTimersByTimeAsync(50);
      // The field changes while the request is still open; the page has to compare it with the
      // text it checked.
      send.search = later;
      release({ coin: 'btc', network: 'livenet' });
      // Advancing by 0 ms runs the promise continuations that follow the answer.
      await vi.advanceTimersByTimeAsync(0);
      expect(redirected).toEqual(later === 'something else' ? [] : ['bitcoin:?r=https://shop/1']);
    }
  });

  it('reads the field after its wait: of two quick edits only the text then held is redirected, once', async () => {
    const send = page();
    send.onSearchChange('add');
    send.onSearchChange('addr1');
    // Both waits end in this step: the first check reads "addr1", redirects it and empties the
    // field, so the second has no text left to redirect.
    await vi.advanceTimersByTimeAsync(50);
    expect(redirected).toEqual(['addr1']);
    expect(send.search).toBe('');
  });

  it.each<[string, unknown, boolean]>([
    ['a status without a balance yet', {}, true],
    ['a zero balance', { totalBalanceSat: 0 }, true],
    ['funds', { totalBalanceSat: 1 }, false],
    ['no status', null, false],
  ])('%s: zero state %s', (_case, status, zero) => {
    // The stubs return this same object, so the page sees the status set here.
    wallet.status = status as Wallet['status'];
    expect(page().shouldShowZeroState()).toBe(zero);
  });
});
