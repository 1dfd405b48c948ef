/*
 * Drives the purchase screen from the choice of a wallet to the redeemed card, with the real page
 * class and mocked provider methods. create() installs the mocks and returns the page with its
 * spies and two logs: the records written and the sheets shown. A test calls onWalletSelect to
 * prepare an order, then buyConfirm to pay it, and reads the logs in sequence. The cases hold that
 * a payment needs a matching invoice, an acceptable request and a stored order, and that the order
 * record is removed only when nothing of its payment is left.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideIonicAngular } from 'ionic-split/provide-ionic-angular';
import { provideTestTranslations } from '../../../../components/action-sheet/testing';
import { environment } from '../../../../environments/environment';
import { ActionSheetProvider } from '../../../../providers/action-sheet/action-sheet';
import { partnerHost, resolveServiceUrl } from '../../../../providers/config/config';
import { GiftCardProvider } from '../../../../providers/gift-card/gift-card';
import type { CardConfig, GiftCard } from '../../../../providers/gift-card/gift-card-types';
import { NavigationProvider } from '../../../../providers/navigation/navigation';
import { OnGoingProcessProvider } from '../../../../providers/on-going-process/on-going-process';
import { PayproProvider } from '../../../../providers/paypro/paypro';
import { PopupProvider } from '../../../../providers/popup/popup';
import type { BoundWallet } from '../../../../providers/profile/profile';
import { TxFormatProvider } from '../../../../providers/tx-format/tx-format';
import { PaymentStepError, WalletProvider } from '../../../../providers/wallet/wallet';
import { ConfirmCardPurchasePage } from './confirm-card-purchase';

/**
 * The mocked payment request names this host, so the check on the request's origin passes unless a
 * test replaces the domain.
 */
const FIRM = new URL(resolveServiceUrl(environment.partners.zentrix.live)).hostname;
/**
 * An invoice's payment address is this prefix followed by its id, so inv1 gives the payProUrl that
 * the proposal test expects.
 */
const PAY_URL = partnerHost(environment.partners.zentrix.live) + '/i/';

/**
 * A single-signature livenet wallet that can sign. The fields of over come last and win, as when a
 * test replaces canSign.
 */
const wallet = (over: object = {}) =>
  ({
    id: 'w1', name: 'Daily', coin: 'btc', credentials: { walletId: 'w1', network: 'livenet', m: 1 },
    canSign: () => true, isPrivKeyExternal: () => false, ...over,
  }) as unknown as BoundWallet;

/**
 * With emailRequired false the page orders without a receipt address, so no test here meets the
 * address prompt.
 */
const CONFIG = { name: 'Home Depot', brand: 'Home Depot', currency: 'USD', emailRequired: false, icon: 'i.svg' } as CardConfig;

/**
 * Each field bends one step of a purchase that otherwise succeeds; an empty setup ends with a paid
 * and redeemed card.
 */
interface Setup {
  /**
   * Fields that replace those of the default payment request, such as its amount, domain or fee
   * rate.
   */
  request?: object;
  /**
   * Runs in place of publishing and signing; a rejection becomes the payment failure under test.
   */
  publish?: () => Promise<unknown>;
  /** whether the failed payment's proposal is on the wallet service */
  published?: boolean;
  /** fields of the invoice reply beyond the order's own */
  invoice?: object;
  /** the first save of the order record fails */
  saveFails?: boolean;
  /** the confirmation dialog's answer, as it comes */
  confirm?: () => Promise<boolean>;
}

/**
 * Builds a fresh page for one case. The mocks are in place before the component exists, because
 * ngOnInit asks for the card configuration at once.
 */
function create(s: Setup = {}) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideTestTranslations(), provideIonicAngular(), provideHttpClient(), provideHttpClientTesting()] });
  const gift = TestBed.inject(GiftCardProvider);
  vi.spyOn(gift, 'getCardConfig').mockResolvedValue(CONFIG);
  vi.spyOn(gift, 'createZentrixInvoice').mockResolvedValue({ accessKey: 'key-1', invoiceId: 'inv1' });
  // The reply repeats the id it was asked for, which the page compares with the order's; s.invoice
  // is spread last so that a test can break that match.
  vi.spyOn(gift, 'getZentrixInvoice').mockImplementation(async (id) => ({
    id, url: 'https://x.example/invoice?id=' + id, status: 'new', invoiceTime: 5,
    paymentCodes: { BTC: { BIP73: PAY_URL + id } }, supportedTransactionCurrencies: { BTC: { enabled: true } }, minerFees: { BTC: { totalFee: 1_000 } },
    ...s.invoice,
  }));
  // Both save methods write to this one log, so it shows savings and removals in the order they
  // happened. Each card is copied, so a later change to the same object cannot alter an entry.
  const stored: { card: GiftCard; opts?: object }[] = [];
  let saveFails = !!s.saveFails;
  vi.spyOn(gift, 'saveGiftCard').mockImplementation(async (card, opts) => {
    if (saveFails) {
      // The failure is used up here, so a second confirmation in the same test can store its
      // order.
      saveFails = false;
      throw new Error('QuotaExceededError');
    }
    stored.push({ card: { ...card }, opts });
  });
  // The page removes an order record through saveCard with remove set, so a removal shows up as
  // one more entry and not as a missing one.
  vi.spyOn(gift, 'saveCard').mockImplementation(async (card, opts) => void stored.push({ card: { ...card }, opts }));
  // Redeeming keeps the order's fields, so the final record can be compared with the first by
  // invoice id and access key.
  vi.spyOn(gift, 'createGiftCard').mockImplementation(async (card) => ({ ...card, status: 'SUCCESS', claimCode: 'CODE' }));
  // With no purchased cards reported, the page opens the card's details without putting the list
  // of cards beneath them.
  vi.spyOn(gift, 'getPurchasedCards').mockResolvedValue([]);
  // The card is worth 100,000 satoshi. Together with the invoice's network cost of 1,000 that
  // gives the 101,000 of the default payment request.
  vi.spyOn(TestBed.inject(TxFormatProvider), 'parseAmount').mockReturnValue({
    amount: 10, currency: 'USD', amountSat: 100_000, amountUnitStr: '10.00 USD',
  } as never);
  vi.spyOn(TestBed.inject(TxFormatProvider), 'toFiat').mockResolvedValue('1.00');
  const paypro = vi.spyOn(TestBed.inject(PayproProvider), 'getPayProDetails').mockResolvedValue({
    caTrusted: true, verified: true, domain: FIRM, amount: 101_000, toAddress: 'merchant-addr', ...s.request,
  } as never);
  const wp = TestBed.inject(WalletProvider);
  // The proposal repeats the requested amount and outputs, leaves out the output's message, and
  // adds an id and a fee of 500 satoshi.
  const createTx = vi.spyOn(wp, 'createTx').mockImplementation(
    async (_w, o) => ({ id: 'txp1', amount: o.amount, outputs: o.outputs.map(({ toAddress, amount }) => ({ toAddress, amount })), fee: 500 }) as never,
  );
  const publishAndSign = vi.spyOn(wp, 'publishAndSign').mockImplementation(async (_w, txp) => (s.publish ? ((await s.publish()) as never) : txp));
  vi.spyOn(wp, 'proposalOutcome').mockImplementation(async () =>
    s.published ? { kind: 'standing', txp: { id: 'txp1', status: 'pending' } as never } : { kind: 'none' },
  );
  vi.spyOn(wp, 'isEncrypted').mockReturnValue(false);
  const confirmDialog = vi.spyOn(TestBed.inject(PopupProvider), 'confirmDialog').mockImplementation(s.confirm ?? (async () => true));
  vi.spyOn(TestBed.inject(OnGoingProcessProvider), 'set').mockImplementation(() => undefined);
  vi.spyOn(TestBed.inject(OnGoingProcessProvider), 'clear').mockResolvedValue();
  const sheets: string[] = [];
  // A sheet with a message is logged as "type: title / message", any other by its type alone; the
  // expectations match that form.
  vi.spyOn(TestBed.inject(ActionSheetProvider), 'createInfoSheet').mockImplementation((type, params) => {
    sheets.push(type + (params?.['msg'] ? ': ' + String(params['title']) + ' / ' + String(params['msg']) : ''));
    // Reports its dismissal at once, so page code that waits for the sheet to close carries on
    // without a user.
    return { onDidDismiss: (f: () => void) => f(), present: async () => undefined } as never;
  });
  vi.spyOn(TestBed.inject(NavigationProvider), 'createModal').mockResolvedValue({ present: async () => undefined } as never);
  vi.spyOn(TestBed.inject(NavigationProvider), 'push').mockResolvedValue(true);
  const fixture = TestBed.createComponent(ConfirmCardPurchasePage);
  fixture.componentRef.setInput('amount', 10);
  fixture.componentRef.setInput('currency', 'USD');
  fixture.componentRef.setInput('cardName', 'Home Depot');
  const page = fixture.componentInstance;
  // Called by hand so that the card configuration is already on its way when a test selects its
  // wallet.
  page.ngOnInit();
  return { page, paypro, createTx, publishAndSign, stored, sheets, confirmDialog };
}

describe('ConfirmCardPurchasePage', () => {
  // The merchant's rate per byte is multiplied by 1,024 and rounded up: 1.5 gives 1536, and 2.0001
  // gives 2048.1024 and so 2049. Without a merchant rate a fee level is passed instead, never
  // both.
  it.each([
    ['a merchant rate of 1.5 satoshi per byte', { requiredFeeRate: 1.5 }, { feePerKb: 1536 }],
    ['a merchant rate of 2.0001', { requiredFeeRate: 2.0001 }, { feePerKb: 2049 }],
    ['no merchant rate', {}, { feeLevel: 'normal' }],
  ])('proposes the invoice for the card, with %s', async (_case, request, fee) => {
    const t = create({ request });
    await t.page.onWalletSelect(wallet());
    expect(t.createTx).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({
      amount: 101_000, toAddress: 'merchant-addr', outputs: [{ toAddress: 'merchant-addr', amount: 101_000, message: '10.00 USD Gift Card' }],
      customData: { giftCardName: 'Home Depot', service: 'giftcards' }, payProUrl: PAY_URL + 'inv1', ...fee, origToAddress: 'merchant-addr',
    }));
    expect(t.page.canConfirm()).toBe(true);
  });

  it.each([
    ['not signed by a trusted authority', { caTrusted: false }, 'The payment request is not signed by a trusted authority'],
    ['from a host outside the firm', { domain: 'pay.example' }, 'The payment request does not come from Zentrix'],
    // 100,000 for the card, 1 % leeway for the firm's rate and the invoice's network cost of 1,000.
    ['for one satoshi more than the card and the network cost allow', { amount: 102_001 }, 'The payment request asks for more than the amount shown'],
  ])('refuses a request %s before any proposal, and stores and signs nothing', async (_case, request, text) => {
    const t = create({ request });
    await t.page.onWalletSelect(wallet());
    expect(t.sheets).toEqual([`default-error: Error in Payment Protocol / ${text}`]);
    expect(t.createTx).not.toHaveBeenCalled();
    // The refusal has cleared the wallet and the proposal, so confirming now stops at the missing
    // proposal before any record is saved.
    await t.page.buyConfirm();
    expect(t.publishAndSign).not.toHaveBeenCalled();
    expect(t.stored).toEqual([]);
  });

  it('refuses an invoice reply that names another order: nothing is requested, proposed, stored or signed', async () => {
    const t = create({ invoice: { id: 'inv-of-another-order' } });
    await t.page.onWalletSelect(wallet());
    expect(t.sheets.at(-1)).toMatch(/ \/ The invoice does not match the order$/);
    // The id is compared before the payment request is fetched, so a wrong invoice never gets as
    // far as its payment address.
    expect(t.paypro).not.toHaveBeenCalled();
    expect(t.createTx).not.toHaveBeenCalled();
    expect(t.page.canConfirm()).toBe(false);
    await t.page.buyConfirm();
    expect(t.publishAndSign).not.toHaveBeenCalled();
    expect(t.stored).toEqual([]);
  });

  it('a second tap while the confirmation is open does nothing: one dialog, one order, one payment', async () => {
    // Holds the dialog open until the test answers it. buyConfirm has to reach the dialog
    // synchronously, otherwise answer would still be unset when it is called below.
    let answer!: (ok: boolean) => void;
    const t = create({ confirm: () => new Promise<boolean>((resolve) => (answer = resolve)) });
    await t.page.onWalletSelect(wallet());
    const first = t.page.buyConfirm();
    const second = t.page.buyConfirm();
    // Wallet, total and proposal are all present here; only the running confirmation makes this
    // false.
    expect(t.page.canConfirm()).toBe(false);
    answer(true);
    await Promise.all([first, second]);
    expect(t.confirmDialog).toHaveBeenCalledTimes(1);
    expect(t.publishAndSign).toHaveBeenCalledTimes(1);
    // One order record and one redeemed card: a second run would have added another pair.
    expect(t.stored.map((s) => s.card.status)).toEqual(['UNREDEEMED', 'SUCCESS']);
  });

  it('a failed save of the order record pays nothing, says so and lets the user confirm again', async () => {
    const t = create({ saveFails: true });
    await t.page.onWalletSelect(wallet());
    // The slide button is attached by hand so that the test can see it being put back.
    const slide = { isConfirmed: vi.fn() };
    Object.assign(t.page, { slideButton: slide });
    await t.page.buyConfirm();
    expect(t.publishAndSign).not.toHaveBeenCalled();
    expect(t.sheets.at(-1)).toMatch(/The order could not be stored on this device\. Nothing was paid\./);
    expect(slide.isConfirmed).toHaveBeenCalledWith(false);
    // A failed save leaves the wallet and its proposal in place, so the second confirmation pays
    // that proposal without a new order.
    expect(t.page.canConfirm()).toBe(true);
    await t.page.buyConfirm();
    expect(t.publishAndSign).toHaveBeenCalledTimes(1);
  });

  it('stores the order before paying, then the redeemed card in its place', async () => {
    const t = create();
    await t.page.onWalletSelect(wallet());
    await t.page.buyConfirm();
    // Neither entry carries options, so the redeemed card is an ordinary save under the same
    // invoice id and access key, not a removal followed by an addition.
    expect(t.stored.map((s) => [s.card.status, s.card.invoiceId, s.card.accessKey, s.opts])).toEqual([
      ['UNREDEEMED', 'inv1', 'key-1', undefined],
      ['SUCCESS', 'inv1', 'key-1', undefined],
    ]);
    // The uuid is the id of the paying wallet, and invoiceTime comes from the invoice reply.
    expect(t.stored[0].card).toEqual(expect.objectContaining({ amount: 10, currency: 'USD', uuid: 'w1', name: 'Home Depot', invoiceTime: 5 }));
  });

  // The outcome of a proposal that the wallet service still holds, in the given status.
  const standing = (status: string, more: object = {}) => ({ kind: 'standing' as const, txp: { id: 'txp1', status, createdOn: 0, ...more } });
  // After the error come three expectations. removable is true when removing the proposal works,
  // false when it is refused, and absent when no removal may be tried. The boolean says whether
  // the order record goes, and the pattern is matched against the error sheets shown.
  it.each<[string, PaymentStepError, { removable?: boolean }, boolean, RegExp]>([
    ['a wrong password', new PaymentStepError('authorisation', new Error('WRONG_PASSWORD')), {}, true, /Could not send transaction \/ Wrong password/],
    ['a cancelled password prompt', new PaymentStepError('authorisation', new Error('PASSWORD_CANCELLED')), {}, true, /^$/],
    ['a publish the service refused', new PaymentStepError('publish', new Error('Bad request'), { kind: 'none' }), {}, true, /Could not send transaction \/ Bad request/],
    ['a refused signature, whose proposal is removed', new PaymentStepError('sign', new Error('Signatures rejected'), standing('pending')), { removable: true }, true, /Could not send transaction/],
    ['a refused signature, whose proposal cannot be removed', new PaymentStepError('sign', new Error('Signatures rejected'), standing('pending')), { removable: false }, false, /It waits among the proposals of the wallet/],
    ['a failed broadcast while the merchant may hold the payment', new PaymentStepError('broadcast', new Error('Not authorized'), standing('accepted', { payProUrl: PAY_URL + 'inv1' })), {}, false, /The payment may have been sent/],
    ['a signature the service could not be asked about', new PaymentStepError('sign', new Error('Network error'), { kind: 'unknown' }), {}, false, /The payment may wait among the proposals of the wallet/],
    ['a broadcast the service could not be asked about', new PaymentStepError('broadcast', new Error('Network error'), { kind: 'unknown' }), {}, false, /The payment may have been sent/],
  ])('after %s the order record goes only once nothing of its payment stands', async (_case, err, removal, removed, text) => {
    const t = create({ publish: () => Promise.reject(err), published: true });
    const leave = vi.spyOn(TestBed.inject(NavigationProvider), 'setRoot').mockResolvedValue(undefined as never);
    // Removal either succeeds or fails with the code for a proposal that cannot be removed; rows
    // without removable expect no call at all.
    const remove = vi.spyOn(TestBed.inject(WalletProvider), 'removeTx').mockImplementation(async () => {
      if (!removal.removable) throw Object.assign(new Error('Cannot remove'), { code: 'TX_CANNOT_REMOVE' });
    });
    await t.page.onWalletSelect(wallet());
    await t.page.buyConfirm();
    // The removal is logged as a second UNREDEEMED entry with remove set. Where the payment may
    // stand, the first record must be the only entry.
    expect(t.stored.map((s) => [s.card.status, s.opts])).toEqual(
      removed ? [['UNREDEEMED', undefined], ['UNREDEEMED', { remove: true }]] : [['UNREDEEMED', undefined]],
    );
    expect(remove).toHaveBeenCalledTimes(removal.removable === undefined ? 0 : 1);
    // No error sheet gives an empty string, which is what /^$/ asks of the cancelled password
    // prompt.
    const shown = t.sheets.filter((x) => x.startsWith('default-error')).join('\n');
    expect(shown).toMatch(text);
    // Telling the user that the transaction could not be sent would be false while the payment may
    // still go through.
    if (!removed) expect(shown).not.toMatch(/Could not send transaction/);
    // A payment that stands or may have left is not offered again beside it.
    if (!removed) expect(t.page.ordering.running).toBe(true);
    // The screen is left when the record is kept; once the payment is cleared the user stays on
    // it.
    expect(leave).toHaveBeenCalledTimes(removed ? 0 : 1);
  });

  it('refuses a wallet without keys before anything is published, and removes the order record', async () => {
    const t = create();
    await t.page.onWalletSelect(wallet({ canSign: () => false }));
    await t.page.buyConfirm();
    expect(t.publishAndSign).not.toHaveBeenCalled();
    // The order is saved before the signing step finds that there is no key, so the record has to
    // be taken away again.
    expect(t.stored.map((s) => s.opts)).toEqual([undefined, { remove: true }]);
    expect(t.sheets.at(-1)).toBe('default-error: Could not send transaction / No signing proposal: No private key');
  });
});
