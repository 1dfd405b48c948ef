/*
 * Runs a partner sandbox on top of a real wallet service and pays its invoices with a real wallet
 * client. Both servers start once and are shared by the tests, as is one settable clock. Invoices
 * are created directly on the partner's store and read back over HTTP, so the checks cover both
 * sides. The first test takes an invoice from new to paid to complete, the second through expiry,
 * a forced status and a reset.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceHandle } from 'wallet-service';
import { settableClock, startSandbox, type Sandbox } from '../src/index.ts';
import { INVOICE_LIFETIME_MS } from '../src/partners/zentrix.ts';
import { call, personalWallet, send, walletService } from './helpers.ts';

let svc: ServiceHandle;
let sandbox: Sandbox;
const clock = settableClock();

beforeAll(async () => {
  svc = await walletService();
  sandbox = await startSandbox({ host: '127.0.0.1', port: 0, walletService: svc, clock });
});
// The sandbox goes first because it was started with `svc` and may still use it.
afterAll(async () => {
  await sandbox.stop();
  await svc.stop();
});

const invoiceOf = async (id: string) => (await send(sandbox.url, `/partners/zentrix/invoices/${encodeURIComponent(id)}`)).json();

describe('the Zentrix invoice store', () => {
  it('asks one merchant request per coin for the amount plus the network cost, and follows the chain', async () => {
    const { invoices } = sandbox.partner('zentrix');
    const base = { origin: sandbox.url, forwarded: false };
    const inv = await invoices.create({ price: 25, currency: 'USD', coins: { BTC: { amount: 40_000, minerFee: 1_200 }, BCH: { amount: 90_000 } } }, base);
    const { data } = await invoiceOf(inv.id);
    expect(data).toMatchObject({
      id: inv.id, status: 'new', price: 25, currency: 'USD', transactions: [],
      url: `${sandbox.url}/partners/zentrix/invoice?id=${inv.id}`,
      paymentCodes: { BTC: { BIP73: inv.coins.BTC!.request.url }, BCH: { BIP73: inv.coins.BCH!.request.url } },
      supportedTransactionCurrencies: { BTC: { enabled: true }, BCH: { enabled: true } },
      minerFees: { BTC: { totalFee: 1_200 }, BCH: { totalFee: 0 } },
    });
    // The network cost is added per coin: 40,000 + 1,200 = 41,200 for BTC, while BCH names no
    // `minerFee`, counts as 0 and stays at 90,000.
    expect([inv.coins.BTC!.request.amount, inv.coins.BCH!.request.amount]).toEqual([41_200, 90_000]);

    const w = await personalWallet(svc, 'btc', 'livenet');
    const { address } = await call<any>((cb) => w.createAddress({}, cb));
    svc.faucet(address, 200_000, { coin: 'btc', network: 'livenet' });
    // Confirms the faucet's 200,000, which covers the 41,200 due and the fee, before it is spent.
    svc.mine(1, 'btc', 'livenet');
    const d = await call<any>((cb) => w.fetchPayPro({ payProUrl: data.paymentCodes.BTC.BIP73 }, cb as any));
    // Rounding up keeps the fee from falling below the required rate: 1.001 * 1024 = 1025.024
    // becomes 1026.
    const txp = await call<any>((cb) => w.createTxProposal({ outputs: [{ toAddress: d.toAddress, amount: d.amount }], payProUrl: d.url, feePerKb: Math.ceil(d.requiredFeeRate * 1024) }, cb));
    const published = await call<any>((cb) => w.publishTxProposal({ txp }, cb));
    const signed = await call<any>((cb) => w.signTxProposal(published, undefined, cb));
    const sent = await call<any>((cb) => w.broadcastTxProposal(signed, cb));

    expect((await invoiceOf(inv.id)).data).toMatchObject({ status: 'paid', transactions: [{ txid: sent.txid, confirmations: 0 }] });
    // This block holds the payment, taking it from 0 to 1 confirmation and the invoice from paid
    // to complete.
    svc.mine(1, 'btc', 'livenet');
    expect((await invoiceOf(inv.id)).data).toMatchObject({ status: 'complete', transactions: [{ txid: sent.txid, confirmations: 1 }] });
  });

  it('expires an unpaid invoice by the sandbox clock, and a control sets a status', async () => {
    const { invoices } = sandbox.partner('zentrix');
    const inv = await invoices.create({ price: 5, currency: 'USD', coins: { BTC: { amount: 10_000 } } }, { origin: sandbox.url, forwarded: false });
    // Advancing by exactly the lifetime already counts as expired. The clock is never set back, so
    // a test added below starts at this later time.
    clock.advance(INVOICE_LIFETIME_MS);
    expect((await invoiceOf(inv.id)).data.status).toBe('expired');
    invoices.setStatus(inv.id, 'invalid');
    expect((await invoiceOf(inv.id)).data.status).toBe('invalid');
    expect(await send(sandbox.url, '/partners/zentrix/invoices/none').then((r) => [r.status, r.json()])).toEqual([404, { error: 'Invoice not found' }]);
    sandbox.reset();
    expect((await send(sandbox.url, `/partners/zentrix/invoices/${inv.id}`)).status).toBe(404);
  });
});
