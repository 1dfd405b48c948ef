/*
 * Throws the sandbox's operator switches over HTTP and checks their effect through the partner
 * endpoints an app would use. One wallet service and one sandbox serve the whole run, and the
 * sandbox is reset before each test. A test first makes what a switch acts on, such as an invoice
 * or a linked token, because the switches are sent without naming a target. It then throws the
 * switch and reads the partner's answer again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServiceHandle } from 'wallet-service';
import { startSandbox, type Sandbox } from '../src/index.ts';
import { API_VERSION, BTC_ACCOUNT_ID } from '../src/partners/coinbase.ts';
import { call, personalWallet, send, sendJson, walletService } from './helpers.ts';

let svc: ServiceHandle;
let sandbox: Sandbox;

beforeAll(async () => {
  svc = await walletService();
  sandbox = await startSandbox({ host: '127.0.0.1', port: 0, walletService: svc });
});
afterAll(async () => {
  await sandbox.stop();
  await svc.stop();
});
// The "no invoice yet" refusal depends on this, as do the checks on the newest invoice. The wallet
// service is not reset here, so its chain carries on from test to test.
beforeEach(() => sandbox.reset());

/**
 * The default token is evaluated at each call, so it is read after `beforeAll` has assigned the
 * sandbox.
 */
const operator = (path: string, body: unknown = {}, token = sandbox.operatorToken) =>
  sendJson(sandbox.url, `/operator/${path}`, body, { authorization: `Bearer ${token}` });

const invoice = async (id: string) => (await send(sandbox.url, `/partners/zentrix/invoices/${id}`)).json().data;
const newInvoice = async () => {
  // Made in process, not over HTTP; the id is enough to read the invoice back through the public
  // route.
  const inv = await sandbox.partner('zentrix').invoices.create({ price: 5, currency: 'USD', coins: { BTC: { amount: 20_000 } } }, { origin: sandbox.url, forwarded: false });
  return inv.id;
};

/** A linked Coinbase token, from the in-process controls' view of the token store. */
async function coinbaseToken(): Promise<string> {
  const { SCOPE } = await import('../src/partners/coinbase.ts');
  const client = { client_id: 'sandbox-coinbase-client-not-real', client_secret: 'sandbox-coinbase-secret-not-real', redirect_uri: 'dodevivuvaz-tandro://coinbase' };
  // Posts the decision directly, without opening the authorize page. The redirect has the app's
  // own scheme, so the code arrives in the body of a page and not in a location header.
  const allow = await send(sandbox.url, '/partners/coinbase/oauth/authorize', {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ response_type: 'code', client_id: client.client_id, redirect_uri: client.redirect_uri, scope: SCOPE, decision: 'allow' }).toString(),
  });
  // The match ends at `&`, a quote or `<`, so `code=abc&amp;state=x` yields `abc`. It is cut from
  // a raw address, hence the decoding before it is sent on.
  const code = /code=([^&"<]+)/.exec(allow.text)![1];
  return (await sendJson(sandbox.url, '/partners/coinbase/oauth/token', { grant_type: 'authorization_code', code: decodeURIComponent(code), ...client })).json().access_token;
}
/**
 * The presence of a body decides the method: without one it is a GET, otherwise a JSON POST.
 */
const coinbase = (token: string, path: string, body?: unknown) =>
  send(sandbox.url, `/partners/coinbase/v2${path}`, {
    method: body === undefined ? 'GET' : 'POST', body: body === undefined ? undefined : JSON.stringify(body),
    headers: { authorization: `Bearer ${token}`, 'cb-version': API_VERSION, 'content-type': 'application/json' },
  });

describe('the operator endpoint', () => {
  // The table is built while tests are collected, before the sandbox exists, so `TOKEN` marks the
  // place where the real token goes. The last row has the right token and must fail because of its
  // `origin` header.
  it.each([
    ['no token', {}],
    ['a wrong token', { authorization: `Bearer ${'0'.repeat(64)}` }],
    ['a page\'s request, even with the token', { origin: 'http://127.0.0.1:8100', authorization: 'TOKEN' }],
  ])('refuses %s, answers no CORS headers, and the switch does not take effect', async (_n, headers: Record<string, string>) => {
    // A live token is needed, or the refused switch would have nothing to revoke and the final
    // check would prove nothing.
    const token = await coinbaseToken();
    const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('TOKEN', `Bearer ${sandbox.operatorToken}`)]));
    // Sent without the `operator` helper, which would add a valid token to every case.
    const r = await sendJson(sandbox.url, '/operator/coinbase/revoke-token', {}, h);
    expect([r.status >= 400, r.headers['access-control-allow-origin']]).toEqual([true, undefined]);
    expect((await coinbase(token, '/user')).status).toBe(200);
  });

  it('lists its switches and refuses bad arguments with the reason', async () => {
    const list = (await send(sandbox.url, '/operator', { headers: { authorization: `Bearer ${sandbox.operatorToken}` } })).json().switches.map((s: { path: string }) => s.path);
    // Checks that these switches are present; others may be added without breaking the test.
    expect(list).toEqual(expect.arrayContaining([
      '/operator/zentrix/invoice-confirmations', '/operator/zentrix/invoice-status', '/operator/zentrix/invoice-exception',
      '/operator/coinbase/expire-token', '/operator/coinbase/revoke-token', '/operator/coinbase/fail-transaction', '/operator/glidera/two-factor',
    ]));
    expect((await operator('glidera/two-factor', { mode: 'VOICE' })).json()).toEqual({ error: 'sandbox', message: '"mode" is NONE, PIN, AUTHENTICATOR or SMS' });
    expect((await operator('zentrix/invoice-exception', { exceptionStatus: 'paidPartial' })).json().message).toBe('There is no invoice yet');
    expect((await operator('nobody/nothing')).status).toBe(404);
  });

  // The two switches are independent: a partial payment leaves the status at `new`, and a forced
  // status leaves the exception at `false`.
  it.each([
    ['an underpaid invoice', 'zentrix/invoice-exception', { exceptionStatus: 'paidPartial' }, { exceptionStatus: 'paidPartial', status: 'new' }],
    ['a forced status', 'zentrix/invoice-status', { status: 'confirmed' }, { exceptionStatus: false, status: 'confirmed' }],
  ])('switches on %s for the newest invoice', async (_n, path, args, expected) => {
    // The invoice has to exist before the switch, which picks the newest one and reports its id.
    const id = await newInvoice();
    expect((await operator(path, args)).json()).toEqual({ ok: true, invoice: id });
    expect(await invoice(id)).toMatchObject(expected);
  });

  it('makes a paid invoice "confirmed" at its first block and "complete" at the number of confirmations set', async () => {
    expect((await operator('zentrix/invoice-confirmations', { confirmations: 2 })).status).toBe(200);
    const id = await newInvoice();
    const w = await personalWallet(svc, 'btc', 'livenet');
    // 200,000 is ten times the invoice amount, which leaves room for the fee. The block mined next
    // confirms these coins before they are spent.
    svc.faucet((await call<any>((cb) => w.createAddress({}, cb))).address, 200_000, { coin: 'btc', network: 'livenet' });
    svc.mine(1, 'btc', 'livenet');
    const payProUrl = (await invoice(id)).paymentCodes.BTC.BIP73;
    const d = await call<any>((cb) => w.fetchPayPro({ payProUrl }, cb as any));
    // The rate is scaled by 1024 and rounded up, so the fee does not fall below what the invoice
    // requires: 10.1 gives 10,342.4 and is sent as 10,343. Publishing, signing and broadcasting
    // then each take the result of the step before.
    const txp = await call<any>((cb) => w.createTxProposal({ outputs: [{ toAddress: d.toAddress, amount: d.amount }], payProUrl: d.url, feePerKb: Math.ceil(d.requiredFeeRate * 1024) }, cb));
    const published = await call<any>((cb) => w.publishTxProposal({ txp }, cb));
    const signed = await call<any>((cb) => w.signTxProposal(published, undefined, cb));
    await call<any>((cb) => w.broadcastTxProposal(signed, cb));
    // Read before any block is mined, so the payment has no confirmation yet: `paid`. The first
    // block of the loop gives one, `confirmed`; the second reaches the two set above, `complete`.
    const seen: string[] = [(await invoice(id)).status];
    for (let i = 0; i < 2; i++) {
      svc.mine(1, 'btc', 'livenet');
      seen.push((await invoice(id)).status);
    }
    expect(seen).toEqual(['paid', 'confirmed', 'complete']);
  });

  it.each([
    ['expire-token', 'expired_token'],
    ['revoke-token', 'revoked_token'],
  ])('coinbase/%s makes the linked token answer %s', async (path, id) => {
    const token = await coinbaseToken();
    // The body names no token, so the switch must find the one linked just before.
    await operator(`coinbase/${path}`);
    expect((await coinbase(token, '/user')).json()).toEqual({ errors: [{ id, message: expect.any(String) }] });
  });

  it('coinbase/fail-transaction makes a committed purchase read "failed", even after a block', async () => {
    const token = await coinbaseToken();
    const buy = (await coinbase(token, `/accounts/${BTC_ACCOUNT_ID}/buys`, { amount: '20.00', currency: 'USD', commit: true })).json().data;
    expect((await operator('coinbase/fail-transaction')).json()).toEqual({ ok: true, transaction: buy.transaction.id });
    // A new block could otherwise move the purchase forward; the forced failure has to survive it,
    // and the balance must stay at zero.
    svc.mine(1, 'btc', 'livenet');
    expect((await coinbase(token, `/accounts/${BTC_ACCOUNT_ID}/transactions/${buy.transaction.id}`)).json().data.status).toBe('failed');
    expect((await coinbase(token, `/accounts/${BTC_ACCOUNT_ID}`)).json().data.balance.amount).toBe('0.00000000');
  });

  it('glidera/two-factor makes the account ask for a code, and orders need it', async () => {
    // This redirect is a path, so the code comes back in the location header of a 302 and not in a
    // page.
    const half = { client_id: 'sandbox-glidera-desktop-client-not-real', client_secret: 'sandbox-glidera-desktop-secret-not-real', redirect_uri: '/partners/glidera/oauth2/code' };
    const back = await send(sandbox.url, '/partners/glidera/oauth2/auth', {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ response_type: 'code', client_id: half.client_id, redirect_uri: half.redirect_uri, decision: 'allow' }).toString(),
    });
    const code = new URL(back.headers.location!, sandbox.url).searchParams.get('code');
    const token = (await sendJson(sandbox.url, '/partners/glidera/api/v1/oauth/token', { grant_type: 'authorization_code', code, ...half })).json().access_token;
    // An omitted code sends no header, whereas an empty string sends an empty one. `order('')`
    // relies on that difference.
    const api = (method: string, path: string, body?: unknown, code2fa?: string) =>
      send(sandbox.url, `/partners/glidera/api/v1${path}`, {
        method, body: body === undefined ? undefined : JSON.stringify(body),
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...(code2fa === undefined ? {} : { 'x-2fa-code': code2fa }) },
      });

    expect((await operator('glidera/two-factor', { mode: 'SMS', code: '555123' })).json()).toEqual({ ok: true, mode: 'SMS', code: '555123' });
    // Reports the mode but not the code, which the exact comparison verifies.
    expect((await api('GET', '/authentication/get2faCode')).json()).toEqual({ mode: 'SMS' });
    const q = (await api('POST', '/prices/buy', { fiat: 65 })).json();
    // Both orders use the same quote, so a refusal for a bad code must leave the quote usable.
    const order = (c: string) => api('POST', '/buy', { destinationAddress: '1BoatSLRHtKNngkdXEeobR76b53LETtpyT', qty: q.qty, priceUuid: q.priceUuid, useCurrentPrice: false, ip: null }, c);
    expect((await order('')).json().code).toBe('invalid_2fa');
    expect((await order('555123')).status).toBe(200);
  });
});
