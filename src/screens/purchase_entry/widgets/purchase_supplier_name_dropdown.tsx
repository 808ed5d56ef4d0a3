import { IonIcon } from '@ionic/react';
import { businessOutline, caretDown } from 'ionicons/icons';
import { useId } from 'react';
import type { SupplierEntry } from '../purchase_form_logic';
import './purchase_fields.css';

export interface PurchaseSupplierNameDropdownProps {
  /** One choice per entry, in list order: the code as value, the name as its text. */
  suppliers: readonly SupplierEntry[];
  /** The chosen code; while no entry has it, the field shows no supplier. */
  selectedCode: string | null;
  onChange: (code: string) => void;
  disabled?: boolean;
}

// Selected while no entry has the chosen code, so the field shows nothing rather than the first supplier.
const NO_CHOICE = '\u0000none';

/** The drop-down field "Supplier": shows the chosen supplier's name and reports the code of a new choice. */
export function PurchaseSupplierNameDropdown({
  suppliers,
  selectedCode,
  onChange,
  disabled,
}: PurchaseSupplierNameDropdownProps) {
  const id = useId();
  const known = selectedCode !== null && suppliers.some((entry) => entry.code === selectedCode);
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
          value={known ? selectedCode : NO_CHOICE}
          disabled={disabled}
          onChange={(event) => {
            if (event.target.value !== NO_CHOICE) onChange(event.target.value);
          }}
        >
          <option value={NO_CHOICE} hidden>
            {''}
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
