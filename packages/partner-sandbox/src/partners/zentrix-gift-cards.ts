// The Zentrix gift-card API: the card list, orders paid through the shared invoice store (whose
// payment requests come from the test merchant), redemption once the invoice is paid, and the
// one remote card picture. Unsigned JSON; errors answer {message}.
import { randomBytes } from 'node:crypto';
import { ratesFor } from 'wallet-service/src/rates.ts';
import { json, PartnerError, reply, type SandboxRequest } from '../core/http.ts';
import type { PartnerContext } from '../core/partner.ts';
import type { InvoiceCoin, InvoiceStore } from './zentrix-invoices.ts';

export interface SandboxCardVariant {
  currency?: string;
  description?: string;
  redeemInstructions?: string;
  terms?: string;
  minAmount?: number | null;
  maxAmount?: number | null;
  amount?: number | null;
  [field: string]: unknown;
}

export type ClaimType = 'code' | 'link' | 'barcode';

export interface GiftCardOrder {
  brand: string;
  clientId: string;
  invoiceId: string;
  accessKey: string;
  amount: number;
  currency: string;
  transactionCurrency: InvoiceCoin;
  email?: string;
  /** what the card is claimed with once it is issued */
  claim?: { claimCode?: string; claimLink?: string; pin?: string };
  redeems: number;
}

/** The answers an order refusal takes: a message with "Suspended", another message, or none at all. */
export type OrderRefusal = 'suspended' | 'message' | 'none';

export const WAITING_UNPAID = 'Invoice is unpaid or payment has not confirmed';
export const WAITING_DELAYED = 'Card creation delayed';
export const VENUE_PICTURE = '/GPCGraphics/CIR_000717_00.png';

const ORDER_FIELDS = ['brand', 'currency', 'amount', 'clientId', 'email', 'transactionCurrency'];
const REDEEM_FIELDS = ['brand', 'clientId', 'invoiceId', 'accessKey'];
const NETWORK_COST: Record<InvoiceCoin, number> = { BTC: 1_000, BCH: 0, QRT: 0 };
const CHAIN_COIN = { BTC: 'btc', BCH: 'bch', QRT: 'qrt' } as const;

const priceText = (amount: number, currency: string) => new Intl.NumberFormat('en-US', { style: 'currency', currency }).format(amount);

/** A variant with its texts; the terms name the variant's own amounts, so the list agrees with itself. */
const variant = (brand: string, currency: string, amounts: { amount: number } | { minAmount: number; maxAmount: number }): SandboxCardVariant => ({
  currency,
  ...amounts,
  description: `A **${brand}** gift card from the sandbox. See [the brand's page](https://example.com/${encodeURIComponent(brand)}).`,
  terms: `Sandbox terms for ${brand}: no cash value. Questions: support@example.com. ` +
    ('amount' in amounts ? `Sold for ${priceText(amounts.amount, currency)}.` : `Sold for ${priceText(amounts.minAmount, currency)} and up.`),
  redeemInstructions: `Enter the claim code at the ${brand} checkout.`,
});

/** The seeded card list: a fixed-amount card, range cards (one in JPY), cards of each claim type and a name the app does not offer. */
export function seedCardList(): Record<string, SandboxCardVariant[]> {
  return {
    'Amazon.com': [variant('Amazon.com', 'USD', { minAmount: 5, maxAmount: 2000 })],
    'Amazon.co.jp': [variant('Amazon.co.jp', 'JPY', { minAmount: 500, maxAmount: 50000 })],
    Uber: [25, 50, 100].map((amount) => variant('Uber', 'USD', { amount })),
    'Delta Air Lines': [50, 100].map((amount) => variant('Delta Air Lines', 'USD', { amount })),
    'Home Depot': [variant('Home Depot', 'USD', { minAmount: 5, maxAmount: 500 })],
    'Venue USD': [variant('Venue', 'USD', { amount: 20 })],
    'Sandbox Coffee': [variant('Sandbox Coffee', 'USD', { amount: 10 })],
  };
}

/** How each seeded card is claimed; every other card gets a code. */
const CLAIM_TYPES: Record<string, ClaimType> = { 'Delta Air Lines': 'link', 'Royal Caribbean': 'link', 'Home Depot': 'barcode' };
/** Cards that come with a PIN. */
const WITH_PIN = new Set(['Home Depot', 'Google Play', 'Carnival Cruise Line']);

/** Markdown that must reach the screen as inert text: script, handlers, scripted and data links, raw HTML. */
export const HOSTILE_MARKDOWN =
  'Read <script>window.__pwned = 1</script> this. <img src="x" onerror="window.__pwned = 2"> ' +
  '[tap me](javascript:window.__pwned=3) [data](data:text/html,<b>x</b>) <a href="https://example.com" onclick="window.__pwned=4">site</a> ' +
  '<iframe src="https://example.com"></iframe>';

/** The one remote card picture: a plain card in the brand's colour with its name. */
const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="252" viewBox="0 0 400 252"><rect width="400" height="252" rx="16" fill="#913318"/><text x="200" y="140" font-family="sans-serif" font-size="48" font-weight="700" fill="#fff" text-anchor="middle">Venue</text></svg>`;

const same = (a: string[], b: string[]) => a.length === b.length && a.every((k, i) => k === b[i]);

export function registerGiftCards(ctx: PartnerContext, invoices: InvoiceStore) {
  let cards = seedCardList();
  const orders = new Map<string, GiftCardOrder>();
  let accepted: InvoiceCoin[] = ['BTC', 'BCH'];
  let listFailures = 0;
  let refusal: OrderRefusal | undefined;
  let redeemFailures = 0;
  let held = 0;
  let confirmationsNeeded = 0;
  let invoiceLifetimeMs: number | undefined;
  let overcharge = 0;

  const reset = () => {
    cards = seedCardList();
    orders.clear();
    accepted = ['BTC', 'BCH'];
    listFailures = 0;
    refusal = undefined;
    redeemFailures = 0;
    held = 0;
    confirmationsNeeded = 0;
    invoiceLifetimeMs = undefined;
    overcharge = 0;
  };
  ctx.onReset(reset);
  // The orders are kept; the catalog is the firm's and is seeded afresh at each start.
  ctx.persist('gift-cards', {
    dump: () => ({ orders }),
    load: (state) => {
      const s = state as { orders?: unknown };
      if (s?.orders instanceof Map) for (const [k, o] of s.orders) orders.set(k, o);
    },
  });

  const rate = (coin: InvoiceCoin, currency: string): number => {
    const entry = ratesFor(CHAIN_COIN[coin]).find((r) => r.code === currency);
    if (!entry) throw new PartnerError(400, 'Unsupported currency');
    return entry.rate;
  };

  const sellable = (brand: string, currency: string, amount: number): boolean => {
    const variants = cards[brand];
    if (!Array.isArray(variants) || !variants.length) return false;
    return variants.some((v) =>
      v.currency === currency &&
      (v.amount ? v.amount === amount : (v.minAmount ?? 0) <= amount && (v.maxAmount == null || amount <= v.maxAmount)),
    );
  };

  ctx.list(() => ({ title: 'Zentrix gift cards', page: '/gift-cards/cards', accounts: [`no account: any wallet buys ${Object.keys(cards).join(', ')}`] }));

  ctx.route('GET', '/gift-cards/cards', () => {
    if (listFailures > 0) {
      listFailures--;
      throw new PartnerError(500, 'Card list unavailable');
    }
    return cards;
  });

  ctx.route('POST', '/gift-cards/pay', async (req) => {
    const b = req.body as Record<string, unknown> | undefined;
    const keys = b && typeof b === 'object' ? Object.keys(b) : [];
    const expected = ORDER_FIELDS.filter((k) => k !== 'email' || keys.includes('email'));
    if (!b || req.contentType !== 'application/json' || !same(keys, expected)) throw new PartnerError(400, 'Malformed order');
    const { brand, currency, amount, clientId, email, transactionCurrency } = b as Record<string, any>;
    if (typeof brand !== 'string' || typeof currency !== 'string' || typeof clientId !== 'string' || !clientId) throw new PartnerError(400, 'Malformed order');
    if (email !== undefined && (typeof email !== 'string' || !email.includes('@'))) throw new PartnerError(400, 'Invalid email');
    if (refusal) {
      const form = refusal;
      refusal = undefined;
      if (form === 'suspended') throw new PartnerError(400, `${brand} Suspended`);
      if (form === 'message') throw new PartnerError(400, 'This order cannot be placed right now');
      return json({}, 500);
    }
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0 || !sellable(brand, currency, amount)) throw new PartnerError(400, 'Invalid amount');
    if (!(['BTC', 'BCH', 'QRT'] as unknown[]).includes(transactionCurrency)) throw new PartnerError(400, 'Unsupported transaction currency');
    const coins: Partial<Record<InvoiceCoin, { amount: number; minerFee: number }>> = {};
    for (const coin of accepted) {
      coins[coin] = { amount: Math.ceil((amount / rate(coin, currency)) * 1e8) + overcharge, minerFee: NETWORK_COST[coin] };
    }
    overcharge = 0;
    const inv = await invoices.create({ price: amount, currency, coins, lifetimeMs: invoiceLifetimeMs }, req.base);
    const order: GiftCardOrder = {
      brand, clientId, invoiceId: inv.id, accessKey: randomBytes(18).toString('base64url'), amount, currency,
      transactionCurrency: transactionCurrency as InvoiceCoin, redeems: 0, ...(email ? { email } : {}),
    };
    orders.set(inv.id, order);
    return { accessKey: order.accessKey, invoiceId: order.invoiceId };
  });

  const issue = (order: GiftCardOrder, req: SandboxRequest) => {
    if (order.claim) return order.claim;
    const type = CLAIM_TYPES[order.brand] ?? 'code';
    const token = randomBytes(6).toString('hex').toUpperCase();
    const claim: GiftCardOrder['claim'] =
      type === 'link'
        ? { claimLink: `${req.partnerBase}/gift-cards/claim/${encodeURIComponent(order.invoiceId)}` }
        : type === 'barcode'
          ? { claimCode: String(parseInt(token, 16)).padStart(16, '0').slice(0, 16) }
          : { claimCode: `SBX-${token.slice(0, 4)}-${token.slice(4, 8)}-${token.slice(8)}` };
    if (WITH_PIN.has(order.brand)) claim.pin = String(1000 + (parseInt(token.slice(0, 4), 16) % 9000));
    order.claim = claim;
    return claim;
  };

  ctx.route('POST', '/gift-cards/redeem', async (req) => {
    const b = req.body as Record<string, unknown> | undefined;
    if (!b || typeof b !== 'object' || !same(Object.keys(b), REDEEM_FIELDS)) throw new PartnerError(400, 'Malformed redeem');
    const order = typeof b.invoiceId === 'string' ? orders.get(b.invoiceId) : undefined;
    // One answer for every mismatch, so a wrong key tells nothing about the order.
    if (!order || order.brand !== b.brand || order.clientId !== b.clientId || order.accessKey !== b.accessKey) {
      throw new PartnerError(400, 'Order not found');
    }
    order.redeems++;
    if (redeemFailures > 0) {
      redeemFailures--;
      throw new PartnerError(500, 'Internal error');
    }
    const inv = invoices.get(order.invoiceId)!;
    const state = await invoices.state(inv);
    const paid = state.status === 'paid' || state.status === 'confirmed' || state.status === 'complete';
    if (!paid || state.confirmations < confirmationsNeeded) throw new PartnerError(400, WAITING_UNPAID);
    if (!order.claim && held > 0) {
      held--;
      throw new PartnerError(400, WAITING_DELAYED);
    }
    return { ...issue(order, req), brand: order.brand, amount: order.amount, currency: order.currency };
  });

  ctx.route('GET', '/gift-cards/claim/:id', (req) => {
    const order = orders.get(req.params.id);
    if (!order?.claim?.claimLink) throw new PartnerError(404, 'No such card');
    return reply(200, `<!doctype html><title>Claim your ${order.brand} card</title><h1>Your card is claimed</h1>`, 'text/html; charset=utf-8', {
      'content-security-policy': "default-src 'none'",
    });
  });

  ctx.route('GET', VENUE_PICTURE, () => reply(200, PICTURE, 'image/svg+xml', { 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'" }));

  return {
    /** the card list as it is served now */
    cards: () => cards,
    /** puts a card name's variants into the list (an empty list is served as it is) */
    setCard(name: string, variants: SandboxCardVariant[]) {
      cards[name] = variants;
    },
    removeCard(name: string) {
      delete cards[name];
    },
    /** the card's description, terms and instructions become markdown with script, handlers and scripted links */
    hostileMarkdown(name: string) {
      const variants = cards[name];
      if (!variants) throw new Error('No such card');
      for (const v of variants) Object.assign(v, { description: HOSTILE_MARKDOWN, terms: HOSTILE_MARKDOWN, redeemInstructions: HOSTILE_MARKDOWN });
    },
    /** the next `n` card-list requests answer 500 */
    failCardList(n = 1) {
      listFailures = n;
    },
    /** the next order is refused in one of the three forms */
    refuseNextOrder(form: OrderRefusal) {
      refusal = form;
    },
    /** the coins the next invoices accept (BTC and BCH unless set) */
    acceptCoins(coins: InvoiceCoin[]) {
      accepted = [...coins];
    },
    /** the next order's payment requests ask this many satoshi more than the invoice shows */
    overchargeNext(sat: number) {
      overcharge = sat;
    },
    /** the next `n` redeems of unissued, paid orders answer "Card creation delayed" */
    holdIssue(n: number) {
      held = n;
    },
    /** the next `n` redeems answer 500 */
    failRedeems(n = 1) {
      redeemFailures = n;
    },
    /** confirmations a payment needs before the card is issued (0 unless set) */
    requireConfirmations(n: number) {
      confirmationsNeeded = n;
    },
    /** the lifetime of the next invoices; undefined restores the store's default */
    setInvoiceLifetime(ms: number | undefined) {
      invoiceLifetimeMs = ms;
    },
    /** the order's invoice answers "expired" from now on */
    expireInvoice(invoiceId: string) {
      invoices.setStatus(invoiceId, 'expired');
    },
    order: (invoiceId: string) => orders.get(invoiceId),
    orders: () => [...orders.values()],
  };
}
