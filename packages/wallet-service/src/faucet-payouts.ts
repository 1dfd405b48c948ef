// Faucet payments made under a caller's reference (an order id of a local partner): a request
// whose answer was lost can be asked about, or sent again, without paying twice.
import type Database from 'better-sqlite3';
import type { Coin, NetworkName } from './coins.js';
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
    `);
    this.q = {
      get: db.prepare('SELECT reference, txid, coin, network, address, amount FROM faucet_payouts WHERE reference = ?'),
      insert: db.prepare(
        `INSERT INTO faucet_payouts (reference, txid, coin, network, address, amount, created_on)
         VALUES (@reference, @txid, @coin, @network, @address, @amount, @created_on)`,
      ),
    };
  }

  get(reference: string): FaucetPayout | undefined {
    return this.q.get.get(reference) as FaucetPayout | undefined;
  }

  /**
   * The payment of the reference: the one made before when the request is the same, else the one
   * `pay` makes now, kept in the same database transaction as the payment itself.
   */
  once(request: Omit<FaucetPayout, 'txid'>, now: number, pay: () => string): FaucetPayout {
    return this.db.transaction(() => {
      const known = this.get(request.reference);
      if (known) {
        const same = known.coin === request.coin && known.network === request.network && known.address === request.address && known.amount === request.amount;
        if (!same) throw new ServiceError('REFERENCE_IN_USE', 'This reference names another faucet payment', 409);
        return known;
      }
      const made = { ...request, txid: pay() };
      this.q.insert.run({ ...made, created_on: now });
      return made;
    })();
  }
}
