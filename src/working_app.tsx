// The app past the first login: the router, the drawer and the working pages. The start (my_app.tsx) draws the
// splash and the login page without them and loads this once a login is asked for; logging out stays in here.
import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useState, type ReactElement } from 'react';
import { Route } from 'react-router-dom';
import { shellTransition } from './animation/page_transition';
import './shell/navigation_definitions';
import { createAppState } from './provider/app_state';
import { AppStateFromStart, useStartStateOnce } from './provider/provider_context';
import { loadSaveSteps } from './provider/purchase_save_job';
import { ROUTES, type RouteName } from './routes';
import { LOGIN_PAGE_CLASS, LoginScreen } from './screens/login_screen/login_screen';
import { AndroidBackButton } from './shell/android_back_button';
import { DRAWER, DrawerPastLogin } from './shell/drawer_past_login';
import { allowEarlyLoads } from './shell/early_loads';
import { MAIN_CONTENT_ID, roleNumberOf, useReplaceRoute } from './shell/navigation';
import { pageOnDemand, RoutedPage } from './shell/routed_page';
import { MessageBarsFollowPages } from './shell/message_bars_follow_pages';
import { PurchaseSaveMessages } from './shell/purchase_save_messages';
import { OutboxSends } from './widgets/outbox/outbox_sends';
import { SPLASH_PAGE_CLASS, SplashScreen } from './widgets/splash_screen/splash_screen';
import { ROUTER_FUTURE } from './routes';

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
const WAITING_TO_SEND = pageOnDemand(() =>
  import('./screens/waiting_to_send/waiting_to_send_screen').then((m) => m.WaitingToSendScreen),
);
/** Runs the working pages' and the drawer's code, while the login request is away, so the dashboard opens at once. */
export function prefetchWorkingCode(): void {
  for (const code of [
    DASHBOARD,
    PURCHASE_ENTRY,
    SUPPLIER_CREATION,
    PURCHASE_REPORT,
    WAITING_TO_SEND,
    DRAWER,
  ]) {
    code.prefetch().catch(() => {});
  }
  loadSaveSteps().catch(() => {});
}

function PurchaseEntryRoute() {
  const { user } = useStartStateOnce();
  // Fixed when the route is created: the role at that moment, read without subscribing.
  const [roleNumber] = useState(() => roleNumberOf(user.userRole));
  return <PURCHASE_ENTRY.Screen roleNumber={roleNumber} />;
}

function RoutedSplash() {
  const replace = useReplaceRoute();
  return <SplashScreen onDone={() => replace(ROUTES.home)} />;
}

function RoutedLogin() {
  const replace = useReplaceRoute();
  return <LoginScreen onLoggedIn={() => replace(ROUTES.dashboard)} />;
}

const PAGES: ReadonlyArray<[RouteName, () => ReactElement, string?]> = [
  [ROUTES.splash, () => <RoutedSplash />, SPLASH_PAGE_CLASS],
  [ROUTES.dashboard, () => <DASHBOARD.Screen />],
  [ROUTES.purchaseEntry, () => <PurchaseEntryRoute />],
  [ROUTES.supplierCreation, () => <SUPPLIER_CREATION.Screen />],
  [ROUTES.purchaseReport, () => <PURCHASE_REPORT.Screen />],
  [ROUTES.waitingToSend, () => <WAITING_TO_SEND.Screen />],
  [ROUTES.login, () => <RoutedLogin />, LOGIN_PAGE_CLASS],
  [ROUTES.home, () => <RoutedLogin />, LOGIN_PAGE_CLASS],
];

/** The drawer and the named routes; any other path shows no page. Must sit inside an Ionic router. */
export function AppRoutes() {
  const { user } = useStartStateOnce();
  useEffect(() => {
    allowEarlyLoads(() => user.userId !== null);
    return () => allowEarlyLoads(() => false);
  }, [user]);
  return (
    <>
      <DrawerPastLogin contentId={MAIN_CONTENT_ID} />
      <AndroidBackButton />
      <MessageBarsFollowPages />
      <OutboxSends />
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

/**
 * The routes in the browser's history, from the page the address names, with the outbox and the save job; inside
 * the app's IonApp and message bars.
 */
export function WorkingApp() {
  return (
    <AppStateFromStart grow={createAppState}>
      <PurchaseSaveMessages />
      <IonReactRouter future={ROUTER_FUTURE}>
        <AppRoutes />
      </IonReactRouter>
    </AppStateFromStart>
  );
}
