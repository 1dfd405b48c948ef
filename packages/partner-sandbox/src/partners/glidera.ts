// Glidera: OAuth (/oauth2/auth, a JSON token endpoint under /api/v1) and the REST API under /api/v1:
// the account's records and two-factor mode from controls, quotes at the development rates,
// purchases paid from the faucet and sales whose signed transaction must pay the quoted quantity
// to an issued sell address before the sandbox broadcasts it.
import { randomBytes } from 'node:crypto';
import { getCoinLibrary, parseTx, txidOf, type Transaction } from 'lumora-wallet-client';
import { ratesFor } from 'wallet-service/src/rates.ts';
import { BridgeError } from '../chain.ts';
import { moveCoins, settleMove, type MoveOutcome } from '../core/coin-move.ts';
import { isReply, json, PartnerError, type Method, type SandboxRequest } from '../core/http.ts';
import type { PartnerContext, PartnerErrorInfo } from '../core/partner.ts';
import type { Handler } from '../core/routes.ts';
import { createOAuth, type TokenPair } from '../oauth.ts';
import { oauthClients } from '../records.ts';

export const name = 'glidera';

export function errorBody(e: PartnerErrorInfo): unknown {
  return { code: e.code, message: e.message };
}

export type ApiHandler = (req: SandboxRequest, token: TokenPair) => unknown | Promise<unknown>;

export type TwoFaMode = 'NONE' | 'PIN' | 'AUTHENTICATOR' | 'SMS';

/** The code each mode accepts until a control sets another. */
export const SEEDED_2FA_CODES: Readonly<Record<Exclude<TwoFaMode, 'NONE'>, string>> = { PIN: '2468', AUTHENTICATOR: '135790', SMS: '864200' };
export const QUOTE_LIFETIME_MS = 5 * 60 * 1000;
/** Glidera's share of a trade. */
export const FEE_RATE = 0.01;

export interface GlideraAccountRecords {
  permissions: Record<string, boolean>;
  status: Record<string, unknown>;
  limits: Record<string, unknown>;
  email: Record<string, unknown>;
  personalInfo: Record<string, unknown>;
}

export interface SandboxGlideraTx {
  transactionUuid: string;
  type: 'BUY' | 'SELL' | string;
  status: 'PROCESSING' | 'COMPLETE' | 'ERROR' | string;
  qty: string;
  price: string;
  subtotal: string;
  fees: string;
  total: string;
  currency: string;
  transactionDate: string;
  /** the chain transaction that delivers (buy) or pays (sell), followed to its first confirmation; a sale's is known before its broadcast */
  transactionHash?: string;
  /** its payout or broadcast was started and has no outcome yet */
  underWay?: true;
  /** while under way, what its move is made again with: a purchase's destination, a sale's signed transaction */
  destinationAddress?: string;
  signedTransaction?: string;
  /** the quote the order named: a repeat of the order answers this trade */
  priceUuid?: string;
}

/** What an order answers while its move has no outcome, and once it failed. */
interface MoveTexts {
  unknown: string;
  failed: string;
  code: string;
}
const PAYOUT: MoveTexts = { unknown: 'The payout has no outcome yet', failed: 'The payout failed', code: 'payout_failed' };
const BROADCAST: MoveTexts = { unknown: 'The broadcast has no outcome yet', failed: 'The broadcast failed', code: 'broadcast_failed' };

interface Quote {
  side: 'buy' | 'sell';
  priceUuid: string;
  qty: string;
  price: string;
  subtotal: string;
  fees: string;
  total: string;
  expires: number;
}

/** A fault of the module's own controls, for the next request that matches. */
interface NextFault {
  method?: string;
  path?: string | RegExp;
  fault: { status: number; body?: unknown } | { delayMs: number };
}

export function seedRecords(): GlideraAccountRecords {
  return {
    permissions: { view_email_address: true, personal_info: true, transact: true, transaction_history: true },
    status: {
      userCanTransact: true, userCanBuy: true, userCanSell: true, userEmailIsSetup: true, userPhoneIsSetup: true,
      userBankAccountIsSetup: true, personalInfoState: 'Verified', bankAccountState: 'Verified', country: 'US',
    },
    limits: {
      dailyBuy: 3200, dailySell: 3200, monthlyBuy: 25000, monthlySell: 25000, dailyBuyRemaining: 3200,
      dailySellRemaining: 3200, monthlyBuyRemaining: 25000, monthlySellRemaining: 25000, currency: 'USD',
      transactDisabledPendingFirstTransaction: false,
    },
    email: { email: 'satoshi@example.com', userEmailIsSetup: true },
    personalInfo: {
      firstName: 'Satoshi', middleName: '', lastName: 'Sandbox', birthDate: '1975-04-05', address1: '1 Loopback Way', address2: '',
      city: 'Localhost', state: 'CA', zipCode: '94000', countryCode: 'US', occupation: 'Tester', basicInfoState: 'Verified',
    },
  };
}

const SAT = 100_000_000n;
const uuid = () => {
  const b = randomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = b.toString('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
};

/** A decimal text or number as satoshi (8 decimals, a half rounding up); none for anything else. */
export function toSatoshi(v: unknown): bigint | undefined {
  const text = typeof v === 'number' && Number.isFinite(v) ? v.toFixed(9) : typeof v === 'string' ? v.trim() : undefined;
  const m = text === undefined ? null : /^(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (!m[1] && !m[2])) return undefined;
  const fraction = (m[2] ?? '').padEnd(9, '0');
  return BigInt(m[1] || '0') * SAT + BigInt(fraction.slice(0, 8)) + (fraction[8] >= '5' ? 1n : 0n);
}

const btcText = (sat: bigint) => `${sat / SAT}.${(sat % SAT).toString().padStart(8, '0')}`;
const cents = (n: number) => (Math.round(n * 100) / 100).toFixed(2);

export function register(ctx: PartnerContext) {
  const btc = getCoinLibrary('btc');
  let records = seedRecords();
  let twoFa: { mode: TwoFaMode | string; codes: Record<string, string> } = { mode: 'NONE', codes: { ...SEEDED_2FA_CODES } };
  let txs: SandboxGlideraTx[] = [];
  /** trades whose move is in flight: a repeat of the order waits for it */
  const moving = new Map<SandboxGlideraTx, Promise<unknown>>();
  const quotes = new Map<string, Quote>();
  const sellAddresses = new Set<string>();
  let faults: NextFault[] = [];
  let settings = { refusal: 0, omitAccessToken: false, omitSellAddress: false, inflate: 1, numericAmounts: false };

  ctx.onReset(() => {
    records = seedRecords();
    twoFa = { mode: 'NONE', codes: { ...SEEDED_2FA_CODES } };
    txs = [];
    quotes.clear();
    sellAddresses.clear();
    faults = [];
    settings = { refusal: 0, omitAccessToken: false, omitSellAddress: false, inflate: 1, numericAmounts: false };
  });
  ctx.persist('account', {
    dump: () => ({ records, twoFa, txs, quotes, sellAddresses }),
    load: (state) => {
      const s = state as Record<string, unknown>;
      if (s?.records && typeof s.records === 'object') records = s.records as GlideraAccountRecords;
      if (s?.twoFa && typeof s.twoFa === 'object') twoFa = s.twoFa as typeof twoFa;
      if (Array.isArray(s?.txs)) txs = s.txs;
      // A trade cut off while its coins moved may have paid or not: its move is made again, which
      // the service answers with the move it made, and nothing pays it twice.
      for (const t of txs) if (t.underWay) void settleMove(ctx, outcomeOf(t));
      if (s?.quotes instanceof Map) for (const [k, q] of s.quotes) quotes.set(k, q);
      if (s?.sellAddresses instanceof Set) for (const a of s.sellAddresses) sellAddresses.add(a);
    },
  });

  ctx.list(() => ({
    title: 'Glidera',
    accounts: [
      `${String(records.email.email)} (${String(records.personalInfo.firstName)} ${String(records.personalInfo.lastName)}): two-factor mode ${twoFa.mode}; ` +
        `the modes' codes ${Object.entries(twoFa.codes).map(([mode, code]) => `${mode} ${code}`).join(', ')}`,
    ],
  }));

  const takeFault = (method: string, path: string) => {
    const i = faults.findIndex(
      (f) => (f.method === undefined || f.method === method) && (f.path === undefined || (typeof f.path === 'string' ? f.path === path : f.path.test(path))),
    );
    return i < 0 ? undefined : faults.splice(i, 1)[0].fault;
  };

  /** Every route of the module passes the controls' faults first. */
  const route = (method: Method, pattern: string, handler: Handler) =>
    ctx.route(method, pattern, async (req) => {
      const fault = takeFault(req.method, req.path);
      if (fault && 'delayMs' in fault) await new Promise((r) => setTimeout(r, Math.max(0, Math.min(fault.delayMs, 120_000))));
      if (fault && 'status' in fault) {
        return fault.body === undefined ? json(errorBody({ status: fault.status, message: 'Injected failure', code: 'injected', path: req.path }), fault.status) : json(fault.body, fault.status);
      }
      const result = await handler(req);
      // The control that takes the token out of the token endpoint's answer.
      if (settings.omitAccessToken && method === 'POST' && pattern === '/api/v1/oauth/token' && (!isReply(result) || result.status === 200)) {
        settings.omitAccessToken = false;
        const { access_token: _dropped, ...rest } = isReply(result) ? JSON.parse(result.body) : (result as Record<string, unknown>);
        return json(rest);
      }
      return result;
    });

  const oauth = createOAuth(
    { ...ctx, route },
    {
      title: 'Glidera',
      clients: () => oauthClients('glidera', ctx.records),
      authorizePath: '/oauth2/auth',
      tokenPath: '/api/v1/oauth/token',
      codePagePath: '/oauth2/code',
    },
  );

  /** An /api/v1 route behind the bearer check. */
  const api = (method: Method, pattern: string, handler: ApiHandler) =>
    route(method, `/api/v1${pattern}`, (req) => {
      const token = oauth.bearer(req);
      if (settings.refusal) throw new PartnerError(settings.refusal, 'The access token is not accepted', settings.refusal === 401 ? 'invalid_token' : 'forbidden');
      return handler(req, token);
    });

  const amount = (text: string) => (settings.numericAmounts ? Number(text) : text);
  const shown = <T extends Record<string, unknown>>(r: T, members: string[]) =>
    Object.fromEntries(Object.entries(r).map(([k, v]) => [k, members.includes(k) && typeof v === 'string' ? amount(v) : v]));
  const TX_AMOUNTS = ['qty', 'price', 'subtotal', 'fees', 'total'];
  const showTx = (t: SandboxGlideraTx) => {
    const { transactionHash: _hash, underWay: _underWay, priceUuid: _quote, destinationAddress: _to, signedTransaction: _raw, ...rest } = t;
    return shown(rest, TX_AMOUNTS);
  };

  /** A purchase or sale is listed PROCESSING until its chain transaction has one confirmation. */
  const settle = async (t: SandboxGlideraTx) => {
    if (t.status !== 'PROCESSING' || !t.transactionHash || t.underWay) return;
    const confirmations = await ctx.chain.confirmations('btc', 'livenet', t.transactionHash);
    if ((confirmations ?? 0) >= 1) t.status = 'COMPLETE';
  };

  const usdPrice = () => ratesFor('btc').find((r) => r.code === 'USD')!.rate;

  const quote = (side: 'buy' | 'sell', body: unknown): Quote => {
    const b = (body ?? {}) as Record<string, unknown>;
    const hasQty = b.qty !== undefined && b.qty !== null;
    const hasFiat = b.fiat !== undefined && b.fiat !== null;
    if (hasQty === hasFiat) throw new PartnerError(400, 'Exactly one of qty and fiat is required', 'invalid_request');
    const price = usdPrice();
    let sat: bigint | undefined;
    if (hasQty) sat = toSatoshi(b.qty);
    else {
      const fiat = typeof b.fiat === 'number' ? b.fiat : typeof b.fiat === 'string' && /^\d+(\.\d+)?$/.test(b.fiat.trim()) ? Number(b.fiat) : NaN;
      sat = Number.isFinite(fiat) && fiat > 0 ? BigInt(Math.floor((fiat / price) * 1e8)) : undefined;
    }
    if (sat === undefined || sat <= 0n) throw new PartnerError(400, 'The amount is not a positive number', 'invalid_request');
    // The control that makes a quote name more bitcoin than the dollars buy.
    if (settings.inflate !== 1) sat = BigInt(Math.round(Number(sat) * settings.inflate));
    const subtotal = (Number(sat) / 1e8) * price;
    const fees = subtotal * FEE_RATE;
    const q: Quote = {
      side, priceUuid: uuid(), qty: btcText(sat), price: cents(price), subtotal: cents(subtotal), fees: cents(fees),
      total: cents(side === 'buy' ? subtotal + fees : subtotal - fees), expires: ctx.clock.now() + QUOTE_LIFETIME_MS,
    };
    // A quote serves any number of orders until it expires; expired ones are forgotten.
    for (const [k, old] of quotes) if (ctx.clock.now() >= old.expires + QUOTE_LIFETIME_MS) quotes.delete(k);
    quotes.set(q.priceUuid, q);
    return q;
  };
  const showQuote = (q: Quote) => ({
    ...shown({ priceUuid: q.priceUuid, qty: q.qty, price: q.price, subtotal: q.subtotal, fees: q.fees, total: q.total }, TX_AMOUNTS),
    currency: 'USD', expires: new Date(q.expires).toISOString(),
  });

  /** The order's two-factor code: the header must come, and hold the mode's code unless the mode is NONE. */
  const checkCode = (req: SandboxRequest) => {
    const header = req.headers['x-2fa-code'];
    if (typeof header !== 'string') throw new PartnerError(400, 'The X-2FA-CODE header is missing', 'invalid_2fa');
    if (twoFa.mode === 'NONE') return;
    const expected = twoFa.codes[twoFa.mode] ?? twoFa.codes['SMS'];
    if (header !== expected) throw new PartnerError(400, 'The two-factor code is not valid', 'invalid_2fa');
  };

  /** The quote an order names: known, of the same side and not expired. */
  const orderQuote = (side: 'buy' | 'sell', b: Record<string, unknown>, qty: unknown): Quote => {
    if (b.useCurrentPrice === true && (b.priceUuid === undefined || b.priceUuid === null)) return quote(side, { qty });
    const q = typeof b.priceUuid === 'string' ? quotes.get(b.priceUuid) : undefined;
    if (!q || q.side !== side) throw new PartnerError(400, 'The price is not known', 'invalid_price');
    if (ctx.clock.now() >= q.expires) throw new PartnerError(400, 'The price has expired', 'price_expired');
    return q;
  };

  /** A purchase's payout carries the trade's id, so that the service pays it once, however often it is asked. */
  const payoutReference = (t: SandboxGlideraTx) => `glidera:${t.transactionUuid}`;

  /** A trade's move: the payout under its reference, or the broadcast of the sale's signed transaction. */
  const outcomeOf = (t: SandboxGlideraTx): MoveOutcome<string> => {
    const settled = () => {
      delete t.underWay;
      delete t.destinationAddress;
      delete t.signedTransaction;
    };
    return {
      label: payoutReference(t),
      move: () =>
        t.type === 'BUY'
          ? ctx.chain.payout('btc', 'livenet', t.destinationAddress!, Number(toSatoshi(t.qty)), payoutReference(t))
          : ctx.chain.broadcast('btc', 'livenet', t.signedTransaction!),
      done: (hash) => {
        if (!t.underWay) return;
        t.transactionHash = hash;
        settled();
      },
      fail: () => {
        if (!t.underWay) return;
        t.status = 'ERROR';
        settled();
      },
    };
  };

  /** A trade's answer: the same to the order that made it and to every repeat of it. */
  const answerOf = (t: SandboxGlideraTx, texts: MoveTexts) => {
    if (t.underWay) throw new PartnerError(502, texts.unknown, texts.code);
    if (t.status === 'ERROR') throw new PartnerError(502, texts.failed, texts.code);
    return showTx(t);
  };

  /** The trade an order repeats: one on the same quote or, for a sale, of the same signed transaction. */
  const repeatOf = (side: 'BUY' | 'SELL', priceUuid: unknown, hash?: string) =>
    txs.find((t) => t.type === side && ((typeof priceUuid === 'string' && t.priceUuid === priceUuid) || (hash !== undefined && t.transactionHash === hash)));

  /** Waits for the move of a trade in flight; false when the service refused it and the trade is gone. */
  const stands = async (t: SandboxGlideraTx) => {
    await moving.get(t)?.catch(() => {});
    return txs.includes(t);
  };

  /**
   * Lists the trade as under way, moves its coins (`moveWith`: a purchase's destination, a sale's
   * signed transaction and its hash), then records it. The chain's refusal answers 400; a move
   * without a clear answer keeps the trade.
   */
  const trade = async (side: 'BUY' | 'SELL', q: Quote, moveWith: Pick<SandboxGlideraTx, 'destinationAddress' | 'signedTransaction' | 'transactionHash'>, texts: MoveTexts) => {
    const t: SandboxGlideraTx = {
      transactionUuid: uuid(), type: side, status: 'PROCESSING', qty: q.qty, price: q.price, subtotal: q.subtotal, fees: q.fees,
      total: q.total, currency: 'USD', transactionDate: new Date(ctx.clock.now()).toISOString(), underWay: true, priceUuid: q.priceUuid,
      ...moveWith,
    };
    const moved = moveCoins(ctx, {
      begin: () => txs.unshift(t),
      undo: () => {
        txs = txs.filter((x) => x !== t);
      },
      ...outcomeOf(t),
    });
    moving.set(t, moved);
    try {
      await moved;
    } catch (e) {
      if (!(e instanceof BridgeError)) throw e;
      if (e.refused) throw new PartnerError(400, e.message, texts.code);
    } finally {
      moving.delete(t);
    }
    return answerOf(t, texts);
  };

  const validAddress = (a: unknown): a is string => typeof a === 'string' && btc.Address.isValid(a, 'livenet');

  api('GET', '/oauth/token', () => ({ ...records.permissions }));
  api('GET', '/user/email', () => ({ ...records.email }));
  api('GET', '/user/personalinfo', () => ({ ...records.personalInfo }));
  api('GET', '/user/status', () => ({ ...records.status }));
  api('GET', '/user/limits', () => ({ ...records.limits }));
  api('GET', '/authentication/get2faCode', () => ({ mode: twoFa.mode }));
  api('GET', '/transaction', async () => {
    await Promise.all(txs.map(settle));
    return { transactions: txs.map(showTx) };
  });
  api('GET', '/transaction/:id', async (req) => {
    const t = txs.find((x) => x.transactionUuid === req.params.id);
    if (!t) throw new PartnerError(404, 'No such transaction', 'not_found');
    await settle(t);
    return showTx(t);
  });
  api('GET', '/user/create_sell_address', () => {
    const a = ctx.chain.depositAddress('btc', 'livenet').address;
    sellAddresses.add(a);
    return settings.omitSellAddress ? {} : { sellAddress: a };
  });
  api('POST', '/prices/buy', (req) => showQuote(quote('buy', req.body)));
  api('POST', '/prices/sell', (req) => showQuote(quote('sell', req.body)));

  // A repeated order (the browser sends one again when its connection closes unanswered) answers
  // the trade it made, never a second trade or a refusal.
  const buy = async (req: SandboxRequest): Promise<unknown> => {
    checkCode(req);
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (!validAddress(b.destinationAddress)) throw new PartnerError(400, 'The destination address is not a bitcoin address', 'invalid_address');
    const earlier = repeatOf('BUY', b.priceUuid);
    if (earlier) return (await stands(earlier)) ? answerOf(earlier, PAYOUT) : buy(req);
    const q = orderQuote('buy', b, b.qty);
    if (b.qty !== undefined && toSatoshi(b.qty) !== toSatoshi(q.qty)) throw new PartnerError(400, 'The quantity differs from the quote', 'invalid_qty');
    return trade('BUY', q, { destinationAddress: b.destinationAddress }, PAYOUT);
  };
  api('POST', '/buy', buy);

  const sell = async (req: SandboxRequest): Promise<unknown> => {
    checkCode(req);
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (!validAddress(b.refundAddress)) throw new PartnerError(400, 'The refund address is not a bitcoin address', 'invalid_address');
    if (typeof b.signedTransaction !== 'string' || !/^[0-9a-fA-F]+$/.test(b.signedTransaction)) {
      throw new PartnerError(400, 'The signed transaction is missing', 'invalid_transaction');
    }
    let signed: Transaction;
    try {
      signed = parseTx(b.signedTransaction);
    } catch {
      throw new PartnerError(400, 'The signed transaction cannot be read', 'invalid_transaction');
    }
    // Its id is known before the broadcast: a sale of it sent again finds the trade it made.
    const hash = txidOf(signed);
    const earlier = repeatOf('SELL', b.priceUuid, hash);
    if (earlier) return (await stands(earlier)) ? answerOf(earlier, BROADCAST) : sell(req);
    const outputs = signed.outputs;
    const scripts = new Set([...sellAddresses].map((a) => btc.Script.fromAddress(new btc.Address(a, 'livenet')).toHex()));
    const paid = outputs.filter((o) => scripts.has(o.scriptPubKey)).reduce((sum, o) => sum + BigInt(o.value), 0n);
    const q = orderQuote('sell', b, btcText(paid));
    if (paid !== toSatoshi(q.qty)) throw new PartnerError(400, 'The transaction does not pay the quoted quantity to a sell address', 'invalid_transaction');
    return trade('SELL', q, { signedTransaction: b.signedTransaction, transactionHash: hash }, BROADCAST);
  };
  api('POST', '/sell', sell);

  ctx.operatorSwitch('two-factor', 'orders ask for the code of {"mode": "PIN" | "AUTHENTICATOR" | "SMS"} ({"code": …} sets it; "NONE" undoes it)', (args) => {
    if (!['NONE', 'PIN', 'AUTHENTICATOR', 'SMS'].includes(args.mode as string)) throw new Error('"mode" is NONE, PIN, AUTHENTICATOR or SMS');
    if (args.code !== undefined && (typeof args.code !== 'string' || !/^\d{4,8}$/.test(args.code))) throw new Error('"code" is 4 to 8 digits');
    const mode = args.mode as TwoFaMode;
    twoFa.mode = mode;
    if (typeof args.code === 'string' && mode !== 'NONE') twoFa.codes[mode] = args.code;
    return { mode, ...(mode === 'NONE' ? {} : { code: twoFa.codes[mode] }) };
  });

  return {
    oauth,
    /** Replaces members of the account's records (permissions, status, limits, email, personal information). */
    account(patch: Partial<GlideraAccountRecords>) {
      for (const k of Object.keys(patch) as (keyof GlideraAccountRecords)[]) records[k] = { ...records[k], ...patch[k] } as never;
    },
    records: () => structuredClone(records),
    /** The two-factor mode get2faCode answers, and optionally the code it accepts. */
    twoFa(mode: TwoFaMode | string, code?: string) {
      twoFa.mode = mode;
      if (code !== undefined && mode !== 'NONE') twoFa.codes[mode] = code;
    },
    twoFaCode: (mode: Exclude<TwoFaMode, 'NONE'> | string = twoFa.mode) => twoFa.codes[mode] ?? twoFa.codes['SMS'],
    /** The account's transactions, newest first; the list replaces the present one. */
    setTransactions(list: SandboxGlideraTx[]) {
      txs = list.map((t) => ({ ...t }));
    },
    transactions: () => txs.map((t) => ({ ...t })),
    /** Replaces the list with `count` made-up past trades, newest first, an hour apart. */
    fillTransactions(count: number) {
      const now = ctx.clock.now();
      txs = Array.from({ length: count }, (_, i) => {
        const sat = BigInt(100_000 + i * 1_000);
        const subtotal = (Number(sat) / 1e8) * usdPrice();
        const buy = i % 2 === 0;
        return {
          transactionUuid: uuid(), type: buy ? 'BUY' : 'SELL', status: i % 7 === 3 ? 'PROCESSING' : 'COMPLETE', qty: btcText(sat),
          price: cents(usdPrice()), subtotal: cents(subtotal), fees: cents(subtotal * FEE_RATE),
          total: cents(buy ? subtotal * (1 + FEE_RATE) : subtotal * (1 - FEE_RATE)), currency: 'USD',
          transactionDate: new Date(now - (i + 1) * 3_600_000).toISOString(),
        };
      });
    },
    /** Every API request answers this status (401 or 403) to the bearer token until `acceptToken`. */
    refuseToken(status: 401 | 403 = 401) {
      settings.refusal = status;
    },
    acceptToken() {
      settings.refusal = 0;
    },
    /** The next token exchange answers without `access_token`. */
    omitAccessToken() {
      settings.omitAccessToken = true;
    },
    /** The sell address answer leaves out `sellAddress` until set back. */
    omitSellAddress(on = true) {
      settings.omitSellAddress = on;
    },
    /** Quotes name this many times the bitcoin the dollars buy (1: honest). */
    inflateQuotes(factor: number) {
      settings.inflate = factor;
    },
    /** Amounts as JSON numbers instead of decimal texts. */
    numericAmounts(on = true) {
      settings.numericAmounts = on;
    },
    /** Every quote handed out so far expires now. */
    expireQuotes() {
      for (const q of quotes.values()) q.expires = Math.min(q.expires, ctx.clock.now());
    },
    /** The next matching request (any, when nothing is named) answers this status, in Glidera's error form unless a body is given. */
    failNext(status: number, match: { method?: string; path?: string | RegExp } = {}, body?: unknown) {
      faults.push({ ...match, method: match.method?.toUpperCase(), fault: { status, body } });
    },
    /** The next matching request is answered after this many milliseconds. */
    delayNext(delayMs: number, match: { method?: string; path?: string | RegExp } = {}) {
      faults.push({ ...match, method: match.method?.toUpperCase(), fault: { delayMs } });
    },
    /** The sell addresses handed out. */
    sellAddresses: () => [...sellAddresses],
    /** The requests received, oldest first: method, path, the code header and the parsed JSON body. */
    requests: (filter: { method?: string; path?: string | RegExp } = {}) =>
      ctx.journal(filter).map((e) => {
        let body: unknown;
        try {
          body = e.rawBody ? JSON.parse(e.rawBody) : undefined;
        } catch {
          body = e.rawBody;
        }
        const code = e.headers['x-2fa-code'];
        return { method: e.method, path: e.path, query: e.query, bearer: /^Bearer \S+$/.test(String(e.headers.authorization ?? '')), twoFaCode: typeof code === 'string' ? code : undefined, body };
      }),
  };
}
