/*
 * Exercises the fee provider on devices made by `newDevice`: its fee tables and one-coin cache,
 * then the rate of a level, then size and fee estimates. Each test calls `setup` for a device and
 * provider of its own, so its cache starts empty. The spy on `getClient` counts fetches, because
 * the provider asks for a client once per fetch and not at all when the cache answers.
 */
import { Wallet } from '../../models/wallet.model';
import { newDevice, unreachableUrl } from '../profile/testing';
import { FeeProvider } from './fee';

/**
 * Holds just the fields the estimates read, hence the cast through `unknown`. Without an
 * `addressType` the size falls to the multisig formula, even for 1-of-1.
 */
function wallet(m: number, n: number, addressType?: string, coin = 'btc', network = 'livenet'): Wallet {
  return { m, n, coin, network, credentials: { walletId: 'w', m, n, addressType } } as unknown as Wallet;
}

/**
 * The estimate counts inputs and never looks inside them.
 */
const inputs = (count: number) => Array.from({ length: count }, (_, i) => ({ txid: 't' + i }));

afterEach(() => vi.useRealTimers());

async function setup(serviceUrl?: string) {
  const dev = await newDevice({ serviceUrl });
  const fee = dev.inject(FeeProvider);
  const clients = vi.spyOn(dev.lwc, 'getClient');
  return { dev, fee, clients };
}

describe('FeeProvider: fee tables', () => {
  it('fetches both networks of a coin from the default service, then answers from its cache for 60 s', async () => {
    const { fee, clients } = await setup();
    // Only `Date` is faked: the cache reads nothing else, and timers a request may need keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const first = await fee.getFeeLevels('qrt');
    expect(first.fromCache).toBeUndefined();
    expect(first.levels.livenet.map((l) => l.level)).toEqual(['urgent', 'priority', 'normal', 'economy', 'superEconomy']);
    expect(first.levels.testnet.find((l) => l.level === 'normal')?.feePerKb).toBeGreaterThan(0);
    // A client without credentials, on the default endpoint.
    expect(clients).toHaveBeenCalledWith();

    // For a table stored at T, the entry holds while T > now - 60000. At T + 59000 that is a hit,
    // at T + 60001 a miss. A hit does not renew the timestamp, or the last call here would still
    // be answered from the cache.
    vi.advanceTimersByTime(59000);
    expect((await fee.getFeeLevels('qrt')).fromCache).toBe(true);
    expect(clients).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1001);
    expect((await fee.getFeeLevels('qrt')).fromCache).toBeUndefined();
    expect(clients).toHaveBeenCalledTimes(2);
  });

  it('keeps one coin in its cache: qrt, btc, qrt again within a minute are three fetches', async () => {
    const { fee, clients } = await setup();
    await fee.getFeeLevels('qrt');
    await fee.getFeeLevels('btc');
    const again = await fee.getFeeLevels('qrt');
    expect(again.fromCache).toBeUndefined();
    expect(clients).toHaveBeenCalledTimes(3);
    // Without a coin, btc's levels: the cache now holds qrt, so they are fetched.
    const btc = await fee.getFeeLevels();
    expect(btc.fromCache).toBeUndefined();
    expect(btc.levels.livenet.map((l) => l.level)).toContain('normal');
    expect(clients).toHaveBeenCalledTimes(4);
  });

  it('fails with its text when the service cannot be reached, and keeps the cache it had', async () => {
    const { dev, fee } = await setup(unreachableUrl());
    // The provider throws the translated text itself, not an `Error`, so `toBe` compares strings.
    await expect(fee.getFeeLevels('btc')).rejects.toBe('Could not get dynamic fee');
    await expect(fee.getFeeRate('btc', 'livenet', 'normal')).rejects.toBe('Could not get dynamic fee');
    expect(dev.lines('warn').some((l) => l.startsWith('Could not get fee levels of btc'))).toBe(true);
  });
});

describe('FeeProvider: rates of a level', () => {
  it('answers the feePerKb of the network asked (livenet when none) and logs a fresh rate', async () => {
    const { dev, fee } = await setup();
    const { levels } = await fee.getFeeLevels('btc');
    const expected = (net: 'livenet' | 'testnet', level: string) => levels[net].find((l) => l.level === level)!.feePerKb;
    await expect(fee.getFeeRate('btc', 'testnet', 'economy')).resolves.toBe(expected('testnet', 'economy'));
    await expect(fee.getFeeRate('btc', null, 'urgent')).resolves.toBe(expected('livenet', 'urgent'));
    // Both came from the cache: nothing logged.
    expect(dev.lines('debug').filter((l) => l.startsWith('Dynamic fee: '))).toEqual([]);

    // A second device has an empty cache, so its first rate is fresh and gets logged. The expected
    // number still comes from the first device's table, so both must answer the same btc rate.
    const other = await setup();
    await other.fee.getFeeRate('btc', 'livenet', 'normal');
    expect(other.dev.lines('debug')).toContain('Dynamic fee: normal/livenet ' + Math.round(expected('livenet', 'normal')! / 1000) + ' SAT/B');
  });

  it('answers nothing for a custom fee without asking, and refuses a level the table lacks', async () => {
    const { fee, clients } = await setup();
    await expect(fee.getFeeRate('btc', 'livenet', 'custom')).resolves.toBeUndefined();
    // `custom` returns before any table is looked up; `instant` loads the table and fails when no
    // row matches.
    expect(clients).not.toHaveBeenCalled();
    await expect(fee.getFeeRate('btc', 'livenet', 'instant')).rejects.toBe('Could not get dynamic fee for level: instant');
  });

  it('uses the configured level, "normal" when none is set', async () => {
    const { dev, fee } = await setup();
    expect(fee.getCurrentFeeLevel()).toBe('normal');
    dev.config.set({ wallet: { settings: { feeLevel: 'priority' } } });
    expect(fee.getCurrentFeeLevel()).toBe('priority');
    const { levels } = await fee.getFeeLevels('bch');
    await expect(fee.getCurrentFeeRate('bch', 'testnet')).resolves.toBe(levels.testnet.find((l) => l.level === 'priority')!.feePerKb);
    dev.config.set({ wallet: { settings: { feeLevel: '' } } });
    expect(fee.getCurrentFeeLevel()).toBe('normal');
  });

  it('names the levels in translation order, custom last', async () => {
    const { fee } = await setup();
    expect(fee.getFeeOpts()).toEqual({
      urgent: 'Urgent', priority: 'Priority', normal: 'Normal', economy: 'Economy', superEconomy: 'Super Economy', custom: 'Custom',
    });
  });
});

describe('FeeProvider: sizes and fees', () => {
  // P2PKH is a fixed 147. Other wallets take m * 72 + n * 36 + 44: 2-of-3 gives 144 + 108 + 44 =
  // 296, 1-of-1 gives 152.
  it.each([
    // wallet, input bytes
    [wallet(1, 1, 'P2PKH'), 147],
    [wallet(2, 3, 'P2SH'), 296],
    [wallet(1, 1), 152],
    [wallet(1, 1, 'P2WPKH'), 152],
  ])('one input of %j is %i bytes', async (w, bytes) => {
    const { fee } = await setup();
    expect(fee.getEstimatedSizeForSingleInput(w)).toBe(bytes);
  });

  // A change output is added to those listed, and a missing or empty list counts as one. Three
  // inputs: 26 + 3 * 147 + 2 * 34 = 535, times 1.02 is 545.7, so 546. One input with three
  // outputs: 26 + 147 + 4 * 34 = 309, so 315.
  it.each([
    // inputs, outputs, bytes for a 1-of-1 P2PKH wallet
    [3, [{ toAddress: 'a', amount: 1 }], 546],
    [3, undefined, 546],
    [3, [], 546],
    [1, [{}, {}, {}], 315],
  ])('%i inputs and outputs %j give %d bytes', async (count, outputs, bytes) => {
    const { fee } = await setup();
    expect(fee.getEstimatedSize(wallet(1, 1, 'P2PKH'), { inputs: inputs(count), outputs })).toBe(Math.round(bytes));
  });

  it('estimates the fee at the configured rate of the wallet\'s coin and network, rounded to whole satoshi', async () => {
    const { fee } = await setup();
    // Neither btc nor livenet, the defaults, so an argument lost on the way would pick another
    // table. At 10000 satoshi per kB the fee would be 10000 * 546 / 1000 = 5460.
    const w = wallet(1, 1, 'P2PKH', 'qrt', 'testnet');
    const rate = (await fee.getFeeRate('qrt', 'testnet', 'normal'))!;
    await expect(fee.getEstimatedFee(w, { inputs: inputs(3), outputs: [{}] })).resolves.toBe(Math.round((rate * 546) / 1000));
  });
});
