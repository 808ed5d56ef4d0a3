import { IonIcon, IonInput } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { useRef, useState } from 'react';

export interface SearchBoxProps {
  /** The field's placeholder, also its name. */
  placeholder: string;
  /** The icon at the field's start. */
  icon: string;
  /**
   * The page's class for the box, which its stylesheet draws: the box and its parts `__box`, `__field`,
   * `__clear` and `__count`.
   */
  look: string;
  /** Ionic colour of the icons where the page gives them one. */
  iconColour?: string;
  /** The field drawn filled (Ionic's `fill="solid"`) rather than plain. */
  filled?: boolean;
  /** Told the field's whole text on every change, the empty text when cleared. */
  onChange: (text: string) => void;
  /** A line under the field, such as the number of matches. */
  count?: string;
}

/** A search field with its icon and, while it holds text, a button that clears it. */
export function SearchBox({ placeholder, icon, look, iconColour, filled, onChange, count }: SearchBoxProps) {
  const [text, setText] = useState('');
  const field = useRef<HTMLIonInputElement>(null);

  const changed = (next: string) => {
    setText(next);
    onChange(next);
  };

  const clear = async () => {
    changed('');
    const input = await field.current?.getInputElement();
    input?.blur();
  };

  return (
    <div className={look}>
      <div className={`${look}__box`}>
        <IonInput
          ref={field}
          className={filled ? `${look}__field` : `${look}__field field-plain`}
          aria-label={placeholder}
          placeholder={placeholder}
          type="text"
          fill={filled ? 'solid' : undefined}
          value={text}
          onIonInput={(event) => changed(String(event.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={icon} color={iconColour} aria-hidden="true" />
          {text !== '' && (
            <button
              type="button"
              slot="end"
              className={`${look}__clear`}
              aria-label="Clear search"
              onClick={() => void clear()}
            >
              <IonIcon icon={closeCircle} color={iconColour} aria-hidden="true" />
            </button>
          )}
        </IonInput>
      </div>
      {count !== undefined && <p className={`${look}__count`}>{count}</p>}
    </div>
  );
}
