/*
 * Drives a wallet client against a service that runs a test merchant. An invoice is made over
 * HTTP, its payment request is fetched and verified by the client, and the fetched fields become a
 * proposal that is published, signed and broadcast. The tampering cases put a mock in front of the
 * global fetch that alters the request on its way, then expect the client to refuse the proposal.
 * One service is shared by the whole file, so each case makes its own wallet and invoice.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ProposalMismatch, type Client } from 'lumora-wallet-client';
import { answer, call, failure, personalWallet, testService, type TestService } from './helpers.js';

let svc: TestService;
beforeAll(async () => {
  svc = await testService({ testMerchant: true });
});
afterAll(() => svc.stop());
afterEach(() => {
  // The mock set by tamper would otherwise stay on globalThis.fetch, and the next tamper would
  // take it for the real one and wrap it.
  vi.restoreAllMocks();
});

/**
 * The host in base carries over to the returned url, so a caller can have the same merchant answer
 * under another name, such as localhost.
 */
async function invoice(amount: number, memo = 'Order 7', base = svc.url): Promise<{ id: string; url: string; address: string }> {
  const res = await fetch(`${base}/merchant/invoices`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ coin: 'btc', network: 'testnet', amount, memo }),
  });
  expect(res.status).toBe(200);
  return res.json();
}

/**
 * Without the authority in payProTrustedCAs a request still verifies, but reports caTrusted as
 * false. The 2,000,000 is confirmed by one block and covers the largest invoice here, 150,000.
 */
async function fundedWallet(trusting: boolean): Promise<Client> {
  const w = await personalWallet(svc);
  if (trusting) w.payProTrustedCAs = [svc.testMerchant!.authority()];
  const { address } = await answer('POST /v1/wallets/:walletId/addresses', (cb) => w.createAddress({}, cb));
  svc.faucet(address, 2_000_000, { coin: 'btc', network: 'testnet' });
  svc.mine(1, 'btc', 'testnet');
  return w;
}

const fetchPayPro = (w: Client, url: string) => call<any>((cb) => w.fetchPayPro({ payProUrl: url }, cb as any));

/**
 * The rate is scaled by 1024 and rounded up, so the merchant's 10 becomes a feePerKb of 10,240.
 * payProUrl ties the proposal to the request, against which the client compares the outputs.
 */
function payOpts(d: any) {
  return { outputs: [{ toAddress: d.toAddress, amount: d.amount, message: d.memo }], message: d.memo, payProUrl: d.url, feePerKb: Math.ceil(d.requiredFeeRate * 1024) };
}

/** Create, publish, sign and broadcast; resolves with the broadcast's error (raw bytes stay raw), proposal and memo. */
async function payThrough(w: Client, opts: object): Promise<{ err: unknown; txp: any; memo?: string }> {
  const txp = await answer('POST /v1/wallets/:walletId/txproposals', (cb) => w.createTxProposal(opts, cb));
  const published = await call<any>((cb) => w.publishTxProposal({ txp }, cb));
  const signed = await call<any>((cb) => w.signTxProposal(published, undefined, cb));
  // The callback resolves even on an error, so a case can inspect the refusal. There is then no
  // proposal in the answer, and the signed one stands in to keep its id at hand.
  return new Promise((resolve) => w.broadcastTxProposal(signed, (err, out, memo) => resolve({ err, txp: out ?? signed, memo })));
}

/** The merchant's answer with its details changed: what a tampering network in between could do. */
function tamper(url: string, change: (req: any) => void) {
  // Taken before the spy is set; a call to globalThis.fetch inside the mock would run the mock
  // again.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input: any, init?: any) => {
    const res = await realFetch(input, init);
    // Only the exact invoice url is altered; other calls pass through with their body unread.
    if (String(input) !== url) return res;
    const req = await res.json();
    change(req);
    return new Response(JSON.stringify(req), { status: 200, headers: { 'content-type': 'application/json' } });
  });
}

/**
 * The details are JSON in base64. They are decoded, edited and encoded again while the signature
 * stays as it was, so it no longer fits them: an amount of 40,000 turned into 40,001 is enough.
 */
const details64 = (req: any, edit: (d: any) => void) => {
  const d = JSON.parse(Buffer.from(req.details, 'base64').toString('utf8'));
  edit(d);
  req.details = Buffer.from(JSON.stringify(d)).toString('base64');
};

describe('payment requests of a merchant', () => {
  it('fetched and verified, paid through a proposal, acknowledged with a memo', async () => {
    const w = await fundedWallet(true);
    const inv = await invoice(150_000);
    const d = await fetchPayPro(w, inv.url);
    expect(d).toMatchObject({
      amount: 150_000, toAddress: inv.address, memo: 'Order 7', url: inv.url, domain: '127.0.0.1', verified: true,
      caTrusted: true, caName: 'Tandro Test Authority', selfSigned: false, network: 'testnet', coin: 'btc', requiredFeeRate: 10,
    });
    // The expiry is in seconds, hence the division of the millisecond clock.
    expect(d.expires).toBeGreaterThan(Date.now() / 1000);

    const { err, txp, memo } = await payThrough(w, payOpts(d));
    expect(err).toBeNull();
    expect(txp).toMatchObject({ status: 'broadcasted', payProUrl: inv.url, merchant: { domain: '127.0.0.1', pr: { ca: 'Tandro Test Authority' } } });
    expect(memo).toMatch(/received/);
    // Asks the merchant directly, before a block is mined: an unconfirmed payment already counts
    // as paid.
    const state = await (await fetch(`${svc.url}/merchant/invoices/${inv.id}/status`)).json();
    expect(state).toEqual({ status: 'paid', txid: txp.txid });
    svc.mine(1, 'btc', 'testnet');
    expect(svc.chain('btc', 'testnet').chain.getTx(txp.txid)?.confirmations).toBe(1);
  });

  it('a merchant\'s refusal comes back as the raw bytes of its text; the proposal stays accepted', async () => {
    const w = await fundedWallet(true);
    const inv = await invoice(60_000);
    const d = await fetchPayPro(w, inv.url);
    expect((await payThrough(w, payOpts(d))).err).toBeNull();
    // Creating, publishing and signing work a second time for the same invoice; only the broadcast
    // meets the refusal.
    const second = await payThrough(w, payOpts(d));
    expect(second.err).toBeInstanceOf(Uint8Array);
    expect(new TextDecoder().decode(second.err as Uint8Array)).toBe('This invoice is already paid');
    expect((await answer('GET /v1/wallets/:walletId/txproposals/:txpId', (cb) => w.getTx(second.txp.id, cb))).status).toBe('accepted');

    const missing = await failure((cb) => w.fetchPayPro({ payProUrl: `${svc.url}/merchant/invoices/nothing-here` }, cb as any));
    expect(new TextDecoder().decode(missing)).toBe('This invoice does not exist');
  });

  it('answers the status of an invoice it does not have with a code of its own, unlike a path it does not serve', async () => {
    const unknown = await fetch(`${svc.url}/merchant/invoices/nothing-here/status`);
    // Both answers are 404, so only the code tells an unknown invoice from an unknown path.
    expect([unknown.status, await unknown.json()]).toEqual([404, { code: 'UNKNOWN_PAYMENT_REQUEST', message: 'This invoice does not exist' }]);
    const elsewhere = await fetch(`${svc.url}/merchant/invoices/nothing-here/state`);
    expect([elsewhere.status, (await elsewhere.json()).code]).toEqual([404, 'NOT_FOUND']);
  });

  it('an authority the app does not trust: verified, but not trusted; the merchant answers on each host it has a certificate for', async () => {
    const w = await fundedWallet(false);
    const inv = await invoice(10_000, 'x', svc.url.replace('127.0.0.1', 'localhost'));
    expect(inv.url).toMatch(/^http:\/\/localhost:/);
    const d = await fetchPayPro(w, inv.url);
    expect(d).toMatchObject({ verified: true, caTrusted: false, caName: 'Tandro Test Authority', domain: 'localhost' });
  });

  it.each([
    ['a changed amount', (req: any) => details64(req, (x) => { x.outputs[0].amount += 1; })],
    ['a changed address', (req: any) => details64(req, (x) => { x.outputs[0].address = 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn'; })],
    // One bit of the signature's next-to-last byte flipped, so the change is never a no-op.
    ['a changed signature', (req: any) => {
      // For a byte 0b the flip gives a, which padStart turns back into 0a; without it the hex text
      // would lose a digit.
      const byte = (parseInt(req.signature.slice(-4, -2), 16) ^ 1).toString(16).padStart(2, '0');
      req.signature = req.signature.slice(0, -4) + byte + req.signature.slice(-2);
    }],
    ['a payment address elsewhere', (req: any) => details64(req, (x) => { x.paymentUrl = 'http://127.0.0.2:1/pay'; })],
  ])('%s is not verified, and this device will not pay it', async (_name, change) => {
    const w = await fundedWallet(true);
    const inv = await invoice(40_000);
    // Set after the invoice exists, since the mock matches its url.
    tamper(inv.url, change);
    // A request that fails verification is still delivered, marked as unverified; the refusal
    // comes when a proposal is made from it.
    const d = await fetchPayPro(w, inv.url);
    expect(d.verified).toBe(false);
    const err = await failure((cb) => w.createTxProposal(payOpts(d), cb));
    expect(err).toBeInstanceOf(ProposalMismatch);
    expect(err.message).toMatch(/not validly signed/);
  });

  it('a proposal whose outputs differ from the verified request is refused', async () => {
    const w = await fundedWallet(true);
    const d = await fetchPayPro(w, (await invoice(40_000)).url);
    // The later outputs replace those of payOpts: 39,000 against the 40,000 requested. The request
    // itself is untouched and verified, so it is the comparison that refuses.
    const err = await failure((cb) => w.createTxProposal({ ...payOpts(d), outputs: [{ toAddress: d.toAddress, amount: 39_000, message: '' }] }, cb));
    expect(err.message).toMatch(/differ from the payment request/);
  });
});
