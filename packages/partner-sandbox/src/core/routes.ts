// The routes of one partner: method and path pattern (":name" segments are parameters).
import { matchParts } from 'wallet-service/src/http/router.ts';
import type { Method, SandboxRequest } from './http.ts';

export type Handler = (req: SandboxRequest) => unknown | Promise<unknown>;

interface Route {
  method: Method;
  pattern: string;
  parts: string[];
  handler: Handler;
}

export interface Match {
  handler: Handler;
  pattern: string;
  params: Record<string, string>;
}

export class Routes {
  private routes: Route[] = [];

  add(method: Method, pattern: string, handler: Handler): void {
    if (!pattern.startsWith('/')) throw new Error(`A route pattern starts with "/": ${pattern}`);
    this.routes.push({ method, pattern, parts: pattern.split('/').filter(Boolean), handler });
  }

  /** The route of a request, or whether another method of the same path exists. */
  match(method: string, path: string): { found?: Match; pathKnown: boolean } {
    const parts = path.split('/').filter(Boolean);
    let pathKnown = false;
    for (const r of this.routes) {
      const params = matchParts(r.parts, parts);
      if (!params) continue;
      pathKnown = true;
      if (r.method === method) return { found: { handler: r.handler, pattern: r.pattern, params }, pathKnown };
    }
    return { pathKnown };
  }
}
