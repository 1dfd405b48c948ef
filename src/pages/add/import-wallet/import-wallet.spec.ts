/*
 * Exercises the import page against a fresh device for each test, with navigation and info sheets
 * replaced by spies. The pure helpers are checked with tables of inputs. The page tests go through
 * open, which creates the component, sets its inputs and records navigation and events in one
 * list, so that their order can be compared. Most of the remaining checks read what the device
 * recorded: the alerts shown, the overlay calls and the log lines.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from 'ionic-split/modal-controller';
import { ActionSheetProvider } from '../../../providers/action-sheet/action-sheet';
import { EventsProvider } from '../../../providers/events/events';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { Device, freshDevice } from '../../../providers/profile/testing';
import { WalletProvider } from '../../../providers/wallet/wallet';
import { ImportWalletPage, isExtendedPrivateKeyText, parseWalletInfo, wordCount } from './import-wallet';

describe('ImportWalletPage', () => {
  let dev: Device;

  // Built anew before each test, so alerts, overlay calls and log lines of one test cannot leak
  // into the next.
  beforeEach(async () => {
    dev = await freshDevice({ providers: [{ provide: ModalController, useValue: {} }] });
  });

  // Inputs are set before the first change detection, as a router or parent would do.
  // ionViewWillEnter is not called here; a test that needs it calls it by hand.
  function open(inputs: Record<string, unknown> = {}) {
    const fixture = TestBed.createComponent(ImportWalletPage);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // createInfoSheet has to return something with present(), because the page calls it straight
    // away on the result.
    const sheets = vi.spyOn(TestBed.inject(ActionSheetProvider), 'createInfoSheet').mockReturnValue({ present: async () => undefined } as never);
    const nav = TestBed.inject(NavigationProvider);
    const order: string[] = [];
    // push returns the new length of the list, so the comparison with 0 records the step and
    // resolves to true in one expression.
    vi.spyOn(nav, 'setRoot').mockImplementation(async (_nav, name) => order.push('root ' + name) > 0);
    vi.spyOn(nav, 'push').mockImplementation(async (_nav, name) => order.push('push ' + name) > 0);
    const events = TestBed.inject(EventsProvider);
    // Events go into the same list as the navigation, which lets a test prove that OpenWallet
    // comes after the new root.
    for (const topic of ['status:updated', 'OpenWallet']) events.subscribe(topic, () => order.push(topic));
    return { fixture, page, sheets, order };
  }

  const twelve = Array.from({ length: 12 }, (_v, i) => 'w' + i);

  // Line breaks, tabs, runs of spaces and the ideographic space each separate words, and white
  // space at either end adds none.
  it.each([
    [twelve.join(' '), 12],
    [twelve.join('\n'), 12],
    [twelve.join('   '), 12],
    [twelve.join('\u3000'), 12],
    ['\u3000 ' + twelve.join('\t') + ' \n', 12],
    ['a b c', 3],
    [twelve.slice(1).join(' '), 11],
  ])('the phrase %# counts %i words', (text, count) => {
    expect(wordCount(text)).toBe(count);
  });

  // The prefix is case-sensitive and has to be at the very start; a leading space is enough to
  // send the text to the word count instead.
  it.each([
    ['xprv9s21', true],
    ['tprv8Zgx', true],
    [' xprv9s21', false],
    ['Xprv9s21', false],
    ['zprv9s21', false],
  ])('%s is imported as an extended private key: %s', (text, expected) => {
    expect(isExtendedPrivateKeyText(text)).toBe(expected);
  });

  // Each call fails at a different check, and the alerts are compared in order at the end. The spy
  // proves that no attempt got as far as the import.
  it('checks the form, the path and the word count before the wallet core is asked', () => {
    const { page } = open();
    const mnemonic = vi.spyOn(dev.profile, 'importMnemonic');
    // The words are still empty here, so the form itself is invalid.
    page.importFromMnemonic();
    page.importForm.patchValue({ words: twelve.slice(1).join(' ') });
    page.importFromMnemonic();
    // The phrase still has 11 words, yet the path is reported: the path is checked before the
    // words are counted.
    page.importForm.patchValue({ derivationPath: "m/44'/145'/0'" });
    page.importFromMnemonic();
    // Here the account level is not hardened, and that is refused with the same message.
    page.importForm.patchValue({ derivationPath: "m/44'/0'/0" });
    page.importFromMnemonic();
    // The leading space keeps this from being taken as an extended key. It is then counted as a
    // phrase of one word, and 1 is not a multiple of three.
    page.importForm.patchValue({ derivationPath: "m/44'/0'/0'", words: ' xprv' + 'a'.repeat(100) });
    page.importFromMnemonic();
    expect(dev.popup.shown.map((d) => d.message)).toEqual([
      'There is an error in the form',
      'Wrong number of recovery words: 11',
      'Invalid derivation path',
      'Invalid derivation path',
      'Wrong number of recovery words: 1',
    ]);
    expect(mnemonic).not.toHaveBeenCalled();
  });

  it('an extended key goes to the key import without the phrase password; a phrase takes it', async () => {
    const { page } = open();
    const key = vi.spyOn(dev.profile, 'importExtendedPrivateKey').mockRejectedValue('Could not import: bad key');
    const mnemonic = vi.spyOn(dev.profile, 'importMnemonic').mockRejectedValue('Could not import: bad phrase');
    // The path alone yields the options: 1' gives testnet and 3' gives account 3, while
    // testnetEnabled stays false. The emptied lwsURL is left out of the options.
    page.importForm.patchValue({ words: 'tprv' + 'a'.repeat(100), passphrase: 'old', derivationPath: "m/44'/1'/3'", lwsURL: '' });
    page.importFromMnemonic();
    // The import starts only after the overlay delay, so the alert has to be waited for.
    await vi.waitFor(() => expect(dev.popup.shown).toHaveLength(1));
    expect(key).toHaveBeenCalledWith('tprv' + 'a'.repeat(100), { derivationStrategy: 'BIP44', networkName: 'testnet', account: 3, coin: 'qrt' });
    // Three words pass, since the page only asks for a multiple of three.
    page.importForm.patchValue({ words: 'a b c' });
    page.importFromMnemonic();
    await vi.waitFor(() => expect(dev.popup.shown).toHaveLength(2));
    expect(mnemonic).toHaveBeenCalledWith('a b c', expect.objectContaining({ passphrase: 'old', networkName: 'testnet' }));
    expect(dev.popup.shown.map((d) => d.message)).toEqual(['Could not import: bad key', 'Could not import: bad phrase']);
    // The rejections are plain texts, not the not-authorized error, so they end in alerts and
    // leave the card hidden.
    expect(page.importErr).toBe(false);
  });

  it('a phrase the service does not know shows the error card; an export code hides it', async () => {
    const { page } = open();
    const client = dev.lwc.getClient();
    // A newly generated phrase has no wallet at the service, which leads to the not-authorized
    // error.
    client.seedFromRandomWithMnemonic({ coin: 'qrt', network: 'livenet' });
    page.importForm.patchValue({ words: JSON.parse(client.export()).mnemonic });
    page.importFromMnemonic();
    await vi.waitFor(() => expect(page.importErr).toBe(true), { timeout: 10000 });
    // The card takes the place of the alert, and the overlay is still cleared exactly once.
    expect(dev.popup.shown).toEqual([]);
    expect(dev.overlay.calls).toEqual(['set importingWallet', 'clear']);
    page.processWalletInfo('1|a b c|livenet|m/44\'/468\'/0\'|false|qrt');
    expect(page.importErr).toBe(false);
  });

  // In the last row the code ends after the network, so path and coin are overwritten with empty
  // text. The password alert comes only with type 1 and a passphrase field of 'true', and the form
  // is filled even then.
  it.each([
    ['1|w1 w2 w3|livenet|m/44\'/468\'/0\'|true|qrt', { words: 'w1 w2 w3', testnetEnabled: false, derivationPath: "m/44'/468'/0'", coin: 'qrt' }, true],
    ['1|w1 w2 w3|testnet|m/44\'/1\'/0\'|false|bch', { words: 'w1 w2 w3', testnetEnabled: true, derivationPath: "m/44'/1'/0'", coin: 'bch' }, false],
    ['2|xprvKEY|livenet', { words: 'xprvKEY', derivationPath: '', coin: '' }, false],
  ])('the export code %s fills the form', (code, filled, asksPassword) => {
    const { page } = open();
    page.processWalletInfo(code);
    expect(page.importForm.value).toMatchObject(filled);
    expect(dev.popup.shown.map((d) => d.message)).toEqual(
      asksPassword ? ['Password required. Make sure to enter your password in advanced options'] : [],
    );
  });

  it('a code without data shows "Invalid data"; a code given at opening is applied on every will-enter', () => {
    const { page, sheets } = open({ code: '1|w1 w2 w3|livenet|m/0|false|btc' });
    // Without a separator the whole text becomes the type and the data stays empty.
    page.processWalletInfo('nothing here');
    expect(sheets).toHaveBeenCalledWith('default-error', { msg: 'Invalid data', title: 'Error' });
    // The event reaches the form through the handler subscribed in the constructor.
    TestBed.inject(EventsProvider).publish('update:words', { value: '1|x y z|livenet|m/1|false|qrt' });
    expect(page.importForm.value.words).toBe('x y z');
    // Entering again applies the code from the input once more, over the words that the event had
    // filled in.
    page.ionViewWillEnter();
    expect(page.importForm.value).toMatchObject({ words: 'w1 w2 w3', coin: 'btc', derivationPath: 'm/0' });
  });

  // Only the validators and the chosen file change with the tab. The words are empty of
  // requirements on the file tab but keep their text.
  it('the tab switch moves the requirements, keeps the typing and drops the chosen file', () => {
    const { page } = open();
    page.importForm.patchValue({ words: 'typed words', filePassword: 'pw' });
    page.selectTab('file');
    // Both the backup and its password are required on this tab, and no backup has been given yet.
    expect(page.importForm.valid).toBe(false);
    page.file = new File(['x'], 'b.json');
    page.importForm.patchValue({ file: '' });
    page.selectTab('words');
    expect(page.file).toBeUndefined();
    expect(page.importForm.value).toMatchObject({ words: 'typed words', filePassword: 'pw' });
    expect(page.importForm.valid).toBe(true);
  });

  // Decryption comes before the overlay is set, so a wrong password leaves no overlay call at all.
  // The user sees a general text while the cipher's own message goes to the log.
  it('a wrong backup password alerts without the overlay', async () => {
    const { page } = open();
    const backup = dev.lwc.getPasswordCipher().encrypt('right', '{"n":1}', { iter: 1 });
    page.selectTab('file');
    page.importForm.patchValue({ filePassword: 'wrong' });
    await page.importBlob(backup, { coin: 'qrt' });
    expect(dev.popup.shown.map((d) => d.message)).toEqual(['Could not decrypt file, check your password']);
    expect(dev.overlay.calls).toEqual([]);
    expect(dev.lines('error')).toContain('Import: could not decrypt file Could not decrypt: wrong password or damaged data');
  });

  // From onboarding the disclaimer is pushed and OpenWallet is not published; otherwise the tab
  // shell becomes the root first and the event follows. Both ways set the backup flag.
  it.each([
    [false, ['status:updated', 'root TabsPage', 'OpenWallet'], true],
    [true, ['status:updated', 'push DisclaimerPage'], true],
  ])('after an import (from onboarding: %s) the app goes on', async (fromOnboarding, expected, backedUp) => {
    const { page, order } = open({ fromOnboarding });
    vi.spyOn(TestBed.inject(WalletProvider), 'updateRemotePreferences').mockResolvedValue();
    const flag = vi.spyOn(dev.profile, 'setBackupFlag');
    const onboarded = vi.spyOn(dev.profile, 'setOnboardingCompleted').mockResolvedValue();
    await page.finish({ credentials: { walletId: 'w1' } } as never);
    expect(order).toEqual(expected);
    expect(flag).toHaveBeenCalledTimes(backedUp ? 1 : 0);
    expect(onboarded).toHaveBeenCalledTimes(fromOnboarding ? 1 : 0);
  });

  // The failure branch returns before the onboarding check, so the tabs open although
  // fromOnboarding is true, and status:updated is not published.
  it('preferences that are not saved still lead to the tab shell, without the backup flag', async () => {
    const { page, order } = open({ fromOnboarding: true });
    vi.spyOn(TestBed.inject(WalletProvider), 'updateRemotePreferences').mockRejectedValue(new Error('offline'));
    const flag = vi.spyOn(dev.profile, 'setBackupFlag');
    await page.finish({ credentials: { walletId: 'w1' } } as never);
    expect(order).toEqual(['root TabsPage', 'OpenWallet']);
    expect(flag).not.toHaveBeenCalled();
    expect(dev.lines('error')).toContain('Import: could not updateRemotePreferences offline');
  });

  // Fields that the code does not reach read as empty text, and the passphrase mark as false.
  it('splits an export code into its six fields', () => {
    expect(parseWalletInfo('3|d')).toEqual({ type: '3', data: 'd', network: '', derivationPath: '', hasPassphrase: false, coin: '' });
  });
});
