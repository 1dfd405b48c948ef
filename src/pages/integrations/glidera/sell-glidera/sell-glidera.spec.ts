/*
 * Runs the real sale page against fakes for the requests to Glidera, the rate conversion, address
 * and proposal creation, the popups and the finish modal. One builder turns a short description of
 * what goes wrong into those fakes and returns the page with its spies. The payment step between
 * proposal and order is real: it works over fake wallet service calls that share one held
 * proposal, so a later read or removal sees what publishing and signing left behind. The cases
 * cover what one sale sends or refuses, whether a second tap may sell again after a failure, and
 * when a new quote reaches the page.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideIonicAngular } from 'ionic-split/provide-ionic-angular';
import { provideTestTranslations } from '../../../../components/action-sheet/testing';
import { GlideraProvider } from '../../../../providers/glidera/glidera';
import { NavigationProvider } from '../../../../providers/navigation/navigation';
import { OnGoingProcessProvider } from '../../../../providers/on-going-process/on-going-process';
import { PopupProvider } from '../../../../providers/popup/popup';
import type { BoundWallet } from '../../../../providers/profile/profile';
import { TxFormatProvider } from '../../../../providers/tx-format/tx-format';
import { TouchIdProvider } from '../../../../providers/touchid/touchid';
import { WalletProvider } from '../../../../providers/wallet/wallet';
import { ORDER_UNANSWERED, ORDER_UNREADABLE } from '../../../../providers/glidera/glidera';
import { SellGlideraPage } from './sell-glidera';

const SELL_ADDRESS = '1SellAddressOfTheExchange';
/**
 * One object serves the whole spec. Each create() writes new service fakes onto it, so only the
 * fakes of the latest call are live.
 */
const wallet = {
  id: 'w1', name: 'Spending', coin: 'btc', credentials: { walletId: 'w1', network: 'livenet', m: 1 }, canSign: () => true, isPrivKeyExternal: () => false,
} as unknown as BoundWallet;

/**
 * A field left out means that step succeeds, so an empty setup is a sale that goes through.
 */
interface Setup {
  /**
   * Spread over the default quote, so a key given as undefined erases the default value.
   */
  quote?: object;
  /** satoshi the app's rate gives for the typed dollars; null = no rate */
  expectedSat?: number | null;
  /**
   * Left out it is "NONE", which asks for no code; `typed` matters only with another mode.
   */
  mode?: string;
  /** the two-factor request fails with this text */
  twoFa?: string;
  /**
   * Null stands for a cancelled prompt; left out, the prompt answers "123456".
   */
  typed?: string | null;
  /**
   * An Error is thrown; a string is returned as it is, the empty one included.
   */
  refundAddress?: string | Error;
  sellAddress?: string | { err: string };
  /**
   * "fail" rejects the call; "wrong-amount" answers with a proposal that pays one satoshi too
   * much.
   */
  createTx?: 'fail' | 'wrong-amount';
  /**
   * Thrown by the wallet check, before the proposal is published.
   */
  prepare?: Error;
  /**
   * Refused before the service holds anything, so there is no proposal to remove afterwards.
   */
  publishTx?: 'fail';
  /** `lost`: the service takes the signature, but its answer is lost */
  signTx?: 'fail' | 'lost';
  /** `sent`: refused, since the proposal was broadcast meanwhile (from its details, say) */
  removeTx?: 'fail' | 'sent';
  /** the wallet service cannot be asked for the proposal */
  getTx?: 'fail';
  /**
   * The error text Glidera answers the order with. The page decides by this text whether the
   * signed payment is kept or removed.
   */
  sell?: string;
}

/**
 * Resetting the module gives each call new provider instances, so spies and their call counts
 * start from zero. The providers injected here are the ones the page receives, which is why spying
 * on them reaches it.
 */
function create(s: Setup = {}) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideTestTranslations(), provideIonicAngular(), provideHttpClient(), provideHttpClientTesting()] });
  const glidera = TestBed.inject(GlideraProvider);
  vi.spyOn(glidera, 'get2faCode').mockImplementation((_t, cb) => (s.twoFa ? cb(s.twoFa) : cb(null, { mode: s.mode ?? 'NONE' })));
  vi.spyOn(glidera, 'getSellAddress').mockImplementation((_t, cb) => {
    const answer = s.sellAddress ?? SELL_ADDRESS;
    return typeof answer === 'string' ? cb(null, answer) : cb(answer.err);
  });
  const sell = vi.spyOn(glidera, 'sell').mockImplementation((_t, _c, _d, cb) => (s.sell ? cb(s.sell) : cb(null, { ok: true })));
  // Compared with undefined instead of using `??`, because null is a meaningful value here: it
  // says that no rate is known.
  const parsed = { amount: 50, currency: 'USD', amountSat: s.expectedSat === undefined ? 1_000_000 : s.expectedSat, amountUnitStr: '50.00 USD' };
  vi.spyOn(TestBed.inject(TxFormatProvider), 'parseAmount').mockReturnValue(parsed as never);
  const wp = TestBed.inject(WalletProvider);
  vi.spyOn(wp, 'getAddress').mockImplementation(async () => {
    if (s.refundAddress instanceof Error) throw s.refundAddress;
    // `??` lets the empty string through, which the "no refund address" case depends on.
    return s.refundAddress ?? '1RefundAddress';
  });
  const createTx = vi.spyOn(wp, 'createTx').mockImplementation(async (_w, o) => {
    if (s.createTx === 'fail') throw new Error('INSUFFICIENT_FUNDS');
    // For the default quote the wrong amount is 1,050,001 against 1,050,000 satoshi. It goes into
    // both the total and the output, so the proposal agrees with itself and differs only from the
    // quote.
    const amount = s.createTx === 'wrong-amount' ? o.amount! + 1 : o.amount;
    return { id: 'txp', amount, outputs: [{ toAddress: o.toAddress, amount }] } as never;
  });
  // The wallet's own payment step runs, over a wallet whose service calls are these fakes.
  const prepare = vi.spyOn(TestBed.inject(TouchIdProvider), 'checkWallet').mockImplementation(async () => {
    if (s.prepare) throw s.prepare;
  });
  // The fake service's single proposal: undefined until published, then "pending", then "accepted"
  // with its raw transaction, and undefined again once removed. getTx answers from it, so the
  // order of the calls decides what the page learns.
  let held: Record<string, unknown> | undefined;
  const publishTx = vi.fn((opts: { txp: Record<string, unknown> }, cb: (err: unknown, txp?: unknown) => void) => {
    if (s.publishTx) return cb(new Error('publish refused'));
    held = { ...opts.txp, status: 'pending' };
    cb(null, held);
  });
  const signTx = vi.fn((txp: Record<string, unknown>, _password: unknown, cb: (err: unknown, txp?: unknown) => void) => {
    if (s.signTx === 'fail') return cb(new Error('sign refused'));
    // Stored before the "lost" check, so the service holds a signed proposal even though the
    // caller gets an error.
    held = { ...txp, status: 'accepted', raw: '0100beef' };
    if (s.signTx === 'lost') return cb(Object.assign(new Error('Request replayed'), { code: 'NOT_AUTHORIZED' }));
    cb(null, held);
  });
  const removeTx = vi.fn((_txp: unknown, cb: (err?: unknown) => void) => {
    // The status changes before the refusal. "fail" and "sent" give the same error, so only
    // reading the proposal again tells them apart.
    if (s.removeTx === 'sent' && held) held = { ...held, status: 'broadcasted' };
    if (s.removeTx) return cb(Object.assign(new Error('Cannot remove'), { code: 'TX_CANNOT_REMOVE' }));
    held = undefined;
    cb();
  });
  Object.assign(wallet, {
    isPrivKeyEncrypted: () => false,
    publishTxProposal: publishTx,
    signTxProposal: signTx,
    removeTxProposal: removeTx,
    getTx: (_id: string, cb: (err: unknown, txp?: unknown) => void) => {
      // A connection error leaves the proposal's state unknown, whereas "not found" below says it
      // is gone. The page must word these differently.
      if (s.getTx) return cb(Object.assign(new Error('Network error'), { code: 'CONNECTION_ERROR' }));
      return held ? cb(null, held) : cb(Object.assign(new Error('Transaction proposal not found'), { code: 'TX_NOT_FOUND' }));
    },
  });
  // Watched but not replaced: the sale is expected not to reach it.
  const broadcastTx = vi.spyOn(wp, 'broadcastTx');
  const popup = TestBed.inject(PopupProvider);
  const alert = vi.spyOn(popup, 'alertDialog').mockResolvedValue();
  const confirm = vi.spyOn(popup, 'confirmDialog').mockResolvedValue(true);
  // Null has to survive as a cancelled prompt, so only undefined gets the default code.
  const prompt = vi.spyOn(popup, 'promptDialog').mockResolvedValue(s.typed === undefined ? '123456' : s.typed);
  vi.spyOn(TestBed.inject(OnGoingProcessProvider), 'set').mockImplementation(() => undefined);
  vi.spyOn(TestBed.inject(OnGoingProcessProvider), 'clear').mockResolvedValue();
  // The dismissal promise stays unsettled, so whatever waits for the modal to close does not run
  // during a test.
  const finish = vi.spyOn(TestBed.inject(NavigationProvider), 'createModal').mockResolvedValue({
    onDidDismiss: () => new Promise(() => undefined), present: async () => undefined,
  } as never);
  const page = TestBed.createComponent(SellGlideraPage).componentInstance;
  // Fills in by hand what loading the page would provide. The quote of 0.0105 is 1,050,000
  // satoshi, 5% above the 1,000,000 of the faked rate and so inside the 10% tolerance.
  Object.assign(page, {
    wallet, wallets: [wallet], token: 'tok', isFiat: true, amount: 50, currency: 'USD', hideSlideButton: false,
    quote: { qty: '0.0105', priceUuid: 'price-1', price: '4761.90', total: '49.50', currency: 'USD', ...s.quote },
  });
  return { page, alert, confirm, prompt, createTx, prepare, publishTx, signTx, removeTx, broadcastTx, sell, finish };
}

beforeEach(() => vi.useRealTimers());

// These cases call sellConfirm() directly, which leaves the guard against a second order out of
// play.
describe('SellGlideraPage sale', () => {
  it('signs the quoted quantity to the sell address and hands the raw transaction over without broadcasting', async () => {
    const t = create();
    await t.page.sellConfirm();
    // 0.0105 bitcoin times 100,000,000 gives the 1,050,000 satoshi. The amount comes from the
    // quote, not from the 1,000,000 of the app's own rate.
    expect(t.createTx).toHaveBeenCalledWith(wallet, {
      toAddress: SELL_ADDRESS,
      amount: 1_050_000,
      outputs: [{ toAddress: SELL_ADDRESS, amount: 1_050_000, message: 'Glidera transaction' }],
      message: 'Glidera transaction',
      excludeUnconfirmedUtxos: true,
      feeLevel: 'normal',
    });
    // "pending" shows that the published proposal is signed, since the created one has no status.
    // The password is undefined because the wallet's key is not encrypted.
    expect(t.signTx).toHaveBeenCalledWith(expect.objectContaining({ status: 'pending' }), undefined, expect.any(Function));
    // The raw transaction is the one the signing fake produced, and the code is undefined because
    // mode "NONE" asks for none.
    expect(t.sell).toHaveBeenCalledWith('tok', undefined, {
      refundAddress: '1RefundAddress', signedTransaction: '0100beef', priceUuid: 'price-1', useCurrentPrice: false, ip: null,
    }, expect.any(Function));
    expect(t.broadcastTx).not.toHaveBeenCalled();
    expect(t.alert).not.toHaveBeenCalled();
    expect(t.finish).toHaveBeenCalledWith('FinishModalPage', expect.objectContaining({ finishText: 'Funds sent to Glidera Account' }), expect.anything());
  });

  it('sends the trimmed code with the order in a code mode, and asks for it with its mode text', async () => {
    // The spaces around the code must be gone before it travels with the order.
    const t = create({ mode: 'PIN', typed: ' 4321 ' });
    await t.page.sellConfirm();
    expect(t.prompt).toHaveBeenCalledWith('Please, enter the code below', 'You have enabled PIN based two-factor authentication.');
    expect(t.sell.mock.calls[0][1]).toBe('4321');
  });

  it('asks for the current price when the quote names none', async () => {
    // The explicit undefined overwrites "price-1" in the spread, so the order has no price to
    // refer to.
    const t = create({ quote: { priceUuid: undefined } });
    await t.page.sellConfirm();
    expect(t.sell.mock.calls[0][2]).toMatchObject({ useCurrentPrice: true });
  });

  // The rows follow the order of the steps in sellConfirm(), and the flags tell how far each one
  // gets. `created` means createTx was called, even if it failed. In the first row 0.011001 is
  // 1,100,100 satoshi, 100 over the limit of 1,100,000.
  it.each<[string, Setup, string, { created: boolean; removed?: boolean; sold?: boolean }]>([
    ['a quote past the tolerance', { quote: { qty: '0.011001' } }, 'The quoted quantity does not match the amount', { created: false }],
    ['no known rate', { expectedSat: null }, 'The quoted quantity does not match the amount', { created: false }],
    ['a cancelled code prompt', { mode: 'SMS', typed: null }, 'No code entered', { created: false }],
    ['a code of control characters', { mode: 'PIN', typed: '12\r\n34' }, 'No code entered', { created: false }],
    ['no refund address', { refundAddress: '' }, 'Could not create address', { created: false }],
    ['a failed refund address', { refundAddress: new Error('WALLET_NEEDS_BACKUP') }, 'Wallet needs backup', { created: false }],
    ['a failed sell address', { sellAddress: { err: 'Service Unavailable' } }, 'Service Unavailable', { created: false }],
    ['a failed proposal', { createTx: 'fail' }, 'Insufficient funds', { created: true }],
    ['a proposal that pays another amount', { createTx: 'wrong-amount' }, 'The payment differs from the one shown. Please try again.', { created: true }],
    ['a wrong password', { prepare: new Error('WRONG_PASSWORD') }, 'Wrong password', { created: true }],
    ['a refused publication', { publishTx: 'fail' }, 'publish refused', { created: true }],
    ['a failed signature', { signTx: 'fail' }, 'sign refused', { created: true, removed: true }],
    ['a refused sale', { sell: 'Daily sell limit exceeded' }, 'Daily sell limit exceeded', { created: true, removed: true, sold: true }],
  ])('%s shows its error and goes no further', async (_case, setup, message, after) => {
    const t = create(setup);
    await t.page.sellConfirm();
    expect(t.alert).toHaveBeenCalledWith('Error', message);
    expect(t.createTx).toHaveBeenCalledTimes(after.created ? 1 : 0);
    // Removal is expected only once a proposal was published; a failure before that leaves nothing
    // in the wallet service.
    expect(t.removeTx).toHaveBeenCalledTimes(after.removed ? 1 : 0);
    expect(t.sell).toHaveBeenCalledTimes(after.sold ? 1 : 0);
    expect(t.broadcastTx).not.toHaveBeenCalled();
    expect(t.finish).not.toHaveBeenCalled();
    // Rows that pass the quantity check hide the control on the way, so the failure has to bring
    // it back.
    expect(t.page.hideSlideButton).toBe(false);
  });

  it.each(['PASSWORD_CANCELLED', 'FINGERPRINT_CANCELLED'])('%s ends the sale silently and brings the confirm control back', async (code) => {
    // The cancellation comes from the wallet check, ahead of publication, so no proposal needs
    // removing.
    const t = create({ prepare: new Error(code) });
    await t.page.sellConfirm();
    expect(t.alert).not.toHaveBeenCalled();
    expect(t.publishTx).not.toHaveBeenCalled();
    expect(t.page.hideSlideButton).toBe(false);
  });

  it('a coin sale must be quoted the typed amount exactly', async () => {
    // 1,000,001 satoshi against 1,000,000: a dollar sale would accept this, but a coin sale allows
    // no difference.
    const t = create({ quote: { qty: '0.01000001' } });
    Object.assign(t.page, { isFiat: false, amount: '0.01000000', currency: 'BTC' });
    await t.page.sellConfirm();
    expect(t.alert).toHaveBeenCalledWith('Error', 'The quoted quantity does not match the amount');
    expect(t.createTx).not.toHaveBeenCalled();
  });
});

// These cases tap through confirmOrder() twice. The number of confirm dialogs shows whether the
// second tap got in.
describe('SellGlideraPage second try', () => {
  it.each([
    ['an unanswered', ORDER_UNANSWERED],
    ['an unreadably answered', ORDER_UNREADABLE],
  ])('%s sale may stand: it is not offered again from the screen', async (_case, text) => {
    const t = create({ sell: text });
    await t.page.confirmOrder();
    expect(t.alert).toHaveBeenCalledWith('Error', text);
    await t.page.confirmOrder();
    expect(t.confirm).toHaveBeenCalledTimes(1);
    // One proposal, one signature and one order after two taps.
    expect([t.createTx.mock.calls.length, t.signTx.mock.calls.length, t.sell.mock.calls.length]).toEqual([1, 1, 1]);
    // Glidera may broadcast it yet: the signed payment stays for it.
    expect(t.removeTx).not.toHaveBeenCalled();
    // Still running after the failure: this is what turns the second tap away.
    expect(t.page.ordering.running).toBe(true);
  });

  it.each<[string, Setup, RegExp]>([
    ['cannot be removed', { removeTx: 'fail' }, /It waits among the proposals of the wallet/],
    ['was broadcast meanwhile', { removeTx: 'sent' }, /^The payment may have been sent/],
  ])('a refused sale whose signed proposal %s: the screen says where the payment is and sells no more', async (_case, setup, text) => {
    const t = create({ ...setup, sell: 'Daily sell limit exceeded' });
    await t.page.confirmOrder();
    expect(t.removeTx).toHaveBeenCalledTimes(1);
    // A single alert: the text on where the payment is replaces Glidera's refusal instead of
    // following it.
    expect(t.alert).toHaveBeenCalledTimes(1);
    expect(t.alert).toHaveBeenCalledWith('Error', expect.stringMatching(text));
    await t.page.confirmOrder();
    expect(t.confirm).toHaveBeenCalledTimes(1);
    expect(t.sell).toHaveBeenCalledTimes(1);
    expect(t.page.ordering.running).toBe(true);
  });

  it('a signature taken whose answer was lost: the sale goes on with the signed payment, once', async () => {
    // Signing reports an error, but reading the proposal again finds it accepted with its raw
    // transaction, so the sale can continue without a second signature.
    const t = create({ signTx: 'lost' });
    await t.page.confirmOrder();
    expect(t.signTx).toHaveBeenCalledTimes(1);
    expect(t.removeTx).not.toHaveBeenCalled();
    expect(t.sell).toHaveBeenCalledTimes(1);
    expect(t.alert).not.toHaveBeenCalled();
  });

  it('a proposal that cannot be removed waits in the wallet: the sale is not offered again', async () => {
    // The signature fails after publication, so the proposal is still pending when its removal is
    // refused. That is why the text says it waits, not that it may have been sent.
    const t = create({ signTx: 'fail', removeTx: 'fail' });
    await t.page.confirmOrder();
    expect(t.alert).toHaveBeenCalledWith('Error', expect.stringContaining('It waits among the proposals of the wallet'));
    expect(t.alert.mock.calls[0][1]).not.toMatch(/may have been sent/);
    await t.page.confirmOrder();
    expect(t.confirm).toHaveBeenCalledTimes(1);
    expect(t.sell).not.toHaveBeenCalled();
    expect(t.page.ordering.running).toBe(true);
  });

  it.each<[string, Setup, RegExp]>([
    ['cannot be read again', { signTx: 'fail', getTx: 'fail' }, /^The payment may wait among the proposals of the wallet/],
    ['was sent meanwhile, by another member say', { signTx: 'fail', removeTx: 'sent' }, /^The payment may have been sent/],
  ])('a failed signature whose proposal %s: the screen says where the payment may be and sells no more', async (_case, setup, text) => {
    // Both rows fail at signing, before Glidera gets an order. The doubt is only about the
    // proposal left in the wallet service.
    const t = create(setup);
    await t.page.confirmOrder();
    expect(t.alert).toHaveBeenCalledTimes(1);
    expect(t.alert).toHaveBeenCalledWith('Error', expect.stringMatching(text));
    await t.page.confirmOrder();
    expect(t.confirm).toHaveBeenCalledTimes(1);
    expect(t.sell).not.toHaveBeenCalled();
    expect(t.page.ordering.running).toBe(true);
  });

  // The number is the count of orders over both tries. A refused sale reaches Glidera twice, its
  // first payment having been removed in between; the other two rows stop before the order.
  it.each<[string, Setup, number]>([
    ['a refused sale', { sell: 'Daily sell limit exceeded' }, 2],
    ['an unanswered two-factor request', { twoFa: 'Glidera did not answer' }, 0],
    ['an unanswered sell address', { sellAddress: { err: 'Glidera did not answer' } }, 0],
  ])('after %s, nothing was sold: the control is free for another try', async (_case, setup, sales) => {
    const t = create(setup);
    await t.page.confirmOrder();
    expect(t.page.ordering.running).toBe(false);
    await t.page.confirmOrder();
    expect(t.confirm).toHaveBeenCalledTimes(2);
    expect(t.sell).toHaveBeenCalledTimes(sales);
  });
});

describe('SellGlideraPage quote', () => {
  it('holds the quote before the busy overlay goes, so a tap as it goes finds the quote', async () => {
    const t = create();
    // Drops the prepared quote, so only the request below can fill it.
    Object.assign(t.page, { quote: undefined });
    const glidera = TestBed.inject(GlideraProvider);
    vi.spyOn(glidera, 'init').mockImplementation((cb) => cb(null, { token: 'tok' } as never));
    const quote = { qty: '0.0105', priceUuid: 'price-2', price: '4761.90', total: '49.50', currency: 'USD' };
    vi.spyOn(glidera, 'sellPrice').mockImplementation((_t, _r, cb) => cb(null, quote as never));
    // The promise executor runs at once, so this is assigned before it is called.
    let overlayGone!: () => void;
    vi.spyOn(TestBed.inject(OnGoingProcessProvider), 'clear').mockReturnValue(new Promise<void>((r) => (overlayGone = r)));
    t.page.processPaymentInfo();
    // Checked while the overlay is still closing: a page that set the quote only after clear()
    // would fail here.
    expect(t.page.quote).toEqual(quote);
    overlayGone();
    // Gives code waiting on the overlay a turn, to show that it leaves the quote in place.
    await Promise.resolve();
    expect(t.page.quote).toEqual(quote);
    expect(t.alert).not.toHaveBeenCalled();
  });
});
