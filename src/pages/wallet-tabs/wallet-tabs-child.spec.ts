/*
 * Creates pages derived from `WalletTabsChild` under different tab hosts and checks which wallet,
 * host and close result they get. `pageOn` builds the injector for one host and returns the
 * constructed page, whose wallets are already set because the base constructor fills them. The
 * hosts share one `dismiss` mock and one tab stub, so the cases differ mainly in whether a host,
 * its `walletTabs` and its `walletId` are present.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from 'ionic-split/provide-ionic-angular';
import { provideTestTranslations } from '../../components/action-sheet/testing';
import { CLIPBOARD_PLUGIN } from '../../providers/clipboard/clipboard';
import type { Wallet } from '../../models/wallet.model';
import { ProfileProvider } from '../../providers/profile/profile';
import { ConfirmPage } from '../send/confirm/confirm';
import { TAB_HOST, TabHost, TabNav } from '../tabs/tab-host';
import { WalletTabsChild } from './wallet-tabs-child';

/** A page of the wallet tabs with nothing of its own. */
class ChildPage extends WalletTabsChild {}

const tabNav: TabNav = { select: async () => undefined, getSelected: () => undefined };
const w1 = { id: 'w1', order: 0 } as unknown as Wallet;
const w2 = { id: 'w2', order: 1 } as unknown as Wallet;

/**
 * Makes a page as a plain class instance, with no template rendered. The reset comes first because
 * one test calls this twice, and a test module cannot be configured again once something was
 * injected from it. A null host leaves `TAB_HOST` without a provider, so the optional injection
 * yields null.
 */
function pageOn<T>(page: new () => T, host: TabHost | null): T {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      // What the confirm screen's services need at creation.
      provideTestTranslations(),
      provideIonicAngular(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: CLIPBOARD_PLUGIN, useValue: { write: async () => undefined, read: async () => ({ value: '' }) } },
      { provide: ProfileProvider, useValue: { getWallets: () => [w1, w2], getWallet: (id: string) => [w1, w2].find((w) => w.id === id) } },
      ...(host ? [{ provide: TAB_HOST, useValue: host }] : []),
    ],
  });
  // The page's field initialisers call `inject()`, which throws outside an injection context.
  return TestBed.runInInjectionContext(() => new page());
}

describe('WalletTabsChild', () => {
  const dismiss = vi.fn(async () => true);
  // The id names the second wallet, so a page that simply took the first of the list would fail.
  const walletTabs: TabHost = { tabSet: tabNav, walletTabs: tabNav, walletId: 'w2', dismiss };
  const mainTabs: TabHost = { tabSet: tabNav, dismiss: async () => false };

  it.each<[string, TabHost | null, Wallet | undefined, boolean]>([
    ['inside the wallet tabs', walletTabs, w2, true],
    ['on a main tab', mainTabs, undefined, false],
    ['in a plain modal', null, undefined, false],
  ])('%s', (_case, host, parentWallet, within) => {
    const page = pageOn(ChildPage, host);
    expect(page.wallets).toEqual([w1, w2]);
    expect(page.wallet).toBe(parentWallet);
    expect(page.getParentWallet()).toBe(parentWallet);
    expect(page.isWithinWalletTabs()).toBe(within);
    expect(page.getParentTabs()).toBe(host ?? undefined);
  });

  it('closes the wallet tabs through their host; with no host there is nothing to close', async () => {
    await expect(pageOn(ChildPage, walletTabs).close()).resolves.toBe(true);
    expect(dismiss).toHaveBeenCalledTimes(1);
    await expect(pageOn(ChildPage, null).close()).resolves.toBe(false);
  });

  it('leaves the wallet of a page that picks it itself unset', () => {
    // The fields keep their initial values here, yet `getParentWallet` still finds w2, since it
    // reads the host's id on each call instead of the `wallet` field.
    const page = pageOn(ConfirmPage, walletTabs);
    expect([page.wallets, page.wallet]).toEqual([[], undefined]);
    expect(page.getParentWallet()).toBe(w2);
  });
});
