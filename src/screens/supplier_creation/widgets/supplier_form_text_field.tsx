import { IonIcon, IonInput } from '@ionic/react';

interface SupplierFormTextFieldProps {
  label: string;
  icon: string;
  /** The field's content, held by the form that uses it. */
  value: string;
  onChange?: (text: string) => void;
  /** false: greyed, neither editable nor focusable. */
  enabled?: boolean;
}

/** The labelled one-line text field of the supplier forms. */
export function SupplierFormTextField({
  label,
  icon,
  value,
  onChange,
  enabled = true,
}: SupplierFormTextFieldProps) {
  return (
    <IonInput
      className="supplier-form-text-field"
      label={label}
      labelPlacement="floating"
      fill="solid"
      type="text"
      inputmode="text"
      value={value}
      disabled={!enabled}
      onIonInput={(event) => onChange?.(String(event.detail.value ?? ''))}
    >
      <IonIcon slot="start" icon={icon} color="primary" aria-hidden="true" />
    </IonInput>
  );
}
