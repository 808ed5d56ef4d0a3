import { useIonAlert, type AlertOptions } from '@ionic/react';
import { useCallback, useEffect } from 'react';

/** The role of the button an alert was left by, or Ionic's own for the other ways out ('backdrop'). */
export type AlertRole = string | undefined;

/**
 * The app's one way to ask through an alert. Each opening settles with the role it was left by, once the
 * alert has gone from the screen; one still up when its component goes away goes with it.
 */
export function useAlert(): (options: Omit<AlertOptions, 'isOpen'>) => Promise<AlertRole> {
  const [present, dismiss] = useIonAlert();
  useEffect(() => () => void dismiss(), [dismiss]);
  return useCallback(
    (options) =>
      new Promise<AlertRole>((resolve) => {
        void present({ ...options, onDidDismiss: (event) => resolve(event.detail.role) });
      }),
    [present],
  );
}
