/*
 * Runs the profile provider through the life of a wallet: creating, encrypting, joining,
 * importing, deleting and storing changed credentials. Each test builds its own devices with
 * recorded popups, logs and storage, and talks to a wallet service that the devices have in
 * common, so what one device registers another can join or import. Popup answers are queued before
 * the call that will ask for them. Storage can be told to fail on chosen keys, which shows that
 * memory and the stored profile stay in step when a write is refused. Many checks read the record
 * back from storage, because that is what the next start will bind.
 */
import { LanguageProvider } from '../language/language';
import { lwcCall } from '../lwc/lwc';
import { WalletProvider } from '../wallet/wallet';
import { BoundWallet, OLD_BACKUP_HELP_URL } from './profile';
import { Device, freshDevice, newDevice, otherServiceUrl } from './testing';

/** A new random phrase and the account key it gives (btc testnet), made by the library itself. */
function newKeys(dev: Device): { phrase: string; xPrivKey: string; xPubKey: string } {
  // This client is used for its keys alone and is not registered, so the service does not know
  // them until a test creates a wallet from them.
  const client = dev.lwc.getClient();
  client.seedFromRandomWithMnemonic({ coin: 'btc', network: 'testnet' });
  const keys = client.getKeys();
  return { phrase: keys.mnemonic!, xPrivKey: keys.xPrivKey, xPubKey: client.credentials!.xPubKey };
}

/**
 * Reads through persistence rather than the live profile, so a check sees what was really written.
 */
async function stored(dev: Device): Promise<any> {
  return dev.persistence.getProfile();
}

/**
 * Goes through the log lines of every level, not just the one where a leak seems likely.
 */
function expectNoSecretsLogged(dev: Device, ...secrets: string[]) {
  for (const line of dev.lines()) for (const secret of secrets) expect(line).not.toContain(secret);
}

const testnet = { networkName: 'testnet', coin: 'btc' };

describe('ProfileProvider: creating a wallet', () => {
  it('registers, offers encryption, adds, binds and stores a personal wallet', async () => {
    const dev = await freshDevice();
    dev.popup.noEncryption();
    const wallet = await dev.profile.createWallet({ m: 1, n: 1, name: 'Mine', myName: 'Ann', ...testnet });

    expect(dev.popup.titles()).toEqual(['Would you like to protect this wallet with a password?', 'Are you sure?']);
    expect(dev.popup.shown[1].buttons).toEqual(["I'm sure", 'Go Back']);
    // The overlay is paused once around both prompts and resumed once, not per prompt.
    expect(dev.overlay.calls).toEqual(['pause', 'resume']);
    expect(wallet.isComplete()).toBe(true);
    expect(wallet.isPrivKeyEncrypted()).toBe(false);
    expect(dev.profile.getWallet(wallet.id)).toBe(wallet);
    const record = await stored(dev);
    expect(record.credentials.map((c: any) => [c.walletId, c.walletName, c.comemberName])).toEqual([[wallet.id, 'Mine', 'Ann']]);
    // The default service address is not recorded; an entry appears for a differing one alone.
    expect(dev.config.get().lwsFor).toBeUndefined();

    // The next start binds it from the stored profile.
    await dev.profile.setOnboardingCompleted();
    // Both writes are awaited so that they are in storage before a second device, which shares
    // that storage, loads the profile.
    await dev.profile.setDisclaimerAccepted();
    const next = await newDevice({ sameAs: dev });
    await next.profile.loadAndBindProfile();
    expect(next.profile.getWallet(wallet.id)?.name).toBe('Mine');
  });

  // The first row fails the profile write. The second needs another service address, because that
  // is what makes creation write an entry to the config, the key that fails there. Whichever write
  // fails, the credentials, the bound wallet and the address entry must all be gone again.
  it.each([
    ['the profile', 'profile', undefined],
    ['the service address', 'config', otherServiceUrl()],
  ])('leaves no wallet behind when %s cannot be stored, and says why', async (_case, key, lwsurl) => {
    const dev = await freshDevice();
    dev.popup.noEncryption();
    // Awaiting a profile write first lets earlier writes finish, so the failure set below hits the
    // wallet's own write.
    await dev.profile.setDisclaimerAccepted();
    dev.storage.failWrites = (k) => k === key;
    await expect(dev.profile.createWallet({ m: 1, n: 1, name: 'Lost', lwsurl, ...testnet })).rejects.toBe(
      `The wallet could not be stored on this device: disk full: ${key}`,
    );
    expect(dev.profile.getWallets()).toEqual([]);
    expect(dev.profile.profile!.credentials).toEqual([]);
    expect(dev.config.get().lwsFor ?? {}).toEqual({});
    // The next write succeeds: nothing of the lost wallet comes back.
    dev.storage.failWrites = undefined;
    // This writes the whole profile again. Had the credentials stayed in memory, the lost wallet
    // would be stored now, with no sign of it before.
    await dev.profile.setDisclaimerAccepted();
    expect((await stored(dev)).credentials).toEqual([]);
  });

  // No options are passed, so the coin, network, name and member name are the defaults.
  // `needsBackup` is true because the phrase is new and exists in this app alone.
  it('makes the default wallet: a personal qrt wallet on the main network in the app language', async () => {
    const dev = await freshDevice();
    dev.inject(LanguageProvider).set('es');
    dev.popup.noEncryption();
    const wallet = await dev.profile.createDefaultWallet();
    expect(wallet).toMatchObject({ coin: 'qrt', network: 'livenet', m: 1, n: 1, name: 'Personal Wallet', needsBackup: true });
    expect(wallet.credentials.comemberName).toBe('me');
    expect(wallet.credentials.mnemonic!.split(' ').length).toBe(12);
  });

  it('keeps no half-added wallet when the profile cannot be stored, so a later wallet stores alone', async () => {
    const dev = await freshDevice();
    // The new profile is first written in the background. Waiting for it keeps the failure below
    // from striking that write instead of the wallet's.
    await vi.waitFor(() => expect(dev.storage.getItem('profile')).not.toBeNull());
    dev.storage.failWrites = (key) => key === 'profile';
    dev.popup.noEncryption();
    await expect(dev.profile.createDefaultWallet()).rejects.toThrow('disk full: profile');
    expect(dev.profile.profile!.credentials).toEqual([]);
    expect(dev.profile.getWallets()).toEqual([]);
    dev.storage.failWrites = undefined;
    dev.popup.noEncryption();
    const wallet = await dev.profile.createDefaultWallet();
    // One id, the later wallet's, shows that the failed attempt left nothing behind to be stored
    // along with it.
    expect(dev.profile.profile!.credentials.map((c) => c.walletId)).toEqual([wallet.id]);
    expect(dev.profile.getWallets()).toEqual([wallet]);
  });

  // Dutch has no list among the standard phrase word lists, so the phrase falls back to the
  // default language and creation goes on; the fallback is told in the log and is no error.
  it('makes the phrase in the default language when the app language has no word list', async () => {
    const dev = await freshDevice();
    dev.inject(LanguageProvider).set('nl');
    dev.popup.noEncryption();
    const wallet = await dev.profile.createWallet({ m: 1, n: 1, ...testnet });
    expect(dev.lines('info')).toContain('Using default language for recovery phrase');
    expect(wallet.credentials.mnemonic!.split(' ').length).toBe(12);
  });

  it('remembers a service address other than the default for the wallet', async () => {
    const dev = await freshDevice();
    dev.popup.noEncryption();
    const wallet = await dev.profile.createWallet({ m: 1, n: 1, lwsurl: otherServiceUrl(), ...testnet });
    // The entry is keyed by wallet id, so other wallets keep the default address. The client
    // itself must already point at the other service, without a restart.
    expect(dev.config.get().lwsFor).toEqual({ [wallet.id]: otherServiceUrl() });
    expect(wallet.usingCustomLWS).toBe(true);
    expect(wallet.baseUrl).toBe(otherServiceUrl());
  });

  it('creates from a given phrase, normalised, and hides it in the log', async () => {
    const dev = await freshDevice();
    const { phrase } = newKeys(dev);
    dev.popup.noEncryption();
    // Upper case, doubled spaces, tabs and blanks at both ends: "ab cd" becomes "  AB  \t CD ".
    // The wallet must end up with the clean phrase, or the same words typed differently would not
    // match.
    const messy = '  ' + phrase.toUpperCase().split(' ').join('  \t ') + ' ';
    const wallet = await dev.profile.createWallet({ m: 1, n: 1, mnemonic: messy, passphrase: 'pass-word-x', ...testnet });
    expect(wallet.credentials.mnemonic).toBe(phrase);
    expect(wallet.mnemonicHasPassphrase()).toBe(true);
    // Shows that the options were logged at all; without this the check for secrets would also
    // pass on an empty log.
    expect(dev.lines('debug').some((l) => l.startsWith('Creating Wallet:'))).toBe(true);
    // Three words in a row are enough to betray a phrase, so the check looks for the start rather
    // than the whole.
    expectNoSecretsLogged(dev, phrase.split(' ').slice(0, 3).join(' '), 'pass-word-x');
  });

  // Each row breaks one input. The public key row also carries an external source and an entropy
  // source, so the key itself is what gets refused.
  it.each([
    ['a phrase that is none', { mnemonic: 'not a recovery phrase at all' }, 'Could not create: Invalid wallet recovery phrase'],
    ['a bad extended private key', { extendedPrivateKey: 'tprv-nonsense' }, 'Could not create using the specified extended private key'],
    [
      'a bad extended public key',
      { extendedPublicKey: 'tpub-nonsense', externalSource: 'ledger', entropySource: '00'.repeat(16) },
      'Could not create using the specified extended public key',
    ],
  ])('refuses %s before asking the service', async (_what, opts, text) => {
    const dev = await freshDevice();
    await expect(dev.profile.createWallet({ m: 1, n: 1, ...testnet, ...opts })).rejects.toBe(text);
    // The refusal comes before the encryption question: no answers are queued and no popup was
    // shown.
    expect(dev.popup.shown).toEqual([]);
  });

  it('reports the refusal of the service with its text', async () => {
    const dev = await freshDevice();
    // Three signatures out of two members cannot work. The app passes the numbers on, and the
    // service is what refuses them.
    const failure = await dev.profile.createWallet({ m: 3, n: 2, ...testnet }).catch((e) => e);
    expect(typeof failure).toBe('string');
    // The closing dot demands some text after the prefix, so an empty reason would fail here.
    expect(failure).toMatch(/^Error creating wallet: ./);
    expect(dev.profile.wallet.size).toBe(0);
  });

  // With just a public key there is no private key to encrypt, no way to sign and no phrase to
  // back up. That explains the missing prompts, `canSign()` false and `needsBackup` false.
  it('adds a wallet whose keys are held outside the app without asking about encryption', async () => {
    const dev = await freshDevice();
    const { xPubKey } = newKeys(dev);
    const wallet = await dev.profile.createWallet({
      m: 1, n: 1, ...testnet, extendedPublicKey: xPubKey, externalSource: 'ledger', entropySource: 'ab'.repeat(16), hwInfo: { name: 'device' },
    });
    expect(dev.popup.shown).toEqual([]);
    expect(wallet.canSign()).toBe(false);
    expect(wallet.credentials.hwInfo).toEqual({ name: 'device' });
    expect(wallet.needsBackup).toBe(false);
  });
});

describe('ProfileProvider: encrypting new keys', () => {
  // Answers are used up in the order the popups appear: booleans for questions, a string or null
  // for password prompts. The check for an empty queue proves that exactly as many popups were
  // shown as answers given, so a skipped question does not go unnoticed.
  async function create(answers: (boolean | string | null)[]): Promise<{ dev: Device; wallet: BoundWallet }> {
    const dev = await freshDevice();
    dev.popup.answers.push(...answers);
    const wallet = await dev.profile.createWallet({ m: 1, n: 1, ...testnet });
    expect(dev.popup.answers).toEqual([]);
    return { dev, wallet };
  }

  it('encrypts with a password typed twice and stores only the encrypted keys', async () => {
    const { dev, wallet } = await create([true, 'correct horse', 'correct horse']);
    expect(dev.popup.titles()).toEqual([
      'Would you like to protect this wallet with a password?',
      'Enter a password to encrypt your wallet',
      'Enter your encrypt password again to confirm',
    ]);
    expect(dev.popup.shown[1].opts).toEqual({ type: 'password', useDanger: true });
    expect(wallet.isPrivKeyEncrypted()).toBe(true);
    expect(wallet.checkPassword('correct horse')).toBe(true);
    // Looks at the stored record, not the client: the plain key and phrase must be missing there,
    // with the encrypted forms in their place.
    const [record] = (await stored(dev)).credentials;
    expect(record.xPrivKey).toBeUndefined();
    expect(record.mnemonic).toBeUndefined();
    expect(record.xPrivKeyEncrypted).toBeTruthy();
    expect(record.mnemonicEncrypted).toBeTruthy();
  });

  // Traced by answer: true wants a password, null cancels the prompt, false is "Go Back" and
  // returns to the prompt. 'one' and 'two' differ, so both are dropped and the first entry is
  // asked again, where 'three' twice succeeds. The first question is not repeated.
  it('asks again after a cancelled prompt and "Go Back", and starts over on two different passwords', async () => {
    const { dev, wallet } = await create([true, null, false, 'one', 'two', 'three', 'three']);
    expect(dev.popup.titles()).toEqual([
      'Would you like to protect this wallet with a password?',
      'Enter a password to encrypt your wallet',
      'Are you sure?',
      'Enter a password to encrypt your wallet',
      'Enter your encrypt password again to confirm',
      'Enter a password to encrypt your wallet',
      'Enter your encrypt password again to confirm',
    ]);
    expect(wallet.checkPassword('three')).toBe(true);
  });

  it('encrypts after "No" and then "Go Back"; an empty password with "I\'m sure" leaves the keys plain', async () => {
    const first = await create([false, false, 'pw', 'pw']);
    expect(first.wallet.isPrivKeyEncrypted()).toBe(true);
    const second = await create([true, '', true]);
    expect(second.wallet.isPrivKeyEncrypted()).toBe(false);
  });
});

describe('ProfileProvider: joining a shared wallet', () => {
  // A 2-of-2 wallet, so it stays incomplete until Bob joins and is complete from then on. Alice,
  // Bob and Carol have separate devices and meet through the service alone.
  it('joins from a second device, completes the wallet on both and hides the invitation in the log', async () => {
    const alice = await freshDevice();
    const aliceWallets = alice.inject(WalletProvider);
    alice.popup.noEncryption();
    const shared = await alice.profile.createWallet({ m: 2, n: 2, name: 'Shared', myName: 'Alice', ...testnet });
    expect(shared.isComplete()).toBe(false);
    const secret = (await aliceWallets.getStatus(shared)).wallet!.secret!;
    expect(secret).toMatch(/^[1-9A-HJ-NP-Za-km-z]{70,80}$/);
    // Subscribed before Bob joins, so each event for the completed wallet is counted; exactly one
    // is expected below.
    const completed: unknown[] = [];
    alice.events.subscribe('status:updated', () => completed.push(true));

    const bob = await freshDevice();
    bob.popup.noEncryption();
    // Bob gives the invitation, his name and the coin. Network, m, n and the wallet name are not
    // passed, yet the joined wallet must have them.
    const joined = await bob.profile.joinWallet({ secret, myName: 'Bob', coin: 'btc' });
    expect(joined.id).toBe(shared.id);
    expect(joined).toMatchObject({ network: 'testnet', m: 2, n: 2, name: 'Shared' });
    expect(joined.isComplete()).toBe(true);
    expect(bob.lines('debug').some((l) => l.startsWith('Joining Wallet:'))).toBe(true);
    expectNoSecretsLogged(bob, secret);

    // Alice's client learns of the second member and the completed wallet reaches her profile.
    await aliceWallets.getStatus(shared, { force: true });
    expect(shared.isComplete()).toBe(true);
    expect(completed.length).toBe(1);
    // Completion reaches the stored profile after the status call has returned, hence the wait.
    // Two keys in the ring mean that both members are recorded.
    await vi.waitFor(async () => expect((await stored(alice)).credentials[0].publicKeyRing.length).toBe(2));

    // The same wallet is refused before the service is asked; a third member finds it full.
    await expect(bob.profile.joinWallet({ secret, coin: 'btc' })).rejects.toBe('Cannot join the same wallet more that once');
    // Carol's device does not hold the wallet, so the refusal for a repeated join cannot apply,
    // and the service's own reason comes through behind the prefix.
    const carol = await freshDevice();
    carol.popup.noEncryption();
    await expect(carol.profile.joinWallet({ secret, coin: 'btc' })).rejects.toBe('Could not join wallet: Wallet is full');
    expect(carol.profile.wallet.size).toBe(0);
  });

  it('refuses an invitation it cannot read', async () => {
    const dev = await freshDevice();
    await expect(dev.profile.joinWallet({ secret: 'not-an-invitation' })).rejects.toBe('Bad wallet invitation');
  });
});

describe('ProfileProvider: importing', () => {
  // Creating the wallet elsewhere from known keys makes the service know them, while the importing
  // device still holds nothing. Handing back the keys lets a test import by phrase, private key or
  // public key and compare the ids.
  async function walletOnOtherDevice(): Promise<{ phrase: string; xPrivKey: string; xPubKey: string; wallet: BoundWallet; dev: Device }> {
    const dev = await freshDevice();
    const keys = newKeys(dev);
    dev.popup.noEncryption();
    const wallet = await dev.profile.createWallet({ m: 1, n: 1, mnemonic: keys.phrase, ...testnet });
    return { ...keys, wallet, dev };
  }

  it('imports a phrase the service knows, written carelessly, and refuses it a second time', async () => {
    const original = await walletOnOtherDevice();
    const dev = await freshDevice();
    dev.popup.noEncryption();
    const wallet = await dev.profile.importMnemonic(' ' + original.phrase.toUpperCase().replace(/ /g, '  ') + ' ', testnet);
    // The same phrase gives the same keys, and the service finds the wallet by them, so no second
    // wallet is made.
    expect(wallet.id).toBe(original.wallet.id);
    expect(wallet.credentials.mnemonic).toBe(original.phrase);
    expect((await stored(dev)).credentials.map((c: any) => c.walletId)).toEqual([wallet.id]);
    expectNoSecretsLogged(dev, original.phrase, original.xPrivKey);

    dev.popup.noEncryption();
    await expect(dev.profile.importMnemonic(original.phrase, testnet)).rejects.toBe('Wallet already in Tandro');
    // Two popups for each import: the encryption questions come before the duplicate is noticed,
    // which is why answers had to be queued again.
    expect(dev.popup.titles().length).toBe(4);
    expect((await stored(dev)).credentials.length).toBe(1);
  });

  // Here the rejection is the library's error object and not a text, so a caller can recognise an
  // unregistered key with `instanceof` and handle it apart from other failures.
  it('answers the library error itself for a phrase or key the service does not know', async () => {
    const dev = await freshDevice();
    const unknown = newKeys(dev);
    const NOT_AUTHORIZED = dev.lwc.getErrors()['NOT_AUTHORIZED'];
    await expect(dev.profile.importMnemonic(unknown.phrase, testnet)).rejects.toBeInstanceOf(NOT_AUTHORIZED);
    await expect(dev.profile.importExtendedPrivateKey(unknown.xPrivKey, testnet)).rejects.toBeInstanceOf(NOT_AUTHORIZED);
    expect(dev.profile.wallet.size).toBe(0);
  });

  it('imports an extended private key the service knows', async () => {
    const original = await walletOnOtherDevice();
    const dev = await freshDevice();
    dev.popup.noEncryption();
    const wallet = await dev.profile.importExtendedPrivateKey(original.xPrivKey, testnet);
    expect(wallet.id).toBe(original.wallet.id);
    // A phrase cannot be worked out from an extended private key, so the wallet has none and there
    // is nothing to back up.
    expect(wallet.credentials.mnemonic).toBeUndefined();
    expect(wallet.needsBackup).toBe(false);
    expect(dev.lines('info').some((l) => l.startsWith('Importing Wallet '))).toBe(true);
    expectNoSecretsLogged(dev, original.xPrivKey);
  });

  it('imports an extended public key the service knows; an unknown one asks to recreate the wallet', async () => {
    const creator = await freshDevice();
    const { xPubKey } = newKeys(creator);
    // Used for both creating and importing, so that the two calls agree on the external source and
    // the entropy source as well as on the key.
    const hw = { ...testnet, extendedPublicKey: xPubKey, externalSource: 'ledger', entropySource: 'cd'.repeat(16) };
    const original = await creator.profile.createWallet({ m: 1, n: 1, ...hw });

    const dev = await freshDevice();
    const wallet = await dev.profile.importExtendedPublicKey(hw);
    expect(wallet.id).toBe(original.id);
    expect(dev.popup.shown).toEqual([]);

    // Unlike a phrase or a private key, an unknown public key is answered with a text that tells
    // the user what to do. The wallet imported before stays the only one.
    const other = newKeys(dev);
    await expect(dev.profile.importExtendedPublicKey({ ...hw, extendedPublicKey: other.xPubKey })).rejects.toBe(
      'Could not import: Wallet not registered at the wallet service. Recreate it from "Create Wallet" using "Advanced Options" to set your recovery phrase',
    );
    expect(dev.profile.wallet.size).toBe(1);
  });

  describe('from a backup', () => {
    it('imports the credentials and merges the address book, the stored entries winning', async () => {
      const original = await walletOnOtherDevice();
      const backup = JSON.parse(original.wallet.export());
      backup.addressBook = { mx1: { address: 'mx1', name: 'From backup', email: 'b@example.com' }, mx2: { address: 'mx2', name: 'Two' } };
      const dev = await freshDevice();
      // mx1 is in both books. The merge works field by field: the stored name 'Local' wins, and
      // the email, which the stored entry lacks, is taken from the backup. mx2 and mx3 exist on
      // one side each and are both kept.
      await dev.persistence.setAddressBook('testnet', { mx1: { address: 'mx1', name: 'Local' }, mx3: { address: 'mx3', name: 'Three' } });
      dev.popup.noEncryption();
      const wallet = await dev.profile.importWallet(JSON.stringify(backup), {});
      expect(wallet.id).toBe(original.wallet.id);
      expect(await dev.persistence.getAddressBook('testnet')).toEqual({
        mx1: { address: 'mx1', name: 'Local', email: 'b@example.com' },
        mx2: { address: 'mx2', name: 'Two' },
        mx3: { address: 'mx3', name: 'Three' },
      });
    });

    // The plain private key is present in both rows, so its encrypted form always goes. The
    // encrypted phrase goes only when the plain phrase is there too; dropping it in the second row
    // would lose the phrase for good.
    it.each([
      ['with the plain phrase, drops both encrypted forms', true, undefined],
      ['without the plain phrase, keeps the encrypted phrase, its only copy', false, 'encrypted phrase'],
    ])('a record holding both key forms, %s', async (_what, withPhrase, mnemonicEncrypted) => {
      const original = await walletOnOtherDevice();
      const backup = JSON.parse(original.wallet.export());
      backup.xPrivKeyEncrypted = 'encrypted key';
      backup.mnemonicEncrypted = 'encrypted phrase';
      if (!withPhrase) delete backup.mnemonic;
      const dev = await freshDevice();
      dev.popup.noEncryption();
      await dev.profile.importWallet(JSON.stringify(backup), {});
      expect(dev.lines('warn')).toContain('Found both encrypted and decrypted key. Deleting the encrypted version');
      const [record] = (await stored(dev)).credentials;
      expect(record.xPrivKey).toBe(original.xPrivKey);
      expect(record.xPrivKeyEncrypted).toBeUndefined();
      expect(record.mnemonicEncrypted).toBe(mnemonicEncrypted);
    });

    // The second record does state `n`, so it gets past the check for a missing member count and
    // fails in the library instead. Both cases give the user the same text.
    it.each([
      ['no JSON', 'not json', 'Could not import. Check input file.'],
      ['a record the library refuses', JSON.stringify({ coin: 'nope', n: 1 }), 'Could not import. Check input file.'],
    ])('refuses %s', async (_what, text, message) => {
      const dev = await freshDevice();
      await expect(dev.profile.importWallet(text, {})).rejects.toBe(message);
    });

    it('asks nothing about encryption for keys that come encrypted with their spending password', async () => {
      const original = await walletOnOtherDevice();
      // Encrypting before the export puts only encrypted keys in the backup. No answers are queued
      // on the importing device, and the plain key must not turn up in its stored record.
      original.wallet.encryptPrivateKey('spend');
      const dev = await freshDevice();
      const wallet = await dev.profile.importWallet(original.wallet.export(), {});
      expect(dev.popup.shown).toEqual([]);
      expect(wallet.isPrivKeyEncrypted()).toBe(true);
      expect((await stored(dev)).credentials[0].xPrivKey).toBeUndefined();
    });

    it('refuses a record without the number of members', async () => {
      const dev = await freshDevice();
      // A client that has keys but was never part of a wallet exports no member count, which is
      // how the unrecognised format is produced here.
      const client = dev.lwc.getClient();
      client.seedFromRandomWithMnemonic({ coin: 'btc', network: 'testnet' });
      await expect(dev.profile.importWallet(client.export(), {})).rejects.toBe(
        'Backup format not recognized. If you are using a Tandro Beta backup and version is older than 0.10, please see: ' + OLD_BACKUP_HELP_URL,
      );
      expect(dev.profile.wallet.size).toBe(0);
    });
  });
});

describe('ProfileProvider: deleting a wallet', () => {
  // Leaves two wallets, so a test can see that deletion touches just one. The first has its own
  // service address, six stored items and settings in the config. The writes are awaited, which
  // gives each deletion test a settled starting point.
  async function walletWithData() {
    const dev = await freshDevice();
    dev.popup.noEncryption().noEncryption();
    const wallet = await dev.profile.createWallet({ m: 1, n: 1, lwsurl: otherServiceUrl(), ...testnet });
    const other = await dev.profile.createWallet({ m: 1, n: 1, ...testnet });
    const id = wallet.id;
    const p = dev.persistence;
    await Promise.all([
      p.storeLastAddress(id, 'mxAddress'), p.setTxHistory(id, '[]'), p.setBackupFlag(id), p.setWalletOrder(id, 3),
      p.setHideBalanceFlag(id, true), p.setBalanceCache(id, { balance: '1 BTC', updatedOn: 1 }),
    ]);
    dev.config.set({ aliasFor: { [id]: 'Alias' }, colorFor: { [id]: '#000000' }, touchIdFor: { [id]: true }, emailFor: { [id]: 'a@b.c' } });
    await dev.config.lastWrite;
    return { dev, wallet, other, id };
  }

  // The storage keys are a prefix plus the wallet id. These four go with the wallet; the two below
  // survive it, so a wallet added again finds its hidden-balance switch and last balance.
  const removedKeys = (id: string) => ['lastAddress-', 'txsHistory-', 'backup-', 'order-'].map((k) => k + id);
  const keptKeys = (id: string) => ['hideBalance-', 'balanceCache-'].map((k) => k + id);

  it('stores the profile without it, then removes its four keys and keeps its settings for a later re-add', async () => {
    const { dev, wallet, other, id } = await walletWithData();
    await dev.profile.deleteWalletClient(wallet);
    expect((await stored(dev)).credentials.map((c: any) => c.walletId)).toEqual([other.id]);
    expect(dev.profile.getWallet(id)).toBeUndefined();
    expect(dev.profile.getWallets()).toEqual([other]);
    // The delete resolves once the profile is stored; the removals go on after it, so their end
    // has to be waited for.
    await vi.waitFor(() => expect(removedKeys(id).filter((k) => dev.storage.getItem(k) !== null)).toEqual([]));
    expect(keptKeys(id).filter((k) => dev.storage.getItem(k) === null)).toEqual([]);
    const config = dev.config.get();
    expect([config.aliasFor![id], config.colorFor![id], config.touchIdFor![id]]).toEqual(['Alias', '#000000', true]);
    expect(config.lwsFor![id]).toBe(otherServiceUrl());
    expect(dev.lines('info')).toContain('Deleting Wallet:' + wallet.credentials.walletName);
    // Its notices stop.
    expect((wallet as any).polling).toBeUndefined();
  });

  // The profile write comes before any removal, so a refused write leaves all six items in place.
  // The credentials must also return to their old position, the first, and not to the end of the
  // list.
  it('keeps the wallet, its data and its place when the profile cannot be stored', async () => {
    const { dev, wallet, other, id } = await walletWithData();
    dev.storage.failWrites = (key) => key === 'profile';
    await expect(dev.profile.deleteWalletClient(wallet)).rejects.toThrow('disk full: profile');
    expect(dev.profile.profile!.credentials.map((c) => c.walletId)).toEqual([id, other.id]);
    expect(dev.profile.getWallet(id)).toBe(wallet);
    expect([...removedKeys(id), ...keptKeys(id)].every((k) => dev.storage.getItem(k) !== null)).toBe(true);
    expect(dev.config.get().aliasFor).toEqual({ [id]: 'Alias' });
  });

  it('deletes the wallet even when some of its data cannot be removed', async () => {
    const { dev, wallet, id } = await walletWithData();
    // Fails the first of the four removals. The wallet is already out of the stored profile by
    // then, so leftover data is worth a warning but must not make the delete reject.
    dev.storage.failRemoves = (key) => key === 'lastAddress-' + id;
    await dev.profile.deleteWalletClient(wallet);
    expect(dev.profile.getWallet(id)).toBeUndefined();
    expect(dev.profile.profile!.hasWallet(id)).toBe(false);
    await vi.waitFor(() => expect(dev.lines('warn').some((l) => l.startsWith('Could not remove all wallet data: '))).toBe(true));
    // The removals run in order and stop at the first failure.
    expect(dev.storage.getItem('order-' + id)).not.toBeNull();
  });
});

describe('ProfileProvider: storing changed credentials', () => {
  it('resolves once stored, and on a failed write keeps what is stored in memory too', async () => {
    const dev = await freshDevice();
    dev.popup.noEncryption();
    const wallet = await dev.profile.createWallet({ m: 1, n: 1, ...testnet });
    wallet.encryptPrivateKey('secret');
    // The client's export is the form the profile keeps; passing it on replaces the stored record
    // of this wallet with the encrypted one.
    await dev.profile.storeCredentials(JSON.parse(wallet.export()));
    expect((await stored(dev)).credentials[0].xPrivKeyEncrypted).toBeTruthy();

    // Now the client holds plain keys while the stored record is encrypted. When the write fails,
    // the live profile must keep the encrypted record, or a later write for some other reason
    // would put the plain keys into storage.
    wallet.decryptPrivateKey('secret');
    dev.storage.failWrites = (key) => key === 'profile';
    await expect(dev.profile.storeCredentials(JSON.parse(wallet.export()))).rejects.toThrow('disk full: profile');
    expect((dev.profile.profile!.credentials[0] as any).xPrivKeyEncrypted).toBeTruthy();
  });
});
