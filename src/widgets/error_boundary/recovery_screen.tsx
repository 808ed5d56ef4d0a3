/*
 * Draws an error card inside BaseScreen. It reads the location through useLocation, so unlike the
 * app-wide crash screen it must be rendered within a router. Both buttons leave through the same
 * replace function: one asks for the dashboard, the other for the path already shown.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { useLocation } from 'react-router-dom';
import { APP_TITLE } from '../../constants';
import { BaseScreen } from '../base_screen/base_screen';
import { ROUTES } from '../../routes';
import { useReplaceRoute } from '../../shell/navigation';
import './recovery_screen.css';

/** Shown in place of a page that failed to render. */
export function RecoveryScreen() {
  const replace = useReplaceRoute();
  // Only the path is taken, without query or hash: at /list?page=2, Reload asks for /list.
  const { pathname } = useLocation();
  return (
    <BaseScreen title={APP_TITLE}>
      <div className="recovery-screen">
        <div className="recovery-screen__card" role="alert">
          <IonIcon icon={alertCircleOutline} className="recovery-screen__icon" aria-hidden="true" />
          <h1 className="recovery-screen__title">Something went wrong</h1>
          <p className="recovery-screen__text">
            This page ran into an unexpected problem and could not be shown. Reload it, or go back to the
            dashboard.
          </p>
          <IonButton expand="block" onClick={() => replace(ROUTES.dashboard)}>
            Back to Dashboard
          </IonButton>
          <IonButton expand="block" fill="outline" onClick={() => replace(pathname)}>
            Reload
          </IonButton>
        </div>
      </div>
    </BaseScreen>
  );
}
