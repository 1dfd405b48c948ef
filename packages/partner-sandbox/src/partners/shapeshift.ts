// ShapeShift: the OAuth and account server (/oauth, /api/v1) and the public API (/rate, /limit,
// /marketinfo, /shift, /txStat) on one base address, and pages for the exchange's four sites.
// A shift hands out a deposit address of the chain bridge; a deposit seen there makes the order
// "received", and once it is confirmed the sandbox pays rate × amount − miner fee from the faucet.
import { randomBytes } from 'node:crypto';
import { getCoinLibrary } from 'lumora-wallet-client';
import { ratesFor } from 'wallet-service/src/rates.ts';
import { BridgeError, WATCH_LIFETIME_MS, type Coin, type Payment, type Watch } from '../chain.ts';
import { settleMove, type MoveOutcome } from '../core/coin-move.ts';
import { escapeHtml, html, page, PartnerError, type SandboxRequest } from '../core/http.ts';
import type { PartnerContext, PartnerErrorInfo } from '../core/partner.ts';
import { createOAuth } from '../oauth.ts';
import { oauthClients } from '../records.ts';

export const name = 'shapeshift';
export const SCOPE = 'users:read';

/** The OAuth form, the account server's {error: {message}}, and the public API's {error: text}. */
export function errorBody(e: PartnerErrorInfo): unknown {
  if (e.path.startsWith('/oauth')) return { error: e.code, error_description: e.message };
  if (e.path.startsWith('/api/v1')) return { error: { message: e.message } };
  return { error: e.message };
}

export type Pair = 'btc_bch' | 'bch_btc';
export const PAIRS: readonly Pair[] = ['btc_bch', 'bch_btc'];
export type ShiftStatus = 'no_deposits' | 'received' | 'complete' | 'failed';

/** Coin amounts as the exchange writes them: decimal texts of coin units. */
export interface Market {
  rate: string;
  /** largest deposit */
  limit: string;
  /** smallest deposit */
  min: string;
  /** taken off the payout, in the destination coin */
  minerFee: string;
}

/** What the exchange keeps of a swap: its rate is the two coins' development rates, less this share. */
export const SWAP_SPREAD = 0.005;

/** from → to in units of `to` per unit of `from`, from the USD rates the wallet service and the app use, less the spread. */
export function swapRate(from: Coin, to: Coin): string {
  const usd = (coin: Coin) => ratesFor(coin).find((r) => r.code === 'USD')!.rate;
  return (Math.floor((usd(from) / usd(to)) * (1 - SWAP_SPREAD) * 1e8) / 1e8).toFixed(8);
}

/** The account every link of the sandbox signs in to. */
export const SEEDED_USER: Readonly<Record<string, unknown>> = { id: 'sandbox-user-1', email: 'satoshi@example.com', username: 'satoshi' };

export const DEFAULT_MARKETS: Record<Pair, Market> = {
  btc_bch: { rate: swapRate('btc', 'bch'), limit: '2', min: '0.0002', minerFee: '0.0001' },
  // The smallest deposit still pays out well above the miner fee.
  bch_btc: { rate: swapRate('bch', 'btc'), limit: '20', min: '0.01', minerFee: '0.00001' },
};

export interface Order {
  pair: Pair;
  from: Coin;
  to: Coin;
  /** the deposit address as the exchange answers it: legacy form for bch */
  deposit: string;
  /** the form the chain is asked about (the cash address for bch) */
  depositWatched?: string;
  /** when the shift was made (the sandbox clock, ms): its deposit is watched for WATCH_LIFETIME_MS */
  createdAt?: number;
  withdrawal: string;
  returnAddress: string;
  status: ShiftStatus;
  /** a status a control set, which wins */
  forced?: ShiftStatus;
  incomingSat?: number;
  outgoingSat?: number;
  transaction?: string;
  error?: string;
  /** the payout was sent for (kept across restarts, unlike `paying`) */
  payoutStarted?: boolean;
  /** the payout's id at the wallet service, which tells by it whether it paid */
  payoutReference?: string;
  /** the payout under way */
  paying?: Promise<void>;
  watch?: Watch;
}

const SAT = 100_000_000n;

/** A decimal text of coin units as satoshi; undefined when it is none. */
export function toSat(text: string): number | undefined {
  const m = /^(\d+)(?:\.(\d{0,8}))?$/.exec(text.trim());
  if (!m) return undefined;
  return Number(BigInt(m[1]) * SAT + BigInt((m[2] ?? '').padEnd(8, '0')));
}

/** Satoshi as a decimal number of coin units, as the status answer carries amounts. */
const toCoin = (sat: number) => Number((BigInt(sat) / SAT).toString() + '.' + (BigInt(sat) % SAT).toString().padStart(8, '0'));

/** rate × amount − miner fee, in whole satoshi of the destination coin (never below 0). */
export function payoutSat(amountSat: number, m: Market): number {
  const rate = BigInt(toSat(m.rate) ?? 0);
  const gross = (BigInt(amountSat) * rate) / SAT;
  return Math.max(0, Number(gross) - (toSat(m.minerFee) ?? 0));
}

const pairOf = (v: unknown): Pair | undefined => (PAIRS.includes(v as Pair) ? (v as Pair) : undefined);

/** Whether the text is a livenet address of the coin (a legacy text counts for bch). */
function isAddress(coin: Coin, text: unknown): text is string {
  if (typeof text !== 'string' || !text) return false;
  try {
    const a = new (getCoinLibrary(coin).Address)(text) as unknown as { network: { name: string } };
    return a.network.name === 'livenet';
  } catch {
    return false;
  }
}

export function register(ctx: PartnerContext) {
  const oauth = createOAuth(ctx, {
    title: 'ShapeShift',
    clients: () => oauthClients('shapeshift', ctx.records),
    scope: SCOPE,
    authorizePath: '/oauth/authorize',
    tokenPath: '/oauth/token',
    revokePath: '/oauth/token/revoke',
    codePagePath: '/oauth/callback',
  });

  const defaults = () => ({
    markets: structuredClone(DEFAULT_MARKETS),
    verification: 'BASIC' as string,
    user: { ...SEEDED_USER } as Record<string, unknown>,
    nextShift: [] as Record<string, unknown>[],
  });
  let settings = defaults();
  const orders = new Map<string, Order>();
  const waiters: (() => void)[] = [];
  ctx.onReset(() => {
    for (const o of orders.values()) o.watch?.stop();
    orders.clear();
    settings = defaults();
  });
  ctx.persist('orders', {
    dump: () => [...orders.values()].map(({ watch: _w, paying: _p, ...o }) => o),
    load: (state) => {
      if (!Array.isArray(state)) return;
      for (const o of state as Order[]) {
        orders.set(o.deposit, o);
        if (o.status === 'complete' || o.status === 'failed') continue;
        if (o.payoutStarted) {
          // The payout is asked for again under its reference, which the service pays once. One
          // written before payouts had a reference cannot be asked for again.
          if (o.payoutReference) void settleMove(ctx, payoutOutcome(o));
          else interrupted(o);
          continue;
        }
        const left = (o.createdAt ?? 0) + WATCH_LIFETIME_MS - ctx.clock.now();
        // A shift whose watch has run out stays as it was, as it would have without the restart.
        if (left > 0) follow(o, o.depositWatched ?? o.deposit, left);
      }
    },
  });

  ctx.list(() => ({
    title: 'ShapeShift',
    page: '/site',
    accounts: [`${String(settings.user.email)} (${String(settings.user.username)}), verification ${settings.verification}`],
  }));

  const notify = () => {
    for (const w of waiters.splice(0)) w();
  };
  /** Writes the change; throws (and wakes no waiter) when it cannot be written. */
  const changed = () => {
    ctx.saved();
    notify();
  };
  const statusOf = (o: Order): ShiftStatus => o.forced ?? o.status;

  const interrupted = (o: Order) => {
    o.status = 'failed';
    o.error = 'The payout was interrupted; contact support';
  };

  /** An order's payout, under its reference. */
  const payoutOutcome = (o: Order): MoveOutcome<string> => ({
    label: o.payoutReference!,
    move: () => ctx.chain.payout(o.to, 'livenet', o.withdrawal, o.outgoingSat!, o.payoutReference),
    done: (txid) => {
      if (o.status !== 'received') return;
      o.transaction = txid;
      o.status = 'complete';
      notify();
    },
    fail: () => {
      if (o.status !== 'received') return;
      o.status = 'failed';
      o.error = 'The payout failed';
      notify();
    },
  });

  const market = (req: SandboxRequest): [Pair, Market] => {
    const pair = pairOf(req.params.pair);
    if (!pair) throw new PartnerError(400, 'Unknown pair');
    return [pair, settings.markets[pair]];
  };

  // The public API.
  ctx.route('GET', '/rate/:pair', (req) => {
    const [pair, m] = market(req);
    return { pair, rate: m.rate };
  });
  ctx.route('GET', '/limit/:pair', (req) => {
    const [pair, m] = market(req);
    return { pair, limit: m.limit, min: m.min };
  });
  ctx.route('GET', '/marketinfo/:pair', (req) => {
    const [pair, m] = market(req);
    return { pair, rate: Number(m.rate), limit: Number(m.limit), minimum: Number(m.min), minerFee: Number(m.minerFee) };
  });

  /** Follows the deposit: received at once, failed outside the limits, paid out once confirmed. */
  const follow = (o: Order, watchAddress: string, lifetimeMs?: number) => {
    o.watch = ctx.chain.watch({ coin: o.from, network: 'livenet', address: watchAddress }, (payments: Payment[]) => {
      if (!payments.length || o.paying) return false;
      const before = { status: o.status, incomingSat: o.incomingSat, error: o.error, payoutStarted: o.payoutStarted, payoutReference: o.payoutReference, outgoingSat: o.outgoingSat };
      const amount = payments.reduce((s, p) => s + p.amount, 0);
      const m = settings.markets[o.pair];
      const confirmed = payments.every((p) => p.confirmations > 0);
      try {
        o.incomingSat = amount;
        if (amount < (toSat(m.min) ?? 0) || amount > (toSat(m.limit) ?? 0)) {
          o.status = 'failed';
          o.error = 'The deposit is outside the limits';
          changed();
          return true;
        }
        o.status = 'received';
        // On disk before the coins leave: a restart in between makes the payout again under its reference, which pays once.
        if (confirmed) {
          o.payoutStarted = true;
          o.payoutReference = `shapeshift:${randomBytes(12).toString('hex')}`;
          o.outgoingSat = payoutSat(amount, m);
        }
        changed();
      } catch (e) {
        // Not written, not done: the order stays as it was, and the next round tries again.
        Object.assign(o, before);
        throw e;
      }
      if (!confirmed) return false;
      const outcome = payoutOutcome(o);
      o.paying = outcome
        .move()
        .then(
          (txid) => outcome.done(txid),
          async (e: Error) => {
            if (e instanceof BridgeError && e.refused) {
              o.status = 'failed';
              o.error = e.message;
              return;
            }
            // The answer may be lost after the coins left: asked for again, the service answers the payout it made.
            await settleMove(ctx, outcome);
          },
        )
        .then(() => {
          try {
            changed();
          } catch {
            // Logged where it failed. The next write takes the outcome along; a restart before it
            // finds the payout started and makes it again under its reference, which pays once.
            notify();
          }
        });
      return true;
    }, { lifetimeMs });
  };

  ctx.route('POST', '/shift', (req) => {
    oauth.bearer(req);
    const b = (req.body ?? {}) as Record<string, unknown>;
    const pair = pairOf(b.pair);
    if (!pair) throw new PartnerError(400, 'Unknown pair');
    const [from, to] = pair.split('_') as [Coin, Coin];
    if (!isAddress(to, b.withdrawal)) throw new PartnerError(400, 'Invalid withdrawal address');
    if (!isAddress(from, b.returnAddress)) throw new PartnerError(400, 'Invalid return address');
    const d = ctx.chain.depositAddress(from, 'livenet');
    const o: Order = {
      pair, from, to, deposit: d.address, depositWatched: d.cashAddress ?? d.address, withdrawal: b.withdrawal, returnAddress: b.returnAddress,
      status: 'no_deposits', createdAt: ctx.clock.now(),
    };
    orders.set(o.deposit, o);
    follow(o, o.depositWatched!);
    const answer: Record<string, unknown> = { orderId: o.deposit, deposit: o.deposit, depositType: from.toUpperCase(), withdrawal: o.withdrawal, withdrawalType: to.toUpperCase(), returnAddress: o.returnAddress, apiPubKey: b.apiKey ?? null };
    // A control may make the next answer lie or refuse.
    const patch = settings.nextShift.shift();
    return patch ? { ...answer, ...patch } : answer;
  });

  ctx.route('GET', '/txStat/:address', async (req) => {
    oauth.bearer(req);
    const o = orders.get(req.params.address);
    if (!o) return { status: 'error', error: 'Address not found' };
    // The chain is read now, so an answer follows the latest block.
    await ctx.chain.poll();
    await o.paying;
    const status = statusOf(o);
    const base = { status, address: o.deposit };
    if (status === 'no_deposits') return base;
    const incoming = o.incomingSat === undefined ? {} : { incomingCoin: toCoin(o.incomingSat), incomingType: o.from.toUpperCase() };
    if (status === 'failed') return { ...base, ...incoming, error: o.error ?? 'The shift failed' };
    if (status === 'received') return { ...base, ...incoming };
    return {
      ...base, ...incoming, withdraw: o.withdrawal, transaction: o.transaction,
      ...(o.outgoingSat === undefined ? {} : { outgoingCoin: toCoin(o.outgoingSat), outgoingType: o.to.toUpperCase() }),
    };
  });

  // The account server.
  ctx.route('GET', '/oauth/token/details', (req) => {
    const pair = oauth.bearer(req);
    return { user: { verificationStatus: settings.verification }, clientId: pair.clientId, scope: [SCOPE], expiresAt: new Date(pair.expires).toISOString() };
  });
  ctx.route('GET', '/api/v1/users/me', (req) => {
    oauth.bearer(req);
    return { data: settings.user };
  });

  // The sites the app opens in the browser.
  const site = (title: string, body: string) => () => html(page(`ShapeShift · ${title}`, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(body)}</p>`));
  ctx.route('GET', '/signup', site('Sign up', 'Create a ShapeShift account (partner sandbox).'));
  ctx.route('GET', '/site', site('ShapeShift', 'The exchange (partner sandbox).'));
  ctx.route('GET', '/portal/me/fox/dashboard', site('Verify your account', 'Account verification (partner sandbox).'));
  ctx.route('GET', '/info/blog/2018/09/04/introducing-shapeshift-membership', site('Introducing ShapeShift membership', 'Why an account is needed (partner sandbox).'));
  ctx.route('GET', '/info/sites/default/files/:file', site('Terms and conditions', 'The terms (partner sandbox).'));
  ctx.route('GET', '/support/hc/en-us/requests/new', site('Support request', 'Contact the support team (partner sandbox).'));

  return {
    oauth,
    /** Sets a pair's rate, limits or miner fee (decimal texts). */
    setMarket(pair: Pair, m: Partial<Market>) {
      settings.markets[pair] = { ...settings.markets[pair], ...m };
    },
    /** "NONE" makes the account unverified. */
    setVerification(status: string) {
      settings.verification = status;
    },
    setUser(user: Record<string, unknown>) {
      settings.user = user;
    },
    /** Members merged into the next shift answer (once): {error}, a lying withdrawal or deposit. */
    nextShift(patch: Record<string, unknown>) {
      settings.nextShift.push(patch);
    },
    setStatus(deposit: string, status: ShiftStatus | undefined) {
      const o = orders.get(deposit);
      if (!o) throw new Error('No such order');
      o.forced = status;
      changed();
    },
    orders: () => [...orders.values()].map(({ watch: _w, paying: _p, ...o }) => ({ ...o })),
    /** Resolves once the order of a deposit address (the only one, when none is named) has the status. */
    async waitForStatus(status: ShiftStatus, deposit?: string, timeoutMs = 20_000): Promise<Order> {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const o = deposit ? orders.get(deposit) : [...orders.values()].at(-1);
        if (o && statusOf(o) === status) return { ...o };
        if (Date.now() > until) throw new Error(`No order reached "${status}" (now: ${o ? statusOf(o) : 'none'})`);
        await ctx.chain.poll();
        await new Promise<void>((resolve) => {
          const t = setTimeout(resolve, 250);
          waiters.push(() => (clearTimeout(t), resolve()));
        });
      }
    },
  };
}
