import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { fireEvent, render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { createAppState } from '../provider/app_state';
import { AppStateProvider, type AppState } from '../provider/provider_context';
import { MessageBarProvider } from '../widgets/message_bar';
import { PurchaseSaveMessages } from '../shell/purchase_save_messages';
import { ROUTER_FUTURE } from '../routes';

interface RenderAppOptions {
  state?: AppState;
  path?: string;
}

/** Renders a screen or widget with the app's shared state, message bars and a memory router. */
export function renderWithApp(
  ui: ReactElement,
  options: RenderAppOptions = {},
): RenderResult & { state: AppState } {
  const state = options.state ?? createAppState();
  const result = render(
    <AppStateProvider state={state}>
      <MessageBarProvider>
        <PurchaseSaveMessages />
        <IonApp>
          <IonReactMemoryRouter initialEntries={[options.path ?? '/']} future={ROUTER_FUTURE}>
            {ui}
          </IonReactMemoryRouter>
        </IonApp>
      </MessageBarProvider>
    </AppStateProvider>,
  );
  return { ...result, state };
}

/** Sets the browser window's width, as the layouts read it, and tells listeners (inside act, as an event). */
export function setViewportWidth(width: number, height = 800): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  fireEvent(window, new Event('resize'));
}
