import { IonApp, IonContent, IonPage, IonRouterOutlet, IonSpinner, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense, useEffect, useLayoutEffect, useState, type ComponentType, type ReactElement } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { shellTransition } from './animation/page_transition';
import { APP_TITLE } from './constants';
import { LATER_PLUGINS, registerPlugins } from './plugin_registration';
import { useAppStateOnce } from './provider/provider_context';
import { ROUTES, type RouteName } from './routes';
import { LOGIN_PAGE_CLASS, LoginScreen } from './screens/login_screen/login_screen';
import { AndroidBackButton } from './widgets/android_back_button';
import { ConnectionBanner } from './widgets/connection_banner/connection_banner';
import { ErrorBoundary } from './widgets/error_boundary/error_boundary';
import {
  codeOnDemand,
  preloadWorkingPages,
  useVisit,
  VisitContext,
  whenLoginAsked,
} from './widgets/load/code_on_demand';
import { MessageBarsFollowPages } from './widgets/message_bar';
import { RecoveryScreen } from './widgets/error_boundary/recovery_screen';
import { PAGES_WITHOUT_DRAWER, roleNumberOf, useVisitNumber } from './widgets/navigation';
import { SPLASH_PAGE_CLASS, SplashScreen } from './widgets/splash_screen/splash_screen';

/** A page whose code loads on demand; "Reload" on its recovery screen is a new visit, which fetches it again. */
function pageOnDemand<P extends object>(load: () => Promise<ComponentType<P>>) {
  // The alert and modal definitions arrive with every working page, before it can open either.
  const code = codeOnDemand(() =>
    Promise.all([load(), import('./widgets/overlay_definitions')]).then(([component]) => component),
  );
  function Screen(props: P) {
    const Current = code.forAttempt(useVisit());
    return <Current {...props} />;
  }
  return { Screen, prefetch: code.prefetch };
}

// The working pages load after the login page, so a cold start loads only what the login page needs; their code
// is fetched, without running it, once the login form is up (not during the splash, whose script time the
// start-up pays), so they open at once later, even if the server has gone away.
const DASHBOARD = pageOnDemand(() =>
  import('./screens/dashboard_screen/dashboard_screen').then((m) => m.DashboardScreen),
);
const PURCHASE_ENTRY = pageOnDemand(() =>
  import('./screens/purchase_entry/purchase_entry_screen').then((m) => m.PurchaseEntryScreen),
);
const SUPPLIER_CREATION = pageOnDemand(() =>
  import('./screens/supplier_creation/supplier_creation_screen').then((m) => m.SupplierCreationScreen),
);
const PURCHASE_REPORT = pageOnDemand(() =>
  import('./screens/purchase_report/purchase_report_screen').then((m) => m.PurchaseReportScreen),
);
const DRAWER = codeOnDemand(() =>
  import('./widgets/custom_drawer/custom_drawer').then((m) => m.CustomDrawer),
);
// Run while the login request is away, so the dashboard opens at once.
whenLoginAsked(() => {
  for (const code of [DASHBOARD, PURCHASE_ENTRY, SUPPLIER_CREATION, PURCHASE_REPORT, DRAWER]) {
    code.prefetch().catch(() => {});
  }
});

/**
 * The drawer, from the first page that shows one on (the splash and the login page show none), so that its code
 * loads with the working pages. Code that failed to arrive is asked for again at the next page.
 */
function DrawerPastLogin() {
  const { pathname } = useLocation();
  const [needed, setNeeded] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [failedAt, setFailedAt] = useState<string | null>(null);
  if (!needed && !PAGES_WITHOUT_DRAWER.has(pathname)) setNeeded(true);
  if (failedAt !== null && failedAt !== pathname) {
    setFailedAt(null);
    setAttempt((count) => count + 1);
  }
  if (!needed || failedAt !== null) return null;
  const Drawer = DRAWER.forAttempt(String(attempt));
  return (
    <ErrorBoundary key={attempt} fallback={() => null} onError={() => setFailedAt(pathname)}>
      <Suspense fallback={null}>
        <Drawer contentId={MAIN_CONTENT_ID} />
      </Suspense>
    </ErrorBoundary>
  );
}

/**
 * Once the splash has handed over: the working pages' code fetched without running it (the purchase saves' steps
 * among it; they run with the pages' code when a login is sent), and the plug-ins the start did not need
 * registered.
 */
function AfterSplash() {
  const pastSplash = useIonRouter().routeInfo.pathname !== ROUTES.splash;
  const { purchaseSaves } = useAppStateOnce();
  useEffect(() => {
    if (!pastSplash) return;
    preloadWorkingPages();
    void registerPlugins(LATER_PLUGINS);
    whenLoginAsked(() => purchaseSaves.prefetch().catch(() => {}));
  }, [pastSplash, purchaseSaves]);
  return null;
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

/** The id of the router outlet, which the drawer slides over. */
export const MAIN_CONTENT_ID = 'main-content';
const APP_LOCALE = 'en-US';

/**
 * One visit of a route. A new navigation, or the same route asked for again, creates the page anew; a page
 * revealed by going back keeps its state. It follows the Ionic router's route (not the raw location) so that a
 * new page registers with the navigation that shows it.
 *
 * The route's page element stays while the screen in it is created anew for each visit, is still arriving,
 * or failed and was replaced: it is the element the router's transition revealed. (A second page element for
 * the same route would never be revealed: the router takes it for a transition it has already run.)
 */
function RoutedPage({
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

function PurchaseEntryRoute() {
  const { user } = useAppStateOnce();
  // Fixed when the route is created: the role at that moment, read without subscribing.
  const [roleNumber] = useState(() => roleNumberOf(user.userRole));
  return <PURCHASE_ENTRY.Screen roleNumber={roleNumber} />;
}

const PAGES: ReadonlyArray<[RouteName, () => ReactElement, string?]> = [
  [ROUTES.splash, () => <SplashScreen />, SPLASH_PAGE_CLASS],
  [ROUTES.dashboard, () => <DASHBOARD.Screen />],
  [ROUTES.purchaseEntry, () => <PurchaseEntryRoute />],
  [ROUTES.supplierCreation, () => <SUPPLIER_CREATION.Screen />],
  [ROUTES.purchaseReport, () => <PURCHASE_REPORT.Screen />],
  [ROUTES.login, () => <LoginScreen />, LOGIN_PAGE_CLASS],
  [ROUTES.home, () => <LoginScreen />, LOGIN_PAGE_CLASS],
];

/** The drawer and the named routes; any other path shows no page. Must sit inside an Ionic router. */
export function AppRoutes() {
  return (
    <>
      <DrawerPastLogin />
      <AndroidBackButton />
      <MessageBarsFollowPages />
      <AfterSplash />
      <IonRouterOutlet id={MAIN_CONTENT_ID} animation={shellTransition}>
        {PAGES.map(([route, page, pageClass]) => (
          <Route
            key={route}
            path={route}
            caseSensitive
            element={<RoutedPage route={route} page={page} pageClass={pageClass} />}
          />
        ))}
      </IonRouterOutlet>
    </>
  );
}

/** The application: title, locale and routes (the theme is the stylesheet loaded at start-up). */
export function MyApp() {
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);
  return (
    <IonApp>
      <ConnectionBanner />
      <IonReactRouter>
        <AppRoutes />
      </IonReactRouter>
    </IonApp>
  );
}
