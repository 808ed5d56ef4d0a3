import { IonIcon, IonPopover, IonRippleEffect } from '@ionic/react';
import { caretDown, checkmark } from 'ionicons/icons';
import { useId, useRef, useState } from 'react';
import { revealPageWhenNoOverlayIsUp } from './reveal_page';

interface ChoiceFieldProps {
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
  // The list opens under the whole field, as wide as it.
  const [openedBy, setOpenedBy] = useState<{ target: HTMLElement } | null>(null);
  const field = useRef<HTMLDivElement>(null);
  const labelId = useId();
  const valueId = useId();
  const shown = value !== null && choices.includes(value) ? value : '';
  const choose = (choice: string) => {
    setOpenedBy(null);
    onChoose(choice);
  };
  return (
    <div className="report-choice-field" ref={field}>
      {icon && <IonIcon icon={icon} className="report-choice-field__icon" aria-hidden="true" />}
      <button
        type="button"
        className="report-choice-field__trigger"
        aria-haspopup="listbox"
        aria-expanded={openedBy !== null}
        // Its name is what it shows: the label, then the choice.
        aria-labelledby={`${labelId} ${valueId}`}
        onClick={(event) => setOpenedBy({ target: field.current ?? event.currentTarget })}
      >
        <span
          id={labelId}
          className={`report-choice-field__label${shown ? ' report-choice-field__label--raised' : ''}`}
        >
          {label}
        </span>{' '}
        <span id={valueId} className="report-choice-field__value">
          {shown}
        </span>
        <IonIcon icon={caretDown} className="report-choice-field__caret" aria-hidden="true" />
      </button>
      <IonPopover
        isOpen={openedBy !== null}
        event={openedBy ?? undefined}
        size="cover"
        side="bottom"
        alignment="start"
        className="report-choice-field__popover"
        // The overlay says it is modal, so it must be a named dialog.
        htmlAttributes={{ role: 'dialog', 'aria-label': label }}
        onDidDismiss={(event) => {
          // A close of our own (a choice) has already cleared the state. Its late dismissal must not shut the
          // list when it was opened again meanwhile; only the list's own ways out (backdrop, Escape) have a role.
          if (event.detail.role !== undefined) setOpenedBy(null);
          revealPageWhenNoOverlayIsUp();
        }}
      >
        <div role="listbox" aria-label={label} className="report-choice-field__options">
          {choices.map((choice) => (
            <button
              type="button"
              key={choice}
              role="option"
              aria-selected={choice === shown}
              className="report-choice-field__option ion-activatable"
              onClick={() => choose(choice)}
            >
              <span>{choice}</span>
              {choice === shown && <IonIcon icon={checkmark} aria-hidden="true" />}
              <IonRippleEffect />
            </button>
          ))}
        </div>
      </IonPopover>
    </div>
  );
}
