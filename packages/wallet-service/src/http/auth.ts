// Checks request signatures: fresh timestamp, a nonce never seen before, and a signature by the
// expected key over method, path, query, timestamp, nonce and body.
import type Database from 'better-sqlite3';
import { HEADERS, REQUEST_EXPIRED, requestSigningText } from '../protocol.js';
import { ServiceError } from '../errors.js';
import type { Request } from './router.js';
import { verifyTextWith } from './verify.js';

/** The curve check of a request signature: a thread pool's, or the addon called in place. */
export type DigestCheck = (digest: Uint8Array, signature: Uint8Array, publicKey: Uint8Array) => Promise<boolean>;

const NONCE = /^[0-9a-f]{32,64}$/;
/** Clients sign the path below this root, so that a proxy may mount the API elsewhere. */
const API_ROOT = '/lws/api';

function header(req: Request, name: string): string | undefined {
  const v = req.headers[name];
  return typeof v === 'string' ? v : undefined;
}

function refuse(message = 'Not authorized'): never {
  throw new ServiceError('NOT_AUTHORIZED', message, 401);
}

export class Authenticator {
  private readonly insertNonce;
  private readonly purgeNonces;
  /**
   * Nonces accepted lately, newest generation first; each generation spans one freshness window.
   * A nonce matters while its request's timestamp is fresh, at most two windows after it was
   * accepted, and three generations keep it at least that long. The table holds the same nonces
   * for the next start.
   */
  private readonly seen: Set<string>[];
  private generationStart: number;
  /** Nonces accepted in this turn of the event loop: stored in one commit before their requests go on. */
  private batch?: { rows: [number, string][]; stored: Promise<boolean[]> };
  private readonly insertBatch;

  constructor(
    db: Database.Database,
    private readonly nowMs: () => number,
    private readonly windowMs: number,
    private readonly check: DigestCheck,
  ) {
    this.insertNonce = db.prepare('INSERT OR IGNORE INTO request_nonces (expires, nonce) VALUES (?, ?)');
    this.purgeNonces = db.prepare('DELETE FROM request_nonces WHERE expires < ?');
    this.insertBatch = db.transaction((rows: [number, string][]) => rows.map(([expires, nonce]) => this.insertNonce.run(expires, nonce).changes === 1));
    this.generationStart = nowMs();
    const stored = db.prepare('SELECT nonce FROM request_nonces WHERE expires >= ?').pluck().all(this.generationStart) as string[];
    this.seen = [new Set(stored), new Set(), new Set()];
  }

  private seenBefore(nonce: string, now: number): boolean {
    if (now - this.generationStart >= this.windowMs) {
      this.seen.pop();
      this.seen.unshift(new Set());
      this.generationStart = now;
    }
    return this.seen.some((s) => s.has(nonce));
  }

  identity(req: Request): string {
    const id = header(req, HEADERS.identity);
    if (!id || !/^[0-9a-f]{64}$/.test(id)) refuse('Missing identity');
    return id;
  }

  /** Rejects with NOT_AUTHORIZED unless the request is signed by `pubKey`, fresh and not seen before. */
  async verify(req: Request, pubKey: string): Promise<void> {
    const signature = header(req, HEADERS.signature);
    const timestamp = header(req, HEADERS.timestamp);
    const nonce = header(req, HEADERS.nonce);
    if (!signature || !timestamp || !nonce) refuse('Missing signature');
    if (!/^\d{1,16}$/.test(timestamp) || !NONCE.test(nonce)) refuse('Invalid signature');
    const now = this.nowMs();
    const at = Number(timestamp);
    if (Math.abs(now - at) > this.windowMs) throw new ServiceError(REQUEST_EXPIRED, 'Request expired', 401);
    const target = req.target.startsWith(API_ROOT + '/') ? req.target.slice(API_ROOT.length) : req.target;
    const text = requestSigningText(req.method, target, timestamp, nonce, req.rawBody);
    if (!(await verifyTextWith(this.check, text, signature.toLowerCase(), pubKey))) refuse('Invalid signature');
    // Recorded only after the signature holds, so that garbage cannot fill the table; checked
    // and recorded in one step, so that of two copies checked at once only one passes.
    if (this.seenBefore(nonce, this.nowMs())) refuse('Request replayed');
    this.seen[0].add(nonce);
    // The request goes on once its nonce is stored, so that a restart cannot take it again.
    if (!(await this.store(at + this.windowMs, nonce))) refuse('Request replayed');
  }

  /**
   * One commit for every nonce of a turn instead of one per request: a commit costs far more than
   * a row, and fewer commits also mean fewer checkpoints in the middle of a request.
   */
  private async store(expires: number, nonce: string): Promise<boolean> {
    if (!this.batch) {
      const rows: [number, string][] = [];
      const stored = new Promise<boolean[]>((resolve, reject) => setImmediate(() => {
        this.batch = undefined;
        try {
          resolve(this.insertBatch(rows));
        } catch (e) {
          reject(e);
        }
      }));
      this.batch = { rows, stored };
    }
    const at = this.batch.rows.push([expires, nonce]) - 1;
    return (await this.batch.stored)[at];
  }

  purge(): void {
    this.purgeNonces.run(this.nowMs());
  }
}
