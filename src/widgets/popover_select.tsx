// A single-choice select whose choices open in a popover. Ionic's own definition of the select also defines
// every other way it can open (alert, action sheet, modal, check boxes), and all of them would load with it.
import type * as Ionic from '@ionic/react';
import { IonSelect as SelectElement } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { useEffect, type ComponentProps, type MouseEvent } from 'react';
import { wrapIonic } from '../shell/ionic_wrapper';

function defineSelect(): void {
  if (!customElements.get('ion-select')) {
    customElements.define('ion-select', SelectElement as unknown as CustomElementConstructor);
  }
  defineIcon();
  defineRippleEffect();
}

const Select = wrapIonic<typeof Ionic.IonSelect>('ion-select', SelectElement, defineSelect, {
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});

// The popover and its list of choices are not needed to draw the closed select: they load a moment after it is
// drawn, or at the first touch or focus. A list defined after the popover has attached it would lose the choices
// handed to it, so a tap that comes before they have arrived opens the select once they have.
const POPOVER_LOAD_DELAY_MS = 1000;
let popoverCode: Promise<void> | undefined;
let popoverLoaded = false;

function loadPopover(): Promise<void> {
  popoverCode ??= import('../shell/select_popover_definitions').then(
    () => {
      popoverLoaded = true;
    },
    () => {
      popoverCode = undefined;
    },
  );
  return popoverCode;
}

function openOnceLoaded(event: MouseEvent<HTMLElement>): void {
  if (popoverLoaded) return;
  event.stopPropagation();
  const select = event.currentTarget;
  void loadPopover().then(() => popoverLoaded && select.click());
}

/** Use with `interface="popover"` and without `multiple`: no other way of opening is defined. */
export function PopoverSelect(props: ComponentProps<typeof Ionic.IonSelect>) {
  useEffect(() => {
    const timer = setTimeout(() => void loadPopover(), POPOVER_LOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  const load = () => void loadPopover();
  return (
    <Select {...props} onPointerDownCapture={load} onFocusCapture={load} onClickCapture={openOnceLoaded} />
  );
}
