import { IonIcon } from '@ionic/react';
import './purchase_fields.css';
import { IonTextarea } from '../../shell/working_page_components';

type KeyboardKind = 'text' | 'decimal' | 'numeric' | 'tel' | 'email' | 'url' | 'search';

interface PurchaseFormTextFieldProps {
  label: string;
  /** An ionicons icon, drawn at the start of the field. */
  icon: string;
  /** The text the field holds; typing reports through onChange. */
  value?: string | null;
  /** Shown when the field holds no text of its own (value not given). */
  initialText?: string | null;
  enabled?: boolean;
  keyboard?: KeyboardKind | null;
  /** A fixed height of this many lines (scrolling when longer); without it the field grows with its text. */
  lines?: number | null;
  onChange?: (text: string) => void;
}

/** A filled text field with its label and a leading icon. */
export function PurchaseFormTextField({
  label,
  icon,
  value,
  initialText,
  enabled = true,
  keyboard,
  lines,
  onChange,
}: PurchaseFormTextFieldProps) {
  return (
    <IonTextarea
      className={`purchase-field purchase-text-field${lines && lines > 1 ? ' purchase-text-field--tall' : ''}`}
      label={label}
      aria-label={label}
      labelPlacement="stacked"
      fill="solid"
      value={value ?? initialText ?? ''}
      disabled={!enabled}
      inputmode={keyboard ?? 'text'}
      rows={lines ?? 1}
      autoGrow={!lines}
      onIonInput={(event) => onChange?.(event.detail.value ?? '')}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" className="purchase-field__icon" />
    </IonTextarea>
  );
}
