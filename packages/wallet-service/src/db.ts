// The service's SQLite database: one file in the data folder (WAL), or memory for tests.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createChainSchema } from './chain/chain.js';

export const DB_FILE = 'wallet-service.sqlite';
const SCHEMA_VERSION = 3;

export function openDatabase(opts: { dataDir?: string; memory?: boolean }): Database.Database {
  let db: Database.Database;
  if (opts.memory || !opts.dataDir) {
    db = new Database(':memory:');
  } else {
    mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
    db = new Database(path.join(opts.dataDir, DB_FILE));
    // The service is the file's only user. Holding the lock for good spares every statement the
    // lock and shared-memory calls of a shared file (about half the cost of a small read); set
    // before WAL, so that the WAL index lives in this process's memory.
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    // A commit in WAL mode reaches the operating system before it is acknowledged, so a killed
    // process loses nothing it answered; FULL would also cover power loss at a cost per commit.
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) throw new Error('The data folder was written by a newer wallet service');
  if (version === SCHEMA_VERSION) return;
  db.transaction(() => {
    createChainSchema(db);
    db.exec(`
      CREATE TABLE IF NOT EXISTS wallets (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        m INTEGER NOT NULL,
        n INTEGER NOT NULL,
        coin TEXT NOT NULL,
        network TEXT NOT NULL,
        single_address INTEGER NOT NULL,
        derivation_strategy TEXT NOT NULL,
        address_type TEXT NOT NULL,
        pub_key TEXT NOT NULL,
        status TEXT NOT NULL,
        scan_status TEXT,
        created_on INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS comembers (
        id TEXT PRIMARY KEY,
        wallet_id TEXT NOT NULL REFERENCES wallets(id) ON DELETE CASCADE,
        idx INTEGER NOT NULL,
        name TEXT NOT NULL,
        xpub TEXT NOT NULL,
        request_pub_key TEXT NOT NULL,
        wallet_signature TEXT NOT NULL,
        custom_data TEXT,
        created_on INTEGER NOT NULL,
        UNIQUE (wallet_id, idx)
      );
      CREATE TABLE IF NOT EXISTS addresses (
        wallet_id TEXT NOT NULL REFERENCES wallets(id) ON DELETE CASCADE,
        chain TEXT NOT NULL,
        address TEXT NOT NULL,
        script TEXT NOT NULL,
        path TEXT NOT NULL,
        branch INTEGER NOT NULL,
        is_change INTEGER NOT NULL,
        idx INTEGER NOT NULL,
        created_on INTEGER NOT NULL,
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        UNIQUE (chain, address),
        UNIQUE (wallet_id, branch, is_change, idx)
      );
      CREATE INDEX IF NOT EXISTS addresses_script ON addresses (chain, script);
      CREATE TABLE IF NOT EXISTS notifications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        wallet_id TEXT,
        chain TEXT,
        type TEXT NOT NULL,
        data TEXT NOT NULL,
        creator_id TEXT,
        created_on INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS notifications_wallet ON notifications (wallet_id, id);
      CREATE INDEX IF NOT EXISTS notifications_chain ON notifications (chain, id);
      CREATE INDEX IF NOT EXISTS notifications_time ON notifications (created_on);
      CREATE TABLE IF NOT EXISTS tx_notes (
        wallet_id TEXT NOT NULL REFERENCES wallets(id) ON DELETE CASCADE,
        txid TEXT NOT NULL,
        body TEXT NOT NULL,
        edited_by TEXT NOT NULL,
        edited_on INTEGER NOT NULL,
        created_on INTEGER NOT NULL,
        PRIMARY KEY (wallet_id, txid)
      );
      CREATE TABLE IF NOT EXISTS preferences (
        wallet_id TEXT NOT NULL REFERENCES wallets(id) ON DELETE CASCADE,
        comember_id TEXT NOT NULL,
        email TEXT,
        language TEXT,
        unit TEXT,
        updated_on INTEGER NOT NULL,
        PRIMARY KEY (wallet_id, comember_id)
      );
      CREATE TABLE IF NOT EXISTS push_subscriptions (
        comember_id TEXT NOT NULL,
        token TEXT NOT NULL,
        wallet_id TEXT NOT NULL REFERENCES wallets(id) ON DELETE CASCADE,
        platform TEXT,
        package_name TEXT,
        created_on INTEGER NOT NULL,
        PRIMARY KEY (comember_id, token)
      );
      CREATE TABLE IF NOT EXISTS tx_confirmation_subscriptions (
        comember_id TEXT NOT NULL,
        txid TEXT NOT NULL,
        wallet_id TEXT NOT NULL REFERENCES wallets(id) ON DELETE CASCADE,
        created_on INTEGER NOT NULL,
        PRIMARY KEY (comember_id, txid)
      );
      CREATE INDEX IF NOT EXISTS tx_confirmation_txid ON tx_confirmation_subscriptions (txid);
      CREATE TABLE IF NOT EXISTS request_nonces (
        nonce TEXT PRIMARY KEY,
        expires INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS request_nonces_expires ON request_nonces (expires);
      CREATE TABLE IF NOT EXISTS settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `);
    // The statements above leave a folder of version 1 as it is. Version 2 stores nonces ordered
    // by expiry: each request appends near the end of one tree instead of writing a random page of
    // a nonce index, and the purge cuts from the front. Nonces are looked up in memory.
    if (version < 2) db.exec(`
      CREATE TABLE request_nonces_by_expiry (
        expires INTEGER NOT NULL,
        nonce TEXT NOT NULL,
        PRIMARY KEY (expires, nonce)
      ) WITHOUT ROWID;
      INSERT INTO request_nonces_by_expiry (expires, nonce) SELECT expires, nonce FROM request_nonces;
      DROP TABLE request_nonces;
      ALTER TABLE request_nonces_by_expiry RENAME TO request_nonces;
    `);
    // Version 3 keeps the wallet key's signature of m, n, coin and network; wallets stored before
    // have none, and their members' devices refuse them until a member registers them again.
    if (version < 3) db.exec('ALTER TABLE wallets ADD COLUMN terms_signature TEXT');
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}
