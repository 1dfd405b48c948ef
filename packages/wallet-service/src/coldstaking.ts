// qrt cold staking: each wallet's set-up (a staking node's key or a pool address), the two
// addresses its staking outputs use, and the staking outputs themselves, which belong to the
// wallet whose address is their spend branch.
import type Database from 'better-sqlite3';
import { ownerScriptHex, stakingTargetOf, type ColdStakingAddresses, type ColdStakingSetup, type Empty } from 'lumora-wallet-client';
import type { Chain } from './chain/chain.js';
import { fail } from './errors.js';
import type { MemberRow, WalletRow, Wallets } from './wallets.js';

export type { ColdStakingSetup };

/**
 * The part of a stored set-up that the class reads back; the table also records who changed it
 * last and when.
 */
interface SetupRow {
  wallet_id: string;
  label: string;
  staking_key: string;
  staking_address: string;
  spend_address: string;
  spend_path: string;
}

/**
 * Can run on each start, since existing tables, index and view are left as they are; for the same
 * reason, an edit to a definition here does not reach a database that already has it. The view's
 * UNION ALL matches columns by position and keeps duplicates, so both halves must list the same
 * columns in the same order.
 */
export function createColdStakingSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS cold_staking_setups (
      wallet_id TEXT PRIMARY KEY REFERENCES wallets(id) ON DELETE CASCADE,
      label TEXT NOT NULL,
      staking_key TEXT NOT NULL,
      staking_address TEXT NOT NULL,
      spend_address TEXT NOT NULL,
      spend_path TEXT NOT NULL,
      updated_by TEXT NOT NULL,
      updated_on INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS staking_scripts (
      wallet_id TEXT NOT NULL REFERENCES wallets(id) ON DELETE CASCADE,
      chain TEXT NOT NULL,
      address TEXT NOT NULL,
      script TEXT NOT NULL,
      path TEXT NOT NULL,
      is_change INTEGER NOT NULL,
      created_on INTEGER NOT NULL,
      PRIMARY KEY (chain, script, wallet_id)
    );
    CREATE INDEX IF NOT EXISTS staking_scripts_wallet ON staking_scripts (wallet_id);
    -- Every script whose outputs are a wallet's: its addresses and the staking scripts that spend to them.
    CREATE VIEW IF NOT EXISTS wallet_scripts AS
      SELECT wallet_id, chain, address, script, path, is_change FROM addresses
      UNION ALL
      SELECT wallet_id, chain, address, script, path, is_change FROM staking_scripts;
  `);
}

/**
 * Links two flows through the database: update stores a wallet's staking key with the addresses
 * derived or created for it, while onTransaction records staking scripts seen on the chain under
 * the wallets that own their spend branch.
 */
export class ColdStaking {
  private readonly q;

  constructor(
    private readonly db: Database.Database,
    private readonly wallets: Wallets,
    private readonly now: () => number,
  ) {
    // Has to come before the prepares below, because SQLite compiles a statement against existing
    // tables and throws when one is missing.
    createColdStakingSchema(db);
    // The upsert's DO UPDATE leaves out spend_address and spend_path, so a wallet keeps its first
    // spend address through every change of key.
    this.q = {
      get: db.prepare('SELECT * FROM cold_staking_setups WHERE wallet_id = ?'),
      save: db.prepare(
        `INSERT INTO cold_staking_setups (wallet_id, label, staking_key, staking_address, spend_address, spend_path, updated_by, updated_on)
         VALUES (@wallet_id, @label, @staking_key, @staking_address, @spend_address, @spend_path, @updated_by, @updated_on)
         ON CONFLICT (wallet_id) DO UPDATE SET label = excluded.label, staking_key = excluded.staking_key,
           staking_address = excluded.staking_address, updated_by = excluded.updated_by, updated_on = excluded.updated_on`,
      ),
      delete: db.prepare('DELETE FROM cold_staking_setups WHERE wallet_id = ?'),
      stakingOutputs: db.prepare("SELECT script FROM chain_outputs WHERE chain = ? AND txid = ? AND script LIKE 'b8%'"),
      owners: db.prepare('SELECT wallet_id, address, path, is_change FROM addresses WHERE chain = ? AND script = ?'),
      register: db.prepare(
        `INSERT OR IGNORE INTO staking_scripts (wallet_id, chain, address, script, path, is_change, created_on)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
    };
  }

  private row(wallet: WalletRow): SetupRow | undefined {
    return wallet.coin === 'qrt' ? (this.q.get.get(wallet.id) as SetupRow | undefined) : undefined;
  }

  setup(wallet: WalletRow): ColdStakingSetup | Empty {
    const r = this.row(wallet);
    return r ? { label: r.label, staking_key: r.staking_key } : {};
  }

  /** A set-up with a staking key starts or changes staking; no key ends it. */
  update(wallet: WalletRow, member: MemberRow, setup: { label?: string; staking_key?: string }): void {
    // Ending comes before the coin check, so it succeeds for any wallet, even one with no set-up.
    // Rows in staking_scripts stay, and outputs already staked still count as the wallet's.
    if (setup.staking_key === undefined || setup.staking_key === '') {
      this.q.delete.run(wallet.id);
      return;
    }
    if (wallet.coin !== 'qrt') fail('BAD_REQUEST', 'Cold staking exists for qrt only');
    let target;
    try {
      // Resolved before the transaction opens, so a bad key is turned down before any address is
      // created.
      target = stakingTargetOf(setup.staking_key, wallet.network);
    } catch (e) {
      fail('BAD_REQUEST', e instanceof Error ? e.message : 'Invalid staking key');
    }
    // Saving the row and whatever createAddress writes on this connection succeed or roll back
    // together.
    this.db.transaction(() => {
      const existing = this.row(wallet);
      // The staking outputs' coins stay spendable by a wallet address: a change address of its own,
      // or the one address of a single-address wallet.
      const spend = existing
        ? { address: existing.spend_address, path: existing.spend_path }
        : this.wallets.createAddress(wallet, member, wallet.single_address !== 1);
      // The row is replaced as a whole: an update without a label stores an empty one over the
      // earlier text.
      this.q.save.run({
        wallet_id: wallet.id, label: setup.label ?? '', staking_key: setup.staking_key, staking_address: target!.address,
        spend_address: spend.address, spend_path: spend.path, updated_by: member.id, updated_on: this.now(),
      });
    })();
  }

  addresses(wallet: WalletRow): ColdStakingAddresses | Empty {
    const r = this.row(wallet);
    return r ? { staking_address: r.staking_address, spend_address: r.spend_address, spend_path: r.spend_path } : {};
  }

  /**
   * Undefined both for a wallet without a set-up and for any coin but qrt.
   */
  stakingAddressOf(wallet: WalletRow): string | undefined {
    return this.row(wallet)?.staking_address;
  }

  /** Inside the chain's transaction: staking outputs to a wallet's address become that wallet's. */
  onTransaction(chain: Chain, txid: string): void {
    if (chain.coin !== 'qrt') return;
    // Reads from chain_outputs, so the transaction's outputs must be stored before this is called.
    for (const { script } of this.q.stakingOutputs.all(chain.id, txid) as { script: string }[]) {
      const owner = ownerScriptHex(script, 'qrt');
      // A script that is its own owner is already covered by addresses; registering it too would
      // make wallet_scripts return it twice.
      if (!owner || owner === script) continue;
      // Set-ups are not consulted: holding the spend address is enough, and if two wallets share
      // it, both get a row.
      for (const a of this.q.owners.all(chain.id, owner) as { wallet_id: string; address: string; path: string; is_change: number }[]) {
        // Pairs the staking script with the wallet's ordinary address and path. A script seen
        // again is ignored and keeps its first created_on.
        this.q.register.run(a.wallet_id, chain.id, a.address, script, a.path, a.is_change, this.now());
      }
    }
  }
}
