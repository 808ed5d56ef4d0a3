import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { STANDARD_TRANSITION_CLASS } from '../../animation/page_transition';
import splashIcon from '../../assets/icon/splash_icon.svg';
import { APP_TITLE } from '../../constants';
import { sinceFirstPaint, startSplashShown } from '../../shell/start_splash';
import './splash_screen.css';

const SPLASH_DURATION_MS = 3000;
/** The class of the page element the splash draws into: it comes and goes with the standard transition. */
export const SPLASH_PAGE_CLASS = `splash-screen ${STANDARD_TRANSITION_CLASS}`;

/**
 * The splash: the app mark fades and grows in over 3 s, then `onDone` shows the login page. At launch the page drew
 * it before any script ran: this page takes over the running picture, and the 3 s count from that first paint.
 */
export function SplashScreen({ onDone }: { onDone: () => void }) {
  const done = useRef(onDone);
  done.current = onDone;
  const [adopted] = useState(startSplashShown);
  // The router may keep a hidden copy of this page alive; only the one on show hands over.
  const shown = useRef(true);
  useIonViewWillEnter(() => {
    shown.current = true;
  });
  useIonViewWillLeave(() => {
    shown.current = false;
  });

  useEffect(() => {
    const remaining = adopted ? SPLASH_DURATION_MS - sinceFirstPaint() : SPLASH_DURATION_MS;
    const timer = setTimeout(
      () => {
        if (shown.current) done.current();
      },
      Math.max(0, remaining),
    );
    return () => clearTimeout(timer);
  }, [adopted]);

  return (
    // A plain stage rather than Ionic's content: nothing here scrolls, and the launch draws it before the login page.
    <div className="splash-screen__stage">
      {!adopted && (
        <img
          className="splash-screen__icon"
          src={splashIcon}
          alt={APP_TITLE}
          width={500}
          height={500}
          style={{ animationDuration: `${SPLASH_DURATION_MS}ms` }}
        />
      )}
    </div>
  );
}
