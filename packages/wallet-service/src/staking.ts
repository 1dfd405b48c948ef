// Staking on the local qrt chains: the keys the chains stake with (a pool key made per data folder,
// and node keys added by the operator) and the coinstake each mined block gets for every confirmed
// staking output of those keys: [empty, the same script with its value plus the reward].
import { createECDH } from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  STAKING_KEY_PATH, concat, encodeColdStakingAddress, fromHex, getCoinLibrary, getNetwork, hash160, pushData, signInputs, toHex,
  type Transaction,
} from 'lumora-wallet-client';
import type { Chain } from './chain/chain.js';
import type { NetworkName } from './coins.js';

export const DEFAULT_STAKING_REWARD = 50_000_000;
export const DEFAULT_STAKING_MATURITY = 1;

export interface StakingOptions {
  /** satoshi minted by each coinstake */
  reward?: number;
  /** confirmations a staking output needs before it stakes */
  maturity?: number;
}

interface StakeRow {
  txid: string;
  vout: number;
  value: number;
  script: string;
}

export function createStakingSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS staking_keys (
      key_hash TEXT PRIMARY KEY,
      private_key TEXT NOT NULL,
      kind TEXT NOT NULL,
      created_on INTEGER NOT NULL
    );
  `);
}

export class Staking {
  readonly reward: number;
  readonly maturity: number;
  private readonly q;
  private keys = new Map<string, Uint8Array>();

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
    opts: StakingOptions = {},
  ) {
    this.reward = opts.reward ?? DEFAULT_STAKING_REWARD;
    this.maturity = opts.maturity ?? DEFAULT_STAKING_MATURITY;
    if (!Number.isSafeInteger(this.reward) || this.reward < 0) throw new Error('Invalid staking reward');
    if (!Number.isInteger(this.maturity) || this.maturity < 1) throw new Error('Invalid staking maturity');
    createStakingSchema(db);
    this.q = {
      keys: db.prepare('SELECT key_hash, private_key FROM staking_keys'),
      pool: db.prepare("SELECT key_hash FROM staking_keys WHERE kind = 'pool'"),
      add: db.prepare('INSERT OR IGNORE INTO staking_keys (key_hash, private_key, kind, created_on) VALUES (?, ?, ?, ?)'),
      // Confirmed staking outputs not spent, not even by the mempool.
      stakes: db.prepare(
        `SELECT o.txid, o.vout, o.value, o.script FROM chain_outputs o
         JOIN chain_txs t ON t.chain = o.chain AND t.txid = o.txid
         WHERE o.chain = ? AND o.spent_txid IS NULL AND o.script LIKE 'b8%' AND t.block_height IS NOT NULL AND t.block_height <= ?
         ORDER BY t.block_height, t.block_pos, o.vout`,
      ),
      coinstakeOwners: db.prepare(
        `SELECT DISTINCT a.wallet_id, a.address FROM chain_txs t
         JOIN chain_outputs o ON o.chain = t.chain AND o.txid = t.txid
         JOIN wallet_scripts a ON a.chain = o.chain AND a.script = o.script
         WHERE t.chain = ? AND t.txid = ? AND t.coinbase = 1`,
      ),
    };
    if (!this.q.pool.get()) this.addKey(randomKey(), 'pool');
    this.load();
  }

  private load(): void {
    this.keys = new Map((this.q.keys.all() as { key_hash: string; private_key: string }[]).map((r) => [r.key_hash, fromHex(r.private_key)]));
  }

  private addKey(privateKey: Uint8Array, kind: 'pool' | 'node'): string {
    const hash = toHex(hash160(publicKeyOf(privateKey)));
    this.q.add.run(hash, toHex(privateKey), kind, this.now());
    return hash;
  }

  /** The pool's cold-staking address on a qrt network. */
  poolAddress(network: NetworkName): string {
    const { key_hash } = this.q.pool.get() as { key_hash: string };
    return encodeColdStakingAddress(fromHex(key_hash), getNetwork('qrt', network));
  }

  /** Adds a staking node's extended private key: the chains stake with its key at STAKING_KEY_PATH. */
  addNodeKey(xprv: string): { address: Record<NetworkName, string> } {
    const lib = getCoinLibrary('qrt');
    let key: Uint8Array;
    try {
      key = Uint8Array.from(lib.HDPrivateKey.fromString(xprv).derive(STAKING_KEY_PATH).privateKey.toBytes());
    } catch {
      throw new Error('Not an extended private key');
    }
    this.addKey(key, 'node');
    this.load();
    const pub = publicKeyOf(key);
    return {
      address: {
        livenet: lib.Address.fromPublicKey(pub, 'livenet').toString(),
        testnet: lib.Address.fromPublicKey(pub, 'testnet').toString(),
      },
    };
  }

  /** The wallets a block's coinstakes reward, with what each got; one entry per coinstake and wallet. */
  rewardsOf(chain: Chain, txids: string[]): { walletId: string; txid: string; address: string; amount: number }[] {
    if (chain.coin !== 'qrt') return [];
    const out: { walletId: string; txid: string; address: string; amount: number }[] = [];
    for (const txid of txids.slice(1)) {
      for (const r of this.q.coinstakeOwners.all(chain.id, txid) as { wallet_id: string; address: string }[]) {
        out.push({ walletId: r.wallet_id, txid, address: r.address, amount: this.reward });
      }
    }
    return out;
  }

  /** The coinstakes of the block at `height` of a qrt chain. */
  coinstakes(chain: Chain, height: number): Transaction[] {
    if (chain.coin !== 'qrt' || this.keys.size === 0) return [];
    const rows = this.q.stakes.all(chain.id, height - this.maturity) as StakeRow[];
    const out: Transaction[] = [];
    for (const r of rows) {
      // b8 63 76 a9 14 <staking key hash> ...
      const key = this.keys.get(r.script.slice(10, 50));
      if (!key) continue;
      const tx: Transaction = {
        version: 1,
        inputs: [{ prevTxid: r.txid, vout: r.vout, scriptSig: '', sequence: 0xffffffff }],
        outputs: [{ value: 0, scriptPubKey: '' }, { value: r.value + this.reward, scriptPubKey: r.script }],
        locktime: 0,
      };
      const [sig] = signInputs('qrt', tx, [{ value: r.value, scriptPubKey: r.script }], [key]);
      tx.inputs[0].scriptSig = toHex(concat(pushData(fromHex(sig!)), pushData(publicKeyOf(key))));
      out.push(tx);
    }
    return out;
  }
}

function randomKey(): Uint8Array {
  const ecdh = createECDH('secp256k1');
  ecdh.generateKeys();
  return Uint8Array.from(ecdh.getPrivateKey());
}

function publicKeyOf(privateKey: Uint8Array): Uint8Array {
  const ecdh = createECDH('secp256k1');
  ecdh.setPrivateKey(privateKey);
  return Uint8Array.from(ecdh.getPublicKey(null, 'compressed'));
}
