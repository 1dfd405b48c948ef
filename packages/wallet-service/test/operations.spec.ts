/*
 * Exercises what surrounds payments: encrypted notes, preferences, push subscriptions, fee levels,
 * rates, server messages, the operator's own listener, and the content of errors and logs. Most
 * tests use one shared in-memory service and reach it in two ways, through wallet clients on the
 * API address and through plain HTTP with a bearer token on the operator address. Several tests
 * cross the two, for example by paying as operator and reading the result as wallet. Tests that
 * need a restart or their own log capture start separate services and stop them in a finally
 * block.
 */
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, COINS, NETWORK_NAMES, buildSweepTx, errors, getCoinLibrary, type ClientWalletStatus, type HistoryTxRead } from 'lumora-wallet-client';
import Database from 'better-sqlite3';
import { ChainError } from '../src/chain/chain.js';
import { FaucetPayouts } from '../src/faucet-payouts.js';
import { KNOWN_TRANSACTION, UNKNOWN_PAYOUT } from '../src/operator.js';
import { answer, call, failure, member, personalWallet, sharedWallet, testService, type TestService } from './helpers.js';

/**
 * Chains and the server message persist from test to test, so a test that sets a message must also
 * clear it.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await testService();
});
afterAll(() => svc.stop());

/**
 * Reads a path with the member's signature but beneath the client's own operations, so the answer
 * arrives as the service holds it, without decryption. The client must already belong to a wallet,
 * since its member id and request key sign the call.
 */
async function rawGet(path: string, client: Client): Promise<any> {
  return (client as any).transport.request('GET', path, { signer: { kind: 'member', comemberId: client.credentials!.comemberId, requestPrivKey: client.credentials!.requestPrivKey } });
}

describe('notes', () => {
  it('are stored encrypted, read back plain by every member, and listed by edit time', async () => {
    const [a, b] = await sharedWallet(svc, 2, 2);
    const { address } = await answer('POST /v1/wallets/:walletId/addresses', (cb) => b.createAddress({}, cb));
    const { txid } = svc.faucet(address, 70_000);
    // A transaction without a note gives an empty result, not an error.
    expect(await call((cb) => a.getTxNote({ txid }, cb))).toBeUndefined();

    // Note times are in seconds. Rounding down keeps an edit made within the same second from
    // falling before this bound.
    const before = Math.floor(Date.now() / 1000);
    const edited = await call<any>((cb) => a.editTxNote({ txid, body: 'dinner with Eve' }, cb));
    expect(edited).toMatchObject({ txid, body: 'dinner with Eve', editedBy: a.credentials!.comemberId, editedByName: 'member 0' });

    const stored = await rawGet(`/v1/wallets/${a.credentials!.walletId}/notes/${txid}`, a);
    // The editor got plain text back, while the service holds only an encrypted envelope.
    expect(stored.body).not.toContain('dinner');
    expect(JSON.parse(stored.body)).toMatchObject({ cipher: 'aes', mode: 'gcm' });

    // The other member can decrypt the note, so its key must be shared by the wallet and not
    // belong to the author.
    const seenByB = await call<any>((cb) => b.getTxNote({ txid }, cb));
    expect(seenByB.body).toBe('dinner with Eve');
    const [entry] = await call<HistoryTxRead[]>((cb) => b.getTxHistory({ skip: 0, limit: 5 }, cb));
    expect(entry.note).toMatchObject({ body: 'dinner with Eve', editedByName: 'member 0' });
    // A history entry carries the note twice, decrypted and as the stored text, and the latter
    // must match the stored envelope exactly.
    expect(entry.note!.encryptedBody).toBe(stored.body);

    expect((await call<any[]>((cb) => b.getTxNotes({ minTs: before }, cb))).map((n) => [n.txid, n.body])).toEqual([[txid, 'dinner with Eve']]);
    // A bound an hour ahead excludes the note, which shows that minTs really filters.
    expect(await call<any[]>((cb) => b.getTxNotes({ minTs: before + 3600 }, cb))).toEqual([]);

    // Any member may replace the note, and the name shown is that of the latest editor.
    await call((cb) => b.editTxNote({ txid, body: 'dinner' }, cb));
    expect((await call<any>((cb) => a.getTxNote({ txid }, cb))).editedByName).toBe('member 1');
  });
});

describe('preferences and push subscriptions', () => {
  it('keeps preferences per member and accepts repeated subscriptions', async () => {
    const [a, b] = await sharedWallet(svc, 1, 2);
    await call((cb) => a.savePreferences({ email: 'ann@example.org', language: 'es', unit: 'btc' }, cb));
    await call((cb) => b.savePreferences({ email: '', language: 'en', unit: 'btc' }, cb));
    expect(await call((cb) => a.getPreferences(cb))).toEqual({ email: 'ann@example.org', language: 'es', unit: 'btc' });
    expect(await call((cb) => b.getPreferences(cb))).toEqual({ email: null, language: 'en', unit: 'btc' });
    const bad = await failure((cb) => a.savePreferences({ email: 'not an address', language: 'en', unit: 'btc' }, cb));
    expect(bad.message).toBe('Invalid email');

    // Subscribing the same token twice must succeed both times, since a device may repeat the
    // call.
    for (let i = 0; i < 2; i++) await call((cb) => a.pushNotificationsSubscribe({ token: 'device-token-1', platform: 'android', packageName: 'app.tandro' }, cb));
    // The platform may be left out, but an unknown one is refused, as the last check shows.
    await call((cb) => a.pushNotificationsSubscribe({ token: 'device-token-2', packageName: 'app.tandro' }, cb));
    await call((cb) => a.pushNotificationsUnsubscribe('device-token-1', cb));
    // Removing a token that is already gone is accepted as well.
    await call((cb) => a.pushNotificationsUnsubscribe('device-token-1', cb));
    expect((await failure((cb) => a.pushNotificationsSubscribe({ token: 'x', platform: 'symbian' }, cb))).message).toBe('Invalid platform');
  });
});

describe('fee levels, rates and server messages', () => {
  it('answers all five fee levels for every coin and network without credentials', async () => {
    // This client is never seeded, so it has no keys to sign with. Fee levels must be readable all
    // the same.
    const c = new Client({ baseUrl: svc.apiUrl });
    for (const coin of COINS) {
      for (const network of NETWORK_NAMES) {
        const levels = await call<any[]>((cb) => c.getFeeLevels(coin, network, cb));
        expect(levels.map((l) => l.level)).toEqual(['urgent', 'priority', 'normal', 'economy', 'superEconomy']);
        for (const l of levels) {
          expect(Number.isInteger(l.feePerKb) && l.feePerKb > 0).toBe(true);
          expect(l.nbBlocks).toBeGreaterThan(0);
        }
        const rates = levels.map((l) => l.feePerKb);
        // Levels run from urgent to superEconomy, so their rates must not rise along the list.
        // Equal neighbours are allowed.
        expect([...rates].sort((x, y) => y - x)).toEqual(rates);
      }
    }
    // The cast gets a coin past the compiler that the client's types do not permit, to reach the
    // check made at run time.
    expect((await failure((cb) => c.getFeeLevels('doge' as any, 'livenet', cb))).status).toBe(400);
  });

  it('serves one rate list per coin', async () => {
    for (const coin of COINS) {
      // Rates are fetched from the service root with plain HTTP, outside the API path the client
      // uses.
      const list = (await (await fetch(`${svc.url}/rates/${coin}`)).json()) as any[];
      expect(list.length).toBeGreaterThan(10);
      const usd = list.find((r) => r.code === 'USD');
      expect(usd).toEqual({ code: 'USD', name: 'US Dollar', rate: expect.any(Number) });
      expect(list.every((r) => typeof r.name === 'string' && r.rate > 0)).toBe(true);
    }
    expect((await fetch(`${svc.url}/rates/doge`)).status).toBe(404);
  });

  it('shows the operator\'s server message in every status until it is cleared', async () => {
    const w = await personalWallet(svc);
    svc.setServerMessage({ id: 'm1', title: 'Maintenance', body: 'Tonight', category: 'info', dismissible: true });
    expect((await answer('GET /v1/wallets/:walletId/status', (cb) => w.getStatus({}, cb))).serverMessage).toEqual({ id: 'm1', title: 'Maintenance', body: 'Tonight', category: 'info', dismissible: true });
    // Clearing is part of the test and also needed by later ones, because the message would
    // otherwise appear in the status of every wallet on this service.
    svc.setServerMessage(undefined);
    expect((await answer('GET /v1/wallets/:walletId/status', (cb) => w.getStatus({}, cb))).serverMessage).toBeUndefined();
  });
});

describe('the operator endpoint', () => {
  it('wants the token and pays, mines and sets messages with it', async () => {
    const w = await personalWallet(svc, { coin: 'bch' });
    const { address } = await answer('POST /v1/wallets/:walletId/addresses', (cb) => w.createAddress({}, cb));
    // The token defaults to the right one and can be replaced per call, so the same helper makes
    // accepted and refused requests.
    const op = (method: string, path: string, body?: unknown, token = svc.operatorToken) =>
      fetch(svc.operatorUrl + path, {
        method,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    // A wrong token and an absent header are refused alike, the first on a route that would
    // otherwise pay.
    expect((await op('POST', '/operator/faucet', { address, amount: 1000 }, 'wrong')).status).toBe(401);
    expect((await fetch(svc.operatorUrl + '/operator/chains')).status).toBe(401);
    // The API listener has no operator routes.
    expect((await fetch(svc.url + '/operator/chains', { headers: { authorization: `Bearer ${svc.operatorToken}` } })).status).toBe(404);

    // A legacy text reads as btc too; the wallet that owns it settles the coin.
    const paid = (await (await op('POST', '/operator/faucet', { address, amount: 2500 })).json()) as any;
    // The request named no coin, yet the payment must land on bch, the coin of the wallet owning
    // the address.
    expect(paid).toMatchObject({ coin: 'bch', network: 'testnet', txid: expect.stringMatching(/^[0-9a-f]{64}$/) });
    // Mining answers with a list of the chains it advanced. With coin and network both given, that
    // is one entry.
    const mined = (await (await op('POST', '/operator/mine', { blocks: 2, coin: 'bch', network: 'testnet' })).json()) as any[];
    expect(mined).toHaveLength(1);
    const [entry] = await answer('GET /v1/wallets/:walletId/history', (cb) => w.getTxHistory({}, cb));
    // The payment enters the first of the two blocks, hence 2 confirmations.
    expect([entry.txid, entry.confirmations]).toEqual([paid.txid, 2]);

    // The scheme of a link is checked, and a javascript: link makes the whole message fail.
    expect((await op('PUT', '/operator/message', { title: 'Hi', link: 'javascript:alert(1)' })).status).toBe(400);
    const set = (await (await op('PUT', '/operator/message', { title: 'Hi', body: 'there', category: 'critical' })).json()) as any;
    // The answer to the PUT is the message as it was set, so wallets must see exactly that object.
    expect((await answer('GET /v1/wallets/:walletId/status', (cb) => w.getStatus({}, cb))).serverMessage).toEqual(set);
    expect((await op('DELETE', '/operator/message')).status).toBe(200);
  });
});

describe('the operator\'s chain reads and broadcasts', () => {
  // The service does not exist yet when this suite is collected. It is read inside the function
  // and its default argument, both evaluated at call time.
  const op = (method: string, path: string, body?: unknown, token = svc.operatorToken) =>
    fetch(svc.operatorUrl + path, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const btc = getCoinLibrary('btc');

  /** The status of a request with the token, sent under another Host name. */
  const underHost = (method: string, path: string, host: string) =>
    new Promise<number>((resolve, reject) => {
      const u = new URL(svc.operatorUrl);
      const req = http.request({ hostname: u.hostname, port: u.port, path, method, headers: { host, authorization: `Bearer ${svc.operatorToken}` } }, (res) => {
        // Discards the body, as an unread response would keep its socket occupied.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });

  it('wants the token and a loopback Host for each of them, and none is on the API listener', async () => {
    const txid = 'ab'.repeat(32);
    // The bodies need not name anything that exists, because each request has to be turned away
    // before its content matters.
    for (const [method, path, body] of [
      ['POST', '/operator/outputs', { addresses: [{ coin: 'btc', network: 'testnet', address: 'x' }] }],
      ['POST', '/operator/broadcast', { coin: 'btc', network: 'testnet', raw: '00'.repeat(20) }],
      ['GET', `/operator/chains/btc/testnet/transactions/${txid}`, undefined],
      ['GET', '/operator/faucet/order:1', undefined],
    ] as const) {
      // The path is part of both sides of the comparison, so a failure tells which route it was.
      expect([path, (await op(method, path, body, 'wrong')).status]).toEqual([path, 401]);
      // The right token is not enough. A browser that was led to this machine through a foreign
      // name sends that name as Host, and the listener must answer 403.
      expect([path, await underHost(method, path, `rebound.example:${new URL(svc.operatorUrl).port}`)]).toEqual([path, 403]);
      expect([path, (await fetch(svc.url + path, { method, headers: { authorization: `Bearer ${svc.operatorToken}` } })).status]).toEqual([path, 404]);
    }
  });

  it('lists the outputs of several addresses of several chains in one query, with their confirmations', async () => {
    // The addresses come from fresh random keys and belong to no wallet, so the query has to read
    // the chain itself and not a wallet's records.
    const a = btc.PrivateKey.fromRandom('livenet').toAddress('livenet').toString();
    const b = getCoinLibrary('bch').PrivateKey.fromRandom('livenet').toAddress('livenet').toCashAddress();
    const untouched = btc.PrivateKey.fromRandom('livenet').toAddress('livenet').toString();
    const first = svc.faucet(a, 5_000, { coin: 'btc', network: 'livenet' }).txid;
    const second = svc.faucet(a, 7_000, { coin: 'btc', network: 'livenet' }).txid;
    const third = svc.faucet(b, 9_000, { coin: 'bch', network: 'livenet' }).txid;
    // The third address was never paid. It adds no entry and causes no error.
    const query = { addresses: [{ coin: 'btc', network: 'livenet', address: a }, { coin: 'bch', network: 'livenet', address: b }, { coin: 'btc', network: 'livenet', address: untouched }] };

    const before = (await (await op('POST', '/operator/outputs', query)).json()) as any;
    // Outputs follow the order of the queried addresses and, within one address, the order of
    // payment.
    expect(before.outputs).toEqual([
      { coin: 'btc', network: 'livenet', address: a, txid: first, vout: 0, amount: 5_000, confirmations: 0, spent: false },
      { coin: 'btc', network: 'livenet', address: a, txid: second, vout: 0, amount: 7_000, confirmations: 0, spent: false },
      { coin: 'bch', network: 'livenet', address: b, txid: third, vout: 0, amount: 9_000, confirmations: 0, spent: false },
    ]);
    // Only the btc chain advances, so the two btc outputs reach 1 confirmation and the bch output
    // stays at 0.
    svc.mine(1, 'btc', 'livenet');
    const after = (await (await op('POST', '/operator/outputs', query)).json()) as any;
    expect(after.outputs.map((o: any) => o.confirmations)).toEqual([1, 1, 0]);
  });

  // One bad entry or a bad count is enough to have the whole query refused. The addresses are
  // written out as literals because the table is built before the service starts.
  it.each([
    ['no addresses', { addresses: [] }],
    ['too many addresses', { addresses: new Array(201).fill({ coin: 'btc', network: 'livenet', address: '1BoatSLRHtKNngkdXEeobR76b53LETtpyT' }) }],
    ['an address of another network', { addresses: [{ coin: 'btc', network: 'testnet', address: '1BoatSLRHtKNngkdXEeobR76b53LETtpyT' }] }],
    ['no coin', { addresses: [{ network: 'livenet', address: '1BoatSLRHtKNngkdXEeobR76b53LETtpyT' }] }],
    ['not an address', { addresses: [{ coin: 'btc', network: 'livenet', address: 'nothing' }] }],
  ])('refuses an outputs query with %s', async (_case, body) => {
    expect((await op('POST', '/operator/outputs', body)).status).toBe(400);
  });

  it('broadcasts a signed transaction once, refuses a broken one, and tells its confirmations', async () => {
    const key = btc.PrivateKey.fromRandom('testnet');
    const from = key.toAddress('testnet').toString();
    const funding = svc.faucet(from, 50_000, { coin: 'btc', network: 'testnet' }).txid;
    // The operator's own listing supplies the inputs of the transaction, so this also shows that
    // it holds enough to spend from.
    const { outputs } = (await (await op('POST', '/operator/outputs', { addresses: [{ coin: 'btc', network: 'testnet', address: from }] })).json()) as any;
    const to = btc.PrivateKey.fromRandom('testnet').toAddress('testnet');
    // The listing gives amounts but no scripts, so the locking script of each input is rebuilt
    // from the address it was paid to.
    const tx = buildSweepTx({
      coin: 'btc', key, feePerKb: 10_000, toScript: btc.Script.fromAddress(to).toHex(),
      utxos: outputs.map((o: any) => ({ txid: o.txid, vout: o.vout, satoshis: o.amount, scriptPubKey: btc.Script.fromAddress(from).toHex() })),
    });
    const raw = tx.serialize();
    // The same transaction with its amount raised: its signature no longer covers it.
    const forged = raw.replace(tx.tx.outputs[0].value.toString(16).padStart(16, '0').match(/../g)!.reverse().join(''), '50c3000000000000');

    // The altered transaction goes first. Once the real one had spent the outputs, a refusal could
    // be due to that and would say nothing about the signature.
    const refused = await op('POST', '/operator/broadcast', { coin: 'btc', network: 'testnet', raw: forged });
    expect([refused.status, ((await refused.json()) as any).code]).toEqual([400, 'BAD_REQUEST']);
    expect((await op('POST', '/operator/broadcast', { coin: 'btc', network: 'testnet', raw: 'zz' })).status).toBe(400);
    const sent = await op('POST', '/operator/broadcast', { coin: 'btc', network: 'testnet', raw });
    // The txid in the answer must be the one computed locally before sending.
    expect([sent.status, await sent.json()]).toEqual([200, { txid: tx.txid, coin: 'btc', network: 'testnet' }]);
    // Known already: its own code, apart from the chain's other refusals.
    const again = await op('POST', '/operator/broadcast', { coin: 'btc', network: 'testnet', raw });
    expect([again.status, await again.json()]).toEqual([400, { code: KNOWN_TRANSACTION, message: 'The network refused the transaction: Transaction already known' }]);

    // Gives the confirmation count, or the HTTP status when the lookup fails. The two cannot be
    // confused here, as the counts stay at 0 or 1.
    const confirmations = async (txid: string, network = 'testnet') => {
      const res = await op('GET', `/operator/chains/btc/${network}/transactions/${txid}`);
      return res.status === 200 ? ((await res.json()) as any).confirmations : res.status;
    };
    expect(await confirmations(tx.txid)).toBe(0);
    svc.mine(1, 'btc', 'testnet');
    // No block was mined between the funding payment and the broadcast, so the same block confirms
    // both.
    expect([await confirmations(tx.txid), await confirmations(funding)]).toEqual([1, 1]);
    // Transactions are looked up per network: a testnet txid is unknown on livenet. Unknown gives
    // 404, while a malformed txid gives 400.
    expect(await confirmations(tx.txid, 'livenet')).toBe(404);
    expect(await confirmations('cd'.repeat(32))).toBe(404);
    expect(await confirmations('not-a-txid')).toBe(400);
  });
});

describe('faucet payments under a reference', () => {
  // Takes the service as an argument because the restart test has instances of its own. Status and
  // body are returned together, so one comparison covers both.
  const op = async (s: TestService, method: string, path: string, body?: unknown) => {
    const res = await fetch(s.operatorUrl + path, {
      method,
      headers: { authorization: `Bearer ${s.operatorToken}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as any };
  };
  // A new address for each call, so output counts start at zero whatever other tests have paid.
  const livenetAddress = () => getCoinLibrary('btc').PrivateKey.fromRandom('livenet').toAddress('livenet').toString();
  const outputsOf = async (s: TestService, address: string) =>
    (await op(s, 'POST', '/operator/outputs', { addresses: [{ coin: 'btc', network: 'livenet', address }] })).body.outputs;

  it('pays once per reference: a repeat answers the first payment, and a lookup finds it', async () => {
    const address = livenetAddress();
    // The random suffix keeps the reference from colliding with one used earlier on the shared
    // service.
    const order = { address, amount: 12_000, coin: 'btc', network: 'livenet', reference: `order:${Math.random().toString(36).slice(2)}` };
    const first = await op(svc, 'POST', '/operator/faucet', order);
    expect(first).toEqual({ status: 200, body: { txid: expect.stringMatching(/^[0-9a-f]{64}$/), coin: 'btc', network: 'livenet', reference: order.reference } });
    // The repeat must answer with the same status and txid as the first request, and the output
    // count then proves that no second payment was made.
    expect(await op(svc, 'POST', '/operator/faucet', order)).toEqual(first);
    expect(await outputsOf(svc, address)).toHaveLength(1);

    // The colon in the reference has to be escaped for the path, and the service must decode it
    // before looking it up.
    expect(await op(svc, 'GET', `/operator/faucet/${encodeURIComponent(order.reference)}`)).toEqual({
      status: 200, body: { reference: order.reference, txid: first.body.txid, coin: 'btc', network: 'livenet', address, amount: 12_000 },
    });
    const unknown = await op(svc, 'GET', '/operator/faucet/never-used');
    expect([unknown.status, unknown.body.code]).toEqual([404, UNKNOWN_PAYOUT]);

    // A reference names one payment: another one under it is refused, and nothing is paid.
    const other = await op(svc, 'POST', '/operator/faucet', { ...order, amount: 13_000 });
    // The amount differs from the one recorded, so the request conflicts with the reference and is
    // not taken as a repeat.
    expect(other.status).toBe(409);
    expect(await outputsOf(svc, address)).toHaveLength(1);
    // Without a reference every request pays.
    for (let i = 0; i < 2; i++) await op(svc, 'POST', '/operator/faucet', { address, amount: 1_000, coin: 'btc', network: 'livenet' });
    // One payment under the reference plus two without one.
    expect(await outputsOf(svc, address)).toHaveLength(3);
  });

  it('keeps a refused reference refused: a first request that arrives after its refused repeat pays nothing', () => {
    // Works on the payout record directly, with a private in-memory database, so the test can
    // decide when the payment itself succeeds.
    const payouts = new FaucetPayouts(new Database(':memory:'));
    const request = { reference: 'order:short', coin: 'btc' as const, network: 'livenet' as const, address: livenetAddress(), amount: 5_000 };
    let funded = false;
    // Stands for the faucet: it throws until funded is set, then returns a fixed txid.
    const pay = () => {
      if (!funded) throw new ChainError('insufficient-faucet', 'The faucet cannot pay this amount');
      return 'ab'.repeat(32);
    };
    expect(() => payouts.once(request, 1, pay)).toThrow('The faucet cannot pay this amount');
    // The faucet could pay by now, but the caller was told no under this reference.
    funded = true;
    // Calling pay would succeed now, so the repeated error can only come from the stored refusal.
    expect(() => payouts.once(request, 2, pay)).toThrow(expect.objectContaining({ reason: 'insufficient-faucet' }));
    // A refusal is remembered but does not count as a payout, so a lookup finds nothing.
    expect(payouts.get(request.reference)).toBeUndefined();
    // The refusal sticks to the reference and not to the address or amount: the same payment under
    // a new reference goes through.
    expect(payouts.once({ ...request, reference: 'order:next' }, 3, pay).txid).toBe('ab'.repeat(32));
  });

  it('still knows a reference after a restart of the service on its data folder', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'lws-faucet-'));
    try {
      const address = livenetAddress();
      const order = { address, amount: 8_000, coin: 'btc', network: 'livenet', reference: 'order:restart' };
      // Overrides the in-memory default of the helper, since a restart can only find what was
      // written to disk.
      let s = await testService({ memory: false, dataDir });
      const first = await op(s, 'POST', '/operator/faucet', order);
      // The first instance must let go of the folder before the second opens it.
      await s.stop();
      s = await testService({ memory: false, dataDir });
      try {
        expect((await op(s, 'GET', '/operator/faucet/order:restart')).body.txid).toBe(first.body.txid);
        expect(await op(s, 'POST', '/operator/faucet', order)).toEqual(first);
        // The chain has to survive the restart together with the reference, with the payment still
        // there and not made twice.
        expect(await outputsOf(s, address)).toHaveLength(1);
      } finally {
        // Stops the service before the outer block deletes the folder it is using.
        await s.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('errors and logs', () => {
  it('never carry invitations, keys or signatures', async () => {
    const logs: string[] = [];
    // The sink given here replaces the helper's own, so lines arrive in this array and not in the
    // logs of the returned service. The level stays at debug, which puts the most detailed output
    // under test.
    const quiet = await testService({ logSink: (l) => logs.push(l) });
    try {
      const a = member(quiet, { coin: 'qrt' });
      await call((cb) => a.createWallet('W', 'a', 2, 2, { network: 'testnet', coin: 'qrt' }, cb));
      // Taken from the creator's status before the second member joins with it.
      const invitation: string = (await call<ClientWalletStatus>((cb) => a.getStatus({}, cb))).wallet.secret!;
      const b = member(quiet, { coin: 'qrt' });
      await call((cb) => b.joinWallet(invitation, 'b', { coin: 'qrt' }, cb));
      await call((cb) => a.editTxNote({ txid: 'cd'.repeat(32), body: 'private words' }, cb));
      // A malformed invitation makes the operation fail, and the message of that error is searched
      // along with the logs.
      const e = await failure((cb) => new Client({ baseUrl: quiet.apiUrl }).joinWallet('x'.repeat(75), 'z', {}, cb));
      const secrets = [a.credentials!.requestPrivKey, a.credentials!.walletPrivKey!, a.credentials!.xPrivKey!, b.credentials!.requestPrivKey,
        a.credentials!.sharedEncryptingKey!, 'private words', invitation];
      // Joined into one text, so a secret is found wherever it stands within a line.
      const text = logs.join('\n') + String(e?.message);
      for (const s of secrets) expect(text).not.toContain(s);
      // Shows that the sink did receive output. With no lines captured, the absence checks would
      // pass without proving anything.
      expect(logs.some((l) => /wallet service on http:\/\/127\.0\.0\.1:\d+\/lws\/api, data in memory, chains btc\/livenet/.test(l))).toBe(true);
      // The names of the signing headers must be absent too, which would catch request headers
      // being logged as a whole.
      expect(logs.every((l) => !/x-signature|x-nonce/.test(l))).toBe(true);
    } finally {
      await quiet.stop();
    }
  });

  it('keeps NOT_AUTHORIZED apart from a missing wallet', async () => {
    const w = await personalWallet(svc);
    const stranger = new Client({ baseUrl: svc.apiUrl });
    stranger.seedFromRandomWithMnemonic({ network: 'testnet', coin: 'btc' });
    // Claims the wallet's id locally, while the requests are signed with keys the wallet does not
    // know. The wallet exists, so the answer must be NOT_AUTHORIZED and not that it is missing.
    stranger.credentials!.addWalletInfo(w.credentials!.walletId!, 'x', 1, 1, 'me');
    expect(await failure((cb) => stranger.getStatus({}, cb))).toBeInstanceOf(errors.NOT_AUTHORIZED);
  });
});
