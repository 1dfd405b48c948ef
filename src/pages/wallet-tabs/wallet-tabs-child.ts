import { Directive, inject } from '@angular/core';
import { IonNav } from 'ionic-split/ion-nav';
import type { Wallet } from '../../models/wallet.model';
import { ProfileProvider } from '../../providers/profile/profile';
import { TAB_HOST, TabHost } from '../tabs/tab-host';
import { WalletTabsProvider } from './wallet-tabs.provider';

/**
 * The base of every page that may show inside the wallet tabs. It finds the wallet of the enclosing
 * wallet tabs and closes them. On a main tab it finds no wallet, and in a plain modal no host.
 */
@Directive()
export abstract class WalletTabsChild {
  /** The page's own navigation stack; none outside a stack. */
  protected readonly navCtrl = inject(IonNav, { optional: true });
  protected readonly profileProvider = inject(ProfileProvider);
  protected readonly walletTabsProvider = inject(WalletTabsProvider);
  private readonly tabHost = inject(TAB_HOST, { optional: true });

  wallets: Wallet[] = [];
  wallet?: Wallet;

  constructor() {
    this.setWallets();
  }

  /** The creation step; a page that picks its wallet itself overrides it with nothing. */
  protected setWallets(): void {
    // Already ordered by `order`.
    this.wallets = this.profileProvider.getWallets();
    this.wallet = this.getParentWallet();
  }

  /** The page hosting the tab set of this page's stack, which can dismiss it; none in a plain modal. */
  getParentTabs(): TabHost | undefined {
    return this.tabHost ?? undefined;
  }

  getParentWallet(): Wallet | undefined {
    const walletId = this.tabHost?.walletId;
    return walletId ? this.profileProvider.getWallet(walletId) : undefined;
  }

  isWithinWalletTabs(): boolean {
    return !!this.tabHost?.walletTabs;
  }

  /** Closes the wallet tabs; answers whether they closed. */
  close(): Promise<boolean> {
    return this.tabHost ? this.tabHost.dismiss() : Promise.resolve(false);
  }
}
