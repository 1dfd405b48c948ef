/*
 * Checks the fee arithmetic and the refusal rules for a payment request, using plain values and no
 * wallet or network. The first group covers the fee options, the high-fee limit and the reading of
 * the network cost. The second works out the ceiling with maxRequestSat, passes it to
 * refusePaymentRequest, and then checks which host names paymentHosts collects for the domain
 * test.
 */
import { feeOptions, isHighFee, maxRequestSat, networkCostOf, paymentHosts, refusePaymentRequest } from './payment-request';

describe('the proposal fee', () => {
  // The merchant's rate wins over the level when it is a positive number. The expected values are
  // the rate times 1024, rounded up: 1.0001 gives 1024.1 and so 1025. An empty level falls back to
  // normal, as a missing one does.
  it.each([
    [1.0001, undefined, { feePerKb: 1025 }],
    [2, 'priority', { feePerKb: 2048 }],
    [0.5, undefined, { feePerKb: 512 }],
    [undefined, 'economy', { feeLevel: 'economy' }],
    [undefined, '', { feeLevel: 'normal' }],
    [undefined, undefined, { feeLevel: 'normal' }],
  ])('a merchant rate of %s with the level %s gives %o', (rate, level, expected) => {
    expect(feeOptions(rate, level)).toEqual(expected);
  });

  // The fee is measured against amount plus fee, and the limit itself still passes: 15 / (85 + 15)
  // is exactly 15 %, while 16 / (84 + 16) is 16 %.
  it.each([
    [85, 15, false],
    [84, 16, true],
    [1_000, 0, false],
  ])('%i satoshi with %i of fees is too high: %s', (amount, fee, high) => {
    expect(isHighFee(amount, fee)).toBe(high);
  });

  it('takes a missing or malformed network cost as 0', () => {
    expect(networkCostOf({ minerFees: { BTC: { totalFee: 1_200 } } }, 'BTC')).toBe(1_200);
    expect(networkCostOf({ minerFees: { BCH: { totalFee: 1_200 } } }, 'BTC')).toBe(0);
    expect(networkCostOf({ minerFees: { BTC: { totalFee: '1200' } } }, 'BTC')).toBe(0);
    expect(networkCostOf({ minerFees: { BTC: { totalFee: -5 } } }, 'BTC')).toBe(0);
    expect(networkCostOf({}, 'BTC')).toBe(0);
  });
});

describe('the payment request', () => {
  const hosts = new Set(['zentrix.com', 'test.zentrix.com']);
  // Passes every check as it stands, so a row spoils one field; an explicit undefined in `over`
  // replaces the default too.
  const request = (over: object = {}) => ({ caTrusted: true, domain: 'zentrix.com', amount: 101_000, ...over });

  it.each([
    // shown satoshi, network cost, fiat, asked satoshi, refused
    ['a coin amount asking exactly the amount and the network cost', 100_000, 1_000, false, 101_000, false],
    ['a coin amount asking one satoshi more', 100_000, 1_000, false, 101_001, true],
    ['a coin amount asking less', 100_000, 1_000, false, 90_000, false],
    ['a fiat amount asking 1 % more', 100_000, 1_000, true, 102_000, false],
    ['a fiat amount asking beyond 1 %', 100_000, 1_000, true, 102_001, true],
    ['a fiat amount without network cost beyond 1 %', 100_000, 0, true, 101_001, true],
    ['send max asking the cut amount', 12_344_400, 1_200, false, 12_345_600, false],
    ['send max asking one satoshi more', 12_344_400, 1_200, false, 12_345_601, true],
  ])('%s: refused %s', (_case, shown, cost, fiat, asked, refused) => {
    // With fiat the ceiling is 100000 + 1000 (1 %) + 1000 of network cost = 102000, so 102001 is
    // refused.
    const answer = refusePaymentRequest(request({ amount: asked }), hosts, maxRequestSat(shown, cost, fiat));
    expect(answer).toBe(refused ? 'amount' : null);
  });

  it.each([
    ['not signed by a trusted authority', { caTrusted: false }, 'untrusted'],
    ['trust given as a text', { caTrusted: 'true' }, 'untrusted'],
    ['from another domain', { domain: 'zentrix.com.evil.example' }, 'domain'],
    ['without a domain', { domain: undefined }, 'domain'],
    ['for no amount', { amount: 0 }, 'amount'],
    ['for a fraction of a satoshi', { amount: 100.5 }, 'amount'],
    ['for an amount as text', { amount: '101000' }, 'amount'],
    ['from the test host', { domain: 'test.zentrix.com' }, null],
  ])('a request %s: %s', (_case, over, refusal) => {
    // Hosts are matched whole, so a name that merely begins with a listed one is refused.
    expect(refusePaymentRequest(request(over), hosts, 101_000)).toBe(refusal);
  });

  it('takes the firm hosts, and the wallet service of a build that trusts test merchants', () => {
    const partners = { zentrix: { live: 'https://zentrix.com', test: 'https://test.zentrix.com', support: 'https://support.zentrix.com/x', images: '/partners/zentrix' } };
    const env = { partners, lwsUrl: 'http://127.0.0.1:3232/lws/api', trustTestMerchants: false } as never;
    const base = 'http://app.local:8100/index.html';
    // The relative images path takes its host from the base address, hence app.local.
    expect([...paymentHosts(env, base)].sort()).toEqual(['app.local', 'support.zentrix.com', 'test.zentrix.com', 'zentrix.com']);
    const testing = { ...(env as object), trustTestMerchants: true } as never;
    // Only the host name is kept, without the port 3232 of the service address.
    expect(paymentHosts(testing, base).has('127.0.0.1')).toBe(true);
    expect(paymentHosts(env, base).has('127.0.0.1')).toBe(false);
  });
});
