import { IonContent, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { STANDARD_TRANSITION_CLASS } from '../../animation/page_transition';
import splashIcon from '../../assets/icon/splash_icon.png';
import { APP_TITLE } from '../../constants';
import { ROUTES } from '../../routes';
import { useReplaceRoute } from '../navigation';
import './splash_screen.css';

const SPLASH_DURATION_MS = 3000;
/** The class of the page element the splash draws into: it comes and goes with the standard transition. */
export const SPLASH_PAGE_CLASS = `splash-screen ${STANDARD_TRANSITION_CLASS}`;

/** The start-up page: the app mark fades and grows in over 3 s, then the login page replaces it. */
export function SplashScreen() {
  const replace = useReplaceRoute();
  // The router may keep a hidden copy of this page alive; only the one on show hands over.
  const shown = useRef(true);
  useIonViewWillEnter(() => {
    shown.current = true;
  });
  useIonViewWillLeave(() => {
    shown.current = false;
  });

  useEffect(() => {
    const timer = setTimeout(() => {
      if (shown.current) replace(ROUTES.home);
    }, SPLASH_DURATION_MS);
    return () => clearTimeout(timer);
  }, [replace]);

  return (
    <IonContent className="splash-screen__content" scrollY={false}>
      <div className="splash-screen__stage">
        <img
          className="splash-screen__icon"
          src={splashIcon}
          alt={APP_TITLE}
          width={500}
          height={500}
          style={{ animationDuration: `${SPLASH_DURATION_MS}ms` }}
        />
      </div>
    </IonContent>
  );
}
