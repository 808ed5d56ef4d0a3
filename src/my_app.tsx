import { IonApp, IonContent, IonPage, IonRouterOutlet, IonSpinner, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useEffect, useLayoutEffect, useState, type ReactElement } from 'react';
import { Route } from 'react-router-dom';
import { shellTransition } from './animation/page_transition';
import { APP_TITLE } from './constants';
import { useAppStateOnce } from './provider/provider_context';
import { LoginScreen } from './screens/login_screen/login_screen';
import { AppTheme, applyTheme } from './theme/app_theme';
import { AndroidBackButton } from './widgets/android_back_button';
import { ConnectionBanner } from './widgets/connection_banner/connection_banner';
import { CustomDrawer } from './widgets/custom_drawer/custom_drawer';
import { ErrorBoundary } from './widgets/error_boundary/error_boundary';
import { RecoveryScreen } from './widgets/error_boundary/recovery_screen';
import { ROUTES, roleNumberOf, useVisitNumber, type RouteName } from './widgets/navigation';
import { SplashScreen } from './widgets/splash_screen/splash_screen';

// The working pages load after the login page, so a cold start loads only what the login page needs; they are
// fetched in the background soon after, so they open at once later, even if the server has gone away.
const PAGE_CODE = {
  dashboard: () => import('./screens/dashboard_screen/dashboard_screen'),
  purchaseEntry: () => import('./screens/purchase_entry/purchase_entry_screen'),
  supplierCreation: () => import('./screens/supplier_creation/supplier_creation_screen'),
  purchaseReport: () => import('./screens/purchase_report/purchase_report_screen'),
};
const PREFETCH_DELAY_MS = 1500;

const DashboardScreen = lazy(() => PAGE_CODE.dashboard().then((m) => ({ default: m.DashboardScreen })));
const PurchaseEntryScreen = lazy(() =>
  PAGE_CODE.purchaseEntry().then((m) => ({ default: m.PurchaseEntryScreen })),
);
const SupplierCreationScreen = lazy(() =>
  PAGE_CODE.supplierCreation().then((m) => ({ default: m.SupplierCreationScreen })),
);
const PurchaseReportScreen = lazy(() =>
  PAGE_CODE.purchaseReport().then((m) => ({ default: m.PurchaseReportScreen })),
);

function prefetchPages(): void {
  for (const load of Object.values(PAGE_CODE)) load().catch(() => {});
}

/** Shown for the moment a page's code is still arriving: never a blank screen. */
function PageLoading() {
  return (
    <IonPage>
      <IonContent>
        <div className="page-loading">
          <IonSpinner name="circular" color="primary" aria-label="Loading" />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The id of the router outlet, which the drawer slides over. */
export const MAIN_CONTENT_ID = 'main-content';
const APP_LOCALE = 'en-US';

/**
 * One visit of a route. A new navigation, or the same route asked for again, creates the page anew; a page
 * revealed by going back keeps its state. It follows the Ionic router's route (not the raw location) so that a
 * new page registers with the navigation that shows it.
 */
function RoutedPage({ route, page }: { route: RouteName; page: () => ReactElement }) {
  const { routeInfo } = useIonRouter();
  const visit = `${routeInfo.id}#${useVisitNumber(route)}`;
  const [shown, setShown] = useState(visit);
  if (routeInfo.pathname === route && visit !== shown) setShown(visit);
  return (
    <ErrorBoundary key={shown} fallback={() => <RecoveryScreen />}>
      <Suspense fallback={<PageLoading />}>{page()}</Suspense>
    </ErrorBoundary>
  );
}

function PurchaseEntryRoute() {
  const { user } = useAppStateOnce();
  // Fixed when the route is created: the role at that moment, read without subscribing.
  const [roleNumber] = useState(() => roleNumberOf(user.userRole));
  return <PurchaseEntryScreen roleNumber={roleNumber} />;
}

const PAGES: ReadonlyArray<[RouteName, () => ReactElement]> = [
  [ROUTES.splash, () => <SplashScreen />],
  [ROUTES.dashboard, () => <DashboardScreen />],
  [ROUTES.purchaseEntry, () => <PurchaseEntryRoute />],
  [ROUTES.supplierCreation, () => <SupplierCreationScreen />],
  [ROUTES.purchaseReport, () => <PurchaseReportScreen />],
  [ROUTES.login, () => <LoginScreen />],
  [ROUTES.home, () => <LoginScreen />],
];

/** The drawer and the named routes; any other path shows no page. Must sit inside an Ionic router. */
export function AppRoutes() {
  return (
    <>
      <CustomDrawer contentId={MAIN_CONTENT_ID} />
      <AndroidBackButton />
      <IonRouterOutlet id={MAIN_CONTENT_ID} animation={shellTransition}>
        {PAGES.map(([route, page]) => (
          <Route key={route} path={route} caseSensitive element={<RoutedPage route={route} page={page} />} />
        ))}
      </IonRouterOutlet>
    </>
  );
}

/** The application: title, locale, theme and routes. */
export function MyApp() {
  useEffect(() => {
    const timer = setTimeout(prefetchPages, PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
    applyTheme(AppTheme.lightTheme);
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
