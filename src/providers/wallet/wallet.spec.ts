/*
 * Runs `WalletProvider` against a live test service, with coins sent by a faucet and blocks mined
 * on request, so balances and address limits come from real answers. Spies count calls or alter an
 * answer where a state is hard to reach. Each suite builds one device up front and its tests share
 * it, so a test that changes settings, spies or popups puts them back. Work the provider leaves
 * running in the background, such as fiat texts and address replacement, is awaited by polling
 * with `vi.waitFor`.
 */
import { environment } from '../../environments/environment';
import { TxProposal, WalletStatus } from '../../models/wallet.model';
import { lwcCall } from '../lwc/lwc';
import { BoundWallet } from '../profile/profile';
import { Device, faucet, freshDevice, mine, newDevice } from '../profile/testing';
import { WalletProvider } from './wallet';

const testnet = { networkName: 'testnet', coin: 'btc' };

/**
 * Creates a 1-of-1 wallet, which needs no other member to be complete, so addresses can be
 * requested at once. `opts` is spread last and can therefore replace the coin or add flags such as
 * `singleAddress`.
 */
async function personal(dev: Device, opts: Record<string, unknown> = {}): Promise<BoundWallet> {
  // The popup's answer has to be in place before `createWallet` runs.
  dev.popup.noEncryption();
  const wallet = await dev.profile.createWallet({ m: 1, n: 1, ...testnet, ...opts });
  // Binding reads its stored flags after the wallet is added; wait for them.
  await vi.waitFor(() => expect(wallet.started && wallet.needsBackup !== undefined).toBe(true));
  return wallet;
}

/** The service's real status answer, changed as a later state of the service would give it. */
function answerWith(wallet: BoundWallet, change: (status: WalletStatus) => void) {
  // The real method is bound before the spy takes its place; looked up later, it would be the mock
  // calling itself. The change is applied before the provider's callback sees the answer, and
  // errors pass through untouched. The caller restores the returned spy.
  const real = wallet.getStatus.bind(wallet);
  return vi.spyOn(wallet, 'getStatus').mockImplementation((opts: unknown, cb?: (err: any, s?: any) => void) =>
    real(opts, (err: any, status: any) => {
      if (!err) change(status);
      cb?.(err, status);
    }),
  );
}

/**
 * Answers the rate requests that are open at this moment, so it has to follow the call that
 * triggers them. USD is the one currency in the answer, which leaves others without a rate.
 */
function flushRates(dev: Device, coin: 'btc' | 'bch' | 'qrt', usd: number) {
  for (const req of dev.http.match(environment.ratesAPI[coin])) req.flush([{ code: 'USD', name: 'US Dollar', rate: usd }]);
}

describe('WalletProvider: status and balances', () => {
  let dev: Device;
  let walletProvider: WalletProvider;
  let wallet: BoundWallet;

  // Chains of their own (bch and qrt testnet), so that blocks mined by other test files leave
  // the unconfirmed payments of these tests unconfirmed.
  beforeAll(async () => {
    dev = await freshDevice();
    walletProvider = dev.inject(WalletProvider);
    wallet = await personal(dev, { coin: 'bch' });
    const first = await walletProvider.getAddress(wallet);
    // The mined block confirms this payment of 600. The 300 sent afterwards stays unconfirmed,
    // which gives the suite's 900 in total, 600 confirmed and 300 pending.
    await faucet(first, 600, 'bch', 'testnet');
    await mine(1, 'bch', 'testnet');
    // Forced, because a plain call would return the stored first address.
    const second = await walletProvider.getAddress(wallet, true);
    await faucet(second, 300, 'bch', 'testnet');
  });

  // Tests below switch the unconfirmed-funds setting, so each starts again from the confirmed-only
  // view in USD.
  beforeEach(() => {
    dev.config.set({ wallet: { spendUnconfirmed: false, settings: { alternativeIsoCode: 'USD' } } });
  });

  it('completes the status with every balance amount and text, by the unconfirmed-funds switch', async () => {
    const status = await walletProvider.getStatus(wallet, { force: true });
    // The service's raw figures are checked first, so a failure shows whether the input or the
    // derivation is off. From them, pending is 900 - 600 = 300 and spendable is 600 - 0 = 600.
    expect(status.balance).toMatchObject({ totalAmount: 900, totalConfirmedAmount: 600, lockedAmount: 0, availableConfirmedAmount: 600 });
    expect(status).toMatchObject({
      isValid: true,
      totalBalanceSat: 900, lockedBalanceSat: 0, availableBalanceSat: 600, pendingAmount: 300, spendableAmount: 600,
      totalBalanceStr: '0.000009 BCH', availableBalanceStr: '0.000006 BCH', spendableBalanceStr: '0.000006 BCH',
      pendingBalanceStr: '0.000003 BCH', lockedBalanceStr: '0.00 BCH', alternativeIsoCode: 'USD',
    });
    expect(wallet.cachedStatus).toBe(status);

    // With the switch on, a cached read recomputes the same record.
    dev.config.set({ wallet: { spendUnconfirmed: true } });
    // Without `force` the cached object comes back, so `again` is the earlier `status` with new
    // values: available 900, pending 0, spendable 900 - 0 = 900.
    const again = await walletProvider.getStatus(wallet);
    expect(again).toBe(status);
    expect(again).toMatchObject({ availableBalanceSat: 900, pendingAmount: 0, spendableAmount: 900, lockedBalanceSat: 0, spendableBalanceStr: '0.000009 BCH' });
  });

  it('counts the funds of a published proposal as locked, and marks the proposal for this member', async () => {
    const live = await freshDevice();
    const provider = live.inject(WalletProvider);
    const w = await personal(live, { coin: 'qrt' });
    // Two separate outputs: 600,000 confirmed by the block, then 300,000 left unconfirmed on a
    // second address.
    await faucet(await provider.getAddress(w), 600_000, 'qrt', 'testnet');
    await mine(1, 'qrt', 'testnet');
    await faucet(await provider.getAddress(w, true), 300_000, 'qrt', 'testnet');
    const elsewhere = live.lwc.getLumoraDodevivUvaz().Address.fromPublicKeyHash(new Uint8Array(20).fill(9), 'testnet').toString();
    // Restricted to confirmed funds, the proposal has to spend the 600,000 output. That output is
    // locked whole, although the payment is just 100,000.
    const created = await lwcCall<TxProposal>((cb) =>
      w.createTxProposal({ outputs: [{ toAddress: elsewhere, amount: 100_000 }], feePerKb: 1000, excludeUnconfirmedUtxos: true }, cb),
    );
    await lwcCall((cb) => w.publishTxProposal({ txp: created }, cb));

    const status = await provider.getStatus(w, { force: true });
    expect(status.balance).toMatchObject({
      totalAmount: 900_000, totalConfirmedAmount: 600_000, lockedAmount: 600_000, lockedConfirmedAmount: 600_000,
      availableAmount: 300_000, availableConfirmedAmount: 0,
    });
    // Spendable is 600,000 confirmed minus 600,000 locked, so 0. With unconfirmed funds allowed,
    // the cached read below gives 900,000 - 600,000 = 300,000.
    expect(status).toMatchObject({
      totalBalanceSat: 900_000, lockedBalanceSat: 600_000, availableBalanceSat: 0, pendingAmount: 300_000, spendableAmount: 0,
      lockedBalanceStr: '0.006 QRT', availableBalanceStr: '0.00 QRT',
    });
    live.config.set({ wallet: { spendUnconfirmed: true } });
    expect(await provider.getStatus(w)).toMatchObject({ lockedBalanceSat: 600_000, availableBalanceSat: 300_000, pendingAmount: 0, spendableAmount: 300_000 });

    expect(status.pendingTxps!.map((t) => t.id)).toEqual([created.id]);
    expect(status.pendingTxps![0]).toMatchObject({ status: 'pending', pendingForUs: true, statusForUs: 'pending', wallet: w });
    // The wallet and the status share one array, so a change made through either is seen by both.
    expect(w.pendingTxps).toBe(status.pendingTxps);
  });

  it('adds the fiat texts once the rates are in, and 0 for a currency without a rate', async () => {
    // A device of its own: its rate requests are answered here.
    const live = await newDevice();
    // The wallet belongs to the suite's device, but this provider uses the second device's
    // settings and rates, since the wallet is passed in as an argument.
    const provider = live.inject(WalletProvider);
    const status = await provider.getStatus(wallet, { force: true });
    // The status is returned before the rates are in, so the fiat fields are still missing.
    expect(status.totalBalanceAlternative).toBeUndefined();
    flushRates(live, 'bch', 50_000);
    // 900 satoshis are 0.000009 BCH, which at 50,000 USD makes 0.45. In the same way 300 gives
    // 0.15 and 600 gives 0.30.
    await vi.waitFor(() => expect(status.totalBalanceAlternative).toBe('0.45'));
    expect([status.pendingBalanceAlternative, status.spendableBalanceAlternative, status.lockedBalanceAlternative]).toEqual(['0.15', '0.30', '0.00']);

    live.config.set({ wallet: { settings: { alternativeIsoCode: 'EUR' } } });
    const inEuro = await provider.getStatus(wallet);
    expect(inEuro.alternativeIsoCode).toBe('EUR');
    // The cached record may still hold the dollar text when the call returns, so the test polls
    // until the new conversion has run. Without a rate the value is the number 0, not a text.
    await vi.waitFor(() => expect(inEuro.totalBalanceAlternative).toBe(0));
  });

  it('answers from the cache until a notice or a forced read', async () => {
    await walletProvider.getStatus(wallet, { force: true });
    const calls = vi.spyOn(wallet, 'getStatus');
    await walletProvider.getStatus(wallet);
    expect(calls).not.toHaveBeenCalled();
    // A new-block notice on the wallet has to mark the cached status invalid, without a call to
    // the provider.
    wallet.emit('notification', { type: 'NewBlock', walletId: wallet.id, createdOn: 1, data: { network: 'livenet' } });
    expect(wallet.cachedStatus!.isValid).toBe(false);
    await walletProvider.getStatus(wallet);
    await walletProvider.getStatus(wallet, { force: true });
    // One call for the read after the notice and one for the forced read, which goes to the
    // service although the cache is valid again.
    expect(calls).toHaveBeenCalledTimes(2);
    walletProvider.invalidateCache(wallet);
    expect(wallet.cachedStatus!.isValid).toBe(false);
    calls.mockRestore();
  });

  it('hands back the balance record as the service gives it', async () => {
    const balance = await walletProvider.getBalance(wallet);
    expect(balance).toMatchObject({ totalAmount: 900, availableConfirmedAmount: 600 });
    // The default sort compares numbers as text, which gives the right order here because both
    // have three digits. The order of the service's list is not relied on.
    expect(balance.byAddress!.map((e) => e.amount).sort()).toEqual([300, 600]);
  });

  it('keeps the previous cache while the service scans the addresses', async () => {
    const cached = await walletProvider.getStatus(wallet, { force: true });
    const spy = answerWith(wallet, (s) => (s.wallet!.scanStatus = 'running'));
    const scanning = await walletProvider.getStatus(wallet, { force: true });
    expect(wallet.scanning).toBe(true);
    // Missing derived fields show that the raw answer was returned without being completed, while
    // the cache is still the earlier object.
    expect(scanning.totalBalanceSat).toBeUndefined();
    expect(scanning.isValid).toBeUndefined();
    expect(wallet.cachedStatus).toBe(cached);
    spy.mockRestore();
    // A normal read after the scan clears `scanning` and leaves the shared wallet with a completed
    // cache for later tests.
    await walletProvider.getStatus(wallet, { force: true });
    expect(wallet.scanning).toBe(false);
  });

  it('marks each pending proposal for this member', async () => {
    const now = Math.floor(Date.now() / 1000);
    const me = wallet.comemberId!;
    // One case per rule: another member's accept does not count as ours, our accept and our reject
    // do, a lock time of 300 blocks removal, and a creation time an hour ahead is cut to now.
    const txps: TxProposal[] = [
      { id: 'waiting', status: 'pending', createdOn: now - 60, amount: 1000, actions: [{ type: 'accept', comemberId: 'someone else' }] },
      { id: 'accepted', status: 'pending', createdOn: now - 30, amount: 1000, actions: [{ type: 'accept', comemberId: me }] },
      { id: 'rejected', status: 'pending', createdOn: now, amount: 1000, actions: [{ type: 'reject', comemberId: me }], deleteLockTime: 300 },
      { id: 'future', status: 'accepted', createdOn: now + 3600, amount: 2500, actions: [] },
    ];
    const spy = answerWith(wallet, (s) => (s.pendingTxps = txps));
    const status = await walletProvider.getStatus(wallet, { force: true });
    spy.mockRestore();
    const [waiting, accepted, rejected, future] = status.pendingTxps!;
    expect(waiting).toMatchObject({ pendingForUs: true, statusForUs: 'pending', canBeRemoved: true, wallet, amountStr: '0.00001 BCH' });
    expect(accepted).toMatchObject({ statusForUs: 'accepted', canBeRemoved: true });
    // The proposal as a whole is still pending, but this member has already acted on it.
    expect(accepted.pendingForUs).toBeUndefined();
    expect(rejected).toMatchObject({ statusForUs: 'rejected' });
    expect(rejected.canBeRemoved).toBeUndefined();
    expect(future.pendingForUs).toBeUndefined();
    // The clock is read again, since the provider took its own time after `now` was set and a
    // second may have passed.
    expect(future.createdOn).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
    expect(wallet.pendingTxps).toBe(status.pendingTxps);
  });

  it('tells a wallet the service does not know', async () => {
    // This client has keys and wallet details locally but was not registered with the service,
    // which therefore answers that it is not authorized. `toBe` fits because the provider throws a
    // plain string.
    const stranger = dev.lwc.getClient(null, {}) as BoundWallet;
    stranger.seedFromRandomWithMnemonic({ coin: 'btc', network: 'testnet' });
    stranger.addWalletInfo('7b0ad3d5-6d80-4c61-9a0a-5d2f6e1c7a11', 'Gone', 1, 1);
    Object.assign(stranger, { id: '7b0ad3d5-6d80-4c61-9a0a-5d2f6e1c7a11', coin: 'btc' });
    await expect(walletProvider.getStatus(stranger)).rejects.toBe('WALLET_NOT_REGISTERED');
  });
});

describe('WalletProvider: addresses', () => {
  let dev: Device;
  let walletProvider: WalletProvider;

  beforeAll(async () => {
    dev = await freshDevice();
    walletProvider = dev.inject(WalletProvider);
  });

  it('hands out the stored address without asking the service, and a new one on request', async () => {
    const wallet = await personal(dev);
    const first = await walletProvider.getAddress(wallet);
    expect(await dev.persistence.getLastAddress(wallet.id)).toBe(first);
    // The spy lets calls through, so it can show that the stored address needs no request and the
    // forced call below still works.
    const calls = vi.spyOn(wallet, 'createAddress');
    expect(await walletProvider.getAddress(wallet)).toBe(first);
    expect(calls).not.toHaveBeenCalled();
    const second = await walletProvider.getAddress(wallet, true);
    expect(second).not.toBe(first);
    expect(await dev.persistence.getLastAddress(wallet.id)).toBe(second);
    expect(dev.inject(WalletProvider).getAddressView('btc', 'testnet', second)).toBe(second);
  });

  it('refuses a new address of an incomplete wallet and of one without backup, unless told to skip the backup', async () => {
    dev.popup.noEncryption();
    const shared = await dev.profile.createWallet({ m: 2, n: 2, ...testnet });
    await expect(walletProvider.getAddress(shared)).rejects.toBe('Wallet is not complete');
    // With an address in storage the incomplete wallet gets it back, because storage is consulted
    // before completeness. The same call was refused a moment earlier, when nothing was stored.
    await dev.persistence.storeLastAddress(shared.id, 'kept');
    expect(await walletProvider.getAddress(shared)).toBe('kept');

    const wallet = await personal(dev);
    wallet.needsBackup = true;
    await expect(walletProvider.getAddress(wallet, true)).rejects.toBe('Wallet needs backup');
    // The third argument skips the backup check. Testnet addresses of the older formats start with
    // m, n or 2.
    await expect(walletProvider.getAddress(wallet, true, true)).resolves.toMatch(/^[mn2]/);
  });

  it.each([
    ['replaces a receive address that received funds', false],
    ['keeps it in a wallet that uses a single address', true],
  ])('%s', async (_what, singleAddress) => {
    const wallet = await personal(dev, { singleAddress });
    const address = await walletProvider.getAddress(wallet);
    await faucet(address, 1000, 'btc', 'testnet');
    const status = await walletProvider.getStatus(wallet);
    expect(status.wallet!.singleAddress).toBe(singleAddress);
    // `getStatus` does not wait for the replacement, so this lookup comes straight after it, while
    // the funded address is still the stored one.
    expect(await walletProvider.isAddressUsed(wallet, status.balance!.byAddress)).toMatchObject({ address, amount: 1000 });
    if (singleAddress) {
      // A second read runs the used-address check again; the stored address must still be the
      // funded one.
      await walletProvider.getStatus(wallet);
      expect(await dev.persistence.getLastAddress(wallet.id)).toBe(address);
    } else {
      // The new address is made and stored in the background, so the test polls storage instead of
      // checking once.
      await vi.waitFor(async () => expect(await dev.persistence.getLastAddress(wallet.id)).not.toBe(address));
      expect(dev.lines('debug')).toContain('Address used. Creating new');
    }
  });

  it('hands out the last main address again once the service refuses more empty ones, with one alert at a time', async () => {
    const wallet = await personal(dev);
    const made: string[] = [];
    // Twenty unused addresses bring the wallet to the service's limit, and the next request is
    // refused. `createAddress` is called directly, so nothing is written to storage.
    for (let i = 0; i < 20; i++) made.push(await walletProvider.createAddress(wallet));
    // Both refusals happen with the alert still open: the first sets `isPopupOpen`, the second
    // finds it set, and both still return the newest main address.
    const [a, b] = await Promise.all([walletProvider.createAddress(wallet), walletProvider.createAddress(wallet)]);
    const last = (await lwcCall<{ address: string }[]>((cb) => wallet.getMainAddresses({ reverse: true, limit: 1 }, cb)))[0].address;
    expect(made).toContain(last);
    expect([a, b]).toEqual([last, last]);
    const alerts = dev.popup.shown.filter((d) => d.kind === 'alert');
    expect(alerts).toEqual([{ kind: 'alert', title: null, message: 'Empty addresses limit reached. New addresses cannot be generated.' }]);
    expect(walletProvider.isPopupOpen).toBe(true);
    expect(dev.lines('warn')).toContain('Server Error: Empty addresses limit reached. New addresses cannot be generated.');

    dev.popup.closeAllAlerts();
    // The flag is cleared in a `finally` callback after the alert closes, hence the wait. The next
    // refusal may then raise a second alert, which makes two in total.
    await vi.waitFor(() => expect(walletProvider.isPopupOpen).toBe(false));
    await walletProvider.createAddress(wallet);
    expect(dev.popup.shown.filter((d) => d.kind === 'alert').length).toBe(2);
    dev.popup.closeAllAlerts();
  });

  it('names any other failure of a new address', async () => {
    const stranger = dev.lwc.getClient(null, {}) as BoundWallet;
    stranger.seedFromRandomWithMnemonic({ coin: 'btc', network: 'testnet' });
    stranger.addWalletInfo('9e8a3b9e-0a0b-4e0e-8a1d-3b2a1c0d9e8f', 'Gone', 1, 1);
    Object.assign(stranger, { id: '9e8a3b9e-0a0b-4e0e-8a1d-3b2a1c0d9e8f' });
    // A failure other than the address limit skips the fallback: the caller gets the general text
    // followed by the service's reason.
    await expect(walletProvider.createAddress(stranger)).rejects.toBe('Could not create address: Not authorized');
  });

  it('shows bch addresses in the cash form with their scheme unless legacy display is on', () => {
    const bch = dev.lwc.getLumoraCash().Address.fromPublicKeyHash(new Uint8Array(20).fill(3), 'livenet');
    const legacy = bch.toLegacyAddress();
    const cash = bch.toString();
    dev.config.set({ wallet: { useLegacyAddress: false } });
    expect(walletProvider.getAddressView('bch', 'livenet', legacy)).toBe(cash);
    // An address already in cash form comes back unchanged, so the view can be given either form.
    expect(walletProvider.getAddressView('bch', 'livenet', cash)).toBe(cash);
    dev.config.set({ wallet: { useLegacyAddress: true } });
    expect(walletProvider.useLegacyAddress()).toBe(true);
    expect(walletProvider.getAddressView('bch', 'livenet', legacy)).toBe(legacy);
    // The settings belong to the suite's shared device, so legacy display is switched off again.
    dev.config.set({ wallet: { useLegacyAddress: false } });
  });

  // The rows cover each branch: the network changes the scheme for bch, and an unknown coin falls
  // back to `bitcoin`.
  it.each([
    ['bch', 'livenet', 'bitcoincash:x'],
    ['bch', 'testnet', 'bchtest:x'],
    ['qrt', 'testnet', 'dodevivuvaz:x'],
    ['btc', 'livenet', 'bitcoin:x'],
    ['other', 'testnet', 'bitcoin:x'],
  ])('writes a %s address of %s as %s', (coin, network, text) => {
    expect(walletProvider.getProtoAddress(coin, network, 'x')).toBe(text);
  });
});
