import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useLayoutEffect, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { isOnline, subscribeConnectivity } from '../../api/protocol/connectivity';
import './connection_banner.css';

const NO_CONNECTION = 'No connection';
const OFFLINE_CLASS = 'app-offline';

/** True while the device has a connection; redraws the caller when that changes. */
const useOnline = (): boolean => useSyncExternalStore(subscribeConnectivity, isOnline);

/** A strip across the top of every page while the device has no connection; the app moves down under it. */
export function ConnectionBanner() {
  const online = useOnline();
  useLayoutEffect(() => {
    document.documentElement.classList.toggle(OFFLINE_CLASS, !online);
    return () => document.documentElement.classList.remove(OFFLINE_CLASS);
  }, [online]);
  if (online) return null;
  // Outside the app's own box, which moves down to make room for it.
  return createPortal(
    <div className="connection-banner" role="status">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span>{NO_CONNECTION}</span>
    </div>,
    document.body,
  );
}
