import { IonApp } from '@ionic/react';
import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { APP_TITLE } from './constants';
import { LATER_PLUGINS, registerPlugins } from './plugin_registration';
import { ROUTES } from './routes';
import { LOGIN_MESSAGES } from './screens/login_screen/login_logic';
import { LOGIN_PAGE_CLASS, LoginScreen } from './screens/login_screen/login_screen';
import { codeOnDemand, preloadWorkingPages, whenLoginAsked } from './shell/code_on_demand';
import { MAIN_CONTENT_ID } from './shell/navigation';
import { playEntrance, StartBackButton, StartPage } from './shell/start_pages';
import { whenIdle } from './shell/when_idle';
import { ConnectionBanner } from './widgets/connection_banner/connection_banner';
import { ErrorBoundary } from './widgets/error_boundary/error_boundary';
import { useDismissMessageBar, useMessageBar } from './widgets/message_bar';
import { SPLASH_PAGE_CLASS, SplashScreen } from './widgets/splash_screen/splash_screen';

// The router, the drawer and the working pages (working_app.tsx) are not needed to draw the splash and the login
// page: their code is fetched without running it once the login form is up, and runs while the login request is
// away, so the dashboard opens at once, even if the server has gone away meanwhile.
const WORKING_APP = codeOnDemand(() =>
  import('./working_app').then((module) => {
    module.prefetchWorkingCode();
    return module.WorkingApp;
  }),
);
whenLoginAsked(() => WORKING_APP.prefetch().catch(() => {}));

const APP_LOCALE = 'en-US';

/** Where the app stands: the start's pages, the working app entering over the login page, or the working app alone. */
type Stage = 'splash' | 'login' | 'handing over' | 'working';

/** Once the first page of the working app has entered its outlet: the outlet, which then slides in. */
function whenOutletEntered(entered: (outlet: HTMLElement) => void): () => void {
  const listener = (event: Event) => {
    const outlet = (event.target as Element).closest?.(`#${MAIN_CONTENT_ID}`);
    if (!(outlet instanceof HTMLElement)) return;
    document.removeEventListener('ionViewDidEnter', listener, true);
    entered(outlet);
  };
  // The event does not bubble; listening while it travels down reaches it from any page.
  document.addEventListener('ionViewDidEnter', listener, true);
  return () => document.removeEventListener('ionViewDidEnter', listener, true);
}

/**
 * The application: title, locale, the splash and the login page, then, once a login is accepted, the working app
 * from the dashboard on (the theme is the stylesheet loaded at start-up).
 */
export function MyApp() {
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);
  const [stage, setStage] = useState<Stage>(() =>
    window.location.pathname === ROUTES.splash ? 'splash' : 'login',
  );
  const [splashGone, setSplashGone] = useState(stage !== 'splash');
  const [attempt, setAttempt] = useState(0);
  const splashPage = useRef<HTMLDivElement>(null);
  const loginPage = useRef<HTMLDivElement>(null);
  const showMessage = useMessageBar();
  const dismissMessage = useDismissMessageBar();

  const showLogin = useCallback(() => {
    window.history.replaceState(null, '', ROUTES.home);
    setStage('login');
  }, []);

  // The plug-ins the start did not need, and the working pages' code fetched without running it (the purchase
  // saves' steps among it; they run with the pages' code when a login is sent). Each waits for an idle moment
  // in a task of its own, so that none lengthens the entrance's last frame while the person may be typing.
  const loginEntered = useCallback(() => {
    setSplashGone(true);
    whenIdle(preloadWorkingPages);
    whenIdle(() => void registerPlugins(LATER_PLUGINS));
  }, []);

  const loginAddress = useRef<string>(ROUTES.home);
  const loggedIn = useCallback(() => {
    dismissMessage();
    loginAddress.current = window.location.pathname;
    window.history.replaceState(null, '', ROUTES.dashboard);
    setAttempt((count) => count + 1);
    setStage('handing over');
  }, [dismissMessage]);
  // Kept from one stage to the next, so that a change of stage does not draw the pages again.
  const splash = useMemo(() => <SplashScreen onDone={showLogin} />, [showLogin]);
  const login = useMemo(() => <LoginScreen onLoggedIn={loggedIn} />, [loggedIn]);

  // The code that did not arrive is asked for again by the next login.
  const handOverFailed = () => {
    window.history.replaceState(null, '', loginAddress.current);
    setStage('login');
    showMessage(LOGIN_MESSAGES.failed, { tone: 'error' });
  };

  useEffect(() => {
    if (stage !== 'handing over') return;
    let stopped = false;
    const stop = whenOutletEntered((outlet) => {
      const login = loginPage.current;
      void (login ? playEntrance(outlet, login) : Promise.resolve()).then(
        () => !stopped && setStage('working'),
      );
    });
    return () => {
      stopped = true;
      stop();
    };
  }, [stage]);

  const Working = WORKING_APP.forAttempt(String(attempt));
  return (
    <IonApp>
      <ConnectionBanner />
      {stage !== 'working' && <StartBackButton />}
      {!splashGone && (
        <StartPage pageClass={SPLASH_PAGE_CLASS} pageRef={splashPage}>
          {splash}
        </StartPage>
      )}
      {stage !== 'splash' && stage !== 'working' && (
        <StartPage
          pageClass={LOGIN_PAGE_CLASS}
          pageRef={loginPage}
          over={splashPage}
          onEntered={loginEntered}
        >
          {login}
        </StartPage>
      )}
      {(stage === 'handing over' || stage === 'working') && (
        <ErrorBoundary key={attempt} fallback={() => null} onError={handOverFailed}>
          <Suspense fallback={null}>
            <Working />
          </Suspense>
        </ErrorBoundary>
      )}
    </IonApp>
  );
}
