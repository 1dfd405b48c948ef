// Choosing inputs and the fee of a payment, and the send-max answer. Pure: the service builds its
// proposals with these rules and the client checks them with the same ones.
import { DUST_AMOUNT, INSUFFICIENT_FUNDS, INSUFFICIENT_FUNDS_FOR_FEE, LOCKED_FUNDS, COULD_NOT_BUILD_TRANSACTION } from '../errors.js';
import { feeFor, outputSize, P2PKH_OUTPUT_SIZE, txSize } from './size.js';
import { FINAL_SEQUENCE, MAX_MONEY, MAX_TX_SIZE, TX_VERSION, type Transaction } from './tx.js';

/** Outputs below this many satoshi cost more to spend than they hold; no coin relays them. */
export const DUST_THRESHOLD = 546;

export interface Coinlike {
  txid: string;
  vout: number;
  satoshis: number;
  confirmations?: number;
  locked?: boolean;
}

export interface PaymentOutput {
  scriptPubKey: string;
  amount: number;
}

export interface SelectionRequest<U extends Coinlike> {
  /** every unspent output of the wallet, locked ones included */
  utxos: U[];
  outputs: PaymentOutput[];
  /** bytes of one input of this wallet */
  inputSize: number;
  /** where change goes; its size is counted only when there is change */
  changeScript: string;
  /** a rate (satoshi per 1000 bytes), or an absolute fee with explicit inputs */
  feePerKb?: number;
  fee?: number;
  /** explicit inputs (whole records or outpoints of `utxos`) */
  inputs?: { txid: string; vout: number }[];
  excludeUnconfirmedUtxos?: boolean;
  maxSize?: number;
}

export interface Selection<U> {
  inputs: U[];
  fee: number;
  /** 0 when the change would be dust: it goes to the fee */
  change: number;
  size: number;
}

const key = (u: { txid: string; vout: number }) => `${u.txid}:${u.vout}`;
const total = (list: { satoshis: number }[]) => list.reduce((s, u) => s + u.satoshis, 0);

function checkOutputs(outputs: PaymentOutput[]): number {
  if (!Array.isArray(outputs) || outputs.length === 0) throw new COULD_NOT_BUILD_TRANSACTION('A payment needs at least one output');
  let sum = 0;
  for (const o of outputs) {
    if (!Number.isSafeInteger(o.amount) || o.amount <= 0 || o.amount > MAX_MONEY) throw new COULD_NOT_BUILD_TRANSACTION('Invalid amount');
    if (o.amount < DUST_THRESHOLD) throw new DUST_AMOUNT();
    sum += o.amount;
  }
  if (sum > MAX_MONEY) throw new COULD_NOT_BUILD_TRANSACTION('Invalid amount');
  return sum;
}

/** Picks the inputs and fee of a payment, or throws the reason it cannot be paid. */
export function selectInputs<U extends Coinlike>(req: SelectionRequest<U>): Selection<U> {
  const amount = checkOutputs(req.outputs);
  const maxSize = req.maxSize ?? MAX_TX_SIZE;
  const outSizes = req.outputs.map((o) => outputSize(o.scriptPubKey));
  const changeSize = outputSize(req.changeScript);
  const usable = (u: U) => !req.excludeUnconfirmedUtxos || (u.confirmations ?? 0) > 0;
  const sizeOf = (nInputs: number, withChange: boolean) => txSize(new Array(nInputs).fill(req.inputSize), withChange ? [...outSizes, changeSize] : outSizes);

  if (req.inputs) {
    if (!Number.isSafeInteger(req.fee) || req.fee! < 0) throw new COULD_NOT_BUILD_TRANSACTION('Explicit inputs need an absolute fee');
    const byKey = new Map(req.utxos.map((u) => [key(u), u]));
    const seen = new Set<string>();
    const inputs = req.inputs.map((i) => {
      const u = byKey.get(key(i));
      if (!u || seen.has(key(i))) throw new COULD_NOT_BUILD_TRANSACTION('An input is not an unspent output of this wallet');
      seen.add(key(i));
      return u;
    });
    if (inputs.length === 0) throw new COULD_NOT_BUILD_TRANSACTION('No inputs');
    if (inputs.some((u) => u.locked)) throw new LOCKED_FUNDS();
    if (!inputs.every(usable)) throw new COULD_NOT_BUILD_TRANSACTION('An input is unconfirmed');
    const sum = total(inputs);
    if (sum < amount) throw new INSUFFICIENT_FUNDS();
    if (sum < amount + req.fee!) throw new INSUFFICIENT_FUNDS_FOR_FEE();
    let change = sum - amount - req.fee!;
    let fee = req.fee!;
    if (change < DUST_THRESHOLD) {
      fee += change;
      change = 0;
    }
    const size = sizeOf(inputs.length, change > 0);
    if (size > maxSize) throw new COULD_NOT_BUILD_TRANSACTION('Transaction too large');
    return { inputs, fee, change, size };
  }

  const feePerKb = req.feePerKb;
  if (!Number.isSafeInteger(feePerKb) || feePerKb! < 0) throw new COULD_NOT_BUILD_TRANSACTION('Invalid fee rate');
  const all = req.utxos.filter(usable);
  if (total(all) < amount) throw new INSUFFICIENT_FUNDS();
  const free = all.filter((u) => !u.locked);
  if (total(free) < amount) throw new LOCKED_FUNDS();
  // Largest first: the fewest inputs, so the smallest fee.
  const sorted = [...free].sort((a, b) => b.satoshis - a.satoshis || (b.confirmations ?? 0) - (a.confirmations ?? 0));
  const chosen: U[] = [];
  let sum = 0;
  for (const u of sorted) {
    chosen.push(u);
    sum += u.satoshis;
    const withChange = sizeOf(chosen.length, true);
    if (withChange > maxSize) throw new COULD_NOT_BUILD_TRANSACTION('Transaction too large');
    const fee = feeFor(withChange, feePerKb!);
    if (sum - amount - fee >= DUST_THRESHOLD) return { inputs: chosen, fee, change: sum - amount - fee, size: withChange };
    // Too little left for a change output: what is left pays the fee, if it is enough without one.
    const without = sizeOf(chosen.length, false);
    if (sum >= amount + feeFor(without, feePerKb!)) return { inputs: chosen, fee: sum - amount, change: 0, size: without };
  }
  throw new INSUFFICIENT_FUNDS_FOR_FEE();
}

export interface SendMaxInfo<U> {
  amount: number;
  fee: number;
  inputs: U[];
  utxosBelowFee: number;
  amountBelowFee: number;
  utxosAboveMaxSize: number;
  amountAboveMaxSize: number;
  size: number;
}

/**
 * How much one payment can send: coins worth less than the fee of spending them are left out,
 * and so are the smallest ones that would make the transaction too large.
 */
export function sendMaxInfo<U extends Coinlike>(req: {
  utxos: U[];
  feePerKb: number;
  inputSize: number;
  outputSize?: number;
  excludeUnconfirmedUtxos?: boolean;
  maxSize?: number;
}): SendMaxInfo<U> {
  if (!Number.isSafeInteger(req.feePerKb) || req.feePerKb < 0) throw new COULD_NOT_BUILD_TRANSACTION('Invalid fee rate');
  const maxSize = req.maxSize ?? MAX_TX_SIZE;
  const outSize = req.outputSize ?? P2PKH_OUTPUT_SIZE;
  const inputFee = feeFor(req.inputSize, req.feePerKb);
  const candidates = req.utxos
    .filter((u) => !u.locked && (!req.excludeUnconfirmedUtxos || (u.confirmations ?? 0) > 0))
    .sort((a, b) => b.satoshis - a.satoshis);
  const below = candidates.filter((u) => u.satoshis <= inputFee);
  const worth = candidates.filter((u) => u.satoshis > inputFee);
  const inputs: U[] = [];
  for (const u of worth) {
    if (txSize(new Array(inputs.length + 1).fill(req.inputSize), [outSize]) > maxSize) break;
    inputs.push(u);
  }
  const above = worth.slice(inputs.length);
  const size = txSize(new Array(inputs.length).fill(req.inputSize), [outSize]);
  const fee = inputs.length ? feeFor(size, req.feePerKb) : 0;
  let amount = total(inputs) - fee;
  const info: SendMaxInfo<U> = {
    amount, fee, inputs, size,
    utxosBelowFee: below.length, amountBelowFee: total(below),
    utxosAboveMaxSize: above.length, amountAboveMaxSize: total(above),
  };
  if (amount < DUST_THRESHOLD) {
    amount = 0;
    return { ...info, amount, fee: 0, inputs: [] };
  }
  return info;
}

/** The unsigned transaction of chosen inputs and outputs: the order given, change last. */
export function unsignedTx(inputs: { txid: string; vout: number }[], outputs: PaymentOutput[], change?: PaymentOutput): Transaction {
  const outs = change && change.amount > 0 ? [...outputs, change] : outputs;
  return {
    version: TX_VERSION,
    locktime: 0,
    inputs: inputs.map((i) => ({ prevTxid: i.txid.toLowerCase(), vout: i.vout, scriptSig: '', sequence: FINAL_SEQUENCE })),
    outputs: outs.map((o) => ({ value: o.amount, scriptPubKey: o.scriptPubKey.toLowerCase() })),
  };
}
