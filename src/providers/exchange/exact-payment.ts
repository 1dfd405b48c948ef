// The last check before a proposal built by the wallet service is signed for a partner.
import type { TxProposal } from '../../models/wallet.model';

/**
 * Whether a proposal pays exactly what was shown: one output, of the amount, to the address, and
 * nothing else. `canonical` writes an output's address in the form `toAddress` is in (bch's cash
 * form); an address it cannot read is no match.
 */
export function paysExactly(
  txp: TxProposal | undefined,
  toAddress: string,
  amount: number,
  canonical: (address: string) => string = (address) => address,
): boolean {
  const outputs = txp?.['outputs'] as { toAddress?: unknown; amount?: unknown }[] | undefined;
  if (!txp || !Array.isArray(outputs) || outputs.length !== 1 || outputs[0].amount !== amount || txp['amount'] !== amount) return false;
  const address = outputs[0].toAddress;
  if (typeof address !== 'string') return false;
  try {
    return canonical(address) === toAddress;
  } catch {
    return false;
  }
}
