import { menuController } from '@ionic/core/components';
import { Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { useLocation } from 'react-router-dom';
import { codeOnDemand } from './code_on_demand';
import { DRAWER_MENU_ID, PAGES_WITHOUT_DRAWER } from './navigation';
import { subscribeConnectivity, isOnline } from '../api/protocol/connectivity';
import { ErrorBoundary } from '../widgets/error_boundary/error_boundary';

export const DRAWER = codeOnDemand(() =>
  import('../widgets/custom_drawer/custom_drawer').then((m) => m.CustomDrawer),
);

// Occasions to fetch the drawer's code again besides the next page: a pull to refresh, the connection back, a tap
// on the menu button. Counted, so that one that comes while an attempt is still on its way is not lost.
let asks = 0;
const askListeners = new Set<() => void>();
let drawerPresent = false;
let openOnArrival = false;

function ask(): void {
  asks += 1;
  for (const listener of [...askListeners]) listener();
}

function subscribeToAsks(listener: () => void): () => void {
  askListeners.add(listener);
  return () => {
    askListeners.delete(listener);
  };
}

/** The menu button's tap: while the drawer's code is missing it is asked for, and the drawer opens once it is in. */
export function menuButtonTapped(): void {
  if (drawerPresent) return;
  openOnArrival = true;
  ask();
}

/** Pulls to refresh (the refresher's event reaches the document) and the connection coming back are asks. */
function useAsks(): number {
  useEffect(() => {
    let wasOnline = isOnline();
    const stop = subscribeConnectivity(() => {
      const online = isOnline();
      if (online && !wasOnline) ask();
      wasOnline = online;
    });
    document.addEventListener('ionRefresh', ask);
    return () => {
      stop();
      document.removeEventListener('ionRefresh', ask);
    };
  }, []);
  return useSyncExternalStore(subscribeToAsks, () => asks);
}

/** Drawn with the drawer, once its code has arrived. */
function DrawerArrived() {
  useEffect(() => {
    drawerPresent = true;
    if (openOnArrival) {
      openOnArrival = false;
      void menuController.open(DRAWER_MENU_ID);
    }
    return () => {
      drawerPresent = false;
    };
  }, []);
  return null;
}

/**
 * The drawer, from the first page that shows one on (the splash and the login page show none), so that its code
 * loads with the working pages. An attempt whose code failed to arrive is followed by another at the next page or
 * ask, at once if one came while it was on its way.
 */
export function DrawerPastLogin({ contentId }: { contentId: string }) {
  const { pathname, key } = useLocation();
  const occasion = `${useAsks()}:${key}`;
  const [needed, setNeeded] = useState(false);
  const [attempt, setAttempt] = useState(occasion);
  const [failed, setFailed] = useState(false);
  if (!needed && !PAGES_WITHOUT_DRAWER.has(pathname)) {
    setNeeded(true);
    setAttempt(occasion);
  }
  if (failed && occasion !== attempt) {
    setFailed(false);
    setAttempt(occasion);
  }
  if (!needed || failed) return null;
  const Drawer = DRAWER.forAttempt(attempt);
  return (
    <ErrorBoundary key={attempt} fallback={() => null} onError={() => setFailed(true)}>
      <Suspense fallback={null}>
        <Drawer contentId={contentId} />
        <DrawerArrived />
      </Suspense>
    </ErrorBoundary>
  );
}
