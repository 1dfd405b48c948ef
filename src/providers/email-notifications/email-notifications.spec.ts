/*
 * Checks the e-mail notice setting from both ends: the app config, which changes at once, and the
 * wallets' preferences at the service, which follow after a pause. A fresh device with two wallets
 * is built before each test, so config and remote state do not carry over. Tests that follow a
 * change to the service fake `setTimeout`, make the change, advance the clock, return to real
 * timers and then poll, because the sending goes on asynchronously after the timer fires. The
 * `getEmailIfEnabled` table skips all this and passes its config in directly.
 */
import { BoundWallet } from '../profile/profile';
import { Device, freshDevice } from '../profile/testing';
import { personalWallet } from '../wallet/test-wallets';
import { EmailNotificationsProvider } from './email-notifications';

let dev: Device;
let email: EmailNotificationsProvider;
let wallets: BoundWallet[];

beforeEach(async () => {
  dev = await freshDevice();
  email = dev.inject(EmailNotificationsProvider);
  wallets = [await personalWallet(dev), await personalWallet(dev)];
});

// Also covers a test that fails midway or ends with the fake clock still on, which would otherwise
// leak into the next one.
afterEach(() => vi.useRealTimers());

/** Runs `change` and lets its 1 s pause pass on a fake clock. */
async function withPause(change: () => void): Promise<void> {
  // The fake clock must be in place before `change` runs, since the provider calls `setTimeout`
  // inside it. Nothing but `setTimeout` is faked.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  change();
  // Has to reach `REMOTE_UPDATE_DELAY_MS`; a longer delay there would leave the update unsent. On
  // return the update has been started, not necessarily finished, so callers still wait for the
  // remote value.
  await vi.advanceTimersByTimeAsync(1000);
  vi.useRealTimers();
}

/**
 * Null stands for a missing address as well as for an answer without preferences.
 */
const remoteEmail = (w: BoundWallet) => new Promise<unknown>((resolve) => w.getPreferences({}, (_e: unknown, p?: any) => resolve(p?.email ?? null)));

describe('EmailNotificationsProvider.updateEmail', () => {
  it('stores the address app-wide and, 1 s later, hands it to every wallet at the service', async () => {
    // An address in the older per-wallet form, there to show that the update clears it.
    dev.config.set({ emailFor: { [wallets[0].id]: 'old@example.com' } });
    // These spies still call the real method, so the address does reach the service and can be
    // read back below.
    const saves = wallets.map((w) => vi.spyOn(w, 'savePreferences'));
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    email.updateEmail({ enabled: true, email: 'me@example.com' });
    expect(dev.config.get().emailNotifications).toEqual({ enabled: true, email: 'me@example.com' });
    expect(dev.config.get().emailFor).toBeFalsy();
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(saves[0]).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    // The timer only starts a lazy import of the wallet code, so the saves come some time after it
    // fires.
    await vi.waitFor(() => expect(saves[1]).toHaveBeenCalled());
    await vi.waitFor(async () => expect(await remoteEmail(wallets[1])).toBe('me@example.com'));
    expect(await remoteEmail(wallets[0])).toBe('me@example.com');
  });

  it('switched off with some address: no address is kept and the wallets get none', async () => {
    await withPause(() => email.updateEmail({ enabled: true, email: 'me@example.com' }));
    // Waiting for the address to arrive first gives the later null its meaning: it was removed,
    // not just never sent.
    await vi.waitFor(async () => expect(await remoteEmail(wallets[0])).toBe('me@example.com'));
    // The address must not be empty, or `updateEmail` would return early and leave the notices on.
    // Its value is dropped, as null is stored when `enabled` is false.
    await withPause(() => email.updateEmail({ enabled: false, email: 'dummy' }));
    expect(dev.config.get().emailNotifications).toMatchObject({ enabled: false });
    expect(dev.config.get().emailNotifications.email).toBeFalsy();
    await vi.waitFor(async () => expect(await remoteEmail(wallets[0])).toBeNull());
    expect(email.getEmailIfEnabled()).toBeUndefined();
  });

  it('does nothing without an address', async () => {
    const saves = vi.spyOn(wallets[0], 'savePreferences');
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    email.updateEmail({ enabled: true, email: '' });
    email.updateEmail(undefined);
    await vi.advanceTimersByTimeAsync(5000);
    // This is the setting a fresh device starts with, so neither call wrote to the config.
    expect(dev.config.get().emailNotifications).toEqual({ enabled: false, email: '' });
    expect(saves).not.toHaveBeenCalled();
  });
});

describe('EmailNotificationsProvider.getEmailIfEnabled', () => {
  it.each([
    ['on with an address', { emailNotifications: { enabled: true, email: 'a@x.com' } }, 'a@x.com'],
    ['off, whatever older wallets kept', { emailNotifications: { enabled: false, email: 'a@x.com' }, emailFor: { w: 'b@x.com' } }, undefined],
    ['on without an address: the first kept by a wallet', { emailNotifications: { enabled: true, email: '' }, emailFor: { w1: null, w2: 'c@x.com' } }, 'c@x.com'],
    ['no section: older wallets decide', { emailFor: { w1: '', w2: 'c@x.com' } }, ''],
    ['nothing kept anywhere', { emailFor: {} }, undefined],
    ['every kept value empty', { emailFor: { w1: null } }, undefined],
  ])('%s', (_what, config, answer) => {
    expect(email.getEmailIfEnabled(config as never)).toBe(answer);
  });
});

describe('EmailNotificationsProvider.init', () => {
  it('moves the address of an older version into the app-wide setting', async () => {
    // Enabled with an empty address is the one state in which `init` goes on to look for a kept
    // address.
    dev.config.set({ emailNotifications: { enabled: true, email: '' }, emailFor: { [wallets[1].id]: 'kept@example.com' } });
    await withPause(() => email.init());
    expect(dev.config.get().emailNotifications).toEqual({ enabled: true, email: 'kept@example.com' });
    expect(dev.config.get().emailFor).toBeFalsy();
    // The address was kept for `wallets[1]` only; finding it at `wallets[0]` shows that the move
    // reaches the other wallet too.
    await vi.waitFor(async () => expect(await remoteEmail(wallets[0])).toBe('kept@example.com'));
  });

  it('changes nothing when notices are off or an address is set', () => {
    const saves = vi.spyOn(wallets[0], 'savePreferences');
    dev.config.set({ emailNotifications: { enabled: false, email: '' }, emailFor: { w: 'x@example.com' } });
    email.init();
    dev.config.set({ emailNotifications: { enabled: true, email: 'set@example.com' } });
    email.init();
    // `updateEmail` sets `emailFor` to null synchronously, so the surviving record shows that
    // neither `init` call got that far. It also relies on the second `set` keeping a section it
    // was not given.
    expect(dev.config.get().emailFor).toEqual({ w: 'x@example.com' });
    expect(saves).not.toHaveBeenCalled();
  });
});
