import { IonButton, IonFabButton, IonIcon, IonSpinner, type RefresherCustomEvent } from '@ionic/react';
import { add, notificationsOutline } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useUser } from '../../provider/provider_context';
import { BaseScreen } from '../../widgets/base_screen/base_screen';
import { useLoad } from '../../widgets/load/use_load';
import { ROUTES, usePushRoute } from '../../widgets/navigation';
import { SkeletonScreen } from '../../widgets/skeleton_screen/skeleton_screen';
import { useReconnected } from '../../widgets/use_reconnected';
import { useDashboardNotification } from './widgets/dashboard_notification';
import { DashboardOverviewCard } from './widgets/dashboard_overview_card';
import './dashboard_screen.css';
import { IonFab, IonRefresher, IonRefresherContent } from '../../widgets/working_page_components';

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

/** The placeholder's second; nothing is left pending once the signal aborts. */
function placeholderWait(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, PLACEHOLDER_MS);
    signal.addEventListener('abort', () => clearTimeout(timer));
  });
}

export function DashboardScreen() {
  // Each pull restarts the placeholder's second; only the newest wait ends it.
  const [round, setRound] = useState(0);
  const loading = useLoad(placeholderWait, [round]).kind === 'loading';
  // Each refresh draws a new column, so every panel is created, and loads, afresh.
  const [columnKey, setColumnKey] = useState(0);
  const pulled = useRef<RefresherCustomEvent[]>([]);
  const pushRoute = usePushRoute();
  const { showDashboardNotification, sheet } = useDashboardNotification();

  useEffect(() => {
    if (loading) return;
    for (const event of pulled.current.splice(0)) event.detail.complete();
  }, [loading]);

  // Back online: every panel is drawn anew and loads again.
  useReconnected(() => setColumnKey((key) => key + 1));

  const refresh = (event: RefresherCustomEvent) => {
    pulled.current.push(event);
    setRound((count) => count + 1);
    setColumnKey((key) => key + 1);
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
