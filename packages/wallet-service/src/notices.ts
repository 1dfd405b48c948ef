// Notices of wallets (one wallet) and of chains (every wallet on that coin and network), one
// sequence of ids for both, so that a client reads them in creation order by id.
import type Database from 'better-sqlite3';
import type { NoticeData, WalletNotice } from 'lumora-wallet-client';

export type Notice = WalletNotice;

interface Row {
  id: number;
  type: string;
  data: string;
  wallet_id: string | null;
  creator_id: string | null;
  created_on: number;
}

export const MAX_NOTICES_PER_READ = 500;

export class Notices {
  private readonly q;

  constructor(db: Database.Database, private readonly now: () => number) {
    this.q = {
      add: db.prepare('INSERT INTO notifications (wallet_id, chain, type, data, creator_id, created_on) VALUES (?, ?, ?, ?, ?, ?)'),
      // The limit is written into the text: bound as a parameter, it made this read three times slower.
      list: db.prepare(
        `SELECT id, type, data, wallet_id, creator_id, created_on FROM notifications
         WHERE id > ? AND created_on >= ? AND (wallet_id = ? OR (wallet_id IS NULL AND chain = ?))
           AND (? = 1 OR creator_id IS NULL OR creator_id != ?)
         ORDER BY id LIMIT ${MAX_NOTICES_PER_READ}`,
      ),
      last: db.prepare(
        'SELECT MAX(id) AS id FROM notifications WHERE wallet_id = ? OR (wallet_id IS NULL AND chain = ?)',
      ),
      purge: db.prepare('DELETE FROM notifications WHERE created_on < ?'),
    };
  }

  addForWallet(walletId: string, type: string, data: Record<string, unknown>, creatorId: string | null = null): void {
    this.q.add.run(walletId, null, type, JSON.stringify({ ...data, walletId }), creatorId, this.now());
  }

  addForChain(chain: string, type: string, data: Record<string, unknown>): void {
    this.q.add.run(null, chain, type, JSON.stringify(data), null, this.now());
  }

  list(opts: { walletId: string; chain: string; memberId: string; afterId?: number; since: number; includeOwn: boolean }): Notice[] {
    const rows = this.q.list.all(
      opts.afterId ?? 0, opts.since, opts.walletId, opts.chain, opts.includeOwn ? 1 : 0, opts.memberId,
    ) as Row[];
    return rows.map((r) => ({
      id: String(r.id),
      type: r.type,
      data: JSON.parse(r.data) as NoticeData,
      walletId: r.wallet_id ?? opts.walletId,
      creatorId: r.creator_id,
      createdOn: r.created_on,
    }));
  }

  lastId(walletId: string, chain: string): number {
    return ((this.q.last.get(walletId, chain) as { id: number | null }).id ?? 0);
  }

  purgeOlderThan(seconds: number): number {
    return this.q.purge.run(this.now() - seconds).changes;
  }
}
