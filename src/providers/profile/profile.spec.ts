/*
 * Exercises the profile provider through simulated phones that talk to a test wallet service. The
 * usual path has two runs: one device registers wallets and exports their credentials, these are
 * written as the stored profile, and a second device over the same storage loads and binds them.
 * Assertions then read the bound wallets, the log lines, the event bus and the raw storage. Writes
 * and event subscriptions must come before the step that reads or triggers them. Where delays
 * matter, fake timers replace the clock, usually once the wallets are registered.
 */
import { Profile } from '../../models/profile.model';
import { WalletNotification } from '../../models/wallet.model';
import { lwcCall } from '../lwc/lwc';
import { BoundWallet, NOTICES_RETRY_FIRST_MS, ProfileUnreadableError } from './profile';
import { Device, faucet, newDevice, otherServiceUrl, unreachableUrl, walletService } from './testing';

/**
 * Swapped into exported credentials by the key-derivation tests, so that the phrase and the stored
 * keys come from different seeds.
 */
const OTHER_PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

/**
 * Fields left out fall back in registeredCredentials to a 1-of-1 btc testnet wallet named 'Stored'
 * with a random phrase. Testnet matters as a default: such wallets ask for no backup.
 */
interface WalletShape {
  coin?: string;
  network?: string;
  m?: number;
  n?: number;
  name?: string;
  mnemonic?: string;
}

/** A wallet registered at the test service by an earlier run of the app: its exported credentials. */
async function registeredCredentials(dev: Device, shape: WalletShape = {}): Promise<Record<string, any>> {
  const client = dev.lwc.getClient(null, { lwsurl: walletService().apiUrl });
  // The same object seeds the keys and creates the wallet, so coin and network cannot differ
  // between the two calls.
  const seed = { coin: (shape.coin ?? 'btc') as any, network: (shape.network ?? 'testnet') as any };
  if (shape.mnemonic) client.seedFromMnemonic(shape.mnemonic, seed);
  else client.seedFromRandomWithMnemonic(seed);
  await lwcCall((cb) => client.createWallet(shape.name ?? 'Stored', 'me', shape.m ?? 1, shape.n ?? 1, seed, cb));
  // Ends this client's own notices, since the wallet is meant to live on only through its exported
  // credentials, bound later by another device.
  client.stopNotifications();
  // Parsing the exported string gives a plain object, which tests edit (deleting `m` or
  // `mnemonic`, for instance) before they store it.
  return JSON.parse(client.export());
}

/**
 * The defaults describe a user who has finished the first run, so loading resolves unless a test
 * overrides a flag. `fields` is spread last and therefore wins over every default.
 */
function storedProfile(credentials: object[], fields: Partial<Profile> = {}) {
  return { version: '1.0.0', createdOn: 1000, credentials, disclaimerAccepted: true, onboardingCompleted: true, checked: {}, ...fields };
}

/** The same phone started again, with a profile written by the earlier run. */
async function restartWith(dev: Device, profile: object | string, opts: Parameters<typeof newDevice>[0] = {}): Promise<Device> {
  // The record has to be in storage before the new device exists, because that device stands for a
  // later start. `sameAs` comes after the spread so that `opts` cannot replace it.
  await dev.persistence.storeProfile(profile);
  return newDevice({ ...opts, sameAs: dev });
}

/**
 * Reads back what was persisted, not the provider's in-memory profile, so a change that was never
 * written shows up as a difference.
 */
async function storedRecord(dev: Device): Promise<any> {
  return dev.persistence.getProfile();
}

/**
 * Returns a live array that goes on filling after the call. Subscribe before the action under
 * test, as earlier events are not collected. Each entry holds the full argument list of one
 * publish.
 */
function published(dev: Device, topic: string): unknown[][] {
  const calls: unknown[][] = [];
  dev.events.subscribe(topic, (...args: unknown[]) => calls.push(args));
  return calls;
}

afterEach(() => {
  // Many tests install fake timers and do not undo it themselves. Restoring here also covers a
  // test that fails halfway, which would otherwise leave the next one with a frozen clock.
  vi.useRealTimers();
});

describe('ProfileProvider: loading and binding', () => {
  // An undefined record means a valid one is stored, so in the first row only the changed device
  // key can make the load fail. The other rows keep the key and spoil the record instead.
  it.each<[string, { newDeviceKey?: boolean }, object | string | undefined, string]>([
    ['a lost device key', { newDeviceKey: true }, undefined, "could not be opened with this device's key"],
    ['a record that is no JSON', {}, '{"version":"1.0.0",', ''],
    ['a record whose credentials are not objects', {}, { credentials: ['x'] }, 'credentials should be an object'],
    ['a record without credentials', {}, { onboardingCompleted: true }, 'The stored profile has no credentials list'],
  ])('sets a profile it cannot read aside, untouched (%s), and lets a new one be made', async (_case, opts, record, reason) => {
    const first = await newDevice();
    const creds = await registeredCredentials(first);
    // A string goes straight into storage, bypassing the persistence layer, so the broken JSON
    // arrives there exactly as written.
    if (typeof record === 'string') first.storage.setItem('profile', record);
    else await first.persistence.storeProfile(record ?? storedProfile([creds]));
    // Taken in its raw stored form, so the later comparisons prove the kept copy is identical and
    // was not parsed and written again.
    const raw = first.storage.getItem('profile');

    const again = await newDevice({ sameAs: first, ...opts });
    // Turns the rejection into a value so its fields can be inspected. Had the load resolved, the
    // instance check on the next line would fail.
    const err = await again.profile.loadAndBindProfile().catch((e) => e);
    expect(err).toBeInstanceOf(ProfileUnreadableError);
    expect(err.reason).toContain(reason);
    expect(again.lines('error').some((l) => l.startsWith('Could not read the stored profile: '))).toBe(true);
    expect(again.storage.getItem(err.keptAs)).toBe(raw);
    // The main key must be free, since a new profile is not written over an existing record. The
    // old one lives on under the key named by `keptAs`.
    expect(again.storage.getItem('profile')).toBeNull();

    again.profile.createProfile();
    await again.profile.setDisclaimerAccepted();
    expect(again.storage.getItem('profile')).not.toBeNull();
    // Checked again after the new profile was stored, because that write must not touch the copy
    // set aside.
    expect(again.storage.getItem(err.keptAs)).toBe(raw);
  });

  it('answers no profile on a first run, and the profile it then makes is what the next start reads', async () => {
    const first = await newDevice();
    await expect(first.profile.loadAndBindProfile()).resolves.toBeUndefined();
    expect(first.profile.wallet.size).toBe(0);
    first.profile.createProfile();
    // createProfile does not hand back its write to wait for, so storage is polled until the
    // record appears. Starting the second device earlier could find nothing.
    await vi.waitFor(async () => expect(await storedRecord(first)).toBeTruthy());

    const again = await newDevice({ sameAs: first });
    await expect(again.profile.loadAndBindProfile()).rejects.toThrow('ONBOARDINGNONCOMPLETED: Onboarding non completed');
    // The load rejects because onboarding is unfinished, yet the profile has been read and stays
    // available to the screens that follow.
    expect(again.profile.profile?.credentials).toEqual([]);
  });

  it('binds every stored wallet with its app fields, settings and stored flags', async () => {
    const dev = await newDevice();
    const btc = await registeredCredentials(dev, { name: 'Savings' });
    const qrt = await registeredCredentials(dev, { coin: 'qrt', network: 'livenet', name: 'Daily' });
    // The settings are split between the wallets so that each also shows a default: btc has a
    // colour but no alias or service of its own, qrt has an alias and a service but no colour.
    dev.config.set({ aliasFor: { [qrt['walletId']]: 'My QRT' }, colorFor: { [btc['walletId']]: '#123456' }, lwsFor: { [qrt['walletId']]: otherServiceUrl() } });
    // Waits for the config to be written, otherwise the second device might start with the old
    // settings.
    await dev.config.lastWrite;
    await dev.persistence.setHideBalanceFlag(btc['walletId'], true);
    await dev.persistence.setWalletOrder(btc['walletId'], 0);

    const run = await restartWith(dev, storedProfile([btc, qrt]));
    const profile = await run.profile.loadAndBindProfile();
    expect(profile?.credentials.map((c) => c.walletId)).toEqual([btc['walletId'], qrt['walletId']]);
    expect(run.lines('info')).toContain('Bound 2 out of 2 wallets');

    const a = run.profile.getWallet(btc['walletId'])!;
    const b = run.profile.getWallet(qrt['walletId'])!;
    // The name comes from the credentials as no alias is set. No backup is needed on testnet, and
    // order 0 must survive as a real position, not be taken for a missing one.
    expect(a).toMatchObject({
      id: btc['walletId'], started: true, network: 'testnet', coin: 'btc', m: 1, n: 1, comemberId: btc['comemberId'],
      status: {}, name: 'Savings', color: '#123456', email: null, usingCustomLWS: false,
      needsBackup: false, balanceHidden: true, order: 0,
    });
    expect(b).toMatchObject({ name: 'My QRT', color: '#1abb9b', usingCustomLWS: true, needsBackup: true, balanceHidden: false });
    expect(b.order).toBeUndefined();
    expect(b.baseUrl).toBe(otherServiceUrl());
    expect(a.baseUrl).toBe(walletService().apiUrl);
    expect(run.profile.getWallets().map((w) => w.id)).toEqual([a.id, b.id]);

    // A settings screen renames the wallet and tells the wallet core.
    run.config.set({ aliasFor: { [btc['walletId']]: 'Renamed' } });
    // An update for the other wallet must leave this one alone: the name stays 'Savings' although
    // the alias is already in the config, and changes only when its own id is published.
    run.events.publish('wallet:updated', qrt['walletId']);
    expect(a.name).toBe('Savings');
    run.events.publish('wallet:updated', btc['walletId']);
    expect(a.name).toBe('Renamed');
  });

  it('uses the other default colour for another display name', async () => {
    const dev = await newDevice({ nameCase: 'Orvanta' });
    const creds = await registeredCredentials(dev);
    const run = await restartWith(dev, storedProfile([creds]), { nameCase: 'Orvanta' });
    await run.profile.loadAndBindProfile();
    expect(run.profile.getWallet(creds['walletId'])!.color).toBe('#647ce8');
  });

  // An accepted disclaimer, from the profile or from the stored key, is enough to resolve, even
  // with onboarding unfinished. Without it the onboarding flag only selects the error: with both
  // false the load reports onboarding, and adding the onboardingCompleted key turns that into the
  // disclaimer error.
  it.each([
    // profile flags, stored keys, outcome
    [{ onboardingCompleted: true, disclaimerAccepted: true }, {}, 'resolves'],
    [{ onboardingCompleted: true, disclaimerAccepted: false }, {}, 'NONAGREEDDISCLAIMER: Non agreed disclaimer'],
    [{ onboardingCompleted: true, disclaimerAccepted: false }, { agreeDisclaimer: true }, 'resolves'],
    [{ onboardingCompleted: false, disclaimerAccepted: false }, {}, 'ONBOARDINGNONCOMPLETED: Onboarding non completed'],
    [{ onboardingCompleted: false, disclaimerAccepted: false }, { onboardingCompleted: true }, 'NONAGREEDDISCLAIMER: Non agreed disclaimer'],
    [{ onboardingCompleted: false, disclaimerAccepted: true }, {}, 'resolves'],
    [{ onboardingCompleted: false, disclaimerAccepted: false }, { agreeDisclaimer: true }, 'resolves'],
  ])('first-run flags %j with stored keys %j: %s', async (flags, keys, outcome) => {
    const dev = await newDevice();
    // Only the presence of the name in the row counts; its value is not looked at.
    if ('agreeDisclaimer' in keys) await dev.persistence.setDisclaimerAccepted();
    if ('onboardingCompleted' in keys) await dev.persistence.setOnboardingCompleted();
    const run = await restartWith(dev, storedProfile([], flags));
    const load = run.profile.loadAndBindProfile();
    if (outcome === 'resolves') await expect(load).resolves.toBeInstanceOf(Profile);
    else await expect(load).rejects.toThrow(outcome);
    // Applies to the rows that resolve although the profile said onboarding was unfinished. There
    // the load must also write the flag back.
    if (outcome === 'resolves' && !flags.onboardingCompleted) {
      // The onboarding flag the keys decided is stored with the profile.
      expect((await storedRecord(run)).onboardingCompleted).toBe(true);
    }
  });

  it('rejects after every wallet was bound when the disclaimer is not accepted', async () => {
    const dev = await newDevice();
    const creds = await registeredCredentials(dev);
    const run = await restartWith(dev, storedProfile([creds], { disclaimerAccepted: false }));
    await expect(run.profile.loadAndBindProfile()).rejects.toThrow('NONAGREEDDISCLAIMER: Non agreed disclaimer');
    // Binding runs before the disclaimer check, so the wallet is already started when the load
    // rejects and is ready once the user accepts.
    expect(run.profile.getWallet(creds['walletId'])?.started).toBe(true);
  });

  it('fails the load on one bad credential, logs why, and never writes over the stored keys', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const dev = await newDevice();
    const good = await registeredCredentials(dev);
    // Copied before `m` is deleted. Without that field bindWallet refuses the credentials, while
    // the wallet id is still there for the log line.
    const broken = { ...(await registeredCredentials(dev)) };
    delete broken['m'];
    const run = await restartWith(dev, storedProfile([good, broken]));

    await expect(run.profile.loadAndBindProfile()).rejects.toThrow('bindWallet should receive credentials JSON');
    expect(run.profile.getWallet(good['walletId'])?.started).toBe(true);
    expect(run.lines('error')).toContain(`Could not bind wallet ${broken['walletId']}: bindWallet should receive credentials JSON`);

    // The disclaimer screen follows; nothing may replace the stored record meanwhile.
    run.profile.createProfile();
    // Gives a delayed write time to fire on the fake clock. Without this, an overwrite still
    // waiting in a timer would go unnoticed.
    await vi.advanceTimersByTimeAsync(1000);
    const stored = await storedRecord(run);
    expect(stored.credentials.map((c: any) => c.walletId)).toEqual([good['walletId'], broken['walletId']]);
    // The refused wallet's private key has to remain in the record, since the load failure must
    // not cost the user that wallet.
    expect(stored.credentials[1].xPrivKey).toBe(broken['xPrivKey']);
  });

  it('drops its new profile, and writes none, when a stored one turns up before the new one is written', async () => {
    const dev = await newDevice();
    await expect(dev.profile.loadAndBindProfile()).resolves.toBeUndefined();
    const creds = await registeredCredentials(dev);
    // Stored after the load answered that there is no profile and before createProfile runs, so
    // the provider's belief that storage is empty is out of date when it tries to write.
    await dev.persistence.storeProfile(storedProfile([creds]));
    const before = dev.storage.getItem('profile');
    dev.profile.createProfile();
    await expect(dev.profile.setOnboardingCompleted()).rejects.toBeTruthy();
    // The new profile is dropped from memory too, so later changes have nothing with which to
    // replace the stored record.
    expect(dev.profile.profile).toBeUndefined();
    expect(dev.storage.getItem('profile')).toBe(before);
    expect(dev.lines('error').some((l) => l.startsWith('Could not store the new profile:'))).toBe(true);
  });

  it('binds a wallet once: a second binding answers false and adds no second set of listeners', async () => {
    const dev = await newDevice();
    const creds = await registeredCredentials(dev);
    const run = await restartWith(dev, storedProfile([creds]));
    await run.profile.loadAndBindProfile();
    await expect(run.profile.bindWallet(creds)).resolves.toBe(false);
    expect(run.lines('info')).toContain('This wallet has been initialized. Skip. ' + creds['walletId']);
    const events = published(run, 'lwsEvent');
    const wallet = run.profile.getWallet(creds['walletId'])!;
    // One notice must give exactly one event. Had the second binding attached listeners again, the
    // same emit would publish twice.
    wallet.emit('notification', { type: 'NewAddress', walletId: wallet.id, createdOn: 1 });
    expect(events.length).toBe(1);
  });
});

// The device and its three wallets are built once and shared, so flags, orders and balances set by
// one test are still there in the next.
describe('ProfileProvider: backup, hidden balance, order and last balance', () => {
  let run: Device;
  let livenet: BoundWallet;
  let testnet: BoundWallet;
  let fromKey: BoundWallet;

  beforeAll(async () => {
    const dev = await newDevice();
    const l = await registeredCredentials(dev, { coin: 'qrt', network: 'livenet' });
    const t = await registeredCredentials(dev);
    const k = await registeredCredentials(dev, { coin: 'qrt', network: 'livenet' });
    // Leaves a wallet that has keys but no phrase, hence nothing to write down as a backup,
    // although it is on the main network.
    delete k['mnemonic'];
    run = await restartWith(dev, storedProfile([l, t, k]));
    await run.profile.loadAndBindProfile();
    // Relies on getWallets following the stored list while no wallet has an order yet. The tests
    // below set orders, so later calls may return another sequence.
    [livenet, testnet, fromKey] = run.profile.getWallets({});
  });

  it('asks for a backup only of a phrase on the main network that has none', async () => {
    expect([livenet.needsBackup, testnet.needsBackup, fromKey.needsBackup]).toEqual([true, false, false]);
    await run.persistence.setBackupFlag(testnet.id);
    await run.persistence.setBackupFlag(fromKey.id);
    expect(await run.profile.needsBackup(testnet)).toBe(false);
    expect(await run.profile.needsBackup(fromKey)).toBe(false);
    expect(run.profile.requiresBackup(livenet)).toBe(true);

    // The wallet object changes at once while the stored flag follows later, which is why the
    // first check is immediate and the second one polls.
    run.profile.setBackupFlag(livenet.id);
    expect(livenet.needsBackup).toBe(false);
    await vi.waitFor(async () => expect(await run.profile.needsBackup(livenet)).toBe(false));
  });

  it('keeps the hidden-balance switch and the order for the next start', async () => {
    run.profile.toggleHideBalanceFlag(testnet.id);
    expect(testnet.balanceHidden).toBe(true);
    run.profile.setWalletOrder(fromKey.id, 0);
    run.profile.setWalletOrder(livenet.id, 2);
    expect(fromKey.order).toBe(0);
    // Wallets with an order come first, ascending: 0, then 2. testnet has none and goes last, not
    // back to its middle place in the stored list.
    expect(run.profile.getWallets().map((w) => w.id)).toEqual([fromKey.id, livenet.id, testnet.id]);
    await vi.waitFor(async () => expect(await run.profile.getWalletOrder(livenet.id)).toBe(2));
    expect(await run.profile.getWalletOrder(fromKey.id)).toBe(0);
    expect(await run.profile.isBalanceHidden(testnet)).toBe(true);
    // Switches back and waits for the write, which also shows that a stored true is replaced and
    // not merely left in place.
    run.profile.toggleHideBalanceFlag(testnet.id);
    await vi.waitFor(async () => expect(await run.profile.isBalanceHidden(testnet)).toBe(false));
  });

  // Both ages return the text. At 300 s the balance still counts as fresh and the time is null; at
  // 660 s it is past the 600 s limit, so the stored time is given.
  it.each([
    [300, null],
    [660, 'stamp'],
  ])('a balance stored %i s ago gives its text, and its time only when older than 600 s', async (age, time) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
    run.profile.setLastKnownBalance(livenet.id, '1.5 QRT');
    // Stored times are whole seconds while Date.now gives milliseconds, hence the division and
    // rounding down.
    const storedAt = Math.floor(Date.now() / 1000);
    await vi.waitFor(async () => expect(await run.profile.getLastKnownBalance(livenet.id)).toEqual({ balance: '1.5 QRT', updatedOn: storedAt }));
    vi.setSystemTime(Date.now() + age * 1000);
    // Cleared so that the text asserted below can only have been put there by addLastKnownBalance.
    livenet.cachedBalance = undefined;
    await run.profile.addLastKnownBalance(livenet);
    expect(livenet.cachedBalance).toBe('1.5 QRT');
    expect(livenet.cachedBalanceUpdatedOn).toBe(time === null ? null : storedAt);
  });
});

describe('ProfileProvider: key-derivation check', () => {
  async function bound(opts: { isIOS?: boolean; checked?: boolean; swapPhrase?: boolean; count?: number } = {}) {
    const dev = await newDevice();
    const list: Record<string, any>[] = [];
    for (let i = 0; i < (opts.count ?? 1); i++) list.push(await registeredCredentials(dev));
    // A phrase that does not give the stored keys.
    if (opts.swapPhrase) list[0]['mnemonic'] = OTHER_PHRASE;
    // A passed check counts for one user agent, so the map of wallet ids is stored together with
    // the agent it was made under.
    const checked = opts.checked ? { checked: { [list[0]['walletId']]: true }, checkedUA: 'Tandro test agent' } : {};
    const run = await restartWith(dev, storedProfile(list, checked), { isIOS: opts.isIOS });
    // Gives the tests something to observe: a failed check must remove this address, an unanswered
    // one must keep it.
    await run.persistence.storeLastAddress(list[0]['walletId'], 'an address');
    // Installed after the registrations and the restart, which run on real time, but before the
    // load, because loading schedules the check with a timer that the tests step through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await run.profile.loadAndBindProfile();
    return { run, ids: list.map((c) => c['walletId'] as string) };
  }

  it('marks a passed check for this user agent and keeps it in the stored profile', async () => {
    const { run, ids } = await bound();
    expect(run.lines('debug')).toContain('Trying to runValidation: ' + ids[0]);
    // Pins the delay to 500 ms: nothing is marked after 499 ms, and one more millisecond runs the
    // check.
    await vi.advanceTimersByTimeAsync(499);
    expect(run.profile.profile!.isChecked('Tandro test agent', ids[0])).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.profile.profile!.isChecked('Tandro test agent', ids[0])).toBe(true);
    await vi.waitFor(async () => expect((await storedRecord(run)).checked).toEqual({ [ids[0]]: true }));
    expect((await storedRecord(run)).checkedUA).toBe('Tandro test agent');
    expect(run.profile.getWallet(ids[0])!.incorrectDerivation).toBeUndefined();
  });

  it('flags a wallet whose keys do not agree and drops its receive address', async () => {
    const { run, ids } = await bound({ swapPhrase: true });
    await vi.advanceTimersByTimeAsync(500);
    expect(run.profile.getWallet(ids[0])!.incorrectDerivation).toBe(true);
    expect(run.lines('warn')).toContain('Key Derivation failed for wallet:' + ids[0]);
    await vi.waitFor(async () => expect(await run.persistence.getLastAddress(ids[0])).toBeUndefined());
    // A failed check is not recorded as passed, so the wallet will be checked again at the next
    // start.
    expect(run.profile.profile!.isChecked('Tandro test agent', ids[0])).toBe(false);
  });

  it('flags nothing when the check cannot answer (its word list did not load), and checks again next start', async () => {
    const { run, ids } = await bound();
    // Replaced before the 500 ms are over, so the scheduled check meets this version. It answers
    // with an error, which is neither a pass nor a mismatch: the wallet must not be flagged,
    // marked or robbed of its address.
    vi.spyOn(run.profile.getWallet(ids[0])!, 'validateKeyDerivation').mockImplementation((_opts, cb) => cb?.(new Error('could not load the word list')));
    await vi.advanceTimersByTimeAsync(500);
    expect(run.profile.getWallet(ids[0])!.incorrectDerivation).toBeUndefined();
    expect(run.lines('error').some((l) => l.includes('Could not check the key derivation of wallet ' + ids[0]))).toBe(true);
    expect(run.profile.profile!.isChecked('Tandro test agent', ids[0])).toBe(false);
    expect(await run.persistence.getLastAddress(ids[0])).toBe('an address');
  });

  it.each([
    ['on iOS', { isIOS: true }],
    ['for a wallet already checked under this user agent', { checked: true }],
  ])('runs no check %s', async (_what, opts) => {
    const { run } = await bound(opts);
    // Twice the usual delay, so the missing log line means that no check ran, not that it is still
    // to come.
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.lines('debug').some((l) => l.startsWith('ValidatingWallet'))).toBe(false);
  });

  it('runs the checks one at a time', async () => {
    const { run, ids } = await bound({ count: 2 });
    const profile = run.profile.profile!;
    await vi.advanceTimersByTimeAsync(500);
    // Counts the finished checks without naming the wallet, so the test does not depend on which
    // of the two goes first.
    expect(ids.filter((id) => profile.isChecked('Tandro test agent', id)).length).toBe(1);
    expect(run.profile.validationLock).toBe(true);
    // At 900 ms the second wallet is still waiting although the first is done. By 1100 ms it has
    // been checked as well and the lock is free again.
    await vi.advanceTimersByTimeAsync(400);
    expect(ids.filter((id) => profile.isChecked('Tandro test agent', id)).length).toBe(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(ids.every((id) => profile.isChecked('Tandro test agent', id))).toBe(true);
    expect(run.profile.validationLock).toBe(false);
  });
});

describe('ProfileProvider: notices', () => {
  let run: Device;
  let a: BoundWallet;
  let b: BoundWallet;
  let live: BoundWallet;

  beforeEach(async () => {
    const dev = await newDevice();
    const list = [await registeredCredentials(dev), await registeredCredentials(dev), await registeredCredentials(dev, { network: 'livenet' })];
    run = await restartWith(dev, storedProfile(list));
    await run.profile.loadAndBindProfile();
    // Looks the wallets up by id, so the names match the registered list whatever order the
    // provider returns.
    [a, b, live] = list.map((c) => run.profile.getWallet(c['walletId'])!);
  });

  // The fixed createdOn makes two notices built from the same arguments equal, which lets a test
  // compare against a freshly built one.
  const notice = (wallet: BoundWallet, type: string, network?: string): WalletNotification => ({
    type, walletId: wallet.id, createdOn: 1, data: network ? { network } : {},
  });

  it('invalidates the caches of its wallet and publishes lwsEvent', () => {
    const events = published(run, 'lwsEvent');
    a.cachedStatus = { isValid: true };
    a.cachedActivity = { n: [], isValid: true };
    // The history is an array that carries its own validity flag, so the flag has to be attached
    // to the array object.
    a.completeHistory = Object.assign([], { isValid: true });
    b.cachedStatus = { isValid: true };
    const n = notice(a, 'NewIncomingTx');
    a.emit('notification', n);
    expect(events).toEqual([[a.id, 'NewIncomingTx', n]]);
    // b serves as the control: its cache must stay valid, because the notice belonged to a.
    expect([a.cachedStatus.isValid, a.cachedActivity.isValid, a.completeHistory.isValid, b.cachedStatus.isValid]).toEqual([false, false, false, true]);
  });

  // The limit is shared by a and b. The first notice passes at 0 s, the second is held at 1 s, and
  // the third replaces it at 2 s, so the second is never published. The livenet notice is not held
  // back.
  it('lets one testnet new-block notice through per 10 s across wallets, the latest held one at the end', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const events = published(run, 'lwsEvent');
    const first = notice(a, 'NewBlock', 'testnet');
    const second = notice(b, 'NewBlock', 'testnet');
    const third = notice(a, 'NewBlock', 'testnet');
    a.emit('notification', first);
    expect(events.map((e) => e[2])).toEqual([first]);
    await vi.advanceTimersByTimeAsync(1000);
    b.emit('notification', second);
    await vi.advanceTimersByTimeAsync(1000);
    a.emit('notification', third);
    live.emit('notification', notice(live, 'NewBlock', 'livenet'));
    expect(events.map((e) => e[0])).toEqual([a.id, live.id]);
    // 1000 + 1000 + 7999 puts the clock at 9999 ms, one short of the end of the 10 s window, so
    // the held notice must still be waiting.
    await vi.advanceTimersByTimeAsync(7999);
    expect(events.length).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(events.map((e) => e[2])).toEqual([first, notice(live, 'NewBlock', 'livenet'), third]);
  });

  it('reaches the bus from the service: a payment to the wallet', async () => {
    const events = published(run, 'lwsEvent');
    // Done on real timers, as the address comes from the running service. The clock is faked only
    // afterwards, for the polling.
    const { address } = await lwcCall<{ address: string }>((cb) => a.createAddress({}, cb));
    expect(a.notificationsInterval).toBe(15);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Restarts the client's poll timer on the fake clock.
    a.setNotificationsInterval(15);
    await faucet(address, 50_000, 'btc', 'testnet');
    // Stops one second short of the 15 s poll: the payment has been made, but the wallet cannot
    // know of it until it asks.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(events.length).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    // Other notices may come with the same poll, so this only requires that the payment is among
    // them, compared by wallet id and type.
    await vi.waitFor(() => expect(events.map((e) => e.slice(0, 2))).toContainEqual([a.id, 'NewIncomingTx']));
  });

  it('stores the credentials and publishes status:updated when the wallet completes', async () => {
    const updated = published(run, 'status:updated');
    // Changed on the wallet's own credentials, so the stored record can show the new name only if
    // the completion handler takes them from the wallet when it saves.
    a.credentials.walletName = 'Completed';
    a.emit('walletCompleted');
    expect(updated.length).toBe(1);
    await vi.waitFor(async () => expect((await storedRecord(run)).credentials[0].walletName).toBe('Completed'));
  });
});

describe('ProfileProvider: notices that cannot start', () => {
  /** A bound wallet whose service cannot be reached: every request fails at once. */
  async function unreachable() {
    // Faked before the load so that the retry timer, set as soon as the first attempt fails,
    // already runs on the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const dev = await newDevice();
    const creds = await registeredCredentials(dev);
    dev.config.set({ lwsFor: { [creds['walletId']]: unreachableUrl() } });
    await dev.config.lastWrite;
    const run = await restartWith(dev, storedProfile([creds]));
    await run.profile.loadAndBindProfile();
    // One such line is logged for a failed attempt, so the count of lines tells how many attempts
    // have failed.
    const failures = () => run.lines('error').filter((l) => l.startsWith('Could not init notifications err:')).length;
    // Returns once the first attempt has failed, so callers start from a known state: one failure
    // and a retry pending.
    await vi.waitFor(() => expect(failures()).toBe(1));
    return { run, wallet: run.profile.getWallet(creds['walletId'])!, failures };
  }

  it('asks again later, waiting longer each time, until the service answers', async () => {
    const { run, wallet, failures } = await unreachable();
    expect(run.lines('error').at(-1)).toContain('trying again in 5 s');

    await vi.advanceTimersByTimeAsync(NOTICES_RETRY_FIRST_MS);
    await vi.waitFor(() => expect(failures()).toBe(2));
    expect(run.lines('error').at(-1)).toContain('trying again in 10 s');

    // The service is reachable again: the next attempt starts the notices.
    wallet.baseUrl = walletService().apiUrl;
    // The second wait is double the first, 10 s after 5 s, so twice the constant reaches the next
    // attempt.
    await vi.advanceTimersByTimeAsync(2 * NOTICES_RETRY_FIRST_MS);
    // The interval of 15 is the sign that the notices started. The failure count staying at 2 then
    // shows this attempt logged no error.
    await vi.waitFor(() => expect(wallet.notificationsInterval).toBe(15));
    expect(failures()).toBe(2);
  });

  it('gives up asking for a deleted wallet', async () => {
    const { run, wallet, failures } = await unreachable();
    await run.profile.deleteWalletClient(wallet);
    // Ten times the first delay, far beyond the 5 s after which the pending retry would have run.
    // A count still at 1 means deleting the wallet ended the retries.
    await vi.advanceTimersByTimeAsync(10 * NOTICES_RETRY_FIRST_MS);
    expect(failures()).toBe(1);
  });
});
