import { IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { caretDown, checkmark } from 'ionicons/icons';
import { useId, useState } from 'react';

export interface ChoiceFieldProps {
  label: string;
  /** The choice shown; null or a text outside the choices shows none. */
  value: string | null;
  choices: readonly string[];
  /** Told every choice, the current one included. */
  onChoose: (choice: string) => void;
  icon?: string;
}

/** A filled drop-down field whose list opens under it; unlike a select, re-choosing the shown value counts. */
export function ChoiceField({ label, value, choices, onChoose, icon }: ChoiceFieldProps) {
  const [openedBy, setOpenedBy] = useState<MouseEvent | null>(null);
  const labelId = useId();
  const shown = value !== null && choices.includes(value) ? value : '';
  const choose = (choice: string) => {
    setOpenedBy(null);
    onChoose(choice);
  };
  return (
    <div className="choice-field">
      {icon && <IonIcon icon={icon} className="choice-field__icon" aria-hidden="true" />}
      <button
        type="button"
        className="choice-field__trigger"
        aria-haspopup="listbox"
        aria-expanded={openedBy !== null}
        aria-labelledby={labelId}
        onClick={(event) => setOpenedBy(event.nativeEvent)}
      >
        <span id={labelId} className={`choice-field__label${shown ? ' choice-field__label--raised' : ''}`}>
          {label}
        </span>
        <span className="choice-field__value">{shown}</span>
        <IonIcon icon={caretDown} className="choice-field__caret" aria-hidden="true" />
      </button>
      <IonPopover
        isOpen={openedBy !== null}
        event={openedBy ?? undefined}
        size="cover"
        side="bottom"
        alignment="start"
        className="choice-field__popover"
        onDidDismiss={() => setOpenedBy(null)}
      >
        <IonList role="listbox" aria-label={label} lines="none">
          {choices.map((choice) => (
            <IonItem
              key={choice}
              button
              detail={false}
              role="option"
              aria-selected={choice === shown}
              onClick={() => choose(choice)}
            >
              <IonLabel>{choice}</IonLabel>
              {choice === shown && <IonIcon slot="end" icon={checkmark} color="primary" aria-hidden="true" />}
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </div>
  );
}
