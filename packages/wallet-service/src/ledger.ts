// What a wallet owns on its chain, read from the chain's own tables (outputs, inputs, blocks)
// joined with the wallet's scripts (its addresses, and qrt staking scripts spending to them):
// balances, unspent outputs and history.
import type Database from 'better-sqlite3';
import type { AddressBalance, Balance, HistoryTx, UtxoRecord } from 'lumora-wallet-client';
import type { Chain } from './chain/chain.js';
import { HistoryIndex } from './history-index.js';

export type AddressAmount = AddressBalance;
export type Utxo = UtxoRecord;
export type { Balance };

export interface HistoryOutput {
  address: string | null;
  amount: number;
  isMine: boolean;
  isChange: boolean;
}

export interface HistoryEntry {
  txid: string;
  action: HistoryTx['action'];
  amount: number;
  fees: number;
  time: number;
  confirmations: number;
  blockheight: number | null;
  outputs: HistoryOutput[];
  addressTo: string | null;
  size: number;
}

/**
 * One unspent output with the wallet's address data beside it; block_height is null while no block
 * holds its transaction.
 */
interface OwnedOutputRow {
  txid: string;
  vout: number;
  value: number;
  script: string;
  address: string;
  path: string;
  block_height: number | null;
}

export class Ledger {
  private readonly q;
  private readonly index: HistoryIndex;

  constructor(db: Database.Database) {
    this.index = new HistoryIndex(db);
    this.q = {
      unspent: db.prepare(
        `SELECT o.txid, o.vout, o.value, o.script, a.address, a.path, t.block_height
         FROM wallet_scripts a
         JOIN chain_outputs o ON o.chain = a.chain AND o.script = a.script AND o.spent_txid IS NULL
         JOIN chain_txs t ON t.chain = o.chain AND t.txid = o.txid
         WHERE a.wallet_id = ?
         ORDER BY t.seq, o.vout`,
      ),
      walletScripts: db.prepare('SELECT script, is_change FROM wallet_scripts WHERE wallet_id = ?'),
      outputs: db.prepare('SELECT vout, value, script, address FROM chain_outputs WHERE chain = ? AND txid = ? ORDER BY vout'),
      inputs: db.prepare(
        `SELECT o.value, o.script FROM chain_inputs i
         JOIN chain_outputs o ON o.chain = i.chain AND o.txid = i.prev_txid AND o.vout = i.prev_vout
         WHERE i.chain = ? AND i.txid = ? ORDER BY i.vin`,
      ),
      used: db.prepare('SELECT 1 FROM chain_outputs WHERE chain = ? AND script = ? LIMIT 1'),
      incoming: db.prepare(
        `SELECT a.wallet_id, a.address, o.value FROM chain_outputs o
         JOIN wallet_scripts a ON a.chain = o.chain AND a.script = o.script
         WHERE o.chain = ? AND o.txid = ? ORDER BY o.vout`,
      ),
      spenders: db.prepare(
        `SELECT DISTINCT a.wallet_id FROM chain_inputs i
         JOIN chain_outputs o ON o.chain = i.chain AND o.txid = i.prev_txid AND o.vout = i.prev_vout
         JOIN wallet_scripts a ON a.chain = o.chain AND a.script = o.script
         WHERE i.chain = ? AND i.txid = ?`,
      ),
    };
  }

  /**
   * Rows come in the chain's transaction order, then by output number, and both utxos and the
   * address list of balance keep that order.
   */
  private unspent(walletId: string): OwnedOutputRow[] {
    return this.q.unspent.all(walletId) as OwnedOutputRow[];
  }

  /** Outpoints ("txid:vout") that the wallet's published proposals hold; set by the proposals store. */
  locks: (walletId: string) => Set<string> = () => new Set();

  /**
   * Asked afresh on each call, so a lock set or released counts from the next balance or utxos
   * call.
   */
  private lockedOutpoints(walletId: string): Set<string> {
    return this.locks(walletId);
  }

  /**
   * Adds up the unspent outputs in one pass. With a confirmed, locked output of 500 and an
   * unconfirmed, free one of 300, the total is 800, locked 500 and available 300, while the
   * confirmed figures are 500, 500 and 0.
   */
  balance(walletId: string): Balance {
    const locked = this.lockedOutpoints(walletId);
    const b: Balance = {
      totalAmount: 0, lockedAmount: 0, availableAmount: 0,
      totalConfirmedAmount: 0, lockedConfirmedAmount: 0, availableConfirmedAmount: 0, byAddress: [],
    };
    const byAddress = new Map<string, AddressAmount>();
    for (const o of this.unspent(walletId)) {
      const confirmed = o.block_height !== null;
      // The key must have the same "txid:vout" form as the entries of the lock set, or the output
      // would count as available.
      const isLocked = locked.has(`${o.txid}:${o.vout}`);
      b.totalAmount += o.value;
      if (confirmed) b.totalConfirmedAmount += o.value;
      if (isLocked) {
        b.lockedAmount += o.value;
        if (confirmed) b.lockedConfirmedAmount += o.value;
      }
      // Locked outputs count here too, so the amounts by address add up to totalAmount, not to
      // availableAmount.
      const entry = byAddress.get(o.address) ?? { address: o.address, amount: 0, path: o.path };
      entry.amount += o.value;
      byAddress.set(o.address, entry);
    }
    // Locks are summed only over outputs found unspent, so a lock on an output already gone takes
    // nothing off, and the difference cannot fall below zero.
    b.availableAmount = b.totalAmount - b.lockedAmount;
    b.availableConfirmedAmount = b.totalConfirmedAmount - b.lockedConfirmedAmount;
    b.byAddress = [...byAddress.values()];
    return b;
  }

  /**
   * Lists locked outputs as well, marked as such, so a caller that picks coins has to leave them
   * out itself.
   */
  utxos(walletId: string, chain: Chain): Utxo[] {
    const locked = this.lockedOutpoints(walletId);
    // The tip block itself counts as one confirmation: with the tip at 100, an output in block 100
    // has 1 and one in block 98 has 3. In the mempool it is 0.
    const tip = chain.tipHeight();
    return this.unspent(walletId).map((o) => ({
      txid: o.txid,
      vout: o.vout,
      address: o.address,
      path: o.path,
      satoshis: o.value,
      scriptPubKey: o.script,
      confirmations: o.block_height === null ? 0 : tip - o.block_height + 1,
      locked: locked.has(`${o.txid}:${o.vout}`),
    }));
  }

  /**
   * Newest first: mempool (latest first), then by block height and position, both descending.
   * `after` (a txid of an earlier page) starts the page just below that entry; undefined when the
   * wallet's history does not hold it.
   */
  history(walletId: string, chain: Chain, opts: { after?: string; skip: number; limit: number }): HistoryEntry[] | undefined {
    // Undefined (the `after` entry is not in the history) is passed on as it is, while a page
    // without rows becomes an empty array; callers can tell the two apart.
    const rows = this.index.page(walletId, opts);
    if (!rows || rows.length === 0) return rows && [];
    // Being in the map means the script is the wallet's; the value says whether it is a change
    // script.
    const scripts = new Map<string, boolean>();
    for (const r of this.q.walletScripts.all(walletId) as { script: string; is_change: number }[]) scripts.set(r.script, r.is_change === 1);
    const tip = chain.tipHeight();
    return rows.map((r) => {
      const txOutputs = this.q.outputs.all(chain.id, r.txid) as { value: number; script: string; address: string | null }[];
      const outs = txOutputs.map(
        (o): HistoryOutput => ({ address: o.address, amount: o.value, isMine: scripts.has(o.script), isChange: scripts.get(o.script) === true }),
      );
      // An input has no value or script of its own, so both are read from the output it spends.
      const ins = this.q.inputs.all(chain.id, r.txid) as { value: number; script: string }[];
      // What the wallet itself put in. Zero means that it spent nothing here, which the cases
      // below rely on.
      const myIn = ins.filter((i) => scripts.has(i.script)).reduce((s, i) => s + i.value, 0);
      // The order of the cases matters: a coinstake would otherwise pass for a move or a payment,
      // and the test for moves must come after the one for received, since it does not look at the
      // inputs.
      let action: HistoryEntry['action'];
      let shown: HistoryOutput[];
      // Set only for a coinstake; in the other cases the amount is the sum of the outputs shown.
      let amount: number | undefined;
      let fees = r.fee;
      if (r.coinbase === 1 && myIn > 0) {
        // A coinstake: the staked coins come back with the minted reward, which is what it brings.
        action = 'staked';
        shown = outs.filter((o) => o.isMine);
        // Staking 1000 and getting back 1050 shows 50. If less comes back to the wallet than it
        // put in, the amount is 0 rather than negative.
        amount = Math.max(0, shown.reduce((s, o) => s + o.amount, 0) - myIn);
        fees = 0;
      } else if (myIn === 0) {
        // A block reward to a wallet that spent nothing in it lands here too, as the coinstake
        // case needs an input of the wallet.
        action = 'received';
        shown = outs.filter((o) => o.isMine);
      } else if (outs.every((o) => o.isMine)) {
        // Zap and Disable too: moves between the wallet's own scripts, paying a fee.
        action = 'moved';
        // Change is left out of a move, unless all outputs are change: then they are all shown, so
        // that the entry has an amount and an address.
        const main = outs.filter((o) => !o.isChange);
        shown = main.length ? main : outs;
      } else {
        // At least one output goes elsewhere. With 1000 put in, 700 to another address and 290
        // back, the amount is 700; what came back is not shown.
        action = 'sent';
        shown = outs.filter((o) => !o.isMine);
      }
      return {
        txid: r.txid,
        action,
        amount: amount ?? shown.reduce((s, o) => s + o.amount, 0),
        fees,
        time: r.block_time ?? r.first_seen,
        confirmations: r.block_height === null ? 0 : tip - r.block_height + 1,
        blockheight: r.block_height,
        outputs: shown,
        addressTo: shown[0]?.address ?? null,
        size: r.size,
      };
    });
  }

  /**
   * Spent outputs count as well, so a script stays used after its coins have moved on.
   */
  isUsed(chainId: string, script: string): boolean {
    return !!this.q.used.get(chainId, script);
  }

  /** Wallets a transaction pays, with what it pays each, leaving out wallets that also spend in it. */
  incoming(chainId: string, txid: string): Map<string, { amount: number; address: string }> {
    // A wallet with a script among the inputs is left out whole, so its own change is not reported
    // as incoming money.
    const spenders = new Set((this.q.spenders.all(chainId, txid) as { wallet_id: string }[]).map((r) => r.wallet_id));
    const out = new Map<string, { amount: number; address: string }>();
    for (const r of this.q.incoming.all(chainId, txid) as { wallet_id: string; address: string; value: number }[]) {
      if (spenders.has(r.wallet_id)) continue;
      // Several outputs to one wallet become one entry under the address of the first: 300 to A
      // and then 200 to B give 500 with address A.
      const e = out.get(r.wallet_id) ?? { amount: 0, address: r.address };
      e.amount += r.value;
      out.set(r.wallet_id, e);
    }
    return out;
  }
}
