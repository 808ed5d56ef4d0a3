/*
 * Drives the purchase entry page as a user would, against a local backend that answers its
 * requests, and checks both what is shown and what is sent. Before each test the backend gets the
 * same suppliers and an empty phone store, and the save's answer is set back to success; a test
 * then changes just the answer it is about. The tests go from layout and bill scanning through
 * typing and checks to saving, including a refused save, a page left halfway and a lost
 * connection. Suppliers load after the page is drawn, so tests that pick one wait for the list
 * first.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SupplierCreateApi } from '../../api/supplier_api/supplier_create_api';
import { AppRoutes } from '../../working_app';
import { createAppState } from '../../provider/app_state';
import { renderWithApp, setViewportWidth } from '../../test/render_app';
import { PurchaseEntryScreen } from './purchase_entry_screen';
import { PURCHASE_MODULE_PATH } from '../../api/protocol/contract';
import { heldReply, startLocalBackend } from '../../test/local_backend';
import { clockTime } from '../../utils/date_text';

/**
 * The leading star matches any host, so the handlers built on this path catch the request whatever
 * address the page calls.
 */
const MODULE = `*${PURCHASE_MODULE_PATH}`;
const backend = startLocalBackend();

/** What the test answers request 12 with; undefined lets the backend save it. */
let saveReply: () => Promise<Response | undefined> | Response | undefined;
/**
 * Reads the sent requests afresh at every call, so it can be polled inside waitFor. A refused save
 * counts too, since the request was sent.
 */
const saved = () => backend.sentWith('12').map((request) => JSON.parse(request.body) as unknown);
const supplierLoads = () => backend.sentWith('1').length;

// The order matters: the backend is cleared before the suppliers go in, and the answers are set
// last, over the filled store.
beforeEach(() => {
  // Each test's phone keeps nothing yet.
  globalThis.indexedDB = new IDBFactory();
  backend.clear();
  const store = backend.store();
  // Adding the user is skipped when the store already has it, so this setup can run before every
  // test.
  if (!store.userExists(42)) store.addUser(42, 'Mia', 'unused', '1');
  backend.addSupplier({ Id: '12', PayeeName: 'Acme', Active: '1' });
  backend.addSupplier({ Id: '13', PayeeName: 'Bolt Trading', Active: '1' });
  saveReply = () => undefined;
  // The backend holds neither a numeric id nor a second supplier of the same name: both are put into the list.
  backend.reshape('supplierList', (data) => {
    // Row 12 gets a number for its id, as a check that the page still shows and sends the text
    // "12". The added row 14 goes in at index 2, so with two suppliers listed the same-named pair
    // stands first and third.
    const listed = data.map((row) => (row.Id === '12' ? { ...row, Id: 12 } : row));
    listed.splice(2, 0, { Id: '14', PayeeName: 'Acme', Active: '1' });
    return listed;
  });
  // Wrapped in a function so that saveReply is looked up when the request comes in; passing
  // saveReply itself would fix the answer set here and ignore what a test assigns later.
  backend.answer('purchaseSave', () => saveReply());
  // One name is refused; for the others undefined hands the request on to the backend, which
  // creates the supplier.
  backend.answer('supplierCreate', (request) =>
    new URL(request.url).searchParams.get('PayeeName') === 'Refused Ltd'
      ? HttpResponse.json({ Success: false, Msg: 'refused' })
      : undefined,
  );
  setViewportWidth(1024, 768);
});

/**
 * The user's own role text follows roleNumber, so the page's options and the "Admin" or "User" in
 * its notification agree. Pass a state to render twice over the same phone store.
 */
function renderEntry(roleNumber = 1, state = createAppState()) {
  state.user.setUser('42', 'Mia', roleNumber === 1 ? '1' : '2');
  return renderWithApp(<PurchaseEntryScreen roleNumber={roleNumber} />, { state, path: '/purchase_entry' });
}

const overview = () => screen.getByLabelText('Purchase Overview');
/**
 * Pairs each term with the element right after it, so a row reads as label and value; comparing
 * the whole record also catches a row too many or missing.
 */
function overviewRows(): Record<string, string> {
  const rows: Record<string, string> = {};
  for (const term of within(overview()).getAllByRole('term')) {
    rows[term.textContent ?? ''] = term.nextElementSibling?.textContent ?? '';
  }
  return rows;
}
// Before Ionic has drawn a field its host element carries the label; the typed text lives in the textarea.
const field = (label: string) =>
  screen.getByLabelText(label, { selector: 'textarea' }) as HTMLTextAreaElement;
/**
 * Matched by its start, because the button also shows the supplier chosen and its name may go on
 * after these words.
 */
const trigger = () => screen.getByRole('button', { name: /^Select Supplier/ });
const submit = () => screen.getByRole('button', { name: 'Submit' });

/**
 * The list must be loaded already: getAllByRole looks once and does not wait. nth tells apart
 * options of the same name.
 */
async function pickSupplier(user: ReturnType<typeof userEvent.setup>, name: string, nth = 0) {
  await user.click(trigger());
  await user.click(screen.getAllByRole('option', { name })[nth]);
}

async function fillEntry(user: ReturnType<typeof userEvent.setup>) {
  // The suppliers arrive some time after the page is drawn, so the picker is clicked again until
  // all three are there.
  await waitFor(async () => {
    await user.click(trigger());
    expect(screen.getAllByRole('option')).toHaveLength(3);
  });
  // Takes the second of the two same-named options on purpose: the code that ends up in the form
  // is still the first one's, 12.
  await user.click(screen.getAllByRole('option', { name: 'Acme' })[1]);
  await user.type(field('Invoice Number'), 'INV 7');
  // A date is set in one change instead of being typed key by key; the value has to be in
  // year-month-day form.
  fireEvent.change(screen.getByLabelText('Invoice Date'), { target: { value: '2024-03-05' } });
  fireEvent.change(screen.getByLabelText('Received Date'), { target: { value: '2024-03-07' } });
  await user.type(field('Purchase Amount'), '100.50');
  await user.type(field('Notes'), 'two{Enter}lines');
}

describe('layout', () => {
  // 600 and 601 are the two sides of the breakpoint: 600 still counts as narrow. The headings come
  // back in document order, so they show which part stands first.
  it.each([
    [600, 'narrow', ['Purchase Overview', 'Purchase Details']],
    [601, 'wide', ['Purchase Details', 'Purchase Overview']],
  ])('a body %i wide uses the %s layout', async (width, layout, order) => {
    setViewportWidth(width);
    renderEntry();
    const headings = await screen.findAllByRole('heading', { level: 2 });
    expect(headings.map((heading) => heading.textContent)).toEqual(order);
    expect(document.querySelector('[data-layout]')).toHaveAttribute('data-layout', layout);
  });

  it('starts empty, and "Admin Options" shows only for role number 1', async () => {
    renderEntry(1);
    expect(await screen.findByRole('heading', { name: 'Admin Options' })).toBeInTheDocument();
    // An untouched amount reads "0.00" here, while after a successful save the same row is empty;
    // the two states are not the same.
    expect(overviewRows()).toEqual({
      Supplier: 'Not selected',
      'Purchase Date': 'Not set',
      'Goods Receive Date': 'Not set',
      'Purchase Amount': '0.00',
      'Invoice Number': 'Not set',
    });
    expect(await screen.findByLabelText('Status', { selector: 'textarea' })).toHaveValue('Pending');
    expect(field('Status')).toBeDisabled();
    expect(field('Supplier Code')).toBeDisabled();
    expect(field('Purchase Amount')).toHaveAttribute('inputmode', 'decimal');
    expect(field('Notes')).toHaveAttribute('rows', '3');
  });

  it('an ordinary user sees no "Admin Options"', async () => {
    renderEntry(0);
    // Waits for the page to be drawn before looking for what must be absent; on an empty page the
    // next check would pass for nothing.
    await screen.findByRole('heading', { name: 'Purchase Details' });
    expect(screen.queryByRole('heading', { name: 'Admin Options' })).toBeNull();
  });
});

describe('Scan Bill', () => {
  it.each([
    ['with WebAssembly opens the image chooser', true],
    ['without WebAssembly says it is not available and opens nothing', false],
  ])('%s', async (_name, withWebAssembly) => {
    // A WebView with workers and an off-screen canvas; only WebAssembly differs.
    vi.stubGlobal('Worker', class {});
    vi.stubGlobal('OffscreenCanvas', class {});
    if (!withWebAssembly) vi.stubGlobal('WebAssembly', undefined);
    try {
      renderEntry();
      const chosen: string[] = [];
      // The chooser is a file input put into the document by the click. The observer notes it as
      // it is added, so it is caught even if it does not stay there.
      const observer = new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLInputElement && node.type === 'file') chosen.push(node.accept);
      });
      observer.observe(document.body, { childList: true, subtree: true });
      await userEvent.click(await screen.findByRole('button', { name: 'Scan Bill' }));
      // In the refused case the message is awaited first, so the check that no input was added
      // runs after the click has had its effect.
      if (withWebAssembly) await waitFor(() => expect(chosen).toContain('image/*'));
      else expect(await screen.findByText('Scan Bill is not available on this device')).toBeInTheDocument();
      observer.disconnect();
      if (!withWebAssembly) expect(chosen).toEqual([]);
      expect(backend.sentWith('12')).toEqual([]);
    } finally {
      // In finally, because a failed expectation would otherwise leave the stubs, or a missing
      // WebAssembly, to the tests that follow.
      vi.unstubAllGlobals();
    }
  });
});

describe('entering a purchase', () => {
  it('edits flow to the overview; the first of two same-named suppliers gives its code', async () => {
    const user = userEvent.setup();
    renderEntry();
    await screen.findByLabelText('Invoice Number', { selector: 'textarea' });
    await waitFor(async () => {
      await user.click(trigger());
      expect(screen.getAllByRole('option')).toHaveLength(3);
    });
    await user.click(screen.getAllByRole('option', { name: 'Acme' })[1]);
    // The second same-named option was clicked, yet the code is that of the first, row 12: the
    // supplier is looked up by name.
    expect(field('Supplier Code')).toHaveValue('12');
    expect(trigger()).toHaveTextContent('Acme');
    await pickSupplier(user, 'Bolt Trading');
    expect(field('Supplier Code')).toHaveValue('13');

    await user.type(field('Invoice Number'), 'INV 7');
    fireEvent.change(screen.getByLabelText('Invoice Date'), { target: { value: '2025-01-07' } });
    await user.type(field('Purchase Amount'), '5');
    // The form keeps the date as year-month-day, while the overview shows it as day/month/year
    // without leading zeros: 2025-01-07 becomes 7/1/2025.
    expect(screen.getByText('2025-01-07')).toBeInTheDocument();
    expect(overviewRows()).toEqual({
      Supplier: 'Bolt Trading',
      'Purchase Date': '7/1/2025',
      'Goods Receive Date': 'Not set',
      'Purchase Amount': '5',
      'Invoice Number': 'INV 7',
    });
  });

  it('"Add supplier" opens supplier creation on top, keeping the entry page as it was', async () => {
    const state = createAppState();
    state.user.setUser('42', 'Mia', '1');
    const user = userEvent.setup();
    // Renders the app's routes and not the screen alone, since opening supplier creation is a
    // change of route.
    renderWithApp(<AppRoutes />, { state, path: '/purchase_entry' });
    // The routed page is created anew once the router has settled; type into the one that stays.
    await waitFor(async () => {
      // Cleared first because waitFor may run this block several times; without it a second try
      // would add to the text of the first.
      await user.clear(field('Invoice Number'));
      await user.type(field('Invoice Number'), 'INV 9');
      expect(field('Invoice Number')).toHaveValue('INV 9');
    });
    await user.click(screen.getByRole('button', { name: 'Add supplier' }));
    expect(await screen.findByText('Supplier Creation')).toBeInTheDocument();
    // The typed text can still be found while the other page is open, so the entry page was kept
    // underneath and not built again.
    expect(field('Invoice Number')).toHaveValue('INV 9');
  });

  it('loads the suppliers again once one was created, keeping what was typed; a refused creation does not', async () => {
    const user = userEvent.setup();
    renderEntry();
    await waitFor(async () => {
      await user.click(trigger());
      expect(screen.getAllByRole('option')).toHaveLength(3);
    });
    await user.click(screen.getAllByRole('option', { name: 'Bolt Trading' })[0]);
    await user.type(field('Invoice Number'), 'INV 5');
    // A client made outside the page: the page has to learn of the new supplier from the creation
    // itself, not from a button of its own.
    const client = new SupplierCreateApi();

    await expect(client.createSupplier('Refused Ltd')).rejects.toThrow();
    // Lets pending promises and state updates run, so a reload wrongly started by the refusal
    // would be counted in the next line.
    await act(async () => {});
    expect(supplierLoads()).toBe(1);

    // The creation tells the page at once that the list changed.
    await act(() => client.createSupplier('Zed Works'));
    await waitFor(() => expect(supplierLoads()).toBe(2));
    await user.click(trigger());
    expect(await screen.findByRole('option', { name: 'Zed Works' })).toBeInTheDocument();
    expect(screen.getAllByRole('option')).toHaveLength(4);
    expect(field('Invoice Number')).toHaveValue('INV 5');
    // The new list replaces the old one without dropping the choice made before it: code 13 is
    // still selected.
    expect(field('Supplier Code')).toHaveValue('13');
  });

  it('reports only the first failing check and sends nothing', async () => {
    const user = userEvent.setup();
    renderEntry();
    await screen.findByLabelText('Invoice Number', { selector: 'textarea' });
    // With nothing filled in, several fields are empty at once, yet one message appears, the
    // supplier's.
    await user.click(submit());
    expect(await screen.findByRole('status')).toHaveTextContent('Supplier name is required');
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(saved()).toEqual([]);
  });

  // The characters are written as escapes because they cannot be seen in the source; U+200B has no
  // width and U+202E turns the text direction.
  it.each([
    ['Invoice Number', '\u200B', 'Invoice number contains an invisible character (U+200B)'],
    ['Notes', '\u202E', 'Notes contain a text direction control (U+202E)'],
  ])('refuses a hidden character in %s before sending and keeps every entry', async (label, char, what) => {
    const user = userEvent.setup();
    renderEntry();
    await screen.findByLabelText('Invoice Number', { selector: 'textarea' });
    await fillEntry(user);
    await user.type(field(label), char);
    await user.click(submit());
    expect(await screen.findByRole('status')).toHaveTextContent(`${what}; remove it and try again`);
    expect(saved()).toEqual([]);
    // Only the field under test ends in the hidden character, and it stays there: the page refuses
    // the entry but does not alter it.
    expect(field('Invoice Number')).toHaveValue(label === 'Notes' ? 'INV 7' : `INV 7${char}`);
    expect(field('Notes')).toHaveValue(label === 'Notes' ? `two\nlines${char}` : 'two\nlines');
    expect(field('Purchase Amount')).toHaveValue('100.50');
  });
});

describe('submitting', () => {
  it('waits for the save, sends once, then notifies, confirms and clears', async () => {
    let release!: () => void;
    // The promise runs its callback at once, so release is set before anything can call it. Until
    // then the backend's answer to the save is held back.
    const gate = new Promise<void>((resolve) => (release = resolve));
    saveReply = async () => {
      await gate;
      return undefined;
    };
    const user = userEvent.setup();
    const { state } = renderEntry(1);
    await screen.findByLabelText('Invoice Number', { selector: 'textarea' });
    await fillEntry(user);

    await user.click(submit());
    await waitFor(() => expect(saved()).toHaveLength(1));
    expect(submit()).toBeDisabled();
    expect(screen.getByRole('form', { name: 'Purchase Details' })).toHaveAttribute('aria-busy', 'true');
    await user.click(submit());
    // Submits the form directly, past the disabled button, so the guard against a second save
    // cannot rest on the button alone.
    fireEvent.submit(screen.getByRole('form', { name: 'Purchase Details' }));
    // Nothing is announced and nothing cleared while the save is unanswered; both wait for the
    // backend's success.
    expect(state.notifications.notifications).toHaveLength(0);
    expect(field('Invoice Number')).toHaveValue('INV 7');

    release();
    const bar = await screen.findByText(
      'Successfully added supplier Acme with invoice number INV 7, amount 100.50, on date 05-03-2024',
    );
    expect(bar.closest('[role="status"]')).toHaveClass('message-bar--success', 'message-bar--floating');
    expect(
      within(bar.closest('[role="status"]') as HTMLElement).getByRole('button', { name: 'DISMISS' }),
    ).toBeVisible();
    expect(saved()).toHaveLength(1);
    // Compared as entries because toEqual ignores the order of an object's keys, and the order of
    // the fields sent is checked here as well. The supplier id goes out as text although the list
    // gave a number.
    expect(Object.entries(saved()[0] as object)).toEqual([
      ['pim_sup_id', '12'],
      ['pim_pur_invno', 'INV 7'],
      ['pim_inv_date', '2024-03-05'],
      ['pim_rec_date', '2024-03-07'],
      ['pim_pur_amt', '100.50'],
      ['pim_pur_status', 'Pending'],
      ['pim_pur_notes', 'two\nlines'],
      ['pim_pur_userid', '42'],
    ]);
    expect(state.notifications.notifications.map((n) => n.message)).toEqual([
      'Purchase Created: Admin Mia created a purchase for supplier Acme.\nInvoice Number: INV 7\nAmount: 100.50\nDate: 05-03-2024',
    ]);

    // The button is enabled again once the save is over, so the cleared fields are read after
    // that.
    await waitFor(() => expect(submit()).toBeEnabled());
    for (const label of ['Supplier Code', 'Invoice Number', 'Purchase Amount', 'Notes']) {
      expect(field(label)).toHaveValue('');
    }
    expect(field('Status')).toHaveValue('Pending');
    expect(screen.queryByText('2024-03-05')).toBeNull();
    expect(trigger()).toHaveTextContent('Not selected');
    expect(overviewRows()).toEqual({
      Supplier: 'Not selected',
      'Purchase Date': 'Not set',
      'Goods Receive Date': 'Not set',
      'Purchase Amount': '',
      'Invoice Number': 'Not set',
    });

    // A second submit fails on the first check, which shows that the form's own values were
    // cleared and not just the display; the count of saves stays at 1.
    await user.click(submit());
    expect(await screen.findByText('Supplier name is required')).toBeInTheDocument();
    expect(saved()).toHaveLength(1);
  });

  it('a refused save keeps every entry, shows the error and adds no notification', async () => {
    saveReply = () => HttpResponse.json({ Success: false, Msg: 'refused' });
    const user = userEvent.setup();
    const { state } = renderEntry(0);
    await screen.findByLabelText('Invoice Number', { selector: 'textarea' });
    await fillEntry(user);
    await user.click(submit());

    const bar = await screen.findByText(
      'Error: Exception: Error saving purchase: Exception: Failed to save purchase',
    );
    expect(bar.closest('[role="status"]')).toHaveClass('message-bar--error');
    expect(state.notifications.notifications).toHaveLength(0);
    // The entry has to be open for another try before the fields are compared; they must hold
    // exactly what was typed.
    await waitFor(() => expect(submit()).toBeEnabled());
    expect(field('Supplier Code')).toHaveValue('12');
    expect(field('Invoice Number')).toHaveValue('INV 7');
    expect(field('Purchase Amount')).toHaveValue('100.50');
    expect(field('Notes')).toHaveValue('two\nlines');
    expect(screen.getByText('2024-03-05')).toBeInTheDocument();
    expect(screen.getByText('2024-03-07')).toBeInTheDocument();
    expect(trigger()).toHaveTextContent('Acme');
    expect(overviewRows()['Purchase Amount']).toBe('100.50');

    // The same entry can be sent again once the backend accepts it.
    saveReply = () => undefined;
    await user.click(submit());
    expect(await screen.findByText(/^Successfully added supplier Acme/)).toBeInTheDocument();
    // Two requests: the refused one and the one accepted now. The notification belongs to the
    // second, as the refusal added none.
    expect(saved()).toHaveLength(2);
    expect(state.notifications.notifications[0].message).toMatch(/^Purchase Created: User Mia /);
  });

  it('a purchase submitted as the page goes is still saved, a duplicate without asking, and told', async () => {
    // The same supplier and the same invoice number but for its case, "inv 7" against "INV 7":
    // this makes the new purchase a duplicate.
    backend.setPurchases([{ pim_id: '3', pim_sup_id: '12', pim_pur_invno: 'inv 7', SupplierName: 'Acme' }]);
    // Holds the purchase list back, so that the page can be left while the submit is still waiting
    // for it.
    const list = heldReply();
    backend.answer('purchaseList', async () => {
      await list.gate;
      return undefined;
    });
    // Takes the entry page away inside a running app, so whatever shows messages around the pages
    // is still there to tell the result.
    function LeavablePage() {
      const [here, setHere] = useState(true);
      if (!here) return <p>Another page</p>;
      return (
        <>
          <button onClick={() => setHere(false)}>Leave</button>
          <PurchaseEntryScreen roleNumber={0} />
        </>
      );
    }
    const state = createAppState();
    state.user.setUser('42', 'Mia', '2');
    renderWithApp(<LeavablePage />, { state, path: '/purchase_entry' });
    const user = userEvent.setup();
    await screen.findByLabelText('Invoice Number', { selector: 'textarea' });
    await fillEntry(user);
    await user.click(submit());
    // Leaving must come after request 25 has gone out and before the list is released; any earlier
    // and the submit might not have started.
    await waitFor(() => expect(backend.sentWith('25')).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Leave' }));
    list.release();

    const bar = await screen.findByText(
      'Successfully added supplier Acme with invoice number INV 7, amount 100.50, on date 05-03-2024',
    );
    expect(bar.closest('[role="status"]')).toHaveClass('message-bar--success');
    expect(screen.getByText('Another page')).toBeInTheDocument();
    // With the page gone there is nobody to ask about the duplicate, so the purchase is saved once
    // and reported as usual.
    expect(saved()).toHaveLength(1);
    expect(saved()[0]).toMatchObject({ pim_sup_id: '12', pim_pur_invno: 'INV 7' });
    expect(state.notifications.notifications.map((n) => n.message)).toEqual([
      'Purchase Created: User Mia created a purchase for supplier Acme.\nInvoice Number: INV 7\nAmount: 100.50\nDate: 05-03-2024',
    ]);
  });

  it('a supplier load that fails leaves the picker empty and the page working', async () => {
    // A network failure, not a refusal by the backend. This handler is placed before the standing
    // ones and so wins for GET requests to this path.
    backend.server.use(http.get(MODULE, () => HttpResponse.error()));
    const user = userEvent.setup();
    renderEntry();
    await screen.findByLabelText('Invoice Number', { selector: 'textarea' });
    await user.click(trigger());
    expect(screen.getByText('No items found')).toBeInTheDocument();
    expect(overviewRows().Supplier).toBe('Not selected');
  });

  it('without a connection the picker offers the list last loaded, saying when it was loaded', async () => {
    const state = createAppState();
    const before = Date.now();
    const online = renderEntry(1, state);
    // The first page must have stored the list before it is closed, or the second would have
    // nothing to offer offline.
    await waitFor(async () => expect(await state.phoneStore.keptSuppliers()).not.toBeNull());
    // The minute may change during the load, so both the time before it and the time after it are
    // accepted: 10:59 or 11:00, for example.
    const loadedAt = [clockTime(before), clockTime(Date.now())].map((time) => `Suppliers as of ${time}`);
    expect(screen.queryByText(/^Suppliers as of/)).toBeNull();
    online.unmount();

    backend.server.use(http.get(MODULE, () => HttpResponse.error()));
    const user = userEvent.setup();
    // The same state as before, and so the same phone store: it is what carries the suppliers over
    // from the first page.
    renderEntry(1, state);
    const asOf = await screen.findByText(/^Suppliers as of \d\d:\d\d$/);
    expect(loadedAt).toContain(asOf.textContent);
    await user.click(trigger());
    await user.click(await screen.findByRole('option', { name: 'Bolt Trading' }));
    expect(overviewRows().Supplier).toBe('Bolt Trading');
  });
});
