/*
 * Exercises the join screen, from the invitation pattern up to a finished join, on a device that
 * `freshDevice` builds anew before each test. `open` creates the screen with the profile's
 * `joinWallet` and the info sheet stubbed. A test then changes the form or publishes events, and
 * checks form values, calls on the stubs and what the device recorded in `popup`, `overlay` and
 * `lines`. Where an invitation has to be parsed or accepted, `invitation` gets one by really
 * creating a wallet.
 */
import { ModalController } from 'ionic-split/modal-controller';
import { TestBed } from '@angular/core/testing';
import { ActionSheetProvider } from '../../../providers/action-sheet/action-sheet';
import { ClipboardProvider } from '../../../providers/clipboard/clipboard';
import { EventsProvider } from '../../../providers/events/events';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { Device, freshDevice } from '../../../providers/profile/testing';
import { WalletProvider } from '../../../providers/wallet/wallet';
import { INVITATION_PATTERN, JoinWalletPage, isExtendedPrivateKey } from './join-wallet';

/**
 * The shortest code the pattern takes: 70 characters. It makes the field valid but `parseSecret`
 * throws on it, so setting it leaves the derivation path alone.
 */
const VALID = '1'.repeat(70);

describe('JoinWalletPage', () => {
  let dev: Device;

  beforeEach(async () => {
    // An empty object is enough for injecting the modal controller; calling a method on it would
    // throw.
    dev = await freshDevice({ providers: [{ provide: ModalController, useValue: {} }] });
  });

  // Without `url` the input stays undefined and `ionViewWillEnter` does nothing. The spies can be
  // set after creation because the screen looks the methods up on the shared services at the
  // moment of the call.
  function open(url?: string) {
    const fixture = TestBed.createComponent(JoinWalletPage);
    if (url !== undefined) fixture.componentRef.setInput('url', url);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // Rejects by default, so a test that presses join without arranging a result ends in the
    // `catch` of `join` and never reaches navigation.
    const joined = vi.spyOn(dev.profile, 'joinWallet').mockRejectedValue('not reached');
    const sheets = vi.spyOn(TestBed.inject(ActionSheetProvider), 'createInfoSheet').mockReturnValue({ present: async () => undefined } as never);
    return { fixture, page, joined, sheets };
  }

  /** An invitation of a real wallet at the test service. */
  async function invitation(network: 'livenet' | 'testnet' = 'livenet', n = 2): Promise<string> {
    // This client is used directly and not through the profile, so the creator's wallet is not
    // among `dev.profile.getWallets()`, and a later join counts as the first.
    const creator = dev.lwc.getClient();
    creator.seedFromRandomWithMnemonic({ coin: 'qrt', network });
    return new Promise((resolve, reject) =>
      creator.createWallet('Club', 'Ann', 2, n, { coin: 'qrt', network }, (err: unknown, secret?: string) => (err ? reject(err) : resolve(secret!))),
    );
  }

  // The edges of the pattern: 69 characters are one too few and 81 one too many, and the letters
  // `I`, `O` and `l` are refused. Nothing is trimmed or stripped here, so a blank or the scheme in
  // front fails as well.
  it.each([
    ['1'.repeat(69), false],
    ['1'.repeat(70), true],
    ['0'.repeat(80), true],
    ['z'.repeat(81), false],
    ['A'.repeat(69) + 'I', false],
    ['A'.repeat(69) + 'O', false],
    ['A'.repeat(69) + 'l', false],
    ['A'.repeat(69) + ' ', false],
    [' ' + 'A'.repeat(70), false],
    ['A'.repeat(69) + ':', false],
    ['tandro:' + 'A'.repeat(70), false],
  ])('the invitation %s matches: %s', (code, valid) => {
    expect(INVITATION_PATTERN.test(code)).toBe(valid);
    const { page } = open();
    // With the name filled in, the code is the one control that can make the form invalid, so both
    // checks below must agree.
    page.joinForm.patchValue({ myName: 'Bo', invitationCode: code });
    expect(page.invitationValid).toBe(valid);
    expect(page.joinForm.valid).toBe(valid);
  });

  // The length has to exceed 108: 4 + 105 = 109 passes, 4 + 104 = 108 doesn't. The third text is
  // long enough with 115 characters, but its blank makes it a phrase.
  it.each([
    ['xprv' + 'a'.repeat(105), true],
    ['xprv' + 'a'.repeat(104), false],
    ['xprv ' + 'a'.repeat(110), false],
  ])('the given key %#: extended private key %s', (text, expected) => {
    expect(isExtendedPrivateKey(text)).toBe(expected);
  });

  it('a scan loses its first scheme; anything else shows "Invalid data" and keeps the field', () => {
    const { page, sheets } = open();
    const events = TestBed.inject(EventsProvider);
    events.publish('update:invitationCode', { value: 'tandro:' + VALID });
    expect(page.joinForm.value.invitationCode).toBe(VALID);
    // The other scheme is not removed, so the text fails the pattern and the code from the first
    // scan stays.
    events.publish('update:invitationCode', { value: 'bitcoin:xyz' });
    expect(page.joinForm.value.invitationCode).toBe(VALID);
    expect(sheets).toHaveBeenCalledWith('default-error', { msg: 'Invalid data', title: 'Error' });
  });

  it('a link fills the code on every will-enter, also over a later scan', () => {
    const { page } = open('tandro:' + VALID);
    page.ionViewWillEnter();
    expect(page.joinForm.value.invitationCode).toBe(VALID);
    // Seventy-two `2`s fit the pattern, so this scan really replaces the linked code before the
    // second will-enter puts it back.
    TestBed.inject(EventsProvider).publish('update:invitationCode', { value: '2'.repeat(72) });
    page.ionViewWillEnter();
    expect(page.joinForm.value.invitationCode).toBe(VALID);
  });

  it('the scan handler lives until the screen is destroyed', () => {
    const { fixture, page } = open();
    fixture.destroy();
    // A valid code is needed here: an invalid one would leave the field empty even with the
    // handler still subscribed.
    TestBed.inject(EventsProvider).publish('update:invitationCode', { value: VALID });
    expect(page.joinForm.value.invitationCode).toBe('');
  });

  it("an invitation's network sets the path for the coin chosen then; an unreadable one changes nothing", async () => {
    const livenet = await invitation('livenet');
    const testnet = await invitation('testnet');
    const { page } = open();
    // The coin goes in with a patch of its own. A form group refreshes its value after its
    // children have emitted, so with both in one patch `setDerivationPath` would still read the
    // former coin.
    page.joinForm.patchValue({ coin: 'btc' });
    page.joinForm.patchValue({ invitationCode: livenet });
    expect(page.joinForm.value.derivationPath).toBe("m/44'/0'/0'");
    // Changing the coin alone doesn't touch the path; the next readable invitation does.
    page.joinForm.patchValue({ coin: 'qrt' });
    expect(page.joinForm.value.derivationPath).toBe("m/44'/0'/0'");
    page.joinForm.patchValue({ invitationCode: testnet });
    expect(page.joinForm.value.derivationPath).toBe("m/44'/1'/0'");
    page.joinForm.patchValue({ invitationCode: VALID });
    expect(page.joinForm.value.derivationPath).toBe("m/44'/1'/0'");
    // The code itself never reaches the log.
    const log = dev.lines().join('\n');
    expect(log).toContain('Error parsing invitation: ');
    expect(log).not.toContain(livenet);
    expect(log).not.toContain(VALID);
  });

  // A readable path is split into network, strategy and account: `m/44'/1'/5'` gives testnet,
  // BIP44 and 5. `null` marks paths that must end in the alert.
  it.each([
    ["m/44'/1'/5'", { networkName: 'testnet', derivationStrategy: 'BIP44', account: 5 }],
    ["m/45'/0'/0'/3", { networkName: 'livenet', derivationStrategy: 'BIP45', account: 0 }],
    ["m/44'/0'/0", null],
    ["m/49'/0'/0'", null],
    ["m/44'/2'/0'", null],
    ["m/44'/0'", null],
  ])('a given phrase with the path %s', (path, expected) => {
    const { page, joined } = open();
    // Has to come before the phrase is filled in, because the switch empties it.
    page.seedOptionsChange('set');
    page.joinForm.patchValue({ myName: 'Bo', invitationCode: VALID, recoveryPhrase: 'some words', derivationPath: path });
    page.setOptsAndJoin();
    // No waiting is needed: `setOptsAndJoin` runs up to the call of `joinWallet`, or to the alert,
    // before anything asynchronous.
    if (expected) expect(joined).toHaveBeenCalledWith(expect.objectContaining({ secret: VALID, mnemonic: 'some words', ...expected }));
    else expect(dev.popup.shown).toEqual([{ kind: 'alert', title: 'Error', message: 'Invalid derivation path' }]);
  });

  it('switching the wallet key empties the phrase and follows its requirement', () => {
    const { page } = open();
    page.joinForm.patchValue({ myName: 'Bo', invitationCode: VALID });
    page.seedOptionsChange('set');
    // The name and code are valid, so the empty phrase, now required, is what blocks the form.
    expect(page.joinForm.valid).toBe(false);
    page.joinForm.patchValue({ recoveryPhrase: 'words' });
    expect(page.joinForm.valid).toBe(true);
    page.seedOptionsChange('new');
    expect(page.joinForm.value.recoveryPhrase).toBe('');
    expect(page.joinForm.valid).toBe(true);
  });

  it('a join clears an invitation from the clipboard, shows a new tab shell, then opens the wallet', async () => {
    const code = await invitation();
    const { page, joined } = open();
    // Puts back the real `joinWallet` that `open` had stubbed, so the wallet is joined at the test
    // service.
    joined.mockRestore();
    const order: string[] = [];
    vi.spyOn(TestBed.inject(ClipboardProvider), 'clearClipboardIfValidData').mockImplementation((types) => void order.push('clipboard ' + types.join()));
    vi.spyOn(TestBed.inject(WalletProvider), 'updateRemotePreferences').mockResolvedValue();
    vi.spyOn(TestBed.inject(NavigationProvider), 'setRoot').mockImplementation(async (_nav, name) => {
      order.push('root ' + name);
      return true;
    });
    const events = TestBed.inject(EventsProvider);
    events.subscribe('status:updated', () => order.push('status:updated'));
    events.subscribe('OpenWallet', () => order.push('OpenWallet'));
    dev.popup.answers = [false, true];
    page.joinForm.patchValue({ myName: 'Bo', invitationCode: code });
    page.setOptsAndJoin();
    // `OpenWallet` comes last, so once it is there the whole order has been recorded. The longer
    // timeout leaves room for the real join.
    await vi.waitFor(() => expect(order).toContain('OpenWallet'), { timeout: 10000 });
    expect(order).toEqual(['clipboard JoinWallet', 'status:updated', 'root TabsPage', 'OpenWallet']);
    expect(dev.overlay.calls[0]).toBe('set joiningWallet');
    expect(dev.profile.getWallets()).toHaveLength(1);
  });

  it('a refused join alerts with its text and keeps the form', async () => {
    const { page, joined } = open();
    joined.mockRejectedValue('Could not join wallet: Wallet is full');
    page.joinForm.patchValue({ myName: 'Bo', invitationCode: VALID });
    page.setOptsAndJoin();
    await vi.waitFor(() => expect(dev.popup.shown).toHaveLength(1));
    expect(dev.popup.shown[0]).toMatchObject({ title: 'Error', message: 'Could not join wallet: Wallet is full' });
    expect(page.joinForm.value).toMatchObject({ myName: 'Bo', invitationCode: VALID });
    // The exact list shows that the overlay is cleared once on the failing path too.
    expect(dev.overlay.calls).toEqual(['set joiningWallet', 'clear']);
  });
});
