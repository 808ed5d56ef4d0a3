// A single-choice select whose choices open in a popover. Ionic's own definition of the select also defines
// every other way it can open (alert, action sheet, modal, check boxes), and all of them would load with it.
import type * as Ionic from '@ionic/react';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { IonSelectPopover } from '@ionic/core/components/ion-select-popover.js';
import { IonSelect as Select } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { wrapIonic } from './ionic_wrapper';

function defineOnce(tagName: string, elementClass: unknown): void {
  if (!customElements.get(tagName)) customElements.define(tagName, elementClass as CustomElementConstructor);
}

// All at once: the popover, once defined, attaches the list of choices at its first opening, and a list
// defined only later would lose the choices handed to it.
function defineSelect(): void {
  defineOnce('ion-select', Select);
  defineOnce('ion-select-popover', IonSelectPopover);
  for (const define of [
    defineIcon,
    definePopover,
    defineItem,
    defineLabel,
    defineList,
    defineListHeader,
    defineRadio,
    defineRadioGroup,
    defineRippleEffect,
  ]) {
    define();
  }
}

/** Use with `interface="popover"` and without `multiple`: no other way of opening is defined. */
export const PopoverSelect = wrapIonic<typeof Ionic.IonSelect>('ion-select', Select, defineSelect, {
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
