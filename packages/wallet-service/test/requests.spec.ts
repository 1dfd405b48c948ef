// What the service refuses before a handler sees a request: bodies nested without end, text that
// is not well-formed Unicode, and requests made to a host name that is not this machine's.
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HEADERS, randomBytes, requestSigningText, signMessage, toHex, type Client } from 'lumora-wallet-client';
import { runCli } from '../src/cli.js';
import { TOKEN_FILE } from '../src/operator.js';
import { answer, call, failure, member, personalWallet, testService, type TestService } from './helpers.js';

let svc: TestService;
beforeAll(async () => {
  svc = await testService();
});
afterAll(() => svc.stop());

/**
 * A payee outside the tests' own wallets. It is valid on btc testnet but refused for coin qrt, and
 * the faucet test at the end uses both facts.
 */
const STRANGER = 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn';

/** A member's request with a body text written by hand (the client could not even serialise some of these). */
async function signedPost(w: Client, route: string, body: string) {
  const c = w.credentials!;
  // The signed text covers the path from /v1 on, without the prefix in svc.apiUrl. The same string
  // builds the URL and the signature, so the two cannot drift apart.
  const target = `/v1/wallets/${c.walletId}${route}`;
  const timestamp = String(Date.now());
  const nonce = toHex(randomBytes(16));
  // The body goes out as the very string that was signed. Parsing and serialising it again could
  // change its escapes, and the signature would no longer match.
  const res = await fetch(svc.apiUrl + target, {
    method: 'POST',
    body,
    headers: {
      'content-type': 'application/json',
      [HEADERS.identity]: c.comemberId,
      [HEADERS.timestamp]: timestamp,
      [HEADERS.nonce]: nonce,
      [HEADERS.signature]: signMessage(requestSigningText('POST', target, timestamp, nonce, body), c.requestPrivKey),
    },
  });
  return { status: res.status, body: await res.json() };
}

/**
 * The order matters: the address must exist before the faucet can pay it, and the block is mined
 * after the payment. The 1,000,000 satoshi leave ample room for the 20,000 that each proposal
 * spends.
 */
async function funded(): Promise<Client> {
  const w = await personalWallet(svc);
  const { address } = await answer('POST /v1/wallets/:walletId/addresses', (cb) => w.createAddress({}, cb));
  svc.faucet(address, 1_000_000, { coin: 'btc', network: 'testnet' });
  svc.mine(1, 'btc', 'testnet');
  return w;
}

/**
 * nested(2) gives {"a":{"a":1}}: one object per level, with a number at the core.
 */
const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
/** An object holding arrays nested this deep: two bytes a level, so deep texts stay within the body bound. */
const deepArrays = (depth: number) => '{"a":' + '['.repeat(depth - 1) + ']'.repeat(depth - 1) + '}';
/**
 * The json text is pasted in unparsed, so a test decides its exact depth and escapes.
 */
const proposalWith = (field: string, json: string) =>
  `{"outputs":[{"toAddress":"${STRANGER}","amount":20000}],"feeLevel":"normal","${field}":${json}}`;

describe('body nesting', () => {
  // A depth of 100,000 makes a text of about 200 kB. The case of 25 is small in bytes, so there
  // only the depth can be the reason for the refusal.
  it.each([
    ['customData', 100_000],
    ['merchant', 100_000],
    ['customData', 25],
  ])('a proposal whose %s nests %i deep is refused with 400, and the service goes on', async (field, depth) => {
    const w = await funded();
    const r = await signedPost(w, '/txproposals', proposalWith(field, deepArrays(depth)));
    expect([r.status, r.body]).toEqual([400, { code: 'BAD_REQUEST', message: 'Body is nested too deeply' }]);
    // An answer of 400 is not enough: the log must also be free of "failed: " lines, and the
    // status call after it shows that the same service still answers for this wallet.
    expect(svc.logs.some((l) => /failed: /.test(l))).toBe(false);
    expect((await answer('GET /v1/wallets/:walletId/status', (cb) => w.getStatus({}, cb))).wallet.status).toBe('complete');
  });

  it('takes the nesting a request needs', async () => {
    const w = await funded();
    // The body object, customData and the five levels of nested(5) make 7 levels, which must pass,
    // while the 25 levels above must not.
    const r = await signedPost(w, '/txproposals', proposalWith('customData', '{"service":"giftcards","extra":' + nested(5) + '}'));
    expect(r.status).toBe(200);
    expect(r.body.customData.extra).toEqual(JSON.parse(nested(5)));
  });
});

describe('text that is not well-formed Unicode', () => {
  // These strings hold the lone surrogate itself and go through the client's own createWallet,
  // unlike the handwritten bodies of the next test.
  it.each([
    ['a lone high surrogate in a wallet name', (c: Client, cb: any) => c.createWallet('Sav\ud800ings', 'me', 1, 1, { network: 'testnet' }, cb)],
    ['a lone low surrogate in a member name', (c: Client, cb: any) => c.createWallet('Savings', '\udc00me', 1, 1, { network: 'testnet' }, cb)],
  ])('%s is refused with 400', async (_name, run) => {
    const c = member(svc);
    const err = await failure((cb) => run(c, cb));
    expect([err.status, err.message]).toEqual([400, 'Body holds text that is not valid Unicode']);
  });

  it.each([
    ['a value', '{"toWalletName":"Sav\\ud800"}'],
    ['a key', '{"\\udfffname":"Savings"}'],
    ['a swapped pair', '{"toWalletName":"\\udc00\\ud800"}'],
  ])('custom data with a lone surrogate in %s is refused; a whole pair comes back unchanged', async (_name, json) => {
    const w = await funded();
    const r = await signedPost(w, '/txproposals', proposalWith('customData', json));
    expect([r.status, r.body.message]).toEqual([400, 'Body holds text that is not valid Unicode']);
    // The same wallet then sends a high half followed by a low half, which together are one valid
    // character. This keeps the check from refusing every surrogate.
    const ok = await answer('POST /v1/wallets/:walletId/txproposals', (cb) => w.createTxProposal({
      outputs: [{ toAddress: STRANGER, amount: 20_000, message: null }], feeLevel: 'normal', customData: { toWalletName: 'Savings \ud83d\ude00' },
    }, cb));
    // The proposal is fetched again by its id, so the comparison covers what the service gives
    // back later and not just its answer to the creation.
    expect((await answer('GET /v1/wallets/:walletId/txproposals/:txpId', (cb) => w.getTx(ok.id, cb))).customData).toEqual({ toWalletName: 'Savings \ud83d\ude00' });
  });
});

/** A request with a Host header of our choosing (fetch does not let one set it). */
function withHost(url: string, host: string | undefined): Promise<number> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    const headers: Record<string, string> = {};
    if (host !== undefined) headers.host = host;
    // Node adds a Host header by itself unless setHost is false, so leaving host out of the
    // headers would not be enough to send a request without one.
    const req = http.request({ hostname: u.hostname, port: u.port, path: u.pathname + u.search, method: 'GET', headers, setHost: host === undefined ? false : true }, (res) => {
      // Only the status matters here, but an unread body would keep the response from ending and
      // its socket from being released.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the Host of a request', () => {
  it('on loopback, the API and the operator endpoint answer only loopback names', async () => {
    const port = new URL(svc.url).port;
    const feeLevels = svc.apiUrl + '/v1/feelevels?coin=btc&network=testnet';
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`, 'localhost', `127.0.0.2:${port}`, `LOCALHOST:${port}`]) {
      expect([host, await withHost(feeLevels, host)]).toEqual([host, 200]);
    }
    // Two of these merely begin with a loopback name, so a prefix match would let them through.
    // The last is a private network address, which is not loopback.
    for (const host of [`rebound.example:${port}`, `127.0.0.1.evil.example:${port}`, `localhost.evil.example`, `192.168.1.5:${port}`]) {
      expect([host, await withHost(feeLevels, host)]).toEqual([host, 403]);
    }
    // Without any Host the request is refused too (node answers 400 itself).
    expect(await withHost(feeLevels, undefined)).toBe(400);
    // Neither operator request carries a token. The foreign host gets 403 and the loopback one
    // 401, so the host is judged before the token.
    expect(await withHost(svc.operatorUrl + '/operator/chains', `rebound.example:${new URL(svc.operatorUrl).port}`)).toBe(403);
    expect(await withHost(svc.operatorUrl + '/operator/chains', `127.0.0.1:${new URL(svc.operatorUrl).port}`)).toBe(401);
  });
});

describe('the operator\'s leftovers', () => {
  it.each([
    ['a token', 'ab'.repeat(32), true],
    ['no usable token', 'not a token', false],
  ])('a token file holding %s with wider permissions is owner-only after the start', async (_name, content, kept) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'lws-token-'));
    const file = path.join(dataDir, TOKEN_FILE);
    writeFileSync(file, content + '\n');
    // The mode is set explicitly because the one given at creation depends on the umask of whoever
    // runs the tests.
    chmodSync(file, 0o644);
    // The file has to be in place before the service starts, since it is the start that must
    // tighten its mode.
    const s = await testService({ memory: false, dataDir });
    try {
      // The mask drops the file type bits that stat reports along with the permissions.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      // The file's old content is offered as the token: a usable one still opens the endpoint,
      // while "not a token" must not have become valid by lying in the file.
      const res = await fetch(s.operatorUrl + '/operator/chains', { headers: { authorization: `Bearer ${content}` } });
      expect(res.status).toBe(kept ? 200 : 401);
    } finally {
      await s.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('a refused faucet payment is logged as refused, and the tool says why in one line', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'lws-faucet-'));
    const s = await testService({ memory: false, dataDir });
    try {
      const run = (args: string[]) => runCli(['--data', dataDir, ...args], () => {});
      const cases: [string[], RegExp][] = [
        [['faucet', 'tb1qw508d6qejxtdg4y5r3zarvary0c5xw7kxpjzsx', '1'], /^Bech32 addresses are not supported: give a legacy address/],
        [['faucet', STRANGER, '1', '--coin', 'qrt'], /^Invalid address for this coin and network$/],
      ];
      for (const [args, reason] of cases) {
        // A run that succeeds yields undefined here, which fails the match below, so an accepted
        // payment cannot pass unnoticed.
        const err = await run(args).then(() => undefined, (e) => e as Error);
        expect(err?.message).toMatch(reason);
        expect(err?.message).not.toContain('\n');
      }
      // Each of the two refusals leaves one line. The amount is given in whole coins and logged in
      // satoshi: 1 becomes 100000000, and 0.5 below becomes 50000000.
      const lines = s.logs.filter((l) => l.includes('faucet payment'));
      expect(lines).toHaveLength(2);
      expect(lines.every((l) => /faucet payment of 100000000 satoshi refused: /.test(l))).toBe(true);
      await run(['faucet', STRANGER, '0.5']);
      // Without --coin the payment lands on btc/testnet, where STRANGER is a valid address.
      expect(s.logs.filter((l) => l.includes('faucet payment')).at(-1)).toMatch(/faucet payment of 50000000 satoshi sent on btc\/testnet/);
    } finally {
      await s.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

