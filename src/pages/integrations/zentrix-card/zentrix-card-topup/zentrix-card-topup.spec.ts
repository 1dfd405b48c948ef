/*
 * Drives the card top-up page's class through its two main steps: onWalletSelect prepares invoice,
 * payment request and proposal, and topUpConfirm asks the user and pays. create puts spies over
 * the providers' calls, and each test bends single answers through Setup. The basic figures belong
 * together: 0.001 BTC is 100,000 satoshi, the invoice adds 1,000 of network cost, and the payment
 * request asks for 101,000. Tests of a refusal also confirm afterwards, to prove that nothing is
 * left behind that could be signed.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideIonicAngular } from 'ionic-split/provide-ionic-angular';
import { provideTestTranslations } from '../../../../components/action-sheet/testing';
import { ActionSheetProvider } from '../../../../providers/action-sheet/action-sheet';
import { FeeProvider } from '../../../../providers/fee/fee';
import { NavigationProvider } from '../../../../providers/navigation/navigation';
import { OnGoingProcessProvider } from '../../../../providers/on-going-process/on-going-process';
import { PayproProvider } from '../../../../providers/paypro/paypro';
import { PopupProvider } from '../../../../providers/popup/popup';
import type { BoundWallet } from '../../../../providers/profile/profile';
import { TxFormatProvider } from '../../../../providers/tx-format/tx-format';
import { PaymentStepError, WalletProvider } from '../../../../providers/wallet/wallet';
import { ZentrixCardProvider } from '../../../../providers/zentrix-card/zentrix-card';
import { environment } from '../../../../environments/environment';
import { partnerHost, resolveServiceUrl } from '../../../../providers/config/config';
import { ZentrixCardTopUpPage } from './zentrix-card-topup';

/** The firm's host in this build. */
const FIRM = new URL(resolveServiceUrl(environment.partners.zentrix.live)).hostname;
/**
 * An invoice's payment link is this prefix plus its id. The faked request derives its address from
 * the link, so each invoice is paid to an address of its own.
 */
const PAY_URL = partnerHost(environment.partners.zentrix.live) + '/i/';

/**
 * A livenet btc wallet that can sign by default. The overrides are spread last, so a test can take
 * the signing ability away.
 */
const wallet = (id: string, over: object = {}) =>
  ({
    id, name: 'Wallet ' + id, coin: 'btc', credentials: { walletId: id, network: 'livenet', m: 1 },
    canSign: () => true, isPrivKeyExternal: () => false, ...over,
  }) as unknown as BoundWallet;

/** An invoice of the firm for btc. */
const invoiceFor = (id: string, totalFee = 1_000) => ({
  id, paymentCodes: { BTC: { BIP73: PAY_URL + id } }, supportedTransactionCurrencies: { BTC: { enabled: true } },
  minerFees: { BTC: { totalFee } },
});

/**
 * A field left out keeps the answer of a top-up that succeeds, apart from `spendable`, which then
 * counts as 0 and matters for send max.
 */
interface Setup {
  /**
   * Merged over the default payment request; it receives the link that was asked for.
   */
  request?: (url: string) => object;
  /**
   * A plain number holds for any fee rate; a function lets the spendable amount fall as the rate
   * per kB rises.
   */
  spendable?: number | ((feePerKb: number) => number);
  /** what the wallet service puts into the proposal beyond what was asked */
  proposal?: object;
  /** the id the top-up answer names, given the one of the sandbox's count */
  invoiceId?: (id: string) => string | undefined;
  /** the id the invoice reply names, given the one asked for */
  replyId?: (id: string) => string;
  /** the invoice reply has neither an invoice nor an error */
  noInvoice?: boolean;
  /** the confirmation dialog's answer, as it comes */
  confirm?: () => Promise<boolean>;
}

/**
 * Builds the page over real providers with their outgoing calls spied on, and returns the spies
 * beside it. It resets the test module itself, so each call starts from fresh providers.
 */
function create(s: Setup = {}) {
  TestBed.resetTestingModule();
  // The testing backend holds back any HTTP request that no spy catches, so nothing reaches a
  // network.
  TestBed.configureTestingModule({ providers: [provideTestTranslations(), provideIonicAngular(), provideHttpClient(), provideHttpClientTesting()] });
  const cards = TestBed.inject(ZentrixCardProvider);
  // Records what each top-up asked for. Its length also numbers the ids, so a send-max probe
  // becomes inv1 and the invoice after it inv2.
  const invoices: Record<string, unknown>[] = [];
  vi.spyOn(cards, 'topUp').mockImplementation((_card, data, cb) => {
    invoices.push(data as Record<string, unknown>);
    const id = 'inv' + invoices.length;
    // The callback runs within the call. An id of undefined stands for an answer that brings
    // neither an invoice nor an error.
    cb(null, s.invoiceId ? s.invoiceId(id) : id);
  });
  // By default the reply names the id it was asked for; replyId breaks exactly that match.
  vi.spyOn(cards, 'getInvoice').mockImplementation((id, cb) => cb(null, s.noInvoice ? undefined : invoiceFor(s.replyId ? s.replyId(id) : id)));
  const rates = vi.spyOn(cards, 'getRatesFromCoin').mockImplementation((_c, _cur, cb) => cb(null, { rate: 50_000 }));
  // The defaults describe an acceptable request: trusted, from the firm's own host, for 100,000
  // satoshi plus the 1,000 of network cost. The test's own fields come last and win.
  const paypro = vi.spyOn(TestBed.inject(PayproProvider), 'getPayProDetails').mockImplementation(async (url) => ({
    caTrusted: true, verified: true, domain: FIRM, amount: 101_000, toAddress: 'addr-' + url, ...s.request?.(url),
  }) as never);
  const wp = TestBed.inject(WalletProvider);
  // Echoes amount and outputs from the options, so the proposal pays what was asked unless
  // `proposal` overrides a part of it.
  const createTx = vi.spyOn(wp, 'createTx').mockImplementation(
    async (_w, o) => ({ id: 'txp', amount: o.amount, outputs: o.outputs.map(({ toAddress, amount }) => ({ toAddress, amount })), fee: 500, ...s.proposal }) as never,
  );
  const publishAndSign = vi.spyOn(wp, 'publishAndSign').mockImplementation(async (_w, txp) => txp);
  // Answers by the fee rate it is called with, which is what makes a second query at another rate
  // visible in the result.
  const sendMaxInfo = vi.spyOn(wp, 'getSendMaxInfo').mockImplementation(async (_w, o) => {
    const spendable = s.spendable;
    return { amount: typeof spendable === 'function' ? spendable(o!.feePerKb!) : (spendable ?? 0) } as never;
  });
  // The rate of the fee level, per kB. The send-max tests compare it with the rate a merchant
  // requires.
  vi.spyOn(TestBed.inject(FeeProvider), 'getCurrentFeeRate').mockResolvedValue(10_000);
  vi.spyOn(TestBed.inject(TxFormatProvider), 'toFiat').mockResolvedValue(undefined);
  const alert = vi.spyOn(TestBed.inject(PopupProvider), 'alertDialog').mockResolvedValue();
  const confirmDialog = vi.spyOn(TestBed.inject(PopupProvider), 'confirmDialog').mockImplementation(s.confirm ?? (async () => true));
  vi.spyOn(TestBed.inject(OnGoingProcessProvider), 'set').mockImplementation(() => undefined);
  vi.spyOn(TestBed.inject(OnGoingProcessProvider), 'clear').mockResolvedValue();
  // The selector opens but never reports a choice; the tests call onWalletSelect themselves.
  const selector = vi.spyOn(TestBed.inject(ActionSheetProvider), 'createWalletSelector').mockReturnValue({
    onDidDismiss: () => undefined, present: async () => undefined,
  } as never);
  vi.spyOn(TestBed.inject(ActionSheetProvider), 'createInfoSheet').mockReturnValue({ present: async () => undefined } as never);
  // The dismissal never settles, so whatever the page does after a modal is closed stays out of
  // these tests.
  const modal = vi.spyOn(TestBed.inject(NavigationProvider), 'createModal').mockResolvedValue({
    onDidDismiss: () => new Promise(() => undefined), present: async () => undefined,
  } as never);
  // Created after the spies, so calls made while the page is being built meet them too.
  const page = TestBed.createComponent(ZentrixCardTopUpPage).componentInstance;
  Object.assign(page, { cardId: 'card-1', lastFourDigits: '4242', currencyIsoCode: 'USD', wallets: [wallet('a'), wallet('b')] });
  // Sets the request the way an amount screen would leave it; with send max there is no amount,
  // just the coin.
  const topUp = (opts: { amount?: number; currency: string; useSendMax?: boolean }) =>
    Object.assign(page, { requestedAmount: opts.amount, currency: opts.currency, useSendMax: !!opts.useSendMax });
  return { page, modal, sendMaxInfo, invoices, paypro, createTx, publishAndSign, alert, selector, topUp, rates, confirmDialog };
}

describe('ZentrixCardTopUpPage', () => {
  it('proposes what a coin request asks and pays it after the confirmation', async () => {
    const t = create();
    t.topUp({ amount: 0.001, currency: 'BTC' });
    await t.page.onWalletSelect(wallet('a'));
    // The coin amount goes out as a text with all eight decimals, not as a number.
    expect(t.invoices).toEqual([{ amount: '0.00100000', currency: 'BTC', buyerSelectedTransactionCurrency: 'BTC' }]);
    expect(t.createTx).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({
      amount: 101_000, outputs: [{ toAddress: 'addr-' + PAY_URL + 'inv1', amount: 101_000, message: t.page.amountUnitStr + ' to 4242' }],
      customData: { service: 'debitcard' }, payProUrl: PAY_URL + 'inv1', feeLevel: 'normal',
    }));
    // Up to here nothing has been published; signing waits for this second step and its dialog.
    await t.page.topUpConfirm();
    expect(t.publishAndSign).toHaveBeenCalledTimes(1);
    expect(t.modal).toHaveBeenCalledWith('FinishModalPage', { finishText: '', finishComment: 'Funds were added to debit card' }, expect.anything());
  });

  // The last case is the exact limit: 100,000 for the amount plus 1,000 of network cost allow
  // 101,000, so 101,001 is one too many.
  it.each([
    ['not signed by a trusted authority', { caTrusted: false }, 'The payment request is not signed by a trusted authority'],
    ['from a host outside the firm', { domain: 'pay.example' }, 'The payment request does not come from Zentrix'],
    ['for one satoshi more than the amount and the network cost', { amount: 101_001 }, 'The payment request asks for more than the amount shown'],
  ])('refuses a request %s before any proposal, and signs nothing', async (_case, request, text) => {
    const t = create({ request: () => request });
    t.topUp({ amount: 0.001, currency: 'BTC' });
    await t.page.onWalletSelect(wallet('a'));
    expect(t.alert).toHaveBeenCalledWith('Error in Payment Protocol', text);
    expect(t.createTx).not.toHaveBeenCalled();
    // The wallet is cleared along with the proposal, so a refused preparation leaves no half-made
    // choice on the page.
    expect([t.page.createdTx, t.page.wallet]).toEqual([undefined, undefined]);
    await t.page.topUpConfirm();
    expect(t.publishAndSign).not.toHaveBeenCalled();
  });

  // The second case raises total and output together: the proposal agrees with itself and fails
  // against the request alone. In the third the first output and the total are right, and one
  // extra satoshi to elsewhere is enough for a refusal.
  it.each([
    ['another address', { outputs: [{ toAddress: 'elsewhere', amount: 101_000 }] }],
    ['another amount', { amount: 102_000, outputs: [{ toAddress: 'addr-' + PAY_URL + 'inv1', amount: 102_000 }] }],
    ['a second output', { outputs: [{ toAddress: 'addr-' + PAY_URL + 'inv1', amount: 101_000 }, { toAddress: 'elsewhere', amount: 1 }] }],
  ])('refuses a proposal of the wallet service that pays %s, and signs nothing', async (_case, proposal) => {
    const t = create({ proposal });
    t.topUp({ amount: 0.001, currency: 'BTC' });
    await t.page.onWalletSelect(wallet('a'));
    expect(t.alert).toHaveBeenCalledWith('Could not create transaction', 'The payment differs from the one shown. Please try again.');
    expect(t.page.createdTx).toBeUndefined();
    await t.page.topUpConfirm();
    expect(t.publishAndSign).not.toHaveBeenCalled();
  });

  // The 12,345,678 spendable satoshi are cut to 12,345,600, and the probe asks for 0.123456. Its
  // network cost of 1,000 leaves 12,344,600 for the real invoice, whose request then asks for
  // 12,345,600 again, the amount the wallet can spend.
  it('tops up with send max: the probe asks the cut coin amount, the invoice that less the network cost', async () => {
    const t = create({ spendable: 12_345_678, request: () => ({ amount: 12_345_600 }) });
    t.topUp({ currency: 'BTC', useSendMax: true });
    await t.page.onWalletSelect(wallet('a'));
    expect(t.invoices).toEqual([
      { amount: '0.123456', currency: 'BTC', buyerSelectedTransactionCurrency: 'BTC' },
      { amount: '0.12344600', currency: 'BTC', buyerSelectedTransactionCurrency: 'BTC' },
    ]);
    expect(t.page.createdTx).toBeDefined();
  });

  it('leaves room for the fee at the merchant rate when the probe request asks more than the fee level', async () => {
    // The level gives 10,000 per kB; the merchant asks 10 per byte, 10,240 per kB.
    const atRate: Record<number, number> = { 10_000: 12_345_678, 10_240: 12_345_590 };
    // At the merchant's rate 12,345,590 satoshi are spendable, cut to 12,345,500. Less the network
    // cost of 1,000 that gives the 12,344,500 expected of the second invoice.
    const t = create({ spendable: (feePerKb) => atRate[feePerKb], request: () => ({ amount: 12_345_500, requiredFeeRate: 10 }) });
    t.topUp({ currency: 'BTC', useSendMax: true });
    await t.page.onWalletSelect(wallet('a'));
    expect(t.sendMaxInfo.mock.calls.map((c) => c[1]!.feePerKb)).toEqual([10_000, 10_240]);
    expect(t.invoices[1]).toEqual({ amount: '0.12344500', currency: 'BTC', buyerSelectedTransactionCurrency: 'BTC' });
    // The proposal must use the same rate the room was measured with; at another rate the fee
    // could differ from what was left for it.
    expect(t.createTx).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ feePerKb: 10_240 }));
  });

  // 1,099 satoshi are cut to 1,000, and the network cost of 1,000 leaves nothing. The single
  // invoice is the probe, and the single selector call is the reopening, as create opens none.
  it('says "Insufficient funds for fee" and opens the selector again when the network cost takes all', async () => {
    const t = create({ spendable: 1_099 });
    t.topUp({ currency: 'BTC', useSendMax: true });
    await t.page.onWalletSelect(wallet('a'));
    expect(t.alert).toHaveBeenCalledWith('Error', 'Insufficient funds for fee');
    expect(t.invoices).toHaveLength(1);
    expect(t.selector).toHaveBeenCalledTimes(1);
  });

  it('keeps the proposal of the newest wallet choice when an older preparation ends later', async () => {
    let release!: () => void;
    const t = create();
    // The promise's executor runs at once, so `release` is assigned before it is first used.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the first payment request alone; the second wallet's request gets the default
    // answer.
    t.paypro.mockImplementationOnce(async () => {
      await held;
      return { caTrusted: true, domain: FIRM, amount: 101_000, toAddress: 'old' } as never;
    });
    t.topUp({ amount: 0.001, currency: 'BTC' });
    const first = t.page.onWalletSelect(wallet('a'));
    // The first preparation must have reached its payment request before the second wallet is
    // chosen, or the held answer could go to the wrong one.
    await vi.waitFor(() => expect(t.paypro).toHaveBeenCalledTimes(1));
    await t.page.onWalletSelect(wallet('b'));
    release();
    await first;
    expect(t.page.wallet?.id).toBe('b');
    // The older preparation stops once its request arrives: it neither creates a proposal nor puts
    // its wallet back.
    expect(t.createTx).toHaveBeenCalledTimes(1);
    expect(t.createTx.mock.calls[0][0].id).toBe('b');
  });

  it.each([
    ['an invoice reply that names another top-up', { replyId: () => 'inv-of-another-card' }, 'Could not get the invoice', 'The invoice does not match the order'],
    ['a top-up answer with neither an invoice nor an error', { invoiceId: () => undefined }, 'Could not create the invoice', 'No invoice was created. Please try again later.'],
    ['an invoice reply with neither an invoice nor an error', { noInvoice: true }, 'Could not get the invoice', 'The invoice could not be read. Please try again later.'],
  ])('refuses %s before any payment request is read, and signs nothing', async (_case, setup, title, text) => {
    const t = create(setup);
    t.topUp({ amount: 0.001, currency: 'BTC' });
    await t.page.onWalletSelect(wallet('a'));
    // Polls, so the alert may also come after onWalletSelect has settled.
    await vi.waitFor(() => expect(t.alert).toHaveBeenCalledWith(title, text));
    expect(t.paypro).not.toHaveBeenCalled();
    expect(t.createTx).not.toHaveBeenCalled();
    await t.page.topUpConfirm();
    expect(t.publishAndSign).not.toHaveBeenCalled();
  });

  it('a second tap while the confirmation is open does nothing: one dialog, one payment', async () => {
    let answer!: (ok: boolean) => void;
    // The dialog stays open until the test answers it, which keeps the first confirmation pending
    // during the second tap.
    const t = create({ confirm: () => new Promise<boolean>((resolve) => (answer = resolve)) });
    t.topUp({ amount: 0.001, currency: 'BTC' });
    await t.page.onWalletSelect(wallet('a'));
    const first = t.page.topUpConfirm();
    const second = t.page.topUpConfirm();
    expect(t.page.canConfirm()).toBe(false);
    // `answer` exists only once the dialog has been asked for, so the first tap has to reach the
    // dialog without awaiting anything before it.
    answer(true);
    await Promise.all([first, second]);
    expect(t.confirmDialog).toHaveBeenCalledTimes(1);
    expect(t.publishAndSign).toHaveBeenCalledTimes(1);
  });

  it('shows the rate of the newest wallet choice when an older coin\'s rate answers last', () => {
    const t = create();
    const answers: ((rate: number) => void)[] = [];
    // Collects the callbacks instead of answering, so the test decides the order of the replies.
    t.rates.mockImplementation((_coin, _currency, cb) => void answers.push((rate) => cb(null, { rate })));
    t.page.updateRates('btc');
    t.page.updateRates('bch');
    // The newer bch request is answered first; the late btc rate of 50,000 must then be dropped
    // and not overwrite 400.
    answers[1](400);
    answers[0](50_000);
    expect(t.page.rate).toBe(400);
  });

  // The outcome of a failed step whose proposal is still held by the wallet service, as pending.
  const standing = (more: object = {}) => ({ kind: 'standing' as const, txp: { id: 'txp', status: 'pending', createdOn: 0, ...more } });
  // The columns are the failure, whether the proposal can be removed, and the title and part of
  // the text of the alert. A removed proposal allows the plain failure text; otherwise the user is
  // told that something may remain or may have been sent.
  it.each<[string, PaymentStepError, boolean, string, string]>([
    ['a refused signature whose proposal is removed', new PaymentStepError('sign', 'Bad signatures', standing()), true, 'Could not send transaction', 'Bad signatures'],
    ['a refused signature whose proposal cannot be removed', new PaymentStepError('sign', 'Bad signatures', standing()), false, 'Error', 'It waits among the proposals of the wallet'],
    ['a failure the service could not be asked about', new PaymentStepError('broadcast', 'Network error', { kind: 'unknown' }), true, 'Error', 'The payment may have been sent'],
  ])('after %s the top-up says what became of the payment', async (_case, failure, removable, title, text) => {
    const t = create();
    t.publishAndSign.mockRejectedValue(failure);
    const wp = TestBed.inject(WalletProvider);
    const remove = vi.spyOn(wp, 'removeTx').mockImplementation(async () => {
      if (!removable) throw Object.assign(new Error('Cannot remove'), { code: 'TX_CANNOT_REMOVE' });
    });
    // Asking again still finds the proposal, so a failed removal cannot pass for a payment that is
    // gone.
    vi.spyOn(wp, 'proposalOutcome').mockResolvedValue(standing());
    t.topUp({ amount: 0.001, currency: 'BTC' });
    await t.page.onWalletSelect(wallet('a'));
    await t.page.topUpConfirm();
    await vi.waitFor(() => expect(t.alert).toHaveBeenCalledWith(title, expect.stringContaining(text)));
    // Nothing is removed when the outcome could not be read, because the payment may already be on
    // its way.
    expect(remove).toHaveBeenCalledTimes(failure.unread ? 0 : 1);
    // Offered again only once nothing of the payment stands.
    expect(t.page.ordering.running).toBe(title !== 'Could not send transaction');
  });

  it('refuses a read-only wallet before anything is published', async () => {
    const t = create();
    t.topUp({ amount: 0.001, currency: 'BTC' });
    // Signing is refused only when the wallet cannot sign and its key is not held externally
    // either; the default for the latter is false, so one override is enough. The wallet still
    // gets a proposal here, and the refusal comes at the confirmation.
    await t.page.onWalletSelect(wallet('a', { canSign: () => false }));
    await t.page.topUpConfirm();
    expect(t.publishAndSign).not.toHaveBeenCalled();
    expect(t.alert).toHaveBeenCalledWith('Could not send transaction', 'No signing proposal: No private key');
    expect(t.page.createdTx).toBeUndefined();
  });
});
