/*
 * Tests the confirm page against spied provider methods. `create` builds the page in a fresh
 * module, and the spies are put on providers from that same injector, so the page calls them.
 * Several tests follow a payment: buildTxp makes a dry run, dryRunOf returns it while it fits the
 * state and wallet, approve builds a second proposal and compares the two, and publishAndSign
 * reports a failure. The others cover the countdown, refused amounts and memos, the confirmation
 * question, the fee chooser's result and the button texts.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideIonicAngular } from 'ionic-split/provide-ionic-angular';
import { CLIPBOARD_PLUGIN } from '../../../providers/clipboard/clipboard';
import { provideTestTranslations } from '../../../components/action-sheet/testing';
import { PopupProvider } from '../../../providers/popup/popup';
import type { BoundWallet } from '../../../providers/profile/profile';
import { TxFormatProvider } from '../../../providers/tx-format/tx-format';
import { PaymentStepError, WalletProvider, type FailedPayment } from '../../../providers/wallet/wallet';
import { ConfirmPage } from './confirm';
import type { SendState } from './send-request';

/**
 * Call this before TestBed.inject in a test: it resets the module, so a provider fetched earlier
 * would not be the one the page uses.
 */
function create(): ConfirmPage {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [
      provideTestTranslations(),
      provideIonicAngular(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: CLIPBOARD_PLUGIN, useValue: { write: async () => undefined, read: async () => ({ value: '' }) } },
    ], });
  return TestBed.createComponent(ConfirmPage).componentInstance;
}

/**
 * A plain payment of 30000 satoshi at the normal level; a test overrides just the fields it is
 * about.
 */
const tx = (over: Partial<SendState> = {}): SendState => ({
  toAddress: 'addr', origToAddress: 'addr', sendMax: false, amount: 30_000, network: 'livenet', coin: 'btc', txp: {},
  spendUnconfirmed: false, feeLevel: 'normal', ...over,
});
/**
 * Has the shared encrypting key a memo needs, but no canSign method; the test that publishes adds
 * its own.
 */
const wallet = { id: 'w1', name: 'Daily', coin: 'btc', network: 'livenet', credentials: { m: 1, sharedEncryptingKey: 'key' } } as unknown as BoundWallet;

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('ConfirmPage', () => {
  it('counts a payment request down with one timer, which stops at expiry and on leaving', () => {
    // The clock is in milliseconds while the expiry passed to the page is in seconds, so `expires`
    // lies two seconds ahead.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const page = create();
    // The services keep timers of their own.
    const others = vi.getTimerCount();
    const expires = 1_700_000_000 + 2;
    page.paymentTimeControl(expires);
    // The second call must not leave two timers running, as could happen when the same request is
    // handled twice.
    page.paymentTimeControl(expires);
    expect(vi.getTimerCount() - others).toBe(1);
    expect(page.remainingTimeStr).toBe('00:02');
    vi.advanceTimersByTime(2000);
    // The expiry second itself still counts.
    expect([page.remainingTimeStr, page.paymentExpired]).toEqual(['00:00', false]);
    vi.advanceTimersByTime(1000);
    expect([page.remainingTimeStr, page.paymentExpired, vi.getTimerCount() - others]).toEqual(['Expired', true, 0]);

    // A new request after an expired one starts counting again, which gives the leave hook a
    // running timer to stop.
    page.paymentTimeControl(1_700_000_000 + 60);
    expect(vi.getTimerCount() - others).toBe(1);
    page.ionViewWillLeave();
    expect(vi.getTimerCount() - others).toBe(0);
  });

  // 2^53 - 1 is the largest integer up to which a JavaScript number is exact; 2^53 and 2^53 + 1
  // are already the same number, so a larger amount could be sent wrongly.
  it('refuses an amount above 2^53 - 1 satoshi before any request; 2^53 - 1 goes on', async () => {
    const page = create();
    const wp = TestBed.inject(WalletProvider);
    const staking = vi.spyOn(wp, 'getColdStakingAddresses').mockResolvedValue({});
    const createTx = vi.spyOn(wp, 'createTx').mockResolvedValue({ id: 'p' } as never);
    await expect(page.getTxp(tx({ amount: 2 ** 53 }), wallet, true)).rejects.toBe('Amount too big');
    // The staking lookup stands for the first request: if it was not called, the amount was
    // refused before the wallet service was asked anything.
    expect(staking).not.toHaveBeenCalled();
    await page.getTxp(tx({ amount: 2 ** 53 - 1 }), wallet, true);
    expect(createTx).toHaveBeenCalledWith(wallet, expect.objectContaining({ outputs: [{ toAddress: 'addr', amount: 2 ** 53 - 1, message: undefined }] }));
  });

  // The service's answer is not taken on faith: 29000 against the 30000 of the state rejects the
  // build, and dryRunOf then has nothing to return.
  it.each([
    ['the amount shown', 30_000, true],
    ['another amount', 29_000, false],
  ])('a dry run paying %s is kept only when it pays what the screen shows', async (_name, paid, kept) => {
    const page = create();
    const wp = TestBed.inject(WalletProvider);
    vi.spyOn(wp, 'getColdStakingAddresses').mockResolvedValue({});
    vi.spyOn(wp, 'createTx').mockResolvedValue({ id: 'p', amount: paid, fee: 500 } as never);
    const state = tx();
    const built = page.buildTxp(state, wallet, { dryRun: true });
    if (kept) await built;
    else await expect(built).rejects.toBe('The payment differs from the one shown. Please try again.');
    expect(page.dryRunOf(state, wallet)?.['fee']).toBe(kept ? 500 : undefined);
  });

  it.each<[string, Record<string, unknown>, string | null, number]>([
    ['the proposal shown', {}, null, 500],
    ['a proposal whose fee moved since the dry run', { fee: 700 }, 'The fee has changed. Please check it and try again.', 700],
    ['a proposal paying another address', { outputs: [{ toAddress: 'other', amount: 30_000 }] }, 'The payment differs from the one shown. Please try again.', 500],
  ])('approving %s', async (_case, changed, error, feeShown) => {
    const page = create();
    const wp = TestBed.inject(WalletProvider);
    vi.spyOn(wp, 'getColdStakingAddresses').mockResolvedValue({});
    const dry = { id: 'p', amount: 30_000, fee: 500, outputs: [{ toAddress: 'addr', amount: 30_000 }] };
    // The first answer serves the dry run, the second the proposal built on approval, in which one
    // field may differ.
    vi.spyOn(wp, 'createTx').mockResolvedValueOnce(dry as never).mockResolvedValueOnce({ ...dry, ...changed } as never);
    const state = tx();
    page.tx = state;
    await page.buildTxp(state, wallet, { dryRun: true });
    // False means that the user did not decline, so approval can go on to publishing.
    const confirm = vi.spyOn(page, 'confirmTx').mockResolvedValue(false);
    const publish = vi.spyOn(page, 'publishAndSign').mockResolvedValue(undefined);
    const sheet = vi.spyOn(page, 'showErrorInfoSheet').mockResolvedValue(undefined as never);
    await page.approve(state, wallet);
    // Nothing is asked or sent unless the proposal is the one shown; a moved fee is shown instead.
    expect(confirm.mock.calls.length).toBe(error ? 0 : 1);
    expect(publish.mock.calls.length).toBe(error ? 0 : 1);
    expect(sheet.mock.calls.map((c) => c[0])).toEqual(error ? [error] : []);
    // With a moved fee the new proposal replaces the dry run, so 700 is on screen for the next
    // try. With another address the old one stays at 500.
    expect(page.dryRunOf(state, wallet)?.['fee']).toBe(feeShown);
  });

  it.each<[FailedPayment, string | undefined]>([
    ['clear', undefined],
    ['waiting', 'The payment was not sent. It waits among the proposals of the wallet: open the wallet and remove or reject it before you order again.'],
    ['mayWait', 'The payment may wait among the proposals of the wallet, or another member may have sent it since. Look among the proposals, then in the activity of the wallet, before you pay again.'],
    ['mayHaveLeft', 'The payment may have been sent. Look for it in the activity of the wallet before you pay again.'],
  ])('a failed payment that leaves %s is told, and offered again only once nothing of it stands', async (left, text) => {
    const page = create();
    const wp = TestBed.inject(WalletProvider);
    // The two errors differ in the step that failed and in what is known of the proposal: one is
    // known to stand, of the other nothing is known. The outcome told to the user still comes from
    // clearFailedPayment.
    const failure = new PaymentStepError('sign', 'Signatures rejected by server', { kind: 'standing', txp: { id: 'p', status: 'pending', createdOn: 0 } });
    vi.spyOn(wp, 'publishAndSign').mockRejectedValue(failure);
    const published = new PaymentStepError('publish', 'Could not send transaction', { kind: 'unknown' });
    vi.spyOn(wp, 'onlyPublish').mockRejectedValue(published);
    const clear = vi.spyOn(wp, 'clearFailedPayment').mockResolvedValue(left);
    const sheet = vi.spyOn(page, 'showErrorInfoSheet').mockResolvedValue();
    // A wallet that signs, and one without its keys that only publishes, end alike.
    for (const [canSign, err] of [[true, failure], [false, published]] as const) {
      // Both payers share these spies, so without clearing them the second round would also count
      // the calls of the first. The mocked results stay in place.
      clear.mockClear();
      sheet.mockClear();
      // canSign picks the path: true leads to the provider's publishAndSign, false to onlyPublish.
      const payer = { ...wallet, canSign: () => canSign } as unknown as BoundWallet;
      await page.publishAndSign({ id: 'p', status: 'temporary', createdOn: 0 }, payer);
      expect(clear).toHaveBeenCalledWith(payer, err);
      // The failure's own text only when nothing of it stands; otherwise the screen is left.
      expect(sheet.mock.calls).toEqual([text ? [text, null, true] : [err]]);
    }
  });

  it('answers an approval whose dry run a fee change made stale, and builds nothing', async () => {
    const page = create();
    const wp = TestBed.inject(WalletProvider);
    vi.spyOn(wp, 'getColdStakingAddresses').mockResolvedValue({});
    const createTx = vi.spyOn(wp, 'createTx').mockResolvedValue({ id: 'p', amount: 30_000, fee: 500 } as never);
    const state = tx();
    page.tx = state;
    await page.buildTxp(state, wallet, { dryRun: true });
    // The dry run was made for the normal level, so after this change it no longer belongs to the
    // state.
    state.feeLevel = 'urgent';
    const sheet = vi.spyOn(page, 'showErrorInfoSheet').mockResolvedValue(undefined as never);
    await page.approve(state, wallet);
    expect(sheet).toHaveBeenCalledWith('The fee has changed. Please check it and try again.');
    // The one call is the dry run's own; the approval added none.
    expect(createTx).toHaveBeenCalledTimes(1);
  });

  // The wallet here has credentials without sharedEncryptingKey, and a description is enough to
  // have the payment rejected rather than sent without its memo.
  it('refuses a memo on a wallet without a shared encrypting key', async () => {
    const page = create();
    const imported = { ...wallet, credentials: { m: 1 } } as unknown as BoundWallet;
    await expect(page.getTxp(tx({ description: 'Rent' }), imported, true)).rejects.toBe(
      'Could not add message to imported wallet without shared encrypting key',
    );
  });

  // The question comes above 20 USD: 20.00 passes, 20.01 is asked. Without a rate the value is
  // unknown, so it is asked as well. An encrypted wallet is not asked even at 500.00, and a
  // payment request with caTrusted false is asked even at 1.00.
  it.each<[string, string | null, boolean, Partial<SendState>, boolean]>([
    ['20.00 USD', '20.00', false, {}, false],
    ['20.01 USD', '20.01', false, {}, true],
    ['1234.56 USD, as the formatter writes it without groups', '1234.56', false, {}, true],
    ['no USD rate', null, false, {}, true],
    ['an encrypted wallet', '500.00', true, {}, false],
    ['a request of a merchant no trusted authority signed', '1.00', true, { paypro: { verified: true, caTrusted: false } as never }, true],
  ])('%s: asked %s', async (_case, usd, isEncrypted, over, asked) => {
    const page = create();
    page.tx = tx({ amount: 50_000_000, ...over });
    vi.spyOn(TestBed.inject(TxFormatProvider), 'formatToUSD').mockResolvedValue(usd);
    vi.spyOn(TestBed.inject(WalletProvider), 'isEncrypted').mockReturnValue(isEncrypted);
    // The dialog answers no, so whenever it is shown confirmTx must return true, meaning declined;
    // when it is skipped the result is false.
    const dialog = vi.spyOn(TestBed.inject(PopupProvider), 'confirmDialog').mockResolvedValue(false);
    const declined = await page.confirmTx({ id: 'p', amount: 50_000_000, coin: 'btc' } as never, wallet);
    expect(dialog.mock.calls.length > 0).toBe(asked);
    expect(declined).toBe(asked);
    // The second argument of the dialog is its message. 50,000,000 satoshi / 100,000,000 = 0.5
    // BTC, written with eight decimals.
    if (asked) expect(dialog.mock.calls[0][1]).toBe('Sending 0.50000000 BTC from your Daily wallet');
  });

  // The page checks the chooser's result itself: '0' is a non-empty string and would pass a plain
  // truthiness test. The level and the custom flag must stay as they were, so that the screen
  // still matches the payment.
  it('a custom rate of 0 per kB from the chooser is refused and nothing is rebuilt', async () => {
    const page = create();
    page.tx = tx();
    const sheet = vi.spyOn(page, 'showErrorInfoSheet').mockResolvedValue();
    const update = vi.spyOn(page, 'updateTx');
    await page.onFeeModalDismiss({ newFeeLevel: 'custom', customFeePerKB: '0' });
    expect(update).not.toHaveBeenCalled();
    expect(sheet).toHaveBeenCalledWith('Transactions without fee are not supported.');
    expect([page.usingCustomFee, page.tx.feeLevel]).toEqual([false, 'normal']);
  });

  // A payment request leaves the success text undefined, while the other two cases set one.
  // isDevice is set to false because the expected labels are the "Click to" ones.
  it.each<[boolean, boolean, string, string | undefined]>([
    [false, true, 'Click to pay', undefined],
    [true, false, 'Click to accept', 'Proposal created'],
    [false, false, 'Click to send', 'Payment Sent'],
  ])('multisig %s, payment request %s: "%s"', (multisig, paypro, button, success) => {
    const page = create();
    page.isDevice = false;
    page.setButtonText(multisig, paypro);
    expect([page.buttonText, page.successText]).toEqual([button, success]);
  });
});
