import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideTestTranslations } from '../../../components/action-sheet/testing';
import type { TxProposal } from '../../../models/wallet.model';
import { OnGoingProcessProvider } from '../../../providers/on-going-process/on-going-process';
import type { BoundWallet } from '../../../providers/profile/profile';
import { PaymentStepError, WalletProvider } from '../../../providers/wallet/wallet';
import { PaymentSteps } from './payment-steps';

const wallet = { canSign: () => true, isPrivKeyExternal: () => false } as unknown as BoundWallet;
const txp = { id: 'txp' } as TxProposal;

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
  const clear = vi.spyOn(TestBed.inject(OnGoingProcessProvider), 'clear').mockResolvedValue();
  return { steps: TestBed.inject(PaymentSteps), slider, seen, clear, failWith: (err: unknown) => (fail = err) };
}

describe('PaymentSteps publishAndSign', () => {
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

  it.each<[string, unknown, string | undefined, boolean]>([
    ['the wallet\'s typed failure', new PaymentStepError('publish', 'TX_NOT_FOUND'), 'publish', false],
    ['a failure it cannot place', new Error('boom'), undefined, true],
  ])('a failed payment passes on %s and clears the overlay', async (_case, err, stage, mayHaveLeft) => {
    const t = setup(true);
    t.failWith(err);
    const failure = await t.steps.publishAndSign(wallet, txp, { slider: t.slider }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PaymentStepError);
    expect(failure).toMatchObject({ stage, mayHaveLeft, message: (err as Error).message ?? err });
    if (err instanceof PaymentStepError) expect(failure).toBe(err);
    expect(t.clear).toHaveBeenCalledTimes(1);
  });

  it('a wallet without its keys is refused before anything is sent', async () => {
    const t = setup(false);
    const keyless = { canSign: () => false, isPrivKeyExternal: () => false } as unknown as BoundWallet;
    const failure = await t.steps.publishAndSign(keyless, txp).catch((e: unknown) => e);
    expect(failure).toMatchObject({ stage: 'authorisation', mayHaveLeft: false, message: 'No signing proposal: No private key' });
    expect(t.seen).toEqual([]);
  });
});
