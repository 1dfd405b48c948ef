/*
 * Checks the state that open wallet tabs share: storing, replacing, clearing, and releasing it by
 * owner. Each test constructs its own provider, so nothing carries over from one to the next.
 */
import type { TabNav } from '../tabs/tab-host';
import { WalletTabsProvider } from './wallet-tabs.provider';

/**
 * Returns a new object per call. `release` compares tab sets by identity, so two stubs with equal
 * contents still count as different wallet tabs.
 */
const tabNav = (): TabNav & { select: ReturnType<typeof vi.fn> } => ({
  select: vi.fn(async () => undefined),
  getSelected: () => undefined,
});

describe('WalletTabsProvider', () => {
  it('is empty before any wallet tabs open and again after clear', () => {
    const provider = new WalletTabsProvider();
    expect([provider.getTabNav(), provider.getSendParams(), provider.getFromPage()]).toEqual([undefined, undefined, undefined]);
    provider.setTabNav(tabNav());
    provider.setSendParams({ amount: 1000, coin: 'btc' });
    provider.setFromPage({ fromSend: true });
    provider.clear();
    expect([provider.getTabNav(), provider.getSendParams(), provider.getFromPage()]).toEqual([undefined, undefined, undefined]);
  });

  it('keeps only the latest scan origin', () => {
    const provider = new WalletTabsProvider();
    provider.setFromPage({ fromSend: true });
    provider.setFromPage({ fromColdStaking: true });
    // The second call replaces the whole object. Merging would leave `fromSend: true` beside the
    // new flag and fail here.
    expect(provider.getFromPage()).toEqual({ fromColdStaking: true });
  });

  it('selects a tab of the stored tab set, and refuses when no wallet tabs are open', async () => {
    const provider = new WalletTabsProvider();
    // The refusal arrives as a rejected promise, not as a synchronous throw, so callers can handle
    // it where they await the selection.
    await expect(provider.goToTabIndex(0)).rejects.toThrow('No wallet tabs are open');
    const nav = tabNav();
    provider.setTabNav(nav);
    await provider.goToTabIndex(0);
    expect(nav.select).toHaveBeenCalledWith(0);
  });

  it('lets closing wallet tabs clear only their own registration', () => {
    const provider = new WalletTabsProvider();
    const older = tabNav();
    const newer = tabNav();
    provider.setTabNav(older);
    // The newer wallet tabs register before the older ones are destroyed.
    provider.setTabNav(newer);
    provider.setFromPage({ fromSend: true });
    // The stored tab set is `newer` by now, so this release changes nothing, and the scan origin
    // survives with it.
    provider.release(older);
    expect(provider.getTabNav()).toBe(newer);
    expect(provider.getFromPage()).toEqual({ fromSend: true });

    provider.release(newer);
    expect([provider.getTabNav(), provider.getFromPage()]).toEqual([undefined, undefined]);
    // Nothing is stored any more, so `undefined` would equal the stored value; `release` tests for
    // a tab set first and does nothing.
    provider.release(undefined);
    expect(provider.getTabNav()).toBeUndefined();
  });
});
