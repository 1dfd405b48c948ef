// The firm's invoices, shared by the card top-ups and the gift-card orders: one test-merchant payment
// request per accepted coin, and the state the chain gives them.
import { randomBytes } from 'node:crypto';
import type { MerchantInvoice } from '../chain.ts';
import { type PublicBase, type SandboxRequest } from '../core/http.ts';
import type { PartnerContext } from '../core/partner.ts';

export type InvoiceCoin = 'BTC' | 'BCH' | 'QRT';
const CHAIN_COIN = { BTC: 'btc', BCH: 'bch', QRT: 'qrt' } as const;
export const INVOICE_LIFETIME_MS = 15 * 60 * 1000;

export type InvoiceStatus = 'new' | 'paid' | 'confirmed' | 'complete' | 'expired' | 'invalid';

export interface StoredInvoice {
  id: string;
  /** in `currency` */
  price: number;
  currency: string;
  invoiceTime: number;
  expirationTime: number;
  /** per accepted coin: what the invoice asks (satoshi) and the network cost it adds */
  coins: Partial<Record<InvoiceCoin, { amount: number; minerFee: number; request: MerchantInvoice }>>;
  /** a status a control set, which wins over the chain's */
  forced?: InvoiceStatus;
  /** the exception a control set ("paidPartial": underpaid) */
  exception?: string;
}

/** One invoice store for the card top-ups and the gift-card orders. */
export class InvoiceStore {
  private readonly invoices = new Map<string, StoredInvoice>();
  /** confirmations of the merchant's txid after which the invoice is "complete" */
  completeAt = 1;

  constructor(private readonly ctx: PartnerContext) {
    ctx.onReset(() => {
      this.invoices.clear();
      this.completeAt = 1;
    });
    ctx.persist('invoices', {
      dump: () => this.invoices,
      load: (state) => {
        if (state instanceof Map) for (const [id, inv] of state) this.invoices.set(id, inv);
      },
    });
  }

  /** An invoice with one test-merchant request per accepted coin, for its amount plus the network cost. */
  async create(
    o: { price: number; currency: string; coins: Partial<Record<InvoiceCoin, { amount: number; minerFee?: number }>>; lifetimeMs?: number },
    base: PublicBase,
  ): Promise<StoredInvoice> {
    const now = this.ctx.clock.now();
    const id = randomBytes(12).toString('base64url');
    const coins: StoredInvoice['coins'] = {};
    for (const [code, c] of Object.entries(o.coins) as [InvoiceCoin, { amount: number; minerFee?: number }][]) {
      const minerFee = c.minerFee ?? 0;
      const request = await this.ctx.chain.invoice(
        { coin: CHAIN_COIN[code], amount: c.amount + minerFee, memo: `Zentrix invoice ${id}`, expiresInS: Math.ceil((o.lifetimeMs ?? INVOICE_LIFETIME_MS) / 1000) },
        base,
      );
      coins[code] = { amount: c.amount, minerFee, request };
    }
    const inv: StoredInvoice = { id, price: o.price, currency: o.currency, invoiceTime: now, expirationTime: now + (o.lifetimeMs ?? INVOICE_LIFETIME_MS), coins };
    this.invoices.set(id, inv);
    return inv;
  }

  get(id: string): StoredInvoice | undefined {
    return this.invoices.get(id);
  }

  /** The newest invoice. */
  latest(): StoredInvoice | undefined {
    return [...this.invoices.values()].at(-1);
  }

  setException(id: string, exception: string | undefined): void {
    const inv = this.invoices.get(id);
    if (!inv) throw new Error('No such invoice');
    inv.exception = exception;
  }

  setStatus(id: string, status: InvoiceStatus | undefined): void {
    const inv = this.invoices.get(id);
    if (!inv) throw new Error('No such invoice');
    inv.forced = status;
  }

  /** The status from the merchant and the chain, and the txid that paid it. */
  async state(inv: StoredInvoice): Promise<{ status: InvoiceStatus; txids: string[]; confirmations: number; coin?: InvoiceCoin }> {
    let best: { status: InvoiceStatus; txids: string[]; confirmations: number; coin?: InvoiceCoin } = { status: 'new', txids: [], confirmations: 0 };
    let unpayable = false;
    for (const [code, c] of Object.entries(inv.coins) as [InvoiceCoin, NonNullable<StoredInvoice['coins'][InvoiceCoin]>][]) {
      const s = await this.ctx.chain.invoiceState(c.request);
      if (s.unknown) unpayable = true;
      if (!s.txid) continue;
      const status: InvoiceStatus = s.confirmations >= this.completeAt ? 'complete' : s.confirmations > 0 ? 'confirmed' : 'paid';
      best = { status, txids: [s.txid], confirmations: s.confirmations, coin: code };
      break;
    }
    if (inv.forced) return { ...best, status: inv.forced };
    if (best.status === 'new' && (unpayable || this.ctx.clock.now() >= inv.expirationTime)) return { ...best, status: 'expired' };
    return best;
  }

  /** The invoice as the card and gift-card APIs answer it. */
  async view(inv: StoredInvoice, partnerBase: string): Promise<Record<string, unknown>> {
    const s = await this.state(inv);
    const each = <T>(f: (c: NonNullable<StoredInvoice['coins'][InvoiceCoin]>) => T) =>
      Object.fromEntries(Object.entries(inv.coins).map(([code, c]) => [code, f(c!)]));
    return {
      id: inv.id,
      url: `${partnerBase}/invoice?id=${encodeURIComponent(inv.id)}`,
      status: s.status,
      exceptionStatus: inv.exception ?? false,
      invoiceTime: inv.invoiceTime,
      expirationTime: inv.expirationTime,
      price: inv.price,
      currency: inv.currency,
      transactions: s.txids.map((txid) => ({ txid, confirmations: s.confirmations })),
      paymentCodes: each((c) => ({ BIP73: c.request.url })),
      supportedTransactionCurrencies: each(() => ({ enabled: true })),
      minerFees: each((c) => ({ totalFee: c.minerFee })),
    };
  }
}

/** A card API method: its parsed `params` (the API sends them as JSON text) and the request. */
export type CardMethod = (params: unknown, req: SandboxRequest, token: string | undefined) => unknown | Promise<unknown>;
