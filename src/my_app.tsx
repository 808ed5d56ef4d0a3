import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useLayoutEffect, useState, type ReactElement } from 'react';
import { Route } from 'react-router-dom';
import { shellTransition } from './animation/page_transition';
import { APP_TITLE } from './constants';
import { LATER_PLUGINS, registerPlugins } from './plugin_registration';
import { useAppStateOnce } from './provider/provider_context';
import { ROUTES, type RouteName } from './routes';
import { LOGIN_PAGE_CLASS, LoginScreen } from './screens/login_screen/login_screen';
import { AndroidBackButton } from './shell/android_back_button';
import { preloadWorkingPages, whenLoginAsked } from './shell/code_on_demand';
import { DRAWER, DrawerPastLogin } from './shell/drawer_past_login';
import { roleNumberOf } from './shell/navigation';
import { pageOnDemand, RoutedPage } from './shell/routed_page';
import { ConnectionBanner } from './widgets/connection_banner/connection_banner';
import { MessageBarsFollowPages } from './widgets/message_bar';
import { OutboxSends } from './widgets/outbox/outbox_sends';
import { SPLASH_PAGE_CLASS, SplashScreen } from './widgets/splash_screen/splash_screen';
import { ROUTER_FUTURE } from './routes';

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
const WAITING_TO_SEND = pageOnDemand(() =>
  import('./screens/waiting_to_send/waiting_to_send_screen').then((m) => m.WaitingToSendScreen),
);
// Run while the login request is away, so the dashboard opens at once.
whenLoginAsked(() => {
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
});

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

/** The id of the router outlet, which the drawer slides over. */
export const MAIN_CONTENT_ID = 'main-content';
const APP_LOCALE = 'en-US';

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
  [ROUTES.waitingToSend, () => <WAITING_TO_SEND.Screen />],
  [ROUTES.login, () => <LoginScreen />, LOGIN_PAGE_CLASS],
  [ROUTES.home, () => <LoginScreen />, LOGIN_PAGE_CLASS],
];

/** The drawer and the named routes; any other path shows no page. Must sit inside an Ionic router. */
export function AppRoutes() {
  return (
    <>
      <DrawerPastLogin contentId={MAIN_CONTENT_ID} />
      <AndroidBackButton />
      <MessageBarsFollowPages />
      <AfterSplash />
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

/** The application: title, locale and routes (the theme is the stylesheet loaded at start-up). */
export function MyApp() {
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);
  return (
    <IonApp>
      <ConnectionBanner />
      <IonReactRouter future={ROUTER_FUTURE}>
        <AppRoutes />
      </IonReactRouter>
    </IonApp>
  );
}
