/*
 * Drives the purchase edit form through its labels and buttons, with a local backend supplying the
 * suppliers, and checks what it hands to its callbacks. Suppliers or a failing answer are set up
 * first, then the form is rendered with a record and a role, and the save spy's first argument
 * shows the converted values. The cases cover editing, the role's effect on the status, a missing
 * supplier name, a failed supplier load and repeated taps on save.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PurchaseRecord } from '../../../api/protocol/records';
import { createAppState } from '../../../provider/app_state';
import { startLocalBackend } from '../../../test/local_backend';
import { purchaseRow } from '../../../test/report_backend';
import { renderWithApp } from '../../../test/render_app';
import { EditPurchaseForm } from './edit_purchase_form';

const backend = startLocalBackend();
// Tests share one backend, so suppliers and answers set by one must not carry over to the next.
beforeEach(() => backend.clear());
const setSuppliers = (rows: Array<{ Id: string; PayeeName: string; Active: '0' | '1' }>) =>
  rows.forEach((row) => backend.addSupplier(row));

/**
 * Signs in user u-9 before rendering, since the form takes the user id it saves from the app
 * state. The tests use role '1' for an administrator and '2' for an ordinary user.
 */
function renderForm(purchase: PurchaseRecord, roleCode: '1' | '2') {
  const state = createAppState();
  state.user.setUser('u-9', 'someone', roleCode);
  const onSave = vi.fn();
  const onInvoiceChanged = vi.fn();
  renderWithApp(
    <EditPurchaseForm purchase={purchase} onSave={onSave} onInvoiceChanged={onInvoiceChanged} />,
    {
      state,
    },
  );
  return { onSave, onInvoiceChanged, user: userEvent.setup() };
}

/**
 * The two dates differ in format on purpose: '05-03-2024' is day first and must show as
 * 2024-03-05, while '2024-03-07' shows as it is. Tests that need another status or name spread
 * this record and override the field.
 */
const record = purchaseRow({
  pim_id: '31',
  pim_sup_id: '7',
  SupplierName: 'Acme',
  pim_inv_date: '05-03-2024',
  pim_rec_date: '2024-03-07',
  pim_pur_amt: '1500.50',
  pim_pur_notes: '',
  pim_pur_status: 'Pending',
  pim_pur_invno: 'INV-31',
});

describe('EditPurchaseForm', () => {
  it('opens with the record, lets an administrator approve it and hands over the values', async () => {
    setSuppliers([
      { Id: '7', PayeeName: 'Acme', Active: '1' },
      { Id: '8', PayeeName: 'Beta', Active: '1' },
    ]);
    const { onSave, onInvoiceChanged, user } = renderForm(record, '1');
    expect(screen.getByLabelText('Supplier Code')).toHaveValue('7');
    await waitFor(() => expect(screen.getByLabelText('Supplier Code')).toBeDisabled());
    expect(screen.getByText('2024-03-05')).toBeInTheDocument();
    expect(screen.getByText('2024-03-07')).toBeInTheDocument();
    expect(screen.getByLabelText('Purchase Amount')).toHaveValue('1500.50');
    // The supplier's name can be selected only once the list has arrived, hence the wait.
    await waitFor(() => expect(screen.getByLabelText('Supplier')).toHaveDisplayValue('Acme'));

    await user.selectOptions(screen.getByLabelText('Supplier'), 'Beta');
    // Choosing a supplier by name must also move the code, here from 7 to 8.
    expect(screen.getByLabelText('Supplier Code')).toHaveValue('8');
    fireEvent.change(screen.getByLabelText('Purchase Date'), { target: { value: '2024-03-04' } });
    fireEvent.change(screen.getByLabelText('Goods Receive Date'), { target: { value: '2024-03-09' } });
    await user.type(screen.getByLabelText('Invoice Number'), 'B');
    // The callback gets the whole text, not the typed letter: 'INV-31' plus 'B' gives 'INV-31B'.
    expect(onInvoiceChanged).toHaveBeenLastCalledWith('INV-31B');
    // The button's name is its label followed by the current choice, so the pattern matches only
    // the start.
    await user.click(screen.getByRole('button', { name: /^Status\b/ }));
    await user.click(await screen.findByRole('option', { name: 'Approved' }));
    await user.click(screen.getByText('Save Changes'));

    expect(onSave).toHaveBeenCalledTimes(1);
    // Saving converts the texts: code '8' becomes the number 8, '1500.50' becomes 1500.5 and the
    // dates become local Date objects. Months count from zero, so new Date(2024, 2, 4) is 4 March.
    // The user id comes from the app state, not from the record.
    expect(onSave.mock.calls[0][0]).toEqual({
      pim_id: '31',
      pim_sup_id: 8,
      pim_pur_invno: 'INV-31B',
      pim_inv_date: new Date(2024, 2, 4),
      pim_rec_date: new Date(2024, 2, 9),
      pim_pur_amt: 1500.5,
      pim_pur_status: 'Approved',
      pim_pur_notes: '',
      pim_pur_userid: 'u-9',
    });
  });

  it('shows an ordinary user no status choice and saves the status unchanged', async () => {
    const { onSave, user } = renderForm({ ...record, pim_pur_status: 'Approved' }, '2');
    // The query form returns null where a get would throw, which a check for absence needs.
    expect(screen.queryByRole('button', { name: /^Status\b/ })).not.toBeInTheDocument();
    await user.click(screen.getByText('Save Changes'));
    expect(onSave.mock.calls[0][0]).toMatchObject({ pim_pur_status: 'Approved', pim_sup_id: 7 });
  });

  it('shows no choice for a status the administrator cannot pick', () => {
    renderForm({ ...record, pim_pur_status: 'Completed' }, '1');
    // The choice field leaves its value blank when the text is not among its choices, so only the
    // label remains.
    expect(screen.getByRole('button', { name: /^Status\b/ })).not.toHaveTextContent('Completed');
  });

  it('refuses an empty supplier name until a supplier is chosen', async () => {
    setSuppliers([{ Id: '7', PayeeName: 'Acme', Active: '1' }]);
    const { onSave, user } = renderForm({ ...record, SupplierName: '' }, '1');
    await user.click(screen.getByText('Save Changes'));
    expect(await screen.findByText('Supplier name is required')).toBeInTheDocument();
    // Checked after the message has appeared, so the refused save has already been handled.
    expect(onSave).not.toHaveBeenCalled();
    // The shown name is also the label of the hidden item the field keeps selected; choose the list's item.
    const choice = await screen.findByRole('option', { name: 'Acme' });
    await user.selectOptions(screen.getByLabelText('Supplier'), choice);
    await user.click(screen.getByText('Save Changes'));
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it('offers no supplier when the supplier load fails, keeping the record code', async () => {
    backend.answer('supplierList', () => new HttpResponse('', { status: 500 }));
    const { onSave, user } = renderForm(record, '1');
    // Waits until the request has been recorded, so that the empty supplier is not checked before
    // the load has even begun.
    await waitFor(() => expect(backend.sentWith('1')).toHaveLength(1));
    expect(screen.getByLabelText('Supplier')).toHaveDisplayValue('');
    await user.click(screen.getByText('Save Changes'));
    // Without a list to choose from, the code still comes from the record: '7' is saved as 7.
    expect(onSave.mock.calls[0][0]).toMatchObject({ pim_sup_id: 7 });
  });

  it('ignores taps on "Save Changes" while a save is under way', async () => {
    const state = createAppState();
    let finish: () => void = () => {};
    // The promise stays pending until the test calls finish, which holds the form in its saving
    // state. Each call replaces finish with the resolver of its own promise.
    const onSave = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    renderWithApp(<EditPurchaseForm purchase={record} onSave={onSave} onInvoiceChanged={() => {}} />, {
      state,
    });
    const user = userEvent.setup();
    await user.click(screen.getByText('Save Changes'));
    await user.click(screen.getByText('Save Changes'));
    expect(onSave).toHaveBeenCalledTimes(1);
    finish();
    // The progress bar's disappearance marks the end of the save; a tap before that would still be
    // ignored.
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    await user.click(screen.getByText('Save Changes'));
    // The second call shows that the block lifts once the save has settled.
    expect(onSave).toHaveBeenCalledTimes(2);
  });
});
