// The profile's own record and flags, and what is stored per wallet: backup mark, hidden balance,
// order and last known balance.
import { Profile, StoredCredentials } from '../../models/profile.model';
import { isTrue } from '../persistence/persistence';
import { BoundWallet, ProfileDeps, ProfileState, ProfileUnreadableError, messageOf } from './profile-shared';

export class StoredFlags {
  constructor(
    private readonly d: ProfileDeps,
    private readonly s: ProfileState,
  ) {}

  // ---- per-wallet stored values ----

  requiresBackup(wallet: BoundWallet): boolean {
    if (wallet.isPrivKeyExternal()) return false;
    if (!wallet.credentials.mnemonic && !wallet.credentials.mnemonicEncrypted) return false;
    return wallet.credentials.network !== 'testnet';
  }

  async needsBackup(wallet: BoundWallet): Promise<boolean> {
    if (!this.requiresBackup(wallet)) return false;
    try {
      const flag = await this.d.persistence.getBackupFlag(wallet.credentials.walletId);
      return flag === undefined || flag === null;
    } catch (err) {
      // Unknown: ask for the backup rather than hide that it may be missing.
      this.d.logger.error('Could not read the backup flag:', err);
      return true;
    }
  }

  setBackupFlag(walletId: string): void {
    this.d.persistence.setBackupFlag(walletId).catch((err) => this.d.logger.warn('Could not store the backup flag:', err));
    this.d.logger.debug('Backup flag stored');
    const wallet = this.s.wallet.get(walletId);
    if (wallet) wallet.needsBackup = false;
  }

  async isBalanceHidden(wallet: BoundWallet): Promise<boolean> {
    try {
      return isTrue(await this.d.persistence.getHideBalanceFlag(wallet.credentials.walletId));
    } catch (err) {
      this.d.logger.error('Could not read the hidden-balance flag:', err);
      return false;
    }
  }

  async getWalletOrder(walletId: string): Promise<number | undefined> {
    let stored: unknown;
    try {
      stored = await this.d.persistence.getWalletOrder(walletId);
    } catch (err) {
      this.d.logger.error('Could not read the wallet order:', err);
      return undefined;
    }
    // An order of 0 reads back as its stored text.
    const order = typeof stored === 'string' && stored.trim() !== '' ? Number(stored) : stored;
    return typeof order === 'number' && Number.isFinite(order) ? order : undefined;
  }

  setWalletOrder(walletId: string, index: number): void {
    this.d.persistence
      .setWalletOrder(walletId, index)
      .then(() => this.d.logger.debug('Wallet new order stored for ' + walletId + ': ' + index))
      .catch((err) => this.d.logger.warn('Could not store the wallet order:', err));
    const wallet = this.s.wallet.get(walletId);
    if (wallet) wallet.order = index;
  }

  getLastKnownBalance(walletId: string): Promise<{ balance: string; updatedOn: number } | undefined> {
    return this.d.persistence.getBalanceCache(walletId);
  }

  async addLastKnownBalance(wallet: BoundWallet): Promise<void> {
    const now = Math.floor(Date.now() / 1000);
    try {
      const data = await this.getLastKnownBalance(wallet.id);
      if (data) {
        wallet.cachedBalance = data.balance;
        wallet.cachedBalanceUpdatedOn = now - data.updatedOn > 600 ? data.updatedOn : null;
      }
    } catch (err) {
      this.d.logger.warn('Could not get last known balance: ', err);
    }
  }

  setLastKnownBalance(walletId: string, balance: string): void {
    this.d.persistence
      .setBalanceCache(walletId, { balance, updatedOn: Math.floor(Date.now() / 1000) })
      .catch((err) => this.d.logger.warn('Could not store the last known balance:', err));
  }

  // ---- profile upkeep ----

  updateCredentials(credentials: StoredCredentials): void {
    if (!this.s.profile) {
      this.d.logger.error('Could not update the credentials: no profile is loaded');
      return;
    }
    this.s.profile.updateWallet(credentials);
    this.saveProfile().catch((err) => this.d.logger.error('Could not store the profile:', err));
  }

  /**
   * As `updateCredentials`, for a change a security setting depends on (the keys encrypted or
   * plain): resolves once the profile is stored; on a failed write the entry in memory goes back
   * to what is stored and the failure is handed on.
   */
  async storeCredentials(credentials: StoredCredentials): Promise<void> {
    const profile = this.requireProfile();
    const walletId = credentials.walletId;
    const previous = profile.credentials.find((c) => c.walletId === walletId);
    profile.updateWallet(credentials);
    try {
      await this.saveProfile();
    } catch (err) {
      if (previous) profile.updateWallet(previous);
      throw err;
    }
  }

  storeProfileIfDirty(): void {
    if (!this.s.profile?.dirty) return;
    this.saveProfile()
      .then(() => this.d.logger.debug('Saved modified Profile'))
      .catch((err) => this.d.logger.error('Could not store the profile:', err));
  }

  createProfile(): void {
    this.d.logger.info('Creating profile');
    if (this.s.profile || this.s.loadFailure !== undefined) {
      // A stored profile that could not be read still holds keys: it is never replaced.
      this.d.logger.error('Not creating a profile: ' + (this.s.profile ? 'one is loaded' : 'the stored one could not be read'));
      return;
    }
    const profile = Profile.create();
    this.s.profile = profile;
    this.s.profileCreation = this.d.persistence.storeNewProfile(profile).catch((err) => {
      this.d.logger.error('Could not store the new profile:', err);
      if (this.s.profile === profile) this.s.profile = undefined;
      this.s.loadFailure = err;
      throw err;
    });
    this.s.profileCreation.catch(() => undefined);
  }

  isDisclaimerAccepted(): Promise<void> {
    return this.flagAnswer(this.flagSet('disclaimerAccepted', () => this.d.persistence.getTandroDisclaimerFlag()));
  }

  isOnboardingCompleted(): Promise<void> {
    return this.flagAnswer(this.flagSet('onboardingCompleted', () => this.d.persistence.getTandroOnboardingFlag()));
  }

  async setDisclaimerAccepted(): Promise<void> {
    this.requireProfile().disclaimerAccepted = true;
    await this.saveProfile();
  }

  async setOnboardingCompleted(): Promise<void> {
    this.requireProfile().onboardingCompleted = true;
    await this.saveProfile();
  }

  /** A flag counts as set by the profile's own field, or else by any value under its key. */
  async flagSet(field: 'onboardingCompleted' | 'disclaimerAccepted', read: () => Promise<unknown>): Promise<boolean> {
    const profile = this.s.profile;
    if (profile?.[field]) return true;
    const stored = await read();
    if (stored === undefined || stored === null) return false;
    if (profile) profile[field] = true;
    return true;
  }

  private async flagAnswer(set: Promise<boolean>): Promise<void> {
    if (!(await set)) throw undefined;
  }

  requireProfile(): Profile {
    if (!this.s.profile) throw new Error('No profile is loaded');
    return this.s.profile;
  }

  /** Writes the live profile, after a newly made one has reached storage. */
  async saveProfile(): Promise<void> {
    if (this.s.profileCreation) await this.s.profileCreation;
    await this.d.persistence.storeProfile(this.requireProfile());
  }

  /**
   * A profile that cannot be read (corrupt, or sealed with a device key that is gone) still holds
   * keys: it is moved, untouched, to a key of its own, and a new profile may then be made (to restore
   * from a backup). Answers the error the start-up shows.
   */
  async setAsideUnreadable(cause: unknown): Promise<ProfileUnreadableError> {
    try {
      const keptAs = await this.d.persistence.setAsideProfile();
      this.d.logger.warn('The unreadable profile is kept as ' + keptAs);
      this.s.loadFailure = undefined;
      return new ProfileUnreadableError(messageOf(cause), keptAs);
    } catch (err) {
      this.d.logger.error('Could not set the unreadable profile aside: ' + messageOf(err));
      return new ProfileUnreadableError(messageOf(cause));
    }
  }

  failLoad(what: string, err: unknown): void {
    this.s.loadFailure = err ?? new Error('Unknown error');
    this.d.logger.error(what + messageOf(err));
  }

  // ---- hidden balance ----
  toggleHideBalanceFlag(walletId: string): void {
    const wallet = this.s.wallet.get(walletId);
    if (!wallet) return;
    wallet.balanceHidden = !wallet.balanceHidden;
    this.d.persistence
      .setHideBalanceFlag(walletId, wallet.balanceHidden)
      .catch((err) => this.d.logger.warn('Could not store the hidden-balance flag:', err));
  }
}
