// The spending password, the authorisation step before keys are read, the fingerprint switch and
// the export code.
import { _ } from '@ngx-translate/core';
import type { BoundWallet } from '../profile/profile';
import { KeyRecord } from './wallet-types';
import type { WalletDeps } from './wallet-deps';

/** How long a passed authorisation step covers reading a wallet's export code, in ms. */
export const AUTHORIZATION_FRESH_MS = 60000;

/** A setting that passed its checks but could not be written; its text says why. */
export class SettingNotStoredError extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : typeof cause === 'string' ? cause : 'The setting could not be stored');
    this.name = 'SettingNotStoredError';
  }
}

export class KeysAndEncryption {
  /** When each wallet last passed the authorisation step, in ms. */
  private readonly authorized = new Map<string, number>();

  constructor(private readonly d: WalletDeps) {}

  // ---- spending password and key access ----

  /** The entered text ("" when nothing was typed), or null when the user cancelled. */
  askPassword(message: string | null | undefined, title: string): Promise<string | null> {
    return this.d.popup.promptDialog(title, message, { type: 'password', useDanger: true });
  }

  isEncrypted(wallet: BoundWallet | null | undefined): boolean | undefined {
    if (!wallet) return undefined;
    const encrypted = wallet.isPrivKeyEncrypted();
    if (encrypted) this.d.logger.debug('Wallet is encrypted');
    return encrypted;
  }

  /** Encrypts the client's keys under a new password typed twice; a cancel fails with no value. */
  async encrypt(wallet: BoundWallet): Promise<void> {
    const message = this.d.translate.instant(
      _('Your wallet key will be encrypted. The encrypt password cannot be recovered. Be sure to write it down.'),
    );
    const password = await this.askPassword(message, this.d.translate.instant(_('Enter a new encrypt password')));
    if (password === null || password === undefined) throw undefined;
    if (password === '') throw this.d.translate.instant(_('No password'));
    const again = await this.askPassword(message, this.d.translate.instant(_('Confirm your new encrypt password')));
    if (again === null || again === undefined) throw undefined;
    if (again !== password) throw this.d.translate.instant(_('Password mismatch'));
    wallet.encryptPrivateKey(password);
  }

  /** Makes the client's keys plain again; a cancel fails with no value. */
  async decrypt(wallet: BoundWallet): Promise<void> {
    this.d.logger.info('Disabling private key encryption for' + wallet.name);
    const password = await this.askPassword(null, this.d.translate.instant(_('Enter encrypt password')));
    if (password === null || password === undefined) throw undefined;
    if (password === '') throw this.d.translate.instant(_('No password'));
    try {
      wallet.decryptPrivateKey(password);
    } catch {
      throw this.d.translate.instant(_('Wrong password'));
    }
  }

  /** The spending password, checked; none when the keys are not encrypted. One attempt per call. */
  async handleEncryptedWallet(wallet: BoundWallet): Promise<string | undefined> {
    if (!this.isEncrypted(wallet)) return undefined;
    const password = await this.askPassword(null, this.d.translate.instant(_('Enter encrypt password')));
    if (password === null || password === undefined) throw new Error('PASSWORD_CANCELLED');
    if (password === '') throw new Error('NO_PASSWORD');
    if (!wallet.checkPassword(password)) throw new Error('WRONG_PASSWORD');
    return password;
  }

  /** The authorisation of every signing and key read: the fingerprint where required, then the password. */
  async prepare(wallet: BoundWallet): Promise<string | undefined> {
    // The busy overlay stands above every dialog and would take the answers: it steps aside meanwhile.
    const busy = this.d.onGoingProcess.running.length > 0;
    if (busy) await this.d.onGoingProcess.pause();
    try {
      await this.d.touchId.checkWallet(wallet);
      const password = await this.handleEncryptedWallet(wallet);
      this.authorized.set(wallet.id, Date.now());
      return password;
    } finally {
      if (busy) this.d.onGoingProcess.resume();
    }
  }

  async getKeys(wallet: BoundWallet): Promise<KeyRecord> {
    const password = await this.prepare(wallet);
    return wallet.getKeys(password);
  }

  /** The keys, or no value when they cannot be read with this password. */
  getKeysWithPassword(wallet: BoundWallet, password?: string | null): KeyRecord | undefined {
    try {
      return wallet.getKeys(password ?? undefined);
    } catch (err) {
      this.d.logger.error('Could not read the keys of ' + wallet.name + ': ' + (err instanceof Error ? err.name : 'error'));
      return undefined;
    }
  }

  /** Stores the wallet's fingerprint switch once the check of its current value has passed. */
  async setTouchId(wallet: BoundWallet, enabled: boolean): Promise<void> {
    const walletId = wallet.credentials.walletId;
    try {
      await this.d.touchId.checkWallet(wallet);
    } catch (err) {
      await this.d.config.setAndStore({ touchIdFor: { [walletId]: !enabled } });
      this.d.logger.error('Error with fingerprint:' + this.d.lwcError.msg(err));
      throw err;
    }
    // Awaited: a lost write would drop the fingerprint requirement at the next start.
    try {
      await this.d.config.setAndStore({ touchIdFor: { [walletId]: enabled } });
    } catch (err) {
      throw new SettingNotStoredError(err);
    }
  }

  // ---- export code ----

  /**
   * "type|data|network|path|passphrase flag|coin": the recovery phrase (type 1) or the extended
   * private key (type 2). It holds the signing secret in plain, so it is only made after the
   * authorisation step: `password` is what `prepare` answered moments ago; when the wallet has not
   * passed that step within the last minute, it runs here first.
   */
  async getEncodedWalletInfo(wallet: BoundWallet, password?: string | null): Promise<string> {
    const credentials = wallet.credentials;
    if (credentials.derivationStrategy !== 'BIP44' || !wallet.canSign()) {
      throw this.d.translate.instant(_('Exporting via QR not supported for this wallet'));
    }
    const authorizedAt = this.authorized.get(wallet.id);
    if (authorizedAt === undefined || Date.now() - authorizedAt > AUTHORIZATION_FRESH_MS) {
      password = await this.prepare(wallet);
    }
    const keys = this.getKeysWithPassword(wallet, password);
    if (!keys) throw this.d.translate.instant(_('Could not read the wallet keys'));
    const [type, data] = keys.mnemonic ? ['1', keys.mnemonic] : ['2', keys.xPrivKey];
    return [
      type,
      data,
      String(credentials.network).toLowerCase(),
      wallet.getBaseAddressDerivationPath(),
      wallet.mnemonicHasPassphrase() ? 'true' : 'false',
      wallet.coin,
    ].join('|');
  }
}
