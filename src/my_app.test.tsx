import { IonContent, useIonRouter } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppState } from './provider/app_state';
import { AppStateProvider } from './provider/provider_context';
import { renderWithApp } from './test/render_app';
import { FakeBackend, stateWithOutbox, waitingEntry } from './test/outbox_fake_backend';
import { MessageBarProvider } from './widgets/message_bar';
import { ROUTES } from './routes';
import { usePushRoute } from './shell/navigation';

// Stand-in screens (drawn into their route's page): each counts how often it was created and offers a push and a back button.
const created: Record<string, number> = {};
function StubPage({ name, extra, onLoggedIn }: { name: string; extra?: string; onLoggedIn?: () => void }) {
  const [copy] = useState(() => (created[name] = (created[name] ?? 0) + 1));
  const push = usePushRoute();
  const router = useIonRouter();
  return (
    <IonContent>
      <h1>{`${name} page`}</h1>
      <p>{`copy ${copy}`}</p>
      {extra && <p>{extra}</p>}
      <button type="button" onClick={() => push(ROUTES.purchaseEntry)}>
        Push entry
      </button>
      <button type="button" onClick={() => router.goBack()}>
        Go back
      </button>
      {onLoggedIn && (
        <button type="button" onClick={onLoggedIn}>
          Log in
        </button>
      )}
    </IonContent>
  );
}

const leaveApp = vi.hoisted(() => vi.fn());
vi.mock('./platform/android_behaviour', async (original) => ({
  ...(await original<typeof import('./platform/android_behaviour')>()),
  leaveApp,
}));

/** Ionic's hardware back event as the platform sends it: the handler of the highest priority runs. */
function pressBack() {
  const handlers: Array<{ priority: number; handler: (next: () => void) => void }> = [];
  const next = vi.fn();
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: (next: () => void) => void) =>
          handlers.push({ priority, handler }),
      },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority)[0]?.handler(next);
  return { handled: handlers.length > 0, next };
}

const registerPlugins = vi.hoisted(() => vi.fn());
vi.mock('./plugin_registration', async (original) => {
  const module = await original<typeof import('./plugin_registration')>();
  registerPlugins.mockImplementation(module.registerPlugins);
  return { ...module, registerPlugins };
});

vi.mock('./screens/dashboard_screen/dashboard_screen', () => ({
  DashboardScreen: () => <StubPage name="Dashboard" />,
}));
vi.mock('./screens/login_screen/login_screen', () => ({
  LOGIN_PAGE_CLASS: 'login-screen',
  LoginScreen: ({ onLoggedIn }: { onLoggedIn: () => void }) => (
    <StubPage name="Login" onLoggedIn={onLoggedIn} />
  ),
}));
let reportFails = false;
function ReportStub() {
  if (reportFails) throw new Error('cannot draw the report');
  return <StubPage name="Report" />;
}
vi.mock('./screens/purchase_report/purchase_report_screen', () => ({ PurchaseReportScreen: ReportStub }));
vi.mock('./screens/supplier_creation/supplier_creation_screen', () => ({
  SupplierCreationScreen: () => <StubPage name="Supplier" />,
}));
vi.mock('./screens/purchase_entry/purchase_entry_screen', () => ({
  PurchaseEntryScreen: ({ roleNumber }: { roleNumber: number }) => (
    <StubPage name="Entry" extra={`role number ${roleNumber}`} />
  ),
}));

const { AppRoutes } = await import('./working_app');
const { MyApp } = await import('./my_app');

function renderRoutes(path: string, state = createAppState()) {
  return renderWithApp(<AppRoutes />, { path, state });
}

/** The drawer's menu, once its code (which loads with the first working page) has arrived. */
const drawerMenu = () =>
  waitFor(() => {
    const menu = document.querySelector('ion-menu');
    if (!menu) throw new Error('no drawer yet');
    return menu;
  });

async function openDrawer() {
  const menu = await drawerMenu();
  // jsdom runs no menu animation; the open event is what creates the drawer's content.
  act(() => {
    menu.dispatchEvent(new CustomEvent('ionWillOpen'));
  });
  return screen.findByRole('navigation', { name: 'Main menu' });
}

afterEach(() => {
  vi.useRealTimers();
  reportFails = false;
});

function renderApp(state = createAppState()) {
  return render(
    <AppStateProvider state={state}>
      <MessageBarProvider>
        <MyApp />
      </MessageBarProvider>
    </AppStateProvider>,
  );
}

describe('MyApp', () => {
  afterEach(() => window.history.replaceState(null, '', '/'));

  it('sets the title and the locale, and starts on the splash screen', async () => {
    renderApp();
    expect(await screen.findByRole('img', { name: 'Marlo App' })).toBeInTheDocument();
    expect(document.title).toBe('Marlo App');
    expect(document.documentElement.lang).toBe('en-US');
  });

  it('draws the splash and the login page without the router, which comes with the dashboard once logged in', async () => {
    window.history.replaceState(null, '', '/');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    renderApp();
    await act(async () => {});
    expect(screen.getByRole('img', { name: 'Marlo App' })).toBeInTheDocument();
    await act(async () => {
      vi.advanceTimersByTime(3000);
    });
    vi.useRealTimers();
    expect(await screen.findByRole('heading', { name: 'Login page' })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/home');
    await waitFor(() => expect(screen.queryByRole('img', { name: 'Marlo App' })).toBeNull());
    expect(document.querySelector('ion-router-outlet')).toBeNull();
    expect(document.querySelector('ion-menu')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    expect(await screen.findByRole('heading', { name: 'Dashboard page' })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/dashboard');
    expect(document.querySelector('ion-router-outlet')).not.toBeNull();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Login page' })).toBeNull());
    await drawerMenu();
  });

  it.each(['/', '/login', '/home'])('the back key on the start page at %s leaves the app', async (path) => {
    window.history.replaceState(null, '', path);
    leaveApp.mockClear();
    renderApp();
    await screen.findByRole(path === '/' ? 'img' : 'heading', {
      name: path === '/' ? 'Marlo App' : 'Login page',
    });
    const { handled, next } = pressBack();
    expect(handled).toBe(true);
    expect(leaveApp).toHaveBeenCalledTimes(1);
    expect(next).not.toHaveBeenCalled();
  });

  it('once the login page has entered, the later plug-ins are registered in an idle moment', async () => {
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    const { LATER_PLUGINS } = await import('./plugin_registration');
    const laterRegistrations = () =>
      registerPlugins.mock.calls.filter(([list]) => list === LATER_PLUGINS).length;
    try {
      window.history.replaceState(null, '', ROUTES.login);
      renderApp();
      // Ionic's app element asks for one of its own.
      await waitFor(() => expect(idle.length).toBeGreaterThan(2));
      const before = laterRegistrations();
      idle.forEach((run) => run());
      expect(laterRegistrations()).toBe(before + 1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('"/login" shows the login page at once, without the splash', async () => {
    window.history.replaceState(null, '', '/login');
    renderApp();
    expect(await screen.findByRole('heading', { name: 'Login page' })).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'Marlo App' })).toBeNull();
    expect(window.location.pathname).toBe('/login');
  });
});

describe('route table', () => {
  it.each([
    ['/dashboard', 'Dashboard page'],
    ['/purchase_entry', 'Entry page'],
    ['/supplier_creation', 'Supplier page'],
    ['/purchase_report', 'Report page'],
    ['/login', 'Login page'],
    ['/home', 'Login page'],
  ])('%s shows its page', async (path, heading) => {
    renderRoutes(path);
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
  });

  it('"/" shows the splash screen', async () => {
    renderRoutes('/');
    expect(await screen.findByRole('img', { name: 'Marlo App' })).toBeInTheDocument();
  });

  it.each(['/nowhere', '/Dashboard', '/dashboard/extra'])(
    '%s shows no page and does not crash',
    async (path) => {
      const { container } = renderRoutes(path);
      await act(async () => {});
      expect(container.querySelector('ion-router-outlet')).toBeInTheDocument();
      expect(container.querySelectorAll('ion-router-outlet .ion-page')).toHaveLength(0);
    },
  );

  it.each([
    ['1', 'role number 1'],
    ['2', 'role number 0'],
    [null, 'role number 0'],
  ])('/purchase_entry hands the role number for role code %s', async (roleCode, text) => {
    const state = createAppState();
    if (roleCode) state.user.setUser('7', 'Mia', roleCode);
    renderRoutes('/purchase_entry', state);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('the splash replaces itself with the login page after 3 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    renderRoutes('/');
    await act(async () => {});
    expect(screen.queryByRole('heading', { name: 'Login page' })).not.toBeInTheDocument();
    await act(async () => {
      vi.advanceTimersByTime(3000);
    });
    vi.useRealTimers();
    expect(await screen.findByRole('heading', { name: 'Login page' })).toBeInTheDocument();
  });

  it('going back from a pushed page shows the page as it was', async () => {
    const user = userEvent.setup();
    renderRoutes('/dashboard');
    await screen.findByRole('heading', { name: 'Dashboard page' });
    const before = created.Dashboard;
    await user.click(screen.getByRole('button', { name: 'Push entry' }));
    await screen.findByRole('heading', { name: 'Entry page' });
    const entryButtons = screen.getAllByRole('button', { name: 'Go back', hidden: true });
    await user.click(entryButtons[entryButtons.length - 1]);
    const shownPages = () =>
      Array.from(
        document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
        (page) => page.querySelector('h1')?.textContent,
      );
    await waitFor(() => expect(shownPages()).toEqual(['Dashboard page']));
    expect(created.Dashboard).toBe(before);
  });
});

describe('drawer', () => {
  it('is absent on the splash and login pages and enabled on the working pages', async () => {
    const { unmount } = renderRoutes('/login');
    await screen.findByRole('heading', { name: 'Login page' });
    expect(document.querySelector('ion-menu')).toBeNull();
    unmount();
    renderRoutes('/dashboard');
    await screen.findByRole('heading', { name: 'Dashboard page' });
    const menu = await drawerMenu();
    expect([menu.disabled, menu.swipeGesture]).toEqual([false, true]);
  });

  it('shows "G", "Guest" and "User" with the person icon when nobody is logged in', async () => {
    renderRoutes('/dashboard');
    await openDrawer();
    const header = document.querySelector('.drawer-header')!;
    expect(header).toHaveTextContent(/^G\s*Guest\s*User\s*Logged in: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(header.querySelector('[data-role-icon="person"]')).not.toBeNull();
  });

  it('shows the upper-cased initial, the name and the role of the logged-in user, and follows changes', async () => {
    const state = createAppState();
    state.user.setUser('3', 'zara binti ali', '1');
    renderRoutes('/dashboard', state);
    await openDrawer();
    const header = document.querySelector('.drawer-header')!;
    expect(header).toHaveTextContent(/^Z\s*zara binti ali\s*Admin/);
    expect(header.querySelector('[data-role-icon="admin"]')).not.toBeNull();
    act(() => state.user.setUser('4', 'omar', '2'));
    expect(header).toHaveTextContent(/^O\s*omar\s*User/);
  });

  it('lists the four entries as buttons, then Logout and the version line', async () => {
    renderRoutes('/dashboard');
    const nav = await openDrawer();
    const names = Array.from(nav.querySelectorAll('button')).map((b) => b.textContent);
    expect(names).toEqual(['Dashboard', 'Supplier Creation', 'Purchase Entry', 'Purchase Report']);
    expect(screen.getByRole('button', { name: 'Logout' })).toBeInTheDocument();
    expect(screen.getByText('Ver24.0.0.63--R7--06122024 6:30PM')).toBeInTheDocument();
  });

  it.each([
    ['Supplier Creation', 'Supplier page'],
    ['Purchase Entry', 'Entry page'],
    ['Purchase Report', 'Report page'],
  ])('tapping "%s" replaces the page with that route', async (entry, heading) => {
    renderRoutes('/dashboard');
    await openDrawer();
    fireEvent.click(screen.getByRole('button', { name: entry }));
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Dashboard page' })).not.toBeInTheDocument(),
    );
  });

  it('tapping the entry of the page shown creates a new copy of it', async () => {
    renderRoutes('/dashboard');
    await screen.findByRole('heading', { name: 'Dashboard page' });
    const first = created.Dashboard;
    await openDrawer();
    fireEvent.click(screen.getByRole('button', { name: 'Dashboard' }));
    expect(await screen.findByText(`copy ${first + 1}`)).toBeInTheDocument();
    expect(screen.queryByText(`copy ${first}`)).not.toBeInTheDocument();
  });

  it('choosing the page under a pushed one creates it anew', async () => {
    const user = userEvent.setup();
    renderRoutes('/dashboard');
    await screen.findByRole('heading', { name: 'Dashboard page' });
    const first = created.Dashboard;
    await user.click(screen.getByRole('button', { name: 'Push entry' }));
    await screen.findByRole('heading', { name: 'Entry page' });
    await openDrawer();
    fireEvent.click(screen.getByRole('button', { name: 'Dashboard' }));
    expect(await screen.findByText(`copy ${first + 1}`)).toBeInTheDocument();
    await waitFor(() =>
      expect(
        document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) h1'),
      ).toHaveTextContent('Dashboard page'),
    );
  });

  it('Logout clears the user, keeps the notifications and shows the splash', async () => {
    const state = createAppState();
    state.user.setUser('3', 'Zara', '1');
    state.notifications.addNotification('Purchase saved');
    renderRoutes('/purchase_report', state);
    await openDrawer();
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByRole('img', { name: 'Marlo App' })).toBeInTheDocument();
    // Back on the splash the drawer stays, but can no longer be opened.
    const menu = await drawerMenu();
    await waitFor(() => expect([menu.disabled, menu.swipeGesture]).toEqual([true, false]));
    expect([state.user.userId, state.user.userName, state.user.userRole]).toEqual([null, null, null]);
    expect(state.notifications.notifications).toHaveLength(1);
  });
});

describe('a page that fails to render', () => {
  function renderBrokenReport() {
    reportFails = true;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderRoutes('/purchase_report');
  }

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('is replaced by a recovery screen whose "Reload" creates the page again', async () => {
    renderBrokenReport();
    expect(await screen.findByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();
    reportFails = false;
    // ion-button keeps its inner <button> in a shadow root jsdom cannot see; its label is the slotted text.
    fireEvent.click(screen.getByText('Reload'));
    expect(await screen.findByRole('heading', { name: 'Report page' })).toBeInTheDocument();
  });

  it('offers the way back to the dashboard', async () => {
    renderBrokenReport();
    fireEvent.click(await screen.findByText('Back to Dashboard'));
    expect(await screen.findByRole('heading', { name: 'Dashboard page' })).toBeInTheDocument();
  });
});

describe('purchases waiting on the phone', () => {
  /** A logged-in user with two purchases waiting and one of another user; nothing can be sent. */
  async function renderWaiting() {
    const backend = new FakeBackend();
    backend.save = () => Promise.resolve('not sent');
    const state = await stateWithOutbox(
      [waitingEntry('W-1', '4'), waitingEntry('W-2', '9'), waitingEntry('W-3', '4')],
      backend,
    );
    state.user.setUser('4', 'omar', '2');
    renderRoutes('/dashboard', state);
    return state;
  }

  it('the drawer shows "Waiting to Send" with the count after the four entries, and it opens the list', async () => {
    await renderWaiting();
    const nav = await openDrawer();
    const names = Array.from(nav.querySelectorAll('button')).map((b) => b.textContent);
    expect(names).toEqual([
      'Dashboard',
      'Supplier Creation',
      'Purchase Entry',
      'Purchase Report',
      'Waiting to Send (2)',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Waiting to Send (2)' }));
    const list = await screen.findByRole('list', { name: 'Waiting to Send' });
    await waitFor(() => expect(list.querySelectorAll('li')).toHaveLength(2));
    expect(screen.getByText('1 purchase of another user is waiting on this phone')).toBeInTheDocument();
  });

  it('the drawer has no such entry while nothing of this user waits', async () => {
    const state = await stateWithOutbox([waitingEntry('W-9', '9')]);
    state.user.setUser('4', 'omar', '2');
    renderRoutes('/dashboard', state);
    const nav = await openDrawer();
    expect(nav.querySelectorAll('button')).toHaveLength(4);
  });

  it('"Logout" asks first; "Cancel" stays logged in, "Logout" leaves the purchases for the next login', async () => {
    const user = userEvent.setup();
    const state = await renderWaiting();
    await openDrawer();
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    const cancel = await screen.findByRole('button', { name: 'Cancel' });
    expect(screen.getByText('2 purchases have not been sent yet. Log out anyway?')).toBeInTheDocument();
    await user.click(cancel);
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(state.user.userId).toBe('4');

    await user.click(screen.getByRole('button', { name: 'Logout' }));
    const alert = (await screen.findByRole('button', { name: 'Cancel' })).closest('ion-alert')!;
    await user.click(within(alert).getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(state.user.userId).toBeNull());
    expect(state.outbox.waitingFor('4')).toHaveLength(2);
  });
});
