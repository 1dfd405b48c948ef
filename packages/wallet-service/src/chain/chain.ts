// One simulated chain (a coin on a network): blocks, a mempool and the set of unspent outputs,
// all kept in SQLite so that they survive restarts. Blocks are made on demand; the service mines
// on a timer through `mine`. Every change runs in one database transaction together with the
// hooks, so what the hooks record (notices) commits or fails with the chain change itself.
import { createECDH, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  COINBASE_TXID, COINBASE_VOUT, MAX_MONEY, isCoinbase, merkleRoot, serializeTx, sha256d, txidOf,
  type Transaction, type TxOutput,
} from './tx.js';
import { hash160, p2pkhScript } from './script.js';
import { isCoinstake } from 'lumora-wallet-client';

export const GENESIS_SUPPLY = 20_000_000 * 100_000_000;

export interface BlockInfo {
  height: number;
  hash: string;
  prevHash: string;
  time: number;
  txids: string[];
}

export interface StoredTx {
  txid: string;
  raw: string;
  blockHeight: number | null;
  blockTime: number | null;
  firstSeen: number;
  fee: number;
  size: number;
  coinbase: boolean;
  confirmations: number;
}

export interface PrevOutput {
  txid: string;
  vout: number;
  value: number;
  scriptPubKey: string;
}

export interface ChainHooks {
  /** Inside the database transaction that accepted `txid` into the mempool. */
  transactionAccepted?(chain: Chain, txid: string): void;
  /** Inside the database transaction that stored `block`. */
  blockMined?(chain: Chain, block: BlockInfo): void;
  /** qrt: the coinstakes of the block being mined at `height`; each is checked like any input. */
  coinstakes?(chain: Chain, height: number): Transaction[];
}

export interface ChainOptions {
  /** clock in Unix seconds */
  now?: () => number;
  /** address text of a locking script, when the coin's codec can write one */
  addressOf?: (scriptPubKey: string) => string | undefined;
  /** fee rate of faucet payments, satoshi per 1000 bytes */
  faucetFeePerKb?: number;
  hooks?: ChainHooks;
}

/** Checks the unlocking scripts of an outside transaction; the spending rules are the coin's. */
export type ScriptVerifier = (tx: Transaction, prevOutputs: PrevOutput[]) => boolean;

export class ChainError extends Error {
  constructor(
    readonly reason: 'invalid' | 'missing-inputs' | 'double-spend' | 'duplicate' | 'insufficient-faucet' | 'scripts',
    message: string,
  ) {
    super(message);
  }
}

export function createChainSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS chain_meta (
      chain TEXT PRIMARY KEY,
      faucet_key TEXT NOT NULL,
      faucet_script TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS chain_blocks (
      chain TEXT NOT NULL,
      height INTEGER NOT NULL,
      hash TEXT NOT NULL,
      prev_hash TEXT NOT NULL,
      merkle_root TEXT NOT NULL,
      time INTEGER NOT NULL,
      PRIMARY KEY (chain, height)
    );
    CREATE TABLE IF NOT EXISTS chain_txs (
      chain TEXT NOT NULL,
      txid TEXT NOT NULL,
      raw TEXT NOT NULL,
      block_height INTEGER,
      block_pos INTEGER,
      first_seen INTEGER NOT NULL,
      fee INTEGER NOT NULL,
      size INTEGER NOT NULL,
      coinbase INTEGER NOT NULL,
      seq INTEGER NOT NULL,
      PRIMARY KEY (chain, txid)
    );
    CREATE INDEX IF NOT EXISTS chain_txs_mempool ON chain_txs (chain, block_height, seq);
    CREATE TABLE IF NOT EXISTS chain_outputs (
      chain TEXT NOT NULL,
      txid TEXT NOT NULL,
      vout INTEGER NOT NULL,
      value INTEGER NOT NULL,
      script TEXT NOT NULL,
      address TEXT,
      spent_txid TEXT,
      spent_vin INTEGER,
      PRIMARY KEY (chain, txid, vout)
    );
    CREATE INDEX IF NOT EXISTS chain_outputs_script ON chain_outputs (chain, script);
    CREATE INDEX IF NOT EXISTS chain_outputs_spent ON chain_outputs (chain, spent_txid);
    -- The unspent outputs alone, largest first: the faucet picks its coins from the head of it.
    CREATE INDEX IF NOT EXISTS chain_outputs_unspent ON chain_outputs (chain, script, value DESC) WHERE spent_txid IS NULL;
    CREATE TABLE IF NOT EXISTS chain_inputs (
      chain TEXT NOT NULL,
      txid TEXT NOT NULL,
      vin INTEGER NOT NULL,
      prev_txid TEXT NOT NULL,
      prev_vout INTEGER NOT NULL,
      PRIMARY KEY (chain, txid, vin)
    );
  `);
}

function u32le(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n >>> 0, 0);
  return b;
}

export class Chain {
  readonly id: string;
  /** Checks outside transactions; without one only the chain's own payments are accepted. */
  scriptVerifier?: ScriptVerifier;
  private readonly now: () => number;
  private readonly addressOf: (script: string) => string | undefined;
  private readonly faucetFeePerKb: number;
  private readonly hooks: ChainHooks;
  private faucetScriptHex = '';
  /** the last `seq` handed out; read once when the chain opens */
  private seq = 0;
  private readonly q;

  constructor(
    private readonly db: Database.Database,
    readonly coin: string,
    readonly network: string,
    opts: ChainOptions = {},
  ) {
    this.id = `${coin}:${network}`;
    this.now = opts.now ?? (() => Math.floor(Date.now() / 1000));
    this.addressOf = opts.addressOf ?? (() => undefined);
    this.faucetFeePerKb = opts.faucetFeePerKb ?? 10_000;
    this.hooks = opts.hooks ?? {};
    this.q = {
      tip: db.prepare('SELECT height, hash, prev_hash, time FROM chain_blocks WHERE chain = ? ORDER BY height DESC LIMIT 1'),
      block: db.prepare('SELECT height, hash, prev_hash, time FROM chain_blocks WHERE chain = ? AND height = ?'),
      blockTxids: db.prepare('SELECT txid FROM chain_txs WHERE chain = ? AND block_height = ? ORDER BY block_pos'),
      meta: db.prepare('SELECT faucet_key, faucet_script FROM chain_meta WHERE chain = ?'),
      insertMeta: db.prepare('INSERT INTO chain_meta (chain, faucet_key, faucet_script) VALUES (?, ?, ?)'),
      insertBlock: db.prepare(
        'INSERT INTO chain_blocks (chain, height, hash, prev_hash, merkle_root, time) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      insertTx: db.prepare(
        `INSERT INTO chain_txs (chain, txid, raw, block_height, block_pos, first_seen, fee, size, coinbase, seq)
         VALUES (?, ?, ?, NULL, NULL, ?, ?, ?, ?, ?)`,
      ),
      insertOutput: db.prepare(
        'INSERT INTO chain_outputs (chain, txid, vout, value, script, address) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      insertInput: db.prepare('INSERT INTO chain_inputs (chain, txid, vin, prev_txid, prev_vout) VALUES (?, ?, ?, ?, ?)'),
      spend: db.prepare(
        'UPDATE chain_outputs SET spent_txid = ?, spent_vin = ? WHERE chain = ? AND txid = ? AND vout = ? AND spent_txid IS NULL',
      ),
      output: db.prepare('SELECT txid, vout, value, script, spent_txid FROM chain_outputs WHERE chain = ? AND txid = ? AND vout = ?'),
      txExists: db.prepare('SELECT 1 FROM chain_txs WHERE chain = ? AND txid = ?'),
      mempool: db.prepare('SELECT txid, fee FROM chain_txs WHERE chain = ? AND block_height IS NULL ORDER BY seq'),
      confirm: db.prepare('UPDATE chain_txs SET block_height = ?, block_pos = ? WHERE chain = ? AND txid = ?'),
      tx: db.prepare(
        `SELECT t.txid, t.raw, t.block_height, t.first_seen, t.fee, t.size, t.coinbase, b.time AS block_time
         FROM chain_txs t LEFT JOIN chain_blocks b ON b.chain = t.chain AND b.height = t.block_height
         WHERE t.chain = ? AND t.txid = ?`,
      ),
      lastSeq: db.prepare('SELECT COALESCE(MAX(seq), 0) AS seq FROM chain_txs WHERE chain = ?'),
      faucetUtxos: db.prepare(
        `SELECT txid, vout, value FROM chain_outputs INDEXED BY chain_outputs_unspent
         WHERE chain = ? AND script = ? AND spent_txid IS NULL AND value > 0 ORDER BY value DESC LIMIT 50`,
      ),
    };
  }

  /** Creates the faucet key and the genesis block the first time the chain is opened. */
  open(): this {
    this.seq = (this.q.lastSeq.get(this.id) as { seq: number }).seq;
    const meta = this.q.meta.get(this.id) as { faucet_key: string; faucet_script: string } | undefined;
    if (meta) {
      this.faucetScriptHex = meta.faucet_script;
      return this;
    }
    this.db.transaction(() => {
      const ecdh = createECDH('secp256k1');
      ecdh.generateKeys();
      const pub = ecdh.getPublicKey(null, 'compressed');
      this.faucetScriptHex = p2pkhScript(hash160(pub));
      this.q.insertMeta.run(this.id, ecdh.getPrivateKey('hex'), this.faucetScriptHex);
      this.mineBlock([], GENESIS_SUPPLY);
    })();
    return this;
  }

  get faucetScript(): string {
    return this.faucetScriptHex;
  }

  tip(): BlockInfo {
    const row = this.q.tip.get(this.id) as { height: number; hash: string; prev_hash: string; time: number };
    return this.blockInfo(row);
  }

  tipHeight(): number {
    return (this.q.tip.get(this.id) as { height: number }).height;
  }

  block(height: number): BlockInfo | undefined {
    const row = this.q.block.get(this.id, height) as { height: number; hash: string; prev_hash: string; time: number } | undefined;
    return row && this.blockInfo(row);
  }

  private blockInfo(row: { height: number; hash: string; prev_hash: string; time: number }): BlockInfo {
    const txids = (this.q.blockTxids.all(this.id, row.height) as { txid: string }[]).map((r) => r.txid);
    return { height: row.height, hash: row.hash, prevHash: row.prev_hash, time: row.time, txids };
  }

  confirmationsAt(blockHeight: number | null): number {
    return blockHeight === null ? 0 : this.tipHeight() - blockHeight + 1;
  }

  getTx(txid: string): StoredTx | undefined {
    const r = this.q.tx.get(this.id, txid) as
      | { txid: string; raw: string; block_height: number | null; first_seen: number; fee: number; size: number; coinbase: number; block_time: number | null }
      | undefined;
    if (!r) return undefined;
    return {
      txid: r.txid,
      raw: r.raw,
      blockHeight: r.block_height,
      blockTime: r.block_time,
      firstSeen: r.first_seen,
      fee: r.fee,
      size: r.size,
      coinbase: r.coinbase === 1,
      confirmations: this.confirmationsAt(r.block_height),
    };
  }

  /** Mines `count` blocks holding every mempool transaction (the first takes them all). */
  mine(count = 1): BlockInfo[] {
    if (!Number.isInteger(count) || count < 1 || count > 1000) throw new ChainError('invalid', 'Invalid block count');
    const blocks: BlockInfo[] = [];
    this.db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const pending = this.q.mempool.all(this.id) as { txid: string; fee: number }[];
        blocks.push(this.mineBlock(pending.map((p) => p.txid), pending.reduce((s, p) => s + p.fee, 0)));
      }
    })();
    return blocks;
  }

  private mineBlock(txids: string[], coinbaseValue: number): BlockInfo {
    const tip = this.q.tip.get(this.id) as { height: number; hash: string; time: number } | undefined;
    const height = tip ? tip.height + 1 : 0;
    const prevHash = tip ? tip.hash : '0'.repeat(64);
    const time = Math.max(this.now(), tip ? tip.time : 0);
    // The height and a random tag keep every coinbase, and so every block, distinct.
    const coinbase: Transaction = {
      version: 1,
      inputs: [{ prevTxid: COINBASE_TXID, vout: COINBASE_VOUT, scriptSig: Buffer.concat([u32le(height), randomBytes(8)]).toString('hex'), sequence: 0xffffffff }],
      outputs: [{ value: coinbaseValue, scriptPubKey: this.faucetScriptHex }],
      locktime: 0,
    };
    const coinbaseTxid = this.store(coinbase, 0, time);
    const all = [coinbaseTxid, ...this.storeCoinstakes(height, time), ...txids];
    const root = merkleRoot(all);
    const header = Buffer.concat([
      u32le(1),
      Buffer.from(prevHash, 'hex').reverse(),
      Buffer.from(root, 'hex').reverse(),
      u32le(time),
      u32le(0x207fffff),
      u32le(0),
    ]);
    const hash = Buffer.from(sha256d(header)).reverse().toString('hex');
    this.q.insertBlock.run(this.id, height, hash, prevHash, root, time);
    all.forEach((txid, pos) => this.q.confirm.run(height, pos, this.id, txid));
    const block: BlockInfo = { height, hash, prevHash, time, txids: all };
    this.hooks.blockMined?.(this, block);
    return block;
  }

  /** Coinstakes mint their reward as a coinbase does, so only the unlocking scripts are checked. */
  private storeCoinstakes(height: number, time: number): string[] {
    const txids: string[] = [];
    for (const tx of this.hooks.coinstakes?.(this, height) ?? []) {
      const prevOutputs: PrevOutput[] = tx.inputs.map((input) => {
        const prev = this.q.output.get(this.id, input.prevTxid, input.vout) as { txid: string; vout: number; value: number; script: string; spent_txid: string | null } | undefined;
        if (!prev || prev.spent_txid) throw new ChainError('missing-inputs', 'Coinstake input missing or spent');
        return { txid: prev.txid, vout: prev.vout, value: prev.value, scriptPubKey: prev.script };
      });
      if (!this.scriptVerifier || !this.scriptVerifier(tx, prevOutputs)) throw new ChainError('scripts', 'Coinstake verification failed');
      txids.push(this.store(tx, 0, time));
    }
    return txids;
  }

  /** Stores a transaction (mempool) with its outputs and spends its inputs. */
  private store(tx: Transaction, fee: number, now: number): string {
    const raw = Buffer.from(serializeTx(tx));
    const txid = txidOf(raw);
    // A rolled-back transaction leaves a gap in the sequence, which only orders the mempool.
    // Coinstakes count as coinbases: minted, not paid.
    this.q.insertTx.run(this.id, txid, raw.toString('hex'), now, fee, raw.length, isCoinbase(tx) || isCoinstake(tx) ? 1 : 0, ++this.seq);
    tx.outputs.forEach((o, vout) => {
      this.q.insertOutput.run(this.id, txid, vout, o.value, o.scriptPubKey.toLowerCase(), this.addressOf(o.scriptPubKey) ?? null);
    });
    if (!isCoinbase(tx)) {
      tx.inputs.forEach((input, vin) => {
        this.q.insertInput.run(this.id, txid, vin, input.prevTxid, input.vout);
        const changed = this.q.spend.run(txid, vin, this.id, input.prevTxid, input.vout).changes;
        if (changed !== 1) throw new ChainError('double-spend', 'Input already spent');
      });
    }
    return txid;
  }

  /**
   * Accepts a transaction into the mempool after checking its inputs and amounts. Outside
   * transactions must also pass the coin's script checks; `trusted` is for the chain's own
   * payments (the faucet), whose inputs the chain itself selected.
   */
  accept(tx: Transaction, opts: { trusted?: boolean } = {}): string {
    if (isCoinbase(tx)) throw new ChainError('invalid', 'Coinbase transactions are not accepted');
    if (tx.outputs.length === 0 || tx.inputs.length === 0) throw new ChainError('invalid', 'Transaction without inputs or outputs');
    let txid: string;
    try {
      txid = txidOf(serializeTx(tx));
    } catch {
      throw new ChainError('invalid', 'Malformed transaction');
    }
    return this.db.transaction(() => {
      if (this.q.txExists.get(this.id, txid)) throw new ChainError('duplicate', 'Transaction already known');
      const seen = new Set<string>();
      const prevOutputs: PrevOutput[] = [];
      for (const input of tx.inputs) {
        const key = `${input.prevTxid}:${input.vout}`;
        if (seen.has(key)) throw new ChainError('invalid', 'Duplicate input');
        seen.add(key);
        const prev = this.q.output.get(this.id, input.prevTxid, input.vout) as
          | { txid: string; vout: number; value: number; script: string; spent_txid: string | null }
          | undefined;
        if (!prev) throw new ChainError('missing-inputs', 'Missing inputs');
        if (prev.spent_txid) throw new ChainError('double-spend', 'Input already spent');
        prevOutputs.push({ txid: prev.txid, vout: prev.vout, value: prev.value, scriptPubKey: prev.script });
      }
      const inSum = prevOutputs.reduce((s, p) => s + p.value, 0);
      const outSum = tx.outputs.reduce((s: number, o: TxOutput) => s + o.value, 0);
      if (tx.outputs.some((o) => o.value <= 0) || outSum > MAX_MONEY) throw new ChainError('invalid', 'Invalid output amounts');
      if (outSum > inSum) throw new ChainError('invalid', 'Outputs exceed inputs');
      if (!opts.trusted) {
        if (!this.scriptVerifier || !this.scriptVerifier(tx, prevOutputs)) throw new ChainError('scripts', 'Script verification failed');
      }
      this.store(tx, inSum - outSum, this.now());
      this.hooks.transactionAccepted?.(this, txid);
      return txid;
    })();
  }

  /** Pays `amount` satoshi from the faucet (funded by the coinbase outputs) to a locking script. */
  faucetPay(scriptPubKey: string, amount: number): string {
    if (!Number.isSafeInteger(amount) || amount <= 0 || amount > MAX_MONEY) throw new ChainError('invalid', 'Invalid amount');
    return this.db.transaction(() => {
      const utxos = this.q.faucetUtxos.all(this.id, this.faucetScriptHex) as { txid: string; vout: number; value: number }[];
      const chosen: typeof utxos = [];
      let sum = 0;
      let fee = 0;
      for (const u of utxos) {
        chosen.push(u);
        sum += u.value;
        // 148 bytes per input, 34 per output, 10 of overhead: the classic size of such a payment.
        fee = Math.ceil(((10 + chosen.length * 148 + 2 * 34) * this.faucetFeePerKb) / 1000);
        if (sum >= amount + fee) break;
      }
      if (sum < amount + fee) throw new ChainError('insufficient-faucet', 'The faucet cannot pay this amount');
      const outputs: TxOutput[] = [{ value: amount, scriptPubKey: scriptPubKey.toLowerCase() }];
      const change = sum - amount - fee;
      if (change > 0) outputs.push({ value: change, scriptPubKey: this.faucetScriptHex });
      const tx: Transaction = {
        version: 1,
        inputs: chosen.map((u) => ({ prevTxid: u.txid, vout: u.vout, scriptSig: '', sequence: 0xffffffff })),
        outputs,
        locktime: 0,
      };
      return this.accept(tx, { trusted: true });
    })();
  }
}
