/*
 * Exercises wallet operations on test devices: fee and size estimates, small outputs, remote
 * preferences, recreation, scans, addresses, cold staking and the export code. Tests build their
 * own device and provider, put a wallet on it, and then compare what a call returns with what the
 * service, the local storage, the log or the popup shows afterwards. Calls run for real unless a
 * spy replaces one to force a refusal. Prompts take their answers from a queue, so an answer must
 * be queued before the call that asks. Some failures are bare strings and others Error objects,
 * hence both toBe and toThrow.
 */
import { BackupProvider } from '../backup/backup';
import { LanguageProvider } from '../language/language';
import { BoundWallet } from '../profile/profile';
import { Device, freshDevice, mine } from '../profile/testing';
import { TouchIdProvider } from '../touchid/touchid';
import { Member, fund, memberDevice, personalWallet, sharedWallet } from './test-wallets';
import { Coin, WalletProvider } from './wallet';

/**
 * The phrase comes from a throwaway client, so it belongs to no wallet that already exists on the
 * device.
 */
function newPhrase(dev: Device): string {
  const client = dev.lwc.getClient();
  client.seedFromRandomWithMnemonic({ network: 'testnet', coin: 'btc' });
  return client.getKeys().mnemonic!;
}

describe('WalletProvider: minimum fee and low amount', () => {
  it('a 1-of-1 P2PKH wallet at 10000 sat/kB: 246 bytes, 2460 satoshi, low below 16400', async () => {
    const { dev, wp } = await memberDevice();
    const wallet = await personalWallet(dev);
    expect(wallet.credentials.addressType).toBe('P2PKH');
    expect(wp.getEstimatedSizeForSingleInput(wallet)).toBe(147);
    // Two outputs of 34 bytes are counted: 26 + 147 + 68 = 241, times 1.02 is 245.82, which rounds
    // to 246.
    expect(wp.getEstimatedTxSize(wallet)).toBe(246);
    // The second argument replaces the two outputs by ten, so 340 is 10 × 34; 513 × 1.02 = 523.26
    // rounds to 523.
    expect(wp.getEstimatedTxSize(wallet, 10)).toBe(Math.round((26 + 147 + 340) * 1.02));
    // btc testnet answers 10000 sat/kB at "normal".
    await expect(wp.getMinFee(wallet)).resolves.toBe(2460);
    // 246 bytes at 10 satoshi each cost 2460, and 2460 is 15% of 16400. The comparison is
    // approximate because the result is a floating-point number.
    await expect(wp.getLowAmount(wallet)).resolves.toBeCloseTo(16400, 6);
  });

  it('a 2-of-3 P2SH wallet: 296-byte inputs, 398-byte minimal transaction', async () => {
    const members = [await memberDevice(), await memberDevice(), await memberDevice()];
    const [wallet] = await sharedWallet(members, 2);
    expect(wallet.credentials.addressType).toBe('P2SH');
    // Same sum as for the single-key wallet with the larger input: 26 + 296 + 68 = 390, times 1.02
    // is 397.8, rounded to 398.
    expect(members[0].wp.getEstimatedTxSize(wallet)).toBe(398);
  });

  it('fails without a "normal" row, and with the table error', async () => {
    const { dev, wp } = await memberDevice();
    const wallet = await personalWallet(dev);
    // The cast reaches the provider's private dependencies, so the fee table can be faked for one
    // call while the size estimate stays real.
    const fee = (wp as unknown as { d: { fee: { getFeeLevels: (coin: string) => Promise<unknown> } } }).d.fee;
    vi.spyOn(fee, 'getFeeLevels').mockResolvedValueOnce({ levels: { livenet: [], testnet: [{ level: 'urgent', feePerKb: 5000 }] } });
    await expect(wp.getMinFee(wallet)).rejects.toThrow('No normal fee level');
    vi.spyOn(fee, 'getFeeLevels').mockRejectedValueOnce('Could not get dynamic fee');
    // The table's own error must arrive unchanged, as the same bare string; toThrow would not fit
    // here because no Error is involved.
    await expect(wp.getLowAmount(wallet)).rejects.toBe('Could not get dynamic fee');
  });
});

describe('WalletProvider: small inputs', () => {
  it('reports the inputs below the low amount, their sum and whether fees would eat the funds', async () => {
    const { dev, wp } = await memberDevice();
    const wallet = await personalWallet(dev);
    // An empty wallet has to fail early: with no outputs the total would be 0 and the fee share
    // could not be computed.
    await expect(wp.getLowUtxos(wallet)).rejects.toBe('No UTXOs');
    // Nine small outputs add up to 45000 satoshi; with the large one the total is 145000, the
    // divisor used for the warning below.
    await fund(dev, wallet, [1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000, 100_000]);
    const report = await wp.getLowUtxos(wallet);
    const low = await wp.getLowAmount(wallet);
    expect(report.allUtxos).toHaveLength(10);
    // The 10 is the number of outputs held, which getLowUtxos passes on as utxos.length.
    expect(report.minFee).toBe(await wp.getMinFee(wallet, 10));
    // The filter ties the expectation to the measured threshold. At 16400 all nine small outputs
    // are low and 100000 is not. Sorting is needed because the order of the outputs is not part of
    // the contract.
    expect(report.lowUtxos.map((u) => u.satoshis).sort((a, b) => a - b)).toEqual([1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000].filter((s) => s < low));
    expect(report.totalLow).toBe(report.lowUtxos.reduce((s, u) => s + u.satoshis, 0));
    // The warning needs strictly more than 30% of the total in fees, here more than 43500 satoshi.
    expect(report.warning).toBe(report.minFee / 145_000 > 0.3);
  });
});

describe('WalletProvider: preferences, recreation, scans and addresses', () => {
  it('saves e-mail, language and unit at the service for each wallet', async () => {
    const { dev, wp } = await memberDevice();
    const wallets = [await personalWallet(dev), await personalWallet(dev)];
    dev.config.set({ emailNotifications: { enabled: true, email: 'me@example.com' } });
    const saves = wallets.map((w) => vi.spyOn(w, 'savePreferences'));
    // An empty list is valid input: the loop has nothing to do and no wallet is saved.
    await wp.updateRemotePreferences([]);
    expect(saves[0]).not.toHaveBeenCalled();
    await wp.updateRemotePreferences(wallets);
    // Read from the second wallet, which shows that the loop got past the first. The error is
    // dropped, but a failed read would still fail the match on the next line.
    const stored = await new Promise((resolve) => wallets[1].getPreferences({}, (_e: unknown, p: unknown) => resolve(p)));
    expect(stored).toMatchObject({ email: 'me@example.com', unit: 'btc' });
    const language = dev.inject(LanguageProvider).getCurrent();
    expect(saves[1]).toHaveBeenCalledWith({ email: 'me@example.com', language, unit: 'btc' }, expect.any(Function));
    expect(dev.lines('debug')).toContain('Remote preferences saved for' + wallets.map((w) => w.id).join(','));
  });

  it('stops at the first wallet that fails, with one alert', async () => {
    const { dev, wp } = await memberDevice();
    const wallets = [await personalWallet(dev), await personalWallet(dev)];
    const errors = dev.lwc.getErrors();
    // The fake answers through the callback with the error first, the way the client library
    // reports a failure.
    vi.spyOn(wallets[0], 'savePreferences').mockImplementation((_p: any, cb?: any) => cb(new errors['CONNECTION_ERROR']()));
    const second = vi.spyOn(wallets[1], 'savePreferences');
    await expect(wp.updateRemotePreferences(wallets)).rejects.toBeInstanceOf(errors['CONNECTION_ERROR']);
    // Wallets are saved one after another, so the error of the first ends the loop before the
    // second is asked.
    expect(second).not.toHaveBeenCalled();
    expect(dev.popup.shown.filter((d) => d.kind === 'alert').map((d) => d.title)).toEqual(['Could not save preferences on the server: Network error']);
  });

  it('clears the not-registered mark and the receive address only after a recreation that succeeded', async () => {
    const { dev, wp } = await memberDevice();
    const wallet = await personalWallet(dev);
    // Stores a receive address first; without it the later check that recreation clears the
    // address would prove nothing.
    await wp.getAddress(wallet, false, true);
    wallet.notAuthorized = true;
    // Refuses one call only, so the second recreate below reaches the service.
    vi.spyOn(wallet, 'recreateWallet').mockImplementationOnce((cb?: any) => cb(new Error('Service refused')));
    await expect(wp.recreate(wallet)).rejects.toThrow('Service refused');
    // Both the mark and the address are touched only after the service has answered, so a refusal
    // leaves them as they were.
    expect(wallet.notAuthorized).toBe(true);
    expect(await dev.persistence.getLastAddress(wallet.id)).toBeTruthy();

    await wp.recreate(wallet);
    expect(wallet.notAuthorized).toBe(false);
    expect(await dev.persistence.getLastAddress(wallet.id)).toBeUndefined();
    expect(dev.lines('info')).toContain('Recreating wallet: ' + wallet.id);
  });

  it('scans complete wallets only', async () => {
    const { dev, wp } = await memberDevice();
    dev.popup.noEncryption();
    // Only one of two members has joined, which keeps the wallet incomplete.
    const incomplete = await dev.profile.createWallet({ m: 2, n: 2, name: 'Waiting', networkName: 'testnet', coin: 'btc' });
    await expect(wp.startScan(incomplete)).rejects.toBe('Wallet incomplete: Waiting');
    // The completeness check comes before the flag is set; otherwise a refused scan would leave
    // the wallet marked as scanning.
    expect(incomplete.scanning).toBeFalsy();
    const wallet = await personalWallet(dev);
    await wp.startScan(wallet);
    expect(wallet.scanning).toBe(true);
    // startScan resolves while the flag is still on, and it is a later status read that turns it
    // off. Every try therefore forces a new status, and waitFor repeats until the expectation
    // holds.
    await vi.waitFor(async () => {
      await wp.getStatus(wallet, { force: true });
      expect(wallet.scanning).toBe(false);
    });
  });

  it('lists main addresses newest first, and makes change addresses that do not become the receive address', async () => {
    const { dev, wp } = await memberDevice();
    const wallet = await personalWallet(dev);
    const first = await wp.getAddress(wallet, false, true);
    const second = await wp.getAddress(wallet, true, true);
    const change = await wp.getChangeAddress(wallet);
    expect(change).not.toBe(second);
    // Creating a change address must not overwrite the stored receive address, or the wallet would
    // start showing a change address to payers.
    expect(await dev.persistence.getLastAddress(wallet.id)).toBe(second);
    const listed = await wp.getMainAddresses(wallet, { doNotVerify: true });
    // getMainAddresses sets the reverse option after the caller's options, so newest first holds
    // whatever is passed. The change address is absent from the list.
    expect(listed.map((a) => a.address)).toEqual([second, first]);
  });

  it('names each coin with a code the client library makes keys for, and no other', async () => {
    const dev = await freshDevice();
    for (const coin of [Coin.BTC, Coin.BCH, Coin.QRT]) {
      const client = dev.lwc.getClient();
      client.seedFromRandomWithMnemonic({ coin, network: 'testnet' });
      expect(client.credentials!.coin).toBe(coin);
    }
    // The cast gets an unsupported code past the type check, so that the library's own refusal is
    // what is tested.
    expect(() => dev.lwc.getClient().seedFromRandomWithMnemonic({ coin: 'doge' as never, network: 'testnet' })).toThrow();
  });
});

describe('WalletProvider: cold staking', () => {
  it('sets up, reads and ends staking of a qrt wallet', async () => {
    const { dev, wp } = await memberDevice();
    const wallet = await personalWallet(dev, { coin: 'qrt' });
    await expect(wp.isStaking(wallet)).resolves.toBe(false);
    await expect(wp.getColdStakingAddresses(wallet)).resolves.toEqual({});
    const node = dev.lwc.getClient();
    node.seedFromRandomWithMnemonic({ network: 'testnet', coin: 'qrt' });
    // The staking key is an extended public key taken from a separate client on the same network
    // and coin as the wallet.
    await wp.setStakingConfig(wallet, { label: 'Node', staking_key: node.credentials!.xPubKey });
    await expect(wp.getStakingConfig(wallet)).resolves.toMatchObject({ label: 'Node', staking_key: node.credentials!.xPubKey });
    await expect(wp.isStaking(wallet)).resolves.toBe(true);
    const addresses = await wp.getColdStakingAddresses(wallet);
    expect(addresses.staking_address).toEqual(expect.any(String));
    expect(addresses.spend_address).toEqual(expect.any(String));
    // An empty set-up ends staking, because isStaking needs an object with at least one key.
    await wp.setStakingConfig(wallet, {});
    await expect(wp.isStaking(wallet)).resolves.toBe(false);
    // The guard runs before wallet.id is read, so a missing wallet gives this code and not a
    // TypeError.
    await expect(wp.setStakingConfig(undefined as never, {})).rejects.toBe('MISSING_PARAMETER');
    await expect(wp.getColdStakingAddresses(undefined as never)).rejects.toBe('MISSING_PARAMETER');
  });

  it('a read started while a write is under way answers the written set-up, also after a refused write', async () => {
    const { dev, wp } = await memberDevice();
    const wallet = await personalWallet(dev, { coin: 'qrt' });
    const node = dev.lwc.getClient();
    node.seedFromRandomWithMnemonic({ network: 'testnet', coin: 'qrt' });
    const key = node.credentials!.xPubKey;
    // Deliberately not awaited. setStakingConfig notes its write before its first wait, so a read
    // started right after finds it and holds back until it has finished.
    const write = wp.setStakingConfig(wallet, { label: 'Node', staking_key: key });
    await expect(wp.getStakingConfig(wallet)).resolves.toEqual({ label: 'Node', staking_key: key });
    await write;
    // The service checks the key again and refuses one of another network.
    const mainnet = dev.lwc.getClient();
    mainnet.seedFromRandomWithMnemonic({ network: 'livenet', coin: 'qrt' });
    const refused = wp.setStakingConfig(wallet, { label: 'Other', staking_key: mainnet.credentials!.xPubKey });
    // The read waits for the refused write too but ignores its failure, then asks the service,
    // which still holds the earlier set-up.
    const read = wp.getStakingConfig(wallet);
    await expect(refused).rejects.toBeTruthy();
    await expect(read).resolves.toEqual({ label: 'Node', staking_key: key });
  });
});

describe('WalletProvider: export code', () => {
  let a: Member;
  let b: Member;

  beforeEach(async () => {
    a = await memberDevice();
  });

  // Plays the receiving device: splits the code into its six fields and imports by type, 1 for a
  // phrase and otherwise an extended private key.
  async function restoreOn(code: string): Promise<BoundWallet> {
    b = await memberDevice();
    const [type, data, network, path, passphrase, coin] = code.split('|');
    // For m/44'/1'/0' the fourth part is 0', which without its apostrophe gives account 0.
    const account = Number(path.split('/')[3].replace("'", ''));
    b.dev.popup.noEncryption();
    // The code carries only a flag for the passphrase, not its text; in the codes tested here the
    // flag is false and nothing is passed.
    const opts = { networkName: network, coin, account, derivationStrategy: 'BIP44', passphrase: passphrase === 'true' ? '?' : undefined };
    return type === '1' ? b.dev.profile.importMnemonic(data, opts) : b.dev.profile.importExtendedPrivateKey(data, opts);
  }

  it('carries the recovery phrase of a BIP44 wallet to another device, and never logs it', async () => {
    const wallet = await personalWallet(a.dev);
    const code = await a.wp.getEncodedWalletInfo(wallet);
    const phrase = wallet.getKeys().mnemonic!;
    expect(code).toBe(['1', phrase, 'testnet', "m/44'/1'/0'", 'false', 'btc'].join('|'));
    expect(a.dev.lines().join('\n')).not.toContain(phrase);
    const restored = await restoreOn(code);
    // Equal wallet ids show that the second device derived the same keys and joined the same
    // wallet instead of creating one.
    expect(restored.credentials.walletId).toBe(wallet.id);
  });

  it('carries the extended private key of a wallet that has no phrase', async () => {
    // A fixed 32-byte seed gives the same key in each run, and the wallet made from it has no
    // phrase to export.
    const xprv = a.dev.lwc.getLumora().HDPrivateKey.fromSeed('11'.repeat(32), 'testnet').toString();
    a.dev.popup.noEncryption();
    const wallet = await a.dev.profile.createWallet({ m: 1, n: 1, networkName: 'testnet', coin: 'qrt', extendedPrivateKey: xprv });
    const code = await a.wp.getEncodedWalletInfo(wallet);
    const [type, data, network, path, flag, coin] = code.split('|');
    expect([type, network, path, flag, coin]).toEqual(['2', 'testnet', "m/44'/1'/0'", 'false', 'qrt']);
    expect(data).toBe(wallet.getKeys().xPrivKey);
    // Extended private keys of testnet begin with tprv, so this also confirms the network of the
    // key.
    expect(data.startsWith('tprv')).toBe(true);
    expect((await restoreOn(code)).credentials.walletId).toBe(wallet.id);
  });

  it('refuses wallets of other derivations and wallets without signing keys', async () => {
    a.dev.popup.noEncryption();
    const bip48 = await a.dev.profile.createWallet({ m: 1, n: 1, networkName: 'testnet', coin: 'btc', mnemonic: newPhrase(a.dev), derivationStrategy: 'BIP48' });
    await expect(a.wp.getEncodedWalletInfo(bip48)).rejects.toBe('Exporting via QR not supported for this wallet');

    const wallet = await personalWallet(a.dev);
    // Exports without signing keys and encrypts with a password; the import below has to decrypt
    // with the same one.
    const backup = a.dev.inject(BackupProvider).walletExport('pw', { noSign: true }, wallet.id)!;
    b = await memberDevice();
    b.dev.popup.noEncryption();
    const readOnly = await b.dev.profile.importWallet(await b.dev.lwc.getPasswordCipher().decrypt('pw', backup), {});
    expect(readOnly.canSign()).toBe(false);
    await expect(b.wp.getEncodedWalletInfo(readOnly)).rejects.toBe('Exporting via QR not supported for this wallet');
  });

  it('passes the authorisation step: a fresh one is not asked again, an old or missing one is', async () => {
    const wallet = await personalWallet(a.dev, { password: 'Export-Pass-1' });
    a.dev.popup.answers.push('Export-Pass-1');
    const password = await a.wp.prepare(wallet);
    // The prompt count is taken after prepare, so any prompt raised by the export itself would
    // show up as a difference.
    const prompts = a.dev.popup.shown.length;
    const code = await a.wp.getEncodedWalletInfo(wallet, password);
    expect(a.dev.popup.shown.length).toBe(prompts);
    expect(code.split('|')[1]).toBe(wallet.getKeys('Export-Pass-1').mnemonic);

    // Only Date is faked, so promises and timers keep running. The clock jumps 61 seconds, after
    // which the earlier authorisation is too old and the prompt appears again, although the right
    // password is passed in.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    a.dev.popup.answers.push('wrong');
    await expect(a.wp.getEncodedWalletInfo(wallet, password)).rejects.toThrow('WRONG_PASSWORD');
    vi.useRealTimers();

    // A wallet whose fingerprint switch is on is checked first.
    const plain = await personalWallet(a.dev);
    const touchId = a.dev.inject(TouchIdProvider);
    vi.spyOn(touchId, 'isAvailable').mockResolvedValue(true);
    const check = vi.spyOn(touchId, 'check').mockRejectedValue(new Error('FINGERPRINT_CANCELLED'));
    a.dev.config.set({ touchIdFor: { [plain.id]: true } });
    // The check has to fail the export even for a wallet without a password, before the code is
    // handed out.
    await expect(a.wp.getEncodedWalletInfo(plain)).rejects.toThrow('FINGERPRINT_CANCELLED');
    expect(check).toHaveBeenCalledTimes(1);
  });
});

afterAll(() => mine(1, 'btc', 'testnet'));
