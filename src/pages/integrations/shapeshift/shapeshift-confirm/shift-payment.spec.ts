import type { TxProposal } from '../../../../models/wallet.model';
import type { BoundWallet } from '../../../../providers/profile/profile';
import { faucet, freshDevice, mine } from '../../../../providers/profile/testing';
import { WalletProvider } from '../../../../providers/wallet/wallet';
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

  it.each([
    ['never published: nothing to do', async (): Promise<void> => undefined, 'unpublished', 'temporary'],
    [
      'published and removable: removed',
      async (w: WalletProvider, wallet: BoundWallet, t: TxProposal): Promise<void> => {
        await w.publishTx(wallet, t);
      },
      'removed',
      undefined,
    ],
    [
      'broadcast: the swap is recorded',
      async (w: WalletProvider, wallet: BoundWallet, t: TxProposal): Promise<void> => {
        const published = await w.publishTx(wallet, t);
        const signed = await w.signTx(wallet, published, undefined);
        await w.broadcastTx(wallet, signed);
      },
      'record',
      'broadcasted',
    ],
  ] as const)('%s', async (_n, before, outcome, left) => {
    const { walletProvider, wallet, created } = await fundedWallet();
    await before(walletProvider, wallet, created);
    expect(await settleAfterFailure(walletProvider, wallet, created)).toBe(outcome);
    const still = await walletProvider.getTxp(wallet, created.id).catch(() => undefined);
    expect(still?.status).toBe(left);
  });

  it('a removal the service refuses records the swap', async () => {
    const { walletProvider, wallet, created } = await fundedWallet();
    await walletProvider.publishTx(wallet, created);
    vi.spyOn(walletProvider, 'removeTx').mockRejectedValue(new Error('TX_CANNOT_REMOVE'));
    expect(await settleAfterFailure(walletProvider, wallet, created)).toBe('record');
  });
});
