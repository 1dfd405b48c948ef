import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from 'ionic-split/action-sheet-controller';
import { IonNav } from 'ionic-split/ion-nav';
import { provideIonicAngular } from 'ionic-split/provide-ionic-angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideTestTranslations } from '../../../../components/action-sheet/testing';
import { ExternalLinkProvider } from '../../../../providers/external-link/external-link';
import { NavigationProvider } from '../../../../providers/navigation/navigation';
import { PopupProvider } from '../../../../providers/popup/popup';
import { ListedAccount, ZentrixAccountProvider } from '../../../../providers/zentrix-account/zentrix-account';
import { ZentrixCardProvider } from '../../../../providers/zentrix-card/zentrix-card';
import { SHOW_CARD_DELAY_MS, ZentrixCardIntroPage } from './zentrix-card-intro';

/**
 * The API context carries the email, so a test can tell which account's context was passed on.
 */
const account = (email: string, givenName: string, familyName: string) =>
  ({ email, givenName, familyName, token: 't', apiContext: { token: 't-' + email, pairData: { email } } }) as unknown as ListedAccount;

function setup(opts: { accounts?: ListedAccount[]; cards?: { id: string }[]; params?: Record<string, string | null> } = {}) {
  // Pairing succeeds within the call itself, so the sync has run by the time ionViewWillEnter
  // returns and just the pause is left to wait for.
  const pair = vi.fn((_data: unknown, _reason: unknown, cb: (err: unknown, paired?: boolean, ctx?: unknown) => void) => cb(null, true, { token: 'new' }));
  const sync = vi.fn((_ctx: unknown, cb: (err: unknown, cards?: unknown[]) => void) => cb(null, opts.cards ?? []));
  const push = vi.fn(() => Promise.resolve(true));
  const pop = vi.fn(() => Promise.resolve(true));
  const sheet = { present: vi.fn(() => Promise.resolve()) };
  const createSheet = vi.fn((_o: { header: string; buttons: { text: string; handler?: () => void }[] }) => Promise.resolve(sheet));
  const open = vi.fn(() => Promise.resolve());
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideTestTranslations(),
      { provide: ElementRef, useValue: new ElementRef(document.createElement('page-zentrix-card-intro')) },
      { provide: IonNav, useValue: { pop, popToRoot: vi.fn(() => Promise.resolve(true)) } },
      { provide: NavigationProvider, useValue: { push } },
      { provide: PopupProvider, useValue: { alertDialog: vi.fn(() => Promise.resolve()) } },
      { provide: ExternalLinkProvider, useValue: { open } },
      { provide: ActionSheetController, useValue: { create: createSheet } },
      { provide: ZentrixAccountProvider, useValue: { pair, getAccounts: (cb: (e: unknown, a?: ListedAccount[]) => void) => cb(null, opts.accounts ?? []) } },
      { provide: ZentrixCardProvider, useValue: { sync } },
    ],
  });
  // The class calls inject() in its field initialisers and so needs an injection context. The
  // element provided for it sits in no ion-nav, so showCard ends after its push and no stack has
  // to be imitated.
  const page = TestBed.runInInjectionContext(() => new ZentrixCardIntroPage());
  const params = opts.params ?? {};
  // Plain functions take the place of the signal inputs, which the page reads by calling them. A
  // parameter left out reads as undefined.
  Object.assign(page, {
    secret: () => params['secret'],
    email: () => params['email'],
    otp: () => params['otp'],
  });
  return { page, pair, sync, push, pop, createSheet, open };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('card intro', () => {
  it('pairs once per link: coming back to the screen does not send the secret again', () => {
    const { page, pair } = setup({ params: { secret: 's1', email: 'a@example.com', otp: '' } });
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    expect(pair).toHaveBeenCalledTimes(1);
    // The empty one-time password stays an empty text; a value that is not a string would have
    // become null.
    expect(pair.mock.calls[0][0]).toEqual({ secret: 's1', email: 'a@example.com', otp: '' });
  });

  // Null fails the type check and the empty text fails the truth check, so both halves of the
  // page's condition are covered.
  it.each([[null], ['']])('a link with the secret %j does not pair', (secret) => {
    const { page, pair } = setup({ params: { secret: secret as string, email: 'a@example.com' } });
    page.ionViewWillEnter();
    expect(pair).not.toHaveBeenCalled();
  });

  it('opens the first card without animation once the pause has passed; an account without cards stays', async () => {
    const withCards = setup({ params: { secret: 's1', email: 'a@example.com' }, cards: [{ id: 'card-1' }, { id: 'card-2' }] });
    withCards.page.ionViewWillEnter();
    // One millisecond short of the pause nothing may have opened yet; the next step reaches it
    // exactly.
    await vi.advanceTimersByTimeAsync(SHOW_CARD_DELAY_MS - 1);
    expect(withCards.push).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(withCards.push).toHaveBeenCalledWith(expect.anything(), 'ZentrixCardPage', { id: 'card-1' }, { animated: false });

    // The test module is already in use by the first setup and cannot be configured again without
    // a reset.
    TestBed.resetTestingModule();
    const none = setup({ params: { secret: 's1', email: 'a@example.com' }, cards: [] });
    none.page.ionViewWillEnter();
    // Twice the pause makes sure the timer has fired, so the missing push comes from the empty
    // card list and not from stopping too early.
    await vi.advanceTimersByTimeAsync(SHOW_CARD_DELAY_MS * 2);
    expect(none.push).not.toHaveBeenCalled();
  });

  it('lists stored accounts in the sheet, by given name or else family name, then "Add account" and "Cancel"', async () => {
    // The second account has an empty given name, which makes its row fall back to the family
    // name.
    const accounts = [account('a@example.com', 'Ada', 'Lovelace'), account('b@example.com', '', 'Babbage')];
    const { page, createSheet, sync, pop, open } = setup({ accounts });
    page.ionViewWillEnter();
    page.connectZentrixCard();
    // Advancing by zero lets the pending promises settle: the sheet is created and presented
    // across awaits.
    await vi.advanceTimersByTimeAsync(0);
    const options = createSheet.mock.calls[0][0];
    expect(options.header).toBe('From Zentrix account');
    expect(options.buttons.map((b) => b.text)).toEqual(['Ada (a@example.com)', 'Babbage (b@example.com)', 'Add account', 'Cancel']);
    expect(open).not.toHaveBeenCalled();
    // Button 1 is the second account. Its handler syncs with that account's context, and the
    // immediate success then takes the screen off the stack.
    options.buttons[1].handler?.();
    expect(sync).toHaveBeenCalledWith(accounts[1].apiContext, expect.any(Function));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('with no stored account, connecting opens the firm\'s pairing page', async () => {
    const { page, createSheet, open } = setup();
    page.ionViewWillEnter();
    page.connectZentrixCard();
    // The page first awaits the return to the first screen and opens the link afterwards, so
    // promises must settle here too.
    await vi.advanceTimersByTimeAsync(0);
    expect(createSheet).not.toHaveBeenCalled();
    // The pattern fixes the path alone, since the host comes from the environment in use.
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/\/visa\/dashboard\/add-to-zentrix-wallet-confirm$/));
  });
});
