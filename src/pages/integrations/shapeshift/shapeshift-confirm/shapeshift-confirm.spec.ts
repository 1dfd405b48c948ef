/*
 * Runs confirmTx with a payment step that fails and checks the alert text, the removal attempt and
 * the stored record. create() replaces the wallet service by a closure over one held proposal,
 * which removeTxProposal changes and getTx reads back, so the follow-up of the failure sees what
 * the removal left behind. The question, the exchange's status and the store are stubbed to
 * succeed. The table pairs failures with removal results and says whether the swap has to be kept.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideIonicAngular } from 'ionic-split/provide-ionic-angular';
import { provideTestTranslations } from '../../../../components/action-sheet/testing';
import { ConfigProvider } from '../../../../providers/config/config';
import { OnGoingProcessProvider } from '../../../../providers/on-going-process/on-going-process';
import { PopupProvider } from '../../../../providers/popup/popup';
import type { BoundWallet } from '../../../../providers/profile/profile';
import { ShapeshiftProvider, type ShiftRecord } from '../../../../providers/shapeshift/shapeshift';
import { PaymentStepError, WalletProvider, type PaymentOutcome } from '../../../../providers/wallet/wallet';
import { ShapeshiftConfirmPage } from './shapeshift-confirm';

const DEPOSIT = '1DepositOfTheExchange';
/**
 * 50,000 sat to the deposit address; the amountStr of 0.0005 BTC given to the page below is the
 * same sum.
 */
const PROPOSAL = { id: 'txp', status: 'pending', amount: 50_000, fee: 500, outputs: [{ toAddress: DEPOSIT, amount: 50_000 }] };
const standing = (): PaymentOutcome => ({ kind: 'standing', txp: { ...PROPOSAL, createdOn: 0 } as never });

/** How the wallet service answers the removal of the failed payment's proposal. */
type Removal = 'removed' | 'refused' | 'broadcast';

function create(failure: PaymentStepError, removal: Removal) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideTestTranslations(), provideIonicAngular(), provideHttpClient(), provideHttpClientTesting()] });
  let held: Record<string, unknown> | undefined = { ...PROPOSAL };
  // 'refused' and 'broadcast' both answer TX_CANNOT_REMOVE; they differ only in the status that
  // getTx reports afterwards, pending or broadcasted. After 'removed', getTx answers TX_NOT_FOUND.
  const removeTx = vi.fn((_txp: unknown, cb: (err?: unknown) => void) => {
    if (removal === 'removed') {
      held = undefined;
      return cb();
    }
    if (removal === 'broadcast') held = { ...held, status: 'broadcasted' };
    cb(Object.assign(new Error('Cannot remove'), { code: 'TX_CANNOT_REMOVE' }));
  });
  const fromWallet = {
    id: 'w1', name: 'Source', coin: 'btc', credentials: { walletId: 'w1', network: 'livenet', m: 1 }, canSign: () => true, isPrivKeyExternal: () => false,
    removeTxProposal: removeTx,
    getTx: (_id: string, cb: (err: unknown, txp?: unknown) => void) =>
      held ? cb(null, held) : cb(Object.assign(new Error('Transaction proposal not found'), { code: 'TX_NOT_FOUND' })),
  } as unknown as BoundWallet;
  const toWallet = { id: 'w2', name: 'Target', coin: 'bch', credentials: { walletId: 'w2', network: 'livenet', m: 1 } } as unknown as BoundWallet;
  const config = TestBed.inject(ConfigProvider);
  // Has to come before createComponent: the page reads the wallet settings in a field initialiser.
  vi.spyOn(config, 'get').mockReturnValue(config.getDefaults());
  // Sends confirmTx into its catch branch; clearFailedPayment is not replaced and works on the
  // wallet's stubs.
  vi.spyOn(TestBed.inject(WalletProvider), 'publishAndSign').mockRejectedValue(failure);
  const shapeshift = TestBed.inject(ShapeshiftProvider);
  vi.spyOn(shapeshift, 'getStatus').mockImplementation((_a, _t, cb) => cb(null, { status: 'no_deposits' }));
  const saved: ShiftRecord[] = [];
  vi.spyOn(shapeshift, 'saveShapeshift').mockImplementation((record, _o, cb) => {
    saved.push(record as ShiftRecord);
    cb();
  });
  const popup = TestBed.inject(PopupProvider);
  vi.spyOn(popup, 'confirmDialog').mockResolvedValue(true);
  const alert = vi.spyOn(popup, 'alertDialog').mockResolvedValue();
  vi.spyOn(TestBed.inject(OnGoingProcessProvider), 'clear').mockResolvedValue();
  // No view event is fired, so enter() does not run; the results it would have left on the page
  // are assigned by hand.
  const page = TestBed.createComponent(ShapeshiftConfirmPage).componentInstance;
  Object.assign(page, {
    fromWallet, toWallet, createdTx: { ...PROPOSAL }, accessToken: 'tok', amountStr: '0.0005 BTC', rateUnit: '12.5',
    shapeInfo: { deposit: DEPOSIT, withdrawal: '1WithdrawalOfTheUser' },
  });
  return { page, alert, removeTx, saved };
}

describe('ShapeshiftConfirmPage failed deposit', () => {
  // Columns: case name, error of the payment step, answer to the removal, part of the alert text,
  // and whether a swap record is expected.
  it.each<[string, PaymentStepError, Removal, string, boolean]>([
    ['a refused signature whose proposal is removed', new PaymentStepError('sign', 'Bad signatures', standing()), 'removed', 'Could not send transaction', false],
    ['a refused signature whose proposal cannot be removed', new PaymentStepError('sign', 'Bad signatures', standing()), 'refused', 'It waits among the proposals of the wallet', true],
    ['a refused signature whose proposal was broadcast meanwhile', new PaymentStepError('sign', 'Bad signatures', standing()), 'broadcast', 'The payment may have been sent', true],
    ['a failure the service could not be asked about', new PaymentStepError('broadcast', 'Network error', { kind: 'unknown' }), 'removed', 'The payment may have been sent', true],
  ])('after %s the screen says what became of the deposit, and keeps the swap while its payment may be made', async (_case, failure, removal, text, recorded) => {
    const t = create(failure, removal);
    await t.page.confirmTx();
    await vi.waitFor(() => expect(t.alert).toHaveBeenCalledWith('Error', expect.stringContaining(text)));
    // A failure marked unread must not lead to a removal attempt, so in such a row the removal
    // value plays no part.
    expect(t.removeTx).toHaveBeenCalledTimes(failure.unread ? 0 : 1);
    expect(t.saved.map((r) => r.address)).toEqual(recorded ? [DEPOSIT] : []);
    // The guard stays taken after a failure, which keeps a second slide from paying again while
    // the alert is open.
    expect(t.page.ordering.running).toBe(true);
  });
});
