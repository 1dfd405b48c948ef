/*
 * Drives the sandbox's Coinbase partner over HTTP as an app would: OAuth, the account API, and
 * purchases, sends and sales settled on a local chain. Most tests first obtain a token by posting
 * consent, reading the code from the returned page and exchanging it, then call the API with that
 * bearer token and a version header. Operator controls on the partner move prices, fail requests,
 * kill tokens or finish purchases between those calls. One sandbox and one wallet service serve
 * all tests, and a reset before each gives the empty balance and transaction list the assertions
 * count on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServiceHandle } from 'wallet-service';
import { ratesFor } from 'wallet-service/src/rates.ts';
import { ChainBridge } from '../src/chain.ts';
import { startSandbox, systemClock, type Sandbox } from '../src/index.ts';
import { API_VERSION, BTC_ACCOUNT_ID, SCOPE, scaled } from '../src/partners/coinbase.ts';
import { attr, send, sendForm, sendJson, titleOf, walletService } from './helpers.ts';

/**
 * startSandbox is called without records of its own, so this client, its secret and the return
 * address must agree with the ones it registers by default.
 */
const CLIENT = 'sandbox-coinbase-client-not-real';
const SECRET = 'sandbox-coinbase-secret-not-real';
const APP_RETURN = 'dodevivuvaz-tandro://coinbase';
const P = '/partners/coinbase';
const ACCOUNT = `/v2/accounts/${BTC_ACCOUNT_ID}`;

let svc: ServiceHandle;
let sandbox: Sandbox;
/**
 * A function, because sandbox is unset until beforeAll has run.
 */
const cb = () => sandbox.partner('coinbase');

beforeAll(async () => {
  svc = await walletService();
  sandbox = await startSandbox({ host: '127.0.0.1', port: 0, walletService: svc });
});
afterAll(async () => {
  await sandbox.stop();
  await svc.stop();
});
// Without it a purchase in one test would raise the balance another expects to be 0n, and its
// transactions would show up in the next list.
beforeEach(() => sandbox.reset());

/**
 * Overrides go into the text as they stand, without percent-encoding, so they must already be
 * legal inside a query.
 */
const authorizeQuery = (o: { client?: string; redirect?: string; scope?: string; state?: string } = {}) =>
  `response_type=code&client_id=${o.client ?? CLIENT}&redirect_uri=${o.redirect ?? APP_RETURN}&state=${o.state ?? 'st4te'}&scope=${o.scope ?? SCOPE}` +
  '&meta[send_limit_amount]=1000&meta[send_limit_currency]=USD&meta[send_limit_period]=day';

/**
 * Posts the decision straight to the form's address without loading the page first. The answer is
 * a page with status 200 and not a redirect, so the return address is read from its element; the
 * code and the unchanged state are taken from that address.
 */
async function code(state = 'st4te'): Promise<string> {
  const r = await sendForm(sandbox.url, `${P}/oauth/authorize`, { response_type: 'code', client_id: CLIENT, redirect_uri: APP_RETURN, scope: SCOPE, state, decision: 'allow' });
  expect(r.status).toBe(200);
  const back = attr(r.text, /id="return-address">([^<]+)</)!;
  expect(new URL(back).searchParams.get('state')).toBe(state);
  return new URL(back).searchParams.get('code')!;
}

/**
 * Each call consumes a new code, since a code can be exchanged just once.
 */
async function tokens(): Promise<{ access_token: string; refresh_token: string }> {
  const r = await sendJson(sandbox.url, `${P}/oauth/token`, { grant_type: 'authorization_code', code: await code(), client_id: CLIENT, client_secret: SECRET, redirect_uri: APP_RETURN });
  expect(r.status).toBe(200);
  return r.json();
}

const headers = (token: string, version = API_VERSION) => ({ authorization: `Bearer ${token}`, 'cb-version': version, 'content-type': 'application/json' });
const get = (token: string, path: string) => send(sandbox.url, P + path, { headers: headers(token) });
/**
 * Without a body none is sent at all; a body is sent as JSON text to match the content type.
 */
const post = (token: string, path: string, body?: unknown) =>
  send(sandbox.url, P + path, { method: 'POST', headers: headers(token), body: body === undefined ? undefined : JSON.stringify(body) });

/** Waits for the sandbox's watch to see what the chain did. */
async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const v = await read();
    if (ok(v)) return v;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('The sandbox did not get there');
}

describe('Coinbase OAuth', () => {
  it('shows an authorize page titled with Coinbase for a registered client, redirect and scope', async () => {
    const r = await send(sandbox.url, `${P}/oauth/authorize?${authorizeQuery()}`);
    expect(r.status).toBe(200);
    expect(titleOf(r.text)).toContain('Coinbase');
  });

  it.each([
    ['an unknown client', { client: 'nobody' }],
    ['an unregistered redirect', { redirect: 'https://evil.test/cb' }],
    ['another scope', { scope: 'wallet:accounts:read' }],
  ])('refuses %s without redirecting', async (_case, o) => {
    const r = await send(sandbox.url, `${P}/oauth/authorize?${authorizeQuery(o)}`);
    expect(r.status).toBe(400);
    // A refusal must not send the browser on: a redirect here would carry the answer to an address
    // that was never registered.
    expect(r.headers.location).toBeUndefined();
  });

  it('exchanges a code once, and rotates the pair on a refresh', async () => {
    const c = await code();
    const first = await sendJson(sandbox.url, `${P}/oauth/token`, { grant_type: 'authorization_code', code: c, client_id: CLIENT, client_secret: SECRET, redirect_uri: APP_RETURN });
    const pair = first.json();
    expect(pair).toMatchObject({ access_token: expect.any(String), refresh_token: expect.any(String) });
    // The request is the same as the first in every field, so invalid_grant can only come from the
    // code having been used.
    const again = await sendJson(sandbox.url, `${P}/oauth/token`, { grant_type: 'authorization_code', code: c, client_id: CLIENT, client_secret: SECRET, redirect_uri: APP_RETURN });
    expect(again.json()).toMatchObject({ error: 'invalid_grant' });
    const refreshed = (await sendJson(sandbox.url, `${P}/oauth/token`, { grant_type: 'refresh_token', refresh_token: pair.refresh_token, client_id: CLIENT, client_secret: SECRET, redirect_uri: APP_RETURN })).json();
    expect(refreshed.access_token).not.toBe(pair.access_token);
    // The refresh ends the old access token at once, and the error says revoked, not invalid: the
    // sandbox still recognises the token.
    expect((await get(pair.access_token, '/v2/user')).json()).toEqual({ errors: [{ id: 'revoked_token', message: 'The access token was revoked' }] });
    expect((await get(refreshed.access_token, '/v2/user')).status).toBe(200);
  });

  it('the desktop callback page has the code as its title', async () => {
    expect(titleOf((await send(sandbox.url, `${P}/oauth/callback?code=abc123&state=s`)).text)).toBe('abc123');
  });
});

describe('Coinbase API', () => {
  // The order rows are quotes, so they commit nothing and answer 200 on an empty balance, the sell
  // included. The accounts path is listed with and without its last slash because both have to be
  // served.
  const routes: [string, string, unknown?][] = [
    ['GET', '/v2/accounts'],
    ['GET', '/v2/accounts/'],
    ['GET', '/v2/user'],
    ['GET', '/v2/user/auth'],
    ['GET', '/v2/payment-methods'],
    ['GET', `${ACCOUNT}/transactions`],
    ['POST', `${ACCOUNT}/buys`, { amount: '10', currency: 'USD', quote: true }],
    ['POST', `${ACCOUNT}/sells`, { amount: '10', currency: 'USD', quote: true }],
    ['POST', `${ACCOUNT}/addresses`, { name: 'x' }],
  ];

  it.each(routes)('%s %s checks the bearer token and CB-VERSION', async (method, path, body) => {
    const { access_token } = await tokens();
    const call = (h: Record<string, string>) => send(sandbox.url, P + path, { method, headers: h, body: body === undefined ? undefined : JSON.stringify(body) });
    expect((await call(headers(access_token))).status).toBe(200);
    // Same request without the authorization header: a missing token answers 401. The last call
    // has a live token but an old version date, and that answers 400.
    const none = await call({ 'cb-version': API_VERSION, 'content-type': 'application/json' });
    expect([none.status, none.json()]).toEqual([401, { errors: [{ id: 'invalid_token', message: 'The access token is invalid' }] }]);
    expect((await call(headers(access_token, '2016-01-01'))).status).toBe(400);
  });

  it.each(['buy', 'sell'])('the %s price is public: it answers without a token or with a dead one, and checks CB-VERSION', async (side) => {
    const { access_token } = await tokens();
    const path = `${P}/v2/prices/${side}?currency=USD`;
    const noToken = await send(sandbox.url, path, { headers: { 'cb-version': API_VERSION } });
    expect([noToken.status, noToken.json().data.base]).toEqual([200, 'BTC']);
    // Kills the token fetched above, so the next call shows that even a revoked one does not turn
    // a public price into a 401.
    cb().revokeToken();
    expect((await get(access_token, `/v2/prices/${side}?currency=USD`)).status).toBe(200);
    expect((await get('not-a-token', `/v2/prices/${side}?currency=USD`)).status).toBe(200);
    // Being public lifts just the token check; a wrong version is still refused.
    expect((await send(sandbox.url, path, { headers: { 'cb-version': '2016-01-01' } })).status).toBe(400);
  });

  it.each([
    ['expireToken', 'expired_token'],
    ['revokeToken', 'revoked_token'],
  ] as const)('%s makes the next request answer %s', async (control, id) => {
    // The token has to exist before the control is used, as the control acts on what was already
    // issued.
    const { access_token } = await tokens();
    cb()[control]();
    const r = await get(access_token, '/v2/accounts');
    expect(r.status).toBe(401);
    expect(r.json().errors[0].id).toBe(id);
  });

  it('lists the primary BTC wallet account and the user', async () => {
    const { access_token } = await tokens();
    const accounts = (await get(access_token, '/v2/accounts')).json().data;
    expect(accounts.find((a: any) => a.primary)).toMatchObject({ id: BTC_ACCOUNT_ID, type: 'wallet', currency: { code: 'BTC' }, balance: { amount: '0.00000000', currency: 'BTC' } });
    expect((await get(access_token, '/v2/user')).json().data).toMatchObject({ email: 'satoshi@coinbase.sandbox.invalid' });
  });

  it('prices follow the development rate, and move with the price control', async () => {
    const { access_token } = await tokens();
    const rate = ratesFor('btc').find((r) => r.code === 'USD')!.rate;
    const price = async (side: string) => Number((await get(access_token, `/v2/prices/${side}?currency=USD`)).json().data.amount);
    // Buying costs half a percent above the rate and selling gives half a percent below. With 0
    // digits, toBeCloseTo accepts a difference under 0.5, which absorbs the rounding of the amount
    // to cents.
    expect(await price('buy')).toBeCloseTo(rate * 1.005, 0);
    expect(await price('sell')).toBeCloseTo(rate * 0.995, 0);
    // The argument is a factor on the rate, not a new price: at a rate of 60,000 the sell price
    // goes from 59,700 to 29,850.
    cb().movePrice(0.5);
    expect(await price('sell')).toBeCloseTo(rate * 0.5 * 0.995, 0);
  });

  it('failNext fails only the next request, in the API\'s error form', async () => {
    const { access_token } = await tokens();
    // Set after the tokens are fetched; set earlier, the failure would be spent on the OAuth
    // requests. The second read shows that it is gone after one use.
    cb().failNext(503);
    const r = await get(access_token, '/v2/user');
    expect([r.status, r.json().errors[0].id]).toEqual([503, 'internal_server_error']);
    expect((await get(access_token, '/v2/user')).status).toBe(200);
  });

  // Each row spoils one thing in an otherwise good quote, so the 400 has a single cause. The first
  // one names a method that exists but does not serve sells.
  it.each([
    ['a card that cannot sell', `${ACCOUNT}/sells`, { amount: '10', currency: 'USD', payment_method: 'sandbox-pm-card', quote: true }],
    ['an unknown payment method', `${ACCOUNT}/buys`, { amount: '10', currency: 'USD', payment_method: 'nope', quote: true }],
    ['no amount', `${ACCOUNT}/buys`, { amount: '', currency: 'USD', quote: true }],
    ['another currency', `${ACCOUNT}/buys`, { amount: '10', currency: 'EUR', quote: true }],
    ['another account', '/v2/accounts/sandbox-usd-wallet/buys', { amount: '10', currency: 'USD', quote: true }],
  ])('refuses an order with %s', async (_case, path, body) => {
    const { access_token } = await tokens();
    const r = await post(access_token, path, body);
    expect(r.status).toBe(400);
    expect(r.json().errors[0].message).toEqual(expect.any(String));
  });

  it('the request log names method and path, and no header', async () => {
    const { access_token } = await tokens();
    await get(access_token, '/v2/user');
    const log = cb().requests();
    // The log also holds the OAuth calls made for the token, so the last entry is the one to look
    // at. Its path is given without the partner prefix.
    expect(log.at(-1)).toMatchObject({ method: 'GET', path: '/v2/user' });
    expect(JSON.stringify(log)).not.toContain(access_token);
  });
});

describe('Coinbase coins on the local chain', () => {
  it('a purchase: the quote is not kept, the commit waits for completion, and the transfer pays through the faucet', async () => {
    const { access_token } = await tokens();
    const quote = (await post(access_token, `${ACCOUNT}/buys`, { amount: '65.00', currency: 'USD', payment_method: 'sandbox-pm-usd', quote: true })).json().data;
    expect(quote).toMatchObject({ committed: false, subtotal: { amount: '65.00', currency: 'USD' }, fees: [{ amount: { amount: '0.99' } }] });
    // A quote moves nothing, so it has no transaction to point to.
    expect(quote.transaction).toBeUndefined();

    // Must precede the purchase. It holds back the transaction for two reads of the order, which
    // is why the order is read three times below and its id appears on the third.
    cb().delayBuyTransaction(2);
    const buy = (await post(access_token, `${ACCOUNT}/buys`, { amount: '0.00100000', currency: 'BTC', payment_method: 'sandbox-pm-usd', commit: true })).json().data;
    const order = async () => (await get(access_token, `${ACCOUNT}/buys/${buy.id}`)).json().data;
    expect((await order()).transaction).toBeUndefined();
    expect((await order()).transaction).toBeUndefined();
    const txId = (await order()).transaction.id;
    expect((await get(access_token, `${ACCOUNT}/transactions/${txId}`)).json().data).toMatchObject({ type: 'buy', status: 'pending', buy: { id: buy.id }, amount: { amount: '0.00100000' } });

    // Completes the purchase without waiting for a block. 0.00100000 BTC is then held as 100000n,
    // the balance being counted in satoshi.
    cb().completeBuy();
    expect((await get(access_token, `${ACCOUNT}/transactions/${txId}`)).json().data.status).toBe('completed');
    expect(cb().balance()).toBe(100000n);

    // A second bridge on the same wallet service plays the receiving side: it hands out an address
    // outside the account and reads what the chain really paid to it.
    const bridge = new ChainBridge(svc, { clock: systemClock });
    const address = bridge.depositAddress('btc', 'livenet').address;
    const sent = await post(access_token, `${ACCOUNT}/transactions`, { type: 'send', to: address, amount: '0.00099000', currency: 'BTC', description: 'Tandro Wallet' });
    expect(sent.status).toBe(200);
    const out = sent.json().data;
    expect(out).toMatchObject({ type: 'send', status: 'pending', amount: { amount: '-0.00099000' }, to: { address } });
    // 100,000 less the 99,000 sent leaves 1,000: the balance falls at once, while the transfer
    // itself is still pending until a block is mined.
    expect(cb().balance()).toBe(1000n);
    expect(await bridge.payments('btc', 'livenet', address)).toEqual([expect.objectContaining({ txid: out.network.hash, amount: 99000, confirmations: 0 })]);
    svc.mine(1, 'btc', 'livenet');
    expect((await get(access_token, `${ACCOUNT}/transactions/${out.id}`)).json().data.status).toBe('completed');
    // More than the balance is refused.
    expect((await post(access_token, `${ACCOUNT}/transactions`, { type: 'send', to: address, amount: '0.00002000', currency: 'BTC', description: 'x' })).json().errors[0].id).toBe('insufficient_funds');
  });

  // The columns are the title, whether purchases are held, and the transaction status and balance
  // expected after one block.
  it.each([
    ['completes at the next mined block', false, 'completed', 100000n],
    ['stays pending under holdBuys until completeBuy', true, 'pending', 0n],
  ])('a committed purchase %s', async (_, hold, status, balance) => {
    const { access_token } = await tokens();
    // Comes before the purchase, so that the block mined below already finds the hold in place.
    if (hold) cb().holdBuys();
    const buy = (await post(access_token, `${ACCOUNT}/buys`, { amount: '0.00100000', currency: 'BTC', payment_method: 'sandbox-pm-usd', commit: true })).json().data;
    const order = async () => (await get(access_token, `${ACCOUNT}/buys/${buy.id}`)).json().data;
    const tx = async () => (await get(access_token, `${ACCOUNT}/transactions/${buy.transaction.id}`)).json().data;
    expect((await tx()).status).toBe('pending');
    svc.mine(1, 'btc', 'livenet');
    // Order and transaction use different words for waiting: a held order reads "created" while
    // its transaction reads "pending".
    expect((await order()).status).toBe(hold ? 'created' : 'completed');
    expect((await tx()).status).toBe(status);
    expect(cb().balance()).toBe(balance);
    if (hold) {
      // Releasing the hold by id credits the full amount with no further block.
      cb().completeBuy(buy.id);
      expect((await tx()).status).toBe('completed');
      expect(cb().balance()).toBe(100000n);
    }
  });

  it('a sale: the deposit is a pending send with from, completed at its first confirmation, then sold', async () => {
    const { access_token } = await tokens();
    const deposit = (await post(access_token, `${ACCOUNT}/addresses`, { name: 'Received from Tandro' })).json().data;
    expect(deposit).toMatchObject({ address: expect.any(String), name: 'Received from Tandro' });
    // The coins come from the service's faucet directly, so the sandbox learns of the deposit from
    // the chain alone.
    svc.faucet(deposit.address, 250_000, { coin: 'btc', network: 'livenet' });
    const list = () => get(access_token, `${ACCOUNT}/transactions`).then((r) => r.json().data as any[]);
    // The deposit is listed only after the sandbox has looked at the chain, hence the wait. It is
    // visible while unconfirmed, but the balance stays 0n until its first block.
    const pending = await until(list, (l) => l.length === 1);
    expect(pending[0]).toMatchObject({ type: 'send', status: 'pending', from: {}, amount: { amount: '0.00250000', currency: 'BTC' } });
    expect(cb().balance()).toBe(0n);
    svc.mine(1, 'btc', 'livenet');
    // Read right after the block, before the watch's next round.
    expect((await list())[0].status).toBe('completed');
    expect(cb().balance()).toBe(250_000n);

    // 300,000 satoshi asked against 250,000 held. The refusal must leave the balance whole, or the
    // exact sale that follows could not complete.
    const tooMuch = await post(access_token, `${ACCOUNT}/sells`, { amount: '0.00300000', currency: 'BTC', commit: true });
    expect(tooMuch.json().errors[0].id).toBe('insufficient_funds');
    const sale = (await post(access_token, `${ACCOUNT}/sells`, { amount: '0.00250000', currency: 'BTC', payment_method: 'sandbox-pm-bank', commit: true })).json().data;
    expect(sale).toMatchObject({ status: 'completed', transaction: { id: expect.any(String) } });
    expect((await get(access_token, `${ACCOUNT}/transactions/${sale.transaction.id}`)).json().data).toMatchObject({ type: 'sell', status: 'completed', amount: { amount: '-0.00250000' } });
    // 250,000 deposited less 250,000 sold.
    expect(cb().balance()).toBe(0n);
  });
});

describe('amount texts', () => {
  // Amounts become whole smallest units as bigint, so 12.5 at two decimals is 1250n, whether given
  // as text or number. A leading plus is allowed; a minus, an empty text and an exponent give
  // undefined. More digits than the unit has, as in 1.001 at two, are refused and not rounded.
  it.each([
    ['0.1', 8, 10000000n],
    ['+0.00000001', 8, 1n],
    ['12.5', 2, 1250n],
    [12.5, 2, 1250n],
    ['1.001', 2, undefined],
    ['-1', 8, undefined],
    ['', 8, undefined],
    ['1e3', 8, undefined],
  ])('%s at %d decimals', (value, decimals, expected) => {
    expect(scaled(value, decimals)).toBe(expected);
  });
});
