// A merchant for development and tests: it issues signed payment requests under /merchant/ and
// takes the payments. Its certificate comes from a test authority whose keys are made for each
// data folder (never built in); only development builds of the app trust that authority.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  getCoinLibrary, issueCertificate, parseTx, publicKeyHex, randomSecretKey, signPaymentRequest, toHex, txidOf,
  type PaymentRequest, type SignedCertificate,
} from 'lumora-wallet-client';
import { COINS, NETWORK_NAMES, type Coin, type NetworkName } from './coins.js';
import { fail } from './errors.js';
import { feeLevels } from './fees.js';
import { reply, type Request, type Router } from './http/router.js';
import { asBody, int, oneOf, optText } from './validate.js';

export const MERCHANT_PREFIX = '/merchant';
export const TEST_CA_NAME = 'Tandro Test Authority';
export const TEST_MERCHANT_NAME = 'Tandro Test Merchant';
/** The status answer's code for an invoice the merchant does not have: a wrong address's 404 says nothing of the invoice. */
export const UNKNOWN_PAYMENT_REQUEST = 'UNKNOWN_PAYMENT_REQUEST';
/**
 * The settings row under this name holds the keys as JSON; under another name loadKeys would find
 * nothing and make a new authority.
 */
const SETTINGS_KEY = 'testMerchant';
const YEAR_S = 365 * 24 * 3600;

/**
 * Kept across starts. The keys and the seed are hex text, and createdOn fixes the validity dates
 * of both certificates.
 */
interface Keys {
  caKey: string;
  merchantKey: string;
  seed: string;
  createdOn: number;
}

/**
 * Times are in the seconds of the `now` option. Rows are read with SELECT *, so at run time they
 * also carry idx, which this type does not name.
 */
interface InvoiceRow {
  id: string;
  coin: Coin;
  network: NetworkName;
  amount: number;
  memo: string;
  address: string;
  created_on: number;
  expires: number;
  status: 'open' | 'paid';
  txid: string | null;
}

export interface TestMerchantOptions {
  db: Database.Database;
  /**
   * In seconds: invoice lifetimes and certificate periods are added to it directly.
   */
  now: () => number;
  /** host names the merchant's certificate is made out for */
  hosts: string[];
}

const textReply = (status: number, body: string) => reply({ status, body, contentType: 'text/plain; charset=utf-8' });

export class TestMerchant {
  private readonly keys: Keys;
  private readonly certificates: SignedCertificate[];
  private readonly q;

  /**
   * The table is created before the statements, since preparing one needs its table to exist. The
   * settings table is not created here and must be there already, as loadKeys reads it.
   */
  constructor(private readonly o: TestMerchantOptions) {
    const { db } = o;
    db.exec(`
      CREATE TABLE IF NOT EXISTS merchant_invoices (
        id TEXT PRIMARY KEY,
        coin TEXT NOT NULL,
        network TEXT NOT NULL,
        idx INTEGER NOT NULL,
        amount INTEGER NOT NULL,
        memo TEXT NOT NULL,
        address TEXT NOT NULL,
        created_on INTEGER NOT NULL,
        expires INTEGER NOT NULL,
        status TEXT NOT NULL,
        txid TEXT
      );
    `);
    // The insert numbers an invoice by the count of rows before it, and `paid` changes only an
    // open invoice, so the txid recorded first is never overwritten.
    this.q = {
      insert: db.prepare(
        `INSERT INTO merchant_invoices (id, coin, network, idx, amount, memo, address, created_on, expires, status)
         VALUES (@id, @coin, @network, (SELECT COUNT(*) FROM merchant_invoices), @amount, @memo, @address, @created_on, @expires, 'open')`,
      ),
      count: db.prepare('SELECT COUNT(*) AS n FROM merchant_invoices'),
      get: db.prepare('SELECT * FROM merchant_invoices WHERE id = ?'),
      paid: db.prepare("UPDATE merchant_invoices SET status = 'paid', txid = ? WHERE id = ? AND status = 'open'"),
    };
    this.keys = this.loadKeys(db);
    const ca = publicKeyHex(this.keys.caKey);
    // Starting a day before the keys were made lets a checker whose clock is somewhat behind
    // accept the certificates.
    const from = this.keys.createdOn - 24 * 3600;
    // The root names itself as issuer and is signed with its own key; apps take that key from
    // authority().
    const root = issueCertificate(
      { v: 1, subject: TEST_CA_NAME, issuer: TEST_CA_NAME, domains: [], publicKey: ca, notBefore: from, notAfter: from + 20 * YEAR_S, ca: true },
      this.keys.caKey,
    );
    // Both certificates are issued again at each start with the stored keys, so a change of
    // `hosts` takes effect without a new authority. The leaf's ten years lie within the root's
    // twenty.
    const leaf = issueCertificate(
      {
        v: 1, subject: TEST_MERCHANT_NAME, issuer: TEST_CA_NAME, domains: o.hosts, publicKey: publicKeyHex(this.keys.merchantKey),
        notBefore: from, notAfter: from + 10 * YEAR_S, ca: false,
      },
      this.keys.caKey,
    );
    // The merchant's own certificate comes first, then the one of its issuer.
    this.certificates = [leaf, root];
  }

  /**
   * Makes the keys on first use and stores them, so that apps which took this authority still know
   * it after a restart.
   */
  private loadKeys(db: Database.Database): Keys {
    const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(SETTINGS_KEY) as { value: string } | undefined;
    if (row) return JSON.parse(row.value) as Keys;
    const keys: Keys = {
      caKey: toHex(randomSecretKey()), merchantKey: toHex(randomSecretKey()), seed: randomBytes(32).toString('hex'), createdOn: this.o.now(),
    };
    db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(SETTINGS_KEY, JSON.stringify(keys));
    return keys;
  }

  /** The test authority, as an app that trusts test merchants takes it. */
  authority(): { name: string; publicKey: string } {
    return { name: TEST_CA_NAME, publicKey: publicKeyHex(this.keys.caKey) };
  }

  /**
   * The address follows from the seed, coin, network and index alone, so it can be derived again
   * at any time; private keys of invoices are not stored.
   */
  private addressFor(coin: Coin, network: NetworkName, index: number): string {
    const lib = getCoinLibrary(coin);
    const root = lib.HDPrivateKey.fromSeed(this.keys.seed, network);
    return lib.Address.fromPublicKey(root.derive(`m/0/${index}`).publicKey.toBytes(), network).toString();
  }

  /** Rates asked instead of the "normal" one, satoshi per byte, by invoice id; kept in memory only. */
  private readonly requiredRates = new Map<string, number>();

  /**
   * Expects values already checked, as the route below does. The row is read back at the end
   * because the insert itself sets the status to open.
   */
  createInvoice(i: { coin: Coin; network: NetworkName; amount: number; memo: string; expiresIn: number; requiredFeeRate?: number }): InvoiceRow {
    const now = this.o.now();
    // Must equal the idx that the insert counts for itself. Both calls are synchronous, so no
    // other request gets between them. Deleting invoices would lower the count and give out an
    // address a second time.
    const index = (this.q.count.get() as { n: number }).n;
    const row = {
      id: randomBytes(12).toString('hex'), coin: i.coin, network: i.network, amount: i.amount, memo: i.memo,
      address: this.addressFor(i.coin, i.network, index), created_on: now, expires: now + i.expiresIn,
    };
    this.q.insert.run(row);
    if (i.requiredFeeRate !== undefined) this.requiredRates.set(row.id, i.requiredFeeRate);
    return this.invoice(row.id)!;
  }

  invoice(id: string): InvoiceRow | undefined {
    return this.q.get.get(id) as InvoiceRow | undefined;
  }

  paymentRequest(inv: InvoiceRow, origin: string): PaymentRequest {
    // Levels are per 1000 bytes and the request asks per byte, so 20,000 becomes 20. A rate asked
    // for one invoice is gone after a restart, and the normal one then applies.
    const rate = this.requiredRates.get(inv.id) ?? feeLevels(inv.coin, inv.network).find((l) => l.level === 'normal')!.feePerKb / 1000;
    // The times come from the stored invoice, so asking again does not extend it; its id travels
    // along as merchantData.
    return signPaymentRequest(
      {
        coin: inv.coin, network: inv.network, outputs: [{ address: inv.address, amount: inv.amount }], time: inv.created_on,
        expires: inv.expires, memo: inv.memo, paymentUrl: `${origin}${MERCHANT_PREFIX}/invoices/${inv.id}/payment`,
        requiredFeeRate: rate, merchantData: inv.id,
      },
      this.certificates,
      this.keys.merchantKey,
    );
  }

  /** Takes a payment, or says in a sentence why not. */
  pay(inv: InvoiceRow, transactions: unknown): { memo: string } | string {
    // Comes before the expiry test, so a paid invoice is still reported as paid once its time is
    // over. Paying in the very second of `expires` is still accepted.
    if (inv.status === 'paid') return 'This invoice is already paid';
    if (this.o.now() > inv.expires) return 'This invoice has expired';
    if (!Array.isArray(transactions) || transactions.length !== 1 || typeof transactions[0] !== 'string') return 'Send one transaction';
    let tx;
    try {
      tx = parseTx(transactions[0]);
    } catch {
      return 'The payment is not a transaction';
    }
    const lib = getCoinLibrary(inv.coin);
    const script = lib.Script.fromAddress(inv.address).toHex();
    // Outputs are matched by script and added up: for an invoice of 1000, outputs of 600 and 400
    // to its address are enough, and paying more is accepted too.
    const paid = tx.outputs.filter((o) => o.scriptPubKey === script).reduce((s, o) => s + o.value, 0);
    if (paid < inv.amount) return 'The payment does not pay this invoice';
    this.q.paid.run(txidOf(tx), inv.id);
    return { memo: `Payment of invoice ${inv.id} received. Thank you.` };
  }

  /** Links point back to the host the request came to, when the certificate covers it. */
  private originOf(req: Request, fallback: string): string {
    // A missing Host header leaves the URL below without a host; it does not parse, and the
    // fallback is used.
    const host = typeof req.headers.host === 'string' ? req.headers.host : '';
    try {
      const u = new URL(`http://${host}`);
      if (this.o.hosts.includes(u.hostname)) return `http://${u.host}`;
    } catch {
      // falls back
    }
    return fallback;
  }

  /**
   * serviceUrl is called at each request, so the address need not be known when the routes are
   * added.
   */
  register(router: Router, serviceUrl: () => string): void {
    const origin = (req: Request) => this.originOf(req, serviceUrl());
    router.add('GET', `${MERCHANT_PREFIX}/authority`, () => this.authority());

    router.add('POST', `${MERCHANT_PREFIX}/invoices`, (req: Request) => {
      const b = asBody(req.body);
      // The highest amount, 2.1 quadrillion satoshi, is still below the largest integer a
      // JavaScript number holds exactly. Without expiresIn an invoice runs for 15 minutes.
      const inv = this.createInvoice({
        coin: oneOf(b, 'coin', COINS),
        network: oneOf(b, 'network', NETWORK_NAMES, 'testnet'),
        amount: int(b, 'amount', { min: 546, max: 21_000_000 * 100_000_000 }),
        memo: optText(b, 'memo', { max: 200 }) ?? '',
        expiresIn: int(b, 'expiresIn', { min: 1, max: 30 * 24 * 3600, fallback: 15 * 60 }),
        // Lets a test ask for a rate other than the chain's "normal" one.
        requiredFeeRate: b.requiredFeeRate === undefined ? undefined : int(b, 'requiredFeeRate', { min: 1, max: 10_000 }),
      });
      return { ...inv, url: `${origin(req)}${MERCHANT_PREFIX}/invoices/${inv.id}` };
    });

    router.add('GET', `${MERCHANT_PREFIX}/invoices/:id`, (req: Request) => {
      const inv = this.invoice(req.params.id);
      if (!inv) return textReply(404, 'This invoice does not exist');
      // The body is turned into text here because the answer needs its own content type.
      return reply({ body: JSON.stringify(this.paymentRequest(inv, origin(req))), contentType: 'application/payment-request+json' });
    });

    router.add('GET', `${MERCHANT_PREFIX}/invoices/:id/status`, (req: Request) => {
      const inv = this.invoice(req.params.id);
      // The next line relies on fail not returning, since there would be no invoice to read.
      if (!inv) fail(UNKNOWN_PAYMENT_REQUEST, 'This invoice does not exist', 404);
      return { status: inv!.status, txid: inv!.txid };
    });

    router.add('POST', `${MERCHANT_PREFIX}/invoices/:id/payment`, (req: Request) => {
      const inv = this.invoice(req.params.id);
      if (!inv) return textReply(404, 'This invoice does not exist');
      // A string from pay is a refusal and goes out as plain text with status 400; an object is
      // the receipt.
      const result = this.pay(inv, asBody(req.body).transactions);
      return typeof result === 'string' ? textReply(400, result) : result;
    });
  }
}
