import { IonButton, IonIcon, IonSpinner, type RefresherCustomEvent } from '@ionic/react';
import { add, notificationsOutline } from 'ionicons/icons';
import { Suspense, useEffect, useRef, useState } from 'react';
import { dashboardLine, othersLine } from '../../logic/outbox_logic';
import { useOutbox, useUser } from '../../provider/provider_context';
import { BaseScreen } from '../../widgets/base_screen/base_screen';
import { ErrorBoundary } from '../../widgets/error_boundary/error_boundary';
import { codeOnDemand, useVisit } from '../../shell/code_on_demand';
import { useLoad } from '../../widgets/load/use_load';
import { ROUTES } from '../../routes';
import { usePushRoute } from '../../shell/navigation';
import { SkeletonScreen } from '../../widgets/skeleton_screen/skeleton_screen';
import { useReconnected } from '../../widgets/use_reconnected';
import { useDashboardNotification } from './widgets/dashboard_notification';
import { DashboardOverviewCard } from './widgets/dashboard_overview_card';
import './dashboard_screen.css';
import { IonFab, IonFabButton, IonRefresher, IonRefresherContent } from '../../shell/working_page_components';

// Loaded apart so that the login route carries no chart or pager code.
const CHART_CODE = codeOnDemand(() =>
  import('./widgets/dashboard_chart').then((module) => module.DashboardChart),
);
const CHEQUE_CODE = codeOnDemand(() =>
  import('./widgets/dashboard_cheque').then((module) => module.DashboardCheque),
);

const PLACEHOLDER_MS = 1000;

function PanelFallback() {
  return (
    <div className="dashboard-screen__panel-loading">
      <IonSpinner name="circular" color="primary" aria-label="Loading panel" />
    </div>
  );
}

/** A panel whose code did not arrive; the column is drawn anew, and asks again, on a pull or a reconnect. */
function PanelMissing() {
  return (
    <div className="dashboard-screen__panel-loading" role="alert">
      <p className="dashboard-screen__panel-missing">
        This panel could not be loaded. Pull down to try again.
      </p>
    </div>
  );
}

/** One panel of the column, its code fetched for this drawing of the column. */
function Panel({ code, attempt }: { code: typeof CHART_CODE; attempt: string }) {
  const Current = code.forAttempt(attempt);
  return (
    <ErrorBoundary fallback={() => <PanelMissing />}>
      <Suspense fallback={<PanelFallback />}>
        <Current />
      </Suspense>
    </ErrorBoundary>
  );
}

/** Holds today's cheques only while the logged-in user is exactly an administrator. */
function RoleSlot({ attempt }: { attempt: string }) {
  const { userRole } = useUser();
  if (userRole !== 'Admin') return null;
  return <Panel code={CHEQUE_CODE} attempt={attempt} />;
}

/**
 * While purchases wait on the phone, how many are this user's, and how many another user's (which this user
 * cannot reach otherwise: the drawer's entry counts only their own).
 */
function WaitingLines() {
  const outbox = useOutbox();
  const userId = useUser().userId ?? '';
  const count = outbox.waitingFor(userId).length;
  const others = outbox.othersOf(userId);
  return (
    <>
      {count > 0 && <p className="dashboard-screen__waiting">{dashboardLine(count)}</p>}
      {others.count > 0 && (
        <p className="dashboard-screen__others">{othersLine(others.count, others.users)}</p>
      )}
    </>
  );
}

function DashboardColumn({ attempt }: { attempt: string }) {
  return (
    <div className="dashboard-screen__column">
      <WaitingLines />
      <DashboardOverviewCard />
      <Panel code={CHART_CODE} attempt={attempt} />
      <hr className="dashboard-screen__divider" />
      <RoleSlot attempt={attempt} />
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
  // A new visit of the dashboard asks again for panel code that did not arrive.
  const visit = useVisit();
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
        {loading ? <SkeletonScreen /> : <DashboardColumn key={columnKey} attempt={`${visit}#${columnKey}`} />}
      </div>
      {sheet}
    </BaseScreen>
  );
}
