// Coinbase: OAuth on the site's base, the REST API under /v2 with the bearer token and CB-VERSION.
// One seeded user with a BTC wallet account and a USD account; prices follow the development
// rates; bought coins are sent out through the faucet, deposits are watched on the local chain.
import { randomBytes } from 'node:crypto';
import { getCoinLibrary } from 'lumora-wallet-client';
import { ratesFor } from 'wallet-service/src/rates.ts';
import type { Method, SandboxRequest } from '../core/http.ts';
import { PartnerError, html, page } from '../core/http.ts';
import type { PartnerContext, PartnerErrorInfo } from '../core/partner.ts';
import { BridgeError, WATCH_LIFETIME_MS } from '../chain.ts';
import { moveCoins, settleMove, type MoveOutcome } from '../core/coin-move.ts';
import { createOAuth, type TokenPair } from '../oauth.ts';
import { oauthClients } from '../records.ts';

export const name = 'coinbase';
export const API_VERSION = '2017-10-31';
export const SCOPE = [
  'wallet:accounts:read', 'wallet:addresses:read', 'wallet:addresses:create', 'wallet:user:read', 'wallet:user:email',
  'wallet:buys:read', 'wallet:buys:create', 'wallet:sells:read', 'wallet:sells:create', 'wallet:transactions:read',
  'wallet:transactions:send', 'wallet:transactions:send:bypass-2fa', 'wallet:payment-methods:read',
].join(',');

export const BTC_ACCOUNT_ID = 'sandbox-btc-wallet';
export const USD_ACCOUNT_ID = 'sandbox-usd-wallet';
export const USER = { id: 'sandbox-user-1', name: 'Sandbox Satoshi', email: 'satoshi@coinbase.sandbox.invalid' };
/** Spread of the buy and sell prices around the development rate, in thousandths. */
const SPREAD_PER_MILLE = 5n;
/** Coinbase's fee: 1.49% of the subtotal, at least $0.99. */
const FEE_PER_TEN_THOUSAND = 149n;
const MIN_FEE_CENTS = 99n;
const SAT = 100000000n;

/** The REST API's error list; the token endpoint answers the OAuth form itself. */
export function errorBody(e: PartnerErrorInfo): unknown {
  return { errors: [{ id: e.code, message: e.message }] };
}

export type ApiHandler = (req: SandboxRequest, token: TokenPair) => unknown | Promise<unknown>;

export interface SandboxAccount {
  id: string;
  name: string;
  primary: boolean;
  type: string;
  currency: { code: string };
}

export interface PaymentMethod {
  id: string;
  name: string;
  type: string;
  currency: string;
  allow_buy: boolean;
  allow_sell: boolean;
  primary_buy: boolean;
  primary_sell: boolean;
}

interface Money {
  amount: string;
  currency: string;
}

/** A buy or a sell: quotes are answered and forgotten, orders are kept. */
export interface Order {
  id: string;
  kind: 'buy' | 'sell';
  status: 'created' | 'completed' | 'canceled';
  committed: boolean;
  sat: bigint;
  cents: bigint;
  feeCents: bigint;
  paymentMethod: string;
  transactionId?: string;
  /** getBuyOrder reads before the transaction shows (a delayed purchase) */
  hiddenReads: number;
  createdAt: string;
}

export interface Transaction {
  id: string;
  type: 'buy' | 'sell' | 'send';
  status: 'pending' | 'completed' | 'failed';
  /** signed satoshi: what entered (+) or left (-) the BTC account */
  sat: bigint;
  cents: bigint;
  description: string | null;
  createdAt: string;
  order?: string;
  /** a deposit from the chain */
  from?: { txid: string; vout: number; address: string };
  /** a purchase: the livenet height at its commit; it completes once a block is mined above it */
  committedAt?: number;
  /** a transfer out through the faucet; its txid once the payout answered */
  to?: { address: string; txid?: string };
  /** credited or debited on the BTC balance */
  booked: boolean;
  /** a transfer out whose payout was started and has no outcome yet */
  underWay?: true;
}

export interface DepositAddress {
  id: string;
  address: string;
  name: string;
  createdAt: string;
}

const ACCOUNTS = (): SandboxAccount[] => [
  { id: BTC_ACCOUNT_ID, name: 'BTC Wallet', primary: true, type: 'wallet', currency: { code: 'BTC' } },
  { id: USD_ACCOUNT_ID, name: 'USD Wallet', primary: false, type: 'fiat', currency: { code: 'USD' } },
];
const PAYMENT_METHODS = (): PaymentMethod[] => [
  { id: 'sandbox-pm-usd', name: 'USD Wallet', type: 'fiat_account', currency: 'USD', allow_buy: true, allow_sell: true, primary_buy: true, primary_sell: true },
  { id: 'sandbox-pm-bank', name: 'Sandbox Bank ****6789', type: 'ach_bank_account', currency: 'USD', allow_buy: true, allow_sell: true, primary_buy: false, primary_sell: false },
  { id: 'sandbox-pm-card', name: 'Sandbox Card ****4242', type: 'credit_card', currency: 'USD', allow_buy: true, allow_sell: false, primary_buy: false, primary_sell: false },
];

const id = () => randomBytes(12).toString('hex');
const bad = (message: string, code = 'validation_error') => new PartnerError(400, message, code);

/** 8-decimal text of signed satoshi. */
export function btcText(sat: bigint): string {
  const sign = sat < 0n ? '-' : '';
  const abs = sat < 0n ? -sat : sat;
  return `${sign}${abs / SAT}.${(abs % SAT).toString().padStart(8, '0')}`;
}

const centsText = (cents: bigint) => {
  const sign = cents < 0n ? '-' : '';
  const abs = cents < 0n ? -cents : cents;
  return `${sign}${abs / 100n}.${(abs % 100n).toString().padStart(2, '0')}`;
};

/** A decimal amount (text or number) scaled to `decimals` places; undefined when it is no amount. */
export function scaled(value: unknown, decimals: number): bigint | undefined {
  const text = typeof value === 'number' && Number.isFinite(value) ? value.toFixed(decimals) : typeof value === 'string' ? value.trim() : undefined;
  const m = text === undefined ? null : /^\+?(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (!m[1] && !m[2])) return undefined;
  if ((m[2] ?? '').length > decimals) return undefined;
  return BigInt(m[1] || '0') * 10n ** BigInt(decimals) + BigInt((m[2] ?? '').padEnd(decimals, '0') || '0');
}

export function register(ctx: PartnerContext) {
  const oauth = createOAuth(ctx, {
    title: 'Coinbase',
    clients: () => oauthClients('coinbase', ctx.records),
    scope: SCOPE,
    authorizePath: '/oauth/authorize',
    tokenPath: '/oauth/token',
    codePagePath: '/oauth/callback',
  });

  let accounts = ACCOUNTS();
  let methods = PAYMENT_METHODS();
  let balance = 0n;
  let priceFactor = 1;
  let failures: { status: number; id: string; message: string }[] = [];
  let delayNextBuy = 0;
  let holdingBuys = false;
  const orders = new Map<string, Order>();
  const transactions = new Map<string, Transaction>();
  const addresses = new Map<string, DepositAddress & { stop(): void }>();

  ctx.onReset(() => {
    accounts = ACCOUNTS();
    methods = PAYMENT_METHODS();
    balance = 0n;
    priceFactor = 1;
    failures = [];
    delayNextBuy = 0;
    holdingBuys = false;
    orders.clear();
    transactions.clear();
    for (const a of addresses.values()) a.stop();
    addresses.clear();
  });

  const now = () => new Date(ctx.clock.now()).toISOString();

  ctx.list(() => ({
    title: 'Coinbase',
    page: '/signup',
    accounts: [
      `${USER.email} (${USER.name}): ${accounts.map((a) => a.name).join(', ')}; BTC balance ${btcText(balance)}; payment methods ${methods.map((m) => m.name).join(', ')}`,
    ],
  }));

  ctx.persist('account', {
    dump: () => ({
      balance, orders, transactions,
      addresses: [...addresses.values()].map(({ stop: _stop, ...a }) => a),
    }),
    load: (state) => {
      const s = state as Record<string, unknown>;
      if (typeof s?.balance === 'bigint') balance = s.balance;
      if (s?.orders instanceof Map) for (const [k, o] of s.orders) orders.set(k, o);
      if (s?.transactions instanceof Map) {
        for (const [k, t] of s.transactions as Map<string, Transaction>) transactions.set(k, t);
        // A send cut off during its payout may have paid or not: its payout is asked for again
        // under its reference, which the service pays once. Its amount stays debited until the
        // service refuses it.
        for (const t of transactions.values()) if (t.underWay) void settleMove(ctx, sendOutcome(t));
      }
      // The deposit addresses are watched again for the rest of their watch: a payment made while
      // the sandbox was down still arrives. An older one is kept, and only listed.
      if (Array.isArray(s?.addresses)) {
        for (const a of s.addresses as DepositAddress[]) {
          const left = Date.parse(a.createdAt) + WATCH_LIFETIME_MS - ctx.clock.now();
          if (left > 0) watchAddress(a, left);
          else addresses.set(a.id, { ...a, stop: () => {} });
        }
      }
    },
  });

  /** The development rate of one BTC in cents, moved by the test's factor, with the spread. */
  const priceCents = (side: 'buy' | 'sell'): bigint => {
    const usd = ratesFor('btc').find((r) => r.code === 'USD')!.rate;
    const mid = BigInt(Math.round(usd * priceFactor * 100));
    return side === 'buy' ? (mid * (1000n + SPREAD_PER_MILLE)) / 1000n : (mid * (1000n - SPREAD_PER_MILLE)) / 1000n;
  };

  /** A /v2 route: the bearer token and the API version are checked before the handler runs. */
  const api = (method: Method, pattern: string, handler: ApiHandler) =>
    ctx.route(method, `/v2${pattern}`, (req) => {
      const token = oauth.bearer(req);
      if (req.headers['cb-version'] !== API_VERSION) throw new PartnerError(400, 'Missing or unknown CB-VERSION', 'invalid_request');
      const failure = failures.shift();
      if (failure) throw new PartnerError(failure.status, failure.message, failure.id);
      return handler(req, token);
    });
  /** A public /v2 route (the prices): any token, or none, is ignored. */
  const publicApi = (method: Method, pattern: string, handler: (req: SandboxRequest) => unknown) =>
    ctx.route(method, `/v2${pattern}`, (req) => {
      if (req.headers['cb-version'] !== API_VERSION) throw new PartnerError(400, 'Missing or unknown CB-VERSION', 'invalid_request');
      const failure = failures.shift();
      if (failure) throw new PartnerError(failure.status, failure.message, failure.id);
      return handler(req);
    });

  const accountOf = (req: SandboxRequest): SandboxAccount => {
    const account = accounts.find((a) => a.id === req.params.account);
    if (!account) throw new PartnerError(404, 'Not found', 'not_found');
    if (account.id !== BTC_ACCOUNT_ID) throw bad('Only the BTC wallet account trades in the sandbox');
    return account;
  };

  const money = (amount: string, currency: string): Money => ({ amount, currency });

  const orderView = (o: Order) => {
    const showTx = o.transactionId && o.hiddenReads <= 0;
    return {
      id: o.id, status: o.status, resource: o.kind, committed: o.committed,
      payment_method: { id: o.paymentMethod, resource: 'payment_method' },
      ...(showTx ? { transaction: { id: o.transactionId, resource: 'transaction' } } : {}),
      amount: money(btcText(o.sat), 'BTC'),
      subtotal: money(centsText(o.cents), 'USD'),
      fee: money(centsText(o.feeCents), 'USD'),
      fees: [{ type: 'coinbase', amount: money(centsText(o.feeCents), 'USD') }],
      total: money(centsText(o.kind === 'buy' ? o.cents + o.feeCents : o.cents - o.feeCents), 'USD'),
      created_at: o.createdAt, updated_at: o.createdAt,
    };
  };

  const txView = (t: Transaction) => ({
    id: t.id, type: t.type, status: t.status, resource: 'transaction',
    amount: money(btcText(t.sat), 'BTC'),
    native_amount: money(centsText(t.cents), 'USD'),
    description: t.description,
    created_at: t.createdAt, updated_at: t.createdAt,
    details: {
      title: t.type === 'buy' ? 'Bought bitcoin' : t.type === 'sell' ? 'Sold bitcoin' : t.sat < 0n ? 'Sent bitcoin' : 'Received bitcoin',
      subtitle: t.type === 'send' ? (t.sat < 0n ? `to ${t.to?.address}` : 'from Bitcoin address') : 'using USD Wallet',
    },
    ...(t.type === 'buy' && t.order ? { buy: { id: t.order, resource: 'buy' } } : {}),
    ...(t.type === 'sell' && t.order ? { sell: { id: t.order, resource: 'sell' } } : {}),
    ...(t.from ? { from: { resource: 'bitcoin_network' }, network: { status: t.status === 'completed' ? 'confirmed' : 'pending', hash: t.from.txid } } : {}),
    ...(t.to ? { to: { resource: 'bitcoin_address', address: t.to.address }, network: { status: t.status === 'completed' ? 'confirmed' : 'pending', hash: t.to.txid } } : {}),
  });

  const book = (t: Transaction) => {
    if (t.booked) return;
    t.booked = true;
    balance += t.sat;
  };

  /**
   * A transfer in or out completes at its first confirmation, looked up when it is read: a reader
   * told of a block sees it at once, without waiting for the deposit watch's next round.
   */
  const refresh = async (t: Transaction) => {
    if (t.type === 'buy') return settleBuy(t);
    const txid = t.to?.txid ?? t.from?.txid;
    if (t.status !== 'pending' || !txid) return;
    const confirmations = await ctx.chain.confirmations('btc', 'livenet', txid).catch(() => undefined);
    if (!confirmations || confirmations <= 0 || t.status !== 'pending') return;
    t.status = 'completed';
    book(t);
  };

  /** A purchase completes at the first block mined after its commit, unless a test holds purchases. */
  const settleBuy = async (t: Transaction) => {
    if (t.status !== 'pending' || t.committedAt === undefined || holdingBuys) return;
    const height = await ctx.chain.height('btc', 'livenet').catch(() => undefined);
    if (height === undefined || height <= t.committedAt || t.status !== 'pending') return;
    completePurchase(t);
  };

  const completePurchase = (t: Transaction) => {
    t.status = 'completed';
    const o = orders.get(t.order!);
    if (o) {
      o.status = 'completed';
      o.hiddenReads = 0;
    }
    book(t);
  };

  /** The amounts of an order: bitcoin from dollars at the price, or dollars from bitcoin. */
  const priced = (kind: 'buy' | 'sell', body: Record<string, unknown>) => {
    const currency = body.currency;
    const price = priceCents(kind);
    let sat: bigint;
    let cents: bigint;
    if (currency === 'BTC') {
      const s = scaled(body.amount, 8);
      if (s === undefined || s <= 0n) throw bad('The amount is not valid');
      sat = s;
      cents = (s * price + SAT / 2n) / SAT;
    } else if (currency === 'USD') {
      const c = scaled(body.amount, 2);
      if (c === undefined || c <= 0n) throw bad('The amount is not valid');
      cents = c;
      sat = (c * SAT + price / 2n) / price;
    } else {
      throw bad('The currency must be BTC or USD');
    }
    if (sat <= 0n) throw bad('The amount is too small');
    const fee = (cents * FEE_PER_TEN_THOUSAND + 5000n) / 10000n;
    return { sat, cents, feeCents: fee < MIN_FEE_CENTS ? MIN_FEE_CENTS : fee };
  };

  const method = (id: unknown, use: 'allow_buy' | 'allow_sell'): PaymentMethod => {
    const found = methods.find((m) => m.id === id) ?? (id === null || id === undefined ? methods.find((m) => m[use === 'allow_buy' ? 'primary_buy' : 'primary_sell']) : undefined);
    if (!found) throw bad('The payment method is not valid');
    if (!found[use]) throw bad(`${found.name} cannot be used to ${use === 'allow_buy' ? 'buy' : 'sell'}`);
    return found;
  };

  const commit = async (o: Order) => {
    if (o.committed) throw bad('The order was committed already', 'already_committed');
    if (o.kind === 'sell' && balance < o.sat) throw bad('Not enough funds', 'insufficient_funds');
    o.committed = true;
    const committedAt = o.kind === 'buy' ? await ctx.chain.height('btc', 'livenet').catch(() => undefined) : undefined;
    const t: Transaction = {
      id: id(), type: o.kind, status: o.kind === 'sell' ? 'completed' : 'pending', sat: o.kind === 'buy' ? o.sat : -o.sat,
      cents: o.kind === 'buy' ? o.cents : -o.cents, description: null, createdAt: now(), order: o.id, booked: false, committedAt,
    };
    if (o.kind === 'sell') {
      o.status = 'completed';
      book(t);
    } else {
      o.hiddenReads = delayNextBuy;
      delayNextBuy = 0;
    }
    o.transactionId = t.id;
    transactions.set(t.id, t);
  };

  const placeOrder = (kind: 'buy' | 'sell') => async (req: SandboxRequest) => {
    accountOf(req);
    const body = (req.body ?? {}) as Record<string, unknown>;
    const pm = method(body.payment_method, kind === 'buy' ? 'allow_buy' : 'allow_sell');
    const o: Order = { id: id(), kind, status: 'created', committed: false, ...priced(kind, body), paymentMethod: pm.id, hiddenReads: 0, createdAt: now() };
    // A quote is answered and not kept.
    if (body.quote === true) return { data: orderView(o) };
    orders.set(o.id, o);
    if (body.commit === true) await commit(o);
    return { data: orderView(o) };
  };

  const orderOf = (req: SandboxRequest, kind: 'buy' | 'sell'): Order => {
    accountOf(req);
    const o = orders.get(req.params.order);
    if (!o || o.kind !== kind) throw new PartnerError(404, 'Not found', 'not_found');
    return o;
  };

  // The account, the user and the payment methods.
  api('GET', '/accounts', () => ({ pagination: { next_uri: null }, data: accounts.map(accountView) }));
  api('GET', '/accounts/:account', (req) => {
    const account = accounts.find((a) => a.id === req.params.account);
    if (!account) throw new PartnerError(404, 'Not found', 'not_found');
    return { data: accountView(account) };
  });
  const accountView = (a: SandboxAccount) => ({
    ...a, resource: 'account',
    balance: a.id === BTC_ACCOUNT_ID ? money(btcText(balance), 'BTC') : money('0.00', a.currency.code),
  });
  api('GET', '/user', () => ({ data: { ...USER, resource: 'user' } }));
  api('GET', '/user/auth', () => ({ data: { method: 'oauth', scopes: SCOPE.split(','), oauth_meta: {} } }));
  api('GET', '/payment-methods', () => ({ data: methods }));
  api('GET', '/payment-methods/:method', (req) => {
    const found = methods.find((m) => m.id === req.params.method);
    if (!found) throw new PartnerError(404, 'Not found', 'not_found');
    return { data: found };
  });

  // Prices of one BTC.
  for (const side of ['buy', 'sell'] as const) {
    publicApi('GET', `/prices/${side}`, (req) => {
      if (req.query.get('currency') !== 'USD') throw bad('Only USD prices are offered');
      return { data: { base: 'BTC', currency: 'USD', amount: centsText(priceCents(side)) } };
    });
  }

  // Orders.
  api('POST', '/accounts/:account/buys', placeOrder('buy'));
  api('POST', '/accounts/:account/sells', placeOrder('sell'));
  for (const kind of ['buy', 'sell'] as const) {
    api('GET', `/accounts/:account/${kind}s/:order`, async (req) => {
      const o = orderOf(req, kind);
      const t = o.transactionId ? transactions.get(o.transactionId) : undefined;
      if (t) await refresh(t);
      const view = orderView(o);
      if (o.hiddenReads > 0) o.hiddenReads--;
      return { data: view };
    });
    api('POST', `/accounts/:account/${kind}s/:order/commit`, async (req) => {
      const o = orderOf(req, kind);
      await commit(o);
      return { data: orderView(o) };
    });
  }

  // Transactions.
  const listed = () => [...transactions.values()].filter((t) => t.type !== 'buy' || orders.get(t.order!)?.hiddenReads === 0).reverse();
  api('GET', '/accounts/:account/transactions', async (req) => {
    accountOf(req);
    await Promise.all(listed().map(refresh));
    const list = listed();
    return { pagination: { next_uri: null }, data: list.map(txView) };
  });
  api('GET', '/accounts/:account/transactions/:tx', async (req) => {
    accountOf(req);
    const t = transactions.get(req.params.tx);
    if (!t) throw new PartnerError(404, 'Not found', 'not_found');
    await refresh(t);
    return { data: txView(t) };
  });

  /** A send's payout carries its id, so that the service pays it once, however often it is asked. */
  const sendReference = (t: Transaction) => `coinbase:${t.id}`;

  /** A send's payout. */
  const sendOutcome = (t: Transaction): MoveOutcome<string> => ({
    label: sendReference(t),
    move: () => ctx.chain.payout('btc', 'livenet', t.to!.address, Number(-t.sat), sendReference(t)),
    done: (txid) => {
      if (!t.underWay) return;
      t.to = { address: t.to!.address, txid };
      delete t.underWay;
    },
    // Nothing left the account: the amount is its own again. A reset in between forgot both.
    fail: () => {
      if (!t.underWay || transactions.get(t.id) !== t) return;
      t.status = 'failed';
      delete t.underWay;
      balance -= t.sat;
      t.booked = false;
    },
  });

  api('POST', '/accounts/:account/transactions', async (req) => {
    accountOf(req);
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (b.type !== 'send') throw bad('Only "send" transactions are made here');
    if (b.currency !== 'BTC') throw bad('The currency must be BTC');
    const to = typeof b.to === 'string' ? b.to : '';
    if (!getCoinLibrary('btc').Address.isValid(to, 'livenet')) throw bad('The address is not a bitcoin address', 'invalid_request');
    const sat = scaled(b.amount, 8);
    if (sat === undefined || sat <= 0n) throw bad('The amount is not valid');
    if (sat > balance) throw bad('Not enough funds', 'insufficient_funds');
    const t: Transaction = {
      id: id(), type: 'send', status: 'pending', sat: -sat, cents: -((sat * priceCents('sell')) / SAT),
      description: typeof b.description === 'string' ? b.description : null, createdAt: now(), to: { address: to }, booked: true, underWay: true,
    };
    try {
      await moveCoins(ctx, {
        // Booked before the payout, so that two sends at once cannot both spend the same balance.
        begin: () => {
          balance -= sat;
          transactions.set(t.id, t);
        },
        // A reset in between has forgotten the send and the balance already.
        undo: () => {
          if (transactions.get(t.id) !== t) return;
          transactions.delete(t.id);
          balance += sat;
        },
        ...sendOutcome(t),
      });
    } catch (e) {
      if (!(e instanceof BridgeError)) throw e;
      if (e.refused) throw bad('The bitcoin network refused the send: ' + e.message, 'invalid_request');
      throw new PartnerError(502, 'The bitcoin network cannot be reached: ' + e.message, 'network_error');
    }
    return { data: txView(t) };
  });

  /** Each payment to a deposit address is a pending "send" with `from`, completed at its first confirmation. */
  const watchAddress = (entry: DepositAddress, lifetimeMs?: number) => {
    const watch = ctx.chain.watch({ coin: 'btc', network: 'livenet', address: entry.address }, (payments) => {
      for (const p of payments) {
        const key = `${p.txid}:${p.vout}`;
        let t = [...transactions.values()].find((x) => x.from && `${x.from.txid}:${x.from.vout}` === key);
        if (!t) {
          const sat = BigInt(p.amount);
          t = { id: id(), type: 'send', status: 'pending', sat, cents: (sat * priceCents('sell')) / SAT, description: null, createdAt: now(), from: { txid: p.txid, vout: p.vout, address: entry.address }, booked: false };
          transactions.set(t.id, t);
        }
        if (p.confirmations > 0 && t.status === 'pending') {
          t.status = 'completed';
          book(t);
        }
      }
    }, { lifetimeMs });
    addresses.set(entry.id, { ...entry, stop: () => watch.stop() });
  };

  // Deposit addresses.
  api('POST', '/accounts/:account/addresses', (req) => {
    accountOf(req);
    const b = (req.body ?? {}) as Record<string, unknown>;
    const label = typeof b.name === 'string' ? b.name.slice(0, 100) : '';
    const deposit = ctx.chain.depositAddress('btc', 'livenet');
    const entry: DepositAddress = { id: id(), address: deposit.address, name: label, createdAt: now() };
    watchAddress(entry);
    return { data: { id: entry.id, address: entry.address, name: entry.name, network: 'bitcoin', resource: 'address', created_at: entry.createdAt } };
  });
  api('GET', '/accounts/:account/addresses/:address/transactions', (req) => {
    accountOf(req);
    const a = addresses.get(req.params.address);
    if (!a) throw new PartnerError(404, 'Not found', 'not_found');
    return { pagination: { next_uri: null }, data: listed().filter((t) => t.from?.address === a.address).map(txView) };
  });

  ctx.route('GET', '/support', () => html(page('Coinbase support (sandbox)', '<h1>Coinbase support</h1><p>The sandbox has no support desk.</p>')));
  ctx.route('GET', '/signup', () => html(page('Coinbase sign-up (sandbox)', '<h1>Coinbase</h1><p>Sign-up is not offered in the sandbox; the seeded account links at once.</p>')));

  const pendingBuy = (txOrOrder?: string): Transaction => {
    const buys = [...transactions.values()].filter((t) => t.type === 'buy' && t.status === 'pending');
    const t = txOrOrder === undefined ? buys.at(-1) : buys.find((b) => b.id === txOrOrder || b.order === txOrOrder);
    if (!t) throw new Error('No pending purchase');
    return t;
  };

  /** A transaction fails: it stays "failed" whatever the chain does; a purchase's order is canceled and nothing is booked. */
  const failTransaction = (txOrOrder?: string) => {
    const all = [...transactions.values()];
    const t = txOrOrder === undefined ? all.filter((x) => x.status === 'pending').at(-1) ?? all.at(-1) : all.find((x) => x.id === txOrOrder || x.order === txOrOrder);
    if (!t) throw new Error(txOrOrder === undefined ? 'There is no transaction yet' : 'No such transaction');
    t.status = 'failed';
    const o = t.order ? orders.get(t.order) : undefined;
    if (o && o.status !== 'completed') {
      o.status = 'canceled';
      o.hiddenReads = 0;
    }
    return txView(t);
  };

  ctx.operatorSwitch('expire-token', 'the linked access tokens answer "expired_token" (a refresh gives new ones)', () => oauth.expire());
  ctx.operatorSwitch('revoke-token', 'every token pair answers "revoked_token", the refresh token too', () => oauth.revoke());
  ctx.operatorSwitch('fail-transaction', 'the transaction or order {"transaction": id} (the newest pending one when none) reads "failed"', (args) => {
    if (args.transaction !== undefined && typeof args.transaction !== 'string') throw new Error('"transaction" is an id');
    return { transaction: failTransaction(args.transaction as string | undefined).id };
  });

  return {
    oauth,
    /** the newest pending transaction, or the one of this id or order id, reads "failed" from now on */
    failTransaction,
    /** completes a pending purchase (the latest, or the one of this transaction or buy id): its coins reach the BTC account */
    completeBuy(txOrOrder?: string) {
      const t = pendingBuy(txOrOrder);
      completePurchase(t);
      return txView(t);
    },
    /** purchases stay pending, whatever is mined, until completeBuy (false: they complete at the next block again) */
    holdBuys(on = true) {
      holdingBuys = on;
    },
    /** the next committed purchase shows no transaction for this many reads of its order (Infinity: until completed) */
    delayBuyTransaction(reads = Number.POSITIVE_INFINITY) {
      delayNextBuy = reads;
    },
    /** the next use of the current access tokens answers "expired_token"; the refresh token still works */
    expireToken: () => oauth.expire(),
    /** every token pair stops working with "revoked_token" */
    revokeToken: () => oauth.revoke(),
    /** multiplies both prices from now on (1 undoes it) */
    movePrice(factor: number) {
      if (!(factor > 0)) throw new Error('A price factor is positive');
      priceFactor = factor;
    },
    /** the next /v2 request (after its token check) fails with this status and error */
    failNext(status = 503, error: { id?: string; message?: string } = {}) {
      failures.push({ status, id: error.id ?? (status >= 500 ? 'internal_server_error' : 'validation_error'), message: error.message ?? 'The sandbox failed this request' });
    },
    /** the requests received, oldest first, without their headers and bodies */
    requests: () => ctx.journal().map((e) => ({ method: e.method, path: e.path, query: e.query, time: e.time })),
    /** the BTC account's balance in satoshi */
    balance: () => balance,
    setBalance(sat: bigint | number) {
      balance = BigInt(sat);
    },
    setAccounts(list: SandboxAccount[]) {
      accounts = list;
    },
    transactions: () => [...transactions.values()].map(txView),
    prices: () => ({ buy: centsText(priceCents('buy')), sell: centsText(priceCents('sell')) }),
  };
}
