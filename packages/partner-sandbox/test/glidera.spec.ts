/*
 * Plays a client of the sandbox's `glidera` partner over HTTP: it gets a bearer token through the
 * authorize page and the code exchange, asks for a quote, then buys to or sells from a wallet kept
 * by the wallet service. One sandbox serves all tests and is reset before each of them. Its clock
 * is set by hand, so quotes expire without waiting, while an order moves from PROCESSING to
 * COMPLETE only once `svc.mine` adds a block. Results are checked in the API's answers, in the
 * partner's own records and on the chain.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Client } from 'lumora-wallet-client';
import type { ServiceHandle } from 'wallet-service';
import { settableClock, startSandbox, type Sandbox } from '../src/index.ts';
import { QUOTE_LIFETIME_MS, SEEDED_2FA_CODES } from '../src/partners/glidera.ts';
import { getCoinLibrary } from 'lumora-wallet-client';
import { ChainBridge } from '../src/chain.ts';
import { systemClock } from '../src/core/clock.ts';
import { attr, call, personalWallet, send, sendForm, sendJson, titleOf, walletService } from './helpers.ts';

const BASE = '/partners/glidera';
// The e2e record's halves: the phone returns through the app's link, the desktop to the code page.
const MOBILE = { client_id: 'sandbox-glidera-mobile-client-not-real', client_secret: 'sandbox-glidera-mobile-secret-not-real', redirect_uri: 'dodevivuvaz-tandro://glidera' };
/**
 * This redirect is a path without a host, so the tests resolve the Location they get against
 * `sandbox.url` before reading the code from it.
 */
const DESKTOP = { client_id: 'sandbox-glidera-desktop-client-not-real', client_secret: 'sandbox-glidera-desktop-secret-not-real', redirect_uri: '/partners/glidera/oauth2/code' };

let svc: ServiceHandle;
let sandbox: Sandbox;
/**
 * Shared with the sandbox, so advancing it here ages the quotes the partner handed out.
 */
const clock = settableClock();

beforeAll(async () => {
  svc = await walletService();
  sandbox = await startSandbox({ host: '127.0.0.1', port: 0, walletService: svc, clock });
});
afterAll(async () => {
  await sandbox.stop();
  await svc.stop();
});
beforeEach(() => sandbox.reset());

/**
 * A function, since `sandbox` is assigned only in beforeAll and does not exist yet when this line
 * runs.
 */
const controls = () => sandbox.partner('glidera');
/**
 * Asks the chain through a bridge of its own, so the number of payments does not rest on what the
 * partner recorded about them.
 */
const paymentsTo = (address: string) => new ChainBridge(svc, { clock: systemClock }).payments('btc', 'livenet', address);
/**
 * The address of a throwaway key that belongs to no wallet: payments found there can only come
 * from the test that made it.
 */
const freshAddress = () => getCoinLibrary('btc').PrivateKey.fromRandom('livenet').toAddress('livenet').toString();

/** The authorize page for a half, then Allow with the page's own fields. */
async function allow(half: typeof MOBILE, state?: string) {
  // Without a state the parameter is left out entirely, not sent empty.
  const q = `response_type=code&client_id=${half.client_id}&redirect_uri=${encodeURIComponent(half.redirect_uri)}` + (state ? `&state=${state}` : '');
  const pageAnswer = await send(sandbox.url, `${BASE}/oauth2/auth?${q}`);
  expect(pageAnswer.status).toBe(200);
  const fields: Record<string, string> = {};
  // The form is sent back with what the page put in it, so a field the page forgets is missing
  // from the request too. The pattern relies on the attribute order type, name, value; an input
  // written in another order would be skipped silently.
  for (const m of pageAnswer.text.matchAll(/<input type="hidden" name="([a-z_]+)" value="([^"]*)">/g)) fields[m[1]] = attr(m[0], /value="([^"]*)"/)!;
  return sendForm(sandbox.url, `${BASE}/oauth2/auth`, { ...fields, decision: 'allow' });
}

/**
 * Spreading the half sends its client id, secret and redirect together, so passing MOBILE makes
 * the exchange come from the other client altogether.
 */
const exchange = (code: string, half = DESKTOP) => sendJson(sandbox.url, `${BASE}/api/v1/oauth/token`, { grant_type: 'authorization_code', code, ...half });

/**
 * Runs the whole desktop flow and returns the token. The exchange's status is not checked here: if
 * it were refused, the token would be undefined and the failure would show up in the caller as a
 * 401.
 */
async function linkedToken(): Promise<string> {
  const back = await allow(DESKTOP, 's1');
  const code = new URL(back.headers.location!, sandbox.url).searchParams.get('code')!;
  return (await exchange(code)).json().access_token;
}

/**
 * A body given for a GET is dropped, which lets the route table below pass `{}` for each method.
 * Extra headers are spread last, so they can add the two-factor code or replace a default.
 */
const api = (token: string, method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
  send(sandbox.url, `${BASE}/api/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', accept: 'application/json', ...headers },
    body: body === undefined || method === 'GET' ? undefined : JSON.stringify(body),
  });

describe('Glidera OAuth', () => {
  it('sends the desktop half to the code page with the code and the state it was given', async () => {
    const back = await allow(DESKTOP, 'st-42');
    expect(back.status).toBe(302);
    const to = new URL(back.headers.location!, sandbox.url);
    expect([to.pathname, to.searchParams.get('state')]).toEqual([`${BASE}/oauth2/code`, 'st-42']);
    const codePage = await send(sandbox.url, to.pathname + to.search);
    // The code page carries the code as its title, and it must be the same one the redirect held.
    expect(titleOf(codePage.text)).toBe(to.searchParams.get('code'));
  });

  it('shows the phone half the code and the app link, state included', async () => {
    const back = await allow(MOBILE, 'st-7');
    // The phone half gets a page instead of a redirect, so link and code are read from its markup.
    // The code shown must also work in an exchange with the phone's own credentials.
    const link = attr(back.text, /id="return-link" href="([^"]*)"/)!;
    expect(link).toMatch(/^dodevivuvaz-tandro:\/\/glidera\?code=[^&]+&state=st-7$/);
    const code = attr(back.text, /<code id="code">([^<]*)</)!;
    expect((await exchange(code, MOBILE)).json().access_token).toEqual(expect.any(String));
  });

  // The second case joins a known client with a redirect that is known too, but for the other
  // half: the pair has to match, not each value alone. No Location may be sent, as the browser
  // would follow it to an address not registered for that client.
  it.each([
    ['an unknown client', `client_id=nobody&redirect_uri=${encodeURIComponent(DESKTOP.redirect_uri)}`],
    ['another half\'s redirect', `client_id=${DESKTOP.client_id}&redirect_uri=${encodeURIComponent(MOBILE.redirect_uri)}`],
  ])('refuses %s without redirecting', async (_n, q) => {
    const answer = await send(sandbox.url, `${BASE}/oauth2/auth?response_type=code&${q}`);
    expect(answer.status).toBe(400);
    expect(answer.headers.location).toBeUndefined();
  });

  it('takes a code once, for its own client, and can leave out access_token once', async () => {
    const back = await allow(DESKTOP);
    const code = new URL(back.headers.location!, sandbox.url).searchParams.get('code')!;
    // A refusal to the wrong client must not use up the code, since the right client still gets
    // its 200 with it two steps later.
    expect((await exchange(code, MOBILE)).status).toBe(400);
    controls().omitAccessToken();
    const first = await exchange(code);
    expect(first.status).toBe(200);
    expect(first.json()).not.toHaveProperty('access_token');
    // The code is spent although the answer before lacked the token, so a client cannot get the
    // token by repeating the exchange.
    expect((await exchange(code)).status).toBe(400);
  });
});

describe('Glidera API', () => {
  // Neither the id `x` nor an empty body is good input for these routes. That 401 and 403 come
  // back anyway shows that the token is checked before anything else.
  const ROUTES: [string, string][] = [
    ['GET', '/oauth/token'], ['GET', '/user/email'], ['GET', '/user/personalinfo'], ['GET', '/user/status'], ['GET', '/user/limits'],
    ['GET', '/transaction'], ['GET', '/transaction/x'], ['GET', '/user/create_sell_address'], ['GET', '/authentication/get2faCode'],
    ['POST', '/prices/sell'], ['POST', '/sell'], ['POST', '/prices/buy'], ['POST', '/buy'],
  ];

  it.each(ROUTES)('%s %s answers 401 without a good bearer token, and what refuseToken sets', async (method, path) => {
    expect((await api('not-a-token', method, path, {})).status).toBe(401);
    const token = await linkedToken();
    // The token just issued is good; the control overrides that and also picks the status.
    controls().refuseToken(403);
    const refused = await api(token, method, path, {});
    expect([refused.status, refused.json().code]).toEqual([403, 'forbidden']);
  });

  it('answers the account records and the two-factor mode the controls set', async () => {
    const token = await linkedToken();
    // Only the named members change: `userCanBuy` and the other permissions keep their seeded
    // values, as the answers below show.
    controls().account({ status: { userCanTransact: false }, permissions: { personal_info: false } });
    controls().twoFa('PIN');
    expect((await api(token, 'GET', '/user/status')).json()).toMatchObject({ userCanTransact: false, userCanBuy: true });
    expect((await api(token, 'GET', '/oauth/token')).json()).toEqual({ view_email_address: true, personal_info: false, transact: true, transaction_history: true });
    expect((await api(token, 'GET', '/authentication/get2faCode')).json()).toEqual({ mode: 'PIN' });
    expect((await api(token, 'GET', '/user/limits')).json()).toMatchObject({ dailyBuy: 3200, currency: 'USD' });
    controls().numericAmounts();
    // Amounts are texts by default and numbers after this control. One bitcoin at 65000 less a fee
    // of 1 %, 650, leaves 64350.
    expect((await api(token, 'POST', '/prices/sell', { qty: 1 })).json()).toMatchObject({ qty: 1, price: 65000, total: 64350 });
  });

  // At 65000 dollars a coin, 65 / 65000 = 0.001 and 130 / 65000 = 0.002, while 0.5 * 65000 =
  // 32500. Amounts are taken as number or text and answered as text, quantities with eight
  // decimals and dollars with two.
  it.each([
    ['a dollar amount', { fiat: 65 }, '0.00100000', '65.00'],
    ['a dollar text', { fiat: '130' }, '0.00200000', '130.00'],
    ['a quantity', { qty: '0.5' }, '0.50000000', '32500.00'],
  ])('quotes %s at the development rate, with a price id and an expiry', async (_n, body, qty, subtotal) => {
    const token = await linkedToken();
    const q = (await api(token, 'POST', '/prices/buy', body)).json();
    expect(q).toMatchObject({ qty, price: '65000.00', subtotal, currency: 'USD', priceUuid: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    // Comparing for equality works because the clock stands still between the quote and this line.
    expect(Date.parse(q.expires)).toBe(clock.now() + QUOTE_LIFETIME_MS);
  });

  // A quote needs exactly one of `fiat` and `qty`, and a negative amount is refused.
  it.each([
    ['both members', { fiat: 1, qty: 1 }],
    ['neither', {}],
    ['a negative amount', { fiat: -5 }],
  ])('refuses a quote with %s', async (_n, body) => {
    const token = await linkedToken();
    expect((await api(token, 'POST', '/prices/sell', body)).status).toBe(400);
  });

  it('lists made-up trades newest first, a processing one without a chain transaction staying so', async () => {
    const token = await linkedToken();
    controls().fillTransactions(2000);
    const { transactions } = (await api(token, 'GET', '/transaction')).json();
    // All 2000 come in one answer; the list is not paged.
    expect(transactions).toHaveLength(2000);
    expect(transactions[0]).toMatchObject({ type: 'BUY', status: 'COMPLETE', qty: '0.00100000', subtotal: '65.00', currency: 'USD' });
    // The index follows the pattern in which fillTransactions makes its trades, so a change to
    // that pattern changes this line as well.
    expect(transactions[3]).toMatchObject({ type: 'SELL', status: 'PROCESSING' });
    expect(Date.parse(transactions[0].transactionDate)).toBeGreaterThan(Date.parse(transactions[1].transactionDate));
  });

  it('fails or delays the next matching request once', async () => {
    const token = await linkedToken();
    // The path is the one below /partners/glidera, with /api/v1 included. The request to
    // /user/limits does not match and leaves the failure armed for /user/status.
    controls().failNext(503, { path: '/api/v1/user/status' });
    expect((await api(token, 'GET', '/user/limits')).status).toBe(200);
    expect((await api(token, 'GET', '/user/status')).status).toBe(503);
    expect((await api(token, 'GET', '/user/status')).status).toBe(200);
    // Without a path the delay falls on whichever request comes next.
    controls().delayNext(50);
    const started = Date.now();
    expect((await api(token, 'GET', '/user/email')).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
  });
});

describe('Glidera purchase', () => {
  // 65 dollars buy 0.00100000 bitcoin, which is the 100,000 satoshis the balance is checked
  // against.
  async function buyQuote(token: string) {
    return (await api(token, 'POST', '/prices/buy', { fiat: 65 })).json();
  }

  it.each([
    ['the NONE mode with an empty header', 'NONE', ''],
    ['the PIN mode with its code', 'PIN', SEEDED_2FA_CODES.PIN],
    ['the text-message mode with its code', 'SMS', SEEDED_2FA_CODES.SMS],
  ])('in %s pays the quantity to the address from the faucet, PROCESSING until a block', async (_n, mode, code) => {
    const token = await linkedToken();
    controls().twoFa(mode);
    // A new wallet for each case, so its balance is this one purchase and nothing else.
    const w = await personalWallet(svc, 'btc', 'livenet');
    const { address } = await call<any>((cb) => w.createAddress({}, cb));
    const q = await buyQuote(token);
    const order = await api(token, 'POST', '/buy', { destinationAddress: address, qty: q.qty, priceUuid: q.priceUuid, useCurrentPrice: false, ip: null }, { 'x-2fa-code': code });
    expect(order.status).toBe(200);
    expect(order.json()).toMatchObject({ type: 'BUY', status: 'PROCESSING', qty: '0.00100000' });
    const [listed] = (await api(token, 'GET', '/transaction')).json().transactions;
    expect(listed).toMatchObject({ transactionUuid: order.json().transactionUuid, status: 'PROCESSING' });
    // The status follows the chain: the same transaction is PROCESSING before this block and
    // COMPLETE after it.
    svc.mine(1, 'btc', 'livenet');
    const one = (await api(token, 'GET', `/transaction/${encodeURIComponent(listed.transactionUuid)}`)).json();
    // A buyer pays the fee on top: 1 % of 65.00 is 0.65, which makes 65.65. On a sale it is taken
    // off instead.
    expect(one).toMatchObject({ status: 'COMPLETE', subtotal: '65.00', fees: '0.65', total: '65.65' });
    const balance = await call<any>((cb) => w.getBalance({}, cb));
    expect(balance.totalAmount).toBe(100_000);
    // The code is recorded as it was sent, so the NONE mode must show an empty text, not a missing
    // header.
    expect(controls().requests({ path: '/api/v1/buy' }).map((r) => r.twoFaCode)).toEqual([code]);
  });

  // Undefined stands for no header at all, which has a message of its own. The second case needs
  // the seeded PIN to be something other than 0000.
  it.each([
    ['no code header', undefined, 'The X-2FA-CODE header is missing'],
    ['a wrong code', '0000', 'The two-factor code is not valid'],
  ])('refuses an order with %s', async (_n, code, message) => {
    const token = await linkedToken();
    controls().twoFa('PIN');
    const q = await buyQuote(token);
    const headers: Record<string, string> = code === undefined ? {} : { 'x-2fa-code': code };
    const order = await api(token, 'POST', '/buy', { destinationAddress: '1BoatSLRHtKNngkdXEeobR76b53LETtpyT', qty: q.qty, priceUuid: q.priceUuid, useCurrentPrice: false, ip: null }, headers);
    expect([order.status, order.json().message]).toEqual([400, message]);
  });

  it.each([
    ['one after the other', false],
    ['at once', true],
  ])('answers an order sent twice on one quote, %s, with the one purchase it made, also once the quote expired', async (_n, together) => {
    const token = await linkedToken();
    const to = freshAddress();
    const q = await buyQuote(token);
    const order = () => api(token, 'POST', '/buy', { destinationAddress: to, qty: q.qty, priceUuid: q.priceUuid, useCurrentPrice: false, ip: null }, { 'x-2fa-code': '' });
    // Sent together, the second order can arrive while the first is still being paid, so the
    // partner has to tie the quote to its purchase before the payment is done. In the other case
    // the second starts after the first was answered.
    const [first, second] = together ? await Promise.all([order(), order()]) : [await order(), await order()];
    expect(first.json()).toMatchObject({ type: 'BUY', status: 'PROCESSING', qty: q.qty, total: q.total });
    // The raw texts are compared, so the id and the status must be the same, not just the amounts.
    expect([second.status, second.text]).toEqual([200, first.text]);
    expect(controls().transactions()).toHaveLength(1);
    expect(await paymentsTo(to)).toHaveLength(1);
    // No block has been mined, so the repeated answer can still read PROCESSING. It also means
    // that a quote already used has to be recognised before its expiry is checked; the other way
    // round, this repeat would be refused.
    clock.advance(QUOTE_LIFETIME_MS);
    expect((await order()).text).toBe(first.text);
    // A new quote is a new order.
    const next = await api(token, 'POST', '/buy', { destinationAddress: to, qty: q.qty, priceUuid: (await buyQuote(token)).priceUuid, useCurrentPrice: false, ip: null }, { 'x-2fa-code': '' });
    expect(next.json().transactionUuid).not.toBe(first.json().transactionUuid);
    expect(await paymentsTo(to)).toHaveLength(2);
  });

  it('refuses an expired or unknown price and a destination that is no address', async () => {
    const token = await linkedToken();
    const q = await buyQuote(token);
    // Builds a good order and spreads the one changed member over it, so each refusal has a single
    // cause.
    const order = (o: object) => api(token, 'POST', '/buy', { destinationAddress: '1BoatSLRHtKNngkdXEeobR76b53LETtpyT', qty: q.qty, priceUuid: q.priceUuid, useCurrentPrice: false, ip: null, ...o }, { 'x-2fa-code': '' });
    expect((await order({ destinationAddress: 'not-an-address' })).json().message).toBe('The destination address is not a bitcoin address');
    expect((await order({ priceUuid: 'nope' })).json().message).toBe('The price is not known');
    // Advancing by exactly the lifetime lands on the moment in `expires`, which already counts as
    // expired. That this quote now answers with an expiry message also shows that the refused
    // order before did not use it up.
    clock.advance(QUOTE_LIFETIME_MS);
    expect((await order({})).json().message).toBe('The price has expired');
  });
});

describe('Glidera sale', () => {
  let w: Client;
  let refund: string;

  // Runs after the reset above, as outer hooks come first. The wallet gets 500,000 satoshis and a
  // block to confirm them, enough for a sale of 100,000 and the network fee. The funded address
  // later serves as the refund address.
  beforeEach(async () => {
    w = await personalWallet(svc, 'btc', 'livenet');
    refund = (await call<any>((cb) => w.createAddress({}, cb))).address;
    svc.faucet(refund, 500_000, { coin: 'btc', network: 'livenet' });
    svc.mine(1, 'btc', 'livenet');
  });

  // Creates, publishes and signs a payment, each step working on the result of the one before.
  // Nothing is broadcast here: the result holds the raw transaction for the partner, and the whole
  // proposal is returned because broadcasting from the wallet needs it.
  async function signedProposal(to: string, amount: number): Promise<{ id: string; raw: string }> {
    const txp = await call<any>((cb) => w.createTxProposal({ outputs: [{ toAddress: to, amount }], message: 'Glidera transaction', feePerKb: 10_000 }, cb));
    const published = await call<any>((cb) => w.publishTxProposal({ txp }, cb));
    return call<any>((cb) => w.signTxProposal(published, undefined, cb));
  }
  const signedPayment = async (to: string, amount: number) => (await signedProposal(to, amount)).raw;

  it('takes a transaction that pays the quote to an issued sell address and broadcasts it', async () => {
    const token = await linkedToken();
    // 65 dollars at 65000 make 0.001 bitcoin, so the payment signed below has to be 100,000
    // satoshis.
    const q = (await api(token, 'POST', '/prices/sell', { fiat: 65 })).json();
    const sellAddress = (await api(token, 'GET', '/user/create_sell_address')).json().sellAddress;
    const raw = await signedPayment(sellAddress, 100_000);
    const order = await api(token, 'POST', '/sell', { refundAddress: refund, signedTransaction: raw, priceUuid: q.priceUuid, useCurrentPrice: false, ip: null }, { 'x-2fa-code': '' });
    expect(order.status).toBe(200);
    // The seller gets the subtotal less the fee: 65.00 - 0.65 = 64.35.
    expect(order.json()).toMatchObject({ type: 'SELL', status: 'PROCESSING', qty: '0.00100000', total: '64.35' });
    svc.mine(1, 'btc', 'livenet');
    expect((await api(token, 'GET', '/transaction')).json().transactions[0].status).toBe('COMPLETE');
  });

  it('sells a signed transaction that the wallet broadcast first: the coins are on the chain, so the sale stands with its hash', async () => {
    const token = await linkedToken();
    const q = (await api(token, 'POST', '/prices/sell', { fiat: 65 })).json();
    const sellAddress = (await api(token, 'GET', '/user/create_sell_address')).json().sellAddress;
    const signed = await signedProposal(sellAddress, 100_000);
    // From here the transaction is known to the chain, so the partner's own attempt to broadcast
    // it must not turn the sale into a failure.
    const { txid } = await call<any>((cb) => w.broadcastTxProposal(signed, cb));
    const order = await api(token, 'POST', '/sell', { refundAddress: refund, signedTransaction: signed.raw, priceUuid: q.priceUuid, useCurrentPrice: false, ip: null }, { 'x-2fa-code': '' });
    expect([order.status, order.json()]).toEqual([200, expect.objectContaining({ type: 'SELL', status: 'PROCESSING', qty: '0.00100000' })]);
    expect(controls().transactions()).toMatchObject([{ type: 'SELL', transactionHash: txid }]);
    // A finished sale must not keep the `underWay` member on its record.
    expect(controls().transactions()[0].underWay).toBeUndefined();
    svc.mine(1, 'btc', 'livenet');
    expect((await api(token, 'GET', '/transaction')).json().transactions).toMatchObject([{ transactionUuid: order.json().transactionUuid, status: 'COMPLETE' }]);
    // One payment, with the wallet's own transaction id: the sale took over the broadcast
    // transaction and made no second one.
    expect(await paymentsTo(sellAddress)).toEqual([expect.objectContaining({ txid })]);
  });

  it.each([
    ['on the same quote', false],
    ['on a fresh quote', true],
  ])('answers a sale of one signed transaction sent twice, %s, with the one sale it made', async (_n, fresh) => {
    const token = await linkedToken();
    const quote = async () => (await api(token, 'POST', '/prices/sell', { fiat: 65 })).json();
    const q = await quote();
    const sellAddress = (await api(token, 'GET', '/user/create_sell_address')).json().sellAddress;
    // Signed once and used for both sales, so the two requests carry the very same transaction.
    const raw = await signedPayment(sellAddress, 100_000);
    const sale = (priceUuid: string) => api(token, 'POST', '/sell', { refundAddress: refund, signedTransaction: raw, priceUuid, useCurrentPrice: false, ip: null }, { 'x-2fa-code': '' });
    const first = await sale(q.priceUuid);
    // A fresh quote has another price id, so the repeat can only be recognised by the transaction
    // itself.
    const second = await sale(fresh ? (await quote()).priceUuid : q.priceUuid);
    expect(first.json()).toMatchObject({ type: 'SELL', status: 'PROCESSING' });
    expect([second.status, second.text]).toEqual([200, first.text]);
    expect(controls().transactions()).toHaveLength(1);
    expect(await paymentsTo(sellAddress)).toHaveLength(1);
  });

  // The first case pays 99,999 satoshis to the issued address. The second pays the full 100,000,
  // but to an address of the wallet's own, so amount and destination are each tested alone.
  it.each([
    ['one satoshi less', 'issued', -1],
    ['the quantity to an address it did not issue', 'other', 0],
  ])('refuses a transaction that pays %s, broadcasting nothing', async (_n, where, delta) => {
    const token = await linkedToken();
    const q = (await api(token, 'POST', '/prices/sell', { fiat: 65 })).json();
    const issued = (await api(token, 'GET', '/user/create_sell_address')).json().sellAddress;
    const to = where === 'issued' ? issued : (await call<any>((cb) => w.createAddress({}, cb))).address;
    const raw = await signedPayment(to, 100_000 + delta);
    const order = await api(token, 'POST', '/sell', { refundAddress: refund, signedTransaction: raw, priceUuid: q.priceUuid, useCurrentPrice: false, ip: null }, { 'x-2fa-code': '' });
    expect([order.status, order.json().message]).toEqual([400, 'The transaction does not pay the quoted quantity to a sell address']);
    // A refused sale leaves no entry behind, not even a failed one.
    expect((await api(token, 'GET', '/transaction')).json().transactions).toEqual([]);
  });

  it('leaves out the sell address when told, and inflates quotes when told', async () => {
    const token = await linkedToken();
    controls().omitSellAddress();
    // The member is missing altogether, neither null nor empty.
    expect((await api(token, 'GET', '/user/create_sell_address')).json()).toEqual({});
    controls().inflateQuotes(1.5);
    // The factor applies to the quantity: 65 dollars give 0.001 * 1.5 = 0.0015 bitcoin.
    expect((await api(token, 'POST', '/prices/sell', { fiat: 65 })).json()).toMatchObject({ qty: '0.00150000' });
  });
});
