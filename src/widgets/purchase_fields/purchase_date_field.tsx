import { IonIcon } from '@ionic/react';
import { formatDateForAPI } from '../../utils/date_text';
import { NativeDateInput } from '../date_picker/native_date_input';
import './purchase_fields.css';

interface PurchaseDateFieldProps {
  label: string;
  /** An ionicons icon, drawn at the start of the field. */
  icon: string;
  /** The day shown as yyyy-MM-dd; nothing is shown for none. */
  date: Date | null;
  /** A day picked in the platform's date picker (local midnight). */
  onPick: (day: Date) => void;
  /** The day the picker opens at; none opens it at today. */
  pickerStartDate?: Date | null;
  disabled?: boolean;
}

/** Looks like the text fields but cannot be typed into: a tap anywhere on it opens the date picker. */
export function PurchaseDateField({
  label,
  icon,
  date,
  onPick,
  pickerStartDate = null,
  disabled,
}: PurchaseDateFieldProps) {
  return (
    <div className={`purchase-field purchase-box-field${disabled ? ' purchase-box-field--disabled' : ''}`}>
      <IonIcon icon={icon} aria-hidden="true" className="purchase-field__icon" />
      <div className="purchase-box-field__body">
        <span className="purchase-box-field__label" aria-hidden="true">
          {label}
        </span>
        <span className="purchase-box-field__value">{formatDateForAPI(date)}</span>
      </div>
      <NativeDateInput label={label} initialDate={pickerStartDate} onPick={onPick} disabled={disabled} />
    </div>
  );
}
