/*
 * Checks the fee arithmetic, the test for an encrypted key and the whole sweep against a fake set
 * of wallet operations. The fake records the options of each build and the text of each broadcast,
 * so the tests can tell the size probe from the final transaction. Failures come from overriding
 * one operation or the fee rate.
 */
import { isEncryptedKey, sweepFee, sweepKey, type PaperKeyOps } from './sweep';

describe('sweep fee', () => {
  // The first row is an exact half: 1500 * 382 / 2000 = 286.5, which goes up to 287.
  it.each([
    [1500, 382, 287],
    [10000, 382, 1910],
    [1000, 1, 1], // 0.5 rounds up
    [1000, 3, 2], // 1.5 rounds up
    [1001, 2, 1], // 1.001 rounds down
    [0, 500, 0],
  ])('%i sat/kB and %i hex characters give %i satoshi', (feePerKb, length, fee) => {
    expect(sweepFee(feePerKb, length)).toBe(fee);
  });
});

it.each([
  ['6PRVWUbkzzsbcVac2qwfssoUJAN1Xhrg6bNk8J7Nzm5H7kxEbn2Nh2ZoGg', true],
  ['5HueCGU8rMjxEXxiPuD5BDku4MkFqeZyd4dZ1jvhTVqvbTLvyTJ', false],
  ['', false],
])('%s is encrypted: %s', (key, encrypted) => {
  expect(isEncryptedKey(key)).toBe(encrypted);
});

describe('sweepKey', () => {
  function ops(overrides: Partial<PaperKeyOps> = {}) {
    const builds: { coin: string; fee?: number }[] = [];
    const broadcasts: string[] = [];
    const o: PaperKeyOps = {
      decryptBIP38PrivateKey: () => undefined,
      getBalanceFromPrivateKey: () => undefined,
      buildTxFromPrivateKey: (_key, _to, opts, cb) => {
        builds.push(opts);
        // The two builds differ in length on purpose. The probe has 382 characters and leads to a
        // fee of 287; measuring the 380 of the final build would give 285.
        cb(null, { serialize: () => (opts.fee === undefined ? 'ab'.repeat(191) : 'cd'.repeat(190)) });
      },
      broadcastRawTx: (opts, cb) => {
        broadcasts.push(opts.rawTx);
        cb(null, 'txid-1');
      },
      ...overrides,
    };
    return { o, builds, broadcasts };
  }

  it('probes the size, builds with the fee from the rate and broadcasts the final transaction', async () => {
    const { o, builds, broadcasts } = ops();
    const txid = await sweepKey(o, { privateKey: 'k', coin: 'btc' }, 'addr', async () => 1500);
    expect(txid).toBe('txid-1');
    expect(builds).toEqual([{ coin: 'btc' }, { coin: 'btc', fee: 287 }]);
    expect(broadcasts).toEqual(['cd'.repeat(190)]);
  });

  type Case = [string, Partial<PaperKeyOps>, () => Promise<number>, string];
  const failures: Case[] = [
    ['a refused fee rate', {}, () => Promise.reject('Could not get dynamic fee'), 'Could not get dynamic fee'],
    ['a failed build', { buildTxFromPrivateKey: (_k, _t, _o, cb) => cb(new Error('Insufficient funds')) }, async () => 1000, 'Insufficient funds'],
    ['a build that throws', { buildTxFromPrivateKey: () => { throw new Error('bad script'); } }, async () => 1000, 'bad script'],
    ['a refused broadcast', { broadcastRawTx: (_o, cb) => cb(new Error('TX_NOT_ACCEPTED')) }, async () => 1000, 'TX_NOT_ACCEPTED'],
  ];
  it.each(failures  )('%s rejects and broadcasts nothing after it', async (_name, overrides, rate, message) => {
    const { o, broadcasts } = ops(overrides);
    const failure = await sweepKey(o, { privateKey: 'k', coin: 'btc' }, 'addr', rate).catch((e) => e);
    // The rate rejects with a plain string and the others with an Error, so both shapes are
    // compared. A sweep that wrongly succeeded would yield 'txid-1' and fail here.
    expect(failure?.message ?? failure).toBe(message);
    if (message !== 'TX_NOT_ACCEPTED') expect(broadcasts).toEqual([]);
  });
});
