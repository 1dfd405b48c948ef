// What a partner's handler receives and answers. Handlers return a Reply, or any other value,
// which is answered as JSON with status 200; they throw a PartnerError for an answer in the
// partner's own error form.
import type { IncomingHttpHeaders } from 'node:http';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Where the app reached the sandbox: its Host, or the forwarding proxy's host and scheme. */
export interface PublicBase {
  /** scheme and host, e.g. http://127.0.0.1:3233 */
  origin: string;
  /** true when the address came from X-Forwarded-Host: the app's own origin in browser tests */
  forwarded: boolean;
}

export interface SandboxRequest {
  method: string;
  /** the path below the partner's prefix, e.g. "/oauth/token" */
  path: string;
  /** the path as sent, prefix included */
  fullPath: string;
  query: URLSearchParams;
  params: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** the media type of the body, lower case, without parameters ("" when none) */
  contentType: string;
  rawBody: string;
  /** the parsed JSON or form body; undefined when empty or of another type */
  body: unknown;
  base: PublicBase;
  /** the public base followed by the partner's prefix: every address the partner answers starts here */
  partnerBase: string;
}

export interface Reply {
  __reply: true;
  status: number;
  headers: Record<string, string>;
  body: string;
}

export function reply(status: number, body: string, contentType: string, headers: Record<string, string> = {}): Reply {
  return { __reply: true, status, body, headers: { 'content-type': contentType, ...headers } };
}

export const json = (body: unknown, status = 200): Reply => reply(status, JSON.stringify(body ?? null), 'application/json; charset=utf-8');

/** Pages run no script and load nothing from elsewhere. */
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:";

export const html = (body: string, status = 200): Reply =>
  reply(status, body, 'text/html; charset=utf-8', { 'content-security-policy': PAGE_POLICY, 'x-frame-options': 'DENY' });

export const redirect = (location: string, status = 302): Reply => reply(status, '', 'text/plain; charset=utf-8', { location });

export function isReply(v: unknown): v is Reply {
  return !!v && typeof v === 'object' && (v as Reply).__reply === true;
}

/** An answer in the partner's own error form: the partner module writes the body. */
export class PartnerError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** a short machine code, e.g. "invalid_token" */
    readonly code = 'error',
  ) {
    super(message);
  }
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text for HTML, in element content and in quoted attributes alike. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** A small page: every value interpolated into `body` must already be escaped. */
export function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>body{font:16px system-ui,sans-serif;margin:2rem auto;max-width:32rem;padding:0 1rem}` +
    `button{font:inherit;padding:.5rem 1.25rem;margin-right:.5rem}code{word-break:break-all}</style></head><body>${body}</body></html>`;
}
