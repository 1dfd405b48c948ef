/*
 * Runs the account provider on a test device whose storage, dialogs, overlay and HTTP replies the
 * tests control, and checks what is sent, shown and stored. Every test calls `setUp` first, which
 * replaces the shared `dev` and `accounts`. A pairing is started without awaiting it, then its
 * requests are answered in order, the token first and the basic info second, and its result is
 * awaited last because it cannot settle earlier. After each test the HTTP mock confirms that no
 * request was left unanswered.
 */
import { TestRequest } from '@angular/common/http/testing';
import { Device, newDevice } from '../profile/testing';
import { ApiContext, PairData, ZentrixAccountProvider } from './zentrix-account';

/**
 * Has to equal the key under which the accounts are stored, or the failing write in the last test
 * would not be triggered.
 */
const KEY = 'zentrixAccounts-v2-livenet';
const EMAIL = 'satoshi@example.com';

let dev: Device;
let accounts: ZentrixAccountProvider;

async function setUp(): Promise<void> {
  dev = await newDevice({ serviceUrl: 'http://127.0.0.1:9/lws/api' });
  accounts = dev.inject(ZentrixAccountProvider);
}

/** Waits for the next request and answers it with a JSON body (or a failure status). */
async function answer(body: unknown, status = 200): Promise<TestRequest> {
  let req: TestRequest | undefined;
  // The request goes out only after some asynchronous steps, so it is polled for. `match` also
  // takes what it finds off the mock's open list, which lets the next call see the following
  // request. Only the first match is kept, so two requests open at once would lose one.
  await vi.waitFor(() => {
    req = dev.http.match(() => true)[0];
    expect(req).toBeDefined();
  });
  // The mock insists on a status text for a failure status, while a plain 200 needs no options.
  req!.flush(JSON.stringify(body), status === 200 ? {} : { status, statusText: 'Failed' });
  return req!;
}

/**
 * Resolves on failure too, with the error as a field to inspect, and keeps all three callback
 * arguments so that tests can check which were left undefined.
 */
function pair(data: PairData, reason?: string) {
  return new Promise<{ error: unknown; paired?: boolean; context?: ApiContext }>((resolve) =>
    accounts.pair(data, reason, (error, paired, context) => resolve({ error, paired, context })),
  );
}

const stored = () => dev.persistence.getZentrixAccounts('livenet');
/**
 * Parsed twice because `params` is itself a JSON string inside the JSON body.
 */
const paramsOf = (req: TestRequest) => JSON.parse(JSON.parse(req.request.body).params);

afterEach(() => dev.http.verify());

describe('ZentrixAccountProvider', () => {
  // The columns are the name, the extra pair data, the queued dialog answers, the expected `code`
  // and whether a prompt is shown. Answers are used in order, so in `['123456', true]` the code
  // goes to the prompt and true to the confirmation. A cancelled prompt sends null as the code,
  // while undefined in the first row means the field is absent.
  it.each([
    ['no two-factor mark', { otp: '' }, [true], undefined, false],
    ['a code typed', { otp: 'yes' }, ['123456', true], '123456', true],
    ['the code prompt cancelled', { otp: 'yes' }, [null, true], null, true],
  ])('pairs with %s, asking once and storing the account', async (_n, mark, answers, code, asked) => {
    await setUp();
    dev.popup.answers.push(...answers);
    const done = pair({ secret: 's3cret', email: EMAIL, ...mark });
    const auth = await answer({ data: 'token-1' });
    const params = paramsOf(auth);
    // Compares the order of the keys as well as their names. The last two are not set by the
    // account provider but added further down, when the request is sent.
    expect(Object.keys(params)).toEqual(['secret', 'version', 'deviceName', ...(code === undefined ? [] : ['code']), 'signature', 'pubkey']);
    expect(params).toMatchObject({ secret: 's3cret', version: 2, deviceName: 'Unknown device' });
    if (code !== undefined) expect(params.code).toBe(code);
    const info = await answer({ data: { email: EMAIL, givenName: 'Satoshi', familyName: 'N' } });
    expect(info.request.url).toMatch(/\/api\/v2\/token-1$/);
    const result = await done;
    expect(result.error).toBeNull();
    expect(result.paired).toBe(true);
    expect(result.context).toMatchObject({ token: 'token-1', pairData: { email: EMAIL, secret: 's3cret' } });
    expect(dev.popup.shown.map((d) => d.kind)).toEqual([...(asked ? ['prompt'] : []), 'confirm']);
    expect(dev.popup.shown.at(-1)).toMatchObject({ title: 'Add Zentrix Account?', message: `Add this Zentrix account (${EMAIL})?`, buttons: ['Add account', 'Go Back'] });
    expect(await stored()).toEqual({ [EMAIL]: { token: 'token-1', givenName: 'Satoshi', familyName: 'N' } });
    // Exactly one set and one clear: the overlay does not come back for the confirmation or the
    // storing.
    expect(dev.overlay.calls).toEqual(['set fetchingZentrixAccount', 'clear']);
    expect(dev.lines().join('\n')).not.toContain('s3cret');
  });

  it('names the reason in the confirmation, and a second pairing keeps the cards', async () => {
    await setUp();
    // An account and card already stored under the same e-mail. Pairing again has to replace the
    // token and leave the card in place.
    await dev.persistence.setZentrixAccount('livenet', { email: EMAIL, token: 'old', givenName: 'A', familyName: 'B' });
    await dev.persistence.setZentrixDebitCards('livenet', EMAIL, [{ eid: 'e', id: 'c1', lastFourDigits: '1234', token: 't' } as any]);
    dev.popup.answers.push(true);
    const done = pair({ secret: 's', email: EMAIL }, 'top up your card');
    await answer({ data: 'token-2' });
    await answer({ data: { email: EMAIL } });
    expect((await done).paired).toBe(true);
    expect(dev.popup.shown[0].message).toBe(`To top up your card you must first add your Zentrix account - ${EMAIL}`);
    const map = await stored();
    expect(Object.keys(map!)).toEqual([EMAIL]);
    expect(map![EMAIL]).toMatchObject({ token: 'token-2', cards: [{ id: 'c1' }] });
  });

  // Each row's function sends the replies. Those that answer twice let the token step pass and
  // fail at the basic info. The 503 body carries no `error`, so the step's fixed text is expected
  // in its place.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a failed token creation', () => answer({ error: 'Invalid secret' }, 400), 'Invalid secret'],
    ['a failed token creation without a text', () => answer('down', 503), 'Zentrix service KavAuth create token: ERROR '],
    ['a token reply with an error', () => answer({ error: 'Code required' }), 'Code required'],
    ['failed basic info', async () => (await answer({ data: 't' }), answer({}, 500)), 'Zentrix Account Error: Get Basic Info'],
    ['basic info with an error', async () => (await answer({ data: 't' }), answer({ error: 'Locked' })), 'Locked'],
    ['basic info of another account', async () => (await answer({ data: 't' }), answer({ data: { email: 'mallory@example.com' } })), 'This pairing link is for another Zentrix account'],
    ['basic info without an e-mail', async () => (await answer({ data: 't' }), answer({})), 'This pairing link is for another Zentrix account'],
  ])('stores nothing after %s', async (_n, replies, text) => {
    await setUp();
    const done = pair({ secret: 's', email: EMAIL });
    await replies();
    expect(await done).toEqual({ error: text, paired: undefined, context: undefined });
    expect(await stored()).toBeUndefined();
    expect(dev.popup.shown).toEqual([]);
    expect(dev.overlay.running).toEqual([]);
  });

  it('stores nothing when the user goes back', async () => {
    await setUp();
    dev.popup.answers.push(false);
    const done = pair({ secret: 's', email: EMAIL });
    await answer({ data: 't' });
    // The upper-case e-mail still counts as the same account, so the flow reaches the
    // confirmation, where the queued false declines it.
    await answer({ data: { email: EMAIL.toUpperCase() } });
    expect(await done).toEqual({ error: null, paired: false, context: undefined });
    expect(await stored()).toBeUndefined();
  });

  it('lists the accounts in their order, with empty names and their context', async () => {
    await setUp();
    const none = await new Promise<unknown[]>((resolve) => accounts.getAccounts((_e, list) => resolve(list!)));
    expect(none).toEqual([]);
    // Listing an empty map must not create an app identity as a side effect.
    expect(dev.storage.getItem('appIdentity-livenet')).toBeNull();
    await dev.persistence.setZentrixAccount('livenet', { email: 'b@x', token: 'tb' } as any);
    await dev.persistence.setZentrixAccount('livenet', { email: 'a@x', token: 'ta', givenName: 'A', familyName: 'Z' });
    const list = await new Promise<any[]>((resolve) => accounts.getAccounts((_e, l) => resolve(l!)));
    // 'b@x' was stored first and stays first, which shows that the list is not sorted.
    expect(list.map((a) => [a.email, a.givenName, a.familyName, a.apiContext.token, a.apiContext.pairData])).toEqual([
      ['b@x', '', '', 'tb', { email: 'b@x' }],
      ['a@x', 'A', 'Z', 'ta', { email: 'a@x' }],
    ]);
    expect(list[0].apiContext.appIdentity.pub).toMatch(/^0[23]/);
  });

  it('gives the identity error, and no list, for stored accounts with an invalid identity', async () => {
    await setUp();
    await dev.persistence.setZentrixAccount('livenet', { email: 'a@x', token: 't', givenName: '', familyName: '' });
    dev.storage.setItem('appIdentity-livenet', JSON.stringify({ priv: 'bad', pub: 'x' }));
    const [error, list] = await new Promise<[unknown, unknown]>((resolve) => accounts.getAccounts((e, l) => resolve([e, l])));
    expect(error).toBeInstanceOf(Error);
    expect(list).toBeUndefined();
  });

  it('removes an account, and calls back for an e-mail that is not stored', async () => {
    await setUp();
    await dev.persistence.setZentrixAccount('livenet', { email: 'a@x', token: 't', givenName: '', familyName: '' });
    // The callback must come even when there was nothing to remove, or a waiting screen would
    // hang.
    await new Promise<void>((resolve) => accounts.removeAccount('nobody@x', () => resolve()));
    expect(Object.keys((await stored())!)).toEqual(['a@x']);
    await new Promise<void>((resolve) => accounts.removeAccount('a@x', () => resolve()));
    expect(await stored()).toEqual({});
  });

  it('says when the removal could not be stored', async () => {
    await setUp();
    await dev.persistence.setZentrixAccount('livenet', { email: 'a@x', token: 't', givenName: '', familyName: '' });
    // Set only after the account is stored, since the preparing write uses the same key and would
    // fail as well.
    dev.storage.failWrites = (key) => key === KEY;
    const error = await new Promise((resolve) => accounts.removeAccount('a@x', resolve));
    expect(error).toBeInstanceOf(Error);
  });
});
