// Making wallets: create, join and import, with the password question, then storing and binding.
import { _ } from '@ngx-translate/core';
import { NewWalletOptions } from '../../models/wallet.model';
import { isPlainObject, mergeData } from '../config/plain-data';
import { LwcClient, lwcCall } from '../lwc/lwc';
import { BoundWallet, OLD_BACKUP_HELP_URL, ProfileDeps, hiddenOptions, messageOf, sleep } from './profile-shared';
import type { WalletBinding } from './binding';
import type { StoredFlags } from './flags';

/**
 * Builds a wallet client from a recovery phrase, an extended key, a backup text or fresh
 * randomness, and turns it into a stored, bound wallet. Creating and joining first seed keys
 * locally in seedWallet and then register with the service, while the imports restore a new client
 * directly. The public create, join and import paths all finish in addAndBindWalletClient, which
 * asks about a password, adds the wallet to the profile, writes it and binds it, in that order.
 * The key library has to be loaded before a client is requested, and a profile has to be loaded
 * before anything is made on the service. Many failures are thrown as translated strings, not
 * Error objects, so a caller cannot count on a message property.
 */
export class WalletCreation {
  constructor(
    private readonly d: ProfileDeps,
    private readonly binding: WalletBinding,
    private readonly flags: StoredFlags,
  ) {}

  // ---- creating, joining and importing ----

  normalizeMnemonic<T>(words: T): T | string {
    // Anything but a string goes back as it came, so an absent phrase stays absent.
    if (typeof words !== 'string') return words;
    // Tested before the split, because splitting discards the separators. One ideographic space
    // anywhere makes it the separator for the whole phrase.
    const ideographic = words.includes('\u3000');
    // Trimming first keeps empty words out of the ends: '  Abandon   ABOUT ' becomes 'abandon
    // about'.
    const list = words.trim().toLowerCase().split(/[\u3000\s]+/);
    return list.join(ideographic ? '\u3000' : ' ');
  }

  /**
   * Takes the first source present, in the order phrase, extended private key, extended public
   * key, and otherwise makes a random phrase. The service is not told of the wallet here;
   * doCreateWallet and joinWallet do that with the client returned.
   */
  async seedWallet(opts: NewWalletOptions): Promise<LwcClient> {
    await this.d.lwc.load();
    const client = this.d.lwc.getClient(null, { lwsurl: opts.lwsurl });
    const network = opts.networkName || 'livenet';
    const account = opts.account || 0;
    const derivationStrategy = opts.derivationStrategy || 'BIP44';
    const coin = opts.coin as any;
    if (opts.mnemonic) {
      // The cleaned phrase is written back into the caller's options, so the word list and the
      // seeding below both work from the same text.
      opts.mnemonic = this.normalizeMnemonic(opts.mnemonic) as string;
      // Outside the try: a list that can't load says nothing about the phrase.
      await this.d.lwc.loadWordlistsFor(opts.mnemonic);
      try {
        client.seedFromMnemonic(opts.mnemonic, {
          network: network as any,
          passphrase: opts.passphrase,
          account,
          derivationStrategy: derivationStrategy as any,
          coin,
        });
      } catch (err) {
        this.d.logger.info('Invalid wallet recovery phrase: ', err);
        throw this.d.translate.instant(_('Could not create: Invalid wallet recovery phrase'));
      }
    } else if (opts.extendedPrivateKey) {
      try {
        client.seedFromExtendedPrivateKey(opts.extendedPrivateKey, {
          network: network as any,
          account,
          derivationStrategy: derivationStrategy as any,
          coin,
        });
      } catch (err) {
        this.d.logger.warn('Could not get seed from Extended Private Key: ', err);
        throw this.d.translate.instant(_('Could not create using the specified extended private key'));
      }
    } else if (opts.extendedPublicKey) {
      try {
        client.seedFromExtendedPublicKey(opts.extendedPublicKey, opts.externalSource as string, opts.entropySource as string, {
          account,
          derivationStrategy: derivationStrategy as any,
          coin,
        });
        // The credentials exist only once the seeding above has succeeded, so this line has to
        // follow it. Inside the try, a failure here gets the same message.
        client.credentials!.hwInfo = opts.hwInfo;
      } catch (err) {
        this.d.logger.warn('Creating wallet from Extended Public Key Arg:', err);
        throw this.d.translate.instant(_('Could not create using the specified extended public key'));
      }
    } else {
      // A random seed uses account 0 whatever account the options name.
      const seedOpts = { network: network as any, passphrase: opts.passphrase, account: 0, coin };
      try {
        const language = this.d.language.getCurrent();
        // The word list for the app's current language is loaded before a phrase is drawn from it.
        await this.d.lwc.loadWordlist(language);
        client.seedFromRandomWithMnemonic({ ...seedOpts, language });
      } catch (err) {
        const message = messageOf(err);
        this.d.logger.info('Error creating recovery phrase: ' + message);
        // Only an error whose text contains 'language' leads to the second attempt, which names no
        // language. Any other error goes to the caller unchanged, so a real seeding failure is not
        // hidden by a retry.
        if (!message.includes('language')) throw err;
        this.d.logger.info('Using default language for recovery phrase');
        client.seedFromRandomWithMnemonic(seedOpts);
      }
    }
    return client;
  }

  async doCreateWallet(opts: NewWalletOptions): Promise<LwcClient> {
    // The options may carry a phrase or a private key, so they reach the log only in the form
    // hiddenOptions gives them.
    this.d.logger.debug('Creating Wallet:' + hiddenOptions(opts));
    await sleep(50);
    const client = await this.seedWallet(opts);
    const name = opts.name || this.d.translate.instant(_('Personal Wallet'));
    const myName = opts.myName || this.d.translate.instant(_('me'));
    try {
      // The keys already exist locally when the service is asked to create the wallet. If this
      // call fails, the client is dropped and the profile has not been touched.
      await lwcCall((cb) =>
        client.createWallet(
          name,
          myName,
          opts.m as number,
          opts.n as number,
          { network: opts.networkName as any, singleAddress: opts.singleAddress, walletPrivKey: opts.walletPrivKey, coin: opts.coin as any },
          cb,
        ),
      );
    } catch (err) {
      throw this.d.lwcError.msg(err, this.d.translate.instant(_('Error creating wallet')));
    }
    return client;
  }

  async createWallet(opts: NewWalletOptions): Promise<BoundWallet> {
    // Throws before the service is contacted, so no wallet is created there without a profile to
    // hold its keys.
    this.flags.requireProfile();
    const client = await this.doCreateWallet(opts);
    return this.addAndBindWalletClient(client, { lwsurl: opts.lwsurl });
  }

  createDefaultWallet(): Promise<BoundWallet> {
    // A 1-of-1 wallet that takes the same path as any other, the password question included.
    return this.createWallet({ m: 1, n: 1, networkName: 'livenet', coin: 'qrt' });
  }

  async joinWallet(opts: NewWalletOptions): Promise<BoundWallet> {
    this.d.logger.info('Joining Wallet...');
    const profile = this.flags.requireProfile();
    let invitation: { walletId: string; network: string };
    // Awaited outside the try below, so that a library that fails to load is not reported as a bad
    // invitation.
    await this.d.lwc.load();
    try {
      invitation = this.d.lwc.parseSecret(opts.secret as string);
    } catch (err) {
      this.d.logger.error('Could not read the wallet invitation: ' + messageOf(err));
      throw this.d.translate.instant(_('Bad wallet invitation'));
    }
    // The invitation itself names the wallet, so a duplicate is refused before keys are made or
    // the service is asked to join. The check in addAndBindWalletClient would come only after
    // joining.
    if (profile.hasWallet(invitation.walletId)) {
      throw this.d.translate.instant(_('Cannot join the same wallet more that once'));
    }
    // The invitation decides the network and replaces whatever the caller set. This must precede
    // seedWallet, which reads it to derive the keys.
    opts.networkName = invitation.network;
    this.d.logger.debug('Joining Wallet:' + hiddenOptions(opts));
    const client = await this.seedWallet(opts);
    try {
      await lwcCall((cb) => client.joinWallet(opts.secret as string, opts.myName || 'me', { coin: opts.coin as any }, cb));
    } catch (err) {
      throw this.d.lwcError.msg(err, this.d.translate.instant(_('Could not join wallet')));
    }
    return this.addAndBindWalletClient(client, { lwsurl: opts.lwsurl });
  }

  async importWallet(text: string, opts: NewWalletOptions): Promise<BoundWallet> {
    this.d.logger.info('Importing Wallet:' + hiddenOptions(opts));
    this.flags.requireProfile();
    await this.d.lwc.load();
    const client = this.d.lwc.getClient(null, { lwsurl: opts.lwsurl });
    let record: Record<string, any>;
    try {
      record = JSON.parse(text);
      // With a plain private key present, the encrypted copy is redundant. A backup holding
      // xPrivKey, xPrivKeyEncrypted and mnemonicEncrypted but no mnemonic loses xPrivKeyEncrypted
      // and keeps mnemonicEncrypted.
      if (record['xPrivKey'] && record['xPrivKeyEncrypted']) {
        this.d.logger.warn('Found both encrypted and decrypted key. Deleting the encrypted version');
        delete record['xPrivKeyEncrypted'];
        // Without a plain phrase the encrypted one is the only copy of the recovery phrase.
        if (record['mnemonic']) delete record['mnemonicEncrypted'];
      }
      // The edited record is serialized again instead of passing on the original text, so the
      // deletions above take effect.
      client.import(JSON.stringify(record), { compressed: opts.compressed, password: opts.password });
    } catch (err) {
      this.d.logger.warn('Could not import the backup: ' + messageOf(err));
      throw this.d.translate.instant(_('Could not import. Check input file.'));
    }
    // A record without a non-zero n is refused here, after the client has read it but before
    // anything is added to the profile.
    if (!record['n']) {
      throw (
        'Backup format not recognized. If you are using a Tandro Beta backup and version is older than 0.10, please see: ' +
        OLD_BACKUP_HELP_URL
      );
    }
    // A missing or malformed address book counts as empty and does not stop the import.
    const addressBook = isPlainObject(record['addressBook']) ? record['addressBook'] : {};
    // From here on the wallet is in the profile. A failure to write the address book below still
    // rejects the import, but the wallet stays.
    const wallet = await this.addAndBindWalletClient(client, { lwsurl: opts.lwsurl });
    try {
      await this.setMetaData(wallet, addressBook);
    } catch (err) {
      this.d.logger.warn('Could not set meta data: ', err);
      throw err;
    }
    return wallet;
  }

  /**
   * Address books are kept per network, not per wallet, so an imported book is combined with the
   * one already stored for that network.
   */
  async setMetaData(wallet: LwcClient, addressBook: Record<string, unknown>): Promise<void> {
    const network = wallet.credentials!.network;
    let stored = await this.d.persistence.getAddressBook(network);
    // Storage may answer with JSON text or with a value already parsed, and both are accepted.
    // Text that does not parse stays a string and fails the isPlainObject test below.
    if (typeof stored === 'string') {
      try {
        stored = JSON.parse(stored);
      } catch {
        this.d.logger.info('Address Book: JSON.parse not neccesary.');
      }
    } else {
      this.d.logger.info('Address Book: JSON.parse not neccesary.');
    }
    const book = isPlainObject(stored) ? mergeData({}, addressBook, stored) : addressBook;
    await this.d.persistence.setAddressBook(network, JSON.stringify(book));
  }

  async importMnemonic(words: string, opts: NewWalletOptions): Promise<BoundWallet> {
    this.d.logger.info('Importing Wallet Mnemonic');
    this.flags.requireProfile();
    await this.d.lwc.load();
    const client = this.d.lwc.getClient(null, { lwsurl: opts.lwsurl });
    // Unlike seedWallet, this leaves the caller's options alone and keeps the cleaned phrase in a
    // local variable.
    const phrase = this.normalizeMnemonic(words) as string;
    await this.importing(() =>
      lwcCall((cb) =>
        client.importFromMnemonic(
          phrase,
          {
            network: opts.networkName as any,
            passphrase: opts.passphrase,
            entropySourcePath: opts.entropySourcePath,
            derivationStrategy: (opts.derivationStrategy || 'BIP44') as any,
            account: opts.account || 0,
            coin: opts.coin as any,
          },
          cb,
        ),
      ),
    );
    return this.addAndBindWalletClient(client, { lwsurl: opts.lwsurl });
  }

  async importExtendedPrivateKey(xPrivKey: string, opts: NewWalletOptions): Promise<BoundWallet> {
    this.d.logger.info('Importing Wallet xPrivKey');
    this.flags.requireProfile();
    await this.d.lwc.load();
    const client = this.d.lwc.getClient(null, { lwsurl: opts.lwsurl });
    await this.importing(() => lwcCall((cb) => client.importFromExtendedPrivateKey(xPrivKey, opts as any, cb)));
    return this.addAndBindWalletClient(client, { lwsurl: opts.lwsurl });
  }

  async importExtendedPublicKey(opts: NewWalletOptions): Promise<BoundWallet> {
    this.d.logger.info('Importing Wallet XPubKey');
    this.flags.requireProfile();
    await this.d.lwc.load();
    const client = this.d.lwc.getClient(null, { lwsurl: opts.lwsurl });
    try {
      await lwcCall((cb) =>
        client.importFromExtendedPublicKey(
          opts.extendedPublicKey as string,
          opts.externalSource as string,
          opts.entropySource as string,
          { account: opts.account || 0, derivationStrategy: (opts.derivationStrategy || 'BIP44') as any, coin: opts.coin as any },
          cb,
        ),
      );
    } catch (err) {
      // The error is renamed in place before lwcError.msg receives it. The other key imports go
      // through importing, which rethrows this error class as it is.
      if (err instanceof this.d.errors['NOT_AUTHORIZED']) (err as Error).name = 'WALLET_DOES_NOT_EXIST';
      throw this.d.lwcError.msg(err, this.d.translate.instant(_('Could not import')));
    }
    return this.addAndBindWalletClient(client, { lwsurl: opts.lwsurl });
  }

  /** An import call: a wallet the service does not know rejects with the library's error itself. */
  private async importing(run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
    } catch (err) {
      // Tested before the conversion below, so a caller can still recognize the error by its
      // class.
      if (err instanceof this.d.errors['NOT_AUTHORIZED']) throw err;
      throw this.d.lwcError.msg(err, this.d.translate.instant(_('Could not import')));
    }
  }

  /**
   * Final step of creating, joining and importing. It rejects if the wallet is a duplicate or
   * cannot be stored, but a failure to bind does not reject, since the keys are stored by then.
   */
  async addAndBindWalletClient(client: LwcClient, opts: { lwsurl?: string | null } = {}): Promise<BoundWallet> {
    if (!client || !client.credentials) throw this.d.translate.instant(_('Could not access wallet'));
    const wallet = client as BoundWallet;
    // The progress display is paused while the password dialogs are open, and the finally block
    // resumes it even when a dialog fails.
    await this.d.onGoingProcess.pause();
    try {
      // Has to come before the export below: what the profile receives is the client's state at
      // that moment, so encrypting later would leave plain keys in the stored entry.
      await this.askToEncryptWallet(wallet);
    } finally {
      this.d.onGoingProcess.resume();
    }
    const profile = this.flags.requireProfile();
    const walletId = wallet.credentials.walletId;
    // Changes the profile in memory only; saveProfile writes it further down. A false result means
    // the wallet is already there, and nothing has been written yet.
    if (!profile.addWallet(JSON.parse(wallet.export()))) {
      throw this.d.replaceParameters.replace(this.d.translate.instant(_('Wallet already in {{nameCase}}')), {
        nameCase: this.d.app.info.nameCase,
      });
    }
    // The service address is stored before binding reads the wallet's settings, and the wallet is
    // used only once its keys are stored: a wallet that would be gone after a restart must never
    // receive funds.
    const defaultUrl = this.binding.defaultServiceUrl();
    // Only an address that differs from the default is stored. Without opts.lwsurl the two are
    // equal and the configuration is not written.
    const lwsurl = opts.lwsurl || defaultUrl;
    try {
      if (lwsurl !== defaultUrl) await this.d.config.setAndStore({ lwsFor: { [walletId]: lwsurl } });
      await this.flags.saveProfile();
    } catch (err) {
      // Takes the entry out of memory again, so that a later profile write does not store a wallet
      // whose addition was reported as failed.
      profile.deleteWallet(walletId);
      const lwsFor = this.d.config.get()?.lwsFor;
      if (lwsFor && Object.hasOwn(lwsFor, walletId)) {
        delete lwsFor[walletId];
        // A failure of this clean-up write is swallowed, so the caller is told of the error that
        // caused it.
        await this.d.config.setAndStore({}).catch(() => undefined);
      }
      this.d.logger.error('Could not store the new wallet ' + walletId + ': ' + messageOf(err));
      throw this.d.replaceParameters.replace(this.d.translate.instant(_('The wallet could not be stored on this device: {{error}}')), {
        error: messageOf(err),
      });
    }
    if (!this.binding.shouldSkipValidation(walletId)) {
      this.d.logger.debug('Trying to runValidation: ' + walletId);
      this.binding.runValidation(wallet);
    }
    // A binding failure is only logged, and the caller still receives the wallet.
    await this.binding.bindWalletClient(wallet).catch((err) => this.d.logger.error('Could not bind wallet ' + walletId + ':', err));
    return wallet;
  }

  async askToEncryptWallet(wallet: LwcClient): Promise<void> {
    // A backup made with a spending password brings its keys already encrypted.
    if (!wallet.canSign() || wallet.isPrivKeyEncrypted()) return;
    const encrypt = await this.d.popup.confirmDialog(
      this.d.translate.instant(_('Would you like to protect this wallet with a password?')),
      this.d.translate.instant(_('Encryption can protect your funds if this device is stolen or compromised by malicious software.')),
      this.d.translate.instant(_('Yes')),
      this.d.translate.instant(_('No')),
    );
    // Declining leads to a second question, and only confirming that one leaves the keys plain.
    // 'Go Back' leads straight to the password prompts, not to the first question.
    if (!encrypt && (await this.showWarningNoEncrypt())) return;
    await this.encrypt(wallet);
  }

  /**
   * Resolves to true when the user accepts going on without encryption.
   */
  async showWarningNoEncrypt(): Promise<boolean> {
    return this.d.popup.confirmDialog(
      this.d.translate.instant(_('Are you sure?')),
      this.d.translate.instant(_('Without encryption, a thief or another application on this device may be able to access your funds.')),
      this.d.translate.instant(_("I'm sure")),
      this.d.translate.instant(_('Go Back')),
    );
  }

  async encrypt(wallet: LwcClient): Promise<void> {
    const message = this.d.translate.instant(
      _('This password is only for this device, and it cannot be recovered. To avoid losing funds, write your password down.'),
    );
    // Ends in two ways: two equal passwords, or a confirmed wish to go without. There is no limit
    // on attempts.
    for (;;) {
      const password = await this.askPassword(message, this.d.translate.instant(_('Enter a password to encrypt your wallet')));
      // A dismissed prompt and an empty password are treated alike.
      if (!password) {
        if (await this.showWarningNoEncrypt()) return;
        continue;
      }
      const again = await this.askPassword(message, this.d.translate.instant(_('Enter your encrypt password again to confirm')));
      // Entering 'abc' and then 'abd', or dismissing the second prompt, starts again from the
      // first prompt with no message.
      if (!again || again !== password) continue;
      // Encrypts the keys in the client only; writing them to the profile is left to the caller.
      wallet.encryptPrivateKey(password);
      return;
    }
  }

  askPassword(message: string, title: string): Promise<string | null> {
    return this.d.popup.promptDialog(title, message, { type: 'password', useDanger: true });
  }
}
