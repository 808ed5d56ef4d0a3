// The alert, the modal and the popover. In the built app Ionic React's module leaves them undefined (see
// vite.config.ts), so that they do not load with the login page; this module defines them, and it loads with the
// working pages and the update dialog, which open them.
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';

defineAlert();
defineModal();
definePopover();
