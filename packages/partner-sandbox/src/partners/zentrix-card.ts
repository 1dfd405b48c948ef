// The Zentrix card API: pairing by token creation, requests signed with the app's identity, the
// seeded accounts and cards, card history, top-up invoices paid on the local chain, and rates.
import { createHash, randomBytes } from 'node:crypto';
import { verify } from 'kavauth';
import { ratesFor } from 'wallet-service/src/rates.ts';
import { escapeHtml, html, page, PartnerError, reply, type SandboxRequest } from '../core/http.ts';
import type { PartnerContext } from '../core/partner.ts';
import type { CardMethod, InvoiceCoin, InvoiceStore } from './zentrix-invoices.ts';

export interface SandboxCardTx {
  /** ISO date-time; written as `date` and `time` instead when `splitTime` is set */
  timestamp: string;
  splitTime?: boolean;
  mcc?: string;
  merchant?: { name?: string; city?: string; state?: string };
  description: string[];
  amount: string;
  fee: string;
  type: string;
}

export interface SandboxCard {
  eid: string;
  id: string;
  lastFourDigits: string;
  token: string;
  currency?: string;
  country?: string;
  balance: number;
  transactions: SandboxCardTx[];
  /** top-up invoices of this card, oldest first */
  invoices: string[];
  /** invoices whose deposit is already on the card */
  credited: Set<string>;
}

export interface SandboxAccount {
  email: string;
  givenName?: string;
  familyName?: string;
  cards: SandboxCard[];
}

const PAIR_LINK_SCRIPT = "document.addEventListener('click',function(e){var a=e.target.closest&&e.target.closest('a.pair-link');" +
  "if(!a||!window.opener)return;e.preventDefault();window.opener.postMessage({link:a.getAttribute('href')},location.origin);" +
  // The tap ends before the page goes.
  "setTimeout(function(){window.close();},300);});";
const PAIR_LINK_SCRIPT_HASH = 'sha256-' + createHash('sha256').update(PAIR_LINK_SCRIPT).digest('base64');

/** Pairing secrets the firm's site hands out, with the account they pair and its two-factor code. */
export interface PairingSecret {
  email: string;
  otp?: string;
}

const TOPUP_TYPE = '00611 = Client Funded Deposit';
/** What the firm adds to a top-up invoice for the network, per coin. */
const NETWORK_COST: Record<InvoiceCoin, number> = { BTC: 1_000, BCH: 0, QRT: 0 };
const ACCEPTED: InvoiceCoin[] = ['BTC', 'BCH'];

export const SEEDED_SECRETS: Readonly<Record<string, PairingSecret>> = {
  'sandbox-pair-satoshi': { email: 'satoshi@example.com' },
  'sandbox-pair-hal': { email: 'hal@example.com', otp: '246810' },
};

function seedAccounts(now: number): SandboxAccount[] {
  const day = 86_400_000;
  const card = (n: string, currency: string, balance: number, txs: SandboxCardTx[]): SandboxCard => ({
    eid: 'eid-' + n, id: 'card-' + n, lastFourDigits: n, token: 'card-token-' + n, currency, country: 'US',
    balance, transactions: txs, invoices: [], credited: new Set(),
  });
  const tx = (ago: number, t: Partial<SandboxCardTx>): SandboxCardTx => ({
    timestamp: new Date(now - ago).toISOString(), description: [], amount: '0', fee: '0', type: '00500 = Purchase', ...t,
  });
  return [
    {
      email: 'satoshi@example.com', givenName: 'Satoshi', familyName: 'Sandbox',
      cards: [
        card('4242', 'USD', 120.5, [
          tx(2 * 3600_000, { mcc: '5812', merchant: { name: 'CORNER CAFE', city: 'ATLANTA', state: 'GA' }, amount: '-4.50', type: '00500 = Purchase' }),
          tx(day, { mcc: '5411', merchant: { name: 'FRESH MARKET', city: 'ATLANTA', state: 'GA' }, amount: '-36.20', type: '93 = Pre-Auth' }),
          tx(3 * day, { merchant: {}, amount: '-2.50', type: '602 = ATM fee', splitTime: true }),
          tx(40 * day, { mcc: '3150', merchant: { name: 'SKY AIR', city: 'DENVER', state: 'CO' }, amount: '-310.00', fee: '-3.10', type: '00500 = Purchase' }),
        ]),
      ],
    },
    { email: 'hal@example.com', givenName: 'Hal', familyName: 'Sandbox', cards: [card('1357', 'EUR', 0, [])] },
  ];
}

export function registerCardApi(ctx: PartnerContext, invoices: InvoiceStore, methods: Map<string, CardMethod>) {
  let secrets = new Map<string, PairingSecret>();
  let accounts = new Map<string, SandboxAccount>();
  /** account tokens: the account and the identity key they were made for */
  const tokens = new Map<string, { email: string; pub: string }>();
  const rateSkew = new Map<string, number>();
  /** satoshi added to the next invoice's payment requests beyond what the invoice shows */
  let overcharge = 0;

  const seed = () => {
    secrets = new Map(Object.entries(SEEDED_SECRETS));
    accounts = new Map(seedAccounts(ctx.clock.now()).map((a) => [a.email, a]));
    tokens.clear();
    rateSkew.clear();
    overcharge = 0;
  };
  seed();
  ctx.onReset(seed);
  ctx.persist('card', {
    dump: () => ({ secrets, accounts, tokens }),
    load: (state) => {
      const s = state as { secrets?: unknown; accounts?: unknown; tokens?: unknown };
      if (s?.secrets instanceof Map) secrets = s.secrets;
      if (s?.accounts instanceof Map) accounts = s.accounts;
      if (s?.tokens instanceof Map) for (const [k, t] of s.tokens) tokens.set(k, t);
    },
  });

  ctx.list(() => ({
    title: 'Zentrix card',
    page: '/visa/dashboard/add-to-zentrix-wallet-confirm',
    accounts: [...accounts.values()].map((a) => {
      // The pairing link itself stays on the pairing page, which hands it to the app.
      const pairing = [...secrets.values()].filter((p) => p.email === a.email).map((p) => 'paired from the pairing page' + (p.otp ? ` with two-factor code ${p.otp}` : ''));
      return `${a.email}: ${[...pairing, ...a.cards.map((c) => `card ****${c.lastFourDigits} (${c.currency})`)].join(', ')}`;
    }),
  }));

  const cardOfToken = (token: string | undefined) => {
    for (const a of accounts.values()) for (const c of a.cards) if (c.token === token) return { account: a, card: c };
    return undefined;
  };

  /** The signature over the public base, the path and the raw body, by a key bound to the token. */
  const signer = (req: SandboxRequest, token: string | undefined): { account: SandboxAccount; card?: SandboxCard } => {
    const pub = req.headers['x-identity'];
    const signature = req.headers['x-signature'];
    if (typeof pub !== 'string' || typeof signature !== 'string' || !verify(req.partnerBase + req.path + req.rawBody, signature, pub)) {
      throw new PartnerError(401, 'Invalid signature', 'unauthorized');
    }
    const account = token === undefined ? undefined : tokens.get(token);
    if (account) {
      if (account.pub !== pub) throw new PartnerError(401, 'Token not issued to this key', 'unauthorized');
      return { account: accounts.get(account.email)! };
    }
    const card = cardOfToken(token);
    // A card's token is good for any key that holds a token of the card's account.
    if (!card || ![...tokens.values()].some((t) => t.email === card.account.email && t.pub === pub)) {
      throw new PartnerError(401, 'Invalid token', 'unauthorized');
    }
    return card;
  };

  const rate = (coin: InvoiceCoin, currency: string): number => {
    const entry = ratesFor(coin.toLowerCase() as 'btc' | 'bch' | 'qrt').find((r) => r.code === currency);
    if (!entry) throw new PartnerError(400, 'Unsupported currency');
    return entry.rate * (rateSkew.get(coin) ?? 1);
  };

  /** Deposits of top-ups whose payment has one more block than the merchant's "paid". */
  const creditDeposits = async (card: SandboxCard) => {
    for (const id of card.invoices) {
      if (card.credited.has(id)) continue;
      const inv = invoices.get(id);
      if (!inv) continue;
      const s = await invoices.state(inv);
      if (s.confirmations < 1 || !s.coin) continue;
      // Dated at its block, not at this read: a read whose range ends now lists it.
      const at = (await ctx.chain.confirmedAt(inv.coins[s.coin]!.request.coin, 'livenet', s.txids[0]).catch(() => undefined)) ?? ctx.clock.now();
      // Another read may have credited it while this one waited for the chain.
      if (card.credited.has(id)) continue;
      card.credited.add(id);
      card.balance = Math.round((card.balance + inv.price) * 100) / 100;
      const deposit: SandboxCardTx = {
        timestamp: new Date(at).toISOString(), description: [`Top-up, invoice ${id}`], amount: inv.price.toFixed(2), fee: '0',
        type: TOPUP_TYPE, merchant: {},
      };
      // The history is newest first: the deposit goes where its date puts it.
      const after = card.transactions.findIndex((t) => Date.parse(t.timestamp) <= at);
      card.transactions.splice(after < 0 ? card.transactions.length : after, 0, deposit);
    }
  };

  const writeTx = (t: SandboxCardTx) => {
    const { splitTime, timestamp, ...rest } = t;
    if (!splitTime) return { timestamp, ...rest };
    const d = new Date(timestamp);
    const two = (n: number) => String(n).padStart(2, '0');
    return { ...rest, date: `${two(d.getMonth() + 1)}/${two(d.getDate())}/${d.getFullYear()}`, time: `${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}` };
  };

  methods.set('createToken', (params) => {
    const p = params as Record<string, unknown> | undefined;
    const keys = p ? Object.keys(p) : [];
    const expected = ['secret', 'version', 'deviceName', ...(keys.includes('code') ? ['code'] : []), 'signature', 'pubkey'];
    if (!p || keys.join() !== expected.join()) throw new PartnerError(400, 'Malformed params');
    const { signature, pubkey, ...signed } = p;
    if (p.version !== 2 || typeof pubkey !== 'string' || typeof signature !== 'string' || !verify(JSON.stringify(signed), signature, pubkey)) {
      throw new PartnerError(401, 'Invalid signature', 'unauthorized');
    }
    const pairing = typeof p.secret === 'string' ? secrets.get(p.secret) : undefined;
    if (!pairing) throw new PartnerError(400, 'Invalid pairing secret');
    if (pairing.otp && p.code !== pairing.otp) throw new PartnerError(400, p.code ? 'Invalid two-factor code' : 'Two-factor code required');
    const token = randomBytes(18).toString('base64url');
    tokens.set(token, { email: pairing.email, pub: pubkey });
    return { data: token };
  });

  methods.set('getBasicInfo', (_p, req, token) => {
    const { account } = signer(req, token);
    return { data: { email: account.email, givenName: account.givenName, familyName: account.familyName } };
  });

  methods.set('getDebitCards', (_p, req, token) => {
    const { account } = signer(req, token);
    return { data: account.cards.map(({ eid, id, lastFourDigits, token: t, currency, country }) => ({ eid, id, lastFourDigits, token: t, currency, country })) };
  });

  methods.set('getInvoiceHistory', async (_p, req, token) => {
    const { card } = signer(req, token);
    if (!card) throw new PartnerError(400, 'Not a card token');
    const list = card.invoices.map((id) => invoices.get(id)).filter((i) => !!i);
    return { data: await Promise.all(list.map((inv) => invoices.view(inv!, req.partnerBase))) };
  });

  methods.set('getTransactionHistory', async (params, req, token) => {
    const { card } = signer(req, token);
    if (!card) throw new PartnerError(400, 'Not a card token');
    await creditDeposits(card);
    const o = (params ?? {}) as { startDate?: string | null; endDate?: string | null };
    const from = o.startDate ? Date.parse(o.startDate) : -Infinity;
    const to = o.endDate ? Date.parse(o.endDate) : Infinity;
    const inRange = card.transactions.filter((t) => {
      const at = Date.parse(t.timestamp);
      return at >= from && at <= to;
    });
    return { data: { currentCardBalance: card.balance, transactionList: inRange.map(writeTx) } };
  });

  methods.set('generateTopUpInvoice', async (params, req, token) => {
    const { card } = signer(req, token);
    if (!card) throw new PartnerError(400, 'Not a card token');
    const o = (params ?? {}) as { amount?: unknown; currency?: unknown; buyerSelectedTransactionCurrency?: unknown };
    const amount = Number(o.amount);
    const cardCurrency = card.currency ?? 'USD';
    if (!Number.isFinite(amount) || amount <= 0 || typeof o.currency !== 'string') return { error: 'Invalid amount' };
    const coinUnit = (ACCEPTED as string[]).includes(o.currency) || o.currency === 'QRT';
    // A coin the firm does not take is not refused: the invoice then lists the coins it does take.
    const chosen = typeof o.buyerSelectedTransactionCurrency === 'string' ? o.buyerSelectedTransactionCurrency : undefined;
    const selected = chosen && (ACCEPTED as string[]).includes(chosen) ? chosen : undefined;
    const price = coinUnit ? amount * rate(o.currency as InvoiceCoin, cardCurrency) : o.currency === cardCurrency ? amount : (amount * rate('BTC', cardCurrency)) / rate('BTC', o.currency);
    const coins: Partial<Record<InvoiceCoin, { amount: number; minerFee: number }>> = {};
    for (const coin of ACCEPTED) {
      if (selected && selected !== coin) continue;
      const sat = coinUnit && o.currency === coin ? Math.round(amount * 1e8) : Math.ceil((price / rate(coin, cardCurrency)) * 1e8);
      coins[coin] = { amount: sat + overcharge, minerFee: NETWORK_COST[coin] };
    }
    overcharge = 0;
    const inv = await invoices.create({ price: Math.round(price * 100) / 100, currency: cardCurrency, coins }, req.base);
    card.invoices.push(inv.id);
    return { data: { invoice: inv.id } };
  });

  ctx.route('GET', '/rates/:coin/:currency', (req) => {
    const coin = req.params.coin as InvoiceCoin;
    if (!['BTC', 'BCH', 'QRT'].includes(coin)) throw new PartnerError(400, 'Unsupported coin');
    return { data: { code: req.params.currency, rate: rate(coin, req.params.currency) } };
  });

  const sitePage = (title: string, body: string) => html(page(title, `<h1>${escapeHtml(title)}</h1>${body}`));
  ctx.route('GET', '/visa/faq', () => sitePage('Zentrix Visa Card FAQ', '<p>Questions and answers about the card.</p>'));
  ctx.route('GET', '/visa/get-started', () => sitePage('Order the Zentrix Card', '<p>Order a card for a seeded account.</p>'));
  ctx.route('GET', '/visa/dashboard/add-to-zentrix-wallet-confirm', () => {
    const links = [...secrets.entries()].map(([secret, p]) => {
      const link = `zentrix://zentrix?secret=${encodeURIComponent(secret)}&email=${encodeURIComponent(p.email)}&otp=${p.otp ? 'yes' : ''}`;
      return `<li><a class="pair-link" href="${escapeHtml(link)}">${escapeHtml(p.email)}</a>${p.otp ? ` (two-factor code <code>${escapeHtml(p.otp)}</code>)` : ''}<br><code>${escapeHtml(link)}</code></li>`;
    });
    const title = 'Add your Zentrix account to Tandro';
    // A tapped link goes back to the app window that opened this page on the app's own origin, as
    // a phone hands it to the app; elsewhere the link stays an ordinary one.
    return reply(200, page(title, `<h1>${escapeHtml(title)}</h1><ul>${links.join('')}</ul><script>${PAIR_LINK_SCRIPT}</script>`), 'text/html; charset=utf-8', {
      'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; script-src '${PAIR_LINK_SCRIPT_HASH}'`,
      'x-frame-options': 'DENY',
    });
  });

  return {
    /** a pairing secret of the firm's site for an account (which must exist) */
    seedSecret(secret: string, pairing: PairingSecret) {
      if (!accounts.has(pairing.email)) throw new Error('No such account');
      secrets.set(secret, pairing);
    },
    seedAccount(account: Omit<SandboxAccount, 'cards'> & { cards?: SandboxAccount['cards'] }) {
      accounts.set(account.email, { cards: [], ...account });
    },
    seedCard(email: string, card: Partial<SandboxCard> & Pick<SandboxCard, 'id' | 'lastFourDigits'>): SandboxCard {
      const account = accounts.get(email);
      if (!account) throw new Error('No such account');
      const full: SandboxCard = { eid: 'eid-' + card.id, token: 'card-token-' + card.id, currency: 'USD', country: 'US', balance: 0, transactions: [], invoices: [], credited: new Set(), ...card };
      account.cards.push(full);
      return full;
    },
    addTransaction(cardId: string, tx: Partial<SandboxCardTx> & Pick<SandboxCardTx, 'timestamp'>) {
      const card = [...accounts.values()].flatMap((a) => a.cards).find((c) => c.id === cardId);
      if (!card) throw new Error('No such card');
      card.transactions.unshift({ description: [], amount: '0', fee: '0', type: '00500 = Purchase', ...tx });
    },
    account: (email: string) => accounts.get(email),
    /** multiplies a coin's rates from now on (1 undoes it) */
    skewRate(coin: InvoiceCoin, factor: number) {
      rateSkew.set(coin, factor);
    },
    /** the next top-up invoice's payment requests ask for this many satoshi more than it shows */
    overchargeNext(sat: number) {
      overcharge = sat;
    },
  };
}
