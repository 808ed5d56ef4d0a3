// A page's first load started as the navigation to it begins, while the router and React are still to mount the
// page; the page's own first load adopts it when it asks the same question, and anything else drops it. Nothing
// here knows what a load is: a page's module says how its load starts, under which key, and how it is let go.

/** One early load: the question it answers, its outcome, and how to let go of it (cancel it, or drop its result). */
export interface EarlyLoad<T> {
  key: string;
  result: Promise<T>;
  cancel(): void;
}

type Starter = () => EarlyLoad<unknown>;

const starters = new Map<string, Starter>();
let pending: { route: string; load: EarlyLoad<unknown> } | null = null;
// Past the login with a user: a visit made without one asks nothing.
let allowed: () => boolean = () => false;

/** Who may start early loads; the working app says so once it knows its session. */
export function allowEarlyLoads(check: () => boolean): void {
  allowed = check;
}

/** How a route's page starts its first load before it is mounted. */
export function startsEarly<T>(route: string, start: () => EarlyLoad<T>): void {
  starters.set(route, start);
}

/** A visit of `route` begins: the early load of an earlier visit nobody took is let go, and this one's starts. */
export function beginVisit(route: string): void {
  pending?.load.cancel();
  pending = null;
  const start = starters.get(route);
  if (start && allowed()) pending = { route, load: start() };
}

/**
 * The early load of `route` when it asks `key`, now the caller's to settle or cancel; null when there is none
 * or it asks something else, in which case it is cancelled.
 */
export function adoptEarly<T>(route: string, key: string): EarlyLoad<T> | null {
  if (pending?.route !== route) return null;
  const { load } = pending;
  pending = null;
  if (load.key === key) return load as EarlyLoad<T>;
  load.cancel();
  return null;
}
