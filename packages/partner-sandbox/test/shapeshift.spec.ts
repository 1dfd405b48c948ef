/*
 * Drives the ShapeShift partner of a locally started sandbox over HTTP, with a wallet service as
 * its chain. Public market calls and the two conversion helpers are checked directly, while shifts
 * first need a token from the whole authorize, Allow and code-exchange round. A shift answers a
 * deposit address; coins sent there by the service's faucet move the status seen through txStat.
 * One sandbox and one service are shared by the tests, so the service must start first and stop
 * last.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getCoinLibrary } from 'lumora-wallet-client';
import type { ServiceHandle } from 'wallet-service';
import { startSandbox, type Sandbox } from '../src/index.ts';
import { ratesFor } from 'wallet-service/src/rates.ts';
import { payoutSat, toSat, DEFAULT_MARKETS, SWAP_SPREAD } from '../src/partners/shapeshift.ts';
import { attr, send, sendForm, sendJson, walletService } from './helpers.ts';

const P = '/partners/shapeshift';
const CLIENT = 'sandbox-shapeshift-client-not-real';
const SECRET = 'sandbox-shapeshift-secret-not-real';
const REDIRECT = 'dodevivuvaz-tandro://shapeshift';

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
// Only the sandbox is reset here. The wallet service keeps its chain between tests, and tokens are
// fetched anew inside each test that needs one.
beforeEach(() => sandbox.reset());

/** A token through the authorize page, Allow and the code exchange, as the app goes. */
async function token(): Promise<string> {
  const address = `${P}/oauth/authorize?response_type=code&scope=users:read&client_id=${CLIENT}&redirect_uri=${REDIRECT}&state=abc`;
  const pageAnswer = await send(sandbox.url, address);
  const fields: Record<string, string> = {};
  // Carries the page's hidden fields back into the form. The pattern wants type, name and value in
  // exactly this order and names of lower-case letters and underscores, so a field written
  // otherwise would silently drop out of the posted form.
  for (const m of pageAnswer.text.matchAll(/<input type="hidden" name="([a-z_]+)" value="([^"]*)">/g)) fields[m[1]] = attr(m[0], /value="([^"]*)"/)!;
  const back = await sendForm(sandbox.url, `${P}/oauth/authorize`, { ...fields, decision: 'allow' });
  // Allow answers a page with a link, not a followed redirect. The link has the app's own scheme,
  // so the code is read from its query instead of being fetched.
  const link = new URL(attr(back.text, /id="return-link" href="([^"]*)"/)!);
  expect(link.searchParams.get('state')).toBe('abc');
  // The code is exchanged with the same client id and redirect address that the authorize request
  // carried, now joined by the client secret.
  const res = await sendJson(sandbox.url, `${P}/oauth/token`, {
    grant_type: 'authorization_code', code: link.searchParams.get('code'), client_id: CLIENT, client_secret: SECRET, redirect_uri: REDIRECT,
  });
  return res.json().access_token;
}

const bearer = (t: string) => ({ authorization: `Bearer ${t}` });
/**
 * Makes a live-network address of the given coin from a key built without key data. BCH addresses
 * come out in legacy form, the form in which the bch_btc shift also answers its deposit.
 */
const livenet = (coin: 'btc' | 'bch') => {
  const lib = getCoinLibrary(coin);
  const key = new lib.PrivateKey(undefined as never, 'livenet' as never) as any;
  const a = lib.Address.fromPublicKey(key.toPublicKey().toBytes(), 'livenet') as any;
  return coin === 'bch' ? a.toLegacyAddress() : a.toString();
};

describe('the ShapeShift public API', () => {
  it.each(['btc_bch', 'bch_btc'] as const)('answers rate, limit and market info for %s', async (pair) => {
    const m = DEFAULT_MARKETS[pair];
    expect((await send(sandbox.url, `${P}/rate/${pair}`)).json()).toEqual({ pair, rate: m.rate });
    expect((await send(sandbox.url, `${P}/limit/${pair}`)).json()).toEqual({ pair, limit: m.limit, min: m.min });
    // Rate and limit echo the market table's own values, whereas marketinfo gives them as numbers,
    // hence the conversions on this line only.
    expect((await send(sandbox.url, `${P}/marketinfo/${pair}`)).json()).toMatchObject({ pair, rate: Number(m.rate), minimum: Number(m.min) });
  });

  it('refuses an unknown pair in its own form', async () => {
    const res = await send(sandbox.url, `${P}/rate/btc_qrt`);
    expect([res.status, res.json()]).toEqual([400, { error: 'Unknown pair' }]);
  });

  // The fee is in the coin paid out and the result is whole satoshi, rounded down and never below
  // zero. 1,000,000 × 0.00535769 is 5,357.69; less 1,000 that is 4,357.69, paid as 4,357. 50 ×
  // 184.78571428 is about 9,239, less than the fee of 10,000, so nothing is paid.
  it.each([
    ['1 BTC at 184.78571428 less 0.0001', 100_000_000, DEFAULT_MARKETS.btc_bch, 18_478_561_428],
    ['a fee above the amount', 50, DEFAULT_MARKETS.btc_bch, 0],
    ['0.01 BCH at 0.00535769 less 0.00001', 1_000_000, DEFAULT_MARKETS.bch_btc, 4_357],
  ])('pays %s', (_n, amount, market, expected) => {
    expect(payoutSat(amount, market)).toBe(expected);
  });

  it.each([
    ['btc_bch', 'btc', 'bch'],
    ['bch_btc', 'bch', 'btc'],
  ] as const)('prices %s from the development rates of both coins, less the spread', (pair, from, to) => {
    const usd = (coin: 'btc' | 'bch') => ratesFor(coin).find((r) => r.code === 'USD')!.rate;
    // The fair rate is how many units of the target coin one unit of the source coin buys at equal
    // dollar value. Dividing the listed rate by it leaves 0.995, in both directions.
    const fair = usd(from) / usd(to);
    // Six digits allow a gap below 0.0000005, which leaves room for rates cut to eight decimals.
    // Changing a development rate without the market table breaks this check.
    expect(Number(DEFAULT_MARKETS[pair].rate) / fair).toBeCloseTo(1 - SWAP_SPREAD, 6);
    expect(SWAP_SPREAD).toBe(0.005);
  });

  // Only plain decimal text is read: 0.0002 × 100,000,000 gives 20,000. Exponent notation is
  // refused with undefined, although Number would accept 1e3.
  it.each([['0.0002', 20_000], ['2', 200_000_000], ['1.5', 150_000_000], ['x', undefined], ['1e3', undefined]])('reads %s as %s satoshi', (text, sat) => {
    expect(toSat(text)).toBe(sat);
  });
});

describe('a shift', () => {
  it('needs a bearer token, and answers a deposit of the chain bridge', async () => {
    const body = { pair: 'btc_bch', withdrawal: livenet('bch'), returnAddress: livenet('btc'), apiKey: null };
    // The same body is sent twice, so the missing token is the only reason for the 401.
    const refused = await sendJson(sandbox.url, `${P}/shift`, body);
    expect(refused.status).toBe(401);
    const t = await token();
    const res = (await sendJson(sandbox.url, `${P}/shift`, body, bearer(t))).json();
    expect(res).toMatchObject({ withdrawal: body.withdrawal, returnAddress: body.returnAddress });
    // Parsing the deposit as a BTC address and printing it again must give the same text, which
    // shows that it is a real address of the coin being sent in.
    expect(new (getCoinLibrary('btc').Address)(res.deposit).toString()).toBe(res.deposit);
    expect((await send(sandbox.url, `${P}/txStat/${res.deposit}`, { headers: bearer(t) })).json()).toEqual({ status: 'no_deposits', address: res.deposit });
  });

  // The second body has no addresses at all, so the pair has to be judged before them for this
  // error to appear.
  it.each([
    ['a withdrawal of the wrong coin', { pair: 'btc_bch', withdrawal: 'bitcoincash:qz', returnAddress: 'x' }, 'Invalid withdrawal address'],
    ['an unknown pair', { pair: 'btc_btc' }, 'Unknown pair'],
  ])('refuses %s', async (_n, body, error) => {
    const t = await token();
    const res = await sendJson(sandbox.url, `${P}/shift`, body, bearer(t));
    expect([res.status, res.json()]).toEqual([400, { error }]);
  });

  it('bch to btc: a bch deposit in legacy form, received, then paid out once confirmed', async () => {
    const t = await token();
    const withdrawal = livenet('btc');
    const res = (await sendJson(sandbox.url, `${P}/shift`, { pair: 'bch_btc', withdrawal, returnAddress: livenet('bch') }, bearer(t))).json();
    // The library reads the legacy deposit and converts it both ways: the legacy text must match
    // the answer, and the cash form is what the faucet is given.
    const cash = new (getCoinLibrary('bch').Address)(res.deposit) as any;
    expect(cash.toLegacyAddress()).toBe(res.deposit);
    svc.faucet(cash.toCashAddress(), 1_000_000, { coin: 'bch', network: 'livenet' });
    // The status has to reach received before a block is mined, because the test checks the
    // unconfirmed stage separately from the payout.
    const received = await sandbox.partner('shapeshift').waitForStatus('received', res.deposit);
    expect(received.incomingSat).toBe(1_000_000);
    svc.mine(1, 'bch', 'livenet');
    const stat = (await send(sandbox.url, `${P}/txStat/${res.deposit}`, { headers: bearer(t) })).json();
    // The amounts are in whole coins here: 1,000,000 satoshi in is 0.01 BCH, and the 4,357 satoshi
    // left after rate and fee are 0.00004357 BTC.
    expect(stat).toMatchObject({ status: 'complete', incomingCoin: 0.01, incomingType: 'BCH', outgoingCoin: 0.00004357, outgoingType: 'BTC' });
    const journalPaths = sandbox.journal({ partner: 'shapeshift' }).map((e) => e.path);
    // Journal paths are relative to the partner, without the /partners/shapeshift prefix.
    expect(journalPaths).toContain('/shift');
    expect(stat.transaction).toMatch(/^[0-9a-f]{64}$/);
  });

  it('a deposit outside the limits fails', async () => {
    const t = await token();
    const res = (await sendJson(sandbox.url, `${P}/shift`, { pair: 'btc_bch', withdrawal: livenet('bch'), returnAddress: livenet('btc') }, bearer(t))).json();
    // 10,000 satoshi is 0.0001 BTC, too small for this pair. The shift fails without a block being
    // mined, and txStat still reports what came in.
    svc.faucet(res.deposit, 10_000, { coin: 'btc', network: 'livenet' });
    await sandbox.partner('shapeshift').waitForStatus('failed', res.deposit);
    expect((await send(sandbox.url, `${P}/txStat/${res.deposit}`, { headers: bearer(t) })).json()).toMatchObject({ status: 'failed', incomingCoin: 0.0001 });
  });

  it('controls: the next answer, the verification and the account', async () => {
    const ss = sandbox.partner('shapeshift');
    const t = await token();
    // The prepared answer has to be set before the shift it replaces. The request itself is valid,
    // so the error can come only from this control.
    ss.nextShift({ error: 'Pair is unavailable' });
    const res = (await sendJson(sandbox.url, `${P}/shift`, { pair: 'btc_bch', withdrawal: livenet('bch'), returnAddress: livenet('btc') }, bearer(t))).json();
    expect(res.error).toBe('Pair is unavailable');
    expect((await send(sandbox.url, `${P}/oauth/token/details`, { headers: bearer(t) })).json().user).toEqual({ verificationStatus: 'BASIC' });
    ss.setVerification('NONE');
    // The same token now sees the new status, so verification is looked up when details are
    // requested and is not fixed when the token is issued.
    expect((await send(sandbox.url, `${P}/oauth/token/details`, { headers: bearer(t) })).json().user).toEqual({ verificationStatus: 'NONE' });
    expect((await send(sandbox.url, `${P}/api/v1/users/me`, { headers: bearer(t) })).json()).toEqual({ data: { id: 'sandbox-user-1', email: 'satoshi@example.com', username: 'satoshi' } });
    const me = await send(sandbox.url, `${P}/api/v1/users/me`);
    // This endpoint wraps its message in an error object, unlike the shift refusals, where error
    // is the text itself.
    expect([me.status, me.json()]).toEqual([401, { error: { message: 'The access token is invalid' } }]);
  });

  it('revokes a token with Basic client authentication', async () => {
    const t = await token();
    // The client proves itself with its id and secret joined by a colon in Base64, while the token
    // to revoke travels in the form body.
    const basic = 'Basic ' + Buffer.from(`${CLIENT}:${SECRET}`, 'utf8').toString('base64');
    const res = await send(sandbox.url, `${P}/oauth/token/revoke`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: basic }, body: new URLSearchParams({ token: t }).toString(),
    });
    expect(res.status).toBe(200);
    // A status of 200 alone would not show that anything was revoked, so the token is used once
    // more and must be refused.
    expect((await send(sandbox.url, `${P}/oauth/token/details`, { headers: bearer(t) })).status).toBe(401);
  });

  it.each(['/site', '/signup', '/portal/me/fox/dashboard', '/info/blog/2018/09/04/introducing-shapeshift-membership', '/support/hc/en-us/requests/new'])('serves the page %s', async (path) => {
    const res = await send(sandbox.url, P + path);
    expect([res.status, res.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
  });
});
