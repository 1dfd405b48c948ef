// A small JSON router over node:http: routes by method and path pattern, bounded bodies,
// CORS for the app's origins, one error format {code, message}.
import type http from 'node:http';
import { ServiceError } from '../errors.js';
import type { Logger } from '../log.js';
import type { Unchecked } from '../validate.js';

/** A request; `B` and `Q` are what a route's body and query are sent as (see wire-routes.ts). */
export interface Request<B = unknown, Q = unknown> {
  method: string;
  /** path and query as sent, the text that request signatures cover */
  target: string;
  path: string;
  query: URLSearchParams & Unchecked<Q>;
  params: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  rawBody: string;
  body: B;
  remoteAddress: string;
}

export interface Reply<T = unknown> {
  status?: number;
  body?: T;
  contentType?: string;
}

/** An answer with its own status or content type; see reply(). */
export type Replied<T = unknown> = Reply<T> & { __reply: true };

export type Handler = (req: Request) => unknown | Promise<unknown>;

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
}

export interface RouterOptions {
  maxBodyBytes: number;
  /** answers whether a browser origin may call the service */
  allowOrigin: (origin: string) => boolean;
  log: Logger;
  /** headers added to every answer */
  extraHeaders?: () => Record<string, string>;
  /** answers whether a request's Host header may be served (absent: any) */
  allowHost?: (host: string | undefined) => boolean;
}

/** How deep arrays and objects of a body may nest: far more than any request needs. */
export const MAX_BODY_DEPTH = 20;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Why a parsed body is refused, or undefined: nesting deeper than MAX_BODY_DEPTH (the handlers
 * and JSON.stringify recurse), or a text (value or key) that is not well-formed UTF-16. Walks
 * without recursion, so any depth is measured safely.
 */
export function bodyFault(body: unknown): string | undefined {
  const stack: [unknown, number][] = [[body, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (typeof v === 'string') {
      if (LONE_SURROGATE.test(v)) return 'Body holds text that is not valid Unicode';
    } else if (v && typeof v === 'object') {
      if (depth >= MAX_BODY_DEPTH) return 'Body is nested too deeply';
      if (Array.isArray(v)) {
        for (const x of v) stack.push([x, depth + 1]);
      } else {
        for (const [k, x] of Object.entries(v)) {
          if (LONE_SURROGATE.test(k)) return 'Body holds text that is not valid Unicode';
          stack.push([x, depth + 1]);
        }
      }
    }
  }
  return undefined;
}

/**
 * The parameters of a path's segments under a route pattern's (":name" segments match any one
 * segment, percent-decoded), or undefined when the path is not the pattern's.
 */
export function matchParts(pattern: readonly string[], parts: readonly string[]): Record<string, string> | undefined {
  if (pattern.length !== parts.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const p = pattern[i];
    if (!p.startsWith(':')) {
      if (p !== parts[i]) return undefined;
      continue;
    }
    try {
      params[p.slice(1)] = decodeURIComponent(parts[i]);
    } catch {
      return undefined;
    }
  }
  return params;
}

const CORS_HEADERS = 'content-type, x-identity, x-signature, x-timestamp, x-nonce, x-client-version';

export class Router {
  private routes: Route[] = [];

  constructor(private readonly opts: RouterOptions) {}

  add(method: string, pattern: string, handler: Handler): this {
    this.routes.push({ method, parts: pattern.split('/').filter(Boolean), handler });
    return this;
  }

  private match(method: string, path: string): { route?: Route; params: Record<string, string>; pathKnown: boolean } {
    const parts = path.split('/').filter(Boolean);
    let pathKnown = false;
    for (const route of this.routes) {
      const params = matchParts(route.parts, parts);
      if (!params) continue;
      pathKnown = true;
      if (route.method === method) return { route, params, pathKnown };
    }
    return { params: {}, pathKnown };
  }

  /** The node:http request listener. */
  listener = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    const started = Date.now();
    const method = (req.method ?? 'GET').toUpperCase();
    const target = req.url ?? '/';
    let path = target;
    let query = new URLSearchParams();
    const q = target.indexOf('?');
    if (q >= 0) {
      path = target.slice(0, q);
      query = new URLSearchParams(target.slice(q + 1));
    }
    const origin = typeof req.headers.origin === 'string' ? req.headers.origin : undefined;
    const headers: Record<string, string> = { ...(this.opts.extraHeaders?.() ?? {}) };
    if (origin && this.opts.allowOrigin(origin)) {
      headers['access-control-allow-origin'] = origin;
      headers['vary'] = 'Origin';
      headers['access-control-expose-headers'] = 'x-service-time';
    }
    const send = (status: number, body: unknown, contentType = 'application/json; charset=utf-8') => {
      if (res.headersSent) return;
      const text = contentType.startsWith('application/json') ? JSON.stringify(body ?? null) : String(body ?? '');
      res.writeHead(status, { ...headers, 'content-type': contentType, 'cache-control': 'no-store', 'content-length': Buffer.byteLength(text) });
      res.end(text);
      if (status >= 500) this.opts.log.warn(`${method} ${path} ${status} ${Date.now() - started}ms`);
      else this.opts.log.debug(`${method} ${path} ${status} ${Date.now() - started}ms`);
    };
    const sendError = (e: unknown) => {
      if (e instanceof ServiceError) {
        send(e.status, { code: e.code, message: e.message });
      } else {
        this.opts.log.error(`${method} ${path} failed: ${e instanceof Error ? e.stack ?? e.message : 'unknown error'}`);
        const err = new ServiceError('INTERNAL');
        send(err.status, { code: err.code, message: err.message });
      }
    };

    // A page that rebinds its own name to this machine would reach the service under that name.
    const host = typeof req.headers.host === 'string' ? req.headers.host : undefined;
    if (this.opts.allowHost && !this.opts.allowHost(host)) {
      req.resume();
      send(403, { code: 'NOT_AUTHORIZED', message: 'Host not allowed' });
      return;
    }

    if (method === 'OPTIONS') {
      if (!origin || !headers['access-control-allow-origin']) {
        send(403, { code: 'NOT_AUTHORIZED', message: 'Origin not allowed' });
        return;
      }
      res.writeHead(204, {
        ...headers,
        'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
        'access-control-allow-headers': CORS_HEADERS,
        'access-control-max-age': '600',
        'content-length': '0',
      });
      res.end();
      return;
    }

    const { route, params, pathKnown } = this.match(method, path);
    if (!route) {
      // Drain what the client sends so the connection stays usable.
      req.resume();
      sendError(pathKnown ? new ServiceError('NOT_FOUND', 'Method not allowed', 405) : new ServiceError('NOT_FOUND'));
      return;
    }

    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > this.opts.maxBodyBytes) {
      tooLarge = true;
      sendError(new ServiceError('PAYLOAD_TOO_LARGE'));
      req.resume();
      return;
    }
    req.on('data', (chunk: Buffer) => {
      if (tooLarge) return;
      size += chunk.length;
      if (size > this.opts.maxBodyBytes) {
        tooLarge = true;
        sendError(new ServiceError('PAYLOAD_TOO_LARGE'));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', () => {
      tooLarge = true;
    });
    req.on('end', () => {
      if (tooLarge) return;
      const rawBody = Buffer.concat(chunks).toString('utf8');
      let body: unknown = undefined;
      if (rawBody.length > 0) {
        try {
          body = JSON.parse(rawBody);
        } catch {
          sendError(new ServiceError('BAD_REQUEST', 'Body is not JSON'));
          return;
        }
        const fault = bodyFault(body);
        if (fault) {
          sendError(new ServiceError('BAD_REQUEST', fault));
          return;
        }
      }
      for (const v of query.values()) {
        if (LONE_SURROGATE.test(v)) {
          sendError(new ServiceError('BAD_REQUEST', 'Query holds text that is not valid Unicode'));
          return;
        }
      }
      const request: Request = {
        method, target, path, query, params, headers: req.headers, rawBody, body,
        remoteAddress: req.socket.remoteAddress ?? '',
      };
      Promise.resolve()
        .then(() => route.handler(request))
        .then((result) => {
          if (result && typeof result === 'object' && (result as { __reply?: true }).__reply) {
            const r = result as Reply & { __reply: true };
            send(r.status ?? 200, r.body, r.contentType);
          } else {
            send(200, result === undefined ? {} : result);
          }
        })
        .catch(sendError);
    });
  };
}

export function reply<T>(r: Reply<T>): Replied<T> {
  return { ...r, __reply: true };
}

const LOOPBACK_NAMES = new Set(['localhost', '[::1]', '::1']);

/** Whether a host name or address (without port) is this machine's loopback. */
export function isLoopbackName(name: string): boolean {
  const n = name.toLowerCase();
  return LOOPBACK_NAMES.has(n) || /^127(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/.test(n);
}

/** A Host header naming the loopback interface, with or without a port. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const m = /^(\[[0-9a-fA-F:]+\]|[^:\[\]]+)(:\d{1,5})?$/.exec(host);
  return !!m && isLoopbackName(m[1]);
}

/** Loopback origins of any port: the app's development server and the browser tests. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname);
  } catch {
    return false;
  }
}
