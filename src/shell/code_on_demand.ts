import { createContext, lazy, useContext, type ComponentType } from 'react';

/** The visit of the route whose page is being drawn: each visit is a new attempt for code that did not arrive. */
export const VisitContext = createContext('');

export function useVisit(): string {
  return useContext(VisitContext);
}

/**
 * A component whose code is fetched when it is first drawn, or earlier through `prefetch`. Once the code has
 * arrived it draws at once, without a loading frame: React is handed an already settled thenable.
 *
 * React keeps a lazy component whose code failed to arrive failed for good, so each attempt (a visit of a page,
 * a redraw of a panel) gets its own until the code has arrived: a later attempt fetches it again.
 */
export function codeOnDemand<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: { default: ComponentType<P> } | undefined;
  const fetchCode = () => load().then((component) => (loaded = { default: component }));
  const settled = (module: { default: ComponentType<P> }) =>
    ({ then: (resolve: (value: typeof module) => void) => resolve(module) }) as Promise<typeof module>;
  let last: { attempt: string; Lazy: ComponentType<P> } | undefined;
  return {
    /** The component to draw for this attempt; the same one for as long as the attempt lasts. */
    forAttempt(attempt: string): ComponentType<P> {
      if (last?.attempt !== attempt) {
        last = { attempt, Lazy: lazy(() => (loaded ? settled(loaded) : fetchCode())) };
      }
      return last.Lazy;
    },
    /** Fetches and runs the code now, for drawing at once later; a failure is left to the next attempt. */
    prefetch: (): Promise<void> => fetchCode().then(() => undefined),
  };
}

/** The scripts of the pages the start loads on demand, as the build lists them in the page (none in development). */
const WORKING_PAGES_META = 'meta[name="marlo-working-pages"]';
let preloaded = false;

/**
 * Fetches the working pages' scripts as module preloads: in the module map for their first drawing, even offline,
 * without running any of them meanwhile. Once a launch.
 */
export function preloadWorkingPages(): void {
  if (preloaded) return;
  preloaded = true;
  const listed = document.querySelector(WORKING_PAGES_META)?.getAttribute('content') ?? '';
  for (const href of listed.split(' ').filter(Boolean)) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
}

const atLogin: Array<() => void> = [];

/** Runs `run` when a login is asked for: the working pages' code then runs while the login request is away. */
export function whenLoginAsked(run: () => void): void {
  atLogin.push(run);
}

/** Called by the login form as it sends a login. */
export function loginAsked(): void {
  for (const run of atLogin.splice(0)) run();
}
