// Routes of the wire protocol that the client library describes: a handler must answer the type
// the protocol gives its route, so the service and the client cannot drift apart unseen.
import { routeMethod, routePattern, type AnswerOf, type Route } from 'lumora-wallet-client';
import type { Replied, Request, Router } from './router.js';

/** Where the protocol's paths start. */
export const API_ROOT = '/lws/api';

type Answered<R extends Route> = AnswerOf<R> | Replied<AnswerOf<R>>;
export type RouteHandler<R extends Route> = (req: Request) => Answered<R> | Promise<Answered<R>>;

export function addRoute<R extends Route>(router: Router, route: R, handler: RouteHandler<R>): void {
  router.add(routeMethod(route), API_ROOT + routePattern(route), handler);
}
