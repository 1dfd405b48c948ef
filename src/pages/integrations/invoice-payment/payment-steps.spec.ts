/*
 * Tests the payment step and the cleanup after it fails, at two depths. The first two groups
 * replace the wallet provider's own publishAndSign and look at the slider, the overlay and the
 * shape of the error. The last group runs the client library against the test wallet service and
 * breaks single wallet methods. There the error that publishAndSign throws is handed to
 * clearFailedPayment, and both its answer and the status the service still holds are checked.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideTestTranslations } from '../../../components/action-sheet/testing';
import type { TxProposal } from '../../../models/wallet.model';
import { OnGoingProcessProvider } from '../../../providers/on-going-process/on-going-process';
import type { BoundWallet } from '../../../providers/profile/profile';
import { PaymentStepError, WalletProvider, type FailedPayment } from '../../../providers/wallet/wallet';
import { fund, lwcRefusal, memberDevice, personalWallet } from '../../../providers/wallet/test-wallets';
import { PaymentSteps } from './payment-steps';

/**
 * Only the two key checks are needed here, because PaymentSteps calls them itself; the rest of the
 * wallet's work is behind the mocked provider.
 */
const wallet = { canSign: () => true, isPrivKeyExternal: () => false } as unknown as BoundWallet;
const txp = { id: 'txp' } as TxProposal;

/**
 * Builds a fresh TestBed, so spies and services do not carry over between cases. The fake
 * publishAndSign notes the slider's state at the moment it is called, then throws `fail` if one is
 * set or answers the same proposal. `fail` is read during the call, so failWith works after setup
 * has returned.
 */
function setup(encrypted: boolean) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideTestTranslations(), provideHttpClient(), provideHttpClientTesting()] });
  const wp = TestBed.inject(WalletProvider);
  vi.spyOn(wp, 'isEncrypted').mockReturnValue(encrypted);
  const slider = { hideSlideButton: false };
  const seen: boolean[] = [];
  let fail: unknown;
  vi.spyOn(wp, 'publishAndSign').mockImplementation(async (_w, t) => {
    seen.push(slider.hideSlideButton);
    if (fail) throw fail;
    return t;
  });
  // With no `idle` given and the default mode "send", PaymentSteps ends through this clear, so its
  // call count shows that the overlay is cleared exactly once.
  const clear = vi.spyOn(TestBed.inject(OnGoingProcessProvider), 'clear').mockResolvedValue();
  return { steps: TestBed.inject(PaymentSteps), slider, seen, clear, failWith: (err: unknown) => (fail = err) };
}

describe('PaymentSteps publishAndSign', () => {
  // The second column is what `seen` must hold: one entry, as signing is called once, and true
  // only if the slider was hidden before that call.
  it.each([
    [true, [true]],
    [false, [false]],
  ])('an encrypted wallet (%s) hides the screen\'s slider while it signs, and shows it once paid', async (encrypted, whileSigning) => {
    const t = setup(encrypted);
    await expect(t.steps.publishAndSign(wallet, txp, { slider: t.slider })).resolves.toBe(txp);
    expect(t.seen).toEqual(whileSigning);
    expect(t.slider.hideSlideButton).toBe(false);
    expect(t.clear).toHaveBeenCalledTimes(1);
  });

  // An error without a known stage must count as money that may have left, so a plain Error comes
  // back wrapped with stage undefined and mayHaveLeft true.
  it.each<[string, unknown, string | undefined, boolean]>([
    ['the wallet\'s typed failure', new PaymentStepError('publish', 'TX_NOT_FOUND'), 'publish', false],
    ['a failure it cannot place', new Error('boom'), undefined, true],
  ])('a failed payment passes on %s and clears the overlay', async (_case, err, stage, mayHaveLeft) => {
    const t = setup(true);
    t.failWith(err);
    const failure = await t.steps.publishAndSign(wallet, txp, { slider: t.slider }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PaymentStepError);
    expect(failure).toMatchObject({ stage, mayHaveLeft, message: (err as Error).message ?? err });
    // A typed failure must come through as the same object, keeping its stage and anything else it
    // carries.
    if (err instanceof PaymentStepError) expect(failure).toBe(err);
    expect(t.clear).toHaveBeenCalledTimes(1);
  });

  it('a wallet without its keys is refused before anything is sent', async () => {
    const t = setup(false);
    // Both checks must be false for the refusal: a wallet with an external key passes even when
    // canSign() is false.
    const keyless = { canSign: () => false, isPrivKeyExternal: () => false } as unknown as BoundWallet;
    const failure = await t.steps.publishAndSign(keyless, txp).catch((e: unknown) => e);
    expect(failure).toMatchObject({ stage: 'authorisation', mayHaveLeft: false, message: 'No signing proposal: No private key' });
    // An empty list proves that the provider's publishAndSign was never entered.
    expect(t.seen).toEqual([]);
  });
});

describe('clearFailedPayment without a proposal to ask about', () => {
  // These errors are settled by what they carry alone: failed authorisation is "clear", while an
  // unplaced error or a signed payment request with a failed broadcast is "mayHaveLeft". In each
  // case the service is neither read nor asked to remove anything.
  it.each<[string, unknown, FailedPayment]>([
    ['a cancelled password prompt', new PaymentStepError('authorisation', new Error('PASSWORD_CANCELLED')), 'clear'],
    ['a wrong password', new PaymentStepError('authorisation', new Error('WRONG_PASSWORD')), 'clear'],
    ['a failure that cannot be placed', new Error('boom'), 'mayHaveLeft'],
    ['a payment request whose broadcast failed while it stands signed', new PaymentStepError('broadcast', 'Network error', { kind: 'standing', txp: { ...txp, status: 'accepted', payProUrl: 'https://pay.example/i/1' } }), 'mayHaveLeft'],
  ])('%s: %s', async (_case, err, left) => {
    // Called for its TestBed only; the provider injected next comes from it.
    setup(false);
    const wp = TestBed.inject(WalletProvider);
    const remove = vi.spyOn(wp, 'removeTx');
    const read = vi.spyOn(wp, 'proposalOutcome');
    await expect(TestBed.inject(WalletProvider).clearFailedPayment(wallet, err)).resolves.toBe(left);
    expect(remove).not.toHaveBeenCalled();
    expect(read).not.toHaveBeenCalled();
  });
});

describe('clearFailedPayment, over the client library and the test wallet service', () => {
  // Runs a real payment up to the injected fault and returns what the cleanup needs. The wallet
  // holds 100,000 and proposes 20,000 to its own address.
  async function failed(fault: (wallet: BoundWallet) => void, opts: { password?: string } = {}) {
    const { dev, wp } = await memberDevice();
    const wallet = await personalWallet(dev, opts);
    await fund(dev, wallet, [100_000]);
    const txp = await wp.createTx(wallet, { outputs: [{ toAddress: await wp.getAddress(wallet, true), amount: 20_000 }], feeLevel: 'normal' });
    // The fault goes in only after funding and createTx, so that it can hit nothing but the
    // payment itself.
    fault(wallet);
    const steps = dev.inject(PaymentSteps);
    const err = await steps.publishAndSign(wallet, txp).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PaymentStepError);
    // A failed read becomes undefined, which the tables use for a proposal that is gone.
    const held = async () => (await wp.getTxp(wallet, txp.id).catch(() => undefined))?.status;
    return { dev, wp, wallet, txp, steps, err, held };
  }

  // The last column is the status left at the service after cleanup. A refused publish leaves the
  // proposal "temporary", as it was created; undefined means it was removed. The mocks answer the
  // callback without calling the real method, so the service never sees the broken step.
  it.each<[string, (wallet: BoundWallet) => void, FailedPayment, string | undefined]>([
    ['a refused publish leaves nothing to remove', (w) => vi.spyOn(w, 'publishTxProposal').mockImplementation((_o, cb) => cb!(lwcRefusal('LOCKED_FUNDS'))), 'clear', 'temporary'],
    ['a refused signature: the published proposal goes', (w) => vi.spyOn(w, 'signTxProposal').mockImplementation((_t, _p, cb) => cb!(lwcRefusal('BAD_SIGNATURES'))), 'clear', undefined],
    ['a broadcast the service shows undone: the signed proposal goes', (w) => vi.spyOn(w, 'broadcastTxProposal').mockImplementation((_t, cb) => cb!(lwcRefusal('CONNECTION_ERROR'))), 'clear', undefined],
    ['a signed proposal that cannot be read again may wait, and stays', (w) => {
      vi.spyOn(w, 'signTxProposal').mockImplementation((_t, _p, cb) => cb!(lwcRefusal('CONNECTION_ERROR')));
      // Each of these refusals serves one call. After the third, getTx runs the real method again,
      // so the later status check can still find "pending".
      vi.spyOn(w, 'getTx').mockImplementationOnce((_id, cb) => cb!(lwcRefusal('CONNECTION_ERROR')))
        .mockImplementationOnce((_id, cb) => cb!(lwcRefusal('CONNECTION_ERROR')))
        .mockImplementationOnce((_id, cb) => cb!(lwcRefusal('CONNECTION_ERROR')));
    }, 'mayWait', 'pending'],
  ])('%s', async (_case, fault, left, status) => {
    const t = await failed(fault);
    await expect(t.wp.clearFailedPayment(t.wallet, t.err)).resolves.toBe(left);
    await expect(t.held()).resolves.toBe(status);
  });

  it('a proposal the service will not remove waits, and one a broadcast took may have left', async () => {
    // Refusing the signature leaves a proposal that is published but unsigned, which is what the
    // first half needs.
    const t = await failed((w) => vi.spyOn(w, 'signTxProposal').mockImplementation((_t, _p, cb) => cb!(lwcRefusal('BAD_SIGNATURES'))));
    const remove = vi.spyOn(t.wallet, 'removeTxProposal').mockImplementation((_t, cb) => cb!(lwcRefusal('TX_CANNOT_REMOVE')));
    await expect(t.wp.clearFailedPayment(t.wallet, t.err)).resolves.toBe('waiting');
    await expect(t.held()).resolves.toBe('pending');
    // Signed and broadcast meanwhile, say by the same member on another device.
    remove.mockRestore();
    // The refusing signature spy must go as well, or the signing below would fail again.
    vi.mocked(t.wallet.signTxProposal).mockRestore();
    await t.wp.broadcastTx(t.wallet, await t.wp.signTx(t.wallet, (await t.wp.getTxp(t.wallet, t.txp.id))));
    vi.spyOn(t.wallet, 'removeTxProposal').mockImplementation((_t, cb) => cb!(lwcRefusal('TX_CANNOT_REMOVE')));
    // The same old error now gives another answer, because the outcome depends on the proposal's
    // present state at the service and not on the error alone.
    await expect(t.wp.clearFailedPayment(t.wallet, t.err)).resolves.toBe('mayHaveLeft');
  });
});
