/*
 * Drives the waiting page, the app-wide sender and the edit route with purchases placed in an
 * outbox beforehand, and checks both the text on screen and what the fake backend received. The
 * helpers build the state first and render afterwards; where the login falls between the two
 * decides what starts a pass. Backend faults are switched on before the tap or login they should
 * affect, and switched off again where a test goes on to a second attempt. Transaction IDs count
 * up from 1000 in each new fake backend, so the expected texts and upload ids follow from the
 * order of the saves.
 */
import 'fake-indexeddb/auto';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { markDuplicate, settleTry, startTry } from '../../logic/outbox_logic';
import { AppRoutes } from '../../working_app';
import { PurchaseSaveJob } from '../../provider/purchase_save_job';
import { startLocalBackend } from '../../test/local_backend';
import { renderWithApp } from '../../test/render_app';
import { FakeBackend, stateWithOutbox, waitingEntry } from '../../test/outbox_fake_backend';
import { MemoryOutboxStore } from '../../test/outbox_memory_store';
import { OutboxSends } from '../../widgets/outbox/outbox_sends';
import { SEND_CODE_MISSING } from '../../provider/code_not_loaded';
import { WaitingToSendScreen } from './waiting_to_send_screen';

// The entry page opened by "Edit" loads its suppliers and the duplicate check's list from the local backend; the
// outbox sends to the fake one.
const local = startLocalBackend();

/**
 * Months count from 0, so 2 is March: day(8, 30) is 5 March 2024 at 08:30 local time, which a row
 * shows as "05-03-2024 08:30". Building it from local parts keeps that text the same in whatever
 * time zone the tests run.
 */
const day = (hour: number, minute: number) => new Date(2024, 2, 5, hour, minute).getTime();

/**
 * The login as user 3 comes before the render, so the first drawing already separates this user's
 * entries from those of others. The entry type is taken from the first parameter of
 * stateWithOutbox and follows it when that changes.
 */
async function renderPage(...entries: Parameters<typeof stateWithOutbox>[0][number][]) {
  const backend = new FakeBackend();
  const state = await stateWithOutbox(entries, backend);
  state.user.setUser('3', 'Rahim', '2');
  renderWithApp(<WaitingToSendScreen />, { state, path: '/waiting_to_send' });
  return { backend, state };
}

/**
 * Looks the rows up afresh at each call, since they change as purchases are sent or discarded. It
 * throws when the list is not drawn, so an emptied page is recognised by its "Nothing is waiting"
 * text and not by a length of 0.
 */
const items = () => within(screen.getByRole('list', { name: 'Waiting to Send' })).getAllByRole('listitem');

describe('the Waiting to Send page', () => {
  it('says so when nothing of this user waits, and counts another user’s apart', async () => {
    // The entry belongs to user 9 while renderPage logs in user 3: it must count in the line about
    // others without its invoice number showing.
    await renderPage(waitingEntry('X-1', '9'));
    expect(await screen.findByText('Nothing is waiting to be sent.')).toBeVisible();
    expect(screen.getByText('1 purchase of another user is waiting on this phone')).toBeVisible();
    expect(screen.queryByText(/X-1/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send Now' })).toBeNull();
  });

  it('lists this user’s purchases oldest first, each with its state', async () => {
    // The refusal is reached the way a real one is: the entry is first put into a try at 09:06,
    // then that try is settled with the reason.
    const refused = settleTry(startTry(waitingEntry('R-2', '3', day(9, 5)), [], day(9, 6), 1000), {
      refused: 'Supplier is inactive',
    });
    // These fields describe the purchase already recorded, not the waiting one; its ID and
    // received date must come back in the row's state text.
    const duplicate = markDuplicate(waitingEntry('D-3', '3', day(10, 0)), {
      pim_id: '1041',
      pim_pur_invno: 'D-3',
      SupplierName: 'Ñandú & Söhne',
      pim_rec_date: '01-03-2024',
    });
    const waiting = waitingEntry('W-1', '3', day(8, 30));
    // Handed over out of order (10:00, 08:30, 11:00, 09:05), so the expected W-1, R-2, D-3, S-4
    // can only come from ordering by time of entry.
    const { backend, state } = await renderPage(
      duplicate,
      waiting,
      waitingEntry('S-4', '3', day(11, 0)),
      refused,
    );
    // A pass under way: S-4's save travels, W-1 is held (being edited) and stays waiting.
    state.outbox.hold(waiting.key);
    // A save that never settles keeps S-4 in the sending state for the rest of the test. It must
    // be in place before the pass starts, and the pass must not be awaited, as it would never
    // finish.
    backend.save = () => new Promise(() => {});
    void state.outbox.send('3');
    // The pass reaches S-4 asynchronously; once its row ends in "Sending…" the states of the other
    // rows can be compared in one go.
    await waitFor(() => expect(items()[3]).toHaveTextContent(/Sending…$/));
    // textContent joins the elements without spaces, hence "SöhneRM120.50Invoice W-1Entered" run
    // together in the pattern.
    expect(items().map((item) => item.textContent)).toEqual([
      expect.stringMatching(/^Ñandú & SöhneRM120\.50Invoice W-1Entered 05-03-2024 08:30Waiting/),
      expect.stringMatching(/Invoice R-2.*Refused: Supplier is inactive/),
      expect.stringMatching(
        /Invoice D-3.*Possible duplicate: Invoice D-3 from Ñandú & Söhne is already recorded \(Transaction ID 1041, received 01-03-2024\)/,
      ),
      expect.stringMatching(/Invoice S-4.*Sending…$/),
    ]);
    // Row 2 is the possible duplicate D-3, the one kind for which askAnyway is set; row 0 is
    // plainly waiting and must not offer it.
    expect(within(items()[2]!).getByRole('button', { name: 'Send Anyway' })).toBeVisible();
    expect(within(items()[0]!).queryByRole('button', { name: 'Send Anyway' })).toBeNull();
    // A purchase being sent may still arrive: it cannot be discarded meanwhile.
    expect(within(items()[3]!).queryByRole('button', { name: 'Discard' })).toBeNull();
  });

  it('discards a purchase only once asked, and keeps it on "Cancel"', async () => {
    const user = userEvent.setup();
    const { state } = await renderPage(waitingEntry('K-1'), waitingEntry('K-2'));
    await waitFor(() => expect(items()).toHaveLength(2));
    await user.click(within(items()[0]!).getByRole('button', { name: 'Discard' }));
    await screen.findByRole('button', { name: 'Cancel' });
    expect(screen.getByText('Discard this purchase? It has not been sent.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // The alert closes with a delay. Going on before it is gone could let the next search for
    // "Cancel" find the button of this first question.
    await waitFor(() =>
      expect(screen.queryByText('Discard this purchase? It has not been sent.')).toBeNull(),
    );
    expect(items()).toHaveLength(2);

    await user.click(within(items()[0]!).getByRole('button', { name: 'Discard' }));
    const cancel = await screen.findByRole('button', { name: 'Cancel' });
    // The rows have "Discard" buttons too, so the search is limited to the alert that holds the
    // "Cancel" just found.
    await user.click(within(cancel.closest('ion-alert')!).getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(items()).toHaveLength(1));
    expect(items()[0]).toHaveTextContent('Invoice K-2');
    // The row must be gone from the outbox as well, not just from the page, or it would still be
    // sent by a later pass.
    expect(state.outbox.waitingFor('3').map((entry) => entry.values.pim_pur_invno)).toEqual(['K-2']);
  });

  it('"Send Now" sends them oldest first and the page empties; "Send Anyway" lets a duplicate go', async () => {
    const user = userEvent.setup();
    const duplicate = markDuplicate(waitingEntry('N-2', '3', day(9, 0)), {
      pim_id: '7',
      pim_pur_invno: 'N-2',
    });
    const { backend } = await renderPage(duplicate, waitingEntry('N-1', '3', day(8, 0)));
    await waitFor(() => expect(items()).toHaveLength(2));
    // This pass takes N-1 and leaves N-2, which stays in the list as a possible duplicate until
    // the user decides.
    await user.click(screen.getByRole('button', { name: 'Send Now' }));
    await waitFor(() => expect(items()).toHaveLength(1));
    expect(backend.rows.map((row) => row.pim_pur_invno)).toEqual(['N-1']);

    await user.click(screen.getByRole('button', { name: 'Send Anyway' }));
    // "Send Anyway" puts the entry back to plain waiting; the test then needs a second "Send Now"
    // to carry it to the backend.
    await waitFor(() => expect(within(items()[0]!).getByText('Waiting')).toBeVisible());
    await user.click(screen.getByRole('button', { name: 'Send Now' }));
    expect(await screen.findByText('Nothing is waiting to be sent.')).toBeVisible();
    expect(backend.rows.map((row) => row.pim_pur_invno)).toEqual(['N-1', 'N-2']);
  });

  it('"Send Now" whose sending code did not arrive says so, keeps them, and asks for the code again', async () => {
    const user = userEvent.setup();
    const { backend, state } = await renderPage(waitingEntry('C-1'), waitingEntry('C-2'));
    // Set after the page is drawn and before the tap, so it is the sending that fails and not the
    // rendering.
    backend.codeMissing = true;
    await waitFor(() => expect(items()).toHaveLength(2));
    await user.click(screen.getByRole('button', { name: 'Send Now' }));
    expect(await screen.findByText(SEND_CODE_MISSING)).toBeVisible();
    expect(items()).toHaveLength(2);
    // No request may have left: without the sending code the purchases stay untouched, and sending
    // them later cannot store one twice.
    expect(backend.requests).toBe(0);

    backend.codeMissing = false;
    // The same page is used again without being reopened, so this also shows that the button was
    // enabled again after the failure.
    await user.click(screen.getByRole('button', { name: 'Send Now' }));
    expect(await screen.findByText('Nothing is waiting to be sent.')).toBeVisible();
    expect(backend.rows.map((row) => row.pim_pur_invno)).toEqual(['C-1', 'C-2']);
    expect(state.outbox.waitingFor('3')).toEqual([]);
  });
});

describe('the sends of the whole app', () => {
  it('sends after login and tells what was sent, as a message and a notification', async () => {
    const backend = new FakeBackend();
    // L-3 belongs to user 9. The login of user 3 must send L-1 and L-2 alone, and L-3 must remain
    // as one purchase of one other user.
    const state = await stateWithOutbox(
      [waitingEntry('L-1'), waitingEntry('L-2'), waitingEntry('L-3', '9')],
      backend,
    );
    renderWithApp(<OutboxSends />, { state });
    // Nobody is logged in yet, so drawing the component must not start a pass; the login on the
    // next line does.
    expect(backend.requests).toBe(0);
    act(() => state.user.setUser('3', 'Rahim', '2'));
    expect(await screen.findByText('2 waiting purchases sent')).toBeVisible();
    expect(state.notifications.notifications[0]?.message).toBe('2 waiting purchases sent');
    expect(backend.rows.map((row) => row.pim_pur_invno)).toEqual(['L-1', 'L-2']);
    expect(state.outbox.othersOf('3')).toEqual({ count: 1, users: 1 });
  });

  const PHOTO = () =>
    new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'photo-20240305-101500.jpg', { type: 'image/jpeg' });

  /** Waiting purchases of user 3, those named in `withBill` with a scanned bill kept. */
  async function withBills(backend: FakeBackend, invoices: string[], withBill: string[]) {
    // An entry only carries a flag that it has a bill; the photo itself is kept separately under
    // the entry's key by the loop below.
    const entries = invoices.map((invoice) => ({
      ...waitingEntry(invoice),
      bill: withBill.includes(invoice),
    }));
    const state = await stateWithOutbox(entries, backend);
    // The bills are stored and awaited before the login, because the login starts the pass that
    // uploads them.
    for (const entry of entries.filter((kept) => kept.bill))
      await state.outbox.keepBill(entry.key, '3', { file: PHOTO(), compressedFrom: 2_000_000 });
    renderWithApp(<OutboxSends />, { state });
    act(() => state.user.setUser('3', 'Rahim', '2'));
    return state;
  }

  const bar = () => screen.getByRole('status');

  it('tells the purchase sent and its bill attached on one bar', async () => {
    const backend = new FakeBackend();
    await withBills(backend, ['S-1'], ['S-1']);
    // The bar's text includes the label of its button, so "DISMISS" follows the message directly.
    // The anchors make sure that sending and bill share this one message.
    await waitFor(() => expect(bar()).toHaveTextContent(/^1 waiting purchase sent; bill attachedDISMISS$/));
    // The upload must carry the Transaction ID that the save returned, here 1000 as the first one
    // given out.
    expect(backend.uploads.map((upload) => upload.id)).toEqual(['1000']);
  });

  it('tells the purchase sent and its bill that could not be attached, and "Retry" attaches it', async () => {
    const backend = new FakeBackend();
    // Only uploads fail; the purchase itself is still saved, which is why the message has a good
    // and a bad half.
    backend.uploadDown = true;
    const state = await withBills(backend, ['S-1'], ['S-1']);
    const failed =
      '1 waiting purchase sent; the bill could not be attached: Error: Network error: no connection';
    await waitFor(() => expect(bar().textContent).toBe(`${failed}Retry`));
    // The notification tells of the sending alone; the failed bill appears on the bar, where
    // "Retry" is offered.
    expect(state.notifications.notifications.map((n) => n.message)).toEqual(['1 waiting purchase sent']);
    expect(backend.rows.map((row) => row.pim_pur_invno)).toEqual(['S-1']);
    backend.uploadDown = false;
    await userEvent.setup().click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Purchase saved; bill attached')).toBeVisible();
    expect(backend.uploads.map((upload) => upload.id)).toEqual(['1000']);
    // Still one request after "Retry": it uploads the bill for the saved purchase and does not
    // save the purchase again.
    expect(backend.requests).toBe(1);
  });

  it('tells several purchases sent in one pass with a line for each bill; "Retry" tries the failed ones', async () => {
    const backend = new FakeBackend();
    // Kept aside so the replacement can pass the other invoices on to it, and so that it can be
    // put back before "Retry".
    const upload = backend.upload;
    backend.upload = (purchase, picked) =>
      purchase.pim_pur_invno === 'M/2 «b»'
        ? Promise.resolve({ tone: 'error', text: 'Upload Failed: disk full' })
        : upload(purchase, picked);
    // M-3 has no bill, so it counts among the three sent but gets no line of its own.
    await withBills(backend, ['M-1', 'M/2 «b»', 'M-3'], ['M-1', 'M/2 «b»']);
    await waitFor(() =>
      expect(bar().textContent).toBe(
        [
          '3 waiting purchases sent',
          'Invoice M-1: bill attached',
          'Invoice M/2 «b»: the bill could not be attached: Upload Failed: disk full',
        ].join('\n') + 'Retry',
      ),
    );
    expect(backend.uploads.map((upload) => upload.id)).toEqual(['1000']);
    backend.upload = upload;
    await userEvent.setup().click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(bar()).toHaveTextContent(/^Purchase saved; bill attachedDISMISS$/));
    // M/2 was the second purchase saved, so its bill goes to 1001. M-1's bill, attached in the
    // pass, is not uploaded a second time.
    expect(backend.uploads.map((upload) => upload.id)).toEqual(['1000', '1001']);
    expect(backend.requests).toBe(3);
  });

  it('lets go of a photo left without its purchase when the app opens its outbox', async () => {
    const store = new MemoryOutboxStore();
    const photo = {
      userId: '3',
      name: 'photo.jpg',
      type: 'image/jpeg',
      bytes: new ArrayBuffer(4),
      compressedFrom: 4,
    };
    // The flag and the photo stored under this entry's key belong together; this pair must survive
    // the clearing.
    const entry = { ...waitingEntry('G-1'), bill: true };
    const state = await stateWithOutbox([entry], new FakeBackend(), undefined, store);
    await store.putBill({ ...photo, key: entry.key });
    // The app was closed before the purchase of this one was stored.
    await store.putBill({ ...photo, key: 'closed-before-its-purchase' });
    // No user is logged in here, so the clearing must happen when the outbox opens and cannot
    // depend on a pass.
    renderWithApp(<OutboxSends />, { state });
    await waitFor(() => expect([...store.kept.keys()]).toEqual([entry.key]));
  });

  it('tells a purchase the network stored twice, with both Transaction IDs', async () => {
    const backend = new FakeBackend();
    // The fault makes one save arrive twice: the single purchase takes both 1000 and 1001.
    backend.faults = ['repeated'];
    const state = await stateWithOutbox([waitingEntry('T-1')], backend);
    // Here the login comes before the render, so the pass has to start from a user already present
    // when the component appears.
    state.user.setUser('3', 'Rahim', '2');
    renderWithApp(<OutboxSends />, { state });
    const text = 'This purchase was stored twice (Transaction IDs 1000 and 1001).';
    await waitFor(() => expect(state.notifications.notifications.map((n) => n.message)).toContain(text));
  });

  it('offers "Delete the Copy" for every save of a pass the network stored twice, not only the last', async () => {
    const backend = new FakeBackend();
    // One fault for each save: T-2 takes 1000 and 1001, T-3 takes 1002 and 1003.
    backend.faults = ['repeated', 'repeated'];
    const state = await stateWithOutbox([waitingEntry('T-2'), waitingEntry('T-3')], backend);
    state.user.setUser('3', 'Rahim', '2');
    renderWithApp(<OutboxSends />, { state });
    const texts = [
      'This purchase was stored twice (Transaction IDs 1000 and 1001).',
      'This purchase was stored twice (Transaction IDs 1002 and 1003).',
    ];
    // Both texts must stand on one bar with a single button; a second message replacing the first
    // would leave one copy without its offer to delete.
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe(`${texts.join('\n')}Delete the Copy`),
    );
    expect(state.notifications.notifications.map((n) => n.message)).toEqual(expect.arrayContaining(texts));
  });
});

describe('"Edit" of a waiting purchase', () => {
  // Before Ionic has drawn a field its host element carries the label; the typed text lives in the textarea.
  const field = (label: string) =>
    screen.getByLabelText(label, { selector: 'textarea' }) as HTMLTextAreaElement;

  // Opens the entry form on the older of two waiting purchases and returns once the form is
  // filled, so callers may read and change fields at once. The fault list is replaced by tests
  // that need another outcome for their Submit.
  async function openEdit(first = waitingEntry('E-1', '3', day(8, 0))) {
    // The local backend is shared by the tests of this file, so what an earlier one left is
    // cleared first.
    local.clear();
    local.addSupplier({ Id: '7', PayeeName: 'Ñandú & Söhne', Active: '1' });
    const backend = new FakeBackend();
    // Offline at login: the pass then keeps both.
    backend.faults = ['offline'];
    const state = await stateWithOutbox([first, waitingEntry('E-2', '3', day(9, 0))], backend);
    // The save job gets the same outbox as the page, so that a Submit can replace the waiting
    // entry there instead of adding a purchase beside it.
    state.purchaseSaves = new PurchaseSaveJob(state.notifications, undefined, state.outbox);
    state.user.setUser('3', 'Rahim', '2');
    const user = userEvent.setup();
    const view = renderWithApp(<AppRoutes />, { state, path: '/waiting_to_send' });
    await waitFor(() => expect(items()).toHaveLength(2));
    await user.click(within(items()[0]!).getByRole('button', { name: 'Edit' }));
    await waitFor(() => expect(field('Invoice Number')).toHaveValue(first.values.pim_pur_invno));
    return { backend, state, user, view };
  }

  const notice = () => screen.queryByRole('note');
  const SUBMIT_LINE = '"Submit" updates this purchase; it does not record a new one.';

  it('says at the top of the form that it edits a waiting purchase, until its Submit has sent it', async () => {
    const { user } = await openEdit();
    const form = screen.getByRole('form', { name: 'Purchase Details' });
    // Compares the element itself: the notice must be the first thing inside the fieldset, ahead
    // of the fields.
    expect(form.querySelector('fieldset')?.firstElementChild).toBe(notice());
    expect(screen.getByRole('note', { name: 'Editing a purchase waiting to be sent' })).toHaveTextContent(
      `Editing a purchase waiting to be sent${SUBMIT_LINE}`,
    );
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(field('Invoice Number')).toHaveValue(''));
    // The form now records a new purchase.
    expect(notice()).toBeNull();
  });

  it('tells a refused purchase its refusal, and a new refusal of its Submit', async () => {
    const refused = settleTry(startTry(waitingEntry('E-1', '3', day(8, 0)), [], day(8, 1), 1000), {
      refused: 'pim_pur_invno is too long',
    });
    const { backend, user } = await openEdit(refused);
    expect(screen.getByRole('note', { name: 'Editing a refused purchase' })).toHaveTextContent(
      `Editing a refused purchaseRefused: pim_pur_invno is too long${SUBMIT_LINE}`,
    );
    // Set only now because openEdit has used its own fault for the pass at login; this one meets
    // the Submit.
    backend.faults = ['refused'];
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(notice()).toHaveTextContent('Refused: Supplier is inactive'));
    // A refused Submit must leave the form filled, so that the user can correct it and submit
    // again.
    expect(field('Invoice Number')).toHaveValue('E-1');
  });

  it('tells a possible duplicate what it may repeat', async () => {
    const duplicate = markDuplicate(waitingEntry('E-1', '3', day(8, 0)), {
      pim_id: '1041',
      pim_pur_invno: 'E-1',
    });
    await openEdit(duplicate);
    expect(screen.getByRole('note', { name: 'Editing a possible duplicate' })).toHaveTextContent(
      /^Editing a possible duplicatePossible duplicate: Invoice E-1 from Ñandú & Söhne is already recorded \(Transaction ID 1041/,
    );
  });

  it('opens the entry form filled with it; its Submit replaces it, sent once, and nothing else is', async () => {
    const { backend, state, user } = await openEdit();
    expect(field('Purchase Amount')).toHaveValue('120.5');
    expect(field('Notes')).toHaveValue('Ünïcode & "quotes"');
    expect(field('Supplier Code')).toHaveValue('7');
    expect(screen.getByRole('button', { name: 'Select Supplier: Ñandú & Söhne' })).toBeInTheDocument();
    const shownDate = (label: string) => screen.getByLabelText(label).closest('.purchase-field')?.textContent;
    expect([shownDate('Invoice Date'), shownDate('Received Date')]).toEqual([
      'Invoice Date2024-03-05',
      'Received Date2024-03-06',
    ]);

    // A pass meanwhile leaves the one being edited alone.
    expect(await state.outbox.send('3')).toMatchObject({ sent: 1 });
    expect(backend.rows.map((row) => row.pim_pur_invno)).toEqual(['E-2']);

    await user.clear(field('Purchase Amount'));
    await user.type(field('Purchase Amount'), '99');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(
      await screen.findByText(
        'Successfully added supplier Ñandú & Söhne with invoice number E-1, amount 99, on date 05-03-2024',
      ),
    ).toBeInTheDocument();
    // E-2 went first with its own amount. E-1 appears once, with the typed 99 sent as "99.00", so
    // the old 120.50 was replaced and not sent as well.
    expect(backend.rows.map((row) => [row.pim_pur_invno, row.pim_pur_amt])).toEqual([
      ['E-2', '120.50'],
      ['E-1', '99.00'],
    ]);
    expect(state.outbox.waitingFor('3')).toEqual([]);
    // The form cleared: a second Submit is a new purchase, which the checks stop.
    expect(field('Invoice Number')).toHaveValue('');
  });

  it('left without Submit, stays waiting as it was and is sent by the next pass', async () => {
    const { backend, state, user, view } = await openEdit();
    // Changes the amount in the form without submitting; the stored entry must keep 120.50.
    await user.type(field('Purchase Amount'), '5');
    view.unmount();
    // Two are sent, against one while the form was open: closing the form has to release its hold
    // on E-1.
    expect(await state.outbox.send('3')).toMatchObject({ sent: 2 });
    expect(backend.rows.map((row) => [row.pim_pur_invno, row.pim_pur_amt])).toEqual([
      ['E-1', '120.50'],
      ['E-2', '120.50'],
    ]);
  });
});
