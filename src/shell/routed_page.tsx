// How a page is shown.
//
// A visit is one navigation to a route through `usePushRoute` / `useReplaceRoute` (navigation.ts counts them), or
// the router's own step back to a page kept in the stack. The route's page element (`RoutedPage`'s IonPage) is
// created once per route entry in the router's stack and stays for all its visits: the router's transitions run
// on it. Inside it, each new visit draws the screen anew under its own error boundary, and hands the visit down
// through `VisitContext`.
//
// Code loaded apart goes through `codeOnDemand` (code_on_demand.ts): the working pages, the dashboard's panels,
// the drawer. React keeps a lazy component whose code failed for good, so each attempt gets its own: a page's
// attempt is its visit ("Reload" on its recovery screen is a new visit), a panel's is a drawing of its column (a
// new visit, a pull to refresh, the connection back), the drawer's the next page, pull, reconnection or tap on
// the menu button after it failed (drawer_past_login.tsx; the title bar keeps its menu button meanwhile). Code
// that has arrived is drawn at once on every later attempt, without a loading frame.
import { IonContent, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { Suspense, useState, type ComponentType, type ReactElement } from 'react';
import { codeOnDemand, useVisit, VisitContext } from './code_on_demand';
import { useVisitNumber } from './navigation';
import { type RouteName } from '../routes';
import { ErrorBoundary } from '../widgets/error_boundary/error_boundary';
import { RecoveryScreen } from '../widgets/error_boundary/recovery_screen';

/** A page whose code loads on demand; "Reload" on its recovery screen is a new visit, which fetches it again. */
export function pageOnDemand<P extends object>(load: () => Promise<ComponentType<P>>) {
  // The alert and modal definitions arrive with every working page, before it can open either.
  const code = codeOnDemand(() =>
    Promise.all([load(), import('./overlay_definitions')]).then(([component]) => component),
  );
  function Screen(props: P) {
    const Current = code.forAttempt(useVisit());
    return <Current {...props} />;
  }
  return { Screen, prefetch: code.prefetch };
}

/** Shown inside the page for the moment its code is still arriving: never a blank screen. */
function PageLoading() {
  return (
    <IonContent>
      <div className="page-loading">
        <IonSpinner name="circular" color="primary" aria-label="Loading" />
      </div>
    </IonContent>
  );
}

/**
 * One visit of a route. A new navigation, or the same route asked for again, creates the page anew; a page
 * revealed by going back keeps its state. It follows the Ionic router's route (not the raw location) so that a
 * new page registers with the navigation that shows it.
 *
 * The route's page element stays while the screen in it is created anew for each visit, is still arriving,
 * or failed and was replaced: it is the element the router's transition revealed. (A second page element for
 * the same route would never be revealed: the router takes it for a transition it has already run.)
 */
export function RoutedPage({
  route,
  page,
  pageClass,
}: {
  route: RouteName;
  page: () => ReactElement;
  pageClass?: string;
}) {
  const { routeInfo } = useIonRouter();
  const visit = `${routeInfo.id}#${useVisitNumber(route)}`;
  const [shown, setShown] = useState(visit);
  if (routeInfo.pathname === route && visit !== shown) setShown(visit);
  return (
    <IonPage className={pageClass}>
      <ErrorBoundary key={shown} fallback={() => <RecoveryScreen />}>
        <VisitContext.Provider value={shown}>
          <Suspense fallback={<PageLoading />}>{page()}</Suspense>
        </VisitContext.Provider>
      </ErrorBoundary>
    </IonPage>
  );
}
