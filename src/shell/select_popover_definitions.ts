// What a popover select opens: the popover and the list of choices in it.
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { IonSelectPopover } from '@ionic/core/components/ion-select-popover.js';

// Ionic's own definition of the choice list would also bring the check boxes of a multiple choice.
if (!customElements.get('ion-select-popover')) {
  customElements.define('ion-select-popover', IonSelectPopover as unknown as CustomElementConstructor);
}
for (const define of [
  definePopover,
  defineItem,
  defineLabel,
  defineList,
  defineListHeader,
  defineRadio,
  defineRadioGroup,
]) {
  define();
}
