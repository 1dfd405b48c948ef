/*
 * Gathers the wallet core behind one injectable object: the methods pass their arguments on to one
 * of five collaborators and hand back what it returns. The collaborators are built once, in the
 * field initializers, from one dependency bundle, and four of them also receive one mutable state
 * object. Through that object a wallet bound by one part becomes visible to the others and to
 * readers of this class. Creation gets no state of its own, but works through binding and flags.
 * On a device's first run the profile is loaded first and created after that, as `freshDevice`
 * does.
 */
import { Injectable } from '@angular/core';
import { NewWalletOptions, TxProposal, WalletNotification } from '../../models/wallet.model';
import { Profile, StoredCredentials } from '../../models/profile.model';
import { LwcClient } from '../lwc/lwc';
import { WalletBinding } from './binding';
import { WalletCreation } from './creation';
import { WalletDeletion } from './deletion';
import { StoredFlags } from './flags';
import { WalletLists } from './lists';
import { type BoundWallet, profileDeps, type ProfileState, UPDATE_PERIOD, type WalletFilter } from './profile-shared';

export {
  type BoundWallet, NOTICES_RETRY_FIRST_MS, NOTICES_RETRY_MAX_MS, OLD_BACKUP_HELP_URL, ProfileUnreadableError, sortByNumber, type WalletFilter,
} from './profile-shared';

/**
 * Owns the device's profile and the wallets bound to their clients for the life of the app:
 * loading and binding at start, adding, joining, importing and deleting wallets, and the lists
 * and notices the screens read. Each concern lives in its own file beside this one.
 */
@Injectable({ providedIn: 'root' })
export class ProfileProvider {
  /**
   * Initializers run from top to bottom, so this bundle and the state below have to stay above the
   * collaborators that take them as arguments.
   */
  private readonly d = profileDeps();
  /**
   * The collaborators keep a reference to this very object. Change its fields, but don't swap the
   * object or its `wallet` map: `wallet` below is taken once and would go on showing the old map.
   * The profile is absent here, so it reads as undefined until something sets it.
   */
  private readonly s: ProfileState = {
    wallet: new Map<string, BoundWallet>(),
    validationLock: false,
    settingsHandlers: new Map(),
    noticeRetries: new Map(),
  };
  /**
   * Comes first among the collaborators because the other four take it in their constructors;
   * binding in turn has to exist before creation.
   */
  private readonly flags = new StoredFlags(this.d, this.s);
  private readonly binding = new WalletBinding(this.d, this.s, this.flags);
  private readonly creation = new WalletCreation(this.d, this.binding, this.flags);
  private readonly deletion = new WalletDeletion(this.d, this.s, this.flags);
  private readonly lists = new WalletLists(this.d, this.s, this.flags);

  /** Bound wallets by id, in binding order. */
  readonly wallet = this.s.wallet;
  /**
   * Puts the module constant on the instance, so code that holds the provider can read it without
   * a further import.
   */
  readonly UPDATE_PERIOD = UPDATE_PERIOD;
  readonly errors = this.d.errors;
  /**
   * The same function object that binding holds, not a wrapper, so calls made through either one
   * share whatever it keeps between calls. It is read during construction, which is why `binding`
   * must be initialized above.
   */
  readonly throttledLwsEvent = this.binding.throttledLwsEvent;

  constructor() {
    this.d.logger.debug('ProfileProvider initialized');
  }

  /** The live profile; none until loaded or created. */
  get profile(): Profile | undefined {
    // Read from the state at each access, unlike `wallet`, because the profile reference itself
    // gets replaced.
    return this.s.profile;
  }

  /**
   * Replaces the reference only: no wallet is bound and nothing is stored by this assignment. Use
   * `bindProfile` for the wallets.
   */
  set profile(profile: Profile | undefined) {
    this.s.profile = profile;
  }

  /**
   * Starts as false and lives in the shared state, so a value set here is the one the
   * collaborators see.
   */
  get validationLock(): boolean {
    return this.s.validationLock;
  }

  set validationLock(locked: boolean) {
    this.s.validationLock = locked;
  }

  // ---- loading and binding ----

  prefetchStoredProfile(): Promise<unknown> {
    return this.binding.prefetchStoredProfile();
  }

  /**
   * Can resolve with undefined, so check the result before using it as a profile.
   */
  loadAndBindProfile(): Promise<Profile | undefined> {
    return this.binding.loadAndBindProfile();
  }

  bindProfile(profile: Profile): Promise<void> {
    return this.binding.bindProfile(profile);
  }

  /**
   * Starts from stored credentials, while `bindWalletClient` takes a wallet object that already
   * exists. Both report by a boolean, so a resolved promise alone does not mean that a wallet was
   * bound.
   */
  bindWallet(credentials: StoredCredentials): Promise<boolean> {
    return this.binding.bindWallet(credentials);
  }

  bindWalletClient(wallet: BoundWallet): Promise<boolean> {
    return this.binding.bindWalletClient(wallet);
  }

  newLwsEvent(notification: WalletNotification, wallet: BoundWallet): void {
    return this.binding.newLwsEvent(notification, wallet);
  }

  updateWalletSettings(wallet: BoundWallet): void {
    return this.binding.updateWalletSettings(wallet);
  }

  // ---- key-derivation check ----

  shouldSkipValidation(walletId: string): boolean {
    return this.binding.shouldSkipValidation(walletId);
  }

  /**
   * Returns nothing to wait for, so a caller can't tell from here when the check ends. The
   * defaults are filled in at this level: `runValidation(w)` reaches binding as `(w, 500, 50)`.
   */
  runValidation(wallet: BoundWallet | LwcClient, delay = 500, retryDelay = 50): void {
    return this.binding.runValidation(wallet, delay, retryDelay);
  }

  // ---- per-wallet stored values ----

  requiresBackup(wallet: BoundWallet): boolean {
    // Answers at once, whereas `needsBackup` gives a promise. Without `await`, a condition on
    // `needsBackup` would be true for any wallet.
    return this.flags.requiresBackup(wallet);
  }

  needsBackup(wallet: BoundWallet): Promise<boolean> {
    return this.flags.needsBackup(wallet);
  }

  setBackupFlag(walletId: string): void {
    return this.flags.setBackupFlag(walletId);
  }

  isBalanceHidden(wallet: BoundWallet): Promise<boolean> {
    return this.flags.isBalanceHidden(wallet);
  }

  /**
   * Compare the result with undefined, not by truthiness: a position of 0 is a number too.
   */
  getWalletOrder(walletId: string): Promise<number | undefined> {
    return this.flags.getWalletOrder(walletId);
  }

  setWalletOrder(walletId: string, index: number): void {
    return this.flags.setWalletOrder(walletId, index);
  }

  getLastKnownBalance(walletId: string): Promise<{ balance: string; updatedOn: number } | undefined> {
    return this.flags.getLastKnownBalance(walletId);
  }

  addLastKnownBalance(wallet: BoundWallet): Promise<void> {
    return this.flags.addLastKnownBalance(wallet);
  }

  setLastKnownBalance(walletId: string, balance: string): void {
    return this.flags.setLastKnownBalance(walletId, balance);
  }

  // ---- profile upkeep ----

  updateCredentials(credentials: StoredCredentials): void {
    // Gives no promise; where the caller has to wait or handle a failure, `storeCredentials`
    // returns one.
    return this.flags.updateCredentials(credentials);
  }

  storeCredentials(credentials: StoredCredentials): Promise<void> {
    return this.flags.storeCredentials(credentials);
  }

  storeProfileIfDirty(): void {
    return this.flags.storeProfileIfDirty();
  }

  createProfile(): void {
    return this.flags.createProfile();
  }

  /**
   * Resolves without a value, despite the question in its name. Testing the awaited result as a
   * boolean would give false each time; the same goes for `isOnboardingCompleted`.
   */
  isDisclaimerAccepted(): Promise<void> {
    return this.flags.isDisclaimerAccepted();
  }

  isOnboardingCompleted(): Promise<void> {
    return this.flags.isOnboardingCompleted();
  }

  setDisclaimerAccepted(): Promise<void> {
    return this.flags.setDisclaimerAccepted();
  }

  setOnboardingCompleted(): Promise<void> {
    return this.flags.setOnboardingCompleted();
  }

  // ---- creating, joining and importing ----

  normalizeMnemonic<T>(words: T): T | string {
    return this.creation.normalizeMnemonic(words);
  }

  seedWallet(opts: NewWalletOptions): Promise<LwcClient> {
    return this.creation.seedWallet(opts);
  }

  /**
   * Yields a bare client, as `seedWallet` does; `createWallet` is the variant that resolves with a
   * bound wallet.
   */
  doCreateWallet(opts: NewWalletOptions): Promise<LwcClient> {
    return this.creation.doCreateWallet(opts);
  }

  createWallet(opts: NewWalletOptions): Promise<BoundWallet> {
    return this.creation.createWallet(opts);
  }

  createDefaultWallet(): Promise<BoundWallet> {
    return this.creation.createDefaultWallet();
  }

  joinWallet(opts: NewWalletOptions): Promise<BoundWallet> {
    return this.creation.joinWallet(opts);
  }

  importWallet(text: string, opts: NewWalletOptions): Promise<BoundWallet> {
    return this.creation.importWallet(text, opts);
  }

  setMetaData(wallet: LwcClient, addressBook: Record<string, unknown>): Promise<void> {
    return this.creation.setMetaData(wallet, addressBook);
  }

  importMnemonic(words: string, opts: NewWalletOptions): Promise<BoundWallet> {
    return this.creation.importMnemonic(words, opts);
  }

  importExtendedPrivateKey(xPrivKey: string, opts: NewWalletOptions): Promise<BoundWallet> {
    return this.creation.importExtendedPrivateKey(xPrivKey, opts);
  }

  importExtendedPublicKey(opts: NewWalletOptions): Promise<BoundWallet> {
    return this.creation.importExtendedPublicKey(opts);
  }

  /**
   * The default covers a missing `opts` only. An `lwsurl` of null is passed on as null, distinct
   * from one left out.
   */
  addAndBindWalletClient(client: LwcClient, opts: { lwsurl?: string | null } = {}): Promise<BoundWallet> {
    return this.creation.addAndBindWalletClient(client, opts);
  }

  askToEncryptWallet(wallet: LwcClient): Promise<void> {
    return this.creation.askToEncryptWallet(wallet);
  }

  showWarningNoEncrypt(): Promise<boolean> {
    return this.creation.showWarningNoEncrypt();
  }

  encrypt(wallet: LwcClient): Promise<void> {
    return this.creation.encrypt(wallet);
  }

  /**
   * Null and an empty string are different answers here, so compare with null before testing for
   * emptiness.
   */
  askPassword(message: string, title: string): Promise<string | null> {
    return this.creation.askPassword(message, title);
  }

  // ---- deleting ----

  deleteWalletClient(wallet: BoundWallet): Promise<void> {
    return this.deletion.deleteWalletClient(wallet);
  }

  // ---- lists ----

  getWallets(opts?: WalletFilter | null): BoundWallet[] {
    return this.lists.getWallets(opts);
  }

  getWallet(walletId: string): BoundWallet | undefined {
    return this.lists.getWallet(walletId);
  }

  getNotifications(opts?: { force?: boolean; limit?: number } | null): Promise<{ notifications: WalletNotification[]; total: number }> {
    return this.lists.getNotifications(opts);
  }

  getTxps(opts?: { limit?: number } | null): Promise<{ txps: TxProposal[]; n: number }> {
    return this.lists.getTxps(opts);
  }

  /**
   * Handled by the flags, not the lists, and it returns no promise; `isBalanceHidden` reads the
   * value asynchronously.
   */
  toggleHideBalanceFlag(walletId: string): void {
    return this.flags.toggleHideBalanceFlag(walletId);
  }
}
