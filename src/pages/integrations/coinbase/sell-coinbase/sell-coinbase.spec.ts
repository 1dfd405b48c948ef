/*
 * Exercises the sale of bitcoin through Coinbase: first the pure helpers for the figures and for
 * finding the deposit, then the page with its providers spied on. The page tests drive the real
 * component, so the question, the deposit address, the proposal and the payment run in the page's
 * own order. The payment tests then compare the alerts shown with what canConfirm answers. The
 * dividing line is whether the bitcoin may have left the wallet: before it the sale is offered
 * again, after it never.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideIonicAngular } from 'ionic-split/provide-ionic-angular';
import { describe, expect, it } from 'vitest';
import { provideTestTranslations } from '../../../../components/action-sheet/testing';
import { CoinbaseProvider } from '../../../../providers/coinbase/coinbase';
import { OnGoingProcessProvider } from '../../../../providers/on-going-process/on-going-process';
import { PopupProvider } from '../../../../providers/popup/popup';
import { ProfileProvider, type BoundWallet } from '../../../../providers/profile/profile';
import { TxFormatProvider } from '../../../../providers/tx-format/tx-format';
import type { TxProposal } from '../../../../models/wallet.model';
import { PaymentStepError, WalletProvider } from '../../../../providers/wallet/wallet';
import { SellCoinbasePage, feeSign, lowestAccepted, newDeposit } from './sell-coinbase';

describe('the sale figures', () => {
  // The share is taken off the total and the result rounded to cents: 0.5% of 1234.56 is 6.1728,
  // which leaves 1228.3872, shown as $1,228.39. An empty amount gives no text, where Number('')
  // would have made it zero dollars.
  it.each([
    [{ amount: '100.00', currency: 'USD' }, { value: 2, name: '2%' }, '$98.00'],
    [{ amount: '1234.56', currency: 'USD' }, { value: 0.5, name: '0.5%' }, '$1,228.39'],
    [{ amount: '', currency: 'USD' }, { value: 1, name: '1%' }, ''],
  ])('the lowest accepted value of %j at %j is %j', (total, sensitivity, text) => {
    expect(lowestAccepted(total, sensitivity)).toBe(text);
  });

  it('puts a minus before every fee but one of exactly "0.00"', () => {
    // The sign depends on the text, not on the number, so "0.0" gets a minus although it is zero
    // as well.
    expect(feeSign({ amount: { amount: '0.00', currency: 'USD' } })).toBe('');
    expect(feeSign({ amount: { amount: '0.0', currency: 'USD' } })).toBe('-');
    expect(feeSign({ amount: { amount: '1.49', currency: 'USD' } })).toBe('-');
  });
});

describe('the deposit of a sale', () => {
  // A record that passes as the deposit unless a field is overridden. The spread also copies
  // undefined, so `from: undefined` really takes the sender away.
  const deposit = (id: string, over: Record<string, unknown> = {}) => ({ id, type: 'send', from: { resource: 'bitcoin_network' }, amount: { amount: '0.00500000', currency: 'BTC' }, ...over });
  const none = new Set<string>();
  // After the name come Coinbase's answer, the ids listed before the payment, the ids the store
  // knows and the id expected. The first row shows why the amount is not enough: both records
  // match it, and only the earlier listing rules out the older one. The other amount differs by a
  // single satoshi.
  it.each([
    ['the new deposit behind an older one of the same amount', [deposit('old'), deposit('new')], new Set(['old']), none, 'new'],
    ['not one listed before the payment', [deposit('old')], new Set(['old']), none, undefined],
    ['not one the store holds', [deposit('held')], none, new Set(['held']), undefined],
    ['not one already sold', [deposit('sold')], none, new Set(['sold']), undefined],
    ['not another amount', [deposit('other', { amount: { amount: '0.00500001', currency: 'BTC' } })], none, none, undefined],
    ['not an outgoing send', [deposit('out', { from: undefined, to: { address: '1x' } })], none, none, undefined],
    ['not a record without an id', [deposit('', {})], none, none, undefined],
    ['nothing from an answer that is no list', { data: [] }, none, none, undefined],
  ])('%s', (_case, list, before, known, id) => {
    expect(newDeposit(list, '0.00500000', before, known)?.['id']).toBe(id);
  });
});

describe('SellCoinbasePage', () => {
  it('a second tap while the sale is asked about asks nothing; Cancel offers it again', async () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideTestTranslations(), provideIonicAngular(), provideHttpClient(), provideHttpClientTesting()] });
    const createAddress = vi.spyOn(TestBed.inject(CoinbaseProvider), 'createAddress');
    // Receives the resolver of the open question, so the dialog stays unanswered until the test
    // calls it.
    let answer: (ok: boolean) => void = () => undefined;
    const confirm = vi.spyOn(TestBed.inject(PopupProvider), 'confirmDialog').mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const page = TestBed.createComponent(SellCoinbasePage).componentInstance;
    const wallet = { id: 'w1', name: 'Spending', credentials: { walletId: 'w1' } } as unknown as BoundWallet;
    // Sets directly what canConfirm needs, so no quote has to be requested first.
    Object.assign(page, { wallet, wallets: [wallet], quote: { amount: { amount: '0.00500000', currency: 'BTC' } }, selectedPaymentMethodId: 'pm1', amount: 20, currency: 'USD' });
    // Not awaited on purpose: the first sale must still hang on its question when the second tap
    // comes. That tap returns at once, because canConfirm is false while the guard runs.
    const first = page.sellConfirm();
    await page.sellConfirm();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(page.canConfirm()).toBe(false);
    answer(false);
    await first;
    // The deposit address is requested only after a yes, so a cancelled sale leaves none behind at
    // Coinbase.
    expect(createAddress).not.toHaveBeenCalled();
    expect(page.canConfirm()).toBe(true);
  });

  it('leaving the screen while it connects to Coinbase takes the busy overlay away', async () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideTestTranslations(), provideIonicAngular(), provideHttpClient(), provideHttpClientTesting()] });
    const wallet = { id: 'w1', name: 'Spending', credentials: { walletId: 'w1' } } as unknown as BoundWallet;
    vi.spyOn(TestBed.inject(ProfileProvider), 'getWallets').mockReturnValue([wallet]);
    vi.spyOn(TestBed.inject(TxFormatProvider), 'parseAmount').mockReturnValue({ amount: '0.00500000', currency: 'BTC', amountUnitStr: '20.00 USD' } as never);
    const coinbase = TestBed.inject(CoinbaseProvider);
    vi.spyOn(coinbase, 'init').mockImplementation(((cb: (e: unknown, s?: unknown) => void) => cb(null, { accessToken: 'tok', accountId: 'acct' })) as never);
    vi.spyOn(coinbase, 'sellPrice').mockImplementation(() => undefined);
    // Coinbase has not answered yet when the screen is left.
    const methods = vi.spyOn(coinbase, 'getPaymentMethods').mockImplementation(() => undefined);
    // Busy keys and clears go into one list, so their order is checked along with their number.
    const overlay: string[] = [];
    const process = TestBed.inject(OnGoingProcessProvider);
    vi.spyOn(process, 'set').mockImplementation((key) => void overlay.push(key));
    vi.spyOn(process, 'clear').mockImplementation(async () => void overlay.push('clear'));
    const fixture = TestBed.createComponent(SellCoinbasePage);
    fixture.componentInstance.ionViewWillEnter();
    // Entering the screen starts the work without returning a promise to await, so the test waits
    // until the payment methods have been asked for.
    await vi.waitFor(() => expect(methods).toHaveBeenCalled());
    expect(overlay).toEqual(['connectingCoinbase']);
    // Destroying the fixture stands for leaving the screen. Nothing is awaited before the next
    // check, so the clear has to come from the teardown itself, not from a late answer.
    fixture.destroy();
    expect(overlay).toEqual(['connectingCoinbase', 'clear']);
  });

  /** A quoted screen whose payment ends as `publishAndSign` ends here; the alerts it shows, by text. */
  function quotedSale(payment: () => Promise<unknown>, opts: { canSign?: boolean } = {}) {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideTestTranslations(), provideIonicAngular(), provideHttpClient(), provideHttpClientTesting()] });
    const coinbase = TestBed.inject(CoinbaseProvider);
    vi.spyOn(coinbase, 'init').mockImplementation(((cb: (e: unknown, s?: unknown) => void) => cb(null, { accessToken: 'tok', accountId: 'acct' })) as never);
    // Empty before the payment; the deposit is listed from then on.
    const deposit = { id: 'dep1', type: 'send', from: { resource: 'bitcoin_network' }, amount: { amount: '0.00500000', currency: 'BTC' } };
    // The first listing is the one sell takes before paying, and it is empty. Later ones hold the
    // deposit, so its id is not among those listed before and newDeposit accepts it.
    let listings = 0;
    vi.spyOn(coinbase, 'getTransactions').mockImplementation((_t, _a, cb) => cb(null, { data: listings++ ? [deposit] : [] }));
    vi.spyOn(coinbase, 'sellPrice').mockImplementation((_t, _c, cb) => cb(null, { data: { amount: '4000.00', currency: 'USD' } }));
    vi.spyOn(coinbase, 'knownPendingIds').mockResolvedValue(new Set());
    // Storing the sale fails here, so a payment that succeeds ends in the alert about the missing
    // record, not in the finish screen.
    const record = vi.spyOn(coinbase, 'addPendingTransaction').mockImplementation((_r, cb) => cb('Storage is full'));
    const createAddress = vi.spyOn(coinbase, 'createAddress').mockImplementation((_t, _a, _d, cb) => cb(null, { data: { address: '1Deposit' } }));
    // 500,000 satoshi is 0.005 BTC, exactly what the quote asks for, so the check against
    // MAX_QUOTE_EXCESS_PERCENT passes.
    vi.spyOn(TestBed.inject(TxFormatProvider), 'parseAmount').mockReturnValue({ amount: 20, currency: 'USD', amountSat: 500_000 } as never);
    const walletProvider = TestBed.inject(WalletProvider);
    // Address and amount must agree with createAddress and the quote; otherwise paysExactly stops
    // the sale before anything is published.
    vi.spyOn(walletProvider, 'createTx').mockResolvedValue({ id: 'txp1', amount: 500_000, outputs: [{ toAddress: '1Deposit', amount: 500_000 }] } as never);
    const publish = vi.spyOn(walletProvider, 'publishAndSign').mockImplementation(payment as never);
    const popup = TestBed.inject(PopupProvider);
    vi.spyOn(popup, 'confirmDialog').mockResolvedValue(true);
    const alerts: string[] = [];
    // Keeps the text without the title; each test compares the whole list, so an extra alert fails
    // it too.
    vi.spyOn(popup, 'alertDialog').mockImplementation(async (_title, text) => void alerts.push(String(text)));
    const process = TestBed.inject(OnGoingProcessProvider);
    vi.spyOn(process, 'set').mockImplementation(() => undefined);
    vi.spyOn(process, 'clear').mockResolvedValue(undefined as never);
    const page = TestBed.createComponent(SellCoinbasePage).componentInstance;
    const canSign = opts.canSign ?? true;
    const wallet = { id: 'w1', name: 'Spending', credentials: { walletId: 'w1' }, canSign: () => canSign, isPrivKeyExternal: () => false } as unknown as BoundWallet;
    Object.assign(page, { wallet, wallets: [wallet], quote: { amount: { amount: '0.00500000', currency: 'BTC' } }, selectedPaymentMethodId: 'pm1', amount: 20, currency: 'USD' });
    return { page, alerts, createAddress, publish, record };
  }
  // The rejection is made inside the function, so it exists only once the payment is attempted and
  // is never left unhandled before that.
  const failingPayment = (failure: unknown, opts: { canSign?: boolean } = {}) => quotedSale(() => Promise.reject(failure), opts);

  // The first argument of PaymentStepError names the step that failed, and these three come before
  // the broadcast. The last column is a part of the alert expected; undefined means the user
  // stopped it and is told nothing.
  it.each([
    ['a cancelled fingerprint', new PaymentStepError('authorisation', new Error('FINGERPRINT_CANCELLED')), undefined],
    ['a cancelled password', new PaymentStepError('authorisation', new Error('PASSWORD_CANCELLED')), undefined],
    ['a wrong password', new PaymentStepError('authorisation', new Error('WRONG_PASSWORD')), 'Wrong password'],
    ['an empty password', new PaymentStepError('authorisation', new Error('NO_PASSWORD')), 'No password'],
    ['a proposal the wallet service refuses to publish', new PaymentStepError('publish', { name: 'lwc.ErrorINSUFFICIENT_FUNDS', message: 'INSUFFICIENT_FUNDS' }), 'Insufficient funds'],
    ['a failed signature', new PaymentStepError('sign', 'The payment was created but could not be completed. Please try again from home screen'), 'could not be completed'],
  ])('after %s nothing left the wallet: the sale is offered again', async (_case, failure, alert) => {
    const t = failingPayment(failure);
    await t.page.sellConfirm();
    expect(t.publish).toHaveBeenCalledTimes(1);
    // For a cancelled step the list must be empty: sell returns before it shows anything.
    expect(t.alerts).toEqual(alert ? [expect.stringContaining(alert)] : []);
    expect(t.alerts.some((a) => a.includes('may have been sent'))).toBe(false);
    expect(t.page.canConfirm()).toBe(true);
  });

  it('a wallet that cannot sign pays nothing, and the sale is offered again', async () => {
    const t = failingPayment(new Error('unused'), { canSign: false });
    await t.page.sellConfirm();
    // The refusal comes before the provider's publishAndSign is reached, so the error handed to
    // failingPayment is never thrown.
    expect(t.publish).not.toHaveBeenCalled();
    expect(t.alerts).toEqual(['No signing proposal: No private key']);
    expect(t.page.canConfirm()).toBe(true);
  });

  // A failed broadcast does not prove that the network lacks the transaction, and the second
  // failure names no step at all. Both therefore count as a payment that may have left.
  it.each([
    ['a failed broadcast', new PaymentStepError('broadcast', 'The transaction was not accepted by the network')],
    ['a failure that cannot be placed', { name: 'lwc.ErrorCONNECTION_ERROR', message: 'Network error' }],
  ])('after %s the payment may have left: the alert says where to look, and the sale is never offered again', async (_case, failure) => {
    const t = failingPayment(failure);
    await t.page.sellConfirm();
    // Follows the form of paidAlert: what happened, the reason in brackets, then where to look.
    expect(t.alerts).toEqual([expect.stringMatching(/^The bitcoin may have been sent to your Coinbase account \(.+\)\. .*Coinbase Activity/)]);
    expect(t.page.canConfirm()).toBe(false);
    // Another tap must change nothing: the guard has ended, so both counts below stay at one and
    // there is neither a second deposit address nor a second payment.
    await t.page.sellConfirm();
    expect(t.createAddress).toHaveBeenCalledTimes(1);
    expect(t.publish).toHaveBeenCalledTimes(1);
  });

  // The third argument of PaymentStepError tells what is known of the proposal after the failure,
  // and `found` chooses what the wallet service reports when asked about it. A proposal that may
  // still wait in the wallet gets a different text from one that was sent.
  it.each([
    ['a signature whose outcome cannot be read', new PaymentStepError('sign', new Error('Network error'), { kind: 'unknown' }), 'none', /^The payment may wait among the proposals of the wallet/],
    [
      'a refused signature whose proposal was sent meanwhile, by another member say',
      new PaymentStepError('sign', new Error('sign refused'), { kind: 'standing', txp: { id: 'txp1', status: 'pending' } as TxProposal }),
      'sent',
      /^The bitcoin may have been sent to your Coinbase account/,
    ],
  ] as const)('after %s the alert says where the payment may be, and the sale is never offered again', async (_case, failure, found, text) => {
    const t = failingPayment(failure);
    const walletProvider = TestBed.inject(WalletProvider);
    // Removal is refused, so the proposal cannot be cleared out of the way to let the sale be
    // offered again.
    vi.spyOn(walletProvider, 'removeTx').mockRejectedValue(Object.assign(new Error('Cannot remove'), { code: 'TX_CANNOT_REMOVE' }));
    vi.spyOn(walletProvider, 'proposalOutcome').mockResolvedValue(found === 'sent' ? { kind: 'sent', txp: { id: 'txp1', status: 'broadcasted' } as TxProposal } : { kind: 'none' });
    await t.page.sellConfirm();
    expect(t.alerts).toEqual([expect.stringMatching(text)]);
    expect(t.page.canConfirm()).toBe(false);
    await t.page.sellConfirm();
    expect(t.createAddress).toHaveBeenCalledTimes(1);
    expect(t.publish).toHaveBeenCalledTimes(1);
  });

  it('a sale paid but not recorded says so, and is never offered again', async () => {
    // The amount of the returned proposal matters: checkTransaction turns 500,000 satoshi into
    // "0.00500000" and looks for a deposit with exactly that text.
    const t = quotedSale(async () => ({ id: 'txp1', amount: 500_000, status: 'broadcasted' }));
    // Needs no fake timers: the first look starts without a wait and already finds the deposit, so
    // the 8 s pause between looks is never reached.
    await t.page.sellConfirm();
    expect(t.record).toHaveBeenCalledTimes(1);
    expect(t.alerts).toEqual([expect.stringMatching(/^The bitcoin were sent to your Coinbase account, but the sale could not be recorded \(Storage is full\)\. .*Coinbase Activity/)]);
    // Failing to store the sale does not undo the payment. The guard was ended as soon as the
    // payment succeeded, before the search for the deposit began.
    expect(t.page.canConfirm()).toBe(false);
  });
});
