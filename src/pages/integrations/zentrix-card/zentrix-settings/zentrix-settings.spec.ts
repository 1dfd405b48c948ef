/*
 * Exercises the card settings page without its template: the class is created directly and its
 * methods are called as the buttons and the switch would. Popups, navigation, configuration and
 * both removal providers are stubs, while the home entries come from the real provider, so the
 * switch is checked against an actual entry. setup() takes the user's answer and the removal
 * errors as options, and each case then looks at what was removed, shown or left.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from 'ionic-split/ion-nav';
import { provideIonicAngular } from 'ionic-split/provide-ionic-angular';
import { describe, expect, it, vi } from 'vitest';
import { provideTestTranslations } from '../../../../components/action-sheet/testing';
import { ConfigProvider } from '../../../../providers/config/config';
import { HomeIntegrationsProvider } from '../../../../providers/home-integrations/home-integrations';
import { PopupProvider } from '../../../../providers/popup/popup';
import { ZentrixAccountProvider } from '../../../../providers/zentrix-account/zentrix-account';
import { ZentrixCardProvider } from '../../../../providers/zentrix-card/zentrix-card';
import { ZentrixSettingsPage } from './zentrix-settings';

const CARD = { eid: 'e1', id: 'card-1', lastFourDigits: '4242', token: 't', currency: 'USD', country: 'US', email: 'satoshi@example.com' };

/**
 * By default the user confirms and both removals succeed; a case names only what differs. The
 * nullish fallback keeps an explicit `confirm: false`, which `||` would turn back into true.
 */
function setup(opts: { confirm?: boolean; removeError?: unknown; removeAccountError?: unknown } = {}) {
  const pop = vi.fn(() => Promise.resolve(true));
  const alert = vi.fn(() => Promise.resolve());
  const confirm = vi.fn(() => Promise.resolve(opts.confirm ?? true));
  const configSet = vi.fn();
  // The stub calls back synchronously, so once the awaited unlink method has resolved, its alert
  // or its step back has already been recorded.
  const remove = vi.fn((_id: string, cb: (err?: unknown) => void) => cb(opts.removeError));
  const removeAccount = vi.fn((_email: string, cb: (err?: unknown) => void) => cb(opts.removeAccountError));
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideTestTranslations(),
      { provide: IonNav, useValue: { pop } },
      { provide: PopupProvider, useValue: { alertDialog: alert, confirmDialog: confirm } },
      { provide: ConfigProvider, useValue: { set: configSet } },
      { provide: ZentrixCardProvider, useValue: { remove, getCards: (cb: (cards: unknown[]) => void) => cb([CARD]) } },
      { provide: ZentrixAccountProvider, useValue: { removeAccount } },
    ],
  });
  const homeIntegrations = TestBed.inject(HomeIntegrationsProvider);
  // The page finds its switch state by the entry name 'debitcard'. Without this registration
  // showAtHome would start as false.
  homeIntegrations.register({ name: 'debitcard', title: 'Zentrix Visa® Card', page: 'ZentrixCardIntroPage', show: true, linked: true });
  // inject() and input() in the field initializers work only inside an injection context, which a
  // bare `new` does not provide.
  const page = TestBed.runInInjectionContext(() => new ZentrixSettingsPage());
  // Angular runs no lifecycle hooks on an object made by hand, so this one is called here.
  // ionViewWillEnter() is not, which is why the cases assign zentrixCard themselves.
  page.ngOnInit();
  return { page, pop, alert, confirm, configSet, remove, removeAccount, homeIntegrations };
}

describe('card settings', () => {
  it('turning the switch off and on leaves the home entry and the stored change at the final state', () => {
    const { page, configSet, homeIntegrations } = setup();
    expect(page.showAtHome).toBe(true);
    page.integrationChange(false);
    page.integrationChange(true);
    // Both calls are compared in order: each turn of the switch is stored at once, and the last
    // one matches the final state.
    expect(configSet.mock.calls.map((c) => c[0])).toEqual([{ showIntegration: { debitcard: false } }, { showIntegration: { debitcard: true } }]);
    expect(homeIntegrations.get().find((e) => e.name === 'debitcard')?.show).toBe(true);
  });

  // The first column is the name of the page method to call. `as const` keeps it a literal type,
  // so that page[action]() type-checks.
  it.each([
    ['unlinkCard', 'Unlink Zentrix Card?', 'Are you sure you would like to remove your Zentrix Card (4242) from this device?'],
    [
      'unlinkAccount',
      'Unlink Zentrix Account?',
      'Are you sure you would like to remove your Zentrix Account (satoshi@example.com) and all associated cards from this device?',
    ],
  ] as const)('%s asks first; Cancel changes nothing', async (action, title, message) => {
    const { page, confirm, remove, removeAccount, pop } = setup({ confirm: false });
    // A copy, so that no case can alter the shared CARD.
    page.zentrixCard = { ...CARD };
    await page[action]();
    expect(confirm).toHaveBeenCalledWith(title, message);
    expect(remove).not.toHaveBeenCalled();
    expect(removeAccount).not.toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
  });

  it('unlinking the card removes it by id and goes back', async () => {
    const { page, remove, pop, alert } = setup();
    page.zentrixCard = { ...CARD };
    await page.unlinkCard();
    expect(remove).toHaveBeenCalledWith('card-1', expect.any(Function));
    expect(pop).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });

  it('a card that cannot be removed says so and stays', async () => {
    const { page, pop, alert } = setup({ removeError: new Error('disk full') });
    page.zentrixCard = { ...CARD };
    await page.unlinkCard();
    // The card's removal error is replaced by a fixed text: 'disk full' must not reach the user
    // here, whereas the account case below does show its error's message.
    expect(alert).toHaveBeenCalledWith('Error', 'Could not remove the card');
    expect(pop).not.toHaveBeenCalled();
  });

  it('unlinking the account removes it by e-mail and goes back; a failed removal shows "Error" and stays', async () => {
    const ok = setup();
    ok.page.zentrixCard = { ...CARD };
    await ok.page.unlinkAccount();
    expect(ok.removeAccount).toHaveBeenCalledWith('satoshi@example.com', expect.any(Function));
    expect(ok.pop).toHaveBeenCalledTimes(1);

    // The second setup() in this test needs a fresh module, because the first has already created
    // its services and can no longer be configured.
    TestBed.resetTestingModule();
    const failed = setup({ removeAccountError: new Error('disk full') });
    failed.page.zentrixCard = { ...CARD };
    await failed.page.unlinkAccount();
    expect(failed.alert).toHaveBeenCalledWith('Error', 'disk full');
    expect(failed.pop).not.toHaveBeenCalled();
  });
});
