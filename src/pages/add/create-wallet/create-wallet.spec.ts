/*
 * Tests the create-wallet form from its signature limits to the finished wallet. The early cases
 * check the helper functions and how the form's fields reset one another; the later ones submit
 * the form and look at the options given to `createWallet`, the popups and the published events.
 * `open` replaces `createWallet` with a rejecting spy, so only the test that restores the real
 * method creates a wallet.
 */
import { TestBed } from '@angular/core/testing';
import { EventsProvider } from '../../../providers/events/events';
import { Device, freshDevice } from '../../../providers/profile/testing';
import { WalletProvider } from '../../../providers/wallet/wallet';
import { COMEMBER_PAIR_LIMITS, CreateWalletPage, defaultRequiredComembers, isExtendedPrivateKey } from './create-wallet';

const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

describe('CreateWalletPage', () => {
  let dev: Device;

  beforeEach(async () => {
    dev = await freshDevice();
  });

  // Sets the input before the first `detectChanges`, so the form is built for the right kind of
  // wallet. The spy rejects, so a submitted form goes on to its failure path after the test's own
  // synchronous checks.
  function open(isShared: boolean) {
    const fixture = TestBed.createComponent(CreateWalletPage);
    fixture.componentRef.setInput('isShared', isShared);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const created = vi.spyOn(dev.profile, 'createWallet').mockRejectedValue('not reached');
    return { fixture, page, created };
  }

  // Each row is the member count, the highest allowed number of signatures and the preselected
  // number. The last equals the smaller of a bare majority and the limit: 5 members give 3, while
  // 7 would give 4 but are held to 3.
  it.each([
    [1, 1, 1], [2, 2, 2], [3, 3, 2], [4, 4, 3], [5, 4, 3], [6, 4, 4], [7, 3, 3], [9, 2, 2], [12, 1, 1],
  ])('%i members: at most %i signatures, %i preselected', (n, limit, preselected) => {
    expect(COMEMBER_PAIR_LIMITS[n]).toBe(limit);
    // The size bound behind the table.
    expect(limit * 73 + n * 34).toBeLessThanOrEqual(496);
    // Shows that the limit is the largest that fits. For 6 members, 4 signatures give 4 * 73 + 6 *
    // 34 = 496, exactly the bound, and 5 would give 569. Where the limit equals the member count
    // there is no higher value to test.
    if (limit < n) expect((limit + 1) * 73 + n * 34).toBeGreaterThan(496);
    expect(defaultRequiredComembers(n)).toBe(preselected);
  });

  // The rows pin the shortest accepted text: 'tprv' with 104 more characters is refused and with
  // 105 accepted. A space is refused at the end or inside the prefix. The title shows the row's
  // index instead of the text.
  it.each([
    ['xprv' + 'a'.repeat(107), true],
    ['xprv' + 'a'.repeat(107) + ' ', false],
    ['tprv' + 'a'.repeat(104), false],
    ['tprv' + 'a'.repeat(105), true],
    ['x prv' + 'a'.repeat(110), false],
    ['xprv\t' + 'a'.repeat(110), true],
    ['', false],
  ])('the given text %#: extended private key %s', (text, expected) => {
    expect(isExtendedPrivateKey(text)).toBe(expected);
  });

  it('a shared form opens as 2-of-3 and a change of the total resets m and the key choice', () => {
    const { page } = open(true);
    expect(page.title).toBe('Create shared wallet');
    expect(page.comembersOptions).toEqual([2, 3, 4, 5, 6]);
    expect(page.createForm.value).toMatchObject({ totalComembers: 3, requiredComembers: 2, selectedSeed: 'new' });
    // The name alone is not enough on a shared form: it becomes valid only when the member's own
    // name is given too.
    page.createForm.patchValue({ walletName: 'Club' });
    expect(page.createForm.valid).toBe(false);
    page.createForm.patchValue({ myName: 'Ann' });
    expect(page.createForm.valid).toBe(true);

    page.createForm.patchValue({ requiredComembers: 1 });
    page.seedOptionsChange('set');
    page.createForm.patchValue({ recoveryPhrase: PHRASE, derivationPath: "m/44'/0'/7'" });
    // Changing the total discards the signature count, the typed phrase and the path, but keeps
    // both names, which is why the form is valid again below. For 6 members the choice ends at 4,
    // the table's limit.
    page.setTotalComembers(6);
    expect(page.signatures).toEqual([1, 2, 3, 4]);
    expect(page.createForm.value).toMatchObject({
      requiredComembers: 4,
      selectedSeed: 'new',
      recoveryPhrase: '',
      derivationPath: "m/44'/468'/0'",
      testnetEnabled: false,
    });
    expect(page.createForm.valid).toBe(true);
  });

  // The last step but one switches testnet off before changing the coin, so the final path shows
  // the coin's own number, 468, and not the testnet's 1.
  it('the path follows the coin chosen in its select and the testnet switch', () => {
    const { fixture, page } = open(false);
    // As the select and the switch report a choice: their value, then their change event.
    const choose = (selector: string, field: 'value' | 'checked', value: unknown) => {
      const el = fixture.nativeElement.querySelector(selector) as HTMLElement & Record<string, unknown>;
      el[field] = value;
      el.dispatchEvent(new CustomEvent('ionChange', { detail: { [field]: value } }));
      fixture.detectChanges();
    };
    choose('ion-select.coin', 'value', 'btc');
    expect(page.createForm.value.derivationPath).toBe("m/44'/0'/0'");
    // The advanced options are opened and rendered before the testnet switch is looked up, since
    // `choose` needs the element to be in the page.
    page.toggleShowAdvOpts();
    fixture.detectChanges();
    choose('ion-toggle.testnet', 'checked', true);
    expect(page.createForm.value.derivationPath).toBe("m/44'/1'/0'");
    choose('ion-toggle.testnet', 'checked', false);
    choose('ion-select.coin', 'value', 'qrt');
    expect(page.createForm.value.derivationPath).toBe("m/44'/468'/0'");
  });

  it('a personal form with a random key hands over 1-of-1 without key fields', () => {
    const { page, created } = open(false);
    page.createForm.patchValue({ walletName: 'Pocket', singleAddress: true });
    page.setOptsAndCreate();
    // The whole object is compared, so a phrase or derivation field with a value would fail the
    // test. `myName` is null because a personal form leaves it untouched.
    expect(created).toHaveBeenCalledWith({
      name: 'Pocket', m: 1, n: 1, myName: null, networkName: 'livenet', lwsurl: dev.config.getDefaults().lws.url,
      singleAddress: true, coin: 'qrt',
    });
  });

  // A null marks a path that must be refused. The account comes from the third level:
  // "m/44'/0'/5'" gives 5. The accepted "x/48'/0'/2'/9" shows that neither the leading letter nor
  // a further level matters, while a third level without its hardening mark is refused.
  it.each([
    ["m/44'/468'/0'", { networkName: 'livenet', derivationStrategy: 'BIP44', account: 0 }],
    ["m/44'/1'/0'", { networkName: 'testnet', derivationStrategy: 'BIP44', account: 0 }],
    ["m/44'/0'/5'", { networkName: 'livenet', derivationStrategy: 'BIP44', account: 5 }],
    ["m/45'/0'/0'", { networkName: 'livenet', derivationStrategy: 'BIP45', account: 0 }],
    ["x/48'/0'/2'/9", { networkName: 'livenet', derivationStrategy: 'BIP48', account: 2 }],
    ["m/44'/145'/0'", null],
    ["m/49'/0'/0'", null],
    ["m/44'/0'/0", null],
    ["m/44'/0'", null],
    ['', null],
  ])('a given phrase with the path %s', (path, expected) => {
    const { page, created } = open(false);
    page.seedOptionsChange('set');
    page.createForm.patchValue({ walletName: 'Given', recoveryPhrase: PHRASE, derivationPath: path });
    page.setOptsAndCreate();
    if (expected) {
      expect(created).toHaveBeenCalledWith(expect.objectContaining({ mnemonic: PHRASE, ...expected }));
      // Holds only because nothing is awaited before it: the spy's rejection is delivered later
      // and would then raise an alert of its own.
      expect(dev.popup.shown).toEqual([]);
    } else {
      expect(created).not.toHaveBeenCalled();
      expect(dev.popup.shown).toEqual([{ kind: 'alert', title: 'Error', message: 'Invalid derivation path' }]);
    }
  });

  // The first submission has both faults, a short path and no phrase, and only the path is
  // reported. The second has a good path, so the phrase message follows.
  it('the path is tested before the phrase; an empty phrase is refused', () => {
    const { page, created } = open(false);
    page.seedOptionsChange('set');
    page.createForm.patchValue({ derivationPath: "m/44'/0'" });
    page.setOptsAndCreate();
    page.createForm.patchValue({ derivationPath: "m/44'/0'/0'" });
    page.setOptsAndCreate();
    expect(created).not.toHaveBeenCalled();
    expect(dev.popup.shown.map((d) => d.message)).toEqual(['Invalid derivation path', 'Please enter the wallet recovery phrase']);
  });

  it('a created wallet is announced and opened; a given phrase marks it backed up', async () => {
    const { page, created } = open(false);
    // Brings back the real `createWallet`, so this test runs the whole creation and can inspect
    // the stored wallet.
    created.mockRestore();
    const heard: string[] = [];
    const events = TestBed.inject(EventsProvider);
    events.subscribe('status:updated', () => heard.push('status:updated'));
    events.subscribe('OpenWallet', (w: { id: string }) => heard.push('OpenWallet ' + w.id));
    vi.spyOn(TestBed.inject(WalletProvider), 'updateRemotePreferences').mockResolvedValue();
    dev.popup.answers = [false, true];
    page.seedOptionsChange('set');
    page.createForm.patchValue({ walletName: 'Given', recoveryPhrase: freshPhrase(dev) });
    page.setOptsAndCreate();
    // Creation takes several asynchronous steps, so the wait is longer than the usual second. Both
    // events must be in before the wallet is read from the profile.
    await vi.waitFor(() => expect(heard).toHaveLength(2), { timeout: 10000 });
    const [wallet] = dev.profile.getWallets();
    expect(heard).toEqual(['status:updated', 'OpenWallet ' + wallet.id]);
    expect(dev.overlay.calls[0]).toBe('set creatingWallet');
    expect(dev.overlay.calls.at(-1)).toBe('clear');
    expect(await dev.profile.needsBackup(wallet)).toBe(false);
  });

  it('a refused creation alerts, logs and keeps the form', async () => {
    const { page, created } = open(false);
    created.mockRejectedValue('Error creating wallet: Network error');
    page.createForm.patchValue({ walletName: 'Nowhere' });
    page.setOptsAndCreate();
    await vi.waitFor(() => expect(dev.popup.shown).toHaveLength(1));
    expect(dev.popup.shown[0]).toMatchObject({ title: 'Error', message: 'Error creating wallet: Network error' });
    // Only the start of the log line is compared, leaving the error detail after it free to
    // change.
    expect(dev.lines('error').some((l) => l.startsWith('Create: could not create wallet'))).toBe(true);
    expect(page.createForm.value.walletName).toBe('Nowhere');
    expect(dev.overlay.calls).toEqual(['set creatingWallet', 'clear']);
  });
});

/** A phrase of a wallet that does not exist yet. */
function freshPhrase(dev: Device): string {
  // The client makes the keys locally and is then dropped; the phrase is read from its exported
  // JSON. A new phrase on each call keeps the creation test from meeting a wallet that already
  // exists.
  const client = dev.lwc.getClient();
  client.seedFromRandomWithMnemonic({ coin: 'qrt', network: 'livenet' });
  return JSON.parse(client.export()).mnemonic;
}
