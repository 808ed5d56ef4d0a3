/*
 * Supplies the dashboard's notification sheet as a hook that keeps the open state and returns both
 * the opener and the modal element to draw. Inside the modal, the panel's button clears the
 * notifications, while the list below reads them through its own hook and switches to an empty
 * message when none are left.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { chevronForward, notifications as bellIcon, notificationsOffOutline } from 'ionicons/icons';
import { useCallback, useState, type ReactNode } from 'react';
import { useAppStateOnce, useNotifications } from '../../../provider/provider_context';
import { standardDateTimeText } from '../../../utils/date_text';
import './dashboard_notification.css';
import { IonAvatar, IonItem, IonLabel, IonList } from '../../../shell/working_page_components';

function NotificationList() {
  const { notifications } = useNotifications();
  if (notifications.length === 0) {
    return (
      <div className="dashboard-notification__empty">
        <IonIcon
          icon={notificationsOffOutline}
          className="dashboard-notification__empty-icon"
          aria-hidden="true"
        />
        <p>There are no new notifications</p>
      </div>
    );
  }
  // The index is part of the key because two notifications can carry the same millisecond, and the
  // timestamp alone would then give duplicate keys.
  return (
    <IonList className="dashboard-notification__list" lines="none" aria-label="Notification list">
      {notifications.map((notification, index) => (
        <IonItem key={`${notification.timestamp.getTime()}-${index}`} className="dashboard-notification__row">
          <IonAvatar slot="start" className="dashboard-notification__avatar" aria-hidden="true">
            <IonIcon icon={bellIcon} />
          </IonAvatar>
          <IonLabel className="ion-text-wrap">
            <h3 className="dashboard-notification__message">{notification.message}</h3>
            <p className="dashboard-notification__time">{standardDateTimeText(notification.timestamp)}</p>
          </IonLabel>
          <IonIcon
            slot="end"
            icon={chevronForward}
            className="dashboard-notification__chevron"
            aria-hidden="true"
          />
        </IonItem>
      ))}
    </IonList>
  );
}

/**
 * Takes the notifications object just to call clearNotifications on it; the rows are read in
 * NotificationList.
 */
function NotificationPanel() {
  const { notifications } = useAppStateOnce();
  return (
    <div className="dashboard-notification" role="region" aria-label="Notifications">
      <div className="dashboard-notification__header">
        <h2 className="dashboard-notification__title">Notifications</h2>
        <IonButton
          fill="clear"
          color="danger"
          className="dashboard-notification__clear"
          onClick={() => notifications.clearNotifications()}
        >
          Clear All
        </IonButton>
      </div>
      <NotificationList />
    </div>
  );
}

/**
 * The notification sheet of the dashboard: `showDashboardNotification()` opens it and returns at once;
 * `sheet` must be drawn somewhere on the page. It closes by drag, a tap above it or the back action.
 */
export function useDashboardNotification(): { showDashboardNotification: () => void; sheet: ReactNode } {
  // Opening and dismissal both go through this flag, which starts closed.
  const [open, setOpen] = useState(false);
  // Keeps one identity across renders, as setOpen never changes.
  const showDashboardNotification = useCallback(() => setOpen(true), []);
  // Breakpoint 0 lets a drag close the sheet, and 1 is the fully open position it starts at. The
  // modal can dismiss itself, so onDidDismiss must reset the flag: if it stayed true, the next
  // call to open would change nothing and the sheet would not reappear.
  const sheet = (
    <IonModal
      className="dashboard-notification-sheet"
      isOpen={open}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onDidDismiss={() => setOpen(false)}
    >
      <NotificationPanel />
    </IonModal>
  );
  return { showDashboardNotification, sheet };
}
