// The Ionic components only the working pages use, wrapped so that they load with those pages. These wrappers do
// not follow router links (`routerLink`), which none of these pages uses: they navigate in their click handlers.
import type * as Ionic from '@ionic/react';
import {
  IonAvatar as Avatar,
  defineCustomElement as defineAvatar,
} from '@ionic/core/components/ion-avatar.js';
import { IonCard as Card, defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import {
  IonCardContent as CardContent,
  defineCustomElement as defineCardContent,
} from '@ionic/core/components/ion-card-content.js';
import {
  IonFabButton as FabButton,
  defineCustomElement as defineFabButton,
} from '@ionic/core/components/ion-fab-button.js';
import { IonFab as Fab, defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import {
  IonProgressBar as ProgressBar,
  defineCustomElement as defineProgressBar,
} from '@ionic/core/components/ion-progress-bar.js';
import {
  IonRefresherContent as RefresherContent,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  IonRefresher as Refresher,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonTextarea as Textarea,
  defineCustomElement as defineTextarea,
} from '@ionic/core/components/ion-textarea.js';
import { IonItem as Item, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import {
  IonButtons as Buttons,
  defineCustomElement as defineButtons,
} from '@ionic/core/components/ion-buttons.js';
import {
  IonHeader as Header,
  defineCustomElement as defineHeader,
} from '@ionic/core/components/ion-header.js';
import {
  IonMenuButton as MenuButton,
  defineCustomElement as defineMenuButton,
} from '@ionic/core/components/ion-menu-button.js';
import { IonTitle as Title, defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import {
  IonToolbar as Toolbar,
  defineCustomElement as defineToolbar,
} from '@ionic/core/components/ion-toolbar.js';
import { IonLabel as Label, defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { IonList as List, defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { wrapIonic as wrap } from './ionic_wrapper';

/**
 * The type argument comes from an `import type`, erased on compiling, so naming Ionic React's
 * types here does not load its module. `wrapIonic` casts its result to that type unchecked: tag,
 * class and definition must belong to the same component, as the compiler will not notice a
 * mix-up.
 */
export const IonAvatar = wrap<typeof Ionic.IonAvatar>('ion-avatar', Avatar, defineAvatar);
/**
 * No events are passed, so the map is the empty default; `onClick` still works, being a native
 * event React handles itself. select_popover_definitions.ts defines this tag too, and Ionic's
 * define functions skip a tag already registered, so either module may load first.
 */
export const IonItem = wrap<typeof Ionic.IonItem>('ion-item', Item, defineItem);
// The title bar of the working pages' frame.
export const IonHeader = wrap<typeof Ionic.IonHeader>('ion-header', Header, defineHeader);
export const IonToolbar = wrap<typeof Ionic.IonToolbar>('ion-toolbar', Toolbar, defineToolbar);
export const IonTitle = wrap<typeof Ionic.IonTitle>('ion-title', Title, defineTitle);
export const IonButtons = wrap<typeof Ionic.IonButtons>('ion-buttons', Buttons, defineButtons);
/**
 * Ionic's button acts on a menu that exists; while the drawer's code is still missing, a tap has
 * to reach `menuButtonTapped` in drawer_past_login.tsx to ask for it.
 */
export const IonMenuButton = wrap<typeof Ionic.IonMenuButton>(
  'ion-menu-button',
  MenuButton,
  defineMenuButton,
);
export const IonLabel = wrap<typeof Ionic.IonLabel>('ion-label', Label, defineLabel);
export const IonList = wrap<typeof Ionic.IonList>('ion-list', List, defineList);
export const IonCard = wrap<typeof Ionic.IonCard>('ion-card', Card, defineCard);
export const IonCardContent = wrap<typeof Ionic.IonCardContent>(
  'ion-card-content',
  CardContent,
  defineCardContent,
);
export const IonFab = wrap<typeof Ionic.IonFab>('ion-fab', Fab, defineFab);
/**
 * The map pairs a React prop with the DOM event it listens to: a handler given as `onIonFocus` is
 * attached to `ionFocus`. A further Ionic event needs its own pair here, even where Ionic React's
 * type already accepts the prop.
 */
export const IonFabButton = wrap<typeof Ionic.IonFabButton>('ion-fab-button', FabButton, defineFabButton, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
/**
 * Its `value` is a fraction from 0 to 1, not a percentage: 30 of 40 done is 0.75.
 */
export const IonProgressBar = wrap<typeof Ionic.IonProgressBar>(
  'ion-progress-bar',
  ProgressBar,
  defineProgressBar,
);
/**
 * The page's `onIonRefresh` handler has to end the pull by calling `complete()` on the refresher.
 * The same event bubbles on to the document, where drawer_past_login.tsx takes it as an occasion
 * to fetch the drawer's code again; stopping its propagation in a page would cut that off.
 */
export const IonRefresher = wrap<typeof Ionic.IonRefresher>('ion-refresher', Refresher, defineRefresher, {
  onIonRefresh: 'ionRefresh',
  onIonPull: 'ionPull',
  onIonStart: 'ionStart',
  onIonPullStart: 'ionPullStart',
  onIonPullEnd: 'ionPullEnd',
});
export const IonRefresherContent = wrap<typeof Ionic.IonRefresherContent>(
  'ion-refresher-content',
  RefresherContent,
  defineRefresherContent,
);
/**
 * `ionInput` follows the typing, while `ionChange` comes when the edit is committed, such as on
 * leaving the field, so state that must match each keystroke belongs on `onIonInput`.
 */
export const IonTextarea = wrap<typeof Ionic.IonTextarea>('ion-textarea', Textarea, defineTextarea, {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
