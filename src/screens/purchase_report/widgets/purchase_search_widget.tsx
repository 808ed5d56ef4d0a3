/*
 * Keeps the text of the search field and reports each change to its owner at once, with no delay.
 * Typing and the clear button share one path, so the shown text and the reported text stay the
 * same.
 */
import { IonIcon, IonInput } from '@ionic/react';
import { closeCircle, searchOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';

interface PurchaseSearchWidgetProps {
  /** Told the field's whole text on every change. */
  onSearch: (text: string) => void;
}

export function PurchaseSearchWidget({ onSearch }: PurchaseSearchWidgetProps) {
  const [text, setText] = useState('');
  const input = useRef<HTMLIonInputElement>(null);

  const _onSearchChanged = (next: string) => {
    setText(next);
    onSearch(next);
  };

  // The empty text is reported before the await, so the list is told without waiting for the
  // element. `IonInput` wraps the real input, which must be fetched before its focus can be
  // dropped.
  const clear = async () => {
    _onSearchChanged('');
    const native = await input.current?.getInputElement();
    native?.blur();
  };

  return (
    <div className="purchase-search">
      <IonInput
        ref={input}
        className="purchase-search__field"
        aria-label="Search purchases..."
        placeholder="Search purchases..."
        fill="solid"
        value={text}
        onIonInput={(event) => _onSearchChanged(String(event.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
        {text !== '' && (
          <button
            type="button"
            slot="end"
            className="purchase-search__clear"
            aria-label="Clear search"
            onClick={clear}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </IonInput>
    </div>
  );
}
