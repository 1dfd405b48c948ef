import type { TxProposal } from '../../../../models/wallet.model';
import type { BoundWallet } from '../../../../providers/profile/profile';
import { faucet, freshDevice, mine } from '../../../../providers/profile/testing';
import { PaymentStepError, WalletProvider } from '../../../../providers/wallet/wallet';
import { refuseShiftAnswer, settleAfterFailure } from './shift-payment';

const testnet = { networkName: 'testnet', coin: 'btc' };

describe('refuseShiftAnswer', () => {
  const check = {
    isAddressOf: (a: unknown) => typeof a === 'string' && a.startsWith('1'),
    legacyOf: (a: string) => (a.endsWith('x') ? a.slice(0, -1) : a),
  };
  it.each([
    ['an answer as asked', { deposit: '1dep', withdrawal: 'w' }, undefined],
    ['a deposit of another coin', { deposit: 'qdep', withdrawal: 'w' }, 'The exchange answered an invalid deposit address'],
    ['a deposit not in legacy form', { deposit: '1depx', withdrawal: 'w' }, 'The exchange answered an invalid deposit address'],
    ['no deposit', { withdrawal: 'w' }, 'The exchange answered an invalid deposit address'],
    ['another withdrawal', { deposit: '1dep', withdrawal: 'w2' }, 'The exchange answered another withdrawal address'],
  ])('%s', (_n, answer, expected) => {
    expect(refuseShiftAnswer(answer, { withdrawal: 'w' }, check)).toBe(expected);
  });

  it('refuses when the address library throws', () => {
    expect(refuseShiftAnswer({ deposit: '1dep', withdrawal: 'w' }, { withdrawal: 'w' }, { ...check, legacyOf: () => { throw new Error('bad'); } })).toBeTruthy();
  });
});

describe('settleAfterFailure, over the client library and the test wallet service', () => {
  async function fundedWallet() {
    const dev = await freshDevice();
    dev.popup.noEncryption();
    const wallet: BoundWallet = await dev.profile.createWallet({ m: 1, n: 1, ...testnet });
    await vi.waitFor(() => expect(wallet.started && wallet.needsBackup !== undefined).toBe(true));
    const walletProvider = dev.inject(WalletProvider);
    await faucet(await walletProvider.getAddress(wallet), 100_000, 'btc', 'testnet');
    await mine(1, 'btc', 'testnet');
    const created = await walletProvider.createTx(wallet, {
      outputs: [{ toAddress: await walletProvider.getAddress(wallet, true), amount: 20_000 }], feeLevel: 'normal',
    });
    return { dev, wallet, walletProvider, created };
  }

  const signed = async (w: WalletProvider, wallet: BoundWallet, t: TxProposal): Promise<TxProposal> =>
    w.signTx(wallet, await w.publishTx(wallet, t), undefined);
  it.each([
    ['stopped at the password: nothing to do', 'authorisation', async (): Promise<void> => undefined, 'unpublished', 'temporary'],
    ['stopped at the publish, never published: nothing to do', 'publish', async (): Promise<void> => undefined, 'unpublished', 'temporary'],
    [
      'published and removable: removed',
      'sign',
      async (w: WalletProvider, wallet: BoundWallet, t: TxProposal): Promise<void> => {
        await w.publishTx(wallet, t);
      },
      'removed',
      undefined,
    ],
    [
      'broadcast: the swap is recorded',
      'sign',
      async (w: WalletProvider, wallet: BoundWallet, t: TxProposal): Promise<void> => {
        await w.broadcastTx(wallet, await signed(w, wallet, t));
      },
      'record',
      'broadcasted',
    ],
    [
      // The broadcast may have gone out before it failed: the proposal is no longer the app's to remove.
      'a failed broadcast: the swap is recorded and its proposal kept',
      'broadcast',
      async (w: WalletProvider, wallet: BoundWallet, t: TxProposal): Promise<void> => {
        await signed(w, wallet, t);
      },
      'record',
      'accepted',
    ],
  ] as const)('%s', async (_n, stage, before, outcome, left) => {
    const { walletProvider, wallet, created } = await fundedWallet();
    await before(walletProvider, wallet, created);
    expect(await settleAfterFailure(walletProvider, wallet, created, new PaymentStepError(stage, 'failed'))).toBe(outcome);
    const still = await walletProvider.getTxp(wallet, created.id).catch(() => undefined);
    expect(still?.status).toBe(left);
  });

  it('a removal the service refuses records the swap', async () => {
    const { walletProvider, wallet, created } = await fundedWallet();
    await walletProvider.publishTx(wallet, created);
    vi.spyOn(walletProvider, 'removeTx').mockRejectedValue(new Error('TX_CANNOT_REMOVE'));
    expect(await settleAfterFailure(walletProvider, wallet, created, new PaymentStepError('sign', 'failed'))).toBe('record');
  });
});
