import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { backActionFor, PAGE_BACK_PRIORITY, type BackButtonEvent } from '../platform/back_action';
import { leaveApp } from '../platform/android_behaviour';
import { ROUTES } from '../routes';
import { useReplaceRoute } from './navigation';

/**
 * Where the app stands in the browser history: 0 on its first entry. The router can believe there is a page
 * beneath when there is none (a replacement by the page beneath is carried out as a step back, which leaves
 * stale records); a step back from the first entry would leave the app.
 */
const historyIndex = (): number => (window.history.state as { idx?: number } | null)?.idx ?? 0;

/** The hardware back action once nothing is left to close: back through the pages, or out of the app. */
export function AndroidBackButton() {
  const router = useIonRouter();
  const location = useLocation();
  const replace = useReplaceRoute();
  const state = useRef({ router, path: location.pathname, replace });
  state.current = { router, path: location.pathname, replace };

  useEffect(() => {
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(PAGE_BACK_PRIORITY, (processNextHandler) => {
        const { router: current, path, replace: replaceRoute } = state.current;
        const action = backActionFor(path, current.canGoBack() && historyIndex() > 0);
        if (action === 'leave') leaveApp();
        else if (action === 'back') processNextHandler();
        else replaceRoute(ROUTES.dashboard);
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);

  return null;
}
