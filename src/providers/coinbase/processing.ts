import { satoshiToText, textToSatoshi } from '../exchange/exchange-texts';
import { Logger } from '../logger/logger';
import type { HoldingThrottle } from '../exchange/throttle';
import { APP_MEMBERS, CoinbasePendingTx, PendingMap, PendingStore, wasReplaced } from './pending-store';
import { isRefusal, type Callback, type CoinbaseSession, type OrderData, type SendData } from './requests';

/** What a screen lists: the store's map, or null when nothing is pending. */
export interface Holder {
  data: PendingMap | null;
}

/** What the processing asks of the Coinbase client. */
export interface CoinbaseCalls {
  readonly init: HoldingThrottle<(error: any, session?: CoinbaseSession) => void>;
  feeRate(): Promise<number | undefined>;
  getBuyOrder(token: string, accountId: string, buyId: string, cb: Callback): void;
  getErrorsAsString(body: unknown): string;
  getTransaction(token: string, accountId: string, txId: string, cb: Callback): void;
  sellPrice(token: string, currency: string, cb: Callback): void;
  sellRequest(token: string, accountId: string, data: OrderData, cb: Callback): void;
  sendTo(token: string, accountId: string, data: SendData, cb: Callback): void;
}

/** The size of one transfer out of Coinbase that the fee estimate counts. */
export const TRANSFER_BYTES = 450;

/** The fee estimate of one transfer at a rate in satoshi per kB, in whole satoshi (a half rounds up). */
export function feeSatoshi(ratePerKb: number): number {
  return Math.round((ratePerKb * TRANSFER_BYTES) / 1000);
}

const PRICE_MOVED = 'Price falls over the selected percentage';
const SALE_NOT_FOUND = 'Sell order: transaction not found.';
const TRANSFER_NOT_FOUND = 'Transfer: the transaction was not found at Coinbase.';

type Done = () => void;

/**
 * Moves stored purchases and sales on: a completed purchase is sent to its wallet, a completed sale
 * deposit is sold while the price holds. Only a refusal by Coinbase ends a record in "error"; no
 * answer or a server error leaves it waiting for the next run. A record is acted on by one run at a
 * time and never twice: the store is read again before money moves, and a moved record is replaced
 * in one write.
 */
export class Processing {
  /** Ids a step is working on. */
  private readonly inFlight = new Set<string>();
  /** Ids whose sale or transfer was made in this session: never acted on again, even if a write failed. */
  private readonly moved = new Set<string>();

  constructor(
    private readonly coinbase: CoinbaseCalls,
    private readonly store: PendingStore,
    private readonly logger: Logger,
    private readonly appName: () => string,
  ) {}

  reload(holder: Holder): Promise<void> {
    return this.store.read().then(
      (map) => {
        holder.data = Object.keys(map).length ? map : null;
      },
      (e) => this.logger.error('Coinbase: the pending transactions could not be read: ' + text(e)),
    );
  }

  run(holder: Holder): void {
    this.reload(holder).then(() => {
      const records = holder.data ? Object.entries(holder.data) : [];
      this.coinbase.init((err, session) => {
        if (err) return this.logger.error('Coinbase: ' + this.coinbase.getErrorsAsString(err));
        if (!session) return;
        const map = Object.fromEntries(records);
        for (const [id, record] of records) if (!wasReplaced(map, id)) this.step(id, record, session, holder);
      });
    });
  }

  async netAmount(amount: string | number): Promise<{ net: string; fee: string; netSat: number }> {
    const amountSat = textToSatoshi(amount);
    let rate: number | undefined;
    try {
      rate = await this.coinbase.feeRate();
    } catch {
      rate = undefined;
    }
    if (typeof rate !== 'number' || !Number.isFinite(rate) || rate < 0) throw new Error('Could not get fee rate');
    if (amountSat === null) throw new Error('Not enough funds for fee');
    const fee = feeSatoshi(rate);
    const netSat = amountSat - fee;
    return { net: satoshiToText(netSat), fee: satoshiToText(fee), netSat };
  }

  private step(id: string, record: CoinbasePendingTx, session: CoinbaseSession, holder: Holder): void {
    if (record.status === 'error') return;
    if (record.status === 'completed' && ['buy', 'sell', 'send'].includes(record.type ?? '')) return;
    if (this.inFlight.has(id) || this.moved.has(id)) return;
    this.inFlight.add(id);
    const done: Done = () => {
      this.inFlight.delete(id);
      this.reload(holder);
    };
    if (record.buy_order) return this.followBuyOrder(record, session, done);
    this.coinbase.getTransaction(session.accessToken, session.accountId, id, (err, answer) => {
      if (err) return isRefusal(err) ? this.fail(record, err, done) : done();
      const tx = answer?.data;
      if (!tx || typeof tx !== 'object') return done();
      if (tx.error) return this.fail(record, tx.error, done);
      this.advance(record, tx, session, done);
    });
  }

  private advance(record: CoinbasePendingTx, tx: CoinbasePendingTx, session: CoinbaseSession, done: Done): void {
    if (tx.type === 'send' && tx.status === 'completed' && tx.from) return this.checkPrice(record, session, done);
    if (tx.type === 'buy' && tx.status === 'completed' && tx.buy) return this.sendToWallet(record, session, done);
    this.stillWaiting(record, tx, done);
  }

  /**
   * A purchase stored as its order, before Coinbase made its transaction: once the order names the
   * transaction, the record becomes that transaction (keeping the wallet address) and moves on.
   */
  private followBuyOrder(record: CoinbasePendingTx, session: CoinbaseSession, done: Done): void {
    this.coinbase.getBuyOrder(session.accessToken, session.accountId, record.id, (err, answer) => {
      if (err) return isRefusal(err) ? this.fail(record, err, done) : done();
      const txId = answer?.data?.transaction?.id;
      if (!txId) return done();
      this.coinbase.getTransaction(session.accessToken, session.accountId, String(txId), (txErr, txAnswer) => {
        const tx = txAnswer?.data;
        if (txErr || !tx || typeof tx !== 'object' || tx.error) return txErr && isRefusal(txErr) ? this.fail(record, txErr, done) : done();
        // A completed purchase stays "pending" in the store until its coins are sent.
        const ready = tx.type === 'buy' && tx.status === 'completed' && !!tx.buy;
        const next: CoinbasePendingTx = { ...tx, id: String(txId), ...(ready ? { status: 'pending' } : {}) };
        for (const member of APP_MEMBERS) if (member in record) next[member] = record[member] as never;
        if (this.inFlight.has(next.id) || this.moved.has(next.id)) return done();
        this.store.replace(record.id, next).then(
          () => {
            if (!ready) return done();
            // The transaction's own id is now the one being worked on.
            this.inFlight.add(next.id);
            this.sendToWallet(next, session, () => {
              this.inFlight.delete(next.id);
              done();
            });
          },
          (e) => this.writeFailed(e, done),
        );
      });
    });
  }

  /** Coinbase's latest values, with the members the app added. */
  private stillWaiting(record: CoinbasePendingTx, latest: CoinbasePendingTx, done: Done): void {
    const refreshed: CoinbasePendingTx = { ...latest, id: record.id };
    for (const member of APP_MEMBERS) if (member in record) refreshed[member] = record[member] as never;
    this.store.update(refreshed).then(done, (e) => this.writeFailed(e, done));
  }

  private checkPrice(record: CoinbasePendingTx, session: CoinbaseSession, done: Done): void {
    this.coinbase.sellPrice(session.accessToken, record.sell_price_currency ?? 'USD', (err, answer) => {
      if (err) return isRefusal(err) ? this.fail(record, err, done) : done();
      const latest = textToSatoshi(answer?.data?.amount ?? '');
      const stored = textToSatoshi(record.sell_price_amount ?? '');
      if (latest === null) return done();
      if (!withinSensitivity(latest, stored, record.price_sensitivity?.value)) {
        return this.fail(record, { errors: [{ message: PRICE_MOVED }] }, done);
      }
      this.sellPending(record, session, done);
    });
  }

  private sellPending(record: CoinbasePendingTx, session: CoinbaseSession, done: Done): void {
    this.stillStored(record, done, () => {
      const order = { amount: record.amount?.amount ?? '', currency: record.amount?.currency ?? '', payment_method: record.payment_method || null, commit: true };
      // A sale whose answer is lost may have been made: it is never asked for again.
      this.coinbase.sellRequest(session.accessToken, session.accountId, order, (err, answer) => {
        if (err) return this.fail(record, err, done);
        const txId = answer?.data?.transaction?.id;
        if (!txId) return this.fail(record, { errors: [{ message: SALE_NOT_FOUND }] }, done);
        this.moved.add(record.id);
        this.follow(record, String(txId), 'sell', session, done);
      });
    });
  }

  private sendToWallet(record: CoinbasePendingTx, session: CoinbaseSession, done: Done): void {
    if (!record.toAddr) return this.fail(record, { errors: [{ message: 'The purchase has no wallet address' }] }, done);
    this.netAmount(record.amount?.amount ?? '').then(
      ({ net, netSat }) => {
        if (netSat <= 0) return this.fail(record, { errors: [{ message: 'Not enough funds for fee' }] }, done);
        this.stillStored(record, done, () => {
          const send = { to: record.toAddr!, amount: net, currency: record.amount?.currency ?? 'BTC', description: this.appName() + ' Wallet' };
          this.coinbase.sendTo(session.accessToken, session.accountId, send, (err, answer) => {
            if (err) return this.fail(record, err, done);
            const txId = answer?.data?.id;
            if (!txId) return this.fail(record, { errors: [{ message: TRANSFER_NOT_FOUND }] }, done);
            this.moved.add(record.id);
            this.follow(record, String(txId), 'send', session, done);
          });
        });
      },
      // The fee rate comes from the wallet service: a passing outage there leaves the purchase waiting.
      (e: Error) => {
        this.logger.warn('Coinbase: ' + e.message);
        done();
      },
    );
  }

  /** Replaces the moved record by Coinbase's record of the new transaction (a stand-in while it cannot be read). */
  private follow(record: CoinbasePendingTx, txId: string, type: string, session: CoinbaseSession, done: Done): void {
    this.coinbase.getTransaction(session.accessToken, session.accountId, txId, (err, answer) => {
      const fetched = !err && answer?.data && typeof answer.data === 'object' && !answer.data.error ? (answer.data as CoinbasePendingTx) : null;
      const next: CoinbasePendingTx = fetched
        ? { ...fetched, id: txId, replaced_id: record.id }
        : { id: txId, type, status: 'pending', amount: record.amount, created_at: new Date().toISOString(), replaced_id: record.id };
      this.store.replace(record.id, next).then(done, (e) => this.writeFailed(e, done));
    });
  }

  /** Runs `next` only while the record is stored and still waiting (not removed, replaced or failed meanwhile). */
  private stillStored(record: CoinbasePendingTx, done: Done, next: () => void): void {
    this.store.read().then(
      (map) => {
        const now = map[record.id];
        if (!now || now.status === 'error' || now.status === 'completed' || now.type !== record.type || wasReplaced(map, record.id)) return done();
        next();
      },
      (e) => this.writeFailed(e, done),
    );
  }

  private fail(record: CoinbasePendingTx, error: unknown, done: Done): void {
    const failed: CoinbasePendingTx = { ...record, status: 'error', error };
    this.store.update(failed).then(done, (e) => this.writeFailed(e, done));
  }

  private writeFailed(e: unknown, done: Done): void {
    this.logger.error('Coinbase: the pending transactions could not be updated: ' + text(e));
    done();
  }
}

/**
 * Whether the price moved by less than the sensitivity (in percent), either way; prices as 8-decimal
 * integers. No stored price, or no sensitivity, holds nothing.
 */
export function withinSensitivity(latest: number, stored: number | null, percent: number | undefined): boolean {
  if (stored === null || stored <= 0 || typeof percent !== 'number' || !Number.isFinite(percent) || percent <= 0) return false;
  const change = BigInt(Math.abs(latest - stored));
  // Percent kept to thousandths: |change| / stored * 100 < percent.
  return change * 100n * 1000n < BigInt(Math.round(percent * 1000)) * BigInt(stored);
}

function text(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
