/*
 * Tests the gift-card shop of the Zentrix partner from the card list through ordering and paying
 * to redeeming a claim. An order yields an invoice id and an access key; the invoice is paid from
 * a shared wallet, and a redeem must present both values with the matching brand and wallet id.
 * Controls on the sandbox force failures, delays and expiry, and must be set before the request
 * they affect. The sandbox runs on a settable clock, so invoice lifetimes pass without waiting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Client } from 'lumora-wallet-client';
import type { ServiceHandle } from 'wallet-service';
import { settableClock, startSandbox, type Sandbox } from '../src/index.ts';
import { INVOICE_LIFETIME_MS } from '../src/partners/zentrix.ts';
import { WAITING_DELAYED, WAITING_UNPAID } from '../src/partners/zentrix-gift-cards.ts';
import { call, personalWallet, send, sendJson, walletService } from './helpers.ts';

let svc: ServiceHandle;
let sandbox: Sandbox;
let wallet: Client;
/**
 * Handed to the sandbox only; the wallet service is started without it, so advancing it moves
 * invoice expiry and not the service.
 */
const clock = settableClock();
const base = '/partners/zentrix';

beforeAll(async () => {
  svc = await walletService();
  sandbox = await startSandbox({ host: '127.0.0.1', port: 0, walletService: svc, clock });
  wallet = await personalWallet(svc, 'btc', 'livenet');
  const { address } = await call<any>((cb) => wallet.createAddress({}, cb));
  // Funded once for the whole file. The paid orders add up to 140 dollars, about 215,000 satoshi
  // at 65,000 dollars per BTC, so 5,000,000 leaves ample room for fees. A test with larger
  // payments would need more.
  svc.faucet(address, 5_000_000, { coin: 'btc', network: 'livenet' });
  svc.mine(1, 'btc', 'livenet');
});
afterAll(async () => {
  await sandbox.stop();
  await svc.stop();
});
// Undoes the controls a test has set. Without it the emptied Uber card or a changed confirmation
// count would spoil the tests that follow.
afterEach(() => sandbox.reset());

const controls = () => sandbox.partner('zentrix').giftCards;
/**
 * Both helpers return the raw answer, whatever its status, so that refusals can be examined too.
 */
const order = (body: Record<string, unknown>) => sendJson(sandbox.url, `${base}/gift-cards/pay`, body);
const redeem = (body: Record<string, unknown>) => sendJson(sandbox.url, `${base}/gift-cards/redeem`, body);
/**
 * The order of these members matters, as the shop refuses others as malformed. Spreading this
 * object and overriding a member keeps its place, while a new member lands at the end.
 */
const uberOrder = { brand: 'Uber', currency: 'USD', amount: 25, clientId: 'wallet-1', transactionCurrency: 'BTC' };

async function placed(body: Record<string, unknown> = uberOrder): Promise<{ accessKey: string; invoiceId: string }> {
  const r = await order(body);
  // Stops here if the order was refused, so a later failure is not mistaken for a redeem or
  // payment problem.
  expect(r.status).toBe(200);
  return r.json();
}

/**
 * Overrides come last and replace the defaults. Orders of another brand must pass that brand
 * again, since the default is Uber.
 */
const redeemOf = (o: { accessKey: string; invoiceId: string }, over: Record<string, unknown> = {}) =>
  redeem({ brand: 'Uber', clientId: 'wallet-1', invoiceId: o.invoiceId, accessKey: o.accessKey, ...over });

/** Pays the order's BTC request from the test wallet, as the app does. */
async function pay(invoiceId: string): Promise<void> {
  const { data } = (await send(sandbox.url, `${base}/invoices/${encodeURIComponent(invoiceId)}`)).json();
  const d = await call<any>((cb) => wallet.fetchPayPro({ payProUrl: data.paymentCodes.BTC.BIP73 }, cb as any));
  // The amount and address come from the payment request, not from the order. The fee rate goes
  // from per byte to per 1024 bytes and is rounded up so as not to fall below the demand.
  const txp = await call<any>((cb) => wallet.createTxProposal({ outputs: [{ toAddress: d.toAddress, amount: d.amount }], payProUrl: d.url, feePerKb: Math.ceil(d.requiredFeeRate * 1024) }, cb));
  const published = await call<any>((cb) => wallet.publishTxProposal({ txp }, cb));
  const signed = await call<any>((cb) => wallet.signTxProposal(published, undefined, cb));
  await call<any>((cb) => wallet.broadcastTxProposal(signed, cb));
}

describe('the gift-card list', () => {
  it('serves the seeds: fixed amounts, ranges, a JPY card and a name the app does not offer', async () => {
    const list = (await send(sandbox.url, `${base}/gift-cards/cards`)).json();
    expect(list['Uber'].map((v: any) => v.amount)).toEqual([25, 50, 100]);
    expect(list['Amazon.com'][0]).toMatchObject({ currency: 'USD', minAmount: 5, maxAmount: 2000 });
    expect(list['Amazon.co.jp'][0].currency).toBe('JPY');
    expect(list['Sandbox Coffee']).toBeDefined();
  });

  // The minimum itself must be accepted and one unit less refused: 5 and 4 dollars, or 500 and 499
  // yen. Yen are written without decimals in the terms.
  it.each([
    ['Amazon.com', 'USD', 5, '$5.00'],
    ['Amazon.co.jp', 'JPY', 500, '¥500'],
    ['Home Depot', 'USD', 5, '$5.00'],
  ])('sells %s from the minimum it lists, which its terms name, and not below', async (brand, currency, min, text) => {
    const [listed] = (await send(sandbox.url, `${base}/gift-cards/cards`)).json()[brand];
    expect([listed.minAmount, listed.terms]).toEqual([min, expect.stringContaining(`Sold for ${text} and up.`)]);
    expect((await order({ ...uberOrder, brand, currency, amount: min })).status).toBe(200);
    expect((await order({ ...uberOrder, brand, currency, amount: min - 1 })).json()).toEqual({ message: 'Invalid amount' });
  });

  it('answers an empty variant list, a 500 or hostile markdown on demand', async () => {
    controls().setCard('Uber', []);
    controls().hostileMarkdown('Amazon.com');
    // Fails one read only. The next read succeeds and shows the other two controls, which were set
    // before the failure and outlast it.
    controls().failCardList(1);
    const failed = await send(sandbox.url, `${base}/gift-cards/cards`);
    expect([failed.status, failed.json()]).toEqual([500, { message: 'Card list unavailable' }]);
    const list = (await send(sandbox.url, `${base}/gift-cards/cards`)).json();
    expect(list['Uber']).toEqual([]);
    // The tag arrives unescaped in the JSON, so making it harmless is left to whoever renders the
    // terms.
    expect(list['Amazon.com'][0].terms).toContain('<script>');
  });

  it('serves the remote card picture', async () => {
    const r = await send(sandbox.url, `${base}/GPCGraphics/CIR_000717_00.png`);
    // The path ends in .png but the answer is SVG, so a client must go by the content type and not
    // by the extension.
    expect([r.status, r.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    expect(r.text).toContain('<svg');
  });
});

describe('an order', () => {
  it('answers an access key and an invoice whose requests come from the test merchant', async () => {
    // Written out in full because an e-mail has to stand between clientId and transactionCurrency;
    // spreading uberOrder would put it last.
    const o = await placed({ brand: 'Uber', currency: 'USD', amount: 25, clientId: 'wallet-1', email: 'ada@example.com', transactionCurrency: 'BTC' });
    expect(Object.keys(o)).toEqual(['accessKey', 'invoiceId']);
    const { data } = (await send(sandbox.url, `${base}/invoices/${o.invoiceId}`)).json();
    expect(data).toMatchObject({ status: 'new', price: 25, currency: 'USD', supportedTransactionCurrencies: { BTC: { enabled: true }, BCH: { enabled: true } }, minerFees: { BTC: { totalFee: 1000 } } });
    expect(data.paymentCodes.BTC.BIP73).toContain('/merchant/invoices/');
    // The answer to the order does not contain the e-mail, so the stored order is read through the
    // controls.
    expect(controls().order(o.invoiceId)?.email).toBe('ada@example.com');
  });

  // Uber sells only 25, 50 and 100, so 30 fails, and the Amazon.com range of 5 to 2000 is tried
  // just above its top and below its bottom. The fourth row is malformed only because spreading
  // adds the e-mail after the coin. A brand missing from the list gets the same message as a wrong
  // amount.
  it.each([
    ['members out of order', { currency: 'USD', brand: 'Uber', amount: 25, clientId: 'w', transactionCurrency: 'BTC' }, 'Malformed order'],
    ['a missing member', { brand: 'Uber', currency: 'USD', amount: 25, transactionCurrency: 'BTC' }, 'Malformed order'],
    ['an extra member', { ...uberOrder, note: 'x' }, 'Malformed order'],
    ['the e-mail after the coin', { ...uberOrder, email: 'ada@example.com' }, 'Malformed order'],
    ['an amount the card does not sell', { ...uberOrder, amount: 30 }, 'Invalid amount'],
    ['a range card above its maximum', { ...uberOrder, brand: 'Amazon.com', amount: 2001 }, 'Invalid amount'],
    ['a range card below its minimum', { ...uberOrder, brand: 'Amazon.com', amount: 2 }, 'Invalid amount'],
    ['a card the list lacks', { ...uberOrder, brand: 'Nowhere' }, 'Invalid amount'],
  ])('refuses %s', async (_name, body, message) => {
    const r = await order(body);
    expect([r.status, r.json()]).toEqual([400, { message }]);
  });

  it.each([
    ['suspended', 400, { message: 'Uber Suspended' }],
    ['message', 400, { message: 'This order cannot be placed right now' }],
    ['none', 500, {}],
  ] as const)('is refused on demand in the form %s, once', async (form, status, body) => {
    controls().refuseNextOrder(form);
    const r = await order(uberOrder);
    expect([r.status, r.json()]).toEqual([status, body]);
    // The refusal is used up by one order, so an identical order straight after it goes through.
    expect((await order(uberOrder)).status).toBe(200);
  });

  it('lists only the coins the invoices accept', async () => {
    controls().acceptCoins(['BCH']);
    const o = await placed();
    const { data } = (await send(sandbox.url, `${base}/invoices/${o.invoiceId}`)).json();
    expect(Object.keys(data.supportedTransactionCurrencies)).toEqual(['BCH']);
  });
});

describe('a redeem', () => {
  // Each row changes one member of a valid redeem. The message is the same in all cases, so the
  // answer does not reveal which member was wrong or that the order exists.
  it.each([
    ['another access key', { accessKey: 'guessed' }],
    ['another wallet', { clientId: 'wallet-2' }],
    ['another brand', { brand: 'Amazon.com' }],
  ])('of %s is refused like an unknown order', async (_name, over) => {
    const o = await placed();
    const r = await redeemOf(o, over);
    expect([r.status, r.json()]).toEqual([400, { message: 'Order not found' }]);
  });

  it('waits while the invoice is unpaid, then issues one code for every redeem', async () => {
    const o = await placed();
    expect((await redeemOf(o)).json()).toEqual({ message: WAITING_UNPAID });
    await pay(o.invoiceId);
    // No block is mined between payment and redeem: by default an unconfirmed payment is enough.
    const issued = (await redeemOf(o)).json();
    expect(issued.claimCode).toMatch(/^SBX-/);
    // Redeeming is repeatable. A client that lost the first answer gets the same code again and
    // not a second one.
    expect((await redeemOf(o)).json().claimCode).toBe(issued.claimCode);
  });

  it('waits for the set number of confirmations, then for the held issues', async () => {
    controls().requireConfirmations(1);
    controls().holdIssue(1);
    const o = await placed();
    await pay(o.invoiceId);
    // Paid but unconfirmed still gives the unpaid message, and this redeem does not use up the
    // held issue. Otherwise the next one would already bring the code instead of the delay.
    expect((await redeemOf(o)).json()).toEqual({ message: WAITING_UNPAID });
    svc.mine(1, 'btc', 'livenet');
    expect((await redeemOf(o)).json()).toEqual({ message: WAITING_DELAYED });
    // One issue was held and the redeem before this one consumed it, so the third redeem delivers.
    expect((await redeemOf(o)).json().claimCode).toBeDefined();
  });

  it('issues a link or a barcode with a PIN by the card\'s claim type', async () => {
    const delta = await placed({ ...uberOrder, brand: 'Delta Air Lines', amount: 50 });
    const depot = await placed({ ...uberOrder, brand: 'Home Depot', amount: 40 });
    await pay(delta.invoiceId);
    await pay(depot.invoiceId);
    const link = (await redeemOf(delta, { brand: 'Delta Air Lines' })).json();
    // The link carries the sandbox's own address and the encoded invoice id, so it changes with
    // the port of each run.
    expect(link.claimLink).toBe(`${sandbox.url}${base}/gift-cards/claim/${encodeURIComponent(delta.invoiceId)}`);
    expect(link.claimCode).toBeUndefined();
    // This card's code is sixteen digits with a PIN of four, unlike the SBX- codes of Uber, so
    // clients cannot assume one code format.
    expect((await redeemOf(depot, { brand: 'Home Depot' })).json()).toMatchObject({ claimCode: expect.stringMatching(/^\d{16}$/), pin: expect.stringMatching(/^\d{4}$/) });
  });

  it('answers 500 as often as seeded', async () => {
    controls().failRedeems(2);
    const o = await placed();
    // The order is unpaid, yet the answer is 500: seeded failures come before the look at the
    // invoice. After two of them the normal waiting message returns.
    expect((await redeemOf(o)).status).toBe(500);
    expect((await redeemOf(o)).status).toBe(500);
    expect((await redeemOf(o)).json()).toEqual({ message: WAITING_UNPAID });
  });
});

describe('an order\'s invoice', () => {
  it('expires after its lifetime or on demand', async () => {
    const o = await placed();
    // Advancing by exactly the lifetime is enough; no extra millisecond is needed.
    clock.advance(INVOICE_LIFETIME_MS);
    expect((await send(sandbox.url, `${base}/invoices/${o.invoiceId}`)).json().data.status).toBe('expired');
    // Set before the next two orders are placed, so their invoices get one minute.
    controls().setInvoiceLifetime(60_000);
    const short = await placed();
    const other = await placed();
    controls().expireInvoice(other.invoiceId);
    expect((await send(sandbox.url, `${base}/invoices/${other.invoiceId}`)).json().data.status).toBe('expired');
    // Expiring the other invoice by hand leaves this one untouched; it ends only when its own
    // 60,000 milliseconds have passed on the clock.
    expect((await send(sandbox.url, `${base}/invoices/${short.invoiceId}`)).json().data.status).toBe('new');
    clock.advance(60_000);
    expect((await send(sandbox.url, `${base}/invoices/${short.invoiceId}`)).json().data.status).toBe('expired');
  });
});
