/*
 * Makes encrypted backups on one simulated device and opens them on a second, so that only the
 * backup text and its password pass between the two. The tests cover what the text holds with and
 * without signing keys or contacts, what a wrong spending password yields, and how a download
 * names its file. A closing table pins how wallet names are cleaned for file systems. Tests that
 * need a device create their own, so one test's wallets do not serve another.
 */
import { DownloadProvider } from '../download/download';
import { Device, freshDevice } from '../profile/testing';
import { personalWallet } from '../wallet/test-wallets';
import { BackupProvider, fileNamePart } from './backup';

const BOOK = { mkAddr: { name: 'Alice', email: '', address: 'mkAddr' } };

/**
 * Decrypts with the target device's own cipher, so a successful restore shows that the text and
 * the password are enough. The popup is prepared before importWallet runs.
 */
async function importOn(dev: Device, backup: string, password: string) {
  const plain = await dev.lwc.getPasswordCipher().decrypt(password, backup);
  dev.popup.noEncryption();
  return dev.profile.importWallet(plain, {});
}

describe('BackupProvider: the backup file', () => {
  it('round-trips a wallet with its keys and contacts to another device', async () => {
    const a = await freshDevice();
    const wallet = await personalWallet(a, { name: 'Savings' });
    const backup = a.inject(BackupProvider).walletExport('backup pass', { addressBook: BOOK }, wallet.id)!;
    expect(JSON.parse(backup)).toMatchObject({ v: 1, iter: 10000, cipher: 'aes', mode: 'gcm' });
    expect(backup).not.toContain(wallet.credentials.xPrivKey as string);

    const b = await freshDevice();
    const restored = await importOn(b, backup, 'backup pass');
    expect(restored.credentials.walletId).toBe(wallet.id);
    expect(restored.canSign()).toBe(true);
    expect(restored.getKeys().mnemonic).toBe(wallet.getKeys().mnemonic);
    expect(await b.persistence.getAddressBook('testnet')).toEqual(BOOK);
    await expect(b.lwc.getPasswordCipher().decrypt('other pass', backup)).rejects.toThrow();
  });

  it('leaves the signing keys out with noSign, and adds nothing without an address book', async () => {
    const a = await freshDevice();
    const wallet = await personalWallet(a);
    const backups = a.inject(BackupProvider);
    const plain = await a.lwc.getPasswordCipher().decrypt('pw', backups.walletExport('pw', null, wallet.id)!);
    // The texts match exactly: null options count as none, and without an address book
    // walletExport encrypts the exported text as it is, skipping the parse and rewrite.
    expect(plain).toBe(wallet.export({}));
    const noSign = backups.walletExport('pw', { noSign: true }, wallet.id)!;
    const record = JSON.parse(await a.lwc.getPasswordCipher().decrypt('pw', noSign));
    expect(record.xPrivKey).toBeUndefined();
    expect(record.mnemonic).toBeUndefined();
    const b = await freshDevice();
    expect((await importOn(b, noSign, 'pw')).canSign()).toBe(false);
  });

  it('exports the keys of an encrypted wallet with its spending password, and nothing with a wrong one', async () => {
    const a = await freshDevice();
    const wallet = await personalWallet(a, { password: 'Spend-Pass-77' });
    expect(wallet.isPrivKeyEncrypted()).toBe(true);
    const backups = a.inject(BackupProvider);
    // The wallet's export fails on the wrong password; walletExport catches that, logs it and
    // returns undefined, so a caller has to test the result.
    expect(backups.walletExport('pw', { password: 'wrong' }, wallet.id)).toBeUndefined();
    expect(a.lines('error').some((l) => l.startsWith('Error exporting wallet: '))).toBe(true);
    expect(a.lines().join('\n')).not.toContain('Spend-Pass-77');

    const backup = backups.walletExport('pw', { password: 'Spend-Pass-77' }, wallet.id)!;
    const b = await freshDevice();
    const restored = await importOn(b, backup, 'pw');
    // The export was opened with the spending password, so the file carries plain keys under the
    // backup password alone. That is why the next check compares with the keys unlocked on the
    // first device.
    expect(restored.isPrivKeyEncrypted()).toBe(false);
    expect(restored.getKeys().xPrivKey).toBe(wallet.getKeys('Spend-Pass-77').xPrivKey);
  });

  it('downloads under its file name, and fails without writing for an empty password or an unknown wallet', async () => {
    const a = await freshDevice({ nameCase: 'Tandro' });
    const wallet = await personalWallet(a, { name: 'Savings' });
    a.config.set({ aliasFor: { [wallet.id]: 'Daily' } });
    const saved = vi.spyOn(a.inject(DownloadProvider), 'download').mockResolvedValue(undefined);
    const backups = a.inject(BackupProvider);
    await backups.walletDownload('pw', { noSign: true }, wallet.id);
    // The alias goes first with the wallet's name in brackets, giving Daily [Savings]; then come
    // -noSign, a hyphen, the app's name and backup.aes.json.
    expect(saved).toHaveBeenCalledWith(expect.stringContaining('"iter":10000'), 'Daily [Savings]-noSign-Tandrobackup.aes.json');
    // walletDownload throws a plain string, so toBe compares it directly. Both failures come
    // before the download call, which the count below confirms.
    await expect(backups.walletDownload('', {}, wallet.id)).rejects.toBe('Could not create backup');
    await expect(backups.walletDownload('pw', {}, 'no-such-wallet')).rejects.toBe('Could not create backup');
    expect(saved).toHaveBeenCalledTimes(1);
  });

  it('names a wallet without a name by its id', async () => {
    const a = await freshDevice({ nameCase: 'Tandro' });
    const wallet = await personalWallet(a);
    wallet.credentials.walletName = '';
    expect(a.inject(BackupProvider).fileName(wallet.id, false)).toBe(wallet.id + '-Tandrobackup.aes.json');
  });
});

// The order of the replacements shows in the results. In ../../etc/passwd the slashes become
// underscores first, giving .._.._etc_passwd, and then the leading dots become one underscore,
// giving __.._etc_passwd. A tab is replaced as a control character before spaces are collapsed, so
// it ends as an underscore.
describe('fileNamePart', () => {
  it.each([
    ['Savings', 'Savings'],
    ['../../etc/passwd', '__.._etc_passwd'],
    ['C:\\Users\\x', 'C__Users_x'],
    ['a<b>c:d"e|f?g*h', 'a_b_c_d_e_f_g_h'],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['zero\u200Bwidth', 'zerowidth'],
    ['tab\tand\nnewline', 'tab_and_newline'],
    ['  spaced   out  ', 'spaced out'],
    ['.hidden', '_hidden'],
    ['Café 💰', 'Café 💰'],
    ['x'.repeat(200), 'x'.repeat(80)],
  ])('%j -> %j', (name, part) => {
    expect(fileNamePart(name)).toBe(part);
  });
});
