/*
 * Renders the three purchase fields one at a time and checks what each shows and what it reports
 * to its owner. The owners here are spies or empty functions that never feed a value back, so an
 * expectation after an event concerns the report, not a redrawn field. Controls are found by their
 * label, which ties the tests to the accessible names as well.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { calendarOutline, receiptOutline } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { PurchaseDateField } from './purchase_date_field';
import { PurchaseFormTextField } from './purchase_form_text_field';
import { PurchaseSupplierNameDropdown } from './purchase_supplier_name_dropdown';

/**
 * The code 12 appears twice on purpose: the lookup takes the first match, so 12 must show Acme and
 * not Acme Two.
 */
const SUPPLIERS = [
  { code: '12', name: 'Acme' },
  { code: '13', name: 'Bolt' },
  { code: '12', name: 'Acme Two' },
];

describe('PurchaseSupplierNameDropdown', () => {
  it.each([
    ['12', 'Acme'],
    ['13', 'Bolt'],
    ['99', ''],
    [null, ''],
  ])('for the code %j shows %j', (code, shown) => {
    render(<PurchaseSupplierNameDropdown suppliers={SUPPLIERS} selectedCode={code} onChange={() => {}} />);
    const select = screen.getByLabelText('Supplier') as HTMLSelectElement;
    // The selected option is the hidden one that carries the shown name. A code without an entry,
    // or null, leaves its text empty.
    expect(select.selectedOptions[0]?.textContent ?? '').toBe(shown);
  });

  it('reports the code of a new choice', async () => {
    const onChange = vi.fn();
    render(<PurchaseSupplierNameDropdown suppliers={SUPPLIERS} selectedCode="99" onChange={onChange} />);
    // The option is found by its text, while the report must carry its value: Bolt is picked, 13
    // arrives.
    await userEvent.selectOptions(screen.getByLabelText('Supplier'), 'Bolt');
    expect(onChange).toHaveBeenCalledExactlyOnceWith('13');
  });
});

describe('PurchaseDateField', () => {
  it('shows the day as yyyy-MM-dd and hands over a picked day at local midnight', () => {
    // Months count from 0, so month 2 below is March, and the time 15:30 must not show in the
    // text.
    const onPick = vi.fn();
    render(
      <PurchaseDateField
        label="Invoice Date"
        icon={calendarOutline}
        date={new Date(2024, 2, 5, 15, 30)}
        onPick={onPick}
      />,
    );
    expect(screen.getByText('2024-03-05')).toBeInTheDocument();
    const picker = screen.getByLabelText('Invoice Date');
    expect(picker).toHaveAttribute('min', '2000-01-01');
    expect(picker).toHaveAttribute('max', '2101-01-01');
    // The picker starts at today, not at the day shown.
    expect(picker).toHaveValue('');
    fireEvent.change(picker, { target: { value: '2025-01-07' } });
    // Dates are compared by their exact instant, so a result at midnight UTC would fail in other
    // time zones.
    expect(onPick).toHaveBeenCalledExactlyOnceWith(new Date(2025, 0, 7));
  });

  it('shows nothing for no date, and can start the picker at a given day', () => {
    render(
      <PurchaseDateField
        label="Purchase Date"
        icon={calendarOutline}
        date={null}
        pickerStartDate={new Date(2024, 2, 5)}
        onPick={() => {}}
      />,
    );
    expect(screen.getByLabelText('Purchase Date')).toHaveValue('2024-03-05');
    expect(document.querySelector('.purchase-box-field__value')).toHaveTextContent(/^$/);
  });
});

describe('PurchaseFormTextField', () => {
  it('reports typing, and shows the initial text when it holds none', async () => {
    const onChange = vi.fn();
    render(
      <>
        <PurchaseFormTextField label="Invoice Number" icon={receiptOutline} value="" onChange={onChange} />
        <PurchaseFormTextField label="Status" icon={receiptOutline} initialText="Pending" enabled={false} />
      </>,
    );
    // Narrows the label search to the native textarea, since the component's own element can carry
    // the same label.
    const typed = { selector: 'textarea' };
    await userEvent.type(await screen.findByLabelText('Invoice Number', typed), 'A');
    expect(onChange).toHaveBeenLastCalledWith('A');
    expect(await screen.findByLabelText('Status', typed)).toHaveValue('Pending');
    expect(screen.getByLabelText('Status', typed)).toBeDisabled();
  });
});
