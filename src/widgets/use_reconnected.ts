import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { isOnline, subscribeConnectivity } from '../api/protocol/connectivity';

/**
 * Calls `reload` each time the connection comes back while the caller's page is the one on screen; a page
 * kept behind another in the stack reloads when it is shown again.
 */
export function useReconnected(reload: () => void): void {
  const latest = useRef(reload);
  const onScreen = useRef(true);
  const missed = useRef(false);
  useEffect(() => {
    latest.current = reload;
  });
  useIonViewWillEnter(() => {
    onScreen.current = true;
    if (missed.current) {
      missed.current = false;
      latest.current();
    }
  });
  useIonViewDidLeave(() => {
    onScreen.current = false;
  });
  useEffect(() => {
    let wasOnline = isOnline();
    return subscribeConnectivity(() => {
      const online = isOnline();
      if (online && !wasOnline) {
        if (onScreen.current) latest.current();
        else missed.current = true;
      }
      wasOnline = online;
    });
  }, []);
}
