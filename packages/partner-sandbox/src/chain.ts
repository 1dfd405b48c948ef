// The sandbox's bridge to the local chains of the wallet service, through its operator endpoint
// and its test merchant: deposit addresses from a key made for each run, the payments to them,
// confirmations, faucet payouts, raw broadcasts and merchant invoices with signed payment requests.
// Nothing is asked of the service until a partner module needs it.
import { createHash, randomBytes } from 'node:crypto';
import { getCoinLibrary, parseTx, txidOf, type Coin, type HDPrivateKeyInstance, type NetworkName } from 'lumora-wallet-client';
import { UNKNOWN_PAYMENT_REQUEST } from 'wallet-service/src/merchant.ts';
import { KNOWN_TRANSACTION } from 'wallet-service/src/operator.ts';
import type { Clock } from './core/clock.ts';
import type { PublicBase } from './core/http.ts';
import { StateWriteError, type Persisted } from './core/store.ts';

export type { Coin, NetworkName };

/** Where the wallet service and its operator endpoint listen: a `startService` handle fits. */
export interface WalletServiceLink {
  /** the service's origin, e.g. http://127.0.0.1:3232 (its test merchant is under /merchant/) */
  url: string;
  operatorUrl: string;
  operatorToken: string;
}

export interface DepositAddress {
  coin: Coin;
  network: NetworkName;
  /** the base58 form (bch: its legacy form) */
  address: string;
  /** bch only: the cash-address form of the same address */
  cashAddress?: string;
}

export interface Payment {
  txid: string;
  vout: number;
  amount: number;
  confirmations: number;
}

export interface MerchantInvoice {
  id: string;
  coin: Coin;
  network: 'livenet';
  amount: number;
  /** the merchant's address the payment goes to */
  address: string;
  /** Unix seconds */
  expires: number;
  /** the payment request's address, as the app reaches it */
  url: string;
  /** the payment link of the coin ("bitcoin:?r=…", "bitcoincash:?r=…"); the request address for qrt */
  uri: string;
}

export interface InvoiceState {
  /** "paid" once the merchant has the payment (before it is broadcast), "confirmed" once it is in a block */
  status: 'open' | 'expired' | 'paid' | 'confirmed';
  txid?: string;
  confirmations: number;
  /** the service does not know the request (its data was replaced): it is "expired" and can never be paid */
  unknown?: true;
}

export interface Watch {
  stop(): void;
  readonly active: boolean;
}

export class BridgeError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** the service's own error code, when its answer names one */
    readonly code?: string,
  ) {
    super(message);
  }

  /**
   * The service answered that it would not do it (a 4xx), so nothing was done. No answer, a cut
   * connection, a time-out or a 5xx (all 502 and up here) say nothing of what it did.
   */
  get refused(): boolean {
    return this.status >= 400 && this.status < 500;
  }
}

/** The service answered, but not in a form the bridge reads (a success without its transaction id): the work may be done or not. */
export class UnreadableAnswer extends BridgeError {
  constructor(message: string) {
    super(502, message);
  }
}

/** How a follow-up's question was answered: settled, without a clear answer yet, or with one the bridge cannot read. */
export type FollowUpAnswer = 'settled' | 'unknown' | 'unreadable';

/** The merchant refuses less: a smaller output would be dust. */
export const MIN_INVOICE_SAT = 546;
export const POLL_MS = 500;
/** One batched query covers every watch. */
export const MAX_WATCHES = 200;
export const WATCH_LIFETIME_MS = 2 * 3600 * 1000;
const REQUEST_TIMEOUT_MS = 15_000;
/** The longest pause between two questions about a move whose outcome the service has not told yet. */
export const FOLLOW_UP_MAX_MS = 30_000;
/** Answers it cannot read after which a follow-up ends: asking again would not read the next one either. */
export const MAX_UNREADABLE_ANSWERS = 3;
const TXID = /^[0-9a-f]{64}$/;

interface WatchEntry {
  target: { coin: Coin; network: NetworkName; address: string };
  onPayments: (payments: Payment[]) => void | boolean;
  until: number;
  last: string;
  active: boolean;
}

export class ChainBridge {
  private seed = randomBytes(32);
  private readonly roots = new Map<string, HDPrivateKeyInstance>();
  private readonly nextIndex = new Map<string, number>();
  /** block times seen at the tip, by coin, network and height */
  private readonly blockTimes = new Map<string, number>();
  private watches: WatchEntry[] = [];
  private timer?: NodeJS.Timeout;
  private round?: Promise<void>;
  private readonly pollMs: number;
  private readonly followUps = new Set<NodeJS.Timeout>();
  /** moves on at each stop or reset: a follow-up asked before it schedules nothing after it */
  private generation = 0;
  private stopped = false;

  constructor(
    private readonly service: WalletServiceLink,
    private readonly opts: { clock: Clock; pollMs?: number; onChange?: () => void; log?: (line: string) => void },
  ) {
    this.pollMs = Math.max(POLL_MS, opts.pollMs ?? POLL_MS);
  }

  /** The deposit key and how far it was used: a restart hands out no address twice, and still knows the old ones. */
  persisted(): Persisted {
    return {
      dump: () => ({ seed: this.seed.toString('hex'), nextIndex: this.nextIndex }),
      load: (state) => {
        const s = state as { seed?: unknown; nextIndex?: unknown };
        if (typeof s?.seed !== 'string' || !/^[0-9a-f]{64}$/.test(s.seed) || !(s.nextIndex instanceof Map)) return;
        this.seed = Buffer.from(s.seed, 'hex');
        this.roots.clear();
        this.nextIndex.clear();
        for (const [k, v] of s.nextIndex) if (typeof k === 'string' && Number.isSafeInteger(v)) this.nextIndex.set(k, v as number);
      },
    };
  }

  /** A new address of the run's key: never handed out twice, and no gap limit to mind. */
  depositAddress(coin: Coin, network: NetworkName = 'livenet'): DepositAddress {
    const id = `${coin}:${network}`;
    const lib = getCoinLibrary(coin);
    let root = this.roots.get(id);
    if (!root) {
      // A key of its own per coin and network: with one key, a btc and a bch deposit would share
      // their legacy text, and a partner keying orders by deposit address would mix them up.
      root = lib.HDPrivateKey.fromSeed(createHash('sha256').update(this.seed).update(id).digest(), network);
      this.roots.set(id, root);
    }
    const index = this.nextIndex.get(id) ?? 0;
    this.nextIndex.set(id, index + 1);
    const a = lib.Address.fromPublicKey(root.derive(`m/0/${index}`).publicKey.toBytes(), network);
    return { coin, network, address: a.toLegacyAddress(), ...(coin === 'bch' ? { cashAddress: a.toCashAddress() } : {}) };
  }

  private async request(url: string, init: { method: string; body?: unknown; operator?: boolean }): Promise<any> {
    let res: Response;
    try {
      res = await fetch(url, {
        method: init.method,
        headers: {
          'content-type': 'application/json',
          ...(init.operator ? { authorization: `Bearer ${this.service.operatorToken}` } : {}),
        },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch (e) {
      throw new BridgeError(502, (e as Error)?.name === 'TimeoutError' ? 'The wallet service did not answer in time' : 'The wallet service cannot be reached');
    }
    let text: string;
    try {
      text = await res.text();
    } catch {
      throw new BridgeError(502, 'The answer of the wallet service was cut off');
    }
    let body: any;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      body = text;
    }
    if (!res.ok) {
      const message = body && typeof body === 'object' && typeof body.message === 'string' ? body.message : typeof body === 'string' ? body : 'Refused';
      throw new BridgeError(res.status, message, body && typeof body === 'object' && typeof body.code === 'string' ? body.code : undefined);
    }
    return body;
  }

  private operator(method: string, path: string, body?: unknown): Promise<any> {
    return this.request(this.service.operatorUrl + path, { method, body, operator: true });
  }

  /** The payments of several addresses in one query, by address, in the order asked. */
  async paymentsOf(targets: { coin: Coin; network: NetworkName; address: string }[]): Promise<Payment[][]> {
    if (targets.length === 0) return [];
    const { outputs } = (await this.operator('POST', '/operator/outputs', { addresses: targets })) as {
      outputs: (Payment & { coin: Coin; network: NetworkName; address: string })[];
    };
    return targets.map((t) =>
      outputs
        .filter((o) => o.coin === t.coin && o.network === t.network && o.address === t.address)
        .map(({ txid, vout, amount, confirmations }) => ({ txid, vout, amount, confirmations })),
    );
  }

  async payments(coin: Coin, network: NetworkName, address: string): Promise<Payment[]> {
    return (await this.paymentsOf([{ coin, network, address }]))[0];
  }

  /** The chain's tip height. */
  async height(coin: Coin, network: NetworkName): Promise<number> {
    const chains = (await this.operator('GET', '/operator/chains')) as { coin: Coin; network: NetworkName; height: number }[];
    const chain = chains.find((c) => c.coin === coin && c.network === network);
    if (!chain) throw new BridgeError(404, `No ${coin}/${network} chain`);
    return chain.height;
  }

  /**
   * When a transaction's block was mined (milliseconds); undefined while it is unconfirmed. The
   * service names the tip's time only: a block below the tip takes the time this bridge saw it
   * at the tip, else the tip's (never later than the block's successors).
   */
  async confirmedAt(coin: Coin, network: NetworkName, txid: string): Promise<number | undefined> {
    if (!/^[0-9a-f]{64}$/.test(txid)) return undefined;
    let found: { blockHeight: number | null };
    try {
      found = await this.operator('GET', `/operator/chains/${coin}/${network}/transactions/${txid}`);
    } catch (e) {
      if (e instanceof BridgeError && e.status === 404) return undefined;
      throw e;
    }
    if (found.blockHeight === null || found.blockHeight === undefined) return undefined;
    const key = `${coin}:${network}:${found.blockHeight}`;
    const known = this.blockTimes.get(key);
    if (known !== undefined) return known;
    const chains = (await this.operator('GET', '/operator/chains')) as { coin: Coin; network: NetworkName; height: number; time: number }[];
    const tip = chains.find((c) => c.coin === coin && c.network === network);
    if (!tip) return undefined;
    const at = tip.time * 1000;
    if (tip.height === found.blockHeight) this.blockTimes.set(key, at);
    return at;
  }

  /** A transaction's confirmations (0 in the mempool); undefined when the chain does not know it. */
  async confirmations(coin: Coin, network: NetworkName, txid: string): Promise<number | undefined> {
    if (!/^[0-9a-f]{64}$/.test(txid)) return undefined;
    try {
      return (await this.operator('GET', `/operator/chains/${coin}/${network}/transactions/${txid}`)).confirmations;
    } catch (e) {
      if (e instanceof BridgeError && e.status === 404) return undefined;
      throw e;
    }
  }

  /**
   * Pays from the faucet. The coin and network are always named: a legacy text reads as btc and
   * as bch, and the faucet would otherwise choose. Under a reference (the order's id) the service
   * pays once: asked again, it answers the payment it made.
   */
  async payout(coin: Coin, network: NetworkName, address: string, amount: number, reference?: string): Promise<string> {
    if (!Number.isSafeInteger(amount) || amount <= 0) throw new BridgeError(400, 'A payout is a positive whole number of satoshi');
    return answeredTxid(await this.operator('POST', '/operator/faucet', { address, amount, coin, network, ...(reference === undefined ? {} : { reference }) }));
  }

  /**
   * Sends a signed transaction and answers its txid; a BridgeError(400) says why the chain refused
   * it. One the chain knows already went out before (from the wallet, or a request whose answer was
   * lost): that is what was asked, and it answers the same.
   */
  async broadcast(coin: Coin, network: NetworkName, raw: string): Promise<string> {
    try {
      return answeredTxid(await this.operator('POST', '/operator/broadcast', { coin, network, raw }));
    } catch (e) {
      if (e instanceof BridgeError && e.status === 400 && e.code === KNOWN_TRANSACTION) return txidOf(parseTx(raw));
      throw e;
    }
  }

  /**
   * Asks `ask` again, each time a little later (up to FOLLOW_UP_MAX_MS apart), until it is settled:
   * for an outcome the service has yet to tell. After MAX_UNREADABLE_ANSWERS answers it cannot
   * read (`unreadable`: those so far) it ends with one line of the log naming `label`; the next
   * start asks again. A stop or reset ends every follow-up, and none starts after the stop.
   */
  followUp(label: string, ask: () => Promise<FollowUpAnswer>, unreadable = 0, delayMs = this.pollMs): void {
    if (this.stopped) return;
    if (unreadable >= MAX_UNREADABLE_ANSWERS) {
      this.opts.log?.(`${label}: the wallet service's answer cannot be read; asked again at the next start`);
      return;
    }
    const generation = this.generation;
    const timer = setTimeout(() => {
      this.followUps.delete(timer);
      const again = (answer: FollowUpAnswer) => {
        if (answer === 'settled' || generation !== this.generation) return;
        this.followUp(label, ask, unreadable + (answer === 'unreadable' ? 1 : 0), Math.min(delayMs * 2, FOLLOW_UP_MAX_MS));
      };
      ask().then(again, () => again('unknown'));
    }, delayMs);
    timer.unref();
    this.followUps.add(timer);
  }

  /** The sandbox stopped: nothing more is asked of the service. */
  get closed(): boolean {
    return this.stopped;
  }

  /** Ends every watch and follow-up for good, as the sandbox stops. */
  close(): void {
    this.stopped = true;
    this.stopWatches();
  }

  /**
   * The address the app fetches the payment request from: the app's own origin behind the test
   * harness's proxy (it serves /merchant/ there), the wallet service itself otherwise.
   */
  requestOrigin(base: PublicBase): string {
    return base.forwarded ? base.origin : this.service.url;
  }

  /** A livenet invoice of the test merchant, whose payment request the app's test builds trust. */
  async invoice(i: { coin: Coin; amount: number; memo?: string; expiresInS?: number }, base: PublicBase): Promise<MerchantInvoice> {
    if (!Number.isSafeInteger(i.amount) || i.amount < MIN_INVOICE_SAT) throw new BridgeError(400, `An invoice asks for at least ${MIN_INVOICE_SAT} satoshi`);
    const made = await this.request(`${this.service.url}/merchant/invoices`, {
      method: 'POST',
      body: { coin: i.coin, network: 'livenet', amount: i.amount, memo: i.memo ?? '', expiresIn: i.expiresInS ?? 15 * 60 },
    });
    const url = `${this.requestOrigin(base)}/merchant/invoices/${encodeURIComponent(made.id)}`;
    const scheme = i.coin === 'btc' ? 'bitcoin' : i.coin === 'bch' ? 'bitcoincash' : undefined;
    return {
      id: made.id, coin: i.coin, network: 'livenet', amount: made.amount, address: made.address, expires: made.expires,
      url, uri: scheme ? `${scheme}:?r=${url}` : url,
    };
  }

  /** The merchant knows "open" and "paid"; the confirmations of its txid say the rest, and a request it does not know is expired. */
  async invoiceState(inv: Pick<MerchantInvoice, 'id' | 'coin' | 'network' | 'expires'>): Promise<InvoiceState> {
    let s: { status: string; txid: string | null };
    try {
      s = await this.request(`${this.service.url}/merchant/invoices/${encodeURIComponent(inv.id)}/status`, { method: 'GET' });
    } catch (e) {
      // Only the merchant's own "no such invoice": an outage, or a 404 of a wrong address, says nothing about the request.
      if (e instanceof BridgeError && e.status === 404 && e.code === UNKNOWN_PAYMENT_REQUEST) return { status: 'expired', confirmations: 0, unknown: true };
      throw e;
    }
    if (s.status !== 'paid' || !s.txid) return { status: Date.now() / 1000 > inv.expires ? 'expired' : 'open', confirmations: 0 };
    const confirmations = (await this.confirmations(inv.coin, inv.network, s.txid)) ?? 0;
    return { status: confirmations > 0 ? 'confirmed' : 'paid', txid: s.txid, confirmations };
  }

  /**
   * Follows the payments to an address: `onPayments` gets the list whenever it changes, until it
   * answers true, the watch is stopped (with its order) or its lifetime ends. Every watch is
   * polled in one batched query per round. A callback that throws a StateWriteError gets the same
   * list again at the next round; any other throw ends its watch.
   */
  watch(
    target: { coin: Coin; network: NetworkName; address: string },
    onPayments: (payments: Payment[]) => void | boolean,
    opts: { lifetimeMs?: number } = {},
  ): Watch {
    // Watches past their lifetime make room at once, not at the next polling round.
    for (const w of [...this.watches]) if (this.opts.clock.now() >= w.until) this.end(w);
    if (this.watches.length >= MAX_WATCHES) throw new BridgeError(503, 'Too many watched addresses');
    const entry: WatchEntry = { target, onPayments, until: this.opts.clock.now() + (opts.lifetimeMs ?? WATCH_LIFETIME_MS), last: '', active: true };
    this.watches.push(entry);
    if (!this.timer) {
      this.timer = setInterval(() => void this.poll(), this.pollMs);
      this.timer.unref();
    }
    return {
      stop: () => this.end(entry),
      get active() {
        return entry.active;
      },
    };
  }

  private end(entry: WatchEntry): void {
    entry.active = false;
    this.watches = this.watches.filter((w) => w.active);
    if (this.watches.length === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  /** One polling round now; a round in flight is joined rather than doubled. */
  poll(): Promise<void> {
    this.round ??= this.pollRound().finally(() => {
      this.round = undefined;
    });
    return this.round;
  }

  private async pollRound(): Promise<void> {
    for (const w of this.watches) if (this.opts.clock.now() >= w.until) this.end(w);
    const live = [...this.watches];
    if (live.length === 0) return;
    let lists: Payment[][];
    try {
      lists = await this.paymentsOf(live.map((w) => w.target));
    } catch {
      // The service may be restarting: the next round asks again.
      return;
    }
    let changed = false;
    live.forEach((w, i) => {
      const text = JSON.stringify(lists[i]);
      if (!w.active || text === w.last) return;
      const before = w.last;
      w.last = text;
      changed = true;
      let done: void | boolean;
      try {
        done = w.onPayments(lists[i]);
      } catch (e) {
        if (e instanceof StateWriteError) {
          // The step stopped before it went ahead: the next round offers the same payments again.
          w.last = before;
          return;
        }
        // One order's failure ends its own watch, not the round.
        done = true;
      }
      if (done === true) this.end(w);
    });
    try {
      if (changed) this.opts.onChange?.();
    } catch {
      // Logged where it failed; the next write that succeeds takes these changes along.
    }
  }

  /** Ends every watch and follow-up: their orders are forgotten, or the sandbox stops. */
  stopWatches(): void {
    for (const w of [...this.watches]) this.end(w);
    this.generation++;
    for (const t of this.followUps) clearTimeout(t);
    this.followUps.clear();
  }
}

/** The txid a service's answer names; a 2xx without one is no answer. */
function answeredTxid(answer: unknown): string {
  const txid = (answer as { txid?: unknown } | undefined)?.txid;
  if (typeof txid !== 'string' || !TXID.test(txid)) throw new UnreadableAnswer('The wallet service answered without a transaction id');
  return txid;
}
