/*
 * Runs the supplier creation screen as a user would, against a local backend that logs the
 * requests and can be told how to answer them. Tests type and click, then compare message bars,
 * rows, the count and the logged requests. The backend is shared by the whole file and set up
 * afresh before each test; tests that check what an action sends empty the log again once the
 * screen has loaded. In that log code 1 is the supplier list, 2 the name check, 3 the creation and
 * 4 the update.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SupplierGetApi } from '../../api/supplier_api/supplier_get_api';
import { renderWithApp, setViewportWidth } from '../../test/render_app';
import { SupplierCreationScreen } from './supplier_creation_screen';
import { MODULES, type RequestName } from '../../api/protocol/contract';
import { heldReply, startLocalBackend, type SentRequest } from '../../test/local_backend';

const backend = startLocalBackend();

// The rows and counts below rest on these records: four active suppliers and the nameless one are
// listed, which makes 5, while the inactive Gone Ltd never shows. The Ids matter too: 12, 112 and
// 120 all contain "12" for the search test.
beforeEach(() => {
  backend.clear();
  for (const supplier of [
    { Id: '1', PayeeName: 'Alpha', Active: '1' },
    { Id: '12', PayeeName: 'Bravo Supplies', Active: '1' },
    { Id: '112', PayeeName: 'Charlie', Active: '1' },
    { Id: '120', PayeeName: 'Delta', Active: '1' },
    { Id: '8', PayeeName: 'Gone Ltd', Active: '0' },
  ] as const)
    backend.addSupplier(supplier);
  // A record without a name, which the backend cannot hold, at the end of every supplier list.
  backend.reshape('supplierList', (data) => [...data, { Id: '7', Active: '1' }]);
  // Below the 600 at which the wide layout begins, so tests start in the narrow one unless they
  // set a width themselves.
  setViewportWidth(390);
});

/** A request's code and the supplier fields it carried in its query or form. */
function seen({ method, url, body }: SentRequest) {
  // Only a POST body is read as a form; for other methods the form is empty and its fields come
  // out as null. The name is looked for in the query first, the PayeeId in the form alone.
  const form = new URLSearchParams(method === 'POST' ? body : '');
  return {
    code: url.searchParams.get(MODULES.purchase.parameter) ?? '',
    PayeeName: url.searchParams.get('PayeeName') ?? form.get('PayeeName'),
    PayeeId: form.get('PayeeId'),
  };
}
/**
 * Reads the log anew on each call, so a result taken earlier does not grow with later requests.
 */
const sentLog = () => backend.sent.map(seen);

const nameField = () => screen.getByLabelText('Supplier Name') as HTMLInputElement;
/**
 * The selector keeps the match to Ionic buttons, so a heading or label with the same words is not
 * picked up.
 */
const button = (name: string) => screen.getByText(name, { selector: 'ion-button' });
/**
 * Names in the order shown. Without a supplier row the result is an empty array, but the list
 * itself must be there or getByRole throws.
 */
const rowNames = () =>
  within(screen.getByRole('list', { name: 'Suppliers' }))
    .queryAllByRole('listitem')
    .map((row) => row.querySelector('.supplier-row__name')?.textContent);

/**
 * Waits for the result line as well as the list, because the list panel fetches its own rows after
 * the screen's first load. Once "5 results found" is up, both loads are done and a test can empty
 * the request log without a late entry landing in it.
 */
async function openScreen() {
  const user = userEvent.setup();
  renderWithApp(<SupplierCreationScreen />);
  await screen.findByRole('list', { name: 'Suppliers' });
  await screen.findByText('5 results found');
  return user;
}

describe('loading', () => {
  it('shows the three static bars and a zero count until the list arrives, then five placeholder rows, then the rows', async () => {
    const held = heldReply();
    // Returning undefined leaves the request to the backend's ordinary answer, so the gate delays
    // the list without changing it.
    backend.answer('supplierList', async () => {
      await held.gate;
      return undefined;
    });
    renderWithApp(<SupplierCreationScreen />);
    const skeleton = await screen.findByTestId('skeleton-purchases-list');
    expect(skeleton.children).toHaveLength(3);
    expect(within(screen.getByRole('group', { name: 'Total Suppliers' })).getByText('0')).toBeInTheDocument();

    // The screen's own list ends the three bars; the panel that replaces them then shows five
    // placeholder rows while it loads its rows. The two stages are checked in that order, each
    // with the earlier one gone.
    held.release();
    expect(await screen.findAllByTestId('supplier-placeholder-row')).toHaveLength(5);
    expect(screen.queryByTestId('skeleton-purchases-list')).not.toBeInTheDocument();
    await screen.findByRole('list', { name: 'Suppliers' });
    expect(screen.queryByTestId('supplier-placeholder-row')).not.toBeInTheDocument();
    // The nameless record is listed as "Unknown", and Gone Ltd is left out.
    expect(rowNames()).toEqual(['Alpha', 'Bravo Supplies', 'Charlie', 'Delta', 'Unknown']);
    expect(screen.getByText('ID: 112')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Total Suppliers' })).getByText('5')).toBeInTheDocument();
  });
});

/**
 * Retries until a bar has exactly this text. Comparing textContent, where getByText would trim and
 * collapse spaces, lets a test tell how many spaces a message ends with.
 */
async function findBar(text: string) {
  return waitFor(() => {
    const bar = screen.queryAllByRole('status').find((candidate) => candidate.textContent === text);
    if (!bar) throw new Error(`no message bar "${text}"`);
    return bar;
  });
}

/**
 * Takes the word after "message-bar--" in the class: "message-bar--error" gives "error". A bar
 * without such a class gives undefined.
 */
const toneOf = (bar: HTMLElement) => /message-bar--(\w+)/.exec(bar.className)?.[1];
/**
 * Expects exactly one text made of digits alone in the group; none or two would throw.
 */
const count = () =>
  within(screen.getByRole('group', { name: 'Total Suppliers' })).getByText(/^\d+$/).textContent;

describe('the first load fails', () => {
  it('shows the failure, leaves the placeholder and keeps the count at 0', async () => {
    // Holds for every list request of this test, so the panel's own load fails as well and no rows
    // can appear.
    backend.answer('supplierList', () => new HttpResponse('', { status: 503 }));
    renderWithApp(<SupplierCreationScreen />);
    await findBar(
      'Failed to fetch suppliers: Exception: Error fetching suppliers: Exception: Failed to load suppliers',
    );
    // A failed load also ends the loading state, so the list takes the skeleton's place, empty,
    // instead of the bars staying up for good.
    await screen.findByRole('list', { name: 'Suppliers' });
    expect(screen.queryByTestId('skeleton-purchases-list')).not.toBeInTheDocument();
    expect(rowNames()).toEqual([]);
    expect(count()).toBe('0');
  });
});

/**
 * How the confirmation is closed: by one of its buttons, or from outside through the backdrop.
 * With null the flow ends before any confirmation, so the test does not wait for one.
 */
type Answer = 'OK' | 'Cancel' | 'outside' | null;

describe('creating a supplier', () => {
  it.each<{
    what: string;
    typed: string;
    answer: Answer;
    /**
     * Request name and answer, spread as the two arguments of backend.answer.
     */
    failing?: [RequestName, () => Response];
    /**
     * Null means that no message bar may appear at all.
     */
    message: string | null;
    tone?: string;
    /**
     * Codes of the requests expected, in order. ['2'] means the flow stopped after the name check;
     * ['2', '3'] means the creation was sent too.
     */
    sent: string[];
  }>([
    {
      what: 'an empty name',
      typed: '',
      answer: null,
      message: 'Supplier name is required',
      tone: 'plain',
      sent: [],
    },
    {
      what: 'a taken name',
      typed: 'Alpha',
      answer: null,
      message: 'Supplier name already exists',
      tone: 'error',
      sent: ['2'],
    },
    {
      what: 'a name taken in other letters and spacing',
      typed: ' ALPHA ',
      answer: null,
      message: 'Supplier name already exists',
      tone: 'error',
      sent: ['2'],
    },
    { what: 'a refused confirmation', typed: 'Echo', answer: 'Cancel', message: null, sent: ['2'] },
    { what: 'a dismissed confirmation', typed: 'Echo', answer: 'outside', message: null, sent: ['2'] },
    {
      what: 'a refused creation',
      typed: 'Echo',
      answer: 'OK',
      failing: ['supplierCreate', () => HttpResponse.json({ Success: false, Msg: 'Name not allowed' })],
      message: 'Failed to create supplier: Exception: Error creating supplier: Exception: Name not allowed',
      tone: 'plain',
      sent: ['2', '3'],
    },
    {
      what: 'a failing creation',
      typed: 'Echo Ünïcode',
      answer: 'OK',
      failing: ['supplierCreate', () => new HttpResponse('', { status: 500 })],
      message:
        'Failed to create supplier: Exception: Error creating supplier: Exception: Failed to create supplier',
      tone: 'plain',
      sent: ['2', '3'],
    },
    {
      what: 'a failing name check',
      typed: 'Echo',
      answer: null,
      failing: ['supplierNameCheck', () => new HttpResponse('', { status: 500 })],
      message:
        'Failed to create supplier: Exception: Error validating supplier name: Exception: Failed to validate supplier name',
      tone: 'plain',
      sent: ['2'],
    },
  ])(
    '$what: message, field cleared or kept, what is sent',
    async ({ typed, answer, failing, message, tone, sent }) => {
      const user = await openScreen();
      if (failing) backend.answer(...failing);
      // Drops the requests of the first load. The array is emptied in place because the backend
      // keeps logging into this same one.
      backend.sent.length = 0;
      if (typed) await user.type(nameField(), typed);
      await user.click(button('Create Supplier'));

      // The confirmation comes only after the name check has been answered, hence the wait for its
      // OK button.
      if (answer) {
        const alert = await screen.findByRole('button', { name: 'OK' });
        expect(screen.getByText('Are you sure you want to create this supplier?')).toBeInTheDocument();
        // A tap beside the alert is played by dismissing it with Ionic's backdrop role and no
        // data.
        if (answer === 'outside') await act(() => alert.closest('ion-alert')!.dismiss(undefined, 'backdrop'));
        else await user.click(screen.getByRole('button', { name: answer }));
      }
      if (message) expect(toneOf(await findBar(message))).toBe(tone);
      // A failure keeps the typed name; every other outcome clears the field.
      await waitFor(() => expect(nameField().value).toBe(failing ? typed : ''));
      // Checked after the field has been cleared, when the cancelled flow has finished; earlier, a
      // bar still to come would be missed.
      if (!message) expect(screen.queryAllByRole('status')).toEqual([]);

      expect(sentLog().map((request) => request.code)).toEqual(sent);
      // The name travels exactly as typed: " ALPHA " keeps its outer spaces and "Echo Ünïcode" its
      // accents, in the check as in the creation.
      for (const request of sentLog()) expect(request.PayeeName).toBe(typed);
      // None of these cases creates a supplier, so the count stays at the five of the start.
      expect(count()).toBe('5');
    },
  );

  // Only a field with nothing in it counts as empty: two spaces pass the required check and are
  // sent untrimmed.
  it('creates a name of spaces as typed, says so in green and grows the count and list with the reload', async () => {
    const user = await openScreen();
    backend.sent.length = 0;
    await user.type(nameField(), '  ');
    await user.click(button('Create Supplier'));
    await user.click(await screen.findByRole('button', { name: 'OK' }));

    // One space from the message and two from the name make the three at the end.
    expect(toneOf(await findBar('Successfully added   '))).toBe('success');
    await waitFor(() => expect(count()).toBe('6'));
    await waitFor(() => expect(rowNames()).toHaveLength(6));
    expect(nameField().value).toBe('');
    // A single list request follows the creation: the screen reloads and hands the loaded rows to
    // the panel, which does not ask again.
    expect(sentLog().map((request) => [request.code, request.PayeeName])).toEqual([
      ['2', '  '],
      ['3', '  '],
      ['1', null],
    ]);
  });
});

/** Each supplier list the screen asks for, settled once its answer has been read. */
function watchLists() {
  // Filled in the order of the calls: lists[0] is the screen's first load, lists[1] the panel's
  // own. Call this before rendering, or the first load goes unrecorded.
  const lists: Promise<unknown>[] = [];
  const fetchSuppliers = SupplierGetApi.prototype.fetchSuppliers;
  vi.spyOn(SupplierGetApi.prototype, 'fetchSuppliers').mockImplementation(function (
    this: SupplierGetApi,
    signal,
  ) {
    // The real method still runs, and the caller gets its promise unchanged, failures included.
    // Only the recorded copy swallows a failure, so that awaiting it cannot fail a test.
    const list = fetchSuppliers.call(this, signal);
    lists.push(list.catch(() => undefined));
    return list;
  });
  return lists;
}

/** The supplier lists answered in turn: the one numbered `late` waits for release() and tells `rows`. */
function holdList(late: number, rows: Array<{ Id: string; PayeeName: string; Active: string }>) {
  const held = heldReply();
  const state = { asked: 0, release: held.release };
  backend.answer('supplierList', async () => {
    // Counted before the wait, so a test can see from `asked` that the request has arrived while
    // its answer is still held. With late = 2, requests 1 and 3 get the backend's ordinary answer
    // at once.
    state.asked += 1;
    if (state.asked !== late) return undefined;
    await held.gate;
    return HttpResponse.json({ Success: true, Data: rows });
  });
  return state;
}

/**
 * Two rows and no Echo: if a late answer were wrongly accepted, the list would visibly shrink to
 * these.
 */
const EARLIER_ROWS = [
  { Id: '1', PayeeName: 'Alpha', Active: '1' },
  { Id: '12', PayeeName: 'Bravo Supplies', Active: '1' },
];

/**
 * Sets the navigator's state before sending the event, so code that reads either one gets the same
 * answer.
 */
function setOnline(online: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  act(() => {
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  });
}

describe('a list answered after a newer one', () => {
  // Puts back the real fetchSuppliers and navigator.onLine, which would otherwise stay replaced
  // for the tests that follow.
  afterEach(() => vi.restoreAllMocks());

  it('from the search field does not bring back the rows of before a reload', async () => {
    const lists = watchLists();
    // The screen's list, then the field's own, answered with the rows as they were.
    const held = holdList(2, EARLIER_ROWS);
    const user = userEvent.setup();
    renderWithApp(<SupplierCreationScreen />);
    await screen.findByRole('list', { name: 'Suppliers' });
    // The panel's request must be on its way before the creation starts; only then is it the older
    // of the two.
    await waitFor(() => expect(held.asked).toBe(2));
    await user.type(nameField(), 'Echo');
    await user.click(button('Create Supplier'));
    await user.click(await screen.findByRole('button', { name: 'OK' }));
    // The reload after the creation is the third request and is answered at once, so Echo shows
    // while the second is still held.
    await waitFor(() => expect(rowNames()).toContain('Echo'));

    held.release();
    // Waits until the late answer has been read and its state updates applied. Without this the
    // checks below would run too early and pass whatever the screen did with the old rows.
    await act(async () => {
      await lists[1];
    });
    expect(rowNames()).toEqual(['Alpha', 'Bravo Supplies', 'Charlie', 'Delta', 'Echo', 'Unknown']);
    expect(screen.getByText('6 results found')).toBeInTheDocument();
  });

  it('from the first load does not replace the one loaded once the connection is back', async () => {
    const lists = watchLists();
    const held = holdList(1, EARLIER_ROWS);
    renderWithApp(<SupplierCreationScreen />);
    // The first load is held at the backend, so the supplier added next is in the newer answer but
    // not in the held one.
    await waitFor(() => expect(held.asked).toBe(1));
    backend.addSupplier({ Id: '130', PayeeName: 'Echo', Active: '1' });
    // Going offline and back online makes the screen load again. That is load 2; when load 1 is
    // released later, its lower number makes the screen drop it.
    setOnline(false);
    setOnline(true);
    await waitFor(() => expect(rowNames()).toContain('Echo'));
    expect(count()).toBe('6');

    held.release();
    await act(async () => {
      await lists[0];
    });
    expect(rowNames()).toEqual(['Alpha', 'Bravo Supplies', 'Charlie', 'Delta', 'Echo', 'Unknown']);
    expect(count()).toBe('6');
  });
});

/**
 * The open edit dialog's modal, or null when there is none, so tests can check for both.
 */
const dialog = () => screen.queryByRole('heading', { name: 'Edit Supplier' })?.closest('ion-modal') ?? null;

/**
 * Fields are looked up inside the dialog because the creation form behind it has a "Supplier Name"
 * field as well; a search of the whole screen would find two and throw.
 */
async function openEditDialog(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(screen.getByRole('button', { name: `Edit ${name}` }));
  await screen.findByRole('heading', { name: 'Edit Supplier' });
  const modal = within(dialog()!);
  return {
    idField: modal.getByLabelText('Supplier ID') as HTMLInputElement,
    nameField: modal.getByLabelText('Supplier Name') as HTMLInputElement,
    save: () => user.click(modal.getByText('Save Changes')),
  };
}

describe('renaming a supplier', () => {
  it.each<{
    what: string;
    /**
     * Null leaves the field as the dialog filled it; an empty string clears it. The two lead to
     * different messages.
     */
    typed: string | null;
    failing?: [RequestName, () => Response];
    message: string;
    tone: string;
    sent: string[];
  }>([
    {
      what: 'an unchanged name',
      typed: null,
      message: 'Supplier name already exists',
      tone: 'error',
      sent: ['2'],
    },
    { what: 'an empty name', typed: '', message: 'Supplier name is required', tone: 'plain', sent: [] },
    {
      what: 'a refused update',
      typed: 'Beta',
      failing: ['supplierUpdate', () => HttpResponse.json({ Success: false, Msg: 'Supplier is locked' })],
      message: 'Failed to update supplier: Exception: Error updating supplier: Exception: Supplier is locked',
      tone: 'plain',
      sent: ['2', '4'],
    },
  ])(
    '$what is refused and the dialog stays open with the typed name',
    async ({ typed, failing, message, tone, sent }) => {
      const user = await openScreen();
      if (failing) backend.answer(...failing);
      const form = await openEditDialog(user, 'Alpha');
      // The Id identifies the record to rename, so it is shown but cannot be edited.
      expect(form.idField).toBeDisabled();
      expect(form.idField.value).toBe('1');
      backend.sent.length = 0;
      if (typed !== null) {
        await user.clear(form.nameField);
        if (typed) await user.type(form.nameField, typed);
      }
      await form.save();

      expect(toneOf(await findBar(message))).toBe(tone);
      expect(dialog()).not.toBeNull();
      // For null the expected text is 'Alpha'; an empty string stays empty, since ?? replaces only
      // null and undefined.
      expect(form.nameField.value).toBe(typed ?? 'Alpha');
      expect(sentLog().map((request) => request.code)).toEqual(sent);
      expect(rowNames()[0]).toBe('Alpha');
    },
  );

  it('saves the new name, closes the dialog, shows the row renamed and reloads', async () => {
    const user = await openScreen();
    const form = await openEditDialog(user, 'Alpha');
    backend.sent.length = 0;
    await user.clear(form.nameField);
    await user.type(form.nameField, 'Beta');
    await form.save();

    expect(toneOf(await findBar('Successfully updated Alpha to Beta'))).toBe('success');
    await waitFor(() => expect(dialog()).toBeNull());
    await waitFor(() =>
      expect(rowNames()).toEqual(['Beta', 'Bravo Supplies', 'Charlie', 'Delta', 'Unknown']),
    );
    // The check carries only the name; the update adds the Id of the record to change. The list
    // request comes last and carries neither.
    expect(sentLog().map((request) => [request.code, request.PayeeName, request.PayeeId])).toEqual([
      ['2', 'Beta', null],
      ['4', 'Beta', '1'],
      ['1', null, null],
    ]);
  });

  // Bravo Supplies and BRAVO SUPPLIES differ only in case, so the one supplier holding the name is
  // the one being renamed. The log therefore starts with the update, code 4, for Id 12.
  it('renames a supplier to its own name in other letters without the name check', async () => {
    const user = await openScreen();
    const form = await openEditDialog(user, 'Bravo Supplies');
    backend.sent.length = 0;
    await user.clear(form.nameField);
    await user.type(form.nameField, 'BRAVO SUPPLIES');
    await form.save();

    expect(toneOf(await findBar('Successfully updated Bravo Supplies to BRAVO SUPPLIES'))).toBe('success');
    await waitFor(() =>
      expect(rowNames()).toEqual(['Alpha', 'BRAVO SUPPLIES', 'Charlie', 'Delta', 'Unknown']),
    );
    expect(sentLog().map((request) => [request.code, request.PayeeName, request.PayeeId])).toEqual([
      ['4', 'BRAVO SUPPLIES', '12'],
      ['1', null, null],
    ]);
  });

  it('refuses a rename onto the name of another listed supplier in other letters', async () => {
    // A company's backend may compare names exactly: its name check then calls the twin free.
    backend.answer('supplierNameCheck', () => HttpResponse.json({ Success: false, Msg: 'Available' }));
    const user = await openScreen();
    const form = await openEditDialog(user, 'Alpha');
    backend.sent.length = 0;
    await user.clear(form.nameField);
    await user.type(form.nameField, 'charlie');
    await form.save();

    // With the backend calling the name free, the refusal can only come from comparing "charlie"
    // with the listed Charlie, ignoring case. Without that comparison an update, code 4, would
    // follow the check.
    expect(toneOf(await findBar('Supplier name already exists'))).toBe('error');
    expect(dialog()).not.toBeNull();
    expect(sentLog().map((request) => request.code)).toEqual(['2']);
  });

  it('keeps the new name in the list when the reload after it fails', async () => {
    const user = await openScreen();
    const form = await openEditDialog(user, 'Delta');
    // Set once the screen has loaded, so only the reload after the rename fails. The update itself
    // goes through.
    backend.answer('supplierList', () => new HttpResponse('', { status: 500 }));
    await user.clear(form.nameField);
    await user.type(form.nameField, 'Delta & Sons');
    await form.save();

    await findBar(
      'Failed to fetch suppliers: Exception: Error fetching suppliers: Exception: Failed to load suppliers',
    );
    // The renamed row does not depend on the reload: the failed load leaves the list as it was,
    // with the new name and the same Id 120.
    await waitFor(() =>
      expect(rowNames()).toEqual(['Alpha', 'Bravo Supplies', 'Charlie', 'Delta & Sons', 'Unknown']),
    );
    expect(screen.getByText('ID: 120')).toBeInTheDocument();
  });
});

describe('searching', () => {
  const searchField = () => screen.getByLabelText('Search suppliers...') as HTMLInputElement;

  // "12" is found in the codes 12, 112 and 120, "bRAVO" in a name whatever its case. "unknown"
  // finds the nameless supplier by the text shown in place of its name.
  it.each([
    ['12', ['Bravo Supplies', 'Charlie', 'Delta'], '3 results found'],
    ['bRAVO', ['Bravo Supplies'], '1 results found'],
    ['unknown', ['Unknown'], '1 results found'],
    ['zzz', [], '0 results found'],
  ])('"%s" keeps the suppliers whose name or code contains it', async (typed, names, counted) => {
    const user = await openScreen();
    await user.type(searchField(), typed);
    expect(rowNames()).toEqual(names);
    expect(screen.getByText(counted)).toBeInTheDocument();
  });

  it('the clear button empties the field and shows every supplier again', async () => {
    const user = await openScreen();
    // The clear button exists only while the field holds text, so it is looked for before typing
    // and again after clearing.
    expect(screen.queryByRole('button', { name: 'Clear search' })).not.toBeInTheDocument();
    await user.type(searchField(), 'del');
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(searchField().value).toBe('');
    expect(rowNames()).toHaveLength(5);
    expect(screen.getByText('5 results found')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Clear search' })).not.toBeInTheDocument();
  });

  it('applies the current text to the list reloaded after a creation', async () => {
    const user = await openScreen();
    await user.type(searchField(), 'echo');
    // Nothing matches yet, so the row that appears later can only come from the reload.
    expect(rowNames()).toEqual([]);
    await user.type(nameField(), 'Echo Foods');
    await user.click(button('Create Supplier'));
    await user.click(await screen.findByRole('button', { name: 'OK' }));

    await waitFor(() => expect(rowNames()).toEqual(['Echo Foods']));
    expect(screen.getByText('1 results found')).toBeInTheDocument();
    expect(searchField().value).toBe('echo');
  });

  it('finds a renamed supplier under its new name only', async () => {
    const user = await openScreen();
    const form = await openEditDialog(user, 'Charlie');
    await user.clear(form.nameField);
    await user.type(form.nameField, 'Foxtrot');
    await form.save();
    await waitFor(() => expect(dialog()).toBeNull());
    // The log is not emptied in this test: the screen's load, the panel's own and the reload after
    // the rename make three. Waiting for the third keeps the search from running before the reload
    // has been asked for.
    await waitFor(() => expect(backend.sentWith('1')).toHaveLength(3));

    await user.type(searchField(), 'fox');
    expect(rowNames()).toEqual(['Foxtrot']);
    await user.clear(searchField());
    await user.type(searchField(), 'charlie');
    expect(rowNames()).toEqual([]);
  });
});

describe('layouts', () => {
  // The two sides of the limit: 600 is the first wide width, 599 the last narrow one.
  it.each([
    [599, 'narrow'],
    [600, 'wide'],
  ])('width %i gives the %s layout', async (width, layout) => {
    setViewportWidth(width);
    renderWithApp(<SupplierCreationScreen />);
    expect((await screen.findByText('Supplier Overview')).closest('[data-layout]')).toHaveAttribute(
      'data-layout',
      layout,
    );
  });

  it('keeps the list and its search through a switch, and starts a new form', async () => {
    const user = await openScreen();
    const searchField = screen.getByLabelText('Search suppliers...') as HTMLInputElement;
    await user.type(searchField, 'del');
    await user.type(nameField(), 'Half typed');
    // The switch itself must not load anything, so the log has to be just as long afterwards.
    const requestsBefore = backend.sent.length;

    // The new width makes the screen render again; act applies that before the checks.
    act(() => setViewportWidth(800));
    expect(document.querySelector('[data-layout]')).toHaveAttribute('data-layout', 'wide');
    // The very same element, not just an equal one: the list panel was kept through the switch,
    // which is why its text and filtered rows survive.
    expect(screen.getByLabelText('Search suppliers...')).toBe(searchField);
    expect(searchField.value).toBe('del');
    expect(rowNames()).toEqual(['Delta']);
    // The form gets a new key with the layout and is built again, so the half-typed name is gone.
    await waitFor(() => expect(nameField().value).toBe(''));
    expect(backend.sent).toHaveLength(requestsBefore);
  });
});
