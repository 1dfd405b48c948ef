/*
 * Exercises the Zentrix card partner of a local sandbox: pairing a key, signed card calls, top-up
 * invoices and rates. Pairing signs its parameters inside the body, while later calls sign the
 * full address plus the body in headers, and the same key must be used for both. Top-up tests pay
 * an invoice from a real test wallet through the wallet service, then mine a block so that the
 * card balance changes. The sandbox is reset before each test, but the service's chain is not.
 */
import { generateSin, sign } from 'kavauth';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServiceHandle } from 'wallet-service';
import { startSandbox, type Sandbox } from '../src/index.ts';
import { call, personalWallet, send, walletService } from './helpers.ts';

let svc: ServiceHandle;
let sandbox: Sandbox;
let base: string;

beforeAll(async () => {
  svc = await walletService();
  sandbox = await startSandbox({ host: '127.0.0.1', port: 0, walletService: svc });
  // Set only after the sandbox has started, since port 0 lets the system pick the port. Signatures
  // cover this address, so it has to match what the sandbox regards as its own.
  base = `${sandbox.url}/partners/zentrix`;
});
afterAll(async () => {
  await sandbox.stop();
  await svc.stop();
});
beforeEach(() => sandbox.reset());

type Identity = ReturnType<typeof generateSin>;

async function post(path: string, body: object, id?: Identity, opts: { signWith?: Identity; signedBase?: string } = {}) {
  // Serialized once and used for both the signature and the request, because the signature covers
  // the exact text.
  const text = JSON.stringify(body);
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // Without an identity no signing headers are sent, which serves both token creation and the
  // unsigned refusal case.
  if (id) {
    headers['x-identity'] = id.pub;
    // The options falsify one part at a time. signWith changes the signing key while x-identity
    // still names id; signedBase changes the signed address while the request still goes to the
    // sandbox.
    headers['x-signature'] = sign((opts.signedBase ?? base) + path + text, (opts.signWith ?? id).priv);
  }
  const r = await send(sandbox.url, '/partners/zentrix' + path, { method: 'POST', headers, body: text });
  return { status: r.status, body: r.json() };
}

function createToken(id: Identity, p: Record<string, unknown>) {
  // The signature covers the parameters before signature and pubkey are appended, in the order p
  // was written. Params then travels as JSON text inside the JSON body.
  const signature = sign(JSON.stringify(p), id.priv);
  return post('/api/v2/', { method: 'createToken', params: JSON.stringify({ ...p, signature, pubkey: id.pub }) });
}

async function pair(id: Identity, secret = 'sandbox-pair-satoshi', code?: string) {
  // Member order is part of the format: version before secret is refused as malformed in the table
  // below. A two-factor code therefore goes last, after deviceName.
  const p: Record<string, unknown> = { secret, version: 2, deviceName: 'Test' };
  if (code !== undefined) p.code = code;
  const r = await createToken(id, p);
  expect(r.status).toBe(200);
  return r.body.data as string;
}

describe('the Zentrix card API', () => {
  // Each row is signed correctly with a fresh key, so the refusal comes from the parameters alone.
  // A code of null, as after a cancelled prompt, is treated like an absent one.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['an unknown secret', { secret: 'nope', version: 2, deviceName: 'x' }, 400, 'Invalid pairing secret'],
    ['members out of order', { version: 2, secret: 'sandbox-pair-satoshi', deviceName: 'x' }, 400, 'Malformed params'],
    ['a missing code', { secret: 'sandbox-pair-hal', version: 2, deviceName: 'x' }, 400, 'Two-factor code required'],
    ['a cancelled code prompt', { secret: 'sandbox-pair-hal', version: 2, deviceName: 'x', code: null }, 400, 'Two-factor code required'],
    ['a wrong code', { secret: 'sandbox-pair-hal', version: 2, deviceName: 'x', code: '1' }, 400, 'Invalid two-factor code'],
  ])('refuses a token for %s', async (_n, params, status, error) => {
    expect(await createToken(generateSin(), params)).toEqual({ status, body: { error } });
  });

  it('binds a token to its key: another key, a bad signature or a signature over another base gets 401', async () => {
    const id = generateSin();
    // This account needs a two-factor code, which the default account does not.
    const token = await pair(id, 'sandbox-pair-hal', '246810');
    const info = await post(`/api/v2/${token}`, { method: 'getBasicInfo' }, id);
    // The good call comes first and shows that the token works, so each 401 after it is due to the
    // one thing that was changed.
    expect(info).toEqual({ status: 200, body: { data: { email: 'hal@example.com', givenName: 'Hal', familyName: 'Sandbox' } } });
    const other = generateSin();
    expect((await post(`/api/v2/${token}`, { method: 'getBasicInfo' }, other)).status).toBe(401);
    expect((await post(`/api/v2/${token}`, { method: 'getBasicInfo' }, id, { signWith: other })).status).toBe(401);
    expect((await post(`/api/v2/${token}`, { method: 'getBasicInfo' }, id, { signedBase: 'http://127.0.0.1:1/partners/zentrix' })).status).toBe(401);
    expect((await post(`/api/v2/${token}`, { method: 'getBasicInfo' })).status).toBe(401);
  });

  it('lists the cards and filters the history by range', async () => {
    const id = generateSin();
    const token = await pair(id);
    const cards = (await post(`/api/v2/${token}`, { method: 'getDebitCards' }, id)).body.data;
    expect(cards).toEqual([{ eid: 'eid-4242', id: 'card-4242', lastFourDigits: '4242', token: 'card-token-4242', currency: 'USD', country: 'US' }]);
    // Card calls put the card's token in the path instead of the pairing token, but are still
    // signed with the paired key.
    const all = (await post('/api/v2/card-token-4242', { method: 'getTransactionHistory', params: '{}' }, id)).body.data;
    expect(all.currentCardBalance).toBe(120.5);
    expect(all.transactionList).toHaveLength(4);
    // This entry has a separate date and time and no timestamp, so a client must cope with both
    // shapes in one list.
    expect(all.transactionList[2]).toMatchObject({ date: expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/), time: expect.stringMatching(/^\d{6}$/) });
    expect(all.transactionList[2].timestamp).toBeUndefined();
    // Thirty days back in milliseconds. Of the four seeded entries three fall after it, and an
    // endDate of null sets no upper bound that would drop them.
    const since = new Date(Date.now() - 30 * 86_400_000).toISOString();
    const recent = (await post('/api/v2/card-token-4242', { method: 'getTransactionHistory', params: JSON.stringify({ startDate: since, endDate: null }) }, id)).body.data;
    expect(recent.transactionList).toHaveLength(3);
    // A card of another account is not this key's.
    expect((await post('/api/v2/card-token-1357', { method: 'getInvoiceHistory' }, id)).status).toBe(401);
  });

  it('turns a top-up invoice paid by a wallet into "paid", then credits it after a block', async () => {
    const id = generateSin();
    await pair(id);
    const made = await post('/api/v2/card-token-4242', { method: 'generateTopUpInvoice', params: JSON.stringify({ amount: 13, currency: 'USD', buyerSelectedTransactionCurrency: 'BTC' }) }, id);
    const invoiceId = made.body.data.invoice;
    const invoice = (await send(sandbox.url, `/partners/zentrix/invoices/${invoiceId}`)).json().data;
    expect(invoice).toMatchObject({ status: 'new', price: 13, currency: 'USD', minerFees: { BTC: { totalFee: 1_000 } } });
    // Choosing BTC narrows the payment codes to that coin; a coin that is not taken gives both, as
    // a later test shows.
    expect(Object.keys(invoice.paymentCodes)).toEqual(['BTC']);

    const w = await personalWallet(svc, 'btc', 'livenet');
    const { address } = await call<any>((cb) => w.createAddress({}, cb));
    svc.faucet(address, 1_000_000, { coin: 'btc', network: 'livenet' });
    // The block confirms the wallet's funding, so that the only thing still waiting for a block
    // later is the top-up payment.
    svc.mine(1, 'btc', 'livenet');
    const d = await call<any>((cb) => w.fetchPayPro({ payProUrl: invoice.paymentCodes.BTC.BIP73 }, cb as any));
    // 13 dollars at 65,000 per BTC is 0.0002 BTC, about 20,000 satoshi. The miner fee of 1,000
    // from the invoice is added, so the wallet pays about 21,000.
    expect(d.amount).toBe(Math.ceil((13 / 65_000) * 1e8) + 1_000);
    // The required rate is per byte and the proposal wants it per kilobyte, hence the factor of
    // 1024. Rounding up keeps the proposal from falling below the required rate.
    const txp = await call<any>((cb) => w.createTxProposal({ outputs: [{ toAddress: d.toAddress, amount: d.amount }], payProUrl: d.url, feePerKb: Math.ceil(d.requiredFeeRate * 1024) }, cb));
    // Each step needs the result of the one before: the proposal is published, the published one
    // is signed, and the signed one is broadcast.
    const published = await call<any>((cb) => w.publishTxProposal({ txp }, cb));
    const signed = await call<any>((cb) => w.signTxProposal(published, undefined, cb));
    await call<any>((cb) => w.broadcastTxProposal(signed, cb));

    const history = async () => (await post('/api/v2/card-token-4242', { method: 'getTransactionHistory', params: '{}' }, id)).body.data;
    expect((await send(sandbox.url, `/partners/zentrix/invoices/${invoiceId}`)).json().data.status).toBe('paid');
    // Broadcasting alone makes the invoice paid, but the card still holds its seeded 120.5 until a
    // block arrives.
    expect((await history()).currentCardBalance).toBe(120.5);
    svc.mine(1, 'btc', 'livenet');
    // The card screen reads several ranges at once: the deposit is credited once.
    const [after, again] = await Promise.all([history(), history()]);
    // 120.5 + 13 = 133.5 in both answers. A credit made once per read would show 146.5 in one of
    // them or list the deposit twice.
    expect(after.currentCardBalance).toBe(133.5);
    expect(again.currentCardBalance).toBe(133.5);
    expect(after.transactionList.filter((t: any) => t.amount === '13.00')).toHaveLength(1);
    expect(after.transactionList[0]).toMatchObject({ type: '00611 = Client Funded Deposit', amount: '13.00', description: [`Top-up, invoice ${invoiceId}`] });
    const listed = (await post('/api/v2/card-token-4242', { method: 'getInvoiceHistory' }, id)).body.data;
    // Once credited, the invoice has moved on from paid to complete.
    expect(listed.map((i: any) => [i.id, i.status])).toEqual([[invoiceId, 'complete']]);
  });

  it('dates a deposit at its block, so the first read after the block whose range ends then lists it', async () => {
    const id = generateSin();
    await pair(id);
    const made = await post('/api/v2/card-token-4242', { method: 'generateTopUpInvoice', params: JSON.stringify({ amount: 7, currency: 'USD', buyerSelectedTransactionCurrency: 'BCH' }) }, id);
    const invoice = (await send(sandbox.url, `/partners/zentrix/invoices/${made.body.data.invoice}`)).json().data;
    const w = await personalWallet(svc, 'bch', 'livenet');
    const { address } = await call<any>((cb) => w.createAddress({}, cb));
    svc.faucet(address, 5_000_000, { coin: 'bch', network: 'livenet' });
    svc.mine(1, 'bch', 'livenet');
    const d = await call<any>((cb) => w.fetchPayPro({ payProUrl: invoice.paymentCodes.BCH.BIP73 }, cb as any));
    const txp = await call<any>((cb) => w.createTxProposal({ outputs: [{ toAddress: d.toAddress, amount: d.amount }], payProUrl: d.url, feePerKb: Math.ceil(d.requiredFeeRate * 1024) }, cb));
    const published = await call<any>((cb) => w.publishTxProposal({ txp }, cb));
    const signed = await call<any>((cb) => w.signTxProposal(published, undefined, cb));
    await call<any>((cb) => w.broadcastTxProposal(signed, cb));
    svc.mine(1, 'bch', 'livenet');
    // Taken after the block and before the read. A deposit dated at the time of reading could fall
    // after this end and be missing from the list.
    const end = new Date().toISOString();
    const read = (await post('/api/v2/card-token-4242', { method: 'getTransactionHistory', params: JSON.stringify({ startDate: null, endDate: end }) }, id)).body.data;
    // The seeded 120.5 plus the 7 dollars of this top-up.
    expect(read.currentCardBalance).toBe(127.5);
    expect(read.transactionList[0]).toMatchObject({ amount: '7.00', type: '00611 = Client Funded Deposit' });
    // Equality is allowed because the block and the end of the range can fall in the same
    // millisecond.
    expect(Date.parse(read.transactionList[0].timestamp)).toBeLessThanOrEqual(Date.parse(end));
  });

  it('answers a top-up invoice for a coin the firm does not take with the coins it takes, and none for the one asked', async () => {
    const id = generateSin();
    await pair(id);
    const made = await post('/api/v2/card-token-4242', { method: 'generateTopUpInvoice', params: JSON.stringify({ amount: 13, currency: 'USD', buyerSelectedTransactionCurrency: 'QRT' }) }, id);
    const invoice = (await send(sandbox.url, `/partners/zentrix/invoices/${made.body.data.invoice}`)).json().data;
    // The request still succeeds. A client has to notice for itself that its coin is absent from
    // the answer.
    expect(Object.keys(invoice.supportedTransactionCurrencies)).toEqual(['BTC', 'BCH']);
    expect(Object.keys(invoice.paymentCodes)).toEqual(['BTC', 'BCH']);
  });

  it('answers rates from the development rates, skewed on demand, and the pairing page names the seeded links', async () => {
    expect((await send(sandbox.url, '/partners/zentrix/rates/BTC/USD')).json()).toEqual({ data: { code: 'USD', rate: 65_000 } });
    sandbox.partner('zentrix').card.skewRate('BTC', 1.1);
    // 65,000 × 1.1 is 71,500; the comparison is approximate because 1.1 has no exact binary form.
    expect((await send(sandbox.url, '/partners/zentrix/rates/BTC/USD')).json().data.rate).toBeCloseTo(71_500);
    const pairing = (await send(sandbox.url, '/partners/zentrix/visa/dashboard/add-to-zentrix-wallet-confirm')).text;
    // The text compared is raw HTML, so the link's ampersands appear as entities and the @ of the
    // address is percent-encoded.
    expect(pairing).toContain('zentrix://zentrix?secret=sandbox-pair-satoshi&amp;email=satoshi%40example.com&amp;otp=');
  });
});
