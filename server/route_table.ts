import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';
import {
  REQUESTS,
  type Method,
  type ModuleName,
  type RequestName,
  type RequestNameOf,
} from '../src/api/protocol/contract.js';
import type { Envelope, JsonBytes } from './refusal.js';

/** The envelope, or the user list, which alone travels without one. */
type RouteAnswer = Envelope | JsonBytes | { User: Array<{ UserName: string }> };

/** One request's handling: the schemas of its query and body, which the dispatcher parses first. */
interface RouteEntry {
  query?: z.ZodType;
  body?: z.ZodType;
  /** The refusal's shape when it is not the plain envelope. */
  refusal?: (message: string) => Envelope;
  handle(
    input: { query: unknown; body: unknown },
    request: FastifyRequest,
  ): RouteAnswer | Promise<RouteAnswer>;
}

interface RequestRoute extends RouteEntry {
  method: Method;
}
export type RouteTable = Record<string, RequestRoute>;

type Parsed<S> = S extends z.ZodType ? z.infer<S> : undefined;

/** A route entry whose handler reads its query and body as its schemas give them. */
export function route<
  Q extends z.ZodType | undefined = undefined,
  B extends z.ZodType | undefined = undefined,
>(entry: {
  query?: Q;
  body?: B;
  refusal?: (message: string) => Envelope;
  handle(
    input: { query: Parsed<Q>; body: Parsed<B> },
    request: FastifyRequest,
  ): RouteAnswer | Promise<RouteAnswer>;
}): RouteEntry {
  return entry as RouteEntry;
}

/** A module's routes keyed by request code, each taking the method the protocol gives its request. */
export function routeTable<M extends ModuleName>(
  _module: M,
  entries: Record<RequestNameOf<M>, RouteEntry>,
): RouteTable {
  return Object.fromEntries(
    Object.entries<RouteEntry>(entries).map(([name, entry]) => {
      const kind = REQUESTS[name as RequestName];
      return [String(kind.code), { ...entry, method: kind.method }];
    }),
  );
}
