/*
 * Renders the whole dashboard against a local test backend and checks what a user would see, plus
 * which requests were sent. A test usually fills the backend or replaces one of its answers,
 * renders with a chosen role, and waits out the one-second placeholder before looking at the
 * panels. The data has to be in place before rendering, because the panels load by themselves once
 * the placeholder goes. The role decides whether the cheque panel is there, so tests of other
 * panels mostly use role "2". State changes made after rendering go through act, so the screen has
 * updated before the next check.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IonPage, IonRouterOutlet } from '@ionic/react';
import { Route } from 'react-router-dom';
import { createAppState } from '../../provider/app_state';
import { stateWithOutbox, waitingEntry } from '../../test/outbox_fake_backend';
import { renderWithApp } from '../../test/render_app';
import { DashboardScreen } from './dashboard_screen';
import { localIsoDate } from '../../../server/field_checks';
import { heldReply, startLocalBackend } from '../../test/local_backend';

const backend = startLocalBackend();
// Several tests expect exact numbers of requests and rows, so nothing may carry over from the test
// before.
beforeEach(() => backend.clear());
// A test that fails while its timers are faked never reaches its own useRealTimers call; without
// this the next tests would wait on a clock that stands still.
afterEach(() => vi.useRealTimers());

/**
 * Active is the text "1" or "0", and only "1" is counted by the overview card.
 */
const supplier = (id: string, active: '0' | '1' = '1') => ({
  Id: id,
  PayeeName: `Supplier ${id}`,
  Active: active,
});
const setSuppliers = (...rows: Array<ReturnType<typeof supplier>>) => rows.forEach(backend.addSupplier);
/**
 * The counter is not reset between tests, so every purchase built here has its own id.
 */
let nextId = 1;
// Only the keys the dashboard reads, and the supplier the store needs; odd amounts and statuses are
// listed as given.
const purchase = (status: string, amount: string, date = '15-03-2024') => ({
  pim_id: String(nextId++),
  pim_sup_id: '1',
  SupplierName: 'Supplier 1',
  pim_pur_status: status,
  pim_pur_amt: amount,
  pim_inv_date: date,
});

/**
 * The user is set before rendering, so the role slot is right from the first render. Without a
 * role code no user is set at all. The returned state lets a test change user or notifications
 * while the screen is up.
 */
function renderDashboard(roleCode?: string) {
  const state = createAppState();
  if (roleCode) state.user.setUser('7', 'Aina', roleCode);
  return renderWithApp(<DashboardScreen />, { state, path: '/dashboard' });
}

const requestsOf = (code: string) => backend.sentWith(code);
/**
 * Looks inside one named group, because a bare "2" or "5" could match other figures on the screen.
 */
const figure = (label: string) => within(screen.getByRole('group', { name: label }));

/** The column as it stands once the placeholder second is over and every panel has loaded. */
async function loadedColumn() {
  // The placeholder alone takes a second, which is also the default patience of a find query, so a
  // longer timeout is needed.
  await screen.findByText('Overview', {}, { timeout: 3000 });
  // The "Pending" button belongs to the chart's legend; waiting for it covers the chart as well as
  // the overview card.
  await screen.findByRole('button', { name: 'Pending' });
}

describe('DashboardOverviewCard', () => {
  it('counts active suppliers and all purchases, and sums exactly "Pending" amounts', async () => {
    setSuppliers(supplier('1'), supplier('2'), supplier('3', '0'));
    // Only the two exact "Pending" rows add up, 1000.25 + 250.25 = 1250.50, yet all five rows
    // count as purchases. Supplier 3 is inactive, which leaves 2.
    backend.setPurchases([
      purchase('Pending', '1000.25'),
      purchase('Pending', '250.25'),
      purchase('pending', '40'),
      purchase('Approved', '9'),
      purchase('Completed', '70'),
    ]);
    renderDashboard('2');
    await loadedColumn();
    expect(figure('Suppliers').getByText('2')).toBeInTheDocument();
    expect(figure('Purchases').getByText('5')).toBeInTheDocument();
    expect(figure('Pending Amount').getByText('RM1250.50')).toBeInTheDocument();
  });

  it('skips a pending amount that is not a number instead of stopping at RM0.00', async () => {
    setSuppliers(supplier('1'));
    backend.setPurchases([purchase('Pending', 'abc'), purchase('Pending', ''), purchase('Pending', '99.5')]);
    renderDashboard('2');
    await loadedColumn();
    // Unreadable and empty amounts are left out of the sum but not out of the count.
    expect(figure('Purchases').getByText('3')).toBeInTheDocument();
    expect(figure('Pending Amount').getByText('RM99.50')).toBeInTheDocument();
  });

  it('keeps the supplier count when the purchase list fails', async () => {
    setSuppliers(supplier('1'), supplier('2'));
    // Only the purchase list is made to fail; the supplier list still answers, so its figure must
    // not be lost with the other two.
    backend.answer('purchaseList', () => HttpResponse.json({ Success: false, Msg: 'down' }));
    renderDashboard('2');
    await screen.findByText('Overview', {}, { timeout: 3000 });
    expect(figure('Suppliers').getByText('2')).toBeInTheDocument();
    expect(figure('Purchases').getByText('0')).toBeInTheDocument();
    expect(figure('Pending Amount').getByText('RM0.00')).toBeInTheDocument();
  });

  it('asks for the purchases only after the suppliers answered', async () => {
    backend.answer('supplierList', () => HttpResponse.json({ Success: false }));
    // A pending purchase is waiting in the backend, so the RM0.00 below shows that the overview
    // did not load it, not that there was nothing to load.
    backend.setPurchases([purchase('Pending', '10')]);
    renderDashboard('2');
    await loadedColumn();
    await waitFor(() => expect(figure('Suppliers').getByText('0')).toBeInTheDocument());
    // The one purchase request left is the chart's own.
    expect(requestsOf('25')).toHaveLength(1);
    expect(figure('Pending Amount').getByText('RM0.00')).toBeInTheDocument();
  });
});

describe('DashboardScreen placeholder and refresh', () => {
  it('shows the placeholder for one second, then the column; a pull shows it again and then new panels', async () => {
    // Only the timeout functions are faked; promises and the other clocks run normally, so
    // requests can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setSuppliers(supplier('1'));
    renderDashboard('2');
    const boxes = () => screen.getByTestId('skeleton-screen').children;
    expect(boxes()).toHaveLength(3);
    // Stepping to 999 ms and then one more pins the length of the placeholder to exactly one
    // second.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(screen.getByTestId('skeleton-screen')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('skeleton-screen')).not.toBeInTheDocument();
    // Find and waitFor queries poll with timers of their own, so real ones must be back before the
    // panels are awaited.
    vi.useRealTimers();
    await loadedColumn();
    // Kept to compare by identity after the refresh.
    const firstCard = screen.getByText('Overview');
    expect(requestsOf('1')).toHaveLength(1);

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Plays the part of the function Ionic passes in the refresh event, which tells the refresher
    // to close.
    const complete = vi.fn();
    const refresher = document.querySelector('ion-refresher') as HTMLElement;
    act(() => {
      fireEvent(refresher, new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    // The old panels must go at once, not when the second is over.
    expect(screen.getByTestId('skeleton-screen')).toBeInTheDocument();
    expect(screen.queryByText('Overview')).not.toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(999));
    // The refresher stays open for as long as the placeholder shows, and is then completed exactly
    // once.
    expect(complete).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(complete).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    await loadedColumn();
    // A different element with the same text proves the panel was mounted anew, which is what
    // makes it load again; the second request below confirms it.
    expect(screen.getByText('Overview')).not.toBe(firstCard);
    await waitFor(() => expect(requestsOf('1')).toHaveLength(2));
  });
});

/**
 * A floating button by its accessible name. Ionic moves the host's label onto the native button inside its
 * shadow root, where the name is read out and where Testing Library's own queries do not look.
 */
function findShadowButton(name: string): Promise<HTMLButtonElement> {
  // The shadow root and its button may appear some time after the host, so the search is repeated
  // until they exist.
  return waitFor(() => {
    const button = [...document.querySelectorAll('ion-fab-button')]
      .map((host) => host.shadowRoot?.querySelector('button'))
      .find((inner) => inner?.getAttribute('aria-label') === name);
    // Throwing is what makes waitFor try again; when time runs out, this message becomes the
    // test's error.
    if (!button) throw new Error(`no floating button named ${name}`);
    return button;
  });
}

describe('add button', () => {
  it('pushes purchase entry over the dashboard, also during the placeholder second', async () => {
    // A real router outlet with both pages is needed here: a lone dashboard has nowhere to go, and
    // could not show whether the page beneath survives.
    renderWithApp(
      <IonRouterOutlet>
        <Route
          path="/dashboard"
          element={
            <IonPage>
              <DashboardScreen />
            </IonPage>
          }
        />
        <Route
          path="/purchase_entry"
          element={
            <IonPage>
              <p>Purchase entry page</p>
            </IonPage>
          }
        />
      </IonRouterOutlet>,
      { path: '/dashboard' },
    );
    // The placeholder is confirmed before the click, so the button is proven to work while the
    // panels are still missing.
    expect(await screen.findByTestId('skeleton-screen')).toBeInTheDocument();
    await userEvent.click(await findShadowButton('Add purchase'));
    expect(await screen.findByText('Purchase entry page')).toBeInTheDocument();
    // Pushed, not replaced: the dashboard stays beneath.
    expect(document.querySelector('.dashboard-screen__body')).toBeInTheDocument();
  });
});

describe('role slot', () => {
  it('holds the cheque panel only while the user is exactly an administrator', async () => {
    const { state } = renderDashboard('1');
    await loadedColumn();
    expect(await screen.findByRole('heading', { name: "Today's Cheque" })).toBeInTheDocument();
    // The role changes under a mounted screen, so the slot has to follow the user store and not
    // just the role at first render.
    act(() => state.user.setUser('8', 'Ben', '2'));
    expect(screen.queryByRole('heading', { name: "Today's Cheque" })).not.toBeInTheDocument();
    act(() => state.user.setUser('9', 'Cy', '1'));
    expect(await screen.findByRole('heading', { name: "Today's Cheque" })).toBeInTheDocument();
    // Having no user at all also leaves the slot empty, while the divider stays in place.
    act(() => state.user.clearUser());
    expect(screen.queryByRole('heading', { name: "Today's Cheque" })).not.toBeInTheDocument();
    expect(document.querySelector('.dashboard-screen__divider')).toBeInTheDocument();
  });
});

describe('DashboardCheque', () => {
  const chequeRequests = () => backend.sentAs('chequesOfDay');
  // Amounts go in as whole cents and come back as text, so 150050 is shown as 1500.50. The cheque
  // carries today's local date because the panel asks for the current day.
  const addCheque = (bankName: string, companyName: string, amountCents: number) =>
    backend.store().addCheque({ date: localIsoDate(), bankName, companyName, amountCents });

  it('asks once with the standard date-time text and shows one card per cheque as sent', async () => {
    addCheque('Maybank', 'Marlo Trading Sdn Bhd', 150050);
    addCheque('Other Bank', 'Other Co', 150050);
    addCheque('CIMB', 'Third Co', 2000);
    // The store keeps texts; values sent as numbers are shown as sent all the same.
    backend.reshape('chequesOfDay', (data) =>
      data.map((row, index) => (index === 1 ? { ...row, BankName: 77, PayeeAmountDr: 1500.5 } : row)),
    );
    renderDashboard('1');
    // Three cheques are laid out twice for the wrap-around, so the same text can occur on more
    // than one page; the checks ask for at least one match.
    expect(await screen.findAllByText('Maybank', {}, { timeout: 3000 })).not.toHaveLength(0);
    expect(chequeRequests()).toHaveLength(1);
    // The day goes out with a space before the time and with milliseconds, not in the ISO form
    // with "T" and "Z".
    expect(chequeRequests()[0].url.searchParams.get('frdate')).toMatch(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/,
    );
    expect(screen.getAllByText('1500.50').length).toBeGreaterThan(0);
    // Text matches are exact, so this finds only the amount sent as a number and not the 1500.50
    // of the first card.
    expect(screen.getAllByText('1500.5').length).toBeGreaterThan(0);
    expect(screen.getAllByText('77').length).toBeGreaterThan(0);
    const dots = screen.getAllByRole('listitem', { name: /^Cheque \d of 3$/ });
    // There is one dot per cheque, not per page: 3 dots even though the pager holds 6 pages.
    expect(dots).toHaveLength(3);
    expect(dots.map((dot) => dot.getAttribute('aria-current'))).toEqual(['true', null, null]);
  });

  it.each([
    // The backend holds no cheque for today.
    ['an empty list', undefined, 'No cheque data available'],
    [
      'an answer that reports no success',
      () => HttpResponse.json({ Success: false, Msg: 'none' }),
      'Error: Exception: Error fetching cheque data: Exception: No data found',
    ],
    [
      'a server error',
      () => new HttpResponse('oops', { status: 500 }),
      'Error: Exception: Error fetching cheque data: Exception: Failed to fetch cheque data',
    ],
  ])('shows %s as one line', async (_name, fault, text) => {
    // Without a fault the backend gives its normal answer, which is empty because the test added
    // no cheque.
    if (fault) backend.answer('chequesOfDay', fault);
    renderDashboard('1');
    expect(await screen.findByText(text, {}, { timeout: 3000 })).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Cheque pages' })).not.toBeInTheDocument();
  });

  it('shows a spinner while the request runs', async () => {
    const { gate, release } = heldReply();
    // The reply is held until release is called, so the spinner cannot vanish before it is
    // checked. Returning undefined then lets the backend answer as usual, here with no cheques.
    backend.answer('chequesOfDay', async () => {
      await gate;
      return undefined;
    });
    renderDashboard('1');
    expect(await screen.findByLabelText('Loading cheques', {}, { timeout: 3000 })).toBeInTheDocument();
    release();
    expect(await screen.findByText('No cheque data available')).toBeInTheDocument();
  });
});

describe('DashboardChart', () => {
  // jsdom lays nothing out; give the chart's containers the size a phone would.
  const sized = (name: 'clientWidth' | 'clientHeight', value: number) => {
    // The getter is defined on Element.prototype, so the override goes on HTMLElement.prototype,
    // where it is found first and leaves the original intact.
    const original = Object.getOwnPropertyDescriptor(Element.prototype, name)!;
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        // Only elements whose class starts with "recharts-" get the made-up size; all others still
        // report what jsdom says.
        return this.className.toString().startsWith('recharts-') ? value : original.get!.call(this);
      },
    });
  };
  beforeAll(() => {
    sized('clientWidth', 340);
    sized('clientHeight', 300);
  });
  afterAll(() => {
    // Deleting the overrides uncovers the original getters again, so later tests measure as
    // before.
    Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth');
    Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
  });

  it('charts the months in order with the axis top from the tallest month', async () => {
    // January is given first and December last to prove the sorting. The unreadable November
    // amount leaves that month out altogether.
    backend.setPurchases([
      purchase('Completed', '2000', '10-01-2024'),
      purchase('Pending', '1000', '20-01-2024'),
      purchase('Pending', '100', '05-12-2023'),
      purchase('Pending', 'oops', '05-11-2023'),
    ]);
    renderDashboard('2');
    await loadedColumn();
    expect(screen.getByRole('heading', { name: 'Purchase Summary' })).toBeInTheDocument();
    // January's stack is 2000 + 1000 = 3000; a tenth more lands just above 3300 in floating point
    // and is rounded up to 3400.
    expect(screen.getByTestId('purchase-summary-chart')).toHaveAttribute('data-max-y', '3400');
    await waitFor(() => expect(screen.getByText('Dec 23')).toBeInTheDocument());
    const december = screen.getByText('Dec 23');
    // December comes first when January's title follows it in the document.
    expect(december.compareDocumentPosition(screen.getByText('Jan 24'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    expect(screen.queryByText('Nov 23')).not.toBeInTheDocument();
  });

  it('stacks both series and takes a hidden one out of the stack', async () => {
    backend.setPurchases([
      purchase('Pending', '300', '01-02-2024'),
      purchase('Completed', '500', '09-02-2024'),
    ]);
    renderDashboard('2');
    await loadedColumn();
    const chart = screen.getByTestId('purchase-summary-chart');
    // A segment is recognised by its fill: #004D40 is Pending and #E91E63 is Completed.
    const segments = (colour: string) => chart.querySelectorAll(`path[fill="${colour}"]`);
    // The bars grow from nothing, so their paths may take a while to appear.
    await waitFor(() => expect(segments('#E91E63')).toHaveLength(1), { timeout: 4000 });
    await waitFor(() => expect(segments('#004D40')).toHaveLength(1));
    // A segment's path starts at its bottom edge: "M x,bottom L x,…".
    const bottom = (path: Element) => Number(/^M[\d.]+,([\d.]+)/.exec(path.getAttribute('d')!)![1]);
    // The second point of the path is a corner of the top edge, so its y value is the height at
    // which the next segment must start.
    const pendingTop = (path: Element) =>
      Number(/^M[\d.]+,[\d.]+ L[\d.]+,([\d.]+)/.exec(path.getAttribute('d')!)![1]);
    // Pending stands on the value 0, so its bottom edge marks the axis line. Nothing is awaited
    // between these reads, so the edges belong to the same frame even if the bars are still
    // growing.
    const baseline = bottom(segments('#004D40')[0]);
    // Completed sits on top of Pending instead of covering it from 0.
    expect(bottom(segments('#E91E63')[0])).toBeCloseTo(pendingTop(segments('#004D40')[0]), 5);

    const pending = screen.getByRole('button', { name: 'Pending' });
    expect(pending).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(pending);
    expect(pending).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: 'Completed' })).toHaveAttribute('aria-pressed', 'true');
    // A hidden series shrinks away gradually, so its path is awaited, not expected to be gone
    // right after the click.
    await waitFor(() => expect(segments('#004D40')).toHaveLength(0));
    expect(segments('#E91E63')).toHaveLength(1);
    // With Pending gone, Completed has slid down to the axis line.
    expect(bottom(segments('#E91E63')[0])).toBeCloseTo(baseline, 5);
    // The axis top still counts both series, 800 * 1.1 = 880 rounded up to 900, so hiding one does
    // not rescale the chart.
    expect(chart).toHaveAttribute('data-max-y', '900');
    await userEvent.click(pending);
    expect(pending).toHaveAttribute('aria-pressed', 'true');
  });

  it('leaves an empty chart with its legend when the load fails', async () => {
    backend.answer('purchaseList', () => new HttpResponse('nope', { status: 500 }));
    renderDashboard('2');
    await loadedColumn();
    expect(screen.getByRole('heading', { name: 'Purchase Summary' })).toBeInTheDocument();
    // No months give an axis top of 0, and the failed load leaves heading and legend usable.
    expect(screen.getByTestId('purchase-summary-chart')).toHaveAttribute('data-max-y', '0');
    expect(screen.getByRole('button', { name: 'Completed' })).toBeInTheDocument();
  });
});

describe('notification panel', () => {
  it('opens empty, follows new notifications live, newest first, and clears without closing', async () => {
    const { state } = renderDashboard('2');
    // Ionic draws its buttons in a shadow root that jsdom does not expose; the label sits on the host.
    await userEvent.click(await screen.findByLabelText('Notifications'));
    const panel = await screen.findByRole('region', { name: 'Notifications' });
    expect(within(panel).getByText('There are no new notifications')).toBeInTheDocument();

    act(() => state.notifications.addNotification('First', new Date(2024, 2, 15, 14, 5, 9, 123)));
    // Added while the panel is open, so the list has to update without being reopened. The 7
    // milliseconds check the padding to three digits, .007.
    act(() => state.notifications.addNotification('Second', new Date(2024, 2, 15, 14, 6, 0, 7)));
    const rows = within(panel).getAllByRole('heading', { level: 3 });
    expect(rows.map((row) => row.textContent)).toEqual(['Second', 'First']);
    expect(within(panel).getByText('2024-03-15 14:05:09.123')).toBeInTheDocument();
    expect(within(panel).getByText('2024-03-15 14:06:00.007')).toBeInTheDocument();

    await userEvent.click(within(panel).getByText('Clear All'));
    expect(within(panel).getByText('There are no new notifications')).toBeInTheDocument();
    expect(state.notifications.notifications).toHaveLength(0);
    // The same element as before, so the panel stayed open while its list was emptied.
    expect(screen.getByRole('region', { name: 'Notifications' })).toBe(panel);
  });
});

describe('purchases waiting on the phone', () => {
  // The argument brings its own verb, since one purchase "is" and several "are" waiting.
  const others = (text: string) => `${text} waiting on this phone`;
  // User 7 is signed in, so entries of 8 and 9 belong to others. The cases cover singular and
  // plural for both lines, and a line with nothing to report is left out.
  it.each([
    [
      [waitingEntry('A', '7'), waitingEntry('B', '7'), waitingEntry('C', '8')],
      ['2 purchases are waiting to be sent', others('1 purchase of another user is')],
    ],
    [[waitingEntry('A', '7')], ['1 purchase is waiting to be sent']],
    [[waitingEntry('C', '8'), waitingEntry('D', '9')], [others('2 purchases of other users are')]],
    [[], []],
  ])('the column says how many of this user wait, and of others (%#)', async (entries, lines) => {
    setSuppliers(supplier('1'));
    const state = await stateWithOutbox(entries);
    state.user.setUser('7', 'Aina', '2');
    renderWithApp(<DashboardScreen />, { state, path: '/dashboard' });
    await loadedColumn();
    // The pattern fits both kinds of line, so an unexpected extra line fails the test too. The
    // queryAll form returns an empty list when there are none, as the last case needs.
    const shown = screen
      .queryAllByText(/waiting (to be sent|on this phone)$/)
      .map((line) => line.textContent);
    expect(shown).toEqual(lines);
    for (const line of lines) expect(screen.getByText(line)).toBeVisible();
  });
});
