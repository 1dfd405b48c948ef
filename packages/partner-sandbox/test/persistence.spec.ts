/*
 * Checks that a sandbox finds its customers, orders and deposit addresses again after a restart on
 * the same data folder, and that coins move once whatever goes wrong on the way. One wallet
 * service runs for the whole run and stands for the chain; the sandboxes are started, stopped and
 * started again around it. The same table of coin-moving steps goes through each fault: refused
 * writes, refused moves, lost, late or unreadable answers, and a stop midway. A test prepares a
 * step, plants the fault, sends the last request, then compares what the sandbox lists with what
 * the chain holds.
 */
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { generateSin, sign } from 'kavauth';
import { buildSweepTx, getCoinLibrary } from 'lumora-wallet-client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ServiceHandle } from 'wallet-service';
import { BridgeError, ChainBridge, MAX_UNREADABLE_ANSWERS, MAX_WATCHES, WATCH_LIFETIME_MS } from '../src/chain.ts';
import { settableClock, startSandbox, type Sandbox } from '../src/index.ts';
import { API_VERSION, BTC_ACCOUNT_ID, SCOPE as COINBASE_SCOPE } from '../src/partners/coinbase.ts';
import { STATE_FILE } from '../src/core/store.ts';
import { OPERATOR_TOKEN_FILE, startServer, type SandboxServer } from '../src/core/server.ts';
import { systemClock } from '../src/core/clock.ts';
import { PARTNERS } from '../src/partners/index.ts';
import { WAITING_UNPAID } from '../src/partners/zentrix-gift-cards.ts';
import { attr, eventually, operatorProxy, send, sendForm, sendJson, walletService, type Answer, type OperatorProxy } from './helpers.ts';

/**
 * Shared by the sandboxes and by the direct chain reads below, so a test can see payments without
 * going through the sandbox it is testing.
 */
let svc: ServiceHandle;
/**
 * The default data folder of start(). The moves- folders of the later tests lie below it, so
 * removing it at the end removes them too.
 */
let dir: string;
/**
 * Sandboxes are added as soon as they run, so a test that fails halfway still gets its sandbox
 * stopped. Many tests also stop theirs themselves, which means stop() has to bear a second call.
 */
const started: { stop(): Promise<void> }[] = [];

beforeAll(async () => {
  svc = await walletService();
  dir = mkdtempSync(path.join(tmpdir(), 'sandbox-state-'));
});
// The order matters: sandboxes first, since a running one still asks the service and writes to its
// folder, then the service, then the folder.
afterAll(async () => {
  for (const s of started) await s.stop();
  await svc.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system choose a free port, so two sandboxes can run side by side and a restarted
 * one may have another url. Calling this again with the same folder is how the tests restart a
 * sandbox.
 */
const start = async (dataDir = dir) => {
  const s = await startSandbox({ host: '127.0.0.1', port: 0, walletService: svc, dataDir });
  started.push(s);
  return s;
};

/** The code of an authorize page's Allow: from the redirect, or from the app-link page. */
async function allow(s: { url: string }, partner: string, authorizePath: string, query: Record<string, string>): Promise<string> {
  // The query goes in with the form and decision: 'allow' stands for the click on the button, so
  // no page has to be fetched first.
  const back = await sendForm(s.url, `/partners/${partner}${authorizePath}`, { response_type: 'code', ...query, decision: 'allow' });
  const to = back.headers.location ?? attr(back.text, /id="return-address">([^<]+)</)!;
  // The base url counts only for a relative return address such as Glidera's
  // /partners/glidera/oauth2/code; an address with a scheme of its own is parsed as it stands.
  return new URL(to, s.url).searchParams.get('code')!;
}

/**
 * Each client object serves both halves of the OAuth exchange, which keeps client_id and
 * redirect_uri the same in the authorize and the token request.
 */
const COINBASE = { client_id: 'sandbox-coinbase-client-not-real', client_secret: 'sandbox-coinbase-secret-not-real', redirect_uri: 'dodevivuvaz-tandro://coinbase' };
const GLIDERA = { client_id: 'sandbox-glidera-desktop-client-not-real', client_secret: 'sandbox-glidera-desktop-secret-not-real', redirect_uri: '/partners/glidera/oauth2/code' };
const SHAPESHIFT = { client_id: 'sandbox-shapeshift-client-not-real', client_secret: 'sandbox-shapeshift-secret-not-real', redirect_uri: 'dodevivuvaz-tandro://shapeshift' };

/**
 * Runs the whole code exchange: allow() gets the code, the token request trades it in with the
 * client's secret. A refusal fails here, at the status check, rather than later in the test that
 * wanted the tokens.
 */
async function oauthTokens(s: { url: string }, partner: string, paths: { authorize: string; token: string }, client: typeof COINBASE, scope?: string) {
  // The secret is split off so that the authorize request, which a browser would make, does not
  // carry it; the token request below spreads the full client.
  const { client_secret: _secret, ...query } = client;
  const code = await allow(s, partner, paths.authorize, { ...query, state: 'st', ...(scope ? { scope } : {}) });
  const r = await sendJson(s.url, `/partners/${partner}${paths.token}`, { grant_type: 'authorization_code', code, ...client });
  expect(r.status).toBe(200);
  return r.json() as { access_token: string; refresh_token: string };
}

/**
 * Sends a signed card request. The signature covers the full url followed by the body, so a
 * request to a restarted sandbox has to be signed anew with that sandbox's url.
 */
const card = (s: { url: string }, id: ReturnType<typeof generateSin>, token: string, body: object) => {
  // Serialized once, because the text that is signed and the text that is sent must be the same to
  // the byte.
  const text = JSON.stringify(body);
  const p = `/api/v2/${token}`;
  return send(s.url, '/partners/zentrix' + p, {
    method: 'POST', body: text,
    headers: { 'content-type': 'application/json', 'x-identity': id.pub, 'x-signature': sign(`${s.url}/partners/zentrix${p}${text}`, id.priv) },
  });
};
/** Pairs the seeded account with the key: the account token. */
const pair = async (s: { url: string }, id: ReturnType<typeof generateSin>): Promise<string> => {
  // The signature is made over the JSON text of these three fields in this order; the signature
  // and the public key are added afterwards and are not part of what is signed.
  const pairing = { secret: 'sandbox-pair-satoshi', version: 2, deviceName: 'Test' };
  const paired = await sendJson(s.url, '/partners/zentrix/api/v2/', {
    method: 'createToken', params: JSON.stringify({ ...pairing, signature: sign(JSON.stringify(pairing), id.priv), pubkey: id.pub }),
  });
  return paired.json().data;
};
/**
 * Without a body this is a GET, with one a POST, so a caller picks the method by passing or
 * leaving out the last argument.
 */
const coinbase = (s: { url: string }, token: string, p: string, body?: unknown) =>
  send(s.url, `/partners/coinbase/v2${p}`, {
    method: body === undefined ? 'GET' : 'POST', body: body === undefined ? undefined : JSON.stringify(body),
    headers: { authorization: `Bearer ${token}`, 'cb-version': API_VERSION, 'content-type': 'application/json' },
  });
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const ACCOUNT = `/accounts/${BTC_ACCOUNT_ID}`;
/**
 * Follows the same rule as coinbase() above: a body makes it a POST.
 */
const glidera = (s: { url: string }, token: string, p: string, body?: unknown) =>
  send(s.url, `/partners/glidera/api/v1${p}`, {
    method: body === undefined ? 'GET' : 'POST', body: body === undefined ? undefined : JSON.stringify(body),
    headers: { ...bearer(token), 'content-type': 'application/json', 'x-2fa-code': '' },
  });

const btc = getCoinLibrary('btc');
/**
 * Reads the chain through a bridge of its own straight to the service. It passes by the proxy of
 * the later tests, so it still answers while the proxy is down and adds nothing to the requests
 * the proxy counts.
 */
const paymentsTo = (address: string) => new ChainBridge(svc, { clock: systemClock }).payments('btc', 'livenet', address);
/**
 * A new address for each step means that the payments found on it belong to that step alone, which
 * is what lets the tests count them.
 */
const freshAddress = () => btc.PrivateKey.fromRandom('livenet').toAddress('livenet').toString();

/** A transaction that pays a fresh key's faucet coins, less a fixed fee, to the address. */
async function sweepTo(address: string) {
  const key = btc.PrivateKey.fromRandom('livenet');
  const from = key.toAddress('livenet').toString();
  // No block is mined before the coins are read back on the next line, so the sweep spends a
  // payment that payments() lists without waiting for a mine() call.
  svc.faucet(from, 120_000, { coin: 'btc', network: 'livenet' });
  const utxos = (await paymentsTo(from)).map((p) => ({ txid: p.txid, vout: p.vout, satoshis: p.amount, scriptPubKey: btc.Script.fromAddress(from).toHex() }));
  // The input is 120,000 satoshi and the fee 2,000, which leaves 118,000 for the address.
  return buildSweepTx({ coin: 'btc', key, utxos, fee: 2_000, feePerKb: 10_000, toScript: btc.Script.fromAddress(address).toHex() });
}

/** A step that moves coins, set up on a sandbox up to its last request. */
interface CoinStep {
  /** the request that moves the coins */
  send(): Promise<Answer>;
  /** the payments its destination got on the chain */
  arrived(): ReturnType<typeof paymentsTo>;
  /** the orders as the app lists them, here or on a sandbox started on the same state */
  listed(on: { url: string }): Promise<unknown[]>;
  /** the orders as the partner holds them, its marks included: read without asking the chain */
  held(on: Controlled): unknown[];
  /** the Coinbase balance in satoshi */
  balance?(on: Controlled): bigint;
}
/**
 * The part of a sandbox that the steps need. partner() returns unknown, so each user casts it to
 * the few controls it calls.
 */
type Controlled = { url: string; partner(name: 'coinbase' | 'glidera'): unknown };
/**
 * One row per step. it.each hands the members to the test by position, so the order here is the
 * order of the parameters in the tests below, where unused ones are named with an underscore. The
 * name fills the %s of the titles.
 */
type Steps = [
  name: string,
  moves: 'payout' | 'broadcast',
  /** how the order reads once the service refused its move made again: its coins never moved */
  failed: object,
  /** how it reads while the outcome is not known */
  underWay: object,
  /** how it reads once settled with the move's transaction, a block later */
  done: (txid: string) => object,
  prepare: (s: Controlled) => Promise<CoinStep>,
][];

/**
 * Goes to the partner object in memory instead of over HTTP. A listing request could itself make
 * the sandbox settle the order, which would spoil a test that wants to see it under way.
 */
const glideraHeld = (on: Controlled) => (on.partner('glidera') as { transactions(): unknown[] }).transactions();
/**
 * prepare does all the setting up, tokens and quotes included, and stops short of the request that
 * moves coins. That gives a test the moment to plant its fault between prepare() and send(), so
 * the setup does not use the fault up.
 */
const STEPS: Steps = [
  ['a Glidera purchase', 'payout', { type: 'BUY', status: 'ERROR' }, { type: 'BUY', status: 'PROCESSING', underWay: true }, () => ({ type: 'BUY', status: 'COMPLETE' }), async (s) => {
    const { access_token: token } = await oauthTokens(s, 'glidera', { authorize: '/oauth2/auth', token: '/api/v1/oauth/token' }, GLIDERA);
    const to = freshAddress();
    // The quote is fetched once and its priceUuid is used by each send(). A purchase refused for
    // want of a saved state therefore has to leave the quote usable, or sending it again would
    // fail.
    const q = (await glidera(s, token, '/prices/buy', { fiat: 65 })).json();
    return {
      send: () => glidera(s, token, '/buy', { destinationAddress: to, qty: q.qty, priceUuid: q.priceUuid, useCurrentPrice: false, ip: null }),
      arrived: () => paymentsTo(to),
      listed: async (on) => (await glidera(on, token, '/transaction')).json().transactions,
      held: glideraHeld,
    };
  }],
  ['a Glidera sale', 'broadcast', { type: 'SELL', status: 'ERROR' }, { type: 'SELL', status: 'PROCESSING', underWay: true }, () => ({ type: 'SELL', status: 'COMPLETE' }), async (s) => {
    const { access_token: token } = await oauthTokens(s, 'glidera', { authorize: '/oauth2/auth', token: '/api/v1/oauth/token' }, GLIDERA);
    const sellAddress = (await glidera(s, token, '/user/create_sell_address')).json().sellAddress;
    // Signed here once, so sending the step twice offers the same transaction, with the same id,
    // both times.
    const tx = await sweepTo(sellAddress);
    // Turns satoshi into a decimal coin amount without floating point: 118000 is padded to
    // 00118000 and reads 0.00118000. This holds for amounts below one whole coin.
    const q = (await glidera(s, token, '/prices/sell', { qty: `0.${String(tx.amount).padStart(8, '0')}` })).json();
    return {
      send: () => glidera(s, token, '/sell', { refundAddress: freshAddress(), signedTransaction: tx.serialize(), priceUuid: q.priceUuid, useCurrentPrice: false, ip: null }),
      // The sale's destination is the partner's sell address, since here it is the customer's
      // coins that move.
      arrived: () => paymentsTo(sellAddress),
      listed: async (on) => (await glidera(on, token, '/transaction')).json().transactions,
      held: glideraHeld,
    };
  }],
  ['a Coinbase send', 'payout', { type: 'send', status: 'failed' }, { type: 'send', status: 'pending', network: { hash: undefined } }, (txid) => ({ type: 'send', status: 'completed', network: { hash: txid } }), async (s) => {
    const { access_token: token } = await oauthTokens(s, 'coinbase', { authorize: '/oauth/authorize', token: '/oauth/token' }, COINBASE, COINBASE_SCOPE);
    // A known start for the sums below: 100,000 satoshi, of which the step sends 0.00050000 BTC,
    // or 50,000, leaving 50,000.
    (s.partner('coinbase') as { setBalance(sat: number): void }).setBalance(100_000);
    // On disk with the next answer.
    await coinbase(s, token, ACCOUNT);
    const to = freshAddress();
    // These read the partner object directly, so the balance and the marks can be looked at while
    // the service is out of reach.
    const controls = (on: Controlled) => on.partner('coinbase') as { transactions(): unknown[]; balance(): bigint };
    return {
      send: () => coinbase(s, token, `${ACCOUNT}/transactions`, { type: 'send', to, amount: '0.00050000', currency: 'BTC', description: 'Tandro' }),
      arrived: () => paymentsTo(to),
      listed: async (on) => (await coinbase(on, token, `${ACCOUNT}/transactions`)).json().data,
      held: (on) => controls(on).transactions(),
      balance: (on) => controls(on).balance(),
    };
  }],
];
/** The status of the first order listed. */
const firstStatus = (listed: unknown[]) => (listed[0] as { status?: string } | undefined)?.status;
/** The step's coins arrive once (now, or soon on a sandbox that settles it), and a block later it reads done with that payment. */
async function movedOnce(step: CoinStep, on: Controlled, done: Steps[number][4]) {
  // Waits for the first payment and puts any others in more, so a second payout shows up as an
  // entry where none may be.
  const [payment, ...more] = await eventually(() => step.arrived(), (l) => l.length > 0);
  expect(more).toEqual([]);
  // The block has to come before the listing is awaited, because the done state is the one an
  // order reaches a block after its payment.
  svc.mine(1, 'btc', 'livenet');
  const settled = done(payment.txid) as { status: string };
  // Waits on the status alone and then compares the whole order, so a wrong hash fails with a
  // readable difference instead of a timeout. Matching against a list of one also rules out a
  // second order.
  expect(await eventually(() => step.listed(on), (l) => firstStatus(l) === settled.status)).toMatchObject([settled]);
  // For a step without a balance both sides are undefined and the check passes; for the Coinbase
  // send it compares with 50,000n.
  expect(step.balance?.(on)).toBe(step.balance && 50_000n);
}
/** The operator path of each kind of move. */
const MOVE_PATH = { payout: '/operator/faucet', broadcast: '/operator/broadcast' } as const;

describe('a sandbox with a data folder', () => {
  it('still knows every link, card and order after a stop and a new start', async () => {
    const first = await start();

    // Zentrix: a paired card with a top-up invoice, and a gift-card order.
    const id = generateSin();
    // This token belongs to the paired account and is used for account requests, while the top-up
    // goes to the token of one card.
    const zentrixToken = await pair(first, id);
    const topUp = (await card(first, id, 'card-token-4242', { method: 'generateTopUpInvoice', params: JSON.stringify({ amount: 20, currency: 'USD' }) })).json().data.invoice;
    const giftOrder = (await sendJson(first.url, '/partners/zentrix/gift-cards/pay', { brand: 'Uber', currency: 'USD', amount: 25, clientId: 'wallet-1', transactionCurrency: 'BTC' })).json();

    // Coinbase: a token pair, a committed purchase and a deposit address.
    const cb = await oauthTokens(first, 'coinbase', { authorize: '/oauth/authorize', token: '/oauth/token' }, COINBASE, COINBASE_SCOPE);
    const buy = (await coinbase(first, cb.access_token, `${ACCOUNT}/buys`, { amount: '10.00', currency: 'USD', commit: true })).json().data;
    const deposit = (await coinbase(first, cb.access_token, `${ACCOUNT}/addresses`, { name: 'Tandro' })).json().data;

    // Glidera: a token and a purchase.
    const gl = await oauthTokens(first, 'glidera', { authorize: '/oauth2/auth', token: '/api/v1/oauth/token' }, GLIDERA);
    const glApi = (s: Sandbox, p: string, body?: unknown) => glidera(s, gl.access_token, p, body);
    const quote = (await glApi(first, '/prices/buy', { fiat: 65 })).json();
    const glBuy = (await glApi(first, '/buy', { destinationAddress: '1BoatSLRHtKNngkdXEeobR76b53LETtpyT', qty: quote.qty, priceUuid: quote.priceUuid, useCurrentPrice: false, ip: null })).json();
    // Still open when the sandbox stops, so the restart has to carry an unfinished order and not
    // just finished ones.
    expect(glBuy.status).toBe('PROCESSING');

    // ShapeShift: a token and a shift.
    const ss = await oauthTokens(first, 'shapeshift', { authorize: '/oauth/authorize', token: '/oauth/token' }, SHAPESHIFT, 'users:read');
    const shift = (await sendJson(first.url, '/partners/shapeshift/shift', { pair: 'btc_bch', withdrawal: '1BoatSLRHtKNngkdXEeobR76b53LETtpyT', returnAddress: '1BoatSLRHtKNngkdXEeobR76b53LETtpyT' }, bearer(ss.access_token))).json();

    // What an answer acknowledged is on disk when it arrives, before any stop.
    expect(readFileSync(path.join(dir, STATE_FILE), 'utf8')).toContain(ss.access_token);

    await first.stop();
    // The same folder under a new process state: from here on the requests go to second.url with
    // the tokens, ids and keys that the first sandbox gave out.
    const second = await start();

    expect((await card(second, id, zentrixToken, { method: 'getBasicInfo' })).json().data.email).toBe('satoshi@example.com');
    const history = (await card(second, id, 'card-token-4242', { method: 'getInvoiceHistory' })).json().data;
    // Compares the whole list of ids, so a lost invoice and a doubled one would both fail.
    expect(history.map((i: { id: string }) => i.id)).toEqual([topUp]);
    const redeem = await sendJson(second.url, '/partners/zentrix/gift-cards/redeem', { brand: 'Uber', clientId: 'wallet-1', invoiceId: giftOrder.invoiceId, accessKey: giftOrder.accessKey });
    // The order was not paid, so the answer for a known order with the right access key is that it
    // still waits for payment.
    expect(redeem.json().message).toBe(WAITING_UNPAID);

    expect((await coinbase(second, cb.access_token, '/user')).status).toBe(200);
    expect((await coinbase(second, cb.access_token, `${ACCOUNT}/buys/${buy.id}`)).json().data).toMatchObject({ id: buy.id, committed: true });
    // Spends the refresh token of the first run; the balance reads below then use the access token
    // that this answer brings.
    const refreshed = await sendJson(second.url, '/partners/coinbase/oauth/token', { grant_type: 'refresh_token', refresh_token: cb.refresh_token, ...COINBASE });
    expect(refreshed.status).toBe(200);
    // The deposit address is watched again: a payment made now still reaches the account.
    svc.faucet(deposit.address, 50_000, { coin: 'btc', network: 'livenet' });
    svc.mine(1, 'btc', 'livenet');
    const balance = async () => (await coinbase(second, refreshed.json().access_token, ACCOUNT)).json().data.balance.amount;
    // Polls up to 50 times with 100 ms between, about five seconds and the time of the requests.
    // The check after the loop reads once more, so running out of tries shows the balance that was
    // found.
    for (let i = 0; i < 50 && (await balance()) !== '0.00050000'; i++) await new Promise((r) => setTimeout(r, 100));
    expect(await balance()).toBe('0.00050000');

    expect((await glApi(second, '/user/status')).status).toBe(200);
    // The purchase was PROCESSING before the stop; the block mined for the deposit above lies
    // between that answer and this one.
    expect((await glApi(second, `/transaction/${glBuy.transactionUuid}`)).json()).toMatchObject({ transactionUuid: glBuy.transactionUuid, status: 'COMPLETE' });

    expect((await send(second.url, '/partners/shapeshift/api/v1/users/me', { headers: bearer(ss.access_token) })).status).toBe(200);
    expect((await send(second.url, `/partners/shapeshift/txStat/${shift.deposit}`, { headers: bearer(ss.access_token) })).json()).toEqual({ status: 'no_deposits', address: shift.deposit });
    // No address of the old run is handed out again.
    const next = (await sendJson(second.url, '/partners/shapeshift/shift', { pair: 'btc_bch', withdrawal: '1BoatSLRHtKNngkdXEeobR76b53LETtpyT', returnAddress: '1BoatSLRHtKNngkdXEeobR76b53LETtpyT' }, bearer(ss.access_token))).json();
    // A repeated deposit address would let one payment count for two shifts, so what was handed
    // out has to survive the restart.
    expect(next.deposit).not.toBe(shift.deposit);
    await second.stop();
  });

  it('starts afresh in an empty folder and leaves no temporary file behind', async () => {
    const fresh = mkdtempSync(path.join(tmpdir(), 'sandbox-fresh-'));
    try {
      // The folder itself does not exist yet, just its parent, so the start has to create it.
      const s = await start(path.join(fresh, 'partner-sandbox'));
      const refused = await send(s.url, '/partners/shapeshift/api/v1/users/me', { headers: bearer('from-another-run') });
      expect(refused.status).toBe(401);
      await sendForm(s.url, '/partners/coinbase/oauth/authorize', { response_type: 'code', ...COINBASE, scope: COINBASE_SCOPE, decision: 'allow' });
      await s.stop();
      // The full listing is compared, in sorted order, so any leftover file would make the test
      // fail.
      expect(readdirSync(path.join(fresh, 'partner-sandbox')).sort()).toEqual([OPERATOR_TOKEN_FILE, STATE_FILE]);
      // The file holds the same token as the running sandbox reports, apart from the white space
      // that trim() takes off.
      expect(readFileSync(path.join(fresh, 'partner-sandbox', OPERATOR_TOKEN_FILE), 'utf8').trim()).toBe(s.operatorToken);
    } finally {
      rmSync(fresh, { recursive: true, force: true });
    }
  });

  it('starts over more deposit addresses than it watches at once, watching only those still within their watch', async () => {
    const many = mkdtempSync(path.join(tmpdir(), 'sandbox-many-'));
    // Both sandboxes get this clock, so the lifetime of a watch can pass at once and the second
    // one starts at the later time.
    const clock = settableClock();
    try {
      const first = await startSandbox({ host: '127.0.0.1', port: 0, walletService: svc, dataDir: many, clock });
      started.push(first);
      const cb = await oauthTokens(first, 'coinbase', { authorize: '/oauth/authorize', token: '/oauth/token' }, COINBASE, COINBASE_SCOPE);
      let token = cb.access_token;
      // Reads the token variable at each call, so the addresses made after the refresh below use
      // the new access token.
      const create = async (n: number) => {
        const ids: string[] = [];
        for (let i = 0; i < n; i++) ids.push((await coinbase(first, token, `${ACCOUNT}/addresses`, { name: `a${i}` })).json().data.id);
        return ids;
      };
      // Fills the limit exactly and keeps the first id, which stands for the addresses whose watch
      // will have run out.
      const [old] = await create(MAX_WATCHES);
      clock.advance(WATCH_LIFETIME_MS);
      token = (await sendJson(first.url, '/partners/coinbase/oauth/token', { grant_type: 'refresh_token', refresh_token: cb.refresh_token, ...COINBASE })).json().access_token;
      // The state now holds MAX_WATCHES + 10 addresses, more than may be watched at once, but the
      // first MAX_WATCHES of them are a full lifetime old by the clock.
      const recent = await create(10);
      await first.stop();
      const second = await startSandbox({ host: '127.0.0.1', port: 0, walletService: svc, dataDir: many, clock });
      started.push(second);
      // An address that is no longer watched is still known: its transactions can be read like
      // those of a recent one.
      for (const id of [old, recent[0]]) expect((await coinbase(second, token, `${ACCOUNT}/addresses/${id}/transactions`)).status).toBe(200);
      await second.stop();
    } finally {
      rmSync(many, { recursive: true, force: true });
    }
  });

  // The first text is not valid JSON; the second can be parsed but names another format, so both
  // the reading and the format check are covered.
  it.each([
    ['a file cut short', '{"format":1,"parts":{'],
    ['a file of another format', '{"format":99,"parts":{}}'],
  ])('refuses to start over %s rather than forget the customers', async (_n, text) => {
    const broken = mkdtempSync(path.join(tmpdir(), 'sandbox-broken-'));
    try {
      writeFileSync(path.join(broken, STATE_FILE), text);
      await expect(startSandbox({ host: '127.0.0.1', port: 0, walletService: svc, dataDir: broken })).rejects.toThrow(/delete it to start afresh/);
      // The refused start must leave the file as it was, since it may be the one copy of the
      // state.
      expect(readFileSync(path.join(broken, STATE_FILE), 'utf8')).toBe(text);
    } finally {
      rmSync(broken, { recursive: true, force: true });
    }
  });

});

describe('a data folder that refuses writes', () => {
  let folder: string;
  let lines: string[];
  let s: SandboxServer;
  beforeAll(async () => {
    // The state folder is one level below the temporary one, so refuseWrites() can rename it and
    // put a file in its place while the parent stays.
    folder = path.join(mkdtempSync(path.join(tmpdir(), 'sandbox-refusing-')), 'state');
    lines = [];
    // One server serves all tests of this group, and its log is collected because a failed write
    // shows there and not in the answer of a status read.
    s = await startServer({ host: '127.0.0.1', port: 0, walletService: svc, dataDir: folder, modules: Object.values(PARTNERS), log: (l) => lines.push(l) });
    started.push(s);
  });
  afterAll(async () => {
    await s.stop();
    rmSync(path.dirname(folder), { recursive: true, force: true });
  });

  // A file where the folder was refuses every write, whoever runs the test (root ignores modes).
  const refuseWrites = () => {
    // The real folder is kept aside with its files. With a plain file at the path, opening
    // anything below it fails with ENOTDIR.
    renameSync(folder, folder + '.away');
    writeFileSync(folder, '');
  };
  // Undoes refuseWrites(). The state file that comes back is the one last saved before the
  // refusal, so nothing written meanwhile can be hiding in it.
  const takeWrites = () => {
    rmSync(folder);
    renameSync(folder + '.away', folder);
  };

  it('pays no shift out whose payout it could not write down, and pays it once when it can', async () => {
    const ss = await oauthTokens(s, 'shapeshift', { authorize: '/oauth/authorize', token: '/oauth/token' }, SHAPESHIFT, 'users:read');
    const bch = getCoinLibrary('bch');
    const withdrawal = bch.Address.fromPublicKey(new bch.PrivateKey(undefined as never, 'livenet' as never).toPublicKey().toBytes(), 'livenet') as any;
    // The address goes in as a legacy one and is looked up on the chain in its cash form; both are
    // spellings of the same key's address.
    const shift = (await sendJson(s.url, '/partners/shapeshift/shift', { pair: 'btc_bch', withdrawal: withdrawal.toLegacyAddress(), returnAddress: '1BoatSLRHtKNngkdXEeobR76b53LETtpyT' }, bearer(ss.access_token))).json();
    const stat = () => send(s.url, `/partners/shapeshift/txStat/${shift.deposit}`, { headers: bearer(ss.access_token) });
    const paidOut = () => new ChainBridge(svc, { clock: systemClock }).payments('bch', 'livenet', withdrawal.toCashAddress());

    // Refused after the shift was made and saved but before its deposit comes, so the payout is
    // the first thing that cannot be written down.
    refuseWrites();
    svc.faucet(shift.deposit, 50_000, { coin: 'btc', network: 'livenet' });
    svc.mine(1, 'btc', 'livenet');
    const answers = [];
    // Each status read polls the chain: every round sees the confirmed deposit.
    for (let i = 0; i < 3; i++) answers.push((await stat()).json());
    expect(await paidOut()).toEqual([]);
    // While the change cannot be saved the answers keep to the state on disk, even though the
    // deposit is confirmed.
    expect(answers).toEqual(Array(3).fill({ status: 'no_deposits', address: shift.deposit }));
    expect(lines).toContainEqual(expect.stringMatching(/the state could not be written: ENOTDIR/));

    takeWrites();
    // One read after the folder is back is enough to see the deposit and pay. 50,000 satoshi read
    // as 0.0005 coins.
    expect((await stat()).json()).toMatchObject({ status: 'complete', incomingCoin: 0.0005 });
    expect(await paidOut()).toHaveLength(1);
    // payoutStarted is the mark that a payout was begun; the saved order holds it along with the
    // final status.
    expect(JSON.parse(readFileSync(path.join(folder, STATE_FILE), 'utf8')).parts['shapeshift.orders']).toMatchObject([{ status: 'complete', payoutStarted: true }]);
  });

  it.each(STEPS)('answers %s that it could not write down with an error and moves nothing, and moves it once when it can', async (_n, _m, _f, _u, _d, prepare) => {
    // The server is shared by the rows, so the orders of the row before have to go first; the
    // counts of zero and one below depend on it.
    s.reset();
    // Comes before the refusal, because the setup requests also have to save what they
    // acknowledge.
    const step = await prepare(s);
    refuseWrites();
    try {
      const refused = await step.send();
      // Compared as a pair, so a failure shows the answer's text next to its status.
      expect([refused.status, refused.text]).toEqual([500, expect.stringContaining('The partner sandbox could not save its state')]);
      expect(await step.arrived()).toEqual([]);
      expect(await step.listed(s)).toEqual([]);
    } finally {
      takeWrites();
    }
    // The very same request as before: the failed try may not have used up its quote, transaction
    // or balance.
    expect((await step.send()).status).toBe(200);
    expect(await step.arrived()).toHaveLength(1);
    expect(await step.listed(s)).toHaveLength(1);
  });
});

describe('a step that moves coins', () => {
  // Below the shared folder: it goes once every sandbox on it has stopped.
  const folder = () => mkdtempSync(path.join(dir, 'moves-'));
  let proxy: OperatorProxy;
  beforeAll(async () => {
    proxy = await operatorProxy(svc);
  });
  afterAll(() => proxy.stop());
  // The spies sit on the prototype and would reach the bridges of later tests, and a proxy left
  // down would cut those tests off from the service.
  afterEach(() => {
    vi.restoreAllMocks();
    proxy.setDown(false);
  });
  /** A sandbox that reaches the service through the proxy. */
  const behindProxy = async (dataDir = folder()) => {
    // Like start(), but the sandbox's requests to the service go through the proxy, where a test
    // can hold, cut or replace them. The test's own calls on svc do not pass it.
    const s = await startSandbox({ host: '127.0.0.1', port: 0, walletService: proxy.link, dataDir });
    started.push(s);
    return s;
  };

  it.each(STEPS)('%s whose move the wallet service refuses is undone, on disk too', async (_n, moves, _f, _u, _d, prepare) => {
    const dataDir = folder();
    const s = await start(dataDir);
    const step = await prepare(s);
    // The sandbox makes its own bridge, so the method is replaced on the prototype. Once means
    // that one call fails and later ones reach the real method. Status 400 is a clear refusal: the
    // service answered, and nothing moved.
    vi.spyOn(ChainBridge.prototype, moves).mockRejectedValueOnce(new BridgeError(400, 'The network refused the transaction: Missing inputs'));
    expect((await step.send()).status).toBe(400);
    expect(await step.listed(s)).toEqual([]);
    // The amount was taken off for the send and has to be back: 100,000n for Coinbase, undefined
    // on both sides for the other steps.
    expect(step.balance?.(s)).toBe(step.balance && 100_000n);
    await s.stop();
    // A second start on the folder shows that the order was also taken out of the file, not just
    // out of memory.
    expect(await step.listed(await start(dataDir))).toEqual([]);
  });

  it.each(STEPS)('%s whose move has no answer is made again at once: answered, and moved once', async (_n, moves, _f, _u, done, prepare) => {
    const s = await start(folder());
    const step = await prepare(s);
    // Unlike a 400, a 502 leaves open whether the coins moved. The mock fails without calling the
    // service, so in truth nothing has moved, and the repeated call goes to the real method.
    vi.spyOn(ChainBridge.prototype, moves).mockRejectedValueOnce(new BridgeError(502, 'The wallet service cannot be reached'));
    expect((await step.send()).status).toBe(200);
    await movedOnce(step, s, done);
  });

  it.each(STEPS)('%s whose move has no answer and whose move made again the service refuses is listed failed, on disk too', async (_n, moves, failed, _u, _d, prepare) => {
    const dataDir = folder();
    const s = await start(dataDir);
    const step = await prepare(s);
    vi.spyOn(ChainBridge.prototype, moves)
      .mockRejectedValueOnce(new BridgeError(502, 'The wallet service cannot be reached'))
      .mockRejectedValueOnce(new BridgeError(400, 'The network refused the transaction: Missing inputs'));
    // The first failure left the outcome open, so the order is kept when the repeat is refused and
    // is listed as failed, where a refusal on the first try removes it.
    expect((await step.send()).status).toBe(502);
    expect(await step.listed(s)).toMatchObject([failed]);
    // Nothing left the account: its balance is whole again.
    expect(step.balance?.(s)).toBe(step.balance && 100_000n);
    await s.stop();
    expect(await step.listed(await start(dataDir))).toMatchObject([failed]);
    expect(await step.arrived()).toEqual([]);
  });

  it.each(STEPS)('%s whose first request reaches the service only after the sandbox asked again is done, and moved once', async (_n, moves, _f, _u, done, prepare) => {
    const s = await behindProxy();
    const step = await prepare(s);
    // Has to be set before the step is sent, or the request would already have gone through.
    const first = proxy.hold('POST', MOVE_PATH[moves]);
    // Not awaited: the answer cannot come while the request is held, so waiting here would block
    // the test for good.
    const answer = step.send();
    await first.arrived;
    // The sandbox loses its connection while the proxy keeps the request for later. The repeated
    // request is not held and reaches the service first.
    first.cut();
    expect((await answer).status).toBe(200);
    // The first request arrives late: the service knows its reference or its transaction.
    await first.release();
    // Checked after the late request was let through, so a second payment caused by it would be
    // counted.
    await movedOnce(step, s, done);
  });

  it.each(STEPS)('%s whose answer is lost after the service moved its coins reads done, and is paid once', async (_n, moves, _f, _u, done, prepare) => {
    const s = await behindProxy();
    const step = await prepare(s);
    // The request itself gets through and the coins move; just the answer is lost on its way back.
    proxy.cutAnswer('POST', MOVE_PATH[moves]);
    const answer = await step.send();
    // The service told at once what became of it: the order answers as placed.
    expect(answer.status).toBe(200);
    const [payment] = await step.arrived();
    svc.mine(1, 'btc', 'livenet');
    expect(await step.listed(s)).toMatchObject([done(payment.txid)]);
    expect(await step.arrived()).toHaveLength(1);
    expect(step.balance?.(s)).toBe(step.balance && 50_000n);
  });

  it.each(STEPS)('%s whose answer is lost while the service is out of reach stays under way, then settles once it answers', async (_n, moves, _f, underWay, done, prepare) => {
    const s = await behindProxy();
    const step = await prepare(s);
    // Going down right after the lost answer keeps the repeated request from reaching the service,
    // so the sandbox cannot learn the outcome yet.
    proxy.cutAnswer('POST', MOVE_PATH[moves], { thenDown: true });
    expect((await step.send()).status).toBe(502);
    // Uses held() because listed() would go over HTTP and might ask the chain.
    expect(step.held(s)).toMatchObject([underWay]);
    // The amount stays taken off while the outcome is open; giving it back now would let it be
    // spent twice if the coins did move, as they did here.
    expect(step.balance?.(s)).toBe(step.balance && 50_000n);

    // Read past the proxy, which is still down: the payment is there although the sandbox does not
    // know it.
    const [payment] = await step.arrived();
    svc.mine(1, 'btc', 'livenet');
    proxy.setDown(false);
    const settled = done(payment.txid) as { status: string };
    expect(await eventually(() => step.listed(s), (l) => firstStatus(l) === settled.status)).toMatchObject([settled]);
    expect(await step.arrived()).toHaveLength(1);
    expect(step.balance?.(s)).toBe(step.balance && 50_000n);
  });

  it.each(STEPS)('%s whose move is under way when the sandbox stops asks nothing once stopped, and the next start moves it once', async (_n, moves, _f, underWay, done, prepare) => {
    const dataDir = folder();
    const s = await behindProxy(dataDir);
    const step = await prepare(s);
    const first = proxy.hold('POST', MOVE_PATH[moves]);
    const answer = step.send();
    await first.arrived;
    // Counts the held request too, so the slice below holds whatever the sandbox asked after this
    // point.
    const before = proxy.requests().length;
    // Not awaited before the cut, since the step's request is still open. The cut then meets a
    // sandbox that is already stopping, which must not ask again.
    const stopped = s.stop();
    first.cut();
    expect((await answer).status).toBe(502);
    await stopped;
    expect(proxy.requests().slice(before)).toEqual([]);
    expect(step.held(s)).toMatchObject([underWay]);

    // The file left in the folder still has the order under way, and this start takes it up from
    // there.
    const after = await behindProxy(dataDir);
    await movedOnce(step, after, done);
    // The stopped sandbox's request, arriving now, moves nothing more.
    await first.release();
    expect(await step.arrived()).toHaveLength(1);
  });

  it.each(STEPS)('%s whose move made again is answered with what the sandbox cannot read stays under way, logged once, and the next start settles it', async (_n, moves, _f, underWay, done, prepare) => {
    const dataDir = folder();
    const lines: string[] = [];
    // Started with startServer() to collect its log. The list belongs to this server alone; the
    // one started later on the folder has no part in it.
    const s = await startServer({ host: '127.0.0.1', port: 0, walletService: proxy.link, dataDir, modules: Object.values(PARTNERS), log: (l) => lines.push(l) });
    started.push(s);
    const step = await prepare(s);
    // The two faults follow one another: the first request moves the coins and loses its answer,
    // and the repeats then get an empty success until MAX_UNREADABLE_ANSWERS of them are used up.
    proxy.cutAnswer('POST', MOVE_PATH[moves]);
    // A success without the transaction's id.
    proxy.answerWith('POST', MOVE_PATH[moves], { status: 200, body: {} }, MAX_UNREADABLE_ANSWERS);
    expect((await step.send()).status).toBe(502);
    const unreadable = (l: string) => l.includes("the wallet service's answer cannot be read");
    // Waits for the first such line and expects exactly one, although several answers could not be
    // read.
    expect(await eventually(async () => lines.filter(unreadable), (l) => l.length > 0)).toHaveLength(1);
    expect(step.held(s)).toMatchObject([underWay]);
    await s.stop();

    await movedOnce(step, await behindProxy(dataDir), done);
    // The stopped server must not have gone on asking and logging in the meantime.
    expect(lines.filter(unreadable)).toHaveLength(1);
  });

  it.each(STEPS)('%s cut off after the service moved its coins reads done after a restart, and is paid once', async (_n, moves, _f, _u, done, prepare) => {
    const dataDir = folder();
    const s = await start(dataDir);
    const step = await prepare(s);
    const left = folder();
    // Taken before the spy replaces it; looked up inside the mock, it would be the mock itself.
    const real = ChainBridge.prototype[moves] as (...args: unknown[]) => Promise<string>;
    // A plain function and not an arrow, so that this is the sandbox's own bridge and the real
    // method runs on it.
    vi.spyOn(ChainBridge.prototype, moves).mockImplementationOnce(async function (this: ChainBridge, ...args: unknown[]) {
      const txid = await real.apply(this, args);
      // What a kill at this moment, the coins sent and the answer not yet written, would leave behind.
      copyFileSync(path.join(dataDir, STATE_FILE), path.join(left, STATE_FILE));
      return txid;
    });
    expect((await step.send()).status).toBe(200);
    // The first sandbox ends normally with its answer saved in dataDir; the restart below uses the
    // copy in left, where the order is still open.
    await s.stop();

    const [payment] = await step.arrived();
    svc.mine(1, 'btc', 'livenet');
    // Has to find out from the service that the coins already left. A sandbox that simply paid
    // again would show as a second payment below.
    const after = await start(left);
    const settled = done(payment.txid) as { status: string };
    expect(await eventually(() => step.listed(after), (l) => firstStatus(l) === settled.status)).toMatchObject([settled]);
    expect(await step.arrived()).toHaveLength(1);
    expect(step.balance?.(after)).toBe(step.balance && 50_000n);
  });

  /** A shift on the sandbox whose btc deposit is paid and confirmed: its payout follows. */
  const paidShift = async (s: { url: string }) => {
    const ss = await oauthTokens(s, 'shapeshift', { authorize: '/oauth/authorize', token: '/oauth/token' }, SHAPESHIFT, 'users:read');
    const bch = getCoinLibrary('bch');
    const withdrawal = bch.Address.fromPublicKey(bch.PrivateKey.fromRandom('livenet').toPublicKey().toBytes(), 'livenet') as any;
    const shift = (await sendJson(s.url, '/partners/shapeshift/shift', { pair: 'btc_bch', withdrawal: withdrawal.toLegacyAddress(), returnAddress: freshAddress() }, bearer(ss.access_token))).json();
    return {
      // Pays through the service directly, so this faucet call does not use up a fault set on the
      // proxy's faucet path.
      pay: () => {
        svc.faucet(shift.deposit, 50_000, { coin: 'btc', network: 'livenet' });
        svc.mine(1, 'btc', 'livenet');
      },
      stat: async (on: { url: string }) => (await send(on.url, `/partners/shapeshift/txStat/${shift.deposit}`, { headers: bearer(ss.access_token) })).json(),
      paidOut: () => new ChainBridge(svc, { clock: systemClock }).payments('bch', 'livenet', withdrawal.toCashAddress()),
    };
  };
  // Both end states stop the waiting. A failed shift then shows at the comparison that expects
  // complete, not as a timeout.
  const complete = (stat: { status: string }) => stat.status === 'complete' || stat.status === 'failed';

  it('a shift whose payout answer is lost after the service paid reads complete with that payout, paid once', async () => {
    const s = await behindProxy();
    const shift = await paidShift(s);
    // Set before pay(), because the payout may follow the deposit without any further request from
    // the test.
    proxy.cutAnswer('POST', '/operator/faucet');
    shift.pay();
    const stat = await eventually(() => shift.stat(s), complete);
    const paid = await shift.paidOut();
    expect(paid).toHaveLength(1);
    expect(stat).toMatchObject({ status: 'complete', transaction: paid[0].txid });
  });

  it('a shift whose first payout request reaches the service only after the sandbox asked again reads complete, paid once', async () => {
    const s = await behindProxy();
    const shift = await paidShift(s);
    const first = proxy.hold('POST', '/operator/faucet');
    shift.pay();
    // No status is read up to here, so the payout has to come from the sandbox's own watch on the
    // deposit.
    await first.arrived;
    first.cut();
    const stat = await eventually(() => shift.stat(s), complete);
    // Let through before the payments are counted, so that a second payout from the late request
    // would be seen.
    await first.release();
    const paid = await shift.paidOut();
    expect(paid).toHaveLength(1);
    expect(stat).toMatchObject({ status: 'complete', transaction: paid[0].txid });
  });

  it('a shift cut off after its payout left reads complete after a restart, paid once', async () => {
    const dataDir = folder();
    const s = await start(dataDir);
    const shift = await paidShift(s);
    const left = folder();
    const real = ChainBridge.prototype.payout;
    let copied!: () => void;
    // The promise's function runs at once, so copied is set before the mock can call it.
    const done = new Promise<void>((resolve) => (copied = resolve));
    vi.spyOn(ChainBridge.prototype, 'payout').mockImplementationOnce(async function (this: ChainBridge, ...args) {
      const txid = await real.apply(this, args);
      copyFileSync(path.join(dataDir, STATE_FILE), path.join(left, STATE_FILE));
      copied();
      return txid;
    });
    shift.pay();
    await eventually(() => shift.stat(s), complete);
    // Makes sure the copy is in place before a sandbox is started on it.
    await done;

    const after = await start(left);
    const stat = await eventually(() => shift.stat(after), complete);
    const paid = await shift.paidOut();
    expect(paid).toHaveLength(1);
    // The restarted sandbox has to name the payment the first one made, not one of its own.
    expect(stat).toMatchObject({ status: 'complete', transaction: paid[0].txid });
  });
});

describe('a state whose invoices name payment requests of another wallet service', () => {
  it('reads those invoices as expired, and the card\'s activity, the other reads and the gift-card order answer', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'sandbox-other-service-'));
    // A second wallet service that has not seen the payment requests of the first; the state is
    // made against svc and then opened against this one.
    const other = await walletService();
    try {
      const first = await start(folder);
      const id = generateSin();
      await pair(first, id);
      const topUp = (await card(first, id, 'card-token-4242', { method: 'generateTopUpInvoice', params: JSON.stringify({ amount: 20, currency: 'USD' }) })).json().data.invoice;
      const gift = (await sendJson(first.url, '/partners/zentrix/gift-cards/pay', { brand: 'Uber', currency: 'USD', amount: 25, clientId: 'wallet-1', transactionCurrency: 'BTC' })).json();
      await first.stop();

      const lines: string[] = [];
      // The same folder with another service behind it, so the saved invoices refer to requests
      // this service does not know.
      const second = await startServer({ host: '127.0.0.1', port: 0, walletService: other, dataDir: folder, modules: Object.values(PARTNERS), log: (l) => lines.push(l) });
      started.push(second);
      const activity = await card(second, id, 'card-token-4242', { method: 'getTransactionHistory', params: JSON.stringify({ startDate: null, endDate: null }) });
      expect([activity.status, activity.json().data.transactionList.length]).toEqual([200, 4]);
      expect((await card(second, id, 'card-token-4242', { method: 'getInvoiceHistory' })).json().data).toMatchObject([{ id: topUp, status: 'expired' }]);
      // Covers both kinds of invoice, the card's top-up and the gift-card order, through the same
      // page.
      for (const invoice of [topUp, gift.invoiceId]) expect((await send(second.url, `/partners/zentrix/invoices/${invoice}`)).json().data.status).toBe('expired');
      const redeem = await sendJson(second.url, '/partners/zentrix/gift-cards/redeem', { brand: 'Uber', clientId: 'wallet-1', invoiceId: gift.invoiceId, accessKey: gift.accessKey });
      // The order itself is still known; its expired invoice counts as unpaid, so redeeming is
      // refused with the usual message.
      expect([redeem.status, redeem.json().message]).toEqual([400, WAITING_UNPAID]);
      // A new top-up asks the service it has now.
      const fresh = (await card(second, id, 'card-token-4242', { method: 'generateTopUpInvoice', params: JSON.stringify({ amount: 5, currency: 'USD' }) })).json().data.invoice;
      expect((await send(second.url, `/partners/zentrix/invoices/${fresh}`)).json().data.status).toBe('new');

      // A service that does not answer is no answer about the request: the read stays an error.
      await other.stop();
      // The same request as the activity read above, which answered 200 with the service running,
      // so the difference comes from the service alone.
      const down = await card(second, id, 'card-token-4242', { method: 'getTransactionHistory', params: JSON.stringify({ startDate: null, endDate: null }) });
      expect(down.status).toBe(500);
      expect((await send(second.url, `/partners/zentrix/invoices/${fresh}`)).status).toBe(500);
      // The log names the route with :token in place of the value, so the card's token does not
      // end up in it.
      expect(lines).toContain('POST /partners/zentrix/api/v2/:token: failed: wallet service 502: The wallet service cannot be reached');
    } finally {
      // Needed when the test fails before its own stop; when it does not, this is a second stop of
      // the same service.
      await other.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
