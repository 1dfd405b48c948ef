// Wallets for the unit tests of the wallet operations: made through the profile of a test device,
// at the in-memory wallet service. No test framework code in here.
import { NewWalletOptions } from '../../models/wallet.model';
import { BoundWallet } from '../profile/profile';
import { Device, faucet, freshDevice, mine } from '../profile/testing';
import { WalletProvider } from './wallet';

export const TESTNET_BTC = { networkName: 'testnet', coin: 'btc' } as const;

/** Resolves once `check` stops throwing; checks every few milliseconds, for at most `ms`. */
export async function until(check: () => unknown, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      if ((await check()) !== false) return;
    } catch (err) {
      if (Date.now() > end) throw err;
    }
    if (Date.now() > end) throw new Error('Condition not met in ' + ms + ' ms');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A new 1-of-1 wallet (unencrypted unless a password is given), bound and started. */
export async function personalWallet(dev: Device, opts: NewWalletOptions & { password?: string } = {}): Promise<BoundWallet> {
  const { password, ...rest } = opts;
  if (password) dev.popup.answers.push(true, password, password);
  else dev.popup.noEncryption();
  const wallet = await dev.profile.createWallet({ m: 1, n: 1, ...TESTNET_BTC, ...rest });
  await until(() => wallet.started && wallet.needsBackup !== undefined);
  return wallet;
}

export interface Member {
  dev: Device;
  wp: WalletProvider;
}

/**
 * A device with its wallet operations. Each new device replaces the test injector, so a device's
 * services are taken at once.
 */
export async function memberDevice(): Promise<Member> {
  const dev = await freshDevice();
  return { dev, wp: dev.inject(WalletProvider) };
}

/** A complete m-of-n wallet with one member on each device, the first device creating it. */
export async function sharedWallet(members: Member[], m: number, opts: NewWalletOptions = {}): Promise<BoundWallet[]> {
  const [first, ...others] = members;
  first.dev.popup.noEncryption();
  const created = await first.dev.profile.createWallet({ m, n: members.length, myName: 'member 1', name: 'Shared', ...TESTNET_BTC, ...opts });
  const status = await first.wp.getStatus(created, { force: true });
  const secret = status.wallet?.secret as string;
  const wallets = [created];
  for (const [i, member] of others.entries()) {
    member.dev.popup.noEncryption();
    wallets.push(await member.dev.profile.joinWallet({ secret, myName: 'member ' + (i + 2), ...TESTNET_BTC, ...opts }));
  }
  for (const [i, w] of wallets.entries()) {
    await until(async () => {
      await members[i].wp.getStatus(w, { force: true });
      return w.isComplete();
    });
  }
  return wallets;
}

/** Pays each of `amounts` to the wallet's receive address and mines them `confirmations` deep. */
export async function fund(dev: Device, wallet: BoundWallet, amounts: number[], confirmations = 1): Promise<string[]> {
  const address = await dev.inject(WalletProvider).getAddress(wallet, false, true);
  const txids: string[] = [];
  for (const amount of amounts) txids.push((await faucet(address, amount, wallet.coin, wallet.network)).txid);
  if (confirmations > 0) await mine(confirmations, wallet.coin, wallet.network);
  return txids;
}

/** An error of the client library with its code, as the service's answer gives it. */
export function lwcRefusal(code: string, message?: string): Error {
  return Object.assign(new Error(message ?? code), { name: 'lwc.Error' + code, code });
}

/**
 * The call reaches the wallet service and does its work, but its answer is lost: the browser's own
 * repeat of the request is refused as a replay, and that refusal is what the caller gets.
 */
export function answerLost(wallet: BoundWallet, call: 'publishTxProposal' | 'signTxProposal' | 'broadcastTxProposal'): void {
  const real = (wallet[call] as (...a: unknown[]) => void).bind(wallet);
  (wallet as unknown as Record<string, unknown>)[call] = (...a: unknown[]) => {
    const cb = a.pop() as (err: unknown) => void;
    real(...a, (err: unknown) => cb(err ?? lwcRefusal('NOT_AUTHORIZED', 'Request replayed')));
  };
}
