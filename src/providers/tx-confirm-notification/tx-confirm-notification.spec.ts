/*
 * Exercises the confirmation notices on a fresh device per test, following one stored mark:
 * subscribe writes it after the service accepts, checkIfEnabled reads it back, and unsubscribe
 * removes it. Failures are provoked on both the service and the storage side, because the provider
 * answers them differently. A service error is logged and swallowed, while a failed read is logged
 * and thrown on.
 */
import { freshDevice, unreachableUrl } from '../profile/testing';
import { personalWallet } from '../wallet/test-wallets';
import { TxConfirmNotificationProvider } from './tx-confirm-notification';

const TXID = 'ab'.repeat(32);

describe('TxConfirmNotificationProvider', () => {
  it('remembers a subscription the service accepted and forgets it on unsubscribe', async () => {
    const dev = await freshDevice();
    const notices = dev.inject(TxConfirmNotificationProvider);
    const wallet = await personalWallet(dev);
    await expect(notices.checkIfEnabled(TXID)).resolves.toBe(false);
    await expect(notices.subscribe(wallet, { txid: TXID })).resolves.toBe(true);
    await expect(notices.checkIfEnabled(TXID)).resolves.toBe(true);
    await notices.unsubscribe(wallet, TXID);
    await expect(notices.checkIfEnabled(TXID)).resolves.toBe(false);
  });

  it('does not mark as subscribed what the service refused or never heard of', async () => {
    const dev = await freshDevice();
    const notices = dev.inject(TxConfirmNotificationProvider);
    const wallet = await personalWallet(dev);
    await expect(notices.subscribe(wallet, { txid: 'not a txid' })).resolves.toBe(false);
    await expect(notices.checkIfEnabled('not a txid')).resolves.toBe(false);

    // The first refusal came from an answering service; from here the request itself fails. Both
    // must return before the mark is written.
    wallet.baseUrl = unreachableUrl();
    await expect(notices.subscribe(wallet, { txid: TXID })).resolves.toBe(false);
    await expect(notices.checkIfEnabled(TXID)).resolves.toBe(false);
    // One line per failed subscribe, so two in all; a failed store would log a different text.
    expect(dev.lines('error').filter((l) => l.includes('Could not subscribe to the confirmation'))).toHaveLength(2);
  });

  it('drops its mark on unsubscribe even when the service cannot be reached', async () => {
    const dev = await freshDevice();
    const notices = dev.inject(TxConfirmNotificationProvider);
    const wallet = await personalWallet(dev);
    await notices.subscribe(wallet, { txid: TXID });
    // Changed only after subscribing, so that there is a mark to drop.
    wallet.baseUrl = unreachableUrl();
    await notices.unsubscribe(wallet, TXID);
    await expect(notices.checkIfEnabled(TXID)).resolves.toBe(false);
  });

  it('rejects a failed read with the storage error', async () => {
    const dev = await freshDevice();
    const notices = dev.inject(TxConfirmNotificationProvider);
    vi.spyOn(dev.persistence, 'getTxConfirmNotification').mockRejectedValue(new Error('storage gone'));
    // Rejecting, rather than answering false, keeps a broken storage distinguishable from "not
    // subscribed".
    await expect(notices.checkIfEnabled(TXID)).rejects.toThrow('storage gone');
    expect(dev.lines('error').some((l) => l.startsWith('Could not read the confirmation notice'))).toBe(true);
  });
});
