/*
 * Drives the purchase report screen in a rendered app against a test backend that records requests
 * by code. Code '25' loads the purchases and also serves the duplicate check of an edit, '13'
 * updates a purchase and '14' deletes one. A test fills the backend first, renders, awaits the
 * list, acts as a user, then reads back the supplier order and the recorded requests. An override
 * that returns undefined leaves a request to the backend's usual answer, and one that awaits a
 * promise keeps it in flight until the test lets go. Two views are kept apart throughout: the
 * opening one, unfiltered although its selector reads Pending, and the filtered one that a status,
 * search or date choice starts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loggedInUserRole, storeLoggedInUser } from '../../api/login_api/logged_in_user';
import type { PurchaseRecord } from '../../api/protocol/records';
import { createAppState } from '../../provider/app_state';
import { renderWithApp } from '../../test/render_app';
import { PurchaseReportScreen } from './purchase_report_screen';
import { purchaseRow, reportBackend } from '../../test/report_backend';

const backend = reportBackend();
// Runs before each test, so a test that needs another role has to store its own user before it
// calls renderReport, as the staff test does.
beforeEach(() => storeLoggedInUser('1', 'admin', '1'));

/**
 * Rows have to be in the backend before this call, because rendering starts the first load. The
 * returned user is the one to use for later clicks and typing. The id and name set here stay '1'
 * and 'admin' even when a test has stored somebody else; the role comes from the login module.
 */
function renderReport() {
  const user = userEvent.setup();
  const state = createAppState();
  state.user.setUser('1', 'admin', loggedInUserRole);
  renderWithApp(<PurchaseReportScreen />, { path: '/purchase_report', state });
  return user;
}

const suppliersList = () => screen.getByRole('list', { name: 'Suppliers' });
/** The supplier names of the shown page, in order. */
function shownSuppliers(): string[] {
  // The selector asks only for the presence of aria-expanded, so open and closed tiles both count.
  // The header text is compared whole with a supplier name, which means that extra text inside a
  // header would break the comparisons in this suite.
  return Array.from(
    suppliersList().querySelectorAll('[aria-expanded]'),
    (header) => header.textContent ?? '',
  );
}
/**
 * Waits for a list to exist, not for a new one. When an older list is still on screen it returns
 * that at once, so after a filter change the tests poll shownSuppliers with waitFor instead.
 */
async function listed(): Promise<string[]> {
  await screen.findByRole('list', { name: 'Suppliers' });
  return shownSuppliers();
}
/**
 * A string name has to match the whole accessible name, so asking for one supplier does not also
 * hit another whose name merely contains it.
 */
const supplierHeader = (name: string) => within(suppliersList()).getByRole('button', { name });
/**
 * Goes from the header up to its section, so that lookups inside the result see the purchases of
 * this one supplier.
 */
const supplierCard = (name: string) => supplierHeader(name).closest('section') as HTMLElement;

/** A button of the open confirmation (the alert draws its buttons as plain buttons). */
const findAlertButton = async (name: string) =>
  within(await screen.findByRole('alertdialog', { name: 'Confirm Deletion' })).findByRole('button', { name });

/** An alert that has gone leaves the page or stays in it hidden. */
const confirmationOpen = () =>
  screen
    .queryByText('Are you sure you want to delete this purchase?')
    ?.closest('ion-alert')
    ?.classList.contains('overlay-hidden') === false;

/**
 * The pattern stops after the label because the button's name also carries the current value, as
 * in "Status Pending". getByRole accepts a single match, and the edit form has a Status button
 * too, so the form's own selector is looked up inside the form rather than through this helper.
 */
async function chooseStatus(user: ReturnType<typeof userEvent.setup>, status: string) {
  await user.click(screen.getByRole('button', { name: /^Status\b/ }));
  await user.click(await screen.findByRole('option', { name: status }));
}

/**
 * Builds new rows on each call. Dates are day-month-year, and '00-00-0000' stands for one that
 * cannot be read. 'Pending Amount' names no status and relies on the row default, which the filter
 * tests expect to count as Pending. By receive date the order is 10-03, 05-02, 01-02, 01-01, then
 * the unreadable one.
 */
const mixed = (): PurchaseRecord[] => [
  purchaseRow({ SupplierName: 'Old Pending', pim_rec_date: '01-01-2024', pim_pur_status: 'Pending' }),
  purchaseRow({ SupplierName: 'Never Received', pim_rec_date: '00-00-0000', pim_pur_status: 'Pending' }),
  purchaseRow({ SupplierName: 'New Approved', pim_rec_date: '10-03-2024', pim_pur_status: 'Approved' }),
  purchaseRow({ SupplierName: 'Mid Completed', pim_rec_date: '01-02-2024', pim_pur_status: 'Completed' }),
  purchaseRow({ SupplierName: 'Pending Amount', pim_rec_date: '05-02-2024', pim_pur_amt: '1500.00' }),
];

describe('PurchaseReportScreen loads', () => {
  // Three of the five rows are pending, so seeing five names proves that the value shown in the
  // selector was not applied to the first load.
  it('opens with every status, latest receive date first and unreadable dates last, while the selector shows Pending', async () => {
    backend.setPurchases(mixed());
    renderReport();
    expect(await listed()).toEqual([
      'New Approved',
      'Pending Amount',
      'Mid Completed',
      'Old Pending',
      'Never Received',
    ]);
    expect(screen.getByRole('button', { name: /^Status\b/ })).toHaveTextContent('Pending');
    // The trigger's name carries what it shows, not only its label.
    expect(screen.getByRole('button', { name: /^Status\b/ })).toHaveAccessibleName('Status Pending');
    expect(screen.getByText('Page 1 of 1')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Filter Purchases' })).toBeInTheDocument();
  });

  // Each case carries a function that builds its response, so a new one is made whenever the load
  // is answered. The error pattern is anchored only at its start, since the rest of the message
  // depends on the failure.
  it.each([
    ['a failed load', () => new HttpResponse('down', { status: 500 }), /^Error: Exception: /],
    ['an empty list', () => HttpResponse.json({ Success: true, Data: [] }), /^No purchases found$/],
  ])('shows %s in place of the list', async (_name, answer, text) => {
    backend.override((request) => (request.code === '25' ? answer() : undefined));
    renderReport();
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The selector has to stay usable when there is no list, since choosing a status is a way to
    // load again.
    expect(screen.getByRole('button', { name: /^Status\b/ })).toBeEnabled();
  });

  it('narrows by status, fetching again even for the status already chosen', async () => {
    backend.setPurchases(mixed());
    const user = renderReport();
    await listed();
    await chooseStatus(user, 'Approved');
    await waitFor(() => expect(shownSuppliers()).toEqual(['New Approved']));
    await chooseStatus(user, 'Pending');
    // 'Never Received' is pending as well, but its unreadable date keeps it out here: it appears
    // in the opening view and not in the filtered one.
    await waitFor(() => expect(shownSuppliers()).toEqual(['Pending Amount', 'Old Pending']));
    // Choosing Pending again leaves the same two names on screen, so the list alone cannot show
    // that a load took place. The request count, one higher than before, can.
    const fetches = backend.requests('25').length;
    await chooseStatus(user, 'Pending');
    await waitFor(() => expect(backend.requests('25').length).toBe(fetches + 1));
    expect(await listed()).toEqual(['Pending Amount', 'Old Pending']);
  });

  it('searches with the filters applied, and a status choice drops the search text from the load', async () => {
    backend.setPurchases(mixed());
    const user = renderReport();
    await listed();
    const search = screen.getByLabelText('Search purchases...');
    // Typing and then clearing leaves the field as it began, yet moves the screen from the opening
    // view to the filtered one, where the selector's Pending now applies.
    await user.type(search, 'a');
    await user.clear(search);
    // Only the status filter is left: an empty search keeps every pending purchase.
    await waitFor(() => expect(shownSuppliers()).toEqual(['Pending Amount', 'Old Pending']));
    // Matches inside the amount: '500' is part of '1500.00', while no supplier name contains it.
    await user.type(search, '500');
    await waitFor(() => expect(shownSuppliers()).toEqual(['Pending Amount']));
    await chooseStatus(user, 'Approved');
    // 'New Approved' does not match '500', so its appearance shows that the status load ignored
    // the text that is still in the field.
    await waitFor(() => expect(shownSuppliers()).toEqual(['New Approved']));
    expect(search).toHaveValue('500');
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(search).toHaveValue('');
    expect(search).not.toHaveFocus();
    expect(screen.queryByRole('button', { name: 'Clear search' })).not.toBeInTheDocument();
  });

  it('sets the date bounds from the pickers, and "Clear Filters" resets them and the status but keeps the search', async () => {
    // Each row tests one edge of the range 05-03 to 05-03. 'Invoiced Before' has an invoice date
    // one day early, 'Received After' a receive date one day late, and 'In Range' sits on both
    // bounds. So From applies to the invoice date, To to the receive date, and both bounds are
    // inclusive.
    backend.setPurchases([
      purchaseRow({ SupplierName: 'In Range', pim_inv_date: '05-03-2024', pim_rec_date: '05-03-2024' }),
      purchaseRow({
        SupplierName: 'Invoiced Before',
        pim_inv_date: '04-03-2024',
        pim_rec_date: '05-03-2024',
      }),
      purchaseRow({ SupplierName: 'Received After', pim_inv_date: '05-03-2024', pim_rec_date: '06-03-2024' }),
      purchaseRow({
        SupplierName: 'In Range Approved',
        pim_inv_date: '05-03-2024',
        pim_rec_date: '05-03-2024',
        pim_pur_status: 'Approved',
      }),
    ]);
    const user = renderReport();
    await listed();
    await user.type(screen.getByLabelText('Search purchases...'), 'range');
    // A change event sets the whole date in one step, in the year-month-day form a date input
    // uses, whereas the rows hold day-month-year.
    fireEvent.change(screen.getByLabelText('From Date'), { target: { value: '2024-03-05' } });
    fireEvent.change(screen.getByLabelText('To Date'), { target: { value: '2024-03-05' } });
    await waitFor(() => expect(shownSuppliers()).toEqual(['In Range']));
    // Both captions now show the chosen day. With no bound set they fall back to their labels,
    // which is checked after the reset.
    expect(screen.getAllByText('2024-03-05', { selector: '.date-bound-button__caption' })).toHaveLength(2);
    await chooseStatus(user, 'Approved');
    await waitFor(() => expect(shownSuppliers()).toEqual(['In Range Approved']));

    await user.click(screen.getByText('Clear Filters'));
    // Two of these names do not contain 'range', so the reset load leaves the search out although
    // the field keeps its text. The approved row is gone because the status is back to Pending.
    // 'Received After' leads with 06-03, and the two rows of 05-03 keep the order in which the
    // backend holds them.
    await waitFor(() => expect(shownSuppliers()).toEqual(['Received After', 'In Range', 'Invoiced Before']));
    expect(screen.getByText('From Date', { selector: '.date-bound-button__caption' })).toBeInTheDocument();
    expect(screen.getByText('To Date', { selector: '.date-bound-button__caption' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Status\b/ })).toHaveTextContent('Pending');
    expect(screen.getByLabelText('Search purchases...')).toHaveValue('range');
  });

  it('refreshes on a pull with the load of the list on screen: the opening view unfiltered, a search searched', async () => {
    backend.setPurchases(mixed());
    const user = renderReport();
    const opening = await listed();
    // Stands in for the pull gesture by sending the event Ionic's refresher would send. The
    // handler has to call complete, or the refresher would go on spinning, so waiting for that
    // call also marks the end of the refresh. Each pull gets its own mock, so an earlier call
    // cannot satisfy a later wait.
    const pull = async () => {
      const complete = vi.fn();
      fireEvent(
        document.querySelector('ion-refresher')!,
        new CustomEvent('ionRefresh', { detail: { complete } }),
      );
      await waitFor(() => expect(complete).toHaveBeenCalled());
    };
    await pull();
    // A refresh that applied the selector's Pending would cut these five names to two.
    expect(await listed()).toEqual(opening);
    await user.type(screen.getByLabelText('Search purchases...'), 'amount');
    await waitFor(() => expect(shownSuppliers()).toEqual(['Pending Amount']));
    // The new row matches 'amount' and was received on 09-03, after the 05-02 of 'Pending Amount',
    // so it has to come first. The other added rows do not match and show that the search still
    // applies.
    backend.setPurchases([
      ...mixed(),
      purchaseRow({ SupplierName: 'Amount Two', pim_rec_date: '09-03-2024' }),
    ]);
    await pull();
    expect(await listed()).toEqual(['Amount Two', 'Pending Amount']);
  });

  it('downloads once while a word is typed and shows the list narrowed by the whole word', async () => {
    backend.setPurchases(mixed());
    const user = renderReport();
    await listed();
    // The empty function only satisfies the type checker. A promise runs its executor at once, so
    // release is the real resolver before the next statement.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Installed after the opening load, which therefore was not held. From here on each load waits
    // at the same gate, and once that is open later loads pass straight through.
    backend.override(async (request) => {
      if (request.code === '25') await held;
      return undefined;
    });
    await user.type(screen.getByLabelText('Search purchases...'), 'amount');
    // One request is the opening load and one serves the six keystrokes of 'amount', which arrive
    // while it is still held.
    expect(backend.requests('25')).toHaveLength(2);
    release();
    await waitFor(() => expect(shownSuppliers()).toEqual(['Pending Amount']));
    // Still two: the answer was narrowed by the finished word, not by the first letter that
    // started the download, and without asking again.
    expect(backend.requests('25')).toHaveLength(2);
    // The answer has landed: the next keystroke downloads again.
    await user.type(screen.getByLabelText('Search purchases...'), 'x');
    expect(await screen.findByText('No purchases found')).toBeInTheDocument();
    expect(backend.requests('25')).toHaveLength(3);
  });

  // The load for Approved is held, replaced by the one for Completed, and then answered late. Its
  // signal has to be aborted and its answer must not reach the list.
  it('shows only the latest load, aborting the one it replaced', async () => {
    backend.setPurchases(mixed());
    let held: AbortSignal | undefined;
    let release: () => void = () => {};
    backend.override(async (request) => {
      // The request being answered is already in the count, so 2 means the first load after the
      // opening one. The opening load and the later one for Completed fall through to the usual
      // answer.
      if (request.code !== '25' || backend.requests('25').length !== 2) return undefined;
      held = request.signal;
      await new Promise<void>((resolve) => (release = resolve));
      return HttpResponse.json({ Success: true, Data: [purchaseRow({ SupplierName: 'Stale Answer' })] });
    });
    const user = renderReport();
    await listed();
    await chooseStatus(user, 'Approved');
    // Makes sure that the second load is really in flight, with its signal and resolver captured,
    // before the next choice replaces it.
    await waitFor(() => expect(held).toBeDefined());
    await chooseStatus(user, 'Completed');
    await waitFor(() => expect(shownSuppliers()).toEqual(['Mid Completed']));
    expect(held?.aborted).toBe(true);
    release();
    // A late answer that is rightly ignored changes nothing that could be waited for, so the test
    // gives it a short time to land and then looks again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shownSuppliers()).toEqual(['Mid Completed']);
  });
});

describe('PurchaseReportScreen groups and pages', () => {
  // Mixed statuses: a reload that narrowed to the selector's "Pending" would leave one page.
  const manySuppliers = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      purchaseRow({
        SupplierName: `Supplier ${String(i + 1).padStart(2, '0')}`,
        pim_rec_date: `${String(28 - i).padStart(2, '0')}-02-2024`,
        pim_pur_status: ['Pending', 'Completed', 'Approved'][i % 3],
      }),
    );

  it('pages ten suppliers at a time and keeps the page of the opening view, within the last one, after a delete', async () => {
    // 21 rows make pages of 10, 10 and 1. The rows count down from 28-02 to 08-02, so the list
    // order equals the number order; a count above 28 would run out of valid days.
    backend.setPurchases(manySuppliers(21));
    const user = renderReport();
    expect(await listed()).toHaveLength(10);
    expect(screen.getByText('Page 1 of 3')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Last page' }));
    expect(shownSuppliers()).toEqual(['Supplier 21']);
    expect(screen.getByText('Page 3 of 3')).toBeInTheDocument();

    await user.click(supplierHeader('Supplier 21'));
    // A closed tile does not render its cards, so with one tile of one purchase open there is a
    // single Delete button to find.
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await user.click(await findAlertButton('Delete'));
    expect(await screen.findByText('Successfully deleted purchase.')).toBeInTheDocument();
    // Deleting the 21st supplier leaves 20, which fill two pages. Page 3 no longer exists, so the
    // screen moves to page 2, whose first entry is number 11, rather than back to page 1.
    expect(await screen.findByText('Page 2 of 2')).toBeInTheDocument();
    expect(shownSuppliers()[0]).toBe('Supplier 11');
  });

  it('shows a purchase card with its texts, chip and the actions the status and role allow', async () => {
    // Has to come before renderReport, because it replaces the admin stored by beforeEach.
    storeLoggedInUser('2', 'staff', '2');
    backend.setPurchases([
      purchaseRow({
        SupplierName: 'Acme',
        pim_id: '9',
        pim_sup_id: '7',
        pim_pur_invno: 'INV-77',
        pim_pur_notes: 'Fragile goods',
        pim_pur_amt: '1500.00',
        pim_inv_date: '01-03-2024',
        pim_rec_date: '05-03-2024',
        pim_pur_status: 'Approved',
        username: 'staff',
      }),
      purchaseRow({ SupplierName: 'Acme', pim_pur_status: 'Pending' }),
      purchaseRow({ SupplierName: 'Acme', pim_pur_status: 'Completed' }),
    ]);
    const user = renderReport();
    await listed();
    // Absent from the page, not just hidden: the cards are built when the tile opens.
    expect(screen.queryByText('Supplier Code: 7')).not.toBeInTheDocument();
    await user.click(supplierHeader('Acme'));
    expect(supplierHeader('Acme')).toHaveAttribute('aria-expanded', 'true');
    // The names rely on the cards standing in the order in which the rows were given to the
    // backend.
    const [approved, pending, completed] = screen.getAllByRole('article');
    expect(within(approved).getByText('Supplier Code: 7')).toBeInTheDocument();
    expect(within(approved).getByText('Transaction ID: 9')).toBeInTheDocument();
    expect(within(approved).getByText('Invoice: INV-77')).toBeInTheDocument();
    // Reads textContent because the text queries collapse white space by default and would hide
    // the line break. The notes are expected in capitals although the row holds 'Fragile goods'.
    expect(within(approved).getByText(/Created By: staff/).textContent).toBe(
      'Created By: staff\nNotes: FRAGILE GOODS',
    );
    expect(within(approved).getByText('1500.00')).toBeInTheDocument();
    expect(within(approved).getByText('01-03-2024')).toBeInTheDocument();
    expect(within(approved).getByText('05-03-2024')).toBeInTheDocument();

    // Lists the button labels first and the badges after them, so the result tells which actions a
    // card offers but not where a badge stands among the buttons.
    const actions = (card: HTMLElement) => [
      ...within(card)
        .queryAllByRole('button')
        .map((button) => button.getAttribute('aria-label')),
      ...within(card)
        .queryAllByText('No Permission')
        .map((badge) => badge.textContent),
    ];
    // For this role an approved purchase has one badge in place of Edit and Delete, a pending one
    // has the full set, and a completed one offers Preview alone, without a badge. The admin in
    // the edit tests can open an approved purchase for editing.
    expect(actions(approved)).toEqual(['Upload', 'Preview', 'No Permission']);
    expect(actions(pending)).toEqual(['Upload', 'Preview', 'Edit', 'Delete']);
    expect(actions(completed)).toEqual(['Preview']);
  });
});

describe('PurchaseReportScreen edit and delete', () => {
  // Expects the supplier's tile to be closed, since it clicks the header to open it, and takes the
  // first card inside. It resolves when the save button is on screen, so the form can be used
  // right away.
  async function openEdit(user: ReturnType<typeof userEvent.setup>, supplier: string) {
    await user.click(supplierHeader(supplier));
    const card = within(supplierCard(supplier)).getAllByRole('article')[0];
    await user.click(within(card).getByRole('button', { name: 'Edit' }));
    return screen.findByText('Save Changes');
  }

  it('sends the edited values as texts, closes, confirms and reloads with the current filters', async () => {
    backend.setPurchases([
      purchaseRow({
        pim_id: '5',
        SupplierName: 'Acme',
        pim_sup_id: '7',
        pim_pur_status: 'Approved',
        pim_inv_date: '05-03-2024',
        pim_rec_date: '07-03-2024',
      }),
      purchaseRow({ SupplierName: 'Pending Co', pim_pur_status: 'Pending' }),
    ]);
    backend.setSuppliers([{ Id: '7', PayeeName: 'Acme', Active: '1' }]);
    const user = renderReport();
    await listed();
    await chooseStatus(user, 'Approved');
    await waitFor(() => expect(shownSuppliers()).toEqual(['Acme']));
    await openEdit(user, 'Acme');
    fireEvent.change(screen.getByLabelText('Purchase Date'), { target: { value: '2024-03-04' } });
    const amount = screen.getByLabelText('Purchase Amount');
    await user.clear(amount);
    await user.type(amount, '150');
    await user.click(screen.getByText('Save Changes'));

    expect(await screen.findByText('Successfully updated purchase.')).toBeInTheDocument();
    // The body is JSON whose values are texts: the typed '150' goes out as '150.0', and dates
    // become year-month-day with a zero time. The receive date was not touched and still changes
    // form, from 07-03-2024 to 2024-03-07.
    expect(JSON.parse(backend.requests('13')[0].body)).toMatchObject({
      pim_id: '5',
      pim_sup_id: '7',
      pim_pur_amt: '150.0',
      pim_inv_date: '2024-03-04 00:00:00.000',
      pim_rec_date: '2024-03-07 00:00:00.000',
      pim_pur_status: 'Approved',
    });
    await waitFor(() => expect(screen.queryByText('Save Changes')).not.toBeInTheDocument());
    // The status filter still stands after the reload.
    await waitFor(() => expect(backend.requests('25')).toHaveLength(3));
    expect(await listed()).toEqual(['Acme']);
  });

  it('approves a purchase from the opening view and keeps every status listed and the open tiles open', async () => {
    backend.setPurchases(mixed());
    backend.setSuppliers([{ Id: '7', PayeeName: 'Old Pending', Active: '1' }]);
    const user = renderReport();
    const opening = await listed();
    await user.click(supplierHeader('New Approved'));
    await openEdit(user, 'Old Pending');
    // The screen has a Status selector of its own, so the one to change is looked up inside the
    // form.
    const form = screen.getByText('Save Changes').closest('.edit-purchase-form') as HTMLElement;
    await user.click(within(form).getByRole('button', { name: /^Status\b/ }));
    await user.click(await screen.findByRole('option', { name: 'Approved' }));
    // Until a load arrives, release does nothing. The wait for the second '25' request further
    // down therefore has to come before release is called, or the reload would stay held.
    let release = () => {};
    backend.override(async (request) => {
      if (request.code === '25') await new Promise<void>((resolve) => (release = resolve));
      return undefined;
    });
    await user.click(screen.getByText('Save Changes'));

    expect(await screen.findByText('Successfully updated purchase.')).toBeInTheDocument();
    await waitFor(() => expect(backend.requests('25')).toHaveLength(2));
    // While the reload runs, the list on screen stays where it is, marked busy, with no spinner in its place.
    const area = () => suppliersList().closest('[aria-busy]');
    expect(shownSuppliers()).toEqual(opening);
    expect(area()).toHaveAttribute('aria-busy', 'true');
    expect(screen.queryByLabelText('Loading purchases')).not.toBeInTheDocument();
    release();
    await waitFor(() => expect(area()).toHaveAttribute('aria-busy', 'false'));
    // Same names in the same order: the edit changed a status, not a receive date, and a reload
    // narrowed to Pending would have dropped the approved and completed rows.
    expect(await listed()).toEqual(opening);
    // One tile was opened by hand and the other on the way to its edit form. Both have to survive
    // the reload, and the untouched one has to stay closed.
    for (const name of ['New Approved', 'Old Pending']) {
      expect(supplierHeader(name)).toHaveAttribute('aria-expanded', 'true');
    }
    expect(supplierHeader('Mid Completed')).toHaveAttribute('aria-expanded', 'false');
    expect(await within(supplierCard('Old Pending')).findByText('Approved')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Status\b/ })).toHaveTextContent('Pending');
  });

  /** Holds back the requests of one code, from now on, until `release()`. */
  function holdBack(code: string) {
    // One gate serves every request of the code. After release it stays open, so later requests of
    // that code are not delayed. Call this after the requests that should pass freely, such as the
    // opening load.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    backend.override(async (request) => {
      if (request.code === code) await gate;
      return undefined;
    });
    return () => release();
  }

  // Clears before typing, since typing alone would add to the value the form was filled with.
  async function retype(user: ReturnType<typeof userEvent.setup>, label: string, text: string) {
    const field = await screen.findByLabelText(label);
    await user.clear(field);
    await user.type(field, text);
  }

  const editDialogGone = () =>
    waitFor(() => expect(screen.queryByText('Save Changes')).not.toBeInTheDocument());

  const CLOSING = [
    {
      way: 'the Close button',
      // closeButton is declared further down, which works because this function runs only once a
      // test calls it, after the whole block has been set up.
      close: (user: ReturnType<typeof userEvent.setup>) => user.click(closeButton()),
    },
    {
      // What the back key and a tap on the backdrop do.
      way: 'a tap outside or the back key',
      // Dismisses the modal directly with the role Ionic uses for a backdrop tap. act lets React
      // apply the resulting updates before the test goes on.
      close: () =>
        act(async () => {
          await document
            .querySelector<HTMLIonModalElement>('ion-modal.purchase-edit-dialog')!
            .dismiss(undefined, 'backdrop');
        }),
    },
  ];
  // An Ionic button keeps its name on its native button, inside a shadow root.
  const closeButton = () => {
    const modal = screen.getByText('Save Changes').closest('ion-modal') as HTMLElement;
    const named = [...modal.querySelectorAll('ion-button')].filter(
      (button) => button.shadowRoot?.querySelector('button')?.getAttribute('aria-label') === 'Close',
    );
    // Fails here, with a clear count, if no button or more than one is named Close, instead of
    // clicking undefined or the wrong one.
    expect(named).toHaveLength(1);
    return named[0];
  };

  // Changing the invoice number makes the save ask the backend for duplicates first. The dialog is
  // closed while that check is held, and the answer that then arrives must not lead to an update.
  it.each(CLOSING)('closing by $way during the duplicate check sends nothing', async ({ close }) => {
    backend.setPurchases([
      purchaseRow({ pim_id: '5', SupplierName: 'Acme', pim_pur_invno: 'A-1' }),
      purchaseRow({ pim_id: '6', SupplierName: 'Acme', pim_pur_invno: 'A-2' }),
    ]);
    const user = renderReport();
    await listed();
    await openEdit(user, 'Acme');
    await retype(user, 'Invoice Number', 'A-9');
    const release = holdBack('25');
    await user.click(screen.getByText('Save Changes'));
    // The second '25' request is the duplicate check, not a reload. Closing before it was sent
    // would test a different moment.
    await waitFor(() => expect(backend.requests('25')).toHaveLength(2));
    await close(user);
    await editDialogGone();
    release();

    // Opened again, the dialog saves as before; the closed one's edit was never sent.
    const card = within(supplierCard('Acme')).getAllByRole('article')[0];
    // The tile is still open, so the card's Edit button is clicked directly instead of going
    // through openEdit, which would click the header again.
    await user.click(within(card).getByRole('button', { name: 'Edit' }));
    await retype(user, 'Purchase Amount', '75');
    await user.click(screen.getByText('Save Changes'));
    expect(await screen.findByText('Successfully updated purchase.')).toBeInTheDocument();
    // Compares the full list of updates, so a second one would fail. The invoice number is 'A-1'
    // again, which shows that the abandoned 'A-9' was neither sent nor carried into the reopened
    // form.
    expect(backend.requests('13').map((request) => JSON.parse(request.body) as unknown)).toEqual([
      expect.objectContaining({ pim_pur_invno: 'A-1', pim_pur_amt: '75.0' }),
    ]);
  });

  // The counterpart of closing during the check: once the update itself is on its way, closing the
  // dialog must not cancel it or silence its result.
  it('an update sent before the dialog closed is finished: stored, told and the list reloaded', async () => {
    backend.setPurchases([purchaseRow({ pim_id: '5', SupplierName: 'Acme' })]);
    const user = renderReport();
    await listed();
    await openEdit(user, 'Acme');
    await retype(user, 'Purchase Amount', '75');
    const release = holdBack('13');
    await user.click(screen.getByText('Save Changes'));
    // The update has to have reached the backend before the dialog closes; that is the point after
    // which it is carried through.
    await waitFor(() => expect(backend.requests('13')).toHaveLength(1));
    await user.click(closeButton());
    await editDialogGone();
    release();
    expect(await screen.findByText('Successfully updated purchase.')).toBeInTheDocument();
    await waitFor(() => expect(backend.requests('25')).toHaveLength(2));
    expect(JSON.parse(backend.requests('13')[0].body)).toMatchObject({ pim_id: '5', pim_pur_amt: '75.0' });
    expect(screen.queryByText('Save Changes')).not.toBeInTheDocument();
  });

  it('keeps the dialog open and tells the reason when the update fails', async () => {
    backend.setPurchases([purchaseRow({ SupplierName: 'Acme' })]);
    backend.override((request) =>
      request.code === '13' ? HttpResponse.json({ Success: false, Msg: 'locked' }) : undefined,
    );
    const user = renderReport();
    await listed();
    await openEdit(user, 'Acme');
    await user.click(screen.getByText('Save Changes'));
    expect(
      await screen.findByText(
        'Error: Exception: Error updating purchase: Exception: Failed to update purchase: locked',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('Save Changes')).toBeInTheDocument();
    // One load, the opening one: a failed update does not reload the list.
    expect(backend.requests('25')).toHaveLength(1);
  });

  it('stops a save whose Supplier Code is not a whole number', async () => {
    // Without a supplier id in the row, the form has no whole number to send, and the save stops
    // before any update request.
    backend.setPurchases([purchaseRow({ SupplierName: 'Acme', pim_sup_id: undefined })]);
    const user = renderReport();
    await listed();
    await openEdit(user, 'Acme');
    await user.click(screen.getByText('Save Changes'));
    expect(await screen.findByText('Supplier Code must be a whole number')).toBeInTheDocument();
    expect(backend.requests('13')).toHaveLength(0);
  });

  it('sends nothing on Cancel and stays open with the reason when the delete is refused or fails', async () => {
    backend.setPurchases([purchaseRow({ pim_id: '8', SupplierName: 'Acme' })]);
    const user = renderReport();
    await listed();
    await user.click(supplierHeader('Acme'));
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Are you sure you want to delete this purchase?')).toBeInTheDocument();
    // The message can be in the page before the alert counts as open, so the state is polled
    // rather than read once.
    await waitFor(() => expect(confirmationOpen()).toBe(true));
    await user.click(await findAlertButton('Cancel'));
    await waitFor(() => expect(confirmationOpen()).toBe(false));
    expect(backend.requests('14')).toHaveLength(0);

    backend.override((request) =>
      request.code === '14' ? HttpResponse.json({ Success: false }) : undefined,
    );
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await user.click(await findAlertButton('Delete'));
    expect(await screen.findByText('Failed to delete purchase')).toBeInTheDocument();
    // The delete passes its id as a request parameter, unlike the update, which sends a JSON body.
    expect(backend.requests('14')[0].params.get('pim_id')).toBe('8');
    expect(confirmationOpen()).toBe(true);

    backend.reset();
    backend.override((request) =>
      request.code === '14' ? HttpResponse.json({ Success: false, Msg: 'locked' }) : undefined,
    );
    // Clicks Delete in the alert that the previous failure left open, so each round is also a
    // retry. The texts differ by cause: a refusal without a reason gives the bare message, one
    // with a reason adds it after a colon, and an HTTP error is wrapped as an exception.
    await user.click(await findAlertButton('Delete'));
    expect(await screen.findByText('Failed to delete purchase: locked')).toBeInTheDocument();
    expect(confirmationOpen()).toBe(true);

    backend.reset();
    backend.override((request) =>
      request.code === '14' ? new HttpResponse('', { status: 503 }) : undefined,
    );
    await user.click(await findAlertButton('Delete'));
    expect(
      await screen.findByText(
        'Error: Exception: Error deleting purchase: Exception: Failed to delete purchase',
      ),
    ).toBeInTheDocument();
    expect(confirmationOpen()).toBe(true);
  });
});
