// Routes of the wire protocol that the client library describes: a handler must answer the type
// the protocol gives its route, so the service and the client cannot drift apart unseen.
import { routeMethod, routePattern, type AnswerOf, type BodyOf, type QueryOf, type Route } from 'lumora-wallet-client';
import type { Body, FieldOf, Unchecked } from '../validate.js';
import type { Handler, Replied, Request, Router } from './router.js';

/** Where the protocol's paths start. */
export const API_ROOT = '/lws/api';

/** A request of a route: its body read with asBody() has the field names of the route's body type. */
export type WireRequest<R extends Route> = Request<Unchecked<BodyOf<R>>, QueryOf<R>>;

/** A request's query as fields to check, by the names of the route's query type. */
export function queryOf<Q>(req: Request<unknown, Q>): Body<FieldOf<Q>> {
  return Object.fromEntries(req.query.entries()) as Body<FieldOf<Q>>;
}

type Answered<R extends Route> = AnswerOf<R> | Replied<AnswerOf<R>>;
export type RouteHandler<R extends Route> = (req: WireRequest<R>) => Answered<R> | Promise<Answered<R>>;

export function addRoute<R extends Route>(router: Router, route: R, handler: RouteHandler<R>): void {
  router.add(routeMethod(route), API_ROOT + routePattern(route), handler as Handler);
}
