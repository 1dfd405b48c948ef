import { walletSubtitle } from './wallet-subtitle';

const NOW = new Date('2026-03-10T12:00:00Z').getTime();
/**
 * Gives Unix seconds, not milliseconds, since the code under test reads the age with dayjs.unix.
 * minutesAgo(20) lies 1200 seconds before NOW.
 */
const minutesAgo = (m: number) => Math.floor(NOW / 1000) - m * 60;

/**
 * Takes complete, m and n out of the fields and spreads the others over the defaults. The spread
 * is shallow: passing status: {} replaces the whole default status, so its '1.5 BTC' is gone and
 * the cached balance can be reached.
 */
function wallet(fields: Record<string, unknown> = {}) {
  const { complete = true, m = 1, n = 1, ...rest } = fields;
  return {
    isComplete: () => complete as boolean,
    needsBackup: false,
    balanceHidden: false,
    scanning: false,
    status: { totalBalanceStr: '1.5 BTC', totalBalanceSat: 150_000_000, spendableAmount: 150_000_000 },
    credentials: { m: m as number, n: n as number },
    ...rest,
  } as any;
}

beforeEach(() => vi.useFakeTimers({ now: NOW }));
// Gives the real clock back so that the frozen time does not leak into other tests.
afterEach(() => vi.useRealTimers());

describe('walletSubtitle', () => {
  // Each row also sets fields of lower rank, which pins the order of the checks: incomplete beats
  // backup, and backup beats an error.
  it.each([
    ['an incomplete wallet', { complete: false, needsBackup: true, error: 'boom' }, { kind: 'incomplete' }],
    ['a wallet that needs a backup, even after a failed read', { needsBackup: true, error: 'boom' }, { kind: 'backup' }],
  ])('%s shows only its state word', (_label, fields, expected) => {
    // toEqual rather than toMatchObject, so a stray balance or error in the result fails the test.
    expect(walletSubtitle(wallet(fields))).toEqual(expected);
  });

  // Each row lists only the fields it is about. In the timer row a total of 100 against 40
  // spendable turns the timer on; the same amounts with a hidden balance leave it off.
  it.each([
    ['the status balance', {}, { balance: '1.5 BTC', timer: false }],
    ['a cached balance without age when it is recent', { status: {}, cachedBalance: '0.2 BTC', cachedBalanceUpdatedOn: null }, { balance: '0.2 BTC' }],
    ['a cached balance with its age', { status: {}, cachedBalance: '0.2 BTC', cachedBalanceUpdatedOn: minutesAgo(20) }, { balance: '0.2 BTC · 20 minutes ago' }],
    ['no balance at all', { status: null }, { balance: '', timer: false }],
    ['a hidden balance', { balanceHidden: true }, { balance: '', hidden: true, timer: false }],
    ['a scan, hidden or not', { scanning: true, balanceHidden: true }, { balance: '', scanning: true, hidden: true }],
    ['the timer while part is not spendable', { status: { totalBalanceStr: '1 BTC', totalBalanceSat: 100, spendableAmount: 40 } }, { timer: true }],
    ['no timer on a hidden balance', { balanceHidden: true, status: { totalBalanceSat: 100, spendableAmount: 40 } }, { timer: false }],
    ['2-of-3', { m: 2, n: 3 }, { mOfN: '2-of-3' }],
    ['no tag for 1-of-3', { m: 1, n: 3 }, { mOfN: undefined }],
    ['the error line under the balance', { error: 'Wallet not registered' }, { balance: '1.5 BTC', error: 'Wallet not registered' }],
    ['the error line without any balance', { status: null, error: 'Network error', m: 2, n: 2 }, { balance: '', error: 'Network error', mOfN: '2-of-2' }],
  ])('shows %s', (_label, fields, expected) => {
    expect(walletSubtitle(wallet(fields))).toMatchObject({ kind: 'state', ...expected });
  });

  it('reads the bound wallet as it stands at each call', () => {
    // The same object is changed between the two calls, so a result cached per wallet would fail
    // here.
    const w = wallet();
    expect(walletSubtitle(w)).toMatchObject({ hidden: false });
    w.balanceHidden = true;
    expect(walletSubtitle(w)).toMatchObject({ hidden: true, balance: '' });
  });
});
