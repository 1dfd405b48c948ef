/*
 * Drives the confirm step of the buy screen against stubbed Coinbase, wallet, popup, overlay and
 * navigation providers. The create helper fills the page's fields directly, so choosing a wallet
 * and asking for a quote are skipped, and each test starts at the tap that buys. The dialog stays
 * open until the test answers it, which lets a second tap or the closing of the screen fall in the
 * middle of a purchase.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideIonicAngular } from 'ionic-split/provide-ionic-angular';
import { provideTestTranslations } from '../../../../components/action-sheet/testing';
import { CoinbaseProvider } from '../../../../providers/coinbase/coinbase';
import { NavigationProvider } from '../../../../providers/navigation/navigation';
import { OnGoingProcessProvider } from '../../../../providers/on-going-process/on-going-process';
import { PopupProvider } from '../../../../providers/popup/popup';
import type { BoundWallet } from '../../../../providers/profile/profile';
import { WalletProvider } from '../../../../providers/wallet/wallet';
import { BUY_ORDER_WAIT_MS, BuyCoinbasePage } from './buy-coinbase';

const wallet = { id: 'w1', name: 'Savings', coin: 'btc', credentials: { walletId: 'w1', network: 'livenet', m: 1 } } as unknown as BoundWallet;
const QUOTE = { id: 'quote', amount: { amount: '0.01000000', currency: 'BTC' }, total: { amount: '101.00', currency: 'USD' } };

/** A quoted buy screen; the purchase's order names its transaction unless `lateTransaction`. */
function create(opts: { lateTransaction?: boolean } = {}) {
  // The spies below must sit on the same provider instances the page will inject, so the module is
  // built anew and spied on before the component is created.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideTestTranslations(), provideIonicAngular(), provideHttpClient(), provideHttpClientTesting()] });
  const coinbase = TestBed.inject(CoinbaseProvider);
  vi.spyOn(coinbase, 'init').mockImplementation(((cb: (e: unknown, s?: unknown) => void) => cb(null, { accessToken: 'tok', accountId: 'acct' })) as never);
  // With tx1 the screen goes straight on to its finish modal; without it the screen enters its
  // timed wait for the transaction.
  const order = { ...QUOTE, id: 'order1', ...(opts.lateTransaction ? {} : { transaction: { id: 'tx1' } }) };
  // One stub serves both uses of buyRequest: data with commit set gets the order, anything else
  // the quote.
  const buyRequest = vi.spyOn(coinbase, 'buyRequest').mockImplementation((_t, _a, data, cb) => cb(null, { data: data.commit ? order : QUOTE }));
  // This answer has no transaction, so looking at the order does not end the wait early.
  vi.spyOn(coinbase, 'getBuyOrder').mockImplementation((_t, _a, _id, cb) => cb(null, { data: { id: 'order1' } }));
  vi.spyOn(coinbase, 'savePendingTransaction').mockImplementation((_r, _o, cb) => cb());
  vi.spyOn(TestBed.inject(WalletProvider), 'getAddress').mockResolvedValue('1WalletAddr');
  const popup = TestBed.inject(PopupProvider);
  // Does nothing until the dialog opens and stores its resolver here. The tests answer right after
  // the tap, so buyConfirm has to open the dialog synchronously.
  let answer: (ok: boolean) => void = () => undefined;
  const confirm = vi.spyOn(popup, 'confirmDialog').mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
  vi.spyOn(popup, 'alertDialog').mockResolvedValue();
  // The overlay as the screen leaves it: shown after a set, gone after a clear.
  const overlay: string[] = [];
  const process = TestBed.inject(OnGoingProcessProvider);
  vi.spyOn(process, 'set').mockImplementation((key) => void overlay.push(key));
  vi.spyOn(process, 'clear').mockImplementation(async () => void overlay.push('clear'));
  // The modal's dismissal promise never settles, so nothing that waits for the modal to close can
  // run during a test.
  const finish = vi.spyOn(TestBed.inject(NavigationProvider), 'createModal').mockResolvedValue({
    onDidDismiss: () => new Promise(() => undefined), present: async () => undefined,
  } as never);
  const fixture = TestBed.createComponent(BuyCoinbasePage);
  const page = fixture.componentInstance;
  // Wallet, quote and payment method are what canConfirm asks for; without any of them the tap
  // returns before the dialog.
  Object.assign(page, { wallet, wallets: [wallet], quote: QUOTE, selectedPaymentMethodId: 'pm1', amount: '0.01000000', currency: 'BTC', amountUnitStr: '100.00 USD' });
  const commits = () => buyRequest.mock.calls.filter(([, , data]) => data.commit);
  // The wrapper looks up the current resolver when called; returning the variable itself would
  // hand out the initial empty function.
  return { fixture, page, confirm, answer: (ok: boolean) => answer(ok), overlay, finish, commits };
}

describe('BuyCoinbasePage', () => {
  afterEach(() => vi.useRealTimers());

  // The guard is already running at the second tap, so that call resolves without a dialog. The
  // third tap comes after the purchase has ended the guard and must not ask either.
  it('a second tap while the purchase is asked about asks nothing and buys once', async () => {
    const t = create();
    const first = t.page.buyConfirm();
    const second = t.page.buyConfirm();
    expect(t.page.canConfirm()).toBe(false);
    await second;
    expect(t.confirm).toHaveBeenCalledTimes(1);
    t.answer(true);
    await first;
    expect(t.commits()).toHaveLength(1);
    expect(t.finish).toHaveBeenCalledTimes(1);
    await t.page.buyConfirm();
    expect(t.confirm).toHaveBeenCalledTimes(1);
  });

  it('leaving the screen while it waits for the purchase\'s transaction takes the busy overlay away', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = create({ lateTransaction: true });
    const buying = t.page.buyConfirm();
    t.answer(true);
    await vi.waitFor(() => expect(t.commits()).toHaveLength(1));
    // Lets the pending promise steps finish, so the order is saved and the 10 s timer is set
    // before the screen is destroyed.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.overlay.at(-1)).toBe('buyingBitcoin');
    t.fixture.destroy();
    expect(t.overlay.at(-1)).toBe('clear');
    // Fires the timer that was set before the screen went away. The wait then sees the destroyed
    // screen and returns, and the purchase stops short of the finish modal.
    await vi.advanceTimersByTimeAsync(BUY_ORDER_WAIT_MS);
    await buying;
    expect(t.overlay.at(-1)).toBe('clear');
    expect(t.finish).not.toHaveBeenCalled();
  });
});
