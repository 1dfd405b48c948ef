/*
 * Tests the check that a proposal has a single output paying the expected address and amount, with
 * a total equal to that amount. Doubt of any kind, such as no proposal or an unreadable address,
 * must come out as false.
 */
import type { TxProposal } from '../../models/wallet.model';
import { paysExactly } from './exact-payment';

describe('paysExactly', () => {
  // The total is set apart from the outputs, so a case can make the two disagree, as with 1500
  // over an output of 1000.
  const txp = (outputs: unknown[], amount = 1000) => ({ id: 'p', status: 'temporary', createdOn: 0, amount, outputs }) as TxProposal;
  it.each([
    ['one output to the deposit for the amount', txp([{ toAddress: 'd', amount: 1000 }]), true],
    ['another address', txp([{ toAddress: 'x', amount: 1000 }]), false],
    ['another amount', txp([{ toAddress: 'd', amount: 999 }], 999), false],
    ['two outputs', txp([{ toAddress: 'd', amount: 500 }, { toAddress: 'd', amount: 500 }]), false],
    ['none', undefined, false],
    ['an output without an address', txp([{ amount: 1000 }]), false],
    ['a proposal total above the output', txp([{ toAddress: 'd', amount: 1000 }], 1500), false],
  ])('%s', (_n, proposal, expected) => {
    expect(paysExactly(proposal, 'd', 1000)).toBe(expected);
  });

  it('compares the address in its canonical form, and refuses one that cannot be read', () => {
    const proposal = txp([{ toAddress: 'legacy-d', amount: 1000 }]);
    const canonical = (address: string) => {
      if (!address.startsWith('legacy-')) throw new Error('unknown address');
      return address.slice('legacy-'.length);
    };
    expect(paysExactly(proposal, 'd', 1000, canonical)).toBe(true);
    // Only the output's address goes through `canonical`. The expected address is compared as
    // given, so it must already be in canonical form: 'd' is not 'legacy-d'.
    expect(paysExactly(proposal, 'legacy-d', 1000, canonical)).toBe(false);
    // `canonical` throws on 'd' here, and the throw counts as no match although the raw texts are
    // equal.
    expect(paysExactly(txp([{ toAddress: 'd', amount: 1000 }]), 'd', 1000, canonical)).toBe(false);
  });
});
