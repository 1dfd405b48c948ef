// Faucet payments made under a caller's reference (an order id of a local partner): a request
// whose answer was lost can be asked about, or sent again, without paying twice. A reference the
// chain refused stays refused, so that a first request arriving late cannot pay what its repeat
// was refused (the caller has settled the order as undone by then).
import type Database from 'better-sqlite3';
import type { Coin, NetworkName } from './coins.js';
import { ChainError } from './chain/chain.js';
import { ServiceError } from './errors.js';

export interface FaucetPayout {
  reference: string;
  txid: string;
  coin: Coin;
  network: NetworkName;
  address: string;
  amount: number;
}

export class FaucetPayouts {
  private readonly q;

  constructor(private readonly db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS faucet_payouts (
        reference TEXT PRIMARY KEY,
        txid TEXT NOT NULL,
        coin TEXT NOT NULL,
        network TEXT NOT NULL,
        address TEXT NOT NULL,
        amount INTEGER NOT NULL,
        created_on INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS faucet_refusals (
        reference TEXT PRIMARY KEY,
        reason TEXT NOT NULL,
        message TEXT NOT NULL,
        created_on INTEGER NOT NULL
      );
    `);
    this.q = {
      get: db.prepare('SELECT reference, txid, coin, network, address, amount FROM faucet_payouts WHERE reference = ?'),
      insert: db.prepare(
        `INSERT INTO faucet_payouts (reference, txid, coin, network, address, amount, created_on)
         VALUES (@reference, @txid, @coin, @network, @address, @amount, @created_on)`,
      ),
      refusal: db.prepare('SELECT reason, message FROM faucet_refusals WHERE reference = ?'),
      refuse: db.prepare('INSERT OR IGNORE INTO faucet_refusals (reference, reason, message, created_on) VALUES (?, ?, ?, ?)'),
    };
  }

  get(reference: string): FaucetPayout | undefined {
    return this.q.get.get(reference) as FaucetPayout | undefined;
  }

  /**
   * The payment of the reference: the one made before when the request is the same, else the one
   * `pay` makes now, kept in the same database transaction as the payment itself. A chain's refusal
   * of the reference is kept too, and answered again to every later request under it.
   */
  once(request: Omit<FaucetPayout, 'txid'>, now: number, pay: () => string): FaucetPayout {
    try {
      return this.db.transaction(() => {
        const known = this.get(request.reference);
        if (known) {
          const same = known.coin === request.coin && known.network === request.network && known.address === request.address && known.amount === request.amount;
          if (!same) throw new ServiceError('REFERENCE_IN_USE', 'This reference names another faucet payment', 409);
          return known;
        }
        const refused = this.q.refusal.get(request.reference) as { reason: ChainError['reason']; message: string } | undefined;
        if (refused) throw new ChainError(refused.reason, refused.message);
        const made = { ...request, txid: pay() };
        this.q.insert.run({ ...made, created_on: now });
        return made;
      })();
    } catch (e) {
      if (e instanceof ChainError) this.q.refuse.run(request.reference, e.reason, e.message, now);
      throw e;
    }
  }
}
