// A page pushed with something for it, and that page reading it back: Ionic keeps the options of a push with the
// route it opens. Apart from navigation.ts, which the login page loads, as only the working pages need it.
import { useIonRouter, type RouterOptions } from '@ionic/react';
import { useCallback, useState } from 'react';
import type { RouteName } from '../routes';
import { recordVisit } from './navigation';

/** What a pushed page is handed: the name typed in for it (a supplier read from a bill), or the key of the
 * purchase waiting on the phone that the entry page edits. */
export interface RouteState {
  supplierName?: string;
  waitingPurchase?: string;
}

/** Shows a route's page on top of the current one, handing it `state`; like usePushRoute otherwise. */
export function usePushRouteWithState(): (route: RouteName, state: RouteState) => void {
  const router = useIonRouter();
  return useCallback(
    (route, state) => {
      recordVisit(route);
      router.push(route, 'forward', 'push', state as RouterOptions);
    },
    [router],
  );
}

/** The state the current page was pushed with, as it was when the page was created (empty for none). */
export function useRouteState(): RouteState {
  const router = useIonRouter();
  const [state] = useState<RouteState>(() => (router.routeInfo.routeOptions as RouteState | undefined) ?? {});
  return state;
}
