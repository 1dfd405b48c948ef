// Each wallet's history as its own index: one row per transaction that pays or spends one of the
// wallet's scripts, with a sort key (newest first). Triggers keep it current in the same database
// transaction as the chain change or the new script, so a page is a short range read of the
// wallet's own rows instead of a sorted union over every output it ever had.
import type Database from 'better-sqlite3';

/** Above every mined key: mempool entries come first, latest first. */
export const MEMPOOL_KEY_BASE = 2 ** 52;
/** Room for the positions within one block. */
export const BLOCK_KEY_SPAN = 2 ** 24;

const ORDER_KEY = (t: string) => `CASE WHEN ${t}.block_height IS NULL THEN ${MEMPOOL_KEY_BASE} + ${t}.seq
  ELSE ${t}.block_height * ${BLOCK_KEY_SPAN} + ${t}.block_pos END`;

/** Rows for every transaction paying or spending `script` on `chain`, for `wallet`. */
const rowsOfScript = (wallet: string, chain: string, script: string) => `
  SELECT ${wallet}, t.chain, t.txid, ${ORDER_KEY('t')}
  FROM chain_outputs o INDEXED BY chain_outputs_script
  JOIN chain_txs t ON t.chain = o.chain AND t.txid = o.txid
  WHERE o.chain = ${chain} AND o.script = ${script}
  UNION
  SELECT ${wallet}, t.chain, t.txid, ${ORDER_KEY('t')}
  FROM chain_outputs o INDEXED BY chain_outputs_script
  JOIN chain_txs t ON t.chain = o.chain AND t.txid = o.spent_txid
  WHERE o.chain = ${chain} AND o.script = ${script} AND o.spent_txid IS NOT NULL`;

/** Creates the index and its triggers; a database from before the index is filled once. */
export function createHistoryIndex(db: Database.Database): void {
  const existed = !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'wallet_history'").get();
  db.exec(`
    CREATE TABLE IF NOT EXISTS wallet_history (
      wallet_id TEXT NOT NULL REFERENCES wallets(id) ON DELETE CASCADE,
      chain TEXT NOT NULL,
      txid TEXT NOT NULL,
      order_key INTEGER NOT NULL,
      PRIMARY KEY (wallet_id, txid)
    );
    CREATE INDEX IF NOT EXISTS wallet_history_order ON wallet_history (wallet_id, order_key);
    CREATE INDEX IF NOT EXISTS wallet_history_tx ON wallet_history (chain, txid);

    -- A new output: the wallets owning its script gain its transaction.
    CREATE TRIGGER IF NOT EXISTS wallet_history_output AFTER INSERT ON chain_outputs BEGIN
      INSERT OR IGNORE INTO wallet_history (wallet_id, chain, txid, order_key)
      SELECT a.wallet_id, t.chain, t.txid, ${ORDER_KEY('t')}
      FROM wallet_scripts a JOIN chain_txs t ON t.chain = NEW.chain AND t.txid = NEW.txid
      WHERE a.chain = NEW.chain AND a.script = NEW.script;
    END;
    -- A spent output: the wallets owning its script gain the spending transaction.
    CREATE TRIGGER IF NOT EXISTS wallet_history_spend AFTER UPDATE OF spent_txid ON chain_outputs
    WHEN NEW.spent_txid IS NOT NULL BEGIN
      INSERT OR IGNORE INTO wallet_history (wallet_id, chain, txid, order_key)
      SELECT a.wallet_id, t.chain, t.txid, ${ORDER_KEY('t')}
      FROM wallet_scripts a JOIN chain_txs t ON t.chain = NEW.chain AND t.txid = NEW.spent_txid
      WHERE a.chain = NEW.chain AND a.script = NEW.script;
    END;
    -- Mining moves an entry from the mempool to its block. Blocks take the mempool in arrival
    -- order, so entries keep their order among themselves and a cursor stays valid across it.
    CREATE TRIGGER IF NOT EXISTS wallet_history_mined AFTER UPDATE OF block_height ON chain_txs BEGIN
      UPDATE wallet_history SET order_key = ${ORDER_KEY('NEW')} WHERE chain = NEW.chain AND txid = NEW.txid;
    END;
    -- A script added later (a scan, a recreated wallet, a staking script) brings its past.
    CREATE TRIGGER IF NOT EXISTS wallet_history_address AFTER INSERT ON addresses BEGIN
      INSERT OR IGNORE INTO wallet_history (wallet_id, chain, txid, order_key) ${rowsOfScript('NEW.wallet_id', 'NEW.chain', 'NEW.script')};
    END;
    CREATE TRIGGER IF NOT EXISTS wallet_history_staking AFTER INSERT ON staking_scripts BEGIN
      INSERT OR IGNORE INTO wallet_history (wallet_id, chain, txid, order_key) ${rowsOfScript('NEW.wallet_id', 'NEW.chain', 'NEW.script')};
    END;
  `);
  if (!existed) {
    db.exec(`
      INSERT OR IGNORE INTO wallet_history (wallet_id, chain, txid, order_key)
      SELECT a.wallet_id, t.chain, t.txid, ${ORDER_KEY('t')}
      FROM wallet_scripts a JOIN chain_outputs o INDEXED BY chain_outputs_script ON o.chain = a.chain AND o.script = a.script
      JOIN chain_txs t ON t.chain = o.chain AND (t.txid = o.txid OR t.txid = o.spent_txid);
    `);
  }
}

export interface HistoryRow {
  txid: string;
  block_height: number | null;
  first_seen: number;
  fee: number;
  size: number;
  /** 1 for a coinbase or a coinstake: minted, not paid. */
  coinbase: number;
  block_time: number | null;
}

export class HistoryIndex {
  private readonly q;

  constructor(db: Database.Database) {
    createHistoryIndex(db);
    const page = (bounded: boolean) => db.prepare(
      `SELECT t.txid, t.block_height, t.first_seen, t.fee, t.size, t.coinbase, b.time AS block_time
       FROM wallet_history h INDEXED BY wallet_history_order
       JOIN chain_txs t ON t.chain = h.chain AND t.txid = h.txid
       LEFT JOIN chain_blocks b ON b.chain = t.chain AND b.height = t.block_height
       WHERE h.wallet_id = @wallet ${bounded ? 'AND h.order_key < @before' : ''}
       ORDER BY h.order_key DESC
       LIMIT @limit OFFSET @skip`,
    );
    this.q = {
      first: page(false),
      after: page(true),
      key: db.prepare('SELECT order_key FROM wallet_history WHERE wallet_id = ? AND txid = ?'),
    };
  }

  /**
   * A page of the wallet's history, newest first: `skip` entries from the top, or from just after
   * the entry `after` (a txid of an earlier page). Undefined when `after` is not in the history.
   */
  page(walletId: string, opts: { after?: string; skip: number; limit: number }): HistoryRow[] | undefined {
    if (opts.after === undefined) return this.q.first.all({ wallet: walletId, skip: opts.skip, limit: opts.limit }) as HistoryRow[];
    const at = this.q.key.get(walletId, opts.after) as { order_key: number } | undefined;
    if (!at) return undefined;
    return this.q.after.all({ wallet: walletId, before: at.order_key, skip: opts.skip, limit: opts.limit }) as HistoryRow[];
  }
}
