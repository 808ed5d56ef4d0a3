import { useIonRouter } from '@ionic/react';
import { useCallback, useRef, useSyncExternalStore } from 'react';
import { ROUTES, type RouteName } from '../routes';
import { beginVisit } from './early_loads';

export const DRAWER_MENU_ID = 'main-drawer';
/** The id of the router outlet, which the drawer slides over. */
export const MAIN_CONTENT_ID = 'main-content';

/** Pages that show no drawer: the splash and the login page. */
export const PAGES_WITHOUT_DRAWER: ReadonlySet<string> = new Set([ROUTES.splash, ROUTES.login, ROUTES.home]);

// Every navigation requested through these hooks counts as a new visit of its route, so a page
// that the router would otherwise reuse (the same route again, or one revealed by a replace)
// is created anew.
const visits = new Map<string, number>();
const visitListeners = new Set<() => void>();
let visitCount = 0;

export function recordVisit(route: string): void {
  visitCount += 1;
  visits.set(route, visitCount);
  beginVisit(route);
  for (const listener of [...visitListeners]) listener();
}

function subscribeToVisits(listener: () => void): () => void {
  visitListeners.add(listener);
  return () => {
    visitListeners.delete(listener);
  };
}

/** The number of the latest requested visit of a route (0 before any); redraws the caller when it changes. */
export function useVisitNumber(route: string): number {
  return useSyncExternalStore(subscribeToVisits, () => visits.get(route) ?? 0);
}

type Navigate = (route: RouteName | string) => void;

function useNavigation(action: 'replace' | 'push'): Navigate {
  const router = useIonRouter();
  const current = useRef(router);
  current.current = router;
  return useCallback(
    (route) => {
      recordVisit(route);
      const router = current.current;
      const { pathname, pushedByRoute } = router.routeInfo;
      if (action === 'replace' && route !== pathname && route === pushedByRoute && router.canGoBack()) {
        // Replaced by the page beneath, the router steps back but records a replacement, and its records
        // then part from the browser history (a later back action could leave the app). Step back in its own
        // terms; the page revealed is a new visit, so it is created anew all the same.
        router.goBack();
      } else {
        router.push(route, 'forward', action);
      }
    },
    [action],
  );
}

/** Replaces the current page with a route's page; the back action cannot return to it. */
export const useReplaceRoute = (): Navigate => useNavigation('replace');

/** Shows a route's page on top of the current one; going back returns to the page as it was. */
export const usePushRoute = (): Navigate => useNavigation('push');

/** The number the purchase entry page is given: 1 for an administrator, 0 for anyone else or nobody. */
export function roleNumberOf(userRole: string | null | undefined): 0 | 1 {
  return userRole === 'Admin' ? 1 : 0;
}
