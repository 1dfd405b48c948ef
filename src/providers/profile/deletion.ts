// Deleting a wallet: its keys leave with the profile write, then its client and data go.
import { BoundWallet, ProfileDeps, ProfileState } from './profile-shared';
import type { StoredFlags } from './flags';

export class WalletDeletion {
  constructor(
    private readonly d: ProfileDeps,
    private readonly s: ProfileState,
    private readonly flags: StoredFlags,
  ) {}

  // ---- deleting ----

  async deleteWalletClient(wallet: BoundWallet): Promise<void> {
    const walletId = wallet.credentials.walletId;
    this.d.logger.info('Deleting Wallet:' + wallet.credentials.walletName);
    const profile = this.flags.requireProfile();
    const index = profile.credentials.findIndex((c) => c.walletId === walletId);
    const entry = profile.credentials[index];
    profile.deleteWallet(walletId);
    // The keys leave storage with the profile write; until that succeeded nothing else goes.
    try {
      await this.flags.saveProfile();
    } catch (err) {
      if (index >= 0 && !profile.hasWallet(walletId)) profile.credentials.splice(index, 0, entry);
      throw err;
    }
    this.unbind(wallet);
    this.removeWalletData(walletId);
  }

  /** Stops a bound wallet's notices and handlers and drops it from the bound wallets. */
  private unbind(wallet: BoundWallet): void {
    const walletId = wallet.credentials.walletId;
    wallet.removeAllListeners();
    wallet.stopNotifications();
    clearTimeout(this.s.noticeRetries.get(walletId));
    this.s.noticeRetries.delete(walletId);
    const onSettings = this.s.settingsHandlers.get(walletId);
    if (onSettings) this.d.events.unsubscribe('wallet:updated', onSettings);
    this.s.settingsHandlers.delete(walletId);
    if (this.s.wallet.get(walletId) === wallet) this.s.wallet.delete(walletId);
  }

  /**
   * The wallet's receive address, history, backup mark and order go, one after another. Its
   * configuration entries, hidden-balance flag and balance cache stay, so that a wallet added
   * again shows as it did.
   */
  private removeWalletData(walletId: string): void {
    this.d.persistence.removeAllWalletData(walletId).catch((err) => this.d.logger.warn('Could not remove all wallet data: ', err));
  }
}
