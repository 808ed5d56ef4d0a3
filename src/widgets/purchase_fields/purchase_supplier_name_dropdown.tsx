import { IonIcon } from '@ionic/react';
import { businessOutline, caretDown } from 'ionicons/icons';
import { useId } from 'react';
import type { SupplierEntry } from '../../logic/purchase_field_logic';
import './purchase_fields.css';

interface PurchaseSupplierNameDropdownProps {
  /** One choice per entry, in list order: the code as value, the name as its text. */
  suppliers: readonly SupplierEntry[];
  /** The chosen code; while no entry has it, the field shows no supplier. */
  selectedCode: string | null;
  onChange: (code: string) => void;
  disabled?: boolean;
}

// Always the selected item, hidden from the list and labelled with the chosen supplier's name (or nothing).
// A native select tells no change when the item already selected is chosen again, so no real item is ever
// selected: choosing the supplier shown counts like any other choice.
const SHOWN = '\u0000shown';

/** The drop-down field "Supplier": shows the chosen supplier's name and reports the code of a new choice. */
export function PurchaseSupplierNameDropdown({
  suppliers,
  selectedCode,
  onChange,
  disabled,
}: PurchaseSupplierNameDropdownProps) {
  const id = useId();
  const shownName = suppliers.find((entry) => entry.code === selectedCode)?.name ?? '';
  return (
    <div className={`purchase-field purchase-box-field${disabled ? ' purchase-box-field--disabled' : ''}`}>
      <IonIcon icon={businessOutline} aria-hidden="true" className="purchase-field__icon" />
      <div className="purchase-box-field__body">
        <label className="purchase-box-field__label" htmlFor={id}>
          Supplier
        </label>
        <select
          id={id}
          className="purchase-box-field__select"
          value={SHOWN}
          disabled={disabled}
          onChange={(event) => {
            if (event.target.value !== SHOWN) onChange(event.target.value);
          }}
        >
          <option value={SHOWN} hidden>
            {shownName}
          </option>
          {suppliers.map((entry, index) => (
            <option key={`${index}:${entry.code}`} value={entry.code}>
              {entry.name}
            </option>
          ))}
        </select>
      </div>
      <IonIcon icon={caretDown} aria-hidden="true" className="purchase-box-field__arrow" />
    </div>
  );
}
