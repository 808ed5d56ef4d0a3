/*
 * Drives the login page through its form and router against a local backend, and judges it by what
 * appears on screen and by which requests were sent. renderLoadedLogin brings the page to a
 * settled state, then pickUser, typePassword and pressLogin act as a user would, while
 * backend.answer swaps single replies for special ones. The request counts build on that settled
 * state: the page makes a build check of its own, so the first login step's check is the second
 * one.
 */
import { IonPage, IonRouterOutlet } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { Route } from 'react-router-dom';
import type { RequestName } from '../../api/protocol/contract';
import { useReplaceRoute } from '../../shell/navigation';
import { heldReply, isRequest, startLocalBackend } from '../../test/local_backend';
import { renderWithApp, setViewportWidth } from '../../test/render_app';
import { LoginScreen } from './login_screen';

vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn() } }));

// The backend's two users, and one more, in the order it lists them.
const NAMES = ['admin', 'staff', 'mei.ling'];
const ACCEPTED = { Success: true, Data: { UserId: '7', UserName: 'Mei Ling', UserRole: '2' } };

const backend = startLocalBackend();
/** Answers for the build check the backend never gives. */
const latest = (psp_buildversion?: unknown) => () =>
  HttpResponse.json({
    Success: true,
    // Entries after the first are not read; an odd one must not matter.
    Data: [psp_buildversion === undefined ? {} : { psp_buildversion }, 'stray'],
  });
/**
 * Returns a function, not a response, so each request gets a newly built one; a response body can
 * be read only once.
 */
const json =
  (body: unknown, status = 200) =>
  () =>
    HttpResponse.json(body as object, { status });

const count = (name: RequestName) => backend.sentAs(name).length;
const credentialRequests = () => count('login');
const LOGIN_REQUESTS: RequestName[] = ['buildCheck', 'userList', 'login'];
const requestOrder = () =>
  backend.sent.map((request) => LOGIN_REQUESTS.find((name) => isRequest(name, request.url)));

beforeAll(async () => {
  // The password holds a space, '&' and '=', characters that have a meaning in a query string, so
  // a missing escape would change what the backend receives.
  await backend.addUser({ id: 7, name: 'mei.ling', password: 'p@ss w0rd&=', role: '2' });
  // The picker's menu scrolls the chosen name into view; jsdom lays nothing out.
  Element.prototype.scrollIntoView ??= () => undefined;
});
// A build or a width set by one test must not reach the next: 126 passes the build gate, and 390
// px gives the narrow layout.
beforeEach(() => {
  backend.store().setSetting('latest_build', '126');
  setViewportWidth(390);
});

/** The login page as the router shows it: an accepted login replaces it with the dashboard. */
function RoutedLogin() {
  const replace = useReplaceRoute();
  return <LoginScreen onLoggedIn={() => replace('/dashboard')} />;
}

function renderLogin() {
  return renderWithApp(
    <IonRouterOutlet>
      <Route
        path="/login"
        element={
          <IonPage>
            <RoutedLogin />
          </IonPage>
        }
      />
      <Route
        path="/dashboard"
        element={
          <IonPage>
            <p>Dashboard page</p>
          </IonPage>
        }
      />
    </IonRouterOutlet>,
    { path: '/login' },
  );
}

/** The form after the names have loaded and the page's own build check has been answered. */
async function renderLoadedLogin() {
  const rendered = renderLogin();
  await screen.findByLabelText('Password');
  // Without this wait the page's own check could arrive after a test has taken its count, and the
  // totals of 2 and 3 further down would be unreliable.
  await waitFor(() => expect(count('buildCheck')).toBe(1));
  return rendered;
}

/**
 * Works through Ionic's own menu: a click opens the popover, a click on the radio whose value is
 * the name chooses it, and the picker's button then carries the choice in its label, as in 'User
 * ID, staff'. The name goes into a CSS selector unescaped, so it must not contain a double quote.
 */
async function pickUser(name: string) {
  const picker = document.querySelector('ion-select.login-form__user') as HTMLElement;
  fireEvent.click(picker);
  const option = await waitFor(() => {
    const radio = document.querySelector(`ion-popover ion-radio[value="${name}"]`);
    expect(radio).not.toBeNull();
    return radio as HTMLElement;
  });
  fireEvent.click(option);
  await waitFor(() =>
    expect(picker.shadowRoot?.querySelector('button')).toHaveAttribute('aria-label', `User ID, ${name}`),
  );
  // The picker takes the focus back once its menu has gone; typing must wait for that.
  await waitFor(() => expect(document.querySelector('ion-popover')).toBeNull());
}

const typePassword = (text: string) => userEvent.type(screen.getByLabelText('Password'), text);
const loginButton = () => screen.getByText('Login', { selector: 'ion-button' });
const pressLogin = () => userEvent.click(loginButton());

describe('LoginForm', () => {
  it("shows a spinner until the names arrive, then offers them in the server's order", async () => {
    renderLogin();
    expect(await screen.findByRole('progressbar', { name: 'Loading user names' })).toBeInTheDocument();
    await screen.findByLabelText('Password');
    expect(screen.queryByRole('progressbar')).toBeNull();
    const options = [...document.querySelectorAll('ion-select.login-form__user ion-select-option')];
    expect(options.map((option) => option.textContent)).toEqual(NAMES);
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
  });

  it('leaves the picker empty and says nothing when the names cannot be loaded', async () => {
    backend.answer('userList', () => new HttpResponse(null, { status: 500 }));
    renderLogin();
    await screen.findByLabelText('Password');
    expect(document.querySelectorAll('ion-select-option')).toHaveLength(0);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['no user is chosen', null, 'secret'],
    ['the password is empty', 'staff', ''],
  ])('asks for both when %s, and sends nothing', async (_case, name, password) => {
    await renderLoadedLogin();
    // Counted after the page has settled, since loading the page sends requests of its own; an
    // equal count at the end proves the press sent none, not even a build check.
    const before = backend.sent.length;
    if (name) await pickUser(name);
    if (password) await typePassword(password);
    await pressLogin();
    expect(await screen.findByText('Please enter username and password')).toBeVisible();
    expect(screen.getByRole('status')).toHaveClass('message-bar--error');
    expect(backend.sent).toHaveLength(before);
  });

  it("logs in: the shared user holds the answer's id, name and role, and the dashboard replaces the page", async () => {
    const { state } = await renderLoadedLogin();
    await pickUser('mei.ling');
    await typePassword('p@ss w0rd&=');
    await pressLogin();
    expect(await screen.findByText('Dashboard page')).toBeInTheDocument();
    expect([state.user.userId, state.user.userName, state.user.userRole]).toEqual(['7', 'mei.ling', 'User']);
    const credentials = backend.sentAs('login')[0].url.searchParams;
    expect([credentials.get('name'), credentials.get('pass')]).toEqual(['mei.ling', 'p@ss w0rd&=']);
    // The gate ran before the credentials left.
    expect(requestOrder().filter((name) => name !== 'userList')).toEqual([
      'buildCheck',
      'buildCheck',
      'login',
    ]);
  });

  it.each([
    ['the same build', undefined],
    ['no build in the answer', latest()],
    ['a null build', latest(null)],
  ])('opens no update dialog for %s', async (_case, answer) => {
    // The first case keeps the backend's own reply, build 126. The refusal expected after the
    // wrong password shows that the gate let the login step through in all three cases.
    if (answer) backend.answer('buildCheck', answer);
    await renderLoadedLogin();
    await pickUser('admin');
    await typePassword('wrong');
    await pressLogin();
    // The page's own check was asked first, so it has been answered once the login step has.
    expect(await screen.findByText('Invalid username or password')).toBeVisible();
    expect(screen.queryByText('New Version Available')).toBeNull();
  });

  // Only an answer with Success false counts as a refusal; the other cases fail on the way and end
  // in the 'failed' outcome. Status 500 carries an otherwise good body, so the status alone must
  // be enough to fail.
  it.each([
    ['a refused login', 'Invalid username or password', json({ Success: false })],
    ['status 500', 'Error validating user', json(ACCEPTED, 500)],
    [
      'a role that is a number',
      'Error validating user',
      json({ Success: true, Data: { ...ACCEPTED.Data, UserRole: 1 } }),
    ],
    ['no "Data"', 'Error validating user', json({ Success: true })],
    [
      'a body that is not JSON',
      'Error validating user',
      () => new HttpResponse('Fatal error', { status: 200 }),
    ],
    ['no network', 'Error validating user', () => HttpResponse.error()],
  ])('reports %s as "%s" and keeps what was typed', async (_case, message, answer) => {
    backend.answer('login', answer);
    const { state } = await renderLoadedLogin();
    await pickUser('staff');
    await typePassword('staff123');
    await pressLogin();
    expect(await screen.findByText(message)).toBeVisible();
    expect(state.user.userId).toBeNull();
    expect(screen.getByLabelText('Password')).toHaveValue('staff123');
    expect(screen.queryByText('Dashboard page')).toBeNull();
  });

  it('stops with "Error validating user" before any credential is sent when the build check fails', async () => {
    // Both checks get this reply, the page's and the login step's: the first must not open a
    // dialog, the second must end the step before validateUser.
    backend.answer('buildCheck', json({ Success: false }, 500));
    await renderLoadedLogin();
    await pickUser('staff');
    await typePassword('staff123');
    await pressLogin();
    expect(await screen.findByText('Error validating user')).toBeVisible();
    expect(credentialRequests()).toBe(0);
    expect(screen.queryByText('New Version Available')).toBeNull();
  });

  // The gate tests for a difference, not for a higher number: 125 stops the login just as 127
  // does.
  it.each([
    ['a newer build', '127'],
    ['an older build', '125'],
  ])(
    'stops silently when the backend names %s: a build request, no credentials, one more update dialog',
    async (_case, build) => {
      backend.store().setSetting('latest_build', build);
      await renderLoadedLogin();
      expect(await screen.findByText(`Latest Version: ${build}`)).toBeVisible();
      expect(screen.getByText('Current Version: 63')).toBeVisible();
      // The page's own check has opened a dialog already. It has to be gone before the login, or
      // the text found later could be the old dialog's.
      await userEvent.click(screen.getByText('Remind Me Later'));
      await waitFor(() => expect(screen.queryByText('New Version Available')).toBeNull());

      await pickUser('admin');
      await typePassword('admin123');
      await pressLogin();
      expect(await screen.findByText(`Latest Version: ${build}`)).toBeVisible();
      // The login step's check and the dialog's own one.
      expect(count('buildCheck')).toBe(3);
      expect(credentialRequests()).toBe(0);
      expect(screen.queryByRole('status')).toBeNull();
    },
  );

  it('starts a second login step on a second press while the first is waiting', async () => {
    const { gate, release } = heldReply();
    // Waits, then returns undefined, which in msw leaves the request to the next handler; the
    // refusal comes from the backend's own check of 'nope'.
    backend.answer('login', async () => {
      await gate;
      return undefined;
    });
    await renderLoadedLogin();
    await pickUser('staff');
    await typePassword('nope');
    await pressLogin();
    await waitFor(() => expect(credentialRequests()).toBe(1));
    // The button stays enabled while a step is waiting, so two presses mean two credential
    // requests, both held at the gate.
    expect(loginButton()).not.toHaveAttribute('disabled');
    await pressLogin();
    await waitFor(() => expect(credentialRequests()).toBe(2));
    await act(async () => release());
    await screen.findByText('Invalid username or password');
    // An empty act lets pending promise work and redraws finish, so a second bar would be there to
    // be counted.
    await act(async () => {});
    // Both steps answered; the second answer's bar replaced the first.
    expect(screen.getAllByText('Invalid username or password')).toHaveLength(1);
  });
});

describe('LoginScreen layouts', () => {
  // The widths sit on either side of the switch: the wide layout begins at 600 itself. The
  // headings tell the two layouts apart.
  it.each([
    [599, 'Login', 'Stock Management'],
    [600, 'Stock Management', 'Login'],
  ])('at %i px shows the "%s" layout', async (width, shown, absent) => {
    setViewportWidth(width);
    renderLogin();
    expect(await screen.findByRole('heading', { name: shown })).toBeVisible();
    expect(screen.queryByRole('heading', { name: absent })).toBeNull();
    expect(screen.getAllByRole('img', { name: 'Stock Management logo' })).toHaveLength(1);
  });

  it('starts a new form at a switch of layout, and checks the build again', async () => {
    await renderLoadedLogin();
    await pickUser('staff');
    await typePassword('half-typed');
    expect(count('userList')).toBe(1);

    // A resize within the same layout keeps the form and runs no check.
    act(() => setViewportWidth(420));
    expect(screen.getByLabelText('Password')).toHaveValue('half-typed');

    // Crossing 600 changes which layout component wraps the form, so React unmounts the old form
    // and mounts another; its state is lost and the names are fetched again.
    act(() => setViewportWidth(800));
    expect(await screen.findByRole('heading', { name: 'Stock Management' })).toBeVisible();
    const password = await screen.findByLabelText('Password');
    expect(password).toHaveValue('');
    expect(count('userList')).toBe(2);
    // The effect that schedules the check depends on the layout, so the switch adds one to the
    // check made at the start.
    await waitFor(() => expect(count('buildCheck')).toBe(2));
    const picker = document.querySelector('ion-select.login-form__user') as HTMLElement;
    await waitFor(() =>
      expect(picker.shadowRoot?.querySelector('button')).toHaveAttribute('aria-label', 'User ID'),
    );

    // Nothing was chosen in the new form.
    await typePassword('x');
    // The password is filled in, so the message can only come from the missing user: the earlier
    // 'staff' did not carry over.
    await pressLogin();
    expect(await screen.findByText('Please enter username and password')).toBeVisible();
  });
});
