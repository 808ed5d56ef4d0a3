import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Of Ionic's optional utility classes the app uses only text-alignment's (ion-text-wrap).
import '@ionic/react/css/text-alignment.css';
import './theme/theme.css';

import { MyApp } from './my_app';
import { hideNativeSplash } from './platform/native_splash';
import { registerPlugins, START_PLUGINS } from './plugin_registration';
import { startRoute } from './start_route';
import { createStartState, StartStateProvider } from './provider/provider_context';
import { AppCrashScreen } from './widgets/error_boundary/app_crash_screen';
import { ErrorBoundary } from './widgets/error_boundary/error_boundary';
import { MessageBarProvider } from './widgets/message_bar';
import { handOverStartSplash } from './shell/start_splash';

// The hardware back action closes dialogs, sheets and the drawer first (also in browsers, for the tests).
setupIonicReact({ mode: 'md', hardwareBackButton: true });

/** Set by public/webview_floor.js on a WebView older than the build's floor, which shows a sentence instead. */
const BELOW_FLOOR_CLASS = 'webview-below-floor';

async function start(): Promise<void> {
  if (document.documentElement.classList.contains(BELOW_FLOOR_CLASS)) return;
  hideNativeSplash();
  handOverStartSplash();
  const first = startRoute(window.location.pathname);
  if (first !== window.location.pathname) window.history.replaceState(null, '', first);
  await registerPlugins(START_PLUGINS);
  // The shared holders live for the whole run; nothing is restored at start.
  const state = createStartState();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ErrorBoundary fallback={() => <AppCrashScreen />}>
        <StartStateProvider state={state}>
          <MessageBarProvider>
            <MyApp />
          </MessageBarProvider>
        </StartStateProvider>
      </ErrorBoundary>
    </StrictMode>,
  );
}

void start();
