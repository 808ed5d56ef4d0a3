import {
  IonButton,
  IonFab,
  IonFabButton,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherCustomEvent,
} from '@ionic/react';
import { add, notificationsOutline } from 'ionicons/icons';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useUser } from '../../provider/provider_context';
import { BaseScreen } from '../../widgets/base_screen/base_screen';
import { ROUTES, usePushRoute } from '../../widgets/navigation';
import { SkeletonScreen } from '../../widgets/skeleton_screen/skeleton_screen';
import { useReconnected } from '../../widgets/use_reconnected';
import { useDashboardNotification } from './widgets/dashboard_notification';
import { DashboardOverviewCard } from './widgets/dashboard_overview_card';
import './dashboard_screen.css';

// Loaded apart so that the login route carries no chart or pager code.
const DashboardChart = lazy(() =>
  import('./widgets/dashboard_chart').then((module) => ({ default: module.DashboardChart })),
);
const DashboardCheque = lazy(() =>
  import('./widgets/dashboard_cheque').then((module) => ({ default: module.DashboardCheque })),
);

const PLACEHOLDER_MS = 1000;

function PanelFallback() {
  return (
    <div className="dashboard-screen__panel-loading">
      <IonSpinner name="circular" color="primary" aria-label="Loading panel" />
    </div>
  );
}

/** Holds today's cheques only while the logged-in user is exactly an administrator. */
function RoleSlot() {
  const { userRole } = useUser();
  if (userRole !== 'Admin') return null;
  return (
    <Suspense fallback={<PanelFallback />}>
      <DashboardCheque />
    </Suspense>
  );
}

function DashboardColumn() {
  return (
    <div className="dashboard-screen__column">
      <DashboardOverviewCard />
      <Suspense fallback={<PanelFallback />}>
        <DashboardChart />
      </Suspense>
      <hr className="dashboard-screen__divider" />
      <RoleSlot />
    </div>
  );
}

/**
 * Waits out the placeholder's second. Resolves to false when the screen went away meanwhile, or when a
 * later refresh started, so only the newest wait ends the placeholder.
 */
function useFetchData(): () => Promise<boolean> {
  const latest = useRef(0);
  useEffect(
    () => () => {
      latest.current = -1;
    },
    [],
  );
  return useCallback(() => {
    const run = ++latest.current;
    return new Promise<boolean>((resolve) =>
      setTimeout(() => resolve(latest.current === run), PLACEHOLDER_MS),
    );
  }, []);
}

export function DashboardScreen() {
  const [loading, setLoading] = useState(true);
  // Each refresh draws a new column, so every panel is created, and loads, afresh.
  const [columnKey, setColumnKey] = useState(0);
  const _fetchData = useFetchData();
  const pushRoute = usePushRoute();
  const { showDashboardNotification, sheet } = useDashboardNotification();

  useEffect(() => {
    void _fetchData().then((alive) => alive && setLoading(false));
  }, [_fetchData]);

  // Back online: every panel is drawn anew and loads again.
  useReconnected(() => setColumnKey((key) => key + 1));

  const refresh = async (event: RefresherCustomEvent) => {
    setLoading(true);
    setColumnKey((key) => key + 1);
    const alive = await _fetchData();
    if (alive) setLoading(false);
    event.detail.complete();
  };

  return (
    <BaseScreen
      title="Dashboard"
      actions={
        <IonButton aria-label="Notifications" onClick={showDashboardNotification}>
          <IonIcon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
        </IonButton>
      }
      floatingButton={
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            size="small"
            aria-label="Add purchase"
            onClick={() => pushRoute(ROUTES.purchaseEntry)}
          >
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      }
    >
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="dashboard-screen__body">
        {loading ? <SkeletonScreen /> : <DashboardColumn key={columnKey} />}
      </div>
      {sheet}
    </BaseScreen>
  );
}
