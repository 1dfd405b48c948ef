/*
 * Exercises payment requests from the merchant's invoice to the broadcast transaction, over HTTP
 * against a merchant that sits beside the wallet service. The first group covers fetching: which
 * wallet is used, when a request counts as verified or trusted, and which text a failure gives.
 * The second group feeds the fetched details into `createTx` and `publishAndSign` and checks what
 * is paid, refused or kept. Most tests start from a new device with a personal wallet, then create
 * an invoice, then fetch it. Overlay calls are recorded on the device, so tests empty that record
 * just before the call they measure.
 */
import { Device, freshDevice, mine, unreachableUrl, walletService } from '../profile/testing';
import { fund, personalWallet } from '../wallet/test-wallets';
import { LwcProvider } from '../lwc/lwc';
import type { TxProposal } from '../../models/wallet.model';
import { WalletProvider } from '../wallet/wallet';
import { PayProDetails, PayproProvider, feePerKbOf } from './paypro';

/**
 * Swaps the API path at the end of the service URL for the merchant's path. Both `/lws/api` and
 * `/lws/api/` are matched, so a trailing slash does not end up in the result.
 */
const merchant = () => walletService().apiUrl.replace(/\/lws\/api\/?$/, '') + '/merchant';

async function invoice(coin: string, network: string, amount: number, memo = 'Two coffees'): Promise<string> {
  const res = await fetch(merchant() + '/invoices', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ coin, network, amount, memo }),
  });
  return ((await res.json()) as { url: string }).url;
}

/**
 * The answer has the shape of an entry in `payProTrustedCAs`, so tests can put it straight into a
 * wallet's list.
 */
async function authority(): Promise<{ name: string; publicKey: string }> {
  return (await fetch(merchant() + '/authority')).json();
}

/**
 * Both providers come from the same device's injector and so work on the same profile and wallets.
 */
async function setup(): Promise<{ dev: Device; paypro: PayproProvider; wp: WalletProvider }> {
  const dev = await freshDevice();
  return { dev, paypro: dev.inject(PayproProvider), wp: dev.inject(WalletProvider) };
}

describe('PayproProvider.getPayProDetails', () => {
  it('answers nothing, without overlay or request, when no complete wallet of the coin is bound', async () => {
    const { dev, paypro } = await setup();
    dev.popup.noEncryption();
    // A 2-of-2 wallet with a single member is not complete. The `onlyComplete` filter leaves it
    // out, and `getPayProDetails` returns before it touches the overlay or the network.
    const incomplete = await dev.profile.createWallet({ m: 2, n: 2, networkName: 'testnet', coin: 'bch' });
    // Emptied after the wallet is created, so that whatever creation recorded does not count
    // against the assertion below.
    dev.overlay.calls.length = 0;
    const fetches = vi.spyOn(incomplete, 'fetchPayPro');
    await expect(paypro.getPayProDetails(await invoice('bch', 'testnet', 10_000), 'bch')).resolves.toBeUndefined();
    expect(fetches).not.toHaveBeenCalled();
    expect(dev.overlay.calls).toEqual([]);
  });

  it('fetches and verifies a request through a wallet of its coin, trusted only with a trusted authority', async () => {
    const { dev, paypro } = await setup();
    const wallet = await personalWallet(dev);
    const url = await invoice('btc', 'testnet', 25_000);
    // As a production build: no authority trusted.
    wallet.payProTrustedCAs = [];
    dev.overlay.calls.length = 0;
    // No third argument is given, so the loader is on and the overlay must be set and cleared
    // exactly once.
    const details = (await paypro.getPayProDetails(url, 'btc'))!;
    expect(details).toMatchObject({
      amount: 25_000, memo: 'Two coffees', url, domain: '127.0.0.1', verified: true, caTrusted: false, selfSigned: false,
      network: 'testnet', coin: 'btc', expires: expect.any(Number),
    });
    expect(details.requiredFeeRate).toBeGreaterThan(0);
    expect(dev.overlay.calls).toEqual(['set fetchingPayPro', 'clear']);

    // Same wallet and same URL as before; only the trusted list differs, so the change of
    // `caTrusted` can come from nothing else.
    wallet.payProTrustedCAs = [await authority()];
    await expect(paypro.getPayProDetails(url, 'btc', true)).resolves.toMatchObject({ caTrusted: true, caName: 'Tandro Test Authority' });
    // Still the two entries of the first fetch: with the loader disabled, the second fetch adds
    // neither a `set` nor a `clear`.
    expect(dev.overlay.calls).toHaveLength(2);
  });

  it('trusts the test merchant in a development build: every client gets its own service\'s authority', async () => {
    const { dev, paypro } = await setup();
    const wallet = await personalWallet(dev);
    const url = await invoice('btc', 'testnet', 12_000);
    // The trusted list is not set by hand here. `getPayProDetails` waits for the authorities to
    // load before it fetches, which is why the very first request can already be trusted.
    await expect(paypro.getPayProDetails(url, 'btc', true)).resolves.toMatchObject({ caTrusted: true });
    const lwc = dev.inject(LwcProvider);
    await lwc.trustedAuthoritiesLoaded();
    expect(lwc.getClient().payProTrustedCAs).toEqual([await authority()]);
    // The wallet was created before this check, so the list has to reach existing wallet clients
    // as well as newly requested ones.
    expect(wallet.payProTrustedCAs).toEqual([await authority()]);
  });

  it('never calls a self-signed request trusted', async () => {
    const { dev, paypro } = await setup();
    const wallet = await personalWallet(dev);
    // A genuine answer is fetched first, so the mocked one below differs from it only in the two
    // flags under test.
    const real = (await paypro.getPayProDetails(await invoice('btc', 'testnet', 9_000), 'btc', true))!;
    // The mock claims both flags at once. The provider combines them as `caTrusted === true &&
    // selfSigned !== true`, which gives false here even though the client said trusted.
    vi.spyOn(wallet, 'fetchPayPro').mockImplementation((_o: any, cb?: any) => cb(null, { ...real, selfSigned: true, caTrusted: true }));
    await expect(paypro.getPayProDetails(real.url, 'btc', true)).resolves.toMatchObject({ selfSigned: true, caTrusted: false });
  });

  it.each([
    ['a request whose signature does not verify', (d: PayProDetails) => ({ ...d, verified: false })],
    ['a request without the verified flag', (d: PayProDetails) => ({ ...d, verified: undefined })],
  ])('refuses %s', async (_what, change) => {
    const { dev, paypro } = await setup();
    const wallet = await personalWallet(dev);
    const real = (await paypro.getPayProDetails(await invoice('btc', 'testnet', 9_000), 'btc', true))!;
    // The callback gets null as its error, so the fetch itself succeeds. The refusal has to come
    // from the provider's own check, which accepts nothing but `verified === true`; a missing flag
    // fails just like false.
    vi.spyOn(wallet, 'fetchPayPro').mockImplementation((_o: any, cb?: any) => cb(null, change(real)));
    dev.overlay.calls.length = 0;
    await expect(paypro.getPayProDetails(real.url, 'btc')).rejects.toBe('Payment Protocol Invalid');
    expect(dev.lines('warn')).toContain('Failed to verify payment protocol signatures');
    // The overlay is cleared before the answer is checked, so a refused request does not leave it
    // on screen.
    expect(dev.overlay.calls).toEqual(['set fetchingPayPro', 'clear']);
  });

  it('refuses a request for another coin than the one asked', async () => {
    const { dev, paypro } = await setup();
    await personalWallet(dev);
    // The btc wallet can fetch the bch invoice; a failed fetch would reject with the fetch text
    // instead. The answer is refused with the same text as a bad signature.
    await expect(paypro.getPayProDetails(await invoice('bch', 'testnet', 9_000), 'btc')).rejects.toBe('Payment Protocol Invalid');
  });

  it("shows a merchant's refusal as its own text, and any other failure as the fetch text", async () => {
    const { dev, paypro } = await setup();
    await personalWallet(dev);
    dev.overlay.calls.length = 0;
    // The merchant's words arrive as raw bytes, which `bytesText` decodes. The provider throws
    // plain strings rather than Error objects, hence `toBe` on the text.
    await expect(paypro.getPayProDetails(merchant() + '/invoices/0000', 'btc')).rejects.toBe('This invoice does not exist');
    expect(dev.overlay.calls).toEqual(['set fetchingPayPro', 'clear']);
    // No merchant answers here, so there are no bytes to decode and the provider falls back to its
    // translated general text.
    await expect(paypro.getPayProDetails(unreachableUrl('/merchant/invoices/1'), 'btc')).rejects.toBe(
      'Could Not Fetch Payment: Check if it is still valid',
    );
    await expect(paypro.getPayProDetails('ftp://example.com/request', 'btc')).rejects.toBe('Could Not Fetch Payment: Check if it is still valid');
  });
});

describe('Paying a payment request', () => {
  it('pays exactly what the request asks, at its fee rate, and the merchant answers with a memo', async () => {
    const { dev, paypro, wp } = await setup();
    const wallet = await personalWallet(dev);
    // Enough for two payments: after paying 30,000 about 70,000 less the fee is left. The second
    // attempt is thus refused by the merchant and not for lack of funds.
    await fund(dev, wallet, [100_000]);
    const details = (await paypro.getPayProDetails(await invoice('btc', 'testnet', 30_000), 'btc', true))!;
    const request = {
      outputs: [{ toAddress: details.toAddress, amount: details.amount, message: details.memo }],
      payProUrl: details.url,
      feePerKb: feePerKbOf(details.requiredFeeRate!),
      message: details.memo,
    };
    // `createTx` finishes first, as its result is the argument; `publishAndSign` then takes the
    // proposal through to the broadcast.
    const sent = await wp.publishAndSign(wallet, await wp.createTx(wallet, request));
    expect(sent.status).toBe('broadcasted');
    expect(dev.lines('info').some((l) => l.startsWith('Memo: Payment of invoice'))).toBe(true);

    // The merchant refuses a second payment in its own words; that proposal is deleted.
    const again = await wp.createTx(wallet, request);
    await expect(wp.publishAndSign(wallet, again)).rejects.toMatchObject({ stage: 'broadcast', cause: 'This invoice is already paid' });
    // The deletion may end after the rejection above, so the lookup is repeated. While the
    // proposal exists `getTxp` returns an object and the comparison fails; once it is gone, the
    // caught error text matches.
    await vi.waitFor(async () => expect(await wp.getTxp(wallet, again.id).catch((e) => e.message)).toBe('Transaction proposal not found'));
  });

  it('keeps a signed payment that the merchant could not take for a moment, and sends it again later', async () => {
    const { dev, paypro, wp } = await setup();
    const wallet = await personalWallet(dev);
    await fund(dev, wallet, [100_000]);
    const details = (await paypro.getPayProDetails(await invoice('btc', 'testnet', 30_000), 'btc', true))!;
    const request = {
      outputs: [{ toAddress: details.toAddress, amount: details.amount, message: details.memo }],
      payProUrl: details.url,
      feePerKb: feePerKbOf(details.requiredFeeRate!),
    };
    // Kept before the spy replaces the global function. Calling `globalThis.fetch` inside the mock
    // would call the mock itself again.
    const realFetch = globalThis.fetch;
    // Only POST requests outside `/lws/` get the 503. The wallet service keeps working, so the
    // proposal can be created, published and signed before the merchant step fails.
    const merchantDown = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      init?.method === 'POST' && !String(input).includes('/lws/')
        ? Promise.resolve(new Response('upstream timeout', { status: 503 }))
        : realFetch(input, init),
    );
    let kept: TxProposal;
    try {
      const txp = await wp.createTx(wallet, request);
      await expect(wp.publishAndSign(wallet, txp)).rejects.toMatchObject({ stage: 'broadcast', cause: 'The merchant could not answer now (HTTP 503)' });
      kept = await wp.getTxp(wallet, txp.id);
      // Unlike a refusal in the merchant's own words, a temporary failure leaves the proposal in
      // place with its signatures.
      expect(kept.status).toBe('accepted');
    } finally {
      // Restored even when an assertion fails, as the broadcast below and the later tests need the
      // working `fetch`.
      merchantDown.mockRestore();
    }
    // Only the broadcast is repeated, on the stored proposal; nothing is signed again.
    expect((await wp.broadcastTx(wallet, kept)).status).toBe('broadcasted');
  });

  it.each([
    ['another amount', (d: PayProDetails) => ({ toAddress: d.toAddress, amount: d.amount - 1 })],
    ['another address', (d: PayProDetails, dev: Device) => ({ toAddress: dev.lwc.getLumora().Address.fromPublicKeyHash(new Uint8Array(20).fill(3), 'testnet').toString(), amount: d.amount })],
  ])('refuses a proposal that pays %s than the request', async (_what, output) => {
    const { dev, paypro, wp } = await setup();
    const wallet = await personalWallet(dev);
    await fund(dev, wallet, [100_000]);
    const details = (await paypro.getPayProDetails(await invoice('btc', 'testnet', 30_000), 'btc', true))!;
    // Each case changes one field and keeps the other correct, for example 29,999 instead of
    // 30,000 to the right address. Either difference alone must be enough to refuse the proposal.
    await expect(wp.createTx(wallet, { outputs: [output(details, dev)], payProUrl: details.url, feeLevel: 'normal' })).rejects.toThrow(
      /differ from the payment request/,
    );
    // The status is forced, so that a cached one cannot hide a proposal left behind by the refused
    // call.
    expect((await wp.getStatus(wallet, { force: true })).pendingTxps).toEqual([]);
  });

  it('refuses to pay a request of the other network', async () => {
    const { dev, paypro, wp } = await setup();
    const live = await personalWallet(dev, { networkName: 'livenet' });
    await fund(dev, live, [100_000]);
    // Wallets are chosen by coin and completeness, not by network, so the livenet wallet does
    // fetch this testnet request. The refusal is expected later, from `createTx`.
    const details = (await paypro.getPayProDetails(await invoice('btc', 'testnet', 30_000), 'btc', true))!;
    expect(details.network).toBe('testnet');
    await expect(
      wp.createTx(live, { outputs: [{ toAddress: details.toAddress, amount: details.amount }], payProUrl: details.url, feeLevel: 'normal' }),
    ).rejects.toBeTruthy();
  });

  it('asks ceil(rate x 1024) per kB', () => {
    // 10 × 1024 is 10240 and 1.5 × 1024 is 1536, both exact. 0.001 × 1024 is 1.024 and becomes 2,
    // because rounding down would pay less than the rate asked.
    expect([feePerKbOf(10), feePerKbOf(1.5), feePerKbOf(0.001)]).toEqual([10240, 1536, 2]);
  });
});

afterAll(() => mine(1, 'btc', 'testnet'));
