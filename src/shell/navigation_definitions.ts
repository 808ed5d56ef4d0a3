// The router outlet. In the built app Ionic React's module leaves it undefined (see vite.config.ts), so that it
// does not load with the login page; this module defines it, and it loads with the working app, which draws it.
import { defineCustomElement as defineRouterOutlet } from '@ionic/core/components/ion-router-outlet.js';

defineRouterOutlet();
