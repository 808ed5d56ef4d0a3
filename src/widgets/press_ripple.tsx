import { IonRippleEffect } from '@ionic/react';
import { useState } from 'react';

/**
 * An unbounded ripple for an `ion-activatable` button, made at its first press: a list of many such buttons
 * draws no ripple elements until one is touched. Spread `onPointerDown` on the button and draw `ripple` in it.
 */
export function usePressRipple() {
  const [pressed, setPressed] = useState(false);
  return {
    onPointerDown: () => setPressed(true),
    ripple: pressed ? <IonRippleEffect type="unbounded" /> : null,
  };
}
